// Types of cold-starts.mjs: what run.mjs hands it and gets back.
export declare class CrashedAtStart extends Error {
  lines: string[];
}
export declare function coldStarts(options: {
  adb: unknown;
  device: { serial: string; devTools: true | string };
  appId: string;
  activity: string;
  starts: number;
  requests: { path: string; port: string; portNumber: number; time: number }[];
  tlsErrors: number[];
  /**
   * The array must only grow at its end: its length at each start marks where the search for that
   * start's crash begins.
   */
  logcat: { lines: string[] };
  origin: string;
  caPath: string;
  rebuild: string;
}): Promise<{
  rows: { id: string; verdict: string; reason: string }[];
  figures: { totalTime?: number; waitTime?: number; homeMs: number }[];
  pids: number[];
  pid: number;
  /**
   * Set only when `devTools` is not true: the screen right after the first `am start -W` returns.
   */
  firstFrame?: Buffer;
}>;
export declare function crashOfApp(lines: string[], appId: string): string[];
