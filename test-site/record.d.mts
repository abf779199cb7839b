// Types of record.mjs, for the tests.
export interface RecordedRequest {
  caseId?: string;
  port?: number;
  method: string;
  path: string;
  search: string;
  query: URLSearchParams;
  /**
   * Empty unless the request was a POST. The run id may be here instead of in the query.
   */
  form: Record<string, string>;
  headers?: Record<string, string | string[] | undefined>;
  authorization?: string;
  clientCertificate?: string;
}

export declare class Record {
  requests: Array<RecordedRequest & { time: number }>;
  /**
   * `now` gives milliseconds; passing a clock lets a run go quiet without waiting.
   */
  constructor(now?: () => number);
  add(entry: RecordedRequest): void;
  forCase(caseId: string): Array<RecordedRequest & { time: number }>;
  verdict(caseId: string): 'pass' | 'fail' | undefined;
}
