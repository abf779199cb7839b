// Types of one-device-adb.mjs, for the tests.
export declare function oneDeviceAdb(
  server: { host: string; port: number },
  serial: string,
): Promise<{ host: string; port: number; close(): Promise<void> }>;
