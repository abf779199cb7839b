// The hosted device run's summary: one table of every device's rows, a column a device, from the
// result.json each run wrote (its rows, why it could not run, or the job's step that failed first).
//
//   node kit/device/summary.mjs DIR...     (each DIR a run's --out; prints Markdown)
//   node kit/device/summary.mjs --workflow WORKFLOW RESULTS
//       (a column for every API level of the workflow's matrix, from RESULTS/device-check-api-<level>)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { commandLine } from '../../common/command-line.mjs';

/** A row of a result.json as it can be read: an object with a string id, or undefined. */
const wellFormed = (row) =>
  row !== null && typeof row === 'object' && typeof row.id === 'string' && row.id !== '' ? row : undefined;

/** A Markdown table of `results` ({ name, result } each, result undefined when none was written). */
export function summaryTable(results) {
  const ids = [];
  for (const { result } of results) {
    const rows = Array.isArray(result?.rows) ? result.rows : [];
    for (const row of rows) if (wellFormed(row) && !ids.includes(row.id)) ids.push(row.id);
  }
  const heading = ({ name, result }) =>
    result?.sdk === undefined
      ? name
      : `API ${result.sdk}${result.webView ? ` (WebView ${result.webView})` : ''}`;
  const cell = (result, id) => {
    if (result === undefined || result.unreadable !== undefined) return 'no result';
    if (result.failed !== undefined) return `no result: ${result.failed} failed`;
    if (result.crashed !== undefined) return 'crashed';
    if (result.refused !== undefined || result.stopped !== undefined) return 'did not run';
    if (!Array.isArray(result.rows)) return 'no result';
    return result.rows.find((r) => wellFormed(r)?.id === id)?.verdict ?? '—';
  };
  const lines = [
    `| case | ${results.map(heading).join(' | ')} |`,
    `| --- | ${results.map(() => '---').join(' | ')} |`,
    ...ids.map((id) => `| ${id} | ${results.map(({ result }) => cell(result, id)).join(' | ')} |`),
  ];
  const why = (result) => {
    if (result === undefined) return 'the job kept no result: see its log';
    if (result.unreadable !== undefined) {
      return `its result.json could not be read (${result.unreadable}): see the job's log and its artifact`;
    }
    if (result.failed !== undefined) {
      const last = result.lines?.at(-1);
      return `${result.failed} failed${last === undefined ? ' (see the job’s log)' : `: ${last}`}`;
    }
    if (result.crashed !== undefined) {
      const last = Array.isArray(result.lines) ? result.lines.at(-1) : undefined;
      return `${result.crashed}${last === undefined ? '' : ` ${last}`}`;
    }
    if (result.refused !== undefined) return result.refused;
    if (result.stopped !== undefined) return `stopped: ${result.stopped}`;
    return "its result.json holds no rows: see the job's log and its artifact";
  };
  const refusals = results
    .filter(({ result }) => !Array.isArray(result?.rows))
    .map(({ name, result }) => `- ${name}: ${why(result)}`);
  // A row the run could not have written whole is named, and the rest of its column stands.
  const malformed = results.flatMap(({ name, result }) => {
    const rows = Array.isArray(result?.rows) ? result.rows : [];
    const count = rows.filter((row) => wellFormed(row) === undefined).length;
    return count === 0
      ? []
      : [`- ${name}: ${count} row(s) of its result.json malformed (no id): see its artifact`];
  });
  const notes = [...refusals, ...malformed];
  return [...lines, ...(notes.length > 0 ? ['', ...notes] : [])].join('\n');
}

/** The API levels of a workflow's matrix, as its `api-level: [..]` line lists them. */
export function matrixLevels(workflow) {
  const list = /^\s*api-level: \[([\d,\s]+)\]\s*$/m.exec(workflow)?.[1];
  return list === undefined ? [] : list.split(',').map((level) => Number(level.trim()));
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const usage = [
    'usage: node kit/device/summary.mjs DIR...   or   node kit/device/summary.mjs --workflow WORKFLOW RESULTS',
    "Prints the device runs' results as one Markdown table, a column for each run: each DIR the --out",
    "folder of a run, or with --workflow a column for each api-level of WORKFLOW's matrix, from",
    'RESULTS/device-check-api-LEVEL.',
  ].join('\n');
  const { values, positionals } = commandLine(
    usage,
    { workflow: { type: 'string' } },
    { allowPositionals: true },
  );
  // A job cut short may leave its file truncated: that level still gets its column.
  const resultIn = (dir) => {
    const file = join(dir, 'result.json');
    if (!existsSync(file)) return undefined;
    try {
      const result = JSON.parse(readFileSync(file, 'utf8'));
      return result !== null && typeof result === 'object' ? result : { unreadable: 'not an object' };
    } catch (error) {
      return { unreadable: error.message };
    }
  };
  let results;
  if (values.workflow !== undefined) {
    const levels =
      positionals.length === 1 && existsSync(values.workflow)
        ? matrixLevels(readFileSync(values.workflow, 'utf8'))
        : [];
    if (levels.length === 0) {
      console.error(`${usage}\n(the workflow must exist and list its matrix's api-level values)`);
      process.exit(2);
    }
    results = levels.map((level) => ({
      name: `API ${level}`,
      result: resultIn(join(positionals[0], `device-check-api-${level}`)),
    }));
  } else if (positionals.length > 0) {
    results = positionals.map((dir) => ({ name: dir, result: resultIn(dir) }));
  } else {
    console.error(usage);
    process.exit(2);
  }
  console.log(summaryTable(results));
}
