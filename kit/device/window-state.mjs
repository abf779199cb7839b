// What `dumpsys window` and `wm size` say of the display, its system bars and the focused window,
// read from the lines AOSP's own dump code prints, release by release:
// - WindowState.toString: `Window{<hash> u<user> <title>}`, the title of an app's window being its
//   `<package>/<activity>` (Activity.attach names it so), after `mCurrentFocus=`;
// - DisplayContent.dump: `Display: mDisplayId=<id>` opens each display's part of
//   `dumpsys window displays`; the default display's (0) is read, never another's;
// - from Android 10 (API 29), at the end of that part, InsetsStateController.dump:
//   `WindowInsetsStateController`, InsetsState.dump (`InsetsState`, then its sources) and
//   `Control map:`. InsetsState prints `mDisplayFrame=Rect(l, t - r, b)` and `mDisplayCutout=`
//   (the cut-out's safe `insets=Rect(l, t - r, b)`) from Android 12 only; on Android 10 and 11 the
//   display's frame and cut-out come from DisplayFrames.dump, earlier in the same part:
//   `DisplayFrames w=<w> h=<h> r=<rotation>` and `mDisplayCutout=WmDisplayCutout{DisplayCutout{…}}`.
//   Each source is a line of InsetsSource.dump:
//   Android 10: `InsetsSource type=TYPE_TOP_BAR frame=[l,t][r,b] visible=true` (TYPE_SIDE_BAR_1 is
//   the navigation bar, InsetsState.TYPE_NAVIGATION_BAR);
//   Android 11 to 13: `InsetsSource type=ITYPE_STATUS_BAR frame=[l,t][r,b] visible=true`;
//   from Android 14: `InsetsSource id=<hex> type=statusBars frame=[l,t][r,b] visible=true flags=…`;
//   AOSP after Android 16 prints `attachedInsets=Insets{left=…, top=…, right=…, bottom=…}` in place
//   of `frame=` for a source attached to the display's edge;
// - the bars' flags, before Android 11: `mLastSystemUiFlags=0x<hex>`, printed only when some flag is
//   set, whose SYSTEM_UI_FLAG_HIDE_NAVIGATION (0x2) and SYSTEM_UI_FLAG_FULLSCREEN (0x4) hide the
//   bars. PhoneWindowManager.dump prints it up to Android 9, in `dumpsys window policy` after
//   `WINDOW MANAGER POLICY STATE`; DisplayPolicy.dump on Android 10, in `dumpsys window displays`
//   after `DisplayPolicy` (printed without a line end, so the policy's first field shares its line);
// - before Android 11, for each window in `dumpsys window windows` (WindowState.dump, all of it):
//   `Window #<n> Window{<hash> u<user> <title>}:` and, among its lines, its frame
//   (`mFrame=[l,t][r,b]`, from Android 10 in WindowFrames.dump) and the insets it gives the windows
//   behind it as see-through (`mGivenVisibleInsets=[l,t][r,b]`); the keyboard's window is titled
//   `InputMethod`;
// - InputMethodManagerService.dump (`dumpsys input_method`): `… mInputShown=<true|false>`, whether
//   the keyboard shows;
// - WindowManagerShellCommand: `Physical size: <w>x<h>`, and `Override size: <w>x<h>` when set.

/** A line a reading needs that this Android did not print: what depends on it is not judged. */
export class NotPrinted extends Error {}

/** The sources' names, as each Android version prints them. */
const sourceKinds = {
  TYPE_TOP_BAR: 'status bar',
  ITYPE_STATUS_BAR: 'status bar',
  statusBars: 'status bar',
  TYPE_SIDE_BAR_1: 'navigation bar',
  ITYPE_NAVIGATION_BAR: 'navigation bar',
  navigationBars: 'navigation bar',
  ITYPE_IME: 'keyboard',
  ime: 'keyboard',
};

const rectOf = (match) => {
  const [left, top, right, bottom] = match.slice(1, 5).map(Number);
  return { left, top, right, bottom };
};
const shortRect = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/;
const longRect = /Rect\((-?\d+), (-?\d+) - (-?\d+), (-?\d+)\)/;
const cutoutInsets = /insets=Rect\((-?\d+), (-?\d+) - (-?\d+), (-?\d+)\)/;
const source =
  /InsetsSource (?:id=\S+ )?type=(\w+) (?:frame=(\S+)|attachedInsets=Insets\{left=(\d+), top=(\d+), right=(\d+), bottom=(\d+)\}).*? visible=(true|false)/;

/** The title of the window that has the input focus, `<package>/<activity>` for an app's own. */
export function focusedWindow(dump) {
  return /mCurrentFocus=Window\{[0-9a-f]+ u\d+ ([^\s}]+)/.exec(dump)?.[1];
}

/** The lines of the default display's part of a dump, or all of them when it names no display. */
function defaultDisplayLines(dump) {
  const lines = dump.split('\n');
  const starts = lines.flatMap((line, index) => {
    const id = /^\s*Display: mDisplayId=(\d+)/.exec(line)?.[1];
    return id === undefined ? [] : [{ id, index }];
  });
  const own = starts.findIndex((start) => start.id === '0');
  if (own === -1) return lines;
  return lines.slice(starts[own].index, starts[own + 1]?.index);
}

/** Where a source given by the insets it adds lies on the display: along the edge it covers. */
function attachedFrame(display, [left, top, right, bottom]) {
  if (top > 0) return { ...display, bottom: display.top + top };
  if (bottom > 0) return { ...display, top: display.bottom - bottom };
  if (left > 0) return { ...display, right: display.left + left };
  if (right > 0) return { ...display, left: display.right - right };
  return { left: 0, top: 0, right: 0, bottom: 0 };
}

/**
 * The default display's insets state from Android 10 on: its frame, the cut-out's safe insets,
 * and the status bar, navigation bar and keyboard sources with their frames and whether they
 * show. Undefined when the dump has none (before Android 10); NotPrinted when it has one but not
 * the display's frame or cut-out.
 */
export function insetsState(dump) {
  const lines = defaultDisplayLines(dump);
  const start = lines.findIndex((line) => line.trim() === 'WindowInsetsStateController');
  if (start === -1) {
    return undefined;
  }
  const end = lines.findIndex((line, index) => index > start && line.trim() === 'Control map:');
  const section = lines.slice(start, end === -1 ? undefined : end);
  const firstMatch = (within, pattern) => within.map((line) => pattern.exec(line)).find(Boolean);
  const before = lines.slice(0, start);
  const frames = firstMatch(before, /DisplayFrames w=(\d+) h=(\d+)/);
  const stateFrame = firstMatch(section, /mDisplayFrame=(.*)/);
  const display =
    stateFrame !== undefined
      ? longRect.exec(stateFrame[1])
      : frames === undefined
        ? null
        : [null, 0, 0, frames[1], frames[2]];
  if (display == null) {
    throw new NotPrinted('printed no display frame (mDisplayFrame, DisplayFrames) with its insets state');
  }
  const displayRect = rectOf(display);
  const cutoutLine =
    firstMatch(section, /mDisplayCutout=(.*)/) ??
    (frames === undefined ? undefined : firstMatch(before, /mDisplayCutout=(.*)/));
  if (cutoutLine === undefined) {
    throw new NotPrinted('printed no cut-out (mDisplayCutout) with its insets state');
  }
  const cutout = cutoutInsets.exec(cutoutLine[1]);
  const sources = section
    .map((line) => source.exec(line))
    .filter((match) => match !== null && sourceKinds[match[1]] !== undefined)
    .map((match) => {
      const frame = match[2] === undefined ? null : shortRect.exec(match[2]);
      if (match[2] !== undefined && frame === null) {
        throw new Error(`dumpsys window: a source's frame is not [l,t][r,b]: ${match[0]}`);
      }
      return {
        kind: sourceKinds[match[1]],
        frame: frame === null ? attachedFrame(displayRect, match.slice(3, 7).map(Number)) : rectOf(frame),
        visible: match[7] === 'true',
      };
    });
  return {
    display: displayRect,
    cutout: cutout === null ? { left: 0, top: 0, right: 0, bottom: 0 } : rectOf(cutout),
    sources,
  };
}

/**
 * Whether each system bar shows on Android `sdk`: from the insets state from Android 11, before
 * from the policy's flags (the policy's part of the dump up to Android 9, the displays' part on
 * Android 10, where the insets state's sources do not follow what the app asks of the bars).
 */
export function systemBarsShown(dump, sdk) {
  if (sdk >= 30) {
    const state = insetsState(dump);
    if (state === undefined) {
      throw new NotPrinted('printed no insets state (WindowInsetsStateController)');
    }
    const shown = (kind) => {
      const found = state.sources.filter((candidate) => candidate.kind === kind);
      if (found.length === 0) throw new NotPrinted(`printed no ${kind} in its insets state`);
      return found.some((candidate) => candidate.visible);
    };
    return { statusBar: shown('status bar'), navigationBar: shown('navigation bar') };
  }
  const policy = sdk >= 29 ? /^\s*DisplayPolicy\b/m : /^WINDOW MANAGER POLICY STATE\b/m;
  if (!policy.test(dump)) {
    throw new NotPrinted(
      sdk >= 29
        ? 'printed no DisplayPolicy in dumpsys window displays'
        : 'printed no policy state in dumpsys window policy',
    );
  }
  const flags = Number.parseInt(/mLastSystemUiFlags=0x([0-9a-f]+)/.exec(dump)?.[1] ?? '0', 16);
  return { statusBar: (flags & 0x4) === 0, navigationBar: (flags & 0x2) === 0 };
}

/** The display's size in pixels as the system lays windows out on it (an override, when set). */
export function displaySize(wmSize) {
  const size = (name) => {
    const match = new RegExp(`${name} size: (\\d+)x(\\d+)`).exec(wmSize);
    return match === null ? undefined : { width: Number(match[1]), height: Number(match[2]) };
  };
  const found = size('Override') ?? size('Physical');
  if (found === undefined) {
    throw new Error(`wm size printed no size: ${wmSize.trim()}`);
  }
  return found;
}

/**
 * What the system covers on each edge of the display: the bars that show and the cut-out, the
 * keyboard too while it shows. A source covers the edge it touches across the display.
 */
export function coveredEdges(state) {
  const { display, cutout } = state;
  const covered = { ...cutout };
  for (const { frame, visible } of state.sources) {
    if (!visible || frame.right <= frame.left || frame.bottom <= frame.top) continue;
    const acrossWidth = frame.left <= display.left && frame.right >= display.right;
    const acrossHeight = frame.top <= display.top && frame.bottom >= display.bottom;
    if (acrossWidth && frame.top <= display.top) covered.top = Math.max(covered.top, frame.bottom);
    else if (acrossWidth && frame.bottom >= display.bottom) {
      covered.bottom = Math.max(covered.bottom, display.bottom - frame.top);
    } else if (acrossHeight && frame.left <= display.left) {
      covered.left = Math.max(covered.left, frame.right);
    } else if (acrossHeight && frame.right >= display.right) {
      covered.right = Math.max(covered.right, display.right - frame.left);
    }
  }
  return covered;
}

/** The title in a window's heading line of `dumpsys window windows`, or undefined for other lines. */
const windowTitle = (line) => /^\s*Window #\d+ Window\{[0-9a-f]+ u\d+ ([^\s}]+)/.exec(line)?.[1];

/**
 * Before Android 11: where the keyboard shows, from its own window (`InputMethod` in `dumpsys
 * window windows`): its frame (`mFrame=`) below the part it gives as see-through
 * (`mGivenVisibleInsets=`, the top of what the keyboard draws), in the display's pixels. WindowState
 * .dump prints both for every window, Android 7 to 10 alike. NotPrinted when the window, or either
 * line, is not listed.
 */
export function keyboardFrame(dump) {
  const lines = dump.split('\n');
  const start = lines.findIndex((line) => windowTitle(line) === 'InputMethod');
  if (start === -1) {
    throw new NotPrinted("listed no keyboard's window (InputMethod) in dumpsys window windows");
  }
  const end = lines.findIndex((line, index) => index > start && windowTitle(line) !== undefined);
  const own = lines.slice(start, end === -1 ? undefined : end);
  const frame = own
    .map((line) => /^\s*mFrame=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/.exec(line))
    .find(Boolean);
  const given = own
    .map((line) => /\bmGivenVisibleInsets=\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/.exec(line))
    .find(Boolean);
  if (frame === undefined || given === undefined) {
    throw new NotPrinted(
      "printed no frame (mFrame) or given insets (mGivenVisibleInsets) of the keyboard's window in dumpsys window windows",
    );
  }
  const window = rectOf(frame);
  const insets = rectOf(given);
  return {
    left: window.left + insets.left,
    top: window.top + insets.top,
    right: window.right - insets.right,
    bottom: window.bottom - insets.bottom,
  };
}

/** Whether the keyboard shows, as the input method service says it (`mInputShown`). */
export function inputShown(dump) {
  const shown = /\bmInputShown=(true|false)\b/.exec(dump)?.[1];
  if (shown === undefined) throw new NotPrinted('printed no mInputShown in dumpsys input_method');
  return shown === 'true';
}
