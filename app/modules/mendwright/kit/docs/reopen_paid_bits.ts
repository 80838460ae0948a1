// Correcting a paid document: recording a payment that was made but never recorded ("paid
// already") on an invoice or a work order, and reopening a paid invoice as unpaid with the
// payments that come off. The rules are in `reopen_paid_rules`, the dialogs in
// `reopen_paid_dialogs`; these flows ask, send and tell the shop's answer.

import { errorText as shopErrorText } from '@ulv/core/client';
import { type PaidAlreadyBlock, paidAlreadyBody, reopenUnpaidBody } from '@ulv/core/mendwright/reopen_paid';
import { paymentRecordedOf, reopenUnpaidReadOf } from '@ulv/core/mendwright/replies_paid';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import { savedText } from '@ulv/core/save_return';
import { toast } from '../../../../frame/dialogs';
import type { ChangeItem } from '../../../../frame/module_io';
import { ModuleIO, ShopError } from '../../../../frame/module_io';
import { type BodyOf, type ChangeRoute, type Route, replyOf } from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { alert, confirm } from '../kit';
import { ni, obj, s } from '../kit_read';
import { activeHello, pairedAndLive } from '../mw_context';
import { applyNowTitle } from '../pay/payment_bits';
import { writeBody } from '../write_body';
import { askPaidAlready, askReopenUnpaid } from './reopen_paid_dialogs';
import {
  namedPayment,
  paidAlreadyOutcomeUnknown,
  payText,
  reopenUnpaidConfirmText,
  reopenUnpaidOf,
  shopWords,
  withClosedDayNote,
} from './reopen_paid_rules';

export { PaidAlreadyDialog, ReopenUnpaidDialog } from './reopen_paid_dialogs';
export {
  day,
  leftOnQuote,
  namedPayment,
  numStr,
  paidAlreadyOf,
  paidAlreadyOn,
  paidAlreadyOutcomeUnknown,
  payText,
  reopenUnpaidBlocked,
  reopenUnpaidConfirmText,
  reopenUnpaidOf,
  reopenUnpaidOn,
  reopenUnpaidShown,
  shopWords,
  withClosedDay,
} from './reopen_paid_rules';

type Money = (amount: number) => string;
/**
 * `stillShown` is asked again after dialogs and requests, because the page may be gone by the time
 * they finish; once it says no, the flows open no further dialog. They call it detached from its
 * object, so it must not rely on `this`.
 */
type Context = { readonly stillShown: () => boolean };

/** What the flows ask, send and say; tests swap them. */
export const reopenPaidDeps = {
  askPaidAlready,
  askReopen: askReopenUnpaid,
  alert,
  confirm,
  // The arrows look up the hello, the pairing and the service instances at each call, so a flow
  // works with the state of that moment and not with that of module load.
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
  // `call` hands back a result to judge, refusals included, while `submit` throws on a refusal and
  // may report the change as queued. That is why the two paths of `paidAlready` handle failure
  // differently.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
};

/**
 * The shop's own message goes first. A message of spaces only trims to nothing, and then the text
 * is built from the error code, the reply and the status.
 */
const refusalText = (result: { status: number; code: string; reply: unknown }): string => {
  const words = s(obj(result.reply).message).trim();
  return words !== '' ? words : shopErrorText(result.code, obj(result.reply), result.status);
};

/**
 * Records a payment made earlier on a work order (`workorderId` 1 or more) or an invoice; true
 * when it was sent, kept or possibly recorded, false when the user stopped, the pairing was
 * removed or the shop refused.
 */
export async function paidAlready(
  context: Context,
  block: PaidAlreadyBlock,
  money: Money,
  number: string,
  {
    canEmailReceipt = false,
    invoiceId = 0,
    workorderId = 0,
    keys,
  }: { canEmailReceipt?: boolean; invoiceId?: number; workorderId?: number; keys: WriteToken },
): Promise<boolean> {
  const d = reopenPaidDeps;
  const title = t('Paid already');
  // Checked before the dialog opens, so nobody fills in a payment that cannot be sent.
  if (!d.live()) {
    await d.alert(
      title,
      t("This phone's pairing was removed by the shop - pair it again to record a payment."),
    );
    return false;
  }
  // A work order id of 1 or more wins over `invoiceId`, which is read only when this is false. The
  // same flag picks the route and keeps a receipt from being offered for a work order.
  const forWorkOrder = workorderId >= 1;
  const answer = await d.askPaidAlready({
    block,
    money,
    forWorkOrder,
    receiptOffered: canEmailReceipt && !forWorkOrder,
    confirmPayments: confirmPaymentsOn(d.hello()),
  });
  const shown = context.stillShown;
  // Nothing has been sent up to here, so stopping can truthfully report false.
  if (answer === undefined || !shown()) return false;
  const route = forWorkOrder
    ? MwRoutes.workorderPaidAlready(workorderId)
    : MwRoutes.invoicePaidAlready(invoiceId);
  // Used only to word a queued payment, when there is no shop reply to go by. A method the block
  // does not know counts as not waiting.
  const waits = block.method(answer.method)?.confirm === true;
  // The kept keys of the write, when given: the same payment recorded again carries them again.
  const makeBody = () =>
    writeBody(keys, route, (idem) =>
      paidAlreadyBody({
        applyNow: answer.applyNow,
        idem,
        methodKey: answer.method,
        note: answer.note,
        paidOn: answer.paidOn,
        receipt: answer.receipt,
        amount: answer.amount,
        reference: answer.reference,
      }),
    );

  // Applying now needs the shop's answer on the spot, so this branch uses `call` and has no queued
  // case. The loop ends only by returning, so the code after this block runs only for payments
  // without `applyNow`.
  if (answer.applyNow) {
    // One body for every try: the shop records a payment with the same "idem" only once.
    const body = makeBody();
    for (;;) {
      const result = await d.call(route, body, keys);
      if (!shown()) return true;
      // An unknown outcome has to be sorted out before `ok` is read. Shown as a refusal, it would
      // invite the user to record as new a payment the shop may already hold.
      if (!paidAlreadyOutcomeUnknown(result)) {
        if (result.ok) {
          // Reached only when the shop has said yes. The refused and unknown exits skip it, so the
          // keys are not marked as made and a later try can carry them again.
          keys.made();
          const paid = replyOf(route, result.reply);
          await d.alert(applyNowTitle(paid.outcome), withClosedDayNote(paid.message, paid.inClosedDay));
          return true;
        }
        await d.alert(title, refusalText(result));
        return false;
      }
      // Status 0 means that no answer came at all; any other status here came with an answer that
      // settles nothing. Only the wording differs, and both offer the same repeat.
      const again =
        result.status === 0
          ? await d.confirm(
              t('No answer from the shop'),
              t(
                'The shop did not answer, so it is not known whether the payment was recorded. Try again sends the same payment - the shop records it only once. If you close this, check the invoice before you record it again.',
              ),
              { ok: t('Try again'), cancel: t('Close') },
            )
          : await d.confirm(
              t('Not known whether it was recorded'),
              t(
                'The shop has not said yet, so it is not known whether the payment was recorded (it may still be handling it). Try again sends the same payment - the shop records it only once. If you close this, check the invoice before you record it again.',
              ),
              { ok: t('Try again'), cancel: t('Close') },
            );
      // Closing here still gives true, since the payment may have been recorded and the caller
      // must not take it for refused.
      if (!again || !shown()) return true;
    }
  }

  // The type follows from `submit` for this very route, so `sent.reply` has the matching shape. It
  // is declared outside the `try` because the reply is told after it, where a failing dialog
  // cannot be mistaken for a failed send.
  let sent: Awaited<ReturnType<typeof d.submit<typeof route>>>;
  try {
    sent = await d.submit(
      {
        kind: 'paid_already',
        route,
        body: makeBody(),
        label: t('{number} paid already {amount}', { number, amount: money(answer.amount) }),
      },
      keys,
    );
    // Also runs for a queued payment, because `submit` returned without throwing; from then on the
    // kept change stands for this payment.
    keys.made();
  } catch (error) {
    if (shown()) {
      await d.alert(
        title,
        error instanceof ShopError
          ? shopWords(error)
          : error instanceof Error
            ? error.message
            : String(error),
      );
    }
    return false;
  }
  // The payment is already sent or kept, so a closed page loses only the message, not the result.
  if (!shown()) return true;
  if (sent.queued) {
    d.say(
      savedText(
        true,
        waits ? t('Payment saved (not paid until the office confirms it)') : t('Payment saved'),
      ),
    );
    return true;
  }
  // A missing reply is read as an empty one, so the checks below always have a record to look at.
  const paid = sent.reply ?? paymentRecordedOf({});
  // Asked before the outcome and the balance, so money that still waits for the office is never
  // announced as recorded or paid in full.
  if (paid.pendingConfirmation || paid.waiting) {
    await d.alert(
      t('Waiting for the office to confirm'),
      withClosedDayNote(
        t(
          "Not paid yet: Zelle, Venmo and PayPal wait for the office to confirm the money reached the shop's account. The balance stays until then; the office is told.",
        ),
        paid.inClosedDay,
      ),
    );
    return true;
  }
  if (paid.outcome !== undefined) {
    await d.alert(
      paid.outcome === 'declined' ? t('Marked not received') : applyNowTitle(paid.outcome),
      withClosedDayNote(paid.message, paid.inClosedDay),
    );
    return true;
  }
  let text: string;
  // The shop's `inFull` decides when given. Otherwise the amount is compared with the block's
  // balance, with half a cent of slack for rounding: against 120, a payment of 120 passes 119.995
  // and counts as full, while 119.99 does not and gets the plain "Payment recorded." A block
  // without a balance also counts as full.
  if (paid.takenAgainst === 'take_payment') {
    const inFull = paid.inFull;
    const left = paid.leftOnQuote;
    if (
      inFull === true ||
      (inFull === undefined && (block.balance === undefined || answer.amount >= block.balance - 0.005))
    ) {
      text = t('Recorded as paid in full - taken off the invoice when it is made.');
    } else if (inFull === false && left !== undefined) {
      text = t('Payment of {amount} recorded. {left} is still owed on the quote.', {
        amount: money(answer.amount),
        left: money(left),
      });
    } else text = t('Payment recorded.');
  } else if (paid.balanceAfter !== undefined) {
    // A balance of zero or below is told as paid in full with a formatted 0, so a negative figure
    // is never shown.
    const balance = paid.balanceAfter;
    text =
      balance > 0
        ? t('Payment recorded. Balance now {newBal}.', { newBal: money(balance) })
        : t('Paid in full - balance now {money}.', { money: money(0) });
  } else text = t('Payment recorded.');
  // The closed day note goes into a dialog the user has to dismiss; without it a passing toast is
  // enough.
  if (paid.inClosedDay) await d.alert(t('Payment recorded'), withClosedDayNote(text, true));
  else d.say(text);
  return true;
}

/**
 * Reopens a paid invoice as unpaid with the payments the user ticks; true when the request was
 * sent or kept, false when the user stopped, it was refused on the phone or by the shop.
 */
export async function reopenAsUnpaid(
  context: Context,
  invoice: unknown,
  money: Money,
  keys: WriteToken,
): Promise<boolean> {
  const d = reopenPaidDeps;
  const title = t('Reopen as unpaid');
  const doc = obj(invoice);
  const block = reopenUnpaidOf(doc, d.hello());
  // The refusal on the phone: the block's own reason is shown when it has one, the general
  // sentence otherwise.
  if (block === undefined || !block.offered) {
    await d.alert(
      title,
      block !== undefined && block.why !== ''
        ? block.why
        : t('This shop does not offer it for this invoice.'),
    );
    return false;
  }
  if (!d.live()) {
    await d.alert(title, t("This phone's pairing was removed by the shop - pair it again to reopen."));
    return false;
  }
  const number = s(doc.number);
  const answer = await d.askReopen(block, number, money);
  const shown = context.stillShown;
  if (answer === undefined || !shown()) return false;
  // A second question after the ticking, naming what the chosen payments mean for the invoice.
  // Nothing is sent until it is agreed to.
  const go = await d.confirm(
    t('Reopen {number} as unpaid?', { number }),
    reopenUnpaidConfirmText(block, answer.ids, money),
    { ok: t('Reopen as unpaid'), cancel: t('Leave it as it is') },
  );
  if (!go || !shown()) return false;
  const route = MwRoutes.invoiceReopenUnpaid(ni(doc.id));
  let sent: Awaited<ReturnType<typeof d.submit<typeof route>>>;
  const body = writeBody(keys, route, (idem) => reopenUnpaidBody(block, idem, answer.ids, answer.reason));
  try {
    sent = await d.submit(
      {
        kind: 'invoice_reopen_unpaid',
        route,
        body,
        label: t('{number} reopened as unpaid', { number }),
      },
      keys,
    );
    keys.made();
  } catch (error) {
    // The result is false either way; a closed page only skips the dialog.
    if (!shown()) return false;
    if (error instanceof ShopError) {
      // The shop's error reply may point at one payment of the block. If so, the title names that
      // payment, so the user knows which of several ticked ones was the trouble.
      const named = namedPayment(block, error.reply);
      await d.alert(
        named !== undefined ? t('Reopen as unpaid: {payment}', { payment: payText(named, money) }) : title,
        shopWords(error),
      );
    } else await d.alert(title, error instanceof Error ? error.message : String(error));
    return false;
  }
  if (!shown()) return true;
  // Nothing has changed at the shop yet, so the text warns that the invoice will look the same
  // until the request gets through.
  if (sent.queued) {
    await d.alert(
      t('Saved on the device'),
      t(
        'It is sent to the shop when you are online. Until the shop has done it, the invoice shows as the shop has it now.',
      ),
    );
    return true;
  }
  const result = (sent.reply ?? reopenUnpaidReadOf({})).reopened;
  // Reopening can succeed in part: the invoice is unpaid again, but a payment would not come off.
  // That is told in a dialog with the shop's message, and the flow still returns true because the
  // invoice did change.
  if (result.complete) {
    d.say(t('Invoice reopened as unpaid. Balance now {balance}.', { balance: money(result.balance) }));
  } else {
    await d.alert(
      t('Not every payment came off'),
      t(
        'The invoice was reopened, but the shop could not take a payment off: {message} It is still on the invoice - look at it again.',
        { message: result.failedMessage },
      ),
    );
  }
  return true;
}
