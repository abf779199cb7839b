// What `npm run device-check` takes: each option with its default and what it does, the usage it
// prints, and the parsing that turns a wrong command line into that usage and exit 2.
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export const options = {
  serial: {
    type: 'string',
    value: 'S',
    default: undefined,
    shown: 'the one device adb lists',
    does: 'the device to run on, when adb lists several',
  },
  case: {
    type: 'string',
    multiple: true,
    value: 'ID',
    default: [],
    shown: 'every case and check',
    does: 'run only this case or device check (repeatable)',
  },
  'adb-port': {
    type: 'string',
    value: 'N',
    default: process.env.ANDROID_ADB_SERVER_PORT ?? '5037',
    shown: '`ANDROID_ADB_SERVER_PORT`, or 5037',
    does: "the adb server's port",
  },
  out: {
    type: 'string',
    value: 'DIR',
    default: 'device-check',
    shown: '`device-check`',
    does: "where the table, the screenshots and the app's logcat lines go",
  },
  port: {
    type: 'string',
    value: 'N',
    default: '8443',
    shown: '8443',
    does: "the site's first port; it uses three",
  },
  starts: {
    type: 'string',
    value: 'N',
    default: '3',
    shown: '3',
    does: 'how many cold starts to time, at least 1',
  },
  certs: {
    type: 'string',
    value: 'DIR',
    default: fileURLToPath(new URL('../site/.certs/', import.meta.url)),
    shown: '`kit/site/.certs`',
    does: "where the site's authority is kept",
  },
  break: {
    type: 'string',
    multiple: true,
    value: 'ID',
    default: [],
    shown: 'none',
    does: 'serve this case wrong (repeatable), to see its row change',
  },
  help: { type: 'boolean', default: false, shown: '', does: 'print this and exit' },
};

/** `ids`, comma-separated, in indented lines of at most 96 characters. */
const wrapped = (ids) => {
  const lines = [];
  let line = '';
  for (const id of ids) {
    const next = line === '' ? id : `${line}, ${id}`;
    if (next.length > 92 && line !== '') {
      lines.push(`${line},`);
      line = id;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines.map((text) => `    ${text}`);
};

/** The usage, naming the ids `--case` takes (`caseIds` and `checkIds`) and `--break` takes (the cases'). */
export function usage({ caseIds, checkIds }) {
  const flag = (name, option) => `--${name}${option.value === undefined ? '' : ` ${option.value}`}`;
  const width = Math.max(...Object.entries(options).map(([name, option]) => flag(name, option).length));
  return [
    'usage: npm run device-check -- [option]...',
    "Runs the test site's cases on a phone or an emulator through adb; exits 0 when nothing failed,",
    '1 when a row failed, 2 when the run cannot work on the device (it says why).',
    '',
    ...Object.entries(options).map(
      ([name, option]) =>
        `  ${flag(name, option).padEnd(width)}  ${option.does}${option.shown === '' ? '' : ` (default: ${option.shown.replaceAll('`', '')})`}`,
    ),
    '',
    '--case takes a case of the test site or a device check, --break a case:',
    ...wrapped([...caseIds, ...checkIds]),
  ].join('\n');
}

/**
 * The options given in `args`: `{ values }`; for `--help`, `{ status: 0, text }` with the usage to
 * print, and for anything parseArgs refuses, `{ status: 2, text }` with what was wrong and the usage.
 */
export function parseOptions(args, ids) {
  const config = Object.fromEntries(
    Object.entries(options).map(([name, { type, multiple, default: value }]) => [
      name,
      { type, ...(multiple ? { multiple } : {}), ...(value === undefined ? {} : { default: value }) },
    ]),
  );
  let values;
  try {
    ({ values } = parseArgs({ args, options: config, strict: true, allowPositionals: false }));
  } catch (error) {
    return { status: 2, text: `${error.message}\n\n${usage(ids)}` };
  }
  if (values.help) {
    return { status: 0, text: usage(ids) };
  }
  return { values };
}
