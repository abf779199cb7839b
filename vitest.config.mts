import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const support = (file: string) => fileURLToPath(new URL(`./test/support/${file}`, import.meta.url));

// Two projects: the app's tests (test/: the app against fakes of Android and the toolkit, and its
// build with Android's own tools) and the tester's kit's (kit/test/: the test site and the device
// run). `npm run test:app` and `npm run test:kit` run one each; `npm test` both.
export default defineConfig({
  test: {
    restoreMocks: true,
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
          include: ['test/**/*.test.ts'],
          setupFiles: ['test/support/setup.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'kit', include: ['kit/test/**/*.test.ts'] },
      },
    ],
  },
});
