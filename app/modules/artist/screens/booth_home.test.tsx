import { cleanup, screen, waitFor } from '@testing-library/react';
import { ArtistWork } from '@ulv/core/artist/index';
import { HelloModule } from '@ulv/core/modules';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { artistHelloModule, artistState, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../../frame/module_entry';
import type { ModuleIO } from '../../../frame/module_io';
import { NavigatorProvider } from '../../../frame/navigator';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { OutboxModuleIO } from '../../../services/outbox/module_transport';
import type { ZarnelService } from '../../../services/shops/central';
import { startLiveShop, stopLiveShop } from '../../../widgets/test_support/live_shop';
import { dialogs, press, settle, type } from '../../../widgets/test_support/screen_kit';
import { ArtistAttemptStore, ArtistShowChoice, artistAttempts } from '../api';
import { BoothHome } from './booth_home';
import { SellScreen } from './sell_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSearchbar: plain.PlainIonInput,
    IonCheckbox: plain.PlainIonCheckbox,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

let shop: TestShop;
let svc: ZarnelService;
let io: ModuleIO;
/** The reads asked and not yet answered (and whose answer the screen has not yet been handed). */
let reading = 0;

beforeAll(async () => {
  const live = await startLiveShop();
  ({ shop, svc } = live);
  io = new OutboxModuleIO(live.outbox, svc);
  const get = io.get.bind(io);
  io.get = (route, body, ...token) => {
    reading += 1;
    const answer = get(route, body, ...token);
    // Counted off a turn after the answer, once the screen's own handlers of it have run.
    const done = () => setTimeout(() => (reading -= 1), 0);
    answer.then(done, done);
    return answer;
  };
});
afterAll(async () => {
  await stopLiveShop(shop);
});
beforeEach(() => {
  shop.clearScripts();
  shop.clearReceived();
  artistAttempts.clear();
  for (const d of Object.values(dialogs)) d.mockClear();
});
afterEach(cleanup);

function context(manifest: Record<string, unknown> = {}): ModuleContext {
  const module = artistHelloModule('artist/v1');
  if (!svc.active || !module) throw new Error('no shop');
  return new ModuleContext(
    svc.active,
    new HelloModule('artist', '1.0', module.can, { ...module, ...manifest }),
  );
}

async function home(ctx = context(), shows?: ArtistShowChoice) {
  const kit = stackKit();
  kit.showRoot(
    <NavigatorProvider navigator={kit.navigator}>
      <BoothHome ctx={ctx} io={io} shows={shows} />
    </NavigatorProvider>,
  );
  await waitFor(() => screen.getByTestId('artist-work-101'));
  return kit;
}

const reads = (route: string) => shop.received.filter((r) => r.route === route).map((r) => r.payload ?? {});
const toasts = () => dialogs.toast.mock.calls.map(([m]) => m);

async function typeCode(text: string) {
  await press('artist-type-code');
  await waitFor(() => screen.getByTestId('artist-code-field'));
  type('artist-code-field', text);
  // What the code opens is waited for by the caller: an answer that came in as a set wait
  // ended would draw outside act.
  await press('artist-code-find');
}

/** Sells one tote (work 103, no pieces) from the home, in cash, and waits for the sale. */
async function sellTote() {
  await press('artist-work-103');
  await waitFor(() => screen.getByTestId('artist-sell-stock'));
  await press('artist-sell-stock');
  await waitFor(() => screen.getByTestId('artist-sell-go'));
  await press('artist-sell-go');
  await waitFor(() => screen.getByTestId('artist-sold'));
}

describe('the booth home', () => {
  it('lists the catalogue with kinds, prices and what is left', async () => {
    await home();
    expect(screen.getByTestId('artist-work-102').textContent).toContain('Limited edition of 20');
    expect(screen.getByTestId('artist-work-103').textContent).toContain('$25.00');
    expect(screen.getByTestId('artist-work-103').textContent).toContain('In stock');
    expect(screen.getByTestId('artist-pick-show').textContent).toBe(
      'Pick the show so its own sales tax is charged.',
    );
    expect(screen.getByTestId('artist-online-only')).toBeTruthy();
    expect(reads('app/artist/catalog')[0]).toMatchObject({ q: '', per: 50 });
  });

  it('looks a typed code up in its normal form, and answers a code that is no label without a read', async () => {
    await home();
    await typeCode('abcd efgh');
    await waitFor(() => expect(reads('app/artist/scan')).toHaveLength(1));
    expect(reads('app/artist/scan')[0]?.code).toBe('ABCD-EFGH');
    await waitFor(() => expect(toasts()).toContain('No piece carries that label.'));
    await typeCode('ABCD-EFG1');
    expect(toasts().at(-1)).toBe('That is not a ULV-ARTIST label.');
    expect(reads('app/artist/scan')).toHaveLength(1);
  });

  it("says a sold piece's label once, and opens a sellable piece's sell screen once", async () => {
    const kit = await home();
    await typeCode('TDLN-AAA2');
    await waitFor(() => screen.getByTestId('artist-work-screen'));
    await waitFor(() => expect(toasts()).toEqual(['Tide Lines No. 1: already sold.']));
    expect(screen.queryByTestId('artist-sell-screen')).toBeNull();
    await kit.back();
    await typeCode('tdln aaa5');
    await waitFor(() => screen.getByTestId('artist-sell-screen'));
    expect(screen.getByTestId('artist-sell-title').textContent).toBe('Tide Lines No. 4');
    await kit.back();
    await waitFor(() => expect(reads('app/artist/work')).toHaveLength(3));
    await settle(50);
    expect(screen.queryByTestId('artist-sell-screen')).toBeNull();
    expect(screen.getByTestId('artist-work-screen')).toBeTruthy();
    // The home reads its catalogue again on each return; the test ends once that is answered.
    await waitFor(() => expect(reading).toBe(0));
  });

  it('hands on a today show that names no show, with the prompt to pick a show', async () => {
    await home(context({ today_show: 9 }));
    expect(screen.getByTestId('artist-pick-show')).toBeTruthy();
    await sellTote();
    expect(reads('app/artist/sell')[0]).toMatchObject({ work_id: 103, qty: 1, show_id: 9, method: 'cash' });
  });

  it('keeps the show chosen with the day, so a sale after a reload is taxed at that show', async () => {
    const kv = new MemoryKeyValueStore();
    let now = new Date(2027, 0, 1, 9, 0);
    const shows = () =>
      new ArtistShowChoice(
        () => ({ kv, key: 'ulv:artistShow' }),
        () => now,
      );
    await home(context(), shows());
    type('artist-show', '2');
    await waitFor(() => expect(kv.getItem('ulv:artistShow')).toContain('"show":2'));
    cleanup();
    // The app is loaded again later that day: the booth opens at the chosen show.
    now = new Date(2027, 0, 1, 17, 30);
    await home(context(), shows());
    expect(screen.queryByTestId('artist-pick-show')).toBeNull();
    await sellTote();
    expect(reads('app/artist/sell')[0]).toMatchObject({ work_id: 103, show_id: 2 });
    cleanup();
    // The next day starts at the manifest's show of the day again.
    now = new Date(2027, 0, 2, 9, 0);
    await home(context(), shows());
    expect(screen.getByTestId('artist-pick-show')).toBeTruthy();
    await waitFor(() => expect(reading).toBe(0));
  });

  it('searches once after the pause, keeps only the newest answer, and shows a failure with "Try again"', async () => {
    await home();
    shop.script('app/artist/catalog', {
      times: 1,
      delayMs: 400,
      reply: { rows: [{ id: 900, title: 'Old answer' }] },
    });
    const asked = () =>
      reads('app/artist/catalog')
        .map((b) => String(b.q))
        .sort();
    type('artist-search', 'ha');
    await waitFor(() => expect(asked()).toEqual(['', 'ha']));
    type('artist-search', 'tote');
    // The slow 'ha' answer may come after the 'tote' one; what matters is one read per pause, and
    // that the list shows the newest once both are in.
    await waitFor(() => expect(asked()).toEqual(['', 'ha', 'tote']));
    await waitFor(() => expect(reading).toBe(0));
    expect(asked()).toEqual(['', 'ha', 'tote']);
    expect(screen.queryByTestId('artist-work-900')).toBeNull();
    expect(screen.getByTestId('artist-work-103')).toBeTruthy();
    expect(screen.queryByTestId('artist-work-101')).toBeNull();
    shop.script('app/artist/catalog', {
      times: 1,
      status: 500,
      code: 'qzr_down',
      message: 'The catalogue is down.',
    });
    await press('artist-refresh');
    await waitFor(() => screen.getByTestId('artist-catalog-error'));
    expect(screen.getByTestId('artist-catalog-error').textContent).toContain('The catalogue is down.');
    await press('artist-retry');
    await waitFor(() => screen.getByTestId('artist-work-103'));
  });
});

describe('a search without a connection', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    leaveShippedLang();
  });

  it.each([
    ['de', 'Keine Verbindung zum Shop - versuchen Sie es erneut, wenn Sie online sind.'],
    ['es', 'Sin conexión con la tienda: inténtelo de nuevo cuando tenga conexión.'],
  ])('in %s says so, above the works the catalogue showed', async (code, sentence) => {
    await showShippedLang(code);
    await home();
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')));
    type('artist-search', 'tide');
    await waitFor(() => screen.getByTestId('artist-catalog-error'));
    expect(screen.getByTestId('artist-catalog-error').querySelector('p')?.textContent).toBe(sentence);
    expect(screen.getByTestId('artist-work-101')).toBeTruthy();
    vi.unstubAllGlobals();
    await press('artist-retry');
    await waitFor(() => expect(screen.queryByTestId('artist-catalog-error')).toBeNull());
    expect(screen.getByTestId('artist-work-102')).toBeTruthy();
  });
});

describe('the named screen', () => {
  it('reads its arguments as whole numbers', async () => {
    const { argNumber } = await import('../module');
    expect([
      argNumber(3),
      argNumber(3.9),
      argNumber('12'),
      argNumber(null),
      argNumber(undefined),
      argNumber('x'),
    ]).toEqual([3, 3, 12, 0, 0, 0]);
  });
});

describe('a sale the app was killed on between send and answer', () => {
  it('is offered at the next start and sent again as the same sale: the shop records it once', async () => {
    const kv = new MemoryKeyValueStore();
    const file = () => ({ kv, key: 'ulv-zarnel:artistAttempts' });
    const booth = artistState(svc.active?.keyId ?? '');
    const before = booth.sales.size;
    const tote = ArtistWork.from((await io.get('app/artist/work', { work_id: 103 })).work);

    // The first run sends the sale; the shop records it and its answer never arrives whole.
    booth.dropNext = true;
    const first = stackKit();
    first.showRoot(<div />);
    void first.navigator.push(
      <SellScreen ctx={context()} work={tote} showId={1} io={io} attempts={new ArtistAttemptStore(file)} />,
    );
    await waitFor(() => screen.getByTestId('artist-sell-go'));
    await press('artist-qty-plus');
    await press('artist-sell-go');
    await waitFor(() => expect(reads('app/artist/sell')).toHaveLength(1));
    cleanup();

    // The next start reads the attempt from the phone and offers to send it again.
    const next = new ArtistAttemptStore(file);
    const kit = stackKit();
    kit.showRoot(
      <NavigatorProvider navigator={kit.navigator}>
        <BoothHome ctx={context()} io={io} attempts={next} />
      </NavigatorProvider>,
    );
    await waitFor(() => screen.getByTestId('artist-kept-w-103'));
    expect(screen.getByTestId('artist-kept-w-103-text').textContent).toBe(
      'The last try of this sale got no answer. Try again sends the same sale - it cannot be recorded twice.',
    );
    await press('artist-kept-w-103-open');
    await waitFor(() => screen.getByTestId('artist-sold'));
    const [sent, again] = reads('app/artist/sell');
    expect(again).toEqual(sent);
    expect(sent).toMatchObject({ work_id: 103, qty: 2 });
    expect(booth.sales.size).toBe(before + 1);
    expect(next.size).toBe(0);
    expect(kv.map.has('ulv-zarnel:artistAttempts')).toBe(false);
  });
});
