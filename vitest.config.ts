import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  test: {
    reporters: ['default', './scripts/summary-reporter.ts'],
    projects: [
      {
        extends: true,
        // page tests draw charts: on a loaded machine some take seconds
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'happy-dom', testTimeout: 20_000 },
      },
      {
        extends: true,
        // store tests generate cities on SQLite and PostgreSQL: seconds each, more on a busy machine
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node', testTimeout: 30_000 },
      },
      {
        extends: true,
        test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // a state the page reaches after an animation or a redraw: a loaded machine takes longer than a second
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
