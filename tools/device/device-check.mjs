// Runs the test site's cases on a phone or an emulator, through adb: the app as installed there
// (a debug build made for the test site), the site here, reached from the device at localhost
// through adb reverse. Prints a table, a line of totals and the cold-start figures; exits 1 when a
// case fails, 2 when the device or the app cannot be used (and says why).
//
//   npm run device-check -- [option]...     (--help lists them, from options.mjs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { cases } from '../../test-site/cases/index.mjs';
import { Adb } from './adb.mjs';
import { preflight, PreflightError } from './preflight.mjs';
import { parseOptions } from './options.mjs';
import { deviceCheckIds } from './device-checks.mjs';
import { runDeviceCases } from './run.mjs';
import { formatTable } from './table.mjs';
import { androidNamespace, applicationId, parseManifest } from '../build/android-build.mjs';

const caseIds = cases.map((testCase) => testCase.id);
const values = parseOptions(process.argv.slice(2), { caseIds, checkIds: deviceCheckIds });

for (const [option, id, known] of [
  ...values.case.map((id) => ['--case', id, [...caseIds, ...deviceCheckIds]]),
  ...values.break.map((id) => ['--break', id, caseIds]),
]) {
  if (!known.includes(id)) {
    console.error(`${option} ${id}: no such case; ${option} takes one of ${known.join(', ')}`);
    process.exit(2);
  }
}

/** The activity the launcher starts, from the app's manifest. */
function launcherActivity() {
  const manifest = parseManifest(readFileSync('App_Resources/Android/src/main/AndroidManifest.xml', 'utf8'));
  for (const activity of [...manifest.getElementsByTagName('activity')]) {
    const categories = [...activity.getElementsByTagName('category')].map((c) =>
      c.getAttributeNS(androidNamespace, 'name'),
    );
    if (categories.includes('android.intent.category.LAUNCHER')) {
      return activity.getAttributeNS(androidNamespace, 'name');
    }
  }
  throw new Error('the app manifest has no launcher activity');
}

if (!(Number(values.starts) >= 1)) {
  console.error(`--starts ${values.starts}: the app must be started at least once`);
  process.exit(2);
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
  console.log(
    `${device.model} (${device.serial}), Android ${device.release} (API ${device.sdk}, ${device.buildType} build), ` +
      `${device.webView.package} ${device.webView.version}; ${appId} ${device.app.versionName ?? ''}, debuggable`,
  );
  if (device.devTools !== true) {
    console.log(`the run goes on without DevTools: ${device.devTools}`);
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
    log: (line) => console.log(line),
  });
} catch (error) {
  if (error instanceof PreflightError) {
    console.error(`cannot run on the device: ${error.message}`);
    writeResult({ sdk: device?.sdk, refused: error.message });
    process.exit(2);
  }
  // Every row is guarded: what stops the run comes before the first one, and is written down too.
  const stopped = String(error?.stack ?? error);
  console.error(
    `the run stopped before judging anything: ${stopped}\nCheck that the device still answers (adb devices) and run again.`,
  );
  writeResult({ sdk: device?.sdk, stopped: String(error?.message ?? error) });
  writeFileSync(join(values.out, 'table.txt'), `the run stopped before judging anything: ${stopped}\n`);
  process.exit(1);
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
console.log(report);
writeResult({ sdk: device.sdk, release: device.release, webView: device.webView.version, rows });
writeFileSync(join(values.out, 'table.txt'), `${report}\n`);
process.exit(rows.some((r) => r.verdict === 'fail') ? 1 : 0);
