/*
 * Checks pool loading at two levels against a fake floor io. The first group drives PoolLoadState
 * without rendering: a test sets the fake's replies or error, sends a code or starts a step, then
 * reads the state's fields and what was submitted. The second group renders PoolLoadScreen on the
 * same sample load and reads the page by test id. Both groups use one pair of dialog mocks, reset
 * before each test, so confirm answers yes unless a test changes it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { HelloModule } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { CodeProducts } from '@ulv/core/warehouse/wholesale';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../frame/module_entry';
import { ShopError } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { testToken } from '../../frame/test_support/write_tokens';
import { TestActing } from '../../widgets/test_support/floor_acting';
import { FakeFloorIo } from '../../widgets/test_support/floor_io';
import { type PoolLoadDeps, PoolLoadScreen, PoolLoadState } from './pool_load_screen';

/**
 * vi.mock factories run before the imports of the file, so the mocks they hand out have to be
 * created in vi.hoisted. A plain const would not be initialised yet.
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
  // mockClear drops the recorded calls but keeps the implementation, which is why confirm gets its
  // yes answer again below. The tests read mock.calls[0], so calls left by an earlier test would
  // be read instead of their own.
  dialogs.confirm.mockClear();
  dialogs.alert.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
afterEach(cleanup);

const TRUCK = { id: 7, code: 'TRK-7', name: 'Cold truck', plate: 'EF 789' };
/**
 * An override of qty leaves qty_text at "4 ctn", so a row can read "4 ctn" and still have 3 left.
 */
const total = (lineId: number, sku: string, over: JsonObject = {}): JsonObject => ({
  line_id: lineId,
  item: { id: lineId, sku, name: `Item ${sku}` },
  qty: 4,
  qty_text: '4 ctn',
  loaded: 0,
  codes: [`CODE-${sku}`],
  ...over,
});

const REPLY: JsonObject = {
  load: {
    number: 'LD-27',
    status: 'loading',
    load_date: '2026-05-04',
    stops: 2,
    route: { name: 'West run' },
    truck: TRUCK,
    gs1_profile: 3,
  },
  totals: [
    total(1, 'MLK', { loaded: 4 }),
    total(2, 'MLK', { qty: 2 }),
    total(3, 'CHZ', { sold_by: 'weight', weight_unit: 'kg', qty: 3 }),
    total(4, 'MLK', { extra: true, qty: 2 }),
  ],
};

const HELLO = {
  modules: [{ id: 'loading', version: '1.0', can: { view: true, all_on: true, dispatch: true } }],
};

function state(reply: JsonObject = REPLY, { truck = 'TRK-7', io = new FakeFloorIo() } = {}) {
  const closed: string[] = [];
  const deps: PoolLoadDeps = {
    io,
    hello: () => HELLO,
    shopKind: 'wholesale',
    gsSub: () => '',
    codes: new CodeProducts(),
    // onCode asks this after the submit and returns without a message when it is false, so the
    // message tests need true.
    shown: () => true,
    close: () => closed.push('closed'),
    acting: new TestActing({ idem: () => io.newIdem() }),
    // The screen's loader: reads the load and hands the answer to the state.
    reload: async () => s.took(await io.get('app/distributor/pool', { load_id: 27 })),
  };
  io.on('app/distributor/pool', reply);
  // The reload closure above refers to s, so it may run only after this line; called earlier it
  // would throw a ReferenceError.
  const s = new PoolLoadState(27, 'LD-27', truck, deps);
  return { s, io, closed };
}

/**
 * Reads the load first, because until took has run the state has no truck and no totals for a code
 * to match.
 */
const loaded = async (...args: Parameters<typeof state>) => {
  const made = state(...args);
  await made.s.deps.reload();
  return made;
};

/**
 * A refused dispatch carries its short lines in data.missing, and dispatch applies those rows to
 * the totals and counts them.
 */
const missingRefusal = (missing: JsonObject[]) =>
  new ShopError(
    new PostResult(409, {
      ok: false,
      code: 'qzr_load_missing',
      message: 'Lines are still off the truck.',
      data: { missing },
    }),
  );

describe('scanning a pool load', () => {
  it('reads the totals and keeps the weight units of their rows', async () => {
    const { s, io } = await loaded();
    expect(io.bodies('app/distributor/pool')).toEqual([{ load_id: 27 }]);
    expect(s.totals.map((x) => x.lineId)).toEqual([1, 2, 3, 4]);
    expect([...s.weightUnits]).toEqual([[3, 'kg']]);
    expect(s.truckPasses).toBe(true);
  });

  it('keeps the products the totals list codes for, and the one a delivered scan names', async () => {
    const { s, io } = await loaded();
    io.replies.set('app/loading/scan', {
      lines: [],
      scan: { type: 'product', item: { sku: 'CHZ', name: 'Cheese' } },
      units: 1,
    });
    await s.onCode('0400638133397', testToken());
    // The lower-case code finds the product listed under CODE-MLK, so the lookup ignores case. The
    // numeric code is on no total; its product comes from the item in the scan reply.
    expect(['code-mlk', 'CODE-CHZ', '0400638133397'].map((c) => s.deps.codes.skuOf(c))).toEqual([
      'MLK',
      'CHZ',
      'CHZ',
    ]);
  });

  it('checks the truck by its label before any box goes on', async () => {
    const { s, io } = await loaded(REPLY, { truck: '' });
    expect(s.truckPasses).toBe(false);
    // The plate matches in lower case and truckOk keeps the text as scanned. The truck step takes
    // the code, so onCode returns before it builds a scan body.
    await s.onCode('ef 789', testToken());
    expect([s.truckOk, s.message]).toEqual(['ef 789', 'Truck TRK-7 checked - load the totals.']);
    expect(io.submitted).toEqual([]);
  });

  it('labels and shows a shared code as the ordinary total with boxes left until the reply names its line', async () => {
    const { s, io } = await loaded();
    io.offline = true;
    s.mult = '2';
    await s.onCode('code-mlk', testToken());
    expect(io.submitted[0]).toMatchObject({
      kind: 'load_scan',
      route: 'app/loading/scan',
      label: 'LD-27 (totals): MLK x2',
      body: { load_id: 27, code: 'code-mlk', mult: 2, truck: 'TRK-7' },
    });
    expect(io.submitted[0]?.body).not.toHaveProperty('stop_id');
    expect(s.message).toBe('code-mlk (MLK) saved on the phone - loaded when online');
    expect(s.mult).toBe('');
  });

  it('once a kept scan left the phone, says what went on as the latest answer counts it', async () => {
    const { s, io } = await loaded();
    io.offline = true;
    await s.onCode('code-mlk', testToken());
    io.delivered.set(String(io.submitted[0]?.body.idem), { units: 1 });
    // The array is copied before a row is replaced, as REPLY is shared by all tests.
    const totals = [...(REPLY.totals as JsonObject[])];
    totals[1] = total(2, 'MLK', { qty: 2, loaded: 1 });
    io.on('app/distributor/pool', { ...REPLY, totals });
    await s.deps.reload();
    await s.settleKept(io, () => true);
    expect(s.message).toBe('1 MLK on - total 1 of 2, 1 left');
  });

  it.each([
    [
      'the line the reply names',
      { lines: [{ id: 4, qty: 2, loaded: 1 }], units: 1 },
      '1 MLK on - truck stock 1 of 2, 1 left',
    ],
    ['the matched total without lines', { units: 1 }, '1 MLK on - total 0 of 2, 2 left'],
    [
      'a duplicate',
      { lines: [{ id: 2, loaded: 2 }], units: 0, duplicate: true },
      '0 MLK on (already scanned) - total 2 of 2, done',
    ],
  ])('says what went on for %s', async (_name, reply, text) => {
    const { s, io } = await loaded();
    io.replies.set('app/loading/scan', reply as JsonObject);
    await s.onCode('CODE-MLK', testToken());
    expect(s.message).toBe(text);
  });

  it('gives a catch-weight scan the weight unit of its total row', async () => {
    const { s, io } = await loaded();
    io.replies.set('app/loading/scan', {
      lines: [{ id: 3, loaded: 1 }],
      units: 1,
      scan: { item: { weight_unit: 'lb' } },
    });
    await s.onCode('CODE-CHZ', testToken());
    expect(s.gs1).toMatchObject({ code: 'CODE-CHZ', profileId: 3, weightUnit: 'kg' });
  });

  it.each([
    ['a failure of its own kind', new TypeError('socket hang up'), 'socket hang up'],
    [
      'a refusal the loading words know',
      new ShopError(new PostResult(409, { ok: false, code: 'x', message: 'No.', data: { reason: 'busy' } })),
      'Another handheld was loading this truck at the same moment - scan it again.',
    ],
  ])('ends %s with a word', async (_name, error, text) => {
    const { s, io } = await loaded();
    io.submitError = error;
    await s.scan('CODE-MLK');
    // In the second case the reason "busy" picks the loading text over the refusal's own message
    // "No.". busy must be false again, whatever the error was.
    expect([s.message, s.busy]).toEqual([text, false]);
  });

  it('dispatches after this load’s waiting scans, with the truck’s texts', async () => {
    const { s, io, closed } = await loaded();
    // Only entries of load 27 become refs, the waiting all-on among them; "other" belongs to load
    // 21 and is left out.
    io.waiting = [
      { kind: 'load_scan', body: { idem: 'a', load_id: 27 } },
      { kind: 'load_scan', body: { idem: 'other', load_id: 21 } },
      { kind: 'load_all_on', body: { idem: 'b', load_id: 27 } },
    ];
    io.replies.set('app/loading/dispatch', { load: {} });
    await s.dispatch();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({ title: 'Dispatch this truck?' });
    expect(io.submitted[0]).toMatchObject({
      kind: 'load_dispatch',
      label: 'Dispatch LD-27',
      refs: ['a', 'b'],
    });
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Dispatched',
      message: 'The truck is out.',
    });
    expect(closed).toEqual(['closed']);
  });

  it('applies the rows of a refused dispatch and counts them', async () => {
    const { s, io, closed } = await loaded();
    io.submitError = missingRefusal([{ id: 2, qty: 2, loaded: 1 }]);
    await s.dispatch();
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not dispatched',
      message: 'Lines are still off the truck.\n\n1 total is not all on the truck.',
    });
    expect(s.totals.find((x) => x.lineId === 2)).toMatchObject({ loaded: 1, left: 1 });
    expect(closed).toEqual([]);
  });

  it('marks all on and reads the load again', async () => {
    const { s, io } = await loaded();
    await s.allOn();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      message:
        'Every total is recorded as loaded without scanning. Only do this when you have checked the truck by eye.',
    });
    expect(io.submitted[0]).toMatchObject({ kind: 'load_all_on', label: 'LD-27: all on' });
    // One read comes from loaded() and the second from the reload after the all-on step.
    expect(io.bodies('app/distributor/pool')).toHaveLength(2);
  });
});

/**
 * The cast switches off type checking for this partial shop, so any further field the screen
 * starts to read would be undefined here.
 */
const shop = { id: 's1', shop: 'Dockside', shopKind: 'wholesale' } as unknown as ShopRecord;
const ctx = new ModuleContext(shop, new HelloModule('distributor', '1.0', { pool: true }, {}));

/**
 * The reply is set before rendering because the page reads the load by itself. Callers then await
 * an empty act so that the read settles before they query.
 */
function show(reply: JsonObject, truck = 'TRK-7') {
  const io = new FakeFloorIo().on('app/distributor/pool', reply);
  stackKit().showRoot(
    <PoolLoadScreen ctx={ctx} loadId={27} number="LD-27" truck={truck} io={io} hello={() => HELLO} />,
  );
  return io;
}

describe('the pool load screen', () => {
  it('shows the truck checked from the pool screen, the totals and the truck stock, and dispatch off while boxes are left', async () => {
    show(REPLY);
    await act(async () => {});
    expect(screen.getByTestId('pool-truck-check').textContent).toBe('Truck TRK-7 checked.');
    expect(screen.getByTestId('pool-progress').textContent).toBe('4 of 11 units on · 3 lines still to load');
    expect(screen.getByTestId('ordered-totals').textContent).toContain('Ordered totals (2 to load)');
    expect(screen.getByTestId('total-3').textContent).toContain('4 ctn · 3 left · catch weight');
    expect(screen.getByTestId('total-1').textContent).toContain('all on');
    expect(screen.getByTestId('extra-totals').textContent).toContain('Truck stock (extras) (1 to load)');
    // A disabled attribute can be present with an empty value, so the check is against null and
    // not for truth.
    expect(screen.getByTestId('dispatch').getAttribute('disabled')).not.toBeNull();
    await sendScan('CODE-CHZ');
    expect(screen.getByTestId('scan-status').textContent).toBe('0 CHZ on - total 0 of 3, 3 left');
  });

  it('shows a load without ordinary totals or extras', async () => {
    show({ ...REPLY, totals: [] });
    await act(async () => {});
    // An empty list does not count as all loaded; otherwise this title would read "all on".
    expect(screen.getByTestId('ordered-totals').textContent).toContain('Ordered totals (0 to load)');
    expect(screen.getByText('Nothing ordered on this load.')).toBeTruthy();
    expect(screen.queryByTestId('extra-totals')).toBeNull();
  });

  it('asks for the truck’s label when none was read', async () => {
    show(REPLY, '');
    await act(async () => {});
    expect(screen.getByTestId('pool-truck-check').textContent).toBe(
      'Scan the label on truck TRK-7 (EF 789) before loading.',
    );
  });

  // Only planning and loading count as open. The totals stay readable in any other status.
  it.each(['dispatched', 'delivered'])('shows a %s load without scan bar or actions', async (status) => {
    show({ ...REPLY, load: { ...(REPLY.load as JsonObject), status } });
    await act(async () => {});
    for (const id of ['pool-truck-check', 'scan-field', 'pool-actions']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('ordered-totals')).toBeTruthy();
  });

  it('shows a failed read with its words under the pool load title', async () => {
    // The fake has no reply for the pool route, which makes the read fail, and the empty number
    // selects the general title.
    stackKit().showRoot(
      <PoolLoadScreen ctx={ctx} loadId={27} number="" truck="" io={new FakeFloorIo()} hello={() => HELLO} />,
    );
    await act(async () => {});
    expect(screen.getByTestId('floor-error').textContent).toContain("update the shop's plugin");
    expect(screen.getByText('Pool load')).toBeTruthy();
  });

  it('reads the load again by Refresh', async () => {
    const io = show(REPLY);
    await act(async () => {});
    fireEvent.click(screen.getByTestId('pool-refresh'));
    await act(async () => {});
    expect(io.bodies('app/distributor/pool')).toHaveLength(2);
  });
});
