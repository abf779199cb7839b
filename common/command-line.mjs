// A command's options read with node:util's parseArgs, the same way for every command of the
// project: --help prints the usage and ends with 0; an option the command does not take, or one
// given wrong, prints what was wrong and the usage, and ends with 2, never a stack trace.
import { parseArgs } from 'node:util';

/** `usage` is the whole text --help prints; `options` as parseArgs takes them, --help added. */
export function commandLine(
  usage,
  options = {},
  { allowPositionals = false, args = process.argv.slice(2) } = {},
) {
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { ...options, help: { type: 'boolean', short: 'h', default: false } },
      allowPositionals,
      strict: true,
    });
  } catch (error) {
    console.error(`${error.message}\n${usage}`);
    process.exit(2);
  }
  if (parsed.values.help) {
    console.log(usage);
    process.exit(0);
  }
  return parsed;
}
