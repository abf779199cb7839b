// The tests' one time scale: what QUILLNEST_TIME_SCALE names, or what the machine calls for.
import { describe, expect, it } from 'vitest';
import { chooseTimeScale, otherVitestRuns } from '../support/time-scale.mjs';

describe('the tests’ time scale', () => {
  it.each([
    ['the machine the limits were measured on, idle', { cores: 15, load: 0.5 }, 1],
    ['more cores, idle', { cores: 32, load: 2 }, 1],
    ['CI’s 8 cores, idle', { cores: 8, load: 1 }, 1.9],
    ['15 cores, twice as many runnable tasks', { cores: 15, load: 30 }, 2],
    ['8 cores, busy loops on twice as many threads', { cores: 8, load: 16 }, 3.8],
    ['2 cores, swamped: the largest it chooses', { cores: 2, load: 40 }, 6],
    ['15 cores, idle, a second suite started beside it', { cores: 15, load: 1, otherSuites: 1 }, 2],
  ])('is chosen for %s', (_, machine, scale) => {
    expect(chooseTimeScale(machine)).toBe(scale);
  });

  it.each([
    ['3', 3],
    ['0.5', 0.5],
    [' ', 1],
  ])('takes QUILLNEST_TIME_SCALE=%j', (given, scale) => {
    expect(chooseTimeScale({ given, cores: 15, load: 0 })).toBe(scale);
  });

  it('finds the other test suites under way, itself left out', async () => {
    const { spawn } = await import('node:child_process');
    const before = otherVitestRuns();
    // A process whose command line is a vitest run's, as npm test starts one.
    const stand = spawn(process.execPath, [
      '-e',
      'setTimeout(() => {}, 10000)',
      'node_modules/vitest/vitest.mjs',
      'run',
    ]);
    try {
      await new Promise((resolve) => stand.once('spawn', resolve));
      expect(otherVitestRuns()).toBe(before + 1);
      expect(otherVitestRuns(stand.pid)).toBe(before);
      // An npm test that has not started its vitest yet counts as one suite as well.
      const suite = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 10000)', 'tools/run-tests.mjs']);
      try {
        await new Promise((resolve) => suite.once('spawn', resolve));
        expect(otherVitestRuns()).toBe(before + 2);
      } finally {
        suite.kill();
      }
    } finally {
      stand.kill();
    }
  });

  it.each(['0', '-1', 'fast', 'Infinity'])(
    'refuses QUILLNEST_TIME_SCALE=%s, saying what to give',
    (given) => {
      expect(() => chooseTimeScale({ given, cores: 15, load: 0 })).toThrow(
        new RegExp(`^QUILLNEST_TIME_SCALE=${given}: give a number above 0`),
      );
    },
  );
});
