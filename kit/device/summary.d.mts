// Types of summary.mjs, for the tests.
export declare function summaryTable(
  results: Array<{
    name: string;
    result?: {
      sdk?: number;
      webView?: string;
      refused?: string;
      /** What stopped the run before its first row. */
      stopped?: string;
      /** The hosted job's step that failed before the run wrote a result, and its last lines. */
      failed?: string;
      lines?: string[];
      rows?: Array<{ id: string; verdict: string }>;
    };
  }>,
): string;
export declare function matrixLevels(workflow: string): number[];
