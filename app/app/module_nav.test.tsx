/*
 * Checks what ModuleNavigation lets a user open, by setting two lists against one another: the
 * modules this edition carries as entries, and the modules a fake shop announces in its hello
 * reply. Before each test the setup builds a fresh kit, pairs with that shop and makes new
 * preferences and navigation. The tests then ask for openable screens, shown ids, built pages and
 * home buttons. Opening is tried on a real UlvNavigator over a stub element, so the stack depth
 * shows what was pushed.
 */
import { render, screen } from '@testing-library/react';
import { HomeItem } from '@ulv/core/home_items';
import { moduleTable } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { beforeEach, describe, expect, it } from 'vitest';
import { HomeItemsPrefs } from '../services/home_items_prefs';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from './module_entry';
import { ModuleNavigation } from './module_nav';
import { type NavElement, UlvNavigator } from './navigator';

/**
 * Takes the row from the shared module table and throws on an unknown id, so a mistyped id stops
 * the file while its entries are being built.
 */
function info(id: string) {
  const row = moduleTable.get(id);
  if (!row) throw new Error(id);
  return row;
}

const Home = ({ ctx }: ModuleHomeProps) => <p>home of {ctx.module.id}</p>;
const Screen = ({ ctx, args }: ModuleScreenProps) => (
  <p>
    screen of {ctx.module.id} for {String(args.wo)}
  </p>
);

/**
 * Gives every named screen the same component, which prints the module id and the `wo` argument.
 * The homeItems key is left out altogether when no items are passed, as for wholesale.
 */
const entry = (id: string, screens: string[], items?: HomeItem[]) =>
  new ModuleEntry({
    info: info(id),
    icon: 'cube',
    home: Home,
    screens: new Map(screens.map((s) => [s, Screen])),
    ...(items ? { homeItems: () => items } : {}),
  });

/**
 * The inventory items differ on purpose: 'count' is a plain button, 'add' has false as its last
 * argument and needs show-all, 'low' is a card and 'gone' names no screen. The item of receiving
 * has no screen behind it either.
 */
const modules = [
  entry(
    'inventory',
    ['count', 'add', 'low'],
    [
      new HomeItem('count', 'Count stock', 'button'),
      new HomeItem('add', 'Add item', 'button', false),
      new HomeItem('low', 'Low stock', 'card'),
      new HomeItem('gone', 'Not a screen', 'button'),
    ],
  ),
  entry('receiving', [], [new HomeItem('count', 'Count', 'button')]),
  entry('picking', ['pick'], [new HomeItem('pick', 'Pick', 'button')]),
  entry('wholesale', ['truck']),
];

const announced: Array<{ id: string; version: string; can: Record<string, boolean> }> = [
  { id: 'inventory', version: '1.2', can: { view: true } },
  { id: 'receiving', version: '1.0', can: {} },
  { id: 'picking', version: '2.0', can: {} },
  { id: 'wholesale', version: '1.0', can: {} },
  { id: 'cleaning', version: '1.0', can: {} },
];

let kit: Kit;
let shop: ShopRecord;
let prefs: HomeItemsPrefs;
let nav: ModuleNavigation;

// The hello answer is set before pairing, so a hello sent while pairing already finds the
// announced modules.
beforeEach(async () => {
  const http = new FakeShopTransport();
  http.answer('app/hello', { status: 200, reply: { ok: true, modules: announced } });
  kit = await makeKit({ transportFor: http.transportFor }, { modules });
  shop = (await kit.svc.pair(parsedCode('zarnel'))).shop;
  prefs = new HomeItemsPrefs(() => kit.svc);
  nav = new ModuleNavigation(
    () => kit.svc,
    () => prefs,
  );
});

/**
 * The stub calls answer true and render nothing, so `depth` comes from the navigator's own stack
 * alone.
 */
function navigator(): UlvNavigator {
  const element: NavElement = {
    push: async () => true,
    pop: async () => true,
    popToRoot: async () => true,
    removeIndex: async () => true,
  };
  const n = new UlvNavigator();
  n.attach(element);
  return n;
}

describe('ModuleNav', () => {
  it.each([
    ['inventory', undefined, true],
    ['inventory', 'count', true],
    ['inventory', 'missing', false],
    ['picking', 'home', false], // the shop runs a newer version
    ['cleaning', 'home', false], // the edition does not carry it
    ['estimating', 'home', false], // the shop does not announce it
  ])('canOpen(%s, %s) is %s', (id, name, expected) => {
    // Leaving the third argument out tests the two-argument call, which must find the module's
    // home.
    expect(name === undefined ? nav.canOpen(shop, id) : nav.canOpen(shop, id, name)).toBe(expected);
  });

  it('lists the shown modules the edition carries', () => {
    // Five modules are announced; picking drops out for its version and cleaning for want of an
    // entry, which leaves three in the announced order.
    expect(nav.shownIds(shop)).toEqual(['inventory', 'receiving', 'wholesale']);
  });

  it('builds the home under an app bar with the title, and a named screen alone with its arguments', () => {
    const home = nav.build(shop, 'inventory', 'home');
    const { unmount } = render(home ?? <div />);
    expect(screen.getByText('Inventory')).toBeTruthy();
    expect(screen.getByText('home of inventory')).toBeTruthy();
    // The first page must leave the document, or its 'Inventory' title would still be found by the
    // last check.
    unmount();
    render(nav.build(shop, 'inventory', 'count', { wo: 12 }) ?? <div />);
    expect(screen.getByText('screen of inventory for 12')).toBeTruthy();
    expect(screen.queryByText('Inventory')).toBeNull();
  });

  it('opens by pushing, or in place of the top page, and answers false for what it cannot build', async () => {
    const n = navigator();
    expect(await nav.open(n, shop, 'inventory', 'home')).toBe(true);
    // `open` has answered true while the page is still on the stack, so it does not wait for the
    // page's result.
    expect(n.depth).toBe(1);
    expect(await nav.open(n, shop, 'inventory', 'count', { replace: true })).toBe(true);
    // Replacing pushes the new page and takes the old one out, so the depth goes from 1 to 2 and
    // back to 1.
    expect(n.depth).toBe(1);
    expect(await nav.open(n, shop, 'picking', 'pick')).toBe(false);
    expect(n.depth).toBe(1);
  });

  it.each<[string, string[], string[]]>([
    ['receiving', [], ['home-inventory-count']],
    ['receiving', ['receiving'], ['home-inventory-count', 'home-inventory-add']],
    ['receiving', ['inventory'], ['home-inventory-count', 'home-inventory-add']],
    ['inventory', ['inventory'], []],
  ])('home buttons on the home of %s with show-all for %j', (current, showAll, keys) => {
    // Show-all set for either the current home or the module that owns the item brings out 'add';
    // a module's own buttons stay off its own home.
    for (const id of showAll) prefs.setShowAll(id, true);
    const buttons = nav.homeButtons(shop, current);
    expect(buttons.map((b) => b.key)).toEqual(keys);
    if (buttons[0]) expect(buttons[0]).toMatchObject({ label: 'Count stock', shop });
  });
});
