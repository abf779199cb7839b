// Checks that the resource and permission checks stage the app's Android sources exactly as the
// NativeScript CLI does: runs a real `ns prepare android` on a copy of the project, with a stand-in
// Android SDK whose newest platform is `--platform` (the app's compileSdkVersion unless given), and
// compares the CLI's platforms/android/app/src with what tools/build/android-build.mjs stages for
// the app's compileSdkVersion. The prepare goes as far as staging, bundling and the plugins' Gradle
// builds, which fail here without Gradle's distribution: everything before them is the CLI's own,
// and so are the project's hooks that the prepare runs after them, run by the CLI's hooks service
// on the prepared project (tools/checks/run-after-prepare-hooks.mjs). With QUILLNEST_HOME set, the
// prepare is a debug build made for the test site: the project's hook adds the test site's
// authority, and the checks' staging must add the same.
//
//   [QUILLNEST_HOME=https://localhost:8443/] node tools/checks/check-staging.mjs [--platform N]
// Needs Debian's aapt (aapt2 for the stand-in build tools) and groovy packages.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { gradleValues, stageSources } from '../build/android-build.mjs';
import { defaultCertsDir } from '../../kit/site/authority-for-builds.mjs';
import { applyTestSiteTrust } from '../build/test-site-trust.mjs';
import { commandLine } from '../../common/command-line.mjs';

const usage = `usage: [QUILLNEST_HOME=https://localhost:8443/] npm run check:staging -- [--platform N]\nRuns the CLI's own ns prepare android against a stand-in SDK and compares its staging with the\nchecks' (needs Debian's aapt and groovy).\n  --platform N  the stand-in SDK's newest platform (default the app's compileSdk)`;
const { values } = commandLine(usage, { platform: { type: 'string' } });
const gradle = gradleValues();
const platform = values.platform ?? gradle.compileSdk;

/** The project as committed (the bundler type-checks all of it); node_modules is linked, not copied. */
function copyProject(to) {
  const listed = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    encoding: 'utf8',
  });
  if (listed.status !== 0) {
    throw new Error(`git cannot list the project's files: ${listed.stderr}`);
  }
  for (const file of listed.stdout.split('\0').filter((path) => path !== '' && existsSync(path))) {
    cpSync(file, join(to, file));
  }
  symlinkSync(resolve('node_modules'), join(to, 'node_modules'));
}

/** An SDK folder with just what the CLI looks for before it hands over to Gradle. */
function standInSdk(dir, platform) {
  const aapt2 = spawnSync('sh', ['-c', 'command -v aapt2'], { encoding: 'utf8' }).stdout.trim();
  if (aapt2 === '') {
    throw new Error("aapt2 is missing: install Debian's aapt package");
  }
  const script = (path, text) => {
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, `#!/bin/sh\n${text}\n`);
    chmodSync(path, 0o755);
  };
  mkdirSync(join(dir, 'build-tools', `${gradle.compileSdk}.0.0`), { recursive: true });
  symlinkSync(aapt2, join(dir, 'build-tools', `${gradle.compileSdk}.0.0`, 'aapt2'));
  mkdirSync(join(dir, 'platforms', `android-${platform}`), { recursive: true });
  script(join(dir, 'platform-tools', 'adb'), 'echo "Android Debug Bridge version 1.0.41"');
  script(join(dir, 'emulator', 'emulator'), 'echo "usage: emulator [options]"');
  return dir;
}

/** Every file below `dir`, by its path inside it. */
function filesBelow(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((path) => statSync(join(dir, path)).isFile())
    .sort();
}

const work = mkdtempSync(join(tmpdir(), 'staging-'));
const faults = [];
try {
  const project = join(work, 'project');
  copyProject(project);
  const sdk = standInSdk(join(work, 'sdk'), platform);
  const prepare = spawnSync(
    process.execPath,
    [resolve('node_modules/nativescript/bin/ns'), 'prepare', 'android', '--no-hmr'],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_HOME: sdk, ANDROID_SDK_ROOT: sdk, CI: 'true' },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const byTheCli = join(project, 'platforms', 'android', 'app', 'src');
  // Staged after the bundle; the plugins' Gradle builds come after that.
  if (!existsSync(join(byTheCli, 'main', 'assets', 'app', 'bundle.mjs'))) {
    throw new Error(`ns prepare android staged nothing:\n${prepare.stdout}${prepare.stderr}`);
  }
  // What the prepare would run once the plugins were built: the project's own hooks.
  const hooks = spawnSync(process.execPath, [resolve('tools/checks/run-after-prepare-hooks.mjs'), project], {
    encoding: 'utf8',
  });
  if (hooks.status !== 0) {
    throw new Error(`the project's after-prepare hooks failed:\n${hooks.stdout}${hooks.stderr}`);
  }
  const byTheChecks = stageSources('App_Resources', join(work, 'checks'), { compileSdk: gradle.compileSdk });
  const authority = join(project, defaultCertsDir, 'ca.pem');
  if (process.env.QUILLNEST_HOME) {
    if (!existsSync(authority)) {
      throw new Error(`a prepare with QUILLNEST_HOME made no test site authority:\n${prepare.stdout}`);
    }
    applyTestSiteTrust(join('App_Resources', 'Android', 'src'), byTheChecks, readFileSync(authority, 'utf8'));
  }

  // The bundle is the bundler's, not staging; the build puts the application id in the manifest.
  const cliFiles = filesBelow(byTheCli).filter((path) => !path.startsWith(join('main', 'assets', 'app')));
  const checkFiles = filesBelow(byTheChecks);
  for (const path of cliFiles.filter((file) => !checkFiles.includes(file))) {
    faults.push(`${path}: staged by the CLI, not by the checks`);
  }
  for (const path of checkFiles.filter((file) => !cliFiles.includes(file))) {
    faults.push(`${path}: staged by the checks, not by the CLI`);
  }
  for (const path of cliFiles.filter((file) => checkFiles.includes(file))) {
    const cli = readFileSync(join(byTheCli, path), 'utf8').replaceAll('__PACKAGE__', gradle.applicationId);
    if (cli !== readFileSync(join(byTheChecks, path), 'utf8')) {
      faults.push(`${path}: staged differently by the CLI and by the checks`);
    }
  }
  if (faults.length === 0) {
    console.log(
      `the CLI and the checks stage the same ${checkFiles.length} files (newest SDK platform ${platform}` +
        `${process.env.QUILLNEST_HOME ? `, a debug build for ${process.env.QUILLNEST_HOME}` : ''}); ` +
        `the CLI's ${relative(project, byTheCli)} compared`,
    );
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
