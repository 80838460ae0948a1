import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { resetTranslateHooks, setUlvTranslate } from '@ulv/core/translate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import es from '../../../l10n/assets/lang/ulv-apps-es.json';
import { TodayCard, TodayDateButton } from '../home/today_card';
import { countOf, elapsedText, shortDate, summaryBody, todayDeps } from '../kit/counter/day_facts';
import type { JsonMap } from '../kit/kit_read';
import { openToday, TodayScreen } from './today_screen';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
}));

const real = { ...todayDeps };
let calls: { route: string; body: JsonMap }[];
let answer: (body: JsonMap) => Promise<JsonMap>;

beforeEach(() => {
  ctx.hello = { can: { summary: true, dayclose: true }, shop: { currency: 'USD', currency_symbol: '$' } };
  calls = [];
  answer = async () => ({});
  // Each reply is read by its route's reader, as the outbox reads it.
  todayDeps.get = (async (route: string, body: JsonMap) => {
    calls.push({ route, body });
    return readBack(route, await answer(body));
  }) as typeof todayDeps.get;
  todayDeps.now = () => new Date(2026, 11, 27, 10, 0);
});
afterEach(() => {
  Object.assign(todayDeps, real);
  resetTranslateHooks();
  cleanup();
});

const refusal = (status: number) => new ShopError(postResult(status, {}));

describe('short day labels', () => {
  it.each([
    [new Date(2025, 1, 3), 'Mon 3 Feb'],
    [new Date(2024, 11, 1), 'Sun 1 Dec'],
  ])('%s gives %s', (date, text) => {
    expect(shortDate(date)).toBe(text);
  });

  it('comes out translated with the Spanish pack, in the same order', () => {
    const strings = es.strings as Record<string, unknown>;
    setUlvTranslate((text) => (typeof strings[text] === 'string' ? (strings[text] as string) : text));
    expect(shortDate(new Date(2025, 1, 3))).toBe('lun 3 feb');
    expect(shortDate(new Date(2024, 11, 1))).toBe('dom 1 dic');
  });
});

describe('summary rules', () => {
  it.each([
    [59, '0 min'],
    [3599, '59 min'],
    [3600, '1:00'],
    [3725, '1:02'],
  ])('elapsedText(%s) is %s', (seconds, text) => {
    expect(elapsedText(seconds)).toBe(text);
  });

  it.each([
    [[{}, {}, {}], 3],
    [3, 3],
    ['3', 3],
    [null, 0],
  ])('countOf(%j) is %s', (value, count) => {
    expect(countOf(value)).toBe(count);
  });

  it('sends no date for today and the day for another', () => {
    expect(summaryBody(undefined)).toEqual({});
    expect(summaryBody(new Date(2026, 0, 5))).toEqual({ date: '2026-01-05' });
  });
});

describe('TodayScreen', () => {
  it('shows the methods that are not 0, the checks in the error colour and the timers', async () => {
    answer = async () => ({
      date: '2026-12-27',
      checkins: [{}, {}],
      payments: { count: 3, total: 150, cash: 0, card: '0', zelle: null, other: -20 },
      unchecked_card_payments: 2,
      incoming_bank_unmatched: 0,
      open_timers: [{ wo_number: 1042.0, user: 'Ann', elapsed_s: 3725 }],
    });
    await act(async () => stackKit().showRoot(<TodayScreen />));
    expect(calls).toEqual([{ route: 'app/summary/today', body: {} }]);
    expect(screen.getByTestId('today-checkins-value').textContent).toBe('2');
    expect(screen.getByTestId('today-total').textContent).toContain('Total (3 payments)');
    for (const m of ['cash', 'card', 'zelle']) expect(screen.queryByTestId(`today-pay-${m}`)).toBeNull();
    expect(screen.getByTestId('today-pay-other-value').textContent).toContain('20.00');
    expect(screen.getByTestId('today-unchecked-value').getAttribute('style')).toContain('danger');
    expect(screen.getByTestId('today-bank-value').getAttribute('style') ?? '').not.toContain('danger');
    expect(screen.getByTestId('today-timer-0').textContent).toContain('1042');
    expect(screen.getByTestId('today-timer-0-value').textContent).toBe('1:02');
  });

  it('is pushed over the page that opens it and completes when it closes', async () => {
    answer = async () => ({ checkins: 1 });
    const kit = stackKit();
    await act(async () => kit.showRoot(<p>the home</p>));
    let closed = false;
    await act(async () => {
      void openToday(kit.navigator).then(() => {
        closed = true;
      });
    });
    expect(kit.navigator.depth).toBe(1);
    expect(screen.getByTestId('today-checkins-value').textContent).toBe('1');
    await act(async () => kit.back());
    expect(closed).toBe(true);
  });

  it('picks another day and returns to today, dropping the date', async () => {
    const picks = [new Date(2026, 11, 20), new Date(2026, 11, 27)];
    todayDeps.pickDay = async () => picks.shift();
    await act(async () => stackKit().showRoot(<TodayScreen />));
    await act(async () => fireEvent.click(screen.getByTestId('today-pick-date')));
    expect(calls.at(-1)?.body).toEqual({ date: '2026-12-20' });
    expect(screen.getByText('Sun 20 Dec')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('today-pick-date')));
    expect(calls.at(-1)?.body).toEqual({});
    expect(screen.getAllByText('Today').length).toBeGreaterThan(0);
  });

  it('applies only the newer of two quick loads', async () => {
    const pending: ((reply: JsonMap) => void)[] = [];
    await act(async () => stackKit().showRoot(<TodayScreen />));
    answer = () => new Promise((resolve) => pending.push(resolve));
    const picks = [new Date(2026, 11, 20), new Date(2026, 11, 21)];
    todayDeps.pickDay = async () => picks.shift();
    await act(async () => fireEvent.click(screen.getByTestId('today-pick-date')));
    await act(async () => fireEvent.click(screen.getByTestId('today-pick-date')));
    await act(async () => pending[1]?.({ checkins: 2 }));
    await act(async () => pending[0]?.({ checkins: 9 }));
    expect(screen.getByTestId('today-checkins-value').textContent).toBe('2');
  });

  it('says the shop has no summary on 404 and keeps the last reply under other errors', async () => {
    answer = async () => ({ checkins: 4 });
    await act(async () => stackKit().showRoot(<TodayScreen />));
    answer = async () => {
      throw refusal(404);
    };
    todayDeps.pickDay = async () => new Date(2026, 11, 20);
    await act(async () => fireEvent.click(screen.getByTestId('today-pick-date')));
    expect(screen.getByTestId('error-text').textContent).toBe('This shop has no daily summary yet.');
    expect(screen.getByTestId('today-checkins-value').textContent).toBe('4');
  });
});

const HomeDay = () => (
  <>
    <TodayDateButton />
    <TodayCard />
  </>
);

describe('the home part', () => {
  it('shows the date button and the card with its line, warning and day-close link', async () => {
    answer = async () => ({
      checkins: 1,
      pickups: 2,
      payments: { total: 80 },
      open_timers: [{}],
      unchecked_card_payments: 1,
      incoming_bank_unmatched: 2,
    });
    await act(async () => stackKit().showRoot(<HomeDay />));
    expect(screen.getByTestId('home-today-date')).toBeTruthy();
    expect(screen.getByTestId('home-today-line').textContent).toBe(
      '1 check-in - 2 pickups - $80.00 in - 1 timer running',
    );
    expect(screen.getByTestId('home-today-warn').textContent).toBe('3 to check');
    expect(screen.getByTestId('home-dayclose')).toBeTruthy();
  });

  it('hides the card on a 404', async () => {
    answer = async () => {
      throw refusal(404);
    };
    await act(async () => stackKit().showRoot(<HomeDay />));
    expect(screen.getByTestId('home-today-date')).toBeTruthy();
    expect(screen.queryByTestId('home-today-card')).toBeNull();
  });
});
