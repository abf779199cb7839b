import { describe, expect, it } from 'vitest';
import { build, looper, network, WebView } from './support/android';
import { framesRequested, runFrames } from './support/animation-frame';
import { settle, showScreen, spinner, spinnerShown, webView } from './support/app';
import { toolkit } from './support/toolkit';
import { trace } from './support/trace';
import { registerAndroidWebView } from '../src/webview/android/web-view-platform.android';
import { ArgumentError } from '../src/webview/page-address';
import { createWebViewController } from '../src/webview/web-view-platform';

const home = 'https://quillnest.app/';

describe('the web view as set up', () => {
  it('has every setting and client before its first load, and asks for the home page before the first frame', () => {
    showScreen();
    // getSettings only fetches the settings object and may be called many times, which would upset
    // the check for repeated calls below.
    const calls = trace.filter((line) => line !== 'WebView.getSettings');
    // Splits the calls into set-up and what follows. Were there no such load, the index would be
    // -1 and the comparison of the tail below would fail.
    const load = calls.indexOf(`WebView.loadUrl(${home})`);
    // What is set, whatever the order: each setting once, every one of them before the load.
    expect(new Set(calls.slice(0, load))).toEqual(
      new Set([
        'Application.run',
        'new WebView',
        'WebSettings.setDomStorageEnabled(true)',
        'WebSettings.setJavaScriptCanOpenWindowsAutomatically(true)',
        'WebSettings.setSupportMultipleWindows(true)',
        'WebSettings.setLoadWithOverviewMode(true)',
        'WebSettings.setUseWideViewPort(false)',
        'WebSettings.setDisplayZoomControls(false)',
        'WebSettings.setBuiltInZoomControls(true)',
        'WebView.setWebChromeClient',
        'WebSettings.setJavaScriptEnabled(true)',
        'WebView.setBackgroundColor(0)',
        'WebView.setWebViewClient',
        'WebView.setDownloadListener',
      ]),
    );
    // The sets above hide repeats; equal lengths show that no call was made twice.
    expect(calls.slice(0, load)).toHaveLength(new Set(calls.slice(0, load)).size);
    expect(calls.slice(0, 2)).toEqual(['Application.run', 'new WebView']);
    expect(calls.slice(load)).toEqual([`WebView.loadUrl(${home})`, 'first frame']);
    expect(WebView.instances).toHaveLength(1);
    expect(network.requests).toEqual([{ url: home, headers: {}, issuedBy: 'app' }]);
  });

  it('shows its one web view with the spinner over it from the first frame, and keeps it through rebuilds', () => {
    showScreen();
    const view = webView();
    // A parent means the view is attached and not merely created.
    expect(view.parent).not.toBeNull();
    expect(spinnerShown()).toBe(true);
    view.pageNavigates('https://quillnest.app/notes');
    looper.runNext();
    runFrames();
    expect(webView()).toBe(view);
    expect(WebView.instances).toHaveLength(1);
  });
});

describe('the spinner', () => {
  it('shows from the first frame, over a web view that has reported nothing yet', () => {
    showScreen();
    expect(spinnerShown()).toBe(true);
    // Page events are still waiting, so the spinner comes from the screen's initial state and not
    // from a page started event.
    expect(looper.pending).toBeGreaterThan(0);
  });

  it('follows page started and page finished, the last event winning', async () => {
    showScreen();
    await settle();
    expect(spinnerShown()).toBe(false);

    webView().pageNavigates('https://quillnest.app/notes');
    looper.runNext(); // the link's page commits
    runFrames();
    expect(spinnerShown()).toBe(true);

    // A same-page navigation finishes while the link's page is still loading.
    webView().fragmentNavigation('https://quillnest.app/notes#top');
    // Delivers the finish of the same-page navigation. It hides the spinner although the link's
    // page is not done, because the screen goes by the latest event and does not count loads.
    looper.runNext();
    runFrames();
    expect(spinnerShown()).toBe(false);

    await settle();
    expect(spinnerShown()).toBe(false);
    expect(webView().url).toBe('https://quillnest.app/notes');
  });

  it('shows centred over the web view, clear of the system bars and the keyboard', () => {
    showScreen();
    toolkit.applyInsets({ top: 80, bottom: 48, imeBottom: 900 });
    toolkit.root.layout({ left: 0, top: 0, right: 1080, bottom: 2400 });
    const { frame } = spinner();
    const webViewFrame = spinner().parent!.children.find((view) => view !== spinner())!.frame;
    // The bottom is 2400 - 900 = 1500: the keyboard's inset replaces the navigation bar's 48 and
    // is not added to it.
    expect(webViewFrame).toEqual({ left: 0, top: 80, right: 1080, bottom: 1500 });
    // The spinner is 144 wide and high. The web view's centre is at 540 across and (80 + 1500) / 2
    // = 790 down, and 72 to each side of that gives these edges.
    expect(frame).toEqual({ left: 468, top: 718, right: 612, bottom: 862 });
  });

  it('stays up for a failing home page until the web view reports it finished', async () => {
    // Has to come before showScreen, which asks for the home page at once.
    network.respond(home, { kind: 'error', errorCode: -2 });
    showScreen();
    looper.runNext(); // started
    looper.runNext(); // the error
    runFrames();
    // The error alone must not hide the spinner; the finish that does is still waiting in the
    // looper.
    expect(spinnerShown()).toBe(true);
    await settle();
    expect(spinnerShown()).toBe(false);
  });

  it('is rebuilt once a frame however many page events came in it', async () => {
    showScreen();
    await settle();
    for (const url of [
      'https://quillnest.app/a#1',
      'https://quillnest.app/a#2',
      'https://quillnest.app/a#3',
    ]) {
      // No frame runs inside the loop, so all three finishes fall within one frame and must share
      // a single request for it.
      webView().fragmentNavigation(url);
      looper.runNext();
    }
    expect(framesRequested()).toBe(1);
  });
});

describe('a rebuild', () => {
  it('keeps the same native web view, attached, and asks nothing of it', async () => {
    showScreen();
    await settle();
    const view = webView();
    const container = view.getParent();

    // Marks the end of the set-up, so that only calls made from here on are looked at.
    const before = trace.length;
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();
    const asked = trace
      .slice(before)
      .filter((line) => line.startsWith('WebView.') || line.startsWith('WebSettings.'));
    // The link's own fresh load, and nothing from showing and hiding the spinner.
    expect(asked).toEqual(['WebView.loadUrl(https://quillnest.app/notes)']);

    expect(WebView.instances).toEqual([view]);
    // The same container as before shows that the view was not moved to a new parent on the way.
    expect(view.getParent()).toBe(container);
    expect(toolkit.disposedNativeViews).toEqual([]);
    // A rebuild that loaded the home page again would show as a second request here.
    expect(network.requests.filter((request) => request.url === home)).toHaveLength(1);
  });
});

describe('loading an address', () => {
  it('refuses one without a scheme before anything reaches the web view', async () => {
    const activity = toolkit.createActivity();
    registerAndroidWebView();
    const controller = createWebViewController({ activity: activity as never });
    // The refusal comes as a rejected promise and not as a throw from the call, so one promise can
    // be checked for both its class and its message.
    const refusal = controller.loadRequest({ uri: 'quillnest.app/notes' });
    await expect(refusal).rejects.toBeInstanceOf(ArgumentError);
    await expect(refusal).rejects.toHaveProperty('message', 'Missing scheme in uri: quillnest.app/notes');
    expect(trace.some((line) => line.startsWith('WebView.loadUrl'))).toBe(false);
  });

  it('passes headers to the web view as extra headers', async () => {
    const activity = toolkit.createActivity();
    registerAndroidWebView();
    const controller = createWebViewController({ activity: activity as never });
    await controller.loadRequest({ uri: 'https://quillnest.app/feed', headers: { 'X-Client': 'quillnest' } });
    expect(network.requests).toEqual([
      { url: 'https://quillnest.app/feed', headers: { 'X-Client': 'quillnest' }, issuedBy: 'app' },
    ]);
  });
});

describe('the safe area', () => {
  // The layout that holds the web view and the spinner.
  const safeArea = () => spinner().parent!;
  // Gives the sides as left, top, right, bottom, the order of the expected arrays below.
  const padding = () => {
    const area = safeArea();
    return [area.paddingLeft, area.paddingTop, area.paddingRight, area.paddingBottom].map(
      (value) => (value as { value: number }).value,
    );
  };

  // Each side takes the largest inset that applies to it, never a sum: a bar of 80 and a cut-out
  // of 120 give 120, and a keyboard of 900 over a bar of 48 gives 900, not 948. Sides the row
  // leaves out come to 0.
  it.each([
    ['system bars', { top: 80, bottom: 48 }, [0, 80, 0, 48]],
    ['a cut-out deeper than the status bar', { top: 80, cutoutTop: 120 }, [0, 120, 0, 0]],
    ['a cut-out at the side in landscape', { left: 0, right: 48, cutoutLeft: 110 }, [110, 0, 48, 0]],
    [
      'the keyboard, not the navigation bar beneath it',
      { top: 80, bottom: 48, imeBottom: 900 },
      [0, 80, 0, 900],
    ],
  ])('insets the content by %s', (_, insets, expected) => {
    showScreen();
    // The returned object carries the `...Consumed` flags that the screen's inset handler set on
    // it.
    const inset = toolkit.applyInsets(insets);
    expect(padding()).toEqual(expected);
    // The frame itself, with the theme's background, still reaches under the bars.
    expect(toolkit.root.paddingTop).toBeUndefined();
    // Every side taken, bars and cut-outs alike, so the toolkit adds no padding of its own.
    const consumed = Object.keys(inset).filter((key) => key.endsWith('Consumed'));
    expect(consumed.sort()).toEqual(
      [
        'left',
        'top',
        'right',
        'bottom',
        'imeBottom',
        'cutoutLeft',
        'cutoutTop',
        'cutoutRight',
        'cutoutBottom',
      ]
        .map((side) => `${side}Consumed`)
        .sort(),
    );
    // The comparison above covers only the names, so a flag present but false would pass it.
    expect(consumed.every((key) => inset[key] === true)).toBe(true);
  });

  it.each([24, 26, 29, 30, 36])(
    'moves the bottom above the on-screen keyboard on API %s, whatever the version reports it by',
    (sdk) => {
      // Set before the screen is shown, so that code reading the version during set-up sees it
      // too.
      build.VERSION.SDK_INT = sdk;
      showScreen();
      toolkit.showKeyboard(900, 48);
      expect(padding()).toEqual([0, 0, 0, 900]);
    },
  );

  it('gives the bottom back to the navigation bar when the keyboard goes', () => {
    showScreen();
    toolkit.applyInsets({ bottom: 48, imeBottom: 900 });
    // The second report has no keyboard, so the bottom must fall from 900 to 48. Padding that only
    // ever grew would fail here.
    toolkit.applyInsets({ bottom: 48, imeBottom: 0 });
    expect(padding()).toEqual([0, 0, 0, 48]);
  });
});
