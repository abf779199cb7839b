// The crash watch: what `logcat -v threadtime` says about the app's processes while the run lasts.

/** A threadtime line: date, time, pid, tid, level, tag and message. */
const lineFormat = /^\d\d-\d\d\s+[\d:.]+\s+(\d+)\s+\d+\s+([VDIWEF])\s+(.*?)\s*:\s(.*)$/;

/** The lines that `pids` wrote. */
export const linesOf = (lines, pids) => lines.filter((line) => pids.has(Number(lineFormat.exec(line)?.[1])));

/**
 * The lines that fail a run: a fatal exception, a native crash (a tombstone names the app's
 * package), or an error the app wrote, from any of `pids`.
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
      (level === 'E' && ['AndroidRuntime', 'JS', 'libc', 'DEBUG'].includes(tag))
    );
  });
}

/** Collects a logcat stream line by line until stopped. */
export function watchLogcat(stream) {
  const lines = [];
  let partial = '';
  stream.on('data', (data) => {
    const text = partial + data.toString();
    const parts = text.split(/\r?\n/);
    partial = parts.pop();
    lines.push(...parts);
  });
  stream.on('error', () => undefined);
  return {
    lines,
    stop: () => {
      stream.destroy();
      if (partial !== '') lines.push(partial);
      partial = '';
    },
  };
}
