// Types of cases/index.mjs, for the tests: what a case module holds, and what decides who judges it.
import type { RecordedRequest } from '../record.mjs';

/** What a case's page is made with: the site's ports, the run, whether the case is served wrong. */
export interface PageContext {
  ports: Record<string, number>;
  hostForUrl: string;
  record: unknown;
  run: string;
  broken: boolean;
}

export interface Verdict {
  verdict: 'pass' | 'fail' | undefined;
  reason: string;
  final?: boolean;
}

/** What the device run does with a case: at most one of these shapes. */
export type DeviceSteps =
  /** Acted on in the app; the server's verdict then judges it. */
  | { act: (tools: unknown) => Promise<void> }
  /** Judged from what Android and the page report; `eye` leaves part of it to its screenshot. */
  | { judge: (tools: unknown) => Promise<{ verdict: string; reason: string }>; eye?: boolean }
  /** Shown for a screenshot a person judges, and left again for the cases after. */
  | { show?: (tools: unknown) => Promise<void>; leave?: (tools: unknown) => Promise<void> };

export interface TestCase {
  /** What `--case` and `--break` take. */
  id: string;
  title: string;
  expected: string;
  body: (ctx: PageContext) => string;
  /** The server's judgement of a run's requests; without it the device run or a person judges. */
  verdict?: (requests: RecordedRequest[]) => Verdict;
  device?: DeviceSteps;
  /** A port of the case's own (TLS set apart from the site's), `offset` after the site's. */
  port?: { name: string; key: string; offset: number };
}

export declare const cases: TestCase[];
export declare function caseById(id: string): TestCase | undefined;
