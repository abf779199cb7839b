// The run's cold starts: the app stopped, started and timed until its home page reaches the test
// site, a few times. A start that `am start -W` reports as timed out (a slow emulator) is a row of
// its own, not judged, and the run goes on; a start that never reaches the site ends the run.
import { PreflightError } from './preflight.mjs';
import { crashLines } from './logcat.mjs';
import { isHomeRequest } from './run-session.mjs';
import { parseStart, row } from './table.mjs';
import { deadlines } from './durations.mjs';
import { waitFor } from './wait.mjs';

/** The app died as it started, before its first request: the crash's lines from the log. */
export class CrashedAtStart extends PreflightError {
  constructor(message, lines) {
    super(message);
    this.lines = lines;
  }
}

/**
 * The lines of a crash of `appId` in `lines`: the pids its crash reports name (RuntimeInit's
 * `E AndroidRuntime: Process: <app>, PID: <pid>`, debuggerd's `pid: <pid>, … >>> <app> <<<`),
 * and what the crash watch takes of those processes.
 */
export function crashOfApp(lines, appId) {
  const runtimeReport = new RegExp(`Process: ${appId.replace(/\./g, '\\.')}, PID: (\\d+)`);
  const pids = new Set();
  for (const line of lines) {
    const runtime = runtimeReport.exec(line);
    const native = /pid: (\d+), tid: \d+, name: .* >>> (\S+) <<</.exec(line);
    if (runtime !== null) pids.add(Number(runtime[1]));
    if (native !== null && native[2] === appId) pids.add(Number(native[1]));
  }
  return pids.size === 0 ? [] : crashLines(lines, { appId, pids });
}

/**
 * `starts` cold starts of `appId`'s `activity` on `device`, each timed to the app's first request
 * at or after it, which must be for the site's home page (`requests`, every request the site heard
 * with its time; `tlsErrors`, times the site refused a handshake). Gives the rows of starts not
 * judged, each start's figures and process, and the screen as the first start completed, on a web
 * view too old for DevTools.
 */
export async function coldStarts({
  adb,
  device,
  appId,
  activity,
  starts,
  requests,
  tlsErrors,
  logcat,
  origin,
  caPath,
  rebuild,
}) {
  const shell = (command) => adb.shell(device.serial, command);
  const rows = [];
  const figures = [];
  const started = [];
  let firstFrame;
  let pid;
  for (let start = 0; start < starts; start += 1) {
    await shell(`am force-stop ${appId}`);
    const asked = Date.now();
    const logSeen = logcat.lines.length;
    let answer;
    try {
      answer = parseStart(await shell(`am start -W -n ${appId}/${activity}`));
    } catch (error) {
      throw new PreflightError(`${error.message}: is the app installed whole? ${rebuild}`);
    }
    const { status, totalTime, waitTime } = answer;
    // What the app shows as its start completes, before the home page has painted.
    if (start === 0 && device.devTools !== true) {
      firstFrame = await adb.execBytes(device.serial, 'screencap -p');
    }
    if (status !== 'ok') {
      rows.push(
        row(
          `cold start ${start + 1}`,
          'not judged',
          `am start -W said Status: ${status}, TotalTime ${totalTime ?? 'not reported'}, WaitTime ${waitTime ?? 'not reported'}; the run went on`,
        ),
      );
    }
    // Until the app's first request, the device has refused the site's certificate, or the app
    // has crashed (what the log says of it since this start).
    const refused = () => tlsErrors.some((time) => time >= asked);
    let crash = [];
    const crashed = () => (crash = crashOfApp(logcat.lines.slice(logSeen), appId)).length > 0;
    const first = await waitFor(
      () => requests.find((request) => request.time >= asked) ?? (refused() || crashed() ? null : undefined),
      deadlines.homeRequest,
    );
    if (first === null && crash.length > 0) {
      throw new CrashedAtStart(
        `the app crashed as it started, before it asked for its home page (start ${start + 1}):\n${crash.join('\n')}`,
        crash,
      );
    }
    if (first === undefined || first === null) {
      throw new PreflightError(
        refused()
          ? `the device refused the test site's certificate: the app was built for another authority than ${caPath} (made anew since?); rebuild and install: ${rebuild}`
          : `the home page did not reach the test site within ${deadlines.homeRequest / 1000} s of the start: is the app built for ${origin}/? ${rebuild}`,
      );
    }
    if (!isHomeRequest(first)) {
      throw new PreflightError(
        `the app's first request was for ${first.path} on port ${first.portNumber}, not for the home page ${origin}/: is it built for the test site? ${rebuild}`,
      );
    }
    figures.push({ totalTime, waitTime, homeMs: first.time - asked });
    // Each start is a process of its own, watched for crashes like the last.
    pid = Number((await shell(`pidof ${appId}`)).trim());
    if (!Number.isInteger(pid) || pid <= 0) {
      throw new PreflightError(`${appId} is not running after its start`);
    }
    started.push(pid);
  }
  return { rows, figures, pids: started, pid, firstFrame };
}
