// The repair shop's customer list and customer record, over the answers of the areas below: a
// search for "harbor" pages through 31 customers, a search for "vera" finds one customer with
// devices, work orders, documents and notes, and a near miss of her name answers close matches.
// The list echoes the order asked for and the shop offers ordering in the hello.

import { ok, refused } from '../replies';
import type { JsonObject, RouteHandler, RouteTable } from '../types';
import fixtures from './customers_fixtures.json';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

const VERA = fixtures.vera as unknown as JsonObject;
const VERA_ROW = fixtures.veraRow as unknown as JsonObject;
const VERA_ID = whole(VERA_ROW.id);

/** The 31 customers a search for "harbor" finds, by name. */
const HARBOR: JsonObject[] = Array.from({ length: 31 }, (_, i) => ({
  id: 7300 + i + 1,
  name: `Harbor Customer ${String(i + 1).padStart(2, '0')}`,
  phone: `555 020 ${String(7300 + i + 1)}`,
  city: 'Harbor',
  ...(i === 0 ? { last_visit: '' } : { last_visit: `2025-0${(i % 9) + 1}-1${i % 10} 10:00` }),
}));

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

/** The customers a device made or changed, by device key. */
const made = new Map<string, Map<number, JsonObject>>();
let nextId = 7500;

function madeOf(keyId: string): Map<number, JsonObject> {
  let mine = made.get(keyId);
  if (mine === undefined) {
    mine = new Map();
    made.set(keyId, mine);
  }
  return mine;
}

/** The hello member of the customers: the shop orders the list and keeps a timeline. */
export function customersHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return {
    ...reply,
    can: { ...can, customer_sort: true, timeline: true, customer_reminders: 1, clubs_join: true },
  };
}

function listed(q: string): { rows: JsonObject[]; close: boolean } | undefined {
  const key = q.trim().toLowerCase();
  if (key.includes('harbor')) return { rows: HARBOR, close: false };
  if (key.includes('vera')) return { rows: [VERA_ROW], close: false };
  if (key.startsWith('verr')) return { rows: [VERA_ROW], close: true };
  return undefined;
}

/** The customer routes over the table below them; everything else they pass on. */
export function customersRoutesOver(below: RouteTable): RouteTable {
  const pass =
    (route: string): RouteHandler =>
    (request, shop) => {
      const handler = below[route];
      return handler ? handler(request, shop) : ok({});
    };
  const passList = pass('app/customers/list');
  const passGet = pass('app/customers/get');
  const passCreate = pass('app/customers/create');
  const passUpdate = pass('app/customers/update');
  return {
    'app/customers/list': (request, shop) => {
      const p = request.payload;
      const found = listed(text(p.q));
      if (found === undefined) return passList(request, shop);
      const per = 30;
      const page = Math.max(1, whole(p.page));
      const rows = found.rows.slice((page - 1) * per, page * per);
      const sort = text(p.sort) === '' ? 'name' : text(p.sort);
      return ok({
        rows: structuredClone(rows),
        total: found.rows.length,
        per,
        page,
        sort,
        close_matches: found.close,
      });
    },
    'app/customers/get': (request, shop) => {
      const id = whole(request.payload.id);
      const mine = madeOf(request.keyId).get(id);
      if (mine !== undefined) return ok(structuredClone(mine));
      return id === VERA_ID ? ok(structuredClone(VERA)) : passGet(request, shop);
    },
    [`app/customers/${VERA_ID}/timeline`]: (request) => ok(timelinePage(request.payload)),
    [`app/customers/${VERA_ID}/reminders`]: (request) => {
      const ids = Array.isArray(request.payload.invoice_ids) ? request.payload.invoice_ids.map(whole) : [];
      const numbers: Record<number, string> = { 7211: '1001', 7212: '1002', 7213: '1003' };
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
    'app/customers/create': (request, shop) => {
      const p = request.payload;
      if (typeof p.customer !== 'object' || p.customer === null) return passCreate(request, shop);
      const customer =
        typeof p.customer === 'object' && p.customer !== null ? (p.customer as JsonObject) : {};
      const vera = VERA.customer as JsonObject;
      if (text(customer.name).trim().toLowerCase() === 'vera ormsby' && p.allow_duplicate !== true) {
        return refused(409, 'qzr_customer_duplicate', 'This customer may already exist.', {
          existing: { id: VERA_ID, name: vera.name, phone: vera.phone, email: vera.email },
        });
      }
      nextId += 1;
      madeOf(request.keyId).set(nextId, {
        customer: { ...customer, id: nextId },
        devices: [],
        workorders: [],
        invoices: [],
      });
      return ok({ id: nextId });
    },
    'app/customers/update': (request, shop) => {
      const p = request.payload;
      const id = whole(p.id);
      if (id !== VERA_ID && !madeOf(request.keyId).has(id)) return passUpdate(request, shop);
      const change = typeof p.customer === 'object' && p.customer !== null ? (p.customer as JsonObject) : {};
      if ('billing_email' in change && text(change.billing_email).endsWith('.invalid')) {
        return refused(422, 'qzr_invalid', 'The billing e-mail is not accepted.', { field: 'billing_email' });
      }
      const mine = madeOf(request.keyId);
      const base = mine.get(id) ?? (id === VERA_ID ? structuredClone(VERA) : undefined);
      if (base === undefined) return refused(404, 'qzr_not_found', 'No such customer.');
      base.customer = { ...(base.customer as JsonObject), ...change };
      mine.set(id, base);
      return ok({ id });
    },
  };
}
