import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { DECIMAL_COMMA, DECIMAL_POINT, type MoneyStyle } from '@ulv/core/invoice/lines';
import { parseRouteSummary, parseStop, RouteDoc, type RouteStop } from '@ulv/core/morva/multistop';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../../frame/navigator';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { type FakePlatform, fakePlatform, jpegOf, pngOf } from '../test_support/fake_platform';
import { setTakePhoto } from '../widgets/photo_capture';
import { routePageName, stopPageName } from '../widgets/route_bits';
import { setOpenSignaturePad } from '../widgets/signature_pad';
import { RouteProofScreen, readCount } from './route_proof_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput, PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput, IonTextarea: PlainIonTextarea };
});

let kit: Kit;
let svc: MorvaService;
let routes: RouteService;
let p: FakePlatform;
let shopId: string;
let stack: StackKit;
let block: JsonObject;

const STOPS: JsonObject[] = [
  {
    id: 'S1',
    seq: 1,
    address: '1 Mill Rd',
    customer: { name: 'Ann Hale' },
    lines: [
      { line_id: 'L1', name: 'Crate', qty: 10, unit: 'box', sku: 'CR-2' },
      { line_id: 'L2', name: 'Lid', qty: 1 },
    ],
  },
  { id: 'S2', seq: 2, address: '2 Mill Rd' },
];

async function setup(stops: JsonObject[] = STOPS) {
  const http = new FakeShopTransport();
  http.answer('device/hello', () => ({
    status: 200,
    reply: { ok: true, morva: block } as unknown as HttpReply['reply'],
  }));
  kit = await makeKit({ transportFor: http.transportFor });
  const own = kit;
  const outbox = new OutboxService({
    central: own.svc,
    store: own.kv,
    apiLog: own.log,
    onResume: () => () => undefined,
  });
  svc = new MorvaService(
    () => own.svc,
    () => own.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
    () => outbox,
  );
  p = fakePlatform();
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await svc.init(p);
  svc.sharedFlushShop = async () => undefined;
  routes = new RouteService(
    () => svc,
    () => kit.svc,
    () => kit.log,
  );
  routes.init();
  const summary = parseRouteSummary({ id: 'R1', number: 'R-100', version: 2, mine: true })!;
  await routes.storeOf(shopId).putFresh(
    new RouteDoc(
      summary,
      2,
      stops.map((o) => parseStop(o) as RouteStop),
      1000,
    ),
  );
}

beforeEach(() => {
  for (const d of Object.values(dialogs)) d.mockReset();
  dialogs.confirm.mockImplementation(async () => true);
  block = { api: '1.0' };
});

afterEach(() => {
  cleanup();
  setTakePhoto(undefined);
  setOpenSignaturePad(undefined);
});

/** Opens the proof over a route page and the stop's page, as the app stacks them. */
async function open(stopId = 'S1') {
  stack = stackKit();
  stack.showRoot(<div data-testid="home" />);
  void stack.navigator.push(<div data-testid="route-page" />, { name: routePageName('R1') });
  void stack.navigator.push(<div data-testid="stop-page" />, { name: stopPageName('R1', stopId) });
  const openStop = async (nav: UlvNavigator, routeId: string, id: string) =>
    nav.push(<div data-testid="next-stop-page" />, { name: stopPageName(routeId, id) });
  await stack.push(
    <RouteProofScreen routeId="R1" stopId={stopId} openStop={openStop} routes={routes} service={svc} />,
  );
  await screen.findByTestId(/^(proof-list|proof-done)$/);
}

const text = (id: string) => screen.getByTestId(id).textContent;
const value = (id: string) => (screen.getByTestId(id) as HTMLInputElement).value;
const off = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;
const type = (id: string, v: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value: v } });
  });
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const stored = async () => routes.draft('R1', (await routes.get('R1'))!.stop('S1')!);

describe('reading a typed count', () => {
  it.each([
    ['12', 10, 10, '10'],
    ['a3', 10, 3, '3'],
    ['', 10, 0, ''],
    ['07', 10, 7, '7'],
    ['4', 10, 4, '4'],
  ])('%j for a quantity of %d reads %d and leaves the field %j', (typed, qty, n, field) => {
    expect(readCount(typed, qty)).toEqual({ n, field });
  });

  it.each<[string, MoneyStyle, ReturnType<typeof readCount>]>([
    ['a', DECIMAL_POINT, { n: 0, field: '0' }],
    ['1,000', DECIMAL_POINT, { n: 10, field: '10' }],
    ['2,0', DECIMAL_COMMA, { n: 2, field: '2' }],
    ['99999999999999999999', DECIMAL_COMMA, { n: 10, field: '10' }],
    ['2,5', DECIMAL_POINT, { refusal: 'Enter a whole number of units.' }],
    ['2.5', DECIMAL_COMMA, { refusal: 'Enter a whole number of units.' }],
    ['1.000', DECIMAL_COMMA, { refusal: 'Write the number without grouping marks, as in 1500 or 1,5.' }],
    ['1,000.0', DECIMAL_COMMA, { refusal: 'Write the number the way this phone writes it, as in 1.234,5.' }],
  ])('%j in %j for a quantity of 10 gives %j', (typed, style, want) => {
    expect(readCount(typed, 10, style)).toEqual(want);
  });
});

describe('the proof of delivery', () => {
  it('starts delivered in full and follows the counts until an outcome is tapped', async () => {
    await setup();
    await open();
    expect(text('record-pod')).toBe('Record: Delivered');
    expect(off('record-pod')).toBe(false);
    expect(value('line-L1')).toBe('10');
    await type('line-L1', '12');
    expect(value('line-L1')).toBe('10');
    await type('line-L1', 'a3');
    expect(value('line-L1')).toBe('3');
    expect(text('line-L1-short')).toBe('7 short - why?');
    expect(screen.getByTestId('outcome-partial').dataset.selected).toBe('true');
    await type('line-L1', '');
    expect(value('line-L1')).toBe('');
    await waitFor(async () => expect((await stored()).lines.get('L1')?.delivered).toBe(0));
    await tap('line-L2-minus');
    expect(screen.getByTestId('outcome-refused').dataset.selected).toBe('true');
    expect(screen.queryByTestId('proof-lines')).toBeNull();
    expect(text('record-pod')).toBe('Record: Refused (needs a reason)');
    await tap('outcome-partial');
    expect(screen.getByTestId('proof-lines')).toBeTruthy();
    await tap('line-L2-plus');
    await tap('line-L1-plus');
    expect(screen.getByTestId('outcome-partial').dataset.selected).toBe('true');
    expect(text('record-pod')).toBe('Record: Part delivered (needs why 1 line is short)');
    await type('line-L1-why', 'Broken');
    expect(text('record-pod')).toBe('Record: Part delivered');
  });

  it('keeps a count it cannot read with its sentence, holding the stop until the count reads', async () => {
    await setup();
    await open();
    await type('line-L1', '2,5');
    expect(value('line-L1')).toBe('2,5');
    expect(text('line-L1-count-problem')).toBe('Enter a whole number of units.');
    expect(text('record-pod')).toBe('Record: Delivered');
    expect(off('record-pod')).toBe(true);
    expect((await stored()).lines.get('L1')?.delivered ?? 10).toBe(10);
    await type('line-L1', '10');
    expect(screen.queryByTestId('line-L1-count-problem')).toBeNull();
    expect(off('record-pod')).toBe(false);
    await type('line-L1', '2');
    await waitFor(async () => expect((await stored()).lines.get('L1')?.delivered).toBe(2));
  });

  it('with "Skipped (not made)" keeps only the photos, the notes and the reason', async () => {
    block = { api: '1.0', routes: { reasons: { damaged: 'Damaged' } } };
    await setup([
      { ...STOPS[0], requires: ['photos', 'name'], collect: { amount: 12, currency: 'USD' } },
      STOPS[1]!,
    ]);
    await open();
    expect(text('proof-photos')).toContain('Photos (0) (required)');
    expect(screen.getByTestId('proof-collect')).toBeTruthy();
    await tap('outcome-skipped');
    for (const id of ['proof-lines', 'proof-receiver', 'proof-collect'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(text('proof-photos')).toContain('Photos (0)');
    expect(text('proof-photos')).not.toContain('(required)');
    expect(screen.queryByTestId('reason-damaged')).toBeNull();
    expect(text('record-pod')).toBe('Record: Skipped (not made) (needs a reason)');
    await type('outcome-reason', 'Closed');
    expect(text('record-pod')).toBe('Record: Skipped (not made)');
  });

  it('offers the shop reasons as chips for a short line, a chip clearing the typed reason', async () => {
    block = { api: '1.0', routes: { reasons: { damaged: 'Damaged', wrong: 'Wrong item' } } };
    await setup();
    await open();
    await tap('line-L1-minus');
    expect(screen.getByTestId('line-L1-reason-damaged')).toBeTruthy();
    expect(screen.queryByTestId('line-L1-why')).toBeNull();
    await tap('line-L1-reason-wrong');
    expect(screen.getByTestId('line-L1-reason-wrong').dataset.selected).toBe('true');
    expect(text('record-pod')).toBe('Record: Part delivered');
    await waitFor(async () => expect((await stored()).lines.get('L1')?.reason).toBe('wrong'));
    await tap('outcome-refused');
    await tap('reason-damaged');
    expect(text('record-pod')).toBe('Record: Refused');
  });

  it('takes photos up to the limit and signs, filling an empty receiver name; "Sign again" clears it', async () => {
    await setup();
    setTakePhoto(async () => jpegOf(40));
    setOpenSignaturePad(async () => ({ png: pngOf(200), signedBy: 'Ann Hale' }));
    await open();
    for (let i = 0; i < 6; i++) await tap('take-photo');
    await waitFor(() => expect(text('take-photo')).toBe('Photo limit reached (6)'));
    expect(off('take-photo')).toBe(true);
    expect(text('proof-photos')).toContain('Photos (6)');
    await tap('get-signature');
    await waitFor(() => expect(text('signature-done')).toContain('Signed by Ann Hale'));
    expect(value('received-by')).toBe('Ann Hale');
    await tap('sign-again');
    await waitFor(() => expect(screen.getByTestId('get-signature')).toBeTruthy());
    expect((await stored()).signature).toBeNull();
  });

  it('shows "Photo not saved" with the message of a failed photo; a shop limit of 3 stops the button at 3', async () => {
    block = { api: '1.0', upload: { photos_max: 3 } };
    await setup();
    setTakePhoto(async () => {
      throw new Error('the camera is busy');
    });
    await open();
    await tap('take-photo');
    await waitFor(() =>
      expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
        title: 'Photo not saved',
        message: 'the camera is busy',
      }),
    );
    expect(text('proof-photos')).toContain('Photos (0)');
    const stop = (await routes.get('R1'))!.stop('S1')!;
    for (let i = 0; i < 3; i++) await routes.addStopPhoto('R1', stop, jpegOf(40));
    cleanup();
    await open();
    expect(text('take-photo')).toBe('Photo limit reached (3)');
    expect(off('take-photo')).toBe(true);
  });

  it('records offline: back to the route page, the next stop opened and "Saved on the phone"', async () => {
    await setup();
    await open();
    await tap('record-pod');
    await waitFor(() => expect(stack.navigator.topName).toBe(stopPageName('R1', 'S2')));
    expect(stack.navigator.depth).toBe(2);
    expect(dialogs.confirm.mock.calls[0]?.[0].title).toBe('Record this stop as delivered?');
    await waitFor(() =>
      expect(dialogs.alert.mock.calls.map((c) => c[0].title)).toEqual(['Saved on the phone']),
    );
    const pending = await svc.outboxOf(shopId).pending();
    expect(pending.map((i) => i.kind)).toContain('pod');
  });

  it('a double tap on Record asks once and queues the proof once', async () => {
    await setup();
    await open();
    await act(async () => {
      fireEvent.click(screen.getByTestId('record-pod'));
      fireEvent.click(screen.getByTestId('record-pod'));
    });
    await waitFor(() => expect(stack.navigator.topName).toBe(stopPageName('R1', 'S2')));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    const pending = await svc.outboxOf(shopId).pending();
    expect(pending.filter((i) => i.kind === 'pod')).toHaveLength(1);
  });

  it.each([
    [{ delivered: true, held: false }, []],
    [{ delivered: false, held: true }, ['Not accepted by the shop']],
  ])('after recording with %j shows %j', async (result, titles) => {
    await setup();
    vi.spyOn(routes, 'recordStop').mockResolvedValue(result);
    await open();
    await tap('record-pod');
    // The stand-in records nothing, so the same stop comes next, over the route's page.
    await waitFor(() => expect(stack.navigator.topName).toBe(stopPageName('R1', 'S1')));
    expect(stack.navigator.depth).toBe(2);
    await waitFor(() => expect(dialogs.alert.mock.calls.map((c) => c[0].title)).toEqual(titles));
    if (result.held) {
      expect(dialogs.alert.mock.calls[0]?.[0].message).toBe(
        'The shop refused this proof - see Waiting to send.',
      );
    }
  });

  it('keeps the page with "Not recorded" when the stop was recorded meanwhile, and then shows it done', async () => {
    await setup();
    await open();
    await routes.recordStop('R1', 'S1', 'delivered', '', testToken());
    await tap('record-pod');
    await waitFor(() =>
      expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
        title: 'Not recorded',
        message: 'this stop is already recorded',
      }),
    );
    expect(stack.navigator.depth).toBe(3);
    expect(off('record-pod')).toBe(false);
    cleanup();
    await open();
    expect(text('proof-done')).toBe('This stop is already recorded.');
  });
});
