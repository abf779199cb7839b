// How long the device run waits, in one place, each with why it is that long.
// - A pause is a wait that no event can end: what may follow a step (another app taking the focus,
//   a window, a file, the keyboard, the bars), where nothing following is the pass, or a change
//   Android shows only once it has run its course. A device takes them as they stand. A stand-in
//   device that answers at once sets a pace, the fraction each pause is cut to, as its system
//   property `paceProperty`, which no real device sets.
// - A deadline is the most a wait that ends on its event may last: a right device never waits it
//   out; past it, a wrong one (or one that stopped answering) fails the row. Never paced; stretched
//   by QUILLNEST_TIME_SCALE where it is set (a slow emulator, or the tests' stand-in device on a
//   busy machine), as every limit of the tests is.

import { timeScaleFromEnvironment } from '../../common/time-scale.mjs';

export const paceProperty = 'debug.quillnest.pace';

export const pauses = {
  /** After a tap on a slow page: its load has begun, and the app has drawn a frame with the spinner. */
  loadBegun: 1_500,
  /** After a page's load event: the app has been told the page finished and hidden the spinner. */
  loadFinished: 1_000,
  /** After a tap on a link that fails: the engine has committed its error page. */
  errorPageShown: 3_000,
  /** After entering or leaving full screen: the bars' animation has run (about 300 ms) with room to spare. */
  barsSettled: 1_500,
  /** Once the keyboard shows: its animation (about 300 ms) and the window's layout for it have run. */
  keyboardAnimated: 1_000,
  /** After a tap on a link another app could take: that app's activity would have taken the focus. */
  otherAppShown: 3_000,
  /** After a tap in a frame on a link another app could take: as above, for a frame's lighter load. */
  frameLinkSettled: 2_000,
  /** After a tap that must do nothing: a window, a file or a title would have shown. */
  nothingShown: 2_000,
  /** After a tap on a file input: another app's picker would have taken the focus. */
  pickerShown: 2_000,
  /** Before a screenshot a person judges: the engine's own dialog, or the page, has drawn. */
  drawnForEye: 1_500,
  /** Before opening a page again that a reload the last page asked for cut short. */
  reopenRetry: 1_000,
};

const timeScale = timeScaleFromEnvironment();

const asSet = {
  /**
   * One adb command: `dumpsys` and `screencap` answer within seconds, `am start -W` gives up on a
   * launch by itself within about ten (it then says Status: timeout).
   */
  adbCommand: 60_000,
  /** The app's web view opening its DevTools socket, as the app starts it: within seconds. */
  devToolsSocket: 15_000,
  /** Closing DevTools, which a page that stopped answering may hold up. */
  devToolsClose: 5_000,
  /** A cold start's request for the home page: the app, its web view and a first TLS handshake. */
  homeRequest: 30_000,
  /** One row: a site case waiting out its verdict (`verdict`), with room for a slow emulator. */
  row: 150_000,
  /**
   * A page that answers nothing as small as a probe within this, not even an error, has stopped
   * answering: a renderer on a loaded machine or a software-rendered emulator may be busy for
   * seconds (seen: over 5 s with three suites' runs at once), one busy for good never answers.
   */
  probe: 10_000,
  /**
   * The site's verdict once a case's taps are done: the slowest case's requests (the redirect
   * loop: 20 of the app's hops and the engine's own 20) and the site's quiet period after them.
   */
  verdict: 60_000,
  /** The redirect cases' page measuring the engine's limit as it opens: some 20 requests in a frame. */
  pageMeasured: 20_000,
  /** The slow page's load: it finishes five seconds after it starts. */
  slowPageLoad: 15_000,
  /** The page entering or leaving full screen: a frame or two, and the bars' animation. */
  fullScreen: 10_000,
  /**
   * The dark theme switched reaching the page and the bars: the system, the activity, the app's
   * rebase, the engine's preferences, the page's media query, the bars' colour animation.
   */
  themeApplied: 10_000,
  /** The keyboard showing for a touched text field: the input method's window, which may start cold. */
  keyboardShown: 10_000,
  /** A font scale reaching the page: the settings provider, the system, the app, the relayout. */
  fontScale: 10_000,
  /** A page a control opened showing its answer in the web view: one load. */
  openedPage: 8_000,
  /** A link in a frame landing in the frame: one load. */
  frameLink: 10_000,
  /** A permission request answered to the page: the page's own geolocation gives up at 5 s. */
  permissionAnswer: 10_000,
  /** Back returning to the index from a tapped page: one step back in the history. */
  backReturned: 10_000,
  /** A web view rebuilt after its renderer died loading the home page again. */
  rebuild: 15_000,
  /** A screen closed by back gone, and a start in the live process showing its page. */
  reopen: 15_000,
  /**
   * The adb server back after it went away (another tool's kill-server, a version mismatch, a USB
   * reset): adb starts a server in a second or two, and a device reconnects within seconds.
   */
  reconnect: 30_000,
  /** Between two tries at reaching an adb server that went away, or at opening the log again. */
  reconnectRetry: 500,
  /**
   * One action of DevTools on the page with no deadline of its own (a click, a wait for a
   * selector): playwright-core's own default, stretched with the rest.
   */
  pageAction: 30_000,
};

export const deadlines = Object.fromEntries(
  Object.entries(asSet).map(([name, ms]) => [name, Math.round(ms * timeScale)]),
);

/**
 * The pace `getprop paceProperty` printed: a fraction in (0, 1], or 1 (a real device, which prints
 * nothing for it).
 */
export function paceFrom(printed) {
  const pace = Number(printed.trim());
  return printed.trim() !== '' && pace > 0 && pace <= 1 ? pace : 1;
}
