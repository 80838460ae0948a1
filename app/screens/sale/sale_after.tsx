// After a quick sale is made: cancelling it at the shop, and sending its receipt by e-mail or text
// (to an address asked for when the shop has none).

import type { SaleCancelBody, SaleReceiptBody } from '@ulv/core/pay/pay_bodies';
import { modal } from '../../frame/dialogs';
import { ShopError } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { AddressDialog, CancelDialog } from './sale_dialogs';
import type { SaleFlow } from './sale_flow';
import { qsWhy } from './sale_session';
import { say, unreadableText } from './sale_words';

/** Cancels the made sale at the shop, after asking why. */
export async function cancelSale(flow: SaleFlow, token: WriteToken): Promise<void> {
  const s = flow.s;
  // Taken before the question is asked, so the id sent is that of the sale whose number the dialog
  // showed.
  const made = s.result;
  const cfg = flow.cfg;
  if (made === undefined || cfg === undefined || !cfg.cancel || flow.busy || flow._otherShop()) return;
  const answer = await modal<{ reason: string } | undefined>({
    centred: true,
    testId: 'qs-cancel-ask',
    content: (close) => <CancelDialog number={made.number} onDone={close} />,
  });
  // Undefined means the dialog was closed without an answer, whereas an empty reason still cancels
  // and is merely left out of the body.
  if (answer === undefined || !flow.shown) return;
  if (flow.offlineStop()) return;
  flow.working = true;
  flow.rebuild();
  try {
    const body: SaleCancelBody = {
      idem: flow.newIdem(),
      id: made.id,
      ...(answer.reason !== '' ? { reason: answer.reason } : {}),
    };
    const reply = await flow.send('app/pay/sale-cancel', body, token);
    if (!flow.shown) return;
    // Only the state 'void' counts as canceled. Any other reply keeps the sale on the page, so
    // nobody is told that nothing is owed without the shop having said so.
    if (reply.state === 'void') {
      s.reset();
      say(t('Sale canceled - nothing is owed.'));
    } else {
      s.error = unreadableText();
      s.changed();
    }
  } catch (error) {
    if (!flow.shown) return;
    s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
    s.changed();
  } finally {
    // Runs after the early returns as well, so the flow does not stay marked as working when the
    // page has gone.
    flow.working = false;
    flow.rebuild();
  }
}

/** Sends the made sale's receipt by e-mail or text; a walk-in customer is asked where to. */
export async function sendSaleReceipt(
  flow: SaleFlow,
  channel: 'email' | 'sms',
  token: WriteToken,
): Promise<void> {
  const s = flow.s;
  if (s.result === undefined || flow.busy || flow._otherShop()) return;
  let to: string | undefined;
  // The id alone does not decide, since a newly entered customer also has id 0. Id 4 is a known
  // customer, 0 with isNew a new one, and 0 without it a walk-in.
  const walkIn = s.soldTo.id < 1 && !s.soldTo.isNew;
  if (walkIn) {
    // A walk-in's e-mail already given is used without asking; a text message always asks. For
    // other customers the address stays undefined and is left out of the request.
    if (channel === 'email' && s.receiptEmail !== '') to = s.receiptEmail;
    else {
      to = await askAddress(channel);
      if (to === undefined) return;
    }
  }
  await sendReceipt(flow, channel, to, true, token);
}

/**
 * The ask flag allows one repeat: the second call passes false, so a second qzr_no_channel is
 * shown as an error instead of opening the dialog again.
 */
async function sendReceipt(
  flow: SaleFlow,
  channel: 'email' | 'sms',
  to: string | undefined,
  ask: boolean,
  token: WriteToken,
): Promise<void> {
  const s = flow.s;
  const made = s.result;
  if (made === undefined || !flow.shown) return;
  if (flow.offlineStop()) return;
  flow.working = true;
  flow.rebuild();
  try {
    const body: SaleReceiptBody = {
      idem: flow.newIdem(),
      id: made.id,
      channel,
      ...(to !== undefined ? { to } : {}),
    };
    const { sentTo } = await flow.send('app/pay/sale-receipt', body, token);
    if (!flow.shown) return;
    say(sentTo === '' ? t('Receipt sent.') : t('Receipt sent to {to}.', { to: sentTo }));
  } catch (error) {
    if (!flow.shown) return;
    if (error instanceof ShopError && error.code === 'qzr_no_channel' && ask) {
      // Cleared before the dialog so the flow is not marked as working while someone types. The
      // repeated send sets it again and is awaited, so the outer finally cannot clear it too
      // early.
      flow.working = false;
      flow.rebuild();
      const address = await askAddress(channel);
      if (address !== undefined && flow.shown) await sendReceipt(flow, channel, address, false, token);
      return;
    }
    s.error = error instanceof ShopError ? qsWhy(error) : unreadableText();
    s.changed();
  } finally {
    flow.working = false;
    flow.rebuild();
  }
}

/**
 * A blank address gives the same result as closing the dialog, so callers need only test for
 * undefined.
 */
function askAddress(channel: 'email' | 'sms'): Promise<string | undefined> {
  return modal<string | undefined>({
    centred: true,
    testId: 'qs-receipt-to',
    content: (close) => <AddressDialog channel={channel} onDone={close} />,
  }).then((a) => (a === undefined || a.trim() === '' ? undefined : a.trim()));
}
