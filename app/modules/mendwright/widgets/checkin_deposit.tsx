// A deposit taken at check-in: the answer of the deposit question, the "deposit" part of the
// check-in body, its words on the result page, the shop's answer about it and the line that shows it.

import type { PayMethod } from '@ulv/core/mendwright/payments';
import { squareBlock } from '@ulv/core/mendwright/payments';
import type { SquarePayment } from '@ulv/core/morva/evidence';
import { qsRound } from '@ulv/core/pay/sale';
import { t } from '../../../l10n/lang';
import { type JsonMap, Muted, ni, obj, s } from './kit';

/** What the check-in deposit question answered. */
export interface CheckinDepositAnswer {
  readonly amount: number;
  readonly applyNow: boolean;
  /** The counter terminal chosen; none for the shop's default. */
  readonly deviceId: string | undefined;
  readonly method: string;
  readonly reference: string;
  /** Taken through the card app on this phone. */
  readonly square: boolean;
  /** Sent to the counter terminal. */
  readonly terminal: boolean;
}

/** The "deposit" part of a check-in body; a card payment taken on the phone gives its amount and block. */
export function depositBody(
  answer: CheckinDepositAnswer,
  { square }: { square?: SquarePayment | undefined } = {},
): JsonMap {
  const out: JsonMap = {
    amount: qsRound(square !== undefined ? square.amount : answer.amount),
    method: square !== undefined ? 'card' : answer.method,
  };
  if (answer.reference.trim() !== '') out.reference = answer.reference.trim();
  if (square !== undefined) out.square = squareBlock(square);
  return out;
}

/** How the deposit was paid, in words: the card app, the terminal, else the method's label. */
export function depositMethodLabel(answer: CheckinDepositAnswer, methods: readonly PayMethod[]): string {
  if (answer.square) return t('card (Square)');
  if (answer.terminal) return t('card (Square Terminal)');
  return methods.find((m) => m.key === answer.method)?.label ?? answer.method;
}

/** What the shop said about the deposit it recorded with the check-in. */
export interface DepositReply {
  readonly paymentId: number;
  readonly pendingConfirmation: boolean;
  readonly cardStatus: string;
}

/** The reply's "deposit" as payment id, pending confirmation and card status; none when it is not an object. */
export function depositReply(reply: unknown): DepositReply | undefined {
  const deposit = obj(reply).deposit;
  if (typeof deposit !== 'object' || deposit === null || Array.isArray(deposit)) return undefined;
  const d = obj(deposit);
  const pending = d.pending_confirmation;
  return {
    paymentId: ni(d.payment_id),
    pendingConfirmation: pending === true || pending === 1 || pending === '1',
    cardStatus: s(d.card_status).trim(),
  };
}

/** The deposit taken at check-in, in bold; a card payment Square could not confirm adds its note. */
export function DepositLine({ text, unconfirmed }: { text: string; unconfirmed: boolean }) {
  return (
    <>
      <p data-testid="done-deposit">
        <strong>{text}</strong>
      </p>
      {unconfirmed ? (
        <Muted
          testId="done-deposit-unchecked"
          text={t('Recorded. Square could not be reached to confirm — it will be checked in Mendwright.')}
        />
      ) : null}
    </>
  );
}
