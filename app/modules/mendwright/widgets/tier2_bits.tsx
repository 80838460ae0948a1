// Small repair-job badges: parts still waiting on a work order, and money paid ahead.

import { money } from '@ulv/core/mendwright/lines';
import { prepaidOf } from '@ulv/core/mendwright/payments';
import { t, tn } from '../../../l10n/lang';
import { mwCan } from '../search';
import { Pill } from './kit';
import { type JsonMap, ni, s } from './kit_read';
import { currencyOf } from './mw_context';

/** The shop sends quotes to the customer by text. */
export function quoteSmsOn(hello: unknown): boolean {
  return mwCan(hello, 'quote_sms');
}

/** "1 part waiting" / "{c} parts waiting" when the row has parts waiting and the shop lists them. */
export function partsWaitingPill(row: JsonMap, hello: unknown, keyPrefix: string) {
  const c = ni(row.parts_waiting);
  if (c < 1 || !mwCan(hello, 'parts_from_wo')) return undefined;
  return (
    <Pill
      text={tn('1 part waiting', '{c} parts waiting', c, { c })}
      color={0xff8a5300}
      testId={`${keyPrefix}-parts-${s(row.id)}`}
    />
  );
}

/** "PAID IN FULL {amount}" or "Prepaid {amount}" when money was paid ahead. */
export function PrepaidBadge({ row, hello, testId }: { row: JsonMap; hello: unknown; testId: string }) {
  const prepaid = prepaidOf(row);
  if (prepaid.amount <= 0) return null;
  const cur = currencyOf(hello);
  const amount = money(prepaid.amount, cur.code, cur.symbol);
  return (
    <Pill
      text={prepaid.full ? t('PAID IN FULL {amount}', { amount }) : t('Prepaid {amount}', { amount })}
      color={0xff1b5e20}
      testId={testId}
    />
  );
}

/** Whether the shop offers the day close. */
export function dayCloseOn(hello: unknown): boolean {
  return mwCan(hello, 'dayclose');
}
