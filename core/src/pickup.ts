// Pickups: a customer collects a repaired device. The pickup-code rule, the lookup and completion
// bodies, the records of the lookup reply, the words and values of the shop's refusals, the
// balance left after a payment and the outcome texts of the receipt. The shop decides; the phone
// asks, shows and records. Every reader accepts any JSON value and never throws.

import { round2 } from './invoice/lines';
import { statusFlagOf } from './mendwright/status_perm';
import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, objs, str, toInt, toNum, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);
const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** The job to hand over. */
export class PickupTicket {
  constructor(
    readonly id: number,
    readonly number: string,
    /** The status slug. */
    readonly status: string,
    readonly statusLabel: string,
    readonly ready: boolean,
    readonly problem: string,
    /** The work done. */
    readonly resolution: string,
    readonly deviceLabel: string,
    readonly deviceSerial: string,
    /** True unless the shop says the quality check is not done. */
    readonly qcOk: boolean,
    readonly pickedUpAt: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PickupTicket {
    const m = obj(value);
    const device = obj(at(m, 'device'));
    const status = str(at(m, 'status'));
    return new PickupTicket(
      toInt(at(m, 'id')),
      str(at(m, 'number')),
      status,
      str(at(m, 'status_label')) || status,
      truthy(at(m, 'ready')),
      str(at(m, 'problem')),
      str(at(m, 'resolution')),
      str(member(device, 'label')),
      str(member(device, 'serial')),
      Object.hasOwn(m, 'qc_ok') ? truthy(at(m, 'qc_ok')) : true,
      str(at(m, 'picked_up_at')),
    );
  }
}

/** The customer collecting the job. */
export class PickupCustomer {
  constructor(
    readonly name: string,
    readonly phone: string,
    /** The number for texts. */
    readonly toPhone: string,
    readonly smsOptedOut: boolean,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object. */
  static parse(value: unknown): PickupCustomer | undefined {
    if (!isObject(value)) return undefined;
    const m = obj(value);
    return new PickupCustomer(
      str(at(m, 'name')),
      str(at(m, 'phone')),
      str(at(m, 'to_phone')),
      truthy(at(m, 'sms_opted_out')),
    );
  }

  /** The number for texts, else the phone. */
  get textPhone(): string {
    return this.toPhone !== '' ? this.toPhone : this.phone;
  }
}

/** The job's invoice. */
export class PickupInvoice {
  constructor(
    readonly id: number,
    readonly number: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly total: number,
    readonly paid: number,
    readonly balance: number,
  ) {
    Object.freeze(this);
  }

  /** Nothing unless the value is an object. */
  static parse(value: unknown): PickupInvoice | undefined {
    if (!isObject(value)) return undefined;
    const m = obj(value);
    const status = str(at(m, 'status'));
    return new PickupInvoice(
      toInt(at(m, 'id')),
      str(at(m, 'number')),
      status,
      str(at(m, 'status_label')) || status,
      toNum(at(m, 'total')),
      toNum(at(m, 'paid')),
      toNum(at(m, 'balance')),
    );
  }
}

/** One line of what is handed over. */
export class PickupItem {
  constructor(
    readonly description: string,
    readonly qty: number,
    readonly lineTotal: number,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PickupItem {
    const m = obj(value);
    const qty = toNum(at(m, 'qty'));
    return new PickupItem(str(at(m, 'description')), qty === 0 ? 1 : qty, toNum(at(m, 'line_total')));
  }
}

/** The warranty of the work. */
export class PickupWarranty {
  constructor(
    readonly days: number,
    readonly until: string,
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  static parse(value: unknown): PickupWarranty {
    const m = obj(value);
    return new PickupWarranty(toInt(at(m, 'days')), str(at(m, 'until')), str(at(m, 'text')));
  }
}

/** The reply of "app/pickup/lookup". */
export class PickupLookup {
  constructor(
    readonly ticket: PickupTicket,
    readonly customer: PickupCustomer | undefined,
    readonly invoice: PickupInvoice | undefined,
    readonly items: readonly PickupItem[],
    /** What is still due. */
    readonly balance: number,
    readonly depositApplied: number,
    readonly warranty: PickupWarranty,
    readonly codeRequired: boolean,
    readonly codeVerified: boolean,
    readonly verifiedAt: string,
    readonly alreadyPickedUp: boolean,
    /** Nothing when the shop does not say. */
    readonly canChangeStatus: boolean | undefined,
  ) {
    Object.freeze(this);
  }

  static parse(reply: unknown): PickupLookup {
    const m = obj(reply);
    return new PickupLookup(
      PickupTicket.parse(at(m, 'ticket')),
      PickupCustomer.parse(at(m, 'customer')),
      PickupInvoice.parse(at(m, 'invoice')),
      objs(at(m, 'items')).map((i) => PickupItem.parse(i)),
      toNum(at(m, 'balance')),
      toNum(at(m, 'deposit_applied')),
      PickupWarranty.parse(at(m, 'warranty')),
      truthy(at(m, 'pickup_code_required')),
      truthy(at(m, 'pickup_code_verified')),
      str(at(m, 'verified_at')),
      truthy(at(m, 'already_picked_up')),
      statusFlagOf(m),
    );
  }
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

/** Whether the receipt was printed, with the words to show; nothing when no print was asked. */
export function pickupReceiptPrint(reply: unknown): { printed: boolean; text: string } | undefined {
  const print = member(obj(member(obj(reply), 'receipt')), 'print');
  if (!isObject(print)) return undefined;
  const p = obj(print);
  if (truthy(at(p, 'ok'))) {
    const printer = str(at(p, 'printer_name'));
    return {
      printed: true,
      text: printer !== '' ? ulvT('Receipt printed on {printer}.', { printer }) : ulvT('Receipt printed.'),
    };
  }
  const message = str(at(p, 'message'));
  const code = str(at(p, 'code'));
  let text: string;
  if (message !== '') text = ulvT('Receipt not printed: {why}', { why: message });
  else if (code === 'qzr_printnode_off')
    text = ulvT('Receipt not printed: the shop has no PrintNode printing.');
  else if (code === 'qzr_no_document_printer')
    text = ulvT('Receipt not printed: the shop has no document printer.');
  else text = ulvT('Receipt not printed.');
  return { printed: false, text };
}

/** The texted receipt to hand to the messages app; nothing unless the shop prepared one. */
export function pickupReceiptSms(reply: unknown): { body: string; toPhone: string; url: string } | undefined {
  const sms = member(obj(member(obj(reply), 'receipt')), 'sms');
  if (!isObject(sms)) return undefined;
  const s = obj(sms);
  const body = str(at(s, 'body'));
  if (body === '') return undefined;
  return { body, toPhone: str(at(s, 'to_phone')), url: str(at(s, 'url')) };
}

// The replies as the route table reads them

/** A reply as a route's reader hands it back; it also reads as the shop's JSON (any other key unknown). */
type Read<T extends object> = T & { readonly [key: string]: unknown };

/** The answer of "app/pickup/lookup" as the route reads it. */
export type PickupLookupRead = Read<{ readonly lookup: PickupLookup }>;

/** The answer of "app/pickup/lookup"; any value reads. */
export function pickupLookupOf(reply: unknown): PickupLookupRead {
  return { lookup: PickupLookup.parse(reply) };
}

/** What the phone reads of the shop's answer to a completed pickup. */
export type PickupCompleted = Read<{
  /** The shop had recorded this pickup already. */
  readonly duplicate: boolean;
  /** What is still owed after it. */
  readonly balance: number;
  /** The number the shop texts the receipt to; empty when it names none. */
  readonly toPhone: string;
  readonly print: { printed: boolean; text: string } | undefined;
  readonly sms: { body: string; toPhone: string; url: string } | undefined;
  /** The payment block as the shop sent it (its confirmation's state), when it sent one. */
  readonly payment: unknown;
  /** The payment waits for the office's confirmation: its confirmation's id (0 when none), else none. */
  readonly pendingId: number | undefined;
}>;

/** The answer of "app/pickup/complete"; any value reads. */
export function pickupCompletedOf(reply: unknown): PickupCompleted {
  const m = obj(reply);
  const payment = at(m, 'payment');
  const confirmation = obj(member(obj(payment), 'confirmation'));
  const id = at(confirmation, 'id');
  return {
    duplicate: at(m, 'duplicate') === true,
    balance: toNum(at(m, 'balance')),
    toPhone: str(at(m, 'to_phone')),
    print: pickupReceiptPrint(reply),
    sms: pickupReceiptSms(reply),
    payment,
    pendingId:
      at(confirmation, 'status') === 'pending_confirmation'
        ? typeof id === 'number'
          ? Math.trunc(id)
          : 0
        : undefined,
  };
}
