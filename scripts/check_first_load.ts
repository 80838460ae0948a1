// `npm run size`: fails when the first load of the production build (app/dist, as `npm run build`
// wrote it) grows past 1.1 times the first load of an empty Ionic page built the same way in the
// same run, or when a business module's code sits in it: a sentence or a shop route that only a
// module's own files use. The sizes are the same on every machine, so the check holds in CI; the
// timings stay in `npm run bench`.
//
//   tsx scripts/check_first_load.ts [build folder]     the build folder is app/dist by default

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, type Plugin, parseAst } from 'vite';
// @ts-expect-error plain JavaScript module without types
import { textsOfSource } from './check_texts.mjs';
import { FIRST_LOAD_FILE, type FirstLoadReport } from './vite_first_load_report';

const REPO = join(import.meta.dirname, '..');
const APP_ROOT = join(REPO, 'app');

/** The most the first load may take, as a multiple of the empty page's. */
export const FIRST_LOAD_LIMIT = 1.1;

// ---------------------------------------------------------------------------
// The empty Ionic page: the measure the app's first load is held to (the bench's baseline too)

export const EMPTY_PAGE_HTML = `<!doctype html><html lang="en"><head><meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" /><title>baseline</title></head>
<body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>`;

export const EMPTY_PAGE_MAIN = `import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
setupIonicReact({ mode: 'md' });
const el = document.getElementById('root');
if (el) createRoot(el).render(
  <IonApp><IonPage data-testid="baseline"><IonHeader><IonToolbar><IonTitle>Baseline</IonTitle></IonToolbar></IonHeader>
  <IonContent /></IonPage></IonApp>,
);
`;

/**
 * Builds a page of its own (an index.html and a main.tsx in `root`) with the plain Vite settings
 * and the app's public folder: the empty page and the bench's pages are built this way.
 */
export async function buildPlainPage(root: string, outDir: string, plugins: Plugin[] = []): Promise<void> {
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [react(), ...plugins],
    publicDir: join(APP_ROOT, 'public'),
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
}

/** The gzip bytes of the empty Ionic page's first load, built now with this tree's packages. */
export async function emptyPageFirstLoad(): Promise<number> {
  const { firstLoadReport } = await import('./vite_first_load_report');
  // Where the page's sources sit decides where its packages resolve from: inside the repository.
  const src = join(APP_ROOT, 'node_modules', '.ulv-size-baseline');
  const out = mkdtempSync(join(tmpdir(), 'ulv-size-baseline-'));
  try {
    mkdirSync(src, { recursive: true });
    writeFileSync(join(src, 'index.html'), EMPTY_PAGE_HTML);
    writeFileSync(join(src, 'main.tsx'), EMPTY_PAGE_MAIN);
    await buildPlainPage(src, out, [firstLoadReport(src)]);
    return readReport(out).gzip;
  } finally {
    rmSync(src, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------------------
// What belongs to the business modules: their own sentences and shop routes

const SOURCE = /\.(ts|tsx)$/;
const SKIPPED_FILE = /\.(test|spec)\.(ts|tsx)$|\.d\.ts$/;
const SKIPPED_DIR = new Set(['node_modules', 'dist', 'e2e', 'test_support', 'harness']);
/** A shop route as the code names it, or the head of one a template completes ("app/x/pawn_"). */
const ROUTE = /^app\/[a-z0-9_-]+\/[a-z0-9_./-]*$/;

function* sourceFiles(dir: string): Generator<string> {
  if (!existsSync(dir)) return;
  for (const name of readdirSync(dir)) {
    if (SKIPPED_DIR.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* sourceFiles(path);
    else if (SOURCE.test(name) && !SKIPPED_FILE.test(name)) yield path;
  }
}

/**
 * The string literals of a source file (templates without substitutions among them), and the first
 * parts of the templates that have substitutions.
 */
export function literalsOfSource(text: string, file = 'x.ts'): { literals: string[]; heads: string[] } {
  const program = parseAst(text, { lang: file.endsWith('.tsx') ? 'tsx' : 'ts', sourceType: 'module' });
  const literals: string[] = [];
  const heads: string[] = [];
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) {
      for (const n of node) visit(n);
      return;
    }
    if (node === null || typeof node !== 'object') return;
    const n = node as {
      type?: unknown;
      value?: unknown;
      quasis?: { value: { cooked?: string | null } }[];
      expressions?: unknown[];
    };
    if (n.type === 'Literal' && typeof n.value === 'string') literals.push(n.value);
    if (n.type === 'TemplateLiteral') {
      const head = n.quasis?.[0]?.value.cooked;
      if (head) ((n.expressions?.length ?? 0) > 0 ? heads : literals).push(head);
    }
    for (const [key, value] of Object.entries(node)) if (key !== 'parent') visit(value);
  };
  visit(program);
  return { literals, heads };
}

/** Whether a literal names a shop route (or is the first part of one a template completes). */
const isRoute = (literal: string) => ROUTE.test(literal) && literal.length > 'app/'.length;

/** A sentence is a text of two words or more: a single word may well stand in code for other things. */
const isSentence = (text: string) => /\S\s+\S/.test(text);

export interface ModuleMarks {
  /** Per module id: the sentences only its own files show. */
  readonly sentences: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per module id: the shop routes only its own files name. */
  readonly routes: ReadonlyMap<string, ReadonlySet<string>>;
  /** Per module id: the first parts of the routes its own files complete ("app/x/pawn_" + id). */
  readonly routeHeads?: ReadonlyMap<string, ReadonlySet<string>>;
}

/**
 * The sentences (`t` / `tn` texts) and shop routes of each business module (app/modules/<id>/) that
 * no shipped file outside the module folders uses; tests, test support, e2e specs and the e2e
 * harness left out.
 */
export function moduleMarks(repo: string = REPO): ModuleMarks {
  const sentences = new Map<string, Set<string>>();
  const routes = new Map<string, Set<string>>();
  const routeHeads = new Map<string, Set<string>>();
  /** Every literal of the shipped files outside the module folders (a text shown there is one). */
  const elsewhere = new Set<string>();
  const modulesDir = join(repo, 'app', 'modules');
  const add = (map: Map<string, Set<string>>, id: string, values: Iterable<string>) => {
    const set = map.get(id) ?? new Set<string>();
    for (const v of values) set.add(v);
    map.set(id, set);
  };
  for (const dir of [join(repo, 'core'), join(repo, 'app')]) {
    for (const file of sourceFiles(dir)) {
      const text = readFileSync(file, 'utf8');
      const { literals, heads } = literalsOfSource(text, file);
      const inModules = relative(modulesDir, file);
      const id = inModules.startsWith('..') ? undefined : inModules.split(sep)[0];
      if (id === undefined || !inModules.includes(sep)) {
        // Outside the module folders (the module list itself included).
        for (const l of [...literals, ...heads]) elsewhere.add(l);
        continue;
      }
      const texts: string[] = [];
      for (const k of textsOfSource(text, file).keys as { key: string }[])
        texts.push(...k.key.split('\u0004'));
      add(sentences, id, texts.filter(isSentence));
      add(routes, id, literals.filter(isRoute));
      add(routeHeads, id, heads.filter(isRoute));
    }
  }
  for (const map of [sentences, routes, routeHeads])
    for (const set of map.values()) for (const t of elsewhere) set.delete(t);
  return { sentences, routes, routeHeads };
}

// ---------------------------------------------------------------------------
// The check

/** The report the build wrote into its output folder. */
export function readReport(outDir: string): FirstLoadReport {
  const path = join(outDir, FIRST_LOAD_FILE);
  if (!existsSync(path)) throw new Error(`${path} is missing: build the app first (npm run build)`);
  return JSON.parse(readFileSync(path, 'utf8')) as FirstLoadReport;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The forms a text takes as a string literal in the built code. */
function literalForms(text: string): string[] {
  return [
    JSON.stringify(text),
    `'${text.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`,
    `\`${text.replaceAll('\\', '\\\\').replaceAll('`', '\\`').replaceAll('${', '\\${')}\``,
  ];
}

export interface FirstLoadInput {
  readonly report: FirstLoadReport;
  /** Each first-load chunk's code, by its file. */
  readonly code: ReadonlyMap<string, string>;
  /** The empty Ionic page's first load, gzip bytes. */
  readonly baseline: number;
  readonly marks: ModuleMarks;
  readonly limit?: number;
}

/** What is wrong with the first load, one sentence each; empty when it is within its budget. */
export function firstLoadProblems({
  report,
  code,
  baseline,
  marks,
  limit = FIRST_LOAD_LIMIT,
}: FirstLoadInput): string[] {
  const problems: string[] = [];
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  if (report.gzip > baseline * limit) {
    problems.push(
      `the first load takes ${kib(report.gzip)} gzip, ${(report.gzip / baseline).toFixed(2)}x the empty Ionic page's ${kib(baseline)} (at most ${limit}x)`,
    );
  }
  for (const chunk of report.chunks) {
    const text = code.get(chunk.file) ?? '';
    for (const [id, sentences] of marks.sentences) {
      for (const sentence of sentences) {
        if (literalForms(sentence).some((form) => text.includes(form)))
          problems.push(`${chunk.file} holds the sentence "${sentence}" of the module "${id}"`);
      }
    }
    for (const [id, routes] of marks.routes) {
      for (const route of routes) {
        if (new RegExp(`[\`'"]${escapeRegExp(route)}(?:[\`'"]|\\$\\{)`).test(text))
          problems.push(`${chunk.file} holds the route "${route}" of the module "${id}"`);
      }
    }
    // The first part of a route the code completes may come out of the build completed.
    for (const [id, heads] of marks.routeHeads ?? []) {
      for (const head of heads) {
        if (new RegExp(`[\`'"]${escapeRegExp(head)}`).test(text))
          problems.push(`${chunk.file} holds the route "${head}…" of the module "${id}"`);
      }
    }
  }
  return problems;
}

/** Checks the build in `outDir` against the empty page and the modules of the tree at `repo`. */
export async function checkFirstLoad(
  outDir: string,
  repo: string = REPO,
  baseline?: number,
): Promise<{ report: FirstLoadReport; baseline: number; problems: string[] }> {
  const report = readReport(outDir);
  const code = new Map(report.chunks.map((c) => [c.file, readFileSync(join(outDir, c.file), 'utf8')]));
  const measure = baseline ?? (await emptyPageFirstLoad());
  return {
    report,
    baseline: measure,
    problems: firstLoadProblems({ report, code, baseline: measure, marks: moduleMarks(repo) }),
  };
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const outDir = process.argv[2] ?? join(APP_ROOT, 'dist');
  const { report, baseline, problems } = await checkFirstLoad(outDir);
  const ratio = report.gzip / baseline;
  console.log(
    `first load: ${(report.gzip / 1024).toFixed(1)} KiB gzip in ${report.chunks.length} chunks, ${ratio.toFixed(2)}x the empty Ionic page (${(baseline / 1024).toFixed(1)} KiB; at most ${FIRST_LOAD_LIMIT}x)`,
  );
  for (const problem of problems) console.error(`  ${problem}`);
  if (problems.length > 0) process.exit(1);
}
