/*
 * Mounts the takings view and the staff list against a fake shop connection and checks the
 * rendered text and the requests sent, plus the day format on its own. The fake's read call logs
 * its request body in "bodies" and answers with whatever "handler" is at that moment. A screen
 * reads as soon as it is mounted, so a test sets "handler" before showing it and may swap it
 * before a later press. Both variables are set afresh before each test.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readingIo } from '../test_support/reading_io';
import { DayCloseScreen, dayKey, StaffScreen } from './dayclose_screen';

/**
 * A handler may answer at once, return a promise to hold the answer back, or throw; since "get" is
 * async, a throw reaches the screen as a rejected read.
 */
type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;
let handler: Handler;
let bodies: JsonObject[];

beforeEach(() => {
  bodies = [];
  handler = () => ({});
  ModuleIO.resetForTests(
    readingIo({
      get: async (_path: string, body: JsonObject = {}) => {
        bodies.push(body);
        return handler(body);
      },
    }),
  );
});
// The screens are unmounted before the connection is reset, so none is still mounted when it
// changes.
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

/**
 * The clock is fixed to the given date, so "today" does not depend on when the tests run. The
 * async act lets an immediate answer render before the first expectation.
 */
async function showDay(now: Date) {
  await act(async () => stackKit().showRoot(<DayCloseScreen now={() => now} />));
}
const title = () => screen.getByTestId('day-title').textContent;
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const refusal = (message: string) =>
  new ShopError(postResult(403, { code: 'qzr_forbidden', message } as Parameters<typeof postResult>[1]));

describe('the takings view', () => {
  it('opens on today with "Day after" off, and steps back to the bare day', async () => {
    await showDay(new Date(2025, 2, 7, 9, 30));
    expect(title()).toBe('Today (2025-03-07)');
    // The button's element reflects its disabled property in an update of its own.
    await waitFor(() => expect(screen.getByTestId('day-next').hasAttribute('disabled')).toBe(true));
    await press('day-prev');
    expect(title()).toBe('2025-03-06');
    expect(screen.getByTestId('day-next').hasAttribute('disabled')).toBe(false);
    await press('day-next');
    expect(title()).toBe('Today (2025-03-07)');
    // Coming back to the 7th asks the shop again, hence three requests for two different days.
    expect(bodies).toEqual([{ date: '2025-03-07' }, { date: '2025-03-06' }, { date: '2025-03-07' }]);
  });

  // Months count from 0 in Date, so 2 is March. In a zone that goes forward on 9 March 2025,
  // taking 24 hours from 00:30 on the 10th gives 23:30 on the 8th and would miss the 9th.
  it.each<[string, Date, string[]]>([
    ['back from the first of a month', new Date(2025, 2, 1, 12), ['2025-03-01', '2025-02-28', '2025-02-27']],
    // Just after midnight on the day the clocks go forward (a 23-hour day): no day is skipped.
    ['over the spring change', new Date(2025, 2, 10, 0, 30), ['2025-03-10', '2025-03-09', '2025-03-08']],
    // Just after midnight on the day after the clocks go back (a 25-hour day): no day is repeated.
    ['over the autumn change', new Date(2025, 10, 3, 0, 15), ['2025-11-03', '2025-11-02', '2025-11-01']],
  ])('steps one calendar day at a time %s', async (_name, now, days) => {
    await showDay(now);
    await press('day-prev');
    await press('day-prev');
    expect(bodies.map((b) => b.date)).toEqual(days);
  });

  it('keeps only the newest day when two steps overlap', async () => {
    const waiting = new Map<string, (v: JsonObject) => void>();
    await showDay(new Date(2025, 2, 7, 9));
    // The first day is already answered; from here each request stays open, filed under its date,
    // so the test picks the order of the answers. The 5th is answered first and the 6th late, and
    // the count must stay 5.
    handler = (body) => new Promise((r) => waiting.set(String(body.date), r));
    await press('day-prev');
    await press('day-prev');
    await act(async () => waiting.get('2025-03-05')?.({ payments: { count: 5, total: 50 } }));
    await act(async () => waiting.get('2025-03-06')?.({ payments: { count: 6, total: 60 } }));
    expect(title()).toBe('2025-03-05');
    expect(screen.getByTestId('day-count').textContent).toBe('5');
  });

  it('shows zero and "Nothing taken this day." for a reply without payments', async () => {
    await showDay(new Date(2025, 2, 7));
    expect(screen.getByTestId('day-count').textContent).toBe('0');
    expect(screen.getByTestId('day-total').textContent).toBe('$0.00');
    expect(screen.getByTestId('day-nothing').textContent).toBe('Nothing taken this day.');
    expect(screen.getByText('Closing the day stays on the website.')).toBeTruthy();
  });

  // The card entry has neither label nor count, so its key becomes "Card present" and its count 0.
  // The expected strings have no spaces between the parts because textContent joins neighbouring
  // elements directly.
  it('names each method, by its key made readable when it has no label', async () => {
    handler = () => ({
      payments: {
        count: 3,
        total: 142.5,
        by_method: { cash: { label: 'Cash', count: 2, total: 62.5 }, card_present: { total: 80 } },
      },
    });
    await showDay(new Date(2025, 2, 7));
    expect(screen.getByTestId('day-total').textContent).toBe('$142.50');
    expect(screen.getByTestId('day-cash').textContent).toContain('Cash2 payments$62.50');
    expect(screen.getByTestId('day-card_present').textContent).toContain('Card present0 payments$80.00');
    expect(screen.queryByTestId('day-nothing')).toBeNull();
  });

  it("shows a failed read with the shop's message and Try again", async () => {
    handler = () => {
      throw refusal('Takings are for managers.');
    };
    await showDay(new Date(2025, 2, 7));
    expect(screen.getByTestId('shop-error-text').textContent).toBe('Takings are for managers.');
    // Swapped before the press, because Try again sends its read straight away.
    handler = () => ({ payments: { count: 1 } });
    await press('shop-retry');
    expect(screen.getByTestId('day-count').textContent).toBe('1');
  });
});

describe('the staff list', () => {
  async function showStaff() {
    await act(async () => stackKit().showRoot(<StaffScreen />));
  }

  it('lists the staff, with a second line only for a role', async () => {
    // One id is a number and one is text, and both must end up in the row's test id. The bare
    // string stands for a malformed entry, which must not keep the real rows from showing.
    handler = () => ({ staff: [{ id: 3, name: 'Mara', role: 'Owner' }, { id: '5', name: 'Sam' }, 'junk'] });
    await showStaff();
    expect(bodies).toEqual([{}]);
    expect(screen.getByTestId('staff-3').querySelectorAll('p')).toHaveLength(1);
    expect(screen.getByTestId('staff-5').textContent).toBe('Sam');
    expect(screen.getByTestId('staff-5').querySelectorAll('p')).toHaveLength(0);
  });

  it('says when no staff is listed', async () => {
    await showStaff();
    expect(screen.getByTestId('staff-none').textContent).toBe('No staff listed.');
  });

  it("shows the shop's message, else the fixed sentence, with Try again", async () => {
    handler = () => {
      throw refusal('');
    };
    await showStaff();
    // With an empty message the expected sentence is taken from the error itself, so its wording
    // is not repeated here.
    expect(screen.getByTestId('shop-error-text').textContent).toBe(refusal('').message);
    expect(screen.getByTestId('shop-retry').textContent).toBe('Try again');
  });
});

describe('dayKey', () => {
  it('writes months and days with two digits', () => {
    // One minute before midnight must still give the local date; a key built from UTC would
    // already read 2025-03-08 in zones behind UTC.
    expect(dayKey(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
    expect(dayKey(new Date(2025, 9, 10))).toBe('2025-10-10');
  });
});
