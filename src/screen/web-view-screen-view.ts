import { ActivityIndicator, GridLayout, type View } from '@nativescript/core';
import { requestAnimationFrame } from '@nativescript/core/animation-frame';
import type { AppActivity } from '../webview/web-view-platform';
import { createFullScreenPage } from './full-screen-page';
import { keepClearOfSystemUi } from './safe-area';
import type { WebViewScreen, WebViewScreenLayout } from './web-view-screen';

/** A web view screen on show in one activity. */
export interface ShownScreen {
  readonly view: View;
  /** Takes the screen down for good: nothing of it handles an event afterwards. */
  dispose(): void;
}

/**
 * Shows a web view screen for `activity` in `root`, the window's root view: a frame, a safe area
 * inside it, and in that the web view element with the spinner over it. The web view element
 * never leaves the layout, since the toolkit destroys a native view whose element leaves it.
 */
export function showWebViewScreen(screen: WebViewScreen, activity: AppActivity, root: View): ShownScreen {
  const state = screen.createState();
  const frame = new GridLayout();
  const safeArea = new GridLayout();
  const spinner = new ActivityIndicator();
  spinner.horizontalAlignment = 'center';
  spinner.verticalAlignment = 'middle';
  frame.addChild(safeArea);
  const releaseInsets = keepClearOfSystemUi(root, safeArea);

  // The controller is never replaced, so the first build's element serves every later build.
  let webViewElement: View | undefined;
  const render = (layout: WebViewScreenLayout): void => {
    if (webViewElement === undefined) {
      webViewElement = layout.webView.createElement(createFullScreenPage);
      safeArea.addChild(webViewElement);
      safeArea.addChild(spinner);
    }
    spinner.busy = layout.showSpinner;
    spinner.visibility = layout.showSpinner ? 'visible' : 'collapse';
  };

  let buildScheduled = false;
  state.mount(activity, () => {
    if (buildScheduled) {
      return;
    }
    buildScheduled = true;
    requestAnimationFrame(() => {
      buildScheduled = false;
      render(state.build());
    });
  });
  state.initState();
  const firstLayout = state.build();
  const releaseBackGuard = firstLayout.backGuard.attach(activity);
  render(firstLayout);
  return {
    view: frame,
    dispose: () => {
      releaseBackGuard();
      releaseInsets();
      state.dispose();
    },
  };
}
