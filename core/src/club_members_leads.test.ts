// The readers of the clubs' members page and of the leads page: a full reply, keys missing or of
// the wrong type, and a refusal, each read to defaults without a throw.
import { describe, expect, it } from 'vitest';
import { clubMembersReadOf } from './club_members';
import { leadsReadOf } from './lead_list';

describe('the members page as it is read', () => {
  it('reads the rows, the counts of every tab, more and the word', () => {
    const read = clubMembersReadOf({
      members: [{ membership_id: 4, name: 'Ann', club: 'Gold' }, 'x'],
      counts: { current: 3, expiring: '2', expired: 1 },
      more: true,
      word: 'Plan',
    });
    // The 'x' among the members is no object, so it is dropped instead of becoming an empty row.
    expect(read.members.map((m) => [m.membershipId, m.name, m.club])).toEqual([[4, 'Ann', 'Gold']]);
    // The expiring count comes as the text '2' and still reads as a number.
    expect([read.counts.current, read.counts.expiring, read.counts.expired]).toEqual([3, 2, 1]);
    expect([read.more, read.word]).toEqual([true, 'Plan']);
  });

  // Here more is 1, which stays false because the reader compares it with true itself.
  it.each([
    ['keys of the wrong type', { members: {}, counts: [], more: 1, word: 5 }],
    ['a refusal', { ok: false, code: 'qzr_forbidden', message: 'No.' }],
    ['no object', 'text'],
    ['nothing', null],
  ])('%s reads to no rows, no counts, no more and no word', (_what, reply) => {
    const read = clubMembersReadOf(reply);
    expect(read.members).toEqual([]);
    expect([read.counts.current, read.counts.expiring, read.counts.expired]).toEqual([0, 0, 0]);
    expect(read.more).toBe(false);
    // The word is read as text, so the 5 of the first row becomes '5' while the other rows,
    // without one, give ''. The null and object checks come first because `in` throws on null and
    // on a text.
    expect(read.word).toBe(reply !== null && typeof reply === 'object' && 'word' in reply ? '5' : '');
  });
});

describe('the leads page as it is read', () => {
  it('reads the leads, the counts of every tab and the total', () => {
    const read = leadsReadOf({
      leads: [{ id: 9, name: 'Bo', status: 'new' }, 3],
      counts: { new: 2, contacted: '1', booked: 0, lost: 4, all: 7 },
      total: '12',
    });
    // The bare 3 in the list is skipped, which leaves one lead.
    expect(read.leads.map((l) => [l.id, l.name, l.status])).toEqual([[9, 'Bo', 'new']]);
    // The reply's "new" count lands in `fresh`, and the text '1' counts as 1.
    expect(read.counts).toMatchObject({ fresh: 2, contacted: 1, booked: 0, lost: 4, all: 7 });
    expect(read.total).toBe(12);
  });

  // A total that is no number ('many') falls back to 0, and a list as the whole reply reads like
  // an empty one.
  it.each([
    ['keys of the wrong type', { leads: 'none', counts: 'x', total: 'many' }],
    ['a refusal', { ok: false, code: 'rest_no_route', message: 'No route.' }],
    ['no object', [1]],
  ])('%s reads to no leads, no counts and a total of 0', (_what, reply) => {
    const read = leadsReadOf(reply);
    expect(read.leads).toEqual([]);
    expect(read.counts).toMatchObject({ fresh: 0, contacted: 0, booked: 0, lost: 0, all: 0 });
    expect(read.total).toBe(0);
  });
});
