/*
 * Tests how a device's printed property becomes the pace of the pauses, then holds the table of
 * durations against the scripts that use it. The first suite calls the functions directly, while
 * the second searches source text, so its paths need the repository root as working directory.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { deadlines, paceFrom, pauses } from '../../device/durations.mjs';
import { pausing } from '../../device/case-tools.mjs';

describe('the pace a device sets for the run’s pauses', () => {
  it.each<[string, string, number]>([
    ['a real device, which has no such property', '\n', 1],
    ['a stand-in that answers at once', '0.2\n', 0.2],
    ['the whole length', '1', 1],
    ['none at all, which would make every pause nothing', '0', 1],
    ['longer than a device takes', '2', 1],
    ['no number', 'fast', 1],
  ])('%s: %j', (_, printed, pace) => {
    expect(paceFrom(printed)).toBe(pace);
  });

  it('names only the pauses of durations.mjs', async () => {
    expect(() => pausing(1)('settle' as keyof typeof pauses)).toThrow(
      'no pause named settle in kit/device/durations.mjs',
    );
    await expect(pausing(0.001)('loadBegun')).resolves.toBeUndefined();
  });
});

describe('the table of durations', () => {
  // Folders are not descended into, so kit/site/cases is listed beside kit/site. The table itself
  // stays out, so that a mention there cannot count as a use.
  const sources = ['kit/device', 'kit/site', 'kit/site/cases']
    .flatMap((dir) => readdirSync(dir).map((file) => join(dir, file)))
    .filter((file) => file.endsWith('.mjs') && !file.endsWith('durations.mjs'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const table = readFileSync('kit/device/durations.mjs', 'utf8');

  it.each<[string, Record<string, number>, (name: string) => RegExp]>([
    ['pause', pauses, (name) => new RegExp(`paus(?:e\\(|ing\\(.*\\)\\()'${name}'\\)`)],
    ['deadline', deadlines, (name) => new RegExp(`deadlines\\.${name}\\b`)],
  ])('names each %s the run takes, each with why it is that long', (_, durations, used) => {
    for (const name of Object.keys(durations)) {
      expect(used(name).test(sources), `${name} is taken nowhere`).toBe(true);
      // The doc comment must close on the line right above, and the value must be a plain literal:
      // 2_000 passes, 2 * 1_000 does not.
      expect(table, `${name} has no doc comment`).toMatch(new RegExp(`\\*/\\n {2}${name}: [\\d_]+,`));
    }
  });
});
