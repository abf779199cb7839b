// Types of real-use-checks.mjs, for the tests.
import type { Verdict } from './cases/index.mjs';
import type { RecordedRequest } from './record.mjs';

type Timed = RecordedRequest & { time: number };

/**
 * Gives 0 when no request of the app follows a verdict, which the phone-speed play rejects as
 * nothing measured.
 */
export declare function slowestJudgeableGap(judge: (requests: Timed[]) => Verdict, requests: Timed[]): number;
export declare function slowestTapGap(requests: Timed[], pattern: RegExp): number;

export declare function judgeMargins(measured: {
  gap: number;
  hopGap: number;
  passGap: number;
  latencyMs: number;
  /**
   * When false, `gap` is still reported but not held against `quiet`.
   */
  atPhonePace: boolean;
  hopsInPasses: boolean;
  /**
   * Defaults to `quietMs`: at 2,000, a `gap` of 1,000 still fits and 1,001 misses.
   */
  quiet?: number;
}): { outcome: 'pass' | 'busy' | 'fail'; measured: string; said?: string };
