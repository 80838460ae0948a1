// The readers of the field routes' replies: what each takes from a reply the shop sends, and that
// any value at all reads to the defaults without throwing.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { callClaimedOf } from './calls';
import { expenseOptionsOf, expenseSavedOf } from './expense_options';
import { routesBoardOf } from './multistop';
import { routePageOf } from './multistop_fetch';
import { shopAnswerOf } from './readers';
import {
  mileageListOf,
  onMyWaySentOf,
  podRecordedOf,
  visitArrivedOf,
  visitChecklistOf,
  visitLeftOf,
} from './replies';

/**
 * The keys are the names used in the first column of the table below, and the any-value test walks
 * the same record. A reader must be entered here to be run against arbitrary input.
 */
const READERS: Record<string, (reply: unknown) => unknown> = {
  callClaimedOf,
  expenseOptionsOf,
  expenseSavedOf,
  mileageListOf,
  onMyWaySentOf,
  podRecordedOf,
  routePageOf,
  routesBoardOf,
  shopAnswerOf,
  visitArrivedOf,
  visitChecklistOf,
  visitLeftOf,
};

describe('a reply as each reader reads it', () => {
  // Near misses are not coerced: minutes of 41.6 round to 42 but the text '12' gives null, and
  // sent or demo must be exactly true, so 'yes' and 1 read as false. The list of missing items
  // comes from the top level first and from data when there is none there; an entry may be plain
  // text or an object with a label or key.
  it.each([
    ['visitArrivedOf', { ok: true, visit_id: 9 }, { visitId: 9 }],
    ['visitArrivedOf', { visit_id: 'v-9' }, { visitId: 'v-9' }],
    ['visitArrivedOf', { visit_id: { id: 9 } }, { visitId: null }],
    ['visitArrivedOf', { visit_id: Number.NaN }, { visitId: null }],
    [
      'visitLeftOf',
      { minutes: 41.6, missing: ['photo', { label: 'Gate shut' }] },
      { minutes: 42, missing: ['photo', 'Gate shut'] },
    ],
    [
      'visitLeftOf',
      { minutes: '12', data: { missing: [{ key: 'gate' }] } },
      { minutes: null, missing: ['gate'] },
    ],
    ['onMyWaySentOf', { sent: true }, { sent: true }],
    ['onMyWaySentOf', { sent: 'yes' }, { sent: false }],
    ['expenseSavedOf', { ok: true, duplicate: true }, { duplicate: true, demo: false }],
    ['expenseSavedOf', { demo: 1 }, { duplicate: false, demo: false }],
    ['shopAnswerOf', { message: 'Taken' }, { message: 'Taken' }],
    ['shopAnswerOf', { message: null }, { message: '' }],
    ['podRecordedOf', { stop: { status: 'delivered' } }, { stopStatus: 'delivered' }],
    ['podRecordedOf', { stop: { status: 3 } }, { stopStatus: '3' }],
    ['podRecordedOf', { stop: { status: null } }, { stopStatus: null }],
  ])('%s(%j)', (reader, reply, record) => {
    expect(READERS[reader]?.(reply)).toEqual(record);
  });

  it('reads the claimed call and the refusal sentence of a claim', () => {
    const claimed = callClaimedOf({ call: { id: 77, number: 'HC-77', address: '1 Elm' } });
    expect([claimed.call?.id, claimed.call?.number, claimed.message]).toEqual(['77', 'HC-77', '']);
    // A refusal carries no call, so the reader gives null for it and keeps the shop's sentence.
    expect(callClaimedOf({ message: 'another driver claimed it' })).toEqual({
      call: null,
      message: 'another driver claimed it',
    });
  });

  it('reads a page of a route: its version, summary, stops and pages', () => {
    // Each field here needs some repair: the text '3' becomes the number 3, 2.7 pages are cut to
    // 2, and the stop that is not an object is dropped. The reply has no ok field, which still
    // reads as ok.
    const page = routePageOf({
      version: '3',
      changed: true,
      pages: 2.7,
      route: { id: 'R1', number: 'RT-1', title: 'North' },
      stops: [{ id: 'S1', seq: 1 }, 'no stop'],
    });
    expect(page).toMatchObject({ ok: true, version: 3, changed: true, pages: 2, message: '' });
    expect([page.route?.id, page.stops.map((s) => s.id)]).toEqual(['R1', ['S1']]);
    // Without a version the result is NaN, which this matcher counts as equal to NaN. Pages fall
    // back to 1, and a message of 300 characters is cut to 200.
    expect(routePageOf({ ok: false, message: 'x'.repeat(300) })).toMatchObject({
      ok: false,
      version: Number.NaN,
      route: null,
      pages: 1,
      message: 'x'.repeat(200),
    });
  });

  it('reads the lists of the checklist, the mileage days and the routes board', () => {
    expect(visitChecklistOf({ items: [{ key: 'gate', required: 1 }] }).items).toEqual([
      expect.objectContaining({ key: 'gate', label: 'gate', required: true }),
    ]);
    // Only kilometres are given, so the miles are derived: 10 * 1000 / 1609.344 is about 6.2137,
    // rounded to 6.21.
    expect(mileageListOf({ days: [{ date: '2026-05-02', distance_km: 10, stops: 2 }] }).days).toEqual([
      expect.objectContaining({ date: '2026-05-02', km: 10, mi: 6.21, stops: 2 }),
    ]);
    const board = routesBoardOf({ open: [{ id: 'R2' }], mine: [{ id: 'R1' }] }).board;
    expect([board.open.map((r) => r.id), board.mine.map((r) => r.id)]).toEqual([['R2'], ['R1']]);
    expect(expenseOptionsOf({ mile_rate: 0.67 }).options.mileRate).toBe(0.67);
  });

  it('reads any value at all without throwing', () => {
    fc.assert(
      fc.property(fc.anything(), (reply) => {
        // A throw in one reader fails the property, and fast-check then shrinks the reply to a
        // smaller failing value.
        for (const read of Object.values(READERS)) expect(read(reply)).toBeTypeOf('object');
      }),
      { numRuns: 300 },
    );
  });
});
