// Links the app's Android resources with Android's own resource linker (aapt2), as a real build
// would see them: the runtime's template resources first, then App_Resources/Android over them
// with the NativeScript CLI's rule (it deletes the template's non-values folders that the app
// also has and leaves every values* folder in place). Both the release and the debug resource set
// are linked, with the plugins' resources. It fails on any missing parent, broken reference or
// unknown attribute, on a template file left in the build, and on any theme but Material 3's.
//
//   node tools/check-resources.mjs [--app-resources DIR]
// Needs Debian's aapt and android-framework-res packages (or FRAMEWORK_RES pointing at one).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { libraryResources, newerFrameworkAttributes, newerFrameworkFlags } from './android-stubs.mjs';

const template = 'node_modules/@nativescript/android/framework/app/src';
const pluginResources = ['node_modules/@nativescript/core/platforms/android/res'];
const theme = 'Theme.Material3.DayNight.NoActionBar';
const frameworkRes = process.env.FRAMEWORK_RES ?? '/usr/share/android-framework-res/framework-res.apk';

const { values } = parseArgs({ options: { 'app-resources': { type: 'string', default: 'App_Resources' } } });
const appSrc = join(values['app-resources'], 'Android', 'src');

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

const work = mkdtempSync(join(tmpdir(), 'resources-'));
try {
  // The CLI's prepare step: the template, less the non-values folders the app has, then the app.
  const staged = join(work, 'src');
  for (const sourceSet of ['main', 'debug']) {
    cpSync(join(template, sourceSet, 'res'), join(staged, sourceSet, 'res'), { recursive: true });
  }
  for (const folder of readdirSync(join(appSrc, 'main', 'res')).filter((name) => !/^values/.test(name))) {
    rmSync(join(staged, 'main', 'res', folder), { recursive: true, force: true });
  }
  cpSync(appSrc, staged, { recursive: true });

  for (const folder of readdirSync(join(template, 'main', 'res')).filter((name) => /^values/.test(name))) {
    for (const file of readdirSync(join(template, 'main', 'res', folder))) {
      if (!existsSync(join(appSrc, 'main', 'res', folder, file))) {
        faults.push(
          `res/${folder}/${file}: the runtime template's file stays in the build; shadow it in App_Resources`,
        );
      }
    }
  }

  // What Gradle's manifest merger hands the linker: placeholders filled, merger instructions gone.
  const appId = /\bid:\s*'([^']+)'/.exec(readFileSync('nativescript.config.ts', 'utf8'))?.[1] ?? 'app.id';
  let manifest = readFileSync(join(staged, 'main', 'AndroidManifest.xml'), 'utf8')
    .replace(/<!--.*?-->/gs, '')
    .replaceAll('__PACKAGE__', appId)
    .replace(/<[^<>]*\btools:node="remove"[^<>]*\/>/g, '')
    .replace(/\s(?:xmlns:tools|tools:[\w-]+)="[^"]*"/g, '');
  const namedByNewerAttributes = [];
  for (const attribute of newerFrameworkAttributes) {
    manifest = manifest.replace(new RegExp(`\\s${attribute}="([^"]*)"`, 'g'), (_, value) => {
      namedByNewerAttributes.push({ attribute, value });
      return '';
    });
  }
  for (const [attribute, flags] of Object.entries(newerFrameworkFlags)) {
    manifest = manifest.replace(new RegExp(`(\\s${attribute}=")([^"]*)"`, 'g'), (_, start, value) => {
      const known = value.split('|').filter((flag) => !flags.includes(flag));
      return `${start}${known.join('|')}"`;
    });
  }
  const manifestPath = join(work, 'AndroidManifest.xml');
  writeFileSync(manifestPath, manifest);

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

  const link = (variant, overlays) => {
    const apk = join(work, `${variant}.apk`);
    const run = aapt2([
      'link',
      '-I',
      frameworkRes,
      '--manifest',
      manifestPath,
      '--min-sdk-version',
      '24',
      '--target-sdk-version',
      '36',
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
    return aapt2(['dump', 'resources', apk]).stdout;
  };

  for (const [variant, overlays] of [
    ['release', []],
    ['debug', [debug]],
  ]) {
    const table = link(variant, overlays);
    if (table === undefined) {
      continue;
    }
    for (const { attribute, value } of namedByNewerAttributes) {
      const reference = /^@([\w]+\/[\w.]+)$/.exec(value)?.[1];
      if (reference !== undefined && !table.includes(` ${reference}\n`)) {
        faults.push(`${variant}: ${attribute}="${value}" names a resource that is not linked`);
      }
    }
    const appTheme = /resource 0x\w+ style\/AppTheme\n((?: {6}.*\n)+)/.exec(table)?.[1] ?? '';
    const parents = [...appTheme.matchAll(/^ {6}(\(.*?\)) \(style\).*?parent=style\/([\w.]+)/gm)];
    if (parents.length === 0) {
      faults.push(`${variant}: style/AppTheme is not defined`);
    }
    for (const [, config, parent] of parents.filter(([, , parent]) => parent !== theme)) {
      faults.push(`${variant}: style/AppTheme ${config} has parent ${parent}, not ${theme}`);
    }
    if (!faults.some((fault) => fault.startsWith(variant))) {
      console.log(
        `${variant} resources link; AppTheme is ${theme} in ${parents.map(([, c]) => c).join(' ')}`,
      );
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
  `stubbed: ${[...newerFrameworkAttributes, ...flags].join(', ')} and the library resources in tools/android-stubs.mjs`,
);
