// The parts the item forms (add and edit) draw alike: a typed field, two fields side by side, a
// choice, a switch, the SKU field with its scan button, the price and cost, the Adoption corner's
// details of a unit and the save button.

import { IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { amountFieldText } from '@ulv/core/invoice/lines';
import { str } from '@ulv/core/warehouse/json';
import type { ReactNode } from 'react';
import { t } from '../../l10n/lang';
import { Muted } from '../../widgets/floor/floor_bits';
import { ScanButton } from '../../widgets/scanning/scan_button';
import { InvButton, InvField, type InvKeyboard } from './inv_common';

export interface ItemFieldOptions {
  keyboard?: InvKeyboard;
  multiline?: boolean;
  hint?: string;
  autofocus?: boolean;
}

/** One typed field of an item form. */
export function itemField(
  key: string,
  label: string,
  value: string,
  onChange: (value: string) => void,
  opts: ItemFieldOptions = {},
): ReactNode {
  return (
    <InvField
      key={key}
      label={label}
      value={value}
      onChange={onChange}
      {...(opts.keyboard ? { keyboard: opts.keyboard } : {})}
      {...(opts.multiline ? { multiline: true } : {})}
      {...(opts.hint !== undefined ? { hint: opts.hint } : {})}
      {...(opts.autofocus ? { autofocus: true } : {})}
    />
  );
}

/** Two fields side by side, each half the width; nothing when neither is drawn. */
export function fieldPair(a: ReactNode, b: ReactNode): ReactNode {
  if (a === null && b === null) return null;
  return (
    <div style={{ display: 'flex', gap: 8, width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{a}</div>
      <div style={{ flex: 1, minWidth: 0 }}>{b}</div>
    </div>
  );
}

/** One choice of an item form, in a box the form's width. */
export function ItemChoice({
  testId,
  boxTestId,
  label,
  value,
  options,
  disabled,
  onChoose,
}: {
  testId: string;
  boxTestId?: string;
  label: string;
  value: string;
  options: readonly { value: string; label: string }[];
  disabled: boolean;
  onChoose: (value: string) => void;
}) {
  return (
    <div data-testid={boxTestId} style={{ width: '100%' }}>
      <IonSelect
        data-testid={testId}
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={value}
        disabled={disabled}
        interface="popover"
        style={{ marginTop: 8 }}
        onIonChange={(e) => onChoose(str(e.detail.value))}
      >
        {options.map((o) => (
          <IonSelectOption key={o.value} value={o.value}>
            {o.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

/** One switch of an item form, its label before it and an optional second line under the label. */
export function ItemSwitch({
  testId,
  label,
  second,
  checked,
  disabled,
  onChange,
}: {
  testId: string;
  label: string;
  second?: string | undefined;
  checked: boolean;
  disabled: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <IonToggle
      data-testid={testId}
      checked={checked}
      disabled={disabled}
      labelPlacement="start"
      justify="space-between"
      style={{ width: '100%', marginTop: 8 }}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      <div style={{ whiteSpace: 'normal' }}>{label}</div>
      {second !== undefined ? <Muted text={second} /> : null}
    </IonToggle>
  );
}

/** A SKU the scan button types into the field: not blank, at most 80 characters. */
function skuAccepted(code: string): boolean {
  const c = code.trim();
  return c !== '' && c.length <= 80;
}

/** The SKU field (drawn by `field` with its label and hint) with the scan button beside it, which types what it reads into the field. */
export function SkuRow({
  field,
  testId,
  enabled,
  onCode,
}: {
  field: (label: string, opts: ItemFieldOptions) => ReactNode;
  testId: string;
  enabled: boolean;
  onCode: (code: string) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        {field(t('SKU / barcode'), { hint: t('Scan the barcode or type the part number') })}
      </div>
      <ScanButton
        testId={testId}
        hint={t("Point at the item's barcode")}
        tooltip={t('Scan the barcode')}
        accept={skuAccepted}
        enabled={enabled}
        onCode={onCode}
      />
    </div>
  );
}

/** The price and cost side by side, each hinting an amount in the phone's style; nothing when neither is drawn. */
export function priceCostPair(
  field: (key: 'price' | 'cost', label: string, opts: ItemFieldOptions) => ReactNode,
): ReactNode {
  const money: ItemFieldOptions = { keyboard: 'decimal', hint: amountFieldText(0, { cents: true }) };
  return fieldPair(field('price', t('Price'), money), field('cost', t('Cost'), money));
}

export type AdoptionDetail =
  'year' | 'make' | 'model' | 'serial' | 'cpu' | 'ram' | 'storage' | 'os' | 'blurb';

/** The Adoption corner's details of a unit, from its year made to its public description. */
export function adoptionDetails(
  field: (detail: AdoptionDetail, label: string, opts?: ItemFieldOptions) => ReactNode,
  hints: { serial: string; blurb: string },
): ReactNode {
  return (
    <>
      {field('year', t('Year made'), { keyboard: 'digits', hint: t('e.g. 2019') })}
      {fieldPair(field('make', t('Make')), field('model', t('Model')))}
      {field('serial', t('Serial number'), { hint: hints.serial })}
      {fieldPair(field('cpu', t('CPU')), field('ram', t('RAM')))}
      {fieldPair(field('storage', t('Storage')), field('os', t('OS')))}
      {field('blurb', t('Public description'), { multiline: true, hint: hints.blurb })}
    </>
  );
}

/** The form's save button; "Saving..." in its place while a save runs. */
export function SaveItemButton({
  saving,
  label,
  onPress,
}: {
  saving: boolean;
  label: string;
  onPress: () => void;
}) {
  return saving ? (
    <InvButton label={t('Saving...')} primary />
  ) : (
    <InvButton label={label} primary onPressed={onPress} />
  );
}
