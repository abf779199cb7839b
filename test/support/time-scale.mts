// One time scale for every wait, limit and deadline of the tests (as web-platform-tests' runner
// takes a timeout multiplier): QUILLNEST_TIME_SCALE when set, otherwise chosen from the machine
// once, when vitest starts (vitest.config.mts), so that every test file of a run takes the same.
// The limits were measured on 15 cores with two suites running at once; fewer cores, or a machine
// already busy when the suite starts, stretch them in proportion.
import { availableParallelism, loadavg } from 'node:os';

export const timeScaleVariable = 'QUILLNEST_TIME_SCALE';
/** The cores the limits were measured on. */
const measuredOnCores = 15;
/** Past this the machine is too slow for any limit to mean much: the scale stops growing. */
const largestChosen = 6;

/**
 * The scale `given` names (a number above 0), or, where it names none, one chosen from `cores` and
 * `load` (the load average when the suite starts): at least 1, larger for fewer cores than the
 * limits were measured on and for more runnable tasks than cores, rounded up to a tenth.
 */
export function chooseTimeScale({
  given,
  cores,
  load,
}: {
  given?: string;
  cores: number;
  load: number;
}): number {
  if (given !== undefined && given.trim() !== '') {
    const scale = Number(given);
    if (!(scale > 0) || !Number.isFinite(scale)) {
      throw new Error(
        `${timeScaleVariable}=${given}: give a number above 0, the factor every test limit is stretched by (2 on a machine twice as slow)`,
      );
    }
    return scale;
  }
  const fewerCores = Math.max(1, measuredOnCores / cores);
  const busy = Math.max(1, load / cores);
  return Math.ceil(Math.min(largestChosen, fewerCores * busy) * 10) / 10;
}

/** This run's scale: the one vitest chose at its start, or one chosen now. */
export const timeScale = chooseTimeScale({
  given: process.env[timeScaleVariable],
  cores: availableParallelism(),
  load: loadavg()[0]!,
});

/** `ms` stretched by the run's scale. */
export const scaled = (ms: number) => Math.round(ms * timeScale);
