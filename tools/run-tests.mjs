// `npm test`: the type-check (tsc against the Android API) beside the whole suite (vitest, its
// three projects), so that neither waits for the other; fails when either does. Arguments are
// vitest's (`npm test -- kit/test/site` runs the tests of one folder).
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
if (args.includes('--help') || args.includes('-h')) {
  console.log(
    [
      'usage: npm test [-- vitest option or test file...]',
      "Type-checks every file against the Android API (tsc --noEmit) beside vitest's whole suite, and",
      'exits 0 only when both pass. QUILLNEST_TIME_SCALE stretches every limit of the tests.',
    ].join('\n'),
  );
  process.exit(0);
}

const run = (command, commandArgs) =>
  new Promise((resolve) => {
    const child = spawn(process.execPath, [command, ...commandArgs], { stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
  });

const [typeCheck, suite] = await Promise.all([
  run('node_modules/typescript/bin/tsc', ['--noEmit', '-p', 'tsconfig.json']),
  run('node_modules/vitest/vitest.mjs', ['run', ...args]),
]);
if (typeCheck !== 0) console.error('the type-check failed: see tsc’s errors above');
process.exit(typeCheck !== 0 ? typeCheck : suite);
