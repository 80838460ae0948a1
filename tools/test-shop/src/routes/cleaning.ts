// A cleaning crew's shop (cleaning_fixtures.json): the "cleaning" module's day list, visits with
// their checklists and photos, the home's access info, on my way, arrive, tips, ticks, photos,
// could not get in and done; the day's routes by team, whose stops follow their visits (arrived,
// done, locked out), the time clock of the login's cleaner and of everyone, clocking in and out,
// and a cleaner's pay with its tips. Every write is applied once per "idem" (a repeat answers the
// first reply). Each device key has its own day.
// GET /test/cleaning/pairing-code[?app=http://127.0.0.1:5173/] issues a code for a new device whose
// hello is the cleaning shop's; GET /test/cleaning?key=KEYID answers the writes that key sent
// in order and its route and pay reads (with &reset=1 the key's day starts again from the
// fixtures; with &unlinked=1 the key's login has no cleaner of its own).

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler, TestShop } from '../server';
import type { HandlerResult, HelloModule, JsonObject, RouteTable } from '../types';
import fixtures from './cleaning_fixtures.json';
import { appAddressWithLink } from './test_codes';

export const CLEANING_TEST_PATH = '/test/cleaning';

type Visit = JsonObject & {
  id: number;
  status: string;
  tasks: JsonObject[];
  photo_list: JsonObject[];
};

interface CleaningState {
  visits: Visit[];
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

function stateOf(keyId: string): CleaningState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      visits: structuredClone(fixtures.visits) as Visit[],
      photos: new Map([[901, DOT_PNG]]),
      nextPhoto: 902,
      replies: new Map(),
      writes: [],
      reads: [],
      people: structuredClone(fixtures.clock.people) as JsonObject[],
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

const two = (n: number) => String(n).padStart(2, '0');
const nowText = () => {
  const d = new Date();
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
};

/** A stay's minutes: from the arrival to the leaving; what the phone counted when it never arrived. */
function stayMinutes(v: Visit, counted: unknown): number {
  const from = typeof v.arrived_at === 'string' ? new Date(v.arrived_at).getTime() : Number.NaN;
  const to = typeof v.left_at === 'string' ? new Date(v.left_at).getTime() : Number.NaN;
  if (Number.isFinite(from) && Number.isFinite(to)) return Math.max(0, Math.round((to - from) / 60_000));
  return typeof counted === 'number' && counted >= 0 ? Math.round(counted) : 0;
}

function checklistOf(v: Visit): JsonObject {
  const lines = v.tasks.filter((t) => t.kind !== 'note');
  return { done: lines.filter((t) => t.done === true).length, total: lines.length };
}

function visitReply(v: Visit, date: string): JsonObject {
  return { ...v, date, checklist: checklistOf(v), photos: v.photo_list.length };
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

const today = () => nowText().slice(0, 10);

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
    const date = isDay(request.payload.date) ? request.payload.date : today();
    if (date === fixtures.route.empty_date)
      return ok({ date, routes: [{ route_id: 9, name: 'Spare', stops: [] }], unrouted: [] });
    const s = stateOf(request.keyId);
    const team = request.payload.team_id;
    const routes = fixtures.route.routes
      .filter((r) => team === undefined || r.team_id === team)
      .map((r) => ({ ...r, stops: r.stops.map((stop) => stopNow(s, stop)) }));
    return ok({ date, routes, unrouted: fixtures.route.unrouted.map((stop) => stopNow(s, stop)) });
  },
  'app/cleaning/clock': (request) => {
    const s = stateOf(request.keyId);
    if (request.payload.all === 1) return ok({ people: s.people });
    if (!s.linked) return ok({ linked: false });
    return ok({ linked: true, clock: s.people.find((p) => p.cleaner_id === OWN_CLEANER) ?? null });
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
    return ok({ clock: p });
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
    p.today_minutes = Number(p.today_minutes ?? 0) + minutes;
    return ok(body.cleaner_id === undefined ? { minutes } : { minutes, clock: p });
  }),
  'app/cleaning/mypay': (request) => {
    const s = stateOf(request.keyId);
    s.reads.push({ route: 'app/cleaning/mypay', body: request.payload });
    const id = request.payload.cleaner_id ?? (s.linked ? OWN_CLEANER : undefined);
    if (id === undefined) return noCleaner();
    const pay = (fixtures.pay as Record<string, JsonObject>)[String(id)];
    if (!pay) return refused(404, 'qzr_not_found', 'No such cleaner.');
    const from = isDay(request.payload.from) ? request.payload.from : `${today().slice(0, 8)}01`;
    const to = isDay(request.payload.to) ? request.payload.to : today();
    return ok({ ...pay, from, to });
  },
  'app/cleaning/today': (request) => {
    const s = stateOf(request.keyId);
    const date = typeof request.payload.date === 'string' ? request.payload.date : today();
    const mine = request.payload.mine === 1;
    const rows = s.visits.filter((v) => !mine || v.team_id === 1).map((v) => visitReply(v, date));
    return ok({ date, rows });
  },
  'app/cleaning/visit': (request) => {
    const v = visitOf(stateOf(request.keyId), request.payload.id);
    return v ? ok({ visit: visitReply(v, today()) }) : noVisit();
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
    v.tips = (typeof v.tips === 'number' ? v.tips : 0) + amount;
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
    json(res, 200, { ok: true, writes: s.writes, reads: s.reads });
    return true;
  };
}
