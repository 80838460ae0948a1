// The Adoption corner and item editing ("app/adoption/" and "app/inventory/create", "update"), per
// device key: the corner's 30 sample rows (adoption_fixtures.json) paged 20 at a time behind the
// items the device put in; setting an item in or out (item 502 answers nothing); direct listings
// (a title with "FAIL" fails, one with "HALF" comes back with an error beside its link; one
// "idempotency_key" lists once) and listings recorded by hand; eBay's categories (none for
// "nothing"); the price guide (wrapped in "guide" with six samples; "flat" unwrapped; "bare" a count
// without prices; "nodot" a sold link whose host has no dot); the listing text with one photo the
// shop cannot give. A new item gets an id from 7100 on (a name with "NOID" gets none, the SKU
// "DUP-1" is refused as a duplicate of item 42). The first edit of item 501 finds its SKU and
// low-stock level changed on the shop meanwhile: an edit whose "was" names one of them is refused
// as stale with the shop's item, until the phone sends the shop's values as "was".
//
// The default app hello grants the corner, its direct marketplaces and item editing.
// GET /test/adoption?key=KEYID answers {"bodies": {route: [body...]}}.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable } from '../types';
import fixtures from './adoption_fixtures.json';
import inventory from './inventory_fixtures.json';

export const ADOPTION_TEST_PATH = '/test/adoption';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);
const PAGE = 20;
/** The item whose reply to a set carries nothing. */
export const BARE_SET_ITEM = 502;
/** The item changed on the shop behind the phone's back. */
export const STALE_ITEM = 501;
export const DUPLICATE_OF = 42;

interface AdoptionState {
  bodies: Map<string, JsonObject[]>;
  /** Values an item has on the shop beyond its fixture, by item id. */
  edits: Map<number, JsonObject>;
  created: Map<number, JsonObject>;
  listings: JsonObject[];
  /** Direct listings by their idempotency key. */
  listed: Map<string, JsonObject>;
  /** Create and update answers by "idem". */
  applied: Map<string, HandlerResult>;
  staleDone: boolean;
  nextItem: number;
  nextListing: number;
}

const states = new Map<string, AdoptionState>();

function stateOf(keyId: string): AdoptionState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      bodies: new Map(),
      edits: new Map(),
      created: new Map(),
      listings: [],
      listed: new Map(),
      applied: new Map(),
      staleDone: false,
      nextItem: 7100,
      nextListing: 900,
    };
    states.set(keyId, s);
  }
  return s;
}

const text = (v: unknown): string =>
  typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
const int = (v: unknown): number => Math.trunc(Number(v)) || 0;

function record(s: AdoptionState, route: string, body: JsonObject): void {
  const list = s.bodies.get(route) ?? [];
  list.push(body);
  s.bodies.set(route, list);
}

function counterOnly(kind: string): HandlerResult | undefined {
  return COUNTER_KINDS.has(kind)
    ? undefined
    : refused(403, 'qzr_device_scope', `A ${kind} device cannot use the Adoption corner.`);
}

/** The "edit" block every item carries: the fields the phone may change. */
export function editBlock(): JsonObject {
  return { ...fixtures.edit };
}

/**
 * An inventory item as this device's shop has it: the changes it saved, the "edit" block, and the
 * Adoption corner keys of its entry.
 */
export function itemWithEdits(keyId: string, item: JsonObject): JsonObject {
  const s = stateOf(keyId);
  const id = int(item.id);
  return { ...item, ...(s.edits.get(id) ?? {}), edit: editBlock() };
}

/** An item this device created; none for any other id. */
export function createdItem(keyId: string, id: number): JsonObject | undefined {
  const made = stateOf(keyId).created.get(id);
  return made === undefined ? undefined : itemWithEdits(keyId, made);
}

function editsOf(s: AdoptionState, id: number): JsonObject {
  let e = s.edits.get(id);
  if (!e) {
    e = {};
    s.edits.set(id, e);
  }
  return e;
}

/** One corner row of an item the device put in the corner. */
function cornerRow(id: number, name: string, e: JsonObject): JsonObject {
  const row: JsonObject = {
    id,
    name,
    price: e.adoption_price ?? 0,
    condition: text(e.adoption_condition),
    year: e.adoption_year ?? 0,
    blurb: text(e.adoption_blurb),
    photos: [],
  };
  if (e.adoption_serial !== undefined) row.adoption_serial = e.adoption_serial;
  return row;
}

function cornerRows(s: AdoptionState): JsonObject[] {
  const own: JsonObject[] = [];
  for (const [id, e] of s.edits) {
    if (e.adoption !== true) continue;
    const made = s.created.get(id);
    const known = (inventory.items as JsonObject[]).find((i) => i.id === id);
    const name = text(e.name) || text(made?.name) || text(known?.name) || `Item ${id}`;
    own.push(cornerRow(id, name, e));
  }
  return [...own, ...(fixtures.corner as JsonObject[])];
}

function setItem(s: AdoptionState, p: JsonObject): JsonObject {
  const id = int(p.item_id);
  const e = editsOf(s, id);
  e.adoption = p.adoption === true;
  if (p.price !== undefined) e.adoption_price = p.price ?? 0;
  if (p.condition !== undefined) e.adoption_condition = p.condition;
  if (p.year !== undefined) e.adoption_year = p.year ?? 0;
  if (p.blurb !== undefined) e.adoption_blurb = p.blurb;
  if (p.serial !== undefined) {
    e.adoption_serial = p.serial;
    e.adoption_serial_masked = false;
  }
  return {
    adoption: e.adoption,
    price: e.adoption_price ?? 0,
    condition: text(e.adoption_condition),
    year: e.adoption_year ?? 0,
    blurb: text(e.adoption_blurb),
  };
}

function directListing(s: AdoptionState, p: JsonObject): JsonObject {
  const key = text(p.idempotency_key);
  const seen = key === '' ? undefined : s.listed.get(key);
  if (seen) return seen;
  const title = text(p.title);
  const platform = text(p.platform);
  s.nextListing += 1;
  const id = s.nextListing;
  const url = platform === 'etsy' ? `https://www.etsy.com/listing/${id}` : `https://www.ebay.com/itm/${id}`;
  const listing: JsonObject = title.includes('FAIL')
    ? { id, platform, status: 'failed', error: 'eBay refused the listing: the category is closed.', url: '' }
    : title.includes('HALF')
      ? { id, platform, status: 'active', error: 'The photos did not upload.', url, price: p.price ?? 0 }
      : { id, platform, status: 'active', error: '', url, price: p.price ?? p.start_price ?? 0 };
  listing.item_id = int(p.item_id);
  listing.created = '2026-03-04 10:00';
  if (listing.status !== 'failed') s.listings.push(listing);
  if (key !== '') s.listed.set(key, listing);
  return listing;
}

function guideReply(q: string): JsonObject {
  const g = fixtures.guide as JsonObject;
  if (q.includes('bare')) return { guide: { count: 3, samples: [] } };
  if (q.includes('nodot')) return { guide: { ...g, sold_url: 'https://localhost/sold' } };
  if (q.includes('flat')) return { ...g };
  return { guide: g };
}

/** Applies a create or update once per "idem": a repeat gets the first answer. */
function once(s: AdoptionState, p: JsonObject, apply: () => HandlerResult): HandlerResult {
  const idem = text(p.idem);
  const seen = idem === '' ? undefined : s.applied.get(idem);
  if (seen) return seen;
  const answer = apply();
  const status = answer.status ?? 200;
  if (idem !== '' && status >= 200 && status < 300) s.applied.set(idem, answer);
  return answer;
}

/** The shop's values of the stale item now: its fixture's values under the changes made there. */
function shopValue(s: AdoptionState, id: number, key: string, fallback: JsonObject | undefined): unknown {
  const e = s.edits.get(id) ?? {};
  return Object.hasOwn(e, key) ? e[key] : fallback?.[key];
}

const same = (a: unknown, b: unknown): boolean => {
  if (typeof a === 'number' || typeof b === 'number') return Number(a ?? 0) === Number(b ?? 0);
  return text(a) === text(b);
};

export const adoptionRoutes: RouteTable = {
  'app/adoption/set': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const s = stateOf(request.keyId);
    const p = request.payload;
    record(s, 'app/adoption/set', p);
    if (!(int(p.item_id) > 0)) return refused(400, 'qzr_bad_request', 'Which item?');
    const item = setItem(s, p);
    return int(p.item_id) === BARE_SET_ITEM ? ok({}) : ok({ item });
  },
  'app/adoption/listing': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const s = stateOf(request.keyId);
    const p = request.payload;
    record(s, 'app/adoption/listing', p);
    if (p.format !== undefined) return ok({ listing: directListing(s, p) });
    s.nextListing += 1;
    const listing: JsonObject = {
      id: s.nextListing,
      item_id: int(p.item_id),
      platform: text(p.platform),
      status: 'manual',
      url: text(p.url),
      created: '2026-03-04 11:00',
      error: '',
    };
    s.listings.push(listing);
    return ok({ listing });
  },
  'app/adoption/categories': (request) => {
    const q = text(request.payload.q).toLowerCase();
    return ok({ categories: q.includes('nothing') ? [] : fixtures.categories });
  },
  'app/adoption/listings': (request) => {
    const s = stateOf(request.keyId);
    const id = int(request.payload.item_id);
    return ok({ listings: s.listings.filter((l) => l.item_id === id) });
  },
  'app/adoption/end': (request) => {
    const s = stateOf(request.keyId);
    record(s, 'app/adoption/end', request.payload);
    const listing = s.listings.find((l) => l.id === int(request.payload.listing_id));
    if (!listing) return refused(404, 'qzr_not_found', 'No such listing.');
    listing.status = 'ended';
    return ok({ listing });
  },
  'app/adoption/price-guide': (request) => {
    record(stateOf(request.keyId), 'app/adoption/price-guide', request.payload);
    return ok(guideReply(text(request.payload.q).toLowerCase()));
  },
  'app/adoption/list': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const q = text(request.payload.q).toLowerCase();
    const page = Math.max(1, int(request.payload.page));
    const all = cornerRows(stateOf(request.keyId)).filter(
      (r) => q === '' || text(r.name).toLowerCase().includes(q),
    );
    return ok({
      items: all.slice((page - 1) * PAGE, page * PAGE),
      total: all.length,
      contact: fixtures.contact,
    });
  },
  'app/adoption/text': (request) => {
    const s = stateOf(request.keyId);
    record(s, 'app/adoption/text', request.payload);
    const id = int(request.payload.item_id);
    const known = (inventory.items as JsonObject[]).find((i) => i.id === id);
    const name =
      text(s.edits.get(id)?.name) || text(s.created.get(id)?.name) || text(known?.name) || `Item ${id}`;
    // The second photo has no id the shop can give.
    return ok({
      text: `${name} - for sale at Test Repair. Ask at the counter.`,
      title: name,
      photo_ids: [12, null],
    });
  },
  'app/inventory/create': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const s = stateOf(request.keyId);
    const p = request.payload;
    record(s, 'app/inventory/create', p);
    return once(s, p, () => {
      if (text(p.sku).toUpperCase() === 'DUP-1') {
        return refused(409, 'qzr_duplicate', 'An item with this SKU exists already.', {
          item_id: DUPLICATE_OF,
        });
      }
      if (text(p.name).includes('NOID')) return ok({});
      s.nextItem += 1;
      const id = s.nextItem;
      const item: JsonObject = {
        id,
        name: text(p.name),
        sku: text(p.sku),
        kind: text(p.kind) || 'part',
        price: p.price ?? 0,
        taxable: p.taxable !== false,
        track_stock: text(p.kind) === 'part' && p.opening_qty !== undefined,
        stock: p.opening_qty ?? 0,
        locations: [],
        moves: [],
        open_pos: [],
      };
      s.created.set(id, item);
      const a = p.adoption;
      if (a !== undefined) {
        const e = editsOf(s, id);
        e.adoption = true;
        if (typeof a === 'object' && a !== null) {
          const d = a as JsonObject;
          if (d.price !== undefined) e.adoption_price = d.price;
          if (d.condition !== undefined) e.adoption_condition = d.condition;
          if (d.year !== undefined) e.adoption_year = d.year;
          if (d.blurb !== undefined) e.adoption_blurb = d.blurb;
          if (d.serial !== undefined) e.adoption_serial = d.serial;
        }
      }
      return ok({ item: { id } });
    });
  },
  'app/inventory/update': (request) => {
    const refusal = counterOnly(request.kind);
    if (refusal) return refusal;
    const s = stateOf(request.keyId);
    const p = request.payload;
    record(s, 'app/inventory/update', p);
    const id = int(p.id);
    const fields = (typeof p.fields === 'object' && p.fields !== null ? p.fields : {}) as JsonObject;
    const was = (typeof p.was === 'object' && p.was !== null ? p.was : {}) as JsonObject;
    return once(s, p, () => {
      const base = (inventory.items as JsonObject[]).find((i) => i.id === id) ?? s.created.get(id);
      if (id === STALE_ITEM && !s.staleDone) {
        // Someone at the shop changed these meanwhile.
        s.staleDone = true;
        Object.assign(editsOf(s, id), fixtures.stale_changes);
      }
      const changedThere = Object.keys(fixtures.stale_changes).filter(
        (k) => id === STALE_ITEM && Object.hasOwn(was, k) && !same(was[k], shopValue(s, id, k, base)),
      );
      if (changedThere.length > 0) {
        const item = itemWithEdits(request.keyId, { ...(base ?? {}), id });
        return refused(409, 'qzr_stale', 'The item changed on the shop.', {
          fields: Object.keys(fixtures.stale_changes),
          item,
        });
      }
      Object.assign(editsOf(s, id), fields);
      return ok({ item: itemWithEdits(request.keyId, { ...(base ?? {}), id }) });
    });
  },
};

/** GET /test/adoption?key=KEYID: what that device sent. */
export function adoptionTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== ADOPTION_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(JSON.stringify({ ok: true, bodies: Object.fromEntries(s.bodies) }));
    return true;
  };
}
