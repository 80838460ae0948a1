// The core library's two translation hooks. Core code writes its user-facing
// texts in English, with "{name}" placeholders, and passes them through
// `ulvT` / `ulvTn`. The app points the hooks at its language service at
// start-up; until then they give the English text with placeholders filled.
//
// One English word can need two translations ("Check" the cheque and "Check" the
// button). Such a key carries a context in front of the English text, separated by
// U+0004 as in gettext's msgctxt: "payment method\u0004Check". A pack translates
// the whole key; where no pack does, the English text after the context is shown.

import { textForm } from './text_form';

/** Named arguments of a text: placeholder name to value. */
export type TextArgs = Readonly<Record<string, unknown>>;

export type UlvTranslate = (text: string, args?: TextArgs) => string;
export type UlvTranslatePlural = (singular: string, plural: string, count: number, args?: TextArgs) => string;

/** Separates a key's context from its English text. */
export const CONTEXT_SEPARATOR = '\u0004';

const PLACEHOLDER = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;

// What stands before a placeholder at the head of a sentence: nothing, or the end of the sentence
// before it (or a line break), then only opening marks ("¿{action}?").
const SENTENCE_HEAD = /(?:^|[.!?…]\s+|\n)[\s¿¡]*$/u;
// A value that starts with a plain word in lower case ("visits", "from gallery"); not a code, a
// name with a capital inside ("iPhone"), an address or a link.
const LOWER_WORD_FIRST = /^\p{Ll}[\p{Ll}\p{M}'’-]*(?=$|[\s,;!?)]|\.(?:\s|$))/u;

/** The value as it reads at the head of a sentence: a plain lower-case first word takes a capital. */
function atSentenceHead(value: string): string {
  if (!LOWER_WORD_FIRST.test(value)) return value;
  const first = String.fromCodePoint(value.codePointAt(0) ?? 0);
  return first.toLocaleUpperCase() + value.slice(first.length);
}

function fill(text: string, args: TextArgs | undefined, english?: string): string {
  if (args === undefined || !text.includes('{')) return text;
  const names = Object.keys(args);
  if (names.length === 0) return text;
  const raised = english === undefined ? undefined : movedToHeads(english, text);
  // A function replacement, so "$&" and the like in an argument stay literal.
  return text.replace(PLACEHOLDER, (whole, name: string, at: number) => {
    if (!Object.hasOwn(args, name)) return whole;
    const value = args[name];
    if (raised?.has(name) && typeof value === 'string' && SENTENCE_HEAD.test(text.slice(0, at)))
      return atSentenceHead(value);
    return textForm(value);
  });
}

/** The names of the placeholders that start a sentence somewhere in the text. */
function headsOf(text: string): Set<string> {
  const heads = new Set<string>();
  for (const m of text.matchAll(PLACEHOLDER))
    if (SENTENCE_HEAD.test(text.slice(0, m.index))) heads.add(m[1] ?? '');
  return heads;
}

/** The placeholders a translation puts at the head of a sentence where its English text has none. */
function movedToHeads(english: string, translated: string): Set<string> {
  const before = headsOf(english);
  return new Set([...headsOf(translated)].filter((name) => !before.has(name)));
}

/** The text with every "{name}" whose name is among the arguments replaced by the argument's text form. */
export function ulvFill(text: string, args?: TextArgs): string {
  return fill(text, args);
}

/**
 * `ulvFill` for the translation of `english` shown to a person: a text value that the translation
 * moves to the head of a sentence, where the English text has it inside one, starts with a
 * capital. A word the code puts in lower case for the middle of a sentence ("visits" of "Today's
 * {things}") reads "Visits de hoy" where the translation puts it first; a value the English text
 * itself starts a sentence with (a code, an address, a part of a sentence put together) is filled
 * as the code gave it.
 */
export function ulvFillSentence(text: string, args: TextArgs | undefined, english: string): string {
  return fill(text, args, english);
}

/** The English text of a key: what follows its context, or the whole key when it has none. */
export function withoutContext(key: string): string {
  const at = key.indexOf(CONTEXT_SEPARATOR);
  return at < 0 ? key : key.slice(at + 1);
}

/** The English text of a key with its placeholders filled: what is shown when no pack translates it. */
export function englishText(key: string, args?: TextArgs): string {
  return ulvFill(withoutContext(key), args);
}

/**
 * A text picked from a table and shown later through `ulvT` / `t`: gives the text unchanged.
 * The text check collects the literal inside, so the packs are checked for it too.
 */
export function markText<T extends string>(text: T): T {
  return text;
}

/**
 * The key whose translation tells whether the shown language writes a common noun inside a
 * sentence in lower case, answered the way translators answer GTK's "default:LTR": German
 * packs say "no", English and Spanish keep "yes". A word of the shop's own ("Deliveries") is put
 * in lower case inside a sentence only where the answer is not "no".
 */
export const LOWER_CASE_NOUNS_KEY = 'nouns inside a sentence in lower case\u0004yes';

/** Whether the shown language writes a common noun inside a sentence in lower case. */
export function lowerCaseNouns(): boolean {
  return ulvT(LOWER_CASE_NOUNS_KEY).trim().toLowerCase() !== 'no';
}

/**
 * A word or label of its own (the shop's "Deliveries", a button's "From gallery") as it reads
 * inside a sentence of the shown language: in lower case, except parts of two or more letters
 * with no lower-case letter ("SMS"); as written in a language that keeps a noun's capital.
 */
export function inSentence(word: string): string {
  if (!lowerCaseNouns()) return word;
  return word
    .split(' ')
    .map((part) => (part.length > 1 && !/\p{Ll}/u.test(part) ? part : part.toLowerCase()))
    .join(' ');
}

/** English plural rule: the singular for exactly 1, else the plural; "n" is the count unless given. */
export function englishPlural(singular: string, plural: string, count: number, args?: TextArgs): string {
  return ulvFill(count === 1 ? singular : plural, { n: count, ...args });
}

/** The active hooks; importers see replacements through the live bindings. */
export let ulvTranslate: UlvTranslate = englishText;
export let ulvTranslatePlural: UlvTranslatePlural = englishPlural;

export function setUlvTranslate(fn: UlvTranslate): void {
  ulvTranslate = fn;
}

export function setUlvTranslatePlural(fn: UlvTranslatePlural): void {
  ulvTranslatePlural = fn;
}

/** Puts both hooks back to the English defaults. */
export function resetTranslateHooks(): void {
  ulvTranslate = englishText;
  ulvTranslatePlural = englishPlural;
}

export function ulvT(text: string, args?: TextArgs): string {
  return ulvTranslate(text, args);
}

export function ulvTn(singular: string, plural: string, count: number, args?: TextArgs): string {
  return ulvTranslatePlural(singular, plural, count, args);
}
