// One run of the device cases: the test site here, reached from the device through adb reverse;
// the app started cold a few times, its web view attached over its DevTools socket, and each case
// acted on as a user does it (clicks in the page, the system back key), judged by the site's own
// verdicts on what reached it, by what the page shows, and by what Android reports of the app's
// window (dumpsys, wm size, screencap). What only a person can judge gets a screenshot.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { _android as android } from 'playwright-core';
import { cases } from '../../test-site/cases/index.mjs';
import { startTestSite } from '../../test-site/server.mjs';
import { crashLines, linesOf, watchLogcat } from './logcat.mjs';
import { PreflightError } from './preflight.mjs';
import { row, spread } from './table.mjs';
import { windowBackgrounds } from '../build/window-backgrounds.mjs';
import { decodePng } from '../icons/png.mjs';
import { commonColour, showsColour } from './screen-colour.mjs';
import { caseTools, openPage } from './case-tools.mjs';
import { deviceChecks } from './device-checks.mjs';
import { focusedWindow, NotPrinted } from './window-state.mjs';
import { coldStarts } from './cold-starts.mjs';
import { sleep, waitFor } from './wait.mjs';

const verdictWaitMs = 60_000;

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

    const {
      rows,
      figures,
      firstFrame,
      pid,
      pids: started,
    } = await coldStarts({
      adb,
      device,
      appId,
      activity,
      starts,
      homeRequests,
      tlsErrors,
      origin,
      caPath: site.certificates.caPath,
      rebuild,
    });
    for (const each of started) pids.add(each);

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
      const checked = { device, shell, homeRequests, stillRunning };
      for (const testCase of cases.filter((c) => only.length === 0 || only.includes(c.id))) {
        rows.push(row(testCase.id, 'not judged', `needs the web view's DevTools: ${device.devTools}`));
      }
      for (const check of deviceChecks.filter((c) => only.length === 0 || only.includes(c.id))) {
        const without = check.withoutDevTools;
        rows.push(
          without === undefined
            ? row(check.id, 'not judged', `needs the web view's DevTools: ${device.devTools}`)
            : await guardedRow(check.id, without.doing, () => without.judge(checked)),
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
    /** The rows the site's verdicts gave, by where they are in the table and the run they judged. */
    const judgedBySite = [];
    for (const testCase of cases.filter((c) => only.length === 0 || only.includes(c.id))) {
      const run = randomBytes(8).toString('hex');
      const casePage = `${origin}/case/${testCase.id}?run=${run}`;
      const tools = caseTools({
        adb,
        device,
        appId,
        caseId: testCase.id,
        page,
        reopen: () => openPage(page, casePage),
        out,
        themeBackgrounds,
        screenshot: () => screenshot(testCase.id),
      });
      const judged = await caseRow({ testCase, tools, page, casePage, device, site, run, screenshot });
      rows.push(judged.row);
      if (judged.bySite) judgedBySite.push({ at: rows.length - 1, id: testCase.id, run });
    }

    const appFocused = async () =>
      (await focusedWindow(await shell('dumpsys window')))?.startsWith(`${appId}/`) === true;
    const checked = {
      device,
      shell,
      page,
      origin,
      back,
      homeRequests,
      stillRunning,
      appId,
      activity,
      appFocused,
    };
    for (const check of deviceChecks.filter((c) => only.length === 0 || only.includes(c.id))) {
      rows.push(await guardedRow(check.id, check.doing, () => check.judge(checked)));
    }
    // Each of the site's verdicts read again at the end: one a late request changed fails its row.
    for (const { at, id, run } of judgedBySite) {
      const again = site.record.verdict(id, run);
      if ((again.verdict ?? 'not judged') !== rows[at].verdict || again.reason !== rows[at].reason) {
        rows[at] = row(id, again.verdict ?? 'not judged', again.reason);
      }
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

/**
 * One case's row: its page opened in the web view, then judged as its module's `device` says:
 * by the device run from what Android and the page report (`judge`), by the site's verdict once
 * the device run has acted (`act`, `bySite` then set), or by a person from a screenshot.
 */
async function caseRow({ testCase, tools, page, casePage, device, site, run, screenshot }) {
  try {
    await openPage(page, casePage);
  } catch (error) {
    return {
      row: row(testCase.id, 'fail', `the case page did not open: ${String(error.message).split('\n')[0]}`),
    };
  }
  // What only Android can tell, from what it reports of the app.
  if (testCase.device?.judge !== undefined) {
    try {
      const judged = await testCase.device.judge(tools);
      return { row: row(testCase.id, judged.verdict, judged.reason) };
    } catch (error) {
      return {
        row:
          error instanceof NotPrinted
            ? row(testCase.id, 'not judged', `Android ${device.release} (API ${device.sdk}) ${error.message}`)
            : row(testCase.id, 'fail', `could not be acted on: ${firstLine(error)}`),
      };
    }
  }
  if (testCase.device?.act !== undefined && testCase.verdict !== undefined) {
    try {
      await testCase.device.act(tools);
      const judged =
        (await waitFor(() => {
          const judgement = site.record.verdict(testCase.id, run);
          return judgement.verdict === undefined ? undefined : judgement;
        }, verdictWaitMs)) ?? site.record.verdict(testCase.id, run);
      return { row: row(testCase.id, judged.verdict ?? 'not judged', judged.reason), bySite: true };
    } catch (error) {
      return { row: row(testCase.id, 'fail', `could not be acted on: ${firstLine(error)}`) };
    }
  }
  return {
    row: await guardedRow(testCase.id, 'showing it for a screenshot', async () => {
      await testCase.device?.show?.(tools);
      await sleep(1_500);
      const shown = row(testCase.id, 'by eye', `by eye: ${await screenshot(testCase.id)}`);
      await testCase.device?.leave?.(tools);
      return shown;
    }),
  };
}
