// Dynamic imports that load again after a failed load, without a reload of the page.
//
// The browser keeps a module whose fetch failed: an `import()` of the same URL rejects at once,
// without a request, for the life of the page, and so does every module that imports it. A module
// whose load failed is therefore loaded again from a URL of its own: its URL with a `t` query,
// which the built app's file server ignores and the dev server takes as a fresh copy of the same
// module. The static imports of that copy still resolve to the URLs that failed with it, so each
// import that does not load is given a fresh URL in turn, through an import map scoped to the copy
// that imports it. What did load is left as it is: the modules in use stay the only copies, and
// only modules that never ran are fetched anew.
//
// Every `import()` of a named module in the app's code goes through `importAgain`: the dev server
// and the build wrap each one in a call of `globalThis.__ulvImportAgain`, installed here.

// The lexer is fetched only when a module's imports are to be looked at, from its own file.
import lexerUrl from 'es-module-lexer?url';
import type * as Lexer from 'es-module-lexer';

/** The URL of the module a failed dynamic import names, as Chromium and Firefox word it. */
const FAILED_FETCH =
  /(?:Failed to fetch dynamically imported module|error loading dynamically imported module): (\S+)/;

export function failedModuleUrl(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined;
  return FAILED_FETCH.exec(error.message)?.[1];
}

/**
 * A copy's own URL: `url` with a `t` query of its own, a time in milliseconds as the dev server
 * writes its own fresh copies (it serves the module as it is and names its imports as usual).
 */
export function freshUrl(url: string, stamp: number): string {
  const at = new URL(url);
  at.searchParams.set('t', String(stamp));
  return at.href;
}

/** The URL each import site last failed on. */
const failedAt = new Map<string, string>();
/** URLs whose load failed at least once: the browser may keep their failure. */
const failed = new Set<string>();
/** A failed URL's fresh copy that loaded: every later import of it takes this one. */
const revived = new Map<string, string>();
/** The stamp of the last copy: each copy's is later than the one before. */
let lastStamp = 0;
/** One renewal at a time, so that two never make two copies of one module. */
let queue: Promise<unknown> = Promise.resolve();

/**
 * Runs `load` (one `import()` of the app's code, named `site`) and answers what it answers. After
 * a failure there, or when the browser answers a load with a failure it kept from another site,
 * the module is imported afresh. A first failure is answered as it is: nothing tries again by
 * itself, so a failing load never runs in a loop.
 */
export function importAgain<T>(load: () => Promise<T>, site: string): Promise<T> {
  const known = failedAt.get(site);
  if (known !== undefined) {
    return importFresh<T>(known);
  }
  return load().catch((error: unknown) => {
    const url = failedModuleUrl(error);
    if (url === undefined) throw error;
    failedAt.set(site, url);
    // Once some load failed, a failure may be one the browser kept (this module's, or that of a
    // module it imports) and answered without a request: such a load goes to fresh copies at once.
    // Offline, though, a failure is the connection's: a fresh copy would only fail the same way,
    // and the connection's return tries the chunks again.
    const first = failed.size === 0;
    failed.add(url);
    if (first || offline()) throw error;
    return importFresh<T>(url);
  });
}

/**
 * Imports `url`'s module from a fresh copy, reusing the copy that loaded before. A copy is first
 * imported as it is (most often only the module itself failed); when that fails too, the imports
 * that do not load are found in its source and given fresh copies of their own.
 */
function importFresh<T>(url: string): Promise<T> {
  const turn = queue.then(async () => {
    const alive = revived.get(url);
    if (alive !== undefined) return (await import(/* @vite-ignore */ alive)) as T;
    const first = nextCopy(url);
    try {
      const module = (await import(/* @vite-ignore */ first)) as T;
      revived.set(url, first);
      return module;
    } catch {
      // Its own fetch or that of an import failed: the imports are looked at one by one.
    }
    const round = new Map<string, string>();
    const copy = await renew(url, round);
    try {
      const module = (await import(/* @vite-ignore */ copy)) as T;
      for (const [was, now] of round) revived.set(was, now);
      return module;
    } catch (error) {
      for (const was of round.keys()) failed.add(was);
      throw error;
    }
  });
  queue = turn.catch(() => undefined);
  return turn;
}

/** The phone knows it has no connection (a phone that says it has one may still have none). */
function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function nextCopy(url: string): string {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return freshUrl(url, lastStamp);
}

/**
 * Answers a fresh URL for `url`'s module whose failed static imports are mapped to fresh copies
 * in turn (planned in `round`, so a circle of imports meets the copy already planned).
 */
async function renew(url: string, round: Map<string, string>): Promise<string> {
  const planned = revived.get(url) ?? round.get(url);
  if (planned !== undefined) return planned;
  const copy = nextCopy(url);
  round.set(url, copy);
  const reply = await fetch(copy);
  if (!reply.ok) throw new Error(`Failed to fetch dynamically imported module: ${copy}`);
  const imports = await staticImportsOf(await reply.text(), url);
  const scope: Record<string, string> = {};
  for (const dep of imports) {
    const known = revived.get(dep) ?? round.get(dep);
    if (known !== undefined) scope[dep] = known;
    else if (!(await loads(dep))) scope[dep] = await renew(dep, round);
  }
  if (Object.keys(scope).length > 0) mapImportsOf(copy, scope);
  return copy;
}

/** The URLs a module's source imports statically, resolved against the module's URL. */
async function staticImportsOf(source: string, url: string): Promise<string[]> {
  const { parse } = await loadLexer();
  const [imports] = parse(source);
  const out = new Set<string>();
  for (const found of imports) {
    // -1 is a static import or re-export; dynamic imports and import.meta load on their own.
    if (found.d !== -1 || found.n === undefined) continue;
    if (!/^(?:\.{0,2}\/|[a-z][\w+.-]*:)/i.test(found.n)) continue;
    out.add(new URL(found.n, url).href);
  }
  return [...out];
}

let lexer: Promise<typeof Lexer> | undefined;
let lexerFailed = false;

/** The module lexer, loaded once; a load that failed is tried again from a fresh copy. */
function loadLexer(): Promise<typeof Lexer> {
  if (lexer !== undefined) return lexer;
  const url = new URL(lexerUrl, document.baseURI).href;
  const loading = (
    import(/* @vite-ignore */ lexerFailed ? nextCopy(url) : url) as Promise<typeof Lexer>
  ).then(async (module) => {
    await module.init;
    return module;
  });
  lexer = loading;
  loading.catch(() => {
    lexerFailed = true;
    lexer = undefined;
  });
  return loading;
}

/** Whether `url`'s module loads as it is (it did, or it does now). */
function loads(url: string): Promise<boolean> {
  return import(/* @vite-ignore */ url).then(
    () => true,
    () => false,
  );
}

/** Maps the imports of the module at `scope` (a fresh copy) to the fresh copies of `imports`. */
function mapImportsOf(scope: string, imports: Record<string, string>): void {
  const map = document.createElement('script');
  map.type = 'importmap';
  map.textContent = JSON.stringify({ scopes: { [scope]: imports } });
  document.head.append(map);
}

(globalThis as { __ulvImportAgain?: typeof importAgain }).__ulvImportAgain = importAgain;
