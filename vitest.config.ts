import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

// Every figure that depends on the time zone is checked in UTC+8.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  plugins: [preact()],
  test: {
    env: { TZ: 'Asia/Shanghai' },
    // Debug lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    setupFiles: ['src/util/json.test_support.ts'],
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'host/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: { name: 'dom', include: ['src/**/*.test.tsx'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/support/global_setup.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
          // The failure table's lanes run side by side, each on its own page of one browser.
          maxConcurrency: 12,
        },
      },
    ],
  },
});
