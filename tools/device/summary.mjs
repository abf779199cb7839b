// The hosted device run's summary: one table of every device's rows, a column a device, from the
// result.json each run wrote (its rows, or why it could not run).
//
//   node tools/device/summary.mjs DIR...     (each DIR a run's --out; prints Markdown)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A Markdown table of `results` ({ name, result } each, result undefined when none was written). */
export function summaryTable(results) {
  const ids = [];
  for (const { result } of results) {
    for (const { id } of result?.rows ?? []) if (!ids.includes(id)) ids.push(id);
  }
  const heading = ({ name, result }) =>
    result?.sdk === undefined
      ? name
      : `API ${result.sdk}${result.webView ? ` (WebView ${result.webView})` : ''}`;
  const cell = (result, id) => {
    if (result === undefined) return 'no result';
    if (result.refused !== undefined || result.stopped !== undefined) return 'did not run';
    return result.rows.find((r) => r.id === id)?.verdict ?? '—';
  };
  const lines = [
    `| case | ${results.map(heading).join(' | ')} |`,
    `| --- | ${results.map(() => '---').join(' | ')} |`,
    ...ids.map((id) => `| ${id} | ${results.map(({ result }) => cell(result, id)).join(' | ')} |`),
  ];
  const refusals = results
    .filter(
      ({ result }) => result === undefined || result.refused !== undefined || result.stopped !== undefined,
    )
    .map(
      ({ name, result }) =>
        `- ${name}: ${result?.refused ?? (result?.stopped === undefined ? 'the run wrote no result (it did not start?)' : `stopped: ${result.stopped}`)}`,
    );
  return [...lines, ...(refusals.length > 0 ? ['', ...refusals] : [])].join('\n');
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('usage: node tools/device/summary.mjs DIR... (each the --out folder of a device run)');
    process.exit(2);
  }
  const results = dirs.map((dir) => {
    const file = join(dir, 'result.json');
    return { name: dir, result: existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined };
  });
  console.log(summaryTable(results));
}
