// What the build checks inject into the merge must be what Gradle and the CLI read, however the
// files are written: comments, either quotes, assignments or method calls.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { testLimit } from '../support/time-limits';
import { applicationId } from '../../common/app-identity.mjs';
import { gradleValues } from '../../tools/build/android-build.mjs';

// Set for the whole file because each app.gradle text not yet in the cache starts Groovy in a JVM,
// which takes seconds.
vi.setConfig(testLimit('groovy'));

const scratch = mkdtempSync(join(tmpdir(), 'quillnest-gradle-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

let made = 0;
/**
 * `file` is relative to the new folder and may begin with `Android/`. The folder returned is the
 * one above that, since gradleValues adds `Android/app.gradle` itself. The counter gives each call
 * its own folder, so no case reads a file another one wrote.
 */
function dirWith(file: string, text: string): string {
  const dir = join(scratch, String((made += 1)));
  mkdirSync(join(dir, 'Android'), { recursive: true });
  writeFileSync(join(dir, file), text);
  return dir;
}

// Needs Debian's groovy; CI installs it, and there these cases must run.
const hasGroovy = spawnSync('groovy', ['--version']).status === 0;

// Without groovy the cases are skipped on a developer's machine. With CI set they run anyway and
// fail there, so a CI image that lacks groovy cannot pass unnoticed.
describe.runIf(hasGroovy || process.env.CI !== undefined)('the Gradle values', () => {
  it.each([
    [
      'settings in comments and a method-call form',
      `// was: minSdkVersion 21, versionName "0.9"
/* android { defaultConfig { targetSdkVersion 30 } } */
android {
  compileSdkVersion 36
  defaultConfig {
    minSdkVersion 24 // not 23
    targetSdkVersion 36
    versionCode 3
    versionName "1.2.0" // "1.1.9" before
  }
}`,
      { compileSdk: '36', minSdk: '24', targetSdk: '36', versionCode: '3', versionName: '1.2.0' },
    ],
    [
      'assignments, single quotes and the newer names',
      `android {
  compileSdk = 35
  defaultConfig {
    minSdk = 26
    targetSdk = 35
    versionCode = 7
    versionName = '2.1'
    resourceConfigurations += ['en-rUS']
  }
}`,
      { compileSdk: '35', minSdk: '26', targetSdk: '35', versionCode: '7', versionName: '2.1' },
    ],
  ])('are read as Gradle reads them, with %s', (_, gradle, expected) => {
    const appResources = dirWith('Android/app.gradle', gradle);
    // The application id comes from the project's own config and not from the scratch folder, so
    // it is the same in both rows. The numbers are expected as strings because gradleValues turns
    // each setting into one.
    expect(gradleValues(appResources)).toEqual({ applicationId: 'app.quillnest', ...expected });
  });

  it('name the setting app.gradle lacks', () => {
    const appResources = dirWith('Android/app.gradle', 'android { defaultConfig { minSdkVersion 24 } }');
    // targetSdk, versionCode and versionName are absent too, but compileSdk is looked up first, so
    // the error names that one with both of its spellings.
    expect(() => gradleValues(appResources)).toThrow('app.gradle sets no compileSdk or compileSdkVersion');
  });
});

describe('the application id', () => {
  it.each([
    ['in double quotes', `export default { id: "app.example" };`, 'app.example'],
    [
      'of its own for Android, after a comment naming another',
      `// id: 'app.old'\nexport default { id: 'app.example', android: { id: 'app.example.android' } };`,
      'app.example.android',
    ],
  ])('is read as the CLI reads it, %s', (_, config, expected) => {
    expect(applicationId(dirWith('nativescript.config.ts', config))).toBe(expected);
  });
});
