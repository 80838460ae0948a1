// Taking payment on a repair-shop invoice: asking the way (card on this phone, counter terminal,
// pay link, or recording a payment taken another way) and running it, the card take of an
// invoice's balance, and recording a payment through the outbox, at once with "apply now", or on
// the counter terminal. Then the direct sends of a document (its e-mail to the customer, a test
// copy to the login, a payment reminder), the conversions, and the row of a document actions
// sheet. Every flow stops quietly when its screen is gone after a wait.
import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { errorText } from '@ulv/core/client';
import { emailInvoiceBody, joinAddresses } from '@ulv/core/mendwright/billing';
import type { InvoiceEmailBody, InvoiceKeysBody } from '@ulv/core/mendwright/bodies_invoices';
import type { WoInvoiceBody } from '@ulv/core/mendwright/bodies_workorders';
import { markPaidBody, payMethodsOf } from '@ulv/core/mendwright/payments';
import { couponsOf, couponsOn, paidReceiptOffer } from '@ulv/core/mendwright/promos';
import { invoiceConvertedOf, invoiceEmailedOf } from '@ulv/core/mendwright/replies_invoices';
import { paymentRecordedOf } from '@ulv/core/mendwright/replies_paid';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  confirmPaymentsOn,
  pendingConfirmationMethods,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import type { NewItem } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import type { ReactNode } from 'react';
import { confirm as confirmDialog, notice } from '../../../../frame/dialogs';
import { type ChangeItem, ModuleIO, ShopError, type SubmitResult } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import { type BodyOf, type ReplyOf, type Route, replyOf } from '../../../../frame/routes';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { TakeWay } from '../../../../widgets/payments/take_payment_core';
import { alert, confirm as askKit } from '../kit';
import { type JsonMap, n, obj, s } from '../kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../mw_context';
import { applyNowTitle, mwApplyNowOfflineText, mwPendingSentence, payRefusalText } from '../pay/payment_bits';
import { squareChargeNames, squareRecorder, takeSquarePayment } from '../pay/square_pay';
import {
  askInvoicePayment,
  invoiceTakePaymentOn,
  openInvoiceTerminal,
  PayWatchScreen,
} from '../pay/take_payment';
import { writeBody } from '../write_body';
import { callFailedText, docRecipients, myEmailOf, okTrue, testBlocked } from './doc_action_rules';
import { askPayment } from './invoice_screen';

type Money = (amount: number) => string;

/** What the payment flows need of the calling screen. */
export interface DocContext {
  nav: UlvNavigator;
  shown: () => boolean;
}

/** What the flows send with; tests swap them. */
export const docActionsDeps = {
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
  sendOrKeep: (item: ChangeItem, token: WriteToken) => OutboxService.instance.sendOrKeep(item, token),
};

const say = (message: string) => void notice({ message });

/**
 * Takes a payment on an invoice in the way the user picks, or records it when the shop offers no
 * way. A recorded payment sends with `keys`, the kept keys of the write, when given.
 */
export async function takeInvoicePayment(
  ctx: DocContext,
  invoice: JsonMap,
  invoiceId: number,
  money: Money,
  onInvoice: (invoice: JsonMap) => void,
  onReload: () => void,
  keys: WriteToken,
): Promise<void> {
  const hello = activeHello();
  if (!invoiceTakePaymentOn(hello)) {
    await recordInvoicePayment(ctx, invoice, invoiceId, money, onInvoice, onReload, { keys });
    return;
  }
  const answer = await askInvoicePayment(n(invoice.balance), hello, money);
  if (answer === undefined || !ctx.shown()) return;
  switch (answer.way) {
    case TakeWay.phoneCard:
      await squareInvoicePayment(ctx, answer.amount, invoice, invoiceId, money, onReload, keys);
      return;
    case TakeWay.record:
      await recordInvoicePayment(ctx, invoice, invoiceId, money, onInvoice, onReload, {
        amount: answer.amount,
        keys,
      });
      return;
    case TakeWay.terminal:
    case TakeWay.link:
      await ctx.nav.push(
        PayWatchScreen({
          invoiceId,
          number: s(invoice.number),
          amount: answer.amount,
          terminal: answer.way === TakeWay.terminal,
          deviceId: answer.deviceId,
          money,
          token: keys,
        }),
      );
      if (ctx.shown()) onReload();
      return;
    default:
      return;
  }
}

/** Charges an invoice's balance (or the given amount) on the card app of this phone. */
export async function squareInvoicePayment(
  ctx: DocContext,
  amount: number | undefined,
  invoice: JsonMap,
  invoiceId: number,
  money: Money,
  onReload: () => void,
  token: WriteToken,
): Promise<void> {
  const hello = activeHello();
  const number = s(invoice.number);
  const balance = n(invoice.balance);
  const currency = s(invoice.currency);
  const names = squareChargeNames('invoice', invoiceId, number);
  await takeSquarePayment({
    shown: ctx.shown,
    currency: currency !== '' ? currency : currencyOf(hello).code,
    customer: s(obj(invoice.customer).name),
    label: names.label,
    makeItem: (payment, idem) => ({
      kind: 'invoice_paid',
      route: MwRoutes.invoiceMarkPaid(invoiceId),
      body: markPaidBody(idem, 'card', payment.amount, { square: payment }) as NewItem['body'],
      label: t('{number} card payment (Square) {amount}', { number, amount: money(payment.amount) }),
    }),
    reference: names.reference,
    money,
    note: names.note,
    record: squareRecorder(ctx.shown, docActionsDeps.sendOrKeep, () => onReload()),
    token,
    suggested: balance,
    amount,
    max: balance,
    payableCurrency: currency,
  });
}

/**
 * Records a payment on an invoice, sends it to the counter terminal, or applies it at once; with
 * the kept keys of the write, the same payment recorded again carries the same keys.
 */
export async function recordInvoicePayment(
  ctx: DocContext,
  invoice: JsonMap,
  invoiceId: number,
  money: Money,
  onInvoice: (invoice: JsonMap) => void,
  onReload: () => void,
  { amount, keys }: { amount?: number; keys: WriteToken },
): Promise<void> {
  const hello = activeHello();
  const options = takePaymentOptions(hello);
  const pending = pendingConfirmationMethods(hello);
  const answer = await askPayment({
    amount,
    balance: n(invoice.balance),
    confirmPayments: confirmPaymentsOn(hello),
    customerHasEmail: s(obj(invoice.customer).email).trim() !== '',
    couponDocumentId: couponsOn(hello) ? invoiceId : undefined,
    coupons: couponsOf(invoice),
    methods: payMethodsOf(hello),
    money,
    onInvoiceChanged: onInvoice,
    pairedAndLive: pairedAndLive(),
    pendingMethods: pending,
    devices: options.devices,
    terminalOn: options.terminalOn,
  });
  if (answer === undefined || !ctx.shown()) return;
  const number = s(invoice.number);
  const route = MwRoutes.invoiceMarkPaid(invoiceId);

  if (answer.terminal) {
    await openInvoiceTerminal(ctx.nav, invoiceId, money, number, answer.amount, keys, {
      deviceId: answer.deviceId,
    });
    if (ctx.shown()) onReload();
    return;
  }

  const body = (applyNow: boolean) =>
    writeBody(keys, route, (idem) =>
      markPaidBody(idem, answer.method, answer.amount, {
        applyNow,
        note: answer.note,
        paidOn: answer.paidOn,
        receipt: answer.receipt,
        reference: answer.reference,
      }),
    );

  if (answer.applyNow) {
    const r = await docActionsDeps.call(route, body(true), keys);
    if (r.ok) keys.made();
    if (!ctx.shown()) return;
    if (r.status === 0) {
      await alert(t('Record and apply'), mwApplyNowOfflineText());
    } else if (r.ok) {
      onReload();
      const paid = replyOf(route, r.reply);
      await alert(applyNowTitle(paid.outcome), paid.message);
    } else {
      await alert(t('Record payment'), payRefusalText(r.status, r.code, obj(r.reply)));
    }
    return;
  }

  let sent: SubmitResult<ReplyOf<typeof route>>;
  try {
    sent = await ModuleIO.instance.submit(
      {
        kind: 'invoice_paid',
        route,
        body: body(false),
        label: t('{number} payment {amount}', { number, amount: money(answer.amount) }),
      },
      keys,
    );
    keys.made();
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (ctx.shown())
      await alert(t('Record payment'), payRefusalText(error.status, error.code, obj(error.reply)));
    return;
  }
  if (!ctx.shown()) return;
  if (sent.queued) {
    say(
      savedText(
        true,
        pending.has(answer.method)
          ? t('Payment saved (not paid until the office confirms it)')
          : t('Payment saved'),
      ),
    );
    onReload();
    return;
  }
  const paid = sent.reply ?? paymentRecordedOf({});
  if (paid.pendingConfirmation) {
    onReload();
    await alert(
      t('Waiting for the office to confirm'),
      t('{sentence} Balance still {balance}.', {
        sentence: mwPendingSentence(),
        balance: money(paid.balanceAfter ?? 0),
      }),
    );
    return;
  }
  const left = paid.balanceAfter ?? 0;
  say(
    left > 0
      ? t('Payment recorded. Balance now {newBal}.', { newBal: money(left) })
      : t('Paid in full - balance now {money}.', { money: money(0) }),
  );
  onReload();
}

// ---------------------------------------------------------------------------
// E-mailing a quote or an invoice, test copies and payment reminders (the rules are doc_action_rules.ts)

/** Asks, then e-mails the document to its customer; the reply's invoice (empty when absent), or none. */
export async function emailDocToCustomer(
  ctx: DocContext,
  doc: JsonMap,
  id: number,
  keys: WriteToken,
): Promise<JsonMap | undefined> {
  const quote = s(doc.doc_type) === 'estimate';
  const recipients = docRecipients(doc);
  const offer = paidReceiptOffer(doc);
  const yes = await confirmDialog({
    title: quote ? t('E-mail for approval') : t('E-mail to customer'),
    message: t('Send {number} to {recipients}?{text}', {
      number: s(doc.number),
      recipients: joinAddresses(recipients),
      text: offer === undefined ? '' : t('\n\nOn the receipt: {text}', { text: offer.text }),
    }),
    ok: t('Send'),
    cancel: t('Cancel'),
    testId: 'doc-email-confirm',
    okTestId: 'doc-email-send',
  });
  if (!yes || !ctx.shown()) return undefined;
  const result = await docActionsDeps.call(
    MwRoutes.invoiceEmail(id),
    writeBody(keys, MwRoutes.invoiceEmail(id), (idem) => emailInvoiceBody(idem)),
    keys,
  );
  if (!ctx.shown()) return undefined;
  const mailed = invoiceEmailedOf(result.reply);
  if (!(result.ok && mailed.ok)) {
    say(callFailedText(result));
    return undefined;
  }
  keys.made();
  const sent = mailed.sentTo;
  say(t('Sent to {sent}', { sent: joinAddresses(sent.length > 0 ? sent : recipients) }));
  return mailed.invoice;
}

/** The routes a test copy of a customer e-mail goes by: the document's e-mail and its reminder. */
type TestMailRoute = ReturnType<typeof MwRoutes.invoiceEmail> | ReturnType<typeof MwRoutes.invoiceReminder>;

/** Sends a test copy of a customer e-mail to the login; true only when the shop confirmed it. */
export async function sendTestToMe(
  ctx: DocContext,
  route: TestMailRoute,
  what: string,
  keys: WriteToken,
): Promise<boolean> {
  const title = t('Send a test to me');
  const hello = activeHello();
  const blocked = testBlocked(hello, pairedAndLive());
  if (blocked !== undefined) {
    await alert(title, blocked);
    return false;
  }
  const me = myEmailOf(hello);
  const yes = await askKit(
    title,
    t(
      'Send {what} to {me} - exactly what the customer would get, marked [TEST]? The customer gets nothing and the document does not change.',
      { what, me },
    ),
    { ok: t('Send test') },
  );
  if (!yes || !ctx.shown()) return false;
  const result = await docActionsDeps.call(
    route,
    writeBody(keys, route, (idem): InvoiceEmailBody => ({ idem, test: true })),
    keys,
  );
  if (result.ok) keys.made();
  if (!ctx.shown()) return false;
  const mailed = invoiceEmailedOf(result.reply);
  if (result.ok && mailed.ok && mailed.test) {
    const to = mailed.sentTo;
    say(t('Test sent to {to} - the customer got nothing.', { to: to.length > 0 ? joinAddresses(to) : me }));
    return true;
  }
  await alert(
    title,
    result.ok
      ? t('The shop did not confirm a test copy - check with the office before sending again.')
      : callFailedText(result),
  );
  return false;
}

/** Sends the customer a payment reminder for the invoice; true when the shop sent it. */
export async function sendInvoiceReminder(
  ctx: DocContext,
  invoiceId: number,
  keys: WriteToken,
): Promise<boolean> {
  const route = MwRoutes.invoiceReminder(invoiceId);
  const result = await docActionsDeps.call(
    route,
    writeBody(keys, route, (): InvoiceEmailBody => ({})),
    keys,
  );
  if (!ctx.shown()) return false;
  if (okTrue(result)) {
    keys.made();
    say(t('Reminder sent to the customer.'));
    return true;
  }
  await alert(
    t('Send reminder'),
    result.status === 0
      ? t('No connection to the shop - nothing was sent.')
      : errorText(result.code, result.reply, result.status),
  );
  return false;
}

// ---------------------------------------------------------------------------
// Conversions: a quote or a work order becomes an invoice, online

/** "Invoice {number} created.", or "Invoice created." without a number. */
const createdOf = (number: string): string =>
  number === '' ? t('Invoice created.') : t('Invoice {number} created.', { number });

/** Asks, then converts the quote into an invoice online; the new invoice's id, or 0. */
export async function convertQuoteToInvoice(
  ctx: DocContext,
  message: string,
  quoteId: number,
  { title, keys }: { title?: string; keys: WriteToken },
): Promise<number> {
  const yes = await askKit(title ?? t('Convert to invoice?'), message, { ok: t('Convert') });
  if (!yes || !ctx.shown()) return 0;
  const result = await docActionsDeps.call(
    MwRoutes.invoiceConvert(quoteId),
    writeBody(keys, MwRoutes.invoiceConvert(quoteId), (idem): InvoiceKeysBody => ({ idem })),
    keys,
  );
  if (!ctx.shown()) return 0;
  const converted = invoiceConvertedOf(result.reply);
  const id = converted.invoiceId;
  if (result.ok && converted.ok && id > 0) {
    keys.made();
    say(createdOf(converted.number));
    return id;
  }
  await alert(
    t('Convert to invoice'),
    callFailedText(result, { offline: t('No connection to the shop - nothing was converted.') }),
  );
  return 0;
}

/** Asks, then makes an invoice from the work order online; the invoice's id, or 0. */
export async function workorderToInvoice(
  ctx: DocContext,
  message: string,
  title: string,
  workorderId: number,
  keys: WriteToken,
): Promise<number> {
  const yes = await askKit(title, message, { ok: t('Make invoice') });
  if (!yes || !ctx.shown()) return 0;
  const result = await docActionsDeps.call(
    'app/workorders/invoice',
    writeBody(
      keys,
      'app/workorders/invoice',
      (idem): WoInvoiceBody => ({ id: workorderId, idem, type: 'invoice' }),
    ),
    keys,
  );
  if (!ctx.shown()) return 0;
  const made = replyOf('app/workorders/invoice', result.reply);
  const id = made.docId;
  // A refused answer that still names the invoice made leads to it without a word.
  if (id > 0) {
    keys.made();
    if (result.ok) say(createdOf(made.number));
    return id;
  }
  await alert(
    t('Make the invoice'),
    callFailedText(result, { offline: t('No connection to the shop - nothing was made.') }),
  );
  return 0;
}

/** One row of a document actions sheet; a blocked row is greyed with its reason under the title. */
export function docActionItem(
  key: string,
  icon: string,
  title: string,
  onTap: () => void,
  { blocked, color }: { blocked?: string; color?: string } = {},
): ReactNode {
  const enabled = blocked === undefined;
  return (
    <IonItem
      key={key}
      data-testid={key}
      lines="none"
      button={enabled}
      disabled={!enabled}
      detail={false}
      className="mw-doc-action"
      onClick={enabled ? onTap : undefined}
    >
      <IonIcon slot="start" icon={icon} color={color} style={{ fontSize: 20 }} aria-hidden="true" />
      <IonLabel color={color} className="ion-text-wrap">
        {title}
        {enabled ? null : (
          <IonNote color="medium" data-testid={`${key}-why`} style={{ display: 'block', fontSize: 13 }}>
            {blocked}
          </IonNote>
        )}
      </IonLabel>
    </IonItem>
  );
}
