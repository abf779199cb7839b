// A redirect loop: the app's re-issued hops, then the engine's own, which its limit ends.
import { measureRedirectLimit, layout, reportsLeaving, tappedLink, withRecord, withRun } from '../pages.mjs';
import { measuredRoute, measuringRoute } from '../redirects.mjs';
import { tapOnceSettled } from '../device-steps.mjs';
import {
  carriedByEngineFail,
  engineRedirectRequests,
  finalFail,
  limitNotMeasured,
  metadataSent,
  notYet,
  redirectHopsReissued,
  tapFault,
  tapsNotCutShort,
  tapsOf,
  verdict,
} from '../verdicts.mjs';

/** A loop past this many hops was not ended by any limit. */
const loopBound = 100;
/** Where the case page's report of its leaving comes (`reportsLeaving`). */
const leftPath = '/redirect/loop/left';

export default {
  id: 'redirect-loop',
  title: 'A redirect loop',
  expected:
    'The app re-issues 20 hops, then the engine follows the rest until its own limit ends the loop on its “too many redirects” page; the spinner stops.',
  body: (ctx) =>
    withRecord(
      ctx,
      'redirect-loop',
      `<p>${tappedLink('start', withRun(ctx, '/redirect/loop/a'), 'Enter the loop')}</p>
      <p>Pass: each tap makes the app’s 20 hops and then as many as the engine follows in one navigation (this page
      measures that as it opens), and where the engine tries that navigation once more, as many again. Fail: the engine’s count alone (the
      app re-issued none), any other count once the loop is quiet, 100 hops (nothing ended it), or
      ${carriedByEngineFail}. The server cannot tell hops made in a second web view of the app from this one’s (the
      redirect chain’s case can). Not judged: a tap cut short by leaving this page, or by tapping again, before it ended; one that ended on the engine’s error page is judged however soon you go back.</p>${measureRedirectLimit(ctx, 'redirect-loop')}${reportsLeaving(ctx, leftPath)}`,
    ),
  owns: (path) => path.startsWith('/redirect/loop/'),
  routes: [
    measuringRoute('/redirect/loop'),
    measuredRoute('/redirect/loop'),
    {
      path: leftPath,
      handle: ({ send, response }) => send(response, 204, ''),
    },
    {
      path: /^\/redirect\/loop\/([ab])$/,
      handle: ({ send, response, url, match, broken }) => {
        if (broken) {
          return send(response, 200, layout('No loop', '<p>This loop was broken.</p>'));
        }
        return send(response, 302, '', {
          location: `/redirect/loop/${match[1] === 'a' ? 'b' : 'a'}${url.search}`,
        });
      },
    },
  ],
  // Each tap's one pass: the app's own loads of the link and of its re-issued hops, then the
  // engine's own navigation of the rest, which its limit ends on its error page. Android's web
  // view never loads an error page again by itself (its content browser client,
  // aw_content_browser_client.cc, installs no NetErrorAutoReloader), so a later pass of the same
  // tap is the app's: it loaded the failed address again.
  verdict(requests) {
    const limit = engineRedirectRequests(requests);
    const taps = tapsOf(requests, /^\/redirect\/loop\/[ab]$/);
    if (taps.size === 0) {
      return notYet('the loop was not entered yet');
    }
    for (const [, hops] of taps) {
      if (hops.length >= loopBound) {
        return finalFail(`${hops.length} hops: nothing ended the loop`);
      }
    }
    // What this engine sends, as the page's own measuring frame shows it.
    const fault = tapFault(taps, metadataSent(requests.filter((r) => r.path.includes('/measure/'))));
    if (fault !== undefined) {
      return fault;
    }
    if (limit === undefined) {
      return limitNotMeasured(requests);
    }
    const right = redirectHopsReissued + limit;
    // Left by the tester while the app's hops or the engine's came: not the app's doing.
    const { kept, allCut, note } = tapsNotCutShort(requests, taps, {
      limit,
      leftPath,
      stoppedShort: (first) => first.length < right,
    });
    if (allCut !== undefined) {
      return allCut;
    }
    for (const [first, ...retries] of kept) {
      if (first.length === limit) {
        return verdict(
          'fail',
          `${first.length} hops: the engine followed the loop alone, the app re-issued none`,
        );
      }
      if (first.length !== right) {
        return verdict(
          'fail',
          `${first.length} hops; the app re-issues ${redirectHopsReissued}, then the engine’s limit ends it after ${limit} more (${right} in all)`,
        );
      }
      if (retries.length > 0) {
        return verdict(
          'fail',
          `${retries.length} later pass(es) of ${retries.map((retry) => retry.length).join(', ')} hops came after the tap had ended on the engine's error page: Android's web view never loads an error page again by itself, so the app loaded the failed address again`,
        );
      }
    }
    return verdict(
      'pass',
      `${kept.length} tap(s): ${redirectHopsReissued} re-issued by the app, then ended by the engine’s limit of ${limit} requests${note}`,
    );
  },
  // On a device: the page measures the engine's limit as it opens; then a tap on the link.
  device: tapOnceSettled('#start'),
  check: {
    claim:
      "the app's 20 hops and then Chromium's own pass (as measured) pass, tap after tap; Chromium alone, 1 hop, 100, a tap the engine carried (whatever user agent the app sets), or the failed address loaded again fail",
    bothVerdicts: true,
    run: async ({
      page,
      context,
      expect,
      judged,
      origin,
      followAsTheApp,
      tapAsTheApp,
      tapInChromium,
      redirectLimit,
      sleep,
      newRun,
      quietWaitMs,
    }) => {
      const [measured, alone, right, short, unbounded, engineTap, noTap, refreshed, oldNamed, retried] =
        Array.from({ length: 10 }, newRun);
      const limit = await redirectLimit(context, expect, 'redirect-loop', measured);
      for (const run of [alone, right, short, unbounded, engineTap, noTap, oldNamed, retried]) {
        await page.goto(`${origin}/case/redirect-loop?run=${run}`);
      }
      await tapInChromium(context, 'redirect-loop', alone);
      for (const tap of ['1', '2']) {
        await tapAsTheApp(context, `/redirect/loop/a?run=${right}&tap=${tap}`);
        await sleep(1_500);
      }
      await tapAsTheApp(context, `/redirect/loop/a?run=${engineTap}&tap=1`, { leavesTapToEngine: true });
      // The same wrong app with a user agent of its own that names an engine without fetch metadata:
      // the page's own frame shows what this engine sends.
      await tapAsTheApp(context, `/redirect/loop/a?run=${oldNamed}&tap=1`, {
        leavesTapToEngine: true,
        userAgent:
          'Mozilla/5.0 (Linux; Android 9; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/70.0.3538.110 Mobile Safari/537.36',
      });
      // A wrong app that, seconds after the error page, loads the failed address again and lets
      // the engine follow it: a second pass of exactly the engine's limit.
      await tapAsTheApp(context, `/redirect/loop/a?run=${retried}&tap=1`);
      await sleep(2_500);
      await (
        await context.newPage()
      )
        .goto(`${origin}/redirect/loop/a?run=${retried}&tap=1`)
        .catch(() => undefined);
      await followAsTheApp(`/redirect/loop/a?run=${short}&tap=1`, 1);
      await followAsTheApp(`/redirect/loop/a?run=${unbounded}&tap=1`, 100);
      await judged('fail', unbounded, 'a hundred hops');
      await sleep(quietWaitMs + 1_500);
      await judged('fail', alone, 'Chromium following the loop alone');
      await judged('pass', right, `two taps, each the app's 20 hops and Chromium's ${limit}`);
      // A tester tapping again once the run has its verdict, in a tab of its own.
      await tapAsTheApp(context, `/redirect/loop/a?run=${right}&tap=3`);
      await sleep(quietWaitMs + 1_500);
      await judged('pass', right, 'a third tap, once the run had its verdict');
      await judged('fail', short, 'one hop');
      await judged('fail', retried, 'the failed address loaded again, the engine following it');
      await judged('fail', engineTap, 'the app re-issuing the hops of a tap the engine carried');
      await judged('fail', oldNamed, 'a tap the engine carried, by an app whose user agent names Chrome 70');
      await judged(undefined, noTap, 'the limit measured, and no tap');

      // A tester refreshing the page while it measures, on a phone's network (300 ms a hop): the
      // cut measurement never counts; the page opened again measures whole, and a right tap passes.
      const slow = await context.newPage();
      const network = await context.newCDPSession(slow);
      await network.send('Network.enable');
      await network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      // Only as far as the page's start: its load waits for the frame's measurement.
      await slow.goto(`${origin}/case/redirect-loop?run=${refreshed}`, { waitUntil: 'commit' });
      await sleep(1_500);
      await slow.goto(`${origin}/`);
      await network.detach();
      await judged(undefined, refreshed, 'the only measurement cut short by leaving the page');
      await page.goto(`${origin}/case/redirect-loop?run=${refreshed}`);
      await sleep(1_000);
      await tapAsTheApp(context, `/redirect/loop/a?run=${refreshed}&tap=1`);
      await sleep(quietWaitMs + 1_500);
      await judged('pass', refreshed, 'a right tap, after a measurement cut short and a whole one');
    },
  },
};
