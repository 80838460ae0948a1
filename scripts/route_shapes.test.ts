// Routes a screen might send, planted beside the app and compiled with the app's own settings and
// its route tables: a change sent through a read, a read sent as a change, a route held as a plain
// string or built from one, and a call of a change without its token are each refused by the
// compiler on their line, and each twin that sends a declared route as what it is compiles.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const ROOT = resolve(import.meta.dirname, '..');
const DIR = join(ROOT, '.test-results', `route-shapes-${process.pid}`);
const APP = '../../app';

/** The line a refused plant marks as its send. */
const MARK = '// <- the send';

const HEAD = `import { ModuleIO } from '${APP}/frame/module_io';
import type { ReadRoute } from '${APP}/frame/routes';
import type { WriteToken } from '${APP}/frame/write_token';
import { OutboxService } from '${APP}/services/outbox/outbox_service';
declare const token: WriteToken;
declare const id: number;
declare const text: string;
void [ModuleIO, OutboxService, token, id, text];
`;

/** Each shape: the refused send, and its twin that compiles. */
const SHAPES: Record<string, { refused: string; compiles: string }> = {
  change_through_get: {
    refused: `export const s = () => ModuleIO.instance.get('app/cleaning/arrive', { visit_id: 1 }); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.post('app/cleaning/arrive', { visit_id: 1 }, token);`,
  },
  change_through_get_at: {
    refused: `export const s = () => ModuleIO.instance.getAt('shop', 'app/pay/sale', {}); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.postAt('shop', 'app/pay/sale', {}, token);`,
  },
  change_through_outbox_get: {
    refused: `export const s = () => OutboxService.instance.get('app/photos/delete', { photo_id: 2 }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.get('app/photos/list', { photo_id: 2 });`,
  },
  read_through_post: {
    refused: `export const s = () => ModuleIO.instance.post('app/cleaning/today', {}, token); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.get('app/cleaning/today', {});`,
  },
  plain_string_seam: {
    refused: `export const s = (route: string) => ModuleIO.instance.get(route, {}); ${MARK}`,
    compiles: `export const s = (route: ReadRoute) => ModuleIO.instance.get(route, {});`,
  },
  built_from_a_string: {
    refused: `export const s = () => ModuleIO.instance.get(\`app/cleaning/\${text}\`, {}); ${MARK}`,
    compiles: `export const s = (what: 'today' | 'visit') => ModuleIO.instance.get(\`app/cleaning/\${what}\`, {});`,
  },
  record_route_from_a_string: {
    refused: `export const s = () => ModuleIO.instance.post(\`app/workorders/\${text}/delete\`, {}, token); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.post(\`app/workorders/\${id}/delete\`, {}, token);`,
  },
  undeclared_route: {
    refused: `export const s = () => ModuleIO.instance.get('app/cleaning/arrived', {}); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.get('app/cleaning/visit', {});`,
  },
  change_called_without_token: {
    refused: `export const s = () => OutboxService.instance.call('app/cleaning/arrive', { visit_id: 1 }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.call('app/cleaning/arrive', { visit_id: 1 }, token);`,
  },
  read_called_with_token: {
    refused: `export const s = () => OutboxService.instance.call('app/hello', {}, token); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.call('app/hello', {});`,
  },
};

let errors = new Map<string, Set<number>>();
const written = new Map<string, string>();

beforeAll(() => {
  rmSync(DIR, { recursive: true, force: true });
  mkdirSync(DIR, { recursive: true });
  const files: string[] = [];
  for (const [name, shape] of Object.entries(SHAPES)) {
    for (const [kind, body] of Object.entries(shape)) {
      const file = `${name}.${kind}.ts`;
      const text = `${HEAD}${body}\n`;
      writeFileSync(join(DIR, file), text);
      written.set(file, text);
      files.push(file);
    }
  }
  writeFileSync(
    join(DIR, 'tsconfig.json'),
    JSON.stringify({
      extends: `${APP}/tsconfig.json`,
      compilerOptions: { noEmit: true, noUnusedLocals: false },
      // The route tables are part of every program that compiles the app's code.
      include: [...files, `${APP}/modules/*/services/*_routes.ts`, `${APP}/services/app_routes.ts`],
    }),
  );
  const tsc = spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', DIR], {
    encoding: 'utf8',
  });
  errors = new Map();
  for (const m of `${tsc.stdout}${tsc.stderr}`.matchAll(/([\w.]+\.ts)\((\d+),\d+\): error TS\d+/g)) {
    const [, file, line] = m as unknown as [string, string, string];
    const seen = errors.get(file) ?? new Set<number>();
    seen.add(Number(line));
    errors.set(file, seen);
  }
}, 120_000);

afterAll(() => rmSync(DIR, { recursive: true, force: true }));

describe('a route sent to a shop', () => {
  it.each(Object.keys(SHAPES))('%s: refused by the compiler on its send, its twin compiles', (name) => {
    const file = `${name}.refused.ts`;
    const marked = (written.get(file) ?? '').split('\n').findIndex((l) => l.includes(MARK)) + 1;
    expect(marked).toBeGreaterThan(0);
    expect([...(errors.get(file) ?? [])]).toEqual([marked]);
    expect(errors.get(`${name}.compiles.ts`)).toBeUndefined();
  });
});
