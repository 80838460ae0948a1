// The readers of the pickup routes' replies: the lookup's records (the job, its customer, invoice,
// lines and warranty) and what the shop answers to a completed pickup, with its receipt's outcome.
// Any JSON in, a record full of defaults out, never an error; light, for the route table that
// loads at start-up.

import { statusFlagOf } from './mendwright/status_perm';
import { member } from './text_form';
import { ulvT } from './translate';
import { type JsonObject, obj, objs, str, toInt, toNum, truthy } from './warehouse/json';

const at = (m: JsonObject, key: string): unknown => member(m, key);
const isObject = (v: unknown): boolean => typeof v === 'object' && v !== null && !Array.isArray(v);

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
