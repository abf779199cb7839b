// What a case may ask of the device, and nothing more: the tools its `device` steps are given
// (kit/site/cases/*.mjs, kit/site/device-steps.mjs). Each reading says what it reads, from which
// Android version, and what it gives when Android does not say; the types and their words are in
// case-tools.d.mts. A reading Android prints nothing for throws NotPrinted, and the case's row is
// then not judged, naming what was missing.
import { appendFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { decodePng } from '../../common/png.mjs';
import { commonColour, showsColour } from './screen-colour.mjs';
import { spinnerState, viewBounds } from './view-hierarchy.mjs';
import {
  coveredEdges,
  displaySize,
  focusedWindow,
  inputShown,
  insetsState,
  keyboardFrame,
  NotPrinted,
  systemBarsShown,
} from './window-state.mjs';
import { deadlines, pauses } from './durations.mjs';
import { sleep, waitFor } from './wait.mjs';

/**
 * Opens `url` in the web view. It is the tester's step, not what is tested, so it need not be a
 * tap; what the last page still had under way (a reload it had asked for) may cut it short once.
 */
export async function openPage(page, url, pace = 1) {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await page.goto(url);
    } catch (error) {
      if (attempt === 3 || !/interrupted by another navigation/.test(error.message)) throw error;
      await pausing(pace)('reopenRetry');
    }
  }
}

/** `pause(name)`: the pause `name` of durations.mjs, cut to `pace`. */
export const pausing =
  (pace = 1) =>
  (name) => {
    if (!(name in pauses)) throw new Error(`no pause named ${name} in kit/device/durations.mjs`);
    return sleep(pauses[name] * pace);
  };

/**
 * The system's font scale (`settings … system font_scale`; SettingsService's shell command prints
 * the value, or null when unset, which is 1): read, set, and put back as it was first read.
 */
function fontScaleSetting(shell) {
  let first;
  const read = async () => (await shell('settings get system font_scale')).trim();
  return {
    get: async () => {
      first ??= await read();
      const value = Number(first);
      return first === 'null' || !(value > 0) ? 1 : value;
    },
    set: async (scale) => {
      first ??= await read();
      await shell(`settings put system font_scale ${scale}`);
    },
    restore: async () => {
      if (first === undefined) return;
      await shell(
        first === 'null' ? 'settings delete system font_scale' : `settings put system font_scale ${first}`,
      );
    },
  };
}

/**
 * The tools for the case `caseId`, on the device `device` (from the preflight) with the app `appId`
 * attached as `page`, the case page's run's requests as the site saw them given by `siteRequests`.
 * What Android printed for each reading is kept in `out`/android/, beside the table, as samples of
 * each version's format.
 */
export function caseTools({
  adb,
  device,
  appId,
  caseId,
  page,
  reopen,
  siteRequests,
  out,
  themeBackgrounds,
  screenshot,
}) {
  const shell = (command) => adb.shell(device.serial, command);
  const reported = async (command) => {
    const text = await shell(command);
    mkdirSync(join(out, 'android'), { recursive: true });
    const file = join(out, 'android', `${caseId}.${command.replace(/\W+/g, '-')}.txt`);
    appendFileSync(file, `# ${new Date().toISOString()} ${command}\n${text}\n`);
    return text;
  };
  // The displays' section holds the insets state from Android 10 and, on Android 10, the policy's
  // flags, which up to Android 9 the policy's section holds; the whole dump names the focused
  // window on every version.
  const displays = () => reported('dumpsys window displays');
  return {
    page,
    back: () => shell('input keyevent 4'),
    reopen,
    pause: pausing(device.pace ?? 1),
    until: waitFor,
    // The page's report that its measuring is over, as the site saw it.
    settled: () =>
      waitFor(
        () => (siteRequests().some((request) => request.path.endsWith('/measured')) ? true : undefined),
        deadlines.pageMeasured,
      ),
    deadlines,
    spinner: async () => spinnerState(await reported('dumpsys activity top'), appId),
    nightMode: (value) => reported(`cmd uimode night ${value}`),
    fontScale: fontScaleSetting(shell),
    appId,
    tap: (x, y) => shell(`input tap ${Math.round(x)} ${Math.round(y)}`),
    systemBars: async () =>
      systemBarsShown(
        device.sdk >= 29 ? await displays() : await reported('dumpsys window policy'),
        device.sdk,
      ),
    insetsState: async () => insetsState(await displays()),
    clearArea: (state) => {
      const covered = coveredEdges(state);
      return {
        left: state.display.left + covered.left,
        top: state.display.top + covered.top,
        right: state.display.right - covered.right,
        bottom: state.display.bottom - covered.bottom,
      };
    },
    focusedWindow: async () => focusedWindow(await reported('dumpsys window')),
    keyboardWindow: async () => keyboardFrame(await reported('dumpsys window windows')),
    keyboardShown: async () => inputShown(await reported('dumpsys input_method')),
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
      const middle = {
        left: Math.round(left + (right - left) * 0.3),
        right: Math.round(left + (right - left) * 0.7),
        top: bar.frame.top,
        bottom: bar.frame.bottom,
      };
      const png = await adb.execBytes(device.serial, 'screencap -p');
      const shown = commonColour(png, middle);
      if (shown === undefined) {
        const { width, height } = decodePng(png);
        throw new NotPrinted(
          `gave a screen capture of ${width} x ${height} px, outside of which lies the status bar's middle (${middle.left},${middle.top}-${middle.right},${middle.bottom})`,
        );
      }
      return shown;
    },
    themeBackgrounds,
    showsColour,
    sdk: device.sdk,
    screenshot,
  };
}
