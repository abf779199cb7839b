import { Application } from '@nativescript/core';
import { AndroidWebViewController } from './web-view-controller.android';
import { activityContext } from './app-activity.android';
import { registerWebViewPlatform } from '../web-view-platform';

function requireSystemWebView(): void {
  // Android 8 and later can say which web view package serves the app; none means no web view.
  if (android.os.Build.VERSION.SDK_INT >= 26 && android.webkit.WebView.getCurrentWebViewPackage() === null) {
    throw new Error('no system web view is installed or enabled');
  }
}

// The cookie store writes to disk lazily; a login made just before the system kills the app in
// the background would otherwise be lost.
function flushCookiesWhenSuspended(): void {
  Application.on(Application.suspendEvent, () => android.webkit.CookieManager.getInstance().flush());
}

/** Makes Android's system web view the provider of the app's web view controllers. */
export function registerAndroidWebView(): void {
  requireSystemWebView();
  registerWebViewPlatform({
    createController: ({ activity }) => new AndroidWebViewController(activityContext(activity)),
  });
  flushCookiesWhenSuspended();
}
