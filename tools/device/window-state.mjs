// What `dumpsys window` and `wm size` say of the display, its system bars and the focused window,
// read from the lines AOSP's own dump code prints:
// - WindowState.toString: `Window{<hash> u<user> <title>}`, the title of an app's window being its
//   `<package>/<activity>` (Activity.attach names it so), after `mCurrentFocus=`;
// - from Android 11 (API 30), in `dumpsys window displays` (DisplayContent.dump ends with it),
//   InsetsStateController.dump: `WindowInsetsStateController`, then
//   InsetsState.dump (`InsetsState`, `mDisplayFrame=Rect(l, t - r, b)`, `mDisplayCutout=` with the
//   cut-out's `insets=Rect(l, t - r, b)`), then one line a source as InsetsSource.dump writes it:
//   `InsetsSource type=ITYPE_STATUS_BAR frame=[l,t][r,b] visible=true` up to Android 13,
//   `InsetsSource id=<hex> type=statusBars frame=[l,t][r,b] visible=true flags=…` from Android 14;
// - before Android 11, in `dumpsys window policy`, PhoneWindowManager.dump (DisplayPolicy.dump
//   on Android 10):
//   `mLastSystemUiFlags=0x<hex>`, printed only when some flag is set, whose
//   SYSTEM_UI_FLAG_HIDE_NAVIGATION (0x2) and SYSTEM_UI_FLAG_FULLSCREEN (0x4) hide the bars;
// - WindowManagerShellCommand: `Physical size: <w>x<h>`, and `Override size: <w>x<h>` when set.

/** The sources' names, as each Android version prints them. */
const sourceKinds = {
  ITYPE_STATUS_BAR: 'status bar',
  statusBars: 'status bar',
  ITYPE_NAVIGATION_BAR: 'navigation bar',
  navigationBars: 'navigation bar',
  ITYPE_IME: 'keyboard',
  ime: 'keyboard',
};

const rectOf = (match) => {
  const [left, top, right, bottom] = match.slice(1, 5).map(Number);
  return { left, top, right, bottom };
};
const shortRect = /\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]/;
const longRect = /Rect\((-?\d+), (-?\d+) - (-?\d+), (-?\d+)\)/;

/** The title of the window that has the input focus, `<package>/<activity>` for an app's own. */
export function focusedWindow(dump) {
  return /mCurrentFocus=Window\{[0-9a-f]+ u\d+ ([^\s}]+)/.exec(dump)?.[1];
}

/**
 * The default display's insets state from Android 11 on: its frame, the cut-out's safe insets, and
 * the status bar, navigation bar and keyboard sources with their frames and whether they show.
 * Undefined when the dump has none (before Android 11).
 */
export function insetsState(dump) {
  const lines = dump.split('\n');
  const start = lines.findIndex((line) => line.trim() === 'WindowInsetsStateController');
  if (start === -1) {
    return undefined;
  }
  const end = lines.findIndex((line, index) => index > start && line.trim() === 'Control map:');
  const section = lines.slice(start, end === -1 ? undefined : end);
  const display = section.map((line) => /mDisplayFrame=(.*)/.exec(line)?.[1]).find(Boolean);
  const displayRect = display === undefined ? undefined : longRect.exec(display);
  if (displayRect == null) {
    throw new Error(`dumpsys window: no mDisplayFrame in its insets state:\n${section.join('\n')}`);
  }
  const cutoutLine = section.map((line) => /mDisplayCutout=(.*)/.exec(line)?.[1]).find(Boolean) ?? '';
  const cutoutInsets = /insets=Rect\((-?\d+), (-?\d+) - (-?\d+), (-?\d+)\)/.exec(cutoutLine);
  const sources = section
    .map((line) => /InsetsSource (?:id=\S+ )?type=(\w+) frame=(\S+).*? visible=(true|false)/.exec(line))
    .filter((match) => match !== null && sourceKinds[match[1]] !== undefined)
    .map(([, type, frame, visible]) => ({
      kind: sourceKinds[type],
      frame: rectOf(shortRect.exec(frame)),
      visible: visible === 'true',
    }));
  return {
    display: rectOf(displayRect),
    cutout: cutoutInsets === null ? { left: 0, top: 0, right: 0, bottom: 0 } : rectOf(cutoutInsets),
    sources,
  };
}

/** Whether each system bar shows: from the insets state, or before Android 11 from the policy's flags. */
export function systemBarsShown(dump) {
  const state = insetsState(dump);
  if (state !== undefined) {
    const shown = (kind) => state.sources.some((source) => source.kind === kind && source.visible);
    return { statusBar: shown('status bar'), navigationBar: shown('navigation bar') };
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
