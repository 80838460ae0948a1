// The shop's payments module ("pay"): what this login may do in it, the methods it records
// payments with and which of them wait for the office, the card ways, the phone card-reader and
// quick-sale settings; the documents that can be paid (payables), the payable a typed or scanned
// number means, and the bodies that record a payment on one or start a terminal or pay-link payment.

import type { InvoiceTerminalBody, PayLinkBody } from '../mendwright/bodies_invoices';
import { type TakePaymentOptions, takePaymentOptionsFrom } from '../mendwright/take_payment';
import { moduleOf } from '../modules';
import { parseSquarePosConfig, SquarePosConfig } from '../morva/squarepos_setup';
import { member } from '../text_form';
import { ulvT } from '../translate';
import type { PayRecordBody, PayStartBody } from './pay_bodies';
import type { Payable } from './payables';
import { object, type QsConfig, qsConfigFrom, qsRound, text } from './sale';

type JsonMap = Record<string, unknown>;

/** A method the module records payments with. */
export class RecordMethod {
  constructor(
    /** Trimmed, never empty, case kept. */
    readonly key: string,
    /** The key when the shop gives no label. */
    readonly label: string,
    /** Payments by this method stay unpaid until the office confirms them. */
    readonly pending: boolean,
  ) {
    Object.freeze(this);
  }
}

/** The shop's "pay" module as this login sees it. */
export class PayModule {
  constructor(
    /** The module's permissions as the hello announces them. */
    readonly can: Readonly<JsonMap>,
    /** The module's payment settings. */
    readonly payments: Readonly<JsonMap>,
    /** The word for one payable document. */
    readonly nounOne: string,
    /** The word for several. */
    readonly nounMany: string,
  ) {
    Object.freeze(this);
  }

  /** Recording payments is offered: the login may, and some method is listed. */
  get record(): boolean {
    return member(this.can as JsonMap, 'record') === true && this.recordMethods.length > 0;
  }

  /** The listed methods, the first of each key (case kept); pending by their flag or the pending list. */
  get recordMethods(): RecordMethod[] {
    const list = member(this.payments as JsonMap, 'record_methods');
    if (!Array.isArray(list)) return [];
    const pending = this.pendingMethods;
    const seen = new Set<string>();
    const out: RecordMethod[] = [];
    for (const entry of list) {
      const m = object(entry);
      const key = text(member(m, 'key')).trim();
      if (key === '' || seen.has(key)) continue;
      seen.add(key);
      const label = text(member(m, 'label')).trim() || key;
      out.push(new RecordMethod(key, label, member(m, 'pending') === true || pending.has(key)));
    }
    return out;
  }

  /** The method keys whose payments wait for the office's confirmation. */
  get pendingMethods(): Set<string> {
    const list = member(this.payments as JsonMap, 'pending_confirmation');
    return new Set(Array.isArray(list) ? list.map(text) : []);
  }

  /** This login may confirm pending payments. */
  get confirmPayments(): boolean {
    return member(this.can as JsonMap, 'confirm_payments') === true;
  }

  /** The card ways the shop drives for this module. */
  get options(): TakePaymentOptions {
    return takePaymentOptionsFrom(this.can, this.payments);
  }

  /** The phone card-reader settings the shop gives, when on and they pass their checks. */
  get squarePos(): SquarePosConfig | undefined {
    if (member(this.can as JsonMap, 'square_pos') !== true) return undefined;
    const config = parseSquarePosConfig(member(this.payments as JsonMap, 'square_pos'), 'shop');
    return config instanceof SquarePosConfig ? config : undefined;
  }

  /** The quick-sale settings. */
  get sale(): QsConfig | undefined {
    return qsConfigFrom(this.can, this.payments);
  }
}

/** The hello's "pay" module; none without one whose "can" has "take_payment" true. */
export function payModuleOf(hello: unknown): PayModule | undefined {
  const module = moduleOf(hello, 'pay');
  if (module === undefined || member(module.can as JsonMap, 'take_payment') !== true) return undefined;
  const manifest = module.manifest as JsonMap;
  const noun = object(member(manifest, 'noun'));
  return new PayModule(
    module.can,
    object(member(manifest, 'payments')),
    text(member(noun, 'one')).trim() || ulvT('Invoice'),
    text(member(noun, 'many')).trim() || ulvT('Invoices'),
  );
}

// ---------------------------------------------------------------------------
// Payables

// A payable and the reader of a list of them are read where the route tables read them.
export { Payable, payablesOf } from './payables';

const BETWEEN_DIGITS = /(?<=[0-9])[\s#_\-./:]+(?=[0-9])/g;
const SEPARATORS = /[\s#_\-./:]+/g;
const LEADING_ZEROS = /(?<![0-9])0+(?=[0-9])/g;

/**
 * A document number's loose form: lower case, separators between digits as one "|", other
 * separators gone, leading zeros of each run of digits gone (INV-0042 and inv 42 give inv42;
 * 7/042 gives 7|42).
 */
export function looseNumber(number: string): string {
  return number
    .trim()
    .toLowerCase()
    .replace(BETWEEN_DIGITS, '|')
    .replace(SEPARATORS, '')
    .replace(LEADING_ZEROS, '');
}

const near = (a: number, b: number): boolean => Math.abs(a - b) < 0.005;

/**
 * The one payable a typed or scanned number means: its number exactly (any case, blanks around)
 * and, when a balance is given, that balance; failing that, with a balance given, the one whose
 * number has the same loose form and that balance. None when none or several match.
 */
export function payableForNumber(
  payables: readonly Payable[],
  text: string,
  { balance }: { balance?: number | undefined } = {},
): Payable | undefined {
  const typed = text.trim().toLowerCase();
  if (typed === '') return undefined;
  const strict = payables.filter(
    (p) => p.number.trim().toLowerCase() === typed && (balance === undefined || near(p.balance, balance)),
  );
  if (strict.length > 0) return strict.length === 1 ? strict[0] : undefined;
  if (balance === undefined) return undefined;
  const loose = looseNumber(text);
  if (loose === '') return undefined;
  const found = payables.filter((p) => looseNumber(p.number) === loose && near(p.balance, balance));
  return found.length === 1 ? found[0] : undefined;
}

// ---------------------------------------------------------------------------
// Bodies

/** The body recording a payment taken another way on a payable ("app/pay/record"). */
export function payRecordBody({
  applyNow,
  id,
  idem,
  method,
  reference,
  amount,
  paidOn,
  note,
}: {
  applyNow: boolean;
  /** The payable's id. */
  id: number;
  idem: string;
  method: string;
  reference: string;
  amount: number;
  paidOn?: string | undefined;
  note?: string | undefined;
}): PayRecordBody {
  return {
    idem,
    id,
    method,
    amount: qsRound(amount),
    ...(reference.trim() !== '' ? { reference: reference.trim() } : {}),
    ...(paidOn !== undefined && paidOn.trim() !== '' ? { paid_on: paidOn.trim() } : {}),
    ...(note !== undefined && note.trim() !== '' ? { note: note.trim() } : {}),
    ...(applyNow ? { apply_now: 1 as const } : {}),
  };
}

/** The start of a terminal or pay-link payment on a payable: its id, then the start body. */
export function payModuleStartBody(id: number, body: InvoiceTerminalBody | PayLinkBody): PayStartBody {
  return { id, ...body };
}
