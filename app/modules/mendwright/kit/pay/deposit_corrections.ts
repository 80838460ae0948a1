// Corrections of recorded deposits: whether the shop lets the phone make them, what it allows on
// one deposit row, and the save check of the deposit edit dialog.

import { parseNumber } from '@ulv/core/invoice/lines';
import type { DepositCorrectBody, DepositFields } from '@ulv/core/mendwright/bodies_deposits';
import { t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { mwFlagOn } from '../docs/reopen_rules';
import { type JsonMap, n, obj, s } from '../kit_read';
import { loggedReason, paidDayOk, sameTypedAmount, typedCorrectionAmount } from './correction_checks';

/** The shop lets the phone edit and cancel deposits. */
export function depositEditOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'deposit_edit');
}

/** What the shop allows on one deposit row; each flag only when exactly true. */
export class DepositFix {
  constructor(
    readonly edit: boolean,
    readonly amount: boolean,
    readonly method: boolean,
    readonly date: boolean,
    readonly reference: boolean,
    readonly cancel: boolean,
    readonly refund: boolean,
    readonly why: string,
  ) {
    Object.freeze(this);
  }

  static of(row: unknown): DepositFix {
    const fix = obj(obj(row).fix);
    return new DepositFix(
      fix.edit === true,
      fix.amount === true,
      fix.method === true,
      fix.date === true,
      fix.reference === true,
      fix.cancel === true,
      fix.refund === true,
      s(fix.why),
    );
  }
}

/** What the deposit edit dialog holds. */
export interface DepositEditValues {
  readonly amount: string;
  /** Empty when none is chosen. */
  readonly method: string;
  readonly date: string;
  readonly reference: string;
  readonly reason: string;
}

/** The dialog's starting values for a row: its amount, method, day paid and reference. */
export function depositEditStart(row: JsonMap): DepositEditValues {
  return {
    amount: s(row.amount),
    method: s(row.method),
    date: s(row.paid_on),
    reference: s(row.reference),
    reason: '',
  };
}

/** The dialog's answer: the fields to change and the reason the shop logs. */
export interface DepositEditResult {
  readonly fields: DepositFields;
  readonly reason: string;
}

/** Only the day paid changed: every other field the fix allows is as the row has it. */
export function depositOnlyDate(row: JsonMap, fix: DepositFix, v: DepositEditValues): boolean {
  if (!fix.date || v.date.trim() === s(row.paid_on).trim()) return false;
  if (fix.amount && !sameTypedAmount(v.amount, n(row.amount))) return false;
  if (fix.method && v.method !== s(row.method)) return false;
  if (fix.reference && v.reference.trim() !== s(row.reference).trim()) return false;
  return true;
}

/** The save check: the answer, or the sentence that keeps the dialog open. */
export function depositEditSave(
  row: JsonMap,
  fix: DepositFix,
  v: DepositEditValues,
  today: string,
): { result: DepositEditResult } | { error: string } {
  const reason = loggedReason(v.reason, depositOnlyDate(row, fix, v));
  if (reason === undefined) {
    return {
      error: t(
        'Say why in a few words - every change to a deposit is logged (not needed when you only change the date).',
      ),
    };
  }
  const fields: { -readonly [K in keyof DepositFields]: DepositFields[K] } = {};
  if (fix.amount) {
    const amount = typedCorrectionAmount(v.amount, t('Enter the deposit amount.'));
    if ('error' in amount) return amount;
    fields.amount = amount.amount;
  }
  if (fix.method && v.method !== '') fields.method = v.method;
  if (fix.date) {
    const day = v.date.trim();
    if (!paidDayOk(day, today)) return { error: t('Pick the day it was paid (not in the future).') };
    fields.paid_on = day;
  }
  if (fix.reference) fields.reference = v.reference.trim();
  return { result: { fields, reason } };
}

// ---------------------------------------------------------------------------
// Deposit rows and their correction requests

/** A row's second line: its state words and, unless cancelled, its method and the day paid. */
export function depositRowLine(row: JsonMap): string {
  const state = s(row.state);
  let words: string;
  if (state === 'credited') {
    const on = s(row.credited_number);
    words = t('credited on {invoice}', { invoice: on !== '' ? on : t('the invoice') });
  } else if (state === 'held') words = t('held - credited on the final invoice');
  else if (state === 'refunded') words = t('deposit state\u0004refunded');
  else if (state === 'void') words = t('deposit state\u0004void');
  else if (state === 'cancelled') {
    const why = s(row.cancelled_reason);
    words = why !== '' ? t('cancelled: {reason}', { reason: why }) : t('cancelled');
  } else words = t('asked for, not paid yet');
  const parts = [words];
  if (state !== 'cancelled') {
    parts.push(s(row.method_label));
    const paidOn = s(row.paid_on);
    parts.push(paidOn === '' ? '' : shopDate(paidOn, { time: false }));
  }
  return parts.filter((p) => p !== '').join(' · ');
}

/** An amount read leniently: a finite number, a boolean as 1 or 0, a numeric text; else 0. */
function lenientAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return parseNumber(value.trim()) ?? 0;
  return 0;
}

/** "1 payment of {total}" or "{count} payments totalling {total}" of the rows not cancelled. */
export function paymentsSummary(rows: readonly JsonMap[], money: (amount: number) => string): string {
  const amounts = rows.filter((r) => r.cancelled !== true).map((r) => lenientAmount(r.amount));
  const count = amounts.filter((a) => a > 0).length;
  const total = amounts.reduce((sum, a) => sum + a, 0);
  if (count === 0) return '';
  return count === 1
    ? t('1 payment of {total}', { total: money(total) })
    : t('{count} payments totalling {total}', { count, total: money(total) });
}

/** Where a deposit's correction is sent. */
export function depositCorrectRoute(id: number): `app/deposits/${number}/correct` {
  return `app/deposits/${id}/correct`;
}

/** The correction body: idem, action, the amount before, the fields, a refund when asked, the reason. */
export function depositCorrectBody(
  action: 'edit' | 'cancel',
  idem: string,
  reason: string,
  row: JsonMap,
  { fields = {}, refund = false }: { fields?: DepositFields; refund?: boolean } = {},
): DepositCorrectBody {
  return { idem, action, was: n(row.amount), ...fields, ...(refund ? { refund: true } : {}), reason };
}
