// `npm run android` without the SDK's parts: a few lines on what is missing and how to install it,
// before the CLI runs.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { javacMajor, missing, sdkParts } from '../../tools/build/run-android.mjs';

const scratch = mkdtempSync(join(tmpdir(), 'quillnest-sdk-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Read from the project itself, relative to the working directory, so the tests have to run from
 * the project's root. A new SDK level in app.gradle changes what the cases below expect.
 */
const parts = sdkParts(readFileSync('App_Resources/Android/app.gradle', 'utf8'));

describe('what npm run android needs before the CLI runs', () => {
  it('takes the parts from app.gradle, as the hosted workflow installs them', () => {
    expect(parts.map((part) => part.name)).toEqual([
      'platform-tools',
      'platforms;android-36',
      'build-tools;36.0.0',
    ]);
    // The workflow must hold the whole command with the names quoted and in the same order, so a
    // new SDK level has to be written in both places.
    const workflow = readFileSync('.github/workflows/device-check.yml', 'utf8');
    expect(workflow).toContain(`sdkmanager ${parts.map((part) => `"${part.name}"`).join(' ')}`);
    // The assignment form is read as well, and a buildToolsVersion that is set is taken as
    // written: 35.0.1 here, not 35.0.0 made from compileSdk.
    expect(
      sdkParts('android {\n  compileSdk = 35\n  buildToolsVersion = "35.0.1"\n}').map((p) => p.name),
    ).toEqual(['platform-tools', 'platforms;android-35', 'build-tools;35.0.1']);
  });

  // Nothing is looked up under this path on disk: the cases pass their own `exists`.
  const sdk = '/opt/android-sdk';
  // Each row gives a title, the environment, the paths that exist, what javac printed (undefined
  // for no JDK) and one pattern for each line expected, in order.
  it.each<[string, Record<string, string>, string[], string | undefined, RegExp[]]>([
    [
      'no SDK named',
      {},
      [],
      'javac 17.0.15',
      [
        /ANDROID_HOME names none/,
        /developer\.android\.com\/studio .*cmdline-tools\/latest.*sdkmanager "platform-tools" "platforms;android-36"/,
      ],
    ],
    [
      'an SDK folder that is not there',
      { ANDROID_HOME: sdk },
      [],
      'javac 21.0.2',
      [/\/opt\/android-sdk\) does not exist/, /set ANDROID_HOME to the SDK's folder/],
    ],
    [
      'the older variable, a part missing, no JDK',
      { ANDROID_SDK_ROOT: sdk },
      [sdk, `${sdk}/platform-tools`, `${sdk}/build-tools/36.0.0`],
      undefined,
      [
        /lacks platforms;android-36\.$/,
        /^Install them: sdkmanager "platforms;android-36" \(sdkmanager is in \/opt\/android-sdk\/cmdline-tools\/latest\/bin\)$/,
        /JDK \(17 or later\)/,
      ],
    ],
    [
      'a JDK too old, as JDK 11 prints its version',
      { ANDROID_HOME: sdk },
      [sdk, ...parts.map((part) => join(sdk, part.dir))],
      'javac 11.0.22\n',
      [/^The build needs a JDK 17 or later, and the javac found says "javac 11\.0\.22": install JDK 17/],
    ],
    [
      'a JDK too old, as JDK 8 prints its version',
      { ANDROID_HOME: sdk },
      [sdk, ...parts.map((part) => join(sdk, part.dir))],
      'javac 1.8.0_392\n',
      [/the javac found says "javac 1\.8\.0_392"/],
    ],
  ])('%s', (_, env, present, javac, lines) => {
    // Existence is decided by exact string match with the row's list. In the row with the older
    // variable, platform-tools and build-tools/36.0.0 are listed, so the platform is the one part
    // reported.
    const said = missing({ env, parts, exists: (path) => present.includes(path), javac });
    expect(said.length).toBeLessThanOrEqual(3);
    // The loop below looks only at lines that have a pattern, so without this count an extra line
    // would go unnoticed.
    expect(said).toHaveLength(lines.length);
    lines.forEach((line, index) => expect(said[index]).toMatch(line));
  });

  it('says nothing when every part is there', () => {
    // The SDK folder is listed beside its parts because its own absence is reported separately, as
    // "does not exist".
    const all = [sdk, ...parts.map((part) => join(sdk, part.dir))];
    expect(
      missing({
        env: { ANDROID_HOME: sdk },
        parts,
        exists: (path) => all.includes(path),
        javac: 'javac 17.0.15',
      }),
    ).toEqual([]);
  });

  // Up to Java 8 the version began with "1.", so 1.8.0_392 has to give 8 and not 1. Output that
  // holds no version gives undefined rather than NaN.
  it.each([
    ['javac 17.0.15', 17],
    ['javac 21', 21],
    ['javac 1.8.0_392', 8],
    ['javac: command not found', undefined],
  ])('reads the JDK’s major version from "%s"', (said, major) => {
    expect(javacMajor(said)).toBe(major);
  });

  it('exits 2 with those lines, and does not start the CLI', () => {
    const home = join(scratch, 'sdk');
    // With platform-tools there, the message must name just the other two parts.
    mkdirSync(join(home, 'platform-tools'), { recursive: true });
    // Built afresh rather than spread from process.env, so an ANDROID_SDK_ROOT set on the machine
    // does not reach the script.
    const env: Record<string, string> = { PATH: process.env.PATH ?? '', ANDROID_HOME: home };
    const run = spawnSync(process.execPath, ['tools/build/run-android.mjs'], { encoding: 'utf8', env });
    expect(run.status).toBe(2);
    // Matched as a part of stderr, since the install line follows and a machine without a fitting
    // JDK adds one more.
    expect(run.stderr).toContain(
      `The Android SDK at ${home} lacks platforms;android-36, build-tools;36.0.0.`,
    );
    expect(run.stdout).toBe('');
  });
});
