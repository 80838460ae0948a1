/*
 * Drives the order screen through its three steps, pick, review and done, and checks both what the
 * page shows and what goes to the shop. Most tests start with open, which puts canned answers on a
 * fake io and pushes the screen on a fake navigation stack, then tap and type by test id through
 * the small helpers. List and find requests are read back with io.bodies, orders with placeBodies.
 * How a Save ends is set on the io before the tap: submitError for a refusal or no answer, replies
 * for what the shop returns, offline for an order that waits. The dialogs and the Ionic inputs are
 * mocked throughout, and the confirm answer is put back before each test.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { PlaceLine } from '@ulv/core/warehouse/quickorder';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { ShopError } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { TestActing } from '../../widgets/test_support/floor_acting';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { afterSecondTapWindow } from '../../widgets/test_support/tap_again';
import { QoOrderScreen, QoOrderView } from './qo_order_screen';
import { QoOrderState } from './qo_order_state';

/**
 * Hoisted because vitest lifts vi.mock calls above the imports, and the factory below needs this
 * object to exist by then. By default confirm answers true, so a guard that asks lets the screen
 * close.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; message?: string }) => true),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);
// The note field is a text area; the plain input of the stub stands in for it too.
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub')
    .then((k) => k.ionInputStub(original))
    .then((m) => ({ ...m, IonTextarea: m.IonInput })),
);
/**
 * Loaded at run time from the module that the Ionic mock also loads, so the scan helper and the
 * stubbed inputs share one module instance.
 */
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementation, so the answer true has to be
  // set again: the test of leaving swaps in one that answers false.
  dialogs.confirm.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
afterEach(cleanup);

/**
 * The cast lets the record hold two fields only; of these the screen reads shopKind, which it
 * hands to the order state.
 */
const shop = { id: 's1', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', {}, {}));

/**
 * A product in boxes of 12 pc unless told otherwise. The overrides are spread last, so a case can
 * replace a default such as box_units as well as add a field.
 */
const item = (id: number, sku: string, over: JsonObject = {}): JsonObject => ({
  product_id: id,
  sku,
  name: `Item ${sku}`,
  uom: 'pc',
  box_units: 12,
  ...over,
});

/**
 * Each row stands for one way an item can start: last ordered in boxes, last ordered in units,
 * last ordered in units but sold by the case, a box of one with no unit name, and a box of 3 that
 * does not divide evenly. Only the first three have a last order.
 */
const ITEMS = [
  item(1, 'MLK', { last_boxes: 3 }),
  item(2, 'CHZ', { last_units: 30 }),
  item(3, 'EGG', { last_units: 30, case_only: true }),
  item(4, 'BRD', { box_units: 1, uom: '' }),
  item(5, 'TRI', { box_units: 3 }),
];

/**
 * The address has an empty name, so the header is expected to show the street alone, and ship_to
 * names the one address in the customer's list.
 */
const REPLY: JsonObject = {
  word: '',
  date: '2027-03-04',
  customer: {
    code: 'C-3',
    company: 'Three Stores',
    credit_hold: false,
    ship_to: [{ id: 32, name: '', address: '22 Shore' }],
  },
  ship_to: 32,
  items: ITEMS,
};

/**
 * Find answers by the exact text asked for. MLK is already among the usual items, B matches two
 * products, and a text without a key, such as NONE, gets an empty list.
 */
const FOUND: Record<string, JsonObject[]> = {
  BUT: [item(6, 'BUT')],
  MLK: [ITEMS[0] as JsonObject],
  B: [item(6, 'BUT'), item(7, 'BUX')],
};

async function open({
  io = new FakeFloorIo(),
  reply = REPLY,
  customerId = 3,
  shipToId = 32,
}: {
  io?: FakeFloorIo;
  reply?: JsonObject;
  customerId?: number;
  shipToId?: number;
} = {}) {
  // The answers go on the io before the push, because the screen asks for its list as soon as it
  // opens. This also replaces what a caller had registered for these two routes, so a test that
  // needs a failing find sets it after open.
  io.on('app/distributor/ticklist', reply);
  io.on('app/distributor/find', (body) => ({ items: FOUND[String(body.q)] ?? [] }));
  const stack = stackKit();
  stack.showRoot(<div data-testid="customer-list" />);
  await stack.push(
    <QoOrderScreen
      ctx={ctx}
      customerId={customerId}
      shipToId={shipToId}
      company="Three"
      code="C-3"
      io={io}
      hello={() => ({})}
    />,
  );
  // Lets the promises started by opening settle inside act, so the list is drawn before the test
  // looks at it.
  await act(async () => {});
  return { io, stack };
}

const flush = () => act(async () => {});
const qty = (id: number) => screen.getByTestId(`qty-${id}`) as HTMLInputElement;
/**
 * Reads the row's own data attribute and not the checkbox. It throws when the row is missing, so
 * an absent row cannot pass for an unticked one.
 */
const ticked = (id: number) => screen.getByTestId(`tick-${id}`).dataset.ticked === 'true';
const chosen = (id: number, per: string) => screen.getByTestId(`per-${id}-${per}`).dataset.chosen === 'true';
const tap = (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * Replaces the whole value in one change event; it does not add to what the field held.
 */
const type = (testId: string, text: string) =>
  act(async () => fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
/**
 * Gives undefined when the row shows no problem, which is what the tables below put down for an
 * accepted quantity.
 */
const problem = (id: number) => screen.queryByTestId(`problem-${id}`)?.textContent;
const reviewOff = () => (screen.getByTestId('qo-review-button') as HTMLIonButtonElement).disabled;
const placeBodies = (io: FakeFloorIo) => io.submittedTo('app/distributor/place').map((s) => s.body);
const idemOf = (body: unknown) => (body as { idem: string }).idem;

/**
 * The taps toggle, so the ids must be of rows that are still unticked. The closing check makes a
 * refused review fail here and not at some later lookup.
 */
async function toReview(ids: number[] = [1]) {
  for (const id of ids) await tap(`tick-${id}`);
  await tap('qo-review-button');
  expect(screen.getByTestId('qo-review')).toBeTruthy();
}

describe('the tick list', () => {
  it('asks for the customer’s list with the address, and heads it with the customer and the day', async () => {
    const { io } = await open();
    expect(io.bodies('app/distributor/ticklist')).toEqual([{ customer_id: 3, ship_to_id: 32 }]);
    const header = screen.getByTestId('qo-header');
    expect(within(header).getByText('C-3 · Three Stores')).toBeTruthy();
    expect(screen.getByTestId('qo-address').textContent).toBe('22 Shore');
    expect((screen.getByTestId('qo-date') as HTMLInputElement).value).toBe('2027-03-04');
    expect(screen.getByTestId('qo-date-note').textContent).toBe("The customer's next delivery day.");
    // Moving the date away from the proposed one changes the note, which then names the shop's day
    // so the user can still find it.
    await type('qo-date', '2027-03-05');
    expect(screen.getByTestId('qo-date-note').textContent).toBe(
      "The customer's next delivery day is 2027-03-04.",
    );
    expect(screen.getByTestId('qo-summary').textContent).toBe('Nothing ticked yet.');
    expect(reviewOff()).toBe(true);
  });

  it('starts each item from its last order, unticked', async () => {
    await open();
    // Item 3 was last ordered as 30 units but sells by the case of 12: that is 2.5 boxes, and the
    // row must start at 3. Items 4 and 5 have no last order and start empty.
    expect([1, 2, 3, 4, 5].map((id) => [ticked(id), qty(id).value])).toEqual([
      [false, '3'],
      [false, '30'],
      [false, '3'],
      [false, ''],
      [false, ''],
    ]);
    expect([chosen(1, 'box'), chosen(2, 'unit')]).toEqual([true, true]);
    // A case-only item has no chips to choose from, just the fixed word boxes; the item in boxes
    // of one shows units, since its own unit name is empty.
    expect(screen.queryByTestId('per-3-box')).toBeNull();
    expect(within(screen.getByTestId('tick-row-3')).getByText('boxes')).toBeTruthy();
    expect(within(screen.getByTestId('tick-row-4')).getByText('units')).toBeTruthy();
    await tap('tick-1');
    await tap('tick-4');
    // Ticking keeps a quantity that is there, 3 for item 1, and fills an empty one with 1, as for
    // item 4. The summary then counts boxes and units apart.
    expect([ticked(1), qty(1).value, ticked(4), qty(4).value]).toEqual([true, '3', true, '1']);
    expect(screen.getByTestId('qo-summary').textContent).toBe('2 lines · 3 boxes + 1 unit');
  });

  // A comma is read as a decimal point: 2,5 boxes of 3 units make 7.5 units and are refused, while
  // 0.5 box of 12 makes 6 and passes. A refused quantity on a ticked row must also turn the review
  // button off.
  it.each([
    ['2,5', 5, '2.5 boxes of TRI is not a whole number of units - it is ordered in whole boxes or units.'],
    ['123456', 1, 'MLK: the quantity must be a number up to 99999.'],
    ['1.2345', 1, 'MLK: the quantity must be a number up to 99999.'],
    ['0.5', 1, undefined],
  ])('reads %j typed for item %i with the row problem %j', async (text, id, sentence) => {
    await open();
    await type(`qty-${id}`, text);
    await tap(`tick-${id}`);
    // Typing has already ticked the row, so the tap above unticks it and this one ticks it again.
    // The typed text has to survive both.
    if (!ticked(id)) await tap(`tick-${id}`);
    expect(problem(id)).toBe(sentence);
    expect(reviewOff()).toBe(sentence !== undefined);
  });

  it('keeps a row ticked at 0 without a line, ticks on typing and does not untick on clearing', async () => {
    await open();
    await type('qty-4', '2');
    expect(ticked(4)).toBe(true);
    await type('qty-4', '');
    expect(ticked(4)).toBe(true);
    // A 0 is no error and no reason to untick, but it makes no order line, so the summary reads as
    // if nothing were ticked.
    await type('qty-4', '0');
    expect([ticked(4), problem(4)]).toEqual([true, undefined]);
    expect(screen.getByTestId('qo-summary').textContent).toBe('Nothing ticked yet.');
    // Item 2 starts in units. Choosing boxes afterwards changes what is counted and leaves the
    // typed 7 alone.
    await type('qty-2', '7');
    await tap('per-2-box');
    expect([chosen(2, 'box'), screen.getByTestId('qo-summary').textContent]).toEqual([
      true,
      '1 line · 7 boxes',
    ]);
  });

  // The first date has the right shape but no such day exists, the second lacks its leading zeros.
  // A blank date is allowed, as the shop can choose the day.
  it.each([
    ['2025-02-30', true],
    ['2025-2-3', true],
    ['', false],
  ])('with a line ticked, the date %j stops the review: %s', async (date, stops) => {
    await open();
    // A line has to be ticked first: without one the button is off anyway and the page does not
    // show the problems that belong to no row.
    await tap('tick-1');
    await type('qo-date', date);
    expect(reviewOff()).toBe(stops);
    const problems = screen.queryByTestId('qo-problems')?.textContent;
    expect(problems).toBe(stops ? 'The date must be a real day, written YYYY-MM-DD.' : undefined);
  });

  it('ticks a scanned usual item in place, puts a new product first among the added ones, and lists several to tap', async () => {
    const { io } = await open();
    await sendScan('MLK');
    // The scanned product is on the usual list, so its row is ticked with the 3 boxes of last
    // time, and no second row appears under the added items.
    expect([ticked(1), qty(1).value]).toEqual([true, '3']);
    expect(screen.queryByTestId('qo-added')).toBeNull();
    expect(screen.getByTestId('scan-status').textContent).toBe('MLK · Item MLK ticked - check the quantity.');
    await sendScan('B');
    expect(screen.getByTestId('scan-status').textContent).toBe('2 products match - tap the one to add.');
    expect(within(screen.getByTestId('qo-found')).getByText('Tap to add')).toBeTruthy();
    await sendScan('NONE');
    // A find without a match must also take away the two products left from the scan before, or a
    // tap could add something that was not asked for.
    expect(screen.queryByTestId('qo-found')).toBeNull();
    expect(screen.getByTestId('scan-status').textContent).toBe('Nothing found for NONE.');
    await sendScan('B');
    await tap('found-7');
    await sendScan('BUT');
    const added = screen.getByTestId('qo-added');
    expect(within(added).getByText('Also on this order')).toBeTruthy();
    const rows = [...added.querySelectorAll('[data-testid^="tick-row-"]')].map((r) =>
      r.getAttribute('data-testid'),
    );
    // Item 7 was added first by a tap and item 6 later by a scan, so the newest stands on top.
    expect(rows).toEqual(['tick-row-6', 'tick-row-7']);
    expect([ticked(6), qty(6).value, chosen(6, 'box')]).toEqual([true, '1', true]);
    // Five scans make five requests, even for MLK, which was already on the list; the tap on a
    // found product asks the shop nothing.
    expect(io.bodies('app/distributor/find').map((b) => b.q)).toEqual(['MLK', 'B', 'NONE', 'B', 'BUT']);
  });

  it('shows a failed find under the scan bar and a failed load in place of the page', async () => {
    const io = new FakeFloorIo();
    await open({ io });
    // Set after open, which registers its own find answer on the same io.
    io.on('app/distributor/find', () => {
      throw refusal(503, 'qzr_down', 'The shop is resting.');
    });
    await sendScan('MLK');
    expect(screen.getByTestId('scan-status').textContent).toBe('The shop is resting.');
    cleanup();
    const failing = new FakeFloorIo();
    failing.on('app/distributor/ticklist', () => {
      throw refusal(404, 'qvx_no_customer', 'No such customer.');
    });
    // Mounted by hand because open would put the good list over the failing answer.
    const stack = stackKit();
    stack.showRoot(<div />);
    await stack.push(
      <QoOrderScreen
        ctx={ctx}
        customerId={9}
        shipToId={0}
        company=""
        code=""
        io={failing}
        hello={() => ({})}
      />,
    );
    await flush();
    // An address id of 0 means none and is left out of the request, not sent as 0.
    expect(failing.bodies('app/distributor/ticklist')).toEqual([{ customer_id: 9 }]);
    expect(screen.getByTestId('floor-error').textContent).toBe('No such customer.');
  });

  it('leaves at once with nothing ticked, and asks "Leave this order?" with lines', async () => {
    const { stack } = await open();
    // A changed date alone is not worth a question: only order lines make the guard ask.
    await type('qo-date', '2027-03-09');
    await stack.back();
    await flush();
    expect(screen.queryByTestId('qo-order-screen')).toBeNull();
    expect(dialogs.confirm).not.toHaveBeenCalled();

    const second = await open();
    await tap('tick-1');
    // With the answer false the back step is refused, and the pick step has to be still there at
    // the end.
    dialogs.confirm.mockImplementation(async () => false);
    await second.stack.back();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Leave this order?',
      message: 'What you ticked is not saved.',
      ok: 'Leave',
      cancel: 'Stay',
    });
    expect(screen.getByTestId('qo-pick')).toBeTruthy();
  });
});

describe('reviewing and placing', () => {
  it('sends the body in its key order, the optional members only when set', async () => {
    // No address and no day from either side, so those members must be missing from the body, not
    // sent empty. Object.keys gives them in the order they were added, which makes the comparison
    // one of order too.
    const { io } = await open({ reply: { ...REPLY, ship_to: 0, date: '' }, shipToId: 0 });
    await toReview([1]);
    await tap('qo-save');
    expect(Object.keys(placeBodies(io)[0] ?? {})).toEqual([
      'idem',
      'customer_id',
      'lines',
      'idempotency_key',
    ]);
    expect(io.submitted[0]).toMatchObject({ kind: 'dist_place', route: 'app/distributor/place' });
    expect(io.submitted[0]?.label).toBe('Order for Three Stores: 1 line · 3 boxes');

    const full = await open();
    await toReview([1]);
    // Spaces around both texts are typed on purpose: the body must carry them trimmed.
    await type('qo-po', ' PO-9 ');
    await type('qo-note', ' back door ');
    // Called before each repeated Save in these tests, so that the tap counts as one of its own
    // and not as a repeat of the tap before.
    afterSecondTapWindow();
    await tap('qo-save');
    const body = placeBodies(full.io)[0];
    expect(Object.keys(body ?? {})).toEqual([
      'idem',
      'customer_id',
      'lines',
      'ship_to_id',
      'date',
      'note',
      'po_number',
      'idempotency_key',
    ]);
    expect(body).toMatchObject({ ship_to_id: 32, date: '2027-03-04', note: 'back door', po_number: 'PO-9' });
  });

  it.each([2, 3])('%i taps on Save place one order, and a Save sent again keeps its keys', async (taps) => {
    const io = new FakeFloorIo();
    await open({ io });
    await toReview([1]);
    io.submitError = new Error('socket closed');
    // The clicks follow each other without an await, so no promise of the first save can settle
    // before the others arrive. Just one of them may send.
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('qo-save'));
    });
    expect(placeBodies(io)).toHaveLength(1);
    io.submitError = undefined;
    // The second sending is answered as a duplicate, meaning the shop knew the order from the
    // first. The user is told of an order saved all the same.
    io.replies.set('app/distributor/place', {
      ok: true,
      order: { number: 'SO-4', lines: 1 },
      duplicate: true,
    });
    afterSecondTapWindow();
    await tap('qo-save');
    const [first, second] = placeBodies(io);
    expect([second?.idem, second?.idempotency_key]).toEqual([first?.idem, first?.idempotency_key]);
    expect(screen.getByTestId('qo-placed').textContent).toBe('Order SO-4 saved.');
  });

  // Five saves follow. The first two are refused, so the next one gets a new idem each time. The
  // third gets no answer, and the fourth must repeat its idem, since the shop may have taken the
  // order after all. The changed note makes the fifth a different order, with an idem of its own.
  it("makes a new idem after a refusal (a 200 with the shop's code or a 422) and after a changed note, and keeps it after no answer", async () => {
    const io = new FakeFloorIo();
    await open({ io });
    await toReview([1]);
    // A 200 whose body says ok false counts as a refusal just as a 422 does.
    io.submitError = new ShopError(
      new PostResult(200, { ok: false, code: 'qvx_po_closed', message: 'Closed.' }),
    );
    await tap('qo-save');
    expect(screen.getByTestId('qo-review-error').textContent).toBe('Closed.');
    io.submitError = refusal(422, 'qvx', 'Not today.');
    afterSecondTapWindow();
    await tap('qo-save');
    io.submitError = new Error('socket closed');
    afterSecondTapWindow();
    await tap('qo-save');
    expect(screen.getByTestId('qo-review-error').textContent).toBe('socket closed');
    afterSecondTapWindow();
    await tap('qo-save');
    await type('qo-note', 'ring');
    afterSecondTapWindow();
    await tap('qo-save');
    const idems = placeBodies(io).map(idemOf);
    expect(idems).toHaveLength(5);
    expect(new Set([idems[0], idems[1], idems[2]]).size).toBe(3);
    expect(idems[3]).toBe(idems[2]);
    expect(idems[4]).not.toBe(idems[3]);
  });

  // The reason in the data picks the wording: for a closed day the shop's own message replaces the
  // standard sentence, and the advice to choose another date follows either way. Any other reason
  // leaves the shop's message as it came.
  it.each([
    [{ reason: 'qvx_quick_day' }, '', 'The customer does not take deliveries that day. Choose another date.'],
    [{ reason: 'qvx_quick_day' }, 'Closed on Sundays.', 'Closed on Sundays. Choose another date.'],
    [
      { reason: 'qvx_quick_part' },
      '',
      'A part box is not a whole number of units. Order whole boxes or units.',
    ],
    [{ reason: 'other' }, 'No permission.', 'No permission.'],
  ])('words the refusal %j %j', async (data, message, sentence) => {
    const io = new FakeFloorIo();
    await open({ io });
    await toReview([1]);
    io.submitError = new ShopError(new PostResult(422, { code: 'qvx', message, data }));
    await tap('qo-save');
    expect(screen.getByTestId('qo-review-error').textContent).toBe(sentence);
    expect(screen.getByTestId('qo-review')).toBeTruthy();
  });

  it('sends half a box of 12 units as 0.5 boxes, and shows its units in the review', async () => {
    const { io } = await open();
    await type('qty-1', '0,5');
    await tap('qo-review-button');
    const row = screen.getByTestId('review-1');
    expect(row.textContent).toContain('MLK · Item MLK');
    expect(row.textContent).toContain('0.5 box');
    // Half of 12 is 6, shown with the item's unit name beside the box count.
    expect(row.textContent).toContain('6 pc');
    await tap('qo-save');
    // The comma text goes out as the number 0.5, still counted per box and not turned into 6
    // units.
    expect((placeBodies(io)[0] as { lines: unknown }).lines).toEqual([
      { product_id: 1, qty: 0.5, per: 'box' },
    ]);
  });

  it('reviews an item sold one at a time in the units it was entered in, and sends it per box', async () => {
    const { io } = await open();
    // The bread row counts in units: it has no choice of boxes and units.
    expect(screen.queryByTestId('per-4-box')).toBeNull();
    await type('qty-4', '8');
    expect(screen.getByTestId('qo-summary').textContent).toBe('1 line · 8 units');
    await tap('qo-review-button');
    expect(screen.getByTestId('review-4').textContent).toContain('8 units');
    expect(screen.getByTestId('review-4').textContent).not.toContain('box');
    expect(screen.getByTestId('qo-review-summary').textContent).toBe('1 line · 8 units');
    await tap('qo-save');
    // A box of one unit is one unit, so 8 units go out as 8 boxes while the page keeps saying
    // units. The lines sent and the lines shown therefore differ in their wording.
    expect((placeBodies(io)[0] as { lines: unknown }).lines).toEqual([{ product_id: 4, qty: 8, per: 'box' }]);
    expect(screen.getByTestId('qo-done-summary').textContent).toBe('1 line · 8 units');
    // The shop took the order: the list, held while an order is taken, is not read again, and the
    // done step still tells what was saved.
    const reads = io.bodies('app/distributor/ticklist').length;
    // The timer gives a new read the time to go out, if the change were to start one, before the
    // requests are counted.
    await act(async () => {
      io.changes.tell();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(io.bodies('app/distributor/ticklist').length).toBe(reads);
    expect(screen.getByTestId('qo-done-summary').textContent).toBe('1 line · 8 units');
  });

  it('names a line whose product is no longer among the items by its id', async () => {
    // An order line outside the list (a product the list lost): the review row falls back to the id.
    class Outside extends QoOrderState {
      override get lines(): PlaceLine[] {
        return [...super.lines, new PlaceLine(99, 2, 'box')];
      }
    }
    const io = new FakeFloorIo().on('app/distributor/ticklist', REPLY);
    const state = new Outside(3, 32, 'Three', 'C-3', {
      io,
      hello: () => ({}),
      shopKind: '',
      shown: () => true,
      close: () => {},
      acting: new TestActing({ idem: () => io.newIdem() }),
      reload: async () => {},
    });
    // The reply has to be taken in before the step is set: without one the view shows only the
    // loading state, whatever the step.
    state.took(await io.get('app/distributor/ticklist', state.listBody));
    state.set(() => (state.step = 'review'));
    stackKit().showRoot(<QoOrderView state={state} source={HidScanSource.instance} />);
    const row = screen.getByTestId('review-99');
    expect(row.textContent).toContain('#99');
    expect(row.textContent).toContain('2 boxes');
  });

  it('tells a queued order without the summary, and another order starts afresh with a new idem', async () => {
    const io = new FakeFloorIo();
    // Offline from the start, yet the list still loads from the registered answer; it is the order
    // that waits.
    io.offline = true;
    await open({ io });
    await toReview([1]);
    await type('qo-po', 'PO-1');
    await type('qo-note', 'gate');
    await tap('qo-save');
    const done = screen.getByTestId('qo-done');
    expect(within(done).getByText('Saved on the phone')).toBeTruthy();
    expect(screen.getByTestId('qo-queued').textContent).toBe(
      'No signal: the order is placed when the phone is back online (Waiting to send). It is placed once, however often it is sent.',
    );
    expect(screen.queryByTestId('qo-done-summary')).toBeNull();
    expect(screen.queryByTestId('qo-date')).toBeNull();
    await tap('qo-again');
    // Starting another order reads the list a second time, and the rows return to their last
    // order, unticked.
    expect(io.bodies('app/distributor/ticklist')).toHaveLength(2);
    expect([ticked(1), qty(1).value]).toEqual([false, '3']);
    await toReview([1]);
    expect([
      (screen.getByTestId('qo-po') as HTMLInputElement).value,
      (screen.getByTestId('qo-note') as HTMLInputElement).value,
    ]).toEqual(['', '']);
    afterSecondTapWindow();
    await tap('qo-save');
    const [first, second] = placeBodies(io).map(idemOf);
    // Product and customer are the same as before, so only a new idem keeps the shop from taking
    // the second order for a repeat of the first.
    expect(second).not.toBe(first);
  });

  // The columns are the shop's order, its duplicate flag, the main sentence, the hold line if
  // there is one, and the line count. A missing status label falls back to the status itself. A
  // hold shows either through the status on_hold or through a hold reason on an order that is
  // otherwise open.
  it.each([
    [
      { number: 'SO-1', status: 'open', status_label: 'Open', requested_date: '2027-03-04', lines: 1 },
      false,
      'Order SO-1 saved for 2027-03-04 - Open.',
      undefined,
      '1 line · goes on 2027-03-04',
    ],
    [
      { number: 'SO-1', status: 'open', requested_date: '2027-03-04', lines: 1 },
      true,
      'Order SO-1 saved for 2027-03-04 - open.',
      undefined,
      '1 line · goes on 2027-03-04',
    ],
    [
      { number: 'SO-2', status: 'on_hold', status_label: 'On hold', lines: 2 },
      false,
      'Order SO-2 saved - On hold.',
      'On hold',
      '2 lines',
    ],
    [
      { number: 'SO-3', status: 'open', hold_reason: 'Credit limit', lines: 1 },
      false,
      'Order SO-3 saved - open: Credit limit.',
      'On hold: Credit limit',
      '1 line',
    ],
  ])('tells the placed order %j (duplicate %s)', async (order, duplicate, sentence, hold, linesText) => {
    const io = new FakeFloorIo();
    io.replies.set('app/distributor/place', { ok: true, order, duplicate });
    await open({ io });
    await toReview([1]);
    await tap('qo-save');
    expect(screen.getByText(`Order ${order.number}`)).toBeTruthy();
    expect(screen.getByTestId('qo-placed').textContent).toBe(sentence);
    expect(screen.queryByTestId('qo-hold')?.textContent).toBe(hold);
    expect(screen.getByTestId('qo-placed-lines').textContent).toBe(linesText);
    // This summary comes from what was ticked on the phone, the count above from the shop: order
    // SO-2 reports 2 lines while one was sent, and each is shown as it is.
    expect(screen.getByTestId('qo-done-summary').textContent).toBe('1 line · 3 boxes');
    expect(screen.getAllByText('Order saved').length).toBeGreaterThan(0);
  });

  it('goes back from the review to the list with back, and closes after the order without asking', async () => {
    const { stack } = await open();
    await toReview([1]);
    // The first back leaves the review only. The tick must survive it, so that the next tap can
    // review the same order again.
    await stack.back();
    expect(screen.getByTestId('qo-pick')).toBeTruthy();
    expect(ticked(1)).toBe(true);
    await tap('qo-review-button');
    await tap('qo-save');
    // Once the order is placed nothing can be lost, so the same back closes the screen and no
    // question is asked.
    await stack.back();
    await flush();
    expect(screen.queryByTestId('qo-order-screen')).toBeNull();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });
});
