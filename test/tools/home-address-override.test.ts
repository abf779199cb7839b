// The home address a build opens: the bundler's definition, as NativeScript's CLI resolves the
// configuration for a debug build and for a release (always production) one.
import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { testLimit } from '../support/time-limits';

vi.setConfig(testLimit('webpackConfig'));

/**
 * Loads the webpack configuration in a new Node process for each call, so the variable is set for
 * that child alone and no cached module carries over from an earlier case. The relative require
 * resolves from the working directory, which must be the repository's root.
 */
function definedHome(production: boolean, home: string | undefined): string {
  const script = `
    const config = require('./webpack.config.js')({ android: true, production: ${production} });
    const define = config.plugins.find((plugin) => plugin.constructor.name.includes('DefinePlugin'));
    process.stdout.write(define.definitions.__QUILLNEST_HOME__);
  `;
  const env = { ...process.env };
  // A QUILLNEST_HOME set in the developer's own shell would otherwise reach the case that tests a
  // build without it.
  delete env.QUILLNEST_HOME;
  if (home !== undefined) {
    env.QUILLNEST_HOME = home;
  }
  const run = spawnSync(process.execPath, ['-e', script], { encoding: 'utf8', env });
  // The child's stderr is the failure message, so an error in the configuration can be read in the
  // test's output.
  expect(run.status, run.stderr).toBe(0);
  // DefinePlugin puts its definitions into the bundle as source text, so a string arrives with its
  // quotes and has to be parsed.
  return JSON.parse(run.stdout) as string;
}

describe('the home address of a build', () => {
  // The first and third cases pass the same address and differ in the production flag alone.
  it.each([
    [
      'a debug build given QUILLNEST_HOME opens it',
      false,
      'https://10.0.2.2:8443/',
      'https://10.0.2.2:8443/',
    ],
    ['a debug build without it opens the built-in one', false, undefined, ''],
    ['a release build never takes it', true, 'https://10.0.2.2:8443/', ''],
  ])('%s', (_, production, home, defined) => {
    expect(definedHome(production, home)).toBe(defined);
  });
});
