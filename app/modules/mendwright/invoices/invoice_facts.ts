// What the invoice screen works out of one invoice record and the hello: its kind, money format,
// statuses it may move to and what it offers, its issue line and the question of a status move.

import { emailInvoiceOn, invoiceRecipients } from '@ulv/core/mendwright/billing';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { labelForKey } from '@ulv/core/status';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { emailBlocked } from '../kit/docs/doc_action_rules';
import { paidCorrectable } from '../kit/docs/invoice_screen';
import { invoiceReopenTarget } from '../kit/docs/locked_edit';
import { reopenUnpaidBlocked, reopenUnpaidShown } from '../kit/docs/reopen_paid_bits';
import { arr, type JsonMap, n, ni, obj, s } from '../kit/kit_read';
import { currencyOf } from '../kit/mw_context';
import { quoteSmsOn } from '../kit/shop_offers';

export type Money = (value: unknown) => string;

/**
 * The invoice's issue line: its issue and due days as sent and, for a work order's invoice, the
 * work order's number; an invoice without a due day says nothing of one.
 */
export function issuedLine(inv: JsonMap, workorder: unknown): string {
  const issued = shopDate(s(inv.issued), { time: false });
  const due = shopDate(s(inv.due), { time: false });
  const number = workorder === undefined || workorder === null ? undefined : s(obj(workorder).number);
  if (due.trim() === '') {
    return number === undefined
      ? t('Issued {issued}', { issued })
      : t('Issued {issued} - work order {number}', { issued, number });
  }
  return number === undefined
    ? t('Issued {issued} - due {due}', { issued, due })
    : t('Issued {issued} - due {due} - work order {number}', { issued, due, number });
}

/** What one build works out of the invoice and the hello; the layout and the actions read it. */
export interface InvoiceFacts {
  readonly invoice: JsonMap;
  readonly hello: JsonMap;
  readonly estimate: boolean;
  readonly docType: string;
  readonly kindWord: string;
  readonly number: string;
  readonly status: string;
  readonly m: Money;
  readonly label: (key: string) => string;
  readonly editable: boolean;
  readonly settable: readonly string[];
  readonly reopenTarget: string | undefined;
  readonly balanceDue: boolean;
  readonly paidCorrectable: boolean;
  readonly live: boolean;
  readonly unpaidOffered: boolean;
  readonly unpaidReason: string | undefined;
  readonly emailLabel: string;
  readonly quoteTexting: boolean;
  readonly emailOffered: boolean;
  readonly emailReason: string | undefined;
  readonly convertedTo: number;
}

/** The derived values of one build, in the order the screen needs them. */
export function invoiceFacts(invoice: JsonMap, hello: JsonMap, live: boolean): InvoiceFacts {
  const docType = s(invoice.doc_type);
  const estimate = docType === 'estimate';
  const kindWord = estimate ? 'estimate' : 'invoice';
  const shop = currencyOf(hello);
  const own = s(invoice.currency);
  const code = own !== '' ? own : shop.code;
  const symbol = code === shop.code ? shop.symbol : undefined;
  const m: Money = (value) => moneyText(n(value), code, symbol);
  const label = (key: string) => labelForKey(key, hello, kindWord);
  const editable = n(invoice.editable) !== 0;
  const settable = arr(invoice.settable).map((v) => s(v));
  const status = s(invoice.status);
  const reopenTarget = invoiceReopenTarget(invoice, hello);
  const quoteTexting = estimate && quoteSmsOn(hello);
  const recipients = invoiceRecipients(obj(invoice.customer));
  return {
    invoice,
    hello,
    estimate,
    docType,
    kindWord,
    number: s(invoice.number),
    status,
    m,
    label,
    editable,
    settable,
    reopenTarget,
    balanceDue: !estimate && n(invoice.balance) > 0,
    paidCorrectable: paidCorrectable(invoice, hello),
    live,
    unpaidOffered: !estimate && reopenUnpaidShown(invoice, hello) && live,
    unpaidReason: estimate ? undefined : reopenUnpaidBlocked(invoice, hello),
    emailLabel: estimate ? t('E-mail for approval') : t('E-mail to customer'),
    quoteTexting,
    emailOffered: emailInvoiceOn(hello) && recipients.length > 0 && live && !quoteTexting,
    emailReason: quoteTexting ? undefined : emailBlocked(invoice, hello, live),
    convertedTo: ni(invoice.converted_to),
  };
}

/** The title of a settable status's row: "Reopen" for a move back, else the status's label. */
export function statusRowTitle(f: InvoiceFacts, status: string): string {
  return status === f.reopenTarget || (status === 'open' && !f.editable) ? t('Reopen') : f.label(status);
}

/** The confirmation of a status move other than "closed": title, text (may be empty), OK word. */
export function statusQuestion(f: InvoiceFacts, status: string): [title: string, text: string, ok: string] {
  const reopening = status === f.reopenTarget || (status === 'open' && !f.editable);
  const st = f.label(status);
  if (reopening) {
    const title = f.estimate
      ? t('Reopen this estimate?')
      : f.docType === 'service'
        ? t('Reopen this service request?')
        : t('Reopen this invoice?');
    const text =
      f.status === 'paid'
        ? t(
            'Use this if it was marked paid by mistake (for example a cheque that bounced). The invoice reopens so you can remove the wrong payment; the amount already recorded stays on it until you do.',
          )
        : t('It goes back to {st}.', { st });
    return [title, text, t('Reopen')];
  }
  const title = t('Mark as {st}?', { st });
  if (status === 'void') return [title, t('Void this document? Stock used on it is returned.'), t('OK')];
  return [title, '', t('OK')];
}
