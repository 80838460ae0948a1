// The language host's two formats: the index of languages and packs ("index.json") and one pack
// file per language. Pure readers: text in, records out. A translation is kept only when it keeps
// the English text's placeholders and markup and adds nothing dangerous; a bad entry is dropped
// alone and the rest of the file stays usable.

import { PluralRule } from './plural_rule';

/** The product whose packs the app reads. */
export const PRODUCT = 'ulv-apps';

/** Separates a context, a singular and a plural inside one key. */
export const KEY_SEPARATOR = '\u0004';

/** The plural expression of a pack that gives none. */
export const DEFAULT_PLURAL = 'n != 1';

const LANG_CODE = /^[a-z]{2,3}(-[a-z0-9]{2,8})?$/;
const SAFE_FILE = /^[A-Za-z0-9._/-]+$/;
const SHA256 = /^[0-9a-f]{64}$/;
const _letter = /[A-Za-z]/;
const _ph = /\{([A-Za-z_][A-Za-z0-9_]*)\}/g;
const _tag = /<\s*\/?\s*([A-Za-z][A-Za-z0-9]*)/g;
const _danger = /<\s*script|javascript:|\son[a-z]+\s*=/i;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a decoded JSON object, own members only, in file order. */
function entries(value: Json): [string, unknown][] {
  return Object.entries(value);
}

function own(obj: Json, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** An integer, where a JSON number with a zero fractional part counts; else none. */
function intOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

function decodeObject(text: string): Json | undefined {
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return undefined;
  }
  return isObject(parsed) ? parsed : undefined;
}

/** Two or three lower-case letters, optionally "-" and two to eight lower-case letters or digits. */
export function isLangCode(text: string): boolean {
  return LANG_CODE.test(text);
}

/** Each placeholder name with its count, sorted by name: "n x2,total x1". */
export function placeholderSignature(text: string): string {
  const counts = new Map<string, number>();
  for (const m of text.matchAll(_ph)) counts.set(m[1]!, (counts.get(m[1]!) ?? 0) + 1);
  return [...counts.keys()]
    .sort()
    .map((name) => `${name} x${counts.get(name)}`)
    .join(',');
}

/** The placeholder names a text says, each once, sorted: "{n} of {total}, {n}" gives "n,total". */
function placeholderNames(text: string): string {
  return [...new Set([...text.matchAll(_ph)].map((m) => m[1]!))].sort().join(',');
}

/** The tag names, opening and closing alike, lower-cased and sorted: "<b>x</b>" gives "b,b". */
export function tagSignature(text: string): string {
  return [...text.matchAll(_tag)]
    .map((m) => m[1]!.toLowerCase())
    .sort()
    .join(',');
}

function dangerous(text: string): boolean {
  return _danger.test(text);
}

/** Whether a translation may stand for its English source. */
export function translationOk(source: string, translation: string): boolean {
  if (translation.trim() === '') return false;
  // A placeholder said once covers the English saying it twice ("At {word} ... this {word}").
  if (placeholderNames(source) !== placeholderNames(translation)) return false;
  if (dangerous(translation) && !dangerous(source)) return false;
  return tagSignature(source) === tagSignature(translation);
}

/** Whether a plural form may stand for its English singular and plural. */
export function pluralFormOk(singular: string, plural: string, form: string): boolean {
  if (form.trim() === '') return false;
  const sig = placeholderSignature(form);
  if (sig !== placeholderSignature(singular) && sig !== placeholderSignature(plural)) return false;
  return !dangerous(form);
}

/** One language of the index. */
export class LangInfo {
  constructor(
    /** The language's own name; the code when the index gives a blank one. */
    readonly name: string,
    readonly englishName: string,
    readonly rtl: boolean,
    readonly fallback: string | undefined,
  ) {}

  static _read(code: string, value: Json): LangInfo {
    const name = own(value, 'name');
    const english = own(value, 'english_name');
    const fallback = own(value, 'fallback');
    const fb = typeof fallback === 'string' ? fallback.toLowerCase() : undefined;
    const trimmedName = typeof name === 'string' ? name.trim() : '';
    return new LangInfo(
      trimmedName === '' ? code : trimmedName,
      typeof english === 'string' ? english.trim() : '',
      own(value, 'rtl') === true,
      fb !== undefined && isLangCode(fb) && fb !== code ? fb : undefined,
    );
  }

  toJson(): Json {
    return {
      name: this.name,
      english_name: this.englishName,
      rtl: this.rtl,
      fallback: this.fallback ?? null,
    };
  }
}

/** One pack of the index. */
export class PackEntry {
  constructor(
    readonly code: string,
    readonly rev: number,
    readonly strings: number,
    readonly translated: number,
    readonly checked: number,
    /** Relative to the language host's base address. */
    readonly file: string,
    /** 64 lower-case hexadecimal digits. */
    readonly sha256: string,
    /** The exact size of the pack file. */
    readonly bytes: number,
  ) {}

  /** Translated over strings, clamped to 0..1; 0 when strings is below 1. */
  get completeness(): number {
    if (this.strings < 1) return 0;
    return Math.min(1, Math.max(0, this.translated / this.strings));
  }

  static _read(code: string, value: Json): PackEntry | undefined {
    const rev = intOf(own(value, 'rev'));
    const bytes = intOf(own(value, 'bytes'));
    const file = own(value, 'file');
    const sha = LangIndex._sha(own(value, 'sha256'));
    if (rev === undefined || rev < 0 || bytes === undefined || bytes <= 0) return undefined;
    if (typeof file !== 'string' || !LangIndex.safeFile(file.trim()) || sha === undefined) return undefined;
    const count = (key: string) => intOf(own(value, key)) ?? 0;
    return new PackEntry(
      code,
      rev,
      count('strings'),
      count('translated'),
      count('checked'),
      file.trim(),
      sha,
      bytes,
    );
  }

  toJson(): Json {
    return {
      rev: this.rev,
      strings: this.strings,
      translated: this.translated,
      checked: this.checked,
      file: this.file,
      sha256: this.sha256,
      bytes: this.bytes,
    };
  }
}

/** The language host's index. */
export class LangIndex {
  constructor(
    readonly languages: ReadonlyMap<string, LangInfo> = new Map(),
    readonly packs: ReadonlyMap<string, PackEntry> = new Map(),
  ) {}

  /** The index of "index.json"; none when the file is not a usable index. */
  static parse(text: string): LangIndex | undefined {
    try {
      const root = decodeObject(text);
      if (!root || intOf(own(root, 'schema')) !== 1) return undefined;
      const languages = new Map<string, LangInfo>();
      const langs = own(root, 'languages');
      if (isObject(langs)) {
        for (const [key, value] of entries(langs)) {
          const code = key.toLowerCase();
          if (!isLangCode(code) || !isObject(value)) continue;
          languages.set(code, LangInfo._read(code, value));
        }
      }
      const packs = new Map<string, PackEntry>();
      const products = own(root, 'products');
      const product = isObject(products) ? own(products, PRODUCT) : undefined;
      const packList = isObject(product) ? own(product, 'packs') : undefined;
      if (isObject(packList)) {
        for (const [key, value] of entries(packList)) {
          const code = key.toLowerCase();
          if (!isLangCode(code) || !isObject(value)) continue;
          const entry = PackEntry._read(code, value);
          if (entry) packs.set(code, entry);
        }
      }
      return new LangIndex(languages, packs);
    } catch {
      return undefined;
    }
  }

  /** The compact JSON kept on the phone; `parse` reads it back to the same index. */
  static toCacheJson(index: LangIndex): string {
    const languages: Json = {};
    for (const [code, info] of index.languages) languages[code] = info.toJson();
    const packs: Json = {};
    for (const [code, entry] of index.packs) packs[code] = entry.toJson();
    return JSON.stringify({ schema: 1, languages, products: { [PRODUCT]: { packs } } });
  }

  /** A relative name made of letters, digits, ".", "_", "/" and "-" that cannot climb out. */
  static safeFile(name: string): boolean {
    if (name === '' || name.startsWith('/')) return false;
    if (name.includes('..') || name.includes('\\') || name.includes(':')) return false;
    return SAFE_FILE.test(name);
  }

  /** A SHA-256 text trimmed and lower-cased, when it is 64 hexadecimal digits. */
  static _sha(value: unknown): string | undefined {
    if (typeof value !== 'string') return undefined;
    const sha = value.trim().toLowerCase();
    return SHA256.test(sha) ? sha : undefined;
  }
}

/** One language pack, read-only once made. */
export class LangPack {
  private constructor(
    readonly lang: string,
    readonly rev: number,
    /** None when the pack's expression did not compile; its plurals are then passed over. */
    readonly plural: PluralRule | undefined,
    /** English text to translation. */
    readonly strings: ReadonlyMap<string, string>,
    /** Singular, U+0004 and plural (optionally after a context and U+0004) to the forms. */
    readonly plurals: ReadonlyMap<string, readonly string[]>,
  ) {}

  /** The pack of a pack file; none when unusable or not of the expected language. */
  static parse(text: string, expected?: string): LangPack | undefined {
    try {
      const root = decodeObject(text);
      if (!root || intOf(own(root, 'schema')) !== 1 || own(root, 'product') !== PRODUCT) return undefined;
      const langValue = own(root, 'lang') ?? '';
      if (typeof langValue !== 'string') return undefined;
      const lang = langValue.trim().toLowerCase();
      if (!isLangCode(lang)) return undefined;
      if (expected !== undefined && lang !== expected.toLowerCase()) return undefined;
      const rev = intOf(own(root, 'rev'));
      if (rev === undefined || rev < 0) return undefined;
      const expression = own(root, 'plural');
      const plural = PluralRule.parse(typeof expression === 'string' ? expression : DEFAULT_PLURAL);

      const strings = new Map<string, string>();
      const stringsValue = own(root, 'strings');
      if (isObject(stringsValue)) {
        for (const [key, value] of entries(stringsValue)) {
          if (typeof value !== 'string' || !_letter.test(key)) continue;
          if (translationOk(key, value)) strings.set(key, value);
        }
      }
      // "contexts" holds translations of texts that the app always shows without a context; the
      // entries would only be checked and then left out, so they are not read at all.

      const plurals = new Map<string, readonly string[]>();
      const pluralsValue = own(root, 'plurals');
      if (isObject(pluralsValue)) {
        for (const [key, value] of entries(pluralsValue)) {
          const parts = key.split(KEY_SEPARATOR);
          if (parts.length < 2 || !Array.isArray(value) || value.length === 0) continue;
          const singular = parts[parts.length - 2]!;
          const pluralText = parts[parts.length - 1]!;
          const forms = value as unknown[];
          if (forms.every((f) => typeof f === 'string' && pluralFormOk(singular, pluralText, f))) {
            plurals.set(key, Object.freeze([...(forms as string[])]));
          }
        }
      }
      return new LangPack(lang, rev, plural, strings, plurals);
    } catch {
      return undefined;
    }
  }
}
