// What a paired shop leaves on the phone besides its pairing: the changes in its outbox, the card
// payments and charge attempts of its card stores, and the held passcodes they refer to. The
// central service counts them before a shop is forgotten and sweeps the passcodes nothing refers
// to any more at start-up.

import { MORVA_PENDING_KEY, SquarePosFlow } from '@ulv/core/morva/squarepos';
import { markedSecretKeysIn } from '@ulv/core/secrets';
import { passcodeKeysIn, type ShopStore } from '@ulv/core/shops';
import type { Clock, KeyValueStore } from '@ulv/core/storage_port';
import {
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../card_payments/square_pos_service';
import { sharedOutbox } from '../outbox/outbox_boxes';
import { StorageService } from '../storage/storage';

/** What waits for a shop on this phone and is dropped when the shop is forgotten. */
export interface ShopWaiting {
  /** Changes in its outbox, queued and held for the user. */
  readonly changes: number;
  /** Card payments Square took that the shop has not recorded. */
  readonly cardPayments: number;
  /** Card charges handed to Square whose answer never came back. */
  readonly cardAttempts: number;
}

/** The counter side's card stores of a shop: ledger, pending attempts, unrecorded payments. */
export function shopCardKeys(id: string): string[] {
  return [zarnelSquareLedgerKey(id), zarnelSquarePendingKey(id), zarnelSquareUnrecordedKey(id)];
}

/** The secure keys of the secrets that the card records stored under a key wait for. */
export function cardSecretsIn(kv: KeyValueStore, key: string, prefix: string): Set<string> {
  const text = kv.getItem(key);
  if (text === undefined || text === null || text === '') return new Set();
  try {
    return markedSecretKeysIn(JSON.parse(text), prefix);
  } catch {
    return new Set();
  }
}

/** The outbox keys of the stored registry (a JSON list); none when it cannot be read. */
function registryKeys(text: string | null | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * What waits for the shop on this phone: the changes in its outbox (queued and held for the
 * user), the card payments Square took that the shop has not recorded, and the card charges
 * whose answer never came back.
 */
export async function shopWaitingOf(store: ShopStore, id: string, clock: Clock): Promise<ShopWaiting> {
  const box = sharedOutbox(store.kv, store.shopKeys(id).outbox, clock);
  const counts = await box.counts();
  const cards = new SquarePosFlow({
    native: undefined,
    env: { supported: false, enabled: false },
    storage: store.kv,
    now: clock,
    newId: () => '',
    ledgerKey: zarnelSquareLedgerKey(id),
    pendingKey: zarnelSquarePendingKey(id),
    unrecordedKey: zarnelSquareUnrecordedKey(id),
  });
  return {
    changes: counts.pending + counts.held,
    cardPayments: (await cards.unrecorded()).length,
    cardAttempts: (await cards.pendingAll()).length,
  };
}

/**
 * Deletes the held passcodes that no stored change refers to any more (left by a forgotten shop,
 * a failed enqueue or an interrupted delivery); answers how many went. It leaves everything alone
 * when the store file was found damaged, since the changes that refer to the passcodes may still
 * be in the damaged copy.
 */
export async function dropStrayPasscodes(store: ShopStore, prefix: string): Promise<number> {
  const kv = store.kv;
  if (kv instanceof StorageService && kv.damaged) return 0;
  const outboxKeys = new Set([`${prefix}:outbox`, ...registryKeys(kv.getItem(`${prefix}:outboxes`))]);
  for (const shop of store.list()) outboxKeys.add(store.shopKeys(shop.id).outbox);
  const referred = new Set<string>();
  for (const key of outboxKeys)
    for (const secret of passcodeKeysIn(kv.getItem(key), prefix)) referred.add(secret);
  // A card payment's stored write waits in its flow's pending attempt or unrecorded payment until
  // the outbox adopts it; its secret is referred there meanwhile.
  const cardKeys = [MORVA_PENDING_KEY];
  for (const shop of store.list()) {
    cardKeys.push(...shopCardKeys(shop.id), `${prefix}:squareUnrecorded:${shop.id}`);
  }
  for (const key of cardKeys) for (const secret of cardSecretsIn(kv, key, prefix)) referred.add(secret);
  const mark = `${prefix}.passcode.`;
  let dropped = 0;
  // The keys alone: no secret is read or opened to find the strays.
  const secure = store.secure;
  const keys = secure.keys ? await secure.keys() : Object.keys(await secure.readAll());
  for (const key of keys) {
    if (!key.startsWith(mark) || referred.has(key)) continue;
    try {
      await store.secure.delete(key);
      dropped++;
    } catch {
      // Tried again at the next start.
    }
  }
  return dropped;
}
