// The chunks of the repair home's later parts, one loader each for the home and for start-up. The
// home shows its lists once the parts above them have their size, so start-up asks for the code
// of the parts the home will show ahead, beside the lists' first answers under the splash, and as
// each part's code comes in, for the part's first read (`askAhead`, which the part's loader takes
// as its first read): the home finds both in at its first drawing.

import { preloadChunk } from '../../../frame/use_chunk';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { MW_ID, mwHomeView } from '../kit/home_items';

export const loadBell = () => import('../../../widgets/notices/notification_bell');
export const loadAlertsCard = () => import('./alerts_screen');
export const loadMoneyChips = () => import('./home_money_chips');
export const loadConfirmChip = () => import('../../../screens/payments_to_confirm_screen');
export const loadToday = () => import('./today_card');
export const loadDayClose = () => import('./day_close_link');
export const loadPellowSticks = () => import('./pellow_sticks');
export const loadRecent = () => import('../kit/quick/recent_customers');
export const loadQuickFilters = () => import('./home_quick_filters');
export const loadClubBits = () => import('../kit/counter/club_bits');
export const loadPellowInbox = () => import('../kit/notes/pellow_inbox_button');

/** A part's chunk, the home items that draw it, and whether it asks for its first read ahead. */
interface Part {
  readonly load: () => Promise<object>;
  readonly items: readonly string[];
}

/** The part's own early read, when its module has one. */
const askAheadOf = (m: object): (() => void) | undefined =>
  'askAhead' in m && typeof m.askAhead === 'function' ? (m.askAhead as () => void) : undefined;

/** The later parts' chunks. */
const PARTS: readonly Part[] = [
  { load: loadToday, items: ['today'] },
  { load: loadDayClose, items: ['today'] },
  { load: loadAlertsCard, items: ['alerts'] },
  { load: loadMoneyChips, items: ['sales', 'unchecked_payments'] },
  { load: loadConfirmChip, items: ['payments_to_confirm'] },
  { load: loadPellowSticks, items: ['pellow_sticks'] },
  { load: loadRecent, items: ['recent_customers'] },
  { load: loadQuickFilters, items: ['waiting_parts', 'outside'] },
  { load: loadClubBits, items: ['club_campaign'] },
  { load: loadPellowInbox, items: ['pellow_inbox'] },
];

/**
 * Starts loading the chunks of the later parts whose home items the home shows for `hello` (the
 * strip's bell always), and each part's first read as its code comes in: what a shop does not
 * offer may come in for nothing, never late.
 */
export function preloadHomeParts(hello: unknown, prefs: HomeItemsPrefs = HomeItemsPrefs.instance): void {
  const view = mwHomeView(hello, prefs);
  const showAll = prefs.showAll(MW_ID);
  preloadChunk(loadBell);
  for (const { load, items } of PARTS) {
    if (!items.some((id) => view.shown(id, { showAll }))) continue;
    preloadChunk(load);
    // The module is in once the chunk is: this import answers it without fetching it again.
    void load()
      .then((m) => askAheadOf(m)?.())
      .catch(() => undefined);
  }
}
