// The hosted device run's script, run line by line as the emulator runner runs it (each line in a
// `sh -c` of its own, stopping at the first that fails), with adb and npm standing in: the
// device's whole log is kept whatever the run's own exit.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { matrixLevels, summaryTable } from '../../device/summary.mjs';
import { failureResult, keptLines } from '../../device/job-failed.mjs';

/**
 * Each test's folders are made inside this one, so the single afterAll removes them whether the
 * tests pass or fail.
 */
const scratch = mkdtempSync(join(tmpdir(), 'quillnest-workflow-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The lines of the emulator step's `script: |` block. */
function scriptLines(workflow: string): string[] {
  // Only the first `script: |` line is looked for, so the emulator's block must come before any
  // other written that way.
  const lines = workflow.split('\n');
  const start = lines.findIndex((line) => /^\s+script: \|$/.test(line));
  // The block's first line sets its indent, as in a YAML literal block, so it must not be blank.
  // With 12 spaces there, a later line with 10 ends the block.
  const indent = /^\s*/.exec(lines[start + 1])![0].length;
  const block = [];
  for (const line of lines.slice(start + 1)) {
    // A blank line may hold fewer spaces than the indent, so it never ends the block.
    if (line.trim() !== '' && /^\s*/.exec(line)![0].length < indent) break;
    block.push(line.slice(indent));
  }
  // The indent is already cut off, so this drops comments at the block's own level; a deeper one
  // stays, and sh ignores it.
  return block.filter((line) => line.trim() !== '' && !line.startsWith('#'));
}

/**
 * Each call gets an empty folder as its working directory, so relative paths such as device-check/
 * land there and no run sees another's log. The folder is returned for the caller to read.
 */
function runScript(lines: string[], deviceCheckExit: number) {
  const dir = mkdtempSync(join(scratch, 'run-'));
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  const stub = (name: string, body: string) => {
    writeFileSync(join(bin, name), `#!/bin/sh\n${body}\n`);
    chmodSync(join(bin, name), 0o755);
  };
  // Anything but `adb logcat` prints nothing and exits 0, so in these runs only npm's exit code
  // decides how the script fares.
  stub(
    'adb',
    'case "$1" in logcat) echo "12-20 14:03:00.001  1203  1240 I ActivityManager: the whole log";; esac',
  );
  // The device run stopped at its preflight: it wrote nothing.
  stub('npm', `echo "cannot run on the device: no device" >&2; exit ${deviceCheckExit}`);
  let status = 0;
  for (const line of lines) {
    // A new shell for each line means a variable or a `cd` is lost by the next; only files carry
    // over. The stubs' folder comes first in PATH, so they win over a real adb or npm, while mkdir
    // and the like still come from the system.
    status = spawnSync('sh', ['-c', line], {
      cwd: dir,
      env: { ...process.env, PATH: `${bin}:/usr/bin:/bin` },
    }).status!;
    // A line killed by a signal has the status null, which also stops the loop here.
    if (status !== 0) break;
  }
  return { status, dir };
}

/**
 * The path is relative, as are those of the scripts spawned below, so the tests must be started
 * from the repository's root.
 */
const workflowFile = '.github/workflows/device-check.yml';
const workflow = readFileSync(workflowFile, 'utf8');

describe('the hosted device run’s script', () => {
  // The level's folder is made by a step of its own, before any step that can fail.
  const folderStep = workflow.indexOf('run: mkdir -p device-check');
  // runScript starts in an empty folder, so the folder that the workflow makes in its own step has
  // to be made here first.
  const lines = ['mkdir -p device-check', ...scriptLines(workflow)];

  it('makes the level’s folder before installing, building or starting the emulator', () => {
    expect(folderStep).toBeGreaterThan(-1);
    // indexOf gives -1 for a command that is not in the workflow, which is below folderStep, so
    // renaming one fails this check too.
    for (const later of ['npm ci', 'ns build android', 'android-emulator-runner']) {
      expect(workflow.indexOf(later)).toBeGreaterThan(folderStep);
    }
  });

  it.each([
    ['a run that could not start', 2],
    ['a run with a failed case', 1],
  ])('keeps the device’s log after %s, and exits as the run did', (_, exit) => {
    const run = runScript(lines, exit);
    expect(run.status).toBe(exit);
    const log = join(run.dir, 'device-check', 'logcat-all.txt');
    expect(existsSync(log)).toBe(true);
    expect(readFileSync(log, 'utf8')).toContain('the whole log');
  });
});

describe('the hosted device run’s summary', () => {
  // Rows come in the order they are first met: two from API 34, then `first frame`, which only API
  // 26 has. A dash means the device ran without that row; a refused or stopped run says `did not
  // run`, and an entry with no result says `no result`.
  it('gives every device a column and every row of any device a line, and says which did not run', () => {
    const table = summaryTable([
      {
        name: 'device-check-api-34',
        result: {
          sdk: 34,
          webView: '124.0.6367.219',
          rows: [
            { id: 'links', verdict: 'by eye' },
            { id: 'renderer-death', verdict: 'pass' },
          ],
        },
      },
      {
        name: 'device-check-api-26',
        result: {
          sdk: 26,
          webView: '58.0.3029.125',
          rows: [
            { id: 'first frame', verdict: 'by eye' },
            { id: 'links', verdict: 'not judged' },
          ],
        },
      },
      { name: 'device-check-api-24', result: { sdk: 24, refused: 'app.quillnest is not installed' } },
      { name: 'device-check-api-36' },
      { name: 'device-check-api-30', result: { sdk: 30, stopped: 'the connection to adb was reset' } },
    ]);
    expect(table.split('\n')).toEqual([
      '| case | API 34 (WebView 124.0.6367.219) | API 26 (WebView 58.0.3029.125) | API 24 | device-check-api-36 | API 30 |',
      '| --- | --- | --- | --- | --- | --- |',
      '| links | by eye | not judged | did not run | no result | did not run |',
      '| renderer-death | pass | — | did not run | no result | did not run |',
      '| first frame | — | by eye | did not run | no result | did not run |',
      '',
      '- device-check-api-24: app.quillnest is not installed',
      '- device-check-api-36: the job kept no result: see its log',
      '- device-check-api-30: stopped: the connection to adb was reset',
    ]);
  });

  // Of the four entries null, the one without an id and 7 are counted as malformed, which leaves
  // `links` as the only line.
  it('names a malformed row, and keeps the rest of its column', () => {
    const table = summaryTable([
      {
        name: 'API 34',
        // What a job cut short or a hand-edited file may hold.
        result: { sdk: 34, rows: [null, { verdict: 'pass' }, { id: 'links', verdict: 'pass' }, 7] as never },
      },
      { name: 'API 30', result: { sdk: 30, rows: [{ id: 'links', verdict: 'fail' }] } },
    ]);
    expect(table.split('\n')).toEqual([
      '| case | API 34 | API 30 |',
      '| --- | --- | --- |',
      '| links | pass | fail |',
      '',
      '- API 34: 3 row(s) of its result.json malformed (no id): see its artifact',
    ]);
  });

  // No device has rows, so the table is only its two heading lines. These results hold no sdk, so
  // each column takes its entry's name.
  it('says which step of a job failed first, with the last line it wrote', () => {
    const table = summaryTable([
      { name: 'API 29', result: { failed: 'the build', lines: ['BUILD FAILED in 2m 3s'] } },
      { name: 'API 30', result: { failed: 'the emulator', lines: [] } },
      { name: 'API 31' },
    ]);
    expect(table.split('\n')).toEqual([
      '| case | API 29 | API 30 | API 31 |',
      '| --- | --- | --- | --- |',
      '',
      '- API 29: the build failed: BUILD FAILED in 2m 3s',
      '- API 30: the emulator failed (see the job’s log)',
      '- API 31: the job kept no result: see its log',
    ]);
  });
});

describe('a hosted job that fails before the run writes its result', () => {
  // The expected lines are cut with the module's own keptLines, so the limit can change without an
  // edit here, as long as it stays below these 30 lines; from 30 on, the case would no longer show
  // a cut.
  const log = Array.from({ length: 30 }, (_, i) => `line ${i + 1}`).join('\n');
  it.each([
    [
      'the build, with its log’s last lines',
      [
        { step: 'npm ci', outcome: 'success' },
        { step: 'the build', outcome: 'failure', log: 'build.log' },
        { step: 'the emulator', outcome: 'skipped' },
      ],
      { failed: 'the build', lines: log.split('\n').slice(-keptLines) },
    ],
    [
      'the emulator, which writes no log',
      [
        { step: 'the build', outcome: 'success', log: 'build.log' },
        { step: 'the emulator', outcome: 'failure' },
      ],
      { failed: 'the emulator', lines: [] },
    ],
    ['nothing', [{ step: 'the build', outcome: 'success', log: 'build.log' }], undefined],
  ])('%s', (_, steps, expected) => {
    // The second argument stands in for reading a file: it knows build.log only. A success or a
    // skipped step is not a failure, so the last case gives undefined.
    expect(failureResult(steps, (file) => (file === 'build.log' ? log : undefined))).toEqual(expected);
  });

  it('writes it where the summary reads it, and leaves the run’s own result alone', () => {
    // Only API 34's folder is made here. API 29's is left for job-failed.mjs to make, and API 34's
    // result must survive the same script being told that the emulator failed.
    const results = mkdtempSync(join(scratch, 'results-'));
    const level = (n: number) => join(results, `device-check-api-${n}`);
    mkdirSync(level(34), { recursive: true });
    writeFileSync(
      join(level(34), 'result.json'),
      JSON.stringify({ sdk: 34, rows: [{ id: 'links', verdict: 'pass' }] }),
    );
    writeFileSync(join(results, 'build.log'), 'e: the build stopped\nBUILD FAILED\n');
    // Each step is one argument, `name=outcome`, with `:` and a log's path after it where there is
    // one. No shell is involved, so the space in `the build` needs no quoting.
    const jobFailed = (dir: string, ...steps: string[]) =>
      spawnSync(process.execPath, ['kit/device/job-failed.mjs', dir, ...steps], { encoding: 'utf8' });
    expect(jobFailed(level(29), `the build=failure:${join(results, 'build.log')}`).status).toBe(0);
    expect(jobFailed(level(34), 'the emulator=failure').status).toBe(0);
    expect(jobFailed(level(29)).stderr).toMatch(/^usage: /);
    const summary = spawnSync(
      process.execPath,
      ['kit/device/summary.mjs', '--workflow', workflowFile, results],
      { encoding: 'utf8' },
    );
    expect(summary.status).toBe(0);
    const levels = matrixLevels(workflow);
    // API 24 has no folder in the results, so its column can only come from the workflow's matrix.
    expect(levels).toContain(24);
    // Every level of the matrix has a column, in the matrix's order.
    expect(summary.stdout.split('\n')[0]).toBe(`| case | ${levels.map((n) => `API ${n}`).join(' | ')} |`);
    // The pattern also relies on 29 standing before 34 in the matrix.
    expect(summary.stdout).toMatch(/^\| links \|.*\| no result: the build failed \|.*\| pass \|/m);
    expect(summary.stdout).toContain('- API 29: the build failed: BUILD FAILED');
    expect(summary.stdout).toContain('- API 24: the job kept no result: see its log');
  });

  it('gives a level whose result.json is cut short, or holds no rows, its column all the same', () => {
    const results = mkdtempSync(join(scratch, 'results-'));
    const write = (level: number, text: string) => {
      mkdirSync(join(results, `device-check-api-${level}`), { recursive: true });
      writeFileSync(join(results, `device-check-api-${level}`, 'result.json'), text);
    };
    write(34, JSON.stringify({ sdk: 34, rows: [{ id: 'links', verdict: 'pass' }] }));
    // Cut off inside a string, so parsing it throws; 32 below parses but has no rows, and 31 is
    // valid JSON that is not an object.
    write(33, '{"sdk": 33, "rows": [{"id": "links", "verd');
    write(32, JSON.stringify({ sdk: 32 }));
    write(31, 'null');
    const summary = spawnSync(
      process.execPath,
      ['kit/device/summary.mjs', '--workflow', workflowFile, results],
      { encoding: 'utf8' },
    );
    // A bad file is reported in the summary itself, so nothing may reach stderr and the exit stays
    // 0.
    expect(summary.stderr).toBe('');
    expect(summary.status).toBe(0);
    const levels = matrixLevels(workflow);
    expect(summary.stdout.split('\n')[0]).toBe(`| case | ${levels.map((n) => `API ${n}`).join(' | ')} |`);
    // Exactly one column passes and the rest have no result; the pattern needs at least one level
    // on each side of 34 in the matrix.
    expect(summary.stdout).toMatch(/^\| links \|( no result \|)+ pass \|( no result \|)+$/m);
    // Only the word JSON is expected of the parser's message, since its wording differs between
    // Node versions.
    expect(summary.stdout).toMatch(
      /^- API 33: its result\.json could not be read \(.*JSON.*\): see the job's log/m,
    );
    expect(summary.stdout).toContain("- API 32: its result.json holds no rows: see the job's log");
    expect(summary.stdout).toContain('- API 31: its result.json could not be read (not an object)');
  });

  it('names every step of the job before the run to the failure step, in the job’s order', () => {
    // The slice keeps out the ids of other jobs, and needs the summary job to come after this one
    // in the workflow.
    const job = workflow.slice(workflow.indexOf('  device-check:'), workflow.indexOf('  summary:'));
    // An id is found only as a step's first key or on the line straight after its name, so a new
    // step has to put it there.
    const ids = [...job.matchAll(/^ {6}- (?:name: .*\n {8})?id: (\w+)$/gm)].map((match) => match[1]);
    const failureStep = job.slice(job.indexOf('node kit/device/job-failed.mjs'));
    const named = [...failureStep.matchAll(/\$\{\{ steps\.(\w+)\.outcome \}\}/g)].map((match) => match[1]);
    // Without this, patterns that matched nothing would compare two empty lists and pass.
    expect(ids.length).toBeGreaterThan(5);
    expect(named).toEqual(ids);
  });
});
