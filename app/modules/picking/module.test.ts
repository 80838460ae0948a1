// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { allModules } from '../index';
import { loadingModule } from '../loading/module';
import { pickingModule } from './module';

describe('the picking and loading declarations', () => {
  it.each([
    [pickingModule, 'picking', 'Picking', ['PickList']],
    [loadingModule, 'loading', 'Loading', ['LoadTruck']],
  ])('%# takes the core table’s row and names exactly its one screen', (entry, id, title, screens) => {
    // The id, title and version are not written in pickingModule's own declaration; it takes them
    // from moduleRow by its id.
    expect([entry.info.id, entry.info.title, entry.info.version]).toEqual([id, title, '1.0']);
    expect([...entry.screens.keys()]).toEqual(screens);
    // pickingModule hands none of these to ModuleEntry, so this pins what an entry has when they
    // are left out.
    expect([entry.start, entry.hasHomeItems, entry.helpAnchor]).toEqual([undefined, false, undefined]);
    expect(entry.icon).not.toBe('');
  });

  it('joins the module list after receiving, picking before loading', () => {
    const ids = allModules.map((m) => m.info.id);
    // Slicing from the place of 'receiving' checks that the three stand next to each other,
    // whatever comes before or after them.
    expect(ids.slice(ids.indexOf('receiving'), ids.indexOf('receiving') + 3)).toEqual([
      'receiving',
      'picking',
      'loading',
    ]);
  });
});
