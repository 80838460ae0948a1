// Bins and what the shop saw in a scan: a shelf place of a warehouse, read from a reply, the
// lookups of a scanned label among the bins a screen knows, and the reader of a scan reply's
// "scan" object. The floor's readers of replies take them from here without the rest of the floor.

import { isJsonObject, member } from '../text_form';
import { hashFields } from './hash_fields';
import { field, objs, str, toInt } from './json';

/** A scanned or typed code as compared: trimmed and in upper case. */
export function normCode(text: string): string {
  return text.trim().toUpperCase();
}

/** Whether a text names one of the values, both sides trimmed and in upper case; empty values never match. */
export function namesCode(text: string, ...values: readonly string[]): boolean {
  const wanted = normCode(text);
  if (wanted === '') return false;
  return values.some((v) => {
    const n = normCode(v);
    return n !== '' && n === wanted;
  });
}

// ---------------------------------------------------------------------------
// Bins

export interface BinJson {
  id: number;
  code: string;
  label: string;
  kind: string;
  kind_label: string;
  warehouse_id: number;
  barcode: string;
}

/** One bin: a shelf place in a warehouse. */
export class Bin {
  constructor(
    readonly id: number,
    readonly code: string,
    /** The first non-empty of the shop's label, name and code. */
    readonly label: string,
    readonly kind: string,
    readonly kindLabel: string,
    readonly warehouseId: number,
    readonly barcode: string,
  ) {}

  toJson(): BinJson {
    return {
      id: this.id,
      code: this.code,
      label: this.label,
      kind: this.kind,
      kind_label: this.kindLabel,
      warehouse_id: this.warehouseId,
      barcode: this.barcode,
    };
  }

  equals(other: Bin): boolean {
    return (
      this.id === other.id &&
      this.label === other.label &&
      this.barcode === other.barcode &&
      this.code === other.code
    );
  }

  hashCode(): number {
    return hashFields([this.id, this.label, this.barcode, this.code]);
  }

  toString(): string {
    return `Bin(${this.id} ${this.label})`;
  }
}

/** A bin from a reply map with an id above 0, else nothing. */
export function asBin(value: unknown): Bin | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = toInt(member(value, 'id'));
  if (id <= 0) return undefined;
  const code = str(member(value, 'code'));
  const label = [str(member(value, 'label')), str(member(value, 'name')), code].find((t) => t !== '') ?? '';
  return new Bin(
    id,
    code,
    label,
    str(member(value, 'kind')),
    str(member(value, 'kind_label')),
    toInt(member(value, 'warehouse_id')),
    str(member(value, 'barcode')),
  );
}

/** The distinct bins the rows name under "bin", in order of first appearance; the first of an id wins. */
export function binsOf(rows: unknown): Bin[] {
  const seen = new Set<number>();
  const out: Bin[] = [];
  for (const row of objs(rows)) {
    const bin = asBin(member(row, 'bin'));
    if (bin === undefined || seen.has(bin.id)) continue;
    seen.add(bin.id);
    out.push(bin);
  }
  return out;
}

/** The first bin whose barcode, code or label is the text (trimmed, any case); nothing when none is. */
export function findBin(text: string, bins: readonly (Bin | null | undefined)[]): Bin | undefined {
  if (normCode(text) === '') return undefined;
  for (const bin of bins) {
    if (bin && namesCode(text, bin.barcode, bin.code, bin.label)) return bin;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// What the shop saw in a scan

export class ScanSeenBin {
  constructor(readonly bin: Bin) {}
}

export class ScanSeenProduct {
  constructor(
    readonly sku: string,
    readonly name: string,
  ) {}
}

export class ScanSeenNone {}

export type ScanSeen = ScanSeenBin | ScanSeenProduct | ScanSeenNone;

/** Reads the "scan" object of a scan reply. */
export function scanSeen(scan: unknown): ScanSeen {
  const type = str(field(scan, 'type'));
  if (type === 'bin') {
    const bin = asBin(field(scan, 'bin'));
    return bin ? new ScanSeenBin(bin) : new ScanSeenNone();
  }
  if (type === 'product') {
    const item = field(scan, 'item');
    return new ScanSeenProduct(str(field(item, 'sku')), str(field(item, 'name')));
  }
  return new ScanSeenNone();
}
