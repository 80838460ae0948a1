/*
 * Renders the calls board in jsdom against a field service whose shop is played by a fake
 * transport, and checks what the worker sees and what reaches the shop. Shared setup builds a
 * fresh phone before each test and answers the calls and claim routes from variables that a test
 * may change first. Tests that need a shift save it before rendering, so that the first read
 * already finds it. Interval time is faked and moved by hand; dialogs, the permission flow and the
 * screens that the board opens are replaced, and put back where they outlive a test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { CheckinEvent, CheckinFix, ShiftState, startShift } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { SendOutcome } from '@ulv/core/queue_send';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { FakeShopTransport, Kit } from '../../../services/test_support/central_test_kit';
import { tapTwice } from '../../../widgets/test_support/one_tap';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { setShiftPermissionFlow } from '../services/morva_permissions';
import type { MorvaService } from '../services/morva_service';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { BOARD_REFRESH_MS, BoardScreen, boardHooks, statusWords } from './board_screen';

// The factory hands the board the same `dialogs` object this file imports, so a test can script an
// answer and read the calls on it. Vitest moves the mock above the imports, which is why the kit
// is imported inside the factory.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
/**
 * The route answers below read these three when a request comes in, not when they are set up. A
 * test can therefore assign a new list or block midway, and the next load or hello sees it.
 */
let block: JsonObject;
let mine: JsonObject[];
let open: JsonObject[];
let boardAsks: number;
const openCall = boardHooks.openCall;

// `mockClear` forgets the calls but keeps an implementation set by an earlier test, so the confirm
// dialog is set to "yes" again here.
beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
  block = { api: '1.0' };
  ({
    kit,
    http,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({
    block: () => block,
    platform: fakePlatform(new Date(2026, 2, 10, 9, 5).getTime()),
    decodable: false,
  }));
  mine = [
    { id: 'm1', number: 'N-m1', address: '1 Elm St', status: 'on_site', seq: 3 },
    { id: 'm2', number: 'N-m2', address: '2 Elm St', status: 'en_route_now' },
  ];
  // The open call carries a `seq` as well, so a test can show that the stop line depends on whose
  // call it is and not on the number alone.
  open = [{ id: 'o1', number: 'N-o1', address: '9 Oak St', seq: 3, collect: { amount: 40 } }];
  boardAsks = 0;
  // Counts requests that reach the shop, not renders; the timer tests compare this count before
  // and after moving the clock.
  http.answer('morva/calls', () => {
    boardAsks += 1;
    return { status: 200, reply: { ok: true, mine, open } as unknown as HttpReply['reply'] };
  });
  http.answer('morva/claim', () => ({
    status: 200,
    reply: { ok: true, call: { ...open[0], status: 'assigned' } } as unknown as HttpReply['reply'],
  }));
  // Only the interval functions are faked: the board's refresh waits for the test to move the
  // clock, while promises and `setTimeout` go on as usual.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

// Unmounting comes first, so the board clears its interval on the same fake clock that made it.
// The open hook and the permission flow live at module level and would otherwise leak into the
// next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  boardHooks.openCall = openCall;
  setShiftPermissionFlow(async () => 'background');
});

/**
 * Writes a running shift straight into the store, past the button and the permission flow. Call it
 * before `show`, so the first read starts the refresh timer and lets claims through.
 */
async function onShift() {
  await svc._saveShift(startShift(ShiftState.fromJson(undefined), p.now(), 's1'), shopId);
}

/**
 * Waits for the card of `m1`, so the first read has landed on return and a count taken next is a
 * steady base. It cannot be used where that call is not listed.
 */
async function show() {
  stackKit().showRoot(<BoardScreen service={svc} central={kit.svc} />);
  await screen.findByTestId('call-m1');
}

const text = (id: string) => screen.getByTestId(id).textContent;
const off = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;

describe('the refresh timer', () => {
  it('runs no timer off shift', async () => {
    await show();
    const before = boardAsks;
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 3));
    expect(boardAsks).toBe(before);
  });

  it('reloads every minute on shift and stops when a load reads off shift', async () => {
    await onShift();
    await show();
    const before = boardAsks;
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS));
    await waitFor(() => expect(boardAsks).toBe(before + 1));
    await svc._saveShift(ShiftState.fromJson(undefined), undefined);
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS));
    await waitFor(() => expect(text('shift-state')).toBe('Off shift'));
    // Taken only once the band reads off shift, because the load that discovers the end of the
    // shift may itself still ask the shop.
    const after = boardAsks;
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS * 3));
    expect(boardAsks).toBe(after);
  });
});

describe('the board', () => {
  it('keeps only the newest of two overlapping loads', async () => {
    await onShift();
    await show();
    let release: (() => void) | undefined;
    // Holds back just the next load; the one after it falls through to the real `loadBoard`.
    vi.spyOn(svc, 'loadBoard').mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          // The late answer is empty and stale on purpose: if it landed, the card of `m3` would
          // vanish and the message band would appear, which the two last checks would catch.
          release = () =>
            resolve({ board: { mine: [], open: [], serverTime: null }, stale: true, error: 'old' });
        }),
    );
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS));
    // The loader awaits the shop settings before it calls `loadBoard`, so the held load has to be
    // seen under way before the list changes and the second tick starts a newer one.
    await waitFor(() => expect(release).toBeDefined());
    mine = [...mine, { id: 'm3', number: 'N-m3', address: '3 Elm St' }];
    await act(() => vi.advanceTimersByTimeAsync(BOARD_REFRESH_MS));
    await screen.findByTestId('call-m3');
    await act(async () => release?.());
    expect(screen.getByTestId('call-m3')).toBeTruthy();
    expect(screen.queryByTestId('board-message')).toBeNull();
  });

  it('reads the status with its first "_" as a blank and shows "Stop 3 of your day" on my calls only', async () => {
    await show();
    // `on_site` is in the phone's word table. `en_route_now` is not, so only its first underscore
    // turns into a blank and it reads "en route_now".
    expect(statusWords('on_site')).toBe('on site');
    expect(text('call-line-m1')).toBe('Any time · on site');
    expect(text('call-line-m2')).toBe('Any time · en route_now');
    expect(text('call-seq-m1')).toBe('Stop 3 of your day');
    expect(screen.queryByTestId('call-seq-o1')).toBeNull();
    expect(text('board-mine-heading')).toBe('My calls (2)');
    expect(text('board-open-heading')).toBe('Open calls (1)');
  });

  it('hides the open calls when the shop turns the open board off', async () => {
    block = { api: '1.0', open_board: false };
    // The hello is asked again before rendering, because the board takes its first settings from
    // what the service holds. The shop still sends `o1`, so it is the board that leaves it out.
    await kit.svc.refreshHello({ id: shopId });
    await show();
    expect(screen.queryByTestId('board-open-heading')).toBeNull();
    expect(screen.queryByTestId('call-o1')).toBeNull();
  });

  it('shows "Off shift" without a shop and turns the button off', async () => {
    await kit.svc.forget(shopId);
    // Rendered directly, since without a shop no card comes for `show` to wait on.
    stackKit().showRoot(<BoardScreen service={svc} central={kit.svc} />);
    await waitFor(() => expect(text('shift-sharing')).toBe('No location is shared'));
    expect(text('shift-state')).toBe('Off shift');
    expect(off('shift-button')).toBe(true);
  });
});

describe('a revoked pairing', () => {
  it('shows the band, turns the shift button off and keeps the last calls', async () => {
    // Loads the list once while the shop still answers, so there are calls to fall back on when
    // the route starts to refuse.
    await svc.loadBoard();
    http.answer('morva/calls', () => ({
      status: 401,
      reply: { code: 'qzr_device_revoked', message: 'revoked' } as unknown as HttpReply['reply'],
    }));
    await show();
    await screen.findByTestId('revoked-banner');
    expect(text('revoked-banner')).toBe('The shop revoked this phone. Pair it again from the shops list.');
    expect(off('shift-button')).toBe(true);
    expect(screen.getByTestId('call-o1')).toBeTruthy();
  });
});

describe('claims', () => {
  it('explains off shift and sends nothing', async () => {
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('call-o1')));
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Start your shift first',
      message: 'Calls can be claimed only while you are on shift.',
    });
    expect(http.sent.filter((s) => s.route === 'morva/claim')).toEqual([]);
  });

  it('does nothing on a tap when claiming is off', async () => {
    block = { api: '1.0', can_claim: false };
    await kit.svc.refreshHello({ id: shopId });
    // On shift, so the silence comes from the claim setting and not from the shift check, which
    // would show an alert.
    await onShift();
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('call-o1')));
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('opens a granted claim at once', async () => {
    const opened: string[] = [];
    boardHooks.openCall = async (_nav, id) => {
      opened.push(id);
    };
    await onShift();
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('call-o1')));
    await waitFor(() => expect(opened).toEqual(['o1']));
    // The question joins address, time window and collect text by line breaks; an amount of 40
    // reads "Collect $40.00".
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Claim N-o1?',
      message: '9 Oak St\nAny time\nCollect $40.00',
      ok: 'Claim',
    });
  });
});

describe('two taps', () => {
  it('on an open call ask once and claim once', async () => {
    const opened: string[] = [];
    boardHooks.openCall = async (_nav, id) => {
      opened.push(id);
    };
    await onShift();
    await show();
    // The guard is held from the tap on, through the question and the claim, so the second tap
    // finds it busy and is dropped.
    await tapTwice(screen.getByTestId('call-o1'));
    await waitFor(() => expect(opened).toEqual(['o1']));
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    expect(http.sent.filter((s) => s.route === 'morva/claim')).toHaveLength(1);
  });

  it('on the shift button start one shift', async () => {
    setShiftPermissionFlow(async () => 'background');
    // The spy has no implementation of its own, so the shift really starts and the band can
    // change.
    const start = vi.spyOn(svc, 'startShift');
    await show();
    await tapTwice(screen.getByTestId('shift-button'));
    await waitFor(() => expect(text('shift-state')).toBe('On shift'));
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the shift', () => {
  it('shows the screen-on-only note once after a start in the foreground', async () => {
    setShiftPermissionFlow(async () => 'foregroundOnly');
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('shift-button')));
    await waitFor(() =>
      expect(dialogs.alert.mock.calls.map((c) => c[0].title)).toEqual(['On shift (screen-on only)']),
    );
    await waitFor(() => expect(text('shift-state')).toBe('On shift'));
    expect(text('shift-sharing')).toBe('Checking in every 5 min (screen-on only) · shop');
  });

  it('leaves the button on after a permission refusal', async () => {
    setShiftPermissionFlow(async () => 'denied');
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('shift-button')));
    await waitFor(() => expect(screen.getByTestId('shift-button')).toBeTruthy());
    expect(off('shift-button')).toBe(false);
    expect(text('shift-state')).toBe('Off shift');
  });
});

describe('a check-in the phone cannot keep', () => {
  it('starts the shift, keeps every check-in waiting and says why the new one was not kept, until one is', async () => {
    setShiftPermissionFlow(async () => 'background');
    p.location.next = new CheckinFix(39.8, -89.6, 10, p.now());
    http.answer('device/checkin', () => ({ status: 0, reply: {} }));
    const pairing = await svc.pairingOf(shopId);
    if (!pairing) throw new Error('no pairing');
    const box = svc.outboxOf(shopId);
    // Fills the outbox to its limit of 500. The numbers 0 to 499 in the bodies let the later check
    // prove that none was dropped or reordered to make room for the new check-in.
    await box.keep(
      Array.from({ length: 500 }, (_, n) => ({ kind: 'checkin', route: 'device/checkin', body: { n } })),
      svc.targetOf(pairing),
      testToken(),
    );
    await show();
    expect(screen.queryByTestId('checkin-refused')).toBeNull();
    await act(async () => fireEvent.click(screen.getByTestId('shift-button')));
    await waitFor(() => expect(text('shift-state')).toBe('On shift'));
    await waitFor(() =>
      expect(text('checkin-refused')).toBe(
        'This location check-in was not kept: 500 location check-ins already wait on the phone, the most it keeps. Connect to the internet so they are sent, then location check-ins are kept again.',
      ),
    );
    expect((await box.pending()).map((i) => i.body.n)).toEqual(Array.from({ length: 500 }, (_, n) => n));

    // Once some are sent, the next check-in is kept and the note goes.
    await act(async () => {
      // The sender given here reports each item delivered without using the route, which still
      // answers with status 0; so the arrival check-in that follows stays in the outbox and can be
      // read there.
      await box.flush(svc.targetOf(pairing), async () => new SendOutcome({ result: 'delivered' }));
      await svc.eventCheckin(CheckinEvent.arrived, null, shopId, testToken());
    });
    await waitFor(() => expect(screen.queryByTestId('checkin-refused')).toBeNull());
    expect((await box.pending()).at(-1)?.body).toMatchObject({ event: 'arrived' });
  });
});

describe('the delivery-routes band', () => {
  it('is shown for a shop with route settings and opens the routes, then loads again', async () => {
    // The shared teardown restores only `openCall`, so this hook is put back in the `finally`
    // below, even when a check fails.
    const openRoutes = boardHooks.openRoutes;
    const opened = vi.fn(async () => undefined);
    boardHooks.openRoutes = opened;
    try {
      await show();
      expect(screen.queryByTestId('routes-banner')).toBeNull();
      cleanup();
      block.routes = { per_max: 50 };
      await kit.svc.refreshHello({ id: shopId });
      await show();
      expect(text('routes-banner')).toBe('➜ Delivery routes - take a whole route, stop by stop');
      const before = boardAsks;
      await act(async () => fireEvent.click(screen.getByTestId('routes-banner')));
      expect(opened).toHaveBeenCalledTimes(1);
      // Off shift there is no timer, so the one extra request can only come from the reload after
      // the routes screen closes.
      await waitFor(() => expect(boardAsks).toBe(before + 1));
    } finally {
      boardHooks.openRoutes = openRoutes;
    }
  });
});
