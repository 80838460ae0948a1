// Clubs in the repair-shop module: opening the club memberships page. The page runs its own
// renewal with a payment asked in a dialog until the module hands it a renew flow of its own.

import type { ClubTab } from '@ulv/core/clubs';
import type { UlvNavigator } from '../../../app/navigator';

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
