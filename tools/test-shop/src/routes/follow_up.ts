// Club memberships over the repair shop's world (world/clubs.ts): the member list by tab with
// counts and search (each tab and its days left worked out from the expiry and the shop's day),
// the renewal text, recorded contacts and paid renewals, which take their payment on an invoice of
// the world. Leads over small fixtures (follow_up_fixtures.json): the lead list by tab with counts,
// total and search, a lead's text and recorded contacts that move the lead on. Every device key
// has its own copy, so tests side by side stay apart; what a device recorded is read back through
// GET /test/follow-up?key=KEYID as {"touches", "renewals", "lead_touches"}; with "&clubs=1" that
// device's hello also offers the clubs page ("&clubs=0" takes it back).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import fixtures from './follow_up_fixtures.json';

export const FOLLOW_UP_TEST_PATH = '/test/follow-up';

interface FollowUpState {
  leads: JsonObject[];
  touches: JsonObject[];
  renewals: JsonObject[];
  leadTouches: JsonObject[];
  /** The hello grants "clubs". */
  clubs: boolean;
}

const states = new Map<string, FollowUpState>();

/** The record of one device key, made from the fixtures on first use. */
export function followUpState(keyId: string): FollowUpState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      leads: structuredClone(fixtures.leads) as JsonObject[],
      touches: [],
      renewals: [],
      leadTouches: [],
      clubs: false,
    };
    states.set(keyId, s);
  }
  return s;
}

/** Starts the device's leads and what it recorded again from the fixtures (a test's own start). */
export function resetFollowUp(keyId: string): void {
  states.delete(keyId);
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const int = (v: unknown): number => Math.trunc(Number(v) || 0);

function matches(search: string, ...fields: unknown[]): boolean {
  const q = search.toLowerCase();
  return q === '' || fields.some((f) => text(f).toLowerCase().includes(q));
}

/** How many of the device's leads are new. */
export function newLeads(keyId: string): number {
  return followUpState(keyId).leads.filter((l) => l.status === 'new').length;
}

function leadCounts(leads: JsonObject[]): JsonObject {
  const of = (s: string) => leads.filter((l) => l.status === s).length;
  return {
    new: of('new'),
    contacted: of('contacted'),
    booked: of('booked'),
    lost: of('lost'),
    all: leads.length,
  };
}

const TOUCH_STATUS: Readonly<Record<string, string>> = {
  called: 'contacted',
  texted: 'contacted',
  emailed: 'contacted',
  booked: 'booked',
  lost: 'lost',
};

export const followUpRoutes: RouteTable = {
  'app/clubs/members': (request) => {
    const status = text(request.payload.status) || 'current';
    const { rows, counts } = repairWorld(request.keyId).clubs.members(status, text(request.payload.search));
    // The shop sends its first 200 members and says when it left some out.
    return ok({ members: rows.slice(0, 200), counts, more: rows.length > 200, word: '' });
  },
  'app/clubs/renewal-text': (request) => {
    const clubs = repairWorld(request.keyId).clubs;
    const m = clubs.membership(int(request.payload.membership_id));
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    const row = clubs.memberRow(m);
    const first = text(row.name).split(' ')[0] ?? '';
    return ok({
      body: `Hi ${first}, your ${text(row.club)} membership ends ${text(row.expires)}. Reply to renew.`,
      to_phone: text(row.to_phone) || text(row.phone),
      sms_opted_out: row.sms_opted_out === true,
    });
  },
  'app/clubs/touch': (request) => {
    const s = followUpState(request.keyId);
    const clubs = repairWorld(request.keyId).clubs;
    const m = clubs.membership(int(request.payload.membership_id));
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    s.touches.push(request.payload);
    const touch = clubs.touch(m, text(request.payload.kind), text(request.payload.note), 'Test Staff');
    return ok({ last_touch: touch });
  },
  'app/clubs/renew': (request) => {
    const s = followUpState(request.keyId);
    const clubs = repairWorld(request.keyId).clubs;
    const m = clubs.membership(int(request.payload.membership_id));
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    if (m.cancelled_on !== undefined)
      return refused(409, 'qzr_member_state', 'That membership is cancelled.');
    s.renewals.push(request.payload);
    const payment = request.payload.payment;
    clubs.renewPaid(m, typeof payment === 'object' && payment !== null ? (payment as JsonObject) : {});
    return ok({ membership: clubs.memberRow(m) });
  },
  'app/leads': (request) => {
    const s = followUpState(request.keyId);
    const status = text(request.payload.status) || 'new';
    const search = text(request.payload.search);
    const page = Math.max(1, int(request.payload.page) || 1);
    const per = Math.max(1, int(request.payload.per) || 50);
    const found = s.leads.filter(
      (l) =>
        (status === 'all' || l.status === status) && matches(search, l.name, l.phone, l.email, l.request),
    );
    return ok({
      leads: found.slice((page - 1) * per, page * per),
      total: found.length,
      counts: leadCounts(s.leads),
    });
  },
  'app/leads/text': (request) => {
    const l = followUpState(request.keyId).leads.find((x) => x.id === int(request.payload.lead_id));
    if (!l) return refused(404, 'qzr_not_found', 'No such lead.');
    const first = text(l.name).split(' ')[0] ?? '';
    return ok({
      body: `Hi ${first}, thanks for asking us about "${text(l.request)}". When can you bring it in?`,
      to_phone: text(l.to_phone) || text(l.phone),
      sms_opted_out: l.sms_opted_out === true,
    });
  },
  'app/leads/touch': (request) => {
    const s = followUpState(request.keyId);
    const l = s.leads.find((x) => x.id === int(request.payload.lead_id));
    if (!l) return refused(404, 'qzr_not_found', 'No such lead.');
    s.leadTouches.push(request.payload);
    const kind = text(request.payload.kind);
    const touches = int(l.touches);
    if (kind === 'reopen') l.status = touches < 1 ? 'new' : 'contacted';
    else l.status = TOUCH_STATUS[kind] ?? 'contacted';
    if (kind === 'called' || kind === 'texted' || kind === 'emailed') l.touches = touches + 1;
    l.last_touch = { kind, at: text(request.payload.at), by: 'Test Staff', note: text(request.payload.note) };
    let customerId = int((l.customer as JsonObject | undefined)?.id);
    if (kind === 'booked' && customerId === 0) {
      customerId = 3200 + int(l.id);
      l.customer = { id: customerId, name: text(l.name) };
    }
    return ok({ lead: l, customer_id: kind === 'booked' ? customerId : 0 });
  },
};

/** GET /test/follow-up?key=KEYID: what the device recorded on members and leads. */
/** The hello member of the clubs page, for a device that was scripted to have it. */
export function followUpHello(reply: JsonObject, keyId: string): JsonObject {
  if (states.get(keyId)?.clubs !== true) return reply;
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, clubs: true } };
}

export function followUpTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== FOLLOW_UP_TEST_PATH) return false;
    const query = new URL(req.url ?? '', 'http://x').searchParams;
    const s = followUpState(query.get('key') ?? '');
    const clubs = query.get('clubs');
    if (clubs !== null) s.clubs = clubs === '1';
    res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
    res.end(JSON.stringify({ touches: s.touches, renewals: s.renewals, lead_touches: s.leadTouches }));
    return true;
  };
}
