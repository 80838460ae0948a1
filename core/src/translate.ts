// The core library's two translation hooks. Core code writes its user-facing
// texts in English, with "{name}" placeholders, and passes them through
// `ulvT` / `ulvTn`. The app points the hooks at its language service at
// start-up; until then they give the English text with placeholders filled.

import { textForm } from './text_form';

/** Named arguments of a text: placeholder name to value. */
export type TextArgs = Readonly<Record<string, unknown>>;

export type UlvTranslate = (text: string, args?: TextArgs) => string;
export type UlvTranslatePlural = (singular: string, plural: string, count: number, args?: TextArgs) => string;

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

/** English plural rule: the singular for exactly 1, else the plural; "n" is the count unless given. */
export function englishPlural(singular: string, plural: string, count: number, args?: TextArgs): string {
  return ulvFill(count === 1 ? singular : plural, { n: count, ...args });
}

/** The active hooks; importers see replacements through the live bindings. */
export let ulvTranslate: UlvTranslate = ulvFill;
export let ulvTranslatePlural: UlvTranslatePlural = englishPlural;

export function setUlvTranslate(fn: UlvTranslate): void {
  ulvTranslate = fn;
}

export function setUlvTranslatePlural(fn: UlvTranslatePlural): void {
  ulvTranslatePlural = fn;
}

/** Puts both hooks back to the English defaults. */
export function resetTranslateHooks(): void {
  ulvTranslate = ulvFill;
  ulvTranslatePlural = englishPlural;
}

export function ulvT(text: string, args?: TextArgs): string {
  return ulvTranslate(text, args);
}

export function ulvTn(singular: string, plural: string, count: number, args?: TextArgs): string {
  return ulvTranslatePlural(singular, plural, count, args);
}
