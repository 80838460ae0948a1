// Reopening a finished job from its "Job complete" chip: the shop's reopen offers in a small menu
// under the chip, a confirmation, and the status change through the outbox; a paid invoice can
// instead go through the reopen-as-unpaid flow.

import { money as moneyText } from '@ulv/core/mendwright/lines';
import { savedText } from '@ulv/core/save_return';
import type { ChangeItem } from '../../../frame/module_io';
import { ShopError } from '../../../frame/shop_error';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { type ReopenChoice, showReopenChoices } from '../kit/docs/reopen_menu';
import { reopenAsUnpaid, reopenUnpaidOn } from '../kit/docs/reopen_paid_bits';
import { alert, confirm, type ShopLoadState } from '../kit/kit';
import { type JsonMap, n, ni, s } from '../kit/kit_read';
import { activeHello, currencyOfDoc, pairedAndLive } from '../kit/mw_context';
import { reopenOffers } from './job_facts';
import { cleanSay } from './job_screen_summary';

/** What reopening uses of the job screen. */
export interface ReopenHost {
  /**
   * Asked again after each wait on a person or the shop, since the screen may have been left
   * meanwhile; false keeps further dialogs and messages away.
   */
  readonly stillShown: () => boolean;
  /**
   * A function, so that the tap reads the flag as it is now and not as it was when the host was
   * made.
   */
  readonly busy: () => boolean;
  readonly setBusy: (flag: boolean) => void;
}

/** What reopening asks, sends and says; tests swap them. */
export const jobReopenDeps = {
  // Wrapped in a function so the shop's answer is looked up at each call, not once when the module
  // loads.
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
  show: (anchor: Element, choices: readonly ReopenChoice[]) => showReopenChoices(anchor, choices),
  confirm: (title: string, message: string, ok: string, cancel: string): Promise<boolean> =>
    confirm(title, message, { ok, cancel }),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  submit: (item: ChangeItem, token: WriteToken) => OutboxService.instance.submit(item, token),
  getInvoice: (id: number): Promise<InvoiceRead> => OutboxService.instance.get('app/invoices/get', { id }),
  newIdem: (): string => newIdem(),
  say: (text: string): void => cleanSay(text),
  reopenAsUnpaid,
};

/** One line of the reopen menu with the offer it came from and whether it reopens as unpaid. */
export interface JobReopenChoice extends ReopenChoice {
  readonly offer: JsonMap;
  /**
   * Decides the branch in reopen(): true goes to reopenUnpaid, false to the plain status change.
   */
  readonly unpaid: boolean;
  /**
   * For people to read only; the request sends the offer's raw `to`.
   */
  readonly backTo: string;
}

/** The menu's choices, in the offers' order; an invoice offer also reopens as unpaid when offered. */
export function jobReopenChoices(offers: readonly JsonMap[], unpaidOn: boolean): JobReopenChoice[] {
  // The order is binding: reopen() takes the menu's answer as an index into this same array.
  const out: JobReopenChoice[] = [];
  for (const offer of offers) {
    const kind = s(offer.kind);
    const number = s(offer.number);
    const label = s(offer.to_label);
    // An offer to 'in_progress' labelled 'Being fixed' reads "Being fixed"; one to 'sent' without
    // a label reads "sent".
    const backTo = label !== '' ? label : s(offer.to);
    out.push({
      key: `job-reopen-${kind}`,
      title:
        kind === 'workorder'
          ? t('Reopen work order {number}', { number })
          : t('Reopen invoice {number}', { number }),
      backTo,
      offer,
      unpaid: false,
    });
    // Placed right after its plain twin, so a work order and an invoice give three lines: work
    // order, invoice, invoice as unpaid.
    if (kind === 'invoice' && unpaidOn) {
      out.push({
        key: 'job-reopen-invoice-unpaid',
        title: t('Reopen invoice {number} as unpaid', { number }),
        backTo,
        offer,
        unpaid: true,
      });
    }
  }
  return out;
}

/** The confirmation's message for an offer. */
export function jobReopenMessage(offer: JsonMap, backTo: string): string {
  const number = s(offer.number);
  // Tested before the kind, so a paid offer gets this text even if it is not marked as an invoice.
  if (offer.paid === true) {
    return t(
      'Invoice {number} goes back to {to}. Use this if it was marked paid by mistake - the payment stays on it until you remove the wrong one.',
      { number, to: backTo },
    );
  }
  if (s(offer.kind) === 'workorder')
    return t('Work order {number} goes back to {to}.', { number, to: backTo });
  return t('Invoice {number} goes back to {to}.', { number, to: backTo });
}

/** The outbox item of a plain reopen. */
export function jobReopenItem(
  offer: JsonMap,
  idem: string,
): ChangeItem<'app/workorders/status' | 'app/invoices/status'> {
  // Any other kind falls through to the invoice route, matching how the menu titles it.
  const workorder = s(offer.kind) === 'workorder';
  // Built from the raw status, for example "WO-12 -> in_progress", not from the readable label.
  const label = `${s(offer.number)} -> ${s(offer.to)}`;
  if (workorder) {
    // The status the offer was made from goes along as base_status, but the key is left out
    // altogether when the offer has none.
    const base = s(offer.status);
    return {
      kind: 'wo_status',
      route: 'app/workorders/status',
      body: { id: ni(offer.id), idem, status: s(offer.to), ...(base === '' ? {} : { base_status: base }) },
      label,
    };
  }
  return {
    kind: 'invoice_status',
    route: 'app/invoices/status',
    body: { id: ni(offer.id), status: s(offer.to) },
    label,
  };
}

/** Offers the job's reopen choices under the chip and runs the chosen one. */
export async function reopen(
  host: ReopenHost,
  anchor: Element,
  job: JsonMap,
  load: ShopLoadState,
  keys: WriteToken,
): Promise<void> {
  const d = jobReopenDeps;
  // A tap during a running request ends here without a word.
  if (host.busy()) return;
  const hello = d.hello();
  // The rights in hello narrow the offers first, so the menu lists only what may be chosen.
  const choices = jobReopenChoices(reopenOffers(job, hello), reopenUnpaidOn(hello));
  if (choices.length === 0) return;
  const index = await d.show(anchor, choices);
  const choice = index === undefined ? undefined : choices[index];
  // Covers both a menu closed without a pick and a screen left while it was open.
  if (choice === undefined || !host.stillShown()) return;
  // Leaves before the pairing check and the confirmation below, which belong to the plain reopen
  // only.
  if (choice.unpaid) {
    await reopenUnpaid(host, ni(choice.offer.id), load, keys);
    return;
  }
  // Comes before the confirmation, so nobody is asked to confirm a change that cannot be sent.
  if (!d.live()) {
    await d.alert(t('Reopen'), t("This phone's pairing was removed by the shop - pair it again to reopen."));
    return;
  }
  const workorder = s(choice.offer.kind) === 'workorder';
  const yes = await d.confirm(
    workorder ? t('Reopen this work order?') : t('Reopen this invoice?'),
    jobReopenMessage(choice.offer, choice.backTo),
    t('Reopen'),
    t('Leave it closed'),
  );
  if (!yes || !host.stillShown()) return;
  host.setBusy(true);
  // Declared outside the try because the wording after it depends on whether the change was sent
  // or is waiting on the phone.
  let queued: boolean;
  try {
    queued = (await d.submit(jobReopenItem(choice.offer, d.newIdem()), keys)).queued;
  } catch (error) {
    // Cleared before the rethrow, or an unexpected error would leave the screen busy for good.
    host.setBusy(false);
    // A refusal by the shop is shown in its own words and ends here without a reload; any other
    // error goes to the caller.
    if (!(error instanceof ShopError)) throw error;
    if (host.stillShown()) await d.alert(t('Reopen'), error.message);
    return;
  }
  if (host.stillShown()) {
    d.say(
      queued
        ? savedText(true, t('Reopening'))
        : workorder
          ? t('Work order reopened.')
          : t('Invoice reopened.'),
    );
  }
  host.setBusy(false);
  // Runs even if the screen was left, and is not awaited, so reopen() finishes before the job has
  // been read again.
  void load.reload();
}

/** Fetches the invoice and runs the reopen-as-unpaid flow on it; the job reloads after. */
export async function reopenUnpaid(
  host: ReopenHost,
  invoiceId: number,
  load: ShopLoadState,
  keys: WriteToken,
): Promise<void> {
  const d = jobReopenDeps;
  host.setBusy(true);
  let invoice: JsonMap;
  try {
    invoice = (await d.getInvoice(invoiceId)).invoice;
  } catch (error) {
    // Unlike in reopen(), every failure of the fetch ends in an alert here and none is rethrown.
    host.setBusy(false);
    if (host.stillShown()) {
      await d.alert(t('Reopen as unpaid'), error instanceof Error ? error.message : String(error));
    }
    return;
  }
  // Busy covers only the fetch; the flow below receives the host and can raise the flag itself.
  host.setBusy(false);
  if (!host.stillShown()) return;
  const hello = d.hello();
  const cur = currencyOfDoc(invoice, hello);
  // The formatter is tied to the currency found for this invoice, so the flow needs to know only
  // amounts.
  await d.reopenAsUnpaid(host, invoice, (x: number) => moneyText(n(x), cur.code, cur.symbol), keys);
  // The flow's outcome is not looked at, so the job is also read again when the flow ended without
  // a change.
  if (host.stillShown()) void load.reload();
}
