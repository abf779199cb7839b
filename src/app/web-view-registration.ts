import { registerAndroidWebView } from '../webview/android/web-view-platform.android';
import { reportWebViewProviderError } from '../webview/provider-error';

/** Registers the system web view; a failure is reported once and start-up goes on. */
export function registerWebView(): void {
  try {
    registerAndroidWebView();
  } catch (error) {
    reportWebViewProviderError(error);
  }
}
