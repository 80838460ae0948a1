// The parts the item forms (add and edit) draw alike: a typed field, two fields side by side, the
// SKU field with its scan button, the Adoption corner's details of a unit and the save button.

import type { ReactNode } from 'react';
import { t } from '../../l10n/lang';
import { ScanButton } from '../../widgets/scan_button';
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

/** The SKU field with the scan button beside it, which types what it reads into the field. */
export function SkuRow({
  field,
  testId,
  accept,
  enabled,
  onCode,
}: {
  field: ReactNode;
  testId: string;
  accept: (code: string) => boolean;
  enabled: boolean;
  onCode: (code: string) => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
      <div style={{ flex: 1, minWidth: 0 }}>{field}</div>
      <ScanButton
        testId={testId}
        hint={t("Point at the item's barcode")}
        tooltip={t('Scan the barcode')}
        accept={accept}
        enabled={enabled}
        onCode={onCode}
      />
    </div>
  );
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
