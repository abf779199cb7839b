// One run of the device cases: the test site here, reached from the device through adb reverse;
// the app started cold a few times, its web view attached over its DevTools socket, and each case
// acted on as a user does it (clicks in the page, the system back key), judged by the site's own
// verdicts on what reached it, by what the page shows, and by what Android reports of the app's
// window (dumpsys, wm size, screencap). What only a person can judge gets a screenshot.
/* global location -- the function given to page.evaluate runs in the page */
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { _android as android } from 'playwright-core';
import { cases } from '../../test-site/cases/index.mjs';
import { startTestSite } from '../../test-site/server.mjs';
import { crashLines, linesOf, watchLogcat } from './logcat.mjs';
import { PreflightError } from './preflight.mjs';
import { parseStart, row, spread } from './table.mjs';
import { windowBackgrounds } from '../build/window-backgrounds.mjs';
import { decodePng } from '../icons/png.mjs';
import { commonColour, showsColour } from './screen-colour.mjs';
import { spinnerState, viewBounds } from './view-hierarchy.mjs';
import { displaySize, focusedWindow, insetsState, NotPrinted, systemBarsShown } from './window-state.mjs';

/** What the run checks on the device besides the site's cases, by the id --case takes. */
export const deviceChecks = ['back', 'renderer-death'];

/** Renderer death is the app's to survive only from Android 8 (API 26); before, the engine ends the app. */
const rendererDeathSdk = 26;
const homeWaitMs = 30_000;
/** A rebuilt web view loads the home page within seconds. */
const rebuildWaitMs = 15_000;
const verdictWaitMs = 60_000;
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
/** Longer than the site's quiet period: what a page does as it opens is over. */
const settleMs = 2_500;

/** An error's first line, for a row's reason. */
const firstLine = (error) => String(error?.message ?? error).split('\n')[0];

/**
 * A row of its own: a step that throws fails its row with what it was doing, and the run goes on
 * to the next row. A refusal of the whole run (PreflightError) still ends it.
 */
async function guardedRow(id, doing, judge) {
  try {
    return await judge();
  } catch (error) {
    if (error instanceof PreflightError) throw error;
    return row(id, 'fail', `could not be acted on while ${doing}: ${firstLine(error)}`);
  }
}

/** Waits until `found()` gives something, for at most `ms`. */
async function waitFor(found, ms, stepMs = 250) {
  const end = Date.now() + ms;
  for (;;) {
    const value = await found();
    if (value !== undefined || Date.now() > end) return value;
    await sleep(stepMs);
  }
}

/**
 * Runs the cases named `only` (all when empty) on the device `device` (from the preflight).
 * Returns the rows and the cold-start figures; the screenshots and the app's log lines go to `out`.
 */
export async function runDeviceCases({
  adb,
  device,
  appId,
  activity,
  port,
  certsDir,
  broken,
  only,
  starts,
  out,
  rebuild,
  log,
}) {
  const { serial } = device;
  const shell = (command) => adb.shell(serial, command);
  const homeRequests = [];
  const tlsErrors = [];
  const site = await startTestSite({
    port,
    certsDir,
    broken,
    onRequest: (request) =>
      request.path === '/' && request.port === 'site' && homeRequests.push(request.time),
    onTlsError: (failure) => failure.port === 'site' && tlsErrors.push(Date.now()),
  });
  const origin = `https://localhost:${site.ports.site}`;
  if (site.certificates.caRenewed) {
    log(
      site.certificates.caReplaced
        ? `the test site's authority was made anew (${site.certificates.caPath}): a build made before trusts the old one; rebuild: ${rebuild}`
        : `the test site's authority was made (${site.certificates.caPath}), the first here: the app trusts it once built for the site: ${rebuild}`,
    );
  }
  const reversed = [];
  const pids = new Set();
  let nightModeBefore;
  let logcat;
  let playwright;
  try {
    for (const sitePort of Object.values(site.ports)) {
      await adb.reverse(serial, sitePort, sitePort);
      reversed.push(sitePort);
    }
    // The system's dark theme as it was, put back at the end (UiModeManagerService prints
    // `Night mode: <no|yes|auto|custom>`; before Android 10 there is none to change).
    if (device.sdk >= 29) {
      nightModeBefore = /^Night mode: (\w+)/m.exec(await shell('cmd uimode night'))?.[1];
    }
    await shell('logcat -c');
    logcat = watchLogcat(await adb.stream(serial, 'logcat -v threadtime'));

    // Cold starts: stopped, started and timed until the home page reaches the site. A start that
    // am start reports as timed out (a slow emulator) is a row of its own, and the run goes on.
    const rows = [];
    const figures = [];
    let firstFrame;
    let pid;
    for (let start = 0; start < starts; start += 1) {
      await shell(`am force-stop ${appId}`);
      const asked = Date.now();
      let started;
      try {
        started = parseStart(await shell(`am start -W -n ${appId}/${activity}`));
      } catch (error) {
        throw new PreflightError(`${error.message}: is the app installed whole? ${rebuild}`);
      }
      const { status, totalTime, waitTime } = started;
      // What the app shows as its start completes, before the home page has painted.
      if (start === 0 && device.devTools !== true) {
        firstFrame = await adb.execBytes(serial, 'screencap -p');
      }
      if (status !== 'ok') {
        rows.push(
          row(
            `cold start ${start + 1}`,
            'not judged',
            `am start -W said Status: ${status}, TotalTime ${totalTime ?? 'not reported'}, WaitTime ${waitTime ?? 'not reported'}; the run went on`,
          ),
        );
      }
      const home = await waitFor(() => homeRequests.find((time) => time >= asked), homeWaitMs);
      if (home === undefined) {
        throw new PreflightError(
          tlsErrors.some((time) => time >= asked)
            ? `the device refused the test site's certificate: the app was built for another authority than ${site.certificates.caPath} (made anew since?); rebuild and install: ${rebuild}`
            : `the home page did not reach the test site within ${homeWaitMs / 1000} s of the start: is the app built for ${origin}/? ${rebuild}`,
        );
      }
      figures.push({ totalTime, waitTime, homeMs: home - asked });
      // Each start is a process of its own, watched for crashes like the last.
      pid = Number((await shell(`pidof ${appId}`)).trim());
      if (!Number.isInteger(pid) || pid <= 0) {
        throw new PreflightError(`${appId} is not running after its start`);
      }
      pids.add(pid);
    }

    mkdirSync(out, { recursive: true });
    const screenshot = async (name) => {
      const file = join(out, `${name}.png`);
      writeFileSync(file, await adb.execBytes(serial, 'screencap -p'));
      return file;
    };
    /** The crash watch's row, the app's own log lines kept, and what the run returns. */
    const finish = () => {
      logcat.stop();
      const crashes = crashLines(logcat.lines, { appId, pids });
      rows.push(
        crashes.length === 0
          ? row(
              'crash watch',
              'pass',
              `no fatal exception, native crash or app error from pid ${[...pids].join(', ')}`,
            )
          : row('crash watch', 'fail', `${crashes.length} line(s):\n${crashes.join('\n')}`),
      );
      writeFileSync(join(out, 'logcat.txt'), `${linesOf(logcat.lines, pids).join('\n')}\n`);
      return {
        rows,
        coldStart: {
          starts: figures.length,
          totalTime: spread(figures.map((f) => f.totalTime)),
          waitTime: spread(figures.map((f) => f.waitTime)),
          homeMs: spread(figures.map((f) => f.homeMs)),
        },
      };
    };

    const stillRunning = async () => Number((await shell(`pidof ${appId}`)).trim()) === pid;

    const themeBackgrounds = windowBackgrounds(
      fileURLToPath(new URL('../../App_Resources', import.meta.url)),
    );

    // A web view that cannot be attached to: what needs none is still run and judged.
    if (device.devTools !== true) {
      const file = join(out, 'first-frame.png');
      writeFileSync(file, firstFrame);
      rows.push(firstFrameRow({ png: firstFrame, file, themeBackgrounds, nightMode: nightModeBefore }));
      for (const id of [...cases.map((c) => c.id), ...deviceChecks].filter(
        (id) => only.length === 0 || only.includes(id),
      )) {
        rows.push(
          id === 'renderer-death'
            ? await guardedRow(id, 'killing the renderer', () =>
                rendererKilledRow({ device, shell, homeRequests, stillRunning }),
              )
            : row(id, 'not judged', `needs the web view's DevTools: ${device.devTools}`),
        );
      }
      return finish();
    }

    playwright = (await android.devices({ ...adb.server, omitDriverInstall: true })).find(
      (candidate) => candidate.serial() === serial,
    );
    const socketName = `webview_devtools_remote_${pid}`;
    const webView = await playwright.webView({ socketName }, { timeout: 15_000 }).catch(() => undefined);
    if (webView === undefined) {
      const others = playwright.webViews().map((view) => `${view.pkg() || 'an app'} (pid ${view.pid()})`);
      throw new PreflightError(
        `${appId} (pid ${pid}) opened no DevTools socket within 15 s` +
          (others.length > 0 ? `; only other apps' web views have one: ${others.join(', ')}` : '') +
          ': is it a debug build on a WebView of 113 or later?',
      );
    }
    const page = await webView.page();
    const back = () => shell('input keyevent 4');
    for (const testCase of cases.filter((c) => only.length === 0 || only.includes(c.id))) {
      const run = randomBytes(8).toString('hex');
      const casePage = `${origin}/case/${testCase.id}?run=${run}`;
      // What Android printed for a case, kept beside the table as samples of each version's format.
      const reported = async (command) => {
        const text = await shell(command);
        mkdirSync(join(out, 'android'), { recursive: true });
        const file = join(out, 'android', `${testCase.id}.${command.replace(/\W+/g, '-')}.txt`);
        appendFileSync(file, `# ${new Date().toISOString()} ${command}\n${text}\n`);
        return text;
      };
      // The displays' section holds the insets state from Android 10 and, on Android 10, the
      // policy's flags, which up to Android 9 the policy's section holds; the whole dump names the
      // focused window on every version.
      const displays = () => reported('dumpsys window displays');
      const tools = {
        page,
        back,
        reopen: () => openPage(page, casePage),
        sleep,
        settled: () => sleep(settleMs),
        spinner: async () => spinnerState(await reported('dumpsys activity top'), appId),
        nightMode: (value) => reported(`cmd uimode night ${value}`),
        appId,
        // A touch on the screen at (x, y) in its pixels, as a finger gives it.
        tap: (x, y) => shell(`input tap ${Math.round(x)} ${Math.round(y)}`),
        // What Android reports of the app's window and the display.
        systemBars: async () =>
          systemBarsShown(
            device.sdk >= 29 ? await displays() : await reported('dumpsys window policy'),
            device.sdk,
          ),
        insetsState: async () => insetsState(await displays()),
        focusedWindow: async () => focusedWindow(await reported('dumpsys window')),
        display: async () => displaySize(await reported('wm size')),
        webViewBounds: async () =>
          viewBounds(await reported('dumpsys activity top'), appId, 'android.webkit.WebView'),
        downloads: async () =>
          (await shell('ls /sdcard/Download'))
            .split('\n')
            .filter((line) => line !== '' && !line.startsWith('ls:')),
        statusBarColour: async () => {
          const state = insetsState(await displays());
          const bar = state?.sources.find((source) => source.kind === 'status bar');
          if (bar === undefined) return undefined;
          // The middle of the bar, where neither the clock nor the status icons are.
          const { left, right } = state.display;
          return commonColour(await adb.execBytes(serial, 'screencap -p'), {
            left: Math.round(left + (right - left) * 0.3),
            right: Math.round(left + (right - left) * 0.7),
            top: bar.frame.top,
            bottom: bar.frame.bottom,
          });
        },
        themeBackgrounds,
        // Whether a colour read off the screen is an sRGB one, as a Display P3 capture may shift it.
        showsColour,
        sdk: device.sdk,
        screenshot: () => screenshot(testCase.id),
      };
      try {
        await openPage(page, casePage);
      } catch (error) {
        rows.push(
          row(testCase.id, 'fail', `the case page did not open: ${String(error.message).split('\n')[0]}`),
        );
        continue;
      }
      // What only Android can tell, from what it reports of the app.
      if (testCase.device?.judge !== undefined) {
        try {
          const judged = await testCase.device.judge(tools);
          rows.push(row(testCase.id, judged.verdict, judged.reason));
        } catch (error) {
          rows.push(
            error instanceof NotPrinted
              ? row(
                  testCase.id,
                  'not judged',
                  `Android ${device.release} (API ${device.sdk}) ${error.message}`,
                )
              : row(testCase.id, 'fail', `could not be acted on: ${firstLine(error)}`),
          );
        }
        continue;
      }
      if (testCase.device?.act !== undefined && testCase.verdict !== undefined) {
        try {
          await testCase.device.act(tools);
          const judged =
            (await waitFor(() => {
              const judgement = site.record.verdict(testCase.id, run);
              return judgement.verdict === undefined ? undefined : judgement;
            }, verdictWaitMs)) ?? site.record.verdict(testCase.id, run);
          rows.push(row(testCase.id, judged.verdict ?? 'not judged', judged.reason));
        } catch (error) {
          rows.push(row(testCase.id, 'fail', `could not be acted on: ${firstLine(error)}`));
        }
        continue;
      }
      rows.push(
        await guardedRow(testCase.id, 'showing it for a screenshot', async () => {
          await testCase.device?.show?.(tools);
          await sleep(1_500);
          const shown = row(testCase.id, 'by eye', `by eye: ${await screenshot(testCase.id)}`);
          await testCase.device?.leave?.(tools);
          return shown;
        }),
      );
    }

    if (only.length === 0 || only.includes('back')) {
      rows.push(
        await guardedRow('back', 'going back from a tapped page', () =>
          backRow({ page, origin, back, stillRunning }),
        ),
      );
    }
    if (only.length === 0 || only.includes('renderer-death')) {
      rows.push(
        await guardedRow('renderer-death', 'crashing the renderer', () =>
          rendererDeathRow({ device, page, homeRequests, stillRunning }),
        ),
      );
    }
    return finish();
  } finally {
    logcat?.stop();
    if (nightModeBefore !== undefined) {
      // The shell answers a value it refuses with an error text, not a failure: read what it set.
      const answer = await shell(`cmd uimode night ${nightModeBefore}`).catch(() => '');
      if (!answer.includes(`Night mode: ${nightModeBefore}`)) {
        log(
          `the dark theme could not be set back to ${nightModeBefore}: set it in the device's display settings, or adb shell cmd uimode night ${nightModeBefore}`,
        );
      }
    }
    await playwright?.close().catch(() => undefined);
    for (const sitePort of reversed) {
      await adb.removeReverse(serial, sitePort).catch(() => undefined);
    }
    await site.close();
  }
}

/**
 * Opens `url` in the web view. It is the tester's step, not what is tested, so it need not be a
 * tap; what the last page still had under way (a reload it had asked for) may cut it short once.
 */
async function openPage(page, url) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await page.goto(url);
    } catch (error) {
      if (attempt === 3 || !/interrupted by another navigation/.test(error.message)) throw error;
      await sleep(1_000);
    }
  }
}

/** Back walks the web view's history: from a page opened by a tap it returns, and the app stays. */
async function backRow({ page, origin, back, stillRunning }) {
  await openPage(page, `${origin}/`);
  await page.click('a[href^="/case/"]');
  await page.waitForURL(/\/case\//);
  await back();
  const returned = await waitFor(
    async () => ((await page.evaluate(() => location.pathname).catch(() => '')) === '/' ? true : undefined),
    10_000,
  );
  if (!(await stillRunning())) {
    return row('back', 'fail', 'the back key closed the app though the web view had a page to go back to');
  }
  return returned
    ? row('back', 'pass', 'the back key returned from a tapped page to the index, and the app stayed')
    : row('back', 'fail', 'the back key did not return to the index');
}

/**
 * What the app shows as its first start completes, before any page has painted: the launch screen
 * or the app's own background, either the theme's background (`themeBackgrounds`) for the system's
 * dark theme as the run found it (`nightMode`, known from Android 10; light before), in the upper
 * left of the screen, clear of the status bar and of the mark in the middle.
 */
function firstFrameRow({ png, file, themeBackgrounds, nightMode }) {
  let shown;
  try {
    const { width, height } = decodePng(png);
    shown = commonColour(png, {
      left: Math.round(width * 0.03),
      right: Math.round(width * 0.2),
      top: Math.round(height * 0.12),
      bottom: Math.round(height * 0.25),
    });
  } catch (error) {
    return row(
      'first frame',
      'fail',
      `screencap gave no picture of the screen (${error.message}): see what adb exec-out screencap -p > screen.png gives`,
    );
  }
  const expected =
    nightMode === 'yes'
      ? [themeBackgrounds.dark]
      : nightMode === undefined || nightMode === 'no'
        ? [themeBackgrounds.light]
        : [themeBackgrounds.light, themeBackgrounds.dark];
  if (!expected.some((colour) => showsColour(shown, colour))) {
    return row(
      'first frame',
      'fail',
      `the first frame showed ${shown} where the theme's background (${expected.join(' or ')}) belongs: ${file}`,
    );
  }
  return row(
    'first frame',
    'pass',
    `the theme's background, ${shown}, as the first start completed: ${file}`,
  );
}

/** Before Android 8 the app is not asked: the row says so. */
const beforeRendererSurvival = (device) =>
  row(
    'renderer-death',
    'not judged',
    `Android ${device.release} (API ${device.sdk}): before Android 8 the engine ends the app when its renderer dies`,
  );

/**
 * Whether the app survived its renderer's death at `since` (it `died`, or `was killed`): its own
 * process still running and the home page requested again; the failing row when not.
 */
async function survivalFault({ since, died, homeRequests, stillRunning }) {
  const home = await waitFor(() => homeRequests.find((time) => time >= since), rebuildWaitMs);
  if (!(await stillRunning())) {
    return row('renderer-death', 'fail', `the app ended when its renderer ${died}`);
  }
  if (home === undefined) {
    return row(
      'renderer-death',
      'fail',
      `the home page was not loaded again within ${rebuildWaitMs / 1000} s`,
    );
  }
  return undefined;
}

/**
 * The engine's renderer is made to crash (its crash address, through the DevTools protocol): the
 * app must keep its process, rebuild its web view with the home page, and be attachable again.
 */
async function rendererDeathRow({ device, page, homeRequests, stillRunning }) {
  if (device.sdk < rendererDeathSdk) {
    return beforeRendererSurvival(device);
  }
  const context = page.context();
  const crashed = Date.now();
  const next = context.waitForEvent('page', { timeout: rebuildWaitMs }).catch(() => undefined);
  await page.goto('chrome://crash').catch(() => undefined);
  const fault = await survivalFault({ since: crashed, died: 'died', homeRequests, stillRunning });
  if (fault !== undefined) {
    return fault;
  }
  if ((await next) === undefined) {
    return row('renderer-death', 'fail', 'the home page loaded, but no new web view could be attached');
  }
  return row('renderer-death', 'pass', 'same process, the home page loaded again, the new web view attached');
}

/**
 * The web view's renderers, for a web view without DevTools: the isolated processes that toybox's
 * `ps -A -o PID,NAME` names after the web view's package, `<package>:sandboxed_process<n>…`.
 */
export function rendererPids(ps, webViewPackage) {
  return ps
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\S+)\s*$/.exec(line))
    .filter((match) => match !== null && match[2].startsWith(`${webViewPackage}:sandboxed_process`))
    .map((match) => Number(match[1]));
}

/**
 * Renderer death on a web view without DevTools: its renderer processes killed as root (`su`, which
 * an emulator's google_apis image has); the app must keep its process and load the home page again.
 * Other apps' renderers of the same web view, if any run, are killed too.
 */
async function rendererKilledRow({ device, shell, homeRequests, stillRunning }) {
  if (device.sdk < rendererDeathSdk) {
    return beforeRendererSurvival(device);
  }
  if (!/^uid=0\(/m.test(await shell('su 0 id'))) {
    return row(
      'renderer-death',
      'not judged',
      `needs the web view's DevTools (${device.devTools}), or su to kill its renderer, as an emulator's google_apis image has`,
    );
  }
  const renderers = rendererPids(await shell('ps -A -o PID,NAME'), device.webView.package);
  if (renderers.length === 0) {
    return row(
      'renderer-death',
      'not judged',
      `no renderer process of ${device.webView.package} runs: the web view renders in the app's own process`,
    );
  }
  const killed = Date.now();
  await shell(`su 0 kill -9 ${renderers.join(' ')}`);
  const fault = await survivalFault({ since: killed, died: 'was killed', homeRequests, stillRunning });
  if (fault !== undefined) {
    return fault;
  }
  return row(
    'renderer-death',
    'pass',
    `renderer pid ${renderers.join(', ')} killed: same process, the home page loaded again`,
  );
}
