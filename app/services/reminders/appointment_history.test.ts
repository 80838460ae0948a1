/*
 * Exercises the reminder history through its public methods, with moments set as offsets from one
 * fixed time so that each limit can be hit exactly. Reminders are armed first, then either
 * answered through record or left for harvest to turn into missed entries. The cases pin down
 * which earlier item an action belongs to, what survives a damaged stored text, and where the age
 * and count limits cut.
 */
import { describe, expect, it } from 'vitest';
import { ApptArmed, ApptHistoryLog, ApptRing, outcomeOfAction } from './appointment_history';
import { ApptPayload, reminderNotificationId } from './appointment_schedule';

const T0 = new Date('2025-03-05T14:07:00Z');
const at = (offsetMs: number) => new Date(T0.getTime() + offsetMs);
const MIN = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/**
 * For harvests in cases where the shop's name does not matter.
 */
const noName = () => '';

/**
 * Shares its shop, appointment and title with the payload below; the id is what ties an action to
 * the armed item.
 */
const armed = (id: number, due: Date, alarm = false) =>
  new ApptArmed(id, 's1', 42, 'Pickup - Ann', due, alarm);
const payload = (id: number) => new ApptPayload('s1', 42, false, 'Pickup - Ann', 'In 1 hour', '', '', id);

describe('stored form', () => {
  // Each text stops at a different point: the first two before parsing, the list because it is not
  // an object, the last in the parser.
  it.each([[null], [''], ['[]'], ['not json']])('reads %j as an empty log', (text) => {
    const log = ApptHistoryLog.decode(text);
    expect(log.entries).toEqual([]);
    expect(log.armed.size).toBe(0);
  });

  it('skips entries it cannot use and keeps the rest, sorted newest first', () => {
    const text = JSON.stringify({
      v: 1,
      entries: [
        { n: 1, s: 's1', a: 4, t: 'A', at: 1000, o: 'missed' },
        { n: 2, s: 's1', at: 5000, o: 'rang' },
        { n: 3, s: 's1', sn: 'My Shop', a: 4, t: 'C', at: 3000, al: 1, o: 'dismissed' },
        { n: 4, s: '', at: 4000, o: 'opened' },
      ],
      armed: [
        { n: 0, s: 's1', at: 9000 },
        { n: 7, s: '', at: 9000 },
        { n: 8, s: 's1', a: 4, t: 'X', at: 9000, al: 1 },
      ],
    });
    const log = ApptHistoryLog.decode(text);
    // Entry 2 has an unknown outcome and entry 4 no shop, so both go. The others are stored oldest
    // first and come back as 3 (at 3000), then 1 (at 1000).
    expect(log.entries.map((e) => e.id)).toEqual([3, 1]);
    expect(log.entries[0]).toMatchObject({ shopName: 'My Shop', alarm: true, outcome: 'dismissed' });
    // An armed item needs a positive id and a shop, which rules out 0 and 7.
    expect([...log.armed.keys()]).toEqual([8]);
    // Compared with the log's own encoding, since the text above still holds the skipped items.
    expect(ApptHistoryLog.decode(log.encode()).encode()).toBe(log.encode());
  });

  it('reads a missing "at" as the epoch, which the next trim removes', () => {
    const ring = ApptRing.fromJson({ s: 's1', o: 'opened' });
    expect(ring?.at.getTime()).toBe(0);
    const log = ApptHistoryLog.decode(JSON.stringify({ entries: [{ s: 's1', o: 'opened' }] }));
    expect(log.trim(T0)).toBe(true);
    expect(log.entries).toEqual([]);
  });
});

describe('recording actions', () => {
  // An armed item matches when it is due no later than 60 seconds after the action. Acting 30
  // seconds early is within that; acting 120 seconds early is not, so the item stays armed.
  it.each<[string, number, boolean]>([
    ['30 seconds before the due time matches', -30_000, true],
    ['2 minutes before it does not', -2 * MIN, false],
  ])('an action %s', (_name, offset, matches) => {
    const log = new ApptHistoryLog();
    log.arm(armed(9, T0));
    log.record(payload(9), 'opened', at(offset), 'My Shop');
    expect(log.entries).toHaveLength(1);
    // A matched entry takes the reminder's due time; an unmatched one takes the time of the
    // action.
    expect(log.entries[0]?.at.getTime()).toBe(matches ? T0.getTime() : at(offset).getTime());
    expect(log.armed.has(9)).toBe(!matches);
  });

  // Id 0 never looks for an earlier entry to update, so two actions give two entries.
  it('adds a new entry at the action time for a payload without an id', () => {
    const log = new ApptHistoryLog();
    log.record(payload(0), 'call', T0, '');
    log.record(payload(0), 'call', at(MIN), '');
    expect(log.entries.map((e) => [e.id, e.at.getTime()])).toEqual([
      [0, at(MIN).getTime()],
      [0, T0.getTime()],
    ]);
  });

  // An action within 12 hours of an entry with the same id changes that entry's outcome; a later
  // one adds its own.
  it.each<[number, number]>([
    [11, 1],
    [13, 2],
  ])('a dismissal %i hours after a missed entry leaves %i entries', (hours, count) => {
    const log = new ApptHistoryLog();
    log.arm(armed(9, T0));
    // Harvesting takes the item off the armed list, so the dismissal must find the entry instead.
    expect(log.harvest(at(1000), noName)).toBe(true);
    log.record(payload(9), 'dismissed', at(hours * HOUR), '');
    expect(log.entries).toHaveLength(count);
    expect(log.entries[0]?.outcome).toBe('dismissed');
  });

  it('arms the snooze 600 s after the action; unanswered, the next harvest says it was missed', () => {
    const log = new ApptHistoryLog();
    log.arm(armed(9, T0));
    log.record(payload(9), 'snoozed', T0, '');
    // The snooze has an id of its own, so the answered reminder's entry and the snooze's later one
    // stand side by side.
    const snoozeId = reminderNotificationId('s1', 42, 'snooze');
    expect(log.armed.get(snoozeId)?.at.getTime()).toBe(at(600_000).getTime());
    // One second short of the due time nothing is harvested or trimmed, hence false.
    expect(log.harvest(at(599_000), noName)).toBe(false);
    expect(log.harvest(at(600_000), () => 'My Shop')).toBe(true);
    expect(log.entries.map((e) => [e.id, e.outcome, e.shopName])).toEqual([
      [snoozeId, 'missed', 'My Shop'],
      [9, 'snoozed', ''],
    ]);
  });
});

describe('limits', () => {
  it('keeps the newest 50 of 51 missed entries', () => {
    const log = new ApptHistoryLog();
    for (let i = 1; i <= 51; i++) log.arm(armed(i, at(i * MIN)));
    log.harvest(at(52 * MIN), noName);
    expect(log.entries).toHaveLength(50);
    // Entry 1 is the oldest, one minute after the start, and is the one cut; entry 2 becomes the
    // last.
    expect(log.entries.at(-1)?.id).toBe(2);
  });

  it('keeps an entry exactly 30 days old and drops one older', () => {
    const log = new ApptHistoryLog();
    log.record(payload(0), 'opened', T0, '');
    // The age limit is inclusive; one millisecond more removes the entry.
    expect(log.trim(at(30 * DAY))).toBe(false);
    expect(log.trim(at(30 * DAY + 1))).toBe(true);
  });

  it('clears the entries but keeps the armed items, harvested later as usual', () => {
    const log = new ApptHistoryLog();
    log.record(payload(0), 'opened', T0, '');
    log.arm(armed(9, at(HOUR)));
    log.clear();
    // The item fell due an hour earlier, so it becomes the only entry in the cleared log.
    log.harvest(at(2 * HOUR), noName);
    expect(log.entries.map((e) => e.id)).toEqual([9]);
  });
});

// A plain tap carries no action and counts as opened, as does an action the log does not know.
it.each([
  ['dismiss', 'dismissed'],
  ['snooze', 'snoozed'],
  ['navigate', 'navigate'],
  ['call', 'call'],
  [undefined, 'opened'],
  ['other', 'opened'],
])('the action %j records %s', (action, outcome) => {
  expect(outcomeOfAction(action)).toBe(outcome);
});
