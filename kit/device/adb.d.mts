// Types of adb.mjs, for the tests.
export declare class AdbError extends Error {}

export declare class Adb {
  /** `commandMs`: how long one exchange with the server may take, from connecting to its last byte (`deadlines.adbCommand` of durations.mjs unless given). */
  constructor(server?: { host?: string; port?: number; commandMs?: number });
  readonly server: { host: string; port: number };
  devices(): Promise<{ serial: string; state: string }[]>;
  shell(serial: string, command: string): Promise<string>;
  reverse(serial: string, devicePort: number, hostPort: number): Promise<void>;
  stream(serial: string, command: string): Promise<NodeJS.ReadableStream & { destroy(): void }>;
  /** The server's device list, held open: it ends when the server does. */
  track(): Promise<NodeJS.ReadableStream & { destroy(): void }>;
}
