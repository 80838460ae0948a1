import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { localDate, ymdOf } from '@ulv/core/dates';
import { describe, expect, it, vi } from 'vitest';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { Period, range } from './pay_period';
import { CleaningPayScreen } from './pay_screen';

// jsdom hands no Ionic events to <ion-select>: a plain select speaks the same props.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSelect: plain.PlainIonSelect, IonSelectOption: plain.PlainIonSelectOption };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

const kit = cleaningShopForTests();

const text = (id: string) => screen.getByTestId(id).textContent;
const has = (id: string) => screen.queryByTestId(id) !== null;
const reads = () => sentOn(kit.shop, 'app/cleaning/mypay').map(({ v: _v, ...body }) => body);
// This month of the crew's day (the phone's clock is set to it before the tests run).
const month = () => range(Period.thisMonth, new Date());

async function openPay(can: Record<string, unknown> = {}) {
  const ctx = await cleaningContext(kit, { can });
  kit.shop.clearReceived();
  const nav = stack();
  await nav.push(<CleaningPayScreen ctx={ctx} />);
  return nav;
}

async function pickCleaner(value: number) {
  await act(async () => {
    fireEvent.change(screen.getByTestId('pay-who'), { target: { value: String(value) } });
  });
}

describe('the pay screen', () => {
  it('shows this month\'s figures and the tips one by one, for the user with no "cleaner_id"', async () => {
    await openPay();
    await waitFor(() => screen.getByTestId('pay-total'));
    expect(reads()).toEqual([{ from: month().from, to: month().to }]);
    expect(text('pay-range')).toBe(`${month().from} to ${month().to}`);
    // March so far: the three visits of the 1st to the 3rd, their shifts and the one tip on them.
    expect(text('pay-basis')).toBe('Paid per visit');
    expect(text('pay-visits')).toBe('Visits done3');
    expect(text('pay-minutes')).toBe('Time on site5 h 35 min');
    expect(text('pay-clocked')).toBe('Clocked23 h 35 min');
    expect(text('pay-pay')).toBe('Pay$210.00');
    expect(text('pay-tips')).toBe('Tips$20.50');
    expect(text('pay-total')).toBe('Total$230.50');
    expect(text('pay-tip-2')).toBe('2025-03-01 · SmithAdded by the customer with the invoice$20.50');
    expect(screen.getByText('Tips (1)')).toBeTruthy();
    expect(screen.getByTestId('pay-screen').textContent).toContain('My pay');
  });

  it('reads the chosen period, and "Me" again after another cleaner sends no "cleaner_id"', async () => {
    await openPay();
    await waitFor(() => screen.getByTestId('pay-who'));
    await press('pay-period-lastMonth');
    const last = range(Period.lastMonth, new Date());
    await waitFor(() => expect(reads().at(-1)).toEqual({ from: last.from, to: last.to }));
    // February: five visits and the two tips on them, one added online, one by the office.
    await waitFor(() => expect(text('pay-visits')).toBe('Visits done5'));
    expect(text('pay-tip-3')).toBe('2025-02-26Added online by the customer$5.00');
    expect(text('pay-tip-4')).toBe('2025-02-23 · OakCheck, recorded by the office$15.00');
    await pickCleaner(7);
    await waitFor(() => expect(reads().at(-1)).toHaveProperty('cleaner_id', 7));
    await waitFor(() => expect(screen.getByTestId('pay-screen').textContent).toContain('Pay - Ben Ortiz'));
    expect(reads().at(-1)).toEqual({ from: last.from, to: last.to, cleaner_id: 7 });
    // Paid by the hour on site: 200 minutes at 24.00; no tips on his team's visits.
    await waitFor(() => expect(text('pay-total')).toBe('Total$80.00'));
    expect(text('pay-no-tips')).toBe('No tips in this period.');
    await pickCleaner(0);
    await waitFor(() => expect(reads()).toHaveLength(4));
    expect(reads().at(-1)).toEqual({ from: last.from, to: last.to });
  });

  it('shows a pay without "currency" in dollars, and no "Clocked" row without clocked minutes', async () => {
    kit.shop.script('app/cleaning/mypay', {
      reply: {
        name: 'Ana Cruz',
        pay_basis: 'hourly',
        visits: 3,
        minutes: 300,
        clocked_minutes: 0,
        pay: '120',
        tips: '0',
        total: '120',
        tip_list: [],
      },
      times: 1,
    });
    await openPay();
    await waitFor(() => expect(text('pay-total')).toBe('Total$120.00'));
    expect(has('pay-clocked')).toBe(false);
    expect(text('pay-no-tips')).toBe('No tips in this period.');
  });

  it('adds "Pick a cleaner above." to "qzr_no_cleaner" only for a user who can pick one', async () => {
    await fetch(`${kit.shop.origin}/test/cleaning?key=${kit.svc.active?.keyId ?? ''}&unlinked=1`);
    await openPay();
    await waitFor(() => screen.getByTestId('pay-error'));
    expect(text('pay-error')).toBe('Your login is not linked to a cleaner.\nPick a cleaner above.');
    cleanup();
    await openPay({ all_pay: false });
    await waitFor(() => screen.getByTestId('pay-error'));
    expect(text('pay-error')).toBe('Your login is not linked to a cleaner.');
    expect(has('pay-who')).toBe(false);
    expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(0);
  });

  it("says in the picker's place why the crew could not be read, and reads it again on refresh", async () => {
    kit.shop.script('app/cleaning/clock', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await openPay();
    await waitFor(() => expect(text('pay-who-error')).toBe('The shop is down.'));
    expect(has('pay-who')).toBe(false);
    await waitFor(() => screen.getByTestId('pay-total'));
    await press('pay-refresh');
    await waitFor(() => screen.getByTestId('pay-who'));
    expect(has('pay-who-error')).toBe(false);
    expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(2);
  });

  it('keeps the figures while a reload runs and replaces them with the error when it fails', async () => {
    await openPay();
    await waitFor(() => screen.getByTestId('pay-total'));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    kit.shop.script('app/cleaning/mypay', {
      holdUntil: held,
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await press('pay-refresh');
    expect(has('pay-total')).toBe(true);
    expect(has('pay-loading')).toBe(false);
    await act(async () => release());
    await waitFor(() => expect(text('pay-error')).toBe('The shop is down.'));
    expect(has('pay-total')).toBe(false);
  });

  it('keeps only the newest answer when the period changes while a read runs', async () => {
    await openPay();
    await waitFor(() => screen.getByTestId('pay-total'));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    kit.shop.script('app/cleaning/mypay', { holdUntil: held, reply: { visits: 99 }, times: 1 });
    await press('pay-period-last7');
    await press('pay-period-thisMonth');
    await waitFor(() => expect(reads()).toHaveLength(2));
    await act(async () => release());
    await waitFor(() => expect(reads()).toHaveLength(3));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(text('pay-visits')).toBe('Visits done3');
  });

  it('picks dates in range, refuses a range over the longest, and keeps the period after a cancel', async () => {
    await openPay();
    await waitFor(() => screen.getByTestId('pay-total'));
    const from = localDate(2025, 1, 1);
    dialogs.modal.mockImplementationOnce(
      async () => ({ from: localDate(2025, 5, 1), to: localDate(2025, 8, 3) }) as never,
    );
    await press('pay-period-custom');
    await waitFor(() => expect(dialogs.toast).toHaveBeenCalledWith('Pick at most 93 days.'));
    expect(text('pay-range')).toBe(`${month().from} to ${month().to}`);
    dialogs.modal.mockImplementationOnce(async () => undefined as never);
    await press('pay-period-custom');
    expect(screen.getByTestId('pay-period-thisMonth').getAttribute('aria-pressed')).toBe('true');
    dialogs.modal.mockImplementationOnce(async () => ({ from, to: localDate(2025, 2, 10) }) as never);
    await press('pay-period-custom');
    await waitFor(() => expect(text('pay-range')).toBe('2025-01-01 to 2025-02-10'));
    await waitFor(() => expect(reads().at(-1)).toEqual({ from: '2025-01-01', to: '2025-02-10' }));
    expect(screen.getByTestId('pay-period-custom').getAttribute('aria-pressed')).toBe('true');
    expect(ymdOf(from)).toBe('2025-01-01');
  });
});
