import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { PayMethod } from '@ulv/core/mendwright/payments';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChangeItem } from '../../frame/module_io';
import { actInTests } from '../../frame/persons_act';
import type { ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { stackKit } from '../../frame/test_support/fake_nav';
import { readBack } from '../../frame/test_support/read_back';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import { houseCallHooks } from '../../widgets/addresses/address_bits';
import { SignatureResult } from '../../widgets/photos/signature_pad';
import { dialogs, press, settle } from '../../widgets/test_support/screen_kit';
import { type HousecallDayProps, hcDayHooks } from './housecall_day';
import { HousecallDayScreen } from './housecall_day_screen';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));

// Plain ticks and switches in place of Ionic's, which jsdom cannot click.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../test_support/plain_ion_fields');
  // The drag itself is Ionic's; the list hands its end event to the screen through `reorder`.
  const ReorderGroup = (p: {
    onIonReorderEnd?: (e: { detail: { from: number; to: number; complete: () => void } }) => void;
    children?: unknown;
    'data-testid'?: string;
  }) => (
    <div
      data-testid={p['data-testid']}
      ref={(el) => {
        if (el)
          Object.assign(el, {
            reorder: (from: number, to: number) =>
              p.onIonReorderEnd?.({ detail: { from, to, complete: () => undefined } }),
          });
      }}
    >
      {p.children as never}
    </div>
  );
  return {
    ...ionic,
    IonCheckbox: plain.PlainIonCheckbox,
    IonToggle: plain.PlainIonToggle,
    IonReorderGroup: ReorderGroup,
  };
});

// ---------------------------------------------------------------------------
// A scripted outbox: answers per route, in order (the last one repeats), and every submitted item.

type Answer = JsonObject | Error | (() => Promise<JsonObject>);
const answers = new Map<string, Answer[]>();
const gets: { route: string; body: JsonObject }[] = [];
const items: NewItem[] = [];
let submitAnswer: (item: NewItem) => Promise<Submitted>;
const delivered = (reply: JsonObject = { ok: true }): Promise<Submitted> =>
  Promise.resolve({ queued: false, reply, behind: false });
const queued = (): Promise<Submitted> => Promise.resolve({ queued: true, reply: undefined, behind: false });
const refusal = (code: string, status = 409) =>
  new ShopError(postResult(status, { code, message: `Refused ${code}` }));

function script(route: string, ...list: Answer[]) {
  answers.set(route, list);
}

const realHooks = { ...hcDayHooks };
const realAddressHooks = { ...houseCallHooks };
const launched: string[] = [];
let canOpen: (uri: string) => boolean;
let opens: (uri: string) => boolean;

function visit(id: number, extra: JsonObject = {}): JsonObject {
  return {
    hc_id: id,
    number: `HC-${id}`,
    status: 'assigned',
    status_label: 'Assigned',
    window_text: `${8 + id}:00-${9 + id}:00`,
    customer: { id: 100 + id, name: `Customer ${id}`, phone: '555-0100 ext. 12' },
    address: `${id} Main St`,
    lat: 45 + id / 100,
    lng: -75,
    steps: [
      { key: 'look', label: 'Look at it', done: false },
      { key: 'fix', label: 'Fix it', done: false },
    ],
    ...extra,
  };
}

const dayOf = (visits: JsonObject[], next = 0): JsonObject => ({
  date: '2026-03-05',
  steps: [],
  visits,
  next_hc_id: next,
});

beforeEach(() => {
  Object.assign(hcDayHooks, realHooks);
  Object.assign(houseCallHooks, realAddressHooks);
  answers.clear();
  gets.length = 0;
  items.length = 0;
  launched.length = 0;
  canOpen = () => false;
  opens = () => true;
  submitAnswer = () => delivered();
  for (const d of Object.values(dialogs)) d.mockClear();
  hcDayHooks.hcOs = () => 'android';
  hcDayHooks.hcCanOpen = async (uri) => canOpen(uri);
  hcDayHooks.hcLaunch = async (uri) => {
    launched.push(uri);
    return opens(uri);
  };
  hcDayHooks.hcSignatureCapture = async () => undefined;
  hcDayHooks.hello = () => ({ shop: { currency: 'USD' } });
  hcDayHooks.demoActive = () => false;
  hcDayHooks.loadNav = async () => 'waze';
  hcDayHooks.saveNav = async () => {};
  hcDayHooks.askPayment = vi.fn(async () => undefined);
  // Each answer is read by its route's reader, as the outbox reads it.
  hcDayHooks.get = async <R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> => {
    gets.push({ route, body: { ...(body as JsonObject | undefined) } });
    const list = answers.get(route) ?? [new ShopError(postResult(404, { code: 'rest_no_route' }))];
    const next = list.length > 1 ? list.shift() : list[0];
    if (next instanceof Error) throw next;
    const reply = typeof next === 'function' ? await next() : (next ?? {});
    return readBack(route, reply) as ReplyOf<R>;
  };
  hcDayHooks.submit = async <R extends ChangeRoute>(item: ChangeItem<R>): Promise<Submitted<ReplyOf<R>>> => {
    items.push(item as unknown as NewItem);
    const sent = await submitAnswer(item as unknown as NewItem);
    const reply = sent.reply === undefined ? undefined : (readBack(item.route, sent.reply) as ReplyOf<R>);
    return { ...sent, reply };
  };
});
afterEach(cleanup);

const text = (id: string) => screen.getByTestId(id).textContent;
const lastAlert = () => dialogs.alert.mock.calls.at(-1)?.[0];
const toasts = () => dialogs.toast.mock.calls.map((c) => c[0]);

async function open(day: JsonObject, props: Partial<HousecallDayProps> = {}) {
  script('app/housecalls/today', day);
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    void kit.navigator.push(
      <HousecallDayScreen
        payMethods={[new PayMethod('cash', 'Cash')]}
        showEveryone
        helpAnchor="housecall-day"
        canBuildRoute={false}
        canPlan={false}
        routePlan2={false}
        {...props}
      />,
    );
  });
  await waitFor(() => expect(screen.queryByTestId('hc-loading')).toBeNull());
  return kit;
}

describe('the day and its next stop', () => {
  it('shows the next stop with its go button and opens its card by itself', async () => {
    await open(dayOf([visit(1, { closed: true }), visit(2), visit(3)], 3));
    expect(text('hc-next-title')).toBe('Next stop: HC-3 - Customer 3');
    expect(text('hc-next-sub')).toBe('3 Main St - 11:00-12:00');
    expect(text('hc-next-go')).toBe('Waze to HC-3');
    expect(screen.getByTestId('hc-open-3')).toBeTruthy();
    expect(screen.queryByTestId('hc-open-2')).toBeNull();
    expect(text('hc-line-2')).toBe('10:00-11:00 - steps 0/2');
    expect(gets[0]).toEqual({ route: 'app/housecalls/today', body: {} });
  });

  it('takes the first open visit when the shop names a closed one, and has no banner when all are closed', async () => {
    await open(dayOf([visit(1, { closed: true }), visit(2), visit(3)], 1));
    expect(text('hc-next-title')).toContain('HC-2');
    cleanup();
    await open(dayOf([visit(1, { closed: true })], 1));
    expect(screen.queryByTestId('hc-next')).toBeNull();
    expect(screen.queryByTestId('hc-go-1')).toBeNull();
  });

  it('says when the shop has no house-call day, and when there are no visits', async () => {
    await open(new ShopError(postResult(404, { code: 'rest_no_route' })) as never);
    expect(text('hc-error')).toBe(
      'This shop has no house-call day for the app yet (needs Mendwright 1.41.0).',
    );
    expect(screen.queryByTestId('hc-empty')).toBeNull();
    cleanup();
    await open(dayOf([]));
    expect(text('hc-empty')).toBe('No house calls for you today.');
  });

  it("asks everyone's calls with the switch", async () => {
    await open(dayOf([visit(1)]));
    await act(async () => fireEvent.click(screen.getByTestId('hc-all')));
    await settle();
    expect(gets.at(-1)).toEqual({ route: 'app/housecalls/today', body: { all: true } });
  });

  it('shows only the second answer of two quick refreshes', async () => {
    await open(dayOf([visit(1)]));
    let slow!: (v: JsonObject) => void;
    script('app/housecalls/today', () => new Promise<JsonObject>((r) => (slow = r)), dayOf([visit(2)]));
    await press('hc-refresh');
    await press('hc-refresh');
    await waitFor(() => expect(screen.getByTestId('hc-visit-2')).toBeTruthy());
    await act(async () => slow(dayOf([visit(9)])));
    await settle();
    expect(screen.queryByTestId('hc-visit-9')).toBeNull();
    expect(screen.getByTestId('hc-visit-2')).toBeTruthy();
  });
});

describe('skipping stops', () => {
  it('moves the banner on, marks the stop, and offers the next one', async () => {
    await open(dayOf([visit(1), visit(2), visit(3)], 1));
    await press('hc-skip-1');
    expect(screen.getByTestId('hc-skipped-1')).toBeTruthy();
    expect(text('hc-next-title')).toContain('HC-2');
    expect(dialogs.choose.mock.calls[0]?.[0]).toMatchObject({
      title: 'Next stop: HC-2',
      message: 'Customer 2\n2 Main St\n10:00-11:00',
    });
    expect(screen.getByTestId('hc-open-2')).toBeTruthy();
    expect(items).toEqual([]);
  });

  it('offers the first open stop after skipping the last, and says when none is left', async () => {
    await open(dayOf([visit(1), visit(2, { closed: true }), visit(3)], 3));
    await press('hc-skip-3');
    expect(dialogs.choose.mock.calls[0]?.[0]).toMatchObject({ title: 'Next stop: HC-1' });
    await press('hc-skip-1');
    expect(toasts()).toContain('No stop left after HC-1.');
    expect(screen.queryByTestId('hc-next')).toBeNull();
  });
});

describe('the field hooks and the translate button', () => {
  it('marks arrival through the hook and reloads; an open visit is on site and cannot be skipped', async () => {
    const arrived = vi.fn(async () => {});
    await open(dayOf([visit(1), visit(2, { visit_open: { visit_id: 9 } })], 1), { arrived });
    await press('hc-arrived-1');
    expect(arrived).toHaveBeenCalledOnce();
    expect(gets).toHaveLength(2);
    await press('hc-head-2');
    expect(screen.getByTestId('hc-onsite-2')).toBeTruthy();
    expect(screen.queryByTestId('hc-arrived-2')).toBeNull();
    expect(screen.queryByTestId('hc-skip-2')).toBeNull();
  });

  it("offers Translate only with the hook, the shop switch and a customer language other than the shop's", async () => {
    const { translateHook } = await import('../../widgets/customers/translator');
    const opened = vi.fn();
    hcDayHooks.hello = () => ({ shop: { locale: 'en_US' }, can: { lang: true, translate: true } });
    const day = dayOf([visit(1, { customer: { id: 5, name: 'Rosa', lang: 'es' } })]);
    await open(day);
    expect(screen.getByTestId('hc-lang-1')).toBeTruthy();
    expect(screen.queryByTestId('hc-translate-1')).toBeNull();
    cleanup();
    translateHook.translateCall = opened;
    try {
      await open(day);
      await press('hc-translate-1');
      expect(opened).toHaveBeenCalledWith(expect.anything(), 'es', 'Rosa');
    } finally {
      translateHook.translateCall = undefined;
    }
  });
});

describe('planning and route building', () => {
  it('opens the builder for the day and, after a save, forgets the skips and reloads', async () => {
    const build = vi.fn(async (_nav: unknown, _args: unknown) => true);
    const plan = vi.fn(async () => undefined);
    hcDayHooks.openRouteBuilder = build;
    hcDayHooks.openPlan = plan;
    await open(dayOf([visit(1), visit(2)], 1), { canBuildRoute: true, canPlan: true, routePlan2: true });
    await press('hc-skip-1');
    await press('hc-plan');
    expect(plan).toHaveBeenCalledWith(expect.anything(), true);
    expect(screen.getByTestId('hc-skipped-1')).toBeTruthy();
    await press('hc-build-route');
    await settle();
    expect(build.mock.calls[0]?.[1]).toEqual({
      date: '2026-03-05',
      helpAnchor: 'housecall-day',
      techId: 0,
      techName: '',
      routePlan2: true,
    });
    expect(screen.queryByTestId('hc-skipped-1')).toBeNull();
    expect(gets.filter((g) => g.route === 'app/housecalls/today')).toHaveLength(2);
  });

  it('shows neither button when the shop offers neither', async () => {
    await open(dayOf([visit(1)]));
    expect(screen.queryByTestId('hc-plan')).toBeNull();
    expect(screen.queryByTestId('hc-build-route')).toBeNull();
  });
});

describe('whole-route links', () => {
  it('cuts 23 open stops into three legs with the note', async () => {
    const visits = Array.from({ length: 23 }, (_, i) => visit(i + 1));
    await open(dayOf(visits));
    expect(text('hc-whole-route')).toBe('Whole route Stops 1-10');
    expect(text('hc-whole-route-2')).toBe('Whole route Stops 11-20');
    expect(text('hc-whole-route-3')).toBe('Whole route Stops 21-23');
    expect(text('hc-legs-note')).toBe(
      'Google Maps takes 10 stops a link: open the next leg at the last stop of this one.',
    );
    await press('hc-whole-route-3');
    expect(launched[0]).toMatch(/^https:\/\/www\.google\.com\/maps\/dir\/\?api=1&origin=45\.2%2C-75&/);
  });

  it.each([
    [10, 'Whole route (Google Maps)', false],
    [11, 'Whole route Stop 11', true],
  ])('with %i stops the last button reads %j', async (n, label, note) => {
    await open(dayOf(Array.from({ length: n }, (_, i) => visit(i + 1))));
    expect(text(n === 10 ? 'hc-whole-route' : 'hc-whole-route-2')).toBe(label);
    expect(screen.queryByTestId('hc-legs-note') !== null).toBe(note);
  });

  it('says so when the link did not open', async () => {
    opens = () => false;
    await open(dayOf([visit(1)]));
    await press('hc-whole-route');
    expect(lastAlert()).toMatchObject({
      title: 'Whole route',
      message: 'Google Maps did not open on this device.',
    });
  });
});

describe('reordering', () => {
  const drag = async (from: number, to: number) => {
    await act(async () => {
      // The drag's end, as the person lets go.
      actInTests(() =>
        (screen.getByTestId('hc-list') as unknown as { reorder: (f: number, t: number) => void }).reorder(
          from,
          to,
        ),
      );
    });
    await settle();
  };
  const order = () =>
    [...document.querySelectorAll('[data-testid^="hc-visit-"]')].map((e) => e.getAttribute('data-testid'));

  it('sends the new order when the first of three is dragged below the last', async () => {
    await open(dayOf([visit(1), visit(2), visit(3)]));
    await drag(0, 2);
    expect(order()).toEqual(['hc-visit-2', 'hc-visit-3', 'hc-visit-1']);
    expect(items[0]).toMatchObject({
      kind: 'hc_reorder',
      route: 'app/housecalls/reorder',
      body: { order: [2, 3, 1] },
      label: 'Stop order: HC-2, HC-3, HC-1',
    });
    expect(String(items[0]?.body.idem)).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps a queued order without a word, and reloads after a refusal', async () => {
    await open(dayOf([visit(1), visit(2), visit(3)]));
    submitAnswer = () => queued();
    await drag(2, 0);
    expect(order()).toEqual(['hc-visit-3', 'hc-visit-1', 'hc-visit-2']);
    expect(dialogs.alert).not.toHaveBeenCalled();
    submitAnswer = () => Promise.reject(refusal('qzr_call_not_yours'));
    const loads = gets.length;
    await drag(0, 1);
    await waitFor(() => expect(gets.length).toBe(loads + 1));
    expect(lastAlert()).toMatchObject({
      title: 'Order not saved',
      message: 'That call is assigned to another technician.',
    });
    await waitFor(() => expect(order()).toEqual(['hc-visit-1', 'hc-visit-2', 'hc-visit-3']));
  });
});

describe('navigation hand-offs', () => {
  it.each([
    [
      'Waze missing',
      (u: string) => u.startsWith('google.navigation:'),
      'google.navigation:q=45.01,-75',
      'Waze is not installed - opened Google Maps.',
    ],
    [
      'no app',
      () => false,
      'https://www.google.com/maps/dir/?api=1&destination=45.01%2C-75&travelmode=driving',
      'Waze is not installed - opened the map in the browser.',
    ],
  ])('with %s opens the next candidate and says so', async (_name, probe, link, message) => {
    canOpen = probe;
    await open(dayOf([visit(1)]));
    await press('hc-next-go');
    expect(launched).toEqual([link]);
    expect(dialogs.notice.mock.calls[0]?.[0]).toMatchObject({
      message,
      testId: 'hc-no-waze',
      durationMs: 6000,
    });
  });

  it('keeps the navigation app chosen in the dialog, offering voice only with its hook', async () => {
    const saved: string[] = [];
    hcDayHooks.saveNav = async (n) => {
      saved.push(n);
    };
    await open(dayOf([visit(1)]));
    await press('hc-nav-pref');
    expect(screen.queryByTestId('hc-nav-pick-voice')).toBeNull();
    await press('hc-nav-pick-google');
    await settle();
    expect(saved).toEqual(['google']);
    expect(text('hc-next-go')).toBe('Google Maps to HC-1');
    expect(screen.queryByTestId('hc-gmaps-1')).toBeNull();
    expect(screen.getByTestId('hc-waze-1')).toBeTruthy();
    cleanup();
    const voice = vi.fn(async () => true);
    await open(dayOf([visit(1)]), { voice });
    await press('hc-nav-pref');
    await press('hc-nav-pick-voice');
    await settle();
    await press('hc-next-go');
    expect(voice).toHaveBeenCalledOnce();
    expect(launched).toEqual([]);
  });

  it('opens Waze itself with no word when it is there', async () => {
    canOpen = (u) => u === 'waze://';
    await open(dayOf([visit(1)]));
    await press('hc-go-1');
    expect(launched).toEqual(['https://waze.com/ul?ll=45.01,-75&navigate=yes']);
    expect(dialogs.notice).not.toHaveBeenCalled();
  });

  it('tells the address when nothing opened', async () => {
    opens = () => false;
    await open(dayOf([visit(1)]));
    await press('hc-next-go');
    expect(lastAlert()).toMatchObject({
      title: 'Navigate',
      message: 'No maps app opened on this device. The address is 1 Main St.',
    });
  });

  it('asks for an address first and goes there after the reload', async () => {
    const ask = vi.fn(async () => undefined);
    houseCallHooks.ask = ask as never;
    await open(dayOf([visit(1, { address: ' ', lat: null })]));
    await press('hc-next-nav');
    expect(ask).toHaveBeenCalledOnce();
    expect(launched).toEqual([]);
  });

  it('dials the main number without its extension', async () => {
    await open(dayOf([visit(1)]));
    await press('hc-call-1');
    expect(launched).toEqual(['tel:5550100']);
  });

  it('uses a shop link only with its allowed scheme', async () => {
    await open(
      dayOf([visit(1, { geo_url: 'javascript:alert(1)', maps_url: 'ftp://x', waze_url: 'intent://y' })]),
    );
    await press('hc-nav-1');
    expect(launched).toEqual(['https://www.google.com/maps/dir/?api=1&destination=1%20Main%20St']);
  });
});

describe('visit steps', () => {
  it("shows a tick at once, sends it, and takes the shop's steps when it answers them", async () => {
    submitAnswer = () =>
      delivered({
        ok: true,
        steps: [
          { key: 'look', label: 'Look at it', done: true, by: 'Ann', at: '09:12' },
          { key: 'fix', label: 'Fix it' },
        ],
      });
    await open(dayOf([visit(1)]));
    await act(async () => fireEvent.click(screen.getByTestId('hc-step-1-look')));
    await settle();
    expect(items[0]).toMatchObject({
      kind: 'hc_step',
      route: 'app/housecalls/visit/1/check',
      body: { item: 'look', done: true },
      label: 'HC-1: step done - Look at it',
    });
    expect(text('hc-step-sub-1-look')).toBe('Ann 09:12');
    expect(text('hc-line-1')).toContain('steps 1/2');
  });

  it.each([2, 3])('%i taps on Complete visit ask for the payment once and record it once', async (taps) => {
    hcDayHooks.askPayment = vi.fn(async () => ({ method: 'cash', amount: 40 }));
    await open(dayOf([visit(1, { steps_done: true, invoice: { id: 77, number: 'INV-77', balance: 40 } })]));
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('hc-complete-1'));
    });
    await settle();
    expect(hcDayHooks.askPayment).toHaveBeenCalledTimes(1);
    expect(items.filter((i) => i.kind === 'invoice_paid')).toHaveLength(1);
  });

  it('keeps the tick when the reply has no steps, and labels an untick', async () => {
    await open(dayOf([visit(1, { steps: [{ key: 'look', label: 'Look at it', done: true }] })]));
    await act(async () => fireEvent.click(screen.getByTestId('hc-step-1-look')));
    await settle();
    expect(items[0]).toMatchObject({ body: { done: false }, label: 'HC-1: step undone - Look at it' });
    expect((screen.getByTestId('hc-step-1-look') as HTMLInputElement).checked).toBe(false);
  });

  it('undoes a refused tick with the refusal sentence', async () => {
    submitAnswer = () => Promise.reject(refusal('qzr_call_closed'));
    await open(dayOf([visit(1)]));
    await act(async () => fireEvent.click(screen.getByTestId('hc-step-1-look')));
    await settle();
    expect((screen.getByTestId('hc-step-1-look') as HTMLInputElement).checked).toBe(false);
    expect(lastAlert()).toMatchObject({
      title: 'Not saved',
      message: 'That call is closed - nothing more to tick.',
    });
  });

  it('counts a visit without steps as done', async () => {
    await open(dayOf([visit(1, { steps: [] })]));
    expect(screen.getByText('The shop set no visit steps.')).toBeTruthy();
    expect(text('hc-complete-1')).toBe('Complete visit');
    expect(text('hc-line-1')).toContain('steps 0/0');
  });
});

describe('completing a visit', () => {
  const doneVisit = (id: number, extra: JsonObject = {}) =>
    visit(id, { steps: [{ key: 'look', label: 'Look at it', done: true }], ...extra });
  const SIGNED = new SignatureResult(new Uint8Array([1, 2, 3]), 'Dee Fox', new Date(2026, 2, 5, 10, 30));

  it.each([
    [0.004, false],
    [0.01, true],
  ])('with a balance of %d asks for a payment: %s', async (balance, asks) => {
    await open(dayOf([doneVisit(1, { invoice: { id: 7, number: 'INV-7', balance } })]));
    await press('hc-complete-1');
    await settle();
    expect(vi.mocked(hcDayHooks.askPayment).mock.calls.length > 0).toBe(asks);
  });

  it('takes the payment, then the signature, says done, reloads and offers the next stop', async () => {
    const order: string[] = [];
    hcDayHooks.askPayment = vi.fn(async () => {
      order.push('payment');
      return { method: 'cash', amount: 45.5 };
    });
    hcDayHooks.hcSignatureCapture = async (_nav, name) => {
      order.push(`signature ${name}`);
      return SIGNED;
    };
    dialogs.toast.mockImplementation(async (m: string) => {
      order.push(`toast ${m}`);
    });
    dialogs.choose.mockImplementation(async (o) => {
      order.push(`prompt ${o.title}`);
      return 'later';
    });
    script('app/housecalls/visit/1/next', { ok: true, next: visit(2) });
    await open(dayOf([doneVisit(1, { invoice: { id: 7, number: 'INV-7', balance: 45.5 } }), visit(2)]));
    await press('hc-complete-1');
    await waitFor(() => expect(order).toHaveLength(4));
    expect(order).toEqual(['payment', 'signature Customer 1', 'toast HC-1 done.', 'prompt Next stop: HC-2']);
    expect(items.map((i) => [i.kind, i.route, i.label])).toEqual([
      ['invoice_paid', 'invoices/7/mark-paid', 'INV-7 paid $45.50 at HC-1'],
      ['hc_signature', 'app/signatures', 'Signature at the door, HC-1'],
    ]);
    expect(items[0]?.body).toMatchObject({ amount: 45.5, method: 'cash' });
    expect(items[1]?.body).toMatchObject({
      hc_id: 1,
      kind: 'visit',
      png_base64: 'AQID',
      signer_name: 'Dee Fox',
      idempotency_key: expect.any(String),
    });
    expect(String(items[1]?.body.signed_at)).toMatch(/^2026-03-05T10:30:00\.000[+-]\d\d:\d\d$/);
    expect(gets.map((g) => g.route)).toEqual([
      'app/housecalls/today',
      'app/housecalls/today',
      'app/housecalls/visit/1/next',
    ]);
    expect(gets.at(-1)?.body).toEqual({});
    expect(screen.getByTestId('hc-complete-1').getAttribute('disabled')).toBeNull();
  });

  it('answers with the close hook, and offers the next open stop in place of a skipped one', async () => {
    script('app/housecalls/visit/2/next', { ok: true, next: visit(3) });
    const close = vi.fn(async () => 'HC-2 completed - the shop has it');
    await open(dayOf([visit(1), doneVisit(2), visit(3), visit(4)], 2), { close });
    await press('hc-head-3');
    await press('hc-skip-3');
    dialogs.choose.mockClear();
    await press('hc-complete-2');
    await waitFor(() => expect(dialogs.choose).toHaveBeenCalled());
    expect(close).toHaveBeenCalledOnce();
    expect(toasts()).toContain('HC-2 completed - the shop has it');
    expect(dialogs.choose.mock.calls[0]?.[0]).toMatchObject({ title: 'Next stop: HC-4' });
  });

  it('goes through the pickup page for a work order and stops silently when it is left', async () => {
    const sign = vi.fn(async () => SIGNED);
    hcDayHooks.hcSignatureCapture = sign;
    const kit = await open(
      dayOf([doneVisit(1, { workorder: { id: 42, number: 'WO-42' }, invoice: { id: 7, balance: 10 } })]),
    );
    await press('hc-complete-1');
    await waitFor(() => expect(screen.getByTestId('pickup-page')).toBeTruthy());
    expect(screen.getByTestId('hc-go-1').getAttribute('disabled')).not.toBeNull();
    await kit.back();
    await settle();
    expect(sign).not.toHaveBeenCalled();
    expect(hcDayHooks.askPayment).not.toHaveBeenCalled();
    expect(dialogs.toast).not.toHaveBeenCalled();
    expect(gets.map((g) => g.route)).toEqual(['app/housecalls/today']);
    expect(screen.getByTestId('hc-go-1').getAttribute('disabled')).toBeNull();
  });

  it('says what failed, does not reload, and frees the buttons', async () => {
    hcDayHooks.hcSignatureCapture = async () => SIGNED;
    submitAnswer = () => Promise.reject(refusal('qzr_not_found', 404));
    await open(dayOf([doneVisit(1)]));
    await press('hc-complete-1');
    await settle();
    expect(lastAlert()).toMatchObject({
      title: 'Not completed',
      message: 'That call is no longer on the shop.',
    });
    expect(gets).toHaveLength(1);
    expect(screen.getByTestId('hc-complete-1').getAttribute('disabled')).toBeNull();
  });
});
