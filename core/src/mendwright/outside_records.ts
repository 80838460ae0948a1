// The records of outside work the shop sends: a unit's trip to an outside vendor and the vendor
// itself, with the number readings they share. Any JSON in, a record full of defaults out, never an
// error; light, for the route table that loads at start-up.

import { isJsonObject, member } from '../text_form';
import { ulvTn } from '../translate';
import { str as textOf } from '../warehouse/json';

// ---------------------------------------------------------------------------
// Units out at outside vendors

/** A number as this reader takes it: a number unchanged, else its text parsed; 0 when that fails. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (text === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A number as `numberOf` reads it, cut to a whole number; 0 when that fails. */
export const wholeNumberOf = (value: unknown): number => Math.trunc(numberOf(value)) || 0;

function flagOf(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

const OUT_STATUSES: ReadonlySet<string> = new Set(['preparing', 'sent', 'quoted']);

/** One trip of a unit to an outside vendor. */
export class OffsiteItem {
  constructor(
    readonly id: number,
    readonly workorderId: number,
    readonly woNumber: string,
    readonly customerName: string,
    readonly kindLabel: string,
    readonly vendor: string,
    readonly vendorRef: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly out: boolean,
    readonly sentAt: string,
    readonly expectedBack: string,
    readonly daysOut: number,
    readonly overdue: boolean,
  ) {
    Object.freeze(this);
  }

  /** The trip, or none for a value that is no object or an id below 1. */
  static fromJson(value: unknown): OffsiteItem | undefined {
    if (!isJsonObject(value)) return undefined;
    const at = (k: string) => member(value, k);
    const id = wholeNumberOf(at('id'));
    if (id < 1) return undefined;
    const status = textOf(at('status')) || 'sent';
    const out = Object.hasOwn(value, 'out') ? flagOf(at('out')) : OUT_STATUSES.has(status);
    return new OffsiteItem(
      id,
      wholeNumberOf(at('workorder_id')),
      textOf(at('wo_number')),
      textOf(at('customer_name')),
      textOf(at('kind_label')),
      textOf(at('vendor')),
      textOf(at('vendor_ref')),
      status,
      textOf(at('status_label')),
      out,
      textOf(at('sent_at')),
      textOf(at('expected_back')),
      wholeNumberOf(at('days_out')),
      flagOf(at('overdue')),
    );
  }

  /** "{n} days out" while out, "back after {n} days" once back. */
  get daysText(): string {
    const n = this.daysOut;
    return this.out
      ? ulvTn('{n} day out', '{n} days out', n, { n })
      : ulvTn('back after {n} day', 'back after {n} days', n, { n });
  }
}

// ---------------------------------------------------------------------------
// Outside vendors

/** One outside vendor. */
export class OutsideVendor {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly kind: string,
    readonly days: number,
    readonly address: string,
    readonly phone: string,
    readonly email: string,
    readonly notes: string,
    readonly countOut: number,
  ) {
    Object.freeze(this);
  }

  /** The vendor, or none for a value that is no object or a blank name. */
  static fromJson(value: unknown): OutsideVendor | undefined {
    if (!isJsonObject(value)) return undefined;
    const at = (k: string) => member(value, k);
    const name = textOf(at('name'));
    if (name.trim() === '') return undefined;
    return new OutsideVendor(
      wholeNumberOf(at('id')),
      name,
      textOf(at('kind')),
      wholeNumberOf(at('days')),
      textOf(at('address')),
      textOf(at('phone')),
      textOf(at('email')),
      textOf(at('notes')),
      wholeNumberOf(at('count_out')),
    );
  }
}
