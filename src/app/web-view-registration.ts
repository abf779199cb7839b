import { registerAndroidWebView } from '../webview/android-web-view-platform.android';

/** Registers the system web view; a failure is reported once and start-up goes on. */
export function registerWebView(): void {
  try {
    registerAndroidWebView();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    console.log(`The web view provider raised an error: ${text}. The app may not work as expected.`);
  }
}
