/*
 * Feeds single rows to applyRow on a fresh instance per test and reads the outcome through notesOf
 * and zoneOf. Within a test the calls build on the notes left by earlier ones, so their order
 * matters.
 */
import { describe, expect, it } from 'vitest';
import { TechNoteReminders } from './technote_reminders';

const ids = (r: TechNoteReminders, shop = 's1') => r.notesOf(shop).map((n) => n.id);

describe('one changed note row', () => {
  it('keeps only open notes of this user, replacing by id', async () => {
    const r = new TechNoteReminders();
    await r.applyRow('s1', { id: 12, status: 'open', mine: true }, 0);
    await r.applyRow('s1', { id: 13, status: 'open', mine: 'true' }, 0);
    // A row without a status is read as open.
    await r.applyRow('s1', { id: 14, mine: true }, 0);
    expect(ids(r)).toEqual([12, 14]);
    await r.applyRow('s1', { id: 12, status: 'done', mine: true }, 0);
    expect(ids(r)).toEqual([14]);
    expect(ids(r, 's2')).toEqual([]);
  });

  it('drops the gone note without a row, and learns the zone of a row', async () => {
    const r = new TechNoteReminders();
    await r.applyRow('s1', { id: 12, status: 'open', mine: true }, 0);
    await r.applyRow('s1', undefined, 12);
    expect(ids(r)).toEqual([]);
    // With id 0 and no idem the row yields no note, so its timezone is ignored too.
    await r.applyRow('s1', { id: 0, timezone: 'Europe/Berlin' }, 0);
    expect(r.zoneOf('s1')).toBe('');
    await r.applyRow('s1', { id: 5, status: 'open', timezone: 'Europe/Berlin' }, 0);
    expect(r.zoneOf('s1')).toBe('Europe/Berlin');
    expect(ids(r)).toEqual([]);
  });
});
