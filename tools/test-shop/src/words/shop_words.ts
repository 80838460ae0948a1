// The shop speaks the phone's language: a phone that says "X-Ulv-Lang: de" (or "es") gets the
// texts of the shop's answers in German (or Spanish), as a shop set up in that language would send
// them. The world keeps its records in English; only the answer's words change on the way out.
// A text is changed when the whole of it is one of the shop's phrases (shop_words.json); a phrase
// with "{name}" parts matches any text around them, and each part found is said in the language
// in turn ("Payment {amount} on {number}", "{first} - {second}"). Object keys, codes, numbers and
// every other text stay as they are.
import WORDS from './shop_words.json';

/** The languages the shop speaks besides English. */
export type ShopLanguage = 'de' | 'es';

interface Phrase {
  readonly en: string;
  readonly de: string;
  readonly es: string;
}

const PART = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Pattern {
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly phrase: Phrase;
}

const whole = new Map<string, Phrase>();
const patterns: Pattern[] = [];
for (const phrase of WORDS.phrases as Phrase[]) {
  if (!phrase.en.includes('{')) {
    whole.set(phrase.en, phrase);
    continue;
  }
  const names = [...phrase.en.matchAll(PART)].map((m) => m[1] ?? '');
  const source = phrase.en
    .split(PART)
    .map((piece, i) => (i % 2 === 1 ? '(.+?)' : escaped(piece)))
    .join('');
  patterns.push({ pattern: new RegExp(`^${source}$`, 's'), names, phrase });
}

/** The language a request asks for, when the shop speaks it. */
export function shopLanguageOf(header: string | undefined): ShopLanguage | undefined {
  const code = (header ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return code === 'de' || code === 'es' ? code : undefined;
}

/** One text of an answer in the language. */
export function saidIn(text: string, lang: ShopLanguage): string {
  const found = whole.get(text);
  if (found !== undefined) return found[lang];
  for (const { pattern, names, phrase } of patterns) {
    const m = pattern.exec(text);
    if (m === null) continue;
    const values = new Map(names.map((name, i) => [name, m[i + 1] ?? '']));
    return phrase[lang].replace(PART, (all, name: string) => {
      const value = values.get(name);
      // Each part is shorter than the text, so saying it in turn ends.
      return value === undefined ? all : saidIn(value, lang);
    });
  }
  return text;
}

/** A JSON answer with its texts in the language; the answer itself is left as it was. */
export function spokenIn<T>(value: T, lang: ShopLanguage | undefined): T {
  if (lang === undefined) return value;
  return said(value, lang) as T;
}

function said(value: unknown, lang: ShopLanguage): unknown {
  if (typeof value === 'string') return saidIn(value, lang);
  if (Array.isArray(value)) return value.map((v) => said(v, lang));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) out[key] = said(v, lang);
    return out;
  }
  return value;
}
