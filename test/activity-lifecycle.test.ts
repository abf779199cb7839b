import { describe, expect, it, vi } from 'vitest';
import { android, network, WebView, type Activity } from './support/android';
import { settle, spinner, spinnerShown, started, webView } from './support/app';
import { Application, toolkit } from './support/toolkit';

const home = 'https://quillnest.app/';
const fullScreenPage = () => toolkit.root.modal;
/**
 * Counted afresh at each call. One of each means a single live screen; a screen that left a
 * listener behind would show up as 2 after the next reopening.
 */
const liveListeners = () => ({
  back: Application.listenerCount('activityBackPressed'),
  appearance: Application.listenerCount('systemAppearanceChanged'),
  destroyed: Application.listenerCount('activityDestroyed'),
});

/**
 * Callers keep the returned object, because `Application.activity` is another one after a
 * reopening, and they still need the old one's `finished` and `destroyed`.
 */
async function startedActivity(): Promise<Activity> {
  await started();
  return Application.activity!;
}

/** Back at the start of the history: the activity finishes and is destroyed. */
async function closeByBack(): Promise<void> {
  toolkit.pressBack();
  await settle();
}

async function reopened(): Promise<Activity> {
  const activity = toolkit.reopen();
  await settle();
  return activity;
}

/** One link in `view`, then back: the home page again, and the activity stays. */
async function expectBackAfterOneLinkToStay(view: WebView, activity: Activity): Promise<void> {
  // `view` must stand on the home page with an activity not yet finished: back lands on the page
  // before the link, and the count is compared with 0.
  view.pageNavigates('https://quillnest.app/notes');
  await settle();
  toolkit.pressBack();
  await settle();
  expect(view.url).toBe(home);
  expect(activity.finished).toBe(0);
}

describe('closing the app by back and opening it again in the same process', () => {
  it('gives the new activity a screen and web view of its own; back walks its history, then closes it once', async () => {
    const first = await startedActivity();
    const oldView = webView();
    await closeByBack();
    // `finished` is a count, not a flag, so 1 also rules out a second finish by the same back
    // action.
    expect(first.finished).toBe(1);
    expect(first.destroyed).toBe(true);

    const second = await reopened();
    const view = webView();
    // The address cannot tell the two web views apart, since both open the home page; identity and
    // context can.
    expect(view).not.toBe(oldView);
    expect(view.context).toBe(second);
    expect(view.url).toBe(home);

    await expectBackAfterOneLinkToStay(view, second);

    toolkit.pressBack();
    await settle();
    expect(second.finished).toBe(1);
    // Had the first screen's back listener outlived it, this back action could have finished the
    // first activity again.
    expect(first.finished).toBe(1);
  });

  it('works when the launcher makes the new activity before the old one is destroyed', async () => {
    const first = await startedActivity();
    toolkit.pressBack();
    // One turn of the event loop instead of `settle()`: enough for the activity to finish, too
    // short for it to be destroyed. Waiting longer would lose the overlap this test is about.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The activity has finished; Android destroys it a little later, after making the new one.
    expect([first.finished, first.destroyed]).toEqual([1, false]);
    const second = toolkit.reopen();
    await settle();
    expect(first.destroyed).toBe(true);
    const view = webView();
    expect(view.context).toBe(second);
    expect(view.destroyed).toBe(false);
    // Here the old screen goes after the new one has registered. Exactly one of each shows that
    // the late teardown took away the old listeners and left the new ones.
    expect(liveListeners()).toEqual({ back: 1, appearance: 1, destroyed: 1 });

    await expectBackAfterOneLinkToStay(view, second);
  });

  it('takes the old screen down: its web view is detached and destroyed, its late events change nothing', async () => {
    await startedActivity();
    const oldView = webView();
    // Taken before the close, so that events can be handed straight to the old screen's handlers
    // once it is gone.
    const oldClient = oldView.client!;
    const oldChromeClient = oldView.chromeClient!;
    await closeByBack();
    expect(oldView.parent).toBeNull();
    expect(oldView.destroyed).toBe(true);

    await reopened();
    await settle();
    expect(spinnerShown()).toBe(false);
    // Drops the new screen's own home page load from the record, so that a request found later can
    // come only from the late events.
    network.requests = [];
    // The app asks nothing more of the destroyed web view.
    const askedOfOldView = vi.spyOn(oldView, 'loadUrl');
    oldClient.onPageStarted(oldView, 'https://quillnest.app/late', null);
    // True tells the engine not to carry on with the navigation itself.
    expect(oldClient.shouldOverrideUrlLoading(oldView, 'https://quillnest.app/late')).toBe(true);
    oldView.downloadListener!.onDownloadStart(
      'https://quillnest.app/late.pdf',
      'UA',
      'attachment',
      'application/pdf',
      1,
    );
    // A renderer death and a full-screen offer already on their way when the screen went.
    const webViewsMade = WebView.instances.length;
    // Returning true counts the renderer's death as handled; with false, Android would end the
    // app's process, and the new screen with it. The count taken just before shows that no
    // replacement web view is made.
    expect(oldClient.onRenderProcessGone(oldView, { didCrash: () => true })).toBe(true);
    const hidden = vi.fn();
    oldChromeClient.onShowCustomView(new android.view.View(oldView.context), { onCustomViewHidden: hidden });
    await settle();
    expect(WebView.instances).toHaveLength(webViewsMade);
    // The offer is turned down by calling its callback, so the engine does not go on believing
    // that a full-screen view is showing.
    expect(hidden).toHaveBeenCalledOnce();
    expect(fullScreenPage()).toBeUndefined();
    expect(spinnerShown()).toBe(false);
    expect(network.requests).toEqual([]);
    expect(askedOfOldView).not.toHaveBeenCalled();
    expect(webView().url).toBe(home);
  });

  it('keeps one back, appearance and lifecycle listener for the one live screen, however often it reopens', async () => {
    await startedActivity();
    expect(liveListeners()).toEqual({ back: 1, appearance: 1, destroyed: 1 });
    // Three rounds, with the counts checked at both ends, tell a leak that grows by one per
    // reopening from a steady state.
    for (let reopen = 0; reopen < 3; reopen += 1) {
      await closeByBack();
      expect(liveListeners()).toEqual({ back: 0, appearance: 0, destroyed: 0 });
      await reopened();
      expect(liveListeners()).toEqual({ back: 1, appearance: 1, destroyed: 1 });
    }
    // Destroyed web views stay in `instances`, so they are filtered out before counting.
    expect(WebView.instances.filter((view) => !view.destroyed)).toHaveLength(1);
    // What is process-wide stays once: the cookie flush when the app goes to the background.
    expect(Application.listenerCount('suspend')).toBe(1);
  });

  it('follows no theme change while no activity exists, and throws nothing', async () => {
    await startedActivity();
    await closeByBack();
    toolkit.animations = [];
    expect(() => toolkit.changeAppearance('dark')).not.toThrow();
    expect(toolkit.animations).toEqual([]);
    expect(toolkit.edgeToEdge).toEqual([]);
  });
});

describe('the app sent to the background and brought back', () => {
  it('keeps its one screen, web view and page: the root is only unloaded and loaded again', async () => {
    await startedActivity();
    // Moves off the home page first: a rebuilt screen would open the home page again and give
    // itself away by its address.
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();
    const view = webView();
    network.requests = [];

    toolkit.sendToBackground();
    toolkit.bringToForeground();
    await settle();

    expect(WebView.instances).toHaveLength(1);
    expect(webView()).toBe(view);
    expect(view.url).toBe('https://quillnest.app/notes');
    expect(network.requests).toEqual([]);
    expect(liveListeners()).toEqual({ back: 1, appearance: 1, destroyed: 1 });
  });
});

describe('an activity that Android re-creates in the live process', () => {
  it('gets a new screen in the new activity, as at launch, and the old one is taken down', async () => {
    const first = await startedActivity();
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();
    const oldView = webView();
    const root = toolkit.root;

    const second = toolkit.recreateActivity();
    // No `settle()` before this: the old screen is down and the new one up by the time
    // `recreateActivity()` returns. The spinner still shows because the new page has yet to load.
    expect(oldView.destroyed).toBe(true);
    expect(oldView.parent).toBeNull();
    const view = webView();
    expect(view.context).toBe(second);
    expect(spinnerShown()).toBe(true);
    await settle();
    expect(toolkit.root).toBe(root);
    // Home, not `/notes`: the old web view's page and history are not carried over.
    expect(view.url).toBe(home);
    expect(spinnerShown()).toBe(false);
    expect(liveListeners()).toEqual({ back: 1, appearance: 1, destroyed: 1 });

    // The new screen's back action closes the new activity, once.
    toolkit.pressBack();
    await settle();
    // Re-creation destroys the first activity without finishing it, hence 0; the back action
    // finishes the second, hence 1.
    expect([first.finished, second.finished]).toEqual([0, 1]);
  });

  it('keeps the new screen clear of the bars: the old screen no longer takes the insets', async () => {
    await startedActivity();
    toolkit.recreateActivity();
    await settle();
    toolkit.applyInsets({ top: 80, bottom: 48 });
    const safeArea = spinner().parent!;
    expect([safeArea.paddingTop, safeArea.paddingBottom]).toEqual([
      { value: 80, unit: 'px' },
      { value: 48, unit: 'px' },
    ]);
  });

  it('follows the theme of the new activity', async () => {
    await startedActivity();
    const second = toolkit.recreateActivity();
    await settle();
    // Forgets the calls made while the two screens were set up. What remains must be a single
    // call, for the second activity.
    toolkit.edgeToEdge = [];
    toolkit.changeAppearance('dark');
    expect(toolkit.edgeToEdge.map((call) => call.activity)).toEqual([second]);
  });

  it('leaves full screen first, telling the engine', async () => {
    await startedActivity();
    const offer = webView().enterFullScreen();
    await settle();
    toolkit.recreateActivity();
    // Checked without settling: the engine hears of it during the re-creation, while the old web
    // view is being taken down.
    expect(offer.hiddenCalls).toBe(1);
    expect(fullScreenPage()).toBeUndefined();
  });
});

describe('the full-screen page', () => {
  it('dismissed by the toolkit or the system tells the engine once, and full screen works again', async () => {
    await startedActivity();
    const first = webView().enterFullScreen();
    await settle();
    toolkit.dismissModal();
    expect(fullScreenPage()).toBeUndefined();
    expect(first.hiddenCalls).toBe(1);

    const second = webView().enterFullScreen();
    expect(fullScreenPage()).toBeDefined();
    expect(second.hiddenCalls).toBe(0);
    webView().exitFullScreen();
    expect(fullScreenPage()).toBeUndefined();
    // The second full screen was ended by the engine itself, so it is not told again and stays at
    // 0. The first keeps its 1 from the dismissal.
    expect([first.hiddenCalls, second.hiddenCalls]).toEqual([1, 0]);
  });
});
