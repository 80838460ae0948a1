// The fields a correction of recorded money asks, shared by the deposit and payment dialogs: the
// amount, the way it was paid (keeping a method the shop no longer lists), the day it was paid,
// the logged reason and the line that says why the dialog stays open. Each field's test id is
// the dialog's prefix and the field's name.

import { IonInput, IonSelect, IonSelectOption } from '@ionic/react';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import { t } from '../../../l10n/lang';
import { _parseYmd } from '../../../services/date_format';
import { ShopDateField } from '../../../widgets/shop_date_field';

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
      lastDate={_parseYmd(today) ?? new Date()}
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
