// A Vite plugin that gathers the shared code a module's home waits on into a few files. Left to
// itself, the bundler files each shared module by the set of lazy chunks that use it; the other
// modules' homes and screens each use a different part of the widgets, lists and records the
// repair home draws, so that home's start and shell came with some seventy files, most under a
// kilobyte, each one a request (and on a slow phone a turn of the page's loader), fetched level by
// level as each came in.
//
// The build is planned once with the bundler's own split; of the files the module's chunks import,
// the first load aside:
// - those its start chunk imports become one file: every start-up loads them with it already;
// - of the others its home imports, those that only the module itself loads become one file, the
//   kit;
// - and the small ones that other modules load too become one shared file, which those modules
//   then load whole where they took a few pieces of it: a little more code, in fewer files.
// The larger files other modules load too and a part that is also loaded lazily stay as the bundler
// makes them; what a route table imports becomes a file beside it (what several import, one they
// share), never a part of the kit's: a table loads at start-up when a paired shop shows its module,
// whatever the kit.

import { join } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import { firstLoadOf } from './vite_first_load_report.ts';

type Chunk = Rolldown.OutputChunk;

/** What the planning build marks itself with, so that it plans nothing in its turn. */
const PLANNING = 'ULV_HOME_KIT_PLANNING';

export interface HomeKitOptions {
  /** The module's start chunk, which every start-up loads, by file name ("assets/mw_start-….js"). */
  readonly start: RegExp;
  /** The home's chunk, by file name ("assets/mw_shell-….js"). */
  readonly home: RegExp;
  /** The source files of the home's module (its lazy chunks are its own). */
  readonly own: RegExp;
  /**
   * The largest file, in bytes as built, that is gathered into the shared file: a smaller one costs
   * more as a request than as code, a larger one is code the other modules would load for nothing.
   */
  readonly small: number;
  /**
   * The route tables' chunks, by file name: what they import (the readers of the replies) comes
   * in files of the tables' own, so that a table never brings a module's kit in with it.
   */
  readonly tables?: RegExp;
}

export interface HomeKitPlan {
  /** The modules of the entry chunks: what the first chunk holds. */
  readonly first: ReadonlySet<string>;
  /** The modules of the files the start chunk imports, which every start-up loads with it. */
  readonly start: ReadonlySet<string>;
  /** The modules of the other files the home imports that only the home's module loads. */
  readonly own: ReadonlySet<string>;
  /** The modules of the other files the home imports that other modules load too. */
  readonly shared: ReadonlySet<string>;
  /** The modules the route tables import beyond the first load: the readers of the replies. */
  readonly tables: ReadonlySet<string>;
  /**
   * Those modules by the file they come in: what the home imports too in "home_readers", what one
   * table alone imports beside that table ("mendwright_readers" beside "mendwright_routes"), what
   * several import in one they share ("loading_shop_readers").
   */
  readonly readers: ReadonlyMap<string, ReadonlySet<string>>;
}

/** The readers' file of a route table's chunk ("assets/mendwright_routes-….js" gives "mendwright_readers"). */
const readersOf = (table: string): string =>
  `${/([a-z_]+)_routes[^/]*$/.exec(table)?.[1] ?? 'route'}_readers`;

/** The plan from a build's chunks. */
export function homeKitPlan(chunks: readonly Chunk[], options: HomeKitOptions): HomeKitPlan {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const importsOf = (file: string) => byFile.get(file)?.imports ?? [];
  const firstLoad = new Set(firstLoadOf(chunks).map((c) => c.fileName));
  const starts = chunks.filter((c) => options.start.test(c.fileName)).map((c) => c.fileName);
  const homes = chunks.filter((c) => options.home.test(c.fileName)).map((c) => c.fileName);
  const homeChunks = new Set([...starts, ...homes]);

  // Every file the chunks import, and theirs in turn, but for the first load and those left out.
  const importedBy = (from: readonly string[], out: ReadonlySet<string>) => {
    const found = new Set<string>();
    const todo = from.flatMap(importsOf);
    while (todo.length > 0) {
      const file = todo.pop() as string;
      if (found.has(file) || firstLoad.has(file) || out.has(file) || homeChunks.has(file)) continue;
      found.add(file);
      todo.push(...importsOf(file));
    }
    return found;
  };
  const tables = chunks.filter((c) => options.tables?.test(c.fileName)).map((c) => c.fileName);
  const tableNeeds = importedBy(tables, new Set());
  // Each file's readers' file, by the tables that import it: its table's own when one table alone
  // does, else one those tables share (a table then loads no reader only other tables use).
  const importingTables = new Map<string, string[]>();
  for (const table of tables)
    for (const file of importedBy([table], new Set())) {
      const by = importingTables.get(file);
      if (by) by.push(readersOf(table));
      else importingTables.set(file, [readersOf(table)]);
    }
  // Of those, what the home's start or shell imports too comes in one file the home loads with
  // them: kept in a table's file, one reader the home takes would bring all of that file in.
  const homeNeeds = importedBy([...starts, ...homes], new Set());
  const readerFile = new Map(
    [...importingTables].map(([file, by]) => [
      file,
      homeNeeds.has(file)
        ? 'home_readers'
        : by.length === 1
          ? (by[0] as string)
          : `${by
              .map((name) => name.replace(/_readers$/, ''))
              .sort()
              .join('_')}_readers`,
    ]),
  );
  const start = importedBy(starts, tableNeeds);
  const kit = importedBy(homes, new Set([...start, ...tableNeeds]));

  // The lazy chunks whose loading brings each file in.
  const importers = new Map<string, string[]>();
  for (const chunk of chunks)
    for (const file of chunk.imports) {
      const by = importers.get(file);
      if (by) by.push(chunk.fileName);
      else importers.set(file, [chunk.fileName]);
    }
  const loadedBy = (file: string) => {
    const seen = new Set([file]);
    const walk = [file];
    const out: Chunk[] = [];
    while (walk.length > 0) {
      const at = byFile.get(walk.pop() as string);
      if (!at) continue;
      if (at.isDynamicEntry || at.isEntry) out.push(at);
      for (const by of importers.get(at.fileName) ?? [])
        if (!seen.has(by)) {
          seen.add(by);
          walk.push(by);
        }
    }
    return out;
  };
  const isOwn = (c: Chunk) => !c.isEntry && c.facadeModuleId !== null && options.own.test(c.facadeModuleId);
  const ownKit = new Set([...kit].filter((file) => loadedBy(file).every(isOwn)));

  // The small files other modules load too, as far as they import only one another and the files of
  // the start or the first load: one that imports a file left as it is stays as it is too, so the
  // shared file never waits on another. (A file other modules load never imports the home's own.)
  const shared = new Set(
    [...kit].filter((file) => !ownKit.has(file) && (byFile.get(file)?.code.length ?? 0) <= options.small),
  );
  for (let changed = true; changed; ) {
    changed = false;
    for (const file of shared)
      if (importsOf(file).some((dep) => !shared.has(dep) && !firstLoad.has(dep) && !start.has(dep))) {
        shared.delete(file);
        changed = true;
      }
  }

  const modulesOf = (files: Iterable<string>) =>
    new Set([...files].flatMap((file) => byFile.get(file)?.moduleIds ?? []));
  return {
    first: modulesOf(chunks.filter((c) => c.isEntry).map((c) => c.fileName)),
    start: modulesOf(start),
    own: modulesOf(ownKit),
    shared: modulesOf(shared),
    tables: modulesOf(tableNeeds),
    readers: new Map(
      [...new Set(readerFile.values())].map((group) => [
        group,
        modulesOf([...readerFile].filter(([, g]) => g === group).map(([file]) => file)),
      ]),
    ),
  };
}

/** The bundler's groups that carry a plan out. */
export function homeKitGroups(plan: HomeKitPlan, name: string): Rolldown.CodeSplittingGroup[] {
  // Each group's modules import only their own group's, those of a group after it, or the first
  // load's: what the plan's chunks imported. So none takes its dependencies in with it.
  const only = { includeDependenciesRecursively: false } as const;
  return [
    // Any group turns off the bundler's folding of shared modules into the first chunk, which
    // would then split into dozens of files: the first chunk's modules are named here.
    { name: 'index', test: (id) => plan.first.has(id), priority: 4, ...only },
    { name: `${name}_start`, test: (id) => plan.start.has(id), priority: 3, ...only },
    { name, test: (id) => plan.own.has(id), priority: 2, ...only },
    { name: `${name}_shared`, test: (id) => plan.shared.has(id), priority: 1, ...only },
    // What a route table imports comes in a file beside it, loaded with it: the tables of the
    // modules no paired shop shows load after the first page, and their readers with them.
    ...[...plan.readers].map(([group, modules]) => ({
      name: group,
      test: (id: string) => modules.has(id),
      priority: 5,
      ...only,
    })),
  ];
}

/**
 * The plugin for the app in `root` (its vite.config.ts); `name` names the kit's files.
 */
export function homeKit(root: string, name: string, options: HomeKitOptions): Plugin {
  return {
    name: 'ulv-home-kit',
    apply: 'build',
    async config(_config, env) {
      if (process.env[PLANNING] === '1') return;
      const { build } = await import('vite');
      process.env[PLANNING] = '1';
      let output: Awaited<ReturnType<typeof build>>;
      try {
        output = await build({
          root,
          configFile: join(root, 'vite.config.ts'),
          mode: env.mode,
          logLevel: 'silent',
          build: { write: false, copyPublicDir: false },
        });
      } finally {
        delete process.env[PLANNING];
      }
      const chunks = (Array.isArray(output) ? output : [output])
        .flatMap((o) => ('output' in o ? o.output : []))
        .filter((o): o is Chunk => o.type === 'chunk');
      const groups = homeKitGroups(homeKitPlan(chunks, options), name);
      return { build: { rolldownOptions: { output: { codeSplitting: { groups } } } } };
    },
  };
}
