// A cleaning crew's shop (cleaning_fixtures.json): the "cleaning" module's day list, visits with
// their checklists and photos, the home's access info, on my way, arrive, tips, ticks, photos,
// could not get in and done. Every write is applied once per "idem" (a repeat answers the first
// reply). Each device key has its own day.
// GET /test/cleaning/pairing-code[?app=http://127.0.0.1:5173/] issues a code for a new device whose
// hello is the cleaning shop's; GET /test/cleaning?key=KEYID answers the writes that key sent,
// in order (with &reset=1 the key's day starts again from the fixtures).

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

function checklistOf(v: Visit): JsonObject {
  const lines = v.tasks.filter((t) => t.kind !== 'note');
  return { done: lines.filter((t) => t.done === true).length, total: lines.length };
}

function visitReply(v: Visit, date: string): JsonObject {
  return { ...v, date, checklist: checklistOf(v), photos: v.photo_list.length };
}

const isOpen = (v: Visit) => v.status === 'scheduled' || v.status === 'routed';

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

export const cleaningRoutes: RouteTable = {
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
    v.minutes = typeof body.minutes === 'number' ? body.minutes : 60;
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
    json(res, 200, { ok: true, writes: stateOf(key).writes });
    return true;
  };
}
