// Debug builds made for the test site trust its certificate authority without a person installing
// it: the authority's certificate becomes a raw resource of the debug build, named in the debug
// network configuration's debug-overrides. Every other build gets the committed configuration back
// and no such resource, so a build made later without the test site keeps nothing of it.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { DOMParser, XMLSerializer } from '@xmldom/xmldom';

/** The raw resource holding the test site's authority in a debug build made for it. */
export const authorityResource = 'raw/quillnest_test_site_authority';

const networkConfig = join('debug', 'res', 'xml', 'network_security.xml');
const authorityFile = join('debug', 'res', 'raw', 'quillnest_test_site_authority.pem');

/**
 * Whether a build is a debug build pointed at the test site: the same rule by which
 * webpack.config.js gives a bundle QUILLNEST_HOME (never a production one, and release builds are).
 */
export const isTestSiteBuild = ({ release, production, home }) => !release && !production && Boolean(home);

/**
 * Makes the staged sources `staged` (an app/src folder) trust `authorityPem` in debug builds, or,
 * without one, what `appSrc` (App_Resources/Android/src) commits.
 */
export function applyTestSiteTrust(appSrc, staged, authorityPem) {
  const committed = readFileSync(join(appSrc, networkConfig), 'utf8');
  const target = join(staged, networkConfig);
  mkdirSync(dirname(target), { recursive: true });
  rmSync(join(staged, authorityFile), { force: true });
  if (authorityPem === undefined) {
    writeFileSync(target, committed);
    return;
  }
  const document = new DOMParser().parseFromString(committed, 'text/xml');
  const anchors = document
    .getElementsByTagName('debug-overrides')[0]
    ?.getElementsByTagName('trust-anchors')[0];
  if (anchors === undefined) {
    throw new Error(`${join(appSrc, networkConfig)} has no debug-overrides with trust-anchors`);
  }
  const certificates = document.createElement('certificates');
  certificates.setAttribute('src', `@${authorityResource}`);
  // Indented as its sibling is.
  anchors.insertBefore(document.createTextNode('\n      '), anchors.lastChild);
  anchors.insertBefore(certificates, anchors.lastChild);
  writeFileSync(target, new XMLSerializer().serializeToString(document));
  mkdirSync(dirname(join(staged, authorityFile)), { recursive: true });
  writeFileSync(join(staged, authorityFile), authorityPem);
}
