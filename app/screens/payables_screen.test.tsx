import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { payResultOf } from '../widgets/payments/pay_call';
import { money, reply, scriptConfirmCalls } from '../widgets/test_support/confirm_calls';
import { tapTwice } from '../widgets/test_support/one_tap';
import { moduleOf, payHello, rows } from '../widgets/test_support/pay_hello';
import { dialogs } from '../widgets/test_support/screen_kit';
import { PayablesScreen, ShopPayablesCard } from './payables_screen';

vi.mock('../frame/dialogs', () => import('../widgets/test_support/screen_kit').then((k) => k.dialogs));

const hello = vi.hoisted(() => ({ value: {} as Record<string, unknown> }));
vi.mock('../widgets/payments/payments_to_confirm', async (original) => ({
  ...(await original<typeof import('../widgets/payments/payments_to_confirm')>()),
  activeShopHello: () => hello.value,
}));

// jsdom does not hand React's properties and Ionic events to the Ionic fields; plain ones stand in.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput };
});

const { confirmCall } = await import('../widgets/payments/payments_to_confirm');

const flush = () => act(async () => {});
const shop = scriptConfirmCalls();

beforeEach(() => {
  hello.value = payHello();
});
afterEach(cleanup);

describe('the home card', () => {
  const renderCard = async () => {
    const r = render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <ShopPayablesCard money={money} />
      </NavigatorProvider>,
    );
    await flush();
    return r;
  };

  it.each<[number, string, boolean]>([
    [25, '25+ invoices still owed', true],
    [6, '6 invoices still owed', true],
    [5, '5 invoices still owed', false],
    [1, '1 invoice still owed', false],
  ])('with %i rows says "%s"', async (n, line, all) => {
    shop.answers = [reply(200, { rows: rows(n) })];
    await renderCard();
    expect(screen.getByTestId('home-take-payment').textContent).toContain(line);
    expect(screen.queryAllByTestId(/^payable-/)).toHaveLength(Math.min(n, 5));
    expect(screen.queryByTestId('home-take-payment-all') !== null).toBe(all);
    expect(shop.calls).toEqual([['app/pay/payables', { q: '' }]]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['no pay module', {}],
    ['taking payments not allowed', payHello({ take_payment: false })],
    ['no card way and no recording', payHello({ record: false, square_pay_link: false })],
  ])('shows nothing with %s', async (_name, h) => {
    hello.value = h;
    shop.answers = [reply(200, { rows: rows(3) })];
    const { container } = await renderCard();
    expect(container.textContent).toBe('');
    expect(shop.calls).toEqual([]);
  });

  it('shows nothing when the shop refuses the list', async () => {
    shop.answers = [reply(403, { code: 'qzr_forbidden' })];
    const { container } = await renderCard();
    expect(container.textContent).toBe('');
  });

  it('asks the shop again for a new reload, and only then', async () => {
    shop.answers = [reply(200, { rows: rows(1) }), reply(200, { rows: rows(2) })];
    const card = (reload: number) => (
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <ShopPayablesCard money={money} reload={reload} />
      </NavigatorProvider>
    );
    const { rerender } = render(card(0));
    await flush();
    rerender(card(0));
    await flush();
    expect(shop.calls).toHaveLength(1);
    rerender(card(1));
    await flush();
    expect(shop.calls).toHaveLength(2);
    expect(screen.getByTestId('home-take-payment').textContent).toContain('2 invoices still owed');
  });

  it('opens one take-payment sheet for two taps on a row', async () => {
    shop.answers = [reply(200, { rows: rows(2) })];
    dialogs.modal.mockClear();
    await renderCard();
    const [row] = screen.getAllByTestId(/^payable-/);
    if (row === undefined) throw new Error('no row');
    await tapTwice(row);
    expect(dialogs.modal.mock.calls.map(([o]) => (o as { testId?: string }).testId)).toEqual([
      'take-payment',
    ]);
  });

  it('shows the row: number, customer and label, the balance', async () => {
    shop.answers = [
      reply(200, { rows: [{ id: 9, number: 'INV-9', customer: 'Ada', label: 'Fix', balance: 12.5 }] }),
    ];
    await renderCard();
    expect(screen.getByTestId('payable-9').textContent).toBe('INV-9Ada - Fix$12.50');
  });
});

describe('the list page', () => {
  it('loads 50 rows for the search text and says which kind of nothing it found', async () => {
    shop.answers = [reply(200, { rows: [] }), reply(200, { rows: [] }), reply(200, { rows: rows(2) })];
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <PayablesScreen module={moduleOf()} money={money} />
      </NavigatorProvider>,
    );
    expect(screen.getByTestId('payables-loading')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('payables-empty').textContent).toBe('Nothing owed.');
    const search = screen.getByTestId('payables-search');
    fireEvent.change(search, { target: { value: ' zz ' } });
    fireEvent.keyDown(search, { key: 'Enter' });
    await flush();
    expect(screen.getByTestId('payables-empty').textContent).toBe('Nothing owed matches.');
    fireEvent.keyDown(search, { key: 'Enter' });
    await flush();
    expect(screen.queryAllByTestId(/^payable-/)).toHaveLength(2);
    expect(shop.calls.map(([, b]) => b)).toEqual([
      { q: '', per: 50 },
      { q: 'zz', per: 50 },
      { q: 'zz', per: 50 },
    ]);
  });
});

describe('the list page when the read fails on the phone', () => {
  it('says why in place of the list, and a search reads again', async () => {
    confirmCall.fn = async (route, body, ..._token) => {
      shop.calls.push([route, body]);
      if (shop.calls.length === 1) throw new TypeError('The reply could not be read.');
      return payResultOf(route, reply(200, { rows: rows(1) }));
    };
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <PayablesScreen module={moduleOf()} money={money} />
      </NavigatorProvider>,
    );
    await flush();
    expect(screen.getByTestId('payables-error').textContent).toBe('The reply could not be read.');
    expect(screen.queryByTestId('payables-empty')).toBeNull();
    fireEvent.keyDown(screen.getByTestId('payables-search'), { key: 'Enter' });
    await flush();
    expect(screen.queryByTestId('payables-error')).toBeNull();
    expect(screen.queryAllByTestId(/^payable-/)).toHaveLength(1);
  });
});
