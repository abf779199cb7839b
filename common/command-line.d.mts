// Types of command-line.mjs, for the tests.
import type { ParseArgsConfig } from 'node:util';
export function commandLine(
  usage: string,
  options?: ParseArgsConfig['options'],
  settings?: { allowPositionals?: boolean; args?: string[] },
): { values: Record<string, unknown>; positionals: string[] };
