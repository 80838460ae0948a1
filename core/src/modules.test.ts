/*
 * Pins how the shop's hello answers become the modules a device shows. The tests follow the data:
 * modules are read from the app hello, in its current or older shape, and from the device hello's
 * morva block, then permissions are looked up, and `appModules` sorts the result into shown, newer
 * and hidden by device kind and registry. The version rule and the built-in table with its titles
 * are tested on their own. The translate hook is shared state, reset after each test that may set
 * it.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  appModules,
  HelloModule,
  helloModules,
  legacyModules,
  ModuleInfo,
  moduleCan,
  moduleOf,
  moduleTable,
  morvaModuleFrom,
  visibleFrom,
} from './modules';
import type { DeviceKind } from './pairing';
import { resetTranslateHooks, setUlvTranslate } from './translate';

/**
 * Leaves `version` and `can` out entirely when they are not given, so an absent key and an
 * explicit null can be told apart: `mod('shop', null)` does carry a version key.
 */
const mod = (id: string, version?: unknown, can?: unknown) => ({
  id,
  ...(version === undefined ? {} : { version }),
  ...(can === undefined ? {} : { can }),
});
const ids = (list: readonly HelloModule[]) => list.map((m) => m.id);

describe('helloModules', () => {
  // Ids are case-sensitive and at most 32 characters: 'Inventory' and the id of 33 letters are
  // dropped, the one of 32 stays. For a repeat the first entry wins, so inventory keeps version 2
  // and not 9.0. A null version reads as 1.0, other scalars as their text.
  it('reads the modules list: skips non-objects, bad ids and repeats; reads versions', () => {
    const hello = {
      modules: [
        7,
        'inventory',
        null,
        mod('inventory', 2, { view: true }),
        { id: 5 },
        mod('Inventory'),
        mod('a'.repeat(33)),
        mod('a'.repeat(32), '3.1'),
        mod('inventory', '9.0'),
        mod('shop', null),
        mod('metals', 1.5),
        mod('cleaning', true),
      ],
    };
    const got = helloModules(hello, '');
    expect(got.map(String)).toEqual([
      'HelloModule(inventory 2)',
      `HelloModule(${'a'.repeat(32)} 3.1)`,
      'HelloModule(shop 1.0)',
      'HelloModule(metals 1.5)',
      'HelloModule(cleaning true)',
    ]);
    expect(got[0]?.can).toEqual({ view: true });
    // The manifest keeps the entry as the shop sent it, with the version still the number 2.
    expect(got[0]?.manifest).toEqual(mod('inventory', 2, { view: true }));
  });

  // An empty list is still a list, so the older shape is not consulted. Falling back here would
  // bring back a module for a shop that has announced none.
  it('an empty modules list is final, even for a repair shop with a top-level "can"', () => {
    expect(helloModules({ modules: [], shop: { kind: 'mendwright' }, can: { x: true } }, '')).toEqual([]);
  });

  // Without a usable `modules` list the shop's kind decides, and only 'mendwright' yields a
  // module. A kind passed in overrides the one in the hello, as the row with 'shop' and a count of
  // 0 shows.
  it.each([
    ['kind from "shop"', { shop: { kind: 'mendwright' }, can: { sell: true } }, '', 1],
    ['kind given', { can: { sell: true } }, 'mendwright', 1],
    ['given kind wins', { shop: { kind: 'mendwright' } }, 'shop', 0],
    ['another kind', { shop: { kind: 'cleaning' } }, '', 0],
    ['"shop" not an object', { shop: 'mendwright' }, '', 0],
    ['"modules" not a list', { modules: {}, shop: { kind: 'mendwright' } }, '', 1],
  ])('older shape: %s', (_name, hello, kind, count) => {
    const got = helloModules(hello, kind);
    expect(got).toHaveLength(count);
    // Rows that expect no module have no first element to look at.
    if (count) expect(got[0]).toMatchObject({ id: 'mendwright', version: '1.0', manifest: {} });
  });

  it('the older repair-shop module takes the top-level "can"', () => {
    expect(legacyModules({ can: { sell: true } }, 'mendwright')[0]?.can).toEqual({ sell: true });
  });
});

describe('moduleOf and moduleCan', () => {
  // The second 'shop' entry is a repeat and is dropped whole, not merged, so its permission `d` is
  // lost.
  const hello = {
    modules: [mod('shop', '1.0', { a: true, b: 'true', c: 1 }), mod('shop', '1.0', { d: true })],
  };
  // Only the boolean true grants: the text 'true' and the number 1 do not. 'toString' guards
  // against a name every object inherits passing for a permission.
  it.each([
    ['a', true],
    ['b', false],
    ['c', false],
    ['d', false],
    ['toString', false],
  ])('permission %s → %s', (perm, want) => {
    expect(moduleCan(hello, 'shop', perm)).toBe(want);
  });
  it('a missing module grants nothing', () => {
    expect(moduleOf(hello, 'metals')).toBeUndefined();
    expect(moduleCan(hello, 'metals', 'a')).toBe(false);
    // With the older shape the top-level `can` grants, once the shop kind given makes it a
    // 'mendwright' hello.
    expect(moduleCan({ can: { a: true } }, 'mendwright', 'a', { shopKind: 'mendwright' })).toBe(true);
  });
});

describe('morvaModuleFrom', () => {
  // A block that is an object is enough for a module, with viewing granted. The api counts only as
  // text, so the number 2 falls back to '1.0', unlike a version in the modules list. `routes` has
  // to be an object, but an empty one will do.
  it.each([
    ['no block', {}, undefined],
    ['block not an object', { morva: [] }, undefined],
    ['no api', { morva: {} }, { version: '1.0', can: { view: true, routes: false } }],
    ['api as number', { morva: { api: 2 } }, { version: '1.0', can: { view: true, routes: false } }],
    [
      'api text, routes',
      { morva: { api: '2.1', routes: {} } },
      { version: '2.1', can: { view: true, routes: true } },
    ],
    [
      'routes not an object',
      { morva: { routes: true } },
      { version: '1.0', can: { view: true, routes: false } },
    ],
  ])('%s', (_name, deviceHello, want) => {
    const got = morvaModuleFrom(deviceHello);
    if (want === undefined) expect(got).toBeUndefined();
    else expect(got).toMatchObject({ id: 'morva', ...want, manifest: deviceHello.morva });
  });
});

describe('appModules', () => {
  // The counter edition carries every module; a registry without "cleaning" stands for an edition that lacks it.
  const registry = new Map([...moduleTable].filter(([id]) => id !== 'cleaning'));
  // `set` on an id already present replaces its entry, so 'artist' is now limited to ios while the
  // shared registry stays unchanged.
  const iosOnly = new Map([...registry, ['artist', new ModuleInfo('artist', 'Booth sales', '1.0', ['ios'])]]);
  // Each entry meets a different rule: 'mendwright' 1.9 shares the registry's major version,
  // 'inventory' 2.0 and 'picking' 10 exceed theirs, 'cleaning' and 'unknown-mod' are not in the
  // registry, 'shop' denies viewing with a real false, 'metals' only with a text, and 'beta' is no
  // version number.
  const appHello = {
    modules: [
      mod('mendwright', '1.9'),
      mod('morva', '1.0'),
      mod('inventory', '2.0'),
      mod('cleaning'),
      mod('shop', '1.0', { view: false }),
      mod('metals', '1.0', { view: 'false' }),
      mod('unknown-mod'),
      mod('artist', 'beta'),
      mod('picking', '10'),
    ],
  };
  const deviceHello = { morva: { api: '1.0' } };

  // The last three columns are the ids shown, newer and hidden. 'zarnel' hides morva, and 'staff'
  // takes it from the device hello when the app hello lacks it, placing it last. When both name it
  // the app hello wins, so version 7 lands in newer. A 'morva' pairing looks at the device hello
  // alone, and 'dropoff' and 'pellow' get nothing, not even hidden ids.
  it.each<[DeviceKind, unknown, unknown, typeof registry, string[], string[], string[]]>([
    [
      'zarnel',
      appHello,
      deviceHello,
      registry,
      ['mendwright', 'metals', 'artist'],
      ['inventory', 'picking'],
      ['morva', 'cleaning', 'shop', 'unknown-mod'],
    ],
    [
      'staff',
      appHello,
      deviceHello,
      registry,
      ['mendwright', 'morva', 'metals', 'artist'],
      ['inventory', 'picking'],
      ['cleaning', 'shop', 'unknown-mod'],
    ],
    ['staff', { modules: [mod('shop')] }, deviceHello, registry, ['shop', 'morva'], [], []],
    ['staff', { modules: [mod('morva', '7')] }, { morva: { api: '1.0' } }, registry, [], ['morva'], []],
    ['morva', appHello, deviceHello, registry, ['morva'], [], []],
    ['morva', appHello, {}, registry, [], [], []],
    ['morva', appHello, { morva: { api: '2.0' } }, registry, [], ['morva'], []],
    ['dropoff', appHello, deviceHello, registry, [], [], []],
    ['pellow', appHello, deviceHello, registry, [], [], []],
    ['zarnel', { modules: [mod('artist'), mod('shop')] }, deviceHello, iosOnly, ['shop'], [], ['artist']],
  ])('%s pairing', (kind, app, device, reg, shown, newer, hidden) => {
    const got = appModules(app, device, reg, kind, '');
    expect({ shown: ids(got.shown), newer: ids(got.newer), hidden: got.hidden }).toEqual({
      shown,
      newer,
      hidden,
    });
  });

  it('never throws on any hello', () => {
    // Only the absence of an exception is checked, on arbitrary values for both hellos; what comes
    // back is not compared.
    fc.assert(
      fc.property(
        fc.anything(),
        fc.anything(),
        fc.constantFrom<DeviceKind>('zarnel', 'staff', 'morva'),
        (a, d, k) => {
          appModules(a, d, moduleTable, k, '');
        },
      ),
    );
  });
});

describe('visibleFrom version rule', () => {
  const reg = new Map([
    ['a', new ModuleInfo('a', 'A', '1.0')],
    ['b', new ModuleInfo('b', 'B', '9')],
    ['c', new ModuleInfo('c', 'C', '99999999999999999999.0')],
  ]);
  // Only the part before the first dot is compared, so app 9 still shows shop 9.9, and an
  // unreadable version is shown. The comparison is neither by text, where '10' would sort before
  // '9', nor by plain numbers: 99999999999999999999 and 100000000000000000000 round to the same
  // double, yet the second must count as newer.
  it.each([
    ['a', '2.0', 'newer'],
    ['a', '1.9', 'shown'],
    ['a', '1', 'shown'],
    ['a', '0.5', 'shown'],
    ['a', 'beta', 'shown'],
    ['a', '01.0', 'shown'],
    ['b', '10', 'newer'],
    ['b', '9.9', 'shown'],
    ['c', '99999999999999999999', 'shown'],
    ['c', '100000000000000000000', 'newer'],
  ])('app %s, shop %s → %s', (id, version, where) => {
    // The empty permissions show that a module is hidden for an explicit refusal to view, not for
    // a missing one.
    const v = visibleFrom([new HelloModule(id, version, {}, {})], reg);
    expect(v.shown.length ? 'shown' : v.newer.length ? 'newer' : 'hidden').toBe(where);
  });
});

describe('moduleTable and shown titles', () => {
  // The hook outlives a test, so without the reset the marks set below would leak into later
  // titles.
  afterEach(resetTranslateHooks);

  it('has the 13 modules in order', () => {
    // Order is part of the expectation, since a Map yields its entries as they were inserted. An
    // empty last column means no platforms are listed for the module.
    expect(
      [...moduleTable.values()].map((m) => [m.id, m.title, m.version, [...m.platforms].join(',')]),
    ).toEqual([
      ['mendwright', 'Mendwright', '1.1', ''],
      ['inventory', 'Inventory', '1.0', ''],
      ['wholesale', 'Warehouse', '1.0', ''],
      ['receiving', 'Receiving', '1.0', ''],
      ['picking', 'Picking', '1.0', ''],
      ['loading', 'Loading', '1.0', ''],
      ['distributor', 'Distributor', '1.0', ''],
      ['estimating', 'Estimating', '1.0', ''],
      ['shop', 'Shop', '1.0', ''],
      ['metals', 'Pawn loans', '1.0', ''],
      ['cleaning', 'Cleaning', '1.1', ''],
      ['artist', 'Booth sales', '1.0', ''],
      ['morva', 'Morva', '1.0', 'android,ios'],
    ]);
    expect([...moduleTable.values()].every((m) => m.enabled)).toBe(true);
  });

  it('translates only the fixed titles of their own rows', () => {
    // The marks make a translated title visible: one returned without them never went through the
    // hook.
    setUlvTranslate((t) => `«${t}»`);
    expect(moduleTable.get('wholesale')?.shownTitle()).toBe('«Warehouse»');
    expect(moduleTable.get('metals')?.shownTitle()).toBe('«Pawn loans»');
    expect(moduleTable.get('mendwright')?.shownTitle()).toBe('Mendwright');
    expect(moduleTable.get('morva')?.shownTitle()).toBe('Morva');
    // The id alone is not enough: 'shop' with a title other than the table's own is shown as
    // given.
    expect(new ModuleInfo('shop', 'Store', '1.0').shownTitle()).toBe('Store');
  });
});
