// The reply to reopening a paid invoice as unpaid (which payments came off, which stayed on), and
// the lenient readers of the corrections of a paid document. The outbox reads the reply when the
// change is answered, so this stands apart from the rest of the corrections (reopen_paid).

import { isJsonObject, member, textForm } from '../text_form';

// ---------------------------------------------------------------------------
// Lenient readers

/** None gives the fallback; anything else its text form. */
export function textOf(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textForm(value);
}

/** A map unchanged, anything else an empty map. */
export function mapOf(value: unknown): Record<string, unknown> {
  return isJsonObject(value) ? value : {};
}

/** True, or a number other than 0; anything else (the text "1" too) false. */
export function isTrue(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER_TEXT = /^[+-]?\d+$/;

/** A number as floating point, else its text read as one; 0 when that fails. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = textOf(value).trim();
  if (!NUMBER_TEXT.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** A number truncated, else its text read as an integer; 0 when that fails or is beyond exact range. */
export function intOf(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = Number.isFinite(value) ? Math.trunc(value) : 0;
  else {
    const text = textOf(value).trim();
    if (INTEGER_TEXT.test(text)) n = Number(text);
  }
  return Number.isSafeInteger(n) ? n + 0 : 0;
}

export const absent = (value: unknown): boolean => value === null || value === undefined;

/** The entries of a list, each as a map (an entry that is not a map as an empty one). */
export const mapsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.map(mapOf) : [];

// ---------------------------------------------------------------------------
// Reopen as unpaid: the reply

/** One payment of the reopened invoice as the reply lists it. */
export interface InvoicePaymentSeen {
  readonly id: number;
  readonly amount: number;
  /** Its method's name, else its method's key. */
  readonly method: string;
}

/** A payment that stayed on the invoice after a partial reopen. */
export interface StillOn {
  readonly amount: number;
  readonly id: number;
  readonly method: string;
  /** The shop's words for the failure; empty when it stopped before trying this one. */
  readonly why: string;
}

/** The reply to a reopen: a partial one says which payments stayed on. */
export class ReopenUnpaidResult {
  readonly removed: readonly Record<string, unknown>[];
  readonly failed: readonly Record<string, unknown>[];
  /** The payments of the invoice the reply sends back, by id (the last of an id when listed twice). */
  readonly invoicePayments: ReadonlyMap<number, InvoicePaymentSeen>;

  constructor(
    readonly complete: boolean,
    readonly status: string,
    readonly balance: number,
    removed: readonly Record<string, unknown>[],
    failed: readonly Record<string, unknown>[],
    invoicePayments: ReadonlyMap<number, InvoicePaymentSeen> = new Map(),
  ) {
    this.removed = Object.freeze([...removed]);
    this.failed = Object.freeze([...failed]);
    this.invoicePayments = invoicePayments;
    Object.freeze(this);
  }

  static of(data: unknown): ReopenUnpaidResult {
    const d = mapOf(data);
    const payments = new Map<number, InvoicePaymentSeen>();
    for (const p of mapsOf(member(mapOf(member(d, 'invoice')), 'payments'))) {
      const id = intOf(member(p, 'id'));
      const method = member(p, 'method');
      payments.set(id, {
        id,
        amount: numberOf(member(p, 'amount')),
        method: absent(method) ? textOf(member(p, 'method_key')) : textOf(method),
      });
    }
    return new ReopenUnpaidResult(
      member(d, 'complete') !== false,
      textOf(member(d, 'status')),
      numberOf(member(d, 'balance')),
      mapsOf(member(d, 'removed')),
      mapsOf(member(d, 'failed')),
      payments,
    );
  }

  /** The shop's words for the first payment that stayed on; empty when none failed. */
  get failedMessage(): string {
    const first = this.failed[0];
    return first === undefined ? '' : textOf(member(first, 'message'));
  }

  /** The sent payments that are still on the invoice, in the order sent; none after a complete reopen. */
  stillOn(sentIds: readonly unknown[]): StillOn[] {
    if (this.complete) return [];
    const removed = new Set(this.removed.map((r) => intOf(member(r, 'payment_id'))));
    const words = new Map<number, string>();
    for (const f of this.failed) words.set(intOf(member(f, 'payment_id')), textOf(member(f, 'message')));
    const out: StillOn[] = [];
    for (const sent of sentIds) {
      const id = intOf(sent);
      if (id <= 0 || removed.has(id)) continue;
      const detail = this.invoicePayments.get(id);
      out.push(
        Object.freeze({
          amount: detail?.amount ?? 0,
          id,
          method: detail?.method ?? '',
          why: words.get(id) ?? '',
        }),
      );
    }
    return out;
  }
}

/** The sent payments that are still on the invoice, in the order sent; none after a complete reopen. */
export function reopenUnpaidStillOn(data: unknown, sentIds: readonly unknown[]): StillOn[] {
  return ReopenUnpaidResult.of(data).stillOn(sentIds);
}
