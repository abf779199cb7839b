import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const support = (file: string) => fileURLToPath(new URL(`./test/support/${file}`, import.meta.url));

export default defineConfig({
  resolve: {
    // The toolkit cannot run on Node: tests run against a fake of the part of it that the app uses.
    alias: [
      { find: /^@nativescript\/core$/, replacement: support('toolkit.ts') },
      { find: /^@nativescript\/core\/animation-frame$/, replacement: support('animation-frame.ts') },
    ],
  },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
    maxConcurrency: 8,
  },
});
