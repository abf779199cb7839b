// What `npm run device-check` does, as a function of its arguments: the test site's cases run on a
// phone or an emulator through adb, the table, the totals and the cold-start figures printed. It
// returns the exit status: 1 when a case fails, 2 when the device or the app cannot be used (and
// says why), so that the command and a test that runs it in its own process share all of it.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cases } from '../site/cases/index.mjs';
import { Adb } from './adb.mjs';
import { preflight, PreflightError } from './preflight.mjs';
import { parseOptions } from './options.mjs';
import { deviceCheckIds } from './device-checks.mjs';
import { runDeviceCases } from './run.mjs';
import { CrashedAtStart } from './cold-starts.mjs';
import { deadlines } from './durations.mjs';
import { formatTable } from './table.mjs';
import { applicationId, launcherActivity } from '../../common/app-identity.mjs';

/**
 * The device check run with the command line `args`, printing through `print` (`log` for what
 * it reports, `error` for why it stopped). Resolves to the exit status.
 */
export async function deviceCheck(args, print) {
  const caseIds = cases.map((testCase) => testCase.id);
  const parsed = parseOptions(args, { caseIds, checkIds: deviceCheckIds });
  if (parsed.values === undefined) {
    (parsed.status === 0 ? print.log : print.error)(parsed.text);
    return parsed.status;
  }
  const { values } = parsed;
  for (const [option, id, known] of [
    ...values.case.map((id) => ['--case', id, [...caseIds, ...deviceCheckIds]]),
    ...values.break.map((id) => ['--break', id, caseIds]),
  ]) {
    if (!known.includes(id)) {
      print.error(`${option} ${id}: no such case; ${option} takes one of ${known.join(', ')}`);
      return 2;
    }
  }
  if (!(Number(values.starts) >= 1)) {
    print.error(`--starts ${values.starts}: the app must be started at least once`);
    return 2;
  }

  const appId = applicationId();
  const port = Number(values.port);
  const rebuild = `QUILLNEST_HOME=https://localhost:${port}/ npm run android`;
  const adb = new Adb({ port: Number(values['adb-port']) });

  /** What the run found, for the hosted workflow's summary across devices. */
  const writeResult = (found) => {
    mkdirSync(values.out, { recursive: true });
    writeFileSync(join(values.out, 'result.json'), `${JSON.stringify(found, null, 2)}\n`);
  };

  let device;
  let result;
  try {
    device = await preflight(adb, { serial: values.serial, appId, rebuild });
    print.log(
      `${device.model} (${device.serial}), Android ${device.release} (API ${device.sdk}, ${device.buildType} build), ` +
        `${device.webView.package} ${device.webView.version}; ${appId} ${device.app.versionName ?? ''}, debuggable`,
    );
    if (device.leftOut.length > 0) {
      print.log(`left out, not answering within ${deadlines.probe / 1000} s: ${device.leftOut.join(', ')}`);
    }
    if (device.devTools !== true) {
      print.log(`the run goes on without DevTools: ${device.devTools}`);
    }
    result = await runDeviceCases({
      adb,
      device,
      appId,
      activity: launcherActivity(),
      port,
      certsDir: values.certs,
      broken: values.break,
      only: values.case,
      starts: Number(values.starts),
      out: values.out,
      rebuild,
      log: (line) => print.log(line),
    });
  } catch (error) {
    if (error instanceof CrashedAtStart) {
      print.error(`${error.message}\nSee what the app wrote: adb logcat -b crash`);
      writeResult({ sdk: device?.sdk, crashed: error.message.split('\n')[0], lines: error.lines });
      return 1;
    }
    if (error instanceof PreflightError) {
      print.error(`cannot run on the device: ${error.message}`);
      writeResult({ sdk: device?.sdk, refused: error.message });
      return 2;
    }
    // Every row is guarded: what stops the run comes before the first one, and is written down too.
    const stopped = String(error?.stack ?? error);
    print.error(
      `the run stopped before judging anything: ${stopped}\nCheck that the device still answers (adb devices) and run again.`,
    );
    writeResult({ sdk: device?.sdk, stopped: String(error?.message ?? error) });
    writeFileSync(join(values.out, 'table.txt'), `the run stopped before judging anything: ${stopped}\n`);
    return 1;
  }

  const { rows, coldStart } = result;
  // A figure am start did not print for every start says so; one it never printed is not reported.
  const ms = (figure) =>
    figure === undefined
      ? 'not reported'
      : `${figure.min} / ${figure.median} / ${figure.max} ms` +
        (figure.reported < coldStart.starts
          ? ` (reported by ${figure.reported} of ${coldStart.starts} starts)`
          : '');
  const report = [
    formatTable(rows),
    '',
    `cold start over ${coldStart.starts} start(s), minimum / median / maximum:`,
    `  am start -W TotalTime  ${ms(coldStart.totalTime)}`,
    `  am start -W WaitTime   ${ms(coldStart.waitTime)}`,
    `  start to home request  ${ms(coldStart.homeMs)}`,
  ].join('\n');
  print.log(report);
  writeResult({ sdk: device.sdk, release: device.release, webView: device.webView.version, rows });
  writeFileSync(join(values.out, 'table.txt'), `${report}\n`);
  return rows.some((r) => r.verdict === 'fail') ? 1 : 0;
}
