// Types of logcat.mjs, for the tests.
export declare function crashLines(lines: string[], app: { appId: string; pids: Set<number> }): string[];
export declare function watchLogcat(stream: NodeJS.ReadableStream & { destroy(): void }): {
  lines: string[];
  stop(): void;
};
