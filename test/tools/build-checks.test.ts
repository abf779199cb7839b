// The checks in tools/ look at what a real Android build is fed. Each must pass on the app and
// reject a small fixture that carries the fault it guards against.
import { execFile, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testLimit } from '../support/time-limits';

// Each check takes seconds (Java, aapt2, webpack), and many run at once.
vi.setConfig(testLimit('buildCheck'));

function check(script: string, ...args: string[]) {
  return checkWith({}, script, ...args);
}

// The checks run as processes of their own, many at once: each takes seconds, mostly in Java and aapt2.
function checkWith(env: Record<string, string>, script: string, ...args: string[]) {
  // This promise resolves for a failing check too: a non-zero exit arrives as an error whose code
  // is the exit status, so each test compares the status itself. Standard output and error are
  // joined, in that order, and a message may come from either. The script path is relative, so the
  // tests must run from the project's root. Output above 16 MiB would end the child early.
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    execFile(
      process.execPath,
      [`tools/${script}`, ...args],
      { encoding: 'utf8', env: { ...process.env, ...env }, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) =>
        resolve({ status: error === null ? 0 : (error.code as number), output: `${stdout}${stderr}` }),
    );
  });
}

/**
 * Directories are collected here, not removed by the case that made them, so one hook can delete
 * them even when a case fails halfway.
 */
const scratch: string[] = [];
function scratchDir(): string {
  // mkdtempSync adds a random ending to the prefix, so cases that run at the same time get
  // separate directories.
  const dir = mkdtempSync(join(tmpdir(), 'quillnest-check-'));
  scratch.push(dir);
  return dir;
}
afterAll(() => {
  // splice(0) hands over the whole list and empties it in one step. With force, a directory that
  // is already gone is no error.
  scratch.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

// Needs Android's manifest merger and a JDK, from Debian; CI installs both, and there these cases must run.
const hasMerger =
  spawnSync('javac', ['-version']).status === 0 &&
  existsSync('/usr/share/java/com.android.tools.build.manifest-merger.jar');

/** A copy of the app's resources with `edit` applied to its main manifest. */
function appResourcesWithManifest(edit: (manifest: string) => string): string {
  const dir = scratchDir();
  // The edit works on a full copy, so the project's own manifest stays as it is for the cases that
  // run meanwhile.
  cpSync('App_Resources', dir, { recursive: true });
  const manifest = join(dir, 'Android/src/main/AndroidManifest.xml');
  writeFileSync(manifest, edit(readFileSync(manifest, 'utf8')));
  return dir;
}

describe.runIf(hasMerger || process.env.CI !== undefined).concurrent('the merged permissions check', () => {
  it('passes on the app, release and debug: the libraries’ storage permissions are removed', async () => {
    // The expected text holds the complete permission list after the word "exactly", so a
    // permission that the app gains on purpose has to be added here as well. The output is
    // compared before the status, so that a failure shows what the check wrote and not just a
    // number.
    const run = await check('checks/check-permissions.mjs');
    expect(run.output).toContain("release: merged the app's manifest with");
    expect(run.output).toContain('widgets-release.aar');
    expect(run.output).toContain(
      'merged permissions, release and debug: exactly android.permission.ACCESS_NETWORK_STATE, android.permission.INTERNET',
    );
    expect(run.status).toBe(0);
  });

  it('names a permission that a library would merge in', async () => {
    const run = await check(
      'checks/check-permissions.mjs',
      '--library',
      'test/fixtures/manifests/camera-library.xml',
    );
    expect(run.status).toBe(1);
    // The library is offered to both builds, and each must name the permission itself: a check
    // that merged just one of them would miss a line here.
    expect(run.output).toContain('release: the merged manifest asks for android.permission.CAMERA');
    expect(run.output).toContain('debug: the merged manifest asks for android.permission.CAMERA');
  });

  it('names the storage permissions once the app no longer removes them', async () => {
    // The pattern takes out each whole line that holds the remove marker, as the dot stops at a
    // line end. It relies on such an element standing on a single line; one spread over several
    // would leave broken XML behind.
    const dir = appResourcesWithManifest((manifest) => manifest.replace(/^.*tools:node="remove".*$/gm, ''));
    const run = await check('checks/check-permissions.mjs', '--app-resources', dir);
    expect(run.status).toBe(1);
    expect(run.output).toContain('asks for android.permission.READ_EXTERNAL_STORAGE');
    expect(run.output).toContain('asks for android.permission.WRITE_EXTERNAL_STORAGE');
  });

  it('names a permission the app needs once its manifest no longer asks for it', async () => {
    // Without the g flag this removes the first matching line and no other, which is enough for a
    // permission that is asked for once.
    const dir = appResourcesWithManifest((manifest) =>
      manifest.replace(/^.*android\.permission\.ACCESS_NETWORK_STATE.*$/m, ''),
    );
    const run = await check('checks/check-permissions.mjs', '--app-resources', dir);
    expect(run.status).toBe(1);
    expect(run.output).toContain(
      'release: the merged manifest lacks android.permission.ACCESS_NETWORK_STATE',
    );
  });

  // The arguments are wrapped in functions because the table is built while the tests are being
  // collected. The manifest copy is then made when its case runs, and not at all when the block is
  // skipped.
  it.each([
    [
      'the app no longer says that its allowBackup wins',
      () => [
        '--app-resources',
        appResourcesWithManifest((manifest) => manifest.replace(/\btools:replace="[^"]*"/, '')),
      ],
      'Attribute application@allowBackup value=(false)',
    ],
    [
      'a library’s application attribute disagrees with the app’s',
      () => ['--library', 'test/fixtures/manifests/conflicting-library.xml'],
      'Attribute application@hardwareAccelerated value=(true)',
    ],
  ])('fails with the merger’s own message when %s', async (_, args, message) => {
    // Calling args() here makes the scratch copy, if the row needs one, just before the check
    // reads it.
    const run = await check('checks/check-permissions.mjs', ...args());
    expect(run.status).toBe(1);
    expect(run.output).toContain('the manifest merger reports');
    expect(run.output).toContain(message);
  });
});

describe.concurrent('the native binding check', () => {
  // Each row pairs a folder of sources, which declare the classes, with a bundle that departs from
  // them in one way. The message must name the class and the part that differs, so a check that
  // fails for another reason does not pass the case.
  it.each([
    [
      'an override that the bundle lost',
      'src',
      'bundle-missing-override',
      'FullScreenChromeClient: method onHideCustomView not found',
    ],
    [
      'a class that the bundle builds on another base class',
      'src',
      'bundle-wrong-base',
      'FullScreenChromeClient: found extending android.webkit.WebViewClient, declared extending android.webkit.WebChromeClient',
    ],
    [
      'an interface that the bundle lost',
      'interfaces-src',
      'bundle-missing-interface',
      'SavingNothingListener: interface android.webkit.DownloadListener not found',
    ],
  ])('names %s', async (_, sources, bundle, message) => {
    const fixtures = 'test/fixtures/bindings';
    const run = await check(
      'checks/check-bindings.mjs',
      '--sources',
      `${fixtures}/${sources}`,
      '--bundle',
      `${fixtures}/${bundle}`,
    );
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
  });

  it('names a class that the bundle does not hold at all', async () => {
    // Only the bundle is swapped here. Without --sources the check does not look at the fixture
    // classes used above, and it must report a class that this small bundle does not contain.
    const run = await check(
      'checks/check-bindings.mjs',
      '--bundle',
      'test/fixtures/bindings/bundle-missing-override',
    );
    expect(run.status).toBe(1);
    expect(run.output).toContain('QuillnestWebViewClient');
    expect(run.output).toContain('the binding parser does not find the class');
  });
});

// Runs the CLI's own `ns prepare android`, which needs aapt2 and groovy from Debian; CI installs both.
const hasStagingTools =
  spawnSync('groovy', ['--version']).status === 0 && spawnSync('aapt2', ['version']).status === 0;
describe.runIf(hasStagingTools || process.env.CI !== undefined).concurrent('the staging check', () => {
  it('passes on the app: the checks stage what the CLI stages', async () => {
    const run = await check('checks/check-staging.mjs');
    expect(run.output).toContain('the CLI and the checks stage the same');
    expect(run.status).toBe(0);
  });

  it('passes on a debug build for the test site: the project’s hook adds the authority as the checks do', async () => {
    // The address is set for this one child process. Setting it on process.env instead would leak
    // into the other cases, which run at the same time.
    const run = await checkWith({ QUILLNEST_HOME: 'https://localhost:8443/' }, 'checks/check-staging.mjs');
    expect(run.output).toContain('a debug build for https://localhost:8443/');
    expect(run.status).toBe(0);
  });

  // With an SDK whose newest platform is older, the CLI drops values-v31 but keeps values-night-v31.
  it('rejects staging that leaves out a rule of the CLI’s', async () => {
    // Both folder names matter: values-v31 must be reported as a difference, while
    // values-night-v31 must not appear, since both sides keep it. A check that dropped every v31
    // folder for an older platform would fail the second assertion.
    const run = await check('checks/check-staging.mjs', '--platform', '30');
    expect(run.output).toContain('main/res/values-v31/styles.xml: staged by the checks, not by the CLI');
    expect(run.output).not.toContain('values-night-v31');
    expect(run.status).toBe(1);
  });
});

describe('the production bundle check', () => {
  it('rejects a bundle from which the start-up error line was dropped', async () => {
    const run = await check('checks/check-bundle.mjs', '--bundle', 'test/fixtures/bundle-without-line');
    expect(run.status).toBe(1);
    expect(run.output).toContain('no longer writes the line');
  });

  it('rejects a release bundle that took the home address of QUILLNEST_HOME', async () => {
    // The variable is set for the child just as a developer's shell might have it, and the message
    // must repeat the address, which shows that the check compared the bundle with this very
    // value.
    const home = { QUILLNEST_HOME: 'https://10.0.2.2:8443/' };
    const run = await checkWith(
      home,
      'checks/check-bundle.mjs',
      '--bundle',
      'test/fixtures/bundle-with-home',
    );
    expect(run.status).toBe(1);
    expect(run.output).toContain('the production bundle took QUILLNEST_HOME (https://10.0.2.2:8443/)');
  });
});

describe('the bundle script', () => {
  // This path does double duty: the test reads the files there, and the script's size line must
  // end with the same text, so a change of the output folder has to be made here too.
  const output = 'platforms/android/app/src/main/assets/app';

  it('builds the production bundle afresh, with nothing left of an earlier one, and tells its size', async () => {
    // The folder may not exist on a fresh checkout, so it is made first. The planted file must be
    // there before the build, or its absence afterwards would prove nothing.
    mkdirSync(output, { recursive: true });
    writeFileSync(join(output, 'stale.mjs'), 'left by an earlier build');
    // The script is run directly and not through check, because the size line is expected on
    // standard output alone and check would join the two streams.
    const run = spawnSync(process.execPath, ['tools/build/bundle-android.mjs'], { encoding: 'utf8' });
    // The second argument becomes the failure message, so a broken build shows its own error text.
    expect(run.status, run.stderr).toBe(0);
    // The bundler is given the CLI, as ns build gives it, to read the project's configuration.
    expect(`${run.stdout}${run.stderr}`).not.toContain('Cannot find NativeScript CLI path');
    // Nor does the CLI inside it take webpack's --config for the project's configuration file.
    expect(`${run.stdout}${run.stderr}`).not.toContain('You have both');
    expect(existsSync(join(output, 'stale.mjs'))).toBe(false);
    // The recursive listing holds folders as well as files, with paths relative to the output
    // folder. They are joined to it again for statSync, and folders are left out so that their own
    // sizes do not count.
    const bytes = readdirSync(output, { recursive: true })
      .map((path) => statSync(join(output, String(path))))
      .filter((entry) => entry.isFile())
      .reduce((total, entry) => total + entry.size, 0);
    expect(run.stdout).toContain(`Android bundle: ${bytes.toLocaleString('en-US')} bytes in ${output}`);
    // The release notes' figures are this bundle's.
    const release = readFileSync('docs/release.md', 'utf8');
    // Reads one row of the table in the release notes: '| this app | 1,234,567 |' gives 1234567
    // once the commas are gone. A missing row gives NaN, which equals no byte count and so fails
    // the comparison. The name goes into the pattern as it is, so it may hold pattern signs.
    const figure = (name: string) =>
      Number(new RegExp(`^\\| ${name} +\\| ([\\d,]+) +\\|$`, 'm').exec(release)?.[1]?.replace(/,/g, ''));
    // The lazy '.*?' lets the rest of this row's label change without touching the test.
    const minimal = figure('a minimal app: .*?');
    expect(
      figure('this app'),
      `docs/release.md: write ${bytes.toLocaleString('en-US')} for this app's bundle, and the share it adds`,
    ).toBe(bytes);
    // With 1,000,000 bytes for the minimal app and 1,050,000 for this one, the notes must say
    // 50,000 bytes and 5.00 %. Any change in the bundle's size therefore calls for new figures in
    // the notes.
    const added = bytes - minimal;
    // Runs of white space are folded into one space, so the sentence may be wrapped over lines in
    // the notes.
    expect(release.replace(/\s+/g, ' ')).toContain(
      `The app adds ${added.toLocaleString('en-US')} bytes to the minimal one (${((added / minimal) * 100).toFixed(2)} %)`,
    );
    // A production bundle: minified, without the toolkit's console chatter, with the app's one line.
    expect((await check('checks/check-bundle.mjs')).status).toBe(0);
    // This reads the bundle that the script has just built, so it must stay after the build in
    // this same test.
    expect(readFileSync(join(output, 'bundle.mjs'), 'utf8')).not.toMatch(/console\.log\(/);
  });
});

// Needs Debian's aapt2 and framework-res; CI installs both, and there these cases must run.
const hasAapt2 = spawnSync('aapt2', ['version']).status === 0;
describe.runIf(hasAapt2 || process.env.CI !== undefined).concurrent('the resource link check', () => {
  it('passes on the app, release and debug, with the Material 3 theme on every API level', async () => {
    const run = await check('checks/check-resources.mjs');
    expect(run.output).toContain(
      "release resources link; Theme.Quillnest's parent is Theme.Material3.DayNight.NoActionBar in every configuration",
    );
    expect(run.output).toMatch(/debug resources link/);
    expect(run.output).toMatch(/debug for the test site resources link/);
    expect(run.status).toBe(0);
  });

  it('merges the debug manifest that the CLI stages where Gradle’s debug source set reads it', async () => {
    const run = await check('checks/check-resources.mjs');
    expect(run.output).toContain('release: merged the main manifest with 3 libraries');
    expect(run.output).toContain('debug: merged main and debug manifests with 3 libraries');
  });

  it('passes a release manifest that names a debug-only class in a comment only', async () => {
    // The class name is put inside an XML comment, where a plain text search of the manifest would
    // still find it. The case passes only if comments are left out of account.
    const dir = appResourcesWithManifest((manifest) =>
      manifest.replace(
        '</application>',
        '<!-- debug builds add "com.tns.ErrorReportActivity" --></application>',
      ),
    );
    const run = await check('checks/check-resources.mjs', '--app-resources', dir);
    expect(run.output).not.toContain('ErrorReportActivity');
    expect(run.status).toBe(0);
  });

  // The rows below join this path to the scratch copy they are given, never to the project's own
  // folder.
  const res = 'Android/src/main/res';
  // Each row holds a title, a function that breaks one thing in the copy it receives, and the
  // message that must follow. Matching the message as well as the status keeps a row from passing
  // on some other error.
  it.each([
    [
      "the runtime's debug-only error screen declared for release builds",
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/main/AndroidManifest.xml'),
          '</application>',
          '<activity android:name="com.tns.ErrorReportActivity" /></application>',
        ),
      'release: the merged manifest names com.tns.ErrorReportActivity, which only debug builds hold',
    ],
    [
      'a launch screen icon that is not linked',
      (dir: string) =>
        editFile(
          join(dir, res, 'values-v31/styles.xml'),
          '@drawable/quillnest_icon_foreground',
          '@drawable/no_icon',
        ),
      'values-v31/styles.xml: android:windowSplashScreenAnimatedIcon="@drawable/no_icon" names a resource that is not linked',
    ],
    [
      'a launch screen colour given as a value, not a resource',
      (dir: string) =>
        editFile(join(dir, res, 'values-night-v31/styles.xml'), '@color/window_background_dark', '#FF000000'),
      'android:windowSplashScreenBackground="#FF000000" names no resource',
    ],
    [
      'an app theme that is not Material 3’s',
      (dir: string) =>
        editFile(
          join(dir, res, 'values-v29/styles.xml'),
          'parent="Theme.Material3.DayNight.NoActionBar"',
          'parent="Widget.AppCompat.Light.ActionBar"',
        ),
      'style/Theme.Quillnest has parent Widget.AppCompat.Light.ActionBar in some configuration, not Theme.Material3.DayNight.NoActionBar',
    ],
    [
      'a newer manifest attribute that names a resource not linked',
      (dir: string) =>
        editFile(join(dir, 'Android/src/main/AndroidManifest.xml'), '@xml/locales_config', '@xml/no_locales'),
      'android:localeConfig="@xml/no_locales" names a resource that is not linked',
    ],
    [
      'a newer manifest attribute that names no resource',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/main/AndroidManifest.xml'),
          '@xml/data_extraction_rules',
          'data_extraction_rules',
        ),
      'android:dataExtractionRules="data_extraction_rules" names no resource',
    ],
    [
      'a debug resource that does not link',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/debug/res/xml/network_security.xml'),
          '<certificates src="user"',
          '<certificates src="@raw/test_authority"',
        ),
      'debug resources do not link',
    ],
    [
      'a merge conflict with a library',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/main/AndroidManifest.xml'),
          'tools:replace="android:allowBackup"',
          '',
        ),
      'Attribute application@allowBackup value=(false)',
    ],
    [
      'a style whose parent exists nowhere',
      (dir: string) => writeFileSync(join(dir, res, 'values/broken.xml'), styleWithParent('AppThemeBase')),
      'resource style/AppThemeBase',
    ],
    [
      "the runtime template's values-v21 styles left in the build",
      (dir: string) => rmSync(join(dir, res, 'values-v21/styles.xml')),
      'res/values-v21/styles.xml: the runtime template',
    ],
    [
      'a reference to a missing resource',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/main/AndroidManifest.xml'),
          '@mipmap/quillnest_icon',
          '@mipmap/no_icon',
        ),
      'resource mipmap/no_icon',
    ],
    [
      "the test site's authority committed for every build",
      (dir: string) => {
        // Without the recursive option this throws if the folder exists, so the row relies on the
        // app's resources having no raw folder.
        mkdirSync(join(dir, res, 'raw'));
        // The content need not be a real certificate: the expected message is about the resource's
        // name being linked in a release build.
        writeFileSync(join(dir, res, 'raw/quillnest_test_site_authority.pem'), 'any certificate');
      },
      'release: raw/quillnest_test_site_authority is linked, and only a debug build for the test site may hold it',
    ],
    [
      'a debug network configuration without debug-overrides to add the authority to',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/debug/res/xml/network_security.xml'),
          /<debug-overrides>[^]*<\/debug-overrides>/,
          '',
        ),
      'has no debug-overrides with trust-anchors',
    ],
    [
      'a framework attribute this platform does not know',
      (dir: string) =>
        editFile(
          join(dir, 'Android/src/main/AndroidManifest.xml'),
          '<application',
          '<application android:noSuchAttribute="true"',
        ),
      'attribute android:noSuchAttribute not found',
    ],
  ])('rejects %s', async (_, breakIt, message) => {
    // Every row gets its own copy, because the rows run at the same time and one row's damage must
    // not reach another.
    const dir = scratchDir();
    cpSync('App_Resources', dir, { recursive: true });
    breakIt(dir);
    const run = await check('checks/check-resources.mjs', '--app-resources', dir);
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
  });
});

// Needs Debian's librsvg (rsvg-convert); CI installs it, and there these cases must run.
const hasRsvg = spawnSync('rsvg-convert', ['--version']).status === 0;
describe.runIf(hasRsvg || process.env.CI !== undefined).concurrent('the icon check', () => {
  const res = 'Android/src/main/res';
  async function iconCheck(breakIt?: (dir: string) => void) {
    // With nothing to break, the check runs on the project's own files and needs no copy.
    // Otherwise the damage goes into a scratch copy, and --app-resources points the check there.
    if (breakIt === undefined) {
      return check('icons/make-icons.mjs', '--check');
    }
    const dir = scratchDir();
    cpSync('App_Resources', dir, { recursive: true });
    breakIt(dir);
    return check('icons/make-icons.mjs', '--check', '--app-resources', dir);
  }

  it('passes on the app: every icon file is what the mark makes', async () => {
    const run = await iconCheck();
    // The count is part of the expected text, so adding or removing an icon file means changing
    // the number here.
    expect(run.output).toContain('all 19 icon files are what');
    expect(run.status).toBe(0);
  });

  // In the row about the hole, swapping two corners keeps the triangle's outline but turns its
  // direction round: twice its signed area goes from 17.5 to -17.5. The check must therefore look
  // at the direction of a path and not just its shape.
  it.each([
    [
      'a launcher PNG drawn by other hands',
      (dir: string) =>
        cpSync(
          join(dir, res, 'mipmap-hdpi/quillnest_icon.png'),
          join(dir, res, 'mipmap-mdpi/quillnest_icon.png'),
        ),
      'mipmap-mdpi/quillnest_icon.png differs from what',
    ],
    [
      'a mark changed without making its forms again',
      (dir: string) => editFile(join(dir, 'Android/icon/quillnest.svg'), '#D9A441', '#C0392B'),
      'drawable/quillnest_icon_foreground.xml differs from what',
    ],
    [
      'an icon that comes from elsewhere',
      (dir: string) =>
        cpSync(
          join(dir, res, 'mipmap-mdpi/quillnest_icon.png'),
          join(dir, res, 'mipmap-mdpi/ic_launcher.png'),
        ),
      'mipmap-mdpi/ic_launcher.png is not made from',
    ],
    [
      'a part of the mark that runs the other way round and cuts a hole',
      (dir: string) =>
        editFile(
          join(dir, 'Android/icon/quillnest.svg'),
          'M81.5,55.5 L75,60 L74,58 Z',
          'M81.5,55.5 L74,58 L75,60 Z',
        ),
      'nest-rim has a hole where',
    ],
    [
      'a store icon without alpha',
      (dir: string) =>
        cpSync(
          join(dir, 'Android/icon/preview-icon-light.png'),
          join(dir, 'Android/icon/store-icon-512.png'),
        ),
      'store-icon-512.png has PNG colour type 2: the store asks for a 32-bit PNG with alpha',
    ],
    [
      'a form of the icon that is missing',
      (dir: string) => rmSync(join(dir, res, 'drawable/quillnest_icon_monochrome.xml')),
      'drawable/quillnest_icon_monochrome.xml is missing',
    ],
  ])('rejects %s', async (_, breakIt, message) => {
    const run = await iconCheck(breakIt);
    expect(run.status).toBe(1);
    expect(run.output).toContain(message);
  });

  // The first row keeps the old fill attribute and adds a style, which wins over the attribute in
  // SVG. The second uses the short form, where #DA4 stands for #DDAA44.
  it.each([
    ['in its style', 'fill="#D9A441" style="fill:#FFF"'],
    ['in three digits', 'fill="#DA4"'],
  ])('tints a shape whose fill is given %s in the themed icon', async (_, fill) => {
    const dir = scratchDir();
    cpSync('App_Resources', dir, { recursive: true });
    editFile(
      join(dir, 'Android/icon/quillnest.svg'),
      '<path id="nest-bowl" fill="#D9A441"',
      `<path id="nest-bowl" ${fill}`,
    );
    // This run leaves out --check, unlike iconCheck, so the case prepares its copy itself. A
    // missing "themed icon" message and a status of 0 together show that the fill was accepted.
    const run = await check('icons/make-icons.mjs', '--app-resources', dir);
    expect(run.output).not.toContain('themed icon');
    expect(run.status).toBe(0);
  });
});

/**
 * The style's own name does not matter to the caller: the link error it expects names the parent
 * that cannot be found.
 */
function styleWithParent(parent: string): string {
  return `<resources><style name="Broken" parent="${parent}" /></resources>`;
}

function editFile(path: string, from: string | RegExp, to: string): void {
  // A string is replaced at its first occurrence only, and so is a pattern without the g flag. If
  // nothing matches, the file is written back unchanged, so the text to find must follow the
  // resource files when they change. A dollar sign in the new text can have a special meaning to
  // replace.
  writeFileSync(path, readFileSync(path, 'utf8').replace(from, to));
}

describe('the workflow lint', () => {
  it('passes on the device-check workflow', async () => {
    const run = await check('checks/lint-workflows.mjs');
    expect(run.output).toContain('actionlint: device-check.yml without a fault');
    expect(run.status).toBe(0);
  });

  it('rejects a workflow with an unknown runner label and a broken expression', async () => {
    // The --dir option points the lint at the fixture folder, so the project's real workflows stay
    // out of this case.
    const run = await check('checks/lint-workflows.mjs', '--dir', 'test/fixtures/workflows-broken');
    expect(run.output).toContain('label "ubuntu-latestt" is unknown');
    expect(run.output).toMatch(/device-check\.yml:9:\d+: unexpected end of input/);
    expect(run.status).toBe(1);
  });
});
