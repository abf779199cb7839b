// Types of logcat.mjs, for the tests.
export declare function crashLines(lines: string[], app: { appId: string; pids: Set<number> }): string[];
/**
 * `stop()` needs `destroy`, also for a stream that opens only afterwards.
 */
type LogStream = NodeJS.ReadableStream & { destroy(): void };
/**
 * `ready` rejects if the first open fails; a failed reopening only leaves its gap's `to`
 * undefined.
 */
export declare function watchLogcat(open: () => Promise<LogStream>): {
  lines: string[];
  gaps: { from: Date; to: Date | undefined }[];
  ready: Promise<void>;
  stop(): void;
};
