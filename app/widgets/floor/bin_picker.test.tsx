import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { asBin, type Bin } from '@ulv/core/warehouse/warehouse';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { inventoryLookedUpOf } from '../../services/app_route_replies';
import { FakeFloorIo } from '../test_support/floor_io';
import { BinPicker, binOfLookup, resolveBin } from './bin_picker';

const typed = vi.hoisted(() => ({ next: [] as string[] }));
vi.mock('../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../frame/dialogs')>()),
  prompt: async () => typed.next.shift(),
}));

afterEach(cleanup);

const shown = [asBin({ id: 11, code: 'A-1', label: 'Aisle A', barcode: 'BIN0011' }) as Bin];

describe('binOfLookup', () => {
  it.each([
    [{ match: 'bin', bin: { id: 21, name: 'Back room' } }, 21],
    [{ match: 'item', item: { id: 5 } }, undefined],
    [{ match: 'bin', bin: { id: 0 } }, undefined],
    [{}, undefined],
  ])('%j names the bin %s', (reply, id) => expect(binOfLookup(inventoryLookedUpOf(reply))?.id).toBe(id));
});

describe('resolveBin', () => {
  const BACK = { match: 'bin', bin: { id: 21, name: 'Back room' } };
  it.each([
    ['a bin on screen by its barcode, in small letters', 'bin0011', {}, 11, []],
    ['a bin on screen by its label', 'AISLE A', {}, 11, []],
    ['a bin the shop names', 'B-21', BACK, 21, ['B-21']],
    ['a label the shop says is an item', 'SKU-9', { match: 'item', item: { id: 5 } }, undefined, ['SKU-9']],
    ['a label the shop does not know', 'ZZZ', {}, undefined, ['ZZZ']],
  ])('resolves %s', async (_, code, reply, id, asked) => {
    const reads: string[] = [];
    const bin = await resolveBin(code, shown, async (label) => {
      reads.push(label);
      return inventoryLookedUpOf(reply);
    });
    expect([bin?.id, reads]).toEqual([id, asked]);
  });

  it('throws what the read throws', async () => {
    await expect(
      resolveBin('B-21', shown, async () => {
        throw new TypeError('offline');
      }),
    ).rejects.toThrow('offline');
  });

  it("asks the shop's lookup route directly without a read of the picker's", async () => {
    const io = new FakeFloorIo().on('app/inventory/lookup', (body) =>
      body.scan === 'B-21' ? { match: 'bin', bin: { id: 21, name: 'Back room' } } : {},
    );
    const { ModuleIO } = await import('../../frame/module_io');
    ModuleIO.resetForTests(io as never);
    try {
      expect((await resolveBin('B-21', shown))?.id).toBe(21);
    } finally {
      ModuleIO.resetForTests(undefined);
    }
  });
});

describe('the bin picker', () => {
  function show(io: FakeFloorIo) {
    const picked: number[] = [];
    stackKit().showRoot(
      <BinPicker label="From" bins={shown} onPicked={(bin) => picked.push(bin.id)} io={io} word="bin" />,
    );
    return picked;
  }
  const typeLabel = async (label: string) => {
    typed.next.push(label);
    await act(async () => fireEvent.click(screen.getByTestId('bin-picker-type')));
  };
  const error = () => screen.queryByTestId('bin-picker-error')?.textContent ?? null;

  it('takes a bin on screen by barcode, code or label in any case without asking the shop', async () => {
    const io = new FakeFloorIo();
    const picked = show(io);
    for (const label of [' bin0011 ', 'a-1', 'AISLE A']) await typeLabel(label);
    expect(picked).toEqual([11, 11, 11]);
    expect(io.reads).toEqual([]);
  });

  it('asks the shop for any other label, and says so when it names no bin or the lookup fails', async () => {
    const io = new FakeFloorIo().on('app/inventory/lookup', (body) => {
      if (body.scan === 'DOWN') throw new TypeError('offline');
      return body.scan === 'B-21' ? { match: 'bin', bin: { id: 21, name: 'Back room' } } : { match: 'item' };
    });
    const picked = show(io);
    await typeLabel('B-21');
    expect(picked).toEqual([21]);
    await typeLabel('SKU-9');
    expect(error()).toBe('Not a bin label: SKU-9 is not a bin this shop knows.');
    await typeLabel('DOWN');
    expect(error()).toBe('Could not look up the bin: offline');
    expect(io.bodies('app/inventory/lookup')).toEqual([
      { scan: 'B-21' },
      { scan: 'SKU-9' },
      { scan: 'DOWN' },
    ]);
  });

  it('lets only the newest pick speak: a late answer after a newer lookup or a tap picks nothing', async () => {
    const held = new Map<string, (reply: JsonObject) => void>();
    const io = new FakeFloorIo().on(
      'app/inventory/lookup',
      (body) => new Promise<JsonObject>((resolve) => held.set(String(body.scan), resolve)),
    );
    const picked = show(io);
    await typeLabel('B-1');
    await typeLabel('B-2');
    await act(async () => held.get('B-2')?.({ match: 'bin', bin: { id: 22 } }));
    await act(async () => held.get('B-1')?.({ match: 'bin', bin: { id: 21 } }));
    expect(picked).toEqual([22]);
    await typeLabel('B-3');
    await act(async () => fireEvent.click(screen.getByTestId('bin-11')));
    await act(async () => held.get('B-3')?.({ match: 'bin', bin: { id: 23 } }));
    expect(picked).toEqual([22, 11]);
  });
});
