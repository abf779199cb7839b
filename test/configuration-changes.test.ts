// What the app applies itself of a configuration change that the activity takes in place.
import { describe, expect, it } from 'vitest';
import { build, network, WebView } from './support/android';
import { settle, showScreen, started, webView } from './support/app';
import { Application, toolkit } from './support/toolkit';
import { textZoomForFontScale } from '../src/webview/text-zoom';

/** What the engine gives a web view made now: the text zoom it scales from the font scale itself. */
function engineTextZoomNow(): number {
  return new WebView(Application.activity).getSettings().textZoom;
}

describe('the text size of the page', () => {
  it('follows a font scale changed and put back while the screen was away, across a renderer’s death', async () => {
    await started();
    toolkit.sendToBackground();
    toolkit.changeConfiguration({ fontScale: 1.3 });
    const dead = webView();
    dead.rendererGone(false);
    await settle();
    const fresh = webView();
    // Made while the scale was 1.3: the engine scaled its text by it.
    expect(fresh.getSettings().textZoom).toBe(130);
    toolkit.changeConfiguration({ fontScale: 1 });
    // Back at the scale Android last told the activity of: it is told nothing.
    toolkit.bringToForeground();
    await settle();
    expect(fresh.getSettings().textZoom).toBe(100);
    expect(webView()).toBe(fresh);
  });

  it.each([
    // A product cut in Java float arithmetic: 100 × 1.3f is 130, not the 129.99… of doubles.
    [1.3, 130],
    [1.15, 115],
    [0.85, 85],
    [2, 200],
    [1, 100],
  ])(
    'follows a font scale changed to %s while the app runs, as a new web view would (%s %)',
    async (scale, zoom) => {
      const view = await started();
      toolkit.changeConfiguration({ fontScale: 1.5 });
      await settle();
      const settingsBefore = view.getSettings().calls.length;

      toolkit.changeConfiguration({ fontScale: scale });
      await settle();

      expect(view.getSettings().textZoom).toBe(zoom);
      expect(view.getSettings().textZoom).toBe(engineTextZoomNow());
      // Nothing else is touched: the same web view, the same page, no request.
      expect(view.getSettings().calls.slice(settingsBefore)).toEqual([`setTextZoom(${zoom})`]);
      expect(webView()).toBe(view);
      expect(view.history).toEqual(['https://quillnest.app/']);
      expect(network.requests).toEqual([]);
    },
  );

  it('is the engine’s own at start: set-up leaves the text zoom alone', async () => {
    toolkit.createActivity().fontScale = Math.fround(1.3);
    showScreen();
    await settle();
    expect(webView().getSettings().textZoom).toBe(130);
    expect(
      webView()
        .getSettings()
        .calls.some((call) => call.startsWith('setTextZoom')),
    ).toBe(false);
    // From there, back to the default scale.
    toolkit.changeConfiguration({ fontScale: 1 });
    expect(webView().getSettings().textZoom).toBe(100);
  });

  it('is left alone by a change that keeps the font scale', async () => {
    const view = await started();
    toolkit.changeConfiguration({});
    toolkit.changeAppearance('dark');
    await settle();
    expect(view.getSettings().calls.some((call) => call.startsWith('setTextZoom'))).toBe(false);
  });

  it('follows in a new window’s hidden web view while it waits for its address', async () => {
    const view = await started();
    const window = view.pageOpensWindow(undefined)!;
    window.openerWrites();
    await settle();
    toolkit.changeConfiguration({ fontScale: 1.3 });
    await settle();
    expect(window.getSettings().textZoom).toBe(130);
    // Once the window is thrown away nothing reaches it: a destroyed web view would throw.
    view.pageNavigates('https://quillnest.app/notes');
    await settle();
    expect(window.destroyed).toBe(true);
    expect(() => toolkit.changeConfiguration({ fontScale: 1 })).not.toThrow();
    expect(webView().getSettings().textZoom).toBe(100);
  });

  it('keeps following once a dead renderer’s web view is replaced', async () => {
    build.VERSION.SDK_INT = 36;
    const dead = await started();
    toolkit.changeConfiguration({ fontScale: 1.3 });
    dead.rendererGone(false);
    await settle();
    const fresh = webView();
    expect(fresh).not.toBe(dead);
    // Made at 1.3, the engine scaled it itself; back to 1 the app applies the rule to it.
    expect(fresh.getSettings().textZoom).toBe(130);
    toolkit.changeConfiguration({ fontScale: 1 });
    await settle();
    expect(fresh.getSettings().textZoom).toBe(100);
  });
});

describe('the engine’s text zoom rule', () => {
  it('cuts toward zero after a float product, as Java’s (int) cast does', () => {
    // 1.3f is 1.29999995…: a double product would give 129.
    expect(100 * Math.fround(1.3)).toBeLessThan(130);
    expect(textZoomForFontScale(Math.fround(1.3))).toBe(130);
    expect(textZoomForFontScale(Math.fround(1.299))).toBe(129);
  });
});
