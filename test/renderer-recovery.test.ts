/*
 * Kills the renderer behind the fake web view and checks what follows: a replacement view that
 * loads the home page, or AppTerminated when the death is left to Android. The replacement is made
 * inside rendererGone(), while its page load needs settle() to finish, so the order of those calls
 * decides what an assertion sees. webView() is asked again after a death, because the earlier
 * reference still points at the destroyed view. The fakes network, toolkit, clocks and WebView
 * hold the state being read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppTerminated, build, clocks, looper, network, WebView } from './support/android';
import { runFrames } from './support/animation-frame';
import { settle, spinnerShown, started, webView } from './support/app';
import { captureConsole } from './support/console';
import { Application, toolkit } from './support/toolkit';

const home = 'https://quillnest.app/';

afterEach(() => {
  // Runs after each test, so that a failed assertion in the wall-clock test cannot leave its faked
  // Date to the next one.
  vi.useRealTimers();
});

describe('when the web renderer dies', () => {
  it.each([
    ['crashes', true],
    ['is killed to reclaim memory', false],
  ])('the app survives when it %s, on a new web view set up as at start', async (_, didCrash) => {
    const dead = await started();
    dead.pageNavigates('https://quillnest.app/heavy-page');
    await settle();
    // Taken before the death, since the dead view has no parent afterwards.
    const container = dead.getParent();
    // Drops the requests of the start and the heavy page, so the check below sees just what the
    // death caused.
    network.requests = [];

    expect(() => dead.rendererGone(didCrash)).not.toThrow();

    const fresh = webView();
    expect(fresh).not.toBe(dead);
    expect(dead.destroyed).toBe(true);
    expect(dead.getParent()).toBeNull();
    expect(fresh.getParent()).toBe(container);
    // Comparing with the dead view ties the replacement to the start's setup; the explicit values
    // after it catch a setting that both views lack.
    expect(fresh.settingsCalls).toEqual(dead.settingsCalls);
    expect(fresh.getSettings()).toMatchObject({
      domStorage: true,
      javaScript: true,
      javaScriptCanOpenWindowsAutomatically: true,
      supportMultipleWindows: true,
      loadWithOverviewMode: true,
      useWideViewPort: false,
      builtInZoomControls: true,
      displayZoomControls: false,
    });
    // The top byte is alpha, so this colour is fully transparent and lets what lies behind the
    // view show through.
    expect(fresh.backgroundColor).toBe(0x00000000);
    expect(
      [fresh.client, fresh.chromeClient, fresh.downloadListener].every((part) => part !== undefined),
    ).toBe(true);
    // The home page, not the page that was showing, so a page that kills the renderer cannot trap the app.
    expect(network.requests).toEqual([{ url: home, headers: {}, issuedBy: 'app' }]);
    expect(toolkit.disposedNativeViews).toEqual([]);
  });

  it('shows the spinner while the home page loads again, and no message of its own', async () => {
    const output = captureConsole();
    const dead = await started();
    expect(spinnerShown()).toBe(false);
    dead.rendererGone(true);
    // One task only: settle() would finish the load and hide the spinner before it could be seen.
    looper.runNext(); // the home page commits on the new web view
    runFrames();
    expect(spinnerShown()).toBe(true);
    await settle();
    expect(spinnerShown()).toBe(false);
    expect(toolkit.root.modal).toBeUndefined();
    expect(output).toEqual([]);
  });

  it('shows the spinner from the moment the new web view is set up, before its first page commits', async () => {
    const dead = await started();
    expect(spinnerShown()).toBe(false);
    dead.rendererGone(true);
    // No looper task has run yet, so the spinner comes from setting up the view and not from a
    // page's commit.
    runFrames();
    expect(spinnerShown()).toBe(true);
  });

  it.each([
    ['a blank new window', (view: WebView) => view.pageOpensWindow(undefined)],
    ['a window its opener wrote into', (view: WebView) => view.pageOpensWindow(undefined)!.openerWrites()],
    ['a script window', (view: WebView) => view.pageOpensWindow('javascript:void 0')],
  ])('survives with %s open, which shares the renderer and is thrown away', async (_, open) => {
    const view = await started();
    open(view);
    await settle();
    const [window] = network.windowsOpened;
    // Checked before the death, so that the later true is known to come from it and not from the
    // window closing by itself.
    expect(window.destroyed).toBe(false);
    expect(() => view.rendererGone(true)).not.toThrow();
    await settle();
    expect(window.destroyed).toBe(true);
    expect(webView().url).toBe(home);
  });

  it('opens the new web view’s first window though the dead one’s was never bound', async () => {
    const dead = await started();
    dead.pageOpensWindow(undefined);
    // No settle() since the window was asked for, so the renderer dies while that window is still
    // unbound. Nothing of this pending state may stop the new view from opening its own.
    dead.rendererGone(true);
    await settle();
    const fresh = webView();
    expect(fresh.pageOpensWindow('https://quillnest.app/notes')).toBeDefined();
    await settle();
    expect(fresh.url).toBe('https://quillnest.app/notes');
    expect(network.popupsLeaked).toBe(0);
  });

  it('before Android 8 ends the app without asking it, as the engine has no way to', async () => {
    // API 25 is the last level before Android 8 (26), which introduced onRenderProcessGone. The
    // client may carry the handler, but it must not be called.
    build.VERSION.SDK_INT = 25;
    const view = await started();
    const asked = vi.spyOn(view.client!, 'onRenderProcessGone');
    expect(() => view.rendererGone(true)).toThrow(AppTerminated);
    expect(asked).not.toHaveBeenCalled();
  });

  it('with a window open and the rebuilds used up is left to Android', async () => {
    await started();
    // Three deaths with no time between them use up the rebuilds, so the fourth, with the window
    // open, has none left.
    for (let death = 0; death < 3; death += 1) {
      webView().rendererGone(true);
    }
    await settle();
    webView().pageOpensWindow(undefined);
    expect(() => webView().rendererGone(true)).toThrow(AppTerminated);
  });

  it('drives the spinner from the new web view', async () => {
    const dead = await started();
    dead.rendererGone(true);
    await settle();
    const fresh = webView();
    fresh.pageNavigates('https://quillnest.app/notes');
    // The second view dies before its navigation settles. The spinner ending hidden shows that it
    // follows the third view's load and is not stuck on the interrupted one.
    fresh.rendererGone(false);
    const third = webView();
    expect(third).not.toBe(fresh);
    await settle();
    expect(third.url).toBe(home);
    expect(spinnerShown()).toBe(false);
  });

  it('closes the full-screen page first', async () => {
    const dead = await started();
    dead.enterFullScreen();
    expect(toolkit.root.modal).toBeDefined();
    dead.rendererGone(true);
    // Read before settle(): the modal has to be gone by the time rendererGone() returns.
    expect(toolkit.root.modal).toBeUndefined();
    await settle();
    expect(webView().url).toBe(home);
  });

  it('leaves the back action working on the new web view', async () => {
    const dead = await started();
    dead.rendererGone(false);
    await settle();
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();
    toolkit.pressBack();
    await settle();
    expect(webView().url).toBe(home);
    // The new view's history starts at home, so this second press has nowhere to go back to and
    // finishes the activity, exactly once.
    toolkit.pressBack();
    await settle();
    expect(Application.activity!.finished).toBe(1);
  });

  it('answers a death while the app closes, and makes no web view only to throw it away', async () => {
    const dead = await started();
    const made = WebView.instances.length;
    toolkit.pressBack(); // at the start of history: the app finishes, and its activity goes a moment later
    // Gives way one timer turn at a time, at most 100, and stops as soon as the activity is
    // finishing. The death has to arrive in that state, which settle() could run past.
    for (let step = 0; step < 100 && !Application.activity!.isFinishing(); step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(Application.activity!.isFinishing()).toBe(true);
    expect(() => dead.rendererGone(true)).not.toThrow();
    await settle();
    expect(WebView.instances.length).toBe(made);
    expect(network.requests).toEqual([]);
    expect(dead.destroyed).toBe(true);
  });

  it('leaves the app to Android when no new web view can be made', async () => {
    const dead = await started();
    // Set after the start, so the first view is made normally and only its replacement fails.
    WebView.providerFailure = 'Failed to load WebView provider: No WebView installed';
    expect(() => dead.rendererGone(true)).toThrow(AppTerminated);
  });

  it('rebuilds at most three times a minute, then leaves the app to Android', async () => {
    await started();
    for (let death = 0; death < 3; death += 1) {
      // The deaths fall 10, 20 and 30 seconds in. The fourth also comes at 30, when the earliest
      // is 20 seconds old and still counts.
      clocks.elapse(10_000);
      expect(() => webView().rendererGone(true)).not.toThrow();
    }
    expect(() => webView().rendererGone(true)).toThrow(AppTerminated);
  });

  it('recovers again once a minute has passed since the earliest recent death', async () => {
    await started();
    for (let death = 0; death < 3; death += 1) {
      webView().rendererGone(true);
    }
    // All three deaths are now exactly 60,000 ms old, which pins the boundary: a full minute is no
    // longer recent.
    clocks.elapse(60_000);
    expect(() => webView().rendererGone(true)).not.toThrow();
    // One view from the start, three rebuilds and the one just made.
    expect(WebView.instances).toHaveLength(5);
  });

  it('counts by time since boot, so setting the wall clock back keeps no death recent', async () => {
    // Only Date is faked; real timers keep running for the asynchronous steps.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-19T12:00:00Z'));
    await started();
    for (let death = 0; death < 3; death += 1) {
      webView().rendererGone(true);
    }
    clocks.elapse(60_000);
    // By the wall clock the deaths now lie about an hour ahead, an age below one minute, so
    // counting by Date would refuse this rebuild.
    vi.setSystemTime(new Date('2026-12-19T11:00:00Z'));
    expect(() => webView().rendererGone(true)).not.toThrow();
  });
});
