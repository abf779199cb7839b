import { Application, Color, CoreTypes, GridLayout, type AndroidActivityEventData } from '@nativescript/core';
import { showWebViewScreen } from '../screen/web-view-screen-view';
import type { WebViewScreen } from '../screen/web-view-screen';
import type { AppActivity } from '../webview/web-view-platform';
import { refreshSystemBars, themeBackgroundColor } from './system-theme.android';

const themeChangeAnimation = { duration: 200, curve: CoreTypes.AnimationCurve.linear } as const;

/**
 * The root of the app's window. Each activity it is shown in gets a web view screen of its own,
 * made in that activity once the root is loaded there, and taken down when the activity is
 * destroyed. The toolkit makes a new root for a new activity, but gives an activity re-created by
 * a configuration change the old root back, set up and loaded again: then the new activity gets
 * its screen the same way.
 */
export class AppRoot extends GridLayout {
  private takeDownScreen: (() => void) | undefined;
  private screenActivity: AppActivity | undefined;

  constructor(private readonly home: WebViewScreen) {
    super();
  }

  override onLoaded(): void {
    super.onLoaded();
    // The activity this root is set up in; not the toolkit's "current" activity, which can still
    // be the previous one while it finishes.
    this.showHomeScreen(this._context as AppActivity | undefined);
  }

  private showHomeScreen(activity: AppActivity | undefined): void {
    if (activity == null || activity === this.screenActivity) {
      return;
    }
    // Set from the start: an unset colour would animate from white at the first theme change.
    this.backgroundColor = new Color(themeBackgroundColor(activity));
    const screen = showWebViewScreen(this.home, activity, this);
    this.addChild(screen.view);

    const followTheme = () => {
      refreshSystemBars(activity);
      void this.animate({
        backgroundColor: new Color(themeBackgroundColor(activity)),
        ...themeChangeAnimation,
      });
    };
    const takeDownWithActivity = (args: AndroidActivityEventData) => {
      if (args.activity === activity) {
        this.takeDownScreen?.();
      }
    };
    Application.on(Application.systemAppearanceChangedEvent, followTheme);
    Application.android.on(Application.android.activityDestroyedEvent, takeDownWithActivity);
    this.screenActivity = activity;
    this.takeDownScreen = () => {
      Application.off(Application.systemAppearanceChangedEvent, followTheme);
      Application.android.off(Application.android.activityDestroyedEvent, takeDownWithActivity);
      this.takeDownScreen = undefined;
      this.screenActivity = undefined;
      screen.dispose();
      this.removeChild(screen.view);
    };
  }
}
