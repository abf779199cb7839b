// A slow page: it starts at once and finishes five seconds later, with the spinner meanwhile.
import { layout } from '../pages.mjs';

/**
 * A tap on `selector`, whose page starts at once and finishes seconds later: the app's spinner,
 * as Android reports it (`spinner()`), must show while it loads and be gone once it has finished.
 */
const spinnerWhileLoading = (selector) => ({
  judge: async ({ page, spinner, pause, screenshot, deadlines }) => {
    await page.click(selector);
    await pause('loadBegun');
    const during = await spinner();
    await screenshot();
    await page.waitForLoadState('load', { timeout: deadlines.slowPageLoad });
    await pause('loadFinished');
    const after = await spinner();
    if (during === undefined) {
      return { verdict: 'fail', reason: 'the app’s activity shows no spinner at all (dumpsys activity top)' };
    }
    if (during !== 'shown') {
      return { verdict: 'fail', reason: 'no spinner while the page loaded' };
    }
    if (after !== 'hidden') {
      return { verdict: 'fail', reason: 'the spinner stayed once the page had finished' };
    }
    return {
      verdict: 'pass',
      reason: 'the spinner showed while the page loaded, and went once it had finished',
    };
  },
});

export default {
  id: 'slow-page',
  title: 'A slow page',
  expected:
    'The slow page starts at once and finishes five seconds later: the spinner shows for those five seconds, then goes.',
  body: () => `<p><a id="slow" href="/slow">Open the slow page</a></p>`,
  routes: [
    {
      path: '/slow',
      handle: ({ send, response, broken }) => {
        const page = layout(
          'The slow page',
          '<p id="slow-start">Started; it finishes five seconds later.</p>',
        );
        const [start, end] = page.split('</body>');
        if (broken) {
          setTimeout(() => send(response, 200, page), 5_000);
          return undefined;
        }
        // Committed at once, finished five seconds later.
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
        response.write(start);
        setTimeout(() => response.end(`<p id="slow-end">Finished.</p></body>${end}`), 5_000);
        return undefined;
      },
    },
  ],
  // On a device: a tap on the link; Android's view hierarchy says whether the spinner shows.
  device: spinnerWhileLoading('#slow'),
  check: {
    claim: 'the slow page starts at once and finishes five seconds later',
    run: async ({ page, expect, origin }) => {
      const start = Date.now();
      // Its own time bound: the page takes five seconds whatever else is served wrong.
      await page.goto(`${origin}/slow`, { waitUntil: 'commit', timeout: 10_000 });
      const committed = Date.now() - start;
      await page.waitForLoadState('load', { timeout: 10_000 });
      const finished = Date.now() - start;
      // Started at once: long before it finished, however slow this machine is to get there (the
      // server's five seconds are its own, the browser's start is this machine's).
      expect(
        finished - committed >= 2_500,
        `it started after ${committed} ms and finished after ${finished} ms`,
      );
      expect(finished >= 4_500, `it finished after ${finished} ms`);
    },
  },
};
