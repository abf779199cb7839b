// Types of adb.mjs, for the tests.
export declare class AdbError extends Error {}

export declare class Adb {
  /** `commandMs`: how long one command may take (`deadlines.adbCommand` of durations.mjs unless given). */
  constructor(server?: { host?: string; port?: number; commandMs?: number });
  readonly server: { host: string; port: number };
  shell(serial: string, command: string): Promise<string>;
  stream(serial: string, command: string): Promise<NodeJS.ReadableStream & { destroy(): void }>;
}
