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

/** What a route's or a port's `handle` is given: the request, how to answer it, the run's record. */
export interface Served {
  request?: import('node:http').IncomingMessage;
  response: import('node:http').ServerResponse;
  url: URL;
  form?: unknown;
  match?: RegExpMatchArray;
  send: (response: import('node:http').ServerResponse, status: number, html: string) => void;
  record?: unknown;
  home: string;
  broken?: boolean;
  clientCertificate?: unknown;
}

/** One of the case's steps in Chromium (npm run test-site:check). */
export interface ChromiumCheck {
  claim: string;
  run: (tools: Record<string, unknown>) => Promise<string | void | symbol>;
  /** The step must see both a pass and a fail of the server's verdict. */
  bothVerdicts?: boolean;
  /** Reads a verdict inside the quiet period: runs apart from the steps run side by side. */
  alone?: boolean;
}

export interface TestCase {
  /** What `--case` and `--break` take. */
  id: string;
  title: string;
  expected: string;
  body: (ctx: PageContext) => string;
  /** The server's judgement of a run's requests; without it the device run or a person judges. */
  verdict?: (requests: RecordedRequest[]) => Verdict;
  /** Whether a request, on the site's port or the port named, is one of this case's. */
  owns?: (path: string, portName: string) => boolean;
  /** The addresses the case serves itself, each `path` a string or a pattern. */
  routes?: { path: string | RegExp; handle: (served: Served) => unknown }[];
  device?: DeviceSteps;
  /**
   * A port of the case's own, `offset` after the site's: its TLS options, made from the site's
   * (`broken` when served wrong), and what it answers.
   */
  port?: {
    name: string;
    key: string;
    offset: number;
    tls: (given: { certificates: unknown; site: object; broken: boolean }) => object;
    handle: (served: Served) => unknown;
  };
  /** Its steps in Chromium, each verdict shown both ways. */
  check?: ChromiumCheck;
}

export declare const cases: TestCase[];
export declare function caseById(id: string): TestCase | undefined;
