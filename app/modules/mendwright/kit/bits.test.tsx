/*
 * Checks the small home and counter pieces of the shop app against loosely typed server rows:
 * state texts, return records, the lead count and the jump from a booked lead to check-in. The
 * pure readers run from tables of input and expected text. The leads button loads through the
 * shared `shopLoadDeps` object, so its tests swap two functions there, collect requests in `asked`
 * and settle them by hand. The originals go back after each of those tests.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Lead } from '@ulv/core/leads';
import { Listenable } from '@ulv/core/listenable';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../frame/test_support/read_back';
import { LeadsButton, leadBookedCheckin } from '../home/lead_bits';
import { MendwrightShellState } from '../mw_shell';
import { houseCallState, planHousecallsOn } from './counter/housecall_bits';
import { isReturnRow, ReturnBanner, ReturnInfo } from './counter/return_bits';
import { type JsonMap, shopLoadDeps } from './kit';

// The status decides before the claimer does: an open row reads "unclaimed" even with Sam in
// `claimed_by`, and a completed one drops the name. Without a label the raw status shows, as in
// "en_route (Sam)".
describe('houseCallState', () => {
  it.each([
    ['open', { status: 'open', status_label: 'Open', claimed_by: 'Sam' }, 'unclaimed'],
    ['draft', { status: 'draft' }, 'unclaimed'],
    [
      'assigned and claimed',
      { status: 'assigned', status_label: 'Assigned', claimed_by: 'Sam' },
      'claimed by Sam',
    ],
    ['assigned, no claimer', { status: 'assigned', status_label: 'Assigned', claimed_by: '' }, 'Assigned'],
    ['en route, no label', { status: 'en_route', claimed_by: 'Sam' }, 'en_route (Sam)'],
    ['on site', { status: 'on_site', status_label: 'On site', claimed_by: 'Sam' }, 'On site (Sam)'],
    ['completed', { status: 'completed', status_label: 'Done', claimed_by: 'Sam' }, 'Done'],
    ['nothing', {}, ''],
  ])('%s', (_name, row, text) => {
    expect(houseCallState(row)).toBe(text);
  });

  it('plans house calls only with both route capabilities', () => {
    expect(planHousecallsOn({ can: { route_plan: true, tap_route_edit: true } })).toBe(true);
    // A missing capability counts as refused, and the result must be a real `false`, not
    // `undefined`.
    expect(planHousecallsOn({ can: { route_plan: true } })).toBe(false);
  });
});

describe('returns', () => {
  it.each([
    [true, true],
    [1, true],
    [1.0, true],
    ['1', true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('"is_return" %s marks a return: %s', (value, is) => {
    // The flag is not plain truthiness: '1' marks a return but 'yes' does not.
    expect(isReturnRow({ is_return: value })).toBe(is);
  });

  // Counts and flags may come as text: '3' gives "3 days" and '1' gives "billed labour", while a
  // count of 1 takes the singular. A missing kind reads as a return, missing flags as no labour. A
  // reopened order says nothing of the original's labour.
  it.each([
    [
      'a reopened order, one day',
      { kind: 'reopen', of: { id: 4, number: 'WO-4' }, days_after: 1, labour_charged: true },
      'Reopened 1 day after it was completed - labour charged',
    ],
    [
      'a return of a numbered repair',
      {
        kind: 'new',
        of: { id: 4, number: 'WO-4' },
        days_after: '3',
        labour_charged: 0,
        original_labour_charged: '1',
      },
      'Return of WO-4, 3 days after it was completed - no labour charged (the original billed labour)',
    ],
    [
      'no kind and no earlier order',
      { days_after: 1 },
      'Return of an earlier repair, 1 day after it was completed - no labour charged (the original billed no labour)',
    ],
  ])('%s', (_name, record, text) => {
    expect(ReturnInfo.parse(record)?.text).toBe(text);
  });

  it('reads no record from a value that is no object', () => {
    expect([ReturnInfo.parse(null), ReturnInfo.parse([1]), ReturnInfo.parse('x')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  afterEach(cleanup);

  it('links the banner to the earlier order, never for a reopen or without an id', () => {
    const onOpen = vi.fn();
    const { rerender, container } = render(
      <ReturnBanner
        workOrder={{ return: { of: { id: 4, number: 'WO-4' }, days_after: 2 } }}
        onOpen={onOpen}
      />,
    );
    expect(screen.getByTestId('wo-return').textContent).toBe('Return');
    fireEvent.click(screen.getByTestId('wo-return-text'));
    expect(onOpen).toHaveBeenCalledWith(4);
    // Either condition alone removes the link: the first record has an id but is a reopen, the
    // second is a return without an id. The text still shows, as a plain span.
    for (const record of [{ kind: 'reopen', of: { id: 4 } }, { of: { number: 'WO-4' } }]) {
      rerender(<ReturnBanner workOrder={{ return: record }} onOpen={onOpen} />);
      expect(screen.getByTestId('wo-return-text').tagName).toBe('SPAN');
    }
    rerender(<ReturnBanner workOrder={{}} onOpen={onOpen} />);
    expect(container.innerHTML).toBe('');
  });
});

describe('LeadsButton', () => {
  // Copied while the suite is being set up, before `beforeEach` replaces anything. A shallow copy
  // is enough because the functions are replaced, not changed.
  const real = { ...shopLoadDeps };
  let asked: { path: string; body: JsonMap; resolve: (r: JsonMap) => void; reject: (e: Error) => void }[];
  beforeEach(() => {
    asked = [];
    // Answered as the loader's way in hands it: read by the route's reader.
    shopLoadDeps.get = (path, body) =>
      new Promise((resolve, reject) =>
        asked.push({ path, body, resolve: (r) => resolve(readBack(path, r)), reject }),
      );
    shopLoadDeps.refusals = () => Object.assign(new Listenable(), { statusRefusals: 0 });
  });
  afterEach(() => {
    cleanup();
    // Writes back into the same object, since the modules that import it hold that reference.
    Object.assign(shopLoadDeps, real);
  });

  const label = () => screen.getByTestId('home-leads-label');

  it('counts new leads, red from one, and reads the count again on a tap', async () => {
    const onOpen = vi.fn();
    render(<LeadsButton onOpen={onOpen} />);
    expect(asked[0]).toMatchObject({ path: 'app/leads', body: { status: 'new', page: 1, per: 1 } });
    expect(label().textContent).toBe('Leads');
    // The async `act` lets the promise and the state update it causes finish before the label is
    // read.
    await act(async () => asked[0]?.resolve({ counts: { new: 0 } }));
    expect(label().textContent).toBe('Leads (none new)');
    expect(label().style.color).toBe('');
    fireEvent.click(screen.getByTestId('home-leads'));
    // One tap does both: it calls `onOpen` once and sends the second request.
    expect([onOpen.mock.calls.length, asked.length]).toEqual([1, 2]);
    await act(async () => asked[1]?.resolve({ counts: { new: '3' } }));
    expect(label().textContent).toBe('Leads (3 new)');
    expect(label().style.color).toBe('var(--ion-color-danger)');
    expect(label().style.fontWeight).toBe('bold');
  });

  it('says "Leads" after a failed first load', async () => {
    render(<LeadsButton onOpen={() => {}} />);
    await act(async () => asked[0]?.reject(new Error('offline')));
    // A failed load must not read as "none new", which needs an answered count of 0.
    expect(label().textContent).toBe('Leads');
  });
});

describe('leadBookedCheckin', () => {
  it('goes back to the first page and opens check-in with the customer and the lead', () => {
    const navigator = { depth: 2, popToRoot: vi.fn(), topId: 0 };
    const screens = { home: () => null, checkin: () => null };
    const shell = new MendwrightShellState(navigator as never, screens, () => true);
    const lead = Lead.parse({ id: 9, name: 'Ada', status: 'booked' });
    leadBookedCheckin({ shell }, 42, lead);
    // The mocked `popToRoot` leaves `depth` at 2, so only the call itself is checked.
    expect(navigator.popToRoot).toHaveBeenCalledOnce();
    expect(shell.current).toBe('checkin');
    expect(shell.built.get('checkin')?.args).toEqual({ query: '', scan: false, customerId: 42, lead });
  });

  it('does nothing without a shell', () => {
    expect(() => leadBookedCheckin({}, 42, Lead.parse({ id: 9 }))).not.toThrow();
  });
});
