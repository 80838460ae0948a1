// Pickups: a customer collects a repaired device. The pickup-code rule, the lookup and completion
// bodies, the words and values of the shop's refusals and the balance left after a payment; the
// records of the replies and the outcome texts of the receipt are in pickup_replies.ts. The shop
// decides; the phone asks, shows and records. Every reader accepts any JSON value and never throws.

import { round2 } from './invoice/lines';
import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, objs, str, toInt, toNum } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);

export {
  type PickupCompleted,
  PickupCustomer,
  PickupInvoice,
  PickupItem,
  PickupLookup,
  type PickupLookupRead,
  PickupTicket,
  PickupWarranty,
  pickupCompletedOf,
  pickupLookupOf,
  pickupReceiptPrint,
  pickupReceiptSms,
} from './pickup_replies';

/** A pickup code is exactly four digits 0 to 9, blanks around it allowed. */
export function pickupCodeOk(code: string): boolean {
  return /^[0-9]{4}$/.test(code.trim());
}

/** What "app/pickup/lookup" is asked with: the ticket's number and the pickup code, each when given. */
export type PickupLookupAsked = {
  readonly v?: 1;
  readonly ticket_number?: string;
  readonly code?: string;
};

/** The body of "app/pickup/lookup": "ticket_number" and "code", each only when given. */
export function pickupLookupBody(code: string, ticketNumber: string): PickupLookupAsked {
  return {
    ...(ticketNumber.trim() !== '' ? { ticket_number: ticketNumber.trim() } : {}),
    ...(code.trim() !== '' ? { code: code.trim() } : {}),
  };
}

/** One open job that shares an ambiguous code. */
export class PickupCandidate {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly firstName: string,
    readonly device: string,
    readonly statusLabel: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PickupCandidate {
    const m = obj(value);
    return new PickupCandidate(
      toInt(at(m, 'id')),
      str(at(m, 'number')),
      str(at(m, 'first_name')),
      str(at(m, 'device')),
      str(at(m, 'status_label')),
    );
  }

  /** Number, first name and device joined with " - ", then the status label in brackets. */
  get text(): string {
    const head = [this.number, this.firstName, this.device].filter((p, i) => i === 0 || p !== '').join(' - ');
    return this.statusLabel !== '' ? `${head} (${this.statusLabel})` : head;
  }
}

// ---------------------------------------------------------------------------
// Refusals

/** A value of a refusal reply: at its top level, else (missing or null there) in its "data". */
function refusalValue(reply: unknown, key: string): unknown {
  const m = obj(reply);
  const top = at(m, key);
  if (top !== undefined && top !== null) return top;
  return member(obj(at(m, 'data')), key);
}

/** How many wrong codes have been tried. */
export function pickupAttemptsOf(reply: unknown): number {
  return toInt(refusalValue(reply, 'attempts'));
}

/** The open jobs that share the code, in reply order. */
export function pickupCandidatesOf(reply: unknown): PickupCandidate[] {
  return objs(refusalValue(reply, 'candidates')).map((c) => PickupCandidate.parse(c));
}

/** The balance still due. */
export function pickupBalanceDueOf(reply: unknown): number {
  return toNum(refusalValue(reply, 'balance'));
}

/** The sentence for a refused lookup or completion; nothing for a code it does not know. */
export function pickupRefusalText(code: string, reply: unknown): string | undefined {
  switch (code) {
    case 'qzr_pickup_code':
      return ulvT('Wrong pickup code (try {n}) - do not hand the device over.', {
        n: pickupAttemptsOf(reply),
      });
    case 'qzr_ambiguous':
      return ulvT('Several open jobs carry that code - enter the ticket number too.');
    case 'qzr_balance_due':
      return ulvT('Money is still due - take the payment, or tick "Leave balance owing".');
    case 'qzr_already_picked_up':
      return ulvT('This job was already picked up.');
    case 'qzr_qc_required':
      return ulvT('The quality check is not done yet - finish it in the shop before the pickup.');
    case 'qzr_off':
      return ulvT('Pickup codes are switched off on the shop - look the ticket up by its number.');
    case 'qzr_rate':
      return ulvT('Too many wrong codes - wait a few minutes.');
    case 'qzr_not_found':
      return ulvT('No open job matches that.');
    case 'qzr_square_rejected':
      return ulvT('Square did not confirm that card payment - nothing was recorded.');
    case 'qzr_square_duplicate':
      return ulvT('That Square payment is already recorded on the shop.');
    default:
      return undefined;
  }
}

// ---------------------------------------------------------------------------
// Completion

/** What remains due after paying: the difference in cents when above half a cent, else 0. */
export function pickupBalanceAfter(balance: number, paying: number): number {
  const left = balance - paying;
  return left > 0.005 ? round2(left) : 0;
}

export type PickupCompleteArgs = {
  idem: string;
  ticketId: number;
  /** The pickup code; sent trimmed when not blank. */
  code: string;
  /** The signature as base64 PNG; empty when there is none. */
  signaturePng: string;
  /** Sent only with a signature. */
  signerName: string;
  /** The take-payment dialog's object, when a payment was taken. */
  payment?: Readonly<Record<string, unknown>> | undefined;
  /** The customer leaves the balance owing. */
  allowBalance: boolean;
  note: string;
  printReceipt: boolean;
  textReceipt: boolean;
};

/** The body of "app/pickup/complete": the ticket and, each only when it applies, the rest. */
export type PickupCompleteSent = {
  v?: 1;
  idem: string;
  ticket_id: number;
  code?: string;
  signer_name?: string;
  signature_png?: string;
  payment?: Readonly<Record<string, unknown>>;
  allow_balance?: true;
  note?: string;
  receipt?: { print?: true; sms?: true };
  /** A pickup sent again unchanged carries the key of its first send. */
  idempotency_key?: string;
};

/** The body of "app/pickup/complete", keys in the shop's order, each only when it applies. */
export function pickupCompleteBody(args: PickupCompleteArgs): PickupCompleteSent {
  const body: PickupCompleteSent = { idem: args.idem, ticket_id: Math.trunc(args.ticketId) };
  if (args.code.trim() !== '') body.code = args.code.trim();
  if (args.signaturePng !== '') {
    body.signer_name = args.signerName.trim();
    body.signature_png = args.signaturePng;
  }
  if (args.payment !== undefined) body.payment = args.payment;
  if (args.allowBalance) body.allow_balance = true;
  if (args.note.trim() !== '') body.note = args.note.trim();
  if (args.printReceipt || args.textReceipt) {
    const receipt: { print?: true; sms?: true } = {};
    if (args.printReceipt) receipt.print = true;
    if (args.textReceipt) receipt.sms = true;
    body.receipt = receipt;
  }
  return body;
}
