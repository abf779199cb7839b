// Before a device run: which device, what it is, and whether the app on it can be attached to at
// all. A debuggable app's web views open their DevTools socket by themselves from WebView 113 on,
// and on eng and userdebug system images for every app; the app never turns it on itself.
import { deadlines, paceFrom, paceProperty } from './durations.mjs';
import { Adb, AdbError } from './adb.mjs';

/** The WebView version from which a debuggable app's web views can be attached to unasked. */
export const selfDebuggingWebView = 113;
/** The oldest WebView playwright-core drives: its Android requirements name Chrome 87 or newer. */
export const oldestDrivenWebView = 87;

export class PreflightError extends Error {}

const stateAdvice = {
  unauthorized: 'accept the USB debugging prompt on the device',
  offline: 'reconnect it, or restart the emulator',
  authorizing: 'wait for it to finish authorizing',
};

async function pickDevice(adb, serial) {
  const devices = await adb.devices();
  if (devices.length === 0) {
    throw new PreflightError(
      'no device: adb lists none; connect a phone with USB debugging on, or start an emulator',
    );
  }
  if (serial === undefined && devices.length > 1) {
    // Each usable device asked one short question, all at once: one that does not answer in time
    // (a frozen emulator still listed) is named and left out.
    const probe = new Adb({ ...adb.server, commandMs: deadlines.probe });
    const listed = devices.filter((d) => d.state === 'device');
    const answers = await Promise.all(
      listed.map((d) =>
        probe.shell(d.serial, 'getprop ro.product.model').then(
          () => true,
          () => false,
        ),
      ),
    );
    const answering = listed.filter((_, index) => answers[index]);
    const silent = listed.filter((_, index) => !answers[index]).map((d) => d.serial);
    if (answering.length !== 1) {
      throw new PreflightError(
        `${devices.length} devices (${devices.map((d) => d.serial).join(', ')})` +
          (silent.length > 0
            ? `, ${silent.join(', ')} not answering within ${deadlines.probe / 1000} s`
            : '') +
          ': name one with --serial',
      );
    }
    return { serial: answering[0].serial, leftOut: silent };
  }
  const device = serial === undefined ? devices[0] : devices.find((d) => d.serial === serial);
  if (device === undefined) {
    throw new PreflightError(`no device ${serial}: adb lists ${devices.map((d) => d.serial).join(', ')}`);
  }
  if (device.state !== 'device') {
    throw new PreflightError(
      `${device.serial} is ${device.state}: ${stateAdvice[device.state] ?? 'it cannot be used yet'}`,
    );
  }
  return { serial: device.serial, leftOut: [] };
}

/** The system web view's package and version, as `dumpsys webviewupdate` states them. */
export function parseWebView(dumpsys) {
  const match = /Current WebView package \(name, version\): \(([\w.]+), ([\d.]+)[^)]*\)/.exec(dumpsys);
  return match === null
    ? undefined
    : { package: match[1], version: match[2], major: Number(match[2].split('.')[0]) };
}

/** Whether `appId` is installed, its version and whether it is debuggable, from `dumpsys package`. */
export function parsePackage(dumpsys, appId) {
  const start = dumpsys.indexOf(`Package [${appId}]`);
  if (start === -1) {
    return { installed: false };
  }
  const section = dumpsys.slice(start);
  return {
    installed: true,
    versionName: /versionName=(\S+)/.exec(section)?.[1],
    debuggable: /\bflags=\[[^\]]*\bDEBUGGABLE\b/.test(section),
  };
}

/**
 * The device to run on and what it is, or a PreflightError saying exactly why it cannot be used.
 * `rebuild` is the command that makes and installs a build the run can use.
 */
export async function preflight(adb, { serial, appId, rebuild }) {
  try {
    const { serial: chosen, leftOut } = await pickDevice(adb, serial);
    const shell = (command) => adb.shell(chosen, command);
    const prop = async (name) => (await shell(`getprop ${name}`)).trim();
    const device = {
      serial: chosen,
      /** Devices adb listed that did not answer, left out where no --serial named one. */
      leftOut,
      model: await prop('ro.product.model'),
      release: await prop('ro.build.version.release'),
      sdk: Number(await prop('ro.build.version.sdk')),
      buildType: await prop('ro.build.type'),
      pace: paceFrom(await prop(paceProperty)),
    };
    const webView = parseWebView(await shell('dumpsys webviewupdate'));
    if (webView === undefined) {
      throw new PreflightError(`${device.model} names no current WebView package (dumpsys webviewupdate)`);
    }
    const app = parsePackage(await shell(`dumpsys package ${appId}`), appId);
    if (!app.installed) {
      throw new PreflightError(`${appId} is not installed on ${device.model}: ${rebuild}`);
    }
    if (!app.debuggable) {
      throw new PreflightError(
        `${appId} ${app.versionName ?? ''} on ${device.model} is a release build: its web view opens no DevTools socket ` +
          `and does not trust the test site; install a debug build made for the test site: ${rebuild}`,
      );
    }
    const debugImage = device.buildType === 'eng' || device.buildType === 'userdebug';
    // Without DevTools the run still starts the app and watches it; what needs the page is not judged.
    let devTools = true;
    if (webView.major < oldestDrivenWebView) {
      devTools =
        `${webView.package} ${webView.version} is older than ${oldestDrivenWebView}, the oldest whose DevTools ` +
        `protocol playwright-core drives; update the system web view, or use a newer emulator image`;
    } else if (webView.major < selfDebuggingWebView && !debugImage) {
      devTools =
        `${webView.package} ${webView.version} is older than ${selfDebuggingWebView} on a ${device.buildType} build, ` +
        `whose web views open a DevTools socket only when the app asks, and this app never does; update the ` +
        `system web view, or use an emulator image with WebView ${selfDebuggingWebView} or later`;
    }
    return { ...device, webView, app, devTools };
  } catch (error) {
    if (error instanceof AdbError) {
      throw new PreflightError(error.message);
    }
    throw error;
  }
}
