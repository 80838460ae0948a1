// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allModules } from '../index';
import { receivingModule } from '../receiving/module';
import { wholesaleModule } from './module';

describe('the floor modules’ declarations', () => {
  it.each([
    [wholesaleModule, 'wholesale', 'Warehouse'],
    [receivingModule, 'receiving', 'Receiving'],
  ])(
    '%# takes the core table’s row and has no start hook, help, capabilities or tab cap',
    async (entry, id, title) => {
      expect([entry.info.id, entry.info.title, entry.info.version, entry.info.enabled]).toEqual([
        id,
        title,
        '1.0',
        true,
      ]);
      expect(entry.info.platforms.size).toBe(0);
      expect(entry.start).toBeUndefined();
      expect(entry.helpAnchor).toBeUndefined();
      const catalog = await entry.loadHomeCatalog();
      expect([catalog?.extras, catalog?.maxTabs]).toEqual([undefined, undefined]);
      expect(entry.icon).not.toBe('');
    },
  );

  it('gives the warehouse home items and no named screens, and receiving exactly "RcvReceipt"', () => {
    expect(wholesaleModule.hasHomeItems).toBe(true);
    expect([...wholesaleModule.screens.keys()]).toEqual([]);
    expect(receivingModule.hasHomeItems).toBe(false);
    expect([...receivingModule.screens.keys()]).toEqual(['RcvReceipt']);
  });

  // Checks the sequence without demanding that all thirteen modules be present, so a build may
  // leave some out as long as the rest keep this relative order.
  it('lists the modules in module order', () => {
    const order = [
      'mendwright',
      'inventory',
      'wholesale',
      'receiving',
      'picking',
      'loading',
      'distributor',
      'estimating',
      'shop',
      'metals',
      'cleaning',
      'artist',
      'morva',
    ];
    // This has to hold before the sort below means anything: indexOf gives -1 for an id that is
    // not in the list, which would sort it to the front instead of reporting it as unknown.
    expect(allModules.every((m) => order.includes(m.info.id))).toBe(true);
    const ids = allModules.map((m) => m.info.id);
    // The ids are copied before sorting because sort works in place; sorting ids itself would
    // compare the array with itself and pass whatever the order.
    expect(ids).toEqual([...ids].sort((a, b) => order.indexOf(a) - order.indexOf(b)));
    // An empty list would satisfy both checks above, so these four ids are required by name.
    expect(ids).toEqual(expect.arrayContaining(['mendwright', 'wholesale', 'receiving', 'distributor']));
  });
});
