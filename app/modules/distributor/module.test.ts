// @vitest-environment node
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { PoolItem } from '@ulv/core/warehouse/pool';
import { describe, expect, it } from 'vitest';
import { ModuleContext, ModuleEntry } from '../../frame/module_entry';
import { allModules } from '../index';
import { distributorHomeItems } from './home_items';
import { distributorModule } from './module';
import { totalName } from './pool_load_screen';
import { itemName } from './qo_order_state';

const shop = { id: 's1', shopKind: 'wholesale' } as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', {}, {}));
/**
 * The grants are merged over "view", so an empty object still announces the module, with nothing
 * but viewing allowed.
 */
const hello = (can: Record<string, boolean>) => ({
  modules: [{ id: 'distributor', version: '1.0', can: { view: true, ...can } }],
});

describe('the distributor module’s declaration', () => {
  it('takes the core table’s row, names its screens in order and has no start hook', async () => {
    expect(distributorModule).toBeInstanceOf(ModuleEntry);
    const info = distributorModule.info;
    // Zero platforms means the row names none. The fields are compared as one array, so a failure
    // shows the whole row at once.
    expect([info.id, info.title, info.version, info.enabled, info.platforms.size]).toEqual([
      'distributor',
      'Distributor',
      '1.0',
      true,
      0,
    ]);
    // A Map keeps its insertion order, so this checks the order of the screens as well as their
    // names.
    expect([...distributorModule.screens.keys()]).toEqual([
      'QuickOrder',
      'QoOrder',
      'TruckPool',
      'PoolLoad',
      'PickTotals',
    ]);
    expect(distributorModule.start).toBeUndefined();
    expect(distributorModule.helpAnchor).toBeUndefined();
    // The catalogue comes through a dynamic import inside the entry, hence the await.
    const catalog = await distributorModule.loadHomeCatalog();
    expect(catalog?.items).toBeTypeOf('function');
    expect([catalog?.extras, catalog?.maxTabs]).toEqual([undefined, undefined]);
  });

  it('stands after loading in the module list', () => {
    const ids = allModules.map((m) => m.info.id);
    expect(ids.indexOf('distributor')).toBe(ids.indexOf('loading') + 1);
  });

  // The third row grants quick order while the shown modules lack the distributor, and the fourth
  // shows the module without a grant. Both must give no items, so a tile needs the grant and the
  // shown module together. The "pool" grant comes out as the item "truck_pool".
  it.each([
    [{ quick_order: true, pool: true }, ['distributor'], ['quick_order', 'truck_pool']],
    [{ pool: true }, ['distributor'], ['truck_pool']],
    [{ quick_order: true }, ['wholesale'], []],
    [{}, ['distributor'], []],
  ])('gives the home items of the grants %j while shown as %j', (can, shown, ids) => {
    // Passing a source keeps the default from being evaluated, which would read the hello from the
    // app's shared service.
    const items = distributorHomeItems(ctx, { hello: () => hello(can), nav: { shownIds: () => shown } });
    expect(items.map((i) => [i.id, i.group, i.on])).toEqual(ids.map((id) => [id, 'button', true]));
  });

  it('titles the quick-order item after the order word', () => {
    const [item] = distributorHomeItems(ctx, {
      hello: () => hello({ quick_order: true }),
      nav: { shownIds: () => ['distributor'] },
    });
    expect(item?.label).toBe('New order (quick order)');
  });

  // The separator appears only between two filled parts, so a missing sku or name leaves no stray
  // dot, and two empty parts give an empty text.
  it.each([
    ['MLK-1', 'Whole milk', 'MLK-1 · Whole milk'],
    ['', 'Whole milk', 'Whole milk'],
    ['MLK-1', '', 'MLK-1'],
    ['', '', ''],
  ])('names the item %j %j', (sku, name, text) => {
    expect(itemName({ sku, name })).toBe(text);
  });

  it.each([
    ['MLK-1', 'Whole milk', 'MLK-1 · Whole milk'],
    ['', 'Whole milk', 'Whole milk'],
    ['MLK-1', '', 'MLK-1'],
    ['', '', ''],
  ])('names the pool total %j %j', (sku, name, text) => {
    // The function takes the whole total but needs just its item here. The id 7 plays no part in
    // the text.
    expect(totalName({ item: new PoolItem(7, sku, name) })).toBe(text);
  });
});
