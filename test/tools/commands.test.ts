// Every command of package.json that runs one of the project's scripts answers --help with its
// usage and exit 0, doing nothing else, and refuses an option it does not take with what was
// wrong and its usage, exit 2, never a stack trace.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { timeLimits } from '../support/time-limits';

const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> })
  .scripts;
/** Each script that is `node FILE [ARGS]`, with its file and arguments. */
const commands = Object.entries(scripts).flatMap(([name, line]) => {
  const match = /^node (\S+)(.*)$/.exec(line);
  return match === null
    ? []
    : [{ name, file: match[1]!, args: match[2]!.trim().split(/\s+/).filter(Boolean) }];
});
// `npm run android` and `npm test` hand every option but --help on to `ns run android` and vitest.
const passesOptionsOn = new Set(['android', 'test']);

const run = (file: string, args: string[]) =>
  spawnSync(process.execPath, [file, ...args], {
    encoding: 'utf8',
    timeout: timeLimits.usage,
  });

describe('the project’s commands', () => {
  it('are every node script of package.json', () => {
    expect(commands.map(({ name }) => name)).toEqual(
      Object.keys(scripts).filter((name) => scripts[name]!.startsWith('node ')),
    );
    expect(commands.length).toBeGreaterThan(10);
  });

  it.each(commands)('$name answers --help with its usage, and does nothing else', ({ file, args }) => {
    // The bundle script's output folder, which a bundle empties and writes again.
    const bundle = 'platforms/android/app/src/main/assets/app/bundle.mjs';
    const written = () => (existsSync(bundle) ? statSync(bundle).mtimeMs : undefined);
    const before = written();
    const answer = run(file, [...args, '--help']);
    expect(answer.status, answer.stderr).toBe(0);
    expect(answer.stdout).toMatch(/^usage: /);
    expect(answer.stderr).toBe('');
    expect(written()).toBe(before);
  });

  it.each(commands.filter(({ name }) => !passesOptionsOn.has(name)))(
    '$name refuses an option it does not take with its usage, exit 2, no stack trace',
    ({ file, args }) => {
      const answer = run(file, [...args, '--no-such-option']);
      expect(answer.status).toBe(2);
      expect(answer.stderr).toMatch(/--no-such-option/);
      expect(answer.stderr).toMatch(/\nusage: /);
      expect(answer.stderr).not.toMatch(/\n\s+at /);
    },
  );
});
