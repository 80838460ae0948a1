/*
 * Checks how `ModuleNavigation` decides which modules can be opened, builds and opens their pages,
 * and collects the buttons one module offers on another's home. Before each test `pairedWith`
 * pairs a fresh shop over a fake transport and refills the shared `kit`, `shop`, `prefs` and
 * `nav`; tests that need special modules call it again with their own. What a module may do comes
 * from two lists set against each other: the modules the shop announces and the entries the
 * edition carries. Home buttons also need a loaded catalogue, so the tests run `loadHomeCatalogs`,
 * or render the hook that does, before expecting any.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { HomeItem } from '@ulv/core/home_items';
import { moduleTable } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { beforeEach, describe, expect, it } from 'vitest';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { type NavElement, UlvNavigator } from '../../frame/navigator';
import { testToken } from '../../frame/test_support/write_tokens';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../services/test_support/central_test_kit';
import { ModuleNavigation, useHomeButtons } from './module_nav';

/**
 * Throws on an id missing from the table, so a mistyped id in a fixture fails at once instead of
 * passing an undefined row on.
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
 * Without `items` the `homeCatalog` key is left out altogether, which makes a module that has no
 * home items to load.
 */
const entry = (id: string, screens: string[], items?: HomeItem[]) =>
  new ModuleEntry({
    info: info(id),
    icon: 'cube',
    home: Home,
    screens: new Map(screens.map((s) => [s, Screen])),
    ...(items ? { homeCatalog: async () => ({ items: () => items }) } : {}),
  });

/**
 * Each entry stands for a case of `homeButtons`. In `inventory`, `count` is on, `add` is off until
 * show-all, `low` is no button and `gone` names no screen. `receiving` has a button item but no
 * screens, and `wholesale` has a screen but no home items, so neither offers anything.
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

/**
 * `picking` is carried but announced at a version that keeps it from being shown, and `cleaning`
 * is announced but not carried. `estimating` is in neither list.
 */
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

/** A paired shop announcing `announced`, and a module navigator over an edition carrying `carried`. */
async function pairedWith(carried: readonly ModuleEntry[]): Promise<void> {
  const http = new FakeShopTransport();
  http.answer('app/hello', { status: 200, reply: { ok: true, modules: announced } });
  kit = await makeKit({ transportFor: http.transportFor }, { modules: carried });
  shop = (await kit.svc.pair(parsedCode('zarnel'), testToken())).shop;
  // Service and preferences are handed over as functions, as `ModuleNavigation` asks for them
  // afresh at each call.
  prefs = new HomeItemsPrefs(() => kit.svc);
  nav = new ModuleNavigation(
    () => kit.svc,
    () => prefs,
  );
}

beforeEach(() => pairedWith(modules));

/** The keys of the buttons other modules offer on the home of `current`. */
function Buttons({ on, current, nav }: { on: ShopRecord; current: string; nav: ModuleNavigation }) {
  const buttons = useHomeButtons(on, current, true, nav);
  return <p data-testid="buttons">{buttons.map((b) => b.key).join(' ')}</p>;
}

/**
 * A real navigator over a stub element whose transitions succeed at once, so `depth` can be
 * checked without a rendered navigation.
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
    // Without a name the two-argument form is called, so the default screen `home` is the one
    // checked.
    expect(name === undefined ? nav.canOpen(shop, id) : nav.canOpen(shop, id, name)).toBe(expected);
  });

  it('lists the shown modules the edition carries', () => {
    expect(nav.shownIds(shop)).toEqual(['inventory', 'receiving', 'wholesale']);
  });

  it('builds the home under an app bar with the title, and a named screen alone with its arguments', () => {
    const home = nav.build(shop, 'inventory', 'home');
    const { unmount } = render(home ?? <div />);
    expect(screen.getByText('Inventory')).toBeTruthy();
    expect(screen.getByText('home of inventory')).toBeTruthy();
    // The first page has to go before the next render, or its title would still be in the document
    // and the last check, that no title is drawn, would fail.
    unmount();
    render(nav.build(shop, 'inventory', 'count', { wo: 12 }) ?? <div />);
    expect(screen.getByText('screen of inventory for 12')).toBeTruthy();
    expect(screen.queryByText('Inventory')).toBeNull();
  });

  it('opens by pushing, or in place of the top page, and answers false for what it cannot build', async () => {
    const n = navigator();
    expect(await nav.open(n, shop, 'inventory', 'home')).toBe(true);
    expect(n.depth).toBe(1);
    expect(await nav.open(n, shop, 'inventory', 'count', { replace: true })).toBe(true);
    expect(n.depth).toBe(1);
    // The edition does have a `pick` screen; the answer is false because the module is not shown,
    // and the depth stays at 1 as nothing is pushed.
    expect(await nav.open(n, shop, 'picking', 'pick')).toBe(false);
    expect(n.depth).toBe(1);
  });

  // Show-all counts when set for either the current module or the offering one, hence `add` in
  // both the second and third rows. The last row is empty because a module never offers buttons on
  // its own home and no other shown module has a button that opens a screen.
  it.each<[string, string[], string[]]>([
    ['receiving', [], ['home-inventory-count']],
    ['receiving', ['receiving'], ['home-inventory-count', 'home-inventory-add']],
    ['receiving', ['inventory'], ['home-inventory-count', 'home-inventory-add']],
    ['inventory', ['inventory'], []],
  ])('home buttons on the home of %s with show-all for %j', async (current, showAll, keys) => {
    for (const id of showAll) prefs.setShowAll(id, true);
    // `homeButtons` reads only catalogues already loaded; without this wait each list would be
    // empty.
    await nav.loadHomeCatalogs(shop);
    const buttons = nav.homeButtons(shop, current);
    expect(buttons.map((b) => b.key)).toEqual(keys);
    if (buttons[0]) expect(buttons[0]).toMatchObject({ label: 'Count stock', shop });
  });

  it('offers the buttons of a module only once its home items are in, which the hook brings and draws', async () => {
    const loads: string[] = [];
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before any catalogue
    // is asked for.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const inventory = new ModuleEntry({
      info: info('inventory'),
      icon: 'cube',
      home: Home,
      screens: new Map([['count', Screen]]),
      homeCatalog: async () => {
        loads.push('inventory');
        await held;
        return { items: () => [new HomeItem('count', 'Count stock', 'button')] };
      },
    });
    await pairedWith([inventory, entry('receiving', [])]);
    expect(nav.homeButtons(shop, 'receiving')).toEqual([]);
    render(<Buttons on={shop} current="receiving" nav={nav} />);
    expect(screen.getByTestId('buttons').textContent).toBe('');
    release();
    // The finished load reports a fresh catalogue, which makes the hook draw again, now with the
    // button.
    await waitFor(() => expect(screen.getByTestId('buttons').textContent).toBe('home-inventory-count'));
    // Loaded once, however often asked.
    await nav.loadHomeCatalogs(shop);
    // The second ask skips the entry because its catalogue is already there.
    expect(loads).toEqual(['inventory']);
  });

  it('leaves out a module whose home items do not load, and tries it again on the next ask', async () => {
    let fails = true;
    const inventory = new ModuleEntry({
      info: info('inventory'),
      icon: 'cube',
      home: Home,
      screens: new Map([['count', Screen]]),
      homeCatalog: async () => {
        if (fails) throw new Error('chunk gone');
        return { items: () => [new HomeItem('count', 'Count stock', 'button')] };
      },
    });
    await pairedWith([inventory, entry('receiving', [])]);
    // The failed load is swallowed and answers false, since nothing new came in. The entry still
    // has no catalogue, so the next ask picks it up again.
    expect(await nav.loadHomeCatalogs(shop)).toBe(false);
    expect(nav.homeButtons(shop, 'receiving')).toEqual([]);
    fails = false;
    expect(await nav.loadHomeCatalogs(shop)).toBe(true);
    expect(nav.homeButtons(shop, 'receiving').map((b) => b.key)).toEqual(['home-inventory-count']);
  });

  it('leaves the home items of a module without named screens unloaded: no button can open it', async () => {
    let loads = 0;
    const receiving = new ModuleEntry({
      info: info('receiving'),
      icon: 'cube',
      home: Home,
      homeCatalog: async () => {
        loads += 1;
        return { items: () => [new HomeItem('count', 'Count', 'button')] };
      },
    });
    await pairedWith([receiving, entry('inventory', ['count'])]);
    expect(await nav.loadHomeCatalogs(shop)).toBe(false);
    // The load count shows that the catalogue function was never called, not merely that its
    // button was dropped.
    expect([loads, nav.homeButtons(shop, 'inventory')]).toEqual([0, []]);
  });
});
