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
      rows?: Array<{ id: string; verdict: string }>;
    };
  }>,
): string;
