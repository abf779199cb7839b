// What `dumpsys activity top` says of the app's views. For each resumed activity it prints a line
// `ACTIVITY <package>/<class> <hash> pid=<pid>`, then the activity's own dump, whose window
// appears under `View Hierarchy:` one view a line as View.toString() writes it:
// `<class>{<hash> <visibility><flags> <flags> <left>,<top>-<right>,<bottom> …}`, the visibility V
// (visible), I (invisible), G (gone) or `.`, the bounds in pixels within the parent's (AOSP's
// View.toString; the flags after the visibility grew over the versions, the visibility comes first
// and the bounds after the two groups of flags in all of them). ViewRootImpl.dumpViewHierarchy
// indents each child two spaces more than its parent.

const viewLine = /^\s*([\w.$]+)\{[0-9a-f]+ ([VIG.])/;
const boundsLine = /^(\s*)([\w.$]+)\{[0-9a-f]+ \S+ \S+ (-?\d+),(-?\d+)-(-?\d+),(-?\d+)/;

/** The lines of `dumpsys activity top` about `appId`'s activity; none when it is not on top. */
function appSection(dumpsys, appId) {
  const lines = dumpsys.split('\n');
  const start = lines.findIndex((line) => line.trimStart().startsWith(`ACTIVITY ${appId}/`));
  if (start === -1) {
    return [];
  }
  const end = lines.findIndex((line, index) => index > start && /^\s*(ACTIVITY|TASK) /.test(line));
  return lines.slice(start, end === -1 ? undefined : end);
}

/**
 * Whether the app shows its spinner (core's ActivityIndicator is an android.widget.ProgressBar):
 * 'shown' when a ProgressBar of its activity is visible, 'hidden' when none is, undefined when the
 * app's activity is not on top or has none at all.
 */
export function spinnerState(dumpsys, appId) {
  const spinners = appSection(dumpsys, appId)
    .map((line) => viewLine.exec(line))
    .filter((match) => match !== null && match[1] === 'android.widget.ProgressBar');
  if (spinners.length === 0) {
    return undefined;
  }
  return spinners.some(([, , visibility]) => visibility === 'V') ? 'shown' : 'hidden';
}

/**
 * Where the first view of class `className` in the app's window is, in the window's pixels (its
 * bounds added to its ancestors' offsets); undefined when the app's activity is not on top or has
 * no such view.
 */
export function viewBounds(dumpsys, appId, className) {
  const ancestors = [];
  for (const line of appSection(dumpsys, appId)) {
    const match = boundsLine.exec(line);
    if (match === null) continue;
    const [, indent, name, left, top, right, bottom] = match;
    while (ancestors.length > 0 && ancestors.at(-1).indent >= indent.length) ancestors.pop();
    const offset = ancestors.at(-1) ?? { left: 0, top: 0 };
    const bounds = {
      indent: indent.length,
      left: offset.left + Number(left),
      top: offset.top + Number(top),
      right: offset.left + Number(right),
      bottom: offset.top + Number(bottom),
    };
    if (name === className) {
      return { left: bounds.left, top: bounds.top, right: bounds.right, bottom: bounds.bottom };
    }
    ancestors.push(bounds);
  }
  return undefined;
}
