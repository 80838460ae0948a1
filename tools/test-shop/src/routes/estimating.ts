// The vehicle-estimating shop (estimating_fixtures.json): repair orders with their estimates, VIN
// decoding (a VIN saved on a vehicle names it by the year, make and model it decodes to), line
// changes and removals, sending and the vehicles' declined work. The shop works out
// every total; a change of an approved line that takes the approved work above the customer's
// authorised amount is refused with "qzr_over_ceiling". Each device key has its own orders and
// applies a write once per "idem". The module is announced to a device only after
//   GET /test/estimating?key=KEYID&grants=all|none
// which answers {"writes"}: every write the device's key sent, in order, each once; "methods=1"
// makes the device's later hellos carry the shop's own "auth_methods" list. The order's inspection
// is null until it is started; media pictures are served under /test/estimating/media/ (a name
// other than pad.png answers 404, as an expired link does). Catalogue additions are refused above
// the authorised amount with "qzr_over_ceiling"; an addition to a closed order with another code.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable } from '../types';
import fixtures from './estimating_fixtures.json';

export const ESTIMATING_TEST_PATH = '/test/estimating';

/**
 * Labour is priced by book_hours, every other kind by qty times unit_price. Hours and quantities
 * may be numbers or text, so they are read through num().
 */
interface Line {
  id: number;
  kind: string;
  name: string;
  /**
   * The code tells apart "approved", "recommended" and "declined"; declined lines stay on the
   * order but count in no sum.
   */
  state: string;
  book_hours?: number | string;
  qty?: number | string;
  unit_price?: string;
  /**
   * Added once per line, not multiplied by qty.
   */
  core?: string;
}

/**
 * The fixture's line type is replaced by Line so that added and changed lines fit. When
 * list_pending is set, the order list shows it in place of the counted lines.
 */
type Order = Omit<(typeof fixtures.orders)[number], 'lines'> & { lines: Line[]; list_pending?: unknown };

interface EstimatingState {
  /**
   * Undefined until the test route sets it, and until then the hello does not mention the module.
   * "none" does announce it, with an empty "can".
   */
  grants: 'all' | 'none' | undefined;
  methods: boolean;
  /** Order id to its inspection, once started. */
  inspections: Map<number, Inspection>;
  /**
   * Filled from the fixtures when the first inspection starts, then shared by all inspections of
   * this key.
   */
  media: Media[];
  /**
   * Raised before use, so the first id handed out is 1001. Lines and media draw from the same
   * count.
   */
  nextId: number;
  orders: Order[];
  writes: JsonObject[];
  /** "idem" to the reply it was answered with. */
  applied: Map<string, HandlerResult>;
}

/**
 * The id is 900 plus the order id, so order 102 has inspection 1002.
 */
interface Inspection {
  id: number;
  text: string;
  items: JsonObject[];
}

interface Media {
  id: number;
  item_id: number | string;
  kind: string;
  thumb_url: string;
  url: string;
  caption: string;
  internal?: boolean;
}

/**
 * Lives as long as the module and is keyed by key id alone, so it is not tied to one shop
 * instance.
 */
const states = new Map<string, EstimatingState>();

/**
 * Makes the state on first use for whatever key id it is given. The orders are deep copies,
 * because the write routes change them in place and the fixtures must stay as they are for the
 * next key.
 */
function stateOf(keyId: string): EstimatingState {
  let s = states.get(keyId);
  if (!s) {
    s = {
      grants: undefined,
      methods: false,
      inspections: new Map(),
      media: [],
      nextId: 1000,
      orders: structuredClone(fixtures.orders) as Order[],
      writes: [],
      applied: new Map(),
    };
    states.set(keyId, s);
  }
  return s;
}

/**
 * Sums are kept in whole cents, and rounding removes the float error: 19.99 * 100 is
 * 1998.9999999999998 and becomes 1999.
 */
const cents = (n: number) => Math.round(n * 100);
const money = (c: number) => (c / 100).toFixed(2);
/**
 * Missing, null or unreadable values become 0, so one bad field cannot turn a whole total into
 * NaN.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : Number.parseFloat(String(v ?? '0'))) || 0;

/**
 * Rounds per line, so the line totals shown add up to the same cents as the sums.
 */
function lineCents(line: Line): number {
  if (line.kind === 'labour') return cents(num(line.book_hours) * fixtures.labour_rate);
  return cents(num(line.qty) * num(line.unit_price));
}

/**
 * All amounts are in cents.
 */
interface Sums {
  parts: number;
  labour: number;
  sublet: number;
  fees: number;
  cores: number;
  tax: number;
  total: number;
}

/**
 * Recommended lines count here as well as approved ones; callers wanting one state filter the
 * lines first.
 */
function sums(lines: readonly Line[]): Sums {
  const s: Sums = { parts: 0, labour: 0, sublet: 0, fees: 0, cores: 0, tax: 0, total: 0 };
  for (const line of lines) {
    if (line.state === 'declined') continue;
    const c = lineCents(line);
    // A kind other than labour, sublet or fee falls through to parts.
    if (line.kind === 'labour') s.labour += c;
    else if (line.kind === 'sublet') s.sublet += c;
    else if (line.kind === 'fee') s.fees += c;
    else s.parts += c;
    s.cores += cents(num(line.core));
  }
  const net = s.parts + s.labour + s.sublet + s.fees + s.cores;
  // Tax is rounded once, on the net of all lines, not line by line: 22200 cents at 8% give 1776.
  s.tax = Math.round(net * fixtures.tax_rate);
  s.total = net + s.tax;
  return s;
}

/**
 * Tax included. This is the figure compared with the customer's ceiling.
 */
const approvedTotal = (lines: readonly Line[]) => sums(lines.filter((l) => l.state === 'approved')).total;

/**
 * Builds the reply from the order's current lines, so no stored total can go stale after a write.
 */
function estimateOf(order: Order): JsonObject {
  const t = sums(order.lines);
  const ceiling = cents(num(order.ceiling));
  const waiting = order.lines.filter((l) => l.state === 'recommended');
  // Measured on the full total, recommended lines included, and held at zero when the ceiling is
  // higher.
  const owed = Math.max(0, t.total - ceiling);
  return {
    order: {
      id: order.id,
      number: order.number,
      customer_name: order.customer_name,
      complaint: order.complaint,
      stage_label: order.stage_label,
      closed: order.closed,
      vehicle: { ...order.vehicle },
    },
    totals: {
      parts: money(t.parts),
      labour: money(t.labour),
      sublet: money(t.sublet),
      fees: money(t.fees),
      cores: money(t.cores),
      discount: '0.00',
      tax: money(t.tax),
      total: money(t.total),
    },
    authorised: { ceiling: order.ceiling, over: t.total > ceiling, summary: order.summary },
    pending: { lines: waiting.length, total: money(sums(waiting).total) },
    unauthorised: money(owed),
    lines: order.lines.map((l) => ({
      ...l,
      unit_price: l.unit_price ?? '',
      line_total: money(lineCents(l)),
    })),
    declined_open: order.declined_open,
    authorisations: order.authorisations,
    send: order.send,
    estimate_url: `https://shop.example/estimate/${order.number}`,
  };
}

/**
 * Takes its amounts from estimateOf, so a list row and the opened estimate agree.
 */
function listRow(order: Order): JsonObject {
  const e = estimateOf(order);
  const pending = (e.pending as JsonObject).lines;
  return {
    id: order.id,
    number: order.number,
    title: order.vehicle.title,
    customer_name: order.customer_name,
    plate: order.vehicle.plate,
    complaint: order.complaint,
    total: (e.totals as JsonObject).total,
    unauthorised: e.unauthorised,
    pending_lines: order.list_pending ?? pending,
    stage: order.stage,
    stage_label: order.stage_label,
  };
}

const NOT_FOUND = () => refused(404, 'qzr_not_found', 'No such repair order.');

/** A write applied once per "idem": a repeat answers what the first one did. */
function write(handler: (s: EstimatingState, body: JsonObject, route: string) => HandlerResult) {
  // Wraps a handler so that the lookup by idem comes first, then the change, then the record. The
  // idem alone is the key, whatever the route, so a client needs a new one for every new change.
  return (request: { keyId: string; payload: JsonObject; route: string }): HandlerResult => {
    const s = stateOf(request.keyId);
    // Without a text idem the write still runs, but nothing is remembered and a repeat is applied
    // again.
    const idem = typeof request.payload.idem === 'string' ? request.payload.idem : '';
    const earlier = idem === '' ? undefined : s.applied.get(idem);
    if (earlier) return earlier;
    const answer = handler(s, request.payload, request.route);
    // A reply without a status counts as 200. Refusals are left out of the recorded writes.
    if ((answer.status ?? 200) < 300) s.writes.push({ route: request.route, ...request.payload });
    // Refusals are stored too: after "qzr_over_ceiling" the same idem keeps answering that
    // refusal, even once the ceiling has been raised.
    if (idem !== '') s.applied.set(idem, answer);
    return answer;
  };
}

/**
 * Line requests carry no order id, so all orders of the key are searched. The result is the line
 * object the order holds, not a copy.
 */
function lineOf(s: EstimatingState, id: number): { order: Order; line: Line } | undefined {
  for (const order of s.orders) {
    const line = order.lines.find((l) => l.id === id);
    if (line) return { order, line };
  }
  return undefined;
}

export const estimatingRoutes: RouteTable = {
  'app/estimating/orders/list': (request) => {
    const s = stateOf(request.keyId);
    const q = String(request.payload.q ?? '')
      .trim()
      .toLowerCase();
    const all = request.payload.stage === 'all';
    // Keeps the page between 1 and 50: missing, 0 or unreadable gives 50, 200 gives 50 and -3
    // gives 1.
    const per = Math.max(1, Math.min(50, Number(request.payload.per) || 50));
    const rows = s.orders
      .filter((o) => all || !o.closed)
      .filter(
        (o) =>
          q === '' ||
          [o.number, o.customer_name, o.vehicle.plate, o.vehicle.title].some((f) =>
            f.toLowerCase().includes(q),
          ),
      )
      .slice(0, per)
      .map((o) => listRow(o));
    return ok({ rows });
  },
  'app/estimating/estimate/get': (request) => {
    const s = stateOf(request.keyId);
    const order = s.orders.find((o) => o.id === Number(request.payload.order_id));
    return order ? ok(estimateOf(order)) : NOT_FOUND();
  },
  'app/estimating/declined/list': (request) => {
    // A vehicle without declined work gets an empty list, not a 404.
    const rows = (fixtures.declined as Record<string, unknown>)[String(request.payload.vehicle_id)];
    return ok({ rows: Array.isArray(rows) ? rows : [] });
  },
  'app/estimating/vin/decode': (request) => {
    const vin = String(request.payload.vin ?? '');
    const known = (fixtures.vins as Record<string, unknown>)[vin];
    return ok((known ?? fixtures.unknown_vin) as JsonObject);
  },
  'app/estimating/vin/save': write((s, body) => {
    const vehicle = Number(body.vehicle_id);
    // Several orders can share one vehicle, and all of them take the new VIN.
    const orders = s.orders.filter((o) => o.vehicle.id === vehicle);
    if (orders.length === 0) return refused(404, 'qzr_not_found', 'No such vehicle.');
    // The vehicle takes the VIN and, for a VIN the shop decodes, the year, make and model it names.
    const vin = String(body.vin ?? '');
    // A VIN the fixtures do not know has no fields, which leaves the title empty and the vehicle's
    // old title in place.
    const fields = (fixtures.vins as Record<string, { fields: Record<string, string> }>)[vin]?.fields;
    const title = fixtures.vin_filled
      .map((k) => fields?.[k] ?? '')
      .filter((v) => v !== '')
      .join(' ');
    for (const o of orders) {
      o.vehicle.vin = vin;
      if (title !== '') o.vehicle.title = title;
    }
    return ok({ filled: fixtures.vin_filled });
  }),
  'app/estimating/line/update': write((s, body) => {
    const found = lineOf(s, Number(body.line_id));
    if (!found) return refused(404, 'qzr_not_found', 'No such line.');
    const { order, line } = found;
    if (order.closed) return refused(409, 'qzr_order_closed', 'The repair order is closed.');
    // Works on a copy, so a refusal below leaves the order untouched.
    const changed: Line = { ...line };
    // Hours apply to labour lines, quantity and price to the others; a field that does not fit the
    // line's kind is ignored.
    if (body.book_hours !== undefined && line.kind === 'labour') changed.book_hours = num(body.book_hours);
    if (body.qty !== undefined && line.kind !== 'labour') changed.qty = num(body.qty);
    if (body.unit_price !== undefined && line.kind !== 'labour')
      changed.unit_price = num(body.unit_price).toFixed(2);
    const next = order.lines.map((l) => (l.id === line.id ? changed : l));
    const wouldBe = approvedTotal(next);
    // Changing a line that is not approved is let through whatever the ceiling, since it is no
    // part of the approved work. A total equal to the ceiling also passes.
    if (line.state === 'approved' && wouldBe > cents(num(order.ceiling))) {
      return refused(409, 'qzr_over_ceiling', 'That change goes over what the customer has approved.', {
        needed_ceiling: money(wouldBe),
        would_be_total: money(sums(next).total),
        reason: 'approved_line_change',
      });
    }
    order.lines = next;
    return ok({ estimate: estimateOf(order) });
  }),
  'app/estimating/line/remove': write((s, body) => {
    const found = lineOf(s, Number(body.line_id));
    if (!found) return refused(404, 'qzr_not_found', 'No such line.');
    if (found.order.closed) return refused(409, 'qzr_order_closed', 'The repair order is closed.');
    // Compares by identity, which works because lineOf returned the very object held in the list.
    found.order.lines = found.order.lines.filter((l) => l !== found.line);
    // Answered without the estimate: the phone reads it again.
    return ok();
  }),
  'app/estimating/estimate/send': write((s, body) => {
    const order = s.orders.find((o) => o.id === Number(body.order_id));
    if (!order) return NOT_FOUND();
    const via = body.via;
    // A text needs all three: the channel available, the customer opted in and a number on file.
    if (
      via === 'text' &&
      !(order.send.text.available && order.send.text.opted_in && order.send.text.has_number)
    )
      return refused(409, 'qzr_no_text', 'This customer cannot be texted.');
    if (via === 'email' && !order.send.email.has_address)
      return refused(409, 'qzr_no_email', 'No e-mail address on file.');
    if (via !== 'text' && via !== 'email') return refused(400, 'qzr_bad_via', 'Send by text or e-mail.');
    // The order itself does not change; the sending is visible to tests through the recorded
    // write.
    return ok({ sent: via });
  }),
  'app/estimating/inspection/get': (request) => {
    const s = stateOf(request.keyId);
    const found = s.inspections.get(Number(request.payload.order_id));
    return ok({ inspection: found ? (structuredClone(found) as unknown as JsonObject) : null });
  },
  'app/estimating/inspection/start': write((s, body) => {
    const orderId = Number(body.order_id);
    if (!s.orders.some((o) => o.id === orderId)) return NOT_FOUND();
    // A second start under another idem leaves the running inspection and its ratings alone.
    if (!s.inspections.has(orderId)) {
      const fresh = structuredClone(fixtures.inspection) as unknown as Omit<Inspection, 'id'>;
      s.inspections.set(orderId, { id: 900 + orderId, ...fresh });
      // Loaded while the list is empty, so a later start does not wipe uploads.
      if (s.media.length === 0) s.media = structuredClone(fixtures.media);
    }
    return ok();
  }),
  'app/estimating/inspection/item': write((s, body) => {
    const id = Number(body.item_id);
    for (const inspection of s.inspections.values()) {
      const item = inspection.items.find((it) => it.id === id);
      if (!item) continue;
      // Other keys of the body are ignored, and a field that was not sent keeps its value.
      for (const key of ['rating', 'note', 'measurement']) if (body[key] !== undefined) item[key] = body[key];
      return ok();
    }
    return refused(404, 'qzr_not_found', 'No such inspection item.');
  }),
  'app/estimating/media/list': (request, shop) => {
    const s = stateOf(request.keyId);
    const origin = new URL(shop.url).origin;
    // Stored addresses may be bare paths. The phone needs full ones, so the shop's origin is put
    // in front, on copies of the rows.
    const at = (url: string) => (url.startsWith('/') ? `${origin}${url}` : url);
    // An unknown inspection id gives an empty list instead of a refusal.
    const known = [...s.inspections.values()].some((x) => x.id === Number(request.payload.inspection_id));
    const rows = known ? s.media.map((m) => ({ ...m, thumb_url: at(m.thumb_url), url: at(m.url) })) : [];
    return ok({ rows });
  },
  'app/estimating/media/upload': write((s, body) => {
    // Checked for presence alone; the file's contents are not kept.
    const data = typeof body.data_base64 === 'string' ? body.data_base64 : '';
    if (data === '') return refused(400, 'qzr_no_data', 'The upload carried no file.');
    s.nextId += 1;
    // The file name's ending decides, in either case: clip.MP4 is a video and gets empty
    // addresses, while a name with no listed ending, or no name, is a photo shown as pad.png.
    const photo = !String(body.filename ?? '').match(/\.(mp4|webm|mov|3gp)$/i);
    s.media.push({
      id: s.nextId,
      item_id: Number(body.item_id),
      kind: photo ? 'photo' : 'video',
      thumb_url: photo ? `${MEDIA_PATH}pad.png` : '',
      url: photo ? `${MEDIA_PATH}pad.png` : '',
      caption: String(body.caption ?? ''),
      internal: body.internal === true,
    });
    return ok({ id: s.nextId });
  }),
  'app/estimating/media/delete': write((s, body) => {
    const id = Number(body.id);
    if (!s.media.some((m) => m.id === id)) return refused(404, 'qzr_not_found', 'No such photo or video.');
    s.media = s.media.filter((m) => m.id !== id);
    return ok();
  }),
  'app/estimating/labour/search': (request) => ok({ rows: search(fixtures.labour, request.payload) }),
  'app/estimating/parts/search': (request) => ok({ rows: search(fixtures.parts, request.payload) }),
  'app/estimating/canned/search': (request) => ok({ rows: search(fixtures.canned, request.payload) }),
  'app/estimating/line/add': write((s, body) => {
    const order = s.orders.find((o) => o.id === Number(body.order_id));
    if (!order) return NOT_FOUND();
    // Checked before the line is built, so a closed order answers its own code and not the
    // ceiling's.
    if (order.closed) return refused(409, 'qzr_order_closed', 'The repair order is closed.');
    const line = newLine(s, body);
    if (!line) return refused(400, 'qzr_bad_line', 'That is not a line the shop can add.');
    return addLines(order, [line]);
  }),
  'app/estimating/canned/add': write((s, body) => {
    const order = s.orders.find((o) => o.id === Number(body.order_id));
    if (!order) return NOT_FOUND();
    if (order.closed) return refused(409, 'qzr_order_closed', 'The repair order is closed.');
    const job = fixtures.canned.find((j) => j.id === Number(body.job_id));
    if (!job) return refused(404, 'qzr_not_found', 'No such canned job.');
    s.nextId += 1;
    // A canned job becomes a single fee line at its fixed price, so it shows under fees in the
    // totals.
    return addLines(order, [
      { id: s.nextId, kind: 'fee', name: job.name, state: 'approved', qty: 1, unit_price: job.price },
    ]);
  }),
  'app/estimating/authorise': write((s, body) => {
    const order = s.orders.find((o) => o.id === Number(body.order_id));
    if (!order) return NOT_FOUND();
    // Refused before anything is changed, so a blank name leaves lines and ceiling as they were.
    if (String(body.spoke_to ?? '').trim() === '')
      return refused(400, 'qzr_no_spoke_to', 'Say who gave the answer.');
    const yes = new Set(Array.isArray(body.approved_line_ids) ? body.approved_line_ids : []);
    const no = new Set(Array.isArray(body.declined_line_ids) ? body.declined_line_ids : []);
    // An id in both lists ends up approved, because that list is tried first.
    order.lines = order.lines.map((l) =>
      yes.has(l.id) ? { ...l, state: 'approved' } : no.has(l.id) ? { ...l, state: 'declined' } : l,
    );
    // Must follow the change of states: with no amount given, the ceiling becomes the total of
    // what is approved now, turned from cents back to whole money.
    const amount = typeof body.amount === 'number' ? body.amount : approvedTotal(order.lines) / 100;
    order.ceiling = amount.toFixed(2);
    order.authorisations = [
      ...order.authorisations,
      {
        amount: order.ceiling,
        method: String(body.method ?? ''),
        spoke_to: String(body.spoke_to ?? ''),
        transcript: String(body.transcript ?? ''),
        taken_by_name: 'Test Staff',
        taken_at: '2026-03-02 11:00',
      },
    ];
    return ok({ estimate: estimateOf(order) });
  }),
};

/**
 * The routes above use this inside handlers that run on a request, by which time the constant is
 * set. Reading it while the route table is being built would throw.
 */
const MEDIA_PATH = `${ESTIMATING_TEST_PATH}/media/`;

/** The catalogue's rows whose name holds the search words, at most "limit" of them. */
function search(rows: readonly JsonObject[], payload: JsonObject): JsonObject[] {
  const q = String(payload.q ?? '')
    .trim()
    .toLowerCase();
  // Between 1 and 100, and 40 when missing, 0 or unreadable.
  const limit = Math.max(1, Math.min(100, Number(payload.limit) || 40));
  return rows.filter((r) => q === '' || String(r.name).toLowerCase().includes(q)).slice(0, limit);
}

/**
 * Builds a line from the catalogue or from the phone's own fee or sublet, and gives undefined for
 * anything it cannot build, which the caller answers with a 400.
 */
function newLine(s: EstimatingState, body: JsonObject): Line | undefined {
  // The id is used up even when no line results, so ids may have gaps.
  s.nextId += 1;
  const id = s.nextId;
  if (body.kind === 'labour') {
    const op = fixtures.labour.find((o) => o.id === Number(body.op_id));
    return op && { id, kind: 'labour', name: op.name, state: 'approved', book_hours: num(op.book_hours) };
  }
  if (body.kind === 'part') {
    const part = fixtures.parts.find((p) => p.id === Number(body.part_id));
    return (
      part && {
        id,
        kind: 'part',
        name: part.name,
        state: 'approved',
        qty: num(body.qty),
        unit_price: part.price,
      }
    );
  }
  // The price must be a real number here; text such as "12.50" is not accepted for a fee or
  // sublet.
  if ((body.kind === 'fee' || body.kind === 'sublet') && typeof body.unit_price === 'number') {
    const name = String(body.name ?? '').trim();
    if (name === '') return undefined;
    return {
      id,
      kind: body.kind,
      name,
      state: 'approved',
      qty: num(body.qty),
      unit_price: body.unit_price.toFixed(2),
    };
  }
  return undefined;
}

/** New approved lines, refused when they take the approved work above the authorised amount. */
function addLines(order: Order, lines: Line[]): HandlerResult {
  // The total is tried on a new list, and the order takes that list only after the check, so a
  // refused addition leaves nothing behind.
  const next = [...order.lines, ...lines];
  const wouldBe = approvedTotal(next);
  if (wouldBe > cents(num(order.ceiling))) {
    return refused(409, 'qzr_over_ceiling', 'That addition goes over what the customer has approved.', {
      needed_ceiling: money(wouldBe),
      would_be_total: money(sums(next).total),
      reason: 'addition',
    });
  }
  order.lines = next;
  return ok({ estimate: estimateOf(order) });
}

/** The app hello of a device with the estimating module, once the device was given it. */
export function estimatingHello(reply: JsonObject, keyId: string): JsonObject {
  // Looks the key up without creating a state, so a hello by itself leaves no trace.
  const s = states.get(keyId);
  if (!s?.grants) return reply;
  const can = s.grants === 'all' ? fixtures.module.can : {};
  const modules = Array.isArray(reply.modules) ? reply.modules : [];
  const methods = s.methods ? { auth_methods: fixtures.auth_methods } : {};
  // Returns a new reply with the module added after those already there. "can" follows the
  // fixture's module so that the device's grants replace the fixture's own.
  return { ...reply, modules: [...modules, { ...fixtures.module, can, ...methods }] };
}

// A 2 by 2 grey picture.
const PAD_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYAAAAAUAAXpeqz8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * no-store keeps a client from rereading an old list of writes.
 */
function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** GET /test/estimating?key=KEYID[&grants=all|none]. */
export function estimatingTestHandler(): GetHandler {
  // Returns true when the request was answered here, and false without touching the response when
  // the path belongs elsewhere.
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    // Pictures are answered before the query is read, so they need no key.
    if (path.startsWith(MEDIA_PATH)) {
      const found = path === `${MEDIA_PATH}pad.png`;
      res.writeHead(found ? 200 : 404, {
        'Content-Type': found ? 'image/png' : 'text/plain',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(found ? PAD_PNG : 'expired');
      return true;
    }
    if (path !== ESTIMATING_TEST_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const s = stateOf(query.get('key') ?? '');
    const grants = query.get('grants');
    // A missing or unknown value keeps the grants as they are, so reading the writes does not
    // change them.
    if (grants === 'all' || grants === 'none') s.grants = grants;
    // Can be switched on but not off again for a key.
    if (query.get('methods') === '1') s.methods = true;
    json(res, 200, { ok: true, writes: s.writes });
    return true;
  };
}
