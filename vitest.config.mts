import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { timeScale, timeScaleVariable } from './test/support/time-scale.mjs';

// Chosen once, here, for every worker of the run.
process.env[timeScaleVariable] = String(timeScale);

const support = (file: string) => fileURLToPath(new URL(`./test/support/${file}`, import.meta.url));

// Three projects, as the house has three parts: the app's tests (test/*.test.ts: the app against
// fakes of Android and the toolkit, in seconds), its build's (test/tools/: Android's own tools on
// what a build is fed) and the tester's kit's (kit/test/: the test site and the device run).
// `npm run test:app`, `test:build` and `test:kit` run one each; `npm test` all three.
export default defineConfig({
  test: {
    restoreMocks: true,
    // vitest's own limits for a test and a hook, stretched like every other: a test that spawns a
    // command or decodes a display-sized PNG was seen past 5 s with two suites at once.
    testTimeout: 20_000 * timeScale,
    hookTimeout: 20_000 * timeScale,
    maxConcurrency: 8,
    projects: [
      {
        extends: true,
        resolve: {
          // The toolkit cannot run on Node: tests run against a fake of the part of it that the app uses.
          alias: [
            { find: /^@nativescript\/core$/, replacement: support('toolkit.ts') },
            { find: /^@nativescript\/core\/animation-frame$/, replacement: support('animation-frame.ts') },
          ],
        },
        test: {
          name: 'app',
          include: ['test/*.test.ts'],
          setupFiles: ['test/support/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'build', include: ['test/tools/**/*.test.ts'] },
      },
      {
        extends: true,
        test: { name: 'kit', include: ['kit/test/**/*.test.ts'] },
      },
    ],
  },
});
