/*
 * Checks how a delivery load is worked at the dock, first on the state object alone and then on
 * the rendered screen. The state tests build a state around a fake floor IO, read the load once
 * through it, drive scans and buttons, and compare the message, the selection and what was
 * submitted. The screen tests render the whole page over the same kind of fake and read the result
 * by test id. Replies are set on the fake before the step that uses them. The reply fixtures and
 * the dialog mocks are shared, and the mocks are reset before each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { CodeProducts } from '@ulv/core/warehouse/wholesale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { testToken } from '../../frame/test_support/write_tokens';
import { TestActing } from '../../widgets/test_support/floor_acting';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import {
  type LoadTruckDeps,
  LoadTruckScreen,
  LoadTruckState,
  lineName,
  poolScreenShown,
} from './load_truck_screen';

/**
 * The mock factory below runs before the ordinary module constants exist, because vi.mock is moved
 * above the imports. Creating the two dialog functions in vi.hoisted makes them available to it
 * and lets the tests inspect the same functions.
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

beforeEach(() => {
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
  // Clearing the mock forgets its calls but leaves its implementation in place, so the answer
  // "yes" is set again explicitly for each test.
  dialogs.confirm.mockImplementation(async () => true);
});
afterEach(cleanup);

const TRUCK = { id: 5, code: 'TRK-5', name: 'Big blue', plate: 'AB 123' };
/**
 * Both counts are fixed by hand here: units stays 2 while units_left is the argument. The state
 * works out units_left afresh from the lines once a scan or a refresh changes them.
 */
const stop = (id: number, stopNo: number, left: number): JsonObject => ({
  id,
  stop_no: stopNo,
  customer: `Customer ${stopNo}`,
  address: `${stopNo} Main St`,
  window: '',
  units: 2,
  units_left: left,
});
const line = (id: number, deliveryId: number, over: JsonObject = {}): JsonObject => ({
  id,
  delivery_id: deliveryId,
  item: { sku: `SKU-${id}`, name: `Item ${id}` },
  qty: 1,
  qty_text: '1 ctn',
  loaded: 0,
  short: 0,
  ...over,
});

/**
 * The lines cross over the stops on purpose of the scan tests: SKU-301 belongs to delivery 202,
 * which is stop 2, and SKU-302 to delivery 201, which is stop 1. With next_stop_id 202 a fresh
 * state starts on stop 2, so SKU-302 is the carton of another stop.
 */
const REPLY: JsonObject = {
  load: { number: 'LD-21', status: 'loading', truck: TRUCK, stops: 2, gs1_profile: 4 },
  lines: [line(301, 202), line(302, 201)],
  stops: [stop(201, 1, 1), stop(202, 2, 1)],
  next_stop_id: 202,
  measure: {},
};

const HELLO = {
  modules: [{ id: 'loading', version: '1.0', can: { view: true, all_on: true, dispatch: true } }],
};

/**
 * Builds a state without a page. The reload closure names s before it is declared, which works
 * because it is not called until the constructor has returned. Closing and opening the pool screen
 * are recorded in arrays that the tests read afterwards.
 */
function state(reply: JsonObject = REPLY, { truck = '', pool = false, io = new FakeFloorIo() } = {}) {
  const closed: string[] = [];
  const pools: unknown[] = [];
  const deps: LoadTruckDeps = {
    io,
    hello: () => HELLO,
    shopKind: 'wholesale',
    gsSub: () => '',
    codes: new CodeProducts(),
    shown: () => true,
    close: () => closed.push('closed'),
    acting: new TestActing({ idem: () => io.newIdem() }),
    // The screen's loader: reads the load and hands the answer to the state.
    reload: async () => s.took(await io.get('app/loading/load', { id: 21 })),
    poolShown: () => pool,
    openPool: (args) => pools.push(args),
  };
  // The reply has to be registered before the first reload, since the state gets its load, lines
  // and stops from that read and starts out empty.
  io.on('app/loading/load', reply);
  const s = new LoadTruckState(21, 'LD-21', truck, deps);
  return { s, io, closed, pools };
}

/**
 * Reads the load once before handing the state over, so a test that counts load reads starts from
 * one, not zero.
 */
const loaded = async (...args: Parameters<typeof state>) => {
  const made = state(...args);
  await made.s.deps.reload();
  return made;
};

describe('the load’s names and the pool screen', () => {
  it.each([
    [{ item: { sku: 'A', name: 'Apple' } }, 'A · Apple'],
    [{ item: { sku: '', name: 'Apple' } }, 'Apple'],
    [{ item: 'none' }, ''],
  ])('names the line %j %j', (given, name) => {
    expect(lineName(given as JsonObject)).toBe(name);
  });

  const shop = { id: 's1' } as ShopRecord;
  const dist = (can: JsonObject) => new ModuleContext(shop, new HelloModule('distributor', '1.0', can, {}));
  // The first row covers a shop with no distributor context, the second a missing permission and
  // the third a screen that cannot be opened. Both conditions must hold, so the last row alone
  // gives true. The title uses the row index in place of the context object.
  it.each([
    [undefined, true, false],
    [dist({ pool: false }), true, false],
    [dist({ pool: true }), false, false],
    [dist({ pool: true }), true, true],
  ])('offers the pool screen for the context %#', (ctx, canOpen, shown) => {
    expect(poolScreenShown(shop, { contextFor: () => ctx, canOpen: () => canOpen })).toBe(shown);
  });
});

describe('loading a truck', () => {
  it('selects the stop the shop names, and offers the stops with units left and "Any stop"', async () => {
    // Stops 2 and 3 both have nothing left, yet stop 2 stays in the list because it is selected,
    // with a tick in place of a count. Stop 3 is dropped, and stop 1 shows its one unit.
    const { s } = await loaded({ ...REPLY, stops: [stop(201, 1, 1), stop(202, 2, 0), stop(203, 3, 0)] });
    expect(s.selected).toBe('202');
    expect(s.choices).toEqual([
      { key: '202', label: '2 \u2713' },
      { key: '201', label: '1 (1)' },
      { key: 'any', label: 'Any stop' },
    ]);
    // Once "Any stop" is selected, stop 2 loses the reason it was kept and disappears, leaving
    // stop 1 and the last choice.
    s.selected = 'any';
    expect(s.choices.map((c) => c.key)).toEqual(['201', 'any']);
  });

  // The label is compared on the phone against the truck in the load's reply, and onCode returns
  // before it builds a scan. That is why the outbox stays empty.
  it('checks the truck by its plate in lower case with blanks, and sends nothing for it', async () => {
    const { s, io } = await loaded();
    await s.onCode('  ab 123 ', testToken());
    expect([s.message, s.truckPasses]).toEqual(['Truck TRK-5 checked - load it.', true]);
    expect(io.submitted).toEqual([]);
  });

  it.each<[string, JsonObject | (() => never), string]>([
    [
      'names the truck a wrong label is',
      { truck: { id: 6, code: 'TRK-6' } },
      'Wrong truck: this is TRK-6, but this load goes on TRK-5. Scan the label on TRK-5.',
    ],
    [
      'asks for the label when the look-up names no truck',
      {},
      'Scan the label on truck TRK-5 (AB 123) first - nothing is loaded until the truck is checked.',
    ],
    [
      'asks for the label when the look-up fails',
      () => {
        throw refusal(404, 'qzr_not_found', 'No truck.');
      },
      'Scan the label on truck TRK-5 (AB 123) first - nothing is loaded until the truck is checked.',
    ],
  ])('before the truck is checked, %s', async (_name, lookup, said) => {
    // No truck label is given at opening, so the code is treated as a truck label and looked up,
    // even though SKU-301 is a carton of this load. Each outcome must also release the busy flag,
    // or the next scan could be held up.
    const { s, io } = await loaded();
    io.on('app/loading/truck', lookup);
    await s.scan('SKU-301');
    expect([s.message, s.busy]).toEqual([said, false]);
    expect(io.bodies('app/loading/truck')).toEqual([{ code: 'SKU-301' }]);
    expect(io.submitted).toEqual([]);
  });

  it('takes a label given at opening as checked and sends it with the first carton', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    await s.onCode('SKU-301', testToken());
    // The label for people uses the stop number 2, while the body uses the delivery id 202. Mixing
    // them up would send the carton to the wrong record.
    expect(io.submitted[0]).toMatchObject({
      kind: 'load_scan',
      label: 'LD-21 stop 2: SKU-301',
      body: { load_id: 21, code: 'SKU-301', truck: 'TRK-5', stop_id: 202 },
    });
  });

  it('sends no "truck" for a load without one, and no "stop_id" for a pool load', async () => {
    // Replacing the load object drops its truck, so the scan goes through without a truck check
    // and the body has no truck to name.
    const noTruck = { ...REPLY, load: { number: 'LD-21', status: 'loading' } };
    const { s, io } = await loaded(noTruck);
    s.mult = '2';
    await s.onCode('SKU-301', testToken());
    expect(io.submitted[0]?.body).not.toHaveProperty('truck');
    expect(io.submitted[0]).toMatchObject({ label: 'LD-21 stop 2: SKU-301 x2', body: { mult: 2 } });
    // The pool screen is not offered in this state, so the pool load stays here and can be
    // scanned. Its stop id is taken as 0 even though a stop is selected, and the body then leaves
    // the field out.
    const pool = await loaded({ ...noTruck, load: { ...noTruck.load, mode: 'pool' } });
    await pool.s.onCode('SKU-301', testToken());
    expect(pool.io.submitted[0]?.body).not.toHaveProperty('stop_id');
  });

  // The values sit just outside the range at both ends, plus a fraction and a word. The scan stops
  // before anything is submitted, and the typed text stays so that it can be corrected.
  it.each(['0', '10000', '1.5', 'ten'])('refuses the multiplier %j and keeps it', async (mult) => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    s.mult = mult;
    await s.onCode('SKU-301', testToken());
    expect([s.message, s.mult, io.submitted.length]).toEqual([
      'The multiplier must be a whole number 1 to 9999.',
      mult,
      0,
    ]);
  });

  it('hands a pool load to the pool screen once, with the label', async () => {
    const { s, pools } = await loaded(
      { ...REPLY, load: { ...(REPLY.load as JsonObject), mode: 'pool' } },
      {
        truck: 'TRK-5',
        pool: true,
      },
    );
    // This is the second read of the same pool load. The redirected flag set by the first one
    // keeps a refresh from opening the pool screen again.
    await s.deps.reload();
    expect(pools).toEqual([{ id: 21, number: 'LD-21', truck: 'TRK-5' }]);
  });

  it('moves the selection to the next stop a delivered scan names, and says so', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    io.replies.set('app/loading/scan', {
      lines: [line(301, 202, { loaded: 1 })],
      scan: { type: 'product', item: { sku: 'SKU-301', name: 'Item' } },
      units: 1,
      next_stop_id: 201,
      missing_left: 1,
    });
    await s.onCode('SKU-301', testToken());
    expect(s.selected).toBe('201');
    expect(s.message).toBe('1 SKU-301 on - 1 line still off. This stop is done: now Stop 1 · Customer 1');
    expect(s.stops.find((st) => st.id === 202)?.units_left).toBe(0);
    // With "Any stop" selected the next stop in the reply is ignored, so the user's choice is
    // kept. This reply names no product, so the message falls back to the scanned code, and the
    // duplicate flag adds the words in brackets.
    s.selected = 'any';
    io.replies.set('app/loading/scan', { units: 2, duplicate: true, next_stop_id: 202, missing_left: 1 });
    await s.onCode('XYZ', testToken());
    expect([s.selected, s.message]).toEqual(['any', '2 XYZ on (already scanned) - 1 line still off']);
  });

  it('says a queued scan is loaded when online', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    io.offline = true;
    // A queued scan clears the multiplier just as a delivered one does; otherwise the next carton
    // would be counted three times as well.
    s.mult = '3';
    await s.onCode('SKU-301', testToken());
    expect([s.message, s.mult]).toEqual(['SKU-301 saved on the phone - loaded when online', '']);
  });

  it('refuses a carton of another stop at once, offline too, and keeps the ones the stop on screen has', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    io.offline = true;
    expect(s.selected).toBe('202');
    // SKU-302 is stop 1's while stop 2 is on screen: nothing is kept to be refused later.
    await s.onCode('SKU-302', testToken());
    expect(s.message).toBe('Not for this stop - it is for stop 1. Choose that stop, then scan it again.');
    // The lower-case code still ties to the line SKU-301, so the message promises loading instead
    // of saying it is unchecked. The code is sent and shown as it was scanned.
    await s.onCode('sku-301', testToken());
    expect(s.message).toBe('sku-301 saved on the phone - loaded when online');
    expect(io.submittedTo('app/loading/scan').map((i) => [i.body.stop_id, i.label])).toEqual([
      [202, 'LD-21 stop 2: sku-301'],
    ]);
  });

  // Each row gives the selected stop, the sku learned earlier for the barcode, if there is one,
  // and the expected words. The barcode itself is on no line, so what was learned decides between
  // refused, tied and unchecked.
  it.each<[string, string, string | undefined, string]>([
    [
      'a barcode the shop named as another stop’s product is refused at once',
      '202',
      'SKU-302',
      'Not for this stop - it is for stop 1. Choose that stop, then scan it again.',
    ],
    [
      'a barcode the shop named as this stop’s product waits to be loaded',
      '202',
      'SKU-301',
      '4006381333931 saved on the phone - loaded when online',
    ],
    [
      'a barcode the phone cannot tie waits unchecked, for the shop to check its stop',
      '202',
      undefined,
      '4006381333931 saved on the phone, not checked yet - the shop checks its stop when online',
    ],
    [
      'a barcode the phone cannot tie with no stop chosen waits unchecked too',
      'any',
      undefined,
      '4006381333931 saved on the phone, not checked yet - the shop checks it when online',
    ],
  ])('offline, %s', async (_name, selected, named, said) => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    if (named !== undefined) s.deps.codes.learn('4006381333931', named);
    s.selected = selected;
    io.offline = true;
    await s.onCode('4006381333931', testToken());
    expect(s.message).toBe(said);
    // The expected number of submissions follows from the expected words: a refusal leaves the
    // outbox empty, and both kinds of waiting scan put one entry in it.
    expect(io.submittedTo('app/loading/scan')).toHaveLength(said.startsWith('Not for') ? 0 : 1);
    // Kept or refused, nothing counts as on the truck before the shop says so.
    expect(s.lines.map((l) => l.loaded)).toEqual([0, 0]);
  });

  it('learns what the shop named for a barcode, sent at once or kept and delivered later', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    s.selected = 'any';
    io.replies.set('app/loading/scan', {
      lines: [],
      scan: { type: 'product', item: { sku: 'SKU-302', name: 'Item 302' } },
      units: 1,
    });
    await s.onCode('4006381333948', testToken());
    io.offline = true;
    await s.onCode('4006381333955', testToken());
    // A queued scan has no reply yet, so the phone still knows no product for the second barcode.
    expect(s.deps.codes.skuOf('4006381333955')).toBe('');
    // The kept code is found again by the idem of its submission, so the delivered reply must be
    // stored under that same key. The following reload looks it up and learns the product.
    io.delivered.set(String(io.submitted.at(-1)?.body.idem), {
      scan: { type: 'product', item: { sku: 'SKU-301' } },
    });
    await s.deps.reload();
    expect(['4006381333948', '4006381333955'].map((c) => s.deps.codes.skuOf(c))).toEqual([
      'SKU-302',
      'SKU-301',
    ]);
    // Stop 2 on screen: the first barcode is stop 1's, refused without a word to the shop.
    s.selected = '202';
    await s.onCode('4006381333948', testToken());
    expect(s.message).toBe('Not for this stop - it is for stop 1. Choose that stop, then scan it again.');
    expect(io.submittedTo('app/loading/scan')).toHaveLength(2);
  });

  // The first reason has words of its own on the phone. The second is unknown there, so the
  // message from the shop's reply is shown instead.
  it.each<[string, unknown, string]>([
    [
      'a refusal with a reason',
      { reason: 'all_on' },
      'All of that is on the truck already - do not load it twice.',
    ],
    ['a refusal without one', { reason: 'odd' }, 'Refused for its own reasons.'],
  ])('says %s', async (_name, data, said) => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    io.submitError = refusal(409, 'qzr_load_refused', 'Refused for its own reasons.');
    (io.submitError as { result: { reply: JsonObject } }).result.reply.data = data as JsonObject;
    // A failed scan keeps the multiplier, unlike a delivered or queued one, so the same carton can
    // be scanned again without typing it anew.
    s.mult = '2';
    await s.scan('SKU-301');
    expect([s.message, s.mult, s.busy]).toEqual([said, '2', false]);
  });

  it('looks up a code the shop says is no product, naming the truck it is', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    io.submitError = refusal(404, 'qzr_load_refused', 'Not a product.');
    // The truck has already passed, so the code goes out as a carton first. The reason not_product
    // then leads to the truck look-up, and the sentence ends by saying that nothing was loaded.
    (io.submitError as { result: { reply: JsonObject } }).result.reply.data = { reason: 'not_product' };
    io.on('app/loading/truck', { truck: { id: 6, code: 'TRK-6' } });
    await s.onCode('trk-6', testToken());
    expect(s.message).toBe('Wrong truck: this is TRK-6, but this load goes on TRK-5. Nothing was loaded.');
  });

  it('says the words of any other failure of a scan', async () => {
    const { s, io } = await loaded(REPLY, { truck: 'TRK-5' });
    // A plain error carries no reply from the shop, so its own message is what the user reads.
    io.submitError = new Error('disk full');
    await s.scan('SKU-301');
    expect([s.message, s.busy]).toEqual(['disk full', false]);
  });

  it('counts the lines the shop does not list as all on', async () => {
    const { s, io } = await loaded();
    io.on('app/loading/missing', { rows: [] });
    await s.refreshMissing();
    expect(s.message).toBe('Everything is on the truck');
    expect(s.lines.map((l) => l.loaded)).toEqual([1, 1]);
    io.on('app/loading/missing', { rows: [line(302, 201)] });
    await s.refreshMissing();
    expect(s.message).toBe('1 line still off the truck');
  });

  // The taps start together without waiting for one another, so the later ones arrive while the
  // first is still running and are dropped. Two confirms in total means one for each action.
  it.each([2, 3])('%i taps on All on and on Dispatch ask once and send once each', async (taps) => {
    const { s, io } = await loaded();
    await Promise.all(Array.from({ length: taps }, () => s.allOn()));
    await Promise.all(Array.from({ length: taps }, () => s.dispatch()));
    expect(dialogs.confirm).toHaveBeenCalledTimes(2);
    expect(io.submitted.map((i) => i.kind)).toEqual(['load_all_on', 'load_dispatch']);
  });

  it('marks all on after its confirm and reads the load again', async () => {
    const { s, io } = await loaded();
    // Just the first confirm is declined, and nothing may be sent then. The second call returns to
    // the default "yes", which is why the title is read from the second recorded call.
    dialogs.confirm.mockImplementationOnce(async () => false);
    await s.allOn();
    expect(io.submitted).toEqual([]);
    await s.allOn();
    expect(dialogs.confirm.mock.calls[1]?.[0]).toMatchObject({ title: 'Mark everything on?', ok: 'All on' });
    expect(io.submitted[0]).toMatchObject({
      kind: 'load_all_on',
      label: 'LD-21: all on',
      body: { load_id: 21 },
    });
    // One read comes from the set-up and one follows the accepted all on; the declined attempt
    // adds none.
    expect(io.bodies('app/loading/load')).toHaveLength(2);
  });

  it('dispatches after this load’s three queued scans and closes', async () => {
    const { s, io, closed } = await loaded();
    // The queue holds two scans and one all on for load 21, and a scan for load 22. The dispatch
    // must refer to the first three in their order and leave the other load's entry out, so that
    // it does not wait for work that is not its own.
    io.waiting = [
      { kind: 'load_scan', body: { idem: 'a', load_id: 21 } },
      { kind: 'load_scan', body: { idem: 'other', load_id: 22 } },
      { kind: 'load_scan', body: { idem: 'b', load_id: 21 } },
      { kind: 'load_all_on', body: { idem: 'c', load_id: 21 } },
    ];
    io.replies.set('app/loading/dispatch', { load: { morva_route: { number: 'R-21' } } });
    await s.dispatch();
    expect(io.submitted[0]).toMatchObject({
      kind: 'load_dispatch',
      label: 'Dispatch LD-21',
      refs: ['a', 'b', 'c'],
    });
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Dispatched',
      message: "The driver's route is R-21 on Ulv Morva.",
    });
    expect(closed).toEqual(['closed']);
  });

  it('lists the lines a refused dispatch names and puts them on the still-to-load card', async () => {
    const { s, io, closed } = await loaded(REPLY);
    for (const l of s.lines) l.loaded = 1;
    const err = refusal(409, 'qzr_load_missing', 'Lines are still off the truck.');
    // The row is turned into the text "stop 1: SKU-302 · Item 302 (0 of 1)" from its stop number,
    // item, loaded count and quantity. It also goes back into the state's lines, and the screen
    // stays open because the load has not left.
    err.result.reply.data = { missing: [{ ...line(302, 201), stop_no: 1, loaded: 0, qty: 1 }] };
    io.submitError = err;
    await s.dispatch();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not dispatched',
      message: 'Lines are still off the truck.\n\nStill off the truck:\nstop 1: SKU-302 · Item 302 (0 of 1)',
    });
    expect(s.lines.find((l) => l.id === 302)?.loaded).toBe(0);
    expect(closed).toEqual([]);
  });
});

const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('loading', '1.0', {}, {}));
/**
 * With no distributor context the pool screen is not offered, so these tests stay on the load
 * screen.
 */
const nav = { contextFor: () => undefined, canOpen: () => false, open: vi.fn(async () => true) };

/**
 * Returns the fake so that a test can go offline or deliver a kept entry after the page is drawn.
 */
function show(reply: JsonObject, truck = '') {
  const io = new FakeFloorIo().on('app/loading/load', reply);
  stackKit().showRoot(
    <LoadTruckScreen
      ctx={ctx}
      loadId={21}
      number="LD-21"
      truck={truck}
      io={io}
      hello={() => HELLO}
      nav={nav}
    />,
  );
  return io;
}

describe('the load screen', () => {
  it('shows the truck check, the stop card, the still-to-load card and the actions of an open load', async () => {
    show({ ...REPLY, measure: { weight: '12 kg', pallets: 2, warnings: ['Heavy.'] } });
    // The empty async act lets the load's promise settle and the page draw again; before the reply
    // arrives the content is not ready.
    await act(async () => {});
    expect(screen.getByTestId('load-truck-check').textContent).toBe(
      'Scan the label on truck TRK-5 (AB 123) before loading.',
    );
    // The measure has no cube, and the empty part is dropped without leaving a separator behind.
    expect(screen.getByText('weight 12 kg · 2 pallets')).toBeTruthy();
    expect(screen.getByTestId('floor-error').textContent).toBe('Heavy.');
    expect(screen.getByTestId('stop-chip-202').getAttribute('data-chosen')).toBe('true');
    expect(screen.getByTestId('load-still').textContent).toContain('Still to load (2)');
    expect(screen.getByTestId('dispatch-reason').textContent).toBe(
      '2 lines are not on the truck yet - scan them or mark all on.',
    );
    fireEvent.click(screen.getByTestId('stop-chip-any'));
    expect(screen.getByTestId('load-stop-card').textContent).toContain(
      'Loading: any stop (placed in stop order)',
    );
    await sendScan('ab 123');
    expect(screen.getByTestId('load-truck-check').textContent).toBe('Truck TRK-5 checked.');
  });

  it('shows no stop card with fewer than two choices', async () => {
    // Nothing is left on the one stop and no next stop is named, so the selection becomes "Any
    // stop". If stop 1 were still selected it would stay in the choices with a tick, and the card
    // would appear.
    show({ ...REPLY, stops: [stop(201, 1, 0)], lines: [], next_stop_id: 0 });
    await act(async () => {});
    expect(screen.queryByTestId('load-stop-card')).toBeNull();
    expect(screen.getByTestId('load-still').textContent).toContain('Everything is on');
  });

  it('shows a load gone from the dock without truck line, scan bar or actions', async () => {
    // A dispatched load can still be read: the list of lines and the stops remain, while
    // everything that would change the load is gone, even though a truck label was given at
    // opening.
    show({ ...REPLY, load: { ...(REPLY.load as JsonObject), status: 'dispatched' } }, 'TRK-5');
    await act(async () => {});
    for (const id of ['load-truck-check', 'scan-field', 'load-actions', 'load-stop-card']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('load-still')).toBeTruthy();
    fireEvent.click(screen.getByTestId('load-stops-toggle'));
    expect(screen.getByTestId('load-stop-201').textContent).toContain('1. Customer 1');
  });

  it('once a kept scan left the phone, says what went on the truck instead of that it waits', async () => {
    const io = show(REPLY, 'TRK-5');
    await act(async () => {});
    io.offline = true;
    await sendScan('SKU-301');
    expect(screen.getByTestId('scan-status').textContent).toBe(
      'SKU-301 saved on the phone - loaded when online',
    );
    io.delivered.set(String(io.submitted.at(-1)?.body.idem), {
      units: 3,
      scan: { type: 'product', item: { sku: 'SKU-301' } },
    });
    // Telling the fake's listeners starts the work of replacing the message, and the zero timeout
    // lets the pending promises finish inside act before the text is read.
    await act(async () => {
      io.changes.tell();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // The new text is built from the delivered reply, so it shows its 3 units and not the single
    // scan that was sent.
    expect(screen.getByTestId('scan-status').textContent).toBe('3 SKU-301 on');
  });

  it('says an all on kept on the phone waits, and says nothing of it once it has left the phone', async () => {
    const io = show(REPLY, 'TRK-5');
    await act(async () => {});
    io.offline = true;
    await act(async () => fireEvent.click(screen.getByTestId('load-all-on')));
    await act(async () => {});
    expect(screen.getByTestId('scan-status').textContent).toBe('Saved on the phone - sent when online');
    const kept = io.submittedTo('app/loading/all_on').at(-1);
    // Checks that the entry really has a key before it is used to store the reply. Without one,
    // String would turn undefined into a word and the reply would never be matched.
    expect(kept?.body.idem).toMatch(/^[0-9a-f]{32}$/);
    io.delivered.set(String(kept?.body.idem), { load: { number: 'LD-21' } });
    await act(async () => {
      io.changes.tell();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    // An all on has no carton to report, so the waiting message is removed and no other text takes
    // its place.
    expect(screen.queryByTestId('scan-status')).toBeNull();
  });
});
