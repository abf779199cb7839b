/*
 * Checks `registerWebView` against fakes of Android's web view, the console and the toolkit's
 * application events. One group covers start-up: a missing or failing web view package costs one
 * console line, not an exception, and controllers made afterwards create a system web view. The
 * other sends the app to the background and counts cookie flushes. The fakes hold shared state, so
 * each test sets up its failure before the step that should meet it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { android, build, cookieManager, WebView } from './support/android';
import { captureConsole } from './support/console';
import { Application, toolkit } from './support/toolkit';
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
    // The table holds functions because vitest reads its rows while collecting tests; the breakage
    // must happen only inside the test that wants it.
    breakIt();
    const output = captureConsole();
    expect(() => registerWebView()).not.toThrow();
    expect(output).toEqual([
      ['error', `The web view provider raised an error: ${text}. The app may not work as expected.`],
    ]);
  });

  it.each([
    [25, false],
    [26, true],
    [36, true],
  ])('on API %i asks for the web view package: %s (Android 8 is the first that can name it)', (sdk, asks) => {
    build.VERSION.SDK_INT = sdk;
    // This spy has no replacement body, so the lookup still runs and only its calls are counted.
    const lookup = vi.spyOn(WebView, 'getCurrentWebViewPackage');
    const output = captureConsole();
    registerWebView();
    // Compared as a yes or no: API 25 expects zero calls, 26 and 36 at least one.
    expect(lookup.mock.calls.length > 0).toBe(asks);
    expect(output).toEqual([]);
  });

  it('makes controllers come from the system web view', () => {
    const activity = toolkit.createActivity();
    registerWebView();
    createWebViewController({ activity: activity as never });
    expect(WebView.instances).toHaveLength(1);
  });
});

describe('going to the background', () => {
  const otherSuspendListener = vi.fn();
  // The mock is shared by the whole group, so calls left from one test would spoil the next one's
  // counts.
  beforeEach(() => otherSuspendListener.mockClear());

  function registeredWithListenerAfter(): void {
    registerWebView();
    // Core calls the suspend listeners in turn; a throw would skip the ones after it.
    Application.on(Application.suspendEvent, otherSuspendListener);
  }

  it('writes the cookie store to disk each time, once a web view was made', () => {
    registeredWithListenerAfter();
    toolkit.sendToBackground();
    // Nothing is flushed before a web view exists; the two later trips to the background then give
    // exactly 2, while the other listener counts all 3.
    expect(cookieManager.flushes).toBe(0);
    createWebViewController({ activity: toolkit.createActivity() as never });
    toolkit.sendToBackground();
    toolkit.sendToBackground();
    expect(cookieManager.flushes).toBe(2);
    expect(otherSuspendListener).toHaveBeenCalledTimes(3);
  });

  it('with a system web view that fails to load does not ask for the cookie store, and throws nothing', () => {
    WebView.providerFailure = 'Failed to load WebView provider: No WebView installed';
    const getInstance = vi.spyOn(android.webkit.CookieManager, 'getInstance');
    captureConsole();
    registeredWithListenerAfter();
    createWebViewController({ activity: toolkit.createActivity() as never });
    expect(() => toolkit.sendToBackground()).not.toThrow();
    expect(getInstance).not.toHaveBeenCalled();
    expect(otherSuspendListener).toHaveBeenCalledOnce();
  });

  it('goes on to the other listeners when the cookie store fails', () => {
    registeredWithListenerAfter();
    createWebViewController({ activity: toolkit.createActivity() as never });
    // Replaced only after the controller is made, so the failure can first be met on going to the
    // background.
    vi.spyOn(android.webkit.CookieManager, 'getInstance').mockImplementation(() => {
      throw new Error('AndroidRuntimeException: Failed to load WebView provider');
    });
    expect(() => toolkit.sendToBackground()).not.toThrow();
    expect(otherSuspendListener).toHaveBeenCalledOnce();
  });
});
