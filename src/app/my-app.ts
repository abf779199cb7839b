import { Application, Color, CoreTypes, type View } from '@nativescript/core';
import { showWebViewScreen } from '../screen/web-view-screen-view';
import { WebViewScreen } from '../screen/web-view-screen';
import { refreshSystemBars, themeBackgroundColor } from './system-theme.android';

export const themeChangeAnimation = { duration: 200, curve: CoreTypes.AnimationCurve.linear } as const;

/**
 * The application shell. Its title ("Quillnest"), its stock Material 3 light and dark themes and
 * its one locale (US English) are the app's Android resources; the system's setting picks the
 * theme. The shell shows one screen, the web view screen.
 */
export class MyApp {
  readonly home = new WebViewScreen();

  build(): View {
    const root = showWebViewScreen(this.home);
    // Set from the start: an unset colour would animate from white at the first theme change.
    root.backgroundColor = new Color(themeBackgroundColor());
    Application.on(Application.systemAppearanceChangedEvent, () => {
      refreshSystemBars();
      void root.animate({ backgroundColor: new Color(themeBackgroundColor()), ...themeChangeAnimation });
    });
    return root;
  }
}
