/*
 * Holds the route table to its types and its readers. The body and reply types are checked only
 * when the compiler runs over this file; the readBack calls check at run time what a reader makes
 * of a raw reply.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { BodyOf, ReplyOf } from '../../../frame/routes';
import { readBack } from '../../../frame/test_support/read_back';
import './inventory_routes';

describe('the inventory routes', () => {
  it('state their bodies: a wrong body does not compile', () => {
    const count: BodyOf<'app/inventory/count'> = { idem: 'i', item_id: 3, counted: 2, counted_at: 1 };
    // @ts-expect-error the item's id is a number
    const item: BodyOf<'app/inventory/item'> = { id: '3' };
    // @ts-expect-error a move names its bins
    const move: BodyOf<'app/inventory/move'> = { idem: 'i', item_id: 3, qty: 1 };
    expect([count, item, move]).toHaveLength(3);
  });

  it('hand back their replies as their readers read them', () => {
    expectTypeOf<ReplyOf<'app/inventory/adjust'>>().toEqualTypeOf<{ readonly stock: number }>();
    // The text '2' becomes the number 2, and the absent "to" side reads as 0.
    expect(readBack('app/inventory/move', { from: { qty: '2' } })).toEqual({ fromQty: 2, toQty: 0 });
    expect(readBack('app/adoption/categories', { categories: [{ id: 9 }] })).toEqual({
      categories: [{ id: '9', name: '', path: '' }],
    });
  });
});
