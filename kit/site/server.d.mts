// Types of server.mjs, for the tests.
import type { Record } from './record.mjs';

export interface TestSite {
  /**
   * The ports actually bound, written back as each server starts listening, so a requested 0
   * becomes a real number.
   */
  ports: { site: number; wrongCertificate: number; clientCertificate: number };
  record: Record;
  certificates: { ca: string; caPath: string; site: { cert: string; key: string } };
  close(): Promise<unknown>;
}

export declare function startTestSite(options?: {
  host?: string;
  port?: number;
  certsDir?: string;
  lan?: boolean;
  broken?: string[];
  /**
   * Clock for the record only: the `time` passed to `onRequest` comes from `Date.now()`
   * regardless.
   */
  now?: () => number;
  onRequest?: (request: { path: string; port: string; portNumber: number; time: number }) => void;
  onTlsError?: (failure: { port: string; error: Error }) => void;
}): Promise<TestSite>;
