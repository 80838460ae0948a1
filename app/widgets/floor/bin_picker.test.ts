/*
 * Checks how `resolveBin` turns a label into a bin, with one bin on screen (id 11) and a small
 * recorder that notes each request and gives a fixed reply.
 */
import { asBin, type Bin } from '@ulv/core/warehouse/warehouse';
import { describe, expect, it } from 'vitest';
import { resolveBin } from './bin_picker';

const shown = [asBin({ id: 11, code: 'A-1', label: 'Aisle A', barcode: 'BIN0011' }) as Bin];

/**
 * Made anew in each test, so `asked` starts empty and holds that test's requests alone.
 */
function io(reply: Record<string, unknown>) {
  const asked: unknown[] = [];
  return {
    asked,
    get: async (path: string, body?: unknown, ..._token: unknown[]) => {
      asked.push([path, body]);
      return reply as never;
    },
  };
}

describe('resolveBin', () => {
  // A match among the bins on screen returns before any read, which is why the empty reply does
  // not matter here. Blanks around the label are ignored as well.
  it('finds a bin on screen by barcode, code or label in any case, without asking the shop', async () => {
    const shop = io({});
    for (const code of [' bin0011 ', 'a-1', 'AISLE A'])
      expect((await resolveBin(code, shown, shop))?.id).toBe(11);
    expect(shop.asked).toEqual([]);
  });

  it.each([
    { reply: { match: 'bin', bin: { id: 21, name: 'Back room' } }, id: 21 },
    { reply: { match: 'item', item: { id: 5 } }, id: undefined },
    { reply: { match: 'bin', bin: { id: 0 } }, id: undefined },
    { reply: {}, id: undefined },
  ])('asks the shop otherwise: $reply gives $id', async ({ reply, id }) => {
    const shop = io(reply);
    expect((await resolveBin('B-1', shown, shop))?.id).toBe(id);
    expect(shop.asked).toEqual([['app/inventory/lookup', { scan: 'B-1' }]]);
  });
});
