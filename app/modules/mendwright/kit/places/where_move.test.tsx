import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { WhereNow, WherePlace } from '@ulv/core/mendwright/where';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../kit_read';
import { moveUnit, WherePicker, whereMoveDeps } from './where_bits';

/**
 * Two shop sites and one vendor, so that a move from the front counter has one plain target and
 * one that depends on the shop's outside vendors.
 */
const PLACES = [
  { key: 'site:1', kind: 'site', name: 'Front counter' },
  { key: 'site:2', kind: 'site', name: 'Bench 2' },
  { key: 'outside:4', kind: 'outside', name: 'Board Fixers', vendor: true },
];
/**
 * Allows status changes and whereabouts but says nothing of outside vendors, so by default the
 * vendor is not offered.
 */
const HELLO = { can: { can_change_status: true, wo_where: 1 }, workorder: { places: PLACES } };
const AT_FRONT = WhereNow.of({ where: { key: 'site:1', kind: 'site', name: 'Front counter' } });
/**
 * The flag is the number 1 here, while moveUnit compares the parsed vendor with true.
 */
const AT_VENDOR = WhereNow.of({
  where: { key: 'outside:4', kind: 'outside', name: 'Board Fixers', vendor: 1 },
});

/**
 * A copy, because the fakes are written into the shared object itself; a plain reference would
 * hold the fakes too and restore nothing.
 */
const real = { ...whereMoveDeps };
let log: string[] = [];
let bodies: JsonMap[] = [];
let answer: PostResult = new PostResult(200, { ok: true });
let pickTo = 'site:2';
let note = '';
let confirmed = true;

beforeEach(() => {
  log = [];
  bodies = [];
  pickTo = 'site:2';
  note = '';
  confirmed = true;
  answer = new PostResult(200, { ok: true });
  // Changes the object in place, since moveUnit looks its functions up there at the time of the
  // call. A test may lay further fakes over these.
  Object.assign(whereMoveDeps, {
    hello: () => HELLO,
    live: () => true,
    newIdem: () => 'i'.repeat(32),
    pick: async (_now: unknown, places: readonly WherePlace[]) => {
      // Logged before the choice, so log[0] is the offer whenever a move gets as far as the
      // picker.
      log.push(`offered ${places.map((p) => p.key).join(',')}`);
      const place = places.find((p) => p.key === pickTo);
      // A pickTo that is not among the offered places acts like Cancel.
      return place === undefined ? undefined : { place, note };
    },
    confirm: async (title: string) => {
      log.push(`ask ${title}`);
      return confirmed;
    },
    alert: async (title: string, message: string) => void log.push(`alert ${title}: ${message}`),
    say: (text: string) => void log.push(`say ${text}`),
    call: async (route: string, body: JsonMap) => {
      // The route is merged into the body, so one comparison covers both where a move was sent and
      // what it carried.
      bodies.push({ route, ...body });
      return answer;
    },
    refreshHello: () => void log.push('hello'),
  });
});

afterEach(() => {
  cleanup();
  Object.assign(whereMoveDeps, real);
});

/**
 * The screen counts as shown throughout, so the reloads counted depend on the outcome alone.
 */
const context = { stillShown: () => true };

/**
 * Passing undefined for now would bring in the default AT_FRONT, which is why the test without a
 * place calls moveUnit itself.
 */
async function move(now: WhereNow | undefined = AT_FRONT, wo: JsonMap = {}) {
  let reloads = 0;
  const busy: boolean[] = [];
  const moved = await moveUnit(
    context,
    now,
    () => void reloads++,
    (b) => void busy.push(b),
    101,
    wo,
  );
  return { moved, reloads, busy };
}

describe('moving a unit', () => {
  // The columns are the case, the shop's answer, whether the unit moved, the reloads and the line
  // logged. Status 0 stands for no connection and is the one row without a reload. Where the
  // answer names no place, as with returned: 2, "Bench 2" comes from the pick.
  it.each<[string, PostResult, boolean, number, string]>([
    [
      'moved',
      new PostResult(200, { ok: true, where: { key: 'site:2', name: 'Bench 2' } }),
      true,
      1,
      'say Moved to Bench 2.',
    ],
    [
      'moved with send-outs marked back',
      new PostResult(200, { ok: true, returned: 2 }),
      true,
      1,
      'say Moved to Bench 2. The send-out was marked back.',
    ],
    [
      'sent out without an expected date',
      new PostResult(200, { ok: true, trip: { vendor: 'Board Fixers', expected_back: '' } }),
      true,
      1,
      'alert Sent out to Board Fixers: The unit is at Board Fixers now. A send-out was recorded on the shop.',
    ],
    [
      'already there',
      new PostResult(200, { ok: true, unchanged: true }),
      false,
      1,
      'say The unit is already at Bench 2.',
    ],
    [
      'no answer',
      new PostResult(0, {}),
      false,
      0,
      'alert Move the unit: No connection to the shop - the unit was not moved. A move is saved online only (never kept on the phone), so try again when connected.',
    ],
    [
      'moved meanwhile',
      new PostResult(409, { code: 'qzr_where_stale', message: 'x' }),
      false,
      1,
      'alert Moved meanwhile: Someone moved this unit after this screen was loaded, so nothing was changed. The job is read again - check where it is now.',
    ],
    [
      'refused',
      new PostResult(409, { code: 'qzr_move_refused', message: ' Not from here. ' }),
      false,
      1,
      'alert Move the unit: Not from here.',
    ],
  ])('%s', async (_, result, moved, reloads, said) => {
    answer = result;
    const got = await move();
    expect(got.moved).toBe(moved);
    expect(got.reloads).toBe(reloads);
    // Busy goes on once and off once, whatever the outcome.
    expect(got.busy).toEqual([true, false]);
    // Looks for the line among others, because the log also holds the offer.
    expect(log).toContain(said);
    expect(bodies).toEqual([
      { route: 'app/workorders/101/move', idem: 'i'.repeat(32), to: 'site:2', base_where: 'site:1' },
    ]);
  });

  it('offers the places but the current one, vendors only when the shop offers outside vendors', async () => {
    await move();
    expect(log[0]).toBe('offered site:2');
    // Spreads into new objects, so HELLO stays without outside vendors for the other tests.
    Object.assign(whereMoveDeps, { hello: () => ({ ...HELLO, can: { ...HELLO.can, offsite: true } }) });
    // Emptied so that log[0] is the second move's offer and not the first one's.
    log = [];
    await move();
    expect(log[0]).toBe('offered site:2,outside:4');
  });

  it('asks before marking a send-out back, and sends nothing on "Not yet"', async () => {
    confirmed = false;
    const got = await move(AT_VENDOR);
    expect(got.moved).toBe(false);
    expect(log).toContain('ask Mark the send-out to Board Fixers as back?');
    // An empty list shows that the question comes before the call, not after it.
    expect(bodies).toEqual([]);
  });

  it('sends no base_where without a place and a note cut to 255 characters', async () => {
    // 302 characters with the two blanks. The fake picker bypasses the input's own limit of 255,
    // so the cut has to happen when the body is built.
    note = ` ${'n'.repeat(300)} `;
    await moveUnit(
      context,
      undefined,
      () => undefined,
      () => undefined,
      101,
      {},
    );
    // Without a place moveUnit hands on an empty base, which must be left out rather than sent as
    // an empty string.
    expect(bodies[0]?.base_where).toBeUndefined();
    expect(String(bodies[0]?.note)).toHaveLength(255);
  });

  it.each<[string, Partial<typeof whereMoveDeps>, string]>([
    [
      'a removed pairing',
      { live: () => false },
      "alert Move the unit: This phone's pairing was removed by the shop - pair it again.",
    ],
    [
      'a login without status rights',
      { hello: () => ({ can: { can_change_status: false } }) },
      "alert Move the unit: This shop does not let your login change a repair's status or move a unit in the app. Ask the shop owner.",
    ],
  ])('refuses at once for %s', async (_, deps, said) => {
    Object.assign(whereMoveDeps, deps);
    expect((await move()).moved).toBe(false);
    // Compares the whole log: with no "offered" line in it, the refusal came before the picker
    // opened.
    expect(log).toEqual([said]);
    expect(bodies).toEqual([]);
  });
});

describe('the place picker', () => {
  it('with no other place shows its note and keeps Move disabled', () => {
    render(<WherePicker now={AT_FRONT} places={[]} close={() => undefined} />);
    expect(screen.getByText('There is no other place to move it to.')).toBeTruthy();
    // Read as a property of the element, which the cast makes known to the compiler.
    expect((screen.getByTestId('where-move') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
  });

  it('names an inactive current place as inactive and moves once a row is chosen', () => {
    // A place that is not among those offered: the "Now" line comes from now alone and needs no
    // matching row.
    const now = WhereNow.of({ where: { key: 'site:9', kind: 'site', name: 'Old shelf', inactive: 1 } });
    let got: unknown;
    render(<WherePicker now={now} places={WherePlace.listOf(PLACES)} close={(pick) => (got = pick)} />);
    expect(screen.getByTestId('where-picker-now').textContent).toBe('Now: Old shelf (inactive)');
    // Taps the row itself, not its radio; the row's own click handler must be enough to choose the
    // place.
    fireEvent.click(screen.getByTestId('where-pick-site:2'));
    fireEvent.click(screen.getByTestId('where-move'));
    // Matches on the key alone, as the place handed back carries further fields. The note is empty
    // because nothing was typed.
    expect(got).toMatchObject({ place: { key: 'site:2' }, note: '' });
  });
});
