// The general shop's kit: a short message, a yes/no question, stage colours and pills, the text of
// a field value, the load wrapper every list shows its state through, a section heading, and the
// one newest-answer guard the module's loads and searches use.

import '../shop.css';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { pillTextOn } from '@ulv/core/status_bits';
import { meaningColors, statusMeaning } from '@ulv/core/status_colors';
import type { ReactNode } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { argbToCss } from '../../../frame/theme';
import { t } from '../../../l10n/lang';
import { LoadState, SectionTitle } from '../../../widgets/lists/load_state';
import { b, moneyIn, s } from '../api';
import type { Field, ShopManifest } from '../manifest';

type JsonMap = Record<string, unknown>;

// The load wrapper and the section heading are the app's shared pieces; the shop's screens take
// them from here.
export { LoadState, SectionTitle };

/**
 * A page's read as its content shows it: pulled down it reads again, and what it shows stands in
 * the load wrapper of that read (a spinner, the failure with "Try again", else the children).
 */
export function RefreshedLoad({
  loading,
  error,
  answered,
  reload,
  children,
}: {
  loading: boolean;
  error: string;
  /** The read has an answer to show under a failure to read again. */
  answered: boolean;
  reload: () => Promise<void>;
  children?: ReactNode;
}) {
  return (
    <>
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <LoadState loading={loading} error={error} answered={answered} onRetry={() => void reload()}>
        {children}
      </LoadState>
    </>
  );
}

/** Shows a short message in place of the one shown now. */
export function toast(text: string): Promise<void> {
  return dialogs.toast(text);
}

/** A yes/no question; true only for the ok button (closing it any other way answers false). */
export function confirm(title: string, message: string, { ok }: { ok?: string } = {}): Promise<boolean> {
  return dialogs.confirm({
    title,
    ...(message !== '' ? { message } : {}),
    cancel: t('Cancel'),
    ok: ok ?? t('OK'),
    cancelTestId: 'confirm-cancel',
    okTestId: 'confirm-ok',
  });
}

/** The colour of a stage key: its meaning's fixed colour, else the shop's own colour, else none. */
export function stageColor(manifest: ShopManifest, key: string): number | undefined {
  const meaning = statusMeaning(key);
  const fixed = meaning === '' ? undefined : meaningColors.get(meaning);
  return fixed ?? manifest.stage(key)?.color;
}

export interface StagePillInfo {
  readonly label: string;
  readonly color: number | undefined;
}

/** The pill of a stage key: the stage's label (the key made readable when unknown) and colour. */
export function stagePill(manifest: ShopManifest, key: string): StagePillInfo {
  return { label: manifest.stageLabel(key), color: stageColor(manifest, key) };
}

/** The text shown for one field value of a record row. */
export function fieldText(field: Field, value: unknown, row: JsonMap): string {
  const labelEntry = () => s(row[`${field.key}_label`]);
  if (value === undefined || value === null || s(value) === '') return labelEntry();
  switch (field.type) {
    case 'select':
      return field.optionLabel(value);
    case 'bool':
      return b(value) ? t('Yes') : t('No');
    case 'money':
      return moneyIn(row, value);
    case 'customer': {
      const name = s(row.customer_name);
      return name !== '' ? name : s(value);
    }
    case 'lookup':
    case 'staff':
      return labelEntry();
    default:
      return field.isMoney ? moneyIn(row, value) : s(value);
  }
}

/** A rounded stage pill: the shop's colour with readable text, else the theme's secondary colours. */
export function StagePill({
  label,
  color,
  testId,
}: {
  label: string;
  color: number | undefined;
  testId?: string;
}) {
  const style =
    color === undefined ? undefined : { background: argbToCss(color), color: argbToCss(pillTextOn(color)) };
  return (
    <span className="shop-pill" style={style} data-testid={testId}>
      {label}
    </span>
  );
}
