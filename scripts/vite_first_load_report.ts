// A Vite plugin that writes what the first load of a build takes: the entry chunks and every chunk
// they import statically (what the browser loads before any lazy import), each with its gzip size
// and the source files it holds, into first-load.json beside the build. The size check of
// `npm test` reads it (scripts/check_first_load.ts).

import { writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** The report's file name in the build's output folder. */
export const FIRST_LOAD_FILE = 'first-load.json';

export interface FirstLoadChunk {
  /** The chunk's file as the build wrote it ("assets/index-….js"). */
  readonly file: string;
  /** Its gzip size in bytes. */
  readonly gzip: number;
  /** The source files it holds, from the build's root ("../core/src/…", "node_modules/…"). */
  readonly sources: readonly string[];
}

export interface FirstLoadReport {
  /** The gzip bytes of all first-load chunks. */
  readonly gzip: number;
  readonly chunks: readonly FirstLoadChunk[];
}

type Chunk = Rolldown.OutputChunk;

/** The entry chunks and every chunk they import statically, entries first. */
export function firstLoadOf(chunks: readonly Chunk[]): Chunk[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const todo = chunks.filter((c) => c.isEntry).map((c) => c.fileName);
  const out: Chunk[] = [];
  while (todo.length > 0) {
    const file = todo.shift() as string;
    const chunk = byFile.get(file);
    if (seen.has(file) || !chunk) continue;
    seen.add(file);
    out.push(chunk);
    todo.push(...chunk.imports);
  }
  return out;
}

/** A module id as the report names it: from the root, with forward slashes, no virtual mark. */
function sourceName(root: string, id: string): string {
  const path = id.replace(/^\0/, '').split('?')[0] ?? '';
  if (!path.startsWith('/') && !/^[A-Za-z]:[\\/]/.test(path)) return path;
  return relative(root, path).split(sep).join('/');
}

/** The report of a build's chunks. */
export function firstLoadReportOf(chunks: readonly Chunk[], root: string): FirstLoadReport {
  const first = firstLoadOf(chunks).map((c) => ({
    file: c.fileName,
    gzip: gzipSync(c.code).length,
    sources: c.moduleIds.map((id) => sourceName(root, id)),
  }));
  return { gzip: first.reduce((n, c) => n + c.gzip, 0), chunks: first };
}

/** Writes the build's first-load report; `root` is what the source names are taken from. */
export function firstLoadReport(root: string): Plugin {
  return {
    name: 'ulv-first-load-report',
    apply: 'build',
    // Once written: the chunks' code is final only after every plugin's last change to it.
    writeBundle(options, bundle) {
      if (!options.dir) return;
      const chunks = Object.values(bundle).filter((o): o is Chunk => o.type === 'chunk');
      const report = firstLoadReportOf(chunks, root);
      writeFileSync(join(options.dir, FIRST_LOAD_FILE), `${JSON.stringify(report, null, 2)}\n`);
    },
  };
}
