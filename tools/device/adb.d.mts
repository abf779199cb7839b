// Types of adb.mjs, for the tests.
export declare class AdbError extends Error {}

export declare class Adb {
  constructor(server?: { host?: string; port?: number });
  readonly server: { host: string; port: number };
  shell(serial: string, command: string): Promise<string>;
  /**
   * The stream arrives paused, with output already received put back in front; the caller resumes
   * and later destroys it.
   */
  stream(serial: string, command: string): Promise<NodeJS.ReadableStream & { destroy(): void }>;
}
