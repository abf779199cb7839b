import { reportWebViewProviderError } from './provider-error';
import { UnavailableWebViewController } from './unavailable-web-view-controller';
import type { WebViewController } from './web-view-controller';

/** An activity of the app: NativeScript's activity is an AppCompatActivity. */
export type AppActivity = androidx.appcompat.app.AppCompatActivity;

/** What a controller is created for: the web view is made in the activity that shows it. */
export interface WebViewCreationParams {
  readonly activity: AppActivity;
}

/** The web view implementation of the platform that the app runs on. */
export interface WebViewPlatform {
  createController(params: WebViewCreationParams): WebViewController;
}

let registered: WebViewPlatform | undefined;

/** Makes `platform` the process-wide provider that every web view controller is created from. */
export function registerWebViewPlatform(platform: WebViewPlatform): void {
  registered = platform;
}

/**
 * A controller from the registered provider. Without a usable system web view (none registered,
 * or the provider fails to make one, as while the system updates it) the app still runs, on a
 * controller that loads nothing.
 */
export function createWebViewController(params: WebViewCreationParams): WebViewController {
  if (registered === undefined) {
    // Registration has already reported why.
    return new UnavailableWebViewController(new Error('No web view implementation is registered'));
  }
  try {
    return registered.createController(params);
  } catch (error) {
    reportWebViewProviderError(error);
    return new UnavailableWebViewController(error);
  }
}
