// The job's document actions: one sheet with a group per live document (quote, invoice, work
// order) and what can be done to each now; the two conversions into an invoice; and deleting a
// quote or invoice from the job screen, after which the screen shows what remains of the job.

import { IonList, IonListHeader, IonNote } from '@ionic/react';
import { emailInvoiceOn } from '@ulv/core/mendwright/billing';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  cardOutline,
  cashOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  flaskOutline,
  lockOpenOutline,
  mailOutline,
  menuOutline,
  notificationsOutline,
  openOutline,
  receiptOutline,
  trashOutline,
  walkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { modal } from '../../../frame/dialogs';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ListNote } from '../../../widgets/lists/items_block';
import { deleteDocument } from '../kit/docs/delete_doc';
import {
  deleteInvoiceLabel,
  invoiceDeleteOn,
  isQuoteDoc,
  workorderDeleteOn,
} from '../kit/docs/delete_doc_rules';
import { emailBlocked, emailTestOn, reminderOffered, testBlocked } from '../kit/docs/doc_action_rules';
import {
  convertQuoteToInvoice,
  type DocContext,
  docActionItem,
  emailDocToCustomer,
  recordInvoicePayment,
  sendInvoiceReminder,
  sendTestToMe,
  workorderToInvoice,
} from '../kit/docs/doc_actions';
import {
  paidAlready,
  paidAlreadyOf,
  reopenAsUnpaid,
  reopenUnpaidBlocked,
  reopenUnpaidShown,
} from '../kit/docs/reopen_paid_bits';
import type { ShopLoadState } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { openInvoiceScreen } from '../kit/nav_hooks';
import { jobDepositsOn, takeDocDeposit } from '../kit/pay/job_deposit_bits';
import { takePaymentOn } from '../kit/pay/payment_bits';
import { quoteSmsOn } from '../kit/shop_offers';
import type { KeyedWoActions, WoActions } from './actions/wo_actions';
import { jobQuote } from './job_docs.ts';
import { jobInvoice, jobKeyAfterDelete, type MoneyFormat, sameKey } from './job_facts';
import type { JobMoreHost } from './job_more';

/** What the document actions use of the job screen besides the More sheet's host. */
export interface JobActionsHost extends Omit<JobMoreHost, 'actions' | 'convertQuote' | 'convertWorkorder'> {
  /** The screen is busy with a read or write of its own. */
  readonly busy: () => boolean;
  /** Loads the work order's actions; `say` false skips the problem dialog. */
  readonly loadWoQuiet: (id: number, say: boolean) => Promise<WoActions | undefined>;
  /** The key the screen loads the job by now, and a new one to load it by. */
  readonly key: () => JsonMap;
  readonly setKey: (key: JsonMap) => void;
}

/** How the sheet reads and shows; tests swap them. */
export const jobActionsDeps = {
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
  getInvoice: (id: number): Promise<InvoiceRead> => OutboxService.instance.get('app/invoices/get', { id }),
  showSheet: (content: (pick: (run: Run | undefined) => void) => ReactNode) =>
    modal<Run | undefined>({ testId: 'job-actions-modal', content: (close) => <>{content(close)}</> }),
};

type Run = { run: () => Promise<unknown>; reload: boolean };

/** The sentences of the pairing, one per action. */
const pairingFor = {
  convert: () => t("This phone's pairing was removed by the shop - pair it again to convert."),
  deposit: () => t("This phone's pairing was removed by the shop - pair it again to take a deposit."),
  reopen: () => t("This phone's pairing was removed by the shop - pair it again to reopen."),
  pay: () => t("This phone's pairing was removed by the shop - pair it again to record a payment."),
  remind: () => t("This phone's pairing was removed by the shop - pair it again to send a reminder."),
  plain: () => t("This phone's pairing was removed by the shop - pair it again."),
};

/** The facts the sheet is built from, read when it is asked for. */
export interface ActionsFacts {
  readonly job: JsonMap;
  readonly money: MoneyFormat;
  readonly quote?: JsonMap;
  readonly invoice?: JsonMap;
  /** The records as the shop has them now; none when not read. */
  readonly quoteRecord?: JsonMap;
  readonly invoiceRecord?: JsonMap;
  readonly wo?: KeyedWoActions;
  readonly woId: number;
}

/** One line of the sheet: a heading, a muted note, or a row (with what its tap runs). */
export type ActionsLine =
  | { readonly kind: 'group'; readonly key: string; readonly title: string }
  | { readonly kind: 'unread'; readonly key: string }
  | {
      readonly kind: 'row';
      readonly key: string;
      readonly icon: string;
      readonly label: string;
      readonly why?: string;
      readonly danger?: boolean;
      /** What a tap runs; `reload` reloads the job after it. None for a row that only explains. */
      readonly run?: Run;
    };

/**
 * The lines of the document actions sheet, in order. A row's write sends with `keys`, the kept keys
 * of the screen's guarded write that opened the sheet.
 */
export function jobActionsLines(
  host: JobActionsHost,
  f: ActionsFacts,
  load: ShopLoadState,
  keys: WriteToken,
): ActionsLine[] {
  const k = lineKit(host, f, load);
  quoteLines(k, keys);
  invoiceLines(k, keys);
  workOrderLines(k, keys);
  return k.lines;
}

/** What the sheet's lines are made with: the facts, the sheet's lines so far, and the ways to add a
 * row and to say what its tap runs. */
type LineKit = ReturnType<typeof lineKit>;

function lineKit(host: JobActionsHost, f: ActionsFacts, load: ShopLoadState) {
  const hello = jobActionsDeps.hello();
  const live = jobActionsDeps.live();
  const lines: ActionsLine[] = [];
  const ctx: DocContext = { nav: host.navigator, shown: host.stillShown };
  const row = (
    key: string,
    icon: string,
    label: string,
    run: Run | undefined,
    { why, danger }: { why?: string; danger?: boolean } = {},
  ) => lines.push({ kind: 'row', key, icon, label, why, danger, run });
  const run = (action: () => Promise<unknown>): Run => ({ run: action, reload: true });
  const direct = (action: () => Promise<unknown>): Run => ({ run: action, reload: false });
  const open = (id: number) => run(() => openInvoiceScreen(host, id));
  const testsOn = emailTestOn(hello);
  const testWhy = testBlocked(hello, live);
  return { host, f, load, hello, live, lines, ctx, row, run, direct, open, testsOn, testWhy };
}

/** The quote's lines: convert, approval, a deposit, open and delete. */
function quoteLines(k: LineKit, keys: WriteToken): void {
  const { host, f, load, hello, live, lines, ctx, row, run, direct, open, testsOn, testWhy } = k;
  if (f.quote !== undefined) {
    const quoteId = ni(f.quote.id);
    lines.push({
      kind: 'group',
      key: 'job-actions-group-quote',
      title: t('Quote {number}', { number: s(f.quote.number) }),
    });
    const r = f.quoteRecord;
    if (r === undefined) {
      lines.push({ kind: 'unread', key: 'job-actions-quote-unread' });
    } else {
      if (r.convertible === true) {
        row(
          'job-quote-convert',
          receiptOutline,
          t('Convert to invoice'),
          run(() => convertQuote(host, f.job, quoteId, f.money, keys)),
          {
            why: live ? undefined : pairingFor.convert(),
          },
        );
      }
      if (quoteSmsOn(hello)) {
        row('job-quote-approval', chatbubblesOutline, t('Send for approval (text / e-mail)'), open(quoteId));
      } else if (emailInvoiceOn(hello)) {
        const blocked = emailBlocked(r, hello, live);
        row(
          'job-quote-email',
          mailOutline,
          t('E-mail for approval'),
          run(() => emailDocToCustomer(ctx, r, quoteId, keys)),
          {
            why: blocked,
          },
        );
        if (testsOn && blocked === undefined) {
          row(
            'job-quote-email-test',
            flaskOutline,
            t('E-mail for approval: send a test to me'),
            run(() => sendTestToMe(ctx, MwRoutes.invoiceEmail(quoteId), t('the quote e-mail'), keys)),
            { why: testWhy },
          );
        }
      }
      const target = r.deposit_target;
      if (
        f.woId < 1 &&
        jobDepositsOn(hello) &&
        takePaymentOn(hello) &&
        typeof target === 'object' &&
        target !== null &&
        !Array.isArray(target)
      ) {
        row(
          'job-quote-take-deposit',
          cardOutline,
          t('Take a deposit'),
          run(() =>
            takeDocDeposit({ navigator: host.navigator, stillShown: host.stillShown }, hello, r, keys),
          ),
          { why: live ? undefined : pairingFor.deposit() },
        );
      }
      row('job-quote-open', openOutline, t('Open the quote'), open(quoteId));
      if (invoiceDeleteOn(hello)) {
        const number = s(r.number) !== '' ? s(r.number) : s(f.quote.number);
        row(
          'job-quote-delete',
          trashOutline,
          t('Delete quote'),
          direct(() => deleteDoc(host, f.job, load, quoteId, number, true, keys)),
          {
            why: live ? undefined : pairingFor.plain(),
            danger: true,
          },
        );
      }
    }
  }
}

/** The invoice's lines: e-mail, reopen, payments, a reminder, open and delete. */
function invoiceLines(k: LineKit, keys: WriteToken): void {
  const { host, f, load, hello, live, lines, ctx, row, run, direct, open, testsOn, testWhy } = k;
  const ir = f.invoiceRecord;
  if (f.invoice !== undefined) {
    const invoiceId = ni(f.invoice.id);
    lines.push({
      kind: 'group',
      key: 'job-actions-group-invoice',
      title: t('Invoice {number}', { number: s(f.invoice.number) }),
    });
    if (ir === undefined) {
      lines.push({ kind: 'unread', key: 'job-actions-invoice-unread' });
    } else {
      let blocked: string | undefined;
      if (emailInvoiceOn(hello)) {
        blocked = emailBlocked(ir, hello, live);
        row(
          'job-invoice-email',
          mailOutline,
          t('E-mail to customer'),
          run(() => emailDocToCustomer(ctx, ir, invoiceId, keys)),
          {
            why: blocked,
          },
        );
      }
      if (emailInvoiceOn(hello) && testsOn && blocked === undefined) {
        row(
          'job-invoice-email-test',
          flaskOutline,
          t('E-mail to customer: send a test to me'),
          run(() => sendTestToMe(ctx, MwRoutes.invoiceEmail(invoiceId), t('the invoice e-mail'), keys)),
          { why: testWhy },
        );
      }
      if (reopenUnpaidShown(ir, hello)) {
        row(
          'job-invoice-reopen-unpaid',
          lockOpenOutline,
          t('Reopen as unpaid'),
          run(() => reopenAsUnpaid(host, ir, f.money, keys)),
          {
            why: live ? undefined : pairingFor.reopen(),
          },
        );
      } else {
        const why = reopenUnpaidBlocked(ir, hello);
        if (why !== undefined)
          row('job-invoice-reopen-unpaid', lockOpenOutline, t('Reopen as unpaid'), undefined, { why });
      }
      const offer = paidAlreadyOf(ir, hello);
      if (offer !== undefined) {
        row(
          'job-invoice-paid-already',
          checkmarkDoneOutline,
          t('Paid already (payment made, never recorded)'),
          run(() =>
            paidAlready(host, offer, f.money, s(ir.number), {
              invoiceId,
              canEmailReceipt: s(obj(ir.customer).email).trim() !== '',
              keys,
            }),
          ),
          { why: live ? undefined : pairingFor.pay() },
        );
      }
      const editable = ir.editable === true || n(ir.editable) !== 0;
      if (n(ir.balance) > 0 && editable && f.job.money === true) {
        row(
          'job-invoice-pay',
          cashOutline,
          t('Record payment'),
          run(() =>
            recordInvoicePayment(
              ctx,
              ir,
              invoiceId,
              f.money,
              () => undefined,
              () => undefined,
              { keys },
            ),
          ),
          { why: live ? undefined : pairingFor.pay() },
        );
      }
      if (reminderOffered(ir)) {
        row(
          'job-invoice-reminder',
          notificationsOutline,
          t('Send reminder'),
          run(() => sendInvoiceReminder(ctx, invoiceId, keys)),
          {
            why: live ? undefined : pairingFor.remind(),
          },
        );
        if (testsOn && live) {
          row(
            'job-invoice-reminder-test',
            flaskOutline,
            t('Send reminder: send a test to me'),
            run(() =>
              sendTestToMe(ctx, MwRoutes.invoiceReminder(invoiceId), t('the payment reminder'), keys),
            ),
            { why: testWhy },
          );
        }
      }
      row('job-invoice-open', openOutline, t('Open the invoice'), open(invoiceId));
      if (invoiceDeleteOn(hello)) {
        const quote = isQuoteDoc(ir);
        const number = s(ir.number) !== '' ? s(ir.number) : s(f.invoice.number);
        row(
          'job-invoice-delete',
          trashOutline,
          deleteInvoiceLabel(quote),
          direct(() => deleteDoc(host, f.job, load, invoiceId, number, quote, keys)),
          { why: live ? undefined : pairingFor.plain(), danger: true },
        );
      }
    }
  }
}

/** The work order's lines: a deposit, paid already, the unit taken, its actions and delete. */
function workOrderLines(k: LineKit, keys: WriteToken): void {
  const { host, f, hello, live, lines, row, run, direct } = k;
  const ir = f.invoiceRecord;
  if (f.woId > 0) {
    lines.push({
      kind: 'group',
      key: 'job-actions-group-workorder',
      title: t('Work order {number}', { number: s(obj(f.job.workorder).number) }),
    });
    const a = f.wo;
    if (a === undefined) {
      lines.push({ kind: 'unread', key: 'job-actions-workorder-unread' });
    } else {
      if (jobDepositsOn(hello) && takePaymentOn(hello)) {
        const why =
          a.wo.deposit_take !== true
            ? t('The work order is closed - reopen it first (Work order actions, then Reopen).')
            : live
              ? undefined
              : pairingFor.deposit();
        row(
          'job-take-deposit',
          cardOutline,
          t('Take a deposit'),
          direct(() => a.takePayment()),
          { why },
        );
      }
      const offer = paidAlreadyOf(a.wo, hello);
      const invoiceOwn = ir === undefined ? undefined : paidAlreadyOf(ir, hello);
      const coveredByInvoice =
        offer !== undefined &&
        offer.target === 'invoice' &&
        ir !== undefined &&
        offer.invoiceId === ni(ir.id) &&
        invoiceOwn !== undefined;
      if (offer !== undefined && !coveredByInvoice) {
        row(
          'job-wo-paid-already',
          checkmarkDoneOutline,
          t('Paid already (payment made, never recorded)'),
          run(() => paidAlready(host, offer, f.money, a.number, { workorderId: f.woId, keys })),
          { why: live ? undefined : pairingFor.pay() },
        );
      }
      if (a.quoteOutBlock !== undefined && a.canStatus) {
        row(
          'job-wo-took-unit',
          walkOutline,
          t('Customer took the unit (considering quote)'),
          direct(() => a.customerTookUnitNow()),
        );
      }
      row(
        'job-wo-actions',
        menuOutline,
        t('Work order actions (status, invoice, pickup ...)'),
        direct(() => a.openActions()),
      );
      if (workorderDeleteOn(hello)) {
        row(
          'job-wo-delete',
          trashOutline,
          t('Delete work order'),
          direct(() => a.delete()),
          {
            why: live ? undefined : pairingFor.plain(),
            danger: true,
          },
        );
      }
    }
  }
}

/** The document actions sheet. */
export function JobActionsSheet({
  job,
  lines,
  pick,
}: {
  job: JsonMap;
  lines: readonly ActionsLine[];
  pick: (run: Run | undefined) => void;
}) {
  return (
    <IonList
      lines="none"
      data-testid="job-actions-sheet"
      className="job-more-sheet"
      style={{ paddingBottom: 12 }}
    >
      <IonListHeader data-testid="job-actions-title">
        {t('Job #{number}', { number: s(job.number) })}
      </IonListHeader>
      {lines.map((line) => {
        if (line.kind === 'group') {
          return (
            <div key={line.key} data-testid={line.key} className="job-actions-group">
              {line.title}
            </div>
          );
        }
        if (line.kind === 'unread') {
          return (
            <ListNote key={line.key}>
              <IonNote data-testid={line.key} color="medium" className="job-actions-unread">
                {t('Could not read it from the shop - pull to refresh and try again.')}
              </IonNote>
            </ListNote>
          );
        }
        const chosen = line.run;
        return docActionItem(line.key, line.icon, line.label, () => pick(chosen), {
          blocked: line.why ?? (chosen === undefined ? '' : undefined),
          color: line.danger ? 'danger' : undefined,
        });
      })}
    </IonList>
  );
}

/** Reads a quote or invoice of the job as the shop has it now; none when that fails. */
async function read(entry: JsonMap | undefined): Promise<JsonMap | undefined> {
  if (entry === undefined) return undefined;
  try {
    return (await jobActionsDeps.getInvoice(ni(entry.id))).invoice;
  } catch {
    return undefined;
  }
}

/**
 * Opens the job's document actions, or the work order's own sheet for a job with only a work order,
 * in the screen's guarded write (`keys` are its kept keys): the chosen row runs in it once the
 * sheet is gone.
 */
export async function actions(
  host: JobActionsHost,
  job: JsonMap,
  load: ShopLoadState,
  money: MoneyFormat,
  keys: WriteToken,
): Promise<void> {
  if (host.busy()) return;
  const woId = ni(obj(job.workorder).id);
  const quote = jobQuote(job);
  const invoice = jobInvoice(job);
  host.setBusy(true);
  const quoteRecord = await read(quote);
  const invoiceRecord = await read(invoice);
  host.setBusy(false);
  if (!host.stillShown()) return;
  const onlyWo = quote === undefined && invoice === undefined;
  const loaded = woId > 0 ? await host.loadWoQuiet(woId, onlyWo) : undefined;
  const wo = loaded?.withKeys(keys);
  if (!host.stillShown()) return;
  if (onlyWo) {
    if (wo !== undefined) await wo.openActions();
    return;
  }
  const lines = jobActionsLines(
    host,
    { job, money, quote, invoice, quoteRecord, invoiceRecord, wo, woId },
    load,
    keys,
  );
  const chosen = await jobActionsDeps.showSheet((pick) => (
    <JobActionsSheet job={job} lines={lines} pick={pick} />
  ));
  if (chosen === undefined || !host.stillShown()) return;
  await chosen.run();
  if (chosen.reload && host.stillShown()) void load.reload();
}

/** What converting a document uses of the job screen: its pages and whether it is still shown. */
export type ConvertHost = Pick<JobActionsHost, 'navigator' | 'stillShown'>;

/**
 * Converts an approved quote of the job into an invoice and opens it; with the guarded write's kept
 * keys. The More sheet and the next step both convert through it.
 */
export async function convertQuote(
  host: ConvertHost,
  job: JsonMap,
  quoteId: number,
  money: MoneyFormat,
  keys: WriteToken,
): Promise<void> {
  const entry = maps(job.quotes).find((q) => ni(q.id) === quoteId) ?? {};
  const amount = job.money === true && 'total' in entry ? `, ${money(n(entry.total))}` : '';
  const id = await convertQuoteToInvoice(
    { nav: host.navigator, shown: host.stillShown },
    t('Make invoice {number} from the {approved}quote? Same lines{amount}.', {
      number: s(job.number),
      approved: s(entry.status) === 'approved' ? 'approved ' : '',
      amount,
    }),
    quoteId,
    { title: t('Convert to invoice?'), keys },
  );
  if (id > 0 && host.stillShown()) await openInvoiceScreen(host, id);
}

/**
 * Makes an invoice from the job's work order and opens it; with the guarded write's kept keys. The
 * More sheet and the next step both make it through it.
 */
export async function convertWorkorder(
  host: ConvertHost,
  job: JsonMap,
  woId: number,
  keys: WriteToken,
): Promise<void> {
  const w = obj(job.workorder);
  const id = await workorderToInvoice(
    { nav: host.navigator, shown: host.stillShown },
    // The invoice has no number until the shop makes it: the question names the work order only.
    t('Make an invoice from work order {number}? It opens for you to check the lines.', {
      number: s(w.number) !== '' ? s(w.number) : s(job.number),
    }),
    t('Convert to invoice?'),
    woId,
    keys,
  );
  if (id > 0 && host.stillShown()) await openInvoiceScreen(host, id);
}

/** Deletes a quote or invoice of the job, then shows what remains (or closes the screen). */
export async function deleteDoc(
  host: JobActionsHost,
  job: JsonMap,
  load: ShopLoadState,
  id: number,
  number: string,
  quote: boolean,
  keys: WriteToken,
): Promise<void> {
  const gone = await deleteDocument(host.stillShown, id, true, number, keys, { quote });
  if (!gone || !host.stillShown()) return;
  const now = host.key();
  const next = jobKeyAfterDelete(job, id, now);
  if (next === undefined) void host.navigator.back();
  else if (sameKey(next, now)) void load.reload();
  else host.setKey(next);
}
