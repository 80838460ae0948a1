// Quick orders: a sales rep ticks items off the customer's usual list, each in boxes or units,
// with no prices, and places the order. The tick-list items and their starting ticks, the
// checks before placing, the merging of lines, the body of "app/distributor/place" (kind
// "dist_place"), and the sentences after placing or on a refusal.
//
// `placeBody` is deterministic: the same input gives the same keys in the same order, so a
// screen can compare the encoded body of an unchanged order and keep its idem on a retry.

import { parseYmd } from '../dates';
import {
  activeMoneyStyle,
  type MoneyStyle,
  numberRefusalText,
  numberText,
  readTypedNumber,
  type TypedNumber,
} from '../invoice/lines';
import { ulvT, ulvTn } from '../translate';
import { cut, field, idemRx, str } from './json';
import { Per, type Placed, type QoItem } from './quickorder_records';
import { hashFields } from './warehouse';

// The records of a reply are a file of their own: the floor's reply readers use them without the rest.
export { asItem, asItems, Per, type Placed, placedFrom, type QoItem } from './quickorder_records';

/** The largest quantity of one line. */
const MAX_QTY = 99999;

/** The state of one item on the tick list. */
export class Tick {
  constructor(
    readonly ticked: boolean,
    /** The quantity as typed. */
    readonly qty: string,
    readonly per: Per,
  ) {}

  copyWith({
    ticked = this.ticked,
    qty = this.qty,
    per = this.per,
  }: {
    ticked?: boolean;
    qty?: string;
    per?: Per;
  }): Tick {
    return new Tick(ticked, qty, per);
  }

  equals(other: Tick): boolean {
    return this.ticked === other.ticked && this.qty === other.qty && this.per === other.per;
  }

  hashCode(): number {
    return hashFields([this.ticked, this.qty, this.per]);
  }

  toString(): string {
    return `Tick(${this.ticked}, "${this.qty}", ${this.per})`;
  }
}

/** One line of an order. */
export class PlaceLine {
  constructor(
    readonly productId: number,
    readonly qty: number,
    readonly per: Per,
  ) {}

  toJson(): { product_id: number; qty: number; per: Per } {
    return { product_id: this.productId, qty: this.qty, per: this.per };
  }

  equals(other: PlaceLine): boolean {
    return this.productId === other.productId && this.qty === other.qty && this.per === other.per;
  }

  hashCode(): number {
    return hashFields([this.productId, this.qty, this.per]);
  }

  toString(): string {
    return `PlaceLine(${this.productId}, ${this.qty} ${this.per})`;
  }
}

/** An order that cannot be placed; the message is shown on the order. */
export class QuickOrderError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QuickOrderError';
  }
}

/** Units may be ordered one by one only for a box of more than one that is not sold by the box only. */
const unitAllowed = (item: QoItem): boolean => item.boxUnits > 1 && !item.caseOnly;

const label = (item: QoItem): string => (item.sku !== '' ? item.sku : item.name);

// ---------------------------------------------------------------------------
// Reading and ticking

/** An item's starting tick: one box for an item just added, else unticked with last time's quantity. */
export function defaultTick(item: QoItem, added = false): Tick {
  if (added) return new Tick(true, '1', Per.box);
  if (item.lastBoxes >= 1) return new Tick(false, String(item.lastBoxes), Per.box);
  if (item.lastUnits > 0 && unitAllowed(item)) return new Tick(false, String(item.lastUnits), Per.unit);
  if (item.lastUnits < 1) return new Tick(false, '', Per.box);
  return new Tick(false, String(Math.max(1, Math.ceil(item.lastUnits / item.boxUnits))), Per.box);
}

/** The tick counted per unit only when asked and allowed, else per box. */
export function setPer(tick: Tick, per: Per, item: QoItem): Tick {
  return tick.copyWith({ per: per === Per.unit && unitAllowed(item) ? Per.unit : Per.box });
}

/** The tick with the typed quantity; a quantity above 0 ticks it. */
export function setQty(tick: Tick, typed: string): Tick {
  const n = parseQty(typed);
  return tick.copyWith({ qty: typed, ticked: n !== undefined && n > 0 ? true : tick.ticked });
}

/** The found items not yet on the list (each product once, in found order) and the whole new list. */
export function addItems(
  current: readonly QoItem[],
  found: readonly QoItem[],
): { added: QoItem[]; items: QoItem[] } {
  const known = new Set(current.map((i) => i.productId));
  const added: QoItem[] = [];
  for (const item of found) {
    if (known.has(item.productId)) continue;
    known.add(item.productId);
    added.push(item);
  }
  return { added, items: [...current, ...added] };
}

/** The grey line under an item: box size, weight, last order and how often. */
export function itemMeta(item: QoItem): string {
  const parts: string[] = [];
  if (item.boxUnits > 1) {
    const args = { n: item.boxUnits, uom: item.uom !== '' ? ` ${item.uom}` : '' };
    parts.push(
      item.caseOnly ? ulvT('box of {n}{uom}, by the box only', args) : ulvT('box of {n}{uom}', args),
    );
  }
  const w = [item.nominalWeight !== 0 ? numText(item.nominalWeight) : '', item.weightUnit]
    .filter((p) => p !== '')
    .join(' ');
  if (item.soldBy === 'weight') {
    parts.push(
      item.nominalWeight === 0 ? ulvT('catch weight') : ulvT('catch weight (about {w} a box)', { w }),
    );
  } else if (item.soldBy === 'fixed') {
    parts.push(item.nominalWeight === 0 ? ulvT('fixed weight') : ulvT('fixed weight ({w} a box)', { w }));
  }
  if (item.lastText !== '' || item.lastDate !== '') {
    const what = [item.lastText, item.lastDate !== '' ? ulvT('on {date}', { date: item.lastDate }) : '']
      .filter((p) => p !== '')
      .join(' ');
    parts.push(ulvT('last {what}', { what }));
  }
  if (item.times > 1) parts.push(ulvT('{n} times lately', { n: item.times }));
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Quantities and lines

/** A typed quantity read as every typed number is, in the style; blank is 0. */
function readQty(text: string, style: MoneyStyle): TypedNumber {
  if (text.trim() === '') return { ok: true, value: 0 };
  return readTypedNumber(text, style, { places: 3, max: MAX_QTY });
}

/**
 * A typed quantity: blank is 0; read as every typed number is in the style typed amounts are read
 * in (the phone's decimal mark, a grouping only where it cannot be a decimal mark), with at most
 * three decimals and at most 99999.
 */
export function parseQty(text: string, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  const read = readQty(text, style);
  return read.ok ? read.value : undefined;
}

const perOf = (tick: Tick, item: QoItem): Per =>
  tick.per === Per.unit && unitAllowed(item) ? Per.unit : Per.box;

/** One line per ticked item, in list order, whose quantity reads above 0. */
export function linesFromTicks(items: readonly QoItem[], ticks: ReadonlyMap<number, Tick>): PlaceLine[] {
  const out: PlaceLine[] = [];
  for (const item of items) {
    const tick = ticks.get(item.productId);
    if (!tick?.ticked) continue;
    const n = parseQty(tick.qty);
    if (n !== undefined && n > 0) out.push(new PlaceLine(item.productId, n, perOf(tick, item)));
  }
  return out;
}

// Within 0.0001 of a whole number, that bound included: the tiny slack keeps a value typed
// exactly 0.0001 away inside, whatever the binary fraction of its difference.
const nearWhole = (n: number): boolean => Math.abs(n - Math.round(n)) <= 0.0001 + 1e-9;
const snapped = (n: number): number => (nearWhole(n) ? Math.round(n) : n);

function itemsById(items: readonly QoItem[]): Map<number, QoItem> {
  const byId = new Map<number, QoItem>();
  for (const item of items) if (!byId.has(item.productId)) byId.set(item.productId, item);
  return byId;
}

/**
 * One line per product, in order of first appearance: boxes and units together become units,
 * units of a one-unit box become boxes; quantities within 0.0001 of a whole number become it.
 */
export function mergeLines(lines: readonly PlaceLine[], items: readonly QoItem[]): PlaceLine[] {
  const byId = itemsById(items);
  const sums = new Map<number, { boxes: number; units: number }>();
  for (const line of lines) {
    if (!(line.productId > 0) || !(line.qty > 0)) continue;
    let sum = sums.get(line.productId);
    if (sum === undefined) {
      sum = { boxes: 0, units: 0 };
      sums.set(line.productId, sum);
    }
    if (line.per === Per.unit) sum.units += line.qty;
    else sum.boxes += line.qty;
  }
  const out: PlaceLine[] = [];
  for (const [productId, { boxes, units }] of sums) {
    const item = byId.get(productId);
    if (boxes > 0 && units > 0) {
      out.push(new PlaceLine(productId, snapped(boxes * (item?.boxUnits ?? 1) + units), Per.unit));
    } else if (units > 0) {
      out.push(new PlaceLine(productId, snapped(units), item?.boxUnits === 1 ? Per.box : Per.unit));
    } else {
      out.push(new PlaceLine(productId, snapped(boxes), Per.box));
    }
  }
  return out;
}

/** "{n} line(s)" and, when not 0, the box and unit totals. */
export function orderSummary(lines: readonly PlaceLine[]): string {
  let boxes = 0;
  let units = 0;
  for (const line of lines) {
    if (line.per === Per.unit) units += line.qty;
    else boxes += line.qty;
  }
  const head = ulvTn('{n} line', '{n} lines', lines.length);
  const totals: string[] = [];
  if (boxes !== 0) totals.push(qtyText(boxes, Per.box));
  if (units !== 0) totals.push(qtyText(units, Per.unit));
  return totals.length === 0 ? head : `${head} · ${totals.join(' + ')}`;
}

/** Whether an amount of boxes or units is named in the singular: one, and anything between 0 and 1. */
function singularAmount(amount: number): boolean {
  return amount === 1 || (amount > 0 && amount < 1);
}

/** An amount in boxes or units; one, and anything between 0 and 1, is singular. */
export function qtyText(amount: number, per: Per): string {
  const one = singularAmount(amount);
  const n = numText(amount);
  if (per === Per.unit) return one ? ulvT('{n} unit', { n }) : ulvT('{n} units', { n });
  return one ? ulvT('{n} box', { n }) : ulvT('{n} boxes', { n });
}

/**
 * A whole amount as it is; any other rounded half away from zero to at most three decimals,
 * trailing zeros dropped, after the decimal mark of the style typed numbers are read in.
 */
export function numText(amount: number): string {
  return numberText(amount, 3);
}

// ---------------------------------------------------------------------------
// Checks and placing

const _dateRx = /^\d{4}-\d{2}-\d{2}$/;

/** Whether the text is "YYYY-MM-DD" of a real calendar day. */
export function validDate(text: string): boolean {
  return _dateRx.test(text) && parseYmd(text) !== undefined;
}

/** The sentence when the quantity is not a whole number of units, else nothing. */
export function partProblem(item: QoItem, qty: number, per: Per): string | undefined {
  const units = per === Per.box ? qty * item.boxUnits : qty;
  if (nearWhole(units)) return undefined;
  // The count picks the singular as `qtyText` does; a fraction takes a language's "other" form.
  const count = singularAmount(qty) ? 1 : qty;
  const args = { qty: numText(qty), label: label(item) };
  return per === Per.unit
    ? ulvTn(
        '{qty} unit of {label} is not a whole number of units - it is ordered in whole boxes or units.',
        '{qty} units of {label} is not a whole number of units - it is ordered in whole boxes or units.',
        count,
        args,
      )
    : ulvTn(
        '{qty} box of {label} is not a whole number of units - it is ordered in whole boxes or units.',
        '{qty} boxes of {label} is not a whole number of units - it is ordered in whole boxes or units.',
        count,
        args,
      );
}

/** Every sentence that stops the order, in order: bad quantities, nothing on it, a bad date. */
export function orderProblems(
  items: readonly QoItem[],
  ticks: ReadonlyMap<number, Tick>,
  date = '',
  word = 'Order',
): string[] {
  const out: string[] = [];
  for (const item of items) {
    const tick = ticks.get(item.productId);
    if (!tick?.ticked) continue;
    const n = parseQty(tick.qty);
    if (n === undefined) {
      const own = numberRefusalText(readQty(tick.qty, activeMoneyStyle()));
      out.push(
        own !== undefined
          ? ulvT('{field}: {problem}', { field: label(item), problem: own })
          : ulvT('{item}: the quantity must be a number up to {max}.', { item: label(item), max: MAX_QTY }),
      );
    } else if (n > 0) {
      const problem = partProblem(item, n, perOf(tick, item));
      if (problem !== undefined) out.push(problem);
    }
  }
  if (linesFromTicks(items, ticks).length === 0) {
    out.push(
      ulvT('Tick at least one item and give it a quantity - the {word} has nothing on it.', {
        word: word.toLowerCase(),
      }),
    );
  }
  const d = date.trim();
  if (d !== '' && !validDate(d)) out.push(ulvT('The date must be a real day, written YYYY-MM-DD.'));
  return out;
}

/** The body of "app/distributor/place" (with the order's kept key once it is sent). */
export type PlaceBody = {
  readonly idem: string;
  readonly customer_id: number;
  readonly lines: readonly ReturnType<PlaceLine['toJson']>[];
  readonly ship_to_id?: number;
  readonly date?: string;
  readonly note?: string;
  readonly po_number?: string;
  readonly idempotency_key?: string;
};

/** The body of "app/distributor/place"; throws `QuickOrderError` with the first failing check. */
export function placeBody({
  customerId,
  date,
  idem,
  items,
  lines,
  note,
  poNumber,
  shipToId,
}: {
  customerId: number;
  date?: string | null;
  idem: string;
  items: readonly QoItem[];
  lines: readonly PlaceLine[];
  note?: string | null;
  poNumber?: string | null;
  shipToId?: number | null;
}): PlaceBody {
  if (!idemRx.test(idem)) throw new QuickOrderError('a change needs its 32-hex idem');
  if (!(customerId > 0)) throw new QuickOrderError('choose the customer');
  const byId = itemsById(items);
  for (const line of lines) {
    if (!(line.qty >= 0 && line.qty <= MAX_QTY))
      throw new QuickOrderError('a quantity must be a number 0 to 99999');
    const item = byId.get(line.productId);
    if (line.qty > 0 && item !== undefined) {
      const problem = partProblem(item, line.qty, line.per);
      if (problem !== undefined) throw new QuickOrderError(problem);
    }
  }
  const merged = mergeLines(lines, items);
  if (merged.length === 0) throw new QuickOrderError('tick at least one item and give it a quantity');
  if (merged.some((l) => l.qty > MAX_QTY)) throw new QuickOrderError('a line may not be more than 99999');
  const d = (date ?? '').trim();
  if (d !== '' && !validDate(d)) throw new QuickOrderError('the date must be YYYY-MM-DD');
  const n = cut((note ?? '').trim(), 500);
  const po = cut((poNumber ?? '').trim(), 60);
  return {
    idem,
    customer_id: customerId,
    lines: merged.map((l) => l.toJson()),
    ...(shipToId != null && shipToId > 0 ? { ship_to_id: shipToId } : {}),
    ...(d !== '' ? { date: d } : {}),
    ...(n !== '' ? { note: n } : {}),
    ...(po !== '' ? { po_number: po } : {}),
  };
}

/** The sentence for a refusal the quick order knows, else nothing (the shop's message is shown). */
export function placeRefusal(reply: unknown): string | undefined {
  const reason = str(field(field(reply, 'data'), 'reason'));
  const message = str(field(reply, 'message')).trim();
  if (reason === 'qvx_quick_day') {
    return `${message !== '' ? message : ulvT('The customer does not take deliveries that day.')} ${ulvT('Choose another date.')}`;
  }
  if (reason === 'qvx_quick_part') {
    return `${message !== '' ? message : ulvT('A part box is not a whole number of units.')} ${ulvT('Order whole boxes or units.')}`;
  }
  return undefined;
}

/** The sentence after placing, with the status and the hold reason when there are any. */
export function placedText(placed: Placed, word: string): string {
  const args = {
    word: word.trim() !== '' ? word.trim() : ulvT('Order'),
    number: placed.number,
    date: placed.date,
  };
  const withDate = placed.date !== '';
  let text: string;
  if (placed.duplicate) {
    text = withDate
      ? ulvT('{word} {number} was already saved for {date}', args)
      : ulvT('{word} {number} was already saved', args);
  } else {
    text = withDate ? ulvT('{word} {number} saved for {date}', args) : ulvT('{word} {number} saved', args);
  }
  if (placed.statusLabel !== '') text += ` - ${placed.statusLabel}`;
  if (placed.holdReason !== '') text += `: ${placed.holdReason}`;
  return `${text}.`;
}
