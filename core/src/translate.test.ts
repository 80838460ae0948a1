/*
 * Checks how texts are filled, looked up and cased by `./translate`, mostly through tables whose
 * last column is the expected text. The hooks are module-wide state: a test that installs one
 * changes what `ulvT`, `lowerCaseNouns` and `inSentence` answer from then on, so English is put
 * back after each test. Rows that leave the hook alone thereby exercise the English defaults. The
 * namespace import serves the checks that read the hook variable itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import * as translate from './translate';
import {
  englishText,
  inSentence,
  LOWER_CASE_NOUNS_KEY,
  lowerCaseNouns,
  markText,
  resetTranslateHooks,
  setUlvTranslate,
  setUlvTranslatePlural,
  ulvFill,
  ulvFillSentence,
  ulvT,
  ulvTn,
  withoutContext,
} from './translate';

// Without this reset, a hook answering "no" for the noun key would leak into later rows that
// install none and expect English.
afterEach(() => resetTranslateHooks());

describe('ulvFill', () => {
  // A placeholder name starts with a letter or underscore, so "{1n}" and "{ n }" stay although the
  // arguments are not empty. "{{n}}" matches at the inner braces only and keeps the outer pair.
  // The "{constructor}" row passes an unrelated argument because an empty object returns early,
  // before the own-member check it is meant to reach.
  it.each([
    ['{n} left', { n: 2 }, '2 left'],
    ['{n} left, {m} right', { n: 2 }, '2 left, {m} right'],
    ['{n} {n}', { n: 'x' }, 'x x'],
    ['no braces', { n: 1 }, 'no braces'],
    ['{n}', undefined, '{n}'],
    ['{n}', {}, '{n}'],
    ['{ n }', { n: 1 }, '{ n }'],
    ['{1n}', { '1n': 1 }, '{1n}'],
    ['{_a9}', { _a9: 'ok' }, 'ok'],
    ['{{n}}', { n: 5 }, '{5}'],
    ['{n}', { n: '$& $1 $$' }, '$& $1 $$'],
    ['{v}', { v: null }, 'null'],
    ['{v}', { v: true }, 'true'],
    ['{v}', { v: 2.5 }, '2.5'],
    ['{v}', { v: ['a', 'b'] }, '[a, b]'],
    ['{constructor}', { n: 1 }, '{constructor}'],
  ] as [string, Record<string, unknown> | undefined, string][])('%j with %j → %j', (text, args, out) => {
    expect(ulvFill(text, args)).toBe(out);
  });
});

describe('default hooks', () => {
  it('ulvT fills placeholders and leaves unknown ones as written', () => {
    expect(ulvT('{n} left', { n: 2 })).toBe('2 left');
    expect(ulvT('{who} left', { n: 2 })).toBe('{who} left');
  });

  // Only exactly 1 takes the singular, so -1 and 1.5 read as plurals; the count also fills "{n}"
  // without being passed as an argument.
  it.each([
    [1, '1 job'],
    [0, '0 jobs'],
    [2, '2 jobs'],
    [-1, '-1 jobs'],
    [1.5, '1.5 jobs'],
  ])('ulvTn with count %d → %j', (count, out) => {
    expect(ulvTn('{n} job', '{n} jobs', count)).toBe(out);
  });

  // The given arguments are spread after the count, so "three" replaces 3 in the text, while the
  // choice of the plural still rests on the count.
  it('a given "n" wins over the count, other arguments are added', () => {
    expect(ulvTn('{n} job at {shop}', '{n} jobs at {shop}', 3, { n: 'three', shop: 'Ulm' })).toBe(
      'three jobs at Ulm',
    );
  });
});

describe('set hooks', () => {
  it('the replaced hooks answer every later call, and reset restores English', () => {
    const pack: Record<string, string> = { '{n} left': 'noch {n}', Saved: 'Gespeichert' };
    // A hook receives the text with its placeholders unfilled, so the pack is keyed by "{n} left"
    // and filling comes after the lookup.
    setUlvTranslate((text, args) => ulvFill(pack[text] ?? text, args));
    setUlvTranslatePlural((one, many, count, args) =>
      ulvFill(count === 1 ? `ein ${one}` : `viele ${many}`, { n: count, ...args }),
    );
    expect(ulvT('{n} left', { n: 2 })).toBe('noch 2');
    expect(ulvT('Saved')).toBe('Gespeichert');
    expect(ulvTn('{n} job', '{n} jobs', 1)).toBe('ein 1 job');
    expect(translate.ulvTranslate('Saved')).toBe('Gespeichert');
    resetTranslateHooks();
    expect(ulvT('Saved')).toBe('Saved');
    expect(ulvTn('{n} job', '{n} jobs', 1)).toBe('1 job');
    // Compares by identity: the reset puts back the very function, not one that merely answers
    // alike.
    expect(translate.ulvTranslate).toBe(englishText);
  });
});

describe('keys with a context', () => {
  // The cut is at the first separator, so a second one stays in the text; a separator at index 0
  // is an empty context and is still removed.
  it.each([
    ['payment method\u0004Check', 'Check'],
    ['Check', 'Check'],
    ['a\u0004b\u0004c', 'b\u0004c'],
    ['\u0004Check', 'Check'],
  ])('%j reads %j in English', (key, english) => {
    expect(withoutContext(key)).toBe(english);
  });

  it('shows the English text after the context until a hook translates the whole key', () => {
    expect(ulvT('short month\u0004May')).toBe('May');
    expect(ulvT('due\u0004Pay {amount}', { amount: 5 })).toBe('Pay 5');
    const pack: Record<string, string> = { 'short month\u0004May': 'may', May: 'mayo' };
    // The fallback goes through `englishText`, which drops the context; returning the key itself
    // would show "payment method" and the separator to the user.
    setUlvTranslate((text, args) => (pack[text] === undefined ? englishText(text, args) : pack[text]));
    expect([ulvT('short month\u0004May'), ulvT('May'), ulvT('payment method\u0004Check')]).toEqual([
      'may',
      'mayo',
      'Check',
    ]);
  });

  it('the marker gives the text it marks', () => {
    expect(markText('Warranty (days)')).toBe('Warranty (days)');
  });
});

describe('nouns inside a sentence', () => {
  // With no hook, the default gives what follows the key's context, "yes". Any answer other than
  // "no", after trimming and lower-casing, keeps lower case on.
  it.each([
    ['English (no pack)', undefined, true],
    ['a pack that keeps yes', 'yes', true],
    ['a pack that says no', 'no', false],
    ['a pack that says No with blanks', ' No ', false],
  ])('%s: lower case %s', (_name, answer, lower) => {
    if (answer !== undefined)
      setUlvTranslate((text, args) => (text === LOWER_CASE_NOUNS_KEY ? answer : englishText(text, args)));
    expect(lowerCaseNouns()).toBe(lower);
  });
});

describe('a value a translation moves to the head of a sentence', () => {
  // Columns are English, translation, arguments, result. A name is raised only if it heads a
  // sentence in the translation and nowhere in the English: "{things} de hoy" raises "visits",
  // while "{n} {things} today" has "{n} " before it and does not. The place counts too, so of two
  // "{a}" only the first becomes "Parts". Values whose first word is not plain lower case stay:
  // "iPhone" has a capital, "wo-123" digits, and the dot of "example.com" is followed by a letter.
  // A quote mark is not an opening mark, and null is no string.
  it.each([
    ["Today's {things}", '{things} de hoy', { things: 'visits' }, 'Visits de hoy'],
    ['Delete {what}?', '¿{what}?', { what: 'borrar' }, '¿Borrar?'],
    [
      'Saved; {what} waits to send.',
      'Saved. {what} waits to send.',
      { what: 'the note' },
      'Saved. The note waits to send.',
    ],
    ['Saved; {what} waits.', 'Saved!\n{what} waits.', { what: 'ñandú' }, 'Saved!\nÑandú waits.'],
    ['{n} {things} today', '{n} {things} today', { n: 3, things: 'visits' }, '3 visits today'],
    ['{n} {things} today', 'Heute {things}: {n}', { n: 3, things: 'visits' }, 'Heute visits: 3'],
    ["Today's {things}", "Today's {things}", { things: 'visits' }, "Today's visits"],
    ['Add photo: {source}', 'Add photo: {source}', { source: 'from gallery' }, 'Add photo: from gallery'],
    ['Needed: {what}.', '{what} is required.', { what: 'iPhone model' }, 'iPhone model is required.'],
    ['Open {url}', '{url} opens', { url: 'https://shop.example' }, 'https://shop.example opens'],
    ['Sent by {who}', '{who} sent it', { who: 'jo@shop.example' }, 'jo@shop.example sent it'],
    ['Taken: {code}', '{code} is taken', { code: 'wo-123' }, 'wo-123 is taken'],
    ['Down: {site}', '{site} is down', { site: 'example.com' }, 'example.com is down'],
    ['Not found: "{q}"', '"{q}" not found', { q: 'brake' }, '"brake" not found'],
    ['More {a}, and {a}', '{a} and {a}', { a: 'parts' }, 'Parts and parts'],
    ['At {v}', '{v} at the head', { v: null }, 'null at the head'],
    // Where the English text starts with the value itself, the code gave it as it should read.
    [
      '{name}: no load is waiting.',
      '{name}: no load is waiting.',
      { name: 'trk-x' },
      'trk-x: no load is waiting.',
    ],
    ['{a} and {b}', '{a} y {b}', { a: 'text 555', b: 'e-mail jo@x' }, 'text 555 y e-mail jo@x'],
    ['{app} {version}', '{app} {version}', { app: 'zarnel', version: '2.0' }, 'zarnel 2.0'],
  ] as [string, string, Record<string, unknown>, string][])(
    '%j as %j with %j → %j',
    (english, text, args, out) => {
      // The translation comes first and the English last, the reverse of the table's order.
      expect(ulvFillSentence(text, args, english)).toBe(out);
    },
  );

  // The plain fill has no English text to compare with, so it cannot tell that the value was
  // moved.
  it('is filled as written by the plain fill', () => {
    expect(ulvFill('{things} de hoy', { things: 'visits' })).toBe('visits de hoy');
  });
});

describe('a word of its own inside a sentence', () => {
  // Each part between blanks is judged alone: "SMS" has several letters and none in lower case, so
  // it stays, while "Replies" is lowered. The answer "no" returns the whole word untouched.
  it.each([
    ['English', undefined, 'From gallery', 'from gallery'],
    ['English', undefined, 'SMS Replies', 'SMS replies'],
    ['Spanish', 'yes', 'De la galería', 'de la galería'],
    ['German', 'no', 'Aus der Galerie', 'Aus der Galerie'],
  ])('%s: %j reads %j', (_name, answer, word, out) => {
    // The hook must be in place before `inSentence` runs, since that asks for the noun key at
    // every call; the word itself is never looked up.
    if (answer !== undefined)
      setUlvTranslate((text, args) => (text === LOWER_CASE_NOUNS_KEY ? answer : englishText(text, args)));
    expect(inSentence(word)).toBe(out);
  });
});
