/*
 * Checks which home buttons a set of permissions yields, and in what order, by running the
 * module's own item builder on a made-up context.
 */
import { describe, expect, it } from 'vitest';
import { inventoryHomeItems, inventoryModule } from './inventory_module';
import { ctxOf } from './test_support/inv_kit';

/**
 * An undefined "can" leaves the key out of the context altogether, rather than passing it as
 * undefined.
 */
const ids = (can: Record<string, unknown> | undefined) =>
  inventoryHomeItems(ctxOf(can === undefined ? {} : { can })).map((i) => [i.id, i.label, i.group]);

describe('inventory module', () => {
  // View alone gives just "low_stock"; with the other three permissions, "add_item" comes before
  // it, because array equality also checks order.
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
    expect(ids(can)).toEqual(items);
  });

  it('opens "low_stock" and "receive" by name', () => {
    expect(inventoryModule.info.id).toBe('inventory');
    expect([...inventoryModule.screens.keys()]).toEqual(['low_stock', 'receive']);
  });
});
