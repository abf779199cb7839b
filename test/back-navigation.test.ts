/*
 * Presses back in a simulated app and checks that the web view's history alone decides the
 * outcome: one page back while there is one, otherwise the activity finishes. Each test shows the
 * screen, lets it settle, builds up a history with `pageNavigates` and reads the resulting address
 * and the count of finishes. The later tests make single calls fail, or send the event for another
 * activity, to see that nothing else happens.
 */
import { describe, expect, it, vi } from 'vitest';
import { Activity, looper, network } from './support/android';
import { settle, showScreen, webView } from './support/app';
import { Application, toolkit } from './support/toolkit';

const finished = () => Application.activity!.finished;

describe('the back action', () => {
  it('closes the app right after start, with only the home page in the history', async () => {
    showScreen();
    await settle();
    toolkit.pressBack();
    await settle();
    expect(finished()).toBe(1);
  });

  it('after one link goes back to the home page, and then closes the app', async () => {
    showScreen();
    await settle();
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();

    toolkit.pressBack();
    await settle();
    expect(webView().url).toBe('https://quillnest.app/');
    expect(finished()).toBe(0);

    toolkit.pressBack();
    await settle();
    expect(finished()).toBe(1);
  });

  it('is not put to the navigation decision and loads nothing afresh', async () => {
    showScreen();
    await settle();
    webView().pageNavigates('https://quillnest.app/notes');
    await settle();
    // The home page and the link have already been requested, so the count is compared with this
    // one and not with zero.
    const requests = network.requests.length;
    const decide = vi.spyOn(webView().client!, 'shouldOverrideUrlLoading');
    toolkit.pressBack();
    await settle();
    expect(decide).not.toHaveBeenCalled();
    expect(network.requests).toHaveLength(requests);
  });

  it('rests only on the history at that moment, also while a page is loading', async () => {
    showScreen();
    looper.runNext(); // the home page has committed but not finished
    // The history holds just the home page at this point, so back closes the app without waiting
    // for the load to end.
    toolkit.pressBack();
    await settle();
    expect(finished()).toBe(1);
  });

  it('handles two quick back actions on their own, one page each', async () => {
    showScreen();
    await settle();
    webView().pageNavigates('https://quillnest.app/a');
    await settle();
    webView().pageNavigates('https://quillnest.app/b');
    await settle();

    // Both come before any settling. From `/b` the first goes to `/a` and the second to the home
    // page; if one were dropped or merged, the address would end at `/a`.
    toolkit.pressBack();
    toolkit.pressBack();
    await settle();
    // Neither waited for the other: each went back one page.
    expect(webView().url).toBe('https://quillnest.app/');
    expect(finished()).toBe(0);
  });

  // The last column is a function because the web view and the activity exist only once the screen
  // is shown. A row without a link leaves one page in the history, which sends back down the
  // closing path.
  it.each([
    ['going back fails', 'https://quillnest.app/notes', () => vi.spyOn(webView(), 'goBack')],
    ['closing the app fails', undefined, () => vi.spyOn(Application.activity!, 'finish')],
  ])('surfaces the failure as its own error when %s, and closes nothing', async (_, link, failing) => {
    showScreen();
    await settle();
    if (link !== undefined) {
      webView().pageNavigates(link);
      await settle();
    }
    const failure = new Error('the system refused');
    failing().mockImplementation(() => {
      throw failure;
    });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      toolkit.pressBack();
      await settle();
      expect(unhandled).toHaveBeenCalledOnce();
      // The very same error object, neither wrapped nor replaced.
      expect(unhandled.mock.calls[0][0]).toBe(failure);
      expect(finished()).toBe(0);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener in place for later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('ends without effect when the web view fails, and the next one starts afresh', async () => {
    showScreen();
    await settle();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      // Throws for the first call only; the spy then falls back to the real `canGoBack`, which
      // lets the second back action close the app.
      const canGoBack = vi.spyOn(webView(), 'canGoBack').mockImplementationOnce(() => {
        throw new Error('the web view did not answer');
      });
      toolkit.pressBack();
      await settle();
      expect(finished()).toBe(0);
      expect(unhandled).toHaveBeenCalledOnce();

      toolkit.pressBack();
      await settle();
      expect(canGoBack).toHaveBeenCalledTimes(2);
      expect(finished()).toBe(1);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('leaves a back action of another activity to that activity', async () => {
    showScreen();
    await settle();
    const canGoBack = vi.spyOn(webView(), 'canGoBack');
    const other = new Activity();
    const args = { eventName: 'activityBackPressed', object: Application, activity: other, cancel: false };
    Application.notify(args);
    await settle();
    // `cancel` left false means the app did not claim the event, so the other activity can still
    // handle it.
    expect(args.cancel).toBe(false);
    expect(canGoBack).not.toHaveBeenCalled();
    expect([finished(), other.finished]).toEqual([0, 0]);
  });
});
