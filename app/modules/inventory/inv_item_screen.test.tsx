import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../../frame/navigator';
import { stackKit } from '../../frame/test_support/fake_nav';

vi.mock('../../widgets/printing/item_label', async (original) => ({
  ...(await original<typeof import('../../widgets/printing/item_label')>()),
  itemLabelOn: () => true,
  printItemLabel: vi.fn(async () => false),
}));
// The count screen shows the item it was handed and closes as the test says.
vi.mock('./inv_count_screen', async (original) => ({
  ...(await original<typeof import('./inv_count_screen')>()),
  InvCountScreen: ({ target }: { target: import('./inv_common').InvTarget }) => {
    const page = usePage();
    return (
      <div data-testid="count-page">
        <span data-testid="count-target">
          {JSON.stringify({ binId: target.binId, qty: target.qty, start: target.startBin?.label ?? '' })}
        </span>
        <button type="button" data-testid="count-next" onClick={() => page.close('next')} />
        <button type="button" data-testid="count-done" onClick={() => page.close()} />
      </div>
    );
  },
}));

// The adoption card shows what it was handed; the item editor answers as the test says.
vi.mock('./inv_adoption', () => ({
  InvAdoptionCard: (p: { item: { name?: string }; anchor?: import('react').Ref<HTMLDivElement> }) => (
    <div ref={p.anchor} data-testid="adoption-card-view">
      {p.item.name}
    </div>
  ),
}));
vi.mock('./inv_edit_screen', async (original) => ({
  ...(await original<typeof import('./inv_edit_screen')>()),
  openEditItem: vi.fn(async () => true),
}));

import { ModuleIO } from '../../frame/module_io';
import { printItemLabel } from '../../widgets/printing/item_label';
import { openEditItem } from './inv_edit_screen';
import { InvItemScreen } from './inv_item_screen';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

const ITEM = 'app/inventory/item';
const ALL = { view: true, count: true, adjust: true, move: true, receive: true };
const BINS = { location_required: true, location_word: 'bin' };

let io: ScriptedIO;
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
  vi.mocked(printItemLabel).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const widget = (more: JsonObject = {}): JsonObject => ({
  id: 7,
  sku: 'W-1',
  name: 'Widget',
  track_stock: true,
  stock: 5,
  low_stock: 2,
  description: 'Blue and round',
  locations: [
    { id: 11, name: 'Shelf 1', qty: 3 },
    { id: 12, name: 'Shelf 2', qty: 2 },
  ],
  moves: [
    {
      qty: 3,
      reason_label: 'Found',
      reason: 'found',
      user: 'Ana',
      created: '2026-01-02',
      location: '',
      note: 'in the back',
    },
    { qty: -2, reason_label: '', reason: 'damaged' },
  ],
  open_pos: [{ po_id: 9, number: 'PO-9', status: 'open', status_label: 'Open', received: 1, qty: 4 }],
  ...more,
});

async function open(
  announcement: Record<string, unknown>,
  item: JsonObject,
  args: { locationId?: number; binLabel?: string; toLabel?: boolean; toAdoption?: boolean } = {},
) {
  io.replies.set(ITEM, { item });
  const kit = stackKit();
  kit.showRoot(<div data-testid="home" />);
  await kit.push(<InvItemScreen ctx={ctxOf(announcement)} id={7} {...args} />);
  await act(async () => {});
  return kit;
}

const text = () => screen.getByTestId('inv-item').textContent ?? '';
const off = (label: string) => screen.getByTestId(`btn-${label}`).hasAttribute('disabled');
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
/** The transport's change signal: the loader reads again once that turn is over. */
const changed = () =>
  act(async () => {
    io.changes.tell();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('item screen', () => {
  it('asks for the bin first: Count, Adjust and Move wait for one, Receive does not', async () => {
    await open({ can: ALL, ...BINS }, widget());
    expect(text()).toContain('Choose the bin first.');
    expect(['Count', 'Adjust stock', 'Move to another bin', 'Receive (no purchase order)'].map(off)).toEqual([
      true,
      true,
      true,
      false,
    ]);
    await press('item-bin-12');
    expect(text()).not.toContain('Choose the bin first.');
    expect(['Count', 'Adjust stock', 'Move to another bin'].map(off)).toEqual([false, false, false]);
    await press('btn-Count');
    expect(JSON.parse(screen.getByTestId('count-target').textContent ?? '')).toEqual({
      binId: 12,
      qty: 2,
      start: 'Shelf 2',
    });
  });

  it.each([
    ['Back 9', 'Back 9'],
    ['', '#40'],
  ])('opened at a bin without stock (label %j) counts on that bin as %j', async (binLabel, start) => {
    await open({ can: ALL, ...BINS }, widget(), { locationId: 40, binLabel });
    expect(text()).not.toContain('Choose the bin first.');
    await press('btn-Count');
    expect(JSON.parse(screen.getByTestId('count-target').textContent ?? '')).toEqual({
      binId: 40,
      qty: 0,
      start,
    });
  });

  it('closes with a count closed with "next", and reads the item again after any other close', async () => {
    await open({ can: ALL }, widget());
    await press('btn-Count');
    await press('count-done');
    expect(screen.queryByTestId('count-page')).toBeNull();
    expect(io.reads.filter((r) => r.route === ITEM)).toHaveLength(2);
    expect(screen.getByTestId('inv-item-page')).toBeTruthy();
    await press('btn-Count');
    await press('count-next');
    expect(screen.queryByTestId('inv-item-page')).toBeNull();
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('shows a seeing user the stock, the level, the stock by location and the history', async () => {
    await open({ can: ALL }, widget());
    const shown = text();
    expect(screen.getByTestId('item-stock-line').textContent).toBe('5 in stock');
    expect(shown).toContain('Blue and round');
    expect(shown).toContain('Low-stock level: 2');
    expect(shown).toContain('By location');
    expect(shown).toContain('Shelf 2');
    expect(screen.getByTestId('btn-Count').textContent).toBe('Count');
    expect(screen.getByTestId('item-move-0').textContent).toBe('+3 · FoundAna · 2026-01-02 · in the back');
    expect(screen.getByTestId('item-move-1').textContent).toBe('-2 · damaged');
    expect(screen.getByTestId('item-po-9').textContent).toBe('PO-9 · Open1 / 4');
  });

  it('hides the quantities from a blind user but keeps the picker', async () => {
    await open({ can: { ...ALL, count_post: false }, ...BINS }, widget());
    const shown = text();
    expect(shown).toContain('Quantities are hidden while you count (your counts go to a manager).');
    expect(screen.queryByTestId('item-stock-line')).toBeNull();
    expect(screen.queryByTestId('item-bin-11')).toBeNull();
    expect(screen.getByTestId('item-bin-picker')).toBeTruthy();
    expect(screen.getByTestId('btn-Count (blind)')).toBeTruthy();
    expect(shown).not.toContain('Low-stock level');
    expect(shown).not.toContain('Stock history');
    cleanup();
    // Without required locations the by-location card is the one that would show.
    await open({ can: { ...ALL, see_stock: false } }, widget());
    expect(text()).not.toContain('By location');
    expect(text()).not.toContain('Stock history');
  });

  it('shows a service the not-stock note alone, with its orders and history', async () => {
    await open({ can: ALL, ...BINS }, widget({ track_stock: false }));
    const shown = text();
    expect(shown).toContain('This item does not keep stock (a service, labor or an untracked part).');
    expect(shown).not.toContain('Which bin?');
    expect(screen.queryByTestId('btn-Count')).toBeNull();
    expect(screen.queryByTestId('btn-Receive (no purchase order)')).toBeNull();
    expect(screen.getByTestId('item-po-9')).toBeTruthy();
    expect(screen.getByTestId('item-move-1')).toBeTruthy();
  });

  const LOOK_ONLY = 'Your account can look but not change stock.';
  const PO_ONLY = 'This shop receives only against a purchase order (Receiving, or On order below).';
  it.each([
    [{ view: true }, [LOOK_ONLY], [PO_ONLY]],
    [{ view: true, receive: true }, [PO_ONLY], [LOOK_ONLY]],
  ])('in a shop without free receiving, %j reads %j and not %j', async (can, says, not) => {
    await open({ can, free_receive: false }, widget());
    for (const note of says) expect(text()).toContain(note);
    for (const note of not) expect(text()).not.toContain(note);
    expect(screen.queryByTestId('btn-Receive (no purchase order)')).toBeNull();
  });

  it('offers the label once, with the adoption corner label first for an adoption item', async () => {
    await open({ can: ALL }, widget({ adoption: true }), { toLabel: true });
    expect(vi.mocked(printItemLabel).mock.calls.map((c) => [c[1], c[2], c[3]?.start, c[3]?.title])).toEqual([
      [7, 'Widget', 'adoption', 'Print a label for it?'],
    ]);
    await changed();
    expect(io.reads.filter((r) => r.route === ITEM)).toHaveLength(2);
    expect(printItemLabel).toHaveBeenCalledTimes(1);
    cleanup();
    await open({ can: ALL }, widget());
    expect(printItemLabel).toHaveBeenCalledTimes(1);
  });

  it('offers "Edit" with the permission and an edit form, and rebuilds the adoption card after a save', async () => {
    const edit = { fields: ['name'] };
    await open({ can: { ...ALL, item_edit: true, adoption: true } }, widget({ edit }));
    expect(screen.getByTestId('adoption-7-0')).toBeTruthy();
    io.replies.set(ITEM, { item: widget({ edit, name: 'Widget 2' }) });
    await press('inv-edit');
    expect(vi.mocked(openEditItem).mock.calls.at(-1)?.slice(2)).toEqual([7, { item: widget({ edit }) }]);
    await act(async () => {});
    expect(screen.getByTestId('adoption-7-1').textContent).toBe('Widget 2');
  });

  it.each([
    [{ ...ALL, item_edit: true }, {}],
    [{ ...ALL }, { edit: { fields: ['name'] } }],
  ])('shows no "Edit" for %j and an item %j, and no adoption card without the corner', async (can, more) => {
    await open({ can }, widget(more));
    expect(screen.queryByTestId('inv-edit')).toBeNull();
    expect(screen.queryByTestId('adoption-card-view')).toBeNull();
  });

  it('scrolls to the adoption card once after an add for the corner', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    await open({ can: { ...ALL, adoption: true } }, widget({ adoption: true }), { toAdoption: true });
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(scrolled).toHaveBeenCalledTimes(1);
    await changed();
    await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    expect(scrolled).toHaveBeenCalledTimes(1);
  });
});
