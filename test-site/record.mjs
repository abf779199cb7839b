// What reached the test site, run by run, and the verdicts that the server alone can give. A run
// is one visit to a case page: the page carries a random run id into every request it makes, so
// a run's verdict is its own, and no other client on the network can change it: each run keeps
// its own requests, up to a bound, and a run that lost any of them is not judged. Each case
// module judges its own runs, and only once the run has gone quiet: a verdict given while requests
// still come could be overturned by the next one (credentials sent after the challenge).
import { caseById } from './cases/index.mjs';
import { notYet } from './verdicts.mjs';

/** A run counts as over once nothing for it has come for this long. */
export const quietMs = 2_000;
/** The most requests one run keeps: a run that sends more is cut, and no longer judged. */
const requestsPerRun = 400;
/** The most runs kept for one client (by its address): past them its run idle longest is dropped. */
const runsPerClient = 500;
/** The most clients kept: past them the one idle longest is dropped, with all its runs. */
const keptClients = 64;
/** How many dropped runs are remembered, so that what comes for them later is not judged either. */
const droppedRunsRemembered = 10_000;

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

  /**
   * The server's verdict on one run: pass, fail, or undefined while there is nothing to judge yet;
   * `settling` while the run's requests are still coming, when nothing it says is final.
   */
  verdict(caseId, run) {
    if (this.#incomplete.has(runKey(caseId, run))) {
      return notYet(
        'record dropped: more reached the server than it keeps, so what is left is not judged; start a new run',
      );
    }
    const judge = caseById(caseId)?.verdict;
    if (judge === undefined) {
      return notYet('the server has no verdict on this case: see what the page says');
    }
    const requests = this.forRun(caseId, run);
    const judged = judge(requests);
    // Only a fail that no later request can undo (a loop past its bound) is given while requests come.
    if (requests.length > 0 && !this.#quiet(requests) && judged.final !== true) {
      return {
        ...notYet(`still under way: judged once nothing has come for ${quietMs / 1000} s; refresh then`),
        settling: true,
      };
    }
    return judged;
  }
}
