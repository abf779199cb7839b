/*
 * Reads the Android resource files as text and matches them against the settings the app relies
 * on; nothing is built or parsed as XML. The patterns therefore depend on how the files are
 * written, such as the order of attributes in a tag. Most tests pair the shared manifest with a
 * file that it or the build refers to, so a setting and the reference to it are checked together.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the working directory does not matter. A missing file
 * throws and fails the caller.
 */
const resource = (path: string) =>
  readFileSync(new URL(`../App_Resources/Android/${path}`, import.meta.url), 'utf8');

describe('what the app declares to Android', () => {
  const manifest = resource('src/main/AndroidManifest.xml');

  it('asks for the network and nothing else: no camera, microphone, location or storage', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s*\/>/g)].map(
      (match) => match[1],
    );
    // The whole list in file order, so an added permission fails here as surely as a missing one.
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });

  it('handles the configuration changes the web view copes with, so they neither reload nor rebuild', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)![1].split('|');
    // More changes may be listed than these. For one that is not listed, Android re-creates the
    // activity, and the web view loses its page.
    expect(changes).toEqual(
      expect.arrayContaining([
        'orientation',
        'screenSize',
        'smallestScreenSize',
        'screenLayout',
        'density',
        'fontScale',
        'fontWeightAdjustment',
        'uiMode',
        'locale',
        'layoutDirection',
        'keyboard',
        'keyboardHidden',
      ]),
    );
  });

  it('is titled Quillnest, in US English only', () => {
    expect(resource('src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Quillnest<\/string>/,
    );
    // The launcher and the recent apps show the activity's label.
    expect(manifest).toMatch(
      /<activity\s+android:name="com\.tns\.NativeScriptActivity"\s+android:label="@string\/app_name"/,
    );
    expect(
      [...resource('src/main/res/xml/locales_config.xml').matchAll(/<locale android:name="([^"]+)"/g)].map(
        (m) => m[1],
      ),
    ).toEqual(['en-US']);
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"');
    // `en-rUS` is the resource folder spelling of the `en-US` that the locale list uses.
    expect(resource('app.gradle')).toMatch(/resourceConfigurations \+= \["en-rUS"\]/);
  });

  it("takes its themes from Material 3's stock day and night theme, in release builds too", () => {
    // On Android API 29 and later the `values-v29` file wins over `values`, so a parent changed in
    // one of them would show on part of the devices.
    for (const styles of ['src/main/res/values/styles.xml', 'src/main/res/values-v29/styles.xml']) {
      expect(resource(styles)).toMatch(
        /<style name="Theme\.Quillnest" parent="Theme\.Material3\.DayNight\.NoActionBar"/,
      );
    }
    expect(resource('app.gradle')).toMatch(/implementation 'com\.google\.android\.material:material:/);
  });

  it('trusts only the system certificate authorities and sends no clear text in release builds', () => {
    const security = resource('src/main/res/xml/network_security.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(security).not.toContain('cleartextTrafficPermitted="true"');
    expect(security).not.toContain('src="user"');
  });

  it('allows clear text and user-installed authorities in debug builds only', () => {
    // A debug build takes this file in place of the one of the same name under `main`.
    const security = resource('src/debug/res/xml/network_security.xml');
    expect(security).toMatch(
      /<debug-overrides>\s*<trust-anchors>\s*<certificates src="user" \/>\s*<\/trust-anchors>\s*<\/debug-overrides>/,
    );
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The `s` flag lets the dot cross line breaks, and the lazy group stops at the first closing
    // tag. The hosts inside must be exactly the three local ones, in this order.
    const cleartext = /<domain-config cleartextTrafficPermitted="true">(.*?)<\/domain-config>/s.exec(
      security,
    );
    expect([...cleartext![1].matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1])).toEqual([
      'localhost',
      '127.0.0.1',
      '10.0.2.2',
    ]);
  });

  it('lets neither cloud backup nor a device transfer copy the web view’s data', () => {
    expect(manifest).toContain('android:allowBackup="false"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const rules = resource('src/main/res/xml/data_extraction_rules.xml');
    // Both sections need the full set, since each governs its own way of copying. Sorting the
    // domains leaves their order in the file free.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>(.*?)</${section}>`, 's').exec(rules)![1];
      expect(body).not.toContain('<include');
      expect([...body.matchAll(/<exclude domain="(\w+)" \/>/g)].map((m) => m[1]).sort()).toEqual([
        'database',
        'external',
        'file',
        'root',
        'sharedpref',
      ]);
    }
  });

  it.each([
    ['values-v31', 'window_background_light'],
    ['values-night-v31', 'window_background_dark'],
  ])('shows the mark on the %s launch screen, on the theme’s own background', (folder, background) => {
    const styles = resource(`src/main/res/${folder}/styles.xml`);
    expect(styles).toContain(`<item name="android:windowSplashScreenBackground">@color/${background}</item>`);
    expect(styles).toContain(
      '<item name="android:windowSplashScreenAnimatedIcon">@drawable/quillnest_icon_foreground</item>',
    );
    expect(manifest).toMatch(/android:theme="@style\/Theme\.Quillnest\.Launch"/);
  });

  it('has an adaptive icon with a monochrome layer for themed icons', () => {
    expect(manifest).toContain('android:icon="@mipmap/quillnest_icon"');
    // Adaptive icons start with API 26, which is why the layers are looked for in the `-v26`
    // folder.
    const icon = resource('src/main/res/mipmap-anydpi-v26/quillnest_icon.xml');
    expect(icon).toContain('<monochrome android:drawable="@drawable/quillnest_icon_monochrome" />');
  });
});
