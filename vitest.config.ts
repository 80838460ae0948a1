import { availableParallelism, getPriority, setPriority } from 'node:os';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';

// Date faults only show where the clocks change: every test runs in a zone with daylight saving.
process.env.TZ = 'America/New_York';

// Test shops and in-memory builds start in hooks; a loaded machine may take longer than the default.
const hookTimeout = 30_000;
// A screen test draws real Ionic pages over real files and a live test shop: a second alone, many
// on a machine busy with other builds, and more under CI on a few cores, where the unit tests yield
// the processor to the browser roads. The cap only ends a test that hangs.
const testTimeout = process.env.CI ? 60_000 : 20_000;
/** Tests of the app on an Android phone (see app/test_android_setup.ts). */
const ANDROID_TESTS = 'app/**/*.android.test.{ts,tsx}';
/** Every test file's clock starts at the tests' fixed instant, far from the day it runs on. */
const CLOCK = 'core/src/test_support/clock_setup.ts';
/** Every route table of the app, declared as the running app's start-up declares them. */
const ROUTES = 'app/services/test_support/declared_routes.ts';

/** Every address by which the app and its tests import Ionic: all of them go into one bundle, so no
 * component module is loaded twice. */
const IONIC_ENTRIES = [
  '@ionic/react',
  '@ionic/core/components',
  '@ionic/core/components/ion-action-sheet.js',
  '@ionic/core/components/ion-alert.js',
  '@ionic/core/components/ion-modal.js',
  '@ionic/core/components/ion-popover.js',
  '@ionic/core/components/ion-toast.js',
  'ionicons/icons',
];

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
      // A fresh worker thread per file: the module graph and the document start anew, as a page load
      // does, and a thread starts sooner than a process.
      pool: 'threads' as const,
      hookTimeout,
      testTimeout,
      ...files,
      server: { deps: { inline: ['@stencil/react-output-target'] } },
      // Ionic's components are hundreds of small modules, which every file's fresh worker would
      // otherwise resolve, transform and evaluate one by one: they are bundled once per run.
      deps: { optimizer: { client: { enabled: true, include: IONIC_ENTRIES } } },
    },
  };
}

// Under CI (`npm test`) the unit tests run beside the checks and the builds, then beside the
// browser roads, whose pages must answer at once when a road acts. The unit tests take a worker
// per core at a lower priority (their worker threads, and the processes they start, take it from
// this one): they use what the others leave idle while both run, and the whole machine once the
// roads are done.
const UNDER_ROADS = 5;
if (process.env.CI) setPriority(Math.max(getPriority(), UNDER_ROADS));

export default defineConfig({
  test: {
    ...(process.env.CI ? { maxWorkers: availableParallelism() } : {}),
    projects: [
      {
        test: {
          name: 'core',
          environment: 'node',
          // Pure functions over their inputs, with no module state a file leaves behind: the files
          // share their workers and what those workers have loaded.
          pool: 'threads',
          isolate: false,
          hookTimeout,
          testTimeout,
          include: ['core/src/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          setupFiles: [CLOCK],
        },
      },
      {
        test: {
          name: 'test-shop',
          environment: 'node',
          // Each file a worker of its own: a world's module state stays with the file that made it.
          pool: 'threads',
          hookTimeout,
          testTimeout,
          include: ['tools/test-shop/src/**/*.test.ts'],
          setupFiles: [CLOCK],
        },
      },
      appProject('app', {
        include: ['app/**/*.test.{ts,tsx}'],
        exclude: ['app/e2e/**', '**/node_modules/**', ANDROID_TESTS],
        setupFiles: [CLOCK, ROUTES, 'app/test_setup.ts'],
      }),
      // The app as it runs on an Android phone whose build lacks the app's own native side.
      appProject('app-android', {
        include: [ANDROID_TESTS],
        setupFiles: [CLOCK, ROUTES, 'app/test_android_setup.ts', 'app/test_setup.ts'],
      }),
    ],
  },
});
