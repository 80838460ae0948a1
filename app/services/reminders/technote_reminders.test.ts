/*
 * Checks the rules of the call-back reminders mostly as plain functions, with fixed times instead
 * of a running clock. Raw rows become notes through `NoteInfo.fromJson`; the tests then follow
 * them through the overlay of queued changes and the plan to the texts, id and payload of a
 * reminder. The last group works on the service itself, feeding it changed rows one after another
 * and reading back the notes and zone it keeps for a shop.
 */
import { describe, expect, it } from 'vitest';
import { fnv31 } from './appointment_schedule';
import {
  NoteInfo,
  NoteReminder,
  noteInstant,
  noteNotificationId,
  noteReminderBody,
  noteReminderTitle,
  overlayPending,
  parseNotePayload,
  planNoteReminders,
  TechNoteReminders,
} from './technote_reminders';

/**
 * Throws on a refused row, so a mistake in a fixture shows up here and not as a missing reminder
 * later.
 */
const note = (row: Record<string, unknown>): NoteInfo => {
  const info = NoteInfo.fromJson(row);
  if (!info) throw new Error('refused');
  return info;
};
/**
 * Keeps the list's order, so the overlay tests check the place of each note as well as its status.
 */
const keys = (notes: NoteInfo[]) => notes.map((n) => `${n.key}:${n.status}`);
const NOW = new Date('2025-03-04T09:00:00Z');

describe('a note as the reminders hold it', () => {
  it('refuses a row without id or idem; fills the defaults; writes back the same', () => {
    expect(NoteInfo.fromJson({ id: 0, idem: '' })).toBeUndefined();
    expect(NoteInfo.fromJson([1])).toBeUndefined();
    // A note created on the phone has no number yet, so its key comes from the idempotency value.
    // A missing `mine` counts as true; only an explicit false turns it off.
    const queued = note({ idem: 'k1' });
    expect([queued.id, queued.status, queued.mine, queued.key]).toEqual([0, 'open', true, 'q:k1']);
    // The id arrives as text and is read as the number 7.
    const numbered = note({ id: '7', mine: false, callback_at: '2025-03-04 09:30', status: 'done' });
    expect(numbered.key).toBe('7');
    expect(NoteInfo.fromJson(numbered.toJson())).toEqual(numbered);
    expect(Object.keys(numbered.toJson())).not.toContain('idem');
    // The time lies a day ahead and the note is open, so `mine` being false is what keeps it out
    // of the plan.
    expect(
      planNoteReminders([note({ id: 7, mine: false, callback_at: '2025-03-05 09:30' })], NOW, 's', ''),
    ).toEqual([]);
  });

  // A readable UTC instant wins over the wall-clock time, and an empty zone means UTC. Seconds and
  // trailing text are ignored: 09:30:45 in Berlin rings at 08:30:00 UTC. An offset given as the
  // zone does not shift the time, and an unreadable time gives no instant at all.
  it.each<[Record<string, unknown>, string, string | undefined]>([
    [
      { callback_at: '2025-03-04 09:30', callback_utc: '2025-03-04T12:00:00Z' },
      '',
      '2025-03-04T12:00:00.000Z',
    ],
    [{ callback_at: '2025-03-04 09:30' }, '', '2025-03-04T09:30:00.000Z'],
    [{ callback_at: '2025-03-04T09:30:45 later' }, 'Europe/Berlin', '2025-03-04T08:30:00.000Z'],
    [{ callback_at: '2025-03-04 09:30' }, '+02:00', '2025-03-04T09:30:00.000Z'],
    [{ callback_at: '4 March 9:30' }, '', undefined],
  ])('%j in zone %j rings at %s', (row, zone, expected) => {
    expect(noteInstant(note({ id: 1, ...row }), zone)?.toISOString()).toBe(expected);
  });

  // Note 2 falls exactly on `NOW` and is left out. Note 4 is past by its UTC instant, one second
  // before. Note 5 is 30 seconds ahead and so comes before note 1, which is a minute ahead.
  it('plans only what lies strictly ahead, earliest first', () => {
    const notes = [
      note({ id: 1, callback_at: '2025-03-04 09:01' }),
      note({ id: 2, callback_at: '2025-03-04 09:00' }),
      note({ id: 3, callback_at: '2025-03-04 10:00', status: 'done' }),
      note({ id: 4, callback_at: '2025-03-04 09:00', callback_utc: '2025-03-04T08:59:59Z' }),
      note({ id: 5, callback_utc: '2025-03-04T09:00:30Z' }),
    ];
    expect(planNoteReminders(notes, NOW, 's', '').map((r) => r.noteId)).toEqual([5, 1]);
  });
});

describe('texts, ids and payload', () => {
  // The phone number appears once: in the body when a name fills the title, or in the title when
  // the name is blank.
  it.each<[Record<string, unknown>, string, string]>([
    [{ contact_name: ' Ann ', contact_phone: '555', body: 'Quote' }, 'Call back: Ann', '555 - Quote'],
    [{ contact_name: ' ', contact_phone: '555', body: 'Quote' }, 'Call back: 555', 'Quote'],
    [{ body: '' }, 'Call-back reminder', ''],
  ])('%j gives %j and %j', (row, title, body) => {
    const n = note({ id: 1, ...row });
    expect(noteReminderTitle(n)).toBe(title);
    expect(noteReminderBody(n)).toBe(body);
  });

  // Cutting starts above 160 letters, and 157 plus the three dots make 160 again.
  it('cuts a long body to 157 letters and "..."', () => {
    const body = noteReminderBody(note({ id: 1, body: 'a'.repeat(200) }));
    expect(body).toBe(`${'a'.repeat(157)}...`);
  });

  it('hashes "technote|" + shop + "|" + key and never answers 0', () => {
    expect(noteNotificationId('s1', 'q:k2')).toBe(fnv31('technote|s1|q:k2'));
    for (let i = 0; i < 2000; i++) expect(noteNotificationId('s', String(i))).toBeGreaterThan(0);
  });

  it('reads back its own payload and refuses others', () => {
    const r = new NoteReminder(1, 's1', 0, 'k1', NOW, 'T', 'B', '+1 555');
    // The exact text matters because reminders already armed on a phone carry it until they are
    // tapped. An unnumbered note travels as 0 with its idempotency value.
    expect(r.payload).toBe('ulv-note:{"s":"s1","n":0,"q":"k1","p":"+1 555"}');
    expect(parseNotePayload(r.payload)).toEqual({ shopId: 's1', noteId: 0, idem: 'k1', phone: '+1 555' });
    // Another prefix, a JSON text cut short, and valid JSON that is not an object.
    for (const text of ['ulv-appt:{"s":"s1"}', 'ulv-note:{"s"', 'ulv-note:[1]'])
      expect(parseNotePayload(text)).toBeUndefined();
  });
});

describe('queued changes over the cached notes', () => {
  const five = note({
    id: 5,
    body: 'b',
    contact_name: 'Ann',
    contact_phone: '1',
    callback_at: '2025-03-05 09:00',
  });
  const q = (kind: string, body: Record<string, unknown>) => ({ kind, body });

  // Reopening works on a done note because the overlay looks it up among the cached notes by id.
  // An update after a delete finds the note there too, but the delete gave up its place in the
  // map, so it returns behind note 6. A create without an idempotency value is skipped, as it
  // would have no key.
  it.each<[string, NoteInfo[], ReturnType<typeof q>[], string[]]>([
    ['done removes', [five], [q('technote_done', { id: 5 })], []],
    [
      'reopen opens a done note',
      [five.copyWith({ status: 'done' })],
      [q('technote_reopen', { id: '5' })],
      ['5:open'],
    ],
    ['reopen of an unknown note', [five], [q('technote_reopen', { id: 9 })], ['5:open']],
    ['create without idem', [], [q('technote_create', { body: 'x' })], []],
    [
      'create',
      [five],
      [q('technote_create', { idem: 'k2', callback_at: '2025-03-05 10:00' })],
      ['5:open', 'q:k2:open'],
    ],
    [
      'update after delete brings the cached note back last',
      [five, note({ id: 6 })],
      [q('technote_delete', { id: 5 }), q('technote_update', { id: 5, body: 'new' })],
      ['6:open', '5:open'],
    ],
    ['other kinds', [five], [q('note', { id: 5 }), q('technote_convert', { id: 6 })], ['5:open']],
  ])('%s', (_name, cached, queued, expected) => {
    expect(keys(overlayPending(cached, queued))).toEqual(expected);
  });

  // `noteInstant` prefers the UTC instant, so keeping the old 08:00 UTC would hide the newly
  // chosen time.
  it('an update of the time alone empties the UTC instant and keeps the rest', () => {
    const cached = five.copyWith({ callbackUtc: '2025-03-05T08:00:00Z' });
    const [changed] = overlayPending(
      [cached],
      [q('technote_update', { id: 5, callback_at: '2025-03-06 11:00' })],
    );
    expect(changed).toMatchObject({ body: 'b', contactName: 'Ann', contactPhone: '1', callbackUtc: '' });
    expect(changed?.callbackAt).toBe('2025-03-06 11:00');
    const [created] = overlayPending(
      [],
      [q('technote_create', { idem: 'k2', callback_at: '2025-03-05 10:00' })],
    );
    const [reminder] = planNoteReminders(created ? [created] : [], NOW, 's1', '');
    // The id is hashed from the `q:` key while the note has no number. Once the shop numbers it
    // the key changes, and the reminder gets another id.
    expect(reminder?.id).toBe(fnv31('technote|s1|q:k2'));
  });
});

describe('one changed note row', () => {
  const ids = (r: TechNoteReminders, shop = 's1') => r.notesOf(shop).map((n) => n.id);

  it('keeps only open notes of this user, replacing by id', async () => {
    const r = new TechNoteReminders();
    await r.applyRow('s1', { id: 12, status: 'open', mine: true }, 0);
    await r.applyRow('s1', { id: 13, status: 'open', mine: false }, 0);
    // With just an id, the defaults make this an open note of this user, so it is kept.
    await r.applyRow('s1', { id: 14 }, 0);
    expect(ids(r)).toEqual([12, 14]);
    // The old row for 12 is removed first, and the new one is not added back because it is done.
    await r.applyRow('s1', { id: 12, status: 'done', mine: true }, 0);
    expect(ids(r)).toEqual([14]);
    expect(ids(r, 's2')).toEqual([]);
  });

  it('drops the gone note without a row, and learns the zone of a row', async () => {
    const r = new TechNoteReminders();
    await r.applyRow('s1', { id: 12, status: 'open', mine: true }, 0);
    // Without a row, the second id alone names the note to drop.
    await r.applyRow('s1', undefined, 12);
    expect(ids(r)).toEqual([]);
    // A row with neither an id above 0 nor an idempotency value is refused as a note, and its zone
    // is then not read either.
    await r.applyRow('s1', { id: 0, timezone: 'Europe/Berlin' }, 0);
    expect(r.zoneOf('s1')).toBe('');
    // A done note is not kept, yet its row still teaches the shop's zone.
    await r.applyRow('s1', { id: 5, status: 'done', timezone: 'Europe/Berlin' }, 0);
    expect(r.zoneOf('s1')).toBe('Europe/Berlin');
    expect(ids(r)).toEqual([]);
  });
});
