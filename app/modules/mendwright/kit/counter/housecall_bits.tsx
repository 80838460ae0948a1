// House-call visits: the feature tests, the short state text of a house call, and opening the
// technician's house-call day for the active shop.

import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { pageOfChunk } from '../../../../frame/chunk_page';
import type { UlvNavigator } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import { type JsonMap, s } from '../kit_read';
import { activeHello } from '../mw_context';
import { mwCan } from '../search';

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

/**
 * Pushes the house-call day for the active shop: its payment methods, the card on this phone at
 * pickup, the "Everyone" switch, and route building, planning and the second planner as the hello
 * offers them. The page (with its map and pickup screens) loads its chunk on first use.
 */
export async function openHousecallDay(nav: UlvNavigator): Promise<unknown> {
  const [{ HousecallDayScreen }, { zarnelPickupSquare }] = await Promise.all([
    import('../../../../screens/housecalls/housecall_day_screen'),
    import('./pickup_bits'),
  ]);
  const hello = activeHello();
  return nav.push(
    <HousecallDayScreen
      payMethods={payMethodsOf(hello)}
      pickupCard={zarnelPickupSquare(hello)}
      showEveryone
      helpAnchor="housecall-day"
      canBuildRoute={mwCan(hello, 'tap_route')}
      canPlan={planHousecallsOn(hello)}
      routePlan2={mwCan(hello, 'route_plan2')}
    />,
  );
}

/**
 * Pushes the house-call planner for the active shop, with the second planner as the hello offers
 * it; the planner loads its chunk on first use.
 */
export async function openPlanHousecalls(nav: UlvNavigator): Promise<unknown> {
  return nav.push(
    await pageOfChunk(loadPlanHousecalls, ({ PlanHousecallsScreen }) => (
      <PlanHousecallsScreen helpKey="plan-house-calls" routePlan2={mwCan(activeHello(), 'route_plan2')} />
    )),
  );
}

// The chunks of the pages opened from here, each known by its loader.
const loadPlanHousecalls = () => import('../../../../screens/housecalls/plan_housecalls_screen');
