import { vi } from 'vitest';
import { WebView } from './android';
import { QuillnestWebViewClient, type WebViewOwner } from '../../src/webview/android/web-view-client.android';
import { NavigationDecision, type NavigationCallbacks } from '../../src/webview/navigation';
import { NavigationHandler } from '../../src/webview/navigation-handler';

/** The screen's callbacks, answering navigate and recording every call. */
export function recordingCallbacks(overrides: Partial<NavigationCallbacks> = {}) {
  return {
    onNavigationRequest: vi.fn(() => NavigationDecision.navigate),
    onPageStarted: vi.fn(),
    onPageFinished: vi.fn(),
    onWebResourceError: vi.fn(),
    ...overrides,
  };
}

// The client holds both weakly, as on the device; the test holds them for as long as it runs.
const heldForTheTest: object[] = [];

/**
 * The app's web view client on a web view of its own, outside any screen, reporting to `callbacks`
 * through the policy; its owner leaves a renderer death to Android.
 */
export function clientOnWebView(callbacks: NavigationCallbacks = recordingCallbacks()) {
  const owner: WebViewOwner = { rendererGone: () => false, pageStarted: () => undefined };
  const handler = new NavigationHandler(callbacks);
  heldForTheTest.push(handler, owner);
  const client = new QuillnestWebViewClient(new WeakRef(handler), new WeakRef(owner));
  const view = new WebView(null);
  view.setWebViewClient(client);
  return { view, client, handler, owner };
}
