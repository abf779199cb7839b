// What `npm run test-site` prints on start: where to open the site, and when a device needs the
// authority installed by hand; and what it says of options it does not take.
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { startMessage } from '../../site/start-message.mjs';
import { timeLimits } from '../../../test/support/time-limits';

/**
 * The defaults each message test spreads and then completes with isPublic and lanNames. With
 * caRenewed false, the wording about a new authority stays out unless a test overrides it.
 */
const site = { port: 8443, caPath: '/home/me/quillnest/test-site/.certs/ca.pem', caRenewed: false };

describe('the test site’s start message', () => {
  it('names this machine’s address and the emulator’s, and says how a phone gets one', () => {
    const text = startMessage({ ...site, isPublic: false, lanNames: [] }).join('\n');
    expect(text).toContain('https://localhost:8443/ on this machine');
    expect(text).toContain('https://10.0.2.2:8443/ in the Android emulator');
    expect(text).toMatch(/phone on this network cannot reach it: start it with --public/);
    // The m flag lets $ match at each line's end. The refusal matched above also contains "phone
    // on this network" but goes on with "cannot reach it", so this rejects only a line that ends
    // with the phrase, as one offering an address would.
    expect(text).not.toMatch(/on a phone on this network$/m);
  });

  it.each([
    [
      'with an address on the network',
      ['192.168.1.20'],
      /https:\/\/192\.168\.1\.20:8443\/ on a phone on this network/,
    ],
    ['without one', [], /no phone can open it: this machine has no private IPv4 address/],
  ])('names the phone’s address with --public, %s', (_, lanNames, said) => {
    const text = startMessage({ ...site, isPublic: true, lanNames }).join('\n');
    expect(text).toMatch(said);
    expect(text).not.toContain('start it with --public');
  });

  it('says a build made for the site needs nothing installed, and any other build does', () => {
    const lines = startMessage({ ...site, isPublic: true, lanNames: ['192.168.1.20'] });
    // The lines stay an array here, so toContain needs one element equal to the whole text; on the
    // joined string it would accept a substring.
    expect(lines).toContain(`Certificate authority: ${site.caPath}`);
    expect(lines.join('\n')).toMatch(
      /made for the site trusts it by itself, nothing to install: QUILLNEST_HOME=https:\/\/192\.168\.1\.20:8443\/ npm run android/,
    );
    // Without the s flag, .* does not cross a line break, so the advice to install and the advice
    // to remove must stand on one line.
    expect(lines.join('\n')).toMatch(
      /any other debug build: install it on the device .* remove it afterwards/,
    );
    expect(lines.join('\n')).not.toContain('made just now');
  });

  it('says to build again when the authority took the place of an older one, and only then', () => {
    const text = startMessage({
      ...site,
      caRenewed: true,
      caReplaced: true,
      isPublic: false,
      lanNames: [],
    }).join('\n');
    expect(text).toMatch(
      /made just now: a build made for the site before trusts the old one, so build and install again/,
    );
    // On a fresh clone there is no older one, and so no build that trusts it.
    const first = startMessage({
      ...site,
      caRenewed: true,
      caReplaced: false,
      isPublic: false,
      lanNames: [],
    }).join('\n');
    expect(first).not.toContain('before trusts the old one');
    expect(first).toContain('made just now, the first here');
  });
});

describe('the site’s command line', () => {
  // Hides the outer site within this block. The script's path is relative, so the tests must run
  // from the repository's root. Should the server start listening instead of exiting, the timeout
  // kills it and status is null, which fails the exit code checks.
  const site = (...args: string[]) =>
    spawnSync(process.execPath, ['kit/site/server.mjs', ...args], {
      encoding: 'utf8',
      timeout: timeLimits.usage,
    });
  it('prints its usage for --help, and stops', () => {
    const run = site('--help');
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(
      /^usage: npm run test-site -- \[option\]\.\.\.\n {2}--public .*\n {2}--port N .*\(default 8443\)/,
    );
  });
  it.each([
    [['--nope'], /^Unknown option '--nope'\nusage: npm run test-site/],
    [['--port', '99999'], /^--port 99999: give a port from 1 to 65533/],
    [['extra'], /^Unexpected argument 'extra'.*\nusage: /],
  ])('refuses %j with its usage and no stack trace (exit 2)', (args, message) => {
    const run = site(...args);
    // Node exits with 1 on an uncaught error, so 2 tells a deliberate refusal from a crash.
    expect(run.status).toBe(2);
    expect(run.stderr).toMatch(message);
    // A stack trace's frames are indented lines that begin with "at ", which is what this pattern
    // looks for.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
