// Taking money on the documents of the shop's payments module ("pay"): the documents still owed
// (payables) and the lookups of them by search text or by a typed or scanned number, the row the
// home card and the page of them show (`screens/payables_screen`), the operation that takes a
// payment on one payable by any way the shop offers, and the recording of money taken another way
// (cash, a check, a transfer), which may wait for the office to confirm it.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonNote,
  IonSelect,
  IonSelectOption,
  IonText,
} from '@ionic/react';
import { amountFieldText, amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import { payLinkBody, terminalBody } from '@ulv/core/mendwright/take_payment';
import type { PayablesAsked, PayRecordBody } from '@ulv/core/pay/pay_bodies';
import {
  type Payable,
  type PayModule,
  payableForNumber,
  payModuleOf,
  payModuleStartBody,
  payRecordBody,
  type RecordMethod,
} from '@ulv/core/pay/pay_module';
import type { PayRecorded } from '@ulv/core/pay/pay_replies';
import { qsRound } from '@ulv/core/pay/sale';
import { member, textForm } from '@ulv/core/text_form';
import { inSentence } from '@ulv/core/translate';
import { type ReactNode, useState } from 'react';
import { choose, modal, notice } from '../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import type { UlvNavigator } from '../../frame/navigator';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { Busy } from '../forms/busy';
import { useFieldState } from '../forms/field_state';
import { ItemsBlock } from '../lists/items_block';
import { activeShopHello, type ConfirmCall, confirmCall } from './payments_to_confirm';
import { paySquareOn, takeShopSquare } from './shop_square_pos';
import { AmountField, askTakePayment, payAnswerOf, payWatchPage, TakeWay } from './take_payment_core';

type JsonMap = Record<string, unknown>;
type Money = (amount: number) => string;

/** What the payment flows need of the calling screen: its navigator and whether it is still shown. */
export interface PayContext {
  nav: UlvNavigator;
  shown: () => boolean;
}

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : textForm(value));
const mapOf = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};

// ---------------------------------------------------------------------------
// Talking to the shop

/** Sends a route with a body to the active shop at once; the answer in every case, never queued. */
export const shopPayCall: ConfirmCall = (route, body, ...token) => confirmCall.fn(route, body, ...token);

/** The active shop's payments module; none when it announces none or may not take payments. */
export function activePayModule(): PayModule | undefined {
  return payModuleOf(activeShopHello());
}

/** The active shop's name from its hello; empty when missing. */
function shopName(): string {
  return textOf(member(mapOf(member(activeShopHello(), 'shop')), 'name'));
}

/** The payables the shop lists for a route and body; none when the shop did not answer ok. */
export async function readPayables(_route: string, body: PayablesAsked): Promise<Payable[]> {
  const r = await shopPayCall('app/pay/payables', body);
  return r.ok ? [...r.reply.rows] : [];
}

/** The payables the shop finds for a search text; none when the shop did not answer ok. */
export function findPayables(q: string): Promise<Payable[]> {
  return readPayables('app/pay/payables', { q: q.trim() });
}

/** The last run of digits of a text without its leading zeros ("000" gives "0"); empty without digits. */
export function lastDigitRun(text: string): string {
  const runs = text.match(/[0-9]+/g);
  const last = runs?.at(-1);
  if (last === undefined) return '';
  return last.replace(/^0+(?=[0-9])/, '');
}

/**
 * The one payable a typed or scanned number means: asked with the whole text, then once more with
 * its last run of digits when that differs; with a balance, the payable's must match within half a cent.
 */
export async function findPayable(text: string, balance?: number): Promise<Payable | undefined> {
  const typed = text.trim();
  if (typed === '') return undefined;
  const first = payableForNumber(await findPayables(typed), text, { balance });
  if (first !== undefined) return first;
  const digits = lastDigitRun(typed);
  if (digits === '' || digits === typed) return undefined;
  return payableForNumber(await findPayables(digits), text, { balance });
}

// ---------------------------------------------------------------------------
// Taking a payment

/**
 * Takes a payment on a payable by the way chosen in the take-payment sheet; true when something was
 * started or recorded. `onRecord` takes the chosen amount in place of the built-in recording.
 */
export async function takeShopPayment(
  ctx: PayContext,
  money: Money,
  module: PayModule,
  payable: Payable,
  token: WriteToken,
  onRecord?: (amount: number) => Promise<boolean>,
): Promise<boolean> {
  const options = module.options;
  const record = onRecord !== undefined || module.record;
  const phoneCard = paySquareOn(module);
  const answer = await askTakePayment(payable.balance, money, options, phoneCard, { record });
  if (answer === undefined || !ctx.shown()) return false;
  switch (answer.way) {
    case TakeWay.record:
      return onRecord !== undefined
        ? onRecord(answer.amount)
        : recordPayable(ctx, money, module, payable, answer.amount, token);
    case TakeWay.phoneCard:
      return takeShopSquare(ctx, money, module, payable, shopName(), answer.amount, token);
    case TakeWay.terminal:
    case TakeWay.link: {
      const terminal = answer.way === TakeWay.terminal;
      await ctx.nav.push<boolean>(
        payWatchPage({
          number: payable.number,
          amount: answer.amount,
          terminal,
          money,
          startRoute: terminal ? 'app/pay/terminal' : 'app/pay/link',
          startBody: (idem) =>
            payModuleStartBody(
              payable.id,
              terminal
                ? terminalBody(answer.deviceId, idem, answer.amount)
                : payLinkBody(idem, answer.amount),
            ),
          token,
          call: shopPayCall,
          newIdem: () => ModuleIO.instance.newIdem(),
          options: () => activePayModule()?.options ?? options,
          shopName,
          inProgressText: t('This {noun} was already on a terminal - showing that payment.', {
            noun: inSentence(module.nounOne),
          }),
        }),
      );
      return true;
    }
    default:
      return false;
  }
}

// ---------------------------------------------------------------------------
// Recording money taken another way

/** The transfer apps whose payments a user who sees the money may apply at once. */
const APPLY_NOW = new Set(['zelle', 'venmo', 'paypal']);

/** The method may be applied at once by this login. */
export function offersApplyNow(module: PayModule, method: RecordMethod | undefined): boolean {
  return (
    method !== undefined &&
    module.confirmPayments &&
    method.pending &&
    APPLY_NOW.has(method.key.toLowerCase())
  );
}

/** A plain message with one "OK" button; completes when it is closed. */
export async function say(ctx: PayContext, title: string, text: string): Promise<void> {
  if (!ctx.shown()) return;
  await choose({
    title,
    message: text,
    testId: 'shop-pay-said',
    choices: [{ label: t('OK'), value: true, testId: 'shop-pay-ok', filled: true }],
  });
}

export interface RecordAnswer {
  amount: number;
  method: RecordMethod;
  reference: string;
  applyNow: boolean;
}

interface RecordDialogProps {
  module: PayModule;
  payable: Payable;
  money: Money;
  amount: number;
  onDone: (answer: RecordAnswer | undefined) => void;
}

/** The problem of an amount typed for a payable; none when it may be recorded. */
export function recordAmountProblem(
  amount: number | undefined,
  balance: number,
  money: Money,
): string | undefined {
  if (amount === undefined || !(amount > 0)) return t('Enter an amount greater than zero.');
  if (amount > balance + 0.005) {
    return t('Amount cannot be more than the balance of {amount}.', { amount: money(balance) });
  }
  return undefined;
}

/** What the form of money taken another way answers besides the amount, which its caller reads. */
export interface TakenAnswer {
  method: string;
  reference: string;
  /** The payment is applied at once: the tick is on and the method offers it. */
  applyNow: boolean;
}

export interface TakenFormProps {
  /**
   * The start of the form's test ids: "{prefix}-dialog", "-method", "-pending-note", "-apply-now",
   * "-ref", "-cancel" and "-save".
   */
  prefix: string;
  title: string;
  /** The amount field, which the caller keeps and reads. */
  amount: ReactNode;
  methods: readonly { key: string; label: string }[];
  /** A payment by the method waits for the office to confirm it. */
  pending: (method: string) => boolean;
  /** A user who sees the money may apply a payment by the method at once. */
  offer: (method: string) => boolean;
  onSave: (answer: TakenAnswer) => void;
  onCancel: () => void;
}

/**
 * The one form of money taken another way, for a payable of the payments module and for a job's or
 * a document's payment of the general shop: how much (the caller's field), how they paid, the
 * office's note for a method it confirms, applying a transfer at once, and the reference.
 */
export function TakenPaymentForm({
  prefix,
  title,
  amount,
  methods,
  pending,
  offer,
  onSave,
  onCancel,
}: TakenFormProps) {
  const [method, setMethod] = useState(() => methods[0]?.key ?? '');
  const [reference, setReference, referenceNow] = useFieldState('');
  const [tick, setTick] = useState(false);
  const offered = offer(method);
  const applying = tick && offered;
  return (
    <IonContent className="ion-padding" data-testid={`${prefix}-dialog`}>
      <h2>{title}</h2>
      <IonNote style={{ display: 'block' }}>
        {t('Records money already paid. Nothing is charged or sent.')}
      </IonNote>
      <ItemsBlock lines="none">
        {amount}
        <IonSelect
          data-testid={`${prefix}-method`}
          label={t('How they paid')}
          labelPlacement="stacked"
          interface="popover"
          value={method}
          onIonChange={(e) => {
            const next = String(e.detail.value ?? '');
            setMethod(next);
            if (!offer(next)) setTick(false);
          }}
        >
          {methods.map((m) => (
            <IonSelectOption key={m.key} value={m.key}>
              {m.label}
            </IonSelectOption>
          ))}
        </IonSelect>
        {pending(method) && !applying ? (
          <IonNote data-testid={`${prefix}-pending-note`} style={{ display: 'block' }}>
            {t(
              "The office confirms this payment reached the shop's account before it counts. Until then it shows as pending and the balance stays.",
            )}
          </IonNote>
        ) : null}
        {offered ? (
          <IonItem lines="none">
            <IonCheckbox
              data-testid={`${prefix}-apply-now`}
              labelPlacement="end"
              justify="start"
              checked={tick}
              onIonChange={(e) => setTick(e.detail.checked === true)}
            >
              {t('Apply payment now - I can see it in our account')}
              <br />
              <IonNote>{t('Recorded and put on the balance now. Needs a connection.')}</IonNote>
            </IonCheckbox>
          </IonItem>
        ) : null}
        <IonInput
          data-testid={`${prefix}-ref`}
          label={t('Reference (optional)')}
          labelPlacement="stacked"
          value={reference}
          onIonInput={(e) => setReference(String(e.detail.value ?? ''))}
        />
      </ItemsBlock>
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid={`${prefix}-cancel`} onClick={onCancel}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid={`${prefix}-save`}
          onClick={() => onSave({ method, reference: referenceNow(), applyNow: applying })}
        >
          {applying ? t('Record and apply') : t('Record')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The dialog asking how much was paid on a payable, how, and the reference. */
export function RecordDialog({ module, payable, money, amount, onDone }: RecordDialogProps) {
  const methods = module.recordMethods;
  const [text, setText, textNow] = useFieldState(() => amountFieldText(qsRound(amount), { cents: true }));
  const [error, setError] = useState<string | undefined>();
  const methodOf = (key: string) => methods.find((m) => m.key === key) ?? methods[0];

  const save = (answer: TakenAnswer) => {
    const method = methodOf(answer.method);
    if (method === undefined) return;
    const read = readAmount(textNow());
    const typed = read.ok ? read.amount : undefined;
    const problem = amountRefusalText(read) ?? recordAmountProblem(typed, payable.balance, money);
    // A bad amount is said under the field and the dialog keeps what was typed.
    if (problem !== undefined || typed === undefined) {
      setError(problem);
      return;
    }
    onDone({ amount: typed, method, reference: answer.reference, applyNow: answer.applyNow });
  };

  return (
    <TakenPaymentForm
      prefix="shop-record"
      title={t('Record a payment - {number}', { number: payable.number })}
      amount={
        <AmountField
          testId="shop-record-amount"
          errorTestId="shop-record-error"
          text={text}
          helperText={t('Balance {amount}', { amount: money(payable.balance) })}
          error={error}
          onText={(next) => {
            setText(next);
            setError(undefined);
          }}
        />
      }
      methods={methods}
      pending={(key) => methodOf(key)?.pending === true}
      offer={(key) => offersApplyNow(module, methodOf(key))}
      onSave={save}
      onCancel={() => onDone(undefined)}
    />
  );
}

/**
 * The idem of the last apply-now request that got no answer, by what was saved: saving the same
 * payment again sends that idem again, so a request that did reach the shop is booked once. Both
 * ways of recording money taken another way keep it here.
 */
let unanswered: { same: string; idem: string } | undefined;

/** The idem a save of money taken another way sends, and how to keep it when no answer came. */
export interface TakenKey {
  readonly idem: string;
  /** The request got no answer: saving the same payment again sends the same idem. */
  unanswered(): void;
}

/** The key of a save of the payment that `what` names at the active shop. */
export function takenKey(what: readonly unknown[]): TakenKey {
  const same = JSON.stringify([ModuleIO.instance.activeShopId ?? '', ...what]);
  const idem = unanswered?.same === same ? unanswered.idem : ModuleIO.instance.newIdem();
  unanswered = undefined;
  return {
    idem,
    unanswered: () => {
      unanswered = { same, idem };
    },
  };
}

/** Forgets a kept apply-now idem (tests). */
export function forgetUnanswered(): void {
  unanswered = undefined;
}

/**
 * Asks for the details of money taken another way and records it on the payable; true when the
 * shop took it (recorded, applied, or kept pending for the office).
 */
export async function recordPayable(
  ctx: PayContext,
  money: Money,
  module: PayModule,
  payable: Payable,
  amount: number,
  token: WriteToken,
): Promise<boolean> {
  if (module.recordMethods.length === 0) return false;
  const answer = await modal<RecordAnswer | undefined>({
    testId: 'shop-record',
    centred: true,
    content: (close) => (
      <RecordDialog module={module} payable={payable} money={money} amount={amount} onDone={close} />
    ),
  });
  if (answer === undefined || !ctx.shown()) return false;
  const key = takenKey([payable.id, answer.method.key, qsRound(answer.amount), answer.reference.trim()]);
  const applyNow = answer.applyNow && offersApplyNow(module, answer.method);
  const body = payRecordBody({
    applyNow,
    id: payable.id,
    idem: key.idem,
    method: answer.method.key,
    reference: answer.reference,
    amount: answer.amount,
  });
  return applyNow
    ? applyRecordNow(ctx, body, key, token)
    : submitRecord(ctx, money, payable, answer, body, token);
}

async function submitRecord(
  ctx: PayContext,
  money: Money,
  payable: Payable,
  answer: RecordAnswer,
  body: PayRecordBody,
  token: WriteToken,
): Promise<boolean> {
  let sent: SubmitResult<PayRecorded>;
  try {
    sent = await ModuleIO.instance.submit(
      {
        kind: 'pay_record',
        route: 'app/pay/record',
        body,
        label: t('{number} payment {amount}', { number: payable.number, amount: money(answer.amount) }),
      },
      token,
    );
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (ctx.shown()) {
      await say(ctx, t('Record a payment'), error.words);
    }
    return false;
  }
  if (!ctx.shown()) return false;
  if (sent.queued) {
    void notice({
      message: answer.method.pending
        ? t('Saved on the phone - sent when the shop can be reached. Not paid until the office confirms it.')
        : t('Saved on the phone - sent when the shop can be reached.'),
    });
    return false;
  }
  const reply = sent.reply;
  if (reply?.pending === true) {
    await say(
      ctx,
      t('Waiting for the office to confirm'),
      t(
        "Not paid yet: Zelle, Venmo and PayPal wait for the office to confirm the money reached the shop's account. The balance stays until then; the office is told.",
      ),
    );
    return true;
  }
  const balance = reply?.balance;
  void notice({
    message:
      balance !== undefined
        ? t('Payment recorded. Balance {amount}.', { amount: money(balance) })
        : t('Payment recorded.'),
  });
  return true;
}

async function applyRecordNow(
  ctx: PayContext,
  body: PayRecordBody,
  key: TakenKey,
  token: WriteToken,
): Promise<boolean> {
  const r = await shopPayCall('app/pay/record', body, token);
  if (r.status === 0) key.unanswered();
  if (!ctx.shown()) return false;
  if (r.status === 0) {
    await say(
      ctx,
      t('Record and apply'),
      t(
        'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
      ),
    );
    return false;
  }
  if (r.ok) {
    const { result, message } = r.reply;
    const title =
      result === 'paid'
        ? t('Payment applied')
        : result === 'unapplied'
          ? t('Confirmed - nothing owed')
          : t('Kept for a manager to confirm');
    await say(ctx, title, message);
    return true;
  }
  await say(ctx, t('Record a payment'), payAnswerOf(r).sentence ?? t('Not recorded.'));
  return false;
}

// ---------------------------------------------------------------------------
// The rows, the home card and the list page

/**
 * One payable's row; tapping it takes a payment, through the list's one write guard (`acting`: a
 * second tap while the sheet or what it started is open opens nothing), and runs `onDone` when
 * that did something.
 */
export function payableTile(
  ctx: PayContext,
  acting: Busy,
  module: PayModule,
  payable: Payable,
  money: Money,
  onDone: () => void,
) {
  const sub = [payable.customer, payable.label].filter((s) => s !== '').join(' - ');
  return (
    <IonItem
      key={payable.id}
      button
      detail={false}
      lines="full"
      className="ulv-dense"
      data-testid={`payable-${payable.id}`}
      onClick={() =>
        void acting.run(async (token) => {
          if (await takeShopPayment(ctx, money, module, payable, token)) onDone();
        })
      }
    >
      <IonLabel>
        <h3>{payable.number}</h3>
        {sub !== '' ? <p>{sub}</p> : null}
      </IonLabel>
      <IonText slot="end">
        <b>{money(payable.balance)}</b>
      </IonText>
    </IonItem>
  );
}
