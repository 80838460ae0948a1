// The online conversions of a document's page: a quote becomes a work order (and its unit may go
// out for repair at once), a converted quote's unit is sent out, and an invoice is voided and
// turned back into the work order or quote it came from. Each asks, posts one direct request
// (never queued), says what happened and puts the next page in place of the current one.

import type { PostResult } from '@ulv/core/client';
import type { InvoiceKeysBody } from '@ulv/core/mendwright/bodies_invoices';
import { type ConvertBack, convertBackError, toWorkorderError } from '@ulv/core/mendwright/convert_back';
import { OffsiteItem, outsideOn } from '@ulv/core/mendwright/outside';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { toast } from '../../../frame/dialogs';
import { type BodyOf, type Route, replyOf } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { alert, confirm } from '../kit/kit';
import { type JsonMap, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import type { OpenContext } from '../kit/nav_hooks';
import { openWorkOrderHooked } from '../kit/nav_hooks';
import { sendOut } from '../kit/places/outside_bits';
import { writeBody } from '../kit/write_body';

/** Where a conversion moves the screen: the page, and the invoice page put in place of it. */
export interface ConvertContext extends OpenContext {
  /** Puts the invoice page of the document in place of the current page. */
  readonly replaceWithInvoice: (id: number) => void;
}

/** What the conversions send, ask, say and open with; tests swap them. */
export const convertBackDeps = {
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  say: (text: string): void => void toast(text),
  hello: (): JsonMap => activeHello(),
  sendOut,
  openWorkOrder: (context: OpenContext, id: number): Promise<unknown> | undefined =>
    openWorkOrderHooked(context, id),
  /** Puts the work-order page of the id in place of the current page. */
  replaceWithWorkOrder: async (context: OpenContext, id: number): Promise<void> => {
    void (await import('../kit/nav')).replaceWithWorkOrderScreen(context.navigator, id);
  },
};

/** The confirmation text of turning the quote into a work order. */
export function quoteToWorkorderText(number: string): string {
  return number !== ''
    ? t('Quote {number} becomes a work order (with the quote job number). Nothing is sent to the customer.', {
        number,
      })
    : t('This quote becomes a work order (with the quote job number). Nothing is sent to the customer.');
}

/** Asks, then turns the quote into a work order, which takes the quote's page; may send its unit out. */
export async function quoteToWorkorder(
  context: ConvertContext,
  quote: JsonMap,
  id: number,
  keys: WriteToken,
): Promise<void> {
  const d = convertBackDeps;
  const yes = await d.confirm(
    t('Convert to work order?'),
    quoteToWorkorderText(s(quote.number)),
    t('Convert'),
  );
  if (!yes || !context.stillShown()) return;
  const route = MwRoutes.invoiceToWorkorder(id);
  const result = await d.call(
    route,
    writeBody(keys, route, (idem): InvoiceKeysBody => ({ idem })),
    keys,
  );
  const made = replyOf(route, result.reply);
  const done = result.ok && made.ok;
  if (done) keys.made();
  if (!context.stillShown()) return;
  if (!done) {
    await d.alert(t('Convert to work order'), toWorkorderError(result.code, made.message, result.status));
    return;
  }
  if (made.workorderId <= 0) {
    void context.navigator.back();
    return;
  }
  d.say(t('Work order {number} made from the quote.', { number: made.number }));
  let sendNow = false;
  if (outsideOn(d.hello())) {
    sendNow = await d.confirm(
      t('Send out for repair?'),
      t('Send work order {number} to an outside repair shop now?', { number: made.number }),
      t('Send out'),
    );
    if (!context.stillShown()) return;
  }
  await d.replaceWithWorkOrder(context, made.workorderId);
  if (sendNow) {
    const navigator = context.navigator;
    const top = navigator.topId;
    void sendOutForRepair(
      { navigator, stillShown: () => navigator.topId === top },
      made.number,
      made.workorderId,
      keys,
    );
  }
}

/** Sends the work order's unit out for repair, or opens the work order when it is out already. */
export async function sendOutForRepair(
  context: OpenContext,
  number: string,
  id: number,
  keys: WriteToken,
): Promise<void> {
  const d = convertBackDeps;
  const result = await d.call('app/workorders/get', { id });
  if (!context.stillShown()) return;
  if (!result.ok) {
    await d.openWorkOrder(context, id);
    return;
  }
  const wo = replyOf('app/workorders/get', result.reply).workorder;
  const trip = OffsiteItem.fromJson(wo.offsite);
  if (trip === undefined || !trip.out) {
    const own = s(wo.number);
    await d.sendOut(context, own !== '' ? own : number, id, keys);
    return;
  }
  d.say(t('Work order {number} is already out with {vendor}.', { number, vendor: trip.vendor }));
  await d.openWorkOrder(context, id);
}

/** The snack-bar words after converting an invoice back. */
export function convertedBackText(number: string, noun: string, depositsMoved: number): string {
  return depositsMoved > 0
    ? t('Invoice {number} voided - converted back to the {noun}. The deposit went back to the job.', {
        number,
        noun,
      })
    : t('Invoice {number} voided - converted back to the {noun}.', { number, noun });
}

/** Asks, then voids the invoice and turns it back; the work order or quote takes the invoice's page. */
export async function convertBack(
  context: ConvertContext,
  invoice: JsonMap,
  id: number,
  back: ConvertBack,
  keys: WriteToken,
): Promise<void> {
  const d = convertBackDeps;
  const number = s(invoice.number);
  const yes = await d.confirm(back.confirmTitle, back.confirmText(number), t('Convert back'));
  if (!yes || !context.stillShown()) return;
  const route = MwRoutes.invoiceConvertBack(id);
  const result = await d.call(
    route,
    writeBody(keys, route, (idem): InvoiceKeysBody => ({ idem })),
    keys,
  );
  const made = replyOf(route, result.reply);
  const done = result.ok && made.ok;
  if (done) keys.made();
  if (!context.stillShown()) return;
  if (!done) {
    await d.alert(back.label, convertBackError(result.code, made.message, result.status));
    return;
  }
  d.say(convertedBackText(number, back.noun, made.depositsMoved));
  const woId = made.workorderId > 0 ? made.workorderId : back.workorderId;
  const quoteId = made.quoteId > 0 ? made.quoteId : back.quoteId;
  if (back.to === 'workorder' && woId > 0) await d.replaceWithWorkOrder(context, woId);
  else if (quoteId > 0) context.replaceWithInvoice(quoteId);
  else if (woId > 0) await d.replaceWithWorkOrder(context, woId);
  else void context.navigator.back();
}
