/*
 * Checks how printed text becomes a pace, and how a pace and a pause's name become a wait.
 */
import { describe, expect, it } from 'vitest';
import { paceFrom, pauses } from '../../tools/device/durations.mjs';
import { pausing } from '../../tools/device/case-tools.mjs';

describe('the pace a device sets for the run’s pauses', () => {
  // Of these, only '0.2\n' shortens the pauses; blank, zero, above 1 and non-numeric all fall back
  // to 1.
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
    // The throw must be synchronous: toThrow would miss a rejected promise. The cast gets the
    // unknown name past the type checker.
    expect(() => pausing(1)('settle' as keyof typeof pauses)).toThrow(
      'no pause named settle in tools/device/durations.mjs',
    );
    await expect(pausing(0.001)('loadBegun')).resolves.toBeUndefined();
  });
});
