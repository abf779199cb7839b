// What reached the test site, run by run, and the verdicts that the server alone can give. A run
// is one visit to a case page: the page carries a random run id into every request it makes, so
// a run's verdict is its own (a client that opens the same run's address joins it): each run keeps
// its own requests, up to a bound, and a run that lost any of them is not judged, but for a fail
// that what is kept already holds for good. Each case
// module judges its own runs, and only once the run has gone quiet: a verdict given while requests
// still come could be overturned by the next one (credentials sent after the challenge).
import { caseById } from './cases/index.mjs';
import { quietMs } from './quiet.mjs';
import { finalFail, notYet } from './verdicts.mjs';

/** The most requests one run keeps: a run that sends more is cut, and no longer judged. */
export const requestsPerRun = 400;
/**
 * A case page's own requests: its measuring requests (they carry `measure=<id>`, as the redirect
 * cases' hidden frame sends them), and its report of its leaving (`own=leaving`). Each load of the
 * page makes some, so they neither keep a run from going quiet, nor count toward its bound, nor
 * come late after a verdict; past this many, more are not kept (the first whole measurement is
 * what counts).
 */
const measuringPerRun = 2_000;
export const isPagesOwn = (request) =>
  request.query?.get('measure') != null || request.query?.get('own') != null;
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
      run = { client: entry.client ?? '', requests: [], counted: 0, measuring: 0 };
      this.#runs.set(key, run);
    }
    const clientRuns = this.#clients.get(run.client) ?? new Set();
    this.#clients.delete(run.client);
    this.#clients.set(run.client, clientRuns);
    clientRuns.delete(key);
    clientRuns.add(key);
    if (isPagesOwn(entry)) {
      if (run.measuring < measuringPerRun) {
        run.measuring += 1;
        run.requests.push({ time: this.#now(), ...entry });
      }
    } else if (run.counted < requestsPerRun) {
      run.counted += 1;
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
    this.#given.delete(key);
    if (this.#runs.has(key)) {
      this.#drop(key);
    }
    this.#incomplete.delete(key);
  }

  #quiet(requests) {
    return requests.length > 0 && this.#now() - requests.at(-1).time >= quietMs;
  }

  /** The verdict given on each run, kept until a later request changes what the whole run says. */
  #given = new Map();

  #remember(key, given) {
    this.#given.delete(key);
    this.#given.set(key, given);
    if (this.#given.size > droppedRunsRemembered) {
      const [oldest] = this.#given.keys();
      this.#given.delete(oldest);
    }
  }

  /**
   * The server's verdict on one run: pass, fail, or undefined while there is nothing to judge yet;
   * `settling` while the run's requests are still coming, when nothing it says is final. A request
   * that comes after a verdict has the whole run judged again once it is quiet: a tester's second
   * tap that is right keeps the verdict; one that changes it turns it into a fail that says so,
   * for good.
   */
  verdict(caseId, run) {
    const key = runKey(caseId, run);
    const given = this.#given.get(key);
    const late =
      given === undefined || given.judged.final === true
        ? undefined
        : this.forRun(caseId, run).find((r) => !isPagesOwn(r) && r.time > given.at);
    if (given !== undefined && late === undefined) return given.judged;
    const judged = this.#judge(caseId, run);
    if (given === undefined) {
      if (judged.verdict !== undefined) this.#remember(key, { judged, at: this.#now() });
      return judged;
    }
    if (judged.settling === true) return judged;
    if (judged.verdict === given.judged.verdict) {
      this.#remember(key, { judged, at: this.#now() });
      return judged;
    }
    const changed = finalFail(
      `changed after its verdict: judged ${given.judged.verdict} (${given.judged.reason}), then a request came ${((late.time - given.at) / 1000).toFixed(1)} s later, and the whole run judged again says ${judged.verdict ?? 'not judged'} (${judged.reason})`,
    );
    this.#remember(key, { judged: changed, at: this.#now() });
    return changed;
  }

  #judge(caseId, run) {
    const judge = caseById(caseId)?.verdict;
    const requests = this.forRun(caseId, run);
    const judged = judge?.(requests);
    if (this.#incomplete.has(runKey(caseId, run))) {
      // What is kept of a run cut at its bound still holds a fail no later request can undo (a
      // loop past its bound); anything else is not judged on part of the run.
      if (judged?.final === true) return judged;
      return notYet(
        'record dropped: more reached the server than it keeps, so what is left is not judged; start a new run',
      );
    }
    if (judge === undefined) {
      return notYet('the server has no verdict on this case: see what the page says');
    }
    const counted = requests.filter((r) => !isPagesOwn(r));
    // Only a fail that no later request can undo (a loop past its bound) is given while requests come.
    if (counted.length > 0 && !this.#quiet(counted) && judged.final !== true) {
      return {
        ...notYet(`still under way: judged once nothing has come for ${quietMs / 1000} s; refresh then`),
        settling: true,
      };
    }
    return judged;
  }
}
