import { defineConfig } from 'vitest/config';

// Date faults only show where the clocks change: every test runs in a zone with daylight saving.
process.env.TZ = 'America/New_York';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          include: ['core/src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'test-shop',
          environment: 'node',
          include: ['tools/test-shop/src/**/*.test.ts'],
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/**/*.test.{ts,tsx}'],
          exclude: ['app/e2e/**', '**/node_modules/**'],
          setupFiles: ['app/test_setup.ts'],
        },
      },
    ],
  },
});
