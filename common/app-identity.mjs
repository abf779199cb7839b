// Who the app is on a device, read from the project's own files as its build reads them: the
// application id from nativescript.config.ts (with the NativeScript CLI's own reader) and the
// activity the launcher starts from the manifest. The build stages with them; the device run
// starts and finds the app by them.
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { isAbsolute, join, resolve } from 'node:path';
import { DOMParser } from '@xmldom/xmldom';

const cli = createRequire(resolve('node_modules/nativescript/package.json'));
const androidNamespace = 'http://schemas.android.com/apk/res/android';

/** The project's configuration as the CLI reads it: nativescript.config.ts, with its own reader. */
function projectConfig(projectDir = '.') {
  const { ProjectConfigService } = cli('./lib/services/project-config-service.js');
  const fs = {
    exists: existsSync,
    readText: (path) => readFileSync(path, 'utf8'),
    isRelativePath: (path) => !isAbsolute(path),
  };
  const logger = { trace: () => undefined, warn: () => undefined };
  const injector = { resolve: () => ({ projectDir: resolve(projectDir) }) };
  return new ProjectConfigService(fs, logger, injector, {}, {}).readConfig(resolve(projectDir));
}

/** The Android application id, as the CLI's ProjectData makes it from the configuration. */
export function applicationId(projectDir = '.') {
  const { ProjectData } = cli('./lib/project-data.js');
  const logger = { trace: () => undefined, error: () => undefined };
  const id = ProjectData.prototype.initializeProjectIdentifiers.call(
    { $logger: logger },
    projectConfig(projectDir),
  ).android;
  if (!id) {
    throw new Error('nativescript.config.ts gives no application id');
  }
  return id;
}

/** The activity the launcher starts, from the app's manifest under `appResources`. */
export function launcherActivity(appResources = 'App_Resources') {
  const file = join(appResources, 'Android/src/main/AndroidManifest.xml');
  const manifest = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml');
  for (const activity of [...manifest.getElementsByTagName('activity')]) {
    const categories = [...activity.getElementsByTagName('category')].map((c) =>
      c.getAttributeNS(androidNamespace, 'name'),
    );
    if (categories.includes('android.intent.category.LAUNCHER')) {
      return activity.getAttributeNS(androidNamespace, 'name');
    }
  }
  throw new Error(`${file} has no launcher activity: give the app's activity the LAUNCHER category`);
}
