// `npm run device-check` against a fake adb server (test/support/adb-server.ts): what it refuses
// before a run, and one whole run in Debian's Chromium, standing in for the device's web view.
import { paceProperty } from '../../tools/device/durations.mjs';
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testLimit } from '../support/time-limits';
import { FakeAdbServer, plainEngine, solidScreen, type Engine, type FakeDevice } from '../support/adb-server';
import { chromiumPath } from '../../test-site/chromium.mjs';
import { cases } from '../../test-site/cases/index.mjs';
import { ChromiumWebView, type StandIn } from '../support/chromium-web-view';
import { Adb } from '../../tools/device/adb.mjs';
import { preflight } from '../../tools/device/preflight.mjs';
import { runDeviceCases } from '../../tools/device/run.mjs';
import { deviceCheckIds } from '../../tools/device/device-checks.mjs';

// Stands above the describes because vitest fixes a test's limits as the test is declared; set
// further down, it would miss the tests declared before it.
vi.setConfig(testLimit('deviceRun'));

/**
 * Folders made by scratchDir and not yet removed. Concurrent tests push to it in whatever order
 * they run, which does no harm, as the list is read only once the last test is over.
 */
const scratch: string[] = [];
const scratchDir = () => {
  // mkdtempSync ends the name with random characters, so runs side by side never share a folder.
  // The comparison with the docs' sample below matches this prefix under /tmp, so a new prefix has
  // to be changed there too.
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-device-'));
  scratch.push(dir);
  return dir;
};
// Waits for the end of the file, not of each test, since tests read table.txt, result.json and the
// screenshots after the command has exited. splice(0) empties the list while handing its folders
// over, and force lets a folder that is already gone pass.
afterAll(() => scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** First ports handed out here, so that no two runs of this file are given the same. */
const handedOut = new Set<number>();

/**
 * A first port with the two after it free, for the site's three: below Linux's ephemeral range
 * (ip_local_port_range, 32768 and up by default), where the outgoing connections of the runs
 * beside it would otherwise take a port between the probe and the site's listen (seen: EADDRINUSE).
 */
async function freePorts(): Promise<number> {
  // Draws again until three neighbouring ports bind; there is no limit on the number of tries.
  for (;;) {
    // The first port lies between 20000 and 20000 + 3 * 3999 = 31997, so the last of its three is
    // at most 31999, still below 32768. Steps of three keep two draws from overlapping partly:
    // they are either the same three ports or share none, which is why remembering the first is
    // enough.
    const first = 20_000 + 3 * Math.floor(Math.random() * 4_000);
    if (handedOut.has(first)) continue;
    // The three probes run together, and each resolves to true or false instead of rejecting, so a
    // taken port leads to another draw and not to a failed test.
    const free = await Promise.all(
      [0, 1, 2].map(
        (offset) =>
          new Promise<boolean>((resolve) => {
            const probe = createServer();
            probe.once('error', () => resolve(false));
            // Resolves to true only from close's callback, when the port has been given back.
            // Resolving as soon as it listens could leave the probe itself in the way of the site
            // that is to listen there.
            probe.listen(first + offset, '127.0.0.1', () => probe.close(() => resolve(true)));
          }),
      ),
    );
    if (free.every(Boolean)) {
      // The probes are closed by now, so nothing holds the three ports until the site listens. The
      // set keeps a later call from drawing them in that gap, or again after it.
      handedOut.add(first);
      return first;
    }
  }
}

/**
 * The stand-in device answers at once: the run's pauses, sized for what a device may still do after
 * a step, are cut to this fraction of their length.
 */
const standInPace = '0.2';

/**
 * A device that passes the checks before a run, for a test to spoil in one respect. The overrides
 * are spread one level deep: a test that gives `props` or `app` replaces the whole object, and so
 * spreads the default's in first. An explicit `app: undefined` does remove the app. `home` goes
 * into the default app, so it has no effect there when `app` is overridden as well.
 */
const emulator = (overrides: Partial<FakeDevice> & { home?: string } = {}): FakeDevice => ({
  serial: 'emulator-5554',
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

const deviceCheck = (devices: FakeDevice[], args: string[], port?: number) =>
  deviceCheckIn(scratchDir(), devices, args, port);

/**
 * Runs the real command as a child process against a fake adb server of its own, and gives back
 * its exit status, what it printed, the server with the commands it recorded, and the folder the
 * run wrote to. Without `port` the command gets no --port; a test that lets the run get as far as
 * the site passes the same port here and in the device's home address.
 */
async function deviceCheckIn(certs: string, devices: FakeDevice[], args: string[], port?: number) {
  const adb = new FakeAdbServer(devices);
  const adbPort = await adb.start();
  const out = scratchDir();
  const run = await new Promise<{ status: number; output: string }>((resolve) => {
    // Must not be a synchronous call: the fake adb server answers from this process, and blocking
    // its event loop would leave the child waiting for good. A non-zero exit arrives as `error`
    // with the status in `code`; the promise resolves then too, so that a test can judge the
    // failure. Standard output and standard error are joined, one after the other, not in the
    // order they were written.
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
  // Closed only once the child has exited. The object stays useful afterwards: tests read the
  // shell commands and the reversed ports it recorded.
  await adb.close();
  return { ...run, adb, out };
}

describe('the pace of the run’s pauses, as the device sets it', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a real device, which sets none: every pause as long as it stands', { [paceProperty]: '' }, 1],
    ['the stand-in, which answers at once', {}, Number(standInPace)],
  ])('%s', async (_, props, pace) => {
    // Calls preflight in this process instead of running the command, as the pace is read straight
    // from the device description it returns.
    const server = new FakeAdbServer([emulator({ props: { ...emulator().props, ...props } })]);
    try {
      const adb = new Adb({ port: await server.start() });
      const found = await preflight(adb, { appId: 'app.quillnest', rebuild: 'npm run android' });
      expect(found.pace).toBe(pace);
    } finally {
      // Runs when an expectation throws as well, so that a failing row does not leave its server
      // listening.
      await server.close();
    }
  });
});

// These tests overlap in time. That works because each has its own fake adb server, its own
// scratch folders and, where a site is served, its own ports from freePorts; state added here has
// to be kept apart in the same way.
describe.concurrent('what the device check refuses before a run (exit 2)', () => {
  const userBuild = (props: Record<string, string>) => ({ ...emulator().props, ...props });
  /** An Android 9 phone whose web view, 69, is too old for DevTools, its app pointed at `port`. */
  const pieWithOldWebView = (port: number) => ({
    props: userBuild({ 'ro.build.version.release': '9', 'ro.build.version.sdk': '28' }),
    webView: { package: 'com.android.webview', version: '69.0.3497.100' },
    home: `https://localhost:${port}/`,
  });
  // Each row gives the devices adb lists, the extra arguments and a part of the message expected.
  // The row that names one device of several shows that --serial really selects: the first device
  // has the app, the second, R58M123, has not, and the message has to name the second's model,
  // Pixel 8.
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
      'the device named with --serial, of several',
      [
        emulator(),
        emulator({ serial: 'R58M123', props: userBuild({ 'ro.product.model': 'Pixel 8' }), app: undefined }),
      ],
      ['--serial', 'R58M123'],
      'app.quillnest is not installed on Pixel 8',
    ],
    [
      'a mistyped case',
      [emulator()],
      ['--case', 'linkz'],
      '--case linkz: no such case; --case takes one of links,',
    ],
    [
      'a device check given to --break',
      [emulator()],
      ['--break', 'back'],
      '--break back: no such case; --break takes one of links,',
    ],
    ['an option it does not take', [emulator()], ['--seriall', 'R58M123'], "Unknown option '--seriall'"],
    ['no start at all', [emulator()], ['--starts', '0'], '--starts 0: the app must be started at least once'],
    [
      'a service the device refuses',
      [emulator({ refuses: ['shell:dumpsys webviewupdate'] })],
      [],
      'adb refused shell:dumpsys webviewupdate: closed',
    ],
  ])('%s', async (_, devices, args, message) => {
    const run = await deviceCheck(devices, args);
    // The message is compared before the status, so that a failing row shows what the command
    // printed and not just a wrong number.
    expect(run.output).toContain(message);
    expect(run.status).toBe(2);
  });

  // Does not go through deviceCheckIn, which starts an adb server first.
  it('no adb server: says how to start one and where adb comes from', async () => {
    // freePorts has just bound and released this port, so nothing listens there and the connection
    // is refused at once, with the ECONNREFUSED that the message has to quote.
    const closed = await freePorts();
    const run = await new Promise<{ status: number; output: string }>((resolve) => {
      execFile(
        process.execPath,
        ['tools/device/device-check.mjs', '--adb-port', String(closed), '--out', scratchDir()],
        { encoding: 'utf8' },
        (error, stdout, stderr) =>
          resolve({ status: error === null ? 0 : (error.code as number), output: `${stdout}${stderr}` }),
      );
    });
    expect(run.output).toContain(`no adb server on 127.0.0.1:${closed} (ECONNREFUSED)`);
    expect(run.output).toContain(
      "start it with `adb start-server` (adb comes with the Android SDK's platform-tools",
    );
    expect(run.status).toBe(2);
  });

  // Needs no device: both calls are answered from the arguments, with an empty list behind the
  // fake adb server.
  it('prints its usage for --help, and for an option it does not take', async () => {
    const help = await deviceCheck([], ['--help']);
    expect(help.status).toBe(0);
    expect(help.output).toMatch(/^usage: npm run device-check -- \[option\]\.\.\.$/m);
    expect(help.output).toMatch(/^ {2}--starts N +how many cold starts to time, at least 1 \(default: 3\)$/m);
    // Every id --case takes, the cases' and the device checks'.
    const listed = help.output
      .slice(help.output.indexOf('--case takes'))
      .split('\n')
      .slice(1)
      .join(' ')
      .split(',')
      .map((id) => id.trim())
      .filter(Boolean);
    // The list is read from the line after its heading to the end of the output, with line breaks
    // turned into spaces before the commas are split. It therefore has to be the last thing in the
    // usage: text added after it would be taken for an id. The order counts as well, the cases
    // first and then the device checks.
    expect(listed).toEqual([...cases.map((c) => c.id), ...deviceCheckIds]);
    const wrong = await deviceCheck([], ['--bogus']);
    expect(wrong.status).toBe(2);
    expect(wrong.output).toContain('usage: npm run device-check');
  });

  it.each(['userdebug', 'eng'])(
    'goes on with an old web view on an %s image, which opens every app’s socket',
    async (buildType) => {
      const port = await freePorts();
      // Version 112 is below the 113 that a user build needs for DevTools, so only the build type
      // lets this run go on to look for a socket. The other app's socket is there to be named in
      // the message and not to be mistaken for the app's.
      const device = emulator({
        props: userBuild({ 'ro.build.type': buildType }),
        webView: { package: 'com.android.webview', version: '112.0.5615.136' },
        home: `https://localhost:${port}/`,
        otherSockets: [{ pid: 2211, pkg: 'com.example.browser' }],
      });
      const run = await deviceCheck([device], ['--starts', '1'], port);
      // Past the preflight: the app starts, but its web view opens no socket here.
      expect(run.output).toMatch(
        /app\.quillnest \(pid \d+\) opened no DevTools socket within 15 s; only other apps' web views have one: com\.example\.browser \(pid 2211\)/,
      );
      // Though the app was started, the run ends as a refusal (2) and not as a failed row (1).
      expect(run.status).toBe(2);
    },
  );

  it('runs what needs no DevTools on an old web view of a user build, and judges the rest not', async () => {
    const port = await freePorts();
    const device = emulator({
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      // An information line from the app's own process, which the crash watch has to let pass.
      logsOnStart: (pid) => [`12-20 14:03:00.001  ${pid}  ${pid} I chromium: started`],
      // A schedule of its own, which the shell will not take back as a value.
      nightMode: 'custom',
    });
    const run = await deviceCheck([device], ['--starts', '2'], port);
    expect(run.output).toContain(
      'the run goes on without DevTools: com.android.webview 112.0.5615.136 is older than 113 on a user build',
    );
    // From here on the table is judged. Without DevTools it opens with a `first frame` row, which
    // the runs with DevTools further down do not have.
    const rows = tableRows(run.output);
    // The schedule of its own leaves either theme possible: the light one showed.
    expect(rows['first frame']).toBe('pass');
    expect(rows['crash watch']).toBe('pass');
    // Object.entries keeps the order in which the rows were printed, so the comparison of ids
    // checks the order of the table too: the cases, then the device checks.
    const rest = Object.entries(rows).filter(([id]) => id !== 'first frame' && id !== 'crash watch');
    expect(rest.map(([id]) => id)).toEqual([...cases.map((c) => c.id), ...deviceCheckIds]);
    // Comparing sets asks for this one verdict and no other. An empty table would give an empty
    // set and fail, where a loop over no rows would pass.
    expect(new Set(rest.map(([, verdict]) => verdict))).toEqual(new Set(['not judged']));
    // The three figures are the least, the median and the greatest. With two starts the median can
    // fall between whole numbers, 302.5 for 300 and 305, hence the optional fraction in the middle
    // one only.
    expect(run.output).toMatch(/am start -W TotalTime +\d+ \/ \d+(\.\d+)? \/ \d+ ms/);
    expect(run.output).toContain(
      "the dark theme could not be set back to custom: set it in the device's display settings",
    );
    // Rows that could not be judged do not fail a run, nor does a display setting that could not
    // be put back: only a failed row makes the status 1.
    expect(run.status).toBe(0);
  });

  // Each row gives what the device does once its renderer is killed, the verdict for
  // `renderer-death` and a part of its reason. The last two rows differ in what is missing:
  // without su the kill cannot be made, and with su but no renderer process there is nothing to
  // kill. Neither says anything about the app, so both are `not judged` and not `fail`.
  it.each<[string, Partial<FakeDevice>, string, string]>([
    [
      'a new web view loads the home page',
      { su: true, renderer: 'rebuild' },
      'pass',
      'killed: same process, the home page loaded again',
    ],
    [
      'the app ends and starts again',
      { su: true, renderer: 'restart' },
      'fail',
      'the app ended when its renderer was killed',
    ],
    [
      'nothing follows',
      { su: true, renderer: 'nothing' },
      'fail',
      'the home page was not loaded again within 15 s',
    ],
    ['no su on the device', { renderer: 'rebuild' }, 'not judged', 'or su to kill its renderer'],
    [
      'the web view renders in the app',
      { su: true },
      'not judged',
      'no renderer process of com.android.webview runs',
    ],
  ])(
    'kills the renderer as root without DevTools, where the device allows it: %s',
    async (_, overrides, verdict, reason) => {
      const port = await freePorts();
      // The row's overrides come last, so they add su and the renderer's behaviour to the old
      // phone without touching its home address.
      const device = emulator({
        ...pieWithOldWebView(port),
        ...overrides,
      });
      const run = await deviceCheck([device], ['--starts', '1', '--case', 'renderer-death'], port);
      // The whole table is compared, so a row too many fails as well. The output is passed as the
      // message, since a bare difference of verdicts would not show the reasons.
      expect(tableRows(run.output), run.output).toEqual({
        'first frame': 'pass',
        'renderer-death': verdict,
        'crash watch': 'pass',
      });
      expect(run.output).toContain(reason);
      // Only `fail` gives 1; `pass` and `not judged` both leave 0.
      expect(run.status).toBe(verdict === 'fail' ? 1 : 0);
    },
  );

  it('fails a row whose step throws and goes on, writing the table, the result and the log', async () => {
    const port = await freePorts();
    const device = emulator({
      ...pieWithOldWebView(port),
      su: true,
      renderer: 'rebuild',
      // The listing of processes breaks off, as a device that drops off adb mid-run does.
      refuses: ['shell:ps '],
    });
    // The device has su and would rebuild its web view, which passes in the table above. The
    // refused listing is the only difference, so the failure comes from the step that threw.
    const run = await deviceCheck([device], ['--starts', '1', '--case', 'renderer-death'], port);
    expect(tableRows(run.output), run.output).toEqual({
      'first frame': 'pass',
      'renderer-death': 'fail',
      'crash watch': 'pass',
    });
    expect(run.output).toContain('could not be acted on while killing the renderer');
    expect(run.status).toBe(1);
    // The files are written although a row threw, so a failed run can still be read afterwards.
    for (const file of ['table.txt', 'result.json', 'logcat.txt']) {
      expect(existsSync(join(run.out, file)), file).toBe(true);
    }
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
    // The rows of result.json stand in the order of the printed table, with the crash watch last.
    expect(result.rows.map((r: { id: string }) => r.id)).toEqual([
      'first frame',
      'renderer-death',
      'crash watch',
    ]);
  });

  it('writes why a run stopped before its first row, and exits 1', async () => {
    const port = await freePorts();
    const device = emulator({
      ...pieWithOldWebView(port),
      // The log cannot be cleared: the run stops before its cold starts.
      refuses: ['shell:logcat -c'],
    });
    const run = await deviceCheck([device], ['--starts', '1'], port);
    // 1 and not 2: the checks before the run had passed, and the run itself broke off.
    expect(run.status, run.output).toBe(1);
    expect(run.output).toContain('the run stopped before judging anything');
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
    // The device is recorded even when no row was judged: 28 is the API level of the Android 9
    // phone above. `stopped` holds the reason in place of the rows.
    expect(result).toMatchObject({ sdk: 28, stopped: expect.any(String) });
    expect(readFileSync(join(run.out, 'table.txt'), 'utf8')).toContain(
      'the run stopped before judging anything',
    );
  });

  // Each row gives the night mode, the colour the whole screen shows, the verdict and a part of
  // the reason. The same #FEF7FF that belongs to the light theme fails with the dark theme on,
  // where #141218 is expected, so the check has to read the device's setting before it judges the
  // colour.
  it.each<[string, string, string, string, string]>([
    [
      'white, not the theme’s background',
      'no',
      '#FFFFFF',
      'fail',
      "showed #FFFFFF where the theme's background (#FEF7FF) belongs",
    ],
    [
      'light with the dark theme on',
      'yes',
      '#FEF7FF',
      'fail',
      "showed #FEF7FF where the theme's background (#141218) belongs",
    ],
    ['dark with the dark theme on', 'yes', '#141218', 'pass', "the theme's background, #141218"],
  ])('judges the first frame from its colour: %s', async (_, nightMode, colour, verdict, reason) => {
    const port = await freePorts();
    // The old web view on a user build sends the run down its way without DevTools, where the
    // first frame is judged from a screenshot. Only the screenshot is replaced; the rest of the
    // engine stays the plain one.
    const device = emulator({
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      nightMode,
      engine: { ...plainEngine, screenshot: async () => solidScreen(colour) },
    });
    // `back` is asked for only to keep the table short: it needs DevTools, so here it is `not
    // judged`.
    const run = await deviceCheck([device], ['--starts', '1', '--case', 'back'], port);
    expect(tableRows(run.output), run.output).toEqual({
      'first frame': verdict,
      back: 'not judged',
      'crash watch': 'pass',
    });
    expect(run.output).toContain(reason);
  });

  it('goes on without DevTools on a web view older than playwright-core drives, even on an eng image', async () => {
    const port = await freePorts();
    // The eng build would open the socket, as the test for old web views on such images shows, so
    // the only thing left to stop DevTools is the version: 86 where 87 is the least.
    const device = emulator({
      props: userBuild({ 'ro.build.type': 'eng' }),
      webView: { package: 'com.android.webview', version: '86.0.4240.185' },
      home: `https://localhost:${port}/`,
    });
    const run = await deviceCheck([device], ['--starts', '1', '--case', 'links'], port);
    expect(run.output).toContain(
      'the run goes on without DevTools: com.android.webview 86.0.4240.185 is older than 87',
    );
    expect(tableRows(run.output)).toEqual({
      'first frame': 'pass',
      links: 'not judged',
      'crash watch': 'pass',
    });
    expect(run.status).toBe(0);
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
    // A site the device does not trust ends the run as a refusal, without a table.
    expect(run.status).toBe(2);
  });
});

// Needs Debian's Chromium; CI installs it, and there this must run.
/** What an ordinary start writes: the buffer's heading, the process starting, a refused property read, the runtime's and the engine's own lines. */
const ordinaryStart = (pid: number) => [
  '--------- beginning of main',
  `12-20 14:03:00.001  1203  1240 I ActivityManager: Start proc ${pid}:app.quillnest/u0a190 for top-activity`,
  `12-20 14:03:00.300  ${pid}  ${pid + 29} E libc    : Access denied finding property "ro.vendor.hwui.use_vulkan"`,
  `12-20 14:03:00.400  ${pid}  ${pid} I chromium: [INFO:CONSOLE(1)] "loaded"`,
  // What the runtime and the engine write on any start: information, warnings, the engine's errors.
  `12-20 14:03:00.410  ${pid}  ${pid} I TNS.Runtime: NativeScript Runtime Version 9.0.0`,
  `12-20 14:03:00.420  ${pid}  ${pid + 3} W cr_AwContents: onDetachedFromWindow called when already detached. Ignoring`,
  `12-20 14:03:00.430  ${pid}  ${pid + 41} E chromium: [ERROR:gl_surface_egl.cc(549)] eglChooseConfig failed with error EGL_SUCCESS`,
];

// With neither Chromium nor CI these tests are skipped. With CI set and no browser they still run,
// and fail, so a missing installation there cannot pass for a green run.
describe
  .runIf(chromiumPath() !== undefined || process.env.CI !== undefined)
  .concurrent('a whole run, in Chromium', () => {
    /** The stand-in device, its web view Chromium served as `standIn` says, on a site's free ports. */
    async function standInDevice(standIn: StandIn, overrides: Partial<FakeDevice>) {
      const port = await freePorts();
      const certs = scratchDir();
      const webView = new ChromiumWebView(certs, standIn);
      // The overrides come last, so a test can replace the log lines or the properties and keep
      // this port and web view.
      const device = emulator({
        engine: webView,
        home: `https://localhost:${port}/`,
        logsOnStart: ordinaryStart,
        ...overrides,
      });
      return { port, certs, webView, device };
    }

    async function runInChromium(args: string[], standIn: StandIn = {}, overrides: Partial<FakeDevice> = {}) {
      const { port, certs, webView, device } = await standInDevice(standIn, overrides);
      try {
        // The await is needed: returning the bare promise would run `finally` at once and dispose
        // of the web view while the command is still driving it.
        return await deviceCheckIn(certs, [device], args, port);
      } finally {
        await webView.dispose();
      }
    }

    it('prints what Chromium itself does for each case, and drives it only through adb and DevTools', async () => {
      // The stand-in rebuilds its web view when the renderer dies, as the app does.
      const run = await runInChromium(['--starts', '2'], { afterCrash: 'rebuild' });
      const rows = tableRows(run.output);
      // Chromium follows redirects, saves downloads, resends forms and never rebuilds a web view itself.
      expect(rows, run.output).toEqual({
        links: 'pass',
        'page-schemes': 'pass',
        download: 'fail',
        'redirect-chain': 'fail',
        'redirect-loop': 'fail',
        authentication: 'pass',
        'client-certificate': 'pass',
        'bad-certificate': 'pass',
        permissions: 'pass',
        frame: 'pass',
        'new-windows': 'pass',
        'form-post': 'fail',
        'full-screen': 'pass',
        'dialogs-files': 'by eye',
        'safe-area': 'pass',
        'color-scheme': 'pass',
        'text-size': 'pass',
        'slow-page': 'pass',
        unreachable: 'pass',
        back: 'pass',
        'reopened-scheme': 'pass',
        'renderer-death': 'pass',
        'crash watch': 'pass',
      });
      // The sum over the 23 rows above: 18 + 4 + 0 + 1. A row added to the table has to be counted
      // here too.
      expect(run.output).toMatch(/^18 passed, 4 failed, 0 not judged, 1 by eye$/m);
      // The sample in the docs is this run's table, but for the paths and the times it measured.
      const same = (text: string) =>
        text
          .slice(text.indexOf('case '))
          .trim()
          .replace(/\/tmp\/quillnest-device-\w+\//g, 'device-check/')
          .replace(/\d+(\.\d+)? \/ \d+(\.\d+)? \/ \d+(\.\d+)? ms/g, 'min / median / max ms');
      // Takes the first text block of the docs. Both sides go through `same`, which drops what
      // stands before the table's heading, gives the scratch folders one name and turns times such
      // as `612 / 640.5 / 669 ms` into `min / median / max ms`. Rewording a reason in the table
      // therefore means changing the sample as well.
      const sample = /```text\n([\s\S]*?)\n```/.exec(readFileSync('docs/device-testing.md', 'utf8'))![1];
      expect(same(run.output)).toBe(same(sample));
      // What Android reported: the full-screen element against the display, the web view against
      // the bars, the cut-out and the keyboard, the theme's colours under the status bar.
      expect(run.output).toMatch(
        /full-screen +\| pass +\| 1080 x 2400 px on a 1080 x 2400 display, both bars hidden/,
      );
      expect(run.output).toMatch(
        /safe-area +\| pass +\| the web view \(0,140-1080,2260\) is clear .* with the keyboard up \(0,140-1080,1400\)/,
      );
      expect(run.output).toMatch(
        /color-scheme +\| pass +\| .*under the status bar the theme's #141218 and #FEF7FF/,
      );
      expect(run.output).not.toContain('could not be set back');
      expect(run.output).toMatch(
        /dialogs-files +\| by eye +\| the file input opened nothing; by eye, the engine's own alert: /,
      );
      // Without a camera or a microphone Chromium answers before it asks: those are not judged.
      expect(run.output).toMatch(/permissions +\| pass +\| every request refused; not judged: camera/);
      // The dark theme was put back as it was.
      expect(run.adb.shellCommands('emulator-5554').filter((c) => c.startsWith('cmd uimode night'))).toEqual([
        'cmd uimode night',
        // color-scheme: on, then off.
        'cmd uimode night yes',
        'cmd uimode night no',
        // reopened-scheme: off with the app open, on while it is closed.
        'cmd uimode night no',
        'cmd uimode night yes',
        // Put back as the run found it.
        'cmd uimode night no',
      ]);
      expect(run.output).toMatch(/start to home request +\d+ \/ \d+(\.\d+)? \/ \d+ ms/);
      // Both starts' processes were watched.
      expect(run.output).toMatch(/app error from pid \d+, \d+$/m);
      // The four rows that Chromium fails by its nature make this the expected status.
      expect(run.status).toBe(1);
      expect(readFileSync(join(run.out, 'table.txt'), 'utf8')).toContain('redirect-chain');
      // What the hosted summary reads: the device and its rows.
      const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
      expect(result).toMatchObject({ sdk: 34, webView: '124.0.6367.219' });
      // The file has to agree with the printed table row by row; toEqual on objects leaves the
      // order aside.
      expect(
        Object.fromEntries(result.rows.map((r: { id: string; verdict: string }) => [r.id, r.verdict])),
      ).toEqual(rows);
      // What Android printed, kept as samples of its formats.
      expect(
        readFileSync(join(run.out, 'android', 'full-screen.dumpsys-window-displays.txt'), 'utf8'),
      ).toMatch(/^# \S+ dumpsys window displays\n[\s\S]*WindowInsetsStateController/);
      const screenshot = readFileSync(join(run.out, 'full-screen.png'));
      // A PNG file begins with one byte that is not text and then the letters PNG, so bytes 1 to 3
      // tell that a real picture was saved.
      expect(screenshot.subarray(1, 4).toString()).toBe('PNG');

      const commands = run.adb.shellCommands('emulator-5554');
      // Position of the first command with exactly this text, or -1 when it was never sent.
      const first = (command: string) => commands.indexOf(command);
      // Has to be checked on its own: a force-stop that was never sent would have position -1,
      // which is less than the start's, and the comparison of order would pass.
      expect(first('am force-stop app.quillnest')).toBeGreaterThan(-1);
      expect(first('am force-stop app.quillnest')).toBeLessThan(
        first('am start -W -n app.quillnest/com.tns.NativeScriptActivity'),
      );
      // Two cold starts, and reopened-scheme's start in the live process.
      expect(commands.filter((c) => c.startsWith('am start')).length).toBe(3);
      expect(commands).toContain('input keyevent 4');
      // No driver: nothing is installed or instrumented; the one touch is a finger's on the field.
      expect(commands.filter((c) => /androiddriver|cmd package install|am instrument/.test(c))).toEqual([]);
      // A single tap, in the middle of the 1080 px width. The height is left open within the
      // 2000s, near the lower end of the display, where the keyboard would cover the field.
      expect(commands.filter((c) => c.startsWith('input tap'))).toEqual([
        expect.stringMatching(/^input tap 540 2\d{3}$/),
      ]);
      // Every port reversed was undone.
      expect(run.adb.services.filter((s) => s.includes('reverse:forward')).length).toBe(3);
      // Counting the three undone ports is not enough, as a fourth could have been left behind;
      // this asks that none remains.
      expect(run.adb.reversed.size).toBe(0);
    });

    it('fails the back row whose tapped page never loads, and still writes the rest', async () => {
      // The pattern matches the addresses of the case pages and not the index, so the run gets as
      // far as tapping a link and then waits for a page that does not come.
      const run = await runInChromium(['--starts', '1', '--case', 'back'], { unreachable: /\/case\// });
      expect(tableRows(run.output), run.output).toEqual({ back: 'fail', 'crash watch': 'pass' });
      expect(run.output).toContain('could not be acted on while going back from a tapped page');
      expect(run.status).toBe(1);
      expect(existsSync(join(run.out, 'result.json'))).toBe(true);
    });

    it('a case served wrong changes its row', async () => {
      // Chromium resends the form on the reload, which fails; served wrong, the result page never
      // reloads, so the run is never over, and after its wait the row says so.
      const run = await runInChromium(['--starts', '1', '--case', 'form-post', '--break', 'form-post']);
      expect(tableRows(run.output)).toEqual({ 'form-post': 'not judged', 'crash watch': 'pass' });
      expect(run.output).toMatch(/form-post +\| not judged \| the result page has not reloaded itself yet/);
      // `not judged` is no failure, so the run ends with 0 even though the case was served wrong
      // on purpose.
      expect(run.status).toBe(0);
    });

    it('fails what a wrong device does: a restart after a renderer death, a crash', async () => {
      const run = await runInChromium(
        [
          '--starts',
          '2',
          ...[
            'bad-certificate',
            'permissions',
            'page-schemes',
            'new-windows',
            'slow-page',
            'color-scheme',
            'renderer-death',
          ].flatMap((id) => ['--case', id]),
        ],
        {
          afterCrash: 'restart',
          spinner: 'never',
          colorScheme: 'ignores',
          acceptsBadCertificates: true,
          grantsPermissions: true,
          newWindows: 'second window',
        },
        {
          // A slow emulator: the first start is not reported in time.
          startStatus: ['timeout', 'ok'],
          // Two crash lines from the app's own process at each start. With two starts the crash
          // watch has to count 2 * 2 = 4; the ordinary lines include errors from the same process,
          // and these must not be counted.
          logsOnStart: (pid) => [
            ...ordinaryStart(pid),
            `12-20 14:03:01.123  ${pid}  ${pid} E AndroidRuntime: FATAL EXCEPTION: main`,
            `12-20 14:03:01.124  ${pid}  ${pid} E AndroidRuntime: Process: app.quillnest, PID: ${pid}`,
          ],
        },
      );
      expect(tableRows(run.output), run.output).toEqual({
        'cold start 1': 'not judged',
        'bad-certificate': 'fail',
        permissions: 'fail',
        'page-schemes': 'fail',
        'new-windows': 'fail',
        'slow-page': 'fail',
        'color-scheme': 'fail',
        'renderer-death': 'fail',
        'crash watch': 'fail',
      });
      // A start that Android did not report in time gets a row of its own, which the table has
      // only in such a case, and the run goes on.
      expect(run.output).toMatch(
        /cold start 1 +\| not judged \| am start -W said Status: timeout, TotalTime not reported, WaitTime \d+/,
      );
      expect(run.output).toMatch(
        /bad-certificate +\| fail +\| the load did not stop on the engine's error page/,
      );
      expect(run.output).toMatch(/permissions +\| fail +\| not refused: location \(not refused: granted\)/);
      expect(run.output).toMatch(
        /page-schemes +\| fail +\| open-javascript: the page's title became "script ran"/,
      );
      expect(run.output).toMatch(
        /new-windows +\| fail +\| blank-target: the opened page did not show in the web view/,
      );
      expect(run.output).toMatch(/slow-page +\| fail +\| no spinner while the page loaded/);
      expect(run.output).toMatch(/color-scheme +\| fail +\| the page saw light with the dark theme on/);
      expect(run.output).toMatch(/renderer-death +\| fail +\| the app ended when its renderer died/);
      // The crash lines of both starts, and neither the refused property reads nor the headings.
      expect(run.output).toMatch(/crash watch +\| fail +\| 4 line\(s\):/);
      expect(run.output).not.toContain('Access denied finding property');
      // The start that timed out has no TotalTime, so all three figures come from the one other
      // start, and none of them can have a fraction.
      expect(run.output).toMatch(/am start -W TotalTime +\d+ \/ \d+ \/ \d+ ms \(reported by 1 of 2 starts\)/);
      expect(run.status).toBe(1);
    });

    it('fails what a wrong app’s window shows: bars in full screen, a web view under the cut-out, other apps opened, downloads saved, a file picker', async () => {
      // Here the web view renders and loads as it should; what is wrong is the window around it
      // and what leaves the app. The log stays ordinary, so the crash watch passes beside six
      // failures.
      const run = await runInChromium(
        [
          '--starts',
          '1',
          ...['links', 'page-schemes', 'frame', 'full-screen', 'dialogs-files', 'safe-area'].flatMap((id) => [
            '--case',
            id,
          ]),
        ],
        {
          fullScreen: 'bars stay',
          webView: 'under the cut-out',
          otherSchemes: 'another app',
          downloads: 'saved',
          fileChooser: 'another app',
        },
      );
      expect(tableRows(run.output), run.output).toEqual({
        links: 'fail',
        'page-schemes': 'fail',
        frame: 'fail',
        'full-screen': 'fail',
        'dialogs-files': 'fail',
        'safe-area': 'fail',
        'crash watch': 'pass',
      });
      expect(run.output).toMatch(
        /dialogs-files +\| fail +\| the file input opened com\.google\.android\.documentsui\/com\.android\.documentsui\.picker\.PickActivity/,
      );
      // The same reason is expected for a link in the page itself and for one inside a frame: in
      // both, another activity took the focus.
      const chooser = 'android/com.android.internal.app.ResolverActivity took the focus from the app';
      expect(run.output).toContain(`mailto: ${chooser}`);
      expect(run.output).toContain(`frame-tel: ${chooser}`);
      expect(run.output).toMatch(/page-schemes +\| fail +\| data-download: saved q\.bin/);
      expect(run.output).toMatch(
        /full-screen +\| fail +\| in full screen the status bar and navigation bar showed/,
      );
      // The web view covers the display's full height, 0 to 2400, where only 140 to 2260 is clear.
      expect(run.output).toMatch(
        /safe-area +\| fail +\| the web view \(0,0-1080,2400\) reaches under the system bars or the cut-out \(clear: 0,140-1080,2260\)/,
      );
      expect(run.status).toBe(1);
    });

    it('fails a link dropped without the error page, a full-screen page inside the bars’ room, a keyboard over the web view, a background not the theme’s', async () => {
      // The opposite faults of the test before: full screen that is too small instead of bars that
      // stay, and a link that does nothing instead of opening another app.
      const run = await runInChromium(
        [
          '--starts',
          '1',
          ...['links', 'full-screen', 'safe-area', 'color-scheme'].flatMap((id) => ['--case', id]),
        ],
        { fullScreen: 'inside the bars', keyboard: 'covers', background: 'white', otherSchemes: 'dropped' },
      );
      expect(tableRows(run.output), run.output).toEqual({
        links: 'fail',
        'full-screen': 'fail',
        'safe-area': 'fail',
        'color-scheme': 'fail',
        'crash watch': 'pass',
      });
      // The address is still that of the case page. A refused link has to end on the engine's
      // error page, so staying put is a failure and not a pass.
      expect(run.output).toMatch(
        /links +\| fail +\| mailto: the web view shows https:\/\/localhost:\d+\/case\/links\?run=/,
      );
      // 2120 is 2260 - 140: the element fills the room between the bars but not the display's
      // 2400.
      expect(run.output).toMatch(
        /full-screen +\| fail +\| the full-screen element is 1080 x 2120 px on a 1080 x 2400 display/,
      );
      // The web view still ends at 2260 while the keyboard begins at 1400, so its lowest 860 px
      // are covered.
      expect(run.output).toMatch(
        /safe-area +\| fail +\| with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(clear: 0,140-1080,1400\)/,
      );
      expect(run.output).toMatch(
        /color-scheme +\| fail +\| with the dark theme on the status bar showed #FFFFFF, not the theme's #141218/,
      );
      expect(run.status).toBe(1);
    });

    it.each<[string, string, StandIn, Record<string, string>, RegExp[]]>([
      [
        '10',
        '29',
        {},
        { 'full-screen': 'pass', 'color-scheme': 'pass', 'safe-area': 'pass', 'crash watch': 'pass' },
        [
          /color-scheme +\| pass +\| .*under the status bar the theme's #141218 and #FEF7FF/,
          /safe-area +\| pass +\| with the keyboard up the web view \(0,140-1080,1400\) and the field end above it/,
        ],
      ],
      [
        '9',
        '28',
        { keyboard: 'clips' },
        { 'full-screen': 'pass', 'color-scheme': 'not judged', 'safe-area': 'fail', 'crash watch': 'pass' },
        [/safe-area +\| fail +\| the field is under the keyboard/],
      ],
      [
        '9',
        '28',
        { keyboard: 'covers' },
        { 'full-screen': 'pass', 'color-scheme': 'not judged', 'safe-area': 'fail', 'crash watch': 'pass' },
        [
          /safe-area +\| fail +\| with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(the keyboard's window starts at 1400\)/,
        ],
      ],
      [
        '9',
        '28',
        // adjustNothing: the app's window is laid out as if there were no keyboard.
        { keyboard: 'covers, window not adjusted' },
        { 'full-screen': 'pass', 'color-scheme': 'not judged', 'safe-area': 'fail', 'crash watch': 'pass' },
        [
          /safe-area +\| fail +\| with the keyboard up the web view \(0,140-1080,2260\) reaches under it \(the keyboard's window starts at 1400\)/,
        ],
      ],

      [
        '11',
        '30',
        {},
        { 'full-screen': 'pass', 'color-scheme': 'pass', 'safe-area': 'pass', 'crash watch': 'pass' },
        [/safe-area +\| pass +\| the web view \(0,140-1080,2260\) is clear/],
      ],
      [
        '10',
        '29',
        { fullScreen: 'bars stay', background: 'white' },
        { 'full-screen': 'fail', 'color-scheme': 'fail', 'safe-area': 'pass', 'crash watch': 'pass' },
        [/full-screen +\| fail +\| in full screen the status bar and navigation bar showed/],
      ],
    ])('reads Android %s (API %s) in its own format', async (release, sdk, standIn, expected, reasons) => {
      // Release and API level are changed together and the other properties stay, the pace among
      // them; without it the run's pauses would have their full length.
      const props = { ...emulator().props, 'ro.build.version.release': release, 'ro.build.version.sdk': sdk };
      const run = await runInChromium(
        ['--starts', '1', ...['full-screen', 'color-scheme', 'safe-area'].flatMap((id) => ['--case', id])],
        standIn,
        { props },
      );
      expect(tableRows(run.output), run.output).toEqual(expected);
      for (const reason of reasons) expect(run.output).toMatch(reason);
    });

    // Runs in this process one at a time: they share playwright-core's own state, as two runs of
    // the command never do. The tests themselves go on beside the runs in child processes.
    let inProcess: Promise<unknown> = Promise.resolve();
    // A queue made of one promise: work starts when the turn before it has settled. The tail is
    // replaced in the same synchronous step in which it is read, so calls made at the same moment
    // still line up in the order they were made.
    const oneAtATime = <T>(work: () => Promise<T>): Promise<T> => {
      const turn = inProcess.then(work);
      // The tail swallows a failure, or one failed run would reject every turn after it. The
      // caller gets `turn` itself and so still sees its own error.
      inProcess = turn.catch(() => undefined);
      return turn;
    };

    // The same run in the test's own process, so that what the run's own code does is seen here.
    const runHere = (only: string[], standIn: StandIn, props: Record<string, string> = {}, rowMs?: number) =>
      oneAtATime(() => runHereNow(only, standIn, props, rowMs));

    // Does in this process what the command does in a child: preflight first, whose result is the
    // device the run is given, then the cases. To be called through runHere only, which puts it in
    // the queue. `rowMs` sets how long a row may take.
    async function runHereNow(
      only: string[],
      standIn: StandIn,
      props: Record<string, string>,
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
        // Awaited before returning, so that the server and the web view are still there until the
        // last row is judged.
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
          // Keeps the run's progress out of the test's output; the rows returned are what the
          // tests compare.
          log: () => undefined,
          rowMs,
        });
      } finally {
        // Reached when preflight throws too, so neither the server nor the browser outlives a
        // failed test.
        await server.close();
        await webView.dispose();
      }
    }

    it('fails a row that outlasts its time while the page still answers, and goes on', async () => {
      // The font scale shows 3 s late: longer than this run gives a row.
      const { rows } = await runHere(['text-size'], { fontScale: 'followed late' }, {}, 2_000);
      // The limit of 2,000 ms is the `2 s` in the reason. The crash watch after it shows that a
      // row out of time does not end the run.
      expect(rows, JSON.stringify(rows, null, 1)).toEqual([
        {
          id: 'text-size',
          verdict: 'fail',
          reason: 'the row took too long (no answer within 2 s while acting on text-size)',
        },
        expect.objectContaining({ id: 'crash watch', verdict: 'pass' }),
      ]);
    });

    // Back leaves the page's script spinning for good: every wait and every row has a deadline, so
    // the run still ends, with every row, well inside the test's limit.
    it('ends with a whole table when the page stops answering for good', async () => {
      const { rows } = await runHere(
        ['back', 'reopened-scheme', 'renderer-death'],
        { hangsAfterBack: true },
        {},
        // Long enough for back's own row (its 10 s wait included), short for the one that hangs.
        20_000,
      );
      // Three different ways to fail: `back` is judged in its own time, `reopened-scheme` uses up
      // its 20 s, and `renderer-death` is not tried, since the page is known to be stuck. The
      // crash watch still passes, as it reads the device's log and not the page.
      expect(rows, JSON.stringify(rows, null, 1)).toEqual([
        { id: 'back', verdict: 'fail', reason: 'the back key did not return to the index' },
        {
          id: 'reopened-scheme',
          verdict: 'fail',
          reason:
            'the page stopped answering (no answer within 20 s while closing the app by back and opening it again)',
        },
        {
          id: 'renderer-death',
          verdict: 'fail',
          reason: 'not run: the page stopped answering during reopened-scheme',
        },
        expect.objectContaining({ id: 'crash watch', verdict: 'pass' }),
      ]);
    });

    it.each<[string, Record<string, string>, StandIn, Record<string, string>]>([
      [
        'Android 14, served right',
        {},
        {},
        {
          'full-screen': 'pass',
          'safe-area': 'pass',
          'color-scheme': 'pass',
          'reopened-scheme': 'pass',
          'crash watch': 'pass',
        },
      ],
      [
        'Android 14, an app whose themes keep what they were made with',
        {},
        { themes: 'stale' },
        {
          'full-screen': 'pass',
          'safe-area': 'pass',
          'color-scheme': 'fail',
          'reopened-scheme': 'fail',
          'crash watch': 'pass',
        },
      ],
      [
        'Android 11, an app whose web view stays under the cut-out and whose bars stay in full screen',
        { 'ro.build.version.release': '11', 'ro.build.version.sdk': '30' },
        { webView: 'under the cut-out', fullScreen: 'bars stay' },
        // The page, not the theme, shows under the status bar.
        {
          'full-screen': 'fail',
          'safe-area': 'fail',
          'color-scheme': 'fail',
          'reopened-scheme': 'pass',
          'crash watch': 'pass',
        },
      ],
    ])('judges the window in-process: %s', async (_, props, standIn, expected) => {
      const { rows } = await runHere(
        ['full-screen', 'safe-area', 'color-scheme', 'reopened-scheme'],
        standIn,
        props,
      );
      // Reduced to id and verdict for the comparison; the message carries the full rows, reasons
      // included.
      expect(Object.fromEntries(rows.map((r) => [r.id, r.verdict])), JSON.stringify(rows, null, 1)).toEqual(
        expected,
      );
    });

    it('reads each of the site’s verdicts again at the end, and fails the row a late request changed', async () => {
      // `back` runs after `authentication` and keeps its pass: judging again at the end changes
      // only the row that the late request belongs to.
      const run = await runInChromium(['--starts', '1', '--case', 'authentication', '--case', 'back'], {
        lateCredentials: true,
      });
      expect(tableRows(run.output), run.output).toEqual({
        authentication: 'fail',
        back: 'pass',
        'crash watch': 'pass',
      });
      expect(run.output).toMatch(
        /authentication +\| fail +\| changed after its verdict: judged pass \(challenged, and no credentials came\), then a request came \d+\.\d s later, and the whole run judged again says fail \(credentials were sent\)/,
      );
    });

    it('fails themes kept as they were made: the page and the bars stay, and a screen opened again is light', async () => {
      const run = await runInChromium(
        ['--starts', '1', '--case', 'color-scheme', '--case', 'reopened-scheme'],
        {
          themes: 'stale',
        },
      );
      expect(tableRows(run.output), run.output).toEqual({
        'color-scheme': 'fail',
        'reopened-scheme': 'fail',
        'crash watch': 'pass',
      });
      // Light with the dark theme off is right by itself. The row fails for the other half, and
      // the reason names both to show that the page did not change at all.
      expect(run.output).toMatch(
        /color-scheme +\| fail +\| the page saw light with the dark theme on and light with it off/,
      );
      expect(run.output).toMatch(
        /reopened-scheme +\| fail +\| .* opened again in the same process: its page was still light/,
      );
      // The dark theme put back as the run found it.
      const night = run.adb.shellCommands('emulator-5554').filter((c) => c.startsWith('cmd uimode night'));
      expect(night.at(-1)).toBe('cmd uimode night no');
    });

    it('waits for a font scale that shows in the page seconds after the setting changed', async () => {
      // The same late font scale fails in the in-process test above, where a row gets only 2 s.
      // Here the row keeps its usual time, and the wait has to outlast the delay.
      const run = await runInChromium(['--starts', '1', '--case', 'text-size'], {
        fontScale: 'followed late',
      });
      expect(tableRows(run.output), run.output).toEqual({ 'text-size': 'pass', 'crash watch': 'pass' });
      // 16px * 1.3 is 20.8px, and the page reports 21px, so the check has to allow for rounding.
      expect(run.output).toMatch(
        /text-size +\| pass +\| the text followed the font scale without a reload: 16px at font scale 1, 21px at 1\.3/,
      );
    });

    it('fails text that keeps its size when the font scale changes, and puts the scale back', async () => {
      const run = await runInChromium(['--starts', '1', '--case', 'text-size'], { fontScale: 'ignored' });
      expect(tableRows(run.output), run.output).toEqual({ 'text-size': 'fail', 'crash watch': 'pass' });
      expect(run.output).toMatch(
        /text-size +\| fail +\| the text did not follow the font scale: 16px at font scale 1, 16px at 1\.3, not 20\.8px/,
      );
      const settings = run.adb.shellCommands('emulator-5554').filter((c) => c.startsWith('settings'));
      // The full list of commands on the setting, in order: read, change, undo. The undo deletes
      // the setting and does not write a 1, which would leave a value of the run's own on the
      // device.
      expect(settings).toEqual([
        'settings get system font_scale',
        'settings put system font_scale 1.3',
        'settings delete system font_scale',
      ]);
    });

    it('fails a field left under the keyboard in a web view that is clear of it', async () => {
      // Only the field is at fault here: the web view ends above the keyboard, so a check of the
      // web view's bounds alone would pass.
      const run = await runInChromium(['--starts', '1', '--case', 'safe-area'], { keyboard: 'clips' });
      expect(tableRows(run.output), run.output).toEqual({ 'safe-area': 'fail', 'crash watch': 'pass' });
      expect(run.output).toMatch(/safe-area +\| fail +\| the field is under the keyboard/);
    });

    it('fails a case page that never opens, and leaves renderer death to the engine before Android 8', async () => {
      const props = {
        ...emulator().props,
        'ro.build.version.release': '7.1.1',
        'ro.build.version.sdk': '25',
      };
      const run = await runInChromium(
        [
          '--starts',
          '1',
          ...[
            'links',
            'slow-page',
            'color-scheme',
            'full-screen',
            'safe-area',
            'unreachable',
            'renderer-death',
          ].flatMap((id) => ['--case', id]),
        ],
        { afterCrash: 'rebuild', unreachable: /\/case\/links/, spinner: 'stays' },
        { props },
      );
      expect(run.output).toMatch(/slow-page +\| fail +\| the spinner stayed once the page had finished/);
      // This row asks for two things, the error page and a spinner that stops. The first is met,
      // and the reason says so, but one half is not enough to pass.
      expect(run.output).toMatch(
        /unreachable +\| fail +\| the engine's error page, but the spinner did not stop/,
      );
      expect(tableRows(run.output)).toEqual({
        links: 'fail',
        'slow-page': 'fail',
        'color-scheme': 'not judged',
        // Before Android 11 the bars are hidden as the policy's flags say, the keyboard as the
        // window's visible insets say.
        'full-screen': 'pass',
        'safe-area': 'pass',
        unreachable: 'fail',
        'renderer-death': 'not judged',
        'crash watch': 'pass',
      });
      expect(run.output).toMatch(/links +\| fail +\| the case page did not open/);
      expect(run.output).toContain('Android 7.1.1 (API 25): before Android 8 the engine ends the app');
      expect(run.status).toBe(1);
    });
  });

/**
 * Reads the printed table back into verdicts by row id. A line such as `back   | pass   | reason`
 * gives `back: 'pass'`; the table's heading and other output have none of the four verdicts in the
 * second column and are dropped. A new verdict has to be added to the pattern, or its rows would
 * go missing here. Of two rows with the same id the later one counts.
 */
function tableRows(output: string): Record<string, string> {
  return Object.fromEntries(
    output
      .split('\n')
      .map((line) => /^(\S[^|]*?) *\| (pass|fail|not judged|by eye) +\|/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match![1], match![2]]),
  );
}
