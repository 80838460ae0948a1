/*
 * Checks the cleaning day list in layers: the text and badge helpers called directly on records
 * built with CleaningVisit.from, the rows rendered alone, and then whole screens pushed on a
 * navigation stack against a test shop. The screen tests go through openToday, tap by test id, and
 * judge the result both by the drawn text and by the requests that sentOn finds at the shop.
 * Language, first-row drawing and clock are shared state, so a test that changes one puts it back
 * in a finally block, where a failed expectation cannot carry it into the next test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { CleaningManifest, CleaningVisit } from '@ulv/core/cleaning/records';
import { cleaningDayOf } from '@ulv/core/cleaning/replies';
import { localDate, ymdOf } from '@ulv/core/dates';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { FIRST_DRAWN_ROWS, FirstRows } from '../../../frame/first_rows';
import { SECOND_TAP_MS } from '../../../frame/second_tap';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import { cleaningModule } from '../module';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { CleaningAccessScreen } from './access_screen';
import { badgeOf, CleaningTodayScreen, dayLine, dayTitle, dayVisits, VisitRows } from './today_screen';

// Vitest lifts vi.mock calls above the imports, so the factory loads the kit with its own import()
// instead of using the dialogs binding from the top. Both lead to the same kit module, which is
// why expectations on dialogs.toast see what the screen called.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

/**
 * One shop serves the whole suite. Expectations such as exactly one on_my_way request hold only
 * when its list of received requests starts empty for each test.
 */
const kit = cleaningShopForTests();

const m = CleaningManifest.from({}, {});
const day = localDate(2025, 3, 4);

describe('day list texts', () => {
  // The singular noun is used for exactly one visit, so an empty day reads "0 visits". A record
  // built from {} has no done status and counts only towards the total.
  it.each([
    [[{}], '2025-03-04 - 1 visit, 0 done'],
    [[], '2025-03-04 - 0 visits, 0 done'],
    [[{ status: 'done' }, {}], '2025-03-04 - 2 visits, 1 done'],
  ])('%j reads %j', (rows, line) =>
    expect(
      dayLine(
        m,
        day,
        rows.map((r) => CleaningVisit.from(r)),
      ),
    ).toBe(line),
  );

  // Both lines have two visits and differ only in how many are done. This pins the plural choice
  // to the done count: 1 gives "hecha" and 2 gives "hechas", while the noun stays "visitas" in
  // both.
  it('agrees the done word with the visits done in Spanish', async () => {
    await showShippedLang('es');
    try {
      const line = (rows: object[]) =>
        dayLine(
          CleaningManifest.from({ noun: { one: 'Visita', many: 'Visitas' } }, {}),
          day,
          rows.map((r) => CleaningVisit.from(r)),
        );
      expect([line([{ status: 'done' }, {}]), line([{ status: 'done' }, { status: 'done' }])]).toEqual([
        '2025-03-04 - 2 visitas, 1 hecha',
        '2025-03-04 - 2 visitas, 2 hechas',
      ]);
    } finally {
      leaveShippedLang();
    }
  });

  it('titles today in lower case and another day as the shop wrote it', () => {
    const own = CleaningManifest.from({ noun: { many: 'Cleans' } }, {});
    // The third argument stands in for the current date, so the result does not depend on the day
    // the tests run.
    expect(dayTitle(own, day, day)).toBe("Today's cleans");
    expect(dayTitle(own, day, localDate(2025, 3, 5))).toBe('Cleans');
  });

  // Spanish puts the noun first in the title, where it needs its capital, yet writes it in lower
  // case within the day line. German keeps the capital in both places.
  it.each([
    ['es', 'Visits de hoy', '2025-03-04 - 2 visits, 1 hecha'],
    ['de', 'Heutige Visits', '2025-03-04 - 2 Visits, 1 erledigt'],
  ])(
    'in %s, starts the title with a capital and keeps the noun as the language writes it',
    async (code, title, line) => {
      await showShippedLang(code);
      try {
        const visits = [{ status: 'done' }, {}].map((r) => CleaningVisit.from(r));
        expect([dayTitle(m, day, day), dayLine(m, day, visits)]).toEqual([title, line]);
      } finally {
        leaveShippedLang();
      }
    },
  );

  // A route position of 1 or more wins over the place in the list. Without one the badge is the
  // index plus 1, and position 0 counts as none, so index 4 gives 5. Done is decided first, so the
  // last case has no badge in spite of its position 3.
  it.each([
    [{ stop: { position: 3 } }, 0, 3],
    [{}, 1, 2],
    [{ stop: { position: 0 } }, 4, 5],
    [{ status: 'done', stop: { position: 3 } }, 0, undefined],
  ])('%j at row %j has badge %j', (v, i, badge) => expect(badgeOf(CleaningVisit.from(v), i)).toBe(badge));
});

describe('the day rows', () => {
  it('draws about a screen of a long day first, and every row in the idle period after', async () => {
    // Idle work is collected here and run by hand, so the test decides when the remaining rows may
    // be drawn.
    let idle: (() => void)[] = [];
    const firstRows = new FirstRows({ idle: (run) => void idle.push(run) });
    // This has to be in place before the render, because the rows hook asks for idle time as the
    // list first shows.
    FirstRows.resetForTests(firstRows);
    firstRows.pageShown();
    const runIdle = () =>
      act(async () => {
        // The queue is swapped out before it runs. Work that a callback queues meanwhile waits for
        // the next runIdle instead of being run by this same loop.
        const now = idle;
        idle = [];
        for (const run of now) run();
      });
    try {
      const visits = Array.from({ length: 20 }, (_, i) =>
        CleaningVisit.from({ id: 100 + i, home: { label: `Home ${i}` } }),
      );
      // StrictMode makes React repeat renders and effects in development, so the later drawing
      // must also survive an effect being torn down and set up again.
      render(
        <StrictMode>
          <VisitRows m={m} visits={visits} busy={new Set()} onAct={() => undefined} />
        </StrictMode>,
      );
      const drawn = () => screen.queryAllByTestId(/^clean-visit-\d+$/).map((el) => el.dataset.testid);
      expect(drawn()).toHaveLength(FIRST_DRAWN_ROWS);
      await runIdle();
      await waitFor(() => expect(drawn()).toHaveLength(20));
      expect(drawn()).toEqual(visits.map((v) => `clean-visit-${v.id}`));
      // Id 119 is the last of the twenty, at index 19 and without a stop, so its badge is 19 + 1.
      // Rows drawn late therefore still count from the start of the whole list.
      expect(screen.getByTestId('clean-badge-119').textContent).toBe('20');
    } finally {
      FirstRows.resetForTests();
      cleanup();
    }
  });
});

async function openToday() {
  const ctx = await cleaningContext(kit);
  const nav = stack();
  await nav.push(<CleaningTodayScreen ctx={ctx} />);
  // Visit 41 appears only once the first read of the day has been answered, so callers start with
  // loaded rows.
  await waitFor(() => screen.getByTestId('clean-visit-41'), { timeout: 3000 });
  return nav;
}

describe('the day list', () => {
  it('lists the day with badges by stop position, tips on done visits and the day line', async () => {
    await openToday();
    expect(sentOn(kit.shop, 'app/cleaning/today')[0]).toMatchObject({
      date: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
    });
    expect(screen.getByTestId('clean-badge-42').textContent).toBe('3');
    expect(screen.getByTestId('clean-badge-41').textContent).toBe('1');
    expect(screen.getByTestId('clean-day').textContent).toMatch(/ - 3 visits, 1 done$/);
    // A tip is offered on done visits only, and On my way only on open visits with no arrival yet.
    // Visit 43 is done, so it shows the first and lacks the second.
    expect(screen.queryByTestId('clean-tip-41')).toBeNull();
    expect(screen.getByTestId('clean-tip-43')).toBeTruthy();
    expect(screen.queryByTestId('clean-omw-43')).toBeNull();
  });

  it('"Arrive" disables only its own row', async () => {
    await openToday();
    await press('clean-arrive-41');
    // Busy is kept per visit id, not per button, so both quick actions of row 41 are disabled
    // while row 42 stays tappable.
    expect((screen.getByTestId('clean-arrive-41') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('clean-omw-41') as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId('clean-arrive-42') as HTMLButtonElement).disabled).toBe(false);
    // The button goes away once the visit carries an arrival time, which the row then shows in its
    // subtitle.
    await waitFor(() => expect(screen.queryByTestId('clean-arrive-41')).toBeNull(), { timeout: 3000 });
    expect(screen.getByTestId('clean-visit-41').textContent).toMatch(/Arrived \d\d:\d\d/);
  });

  it.each([2, 3])('%i taps on On my way send one', async (taps) => {
    await openToday();
    // The clicks run in one synchronous loop, so React cannot draw the disabled button between
    // them. The extra taps have to be dropped by the guarded write itself.
    await act(async () => {
      for (let n = 0; n < taps; n++) screen.getByTestId('clean-omw-42').click();
    });
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith('On my way - the text to the customer goes out shortly.'),
    );
    expect(sentOn(kit.shop, 'app/cleaning/on_my_way')).toHaveLength(1);
  });

  it('takes a tap on On my way 100 ms after the answered first for its double tap, and one after the window for a new tap', async () => {
    await openToday();
    // The clock stands still unless the test moves it, which makes the gap between taps exact
    // however slow the run is.
    let now = 5_000;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      await press('clean-omw-42');
      await waitFor(() =>
        expect(dialogs.toast).toHaveBeenCalledWith('On my way - the text to the customer goes out shortly.'),
      );
      // While the write runs the button is disabled and would swallow the tap by itself. Waiting
      // until it is enabled leaves the double-tap window as the only thing that can stop the next
      // one.
      await waitFor(() =>
        expect((screen.getByTestId('clean-omw-42') as HTMLButtonElement).disabled).toBe(false),
      );
      now += 100;
      await press('clean-omw-42');
      // A request that must not happen cannot be waited for, so real time is allowed to pass
      // before counting. setTimeout is not affected by the replaced performance.now.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(sentOn(kit.shop, 'app/cleaning/on_my_way')).toHaveLength(1);
      // The clock now stands at 5100 + SECOND_TAP_MS, which is 100 ms past a full window counted
      // from the first tap.
      now += SECOND_TAP_MS;
      await press('clean-omw-42');
      await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/on_my_way')).toHaveLength(2));
    } finally {
      clock.mockRestore();
    }
  });

  it('says the shop reply of on my way, and only my team asks with "mine"', async () => {
    await openToday();
    await press('clean-omw-42');
    await waitFor(() =>
      expect(dialogs.toast).toHaveBeenCalledWith('On my way - the text to the customer goes out shortly.'),
    );
    // Opening the screen and the finished write cause reads of their own, so only requests after
    // this count are searched for "mine".
    const before = sentOn(kit.shop, 'app/cleaning/today').length;
    await press('clean-mine');
    // The day read again after the delivered change may reach the shop after the team's read, and
    // the list may empty while the team's read is still on its way.
    await waitFor(() =>
      expect(sentOn(kit.shop, 'app/cleaning/today').slice(before)).toContainEqual(
        expect.objectContaining({ mine: 1 }),
      ),
    );
    await waitFor(() => expect(screen.queryByTestId('clean-visit-43')).toBeNull());
  });

  it('a day change shows the spinner and keeps only the newest answer', async () => {
    await openToday();
    // The slow reply is used up by one read, the one for the day before. Stepping forward again
    // gets the shop's normal answer well within the 600 ms.
    kit.shop.script('app/cleaning/today', { delayMs: 600, reply: { rows: [{ id: 91 }] }, times: 1 });
    await press('clean-prev');
    // The held reply belongs to another date, so its rows are dropped at once and the spinner
    // takes their place.
    expect(screen.getByTestId('clean-loading')).toBeTruthy();
    await press('clean-next');
    await waitFor(() => screen.getByTestId('clean-visit-41'));
    // 700 ms outlasts the 600 ms delay, so the late answer has had time to arrive when visit 91 is
    // looked for.
    await act(async () => new Promise((r) => setTimeout(r, 700)));
    expect(screen.queryByTestId('clean-visit-91')).toBeNull();
  });

  it('shows the error with the rows kept, and "Nothing on this day." only without one', async () => {
    await openToday();
    kit.shop.script('app/cleaning/today', {
      status: 500,
      code: 'qzr_down',
      message: 'The shop is down.',
      times: 1,
    });
    await press('clean-refresh');
    await waitFor(() => expect(screen.getByTestId('clean-error').textContent).toBe('The shop is down.'));
    // A refresh asks for the same date and team, so the earlier reply still matches the request
    // and its rows stay under the error.
    expect(screen.getByTestId('clean-visit-41')).toBeTruthy();
    kit.shop.script('app/cleaning/today', { reply: { rows: [] }, times: 1 });
    await press('clean-refresh');
    await waitFor(() => screen.getByTestId('clean-empty'));
    expect(screen.queryByTestId('clean-error')).toBeNull();
  });
});

describe('the heading row and the clock card', () => {
  const has = (id: string) => screen.queryByTestId(id) !== null;

  it('offers Route and My pay by permission, and the card only with the clock', async () => {
    await openToday();
    await waitFor(() => screen.getByTestId('clean-clock-card'));
    expect(has('clean-open-route')).toBe(true);
    expect(has('clean-open-pay')).toBe(true);
    expect(has('clean-clock-everyone')).toBe(true);
    // The first screen has to be unmounted, or its buttons would still be found by the same test
    // ids.
    cleanup();
    const ctx = await cleaningContext(kit, { can: { route: false, my_pay: false, clock: false } });
    // Dropping the first screen's requests lets the last expectation count only what the screen
    // without the clock permission sends.
    kit.shop.clearReceived();
    const nav = stack();
    await nav.push(<CleaningTodayScreen ctx={ctx} />);
    await waitFor(() => screen.getByTestId('clean-visit-41'));
    expect(has('clean-open-route')).toBe(false);
    expect(has('clean-open-pay')).toBe(false);
    expect(has('clean-clock-card')).toBe(false);
    expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(0);
  });

  it('reloads the clock card with Refresh, and opens the route for the shown day', async () => {
    await openToday();
    // The card has to finish loading before the list is cleared, so that its first read is not
    // counted as part of the refresh.
    await waitFor(() => screen.getByTestId('clean-clock-line'));
    kit.shop.clearReceived();
    await press('clean-refresh');
    // The two reads go out together and reach the shop in either order.
    await waitFor(() => {
      expect(sentOn(kit.shop, 'app/cleaning/clock')).toHaveLength(1);
      expect(sentOn(kit.shop, 'app/cleaning/today')).toHaveLength(1);
    });
    await press('clean-prev');
    await press('clean-open-route');
    await waitFor(() => screen.getByTestId('route-day'));
    const before = new Date();
    // setDate works in local time and rolls over month ends: on the 1st it is given 0, which means
    // the last day of the month before.
    before.setDate(before.getDate() - 1);
    expect(screen.getByTestId('route-day').textContent).toBe(ymdOf(before));
  });

  it('keeps the records of rows that read the same on a reload', () => {
    // Visit 1 reads the same in both replies, visit 2 gains a status and visit 3 is new, so one
    // call covers a kept, a changed and an added record.
    const reply = { rows: [{ id: 1, status: 'done' }, { id: 2 }] };
    const first = dayVisits(cleaningDayOf(reply).visits);
    const again = dayVisits(
      cleaningDayOf({ rows: [{ id: 1, status: 'done' }, { id: 2, status: 'routed' }, { id: 3 }] }).visits,
      first,
    );
    // The check is for the same object, not an equal one, because the memoised row compares its
    // visit by reference and would draw again for a copy.
    expect(again[0]).toBe(first[0]);
    expect(again[1]).not.toBe(first[1]);
    expect(again.map((v) => v.id)).toEqual([1, 2, 3]);
  });

  it('names the screens "visit", "route", "mypay" and "clock"', () => {
    // Comparing the spread keys as an array pins the order of the screens as well as their names.
    expect([...cleaningModule.screens.keys()]).toEqual(['visit', 'route', 'mypay', 'clock']);
  });
});

describe('the access screen', () => {
  it('sends the home id each time it opens, keeps a number field, and words an empty note', async () => {
    const nav = stack();
    await nav.push(<CleaningAccessScreen homeId={7} heading="Smith" note="" />);
    await waitFor(() => screen.getByTestId('clean-access-field-0'));
    expect(screen.getByTestId('clean-access-note').textContent).toBe(
      'Access info is private: opening it is logged.',
    );
    // textContent joins the label and the value without a space, hence "code4512".
    expect(screen.getByTestId('clean-access-field-0').textContent).toBe('Lockbox code4512');
    expect(screen.queryByTestId('clean-access-field-2')).toBeNull();
    await press('clean-access-close');
    await nav.push(<CleaningAccessScreen homeId={7} heading="Smith" note="The owner is told." />);
    await waitFor(() => screen.getByTestId('clean-access-field-0'));
    expect(screen.getByTestId('clean-access-note').textContent).toBe('The owner is told.');
    // The same home is opened twice and must be asked for twice. An answer reused from the first
    // opening would leave a single 7 here.
    expect(sentOn(kit.shop, 'app/cleaning/access').map((b) => b.home_id)).toEqual([7, 7]);
  });

  it('shows the shop refusal under the note and no fields', async () => {
    const nav = stack();
    await nav.push(<CleaningAccessScreen homeId={99} heading="" note="" />);
    await waitFor(() => screen.getByTestId('clean-access-error'));
    // The text comes from the shop's refusal for home 99, so the screen has to pass it on
    // unchanged.
    expect(screen.getByTestId('clean-access-error').textContent).toBe('Nothing is on file for this home.');
    fireEvent.click(screen.getByTestId('clean-access-close'));
  });
});
