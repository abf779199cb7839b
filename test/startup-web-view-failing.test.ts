/*
 * Makes the system web view's provider fail before the start and expects the same failure text for
 * both arguments of expectStartWithoutWebView.
 */
import { it } from 'vitest';
import { WebView } from './support/android';
import { expectStartWithoutWebView } from './support/without-web-view';

it('with a system web view that fails to load (it is being updated), runs all the same', async () => {
  WebView.providerFailure = 'Failed to load WebView provider: No WebView installed';
  const failure = 'AndroidRuntimeException: Failed to load WebView provider: No WebView installed';
  await expectStartWithoutWebView(failure, failure);
});
