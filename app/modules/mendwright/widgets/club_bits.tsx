// Clubs in the repair-shop module: opening the club memberships page. The page runs its own
// renewal with a payment asked in a dialog until the module hands it a renew flow of its own.

import { clubBadge } from '@ulv/core/adoption';
import type { ClubState, ClubTab } from '@ulv/core/clubs';
import { mwCan } from '@ulv/core/mendwright/outside';
import type { UlvNavigator } from '../../../app/navigator';
import { Pill } from './kit';
import { type JsonMap, s } from './kit_read';

/** Opens a member's customer from the clubs page. */
export type OpenClubMember = (navigator: UlvNavigator, customerId: number) => void;

/**
 * Pushes the clubs page on the tab with the search text; completes when it is closed. The page
 * loads its chunk on first use.
 */
export async function openClubsScreen(
  navigator: UlvNavigator,
  onOpenMember: OpenClubMember | undefined,
  q = '',
  tab: ClubTab = 'current',
): Promise<unknown> {
  const { ClubsScreen } = await import('../../../widgets/clubs_screen');
  return navigator.push(<ClubsScreen openCustomer={onOpenMember} q={q} tab={tab} helpAnchor="clubs" />);
}

// ---------------------------------------------------------------------------
// What the shop switches on

/** The shop offers the clubs page and its entries. */
export function clubsOn(hello: unknown): boolean {
  return mwCan(hello, 'clubs');
}

/** The shop lets the counter add a customer to a club and shows the membership block. */
export function clubsJoinOn(hello: unknown): boolean {
  return mwCan(hello, 'clubs_join');
}

/** The shop runs the club campaign (the expiring chip on the home, together with the clubs). */
export function clubCampaignHelloOn(hello: unknown): boolean {
  return mwCan(hello, 'club_campaign');
}

// ---------------------------------------------------------------------------
// The pill of a customer or job row

/** The pill colour of each badge state. */
export const CLUB_PILL_COLORS: Readonly<Record<ClubState, number>> = {
  active: 0xff1b5e20,
  expiring: 0xff8a5300,
  expired: 0xff5f6368,
};

/** The club pill of a row with a club ("★ " for a priority member), keyed by the row's id; none without one. */
export function clubPillFor(row: JsonMap) {
  const badge = clubBadge(row);
  if (badge === undefined) return undefined;
  return <Pill text={badge.text} color={CLUB_PILL_COLORS[badge.state]} testId={`club-pill-${s(row.id)}`} />;
}
