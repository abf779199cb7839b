// Checks that the app asks for the network and nothing else: each build type's manifest is merged
// as Gradle merges it, with Android's own manifest merger, from the app's manifests and every
// library manifest of the packages installed here; the merged manifest's permissions must be
// exactly INTERNET and ACCESS_NETWORK_STATE.
//
//   node tools/checks/check-permissions.mjs [--app-resources DIR] [--library FILE.aar|AndroidManifest.xml]...
// Needs Debian's libgradle-android-plugin-java and default-jdk-headless packages.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  buildMerger,
  gradleValues,
  mergeManifest,
  parseManifest,
  permissionsOf,
  stageSources,
} from '../build/android-build.mjs';
import { commandLine } from '../../common/command-line.mjs';

const allowed = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];

const usage = `usage: npm run check:permissions -- [--app-resources DIR] [--library FILE]...\nMerges each build type's manifest with Android's manifest merger and checks the app asks for the\nnetwork and nothing else (needs Debian's libgradle-android-plugin-java and a JDK).\n  --app-resources DIR  the app's resources (default App_Resources)\n  --library FILE       a further library's .aar or AndroidManifest.xml to merge (may be repeated)`;
const { values } = commandLine(usage, {
  'app-resources': { type: 'string', default: 'App_Resources' },
  library: { type: 'string', multiple: true, default: [] },
});

const faults = [];
const work = mkdtempSync(join(tmpdir(), 'permissions-'));
try {
  const classPath = buildMerger();
  const gradle = gradleValues(values['app-resources']);
  const staged = stageSources(values['app-resources'], work, { compileSdk: gradle.compileSdk });
  for (const buildType of ['release', 'debug']) {
    const out = join(work, `${buildType}-AndroidManifest.xml`);
    let merged;
    try {
      merged = mergeManifest({
        classPath,
        staged,
        buildType,
        gradle,
        extraLibraries: values.library,
        out,
      });
    } catch (error) {
      faults.push(error.message);
      continue;
    }
    console.log(`${buildType}: merged the app's manifest with ${merged.libraries.join(', ')}`);
    const permissions = permissionsOf(parseManifest(readFileSync(out, 'utf8')));
    console.log(`${buildType}: merged permissions ${permissions.join(', ') || 'none'}`);
    for (const name of permissions.filter((permission) => !allowed.includes(permission))) {
      faults.push(`${buildType}: the merged manifest asks for ${name}, which the app must not have`);
    }
    for (const name of allowed.filter((permission) => !permissions.includes(permission))) {
      faults.push(`${buildType}: the merged manifest lacks ${name}, which the app needs`);
    }
  }
} catch (error) {
  faults.push(error.message);
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (faults.length > 0) {
  faults.forEach((fault) => console.error(fault));
  process.exit(1);
}
console.log(`merged permissions, release and debug: exactly ${allowed.join(', ')}`);
