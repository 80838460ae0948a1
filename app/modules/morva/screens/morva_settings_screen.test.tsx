/*
 * Checks the settings page and its card-payment card against a MorvaService running on a fake
 * central, whose key-value store is a plain Map. Each case picks the stored strings and the shop's
 * hello, starts the service through fieldService, renders into a stackKit and then reads the
 * screen or the Map. Dialogs, Ionic inputs and the Capacitor app plugin are mocked. The page fills
 * itself from the service after rendering, so the cases wait for a value or an element before they
 * check that something is absent.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { SquarePosService } from '../../../services/card_payments/square_pos_service';
import type { ZarnelService } from '../../../services/shops/central';
import { MileageService } from '../services/mileage_service';
import { MorvaService } from '../services/morva_service';
import { fakePlatform } from '../test_support/fake_platform';
import { MorvaSettingsScreen, mask, SquareSettingsCard } from './morva_settings_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
// With this stub the currency case can treat the Ionic input as a plain HTML input, reading its
// value and firing a change event at it.
vi.mock('@ionic/react', (original) =>
  import('../../../widgets/test_support/ion_input_stub').then((k) => k.ionInputStub(original)),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

/**
 * Stored keys are written in full, with the storage name and a colon in front. The second argument
 * becomes the morva part of the device hello; the app hello is undefined, so grants such as
 * mileage can come only from there. The Map is returned so that a case can read what the service
 * wrote.
 */
async function fieldService(stored: Record<string, string> = {}, morva: Record<string, unknown> = {}) {
  const store = new Map(Object.entries(stored));
  const central = {
    flavor: { id: 'zarnel', storageName: 'ulv-zarnel' },
    ready: true,
    activeId: 's1',
    appHelloOf: () => undefined,
    deviceHelloOf: () => ({ morva }),
    kv: {
      getItem: (k: string) => store.get(k),
      setItem: async (k: string, v: string) => {
        store.set(k, v);
      },
      removeItem: async (k: string) => {
        store.delete(k);
      },
    },
    store: { get: async () => undefined },
  } as unknown as ZarnelService;
  const service = new MorvaService(() => central);
  // The service is initialised before it is handed out, so a page never renders against one that
  // has not read its storage.
  await service.init(fakePlatform());
  return { service, store };
}

afterEach(cleanup);

describe('field settings', () => {
  it('shows the mileage card with its switch and note only for a shop granting mileage', async () => {
    const granted = await fieldService({ 'ulv-zarnel:mileageTrack': '1' }, { can: { mileage: true } });
    // The mileage service reaches the same field service through a getter, so its grant comes from
    // the hello given above.
    const mileage = new MileageService({ morva: () => granted.service });
    stackKit().showRoot(<MorvaSettingsScreen service={granted.service} mileage={mileage} />);
    const card = await screen.findByTestId('mileage-card');
    expect(card.querySelector('h2')?.textContent).toBe('Mileage');
    expect(card.querySelector('[data-testid="mileage-track"]')?.textContent).toBe(
      'Count my mileage from GPS while on shift',
    );
    expect(card.textContent).toContain(
      'Off (the default): the mileage of the day is estimated from where you started',
    );
    expect(screen.getByTestId('nav-card').querySelector('[data-testid="mileage-track"]')).toBeNull();
    // Takes the first page away, or the queries below would still find the mileage card of the
    // granting shop.
    cleanup();
    const plain = await fieldService();
    stackKit().showRoot(
      <MorvaSettingsScreen
        service={plain.service}
        mileage={new MileageService({ morva: () => plain.service })}
      />,
    );
    // Waits for a part that every shop's page has. Without it the absence check could pass merely
    // because nothing was rendered yet.
    await screen.findByTestId('interval-value');
    expect(screen.queryByTestId('mileage-card')).toBeNull();
  });

  // The rows are stored shift, text shown, minus disabled and plus disabled. Nothing stored gives
  // 5, the lower end. A stored 42 is clamped to 10, so it looks the same as a stored 10.
  it.each([
    [undefined, '5 min', true, false],
    [JSON.stringify({ intervalMin: 10 }), '10 min', false, true],
    [JSON.stringify({ intervalMin: 42 }), '10 min', false, true],
  ])(
    'with the shift %s shows %s and turns off the buttons at the ends',
    async (shift, text, minusOff, plusOff) => {
      const { service } = await fieldService(shift === undefined ? {} : { 'ulv-zarnel:shift': shift });
      stackKit().showRoot(<MorvaSettingsScreen service={service} />);
      await waitFor(() => expect(screen.getByTestId('interval-value').textContent).toBe(text));
      expect((screen.getByTestId('interval-minus') as HTMLIonButtonElement).disabled).toBe(minusOff);
      expect((screen.getByTestId('interval-plus') as HTMLIonButtonElement).disabled).toBe(plusOff);
    },
  );

  it('stores each step of the interval, two quick taps two steps, and shows it once the service tells', async () => {
    const { service, store } = await fieldService();
    stackKit().showRoot(<MorvaSettingsScreen service={service} />);
    fireEvent.click(await screen.findByTestId('interval-plus'));
    await waitFor(() => expect(screen.getByTestId('interval-value').textContent).toBe('6 min'));
    expect(JSON.parse(store.get('ulv-zarnel:shift') ?? '{}')).toMatchObject({ intervalMin: 6 });
    // Two clicks with no wait between them: from 6 the result must be 8. It would be 7 if each
    // step were counted from the number on the screen instead of from the service's latest value.
    fireEvent.click(screen.getByTestId('interval-plus'));
    fireEvent.click(screen.getByTestId('interval-plus'));
    await waitFor(() => expect(screen.getByTestId('interval-value').textContent).toBe('8 min'));
    expect(JSON.parse(store.get('ulv-zarnel:shift') ?? '{}')).toMatchObject({ intervalMin: 8 });
  });

  // The stored app is JSON, hence the inner quotes. An empty store and a stored "apple" both
  // select Google, and there is no chip for apple.
  it.each([
    [{}, 'google'],
    [{ 'ulv-zarnel:navApp': '"apple"' }, 'google'],
    [{ 'ulv-zarnel:navApp': '"waze"' }, 'waze'],
  ])('with %j selects the %s chip', async (stored, app) => {
    const { service } = await fieldService(stored);
    stackKit().showRoot(<MorvaSettingsScreen service={service} />);
    await waitFor(() => expect(screen.getByTestId(`navapp-${app}`).dataset.selected).toBe('true'));
    expect(screen.queryByTestId('navapp-apple')).toBeNull();
  });

  it('shows the events-only note for a shop that sends positions only with events', async () => {
    const { service } = await fieldService({}, { features: ['events_only'] });
    stackKit().showRoot(<MorvaSettingsScreen service={service} />);
    expect(await screen.findByTestId('events-only-note')).toBeTruthy();
    cleanup();
    const plain = await fieldService();
    stackKit().showRoot(<MorvaSettingsScreen service={plain.service} />);
    await screen.findByTestId('interval-value');
    expect(screen.queryByTestId('events-only-note')).toBeNull();
  });

  it('never shows the card-payment card in the counter edition', async () => {
    const { service } = await fieldService();
    // Unsupported means the page leaves the card out, so the undefined channel is enough here.
    const square = new SquarePosService(undefined as never, { supported: false });
    stackKit().showRoot(<MorvaSettingsScreen service={service} square={square} />);
    await screen.findByTestId('interval-value');
    expect(screen.queryByTestId('square-card')).toBeNull();
  });
});

describe('card-app settings card', () => {
  // The first id has 14 characters, one below the limit, and stays whole. The second has 20 and
  // keeps its first 10 and last 4.
  it.each([
    ['sq0idp-1234567', 'sq0idp-1234567'],
    ['sq0idp-abcdefghijklm', 'sq0idp-abc...jklm'],
  ])('shortens %s to %s', (id, shown) => {
    expect(mask(id)).toBe(shown);
  });

  // Reports the card app as not installed, which the installed line of the card must repeat.
  const channel = {
    isInstalled: async () => ({ value: false }),
    openPlayStore: vi.fn(async () => undefined),
  };

  it('says why a Sandbox id of the shop is not usable, and upper-cases a typed currency', async () => {
    const { service } = await fieldService(
      {},
      { payments: { square_pos: { application_id: 'sandbox-sq0idb-abc', currency: 'USD' } } },
    );
    const square = new SquarePosService(channel as never, { supported: true });
    stackKit().showRoot(<SquareSettingsCard service={service} square={square} />);
    await waitFor(() =>
      expect(screen.getByTestId('square-shop').textContent).toMatch(
        /^The shop has not sent a Square setting \(it sent one that is not usable: that is a Sandbox application ID/,
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId('square-installed').textContent).toBe(
        'Square Point of Sale app: NOT installed',
      ),
    );
    const currency = screen.getByTestId('square-currency') as HTMLInputElement;
    fireEvent.change(currency, { target: { value: 'usd' } });
    await waitFor(() => expect(currency.value).toBe('USD'));
    // The shop's block does not fill the phone's own id field. That field is still empty, so the
    // button offers to remove the setting.
    expect(screen.getByTestId('square-save').textContent).toBe('Remove test setting');
  });
});
