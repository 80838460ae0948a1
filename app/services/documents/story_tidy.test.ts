/*
 * Feeds dictated texts to tidyStory and compares the title, body and removed kinds with exact
 * expected values. The main table goes through a single test body, so an ordinary new example is a
 * new row rather than a new test. Small generators build the numbered words and sentences for the
 * cases where length or count decides the result. Further tests cover names with punctuation and
 * the printed form of a result, and call splitLong and headline directly to pin down their limits.
 * No test depends on another or on their order.
 */
import { describe, expect, it } from 'vitest';
import { headline, type RemovedKind, splitLong, type TidyPrivate, TidyResult, tidyStory } from './story_tidy';

/**
 * One row of the table. The optional fields fall back to a repair story, no customer details and
 * nothing removed, so a row without `removed` also asserts that nothing was taken out.
 */
interface Case {
  what: string;
  text: string;
  blog?: boolean;
  who?: TidyPrivate;
  title: string;
  body: string;
  /**
   * Compared as an array, so the order counts: e-mail, phone, name, whatever their order in the
   * text. The list is expected even when title and body come out empty.
   */
  removed?: RemovedKind[];
}

/**
 * words(3) gives "word1 word2 word3". The numbers keep neighbours different; a plain "word word
 * word" would be collapsed to one word as a stutter.
 */
const words = (n: number, word = 'word') => Array.from({ length: n }, (_, i) => `${word}${i + 1}`).join(' ');
/**
 * Dictated input: each sentence ends in the spoken word "period", which tidyStory turns into a
 * full stop and so into a sentence boundary.
 */
const numbered = (n: number) =>
  Array.from({ length: n }, (_, i) => `sentence number ${i + 1} is here period`).join(' ');
/**
 * The tidy counterpart of `numbered`, with capitals and full stops. Both ends are included, so
 * said(2, 5) is four sentences.
 */
const said = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => `Sentence number ${from + i} is here.`).join(' ');

/**
 * Expected bodies follow from the title taking the first sentence. Seven sentences leave six, of
 * which a repair story keeps four, 2 to 5. Two sentences leave only one, so the body starts again
 * from the first and repeats the title's sentence. In the long-sentence row 7 + 2 + 18 = 27 words
 * exceed the limit of 25, and the seven words before "and then" satisfy the minimum of six.
 */
const CASES: Case[] = [
  { what: 'blank input', text: ' \n\t ', title: '', body: '' },
  { what: 'only spoken marks', text: 'period comma question mark', title: '', body: '' },
  {
    what: 'spoken punctuation, the word period inside a sentence too',
    text: 'the warranty period ended comma so we fixed it anyway full stop did it charge question mark yes exclamation point new sentence all good',
    title: 'The warranty',
    body: 'Ended, so we fixed it anyway. Did it charge? Yes! All good.',
  },
  {
    what: 'fillers, a stutter and an opener',
    text: 'um, so, I I I think the screen was uhhh basically cracked',
    title: 'I think the screen was cracked',
    body: 'I think the screen was cracked.',
  },
  {
    what: '"like" between commas, at a sentence start and doubled',
    text: 'the fan was loud, like, all day period like, it rattled and like like buzzed',
    title: 'The fan was loud all day',
    body: 'The fan was loud all day. It rattled and like buzzed.',
  },
  {
    what: '"like" with a comma opening the text',
    text: 'like, the screen flickered',
    title: 'The screen flickered',
    body: 'The screen flickered.',
  },
  {
    what: 'a stutter of two words',
    text: 'the hinge the hinge the hinge was loose',
    title: 'The hinge was loose',
    body: 'The hinge was loose.',
  },
  {
    what: 'openers: one alone stays, one before a mark goes, two in a row go, right goes',
    text: 'so period so, okay, the board was fine period right side was cracked period so',
    title: 'The board was fine',
    body: 'Side was cracked. So.',
  },
  {
    what: 'a long sentence cut before "and then" after its sixth word, the opener then cut',
    text: `${words(7)} and then ${words(18, 'more')}`,
    title: words(7).replace(/^w/, 'W'),
    body: `${words(7).replace(/^w/, 'W')}. ${words(18, 'more').replace(/^m/, 'M')}.`,
  },
  {
    what: 'a title cut at its last blank within 70 characters',
    text: 'the customer brought in a laptop with a cracked hinge and a keyboard that no longer types period it works',
    title: 'The customer brought in a laptop with a cracked hinge and a keyboard',
    body: 'The customer brought in a laptop with a cracked hinge and a keyboard that no longer types. It works.',
  },
  {
    what: 'a question as the title',
    text: 'why did it overheat question mark dust period',
    title: 'Why did it overheat?',
    body: 'Why did it overheat? Dust.',
  },
  {
    what: 'a blog entry of nine sentences: two paragraphs of four',
    text: numbered(9),
    blog: true,
    title: 'Sentence number 1 is here',
    body: `${said(2, 5)}\n\n${said(6, 9)}`,
  },
  {
    what: 'a repair story of seven sentences: sentences 2 to 5',
    text: numbered(7),
    title: 'Sentence number 1 is here',
    body: said(2, 5),
  },
  {
    what: 'a repair story of two sentences: both',
    text: numbered(2),
    title: 'Sentence number 1 is here',
    body: said(1, 2),
  },
  {
    what: 'e-mail, phone and name taken out, in that order',
    text: 'Al Smith wrote from AL.Smith@Mail.com and said call +1 (555) 123-4567 period Smith and Al were happy',
    who: { name: ' Al Smith ', phone: '1-555-123-4567', email: 'al.smith@mail.com' },
    title: 'The customer wrote from and said call',
    body: 'The customer wrote from and said call. The customer and Al were happy.',
    removed: ['e-mail', 'phone', 'name'],
  },
  {
    what: 'a phone written with dots, found by its last ten digits',
    text: 'texted 555.123.4567 twice',
    who: { phone: '+1 555 123 4567' },
    title: 'Texted twice',
    body: 'Texted twice.',
    removed: ['phone'],
  },
  {
    what: 'a phone of six digits is never searched',
    text: 'code 123456 works',
    who: { phone: '123-456' },
    title: 'Code 123456 works',
    body: 'Code 123456 works.',
  },
  {
    what: 'a phone with an extension is searched by its main number',
    text: 'called 555 123 4567 then 5551234 89',
    who: { phone: '555-123-4567 ext. 89' },
    title: 'Called then 5551234 89',
    body: 'Called then 5551234 89.',
    removed: ['phone'],
  },
  {
    what: 'names of other scripts and with marks of patterns',
    text: 'José and Zoë came in period J.R. (Bob) came too period JxR stayed',
    who: { name: 'J.R. (Bob)' },
    title: 'José and Zoë came in',
    body: 'The customer came too. JxR stayed.',
    removed: ['name'],
  },
  {
    what: 'a name of letters beyond A to Z is taken out whole',
    text: 'Zoë dropped it off and zoë smiled',
    who: { name: 'Zoë' },
    title: 'The customer dropped it off and the customer smiled',
    body: 'The customer dropped it off and the customer smiled.',
    removed: ['name'],
  },
  {
    what: 'a name not as a whole word stays',
    text: 'Josély picked it up',
    who: { name: 'José' },
    title: 'Josély picked it up',
    body: 'Josély picked it up.',
  },
  {
    what: 'details found but nothing else left',
    text: 'al@x.com',
    who: { email: 'al@x.com' },
    title: '',
    body: '',
    removed: ['e-mail'],
  },
];

describe('tidying a dictated story', () => {
  it.each(CASES)('$what', ({ text, blog = false, who, title, body, removed = [] }) => {
    // An undefined `who` makes tidyStory use its own empty default.
    const r = tidyStory(text, blog, who);
    expect({ title: r.title, body: r.body, removed: r.removed }).toEqual({ title, body, removed });
  });

  // The whole name is tried first, then each of its words with at least three letters. For
  // "Walk-in customer" the later word "customer" also matches inside the replacement and gives
  // "the the customer", which the stutter pass reduces again. Names ending in "]" or "*" need the
  // lookarounds, since a word boundary does not exist between such a mark and a blank.
  it.each([
    [
      'Walk-in customer',
      'Walk-in customer dropped the phone in water',
      'The customer dropped the phone in water',
    ],
    ["Seán O'Brien", "Seán O'Brien dropped the phone in water", 'The customer dropped the phone in water'],
    [
      'Ann (Lee) [VIP]',
      'Ann (Lee) [VIP] dropped the phone in water',
      'The customer dropped the phone in water',
    ],
    ['A+B/C.D*', 'A+B/C.D* dropped the phone in water', 'The customer dropped the phone in water'],
  ])('takes out a name with marks (%j) without a throw', (name, text, title) => {
    expect(tidyStory(text, false, { name }).title).toBe(title);
  });

  it('collapses the customer named twice in a row', () => {
    // Replacement first gives "the customer the customer called"; the repeat is then merged, and
    // the title drops the closing full stop.
    expect(tidyStory('Smith Smith called', false, { name: 'Smith' }).title).toBe('The customer called');
  });

  it('reads as its parts', () => {
    // The body keeps its own full stop, and the kinds are joined by a comma and a blank.
    expect(String(new TidyResult('T', 'B.', ['e-mail', 'name']))).toBe('TidyResult(T | B. | [e-mail, name])');
  });
});

describe('the parts of a tidy', () => {
  it('leaves a sentence of 25 words whole and never cuts before six words', () => {
    // 5 + 1 + 19 = 25 words, exactly the limit, so "then" is not even considered as a break.
    const s = `${words(5)} then ${words(19)}`;
    expect(splitLong(s)).toEqual([s]);
    // Of 30 words, the first "so" has only five before it and stays inside; the second has 26 and
    // starts a new piece. That piece keeps its "so", because openers are cut later, in `sentence`.
    // A piece may thus still exceed 25 words.
    expect(splitLong(`${words(5)} so ${words(20)} so ${words(3)}`)).toEqual([
      `${words(5)} so ${words(20)}`,
      `so ${words(3)}`,
    ]);
  });

  // With no blank in the first 70 characters the cut is hard. In the third row the last blank is
  // at index 19, not above 20, so it is hard again: 20 + 1 + 49 = 70. In the fourth the blank at
  // index 69 is used, and the comma before it is stripped.
  it.each([
    ['It was fine...', 'It was fine'],
    [`${'a'.repeat(75)} b`, 'a'.repeat(70)],
    [`${'word '.repeat(4)}x${'y'.repeat(60)}`, `${'word '.repeat(4)}x${'y'.repeat(49)}`],
    [`${'abcd '.repeat(13)}abc, de fgh`, `${'abcd '.repeat(13)}abc`],
  ])('a title of %j is %j', (sentence, title) => {
    expect(headline(sentence)).toBe(title);
  });
});
