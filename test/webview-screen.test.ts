import { describe, expect, it } from 'vitest';
import { network } from './support/android';
import { settle, showScreen, spinnerShown, webView } from './support/app';

describe('smoke', () => {
  it('loads home', async () => {
    showScreen();
    expect(spinnerShown()).toBe(true);
    await settle();
    expect(spinnerShown()).toBe(false);
    expect(network.requests.map((r) => r.url)).toEqual(['https://quillnest.app/']);
    expect(webView().url).toBe('https://quillnest.app/');
  });
});
