// Runs the test site's cases on a phone or an emulator, through adb: the app as installed there
// (a debug build made for the test site), the site here, reached from the device at localhost
// through adb reverse. Prints a table, a line of totals and the cold-start figures; exits 1 when a
// case fails, 2 when the device or the app cannot be used (and says why).
//
//   npm run device-check -- [--serial S] [--case ID]... [--adb-port N] [--out DIR]
//                           [--port 8443] [--starts 3] [--certs DIR] [--break CASE]...
//
// --port is the site's first port (it uses three); --break serves a case wrong, to see its row
// change; --certs keeps the site's authority elsewhere than test-site/.certs.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { cases } from '../../test-site/cases/index.mjs';
import { Adb } from './adb.mjs';
import { preflight, PreflightError } from './preflight.mjs';
import { runDeviceCases } from './run.mjs';
import { formatTable } from './table.mjs';
import { androidNamespace, applicationId, parseManifest } from '../build/android-build.mjs';

const { values } = parseArgs({
  options: {
    serial: { type: 'string' },
    case: { type: 'string', multiple: true, default: [] },
    'adb-port': { type: 'string', default: process.env.ANDROID_ADB_SERVER_PORT ?? '5037' },
    out: { type: 'string', default: 'device-check' },
    port: { type: 'string', default: '8443' },
    starts: { type: 'string', default: '3' },
    certs: { type: 'string', default: fileURLToPath(new URL('../../test-site/.certs/', import.meta.url)) },
    break: { type: 'string', multiple: true, default: [] },
  },
});

for (const id of [...values.case, ...values.break]) {
  if (!cases.some((testCase) => testCase.id === id)) {
    console.error(`no case ${id}: the cases are ${cases.map((c) => c.id).join(', ')}`);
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

let result;
try {
  const device = await preflight(adb, { serial: values.serial, appId, rebuild });
  console.log(
    `${device.model} (${device.serial}), Android ${device.release} (API ${device.sdk}, ${device.buildType} build), ` +
      `${device.webView.package} ${device.webView.version}; ${appId} ${device.app.versionName ?? ''}, debuggable`,
  );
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
    process.exit(2);
  }
  throw error;
}

const { rows, coldStart } = result;
const ms = ({ min, median, max }) => `${min} / ${median} / ${max} ms`;
const report = [
  formatTable(rows),
  '',
  `cold start over ${coldStart.starts} start(s), minimum / median / maximum:`,
  `  am start -W TotalTime  ${ms(coldStart.totalTime)}`,
  `  am start -W WaitTime   ${ms(coldStart.waitTime)}`,
  `  start to home request  ${ms(coldStart.homeMs)}`,
].join('\n');
console.log(report);
mkdirSync(values.out, { recursive: true });
writeFileSync(join(values.out, 'table.txt'), `${report}\n`);
process.exit(rows.some((r) => r.verdict === 'fail') ? 1 : 0);
