// The central service's pairings in its shop store: pairing with the shop of a read code (the
// device hello signed with the code's seed, the record and its hellos stored together), forgetting
// a shop with everything it leaves on the phone, and the secure storage beside the seeds the
// service hands out. The central service calls these over its own store; the seeds stay in it.

import { errorText, movedTo, type ShopClient } from '@ulv/core/client';
import { kindFromHello, type ParsedPairing } from '@ulv/core/pairing';
import { type KeyChange, passcodeKeysIn, recordFor, type ShopPairing, type ShopStore } from '@ulv/core/shops';
import type { Clock, SecureStore } from '@ulv/core/storage_port';
import { replyOf } from '../../frame/routes';
import type { ApiLog } from '../logs/api_log';
import { sharedOutbox } from '../outbox/outbox_boxes';
import { checkinWoKey } from '../outbox/outbox_checkin_wo';
import { PairFailed, pairRefusalText } from './shop_hellos';
import { cardSecretsIn, shopCardKeys } from './shop_leftovers';

/** What pairing and forgetting use of the central service. */
export interface PairingHost {
  /** The pairings with their seeds. */
  readonly store: ShopStore;
  readonly apiLog: ApiLog;
  readonly clock: Clock;
  /** The edition's storage name, app name and version. */
  readonly storageName: string;
  readonly appName: string;
  readonly version: string;
  /** A signed client over the code's own seed, for the shop of the id. */
  client(parsed: ParsedPairing, id: string): ShopClient;
}

/** What a pairing stored: the pairing, whether it replaced one, and whether the shop answered. */
export interface Paired {
  readonly pairing: ShopPairing;
  readonly replaced: boolean;
  readonly offline: boolean;
}

/**
 * Asks the code's shop the device hello with the code's seed and stores the pairing, made active,
 * with its hellos; throws PairFailed when the shop refuses the key or its address moved.
 */
export async function storePairing(host: PairingHost, parsed: ParsedPairing, id: string): Promise<Paired> {
  const result = await host.client(parsed, id).post('device/hello', {
    v: 1,
    app: host.appName,
    version: host.version,
  });
  const status = result.status === 0 ? 'no answer' : String(result.status);
  host.apiLog.add(`pair: ${parsed.ns}/device/hello -> ${status} ${result.code}`.trim(), id);

  let record = recordFor(parsed, host.clock);
  let offline = false;
  if (result.ok) {
    const hello = replyOf('device/hello', result.reply);
    record = record.copyWith({
      verified: true,
      shop: hello.shopName ?? '',
      label: hello.label,
      kind: kindFromHello(hello.reply, parsed.kind),
      shopKind: parsed.shopKind !== '' ? parsed.shopKind : hello.shopKind,
    });
  } else if (result.status !== 0 && result.status < 500 && result.status !== 429) {
    throw new PairFailed(pairRefusalText(result));
  } else if (movedTo(result) !== undefined) {
    // The code's address answers with a redirect: pairing there would send every change to an
    // address that never answers as the shop.
    throw new PairFailed(errorText(result.code, result.reply, result.status));
  } else {
    offline = true;
  }

  // The pairing, its active mark and its hellos land together, or the phone stays as it was.
  const keys = host.store.shopKeys(id);
  const also: KeyChange[] = [[keys.hello, undefined]];
  if (!offline) also.push([keys.devHello, JSON.stringify(result.reply)]);
  const { pairing, replaced } = await host.store.upsert(record, parsed.seed, { activate: true, also });
  return { pairing, replaced, offline };
}

/**
 * Removes a shop's row, keys, outbox and card payments in one batch of writes, under the outbox's
 * lock, with the other keys `also` names; only when that has landed are the passcodes they held
 * deleted. When it does not land, nothing is forgotten and the store's failure is passed on.
 */
export async function removePairing(
  host: PairingHost,
  id: string,
  also: readonly KeyChange[],
): Promise<void> {
  const store = host.store;
  const keys = store.shopKeys(id);
  const prefix = host.storageName;
  // The reports' reader names the key of their offline copy; it loads with the repair-shop code.
  const { reportsKeepKey } = await import('@ulv/core/mendwright/reports');
  const changes: KeyChange[] = [
    [keys.hello, undefined],
    [keys.devHello, undefined],
    [reportsKeepKey(prefix, id), undefined],
    [keys.outbox, undefined],
    [checkinWoKey(keys.outbox), undefined],
    ...also,
  ];
  // Under the outbox's lock, so that no flush or enqueue of the shop writes it back meanwhile.
  // The card payments Square took that the shop never recorded go too: the dialog said how many.
  const cards = shopCardKeys(id);
  for (const key of cards) changes.push([key, undefined]);
  const passcodes = await sharedOutbox(store.kv, keys.outbox, host.clock).locked(async () => {
    const held = passcodeKeysIn(store.kv.getItem(keys.outbox), prefix);
    for (const key of cards) for (const secret of cardSecretsIn(store.kv, key, prefix)) held.add(secret);
    await store.remove(id, { also: changes });
    return held;
  });
  for (const key of passcodes) {
    try {
      await store.secure.delete(key);
    } catch {
      // Left for the sweep at the next start: no queued change refers to it any more.
    }
  }
}

/**
 * The shop store's secure storage without the seeds' entries: reading, writing or deleting one is
 * refused, and the listings leave them out.
 */
export function secretsBesideSeeds(store: ShopStore): SecureStore {
  const secure = store.secure;
  const seedPrefix = store.secureKeyFor('');
  const seedKey = (key: string) => key.startsWith(seedPrefix);
  const refuse = (key: string): void => {
    if (seedKey(key)) throw new Error('a pairing key is kept by the central service only');
  };
  return {
    read: async (key) => {
      refuse(key);
      return secure.read(key);
    },
    write: async (key, value) => {
      refuse(key);
      await secure.write(key, value);
    },
    delete: async (key) => {
      refuse(key);
      await secure.delete(key);
    },
    readAll: async () =>
      Object.fromEntries(Object.entries(await secure.readAll()).filter(([key]) => !seedKey(key))),
    ...(secure.keys === undefined
      ? {}
      : { keys: async () => ((await secure.keys?.()) ?? []).filter((key) => !seedKey(key)) }),
  };
}
