// `npm run device-check` against a fake adb server (test/support/adb-server.ts): what it refuses
// before a run, and one whole run in Debian's Chromium, standing in for the device's web view.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testLimit } from '../support/time-limits';
import { FakeAdbServer, plainEngine, type Engine, type FakeDevice } from '../support/adb-server';
import { chromiumPath } from '../../test-site/chromium.mjs';
import { ChromiumWebView } from '../support/chromium-web-view';

vi.setConfig(testLimit('deviceRun'));

const scratch: string[] = [];
const scratchDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-device-'));
  scratch.push(dir);
  return dir;
};
afterAll(() => scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** A first port with the two after it free, for the site's three. */
async function freePorts(): Promise<number> {
  for (;;) {
    const first = 20_000 + Math.floor(Math.random() * 30_000);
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

const emulator = (overrides: Partial<FakeDevice> & { home?: string } = {}): FakeDevice => ({
  serial: 'emulator-5554',
  props: {
    'ro.product.model': 'sdk_gphone64_x86_64',
    'ro.build.version.release': '14',
    'ro.build.version.sdk': '34',
    'ro.build.type': 'user',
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

const deviceCheck = (devices: FakeDevice[], args: string[], port?: number) =>
  deviceCheckIn(scratchDir(), devices, args, port);

async function deviceCheckIn(certs: string, devices: FakeDevice[], args: string[], port?: number) {
  const adb = new FakeAdbServer(devices);
  const adbPort = await adb.start();
  const out = scratchDir();
  const run = await new Promise<{ status: number; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [
        'tools/device/device-check.mjs',
        '--adb-port',
        String(adbPort),
        '--out',
        out,
        '--certs',
        certs,
        ...(port === undefined ? [] : ['--port', String(port)]),
        ...args,
      ],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ status: error === null ? 0 : (error.code as number), output: `${stdout}${stderr}` }),
    );
  });
  await adb.close();
  return { ...run, adb, out };
}

describe.concurrent('what the device check refuses before a run (exit 2)', () => {
  const userBuild = (props: Record<string, string>) => ({ ...emulator().props, ...props });
  it.each<[string, FakeDevice[], string[], string]>([
    ['no device', [], [], 'no device: adb lists none'],
    [
      'two devices without --serial',
      [emulator(), emulator({ serial: 'R58M123' })],
      [],
      '2 devices (emulator-5554, R58M123): name one with --serial',
    ],
    [
      'a serial adb does not list',
      [emulator()],
      ['--serial', 'R58M123'],
      'no device R58M123: adb lists emulator-5554',
    ],
    [
      'a phone that has not allowed debugging',
      [emulator({ state: 'unauthorized' })],
      [],
      'accept the USB debugging prompt',
    ],
    [
      'the app not installed',
      [emulator({ app: undefined })],
      [],
      'app.quillnest is not installed on sdk_gphone64_x86_64',
    ],
    [
      'a release build of the app',
      [emulator({ app: { ...emulator().app!, debuggable: false } })],
      [],
      'is a release build: its web view opens no DevTools socket',
    ],
    [
      'a web view older than 113 on a user build',
      [emulator({ webView: { package: 'com.android.webview', version: '112.0.5615.136' } })],
      [],
      'com.android.webview 112.0.5615.136 is older than 113 on a user build',
    ],
    [
      'a service the device refuses',
      [emulator({ refuses: ['shell:dumpsys webviewupdate'] })],
      [],
      'adb refused shell:dumpsys webviewupdate: closed',
    ],
  ])('%s', async (_, devices, args, message) => {
    const run = await deviceCheck(devices, args);
    expect(run.output).toContain(message);
    expect(run.status).toBe(2);
  });

  it('goes on with an old web view on a userdebug image, which opens every app’s socket', async () => {
    const port = await freePorts();
    const device = emulator({
      props: userBuild({ 'ro.build.type': 'userdebug' }),
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      otherSockets: [{ pid: 2211, pkg: 'com.example.browser' }],
    });
    const run = await deviceCheck([device], ['--starts', '1'], port);
    // Past the preflight: the app starts, but its web view opens no socket here.
    expect(run.output).toMatch(
      /app\.quillnest \(pid \d+\) opened no DevTools socket within 15 s; only other apps' web views have one: com\.example\.browser \(pid 2211\)/,
    );
    expect(run.status).toBe(2);
  });

  it('says so when the device does not trust the site', async () => {
    const port = await freePorts();
    // A web view that refuses the site's certificate: it never asks for the home page.
    const refusing: Engine = {
      ...plainEngine,
      open: (home) =>
        new Promise((resolve) => {
          const socket = tlsConnect({
            port: Number(new URL(home).port),
            host: '127.0.0.1',
            servername: 'localhost',
          });
          socket.on('error', () => resolve());
          socket.on('secureConnect', () => socket.destroy(new Error('unknown authority')));
          socket.on('close', () => resolve());
        }),
    };
    const run = await deviceCheck(
      [emulator({ engine: refusing, home: `https://localhost:${port}/` })],
      ['--starts', '1'],
      port,
    );
    expect(run.output).toContain("the device refused the test site's certificate");
    expect(run.status).toBe(2);
  });
});

// Needs Debian's Chromium; CI installs it, and there this must run.
describe.runIf(chromiumPath() !== undefined || process.env.CI !== undefined)(
  'a whole run, in Chromium',
  () => {
    async function runInChromium(args: string[]) {
      const port = await freePorts();
      const certs = scratchDir();
      const webView = new ChromiumWebView(certs);
      const device = emulator({ engine: webView, home: `https://localhost:${port}/` });
      try {
        return await deviceCheckIn(certs, [device], args, port);
      } finally {
        await webView.dispose();
      }
    }

    it('prints what Chromium itself does for each case, and drives it only through adb and DevTools', async () => {
      const run = await runInChromium(['--starts', '2']);
      const rows = tableRows(run.output);
      // Chromium follows redirects, saves downloads, resends forms and never rebuilds a web view itself.
      expect(rows, run.output).toEqual({
        links: 'by eye',
        'page-schemes': 'by eye',
        download: 'fail',
        'redirect-chain': 'fail',
        'redirect-loop': 'fail',
        authentication: 'pass',
        'client-certificate': 'pass',
        'bad-certificate': 'by eye',
        permissions: 'by eye',
        frame: 'by eye',
        'new-windows': 'by eye',
        'form-post': 'fail',
        'full-screen': 'by eye',
        'dialogs-files': 'by eye',
        'safe-area': 'by eye',
        'color-scheme': 'by eye',
        'slow-page': 'by eye',
        unreachable: 'by eye',
        back: 'pass',
        'renderer death': 'fail',
        'crash watch': 'pass',
      });
      expect(run.output).toMatch(/^4 passed, 5 failed, 0 not judged, 12 by eye$/m);
      expect(run.output).toMatch(/start to home request +\d+ \/ \d+(\.\d+)? \/ \d+ ms/);
      // Both starts' processes were watched.
      expect(run.output).toMatch(/app error from pid \d+, \d+$/m);
      expect(run.status).toBe(1);
      expect(readFileSync(join(run.out, 'table.txt'), 'utf8')).toContain('redirect-chain');
      const screenshot = readFileSync(join(run.out, 'full-screen.png'));
      expect(screenshot.subarray(1, 4).toString()).toBe('PNG');

      const commands = run.adb.shellCommands('emulator-5554');
      const first = (command: string) => commands.indexOf(command);
      expect(first('am force-stop app.quillnest')).toBeGreaterThan(-1);
      expect(first('am force-stop app.quillnest')).toBeLessThan(
        first('am start -W -n app.quillnest/com.tns.NativeScriptActivity'),
      );
      expect(commands.filter((c) => c.startsWith('am start')).length).toBe(2);
      expect(commands).toContain('input keyevent 4');
      // No driver: nothing is installed, instrumented or tapped through another app.
      expect(
        commands.filter((c) => /androiddriver|cmd package install|am instrument|input tap/.test(c)),
      ).toEqual([]);
      // Every port reversed was undone.
      expect(run.adb.services.filter((s) => s.includes('reverse:forward')).length).toBe(3);
      expect(run.adb.reversed.size).toBe(0);
    });

    it('a case served wrong changes its row', async () => {
      const run = await runInChromium([
        '--starts',
        '1',
        '--case',
        'redirect-chain',
        '--break',
        'redirect-chain',
      ]);
      // Three hops: short enough for Chromium to follow alone.
      expect(tableRows(run.output)).toEqual({ 'redirect-chain': 'pass', 'crash watch': 'pass' });
      expect(run.status).toBe(0);
    });
  },
);

function tableRows(output: string): Record<string, string> {
  return Object.fromEntries(
    output
      .split('\n')
      .map((line) => /^(\S[^|]*?) +\| (pass|fail|not judged|by eye) +\|/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match![1], match![2]]),
  );
}

describe('the crash watch', () => {
  const appId = 'app.quillnest';
  const pids = new Set([4002]);
  it.each([
    [
      'a fatal exception of the app',
      '12-20 14:03:01.123  4002  4002 E AndroidRuntime: FATAL EXCEPTION: main',
      true,
    ],
    [
      'a native crash of the app',
      '12-20 14:03:01.123  4002  4031 F libc    : Fatal signal 11 (SIGSEGV), code 1',
      true,
    ],
    [
      'the tombstone, written by another process, naming the app',
      '12-20 14:03:01.400  5120  5120 F DEBUG   : pid: 4002, tid: 4031, name: Chrome_InProcRe  >>> app.quillnest <<<',
      true,
    ],
    [
      'an error the app wrote',
      '12-20 14:03:01.123  4002  4002 E JS      : The system web view cannot be used',
      true,
    ],
    [
      "another app's fatal exception",
      '12-20 14:03:01.123  3100  3100 E AndroidRuntime: FATAL EXCEPTION: main',
      false,
    ],
    [
      'a warning of the app',
      '12-20 14:03:01.123  4002  4002 W chromium: [WARNING:dns_config_service]',
      false,
    ],
  ])('%s', async (_, line, fails) => {
    const { crashLines } = await import('../../tools/device/logcat.mjs');
    expect(crashLines([line], { appId, pids })).toEqual(fails ? [line] : []);
  });
});
