// One run of the device cases: the test site here, reached from the device through adb reverse;
// the app started cold a few times, its web view attached over its DevTools socket, and each case
// acted on as a user does it (clicks in the page, the system back key), judged by the site's own
// verdicts on what reached it, by what the page shows, and by what Android reports of the app's
// window (dumpsys, wm size, screencap). What only a person can judge gets a screenshot.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { cases } from '../site/cases/index.mjs';
import { quietMs } from '../site/quiet.mjs';
import { isPagesOwn } from '../site/record.mjs';
import { crashLines, linesOf } from './logcat.mjs';
import { PreflightError } from './preflight.mjs';
import { row, spread } from './table.mjs';
import { windowBackgrounds } from '../../common/window-backgrounds.mjs';
import { decodePng } from '../../common/png.mjs';
import { commonColour, showsColour } from './screen-colour.mjs';
import { caseTools, openPage, pausing } from './case-tools.mjs';
import { deviceChecks } from './device-checks.mjs';
import { focusedWindow, NotPrinted } from './window-state.mjs';
import { coldStarts } from './cold-starts.mjs';
import { openSession } from './run-session.mjs';
import { deadlines } from './durations.mjs';
import { Unanswered, waitFor, withDeadline } from './wait.mjs';

/** An error's first line, for a row's reason. */
const firstLine = (error) => String(error?.message ?? error).split('\n')[0];

/** A time of day in UTC, as the run's rows give it. */
const clock = (date) => date.toISOString().slice(11, 19);

/**
 * The row of a row during which the connection to the device was lost (`loss`, from the watch):
 * not judged, whatever it read, since what it asked may not have reached the device. `during`
 * says when; a run cut in its cold starts does not go on.
 */
const lostRow = (id, loss, { during = 'during the row', wentOn = true } = {}) =>
  row(
    id,
    'not judged',
    `the connection to the device was lost at ${clock(loss.at)} (UTC) ${during}` +
      (loss.back === undefined
        ? ` and did not come back within ${deadlines.reconnect / 1000} s`
        : `; it came back at ${clock(loss.back)}${wentOn ? ' and the run went on' : ', too late for the run'}`) +
      ': check the cable and that no other tool restarts adb (adb kill-server), and run it again',
  );

/**
 * `judge()`'s row, or, where the connection to the device was lost while it ran (a failing row
 * asks the server something first, so that the watch has heard of it), the lost connection's row,
 * once the watch has settled.
 */
async function watchedRow(connection, id, judge) {
  const began = new Date();
  const judged = await judge();
  const loss = judged.verdict === 'fail' ? await connection.heardSince(began) : connection.lostSince(began);
  if (loss === undefined) return { judged };
  await connection.settled();
  return { judged: lostRow(id, loss), loss };
}

/** The row of a row not run since the connection to the device was lost for good. */
const goneRow = (id, connection) =>
  row(
    id,
    'not judged',
    `not run: the connection to the device was lost at ${clock(connection.losses.at(-1).at)} (UTC) and did not come back within ${deadlines.reconnect / 1000} s`,
  );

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
export async function runDeviceCases(options) {
  const { adb, device, appId, activity, starts, out, rebuild } = options;
  /** Of `list`, the cases and checks asked for. */
  const wanted = (list) => list.filter((c) => options.only.length === 0 || options.only.includes(c.id));
  const session = await openSession(options);
  try {
    const began = new Date();
    const started = await coldStarts({
      adb,
      device,
      appId,
      activity,
      starts,
      requests: session.requests,
      tlsErrors: session.tlsErrors,
      logcat: session.logcat,
      origin: session.origin,
      caPath: session.site.certificates.caPath,
      rebuild,
    }).catch(async (error) => {
      // The connection lost while the app was started: nothing of the run could be judged.
      const loss = await session.connection.heardSince(began);
      if (loss === undefined) throw error;
      await session.connection.settled();
      return { lost: loss };
    });
    if (started.lost !== undefined) {
      const asked = [
        'cold start',
        'first frame',
        ...wanted([...cases, ...deviceChecks]).map((c) => c.id),
        'crash watch',
      ];
      return {
        rows: asked.map((id) =>
          lostRow(id, started.lost, { during: 'as the app was started cold', wentOn: false }),
        ),
        coldStart: { starts: 0 },
      };
    }
    mkdirSync(out, { recursive: true });
    const run = {
      ...options,
      session,
      rows: started.rows,
      pids: started.pids,
      themeBackgrounds: windowBackgrounds(fileURLToPath(new URL('../../App_Resources', import.meta.url))),
      screenshot: async (name) => {
        const file = join(out, `${name}.png`);
        writeFileSync(file, await adb.execBytes(device.serial, 'screencap -p'));
        return file;
      },
      /** The app's process the run watches: the last cold start's, or one a row started again. */
      pid: started.pid,
      stillRunning: async () => Number((await session.shell(`pidof ${appId}`)).trim()) === run.pid,
      wanted,
    };
    if (device.devTools === true) {
      await attachedRows(run, await session.attach(appId, started.pid));
    } else {
      await rowsWithoutDevTools(run, started.firstFrame);
    }
    return finish(run, started);
  } finally {
    await session.close();
  }
}

/** The crash watch's row, the app's own log lines kept, and what the run returns. */
function finish({ rows, session, appId, out }, { figures, pids }) {
  const { logcat } = session;
  logcat.stop();
  const crashes = crashLines(logcat.lines, { appId, pids: new Set(pids) });
  const time = (date) => date?.toISOString().slice(11, 19) ?? 'the end of the run';
  const unwatched = logcat.gaps.map(({ from, to }) => `${time(from)} to ${time(to)}`).join(', ');
  const cut =
    session.connection.losses.length > 0
      ? `the connection to the device was lost (${session.connection.losses.map((loss) => `at ${time(loss.at)}${loss.back === undefined ? ', for good' : `, back at ${time(loss.back)}`}`).join('; ')})`
      : 'the device dropped its log reader (read: unexpected EOF!)';
  rows.push(
    crashes.length > 0
      ? row('crash watch', 'fail', `${crashes.length} line(s):\n${crashes.join('\n')}`)
      : logcat.gaps.length > 0
        ? row(
            'crash watch',
            'not judged',
            `no fatal exception, native crash or app error from pid ${pids.join(', ')} where it watched, but ${cut} and lines may be missing from ${unwatched} (UTC); run it again`,
          )
        : row(
            'crash watch',
            'pass',
            `no fatal exception, native crash or app error from pid ${pids.join(', ')}`,
          ),
  );
  writeFileSync(join(out, 'logcat.txt'), `${linesOf(logcat.lines, new Set(pids)).join('\n')}\n`);
  return {
    rows,
    coldStart: {
      starts: figures.length,
      totalTime: spread(figures.map((f) => f.totalTime)),
      waitTime: spread(figures.map((f) => f.waitTime)),
      homeMs: spread(figures.map((f) => f.homeMs)),
    },
  };
}

/** A web view that cannot be attached to: what needs none is still run and judged. */
async function rowsWithoutDevTools(run, firstFrame) {
  const { rows, device, session, out, themeBackgrounds, wanted } = run;
  const file = join(out, 'first-frame.png');
  writeFileSync(file, firstFrame);
  rows.push(
    firstFrameRow({
      png: firstFrame,
      file,
      themeBackgrounds,
      nightMode: session.nightModeUnread ? 'unread' : session.nightModeBefore,
    }),
  );
  const checked = {
    device,
    shell: session.shell,
    homeRequests: session.homeRequests,
    stillRunning: run.stillRunning,
  };
  for (const testCase of wanted(cases)) {
    rows.push(row(testCase.id, 'not judged', `needs the web view's DevTools: ${device.devTools}`));
  }
  const { connection } = session;
  for (const check of wanted(deviceChecks)) {
    const without = check.withoutDevTools;
    if (without === undefined) {
      rows.push(row(check.id, 'not judged', `needs the web view's DevTools: ${device.devTools}`));
    } else if (connection.gone) {
      rows.push(goneRow(check.id, connection));
    } else {
      const watched = await watchedRow(connection, check.id, () =>
        guardedRow(check.id, without.doing, () => without.judge(checked)),
      );
      rows.push(watched.judged);
    }
  }
}

/**
 * An expression run in `page`'s renderer over the DevTools protocol: a renderer kept busy for good
 * never answers it, and, unlike page.evaluate, it waits for no navigation under way to give it a
 * document.
 */
async function askPage(page) {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('Runtime.evaluate', { expression: 'true' });
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** Every case and device check, acted on in the app's web view `page`, each row within `rowMs`. */
async function attachedRows(run, page) {
  const { rows, adb, device, appId, activity, session, out, themeBackgrounds, screenshot, wanted } = run;
  const { shell, site, origin } = session;
  const rowMs = run.rowMs ?? deadlines.row;
  // The run's page: the app's web view, until a check that opens the app again hands on the new
  // screen's, for the checks after it and for the probe of a row cut off.
  let current = page;
  // What the device checks are given.
  const checked = {
    device,
    shell,
    get page() {
      return current;
    },
    pageReplaced: (next) => {
      current = next;
    },
    origin,
    back: () => shell('input keyevent 4'),
    homeRequests: session.homeRequests,
    stillRunning: run.stillRunning,
    appId,
    activity,
    appFocused: async () =>
      (await focusedWindow(await shell('dumpsys window')))?.startsWith(`${appId}/`) === true,
  };
  /**
   * A device check starts from a running app: where the row before left none (Android may end a
   * cached process at any time, as after back closed the screen), the app is started again, its
   * home page awaited and its new web view attached; the crash watch watches the new process too.
   */
  const runningApp = async () => {
    if (await run.stillRunning()) return;
    const asked = session.homeRequests.length;
    await shell(`am start -W -n ${appId}/${activity}`);
    const pid = await waitFor(async () => {
      const found = Number((await shell(`pidof ${appId}`)).trim());
      return Number.isInteger(found) && found > 0 ? found : undefined;
    }, deadlines.reopen);
    if (pid === undefined) throw new Error(`${appId} did not start again for the row`);
    run.pid = pid;
    run.pids.push(pid);
    const home = await waitFor(
      () => (session.homeRequests.length > asked ? true : undefined),
      deadlines.homeRequest,
    );
    if (home === undefined) throw new Error(`${appId}, started again, asked for no home page`);
    current = await session.attach(appId, pid);
  };
  /**
   * `work`'s `{ row, bySite }` for the row `id`, within `rowMs`. The row during which the page
   * stopped answering, once it has: every later row is not run.
   */
  let stoppedAt;
  const { connection } = session;
  /** Why the web view could not be attached again once the connection came back, if it could not. */
  let unattached;
  const onTime = async (id, doing, work) => {
    if (connection.gone) return { row: goneRow(id, connection) };
    if (unattached !== undefined) {
      return { row: row(id, 'not judged', `not run: ${unattached}`) };
    }
    let outcome;
    const watched = await watchedRow(connection, id, async () => {
      outcome = await timed(id, doing, work);
      return outcome.row;
    });
    if (watched.loss === undefined) return outcome;
    // Back: DevTools went with the old server, and the app's web view is attached again.
    if (watched.loss.back !== undefined) {
      await session.attach(appId, run.pid).then(
        (page) => (current = page),
        (error) =>
          (unattached = `the app's web view could not be attached again once the connection came back (${firstLine(error)})`),
      );
    }
    return { row: watched.judged };
  };
  const timed = async (id, doing, work) => {
    if (stoppedAt !== undefined) {
      return { row: row(id, 'fail', `not run: the page stopped answering during ${stoppedAt}`) };
    }
    try {
      return await withDeadline(work(), rowMs, doing);
    } catch (error) {
      if (!(error instanceof Unanswered)) throw error;
      const answers = await withDeadline(askPage(current), deadlines.probe, 'asking the page').then(
        () => true,
        // An error is an answer too (the page was between two documents): only silence is not.
        (probeError) => !(probeError instanceof Unanswered),
      );
      if (!answers) stoppedAt = id;
      const why = answers ? 'the row took too long' : 'the page stopped answering';
      return { row: row(id, 'fail', `${why} (${error.message})`) };
    }
  };
  /** The rows the site's verdicts gave, by where they are in the table and the run they judged. */
  const judgedBySite = [];
  for (const testCase of wanted(cases)) {
    const caseRun = randomBytes(8).toString('hex');
    const casePage = `${origin}/case/${testCase.id}?run=${caseRun}`;
    const tools = caseTools({
      adb,
      device,
      appId,
      caseId: testCase.id,
      page: current,
      reopen: () => openPage(current, casePage, device.pace),
      siteRequests: () => site.record.forRun(testCase.id, caseRun),
      out,
      themeBackgrounds,
      screenshot: () => screenshot(testCase.id),
    });
    const judged = await onTime(testCase.id, `acting on ${testCase.id}`, () =>
      caseRow({ testCase, tools, page: current, casePage, device, site, run: caseRun, screenshot }),
    );
    rows.push(judged.row);
    if (judged.bySite) judgedBySite.push({ at: rows.length - 1, id: testCase.id, run: caseRun });
  }
  for (const check of wanted(deviceChecks)) {
    const checkedRow = await onTime(check.id, check.doing, async () => ({
      row: await guardedRow(check.id, check.doing, async () => {
        await runningApp();
        return check.judge(checked);
      }),
    }));
    rows.push(checkedRow.row);
  }
  // Each of the site's verdicts read again at the end, once what came late is quiet: one a late
  // request changed fails its row.
  for (const { at, id, run: caseRun } of judgedBySite) {
    const again =
      (await waitFor(() => {
        const read = site.record.verdict(id, caseRun);
        return read.settling === true ? undefined : read;
      }, 2 * quietMs)) ?? site.record.verdict(id, caseRun);
    if ((again.verdict ?? 'not judged') !== rows[at].verdict || again.reason !== rows[at].reason) {
      rows[at] = row(id, again.verdict ?? 'not judged', again.reason);
    }
  }
}

/**
 * What the app shows as its first start completes, before any page has painted: the launch screen
 * or the app's own background, either the theme's background (`themeBackgrounds`) for the system's
 * dark theme as the run found it (`nightMode`, known from Android 10; light before; either where
 * the device did not print it, `unread`), in the upper left of the screen, clear of the status bar
 * and of the mark in the middle.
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
    await openPage(page, casePage, device.pace);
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
      // Until the site gives its verdict, or, once what the tap sent has gone quiet, says for a
      // whole quiet period more that it has none: nothing more is coming to judge.
      let undecidedSince;
      const judged =
        (await waitFor(() => {
          const judgement = site.record.verdict(testCase.id, run);
          if (judgement.verdict !== undefined) return judgement;
          const arrived = site.record.forRun(testCase.id, run).some((request) => !isPagesOwn(request));
          if (!arrived || judgement.settling === true) {
            undecidedSince = undefined;
            return undefined;
          }
          undecidedSince ??= Date.now();
          return Date.now() - undecidedSince >= quietMs ? judgement : undefined;
        }, deadlines.verdict)) ?? site.record.verdict(testCase.id, run);
      return { row: row(testCase.id, judged.verdict ?? 'not judged', judged.reason), bySite: true };
    } catch (error) {
      return { row: row(testCase.id, 'fail', `could not be acted on: ${firstLine(error)}`) };
    }
  }
  return {
    row: await guardedRow(testCase.id, 'showing it for a screenshot', async () => {
      await testCase.device?.show?.(tools);
      await pausing(device.pace)('drawnForEye');
      const shown = row(testCase.id, 'by eye', `by eye: ${await screenshot(testCase.id)}`);
      await testCase.device?.leave?.(tools);
      return shown;
    }),
  };
}
