// The device run driven in the test's own process against a stand-in device: a fake adb server
// (adb-server.ts) whose device's web view is, for a whole run, Debian's Chromium (chromium-web-view.ts).
import { paceProperty } from '../../device/durations.mjs';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { FakeAdbServer, plainEngine, type FakeDevice } from './adb-server';
import { chromiumPath } from '../../site/chromium.mjs';
import { ChromiumWebView, type StandIn } from './chromium-web-view';
import { Adb } from '../../device/adb.mjs';
import { preflight } from '../../device/preflight.mjs';
import { runDeviceCases } from '../../device/run.mjs';
import { deviceCheck as runDeviceCheck } from '../../device/check-command.mjs';

/** Whether the whole runs can be had: Chromium is here, or CI, where it must be. */
export const canRunInChromium = chromiumPath() !== undefined || process.env.CI !== undefined;

const scratch: string[] = [];
export const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-device-'));
  scratch.push(dir);
  return dir;
};
afterAll(() => scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** Where each first port handed out is claimed, for every test process on this machine at once. */
const portClaims = join(tmpdir(), 'quillnest-test-ports');
const claimed: string[] = [];
process.on('exit', () => claimed.forEach((file) => rmSync(file, { force: true })));

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Claims `first` for this process: a file of its own made only where there is none (`wx`); a
 * claim whose process has ended is taken over.
 */
function claim(first: number): boolean {
  mkdirSync(portClaims, { recursive: true });
  const file = join(portClaims, String(first));
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      claimed.push(file);
      return true;
    } catch {
      const owner = Number(readFileSync(file, { encoding: 'utf8', flag: 'a+' }));
      if (owner > 0 && alive(owner)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

/**
 * A first port with the two after it free, for the site's three: below Linux's ephemeral range
 * (ip_local_port_range, 32768 and up by default), where the outgoing connections of the runs
 * beside it would otherwise take a port between the probe and the site's listen (seen:
 * EADDRINUSE), and claimed for this process, so that no other run, of this suite or of another
 * beside it, is handed it between the probe and the listen (seen, two suites at once).
 */
export async function freePorts(): Promise<number> {
  for (;;) {
    const first = 20_000 + 3 * Math.floor(Math.random() * 4_000);
    if (!claim(first)) continue;
    const free = await Promise.all(
      [0, 1, 2].map(
        (offset) =>
          new Promise<boolean>((resolve) => {
            const probe = createServer();
            probe.once('error', () => resolve(false));
            probe.listen(first + offset, '127.0.0.1', () => probe.close(() => resolve(true)));
          }),
      ),
    );
    if (free.every(Boolean)) return first;
  }
}

/**
 * The stand-in device answers at once: the run's pauses, sized for what a device may still do after
 * a step, are cut to this fraction of their length.
 */
export const standInPace = '0.2';

/**
 * A serial of its own for each device: playwright-core keeps one device for a serial in a process,
 * so a second run here on the same serial would be handed the first one's connection (seen: the
 * page of another run's web view, and its certificate refused).
 */
let lastSerial = 5552;
const nextSerial = () => `emulator-${(lastSerial += 2)}`;

export const emulator = (overrides: Partial<FakeDevice> & { home?: string } = {}): FakeDevice => ({
  serial: nextSerial(),
  props: {
    'ro.product.model': 'sdk_gphone64_x86_64',
    'ro.build.version.release': '14',
    'ro.build.version.sdk': '34',
    'ro.build.type': 'user',
    [paceProperty]: standInPace,
  },
  webView: { package: 'com.google.android.webview', version: '124.0.6367.219' },
  app: {
    id: 'app.quillnest',
    debuggable: true,
    versionName: '1.0.0',
    activity: 'com.tns.NativeScriptActivity',
    home: overrides.home ?? 'https://localhost:8443/',
  },
  engine: plainEngine,
  ...overrides,
});

/** The stand-in emulator's system properties, as Android `release` (API `sdk`) gives them. */
export const onAndroid = (release: string, sdk: string) => ({
  ...emulator().props,
  'ro.build.version.release': release,
  'ro.build.version.sdk': sdk,
});

export const deviceCheck = (devices: FakeDevice[], args: string[], port?: number) =>
  deviceCheckIn(scratchDir(), devices, args, port);

/**
 * `npm run device-check` with `args`, run in this process against a fake adb server of `devices`:
 * its exit status, what it printed, the server, the run's folder and the first device's serial.
 */
async function deviceCheckIn(certs: string, devices: FakeDevice[], args: string[], port?: number) {
  const adb = new FakeAdbServer(devices);
  const adbPort = await adb.start();
  const out = scratchDir();
  const printed: string[] = [];
  const print = { log: (text: string) => printed.push(text), error: (text: string) => printed.push(text) };
  try {
    const status = await runDeviceCheck(
      [
        '--adb-port',
        String(adbPort),
        '--out',
        out,
        '--certs',
        certs,
        ...(port === undefined ? [] : ['--port', String(port)]),
        ...args,
      ],
      print,
    );
    return { status, output: printed.join('\n'), adb, out, serial: devices[0]?.serial ?? '' };
  } finally {
    await adb.close();
  }
}

/** What an ordinary start writes: the buffer's heading, the process starting, a refused property read, the runtime's and the engine's own lines. */
export const ordinaryStart = (pid: number) => [
  '--------- beginning of main',
  `12-20 14:03:00.001  1203  1240 I ActivityManager: Start proc ${pid}:app.quillnest/u0a190 for top-activity`,
  `12-20 14:03:00.300  ${pid}  ${pid + 29} E libc    : Access denied finding property "ro.vendor.hwui.use_vulkan"`,
  `12-20 14:03:00.400  ${pid}  ${pid} I chromium: [INFO:CONSOLE(1)] "loaded"`,
  // What the runtime and the engine write on any start: information, warnings, the engine's errors.
  `12-20 14:03:00.410  ${pid}  ${pid} I TNS.Runtime: NativeScript Runtime Version 9.0.0`,
  `12-20 14:03:00.420  ${pid}  ${pid + 3} W cr_AwContents: onDetachedFromWindow called when already detached. Ignoring`,
  `12-20 14:03:00.430  ${pid}  ${pid + 41} E chromium: [ERROR:gl_surface_egl.cc(549)] eglChooseConfig failed with error EGL_SUCCESS`,
];

/** The stand-in device, its web view Chromium served as `standIn` says, on a site's free ports. */
async function standInDevice(standIn: StandIn, overrides: Partial<FakeDevice>) {
  const port = await freePorts();
  const certs = scratchDir();
  const webView = new ChromiumWebView(certs, standIn);
  const device = emulator({
    engine: webView,
    home: `https://localhost:${port}/`,
    logsOnStart: ordinaryStart,
    ...overrides,
  });
  return { port, certs, webView, device };
}

/** `npm run device-check` with `args` on the stand-in device in Chromium, served as `standIn` says. */
export async function runInChromium(
  args: string[],
  standIn: StandIn = {},
  overrides: Partial<FakeDevice> = {},
) {
  const { port, certs, webView, device } = await standInDevice(standIn, overrides);
  try {
    return await deviceCheckIn(certs, [device], args, port);
  } finally {
    await webView.dispose();
  }
}

/** The run's own function on the stand-in, given what the command line cannot give (a row's time). */
export async function runHere(
  only: string[],
  standIn: StandIn,
  props: Record<string, string> = {},
  rowMs?: number,
) {
  const { port, certs, webView, device } = await standInDevice(standIn, {
    props: { ...emulator().props, ...props },
  });
  const server = new FakeAdbServer([device]);
  const adb = new Adb({ port: await server.start() });
  const rebuild = 'npm run android';
  try {
    const found = await preflight(adb, { appId: 'app.quillnest', rebuild });
    return await runDeviceCases({
      adb,
      device: found,
      appId: 'app.quillnest',
      activity: 'com.tns.NativeScriptActivity',
      port,
      certsDir: certs,
      broken: [],
      only,
      starts: 1,
      out: scratchDir(),
      rebuild,
      log: () => undefined,
      rowMs,
    });
  } finally {
    await server.close();
    await webView.dispose();
  }
}

/** The table's rows a run printed: each row's id and verdict. */
export function tableRows(output: string): Record<string, string> {
  return Object.fromEntries(
    output
      .split('\n')
      .map((line) => /^(\S[^|]*?) *\| (pass|fail|not judged|by eye) +\|/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match![1], match![2]]),
  );
}
