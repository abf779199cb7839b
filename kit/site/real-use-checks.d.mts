// Types of real-use-checks.mjs, for the tests.
import type { Verdict } from './cases/index.mjs';
import type { RecordedRequest } from './record.mjs';

type Timed = RecordedRequest & { time: number };

export declare function slowestJudgeableGap(judge: (requests: Timed[]) => Verdict, requests: Timed[]): number;
export declare function slowestTapGap(requests: Timed[], pattern: RegExp): number;
