// How long a test that drives a real tool may take, in one place. Each limit is about three times
// the slowest its step was seen to take with the whole suite running twice at once on 15 cores
// (two clones, `npm test` in both together), stretched by the run's time scale (time-scale.ts), so
// that a busy 8-core CI machine stays inside it.
import { scaled } from './time-scale.mjs';

const seconds = 1_000;

const measured = {
  /** A script of the project's that prints its usage or refuses its options, and ends: under 1 s seen. */
  usage: 10 * seconds,
  /** A fresh Node loading NativeScript's webpack configuration: 5.8 s seen. */
  webpackConfig: 30 * seconds,
  /** Groovy evaluating app.gradle, on a JVM of its own: 8.9 s seen. */
  groovy: 30 * seconds,
  /** openssl making the test site's authority and certificates, and the site starting: 2 s seen. */
  openssl: 30 * seconds,
  /** One build check: the JDK's manifest merger, aapt2, webpack or the CLI's prepare; 44 s seen. */
  buildCheck: 150 * seconds,
  /** The site's whole Chromium check, which ends itself at 300 s (stretched alike): 94 s seen. */
  chromiumCheck: 320 * seconds,
  /** A device run against the stand-in device, headless Chromium behind a fake adb server: 86 s seen. */
  deviceRun: 260 * seconds,
};

export const timeLimits = Object.fromEntries(
  Object.entries(measured).map(([tool, ms]) => [tool, scaled(ms)]),
) as typeof measured;

/** What vitest waits for a test that runs `tool`, or its hooks, beyond the tool's own limit. */
export const testLimit = (tool: keyof typeof timeLimits) => ({
  testTimeout: timeLimits[tool] + scaled(10 * seconds),
  hookTimeout: timeLimits[tool] + scaled(10 * seconds),
});
