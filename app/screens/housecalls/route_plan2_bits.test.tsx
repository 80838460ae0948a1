/*
 * Drives the dialog, the search and the picker through their test ids, as a user would, and reads
 * back the texts shown and the answers given. The dialog cases go through `openDialog`, which
 * pushes the page on a test navigator with a mocked estimate and records what the page closes
 * with. An estimate is asked for on opening, so call counts and pending promises start from that
 * first one. The search and picker cases render the component directly with mocked callbacks.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { TapCustomer, TapLocation, TapStop, TapTimes } from '@ulv/core/taproute';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import {
  drive,
  openRouteTimes,
  RouteCustomerSearch,
  RouteLocationPicker,
  type RouteTimesChoice,
  type RouteTimesProps,
} from './route_plan2_bits';

// The cases share the same test ids, so a page left mounted would make `getByTestId` find two
// matches and throw.
afterEach(cleanup);

/**
 * A stop given `hc_id: 5` is keyed "h5" in the dialog; one with only `customer_id: 7` is keyed
 * "c7". The test ids and the `perStop` map use these keys.
 */
const stop = (m: Record<string, unknown>) => TapStop.parse({ customer_id: 1, name: 'Ann', ...m });
const times = (m: Record<string, unknown> = {}) =>
  TapTimes.parse({ start_label: 'Shop', end_text: '15:10', start_ts: 1_780_000_000, ...m });

/**
 * Opens the dialog over a root page with two open stops, any prop replaceable through `over`. It
 * returns while the dialog is still open, since the promise of `openRouteTimes` settles only on
 * closing.
 */
async function openDialog(over: Partial<RouteTimesProps> = {}) {
  const kit = stackKit();
  kit.showRoot(<div />);
  const estimate = vi.fn(async () => times());
  // Undefined means still open, while `{ value: undefined }` means closed without a choice; the
  // wrapper keeps the two apart.
  let answer: { value: RouteTimesChoice | undefined } | undefined;
  await act(async () => {
    void openRouteTimes(kit.navigator, {
      stops: [
        stop({ hc_id: 5, name: 'Bo', visit_min: 45 }),
        stop({ customer_id: 7, name: 'Cy', visit_min: 20 }),
      ],
      startTime: '8:30',
      defaultVisitMin: 45,
      canSkip: true,
      estimate,
      ...over,
    }).then((value) => {
      answer = { value };
    });
  });
  // A further turn lets the opening estimate settle and draw before a case looks at the page.
  await act(async () => {});
  return {
    estimate,
    // Read through a getter because the answer arrives after this object is returned; a plain
    // property would keep the undefined of this moment.
    get answer() {
      return answer;
    },
  };
}

const type = (id: string, value: string) => fireEvent.change(screen.getByTestId(id), { target: { value } });
/**
 * The awaited `act` lets promises started by the click, such as an estimate or the page closing,
 * take effect before the next expectation.
 */
const click = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
};

describe('RouteTimesDialog', () => {
  it('opens with the normalised start, the default minutes and per-stop first texts, and estimates once', async () => {
    const d = await openDialog({
      stops: [
        stop({ hc_id: 5, visit_min: 45 }),
        stop({ customer_id: 7, visit_min: 20 }),
        stop({ customer_id: 8, closed: true }),
        TapStop.parse({ customer_id: 9 }).withVisit(20),
      ],
      defaultVisitMin: 20,
    });
    expect((screen.getByTestId('rt-start') as HTMLInputElement).value).toBe('08:30');
    expect((screen.getByTestId('rt-visit') as HTMLInputElement).value).toBe('20');
    expect((screen.getByTestId('rt-visit-h5') as HTMLInputElement).value).toBe('45');
    // The shop's 20 equals the default, so the field stays blank and c7 is left out of the map
    // below. For c9 the same 20 was set on the stop itself, which is written out even when it
    // equals the default.
    expect((screen.getByTestId('rt-visit-c7') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('rt-visit-c9') as HTMLInputElement).value).toBe('20');
    expect(screen.queryByTestId('rt-stop-c8')).toBeNull();
    expect(d.estimate).toHaveBeenCalledTimes(1);
    expect(d.estimate).toHaveBeenCalledWith(
      '08:30',
      20,
      new Map([
        ['h5', 45],
        ['c9', 20],
      ]),
    );
    expect(screen.getByTestId('rt-end').textContent).toBe('From Shop - done about 15:10');
  });

  // Row one clamps both ways: 3 rises to 5 and 601 drops to 600. In row two an empty visit counts
  // as 0, meaning not set, and a stop's "0" makes no entry, so the lookup is undefined.
  it.each([
    { start: ' 8:05 ', visit: '3', stopMin: '601', want: ['08:05', 5, 600] },
    { start: '23:59', visit: '', stopMin: '0', want: ['23:59', 0, undefined] },
    { start: '12:00', visit: '0', stopMin: '', want: ['12:00', 0, undefined] },
  ])('OK with $start / $visit / $stopMin gives $want', async ({ start, visit, stopMin, want }) => {
    const d = await openDialog();
    type('rt-start', start);
    type('rt-visit', visit);
    type('rt-visit-h5', stopMin);
    await click('rt-ok');
    const choice = d.answer?.value;
    expect([choice?.startTime, choice?.visitMin, choice?.perStop.get('h5')]).toEqual(want);
  });

  it.each(['24:00', '8:5', '0830'])('refuses the start %s without asking or closing', async (start) => {
    const d = await openDialog();
    type('rt-start', start);
    await click('rt-preview');
    expect(screen.getByTestId('rt-err').textContent).toBe(
      'Type the start time as HH:MM (for example 08:30).',
    );
    await click('rt-ok');
    // The one call is the opening estimate: both buttons stop at the hint before anything is asked
    // or closed.
    expect(d.estimate).toHaveBeenCalledTimes(1);
    expect(d.answer).toBeUndefined();
  });

  it('a minutes field that is no whole number holds OK until it is fixed or emptied', async () => {
    const d = await openDialog();
    type('rt-visit-c7', '4x');
    await click('rt-ok');
    expect(screen.getByTestId('rt-err').textContent).toBe('Type whole minutes (for example 45).');
    expect(d.answer).toBeUndefined();
    type('rt-visit-c7', '');
    await click('rt-ok');
    // Emptying c7 drops its entry, and h5 began blank because its 45 equals the default, so no
    // stop has minutes of its own.
    expect(d.answer?.value?.perStop).toEqual(new Map());
  });

  it('reminders: off carries nothing whatever was set; on carries the chip and leave now', async () => {
    const d = await openDialog();
    await click('rt-alarm');
    await click('rt-alarm-60');
    await click('rt-alarm-stops');
    // The second tap switches reminders off. The 60 chosen before is still held, but the answer is
    // built with 0 and false while the switch is off.
    await click('rt-alarm');
    await click('rt-ok');
    expect([d.answer?.value?.remindBefore, d.answer?.value?.leaveNow, d.answer?.value?.wantsAlarm]).toEqual([
      0,
      false,
      false,
    ]);

    const e = await openDialog();
    await click('rt-alarm');
    await click('rt-alarm-15');
    await click('rt-ok');
    expect([e.answer?.value?.remindBefore, e.answer?.value?.leaveNow, e.answer?.value?.wantsAlarm]).toEqual([
      15,
      false,
      true,
    ]);
  });

  it('"No times" closes with the empty choice, which wants no reminder', async () => {
    const d = await openDialog();
    await click('rt-skip');
    const c = d.answer?.value;
    expect([c?.startTime, c?.visitMin, c?.perStop.size, c?.remindBefore, c?.estimate, c?.wantsAlarm]).toEqual(
      ['', 0, 0, 0, undefined, false],
    );
  });

  it('a failed estimate is said and OK still saves; the close button gives nothing', async () => {
    // The estimate made on opening is the one that rejects, so the sentence stands there without a
    // tap on preview.
    const d = await openDialog({ estimate: vi.fn(async () => Promise.reject(new Error('offline'))) });
    expect(screen.getByTestId('rt-err').textContent).toBe(
      'The times could not be worked out now (offline). You can still save them.',
    );
    await click('rt-ok');
    expect(d.answer?.value?.startTime).toBe('08:30');
    expect(d.answer?.value?.estimate).toBeUndefined();

    const e = await openDialog();
    await click('rt-cancel');
    expect(e.answer).toEqual({ value: undefined });
  });

  it('the newest estimate wins, and one asked for other fields is not handed back', async () => {
    // Collects the resolvers in the order of asking: 0 is the opening estimate, 1 the preview for
    // 10:00. Each can then be answered at will.
    const slow: ((t: TapTimes) => void)[] = [];
    const estimate = vi.fn(() => new Promise<TapTimes>((resolve) => slow.push(resolve)));
    const d = await openDialog({ estimate });
    type('rt-start', '10:00');
    await click('rt-preview');
    await act(async () => slow[1]?.(times({ start_label: 'new' })));
    // The older answer comes last and must not replace the newer one on screen.
    await act(async () => slow[0]?.(times({ start_label: 'old' })));
    expect(screen.getByTestId('rt-end').textContent).toContain('From new');
    // Typing asks for nothing, so the estimate held is still the one for 10:00. Its key differs
    // from that of 11:00, and the choice goes out without it.
    type('rt-start', '11:00');
    await click('rt-ok');
    expect(d.answer?.value?.startTime).toBe('11:00');
    expect(d.answer?.value?.estimate).toBeUndefined();
  });

  it('shows each stop estimate with drive and wait', async () => {
    await openDialog({
      estimate: async () =>
        times({ stops: [{ hc_id: 5, eta_text: '9:10', drive_s: 89, wait_s: 630 }], method: 'straight' }),
    });
    // 89 s is about 1.48 minutes and reads 1; 630 s is 10.5 minutes and reads 11.
    expect(screen.getByTestId('rt-eta-h5').textContent).toBe(
      'ETA 9:10 - 1 min drive - waits 11 min for the window',
    );
    expect(screen.getByText('Driving times are an estimate (straight lines).')).toBeTruthy();
  });
});

// 89 and 90 sit on either side of a minute and a half, where the text changes from 1 to 2. Zero
// gives an empty text, not "0 min drive".
describe('drive', () => {
  it.each([
    [0, ''],
    [89, '1 min drive'],
    [90, '2 min drive'],
    [600, '10 min drive'],
  ])('%d s reads %j', (s, want) => expect(drive(s)).toBe(want));
});

describe('RouteCustomerSearch', () => {
  it('searches from two letters, lists customers and answers the tapped one', async () => {
    const found = [
      TapCustomer.parse({
        id: 4,
        name: 'Dee',
        address: 'Elm 1',
        locations: [{ site_id: 0 }, { site_id: 2 }],
      }),
      TapCustomer.parse({ id: 5, name: 'Eve' }),
    ];
    const search = vi.fn(async () => found);
    const onPick = vi.fn();
    render(<RouteCustomerSearch title="Add after Bo" search={search} onPick={onPick} />);
    // Trimmed, this is one letter, below the minimum of two, so the tap returns before asking.
    type('rt-add-q', ' D ');
    await click('rt-add-go');
    expect(search).not.toHaveBeenCalled();
    type('rt-add-q', 'De');
    await click('rt-add-go');
    expect(search).toHaveBeenCalledWith('De');
    expect(screen.getByTestId('rt-add-c-4').textContent).toContain('Elm 1 - 2 locations');
    // More than one location gives the building icon and the count; Eve has none listed and gets
    // the plain place icon.
    expect(screen.getByTestId('rt-add-c-4').querySelector('[data-icon="city"]')).toBeTruthy();
    expect(screen.getByTestId('rt-add-c-5').querySelector('[data-icon="place"]')).toBeTruthy();
    await click('rt-add-c-5');
    expect(onPick).toHaveBeenCalledWith(found[1]);
  });

  it('keeps earlier results under a failure and says none found for an empty answer', async () => {
    const search = vi.fn().mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('no signal'));
    render(<RouteCustomerSearch title="x" search={search} onPick={() => {}} />);
    type('rt-add-q', 'Zed');
    await click('rt-add-go');
    expect(screen.getByText('No customer found.')).toBeTruthy();
    // The same text is asked again and must reach `search` a second time for the rejection to
    // show. The empty list from before stays below the error.
    await click('rt-add-go');
    expect(screen.getByText('no signal')).toBeTruthy();
    expect(screen.getByText('No customer found.')).toBeTruthy();
  });
});

describe('RouteLocationPicker', () => {
  const locations = [
    TapLocation.parse({ site_id: 0, address: 'Home 1' }),
    TapLocation.parse({ site_id: 3, label: 'Depot' }),
    TapLocation.parse({ site_id: 4 }),
  ];

  it('titles each location and marks the selected one', () => {
    const onDone = vi.fn();
    render(<RouteLocationPicker name="Ann" locations={locations} selected={3} onDone={onDone} />);
    // `textContent` joins the title and the address line without a space between them.
    expect(screen.getByTestId('rt-loc-0').textContent).toBe('Main addressHome 1');
    expect(screen.getByTestId('rt-loc-4').textContent).toBe('Location 4');
    expect(screen.getByTestId('rt-loc-check-3')).toBeTruthy();
    expect(screen.queryByTestId('rt-loc-check-0')).toBeNull();
    fireEvent.click(screen.getByTestId('rt-loc-4'));
    expect(onDone).toHaveBeenCalledWith(locations[2]);
    fireEvent.click(screen.getByTestId('rt-loc-cancel'));
    // Cancel reports undefined through the same callback as a choice, so the caller needs only one
    // handler.
    expect(onDone).toHaveBeenLastCalledWith(undefined);
  });

  // The default selection is -1, which matches none of the site ids 0, 3 and 4. Site 0 is a real
  // location, so 0 could not stand for "none".
  it('shows no check mark without a selection', () => {
    render(<RouteLocationPicker name="" locations={locations} onDone={() => {}} />);
    expect(screen.queryByTestId(/rt-loc-check-/)).toBeNull();
    expect(screen.getByTestId('rt-loc-dialog').querySelector('h3')?.textContent).toBe('Which location?');
  });
});
