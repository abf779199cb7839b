// Runs the project's after-prepareNativeApp hooks with the NativeScript CLI's own hooks service, as
// `ns prepare android` runs them once the plugins' Gradle builds are done (they cannot run here).
//
//   node tools/checks/run-after-prepare-hooks.mjs PROJECT_DIR   (QUILLNEST_HOME as for the build)
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { commandLine } from '../../common/command-line.mjs';

const usage = [
  'usage: [QUILLNEST_HOME=URL] node tools/checks/run-after-prepare-hooks.mjs PROJECT_DIR',
  "Runs PROJECT_DIR's after-prepareNativeApp hooks with the CLI's hooks service on its prepared",
  'platforms/android (npm run check:staging prepares one and calls this).',
].join('\n');
const { positionals } = commandLine(usage, {}, { allowPositionals: true });
if (positionals.length !== 1) {
  console.error(usage);
  process.exit(2);
}
const projectDir = resolve(positionals[0]);
const cli = createRequire(resolve(projectDir, 'node_modules', 'nativescript', 'package.json'));
cli('./lib/nativescript-cli-lib-bootstrap.js');
const { injector } = cli('./lib/common/yok.js');

try {
  const projectData = injector.resolve('projectDataService').getProjectData(projectDir);
  const platformData = injector.resolve('platformsDataService').getPlatformData('android', projectData);
  const prepareData = { release: false, env: {} };
  await injector
    .resolve('hooksService')
    .executeAfterHooks('prepareNativeApp', { hookArgs: { platformData, projectData, prepareData } });
} catch (error) {
  console.error(error.message ?? error);
  process.exit(1);
}
// The CLI's services keep timers of their own alive.
process.exit(0);
