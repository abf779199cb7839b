import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: {
    // The toolkit cannot run on Node: tests run against a fake of the part of it that the app uses.
    alias: {
      '@nativescript/core': fileURLToPath(new URL('./test/support/toolkit.ts', import.meta.url)),
    },
  },
  test: {
    include: ['test/**/*.test.ts'],
    setupFiles: ['test/support/setup.ts'],
    restoreMocks: true,
  },
});
