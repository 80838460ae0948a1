// The language host: "index.json" and the language packs under "/lang/", served from a directory
// of fixtures (by default lang/ beside this file, made by lang_fixtures.ts from the app's packs).
// A GET handler for `TestShop.serve(LANG_PREFIX, langHandler())`, and usable on its own server.

import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The path under which the language host's files are served. */
export const LANG_PREFIX = '/lang/';

/** The fixtures shipped with the test shop. */
export const LANG_FIXTURES_DIR = fileURLToPath(new URL('./lang/', import.meta.url));

/** A bare file name: letters, digits, ".", "_" and "-", never "..". */
const FILE_NAME = /^[A-Za-z0-9._-]+$/;

export interface LangHandlerOptions {
  /** Where the files are; the shipped fixtures unless given. */
  dir?: string;
  /** Path prefix; "/lang/" unless given. */
  prefix?: string;
  /** Called with every file name asked for (also the ones not found). */
  onRequest?: (file: string) => void;
}

function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', '*');
  res.setHeader('Access-Control-Max-Age', '600');
}

function answer(res: ServerResponse, status: number, body = '', type = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

/**
 * Answers a request under the prefix: GET and HEAD of a file of the directory, OPTIONS for a CORS
 * preflight, 404 for anything else there. False when the path is not under the prefix.
 */
export function langHandler(options: LangHandlerOptions = {}) {
  const dir = options.dir ?? LANG_FIXTURES_DIR;
  const prefix = options.prefix ?? LANG_PREFIX;
  return async (path: string, req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    if (!path.startsWith(prefix)) return false;
    cors(res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { 'Content-Length': '0' });
      res.end();
      return true;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD, OPTIONS');
      answer(res, 405, 'method not allowed');
      return true;
    }
    let name: string;
    try {
      name = decodeURIComponent(path.slice(prefix.length));
    } catch {
      answer(res, 404, 'not found');
      return true;
    }
    options.onRequest?.(name);
    if (!FILE_NAME.test(name) || name.includes('..')) {
      answer(res, 404, 'not found');
      return true;
    }
    const file = join(dir, name);
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      const data = await readFile(file);
      res.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': data.length,
        'Cache-Control': 'no-store',
      });
      res.end(req.method === 'HEAD' ? undefined : data);
    } catch {
      answer(res, 404, 'not found');
    }
    return true;
  };
}

/** A request listener for a server of its own: the language host and nothing else. */
export function langListener(options: LangHandlerOptions = {}) {
  const handle = langHandler(options);
  return (req: IncomingMessage, res: ServerResponse): void => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    void handle(path, req, res).then((done) => {
      if (!done) answer(res, 404, 'not found');
    });
  };
}
