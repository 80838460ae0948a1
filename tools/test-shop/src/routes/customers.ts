// The repair shop's customer list and customer records over the repair shop's world
// (world/repair.ts): the list pages through the world's customers 30 at a time (a search for
// "harbor" finds 31 of them, "vera" one customer with devices, work orders, documents and notes),
// a near miss of a name answers close matches, the list echoes the order asked for and the shop
// offers ordering in the hello. Customers made and changed here are the world's, and so is every
// customer's timeline (world/timeline.ts) and the clubs they join, renew and leave here
// (world/clubs.ts): a join or renewal billed makes an open invoice of the customer.
//
// GET /test/customers?key=KEYID&lang=1 makes the shop keep its customers' languages for that device
// (its hello grants "lang": the world's customers carry theirs, Vera speaks Spanish); &lang=0 takes
// that away again. &ai=1 makes the shop translate the counter's sentences by machine (its hello's
// "lang" names it with "ai"), &ai=0 stops it. It answers {"lang", "ai"}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable, ShopRequest } from '../types';
import { intervalMonths } from '../world/clubs';
import { customerIds, repairWorld } from '../world/repair';
import { customerTimeline, timelinePage } from '../world/timeline';
import { customerRows } from './mw_search';

const text = (v: unknown): string =>
  typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
const whole = (v: unknown): number =>
  typeof v === 'number' ? Math.trunc(v) : Number.parseInt(text(v), 10) || 0;

const VERA_ID = 7001;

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
    ...Object.fromEntries(
      customerIds().map((id) => [
        `app/customers/${id}/timeline`,
        (request: ShopRequest) => {
          const world = repairWorld(request.keyId);
          if (world.customer(id) === undefined) return refused(404, 'qzr_not_found', 'No such customer.');
          return ok(timelinePage(customerTimeline(world, id), request.payload));
        },
      ]),
    ),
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
    'app/clubs': (request) =>
      ok({
        word: 'Club',
        clubs: structuredClone(repairWorld(request.keyId).clubs.plans) as unknown as JsonObject[],
      }),
    'app/customers/club-add': (request) => {
      const p = request.payload;
      const world = repairWorld(request.keyId);
      const customer = world.customer(whole(p.customer_id));
      if (customer === undefined) return refused(404, 'qzr_not_found', 'No such customer.');
      const plan = world.clubs.plan(whole(p.plan_id));
      if (plan === undefined) return refused(404, 'qzr_not_found', 'No such plan.');
      const months = whole(p.months) || intervalMonths(plan.interval_kind);
      if (months < 1 || months > 60)
        return refused(422, 'qzr_invalid', 'Months: 1 to 60.', { field: 'months' });
      const held = world.clubs.holding(customer.id, plan.id);
      if (held !== undefined)
        return refused(409, 'qzr_member_exists', 'Already a member.', { existing: { club: plan.name } });
      const made = world.clubs.join(customer.id, plan, months, text(p.bill) === 'invoice');
      return ok({ membership_id: made.membership.id, invoice_id: made.invoiceId });
    },
    'app/customers/club-renew': (request) => {
      const p = request.payload;
      const clubs = repairWorld(request.keyId).clubs;
      const m = clubs.membership(whole(p.membership_id));
      if (m === undefined) return refused(404, 'qzr_not_found', 'No such membership.');
      if (m.cancelled_on !== undefined)
        return refused(409, 'qzr_member_state', 'That membership is cancelled.');
      const months = whole(p.months) || m.renew_months;
      if (months < 1 || months > 60)
        return refused(422, 'qzr_invalid', 'Months: 1 to 60.', { field: 'months' });
      const invoiceId = clubs.renew(m, months, text(p.bill) === 'invoice');
      return ok({ membership_id: m.id, invoice_id: invoiceId, expires: m.expires });
    },
    'app/customers/club-remove': (request) => {
      const clubs = repairWorld(request.keyId).clubs;
      const m = clubs.membership(whole(request.payload.membership_id));
      if (m === undefined) return refused(404, 'qzr_not_found', 'No such membership.');
      if (m.cancelled_on === undefined) clubs.leave(m);
      return ok({ membership_id: m.id });
    },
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
