import { ActivityIndicator, GridLayout, type View } from '@nativescript/core';
import { requestAnimationFrame } from '@nativescript/core/animation-frame';
import { createFullScreenPage } from './full-screen-page';
import { keepClearOfSystemUi } from './safe-area';
import type { WebViewScreen, WebViewScreenLayout } from './web-view-screen';

/**
 * Shows a web view screen: a frame of the theme's background, a safe area inside it, and in that
 * the web view element with the spinner over it. The web view element never leaves the layout,
 * since the toolkit destroys a native view whose element leaves it.
 */
export function showWebViewScreen(screen: WebViewScreen): View {
  const state = screen.createState();
  const frame = new GridLayout();
  const safeArea = new GridLayout();
  const spinner = new ActivityIndicator();
  spinner.horizontalAlignment = 'center';
  spinner.verticalAlignment = 'middle';
  frame.addChild(safeArea);
  keepClearOfSystemUi(frame, safeArea);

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
  state.mount(() => {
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
  firstLayout.backGuard.attach(frame);
  render(firstLayout);
  return frame;
}
