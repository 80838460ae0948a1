// The fields of a payment taken in a dialog and recorded by the shop: the amount (at most what is
// owed), the method, the reference some methods require, and the day it was paid, with the dialog's
// error line and its Cancel and confirm buttons. Test ids are `${testId}-amount`, `-method`,
// `-method-${key}`, `-reference`, `-date`, `-date-pick`, `-error`, `-cancel` and `-confirm`.

import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import { addDays } from '@ulv/core/dates';
import { amountFieldText, amountRefusalText, readAmount, round2 } from '@ulv/core/invoice/lines';
import { defaultPayMethod, type PayMethod } from '@ulv/core/mendwright/payments';
import { referenceLabel, referenceRequired } from '@ulv/core/morva/evidence';
import type { JsonObject } from '@ulv/core/queue_item';
import { type ReactNode, useState } from 'react';
import { useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { shopDate, ymdOf } from '../../services/shops/date_format';
import { figureField } from '../forms/figure_field';

/** How far above the amount owed a typed amount may be and still count as that amount. */
export const PAY_TOLERANCE = 0.005;

/** The amount field's first text: none for nothing owed, whole amounts without cents. */
export function payAmountPrefill(owed: number): string {
  if (!(owed > 0)) return '';
  return amountFieldText(owed);
}

export interface PaymentFieldsOptions {
  /** The methods offered; the default one is chosen first. */
  methods: readonly PayMethod[];
  /** What is owed: the amount's first text and its upper bound (none when 0). */
  owed: number;
  /** The sentence for an amount above what is owed. */
  tooMuch: () => string;
  today: () => Date;
  /** A day between the bounds from a date picker starting on the first; none when closed. */
  pickDay: (start: Date, min: Date, max: Date) => Promise<Date | undefined>;
}

export interface PaymentFieldsState {
  amount: string;
  method: string;
  reference: string;
  /** "YYYY-MM-DD", or empty for today. */
  paidOn: string;
  error: string;
  setAmount: (text: string) => void;
  setMethod: (key: string) => void;
  setReference: (text: string) => void;
  /** Asks the day it was paid, within the last year. */
  pickDate: () => Promise<void>;
  /** The payment as the shop takes it, or none with the error shown. */
  payment: () => JsonObject | undefined;
}

export function usePaymentFields({
  methods,
  owed,
  tooMuch,
  today,
  pickDay,
}: PaymentFieldsOptions): PaymentFieldsState {
  const [amount, setAmount] = useState(() => payAmountPrefill(owed));
  const [method, setMethod] = useState(() => defaultPayMethod(methods));
  const [reference, setReference] = useState('');
  const [paidOn, setPaidOn] = useState('');
  const [error, setError] = useState('');
  const shown = useStillShown();

  return {
    amount,
    method,
    reference,
    paidOn,
    error,
    setAmount: (text) => {
      setAmount(text);
      setError('');
    },
    setMethod: (key) => {
      setMethod(key);
      setError('');
    },
    setReference: (text) => {
      setReference(text);
      setError('');
    },
    pickDate: async () => {
      const now = today();
      const day = await pickDay(now, addDays(now, -365), now);
      if (day === undefined || !shown()) return;
      const ymd = ymdOf(day);
      setPaidOn(ymd === ymdOf(today()) ? '' : ymd);
    },
    payment: () => {
      const read = readAmount(amount);
      const value = read.ok ? read.amount : undefined;
      if (value === undefined || !(value > 0)) {
        setError(amountRefusalText(read) ?? t('Enter an amount greater than zero.'));
        return undefined;
      }
      if (owed > 0 && value > owed + PAY_TOLERANCE) {
        setError(tooMuch());
        return undefined;
      }
      const refLabel = referenceLabel(method);
      if (referenceRequired(method) && reference.trim() === '') {
        setError(t('{field} is required.', { field: refLabel ?? t('Reference') }));
        return undefined;
      }
      const payment: JsonObject = { method, amount: round2(value) };
      if (reference.trim() !== '') payment.reference = reference.trim();
      if (paidOn !== '') payment.paid_on = paidOn;
      return payment;
    },
  };
}

/** The amount, method, reference and paid-on fields; `afterMethod` stands between method and reference. */
export function PaymentFields({
  form,
  testId,
  methods,
  methodLabel,
  amountHelper,
  onMethod,
  afterMethod,
}: {
  form: PaymentFieldsState;
  testId: string;
  methods: readonly PayMethod[];
  methodLabel: (method: PayMethod) => string;
  amountHelper: string;
  onMethod?: (key: string) => void;
  afterMethod?: ReactNode;
}) {
  const refLabel = referenceLabel(form.method);
  const needsRef = referenceRequired(form.method);
  return (
    <>
      <IonInput
        data-testid={`${testId}-amount`}
        {...figureField()}
        label={t('Amount paid')}
        labelPlacement="stacked"
        helperText={amountHelper}
        inputmode="decimal"
        autoFocus
        value={form.amount}
        onIonInput={(e) => form.setAmount(String(e.detail.value ?? ''))}
      />
      <IonSelect
        data-testid={`${testId}-method`}
        label={t('Method')}
        labelPlacement="stacked"
        interface="popover"
        value={form.method}
        onIonChange={(e) => {
          const next = String(e.detail.value ?? '');
          form.setMethod(next);
          onMethod?.(next);
        }}
      >
        {methods.map((m) => (
          <IonSelectOption key={m.key} value={m.key} data-testid={`${testId}-method-${m.key}`}>
            {methodLabel(m)}
          </IonSelectOption>
        ))}
      </IonSelect>
      {afterMethod}
      <IonInput
        data-testid={`${testId}-reference`}
        label={refLabel !== undefined ? (needsRef ? `${refLabel} *` : refLabel) : t('Reference (optional)')}
        labelPlacement="stacked"
        value={form.reference}
        onIonInput={(e) => form.setReference(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid={`${testId}-date`} style={{ flex: 1 }}>
          {form.paidOn === ''
            ? t('Paid today')
            : t('Paid on {date}', { date: shopDate(form.paidOn, { time: false }) })}
        </span>
        <IonButton fill="clear" data-testid={`${testId}-date-pick`} onClick={() => void form.pickDate()}>
          {t('Change date')}
        </IonButton>
      </div>
    </>
  );
}

/** The dialog's error line, then Cancel and the confirm button. */
export function PaymentFormEnd({
  testId,
  error,
  confirmLabel,
  onCancel,
  onConfirm,
}: {
  testId: string;
  error: string;
  confirmLabel: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <>
      {error !== '' ? (
        <p data-testid={`${testId}-error`} style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid={`${testId}-cancel`} onClick={onCancel}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid={`${testId}-confirm`} onClick={onConfirm}>
          {confirmLabel}
        </IonButton>
      </div>
    </>
  );
}
