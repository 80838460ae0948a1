// The general shop's kit: a short message, a yes/no question, stage colours and pills, the text of
// a field value, the load wrapper every list shows its state through, a section heading, and the
// one newest-answer guard the module's loads and searches use.

import '../shop.css';
import { IonButton, IonSpinner } from '@ionic/react';
import { pillTextOn } from '@ulv/core/status_bits';
import { meaningColors, statusMeaning } from '@ulv/core/status_colors';
import { type ReactNode, useCallback, useRef } from 'react';
import * as dialogs from '../../../app/dialogs';
import { argbToCss } from '../../../app/theme';
import { t } from '../../../l10n/lang';
import { b, moneyIn, s } from '../api';
import type { Field, ShopManifest } from '../manifest';

type JsonMap = Record<string, unknown>;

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

/** A spinner while loading, the error with "Try again", else the child. */
export function LoadState({
  loading,
  error,
  onRetry,
  children,
}: {
  loading: boolean;
  error: string;
  onRetry: () => void;
  children?: ReactNode;
}) {
  if (loading)
    return (
      <div className="shop-center" data-testid="shop-loading">
        <IonSpinner name="circular" />
      </div>
    );
  if (error !== '')
    return (
      <div className="shop-center" data-testid="shop-error">
        <p className="shop-error-text" data-testid="shop-error-text">
          {error}
        </p>
        <IonButton data-testid="shop-retry" onClick={onRetry}>
          {t('Try again')}
        </IonButton>
      </div>
    );
  return <>{children}</>;
}

/** A section heading with an optional text button at its end. */
export function SectionTitle({
  title,
  action,
  testId,
}: {
  title: string;
  action?: { label: string; onClick: () => void; testId?: string; disabled?: boolean };
  testId?: string;
}) {
  return (
    <div className="shop-section-title" data-testid={testId}>
      <span className="shop-title-small">{title}</span>
      {action ? (
        <IonButton
          fill="clear"
          size="small"
          data-testid={action.testId}
          disabled={action.disabled}
          onClick={action.onClick}
        >
          {action.label}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * The newest-answer guard of one screen's loads: `begin()` starts a load and gives the test
 * that it is still the newest one, so the answer of a load that a newer one overtook is dropped.
 */
export function useNewest(): () => () => boolean {
  const generation = useRef(0);
  return useCallback(() => {
    const mine = ++generation.current;
    return () => generation.current === mine;
  }, []);
}
