// The dialog a correction of recorded money opens, shared by the deposit and payment dialogs: its
// values and the sentence that keeps it open, its frame (the record as it is now, the shop's word
// on what may change, the logged reason, Cancel beside the dialog's own buttons), and its fields:
// the amount, the way it was paid (keeping a method the shop no longer lists), the day it was
// paid. Each part's test id is the dialog's prefix and the part's name.

import { IonButton, IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { type ReactNode, useState } from 'react';
import { t } from '../../../../l10n/lang';
import { parseYmd } from '../../../../services/shops/date_format';
import { figureField } from '../../../../widgets/forms/figure_field';
import { ShopDateField } from '../../../../widgets/forms/shop_date_field';
import { Muted } from '../kit';

/** What a correction check answers: the dialog's result, or the sentence that keeps it open. */
export type CorrectionChecked<R> = { result: R } | { error: string };

/** A correction dialog's values from `start`, changed a part at a time, and its check's outcome. */
export function useCorrectionForm<V extends object, R>(start: () => V, onDone: (result: R) => void) {
  const [values, setValues] = useState<V>(start);
  const [error, setError] = useState<string | undefined>();
  const set = (part: Partial<V>) => setValues((was) => ({ ...was, ...part }));
  /** Closes with the result, or keeps the dialog open with the check's sentence. */
  const finish = (checked: CorrectionChecked<R>) => {
    if ('error' in checked) setError(checked.error);
    else onDone(checked.result);
  };
  return { values, set, error, finish };
}

/**
 * The frame of a correction dialog: the title, the record as it is now (when there is one), the
 * shop's word on what may change, the dialog's fields, the logged reason, the sentence that keeps
 * it open, and Cancel before the dialog's own buttons.
 */
export function CorrectionDialog({
  prefix,
  title,
  now,
  why,
  reason,
  error,
  onCancel,
  buttons,
  children,
}: {
  prefix: string;
  title: string;
  /** "Now: ..." with its empty parts left out; none hides the line. */
  now: string | undefined;
  why: string;
  reason: { value: string; placeholder: string | undefined; onText: (text: string) => void };
  error: string | undefined;
  onCancel: () => void;
  buttons: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="ion-padding" data-testid={`${prefix}-dialog`}>
      <h2>{title}</h2>
      {now !== undefined ? <Muted testId={`${prefix}-now`} text={now.replace(/ {2,}/g, ' ').trim()} /> : null}
      {why === '' ? null : (
        <p data-testid={`${prefix}-why`} style={{ marginTop: 6 }}>
          {why}
        </p>
      )}
      {children}
      <CorrectionReason prefix={prefix} {...reason} />
      <CorrectionError prefix={prefix} text={error} />
      <div style={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid={`${prefix}-cancel`} onClick={onCancel}>
          {t('Cancel')}
        </IonButton>
        {buttons}
      </div>
    </div>
  );
}

export function CorrectionAmount({
  prefix,
  value,
  onText,
}: {
  prefix: string;
  value: string;
  onText: (text: string) => void;
}) {
  return (
    <IonInput
      data-testid={`${prefix}-amount`}
      {...figureField()}
      label={t('Amount')}
      labelPlacement="stacked"
      inputmode="decimal"
      value={value}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );
}

/** The method picker; a method that is none of the shop's stays offered under its own label. */
export function CorrectionMethod({
  prefix,
  value,
  methods,
  ownLabel,
  onPick,
}: {
  prefix: string;
  value: string | undefined;
  methods: readonly PayMethod[];
  /** The label of the record's own method. */
  ownLabel: string;
  onPick: (key: string) => void;
}) {
  const extra = value !== undefined && value !== '' && !methods.some((m) => m.key === value);
  return (
    <IonSelect
      data-testid={`${prefix}-method`}
      label={t('Method')}
      labelPlacement="stacked"
      interface="popover"
      value={value}
      onIonChange={(e) => onPick(String(e.detail.value ?? ''))}
    >
      {methods.map((m) => (
        <IonSelectOption key={m.key} value={m.key}>
          {m.label}
        </IonSelectOption>
      ))}
      {extra ? <IonSelectOption value={value}>{ownLabel !== '' ? ownLabel : value}</IonSelectOption> : null}
    </IonSelect>
  );
}

/** The day paid, up to today ("YYYY-MM-DD"). */
export function CorrectionDate({
  prefix,
  value,
  today,
  onDay,
}: {
  prefix: string;
  value: string;
  today: string;
  onDay: (day: string) => void;
}) {
  return (
    <ShopDateField
      testId={`${prefix}-date`}
      label={t('Date paid')}
      value={value}
      lastDate={parseYmd(today) ?? new Date()}
      onChanged={onDay}
    />
  );
}

/** The reason the shop logs with the correction. */
export function CorrectionReason({
  prefix,
  value,
  placeholder,
  onText,
}: {
  prefix: string;
  value: string;
  placeholder: string | undefined;
  onText: (text: string) => void;
}) {
  return (
    <IonInput
      data-testid={`${prefix}-reason`}
      label={t('Why? (logged)')}
      labelPlacement="stacked"
      placeholder={placeholder}
      maxlength={200}
      value={value}
      onIonInput={(e) => onText(String(e.detail.value ?? ''))}
    />
  );
}

/** The sentence that keeps the dialog open; nothing without one. */
export function CorrectionError({ prefix, text }: { prefix: string; text: string | undefined }) {
  if (text === undefined) return null;
  return (
    <p data-testid={`${prefix}-err`} style={{ color: 'var(--ion-color-danger)' }}>
      {text}
    </p>
  );
}
