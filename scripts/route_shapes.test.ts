// Routes a screen might send, planted beside the app and compiled with the app's own settings and
// its route tables (./test_support/planted.ts): a change sent through a read, a read sent as a change, a route held as a plain
// string or built from one, and a call of a change without its token are each refused by the
// compiler on their line, and each twin that sends a declared route as what it is compiles.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compilePlanted } from './test_support/planted';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The process id keeps two runs at once from writing into, or removing, each other's folder.
 */
const DIR = join(ROOT, '.test-results', `route-shapes-${process.pid}`);
/**
 * Relative to a planted file: two levels up from .test-results/route-shapes-<pid> is the root.
 * Moving DIR to another depth breaks the imports in every plant.
 */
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
    compiles: `export const s = () => ModuleIO.instance.post('app/cleaning/arrive', { visit_id: 1, idem: '' }, token);`,
  },
  change_through_get_at: {
    refused: `export const s = () => ModuleIO.instance.getAt('shop', 'app/pay/sale-cancel', { idem: '', id: 1 }); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.postAt('shop', 'app/pay/sale-cancel', { idem: '', id: 1 }, token);`,
  },
  change_through_outbox_get: {
    refused: `export const s = () => OutboxService.instance.get('app/photos/delete', { photo_id: 2 }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.get('app/photos/list', { ref_type: 'workorder', ref_id: 2 });`,
  },
  read_through_post: {
    refused: `export const s = () => ModuleIO.instance.post('app/cleaning/today', {}, token); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.get('app/cleaning/today', { date: '2025-03-04' });`,
  },
  plain_string_seam: {
    refused: `export const s = (route: string) => ModuleIO.instance.get(route, {}); ${MARK}`,
    compiles: `export const s = (route: ReadRoute) => ModuleIO.instance.get(route, {});`,
  },
  built_from_a_string: {
    refused: `export const s = () => ModuleIO.instance.get(\`app/cleaning/\${text}\`, {}); ${MARK}`,
    compiles: `export const s = (what: 'clock' | 'mypay') => ModuleIO.instance.get(\`app/cleaning/\${what}\`, {});`,
  },
  record_route_from_a_string: {
    refused: `export const s = () => ModuleIO.instance.post(\`app/workorders/\${text}/delete\`, {}, token); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.post(\`app/workorders/\${id}/delete\`, {}, token);`,
  },
  undeclared_route: {
    refused: `export const s = () => ModuleIO.instance.get('app/cleaning/arrived', {}); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.get('app/cleaning/visit', { id: 1 });`,
  },
  change_called_without_token: {
    refused: `export const s = () => OutboxService.instance.call('app/cleaning/arrive', { visit_id: 1 }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.call('app/cleaning/arrive', { visit_id: 1, idem: '' }, token);`,
  },
  change_read_through_a_route_that_reads_and_changes: {
    refused: `export const s = () => OutboxService.instance.get('app/reports/goals', { goals: { sales: 10 } }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.post('app/reports/goals', { goals: { sales: 10 } }, token);`,
  },
  change_called_unguarded_on_a_route_that_reads_and_changes: {
    refused: `export const s = () => OutboxService.instance.call('app/reports/settings', { goals: {} }); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.call('app/reports/settings', { goals: {} }, token);`,
  },
  change_with_a_wrong_body: {
    refused: `export const s = () => ModuleIO.instance.post('app/cleaning/tip', { visit_id: 1, amount: '5', method: 'cash', idem: '' }, token); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.post('app/cleaning/tip', { visit_id: 1, amount: 5, method: 'cash', idem: '' }, token);`,
  },
  read_with_a_wrong_body: {
    refused: `export const s = () => ModuleIO.instance.get('app/cleaning/visit', { visit_id: 1 }); ${MARK}`,
    compiles: `export const s = () => ModuleIO.instance.get('app/cleaning/visit', { id: 1 });`,
  },
  read_called_with_token: {
    refused: `export const s = () => OutboxService.instance.call('app/hello', { app: { name: 'x', version: '1' } }, token); ${MARK}`,
    compiles: `export const s = () => OutboxService.instance.call('app/hello', { app: { name: 'x', version: '1' } });`,
  },
};

/**
 * File name to the lines with a compiler error, counted from 1. Being a set, several errors on one
 * line count once. Empty until beforeAll has run.
 */
let errors = new Map<string, Set<number>>();
/**
 * Kept beside the errors because the tests look up the mark's line in the same text that was
 * compiled.
 */
const written = new Map<string, string>();

// One compile serves all the tests, hence the long time limit; the tests themselves only read the
// two maps.
beforeAll(() => {
  for (const [name, shape] of Object.entries(SHAPES)) {
    // A shape gives two files, such as change_through_get.refused.ts and
    // change_through_get.compiles.ts. The tests build these names again, so the pattern must
    // change in both places.
    for (const [kind, body] of Object.entries(shape)) written.set(`${name}.${kind}.ts`, `${HEAD}${body}\n`);
  }
  errors = compilePlanted(DIR, written);
}, 120_000);

// With `force`, a folder that was never made is no error, so a failed compile is not followed by a
// second failure here.
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

describe('a route sent to a shop', () => {
  it.each(Object.keys(SHAPES))('%s: refused by the compiler on its send, its twin compiles', (name) => {
    const file = `${name}.refused.ts`;
    const marked = (written.get(file) ?? '').split('\n').findIndex((l) => l.includes(MARK)) + 1;
    // Tells a plant that lost its mark from one the compiler let through.
    expect(marked).toBeGreaterThan(0);
    // The send must be the one line with errors. An error in the head, say from an import that no
    // longer resolves, adds a line and fails, so a plant cannot count as refused for the wrong
    // reason. A plant that compiles gives an empty list and fails too.
    expect([...(errors.get(file) ?? [])]).toEqual([marked]);
    // No entry at all means no error. The twin shares the head and differs in the send, which ties
    // the refusal to the send's shape.
    expect(errors.get(`${name}.compiles.ts`)).toBeUndefined();
  });
});
