// Tidying of a dictated repair story or blog entry. Speech to text gives one long run of words
// with spoken punctuation ("period", "comma"), fillers, stutters and sentence openers, and often
// the customer's e-mail, phone number or name. `tidyStory` turns it into a short title and a body
// of plain sentences, takes the customer's details out and says which kinds it took out. Pure:
// English word lists and regular expressions, no state.

import { regexLiteral } from '@ulv/core/text_form';

/** The customer's details as the screen knows them; each may be empty. */
export interface TidyPrivate {
  readonly name?: string;
  readonly phone?: string;
  readonly email?: string;
}

/** The kinds of detail taken out, in the order they are reported. */
export type RemovedKind = 'e-mail' | 'phone' | 'name';

export class TidyResult {
  constructor(
    readonly title: string,
    readonly body: string,
    /** In the order e-mail, phone, name; each at most once. */
    readonly removed: readonly RemovedKind[],
  ) {}

  toString(): string {
    return `TidyResult(${this.title} | ${this.body} | [${this.removed.join(', ')}])`;
  }
}

const FILLERS = [
  'you know',
  'i mean',
  'basically',
  'umm+',
  'um',
  'uhh+',
  'uh',
  'erm',
  'er',
  'ahh*',
  'hmm+',
  'mm+',
];

const OPENERS = [
  'and then',
  'and so',
  'okay so',
  'ok so',
  'alright so',
  'so then',
  'so',
  'and',
  'then',
  'okay',
  'ok',
  'alright',
  'well',
  'yeah',
  'right',
];

const FILLER_RES = FILLERS.map((f) => new RegExp(`[,\\s]*\\b${f}\\b[,]?`, 'gi'));
const OPENER_RES = OPENERS.map((o) => new RegExp(`^${o}\\b[,]?\\s*`, 'i'));

/** More words than this make a sentence long enough to cut. */
const LONG_WORDS = 25;
/** A cut leaves at least this many words before it. */
const MIN_PIECE_WORDS = 6;
const TITLE_MAX = 70;
/** A title is cut at its last blank only when that blank comes after this position. */
const TITLE_MIN_CUT = 20;
const BLOG_PARAGRAPH = 4;
const STORY_SENTENCES = 4;

/** Letters, marks and digits of every script, and "_": what a name's edges may not touch. */
const WORD_CHAR = '[\\p{L}\\p{M}\\p{N}_]';

/** The phone's main number: what comes before an extension ("x", "ext" or "#" and digits). */
function mainNumber(phone: string): string {
  const ext = /(?:ext\.?|x|#)\s*\d/i.exec(phone);
  return ext ? phone.slice(0, ext.index) : phone;
}

/** Replaces every match; true when there was one. */
function cut(text: string, re: RegExp, by: string): [string, boolean] {
  const out = text.replace(re, by);
  return [out, out !== text || re.test(text)];
}

function removeEmail(text: string, email: string): [string, boolean] {
  const e = email.trim();
  if (e === '') return [text, false];
  return cut(text, new RegExp(regexLiteral(e), 'gi'), ' ');
}

function removePhone(text: string, phone: string): [string, boolean] {
  let digits = mainNumber(phone).replace(/\D/g, '');
  if (digits.length < 7) return [text, false];
  if (digits.length > 10) digits = digits.slice(-10);
  const pattern = `(?:\\+?1[\\s().\\-]*)?\\(?${[...digits].join('[\\s().\\-]*')}`;
  return cut(text, new RegExp(pattern, 'gi'), ' ');
}

function removeName(text: string, name: string): [string, boolean] {
  const whole = name.trim();
  if (whole === '') return [text, false];
  const words = whole.split(' ').filter((w) => w.replace(/[^A-Za-z]/g, '').length >= 3);
  let out = text;
  let found = false;
  for (const candidate of [whole, ...words]) {
    const re = new RegExp(`(?<!${WORD_CHAR})${regexLiteral(candidate)}(?!${WORD_CHAR})`, 'giu');
    const [next, hit] = cut(out, re, 'the customer');
    out = next;
    found ||= hit;
  }
  out = out.replace(/\bthe customer(?:\s+the customer)+\b/gi, 'the customer');
  return [out, found];
}

/** Cuts a sentence of more than 25 words before its break words, each piece of at least 6 words. */
export function splitLong(sentence: string): string[] {
  const words = sentence.trim().split(' ');
  if (words.length <= LONG_WORDS) return [sentence];
  const pieces: string[] = [];
  let current: string[] = [];
  words.forEach((word, i) => {
    const w = word.toLowerCase();
    const pair = `${w} ${(words[i + 1] ?? '').toLowerCase()}`;
    const breaks = pair === 'and then' || pair === 'after that' || w === 'then' || w === 'so';
    if (breaks && current.length >= MIN_PIECE_WORDS) {
      pieces.push(current.join(' '));
      current = [];
    }
    current.push(word);
  });
  if (current.length > 0) pieces.push(current.join(' '));
  return pieces;
}

/** One tidy sentence from a piece: openers cut, "i" as "I", a capital first and a mark last. */
export function sentence(piece: string): string {
  let s = piece.trim().replace(/^[,;:\-\s]+/, '');
  for (let again = true; again; ) {
    again = false;
    for (const re of OPENER_RES) {
      const m = re.exec(s);
      if (m && m[0].length < s.length) {
        s = s.slice(m[0].length);
        again = true;
        break;
      }
    }
  }
  s = s.replace(/\bi(?=[\s'’,.!?]|$)/g, 'I').trim();
  if (!/[A-Za-z0-9]/.test(s)) return '';
  s = s.replace(/[,;:\s]+$/, '');
  s = s.charAt(0).toUpperCase() + s.slice(1);
  return /[.!?]$/.test(s) ? s : `${s}.`;
}

/** The title from the first sentence: without its full stops, at most 70 characters. */
export function headline(sentence: string): string {
  const s = sentence.replace(/\.+$/, '').trim();
  if (s.length <= TITLE_MAX) return s;
  let head = s.slice(0, TITLE_MAX);
  const blank = head.lastIndexOf(' ');
  if (blank > TITLE_MIN_CUT) head = head.slice(0, blank);
  return head.replace(/[,;:\s]+$/, '');
}

/**
 * A title and a tidy body from dictated text, without the customer's e-mail, phone and name. A
 * blog entry keeps all sentences after the title in paragraphs of four; a repair story keeps four.
 */
export function tidyStory(text: string, blog: boolean, who: TidyPrivate = {}): TidyResult {
  const plain = text.replace(/\s+/g, ' ').trim();
  if (plain === '') return new TidyResult('', '', []);
  let s = ` ${plain} `;

  s = s
    .replace(/\s+(?:full stop|period|new sentence)\b[.,]?/gi, '. ')
    .replace(/\s+question mark\b[.,]?/gi, '? ')
    .replace(/\s+exclamation (?:mark|point)\b[.,]?/gi, '! ')
    .replace(/\s+comma\b[.,]?/gi, ', ');

  const removed: RemovedKind[] = [];
  let hit: boolean;
  [s, hit] = removeEmail(s, who.email ?? '');
  if (hit) removed.push('e-mail');
  [s, hit] = removePhone(s, who.phone ?? '');
  if (hit) removed.push('phone');
  [s, hit] = removeName(s, who.name ?? '');
  if (hit) removed.push('name');

  for (const re of FILLER_RES) s = s.replace(re, ' ');

  s = s
    .replace(/,\s*like\s*,/gi, ' ')
    // The text begins with a blank, so a "like," that opens it may follow blanks.
    .replace(/(^\s*|[.!?]\s*)like\s*,\s*/gi, '$1')
    .replace(/\blike\s+like\b/gi, 'like');

  const stutter = /\b(\w+(?:\s+\w+){0,2})(?:[\s,]+\1\b)+/gi;
  for (let i = 0; i < 3; i++) {
    const next = s.replace(stutter, '$1');
    if (next === s) break;
    s = next;
  }

  s = s
    .replace(/\s+([,.!?])/g, '$1')
    .replace(/,+/g, ',')
    .replace(/([.!?])[,.]+/g, '$1')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[,.\s]+/, '');

  const sentences = s
    .split(/(?<=[.!?])\s+/)
    .flatMap(splitLong)
    .map(sentence)
    .filter((x) => x !== '');
  const [first] = sentences;
  if (first === undefined) return new TidyResult('', '', removed);

  const title = headline(first);
  const rest = sentences.length >= 2 ? sentences.slice(1) : sentences;
  let body: string;
  if (blog) {
    const paragraphs: string[] = [];
    for (let i = 0; i < rest.length; i += BLOG_PARAGRAPH)
      paragraphs.push(rest.slice(i, i + BLOG_PARAGRAPH).join(' '));
    body = paragraphs.join('\n\n');
  } else {
    body = (rest.length >= 2 ? rest : sentences).slice(0, STORY_SENTENCES).join(' ');
  }
  return new TidyResult(title, body, removed);
}
