// The device checks: what the run judges on the device besides the test site's cases, each a row
// by the id --case takes, named in one list. Each is given what it needs of the run: the device
// (from the preflight), the shell, the page attached over DevTools (when it could be), the home
// page's requests as the site saw them, and whether the app's process still runs.
/* global location, matchMedia -- the functions given to page.evaluate run in the page */
import { openPage } from './case-tools.mjs';
import { row } from './table.mjs';
import { deadlines } from './durations.mjs';
import { waitFor } from './wait.mjs';

/** Renderer death is the app's to survive only from Android 8 (API 26); before, the engine ends the app. */
const rendererDeathSdk = 26;

/** Back walks the web view's history: from a page opened by a tap it returns, and the app stays. */
async function backRow({ page, origin, back, stillRunning }) {
  await openPage(page, `${origin}/`);
  await page.click('a[href^="/case/"]');
  await page.waitForURL(/\/case\//);
  await back();
  const returned = await waitFor(
    async () => ((await page.evaluate(() => location.pathname).catch(() => '')) === '/' ? true : undefined),
    deadlines.backReturned,
  );
  if (!(await stillRunning())) {
    return row('back', 'fail', 'the back key closed the app though the web view had a page to go back to');
  }
  return returned
    ? row('back', 'pass', 'the back key returned from a tapped page to the index, and the app stayed')
    : row('back', 'fail', 'the back key did not return to the index');
}

/**
 * The app closed by back while its process lives on, the system's dark theme turned on while it
 * has no screen, and the app opened again: the new screen's page must see the dark scheme. (The
 * engine reads it from the theme of the new web view's context, the new activity's, which keeps
 * what it was made with unless the app rebases it.) The new screen's page is handed on to the run
 * (`pageReplaced`).
 */
async function reopenedSchemeRow(checked) {
  const { device, page, shell, back, appId, activity, appFocused, stillRunning, pageReplaced } = checked;
  const id = 'reopened-scheme';
  if (device.sdk < 29) {
    return row(id, 'not judged', 'no system dark theme before Android 10');
  }
  // The tester's step, not what is tested: with the history cleared, one back closes the app.
  const session = await page.context().newCDPSession(page);
  await session.send('Page.resetNavigationHistory');
  await session.detach();
  await shell('cmd uimode night no');
  await back();
  const closed = await waitFor(async () => ((await appFocused()) ? undefined : true), deadlines.reopen);
  if (closed === undefined) {
    return row(
      id,
      'fail',
      `back at the start of the web view's history did not close the app within ${deadlines.reopen / 1000} s`,
    );
  }
  if (!(await stillRunning())) {
    return row(
      id,
      'not judged',
      "the app's process ended with its screen: there was no live process to open it in again",
    );
  }
  await shell('cmd uimode night yes');
  const next = page
    .context()
    .waitForEvent('page', { timeout: deadlines.reopen })
    .catch(() => undefined);
  await shell(`am start -W -n ${appId}/${activity}`);
  const fresh = await next;
  if (fresh === undefined) {
    return row(id, 'fail', 'the app opened again, but no new web view could be attached');
  }
  pageReplaced(fresh);
  // The new web view starts blank, then loads the home page.
  await fresh.waitForURL((url) => url.protocol !== 'about:', {
    waitUntil: 'load',
    timeout: deadlines.reopen,
  });
  // The new screen's page may take a moment to be given its scheme: read until it is dark, or the
  // deadline passes and it is read once more.
  const dark = () => fresh.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const scheme =
    (await waitFor(async () => ((await dark()) ? 'dark' : undefined), deadlines.themeApplied)) ??
    ((await dark()) ? 'dark' : 'light');
  return scheme === 'dark'
    ? row(
        id,
        'pass',
        'closed by back, the dark theme turned on, opened again in the same process: its page was dark',
      )
    : row(
        id,
        'fail',
        'closed by back, the dark theme turned on, opened again in the same process: its page was still light',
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
  const home = await waitFor(() => homeRequests.find((time) => time >= since), deadlines.rebuild);
  if (!(await stillRunning())) {
    return row('renderer-death', 'fail', `the app ended when its renderer ${died}`);
  }
  if (home === undefined) {
    return row(
      'renderer-death',
      'fail',
      `the home page was not loaded again within ${deadlines.rebuild / 1000} s`,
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
  const next = context.waitForEvent('page', { timeout: deadlines.rebuild }).catch(() => undefined);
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

/**
 * Each device check, in the order the run makes them: `judge` with the web view's DevTools,
 * `withoutDevTools` on a web view too old for them (undefined: not judged), and what each is doing,
 * for the row of a step that throws.
 */
export const deviceChecks = [
  {
    id: 'back',
    doing: 'going back from a tapped page',
    judge: backRow,
  },
  {
    id: 'reopened-scheme',
    doing: 'closing the app by back and opening it again',
    judge: reopenedSchemeRow,
  },
  {
    id: 'renderer-death',
    doing: 'crashing the renderer',
    judge: rendererDeathRow,
    withoutDevTools: { doing: 'killing the renderer', judge: rendererKilledRow },
  },
];

/** The ids --case takes for the device checks. */
export const deviceCheckIds = deviceChecks.map((check) => check.id);
