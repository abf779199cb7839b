import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const resource = (path: string) =>
  readFileSync(new URL(`../App_Resources/Android/${path}`, import.meta.url), 'utf8');

describe('what the app declares to Android', () => {
  const manifest = resource('src/main/AndroidManifest.xml');

  it('asks for the network and nothing else: no camera, microphone, location or storage', () => {
    const permissions = [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"\s*\/>/g)].map(
      (match) => match[1],
    );
    expect(permissions).toEqual(['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE']);
  });

  it('is titled Quillnest, in US English only', () => {
    expect(resource('src/main/res/values/strings.xml')).toMatch(
      /<string name="app_name">Quillnest<\/string>/,
    );
    expect(resource('src/main/res/values/strings.xml')).toMatch(
      /<string name="title_activity_kimera">Quillnest<\/string>/,
    );
    expect(
      [...resource('src/main/res/xml/locales_config.xml').matchAll(/<locale android:name="([^"]+)"/g)].map(
        (m) => m[1],
      ),
    ).toEqual(['en-US']);
    expect(manifest).toContain('android:localeConfig="@xml/locales_config"');
    expect(resource('app.gradle')).toMatch(/resourceConfigurations \+= \["en-rUS"\]/);
  });

  it("takes its themes from Material 3's stock day and night theme, in release builds too", () => {
    for (const styles of ['src/main/res/values/styles.xml', 'src/main/res/values-v29/styles.xml']) {
      expect(resource(styles)).toMatch(
        /<style name="AppTheme" parent="Theme\.Material3\.DayNight\.NoActionBar"/,
      );
    }
    expect(resource('app.gradle')).toMatch(/implementation 'com\.google\.android\.material:material:/);
  });

  it('trusts only the system certificate authorities', () => {
    const security = resource('src/main/res/xml/network_security.xml');
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    expect(security).not.toContain('src="user"');
  });
});
