// The kit's one export to the app's build: the test site's certificate authority, which a debug
// build pointed at the site trusts (the build hook, and the resource check that links such a
// build). Made in `certsDir` if it holds none yet, for the names `home` is served under.
import { makeCertificates } from './certificates.mjs';
import { servedNames } from './names.mjs';

/** Where the site keeps its authority unless told otherwise, from the project's root. */
export const defaultCertsDir = 'kit/site/.certs';

/**
 * The authority (`ca`, PEM) and its file (`caPath`) for a build whose home is `home`: a home on
 * this machine's network (a phone's build) is served with --public, and so named; any other, or
 * none, is served on loopback and the emulator's address.
 */
export function testSiteAuthority(certsDir, home) {
  const onLoopback =
    home === undefined || servedNames(false).includes(new URL(home).hostname.replace(/^\[|\]$/g, ''));
  const { ca, caPath } = makeCertificates(certsDir, servedNames(!onLoopback));
  return { ca, caPath };
}
