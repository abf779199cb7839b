// What the run's DevTools client is given of the adb server: the run's device alone listed, every
// other exchange passed on as it is, so that a second device that does not answer holds nothing up.
import { _android as android } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { Adb } from '../../device/adb.mjs';
import { oneDeviceAdb } from '../../device/one-device-adb.mjs';
import { FakeAdbServer } from '../support/adb-server';
import { emulator } from '../support/device-run';

/**
 * Whatever a test opens adds its own closer here, in the order of opening.
 */
const closing: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Closers run one at a time, last opened first, so a client goes before the listener it uses and
  // that before the server behind it. splice(0) empties the list, so nothing is closed again after
  // the next test.
  for (const close of closing.splice(0).reverse()) await close();
});

/**
 * Registers the server's closer before the caller can add its own, which makes the server the last
 * thing closed.
 */
async function serverOf(...devices: ReturnType<typeof emulator>[]) {
  const server = new FakeAdbServer(devices);
  const port = await server.start();
  closing.push(() => server.close());
  return { host: '127.0.0.1', port };
}

describe('the adb server as the DevTools client sees it', () => {
  it('lists the run’s device alone, and passes every other exchange on', async () => {
    const real = await serverOf(emulator({ serial: 'emulator-5554' }), emulator({ serial: 'R58M123' }));
    const alone = await oneDeviceAdb(real, 'R58M123');
    closing.push(() => alone.close());
    const adb = new Adb({ port: alone.port, commandMs: 5_000 });
    expect(await adb.devices()).toEqual([{ serial: 'R58M123', state: 'device' }]);
    // The answer has to come from the real server through the listener: its own device list is
    // narrowed, but a shell command still reaches R58M123.
    expect((await adb.shell('R58M123', 'getprop ro.build.version.sdk')).trim()).toBe('34');
  });

  it('ends the connections a client makes once it is closed, refusing none', async () => {
    const real = await serverOf(emulator({ serial: 'emulator-5556' }));
    const alone = await oneDeviceAdb(real, 'emulator-5556');
    await alone.close();
    const { connect } = await import('node:net');
    const socket = connect({ host: alone.host, port: alone.port });
    // The first resolve wins. A refused connection emits error before close and would give its
    // code, so 'ended' proves that the port still accepted the connection and then closed it
    // without an error.
    const heard = await new Promise((resolve) => {
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code));
      socket.once('close', () => resolve('ended'));
    });
    expect(heard).toBe('ended');
  });

  it('lets playwright-core open the run’s device beside one that never answers', async () => {
    const real = await serverOf(
      emulator({ serial: 'emulator-5554', frozen: true }),
      emulator({ serial: 'emulator-5556' }),
    );
    // Given the real server, playwright-core asks the frozen one its model and waits for good.
    const everyDevice = android.devices({ ...real, omitDriverInstall: true });
    // This promise is still pending when the test moves on. The handler keeps a later rejection,
    // such as one when the server closes, from being reported as unhandled.
    everyDevice.catch(() => undefined);
    const waited = await Promise.race([
      everyDevice.then(() => 'answered'),
      new Promise((resolve) => setTimeout(() => resolve('still waiting'), 2_000)),
    ]);
    // Shows that the frozen device really holds the client up, so the success below is owed to the
    // narrowed list.
    expect(waited).toBe('still waiting');
    const alone = await oneDeviceAdb(real, 'emulator-5556');
    closing.push(() => alone.close());
    const devices = await android.devices({ host: alone.host, port: alone.port, omitDriverInstall: true });
    closing.push(() => Promise.all(devices.map((device) => device.close())));
    expect(devices.map((device) => device.serial())).toEqual(['emulator-5556']);
  });
});
