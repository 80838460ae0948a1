/*
 * Pins down the fixed values of the two editions, how an edition looks up its modules, when a
 * permission counts as granted, and how version texts are put together. Nothing is drawn: the
 * tests build small records by hand and compare the results, mostly as tables of input and
 * expected text.
 */
import { HelloModule, ModuleInfo } from '@ulv/core/modules';
import { recordFor } from '@ulv/core/shops';
import { describe, expect, it } from 'vitest';
import { parsedCode } from '../services/test_support/central_test_kit';
import { Flavor, flavorIdText } from './flavor';
import { ModuleContext, ModuleEntry } from './module_entry';
import { appVersionLine, shopVersionLine, shopVersionOf, VersionInfo, versionLabel } from './version_info';

const entry = (id: string, title: string, version = '1.0') =>
  new ModuleEntry({ info: new ModuleInfo(id, title, version), icon: 'cube', home: () => null });

describe('editions', () => {
  it('hold the records of both editions', () => {
    // `>>> 0` reads the colour as an unsigned 32-bit number; with its top bit set, a signed one
    // would be negative and not equal the literal.
    const z = Flavor.zarnel([]);
    const m = Flavor.morva();
    expect([z.appName, z.kinds, z.storageName, z.tag, z.splashLine, z.brandColor >>> 0]).toEqual([
      'Ulv Zarnel',
      ['zarnel', 'staff', 'dropoff', 'morva'],
      'ulv-zarnel',
      'ULV-ZARNEL',
      'Quibstone',
      0xff1a73e8,
    ]);
    expect([m.appName, m.kinds, m.storageName, m.tag, m.modules, m.dropoffHome]).toEqual([
      'Ulv Morva',
      ['morva', 'staff'],
      'ulv-morva',
      'ULV-MORVA',
      [],
      undefined,
    ]);
    expect([flavorIdText(z.id), flavorIdText(m.id)]).toEqual(['FlavorId.zarnel', 'FlavorId.morva']);
  });

  it('builds the field-staff edition with the modules it is given', () => {
    const field = entry('morva', 'Morva');
    const m = Flavor.morva([field]);
    expect([m.id, m.storageName, m.modules, [...m.registry.keys()]]).toEqual([
      'morva',
      'ulv-morva',
      [field],
      ['morva'],
    ]);
    // `toBe` asks for the very object handed in, not an equal copy.
    expect(m.entry('morva')).toBe(field);
  });

  it('maps module ids to their descriptions in edition order, a later duplicate replacing the value', () => {
    const a = entry('inventory', 'Inventory');
    const b = entry('cleaning', 'Cleaning');
    const c = entry('inventory', 'Inventory', '2.0');
    const f = Flavor.zarnel([a, b, c]);
    // A map keeps a key's first position when its value is set again, so `inventory` stays ahead
    // of `cleaning` though its value is now version 2.0.
    expect([...f.registry.keys()]).toEqual(['inventory', 'cleaning']);
    expect(f.registry.get('inventory')?.version).toBe('2.0');
    // `entry` answers the first match in the list, version 1.0, while the registry holds the last.
    expect(f.entry('inventory')).toBe(a);
    expect(f.entry('morva')).toBeUndefined();
  });
});

describe('module context', () => {
  // Only the boolean `true` grants; the text 'true', the number 1 and a missing key do not.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [undefined, false],
  ])('a permission given as %j grants: %s', (value, granted) => {
    const can = value === undefined ? {} : { edit: value };
    const ctx = new ModuleContext(
      recordFor(parsedCode('zarnel')),
      new HelloModule('inventory', '1.0', can, {}),
    );
    expect(ctx.can('edit')).toBe(granted);
  });
});

describe('version lines', () => {
  // Both parts are trimmed first: a blank version becomes `v?`, and a blank build drops the
  // brackets.
  it.each([
    ['2.3.1', '45', 'v2.3.1 (build 45)'],
    ['', '', 'v?'],
    ['   ', '', 'v?'],
    [' 2.0 ', '  ', 'v2.0'],
  ])('versionLabel(%j, %j) is %s', (version, build, label) => {
    expect(versionLabel(version, build)).toBe(label);
  });

  it('puts the edition name before the label', () => {
    expect(appVersionLine(Flavor.zarnel([]), '1.2', '')).toBe('Ulv Zarnel v1.2');
  });

  // The rows fix the order of the sources. A version inside `shop` wins over the outer '9'; an
  // empty `plugin_version` is passed over for `plugin`, whose number 4.2 becomes text; a `shop`
  // that is plain text is skipped for the outer fields. Input with no version gives an empty text.
  it.each([
    [{ shop: { plugin_version: '', plugin: 4.2 } }, '4.2'],
    [{ shop: 'Corner Shop', plugin_version: ' 3.1 ' }, '3.1'],
    [{ shop: { version: '2.0' }, plugin_version: '9' }, '2.0'],
    [{ plugin: 7 }, '7'],
    [{ shop: {} }, ''],
    [undefined, ''],
    [[1], ''],
  ])('shopVersionOf(%j) is %j', (hello, version) => {
    expect(shopVersionOf(hello)).toBe(version);
  });

  it('names the plugin only when the hello carries a version', () => {
    expect([shopVersionLine({ plugin: '4.0' }), shopVersionLine({})]).toEqual(['Shop: Mendwright 4.0', '']);
  });

  it('keeps version and build when the platform cannot tell them', async () => {
    const info = new VersionInfo(async () => {
      throw new Error('Not implemented on web.');
    });
    // `load` must resolve although the reader throws, leaving both fields empty.
    await info.load();
    expect([info.version, info.build]).toEqual(['', '']);
    const phone = new VersionInfo(async () => ({ version: '3.4.0', build: '120' }));
    await phone.load();
    expect([phone.version, phone.build]).toEqual(['3.4.0', '120']);
  });
});
