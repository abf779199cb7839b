// Types of logcat.mjs, for the tests.
export declare function crashLines(lines: string[], app: { appId: string; pids: Set<number> }): string[];
