import { expect, it, vi } from 'vitest';
import { network } from './support/android';
import { settle, showScreen, webView } from './support/app';

// What the bundler defines in a debug bundle built with QUILLNEST_HOME (webpack.config.js); it is
// set before the app's modules load, as the bundle has it.
vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__QUILLNEST_HOME__ = 'https://10.0.2.2:8443/';
});

it('a debug build bundled with QUILLNEST_HOME opens that address as its home page', async () => {
  showScreen();
  await settle();
  expect(network.requests).toEqual([{ url: 'https://10.0.2.2:8443/', headers: {}, issuedBy: 'app' }]);
  expect(webView().url).toBe('https://10.0.2.2:8443/');
});
