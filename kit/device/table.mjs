// What a device run prints: a row a case, then one line of totals.

export const row = (id, verdict, reason) => ({ id, verdict, reason });

const totalsOrder = [
  ['pass', 'passed'],
  ['fail', 'failed'],
  ['not judged', 'not judged'],
  ['by eye', 'by eye'],
];

export function formatTable(rows) {
  const header = { id: 'case', verdict: 'verdict', reason: 'reason' };
  const width = (key) => Math.max(...[header, ...rows].map((r) => r[key].length));
  const line = (r) => `${r.id.padEnd(width('id'))} | ${r.verdict.padEnd(width('verdict'))} | ${r.reason}`;
  const totals = totalsOrder
    .map(([verdict, word]) => `${rows.filter((r) => r.verdict === verdict).length} ${word}`)
    .join(', ');
  return [
    line(header),
    `${'-'.repeat(width('id'))}-|-${'-'.repeat(width('verdict'))}-|-------`,
    ...rows.map(line),
    totals,
  ].join('\n');
}

/** Minimum, median and maximum of the figures reported; undefined when none was. */
export function spread(values) {
  const sorted = values.filter((value) => value !== undefined).sort((a, b) => a - b);
  if (sorted.length === 0) {
    return undefined;
  }
  const middle = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { min: sorted[0], median, max: sorted.at(-1), reported: sorted.length };
}

/**
 * What `am start -W` said, as ActivityManagerShellCommand.runStartActivity prints it: its
 * `Status:` (ok, or timeout when the launch was not reported in time, as on a slow emulator) and
 * its figures in milliseconds, each undefined when not printed (TotalTime only when known). An
 * error, or no status at all, is an error with what it said.
 */
export function parseStart(output) {
  const figure = (name) => {
    const match = new RegExp(`^${name}: (\\d+)`, 'm').exec(output);
    return match === null ? undefined : Number(match[1]);
  };
  const status = /^Status: (\w+)/m.exec(output)?.[1];
  if (/^Error/m.test(output) || status === undefined) {
    throw new Error(`am start did not start the app: ${output.trim().split('\n').join(' / ')}`);
  }
  return { status, totalTime: figure('TotalTime'), waitTime: figure('WaitTime') };
}
