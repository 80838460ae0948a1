// House-call visits: the feature tests and the short state text of a house call.

import { t } from '../../../l10n/lang';
import { mwCan } from '../search';
import { type JsonMap, s } from './kit_read';

export function housecallDayOn(hello: unknown): boolean {
  return mwCan(hello, 'housecall_day');
}

/** Planning needs both the route planner and route editing. */
export function planHousecallsOn(hello: unknown): boolean {
  return mwCan(hello, 'route_plan') && mwCan(hello, 'tap_route_edit');
}

/** The state of a house call as the appointment screen shows it ("unclaimed" stays untranslated). */
export function houseCallState(row: JsonMap): string {
  const status = s(row.status);
  const who = s(row.claimed_by);
  const label = row.status_label === undefined ? status : s(row.status_label);
  if (status === 'open' || status === 'draft') return 'unclaimed';
  if (who !== '') {
    if (status === 'assigned') return t('claimed by {who}', { who });
    if (status === 'en_route' || status === 'on_site') return `${label} (${who})`;
  }
  return label;
}
