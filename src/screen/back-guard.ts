import { Application, type AndroidActivityBackPressedEventData, type View } from '@nativescript/core';

/**
 * Keeps the system back action from ever closing the screen by itself: each back action goes to
 * `onBack` instead, which decides what happens.
 */
export class BackGuard {
  constructor(private readonly onBack: () => Promise<void>) {}

  /** Guards `screen` for as long as the app runs. */
  attach(screen: View): void {
    Application.android.on(
      Application.android.activityBackPressedEvent,
      (args: AndroidActivityBackPressedEventData) => {
        // The toolkit raises the back action here even while a page is shown over the screen;
        // that page handles its own back action.
        if (screen.modal) {
          return;
        }
        args.cancel = true;
        // A failure ends this back action only; it surfaces as an unhandled rejection.
        void this.onBack();
      },
    );
  }
}
