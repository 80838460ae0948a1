/*
 * Checks receiving at two levels: most tests drive an RcvReceiptState directly through state(),
 * and the rest mount the whole screen in a fake navigator. A test first sets the fake connection's
 * replies, refusal or offline flag, then scans, starts or posts, and finally reads what was
 * submitted along with the state's message and modes. The dialog mocks are shared by the tests, so
 * their calls and default answer are reset before each one. Mounted screens load asynchronously
 * and need act() to settle before they are queried.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { testToken } from '../../frame/test_support/write_tokens';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import { TestActing } from '../../widgets/test_support/floor_acting';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { RcvReceiptScreen, RcvReceiptState, type ReceiptDeps, receiptStatusWord } from './rcv_receipt_screen';

/**
 * Vitest lifts vi.mock above the imports, so the mocks its factory returns must be created in
 * vi.hoisted to exist by then. The question answers yes unless a test says otherwise.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; message?: string }) => true),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

// mockClear forgets the calls but keeps the implementation, so the yes answer is put back
// separately; otherwise a test that answers no would carry over into the next. Without the
// clearing, calls[0] could be a dialog of an earlier test.
beforeEach(() => {
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
// Two mounted screens would share test ids, and getByTestId throws when it finds more than one
// match.
afterEach(cleanup);

const DOCK_BIN = { id: 31, code: 'DOCK-A1', label: 'Dock A1', barcode: 'BIN-DOCK-A1' };
/**
 * The receipt has no gs1_profile of its own, so the state falls back to the order's 2. Its one
 * line names the dock bin, which lets the phone recognise that label without the shop. Tests
 * spread this shared object to vary it.
 */
const RECEIPT: JsonObject = {
  id: 5,
  number: 'RCV-5',
  status: 'open',
  po: { number: 'PO-7', supplier: 'Nordic', gs1_profile: 2 },
  lines: [
    {
      id: 2,
      item: { sku: 'SCR-40', name: 'Screw' },
      expected: 12,
      good: 0,
      bin: DOCK_BIN,
      verdict: 'waiting',
    },
  ],
};

/**
 * Builds a state for order 7 and receipt 5 and sets the receipt directly, without the loader. The
 * returned io and closed list are what the tests inspect afterwards.
 */
function state(io = new FakeFloorIo(), receipt: JsonObject | undefined = RECEIPT) {
  const closed: string[] = [];
  const deps: ReceiptDeps = {
    io,
    // With no status words from the shop, texts fall back to a label made from the key; one
    // posting test replaces this function.
    hello: () => ({}),
    // A recognisable separator, expected again as gs_sep in the scan body.
    gsSub: () => '~',
    // The state checks this after its awaits and drops the outcome once the page is gone, so it
    // stays true here.
    shown: () => true,
    // Records the closing instead of navigating, so a test can tell one closing from none.
    close: () => closed.push('closed'),
    acting: new TestActing({ idem: () => io.newIdem() }),
  };
  const s = new RcvReceiptState(7, 5, 'PO-7', deps);
  s.receipt = receipt;
  return { s, io, closed };
}

const scanBodies = (io: FakeFloorIo) => io.submittedTo('app/receiving/scan').map((i) => i.body);

describe('receiving scans', () => {
  // The label matches the bin's barcode despite the spaces and lower case. onCode returns as soon
  // as a bin is found, before a body is built, so even offline nothing is queued.
  it('takes a bin label a line names as the put-away bin without a request, offline too', async () => {
    const { s, io } = state();
    io.offline = true;
    await s.onCode(' bin-dock-a1 ', testToken());
    expect(s.message).toBe('Putting away to Dock A1');
    expect(s.putAway?.id).toBe(31);
    expect(io.submitted).toEqual([]);
  });

  // B-07 is on no line, so the first scan asks the shop, and atBin then remembers the bin in
  // binsSeen. The second scan finds it there, which keeps the submissions at one, and the third
  // sends its id 32 as bin_id.
  it('makes a bin the shop reads the put-away bin, found on the phone afterwards', async () => {
    const { s, io } = state();
    io.replies.set('app/receiving/scan', {
      scan: { type: 'bin', bin: { id: 32, code: 'B-07', label: 'Shelf B7' } },
    });
    // A bin label is no carton: onCode returns after atBin, before the line that turns undo off,
    // so the undo still waits for the next carton.
    s.undoNext = true;
    await s.onCode('B-07', testToken());
    expect([s.message, s.putAway?.id, s.undoNext]).toEqual(['Putting away to Shelf B7', 32, true]);
    await s.onCode('b-07', testToken());
    expect(io.submitted).toHaveLength(1);
    await s.onCode('SCR-40', testToken());
    expect(scanBodies(io)[1]).toMatchObject({ bin_id: 32, gs_sep: '~', code: 'SCR-40', raw: 'SCR-40' });
  });

  // The cases lie below the range, just above it, further above it, and outside plain digits. The
  // typed text stays in the field so it can be corrected.
  it.each(['0', '10000', '12345', '2a'])('refuses the multiplier %s and sends nothing', async (mult) => {
    const { s, io } = state();
    s.mult = mult;
    await s.onCode('SCR-40', testToken());
    expect(s.message).toBe('The multiplier must be a whole number 1 to 9999.');
    expect(io.submitted).toEqual([]);
    expect(s.mult).toBe(mult);
  });

  // The multiplier holds for one scan: after the shop's answer the field is emptied, so the 3 does
  // not spill over to the next carton.
  it('sends no "mult" for an empty multiplier, and the multiplier above 1', async () => {
    const { s, io } = state();
    await s.onCode('SCR-40', testToken());
    s.mult = '3';
    await s.onCode('SCR-40', testToken());
    expect(scanBodies(io).map((b) => b.mult)).toEqual([undefined, 3]);
    expect(s.mult).toBe('');
  });

  // Each row gives the reply's extra fields, the damaged switch and the expected text. A plus sign
  // appears from 1 upwards, so 0 and -6 stand as they are. The units and the duplicate mark come
  // from the shop, while DAMAGED comes from the switch on the phone.
  it.each([
    [{ units: -6 }, false, '-6 SCR-40'],
    [{ units: 0 }, false, '0 SCR-40'],
    [{ units: 1 }, false, '+1 SCR-40'],
    [{ units: 1, duplicate: true }, true, '+1 SCR-40 DAMAGED (already counted)'],
    [{ units: 2 }, true, '+2 SCR-40 DAMAGED'],
    [{ units: 1, duplicate: true }, false, '+1 SCR-40 (already counted)'],
  ])('words the reply %j (damaged %s) as %s', async (reply, damaged, said) => {
    const { s, io } = state();
    io.replies.set('app/receiving/scan', {
      scan: { type: 'product', item: { sku: 'SCR-40', name: 'Screw' } },
      ...reply,
    });
    s.damaged = damaged;
    // The scanned digits do not show up in the message, because the sku in the reply takes
    // precedence over the code.
    await s.onCode('0109506000134352', testToken());
    expect(s.message).toBe(said);
  });

  it('names the code when the shop saw no product, and merges the line the reply gives', async () => {
    const { s, io } = state();
    io.replies.set('app/receiving/scan', { units: 1, line: { id: 1, item: { sku: 'NEW' }, good: 1 } });
    await s.onCode('XYZ', testToken());
    expect(s.message).toBe('+1 XYZ');
    expect((s.receipt?.lines as JsonObject[] | undefined)?.map((l) => l.id)).toEqual([1, 2]);
  });

  // The label puts undo first, then DAMAGED, the code and the multiplier, which is written only
  // above 1.
  it('labels an undo of damaged cartons with the multiplier', async () => {
    const { s, io } = state();
    Object.assign(s, { undoNext: true, damaged: true, mult: '3' });
    await s.onCode('CARTON-1', testToken());
    expect(io.submitted[0]?.label).toBe('RCV-5: undo DAMAGED CARTON-1 x3');
    expect(scanBodies(io)[0]).toMatchObject({ undo: true, damaged: true, mult: 3, receipt_id: 5 });
  });

  // A refused scan took nothing back, so undo stays on for another try. A queued scan already
  // carries the undo in its kept body, so leaving the switch on would undo the following carton
  // too.
  it('turns undo next off after a queued or a product scan, and keeps it across refusals', async () => {
    const { s, io } = state();
    s.undoNext = true;
    io.submitError = refusal(409, 'qzr_receipt_posted', 'This receipt is posted already.');
    await s.onCode('SCR-40', testToken());
    expect([s.undoNext, s.message]).toEqual([true, 'This receipt is posted already.']);
    io.submitError = undefined;
    io.offline = true;
    await s.onCode('SCR-40', testToken());
    expect(s.undoNext).toBe(false);
    expect(s.message).toBe('SCR-40 saved on the phone - sent when online');
    expect(s.waiting).toBe(1);
    s.undoNext = true;
    io.offline = false;
    io.replies.set('app/receiving/scan', { scan: { type: 'product', item: { sku: 'SCR-40' } }, units: -1 });
    // scan() is called here in place of onCode(), so the test can also see that the state is no
    // longer busy once the scan has ended.
    await s.scan('SCR-40');
    expect(s.undoNext).toBe(false);
    expect(s.busy).toBe(false);
  });
});

describe('posting', () => {
  // The good units add up to 8 + 4 + 0 = 12, with 1 damaged. Lines are named by sku, then by item
  // name (Cap), then by id (#4), while the two waiting lines are only counted.
  const lines: JsonObject[] = [
    { id: 1, item: { sku: 'A1' }, good: 8, damaged: 1, verdict: 'short' },
    { id: 2, item: { sku: 'B2' }, good: 4, verdict: 'short' },
    { id: 3, item: { name: 'Cap' }, good: 0, verdict: 'over' },
    { id: 4, item: {}, verdict: 'unplanned' },
    { id: 5, verdict: 'waiting' },
    { id: 6, verdict: 'waiting' },
  ];

  // Of the five waiting entries, x is dropped for its kind and c for its receipt 9, which leaves
  // a, b and d as the refs the posting has to wait for.
  it('sums the receipt up, and posts after exactly this receipt’s waiting scans', async () => {
    const { s, io, closed } = state(new FakeFloorIo(), { ...RECEIPT, lines });
    const scan = (idem: string, receipt: number) => ({
      kind: 'rcv_scan',
      body: { idem, receipt_id: receipt },
    });
    io.waiting = [
      scan('a', 5),
      scan('b', 5),
      { kind: 'pick_scan', body: { idem: 'x', receipt_id: 5 } },
      scan('c', 9),
      scan('d', 5),
    ];
    io.replies.set('app/receiving/post', { units: 12, damaged: 1, po_status: 'partly_received' });
    await s.post();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Post this receipt?',
      message:
        '12 good\n1 damaged\nshort: A1, B2\nover: Cap\nnot on the order: #4\n2 lines with nothing scanned\n\nThe good units go into stock; damaged ones are recorded for the supplier.',
    });
    const posted = io.submittedTo('app/receiving/post')[0];
    expect(posted?.refs).toEqual(['a', 'b', 'd']);
    expect(posted?.label).toBe('Post RCV-5');
    // The shop gave no word for partly_received, so the status stands apart as a label after
    // "Order status:".
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Posted',
      message: '12 units into stock, 1 damaged. Order status: Partly received',
    });
    expect(closed).toEqual(['closed']);
  });

  // The good count is written even at zero, while the other parts are left out when empty. As the
  // shop supplies a word for "received", the status reads inside a sentence this time.
  it('sums a receipt with no lines as "0 good", and words the status in the shop’s words', async () => {
    const { s, io } = state(new FakeFloorIo(), { ...RECEIPT, lines: [] });
    s.deps.hello = () => ({ statuses: { po: { received: 'Received in full' } } });
    io.replies.set('app/receiving/post', { units: 0, damaged: 0, po_status: 'received' });
    await s.post();
    expect(dialogs.confirm.mock.calls[0]?.[0].message?.split('\n')[0]).toBe('0 good');
    expect(dialogs.alert.mock.calls[0]?.[0].message).toBe(
      '0 units into stock. The order is now Received in full.',
    );
  });

  // Answering no ends the posting before send runs and shows no further dialog, so calls[0] below
  // belongs to the second, refused attempt. The page stays open after a refusal, and the state
  // must be free again for another try.
  it('sends nothing on "Not yet", and stays with "Not posted" on a refusal', async () => {
    const { s, io, closed } = state();
    dialogs.confirm.mockImplementation(async () => false);
    await s.post();
    expect(io.submitted).toEqual([]);
    dialogs.confirm.mockImplementation(async () => true);
    io.submitError = refusal(409, 'qzr_nothing_scanned', 'Nothing has been scanned on this receipt yet.');
    await s.post();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not posted',
      message: 'Nothing has been scanned on this receipt yet.',
    });
    expect(closed).toEqual([]);
    expect(s.busy).toBe(false);
  });

  // A queued posting closes the page just as a completed one does; only the dialog differs.
  it('tells that a queued posting waits, and closes', async () => {
    const { s, io, closed } = state();
    io.offline = true;
    await s.post();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Saved on the phone',
      message: 'The receipt is posted when the phone is back online (after its scans).',
    });
    expect(closed).toEqual(['closed']);
  });
});

describe('starting', () => {
  it.each([2, 3])('%i taps on Start open one receipt', async (taps) => {
    const { s, io } = state(new FakeFloorIo(), undefined);
    s.receiptId = 0;
    io.replies.set('app/receiving/start', { receipt: { ...RECEIPT } });
    // The calls are made back to back, before the first has an answer, so the guard has to turn
    // the others away while it is still running.
    await Promise.all(Array.from({ length: taps }, () => s.start()));
    expect(io.submittedTo('app/receiving/start')).toHaveLength(1);
  });

  // The fields are trimmed before they are judged: three spaces count as empty and leave no key in
  // the body, and 130 letters plus a space become 120 letters.
  it('sends neither blank carrier nor reference, and a long carrier cut to 120', async () => {
    const { s, io } = state(new FakeFloorIo(), undefined);
    s.receiptId = 0;
    io.replies.set('app/receiving/start', { receipt: { ...RECEIPT } });
    Object.assign(s, { carrier: '   ', reference: '' });
    await s.start();
    Object.assign(s, { carrier: `${'c'.repeat(130)} `, reference: ' DN-1 ' });
    await s.start();
    const bodies = io.submittedTo('app/receiving/start').map((i) => i.body);
    expect(Object.keys(bodies[0] ?? {}).sort()).toEqual(['idem', 'idempotency_key', 'po_id']);
    expect(bodies[1]).toMatchObject({ carrier: 'c'.repeat(120), reference: 'DN-1', po_id: 7 });
    expect(io.submitted[0]?.label).toBe('Open the receipt for PO-7');
  });

  it('fetches the receipt whole when the start gives it without lines', async () => {
    const io = new FakeFloorIo().on('app/receiving/receipt', { receipt: RECEIPT });
    io.replies.set('app/receiving/start', { receipt: { id: 5, number: 'RCV-5', lines: [] } });
    stackKit().showRoot(<RcvReceiptScreen poId={7} receiptId={0} number="PO-7" io={io} hello={() => ({})} />);
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('rcv-start')));
    await act(async () => {});
    expect(io.bodies('app/receiving/receipt')).toEqual([{ id: 5 }]);
    expect(screen.getByTestId('rcv-line-2')).toBeTruthy();
  });

  // A queued start has no receipt id yet, so there is nothing to show and the page closes after
  // the dialog.
  it('says a queued start opens later, and closes', async () => {
    const { s, io, closed } = state(new FakeFloorIo(), undefined);
    s.receiptId = 0;
    io.offline = true;
    await s.start();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Saved on the phone',
      message:
        'No connection now - the receipt opens when the phone is back online. Come back to this order then.',
    });
    expect(closed).toEqual(['closed']);
  });
});

describe('the receipt screen', () => {
  const showScreen = (receiptId: number, io: FakeFloorIo) =>
    stackKit().showRoot(
      <RcvReceiptScreen poId={7} receiptId={receiptId} number="PO-7" io={io} hello={() => ({})} />,
    );

  // With an id but no receipt yet, the page shows its loading view. The second screen has id 0 and
  // shares the same io, so the single recorded read proves that the start card reads nothing.
  it('opens an order with a receipt on it, and one without on the start card', async () => {
    const io = new FakeFloorIo().on('app/receiving/receipt', { receipt: RECEIPT });
    showScreen(5, io);
    expect(screen.getByTestId('floor-loading')).toBeTruthy();
    await act(async () => {});
    expect(screen.getByTestId('rcv-receipt')).toBeTruthy();
    expect(screen.queryByTestId('rcv-start-card')).toBeNull();
    cleanup();
    showScreen(0, io);
    await act(async () => {});
    expect(screen.getByTestId('rcv-start-card')).toBeTruthy();
    expect(io.bodies('app/receiving/receipt')).toEqual([{ id: 5 }]);
  });

  // An empty status counts as open, and a status other than "open" hides both the scan field and
  // the post button. partly_posted has no listed word, so its key is made readable.
  it.each([
    ['', true],
    ['open', true],
    ['partly_posted', false],
  ])('treats the status "%s" as open: %s', async (status, open) => {
    showScreen(5, new FakeFloorIo().on('app/receiving/receipt', { receipt: { ...RECEIPT, status } }));
    await act(async () => {});
    expect(screen.queryByTestId('rcv-post') !== null).toBe(open);
    expect(screen.queryByTestId('scan-field') !== null).toBe(open);
    if (!open) {
      expect(screen.getByTestId('rcv-closed').textContent).toBe(
        'This receipt is partly posted - nothing more can be scanned.',
      );
    }
  });

  // The key is lower-cased before the lookup, so "Posted" still finds its Spanish word. on_hold
  // has no listed word and reads the same in German as in English.
  it.each([
    ['en', 'posted', 'posted'],
    ['de', 'posted', 'gebucht'],
    ['es', 'Posted', 'contabilizada'],
    ['de', 'on_hold', 'on hold'],
  ])('in %s words the closed status %j as %j', async (code, status, word) => {
    if (code !== 'en') await showShippedLang(code);
    try {
      expect(receiptStatusWord(status)).toBe(word);
    } finally {
      // Runs even when the expectation fails, so the language does not leak into later tests.
      leaveShippedLang();
    }
  });

  it('says a queued scan is kept and counts the scans waiting to send', async () => {
    const io = new FakeFloorIo().on('app/receiving/receipt', { receipt: RECEIPT });
    io.offline = true;
    showScreen(5, io);
    await act(async () => {});
    await sendScan('SCR-40');
    expect(screen.getByTestId('scan-status').textContent).toBe(
      'SCR-40 saved on the phone - sent when online',
    );
    expect(screen.getByTestId('rcv-waiting').textContent).toBe('1 scan waiting to send');
  });

  // The kept scan is found again by its idem, and its message is rebuilt from the delivered reply.
  // The reply's sku SCR differs from the scanned SCR-40, which shows that the text comes from the
  // shop's answer.
  it('once a kept scan left the phone, says what the shop counted instead of that it waits', async () => {
    const io = new FakeFloorIo().on('app/receiving/receipt', { receipt: RECEIPT });
    io.offline = true;
    showScreen(5, io);
    await act(async () => {});
    await sendScan('SCR-40');
    const key = String(io.submitted[0]?.body.idem);
    io.delivered.set(key, {
      units: 4,
      duplicate: true,
      scan: { type: 'product', item: { sku: 'SCR', name: 'Screws' } },
    });
    // The timer of 0 lets the pending promises finish inside act, so the new message is rendered
    // before it is read.
    await act(async () => {
      io.changes.tell();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(screen.getByTestId('scan-status').textContent).toBe('+4 SCR (already counted)');
  });
});
