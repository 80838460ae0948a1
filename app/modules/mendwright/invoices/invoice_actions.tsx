// The actions of an invoice record: a status move through the outbox, and the actions sheet with
// its groups of rows (status, money, edit, convert, customer, paper, other).

import { IonIcon, IonItem, IonItemGroup, IonLabel, IonList, IonListHeader } from '@ionic/react';
import { emailInvoiceOn } from '@ulv/core/mendwright/billing';
import type { InvoiceStatusBody } from '@ulv/core/mendwright/bodies_invoices';
import { ConvertBack, sendOutForRepairTarget, toWorkorderOffered } from '@ulv/core/mendwright/convert_back';
import { outsideOn } from '@ulv/core/mendwright/outside';
import { paidReceiptOffer } from '@ulv/core/mendwright/promos';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { statusLabel } from '@ulv/core/status';
import {
  alarmOutline,
  arrowUndoOutline,
  banOutline,
  buildOutline,
  busOutline,
  createOutline,
  flaskOutline,
  lockOpenOutline,
  openOutline,
  receiptOutline,
  sendOutline,
  swapHorizontalOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t } from '../../../l10n/lang';
import {
  docPrintType,
  documentPrintingOn,
  invoiceLabelOn,
  PrintDocumentButton,
  PrintInvoiceLabelButton,
} from '../../../widgets/printing/shop_print';
import { deleteDocument } from '../kit/docs/delete_doc';
import { deleteInvoiceLabel, invoiceDeleteOn } from '../kit/docs/delete_doc_rules';
import { emailTestOn, reminderOffered, testBlocked } from '../kit/docs/doc_action_rules';
import {
  convertQuoteToInvoice,
  type DocContext,
  emailDocToCustomer,
  sendInvoiceReminder,
  sendTestToMe,
  squareInvoicePayment,
} from '../kit/docs/doc_actions';
import { paidAlready, paidAlreadyOf, reopenAsUnpaid } from '../kit/docs/reopen_paid_bits';
import { errorText } from '../kit/kit';
import { type JsonMap, obj, s } from '../kit/kit_read';
import { type OpenContext, openInvoiceEdit } from '../kit/nav_hooks';
import { jobDepositsOn, takeDocDeposit } from '../kit/pay/job_deposit_bits';
import { takePaymentOn } from '../kit/pay/payment_bits';
import { mwSquareOn } from '../kit/pay/square_pay';
import { squarePayButton } from '../kit/pay/square_pay_bits';
import { writeBody } from '../kit/write_body';
import { type ConvertContext, convertBack, quoteToWorkorder, sendOutForRepair } from './convert_back_bits';
import { type InvoiceFacts, statusQuestion, statusRowTitle } from './invoice_facts';
import { invoiceScreenDeps } from './invoice_screen_deps';

/** What the screen's actions are handed: where they open things and how the screen is refreshed. */
export interface Host {
  /**
   * Carries the navigator and `stillShown`, which the actions ask again after each wait because
   * the user can leave while a question or a request is open.
   */
  readonly context: OpenContext;
  readonly id: number;
  /**
   * Asks the shop for the document again; for actions whose answer does not hold the changed
   * record.
   */
  readonly reload: () => void;
  /**
   * Puts a record that an action already got back on the screen, without another request.
   */
  readonly replaceInvoice: (invoice: JsonMap) => void;
}

/**
 * Moves the document to the status through the outbox, after asking; reloads afterwards. The kept
 * keys of the write, when given, go with the body.
 */
export async function setInvoiceStatus(
  host: Host,
  f: InvoiceFacts,
  status: string,
  keys: WriteToken,
): Promise<void> {
  const d = invoiceScreenDeps;
  let reason: string | undefined;
  // Closing asks for a reason in place of the yes or no question. Undefined means the question was
  // given up and ends the move; an empty text goes on and closes without a reason.
  if (status === 'closed') {
    reason = await d.askCloseReason(f.number);
    if (reason === undefined || !host.context.stillShown()) return;
  } else {
    // The other statuses take their title, text and button from `statusQuestion`, which words them
    // for this document. A refusal returns before anything is sent or reloaded.
    const [title, text, ok] = statusQuestion(f, status);
    if (!(await d.confirm(title, text, ok))) return;
  }
  // The question may have outlasted the screen; a move confirmed after leaving it is not sent.
  if (!host.context.stillShown()) return;
  // `reason` is left out altogether when empty, so the body then holds only the id and the status.
  const made: InvoiceStatusBody = {
    id: host.id,
    status,
    ...(reason !== undefined && reason !== '' ? { reason } : {}),
  };
  // Built with the same token that goes to `submit`, so the body and the outbox entry belong to
  // one write.
  const body = writeBody(keys, 'app/invoices/status', () => made);
  try {
    // The label names the entry by document and target: number 12 being closed gives '12 ->
    // closed'.
    const sent = await d.submit(
      {
        kind: 'invoice_status',
        route: 'app/invoices/status',
        body,
        label: `${f.number} -> ${status}`,
      },
      keys,
    );
    // Reached only when `submit` returned, whether the write was sent or queued. A throw jumps
    // past it, so a failed write is not marked as made.
    keys.made();
    if (sent.queued && host.context.stillShown()) {
      await d.alert(t('Saved on the device'), t('Sent to the shop when you are online.'));
    }
  } catch (error) {
    // Off screen the failure stays silent, as there is no page left to show the message on.
    if (host.context.stillShown()) await d.alert(t('Status'), errorText(error));
  }
  // Runs after a sent, a queued and a failed move alike, so the page does not go on showing what
  // it held before the attempt.
  host.reload();
}

/**
 * One line of the sheet. `run` decides whether it can be tapped: a row without it is drawn
 * disabled, and its subtitle then usually tells why.
 */
interface Row {
  key: string;
  title: string;
  icon: string;
  /**
   * Called once the sheet has closed; what it returns is awaited by `openInvoiceActions`.
   */
  run?: () => unknown;
  subtitle?: string;
  /** The subtitle's own test id; a disabled row's is the row's key with "-why". */
  subtitleKey?: string | undefined;
  danger?: boolean;
}

/**
 * Most entries are plain rows; the balance, the Square button and the print buttons bring their
 * own markup as `node`.
 */
type Part = Row | { key: string; node: ReactNode };

/**
 * The two shapes are told apart by the presence of `title` alone, so a `node` part must not be
 * given one.
 */
const isRow = (p: Part): p is Row => 'title' in p;

/**
 * Matched by position to the arrays from `invoiceSheetGroups`: a group added or moved in one place
 * has to be added or moved in the other. The untranslated word is also part of the test id, as in
 * 'inv-group-Money'.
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

/**
 * The invoice page the sheet puts in the screen's place once a conversion made another record. The
 * screen's file fills it: the page is what shows the sheet.
 */
export const invoicePageOf: { current: ((id: number) => ReactElement) | undefined } = { current: undefined };

/** Replaces the screen with the invoice page of the id. */
function replaceWithInvoice(host: Host, id: number): void {
  // Read at the time of the call, since the screen's file sets it after this module has loaded.
  // While it is unset, nothing is opened.
  const page = invoicePageOf.current;
  if (page !== undefined) void host.context.navigator.replace(page(id));
}

/**
 * The sheet's groups for the document, rows not shown left out. A row's action is handed back
 * through `pick` (the sheet's close) and runs in the screen's guarded write that opened the sheet;
 * its write sends with `keys`, that write's kept keys.
 */
export function invoiceSheetGroups(
  host: Host,
  f: InvoiceFacts,
  done: () => void,
  pick: (run: () => unknown) => void,
  keys: WriteToken,
): Part[][] {
  // The order must stay that of `GROUPS`. A group without rows stays in as an empty array, because
  // dropping it would shift the later ones under the wrong headings. Money alone takes `pick`, for
  // a button that is not a plain row; paper takes `done` and no keys, as its buttons send nothing
  // with the token.
  return [
    statusRowsOf(host, f, keys),
    moneyRowsOf(host, f, pick, keys),
    editRowsOf(host, f, keys),
    convertRowsOf(host, f, keys),
    customerRowsOf(host, f, keys),
    paperRowsOf(host, f, done),
    otherRowsOf(host, f, keys),
  ];
}

/**
 * The document actions expect the navigator and the shown check under shorter names; this adapts
 * the host to them.
 */
const docOf = (host: Host): DocContext => ({ nav: host.context.navigator, shown: host.context.stillShown });

/** The statuses the document can be set to, and reopening a paid one as unpaid. */
function statusRowsOf(host: Host, f: InvoiceFacts, keys: WriteToken): Part[] {
  // The facts decide which statuses are offered; this only dresses them, one row for each in the
  // given order.
  const statusRows: Part[] = f.settable.map((st) => {
    // Going back is either the named reopen target or 'open' on a document that can't be edited
    // now. It gets the open lock, even before the void icon is considered; 'open' on an editable
    // document gets the plain swap arrows.
    const back = st === f.reopenTarget || (st === 'open' && !f.editable);
    return {
      key: `invoice-status-${st}`,
      title: statusRowTitle(f, st),
      icon: back ? lockOpenOutline : st === 'void' ? banOutline : swapHorizontalOutline,
      danger: st === 'void',
      run: () => setInvoiceStatus(host, f, st, keys),
    };
  });
  // Three outcomes: offered gives a row that runs, a reason alone gives the same row disabled with
  // the reason under it, and neither gives no row. Both forms share one key, which is fine as only
  // one of them is ever pushed.
  if (f.unpaidOffered) {
    statusRows.push({
      key: 'invoice-reopen-unpaid',
      title: t('Reopen as unpaid'),
      subtitle: t('Reopens it and takes the wrong payments off'),
      icon: lockOpenOutline,
      run: () => reopenUnpaid(host, f, keys),
    });
  } else if (f.unpaidReason !== undefined) {
    statusRows.push({
      key: 'invoice-reopen-unpaid',
      title: t('Reopen as unpaid'),
      subtitle: f.unpaidReason,
      icon: lockOpenOutline,
    });
  }

  return statusRows;
}

/** What is due with Square's pay button, paid already, and a deposit on the work order. */
function moneyRowsOf(
  host: Host,
  f: InvoiceFacts,
  pick: (run: () => unknown) => void,
  keys: WriteToken,
): Part[] {
  const inv = f.invoice;
  const doc = docOf(host);
  const money: Part[] = [];
  // The balance is shown only on an editable document with money due and a live pairing. Square's
  // button is nested inside, so it never appears without the amount above it.
  if (f.editable && f.balanceDue && f.live) {
    money.push({
      key: 'invoice-due',
      node: (
        <p data-testid="invoice-due-text" style={{ fontWeight: 700, fontSize: 16, margin: '4px 16px' }}>
          {t('Due: {balance}', { balance: f.m(inv.balance) })}
        </p>
      ),
    });
    // This part is a `node`, so the sheet does not wrap its tap as it does for rows. The button
    // calls `pick` itself, or the payment would start with the sheet still open.
    if (mwSquareOn(f.hello)) {
      money.push({
        key: 'invoice-square-pay',
        node: squarePayButton('invoice-square-pay', () =>
          pick(() => squareInvoicePayment(doc, undefined, inv, host.id, (a) => f.m(a), host.reload, keys)),
        ),
      });
    }
  }
  // A quote is never asked about payments already made; for other documents an undefined block
  // means there is nothing to offer.
  const block = f.estimate ? undefined : paidAlreadyOf(inv, f.hello);
  if (block !== undefined && f.live) {
    money.push({
      key: 'invoice-paid-already',
      title: t('Paid already (payment made, never recorded)'),
      icon: createOutline,
      // The reload follows whatever came of the dialog, as long as the screen is still shown. A
      // receipt by e-mail is offered only when the customer on the record has an address.
      run: async () => {
        await paidAlready({ stillShown: host.context.stillShown }, block, (a) => f.m(a), f.number, {
          invoiceId: host.id,
          canEmailReceipt: s(obj(inv.customer).email) !== '',
          keys,
        });
        if (host.context.stillShown()) host.reload();
      },
    });
  }

  // `typeof` says 'object' for null and for arrays too, so both are ruled out by hand before the
  // target is read as a work order.
  const target = inv.deposit_target;
  if (
    jobDepositsOn(f.hello) &&
    takePaymentOn(f.hello) &&
    typeof target === 'object' &&
    target !== null &&
    !Array.isArray(target)
  ) {
    // Only a plain `true` counts as open. An open target with number 'WO-101' reads 'On work order
    // WO-101', and one without a number says its work order is opened first. A closed one keeps
    // the row, disabled, with the advice to reopen it. An open target without a live pairing is
    // disabled too, but keeps its usual subtitle.
    const open = obj(target).open === true;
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
            run: async () => {
              // The document is loaded again only when the deposit was taken; a false result
              // leaves the page as it is.
              if (await takeDocDeposit(host.context, f.hello, inv, keys)) {
                if (host.context.stillShown()) host.reload();
              }
            },
          }
        : {}),
    });
  }

  return money;
}

/** Editing and deleting the document. */
function editRowsOf(host: Host, f: InvoiceFacts, keys: WriteToken): Part[] {
  const edit: Part[] = [];
  // A paid document that may be corrected gets the same row as an editable one, and the same
  // editor.
  if (f.editable || f.paidCorrectable) {
    edit.push({
      key: 'invoice-edit',
      title: t('Edit'),
      icon: createOutline,
      run: async () => {
        // The editor answers 'deleted' when the record is gone, and then this page has nothing
        // left to show and steps back. Any other result reloads, including leaving the editor
        // without a change.
        const result = await openInvoiceEdit(host.context.navigator, { id: host.id });
        if (!host.context.stillShown()) return;
        if (result === 'deleted') void host.context.navigator.back();
        else host.reload();
      },
    });
  }

  // Without a live pairing the row stays visible but disabled, unlike the edit row, which does not
  // look at the pairing.
  if (invoiceDeleteOn(f.hello)) {
    edit.push({
      key: 'invoice-delete-action',
      title: deleteInvoiceLabel(f.estimate, { service: f.docType === 'service' }),
      icon: trashOutline,
      danger: true,
      ...(f.live
        ? {
            run: async () => {
              const gone = await deleteDocument(host.context.stillShown, host.id, true, f.number, keys, {
                quote: f.estimate,
                service: f.docType === 'service',
              });
              // Only a completed deletion leaves the page; when it did not happen the page stays
              // and is not reloaded.
              if (gone && host.context.stillShown()) void host.context.navigator.back();
            },
          }
        : {}),
    });
  }

  return edit;
}

/** Converting a quote to an invoice, a document back, or a quote into a work order. */
function convertRowsOf(host: Host, f: InvoiceFacts, keys: WriteToken): Part[] {
  const inv = f.invoice;
  const doc = docOf(host);
  const convert: Part[] = [];
  // The shop converts online only: the row shows for a live pairing.
  if (inv.convertible === true && f.live) {
    convert.push({
      key: 'invoice-convert',
      title: t('Convert to invoice'),
      icon: receiptOutline,
      run: async () => {
        // Only the sentence about the source differs; both ways send the same request.
        const text = f.estimate
          ? t('An invoice is made from this quote with the same lines, and the quote is marked converted.')
          : t(
              'An invoice is made from this document with the same lines, and the quote is marked converted.',
            );
        // The answer is the id of the new invoice. Zero or less means that none was made, and the
        // page stays on the quote.
        const made = await convertQuoteToInvoice(doc, text, host.id, { keys });
        if (made > 0 && host.context.stillShown()) {
          // Takes this page's place instead of going on top of it, so stepping back does not
          // return to the quote as it was before the conversion.
          replaceWithInvoice(host, made);
        }
      },
    });
  }

  // Turning the document back or into a work order, online.
  const convertCtx: ConvertContext = {
    ...host.context,
    // The conversions make a new record as well and leave this page the same way.
    replaceWithInvoice: (id) => replaceWithInvoice(host, id),
  };
  // A quote has nothing to be turned back into, so the question is put only for other documents;
  // undefined means no row at all.
  const back = f.estimate ? undefined : ConvertBack.fromInvoice(inv);
  if (back !== undefined) {
    // A reason does two things: it becomes the subtitle and it withholds `run`. Without one, the
    // row still needs a live pairing to be tappable.
    const why = back.allowed ? undefined : back.disabledText;
    convert.push({
      key: 'invoice-convert-back',
      title: back.label,
      icon: arrowUndoOutline,
      ...(why !== undefined ? { subtitle: why, subtitleKey: 'invoice-convert-back-reason' } : {}),
      ...(why === undefined && f.live
        ? { run: () => convertBack(convertCtx, inv, host.id, back, keys) }
        : {}),
    });
  }
  // Whether this is offered is read from the record alone; the pairing only decides if the row can
  // be tapped.
  if (toWorkorderOffered(inv)) {
    convert.push({
      key: 'quote-to-workorder',
      title: t('Convert to work order'),
      icon: buildOutline,
      ...(f.live ? { run: () => quoteToWorkorder(convertCtx, inv, host.id, keys) } : {}),
    });
  }

  return convert;
}

/** The e-mail and the payment reminder to the customer, each with its test to me. */
function customerRowsOf(host: Host, f: InvoiceFacts, keys: WriteToken): Part[] {
  const inv = f.invoice;
  const doc = docOf(host);
  const customer: Part[] = [];
  if (f.emailOffered) {
    customer.push({
      key: 'invoice-email',
      title: f.emailLabel,
      icon: sendOutline,
      run: async () => {
        // Undefined means there is nothing to refresh. An answer with fields is taken as the
        // updated document and put on the page directly; an empty one says nothing about the
        // record, so it is loaded again.
        const answer = await emailDocToCustomer(doc, inv, host.id, keys);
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
    // Shown disabled to tell why the e-mail is not offered, for invoices and quotes only. A blank
    // document type counts as an invoice here, while a service call gets no row.
    customer.push({ key: 'invoice-email', title: f.emailLabel, subtitle: f.emailReason, icon: sendOutline });
  }
  const testsOn = emailTestOn(f.hello);
  // Worked out once for both test rows. When set, it is their subtitle and the reason they cannot
  // be tapped; when undefined, they have no subtitle and run.
  const testWhy = testBlocked(f.hello, f.live);
  // Follows the real e-mail: where that is shown only with a reason, the test is left out.
  if (testsOn && f.emailOffered) {
    customer.push({
      key: 'invoice-email-test',
      title: t('{label}: send a test to me', { label: f.emailLabel }),
      icon: flaskOutline,
      subtitle: testWhy,
      ...(testWhy === undefined
        ? {
            // The test is handed the route of the real e-mail for this document, so both concern
            // the same message; the last text names it to the user.
            run: () =>
              sendTestToMe(
                doc,
                MwRoutes.invoiceEmail(host.id),
                f.estimate ? t('the quote e-mail') : t('the invoice e-mail'),
                keys,
              ),
          }
        : {}),
    });
  }
  // Without a live pairing the reminder and its test are left out rather than disabled.
  if (reminderOffered(inv) && f.live) {
    customer.push({
      key: 'invoice-reminder',
      title: t('Send reminder'),
      icon: alarmOutline,
      run: () => sendInvoiceReminder(doc, host.id, keys),
    });
    if (testsOn) {
      customer.push({
        key: 'invoice-reminder-test',
        title: t('Send reminder: send a test to me'),
        icon: flaskOutline,
        subtitle: testWhy,
        ...(testWhy === undefined
          ? {
              run: () =>
                sendTestToMe(doc, MwRoutes.invoiceReminder(host.id), t('the payment reminder'), keys),
            }
          : {}),
      });
    }
  }

  return customer;
}

/** The printed label and document. */
function paperRowsOf(host: Host, f: InvoiceFacts, done: () => void): Part[] {
  const inv = f.invoice;
  const paper: Part[] = [];
  // Either kind of printing brings in the block.
  if (invoiceLabelOn(f.hello) || documentPrintingOn(f.hello)) {
    // A blank type is treated as an invoice. The label button needs an invoice or a linked work
    // order, so a quote without a work order gets only the document button.
    const type = f.docType === '' ? 'invoice' : f.docType;
    // When there is an offer, its text is passed along as a note beside the document button;
    // otherwise the prop is left out.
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

  return paper;
}

/** A quote sent out for repair, and the invoice a converted document became. */
function otherRowsOf(host: Host, f: InvoiceFacts, keys: WriteToken): Part[] {
  const inv = f.invoice;
  const other: Part[] = [];
  // Three conditions: the document is a quote, the shop works with outside repairers, and the
  // record yields a target to send.
  const sendTarget = f.estimate && outsideOn(f.hello) ? sendOutForRepairTarget(inv) : undefined;
  if (sendTarget !== undefined) {
    other.push({
      key: 'quote-send-out',
      title: t('Send out for repair'),
      icon: busOutline,
      ...(f.live
        ? {
            run: async () => {
              // The result is not looked at: the page reloads after a finished and an abandoned
              // attempt alike, if it is still shown.
              await sendOutForRepair(host.context, sendTarget.number, sendTarget.id, keys);
              if (host.context.stillShown()) host.reload();
            },
          }
        : {}),
    });
  }
  // Zero stands for a document that was not converted.
  if (f.convertedTo > 0) {
    other.push({
      key: 'invoice-converted-to',
      title: t('Open the invoice it became'),
      icon: openOutline,
      // The navigation module is loaded on the first tap rather than together with this one.
      // Opening a record writes nothing, so the row is not tied to a live pairing.
      run: async () => (await import('../kit/nav')).openInvoice(host.context, f.convertedTo),
    });
  }
  return other;
}

/** Reopens a paid invoice as unpaid, then reloads while the screen is shown. */
export async function reopenUnpaid(host: Host, f: InvoiceFacts, keys: WriteToken): Promise<void> {
  // The whole exchange with the user, including the choice to stop, happens in `reopenAsUnpaid`.
  // No result is read, so the reload follows in every case but a throw.
  await reopenAsUnpaid({ stillShown: host.context.stillShown }, f.invoice, (a) => f.m(a), keys);
  if (host.context.stillShown()) host.reload();
}

/** The actions sheet; `pick` closes it and hands over the action to run. */
export function InvoiceActionsSheet({
  host,
  facts,
  pick,
  keys,
}: {
  host: Host;
  facts: InvoiceFacts;
  pick: (run: () => unknown) => void;
  keys: WriteToken;
}) {
  // Printing closes the sheet first and reloads as the picked action, so the page gets the new
  // last-printed marks.
  const done = () => pick(() => host.reload());
  // Built anew on each render from the facts handed in when the sheet opened; a tap passes a row's
  // `run` to `pick` and does not call it here.
  const groups = invoiceSheetGroups(host, facts, done, pick, keys);
  return (
    <IonList lines="none" data-testid="inv-actions-sheet" style={{ paddingBottom: 12 }}>
      <IonListHeader data-testid="inv-actions-title">
        {`${facts.number} - ${statusLabel(facts.invoice, facts.hello, 'invoice')}`}
      </IonListHeader>
      {groups.map((parts, i) =>
        parts.length === 0 ? null : (
          <IonItemGroup key={GROUPS[i]} data-testid={`inv-group-${GROUPS[i]}`}>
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
          </IonItemGroup>
        ),
      )}
    </IonList>
  );
}

/**
 * Opens the actions sheet; the chosen row's action runs once the sheet is gone, as part of the
 * screen's guarded write that opened it (with its kept keys).
 */
export async function openInvoiceActions(host: Host, f: InvoiceFacts, keys: WriteToken): Promise<void> {
  // Resolves with the function a tap handed to `pick`, or with undefined when the sheet was closed
  // without a choice.
  const run = await invoiceScreenDeps.showSheet((pick) => (
    <InvoiceActionsSheet host={host} facts={f} pick={pick} keys={keys} />
  ));
  // Awaited so that the guarded write which opened the sheet lasts until the action has finished.
  // Returning earlier would end that guard, and the use of its keys, while the action was still at
  // work.
  if (run !== undefined) await run();
}
