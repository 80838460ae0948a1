// Truck pools: a load by totals, one line per product for the whole run, with truck stock
// ("extras") taken along to sell from the truck, and the pick list by totals that goes with it.
// Readers of totals, pick totals and extras, the matching of a scan to a total, progress
// figures, the sentence after a pool scan, and the two request bodies.

import { isJsonObject, member } from '../text_form';
import { ulvT, ulvTn } from '../translate';
import { idemRx, type JsonObject, objs, str, toInt, truthy } from './json';
import {
  type AllowedState,
  field,
  hashFields,
  loadScanBody,
  normCode,
  type TruckLabel,
  WarehouseInputError,
} from './warehouse';

/** A count: a whole number, 0 when below 0. */
function _pos(value: unknown): number {
  return Math.max(0, toInt(value));
}

/** The item of a pool line. */
export class PoolItem {
  constructor(
    readonly id: number,
    readonly sku: string,
    readonly name: string,
  ) {}

  /** Reads any value; a value that is not a map is id 0 with empty texts. */
  static of(value: unknown): PoolItem {
    return new PoolItem(toInt(field(value, 'id')), str(field(value, 'sku')), str(field(value, 'name')));
  }

  toJson(): { id: number; sku: string; name: string } {
    return { id: this.id, sku: this.sku, name: this.name };
  }

  equals(other: PoolItem): boolean {
    return this.id === other.id && this.sku === other.sku && this.name === other.name;
  }
}

/** One product line of a pool load. */
export class PoolTotal {
  constructor(
    readonly lineId: number,
    /** Truck stock rather than ordered goods. */
    readonly extra: boolean,
    readonly item: PoolItem,
    readonly soldBy: string,
    readonly boxUnits: number,
    readonly qty: number,
    readonly qtyText: string,
    readonly loaded: number,
    readonly left: number,
    readonly codes: readonly string[],
  ) {}

  copyWith({
    qty = this.qty,
    loaded = this.loaded,
    left = this.left,
  }: Partial<Pick<PoolTotal, 'qty' | 'loaded' | 'left'>>): PoolTotal {
    return new PoolTotal(
      this.lineId,
      this.extra,
      this.item,
      this.soldBy,
      this.boxUnits,
      qty,
      this.qtyText,
      loaded,
      left,
      this.codes,
    );
  }

  toString(): string {
    return `PoolTotal(${this.lineId} ${this.item.sku} ${this.loaded}/${this.qty} left ${this.left}${this.extra ? ' extra' : ''})`;
  }
}

/** One bin of a pick total or extra. */
export class PickBin {
  constructor(
    readonly label: string,
    readonly qty: number,
    readonly left: number,
  ) {}

  equals(other: PickBin): boolean {
    return this.label === other.label && this.qty === other.qty && this.left === other.left;
  }

  hashCode(): number {
    return hashFields([this.label, this.qty, this.left]);
  }

  toString(): string {
    return `PickBin(${this.label} ${this.left}/${this.qty})`;
  }
}

/** One product of a pick list by totals. */
export interface PickTotal {
  readonly item: PoolItem;
  readonly qty: number;
  readonly picked: number;
  readonly short: number;
  readonly left: number;
  /** The shop's wording of the quantity. */
  readonly text: string;
  /** On how many orders the product is. */
  readonly orders: number;
  readonly bins: readonly PickBin[];
}

/** One truck-stock extra. */
export interface Extra {
  readonly extraId: number;
  readonly item: PoolItem;
  readonly qty: number;
  readonly picked: number;
  readonly left: number;
  readonly text: string;
  readonly promote: boolean;
  readonly expiresOn: string;
  readonly bins: readonly PickBin[];
}

export interface PoolProgress {
  qty: number;
  /** Over the totals, the smaller of loaded and qty. */
  loaded: number;
  linesLeft: number;
  allLoaded: boolean;
}

export interface PickTotalsProgress {
  allDone: boolean;
  done: number;
  left: number;
  picked: number;
  qty: number;
  short: number;
  total: number;
}

/** Whether the load is a truck-pool load. */
export function isPoolLoad(load: unknown): boolean {
  return isJsonObject(load) && str(member(load, 'mode')) === 'pool';
}

/** The text of the first of "label", "code", "name" that is not empty. */
function _binLabel(bin: unknown): string {
  for (const key of ['label', 'code', 'name']) {
    const t = str(field(bin, key));
    if (t !== '') return t;
  }
  return '';
}

/** The bins of a pick total or extra; with the flag a bin without "left" has its qty left. */
function _bins(list: unknown, leftFallsBackToQty = false): PickBin[] {
  return objs(list).map((b) => {
    const label = _binLabel(member(b, 'bin'));
    const left = member(b, 'left');
    const fallback = leftFallsBackToQty && (left === undefined || left === null);
    return new PickBin(
      label !== '' ? label : ulvT('(no bin)'),
      _pos(member(b, 'qty')),
      _pos(fallback ? member(b, 'qty') : left),
    );
  });
}

function readList<T>(value: unknown, read: (row: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const row of value) {
    const r = read(row);
    if (r !== undefined) out.push(r);
  }
  return out;
}

/** One total of a pool load; nothing unless a map with a line id above 0. */
export function asTotal(value: unknown): PoolTotal | undefined {
  if (!isJsonObject(value)) return undefined;
  const lineId = toInt(member(value, 'line_id'));
  if (lineId <= 0) return undefined;
  const soldBy = str(member(value, 'sold_by'));
  const boxUnits = toInt(member(value, 'box_units'));
  const qty = _pos(member(value, 'qty'));
  const loaded = _pos(member(value, 'loaded'));
  const left = Object.hasOwn(value, 'left') ? _pos(member(value, 'left')) : Math.max(0, qty - loaded);
  const codes = member(value, 'codes');
  return new PoolTotal(
    lineId,
    truthy(member(value, 'extra')),
    PoolItem.of(member(value, 'item')),
    soldBy !== '' ? soldBy : 'each',
    boxUnits > 0 ? boxUnits : 1,
    qty,
    str(member(value, 'qty_text')),
    loaded,
    left,
    Array.isArray(codes) ? codes.map(str).filter((c) => c !== '') : [],
  );
}

export function asTotals(value: unknown): PoolTotal[] {
  return readList(value, asTotal);
}

/** One product of a pick list by totals; nothing unless its item's id is above 0. */
export function asPickTotal(value: unknown): PickTotal | undefined {
  if (!isJsonObject(value)) return undefined;
  const item = PoolItem.of(member(value, 'item'));
  if (item.id <= 0) return undefined;
  return {
    item,
    qty: _pos(member(value, 'qty')),
    picked: _pos(member(value, 'picked')),
    short: _pos(member(value, 'short')),
    left: _pos(member(value, 'left')),
    text: str(member(value, 'text')),
    orders: _pos(member(value, 'orders')),
    bins: _bins(member(value, 'bins')),
  };
}

export function asPickTotals(value: unknown): PickTotal[] {
  return readList(value, asPickTotal);
}

/** One truck-stock extra; nothing unless its extra id is above 0. */
export function asExtra(value: unknown): Extra | undefined {
  if (!isJsonObject(value)) return undefined;
  const extraId = toInt(member(value, 'extra_id'));
  if (extraId <= 0) return undefined;
  return {
    extraId,
    item: PoolItem.of(member(value, 'item')),
    qty: _pos(member(value, 'qty')),
    picked: _pos(member(value, 'picked')),
    left: _pos(member(value, 'left')),
    text: str(member(value, 'text')),
    promote: truthy(member(value, 'promote')),
    expiresOn: str(member(value, 'expires_on')),
    bins: _bins(member(value, 'bins'), true),
  };
}

export function asExtras(value: unknown): Extra[] {
  return readList(value, asExtra);
}

/** The totals with something left first, then the finished ones, each group in its given order. */
export function sortPickTotals(totals: readonly PickTotal[]): PickTotal[] {
  return [...totals.filter((t) => t.left >= 1), ...totals.filter((t) => t.left < 1)];
}

export function pickTotalsProgress(totals: readonly PickTotal[]): PickTotalsProgress {
  const p: PickTotalsProgress = {
    allDone: false,
    done: 0,
    left: 0,
    picked: 0,
    qty: 0,
    short: 0,
    total: totals.length,
  };
  for (const t of totals) {
    if (t.left < 1) p.done += 1;
    p.left += t.left;
    p.picked += t.picked;
    p.qty += t.qty;
    p.short += t.short;
  }
  p.allDone = p.total > 0 && p.done === p.total;
  return p;
}

export function poolProgress(totals: readonly PoolTotal[]): PoolProgress {
  let qty = 0;
  let loaded = 0;
  let linesLeft = 0;
  for (const t of totals) {
    qty += t.qty;
    loaded += Math.min(t.loaded, t.qty);
    if (t.left >= 1) linesLeft += 1;
  }
  return { qty, loaded, linesLeft, allLoaded: totals.length > 0 && linesLeft === 0 };
}

/** The bins line of a pick row: the bins with something left and how much, else every bin and its qty. */
export function binsText(bins: readonly PickBin[]): string {
  const open = bins.filter((b) => b.left > 0);
  if (open.length > 0) return open.map((b) => `${b.label}: ${b.left}`).join(' · ');
  return bins.map((b) => `${b.label}: ${b.qty}`).join(' · ');
}

const leftFirst = (totals: readonly PoolTotal[]): PoolTotal[] => [
  ...totals.filter((t) => t.left >= 1),
  ...totals.filter((t) => t.left < 1),
];

/** The truck-stock totals and the ordinary ones, each with the totals that have units left first. */
export function groupTotals(totals: readonly PoolTotal[]): {
  truckStock: PoolTotal[];
  ordinary: PoolTotal[];
} {
  return {
    truckStock: leftFirst(totals.filter((t) => t.extra)),
    ordinary: leftFirst(totals.filter((t) => !t.extra)),
  };
}

/** The totals as load lines, so the dispatch rules count each total with units left as missing. */
export function totalsAsLines(totals: readonly PoolTotal[]): JsonObject[] {
  return totals.map((t) => ({
    id: t.lineId,
    qty: t.qty,
    loaded: t.loaded,
    short: t.left,
    item: t.item.toJson(),
  }));
}

const _norm = normCode;

/**
 * The total a scanned code belongs to: among the totals that carry the code or have it as sku,
 * the first ordinary one with units left, else the first truck stock with units left, else the
 * first of them.
 */
export function matchTotal(code: string, totals: readonly PoolTotal[]): PoolTotal | undefined {
  const wanted = _norm(code);
  if (wanted === '') return undefined;
  const candidates = totals.filter(
    (t) => t.codes.some((c) => _norm(c) === wanted) || (t.item.sku !== '' && _norm(t.item.sku) === wanted),
  );
  return (
    candidates.find((t) => !t.extra && t.left > 0) ??
    candidates.find((t) => t.extra && t.left > 0) ??
    candidates[0]
  );
}

/** The totals updated from a scan reply's lines (by line id); the others as they are. */
export function applyScanLines(totals: readonly PoolTotal[], lines: unknown): PoolTotal[] {
  const byId = new Map<number, JsonObject>();
  for (const line of objs(lines)) {
    const id = toInt(member(line, 'id'));
    if (id > 0) byId.set(id, line);
  }
  return totals.map((t) => {
    const line = byId.get(t.lineId);
    if (line === undefined) return t;
    const qty = Object.hasOwn(line, 'qty') ? _pos(member(line, 'qty')) : t.qty;
    const loaded = _pos(member(line, 'loaded'));
    return t.copyWith({ qty, loaded, left: Math.max(0, qty - loaded) });
  });
}

/** The sentence shown after a pool scan. */
export function poolScanText(
  code: string,
  total: PoolTotal | null | undefined,
  units: number,
  duplicate = false,
  queued = false,
): string {
  const what = total ? (total.item.sku !== '' ? total.item.sku : total.item.name) : code;
  if (queued) {
    return ulvT('{code} saved on the phone - loaded when online', {
      code: total ? `${code} (${what})` : code,
    });
  }
  let text = ulvT('{units} {what} on', { units, what });
  if (duplicate) text += ` ${ulvT('(already scanned)')}`;
  if (total) {
    text += ` - ${total.extra ? ulvT('truck stock') : ulvT('total')} `;
    text += ulvT('{loaded} of {qty}', { loaded: total.loaded, qty: total.qty });
    text += total.left !== 0 ? ulvTn(', {n} left', ', {n} left', total.left) : ulvT(', done');
  }
  return text;
}

/** "app/loading/scan" (kind "load_scan") for a pool load: the loading scan body with no stop. */
export function poolScanBody({
  code,
  gsSub,
  idem,
  loadId,
  truck,
  mult,
  truckLabel,
}: {
  code: string;
  gsSub?: string | null;
  idem: string;
  loadId: number;
  truck?: TruckLabel | null;
  mult?: number;
  truckLabel?: string | null;
}): JsonObject {
  return loadScanBody({ code, gsSub, idem, loadId, truck, mult, stopId: 0, truckLabel });
}

/** Whether the extras may be marked picked, with the reason when not. */
export function extrasPickedState(runId: number, extras: readonly Extra[]): AllowedState {
  if (!(runId > 0)) {
    return {
      allowed: false,
      reason: ulvT('This pick list is not a dispatched truck day - it has no truck stock.'),
    };
  }
  if (extras.length === 0) return { allowed: false, reason: ulvT('No truck stock (extras) on this truck.') };
  if (extras.some((e) => e.left >= 1)) return { allowed: true, reason: '' };
  return { allowed: false, reason: ulvT('The extras are picked already.') };
}

/** "app/distributor/extras_picked" (kind "dist_extras_picked"): the truck stock is off the shelves. */
export function extrasPickedBody(idem: string, runId: number): JsonObject {
  if (!idemRx.test(idem)) throw new WarehouseInputError('a change needs its 32-hex idem');
  if (!(Number.isInteger(runId) && runId > 0)) throw new WarehouseInputError('the truck day is missing');
  return { idem, run_id: runId };
}
