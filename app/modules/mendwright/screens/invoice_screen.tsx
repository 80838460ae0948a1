// One document of the invoice family (an invoice, a quote, a service request) as the shop holds
// it: customer, lines, totals and taxes, the due row, payments and their corrections, deposits,
// coupons, photos and documents, with its status chip, its payment buttons and its actions sheet.
// The screen keeps no state: the loader over "app/invoices/get" holds the reply; actions reload it
// or put the invoice the shop answered in place.

import {
  IonButton,
  IonContent,
  IonFooter,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
} from '@ionic/react';
import { peopleDate } from '@ulv/core/dates';
import { dueOf, lineQtyPrice } from '@ulv/core/invoice/lines';
import { emailInvoiceOn, invoiceRecipients } from '@ulv/core/mendwright/billing';
import { ConvertBack, sendOutForRepairTarget, toWorkorderOffered } from '@ulv/core/mendwright/convert_back';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { outsideOn } from '@ulv/core/mendwright/outside';
import { payMethodsOf, payMethodWord } from '@ulv/core/mendwright/payments';
import {
  couponsOf,
  couponsOn,
  lineSaleOf,
  paidReceiptOffer,
  saleSavingsOf,
} from '@ulv/core/mendwright/promos';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { PhotoTarget } from '@ulv/core/photos';
import { labelForKey, statusLabel } from '@ulv/core/status';
import {
  alarmOutline,
  arrowUndoOutline,
  banOutline,
  buildOutline,
  busOutline,
  caretDown,
  createOutline,
  flaskOutline,
  lockOpenOutline,
  menuOutline,
  openOutline,
  receiptOutline,
  sendOutline,
  swapHorizontalOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { type MouseEvent, type ReactNode, useCallback, useMemo, useRef } from 'react';
import { modal } from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { markText, t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/busy';
import { HelpExitBar } from '../../../widgets/help_exit_bar';
import { PageHeader } from '../../../widgets/page_header';
import {
  docPrintType,
  documentPrintingOn,
  invoiceLabelOn,
  PrintDocumentButton,
  PrintInvoiceLabelButton,
} from '../../../widgets/shop_print';
import { ListRefresher } from '../../../widgets/tabbed_list';
import { TapChip } from '../../../widgets/tap_chip';
import { type OpenContext, openCustomer, openInvoiceEdit } from '../nav_hooks';
import {
  type ConvertContext,
  convertBack,
  quoteToWorkorder,
  sendOutForRepair,
} from '../widgets/convert_back_bits';
import { deleteInvoiceLabel, invoiceDeleteOn } from '../widgets/delete_doc';
import { deleteDocument } from '../widgets/delete_doc.tsx';
import { depositEditOn } from '../widgets/deposit_corrections';
import { DepositRowsList } from '../widgets/deposit_rows';
import { emailBlocked, emailTestOn, reminderOffered, testBlocked } from '../widgets/doc_actions';
import {
  convertQuoteToInvoice,
  type DocContext,
  emailDocToCustomer,
  recordInvoicePayment,
  sendInvoiceReminder,
  sendTestToMe,
  squareInvoicePayment,
  takeInvoicePayment,
} from '../widgets/doc_actions.tsx';
import { AttachDocumentButton, DocFilesSection, docFilesOn } from '../widgets/doc_files';
import {
  CorrectablePaymentLine,
  correctPayment,
  InvoiceCorrectionButtons,
} from '../widgets/invoice_correction_dialogs';
import { correctionsAllowed, paymentEditOn } from '../widgets/invoice_corrections';
import { InvoiceDeviceBox, InvoiceWorkOrderLink, ReceiptOfferBox } from '../widgets/invoice_device.tsx';
import { askCloseReason } from '../widgets/invoice_parity';
import { paidCorrectable } from '../widgets/invoice_screen';
import { jobDepositsOn, takeDocDeposit } from '../widgets/job_deposit_bits';
import {
  alert,
  Box,
  confirm,
  ErrorText,
  errorText,
  Heading,
  loadingOr,
  Muted,
  MwShopLoad,
  type ShopLoadState,
  StatusPill,
} from '../widgets/kit';
import { arr, type JsonMap, maps, n, ni, obj, s } from '../widgets/kit_read';
import { activeHello, callPhone, canDeletePhoto, currencyOf, pairedAndLive } from '../widgets/mw_context';
import { takePaymentOn } from '../widgets/payment_bits';
import { PaymentLine } from '../widgets/payment_lines';
import { PendingPaymentLines } from '../widgets/pending_payment_lines';
import { PhotoStrip } from '../widgets/photo_strip';
import { CouponRow } from '../widgets/promos';
import { QuoteApprovalBox } from '../widgets/quote_approval_box';
import { shopReopenTo } from '../widgets/reopen_bits';
import { showReopenMenu } from '../widgets/reopen_bits.tsx';
import {
  paidAlready,
  paidAlreadyOf,
  reopenAsUnpaid,
  reopenUnpaidBlocked,
  reopenUnpaidShown,
} from '../widgets/reopen_paid_bits';
import { SaleBadge, WasPrice } from '../widgets/sales_chip';
import { quoteSmsOn } from '../widgets/shop_offers';
import { mwSquareOn } from '../widgets/square_pay';
import { squarePayButton } from '../widgets/square_pay_bits';
import { invoiceTakePaymentOn } from '../widgets/take_payment';
import { ZelleInstructions } from '../widgets/zelle';
import { ReopenPick } from './work_order_screen_bits';

/**
 * Taken from the signature of ModuleIO.submit, so a change to what the outbox accepts shows up
 * here as a type error.
 */
type Item = Parameters<ModuleIO['submit']>[0];
/**
 * Turns a raw amount from the shop's reply into display text; the document's currency is already
 * bound in by invoiceFacts.
 */
type Money = (value: unknown) => string;

/** What the screen sends, asks and opens with; tests swap them. */
export const invoiceScreenDeps = {
  // ModuleIO.instance is read at each call and not when this module loads, so the instance in
  // place at the time of the tap is the one used.
  submit: (item: Item) => ModuleIO.instance.submit(item),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  askCloseReason: (number: string): Promise<string | undefined> => askCloseReason(undefined, number),
  reopenMenu: showReopenMenu,
  /** Shows the actions sheet; gives back the chosen row's action once the sheet is gone. */
  showSheet: (
    content: (pick: (run: () => unknown) => void) => ReactNode,
  ): Promise<(() => unknown) | undefined> =>
    modal<() => unknown>({ testId: 'inv-actions', content: (close) => <>{content(close)}</> }),
  // Read again on each build of the loaded screen, and handed to invoiceFacts as a plain value so
  // that function needs no device state of its own.
  live: (): boolean => pairedAndLive(),
  hello: (): JsonMap => activeHello(),
};

/**
 * The invoice's issue line: its issue and due days as sent and, for a work order's invoice, the
 * work order's number; an invoice without a due day says nothing of one.
 */
export function issuedLine(inv: JsonMap, workorder: unknown): string {
  const issued = s(inv.issued);
  const due = s(inv.due);
  // Undefined stands for "no work order" and picks the shorter wording below; a work order that is
  // present keeps the longer wording even if its number is blank.
  const number = workorder === undefined || workorder === null ? undefined : s(obj(workorder).number);
  // A due day made of spaces counts as missing, so the line never ends in an empty "due".
  if (due.trim() === '') {
    return number === undefined
      ? t('Issued {issued}', { issued })
      : t('Issued {issued} - work order {number}', { issued, number });
  }
  // Each of the four cases is one whole sentence for translation; gluing fragments together would
  // fix the word order for every language.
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
  /**
   * Formats with the document's own currency, which can differ from the shop's; every amount on
   * the screen and in its dialogs should go through it.
   */
  readonly m: Money;
  readonly label: (key: string) => string;
  readonly editable: boolean;
  /**
   * The status keys the shop allows next. Each one becomes a row in the Status group, and a reopen
   * target must be among them.
   */
  readonly settable: readonly string[];
  /**
   * The status a reopen leads to, or undefined when there is none. It decides whether the status
   * chip opens the small reopen menu or goes straight to the actions sheet.
   */
  readonly reopenTarget: string | undefined;
  /**
   * False for an estimate whatever its balance says, which keeps the payment buttons and the due
   * line off quotes.
   */
  readonly balanceDue: boolean;
  readonly paidCorrectable: boolean;
  readonly live: boolean;
  /**
   * Offered and reason drive one sheet row between them: offered makes it tappable, a reason alone
   * shows it disabled, and with neither the row is left out.
   */
  readonly unpaidOffered: boolean;
  readonly unpaidReason: string | undefined;
  readonly emailLabel: string;
  /**
   * True for an estimate in a shop that texts quotes; the approval box then takes the place of the
   * e-mail row.
   */
  readonly quoteTexting: boolean;
  readonly emailOffered: boolean;
  /**
   * Why the e-mail cannot go out, shown under a disabled row. It stays undefined while quotes are
   * texted, so that no dead e-mail row appears next to the approval box.
   */
  readonly emailReason: string | undefined;
  /**
   * The id of the invoice this document turned into; the sheet links to it when it is above zero.
   */
  readonly convertedTo: number;
}

/** The derived values of one build, in the order the screen needs them. */
export function invoiceFacts(invoice: JsonMap, hello: JsonMap, live: boolean): InvoiceFacts {
  // Kept as sent, so it may be empty; the e-mail and print rows read an empty type as "invoice".
  const docType = s(invoice.doc_type);
  const estimate = docType === 'estimate';
  // Used to look up status labels. A service request shares the invoice words, since only
  // "estimate" is told apart here.
  const kindWord = estimate ? 'estimate' : 'invoice';
  const shop = currencyOf(hello);
  const own = s(invoice.currency);
  // The document's own currency wins and the shop's is the fallback for a document that names
  // none.
  const code = own !== '' ? own : shop.code;
  // The shop's symbol is passed on only when the codes match. With a shop in CAD, a CAD invoice
  // gets the shop's symbol, while a USD invoice gets undefined, so its amounts are not shown under
  // the wrong sign.
  const symbol = code === shop.code ? shop.symbol : undefined;
  const m: Money = (value) => moneyText(n(value), code, symbol);
  const label = (key: string) => labelForKey(key, hello, kindWord);
  const editable = n(invoice.editable) !== 0;
  const settable = arr(invoice.settable).map((v) => s(v));
  const status = s(invoice.status);
  let reopenTarget: string | undefined;
  const shopTo = shopReopenTo(invoice, hello);
  // Here shopTo only tells which rule applies; the target itself is the invoice's reopen_to. If
  // that is empty or not settable there is no reopen at all, because the fallback in the else
  // branch is not tried.
  if (shopTo !== undefined) {
    const to = typeof invoice.reopen_to === 'string' ? invoice.reopen_to : '';
    reopenTarget = to !== '' && settable.includes(to) ? to : undefined;
  } else if ((!editable || status === 'closed') && status !== 'converted' && settable.includes('open')) {
    // The fallback for a document that is locked or closed. A paid, locked invoice with "open"
    // among its settable statuses gets "open"; a converted one gets nothing, since its invoice
    // already exists; an editable document in any status but "closed" gets nothing either.
    reopenTarget = 'open';
  }
  // Worked out before the result because both e-mail facts below depend on it.
  const quoteTexting = estimate && quoteSmsOn(hello);
  // An empty list of recipients withdraws the e-mail offer; emailReason may then say why.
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
  // The second test covers "open" on a locked document even when the reopen target is unset or is
  // another status; to the user that move is a reopening too.
  return status === f.reopenTarget || (status === 'open' && !f.editable) ? t('Reopen') : f.label(status);
}

/** The confirmation of a status move other than "closed": title, text (may be empty), OK word. */
export function statusQuestion(f: InvoiceFacts, status: string): [title: string, text: string, ok: string] {
  // The same test as in statusRowTitle. The two must stay in step, or a row called "Reopen" would
  // ask "Mark as ...?" when tapped.
  const reopening = status === f.reopenTarget || (status === 'open' && !f.editable);
  const st = f.label(status);
  if (reopening) {
    // The title names the kind of document: estimate is checked first, then service request, and
    // any other type, an empty one included, is called an invoice.
    const title = f.estimate
      ? t('Reopen this estimate?')
      : f.docType === 'service'
        ? t('Reopen this service request?')
        : t('Reopen this invoice?');
    // A paid document gets its own text because this move changes the status alone and leaves the
    // recorded payments in place; taking them off as well is the job of "Reopen as unpaid".
    const text =
      f.status === 'paid'
        ? t(
            'Use this if it was marked paid by mistake (for example a cheque that bounced). The invoice reopens so you can remove the wrong payment; the amount already recorded stays on it until you do.',
          )
        : t('It goes back to {st}.', { st });
    return [title, text, t('Reopen')];
  }
  const title = t('Mark as {st}?', { st });
  // Voiding is the one move besides a reopen that carries a text, since it also returns stock.
  if (status === 'void') return [title, t('Void this document? Stock used on it is returned.'), t('OK')];
  return [title, '', t('OK')];
}

/** What the screen's actions are handed: where they open things and how the screen is refreshed. */
interface Host {
  readonly context: OpenContext;
  readonly id: number;
  /**
   * Fetches the whole record again; it does nothing once the screen is gone, so actions may call
   * it without checking first.
   */
  readonly reload: () => void;
  /**
   * Puts an invoice the shop has just answered on the screen without another request.
   */
  readonly replaceInvoice: (invoice: JsonMap) => void;
}

/** Moves the document to the status through the outbox, after asking; reloads afterwards. */
export async function setInvoiceStatus(host: Host, f: InvoiceFacts, status: string): Promise<void> {
  // Read inside the function and not destructured at module level, so dependencies swapped by a
  // test take effect.
  const d = invoiceScreenDeps;
  let reason: string | undefined;
  if (status === 'closed') {
    // Undefined means the dialog was cancelled and ends the move. An empty string means going
    // ahead without a reason, which is why the two are told apart here and again when the body is
    // built.
    reason = await d.askCloseReason(f.number);
    if (reason === undefined || !host.context.stillShown()) return;
  } else {
    const [title, text, ok] = statusQuestion(f, status);
    if (!(await d.confirm(title, text, ok))) return;
  }
  // The screen may have been left while the question was open; in that case nothing is sent, even
  // though the answer was yes.
  if (!host.context.stillShown()) return;
  const body: JsonMap = { id: host.id, status };
  // An empty reason is left out of the body altogether instead of being sent as a blank.
  if (reason !== undefined && reason !== '') body.reason = reason;
  try {
    // Goes through the outbox, so without a connection the move may be queued and not refused. The
    // label is a short trace of the move, for example "1042 -> void".
    const sent = await d.submit({
      kind: 'invoice_status',
      route: 'app/invoices/status',
      body: body as Item['body'],
      label: `${f.number} -> ${status}`,
    });
    // Queued means the shop has not seen the move yet, so the user is told not to expect the new
    // status at once.
    if (sent.queued && host.context.stillShown()) {
      await d.alert(t('Saved on the device'), t('Sent to the shop when you are online.'));
    }
  } catch (error) {
    // The error ends here and is not thrown on, so the reload below still runs and the callers
    // need no handling of their own.
    if (host.context.stillShown()) await d.alert(t('Status'), errorText(error));
  }
  // Reached after success, queueing and failure alike, so the screen returns to what the shop
  // holds instead of what the user hoped for.
  host.reload();
}

/**
 * One tappable line of the sheet. Leaving out run disables it, and the subtitle is then the place
 * to say why.
 */
interface Row {
  key: string;
  title: string;
  icon: string;
  run?: () => unknown;
  subtitle?: string;
  /** The subtitle's own test id; a disabled row's is the row's key with "-why". */
  subtitleKey?: string | undefined;
  /**
   * Colours the icon and the title as a warning; it asks nothing by itself, so the action must
   * bring its own confirmation.
   */
  danger?: boolean;
}

/**
 * The second form is for content that draws itself, such as the due line or the print buttons. The
 * sheet adds no tap handling to it, so its buttons must call pick on their own.
 */
type Part = Row | { key: string; node: ReactNode };
/**
 * The two forms are told apart by the title key alone, so a node part must not be given a title.
 */
const isRow = (p: Part): p is Row => 'title' in p;

/**
 * Matched by position with the array invoiceSheetGroups returns: index 1 is "Money" in both, and a
 * group added or moved here must be added or moved there. The words stay untranslated because they
 * also form the test ids, such as "inv-group-Money"; they are translated when drawn.
 */
const GROUPS = [
  markText('Status'),
  markText('Money'),
  markText('Edit'),
  markText('Convert'),
  markText('Customer'),
  markText('Paper'),
  markText('Other'),
] as const;

/** The sheet's groups for the document, rows not shown left out. */
export function invoiceSheetGroups(
  host: Host,
  f: InvoiceFacts,
  done: () => void,
  pick: (run: () => unknown) => void = (run) => void run(),
): Part[][] {
  const inv = f.invoice;
  // What the shared document actions need: where to open dialogs and whether this screen is still
  // there to be updated.
  const doc: DocContext = { nav: host.context.navigator, shown: host.context.stillShown };
  // One row for each settable status, in the order the shop sent them.
  const statusRows: Part[] = f.settable.map((st) => {
    // The test of statusRowTitle once more, so that the open lock icon goes with the word
    // "Reopen".
    const back = st === f.reopenTarget || (st === 'open' && !f.editable);
    return {
      key: `invoice-status-${st}`,
      title: statusRowTitle(f, st),
      icon: back ? lockOpenOutline : st === 'void' ? banOutline : swapHorizontalOutline,
      danger: st === 'void',
      // All the asking, sending and reloading happens in setInvoiceStatus, so a status picked here
      // and one picked from the chip's menu take the same path.
      run: () => setInvoiceStatus(host, f, st),
    };
  });
  if (f.unpaidOffered) {
    // The same key as the disabled row below; the two sit in opposite branches, so it cannot occur
    // twice in the list.
    statusRows.push({
      key: 'invoice-reopen-unpaid',
      title: t('Reopen as unpaid'),
      subtitle: t('Reopens it and takes the wrong payments off'),
      icon: lockOpenOutline,
      run: () => reopenUnpaid(host, f),
    });
  } else if (f.unpaidReason !== undefined) {
    // No run is given, so the row is drawn disabled with the reason as its subtitle.
    statusRows.push({
      key: 'invoice-reopen-unpaid',
      title: t('Reopen as unpaid'),
      subtitle: f.unpaidReason,
      icon: lockOpenOutline,
    });
  }

  const money: Part[] = [];
  // The same three conditions as payable in InvoiceBody: the document can be changed, something is
  // owed and the shop can be reached.
  if (f.editable && f.balanceDue && f.live) {
    money.push({
      key: 'invoice-due',
      node: (
        <p data-testid="invoice-due-text" style={{ fontWeight: 700, fontSize: 16, margin: '4px 16px' }}>
          {t('Due: {balance}', { balance: f.m(inv.balance) })}
        </p>
      ),
    });
    // This button is a node and not a row, so it calls pick itself; without that the sheet would
    // stay open over the payment dialog.
    if (mwSquareOn(f.hello)) {
      money.push({
        key: 'invoice-square-pay',
        node: squarePayButton('invoice-square-pay', () =>
          pick(() => squareInvoicePayment(doc, undefined, inv, host.id, (a) => f.m(a), host.reload)),
        ),
      });
    }
  }
  // Undefined for an estimate, and for an invoice the helper finds nothing to offer on; either way
  // the row is left out.
  const block = f.estimate ? undefined : paidAlreadyOf(inv, f.hello);
  if (block !== undefined && f.live) {
    money.push({
      key: 'invoice-paid-already',
      title: t('Paid already (payment made, never recorded)'),
      icon: createOutline,
      run: async () => {
        // The receipt by e-mail is offered only when the customer record carries an address.
        await paidAlready({ stillShown: host.context.stillShown }, block, (a) => f.m(a), f.number, {
          invoiceId: host.id,
          canEmailReceipt: s(obj(inv.customer).email) !== '',
        });
        // Reloads whatever came of the dialog, as its result is not looked at; a cancelled dialog
        // costs one extra request.
        if (host.context.stillShown()) host.reload();
      },
    });
  }

  // Must be a plain object to count. Null and arrays also have typeof "object", so both are
  // excluded by hand in the condition below.
  const target = inv.deposit_target;
  if (
    jobDepositsOn(f.hello) &&
    takePaymentOn(f.hello) &&
    typeof target === 'object' &&
    target !== null &&
    !Array.isArray(target)
  ) {
    // Only a literal true counts as open; a 1 or a missing value reads as closed, and the subtitle
    // then asks for the work order to be reopened first.
    const open = obj(target).open === true;
    // May be blank on an open target; the subtitle then says that the work order is opened first
    // instead of naming it.
    const woNumber = s(obj(target).number);
    money.push({
      key: 'invoice-take-deposit',
      title: t('Take a deposit'),
      icon: walletOutline,
      subtitle: open
        ? woNumber !== ''
          ? t('On work order {number}', { number: woNumber })
          : t('Opens its work order first')
        : t('Work order {number} is closed - reopen it first', { number: woNumber }),
      subtitleKey: open ? undefined : 'invoice-take-deposit-closed',
      ...(open && f.live
        ? {
            // Present only for an open target on a live pairing, otherwise the row is disabled. A
            // closed target still shows its row, so the user learns which work order is in the
            // way.
            run: async () => {
              // A true answer means a reload is due; anything else leaves the screen as it is.
              if (await takeDocDeposit(host.context, f.hello, inv)) {
                if (host.context.stillShown()) host.reload();
              }
            },
          }
        : {}),
    });
  }

  const edit: Part[] = [];
  // A paid invoice that cannot be edited normally still gets the row when its shop allows
  // corrections; the editor then saves a correction.
  if (f.editable || f.paidCorrectable) {
    edit.push({
      key: 'invoice-edit',
      title: t('Edit'),
      icon: createOutline,
      run: async () => {
        // Resolves when the editor is left. "deleted" is the one result treated apart; any other,
        // including none, leads to a reload.
        const result = await openInvoiceEdit(host.context.navigator, { id: host.id });
        if (!host.context.stillShown()) return;
        // A reload would ask the shop for a record that no longer exists, so the screen closes
        // instead.
        if (result === 'deleted') void host.context.navigator.back();
        else host.reload();
      },
    });
  }

  // A shop without this switch gets no delete row; with it but without a live connection, the row
  // is shown disabled.
  if (invoiceDeleteOn(f.hello)) {
    edit.push({
      key: 'invoice-delete-action',
      title: deleteInvoiceLabel(f.estimate, { service: f.docType === 'service' }),
      icon: trashOutline,
      danger: true,
      ...(f.live
        ? {
            run: async () => {
              // Resolves truthy once the document is gone; the kind flags are passed along so that
              // the helper can tell a quote or a service request from an invoice.
              const gone = await deleteDocument(host.context.stillShown, host.id, true, f.number, {
                quote: f.estimate,
                service: f.docType === 'service',
              });
              if (gone && host.context.stillShown()) void host.context.navigator.back();
            },
          }
        : {}),
    });
  }

  const convert: Part[] = [];
  // The shop converts online only: the row shows for a live pairing.
  if (inv.convertible === true && f.live) {
    convert.push({
      key: 'invoice-convert',
      title: t('Convert to invoice'),
      icon: receiptOutline,
      run: async () => {
        const text = f.estimate
          ? t('An invoice is made from this quote with the same lines, and the quote is marked converted.')
          : t(
              'An invoice is made from this document with the same lines, and the quote is marked converted.',
            );
        // The new invoice's id. Zero or less means that none was made, and the present screen
        // stays.
        const made = await convertQuoteToInvoice(doc, text, host.id);
        if (made > 0 && host.context.stillShown()) {
          // Replaces the page so that Back does not lead to the document just converted. The key
          // differs for each id, so React mounts a fresh screen with its own loader instead of
          // reusing this one.
          void host.context.navigator.replace(<InvoiceScreen key={`inv-${made}`} id={made} />);
        }
      },
    });
  }

  // Turning the document back or into a work order, online.
  const convertCtx: ConvertContext = {
    ...host.context,
    // Spread from the host's context, with one addition: a way for the conversion helpers to swap
    // this page for another invoice.
    replaceWithInvoice: (id) =>
      void host.context.navigator.replace(<InvoiceScreen key={`inv-${id}`} id={id} />),
  };
  // An estimate is never turned back this way; for the others the helper reads from the invoice
  // whether there is anything to turn back to.
  const back = f.estimate ? undefined : ConvertBack.fromInvoice(inv);
  if (back !== undefined) {
    // A refused conversion keeps its row and shows the reason. Being offline disables the row as
    // well, but adds no reason.
    const why = back.allowed ? undefined : back.disabledText;
    convert.push({
      key: 'invoice-convert-back',
      title: back.label,
      icon: arrowUndoOutline,
      ...(why !== undefined ? { subtitle: why, subtitleKey: 'invoice-convert-back-reason' } : {}),
      ...(why === undefined && f.live ? { run: () => convertBack(convertCtx, inv, host.id, back) } : {}),
    });
  }
  // Separate from turning back above: this row has its own test and makes a work order out of the
  // document.
  if (toWorkorderOffered(inv)) {
    convert.push({
      key: 'quote-to-workorder',
      title: t('Convert to work order'),
      icon: buildOutline,
      ...(f.live ? { run: () => quoteToWorkorder(convertCtx, inv, host.id) } : {}),
    });
  }

  const customer: Part[] = [];
  if (f.emailOffered) {
    customer.push({
      key: 'invoice-email',
      title: f.emailLabel,
      icon: sendOutline,
      run: async () => {
        // Three outcomes: undefined changes nothing, an object with content is the new invoice and
        // is shown directly, and an empty object means that the screen has to fetch it.
        const answer = await emailDocToCustomer(doc, inv, host.id);
        if (answer === undefined || !host.context.stillShown()) return;
        if (Object.keys(answer).length > 0) host.replaceInvoice(answer);
        else host.reload();
      },
    });
  } else if (
    f.emailReason !== undefined &&
    emailInvoiceOn(f.hello) &&
    ['invoice', 'estimate'].includes(f.docType === '' ? 'invoice' : f.docType)
  ) {
    // For invoices and estimates only, an empty type counting as an invoice; a service request
    // whose e-mail is blocked gets no row at all.
    customer.push({ key: 'invoice-email', title: f.emailLabel, subtitle: f.emailReason, icon: sendOutline });
  }
  const testsOn = emailTestOn(f.hello);
  // Worked out once for both test rows. A reason disables them and becomes their subtitle;
  // undefined makes them tappable.
  const testWhy = testBlocked(f.hello, f.live);
  // Tied to the real e-mail row: when the message cannot go to the customer, no test of it is
  // offered.
  if (testsOn && f.emailOffered) {
    customer.push({
      key: 'invoice-email-test',
      title: t('{label}: send a test to me', { label: f.emailLabel }),
      icon: flaskOutline,
      subtitle: testWhy,
      ...(testWhy === undefined
        ? {
            run: () =>
              sendTestToMe(
                doc,
                MwRoutes.invoiceEmail(host.id),
                f.estimate ? t('the quote e-mail') : t('the invoice e-mail'),
              ),
          }
        : {}),
    });
  }
  if (reminderOffered(inv) && f.live) {
    customer.push({
      key: 'invoice-reminder',
      title: t('Send reminder'),
      icon: alarmOutline,
      // No reload follows here, unlike after the e-mail above.
      run: () => sendInvoiceReminder(doc, host.id),
    });
    // Sits inside the reminder's branch, so a test is listed only for a reminder that could really
    // be sent.
    if (testsOn) {
      customer.push({
        key: 'invoice-reminder-test',
        title: t('Send reminder: send a test to me'),
        icon: flaskOutline,
        subtitle: testWhy,
        ...(testWhy === undefined
          ? { run: () => sendTestToMe(doc, MwRoutes.invoiceReminder(host.id), t('the payment reminder')) }
          : {}),
      });
    }
  }

  const paper: Part[] = [];
  // One node holds both print buttons, so either switch is enough to bring up the group; which
  // buttons then appear is left to the buttons and the test on the label below.
  if (invoiceLabelOn(f.hello) || documentPrintingOn(f.hello)) {
    const type = f.docType === '' ? 'invoice' : f.docType;
    // The offer text is shown as a note beside the print button, so the user knows what the paper
    // will carry.
    const offer = paidReceiptOffer(inv);
    paper.push({
      key: 'invoice-print',
      node: (
        <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6, margin: '4px 16px' }}>
          {type === 'invoice' || (inv.workorder !== undefined && inv.workorder !== null) ? (
            <PrintInvoiceLabelButton
              invoiceId={host.id}
              lastPrinted={inv.label_last_printed}
              hello={() => f.hello}
              onPrinted={done}
            />
          ) : null}
          <PrintDocumentButton
            docType={docPrintType(type)}
            docId={host.id}
            lastPrinted={inv.doc_last_printed}
            hello={() => f.hello}
            onPrinted={done}
            {...(offer !== undefined ? { note: t('On the receipt: {text}', { text: offer.text }) } : {})}
          />
        </div>
      ),
    });
  }

  const other: Part[] = [];
  // Needs all three: an estimate, a shop that sends work out, and a target the helper can read
  // from the quote.
  const sendTarget = f.estimate && outsideOn(f.hello) ? sendOutForRepairTarget(inv) : undefined;
  if (sendTarget !== undefined) {
    other.push({
      key: 'quote-send-out',
      title: t('Send out for repair'),
      icon: busOutline,
      ...(f.live
        ? {
            run: async () => {
              await sendOutForRepair(host.context, sendTarget.number, sendTarget.id);
              // Runs whether or not anything was sent out, because the helper's result is not
              // used.
              if (host.context.stillShown()) host.reload();
            },
          }
        : {}),
    });
  }
  if (f.convertedTo > 0) {
    other.push({
      key: 'invoice-converted-to',
      title: t('Open the invoice it became'),
      icon: openOutline,
      // The navigation module is loaded at the tap and not together with this screen.
      run: async () => (await import('../nav')).openInvoice(host.context, f.convertedTo),
    });
  }
  // The order must match GROUPS. Empty groups stay in as empty arrays, because dropping one would
  // put every later group under the wrong heading.
  return [statusRows, money, edit, convert, customer, paper, other];
}

/** Reopens a paid invoice as unpaid, then reloads while the screen is shown. */
async function reopenUnpaid(host: Host, f: InvoiceFacts): Promise<void> {
  // The wrong payments are taken off inside this call, which asks with amounts in the document's
  // currency.
  await reopenAsUnpaid({ stillShown: host.context.stillShown }, f.invoice, (a) => f.m(a));
  if (host.context.stillShown()) host.reload();
}

/** The actions sheet; `pick` closes it and hands over the action to run. */
export function InvoiceActionsSheet({
  host,
  facts,
  pick,
}: {
  host: Host;
  facts: InvoiceFacts;
  pick: (run: () => unknown) => void;
}) {
  // Handed to the print buttons: when printing is done the sheet closes first and the reload runs
  // as the picked action, which brings in the new "last printed" days.
  const done = () => pick(() => host.reload());
  const groups = invoiceSheetGroups(host, facts, done, pick);
  // An empty group is drawn as null instead of being filtered out beforehand, so that the index
  // still finds its heading in GROUPS. A row without run is both disabled and without a click
  // handler. Its subtitle takes the test id "-why" unless the row names its own, as the closed
  // deposit target does.
  return (
    <IonList lines="none" data-testid="inv-actions-sheet" style={{ paddingBottom: 12 }}>
      <IonListHeader data-testid="inv-actions-title">
        {`${facts.number} - ${statusLabel(facts.invoice, facts.hello, 'invoice')}`}
      </IonListHeader>
      {groups.map((parts, i) =>
        parts.length === 0 ? null : (
          <div key={GROUPS[i]} data-testid={`inv-group-${GROUPS[i]}`}>
            <div
              style={{
                color: 'var(--ion-color-primary)',
                fontSize: 12,
                fontWeight: 700,
                padding: '10px 16px 2px',
              }}
            >
              {t(GROUPS[i] ?? '')}
            </div>
            {parts.map((p) =>
              isRow(p) ? (
                <IonItem
                  key={p.key}
                  data-testid={p.key}
                  button={p.run !== undefined}
                  disabled={p.run === undefined}
                  detail={false}
                  lines="none"
                  onClick={p.run !== undefined ? () => pick(p.run as () => unknown) : undefined}
                >
                  <IonIcon
                    slot="start"
                    icon={p.icon}
                    color={p.danger ? 'danger' : undefined}
                    style={{ fontSize: 20 }}
                  />
                  <IonLabel color={p.danger ? 'danger' : undefined} className="ion-text-wrap">
                    {p.title}
                    {p.subtitle !== undefined ? (
                      <p data-testid={p.subtitleKey ?? (p.run === undefined ? `${p.key}-why` : undefined)}>
                        {p.subtitle}
                      </p>
                    ) : null}
                  </IonLabel>
                </IonItem>
              ) : (
                <div key={p.key}>{p.node}</div>
              ),
            )}
          </div>
        ),
      )}
    </IonList>
  );
}

/** Opens the actions sheet; the chosen row's action runs once the sheet is gone. */
export async function openInvoiceActions(host: Host, f: InvoiceFacts): Promise<void> {
  // Waits until the sheet has gone, so an action that opens a dialog or another page does not do
  // so underneath it.
  const run = await invoiceScreenDeps.showSheet((pick) => (
    <InvoiceActionsSheet host={host} facts={f} pick={pick} />
  ));
  // Undefined means the sheet was dismissed without a choice. An action's failure is passed on to
  // the caller, since it is not caught here.
  if (run !== undefined) await run();
}

/** One totals row: the label filling the width, the amount at its end. */
function totRow(label: string, amount: string, { bold = false, testId }: { bold?: boolean; testId: string }) {
  // The test id doubles as the React key, because the rows are collected in an array; it must be
  // unique within one document.
  return (
    <div
      key={testId}
      data-testid={testId}
      style={{ display: 'flex', marginTop: 4, fontWeight: bold ? 700 : undefined }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/** A line's muted facts: quantity and price, kind, type and whether it is taxed. */
export function lineFacts(line: JsonMap, m: Money): string {
  const kind = s(line.kind);
  // The price is formatted first and passed in as text; the kind is handed over too, since the
  // wording of the quantity depends on it.
  const parts = [lineQtyPrice(kind, n(line.qty), m(line.unit_price)), kind, s(line.inv_type)];
  let text = parts.join(' - ');
  // Added last and only for a taxed line; an untaxed line says nothing about tax.
  if (n(line.taxable) !== 0) text += ` - ${t('taxable')}`;
  return text;
}

/** The totals rows of the document, in order. */
export function totalsRows(f: InvoiceFacts): ReactNode[] {
  const inv = f.invoice;
  const m = f.m;
  // Rows are drawn in the order they are pushed, so moving a block below moves it on the screen.
  const rows: ReactNode[] = [totRow(t('Subtotal'), m(inv.subtotal), { testId: 'inv-subtotal' })];
  // The discount arrives as a positive amount and gets its minus sign here: 5 is shown as a minus
  // followed by the formatted 5. Zero adds no row.
  if (n(inv.discount) !== 0)
    rows.push(totRow(t('Discount'), `-${m(inv.discount)}`, { testId: 'inv-discount' }));
  // The keys of tax_detail are dropped and only its rows are used. Object.values yields
  // integer-like keys in ascending order first and the others as inserted, which sets the order of
  // the tax rows.
  const taxes = Object.values(obj(inv.tax_detail)).map(obj);
  if (taxes.length > 0) {
    taxes.forEach((tax, i) => {
      // The test id goes by place, not by tax: two taxes give "inv-tax-0" and "inv-tax-1".
      rows.push(totRow(`${s(tax.label)} ${s(tax.rate)}%`, m(tax.tax), { testId: `inv-tax-${i}` }));
    });
  } else {
    // Without a breakdown the single tax sum is shown under the shop's own word for it, or a
    // general one if the shop has set none. This row appears even when the tax is zero.
    const taxLabel = s(obj(f.hello.shop).tax_label);
    rows.push(totRow(taxLabel !== '' ? taxLabel : t('Tax'), m(inv.tax), { testId: 'inv-tax' }));
  }
  rows.push(totRow(t('Total'), m(inv.total), { bold: true, testId: 'inv-total' }));
  // The helper decides whether there is anything to boast of; the amount printed is the invoice's
  // own sale_savings.
  if (saleSavingsOf(inv) > 0) {
    rows.push(
      <div key="savings" data-testid="invoice-sale-savings" style={{ marginTop: 4, fontWeight: 700 }}>
        {t('You saved {inv}', { inv: m(inv.sale_savings) })}
      </div>,
    );
  }
  // An estimate is not paid, so paid, due and payment instructions are left out; the deposit below
  // applies to both kinds.
  if (!f.estimate) {
    rows.push(totRow(t('amount paid\u0004Paid'), m(inv.paid), { testId: 'inv-paid' }));
    // Label and amount come back together, because the wording depends on the balance and on the
    // status.
    const due = dueOf(n(inv.balance), (x) => m(x), { status: f.status });
    rows.push(totRow(due.label, due.amount, { bold: true, testId: 'inv-due' }));
    // Instructions of nothing but spaces count as none, which avoids an empty box.
    const zelle = s(inv.zelle_instructions).trim();
    if (zelle !== '') rows.push(<ZelleInstructions key="zelle" text={zelle} />);
  }
  const received = inv.deposit_received;
  // Accepts true or any number but zero. With a deposit of 50, a 1 gives "Deposit received" and a
  // 0 gives "Deposit due"; a deposit of zero that was not received gives no row. Both rows share a
  // test id, as only one of them can appear.
  if (received === true || (typeof received === 'number' && received !== 0)) {
    rows.push(totRow(t('Deposit received'), m(inv.deposit), { testId: 'inv-deposit' }));
  } else if (n(inv.deposit) > 0) {
    rows.push(totRow(t('Deposit due'), m(inv.deposit), { testId: 'inv-deposit' }));
  }
  return rows;
}

/** Rows with a key each: the row's id and its place (ids may repeat or be missing). */
function keyed(rows: JsonMap[]): (readonly [string, JsonMap])[] {
  // Two rows with the id 7 become "7:0" and "7:1", so React keeps them apart. As the place is part
  // of the key, rows after a removed one get new keys and are mounted again.
  return rows.map((row, i) => [`${s(row.id)}:${i}`, row] as const);
}

/** The screen of one invoice record. */
export function InvoiceScreen({ id }: { id: number }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Filled in by the loader through stateRef and undefined until then. Being a ref, it lets the
  // callbacks below reach the newest state without being rebuilt on each load.
  const loadRef = useRef<ShopLoadState | undefined>(undefined);
  // Keeps the same object between renders while the id is unchanged, so the loader is not handed a
  // new request body each time.
  const body = useMemo(() => ({ id }), [id]);
  const reload = useCallback(() => {
    // The promise is not waited for, so callers go on at once. Before the loader has registered
    // itself this does nothing.
    if (stillShown()) void loadRef.current?.reload();
  }, [stillShown]);
  // Stable as long as the navigator, the id and the shown check are; the sheet and the actions
  // hold on to it across awaits.
  const host = useMemo<Host>(
    () => ({
      context: { navigator, stillShown },
      id,
      reload,
      replaceInvoice: (invoice) => {
        const state = loadRef.current;
        // Without loaded data there is nothing to put the invoice into, and after the screen is
        // gone there is nobody to show it to.
        if (state?.data === undefined || !stillShown()) return;
        // Only the invoice is swapped; whatever else the reply carried is kept.
        state.replace({ ...state.data, invoice });
      },
    }),
    [navigator, stillShown, id, reload],
  );
  // The facts are worked out anew on each run of the builder, so the hello and the live state are
  // as fresh as the last build. Pull to refresh calls the loader directly and hands back its
  // promise, falling back to a resolved one so that the refresher can finish. A failed reload with
  // data still present keeps the body and shows the error above it.
  return (
    <IonPage data-testid="invoice-screen">
      <PageHeader title={t('Invoice')} />
      <IonContent>
        <ListRefresher onRefresh={() => loadRef.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/invoices/get"
          record="invoice"
          body={body}
          stateRef={loadRef}
          builder={(state) =>
            state.data === undefined ? (
              loadingOr(state)
            ) : (
              <InvoiceBody
                host={host}
                error={state.error}
                facts={invoiceFacts(
                  obj(state.data.invoice),
                  invoiceScreenDeps.hello(),
                  invoiceScreenDeps.live(),
                )}
              />
            )
          }
        />
      </IonContent>
      <IonFooter>
        <HelpExitBar anchor="invoices" />
      </IonFooter>
    </IonPage>
  );
}

/** The loaded document's cards. */
export function InvoiceBody({
  host,
  facts: f,
  error,
}: {
  host: Host;
  facts: InvoiceFacts;
  /**
   * The message of a failed load while older data is still on the screen; undefined otherwise.
   */
  error?: string | undefined;
}) {
  const inv = f.invoice;
  const id = host.id;
  const m = f.m;
  const hello = f.hello;
  const customer = obj(inv.customer);
  const phone = s(customer.phone);
  const workorder = inv.workorder;
  const doc: DocContext = { nav: host.context.navigator, shown: host.context.stillShown };
  // Taking or recording a payment from the tap on, before its dialog: a double tap pays once.
  const paying = useBusy();
  // Remade only for another document, so the photo strip and the document section share one target
  // across renders.
  const target = useMemo(() => new PhotoTarget({ docType: 'invoice', docId: id }), [id]);
  // Governs both the attach button beside the photos and the documents card, so that neither shows
  // without the other.
  const docs = docFilesOn(hello);
  // Governs the correction buttons below the payments. It is separate from payEdit, which makes
  // the single payment lines tappable, and either may hold without the other.
  const correctable = !f.estimate && f.live && correctionsAllowed(inv, hello);
  // Needs the shop's switch as well as the invoice's own permission, and that permission must be
  // exactly true.
  const payEdit = !f.estimate && f.live && paymentEditOn(hello) && obj(inv.corrections).allowed === true;
  const lines = keyed(maps(inv.lines));
  const depositRows = maps(inv.deposit_rows);
  const coupons = couponsOf(inv);
  // Both payment buttons depend on this; "Take payment" needs the shop's setting as well.
  const payable = f.editable && f.balanceDue && f.live;
  const receiptOffer = paidReceiptOffer(inv);
  const issued = issuedLine(inv, workorder);

  const onChip = async (event: MouseEvent<HTMLElement>) => {
    // With nothing to reopen, the chip is a shortcut to the full sheet.
    if (f.reopenTarget === undefined) {
      await openInvoiceActions(host, f);
      return;
    }
    // The chip element is read from the event before anything is awaited; once the event has been
    // handled, currentTarget is null and the menu would have nothing to attach to.
    const pick = await invoiceScreenDeps.reopenMenu(event.currentTarget, f.label(f.reopenTarget), 'inv', {
      unpaid: f.unpaidOffered,
    });
    // The check at the top has ruled out an undefined target. A menu dismissed without a choice
    // matches none of the three cases and changes nothing.
    if (pick === ReopenPick.reopen) await setInvoiceStatus(host, f, f.reopenTarget);
    else if (pick === ReopenPick.unpaid) await reopenUnpaid(host, f);
    else if (pick === ReopenPick.more) await openInvoiceActions(host, f);
  };

  // The two payment buttons share the paying guard, so while one runs both are disabled. Coupons
  // already on a document that can no longer be edited stay visible, but cannot be changed. The
  // note under the buttons has two wordings: one for a paid invoice that Edit can still correct,
  // one naming the status that locks the document.
  return (
    <div style={{ padding: 12 }} data-testid="invoice-body">
      <ErrorText text={error} />
      <Box>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1 }} data-testid="inv-heading">
            <Heading text={`${f.estimate ? t('Estimate') : t('Invoice')} ${f.number}`} />
          </div>
          <TapChip
            data-testid="inv-status-chip"
            onClick={(e) => void onChip(e)}
            style={{
              minHeight: 40,
              borderRadius: 20,
              display: 'inline-flex',
              alignItems: 'center',
            }}
          >
            <StatusPill row={inv} hello={hello} kind="invoice" testId="inv-status" />
            <IonIcon icon={caretDown} aria-hidden="true" />
          </TapChip>
        </div>
        <button
          type="button"
          data-testid="inv-customer"
          onClick={() => void openCustomer(host.context, ni(customer.id))}
          style={{
            alignSelf: 'flex-start',
            textAlign: 'start',
            background: 'none',
            border: 'none',
            padding: 0,
            color: 'var(--ion-color-primary)',
            fontSize: 17,
            cursor: 'pointer',
          }}
        >
          {s(customer.name)}
        </button>
        {phone !== '' ? (
          <div style={{ marginTop: 2 }}>
            <button
              type="button"
              data-testid="inv-phone"
              onClick={() => void callPhone(phone)}
              style={{
                background: 'none',
                border: 'none',
                padding: 0,
                color: 'var(--ion-color-primary)',
                cursor: 'pointer',
              }}
            >
              {phone}
            </button>
          </div>
        ) : null}
        <Muted text={issued} testId="inv-issued" />
        <InvoiceWorkOrderLink document={inv} reload={host.reload} context={host.context} />
        {s(inv.problem) !== '' ? <Muted text={t('Problem: {problem}', { problem: s(inv.problem) })} /> : null}
        {s(inv.work_done) !== '' ? (
          <Muted text={t('Work done: {work_done}', { work_done: s(inv.work_done) })} />
        ) : null}
      </Box>
      <InvoiceDeviceBox document={inv} />
      {f.quoteTexting ? (
        <QuoteApprovalBox key={`quote-approval-${id}`} id={id} quote={inv} reload={host.reload} />
      ) : null}
      <Box>
        {lines.length === 0 ? <Muted text={t('No lines yet.')} /> : null}
        {lines.map(([rowKey, line]) => {
          // Undefined for a line sold at its normal price, which then gets neither the badge nor
          // the old price.
          const sale = lineSaleOf(line);
          return (
            <div
              key={rowKey}
              data-testid={`inv-line-${s(line.id)}`}
              style={{
                display: 'flex',
                gap: 8,
                padding: '6px 0',
                borderBottom: '1px solid var(--ion-color-step-150, var(--ion-text-color))',
              }}
            >
              <div style={{ flex: 1 }}>
                <div>{s(line.description)}</div>
                <Muted text={lineFacts(line, m)} />
                {sale !== undefined ? (
                  <div
                    data-testid={`line-sale-${s(line.id)}`}
                    style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 2, marginTop: 3 }}
                  >
                    <SaleBadge badge={sale.badge} />
                    <WasPrice text={t('was {listPrice}', { listPrice: m(line.list_price) })} />
                  </div>
                ) : null}
              </div>
              <div>{m(line.line_total)}</div>
            </div>
          );
        })}
        {totalsRows(f)}
        {keyed(maps(inv.payments)).map(([rowKey, p]) => {
          // Built once for both forms of the line, so a payment reads the same whether or not it
          // can be corrected.
          const text = `${peopleDate(p.paid_on, undefined, true)} ${payMethodWord(p.method, hello)} ${m(p.amount)} ${s(p.reference)}`;
          // The tappable line opens the correction dialog for this one payment; the plain line
          // only shows it.
          return payEdit ? (
            <CorrectablePaymentLine
              key={rowKey}
              payment={p}
              text={text}
              onCorrect={() =>
                void correctPayment({ stillShown: host.context.stillShown }, inv, (a) => m(a), {
                  payment: p,
                }).then((changed) => {
                  // Closing the dialog without a change leaves the screen alone and saves a
                  // request.
                  if (changed) host.reload();
                })
              }
            />
          ) : (
            <PaymentLine key={rowKey} payment={p} text={text} testId={`inv-pay-${s(p.id)}`} />
          );
        })}
        {correctable ? (
          <InvoiceCorrectionButtons invoice={inv} money={(a) => m(a)} reload={host.reload} />
        ) : null}
        {depositEditOn(hello) && depositRows.length > 0 ? (
          <DepositRowsList
            rows={depositRows}
            money={(a) => m(a)}
            enabled={f.live}
            methods={payMethodsOf(hello)}
            context={{ stillShown: host.context.stillShown }}
            onChanged={host.reload}
            note={obj(inv.deposit_edit).allowed === false ? s(obj(inv.deposit_edit).why) : ''}
          />
        ) : null}
        <PendingPaymentLines document={inv} money={(a) => m(a)} onChanged={host.reload} />
        {receiptOffer !== undefined ? <ReceiptOfferBox offer={receiptOffer} /> : null}
      </Box>
      {couponsOn(hello) && (f.editable || coupons.length > 0) ? (
        <Box>
          <Heading text={t('Coupons')} />
          <CouponRow
            invoiceId={id}
            coupons={coupons}
            money={(a) => m(a)}
            onInvoice={host.replaceInvoice}
            live={f.editable && f.live}
          />
        </Box>
      ) : null}
      <Box>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {payable && invoiceTakePaymentOn(hello) ? (
            <IonButton
              data-testid="invoice-take-payment"
              style={{ '--background': '#006AFF', '--color': '#fff' }}
              disabled={paying.busy}
              onClick={() =>
                void paying.run(() =>
                  takeInvoicePayment(doc, inv, id, (a) => m(a), host.replaceInvoice, host.reload),
                )
              }
            >
              {t('Take payment')}
            </IonButton>
          ) : null}
          {payable ? (
            <IonButton
              data-testid="invoice-mark-paid"
              disabled={paying.busy}
              onClick={() =>
                void paying.run(() =>
                  recordInvoicePayment(doc, inv, id, (a) => m(a), host.replaceInvoice, host.reload),
                )
              }
            >
              {t('Record payment')}
            </IonButton>
          ) : null}
          <IonButton
            fill="outline"
            data-testid="inv-actions"
            onClick={() => void openInvoiceActions(host, f)}
          >
            <IonIcon slot="start" icon={menuOutline} aria-hidden="true" />
            {t('Actions')}
          </IonButton>
        </div>
        {!f.editable ? (
          <div style={{ marginTop: 6 }}>
            <Muted
              testId="inv-not-editable"
              text={
                f.paidCorrectable
                  ? t('Paid. To fix a mistake, Edit saves a correction (it asks first; the payments stay).')
                  : t('This document cannot be edited in its status ({invoice}).', {
                      invoice: statusLabel(inv, hello, 'invoice'),
                    })
              }
            />
          </div>
        ) : null}
      </Box>
      <Box>
        <Heading text={t('Photos')} />
        <PhotoStrip
          photos={maps(inv.photos)}
          target={target}
          targetKeys={[`invoice:${id}`]}
          canAdd={f.live}
          onChanged={host.reload}
          canDelete={(photo) => canDeletePhoto(hello, photo)}
          extraButtons={
            docs ? (
              <AttachDocumentButton
                target={target}
                hello={hello}
                existing={maps(inv.files).length}
                onDone={host.reload}
              />
            ) : undefined
          }
        />
      </Box>
      {docs ? (
        <div data-testid="inv-documents">
          <Box>
            <Heading text={t('Documents')} />
            <DocFilesSection
              docs={maps(inv.files)}
              target={target}
              canDelete={(file) => f.live && canDeletePhoto(hello, file)}
              onChanged={host.reload}
            />
          </Box>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the invoice screen of the id, in the detail pane of a wide layout or as a page. */
export async function openInvoicePage(context: OpenContext, id: number): Promise<unknown> {
  // The key carries the id, so opening another invoice mounts a new screen and does not carry over
  // the loader state of the last one.
  const page = <InvoiceScreen key={`inv:${id}`} id={id} />;
  // In a wide layout the detail pane shows the page under the same key; without a pane it is
  // pushed on the navigator. Either way the caller gets back what that call returns.
  if (context.pane !== undefined) return context.pane.show(page, `inv:${id}`);
  return context.navigator.push(page);
}
