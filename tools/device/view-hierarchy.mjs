// What `dumpsys activity top` says of the app's views. For each resumed activity it prints a line
// `ACTIVITY <package>/<class> <hash> pid=<pid>`, then the activity's own dump, whose window
// appears under `View Hierarchy:` one view a line as View.toString() writes it:
// `<class>{<hash> <visibility><flags> …}`, the visibility V (visible), I (invisible), G (gone) or
// `.` (AOSP's View.toString; the flags after the visibility grew over the versions, the visibility
// comes first in all of them).

const viewLine = /^\s*([\w.$]+)\{[0-9a-f]+ ([VIG.])/;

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
