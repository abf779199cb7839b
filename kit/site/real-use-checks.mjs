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
import { passGapOf, passGapPerMeasuredHop, slowestGap, tapsOf } from './verdicts.mjs';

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
export const slowestTapGap = (requests, pattern) =>
  Math.max(0, ...[...tapsOf(requests, pattern).values()].map((loads) => slowestGap(loads) ?? 0));

export const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;

/** What a play the machine was too busy for tells its reader to do. */
export const rerunAlone = (caseId) =>
  `run it on a quieter machine, or alone (npm run test-site:check -- --case ${caseId})`;

/**
 * Until a tap in the run of `requests` has ended: nothing for two round trips of `latencyMs`,
 * bounded by the requests a tap makes (the loop's: 20, then Chromium's own 20), stretched by
 * `timeScale`.
 */
export async function untilTapEnded({ requests, sleep, latencyMs, timeScale }) {
  const stillMs = 2 * latencyMs + 1_000;
  let seen = -1;
  for (let waited = 0; waited < 80 * latencyMs * timeScale && requests().length !== seen; waited += stillMs) {
    seen = requests().length;
    await sleep(stillMs);
  }
}

/**
 * The case page of `run` opened as the app opens a page, at the phone's speed, until `link` shows
 * and the redirect cases' page has measured the engine's limit (bounded by the requests a
 * measurement makes, each a round trip of `latencyMs`, stretched by `timeScale`), as the device run
 * taps it. Gives undefined once settled, or else why the play cannot go on (a measurement that
 * did not end: the machine too busy), for a not judged.
 */
export async function openSettled({
  app,
  page,
  origin,
  caseId,
  run,
  link,
  requests,
  sleep,
  latencyMs,
  timeScale,
}) {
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
    : `the case page's measurement of the engine's limit did not end within ${seconds(boundMs)}: the machine was too busy to play it; ${rerunAlone(caseId)}`;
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
      // The app's requests and the engine's own come until the tap has ended.
      await untilTapEnded({ requests, sleep, latencyMs, timeScale });
      await app.stop();
      // A tap this machine stretched past a phone's pace says nothing of the site's waiting times.
      const stretched = slowestTapGap(requests(), taps);
      if (stretched > paceStretch * latencyMs && site.record.verdict(caseId, run).verdict !== 'pass') {
        return {
          outcome: 'busy',
          said: `the machine was too busy to measure: the tap's hops came up to ${seconds(stretched)} apart, where a phone at ${latencyMs} ms a request takes at most ${seconds(paceStretch * latencyMs)}, and the run read ${site.record.verdict(caseId, run).reason}; ${rerunAlone(caseId)}`,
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
        // The page's verdict is the server's when the reload reached it, which is after this.
        const asked = Date.now();
        await page.reload();
        reads.push({
          at: asked,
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
