// Vouching "Charge was made" for a card charge whose answer never reached the shop: who may vouch
// and for what, the check of what staff type, the vouch write built on the card-payment write it
// stands for, and the sentences of the dialog and the home banner. How the shop's answers to
// vouches and card-payment writes read, and their sentences, are handed on from
// `square_vouch_replies`.

import { routeName } from '@ulv/core/client';
import { round2 } from '@ulv/core/invoice/numbers';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { SquareCharge } from '@ulv/core/morva/squarepos_charge';
import type { NewItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { t } from '../../l10n/lang';
import { SQUARE_TEMPLATE_ID, squareBlockIn } from './square_records';
import type { SquareVouchResult } from './square_vouch_replies';

type JsonMap = Record<string, unknown>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
const _obj = (value: unknown): JsonMap => (isJsonObject(value) ? value : {});

export type { SquareVouchSend } from './square_vouch_replies';
// The answers and their sentences, in a file of their own (the outbox reads them as it sends).
export {
  SQUARE_ANSWERED_FIRST,
  SquareVouchResult,
  squareKeptForVouchText,
  squareRecordedOutcomeOf,
  squareSettledByVouchReply,
  squareVouchDeclinedReply,
  squareVouchRefusalText,
  squareVouchReplyText,
  squareVouchResultOf,
  squareVouchRowStatus,
  squareWaitingItem,
  squareWaitsForVouchReply,
  VOUCHED_CODE,
  vouchedIn,
  vouchResultNamed,
} from './square_vouch_replies';

// ---------------------------------------------------------------------------
// Who may vouch, and for what

/** Whether staff may vouch at the shop: "square_vouch" in the hello's, the field block's or a module's "can". */
export function squareVouchOn(hello: JsonMap | null | undefined): boolean {
  if (!hello) return false;
  if (member(_obj(member(hello, 'can')), 'square_vouch') === true) return true;
  if (member(_obj(member(_obj(member(hello, 'morva')), 'can')), 'square_vouch') === true) return true;
  const modules = member(hello, 'modules');
  return (
    Array.isArray(modules) &&
    modules.some((m) => member(_obj(member(_obj(m), 'can')), 'square_vouch') === true)
  );
}

export function isCheckin(callId: string, route: string, kind: string): boolean {
  return (
    callId.startsWith('checkin:') ||
    routeName(route) === 'app/checkin' ||
    kind === 'checkin' ||
    kind === 'checkin_full'
  );
}

export function isClub(callId: string, route: string, kind: string): boolean {
  return callId.startsWith('club:') || routeName(route) === 'app/clubs/renew' || kind === 'club_renew_paid';
}

/** Check-in and club writes can never be vouched for. */
export function notVouchable(callId: string, route: string, kind: string): boolean {
  return isCheckin(callId, route, kind) || isClub(callId, route, kind);
}

export function squareVouchNeverFor(callId: string, record: JsonMap | null | undefined): boolean {
  return notVouchable(
    callId,
    text(record ? member(record, 'route') : ''),
    text(record ? member(record, 'kind') : ''),
  );
}

/** The write a vouch is built on. */
export interface VouchTemplate {
  readonly body: JsonMap;
  readonly kind: string;
  readonly label: string | undefined;
  readonly route: string;
}

const DOC_KEY = /^(workorder|invoice):(\d+)$/;

/**
 * The write a vouch for a charge is built on: the stored write, when it was stored before Square
 * answered (its block still the placeholder); else, without a usable record, the card write of a
 * work order or an invoice named by the call id.
 */
export function squareVouchTemplate(
  callId: string,
  record: JsonMap | null | undefined,
  charge: SquareCharge,
): VouchTemplate | undefined {
  if (!(charge.amountCents > 0) || charge.requestId.trim() === '') return undefined;
  const body = record ? member(record, 'body') : undefined;
  const route = text(record ? member(record, 'route') : undefined);
  if (record && isJsonObject(body) && route !== '') {
    const kind = text(member(record, 'kind'));
    if (notVouchable(callId, route, kind)) return undefined;
    const block = squareBlockIn(body);
    if (!block || text(member(block, 'client_transaction_id')) !== SQUARE_TEMPLATE_ID) return undefined;
    const label = member(record, 'label');
    return { body, kind, label: typeof label === 'string' ? label : undefined, route };
  }
  if (notVouchable(callId, '', '')) return undefined;
  const m = DOC_KEY.exec(callId);
  if (!m) return undefined;
  const id = Number(m[2]);
  return m[1] === 'workorder'
    ? {
        body: { method: 'card', full: false },
        kind: 'wo_payment',
        label: undefined,
        route: MwRoutes.workorderTakePayment(id),
      }
    : {
        body: { method: 'card' },
        kind: 'invoice_paid',
        label: undefined,
        route: MwRoutes.invoiceMarkPaid(id),
      };
}

/** What a vouch is about: the charge, its document and the write the vouch is built on. */
export interface SquareVouchSubjectFields {
  readonly shop: string;
  /** The document's key in the card flow, or "held:" + an outbox item's id. */
  readonly callId: string;
  readonly document: string;
  readonly customer: string;
  /** When the charge started, ms since the epoch; 0 when not known. */
  readonly started: number;
  /** The amount Square was asked for, in cents. */
  readonly amount: number;
  readonly currency: string;
  readonly startedText: string;
  readonly requestId: string;
  readonly clientTransactionId: string | undefined;
  readonly template: VouchTemplate;
}

/** What staff type. */
export interface VouchInput {
  readonly amount: number;
  readonly note: string;
  readonly receipt: string;
}

/**
 * Thirteen to nineteen digits once what stands between them is gone: blanks, dashes, dots, "#"
 * or any other mark ("4242 4242-4242 4242", "#4242.4242.4242.4242"), full-width digits as digits.
 */
export function looksLikeCardNumber(value: string): boolean {
  return /^\d{13,19}$/.test(value.normalize('NFKC').replace(/[^\p{L}\p{N}]/gu, ''));
}

/** Whether digits pass the Luhn check every card number passes. */
function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48;
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/**
 * Whether a text holds a card number among its words: groups of digits apart by a few marks or
 * blanks at most (no letter, no line break), some neighbouring groups of which make 13 to 19
 * digits that pass the Luhn check ("card 4242 4242 4242 4242 exp 12/29", "4242.4242.4242.4242").
 */
export function holdsCardNumber(text: string): boolean {
  for (const run of text.normalize('NFKC').match(/\d+(?:[^\p{L}\p{N}\r\n]{1,3}\d+)*/gu) ?? []) {
    const groups = run.match(/\d+/g) ?? [];
    for (let from = 0; from < groups.length; from++) {
      let digits = '';
      for (let to = from; to < groups.length && digits.length < 19; to++) {
        digits += groups[to];
        if (digits.length >= 13 && digits.length <= 19 && luhnValid(digits)) return true;
      }
    }
  }
  return false;
}

/** The sentence that keeps the vouch form open, or none. */
export function squareVouchInputError(
  subject: Pick<SquareVouchSubjectFields, 'amount'>,
  amount: number | null | undefined,
  note: string,
  receipt: string,
  money: (amount: number) => string,
): string | undefined {
  if (amount === undefined || amount === null || !(amount > 0))
    return t('Enter an amount greater than zero.');
  const asked = subject.amount / 100;
  if (amount > asked + 0.005)
    return t('Amount cannot be more than {max} (what Square was asked for).', { max: money(asked) });
  if (note.trim() === '') return t('Say what happened - the office needs it.');
  // A card number is refused however it is written, in the receipt and in what happened.
  if (looksLikeCardNumber(receipt) || holdsCardNumber(receipt) || holdsCardNumber(note)) {
    return t('Do not type the card number - only the last 4 digits or the Square receipt number.');
  }
  return undefined;
}

export const VOUCH_NOTE_MAX = 255;
export const VOUCH_RECEIPT_MAX = 32;

/** The vouched block a vouch carries in the payment part of its body, keys in their order. */
function vouchedBlock(
  subject: SquareVouchSubjectFields,
  amount: number,
  note: string,
  receipt: string,
  confirmedAt: string,
): JsonMap {
  const block: JsonMap = {
    request_id: subject.requestId,
    amount,
    currency: subject.currency,
    started: subject.startedText,
  };
  if (subject.clientTransactionId !== undefined && subject.clientTransactionId !== '') {
    block.client_transaction_id = subject.clientTransactionId;
  }
  if (receipt !== '') block.receipt = receipt;
  block.note = note;
  block.confirmed_at = confirmedAt;
  return block;
}

const holdsPaymentPart = (value: JsonMap): boolean => {
  const square = member(value, 'square');
  return isJsonObject(square) && text(member(square, 'client_transaction_id')) !== '';
};

/**
 * The vouch write: the template's body with its card-payment block replaced by the vouched amount
 * and a "vouched" block, a new idem, no idempotency key of the template, "apply_now" only when the
 * shop records it at once.
 */
export function squareVouchItem(
  subject: SquareVouchSubjectFields,
  input: VouchInput,
  applyNow: boolean,
  confirmedAt: string,
  idem: string,
  label: string,
): NewItem {
  const amount = round2(input.amount);
  const note = input.note.trim().slice(0, VOUCH_NOTE_MAX);
  const receipt = input.receipt.trim().slice(0, VOUCH_RECEIPT_MAX);
  let part: JsonMap | undefined;
  const copy = (value: JsonMap): JsonMap => {
    const out: JsonMap = {};
    if (part === undefined && holdsPaymentPart(value)) {
      part = out;
      for (const [k, v] of Object.entries(value)) {
        if (k === 'square') continue;
        out[k] = isJsonObject(v) ? { ...v } : v;
      }
      return out;
    }
    for (const [k, v] of Object.entries(value)) out[k] = isJsonObject(v) ? copy(v) : v;
    return out;
  };
  const body = copy(subject.template.body);
  const target = part ?? body;
  const before = member(target, 'amount');
  target.method = 'card';
  target.amount = amount;
  if (member(target, 'full') === true && (typeof before !== 'number' || amount < before - 0.005))
    target.full = false;
  target.vouched = vouchedBlock(subject, amount, note, receipt, confirmedAt);
  delete body.idempotency_key;
  body.idem = idem;
  if (applyNow) body.apply_now = 1;
  else delete body.apply_now;
  return { kind: 'square_vouch', route: subject.template.route, body, label };
}

// ---------------------------------------------------------------------------
// Sentences

export function squareVouchNeverText(): string {
  return t('"Charge was made" is not possible here - if the customer was charged, tell the office.');
}

export function squareVouchDeclinedText(): string {
  return t('The office declined "Charge was made" for it - if the customer was charged, tell the office.');
}

export function squareStopWaitingText(): string {
  return t(
    'OK ends the wait for Square\'s own answer for this payment. After that, if Square\'s answer comes, this phone does not send it, and the document can be charged in Square again from this phone. "Charge was made" itself stays at the shop for a manager.',
  );
}

/** The home banner's line for a vouched charge. */
export function squareVouchedLine(amount: string, document: string, result: SquareVouchResult): string {
  const doc = document.trim() !== '';
  const line = doc
    ? t('Charge was made: {amount} on {document}', { amount, document })
    : t('Charge was made: {amount}', { amount });
  const both = { amount, document };
  switch (result) {
    case 'pending':
      return t('{line} - sent to a manager to confirm. Not paid yet.', { line });
    case 'paid':
      return t('{line} - recorded, confirmed by a person, not by Square.', { line });
    case 'unapplied':
      return t('{line} - confirmed, nothing was owed (kept as unapplied).', { line });
    case 'squarePaid':
      return doc
        ? t(
            'Square confirmed {amount} on {document} after all - recorded as a Square payment ("Charge was made" closed).',
            both,
          )
        : t(
            'Square confirmed {amount} after all - recorded as a Square payment ("Charge was made" closed).',
            both,
          );
    case 'settled':
      return doc
        ? t(
            'Square confirmed {amount} on {document} after all - the shop already had it from "Charge was made", so it was not recorded twice.',
            both,
          )
        : t(
            'Square confirmed {amount} after all - the shop already had it from "Charge was made", so it was not recorded twice.',
            both,
          );
    case 'squareKept':
      return t(
        "{line} - Square's answer came too and is kept on this phone; it is sent again by itself until a manager decides. Not paid yet.",
        { line },
      );
    case 'squareChecking':
      return doc
        ? t(
            'Square\'s answer for {amount} on {document} reached the shop, which is still checking it with Square - not on the invoice yet. "Charge was made" waits until then.',
            both,
          )
        : t(
            'Square\'s answer for {amount} reached the shop, which is still checking it with Square - not on the invoice yet. "Charge was made" waits until then.',
            both,
          );
    case 'superseded':
      return t(
        '{line} - not needed: Square confirmed the charge itself and the shop recorded it as a Square payment.',
        { line },
      );
    case 'pickupVouched':
      return t(
        '{line} - the pickup was recorded on "Charge was made"; the office confirms the payment. Square\'s answer is not needed.',
        { line },
      );
    case 'squareUnchecked':
      return doc
        ? t(
            "Square's answer for {amount} on {document} was recorded as a card payment; the office still checks it with Square.",
            both,
          )
        : t(
            "Square's answer for {amount} was recorded as a card payment; the office still checks it with Square.",
            both,
          );
  }
}
