// The tests' one time scale: what QUILLNEST_TIME_SCALE names, or what the machine calls for.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { chooseTimeScale, otherSuitesAmong } from '../support/time-scale.mjs';

describe('the tests’ time scale', () => {
  // The figures fit 15/cores times load/cores, with neither factor below 1, rounded to one
  // decimal. Eight idle cores give 15/8 = 1.875, so 1.9; with a load of 16 that doubles to 3.75,
  // so 3.8. Two cores under a load of 40 would go far beyond 6, where the scale stops.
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

  // A given value is taken as it is, even below 1, which the machine's own figures never give in
  // the rows above. A blank one counts as not given.
  it.each([
    ['3', 3],
    ['0.5', 0.5],
    [' ', 1],
  ])('takes QUILLNEST_TIME_SCALE=%j', (given, scale) => {
    // This machine alone would give 1, so 3 and 0.5 can only come from the given value.
    expect(chooseTimeScale({ given, cores: 15, load: 0 })).toBe(scale);
  });

  // What /proc shows while this suite's vitest (pid 200, started by npm test's 100) chooses.
  const ours = [
    { pid: 100, ppid: 90, args: ['node', 'tools/run-tests.mjs'] },
    { pid: 200, ppid: 100, args: ['node', 'node_modules/vitest/vitest.mjs', 'run'] },
    { pid: 201, ppid: 100, args: ['node', 'node_modules/typescript/bin/tsc', '--noEmit'] },
  ];
  it.each([
    ['nothing else', [], 0],
    [
      'another npm test whose vitest has not started yet',
      [{ pid: 300, ppid: 1, args: ['node', 'tools/run-tests.mjs'] }],
      1,
    ],
    [
      'another npm test and its vitest, one suite',
      [
        { pid: 300, ppid: 1, args: ['node', 'tools/run-tests.mjs'] },
        { pid: 301, ppid: 300, args: ['node', 'node_modules/vitest/vitest.mjs', 'run'] },
      ],
      1,
    ],
    [
      'a vitest run started by hand',
      [{ pid: 400, ppid: 1, args: ['node', '/x/node_modules/.bin/vitest', 'run'] }],
      1,
    ],
    [
      'a vitest that only watches, or a --help',
      [{ pid: 500, ppid: 1, args: ['node', 'node_modules/vitest/vitest.mjs'] }],
      0,
    ],
  ])('counts the other suites: %s', (_, others, count) => {
    // 200 and 100 are this run's own vitest and the npm test that started it. Both look like a
    // suite and must be left out, or the first row would not give 0. A vitest whose parent is
    // already counted, as 301 under 300, adds nothing.
    expect(otherSuitesAmong([...ours, ...others], 200, 100)).toBe(count);
  });

  // Zero is outside the range, and Infinity needs a refusal of its own because it is above 0.
  it.each(['0', '-1', 'fast', 'Infinity'])(
    'refuses QUILLNEST_TIME_SCALE=%s, saying what to give',
    (given) => {
      // None of these values holds a character special to a regular expression, so they go into
      // the pattern unescaped.
      expect(() => chooseTimeScale({ given, cores: 15, load: 0 })).toThrow(
        new RegExp(`^QUILLNEST_TIME_SCALE=${given}: give a number above 0`),
      );
    },
  );
});

describe('the time scale a command reads', () => {
  it('says what is wrong with a value it cannot take, once, and goes on unstretched', () => {
    // A process of its own gives the function a changed environment and lets its stderr be read,
    // while this process keeps its own environment. The import path is resolved from the working
    // directory, the project's root.
    const run = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import('./common/time-scale.mjs').then((m) => console.log(m.timeScaleFromEnvironment()))",
      ],
      { encoding: 'utf8', env: { ...process.env, QUILLNEST_TIME_SCALE: 'fast' } },
    );
    expect(run.stdout.trim()).toBe('1');
    // The whole of stderr is compared, so a message printed twice would fail.
    expect(run.stderr.trim()).toBe(
      'QUILLNEST_TIME_SCALE=fast: give a number above 0, the factor every limit is stretched by (2 on a machine twice as slow); going on unstretched',
    );
    const given = spawnSync(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import('./common/time-scale.mjs').then((m) => console.log(m.timeScaleFromEnvironment()))",
      ],
      { encoding: 'utf8', env: { ...process.env, QUILLNEST_TIME_SCALE: '2.5' } },
    );
    expect(given.stdout.trim()).toBe('2.5');
  });
});
