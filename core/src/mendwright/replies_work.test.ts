import { describe, expect, it } from 'vitest';
import { mwDoneOf, storyListOf, storyReadOf, storyWrittenOf } from './replies_work';

type Row = {
  readonly name: string;
  readonly read: (reply: unknown) => unknown;
  readonly reply: unknown;
  readonly want: unknown;
};

const rows: readonly Row[] = [
  {
    name: 'a page of stories',
    read: storyListOf,
    reply: {
      stories: [{ id: 1 }, 'x', { id: 2 }],
      counts: { draft: 2.7, posted: '3' },
      is_manager: true,
      total: 12,
      per: '20',
    },
    want: {
      stories: [{ id: 1 }, { id: 2 }],
      counts: { draft: 2, posted: 3 },
      is_manager: true,
      total: 12,
      per: 20,
    },
  },
  {
    name: 'a page of stories with wrong-typed keys',
    read: storyListOf,
    reply: { stories: {}, counts: [], is_manager: 'yes', total: 'many' },
    want: { stories: [], counts: {}, is_manager: false, total: 0, per: 0 },
  },
  {
    name: 'one story',
    read: storyReadOf,
    reply: { story: { id: 4, title: 'T' } },
    want: { story: { id: 4, title: 'T' } },
  },
  { name: 'no story', read: storyReadOf, reply: { story: 'gone' }, want: { story: {} } },
  {
    name: 'a story saved with warnings',
    read: storyWrittenOf,
    reply: { story: { id: 9 }, warnings: [{ kind: 'phone' }, 3] },
    want: { answered: true, story: { id: 9 }, warnings: [{ kind: 'phone' }] },
  },
  {
    name: 'a save answered with nothing',
    read: storyWrittenOf,
    reply: {},
    want: { answered: false, story: {}, warnings: [] },
  },
  { name: 'a change answered', read: mwDoneOf, reply: { ok: true }, want: { answered: true } },
  { name: 'no reply at all', read: mwDoneOf, reply: null, want: { answered: false } },
];

describe('the work replies', () => {
  it.each(rows)('$name', ({ read, reply, want }) => {
    expect(read(reply)).toEqual(want);
  });
});
