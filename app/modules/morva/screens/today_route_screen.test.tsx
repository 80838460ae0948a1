/*
 * Drives the worker's list of today's stops against a scripted shop, with a working service,
 * outbox and day order behind it. Setup pairs the phone with the shop and turns the flush into a
 * no-op, so a test can follow a tap through the dialog and the service to the write left waiting.
 * The calls and the shop's settings are variables read when a request comes in: a test changes
 * them first and then shows the screen, after refreshing the hello reply where the settings
 * matter. Replaced hooks are put back after a test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { CompletionError } from '@ulv/core/morva/checklist';
import { CheckinFix } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { ScriptedSquarePos } from '../../../platform/outside/square_pos/scripted';
import { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { messageRenderedOf } from '../../../services/message_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { HeldWrites, tapTwice } from '../../../widgets/test_support/one_tap';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import { MorvaService } from '../services/morva_service';
import { morvaSquare } from '../services/morva_start';
import { OnSiteService } from '../services/onsite_service';
import { reordered, TodayRoute } from '../services/today_route';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { dropIndex, lateMinutes, saveDayOrder, TodayRouteScreen, todayHooks } from './today_route_screen';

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
let mine: JsonObject[];
let morva: JsonObject;
let outbox: OutboxService;
const demo = todayHooks.demoActive;
const openCall = todayHooks.openCall;
const previewAndSend = todayHooks.previewAndSend;

/**
 * There are no coordinates unless more gives them, and a call without them counts as not on the
 * map. more is spread last, so it can also replace the fields above it.
 */
const raw = (id: string, more: JsonObject = {}): JsonObject => ({
  id,
  number: `N-${id}`,
  address: `${id} Elm St`,
  customer: { name: `Cust ${id}`, phone: '555-0100' },
  ...more,
});

beforeEach(async () => {
  // mockClear forgets the calls but keeps the answers, so the dialogs go on replying as their kit
  // set them up.
  for (const d of Object.values(dialogs)) d.mockClear();
  http = new FakeShopTransport();
  morva = { api: '1.0' };
  http.answer('device/hello', () => ({
    status: 200,
    reply: { ok: true, morva, user: { name: 'Dana Field' } } as unknown as HttpReply['reply'],
  }));
  // a and b lie 0.1 degree of latitude apart on the same meridian, about 11 km; c has no position.
  // The distance and sorting tests rest on this.
  mine = [
    raw('a', { lat: 39.8, lng: -89.6, seq: 1 }),
    raw('b', { lat: 39.9, lng: -89.6, seq: 2 }),
    raw('c', { seq: 3 }),
  ];
  http.answer('morva/calls', () => ({
    status: 200,
    reply: { ok: true, mine, open: [] } as unknown as HttpReply['reply'],
  }));
  // The service holds this test's kit: a write it finishes after the test ends stays in that kit.
  const own = await makeKit({ transportFor: http.transportFor });
  kit = own;
  const lends = new OutboxService({ central: own.svc, store: own.kv, apiLog: own.log });
  outbox = lends;
  svc = new MorvaService(
    () => own.svc,
    () => own.log,
    undefined,
    () => lends,
  );
  // Months count from 0 here, so the 2 means March; the day in the saved order further down comes
  // from this clock.
  p = fakePlatform(new Date(2025, 2, 7, 9, 5).getTime());
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await svc.init(p);
  // With the flush doing nothing, a write stays in the outbox, where the tests look for it under
  // pending.
  svc.sharedFlushShop = async () => undefined;
});

afterEach(() => {
  cleanup();
  todayHooks.demoActive = demo;
  todayHooks.openCall = openCall;
  todayHooks.previewAndSend = previewAndSend;
  outbox.stop();
});

function show() {
  // The current objects are captured here, because the outer variables are given new ones before
  // the next test and work still running would follow them there.
  const [field, box, central] = [svc, outbox, kit.svc];
  const onSite = new OnSiteService(
    () => field,
    () => box,
    () => central,
  );
  stackKit().showRoot(<TodayRouteScreen service={svc} route={new TodayRoute(() => svc)} onSite={onSite} />);
}

describe('the minutes field', () => {
  // Minutes have to be above 0 and below a full day of 1440; anything refused gives undefined.
  // Spaces around the number are allowed.
  it.each([
    ['0', undefined],
    ['1440', undefined],
    ['abc', undefined],
    ['', undefined],
    [' 20 ', 20],
    ['1439', 1439],
  ])('%j gives %j', (text, minutes) => {
    expect(lateMinutes(text)).toBe(minutes);
  });
});

describe('the screen', () => {
  it('lists the office order with distances from the card before and "not on the map"', async () => {
    show();
    expect((await screen.findByTestId('today-summary')).textContent).toBe(
      "3 stops · in the office's order · hold and drag to change the order",
    );
    const cards = screen.getAllByTestId(/^today-stop-/).map((c) => c.dataset.testid);
    expect(cards).toEqual(['today-stop-a', 'today-stop-b', 'today-stop-c']);
    expect(screen.getByTestId('today-facts-a').textContent).toBe('Any time');
    // Measured from a, the card before: 0.1 degree times about 111 km. The first card has none
    // before it and c has no position, so neither gets a distance.
    expect(screen.getByTestId('today-facts-b').textContent).toBe('Any time · 11 km');
    expect(screen.getByTestId('today-facts-c').textContent).toBe('Any time · not on the map');
    expect(screen.getByTestId('today-drag-a')).toBeTruthy();
    expect(screen.getByTestId('today-call-a')).toBeTruthy();
  });

  it('opens a stop on the call screen with the card button, as the board does', async () => {
    mine = [
      raw('a', { requires: ['collect'], collect: { amount: 42.5, currency: 'USD', methods: ['card'] } }),
    ];
    morva.payments = {
      square_pos: { application_id: 'sq0idp-TESTSHOP01', currency: 'USD', location_id: 'LTEST0001' },
    };
    // The settings were changed after pairing, so the hello reply is fetched again to bring the
    // card payments to the service.
    await kit.svc.refreshHello();
    morvaSquare.pos = new SquarePosService(new ScriptedSquarePos(), { supported: true, enabled: true });
    try {
      show();
      fireEvent.click(await screen.findByTestId('today-stop-a'));
      expect(await screen.findByTestId('call-screen')).toBeTruthy();
      expect(await screen.findByTestId('square-pay')).toBeTruthy();
    } finally {
      // morvaSquare is shared module state, so the scripted payment service is taken out even when
      // an assertion fails.
      morvaSquare.pos = undefined;
    }
  });

  it('opens the stop from its card, but not from a tap a turned-off button lets through to its row', async () => {
    const opened: string[] = [];
    todayHooks.openCall = async (_nav, id) => {
      opened.push(id);
    };
    show();
    // The click goes to the row around the buttons, where a tap on a disabled button can end up.
    // It must not count as a tap on the card, while one on the facts text must.
    const row = (await screen.findByTestId('today-nav-a')).parentElement as HTMLElement;
    fireEvent.click(row);
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByTestId('today-facts-a'));
    expect(opened).toEqual(['a']);
  });

  it('hides "Call" in a demo shop', async () => {
    todayHooks.demoActive = () => true;
    show();
    await screen.findByTestId('today-stop-a');
    expect(screen.queryByTestId('today-call-a')).toBeNull();
    expect(screen.getByTestId('today-nav-a')).toBeTruthy();
  });

  it('marks arrival, then shows the card on site; "Done" finishes it and the card leaves', async () => {
    show();
    await press(await screen.findByTestId('today-arrived-a').then(() => 'today-arrived-a'));
    await screen.findByTestId('today-onsite-a');
    expect(screen.queryByTestId('today-late-a')).toBeNull();
    expect(screen.queryByTestId('today-arrived-a')).toBeNull();
    expect((await svc.outboxOf(shopId).pending()).map((i) => i.body.status)).toContain('arrived');

    await press('today-done-a');
    await waitFor(() => expect(screen.queryByTestId('today-stop-a')).toBeNull());
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Complete visit?',
      message: 'N-a - a Elm St',
    });
    expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain(
      'Visit completed - saved, it goes when there is signal',
    );
    const complete = (await svc.outboxOf(shopId).pending()).find((i) => i.kind === 'complete');
    expect(complete?.body).toMatchObject({ call_id: 'a', outcome: 'completed' });
  });

  it.each([
    ['Arrived', 'today-arrived-a', false],
    ['Done', 'today-done-a', true],
    ['Running late', 'today-late-a', false],
  ])('"%s" tapped twice while its action runs acts once', async (_name, id, onSite) => {
    // "Done" is tapped on a visit that is already on site. The arrival is made with the real
    // markArrived, before the spy below takes its place.
    if (onSite) {
      await svc.loadBoard();
      const visit = svc.getVisit('a');
      if (!visit) throw new Error('no visit');
      await svc.markArrived(visit.call, testToken());
    }
    // One held write replaces the arrival, the finish and the minutes prompt, so whichever the
    // button starts stays unfinished during the second tap, and held.calls counts it.
    const held = new HeldWrites(() => undefined);
    vi.spyOn(svc, 'markArrived').mockImplementation(held.write);
    vi.spyOn(svc, 'finishVisit').mockImplementation(held.write as never);
    // The dialogs outlive the test and mockClear keeps their answers, so this one has to be put
    // back by hand; the spies sit on a service that beforeEach makes anew.
    const asked = dialogs.promptChecked.getMockImplementation();
    dialogs.promptChecked.mockImplementation(held.write as never);
    try {
      show();
      await tapTwice(await screen.findByTestId(id));
      // One question, one write: the second tap started nothing.
      expect([held.calls.length, dialogs.confirm.mock.calls.length]).toEqual([1, onSite ? 1 : 0]);
      await act(async () => held.release());
    } finally {
      if (asked !== undefined) dialogs.promptChecked.mockImplementation(asked);
    }
  });

  it('sends the customer to the job when finishing needs more, with the message made a sentence', async () => {
    vi.spyOn(svc, 'finishVisit').mockRejectedValueOnce(new CompletionError('tick the checklist first'));
    const opened: string[] = [];
    todayHooks.openCall = async (_nav, id) => {
      opened.push(id);
    };
    // The board is loaded first so that getVisit can find the call, and the arrival is marked so
    // that the screen offers "Done".
    await svc.loadBoard();
    const visit = svc.getVisit('a');
    if (!visit) throw new Error('no visit');
    await svc.markArrived(visit.call, testToken());
    show();
    await screen.findByTestId('today-done-a');
    await press('today-done-a');
    await waitFor(() => expect(opened).toEqual(['a']));
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Finish it on the job',
      message: 'Tick the checklist first.',
    });
  });

  it('opens a text message of running late for 20 minutes, and tells the worker to call without a phone', async () => {
    mine = [raw('a'), { id: 'n', number: 'N-n', address: 'x' }];
    show();
    dialogs.promptChecked.mockResolvedValueOnce(' 20 ');
    await press(await screen.findByTestId('today-late-a').then(() => 'today-late-a'));
    await waitFor(() => expect(p.launcher.opened).toHaveLength(1));
    // The dash is taken out of the number and the text is URL-encoded; the answer " 20 " counts as
    // 20.
    expect(p.launcher.opened[0]).toBe(
      `sms:555-0100?body=${encodeURIComponent('Hi Cust a, this is Dana. Sorry, I am running late - I should be there in about 20 min.')}`.replace(
        '555-0100',
        '5550100',
      ),
    );
    // The mocked prompt returns its answer unchecked, so the check handed to it is called here by
    // hand.
    const asked = dialogs.promptChecked.mock.calls[0]?.[0];
    expect(asked?.valid('0')).toBe(false);
    expect(asked?.valid('15')).toBe(true);

    dialogs.promptChecked.mockResolvedValueOnce('5');
    await press('today-late-n');
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({
          title: 'Running late',
          message: 'There is no phone number for this customer. Call the office.',
        }),
      ),
    );
  });

  // The shop's text is trimmed and put after "Sorry, running late."; with an empty one the phone
  // writes its own sentence from the 20 minutes. In both cases the number is the customer's, as
  // the reply gives none.
  it.each([
    ["the shop's text", { ok: true, body: ' On my way! ', to_phone: '' }, 'Sorry, running late. On my way!'],
    [
      'no text of the shop',
      { ok: true, body: '' },
      'Hi Cust a, this is Dana. Sorry, I am running late - I should be there in about 20 min.',
    ],
  ])(
    'with on-my-way messages, previews %s with the customer phone and says it was logged',
    async (_n, rendered, body) => {
      // The visits permission has to arrive in a hello reply before the screen uses the shop's
      // messages; without it, as in the test above, the phone opens its own text message.
      morva = { api: '1.0', can: { visits: true } };
      await kit.svc.refreshHello({ id: shopId });
      http.answer('app/message-render', { status: 200, reply: rendered as unknown as HttpReply['reply'] });
      const previews: JsonObject[] = [];
      todayHooks.previewAndSend = async (_shown, _launch, message, target) => {
        previews.push({ message, target });
        return 'sms';
      };
      show();
      dialogs.promptChecked.mockResolvedValueOnce('20');
      await press(await screen.findByTestId('today-late-a').then(() => 'today-late-a'));
      await waitFor(() =>
        expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain('Running late message logged on the job'),
      );
      expect(previews).toEqual([
        { message: { ...messageRenderedOf(rendered), body, to_phone: '555-0100' }, target: { hc_id: 'a' } },
      ]);
      // The minutes go as a number, and only the first word of the user's name is sent.
      const asked = http.sent.find((s) => s.route === 'app/message-render')?.body;
      expect(asked).toMatchObject({ key: 'on_my_way', vars: { eta_minutes: 20, tech_first: 'Dana' } });
      expect(p.launcher.opened).toEqual([]);
    },
  );

  it("falls back to the phone's text message when the shop refuses to render", async () => {
    morva = { api: '1.0', can: { visits: true } };
    await kit.svc.refreshHello({ id: shopId });
    // The refusal is in the body, with ok false under status 200, so the HTTP status alone would
    // not show it.
    http.answer('app/message-render', {
      status: 200,
      reply: { ok: false, code: 'nope' } as unknown as HttpReply['reply'],
    });
    show();
    dialogs.promptChecked.mockResolvedValueOnce('20');
    await press(await screen.findByTestId('today-late-a').then(() => 'today-late-a'));
    await waitFor(() => expect(p.launcher.opened).toHaveLength(1));
    expect(p.launcher.opened[0]).toMatch(/^sms:5550100\?body=Hi%20Cust%20a/);
  });

  it('shows the stored list from cache with its band, and "Not done" for a load that fails', async () => {
    // The first showing stores the list; after cleanup the second one gets a 503 and has to show
    // what was stored.
    show();
    await screen.findByTestId('today-stop-a');
    cleanup();
    http.answer('morva/calls', { status: 503, reply: { code: 'qzr_unavailable' } });
    show();
    expect((await screen.findByTestId('today-offline')).textContent).toBe(
      'The shop cannot be reached: this is the list last saved on the phone.',
    );
    cleanup();
    // A thrown error is a different case from an unreachable shop: its message is shown as it is,
    // and the list stays empty.
    vi.spyOn(svc, 'loadBoard').mockRejectedValueOnce(new Error('disk full'));
    show();
    await waitFor(() =>
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Not done', message: 'disk full' }),
      ),
    );
    expect((await screen.findByTestId('today-empty')).textContent).toContain(
      'No stops for you today. New jobs appear',
    );
  });

  it('saves a dragged order for the day with the office map; the drop place of the group counts before removal', async () => {
    const route = new TodayRoute(() => svc);
    const loaded = await route.load(shopId);
    // Moving a from place 0 to 2 puts it last, and moving c from 2 to 0 puts it first; dropIndex
    // turns the drop place reported by the group into the one that reordered takes.
    const moved = reordered(loaded.stops, 0, dropIndex(0, 2));
    expect(moved.map((s) => s.call.id)).toEqual(['b', 'c', 'a']);
    expect(reordered(loaded.stops, 2, dropIndex(2, 0)).map((s) => s.call.id)).toEqual(['c', 'a', 'b']);
    await saveDayOrder(route, shopId, moved);
    expect(JSON.parse(kit.kv.getItem(svc.key('todayOrder', shopId)) ?? '{}')).toEqual({
      day: '2025-03-07',
      ids: ['b', 'c', 'a'],
      office: { a: 1, b: 2, c: 3 },
    });
    // The shop still sends seq 1, 2, 3, so this order can only come from the list saved for the
    // day.
    expect((await route.load(shopId)).stops.map((s) => s.call.id)).toEqual(['b', 'c', 'a']);
  });

  it.each([
    [null, 'No position yet - sorted by time window'],
    [[39.9, -89.6], 'Sorted from where you are'],
  ] as const)('sorts from a fix of %j and says %j, saving the order as the day one', async (fix, text) => {
    // The fix is exactly where b is, so b comes first, a about 11 km away is next and c without a
    // position is last. Without a fix the stops, all open to any time, stay as a, b, c.
    p.location.next = fix === null ? null : new CheckinFix(fix[0], fix[1], 5, p.clock.now);
    show();
    await screen.findByTestId('today-stop-a');
    await press('today-sort-here');
    await waitFor(() => expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain(text));
    expect(screen.getByTestId('today-summary').textContent).toBe(
      '3 stops · hold and drag to change the order',
    );
    const saved = JSON.parse(kit.kv.getItem(svc.key('todayOrder', shopId)) ?? '{}') as { ids: string[] };
    expect(saved.ids).toEqual(fix === null ? ['a', 'b', 'c'] : ['b', 'a', 'c']);
  });
});
