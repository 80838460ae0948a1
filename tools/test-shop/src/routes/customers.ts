// The repair shop's customer list and customer records over the repair shop's world
// (world/repair.ts): the list pages through the world's customers 30 at a time (a search for
// "harbor" finds 31 of them, "vera" one customer with devices, work orders, documents and notes),
// a near miss of a name answers close matches, the list echoes the order asked for and the shop
// offers ordering in the hello. Customers made and changed here are the world's.
//
// GET /test/customers?key=KEYID&lang=1 makes the shop keep its customers' languages for that device
// (its hello grants "lang": the world's customers carry theirs, Vera speaks Spanish); &lang=0 takes
// that away again. &ai=1 makes the shop translate the counter's sentences by machine (its hello's
// "lang" names it with "ai"), &ai=0 stops it. It answers {"lang", "ai"}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './customers_fixtures.json';
import { customerRows } from './mw_search';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

const VERA_ID = 7001;

const KINDS = ['workorder', 'invoice', 'sms', 'ring_out'] as const;

/** Vera's 60 timeline events, newest first: every kind in turn, some pointing at a record. */
const TIMELINE: JsonObject[] = Array.from({ length: 60 }, (_, i) => {
  const kind = KINDS[i % KINDS.length] ?? 'workorder';
  const at = new Date(Date.UTC(2025, 2, 31, 12) - i * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
  const event: JsonObject = { kind, at, title: `${kind} event ${i + 1}`, text: `Event number ${i + 1}` };
  if (kind === 'workorder') event.link = 'wo:7101';
  if (kind === 'invoice') event.link = { type: 'estimate', id: '7202' };
  if (kind === 'invoice' && i % 8 === 1) event.icon = 'money';
  if (kind === 'ring_out') delete event.title;
  return event;
});

/** One page of the timeline: older than "before", of the "kinds" asked for, 25 at most. */
function timelinePage(payload: JsonObject): JsonObject {
  const before = text(payload.before);
  const kinds = Array.isArray(payload.kinds) ? payload.kinds.map(text) : [];
  const limit = Math.max(1, whole(payload.limit) || 25);
  const older = TIMELINE.filter(
    (e) => (before === '' || text(e.at) < before) && (kinds.length === 0 || kinds.includes(text(e.kind))),
  );
  return { events: structuredClone(older.slice(0, limit)), more: older.length > limit ? 1 : 0 };
}

export const CUSTOMERS_TEST_PATH = '/test/customers';

/** The devices whose shop keeps its customers' languages. */
const speaking = new Set<string>();
/** The devices whose shop translates the counter's sentences by machine. */
const translating = new Set<string>();

/** The hello member of the customers: the shop orders the list, keeps a timeline and, when scripted, languages. */
export function customersHello(reply: JsonObject, keyId: string): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return {
    ...reply,
    can: {
      ...can,
      customer_sort: true,
      timeline: true,
      customer_reminders: 1,
      clubs_join: true,
      ...(speaking.has(keyId) ? { lang: true } : {}),
    },
    ...(translating.has(keyId) ? { lang: { ...objectOr(reply.lang), ai: true } } : {}),
  };
}

const objectOr = (v: unknown): JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};

/** GET /test/customers?key=KEYID[&lang=1|0][&ai=1|0]: whether that device's shop keeps customer languages and translates by machine. */
export function customersTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== CUSTOMERS_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    const lang = query.get('lang');
    if (lang === '1') speaking.add(key);
    else if (lang !== null) speaking.delete(key);
    const ai = query.get('ai');
    if (ai === '1') translating.add(key);
    else if (ai !== null) translating.delete(key);
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ lang: speaking.has(key), ai: translating.has(key) }));
    return true;
  };
}

/** The customer routes of the world, over the table below them for the rest. */
export function customersRoutesOver(_below: RouteTable): RouteTable {
  return {
    'app/customers/list': (request) => {
      const p = request.payload;
      const found = customerRows(request.keyId, text(p.q));
      const per = whole(p.per) > 0 ? Math.min(whole(p.per), 100) : 30;
      const page = Math.max(1, whole(p.page));
      const sort = text(p.sort) === '' ? 'name' : text(p.sort);
      const rows = found.rows.slice((page - 1) * per, page * per);
      return ok({
        rows: structuredClone(rows) as JsonObject[],
        total: found.rows.length,
        per,
        page,
        sort,
        close_matches: found.close,
      });
    },
    'app/customers/get': (request) => {
      const world = repairWorld(request.keyId);
      const c = world.customer(whole(request.payload.id));
      return c === undefined
        ? refused(404, 'qzr_not_found', 'No such customer.')
        : ok(world.customerRecord(c));
    },
    [`app/customers/${VERA_ID}/timeline`]: (request) => ok(timelinePage(request.payload)),
    [`app/customers/${VERA_ID}/reminders`]: (request) => {
      const ids = Array.isArray(request.payload.invoice_ids) ? request.payload.invoice_ids.map(whole) : [];
      const world = repairWorld(request.keyId);
      const numbers: Record<number, string> = Object.fromEntries(
        ids.map((id) => [id, world.document(id)?.number ?? '']),
      );
      // 1001 was reminded a moment ago; the others go out.
      const results = ids.map((id) =>
        id === 7211
          ? { number: numbers[id] ?? '', status: 'too_soon', message: 'wait' }
          : { number: numbers[id] ?? '', status: 'sent', message: 'Sent.' },
      );
      const sent = results.filter((r) => r.status === 'sent').length;
      if (sent === 0) return refused(409, 'qzr_nothing_sent', 'Nothing was sent.', { results });
      return ok({
        ok: true,
        sent,
        mode: text(request.payload.mode),
        sent_to: ['books@ormsby.example'],
        results,
      });
    },
    'app/clubs': () => ok(structuredClone(fixtures.plans as unknown as JsonObject)),
    'app/customers/club-add': (request) => {
      // Vera is already in Gold; any other plan is added with an invoice when billed.
      if (whole(request.payload.customer_id) === VERA_ID && whole(request.payload.plan_id) === 3)
        return refused(409, 'qzr_member_exists', 'Already a member.', { existing: { club: 'Gold' } });
      return ok({ membership_id: 90, invoice_id: text(request.payload.bill) === 'invoice' ? 7301 : 0 });
    },
    'app/customers/club-renew': (request) =>
      ok({
        membership_id: whole(request.payload.membership_id),
        invoice_id: text(request.payload.bill) === 'invoice' ? 7302 : 0,
      }),
    'app/customers/club-remove': (request) => ok({ membership_id: whole(request.payload.membership_id) }),
    'app/customers/create': (request) => {
      const p = request.payload;
      const world = repairWorld(request.keyId);
      const idem = text(p.idem);
      const again = idem === '' ? undefined : world.customerIdems.get(idem);
      if (again !== undefined) return ok({ id: again });
      const customer = typeof p.customer === 'object' && p.customer !== null ? (p.customer as JsonObject) : p;
      const name = text(customer.name).trim();
      if (name === '' && text(customer.company).trim() === '')
        return refused(422, 'qzr_invalid', 'A customer needs a name.', { field: 'name' });
      // A likely duplicate: a customer of the same name, or of the same company when no name is given.
      const company = text(customer.company).trim().toLowerCase();
      const same = [...world.customers.values()].find((c) =>
        name !== ''
          ? c.name.toLowerCase() === name.toLowerCase()
          : c.name === '' && text(c.company).toLowerCase() === company,
      );
      if (same !== undefined && p.allow_duplicate !== true) {
        return refused(409, 'qzr_customer_duplicate', 'This customer may already exist.', {
          existing: { id: same.id, name: same.name, phone: same.phone, email: same.email },
        });
      }
      const { id: _id, ...fields } = customer;
      const made = world.newCustomer(fields);
      if (idem !== '') world.customerIdems.set(idem, made.id);
      return ok({ id: made.id });
    },
    'app/customers/update': async (request, shop) => {
      const p = request.payload;
      const world = repairWorld(request.keyId);
      const c = world.customer(whole(p.id));
      const change = typeof p.customer === 'object' && p.customer !== null ? (p.customer as JsonObject) : {};
      if ('billing_email' in change && text(change.billing_email).endsWith('.invalid')) {
        return refused(422, 'qzr_invalid', 'The billing e-mail is not accepted.', { field: 'billing_email' });
      }
      // The address checks (and their record) are the area's below.
      const below = _below['app/customers/update'];
      const checked = below === undefined ? undefined : await below(request, shop);
      if (checked !== undefined && (checked.status ?? 200) !== 200) return checked;
      if (c === undefined) return checked ?? refused(404, 'qzr_not_found', 'No such customer.');
      const { id: _id, devices: _devices, ...fields } = change;
      Object.assign(c, fields);
      return ok({ id: c.id, customer: world.customerBrief(c.id) });
    },
  };
}
