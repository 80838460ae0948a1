/*
 * Tests the first-load check at two levels. The slower tests write a small app to a temporary
 * folder, build it with Vite and run `checkFirstLoad` on the output, once with a module's screen
 * imported statically and once on demand. The others hand made-up reports, code and marks to
 * `firstLoadProblems`, or source text to `moduleMarks` and `literalsOfSource`, and need no build.
 * Temporary folders are collected in `roots` and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import {
  checkFirstLoad,
  firstLoadProblems,
  literalsOfSource,
  moduleMarks,
  readReport,
} from './check_first_load';
import { firstLoadReport } from './vite_first_load_report';

const roots: string[] = [];

afterAll(() => {
  // `splice(0)` empties the list while handing over its entries. The build output lies inside
  // these folders, so it goes with them.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A small tree: a module whose screen has its own sentence and route, and an entry that loads it. */
function tree(main: string): string {
  const root = mkdtempSync(join(tmpdir(), 'first-load-'));
  // Noted before any file is written, so the folder is removed even when a later write throws.
  roots.push(root);
  // "Checking the connection" stands both in the central service and in the pawn screen, so it
  // can't count as pawn's own; "Pay the loan down" stands in the screen alone. The screen's route
  // is a template, which leaves just its first part, `app/pawn/pay_`, to search for.
  const files: Record<string, string> = {
    'app/index.html':
      '<!doctype html><html><body><script type="module" src="./main.ts"></script></body></html>',
    'app/main.ts': main,
    'app/l10n/lang.ts': 'export const t = (text: string): string => text;',
    'app/services/central.ts':
      "import { t } from '../l10n/lang';\nexport const hello = () => [t('Checking the connection'), 'app/hello/read'];",
    'app/modules/index.ts':
      "export const allModules = [{ id: 'pawn', load: () => import('./pawn/module') }];",
    'app/modules/pawn/module.ts': "export const pawnModule = { id: 'pawn', title: 'Pawn loans' };",
    'app/modules/pawn/screens/pay_screen.ts': [
      "import { t } from '../../../l10n/lang';",
      "import { hello } from '../../../services/central';",
      'export function payScreen(id: number): string[] {',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text of a fixture file
      "  return [t('Pay the loan down'), t('Checking the connection'), `app/pawn/pay_${id}`, ...hello()];",
      '}',
    ].join('\n'),
    'core/src/readers.ts': "export const none = 'nothing here';",
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** Builds the tree's app the way the app is built, with the first-load report. */
async function built(root: string): Promise<string> {
  const outDir = join(root, 'dist');
  // `configFile: false` keeps Vite from picking up a config file. The output folder lies outside
  // the Vite root, where Vite empties it only when told to.
  await build({
    root: join(root, 'app'),
    configFile: false,
    logLevel: 'silent',
    plugins: [firstLoadReport(join(root, 'app'))],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * The static import pulls the screen into the entry chunk, and logging its result keeps the
 * bundler from dropping it as unused.
 */
const EAGER =
  "import { payScreen } from './modules/pawn/screens/pay_screen';\nimport { allModules } from './modules/index';\nconsole.log(payScreen(1), allModules);";
/**
 * The screen is reached through `import()` in a click handler, so it gets a chunk outside the
 * first load. `hello` stays in the entry, which therefore still holds the shared sentence.
 */
const LAZY =
  "import { allModules } from './modules/index';\nimport { hello } from './services/central';\nconsole.log(hello(), allModules);\ndocument.body.onclick = () => void import('./modules/pawn/screens/pay_screen').then((m) => console.log(m.payScreen(2)));";

describe('the first-load check', () => {
  it("fails a build whose entry chunk imports a module's screen, naming its sentence and route", async () => {
    const root = tree(EAGER);
    const out = await built(root);
    // The build's own size serves as the baseline: the ratio is 1, no size problem can join the
    // list, and the empty Ionic page needn't be built.
    const { report, problems } = await checkFirstLoad(out, root, readReport(out).gzip);
    expect(report.chunks[0]?.sources).toContain('modules/pawn/screens/pay_screen.ts');
    // Sentences are reported before route heads. The patterns are tied to the end only, since the
    // messages begin with the chunk's file name, which the build chooses.
    expect(problems).toEqual([
      expect.stringMatching(/holds the sentence "Pay the loan down" of the module "pawn"$/),
      expect.stringMatching(/holds the route "app\/pawn\/pay_…" of the module "pawn"$/),
    ]);
  });

  it('passes the same tree when the screen loads on first use, in a chunk of its own', async () => {
    const root = tree(LAZY);
    const out = await built(root);
    const report = readReport(out);
    // Looks through every first-load chunk, not just the entry, as the screen could also arrive in
    // a chunk the entry imports statically.
    expect(report.chunks.flatMap((c) => c.sources)).not.toContain('modules/pawn/screens/pay_screen.ts');
    expect((await checkFirstLoad(out, root, report.gzip)).problems).toEqual([]);
  });

  // At 1.2 the baseline is 12288 / 1.2 = 10240 bytes, or 10.0 KiB, and its limit of 11264 is
  // exceeded. At 1.1 the size sits on the limit, which is allowed because the comparison is
  // strict.
  it.each([
    [1.2, ["the first load takes 12.0 KiB gzip, 1.20x the empty Ionic page's 10.0 KiB (at most 1.1x)"]],
    [1.1, []],
  ])('at %sx the empty page reports %j', (ratio, problems) => {
    const report = { gzip: 12 * 1024, chunks: [{ file: 'assets/index.js', gzip: 12 * 1024, sources: [] }] };
    const marks = { sentences: new Map(), routes: new Map() };
    expect(firstLoadProblems({ report, code: new Map(), baseline: (12 * 1024) / ratio, marks })).toEqual(
      problems,
    );
  });

  it.each([
    ['a double-quoted literal', 'x("Pay it off")'],
    ['a single-quoted literal', "x('Pay it off')"],
    ['a template literal', 'x(`Pay it off`)'],
  ])("finds a module's sentence written as %s", (_name, code) => {
    // Equal size and baseline keep the size rule quiet, so the sentence is the one thing that can
    // be reported.
    const report = { gzip: 1, chunks: [{ file: 'a.js', gzip: 1, sources: [] }] };
    const marks = { sentences: new Map([['pawn', new Set(['Pay it off'])]]), routes: new Map() };
    expect(firstLoadProblems({ report, code: new Map([['a.js', code]]), baseline: 1, marks })).toEqual([
      'a.js holds the sentence "Pay it off" of the module "pawn"',
    ]);
  });

  it('leaves the texts and routes that files outside the module folders use to them', () => {
    // Works on the sources alone, so the tree isn't built.
    const marks = moduleMarks(tree(LAZY));
    expect([...(marks.sentences.get('pawn') ?? [])]).toEqual(['Pay the loan down']);
    // Empty because the screen's route has a substitution: it is filed under `routeHeads`, not
    // `routes`.
    expect([...(marks.routes.get('pawn') ?? [])]).toEqual([]);
    expect([...(marks.routeHeads?.get('pawn') ?? [])]).toEqual(['app/pawn/pay_']);
  });

  it('reads the literals of a file apart from the first parts of templates with substitutions', () => {
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source text read
    expect(literalsOfSource('const a = \'one\'; const b = `two ${a} three`; f("four", `five`, 6);')).toEqual({
      literals: ['one', 'four', 'five'],
      heads: ['two '],
    });
  });

  // After the route must come a closing quote or `${`. In `app/pawn/listing` the next character is
  // `i`, so the shorter route `app/pawn/list` isn't reported.
  it.each([
    ['the route itself', 'post("app/pawn/list")', true],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the built code searched
    ['the route with a substitution after it', 'post(`app/pawn/list${q}`)', true],
    ['a longer route that starts with it', 'post("app/pawn/listing")', false],
  ])("finds a module's route as %s: %s", (_name, code, found) => {
    const report = { gzip: 1, chunks: [{ file: 'a.js', gzip: 1, sources: [] }] };
    const marks = { sentences: new Map(), routes: new Map([['pawn', new Set(['app/pawn/list'])]]) };
    expect(
      firstLoadProblems({ report, code: new Map([['a.js', code]]), baseline: 1, marks }).length > 0,
    ).toBe(found);
  });
});
