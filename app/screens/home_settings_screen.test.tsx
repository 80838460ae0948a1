/*
 * Tests the page on which a user picks what a module's home shows, with two module entries and a
 * fake transport in place of real shops. The shared setup pairs two shops, loads both preference
 * stores and the modules' home items, and only then draws the page. Tests click chips by test id
 * and check the result twice, on the chip and in the preference stores, asking per shop where a
 * choice must stay with one. The last two tests draw the page themselves, because they need a
 * state the setup rules out: no shop, or home items still to load.
 */
import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HomeItem } from '@ulv/core/home_items';
import { mwHomeCatalog } from '@ulv/core/mendwright/outside';
import { moduleTable } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleEntry } from '../frame/module_entry';
import { testToken } from '../frame/test_support/write_tokens';
import { HomeItemsPrefs } from '../services/prefs/home_items_prefs';
import { HomePrefs } from '../services/prefs/home_prefs';
import { FakeShopTransport, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { HomeSettingsScreen, loadHomeSettingsModules } from './home_settings_screen';

const mendwright = new ModuleEntry({
  info: moduleTable.get('mendwright')!,
  icon: 'build',
  home: () => null,
  // With at most 6 tabs from the catalog the bar starts out full, which the full-bar test relies
  // on.
  homeCatalog: async () => ({ items: () => mwHomeCatalog(), maxTabs: 6 }),
});
/**
 * One item of each group, all switched on at first, so a click on any chip switches it off. Being
 * a function, it gives every caller its own new items.
 */
const inventoryCatalog = () => [
  new HomeItem('lookup', 'Look up', 'button', true),
  new HomeItem('low_stock', 'Low stock', 'card', true),
  new HomeItem('counts', 'Counts', 'tab', true),
];
const inventory = new ModuleEntry({
  info: moduleTable.get('inventory')!,
  icon: 'cube',
  home: () => null,
  homeCatalog: async () => ({ items: inventoryCatalog }),
});

/**
 * Without `home` the key is left out altogether: the shop sends no list of its own and the
 * module's catalog decides the items.
 */
const announce = (id: string, home?: JsonObject): JsonObject => ({
  id,
  version: '1.0',
  can: { view: true },
  ...(home ? { home } : {}),
});

/** Two shops announcing the given modules; the second one paired last is active. */
async function setup(modules: JsonObject[]) {
  // One transport serves both shops, so they announce the same modules and can differ only by the
  // choices made on the phone.
  const fake = new FakeShopTransport();
  fake.answer('app/hello', { status: 200, reply: { ok: true, modules } as JsonObject });
  const kit = await makeKit({ transportFor: fake.transportFor }, { modules: [mendwright, inventory] });
  // The pairing order matters: swapping these two lines would make `other` the active shop and
  // turn the per-shop checks around.
  const other = (await kit.svc.pair(parsedCode('zarnel', 'https://other.example'), testToken())).shop.id;
  const active = (await kit.svc.pair(parsedCode('zarnel', 'https://active.example'), testToken())).shop.id;
  const items = new HomeItemsPrefs(() => kit.svc);
  const layouts = new HomePrefs(() => kit.svc);
  await items.load();
  await layouts.load();
  // As the page's opener does: the modules' home items are in before it is drawn.
  await loadHomeSettingsModules(kit.svc);
  render(
    <IonApp>
      <HomeSettingsScreen service={kit.svc} items={items} layouts={layouts} />
    </IonApp>,
  );
  return { kit, items, layouts, active, other };
}

const chip = (id: string) => screen.getByTestId(id);
/**
 * False means drawn but switched off; a chip that is absent makes `getByTestId` throw instead.
 */
const isShown = (id: string) => chip(id).getAttribute('data-shown') === 'true';

// Removes the drawn page after each test; a leftover one would give `getByTestId` two matches, and
// it throws on those.
afterEach(cleanup);

describe('HomeSettingsScreen', () => {
  it('switches an item for the active shop only, and "Use shop defaults" undoes it there alone', async () => {
    const { items, active, other } = await setup([announce('mendwright'), announce('inventory')]);
    expect(screen.getByText('Mendwright')).toBeTruthy();
    expect(screen.getByText('Inventory')).toBeTruthy();
    expect(screen.getByTestId('home-items-state-inventory').textContent).toBe(
      "Following the shop's defaults.",
    );

    // The async callback makes `act` wait for pending promises, so the redraw after the click is
    // done before the checks run.
    await act(async () => fireEvent.click(chip('home-chip-inventory-low_stock')));
    expect(isShown('home-chip-inventory-low_stock')).toBe(false);
    expect(screen.getByTestId('home-items-state-inventory').textContent).toBe(
      'Your own choice on this phone.',
    );
    expect(items.view('inventory', inventoryCatalog(), { shopId: active }).shown('low_stock')).toBe(false);
    expect(items.view('inventory', inventoryCatalog(), { shopId: other }).shown('low_stock')).toBe(true);

    // The other shop has a choice of its own that must survive.
    const otherView = items.view('inventory', inventoryCatalog(), { shopId: other });
    // Goes straight to the store, since the page switches items for the active shop only.
    await act(() => items.setOn('inventory', otherView, 'lookup', false, other));

    await act(async () => fireEvent.click(screen.getByTestId('home-items-defaults-inventory')));
    expect(isShown('home-chip-inventory-low_stock')).toBe(true);
    expect(screen.getByTestId('home-items-state-inventory').textContent).toBe(
      "Following the shop's defaults.",
    );
    // Both checks are needed: the other shop still counts as having its own choice, and that
    // choice still has `lookup` off.
    expect(items.view('inventory', inventoryCatalog(), { shopId: other }).custom).toBe(true);
    expect(items.view('inventory', inventoryCatalog(), { shopId: other }).shown('lookup')).toBe(false);
  });

  it('keeps a full bar: off tabs are dim and do nothing until one tab is switched off', async () => {
    const { items, active } = await setup([announce('mendwright')]);
    // One module: no title.
    expect(screen.queryByText('Mendwright')).toBeNull();
    expect(screen.getByTestId('home-chip-mendwright-home').getAttribute('title')).toBe('Always shown');
    const off = chip('home-chip-mendwright-technotes_tab');
    expect(off.style.opacity).toBe('0.45');
    // The 7 is the catalog's 6 tabs plus the home chip, which cannot be switched off.
    expect(off.getAttribute('title')).toBe('Up to 7 on the bar - turn one off to pick another');
    expect(screen.getByTestId('home-tabs-full-mendwright')).toBeTruthy();

    await act(async () => fireEvent.click(off));
    expect(isShown('home-chip-mendwright-technotes_tab')).toBe(false);
    // Shows that the click stored nothing: a refused tab must not turn the shop's defaults into an
    // own choice.
    expect(items.choicesFor(active, 'mendwright').custom).toBe(false);

    // Switching `reports` off leaves 5 of 6 tabs, so the note goes and the dim chip works again.
    await act(async () => fireEvent.click(chip('home-chip-mendwright-reports')));
    expect(screen.queryByTestId('home-tabs-full-mendwright')).toBeNull();
    expect(chip('home-chip-mendwright-technotes_tab').style.opacity).toBe('1');
    await act(async () => fireEvent.click(chip('home-chip-mendwright-technotes_tab')));
    expect(isShown('home-chip-mendwright-technotes_tab')).toBe(true);
  });

  it('shows only the home chip for a module whose shop list has no tabs', async () => {
    // The shop's list replaces the catalog: `lookup` takes the label "Find" instead of "Look up",
    // and `counts` is dropped because the list lacks it.
    await setup([announce('inventory', { v: 1, items: [{ id: 'lookup', group: 'button', label: 'Find' }] })]);
    expect(screen.getByText('Find')).toBeTruthy();
    expect(screen.getByText('Bottom bar')).toBeTruthy();
    expect(screen.getByTestId('home-chip-inventory-home')).toBeTruthy();
    expect(screen.queryByTestId('home-chip-inventory-counts')).toBeNull();
    // Only the inventory module: no rows or sort settings.
    expect(screen.queryByTestId('home-pref-rows')).toBeNull();
  });

  it('sets the default sort from its chips', async () => {
    const { layouts } = await setup([announce('mendwright'), announce('inventory')]);
    expect(screen.getByTestId('home-pref-rows')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('home-pref-sort-customer')));
    expect(layouts.layout.sort).toBe('customer');
    expect(screen.getByTestId('home-pref-sort-customer').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('home-pref-sort-shop').getAttribute('aria-pressed')).toBe('false');
  });

  it('says there is nothing to choose without a shop, and still offers the list settings', async () => {
    // The module is installed but no shop is paired, so there are no items to offer.
    const kit = await makeKit({}, { modules: [mendwright] });
    render(
      <IonApp>
        <HomeSettingsScreen
          service={kit.svc}
          items={new HomeItemsPrefs(() => kit.svc)}
          layouts={new HomePrefs(() => kit.svc)}
        />
      </IonApp>,
    );
    expect(screen.getByText('Nothing to choose at this shop.')).toBeTruthy();
    expect(screen.getByTestId('home-pref-rows')).toBeTruthy();
    expect(screen.getByTestId('home-pref-sort-shop')).toBeTruthy();
  });

  it('brings in the home items it does not have yet, and leaves out a module whose items do not load', async () => {
    // New entries are used because the shared ones may already hold home items loaded by earlier
    // tests.
    const fresh = new ModuleEntry({
      info: moduleTable.get('inventory')!,
      icon: 'cube',
      home: () => null,
      homeCatalog: async () => ({ items: inventoryCatalog }),
    });
    const broken = new ModuleEntry({
      info: moduleTable.get('mendwright')!,
      icon: 'build',
      home: () => null,
      // The shop still announces this module; only loading its home items fails.
      homeCatalog: () => Promise.reject(new Error('chunk gone')),
    });
    const fake = new FakeShopTransport();
    fake.answer('app/hello', {
      status: 200,
      reply: { ok: true, modules: [announce('mendwright'), announce('inventory')] } as JsonObject,
    });
    const kit = await makeKit({ transportFor: fake.transportFor }, { modules: [broken, fresh] });
    await kit.svc.pair(parsedCode('zarnel'), testToken());
    // Drawn without `loadHomeSettingsModules` first, so the page has to fetch the home items
    // itself.
    render(
      <IonApp>
        <HomeSettingsScreen
          service={kit.svc}
          items={new HomeItemsPrefs(() => kit.svc)}
          layouts={new HomePrefs(() => kit.svc)}
        />
      </IonApp>,
    );
    // Nothing is said of what the shop offers until its modules' home items are in.
    expect(screen.queryByTestId('home-items-none')).toBeNull();
    expect(await screen.findByTestId('home-chip-inventory-low_stock')).toBeTruthy();
    // Checked only after the inventory chip has appeared; before that, the row would be missing
    // simply because nothing had loaded.
    expect(screen.queryByTestId('home-items-mendwright')).toBeNull();
  });
});
