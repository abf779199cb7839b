// What `dumpsys activity top` says of the app's views. For each resumed activity it prints a line
// `ACTIVITY <package>/<class> <hash> pid=<pid>` (ActivityManagerService's dumpActivity), then the
// activity's window under `View Hierarchy:`, one view a line as View.toString() writes it:
// `<class>{<hash> <visibility><flags> <private flags> <left>,<top>-<right>,<bottom> …}`, the
// visibility V (visible), I (invisible), G (gone) or `.`. The same on every Android the app runs on.

const viewLine = /^\s*([\w.$]+)\{[0-9a-f]+ ([VIG.])[^ ]* [^ ]* (-?\d+),(-?\d+)-(-?\d+),(-?\d+)/;

/** The part of `dumpsys activity top` about `appId`'s activity, or undefined when it is not on top. */
export function appSection(dumpsys, appId) {
  const lines = dumpsys.split('\n');
  const start = lines.findIndex((line) =>
    new RegExp(`^\\s*ACTIVITY ${appId.replace(/\./g, '\\.')}/`).test(line),
  );
  if (start === -1) {
    return undefined;
  }
  const end = lines.findIndex((line, index) => index > start && /^\s*(ACTIVITY|TASK) /.test(line));
  return lines.slice(start, end === -1 ? undefined : end);
}

/** The views of `appId`'s activity of class `className`, with their visibility and bounds. */
export function viewsOf(dumpsys, appId, className) {
  return (appSection(dumpsys, appId) ?? [])
    .map((line) => viewLine.exec(line))
    .filter((match) => match !== null && match[1] === className)
    .map(([, , visibility, left, top, right, bottom]) => ({
      visibility,
      bounds: { left: Number(left), top: Number(top), right: Number(right), bottom: Number(bottom) },
    }));
}

/**
 * Whether the app shows its spinner: 'shown' when a ProgressBar of its activity is visible,
 * 'hidden' when none is, undefined when the app's activity is not on top or has none at all.
 */
export function spinnerState(dumpsys, appId) {
  const spinners = viewsOf(dumpsys, appId, 'android.widget.ProgressBar');
  if (spinners.length === 0) {
    return undefined;
  }
  return spinners.some((view) => view.visibility === 'V') ? 'shown' : 'hidden';
}
