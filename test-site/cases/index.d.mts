// Types of cases/index.mjs, for the tests.
export interface TestCase {
  id: string;
  title: string;
  expected: string;
}

export declare const cases: TestCase[];
export declare function caseById(id: string): TestCase | undefined;
