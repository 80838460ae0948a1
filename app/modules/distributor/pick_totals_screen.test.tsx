/*
 * Drives the pick-by-totals screen through a fake floor IO and a stack of pages, from the first
 * read to the extras step and the way back to the scanner. The show helper registers the reply,
 * mounts the screen and hands back the IO, navigator and stack, and flush must follow before the
 * loaded rows can be read. The dialogs module is replaced for the whole run, so the confirm
 * question is answered by a mock that is reset before each test. Later checks look at both the
 * page text and what the IO recorded.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo } from '../../widgets/test_support/floor_io';
import { afterSecondTapWindow } from '../../widgets/test_support/tap_again';
import { PickTotalsScreen } from './pick_totals_screen';

/**
 * Mock factories are lifted above the imports, so the object they return has to be created in a
 * hoisted block as well. A plain constant would not be set yet when the screen's imports load the
 * dialogs.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; message?: string }) => true),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementation, so the yes answer is set again
  // for tests that follow one answering no.
  dialogs.confirm.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
afterEach(cleanup);

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', { pool: true }, {}));

/**
 * Without a third argument the "left" key is absent, not undefined, so the reading of a bin that
 * does not state it can be tested.
 */
const bin = (label: string, qty: number, left?: number): JsonObject => ({
  bin: { label },
  qty,
  ...(left !== undefined ? { left } : {}),
});
/**
 * Picked follows from left: 3 left of 4 gives 1 picked. The overrides come last and can replace
 * any of these fields.
 */
const pickTotal = (id: number, left: number, bins: JsonObject[], over: JsonObject = {}): JsonObject => ({
  item: { id, sku: `SKU-${id}`, name: `Item ${id}` },
  qty: 4,
  picked: 4 - left,
  short: 0,
  left,
  text: '',
  orders: 2,
  bins,
  ...over,
});
/**
 * The product ids start above 100, apart from those of the ordered totals, and the empty name
 * makes the title fall back to the sku alone.
 */
const extra = (id: number, over: JsonObject = {}): JsonObject => ({
  extra_id: id,
  item: { id: 100 + id, sku: `EX-${id}`, name: '' },
  qty: 3,
  picked: 0,
  left: 3,
  text: '',
  bins: [bin('Shelf C5', 3)],
  ...over,
});

/**
 * Totals 1 and 3 are finished, 2 and 4 are open with 3 and 1 units left. Run 71 puts the list on a
 * truck day. One extra has "promote" as true with an end date and the other as 1 without, and both
 * must read as promoted.
 */
const REPLY: JsonObject = {
  list: { number: 'PL-11', status: 'open', status_label: 'Open', for_date: '2026-05-04' },
  truck: { code: 'TRK-7' },
  run_id: 71,
  totals: [
    pickTotal(1, 0, [bin('A1', 4, 0)]),
    pickTotal(2, 3, [bin('A1', 2, 0), bin('A2', 2, 3)], { short: 1, text: 'two boxes' }),
    pickTotal(3, 0, [bin('A3', 1, 0), bin('A4', 3, 0)]),
    pickTotal(4, 1, [bin('B1', 4, 1)], { orders: 0 }),
  ],
  extras: [extra(1, { promote: true, expires_on: '2026-05-10' }), extra(2, { promote: 1 })],
};

type CanOpen = (shop: ShopRecord, id: string, screen?: string) => boolean;

function show(
  reply: JsonObject = REPLY,
  { from = '', io = new FakeFloorIo(), canOpen = (() => true) as CanOpen } = {},
) {
  // Registered here on whichever IO the test passed in, so replies the test set for other routes
  // stay in place.
  io.on('app/distributor/pick_totals', reply);
  const nav = { canOpen: vi.fn(canOpen), open: vi.fn(async () => true) };
  const kit = stackKit();
  kit.showRoot(
    <PickTotalsScreen ctx={ctx} listId={11} from={from} io={io} hello={() => undefined} nav={nav} />,
  );
  return { io, nav, kit };
}

/**
 * An empty async act runs the promise callbacks that are waiting and the renders they cause.
 */
const flush = () => act(async () => {});
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the pick list by totals', () => {
  it('lists the totals still to pick first, each group in the shop’s order, with their bins', async () => {
    const { io } = show();
    await flush();
    expect(io.bodies('app/distributor/pick_totals')).toEqual([{ list_id: 11 }]);
    // Rows are collected in document order, which makes the comparison below a test of the
    // sorting.
    const rows = [...screen.getByTestId('pick-ordered').querySelectorAll('[data-testid^="pick-total-"]')];
    expect(rows.map((r) => r.getAttribute('data-testid'))).toEqual([
      'pick-total-2',
      'pick-total-4',
      'pick-total-1',
      'pick-total-3',
    ]);
    // Bin A1 has 0 left and drops out, so the picker is sent to A2 alone.
    expect(text('pick-total-2')).toContain('two boxes · 3 left · 1 short · for 2 orders · A2: 3');
    // With nothing left in either bin the full quantities are listed, so a finished row still
    // tells where the goods came from.
    expect(text('pick-total-3')).toContain('done · for 2 orders · A3: 1 · A4: 3');
    // The bin counts what is left, 1, not its quantity of 4, and zero orders leave that part out.
    expect(text('pick-total-4')).toContain('1 left · B1: 1');
    expect(text('pick-totals')).toContain('PL-11 · truck TRK-7');
    // Two finished products of four, and 3 + 1 = 4 units over the open ones.
    expect(text('pick-totals-progress')).toBe('Open · 05/04/2026 · 2 of 4 products done · 4 units left');
  });

  it('shows the truck stock with an extra’s bin without "left" counted whole, and its promotion', async () => {
    show();
    await flush();
    expect(text('extra-1')).toContain('EX-1');
    // The bin has no "left", so its quantity of 3 stands in for it.
    expect(text('extra-1')).toContain('3 left · Shelf C5: 3');
    expect(screen.getByText('Promoted until 05/10/2026')).toBeTruthy();
    expect(screen.getByText('Promoted')).toBeTruthy();
    expect(screen.getByTestId('extras-picked').getAttribute('disabled')).toBeNull();
  });

  // The section shows when there are extras or a truck day. The first case has neither, the second
  // has run 71 without extras, and the third has extras with run 0, so the last two keep the
  // button but disable it with a reason.
  it.each([
    ['no truck day and no extras', { run_id: null, extras: [] }, undefined],
    ['a truck day without extras', { extras: [] }, 'No truck stock (extras) on this truck.'],
    [
      'extras on no truck day',
      { run_id: 0 },
      'This pick list is not a dispatched truck day - it has no truck stock.',
    ],
  ])('shows %s', async (_name, over: JsonObject, reason) => {
    const reply: JsonObject = { ...REPLY, ...over };
    // Removes the key entirely, so the reply has no run at all. The spread above made a copy,
    // which keeps the shared reply intact.
    if (over.run_id === null) delete reply.run_id;
    show(reply);
    await flush();
    if (reason === undefined) {
      expect(screen.queryByTestId('pick-extras')).toBeNull();
      return;
    }
    expect(screen.getByTestId('extras-picked').getAttribute('disabled')).not.toBeNull();
    expect(text('extras-reason')).toBe(reason);
  });

  it('marks the extras picked on the phone while offline', async () => {
    const io = new FakeFloorIo();
    io.offline = true;
    show(REPLY, { io });
    await flush();
    fireEvent.click(screen.getByTestId('extras-picked'));
    await flush();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Extras picked?',
      ok: 'Extras picked',
    });
    expect(io.submitted[0]).toMatchObject({
      kind: 'dist_extras_picked',
      route: 'app/distributor/extras_picked',
      label: 'PL-11 TRK-7: extras picked',
      body: { run_id: 71 },
    });
    // The queued step is marked on the page itself: picked becomes the quantity of 3 and left
    // becomes 0.
    expect(text('extra-1')).toContain('picked');
    expect(text('extra-1')).toContain('3 / 3');
    expect(text('extra-2')).toContain('3 / 3');
    expect(screen.getByTestId('extras-picked').getAttribute('disabled')).not.toBeNull();
    expect(text('extras-reason')).toBe('The extras are picked already.');
    expect(text('pick-status')).toBe('Saved on the phone - recorded when online.');
    // Still the first read only, because a queued step does not load the totals again.
    expect(io.bodies('app/distributor/pick_totals')).toHaveLength(1);
  });

  it.each([
    [{ units: 6 }, '6 units of truck stock taken off the shelves.'],
    [{ units: 6, duplicate: true }, '6 units of truck stock taken off the shelves (already recorded).'],
  ])('says what a delivered step took off and loads again (%j)', async (reply, sentence) => {
    const io = new FakeFloorIo();
    io.replies.set('app/distributor/extras_picked', reply);
    // An empty truck gives no code, so the label below carries the list number alone.
    show({ ...REPLY, truck: {} }, { io });
    await flush();
    fireEvent.click(screen.getByTestId('extras-picked'));
    await flush();
    expect(io.submitted[0]?.label).toBe('PL-11: extras picked');
    expect(text('pick-status')).toBe(sentence);
    // The second read is the reload that follows a recorded step.
    expect(io.bodies('app/distributor/pick_totals')).toHaveLength(2);
  });

  it('stops when the question is not answered yes, and can be asked again', async () => {
    dialogs.confirm.mockImplementation(async () => false);
    const { io } = show();
    await flush();
    fireEvent.click(screen.getByTestId('extras-picked'));
    await flush();
    expect(io.submitted).toEqual([]);
    // The next tap has to fall outside the double-tap window, or it would be taken as part of the
    // first one.
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('extras-picked'));
    await flush();
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
  });

  it.each([2, 3])('%i taps on Extras picked ask once and record once', async (taps) => {
    const io = new FakeFloorIo();
    io.replies.set('app/distributor/extras_picked', { units: 6 });
    show(REPLY, { io });
    await flush();
    // The clicks run in one go without a flush, so the later taps land while the first question is
    // still open.
    for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('extras-picked'));
    await flush();
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(io.submittedTo('app/distributor/extras_picked')).toHaveLength(1);
  });

  it('shows a failed first read alone, and keeps the last reply under a failed later one', async () => {
    const io = new FakeFloorIo();
    let fail = false;
    // The flag is looked up at each read, so the opening read succeeds and the refresh fails.
    io.on('app/distributor/pick_totals', () => {
      if (fail) throw new TypeError('offline');
      return REPLY;
    });
    const nav = { canOpen: () => true, open: vi.fn(async () => true) };
    stackKit().showRoot(
      <PickTotalsScreen ctx={ctx} listId={11} from="" io={io} hello={() => undefined} nav={nav} />,
    );
    await flush();
    fail = true;
    fireEvent.click(screen.getByTestId('pick-totals-refresh'));
    await flush();
    expect(text('floor-error')).toBe('offline');
    // The row from the first reply is still there beside the error text.
    expect(screen.getByTestId('pick-total-2')).toBeTruthy();
  });
});

describe('Pick (scan)', () => {
  it('goes back to the pick list that opened the screen, opening no second one', async () => {
    const io = new FakeFloorIo().on('app/distributor/pick_totals', REPLY);
    // Picking cannot be opened at all here, yet the button must show, because going back needs no
    // navigator.
    const nav = { canOpen: vi.fn(() => false), open: vi.fn(async () => true) };
    const kit = stackKit();
    kit.showRoot(<div data-testid="pick-list-under" />);
    await kit.push(
      <PickTotalsScreen ctx={ctx} listId={11} from="PickList" io={io} hello={() => undefined} nav={nav} />,
    );
    await flush();
    fireEvent.click(screen.getByTestId('pick-scan'));
    await flush();
    expect(screen.queryByTestId('pick-totals-screen')).toBeNull();
    expect(screen.getByTestId('pick-list-under')).toBeTruthy();
    expect(nav.open).not.toHaveBeenCalled();
  });

  it.each([
    [true, ['picking', 'PickList', { args: { id: 11 } }]],
    [false, ['picking', 'home']],
  ])('opens the pick list when picking offers it (%s), else the picking home', async (canList, call) => {
    // Asked about the picking module without a screen name, it answers yes, which keeps the button
    // on the page. Only the answer for "PickList" varies.
    const canOpen = vi.fn((_s: ShopRecord, _id: string, screenName?: string) =>
      screenName === 'PickList' ? canList : true,
    );
    const { nav } = show(REPLY, { canOpen });
    await flush();
    fireEvent.click(screen.getByTestId('pick-scan'));
    // The first two arguments, the navigator and the shop, are cut off before comparing.
    expect(nav.open.mock.calls[0]?.slice(2)).toEqual(call);
  });

  it('is absent when picking cannot be opened and no pick list opened the screen', async () => {
    // The helper leaves "from" empty, so neither of the two conditions for the button holds.
    show(REPLY, { canOpen: () => false });
    await flush();
    expect(screen.queryByTestId('pick-scan')).toBeNull();
  });
});
