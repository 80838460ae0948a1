// The repair shop's opener of shop-document links: a link's work-order reference (a number, or a
// label the shop is asked about) or its invoice number opens the work-order or invoice page.

import type { UlvNavigator } from '../../../frame/navigator';
import type { OpenLink } from '../../../frame/open_links';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { MW_ID } from '../kit/home_items';
import { errorText } from '../kit/kit';
import type { OpenContext } from '../kit/nav_hooks';
import { type LabelTarget, lookupLabel } from '../kit/quick/label_lookup';

/** A work-order reference that is the work order's id itself. */
const WO_ID = /^\d{1,10}$/;

/** What the opener asks and opens with; tests swap them. */
export const openLinkDeps = {
  lookup: (label: string): Promise<LabelTarget | undefined> => lookupLabel(label),
  // Links open the work-order and invoice pages, whatever the shop's job-hub setting.
  openWorkOrder: async (context: OpenContext, id: number): Promise<unknown> =>
    (await import('../kit/nav')).openWorkOrderScreen(context, id),
  openInvoice: async (context: OpenContext, id: number): Promise<unknown> =>
    (await import('../invoices/invoice_screen')).openInvoicePage(context, id),
};

/**
 * Opens a link's work order (which wins) or invoice for the active shop, without waiting for the
 * page to close; answers a sentence to show when there is nothing to open, else none.
 */
export async function openMendwrightLink(
  navigator: UlvNavigator,
  link: OpenLink,
  service: ZarnelService = ZarnelService.instance,
): Promise<string | undefined> {
  const shop = service.active;
  if (!shop || !service.modulesFor(shop).shown.some((m) => m.id === MW_ID))
    return t('That link is for a Mendwright work order - this pairing has no Mendwright.');
  let wo = 0;
  let inv = link.inv;
  if (link.wo !== '') {
    if (WO_ID.test(link.wo)) {
      wo = Number(link.wo);
    } else {
      let target: LabelTarget | undefined;
      try {
        target = await openLinkDeps.lookup(link.wo);
      } catch (error) {
        return errorText(error);
      }
      if (target) {
        wo = target.workOrderId;
        if (target.invoiceId >= 1) inv = target.invoiceId;
      }
      if (wo < 1 && inv < 1) return t('No work order {wo} at {shop}.', { wo: link.wo, shop: link.shop });
    }
  }
  const context: OpenContext = { navigator, stillShown: () => navigator.attached };
  if (wo >= 1) void openLinkDeps.openWorkOrder(context, wo);
  else if (inv >= 1) void openLinkDeps.openInvoice(context, inv);
  return undefined;
}
