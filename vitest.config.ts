import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Date faults only show where the clocks change: every test runs in a zone with daylight saving.
process.env.TZ = 'America/New_York';

// Test shops and in-memory builds start in hooks; a loaded machine may take longer than the default.
const hookTimeout = 30_000;
// A screen test draws real Ionic pages over real files and a live test shop: a second alone, many
// on a machine busy with other builds. The cap only ends a test that hangs.
const testTimeout = 20_000;
/** Tests of the app on an Android phone (see app/test_android_setup.ts). */
const ANDROID_TESTS = 'app/**/*.android.test.{ts,tsx}';

/** A project of the app's tests, in jsdom. */
function appProject(name: string, files: { include: string[]; exclude?: string[]; setupFiles: string[] }) {
  return {
    oxc: { jsx: { runtime: 'automatic' as const } },
    // Packages resolve as in the app's browser build. Ionic's components set their properties
    // and events through @lit/react, whose Node build leaves both to server rendering: a
    // refresher would never get its slot, nor a listener its event. Stencil's React wrapper,
    // which imports it, is run through Vite for the same resolution.
    resolve: { conditions: defaultClientConditions },
    test: {
      name,
      environment: 'jsdom' as const,
      hookTimeout,
      testTimeout,
      ...files,
      server: { deps: { inline: ['@stencil/react-output-target'] } },
    },
  };
}

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          hookTimeout,
          testTimeout,
          include: ['core/src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'test-shop',
          environment: 'node',
          hookTimeout,
          testTimeout,
          include: ['tools/test-shop/src/**/*.test.ts'],
        },
      },
      appProject('app', {
        include: ['app/**/*.test.{ts,tsx}'],
        exclude: ['app/e2e/**', '**/node_modules/**', ANDROID_TESTS],
        setupFiles: ['app/test_setup.ts'],
      }),
      // The app as it runs on an Android phone whose build lacks the app's own native side.
      appProject('app-android', {
        include: [ANDROID_TESTS],
        setupFiles: ['app/test_android_setup.ts', 'app/test_setup.ts'],
      }),
    ],
  },
});
