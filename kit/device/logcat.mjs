// The crash watch: what `logcat -v threadtime` says about the app's processes while the run lasts.
import { deadlines } from './durations.mjs';
import { waitFor } from './wait.mjs';

/** A threadtime line: date, time, pid, tid, level, tag and message. */
const lineFormat = /^\d\d-\d\d\s+[\d:.]+\s+(\d+)\s+\d+\s+([VDIWEF])\s+(.*?)\s*:\s(.*)$/;

/** The lines that `pids` wrote. */
export const linesOf = (lines, pids) => lines.filter((line) => pids.has(Number(lineFormat.exec(line)?.[1])));

/**
 * The tags the NativeScript runtime writes the app's errors with: `JS` for the app's console.error
 * and the runtime's reports of unhandled errors and rejections, `TNS.Native` for its own (both are
 * in the runtime's libNativeScript.so).
 */
const appErrorTags = new Set(['JS', 'TNS.Native']);

/**
 * The lines that fail a run, from what Android's crash paths write:
 * - anything at level F from the app's processes: bionic's debuggerd handler logs a native crash
 *   as `F libc: Fatal signal …` in the crashing process, abort messages are F too;
 * - a tombstone naming the app (`>>> app.id <<<`): crash_dump writes it at F with the tag DEBUG
 *   from a process of its own;
 * - RuntimeInit's report of an uncaught exception, `E AndroidRuntime: FATAL EXCEPTION: …`;
 * - the app's own error lines, at E with the runtime's tags.
 * Other E lines are not crashes: bionic logs a refused property read as `E libc: Access denied
 * finding property …` on Android 8 to 10 (W later), and the web engine logs its errors at E.
 */
export function crashLines(lines, { appId, pids }) {
  return lines.filter((line) => {
    const parsed = lineFormat.exec(line);
    if (parsed === null) {
      return false;
    }
    const [, pid, level, tag, message] = parsed;
    if (level === 'F' && message.includes(`>>> ${appId} <<<`)) {
      return true;
    }
    if (!pids.has(Number(pid))) {
      return false;
    }
    return (
      level === 'F' ||
      /FATAL EXCEPTION|Fatal signal/.test(message) ||
      (level === 'E' && (tag === 'AndroidRuntime' || appErrorTags.has(tag)))
    );
  });
}

/**
 * Collects the device's log line by line until stopped, from the stream `open()` gives; devices
 * end lines with \n, some with \r\n. logd may drop a reader under load: logcat then prints
 * `read: unexpected EOF!` (`logcat: Unexpected EOF!` on newer releases; AOSP system/core
 * logcat/logcat.cpp, system/logging/logcat/logcat.cpp) and exits, and the stream ends. It is
 * opened again at once, and tried again while it will not open (the adb server away) within
 * `deadlines.reconnect`; the log's buffer comes again from its start, and the lines already kept
 * are not kept twice. Each span from a drop to the stream opened again is kept in `gaps`, its end
 * undefined where it could not be opened again: lines written then may be missing.
 */
export function watchLogcat(open) {
  const lines = [];
  const seen = new Set();
  const gaps = [];
  let partial = '';
  let stopped = false;
  let stream;
  const keep = (line) => {
    if (seen.has(line)) return;
    seen.add(line);
    lines.push(line);
  };
  const attach = async () => {
    const opened = await open();
    if (stopped) {
      opened.destroy();
      return;
    }
    stream = opened;
    let ended = false;
    const dropped = () => {
      if (ended || stopped) return;
      ended = true;
      if (partial !== '') keep(partial);
      partial = '';
      const gap = { from: new Date(), to: undefined };
      gaps.push(gap);
      // Tried again while it will not open (the adb server away, coming back).
      void waitFor(
        () =>
          stopped
            ? false
            : attach().then(
                () => true,
                () => undefined,
              ),
        deadlines.reconnect,
        deadlines.reconnectRetry,
      ).then((opened) => {
        if (opened === true && !stopped) gap.to = new Date();
      });
    };
    opened.on('data', (data) => {
      const text = partial + data.toString();
      const parts = text.split(/\r?\n/);
      partial = parts.pop();
      parts.forEach(keep);
    });
    opened.on('error', dropped);
    opened.on('end', dropped);
    opened.on('close', dropped);
    // The adb client hands the stream over paused, with what came with its reply put back first.
    opened.resume();
  };
  const ready = attach();
  return {
    lines,
    gaps,
    ready,
    stop: () => {
      stopped = true;
      stream?.destroy();
      if (partial !== '') keep(partial);
      partial = '';
    },
  };
}
