import { Application, type AndroidActivityBackPressedEventData } from '@nativescript/core';
import type { AppActivity } from '../webview/web-view-platform';

/**
 * Keeps the system back action from ever closing the screen by itself. The toolkit raises every
 * back action of an activity on the application bus first, the full-screen page's too, whether
 * its dialog has the focus yet or not: the guard takes each one, lets a full-screen page that
 * shows leave, and otherwise hands the back action to `onBack`.
 */
export class BackGuard {
  constructor(
    private readonly onBack: (activity: AppActivity) => Promise<void>,
    private readonly leaveFullScreen: () => boolean,
  ) {}

  /** Guards the screen of `activity` until the returned function is called. */
  attach(activity: AppActivity): () => void {
    const guard = (args: AndroidActivityBackPressedEventData) => {
      if (args.activity !== activity) {
        return;
      }
      args.cancel = true;
      if (this.leaveFullScreen()) {
        return;
      }
      // A failure ends this back action only; it surfaces as an unhandled rejection.
      void this.onBack(activity);
    };
    Application.android.on(Application.android.activityBackPressedEvent, guard);
    return () => Application.android.off(Application.android.activityBackPressedEvent, guard);
  }
}
