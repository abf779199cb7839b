// Types of job-failed.mjs, for the tests.
export declare const keptLines: number;
export declare function failureResult(
  steps: Array<{ step: string; outcome: string; log?: string }>,
  read: (log: string) => string | undefined,
): { failed: string; lines: string[] } | undefined;
