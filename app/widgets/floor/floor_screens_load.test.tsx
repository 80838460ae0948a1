// The floor screens on the floor kit's loader: a record that cannot be read shows the sentence of
// its failure in place of the record, never an empty one, and the next good read after a change
// shows the record; a change the shop does not answer reads as refused, not as a deleted record;
// the floor lists read again on a delivered change of their own shop and when seen again (each
// home inside the page content its module page gives it). And every write button of the floor
// screens goes through the page's one guard: two taps at once make one write (one question), and
// the same filled form sent again after a failure carries the same keys.
import { IonContent } from '@ionic/react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { JsonObject } from '@ulv/core/warehouse/json';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { DeliveredChanges, ShopError } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { FakeFloorIo } from '../test_support/floor_io';
import { readFailures } from '../test_support/read_failures';
import { afterSecondTapWindow } from '../test_support/tap_again';

/**
 * Vitest moves vi.mock calls to the top of the module, above ordinary consts, so the spies their
 * factories hand out must be made with vi.hoisted to exist by then. By default confirm answers
 * true, so a step that asks first goes on to its write, and alert ends at once, so a told result
 * never holds a test up.
 */
const dialogs = vi.hoisted(() => ({
  confirm: vi.fn(async (_o: { title: string; message?: string }) => true),
  alert: vi.fn(async (_o: { title: string; message?: string }) => {}),
}));
vi.mock('../../frame/dialogs', () => dialogs);
// The stub module is imported inside the factory because the factory can run before this module's
// own imports are ready. It is given the importer of the real Ionic module, so it can build its
// replacement on it.
vi.mock('@ionic/react', (original) =>
  import('../test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
/**
 * The helper and the screens are loaded with await import here, after the spies exist and the
 * mocks are registered, so that they get the mocked dialogs and Ionic modules. A new screen under
 * test belongs in this list.
 */
const { sendScan } = await import('../test_support/ion_input_stub');
const { PickListScreen } = await import('../../modules/picking/pick_list_screen');
const { PickingHome } = await import('../../modules/picking/picking_home');
const { LoadTruckScreen } = await import('../../modules/loading/load_truck_screen');
const { LoadingHome } = await import('../../modules/loading/loading_home');
const { RcvReceiptScreen } = await import('../../modules/receiving/rcv_receipt_screen');
const { ReceivingHome } = await import('../../modules/receiving/receiving_home');
const { PoolLoadScreen } = await import('../../modules/distributor/pool_load_screen');
const { PickTotalsScreen } = await import('../../modules/distributor/pick_totals_screen');
const { QoOrderScreen } = await import('../../modules/distributor/qo_order_screen');
const { TruckPoolScreen } = await import('../../modules/distributor/truck_pool_screen');

// mockClear forgets the recorded calls but keeps the implementations, so confirm still answers
// true while each test counts its questions from zero.
beforeEach(() => {
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
});
// Pages here share test ids ("dispatch" is on both load screens, "scan-status" on several), and
// getByTestId throws on two matches, so a page left over from the test before would break the next
// one.
afterEach(cleanup);

/**
 * The id "s1" is the one a delivered change must carry to concern these screens; the list tests
 * use "s2" as the other shop. The cast is there because just three fields of the record are filled
 * in.
 */
const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctxOf = (id: string, can: JsonObject = {}) =>
  new ModuleContext(shop, new HelloModule(id, '1.0', can, {}));
/**
 * Navigation that leads nowhere: no context is found, nothing can be opened, and open resolves to
 * false. The tests therefore stay on the page they showed.
 */
const noNav = { contextFor: () => undefined, canOpen: () => false, open: async () => false };
const HELLO: JsonObject = {
  modules: [
    { id: 'loading', version: '1.0', can: { view: true, all_on: true, dispatch: true } },
    { id: 'distributor', version: '1.0', can: { view: true, pool: true, quick_order: true } },
  ],
};
const hello = () => HELLO;
const central = { appHelloOf: () => HELLO };

const TRUCK = { id: 5, code: 'TRK-5', name: 'Big blue', plate: 'AB 123' };
const BIN = { id: 41, code: 'A-01', label: 'Shelf A1', barcode: 'BIN-A01' };

/** What the page shows in its content area. */
const content = () => [...document.querySelectorAll('ion-content')].map((e) => e.textContent ?? '').join('|');
/**
 * An empty async act lets promises that are already resolved run their callbacks and applies the
 * React updates they cause. It waits for no timer, so work put off to a later turn needs
 * `delivered`, `signalled` or `turn`.
 */
const flush = () => act(async () => {});
/** A delivered change of the shop, and the turn after it in which the loaders read again. */
const delivered = (shopId: string) =>
  act(async () => {
    DeliveredChanges.instance.announce({ shopId, queued: true, count: 1 });
    // The zero timer ends only after the pending promise callbacks and the zero timers set before
    // it have run, and it is awaited inside act so that the renders they cause are applied before
    // a test looks at the page.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
const said = (id: string) => screen.getByTestId(id).textContent;

/**
 * One row serves the failure, recovery and refusal tests, and three of the rows also serve the
 * tests of a screen's own changes. `good` and `change` must fit together: the change acts on
 * something `good` contains, or nothing would be sent and the submitted counts would fail.
 */
interface Row {
  page: (io: FakeFloorIo) => ReactElement;
  /** The record's own read, and the member of its answer that must hold the record (if one must). */
  route: string;
  record?: string;
  good: JsonObject;
  /** A text only the shown record has. */
  shows: string;
  /** Sends one change of the screen; answers the sentence the screen shows for its refusal. */
  change: () => Promise<string | null | undefined>;
}

/** The floor screens as the tables open them. */
const pickPage = (io: FakeFloorIo) => (
  <PickListScreen ctx={ctxOf('picking')} listId={11} number="PL-11" io={io} hello={hello} nav={noNav} />
);
const loadPage = (io: FakeFloorIo) => (
  <LoadTruckScreen
    ctx={ctxOf('loading')}
    loadId={21}
    number="LD-21"
    truck="TRK-5"
    io={io}
    hello={hello}
    nav={noNav}
  />
);
const poolPage = (io: FakeFloorIo) => (
  <PoolLoadScreen ctx={ctxOf('distributor')} loadId={27} number="LD-27" truck="TRK-5" io={io} hello={hello} />
);
const totalsPage = (io: FakeFloorIo) => (
  <PickTotalsScreen
    ctx={ctxOf('distributor', { pool: true })}
    listId={11}
    from=""
    io={io}
    hello={hello}
    nav={noNav}
  />
);
const qoPage = (io: FakeFloorIo) => (
  <QoOrderScreen
    ctx={ctxOf('distributor')}
    customerId={3}
    shipToId={0}
    company="Three"
    code="C-3"
    io={io}
    hello={hello}
  />
);

const rows: [string, Row][] = [
  [
    'pick list',
    {
      page: pickPage,
      route: 'app/picking/list',
      record: 'list',
      good: {
        list: { number: 'PL-11', warehouse: 'Main', status: 'open' },
        lines: [{ id: 111, status: 'open', bin: BIN, item: { sku: 'BOLT-8' }, qty: 4, left: 4 }],
      },
      shows: 'PL-11 · Main',
      // "BOLT-8" is the sku of the single line in `good`, so the scan names something on the
      // record. The sentence is read from the line under the scan field, where a refused scan is
      // told.
      change: async () => {
        await sendScan('BOLT-8');
        return said('scan-status');
      },
    },
  ],
  [
    'truck load',
    {
      page: loadPage,
      route: 'app/loading/load',
      record: 'load',
      good: {
        load: { number: 'LD-21', status: 'loading', truck: TRUCK, stops: 1 },
        lines: [{ id: 301, delivery_id: 201, item: { sku: 'SKU-301' }, qty: 1, loaded: 0 }],
        stops: [{ id: 201, stop_no: 1, customer: 'Harbor Deli', units: 1, units_left: 1 }],
      },
      shows: 'Harbor Deli',
      change: async () => {
        await sendScan('SKU-301');
        return said('scan-status');
      },
    },
  ],
  [
    'pool load',
    {
      page: poolPage,
      route: 'app/distributor/pool',
      record: 'load',
      good: {
        load: { number: 'LD-27', status: 'loading', truck: TRUCK },
        totals: [{ line_id: 1, item: { id: 9, sku: 'MLK', name: 'Milk' }, qty: 2, loaded: 0 }],
      },
      shows: 'LD-27 · TRK-5',
      change: async () => {
        await sendScan('MLK');
        return said('scan-status');
      },
    },
  ],
  [
    'pick by totals',
    {
      page: totalsPage,
      route: 'app/distributor/pick_totals',
      record: 'list',
      good: {
        list: { number: 'PL-11', status: 'open' },
        run_id: 71,
        totals: [],
        extras: [{ extra_id: 1, item: { id: 101, sku: 'EX-1' }, qty: 3, picked: 0, left: 3, bins: [] }],
      },
      shows: 'PL-11',
      // This button asks before it writes, and the mocked confirm says yes. The extra flush lets
      // the question, the write and its failure run through before the sentence is read, here from
      // "pick-status", since this change is no scan.
      change: async () => {
        await act(async () => fireEvent.click(screen.getByTestId('extras-picked')));
        await flush();
        return said('pick-status');
      },
    },
  ],
  [
    'receipt',
    {
      // The receiptId of 5 is the id of the receipt in `good`. The row for starting a receipt
      // passes 0 instead and has no read.
      page: (io) => <RcvReceiptScreen poId={7} receiptId={5} number="PO-7" io={io} hello={hello} />,
      route: 'app/receiving/receipt',
      record: 'receipt',
      good: {
        receipt: {
          id: 5,
          number: 'RCV-5',
          status: 'open',
          lines: [{ id: 2, item: { sku: 'SCR-40' }, expected: 12 }],
        },
      },
      shows: 'SCR-40',
      change: async () => {
        await sendScan('SCR-40');
        return said('scan-status');
      },
    },
  ],
  [
    'quick order',
    {
      page: qoPage,
      route: 'app/distributor/ticklist',
      good: {
        customer: { id: 3, code: 'C-3', company: 'Three Stores' },
        date: '2099-03-04',
        items: [{ product_id: 1, sku: 'MLK', name: 'Milk', uom: 'pc', box_units: 12, last_boxes: 3 }],
      },
      shows: 'Three Stores',
      // Three clicks lead to the write: tick the product, open the review, save. Each has an act
      // of its own, so the render it causes is done before the next button is looked up;
      // getByTestId would throw on one not drawn yet.
      change: async () => {
        await act(async () => fireEvent.click(screen.getByTestId('tick-1')));
        await act(async () => fireEvent.click(screen.getByTestId('qo-review-button')));
        await act(async () => fireEvent.click(screen.getByTestId('qo-save')));
        await flush();
        return said('qo-review-error');
      },
    },
  ],
];

/** The turn after a change signal, in which a loader that follows it reads again. */
const signalled = (io: FakeFloorIo) =>
  act(async () => {
    io.changes.tell();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
/**
 * The same wait as `signalled` without a signal. It gives an unwanted read the time to happen, so
 * that a count taken afterwards shows there was none rather than that it had not come yet.
 */
const turn = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

// The rows are picked by their names in the table, so a row renamed there drops out of these tests
// without any failure unless the name is changed here too.
describe.each(rows.filter(([name]) => ['pick list', 'truck load', 'pool load'].includes(name)))(
  'the %s screen and its own changes',
  (_name, row) => {
    it.each([
      ['taken by the shop at once', false],
      ['kept on the phone', true],
    ])(
      'does not read its record again for its own change %s; a change told of later is read',
      async (_how, offline) => {
        const io = new FakeFloorIo().on(row.route, row.good);
        io.signals = true;
        io.offline = offline;
        stackKit().showRoot(row.page(io));
        await flush();
        expect(io.bodies(row.route)).toHaveLength(1);
        await row.change();
        await turn();
        // Checked before the read count, because a scan that sent nothing would also leave the
        // record read just once. With one item submitted, the unchanged count of 1 really speaks
        // of the page's own change.
        expect(io.submitted).toHaveLength(1);
        expect(io.bodies(row.route)).toHaveLength(1);
        // A change that left the phone later, or one made elsewhere: the record is read again.
        await signalled(io);
        expect(io.bodies(row.route)).toHaveLength(2);
      },
    );
  },
);

describe.each(rows)('the %s screen', (_name, row) => {
  // A row without `record`, such as the quick order, has no member its answer must hold, so the
  // failure "an answer without the record" cannot arise for it and is left out.
  const own = readFailures.filter(
    ([what]) => row.record !== undefined || what !== 'an answer without the record',
  );
  it.each(own)('shows %s as its sentence in place of the record', async (_what, fail, sentence) => {
    const io = new FakeFloorIo().on(row.route, fail);
    stackKit().showRoot(row.page(io));
    await flush();
    // `content` joins the text of the content areas with "|", and replace with a string takes out
    // the first bar only: an empty area followed by one showing the sentence gives "|sentence",
    // which becomes "sentence". The match is exact, so any leftover of a record beside the
    // sentence fails the test.
    expect(content().replace('|', '').trim()).toBe(sentence);
  });

  it('shows the record once the read after a delivered change brings it, and the sentence is gone', async () => {
    // The route is answered through a closure that calls whatever `answer` holds at that moment,
    // so assigning it later changes the next read without registering the route again. The first
    // entry of readFailures is used, and the last check below has meaning only while that entry is
    // the one worded "No connection to the shop".
    let answer = readFailures[0]?.[1] as () => Promise<JsonObject>;
    const io = new FakeFloorIo().on(row.route, () => answer());
    stackKit().showRoot(row.page(io));
    await flush();
    answer = async () => row.good;
    await delivered('s1');
    await flush();
    expect(content()).toContain(row.shows);
    expect(content()).not.toContain('No connection to the shop');
  });

  it('words a change the shop does not answer as refused, not as a record gone', async () => {
    const io = new FakeFloorIo().on(row.route, row.good);
    // The 404 is marked as the answer to a change. The same status on a read could mean that the
    // record is gone, so the mark has to reach the wording for the sentence to speak of a refusal.
    io.submitError = new ShopError(postResult(404, {}), { change: true });
    stackKit().showRoot(row.page(io));
    await flush();
    expect(await row.change()).toBe('The shop does not take this change.');
    expect(io.submitted).toHaveLength(1);
    // The record must still be drawn after the refusal: a failed change is told beside the record,
    // while only a failed first read takes its place.
    expect(content()).toContain(row.shows);
  });
});

const lists: [string, string, (io: FakeFloorIo) => ReactElement][] = [
  [
    'picking home',
    'app/picking/lists',
    (io) => <PickingHome ctx={ctxOf('picking')} io={io} hello={hello} nav={noNav} central={central} />,
  ],
  [
    'loading home',
    'app/loading/loads',
    (io) => <LoadingHome ctx={ctxOf('loading')} io={io} hello={hello} nav={noNav} central={central} />,
  ],
  [
    'receiving home',
    'app/receiving/pos',
    (io) => <ReceivingHome ctx={ctxOf('receiving')} io={io} hello={hello} central={central} />,
  ],
  [
    'truck pool',
    'app/distributor/pools',
    (io) => <TruckPoolScreen ctx={ctxOf('distributor')} io={io} hello={hello} />,
  ],
];

describe.each(lists)('the %s', (_name, route, page) => {
  it('reads again on a delivered change of its shop, not of another shop', async () => {
    // Empty rows are enough, since these tests count the reads of the list and never look at what
    // it draws.
    const io = new FakeFloorIo().on(route, { rows: [] });
    stackKit().showRoot(<IonContent>{page(io)}</IonContent>);
    await flush();
    // The other shop's change comes first and must leave the count at 1. The change of "s1" after
    // it then brings it to 2, which proves that the list was listening all along and that the
    // first check did not pass merely because nothing followed the signal.
    await delivered('s2');
    expect(io.bodies(route)).toHaveLength(1);
    await delivered('s1');
    expect(io.bodies(route)).toHaveLength(2);
  });

  it('reads nothing while covered and again when seen again', async () => {
    const io = new FakeFloorIo().on(route, { rows: [] });
    const kit = stackKit();
    kit.showRoot(<IonContent>{page(io)}</IonContent>);
    await flush();
    await kit.push(<div>over it</div>);
    await delivered('s1');
    expect(io.bodies(route)).toHaveLength(1);
    await kit.back();
    await flush();
    // Exactly two: the first read and one for being seen again. The change delivered while the
    // list was covered must not add a read of its own on top.
    expect(io.bodies(route)).toHaveLength(2);
  });
});

/**
 * One row describes a write button from the page it is on to the answer of its route. `button` is
 * a test id, and `ready` runs after the first read, so it can use fields that are drawn from the
 * record.
 */
interface Tap {
  page: (io: FakeFloorIo) => ReactElement;
  /** The record's read and its answer; none for a page that reads nothing yet. */
  read?: [string, JsonObject];
  /** What readies the button (a typed count, a ticked line). */
  ready?: () => Promise<void>;
  button: string;
  /** The route the button writes to, and the shop's answer. */
  write: string;
  reply: JsonObject;
  /** The button asks before it writes. */
  asks: boolean;
}

const PICK_LIST = { number: 'PL-11', warehouse: 'Main', status: 'open' };
/**
 * The base line has 4 to pick and none picked. The rows spread it to keep the numbers in step:
 * picking 2 answers picked 2 and left 2, and the list to complete has picked 4 and left 0.
 */
const pickLine = { id: 111, status: 'open', bin: BIN, item: { sku: 'BOLT-8' }, qty: 4, picked: 0, left: 4 };
const RECEIPT = {
  id: 5,
  number: 'RCV-5',
  status: 'open',
  lines: [{ id: 2, item: { sku: 'SCR-40' }, expected: 12 }],
};
/**
 * Here the one unit is already on the truck (loaded 1 of 1, units_left 0), unlike the load in
 * `rows`, which has 0 loaded and 1 left because a scan is to be sent for it.
 */
const LOAD = {
  load: { number: 'LD-21', status: 'loading', truck: TRUCK, stops: 1 },
  lines: [{ id: 301, delivery_id: 201, item: { sku: 'SKU-301' }, qty: 1, loaded: 1 }],
  stops: [{ id: 201, stop_no: 1, customer: 'Harbor Deli', units: 1, units_left: 0 }],
};
const POOL = {
  load: { number: 'LD-27', status: 'loading', truck: TRUCK },
  totals: [{ line_id: 1, item: { id: 9, sku: 'MLK', name: 'Milk' }, qty: 2, loaded: 2 }],
};
const type = async (testId: string, text: string) => {
  await act(async () => fireEvent.change(screen.getByTestId(testId), { target: { value: text } }));
};
const tap = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
};

const taps: [string, Tap][] = [
  [
    'Pick',
    {
      page: pickPage,
      read: ['app/picking/list', { list: PICK_LIST, lines: [pickLine] }],
      ready: () => type('pick-qty', '2'),
      button: 'pick-pick',
      write: 'app/picking/pick',
      reply: { line: { ...pickLine, picked: 2, left: 2 } },
      asks: false,
    },
  ],
  [
    'Record short',
    {
      page: pickPage,
      read: ['app/picking/list', { list: PICK_LIST, lines: [pickLine] }],
      // The short form has to be opened before its count can be typed. The found count of 1 is
      // below the line's 4, so there is a shortage to record.
      ready: async () => {
        await tap('pick-short-open');
        await type('pick-found', '1');
      },
      button: 'pick-short-record',
      write: 'app/picking/short',
      reply: { lines: [] },
      asks: false,
    },
  ],
  [
    'Complete the pick list',
    {
      page: pickPage,
      read: [
        'app/picking/list',
        { list: PICK_LIST, lines: [{ ...pickLine, status: 'picked', picked: 4, left: 0 }] },
      ],
      button: 'pick-complete',
      write: 'app/picking/complete',
      reply: { picked: ['SO-1'], split: [] },
      asks: true,
    },
  ],
  [
    'Extras picked',
    {
      page: totalsPage,
      read: [
        'app/distributor/pick_totals',
        {
          list: { number: 'PL-11', status: 'open' },
          run_id: 71,
          totals: [],
          extras: [{ extra_id: 1, item: { id: 101, sku: 'EX-1' }, qty: 3, picked: 0, left: 3, bins: [] }],
        },
      ],
      button: 'extras-picked',
      write: 'app/distributor/extras_picked',
      reply: { units: 3 },
      asks: true,
    },
  ],
  [
    'Start receiving',
    {
      page: (io) => <RcvReceiptScreen poId={7} receiptId={0} number="PO-7" io={io} hello={hello} />,
      button: 'rcv-start',
      write: 'app/receiving/start',
      reply: { receipt: RECEIPT },
      asks: false,
    },
  ],
  [
    'Post the receipt',
    {
      page: (io) => <RcvReceiptScreen poId={7} receiptId={5} number="PO-7" io={io} hello={hello} />,
      read: ['app/receiving/receipt', { receipt: RECEIPT }],
      button: 'rcv-post',
      write: 'app/receiving/post',
      reply: { units: 0, po_status: 'received' },
      asks: true,
    },
  ],
  [
    'Mark all on (a load by stops)',
    {
      page: loadPage,
      read: ['app/loading/load', LOAD],
      button: 'load-all-on',
      write: 'app/loading/all_on',
      reply: {},
      asks: true,
    },
  ],
  [
    'Dispatch (a load by stops)',
    {
      page: loadPage,
      read: ['app/loading/load', LOAD],
      button: 'dispatch',
      write: 'app/loading/dispatch',
      reply: { load: { morva_route: { number: 'R-1' } } },
      asks: true,
    },
  ],
  [
    'Mark all on (a load by totals)',
    {
      page: poolPage,
      read: ['app/distributor/pool', POOL],
      button: 'pool-all-on',
      write: 'app/loading/all_on',
      reply: {},
      asks: true,
    },
  ],
  [
    'Dispatch (a load by totals)',
    {
      page: poolPage,
      read: ['app/distributor/pool', POOL],
      button: 'dispatch',
      write: 'app/loading/dispatch',
      reply: {},
      asks: true,
    },
  ],
  [
    'Save (a quick order)',
    {
      page: qoPage,
      read: [
        'app/distributor/ticklist',
        {
          customer: { id: 3, code: 'C-3', company: 'Three Stores' },
          date: '2099-03-04',
          items: [{ product_id: 1, sku: 'MLK', name: 'Milk', uom: 'pc', box_units: 12, last_boxes: 3 }],
        },
      ],
      ready: async () => {
        await tap('tick-1');
        await tap('qo-review-button');
      },
      button: 'qo-save',
      write: 'app/distributor/place',
      reply: { order: { number: 'SO-1', status: 'open', lines: 1 } },
      asks: false,
    },
  ],
];

/** The page of a row, read and readied. */
async function shownTap(row: Tap, io: FakeFloorIo): Promise<HTMLElement> {
  // The read is registered before the page is shown, because the page asks for its record as soon
  // as it is drawn. `ready` waits for the flush, and the button is looked up last, once typing or
  // ticking has put the page in its final state.
  if (row.read) io.on(...row.read);
  stackKit().showRoot(row.page(io));
  await flush();
  await row.ready?.();
  return screen.getByTestId(row.button);
}

describe.each(taps)('the floor button %s', (_name, row) => {
  it('makes one write (asking once) for two taps at once while the first is on its way', async () => {
    const io = new FakeFloorIo();
    // Does nothing until the shop's reply is asked for, when it becomes the function that settles
    // it. Until then the write stays on its way, which is the state the second tap has to meet.
    let release = () => {};
    io.replies.set(
      row.write,
      () =>
        new Promise<JsonObject>((done) => {
          release = () => done(row.reply);
        }),
    );
    const button = await shownTap(row, io);
    // Both clicks fall in one act with nothing awaited between them, so the test does not lean on
    // the button being redrawn as disabled in time: the page's guard itself has to turn the second
    // tap away.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    expect(io.submittedTo(row.write)).toHaveLength(1);
    // One question for two taps means the guard is held from the tap on, not just from the write;
    // taking it after the answer would ask twice.
    expect(dialogs.confirm).toHaveBeenCalledTimes(row.asks ? 1 : 0);
    await act(async () => release());
    await flush();
    // Counted again after the reply, because a second tap that had been put in line behind the
    // first, rather than turned away, would send its write only now.
    expect(io.submittedTo(row.write)).toHaveLength(1);
  });

  it('sends the same filled form again after a failure with the same keys', async () => {
    const io = new FakeFloorIo();
    io.replies.set(row.write, row.reply);
    // With this set the first submit fails. The shop's reply is already in place, so clearing the
    // error before the second tap is enough to let the retry through with the form untouched.
    io.submitError = new Error('disk full');
    const button = await shownTap(row, io);
    await act(async () => fireEvent.click(button));
    await flush();
    io.submitError = undefined;
    afterSecondTapWindow();
    await tap(row.button);
    await flush();
    const [first, again] = io.submittedTo(row.write).map((item) => item.body);
    // Checked on its own first: if neither body carried a key, the comparison below would find
    // undefined equal to undefined and pass.
    expect(first?.idempotency_key).toEqual(expect.any(String));
    // Both keys must survive the failure. If the first attempt did reach the shop after all, a
    // repeat under the same key can be recognised as the same change, while a new key would make
    // it a second one.
    expect([again?.idem, again?.idempotency_key]).toEqual([first?.idem, first?.idempotency_key]);
  });
});
