// Club memberships and leads over small fixtures (follow_up_fixtures.json): the member list by
// tab with counts and search, the renewal text, recorded contacts and paid renewals; the lead list
// by tab with counts, total and search, a lead's text and recorded contacts that move the lead on.
// Every device key has its own copy, so tests side by side stay apart; what a device recorded is
// read back through GET /test/follow-up?key=KEYID as {"touches", "renewals", "lead_touches"};
// with "&clubs=1" that device's hello also offers the clubs page ("&clubs=0" takes it back).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './follow_up_fixtures.json';

export const FOLLOW_UP_TEST_PATH = '/test/follow-up';

interface FollowUpState {
  members: JsonObject[];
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
      members: structuredClone(fixtures.members) as JsonObject[],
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

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const int = (v: unknown): number => Math.trunc(Number(v) || 0);

function matches(search: string, ...fields: unknown[]): boolean {
  const q = search.toLowerCase();
  return q === '' || fields.some((f) => text(f).toLowerCase().includes(q));
}

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

/** The new end of a renewal: the later of today and the expiry, moved on by the months. */
function renewedUntil(expires: string, months: number): string {
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(expires);
  const end = m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined;
  const start = end !== undefined && end.getTime() > today.getTime() ? end : today;
  return ymd(new Date(start.getFullYear(), start.getMonth() + months, start.getDate()));
}

function memberCounts(members: JsonObject[], search: string): JsonObject {
  const shown = members.filter((m) => matches(search, m.name, m.phone, m.number, m.club));
  const of = (s: string) => shown.filter((m) => m.status === s).length;
  return { current: of('current'), expiring: of('expiring'), expired: of('expired'), all: shown.length };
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
    const s = followUpState(request.keyId);
    const status = text(request.payload.status) || 'current';
    const search = text(request.payload.search);
    const members = s.members.filter(
      (m) => m.status === status && matches(search, m.name, m.phone, m.number, m.club),
    );
    // The shop sends its first 200 members and says when it left some out.
    return ok({
      members: members.slice(0, 200),
      counts: memberCounts(s.members, search),
      more: members.length > 200,
      word: '',
    });
  },
  'app/clubs/renewal-text': (request) => {
    const m = followUpState(request.keyId).members.find(
      (x) => x.membership_id === int(request.payload.membership_id),
    );
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    const first = text(m.name).split(' ')[0] ?? '';
    return ok({
      body: `Hi ${first}, your ${text(m.club)} membership ends ${text(m.expires)}. Reply to renew.`,
      to_phone: text(m.to_phone) || text(m.phone),
      sms_opted_out: m.sms_opted_out === true,
    });
  },
  'app/clubs/touch': (request) => {
    const s = followUpState(request.keyId);
    const m = s.members.find((x) => x.membership_id === int(request.payload.membership_id));
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    s.touches.push(request.payload);
    const touch = {
      kind: text(request.payload.kind),
      by: 'Test Staff',
      days_ago: 0,
      note: text(request.payload.note),
    };
    m.last_touch = touch;
    return ok({ last_touch: touch });
  },
  'app/clubs/renew': (request) => {
    const s = followUpState(request.keyId);
    const m = s.members.find((x) => x.membership_id === int(request.payload.membership_id));
    if (!m) return refused(404, 'qzr_not_found', 'No such membership.');
    if (m.renewable === false) return refused(409, 'qzr_member_state', 'That membership is cancelled.');
    s.renewals.push(request.payload);
    m.expires = renewedUntil(text(m.expires), int(m.renew_months) || 12);
    m.status = 'current';
    m.days_left = undefined;
    const payment = (request.payload.payment ?? {}) as JsonObject;
    m.last_payment = {
      amount: Number(payment.amount) || 0,
      method: text(payment.method),
      date: text(payment.paid_on) || ymd(new Date()),
      invoice_number: `INV-${900 + s.renewals.length}`,
    };
    return ok({ membership: m });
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
