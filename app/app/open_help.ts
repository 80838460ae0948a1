// The help page's opener, apart from the other lazily loaded pages so that the help and exit bar
// of those pages can open it without importing their own openers.

import type { UlvNavigator } from '../frame/navigator';

/** The help page at the anchor (else the fallback's section). */
export async function openHelp(
  nav: UlvNavigator,
  anchor?: string,
  options: { fallbackAnchor?: string } = {},
): Promise<unknown> {
  return (await import('../screens/help_screen')).HelpScreen.open(nav, anchor, options);
}
