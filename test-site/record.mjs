// What reached the test site, and the verdicts that the server alone can give.

/** Most requests one tap on the download may cost: the app's load, and its one repeat. */
const downloadRequestsPerTap = 2;
/** A redirect loop that stops short of this many hops has ended by a limit, the app's or the engine's. */
const redirectLoopCap = 100;
/** A redirect loop counts as over once no hop has come for this long. */
const redirectLoopQuietMs = 2_000;

export class Record {
  requests = [];
  #now;

  constructor(now = () => Date.now()) {
    this.#now = now;
  }

  add(entry) {
    this.requests.push({ time: this.#now(), ...entry });
  }

  forCase(caseId) {
    return this.requests.filter((request) => request.caseId === caseId);
  }

  /** 'pass', 'fail', or undefined while there is nothing to judge yet. */
  verdict(caseId) {
    const requests = this.forCase(caseId);
    switch (caseId) {
      case 'download':
        return judge(requests, () =>
          [...countBy(requests, (r) => r.query.get('tap')).values()].every(
            (n) => n <= downloadRequestsPerTap,
          ),
        );
      case 'redirect-loop': {
        const hops = requests.filter((r) => r.path.startsWith('/redirect/loop/'));
        const runs = [...countBy(hops, (r) => r.query.get('run')).entries()];
        if (runs.length === 0) {
          return undefined;
        }
        if (runs.some(([, count]) => count >= redirectLoopCap)) {
          return 'fail';
        }
        return this.#now() - hops.at(-1).time >= redirectLoopQuietMs ? 'pass' : undefined;
      }
      case 'redirect-chain':
        return requests.some((r) => r.path === '/redirect/chain/done') ? 'pass' : undefined;
      case 'authentication':
        return judge(
          requests.filter((r) => r.path === '/auth/basic'),
          (challenged) => challenged.every((r) => r.authorization === undefined),
        );
      case 'client-certificate':
        return judge(requests, () => requests.every((r) => r.clientCertificate === undefined));
      case 'form-post':
        return judge(
          requests.filter((r) => r.method === 'POST'),
          (posts) => [...countBy(posts, (r) => r.form.token).values()].every((n) => n === 1),
        );
      default:
        return undefined;
    }
  }
}

function judge(requests, passes) {
  if (requests.length === 0) {
    return undefined;
  }
  return passes(requests) ? 'pass' : 'fail';
}

function countBy(items, key) {
  const counts = new Map();
  for (const item of items) {
    counts.set(key(item), (counts.get(key(item)) ?? 0) + 1);
  }
  return counts;
}
