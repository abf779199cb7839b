// Types of test-site-trust.mjs, for the tests.
export declare const authorityResource: string;
export declare function isTestSiteBuild(build: {
  release?: boolean;
  production?: boolean;
  home?: string;
}): boolean;
/**
 * With `authorityPem` undefined, writes the committed configuration back and deletes any authority
 * file left in `staged`.
 */
export declare function applyTestSiteTrust(
  appSrc: string,
  staged: string,
  authorityPem: string | undefined,
): void;
