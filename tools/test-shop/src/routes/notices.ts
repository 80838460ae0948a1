// What came in for the counter staff: the event feed ("app/events", paged by a cursor over the
// event ids) and the notice list ("app/notifications" with its older pages and
// "app/notifications/seen"), over small fixtures (notices_fixtures.json). Every device key has its
// own record, so parallel tests do not meet. A device's app hello offers both only after
//   GET /test/notices?key=KEYID&on=1
// and the same address scripts the device: &add=N adds N events (of &kind=, default
// "status_changed"; for service requests &request=N names the request, &again=1 marks it sent
// again); &feed=home adds one event of each kind the home's bell lists; &unseen=N sets the unseen count; &clear=1 empties the feed and the notices. It answers {"events", "polls", "seen", "unseen"}:
// the number of events held and of feed requests, and every "upto" a mark-seen sent.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import { repairWorld } from '../world/repair';
import { bookFeedAppointment, homeFeedEvents, staffAlertEvents } from './mw_search';
import fixtures from './notices_fixtures.json';

export const NOTICES_TEST_PATH = '/test/notices';

interface NoticeState {
  on: boolean;
  events: JsonObject[];
  pages: Record<string, { unseen: number; cursor?: string; items: JsonObject[] }>;
  seen: string[];
  /** How many feed requests came. */
  polls: number;
}

const states = new Map<string, NoticeState>();

function fresh(): NoticeState {
  return {
    on: false,
    events: structuredClone(fixtures.events) as JsonObject[],
    pages: structuredClone(fixtures.pages) as NoticeState['pages'],
    seen: [],
    polls: 0,
  };
}

/** The record of one device key. */
export function noticeState(keyId: string): NoticeState {
  let s = states.get(keyId);
  if (!s) {
    s = fresh();
    states.set(keyId, s);
  }
  return s;
}

/** The app hello of a device: its repair-shop module offers events and notices once switched on. */
export function noticesHello(reply: JsonObject, keyId: string): JsonObject {
  if (!states.get(keyId)?.on || !Array.isArray(reply.modules)) return reply;
  const modules = (reply.modules as JsonObject[]).map((m) =>
    m.id === 'mendwright'
      ? { ...m, can: { ...(m.can as JsonObject), events: true, notifications: true } }
      : m,
  );
  return { ...reply, modules };
}

const idOf = (e: JsonObject): number => Number(e.id);

/** Adds events after the highest held id. */
export function addEvents(
  keyId: string,
  count: number,
  {
    kind = 'status_changed',
    again = false,
    request = 0,
  }: { kind?: string; again?: boolean; request?: number } = {},
): void {
  const s = noticeState(keyId);
  let next = s.events.reduce((n, e) => Math.max(n, idOf(e)), 0);
  for (let i = 0; i < count; i++) {
    next++;
    const event: JsonObject = {
      id: String(next),
      kind,
      wo_id: 12,
      title: '',
      body: `WO 12 - change ${next}`,
      created_at: '2026-03-05 11:00:00',
    };
    if (kind === 'service_request') {
      event.wo_id = 0;
      event.data = {
        request_id: request || next,
        name: `Person ${request || next}`,
        ...(again ? { again: true } : {}),
      };
    }
    s.events.push(event);
  }
}

export const noticeRoutes: RouteTable = {
  'app/events': (request) => {
    // A device that has not switched the shop events on reads the staff alerts' fixture feed.
    if (!states.get(request.keyId)?.on) return ok({ events: staffAlertEvents(request.payload.since) });
    const s = noticeState(request.keyId);
    s.polls++;
    const since = Number(request.payload.since ?? 0) || 0;
    const limit = Math.min(Number(request.payload.limit ?? 50) || 50, 50);
    const page = s.events
      .filter((e) => idOf(e) > since)
      .sort((a, b) => idOf(a) - idOf(b))
      .slice(0, limit);
    const last = page[page.length - 1];
    return ok({ events: page, cursor: last ? String(last.id) : String(since || '') });
  },
  'app/notifications': (request) => {
    const s = noticeState(request.keyId);
    const cursor = typeof request.payload.cursor === 'string' ? request.payload.cursor : '';
    const page = s.pages[cursor] ?? { unseen: 0, items: [] };
    const first = s.pages[''];
    return ok({
      unseen: first?.unseen ?? 0,
      items: page.items,
      ...(page.cursor ? { cursor: page.cursor } : {}),
    });
  },
  'app/notifications/seen': (request) => {
    const s = noticeState(request.keyId);
    s.seen.push(typeof request.payload.upto === 'string' ? request.payload.upto : '');
    const first = s.pages[''];
    if (first) {
      first.unseen = 0;
      for (const item of first.items) item.seen = true;
    }
    return ok({ unseen: 0 });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/notices?key=KEYID[&on=1][&add=N&kind=K&again=1][&unseen=N][&clear=1]. */
export function noticesTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== NOTICES_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    if (query.get('clear') === '1')
      states.set(key, { ...fresh(), on: noticeState(key).on, events: [], pages: {} });
    const s = noticeState(key);
    if (query.get('on') === '1') s.on = true;
    const add = Number(query.get('add') ?? 0);
    if (add > 0) {
      addEvents(key, add, {
        kind: query.get('kind') ?? undefined,
        again: query.get('again') === '1',
        request: Number(query.get('request') ?? 0) || 0,
      });
    }
    // &feed=home adds the home bell's events, one of each kind.
    if (query.get('feed') === 'home') {
      const next = s.events.reduce((n, e) => Math.max(n, idOf(e)), 0) + 1;
      s.events.push(...homeFeedEvents(next));
      bookFeedAppointment(repairWorld(key));
    }
    const unseen = query.get('unseen');
    if (unseen !== null && s.pages['']) s.pages[''].unseen = Number(unseen) || 0;
    json(res, 200, {
      ok: true,
      events: s.events.length,
      polls: s.polls,
      seen: s.seen,
      unseen: s.pages['']?.unseen ?? 0,
    });
    return true;
  };
}
