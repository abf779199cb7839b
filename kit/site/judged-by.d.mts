// Types of judged-by.mjs, for the tests.
import type { TestCase } from './cases/index.mjs';

export type Judge = 'server' | 'device' | 'eye';
export declare function judgedBy(testCase: TestCase): Judge;
export declare const judgedByText: Record<Judge, string>;
