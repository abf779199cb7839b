// What reached the test site, run by run, and the verdicts that the server alone can give. A run
// is one visit to a case page: the page carries a random run id into every request it makes, so
// a run's verdict is its own, and no other client on the network can change it.

/** A tap on the download costs exactly this many requests: the app's load, and its one repeat. */
const downloadRequestsPerTap = 2;
/** The app re-issues this many redirect hops as fresh loads before the engine follows them. */
const redirectHopsReissued = 20;
/** The engine follows at most this many redirects of one navigation (Chromium's limit). */
const engineRedirectLimit = 20;
/** A loop past this many hops was not ended by any limit. */
const redirectLoopBound = 100;
/** A tap or a loop counts as over once nothing for it has come for this long. */
const quietMs = 2_000;
/** The most requests the server keeps: the oldest go first. */
const keptRequests = 2_000;

/** A navigation that the web engine itself sent, as a page load: not a download manager, not a script. */
const isEngineNavigation = (request) =>
  request.headers['sec-fetch-mode'] === 'navigate' && request.headers['sec-fetch-dest'] === 'document';

/** A load that the app issued afresh (or a typed address): it has no initiator, unlike a hop the engine follows. */
const isFreshLoad = (request) => request.headers['sec-fetch-site'] === 'none';

const verdict = (value, reason) => ({ verdict: value, reason });
const notYet = (reason) => verdict(undefined, reason);
/** Passes when every one of `requests` is right, and fails when any one is not. */
const allRight = (requests, isRight, passes, fails) =>
  requests.every(isRight) ? verdict('pass', passes) : verdict('fail', fails);

export class Record {
  requests = [];
  #now;

  constructor(now = () => Date.now()) {
    this.#now = now;
  }

  add(entry) {
    this.requests.push({ time: this.#now(), ...entry });
    if (this.requests.length > keptRequests) {
      this.requests.splice(0, this.requests.length - keptRequests);
    }
  }

  forRun(caseId, run) {
    return this.requests.filter((request) => request.caseId === caseId && request.run === run);
  }

  /** Forgets one case's runs, or every run. */
  reset(caseId) {
    this.requests = caseId === undefined ? [] : this.requests.filter((r) => r.caseId !== caseId);
  }

  #quiet(requests) {
    return requests.length > 0 && this.#now() - requests.at(-1).time >= quietMs;
  }

  /** The server's verdict on one run: pass, fail, or undefined while there is nothing to judge yet. */
  verdict(caseId, run) {
    const requests = this.forRun(caseId, run);
    switch (caseId) {
      case 'download':
        return this.#download(requests);
      case 'redirect-chain':
        return redirectChain(requests);
      case 'redirect-loop':
        return this.#redirectLoop(requests);
      case 'authentication':
        return authentication(requests);
      case 'client-certificate':
        return clientCertificate(requests);
      case 'form-post':
        return formPost(requests);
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

  #redirectLoop(requests) {
    const hops = requests.filter((r) => r.path.startsWith('/redirect/loop/'));
    if (hops.length === 0) {
      return notYet('the loop was not entered yet');
    }
    if (hops.length >= redirectLoopBound) {
      return verdict('fail', `${hops.length} hops: nothing ended the loop`);
    }
    if (!this.#quiet(hops)) {
      return notYet(`${hops.length} hops so far`);
    }
    // The app's fresh load of the link and its re-issued hops, then the engine's own hops.
    const reissued = hops.slice(0, redirectHopsReissued + 1);
    if (!reissued.every(isFreshLoad)) {
      return verdict('fail', 'the engine followed the hops itself: the app re-issued none of them');
    }
    const expected = redirectHopsReissued + 1 + engineRedirectLimit;
    if (hops.length < expected || hops.length > expected + 1) {
      return verdict(
        'fail',
        `${hops.length} hops; the app re-issues 20, then the engine's limit stops 20 later`,
      );
    }
    return verdict('pass', `${hops.length} hops: 20 re-issued by the app, then ended by the engine's limit`);
  }
}

function redirectChain(requests) {
  const hops = requests.filter((r) => r.path.startsWith('/redirect/chain/'));
  if (!hops.some((r) => r.path === '/redirect/chain/done')) {
    return notYet('the end of the chain was not reached yet');
  }
  return allRight(
    hops,
    isFreshLoad,
    `${hops.length} loads, each one afresh by the app`,
    'a hop was followed by the engine instead of loaded afresh by the app',
  );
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

function formPost(requests) {
  const posts = requests.filter((r) => r.method === 'POST');
  if (posts.length === 0) {
    return notYet('the form was not sent yet');
  }
  return posts.length === 1
    ? verdict('pass', 'sent once; reloading did not send it again')
    : verdict('fail', `sent ${posts.length} times`);
}

function groupBy(items, key) {
  const groups = new Map();
  for (const item of items) {
    groups.set(key(item), [...(groups.get(key(item)) ?? []), item]);
  }
  return groups;
}
