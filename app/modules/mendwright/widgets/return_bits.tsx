// Returns: a work order marked as a return, and its pill.

import { t } from '../../../l10n/lang';
import { Pill } from './kit';
import { type JsonMap, s } from './kit_read';

/** The row is marked as a return ("is_return" true or 1). */
export function isReturnRow(row: JsonMap): boolean {
  return row.is_return === true || row.is_return === 1;
}

export function returnPill(row: JsonMap, keyPrefix: string) {
  return <Pill text={t('Return')} color={0xff8a5300} testId={`${keyPrefix}-return-${s(row.id)}`} />;
}
