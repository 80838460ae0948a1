// Payments on a work order: the payment dialog (method, amount, reference, another day, paid in
// full, apply now), recording it through the outbox or applying it at once, and what the shop's
// answer tells the user.

import {
  IonCheckbox,
  IonInput,
  IonItem,
  IonLabel,
  IonSelect,
  IonSelectOption,
  IonToggle,
} from '@ionic/react';
import { readAmount } from '@ulv/core/invoice/lines';
import {
  type PayMethod,
  payMethodsOf,
  prepaidOf,
  takePaymentBody,
  takePaymentDefault,
} from '@ulv/core/mendwright/payments';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import {
  applyNowLabel,
  confirmPaymentsOn,
  depositTerminalBody,
  depositTerminalOn,
  paymentPendingConfirmation,
  pendingConfirmationMethods,
  type TerminalDevice,
  takePaymentOptions,
} from '@ulv/core/mendwright/take_payment';
import { savedText } from '@ulv/core/save_return';
import { useEffect, useRef, useState } from 'react';
import { modal, toast } from '../../../app/dialogs';
import { ModuleIO, ShopError } from '../../../app/module_io';
import type { UlvNavigator } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/central';
import {
  PAY_TOLERANCE,
  PaymentFields,
  PaymentFormEnd,
  payAmountPrefill,
  usePaymentFields,
} from '../../../widgets/payment_fields';
import { _payLabel, _money as moneyOf, pickDayDialog } from '../../../widgets/pickup_screen';
import { payWatchPage } from '../../../widgets/take_payment_core';
import { alert } from './kit';
import { type JsonMap, n, obj, s } from './kit_read';
import { pairedAndLive } from './mw_context';

// ---------------------------------------------------------------------------
// Texts and tests of the shop's answers

/** The hello (or a record) lets the phone take payments: its "can"."take_payment" is true. */
export function takePaymentOn(helloOrRecord: unknown): boolean {
  return obj(obj(helloOrRecord).can).take_payment === true;
}

/** The title of an apply-now answer by its "result". */
export function mwApplyNowTitle(reply: unknown): string {
  const result = s(obj(reply).result);
  if (result === 'paid') return t('Payment applied');
  if (result === 'unapplied') return t('Confirmed - nothing owed');
  return t('Kept for a manager to confirm');
}

/** Why an apply-now payment was not recorded without a connection. */
export function mwApplyNowOfflineText(): string {
  return t(
    'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
  );
}

/** What a payment waiting for the office means. */
export function mwPendingSentence(): string {
  return t(
    "Not paid yet: Zelle, Venmo and PayPal wait for the office to confirm the money reached the shop's account. The balance stays until then; the office is told.",
  );
}

/** The line for a payment that turned the document into a paid invoice; none when nothing was converted. */
export function convertedText(reply: unknown): string | undefined {
  const r = obj(reply);
  const converted = r.converted;
  const counts =
    converted === true ||
    (typeof converted === 'number' && converted > 0) ||
    (typeof converted === 'object' && converted !== null && !Array.isArray(converted));
  if (!counts) return undefined;
  const number = [obj(converted).number, r.invoice_number, obj(r.invoice).number]
    .map((v) => s(v).trim())
    .find((v) => v !== '');
  return number === undefined
    ? t('Turned into a paid invoice')
    : t('Turned into invoice {number}, paid', { number });
}

// ---------------------------------------------------------------------------
// The payment dialog

/** The payment the dialog gives. */
export interface WoPayAnswer {
  readonly amount: number;
  readonly method: string;
  readonly reference: string;
  /** "YYYY-MM-DD", none for today. */
  readonly paidOn: string | undefined;
  readonly full: boolean;
  readonly applyNow: boolean;
  /** Sent to the counter terminal (then "card", not full, no reference or day). */
  readonly terminal: boolean;
  readonly deviceId: string | undefined;
}

export interface WoPayFormProps {
  methods: readonly PayMethod[];
  /** The amount offered first: what the estimate leaves after what was paid ahead. */
  suggested: number;
  /** Payments may be confirmed at once on this phone, for the methods that wait for the office. */
  canApplyNow: boolean;
  pendingMethods: ReadonlySet<string>;
  /** The terminals a deposit may go to; none when it may not. */
  devices?: readonly TerminalDevice[];
  /** Start with the terminal chosen. */
  terminalFirst?: boolean;
  /** The most that may be paid (an invoice's balance); none for a work order, which may take more. */
  balance?: number;
  /** The dialog's title; "Payment taken" unless given. */
  title?: string;
  onDone: (answer: WoPayAnswer | undefined) => void;
}

/** Whether a payment of the amount settles the work order. */
export function paidInFull(amount: number, suggested: number): boolean {
  return suggested > 0 && amount >= suggested - PAY_TOLERANCE;
}

export function WoPayForm({
  methods,
  suggested,
  canApplyNow,
  pendingMethods,
  devices = [],
  terminalFirst = false,
  balance,
  title,
  onDone,
}: WoPayFormProps) {
  // A work order's suggested amount is only a start (it may take more than its estimate), so the
  // fields are bounded only by an invoice's balance and start with the suggestion.
  const form = usePaymentFields({
    methods,
    owed: balance ?? 0,
    tooMuch: () =>
      t('Amount cannot be more than the balance of {amount}.', { amount: moneyOf(balance ?? 0) }),
    today: () => new Date(),
    pickDay: (start, min, max) => pickDayDialog(start, min, max, 'take-pay-date-picker'),
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (balance === undefined && suggested > 0) form.setAmount(payAmountPrefill(suggested));
  }, [balance, suggested, form]);
  const [full, setFull] = useState<boolean | undefined>(undefined);
  const [applyNow, setApplyNow] = useState(false);
  const [terminal, setTerminal] = useState(terminalFirst && devices.length > 0);
  const [device, setDevice] = useState(devices[0]?.id);
  const [terminalError, setTerminalError] = useState('');
  const applyShown = !terminal && canApplyNow && pendingMethods.has(form.method);
  const amountNow = n(form.amount);
  const fullNow = full ?? paidInFull(amountNow, suggested);

  const use = () => {
    if (terminal) {
      const read = readAmount(form.amount);
      if (!read.ok || !(read.amount > 0)) {
        setTerminalError(t('Enter the amount the customer pays.'));
        return;
      }
      onDone({
        amount: read.amount,
        method: 'card',
        reference: '',
        paidOn: undefined,
        full: false,
        applyNow: false,
        terminal: true,
        deviceId: device,
      });
      return;
    }
    const payment = form.payment();
    if (payment === undefined) return;
    onDone({
      amount: n(payment.amount),
      method: s(payment.method),
      reference: s(payment.reference),
      paidOn: payment.paid_on === undefined ? undefined : s(payment.paid_on),
      full: full ?? paidInFull(n(payment.amount), suggested),
      applyNow: applyShown && applyNow,
      terminal: false,
      deviceId: undefined,
    });
  };

  return (
    <div className="ion-padding" data-testid="take-pay-dialog">
      <h2>{title ?? t('Payment taken')}</h2>
      {devices.length > 0 ? (
        <IonItem lines="none">
          <IonToggle
            data-testid="take-pay-terminal"
            checked={terminal}
            onIonChange={(e) => {
              setTerminal(e.detail.checked);
              setTerminalError('');
            }}
          >
            {t('Send to terminal')}
          </IonToggle>
        </IonItem>
      ) : null}
      {terminal ? (
        <>
          <IonItem>
            <IonInput
              data-testid="take-pay-amount"
              label={t('Amount paid')}
              labelPlacement="stacked"
              inputmode="decimal"
              value={form.amount}
              onIonInput={(e) => {
                form.setAmount(String(e.detail.value ?? ''));
                setTerminalError('');
              }}
            />
          </IonItem>
          {devices.length > 1 ? (
            <IonItem>
              <IonSelect
                data-testid="take-pay-device"
                label={t('Terminal')}
                value={device}
                interface="popover"
                onIonChange={(e) => setDevice(String(e.detail.value ?? ''))}
              >
                {devices.map((d) => (
                  <IonSelectOption key={d.id} value={d.id}>
                    {d.name}
                  </IonSelectOption>
                ))}
              </IonSelect>
            </IonItem>
          ) : null}
          <PaymentFormEnd
            testId="take-pay"
            error={terminalError}
            confirmLabel={t('Send to terminal')}
            onCancel={() => onDone(undefined)}
            onConfirm={use}
          />
        </>
      ) : (
        <>
          <PaymentFields
            form={form}
            testId="take-pay"
            methods={methods}
            methodLabel={_payLabel}
            amountHelper=""
            onMethod={() => setApplyNow(false)}
            afterMethod={
              applyShown ? (
                <IonItem lines="none">
                  <IonCheckbox
                    data-testid="take-pay-apply-now"
                    labelPlacement="end"
                    justify="start"
                    checked={applyNow}
                    onIonChange={(e) => setApplyNow(e.detail.checked)}
                  >
                    <IonLabel className="ion-text-wrap">{applyNowLabel()}</IonLabel>
                  </IonCheckbox>
                </IonItem>
              ) : null
            }
          />
          {balance !== undefined ? null : (
            <IonItem lines="none">
              <IonCheckbox
                data-testid="take-pay-full"
                labelPlacement="end"
                justify="start"
                checked={fullNow}
                onIonChange={(e) => setFull(e.detail.checked === true)}
              >
                {t('Paid in full')}
              </IonCheckbox>
            </IonItem>
          )}
          <PaymentFormEnd
            testId="take-pay"
            error={form.error}
            confirmLabel={applyShown && applyNow ? t('Record and apply') : t('Save payment')}
            onCancel={() => onDone(undefined)}
            onConfirm={use}
          />
        </>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Taking the payment

/** What a work order's payment needs of its screen (a `WoActions`). */
export interface WoPayHost {
  readonly id: number;
  readonly number: string;
  readonly wo: JsonMap;
  readonly hello: JsonMap;
  readonly context: { readonly navigator: UlvNavigator; readonly stillShown: () => boolean };
  readonly money: (amount: number) => string;
  setBusy(busy: boolean): void;
  /** Takes a reply's "workorder" in place of the shown one, else reloads. */
  takeWorkOrder(reply: unknown): void;
}

/** What the payment reads and sends; tests swap them. */
export const woPayDeps = {
  ask: (props: Omit<WoPayFormProps, 'onDone'>): Promise<WoPayAnswer | undefined> =>
    modal<WoPayAnswer | undefined>({
      testId: 'take-payment',
      content: (close) => <WoPayForm {...props} onDone={close} />,
    }).then((a) => a ?? undefined),
  call: (route: string, body: JsonMap) => ZarnelService.instance.call(route, body, { change: true }),
  submit: (item: Parameters<ModuleIO['submit']>[0]) => ModuleIO.instance.submit(item),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
  /** The terminal page of a work-order deposit; true when the payment went through. */
  openTerminal: (
    navigator: UlvNavigator,
    props: Parameters<typeof payWatchPage>[0],
  ): Promise<boolean | undefined> => navigator.push<boolean>(payWatchPage(props)),
};

const joinLines = (...lines: (string | undefined)[]): string =>
  lines.filter((l): l is string => l !== undefined && l !== '').join('\n\n');

/** Takes or records a payment on the work order; `terminalFirst` starts with the terminal chosen. */
export async function takeWoPayment(host: WoPayHost, { terminalFirst = false } = {}): Promise<void> {
  const { hello, wo } = host;
  const pendingMethods = pendingConfirmationMethods(hello);
  const live = pairedAndLive();
  const answer = await woPayDeps.ask({
    methods: payMethodsOf(hello),
    suggested: takePaymentDefault(n(wo.estimate_amount), prepaidOf(wo)),
    canApplyNow: confirmPaymentsOn(hello) && live,
    pendingMethods,
    devices: live && depositTerminalOn(hello) ? takePaymentOptions(hello).devices : [],
    terminalFirst,
  });
  const shown = host.context.stillShown;
  if (answer === undefined || !shown()) return;
  if (answer.terminal) {
    const lenient = (amount: unknown) => host.money(n(amount));
    await woPayDeps.openTerminal(host.context.navigator, {
      number: host.number,
      amount: answer.amount,
      terminal: true,
      money: lenient,
      startRoute: MwRoutes.workorderDepositTerminal(host.id),
      startBody: (idem) => depositTerminalBody(undefined, answer.deviceId, idem, answer.amount),
      call: woPayDeps.call,
      newIdem: woPayDeps.newIdem,
      options: () => takePaymentOptions(hello),
      shopName: () => s(obj(hello.shop).name),
      inProgressText: t('This {noun} was already on a terminal - showing that payment.', {
        noun: t('work order'),
      }),
    });
    if (shown()) host.takeWorkOrder(undefined);
    return;
  }
  const route = MwRoutes.workorderTakePayment(host.id);
  const body = takePaymentBody(answer.full, woPayDeps.newIdem(), answer.method, answer.amount, {
    applyNow: answer.applyNow,
    paidOn: answer.paidOn,
    reference: answer.reference,
  });
  host.setBusy(true);
  try {
    if (answer.applyNow) {
      const result = await woPayDeps.call(route, body);
      if (!shown()) return;
      if (result.status === 0) {
        await alert(t('Record and apply'), mwApplyNowOfflineText());
      } else if (result.ok) {
        host.takeWorkOrder(result.reply.workorder);
        await alert(
          mwApplyNowTitle(result.reply),
          joinLines(s(result.reply.message), convertedText(result.reply)),
        );
      } else {
        const message = s(result.reply.message);
        await alert(t('Payment taken'), message !== '' ? message : new ShopError(result).message);
      }
      return;
    }
    const amount = host.money(answer.amount);
    const sent = await woPayDeps.submit({
      kind: 'wo_payment',
      route,
      body: body as Parameters<ModuleIO['submit']>[0]['body'],
      label: t('{number} payment {amount}', { number: host.number, amount }),
    });
    if (!shown()) return;
    const reply = obj(sent.reply);
    host.takeWorkOrder(sent.queued ? undefined : reply.workorder);
    if (!sent.queued && paymentPendingConfirmation(reply)) {
      await alert(t('Waiting for the office to confirm'), mwPendingSentence());
      return;
    }
    const note =
      reply.duplicate === true
        ? t('Payment was already saved')
        : sent.queued && pendingMethods.has(answer.method)
          ? t('Payment saved (not paid until the office confirms it)')
          : (convertedText(reply) ?? t('Payment saved'));
    woPayDeps.say(savedText(sent.queued, note));
  } catch (error) {
    if (shown()) await alert(t('Payment taken'), error instanceof Error ? error.message : String(error));
  } finally {
    host.setBusy(false);
  }
}
