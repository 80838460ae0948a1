// Saving the invoice and estimate editor: the checks of the typed amounts and quantities, the
// deposit's reason, the paid invoice saved as a correction (reopened first where the shop does not
// correct paid ones), the create or update through the outbox, what the shop answered, and "Save,
// print and return" to the work order still open beneath. The page hands in what a save may do to
// it; what the editor reaches outside itself is in `invoiceEditDeps`, which tests swap.

import { parseNumber } from '@ulv/core/invoice/lines';
import type { InvoiceCreateBody, InvoiceStatusBody } from '@ulv/core/mendwright/bodies_invoices';
import { lineForShop, paidCorrectionResult } from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import { type InvoiceSaved, invoiceSavedOf, invoiceWrittenOf } from '@ulv/core/mendwright/replies_invoices';
import { savedText } from '@ulv/core/save_return';
import { createElement } from 'react';
import { notice } from '../../../frame/dialogs';
import type { ChangeItem } from '../../../frame/module_io';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import type { BodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf, Route } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { CatalogPicker } from '../kit/counter/catalog_picker';
import { alert, confirm, errorText } from '../kit/kit';
import { type JsonMap, ni, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { WoOrigin, type WoRoute } from '../kit/nav';
import { stampFor } from '../kit/write_body';
import { askCorrectionReason } from './invoice_correction_dialogs';
import {
  badAmountText,
  badQtyText,
  type EditState,
  fieldsBody,
  isPaidDoc,
  type LineRules,
  linesToSend,
} from './invoice_edit_state';
import { askNotPrinted } from './save_print_return';
import { notLinkedText, notPrintedQueued, printInvoiceNow, workorderNamesInvoice } from './save_print_texts';

/** What the editor reaches outside itself; tests swap them. */
export const invoiceEditDeps = {
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (message: string): void => void notice({ message }),
  hello: (): JsonMap => activeHello(),
  live: (): boolean => pairedAndLive(),
  pickCatalog: (navigator: UlvNavigator, currency: string): Promise<JsonMap | undefined> =>
    CatalogPicker.open({ navigator }, currency),
  /** Puts the invoice screen of the new document in place of the editor. */
  showInvoice: async (navigator: UlvNavigator, id: number): Promise<void> => {
    const { InvoiceScreen } = await import('./invoice_screen');
    void navigator.replace(createElement(InvoiceScreen, { key: `inv:${id}`, id }));
  },
  returnBelow: (navigator: UlvNavigator, origin: WoRoute): void =>
    void WoOrigin.returnBelow(navigator, origin),
  first: (workOrderId: number): WoRoute | undefined => WoOrigin.first(workOrderId),
};

/** The page a save runs on: what it knows of the document, and what a save may do to it. */
export interface InvoiceSavePage {
  /** The document's id; 0 for a new one. */
  readonly id: number;
  /** The queued customer a new document is for, when that customer waits on the phone. */
  readonly customerIdem: string;
  readonly hello: JsonMap;
  readonly rules: LineRules;
  readonly fmt: (amount: number) => string;
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
  /** The work order the document belongs to (0 for none), and its page beneath when still open. */
  readonly woId: number;
  readonly origin: WoRoute | undefined;
  /**
   * The kept keys of the save (handed by the screen's write guard): the same for every save of the
   * same document and lines until the record is made.
   */
  readonly keys: WriteToken;
  close(result: unknown): void;
  setBusy(on: boolean): void;
  setError(text: string | undefined): void;
  /** The document was saved: leaving asks nothing any more. */
  saved(): void;
}

/** Shows why the shop refused the save; a paid invoice reopened for it says that it stays open. */
async function showRefusal(page: InvoiceSavePage, e: unknown, reopened: boolean): Promise<void> {
  if (!page.stillShown()) return;
  if (!(e instanceof ShopError)) {
    page.setError(errorText(e));
    return;
  }
  if (e.code === 'qzr_stale') {
    await alert(
      t('Changed on the shop'),
      t('Someone changed this invoice since you opened it. Reload it and make your change again.'),
    );
    return;
  }
  const own = s(e.reply.message).trim();
  const reason = e.code === 'qzr_status_locked' && own !== '' ? own : e.message;
  const message = reopened
    ? t(
        'The invoice was opened on the shop for this correction, but the correction was not saved: {reason} It shows as open until it is saved or marked paid again.',
        { reason },
      )
    : reason;
  page.setError(message);
  if (e.status === 403 || e.status === 409 || e.code === 'qzr_status_locked' || e.code === 'qzr_forbidden') {
    await alert(t('Not saved'), message);
  }
}

/** Opens the paid invoice on the shop for its correction; answers the stamp to save against. */
async function reopenForCorrection(docId: number, keys: WriteToken): Promise<string> {
  const body: InvoiceStatusBody = { id: docId, status: 'open' };
  const result = await invoiceEditDeps.call('app/invoices/status', body, keys);
  if (!result.ok) throw new ShopError(result);
  return invoiceWrittenOf(result.reply).updated;
}

/** Prints the saved invoice (asking again while it does not print) and returns to its work order. */
async function printAndReturn(page: InvoiceSavePage, queued: boolean, docId: number): Promise<void> {
  const { stillShown, origin } = page;
  const context = { stillShown };
  const back = () => {
    if (origin !== undefined) invoiceEditDeps.returnBelow(page.navigator, origin);
  };
  try {
    if (queued) {
      const answer = await askNotPrinted(context, notPrintedQueued(), { again: false });
      if (answer === 'return' && stillShown()) back();
      return;
    }
    while (stillShown()) {
      const why = await printInvoiceNow(context, docId, page.keys);
      if (why === undefined) break;
      const answer = await askNotPrinted(context, why);
      if (!stillShown() || answer === 'stay') return;
      if (answer === 'return') {
        back();
        return;
      }
    }
    if (!stillShown()) return;
    const named = await workorderNamesInvoice(page.woId, docId);
    if (!stillShown()) return;
    if (named === false) await alert(t('Work order'), notLinkedText());
    if (stillShown()) back();
  } finally {
    page.setBusy(false);
  }
}

/** The deposit's change with its reason; false when the amount is refused or no reason is given. */
async function depositChange(page: InvoiceSavePage, st: EditState, fields: JsonMap): Promise<boolean> {
  const amount = parseNumber(st.deposit);
  if (amount === undefined || amount < 0) {
    page.setError(t('Enter the deposit amount (0 or more).'));
    return false;
  }
  if (Math.abs(amount - st.oldDeposit) < 0.005) return true;
  const reason = await askCorrectionReason(
    { stillShown: page.stillShown },
    t('Why does the deposit change?'),
    `${page.fmt(st.oldDeposit)} -> ${page.fmt(amount)}`,
  );
  if (reason === undefined || !page.stillShown()) return false;
  fields.deposit = amount;
  fields.deposit_reason = reason;
  return true;
}

/** What the shop said of an update it took at once: a correction's balance, lines it saved otherwise. */
async function tellAnswer(page: InvoiceSavePage, reply: InvoiceSaved, paid: boolean): Promise<boolean> {
  if (paid) {
    await alert(t('Correction saved'), paidCorrectionResult(reply.balance, page.fmt));
    if (!page.stillShown()) return false;
  }
  const coerced = reply.coerced;
  if (coerced > 0) {
    await alert(
      t('Saved'),
      tn(
        '{n} line marked Inventory is not a stock-tracked catalog item, so the shop saved it as Non-inventory.',
        '{n} lines marked Inventory are not stock-tracked catalog items, so the shop saved them as Non-inventory.',
        coerced,
      ),
    );
    if (!page.stillShown()) return false;
  }
  return true;
}

/** Creates the new document; a delivered one opens in place of the editor. */
async function createDocument(page: InvoiceSavePage, st: EditState, fields: JsonMap, wire: JsonMap[]) {
  const type = s(st.doc.doc_type) === 'estimate' ? 'estimate' : 'invoice';
  const owner =
    page.customerIdem !== '' ? { customer_idem: page.customerIdem } : { customer_id: ni(st.doc.customer_id) };
  const body = page.keys.stamp<InvoiceCreateBody>({
    idem: '',
    invoice: { ...fields, doc_type: type, ...owner },
    lines: wire,
  });
  const sent = await invoiceEditDeps.submit(
    {
      kind: 'invoice_create',
      route: 'app/invoices/create',
      body,
      label: t('{doc} for {customer}', { doc: type, customer: st.customerName }),
    },
    page.keys,
  );
  page.keys.made();
  if (!page.stillShown()) return;
  page.saved();
  invoiceEditDeps.say(savedText(sent.queued, t('Saved')));
  if (sent.queued) page.close(undefined);
  else await invoiceEditDeps.showInvoice(page.navigator, sent.reply?.id ?? 0);
}

/**
 * Saves the editor's state (see the file's head); `print` prints and returns to the work order
 * after. The page is busy for the save's whole length.
 */
export async function saveInvoiceEdit(st: EditState, print: boolean, page: InvoiceSavePage): Promise<void> {
  const { id, hello, rules } = page;
  const lines = linesToSend(st, rules.above);
  const bad = badAmountText(st) ?? badQtyText(lines);
  if (bad !== undefined) {
    page.setError(bad);
    return;
  }
  page.setBusy(true);
  const fields = fieldsBody(st, hello);
  const paid = isPaidDoc(id, st.doc);
  if (st.corrections && id !== 0 && !(await depositChange(page, st, fields))) {
    page.setBusy(false);
    return;
  }
  if (paid) {
    const yes = await confirm(
      t('This invoice is already paid. Save the correction anyway?'),
      t(
        'The payments stay on it. The shop works out the total again and shows what is still owed (or what was over-paid).',
      ),
      { ok: t('Save correction') },
    );
    if (!yes || !page.stillShown()) {
      page.setBusy(false);
      return;
    }
  }
  const wire = lines.map((l) => lineForShop(l, rules.rule));
  let reopened = false;
  let printing = false;
  try {
    if (id === 0) {
      await createDocument(page, st, fields, wire);
      return;
    }
    const correctPaid = mwCan(hello, 'correct_paid');
    let stamp = s(st.doc.updated);
    if (paid && !correctPaid) {
      stamp = await reopenForCorrection(id, page.keys);
      reopened = true;
      if (!page.stillShown()) return;
    }
    const number = s(st.doc.number);
    const sent = await invoiceEditDeps.submit(
      {
        kind: 'invoice_update',
        route: 'app/invoices/update',
        body: stampFor(page.keys, 'app/invoices/update', {
          id,
          updated: stamp,
          invoice: fields,
          lines: wire,
          ...(paid && correctPaid ? { correct_paid: true } : {}),
        }),
        label: paid ? t('{number} correction', { number }) : number,
      },
      page.keys,
    );
    page.keys.made();
    if (!page.stillShown()) return;
    page.saved();
    invoiceEditDeps.say(savedText(sent.queued, paid ? t('Correction saved') : t('Saved')));
    if (!sent.queued && !(await tellAnswer(page, sent.reply ?? invoiceSavedOf(undefined), paid))) return;
    if (!print) {
      page.close(undefined);
      return;
    }
    printing = true;
    await printAndReturn(page, sent.queued, id);
  } catch (e) {
    await showRefusal(page, e, reopened);
  } finally {
    if (!printing) page.setBusy(false);
  }
}
