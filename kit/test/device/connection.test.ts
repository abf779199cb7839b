import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { watchConnection } from '../../device/connection.mjs';

/**
 * An adb server as the watch sees it: a device list held open that ends when the server does,
 * and `host:devices`, refused while the server is away.
 */
function server() {
  const lists: PassThrough[] = [];
  const state = { up: true, listed: 'device' };
  /** Those waiting for the server to have been asked its list once more. */
  const askedAgain: Array<() => void> = [];
  return {
    state,
    lists,
    adb: {
      track: async () => {
        if (!state.up) throw new Error('connect ECONNREFUSED');
        const list = new PassThrough();
        lists.push(list);
        return list;
      },
      devices: async () => {
        askedAgain.splice(0).forEach((resolve) => resolve());
        if (!state.up) throw new Error('connect ECONNREFUSED');
        return [{ serial: 'emulator-5554', state: state.listed }];
      },
    },
    /** Once the watch has asked the server its list once more. */
    asked: () => new Promise<void>((resolve) => askedAgain.push(resolve)),
    /** The server ends: every connection drops with it. */
    dies() {
      state.up = false;
      lists.at(-1)?.destroy();
    },
  };
}

describe('the watch on the connection to the device', () => {
  it('hears the server end, makes again what it held once it lists the device, and watches the new one', async () => {
    const adb = server();
    const restored: Date[] = [];
    const watch = await watchConnection({
      adb: adb.adb,
      serial: 'emulator-5554',
      restore: async () => void restored.push(new Date()),
      reconnectMs: 5_000,
    });
    const before = new Date();
    adb.dies();
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.lostSince(before)).toEqual({ at: expect.any(Date), back: undefined });
    // Back, but the device not yet listed as ready: not yet restored.
    adb.state.up = true;
    adb.state.listed = 'offline';
    // Asked twice while the device is offline: once may have come before it was back.
    await adb.asked();
    await adb.asked();
    expect(restored).toEqual([]);
    adb.state.listed = 'device';
    await watch.settled();
    expect(restored).toHaveLength(1);
    expect(watch.losses).toEqual([{ at: expect.any(Date), back: expect.any(Date) }]);
    expect(watch.gone).toBe(false);
    // The new server is watched too.
    expect(adb.lists).toHaveLength(2);
    adb.dies();
    adb.state.up = true;
    await new Promise((resolve) => setImmediate(resolve));
    await watch.settled();
    expect(watch.losses).toHaveLength(2);
    expect(restored).toHaveLength(2);
    watch.stop();
  });

  it.each([
    ['never comes back', async () => undefined, false],
    [
      'comes back, but what it held cannot be made again',
      async () => Promise.reject(new Error('refused')),
      true,
    ],
  ])('is gone for good when the server %s', async (_, restore, comesBack) => {
    const adb = server();
    const watch = await watchConnection({
      adb: adb.adb,
      serial: 'emulator-5554',
      restore,
      reconnectMs: 1_000,
    });
    adb.dies();
    adb.state.up = comesBack;
    await new Promise((resolve) => setImmediate(resolve));
    await watch.settled();
    expect(watch.gone).toBe(true);
    expect(watch.losses).toEqual([{ at: expect.any(Date), back: undefined }]);
    watch.stop();
  });

  it('has heard of a loss once it has asked the server something, the moment a row broke', async () => {
    const adb = server();
    const watch = await watchConnection({
      adb: adb.adb,
      serial: 'emulator-5554',
      restore: async () => undefined,
      reconnectMs: 1_000,
    });
    const before = new Date();
    expect(await watch.heardSince(before)).toBeUndefined();
    adb.dies();
    expect(await watch.heardSince(before)).toEqual({ at: expect.any(Date), back: undefined });
    adb.state.up = true;
    await watch.settled();
    watch.stop();
  });

  it('says nothing of a stream it was told to stop', async () => {
    const adb = server();
    const watch = await watchConnection({
      adb: adb.adb,
      serial: 'emulator-5554',
      restore: async () => undefined,
    });
    watch.stop();
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.losses).toEqual([]);
  });
});
