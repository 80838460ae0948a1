// The order of the customer list, one value for the whole app, kept in the key-value store and
// cached for the process together with the store it belongs to.

import { CustomerSort } from '@ulv/core/customer_sort';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { ZarnelService } from '../shops/central';

interface Cached {
  sort: CustomerSort;
  /** None when the central service had no store yet: such an entry never counts. */
  kv: KeyValueStore | undefined;
}

let cache: Cached | undefined;

function kvOf(central: ZarnelService): KeyValueStore | undefined {
  try {
    return central.kv;
  } catch {
    return undefined;
  }
}

function keyOf(central: ZarnelService): string {
  return `${central.flavor.storageName}customer_sort`;
}

/** The cached order when it was cached for the store in use; never reads storage. */
export function customerSortCache(central: ZarnelService = ZarnelService.instance): CustomerSort | undefined {
  const kv = kvOf(central);
  return cache !== undefined && kv !== undefined && cache.kv === kv ? cache.sort : undefined;
}

/** The stored order; name when nothing usable is stored or the store cannot be read. */
export async function loadCustomerSort(
  central: ZarnelService = ZarnelService.instance,
): Promise<CustomerSort> {
  const cached = customerSortCache(central);
  if (cached !== undefined) return cached;
  const kv = kvOf(central);
  let sort: CustomerSort = 'name';
  try {
    if (kv !== undefined) sort = CustomerSort.of(kv.getItem(keyOf(central)));
  } catch {
    sort = 'name';
  }
  cache = { sort, kv };
  return sort;
}

/** Caches the order, then stores its wire key; a failed write is ignored. */
export async function saveCustomerSort(
  sort: CustomerSort,
  central: ZarnelService = ZarnelService.instance,
): Promise<void> {
  const kv = kvOf(central);
  cache = { sort, kv };
  try {
    if (kv !== undefined) await kv.setItem(keyOf(central), CustomerSort.key(sort));
  } catch {
    // The cached order still holds for this run.
  }
}

/** Forgets the cache (tests). */
export function resetCustomerSortCacheForTests(): void {
  cache = undefined;
}
