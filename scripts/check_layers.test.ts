/*
 * Runs the layer checker over small made-up source trees and compares the violation lines it
 * returns. A test describes a tree as a map from repo-relative path to file text, has it laid out
 * under a temporary root and hands that root to `checkLayers`, so the checker walks and reads real
 * files. Allowed trees must give an empty list; refused ones mostly add a single bad file and pin
 * down the message it causes. Importing the checker runs nothing by itself, because its
 * command-line part starts only when the script is the process's entry. The last test turns the
 * same function on the repository itself.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkLayers } from './check_layers.mjs';
import { tempTrees } from './test_support/temp_tree';

/**
 * One maker of trees for the whole suite: it takes path-to-text maps, and its result serves as the
 * root that `checkLayers` walks. Paths must begin with core/, app/ or tools/ to be seen, as the
 * checker looks into no other top folder.
 */
const tree = tempTrees('layers');

describe('layer check', () => {
  // Gathers near misses of many rules in one tree, so a pattern that grows too greedy fails here.
  // Many imports name files that the tree doesn't hold; that is no violation, since an import that
  // resolves to nothing merely adds no edge to the import graph.
  it('passes a tree that keeps the layers', () => {
    // Points that are easy to break: `document.title` passes only because comments are stripped
    // before the DOM search. The stamps pass because `=> Date.now()` is excluded by a lookbehind,
    // a closing bracket stands between `Date.now()` and the `+`, and division isn't among the
    // operators looked for. The subtraction in central.test.ts passes only because tests aren't
    // shipped code. The Capacitor import under app/android/ is never read, as the walk skips that
    // folder.
    const root = tree({
      'core/src/a.ts': "import { b } from './b';\nexport const a = b; // document.title in a comment\n",
      'core/src/b.ts': 'export const b = 1;\n',
      'core/src/a.test.ts':
        "import { readFileSync } from 'node:fs';\nimport { startTestShop } from '@ulv/test-shop';\n",
      'app/platform/files.ts': "import { Filesystem } from '@capacitor/filesystem';\n",
      'app/services/storage.ts':
        "import { a } from '@ulv/core/a';\nimport { files } from '../platform/files';\n",
      'app/platform/lang_files.ts': "import type { LangFiles } from './definitions';\n",
      'app/services/test_support/kit.ts': "import { ZarnelService } from '../central';\n",
      'app/services/central.test.ts':
        "import { makeKit } from './test_support/kit';\nexport const late = (at: number) => Date.now() - at > 5;\n",
      // Stamps of the wall clock, no waits.
      // A module's route table declares its routes.
      'app/modules/shop/services/shop_routes.ts':
        "import { declareRoutes, read } from '../../../frame/routes';\nexport const T = declareRoutes({ 'app/x': read() });\n",
      'app/services/stamps.ts':
        "export const now = () => Date.now();\nexport const id = String(Date.now()) + '-1';\nexport const s = Math.floor(Date.now() / 1000);\n",
      // The Android project's copy of a web build is no source of the app.
      'app/android/app/src/main/assets/public/assets/index.js':
        "import { Camera } from '@capacitor/camera';\n",
    });
    // Comparing with an empty list, not a length, makes a failure print the offending lines.
    expect(checkLayers(root)).toEqual([]);
  });

  // Each row is a path, the text of that one file, and a fragment of the message expected. The
  // imported files don't exist, which is enough here: these rules judge the path that an import
  // spells, not the file behind it. For example, '../screens/settings_screen' in app/services/x.ts
  // names app/screens/settings_screen; screens is at index 2 of `LAYERS` and services at 4, and 2
  // < 4 means an import pointing up.
  it.each([
    ['core/src/x.ts', "import { Filesystem } from '@capacitor/filesystem';", 'platform plugin'],
    ['core/src/x.ts', "import { useState } from 'react';", 'UI library'],
    ['core/src/x.ts', "import { ZarnelService } from '../../app/services/central';", 'outside core/'],
    ['core/src/x.ts', "import { run } from '@ulv/app/app/run_ulv';", 'app code'],
    ['core/src/x.ts', "import { readFile } from 'node:fs/promises';", 'Node module'],
    ['core/src/x.ts', "import crypto from 'crypto';", 'Node module'],
    ['core/src/x.ts', 'export const w = () => window.innerWidth;', 'DOM global'],
    ['core/src/x.ts', 'export const t = () => document.title;', 'DOM global'],
    ['core/src/x.ts', 'export const until = () => Date.now() + 30_000;', 'wall clock'],
    ['app/services/x.ts', 'export const due = (at: number) => Date.now() - at >= 5000;', 'wall clock'],
    ['app/widgets/x.tsx', 'export const ahead = (at: number) => at > Date.now();', 'wall clock'],
    ['app/frame/x.ts', 'export const left = (end: number) => end - Date.now();', 'wall clock'],
    [
      'app/modules/shop/screens/x_screen.tsx',
      "import { declareRoutes, read } from '../../../frame/routes';\nexport const T = declareRoutes({ 'app/x': read() });",
      'outside a route table',
    ],
    [
      'app/services/x.ts',
      "import * as r from '../frame/routes';\nexport const d = r.declareRoutes;",
      'outside a route table',
    ],
    ['core/src/x.ts', "export const m = () => import('@capacitor/core');", 'platform plugin'],
    ['app/services/x.ts', "import { Network } from '@capacitor/network';", 'outside app/platform/'],
    [
      'app/services/x.ts',
      "import { SpeechRecognition } from '@capgo/capacitor-speech-recognition';",
      'outside',
    ],
    [
      'app/widgets/x.tsx',
      "import { TextRecognition } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';",
      'outside',
    ],
    [
      'app/services/x.ts',
      "import BackgroundFetch from '@transistorsoft/capacitor-background-fetch';",
      'outside',
    ],
    [
      'app/screens/x.tsx',
      "import { NativeSettings } from 'capacitor-native-settings';",
      'outside app/platform/',
    ],
    [
      'app/screens/x.tsx',
      "import { SecureStorage } from '@aparajita/capacitor-secure-storage';",
      'outside app/platform/',
    ],
    ['app/platform/files.ts', "import type { StoreFiles } from '../services/storage';", 'from above it'],
    ['app/platform/x.ts', "import { Lang } from '../l10n/lang';", 'from above it'],
    ['app/services/x.ts', "import { openHelp } from '../app/open_help';", 'from the root layer above it'],
    [
      'app/services/x.ts',
      "const page = () => import('../screens/settings_screen');",
      'from the screens layer above it',
    ],
    ['app/services/x.ts', "import { HelpExitBar } from '../widgets/help_exit_bar';", 'widgets layer above'],
    ['app/frame/x.ts', "import type { ZarnelService } from '../services/central';", 'services layer above'],
    ['app/l10n/x.ts', "import type { Listenable } from '../frame/listenable';", 'frame layer above'],
    ['app/help/x.ts', "import { Flavor } from '../frame/flavor';", 'frame layer above'],
    ['app/widgets/x.tsx', "import { LockScreen } from '../screens/lock_screen';", 'screens layer above'],
    ['app/screens/x.tsx', "import { useChunk } from '../app/lazy_pages';", 'root layer above'],
    [
      'app/services/central.ts',
      "import { FakeSecureBackend } from './test_support/fake_secure';",
      'test support',
    ],
    [
      'app/services/shops/seeds.ts',
      "const backend = () => import('../../platform/storage/secure_storage');",
      "the platform's secure storage",
    ],
    [
      'app/screens/x.tsx',
      "import { CapacitorStoreFiles } from '../platform/storage/files';",
      "the platform's secure storage or store files",
    ],
    [
      'app/widgets/x.tsx',
      "import { WebSecureBackend } from '@ulv/app/platform/storage/web_secure_store';",
      'only the storage services and the start',
    ],
  ])('refuses %s with %s', (path, text, what) => {
    // A tree of one file is enough, since top folders that are absent are filtered out before the
    // walk.
    const problems = checkLayers(tree({ [path]: `${text}\n` }));
    // Exactly one line also proves that the rules don't report the same import twice. A platform
    // file importing '../services/storage' breaks the platform's own rule, and the general layer
    // rule has to stay silent for it; the same holds for core. A new rule that overlaps an old one
    // shows up here as a length of 2.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(what);
  });

  describe('imports spelled by package name', () => {
    // Two rows mark borders between rules. The core file importing the test shop gets the
    // shipped-code message alone, because core's rule about outside imports leaves the test shop
    // out. The harness belongs to no layer, yet it counts as shipped, so the test shop is refused
    // there too.
    it.each([
      [
        'app/services/x.ts',
        "import { SettingsScreen } from '@ulv/app/screens/settings_screen';",
        'the services layer imports "@ulv/app/screens/settings_screen" from the screens layer above it',
      ],
      [
        'app/frame/x.ts',
        "import type { ZarnelService } from '@ulv/app/services/shops/central';",
        'the frame layer imports "@ulv/app/services/shops/central" from the services layer above it',
      ],
      [
        'app/platform/x.ts',
        "import { Lang } from '@ulv/app/l10n/lang';",
        'app/platform/ imports "@ulv/app/l10n/lang" from above it',
      ],
      [
        'app/modules/morva/widgets/bits.tsx',
        "import { kit } from '@ulv/app/modules/mendwright/kit/kit';",
        'imports "@ulv/app/modules/mendwright/kit/kit" from the module folder app/modules/mendwright/ outside it',
      ],
      [
        'app/services/x.ts',
        "import { FakeFiles } from '@ulv/app/services/test_support/fake_files';",
        'shipped code imports the test support "@ulv/app/services/test_support/fake_files"',
      ],
      [
        'app/services/x.ts',
        "import { startTestShop } from '@ulv/test-shop';",
        'shipped code imports the test shop "@ulv/test-shop"',
      ],
      [
        'app/widgets/x.tsx',
        "import { LANG_PREFIX } from '@ulv/test-shop/routes/lang';",
        'shipped code imports the test shop "@ulv/test-shop/routes/lang"',
      ],
      [
        'app/screens/x.tsx',
        "const w = () => import('../../tools/test-shop/src/world/repair');",
        'shipped code imports the test shop "../../tools/test-shop/src/world/repair"',
      ],
      [
        'core/src/x.ts',
        "import type { TestShop } from '@ulv/test-shop';",
        'shipped code imports the test shop "@ulv/test-shop"',
      ],
      [
        'app/harness/x.tsx',
        "import { ok } from '@ulv/test-shop';",
        'shipped code imports the test shop "@ulv/test-shop"',
      ],
    ])('refuses %s with %s', (path, text, what) => {
      // The whole line is compared here, so a row must quote the import exactly as it was written:
      // messages show the spelling in the source, not the resolved path.
      expect(checkLayers(tree({ [path]: `${text}\n` }))).toEqual([`${path}: ${what}`]);
    });

    // Covers the three ways a file counts as not shipped: a test ending, a test_support folder
    // anywhere in its path, and app/e2e/. The screen is shipped, and its two package imports
    // resolve to files present in the tree, so they become real edges and still cause no
    // complaint.
    it('passes the test shop in tests and their kits, and the packages resolved to their files', () => {
      const root = tree({
        'app/services/central.test.ts': "import { startTestShop } from '@ulv/test-shop';\n",
        'app/modules/cleaning/test_support/kit.tsx':
          "import { cleaningAnnouncement } from '@ulv/test-shop';\n",
        'app/e2e/pickup.spec.ts': "import { ok } from '@ulv/test-shop/routes/ok';\n",
        'app/screens/pickup_screen.tsx':
          "import { t } from '@ulv/app/l10n/lang';\nimport { a } from '@ulv/core/a';\n",
        'app/l10n/lang.ts': 'export const t = 1;\n',
        'core/src/a.ts': 'export const a = 1;\n',
      });
      expect(checkLayers(root)).toEqual([]);
    });

    // Circle detection needs both files on disk, unlike the rules that judge only the spelled
    // path: an edge is added once `resolveImport` finds a file. One import is spelled by package
    // and the other is relative, so the circle closes only if both spellings resolve to the same
    // absolute path.
    it('follows them round a circle', () => {
      const root = tree({
        'app/services/central.ts': "import { shopDateStyle } from '@ulv/app/services/date_format';\n",
        'app/services/date_format.ts': "import { ZarnelService } from './central';\n",
      });
      // A circle gives one line, not one per file. It starts at the file that sorts first, here
      // central.ts before date_format.ts, and ends at that same file, which keeps the message
      // stable whatever order the files were visited in.
      expect(checkLayers(root)).toEqual([
        'app/services/central.ts: import circle app/services/central.ts -> app/services/date_format.ts -> app/services/central.ts',
      ]);
    });
  });

  // The rule groups files by path without the last ending, and it covers tests as well as shipped
  // files. The names in the message are sorted, so the expected text lists pay.mjs before pay.ts.
  it.each([
    [['where_bits.ts', 'where_bits.tsx'], 'where_bits.ts and where_bits.tsx'],
    [['doc_actions.test.ts', 'doc_actions.test.tsx'], 'doc_actions.test.ts and doc_actions.test.tsx'],
    [['pay.mjs', 'pay.ts'], 'pay.mjs and pay.ts'],
  ])('refuses two files of one name in one folder: %s', (names, said) => {
    const dir = 'app/modules/mendwright/kit/places';
    // Every file gets the same harmless text with no imports, so the shared name is the only thing
    // left to report.
    const root = tree(Object.fromEntries(names.map((n) => [`${dir}/${n}`, 'export const x = 1;\n'])));
    // Strips the last ending only, as the checker does: 'doc_actions.test.ts' gives
    // 'doc_actions.test', not 'doc_actions'. That is also why a file and its own test don't clash.
    const stem = `${dir}/${names[0]?.replace(/\.[a-z]+$/, '')}`;
    expect(checkLayers(root)).toEqual([
      `${stem}: ${said} share one name in one folder: an import without an ending takes the first it finds; rename one`,
    ]);
  });

  // Each neighbour passes for a different reason: where_chip.test.tsx keeps '.test' in its stem,
  // where_chip.css has no source ending and is never walked, and the namesake lies in places/, so
  // its stem has another folder. The stylesheet import does resolve to a file, but its edge is
  // dropped before the circle search because the stylesheet isn't a node of the graph.
  it('passes a file beside its test, its styles and a namesake in another folder', () => {
    const root = tree({
      'app/widgets/where_chip.tsx': "import './where_chip.css';\n",
      'app/widgets/where_chip.test.tsx': "import { x } from './where_chip';\n",
      'app/widgets/where_chip.css': '.chip {}\n',
      'app/widgets/places/where_chip.ts': 'export const x = 1;\n',
    });
    expect(checkLayers(root)).toEqual([]);
  });

  // Importing '../modules' from the root is allowed because app/modules itself is not a module's
  // folder: `moduleOf` gives an id only for paths of more than three parts. './mendwright/module'
  // in the module list does name such a folder, and passes because that list is one of the
  // permitted entrances.
  it('passes imports that go one way, and module folders entered only by the list, the entry and the harness', () => {
    // The module here has a file widgets/kit.ts but no kit/ folder, so the rules for modules
    // organised by feature don't apply to it. Adding a kit/ folder to this tree would switch them
    // on.
    const root = tree({
      'app/app/ulv_app.tsx':
        "import { AppPages } from '../frame/app_pages';\nimport { allModules } from '../modules';\n",
      'app/modules/mendwright/screens/job.tsx':
        "import { PageHeader } from '../../../widgets/page_header';\nimport { t } from '../../../l10n/lang';\n",
      'app/screens/settings_screen.tsx': "import { HelpExitBar } from '../widgets/help_exit_bar';\n",
      'app/services/push.ts': "import type { UlvNavigator } from '../frame/navigator';\n",
      'app/frame/navigator.tsx': "import { pageHistory } from '../platform/page_history';\n",
      'app/l10n/lang.ts': "import { Listenable } from '@ulv/core/listenable';\n",
      'app/frame/module_entry.ts': 'export interface ModuleEdition { readonly id: string }\n',
      'app/frame/flavor.ts': "import type { ModuleEdition } from './module_entry';\n",
      'app/modules/index.ts': "import { mendwrightModule } from './mendwright/module';\n",
      'app/modules/mendwright/module.ts':
        "import { kit } from './widgets/kit';\nimport type { ModuleEdition } from '../../frame/module_entry';\n",
      'app/modules/mendwright/widgets/kit.ts': "import { help } from '../../../widgets/help_exit_bar';\n",
      'app/widgets/help_exit_bar.tsx': 'export const help = 1;\n',
      'app/main.tsx': "const home = () => import('./modules/mendwright/dropoff/dropoff_navigator');\n",
      'app/harness/pickup_harness.tsx':
        "import { openPickup } from '../modules/mendwright/widgets/pickup_bits';\n",
      // Tests, their kits and e2e specs may import what imports them, and reach into a module.
      'app/widgets/help_exit_bar.test.tsx':
        "import { help } from './help_exit_bar';\nimport { kit } from '../modules/mendwright/widgets/kit';\n",
      'app/widgets/test_support/kit.ts': "import { help } from '../help_exit_bar';\n",
      'app/e2e/pickup.spec.ts': "import { kit } from '../modules/mendwright/widgets/kit';\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  // Each row gives a title, the files and the expected line or lines. Imports are found by text
  // patterns, so static, type-only and lazy ones all make edges. In the lazy row the layer
  // complaint comes first, as it is raised during the walk, while circles are searched only after
  // all files have been read. A file importing itself is a group of one, reported because it has
  // an edge to itself.
  it.each([
    [
      'two files that import each other',
      {
        'app/services/central.ts': "import { shopDateStyle } from './date_format';\n",
        'app/services/date_format.ts': "import { ZarnelService } from './central';\n",
      },
      'app/services/central.ts: import circle app/services/central.ts -> app/services/date_format.ts -> app/services/central.ts',
    ],
    [
      'a circle of type-only imports',
      {
        'app/app/flavor.ts': "import type { ModuleEntry } from './module_entry';\n",
        'app/app/module_entry.ts': "import type { Flavor } from './flavor';\n",
      },
      'app/app/flavor.ts: import circle app/app/flavor.ts -> app/app/module_entry.ts -> app/app/flavor.ts',
    ],
    [
      'a lazy import closing a circle through a widget',
      {
        'app/app/lazy_pages.tsx': "export const open = () => import('../screens/outbox_screen');\n",
        'app/screens/outbox_screen.tsx': "import { HelpExitBar } from '../widgets/help_exit_bar';\n",
        'app/widgets/help_exit_bar.tsx': "import { openHelp } from '../app/lazy_pages';\n",
      },
      [
        'app/widgets/help_exit_bar.tsx: the widgets layer imports "../app/lazy_pages" from the root layer above it',
        'app/app/lazy_pages.tsx: import circle app/app/lazy_pages.tsx -> app/screens/outbox_screen.tsx -> app/widgets/help_exit_bar.tsx -> app/app/lazy_pages.tsx',
      ],
    ],
    [
      'a file that imports itself',
      { 'core/src/a.ts': "export { b } from './a.ts';\n" },
      'core/src/a.ts: import circle core/src/a.ts -> core/src/a.ts',
    ],
  ])('refuses %s', (_, files, lines) => {
    // Rows with a single complaint give a bare string, which is wrapped so that every row is
    // compared as a full, ordered list.
    expect(checkLayers(tree(files))).toEqual(Array.isArray(lines) ? lines : [lines]);
  });

  // The root layer may import modules as far as direction goes, but app/app/ulv_app.tsx is still
  // refused: of the root's files, only app/main.tsx may enter a module's folder. The row for morva
  // shows that one module may not enter another, although both are in the same layer.
  it.each([
    ['app/widgets/lang_badge.tsx', "import { activeHello } from '../modules/mendwright/widgets/mw_context';"],
    ['app/screens/home_shell.tsx', "const shell = () => import('../modules/mendwright/mw_shell');"],
    ['app/app/ulv_app.tsx', "export { AppHooks } from '../modules/mendwright/module';"],
    ['app/modules/morva/widgets/bits.tsx', "import { kit } from '../../mendwright/widgets/kit';"],
  ])('refuses %s reaching into a module folder', (path, text) => {
    const problems = checkLayers(tree({ [path]: `${text}\n` }));
    // Looks for one matching line instead of comparing the whole list, because the widgets and
    // screens rows break a second rule as well: they also import from the modules layer above
    // them.
    expect(problems).toContainEqual(
      expect.stringMatching(
        new RegExp(`^${path}: imports ".*" from the module folder app/modules/mendwright/ outside it$`),
      ),
    );
  });

  // This rule looks at the file name alone, at any depth under app/widgets/, and doesn't ask
  // whether the file is shipped. That is why the test of a screen is refused along with the
  // screen.
  it.each([
    'app/widgets/pickup_screen.tsx',
    'app/widgets/sale/sale_screen.tsx',
    'app/widgets/pickup_screen.test.tsx',
  ])('refuses the whole screen %s among the widgets', (path) => {
    expect(checkLayers(tree({ [path]: 'export const page = 1;\n' }))).toEqual([
      `${path}: a whole screen in app/widgets/, which holds parts of screens: shared screens live in app/screens/`,
    ]);
  });

  // The name must end in '_screen' before its test and .tsx endings, so screen_kit.tsx may stay
  // among the widgets. The module's own home_screen.tsx passes too, since the naming rule concerns
  // only the widgets layer.
  it('passes shared screens in app/screens/ and its feature folders, opened by modules', () => {
    const root = tree({
      'app/screens/pickup_screen.tsx': "import { ScanButton } from '../widgets/scan_button';\n",
      'app/screens/sale/sale_screen.tsx': "import { TapChip } from '../../widgets/tap_chip';\n",
      'app/widgets/scan_button.tsx': 'export const ScanButton = 1;\n',
      'app/widgets/tap_chip.tsx': 'export const TapChip = 1;\n',
      'app/widgets/screen_kit.tsx': 'export const kit = 1;\n',
      'app/modules/shop/screens/home_screen.tsx':
        "import { SaleScreen } from '../../../screens/sale/sale_screen';\n",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  describe('inside a module organised by feature', () => {
    // The shared starting tree for this group. Its files must exist, because the rules between
    // parts run only on imports that resolve, and the kit/ folder is what marks the module as
    // organised by feature. A file directly in shop/ belongs to the root part; any deeper one
    // belongs to the folder below shop/, so job/stage/stage_bits.ts counts as job and
    // job_screen.tsx may import it.
    const module: Record<string, string> = {
      'app/l10n/lang.ts': 'export const t = 1;\n',
      'app/modules/shop/module.ts':
        "import { open } from './nav_chunks';\nimport { kit } from './kit/kit';\n",
      'app/modules/shop/nav_chunks.ts': "export const open = () => import('./job/job_screen');\n",
      'app/modules/shop/kit/kit.ts': "import { t } from '../../../l10n/lang';\nexport const kit = t;\n",
      'app/modules/shop/kit/pay/pay_bits.ts': "import { kit } from '../kit';\n",
      'app/modules/shop/job/job_screen.tsx':
        "import { kit } from '../kit/kit';\nimport { bits } from './job_bits';\nimport type { Stage } from './stage/stage_bits';\n",
      'app/modules/shop/job/job_bits.ts': "import { pay } from '../kit/pay/pay_bits';\n",
      'app/modules/shop/job/stage/stage_bits.ts': 'export type Stage = 1;\n',
      'app/modules/shop/invoices/index.ts': "export const openInvoice = () => import('./invoice_screen');\n",
      'app/modules/shop/invoices/invoice_screen.tsx': "import { kit } from '../kit/kit';\n",
      'app/modules/shop/home/home_screen.tsx':
        "import { JobScreen } from '../job/job_screen';\nimport { openInvoice } from '../invoices';\n",
      // Tests reach into any part.
      'app/modules/shop/home/home_screen.test.tsx':
        "import { bits } from '../job/job_bits';\nimport { open } from '../nav_chunks';\n",
    };

    // '../invoices' resolves to invoices/index.ts, which counts as an entry because it lies
    // directly in the feature's folder. The home test reaches into job_bits and the root without
    // complaint, as the rules between parts look only at shipped files.
    it('passes a root over features over the kit, features entered through their screens and index', () => {
      expect(checkLayers(tree(module))).toEqual([]);
    });

    // Each added path is new to the shared tree and nothing there imports it, so it can't close a
    // circle or replace a file, and the refused import stays the only violation. The kit may not
    // import even job_screen, which another feature could: entries are open to features and the
    // root, not to the kit.
    it.each([
      [
        'app/modules/shop/invoices/invoice_bits.ts',
        "import { bits } from '../job/job_bits';",
        'the feature invoices/ imports "../job/job_bits" from inside the feature job/: another feature is entered through its screens or its index.ts',
      ],
      [
        'app/modules/shop/home/home_bits.ts',
        "import type { Stage } from '../job/stage/stage_bits';",
        'the feature home/ imports "../job/stage/stage_bits" from inside the feature job/',
      ],
      [
        'app/modules/shop/home/home_bits.ts',
        "import { open } from '../nav_chunks';",
        'the feature home/ imports "../nav_chunks" from the module\'s root',
      ],
      [
        'app/modules/shop/kit/open.ts',
        "export const open = () => import('../job/job_screen');",
        'the kit imports "../job/job_screen" from the feature job/: the kit imports no feature',
      ],
      [
        'app/modules/shop/kit/pay/tabs.ts',
        "import type { open } from '../../nav_chunks';",
        'the kit imports "../../nav_chunks" from the module\'s root',
      ],
    ])('refuses %s with %s', (path, text, what) => {
      const problems = checkLayers(tree({ ...module, [path]: `${text}\n` }));
      expect(problems).toHaveLength(1);
      // The fragment begins with the added file's path, which shows that the complaint is about
      // that file and not about one of the shared tree. Some rows give only the start of the
      // message, hence a containment check.
      expect(problems[0]).toContain(`${path}: ${what}`);
    });
  });

  // Makes the ordinary test run enforce the layers on the real sources, so a new violation
  // anywhere in core/, app/ or tools/ fails here with its line printed. The bad imports quoted in
  // this suite don't count against it, because scripts/ is not among the folders walked.
  it('passes on this code base', () => {
    expect(checkLayers(resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});
