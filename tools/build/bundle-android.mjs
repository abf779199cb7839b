// Builds the production Android bundle with NativeScript's bundler and prints its size.
// No Android SDK is needed: the bundler only writes the JavaScript the app ships, into a folder
// it empties first (NativeScript's configuration sets webpack's output.clean).
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { commandLine } from '../../common/command-line.mjs';

const outputDir = 'platforms/android/app/src/main/assets/app';
commandLine(
  [
    'usage: [QUILLNEST_HOME=URL] npm run bundle:android',
    `Builds the app's production Android bundle with NativeScript's bundler into ${outputDir},`,
    'emptied first, and prints its size. No Android SDK is needed; a production bundle ignores',
    'QUILLNEST_HOME.',
  ].join('\n'),
);

const build = spawnSync(
  process.execPath,
  [
    'node_modules/webpack/bin/webpack.js',
    '--config=webpack.config.js',
    '--env=android',
    '--env=production',
    // What the CLI passes: the bundler reads nativescript.config.ts through it.
    `--env=nativescriptLibPath=${resolve('node_modules/nativescript/lib/nativescript-cli-lib.js')}`,
  ],
  { stdio: 'inherit' },
);
if (build.status !== 0) {
  process.exit(build.status ?? 1);
}

function sizeOf(path) {
  const entry = statSync(path);
  if (!entry.isDirectory()) {
    return entry.size;
  }
  return readdirSync(path).reduce((total, name) => total + sizeOf(join(path, name)), 0);
}

console.log(`Android bundle: ${sizeOf(outputDir).toLocaleString('en-US')} bytes in ${outputDir}`);
