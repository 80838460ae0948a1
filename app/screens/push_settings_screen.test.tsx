import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { MethodPushChannel, PushService } from '../services/notifications/push_service';
import type { ZarnelService } from '../services/shops/central';
import { shopRecord } from '../services/test_support/fake_notices_central';
import { tapTwice } from '../widgets/test_support/one_tap';
import { PushSettingsScreen } from './push_settings_screen';

// jsdom does not hand React's properties and Ionic events to <ion-toggle>; a checkbox that speaks
// the same props stands in for it here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type ToggleProps = {
    checked?: boolean;
    disabled?: boolean;
    onIonChange?: (e: { detail: { checked: boolean } }) => void;
    'data-testid'?: string;
    children?: React.ReactNode;
  };
  const IonToggle = (props: ToggleProps) => (
    <label>
      <input
        type="checkbox"
        data-testid={props['data-testid']}
        defaultChecked={props.checked ?? false}
        disabled={props.disabled ?? false}
        onChange={(e) => props.onIonChange?.({ detail: { checked: e.target.checked } })}
      />
      {props.children}
    </label>
  );
  return { ...ionic, IonToggle };
});

afterEach(cleanup);

type Json = Record<string, unknown>;

const KINDS = [
  { id: 'service_request', label: 'Requests', on: true },
  { id: 'payment', label: 'Payments', on: false },
];

class FakeCentral extends Listenable {
  ready = true;
  flavor = { storageName: 'ulv-zarnel' };
  shops: ShopRecord[] = [shopRecord('s1', { shop: 'Fix It' })];
  activeId: string | undefined = 's1';
  hello: Json = { push: { v: 1, on: true, kinds: KINDS } };
  answers: (() => ReturnType<typeof postResult>)[] = [];
  readonly sent: Json[] = [];
  readonly store = new Map<string, string>();
  kv = {
    getItem: (k: string) => this.store.get(k),
    setItem: async (k: string, v: string) => void this.store.set(k, v),
    removeItem: async (k: string) => void this.store.delete(k),
  };
  get active() {
    return this.shops.find((s) => s.id === this.activeId);
  }
  appHelloOf() {
    return this.hello;
  }
  deviceHelloOf() {
    return undefined;
  }
  async call(_route: string, body: Json) {
    this.sent.push(body);
    return (this.answers.shift() ?? (() => postResult(200, { ok: true, on: true })))();
  }
}

async function setup(change: (c: FakeCentral) => void = () => undefined, token: string | null = 'tok') {
  const central = new FakeCentral();
  change(central);
  const push = new PushService({
    central: central as unknown as ZarnelService,
    channel: new MethodPushChannel(async () => ({
      status: async () => ({ available: token !== null, reason: token === null ? 'no_native' : '' }),
      token: async () => ({ token }),
      takeOpened: async () => ({ message: null }),
      listen: async () => () => undefined,
    })),
    askPermission: async () => true,
  });
  await push.start();
  await push.registering;
  const said: string[] = [];
  render(
    <IonApp>
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <PushSettingsScreen
          push={push}
          central={central as unknown as ZarnelService}
          say={(s) => said.push(s)}
        />
      </NavigatorProvider>
    </IonApp>,
  );
  return { central, push, said };
}

const status = () => screen.getByTestId('push-status').textContent;
const box = (id: string) => screen.getByTestId(`push-kind-${id}`) as HTMLInputElement;

describe('PushSettingsScreen', () => {
  it('without a shop shows only the "no push alerts yet" sentence and the note', async () => {
    await setup((c) => {
      c.activeId = undefined;
    });
    expect(status()).toMatch(/^This shop sends no push alerts yet\./);
    expect(screen.queryByTestId('push-shop')).toBeNull();
    expect(screen.queryAllByTestId(/^push-kind-/)).toEqual([]);
    expect(screen.getByTestId('push-note')).toBeTruthy();
  });

  it('a shop with push switched off shows its sentence and no switches', async () => {
    await setup((c) => {
      c.hello = { push: { v: 1, on: false, kinds: KINDS } };
    });
    expect(screen.getByTestId('push-shop').textContent).toContain('Fix It');
    expect(status()).toMatch(/^The shop has push alerts switched off\./);
    expect(screen.queryAllByTestId(/^push-kind-/)).toEqual([]);
  });

  it('live push shows the kinds as the shop sent them', async () => {
    await setup();
    expect(status()).toBe('Push alerts are on: this phone is told at once, even when the app is closed.');
    expect(
      screen
        .getAllByTestId(/^push-kind-/)
        .map((b) => [b.parentElement?.textContent, (b as HTMLInputElement).checked]),
    ).toEqual([
      ['Requests', true],
      ['Payments', false],
    ]);
  });

  it('a refused change says the shop’s sentence and the switch returns to its value', async () => {
    const { central, said } = await setup();
    central.answers.push(() => postResult(403, { code: 'forbidden', message: 'Only owners may do that.' }));
    fireEvent.click(box('service_request'));
    await waitFor(() => expect(said).toEqual(['Only owners may do that.']));
    expect(central.sent.at(-1)).toEqual({
      v: 1,
      token: 'tok',
      platform: 'android',
      prefs: { service_request: false },
    });
    await waitFor(() => expect(box('service_request').checked).toBe(true));
    expect(box('service_request').disabled).toBe(false);
  });

  it('sends one change for two taps on a switch, and none for a tap on another while it runs', async () => {
    const { central } = await setup();
    const before = central.sent.length;
    let answer: () => void = () => {};
    central.answers.push(
      () =>
        new Promise((done) => {
          answer = () => done(postResult(200, { ok: true, on: true }));
        }) as never,
    );
    await tapTwice(box('service_request'));
    await act(async () => fireEvent.click(box('payment')));
    expect(central.sent.slice(before)).toEqual([
      expect.objectContaining({ prefs: { service_request: false } }),
    ]);
    await act(async () => answer());
    await waitFor(() => expect(box('payment').disabled).toBe(false));
    expect([box('payment').checked, central.sent.length - before]).toEqual([false, 1]);
  });

  it('without push on this copy of the app says so and still saves a switch', async () => {
    const { central } = await setup(undefined, null);
    expect(status()).toMatch(/^This copy of the app cannot get push alerts yet/);
    central.answers.push(() => postResult(200, { ok: true, on: true, kinds: [{ ...KINDS[1], on: true }] }));
    fireEvent.click(box('payment'));
    await waitFor(() => expect(screen.queryByTestId('push-kind-service_request')).toBeNull());
    expect(box('payment').checked).toBe(true);
    expect(central.sent.at(-1)).toEqual({ v: 1, platform: 'android', prefs: { payment: true } });
  });
});
