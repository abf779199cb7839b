// The face of connection.mjs.
export interface Loss {
  at: Date;
  /**
   * Stays undefined when `restore` or the new watch fails, even if the server lists the device
   * again.
   */
  back: Date | undefined;
}
export interface ConnectionWatch {
  losses: Loss[];
  lostSince(since: Date): Loss | undefined;
  heardSince(since: Date): Promise<Loss | undefined>;
  readonly gone: boolean;
  /**
   * Resolves whether or not the device came back, so read `gone` after it.
   */
  settled(): Promise<void>;
  stop(): void;
}
export declare function watchConnection(options: {
  adb: {
    track(): Promise<
      NodeJS.ReadableStream & { destroy(): void; once(event: 'close', listener: () => void): unknown }
    >;
    devices(): Promise<{ serial: string; state: string }[]>;
  };
  serial: string;
  restore: () => Promise<void>;
  reconnectMs?: number;
}): Promise<ConnectionWatch>;
