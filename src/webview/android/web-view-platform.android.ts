import { Application } from '@nativescript/core';
import { AndroidWebViewController } from './web-view-controller.android';
import { registerWebViewPlatform } from '../web-view-platform';

function requireSystemWebView(): void {
  // Android 8 and later can say which web view package serves the app; none means no web view.
  if (android.os.Build.VERSION.SDK_INT >= 26 && android.webkit.WebView.getCurrentWebViewPackage() === null) {
    throw new Error('no system web view is installed or enabled');
  }
}

// The cookie store writes to disk lazily; a login made just before the system kills the app in
// the background would otherwise be lost. Asking for it loads the system web view, which can fail
// (as while it is being updated): it is asked only once a web view was made, and the suspend event
// goes on to its other listeners whatever happens here.
function flushCookiesWhenSuspended(webViewLoaded: () => boolean): void {
  Application.on(Application.suspendEvent, () => {
    if (!webViewLoaded()) {
      return;
    }
    try {
      android.webkit.CookieManager.getInstance().flush();
    } catch {
      // The next suspend writes whatever this one could not.
    }
  });
}

/** Makes Android's system web view the provider of the app's web view controllers. */
export function registerAndroidWebView(): void {
  requireSystemWebView();
  let webViewLoaded = false;
  registerWebViewPlatform({
    createController: ({ activity }) => {
      const controller = new AndroidWebViewController(activity);
      webViewLoaded = true;
      return controller;
    },
  });
  flushCookiesWhenSuspended(() => webViewLoaded);
}
