// What the case modules judge a run with: the verdicts, and what tells one request from another.

export const verdict = (value, reason) => ({ verdict: value, reason });
export const notYet = (reason) => verdict(undefined, reason);
/** A fail that no later request of the run can undo, so that it need not wait for the run to go quiet. */
export const finalFail = (reason) => ({ ...verdict('fail', reason), final: true });

/** Passes when every one of `requests` is right, and fails when any one is not. */
export const allRight = (requests, isRight, passes, fails) =>
  requests.every(isRight) ? verdict('pass', passes) : verdict('fail', fails);

/** A navigation that the web engine itself sent, as a page load: not a download manager, not a script. */
export const isEngineNavigation = (request) =>
  request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'document';

/**
 * A page load the app started itself (`loadUrl`): Chromium marks a navigation that no page
 * initiated `Sec-Fetch-Site: none`, and one the engine carries from a tap `same-origin`.
 */
export const isAppLoad = (request) =>
  isEngineNavigation(request) && request.headers['sec-fetch-site'] === 'none';

/** The first tap whose first request the engine carried by itself, not the app's own load. */
export const tapCarriedByEngine = (taps) => [...taps.values()].find(([first]) => !isAppLoad(first));

/** How a case page names the fail for a tap the engine carried by itself. */
export const carriedByEngineFail =
  'a tap the engine carried by itself (<code>sec-fetch-site</code> other than <code>none</code>), not loaded afresh by the app';

/** What a verdict says of a tap the engine carried by itself. */
export const carriedByEngine = (request) =>
  verdict(
    'fail',
    `a tap was carried by the engine itself (sec-fetch-site: ${request.headers['sec-fetch-site'] ?? 'none given'}), not loaded afresh by the app`,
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
 * Chromium's error page reloads itself a second later): hops this far apart are passes of their own.
 */
const passGapMs = 800;

/** `hops` split into passes: runs of hops with no pause of `passGapMs` or more between them. */
export function passesOf(hops) {
  const passes = [];
  for (const [index, hop] of hops.entries()) {
    if (index === 0 || hop.time - hops[index - 1].time >= passGapMs) {
      passes.push([]);
    }
    passes.at(-1).push(hop);
  }
  return passes;
}

/**
 * How many requests the engine makes for one navigation into a redirect loop before its limit
 * stops it, as the case page measured it on the device (its first measurement of the run; a case
 * page opened again measures once more), or undefined while none has been made. The record judges
 * a run only once it is quiet, so a measurement it shows is whole.
 */
export function engineRedirectRequests(requests) {
  const measured = requests.filter((r) => r.path.includes('/measure/'));
  const first = [...groupBy(measured, (r) => r.query.get('measure')).values()][0];
  return first?.length;
}
