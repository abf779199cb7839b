import type { WebViewController } from './web-view-controller';

/** The web view implementation of the platform that the app runs on. */
export interface WebViewPlatform {
  createController(): WebViewController;
}

let registered: WebViewPlatform | undefined;

/** Makes `platform` the process-wide provider that every web view controller is created from. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

export function createWebViewController(): WebViewController {
  if (registered === undefined) {
    throw new Error('No web view implementation is registered');
  }
  return registered.createController();
}
