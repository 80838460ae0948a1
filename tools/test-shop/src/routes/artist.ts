// "app/artist/" routes: an artist's booth shop. The shop answers as an artist shop under the
// namespaces "artist/v1" (grants "sell" and "take_payment") and "artist-nopay/v1" (only "sell"):
// its hellos name the studio and announce the "artist" module with its shows, methods and label
// key. Every device key has its own catalogue (artist_fixtures.json) and records, so tests side by
// side stay apart; a piece sold or held for a buyer is no longer offered for sale, and a hold let
// go offers it again. A sale or a hold is recorded once per "idem": the same "idem" again answers the
// first reply. Tests steer a device's shop through
//   GET /test/artist?key=KEYID[&drop=1][&no_id=1][&refuse=CODE|503][&paid_after=N][&pay=1]
// ("drop": record the next sale and lose its answer on the way; "no_id": record the next sale
// and answer "ok" without "sale_id"; "refuse": refuse the next sale with that code; "paid_after":
// holds made from now on turn paid after that many checks; "pay": every waiting hold is paid now),
// which answers {"sales", "holds"}: what the device's shop recorded.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, HelloModule, JsonObject, RouteTable, ShopRequest } from '../types';
import fixtures from './artist_fixtures.json';

export const ARTIST_TEST_PATH = '/test/artist';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

/** The namespaces the shop answers as an artist shop under, with the grants of each. */
const ARTIST_NAMESPACES: ReadonlyMap<string, JsonObject> = new Map([
  ['artist/v1', { view: true, sell: true, take_payment: true }],
  ['artist-nopay/v1', { view: true, sell: true, take_payment: false }],
]);

type Piece = Omit<(typeof fixtures.works)[number]['pieces'][number], 'state'> & {
  state: string;
  work_id: number;
};
type Work = Omit<(typeof fixtures.works)[number], 'pieces'> & { pieces: Piece[] };

export interface ArtistSale {
  idem: string;
  body: JsonObject;
  reply: JsonObject;
}

export interface ArtistHold {
  idem: string;
  ref: string;
  body: JsonObject;
  payable: JsonObject;
  checks: number;
  paidAfter: number;
}

/** One device's booth shop; tests read and change it. */
export interface ArtistState {
  works: Work[];
  /** Sales by "idem". */
  sales: Map<string, ArtistSale>;
  /** Holds (pay links) by "idem". */
  holds: Map<string, ArtistHold>;
  /** The next sale is recorded and its answer lost on the way. */
  dropNext: boolean;
  /** The next sale is recorded and answered "ok" without "sale_id". */
  noIdNext: boolean;
  /** The next sale is refused with this code ("503" for a server failure). */
  refuseNext: string;
  /** Holds made from now on turn paid after this many checks. */
  paidAfter: number;
}

const states = new Map<string, ArtistState>();

export function artistState(keyId: string): ArtistState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      works: structuredClone(fixtures.works).map((w) => ({
        ...w,
        pieces: w.pieces.map((p) => ({ ...p, work_id: w.id })),
      })) as Work[],
      sales: new Map(),
      holds: new Map(),
      dropNext: false,
      noIdNext: false,
      refuseNext: '',
      paidAfter: 3,
    };
    states.set(keyId, s);
  }
  return s;
}

/** The artist module as an artist-shop namespace announces it; none for any other namespace. */
export function artistHelloModule(namespace: string): HelloModule | undefined {
  const can = ARTIST_NAMESPACES.get(namespace);
  if (can === undefined) return undefined;
  return { ...structuredClone(fixtures.module), can: { ...can } };
}

/** A hello answered under an artist-shop namespace: the studio's name and the artist module only. */
export function artistHelloOf(reply: JsonObject, namespace: string): JsonObject {
  const module = artistHelloModule(namespace);
  if (module === undefined) return reply;
  return {
    ...reply,
    shop: { ...fixtures.shop },
    ...(reply.modules === undefined ? {} : { modules: [module] }),
  };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());
const whole = (v: unknown): number => Math.trunc(Number(v)) || 0;
const cents = (n: number) => Math.round(n * 100) / 100;

const workReply = (w: Work): JsonObject => structuredClone(w);

function findPiece(s: ArtistState, id: number): { work: Work; piece: Piece } | undefined {
  for (const work of s.works) {
    const piece = work.pieces.find((p) => p.id === id);
    if (piece) return { work, piece };
  }
  return undefined;
}

/** What one or more of a thing costs at the show named in the body. */
function priced(payload: JsonObject, price: number, qty: number): JsonObject {
  const show = fixtures.module.shows.find((x) => x.id === whole(payload.show_id));
  const rate = show === undefined ? fixtures.studio_tax_rate : show.organiser_collects ? 0 : show.tax_rate;
  const net = cents(price * qty);
  const tax = cents((net * rate) / 100);
  return { net, tax, total: cents(net + tax) };
}

/** Takes the thing the body names off the shelf; a refusal when it cannot be sold. */
function take(
  s: ArtistState,
  payload: JsonObject,
  hold: boolean,
): { label: string; money: JsonObject } | HandlerResult {
  const unit = whole(payload.unit_id);
  if (unit > 0) {
    const found = findPiece(s, unit);
    if (!found) return refused(404, 'qzr_not_found', 'No such piece.');
    const { work, piece } = found;
    if (piece.state === 'sold' || piece.state === 'held')
      return refused(409, 'qzr_taken', 'That piece was just sold.');
    if (!piece.sellable) return refused(409, 'qzr_not_sellable', 'That piece cannot be sold from the booth.');
    piece.state = hold ? 'held' : 'sold';
    piece.where = hold ? 'Held for a buyer' : 'Sold at the booth';
    piece.sellable = false;
    if (!hold && work.kind === 'limited') work.available = Math.max(0, work.available - 1);
    if (!hold && work.kind === 'original') work.available = 0;
    return { label: piece.title, money: priced(payload, piece.price, 1) };
  }
  const work = s.works.find((w) => w.id === whole(payload.work_id));
  if (!work) return refused(404, 'qzr_not_found', 'No such work.');
  const qty = Math.max(1, whole(payload.qty));
  if (work.available >= 0 && work.available < qty) return refused(409, 'qzr_taken', 'Not that many left.');
  if (work.available >= 0) work.available -= qty;
  return { label: qty > 1 ? `${work.title} x ${qty}` : work.title, money: priced(payload, work.price, qty) };
}

function counterOnly(request: ShopRequest): HandlerResult | undefined {
  if (COUNTER_KINDS.has(request.kind)) return undefined;
  return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot sell at the booth.`);
}

const isResult = (v: unknown): v is HandlerResult => typeof v === 'object' && v !== null && 'body' in v;

function holdOfRef(s: ArtistState, ref: string): ArtistHold | undefined {
  return [...s.holds.values()].find((h) => h.ref === ref);
}

function freePiece(s: ArtistState, hold: ArtistHold, sold: boolean): void {
  const found = findPiece(s, whole(hold.body.unit_id));
  if (!found) return;
  found.piece.state = sold ? 'sold' : '';
  found.piece.where = sold ? 'Sold by pay link' : 'Print rack';
  // A hold let go puts the piece back on sale.
  found.piece.sellable = !sold;
  if (sold && found.work.kind === 'limited') found.work.available = Math.max(0, found.work.available - 1);
}

export const artistRoutes: RouteTable = {
  'app/artist/catalog': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const q = text(request.payload.q).toLowerCase();
    const s = artistState(request.keyId);
    const rows = s.works
      .filter((w) => q === '' || [w.title, w.series, w.medium].some((f) => f.toLowerCase().includes(q)))
      .slice(0, Math.max(1, whole(request.payload.per) || 50))
      .map(workReply);
    return ok({ rows });
  },
  'app/artist/scan': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const code = text(request.payload.code).toUpperCase();
    for (const work of artistState(request.keyId).works) {
      const piece = work.pieces.find((p) => p.code === code);
      if (piece) return ok({ piece });
    }
    return refused(404, 'qzr_not_found', 'No piece carries that label.');
  },
  'app/artist/work': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const work = artistState(request.keyId).works.find((w) => w.id === whole(request.payload.work_id));
    return work ? ok({ work: workReply(work) }) : refused(404, 'qzr_not_found', 'No such work.');
  },
  'app/artist/sell': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const s = artistState(request.keyId);
    const idem = text(request.payload.idem);
    if (idem === '') return refused(400, 'qzr_bad_request', 'A sale needs its "idem".');
    const earlier = s.sales.get(idem);
    if (earlier) return ok(earlier.reply);
    if (s.refuseNext !== '') {
      const code = s.refuseNext;
      s.refuseNext = '';
      if (code === '503') return refused(503, 'qzr_unavailable', 'The shop is busy.');
      return refused(409, code, `Refused: ${code}`);
    }
    const { idem: _idem, v: _v, ...body } = request.payload;
    const taken = take(s, body, false);
    if (isResult(taken)) return taken;
    const number = `B-${String(s.sales.size + 1).padStart(4, '0')}`;
    const tendered = typeof body.tendered === 'number' ? body.tendered : undefined;
    const total = Number(taken.money.total);
    const reply: JsonObject = {
      sale_id: 5000 + s.sales.size + 1,
      number,
      total,
      tax: taken.money.tax,
      currency: fixtures.module.currency,
      currency_symbol: fixtures.module.currency_symbol,
      ...(body.method === 'cash' && tendered !== undefined && tendered > total
        ? { change: cents(tendered - total) }
        : {}),
    };
    s.sales.set(idem, { idem, body, reply });
    if (s.dropNext) {
      s.dropNext = false;
      return { body: ok(reply).body, cut: true };
    }
    if (s.noIdNext) {
      s.noIdNext = false;
      return ok({ number });
    }
    return ok(reply);
  },
  'app/artist/reserve': (request, shop) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const s = artistState(request.keyId);
    const idem = text(request.payload.idem);
    if (idem === '') return refused(400, 'qzr_bad_request', 'A hold needs its "idem".');
    const earlier = s.holds.get(idem);
    if (earlier) return ok({ order: 7000 + [...s.holds.keys()].indexOf(idem) + 1, payable: earlier.payable });
    const { idem: _idem, v: _v, ...body } = request.payload;
    const taken = take(s, body, true);
    if (isResult(taken)) return taken;
    const ref = `PL-${request.keyId.slice(0, 6)}-${s.holds.size + 1}`;
    const payable: JsonObject = {
      ref,
      pay_url: `${shop.url}/pay/${ref}`,
      label: taken.label,
      amount: taken.money.total,
      currency: fixtures.module.currency,
      currency_symbol: fixtures.module.currency_symbol,
      status: 'waiting',
    };
    s.holds.set(idem, { idem, ref, body, payable, checks: 0, paidAfter: s.paidAfter });
    return ok({ order: 7000 + s.holds.size, payable });
  },
  'app/artist/payable': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const s = artistState(request.keyId);
    const hold = holdOfRef(s, text(request.payload.ref));
    if (!hold) return refused(404, 'qzr_not_found', 'No such pay link.');
    hold.checks += 1;
    if (hold.payable.status === 'waiting' && hold.checks >= hold.paidAfter) {
      hold.payable = { ...hold.payable, status: 'paid' };
      freePiece(s, hold, true);
    }
    return ok({ payable: hold.payable });
  },
  'app/artist/cancel': (request) => {
    const refusal = counterOnly(request);
    if (refusal) return refusal;
    const s = artistState(request.keyId);
    const hold = holdOfRef(s, text(request.payload.ref));
    if (!hold) return refused(404, 'qzr_not_found', 'No such pay link.');
    if (hold.payable.status !== 'waiting')
      return refused(409, 'qzr_settled', 'That pay link is settled already.');
    hold.payable = { ...hold.payable, status: 'cancelled' };
    freePiece(s, hold, false);
    return ok({ payable: hold.payable });
  },
};

function json(res: ServerResponse, status: number, body: unknown): void {
  const out = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(out);
}

export function artistTestHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== ARTIST_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const key = query.get('key') ?? '';
    if (key === '') {
      json(res, 400, { code: 'bad_request', message: 'key wanted' });
      return true;
    }
    const s = artistState(key);
    if (query.get('drop') === '1') s.dropNext = true;
    if (query.get('no_id') === '1') s.noIdNext = true;
    const refuse = query.get('refuse');
    if (refuse !== null) s.refuseNext = refuse;
    const paidAfter = query.get('paid_after');
    if (paidAfter !== null) s.paidAfter = Math.max(1, whole(paidAfter));
    if (query.get('pay') === '1')
      for (const hold of s.holds.values()) hold.paidAfter = Math.min(hold.paidAfter, hold.checks + 1);
    json(res, 200, {
      sales: [...s.sales.values()].map((x) => ({ idem: x.idem, ...x.body, sale_id: x.reply.sale_id })),
      holds: [...s.holds.values()].map((h) => ({
        idem: h.idem,
        ref: h.ref,
        status: h.payable.status,
        checks: h.checks,
      })),
    });
    return true;
  };
}
