// Types of pages.mjs, for the tests.
import type { PageContext, TestCase } from './cases/index.mjs';

export declare function casePage(testCase: TestCase, ctx: PageContext): string;
