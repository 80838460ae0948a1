// A held change sent again as a new change: the outbox service's "send again" of a held item.

import type { OutboxWriter } from '@ulv/core/queue';
import type { QueueItem, QueueTarget } from '@ulv/core/queue_item';
import { hasSecret } from '@ulv/core/secrets';
import type { ShopRecord } from '@ulv/core/shops';
import type { SecureStore } from '@ulv/core/storage_port';
import { reapplyBody } from '@ulv/core/syncstatus';
import { t } from '../../l10n/lang';
import { checkRouteFor, idemOf, NOT_SAVED_TEXT, NotSavedError } from './outbox_items';

/** What sending a held change again uses of the outbox service. */
export interface ReapplyHost {
  readonly secure: SecureStore;
  secretKey(idem: string): string;
  boxFor(id: string): OutboxWriter;
  dropSecretUnlessWaiting(shopId: string, idem: string): Promise<void>;
  refreshCounts(): Promise<void>;
  /** Starts a whole flush. */
  kick(): void;
}

/**
 * Sends a held change again as a new change (new idem and idempotency key, no references, the
 * shop's own "updated" and "base_status" left out). The held item goes and the new one is queued
 * in one write. A held check-in's passcode moves to the new idem, so the new change carries it:
 * it is written under the new idem before the swap and the old entry is deleted after it. None
 * when the item is no longer held.
 */
export async function reapplyHeld(
  host: ReapplyHost,
  shop: ShopRecord,
  item: QueueItem,
): Promise<QueueItem | undefined> {
  checkRouteFor(shop, item.route);
  const body = reapplyBody(item.body);
  const oldIdem = idemOf(item.body);
  const nextIdem = idemOf(body);
  const carriesPasscode = hasSecret(item.body) && oldIdem !== '' && nextIdem !== '';
  let moved = false;
  if (carriesPasscode) {
    // A passcode that cannot be read or written leaves the held change as it is.
    const passcode = await host.secure.read(host.secretKey(oldIdem));
    if (passcode !== undefined && passcode !== null) {
      await host.secure.write(host.secretKey(nextIdem), passcode);
      moved = true;
    }
  }
  const dropMoved = async () => {
    if (moved) await host.secure.delete(host.secretKey(nextIdem)).catch(() => undefined);
  };
  const target: QueueTarget = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
  let swapped: { added: QueueItem } | undefined;
  try {
    swapped = await host.boxFor(shop.id).replaceHeld(
      item.id,
      (held) => ({
        kind: held.kind,
        route: held.route,
        body,
        label: held.label,
        file: held.file,
        step: held.step,
        lane: held.lane,
      }),
      target,
    );
  } catch (error) {
    await dropMoved();
    throw new NotSavedError(t(NOT_SAVED_TEXT), error);
  }
  if (!swapped) {
    await dropMoved();
    return undefined;
  }
  if (carriesPasscode) await host.dropSecretUnlessWaiting(shop.id, oldIdem);
  await host.refreshCounts().catch(() => undefined);
  host.kick();
  return swapped.added;
}
