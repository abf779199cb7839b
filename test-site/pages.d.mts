// Types of pages.mjs, for the tests.
export interface TestCase {
  id: string;
  title: string;
  expected: string;
}

export declare const cases: TestCase[];
