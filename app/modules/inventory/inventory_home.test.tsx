import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';

// jsdom hands no events to <ion-refresher>: a button that pulls stands in for it.
vi.mock('@ionic/react', async (original) => {
  const ionic = await import('../../widgets/test_support/ion_input_stub').then((k) =>
    k.ionInputStub(original),
  );
  const IonRefresher = ({ onIonRefresh }: { onIonRefresh: (e: unknown) => void }) => (
    <button
      type="button"
      data-testid="pull"
      onClick={() => onIonRefresh({ detail: { complete: () => {} } })}
    />
  );
  return { ...ionic, IonRefresher };
});
// The pages the home opens show what they were handed.
vi.mock('./inv_item_screen', () => ({
  InvItemScreen: (p: { id: number; locationId: number; binLabel: string; scanned: string }) => (
    <div data-testid="opened-item">
      {JSON.stringify({ id: p.id, locationId: p.locationId, binLabel: p.binLabel, scanned: p.scanned })}
    </div>
  ),
}));
vi.mock('./inv_low_screen', () => ({
  InvLowScreen: (p: { locationId: number }) => <div data-testid="opened-low">{p.locationId}</div>,
}));
vi.mock('./inv_add_screen', async (original) => ({
  ...(await original<typeof import('./inv_add_screen')>()),
  openAddItem: vi.fn(async () => {}),
}));
vi.mock('./inv_edit_screen', async (original) => ({
  ...(await original<typeof import('./inv_edit_screen')>()),
  openEditItem: vi.fn(async () => true),
}));
vi.mock('../../screens/adoption_corner_screen', async (original) => ({
  ...(await original<typeof import('../../screens/adoption_corner_screen')>()),
  openAdoptionCorner: vi.fn(async () => undefined),
}));
const { sendScan: typeScan } = await import('../../widgets/test_support/ion_input_stub');
/** A scan, and what the lookup it starts does once its answer lands (open a page, list a bin). */
const sendScan = (code: string) =>
  act(async () => {
    await typeScan(code);
    await new Promise((done) => setTimeout(done, 0));
  });

import { ModuleIO } from '../../frame/module_io';
import { openAdoptionCorner } from '../../screens/adoption_corner_screen';
import { openAddItem } from './inv_add_screen';
import { openEditItem } from './inv_edit_screen';
import { inventoryHomeItems } from './inv_home_items';
import { InventoryHome } from './inventory_home';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

const LOOKUP = 'app/inventory/lookup';
const VIEW = { view: true, count: true, receive: true };

let io: ScriptedIO;
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const row = (id: number, more: JsonObject = {}): JsonObject => ({
  id,
  sku: `S-${id}`,
  name: `Item ${id}`,
  track_stock: true,
  stock: id,
  ...more,
});
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => row(from + i));

/** Answers list pages from `pages` (by page number) and codes from `codes` (by code). */
function lookupReplies(pages: Record<number, JsonObject>, codes: Record<string, JsonObject> = {}) {
  io.replies.set(LOOKUP, (body) => {
    if (typeof body.scan === 'string') {
      const reply = codes[body.scan];
      if (reply === undefined) throw new Error('the line dropped');
      return reply;
    }
    return pages[Number(body.page)] ?? { rows: [] };
  });
}

async function showHome(announcement: Record<string, unknown> = { can: VIEW }, gsSub = '') {
  const kit = stackKit();
  const prefs = new HomeItemsPrefs(() => {
    throw new Error('no central service in this test');
  });
  await act(async () => {
    kit.showRoot(
      <InventoryHome
        ctx={ctxOf(announcement)}
        homeItems={inventoryHomeItems}
        prefs={prefs}
        gsSub={() => gsSub}
      />,
    );
  });
  await act(async () => {});
}

const codeReads = () => io.reads.filter((r) => r.route === LOOKUP && 'scan' in r.body).map((r) => r.body);
const pageReads = () => io.reads.filter((r) => r.route === LOOKUP && 'q' in r.body).map((r) => r.body);
const shownIds = () =>
  [...screen.getByTestId('inv-rows').querySelectorAll('[data-testid^="item-"]')].map((el) =>
    el.getAttribute('data-testid'),
  );
const opened = () => {
  const el = screen.queryByTestId('opened-item');
  return el === null ? undefined : JSON.parse(el.textContent ?? '');
};
const status = () => screen.queryByTestId('scan-status')?.textContent ?? '';

describe('inventory home', () => {
  it('lists the first page and sends a code as "scan" and "raw", with "gs_sep" only when set', async () => {
    lookupReplies({ 1: { rows: [row(1, { low: true })], total: 1 } }, { A: { rows: [] } });
    await showHome({ can: VIEW }, '^');
    expect(pageReads()).toEqual([{ q: '', page: 1, per: 30 }]);
    expect(screen.getByTestId('item-1').textContent).toContain('S-1 · Item 1');
    expect(screen.getByTestId('item-1').textContent).toContain('1 in stock · LOW');
    await sendScan('A');
    expect(codeReads()).toEqual([{ scan: 'A', raw: 'A', gs_sep: '^' }]);
    cleanup();
    io.reads.length = 0;
    await showHome();
    await sendScan('A');
    expect(codeReads()).toEqual([{ scan: 'A', raw: 'A' }]);
  });

  it('sends nothing for a code of spaces, and cuts a long code to 190 characters', async () => {
    const long = 'x'.repeat(250);
    lookupReplies({}, { [long.slice(0, 190)]: { rows: [] } });
    await showHome();
    await sendScan('    ');
    expect(codeReads()).toEqual([]);
    await sendScan(long);
    expect(codeReads()).toEqual([{ scan: long.slice(0, 190), raw: long.slice(0, 190) }]);
  });

  it.each<[string, JsonObject, JsonObject | undefined]>([
    [
      'another kind with one row opens it with the code',
      { match: 'sku', rows: [row(5)] },
      { id: 5, scanned: 'C' },
    ],
    [
      '"search" with one row opens it without the code',
      { match: 'search', rows: [row(5)] },
      { id: 5, scanned: '' },
    ],
    ['another kind with two rows searches', { match: 'sku', rows: [row(5), row(6)] }, undefined],
    ['no kind with one row searches', { match: '', rows: [row(5)] }, undefined],
    [
      '"bin" without a bin id and one row opens it',
      { match: 'bin', bin: { id: 0, code: 'B' }, rows: [row(5)] },
      { id: 5, scanned: 'C' },
    ],
    [
      '"bin" without a bin id and two rows searches',
      { match: 'bin', bin: { id: 0 }, rows: [row(5), row(6)] },
      undefined,
    ],
  ])('a reply where %s', async (_case, reply, opens) => {
    lookupReplies({ 1: { rows: [], total: 0 } }, { C: reply });
    await showHome();
    await sendScan('C');
    if (opens === undefined) {
      expect(opened()).toBeUndefined();
      expect(pageReads().at(-1)).toEqual({ q: 'C', page: 1, per: 30 });
      expect(screen.getByText('Results for "C"')).toBeTruthy();
    } else {
      expect(opened()).toEqual({ ...opens, locationId: 0, binLabel: '' });
      expect(pageReads()).toEqual([{ q: '', page: 1, per: 30 }]);
    }
    expect(status()).toBe('');
  });

  it('says a code matches nothing, and a failed lookup in its own words', async () => {
    io.replies.set(LOOKUP, (body) => {
      if (body.scan === 'NOPE') return { rows: [] };
      if (body.scan !== undefined) throw new Error('the line dropped');
      return body.q === '' ? { rows: [row(1)], total: 1 } : { rows: [], total: 0 };
    });
    await showHome();
    await sendScan('NOPE');
    expect(status()).toBe('Not found: nothing in the catalog matches NOPE.');
    expect(screen.getByText('Nothing found.')).toBeTruthy();
    await sendScan('DROP');
    expect(status()).toBe('Could not look it up: the line dropped');
    // The search shown before stays.
    expect(screen.getByText('Results for "NOPE"')).toBeTruthy();
  });

  it('goes to a scanned bin: its rows, its items opened there, a second bin in its place', async () => {
    const announcement = {
      can: VIEW,
      location_required: true,
      location_word: 'bin',
      locations: [
        { id: 1, name: 'Front' },
        { id: 2, name: 'Back' },
      ],
    };
    lookupReplies(
      { 1: { rows: [row(1)], total: 1 } },
      {
        'BIN-A': {
          match: 'bin',
          bin: { id: 40, code: 'A-1', label: 'Shelf A' },
          rows: [row(7, { bin_qty: 2.5 })],
        },
        'BIN-B': { match: 'bin', bin: { id: 41, code: 'B-1' }, rows: [] },
        SKU7: { match: 'sku', rows: [row(7)] },
      },
    );
    await showHome(announcement);
    await act(async () => fireEvent.click(screen.getByTestId('loc-2')));
    expect(screen.getByTestId('loc-2').getAttribute('aria-pressed')).toBe('true');
    await sendScan('BIN-A');
    expect(screen.getByTestId('at-bin-text').textContent).toBe(
      'At bin Shelf A - counts and changes go to this bin',
    );
    expect(shownIds()).toEqual(['item-7']);
    expect(screen.getByTestId('item-7').textContent).toContain('2.50 in this bin · 7 in stock');
    // At a bin the bin is the current location: no location chip is selected.
    expect(screen.getByTestId('loc-2').getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(screen.getByTestId('inv-low')));
    expect(screen.getByTestId('opened-low').textContent).toBe('40');
    await sendScan('SKU7');
    expect(opened()).toEqual({ id: 7, locationId: 40, binLabel: 'Shelf A', scanned: 'SKU7' });
    await sendScan('BIN-B');
    expect(screen.getByTestId('at-bin-text').textContent).toContain('At bin B-1');
    expect(screen.getByText('Nothing is in this bin.')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('at-bin-leave')));
    expect(screen.queryByTestId('at-bin')).toBeNull();
    expect(shownIds()).toEqual(['item-1']);
  });

  it.each([
    [30, false],
    [31, true],
  ])('with a total of %i shows "More": %s', async (total, more) => {
    lookupReplies({ 1: { rows: rows(1, 30), total }, 2: { rows: rows(31, 1), total } });
    await showHome();
    expect(screen.queryByTestId('inv-more') !== null).toBe(more);
    if (!more) return;
    await act(async () => fireEvent.click(screen.getByTestId('inv-more')));
    expect(pageReads().at(-1)).toEqual({ q: '', page: 2, per: 30 });
    const ids = shownIds();
    expect(ids).toHaveLength(31);
    expect(ids.slice(28)).toEqual(['item-29', 'item-30', 'item-31']);
    expect(screen.queryByTestId('inv-more')).toBeNull();
  });

  it('reloads page 1 alone on a pull and keeps the rows of page 2 after it', async () => {
    let first = rows(1, 30);
    io.replies.set(LOOKUP, (body) =>
      body.page === 1 ? { rows: first, total: 60 } : { rows: rows(31, 30), total: 60 },
    );
    await showHome();
    await act(async () => fireEvent.click(screen.getByTestId('inv-more')));
    first = [row(100), ...rows(2, 29)];
    await act(async () => fireEvent.click(screen.getByTestId('pull')));
    expect(pageReads()).toEqual([
      { q: '', page: 1, per: 30 },
      { q: '', page: 2, per: 30 },
      { q: '', page: 1, per: 30 },
    ]);
    const ids = shownIds();
    expect(ids).toHaveLength(60);
    expect(ids[0]).toBe('item-100');
    expect(ids[30]).toBe('item-31');
    expect(ids[59]).toBe('item-60');
  });

  it('keeps page and rows when a further page fails, and shows its words', async () => {
    io.replies.set(LOOKUP, (body) => {
      if (body.page === 2) throw new Error('the shop is down');
      return { rows: rows(1, 30), total: 31 };
    });
    await showHome();
    await act(async () => fireEvent.click(screen.getByTestId('inv-more')));
    expect(status()).toBe('the shop is down');
    expect(shownIds()).toHaveLength(30);
    expect((screen.getByTestId('inv-more') as HTMLElement & { disabled?: boolean }).disabled).toBeFalsy();
  });

  it('offers a code that matches nothing as a new item, unless it is longer than 80', async () => {
    io.replies.set(LOOKUP, (body) => (body.scan !== undefined ? { rows: [] } : { rows: [], total: 0 }));
    await showHome({ can: { ...VIEW, item_create: true } });
    await sendScan('NEW-1');
    expect(screen.getByTestId('inv-add-scanned').textContent).toBe('Add NEW-1 as a new item');
    await act(async () => fireEvent.click(screen.getByTestId('inv-add-scanned')));
    expect(vi.mocked(openAddItem).mock.calls.at(-1)?.[2]).toEqual({ sku: 'NEW-1' });
    await sendScan('X'.repeat(81));
    expect(status()).toContain('Not found');
    expect(screen.queryByTestId('inv-add-scanned')).toBeNull();
  });

  it.each([
    [{ ...VIEW }, false, false, false],
    [{ ...VIEW, adoption: true }, false, true, false],
    [{ ...VIEW, adoption: true, item_create: true, item_edit: true }, true, true, true],
  ])('with %j shows "Add item" %j and the corner %j (its actions %j)', async (can, add, corner, actions) => {
    lookupReplies({ 1: { rows: [], total: 0 } });
    await showHome({ can });
    expect(screen.queryByTestId('inv-add') !== null).toBe(add);
    expect(screen.queryByTestId('inv-adoption') !== null).toBe(corner);
    if (add) {
      await act(async () => fireEvent.click(screen.getByTestId('inv-add')));
      expect(vi.mocked(openAddItem).mock.calls.at(-1)?.[2]).toEqual({ sku: '' });
    }
    if (!corner) return;
    await act(async () => fireEvent.click(screen.getByTestId('inv-adoption')));
    const [nav, addAction, edit] = vi.mocked(openAdoptionCorner).mock.calls.at(-1) ?? [];
    expect([addAction !== undefined, edit !== undefined]).toEqual([actions, actions]);
    if (!nav || !addAction || !edit) return;
    await addAction(nav);
    expect(vi.mocked(openAddItem).mock.calls.at(-1)?.[2]).toEqual({ adoption: true });
    expect(await edit(nav, { id: '12' })).toBe(true);
    expect(vi.mocked(openEditItem).mock.calls.at(-1)?.slice(2)).toEqual([12, { adoption: true }]);
  });

  it('without the view permission shows only the note, and offers no home items', async () => {
    await showHome({ can: { count: true } });
    const home = screen.getByTestId('module-inventory');
    expect(home.textContent).toBe(
      'Your account on this shop cannot see the inventory. Ask the shop administrator.',
    );
    expect(screen.queryByTestId('scan-bar')).toBeNull();
    expect(io.reads).toEqual([]);
    expect(inventoryHomeItems(ctxOf({ can: { count: true } }))).toEqual([]);
  });
});
