// Two corrections of a paid document: reopening a paid invoice as unpaid (chosen payments come
// off, with a reason), and recording a payment that was made but never recorded ("paid
// already"). The shop decides what is offered and says so in the document; the phone checks
// only what the user typed, builds the bodies and reads the replies.

import { referenceRequired } from '../morva/evidence';
import { isJsonObject, member } from '../text_form';
import type { PaidAlreadyBody, ReopenUnpaidBody } from './bodies_invoices';
import { absent, intOf, isTrue, mapOf, mapsOf, numberOf, textOf } from './reopen_paid_reply';

export {
  intOf,
  isTrue,
  mapOf,
  numberOf,
  ReopenUnpaidResult,
  reopenUnpaidStillOn,
  type StillOn,
  textOf,
} from './reopen_paid_reply';

/** The first `n` Unicode code points of a text. */
function codePoints(text: string, n: number): string {
  let out = '';
  let count = 0;
  for (const ch of text) {
    if (count >= n) break;
    out += ch;
    count++;
  }
  return out;
}

// ---------------------------------------------------------------------------
// Reopen as unpaid

const REMOVABLE_KINDS: ReadonlySet<string> = new Set(['hand', 'vouched', 'deposit']);

/** One payment of the invoice as the reopen offer lists it. */
export class ReopenUnpaidPayment {
  constructor(
    readonly id: number,
    readonly amount: number,
    readonly method: string,
    readonly paidOn: string,
    readonly reference: string,
    /** The shop's words why it cannot come off. */
    readonly why: string,
    readonly inClosedDay: boolean,
    readonly removable: boolean,
    readonly needsRefund: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): ReopenUnpaidPayment {
    const v = mapOf(value);
    const kind = textOf(member(v, 'kind'));
    const method = member(v, 'method');
    return new ReopenUnpaidPayment(
      intOf(member(v, 'id')),
      numberOf(member(v, 'amount')),
      absent(method) ? textOf(member(v, 'method_key')) : textOf(method),
      textOf(member(v, 'paid_on')),
      textOf(member(v, 'reference')),
      textOf(member(v, 'why')),
      isTrue(member(v, 'in_closed_day')),
      member(v, 'removable') === true && REMOVABLE_KINDS.has(kind),
      kind === 'balance' ? false : isTrue(member(v, 'needs_refund')),
    );
  }
}

/** The document's offer to reopen it as unpaid. */
export class ReopenUnpaidBlock {
  readonly removableIds: readonly number[];
  readonly payments: readonly ReopenUnpaidPayment[];

  constructor(
    readonly offered: boolean,
    readonly mustChoose: boolean,
    readonly why: string,
    removableIds: readonly number[],
    readonly reasonMin: number,
    readonly reasonMax: number,
    payments: readonly ReopenUnpaidPayment[],
  ) {
    this.removableIds = Object.freeze([...removableIds]);
    this.payments = Object.freeze([...payments]);
    Object.freeze(this);
  }

  /** The document's "reopen_unpaid"; none unless it is a map. */
  static of(doc: unknown): ReopenUnpaidBlock | undefined {
    const block = isJsonObject(doc) ? member(doc, 'reopen_unpaid') : undefined;
    if (!isJsonObject(block)) return undefined;
    const listed = member(block, 'payments');
    const payments = Array.isArray(listed) ? listed.map((p) => ReopenUnpaidPayment.fromJson(p)) : [];
    const shopIds = member(block, 'removable_ids');
    const allowed = new Set(Array.isArray(shopIds) ? shopIds.map(intOf) : []);
    const reasonMin = intOf(member(block, 'reason_min'));
    const reasonMax = intOf(member(block, 'reason_max'));
    return new ReopenUnpaidBlock(
      member(block, 'offered') === true,
      isTrue(member(block, 'must_choose')),
      textOf(member(block, 'why')),
      payments.filter((p) => p.removable && allowed.has(p.id)).map((p) => p.id),
      reasonMin < 1 ? 3 : reasonMin,
      reasonMax < 1 ? 200 : reasonMax,
      payments,
    );
  }

  /** The one removable payment, ticked for the user when the shop does not insist on a choice. */
  get preTicked(): ReadonlySet<number> {
    const only = this.removableIds.length === 1 ? this.removableIds[0] : undefined;
    return new Set(!this.mustChoose && only !== undefined ? [only] : []);
  }
}

/** "reason" for a reason too short, "choose" for a missing or invalid choice, else none. */
export function reopenUnpaidProblem(
  block: ReopenUnpaidBlock,
  reason: string,
  ticked: ReadonlySet<number>,
): 'reason' | 'choose' | undefined {
  if (reason.trim().length < block.reasonMin) return 'reason';
  if (block.removableIds.length > 0 && ticked.size === 0) return 'choose';
  for (const id of ticked) if (!block.removableIds.includes(id)) return 'choose';
  return undefined;
}

/** The reopen body: the ticked removable ids in the block's order and the reason cut to its maximum. */
export function reopenUnpaidBody(
  block: ReopenUnpaidBlock,
  idem: string,
  ticked: ReadonlySet<number>,
  reason: string,
): ReopenUnpaidBody {
  return {
    idem,
    payment_ids: block.removableIds.filter((id) => ticked.has(id)),
    reason: codePoints(reason.trim(), block.reasonMax),
  };
}

// ---------------------------------------------------------------------------
// Paid already

/** A way the customer may have paid. */
export class PaidAlreadyMethod {
  constructor(
    /** Lower case. */
    readonly key: string,
    readonly label: string,
    /** The office must confirm payments of this method. */
    readonly confirm: boolean,
  ) {
    Object.freeze(this);
  }
}

const NOT_PAID_ALREADY: ReadonlySet<string> = new Set(['refund', 'wallet', 'online']);

/** The document's offer to record a payment made earlier. */
export class PaidAlreadyBlock {
  readonly methods: readonly PaidAlreadyMethod[];

  constructor(
    readonly offered: boolean,
    readonly target: string,
    readonly maxDate: string,
    readonly defaultDate: string,
    readonly invoiceId: number,
    /** None when the shop sends no balance. */
    readonly balance: number | undefined,
    methods: readonly PaidAlreadyMethod[],
  ) {
    this.methods = Object.freeze([...methods]);
    Object.freeze(this);
  }

  /** The document's "paid_already"; none unless it is a map. */
  static of(doc: unknown): PaidAlreadyBlock | undefined {
    const block = isJsonObject(doc) ? member(doc, 'paid_already') : undefined;
    if (!isJsonObject(block)) return undefined;
    const methods: PaidAlreadyMethod[] = [];
    for (const m of mapsOf(member(block, 'methods'))) {
      const key = textOf(member(m, 'key')).trim().toLowerCase();
      if (key === '' || NOT_PAID_ALREADY.has(key) || methods.some((x) => x.key === key)) continue;
      const label = textOf(member(m, 'label')).trim();
      methods.push(new PaidAlreadyMethod(key, label !== '' ? label : key, isTrue(member(m, 'confirm'))));
    }
    const balance = member(block, 'balance');
    const maxDate = textOf(member(block, 'max_date'));
    const defaultDate = member(block, 'default_date');
    return new PaidAlreadyBlock(
      member(block, 'offered') === true && methods.length > 0,
      textOf(member(block, 'target')),
      maxDate,
      absent(defaultDate) ? maxDate : textOf(defaultDate),
      intOf(member(block, 'invoice_id')),
      absent(balance) ? undefined : numberOf(balance),
      methods,
    );
  }

  /** The first method with exactly that key. */
  method(key: string): PaidAlreadyMethod | undefined {
    return this.methods.find((m) => m.key === key);
  }
}

export type PaidAlreadyProblem = 'method' | 'amount' | 'over' | 'date' | 'reference';

const YMD = /^\d{4}-\d{2}-\d{2}$/;

/** The first problem of a paid-already entry, or none. */
export function paidAlreadyProblem(
  block: PaidAlreadyBlock,
  amount: number | undefined,
  methodKey: string,
  date: string,
  reference: string,
): PaidAlreadyProblem | undefined {
  if (block.method(methodKey) === undefined) return 'method';
  if (amount === undefined || !(amount > 0)) return 'amount';
  if (block.balance !== undefined && amount > block.balance + 0.005) return 'over';
  if (!YMD.test(date) || (block.maxDate !== '' && date > block.maxDate)) return 'date';
  if (referenceRequired(methodKey) && reference.trim() === '') return 'reference';
  return undefined;
}

/** What a paid-already entry sends. */
export interface PaidAlreadyEntry {
  readonly applyNow: boolean;
  readonly idem: string;
  readonly methodKey: string;
  readonly note: string;
  /** "YYYY-MM-DD". */
  readonly paidOn: string;
  readonly receipt: boolean;
  readonly amount: number;
  readonly reference: string;
}

/** The body recording a payment made earlier. */
export function paidAlreadyBody(e: PaidAlreadyEntry): PaidAlreadyBody {
  const reference = e.reference.trim();
  const note = e.note.trim();
  return {
    idem: e.idem,
    method: e.methodKey,
    paid_on: e.paidOn,
    // Rounded through the two-decimal text on purpose: the stored binary value decides a
    // half, as the shop reads it (1.005 is stored a little below and gives 1.0).
    amount: Number(e.amount.toFixed(2)),
    ...(reference !== '' ? { reference } : {}),
    ...(note !== '' ? { note } : {}),
    ...(e.receipt ? { receipt: true } : {}),
    ...(e.applyNow ? { apply_now: 1 } : {}),
  };
}
