import { describe, expect, it } from 'vitest';
import { build, looper, themes, WebView } from './support/android';
import { settle, spinnerShown, started, webView } from './support/app';
import { Application, Color, toolkit } from './support/toolkit';
import { registerAndroidWebView } from '../src/webview/android/web-view-platform.android';
import { createWebViewController } from '../src/webview/web-view-platform';
import {
  QuillnestWebChromeClient,
  type ChromeClientHost,
} from '../src/webview/android/web-chrome-client.android';

const fullScreenPage = () => toolkit.root.modal;

/** Back at the start of the history closes the app; the launcher opens it again in the same process. */
async function reopenedAfterBack(): Promise<void> {
  toolkit.pressBack();
  await settle();
  toolkit.reopen();
  await settle();
}

describe('content that a page puts into full screen', () => {
  it('covers the whole window on a page of its own, holding only that content', async () => {
    const view = await started();
    toolkit.root.backgroundColor = new Color(themes.dark);
    const offer = view.enterFullScreen();
    expect(offer.supported).toBe(true);
    const page = fullScreenPage();
    expect(page).toBeDefined();
    // Shown and taken down at once, as the engine's full screen is: no dialog animation.
    expect(page!.modalOptions).toMatchObject({ fullscreen: true, animated: false, cancelable: false });
    expect(page!.backgroundColor?.argb).toBe(themes.dark);
    const content = (page as unknown as { children: Array<{ nativeView: unknown }> }).children;
    expect(content.map((element) => element.nativeView)).toEqual([offer.customView]);
    expect((offer.customView as unknown as { layoutDirection: number }).layoutDirection).toBe(0);
    expect(offer.hiddenCalls).toBe(0);
  });

  it('is offered in the older form too', async () => {
    const offer = (await started()).enterFullScreen(true);
    expect(fullScreenPage()).toBeDefined();
    expect(offer.hiddenCalls).toBe(0);
  });

  it("leaves by the page's own control, uncovering the screen as it was", async () => {
    const view = await started();
    const webViewsBefore = WebView.instances.length;
    const offer = view.enterFullScreen();
    view.exitFullScreen();
    expect(fullScreenPage()).toBeUndefined();
    expect(offer.hiddenCalls).toBe(0);
    expect(WebView.instances).toHaveLength(webViewsBefore);
    expect(spinnerShown()).toBe(false);
    expect(Application.activity!.finished).toBe(0);
  });

  it.each([
    ['once its dialog has the focus', async () => undefined, true],
    ['while its dialog is still opening, so the activity gets it', async () => undefined, false],
    ['on an app that was closed and opened again in the same process', reopenedAfterBack, true],
  ])(
    'leaves by the back action %s: the engine is told once, and the next back is the screen’s',
    async (_, before, focused) => {
      await started();
      await before();
      const view = webView();
      view.pageNavigates('https://quillnest.app/video');
      await settle();
      const offer = view.enterFullScreen();
      if (focused) {
        await settle();
      }

      toolkit.pressBack();
      await settle();
      expect(fullScreenPage()).toBeUndefined();
      expect(offer.hiddenCalls).toBe(1);
      expect(view.url).toBe('https://quillnest.app/video');

      toolkit.pressBack();
      await settle();
      expect(view.url).toBe('https://quillnest.app/');
      expect(Application.activity!.finished).toBe(0);
    },
  );

  it('closes its page on the back action before it tells the engine', async () => {
    const view = await started();
    const seen: string[] = [];
    view.enterFullScreen(false, () =>
      seen.push(fullScreenPage() === undefined ? 'page closed' : 'page open'),
    );
    toolkit.pressBack();
    expect(seen).toEqual(['page closed']);
  });

  it('keeps the handlers the element installed first when the layout is loaded again', async () => {
    const view = await started();
    view.enterFullScreen();
    // Handlers made anew here would not know the page that shows.
    toolkit.root.onUnloaded();
    toolkit.root.onLoaded();
    view.pageNavigates('https://quillnest.app/next');
    await settle();
    view.exitFullScreen();
    expect(fullScreenPage()).toBeUndefined();
  });

  it('does not touch the screen or its spinner while it shows', async () => {
    const view = await started();
    view.enterFullScreen();
    // A page keeps loading under the full-screen content.
    view.pageNavigates('https://quillnest.app/next');
    await settle();
    expect(fullScreenPage()).toBeDefined();
    expect(spinnerShown()).toBe(false);
  });

  it.each([
    [
      'when the controller is gone',
      () => {
        const gone = { deref: () => undefined } as unknown as WeakRef<ChromeClientHost>;
        const view = new WebView(null);
        view.setWebChromeClient(new QuillnestWebChromeClient(gone));
        return view;
      },
    ],
    [
      'before the web view element was ever built',
      () => {
        registerAndroidWebView();
        createWebViewController({ activity: toolkit.createActivity() as never });
        return webView();
      },
    ],
  ])('is refused at once %s', (_, webViewAsked) => {
    const offer = webViewAsked().enterFullScreen();
    expect(offer.supported).toBe(true);
    expect(offer.hiddenCalls).toBe(1);
  });

  it('withdrawn when nothing shows changes nothing, and never closes the screen', async () => {
    const view = await started();
    view.exitFullScreen();
    expect(toolkit.root.isLoaded).toBe(true);
    expect(toolkit.disposedNativeViews).toEqual([]);
    expect(looper.pending).toBe(0);
  });

  it('offered again while it shows is refused, keeping the content that shows', async () => {
    const view = await started();
    const first = view.enterFullScreen();
    const page = fullScreenPage();
    const second = view.enterFullScreen();
    expect(fullScreenPage()).toBe(page);
    expect([first.hiddenCalls, second.hiddenCalls]).toEqual([0, 1]);
  });
});

describe('the system bars around full-screen content', () => {
  const barsShown = () => toolkit.visibleWindow().systemBarsShown;
  const screenWindow = () => Application.activity!.getWindow();

  it.each([
    ["the page's own control", (view: WebView) => view.exitFullScreen()],
    ['the back action', () => toolkit.pressBack()],
    ['the system dismissing the page', () => toolkit.dismissModal()],
  ])('hide while it shows, with the cut-outs used, and are back once it leaves by %s', async (_, leave) => {
    const view = await started();
    expect(barsShown()).toBe(true);
    view.enterFullScreen();
    await settle();
    const window = toolkit.visibleWindow();
    expect(window).not.toBe(screenWindow());
    expect(window.systemBarsShown).toBe(false);
    // A swipe at an edge shows them for a moment.
    expect(window.barsBehavior).toBe(2);
    expect(window.cutoutMode).toBe(3);

    leave(view);
    await settle();
    expect(fullScreenPage()).toBeUndefined();
    expect(barsShown()).toBe(true);
    expect(screenWindow().systemBarsShown).toBe(true);
    expect(screenWindow().cutoutMode).toBe(0);
  });

  it.each([
    [27, 0],
    [28, 1],
    [29, 1],
    [30, 3],
  ])('on API %i let the content into cut-out mode %i', async (sdk, mode) => {
    build.VERSION.SDK_INT = sdk;
    (await started()).enterFullScreen();
    await settle();
    expect(toolkit.visibleWindow().cutoutMode).toBe(mode);
    expect(toolkit.visibleWindow().systemBarsShown).toBe(false);
  });
});
