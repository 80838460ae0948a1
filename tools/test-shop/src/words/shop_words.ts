// The shop speaks the phone's language: a phone that says "X-Ulv-Lang: de" (or "es") gets the
// texts of the shop's answers in German (or Spanish), as a shop set up in that language would send
// them. The world keeps its records in English; only the answer's words change on the way out.
// A text is changed when the whole of it is one of the shop's phrases (shop_words.json); a phrase
// with "{name}" parts matches any text around them, and each part found is said in the language
// in turn ("Payment {amount} on {number}", "{first} - {second}"). A phrase that names "keys" is
// said only for a text under one of those members ("badge", or "compare.label" for the member
// "label" of a member "compare"), before any other: one English word may mean two things ("Sale",
// the act of selling, and a sale's badge on a price). Whole texts are found before texts with
// parts. Money is written as the phone writes it: German and Spanish phones write "$1.234,50"
// where the shop writes "$1,234.50"; so is a short moment ("Mar 6, 10:00": "6. März, 10:00",
// "6 mar, 10:00").
// Object keys, codes, numbers and every other text stay as they are.
import WORDS from './shop_words.json';

/** The languages the shop speaks besides English. */
export type ShopLanguage = 'de' | 'es';

interface Phrase {
  readonly en: string;
  readonly de: string;
  readonly es: string;
  /** The members whose text alone it is said for. */
  readonly keys?: readonly string[];
}

const PART = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Pattern {
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly phrase: Phrase;
}

/** The phrases of one set: whole texts by their English, and those with parts. */
interface Phrases {
  readonly whole: Map<string, Phrase>;
  readonly patterns: Pattern[];
}

const phrases = (): Phrases => ({ whole: new Map(), patterns: [] });
const everywhere = phrases();
/** The phrases said only under some members, by member. */
const underKeys = new Map<string, Phrases>();

function add(into: Phrases, phrase: Phrase): void {
  if (!phrase.en.includes('{')) {
    into.whole.set(phrase.en, phrase);
    return;
  }
  const names = [...phrase.en.matchAll(PART)].map((m) => m[1] ?? '');
  const source = phrase.en
    .split(PART)
    .map((piece, i) => (i % 2 === 1 ? '(.+?)' : escaped(piece)))
    .join('');
  into.patterns.push({ pattern: new RegExp(`^${source}$`, 's'), names, phrase });
}

for (const phrase of WORDS.phrases as Phrase[]) {
  if (phrase.keys === undefined) {
    add(everywhere, phrase);
    continue;
  }
  for (const key of phrase.keys) {
    const own = underKeys.get(key) ?? phrases();
    add(own, phrase);
    underKeys.set(key, own);
  }
}

/** The language a request asks for, when the shop speaks it. */
export function shopLanguageOf(header: string | undefined): ShopLanguage | undefined {
  const code = (header ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return code === 'de' || code === 'es' ? code : undefined;
}

/** Money as the shop writes it: a symbol, the amount grouped by "," with two decimals after ".". */
const MONEY = /^(-?)([A-Z]{0,2}[$€£¥₹])(\d{1,3}(?:,\d{3})*)\.(\d{2})$/;

/** Money in the style of the language's phones: a decimal comma, grouped by ".". */
function moneyIn(text: string): string | undefined {
  const m = MONEY.exec(text);
  if (m === null) return undefined;
  return `${m[1]}${m[2]}${(m[3] ?? '').replaceAll(',', '.')},${m[4]}`;
}

/** A short moment as the shop writes it: a month's short English name, the day, a time. */
const MOMENT = /^(Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) (\d{1,2}), (\d{1,2}:\d{2})$/;
const MONTHS: Readonly<Record<ShopLanguage, readonly string[]>> = {
  de: ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sept.', 'Okt.', 'Nov.', 'Dez.'],
  es: ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'],
};
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A short moment as the language's phones write it: "6. März, 10:00", "6 mar, 10:00". */
function momentIn(text: string, lang: ShopLanguage): string | undefined {
  const m = MOMENT.exec(text);
  if (m === null) return undefined;
  const month = MONTHS[lang][ENGLISH_MONTHS.indexOf(m[1] ?? '')];
  return lang === 'de' ? `${m[2]}. ${month}, ${m[3]}` : `${m[2]} ${month}, ${m[3]}`;
}

/**
 * One text of an answer in the language; `key` is the member it stands under ("compare.label" or
 * "label" of a member "label" of "compare").
 */
export function saidIn(text: string, lang: ShopLanguage, ...keys: string[]): string {
  const own = keys.flatMap((key) => underKeys.get(key) ?? []);
  const sets = [...own, everywhere];
  for (const set of sets) {
    const found = set.whole.get(text);
    if (found !== undefined) return found[lang];
  }
  for (const set of sets) {
    const said = sayWith(set, text, lang);
    if (said !== undefined) return said;
  }
  return moneyIn(text) ?? momentIn(text, lang) ?? text;
}

/** The text with parts in the language by one set of phrases; none when no phrase of it is the text. */
function sayWith(set: Phrases, text: string, lang: ShopLanguage): string | undefined {
  for (const { pattern, names, phrase } of set.patterns) {
    const m = pattern.exec(text);
    if (m === null) continue;
    const values = new Map(names.map((name, i) => [name, m[i + 1] ?? '']));
    return phrase[lang].replace(PART, (all, name: string) => {
      const value = values.get(name);
      // Each part is shorter than the text, so saying it in turn ends.
      return value === undefined ? all : saidIn(value, lang);
    });
  }
  return undefined;
}

/** A JSON answer with its texts in the language; the answer itself is left as it was. */
export function spokenIn<T>(value: T, lang: ShopLanguage | undefined): T {
  if (lang === undefined) return value;
  return said(value, lang) as T;
}

function said(value: unknown, lang: ShopLanguage, key?: string, parent?: string): unknown {
  if (typeof value === 'string') {
    const keys = key === undefined ? [] : parent === undefined ? [key] : [`${parent}.${key}`, key];
    return saidIn(value, lang, ...keys);
  }
  if (Array.isArray(value)) return value.map((v) => said(v, lang, key, parent));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = said(v, lang, k, key);
    return out;
  }
  return value;
}
