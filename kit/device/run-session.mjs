// What one device run holds while it runs, opened and closed in one place: the test site here, the
// device's ports reversed to it (again if the adb server restarts), the system's dark theme as the
// run found it (put back at the end), the device's log watched from a clean start, and the app's
// web view once attached over DevTools.
import { _android as android } from 'playwright-core';
import { startTestSite } from '../site/server.mjs';
import { watchConnection } from './connection.mjs';
import { watchLogcat } from './logcat.mjs';
import { oneDeviceAdb } from './one-device-adb.mjs';
import { PreflightError } from './preflight.mjs';
import { deadlines } from './durations.mjs';
import { withDeadline } from './wait.mjs';

/** A request for the site's home page, on the site's own port. */
export const isHomeRequest = (request) => request.path === '/' && request.port === 'site';

/**
 * Opens what a run on `device` holds: the site (every request it heard, its requests for the home
 * page and its refused handshakes recorded), the reversed ports, the dark theme read and the log
 * watched. What it opened is closed again if a later step fails; otherwise the caller closes it
 * with `close()`.
 */
export async function openSession({ adb, device, port, certsDir, broken, rebuild, log }) {
  const { serial } = device;
  const shell = (command) => adb.shell(serial, command);
  const requests = [];
  const homeRequests = [];
  const tlsErrors = [];
  const site = await startTestSite({
    port,
    certsDir,
    broken,
    onRequest: (request) => {
      requests.push(request);
      if (isHomeRequest(request)) homeRequests.push(request.time);
    },
    onTlsError: (failure) => failure.port === 'site' && tlsErrors.push(Date.now()),
  });
  if (site.certificates.caRenewed) {
    log(
      site.certificates.caReplaced
        ? `the test site's authority was made anew (${site.certificates.caPath}): a build made before trusts the old one; rebuild: ${rebuild}`
        : `the test site's authority was made (${site.certificates.caPath}), the first here: the app trusts it once built for the site: ${rebuild}`,
    );
  }
  const reversed = [];
  let playwright;
  /** The adb server as playwright-core is given it: the run's device alone listed. */
  let deviceAlone;
  const session = {
    site,
    origin: `https://localhost:${site.ports.site}`,
    requests,
    homeRequests,
    tlsErrors,
    shell,
    /**
     * The system's dark theme as the run found it; undefined before Android 10, which has none,
     * and where the device printed no `Night mode:` line (`nightModeUnread`).
     */
    nightModeBefore: undefined,
    nightModeUnread: false,
    logcat: undefined,
    /** The adb server watched (`watchConnection`): its losses, and the forwards made again on its return. */
    connection: undefined,

    /** The page of `appId`'s web view in its process `pid`, over `webview_devtools_remote_<pid>`. */
    async attach(appId, pid) {
      deviceAlone ??= await oneDeviceAdb(adb.server, serial);
      // A process started again: the last attachment's device stops polling before another is made.
      if (playwright !== undefined) {
        await withDeadline(playwright.close(), deadlines.devToolsClose, 'closing DevTools').catch(
          () => undefined,
        );
      }
      playwright = (
        await android.devices({ host: deviceAlone.host, port: deviceAlone.port, omitDriverInstall: true })
      ).find((candidate) => candidate.serial() === serial);
      const socketName = `webview_devtools_remote_${pid}`;
      const webView = await playwright
        .webView({ socketName }, { timeout: deadlines.devToolsSocket })
        .catch(() => undefined);
      if (webView === undefined) {
        const others = playwright.webViews().map((view) => `${view.pkg() || 'an app'} (pid ${view.pid()})`);
        throw new PreflightError(
          `${appId} (pid ${pid}) opened no DevTools socket within ${deadlines.devToolsSocket / 1000} s` +
            (others.length > 0 ? `; only other apps' web views have one: ${others.join(', ')}` : '') +
            ': is it a debug build on a WebView of 113 or later?',
        );
      }
      const page = await webView.page();
      // Every page of the web view's, a new screen's too.
      page.context().setDefaultTimeout(deadlines.pageAction);
      return page;
    },

    async close() {
      session.connection?.stop();
      session.logcat?.stop();
      const before = session.nightModeBefore;
      if (session.nightModeUnread) {
        log(
          "the dark theme as the run found it could not be read (cmd uimode night printed no Night mode line), so it was not set back: check it in the device's display settings",
        );
      } else if (before !== undefined) {
        // The shell answers a value it refuses with an error text, not a failure: read what it set.
        const answer = await shell(`cmd uimode night ${before}`).catch(() => '');
        if (!answer.includes(`Night mode: ${before}`)) {
          log(
            `the dark theme could not be set back to ${before}: set it in the device's display settings, or adb shell cmd uimode night ${before}`,
          );
        }
      }
      if (playwright !== undefined) {
        await withDeadline(playwright.close(), deadlines.devToolsClose, 'closing DevTools').catch(
          () => undefined,
        );
      }
      await deviceAlone?.close();
      for (const sitePort of reversed) {
        await adb.removeReverse(serial, sitePort).catch(() => undefined);
      }
      await site.close();
    },
  };
  try {
    for (const sitePort of Object.values(site.ports)) {
      await adb.reverse(serial, sitePort, sitePort);
      reversed.push(sitePort);
    }
    // UiModeManagerService prints `Night mode: <no|yes|auto|custom>`.
    if (device.sdk >= 29) {
      session.nightModeBefore = /^Night mode: (\w+)/m.exec(await shell('cmd uimode night'))?.[1];
      session.nightModeUnread = session.nightModeBefore === undefined;
    }
    session.connection = await watchConnection({
      adb,
      serial,
      // adbd drops its reverse listeners with the transport to the server that went away
      // (listener_disconnect, AOSP adb/adb_listeners.cpp).
      restore: async () => {
        for (const sitePort of reversed) await adb.reverse(serial, sitePort, sitePort);
      },
    });
    await shell('logcat -c');
    session.logcat = watchLogcat(() => adb.stream(serial, 'logcat -v threadtime'));
    await session.logcat.ready;
  } catch (error) {
    await session.close();
    throw error;
  }
  return session;
}
