// What a case's device steps may ask of the device: the face of case-tools.mjs.
import type { Page } from 'playwright-core';
import type { InsetsState, Rect } from './window-state.mjs';
import type { deadlines, pauses } from './durations.mjs';

export interface CaseTools {
  /** The app's web view, attached over its DevTools socket. */
  page: Page;
  /** The system back key (`input keyevent 4`). */
  back(): Promise<string>;
  /** The case page opened afresh in the web view, a new run of it. */
  reopen(): Promise<unknown>;
  /** The pause `name` of durations.mjs (a wait no event can end), cut to the device's pace. */
  pause(name: keyof typeof pauses): Promise<void>;
  /**
   * Waits until `found()` gives something, for at most `ms`; a `found()` still unanswered then
   * ends the wait with nothing. Used by text size, which reads the page until the scale shows.
   */
  until<T>(found: () => Promise<T | undefined>, ms: number): Promise<T | undefined>;
  /**
   * Waits until the page's measuring as it opens is over: the site has its report, or
   * `deadlines.pageMeasured` has passed (the site's verdict then says what was not measured).
   */
  settled(): Promise<unknown>;
  /** The most each wait that ends on its event may last (durations.mjs); never paced. */
  deadlines: typeof deadlines;
  /**
   * The app's spinner in `dumpsys activity top` (View.toString, alike from Android 7): shown, hidden,
   * or undefined when the app's window shows none at all.
   */
  spinner(): Promise<'shown' | 'hidden' | undefined>;
  /** `cmd uimode night yes|no` (Android 10 on), and what it printed. */
  nightMode(value: 'yes' | 'no'): Promise<string>;
  /**
   * The system's font scale (`settings get|put|delete system font_scale`, on every version):
   * `get` gives it as first read (1 when unset), `set` changes it, `restore` puts back what was first read.
   */
  fontScale: { get(): Promise<number>; set(scale: number): Promise<void>; restore(): Promise<void> };
  appId: string;
  /** A finger's touch at (x, y) in the display's pixels (`input tap`). */
  tap(x: number, y: number): Promise<string>;
  /**
   * Whether each system bar shows: from Android 11 the insets state's sources, before the policy's
   * flags (DisplayPolicy on Android 10, PhoneWindowManager up to 9). Throws NotPrinted where
   * Android printed none of it.
   */
  systemBars(): Promise<{ statusBar: boolean; navigationBar: boolean }>;
  /**
   * The default display's insets state (Android 10 on: its frame, the cut-out, the bars' and the
   * keyboard's sources); undefined before Android 10. The keyboard's source is named from Android 11.
   */
  insetsState(): Promise<InsetsState | undefined>;
  /** What of the display `state` leaves clear of the bars, the cut-out and a keyboard that shows. */
  clearArea(state: InsetsState): Rect;
  /** The focused window's title (`mCurrentFocus`), `<package>/<activity>` for an app's; undefined for none. */
  focusedWindow(): Promise<string | undefined>;
  /**
   * Before Android 11: where the keyboard shows, from its own window in `dumpsys window windows`
   * (its frame below the part it gives as see-through). NotPrinted where Android lists none of it.
   * Used by the safe area before Android 11.
   */
  keyboardWindow(): Promise<Rect>;
  /** Whether the keyboard shows (`mInputShown` in `dumpsys input_method`, on every version). */
  keyboardShown(): Promise<boolean>;
  /** The display's size in pixels as windows are laid out on it (`wm size`, an override when set). */
  display(): Promise<{ width: number; height: number }>;
  /** The app's web view on the display (`dumpsys activity top`); undefined when its window has none. */
  webViewBounds(): Promise<Rect | undefined>;
  /** The files in the device's downloads (`ls /sdcard/Download`). */
  downloads(): Promise<string[]>;
  /**
   * The colour most of the status bar's middle shows (`screencap`, where the insets state gives
   * the bar's frame: Android 10 on); undefined where Android gives no frame for it. Throws
   * NotPrinted for a capture that does not reach the bar's middle.
   */
  statusBarColour(): Promise<string | undefined>;
  /** The app's window backgrounds, `#RRGGBB`, from App_Resources. */
  themeBackgrounds: { light: string; dark: string };
  /** Whether a colour read off the screen is the sRGB `expected`, as a Display P3 capture may shift it. */
  showsColour(shown: string, expected: string): boolean;
  /** The device's API level. */
  sdk: number;
  /** A screenshot kept beside the table, by the case's id; gives its file. */
  screenshot(): Promise<string>;
}

export declare function openPage(page: Page, url: string, pace?: number): Promise<unknown>;
export declare function pausing(pace?: number): (name: keyof typeof pauses) => Promise<void>;
export declare function caseTools(options: {
  adb: unknown;
  device: { serial: string; sdk: number };
  appId: string;
  caseId: string;
  page: Page;
  reopen: () => Promise<unknown>;
  siteRequests: () => { path: string }[];
  out: string;
  themeBackgrounds: { light: string; dark: string };
  screenshot: () => Promise<string>;
}): CaseTools;
