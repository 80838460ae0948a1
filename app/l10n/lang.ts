// The language service. Every text the app shows is English in the code and passes through
// `t` / `tn`; the English text is the key. `Lang` keeps the user's choice, resolves it to the
// language shown, holds that language's pack and its fallback's, and keeps the packs up to date
// from the packs carried in the app and the ones fetched from the language host (verified by size
// and SHA-256, cached in the language directory).

import { hex, sha256 } from '@ulv/core/bytes';
import { Listenable } from '@ulv/core/listenable';
import { type KeyValueStore, systemClock } from '@ulv/core/storage_port';
import { textForm } from '@ulv/core/text_form';
import {
  setUlvTranslate,
  setUlvTranslatePlural,
  type TextArgs,
  ulvFillSentence,
  withoutContext,
} from '@ulv/core/translate';
import { waitClockOf } from '@ulv/core/waits';
import type { LangFiles } from '../platform/definitions';
import { platformLocales } from '../platform/device/locales';
import { fetchGetClient, type HttpGetClient, type HttpGetReply } from '../platform/http/http_get';
import type { LangAssets } from './lang_assets';
import { buildLangBase } from './lang_host';
import { isLangCode, KEY_SEPARATOR, LangIndex, LangPack } from './lang_pack';

export type { LangDirEntry, LangFiles } from '../platform/definitions';

export interface LangDeps {
  /** Where "index.json" and the pack files are fetched. */
  base?: string;
  httpClient?: () => HttpGetClient;
  files?: LangFiles;
  assets?: LangAssets;
  /** The phone's preferred locales as BCP 47 tags, most preferred first. */
  locales?: () => readonly string[];
  /** The present time in ms. */
  clock?: () => number;
  /** Whether the UI toolkit and Intl have their own texts for a base language. */
  toolkitSupports?: (language: string) => boolean;
  /** Time limits of a download, in ms. */
  headersTimeout?: number;
  idleTimeout?: number;
}

/** One row of the language screen. */
export interface LangOption {
  code: string;
  name: string;
  /** 0..1, none when the index has no pack entry for the code. */
  completeness: number | undefined;
}

export const INDEX_FILE = 'index.json';
export const INDEX_LIMIT = 524_288;
export const PACK_LIMIT = 4_194_304;
const PICKER_PAUSE_MS = 300_000;
const TEMP = '.tmp';
const ASSET_NAME = /^assets\/lang\/ulv-apps-([a-z0-9-]+)\.json$/;
const CACHED_NAME = /ulv-apps-([a-z0-9-]+)\.json$/;
const TWO_LETTERS = /^[a-z]{2}$/;

/** The cached pack file of a code. */
export function packFileName(code: string): string {
  return `ulv-apps-${code}.json`;
}

/** Names of languages for when the index gives none. */
export const BUILT_IN_NAMES: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['es', 'Español'],
  ['es-mx', 'Español (México)'],
  ['fr', 'Français'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
  ['pt', 'Português'],
  ['pt-br', 'Português (Brasil)'],
  ['pl', 'Polski'],
  ['nl', 'Nederlands'],
  ['vi', 'Tiếng Việt'],
  ['zh', '中文'],
  ['ko', '한국어'],
  ['tl', 'Tagalog'],
  ['ar', 'العربية'],
  ['ru', 'Русский'],
  ['uk', 'Українська'],
]);

const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });
const utf8 = new TextEncoder();

/**
 * Intl has date, number and plural data for the language: what Ionic's date and time controls
 * and the app's own formatting draw on.
 */
export function intlSupports(language: string): boolean {
  try {
    const opts = { localeMatcher: 'lookup' } as const;
    return (
      Intl.DateTimeFormat.supportedLocalesOf([language], opts).length > 0 &&
      Intl.NumberFormat.supportedLocalesOf([language], opts).length > 0 &&
      Intl.PluralRules.supportedLocalesOf([language], opts).length > 0
    );
  } catch {
    return false;
  }
}

// Deprecated ISO codes that phones still report, to their current ones. Kept as a table (and not
// left to Intl.Locale) because Intl also folds living codes into others: "tl" would become "fil"
// and never find a Tagalog pack.
const OLD_LANGUAGES: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);
const OLD_COUNTRIES: ReadonlyMap<string, string> = new Map([
  ['bu', 'mm'],
  ['dd', 'de'],
  ['fx', 'fr'],
  ['tp', 'tl'],
  ['yd', 'ye'],
  ['zr', 'cd'],
]);

/** Language and country of a locale tag ("es-MX", "zh_Hant_TW", "es-419"), lower-cased; none when unreadable. */
export function localeParts(tag: string): { language: string; country: string } | undefined {
  const [first = '', ...rest] = tag.trim().toLowerCase().split(/[-_]/);
  if (!/^[a-z]{2,8}$/.test(first)) return undefined;
  let tail = rest;
  if (tail[0] !== undefined && /^[a-z]{4}$/.test(tail[0])) tail = tail.slice(1);
  const region = tail[0] !== undefined && /^([a-z]{2}|[0-9]{3})$/.test(tail[0]) ? tail[0] : '';
  return {
    language: OLD_LANGUAGES.get(first) ?? first,
    country: OLD_COUNTRIES.get(region) ?? region,
  };
}

function sameLocalDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

function concatBytes(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Settles like the promise, or rejects after `ms` without an answer. */
function within<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Reads a reply's body away, ignoring what it holds and any error. */
function drain(reply: HttpGetReply): void {
  const body = reply.body;
  if (!body) return;
  void (async () => {
    const reader = body.getReader();
    for (;;) if ((await reader.read()).done) return;
  })().catch(() => {});
}

async function platformLangFiles(): Promise<LangFiles> {
  const { CapacitorLangFiles } = await import('../platform/storage/lang_files');
  return new CapacitorLangFiles();
}

/** Files that load the platform's implementation on first use, so this module stays plugin-free. */
function lazyFiles(): LangFiles {
  let files: Promise<LangFiles> | undefined;
  const get = () => {
    files ??= platformLangFiles().catch((error: unknown) => {
      files = undefined;
      throw error;
    });
    return files;
  };
  return {
    dir: async () => (await get()).dir(),
    exists: async (p) => (await get()).exists(p),
    mkdirs: async (p) => (await get()).mkdirs(p),
    list: async (d) => (await get()).list(d),
    readBytes: async (p) => (await get()).readBytes(p),
    writeBytesDurable: async (p, d) => (await get()).writeBytesDurable(p, d),
    rename: async (a, b) => (await get()).rename(a, b),
  };
}

/** The packs the app carries, whose list is loaded on first use and kept out of the first load. */
export function lazyLangAssets(): LangAssets {
  const get = async () => (await import('./lang_assets')).bundledLangAssets;
  return {
    list: async () => (await get()).list(),
    readText: async (name) => (await get()).readText(name),
  };
}

export class Lang extends Listenable {
  static #instance: Lang | undefined;

  readonly #base: string;
  readonly #makeClient: () => HttpGetClient;
  readonly #files: LangFiles;
  readonly #assets: LangAssets;
  readonly #locales: () => readonly string[];
  readonly #clock: () => number;
  readonly #toolkitSupports: (language: string) => boolean;
  readonly #headersTimeout: number;
  readonly #idleTimeout: number;

  #store: KeyValueStore | undefined;
  #prefix = '';
  #choice = 'phone';
  #code = 'en';
  #active: LangPack | undefined;
  #fallback: LangPack | undefined;
  #index = new LangIndex();
  #assetCodes = new Set<string>();
  #cached = new Map<string, LangPack>();
  #refreshing = false;
  #activation = 0;
  /** When the language screen last forced a refresh, on the awake wait clock. */
  #lastPicker: number | undefined;
  #ready = false;

  constructor(deps: LangDeps = {}) {
    super();
    this.#base = Lang._normalBase(deps.base ?? buildLangBase());
    this.#makeClient = deps.httpClient ?? fetchGetClient;
    this.#files = deps.files ?? lazyFiles();
    this.#assets = deps.assets ?? lazyLangAssets();
    this.#locales = deps.locales ?? Lang._platformLocales;
    this.#clock = deps.clock ?? systemClock;
    this.#toolkitSupports = deps.toolkitSupports ?? intlSupports;
    this.#headersTimeout = deps.headersTimeout ?? 20_000;
    this.#idleTimeout = deps.idleTimeout ?? 30_000;
  }

  static get instance(): Lang {
    Lang.#instance ??= new Lang();
    return Lang.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: Lang): void {
    Lang.#instance = instance;
  }

  static _platformLocales(): readonly string[] {
    return platformLocales();
  }

  static _normalBase(base: string): string {
    const href = new URL(base).href;
    return href.endsWith('/') ? href : `${href}/`;
  }

  get choice(): string {
    return this.#choice;
  }

  get code(): string {
    return this.#code;
  }

  get ready(): boolean {
    return this.#ready;
  }

  /** The language host's index as last read. */
  get index(): LangIndex {
    return this.#index;
  }

  get base(): string {
    return this.#base;
  }

  get _choiceKey(): string {
    return `${this.#prefix}app_lang`;
  }

  get _lastKey(): string {
    return `${this.#prefix}lang_last_check`;
  }

  /** Reads the stored choice, loads what is on the phone and activates. */
  async init(store: KeyValueStore, prefix: string): Promise<void> {
    this.#store = store;
    this.#prefix = prefix;
    let choice = 'phone';
    try {
      const stored = (store.getItem(this._choiceKey) ?? '').trim().toLowerCase();
      if (stored === 'phone' || stored === 'en' || isLangCode(stored)) choice = stored;
    } catch {
      // An unreadable store leaves the phone's language.
    }
    this.#choice = choice;
    await this._readLocal();
    await this._activate();
    this.#ready = true;
  }

  async _readLocal(): Promise<void> {
    const codes = new Set<string>();
    try {
      for (const name of await this.#assets.list()) {
        const code = ASSET_NAME.exec(name)?.[1];
        if (code !== undefined && isLangCode(code)) codes.add(code);
      }
      this.#assetCodes = codes;
    } catch {
      this.#assetCodes = new Set();
    }
    this.#cached = new Map();
    try {
      const dir = await this.#files.dir();
      const indexPath = `${dir}/${INDEX_FILE}`;
      if (await this.#files.exists(indexPath)) {
        const index = LangIndex.parse(lenientUtf8.decode(await this.#files.readBytes(indexPath)));
        if (index) this.#index = index;
      }
      if (!(await this.#files.exists(dir))) return;
      for (const entry of await this.#files.list(dir)) {
        const code = entry.isFile ? CACHED_NAME.exec(entry.path)?.[1] : undefined;
        if (code === undefined) continue;
        try {
          // Decoded as at download time, so the pack reads the same as when it was checked.
          const pack = LangPack.parse(lenientUtf8.decode(await this.#files.readBytes(entry.path)), code);
          if (pack) this.#cached.set(pack.lang, pack);
        } catch {
          // An unreadable cached pack is skipped; the others still load.
        }
      }
    } catch {
      // What loaded before the failure stays.
    }
  }

  async _assetPack(code: string): Promise<LangPack | undefined> {
    if (!this.#assetCodes.has(code)) return undefined;
    try {
      return LangPack.parse(await this.#assets.readText(`assets/lang/${packFileName(code)}`), code);
    } catch {
      return undefined;
    }
  }

  /** The asset pack or the cached pack of a code, the higher rev winning, the cached one on a tie. */
  async _bestPack(code: string): Promise<LangPack | undefined> {
    const asset = await this._assetPack(code);
    const cached = this.#cached.get(code);
    if (!asset) return cached;
    if (!cached) return asset;
    return asset.rev > cached.rev ? asset : cached;
  }

  _fallbackOf(code: string): string | undefined {
    let fallback = this.#index.languages.get(code)?.fallback;
    if (fallback === undefined && code.includes('-')) fallback = code.slice(0, code.indexOf('-'));
    return fallback === undefined || fallback === 'en' || fallback === code ? undefined : fallback;
  }

  _available(): Set<string> {
    const codes = new Set([...this.#assetCodes, ...this.#cached.keys()]);
    for (const [code, entry] of this.#index.packs) if (entry.completeness >= 0.5) codes.add(code);
    return codes;
  }

  _resolve(choice: string): string {
    if (choice !== 'phone') return choice;
    const available = this._available();
    let locales: readonly string[];
    try {
      locales = this.#locales();
    } catch {
      locales = ['en-US'];
    }
    for (const tag of locales) {
      const parts = localeParts(tag);
      if (!parts) continue;
      const candidates =
        parts.country === '' ? [parts.language] : [`${parts.language}-${parts.country}`, parts.language];
      for (const candidate of candidates) {
        if (candidate === 'en') return 'en';
        if (available.has(candidate)) return candidate;
      }
    }
    return 'en';
  }

  /** The code that the choice "phone" resolves to now. */
  get phoneCode(): string {
    return this._resolve('phone');
  }

  async _activate(): Promise<void> {
    const number = ++this.#activation;
    const code = this._resolve(this.#choice);
    let active: LangPack | undefined;
    let fallback: LangPack | undefined;
    if (code !== 'en') {
      active = await this._bestPack(code);
      const fb = this._fallbackOf(code);
      if (fb !== undefined) fallback = await this._bestPack(fb);
    }
    if (number !== this.#activation) return;
    this.#code = code;
    this.#active = active;
    this.#fallback = fallback;
    this.notify();
  }

  /**
   * A key with a context ("app update\u0004Check") is looked up whole; a pack that lacks it gives
   * way to the next one, and with none the English text after the context is shown.
   */
  translate(text: string, args?: TextArgs): string {
    try {
      const found = this.#active?.strings.get(text) ?? this.#fallback?.strings.get(text);
      return fillPlaceholders(found ?? withoutContext(text), args, withoutContext(text));
    } catch {
      return withoutContext(text);
    }
  }

  /** `translate`, under the name screens use. */
  t(text: string, args?: TextArgs): string {
    return this.translate(text, args);
  }

  /** `translatePlural`, under the name screens use. */
  tn(singular: string, plural: string, n: number, args?: TextArgs): string {
    return this.translatePlural(singular, plural, n, args);
  }

  translatePlural(singular: string, plural: string, n: number, args?: TextArgs): string {
    const all: TextArgs = { n, ...args };
    try {
      const key = `${singular}${KEY_SEPARATOR}${plural}`;
      for (const pack of [this.#active, this.#fallback]) {
        const forms = pack?.plurals.get(key);
        if (!forms || !pack?.plural) continue;
        // A fraction ("1.5 kg left") takes the last form, the one a language uses for "other"
        // counts; the plural expression reads whole counts only.
        const at = Number.isFinite(n) && !Number.isInteger(n) ? forms.length - 1 : pack.plural.indexFor(n);
        if (at !== undefined && at >= 0 && at < forms.length)
          return fillPlaceholders(forms[at]!, all, n === 1 ? singular : plural);
      }
    } catch {
      // The English rule below.
    }
    const english = n === 1 ? singular : plural;
    return fillPlaceholders(english, all, english);
  }

  /** Fetches the index (at most once a local day unless forced) and newer packs; true when a pack came. */
  async refresh(options: { force?: boolean } = {}): Promise<boolean> {
    if (this.#refreshing) return false;
    this.#refreshing = true;
    let client: HttpGetClient | undefined;
    try {
      if (!options.force) {
        const last = this.#lastCheck();
        const now = this.#clock();
        if (last !== undefined && last <= now && sameLocalDay(last, now)) return false;
      }
      client = this.#makeClient();
      const indexUrl = this._url(INDEX_FILE);
      const indexBytes = await this._get(client, indexUrl, INDEX_LIMIT);
      if (!indexBytes) return false;
      const index = LangIndex.parse(lenientUtf8.decode(indexBytes));
      try {
        await this.#store?.setItem(this._lastKey, new Date(this.#clock()).toISOString());
      } catch {
        // The next refresh simply checks again.
      }
      if (!index) return false;
      this.#index = index;
      const dir = await this.#files.dir();
      await this.#files.mkdirs(dir);
      await this._writeAtomic(`${dir}/${INDEX_FILE}`, utf8.encode(LangIndex.toCacheJson(index)));

      const code = this._resolve(this.#choice);
      const wanted = [...new Set([code, this._fallbackOf(code)])].filter((c): c is string => c !== undefined);
      let changed = false;
      for (const want of wanted) {
        const entry = index.packs.get(want);
        if (want === 'en' || !entry) continue;
        const best = await this._bestPack(want);
        if ((best?.rev ?? -1) >= entry.rev) continue;
        if (entry.bytes > PACK_LIMIT) continue;
        const bytes = await this._get(client, this._url(entry.file), entry.bytes);
        if (!bytes || bytes.length !== entry.bytes) continue;
        if (hex(sha256(bytes)) !== entry.sha256) continue;
        const pack = LangPack.parse(lenientUtf8.decode(bytes), want);
        if (!pack || pack.rev < entry.rev) continue;
        await this._writeAtomic(`${dir}/${packFileName(want)}`, bytes);
        this.#cached.set(want, pack);
        changed = true;
      }
      if (changed) await this._activate();
      else this.notify();
      return changed;
    } catch {
      return false;
    } finally {
      client?.close();
      this.#refreshing = false;
    }
  }

  #lastCheck(): number | undefined {
    try {
      const text = this.#store?.getItem(this._lastKey);
      if (!text) return undefined;
      const time = Date.parse(text);
      return Number.isNaN(time) ? undefined : time;
    } catch {
      return undefined;
    }
  }

  /** A forced refresh, unless one started or the index came in the last 5 minutes. */
  async refreshForPicker(): Promise<boolean> {
    const now = this.#clock();
    // The picker's own last refresh on the awake clock; the index's, stored, bounded by the pause.
    const awake = waitClockOf(this.#clock).awake();
    const picked = this.#lastPicker;
    if (picked !== undefined && awake - picked < PICKER_PAUSE_MS) return false;
    const last = this.#lastCheck();
    if (last !== undefined && last <= now && now - last < PICKER_PAUSE_MS) return false;
    this.#lastPicker = awake;
    return this.refresh({ force: true });
  }

  /** The bytes of a GET, or none: not 200, past the limit, too slow, or failed. */
  async _get(client: HttpGetClient, url: string | undefined, limit: number): Promise<Uint8Array | undefined> {
    if (url === undefined) return undefined;
    const abort = new AbortController();
    try {
      let reply: HttpGetReply;
      try {
        reply = await within(client.get(url, abort.signal), this.#headersTimeout);
      } catch {
        abort.abort();
        return undefined;
      }
      if (reply.status !== 200) {
        drain(reply);
        return undefined;
      }
      if (!reply.body) return new Uint8Array(0);
      const reader = reply.body.getReader();
      const chunks: Uint8Array[] = [];
      let total = 0;
      try {
        for (;;) {
          const { done, value } = await within(reader.read(), this.#idleTimeout);
          if (done) break;
          total += value.length;
          if (total > limit) {
            void reader.cancel().catch(() => {});
            abort.abort();
            return undefined;
          }
          chunks.push(value);
        }
      } catch {
        void reader.cancel().catch(() => {});
        abort.abort();
        return undefined;
      }
      return concatBytes(chunks, total);
    } catch {
      return undefined;
    }
  }

  /** The address of a file under the base; none for a name that is not safe or leaves the base. */
  _url(file: string): string | undefined {
    if (!LangIndex.safeFile(file)) return undefined;
    try {
      const href = new URL(file, this.#base).href;
      return href.startsWith(this.#base) ? href : undefined;
    } catch {
      return undefined;
    }
  }

  async _writeAtomic(path: string, data: Uint8Array): Promise<void> {
    await this.#files.writeBytesDurable(path + TEMP, data);
    await this.#files.rename(path + TEMP, path);
  }

  /** Sets and stores the choice, activates, then forces a refresh in the background. */
  async setChoice(choice: string): Promise<void> {
    const wanted = choice.trim().toLowerCase();
    if (wanted !== 'phone' && wanted !== 'en' && !isLangCode(wanted)) return;
    this.#choice = wanted;
    try {
      await this.#store?.setItem(this._choiceKey, wanted);
    } catch {
      // The choice holds for this run.
    }
    await this._activate();
    void this.refresh({ force: true });
  }

  /** English first, then the languages offered, sorted by name. */
  get options(): LangOption[] {
    const index = this.#index;
    const offered = (code: string) => {
      const entry = index.packs.get(code);
      return entry === undefined || entry.completeness >= 0.5;
    };
    const codes = new Set<string>();
    for (const code of [...this.#assetCodes, ...this.#cached.keys()]) if (offered(code)) codes.add(code);
    for (const [code, entry] of index.packs) if (entry.completeness >= 0.5) codes.add(code);
    if (this.#choice !== 'phone') codes.add(this.#choice);
    codes.delete('en');
    const rows = [...codes].map((code) => ({
      code,
      name: this.nameOf(code),
      completeness: index.packs.get(code)?.completeness,
    }));
    rows.sort((a, b) => {
      const x = a.name.toLowerCase();
      const y = b.name.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
    return [{ code: 'en', name: 'English', completeness: undefined }, ...rows];
  }

  nameOf(code: string): string {
    return this.#index.languages.get(code)?.name ?? BUILT_IN_NAMES.get(code) ?? code;
  }

  /**
   * The locale for the toolkit's own texts and for Intl ("es", "pt-BR"); none for English and for
   * languages the toolkit has no texts for.
   */
  get materialLocale(): string | undefined {
    const code = this.#code;
    if (code === 'en') return undefined;
    const [language = '', second] = code.split('-');
    if (!this.#toolkitSupports(language)) return undefined;
    return second !== undefined && TWO_LETTERS.test(second)
      ? `${language}-${second.toUpperCase()}`
      : language;
  }
}

/** Marks a text that a table holds and `t` shows later, so the text check finds it. */
export { markText } from '@ulv/core/translate';

const PLACEHOLDER_THEN_STOP = /\{([A-Za-z_][A-Za-z0-9_]*)\}\./g;

/**
 * Fills "{name}" placeholders whose names are among the arguments; others stay as written. A
 * placeholder followed by a full stop whose value already ends in one ("3 Min.", "2:05 nachm.")
 * keeps only the value's: a sentence that ends in an abbreviation takes no second full stop. A
 * text value that the translation of `english` moves to the head of a sentence starts with a
 * capital ("{things} de hoy" with "visits").
 */
export function fillPlaceholders(text: string, args: TextArgs | undefined, english: string = text): string {
  if (args === undefined || !text.includes('}.')) return ulvFillSentence(text, args, english);
  const once = text.replace(PLACEHOLDER_THEN_STOP, (whole, name: string) =>
    Object.hasOwn(args, name) && textForm(args[name]).endsWith('.') ? `{${name}}` : whole,
  );
  return ulvFillSentence(once, args, english);
}

/** The text in the shown language, its placeholders filled. */
export function t(text: string, args?: TextArgs): string {
  return Lang.instance.translate(text, args);
}

/** The text for a count in the shown language; "n" is the count unless given. */
export function tn(singular: string, plural: string, n: number, args?: TextArgs): string {
  return Lang.instance.translatePlural(singular, plural, n, args);
}

/** Points the core library's translation hooks at the language service (done once at start-up). */
export function connectCoreTranslation(): void {
  setUlvTranslate(t);
  setUlvTranslatePlural(tn);
}
