// @vitest-environment node
import { type KeyValueStore, MemoryKeyValueStore } from '@ulv/core/storage_port';
import { beforeEach, describe, expect, it } from 'vitest';
import { ZarnelService } from '../shops/central';
import {
  customerSortCache,
  loadCustomerSort,
  resetCustomerSortCacheForTests,
  saveCustomerSort,
} from './customer_sort_prefs';
import { loadHcNav, saveHcNav } from './hc_nav_prefs';

/** What the preference stores read of the central service: its store and its storage name. */
function centralOver(kv: KeyValueStore): ZarnelService {
  // The cast is enough because the functions under test touch nothing but these two members. Each
  // call builds a new object, yet the order cache still matches across calls: it compares the
  // store, not the central service.
  return { kv, flavor: { storageName: 'ulv-zarnel' } } as unknown as ZarnelService;
}

/**
 * Fails both ways a store can: getItem throws directly, while setItem, being async, gives a
 * rejected promise that is caught only if the caller awaits it inside its try.
 */
class BrokenStore extends MemoryKeyValueStore {
  override getItem(): string | undefined {
    throw new Error('unreadable');
  }
  override async setItem(): Promise<void> {
    throw new Error('disk full');
  }
}

/** A central service that has not opened its store yet. */
const unopened = () => new ZarnelService();

// The order cache is module state shared by the tests, so each one starts without an entry.
beforeEach(() => resetCustomerSortCacheForTests());

describe('customer list order', () => {
  // Both the wire key first_visit and the name firstVisit are understood, but case matters: Total
  // is not total and falls back to name.
  it.each([
    [undefined, 'name'],
    ['first_visit', 'firstVisit'],
    ['firstVisit', 'firstVisit'],
    ['last_visit', 'lastVisit'],
    ['total', 'total'],
    ['Total', 'name'],
    ['', 'name'],
  ] as const)('a stored %j loads as %s', async (stored, want) => {
    const kv = new MemoryKeyValueStore();
    if (stored !== undefined) await kv.setItem('ulv-zarnelcustomer_sort', stored);
    expect(await loadCustomerSort(centralOver(kv))).toBe(want);
  });

  it('stores the wire key and answers from the cache without reading storage', async () => {
    const kv = new MemoryKeyValueStore();
    const central = centralOver(kv);
    await saveCustomerSort('lastVisit', central);
    expect(kv.map.get('ulv-zarnelcustomer_sort')).toBe('last_visit');
    // Changing the map directly goes round the cache. If either call below read storage, it would
    // answer total instead of lastVisit.
    kv.map.set('ulv-zarnelcustomer_sort', 'total');
    expect(customerSortCache(central)).toBe('lastVisit');
    expect(await loadCustomerSort(central)).toBe('lastVisit');
  });

  it('reads again once another store is in use', async () => {
    await saveCustomerSort('total', centralOver(new MemoryKeyValueStore()));
    const other = new MemoryKeyValueStore();
    await other.setItem('ulv-zarnelcustomer_sort', 'first_visit');
    // The entry for total belongs to the first store, so it does not count here; the load that
    // follows reads the second store and replaces it.
    expect(customerSortCache(centralOver(other))).toBeUndefined();
    expect(await loadCustomerSort(centralOver(other))).toBe('firstVisit');
  });

  it('gives name before the store is open and leaves no usable cache', async () => {
    expect(await loadCustomerSort(unopened())).toBe('name');
    // The load did leave an entry, but one without a store. The lookup requires a store to be
    // present, so two missing stores are not taken for a match.
    expect(customerSortCache(unopened())).toBeUndefined();
  });

  it('swallows a failing store: name on load, the cache keeps a saved order', async () => {
    const central = centralOver(new BrokenStore());
    expect(await loadCustomerSort(central)).toBe('name');
    // The order is cached before the write is tried, so the rejected write comes too late to lose
    // it and total replaces the name cached by the load.
    await expect(saveCustomerSort('total', central)).resolves.toBeUndefined();
    expect(customerSortCache(central)).toBe('total');
  });
});

describe('house-call navigation app', () => {
  // A stored choice holds only where it is offered: apple on ios but not on android, voice only
  // when voice navigation is available. An unknown name such as maps gives waze.
  it.each([
    [undefined, 'android', false, 'waze'],
    [undefined, 'ios', true, 'waze'],
    ['google', 'android', false, 'google'],
    ['google', 'ios', false, 'google'],
    ['apple', 'ios', false, 'apple'],
    ['apple', 'android', false, 'waze'],
    ['voice', 'android', true, 'voice'],
    ['voice', 'ios', false, 'waze'],
    ['maps', 'ios', true, 'waze'],
  ] as const)('stored %j on %s (voice %s) loads as %s', async (stored, os, voice, want) => {
    const kv = new MemoryKeyValueStore();
    if (stored !== undefined) await kv.setItem('ulv-zarnelhc_nav', stored);
    expect(await loadHcNav(os, voice, centralOver(kv))).toBe(want);
  });

  it('stores the choice by name, one value for every shop', async () => {
    const kv = new MemoryKeyValueStore();
    await saveHcNav('apple', centralOver(kv));
    // Comparing the whole map shows that a single key is written, with no shop id in it.
    expect([...kv.map]).toEqual([['ulv-zarnelhc_nav', 'apple']]);
    expect(await loadHcNav('ios', false, centralOver(kv))).toBe('apple');
  });

  it('falls back to waze and swallows write failures', async () => {
    expect(await loadHcNav('ios', true, unopened())).toBe('waze');
    expect(await loadHcNav('ios', true, centralOver(new BrokenStore()))).toBe('waze');
    await expect(saveHcNav('google', centralOver(new BrokenStore()))).resolves.toBeUndefined();
    // Getting the store happens inside the same try as the write, so a service without a store is
    // ignored just like a full disk.
    await expect(saveHcNav('google', unopened())).resolves.toBeUndefined();
  });
});
