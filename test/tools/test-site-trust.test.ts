// A debug build made for the test site trusts the site's authority; a build made after it in the
// same platforms folder, without the test site, keeps nothing of it.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyTestSiteTrust, isTestSiteBuild } from '../../tools/build/test-site-trust.mjs';

const appSrc = 'App_Resources/Android/src';
/**
 * This path and the next are relative to the src folder, so the same one can be joined to the
 * staged copy and to the original.
 */
const config = 'debug/res/xml/network_security.xml';
const authority = 'debug/res/raw/quillnest_test_site_authority.pem';
const staged = mkdtempSync(join(tmpdir(), 'quillnest-trust-'));
afterAll(() => rmSync(staged, { recursive: true, force: true }));

describe('the test site’s authority in a staged build', () => {
  it('is added to the debug overrides of a build made for the test site, and taken out of the next', () => {
    // Works on a copy, so the repository's own resources are never written to.
    cpSync(appSrc, staged, { recursive: true });
    // The text is just a certificate's first line: it is expected back unchanged, and the step
    // does not need a complete certificate.
    applyTestSiteTrust(appSrc, staged, '-----BEGIN CERTIFICATE-----\n');
    expect(readFileSync(join(staged, authority), 'utf8')).toBe('-----BEGIN CERTIFICATE-----\n');
    // Narrows the check to the debug-overrides element, so an entry elsewhere in the file would
    // not count. The pattern [^] also matches line breaks. If the element is missing, overrides is
    // undefined and the next expectation fails.
    const overrides = /<debug-overrides>[^]*<\/debug-overrides>/.exec(
      readFileSync(join(staged, config), 'utf8'),
    )?.[0];
    expect(overrides).toContain('<certificates src="user"/>');
    expect(overrides).toContain('<certificates src="@raw/quillnest_test_site_authority"/>');

    // Must follow the first call in the same folder, because what is tested is the removal of what
    // that call left there. An undefined authority stands for a build without the test site.
    applyTestSiteTrust(appSrc, staged, undefined);
    expect(existsSync(join(staged, authority))).toBe(false);
    // Comparing with the source file shows that the configuration is restored whole, not just rid
    // of one entry.
    expect(readFileSync(join(staged, config), 'utf8')).toBe(readFileSync(join(appSrc, config), 'utf8'));
  });

  // The same home gives true for a plain build and false once either release or production is set.
  // An empty home counts like a missing one.
  it.each([
    [{ home: 'https://localhost:8443/' }, true],
    [{ home: 'https://localhost:8443/', release: true }, false],
    [{ home: 'https://localhost:8443/', production: true }, false],
    [{ home: '' }, false],
    [{}, false],
  ])('is for %o: %s', (build, expected) => {
    expect(isTestSiteBuild(build)).toBe(expected);
  });
});
