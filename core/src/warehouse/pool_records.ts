// The records of truck pools as a reply gives them: a pool load's totals, a pick list's totals
// by product and the truck stock (extras) with their bins, and whether a load is loaded by
// totals. Every reader takes any JSON value and never fails. The floor's reply readers take them
// from here without the rest of the pools.

import { isJsonObject, member } from '../text_form';
import { ulvT } from '../translate';
import { hashFields } from './hash_fields';
import { field, objs, str, toInt, truthy } from './json';

/** A count: a whole number, 0 when below 0. */
export function countOf(value: unknown): number {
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
      countOf(member(b, 'qty')),
      countOf(fallback ? member(b, 'qty') : left),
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
  const qty = countOf(member(value, 'qty'));
  const loaded = countOf(member(value, 'loaded'));
  const left = Object.hasOwn(value, 'left') ? countOf(member(value, 'left')) : Math.max(0, qty - loaded);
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
    qty: countOf(member(value, 'qty')),
    picked: countOf(member(value, 'picked')),
    short: countOf(member(value, 'short')),
    left: countOf(member(value, 'left')),
    text: str(member(value, 'text')),
    orders: countOf(member(value, 'orders')),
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
    qty: countOf(member(value, 'qty')),
    picked: countOf(member(value, 'picked')),
    left: countOf(member(value, 'left')),
    text: str(member(value, 'text')),
    promote: truthy(member(value, 'promote')),
    expiresOn: str(member(value, 'expires_on')),
    bins: _bins(member(value, 'bins'), true),
  };
}

export function asExtras(value: unknown): Extra[] {
  return readList(value, asExtra);
}
