/*
 * Runs the home model through its public functions: reading a shop's list, merging it with a
 * catalogue and a user's choices, switching one item, and storing choices and the older layout as
 * JSON. Most cases are table rows whose last columns are the expected values. Whole views are
 * compared as short strings, so one assertion covers order, group, state and label. The fast-check
 * properties feed arbitrary values to the three readers. Cases share the same catalogues, which
 * works because switching an item makes a new one and leaves the original alone.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  chooseHome,
  HomeChoices,
  type HomeGroup,
  HomeItem,
  HomeLayout,
  type HomeView,
  parseShopHome,
  resolveHome,
} from './home_items';
import { homeChoicesFromLayout, mwHomeCatalog } from './mendwright/outside';

/**
 * Takes the group second, unlike the HomeItem constructor. The default label is the id in
 * capitals, so a label taken from the catalogue (B1) can be told from one set by the shop
 * (Cards!).
 */
const item = (id: string, group: HomeGroup, on = true, label = id.toUpperCase()) =>
  new HomeItem(id, label, group, on);
const states = (v: HomeView) => v.items.map((i) => `${i.id}:${i.group}:${i.on ? 1 : 0}:${i.label}`);

describe('parseShopHome', () => {
  it.each([
    ['not an object', [], undefined],
    ['"v" 0', { v: 0, items: [] }, undefined],
    ['"v" as text', { v: '1', items: [] }, undefined],
    ['no items list', { v: 1, items: {} }, undefined],
    ['empty list', { v: 2, items: [] }, []],
  ])('%s', (_name, value, want) => {
    // The difference between undefined and [] matters: with undefined, resolveHome uses the whole
    // catalogue, while an empty list leaves only the extras.
    expect(parseShopHome(value)).toEqual(want);
  });

  // The skipped home tab does not claim its id, so the home card after it is still read. The
  // second scan is dropped because the first valid entry wins. The id of 49 letters is one over
  // the limit, and 'Button' fails because group names are matched exactly.
  it('reads items in order, skipping bad ones, the home tab and repeats', () => {
    const got = parseShopHome({
      v: 1,
      items: [
        'x',
        { id: 'scan', group: 'button', label: '  Scan it ', on: false },
        { id: 'home', group: 'tab' },
        { id: 'home', group: 'card', label: 7, on: 0 },
        { id: '_x', group: 'card' },
        { id: 'Bad', group: 'card' },
        { id: 'a'.repeat(49), group: 'card' },
        { id: 'b', group: 'Button' },
        { id: 'scan', group: 'card' },
        { id: 'blank', group: 'list', label: '   ' },
      ],
    });
    // The home card stays on despite on: 0, since only a literal false switches an item off.
    expect(got?.map(String)).toEqual([
      'HomeItem(scan button off)',
      'HomeItem(home card on)',
      'HomeItem(blank list on)',
    ]);
    // toString leaves labels out, so they are checked here. The number 7 and the blank text both
    // become '', which resolveHome later replaces with the catalogue label.
    expect(got?.map((i) => i.label)).toEqual(['Scan it', '', '']);
  });

  it('never throws', () => {
    // void discards the result, so the property can fail only by throwing.
    fc.assert(fc.property(fc.anything(), (v) => void parseShopHome(v)));
  });
});

describe('resolveHome', () => {
  const catalog = [
    item('t1', 'tab'),
    item('b1', 'button'),
    item('home', 'tab'),
    item('l1', 'list', false),
    item('c1', 'card'),
    item('b2', 'button', false),
  ];

  it('without a shop list keeps the catalogue order, less the home tab', () => {
    // Sorting into button, card, list, tab happens only when there is a shop list, so t1 stays
    // ahead of b1 here.
    expect(states(resolveHome(catalog, undefined))).toEqual([
      't1:tab:1:T1',
      'b1:button:1:B1',
      'l1:list:0:L1',
      'c1:card:1:C1',
      'b2:button:0:B2',
    ]);
  });

  it('with a shop list: shop order within groups, shop labels and states, extras, mismatched groups dropped', () => {
    const shop = parseShopHome({
      v: 1,
      items: [
        { id: 'c1', group: 'card', label: 'Cards!' },
        { id: 'l1', group: 'list', label: '  ', on: true },
        { id: 'b2', group: 'card' },
        { id: 'nope', group: 'button' },
        { id: 'b1', group: 'button', on: false },
      ],
    });
    // The shop calls b2 a card but the catalogue has a button, so that entry is dropped; b2 then
    // returns as an extra with its catalogue state. c1 is an extra too, but being named by the
    // shop already it is not added twice.
    const v = resolveHome(catalog, undefined, { shop, extras: new Set(['b2', 't1', 'c1']) });
    expect(states(v)).toEqual([
      'b1:button:0:B1',
      'b2:button:0:B2',
      'c1:card:1:Cards!',
      'l1:list:1:L1',
      't1:tab:1:T1',
    ]);
  });

  it('custom choices switch items; default choices are ignored', () => {
    const on = new Map([
      ['b2', true],
      ['t1', false],
      ['zz', true],
    ]);
    // Choices are looked up per existing item, so the unknown zz adds nothing to the view.
    expect(states(resolveHome(catalog, undefined, { choices: new HomeChoices(true, on) }))).toContain(
      'b2:button:1:B2',
    );
    expect(states(resolveHome(catalog, undefined, { choices: new HomeChoices(false, on) }))).toContain(
      'b2:button:0:B2',
    );
  });

  // Only t1 and t2 start on; the cases below need allOn to go over the cap of 6.
  const tabs = Array.from({ length: 8 }, (_, i) => item(`t${i + 1}`, 'tab', i < 2));
  const allOn = new HomeChoices(
    true,
    tabs.map((t) => [t.id, true] as const),
  );

  it('caps the tabs on, earlier catalogue tabs winning over shop order', () => {
    const shop = [...tabs].reverse();
    // The cap ranks tabs by catalogue position, not by where they are displayed: t1 to t6 keep
    // their state, while t7 and t8 go off although the shop puts them first.
    const v = resolveHome(tabs, 6, { choices: allOn, shop });
    expect(v.items.map((i) => i.id)).toEqual(['t8', 't7', 't6', 't5', 't4', 't3', 't2', 't1']);
    expect(v.items.filter((i) => !i.on).map((i) => i.id)).toEqual(['t8', 't7']);
    // anyHidden is false with two tabs off, because it looks only at items that are not tabs.
    expect([v.tabsOn, v.tabsFull, v.anyHidden]).toEqual([6, true, false]);
  });

  it.each([
    ['switching on a tab that is off, when full, is refused', 't7', true, ['t7', false]],
    ['switching on a tab that is on is accepted', 't1', true, ['t1', true]],
    ['switching off is accepted', 't1', false, ['t1', false]],
    ['an unknown id is added', 'new_one', true, ['new_one', true]],
  ] as const)('%s', (_name, id, on, [key, want]) => {
    // This view has t1 to t6 on and t7 and t8 off, so the tabs are full. A refused switch still
    // returns custom choices holding the current states.
    const view = resolveHome(tabs, 6, { choices: allOn });
    const choices = chooseHome(view, id, on);
    expect(choices.custom).toBe(true);
    expect(choices.on.get(key)).toBe(want);
    // Every item of the view gets an entry, so a known id overwrites one of the 8 and an unknown
    // id makes 9.
    expect(choices.on.size).toBe(id === 'new_one' ? 9 : 8);
  });

  it('chosen choices round-trip through the view', () => {
    const view = resolveHome(catalog, 2);
    const next = resolveHome(catalog, 2, { choices: chooseHome(view, 'c1', false) });
    expect(states(next)).toContain('c1:card:0:C1');
    // Going through JSON text shows that toJson turns the Map into a plain object; a Map itself
    // would be written as {}.
    expect(HomeChoices.fromJson(JSON.parse(JSON.stringify(chooseHome(next, 'b2', true).toJson())))).toEqual(
      chooseHome(next, 'b2', true),
    );
  });

  it('no cap means tabs are never full; a cap of 0 switches every tab off', () => {
    expect(resolveHome(tabs, undefined, { choices: allOn }).tabsFull).toBe(false);
    expect(resolveHome(tabs, 0, { choices: allOn }).tabsOn).toBe(0);
  });

  it.each([
    ['c1', false, false],
    ['c1', true, true],
    ['t1', true, false],
    ['b1', false, true],
    ['missing', true, false],
  ])('shown(%s, showAll %s) is %s for switched-off c1 and t1', (id, showAll, want) => {
    // showAll overrides the off state of the card c1 but not of the tab t1, and an unknown id is
    // not shown even with showAll.
    const v = resolveHome(catalog, undefined, {
      choices: new HomeChoices(true, [
        ['c1', false],
        ['t1', false],
      ]),
    });
    expect(v.shown(id, { showAll })).toBe(want);
    expect(v.anyHidden).toBe(true);
  });
});

describe('HomeChoices stored form', () => {
  it.each([
    ['not an object', 'x', false, {}],
    ['custom only when true', { custom: 1, on: { a: true } }, false, { a: true }],
    [
      'non-boolean entries dropped',
      { custom: true, on: { a: true, b: 1, c: 'false', d: false } },
      true,
      { a: true, d: false },
    ],
    ['"on" not an object', { custom: true, on: [true] }, true, {}],
  ])('%s', (_name, value, custom, on) => {
    // Only true counts as custom, so 1 gives false. Entries are dropped one by one, so a bad b or
    // c does not cost the good a and d.
    expect(HomeChoices.fromJson(value).toJson()).toEqual({ custom, on });
  });

  it('equality and hash ignore entry order', () => {
    const a = new HomeChoices(true, [
      ['x', true],
      ['y', false],
    ]);
    const b = new HomeChoices(true, [
      ['y', false],
      ['x', true],
    ]);
    expect(a.equals(b)).toBe(true);
    // Entry hashes are added together, and a sum does not depend on order.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new HomeChoices(false, a.on))).toBe(false);
    // The sizes, 2 and 1, settle this before entries are compared. The loop walks only one map, so
    // without the size check it could miss extra entries in the other.
    expect(a.equals(new HomeChoices(true, [['x', true]]))).toBe(false);
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.anything(), (v) => void HomeChoices.fromJson(v).toJson()));
  });
});

describe('HomeLayout', () => {
  it.each([
    ['not an object', null, ['serviceRequests', 'workOrders', 'invoices'], 25, 'shop'],
    [
      'lists without requests_known',
      { lists: ['workOrders'] },
      ['serviceRequests', 'workOrders'],
      25,
      'shop',
    ],
    [
      'lists with requests_known',
      { lists: ['workOrders', 'x', 'workOrders'], requests_known: true },
      ['workOrders'],
      25,
      'shop',
    ],
    [
      'lists not a list',
      { lists: 'outside', requests_known: true },
      ['serviceRequests', 'workOrders', 'invoices'],
      25,
      'shop',
    ],
    ['rows as text', { rows: '50' }, ['serviceRequests', 'workOrders', 'invoices'], 50, 'shop'],
    ['rows 49.9', { rows: 49.9 }, ['serviceRequests', 'workOrders', 'invoices'], 25, 'shop'],
    ['rows 50.9', { rows: 50.9 }, ['serviceRequests', 'workOrders', 'invoices'], 50, 'shop'],
    ['rows 10.5', { rows: 10.5 }, ['serviceRequests', 'workOrders', 'invoices'], 10, 'shop'],
    ['rows 100', { rows: 100 }, ['serviceRequests', 'workOrders', 'invoices'], 25, 'shop'],
    ['rows Infinity text', { rows: 'Infinity' }, ['serviceRequests', 'workOrders', 'invoices'], 25, 'shop'],
    ['sort Date', { sort: 'Date' }, ['serviceRequests', 'workOrders', 'invoices'], 25, 'shop'],
    ['sort customer', { sort: 'customer' }, ['serviceRequests', 'workOrders', 'invoices'], 25, 'customer'],
  ])('reads %s', (_name, value, lists, rows, sort) => {
    // Rows are cut to a whole number before being matched against 10, 25 and 50: 50.9 becomes 50
    // and is kept, while 49.9 becomes 49 and falls back to 25.
    const l = HomeLayout.fromJson(value);
    // Without requests_known, serviceRequests is added to the stored lists; ordered then puts it
    // first, whatever order the lists were stored in.
    expect([l.ordered, l.rows, l.sort]).toEqual([lists, rows, sort]);
  });

  it('buttons are on unless false', () => {
    const l = HomeLayout.fromJson({ clubs_button: 0, leads_button: false, pickup: null });
    expect([l.clubsButton, l.leadsButton, l.pickup]).toEqual([true, false, true]);
  });

  it('round-trips its stored form, keeping the user choice of lists', () => {
    const l = new HomeLayout({ lists: ['outside', 'workOrders'], rows: 10, sort: 'number', pickup: false });
    const json = l.toJson();
    // Comparing text also fixes the key order. requests_known is written as true so that reading
    // this layout back does not add the serviceRequests list the user left out.
    expect(JSON.stringify(json)).toBe(
      '{"lists":["workOrders","outside"],"rows":10,"sort":"number","clubs_button":true,"leads_button":true,"pickup":false,"requests_known":true}',
    );
    const back = HomeLayout.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back.equals(l)).toBe(true);
    // The two sets were filled in different orders, outside first in l and workOrders first in
    // back, so the hash must not depend on list order.
    expect(back.hashCode()).toBe(l.hashCode());
    expect(back.equals(HomeLayout.defaults)).toBe(false);
  });

  it('never throws', () => {
    fc.assert(fc.property(fc.anything(), (v) => void HomeLayout.fromJson(v).toJson()));
  });
});

describe('repair-shop catalogue and carrying a layout over', () => {
  it('has 39 items, each with a slug id, a fresh list per call', () => {
    const c = mwHomeCatalog();
    expect(c).toHaveLength(39);
    expect(new Set(c.map((i) => i.id)).size).toBe(39);
    expect(c[0]?.toString()).toBe('HomeItem(quotes button off)');
    expect(c[38]?.toString()).toBe('HomeItem(technotes_tab tab off)');
    // toBe compares identity, so each call must build its own array.
    expect(mwHomeCatalog()).not.toBe(c);
  });

  it.each([
    ['not an object', 'x'],
    ['the defaults', {}],
    ['only rows and sort differ', { rows: 50, sort: 'date' }],
    [
      'default lists written out',
      { lists: ['serviceRequests', 'workOrders', 'invoices'], requests_known: true },
    ],
  ])('%s converts to no choices', (_name, value) => {
    // Rows and sort have no place in HomeChoices, so a layout differing only in those yields
    // undefined, as the defaults do.
    expect(homeChoicesFromLayout(value)).toBeUndefined();
  });

  it('a layout of service requests and work orders switches the other lists and the off tabs off', () => {
    const got = homeChoicesFromLayout({ lists: ['serviceRequests', 'workOrders'], requests_known: true });
    expect(got?.custom).toBe(true);
    // If the conversion gave undefined, the fallback makes this an empty list and the comparison
    // below fails plainly.
    const off = [...(got?.on ?? [])].filter(([, on]) => !on).map(([id]) => id);
    expect(off.sort()).toEqual([
      'invoices',
      'outside_list',
      'service_requests_tab',
      'technotes_tab',
      'waiting_parts_list',
    ]);
    // The choices cover the whole catalogue, not just the items the layout switched off.
    expect(got?.on.size).toBe(39);
    expect([got?.on.get('clubs'), got?.on.get('leads'), got?.on.get('pickup')]).toEqual([true, true, true]);
  });

  it('the buttons follow the layout', () => {
    // One button set to false is enough to produce choices; the lists are absent, so they keep
    // their defaults.
    const got = homeChoicesFromLayout({ leads_button: false });
    expect([got?.on.get('clubs'), got?.on.get('leads'), got?.on.get('service_requests')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
