/*
 * Mounts the mileage page over a fake service and reads the outcome back from the DOM by test id.
 * A test shapes the shared `svc` first (its body, rows, queued flag or log answer) and then calls
 * `open`, because the page takes today's figure in its first render. Dialogs are mocked, so toasts
 * and alerts are checked as calls, not as elements. The last table calls the number formatter
 * alone, with no page.
 */
import { cleanup, screen } from '@testing-library/react';
import { ShopDateStyle, setActiveDateStyle } from '@ulv/core/dates';
import { parseMileageList } from '@ulv/core/morva/onsite';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import type { MileageService } from '../services/mileage_service';
import { FakeMileage } from '../test_support/money_fakes';
import { MileageScreen, plainNumber } from './mileage_screen';

// The factory hands out the same `dialogs` object that is imported above, so what the page shows
// lands on the mocks the tests assert on.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let svc: FakeMileage;

async function open(): Promise<void> {
  stackKit().showRoot(<MileageScreen service={svc as unknown as MileageService} />);
  // Today's line is there from the first render, while the list may still be loading; checks on
  // the list therefore wait with their own `findByTestId`.
  await screen.findByTestId('mileage-today');
}

beforeEach(() => {
  svc = new FakeMileage();
  // The dialog mocks are shared by all tests here, so calls left from an earlier test would count
  // in the next one.
  dialogs.toast.mockClear();
  dialogs.alert.mockClear();
});
afterEach(cleanup);

describe('the mileage page', () => {
  it('shows an empty day as estimated and "Nothing logged yet."', async () => {
    await open();
    expect(screen.getByTestId('mileage-today').textContent).toBe('0.0 mi (0.0 km) - 0 stops');
    expect(screen.getByTestId('mileage-source').textContent).toBe(
      'Estimated from your stops (straight lines x 1.3)',
    );
    expect((await screen.findByTestId('mileage-empty')).textContent).toBe('Nothing logged yet.');
    expect(screen.queryByTestId('mileage-total')).toBeNull();
  });

  it('lists the dated rows with their total', async () => {
    svc.body = { ...svc.body, distance_mi: 23.5, distance_km: 37.82, stops: 3, source: 'gps' };
    // The row without a date is dropped, which leaves two. The first row has no km and the parser
    // fills it in: the miles add up to 5 + 6.21 = 11.21, shown as 11.2, and the 18.1 km total is
    // the given 10 plus about 8.1 for the 5 miles.
    svc.rows = async () =>
      parseMileageList({
        days: [
          { date: '2026-05-01', distance_mi: 5, stops: 1 },
          { distance_km: 3 },
          { date: '2026-05-02', distance_km: 10, distance_mi: 6.21, stops: 2 },
        ],
      });
    await open();
    expect(screen.getByTestId('mileage-today').textContent).toBe('23.5 mi (37.82 km) - 3 stops');
    expect(screen.getByTestId('mileage-source').textContent).toBe('From GPS while on shift');
    expect((await screen.findByTestId('mileage-total')).textContent).toBe('Total: 11.2 mi / 18.1 km');
    expect(document.querySelectorAll('[data-testid^="mileage-row-"]')).toHaveLength(2);
    expect(screen.getByTestId('mileage-row-2026-05-02').textContent).toContain('6.2 mi / 10.0 km');
  });

  // The numbers of the board's and the outbox's days, so that the phone writes its days one way.
  it.each([
    ['day first', new ShopDateStyle('dmy'), '2/5/2026'],
    ['month first', new ShopDateStyle('mdy'), '5/2/2026'],
    ['with a format of the shop', ShopDateStyle.from('d.m.Y', '', 'de'), '2/5/2026'],
  ])("writes each day in the phone's date style as the field lists do, %s", async (_order, style, shown) => {
    // Set before `open`, since the day's text is made while rendering. The style decides only the
    // order of day and month: 'd.m.Y' still gives 2/5/2026, with slashes and no leading zeros.
    setActiveDateStyle(() => style);
    try {
      svc.rows = async () => parseMileageList({ days: [{ date: '2026-05-02', distance_mi: 5, stops: 1 }] });
      await open();
      expect((await screen.findByTestId('mileage-day-2026-05-02')).textContent).toBe(shown);
    } finally {
      // The style is global, so it is reset even when an expectation fails; otherwise later tests
      // would inherit it.
      setActiveDateStyle(undefined);
    }
  });

  it('says a queued log is on the phone and shows a failed list without a total', async () => {
    svc.queued = true;
    svc.rows = async () => {
      throw new Error('No connection to the shop');
    };
    await open();
    expect((await screen.findByTestId('mileage-error')).textContent).toBe('No connection to the shop');
    await press('mileage-log');
    expect(dialogs.toast).toHaveBeenCalledWith(
      "Today's mileage saved on the phone - it goes to the shop when there is signal",
      3000,
      { replace: false },
    );
    // One read comes from opening the page and one from the reload after the log, which runs for a
    // queued log too.
    expect(svc.list).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('mileage-total')).toBeNull();
  });

  it('says a day logged already and unchanged since instead of logging it again', async () => {
    svc.logAnswer = async () => 'already';
    await open();
    await press('mileage-log');
    expect(dialogs.toast).toHaveBeenCalledWith(
      "Today's mileage is logged already - nothing has changed since.",
      3000,
      { replace: false },
    );
  });

  it('shows a failed log in an alert', async () => {
    // Only the first log fails. The page catches the error and puts its words in the alert instead
    // of a toast.
    svc.logDay.mockRejectedValueOnce(new Error('not paired with a shop'));
    await open();
    await press('mileage-log');
    expect(dialogs.alert).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Mileage not logged', message: 'not paired with a shop' }),
    );
  });

  // Whole numbers get one fixed decimal, a fraction keeps its own digits, and a value that is not
  // a finite number counts as 0.
  it.each([
    [0, '0.0'],
    [23.5, '23.5'],
    [5, '5.0'],
    ['x', '0.0'],
  ])('writes %s as %s', (n, want) => {
    expect(plainNumber(n)).toBe(want);
  });
});
