/*
 * Runs the readers of the work replies through one table: each row pairs a reader with a raw reply
 * and the record it must give. A single test body at the end calls the reader and compares, so a
 * new case needs a row and no new code. The rows come mostly in pairs, a reply with usable keys
 * and one with keys missing or of the wrong type, which must fall to the defaults without an
 * error.
 */
import { describe, expect, it } from 'vitest';
import {
  mwDoneOf,
  salesListOf,
  searchFoundOf,
  storyListOf,
  storyReadOf,
  storyWrittenOf,
  termsReadOf,
} from './replies_work';

/**
 * `read` returns unknown so that readers with different record types fit in one table; the price
 * is that the compiler doesn't check `want` against the reader's type.
 */
type Row = {
  readonly name: string;
  readonly read: (reply: unknown) => unknown;
  readonly reply: unknown;
  readonly want: unknown;
};

/**
 * Counts are cut, not rounded: 2.7 gives 2 and 1.9 gives 1, while '3' given as text still counts
 * as 3. Flags need a real true, so 'yes' is false. A search's types are turned into text, 7 into
 * '7', and not dropped.
 */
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
  {
    name: 'the sales',
    read: salesListOf,
    reply: { sales: [{ name: 'Spring' }, null] },
    want: { sales: [{ name: 'Spring' }] },
  },
  { name: 'no sales', read: salesListOf, reply: { sales: 'none' }, want: { sales: [] } },
  {
    name: 'a search',
    read: searchFoundOf,
    reply: {
      results: [{ type: 'customer' }],
      counts: { customer: '4', invoice: 1.9 },
      types: ['customer', 7],
      close_matches: true,
    },
    want: {
      results: [{ type: 'customer' }],
      counts: { customer: 4, invoice: 1 },
      types: ['customer', '7'],
      close_matches: true,
    },
  },
  {
    name: 'a search with wrong-typed keys',
    read: searchFoundOf,
    reply: { results: 'x', counts: 3, types: 'customer', close_matches: 'yes' },
    want: { results: [], counts: {}, types: [], close_matches: false },
  },
  {
    name: 'the terms',
    read: termsReadOf,
    reply: { text: 'Be kind', version: 7 },
    want: { text: 'Be kind', version: '7' },
  },
  { name: 'no terms', read: termsReadOf, reply: {}, want: { text: '', version: '' } },
];

describe('the work replies', () => {
  // Each row is one object, so it arrives as a single argument and is taken apart here; `$name`
  // puts the row's name in the test's title.
  it.each(rows)('$name', ({ read, reply, want }) => {
    expect(read(reply)).toEqual(want);
  });
});
