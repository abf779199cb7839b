// Types of preflight.mjs, for the tests.
import type { Adb } from './adb.mjs';

export interface Device {
  serial: string;
  model: string;
  release: string;
  sdk: number;
  buildType: string;
  /** Devices adb listed that did not answer, left out where no --serial named one. */
  leftOut: string[];
  /** The fraction the run's pauses are cut to: 1 on a real device (durations.mjs). */
  pace: number;
  webView: { package: string; version: string; major: number };
  app: { installed: true; versionName?: string; debuggable: boolean };
  /** True, or why the run goes on without the web view's DevTools. */
  devTools: true | string;
}
export declare const selfDebuggingWebView: number;
export declare const oldestDrivenWebView: number;
export declare class PreflightError extends Error {}
export declare function parseWebView(
  dumpsys: string,
): { package: string; version: string; major: number } | undefined;
export declare function parsePackage(
  dumpsys: string,
  appId: string,
): { installed: false } | { installed: true; versionName?: string; debuggable: boolean };
export declare function preflight(
  adb: Adb,
  options: { serial?: string; appId: string; rebuild: string },
): Promise<Device>;
