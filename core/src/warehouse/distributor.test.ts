/*
 * Checks what a shop's hello gives the distributor: the permissions that count, the word for an
 * order, the titles made from it and the tiles on the warehouse home. The cases build their hello
 * with one helper, and the tile titles rest on the same word and permission rules as the earlier
 * groups. One test installs a translation hook, which is shared state and is reset after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LOWER_CASE_NOUNS_KEY, resetTranslateHooks, setUlvTranslate, ulvFill } from '../translate';
import {
  DistTile,
  distCan,
  distributorModule,
  distTiles,
  newTitle,
  orderWord,
  saveTitle,
  wordInText,
} from './distributor';

// Without the reset, the German pack of one test would reach the tile tests after it, which expect
// English.
afterEach(() => {
  resetTranslateHooks();
});

/**
 * With no module given, the hello still announces another one, so the lookup has to go by id.
 */
const hello = (module: Record<string, unknown> | undefined) => ({
  modules: module === undefined ? [{ id: 'inventory', can: {} }] : [{ id: 'distributor', ...module }],
});

describe('distributor module and permissions', () => {
  it('finds the announced module', () => {
    expect(distributorModule(hello({ can: {} }))?.id).toBe('distributor');
    expect(distributorModule(hello(undefined))).toBeUndefined();
  });

  // Only a `view` of exactly false takes the grants away; the first row leaves it out and keeps
  // its grant.
  it.each<[string, Record<string, unknown> | undefined, string, boolean]>([
    ['granted', { can: { quick_order: true } }, 'quick_order', true],
    ['granted with view true', { can: { view: true, pool: true } }, 'pool', true],
    ['granted as 1 is not granted', { can: { pool: 1 } }, 'pool', false],
    ['view false takes everything away', { can: { view: false, quick_order: true } }, 'quick_order', false],
    ['not granted', { can: { quick_order: true } }, 'pool', false],
    ['no module', undefined, 'quick_order', false],
  ])('distCan: %s', (_name, module, key, out) => {
    expect(distCan(hello(module), key)).toBe(out);
  });
});

describe("the shop's word for an order", () => {
  // A text is taken as the word itself, anything else as a hello. Inside a sentence the parts are
  // judged one by one: "PO" has two capitals and stays, "Request" goes to lower case, and the
  // single "A" is too short to count as an abbreviation.
  it.each<[string, unknown, string, string]>([
    ['a word given', '  Standing   Order ', 'Standing Order', 'standing order'],
    ['an abbreviation kept', 'PO Request', 'PO Request', 'PO request'],
    ['a single capital', 'A', 'A', 'a'],
    ['an empty word', '   ', 'Order', 'order'],
    ['from the hello', hello({ can: {}, word: 'Ticket' }), 'Ticket', 'ticket'],
    ['a hello without a word', hello({ can: {} }), 'Order', 'order'],
    ['a hello without the module', hello(undefined), 'Order', 'order'],
    ['cut to 40', 'W'.repeat(50), 'W'.repeat(40), 'W'.repeat(40)],
  ])('%s', (_name, input, word, inText) => {
    expect(orderWord(input)).toBe(word);
    expect(wordInText(input)).toBe(inText);
  });

  it('makes the titles, through the translation hook', () => {
    expect(saveTitle('Standing Order')).toBe('Save standing order');
    expect(newTitle(hello({ can: {}, word: 'PO' }))).toBe('New PO');
  });

  it('without a word of the shop: whole sentences of the pack, no translated noun in lower case', () => {
    const pack: Record<string, string> = {
      Order: 'Auftrag',
      'New order': 'Neuer Auftrag',
      'Save order': 'Auftrag speichern',
      'New {word}': '{word} anlegen',
      [LOWER_CASE_NOUNS_KEY]: 'no',
    };
    setUlvTranslate((text, args) => ulvFill(pack[text] ?? text, args));
    // An empty word becomes the translated "Order", here "Auftrag", and that match selects the
    // whole sentences. The pattern with {word} would have given "Auftrag anlegen" instead.
    expect([newTitle(''), saveTitle('')]).toEqual(['Neuer Auftrag', 'Auftrag speichern']);
    // A language that writes nouns with a capital keeps the shop's word as written.
    expect([newTitle('Sammelbestellung'), wordInText('Standing Order')]).toEqual([
      'Sammelbestellung anlegen',
      'Standing Order',
    ]);
  });
});

describe('the distributor tiles', () => {
  const QUICK = [
    'QuickOrder',
    'New standing order (quick order)',
    'quick_order',
    'Take an order off the phone - the tick list of what the customer usually has, no prices',
  ];
  const POOL = [
    'TruckPool',
    'Truck pool (load by totals)',
    'pool',
    "Load a truck with the day's totals per product - never per customer",
  ];
  const both = { can: { quick_order: true, pool: true }, word: 'Standing Order' };

  // A tile needs both the module among the shown ids and its own permission; either one missing
  // leaves it out. The quick order comes before the pool, and its title carries the shop's word in
  // lower case.
  it.each<[string, Record<string, unknown> | undefined, string[], string[][]]>([
    ['both granted', both, ['distributor'], [QUICK, POOL]],
    ['the pool only', { can: { pool: true } }, ['inventory', 'distributor'], [POOL]],
    ['the distributor module not shown', both, ['inventory'], []],
    ['view false', { ...both, can: { ...both.can, view: false } }, ['distributor'], []],
    ['no module', undefined, ['distributor'], []],
  ])('%s', (_name, module, shown, tiles) => {
    expect(distTiles(hello(module), shown).map((t) => [t.screen, t.title, t.key, t.explanation])).toEqual(
      tiles,
    );
  });

  // Two separate objects with the same fields must agree in hash as well as in equality. The last
  // comparison differs in the explanation alone.
  it('are equal by value', () => {
    const a = new DistTile('TruckPool', 'T', 'pool', 'E');
    expect(a.equals(new DistTile('TruckPool', 'T', 'pool', 'E'))).toBe(true);
    expect(a.hashCode()).toBe(new DistTile('TruckPool', 'T', 'pool', 'E').hashCode());
    expect(a.equals(new DistTile('TruckPool', 'T', 'pool', 'F'))).toBe(false);
  });
});
