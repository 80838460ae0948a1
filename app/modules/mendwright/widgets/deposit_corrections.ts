// Corrections of deposits taken on a job.

import { t } from '../../../l10n/lang';
import { type JsonMap, n } from './kit_read';
import { mwFlagOn } from './reopen_bits';

/** The shop lets the phone edit and cancel deposits. */
export function depositEditOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'deposit_edit');
}

// ---------------------------------------------------------------------------
// Payments summary

/** One line for a job's payments: cancelled ones left out, those above 0 counted; empty for none. */
export function paymentsSummary(payments: readonly JsonMap[], money: (amount: number) => string): string {
  const live = payments.filter((p) => p.cancelled !== true);
  const total = live.reduce((sum, p) => {
    const x = n(p.amount);
    return sum + (Number.isFinite(x) ? x : 0);
  }, 0);
  const count = live.filter((p) => n(p.amount) > 0).length;
  if (count === 0) return '';
  if (count === 1) return t('1 payment of {total}', { total: money(total) });
  return t('{count} payments totalling {total}', { count, total: money(total) });
}
