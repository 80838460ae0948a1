// The shop's offer to record a payment that was made but never recorded ("paid already"), and
// recording it: kept in the outbox for the office, and the shop's answer told.

import { PaidAlreadyBlock, paidAlreadyBody } from '@ulv/core/mendwright/reopen_paid';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { savedText } from '@ulv/core/save_return';
import { toast } from '../../../app/dialogs';
import { ModuleIO, ShopError } from '../../../app/module_io';
import { t } from '../../../l10n/lang';
import { alert } from './kit';
import { n, obj, s } from './kit_read';
import { pairedAndLive } from './mw_context';
import { askPaidAlready } from './paid_already_dialog';
import { mwPendingSentence } from './payment_bits';
import { mwFlagOn } from './reopen_bits';

/** The shop takes payments made earlier and never recorded. */
export function paidAlreadyOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'paid_already');
}

/** The record's paid-already offer when the shop takes such payments and the record offers one. */
export function paidAlreadyOf(record: unknown, hello: unknown): PaidAlreadyBlock | undefined {
  if (!paidAlreadyOn(hello)) return undefined;
  const block = PaidAlreadyBlock.of(record);
  return block?.offered === true ? block : undefined;
}

/** What recording asks and sends; tests swap them. */
export const paidAlreadyDeps = {
  ask: askPaidAlready,
  submit: (item: Parameters<ModuleIO['submit']>[0]) => ModuleIO.instance.submit(item),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
};

/**
 * Records a payment made earlier on a work order (`workorderId` 1 or more) or an invoice; true
 * when it was sent or kept, false when the user stopped, the pairing was removed or the shop
 * refused.
 */
export async function paidAlready(
  context: { readonly stillShown: () => boolean },
  block: PaidAlreadyBlock,
  money: (amount: number) => string,
  number: string,
  { invoiceId = 0, workorderId = 0 }: { invoiceId?: number; workorderId?: number } = {},
): Promise<boolean> {
  const title = t('Paid already');
  if (!pairedAndLive()) {
    await alert(
      title,
      t("This phone's pairing was removed by the shop - pair it again to record a payment."),
    );
    return false;
  }
  const answer = await paidAlreadyDeps.ask(block, money);
  if (answer === undefined || !context.stillShown()) return false;
  const route =
    workorderId >= 1 ? MwRoutes.workorderPaidAlready(workorderId) : MwRoutes.invoicePaidAlready(invoiceId);
  const waits = block.method(answer.method)?.confirm === true;
  const body = paidAlreadyBody({
    applyNow: false,
    idem: paidAlreadyDeps.newIdem(),
    methodKey: answer.method,
    note: answer.note,
    paidOn: answer.paidOn,
    receipt: false,
    amount: answer.amount,
    reference: answer.reference,
  });
  let sent: Awaited<ReturnType<ModuleIO['submit']>>;
  try {
    sent = await paidAlreadyDeps.submit({
      kind: 'paid_already',
      route,
      body: body as Parameters<ModuleIO['submit']>[0]['body'],
      label: t('{number} paid already {amount}', { number, amount: money(answer.amount) }),
    });
  } catch (error) {
    if (context.stillShown()) {
      const words = error instanceof ShopError ? s(error.reply.message).trim() : '';
      await alert(title, words !== '' ? words : error instanceof Error ? error.message : String(error));
    }
    return false;
  }
  if (!context.stillShown()) return true;
  if (sent.queued) {
    paidAlreadyDeps.say(
      savedText(
        true,
        waits ? t('Payment saved (not paid until the office confirms it)') : t('Payment saved'),
      ),
    );
    return true;
  }
  const reply = obj(sent.reply);
  if (s(obj(reply.confirmation).status) === 'pending_confirmation' || reply.pending === true) {
    await alert(t('Waiting for the office to confirm'), mwPendingSentence());
    return true;
  }
  const hasBalance = reply.balance !== undefined && reply.balance !== null;
  const left = n(reply.balance);
  paidAlreadyDeps.say(
    !hasBalance
      ? t('Payment recorded.')
      : left > 0
        ? t('Payment recorded. Balance now {newBal}.', { newBal: money(left) })
        : t('Paid in full - balance now {money}.', { money: money(0) }),
  );
  return true;
}
