// Types of wait.mjs, for the tests.
export declare const sleep: (ms: number) => Promise<void>;
/**
 * Even with `ms` at 0, `found` is asked once and given up to `stepMs` to answer.
 */
export declare function waitFor<T>(
  found: () => T | undefined | Promise<T | undefined>,
  ms: number,
  stepMs?: number,
): Promise<T | undefined>;
export declare class Unanswered extends Error {}
export declare function withDeadline<T>(work: Promise<T>, ms: number, doing: string): Promise<T>;
