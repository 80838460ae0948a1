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

/** The text with every "{name}" whose name is among the arguments replaced by the argument's text form. */
export function ulvFill(text: string, args?: TextArgs): string {
  if (args === undefined || !text.includes('{')) return text;
  const names = Object.keys(args);
  if (names.length === 0) return text;
  // A function replacement, so "$&" and the like in an argument stay literal.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.hasOwn(args, name) ? textForm(args[name]) : whole,
  );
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
