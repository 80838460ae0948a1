// How the shop's answers to vouches and card-payment writes read, and the sentences about them:
// what the outbox needs of "Charge was made" as it sends. Kept apart from the vouch dialog's parts
// (who may vouch, the check of what staff type, the vouch write), which load with the screens;
// `square_vouch` hands every name on.

import { errorText } from '@ulv/core/client';
import { numberText } from '@ulv/core/invoice/numbers';
import { formatMoney } from '@ulv/core/morva/evidence_money';
import type { QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { numberOfText } from '@ulv/core/warehouse/json';
import { t } from '../../l10n/lang';
import { squareBlockIn } from './square_records';

type JsonMap = Record<string, unknown>;

const text = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
const _obj = (value: unknown): JsonMap => (isJsonObject(value) ? value : {});

export const VOUCHED_CODE = 'qzr_square_vouched';

/** What became of a vouch, or of Square's answer for a vouched charge. */
export const SquareVouchResult = [
  'pending',
  'paid',
  'unapplied',
  'squarePaid',
  'settled',
  'squareKept',
  'squareChecking',
  'superseded',
  'pickupVouched',
  'squareUnchecked',
] as const;
export type SquareVouchResult = (typeof SquareVouchResult)[number];

/** How one send of a vouch ended. */
export type SquareVouchSend = 'accepted' | 'queued' | 'refused' | 'busy';

/** The results by which Square's own answer came first. */
export const SQUARE_ANSWERED_FIRST: ReadonlySet<SquareVouchResult> = new Set([
  'squarePaid',
  'settled',
  'squareChecking',
  'superseded',
  'squareUnchecked',
]);

/** The member of that name, else pending. */
export function vouchResultNamed(name: unknown): SquareVouchResult {
  return SquareVouchResult.find((r) => r === name) ?? 'pending';
}

/** The vouched block of a vouch body: the first "vouched" object with a non-empty "request_id". */
export function vouchedIn(value: unknown): JsonMap | undefined {
  if (!isJsonObject(value)) return undefined;
  const own = member(value, 'vouched');
  if (isJsonObject(own) && text(member(own, 'request_id')) !== '') return own;
  for (const v of Object.values(value)) {
    const found = vouchedIn(v);
    if (found) return found;
  }
  return undefined;
}

// ---------------------------------------------------------------------------
// The shop's answers

/** A delivered vouch: pending unless the shop recorded it ("paid") or kept it unapplied. */
export function squareVouchResultOf(reply: JsonMap | null | undefined): SquareVouchResult {
  if (!reply || member(reply, 'pending') === true) return 'pending';
  const result = text(member(reply, 'result'));
  return result === 'paid' ? 'paid' : result === 'unapplied' ? 'unapplied' : 'pending';
}

/** A delivered card-payment write: what the shop says of Square's answer. */
export function squareRecordedOutcomeOf(reply: JsonMap | null | undefined): SquareVouchResult {
  if (!reply || member(reply, 'pending') === true) return 'squareChecking';
  const status = text(member(_obj(member(reply, 'square')), 'status'));
  if (status === 'verified' || status === 'duplicate') return 'squarePaid';
  return status === 'unchecked' ? 'squareUnchecked' : 'squareChecking';
}

/** The reply's "data"."confirmation"."status". */
export function squareVouchRowStatus(reply: JsonMap | null | undefined): string {
  return text(member(_obj(member(_obj(member(_obj(reply), 'data')), 'confirmation')), 'status'));
}

export function squareVouchDeclinedReply(code: string, reply: JsonMap | null | undefined): boolean {
  return code === VOUCHED_CODE && squareVouchRowStatus(reply) === 'not_received';
}

export function squareSettledByVouchReply(
  status: number,
  code: string,
  reply: JsonMap | null | undefined,
): boolean {
  if (status !== 409 || code !== VOUCHED_CODE) return false;
  const row = squareVouchRowStatus(reply);
  return row === 'confirmed' || row === 'unapplied';
}

export function squareWaitsForVouchReply(
  status: number,
  code: string,
  reply: JsonMap | null | undefined,
): boolean {
  return status === 409 && code === VOUCHED_CODE && !squareSettledByVouchReply(status, code, reply);
}

/** A card payment held because the shop waits for a manager's decision on a vouch. */
export function squareWaitingItem(item: QueueItem): boolean {
  return (
    item.kind !== 'square_vouch' && item.lastCode === VOUCHED_CODE && squareBlockIn(item.body) !== undefined
  );
}

// ---------------------------------------------------------------------------
// Sentences

export function squareVouchReplyText(result: SquareVouchResult): string {
  switch (result) {
    case 'pending':
      return t('Sent to a manager to confirm. Not paid yet.');
    case 'paid':
      return t('Recorded - confirmed by you, not by Square.');
    case 'unapplied':
      return t('Confirmed by you, not by Square - nothing was owed, so the shop kept it as unapplied.');
    case 'squarePaid':
      return t('Square confirmed the payment after all - recorded as a Square payment.');
    case 'settled':
      return t(
        'Square confirmed the payment after all - the shop already had it, so it was not recorded twice.',
      );
    case 'squareKept':
      return squareKeptForVouchText();
    case 'squareChecking':
      return t(
        "Square's answer reached the shop, which is still checking it with Square - not on the invoice yet.",
      );
    case 'superseded':
      return t(
        'Not needed: Square confirmed the charge itself and the shop recorded it as a Square payment.',
      );
    case 'pickupVouched':
      return t('The pickup was recorded on "Charge was made"; the office confirms the payment.');
    case 'squareUnchecked':
      return t("Square's answer was recorded as a card payment; the office still checks it with Square.");
  }
}

export function squareKeptForVouchText(): string {
  return t(
    'Square\'s answer is kept on this phone: the shop holds "Charge was made" for this payment for a manager. It is sent again by itself until the manager decides - nothing to do.',
  );
}

/** The sentence of a refused vouch. */
export function squareVouchRefusalText(
  code: string,
  reply: JsonMap | null | undefined,
  status: number,
  currency: string,
): string {
  if (squareVouchDeclinedReply(code, reply)) {
    return t(
      'The office declined this "Charge was made" (marked not received). It is not sent again from the phone. If the payment proves real, the office records it by hand.',
    );
  }
  if (code === VOUCHED_CODE) {
    return t(
      'The shop already has this payment (from Square, or someone already said the charge was made). Nothing was recorded twice.',
    );
  }
  const data = _obj(member(_obj(reply), 'data'));
  const balance = member(data, 'balance');
  const owed =
    typeof balance === 'number'
      ? balance
      : typeof balance === 'string'
        ? numberOfText(balance.trim())
        : undefined;
  if (text(member(data, 'part')) === 'amount' && owed !== undefined && Number.isFinite(owed)) {
    if (owed <= 0) return t('The shop did not accept the amount: nothing is owed on this document now.');
    const written =
      currency.trim() !== '' ? formatMoney(owed, currency) : numberText(owed, 2, { fixed: true });
    return t(
      'The shop did not accept the amount: the balance owed is {balance}. Use an amount up to that, or tell the office.',
      {
        balance: written,
      },
    );
  }
  const own = text(member(_obj(reply), 'message')).trim();
  return t('The shop did not accept it: {message}', {
    message: own !== '' ? own : errorText(code, _obj(reply), status),
  });
}
