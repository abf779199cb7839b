// Links the app's Android resources with Android's own resource linker (aapt2), as a real build
// would see them: the app's sources staged over the runtime's template with the NativeScript
// CLI's rule (it deletes the template's non-values folders that the app also has and leaves every
// values* folder in place but those above the compile SDK; check-staging.mjs compares it with the
// CLI's own staging), and each build type's manifest merged as Gradle merges it, with
// Android's own manifest merger. Both the release and the debug set are linked, with the plugins'
// resources. It fails on any error of the merger, missing parent, broken reference or unknown
// attribute, on a template file left in the build, on an app theme whose parent is not Material 3's, and on a release
// manifest that names a class only the runtime's debug sources hold.
//
//   node tools/checks/check-resources.mjs [--app-resources DIR]
// Needs Debian's aapt, android-framework-res, libgradle-android-plugin-java and
// default-jdk-headless packages (or FRAMEWORK_RES pointing at a framework-res.apk).
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { XMLSerializer } from '@xmldom/xmldom';
import {
  libraryResources,
  newerFrameworkAttributes,
  newerFrameworkFlags,
  newerFrameworkStyleItems,
} from './android-stubs.mjs';
import {
  androidNamespace,
  buildMerger,
  gradleValues,
  mergeManifest,
  parseManifest,
  stageSources,
} from '../build/android-build.mjs';
import { applyTestSiteTrust, authorityResource } from '../build/test-site-trust.mjs';
import { testSiteAuthority } from '../../kit/site/authority-for-builds.mjs';
import { commandLine } from '../../common/command-line.mjs';

const template = 'node_modules/@nativescript/android/framework/app/src';
const pluginResources = ['node_modules/@nativescript/core/platforms/android/res'];
const theme = 'Theme.Material3.DayNight.NoActionBar';
const frameworkRes = process.env.FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';

const usage = `usage: npm run check:resources -- [--app-resources DIR]\nLinks the app's resources with aapt2 as a real build stages them, release and debug (needs Debian's\naapt, android-framework-res, libgradle-android-plugin-java and a JDK).\n  --app-resources DIR  the app's resources (default App_Resources)`;
const { values } = commandLine(usage, { 'app-resources': { type: 'string', default: 'App_Resources' } });
const appSrc = join(values['app-resources'], 'Android', 'src');
const gradle = gradleValues(values['app-resources']);

const faults = [];
function fail(message) {
  console.error(message);
  process.exit(1);
}

function aapt2(args) {
  const run = spawnSync('aapt2', args, { encoding: 'utf8' });
  if (run.error !== undefined) {
    fail(`aapt2 cannot be run (${run.error.message}): install Debian's aapt package`);
  }
  return run;
}

if (!existsSync(frameworkRes)) {
  fail(`${frameworkRes} is missing: install Debian's android-framework-res package`);
}

/** Classes that only the runtime template's debug sources hold, such as its error screen. */
function debugOnlyClasses() {
  const sources = join(template, 'debug', 'java');
  return readdirSync(sources, { recursive: true })
    .filter((path) => path.endsWith('.java'))
    .map((path) =>
      relative(sources, join(sources, path))
        .replace(/\.java$/, '')
        .split(sep)
        .join('.'),
    );
}

/** Every attribute value in a manifest: where a class can be named. */
function attributeValues(xml) {
  return new Set(
    [...parseManifest(xml).getElementsByTagName('*')].flatMap((element) =>
      [...element.attributes].map((attribute) => attribute.value),
    ),
  );
}

/** The resources an APK holds, as `type/name`, read from aapt2's listing of its resource table. */
function resourceNames(apk) {
  const names = new Set();
  for (const line of aapt2(['dump', 'resources', apk]).stdout.split('\n')) {
    const [kind, , name] = line.trim().split(/\s+/);
    if (kind === 'resource' && name !== undefined) {
      names.add(name);
    }
  }
  return names;
}

/** The parents of `style` in an APK, in every configuration, as aapt2 gives them. */
function styleParents(apk, style) {
  const run = aapt2(['dump', 'styleparents', '--style', style, apk]);
  if (run.status !== 0) {
    return undefined;
  }
  // A graph in the dot language: a node for each style, an edge from each style to each parent.
  const labels = new Map(
    [...run.stdout.matchAll(/(\w+) \[label="[\w.]+:style\/([\w.]+)"\]/g)].map(([, node, name]) => [
      node,
      name,
    ]),
  );
  const node = [...labels].find(([, name]) => name === style)?.[0];
  return [...run.stdout.matchAll(/(\w+) -> (\w+);/g)]
    .filter(([, from]) => from === node)
    .map(([, , to]) => labels.get(to));
}

/**
 * The merged manifest as the API 29 linker can take it: the framework attributes and flags newer
 * than API 29 taken out (what the former name is returned, to be checked once linked).
 */
function linkableManifest(xml) {
  const document = parseManifest(xml);
  const named = [];
  for (const element of [...document.getElementsByTagName('*')]) {
    for (const attribute of newerFrameworkAttributes) {
      const local = attribute.replace(/^android:/, '');
      if (element.hasAttributeNS(androidNamespace, local)) {
        named.push({ attribute, value: element.getAttributeNS(androidNamespace, local) });
        element.removeAttributeNS(androidNamespace, local);
      }
    }
    for (const [attribute, flags] of Object.entries(newerFrameworkFlags)) {
      const local = attribute.replace(/^android:/, '');
      if (element.hasAttributeNS(androidNamespace, local)) {
        const known = element
          .getAttributeNS(androidNamespace, local)
          .split('|')
          .filter((flag) => !flags.includes(flag));
        element.setAttributeNS(androidNamespace, attribute, known.join('|'));
      }
    }
  }
  return { xml: new XMLSerializer().serializeToString(document), named };
}

/**
 * Takes the style items newer than API 29 out of the staged resources, which the API 29 linker
 * does not know; returns what each named, to be checked once linked.
 */
function takeOutNewerStyleItems(resDir) {
  const named = [];
  for (const folder of readdirSync(resDir).filter((name) => /^values/.test(name))) {
    for (const file of readdirSync(join(resDir, folder)).filter((name) => name.endsWith('.xml'))) {
      const path = join(resDir, folder, file);
      const document = parseManifest(readFileSync(path, 'utf8'));
      const items = [...document.getElementsByTagName('item')].filter((item) =>
        newerFrameworkStyleItems.includes(item.getAttribute('name')),
      );
      for (const item of items) {
        named.push({
          attribute: `${folder}/${file}: ${item.getAttribute('name')}`,
          value: item.textContent.trim(),
        });
        item.parentNode.removeChild(item);
      }
      if (items.length > 0) {
        writeFileSync(path, new XMLSerializer().serializeToString(document));
      }
    }
  }
  return named;
}

const work = mkdtempSync(join(tmpdir(), 'resources-'));
try {
  const staged = stageSources(values['app-resources'], work, { compileSdk: gradle.compileSdk });

  for (const folder of readdirSync(join(template, 'main', 'res')).filter((name) => /^values/.test(name))) {
    for (const file of readdirSync(join(template, 'main', 'res', folder))) {
      if (!existsSync(join(appSrc, 'main', 'res', folder, file))) {
        faults.push(
          `res/${folder}/${file}: the runtime template's file stays in the build; shadow it in App_Resources`,
        );
      }
    }
  }

  const namedByStyleItems = takeOutNewerStyleItems(join(staged, 'main', 'res'));
  const classPath = buildMerger();
  const debugOnly = debugOnlyClasses();
  const manifests = {};
  for (const buildType of ['release', 'debug']) {
    const out = join(work, `${buildType}-merged.xml`);
    try {
      const merged = mergeManifest({
        classPath,
        staged,
        buildType,
        gradle,
        out,
      });
      console.log(
        `${buildType}: merged ${merged.buildTypeManifest ? `main and ${buildType} manifests` : 'the main manifest'} with ${merged.libraries.length} libraries`,
      );
    } catch (error) {
      faults.push(error.message);
      continue;
    }
    const merged = readFileSync(out, 'utf8');
    if (buildType === 'release') {
      const named = attributeValues(merged);
      for (const name of debugOnly.filter((name) => named.has(name))) {
        faults.push(`release: the merged manifest names ${name}, which only debug builds hold`);
      }
    }
    const linkable = linkableManifest(merged);
    const path = join(work, `${buildType}-AndroidManifest.xml`);
    writeFileSync(path, linkable.xml);
    manifests[buildType] = { path, named: linkable.named };
  }

  mkdirSync(join(work, 'stubs', 'values'), { recursive: true });
  writeFileSync(join(work, 'stubs', 'values', 'library-stubs.xml'), libraryResources);

  const compile = (dir, name) => {
    const output = join(work, `${name}.zip`);
    const run = aapt2(['compile', '--dir', dir, '-o', output]);
    if (run.status !== 0) {
      fail(`aapt2 compile of ${dir} failed:\n${run.stderr}`);
    }
    return output;
  };
  const libraries = [
    compile(join(work, 'stubs'), 'stubs'),
    ...pluginResources.map((dir, index) => compile(dir, `plugin-${index}`)),
  ];
  const main = compile(join(staged, 'main', 'res'), 'main');
  const debug = compile(join(staged, 'debug', 'res'), 'debug');
  // A debug build made for the test site, as the project's hook stages it after the CLI.
  const forSite = stageSources(values['app-resources'], join(work, 'site'), {
    compileSdk: gradle.compileSdk,
  });
  const authority = testSiteAuthority(join(work, 'certs')).ca;
  applyTestSiteTrust(appSrc, forSite, authority);
  const debugForSite = compile(join(forSite, 'debug', 'res'), 'debug-site');

  const link = (variant, manifest, overlays) => {
    const apk = join(work, `${variant.replaceAll(' ', '-')}.apk`);
    const run = aapt2([
      'link',
      '-I',
      frameworkRes,
      '--manifest',
      manifests[manifest].path,
      '--min-sdk-version',
      gradle.minSdk,
      '--target-sdk-version',
      gradle.targetSdk,
      '--no-version-vectors',
      '--auto-add-overlay',
      '-o',
      apk,
      ...libraries,
      main,
      ...overlays.flatMap((overlay) => ['-R', overlay]),
    ]);
    if (run.status !== 0) {
      faults.push(`${variant} resources do not link:\n${run.stderr.trim()}`);
      return undefined;
    }
    return apk;
  };

  for (const [variant, manifest, overlays] of [
    ['release', 'release', []],
    ['debug', 'debug', [debug]],
    ['debug for the test site', 'debug', [debugForSite]],
  ]) {
    if (manifests[manifest] === undefined) {
      continue;
    }
    const faultsBefore = faults.length;
    const apk = link(variant, manifest, overlays);
    if (apk === undefined) {
      continue;
    }
    const linked = resourceNames(apk);
    // Only a debug build made for the test site may trust its authority.
    const forTheSite = variant === 'debug for the test site';
    if (linked.has(authorityResource) !== forTheSite) {
      faults.push(
        `${variant}: ${authorityResource} is ${forTheSite ? 'missing' : 'linked, and only a debug build for the test site may hold it'}`,
      );
    }
    for (const { attribute, value } of [...manifests[manifest].named, ...namedByStyleItems]) {
      const reference = /^@([\w]+\/[\w.]+)$/.exec(value)?.[1];
      if (reference === undefined) {
        faults.push(
          `${variant}: ${attribute}="${value}" names no resource; it must be an @type/name reference`,
        );
      } else if (!linked.has(reference)) {
        faults.push(`${variant}: ${attribute}="${value}" names a resource that is not linked`);
      }
    }
    const parents = styleParents(apk, 'Theme.Quillnest');
    if (parents === undefined) {
      faults.push(`${variant}: style/Theme.Quillnest is not defined`);
    }
    for (const parent of (parents ?? []).filter((parent) => parent !== theme)) {
      faults.push(
        `${variant}: style/Theme.Quillnest has parent ${parent} in some configuration, not ${theme}`,
      );
    }
    if (faults.length === faultsBefore) {
      console.log(`${variant} resources link; Theme.Quillnest's parent is ${theme} in every configuration`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

if (faults.length > 0) {
  faults.forEach((fault) => console.error(fault));
  process.exit(1);
}
const flags = Object.entries(newerFrameworkFlags).map(
  ([attribute, values]) => `${attribute} ${values.join('|')}`,
);
console.log(
  `stubbed: ${[...newerFrameworkAttributes, ...flags, ...newerFrameworkStyleItems].join(', ')} and the library resources in tools/checks/android-stubs.mjs`,
);
