// The shops screen's chunk and its opener, apart from the other lazily loaded pages: the shops
// screen holds the setup screen, which opens those pages.

import type { UlvNavigator } from '../frame/navigator';
import type { ZarnelService } from '../services/shops/central';

/** The shops screen's chunk. */
export const loadShopsScreen = () => import('../screens/shops_screen');

/** The shops screen. */
export async function openShops(nav: UlvNavigator, service: ZarnelService): Promise<unknown> {
  const { ShopsScreen } = await loadShopsScreen();
  return nav.push(<ShopsScreen service={service} />);
}
