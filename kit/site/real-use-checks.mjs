// Checks of the verdicts in real use, across the cases the server judges tap by tap: right apps
// played at a phone's speed, whose slowest gaps the site's waiting times must leave room for, and a
// tester who refreshes a case page every second.
import { caseById } from './cases/index.mjs';
import {
  phoneCpuSlowdown,
  phoneLatencyMs,
  playTheAppAtPhoneSpeed,
  slowNetworkLatencyMs,
} from './phone-speed.mjs';
import { quietMs } from './quiet.mjs';
import { isPagesOwn, requestsPerRun } from './record.mjs';
import { cutWithinHops, passGapOf, passGapPerMeasuredHop, tapsOf } from './verdicts.mjs';

/** How many times its slowest gap at a phone's speed each waiting time must be, at least. */
const margin = 2;

/**
 * The slowest gap in a run after which the server could already have judged it: from each of the
 * app's requests after which the run had a verdict, to the next. A quiet period no longer than this
 * gives a right app's run a verdict that its next request then changes.
 */
export function slowestJudgeableGap(judge, requests) {
  let slowest = 0;
  let last;
  for (const [index, request] of requests.entries()) {
    if (isPagesOwn(request)) continue;
    if (last !== undefined && judge(requests.slice(0, last.index + 1)).verdict !== undefined) {
      slowest = Math.max(slowest, request.time - last.request.time);
    }
    last = { index, request };
  }
  return slowest;
}

/** The slowest gap between two requests of one tap for `pattern`: a pass of hops is no longer. */
export function slowestTapGap(requests, pattern) {
  let slowest = 0;
  for (const loads of tapsOf(requests, pattern).values()) {
    for (let index = 1; index < loads.length; index += 1) {
      slowest = Math.max(slowest, loads[index].time - loads[index - 1].time);
    }
  }
  return slowest;
}

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The case page of `run` opened as the app opens a page, at the phone's speed, until `link` shows
 * and the redirect cases' page has measured the engine's limit (bounded by the requests a
 * measurement makes, each a round trip of `latencyMs`, stretched by `timeScale`), as the device run
 * taps it. Gives undefined once settled, or else why the play cannot go on (a measurement that
 * did not end: the machine too busy), for a not judged.
 */
async function openSettled({ app, page, origin, caseId, run, link, requests, sleep, latencyMs, timeScale }) {
  await app.load(`${origin}/case/${caseId}?run=${run}`);
  await page.waitForSelector(link);
  const measures = requests().some((r) => r.path.includes('/measure/'));
  const measured = () => requests().some((r) => r.path.endsWith('/measured'));
  // At least a phone's round trip a request, however fast the network it opens on.
  const boundMs = 40 * Math.max(latencyMs, phoneLatencyMs) * timeScale;
  for (let waited = 0; measures && waited < boundMs && !measured(); waited += 100) {
    await sleep(100);
  }
  return !measures || measured()
    ? undefined
    : `the case page's measurement of the engine's limit did not end within ${seconds(boundMs)}: the machine was too busy to play it; run it on a quieter machine, or alone (npm run test-site:check -- --case ${caseId})`;
}

/**
 * How many times its request's latency a gap of a play may be and still be the phone's own: a
 * right app's gaps at a phone's pace are about one round trip (0.3 s to 0.4 s at 300 ms seen here,
 * 1.05 s at 1,000 ms). A gap past this is this machine, busy, stretching the play, not the phone.
 */
const paceStretch = 2;

/**
 * What the waiting times leave of a play's measured gaps: `gap`, the slowest after which its run
 * could have been judged, against the quiet period (where the play went at a phone's own pace);
 * `hopGap`, the slowest between a tap's hops, against `passGap`, the gap this run splits passes
 * by (where `hopsInPasses`); `quiet` is the site's quiet period. Each waiting time must be at least `margin` times its gap. Returns
 * `pass`; `busy`, where a gap that misses is longer than the play's pace explains (the machine was
 * too busy to measure); or `fail`, where a gap the pace explains misses: the waiting time itself
 * leaves a phone too little room. Each with what it measured.
 */
export function judgeMargins({
  gap,
  hopGap,
  passGap,
  latencyMs,
  atPhonePace,
  hopsInPasses,
  quiet = quietMs,
}) {
  const misses = [];
  if (atPhonePace && quiet < margin * gap) {
    misses.push({
      gap,
      said:
        `a request came ${seconds(gap)} after the run could be judged, more than 1/${margin} of the ` +
        `${seconds(quiet)} quiet period (quietMs, kit/site/quiet.mjs)`,
    });
  }
  if (hopsInPasses && passGap < margin * hopGap) {
    misses.push({
      gap: hopGap,
      said:
        `a tap's hops came up to ${seconds(hopGap)} apart, more than 1/${margin} of the ${seconds(passGap)} ` +
        `that splits them into passes in this run (passGapMs and passGapPerMeasuredHop, ${passGapPerMeasuredHop}× ` +
        `the slowest measuring hop, kit/site/verdicts.mjs)`,
    });
  }
  const measured = `slowest gap after a verdict ${seconds(gap)}, within a tap ${seconds(hopGap)}${hopsInPasses ? `, pass gap ${seconds(passGap)}` : ''}`;
  if (misses.length === 0) return { outcome: 'pass', measured };
  const paced = paceStretch * latencyMs;
  if (misses.every((miss) => miss.gap > paced)) {
    return {
      outcome: 'busy',
      measured,
      said:
        `the machine was too busy to measure: ${misses.map((miss) => miss.said).join('; ')}, where a phone at ` +
        `${latencyMs} ms a request takes at most ${seconds(paced)}; run it on a quieter machine, or alone ` +
        `(npm run test-site:check -- --case CASE)`,
    };
  }
  return {
    outcome: 'fail',
    measured,
    said: `${misses.map((miss) => miss.said).join('; ')}, at a phone's own pace: the waiting time leaves a phone too little room`,
  };
}

/**
 * A right app played at a phone's speed on `caseId`'s page, tapping `link`, whose requests for
 * `taps` make up a tap, each request waiting `latencyMs` for its answer: judged pass, and the
 * site's waiting times leave its gaps room (`judgeMargins`). A play whose gaps miss is played once
 * more, as a moment's load can stretch one; what still misses is a fail where the phone's pace
 * explains the gaps, and not judged where the machine was too busy to measure. The tap waits for
 * `tapWhen()`: the page may open and measure beside other steps, whose load only slows the
 * measurement (and so widens the pass gap taken from it), but the tap's own gaps are kept from it.
 */
const atPhoneSpeed = ({
  caseId,
  link,
  taps,
  hopsInPasses = false,
  latencyMs = phoneLatencyMs,
  measuredAtMs = latencyMs,
}) => ({
  caseId,
  claim:
    `a right app played by Chromium at a phone's speed (${latencyMs} ms a request, ${phoneCpuSlowdown}× slower) passes` +
    (measuredAtMs === latencyMs
      ? ''
      : `, its page opened and the engine's limit measured at ${measuredAtMs} ms a request (a network that slowed before the tap)`) +
    (latencyMs === phoneLatencyMs
      ? `, with the quiet period at least ${margin}× its slowest gap after a verdict`
      : '') +
    (hopsInPasses ? `, and a pass's gap ${margin}× its slowest between hops` : ''),
  run: async ({
    page,
    site,
    origin,
    expect,
    judged,
    sleep,
    newRun,
    notJudged,
    timeScale,
    tapWhen = async () => undefined,
  }) => {
    const play = async () => {
      const run = newRun();
      const app = await playTheAppAtPhoneSpeed(page, { latencyMs: measuredAtMs });
      const requests = () => site.record.forRun(caseId, run);
      const unsettled = await openSettled({
        app,
        page,
        origin,
        caseId,
        run,
        link,
        requests,
        sleep,
        latencyMs: measuredAtMs,
        timeScale,
      });
      if (unsettled !== undefined) {
        await app.stop();
        return { outcome: 'busy', said: unsettled };
      }
      await app.setLatency(latencyMs);
      await tapWhen();
      await page.click(link, { noWaitAfter: true });
      // The app's requests and the engine's own come until the tap has ended: nothing for two round
      // trips, bounded by the requests a tap makes (the loop's: 20, then Chromium's own 20).
      const stillMs = 2 * latencyMs + 1_000;
      let seen = -1;
      for (
        let waited = 0;
        waited < 80 * latencyMs * timeScale && requests().length !== seen;
        waited += stillMs
      ) {
        seen = requests().length;
        await sleep(stillMs);
      }
      await app.stop();
      // A tap this machine stretched past a phone's pace says nothing of the site's waiting times.
      const stretched = slowestTapGap(requests(), taps);
      if (stretched > paceStretch * latencyMs && site.record.verdict(caseId, run).verdict !== 'pass') {
        return {
          outcome: 'busy',
          said: `the machine was too busy to measure: the tap's hops came up to ${seconds(stretched)} apart, where a phone at ${latencyMs} ms a request takes at most ${seconds(paceStretch * latencyMs)}, and the run read ${site.record.verdict(caseId, run).reason}; run it on a quieter machine, or alone (npm run test-site:check -- --case ${caseId})`,
        };
      }
      // Read as the run goes quiet: until then the site says it is still under way.
      await judged('pass', run, 'a right app at a phone’s speed');
      const gap = slowestJudgeableGap(caseById(caseId).verdict, requests());
      expect(gap > 0, 'no request came after the run could be judged: nothing measured the quiet period');
      return judgeMargins({
        gap,
        hopGap: slowestTapGap(requests(), taps),
        passGap: passGapOf(requests()),
        latencyMs,
        atPhonePace: latencyMs === phoneLatencyMs,
        // Split by the tap's own hops where the network slowed after the measurement.
        hopsInPasses: hopsInPasses && measuredAtMs === latencyMs,
      });
    };
    let margins = await play();
    if (margins.outcome !== 'pass') margins = await play();
    if (margins.outcome === 'busy') return notJudged(margins.said);
    expect(margins.outcome === 'pass', margins.said);
    return margins.measured;
  },
});

/** The cases a right app taps at a phone's speed, played side by side. */
export const phoneSpeedChecks = [
  atPhoneSpeed({ caseId: 'download', link: '#download', taps: /^\/download\/report\.pdf$/ }),
  atPhoneSpeed({ caseId: 'redirect-chain', link: '#start', taps: /^\/redirect\/chain\/\d+$/ }),
  atPhoneSpeed({
    caseId: 'redirect-loop',
    link: '#start',
    taps: /^\/redirect\/loop\/[ab]$/,
    hopsInPasses: true,
  }),
];

/** The redirect cases a right app taps on a slower network still, played side by side. */
export const slowNetworkChecks = [
  atPhoneSpeed({
    caseId: 'redirect-chain',
    link: '#start',
    taps: /^\/redirect\/chain\/\d+$/,
    latencyMs: slowNetworkLatencyMs,
  }),
  atPhoneSpeed({
    caseId: 'redirect-loop',
    link: '#start',
    taps: /^\/redirect\/loop\/[ab]$/,
    hopsInPasses: true,
    latencyMs: slowNetworkLatencyMs,
  }),
  ...['redirect-chain', 'redirect-loop'].map((caseId) =>
    atPhoneSpeed({
      caseId,
      link: '#start',
      taps: caseId === 'redirect-chain' ? /^\/redirect\/chain\/\d+$/ : /^\/redirect\/loop\/[ab]$/,
      hopsInPasses: caseId === 'redirect-loop',
      latencyMs: slowNetworkLatencyMs,
      measuredAtMs: 0,
    }),
  ),
];

/** How long, and how often, a tester refreshes: long enough for the page's own measuring to pass the bound. */
const refreshes = { times: 25, everyMs: 1_000 };

/**
 * A tester who refreshes the loop's page every second, from before a right tap until well after it:
 * each load of the page measures the engine's limit again (some 20 requests), more in all than a run
 * keeps, yet once the app's requests have been quiet a while every read says pass.
 */
export const refreshingEverySecond = {
  caseId: 'redirect-loop',
  claim: `a tester refreshing the page every second for ${refreshes.times} s around a right tap reads pass once the app's requests are quiet, never a lost run`,
  run: async ({ page, context, site, origin, expect, tapAsTheApp, sleep, newRun }) => {
    const run = newRun();
    const reads = [];
    // Counted as the page makes them, whatever the server keeps.
    let measuring = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).searchParams.has('measure')) measuring += 1;
    });
    await page.goto(`${origin}/case/redirect-loop?run=${run}`);
    const refreshing = (async () => {
      for (let time = 0; time < refreshes.times; time += 1) {
        await sleep(refreshes.everyMs);
        await page.reload();
        reads.push({
          at: Date.now(),
          verdict: await page.getAttribute('[data-verdict]', 'data-verdict'),
          reason: await page.textContent('#reason'),
        });
      }
    })();
    await sleep(3_000);
    await tapAsTheApp(context, `/redirect/loop/a?run=${run}&tap=1`);
    await refreshing;
    const requests = site.record.forRun('redirect-loop', run);
    expect(
      measuring > requestsPerRun,
      `the refreshes made ${measuring} measuring requests, no more than the ${requestsPerRun} a run keeps of the app's`,
    );
    const ofApp = requests.filter((r) => !isPagesOwn(r));
    expect(ofApp.length > 0, 'the tap reached the server with no request');
    const lastOfApp = ofApp.at(-1).time;
    const dropped = reads.find((read) => /record dropped/.test(read.reason));
    expect(dropped === undefined, `a read said: ${dropped?.reason}`);
    // Read half a second after the quiet period, so that no read races the verdict.
    const after = reads.filter((read) => read.at >= lastOfApp + quietMs + 500);
    expect(after.length >= 5, `only ${after.length} reads came once the app's requests had been quiet`);
    const wrong = after.find((read) => read.verdict !== 'pass');
    expect(
      wrong === undefined,
      `${seconds(wrong?.at - lastOfApp)} after the app's last request the page read ${wrong?.verdict} (${wrong?.reason})`,
    );
  },
};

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
      const gaps = hopsSeen.slice(1).map((hop, n) => hop.time - hopsSeen[n].time);
      const late = leftAt - (hopsSeen.at(-1)?.time ?? leftAt);
      if (late > cutWithinHops * Math.max(phoneLatencyMs, ...gaps)) {
        return notJudged(
          `the play left the page ${seconds(late)} after the tap's last hop, when the tap may have ended: the machine was too busy to leave within the tap; run it on a quieter machine, or alone (npm run test-site:check -- --case ${caseId})`,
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
    // Until the second tap has ended: nothing for two round trips, bounded by the requests a tap makes.
    const stillMs = 2 * phoneLatencyMs + 1_000;
    let seen = -1;
    for (
      let waited = 0;
      waited < 80 * phoneLatencyMs * timeScale && requests().length !== seen;
      waited += stillMs
    ) {
      seen = requests().length;
      await sleep(stillMs);
    }
    await app.stop();
    const [first = [], second] = tapsOf(requests(), taps).values();
    await judged('pass', run, `two taps ${apartMs} ms apart, the first after ${first.length} hops`);
    const { reason } = await verdictOf(context, caseId, run);
    // A second tap that came more than the rule's few hop gaps after the first tap's last hop
    // found it ended: the machine was too busy to tap twice within the first tap.
    const after = second === undefined ? undefined : second[0].time - first.at(-1).time;
    const gaps = first.slice(1).map((hop, n) => hop.time - first[n].time);
    if (after === undefined || after > cutWithinHops * Math.max(phoneLatencyMs, ...gaps)) {
      return notJudged(
        `the second tap reached the site ${after === undefined ? 'never' : `${seconds(after)} after the first tap's last hop`}: the machine was too busy to play two quick taps; run it on a quieter machine, or alone (npm run test-site:check -- --case ${caseId})`,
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

/** Taps cut short by the tester, in the app's own hops and in the engine's; and taps that had ended. */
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
