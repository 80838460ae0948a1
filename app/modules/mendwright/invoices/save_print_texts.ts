// "Save, print and return" of the invoice editor: its texts, the work order an invoice belongs to,
// printing the invoice on the shop's document printer with the copies asked for, and the check
// that the shop now shows the invoice on its work order. The question after an invoice was saved
// but not printed is save_print_return.tsx.

import type { PostResult } from '@ulv/core/client';
import type { DocumentPrintBody } from '@ulv/core/mendwright/bodies_deposits';
import type { MwIdBody } from '@ulv/core/mendwright/bodies_work';
import { documentPrintedOf } from '@ulv/core/mendwright/replies_deposits';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { notice } from '../../../frame/dialogs';
import type { BodyOf, ReplyOf, Route } from '../../../frame/routes';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { askPrintCopies, docPrintType, documentErrorText } from '../../../widgets/printing/shop_print';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';

export const savePrintReturnText = (): string => t('Save, print and return');
export const savePrintReturnBusy = (): string => t('Saving and printing...');
export const savePrintReturnNote = (): string =>
  t(
    "Saves the invoice, prints it on the shop's document printer and goes back to where you opened the work order. The work order leaves the Open list because it is invoiced; its status does not change.",
  );
export const savePrintReturnNoPrinter = (): string =>
  t(
    'This shop does not print documents from the app - use Save & return, then print the invoice on the website.',
  );
export const notLinkedText = (): string =>
  t(
    'The shop does not show this invoice on the work order yet, so the work order may still be on the Open list. Check it on the website.',
  );
export const notPrintedCancelled = (): string => t('Printing was cancelled.');
export const notPrintedQueued = (): string =>
  t(
    'There is no connection to the shop, so the invoice was saved on the phone and sends when you are online. It was not printed - print it from the invoice once it has reached the shop.',
  );
export const notPrintedTitle = (): string => t('Invoice saved - not printed');
export const notPrintedLater = (): string =>
  t('The invoice is saved. You can print it later from the invoice (Actions > Print invoice).');
export const stayHereText = (): string => t('Stay here');
export const printAgainText = (): string => t('Print again');
export const returnText = (): string => t('go back\u0004Return');

/** The answer of the not-printed question. */
export type NotPrintedAnswer = 'stay' | 'again' | 'return';

/** The type of a document, "invoice" when it names none. */
const typeOf = (doc: JsonMap): string => {
  const type = s(doc.doc_type);
  return type === '' ? 'invoice' : type;
};

/** The work order an invoice belongs to; 0 for none, for another kind of document, or without one. */
export function invoiceWorkorderId(doc: JsonMap | undefined): number {
  if (doc === undefined || typeOf(doc) !== 'invoice') return 0;
  const wo = doc.workorder;
  if (typeof wo !== 'object' || wo === null || Array.isArray(wo)) return 0;
  return ni((wo as JsonMap).id);
}

/** Whether a work order's reply names the invoice: its id, an invoice, and not void. */
export function namesInvoice(reply: unknown, invoiceId: number): boolean {
  const invoice = obj(obj(obj(reply).workorder).invoice);
  return ni(invoice.id) === invoiceId && typeOf(invoice) === 'invoice' && s(invoice.status) !== 'void';
}

/** What the print steps send with and ask; tests swap them. */
export const savePrintDeps = {
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  get: (route: 'app/workorders/get', body: MwIdBody): Promise<ReplyOf<'app/workorders/get'>> =>
    OutboxService.instance.get(route, body),
  askCopies: (): Promise<number | undefined> => askPrintCopies('doc', t('Print invoice')),
  newIdem,
};

/** Asks the copies and prints the invoice on the shop's document printer; none when printed, else why not. */
export async function printInvoiceNow(
  context: { readonly stillShown: () => boolean },
  invoiceId: number,
  token: WriteToken,
): Promise<string | undefined> {
  const copies = await savePrintDeps.askCopies();
  if (copies === undefined) return notPrintedCancelled();
  const body: DocumentPrintBody = { copies, idem: savePrintDeps.newIdem() };
  const result = await savePrintDeps.call(
    MwRoutes.documentPrint(docPrintType('invoice'), invoiceId),
    body,
    token,
  );
  const printed = documentPrintedOf(result.reply);
  if (result.ok && printed.ok) {
    const printer = printed.printerName;
    if (context.stillShown()) {
      void notice({
        message:
          printer === ''
            ? t('Invoice sent to the document printer')
            : t('Invoice sent to {printer}', { printer }),
      });
    }
    return undefined;
  }
  return documentErrorText(result);
}

/** Whether the work order now names the invoice; none when the shop could not be asked. */
export async function workorderNamesInvoice(
  workOrderId: number,
  invoiceId: number,
): Promise<boolean | undefined> {
  try {
    return namesInvoice(await savePrintDeps.get('app/workorders/get', { id: workOrderId }), invoiceId);
  } catch {
    return undefined;
  }
}
