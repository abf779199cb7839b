// Types of certificates.mjs, for the tests.
export interface Certificates {
  ca: string;
  caPath: string;
  caRenewed: boolean;
  /**
   * Implies `caRenewed`; a first run in an empty folder sets that one alone.
   */
  caReplaced: boolean;
  site: { cert: string; key: string };
  wrongName: { cert: string; key: string };
}

export function nameConstraintsFor(names: string[]): string[];
export function makeCertificates(dir: string, names: string[]): Certificates;
/**
 * Hashes the DER public key, so certificates sharing a key give the same base64 text.
 */
export function spkiHash(certPem: string): string;
