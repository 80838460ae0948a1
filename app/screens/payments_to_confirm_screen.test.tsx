/*
 * Renders the page of waiting payments and its home chip against scripted shop answers, then
 * checks the text shown and the routes called. Each test queues its answers before rendering, and
 * `flush` must run after a render or click so that the reads can land. The main rule covered is
 * that a failed reload leaves earlier rows or the earlier count in place, while a failed first
 * read shows an error on the page and no chip.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { confirmCall } from '../widgets/payments/payments_to_confirm';
import { money, reply, scriptConfirmCalls } from '../widgets/test_support/confirm_calls';
import { PaymentsToConfirmChip, PaymentsToConfirmScreen } from './payments_to_confirm_screen';

vi.mock('../frame/dialogs', () => import('../widgets/test_support/screen_kit').then((k) => k.dialogs));

/**
 * Shared by the tests: `answers` is the queue of scripted replies and `calls` the log of requests
 * made.
 */
const shop = scriptConfirmCalls();
afterEach(cleanup);
/**
 * An empty async `act` lets settled promises and the state updates they cause finish before the
 * assertions.
 */
const flush = () => act(async () => {});

describe('the list and the chip', () => {
  // Ids start at 1 but invoice ids at 0, so row 1 has no invoice to open and row 2 has invoice 1.
  const rows = (n: number) => ({
    ok: true,
    rows: Array.from({ length: n }, (_, i) => ({ id: i + 1, method: 'Venmo', amount: 10, invoice_id: i })),
  });

  it.each([
    [1, '1 payment to confirm'],
    [3, '3 payments to confirm'],
  ])('the chip counts %s', async (n, text) => {
    shop.answers = [reply(200, rows(n))];
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <PaymentsToConfirmChip money={money} />
      </NavigatorProvider>,
    );
    await flush();
    expect(screen.getByTestId('home-confirm-payments').textContent).toBe(text);
  });

  it('the chip shows nothing for none and keeps its count over a failed reload', async () => {
    shop.answers = [reply(200, rows(0))];
    // No navigator is provided here; the chip must still render without one.
    const { unmount } = render(<PaymentsToConfirmChip money={money} />);
    await flush();
    expect(screen.queryByTestId('home-confirm-payments')).toBeNull();
    unmount();
    // The second answer, with status 0, plays the lost connection during the reload.
    shop.answers = [reply(200, rows(2)), reply(0, {})];
    render(
      <NavigatorProvider navigator={new UlvNavigator(undefined, null)}>
        <PaymentsToConfirmChip money={money} />
      </NavigatorProvider>,
    );
    await flush();
    fireEvent.click(screen.getByTestId('home-confirm-payments'));
    await flush();
    // One read by the unmounted chip, one by the second chip and one reload after the tap.
    expect(shop.calls.length).toBe(3);
    expect(screen.getByTestId('home-confirm-payments').textContent).toBe('2 payments to confirm');
  });

  it('the list says empty, offline, and keeps its rows over a failed reload', async () => {
    // A `rows` value that is not a list is read as no rows, not as a failure.
    shop.answers = [reply(200, { ok: true, rows: 'x' })];
    const { unmount } = render(<PaymentsToConfirmScreen money={money} />);
    await flush();
    expect(screen.getByTestId('ptc-empty').textContent).toBe('Nothing waits for confirmation.');
    unmount();
    shop.answers = [reply(0, {})];
    const second = render(<PaymentsToConfirmScreen money={money} />);
    await flush();
    expect(screen.getByTestId('ptc-error').textContent).toBe(
      'No connection to the shop - the list needs a connection.',
    );
    second.unmount();
    // Used in order by the first read, the confirmation and the reload after it.
    shop.answers = [
      reply(200, rows(2)),
      reply(200, { ok: true }),
      reply(503, { ok: false, code: 'qzr_unavailable' }),
    ];
    render(<PaymentsToConfirmScreen money={money} onOpen={async () => {}} />);
    await flush();
    expect(screen.getByTestId('ptc-row-1').textContent).toContain('$10.00 Venmo');
    expect(screen.getByTestId('ptc-open-1').getAttribute('data-tappable')).toBe('false');
    expect(screen.getByTestId('ptc-open-2').getAttribute('data-tappable')).toBe('true');
    fireEvent.click(screen.getByTestId('pending-confirm-2'));
    await flush();
    // The log runs through the whole test, so the first two entries belong to the two pages
    // unmounted above.
    expect(shop.calls.map((c) => c[0])).toEqual([
      'app/pay/pending',
      'app/pay/pending',
      'app/pay/pending',
      'app/pay/confirm',
      'app/pay/pending',
    ]);
    // The error and the old rows have to stand together after the failed reload.
    expect(screen.getByTestId('ptc-error')).toBeTruthy();
    expect(screen.getByTestId('ptc-row-2')).toBeTruthy();
  });

  it('a read that fails on the phone says so in the list, and the chip stays away', async () => {
    // Throws instead of answering, so the failure carries its own message and no shop reply.
    confirmCall.fn = async () => {
      throw new TypeError('The reply could not be read.');
    };
    render(<PaymentsToConfirmScreen money={money} />);
    render(<PaymentsToConfirmChip money={money} />);
    await flush();
    expect(screen.getByTestId('ptc-error').textContent).toBe('The reply could not be read.');
    expect(screen.queryByTestId('ptc-loading')).toBeNull();
    expect(screen.queryByTestId('home-confirm-payments')).toBeNull();
  });
});
