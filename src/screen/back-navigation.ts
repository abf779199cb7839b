import type { WebViewController } from '../webview/web-view-controller';

/** One back action: a page back in the web view's history, or, at its start, close the app. */
export async function goBackOrClose(
  controller: WebViewController,
  closeApp: () => Promise<void>,
): Promise<void> {
  if (await controller.canGoBack()) {
    await controller.goBack();
  } else {
    await closeApp();
  }
}
