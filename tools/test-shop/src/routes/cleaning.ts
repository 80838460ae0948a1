// A cleaning crew's shop (cleaning_fixtures.json): the "cleaning" module's day list, visits with
// their checklists and photos, the home's access info, on my way, arrive, tips, ticks, photos,
// could not get in and done; the day's routes by team, whose stops follow their visits (arrived,
// done, locked out), the time clock of the login's cleaner and of everyone, clocking in and out,
// and a cleaner's pay with its tips. Each device key has its own crew: today's visits on the day
// the crew starts, the visits done before it, the tips and the shifts on the clock, their days
// counted back from that start; a cleaner's pay for a period is worked out from the visits their
// team did in it, the minutes on site and on the clock, and the tips on those visits, at the
// cleaner's rate. Every write is applied once per "idem" (a repeat answers the first reply).
// GET /test/cleaning/pairing-code[?app=http://127.0.0.1:5173/] issues a code for a new device whose
// hello is the cleaning shop's; GET /test/cleaning?key=KEYID answers the writes that key sent
// in order and its route and pay reads (with &reset=1 the key's day starts again from the
// fixtures; with &unlinked=1 the key's login has no cleaner of its own; with &pay=FROM,TO also the
// pay of the key's own cleaner for those days, as "pay").

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler, TestShop } from '../server';
import type { HandlerResult, HelloModule, JsonObject, RouteTable } from '../types';
import { cents, dayPlus, shopNow, shopToday } from '../world/values';
import fixtures from './cleaning_fixtures.json';
import { appAddressWithLink } from './test_codes';

export const CLEANING_TEST_PATH = '/test/cleaning';

type Visit = JsonObject & {
  id: number;
  date: string;
  status: string;
  tasks: JsonObject[];
  photo_list: JsonObject[];
};

/** A tip a customer gave on a visit, on its day. */
interface Tip {
  id: number;
  visit_id: number;
  amount: number | string;
  source: string;
  method: string;
  date: string;
}

/** A shift on the clock: the cleaner, the day and its minutes. */
interface Shift {
  cleaner_id: number;
  date: string;
  minutes: number;
}

interface PayRate {
  basis: string;
  rate: number;
}

interface CleaningState {
  /** The crew's first day: today's visits are on it. */
  today: string;
  visits: Visit[];
  tips: Tip[];
  shifts: Shift[];
  photos: Map<number, string>;
  nextPhoto: number;
  replies: Map<string, HandlerResult>;
  writes: { route: string; body: JsonObject }[];
  reads: { route: string; body: JsonObject }[];
  people: JsonObject[];
  linked: boolean;
}

/** A 1x1 PNG, the picture of the fixtures' photos. */
const DOT_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

const states = new Map<string, CleaningState>();
const cleaningKeys = new Set<string>();

/** The shop's clock to the minute, "YYYY-MM-DDTHH:MM:00". */
const nowText = () => `${shopNow().slice(0, 16).replace(' ', 'T')}:00`;

/** A time of the crew's first day ("HH:MM") as the moment it names on that day. */
const onDay = (day: string, time: unknown, sep = 'T'): unknown =>
  typeof time === 'string' && /^\d{2}:\d{2}$/.test(time)
    ? `${day}${sep}${time}${sep === 'T' ? ':00' : ''}`
    : time;

/** Today's visits, on the crew's first day, with their times on it. */
function todaysVisits(day: string): Visit[] {
  return (structuredClone(fixtures.visits) as unknown as Visit[]).map((v) => {
    for (const k of ['arrived_at', 'left_at', 'done_at']) if (k in v) v[k] = onDay(day, v[k]);
    for (const photo of v.photo_list) photo.created = onDay(day, photo.created, ' ');
    return { ...v, date: day };
  });
}

/** The visits done before the crew's first day, each on its own day. */
function visitsBefore(day: string): Visit[] {
  return fixtures.history.map(({ days_back, ...v }) => ({
    ...structuredClone(v),
    date: dayPlus(day, -days_back),
  }));
}

function stateOf(keyId: string): CleaningState {
  let s = states.get(keyId);
  if (!s) {
    const day = shopToday();
    s = {
      today: day,
      visits: [...todaysVisits(day), ...visitsBefore(day)],
      tips: fixtures.tips.map(({ days_back, ...t }) => ({ ...t, date: dayPlus(day, -days_back) })),
      shifts: fixtures.shifts.map(({ days_back, ...t }) => ({ ...t, date: dayPlus(day, -days_back) })),
      photos: new Map([[901, DOT_PNG]]),
      nextPhoto: 902,
      replies: new Map(),
      writes: [],
      reads: [],
      people: (structuredClone(fixtures.clock.people) as JsonObject[]).map((p) => ({
        ...p,
        since: onDay(day, p.since),
      })),
      linked: true,
    };
    states.set(keyId, s);
  }
  return s;
}

/** The cleaning module as the cleaning shop announces it (a fresh copy). */
export function cleaningAnnouncement(): HelloModule {
  return structuredClone(fixtures.announcement) as HelloModule;
}

/** The app hello of a cleaning shop's device: its shop and its one module. */
export function cleaningHello(reply: JsonObject, keyId: string): JsonObject {
  if (!cleaningKeys.has(keyId)) return reply;
  return { ...reply, shop: { ...fixtures.shop }, modules: [cleaningAnnouncement()] };
}

/**
 * A stay's minutes: what the cleaner typed when they typed any; else from the arrival to the
 * leaving; else none.
 */
function stayMinutes(v: Visit, typed: unknown): number {
  if (typeof typed === 'number' && Number.isFinite(typed) && typed > 0) return Math.round(typed);
  const from = typeof v.arrived_at === 'string' ? new Date(v.arrived_at).getTime() : Number.NaN;
  const to = typeof v.left_at === 'string' ? new Date(v.left_at).getTime() : Number.NaN;
  if (Number.isFinite(from) && Number.isFinite(to)) return Math.max(0, Math.round((to - from) / 60_000));
  return 0;
}

const money = (v: unknown): number => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '')) || 0);

/** The tips given on a visit. */
function tipsOn(s: CleaningState, visitId: number): number {
  return cents(s.tips.filter((t) => t.visit_id === visitId).reduce((sum, t) => sum + money(t.amount), 0));
}

/** The minutes a cleaner was on the clock on a day: the shifts clocked out on it. */
function clockedOn(s: CleaningState, cleanerId: unknown, day: string): number {
  return s.shifts
    .filter((t) => t.cleaner_id === cleanerId && t.date === day)
    .reduce((sum, t) => sum + t.minutes, 0);
}

const homeName = (v: Visit | undefined): string => {
  const home = (v?.home ?? {}) as JsonObject;
  return typeof home.label === 'string' ? home.label : '';
};

const RATES: Readonly<Record<string, PayRate>> = fixtures.pay.rates;

/** A cleaner's pay from one day to another (both included), from the crew's records. */
function payOf(s: CleaningState, person: JsonObject, from: string, to: string): JsonObject {
  const inRange = (day: string) => day >= from && day <= to;
  const done = s.visits.filter((v) => v.team_id === person.team_id && v.status === 'done' && inRange(v.date));
  const ids = new Set(done.map((v) => v.id));
  const minutes = done.reduce((sum, v) => sum + (typeof v.minutes === 'number' ? v.minutes : 0), 0);
  const clocked = s.shifts
    .filter((t) => t.cleaner_id === person.cleaner_id && inRange(t.date))
    .reduce((sum, t) => sum + t.minutes, 0);
  const tips = s.tips
    .filter((t) => ids.has(t.visit_id) && inRange(t.date))
    .sort((a, b) => b.date.localeCompare(a.date) || b.id - a.id);
  const rate = RATES[String(person.cleaner_id)];
  const basis = rate?.basis ?? 'per_visit';
  const pay = cents(
    basis === 'hourly' ? ((rate?.rate ?? 0) * minutes) / 60 : (rate?.rate ?? 0) * done.length,
  );
  const tipped = cents(tips.reduce((sum, t) => sum + money(t.amount), 0));
  return {
    cleaner_id: person.cleaner_id,
    name: person.name,
    currency: fixtures.pay.currency,
    currency_symbol: fixtures.pay.currency_symbol,
    pay_basis: basis,
    visits: done.length,
    minutes,
    clocked_minutes: clocked,
    pay,
    tips: tipped,
    total: cents(pay + tipped),
    tip_list: tips.map((t) => ({ ...t, home: homeName(s.visits.find((v) => v.id === t.visit_id)) })),
    from,
    to,
  };
}

function checklistOf(v: Visit): JsonObject {
  const lines = v.tasks.filter((t) => t.kind !== 'note');
  return { done: lines.filter((t) => t.done === true).length, total: lines.length };
}

function visitReply(s: CleaningState, v: Visit): JsonObject {
  const tips = tipsOn(s, v.id);
  return { ...v, checklist: checklistOf(v), photos: v.photo_list.length, ...(tips > 0 ? { tips } : {}) };
}

/** A cleaner's clock as the shop answers it: today's minutes from the day's shifts. */
function clockOf(s: CleaningState, p: JsonObject): JsonObject {
  return { ...p, today_minutes: clockedOn(s, p.cleaner_id, shopToday()) };
}

const isOpen = (v: Visit) => v.status === 'scheduled' || v.status === 'routed';

/** A route's stop (or an unrouted visit) as its visit stands now: arrived, done or locked out. */
function stopNow(s: CleaningState, stop: JsonObject): JsonObject {
  const v = visitOf(s, stop.visit_id);
  if (v === undefined) return structuredClone(stop);
  const out: JsonObject = { ...structuredClone(stop), visit_status: v.status };
  const arrived = typeof v.arrived_at === 'string' && v.arrived_at !== '';
  if (arrived) out.arrived_at = v.arrived_at;
  if (v.status === 'done') Object.assign(out, { status: 'done', left_at: v.left_at });
  else if (v.status === 'lockout') out.status = 'skipped';
  else if (arrived && 'status' in stop) out.status = 'working';
  return out;
}

/** Applies a write once per "idem"; its reply is answered again for a repeat. */
function once(
  route: string,
  apply: (s: CleaningState, body: JsonObject) => HandlerResult,
): RouteTable[string] {
  return (request) => {
    const s = stateOf(request.keyId);
    const body = request.payload;
    s.writes.push({ route, body });
    const idem = typeof body.idem === 'string' ? body.idem : '';
    if (idem === '') return refused(400, 'qzr_bad_request', 'Every change needs its "idem".');
    const known = s.replies.get(idem);
    if (known) return known;
    const answer = apply(s, body);
    if ((answer.status ?? 200) < 300) s.replies.set(idem, answer);
    return answer;
  };
}

const noVisit = () => refused(404, 'qzr_not_found', 'No such visit.');
const locked = () => refused(409, 'qzr_status_locked', 'This visit is closed - ask the office.');

function visitOf(s: CleaningState, id: unknown): Visit | undefined {
  return s.visits.find((v) => v.id === id);
}

const OWN_CLEANER = fixtures.clock.own;

/** The person a punch is for: its "cleaner_id", else the login's own cleaner. */
function punched(s: CleaningState, body: JsonObject): JsonObject | undefined {
  const id = body.cleaner_id === undefined ? (s.linked ? OWN_CLEANER : 0) : body.cleaner_id;
  return s.people.find((p) => p.cleaner_id === id);
}

const noCleaner = () => refused(409, 'qzr_no_cleaner', 'Your login is not linked to a cleaner.');
const isDay = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

export const cleaningRoutes: RouteTable = {
  'app/cleaning/route': (request) => {
    stateOf(request.keyId).reads.push({ route: 'app/cleaning/route', body: request.payload });
    const date = isDay(request.payload.date) ? request.payload.date : shopToday();
    if (date === fixtures.route.empty_date)
      return ok({ date, routes: [{ route_id: 9, name: 'Spare', stops: [] }], unrouted: [] });
    const s = stateOf(request.keyId);
    // The routes are planned for the crew's first day; no other day has any.
    if (date !== s.today) return ok({ date, routes: [], unrouted: [] });
    const team = request.payload.team_id;
    const routes = fixtures.route.routes
      .filter((r) => team === undefined || r.team_id === team)
      .map((r) => ({
        ...r,
        stops: r.stops.map((stop) => stopNow(s, { ...stop, arrived_at: onDay(s.today, stop.arrived_at) })),
      }));
    return ok({ date, routes, unrouted: fixtures.route.unrouted.map((stop) => stopNow(s, stop)) });
  },
  'app/cleaning/clock': (request) => {
    const s = stateOf(request.keyId);
    if (request.payload.all === 1) return ok({ people: s.people.map((p) => clockOf(s, p)) });
    if (!s.linked) return ok({ linked: false });
    const own = s.people.find((p) => p.cleaner_id === OWN_CLEANER);
    return ok({ linked: true, clock: own === undefined ? null : clockOf(s, own) });
  },
  // Clocking in answers the person's clock.
  'app/cleaning/clockin': once('app/cleaning/clockin', (s, body) => {
    const p = punched(s, body);
    if (!p)
      return body.cleaner_id === undefined ? noCleaner() : refused(404, 'qzr_not_found', 'No such cleaner.');
    if (p.clocked_in === true) return refused(409, 'qzr_clocked_in', `${p.name} is already clocked in.`);
    p.clocked_in = true;
    p.since = nowText();
    p.entry_id = Number(p.cleaner_id) * 10 + 1;
    return ok({ clock: clockOf(s, p) });
  }),
  // Clocking out answers the shift's minutes; the person's clock only for someone else's punch.
  'app/cleaning/clockout': once('app/cleaning/clockout', (s, body) => {
    const p = punched(s, body);
    if (!p)
      return body.cleaner_id === undefined ? noCleaner() : refused(404, 'qzr_not_found', 'No such cleaner.');
    if (p.clocked_in !== true) return refused(409, 'qzr_clocked_out', `${p.name} is not clocked in.`);
    const since = Date.parse(String(p.since));
    const minutes = Number.isFinite(since) ? Math.max(0, Math.round((Date.now() - since) / 60_000)) : 0;
    p.clocked_in = false;
    p.since = '';
    p.entry_id = 0;
    s.shifts.push({ cleaner_id: Number(p.cleaner_id), date: shopToday(), minutes });
    return ok(body.cleaner_id === undefined ? { minutes } : { minutes, clock: clockOf(s, p) });
  }),
  'app/cleaning/mypay': (request) => {
    const s = stateOf(request.keyId);
    s.reads.push({ route: 'app/cleaning/mypay', body: request.payload });
    const id = request.payload.cleaner_id ?? (s.linked ? OWN_CLEANER : undefined);
    if (id === undefined) return noCleaner();
    const person = s.people.find((p) => p.cleaner_id === id);
    if (!person) return refused(404, 'qzr_not_found', 'No such cleaner.');
    const from = isDay(request.payload.from) ? request.payload.from : `${shopToday().slice(0, 8)}01`;
    const to = isDay(request.payload.to) ? request.payload.to : shopToday();
    return ok(payOf(s, person, from, to));
  },
  'app/cleaning/today': (request) => {
    const s = stateOf(request.keyId);
    const date = isDay(request.payload.date) ? request.payload.date : shopToday();
    const mine = request.payload.mine === 1;
    const rows = s.visits
      .filter((v) => v.date === date && (!mine || v.team_id === 1))
      .map((v) => visitReply(s, v));
    return ok({ date, rows });
  },
  'app/cleaning/visit': (request) => {
    const s = stateOf(request.keyId);
    const v = visitOf(s, request.payload.id);
    return v ? ok({ visit: visitReply(s, v) }) : noVisit();
  },
  'app/cleaning/access': (request) => {
    const home = request.payload.home_id;
    const access = (fixtures.access as Record<string, JsonObject>)[String(home)];
    if (!access) return refused(404, 'qzr_not_found', 'Nothing is on file for this home.');
    return ok({ home, ...access });
  },
  'app/cleaning/photo_get': (request) => {
    const data = stateOf(request.keyId).photos.get(Number(request.payload.id));
    return data === undefined ? refused(404, 'qzr_not_found', 'No such photo.') : ok({ data });
  },
  'app/cleaning/on_my_way': once('app/cleaning/on_my_way', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    if (v.omw === true) return ok({ duplicate: true });
    v.omw = true;
    return ok({ texted: true, text: { status: 'queued' } });
  }),
  'app/cleaning/arrive': once('app/cleaning/arrive', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    if (typeof v.arrived_at === 'string' && v.arrived_at !== '') return ok({ already: true });
    v.arrived_at = nowText();
    return ok({ arrived_at: v.arrived_at });
  }),
  'app/cleaning/tip': once('app/cleaning/tip', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    const amount = typeof body.amount === 'number' ? body.amount : 0;
    const id = s.tips.reduce((n, t) => Math.max(n, t.id), 0) + 1;
    s.tips.push({
      id,
      visit_id: v.id,
      amount,
      source: 'phone',
      method: String(body.method ?? ''),
      date: shopToday(),
    });
    return ok({ recorded: amount });
  }),
  'app/cleaning/tick': once('app/cleaning/tick', (s, body) => {
    const v = s.visits.find((x) => x.tasks.some((t) => t.id === body.task_id));
    if (!v) return refused(404, 'qzr_not_found', 'No such task.');
    if (!isOpen(v) || body.task_id === fixtures.locked_task) return locked();
    const task = v.tasks.find((t) => t.id === body.task_id) as JsonObject;
    task.done = body.done === true;
    return ok({ checklist: checklistOf(v) });
  }),
  'app/cleaning/photo': once('app/cleaning/photo', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    if (typeof body.data !== 'string' || body.data === '')
      return refused(400, 'qzr_bad_photo', 'No picture.');
    const id = s.nextPhoto++;
    s.photos.set(id, body.data);
    v.photo_list.push({
      id,
      room: body.room ?? '',
      phase: body.phase ?? '',
      created: nowText().replace('T', ' '),
    });
    return ok({ id });
  }),
  'app/cleaning/lockout': once('app/cleaning/lockout', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    if (!isOpen(v)) return locked();
    v.status = 'lockout';
    return ok({});
  }),
  'app/cleaning/done': once('app/cleaning/done', (s, body) => {
    const v = visitOf(s, body.visit_id);
    if (!v) return noVisit();
    if (!isOpen(v)) return locked();
    v.status = 'done';
    v.left_at = nowText();
    v.done_at = v.left_at;
    v.minutes = stayMinutes(v, body.minutes);
    return ok({ minutes: v.minutes });
  }),
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

const LOOPBACK_APP = /^http:\/\/(127\.0\.0\.1|localhost):\d{1,5}(\/[A-Za-z0-9._~/-]*)?$/;

/** The cleaning shop's pairing codes and what each key sent. */
export function cleaningTestHandler(shop: Pick<TestShop, 'pairingCode' | 'origin'>): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    const query = new URL(req.url ?? '/', shop.origin).searchParams;
    if (path === `${CLEANING_TEST_PATH}/pairing-code`) {
      const app = query.get('app') ?? undefined;
      if (app !== undefined && !LOOPBACK_APP.test(app)) {
        json(res, 400, { code: 'bad_request', message: 'app not allowed' });
        return true;
      }
      const issued = shop.pairingCode({ kind: 'zarnel' });
      cleaningKeys.add(issued.device.keyId);
      json(res, 200, {
        code: issued.code,
        text: issued.text,
        zarnelLink: issued.zarnelLink,
        keyId: issued.device.keyId,
        kind: issued.device.kind,
        ...(app === undefined ? {} : { appLink: appAddressWithLink(app, issued.zarnelLink) }),
      });
      return true;
    }
    if (path !== CLEANING_TEST_PATH) return false;
    const key = query.get('key') ?? '';
    if (query.get('reset') === '1') states.delete(key);
    if (query.get('unlinked') === '1') stateOf(key).linked = false;
    const s = stateOf(key);
    const [from = '', to = ''] = (query.get('pay') ?? '').split(',');
    const own = s.people.find((p) => p.cleaner_id === OWN_CLEANER);
    const pay = isDay(from) && isDay(to) && own !== undefined ? { pay: payOf(s, own, from, to) } : {};
    json(res, 200, { ok: true, writes: s.writes, reads: s.reads, ...pay });
    return true;
  };
}
