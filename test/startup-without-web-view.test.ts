/*
 * Starts with no current web view package, where the two expected messages differ: one names the
 * absent package, the other the unregistered implementation.
 */
import { it } from 'vitest';
import { WebView } from './support/android';
import { expectStartWithoutWebView } from './support/without-web-view';

it('without any system web view, runs on the theme background, writes one line and closes on back', async () => {
  WebView.currentPackage = null;
  await expectStartWithoutWebView(
    'no system web view is installed or enabled',
    'No web view implementation is registered',
  );
});
