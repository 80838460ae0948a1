import type { JsonObject } from '@ulv/core/queue';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../app/dialogs';
import { ModuleIO } from '../../../app/module_io';
import { pickShopBlock } from './marketer_more';

vi.mock('../../../app/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

let reply: () => JsonObject;
const reads: string[] = [];
beforeEach(() => {
  reads.length = 0;
  ModuleIO.resetForTests({
    get: async (path: string) => {
      reads.push(path);
      return reply();
    },
  } as unknown as ModuleIO);
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.sheet).mockReset();
});

const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
type Entry = { label: string; detail?: string; value: string; testId?: string };
const offered = () =>
  (vi.mocked(dialogs.sheet).mock.calls as unknown as [{ entries: Entry[] }][])[0]?.[0].entries ?? [];

describe('choosing a shop block', () => {
  it('offers the blocks with a placeholder, the switched-off one with its note, and gives the one chosen', async () => {
    reply = () => ({
      blocks: [
        { key: 'latest', label: 'Latest products', placeholder: '{{latest}}', available: true },
        { key: 'sale', label: '', placeholder: '{{sale}}', available: false },
        { key: 'reviews', label: 'Reviews', placeholder: '{{reviews}}', available: 0 },
        { key: 'old', label: 'Old', placeholder: '{{old}}', available: 'false' },
        { key: 'broken', label: 'No placeholder', placeholder: '' },
      ],
    });
    vi.mocked(dialogs.sheet).mockImplementation(
      (async (o: { entries: Entry[] }) => o.entries[1]?.value) as never,
    );
    expect(await pickShopBlock(() => true)).toBe('{{sale}}');
    expect(reads).toEqual(['app/marketer/blocks']);
    expect(offered().map((e) => [e.testId, e.label, e.detail])).toEqual([
      ['block-latest', 'Latest products', '{{latest}}'],
      ['block-sale', '{{sale}}', "{{sale}} - switched off in the shop's settings, shows nothing for now"],
      ['block-reviews', 'Reviews', '{{reviews}}'],
      ['block-old', 'Old', '{{old}}'],
    ]);
  });

  it.each([
    ['no blocks', () => ({ blocks: [] })],
    ['only blocks without a placeholder', () => ({ blocks: [{ key: 'a', label: 'A' }] })],
    ['no list', () => ({ blocks: 'none' })],
  ])('tells the shop has none for %s', async (_name, r) => {
    reply = r as () => JsonObject;
    expect(await pickShopBlock(() => true)).toBeUndefined();
    expect(toasts()).toEqual(['The shop has no blocks to insert.']);
    expect(dialogs.sheet).not.toHaveBeenCalled();
  });

  it('tells a failure and gives nothing; says nothing once the caller is gone', async () => {
    reply = () => {
      throw new Error('offline');
    };
    expect(await pickShopBlock(() => true)).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    expect(await pickShopBlock(() => false)).toBeUndefined();
    reply = () => ({ blocks: [{ key: 'a', placeholder: '{{a}}' }] });
    expect(await pickShopBlock(() => false)).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    expect(dialogs.sheet).not.toHaveBeenCalled();
  });
});
