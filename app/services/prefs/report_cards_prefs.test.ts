// @vitest-environment node
import { ReportCard, ReportCompare } from '@ulv/core/mendwright/reports';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { describe, expect, it } from 'vitest';
import { ReportCardsPrefs, ReportSettingsSaved } from './report_cards_prefs';

/**
 * Checks what is kept about report cards: on/off choices, order and new cards per shop, the
 * comparison per shop, and one number of months for the app. Setup puts raw text into an in-memory
 * store, hands it to a fresh ReportCardsPrefs and counts notifications. The tests then compare
 * three things after each call: the JSON in the store, the answers from memory, and how often
 * listeners were told. A small counter for saved settings is checked at the end.
 */
const NAME = 'ulv-zarnel';
const CARDS = `${NAME}:report_cards:s1`;

const card = (id: string, on = true) => ReportCard.parse({ id, title: id.toUpperCase(), on, rows: [] })!;
/**
 * One card per letter, so a summary of abc stands for three cards in that order.
 */
const cards = (ids: string) => ids.split('').map((id) => card(id));

function setup(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore();
  // Filling the map directly bypasses setItem, so the store's write count covers only what the
  // prefs write themselves.
  for (const [k, v] of Object.entries(stored)) kv.map.set(`${NAME}${k}`, v);
  const prefs = new ReportCardsPrefs({ kv: () => kv, storageName: () => NAME });
  let told = 0;
  prefs.addListener(() => {
    told += 1;
  });
  // Both told and stored are functions so that they give the state at the time of the call; a
  // plain number would stay at the 0 it had when setup returned.
  return { kv, prefs, told: () => told, stored: () => JSON.parse(kv.map.get(CARDS) ?? 'null') };
}

const v2 = (choices: Record<string, boolean>, order: string[], fresh: string[] = []) =>
  JSON.stringify({ v: 2, choices, order, fresh });

describe('card choices across summaries', () => {
  it.each([
    {
      name: 'the first summary sets the order only',
      stored: undefined,
      summary: 'abc',
      want: { v: 2, choices: {}, order: ['a', 'b', 'c'], fresh: [] },
    },
    {
      name: 'a card that arrives later is appended, new and off',
      stored: v2({}, ['a', 'b', 'c']),
      summary: 'abcd',
      want: { v: 2, choices: { d: false }, order: ['a', 'b', 'c', 'd'], fresh: ['d'] },
    },
    {
      name: 'a choice already kept for a new card stays, and it is still new',
      stored: v2({ d: true }, ['a', 'b', 'c']),
      summary: 'dabc',
      want: { v: 2, choices: { d: true }, order: ['a', 'b', 'c', 'd'], fresh: ['d'] },
    },
  ])('$name', async ({ stored, summary, want }) => {
    const s = setup(stored === undefined ? {} : { ':report_cards:s1': stored });
    // No load comes first, yet the stored order is respected: in the third case d leads the
    // summary but is still placed after a, b and c. Its kept choice of true also wins over the off
    // that a new card otherwise gets.
    await s.prefs.noteCards('s1', cards(summary));
    expect(s.stored()).toEqual(want);
    expect(s.told()).toBe(1);
    expect(s.prefs.order('s1')).toEqual(want.order);
  });

  it.each([
    ['the same cards as the stored order', 'cba'],
    ['an empty summary', ''],
  ])('%s write nothing and tell no one', async (_, summary) => {
    // The summary cba holds the same cards as the stored abc, and a different sequence alone is no
    // reason to change the user's order. An empty summary does not remove known cards either.
    const s = setup({ ':report_cards:s1': v2({ a: true }, ['a', 'b', 'c']) });
    await s.prefs.noteCards('s1', cards(summary));
    expect(s.kv.writes).toBe(0);
    expect(s.told()).toBe(0);
  });
});

describe('reading what is stored', () => {
  // The older form is a bare map from card id to boolean, without an order, and its value yes is
  // dropped rather than read as true. In a version-2 record the number 7 in the order is turned
  // into text.
  it.each([
    ['the older form keeps its booleans only', '{"a": true, "b": "yes"}', [['a', true]], []],
    [
      'a version-2 record with odd order items',
      v2({ x: false }, ['x', 7 as never]),
      [['x', false]],
      ['x', '7'],
    ],
    ['text that is not JSON gives an empty record', '{oops', [], []],
    ['a list is no record', '[true]', [], []],
  ])('%s', async (_, text, choices, order) => {
    const s = setup({ ':report_cards:s1': text });
    expect([...(await s.prefs.load('s1'))]).toEqual(choices);
    expect(s.prefs.order('s1')).toEqual(order);
    expect(s.prefs.fresh('s1').size).toBe(0);
  });

  it('replaces an unreadable value by a version-2 record at the next change', async () => {
    const s = setup({ ':report_cards:s1': 'not json' });
    // Setting a choice does not put the card into the order, which therefore stays empty in the
    // new record.
    await s.prefs.set('s1', 'a', false);
    expect(s.stored()).toEqual({ v: 2, choices: { a: false }, order: [], fresh: [] });
  });

  it('answers empty for a shop not loaded, without reading', () => {
    const s = setup({ ':report_cards:s1': v2({ a: true }, ['a']) });
    // These getters answer from memory and cannot wait for a read, so a shop must be loaded before
    // its stored choice of a shows up.
    expect(s.prefs.choices('s1').size).toBe(0);
    expect(s.prefs.order('s1')).toEqual([]);
  });

  it('shares one read between two first loads, so a choice made between them stays', async () => {
    const s = setup({ ':report_cards:s1': v2({ a: true }, ['a']) });
    // Neither call is awaited here, so the load starts while the set is still under way. A second
    // read of its own could bring back the stored true over the new false.
    const first = s.prefs.set('s1', 'a', false);
    const second = s.prefs.load('s1');
    await Promise.all([first, second]);
    await s.prefs.load('s1');
    expect(s.prefs.choices('s1').get('a')).toBe(false);
    expect(s.stored().choices).toEqual({ a: false });
  });

  it('reads a shop at once with its comparison and the months, and a first load under way keeps it', async () => {
    const s = setup({
      ':report_cards:s1': v2({ a: false }, ['b', 'a']),
      ':report_compare:s1': JSON.stringify({ mode: 'last_year' }),
      ':report_months': '6',
    });
    const pending = s.prefs.load('s1');
    // Called while the first load is still pending, this must return the complete record
    // synchronously, along with the comparison and the months.
    const record = s.prefs.loadNow('s1');
    expect([record.choices.get('a'), record.order, s.prefs.compare('s1').mode, s.prefs.months]).toEqual([
      false,
      ['b', 'a'],
      'last_year',
      6,
    ]);
    await s.prefs.set('s1', 'a', true);
    // When the pending load ends it must not put back the stored false over the true just set.
    await pending;
    expect(s.prefs.choices('s1').get('a')).toBe(true);
    // Repeated calls return the very same object, not an equal copy.
    expect(s.prefs.loadNow('s1')).toBe(s.prefs.loadNow('s1'));
  });
});

describe('changing the choices', () => {
  // The named cards share out the places they already hold. In abcde, b and d hold the second and
  // fourth place, so the request d, b gives a d c b e. An unknown x is first appended, making
  // abcx; x and a then hold the first and last place, and the request x, a gives x b c a.
  it.each([
    ['cards not named keep their places', 'abcde', ['d', 'b'], ['a', 'd', 'c', 'b', 'e']],
    ['unknown ids are appended first, then placed', 'abc', ['x', 'a'], ['x', 'b', 'c', 'a']],
    ['the first of three moved to the end', 'abc', ['b', 'c', 'a'], ['b', 'c', 'a']],
  ])('reorder: %s', async (_, order, ids, want) => {
    const s = setup({ ':report_cards:s1': v2({}, order.split('')) });
    await s.prefs.reorder('s1', ids);
    expect(s.stored().order).toEqual(want);
  });

  it('keeps the old order when cleared without cards, emptying choices and new cards', async () => {
    const s = setup({ ':report_cards:s1': v2({ a: false }, ['b', 'a'], ['a']) });
    // Without cards there is nothing to build a new order from, so b, a stays while choices and
    // new cards are emptied; the second call brings cards and takes over their order.
    await s.prefs.clear('s1', []);
    expect(s.stored()).toEqual({ v: 2, choices: {}, order: ['b', 'a'], fresh: [] });
    await s.prefs.clear('s1', cards('ab'));
    expect(s.stored().order).toEqual(['a', 'b']);
  });

  it('sets several cards at once, as a copy of the old choices', async () => {
    const s = setup({ ':report_cards:s1': v2({ a: true }, ['a', 'b']) });
    const before = await s.prefs.load('s1');
    await s.prefs.setAll('s1', ['a', 'b'], false);
    expect(s.stored().choices).toEqual({ a: false, b: false });
    // The map handed out earlier must not change under its holder, so a change has to replace the
    // map instead of editing it.
    expect(before.get('a')).toBe(true);
  });

  it('seen empties the new cards once, and writes nothing when none are new', async () => {
    const s = setup({ ':report_cards:s1': v2({ d: false }, ['a', 'd'], ['d']) });
    await s.prefs.seen('s1');
    expect(s.stored().fresh).toEqual([]);
    const writes = s.kv.writes;
    await s.prefs.seen('s1');
    expect(s.kv.writes).toBe(writes);
    // One notification for two calls: the second finds no new cards and stays silent.
    expect(s.told()).toBe(1);
  });
});

describe('months', () => {
  // Numbers are held between 2 and 12, so 20 becomes 12 and 1 becomes 2, while text that is no
  // number gives the default of 3.
  it.each([
    ['20', 12],
    ['1', 2],
    ['x', 3],
    ['6', 6],
  ])('stored %s reads as %i', async (text, want) => {
    const s = setup({ ':report_months': text });
    expect(await s.prefs.loadMonths()).toBe(want);
  });

  it('reads 3 without storing when nothing is kept, and stores a first choice of 3', async () => {
    const s = setup();
    expect(await s.prefs.loadMonths()).toBe(3);
    expect(s.kv.writes).toBe(0);
    // The value equals the default already in use, but it is now a choice, so it is stored and
    // announced. Repeating it below tells no one, since by then 3 is what is kept.
    await s.prefs.setMonths(3);
    expect(s.kv.map.get(`${NAME}:report_months`)).toBe('3');
    expect(s.told()).toBe(1);
    await s.prefs.setMonths(3);
    expect(s.told()).toBe(1);
    // The limit applies before storing as well: 15 is written as 12.
    await s.prefs.setMonths(15);
    expect(s.kv.map.get(`${NAME}:report_months`)).toBe('12');
  });
});

describe('comparison', () => {
  // The limit lies between 399 and 400 days. From 2024-01-01 to 2025-01-01 is 366 days, 2024 being
  // a leap year; 34 more reach 2025-02-04, which makes 400 and is refused, while one day less is
  // accepted. A refused range falls back to last_period.
  it.each([
    ['a valid custom range', { mode: 'custom', from: '2024-01-01', to: '2024-03-01' }, 'custom'],
    ['an end before its start', { mode: 'custom', from: '2024-05-01', to: '2023-05-01' }, 'last_period'],
    ['a range of 400 days', { mode: 'custom', from: '2024-01-01', to: '2025-02-04' }, 'last_period'],
    [
      'a range of 399 days across a clock change',
      { mode: 'custom', from: '2024-01-01', to: '2025-02-03' },
      'custom',
    ],
  ])('%s', async (_, stored, mode) => {
    const s = setup({ ':report_compare:s1': JSON.stringify(stored) });
    await s.prefs.load('s1');
    expect(s.prefs.compare('s1').mode).toBe(mode);
  });

  it('keeps and stores a new comparison over a stored one', async () => {
    const s = setup({ ':report_compare:s1': '{"mode": "last_year"}' });
    // Set without a load before it, so the stored last_year must not come back over the new range.
    await s.prefs.setCompare('s1', new ReportCompare('custom', '2024-01-01', '2024-02-01'));
    expect(s.prefs.compare('s1').mode).toBe('custom');
    expect(JSON.parse(s.kv.map.get(`${NAME}:report_compare:s1`)!)).toEqual({
      mode: 'custom',
      from: '2024-01-01',
      to: '2024-02-01',
    });
  });
});

it('raises the saved-settings counter one at a time and tells its listeners', () => {
  const saved = new ReportSettingsSaved();
  let told = 0;
  saved.addListener(() => {
    told += 1;
  });
  saved.raise();
  saved.raise();
  // Two raises in a row give two notifications; they are not merged into one.
  expect([saved.value, told]).toEqual([2, 2]);
});
