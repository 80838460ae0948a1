// @vitest-environment node
// Every route a table declares as a read is asked of the test shop, through the central service's
// signed calls, and the shop's records are the same afterwards: every read's answer is asked again
// and compared, and the repair world is compared whole. A change between two rounds shows that the
// rounds see the records they read.
//
// Each read goes to the first phone of the shop that the shop answers it for (the repair shop's,
// the general shop's with its campaign tool switched on, the field edition's, the drop-off
// counter's, a staff phone's). Its body names a record the shop holds where the route asks for one:
// the ids the earlier answers listed under the route's own folder ("app/cleaning/visit" takes an
// id from "app/cleaning/today"), tried in turn until one is answered.

import { repairWorld, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testToken } from '../frame/test_support/write_tokens';
import type { ZarnelService } from './shops/central';
import { makeKit } from './test_support/central_test_kit';

type Json = Record<string, unknown>;
type Decl = { readonly kind?: string; readonly readKeys?: ReadonlySet<string> };

const tables = import.meta.glob<Record<string, unknown>>(
  ['./app_routes.ts', './app_screen_routes.ts', '../modules/*/services/*_routes.ts'],
  { eager: true },
);

/** Every route the tables declare as a read (a route that reads and changes, as a read). */
function declaredReads(): string[] {
  const reads = new Set<string>();
  for (const module of Object.values(tables))
    for (const table of Object.values(module)) {
      if (table === null || typeof table !== 'object') continue;
      for (const [route, decl] of Object.entries(table as Record<string, Decl>))
        if (decl?.kind === 'read' || decl?.kind === 'both') reads.add(route);
    }
  return [...reads].sort();
}

interface Phone {
  readonly name: string;
  readonly svc: ZarnelService;
}

/** Answers that say this phone is not the one the route is for. */
const notForThisPhone = (status: number, code: string) =>
  code === 'rest_no_route' || code === 'qzr_device_scope' || (status === 403 && code === 'qzr_module_off');

/** The ids a reply lists anywhere in it ("id" members of its records). */
function idsIn(value: unknown, into: Set<number>): Set<number> {
  if (Array.isArray(value)) for (const v of value) idsIn(v, into);
  else if (value !== null && typeof value === 'object')
    for (const [key, v] of Object.entries(value as Json)) {
      if (key === 'id' && typeof v === 'number' && Number.isSafeInteger(v) && v > 0) into.add(v);
      else idsIn(v, into);
    }
  return into;
}

/** The folder a route's records are listed under: its first two parts ("app/cleaning"). */
const folderOf = (route: string) => route.split('/').slice(0, 2).join('/');

/** The route sent, with its places filled: an id for "{id}", a document kind for any other. */
const filled = (route: string, id: number) =>
  route.replace(/\{id\}/g, String(id)).replace(/\{\w+\}/g, 'invoice');

/** The body of a read asking for one record: its id under the names such routes read it by. */
const askingFor = (route: string, id: number): Json =>
  route.includes('{id}') ? {} : { id, workorder_id: id, customer_id: id };

/**
 * Bodies for reads that find their record by something other than an id: the pickup's code of
 * WO-101 (a wrong code is counted by the shop against the phone, as its guard against guessing).
 */
const GIVEN: Readonly<Record<string, Json>> = {
  'app/pickup/lookup': { code: '2468' },
};

/** Routes whose records another folder lists. */
const FOLDER_OF: Readonly<Record<string, string>> = {
  'app/job': 'app/workorders',
  'app/message-render': 'app/workorders',
};

interface Asked {
  readonly route: string;
  readonly phone: Phone;
  readonly sent: string;
  readonly body: Json;
}

let shop: TestShop;
let phones: Phone[];
let repairKey = '';
let plan: Asked[] = [];

async function phoneOf(
  name: string,
  code: { kind: string; ns?: string },
  before?: (keyId: string) => Promise<void>,
): Promise<Phone> {
  const kit = await makeKit();
  const issued = shop.pairingCode(code as { kind: 'zarnel' });
  await before?.(issued.device.keyId);
  await kit.svc.pair(kit.svc.parse(issued.text), testToken());
  if (name === 'repair') repairKey = issued.device.keyId;
  return { name, svc: kit.svc };
}

const ask = async (phone: Phone, sent: string, body: Json) => {
  const result = await phone.svc.call(sent as never, body as never);
  return { status: result.status, code: result.code, reply: result.reply as Json };
};

/** What a round of reads answers: each read's status and reply, in the plan's order. */
async function round(): Promise<string[]> {
  const answers: string[] = [];
  for (const a of plan) {
    const { status, reply } = await ask(a.phone, a.sent, a.body);
    answers.push(`${a.route} ${status} ${JSON.stringify(reply)}`);
  }
  return answers;
}

beforeAll(async () => {
  // One instant for the whole file: an answer that says how long ago something was reads the same
  // in every round, so a difference is a record that changed.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() });
  shop = await startTestShop();
  phones = [
    await phoneOf('repair', { kind: 'zarnel' }),
    await phoneOf('general shop', { kind: 'zarnel', ns: 'corner/v1' }, async (keyId) => {
      await fetch(`${shop.origin}/test/marketer?key=${encodeURIComponent(keyId)}&grants=all`);
    }),
    await phoneOf('field', { kind: 'morva' }),
    await phoneOf('drop-off', { kind: 'dropoff' }),
    await phoneOf('staff', { kind: 'staff' }),
  ];
  // The plan: for each read, the phone the shop answers it for; then, for a read an empty body
  // finds nothing with, a body naming a record its folder's answers listed.
  const listed = new Map<string, Set<number>>();
  const idsOf = (route: string) => {
    const folder = FOLDER_OF[folderOf(route)] ?? folderOf(route);
    if (!listed.has(folder)) listed.set(folder, new Set());
    return listed.get(folder)!;
  };
  const first = new Map<string, number>();
  for (const route of declaredReads()) {
    const body = GIVEN[route] ?? {};
    let chosen: Asked | undefined;
    for (const phone of phones) {
      const sent = filled(route, 1);
      const answer = await ask(phone, sent, body);
      if (notForThisPhone(answer.status, answer.code)) continue;
      chosen = { route, phone, sent, body };
      first.set(route, answer.status);
      if (answer.status === 200) idsIn(answer.reply, idsOf(route));
      break;
    }
    plan.push(chosen ?? { route, phone: phones[0]!, sent: filled(route, 1), body });
  }
  plan = await Promise.all(
    plan.map(async (a) => {
      if (first.get(a.route) === 200 && !a.route.includes('{id}')) return a;
      for (const id of [...idsOf(a.route)].slice(0, 6)) {
        const body = { ...askingFor(a.route, id), ...GIVEN[a.route] };
        const answer = await ask(a.phone, filled(a.route, id), body);
        if (answer.status === 200) return { ...a, sent: filled(a.route, id), body };
      }
      return a;
    }),
  );
}, 120_000);

afterAll(async () => {
  vi.useRealTimers();
  await shop.stop();
  plan = [];
});

describe('the declared reads', () => {
  it('are each asked of the shop', () => {
    const reads = declaredReads();
    expect(plan.map((a) => a.route)).toEqual(reads);
    expect(reads.length).toBeGreaterThan(150);
  });

  it('leave the shop records as they were: every answer and the repair world the same', async () => {
    const world = JSON.stringify(repairWorld(repairKey));
    const before = await round();
    const after = await round();
    expect(after).toEqual(before);
    expect(JSON.stringify(repairWorld(repairKey))).toBe(world);
    const answered = before.filter((line) => / 200 /.test(line));
    // Most reads found the record they ask for (the rest were answered that it is not there).
    expect(answered.length / before.length).toBeGreaterThan(0.7);
  }, 120_000);

  it('see a change the shop took between two rounds', async () => {
    const before = await round();
    const repair = phones[0]!;
    const made = await repair.svc.call(
      'app/customers/create' as never,
      { name: 'Round Probe', phone: '555 0199' } as never,
      { token: testToken() } as never,
    );
    expect(made.ok).toBe(true);
    const after = await round();
    expect(after).not.toEqual(before);
  }, 120_000);
});
