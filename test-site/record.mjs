// What reached the test site, run by run, and the verdicts that the server alone can give. A run
// is one visit to a case page: the page carries a random run id into every request it makes, so
// a run's verdict is its own, and no other client on the network can change it: each run keeps
// its own requests, up to a bound, and a run that lost any of them is not judged.

/** A tap on the download costs exactly this many requests: the app's load, and its one repeat. */
const downloadRequestsPerTap = 2;
/** The app re-issues this many redirect hops as fresh loads before the engine follows them. */
const redirectHopsReissued = 20;
/** A loop past this many hops was not ended by any limit. */
const redirectLoopBound = 100;
/** A tap or a loop counts as over once nothing for it has come for this long. */
const quietMs = 2_000;
/** The most requests one run keeps: a run that sends more is cut, and no longer judged. */
const requestsPerRun = 400;
/** The most runs kept for one client (by its address): past them its run idle longest is dropped. */
const runsPerClient = 500;
/** The most clients kept: past them the one idle longest is dropped, with all its runs. */
const keptClients = 64;
/** How many dropped runs are remembered, so that what comes for them later is not judged either. */
const droppedRunsRemembered = 10_000;

/** A navigation that the web engine itself sent, as a page load: not a download manager, not a script. */
const isEngineNavigation = (request) =>
  request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'document';

/**
 * An engine may navigate once more after its redirect limit failed a navigation (desktop
 * Chromium's error page reloads itself a second later): hops this far apart are passes of their own.
 */
const passGapMs = 600;

/** `hops` split into passes: runs of hops with no pause of `passGapMs` or more between them. */
function passesOf(hops) {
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
 * stops it, as the case page measured it on the device (its first measurement of the run), or
 * undefined while none has come whole.
 */
function engineRedirectRequests(requests, quiet) {
  const measured = requests.filter((r) => r.path.includes('/measure/'));
  const first = [...groupBy(measured, (r) => r.query.get('measure')).values()][0];
  return first !== undefined && quiet(first) ? first.length : undefined;
}

const verdict = (value, reason) => ({ verdict: value, reason });
const notYet = (reason) => verdict(undefined, reason);
/** Passes when every one of `requests` is right, and fails when any one is not. */
const allRight = (requests, isRight, passes, fails) =>
  requests.every(isRight) ? verdict('pass', passes) : verdict('fail', fails);

const runKey = (caseId, run) => `${caseId}\n${run ?? ''}`;

export class Record {
  /** Each run's requests, and the client it counts against. */
  #runs = new Map();
  /** Each client's runs, the one used last at the end; the client used last at the end. */
  #clients = new Map();
  /** Runs that lost requests: dropped whole, or cut at the bound. */
  #incomplete = new Set();
  #now;

  constructor(now = () => Date.now()) {
    this.#now = now;
  }

  /** Keeps `entry`, a request of `entry.client`; what one client sends drops only its own runs. */
  add(entry) {
    const key = runKey(entry.caseId, entry.run);
    let run = this.#runs.get(key);
    if (run === undefined) {
      run = { client: entry.client ?? '', requests: [] };
      this.#runs.set(key, run);
    }
    const clientRuns = this.#clients.get(run.client) ?? new Set();
    this.#clients.delete(run.client);
    this.#clients.set(run.client, clientRuns);
    clientRuns.delete(key);
    clientRuns.add(key);
    if (run.requests.length < requestsPerRun) {
      run.requests.push({ time: this.#now(), ...entry });
    } else {
      this.#markIncomplete(key);
    }
    if (clientRuns.size > runsPerClient) {
      const [idlest] = clientRuns;
      this.#drop(idlest);
    }
    if (this.#clients.size > keptClients) {
      const [idlest] = this.#clients.values();
      [...idlest].forEach((dropped) => this.#drop(dropped));
    }
  }

  #drop(key) {
    const run = this.#runs.get(key);
    this.#runs.delete(key);
    this.#markIncomplete(key);
    const clientRuns = this.#clients.get(run.client);
    clientRuns.delete(key);
    if (clientRuns.size === 0) {
      this.#clients.delete(run.client);
    }
  }

  #markIncomplete(key) {
    this.#incomplete.delete(key);
    this.#incomplete.add(key);
    if (this.#incomplete.size > droppedRunsRemembered) {
      const [oldest] = this.#incomplete;
      this.#incomplete.delete(oldest);
    }
  }

  forRun(caseId, run) {
    return [...(this.#runs.get(runKey(caseId, run))?.requests ?? [])];
  }

  /** Forgets the one run named. */
  reset(caseId, run) {
    const key = runKey(caseId, run);
    if (this.#runs.has(key)) {
      this.#drop(key);
    }
    this.#incomplete.delete(key);
  }

  #quiet(requests) {
    return requests.length > 0 && this.#now() - requests.at(-1).time >= quietMs;
  }

  /** The server's verdict on one run: pass, fail, or undefined while there is nothing to judge yet. */
  verdict(caseId, run) {
    if (this.#incomplete.has(runKey(caseId, run))) {
      return notYet(
        'record dropped: more reached the server than it keeps, so what is left is not judged; start a new run',
      );
    }
    const requests = this.forRun(caseId, run);
    switch (caseId) {
      case 'download':
        return this.#download(requests);
      case 'redirect-chain':
        return this.#redirectChain(requests);
      case 'redirect-loop':
        return this.#redirectLoop(requests);
      case 'authentication':
        return authentication(requests);
      case 'client-certificate':
        return clientCertificate(requests);
      case 'form-post':
        return this.#formPost(requests);
      default:
        return notYet('the server has no verdict on this case: see what the page says');
    }
  }

  #download(requests) {
    const taps = groupBy(
      requests.filter((r) => r.path === '/download/report.pdf'),
      (r) => r.query.get('tap'),
    );
    if (taps.size === 0) {
      return notYet('no tap yet');
    }
    for (const [, loads] of taps) {
      if (loads.some((load) => !isEngineNavigation(load))) {
        return verdict('fail', 'a request for the download did not come from the web view (was it saved?)');
      }
      if (loads.length > downloadRequestsPerTap) {
        return verdict('fail', `a tap was loaded ${loads.length} times`);
      }
    }
    if (![...taps.values()].every((loads) => this.#quiet(loads))) {
      return notYet('waiting for the repeat');
    }
    for (const [, loads] of taps) {
      if (loads.length < downloadRequestsPerTap) {
        return verdict('fail', 'a tap was loaded once only: the app did not load the download’s address');
      }
    }
    return verdict('pass', `${taps.size} tap(s), each loaded twice by the web view, nothing saved`);
  }

  // The result page tells the server before it reloads itself: only then can the reload have been
  // asked about, and once that has gone quiet no resent form is still to come.
  #formPost(requests) {
    const posts = requests.filter((r) => r.method === 'POST' && r.path === '/form/result');
    if (posts.length === 0) {
      return notYet('the form was not sent yet');
    }
    if (posts.length > 1) {
      return verdict('fail', `sent ${posts.length} times`);
    }
    const reloads = requests.filter((r) => r.path === '/form/reloading');
    if (reloads.length === 0) {
      return notYet('the result page has not reloaded itself yet');
    }
    if (!this.#quiet(reloads)) {
      return notYet('the result page is reloading');
    }
    return verdict('pass', 'sent once; the reload did not send it again');
  }

  // The chain is longer than the engine follows in one navigation: it ends on its last page only
  // when the app loads hops afresh, each a navigation of its own. Judged tap by tap, on the tap's
  // first pass: a later one is the engine trying again from where its limit stopped it.
  #redirectChain(requests) {
    const limit = engineRedirectRequests(requests, (r) => this.#quiet(r));
    const taps = groupBy(
      requests.filter((r) => /^\/redirect\/chain\/(\d+|done)$/.test(r.path)),
      (r) => r.query.get('tap'),
    );
    if (taps.size === 0) {
      return notYet('the chain was not entered yet');
    }
    if (limit === undefined) {
      return notYet('the engine’s redirect limit was not measured yet: open the case page again');
    }
    for (const [, hops] of taps) {
      const [first] = passesOf(hops);
      const ended = first.some((r) => r.path === '/redirect/chain/done');
      if (!ended && !this.#quiet(hops)) {
        return notYet(`${hops.length} hops so far`);
      }
      if (!ended) {
        return verdict(
          'fail',
          `stopped after ${first.length} hops, short of the end: the engine followed them itself, as far as its limit (${limit} requests)`,
        );
      }
    }
    return verdict(
      'pass',
      `${taps.size} tap(s), each to the end of the chain, past the engine’s limit of ${limit} requests`,
    );
  }

  // Each tap's first pass: the app's own loads of the link and of its re-issued hops, then the
  // engine's own navigation of the rest, which its limit ends; any later pass is the engine trying
  // that navigation again, and makes as many requests as one navigation does.
  #redirectLoop(requests) {
    const limit = engineRedirectRequests(requests, (r) => this.#quiet(r));
    const taps = groupBy(
      requests.filter((r) => /^\/redirect\/loop\/[ab]$/.test(r.path)),
      (r) => r.query.get('tap'),
    );
    if (taps.size === 0) {
      return notYet('the loop was not entered yet');
    }
    for (const [, hops] of taps) {
      if (hops.length >= redirectLoopBound) {
        return verdict('fail', `${hops.length} hops: nothing ended the loop`);
      }
    }
    if (![...taps.values()].every((hops) => this.#quiet(hops))) {
      return notYet('the loop is still running');
    }
    if (limit === undefined) {
      return notYet('the engine’s redirect limit was not measured yet: open the case page again');
    }
    const right = redirectHopsReissued + limit;
    for (const [, hops] of taps) {
      const [first, ...retries] = passesOf(hops);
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
      const odd = retries.find((retry) => retry.length !== limit);
      if (odd !== undefined) {
        return verdict(
          'fail',
          `the engine tried again with ${odd.length} hops, not the ${limit} of one navigation`,
        );
      }
    }
    return verdict(
      'pass',
      `${taps.size} tap(s): ${redirectHopsReissued} re-issued by the app, then ended by the engine’s limit of ${limit} requests`,
    );
  }
}

function authentication(requests) {
  const asked = requests.filter((r) => r.path === '/auth/basic');
  if (asked.length === 0) {
    return notYet('the protected page was not asked for yet');
  }
  return allRight(
    asked,
    (r) => r.authorization === undefined,
    'challenged, and no credentials came',
    'credentials were sent',
  );
}

function clientCertificate(requests) {
  const attempts = requests.filter((r) => r.port === 'client-certificate');
  if (attempts.length === 0) {
    return notYet('no connection to the port that asks for a certificate yet');
  }
  return allRight(
    attempts,
    (r) => r.clientCertificate === undefined,
    'connected, and no certificate was offered',
    'a client certificate was offered',
  );
}

function groupBy(items, key) {
  const groups = new Map();
  for (const item of items) {
    groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  }
  return groups;
}
