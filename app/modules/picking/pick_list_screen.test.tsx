/*
 * Checks picking one list at three levels: the reading of the short reasons, the logic of
 * PickListState driven directly without drawing anything, and the drawn screen. In the last two,
 * FakeFloorIo plays both the outbox and the shop: replies and submitError decide what a change
 * gets back, offline keeps it queued, submitted records it, and waiting and delivered say what is
 * still on the phone and what became of the rest. The dialogs and Ionic's input are replaced, so a
 * test reads the words of a question from the recorded calls and sends a scan without a scanner.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { DeliveredChanges } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { testToken } from '../../frame/test_support/write_tokens';
import { TestActing } from '../../widgets/test_support/floor_acting';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { type PickListDeps, PickListScreen, PickListState } from './pick_list_screen';
import { pickShortReasons } from './pick_list_words';

/**
 * vi.mock is lifted above the imports, so what its factory returns has to be made in vi.hoisted to
 * exist by then. The unused typed parameter lets the tests read title and message from the
 * recorded calls.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; message?: string }) => true),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);
// The factory gets the loader of the real module, so the stub can build on it instead of replacing
// the whole library.
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

// mockClear forgets the calls but keeps the implementation. Tests read calls by index, so they
// need the first; the test that answers "no" needs confirm set back to yes for those after it.
beforeEach(() => {
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
// Takes down the drawn screen, or the next test would find two elements for one test id.
afterEach(cleanup);

/**
 * Id, code, label and barcode all differ in form, so a test can tell by which of them a bin was
 * found.
 */
const A1 = { id: 41, code: 'A-01', label: 'Shelf A1', barcode: 'BIN-A01' };
const A2 = { id: 42, code: 'A-02', label: 'Shelf A2', barcode: 'BIN-A02' };

/**
 * An open line with all 5 still to pick from bin A1. The overrides come last and win, but the
 * figures are not tied together: a test that sets picked has to set left and status to match.
 */
const line = (id: number, over: JsonObject = {}): JsonObject => ({
  id,
  status: 'open',
  sort_order: 1,
  bin: A1,
  item: { sku: `SKU-${id}`, name: `Item ${id}` },
  qty: 5,
  qty_text: '5 pcs',
  picked: 0,
  left: 5,
  short: 0,
  order: { number: `SO-${id}` },
  ...over,
});

/**
 * The status makes the list open for picking, and the profile number is there to be found again in
 * what a scan leaves in gs1.
 */
const HEADER = { number: 'PL-11', warehouse: 'Main', status: 'open', gs1_profile: 3 };

/**
 * Fills the header and lines directly instead of through took(), so a test starts from a loaded
 * list with no read behind it. The header is copied to keep the shared one unchanged between
 * tests.
 */
function state(lines: JsonObject[] = [line(1)], io = new FakeFloorIo(), announcement: unknown = {}) {
  const closed: string[] = [];
  const deps: PickListDeps = {
    io,
    hello: () => ({}),
    gsSub: () => '',
    // Answers that arrive while this is false are dropped, so it stays true here.
    shown: () => true,
    close: () => closed.push('closed'),
    acting: new TestActing({ idem: () => io.newIdem() }),
  };
  const s = new PickListState(11, 'PL-11', announcement, deps);
  s.header = { ...HEADER };
  s.lines = lines;
  return { s, io, closed };
}

describe('pickShortReasons', () => {
  // What a picker is offered when the announcement gives no usable reason. The first one is also
  // the reason a new PickListState starts with.
  const defaults = [
    { key: 'empty', label: 'Bin empty' },
    { key: 'not_enough', label: 'Not enough in the bin' },
    { key: 'damaged', label: 'Damaged in the bin' },
    { key: 'wrong_item', label: 'Wrong product in the bin' },
  ];
  // Keys and labels are trimmed, and an entry without a key is skipped. In an array the key is
  // taken from key, then id, then value, so a blank key with id "by_id" still counts, while
  // numbers and null do not. A missing label is made from the key: "not_there" becomes "Not
  // there".
  it.each<[string, unknown, { key: string; label: string }[]]>([
    [
      'an object',
      { short_reasons: { ' gone ': ' Gone missing ', '': 'skipped', ' ': 'skipped', not_there: '' } },
      [
        { key: 'gone', label: 'Gone missing' },
        { key: 'not_there', label: 'Not there' },
      ],
    ],
    [
      'an array',
      {
        short_reasons: [
          { key: ' ', id: 'by_id', label: ' By id ' },
          { value: 'by_value' },
          { label: 'no key' },
          ' wet_box ',
          '',
          7,
          null,
        ],
      },
      [
        { key: 'by_id', label: 'By id' },
        { key: 'by_value', label: 'By value' },
        { key: 'wet_box', label: 'Wet box' },
      ],
    ],
    ['an array of blanks and numbers', { short_reasons: [' ', '', 3, 4.5] }, defaults],
    ['a text', { short_reasons: 'empty' }, defaults],
    ['none', {}, defaults],
    ['no announcement', undefined, defaults],
  ])('reads %s', (_name, announcement, reasons) => {
    expect(pickShortReasons(announcement)).toEqual(reasons);
  });
});

describe('the pick list’s logic', () => {
  it('focuses the open line with something left, by sort order then id, and a tapped open line', () => {
    const { s } = state([
      line(5, { sort_order: 2 }),
      line(4, { sort_order: 2 }),
      line(3, { sort_order: 1, left: 0 }),
      line(2, { sort_order: 1, status: 'picked' }),
      line(9, { sort_order: 3 }),
    ]);
    expect(s.focused?.id).toBe(4);
    s.chosenLine = 9;
    expect(s.focused?.id).toBe(9);
    s.chosenLine = 2;
    expect(s.focused?.id).toBe(4);
  });

  it.each([
    [' bin-a01 ', 'At Shelf A1', 'match'],
    ['a-02', 'You are at Shelf A2 - this line is in Shelf A1', 'other'],
    ['SHELF A2', 'You are at Shelf A2 - this line is in Shelf A1', 'other'],
  ])('resolves the planned bin %j on the phone: %s', async (code, said, check) => {
    const { s, io } = state([line(1), line(2, { sort_order: 2, bin: A2 })]);
    io.offline = true;
    await s.onCode(code, testToken());
    expect([s.message, s.binCheck]).toEqual([said, check]);
    // A scan sent while offline would still be recorded here, so an empty record proves the bin
    // was resolved on the phone.
    expect(io.submitted).toEqual([]);
  });

  it('takes a bin the shop reads as the current bin and finds it on the phone afterwards', async () => {
    const { s, io } = state();
    // Bin 77 is planned for no line, so the first scan has to ask the shop.
    io.replies.set('app/picking/scan', {
      scan: { type: 'bin', bin: { id: 77, code: 'Z-9', label: 'Overflow' } },
    });
    await s.onCode('Z-9', testToken());
    expect([s.message, s.currentBin?.id, s.binCheck]).toEqual([
      'You are at Overflow - this line is in Shelf A1',
      77,
      'other',
    ]);
    // The shop's answer put the bin among the seen ones, where its label is now found without a
    // second request.
    await s.onCode(' overflow ', testToken());
    expect(io.submitted).toHaveLength(1);
    await s.onCode('SKU-1', testToken());
    // The current bin goes along with a product scan, so the shop learns that the pick came from
    // bin 77 and not from the planned one.
    expect(io.submitted[1]?.body).toMatchObject({ bin_id: 77, code: 'SKU-1', pick_list_id: 11 });
  });

  // 0 and 10000 lie just outside the range. The refused text stays in the field to be corrected.
  it.each(['0', '10000', '2.5', 'two'])('refuses the multiplier %j and sends nothing', async (mult) => {
    const { s, io } = state();
    s.mult = mult;
    await s.onCode('SKU-1', testToken());
    expect([s.message, s.mult]).toEqual(['The multiplier must be a whole number 1 to 9999.', mult]);
    expect(io.submitted).toEqual([]);
  });

  it('sends no "mult" when empty, and labels a multiplier of 2 with " x2"', async () => {
    const { s, io } = state();
    io.replies.set('app/picking/scan', {
      scan: { type: 'product', item: { sku: '', name: 'Bolt' } },
      units: 2,
      lines: [line(1, { picked: 2, left: 3 }), line(99)],
    });
    await s.onCode('CODE', testToken());
    s.mult = '2';
    await s.onCode('CODE', testToken());
    expect(io.submitted.map((i) => [i.kind, i.label, i.body.mult])).toEqual([
      ['pick_scan', 'PL-11: CODE', undefined],
      ['pick_scan', 'PL-11: CODE x2', 2],
    ]);
    // The multiplier is used up by the scan that was taken, so the next one does not multiply
    // again by accident.
    expect([s.message, s.mult, s.lines.length, s.lines[0]?.left]).toEqual(['Picked 2 Bolt', '', 1, 3]);
    expect(s.gs1).toMatchObject({ code: 'CODE', profileId: 3 });
  });

  it('says a duplicate scan was picked already, and a queued scan is picked when online', async () => {
    const { s, io } = state();
    io.replies.set('app/picking/scan', {
      scan: { type: 'product', item: { sku: 'B-1', name: 'Bolt' } },
      units: 1,
      duplicate: true,
    });
    await s.onCode('B-1', testToken());
    expect(s.message).toBe('Picked 1 B-1 (already picked)');
    io.offline = true;
    // The reply set above plays no part now: a queued scan has no answer yet, so the message can
    // only name the code as scanned.
    await s.onCode('B-1', testToken());
    expect(s.message).toBe('B-1 saved on the phone - picked when online');
  });

  it('shows a refused scan’s words and keeps the multiplier', async () => {
    const { s, io } = state();
    io.submitError = refusal(409, 'qzr_not_on_list', 'Not on this pick list.');
    s.mult = '3';
    // The multiplier is emptied only once an answer is there, so after a refusal the same scan can
    // be repeated with it. Going through scan instead of onCode also shows that busy ends after a
    // failure.
    await s.scan('X');
    expect([s.message, s.mult, s.busy]).toEqual(['Not on this pick list.', '3', false]);
  });

  it('sends two scans at once as two scans with an idem each, busy until both have ended', async () => {
    const { s, io } = state();
    const held: (() => void)[] = [];
    // Each submission gets its own promise, and held keeps their releases in the order sent, so
    // the test decides when each scan ends.
    io.replies.set(
      'app/picking/scan',
      () => new Promise<JsonObject>((done) => held.push(() => done({ units: 1, scan: { type: 'product' } }))),
    );
    const scans = [s.scan('B-1'), s.scan('B-1')];
    // Read before anything is awaited: both scans must be sent without the second waiting for the
    // first one's reply. The same code scanned twice is two picks, hence two idems.
    const [first, second] = io.submittedTo('app/picking/scan').map((i) => i.body.idem);
    expect([io.submitted.length, first === second, s.busy]).toEqual([2, false, true]);
    held[0]?.();
    await scans[0];
    // One scan has ended and the other is still out, so a plain flag cleared by the first would
    // fail here.
    expect(s.busy).toBe(true);
    held[1]?.();
    await scans[1];
    expect(s.busy).toBe(false);
  });

  it('takes no scan while a typed pick is on its way, and says so; and no pick while a scan is', async () => {
    const { s, io } = state();
    // Does nothing until a submission replaces it with the release of its own reply; it is used
    // first for the pick, then for the scan.
    let release = () => {};
    io.replies.set('app/picking/pick', () => new Promise<JsonObject>((done) => (release = () => done({}))));
    s.picked = '2';
    const pick = s.pickQty();
    // A scan cannot be held back for later, so the refusal has to ask for it again instead of
    // dropping it silently.
    await s.scan('B-1');
    expect(io.submitted.map((i) => i.route)).toEqual(['app/picking/pick']);
    expect(s.message).toBe('B-1 was not taken while a change is on its way - scan it again.');
    release();
    await pick;
    io.replies.set('app/picking/scan', () => new Promise<JsonObject>((done) => (release = () => done({}))));
    const scan = s.scan('B-1');
    // The first pick emptied the field. Without a new count nothing would be sent for that reason
    // alone, and the check below would prove nothing about the scan.
    s.picked = '2';
    await s.pickQty();
    expect(io.submitted.map((i) => i.route)).toEqual(['app/picking/pick', 'app/picking/scan']);
    release();
    await scan;
  });

  it('picks more than is left while offline: the line is done on the phone and waits to send', async () => {
    const { s, io } = state();
    io.offline = true;
    // 5 are left, so 7 is two too many. The phone's copy stops at 0 left instead of -2, which
    // makes the line picked, while the shop is still sent the full 7.
    s.picked = '7';
    await s.pickQty();
    expect(s.lines[0]).toMatchObject({ picked: 7, left: 0, status: 'picked' });
    expect([s.message, s.picked, [...s.waiting]]).toEqual(['Saved on the phone - sent when online', '', [1]]);
    expect(io.submitted[0]).toMatchObject({
      kind: 'pick_pick',
      label: 'PL-11: 7 SKU-1 · Item 1',
      body: { line_id: 1, qty: 7 },
    });
  });

  // Zero is refused here like no count at all; finding none is what the short is for, and there 0
  // is allowed.
  it.each(['', '0', 'x'])('asks for a count for the typed pick %j', async (typed) => {
    const { s, io } = state();
    s.picked = typed;
    await s.pickQty();
    expect(s.message).toBe('Enter how many you picked.');
    expect(io.submitted).toEqual([]);
  });

  it.each([2, 3])(
    '%i taps on Pick book one pick, and a pick the shop did not take goes again with its keys',
    async (taps) => {
      const { s, io } = state([line(1, { qty: 4, left: 4 })]);
      io.submitError = refusal(503, 'qzr_unavailable', 'Try again.');
      s.picked = '4';
      // The taps all start in the same turn, before the first has an answer, so it is the guard
      // that must hold back the others.
      await Promise.all(Array.from({ length: taps }, () => s.pickQty()));
      expect(io.submitted).toHaveLength(1);
      io.submitError = undefined;
      io.replies.set('app/picking/pick', { line: line(1, { qty: 4, picked: 4, left: 0, status: 'picked' }) });
      // The failure left the typed 4 in the field, so the pick goes again without typing.
      await Promise.all(Array.from({ length: taps }, () => s.pickQty()));
      const keys = io.submitted.map((i) => [i.body.idem, i.body.idempotency_key]);
      expect(keys).toHaveLength(2);
      // Both keys must be the same as before: if the shop did book the first attempt, it can
      // recognise the second as the same pick.
      expect(keys[1]).toEqual(keys[0]);
      expect(s.lines[0]).toMatchObject({ picked: 4, left: 0 });
      s.picked = '4';
      await s.pickQty();
      expect(io.submitted[2]?.body.idempotency_key).not.toBe(keys[0]?.[1]);
    },
  );

  it.each([2, 3])('%i taps on the short record one short', async (taps) => {
    const { s, io } = state([line(1, { left: 3 })]);
    s.shortOpen = true;
    s.found = '1';
    // 1 found against 3 left is a valid short, so nothing but the guard keeps the later taps from
    // sending.
    await Promise.all(Array.from({ length: taps }, () => s.recordShort()));
    expect(io.submittedTo('app/picking/short')).toHaveLength(1);
  });

  it('merges the line of a delivered pick', async () => {
    const { s, io } = state();
    io.replies.set('app/picking/pick', { line: line(1, { picked: 2, left: 3 }) });
    s.picked = '2';
    await s.pickQty();
    // The figures come from the shop's line in the reply, not from a sum on the phone, and with
    // nothing queued no line is marked as waiting.
    expect([s.message, s.lines[0]?.left, s.waiting.size]).toEqual(['Picked 2 SKU-1 · Item 1', 3, 0]);
  });

  it('allows a short with 0 found, and refuses one that finds all the line needs', async () => {
    const { s, io } = state([line(1, { left: 3 })]);
    io.offline = true;
    s.shortOpen = true;
    // Found equals left, which is a full pick. Nothing is sent and the panel stays open with what
    // was typed.
    s.found = '3';
    await s.recordShort();
    expect(s.message).toBe('That is everything the line needs (3) - pick it instead.');
    expect([io.submitted.length, s.shortOpen]).toEqual([0, true]);
    s.found = '0';
    s.note = '  wet  ';
    await s.recordShort();
    expect(io.submitted[0]).toMatchObject({
      kind: 'pick_short',
      label: 'PL-11: short SKU-1 · Item 1 (found 0)',
      body: { line_id: 1, found: 0, reason: 'empty', note: 'wet' },
    });
    // With 0 found of 3 left, picked stays 0 + 0, short becomes 3 - 0 and nothing is left to pick.
    expect(s.lines[0]).toMatchObject({ picked: 0, short: 3, left: 0, status: 'short' });
    // The count and the note belong to one line and are emptied; the chosen reason stays for the
    // next short.
    expect([s.message, s.shortOpen, s.found, s.note, s.reason]).toEqual([
      'Short saved on the phone - sent when online',
      false,
      '',
      '',
      'empty',
    ]);
  });

  it.each<[JsonObject, string]>([
    [
      { replanned: 1, backordered: 2 },
      'Short recorded; the bin was counted. 1 re-planned from another bin, 2 backordered.',
    ],
    [{ backordered: 2 }, 'Short recorded; the bin was counted. 2 backordered.'],
    [{}, 'Short recorded; the bin was counted.'],
  ])('words a delivered short %j', async (reply, said) => {
    const { s, io } = state([line(1), line(2)]);
    io.replies.set('app/picking/short', { ...reply, lines: [line(1, { status: 'short' })] });
    s.found = '1';
    await s.recordShort();
    expect(s.message).toBe(said);
    expect(s.lines.map((l) => l.id)).toEqual([1]);
  });

  it('completes after the list’s waiting picks, naming their idems, and closes', async () => {
    const { s, io, closed } = state([line(1), line(2)]);
    io.waiting = [
      { kind: 'pick_scan', body: { idem: 'scan-this', pick_list_id: 11 } },
      { kind: 'pick_scan', body: { idem: 'scan-other', pick_list_id: 12 } },
      { kind: 'pick_pick', body: { idem: 'pick-1', line_id: 1 } },
      { kind: 'pick_short', body: { idem: 'short-2', line_id: 2 } },
      { kind: 'pick_pick', body: { idem: 'pick-other', line_id: 7 } },
      { kind: 'rcv_scan', body: { idem: 'rcv', line_id: 1 } },
    ];
    io.replies.set('app/picking/complete', { picked: ['SO-1', 'SO-2'], split: ['SO-2'], waiting: 'none' });
    // Both lines are still open: waiting until every line is done is the rule of the screen's
    // button, not of this method.
    await s.complete();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({ title: 'Complete this pick list?' });
    expect(io.submitted[0]).toMatchObject({
      kind: 'pick_complete',
      label: 'Complete PL-11',
      refs: ['scan-this', 'pick-1', 'short-2'],
      body: { pick_list_id: 11 },
    });
    // SO-2 is in both lists of the reply, and each list is counted by itself: 2 picked, 1 split.
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Pick list complete',
      message: '2 orders picked, 1 split with a backorder.',
    });
    expect(closed).toEqual(['closed']);
  });

  it('says a queued completion waits for its picks, and a refused one stays', async () => {
    const { s, io, closed } = state();
    io.offline = true;
    // A queued completion closes the screen just as a delivered one does.
    await s.complete();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Saved on the phone',
      message: 'The list is completed when the phone is back online (after its picks).',
    });
    io.offline = false;
    io.submitError = refusal(409, 'qzr_pick_incomplete', 'Lines are not picked yet.');
    await s.complete();
    expect(dialogs.alert.mock.calls[1]?.[0]).toMatchObject({
      title: 'Not completed',
      message: 'Lines are not picked yet.',
    });
    // The one entry is from the queued completion; the refusal added none, so the picker stays on
    // the list.
    expect(closed).toEqual(['closed']);
    dialogs.confirm.mockImplementation(async () => false);
    await s.complete();
    // The two are the queued and the refused completion. Answering "not yet" sends nothing.
    expect(io.submitted).toHaveLength(2);
  });
});

/**
 * Only the fields needed here are given, hence the cast.
 */
const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
/** A change the shop took, and the turn after it in which the list is read again. */
const delivered = () =>
  act(async () => {
    // The id has to be that of the shop above, which the screen works on.
    DeliveredChanges.instance.announce({ shopId: 's1', queued: true, count: 1 });
    // The timer fires after the promise callbacks already due, which leaves room for the read and
    // for the look into the outbox that follows it, all inside act.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * The last argument is the manifest, which the screen hands to its state as the announcement with
 * the short reasons.
 */
const ctx = new ModuleContext(shop, new HelloModule('picking', '1.0', {}, { short_reasons: ['wet'] }));
/**
 * Without a distributor context the way to pick by totals is not offered.
 */
const noTotals = { contextFor: () => undefined, canOpen: () => false, open: vi.fn(async () => true) };

/**
 * Returns without waiting for the read, so a test can look at the loading state first and then let
 * the list arrive with an empty act.
 */
function show(reply: JsonObject, nav = noTotals) {
  const io = new FakeFloorIo().on('app/picking/list', reply);
  stackKit().showRoot(
    <PickListScreen ctx={ctx} listId={11} number="PL-11" io={io} hello={() => ({})} nav={nav} />,
  );
  return io;
}

describe('the pick list screen', () => {
  it('shows a list with no lines without a focus card, and the completion off', async () => {
    const io = show({ list: HEADER, lines: [] });
    expect(screen.getByTestId('floor-loading')).toBeTruthy();
    await act(async () => {});
    expect(io.bodies('app/picking/list')).toEqual([{ id: 11 }]);
    expect(screen.queryByTestId('pick-focus')).toBeNull();
    expect(screen.getByTestId('pick-progress').textContent).toBe('Open · 0 of 0 lines done');
    // A list without lines has none left undone, yet it does not count as all done, so it cannot
    // be completed.
    expect((screen.getByTestId('pick-complete') as HTMLIonButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('pick-complete-hint').textContent).toBe(
      'Every line must be picked or recorded short first.',
    );
    expect(screen.queryByTestId('pick-by-totals')).toBeNull();
  });

  it('shows a list that is not open with only its header, lines and Refresh', async () => {
    // The line itself is still open; the status in the header alone takes away the focus card, the
    // scan field and the completion.
    show({ list: { ...HEADER, status: 'done' }, lines: [line(1)] });
    await act(async () => {});
    expect(screen.getByTestId('pick-line-1').textContent).toContain('Shelf A1 · SKU-1 · Item 1');
    for (const id of ['pick-focus', 'scan-field', 'pick-complete'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('pick-refresh')).toBeTruthy();
  });

  it('colours the focus card by the bin check, and takes the short reasons of the announcement', async () => {
    // Without a planned bin there is nothing to go to, and since no bin was scanned either, the
    // check is still unknown.
    show({ list: HEADER, lines: [line(1, { bin: null })] });
    await act(async () => {});
    expect(screen.getByTestId('pick-go').textContent).toBe('No bin planned - pick from where you find it');
    expect(screen.getByTestId('pick-bin-check').textContent).toBe('Scan the bin label when you get there');
    fireEvent.click(screen.getByTestId('pick-short-open'));
    // The one announced reason takes the place of the default ones, its label made from the key.
    expect(screen.getByTestId('short-reason-wet').textContent).toBe('Wet');
    // No reply is set for the scan, so the units read as 0 and the scanned code stands in for the
    // product's name.
    await sendScan('SKU-1');
    expect(screen.getByTestId('scan-status').textContent).toBe('Picked 0 SKU-1');
  });

  // Only a count below the 5 left says what was found: 2 is carried over, 5 is a full pick, and an
  // empty field is no count.
  it.each([
    ['a count short of what the line needs is carried into the short question', '2', '2'],
    ['the whole count is not', '5', ''],
    ['nothing typed leaves the question empty', '', ''],
  ])('%s', async (_, typed, found) => {
    show({ list: HEADER, lines: [line(1, { left: 5 })] });
    await act(async () => {});
    fireEvent.change(screen.getByTestId('pick-qty'), { target: { value: typed } });
    fireEvent.click(screen.getByTestId('pick-short-open'));
    expect((screen.getByTestId('pick-found') as HTMLInputElement).value).toBe(found);
  });

  it('offers pick by totals when the distributor grants "pool" and has the screen', async () => {
    const open = vi.fn(async () => true);
    // The button needs both the "pool" grant in this context and a screen that can be opened.
    const dist = new ModuleContext(shop, new HelloModule('distributor', '1.0', { pool: true }, {}));
    show({ list: HEADER, lines: [] }, { contextFor: () => dist, canOpen: () => true, open } as never);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('pick-by-totals'));
    // The first argument is the navigator, which is left out of the comparison.
    expect(open.mock.calls[0]?.slice(1)).toEqual([
      shop,
      'distributor',
      'PickTotals',
      { args: { list_id: 11, from: 'PickList' } },
    ]);
  });

  it('shows a queued pick as waiting until its change left the phone, then the shop’s line', async () => {
    const shopLine = line(1, { picked: 0, left: 5 });
    // The reply is a function, so each read sees shopLine as it stands then, and the test can
    // change the shop's side later.
    const io = new FakeFloorIo().on('app/picking/list', () => ({ list: HEADER, lines: [shopLine] }));
    io.offline = true;
    stackKit().showRoot(
      <PickListScreen ctx={ctx} listId={11} number="PL-11" io={io} hello={() => ({})} nav={noTotals} />,
    );
    await act(async () => {});
    fireEvent.change(screen.getByTestId('pick-qty'), { target: { value: '2' } });
    // The queued pick builds the phone's copy from the line: 0 + 2 picked, while the shop's line
    // still says 0.
    await act(async () => fireEvent.click(screen.getByTestId('pick-pick')));
    const row = () => screen.getByTestId('pick-line-1').textContent;
    expect(row()).toContain('2 of 5 picked · order SO-1 · waiting to send');
    // A read while the pick still waits keeps the phone's copy of the line.
    io.waiting = [{ kind: 'pick_pick', body: { idem: 'a', line_id: 1 } }];
    await delivered();
    expect(row()).toContain('2 of 5 picked · order SO-1 · waiting to send');
    // Delivered: the shop's answer shows, and the line waits no more.
    io.waiting = [];
    shopLine.picked = 2;
    shopLine.left = 3;
    await delivered();
    expect(row()).toContain('2 of 5 picked · order SO-1');
    // The text checked above is also the beginning of the waiting text, so only this line proves
    // the mark is gone.
    expect(row()).not.toContain('waiting to send');
    // The first load and the two announced changes make three; the screen's own pick caused no
    // read.
    expect(io.bodies('app/picking/list')).toHaveLength(3);
  });

  it('says a kept scan waits until it left the phone, then what the shop made of it once known', async () => {
    const io = show({ list: HEADER, lines: [line(1)] });
    await act(async () => {});
    io.offline = true;
    const status = () => screen.queryByTestId('scan-status')?.textContent ?? '';
    await sendScan('SKU-1');
    // The idem sent with the scan is what links the message on the screen to its place in the
    // outbox and, later, to its reply.
    const key = String(io.submitted[0]?.body.idem);
    io.waiting = [{ kind: 'pick_scan', body: { idem: key } }];
    await delivered();
    expect(status()).toBe('SKU-1 saved on the phone - picked when online');
    io.waiting = [];
    // The words now come from the shop's reply, so 2 units show although the scan had no
    // multiplier.
    io.delivered.set(key, { units: 2, scan: { type: 'product', item: { sku: 'SKU-1', name: 'Item 1' } } });
    await delivered();
    expect(status()).toBe('Picked 2 SKU-1');
    // Gone from the outbox before its reply is known: it no longer says it waits; a later read brings the reply.
    await sendScan('SKU-2');
    await delivered();
    expect(status()).toBe('');
    // The reply names no item, so the message falls back to the code that was scanned. This one
    // belongs to the latest submission, SKU-2.
    io.delivered.set(String(io.submitted.at(-1)?.body.idem), { units: 1, duplicate: true, scan: {} });
    await delivered();
    expect(status()).toBe('Picked 1 SKU-2 (already picked)');
  });

  it('shows a failed first load’s words in place of the list', async () => {
    // The reply throws, so no header ever arrives and the screen has no list it could keep
    // showing.
    const io = new FakeFloorIo().on('app/picking/list', () => {
      throw refusal(409, 'qzr_pick_list_gone', 'No such pick list.');
    });
    stackKit().showRoot(
      <PickListScreen ctx={ctx} listId={11} number="" io={io} hello={() => ({})} nav={noTotals} />,
    );
    await act(async () => {});
    expect(screen.getByTestId('floor-error').textContent).toBe('No such pick list.');
  });
});
