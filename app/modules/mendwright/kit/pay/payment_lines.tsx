// Small views of the money on a repair-shop document: what was paid ahead, and a payment's line
// with its unchecked and vouched marks (the payments waiting for the office to confirm are
// `pending_payment_lines`, which bring the confirm buttons).

import { money as moneyText } from '@ulv/core/mendwright/money';
import { prepaidOf } from '@ulv/core/mendwright/payments';
import type { CSSProperties } from 'react';
import { t } from '../../../../l10n/lang';
import { Muted } from '../kit';
import type { JsonMap } from '../kit_read';
import { activeHello, currencyOf } from '../mw_context';
import { paymentUnchecked, paymentVouched } from './unchecked_payments';

const pill = (
  colors: { text: string; bg: string; edge: string },
  radius: number,
  size: number,
): CSSProperties => ({
  display: 'inline-block',
  borderRadius: radius,
  padding: '1px 8px',
  fontSize: size,
  fontWeight: 'bold',
  color: colors.text,
  background: colors.bg,
  border: `1px solid ${colors.edge}`,
});

/** "PAID IN FULL {amount}" or "Prepaid {amount}" when money was paid ahead; nothing otherwise. */
export function PrepaidBadge({ document, testId }: { document: JsonMap; testId?: string }) {
  const prepaid = prepaidOf(document);
  if (prepaid.amount <= 0) return null;
  const cur = currencyOf(activeHello());
  const amount = moneyText(prepaid.amount, cur.code, cur.symbol);
  const text = prepaid.full ? 'var(--ulv-success-text, #1b5e20)' : 'var(--ulv-info-text, #0d1b2a)';
  return (
    <span
      data-testid={testId}
      style={pill(
        {
          text,
          bg: prepaid.full ? 'var(--ulv-success-bg, #e8f5e9)' : 'var(--ulv-info-bg, #e3f2fd)',
          edge: `color-mix(in srgb, ${text} 35%, transparent)`,
        },
        12,
        12,
      )}
    >
      {prepaid.full ? t('PAID IN FULL {amount}', { amount }) : t('Prepaid {amount}', { amount })}
    </span>
  );
}

const WARNING = {
  text: 'var(--ulv-warning-text, #5c4400)',
  bg: 'var(--ulv-warning-bg, #fff4ce)',
  edge: 'var(--ulv-warning-edge, #e0b400)',
};

/** The mark of a card payment not confirmed with Square. */
export function UncheckedBadge() {
  return (
    <span data-testid="badge-unchecked" style={pill(WARNING, 10, 11)}>
      {t('Square unchecked')}
    </span>
  );
}

/** The mark of a card payment a person confirmed instead of Square. */
export function VouchedBadge() {
  return (
    <span data-testid="badge-vouched" style={pill(WARNING, 10, 11)}>
      {t('Confirmed by a person, not by Square')}
    </span>
  );
}

/** A payment's line; an unchecked or vouched card payment carries its marks behind it. */
export function PaymentLine({ payment, text, testId }: { payment: JsonMap; text: string; testId?: string }) {
  const unchecked = paymentUnchecked(payment);
  const vouched = paymentVouched(payment);
  if (!unchecked && !vouched) return <Muted text={text} testId={testId} />;
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
      <span style={{ fontSize: '0.875em' }}>{text}</span>
      {unchecked ? <UncheckedBadge /> : null}
      {vouched ? <VouchedBadge /> : null}
    </div>
  );
}
