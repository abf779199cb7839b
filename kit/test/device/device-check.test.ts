// `npm run device-check` against a fake adb server (kit/test/support/adb-server.ts), run in this process
// (once as the command itself, a child process): the pace of its pauses, and what it refuses or
// cannot do before a whole run. Whole runs in Chromium are in device-run*.test.ts.
import { deadlines, paceProperty } from '../../device/durations.mjs';
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { connect as tlsConnect } from 'node:tls';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../../../test/support/time-limits';
import { FakeAdbServer, plainEngine, solidScreen, type Engine, type FakeDevice } from '../support/adb-server';
import { cases } from '../../site/cases/index.mjs';
import { Adb } from '../../device/adb.mjs';
import { preflight } from '../../device/preflight.mjs';
import { deviceCheckIds } from '../../device/device-checks.mjs';
import { summaryTable } from '../../device/summary.mjs';
import {
  deviceCheck,
  emulator,
  freePorts,
  onAndroid,
  scratchDir,
  standInPace,
  tableRows,
} from '../support/device-run';

// The limits are set while the module loads, before the describe blocks below are collected, so
// they hold for the quick refusals and the whole runs alike.
vi.setConfig(testLimit('deviceRun'));

describe('the pace of the run’s pauses, as the device sets it', () => {
  it.each<[string, Record<string, string>, number]>([
    ['a real device, which sets none: every pause as long as it stands', { [paceProperty]: '' }, 1],
    ['the stand-in, which answers at once', {}, Number(standInPace)],
  ])('%s', async (_, props, pace) => {
    const server = new FakeAdbServer([emulator({ props: { ...emulator().props, ...props } })]);
    try {
      const adb = new Adb({ port: await server.start() });
      // Preflight is called directly, without the command around it, because the pace is a field
      // of what it returns and no run has to follow.
      const found = await preflight(adb, { appId: 'app.quillnest', rebuild: 'npm run android' });
      expect(found.pace).toBe(pace);
    } finally {
      // Closing in finally ends the listening server even when an expectation throws; left open,
      // it would outlive its test in this process.
      await server.close();
    }
  });
});

// These tests overlap in time within one process, so devices are built anew for each row or test,
// and the ports for the site come from freePorts. A device or a port shared between two tests
// would let one run disturb the other.
describe.concurrent('what the device check refuses before a run (exit 2)', () => {
  // Lays the given properties over the emulator's. The emulator counts as a user build as it
  // stands, and callers turn it into userdebug or eng by overriding ro.build.type; one row below
  // only renames the model.
  const userBuild = (props: Record<string, string>) => ({ ...emulator().props, ...props });
  /** An Android 9 phone whose web view, 69, is too old for DevTools, its app pointed at `port`. */
  const pieWithOldWebView = (port: number) => ({
    props: onAndroid('9', '28'),
    webView: { package: 'com.android.webview', version: '69.0.3497.100' },
    home: `https://localhost:${port}/`,
  });
  // Each row gives the devices adb lists, the arguments, and a part of the message. Matching a
  // part lets the --case and --break rows stop after "takes one of links,", so they pin the first
  // id and need no change when a case is added behind it.
  it.each<[string, FakeDevice[], string[], string]>([
    ['no device', [], [], 'no device: adb lists none'],
    [
      'two devices without --serial',
      [emulator({ serial: 'emulator-5554' }), emulator({ serial: 'R58M123' })],
      [],
      '2 devices (emulator-5554, R58M123): name one with --serial',
    ],
    [
      'a serial adb does not list',
      [emulator({ serial: 'emulator-5554' })],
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
    // The text is checked before the status, so a run that stopped for another reason fails by
    // showing its output and not just a bare exit code.
    expect(run.output).toContain(message);
    expect(run.status).toBe(2);
  });

  it('no adb server: says how to start one and where adb comes from', async () => {
    const closed = await freePorts();
    // The promise resolves on a failing exit too, since that is the expected result. execFile
    // passes a null error for exit 0 and otherwise puts the exit status in error.code; a process
    // that could not be started leaves a string there, such as ENOENT, which fails the check for
    // 2. The script's path is relative, so the tests must run from the directory that holds kit.
    const run = await new Promise<{ status: number; output: string }>((resolve) => {
      execFile(
        process.execPath,
        ['kit/device/device-check.mjs', '--adb-port', String(closed), '--out', scratchDir()],
        { encoding: 'utf8' },
        (error, stdout, stderr) =>
          resolve({ status: error === null ? 0 : (error.code as number), output: `${stdout}${stderr}` }),
      );
    });
    // Nothing listens on the port that freePorts gave, so the connection is refused and the
    // message has to carry both that port and Node's own error code.
    expect(run.output).toContain(`no adb server on 127.0.0.1:${closed} (ECONNREFUSED)`);
    expect(run.output).toContain(
      "start it with `adb start-server` (adb comes with the Android SDK's platform-tools",
    );
    expect(run.status).toBe(2);
  });

  it('prints its usage for --help, and for an option it does not take', async () => {
    // The help must come before the look for a device: the same empty device list without --help
    // exits with 2, as the first row above expects.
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
    // The parsing above drops the line that holds "--case takes", joins the wrapped lines after it
    // and splits at commas. The list of ids must therefore end the usage, as later text would be
    // read as ids. The comparison also fixes the order: the cases first, then the device checks.
    expect(listed).toEqual([...cases.map((c) => c.id), ...deviceCheckIds]);
    const wrong = await deviceCheck([], ['--bogus']);
    expect(wrong.status).toBe(2);
    expect(wrong.output).toContain('usage: npm run device-check');
  });

  // The build type decides whether a web view older than 113 opens a socket for every app: the
  // preflight's answer for each, and one whole run past it.
  it.each([
    ['user', 'without DevTools'],
    ['userdebug', 'with DevTools'],
    ['eng', 'with DevTools'],
  ])('takes an old web view on a %s image: a run %s', async (buildType, expected) => {
    // Version 112 is the last one below the limit of 113, so the build type alone decides the
    // answer in these three rows.
    const server = new FakeAdbServer([
      emulator({
        props: userBuild({ 'ro.build.type': buildType }),
        webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      }),
    ]);
    try {
      const adb = new Adb({ port: await server.start() });
      const found = await preflight(adb, { appId: 'app.quillnest', rebuild: 'npm run android' });
      // The field devTools holds either true or a string with the reason against it. A reason is
      // truthy as well, so the check has to compare with true itself.
      if (expected === 'with DevTools') expect(found.devTools).toBe(true);
      else
        expect(found.devTools).toMatch(
          /^com\.android\.webview 112\.0\.5615\.136 is older than 113 on a user build/,
        );
    } finally {
      await server.close();
    }
  });

  it('goes on with an old web view on a userdebug image, which opens every app’s socket', async () => {
    const port = await freePorts();
    // The one socket this device lists belongs to pid 2211, another app. The run has to tell whose
    // socket it found: taking the first one listed would attach it to the wrong web view.
    const device = emulator({
      props: userBuild({ 'ro.build.type': 'userdebug' }),
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      otherSockets: [{ pid: 2211, pkg: 'com.example.browser' }],
    });
    const run = await deviceCheck([device], ['--starts', '1'], port);
    // Past the preflight: the app starts, but its web view opens no socket here.
    expect(run.output).toMatch(
      new RegExp(
        `app\\.quillnest \\(pid \\d+\\) opened no DevTools socket within ${deadlines.devToolsSocket / 1000} s; only other apps' web views have one: com\\.example\\.browser \\(pid 2211\\)`,
      ),
    );
    // The status is the same as for a refusal in the preflight, although the app was started: a
    // run that finds no socket to attach to has judged nothing about the app.
    expect(run.status).toBe(2);
  });

  it('goes on where the device prints no Night mode line, taking either theme and saying it set nothing back', async () => {
    const port = await freePorts();
    const device = emulator({
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      printsNightMode: false,
    });
    const run = await deviceCheck([device], ['--starts', '1'], port);
    // With the theme unknown, the background of either theme is accepted, so the first frame still
    // gets a verdict. What is lost is putting the theme back, and the next check wants that said.
    expect(tableRows(run.output)['first frame']).toBe('pass');
    expect(run.output).toContain(
      'the dark theme as the run found it could not be read (cmd uimode night printed no Night mode line)',
    );
    expect(run.status).toBe(0);
  });

  it('opens the log again when the device drops its reader, and does not pass a watch that missed a span', async () => {
    const port = await freePorts();
    // The line has logcat's threadtime layout: date, time, process id, thread id, level, tag and
    // message. The pid is that of the start under way, since the watch judges the app's own
    // processes.
    const crashing = (pid: number) => [
      `12-20 14:03:01.123  ${pid}  ${pid} E AndroidRuntime: FATAL EXCEPTION: main`,
    ];
    // Called without an argument, it leaves logsOnStart undefined and the device logs no crash.
    // Both devices drop their log readers, so the crash line alone accounts for the different
    // verdicts below.
    const device = (logsOnStart?: (pid: number) => string[]) =>
      emulator({
        webView: { package: 'com.android.webview', version: '112.0.5615.136' },
        home: `https://localhost:${port}/`,
        dropsLogReaders: true,
        logsOnStart,
      });
    // Two starts make two processes, which is why the expected reason names two pids before it
    // tells of the gap.
    const quiet = await deviceCheck([device()], ['--starts', '2'], port);
    expect(quiet.output).toMatch(
      /crash watch +\| not judged +\| no fatal exception, native crash or app error from pid \d+, \d+ where it watched, but the device dropped its log reader \(read: unexpected EOF!\) and lines may be missing from \d\d:\d\d:\d\d to \d\d:\d\d:\d\d/,
    );
    // A crash the log still held when it was opened again is found.
    const crashed = await deviceCheck([device(crashing)], ['--starts', '2'], port);
    // A gap in the log can only take away a pass. A crash that was read is proof whatever else was
    // missed, so the row fails and is not left as not judged.
    expect(tableRows(crashed.output)['crash watch'], crashed.output).toBe('fail');
  });

  it('says the app crashed as it started, with the crash’s lines, when it dies before its first request', async () => {
    const port = await freePorts();
    const device = emulator({
      // Where nothing answers: the app dies before any request of its reaches the site.
      home: 'https://localhost:1/',
      // The first two lines are the crash; the third, written by process 1203, reports the death
      // of the app's process. It names the app's pid in its text and not in the pid column, so a
      // filter on that column alone would drop it.
      logsOnStart: (pid) => [
        `12-20 14:03:01.123  ${pid}  ${pid} E AndroidRuntime: FATAL EXCEPTION: main`,
        `12-20 14:03:01.124  ${pid}  ${pid} E AndroidRuntime: Process: app.quillnest, PID: ${pid}`,
        `12-20 14:03:01.200  1203  1203 I ActivityManager: Process app.quillnest (pid ${pid}) has died`,
      ],
    });
    // The clock starts before deviceCheck is called, so the bound below covers the entire run and
    // not just the wait for the first request.
    const started = Date.now();
    const run = await deviceCheck([device], ['--starts', '1'], port);
    // The status is 1 and not 2: the device could be used, and it is the app that failed.
    expect(run.status).toBe(1);
    expect(run.output).toMatch(
      /the app crashed as it started, before it asked for its home page \(start 1\):\n.*E AndroidRuntime: FATAL EXCEPTION: main\n.*Process: app\.quillnest, PID: \d+/,
    );
    // Told at once, not after the home page's whole wait.
    expect(Date.now() - started).toBeLessThan(deadlines.homeRequest);
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
    expect(result.crashed).toMatch(/^the app crashed as it started/);
    // The two AndroidRuntime lines are kept as the crash; the ActivityManager line about the death
    // is not among them.
    expect(result.lines).toHaveLength(2);
    // A crashed start has no rows to show, so the table ends after its header and the reason
    // follows as a list item under the device's name.
    expect(summaryTable([{ name: 'API 34', result }])).toContain(
      '| API 34 |\n| --- | --- |\n\n- API 34: the app crashed',
    );
  });

  it('leaves out, without --serial, a listed device that does not answer, and runs on the one that does', async () => {
    const port = await freePorts();
    // Two listed devices without --serial are refused in the table above. Here the frozen one
    // drops out once the probe's deadline has passed, which leaves a single candidate and nothing
    // to name.
    const run = await deviceCheck(
      [
        emulator({ serial: 'emulator-5554', frozen: true }),
        emulator({
          serial: 'emulator-5556',
          webView: { package: 'com.android.webview', version: '112.0.5615.136' },
          home: `https://localhost:${port}/`,
        }),
      ],
      ['--starts', '1'],
      port,
    );
    expect(run.output).toContain(`left out, not answering within ${deadlines.probe / 1000} s: emulator-5554`);
    expect(run.output).toMatch(/\(emulator-5556\), Android 14/);
    expect(run.status).toBe(0);
  });

  it('runs what needs no DevTools on an old web view of a user build, and judges the rest not', async () => {
    const port = await freePorts();
    const device = emulator({
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      // An ordinary line from the app's own pid: the crash watch has to read it and still pass.
      logsOnStart: (pid) => [`12-20 14:03:00.001  ${pid}  ${pid} I chromium: started`],
      // A schedule of its own, which the shell will not take back as a value.
      nightMode: 'custom',
    });
    const run = await deviceCheck([device], ['--starts', '2'], port);
    expect(run.output).toContain(
      'the run goes on without DevTools: com.android.webview 112.0.5615.136 is older than 113 on a user build',
    );
    const rows = tableRows(run.output);
    // The schedule of its own leaves either theme possible: the light one showed.
    expect(rows['first frame']).toBe('pass');
    expect(rows['crash watch']).toBe('pass');
    const rest = Object.entries(rows).filter(([id]) => id !== 'first frame' && id !== 'crash watch');
    expect(rest.map(([id]) => id)).toEqual([...cases.map((c) => c.id), ...deviceCheckIds]);
    // Collecting the verdicts in a set checks all these rows at once, as a single pass or fail
    // among them would add a second member.
    expect(new Set(rest.map(([, verdict]) => verdict))).toEqual(new Set(['not judged']));
    // The middle figure may have a decimal part because with two starts it can fall between their
    // times; the outer two are whole milliseconds.
    expect(run.output).toMatch(/am start -W TotalTime +\d+ \/ \d+(\.\d+)? \/ \d+ ms/);
    expect(run.output).toContain(
      "the dark theme could not be set back to custom: set it in the device's display settings",
    );
    // Rows that were not judged, and a theme that could not be set back, leave the status at 0; it
    // takes a failed row to change it.
    expect(run.status).toBe(0);
  });

  // In these rows su says whether the device gives root, and renderer what the app does once its
  // renderer is killed. The last two rows leave one of them out, so nothing can be killed and the
  // verdict is not judged, not fail.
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
      `the home page was not loaded again within ${deadlines.rebuild / 1000} s`,
    ],
    [
      'on Android 8.0, the first an app may outlive its renderer on',
      {
        su: true,
        renderer: 'rebuild',
        props: onAndroid('8.0.0', '26'),
      },
      'pass',
      'killed: same process, the home page loaded again',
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
      // The overrides come last, so the Android 8.0 row replaces the Android 9 properties as a
      // whole and keeps the old web view and the home address.
      const device = emulator({
        ...pieWithOldWebView(port),
        ...overrides,
      });
      const run = await deviceCheck([device], ['--starts', '1', '--case', 'renderer-death'], port);
      // The crash watch passes in each of these rows, even where the app ended: a renderer killed
      // on purpose must not be counted as a crash of the app.
      expect(tableRows(run.output), run.output).toEqual({
        'first frame': 'pass',
        'renderer-death': verdict,
        'crash watch': 'pass',
      });
      expect(run.output).toContain(reason);
      // For example, the row without su is not judged and exits 0, while the app that starts again
      // fails its row and exits 1.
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
    const run = await deviceCheck([device], ['--starts', '1', '--case', 'renderer-death'], port);
    // Apart from the refused listing, this device is the one that passes in the first row above.
    // The error has to stay inside its own row, or the crash watch after it would be missing from
    // the table.
    expect(tableRows(run.output), run.output).toEqual({
      'first frame': 'pass',
      'renderer-death': 'fail',
      'crash watch': 'pass',
    });
    expect(run.output).toContain('could not be acted on while killing the renderer');
    expect(run.status).toBe(1);
    for (const file of ['table.txt', 'result.json', 'logcat.txt']) {
      expect(existsSync(join(run.out, file)), file).toBe(true);
    }
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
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
    // The preflight was passed and the run had begun, so this counts as 1 and not as the 2 of a
    // device that cannot be used.
    expect(run.status, run.output).toBe(1);
    expect(run.output).toContain('the run stopped before judging anything');
    const result = JSON.parse(readFileSync(join(run.out, 'result.json'), 'utf8'));
    // The API level 28 was known before the log was to be cleared, so the result still says which
    // device it is about although it has no rows to show.
    expect(result).toMatchObject({ sdk: 28, stopped: expect.any(String) });
    expect(readFileSync(join(run.out, 'table.txt'), 'utf8')).toContain(
      'the run stopped before judging anything',
    );
  });

  // Each row gives the night mode, the colour that fills the screen, the verdict and the reason.
  // The expected colour follows the device's night mode: #FEF7FF is the right background with the
  // dark theme off, and the second row fails with it because the dark theme is on.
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
    const device = emulator({
      webView: { package: 'com.android.webview', version: '112.0.5615.136' },
      home: `https://localhost:${port}/`,
      nightMode,
      engine: { ...plainEngine, screenshot: async () => solidScreen(colour) },
    });
    const run = await deviceCheck([device], ['--starts', '1', '--case', 'back'], port);
    // Going back needs DevTools, which this web view does not give, so its row stays not judged.
    // The first frame is read from a screenshot and gets its verdict all the same.
    expect(tableRows(run.output), run.output).toEqual({
      'first frame': verdict,
      back: 'not judged',
      'crash watch': 'pass',
    });
    expect(run.output).toContain(reason);
  });

  it('goes on without DevTools on a web view older than playwright-core drives, even on an eng image', async () => {
    const port = await freePorts();
    // An eng image opens the socket for every app, so the build type cannot be what rules DevTools
    // out here. Version 86 is just below the limit of 87, which has to be checked on its own.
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

  // The app's first request ends the wait for its home page: counted as the home request, the start
  // of an app built for another address would pass.
  it.each<[string, (port: number) => string, (port: number) => string]>([
    [
      'another page of the site',
      (port) => `https://localhost:${port}/case/links`,
      () => '/case/links on port',
    ],
    ['another of its ports', (port) => `https://localhost:${port + 2}/`, (port) => `/ on port ${port + 2}`],
  ])('says so when the app is built for %s', async (_, home, asked) => {
    // The site listens on more than this one port, so port + 2 still reaches it. The run sees that
    // request and can name what was asked for, where it would otherwise wait for a home page that
    // never comes.
    const port = await freePorts();
    const run = await deviceCheck([emulator({ home: home(port) })], ['--starts', '1'], port);
    expect(run.output).toContain(`the app's first request was for ${asked(port)}`);
    expect(run.output).toContain(
      `not for the home page https://localhost:${port}/: is it built for the test site?`,
    );
    expect(run.status).toBe(2);
  });

  it('says so when the app is gone once its start has asked for the home page', async () => {
    const port = await freePorts();
    // The home page is asked for, so that wait ends as it should. Only a separate look at the
    // process afterwards can find that the app is gone.
    const run = await deviceCheck(
      [emulator({ home: `https://localhost:${port}/`, endsAfterStart: true })],
      ['--starts', '1'],
      port,
    );
    expect(run.output).toContain('cannot run on the device: app.quillnest is not running after its start');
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
          // Node checks the certificate against its own roots, and an issuer it does not know ends
          // here. Without a listener the error event would be thrown as an uncaught exception in
          // the test process.
          socket.on('error', () => resolve());
          // Should the handshake succeed, the connection is still destroyed before it carries a
          // request. The error and close events follow, and a second call of resolve has no
          // effect.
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
