import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { firstLoadReport } from '../scripts/vite_first_load_report.ts';
import { homeKit } from '../scripts/vite_home_kit.ts';
import { importAgainPlugin } from '../scripts/vite_import_again.ts';
import { ionicPerComponent } from '../scripts/vite_ionic_per_component.ts';
import { preloadDeps } from '../scripts/vite_preload_deps.ts';

/**
 * The field-staff edition (build setting VITE_EDITION "morva") shows its own name, tag, splash
 * line and colour in the splash that index.html draws before any script has loaded.
 */
function editionPage(): Plugin {
  return {
    name: 'ulv-edition-page',
    transformIndexHtml(html) {
      if (process.env.VITE_EDITION !== 'morva') return html;
      return html
        .replace('<title>Ulv Zarnel</title>', '<title>Ulv Morva</title>')
        .replace(
          '<meta name="theme-color" content="#1a73e8" />',
          '<meta name="theme-color" content="#2e7d32" />',
        )
        .replace('<div class="tag">ULV-ZARNEL</div>', '<div class="tag">ULV-MORVA</div>')
        .replace('<div class="line">Quibstone</div>', '<div class="line">Field work on the road</div>');
    },
  };
}

/**
 * The lazy chunks whose own imports are fetched together as soon as they are asked for, rather
 * than level by level as each arrives: the repair module's start and its home's shell, which the
 * home's first rows wait on. The list of those imports rides in the chunk that asks, so the list
 * stays short.
 */
const FETCHED_AT_ONCE = /^assets\/mw_(start|shell)-[\w-]+\.js$/;

/** Which files each lazy import preloads: see scripts/vite_preload_deps.ts. */
const preload = preloadDeps(FETCHED_AT_ONCE);

/**
 * Each edition keeps its own dependency cache (and its dev server's lock beside it): the two dev
 * servers of `npm start` run side by side with different settings, and one shared cache made each
 * throw away and rebuild the other's on every start, reloading the open pages as it went.
 */
const edition = process.env.VITE_EDITION === 'morva' ? 'morva' : 'zarnel';

export default defineConfig({
  root: import.meta.dirname,
  cacheDir: `node_modules/.vite/${edition}`,
  plugins: [
    react(),
    ionicPerComponent(),
    editionPage(),
    importAgainPlugin(),
    firstLoadReport(import.meta.dirname),
    preload.plugin,
    // The shared code the repair home's start and shell import comes in a few files rather than in
    // dozens (scripts/vite_home_kit.ts). The field edition carries no repair module.
    ...(edition === 'zarnel'
      ? [
          homeKit(import.meta.dirname, 'mw_kit', {
            start: /^assets\/mw_start-[\w-]+\.js$/,
            home: /^assets\/mw_shell-[\w-]+\.js$/,
            own: /[\\/]app[\\/]modules[\\/]mendwright[\\/]/,
            small: 2048,
            tables: /^assets\/[a-z_]+_routes-[\w-]+\.js$/,
          }),
        ]
      : []),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The largest chunk is the first one, which carries React and Ionic's core: an empty Ionic page
    // alone makes one of about 1.3 MB, and `npm run size` holds the app's first load to 1.1 times
    // that page's. The limit is what that check lets the first chunk grow to (Vite's 500 kB is sized
    // for lighter kits); the lazy chunks stay well below it.
    chunkSizeWarningLimit: 1500,
    // A lazy chunk's own imports are fetched as the browser meets them. Preloading them all ahead
    // costs more than it saves for an app read from the phone itself: Vite's preload goes through
    // every link of the page again for each lazy import, on the main thread, ever slower as the
    // chunks come in. Only the few chunks a first drawing waits on have theirs fetched at once, and
    // of those only the ones the chunk does not import itself: the browser asks for its own imports
    // as it reads it, and each link inserted costs a slow phone a few milliseconds.
    modulePreload: { resolveDependencies: preload.resolveDependencies },
    rolldownOptions: {
      // Ionic's component files only declare their elements, which are defined when a component is
      // first drawn; left out when nothing uses them, so the build carries the components in use.
      treeshake: {
        moduleSideEffects: [
          { test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/, sideEffects: false },
        ],
      },
    },
  },
  // The dev server looks for its dependencies from the app's pages, not from the copy of a web build
  // that the Android project holds.
  optimizeDeps: { entries: ['**/*.html', '!android/**'] },
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
});
