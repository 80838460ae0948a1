// Taking one card payment for one shop document on this phone: the charge is handed to the Square
// Point of Sale app through the shop's card flow, the payment is recorded with the shop through the
// caller's write, and the user is told what became of it in every case. A payment Square may have
// taken is never dropped: it is recorded, settled by a "Charge was made" vouch, or kept in the
// outbox and sent by itself; while an earlier charge of the document has no answer, no new charge
// starts until the user says that nothing was charged.
//
// The routine owns no screen: it shows dialogs through the caller's `ask` and `say` and tests with
// `shown` after every wait that the caller's screen is still there.

import { formatMoney, type SquarePayment } from '@ulv/core/morva/evidence';
import type { SquarePosFlow } from '@ulv/core/morva/squarepos';
import type { SquareCharge } from '@ulv/core/morva/squarepos_charge';
import type { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import type { NewItem } from '@ulv/core/queue_item';
import { carriesIdempotencyKey } from '@ulv/core/sync';
import { member, textForm } from '@ulv/core/text_form';
import { choose } from '../../frame/dialogs';
import { declaredChange } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import {
  SquareAttention,
  shortRef,
  squareBlockIn,
  squareDocCustomer,
  squarePendingWords,
  squareTemplatePayment,
} from '../../services/card_payments/square_records';
import { type SquareVouchResult, squareVouchOn } from '../../services/card_payments/square_vouch';
import { ApiLog } from '../../services/logs/api_log';
import { newIdem, withKey } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';
import { cardPaymentRecordable } from '../../services/unattended';
import { askSquareVouch } from './square_vouch_dialog';
import { SquareVouchSubject } from './square_vouch_subject';

/** What became of one card take. */
export type SquareTake = 'none' | 'kept' | 'recorded';

export interface SquareTakeInputs {
  /** Whether the caller's screen is still shown. */
  shown: () => boolean;
  /** A yes-or-no dialog of the caller: true only for the ok button. */
  ask: (title: string, text: string, ok: string, cancel: string) => Promise<boolean>;
  /** A message dialog of the caller with one button. */
  say: (title: string, text: string) => Promise<void>;
  config: SquarePosConfig | undefined;
  /** The document's currency; the flow compares it with the config's. */
  currency: string;
  customer: string;
  /** The document's words, e.g. "Invoice 1042". */
  label: string;
  amount: number;
  /** The active shop's card flow. */
  flow: SquarePosFlow;
  /** Builds the shop write that records a card payment, with the run's idem. */
  makeItem: (payment: SquarePayment, idem: string) => NewItem;
  /** The document's key in the card flow: "invoice:" + id, "payable:" + id. */
  reference: string;
  note: string;
  /** Opens the store page of the point-of-sale app. */
  openStore: () => Promise<void>;
  /** Rewrites a sentence of the card flow for this edition. */
  ours: (text: string) => string;
  /** Sends the write to the shop: nothing when recorded, else the refusal or failure in words. */
  record: (payment: SquarePayment, write: NewItem, token: WriteToken) => Promise<string | undefined>;
  /**
   * The token of the guarded write of the tap that started the payment: the card app's answer is
   * recorded, or kept on the phone, as part of that write.
   */
  token: WriteToken;
  /** The active shop's id, or "shop" when none is active. */
  shop: string;
  outbox?: OutboxService;
  central?: ZarnelService;
  log?: ApiLog;
}

/** The counter edition's words for the card flow's sentences, which name the field edition. */
export function zarnelWords(text: string): string {
  return text.replaceAll('Ulv Morva', 'Ulv Zarnel');
}

const errorWords = (e: unknown): string => (e instanceof Error ? e.message || e.name : String(e));
const text = (v: unknown): string => (v === undefined || v === null ? '' : textForm(v));

/** The dialog after an open attempt of the document whose answer never came. */
export async function askCheckFirst(
  words: string,
  claimed: boolean,
): Promise<'later' | 'vouch' | 'nothing' | undefined> {
  return choose<'later' | 'vouch' | 'nothing'>({
    title: t('Check Square first'),
    message: words,
    testId: 'sq-check-first',
    choices: [
      { label: t('I will check'), value: 'later', testId: 'sq-check-later' },
      { label: t('Charge was made'), value: 'vouch', testId: 'sq-check-vouch' },
      ...(claimed
        ? []
        : [
            {
              label: t('Nothing was charged - try again'),
              value: 'nothing' as const,
              testId: 'sq-check-nothing',
            },
          ]),
    ],
  });
}

interface Run extends Required<Pick<SquareTakeInputs, 'outbox' | 'central' | 'log'>> {
  readonly inputs: SquareTakeInputs;
}

/** Whether "Charge was made" can be offered for the document's open attempt, and for what. */
export async function vouchSubject(
  flow: SquarePosFlow,
  shop: string,
  reference: string,
  label: string,
  customer: string,
  { outbox = OutboxService.instance, central = ZarnelService.instance } = {},
): Promise<SquareVouchSubject | undefined> {
  try {
    if (!squareVouchOn(central.appHelloOf(shop))) return undefined;
    const attempt = await flow.pendingFor(reference);
    if (!attempt) return undefined;
    const rid = attempt.charge.requestId;
    if (
      outbox.squareVouchWaiting.has(rid) ||
      outbox.squareVouchClaims.has(`${shop}|${rid}`) ||
      outbox.squareDeclined.has(rid) ||
      outbox.squareMarks.get(rid) === 'sent'
    ) {
      return undefined;
    }
    let line = SquareAttention.of(shop, attempt);
    if (text(attempt.record ? member(attempt.record, 'name') : undefined).trim() === '') {
      line = line.filled(customer, label);
    }
    return SquareVouchSubject.ofAttention(line);
  } catch {
    return undefined;
  }
}

/** Takes one card payment for a document; what became of it. */
export async function runSquareTake(inputs: SquareTakeInputs): Promise<SquareTake> {
  const run: Run = {
    inputs,
    outbox: inputs.outbox ?? OutboxService.instance,
    central: inputs.central ?? ZarnelService.instance,
    log: inputs.log ?? ApiLog.instance,
  };
  const { shown, say, ask, flow, shop, reference, label, customer, ours } = inputs;
  const { outbox } = run;
  const idem = newIdem();
  const keyed = (item: NewItem): NewItem => (carriesIdempotencyKey(item.route) ? withKey(item) : item);
  const inFlight = `${shop}|${reference}`;
  let ignore = false;
  let made: NewItem | undefined;

  for (;;) {
    if (outbox.squareHandling.has(inFlight)) return 'none';
    outbox.squareHandling.add(inFlight);
    let recording: string | undefined;
    let outcome: Awaited<ReturnType<SquarePosFlow['takeAmount']>>;
    try {
      outcome = await flow.takeAmount(
        inputs.config,
        inputs.currency,
        ignore,
        reference,
        inputs.note,
        inputs.amount,
        {
          pendingRecord: async (charge: SquareCharge) => {
            const started = flow.now();
            const placeholder = keyed(inputs.makeItem(squareTemplatePayment(charge), idem));
            // Were the app closed on the way back, the payment's record is kept in the outbox
            // by the reason that adopts such payments, for its routes only: a payment whose record
            // it could not keep is not taken.
            if (!cardPaymentRecordable(placeholder.route))
              throw new Error(
                t("The phone could not keep this payment's record, so it was not taken ({route}).", {
                  route: placeholder.route,
                }),
              );
            await outbox
              .rememberSquareNames(shop, placeholder, customer, label, started)
              .catch(() => undefined);
            const stored = await outbox.squareRecordOf(shop, placeholder);
            return {
              ...stored,
              document:
                placeholder.label !== undefined && placeholder.label !== '' ? placeholder.label : reference,
              ...(label.trim() !== '' ? { name: label } : {}),
              ...(customer.trim() !== '' ? { customer } : {}),
            };
          },
          record: async (payment: SquarePayment) => {
            made = keyed(inputs.makeItem(payment, idem));
            recording = payment.clientTransactionId;
            outbox.squareRecording.add(recording);
            return outbox.squareRecordOf(shop, made);
          },
        },
      );
    } catch (error) {
      if (recording !== undefined) outbox.squareRecording.delete(recording);
      outbox.squareHandling.delete(inFlight);
      if (made === undefined && recording === undefined) {
        await say(t('Card payment not taken'), errorWords(error));
      } else {
        await say(
          t('Card payment: check Square'),
          t(
            'Square may have taken the card, but the phone could not write it down: {error}\n\nOpen the Square app and check Transactions. Do NOT charge the customer again - tell the office.',
            { error: errorWords(error) },
          ),
        );
      }
      return 'none';
    }
    outbox.squareHandling.delete(inFlight);

    const payment = outcome.payment;
    if (outcome.kind === 'paid' && payment) {
      const write = made ?? keyed(inputs.makeItem(payment, idem));
      return recordPayment(run, payment, write);
    }
    if (!shown()) return 'none';
    const message = ours(outcome.message);
    switch (outcome.kind) {
      case 'cancelled':
        await say(t('Not paid'), message);
        return 'none';
      case 'error':
        await say(outcome.uncertain ? t('Card payment: check Square') : t('Card payment not taken'), message);
        return 'none';
      case 'duplicate':
      case 'unavailable':
        await say(t('Card payment'), message);
        return 'none';
      case 'notInstalled':
        if (
          await ask(
            t('Square is not installed'),
            t('{message} Install Square Point of Sale from the Play Store, sign in, then try again.', {
              message,
            }),
            t('Open Play Store'),
            t('Not now'),
          )
        ) {
          await inputs.openStore();
        }
        return 'none';
      case 'pendingAttempt':
        if (!(await checkFirst(run, message, outcome.charge, outcome.started))) return 'none';
        if (!shown()) return 'none';
        ignore = true;
        continue;
      default:
        return 'none';
    }
  }
}

/** The steps after the flow found an unanswered attempt; true when the user says nothing was charged. */
async function checkFirst(
  run: Run,
  message: string,
  charge: SquareCharge | undefined,
  started: number | undefined,
): Promise<boolean> {
  const { shown, say, ask, flow, shop, reference, label, customer } = run.inputs;
  const words = charge
    ? `${message}\n\n${squarePendingWords(charge, started, squareDocCustomer(label, customer))}`
    : message;
  const subject = await vouchSubject(flow, shop, reference, label, customer, run);
  const requestId = charge?.requestId ?? '';
  const claimed = run.outbox.squareVouchClaimed(shop, requestId);
  if (!subject || !shown()) {
    if (claimed) {
      let said = `${words}\n\n${t(
        '"Charge was made" is waiting to be sent or was sent for this payment, so it is not charged again here. The office confirms it.',
      )}`;
      if (run.outbox.squareMarks.get(requestId) === 'sent') {
        said += `\n\n${t("To stop waiting for Square's answer and charge it again from this phone, tap OK on its line on Home.")}`;
      }
      await say(t('Check Square first'), said);
      return false;
    }
    return ask(t('Check Square first'), words, t('Nothing was charged - try again'), t('I will check'));
  }
  const choice = await askCheckFirst(words, claimed);
  if (choice === 'vouch' && shown()) await askSquareVouch(shown, subject, run.inputs.token, run);
  return choice === 'nothing';
}

/** Records a paid payment with the shop, or keeps it; never drops it. */
export async function recordPayment(run: Run, payment: SquarePayment, write: NewItem): Promise<SquareTake> {
  const { shown, say, ask, flow, shop, record, token } = run.inputs;
  const { outbox, log } = run;
  const cid = payment.clientTransactionId;
  const amount = formatMoney(payment.amount, payment.currency);
  const ref = shortRef(cid);
  const real = async (result: SquareVouchResult) => {
    const block = squareBlockIn(write.body);
    if (!block) return;
    try {
      await outbox.squareRealAnswered(shop, block, result, { item: write });
    } catch (error) {
      log.add(`square ${shop}: Square answer after charge was made, not noted: ${errorWords(error)}`);
    }
  };
  // The waiting count of the banner follows the payment out of the unrecorded list.
  const recount = () => outbox.refreshCounts().catch(() => undefined);
  const settle = async () => {
    await flow.markRecorded(cid);
    await outbox.dropSecretUnlessQueued(shop, write);
    await recount();
  };
  const keep = async () => {
    try {
      await outbox.keepFor(shop, declaredChange(write), token);
      await flow.markRecorded(cid);
    } catch (error) {
      log.add(`square ${shop}: card payment not kept yet: ${errorWords(error)}`);
    }
    await recount();
  };
  outbox.squareRecording.add(cid);
  try {
    for (;;) {
      let refused: string | undefined;
      try {
        refused = await record(payment, write, token);
      } catch (error) {
        refused = errorWords(error);
      }
      if (refused === undefined) {
        await settle();
        await real(outbox.squareRecordedOutcome(write));
        return 'recorded';
      }
      if (outbox.squareSettledByVouch(write)) {
        await settle();
        await real('settled');
        if (shown()) {
          await say(
            t('Card payment'),
            t(
              'Square took {amount} (ref {ref}). The shop already had this payment from "Charge was made", so it was not recorded twice. Do NOT charge the customer again.',
              { amount, ref },
            ),
          );
        }
        return 'recorded';
      }
      if (outbox.squareWaitsForVouch(write)) {
        await real('squareKept');
        await keep();
        if (shown()) {
          await say(
            t('Card payment'),
            t(
              'Square took {amount} (ref {ref}). The shop holds "Charge was made" for this payment for a manager, so Square\'s answer is kept on this phone and sent again by itself until the manager decides. Do NOT charge the customer again.',
              { amount, ref },
            ),
          );
        }
        return 'kept';
      }
      if (await outbox.squarePickupOnVouch(shop, write)) {
        await settle();
        await real('pickupVouched');
        if (shown()) {
          await say(
            t('Card payment'),
            t(
              'The pickup was already recorded on "Charge was made" - the office confirms that payment. Square\'s answer ({amount}, ref {ref}) is not needed here. Do NOT charge the customer again.',
              { amount, ref },
            ),
          );
        }
        return 'recorded';
      }
      if (!shown()) break;
      const again = await ask(
        t('Card payment: not recorded yet'),
        t(
          'Square took {amount} (ref {clientTransactionId}) but the shop did not record it: {err}\n\nDo NOT charge the customer again. Try again, or tell the office.',
          { amount, clientTransactionId: ref, err: refused },
        ),
        t('Try again'),
        t('Tell the office'),
      );
      if (!again || !shown()) break;
    }
    await keep();
    if (shown()) {
      await say(
        t('A card payment is waiting to be recorded'),
        t(
          'Square took {amount} (ref {ref}). The shop has not recorded it yet, so the phone keeps it and sends it by itself (Waiting to send) until the shop records it. Do NOT charge the customer again.',
          { amount, ref },
        ),
      );
    }
    return 'kept';
  } finally {
    outbox.squareRecording.delete(cid);
  }
}
