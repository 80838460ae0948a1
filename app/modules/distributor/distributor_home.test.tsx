/*
 * Mounts the distributor home over a hand-built shop, hello and navigator, and checks which tiles
 * appear, what they say and where a tap leads. The show helper stores any home-item choices,
 * renders the page and returns the list of opened screens, which a test reads after a click.
 * Grants come from the hello, built screens from the fake navigator and the user's choices from
 * the store, so a test can vary one of the three and leave the others alone.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import type { ZarnelService } from '../../services/shops/central';
import { DistributorHome } from './distributor_home';

afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;

/**
 * The grants are spread after "view", so a test can override it too. An empty word leaves the key
 * out, which gives a hello without an order word of its own.
 */
const helloWith = (can: Record<string, boolean>, word = ''): JsonObject => ({
  modules: [{ id: 'distributor', version: '1.0.0', can: { view: true, ...can }, ...(word ? { word } : {}) }],
});

function show({
  hello = helloWith({ quick_order: true, pool: true }),
  screens = ['QuickOrder'],
  choices,
}: {
  hello?: JsonObject;
  screens?: string[];
  choices?: Record<string, boolean>;
} = {}) {
  // A new store for each call keeps one test's choices from reaching the next.
  const kv = new MemoryKeyValueStore();
  // The entry is keyed by shop and module, here "s1|distributor", and is written before the prefs
  // are built over this store.
  if (choices) kv.map.set('thome_items', JSON.stringify({ 's1|distributor': { custom: true, on: choices } }));
  const central = {
    activeId: 's1',
    kv,
    flavor: { storageName: 't' },
    shops: [shop],
    modulesFor: () => ({ shown: [] }),
    appHelloOf: () => hello,
  } as unknown as ZarnelService;
  const prefs = new HomeItemsPrefs(() => central);
  const opened: string[] = [];
  const nav = {
    shownIds: () => ['distributor'],
    // A screen counts as built when it is listed in "screens". Asked without a screen name, the
    // fake looks for "home", which the default list does not hold.
    canOpen: (_s: ShopRecord, id: string, screen = 'home') =>
      id === 'distributor' && screens.includes(screen),
    open: async (_n: unknown, _s: ShopRecord, id: string, screen: string) => {
      opened.push(`${id}/${screen}`);
      return true;
    },
  };
  const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0.0', {}, {}));
  stackKit().showRoot(
    <DistributorHome ctx={ctx} nav={nav} prefs={prefs} hello={() => hello} central={central} />,
  );
  return { opened, prefs };
}

const tile = (screenName: string) => screen.queryByTestId(`dist-tile-${screenName}`);
const NOTHING =
  'Quick order entry and loading by totals are switched off on this shop, or your account may not use them. Ask the office.';

describe('the distributor home', () => {
  it('says the distributor tiles are switched off when the shop grants neither, with the notice box', async () => {
    const hello = {
      shop: { kind: 'wholesale' },
      modules: [{ id: 'distributor', version: '1.0.0', can: { view: true } }],
    };
    show({ hello });
    expect(screen.getByTestId('dist-nothing').textContent).toBe(NOTHING);
    expect(screen.getByTestId('wholesale-notice')).toBeTruthy();
    expect(screen.queryByTestId(/^dist-tile-/)).toBeNull();
  });

  it('titles the quick-order tile after the order word, explains it and opens the quick order', async () => {
    const { opened } = show();
    const quick = tile('QuickOrder');
    expect(quick?.querySelector('ion-button')?.textContent).toBe('New order (quick order)');
    expect(quick?.textContent).toContain(
      'Take an order off the phone - the tick list of what the customer usually has, no prices',
    );
    // The async act lets the promise returned by the fake open settle before the list is read.
    await act(async () => fireEvent.click(quick?.querySelector('ion-button') as Element));
    expect(opened).toEqual(['distributor/QuickOrder']);
  });

  it('offers only the tiles whose screens exist', () => {
    // Both renders use the same hello, which grants the pool, so only the list of built screens
    // decides whether the truck pool tile shows.
    show({ screens: ['QuickOrder'] });
    expect(tile('TruckPool')).toBeNull();
    // Without this the first page would stay in the document beside the second one.
    cleanup();
    show({ screens: ['QuickOrder', 'TruckPool'] });
    expect(tile('TruckPool')?.textContent).toContain('Truck pool (load by totals)');
  });

  it('hides a tile switched off, without the switched-off card, and shows it again with "Show all"', async () => {
    // The choices use home item ids, so the pool tile goes by "truck_pool" here and not by its
    // grant name "pool".
    show({ choices: { quick_order: false, truck_pool: true } });
    expect(tile('QuickOrder')).toBeNull();
    // No tile is on the page now, as the truck pool's screen is not built either. The card still
    // stays away because it depends on the granted tiles, not on the visible ones.
    expect(screen.queryByTestId('dist-nothing')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('home-show-all')));
    expect(tile('QuickOrder')).not.toBeNull();
  });

  it('uses the shop’s own word for an order', () => {
    // The title takes the word with a small first letter inside the sentence: "Delivery order"
    // gives "New delivery order (quick order)".
    show({ hello: helloWith({ quick_order: true }, 'Delivery order') });
    expect(tile('QuickOrder')?.querySelector('ion-button')?.textContent).toBe(
      'New delivery order (quick order)',
    );
  });
});
