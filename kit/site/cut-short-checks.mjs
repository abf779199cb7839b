// Taps cut short while under way, played in Chromium: a tester who leaves the case page, or taps
// again, mid-tap (not judged), and a wrong app's tap that had ended on the engine's error page
// before the tester moved on (judged, however soon).
import { phoneLatencyMs, playTheAppAtPhoneSpeed } from './phone-speed.mjs';
import { openSettled, rerunAlone, seconds, untilTapEnded } from './real-use-checks.mjs';
import { cutWithinHops, slowestGap, tapsOf } from './verdicts.mjs';

/**
 * A tester who leaves the case page while a right app's tap is under way, at a phone's speed, once
 * `hops` of the tap have reached the server: a tap on a link to `leaveTo(run)`, which the app
 * carries out as its own load (a tap's navigation cannot be played by Chromium here while the
 * app's load of a hop is under way: a navigation without the app behind it does not cancel one the
 * app started); or, `back`, a press of back to the index, which the web view shows again from its
 * back-forward cache, running none of the page's scripts again (in a Chromium of its own with the
 * cache on, the index served without its no-store, as a web view whose app turns the cache on keeps
 * it). The tap is not judged, and says it was cut short.
 */
const leavingMidTap = ({ caseId, taps, hops, leaveTo, how, back = false }) => ({
  caseId,
  claim: `a tester who ${how} after ${hops} hops of a right app's tap at a phone's speed gets "not judged: the tap was cut short"`,
  run: async (tools) => {
    const { site, origin, expect, judged, sleep, newRun, quietWaitMs, verdictOf, notJudged } = tools;
    let { page, context } = tools;
    const own = back
      ? await tools.chromium.launch({
          executablePath: tools.findChromium(),
          args: tools.browserArgs,
          ignoreDefaultArgs: ['--disable-back-forward-cache'],
        })
      : undefined;
    try {
      if (own !== undefined) {
        context = await own.newContext({ viewport: { width: 390, height: 844 } });
        await context.addInitScript(() =>
          globalThis.addEventListener('pageshow', (event) => {
            globalThis.quillnestRestored = event.persisted;
          }),
        );
        page = await context.newPage();
      }
      const run = newRun();
      const index = `${origin}/`;
      const app = await playTheAppAtPhoneSpeed(page, { storable: (url) => back && url === index });
      const requests = () => site.record.forRun(caseId, run);
      const tapHops = () => [...tapsOf(requests(), taps).values()].flat().length;
      if (back) await app.load(index);
      const unsettled = await openSettled({
        app,
        page,
        origin,
        caseId,
        run,
        link: '#start',
        requests,
        sleep,
        latencyMs: phoneLatencyMs,
        timeScale: tools.timeScale,
      });
      if (unsettled !== undefined) {
        await app.stop();
        return notJudged(unsettled);
      }
      await page.click('#start', { noWaitAfter: true });
      for (let waited = 0; waited < 80 * phoneLatencyMs * tools.timeScale && tapHops() < hops; waited += 50) {
        await sleep(50);
      }
      let leftAfter = tapHops();
      // On this machine's clock, which the site's record keeps too.
      const leftAt = Date.now();
      if (back) {
        // The back press cancels the hop under way: no later hop of it reaches the app, whose
        // player lets go of the page first, so that none it was handed cancels the back.
        await app.stop();
        // Playwright may take the cancelled hop's abort for the back's own: what counts is where it lands.
        await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
        // A page restored from the cache fires no load.
        await page.waitForURL(index, { waitUntil: 'commit' });
        // The hop the app had been handed, let go on, came before the back.
        leftAfter = tapHops();
      } else {
        await app.load(`${origin}${leaveTo(run)}`);
        await page.waitForLoadState('load');
      }
      // Until the run is quiet, and so judged: nothing of the tap came for the quiet period.
      for (let waited = 0; waited < quietWaitMs + 5_000; waited += 100) {
        if (site.record.verdict(caseId, run).settling !== true) break;
        await sleep(100);
      }
      await app.stop();
      if (back && (await page.evaluate(() => globalThis.quillnestRestored)) !== true) {
        return notJudged('Chromium did not show the index again from its back-forward cache');
      }
      // A tester who leaves while the tap is under way does so within a hop or so of its last one.
      const hopsSeen = [...tapsOf(requests(), taps).values()].flat().filter((hop) => hop.time <= leftAt);
      const late = leftAt - (hopsSeen.at(-1)?.time ?? leftAt);
      if (late > cutWithinHops * Math.max(phoneLatencyMs, slowestGap(hopsSeen) ?? 0)) {
        return notJudged(
          `the play left the page ${seconds(late)} after the tap's last hop, when the tap may have ended: the machine was too busy to leave within the tap; ${rerunAlone(caseId)}`,
        );
      }
      expect(
        tapHops() === leftAfter,
        `the tap went on after the page was left: ${tapHops()} hops, not ${leftAfter}`,
      );
      await judged(undefined, run, `a tap left after ${leftAfter} hops`);
      const { reason } = await verdictOf(context, caseId, run);
      expect(
        reason.startsWith(`not judged: the tap was cut short (the page was left after ${leftAfter} hops)`),
        `a tap left after ${leftAfter} hops: ${reason}`,
      );
      return `left after ${leftAfter} hops`;
    } finally {
      await own?.close();
    }
  },
});

/**
 * A right app tapped twice, `apartMs` apart, at a phone's speed: the second tap cuts the first
 * while its hops are under way, and the run is judged on the second, which runs to its end.
 */
const tappingTwice = ({ caseId, taps, apartMs }) => ({
  caseId,
  claim: `a right app tapped twice ${apartMs} ms apart at a phone's speed passes, the first tap left out as cut short by the second`,
  run: async ({
    page,
    site,
    origin,
    expect,
    judged,
    sleep,
    newRun,
    verdictOf,
    context,
    notJudged,
    timeScale,
  }) => {
    const run = newRun();
    const app = await playTheAppAtPhoneSpeed(page);
    const requests = () => site.record.forRun(caseId, run);
    const unsettled = await openSettled({
      app,
      page,
      origin,
      caseId,
      run,
      link: '#start',
      requests,
      sleep,
      latencyMs: phoneLatencyMs,
      timeScale,
    });
    if (unsettled !== undefined) {
      await app.stop();
      return notJudged(unsettled);
    }
    // Taps where the link is, as a finger's: a click waits for the page to settle between them.
    const box = await page.locator('#start').boundingBox();
    const tap = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await tap();
    await sleep(apartMs);
    await tap();
    await untilTapEnded({ requests, sleep, latencyMs: phoneLatencyMs, timeScale });
    await app.stop();
    const [first = [], second] = tapsOf(requests(), taps).values();
    await judged('pass', run, `two taps ${apartMs} ms apart, the first after ${first.length} hops`);
    const { reason } = await verdictOf(context, caseId, run);
    // A second tap that came more than the rule's few hop gaps after the first tap's last hop
    // found it ended: the machine was too busy to tap twice within the first tap.
    const after = second === undefined ? undefined : second[0].time - first.at(-1).time;
    if (after === undefined || after > cutWithinHops * Math.max(phoneLatencyMs, slowestGap(first) ?? 0)) {
      return notJudged(
        `the second tap reached the site ${after === undefined ? 'never' : `${seconds(after)} after the first tap's last hop`}: the machine was too busy to play two quick taps; ${rerunAlone(caseId)}`,
      );
    }
    expect(
      reason.endsWith('(1 cut short by the next tap, not judged)'),
      `two taps ${apartMs} ms apart, the first after ${first.length} hops: ${reason}`,
    );
    return `the first tap cut after ${first.length} hops`;
  },
});

/**
 * A wrong app that re-issues only `reissued` of a tap's hops, so that the engine's limit ends the
 * tap on its error page, in the case page's own tab; the tester moves on at once (`how`): the tap
 * had ended, and fails, however soon the page was left.
 */
const leavingTheErrorPage = ({ caseId, start, taps, reissued, how, leave, failure }) => ({
  caseId,
  claim: `a wrong app re-issuing ${reissued} hop(s), whose tap ends on the engine's error page, fails when the tester ${how} at once`,
  run: async ({ page, site, origin, expect, judged, newRun, sleep, followAsTheApp, verdictOf, context }) => {
    const run = newRun();
    const requests = () => site.record.forRun(caseId, run);
    await page.goto(`${origin}/case/${caseId}?run=${run}`);
    for (let waited = 0; waited < 10_000; waited += 50) {
      if (requests().some((r) => r.path.endsWith('/measured'))) break;
      await sleep(50);
    }
    const { next } = await followAsTheApp(`${start}?run=${run}&tap=1`, reissued);
    const error = await page.goto(`${origin}${next}`).then(
      () => '',
      (thrown) => String(thrown),
    );
    expect(/ERR_TOO_MANY_REDIRECTS/.test(error), `the tap ended with ${error || 'a page'}`);
    // The tester moves on once the error page shows.
    await page.waitForURL(/^chrome-error:/);
    await leave({ page, origin, run, caseId });
    await judged('fail', run, `left at once, ${how}`);
    const { reason } = await verdictOf(context, caseId, run);
    expect(failure.test(reason), `left at once, ${how}: ${reason}`);
    expect(
      requests().some((r) => r.query.get('own') === 'leaving'),
      `no report of the leave reached the server: the play did not leave the case page for one of the site's`,
    );
    return `ended after ${[...tapsOf(requests(), taps).values()].flat().length} hops`;
  },
});

/** Taps cut short by the tester, in the app's own hops and in the engine's, or by the next tap. */
export const leavingChecks = [
  leavingMidTap({
    caseId: 'redirect-chain',
    taps: /^\/redirect\/chain\/(\d+|done)$/,
    hops: 7,
    leaveTo: () => '/',
    how: 'opens the index',
  }),
  leavingMidTap({
    caseId: 'redirect-loop',
    taps: /^\/redirect\/loop\/[ab]$/,
    hops: 22,
    leaveTo: (run) => `/case/redirect-loop?run=${run}`,
    how: 'reopens the case page',
  }),
  leavingMidTap({
    caseId: 'redirect-chain',
    taps: /^\/redirect\/chain\/(\d+|done)$/,
    hops: 7,
    how: 'presses back to an index the back-forward cache keeps',
    back: true,
  }),
  tappingTwice({ caseId: 'redirect-chain', taps: /^\/redirect\/chain\/(\d+|done)$/, apartMs: 400 }),
  tappingTwice({ caseId: 'redirect-chain', taps: /^\/redirect\/chain\/(\d+|done)$/, apartMs: 900 }),
  tappingTwice({ caseId: 'redirect-loop', taps: /^\/redirect\/loop\/[ab]$/, apartMs: 900 }),
];

/**
 * Wrong apps' taps that ended on the engine's error page, left at once: played at this machine's
 * speed, their verdict rests on what hid the case page, not on any gap, so they run beside the
 * cases' steps.
 */
export const errorPageChecks = [
  leavingTheErrorPage({
    caseId: 'redirect-loop',
    start: '/redirect/loop/a',
    taps: /^\/redirect\/loop\/[ab]$/,
    reissued: 19,
    how: 'presses back',
    leave: ({ page }) => page.goBack(),
    failure: /^\d+ hops; the app re-issues 20/,
  }),
  leavingTheErrorPage({
    caseId: 'redirect-loop',
    start: '/redirect/loop/a',
    taps: /^\/redirect\/loop\/[ab]$/,
    reissued: 1,
    how: 'opens the index',
    leave: ({ page, origin }) => page.goto(`${origin}/`),
    failure: /^\d+ hops; the app re-issues 20/,
  }),
  leavingTheErrorPage({
    caseId: 'redirect-loop',
    start: '/redirect/loop/a',
    taps: /^\/redirect\/loop\/[ab]$/,
    reissued: 19,
    how: 'reopens the case page',
    leave: ({ page, origin, run, caseId }) => page.goto(`${origin}/case/${caseId}?run=${run}`),
    failure: /^\d+ hops; the app re-issues 20/,
  }),
  leavingTheErrorPage({
    caseId: 'redirect-chain',
    start: '/redirect/chain/1',
    taps: /^\/redirect\/chain\/(\d+|done)$/,
    reissued: 1,
    how: 'presses back',
    leave: ({ page }) => page.goBack(),
    failure: /^stopped after \d+ hops, short of the end/,
  }),
];
