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
 * at a second a request: the engine's hops 1.00 s to 1.02 s, the app's 1.01 s to 1.03 s).
 */
export const passGapPerMeasuredHop = 3;

/**
 * The gap that splits a tap's hops into passes in the run of `requests`: `passGapPerMeasuredHop`
 * times the slowest hop of its measurement of the engine's limit, and never under `passGapMs`.
 */
export function passGapOf(requests) {
  const hops = wholeMeasurement(requests) ?? [];
  const slowest = Math.max(0, ...hops.slice(1).map((hop, n) => hop.time - hops[n].time));
  return Math.max(passGapMs, passGapPerMeasuredHop * slowest);
}

/** `hops` split into passes: runs of hops with no pause of `gapMs` (`passGapOf`) or more between them. */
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
 * Whether the tester cut short a tap whose hops are `hops` and whose first pass, `pass`, stopped
 * short of its end: the case page's report of its leaving (`leftPath`, sent by the site's next page
 * in the same web view, never by the engine's error page) came within two of the run's pass gaps
 * (`gapMs`) of the pass's last hop, and nothing of the tap came after it.
 */
function leftDuring(requests, hops, pass, gapMs, leftPath) {
  const last = pass.at(-1).time;
  const left = requests.find((r) => r.path === leftPath && r.time >= last && r.time - last <= 2 * gapMs);
  return left !== undefined && !hops.some((hop) => hop.time > left.time);
}

/**
 * A redirect case's taps (`tapsOf`), each split into passes by the run's gap (`passGapOf`), less
 * those the tester cut short by leaving the page (`leftDuring`): a tap whose first pass
 * `stoppedShort` says stopped short of its end, though not at exactly the engine's `limit`, where
 * a navigation of the engine's alone ends. Gives the passes of each tap `kept`, and where the taps
 * left out were all there were, what the run then says (`allCut`); `note`, for a pass's reason,
 * counts those left out.
 */
export function tapsNotCutShort(requests, taps, { limit, leftPath, stoppedShort }) {
  const gap = passGapOf(requests);
  const kept = [];
  let firstCut;
  for (const hops of taps.values()) {
    const passes = passesOf(hops, gap);
    const [first] = passes;
    if (stoppedShort(first) && first.length !== limit && leftDuring(requests, hops, first, gap, leftPath)) {
      firstCut ??= first;
    } else {
      kept.push(passes);
    }
  }
  const left = taps.size - kept.length;
  return {
    kept,
    allCut:
      kept.length === 0
        ? notYet(
            `not judged: the tap was cut short (the page was left after ${firstCut.length} hops); tap again and leave the page open until the tap ends`,
          )
        : undefined,
    note: left > 0 ? ` (${left} cut short by leaving the page, not judged)` : '',
  };
}

/**
 * The requests of the run's first whole measurement of the engine's redirect limit, made by the
 * case page's frame on the device: one that ended on the engine's own error (the page reported its
 * frame ended, short of the loop's bound); one cut short, by a refresh or by leaving the page, never
 * counts. Undefined while there is none: a case page opened again measures once more.
 */
function wholeMeasurement(requests) {
  const ended = new Set(
    requests.filter((r) => r.path.endsWith('/measured')).map((r) => r.query.get('measure')),
  );
  const measured = requests.filter((r) => r.path.includes('/measure/'));
  return [...groupBy(measured, (r) => r.query.get('measure')).entries()].find(
    ([id, hops]) => ended.has(id) && hops.length < measureBound,
  )?.[1];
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
