// What the case modules judge a run with: the verdicts, and what tells one request from another.
import { measureBound } from './redirects.mjs';

export const verdict = (value, reason) => ({ verdict: value, reason });
export const notYet = (reason) => verdict(undefined, reason);
/** A fail that no later request of the run can undo, so that it need not wait for the run to go quiet. */
export const finalFail = (reason) => ({ ...verdict('fail', reason), final: true });

/** Passes when every one of `requests` is right, and fails when any one is not. */
export const allRight = (requests, isRight, passes, fails) =>
  requests.every(isRight) ? verdict('pass', passes) : verdict('fail', fails);

/**
 * The Chromium major version of the engine that sent `request`, from its user agent
 * (`Chrome/<major>.…`, which Android's web view sends as its own), or undefined without one.
 */
export const chromeVersion = (request) => {
  const major = /\bChrome\/(\d+)\./.exec(request.headers['user-agent'] ?? '')?.[1];
  return major === undefined ? undefined : Number(major);
};

/** Chromium sends Sec-Fetch-Site, -Mode and -User from 76, and Sec-Fetch-Dest from 80. */
export const fetchMetadataFrom = 76;
export const fetchDestFrom = 80;

/** The fetch metadata an engine of `version` sends on a navigation (all of it when unknown). */
const metadataOf = (version) =>
  version !== undefined && version < fetchDestFrom
    ? ['sec-fetch-site', 'sec-fetch-mode']
    : ['sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest'];

/**
 * A navigation that the web engine itself sent, as a page load: not a download manager, not a
 * script. Before Chromium 80 no Sec-Fetch-Dest says it is a document: whether this engine sends
 * one is what `sent` shows (`metadataSent`), or else its user agent's Chrome version.
 */
export const isEngineNavigation = (request, sent = undefined) =>
  request.headers['sec-fetch-mode'] === 'navigate' &&
  (request.headers['sec-fetch-dest'] === 'document' ||
    !(sent ?? metadataOf(chromeVersion(request))).includes('sec-fetch-dest'));

/**
 * A page load the app started itself (`loadUrl`): Chromium marks a navigation that no page
 * initiated `Sec-Fetch-Site: none`, and one the engine carries from a tap `same-origin`.
 */
export const isAppLoad = (request, sent = undefined) =>
  isEngineNavigation(request, sent) && request.headers['sec-fetch-site'] === 'none';

/** The first tap whose first request the engine carried by itself, not the app's own load. */
export const tapCarriedByEngine = (taps, sent = undefined) =>
  [...taps.values()].find(([first]) => !isAppLoad(first, sent));

/**
 * The fetch metadata the engine sent on the case page's own measuring frame (`measured`, the
 * run's measuring requests: the engine's own navigation, whatever user agent the app sets), or
 * undefined where the run has none to show it.
 */
export function metadataSent(measured) {
  const [first] = measured;
  if (first === undefined) return undefined;
  return ['sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest'].filter(
    (header) => first.headers[header] !== undefined,
  );
}

/**
 * What a run's taps (`tapsOf`) say before any count: not judged where the engine sends no fetch
 * metadata to tell the app's load from its own (Chromium before 76, where none came); a fail where it should send
 * some and a tap came without it, where a load or hop came other than as a GET (the app's
 * `loadUrl` only ever sends GET), or where the engine carried a tap itself. Undefined when none.
 * What the engine sends is what `sent` shows (`metadataSent`, from the run's own measuring
 * frame) where the case page measures; elsewhere the user agent's Chrome version tells it.
 */
export function tapFault(taps, sent) {
  for (const requests of taps.values()) {
    const [first] = requests;
    const version = chromeVersion(first);
    const named = version === undefined ? '' : ` (its user agent names Chrome ${version})`;
    // What came is judged, whatever the user agent says: it tells only what missing headers mean.
    const came = ['sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest'].filter(
      (header) => first.headers[header] !== undefined,
    );
    const oldByItsAgent = sent === undefined && version !== undefined && version < fetchMetadataFrom;
    if (sent === undefined ? oldByItsAgent && came.length === 0 : sent.length === 0) {
      return notYet(
        sent === undefined
          ? `not judged: this web view sends no fetch metadata (Chrome ${version})`
          : `not judged: this web view sends no fetch metadata, as its own frame's requests show${named}`,
      );
    }
    const expected = sent ?? (oldByItsAgent ? came : metadataOf(version));
    const missing = expected.filter((header) => first.headers[header] === undefined);
    if (missing.length > 0) {
      return verdict(
        'fail',
        sent !== undefined
          ? `a tap came without ${missing.join(', ')}, which this web view sends on its own frame's requests${named}`
          : `a tap came without ${missing.join(', ')}, which ${version === undefined ? 'a web view sends' : `this web view (Chrome ${version}) sends`}`,
      );
    }
    const posted = requests.find((request) => request.method !== 'GET');
    if (posted !== undefined) {
      return verdict(
        'fail',
        `a tap's ${posted === first ? 'load' : 'hop'} came as ${posted.method}: the app loads every address with GET`,
      );
    }
  }
  const carried = tapCarriedByEngine(taps, sent);
  return carried === undefined ? undefined : carriedByEngine(carried[0]);
}

/** How a case page names the fail for a tap the engine carried by itself. */
export const carriedByEngineFail =
  'a tap the engine carried by itself (<code>sec-fetch-site</code> other than <code>none</code>), not loaded afresh by the app';

/** What a verdict says of a tap the engine carried by itself. */
export const carriedByEngine = (request) =>
  verdict(
    'fail',
    `a tap was carried by the engine itself (sec-fetch-site: ${request.headers['sec-fetch-site']}), not loaded afresh by the app`,
  );

/** The app re-issues this many redirect hops as fresh loads before the engine follows them. */
export const redirectHopsReissued = 20;

export function groupBy(items, key) {
  const groups = new Map();
  for (const item of items) {
    groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  }
  return groups;
}

/** A run's requests for `pattern`, tap by tap: each tap of a link carries an id of its own. */
export const tapsOf = (requests, pattern) =>
  groupBy(
    requests.filter((r) => pattern.test(r.path)),
    (r) => r.query.get('tap'),
  );

/**
 * An engine may navigate once more after its redirect limit failed a navigation (desktop
 * Chromium's error page reloads itself a second after it shows, unless told not to; Android's web
 * view has no such reload: android_webview's AwContentBrowserClient::CreateThrottlesForNavigation
 * adds no NetErrorAutoReloader): hops this far apart are passes of their own. The least such gap,
 * where the network is fast: at least twice the slowest gap between a right app's hops at a
 * phone's speed, which the Chromium check measures (kit/site/real-use-checks.mjs: 0.3 s to 0.4 s
 * on a busy machine), and no more than that reload's second.
 */
export const passGapMs = 1_000;
/**
 * On a slower network the gap is this many times the slowest hop of the run's own measurement of
 * the engine's limit, which the engine makes on the same network as the tap: a right app's hop
 * takes one round trip as the engine's does, and a little of the app's time (the Chromium check
 * at a second a request: the engine's hops 1.00 s to 1.02 s, the app's 1.01 s to 1.03 s). And as
 * many times the tap's own typical hop, so that a network that slows between the measurement and
 * the tap (a phone moving from Wi-Fi to mobile data) widens the gap with it.
 */
export const passGapPerMeasuredHop = 3;
/**
 * A tap stopped short was still under way when something cut it (the tester leaving the page, a
 * second tap) if that came within this many of the tap's own slowest hop-to-hop gaps after its last
 * hop: the next hop would have come within one, and the report of a leave travels half a round trip.
 */
export const cutWithinHops = 3;

/** The gaps between successive `hops`, in order. */
const gapsOf = (hops) => hops.slice(1).map((hop, n) => hop.time - hops[n].time);

/** The slowest of `hops`' gaps (each `{ time }`, in order), or undefined for fewer than two. */
export const slowestGap = (hops) => (hops.length < 2 ? undefined : Math.max(...gapsOf(hops)));

/** The median of `hops`' gaps, the tap's typical hop whatever pauses split it, or 0 for fewer than two. */
function typicalGap(hops) {
  const gaps = gapsOf(hops).sort((a, b) => a - b);
  return gaps.length === 0 ? 0 : gaps[Math.floor((gaps.length - 1) / 2)];
}

/**
 * The gap that splits a tap's hops into passes in the run of `requests`: `passGapPerMeasuredHop`
 * times the slowest hop of its measurement of the engine's limit, and never under `passGapMs`.
 */
export function passGapOf(requests) {
  return Math.max(passGapMs, passGapPerMeasuredHop * (slowestGap(wholeMeasurement(requests) ?? []) ?? 0));
}

/** The gap that splits `hops`, one tap's, into passes: the run's (`passGapOf`), or wider on the tap's own network. */
const tapPassGap = (runGap, hops) => Math.max(runGap, passGapPerMeasuredHop * typicalGap(hops));

/** `hops` split into passes: runs of hops with no pause of `gapMs` or more between them. */
function passesOf(hops, gapMs) {
  const passes = [];
  for (const [index, hop] of hops.entries()) {
    if (index === 0 || hop.time - hops[index - 1].time >= gapMs) {
      passes.push([]);
    }
    passes.at(-1).push(hop);
  }
  return passes;
}

/**
 * What a case page's report of its leaving (`leftPath`, sent by the site's next page in the same
 * web view, never by the engine's error page) says: when the tester acted to leave, on the server's
 * clock (its arrival less `since`, the ms the next page had been under way when it sent it), and
 * whether the case page was still shown then (`after`, the ms from the case page's hiding to that
 * act, is negative: the act hid it). A tap that ended on the engine's error page hid the case page
 * before any act of the tester's; a report that says neither is taken as under way, and judged by
 * its time alone.
 */
function leaveOf(report) {
  const since = Number(report.query.get('since'));
  return {
    arrived: report.time,
    actedAt: report.time - (Number.isFinite(since) && since >= 0 ? since : 0),
    underWay: !(report.query.has('after') && Number(report.query.get('after')) >= 0),
  };
}

/**
 * A redirect case's taps (`tapsOf`), each split into passes (`passGapOf`, or wider on the tap's own
 * network), less those cut short while under way: by the tester leaving the case page, or by a
 * second tap of the run. A tap is cut where its first pass `stoppedShort` says stopped short of its
 * end, though not at exactly the engine's `limit`, where a navigation of the engine's alone ends,
 * and the leave (its report at `leftPath`, `leaveOf`) or the next tap's first request came within
 * `cutWithinHops` of its own hop gaps (the measurement's, for a tap of one hop) of its last hop,
 * with nothing of it after. Gives the passes of each tap `kept`, and where the taps left out were all
 * there were, what the run then says (`allCut`); `note`, for a pass's reason, counts those left out.
 */
export function tapsNotCutShort(requests, taps, { limit, leftPath, stoppedShort }) {
  const runGap = passGapOf(requests);
  const measuredHop = slowestGap(wholeMeasurement(requests) ?? []) ?? 0;
  const leaves = requests.filter((r) => r.path === leftPath).map(leaveOf);
  const all = [...taps.values()];
  const kept = [];
  let leftAfter;
  let byLeaving = 0;
  let byTapping = 0;
  for (const hops of all) {
    const passes = passesOf(hops, tapPassGap(runGap, hops));
    const [first] = passes;
    const last = first.at(-1).time;
    const within = cutWithinHops * (slowestGap(first) ?? measuredHop);
    const after = (time) => !hops.some((hop) => hop.time > time);
    const cuttable = stoppedShort(first) && first.length !== limit;
    if (cuttable && leaves.some((l) => l.underWay && l.actedAt - last <= within && after(l.arrived))) {
      byLeaving += 1;
      leftAfter = first.length;
    } else if (
      cuttable &&
      all.some(
        (next) =>
          next[0].time > hops[0].time && next[0].time - last <= within && after(next[0].time + within),
      )
    ) {
      byTapping += 1;
    } else {
      kept.push(passes);
    }
  }
  return {
    kept,
    allCut:
      kept.length === 0
        ? notYet(
            `not judged: the tap was cut short (the page was left after ${leftAfter} hops); tap again and leave the page open until the tap ends`,
          )
        : undefined,
    note: [
      byLeaving > 0 ? ` (${byLeaving} cut short by leaving the page, not judged)` : '',
      byTapping > 0 ? ` (${byTapping} cut short by the next tap, not judged)` : '',
    ].join(''),
  };
}

/**
 * The requests of the run's first whole measurement of the engine's redirect limit, made by the
 * case page's frame on the device: one that ended on the engine's own error (the page reported its
 * frame ended, short of the loop's bound); one cut short, by a refresh or by leaving the page, never
 * counts. Only its requests up to that report count: a back to the case page has the engine load
 * the frame's remembered address again (the history entry keeps the frame's last address), with the
 * old measurement's id, before the page's script gives the frame a new one. Undefined while there
 * is none: a case page opened again measures once more.
 */
function wholeMeasurement(requests) {
  const ended = new Map();
  for (const r of requests.filter((r) => r.path.endsWith('/measured'))) {
    if (!ended.has(r.query.get('measure'))) ended.set(r.query.get('measure'), r.time);
  }
  const measured = requests.filter((r) => r.path.includes('/measure/'));
  for (const [id, hops] of groupBy(measured, (r) => r.query.get('measure'))) {
    const whole = hops.filter((hop) => hop.time <= ended.get(id));
    if (ended.has(id) && whole.length < measureBound) return whole;
  }
  return undefined;
}

/**
 * How many requests the engine makes for one navigation into a redirect loop before its limit
 * stops it, as the case page measured it on the device (`wholeMeasurement`), or undefined.
 */
export const engineRedirectRequests = (requests) => wholeMeasurement(requests)?.length;

/**
 * Why a run has no verdict yet while the engine's limit is unmeasured: a measurement under way, or
 * cut short by a refresh or by leaving the page (it takes a few seconds, longer on a slow
 * network), or none begun.
 */
export function limitNotMeasured(requests) {
  const begun = requests.some((r) => r.path.includes('/measure/'));
  return notYet(
    begun
      ? 'not judged yet: the page is measuring the engine’s limit, or its measurement was cut short by a refresh; leave the page open, without refreshing, for half a minute, then refresh once'
      : 'not judged yet: the engine’s limit was not measured; reopen the page',
  );
}
