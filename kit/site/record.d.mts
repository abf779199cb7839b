// Types of record.mjs, for the tests.
export interface RecordedRequest {
  caseId?: string;
  run?: string;
  /** The address the request came from. */
  client?: string;
  port?: string;
  method: string;
  path: string;
  search: string;
  query: URLSearchParams;
  form: Record<string, string>;
  headers: Record<string, string>;
  authorization?: string;
  clientCertificate?: string;
}

export interface Verdict {
  verdict: 'pass' | 'fail' | undefined;
  /** A fail that no later request can undo, given while the run still goes on. */
  final?: boolean;
  reason: string;
  /** The run's requests are still coming: nothing said is final. */
  settling?: boolean;
}

export declare class Record {
  constructor(now?: () => number);
  add(entry: RecordedRequest): void;
  forRun(caseId: string, run: string): Array<RecordedRequest & { time: number }>;
  reset(caseId: string, run: string): void;
  verdict(caseId: string, run: string): Verdict;
}
