// Corrections of money already recorded on an invoice: the dialog that asks why recorded money
// changes, the payment correction dialog, a payment line with its correct button, the deposit and
// missed-payment buttons, and the flows that send each correction through the outbox.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { amountFieldText, parseNumber } from '@ulv/core/invoice/lines';
import type { InvoiceCorrectBody, InvoiceCorrection } from '@ulv/core/mendwright/bodies_invoices';
import { type PayMethod, payMethodsOf } from '@ulv/core/mendwright/payments';
import { savedText } from '@ulv/core/save_return';
import { addCircleOutline, createOutline, walletOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import type { ChangeItem } from '../../../frame/module_io';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useStillShown } from '../../../frame/navigator';
import type { ChangeRoute } from '../../../frame/routes';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import type { Busy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { shopWords } from '../kit/docs/reopen_paid_rules';
import { alert, confirm, Muted } from '../kit/kit';
import { type JsonMap, n, ni, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { reasonOk } from '../kit/pay/correction_checks';
import {
  CorrectionAmount,
  CorrectionDate,
  CorrectionDialog,
  CorrectionMethod,
  useCorrectionForm,
} from '../kit/pay/correction_fields';
import { PaymentLine } from '../kit/pay/payment_lines';
import { writeBody } from '../kit/write_body';
import {
  depositCorrectionBody,
  invoiceCorrectRoute,
  PaymentFix,
  type PaymentFixAction,
  type PaymentFixResult,
  type PaymentFixValues,
  paymentCorrectionBody,
  paymentFixCheck,
  paymentFixStart,
  today,
} from './invoice_corrections';

/**
 * Formats an amount for the texts shown in dialogs. The amounts that are compared or sent stay
 * plain numbers, so the rounding in this text never reaches a correction.
 */
type Money = (amount: number) => string;
/**
 * Each flow asks stillShown again after a dialog closes, because the user may have left the screen
 * while it was open. A false answer there ends the flow with nothing sent.
 */
type Context = { readonly stillShown: () => boolean };

/**
 * Collects the reason in one text field and reports through onDone exactly what the tap meant: the
 * trimmed text on Save, undefined on Cancel. Save stays disabled until reasonOk accepts the text,
 * so the form needs no error line of its own.
 */
export function CorrectionReasonForm({
  title,
  detail,
  onDone,
}: {
  title: string;
  detail: string;
  onDone: (reason: string | undefined) => void;
}) {
  // The rendered value and the disabled check use text, while the Save handler reads textNow() at
  // the tap, so the reason handed on is the field's current content and not the one captured at
  // render.
  const [text, setText, textNow] = useFieldState('');
  return (
    <div className="ion-padding" data-testid="corr-reason-dialog">
      <h2>{title}</h2>
      {detail === '' ? null : <p style={{ marginBottom: 8 }}>{detail}</p>}
      <IonInput
        data-testid="corr-reason"
        label={t('Why? (logged)')}
        labelPlacement="stacked"
        placeholder={t('e.g. deposit was 470, not 350')}
        maxlength={200}
        autoFocus
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="corr-reason-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="corr-reason-ok"
          disabled={!reasonOk(text)}
          onClick={() => onDone(textNow().trim())}
        >
          {t('Save')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks why a recorded amount changes; the trimmed reason, or none when cancelled or dismissed. */
export async function askCorrectionReason(
  context: { readonly stillShown: () => boolean },
  title: string,
  detail: string,
): Promise<string | undefined> {
  // The modal is not opened over a screen that has gone; the caller gets the same undefined as for
  // a cancel and needs no separate case.
  if (!context.stillShown()) return undefined;
  const got = await modal<string | undefined>({
    centred: true,
    testId: 'corr-reason-modal',
    content: (close) => <CorrectionReasonForm title={title} detail={detail} onDone={close} />,
  });
  // Folds a null result into undefined, so callers can test for a cancelled dialog with a plain
  // === undefined.
  return got ?? undefined;
}

// ---------------------------------------------------------------------------
// The payment correction dialog

export interface PaymentFixDialogProps {
  /** None when a missed payment is added. */
  payment: JsonMap | undefined;
  /**
   * The methods the shop offers now. A payment recorded with another one still shows it: with Cash
   * offered and a Venmo payment the list reads Cash, Venmo, and saving keeps the key "venmo".
   */
  methods: readonly PayMethod[];
  money: Money;
  /** "YYYY-MM-DD". */
  today: string;
  /**
   * Receives undefined on Cancel, otherwise a result that has passed paymentFixCheck.
   */
  onDone: (result: PaymentFixResult | undefined) => void;
}

/**
 * One form serves three actions: adding a missed payment, editing a recorded one and taking it
 * off. The fix flags decide which fields and buttons appear, and the form values are gathered in v
 * until a button sends them through done. Taking a payment off does not need an editable field, so
 * a payment may offer that button alone.
 */
export function PaymentFixDialog({ payment, methods, money, today, onDone }: PaymentFixDialogProps) {
  // The lazy initializer runs once per mounted dialog. Later renders with another payment, methods
  // or today keep the first starting values, so what the user has typed is not reset.
  const [start] = useState(() => paymentFixStart(payment, methods, today));
  const fix = start.fix;
  const {
    values: v,
    set,
    error,
    finish,
  } = useCorrectionForm<PaymentFixValues, PaymentFixResult | undefined>(
    () => ({
      amount: start.amount,
      date: start.date,
      note: start.note,
      reason: start.reason,
      method: start.method,
    }),
    onDone,
  );
  // A missing payment is the sole sign of adding. It switches the title, the save action and the
  // button text, and it hides the take-off button.
  const adding = payment === undefined;
  // Leaves fix.delete out on purpose of the Save button: a payment with just { delete: true } has
  // nothing to edit, so it gets "Take it off" and no Save.
  const anyField = fix.amount || fix.method || fix.date || fix.note;
  // Every action button goes through this check before the dialog can answer. For a take-off with
  // the reason "ab" an error text appears and onDone is not called; with "bounced" it is called
  // with { action: 'payment_void', fields: {}, reason: 'bounced' }.
  const done = (action: PaymentFixAction) => finish(paymentFixCheck(action, payment, fix, v, today));

  return (
    <CorrectionDialog
      prefix="pay-fix"
      title={adding ? t('Add a missed payment') : t('Correct payment')}
      now={
        payment !== undefined
          ? t('Now: {paid_on} {method} {amount}', {
              paid_on: s(payment.paid_on) === '' ? '' : shopDate(payment.paid_on),
              method: s(payment.method),
              amount: money(n(payment.amount)),
            })
          : undefined
      }
      why={fix.why}
      reason={{
        value: v.reason,
        placeholder: adding ? undefined : t('Needed unless you only change the date'),
        // Each field passes set its own key alone; the other values stay, so typing a reason
        // leaves the picked method as it was.
        onText: (reason) => set({ reason }),
      }}
      error={error}
      onCancel={() => onDone(undefined)}
      buttons={
        <>
          {!adding && fix.delete ? (
            <IonButton
              fill="outline"
              color="danger"
              data-testid="pay-fix-void"
              onClick={() => done('payment_void')}
            >
              {t('Take it off')}
            </IonButton>
          ) : null}
          {adding || anyField ? (
            <IonButton
              data-testid="pay-fix-save"
              onClick={() => done(adding ? 'payment_add' : 'payment_edit')}
            >
              {adding ? t('Add payment') : t('Save')}
            </IonButton>
          ) : null}
        </>
      }
    >
      {fix.amount ? (
        <CorrectionAmount prefix="pay-fix" value={v.amount} onText={(amount) => set({ amount })} />
      ) : null}
      {fix.method ? (
        <CorrectionMethod
          prefix="pay-fix"
          value={v.method}
          methods={methods}
          ownLabel={payment !== undefined ? s(payment.method) : ''}
          onPick={(picked) => set({ method: picked === '' ? undefined : picked })}
        />
      ) : null}
      {fix.date ? (
        <CorrectionDate prefix="pay-fix" value={v.date} today={today} onDay={(date) => set({ date })} />
      ) : null}
      {fix.note ? (
        <IonInput
          data-testid="pay-fix-note"
          label={t('Note')}
          labelPlacement="stacked"
          maxlength={255}
          value={v.note}
          onIonInput={(e) => set({ note: String(e.detail.value ?? '') })}
        />
      ) : null}
    </CorrectionDialog>
  );
}

/** Asks the correction of a payment, or a missed payment when there is none; none when left. */
export async function askPaymentFix(
  payment: JsonMap | undefined,
  methods: readonly PayMethod[],
  money: Money,
  today: string,
): Promise<PaymentFixResult | undefined> {
  const got = await modal<PaymentFixResult | undefined>({
    testId: 'pay-fix-modal',
    // The modal's close function serves as onDone, so the value the form reports becomes the value
    // this promise resolves to.
    content: (close) => (
      <PaymentFixDialog payment={payment} methods={methods} money={money} today={today} onDone={close} />
    ),
  });
  return got ?? undefined;
}

// ---------------------------------------------------------------------------
// The deposit correction

export function DepositCorrectForm({
  deposit,
  money,
  onDone,
}: {
  /**
   * Raw value from the invoice, number or text; the field and the "Now" line each convert it for
   * themselves.
   */
  deposit: unknown;
  money: Money;
  onDone: (value: number | undefined) => void;
}) {
  // A number is turned into editable text by amountFieldText; anything else starts as its own text
  // through s.
  const [text, setText, textNow] = useFieldState(() =>
    typeof deposit === 'number' ? amountFieldText(deposit) : s(deposit),
  );
  const next = () => {
    const value = parseNumber(textNow());
    // Text that is no number, or an amount below zero, leaves the dialog open without an answer.
    // Zero passes, so a deposit can be corrected down to nothing.
    if (value !== undefined && value >= 0) onDone(value);
  };
  return (
    <div className="ion-padding" data-testid="corr-deposit-dialog">
      <h2>{t('Correct deposit')}</h2>
      <Muted text={t('Now: {deposit}', { deposit: money(n(deposit)) })} />
      <IonInput
        data-testid="corr-deposit"
        {...figureField()}
        label={t('Deposit')}
        labelPlacement="stacked"
        inputmode="decimal"
        autoFocus
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="corr-deposit-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="corr-deposit-next" onClick={next}>
          {t('Next')}
        </IonButton>
      </div>
    </div>
  );
}

/** What the corrections ask and send; tests swap them. */
export const invoiceCorrectionDeps = {
  askFix: askPaymentFix,
  askDeposit: (deposit: unknown, money: Money): Promise<number | undefined> =>
    modal<number | undefined>({
      centred: true,
      testId: 'corr-deposit-modal',
      content: (close) => <DepositCorrectForm deposit={deposit} money={money} onDone={close} />,
    }).then((v) => v ?? undefined),
  askReason: askCorrectionReason,
  confirm,
  alert,
  // Read at each call, so a correction offers the methods of the hello active at that moment and
  // not those present when the module loaded.
  methods: (): PayMethod[] => payMethodsOf(activeHello()),
  today: (): string => today(),
  // Looks up ModuleIO.instance when a correction is sent, so importing this module does not need
  // the instance yet.
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  say: (text: string): void => void toast(text),
};

/**
 * Sends one correction of the invoice through the outbox; true when delivered or kept. With the
 * kept keys of the write, the same correction sent again (after a failure) carries the same keys.
 */
export async function sendCorrection(
  context: Context,
  body: InvoiceCorrection,
  invoice: JsonMap,
  word: string,
  keys: WriteToken,
): Promise<boolean> {
  // The shared object is read through d at each call, so a member swapped between two calls takes
  // effect in the next one.
  const d = invoiceCorrectionDeps;
  const route = invoiceCorrectRoute(ni(invoice.id));
  // The builder puts idem first and then the correction's fields; writeBody adds idempotency_key
  // to the result. For invoice 31 the route is app/invoices/31/correct.
  const full = writeBody(keys, route, (idem): InvoiceCorrectBody => ({ idem, ...body }));
  try {
    const sent = await d.submit(
      {
        kind: 'invoice_correct',
        route,
        body: full,
        label: `${s(invoice.number)} ${word}`,
      },
      keys,
    );
    // Reached once submit has resolved, delivered or queued. A throw skips it, which leaves the
    // keys in place for a retry; calling it before the await would lose that.
    keys.made();
    // Leaving the screen silences the message but not the result: the correction counts as made
    // either way. A queued one reads "Correction saved on the phone - sends when you are online".
    if (context.stillShown()) d.say(savedText(sent.queued, t('Correction saved')));
    return true;
  } catch (error) {
    // A ShopError is an answer the user can act on, so it becomes an alert and false. Anything
    // else is rethrown to whoever runs the write.
    if (!(error instanceof ShopError)) throw error;
    if (context.stillShown()) await d.alert(t('Not saved'), shopWords(error));
    return false;
  }
}

/** Corrects or takes off a recorded payment, or adds a missed one; true when sent or kept. */
export async function correctPayment(
  context: Context,
  invoice: JsonMap,
  money: Money,
  { payment, keys }: { payment?: JsonMap; keys: WriteToken },
): Promise<boolean> {
  const d = invoiceCorrectionDeps;
  // With no payment the same dialog asks for a missed one, so the answer's action, not the
  // payment, steers the steps below.
  const answer = await d.askFix(payment, d.methods(), money, d.today());
  if (answer === undefined || !context.stillShown()) return false;
  // Taking a payment off gets a second question that names the amount, such as $80.00; adding and
  // editing go straight on to the send.
  if (answer.action === 'payment_void') {
    const go = await d.confirm(
      t('Take this payment off?'),
      t('{amount} comes off the invoice and the balance is worked out again. The log keeps what it was.', {
        amount: money(n(payment?.amount)),
      }),
      { ok: t('Take it off'), cancel: t('Cancel') },
    );
    if (!go) return false;
  }
  // The confirm dialog is one more wait during which the screen can go, hence the repeated check
  // before sending.
  if (!context.stillShown()) return false;
  // Becomes the end of the outbox label after the invoice number, as in "INV-31 payment taken
  // off".
  const word =
    answer.action === 'payment_add'
      ? t('payment added')
      : answer.action === 'payment_void'
        ? t('payment taken off')
        : t('payment corrected');
  return sendCorrection(context, paymentCorrectionBody(payment, answer), invoice, word, keys);
}

/** Corrects the invoice's deposit with a logged reason; true when sent or kept. */
export async function correctDeposit(
  context: Context,
  invoice: JsonMap,
  money: Money,
  keys: WriteToken,
): Promise<boolean> {
  const d = invoiceCorrectionDeps;
  const value = await d.askDeposit(invoice.deposit, money);
  if (value === undefined || !context.stillShown()) return false;
  const was = n(invoice.deposit);
  // Half a cent is the tolerance, since amounts are floating-point numbers. From 350, an entry of
  // 350.001 differs by 0.001 and counts as unchanged, while 349.99 differs by 0.01 and goes on to
  // the reason.
  if (Math.abs(value - was) < 0.005) {
    d.say(t('The deposit is already that amount.'));
    return false;
  }
  // Asked after the amount is known to differ, so nobody explains a change that is not one. The
  // detail line shows both amounts, for example $350.00 -> $470.00.
  const reason = await d.askReason(
    context,
    t('Why does the deposit change?'),
    `${money(was)} -> ${money(value)}`,
  );
  if (reason === undefined || !context.stillShown()) return false;
  // The old amount travels beside the new one, here deposit 470 with was 350, taken from the
  // invoice this screen holds.
  return sendCorrection(
    context,
    depositCorrectionBody(value, was, reason),
    invoice,
    t('deposit corrected'),
    keys,
  );
}

// ---------------------------------------------------------------------------
// The invoice's parts

/** A payment line with a pen button when the shop lets something of it be corrected. */
export function CorrectablePaymentLine({
  payment,
  text,
  onCorrect,
  disabled = false,
}: {
  payment: JsonMap;
  text: string;
  onCorrect: () => void;
  /** A write of the screen runs: the looks only, the screen's guard takes the tap. */
  disabled?: boolean;
}) {
  const fix = PaymentFix.of(payment);
  // Trimmed first, so a note of spaces alone adds no empty line under the payment.
  const note = s(payment.note).trim();
  // Unlike the dialog's Save check this counts delete too, because a payment that may just be
  // taken off still needs the pen to reach the dialog. { amount: false } shows no pen, { note:
  // true } does.
  const any = fix.amount || fix.method || fix.date || fix.note || fix.delete;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }} data-testid={`pay-line-${s(payment.id)}`}>
      <div style={{ flex: 1 }}>
        <PaymentLine payment={payment} text={text} />
        {note !== '' ? <Muted text={note} /> : null}
      </div>
      {any ? (
        <IonButton
          fill="clear"
          title={t('Correct this payment')}
          aria-label={t('Correct this payment')}
          data-testid={`pay-fix-${s(payment.id)}`}
          disabled={disabled}
          onClick={onCorrect}
        >
          <IonIcon icon={createOutline} slot="icon-only" aria-hidden="true" />
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * "Correct deposit" and "Add a missed payment" under the invoice's payments, run by the screen's
 * write guard from the tap: its dialog, the send and the reload after.
 */
export function InvoiceCorrectionButtons({
  invoice,
  money,
  reload,
  acting,
}: {
  invoice: JsonMap;
  money: Money;
  reload: () => void;
  acting: Busy;
}) {
  const stillShown = useStillShown();
  const context = { stillShown };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
      <IonButton
        fill="outline"
        size="small"
        data-testid="corr-deposit-open"
        disabled={acting.busy}
        onClick={() =>
          void acting.run(async (keys) => {
            // acting.run supplies the keys for this write. The reload follows a true result, which
            // includes a correction kept in the outbox, and is skipped on cancel, refusal or when
            // the screen has gone.
            if ((await correctDeposit(context, invoice, money, keys)) && stillShown()) reload();
          })
        }
      >
        <IonIcon icon={walletOutline} slot="start" aria-hidden="true" />
        {t('Correct deposit')}
      </IonButton>
      <IonButton
        fill="outline"
        size="small"
        data-testid="corr-add-payment"
        disabled={acting.busy}
        onClick={() =>
          void acting.run(async (keys) => {
            // Leaving payment out is what makes correctPayment add one instead of correcting one.
            if ((await correctPayment(context, invoice, money, { keys })) && stillShown()) reload();
          })
        }
      >
        <IonIcon icon={addCircleOutline} slot="start" aria-hidden="true" />
        {t('Add a missed payment')}
      </IonButton>
    </div>
  );
}
