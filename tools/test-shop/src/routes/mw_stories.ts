// Repair stories and blog entries over a small fixture (mw_stories_fixtures.json): the list by
// status and author, one story, and its create (once per "idem"), update and delete. A create or
// update whose title or text names the fixture customer, or holds their phone number, is kept and
// answered with warnings. Each paired device has its own stories; what it sent is read back
// through GET /test/stories?key=KEYID. The login manages stories, as the shop's owner would.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './mw_stories_fixtures.json';

export const MW_STORIES_TEST_PATH = '/test/stories';

/**
 * The three logs hold copies of request bodies, not stories. The stories are kept with the newest
 * created first, and next is the id the coming create takes; it only goes up, so a deleted story's
 * id is not given out again.
 */
interface StoriesState {
  stories: JsonObject[];
  next: number;
  creates: JsonObject[];
  updates: JsonObject[];
  deletes: JsonObject[];
}

const states = new Map<string, StoriesState>();

/**
 * Returns the live record, so routes change it in place. An unknown key gets a new record on first
 * use, even when it is only being read.
 */
export function mwStoriesState(keyId: string): StoriesState {
  let s = states.get(keyId);
  if (!s) {
    // The fixture object is shared by the whole module; without the clone, one device's update
    // would show up in the stories of devices that start later.
    s = {
      stories: structuredClone(fixtures.stories) as JsonObject[],
      next: 400,
      creates: [],
      updates: [],
      deletes: [],
    };
    states.set(keyId, s);
  }
  return s;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Only real numbers count: 3.7 becomes 3, while the string "101" or a missing value becomes 0.
 */
const whole = (v: unknown): number => (typeof v === 'number' ? Math.trunc(v) : 0);
const ME = { id: 7, name: 'Sam Bench' };

/** The hello offers stories. */
export function mwStoriesHello(reply: JsonObject): JsonObject {
  // typeof null is also "object", hence the second test. Flags already in can are kept by the
  // spread below.
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return { ...reply, can: { ...can, stories: true } };
}

/** The private details of the fixture customer found in the title or the text. */
function warningsOf(story: JsonObject): JsonObject[] {
  const out: JsonObject[] = [];
  const name = fixtures.customer.name.split(' ')[0] ?? '';
  const phone = fixtures.customer.phone;
  for (const field of ['title', 'body']) {
    const value = text(story[field]);
    // This is a plain substring match, so with the name "Ada" a title such as "Adapter" is warned
    // about too. The phone below must appear exactly as the fixture writes it.
    if (name !== '' && value.toLowerCase().includes(name.toLowerCase())) {
      out.push({ field, kind: 'customer_name', text: name });
    }
    if (value.includes(phone)) out.push({ field, kind: 'phone', text: phone });
  }
  return out;
}

/**
 * Warnings are worked out from the story as it stands now and are not stored, so a repeated create
 * after an update reflects the updated text.
 */
function answer(story: JsonObject) {
  const warnings = warningsOf(story);
  return ok(warnings.length > 0 ? { story, warnings } : { story });
}

export const mwStoriesRoutes: RouteTable = {
  'app/stories/list': (request) => {
    const p = request.payload;
    const state = mwStoriesState(request.keyId);
    let rows = state.stories;
    // Only an explicit false widens the list to other authors; a missing mine means the login's
    // own.
    if (p.mine !== false) {
      rows = rows.filter((r) => typeof r.author === 'object' && whole((r.author as JsonObject).id) === ME.id);
    }
    const counts: JsonObject = {};
    // Counted before the status filter, so the counts cover each status while the rows show one.
    // Two drafts and one approved give draft 2 and approved 1, whichever status was asked for.
    for (const r of rows) counts[text(r.status)] = whole(counts[text(r.status)]) + 1;
    const status = text(p.status);
    if (status !== '') rows = rows.filter((r) => r.status === status);
    // A missing, zero or negative page becomes 1. Page 2 takes rows 20 to 39 counted from zero,
    // and total is taken before this cut.
    const page = Math.max(1, whole(p.page));
    const per = 20;
    return ok({
      stories: rows.slice((page - 1) * per, page * per),
      total: rows.length,
      per,
      counts,
      is_manager: true,
    });
  },
  'app/stories/get': (request) => {
    const id = whole(request.payload.id);
    const story = mwStoriesState(request.keyId).stories.find((s) => s.id === id);
    if (!story) return refused(404, 'qzr_not_found', 'No such story.');
    return ok({ story });
  },
  'app/stories/create': (request) => {
    const p = request.payload;
    const state = mwStoriesState(request.keyId);
    const idem = text(p.idem);
    // An empty idem matches nothing, so such creates each add a story. Only stories still held are
    // searched: once one is deleted, its idem creates afresh.
    const seen = state.stories.find((s) => idem !== '' && s.idem === idem);
    if (seen) return answer(seen);
    // Logged after the idem check, so a repeat leaves no trace here.
    state.creates.push(structuredClone(p));
    // Any status but "approved" is stored as a draft. A wo_id of 101 gives the number "WO-101"; a
    // missing one gives 0 and an empty number.
    const story: JsonObject = {
      id: state.next++,
      kind: text(p.kind) === 'blog' ? 'blog' : 'post',
      status: text(p.status) === 'approved' ? 'approved' : 'draft',
      title: text(p.title),
      body: text(p.body),
      transcript: text(p.transcript),
      photo_ids: Array.isArray(p.photo_ids) ? p.photo_ids : [],
      wo_id: whole(p.wo_id),
      wo_number: whole(p.wo_id) > 0 ? `WO-${whole(p.wo_id)}` : '',
      author: ME,
      created_at: '2026-12-27 10:00:00',
      idem,
    };
    state.stories.unshift(story);
    return answer(story);
  },
  'app/stories/update': (request) => {
    const p = request.payload;
    const state = mwStoriesState(request.keyId);
    const story = state.stories.find((s) => s.id === whole(p.id));
    if (!story) return refused(404, 'qzr_not_found', 'No such story.');
    state.updates.push(structuredClone(p));
    // Only these four fields can change, and only when the body has them. An empty photo_ids
    // therefore clears the photos, while leaving the key out keeps them.
    for (const key of ['title', 'body', 'photo_ids', 'status']) if (key in p) story[key] = p[key] as never;
    return answer(story);
  },
  'app/stories/delete': (request) => {
    const state = mwStoriesState(request.keyId);
    const id = whole(request.payload.id);
    const at = state.stories.findIndex((s) => s.id === id);
    // This must come before the splice, because an index of -1 would remove the last story.
    if (at < 0) return refused(404, 'qzr_not_found', 'No such story.');
    state.deletes.push(structuredClone(request.payload));
    state.stories.splice(at, 1);
    return ok({ deleted: true });
  },
};

/** GET /test/stories?key=KEYID: the creates, updates and deletes that device sent. */
export function mwStoriesTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== MW_STORIES_TEST_PATH) return false;
    // req.url holds only path and query, so URL needs some base to parse it; the host is not used.
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = mwStoriesState(query.get('key') ?? '');
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ creates: s.creates, updates: s.updates, deletes: s.deletes }));
    return true;
  };
}
