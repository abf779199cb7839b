import { describe, expect, it, vi } from 'vitest';
import { build, cookieManager, WebView } from './support/android';
import { captureConsole } from './support/console';
import { toolkit } from './support/toolkit';
import { registerWebView } from '../src/app/web-view-registration';
import { createWebViewController } from '../src/webview/web-view-platform';

describe('registering the web view', () => {
  it.each([
    [
      'no web view package',
      () => (WebView.currentPackage = null),
      'no system web view is installed or enabled',
    ],
    [
      'a failing package lookup',
      () =>
        vi.spyOn(WebView, 'getCurrentWebViewPackage').mockImplementation(() => {
          throw new Error('WebView provider is missing');
        }),
      'WebView provider is missing',
    ],
  ])('with %s writes one console line and goes on', (_, breakIt, text) => {
    breakIt();
    const output = captureConsole();
    expect(() => registerWebView()).not.toThrow();
    expect(output).toEqual([
      ['error', `The web view provider raised an error: ${text}. The app may not work as expected.`],
    ]);
  });

  it('before Android 8, which cannot name the web view package, does not ask for it', () => {
    build.VERSION.SDK_INT = 25;
    const lookup = vi.spyOn(WebView, 'getCurrentWebViewPackage');
    const output = captureConsole();
    registerWebView();
    expect(lookup).not.toHaveBeenCalled();
    expect(output).toEqual([]);
  });

  it('makes controllers come from the system web view', () => {
    const activity = toolkit.createActivity();
    registerWebView();
    createWebViewController({ activity: activity as never });
    expect(WebView.instances).toHaveLength(1);
  });

  it('writes the cookie store to disk each time the app goes to the background', () => {
    registerWebView();
    toolkit.sendToBackground();
    expect(cookieManager.flushes).toBe(1);
    toolkit.sendToBackground();
    expect(cookieManager.flushes).toBe(2);
  });
});
