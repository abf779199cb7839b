// The device run's adb client against a server that misbehaves as a real connection can: reset in
// the middle of an answer, or sending a stream's first bytes in the same packet as its OKAY.
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { Adb, AdbError } from '../../device/adb.mjs';
import { watchLogcat } from '../../device/logcat.mjs';

const servers: Array<ReturnType<typeof createServer>> = [];
afterEach(() => servers.splice(0).forEach((server) => server.close()));

/** An adb server that takes the transport, then answers the device's service with `answer`. */
async function serverAnswering(answer: (socket: Socket) => void, commandMs?: number): Promise<Adb> {
  const server = createServer((socket) => {
    let requests = 0;
    socket.on('data', () => {
      requests += 1;
      if (requests === 1) socket.write('OKAY');
      else answer(socket);
    });
    socket.on('error', () => undefined);
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return new Adb({ port: (server.address() as AddressInfo).port, commandMs });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An adb server that takes every connection and never answers (a frozen emulator still listed). */
async function serverSilent(commandMs: number): Promise<Adb> {
  const server = createServer((socket) => socket.on('error', () => undefined));
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return new Adb({ port: (server.address() as AddressInfo).port, commandMs });
}

describe('the adb client', () => {
  // Every exchange, from the connection to its last byte, has the command's time: the OKAY that
  // never comes included.
  it.each<[string, (adb: Adb) => Promise<unknown>, string]>([
    [
      'a shell command',
      (adb) => adb.shell('emulator-5554', 'am force-stop app.quillnest'),
      'adb shell am force-stop app.quillnest',
    ],
    ['the device list', (adb) => adb.devices(), 'adb host:devices'],
    [
      'a reverse forward',
      (adb) => adb.reverse('emulator-5554', 8443, 8443),
      'adb reverse:forward:tcp:8443;tcp:8443',
    ],
    [
      'a stream',
      (adb) => adb.stream('emulator-5554', 'logcat -v threadtime'),
      'adb shell logcat -v threadtime',
    ],
  ])('gives up on %s whose OKAY never comes, naming it', async (_, ask, what) => {
    const adb = await serverSilent(200);
    await expect(ask(adb)).rejects.toThrow(
      new AdbError(
        `${what} gave no answer within 0.2 s: is the device still responsive? See adb devices, and run the command again`,
      ),
    );
  });

  it('reports a connection reset in the middle of an answer as an error that says what to do', async () => {
    const adb = await serverAnswering((socket) => {
      socket.write('OKAYpart of the out');
      setTimeout(() => socket.resetAndDestroy(), 20);
    });
    await expect(adb.shell('emulator-5554', 'dumpsys package app.quillnest')).rejects.toThrow(
      new AdbError(
        'the connection to the adb server broke (ECONNRESET): is the device still attached? Run the command again',
      ),
    );
  });

  it('gives up on a command the device never finishes answering, saying what to do', async () => {
    const adb = await serverAnswering((socket) => socket.write('OKAYthe first lines of a dump'), 300);
    await expect(adb.shell('emulator-5554', 'dumpsys window windows')).rejects.toThrow(
      new AdbError(
        'adb shell dumpsys window windows gave no answer within 0.3 s: is the device still responsive? See adb devices, and run the command again',
      ),
    );
  });

  it('keeps the lines that came in the same packet as the stream’s OKAY', async () => {
    const lines = [
      '--------- beginning of main',
      '12-20 14:03:01.123  4002  4002 I ActivityManager: Start proc 4002:app.quillnest/u0a190',
    ];
    const adb = await serverAnswering((socket) => socket.write(`OKAY${lines.join('\n')}\n`));
    const logcat = watchLogcat(() => adb.stream('emulator-5554', 'logcat -v threadtime'));
    await logcat.ready;
    await sleep(200);
    logcat.stop();
    expect(logcat.lines).toEqual(lines);
  });
});
