/*
 * Checks what the inventory module declares and what opens behind each screen name. The first
 * tests turn a "can" map into home buttons and read the module's id and screen names. The others
 * take a screen from the map and render it on a fresh navigation stack. Screens that fetch need a
 * ScriptedIO, filled and handed to ModuleIO before the render, because its reads throw for a route
 * without a reply.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ModuleIO } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { inventoryHomeItems } from './inv_home_items';
import { inventoryModule } from './module';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

const ids = (can: Record<string, unknown> | undefined) =>
  inventoryHomeItems(ctxOf(can === undefined ? {} : { can })).map((i) => [i.id, i.label, i.group]);

afterEach(() => {
  // Both resets matter: rendered screens would leave duplicate test ids behind, and a scripted
  // transport would answer the next test.
  cleanup();
  ModuleIO.resetForTests();
});

describe('inventory module', () => {
  it.each([
    [undefined, []],
    [{ view: true }, [['low_stock', 'Low stock', 'button']]],
    [
      { view: true, receive: true, item_create: true, adoption: true },
      [
        ['add_item', 'Add item', 'button'],
        ['low_stock', 'Low stock', 'button'],
        ['receive', 'Receive', 'button'],
        ['adoption', 'Adoption corner', 'button'],
      ],
    ],
  ])('with "can" %j offers %j', (can, items) => {
    // The comparison includes order, so the same buttons in another sequence fail.
    expect(ids(can)).toEqual(items);
  });

  it('opens its four screens by name', () => {
    expect(inventoryModule.info.id).toBe('inventory');
    // A Map lists its keys in insertion order, so reordering the entries in the module's
    // declaration breaks this line.
    expect([...inventoryModule.screens.keys()]).toEqual(['add_item', 'low_stock', 'receive', 'adoption']);
  });

  it('opens "add_item" as the plain add form', async () => {
    const Screen = inventoryModule.screens.get('add_item');
    if (!Screen) throw new Error('no add_item screen');
    stackKit().showRoot(<Screen ctx={ctxOf({ can: { view: true, item_create: true } })} args={{}} />);
    expect((await screen.findByTestId('inv-add-form')).textContent).toContain('New item');
    expect(screen.queryByText('Add to the Adoption corner')).toBeNull();
  });

  it.each([
    [{ view: true, adoption: true }, false, false],
    [{ view: true, adoption: true, item_create: true, item_edit: true }, true, true],
  ])('opens "adoption" for %j with add %j and edit %j', async (can, add, edit) => {
    const io = new ScriptedIO();
    io.replies.set('app/adoption/list', { items: [{ id: 3, name: 'Fan' }], total: 1 });
    ModuleIO.resetForTests(io.asIO());
    const Screen = inventoryModule.screens.get('adoption');
    if (!Screen) throw new Error('no adoption screen');
    stackKit().showRoot(<Screen ctx={ctxOf({ can })} args={{}} />);
    // Waiting for the card of item 3 comes first; before the list is drawn, missing add and edit
    // buttons would prove nothing.
    await screen.findByTestId('adoption-card-3');
    expect(screen.queryByTestId('adoption-add') !== null).toBe(add);
    expect(screen.queryByTestId('adoption-card-edit-3') !== null).toBe(edit);
  });

  it.each([
    ['low_stock', 'inv-low-page', 'app/inventory/low', { location_id: 4 }, 'Nothing is low.'],
    ['receive', 'inv-pos-page', 'app/inventory/pos', { status: 'open' }, 'No open purchase orders.'],
  ])(
    'opens %j as the same screen with an argument map or without',
    async (name, page, route, body, empty) => {
      const io = new ScriptedIO();
      io.replies.set(route, { rows: [] });
      ModuleIO.resetForTests(io.asIO());
      const Screen = inventoryModule.screens.get(name);
      if (!Screen) throw new Error(`no screen ${name}`);
      const ctx = ctxOf({ can: { view: true, receive: true }, location_id: 4 });
      const drawn: string[] = [];
      for (const args of [{}, { id: 9, location_id: 1 }]) {
        stackKit().showRoot(<Screen ctx={ctx} args={args} />);
        await screen.findByText(empty);
        drawn.push(screen.getByTestId(page).textContent ?? '');
        // The first page must go before the second is drawn, as the single-match queries throw on
        // two.
        cleanup();
      }
      expect(drawn[0]).toBe(drawn[1]);
      // For low_stock both reads ask for location 4 from the context, although the second argument
      // map says 1.
      expect(io.reads).toEqual([
        { route, body },
        { route, body },
      ]);
    },
  );
});
