// One time scale for every wait, limit and deadline of the tests (as web-platform-tests' runner
// takes a timeout multiplier): QUILLNEST_TIME_SCALE when set, otherwise chosen from the machine
// once, when vitest starts (vitest.config.mts), so that every test file of a run takes the same.
// The tests' limits (time-limits.ts) were sized on 15 cores; the device run's deadlines are a real
// device's, and stretch with them (kit/device/durations.mjs). Fewer cores, a machine already busy
// when the suite starts, or other suites under way beside it (two clones' `npm test` at once)
// stretch them all in proportion.
import { readdirSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';

import { givenTimeScale, timeScaleVariable } from '../../common/time-scale.mjs';

export { timeScaleVariable };
/** The cores the limits were measured on. */
const measuredOnCores = 15;
/** Past this the machine is too slow for any limit to mean much: the scale stops growing. */
const largestChosen = 6;

/**
 * The scale `given` names (a number above 0), or, where it names none, one chosen from `cores`,
 * `load` (the load average when the suite starts, which lags a minute behind) and `otherSuites`
 * (vitest runs already under way beside this one): at least 1, larger for fewer cores than the
 * limits were measured on, for more runnable tasks than cores, and once more for each other suite,
 * rounded up to a tenth.
 */
export function chooseTimeScale({
  given,
  cores,
  load,
  otherSuites = 0,
}: {
  given?: string;
  cores: number;
  load: number;
  otherSuites?: number;
}): number {
  const named = givenTimeScale(given);
  if (named !== undefined) return named;
  const fewerCores = Math.max(1, measuredOnCores / cores);
  const busy = Math.max(1, load / cores);
  return Math.ceil(Math.min(largestChosen, fewerCores * busy * (1 + otherSuites)) * 10) / 10;
}

/** A process as /proc shows it: its pid, its parent's, its command line. */
export interface ProcessSeen {
  pid: number;
  ppid: number;
  args: string[];
}

/** The processes Linux's /proc shows; none where it cannot be read. */
function processesNow(): ProcessSeen[] {
  let pids: string[];
  try {
    pids = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  } catch {
    return [];
  }
  return pids.flatMap((pid) => {
    try {
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      // The parent's pid is the fourth field of stat, after the command's name in parentheses.
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      return [{ pid: Number(pid), ppid, args }];
    } catch {
      return [];
    }
  });
}

/**
 * How many other test suites `processes` hold, this one (`self` and its `parent`) left out: each
 * `npm test` (tools/run-tests.mjs, seen before its vitest starts), and each vitest run started on
 * its own.
 */
export function otherSuitesAmong(processes: ProcessSeen[], self: number, parent: number): number {
  const isSuite = (args: string[]) => args.some((arg) => arg.endsWith('tools/run-tests.mjs'));
  const isVitestRun = (args: string[]) =>
    args.some((arg) => arg.endsWith('vitest/vitest.mjs') || arg.endsWith('.bin/vitest')) &&
    args.includes('run');
  const suites = new Set(processes.filter((p) => isSuite(p.args)).map((p) => p.pid));
  return processes.filter(
    (p) =>
      p.pid !== self && p.pid !== parent && (isSuite(p.args) || (isVitestRun(p.args) && !suites.has(p.ppid))),
  ).length;
}

/** This run's scale: the one vitest chose at its start, or one chosen now. */
export const timeScale = chooseTimeScale({
  given: process.env[timeScaleVariable],
  cores: availableParallelism(),
  load: loadavg()[0]!,
  otherSuites:
    process.env[timeScaleVariable] === undefined
      ? otherSuitesAmong(processesNow(), process.pid, process.ppid)
      : 0,
});

/** `ms` stretched by the run's scale. */
export const scaled = (ms: number) => Math.round(ms * timeScale);
