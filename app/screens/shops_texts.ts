// The short texts of the shops screen and the shop switch with its message, kept apart so other
// screens (the home shell's switcher) use them without loading the screen.
import { kindLabel } from '@ulv/core/deeplink';
import { DEFAULT_NS } from '@ulv/core/pairing';
import { reachedAddress, reachedHost } from '@ulv/core/shop_host';
import type { ShopRecord } from '@ulv/core/shops';
import { toast } from '../frame/dialogs';
import { t } from '../l10n/lang';
import type { ZarnelService } from '../services/shops/central';

/** The label of a pairing's device kind. */
export function shopKindLabel(kind: string): string {
  switch (kind) {
    case 'staff':
      return t('Staff phone (Ulv Morva + Zarnel)');
    case 'zarnel':
      return t('Zarnel');
    case 'dropoff':
      return t('Drop-off site (check-in only)');
    case 'morva':
      return t('Ulv Morva');
    case 'pellow':
      return t('Pellow kit');
    default: {
      const labels = kindLabel();
      return Object.hasOwn(labels, kind) ? (labels[kind] ?? kind) : kind;
    }
  }
}

/** What forgetting a pairing on this phone means. */
export function forgetText(kind: string): string {
  const text = t(
    'The key is deleted from THIS app only; the shop is not told. The shop still lists the key under Device pairing - if this phone may be lost or in the wrong hands, ask the office to revoke it there.',
  );
  if (kind !== 'staff') return text;
  return `${text}\n\n${t('The other Ulv app on this phone keeps working with its own copy of the key.')}`;
}

/** What unpairing means. */
export function unpairText(kind: string): string {
  const parts = [t("The shop is told to revoke this phone's key and the key is deleted from the phone.")];
  if (kind === 'staff') {
    parts.push(
      t(
        'Ulv Morva / Ulv Zarnel on this phone stops working too (the shop revokes the key; it is the same Staff key).',
      ),
    );
  }
  parts.push(`"${t('Forget on this phone only')}"${t(' deletes the key here without telling the shop.')}`);
  return parts.join('\n\n');
}

/**
 * The host of the shop's address (with the namespace when it is not the default one), shown
 * under its name so that two shops of the same name can be told apart; empty when the name
 * already is just that.
 */
export function shopAddressLine(shop: Pick<ShopRecord, 'url' | 'ns' | 'displayName'>): string {
  let host: string;
  try {
    host = reachedHost(new URL(shop.url).host);
  } catch {
    host = reachedAddress(shop.url);
  }
  const ns = shop.ns;
  const line = ns === '' || ns === DEFAULT_NS ? host : `${host} (${ns})`;
  return line === shop.displayName ? '' : line;
}

/**
 * Makes a shop the active one and says so briefly when that changed which shop is active.
 * Answers when the switch is done.
 */
export async function switchShopAndSay(service: ZarnelService, shop: ShopRecord): Promise<void> {
  const before = service.activeId;
  await service.switchShop(shop.id);
  if (before !== shop.id) {
    const host = shopAddressLine(shop);
    void toast(
      host === ''
        ? t('Switched to {shop}', { shop: shop.displayName })
        : t('Switched to {shop} ({host})', { shop: shop.displayName, host }),
      SWITCH_TOAST_MS,
    );
  }
}

/** How long the switch message shows (ms). */
const SWITCH_TOAST_MS = 2000;
