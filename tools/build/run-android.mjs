// `npm run android`: the NativeScript CLI's `ns run android`, once the parts of the Android SDK
// the build needs are there. Without them the CLI prints every problem it finds, twice, and never
// the parts to install; this says in three lines what is missing and how to install it (exit 2).
//
//   npm run android [-- <ns run options>]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** The SDK parts app.gradle builds with, as sdkmanager names them. */
export function sdkParts(appGradle) {
  const compileSdk = /compileSdk(?:Version)?\s*=?\s*(\d+)/.exec(appGradle)?.[1];
  const buildTools = /buildToolsVersion\s*=?\s*["']([\d.]+)["']/.exec(appGradle)?.[1];
  if (compileSdk === undefined || buildTools === undefined) {
    throw new Error('App_Resources/Android/app.gradle sets no compileSdkVersion or buildToolsVersion');
  }
  // Gradle takes a build tools version of one number as its first release.
  const tools = buildTools.includes('.') ? buildTools : `${buildTools}.0.0`;
  return [
    { name: 'platform-tools', dir: 'platform-tools' },
    { name: `platforms;android-${compileSdk}`, dir: join('platforms', `android-${compileSdk}`) },
    { name: `build-tools;${tools}`, dir: join('build-tools', tools) },
  ];
}

/** The JDK the Android Gradle plugin of NativeScript 9's runtime runs on, at least. */
export const jdkNeeded = 17;

/**
 * The major version of the JDK whose `javac -version` printed `said` ("javac 17.0.15", or
 * "javac 1.8.0_392" before JDK 9), or undefined when it names none.
 */
export function javacMajor(said) {
  const version = /javac (\d+)(?:\.(\d+))?/.exec(said);
  if (version === null) return undefined;
  const first = Number(version[1]);
  return first === 1 ? Number(version[2]) : first;
}

/**
 * What stops a build before the CLI runs, as at most three lines, or an empty list: the SDK's
 * folder (ANDROID_HOME, or the older ANDROID_SDK_ROOT), the parts missing from it, a JDK (`javac`:
 * what `javac -version` printed, undefined when no javac ran).
 */
export function missing({ env, parts, exists, javac }) {
  const sdk = env.ANDROID_HOME ?? env.ANDROID_SDK_ROOT;
  const install = `sdkmanager ${parts.map((part) => `"${part.name}"`).join(' ')}`;
  const lines = [];
  if (sdk === undefined || !exists(sdk)) {
    lines.push(
      sdk === undefined
        ? 'npm run android needs the Android SDK, and ANDROID_HOME names none.'
        : `npm run android needs the Android SDK, and ANDROID_HOME (${sdk}) does not exist.`,
      "Install the SDK's command-line tools (Android Studio's SDK Manager, or the zip from " +
        'developer.android.com/studio unpacked as cmdline-tools/latest, where sdkmanager is in bin/), ' +
        `then ${install}, and set ANDROID_HOME to the SDK's folder.`,
    );
  } else {
    const absent = parts.filter((part) => !exists(join(sdk, part.dir)));
    if (absent.length > 0) {
      lines.push(
        `The Android SDK at ${sdk} lacks ${absent.map((part) => part.name).join(', ')}.`,
        `Install them: sdkmanager ${absent.map((part) => `"${part.name}"`).join(' ')} ` +
          `(sdkmanager is in ${join(sdk, 'cmdline-tools', 'latest', 'bin')})`,
      );
    }
  }
  if (javac === undefined) {
    lines.push(
      `The build also needs a JDK (${jdkNeeded} or later): install one and put its javac on the PATH, or set JAVA_HOME.`,
    );
  } else if (!(javacMajor(javac) >= jdkNeeded)) {
    lines.push(
      `The build needs a JDK ${jdkNeeded} or later, and the javac found says "${javac.trim()}": ` +
        `install JDK ${jdkNeeded} and set JAVA_HOME to it.`,
    );
  }
  return lines;
}

/** What `javac -version` printed (JDK 8 prints it on stderr), or undefined when it did not run. */
function javacSays(javac) {
  const run = spawnSync(javac, ['-version'], { encoding: 'utf8' });
  return run.error === undefined ? `${run.stdout}${run.stderr}` : undefined;
}

const usage = [
  'usage: [QUILLNEST_HOME=URL] npm run android -- [option]...',
  "Checks for the Android SDK's parts and a JDK (naming what is missing and how to install it),",
  'then builds, installs and runs the app with `ns run android` and the options given (`npx ns run',
  "android --help` lists them). QUILLNEST_HOME points a debug build's home address elsewhere.",
].join('\n');

if (process.argv[1] === new URL(import.meta.url).pathname) {
  // Every other option is the CLI's own, passed on as given.
  if (process.argv.slice(2).some((arg) => arg === '--help' || arg === '-h')) {
    console.log(usage);
    process.exit(0);
  }
  const parts = sdkParts(readFileSync('App_Resources/Android/app.gradle', 'utf8'));
  const javac = process.env.JAVA_HOME === undefined ? 'javac' : join(process.env.JAVA_HOME, 'bin', 'javac');
  const problems = missing({
    env: process.env,
    parts,
    exists: existsSync,
    javac: javacSays(javac),
  });
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    process.exit(2);
  }
  const cli = spawn(join('node_modules', '.bin', 'ns'), ['run', 'android', ...process.argv.slice(2)], {
    stdio: 'inherit',
  });
  cli.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 1 : 128)));
}
