// The records around a card payment's shop write and the words for unsettled charges: finding a
// write's card-payment block, the placeholder payment stored before Square answers and how the real
// payment replaces it, the attention line of a charge whose answer is missing, and the one-line
// description of a queued card payment.

import { shortWeekdays } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/numbers';
import { squareBlock } from '@ulv/core/mendwright/payments';
import { formatMoney, SquarePayment } from '@ulv/core/morva/evidence_money';
import type { SquarePendingAttempt } from '@ulv/core/morva/squarepos';
import type { SquareCharge } from '@ulv/core/morva/squarepos_charge';
import type { QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { jsNumber } from '@ulv/core/warehouse/json';
import { t } from '../../l10n/lang';
import { shopDate, ymdOf } from '../shops/date_format';

type JsonMap = Record<string, unknown>;

/** The client transaction id of a placeholder block, written before Square answered. */
export const SQUARE_TEMPLATE_ID = 'ulv-square-template-0000';

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));

/**
 * The card-payment block of a body: the first "square" object with a non-empty
 * "client_transaction_id", looked for depth first through object values (never inside lists).
 */
export function squareBlockIn(value: unknown): JsonMap | undefined {
  if (!isJsonObject(value)) return undefined;
  const own = member(value, 'square');
  if (isJsonObject(own) && text(member(own, 'client_transaction_id')) !== '') return own;
  for (const v of Object.values(value)) {
    const found = squareBlockIn(v);
    if (found) return found;
  }
  return undefined;
}

/** "document (customer)", or whichever of the two is not blank; none when both are. */
export function squareDocCustomer(
  document: string | null | undefined,
  customer: string | null | undefined,
): string | undefined {
  const d = (document ?? '').trim();
  const c = (customer ?? '').trim();
  if (d !== '' && c !== '') return `${d} (${c})`;
  if (d !== '') return d;
  return c !== '' ? c : undefined;
}

/** The placeholder payment of a charge: what the write carries until Square answers. */
export function squareTemplatePayment(charge: SquareCharge): SquarePayment {
  return new SquarePayment({
    processor: 'square_pos',
    amount: charge.amountCents / 100,
    currency: charge.currency,
    transactionId: undefined,
    clientTransactionId: SQUARE_TEMPLATE_ID,
    requestId: charge.requestId,
    reference: charge.note,
    locationId: charge.locationId,
    paidAt: '',
  });
}

/** A copy of a stored record with every placeholder block replaced by the real payment's; none without one. */
export function fillSquareRecord(record: JsonMap, payment: SquarePayment): JsonMap | undefined {
  let replaced = false;
  const walk = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(walk);
    if (!isJsonObject(value)) return value;
    if (member(value, 'client_transaction_id') === SQUARE_TEMPLATE_ID) {
      replaced = true;
      return squareBlock(payment);
    }
    const copy: JsonMap = {};
    for (const [k, v] of Object.entries(value)) copy[k] = walk(v);
    return copy;
  };
  const filled = walk(record) as JsonMap;
  return replaced ? filled : undefined;
}

// ---------------------------------------------------------------------------
// Words

/** The amount of a charge in money text, "amount not recorded" below one cent. */
export function squareAmountWords(charge: SquareCharge | undefined): string {
  if (!charge || charge.amountCents <= 0) return t('amount not recorded');
  const amount = charge.amountCents / 100;
  return charge.currency.trim() !== ''
    ? formatMoney(amount, charge.currency)
    : numberText(amount, 2, { fixed: true });
}

const two = (n: number) => String(n).padStart(2, '0');

/** When a charge started: weekday, shop-styled date and "HH:MM"; "time not recorded" without one. */
export function squareStartedWords(ms: number | null | undefined): string {
  if (ms === undefined || ms === null || !(ms > 0)) return t('time not recorded');
  const day = new Date(ms);
  const weekday = shortWeekdays()[(day.getDay() + 6) % 7] ?? '';
  return `${weekday} ${shopDate(ymdOf(day))} ${two(day.getHours())}:${two(day.getMinutes())}`;
}

/** The record's "name", else the charge's note in Square, else that no name was recorded. */
export function squareDocumentWords(record: JsonMap | undefined, charge: SquareCharge): string {
  const name = text(record ? member(record, 'name') : undefined).trim();
  if (name !== '') return name;
  const note = charge.note.trim();
  return note !== '' ? t('"{note}" (its note in Square)', { note }) : t('a document (no name was recorded)');
}

export function squareCustomerOf(record: JsonMap | undefined): string {
  return text(record ? member(record, 'customer') : undefined).trim();
}

/** The sentence a take-payment screen adds about an earlier charge of a document that is unsettled. */
export function squarePendingWords(
  charge: SquareCharge,
  started: number | null | undefined,
  document: string | null | undefined,
): string {
  const amount = squareAmountWords(charge);
  const when = squareStartedWords(started);
  const doc = (document ?? '').trim();
  return doc === ''
    ? t('That payment: {amount}, started {when}.', { amount, when })
    : t('That payment: {amount}, started {when} on {document}.', { amount, when, document: doc });
}

/** One charge started on this phone whose answer is missing. Immutable. */
export class SquareAttention {
  constructor(
    readonly shop: string,
    readonly callId: string,
    /** Words for the document. */
    readonly document: string,
    /** When the charge started, ms since the epoch. */
    readonly started: number,
    readonly charge: SquareCharge,
    readonly customer: string,
    /** The words come from the record's "name" or a looked-up document, not from the note. */
    readonly named: boolean,
    /** The stored record of the pending attempt. */
    readonly record: JsonMap | undefined,
  ) {
    Object.freeze(this);
  }

  static of(shop: string, attempt: SquarePendingAttempt): SquareAttention {
    const record = attempt.record;
    return new SquareAttention(
      shop,
      attempt.callId,
      squareDocumentWords(record, attempt.charge),
      attempt.started,
      attempt.charge,
      squareCustomerOf(record),
      text(record ? member(record, 'name') : undefined).trim() !== '',
      record,
    );
  }

  get when(): string {
    return squareStartedWords(this.started);
  }

  get amount(): string {
    return squareAmountWords(this.charge);
  }

  get documentAndCustomer(): string {
    return this.customer !== '' ? `${this.document} (${this.customer})` : this.document;
  }

  /** The line with a looked-up document and customer filled in where it has none. */
  filled(customer: string | null | undefined, document: string | null | undefined): SquareAttention {
    const doc = (document ?? '').trim();
    return new SquareAttention(
      this.shop,
      this.callId,
      doc !== '' ? doc : this.document,
      this.started,
      this.charge,
      this.customer !== '' ? this.customer : (customer ?? '').trim(),
      this.named || doc !== '',
      this.record,
    );
  }
}

export function squareAttentionLine(line: SquareAttention): string {
  const args = { amount: line.amount, when: line.when, document: line.documentAndCustomer };
  return line.charge.amountCents < 1
    ? t(
        'Square payment (amount not recorded) started {when} on {document}: check Square, then tell the office.',
        args,
      )
    : t('Square payment of {amount} started {when} on {document}: check Square, then tell the office.', args);
}

/** The question before "nothing was charged". */
export function squareNothingChargedText(line: SquareAttention): string {
  return t(
    'Only if the Square app shows NO payment of {amount} for {document} around {when}. If the customer was charged, keep this and tell the office.',
    { amount: line.amount, document: line.documentAndCustomer, when: line.when },
  );
}

/** The document, customer and start of a card payment, as remembered for its write's idem. */
export interface SquareNames {
  readonly document: string;
  readonly customer: string;
  /** ms since the epoch; 0 when not known. */
  readonly started: number;
}

/** A number, or a text read as one; else 0. */
export function amountOf(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  return jsNumber(value) ?? 0;
}

/** The last 8 characters of an id longer than 8, else the id. */
export function shortRef(id: string): string {
  return id.length > 8 ? id.slice(-8) : id;
}

/** The amount, label and reference of a queued card payment; none without a card-payment block. */
export function squareItemWords(item: QueueItem): { amount: string; label: string; ref: string } | undefined {
  const block = squareBlockIn(item.body);
  if (!block) return undefined;
  const currency = member(block, 'currency');
  return {
    amount: formatMoney(
      amountOf(member(block, 'amount')),
      currency === undefined || currency === null ? 'USD' : textForm(currency),
    ),
    label: item.label !== undefined && item.label !== '' ? item.label : item.kind,
    ref: shortRef(text(member(block, 'client_transaction_id'))),
  };
}

/** The outbox screen's line for a queued card payment; none without a card-payment block. */
export function squareItemLine(item: QueueItem, names: SquareNames | undefined): string | undefined {
  const words = squareItemWords(item);
  if (!words) return undefined;
  const document = squareDocCustomer(names?.document, names?.customer) ?? '';
  const started = names?.started ?? 0;
  const args = { amount: words.amount, ref: words.ref, when: squareStartedWords(started), document };
  if (started < 1) {
    return document !== ''
      ? t('Square took {amount} (ref {ref}) - {document}', args)
      : t('Square took {amount} (ref {ref})', args);
  }
  return document !== ''
    ? t('Square payment of {amount} started {when} (ref {ref}) - {document}', args)
    : t('Square payment of {amount} started {when} (ref {ref})', args);
}
