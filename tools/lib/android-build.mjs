// What a real Android build of the app is fed, made with the NativeScript CLI's own rules and
// Android's own manifest merger: the app's sources staged over the runtime's template as `ns
// prepare` stages them, and each build type's manifest merged as the Android Gradle plugin merges
// it, with every library manifest from the packages installed here.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';

const template = 'node_modules/@nativescript/android/framework/app/src';
// The CLI's own copy of shelljs, with which it copies and edits the staged files.
const shell = createRequire(resolve('node_modules/nativescript/package.json'))('shelljs');

/**
 * Stages `appResources/Android/src` over the runtime template's `app/src` in `dir`, as the CLI's
 * prepareAppResources does: the template's non-values resource folders that the app also has are
 * deleted, every values* folder is left in place, then the app's source sets are copied over and
 * `__PACKAGE__` in the main manifest becomes the application id. Returns the staged `src`.
 */
export function stageSources(appResources, dir) {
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
  shell.sed(
    '-i',
    /__PACKAGE__/,
    gradleValues(appResources).applicationId,
    join(staged, 'main', 'AndroidManifest.xml'),
  );
  return staged;
}

/** The values Gradle injects into the merge: the CLI's application id, app.gradle's versions. */
export function gradleValues(appResources = 'App_Resources') {
  const config = readFileSync('nativescript.config.ts', 'utf8');
  const gradle = readFileSync(join(appResources, 'Android', 'app.gradle'), 'utf8');
  const value = (source, pattern, name) => {
    const found = pattern.exec(source)?.[1];
    if (found === undefined) {
      throw new Error(`no ${name} found`);
    }
    return found;
  };
  return {
    applicationId: value(config, /\bid:\s*'([^']+)'/, 'application id in nativescript.config.ts'),
    minSdk: value(gradle, /\bminSdkVersion\s+(\d+)/, 'minSdkVersion in app.gradle'),
    targetSdk: value(gradle, /\btargetSdkVersion\s+(\d+)/, 'targetSdkVersion in app.gradle'),
    versionCode: value(gradle, /\bversionCode\s+(\d+)/, 'versionCode in app.gradle'),
    versionName: value(gradle, /\bversionName\s+"([^"]+)"/, 'versionName in app.gradle'),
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

/** Compiles the merger's driver into `dir`; returns the class path to run it with. */
export function buildMerger(dir) {
  const missing = mergerClassPath.filter((jar) => !existsSync(jar));
  if (missing.length > 0) {
    throw new Error(`${missing.join(', ')} missing: install Debian's libgradle-android-plugin-java package`);
  }
  const classes = join(dir, 'merger-classes');
  const compile = run('javac', [
    '-d',
    classes,
    '-cp',
    mergerClassPath.join(':'),
    'tools/manifest-merger/MergeManifest.java',
  ]);
  if (compile.status !== 0) {
    throw new Error(`the merger's driver does not compile:\n${compile.stderr}`);
  }
  return [classes, ...mergerClassPath].join(':');
}

/**
 * Merges the staged manifests of `buildType` (the main one, and the build type's own if the app
 * has one) with the libraries' into `out`, as Gradle does. Returns the merger's messages and the
 * libraries merged; throws with the merger's messages when it reports an error.
 */
export function mergeManifest({ classPath, staged, buildType, appResources, extraLibraries = [], out }) {
  const values = gradleValues(appResources);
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
    values.applicationId,
    '--min-sdk',
    values.minSdk,
    '--target-sdk',
    values.targetSdk,
    '--version-code',
    values.versionCode,
    '--version-name',
    values.versionName,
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
