// A hosted job's step that failed before the device run wrote its own result: the step and its
// last lines go into the run's folder as its result.json, so that the summary can say why the
// level has no table.
//
//   node kit/device/job-failed.mjs DIR "STEP=OUTCOME[:LOG]"...
//   (each STEP named as the summary shows it, OUTCOME a step's outcome, LOG the file it wrote)
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLine } from '../../common/command-line.mjs';

/** The lines of a log kept with a failure: the last ones, where a tool says what went wrong. */
export const keptLines = 20;

/**
 * What to write for the first step of `steps` ({ step, outcome, log }) whose outcome is a
 * failure, or undefined when none failed. `read` gives a log's text, or undefined without one.
 */
export function failureResult(steps, read) {
  const failed = steps.find(({ outcome }) => outcome === 'failure');
  if (failed === undefined) return undefined;
  const text = failed.log === undefined ? undefined : read(failed.log);
  const lines = (text ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .slice(-keptLines);
  return { failed: failed.step, lines };
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const usage = [
    'usage: node kit/device/job-failed.mjs DIR "STEP=OUTCOME[:LOG]"...',
    'Writes DIR/result.json for a device-check job whose run left none: the first step that did not',
    'succeed, with the last lines of its LOG (see the device-check workflow).',
  ].join('\n');
  const { positionals } = commandLine(usage, {}, { allowPositionals: true });
  const [dir, ...specs] = positionals;
  const steps = specs.map((spec) => /^(.+?)=(\w*)(?::(.+))?$/.exec(spec));
  if (dir === undefined || steps.length === 0 || steps.includes(null)) {
    console.error(usage);
    process.exit(2);
  }
  const resultFile = join(dir, 'result.json');
  // The run's own result says more than any step's outcome.
  if (!existsSync(resultFile)) {
    const result = failureResult(
      steps.map(([, step, outcome, log]) => ({ step, outcome, log })),
      (log) => (existsSync(log) ? readFileSync(log, 'utf8') : undefined),
    );
    if (result !== undefined) {
      mkdirSync(dir, { recursive: true });
      writeFileSync(resultFile, `${JSON.stringify(result, null, 2)}\n`);
      console.log(`${result.failed} failed; written to ${resultFile}`);
    }
  }
}
