// @vitest-environment node
import { HomeItem, HomeLayout, type ListSort } from '@ulv/core/home_items';
import { mwHomeCatalog } from '@ulv/core/mendwright/outside';
import { moduleTable } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { describe, expect, it } from 'vitest';
import { ModuleEntry } from '../../frame/module_entry';
import { testToken } from '../../frame/test_support/write_tokens';
import { FakeShopTransport, makeKit, parsedCode } from '../test_support/central_test_kit';
import { HomeItemsPrefs } from './home_items_prefs';
import { HomePrefs } from './home_prefs';

/**
 * Checks how the home of a module comes out of three sources: the catalogue, the shop's own list
 * from its hello, and the choices stored on the phone. Setup pairs two shops against a fake
 * transport, fills the key-value store and then loads HomeItemsPrefs, so each test starts with its
 * choices in memory. The tests then read views, switch items and look at the raw stored JSON. The
 * last group drives HomePrefs over the same kind of store, including the load counts it passes on
 * to the central service.
 */
const mendwright = new ModuleEntry({ info: moduleTable.get('mendwright')!, icon: 'build', home: () => null });

/** Two paired shops whose hello announces the repair-shop module with the given home list. */
async function setup(stored: Record<string, string> = {}, home?: unknown) {
  const fake = new FakeShopTransport();
  const module: JsonObject = { id: 'mendwright', version: '1.0', can: { view: true } };
  // With no home given the key stays out of the manifest, which is a different case from a home
  // whose item list is empty.
  if (home !== undefined) module.home = home as JsonObject;
  fake.answer('app/hello', { status: 200, reply: { ok: true, modules: [module] } });
  const kit = await makeKit({ transportFor: fake.transportFor }, { modules: [mendwright] });
  const a = (await kit.svc.pair(parsedCode('zarnel', 'https://a.example'), testToken())).shop.id;
  const b = (await kit.svc.pair(parsedCode('zarnel', 'https://b.example'), testToken())).shop.id;
  // The storage name joins the key without a separator, so home_layout lands under
  // ulv-zarnelhome_layout. These writes must come before the load below: the prefs read a given
  // store once and would not notice a raw write made later.
  for (const [k, v] of Object.entries(stored)) await kit.kv.setItem(`ulv-zarnel${k}`, v);
  const prefs = new HomeItemsPrefs(() => kit.svc);
  await prefs.load();
  return { kit, prefs, a, b };
}

const onIds = (items: readonly HomeItem[]) => items.filter((i) => i.on).map((i) => i.id);
/**
 * Tabs tab0 to tab(n-1), all on, in the order that decides which of them a cap switches off.
 */
const tabs = (n: number) =>
  Array.from({ length: n }, (_, i) => new HomeItem(`tab${i}`, `Tab ${i}`, 'tab', true));

describe('home items from an older stored layout', () => {
  it('carries a layout showing only work orders over to every shop of the repair-shop home', async () => {
    const layout = {
      lists: ['workOrders'],
      requests_known: true,
      clubs_button: true,
      leads_button: true,
      pickup: true,
    };
    // No home_items is stored, so the load falls back to home_layout and files the result under
    // the every-shop key. That single entry is what both shops find below.
    const { prefs, a, b } = await setup({ home_layout: JSON.stringify(layout) });
    const catalog = mwHomeCatalog();
    const off = ['service_requests', 'invoices', 'waiting_parts_list', 'outside_list'];
    // Tabs keep the catalogue's own setting, since the old layout says nothing about them.
    // Everything else is expected on, apart from the four ids whose lists the layout leaves out.
    const want = catalog.filter((i) => (i.group === 'tab' ? i.on : !off.includes(i.id))).map((i) => i.id);
    for (const shop of [a, b]) {
      const view = prefs.view('mendwright', catalog, { shopId: shop });
      expect(view.custom).toBe(true);
      expect(onIds(view.items).sort()).toEqual([...want].sort());
    }
  });

  it('makes no choices for a layout equal to the default lists and buttons', async () => {
    // Rows and sort are given here, but they belong to HomePrefs and must not count as a choice of
    // items.
    const layout = new HomeLayout({ rows: 50, sort: 'date' }).toJson();
    const { prefs, a } = await setup({ home_layout: JSON.stringify(layout) });
    expect(prefs.choicesFor(a, 'mendwright').custom).toBe(false);
  });

  it('"use shop defaults" affects that shop only', async () => {
    const layout = { lists: ['workOrders'], requests_known: true };
    const { kit, prefs, a, b } = await setup({ home_layout: JSON.stringify(layout) });
    // This stores a non-custom entry under the shop's own key instead of deleting one. The lookup
    // tries that key before the every-shop key, so the entry hides the carried-over layout for
    // this shop; with a mere deletion the layout would show again.
    await prefs.useShopDefaults('mendwright', a);
    expect(prefs.choicesFor(a, 'mendwright').custom).toBe(false);
    expect(prefs.choicesFor(b, 'mendwright').custom).toBe(true);
    // The whole map is written, so the every-shop entry made from the old layout is now kept in
    // home_items too, and later loads no longer look at home_layout.
    expect(JSON.parse(kit.kv.getItem('ulv-zarnelhome_items') ?? '')).toEqual({
      '*|mendwright': expect.objectContaining({ custom: true }),
      [`${a}|mendwright`]: { custom: false, on: {} },
    });
    // A new load of the same store reads back what was written.
    const again = new HomeItemsPrefs(() => kit.svc);
    await again.load();
    expect([again.choicesFor(a, 'mendwright').custom, again.choicesFor(b, 'mendwright').custom]).toEqual([
      false,
      true,
    ]);
  });

  it.each(['not json', '[1]'])('a stored "home_items" of %j leaves the homes to the shops', async (text) => {
    // The first text fails to parse and the second parses to something that is no object; both
    // leave the map empty. The layout stored beside them is not consulted, because the fallback
    // applies when home_items is absent, not when it is unusable.
    const { prefs, a } = await setup({ home_items: text, home_layout: JSON.stringify({ lists: [] }) });
    expect(prefs.choicesFor(a, 'mendwright').custom).toBe(false);
  });
});

describe('home items with the shop list', () => {
  const catalog = [
    new HomeItem('scan', 'Scan', 'button', true),
    new HomeItem('today', 'Today', 'card', true),
    new HomeItem('jobs', 'Jobs', 'list', true),
  ];

  it('shows only the extras when the shop list is present but empty', async () => {
    const { prefs, a } = await setup({}, { v: 1, items: [] });
    // An empty shop list still counts as a list and hides the catalogue items; today comes back
    // because it is named as an extra.
    const view = prefs.view('mendwright', catalog, { shopId: a, extras: new Set(['today']) });
    expect(view.items.map((i) => i.id)).toEqual(['today']);
  });

  it('drops a shop entry whose group differs from the catalogue, and takes the shop label and order', async () => {
    const home = {
      v: 1,
      items: [
        { id: 'jobs', group: 'list', label: 'Open jobs', on: false },
        { id: 'scan', group: 'card', label: 'Scan it' },
      ],
    };
    const { prefs, a } = await setup({}, home);
    const view = prefs.view('mendwright', catalog, { shopId: a });
    // The item scan is a button in the catalogue but a card in the shop's list, so it goes. The
    // item today is not in the shop's list and goes as well. The item jobs stays in the view
    // although it is off.
    expect(view.items.map((i) => [i.id, i.label, i.on])).toEqual([['jobs', 'Open jobs', false]]);
  });

  it('switches the last of seven tabs off under a cap of six, in catalogue order', async () => {
    const seven = tabs(7);
    const { prefs, a } = await setup();
    // Seven tabs on in the stored choices.
    await prefs.setOn('other', prefs.view('other', seven, { shopId: a }), 'tab6', true, a);
    // The cap works when the view is resolved: of seven stored tabs the first six stay on and tab6
    // shows as off, while the stored choices are left as they are.
    const capped = prefs.view('other', seven, { shopId: a, maxTabs: 6 });
    expect(onIds(capped.items)).toEqual(['tab0', 'tab1', 'tab2', 'tab3', 'tab4', 'tab5']);
  });

  it('changes nothing and writes nothing when a seventh tab is switched on under a cap of six', async () => {
    const seven = [...tabs(6), new HomeItem('tab6', 'Tab 6', 'tab', false)];
    const { kit, prefs, a } = await setup();
    const view = prefs.view('other', seven, { shopId: a, maxTabs: 6 });
    expect(view.tabsFull).toBe(true);
    let told = 0;
    prefs.addListener(() => told++);
    // With six of six tabs on, the switch returns before anything is put, hence no notification
    // and no home_items key.
    await prefs.setOn('other', view, 'tab6', true, a);
    expect([told, kit.kv.getItem('ulv-zarnelhome_items')]).toEqual([0, undefined]);
    // Switching off is allowed while the tabs are full. The stored choice covers the whole home
    // shown, which is why tab1 has a value too although just tab0 was touched.
    await prefs.setOn('other', view, 'tab0', false, a);
    expect(prefs.choicesFor(a, 'other').on.get('tab0')).toBe(false);
    expect(prefs.choicesFor(a, 'other').on.get('tab1')).toBe(true);
  });

  it('follows the show-all switch of a module in every shop until the app closes', async () => {
    const { prefs, a, b } = await setup({}, { v: 1, items: [{ id: 'scan', group: 'button', on: false }] });
    // The switch is keyed by module id without a shop, so one call reaches both homes.
    prefs.setShowAll('mendwright', true);
    for (const shop of [a, b]) {
      const view = prefs.view('mendwright', catalog, { shopId: shop });
      expect(view.shown('scan', { showAll: prefs.showAll('mendwright') })).toBe(true);
    }
    expect(new HomeItemsPrefs().showAll('mendwright')).toBe(false);
  });
});

describe('home layout', () => {
  // Starting from 25 rows, a change to 50 sets both counts to 50. Keeping 25 rows and changing the
  // sort leaves them at the 20 they had, because the counts are set when the number of rows
  // differs.
  it.each([
    [{ rows: 50, sort: 'shop' as ListSort }, 50, 50],
    [{ rows: 25, sort: 'date' as ListSort }, 20, 20],
  ])('changing %j sets the load counts to %d and %d', async (change, open, recent) => {
    const { kit } = await setup({ home_layout: JSON.stringify(new HomeLayout({ rows: 25 }).toJson()) });
    const prefs = new HomePrefs(() => kit.svc);
    // Reading the layout also triggers the load, which fills it in at once. Without this read, set
    // would compare the new rows with those of the default layout instead of the stored 25.
    expect(prefs.layout.rows).toBe(25);
    await prefs.set(new HomeLayout(change));
    expect([kit.svc.openToLoad, kit.svc.recentToLoad]).toEqual([open, recent]);
    expect(HomeLayout.fromJson(JSON.parse(kit.kv.getItem('ulv-zarnelhome_layout') ?? '')).rows).toBe(
      change.rows,
    );
  });

  it('reads an unreadable stored layout as the default', async () => {
    const { kit } = await setup({ home_layout: '{broken' });
    expect(new HomePrefs(() => kit.svc).layout.equals(HomeLayout.defaults)).toBe(true);
  });
});
