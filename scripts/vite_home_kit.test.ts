/*
 * Checks how `homeKitPlan` sorts a build's chunks into its sets and how `homeKitGroups` turns a
 * plan into bundler groups. Nothing is bundled: `chunk` makes small chunk records, `CHUNKS` joins
 * them into one import graph, and the tests hand that graph straight to the planner. The route
 * table tests spread `CHUNKS` and `OPTIONS` into new values with more chunks and a `tables`
 * pattern, so the common graph stays as it is. Rewiring an entry of `CHUNKS` can move modules
 * between sets that several tests expect.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { homeKitGroups, homeKitPlan } from './vite_home_kit';

type Chunk = Rolldown.OutputChunk;

/**
 * A chunk of a planned build: its file, the files it imports, its modules, its size as built and,
 * for a lazy chunk, the module it was made for.
 */
function chunk(
  name: string,
  imports: string[],
  {
    entry = false,
    lazy,
    modules = [`/src/${name}.js`],
    size = 100,
  }: { entry?: boolean; lazy?: string; modules?: string[]; size?: number } = {},
): Chunk {
  // `imports` takes the same `assets/….js` form as `fileName`, because the planner looks each
  // import up by file name. `code` counts by its length alone, which is held against `small`. The
  // cast is needed since a real output chunk has more fields than the planner reads.
  return {
    type: 'chunk',
    fileName: `assets/${name}.js`,
    imports: imports.map((i) => `assets/${i}.js`),
    moduleIds: modules,
    isEntry: entry,
    isDynamicEntry: lazy !== undefined,
    facadeModuleId: lazy ?? null,
    code: 'x'.repeat(size),
  } as unknown as Chunk;
}

// The first chunk and a runtime file it imports; the repair module's start and its home's shell;
// the files they import, one level and two down, one of them large and one small that imports it;
// a screen of the repair module and the home of another module, each sharing some of those files;
// and a file the home does not import at all.
const CHUNKS = [
  chunk('index', ['runtime'], { entry: true, modules: ['/src/main.js', '/src/frame.js'] }),
  chunk('runtime', []),
  chunk('mw_start', ['runtime', 'index', 'start_a'], { lazy: '/src/modules/mendwright/mw_start.js' }),
  chunk('mw_shell', ['index', 'start_a', 'own_a', 'both_b', 'leans_on_large'], {
    lazy: '/src/modules/mendwright/mw_shell.js',
  }),
  chunk('start_a', ['both_deep']),
  chunk('own_a', ['index', 'own_deep']),
  chunk('own_deep', []),
  chunk('both_b', ['both_deep', 'both_c']),
  chunk('both_c', []),
  chunk('both_deep', ['runtime']),
  chunk('leans_on_large', ['large']),
  chunk('large', [], { size: 5000 }),
  chunk('job_screen', ['own_a', 'own_deep'], { lazy: '/src/modules/mendwright/job_screen.js' }),
  chunk('inventory_home', ['both_b', 'leans_on_large', 'apart'], { lazy: '/src/modules/inventory/home.js' }),
  chunk('apart', []),
];

/**
 * `own` is matched against the module a lazy chunk was made for, not its file name: job_screen
 * counts as the home module's own and inventory_home does not. `small` lies between the default
 * size of 100 and the 5000 of `large`, so that one file alone is too big to share.
 */
const OPTIONS = {
  start: /^assets\/mw_start\.js$/,
  home: /^assets\/mw_shell\.js$/,
  own: /\/modules\/mendwright\//,
  small: 2048,
};

describe('the plan of the home kit', () => {
  // Made in the describe body rather than in a hook, because the `it.each` table below reads its
  // sets while the tests are being collected.
  const plan = homeKitPlan(CHUNKS, OPTIONS);

  // mw_start brings in start_a and, through it, both_deep; runtime and index drop out as first
  // load. Of what mw_shell adds, own_a and own_deep are reached from mw_shell and job_screen, both
  // of the home's module, so they are its own. inventory_home reaches both_b and both_c as well,
  // and at 100 characters each they are small enough to share.
  it.each<[string, ReadonlySet<string>, string[]]>([
    ['the first chunk keeps its modules', plan.first, ['/src/main.js', '/src/frame.js']],
    [
      'the start file holds what the start imports, though the home and others import it too',
      plan.start,
      ['/src/start_a.js', '/src/both_deep.js'],
    ],
    [
      "the kit holds the rest of what only the home's module loads",
      plan.own,
      ['/src/own_a.js', '/src/own_deep.js'],
    ],
    [
      'the shared file holds the small rest of what other modules load too, down to what that imports',
      plan.shared,
      ['/src/both_b.js', '/src/both_c.js'],
    ],
  ])('%s', (_name, modules, expected) => {
    expect([...modules].sort()).toEqual([...expected].sort());
  });

  // leans_on_large passes the size limit by itself, but it imports large, which does not; the
  // planner then drops it so that the shared file never waits on a file outside it.
  it("leaves out the first load, the home's own chunks, a large shared file and one that imports it, and what the home does not import", () => {
    const gathered = new Set([...plan.start, ...plan.own, ...plan.shared]);
    const left = [
      '/src/large.js',
      '/src/leans_on_large.js',
      '/src/runtime.js',
      '/src/apart.js',
      '/src/modules/mendwright/mw_start.js',
      '/src/modules/mendwright/mw_shell.js',
    ];
    for (const id of left) expect(gathered.has(id)).toBe(false);
  });

  // Without the `tables` pattern own_deep would be in the kit and both_deep in the start file. The
  // planner works out what the tables need first and keeps those files out of both walks, which
  // leaves own_a as the kit's one module.
  it("leaves what a route table imports as the bundler files it, so a table brings no module's kit in", () => {
    const withTable = homeKitPlan(
      [
        ...CHUNKS,
        chunk('mendwright_routes', ['own_deep', 'both_deep'], {
          lazy: '/src/modules/mendwright/services/mendwright_routes.js',
        }),
      ],
      { ...OPTIONS, tables: /^assets\/[a-z_]+_routes\.js$/ },
    );
    const gathered = new Set([...withTable.start, ...withTable.own, ...withTable.shared]);
    expect([gathered.has('/src/own_deep.js'), gathered.has('/src/both_deep.js')]).toEqual([false, false]);
    expect([...withTable.own]).toEqual(['/src/own_a.js']);
    expect([...withTable.tables].sort()).toEqual(['/src/both_deep.js', '/src/own_deep.js']);
  });

  // First both tables import both_deep, which the home needs as well, and that need outweighs the
  // number of tables. own_deep goes the same way, so no mendwright_readers group is left, and
  // apart, which the home never reaches, stays with the cleaning table.
  it('files what one table alone imports beside it, and what several import in a file those share', () => {
    const withTables = homeKitPlan(
      [
        ...CHUNKS,
        chunk('mendwright_routes', ['own_deep', 'both_deep'], {
          lazy: '/src/modules/mendwright/services/mendwright_routes.js',
        }),
        chunk('cleaning_routes', ['both_deep', 'apart'], {
          lazy: '/src/modules/cleaning/services/cleaning_routes.js',
        }),
      ],
      { ...OPTIONS, tables: /^assets\/[a-z_]+_routes\.js$/ },
    );
    const files = [...withTables.readers].map(([group, modules]) => [group, [...modules].sort()]);
    // The home imports own_deep and both_deep too: they come in the file the home loads.
    expect(files.sort()).toEqual([
      ['cleaning_readers', ['/src/apart.js']],
      ['home_readers', ['/src/both_deep.js', '/src/own_deep.js']],
    ]);
    // Here the home imports neither new file, so the tables alone decide. The joined name is
    // sorted: mendwright_routes comes first in the list, yet the group is
    // cleaning_mendwright_readers, whatever order the chunks come in.
    const apart = homeKitPlan(
      [
        ...CHUNKS,
        chunk('mendwright_routes', ['m_only', 'shared_deep'], {
          lazy: '/src/modules/mendwright/services/mendwright_routes.js',
        }),
        chunk('cleaning_routes', ['shared_deep'], {
          lazy: '/src/modules/cleaning/services/cleaning_routes.js',
        }),
        chunk('m_only', []),
        chunk('shared_deep', []),
      ],
      { ...OPTIONS, tables: /^assets\/[a-z_]+_routes\.js$/ },
    );
    expect([...apart.readers].map(([group, modules]) => [group, [...modules]]).sort()).toEqual([
      ['cleaning_mendwright_readers', ['/src/shared_deep.js']],
      ['mendwright_readers', ['/src/m_only.js']],
    ]);
  });

  // With no start or home chunk matched, both walks begin from nothing. `first` is not checked for
  // emptiness, as it comes from the entry chunks and is filled all the same.
  it('plans nothing to gather where the build has no such home', () => {
    const none = homeKitPlan(CHUNKS, {
      ...OPTIONS,
      start: /^assets\/morva_start\.js$/,
      home: /^assets\/morva_home\.js$/,
    });
    expect([none.start.size, none.own.size, none.shared.size, none.tables.size]).toEqual([0, 0, 0, 0]);
  });

  // This plan was made without a `tables` pattern, so it has no readers' groups and exactly these
  // four come out.
  it("names each group's modules and takes in none of their dependencies", () => {
    const groups = homeKitGroups(plan, 'mw_kit');
    expect(groups.map((g) => [g.name, g.includeDependenciesRecursively])).toEqual([
      ['index', false],
      ['mw_kit_start', false],
      ['mw_kit', false],
      ['mw_kit_shared', false],
    ]);
    // A group's `test` may also be a pattern, so it is narrowed before the call. A missing group
    // gives undefined, which equals neither true nor false and fails the check below.
    const test = (name: string, id: string) => {
      const t = groups.find((g) => g.name === name)?.test;
      return typeof t === 'function' ? t(id) : undefined;
    };
    expect([
      test('index', '/src/main.js'),
      test('mw_kit_start', '/src/both_deep.js'),
      test('mw_kit', '/src/own_a.js'),
      test('mw_kit_shared', '/src/own_a.js'),
    ]).toEqual([true, true, true, false]);
  });
});
