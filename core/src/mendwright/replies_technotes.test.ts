// The readers of the tech notes' replies: a full reply, missing or wrong-typed keys read to the
// defaults, and a refusal.
import { describe, expect, it } from 'vitest';
import { techNoteListOf, techNoteWrittenOf } from './replies_technotes';

describe('a page of tech notes', () => {
  // A missing "ok" reads as true, since only an explicit false counts as a refusal. The text '7'
  // gives no total, because that key must be a real number, and an overdue count of 2.7 is cut to
  // 2.
  it.each([
    [
      'a full page',
      {
        ok: true,
        notes: [{ id: 1, body: 'Call Ann' }, 'x', { id: 2 }],
        total: 7,
        per: 50,
        counts: { overdue: 2.7 },
        timezone: 'America/Toronto',
      },
      {
        ok: true,
        notes: [{ id: 1, body: 'Call Ann' }, { id: 2 }],
        total: 7,
        per: 50,
        overdue: 2,
        timezone: 'America/Toronto',
      },
    ],
    [
      'keys of other types',
      { notes: {}, total: '7', per: 'x', counts: [], timezone: null },
      { ok: true, notes: [], total: undefined, per: 0, overdue: 0, timezone: '' },
    ],
    ['nothing', undefined, { ok: true, notes: [], total: undefined, per: 0, overdue: 0, timezone: '' }],
    [
      'a refusal',
      { ok: false, code: 'forbidden', message: 'No.' },
      { ok: false, notes: [], total: undefined, per: 0, overdue: 0, timezone: '' },
    ],
  ])('%s', (_, reply, want) => {
    // `toEqual` treats an undefined total and a missing one alike, so these rows hold the value
    // and not the key's presence.
    expect(techNoteListOf(reply)).toEqual(want);
  });
});

describe('a note or a change of one', () => {
  // The id '31' reads as 31 though it came as text, but customer_created must be exactly true, so
  // 1 gives false. A list sent as the note gives an empty row. A refusal reads like no object at
  // all: the record has no "ok" to tell them apart.
  it.each([
    [
      'a note turned into a work order',
      {
        ok: true,
        note: { id: 3, status: 'done' },
        workorder_id: '31',
        workorder_number: 'W31',
        customer_created: true,
      },
      { note: { id: 3, status: 'done' }, workorderId: 31, workorderNumber: 'W31', customerCreated: true },
    ],
    [
      'keys of other types',
      { note: [1], workorder_id: 'x', customer_created: 1 },
      { note: {}, workorderId: 0, workorderNumber: '', customerCreated: false },
    ],
    [
      'a refusal',
      { ok: false, code: 'not_found' },
      { note: {}, workorderId: 0, workorderNumber: '', customerCreated: false },
    ],
    ['no object', 'x', { note: {}, workorderId: 0, workorderNumber: '', customerCreated: false }],
  ])('%s', (_, reply, want) => {
    expect(techNoteWrittenOf(reply)).toEqual(want);
  });
});
