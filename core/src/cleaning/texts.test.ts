/*
 * Pins the English wording of the cleaning helpers by feeding plain values either straight to a
 * helper or through a record's `from` and getter. The record rows therefore check the reading of
 * the raw fields together with the wording. The on-my-way rows take the same double path:
 * cleaningOnMyWayOf reads the reply, then onMyWayText picks the sentence. No translation hook is
 * set here, so the expected texts are the source sentences themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  CleaningClock,
  CleaningHome,
  CleaningPay,
  CleaningStop,
  CleaningTip,
  CleaningVisit,
} from './records';
import { cleaningOnMyWayOf } from './replies';
import { cleaningStatusLabel, clockTime, minutesText, onMyWayText, roomLabel, tipMethodLabel } from './texts';

describe('texts', () => {
  // Below 1 the helper answers before it divides, which keeps -5 from giving a negative remainder.
  // 135 gives h = floor(135 / 60) = 2 and m = 135 % 60 = 15, while 60 leaves m = 0 and drops the
  // minutes part.
  it.each([
    [0, '0 min'],
    [-5, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [135, '2 h 15 min'],
  ])('minutesText(%j) is %j', (n, text) => expect(minutesText(n)).toBe(text));

  // The pattern needs two digits on both sides of the colon, so '8:05' has no match. The leftmost
  // match wins: a range gives its start, and the timestamp gives 08:05 rather than 05:00.
  it.each([
    ['8:05', ''],
    ['12:30-14:00', '12:30'],
    ['2025-03-04T08:05:00', '08:05'],
    ['', ''],
  ])('clockTime(%j) is %j', (text, want) => expect(clockTime(text)).toBe(want));

  // '12 Oak St' begins its address, so the address alone is the title; 'Smith' does not, so both
  // are joined. An empty side leaves the other without a dash.
  it.each([
    ['12 Oak St', '12 Oak St, Springfield', '12 Oak St, Springfield'],
    ['Smith', '12 Oak St, Springfield', 'Smith - 12 Oak St, Springfield'],
    ['', '12 Oak St', '12 Oak St'],
    ['Smith', '', 'Smith'],
  ])('home title of %j and %j is %j', (label, address, title) => {
    expect(CleaningHome.from({ label, address }).title).toBe(title);
  });

  it('words heads, windows, progress and drives', () => {
    expect(CleaningHome.from({ pets: 'Dog', alerts: 'Alarm' }).heads).toEqual(['Pets: Dog', 'Alert: Alarm']);
    expect(CleaningVisit.from({ window_start: '09:00' }).window).toBe('from 09:00');
    expect(CleaningVisit.from({ window_start: '09:00', window_end: '11:00' }).window).toBe('09:00-11:00');
    // The start is tested first, so an end on its own gives no window at all.
    expect(CleaningVisit.from({ window_end: '11:00' }).window).toBe('');
    expect(CleaningVisit.from({ checklist: { done: 2, total: 5 } }).progress).toBe('2 of 5 done');
    expect(CleaningVisit.from({ checklist: { done: 0, total: 0 } }).progress).toBe('');
    // Miles are written with one decimal, so 3 reads 3.0 and 0.25 rounds to 0.3. Without minutes
    // the drive part goes, and its separator with it.
    expect(CleaningStop.from({ drive_minutes: 12, drive_miles: 3 })?.driveText).toBe('12 min drive · 3.0 mi');
    expect(CleaningStop.from({ drive_miles: 0.25 })?.driveText).toBe('0.3 mi');
  });

  it('words the clock line', () => {
    const c = CleaningClock.from({ clocked_in: true, since: '2025-03-04 07:58', today_minutes: 125 });
    expect(c?.line).toBe('Clocked in since 07:58 · 2 h 5 min today');
    expect(CleaningClock.from({ clocked_in: true })?.line).toBe('Clocked in · 0 min today');
    expect(CleaningClock.from({ today_minutes: 60 })?.line).toBe('Clocked out · 1 h today');
  });

  // The invoice and online sentences ignore the method, so 'cash' leaves no trace in the first
  // row. An unknown source such as 'jar' is shown as it came, after the method's words.
  it.each([
    ['invoice', 'cash', 'Added by the customer with the invoice'],
    ['online', '', 'Added online by the customer'],
    ['phone', '', 'Recorded on the phone'],
    ['phone', 'cash', 'Cash, recorded on the phone'],
    ['office', '', 'Recorded by the office'],
    ['office', 'card', 'Card, recorded by the office'],
    ['jar', 'check', 'Check, jar'],
    ['', '', ''],
  ])('a tip from %j by %j reads %j', (source, method, how) => {
    expect(CleaningTip.from({ source, method }).how).toBe(how);
  });

  it.each([
    ['per_visit', 'Paid per visit'],
    ['hourly', 'Paid by the hour'],
    ['percent', 'Paid a share of each visit'],
    ['', ''],
    ['weekly', 'weekly'],
  ])('pay basis %j reads %j', (basis, text) =>
    expect(CleaningPay.from({ pay_basis: basis }).basisText).toBe(text),
  );

  it('labels statuses, methods and rooms', () => {
    expect(cleaningStatusLabel('routed')).toBe('On the route');
    expect(cleaningStatusLabel('lockout')).toBe('Could not get in');
    expect(cleaningStatusLabel('paused')).toBe('paused');
    // 'card' has no case of its own; it becomes 'Card' through the default branch, which raises
    // the first letter.
    expect([tipMethodLabel('cash'), tipMethodLabel(''), tipMethodLabel('card')]).toEqual([
      'Cash',
      '',
      'Card',
    ]);
    expect([roomLabel(''), roomLabel('Den')]).toEqual(['General', 'Den']);
  });

  // The second value says whether the shop texts at all. A duplicate ends the choice only when the
  // reply holds no text object, so the second row, with an empty one, goes on to the texted
  // sentence. `texted` is tested before `texting`, hence `{ texted: true }` with false still reads
  // as texted. After that the shop's own reason comes before the words for the status.
  it.each([
    [{ duplicate: true }, true, 'On my way was already sent for this visit.'],
    [{ duplicate: true, text: {}, texted: true }, true, 'On my way - the customer was texted.'],
    [
      { texted: true, text: { status: 'test' } },
      true,
      'On my way recorded - texting is in test mode, so no text went to the customer.',
    ],
    [
      { texted: true, text: { status: 'queued' } },
      true,
      'On my way - the text to the customer goes out shortly.',
    ],
    [{ texted: true }, false, 'On my way - the customer was texted.'],
    [{ texted: false }, false, 'On my way recorded - texting is off, so the customer was not texted.'],
    [{ text: { status: 'held' } }, true, 'On my way recorded - the customer was not texted (quiet hours).'],
    [
      { text: { status: 'held', reason: 'after 9 pm' } },
      true,
      'On my way recorded - the customer was not texted (after 9 pm).',
    ],
    [
      { text: { status: 'blocked' } },
      true,
      'On my way recorded - the customer was not texted (the customer does not take texts).',
    ],
    [
      { text: { status: 'skipped' } },
      true,
      'On my way recorded - the customer was not texted (nobody to text).',
    ],
    [
      { text: { status: 'failed' } },
      true,
      'On my way recorded - the customer was not texted (the text could not be sent).',
    ],
    [{ text: { status: 'odd' } }, true, 'On my way recorded - the customer was not texted.'],
    [{}, true, 'On my way recorded - the customer was not texted.'],
  ])('onMyWayText(%j, %j)', (reply, texting, text) =>
    expect(onMyWayText(cleaningOnMyWayOf(reply), texting)).toBe(text),
  );
});
