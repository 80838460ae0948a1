/*
 * Tests the warehouse home by drawing it with a fake shop, a fake floor connection and a navigator
 * that records what is opened. The helper show builds that set-up from a hello, the shown module
 * ids, canned replies and stored item choices, and hands back the connection, the opened screens
 * and the prefs. Each test then flushes the first load, sends truck codes through the stubbed scan
 * field where it needs them, and reads the result by test id. The cases cover which tiles and
 * fields appear, the figures under the tiles, and how truck lookups with one, several, no, failed
 * or crossed answers end.
 */
import { IonContent } from '@ionic/react';
import { act, cleanup, screen } from '@testing-library/react';
import { HelloModule } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ShopRecord } from '@ulv/core/shops';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { stackKit } from '../../frame/test_support/fake_nav';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import type { ZarnelService } from '../../services/shops/central';
import { FakeFloorIo, refusal } from '../../widgets/test_support/floor_io';
import { WarehouseHome } from './warehouse_home';

// Vitest hoists this call above the imports, so the home and the widgets it draws already get the
// stubbed Ionic components when they load.
vi.mock('@ionic/react', (original) =>
  import('../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
const { sendScan } = await import('../../widgets/test_support/ion_input_stub');

afterEach(cleanup);

/**
 * Only the fields this set-up needs are filled in, hence the double cast. The id must stay "s1",
 * because the stored choices in show are keyed by it.
 */
const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ALL_FLOOR = ['wholesale', 'receiving', 'inventory', 'picking', 'loading', 'distributor'];

/**
 * Builds a hello in which both modules grant "view" and the caller adds the permissions under
 * test. With no arguments beyond an empty object, neither module grants a job, which is the case
 * of an account with nothing on the floor.
 */
function helloWith(can: Record<string, boolean>, dist: Record<string, boolean> = {}): JsonObject {
  return {
    modules: [
      { id: 'wholesale', version: '1.6.0', can: { view: true, ...can } },
      { id: 'distributor', version: '1.0.0', can: { view: true, ...dist }, word: 'Delivery order' },
    ],
  };
}

/**
 * The figures behind the expected tile lines: picking with 3 lists, 1 mine and 2 free reads "3
 * pick lists · 1 yours · 2 free". The inventory line is a fixed hint, so its 0 sheets do not
 * appear in it.
 */
const FLOOR = {
  receiving: { pos: 2, receipts: 1 },
  counting: { sheets: 0 },
  picking: { lists: 3, mine: 1, free: 2 },
  loading: { loads: 1, lines_missing: 4 },
};

/**
 * Draws the home with every floor job granted unless a test says otherwise. The same hello goes to
 * the component and to the fake central, so both places the home reads it from agree.
 */
function show({
  hello = helloWith({ receive: true, count: true, pick: true, load: true }),
  shown = ALL_FLOOR,
  io = new FakeFloorIo().on('app/wholesale/floor', FLOOR),
  choices,
}: {
  hello?: JsonObject;
  shown?: string[];
  io?: FakeFloorIo;
  choices?: Record<string, boolean>;
} = {}) {
  const kv = new MemoryKeyValueStore();
  // Written before the prefs object exists, so the choices are in the store whenever it first
  // reads them. The inner key joins the shop id and the catalogue's id, and an item left out of
  // the choices is not given a stored value.
  if (choices) kv.map.set('thome_items', JSON.stringify({ 's1|wholesale': { custom: true, on: choices } }));
  const central = {
    activeId: 's1',
    kv,
    flavor: { storageName: 't' },
    shops: [shop],
    modulesFor: () => ({ shown: [] }),
    appHelloOf: () => hello,
  } as unknown as ZarnelService;
  const prefs = new HomeItemsPrefs(() => central);
  const opened: { id: string; screen: string; args: unknown }[] = [];
  const nav = {
    shownIds: () => shown,
    // Looks at the module id only and ignores the screen name, so any screen of a shown module
    // counts as openable here.
    canOpen: (_s: ShopRecord, id: string) => shown.includes(id),
    open: async (_n: unknown, _s: ShopRecord, id: string, screen: string, o?: { args?: unknown }) => {
      // Missing options are recorded as empty args, so a plain tile press and a load opened with
      // args can be compared in the same shape.
      opened.push({ id, screen, args: o?.args ?? {} });
      return true;
    },
  };
  const ctx = new ModuleContext(shop, new HelloModule('wholesale', '1.6.0', {}, {}));
  // In the app the home shell draws a module's home inside its page content.
  stackKit().showRoot(
    <IonContent>
      <WarehouseHome ctx={ctx} nav={nav} io={io} prefs={prefs} hello={() => hello} central={central} />
    </IonContent>,
  );
  return { io, opened, prefs };
}

const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * An async act with an empty body lets settled promises run their callbacks and React apply the
 * updates, which brings the first floor reply onto the page.
 */
const flush = () => act(async () => {});

describe('the warehouse home', () => {
  it('says there is nothing on the floor for an account with no floor permission, with no truck field', async () => {
    show({ hello: helloWith({}) });
    await flush();
    expect(text('floor-nothing')).toBe(
      'There is nothing on the warehouse floor for your account on this shop. Ask the office for the permissions you need.',
    );
    expect(screen.queryByTestId('truck-field')).toBeNull();
    expect(screen.queryByTestId(/^floor-tile-/)).toBeNull();
  });

  it('puts the floor summary under each tile, empty before the first answer', async () => {
    // Assigned inside the promise's executor, which runs when the home makes its request; the
    // assertion mark tells the type checker that this happens before answer is called.
    let answer!: (r: JsonObject) => void;
    const io = new FakeFloorIo().on(
      'app/wholesale/floor',
      () => new Promise<JsonObject>((r) => (answer = r)),
    );
    show({ io });
    await flush();
    // The request is still pending here, so the tile is drawn from the hello alone and its line is
    // empty.
    expect(text('floor-line-receiving')).toBe('');
    await act(async () => answer(FLOOR));
    expect(['receiving', 'inventory', 'picking', 'loading'].map((m) => text(`floor-line-${m}`))).toEqual([
      '2 purchase orders open · 1 at the dock',
      'Scan a bin label to count it',
      '3 pick lists · 1 yours · 2 free',
      '1 load at the dock · 4 lines still to load',
    ]);
    // One request with an empty body: drawing the tiles and receiving the answer must not start a
    // second one.
    expect(io.bodies('app/wholesale/floor')).toEqual([{}]);
  });

  // Both distributor jobs are granted but no choices are stored, so the tiles stay hidden because
  // of their items' default, not for lack of permission.
  it('notes blind counts, and keeps the distributor tiles off by default', async () => {
    show({ hello: helloWith({ receive: true, blind_count: true }, { quick_order: true, pool: true }) });
    await flush();
    expect(
      screen.getByText(
        'Your counts go on a count sheet for a manager to post - you will not see what the books say.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('dist-tile-QuickOrder')).toBeNull();
    expect(screen.getByTestId('home-show-all')).toBeTruthy();
  });

  // The two switches are separate: hiding the loading tile leaves the truck field in place, since
  // the field depends on the loading job being available and on its own item "scan_truck".
  it.each([
    ['the loading tile switched off', { load: false }, true],
    ['the truck field switched off', { scan_truck: false }, false],
  ])('with %s the truck field shows: %s', async (_name, choices, field) => {
    show({ choices });
    await flush();
    expect(screen.queryByTestId('truck-field') !== null).toBe(field);
  });

  it('opens the one load of a truck, lists two, and says when none waits', async () => {
    const io = new FakeFloorIo().on('app/wholesale/floor', FLOOR);
    const loads: Record<string, JsonObject[]> = {
      T1: [{ id: 7, number: 'L-7', truck: { code: 'T1' } }],
      T2: [
        { id: 8, number: 'L-8', route: { name: 'North' }, stops: 3, lines_missing: 5 },
        { id: 9, number: 'L-9', stops: 1, lines_missing: 0, mode: 'pool' },
      ],
      T3: [],
    };
    io.on('app/loading/truck', (body) => ({
      truck: { code: body.code },
      loads: loads[String(body.code)] ?? [],
    }));
    const { opened } = show({ io });
    await flush();
    await sendScan('T1');
    // With exactly one load there is nothing to choose, so the scan opens it straight away, and
    // the truck code passed on is the one in the reply.
    expect(opened).toEqual([
      { id: 'loading', screen: 'LoadTruck', args: { id: 7, number: 'L-7', truck: 'T1' } },
    ]);
    await sendScan('T2');
    expect(text('scan-status')).toBe('T2: 2 loads waiting - choose one');
    expect(screen.getByTestId('truck-load-8').textContent).toContain('L-8 · North');
    expect(screen.getByTestId('truck-load-8').textContent).toContain('3 stops · 5 lines to load');
    // Load 9 is marked as a pool load, which adds "by totals" to its line; its single stop also
    // checks the singular form.
    expect(screen.getByTestId('truck-load-9').textContent).toContain('1 stop · 0 lines to load · by totals');
    await sendScan('T3');
    expect(text('scan-status')).toBe('T3: no load is waiting for this truck');
    // The empty answer for T3 replaces the two loads of T2, so a row of another truck cannot be
    // picked by mistake.
    expect(screen.queryByTestId('truck-load-8')).toBeNull();
  });

  it('shows the shop’s sentence when a lookup fails, and forgets the loads of the one before', async () => {
    const io = new FakeFloorIo().on('app/wholesale/floor', FLOOR);
    io.on('app/loading/truck', (body) => {
      if (body.code === 'BAD') throw refusal(409, 'qzr_truck_unknown', 'No truck BAD here.');
      return { truck: { code: 'T2' }, loads: [{ id: 1 }, { id: 2 }] };
    });
    show({ io });
    await flush();
    await sendScan('T2');
    expect(screen.getByTestId('truck-load-1')).toBeTruthy();
    await sendScan('BAD');
    expect(text('scan-status')).toBe('No truck BAD here.');
    expect(screen.queryByTestId('truck-load-1')).toBeNull();
  });

  // The replies are held back by truck code so that they can be released in the opposite order to
  // the scans.
  it('keeps only the newest of two crossed lookups, and stays busy until it ends', async () => {
    const io = new FakeFloorIo().on('app/wholesale/floor', FLOOR);
    const pending: Record<string, (r: JsonObject) => void> = {};
    io.on('app/loading/truck', (body) => new Promise<JsonObject>((r) => (pending[String(body.code)] = r)));
    show({ io });
    await flush();
    await sendScan('OLD');
    await sendScan('NEW');
    await act(async () => pending.NEW?.({ truck: { code: 'NEW' }, loads: [] }));
    expect(text('scan-status')).toBe('NEW: no load is waiting for this truck');
    // The field is free again as soon as the newest lookup ends, although the older one is still
    // unanswered.
    expect((screen.getByTestId('scan-field') as HTMLInputElement).disabled).toBe(false);
    // This late answer carries two loads, so accepting it would change both the message and the
    // list; neither may move.
    await act(async () => pending.OLD?.({ truck: { code: 'OLD' }, loads: [{ id: 1 }, { id: 2 }] }));
    expect(text('scan-status')).toBe('NEW: no load is waiting for this truck');
    expect(screen.queryByTestId('truck-load-1')).toBeNull();
  });

  // The pool permission and the reply are the same in both halves; only the stored choice for
  // "truck_pool" differs, so that choice alone decides which screen opens.
  it('opens a load by totals on the distributor’s pool screen only while the truck-pool tile is on show', async () => {
    const hello = helloWith({ load: true }, { pool: true });
    const io = new FakeFloorIo().on('app/wholesale/floor', FLOOR);
    io.on('app/loading/truck', () => ({
      truck: { code: 'T9' },
      loads: [{ id: 4, number: 'P-4', mode: 'pool' }],
    }));
    const first = show({ hello, io });
    await flush();
    await sendScan('T9');
    expect(first.opened.map((o) => `${o.id}/${o.screen}`)).toEqual(['loading/LoadTruck']);
    // Takes the first home off the page, since getByTestId throws when two elements carry the same
    // id.
    cleanup();
    const second = show({ hello, io, choices: { truck_pool: true } });
    await flush();
    expect(screen.getByTestId('dist-tile-TruckPool')).toBeTruthy();
    await sendScan('T9');
    expect(second.opened.map((o) => `${o.id}/${o.screen}`)).toEqual(['distributor/PoolLoad']);
  });
});
