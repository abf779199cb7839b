// What a real Android build of the app is fed, made with the NativeScript CLI's own rules and
// Android's own manifest merger: the app's sources staged over the runtime's template as `ns
// prepare` stages them, and each build type's manifest merged as the Android Gradle plugin merges
// it, with every library manifest from the packages installed here.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';
import { applicationId } from '../../common/app-identity.mjs';

const template = 'node_modules/@nativescript/android/framework/app/src';
const cli = createRequire(resolve('node_modules/nativescript/package.json'));
// The CLI's own copy of shelljs, with which it copies and edits the staged files.
const shell = cli('shelljs');

/**
 * Stages `appResources/Android/src` over the runtime template's `app/src` in `dir`, as the CLI's
 * prepareAppResources does: the template's non-values resource folders that the app also has are
 * deleted, every values* folder is left in place, then the app's source sets are copied over, the
 * `values-vNN` folders above `compileSdk` (the newest platform of the SDK) are deleted as its
 * cleanResValues does (never `values-night-vNN`), and `__PACKAGE__` in the main manifest becomes
 * the application id, as the build does. `npm run check:staging` compares this with the CLI's
 * own staging. Returns the staged `src`.
 */
export function stageSources(appResources, dir, { compileSdk }) {
  const staged = join(dir, 'app', 'src');
  mkdirSync(staged, { recursive: true });
  for (const sourceSet of readdirSync(template)) {
    cpSync(join(template, sourceSet), join(staged, sourceSet), { recursive: true });
  }
  const appSrc = join(appResources, 'Android', 'src');
  for (const folder of readdirSync(join(appSrc, 'main', 'res')).filter((name) => !/^values/.test(name))) {
    rmSync(join(staged, 'main', 'res', folder), { recursive: true, force: true });
  }
  shell.cp('-rf', join(appSrc, '*'), staged);
  const res = join(staged, 'main', 'res');
  for (const folder of readdirSync(res)) {
    const level = /^values-v(\d+)/.exec(folder)?.[1];
    if (level !== undefined && Number(level) > Number(compileSdk)) {
      rmSync(join(res, folder), { recursive: true });
    }
  }
  shell.sed(
    '-i',
    /__PACKAGE__/,
    gradleValues(appResources).applicationId,
    join(staged, 'main', 'AndroidManifest.xml'),
  );
  return staged;
}

/**
 * What the checks keep between runs, each under a key of everything it was made from: the
 * merger's compiled driver and what Groovy made of an app.gradle. A JVM start takes seconds, and
 * a check runs once for each fault its tests show. In the project's own ignored folder, not
 * under node_modules, which `libraryManifests` walks while checks beside it make their entries,
 * nor in a shared temporary folder, where another user could put classes in the merger's class
 * path.
 */
const cacheDir = '.cache/build-checks';
const keyOf = (...parts) => {
  const hash = createHash('sha256');
  for (const part of parts) hash.update(part).update('\0');
  return hash.digest('hex').slice(0, 24);
};

/**
 * `make(dir)`'s output in `cacheDir/<name>-<key>`, made once: into a folder of its own, then
 * renamed into place, so that checks running at once never read half of one.
 */
function cached(name, key, make) {
  const done = join(cacheDir, `${name}-${key}`);
  if (!existsSync(done)) {
    mkdirSync(cacheDir, { recursive: true });
    const making = mkdtempSync(join(cacheDir, `${name}-making-`));
    try {
      make(making);
    } catch (error) {
      rmSync(making, { recursive: true, force: true });
      throw error;
    }
    try {
      renameSync(making, done);
    } catch (error) {
      // Another check made it meanwhile: theirs is the same.
      rmSync(making, { recursive: true, force: true });
      if (!existsSync(done)) throw error;
    }
  }
  return done;
}

/** What app.gradle sets, evaluated by Groovy as Gradle evaluates it (Debian's groovy package). */
export function readAppGradle(appResources = 'App_Resources') {
  const appGradle = join(appResources, 'Android', 'app.gradle');
  const script = 'tools/build/gradle/ReadAppGradle.groovy';
  const key = keyOf(readFileSync(script), readFileSync(appGradle));
  const dir = cached('app-gradle', key, (making) => {
    const result = spawnSync('groovy', [script, appGradle], { encoding: 'utf8' });
    if (result.error !== undefined) {
      throw new Error(`groovy cannot be run (${result.error.message}): install Debian's groovy package`);
    }
    if (result.status !== 0) {
      throw new Error(`app.gradle does not evaluate:\n${result.stderr.trim()}`);
    }
    writeFileSync(join(making, 'values.json'), result.stdout);
  });
  return JSON.parse(readFileSync(join(dir, 'values.json'), 'utf8'));
}

/** The values Gradle injects into the merge: the CLI's application id, app.gradle's SDK levels and versions. */
export function gradleValues(appResources = 'App_Resources') {
  const android = readAppGradle(appResources).android ?? {};
  const defaults = android.defaultConfig ?? {};
  // The Android Gradle plugin takes either name of each setting.
  const value = (names, where) => {
    const found = names
      .map((name) => where[name])
      .find((setting) => setting !== undefined && !Array.isArray(setting));
    if (found === undefined) {
      throw new Error(`app.gradle sets no ${names.join(' or ')}`);
    }
    return String(found);
  };
  return {
    applicationId: applicationId(),
    compileSdk: value(['compileSdk', 'compileSdkVersion'], android),
    minSdk: value(['minSdk', 'minSdkVersion'], defaults),
    targetSdk: value(['targetSdk', 'targetSdkVersion'], defaults),
    versionCode: value(['versionCode'], defaults),
    versionName: value(['versionName'], defaults),
  };
}

// The runtime's build.gradle adds one runtime archive: the optimized one to release builds, the
// one with the inspector to the rest.
const runtimeArchive = {
  release: 'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized.aar',
  debug:
    'node_modules/@nativescript/android/framework/app/libs/runtime-libs/nativescript-optimized-with-inspector.aar',
};

/**
 * Every library manifest a build of `buildType` merges from the packages installed here: the
 * runtime's archive, each plugin's .aar under platforms/android (the runtime's build.gradle adds
 * them all), and the manifest of a plugin that ships Android sources.
 */
export function libraryManifests(buildType) {
  const plugins = readdirSync('node_modules', { recursive: true })
    .map((path) => join('node_modules', path))
    .filter((path) => /[\\/]platforms[\\/]android[\\/]/.test(path) && !path.includes('@nativescript/android'))
    .filter((path) => path.endsWith('.aar') || /platforms[\\/]android[\\/]AndroidManifest\.xml$/.test(path))
    .sort();
  return [runtimeArchive[buildType], ...plugins];
}

const javaLibraries = process.env.ANDROID_JAVA_LIBS ?? '/usr/share/java';
const mergerClassPath = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'com.android.tools.annotations',
  'com.android.tools.layoutlib.layoutlib-api',
  'guava',
  'kxml2',
  'gson',
].map((name) => join(javaLibraries, `${name}.jar`));

function run(command, args) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error !== undefined) {
    throw new Error(
      `${command} cannot be run (${result.error.message}): install Debian's default-jdk-headless package`,
    );
  }
  return result;
}

/** Compiles the merger's driver, once for each version of it; returns the class path to run it with. */
export function buildMerger() {
  const missing = mergerClassPath.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    throw new Error(`${missing.join(', ')} missing: install Debian's libgradle-android-plugin-java package`);
  }
  const driver = 'tools/build/manifest-merger/MergeManifest.java';
  const key = keyOf(readFileSync(driver), ...mergerClassPath.map((jar) => readFileSync(jar)));
  const classes = cached('merger', key, (making) => {
    const compile = run('javac', ['-d', making, '-cp', mergerClassPath.join(':'), driver]);
    if (compile.status !== 0) {
      throw new Error(`the merger's driver does not compile:\n${compile.stderr}`);
    }
  });
  return [classes, ...mergerClassPath].join(':');
}

/**
 * Merges the staged manifests of `buildType` (the main one, and the build type's own if the app
 * has one) with the libraries' into `out`, as Gradle does, with `gradle`'s values injected. Returns the merger's messages and the
 * libraries merged; throws with the merger's messages when it reports an error.
 */
export function mergeManifest({ classPath, staged, buildType, gradle, extraLibraries = [], out }) {
  const libraries = [...libraryManifests(buildType), ...extraLibraries];
  const buildTypeManifest = join(staged, buildType, 'AndroidManifest.xml');
  const merge = run('java', [
    '-cp',
    classPath,
    'MergeManifest',
    '--main',
    join(staged, 'main', 'AndroidManifest.xml'),
    ...(existsSync(buildTypeManifest) ? ['--build-type', buildTypeManifest] : []),
    ...libraries.flatMap((library) => ['--library', library]),
    '--application-id',
    gradle.applicationId,
    '--min-sdk',
    gradle.minSdk,
    '--target-sdk',
    gradle.targetSdk,
    '--version-code',
    gradle.versionCode,
    '--version-name',
    gradle.versionName,
    '--out',
    out,
  ]);
  if (merge.status !== 0) {
    throw new Error(`${buildType}: the manifest merger reports:\n${merge.stderr.trim()}`);
  }
  return { messages: merge.stderr.trim(), libraries, buildTypeManifest: existsSync(buildTypeManifest) };
}

export function parseManifest(xml) {
  return new DOMParser().parseFromString(xml, 'text/xml');
}

const androidNamespace = 'http://schemas.android.com/apk/res/android';

/** The permissions a merged manifest asks for. */
export function permissionsOf(document) {
  return ['uses-permission', 'uses-permission-sdk-23']
    .flatMap((tag) => [...document.getElementsByTagName(tag)])
    .map((element) => element.getAttributeNS(androidNamespace, 'name'))
    .sort();
}

export { androidNamespace };
