// @vitest-environment node
import { hex, sha256 } from '@ulv/core/bytes';
import { type KeyValueStore, MemoryKeyValueStore } from '@ulv/core/storage_port';
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpGetClient } from '../platform/http/http_get';
import { Lang, type LangDeps, localeParts } from './lang';
import { FakeLangAssets, FakeLangFiles } from './test_support/fake_lang_files';

const BASE = 'https://lang.test/lang/';
/**
 * Put straight before the store keys with no separator, so the choice lies under
 * "ulv-zarnelapp_lang" and the time of the last check under "ulv-zarnellang_last_check".
 */
const PREFIX = 'ulv-zarnel';
/**
 * Joins the two halves of a pack key: a context and its text, or the singular and the plural
 * English text. A test key built without it finds nothing in a pack, and English is shown.
 */
const S = '\u0004';

/**
 * `more` is spread last, so a test can add `plural` and `plurals` or replace a default field. The
 * string returned is the exact content whose length and SHA-256 `index` declares, so the same
 * string must be served for a download to pass.
 */
function pack(
  lang: string,
  rev: number,
  strings: Record<string, string> = {},
  more: Record<string, unknown> = {},
) {
  return JSON.stringify({ schema: 1, product: 'ulv-apps', lang, rev, strings, ...more });
}

/**
 * A missing status counts as 200 and a missing chunk size as 64 bytes.
 */
interface Served {
  status?: number;
  body: Uint8Array;
  /** Bytes per chunk of the body stream. */
  chunk?: number;
}

/** Serves fixed answers by address and records every request and every chunk read. */
class FakeHttp {
  readonly routes = new Map<string, Served>();
  readonly requested: string[] = [];
  /** Address to the number of body chunks handed out. */
  readonly chunks = new Map<string, number>();
  opened = 0;
  closed = 0;

  /**
   * Addresses are joined as plain text and matched exactly in `get`. Serving a file again replaces
   * its earlier answer.
   */
  serve(file: string, body: string | Uint8Array, more: Omit<Served, 'body'> = {}): void {
    this.routes.set(BASE + file, {
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      ...more,
    });
  }

  /**
   * An arrow property, because `make` hands it over detached as `http.client` and it must still
   * reach the counters. A client is counted when it is made, before any request, so `opened` also
   * shows whether a refresh got past its early returns.
   */
  client = (): HttpGetClient => {
    this.opened++;
    return {
      get: async (url) => {
        this.requested.push(url);
        // An address with no route answers 404. A test that serves nothing therefore gets a
        // refresh that ends at the index and leaves packs and index as they were, which is also
        // what the background refresh of `setChoice` does there.
        const served = this.routes.get(url) ?? { status: 404, body: new Uint8Array() };
        const size = served.chunk ?? 64;
        let at = 0;
        const body = new ReadableStream<Uint8Array>({
          // Called when the stream wants more, so the count follows how far the reader got and not
          // the size of the body. The stream may ask for one chunk ahead of the reader. An empty
          // body closes at the first pull without counting a chunk.
          pull: (controller) => {
            if (at >= served.body.length) return controller.close();
            this.chunks.set(url, (this.chunks.get(url) ?? 0) + 1);
            controller.enqueue(served.body.slice(at, at + size));
            at += size;
          },
        });
        return { status: served.status ?? 200, body };
      },
      close: () => {
        this.closed++;
      },
    };
  };
}

interface PackSpec {
  text: string;
  rev?: number;
  file?: string;
  bytes?: number;
  sha256?: string;
  strings?: number;
  translated?: number;
}

/**
 * Builds an index whose entries match their packs unless a test overrides a field: size and hash
 * come from the UTF-8 bytes of `text`, since characters such as "Ö" take more than one byte. By
 * default the revision is 2 and 10 of 10 strings are translated, so `translated: 4` means a
 * completeness of 0.4. An empty text is declared as 1 byte.
 */
function index(packs: Record<string, PackSpec>, languages: Record<string, unknown> = {}): string {
  const entries = Object.fromEntries(
    Object.entries(packs).map(([code, p]) => {
      const data = new TextEncoder().encode(p.text);
      return [
        code,
        {
          rev: p.rev ?? 2,
          file: p.file ?? `ulv-apps-${code}.json`,
          bytes: p.bytes ?? (data.length || 1),
          sha256: p.sha256 ?? hex(sha256(data)),
          strings: p.strings ?? 10,
          translated: p.translated ?? 10,
        },
      ];
    }),
  );
  return JSON.stringify({ schema: 1, languages, products: { 'ulv-apps': { packs: entries } } });
}

/**
 * Reassigned by tests in mid-run. `make` passes closures over `now` and `locales`, so a `Lang`
 * that already exists sees the new values at its next call.
 */
let now = 0;
let http: FakeHttp;
let files: FakeLangFiles;
let assets: FakeLangAssets;
let store: MemoryKeyValueStore;
let locales: string[];

/**
 * `over` is spread last and wins over the fakes. `toolkitSupports` is not faked, so the real Intl
 * check runs.
 */
function make(over: LangDeps = {}): Lang {
  return new Lang({
    base: BASE,
    httpClient: http.client,
    files,
    assets,
    locales: () => locales,
    clock: () => now,
    ...over,
  });
}

/**
 * Calling this twice in one test acts as a restart: the second `Lang` has empty memory but shares
 * the files, assets and store the first one left.
 */
async function started(over: LangDeps = {}): Promise<Lang> {
  const lang = make(over);
  await lang.init(store, PREFIX);
  return lang;
}

/** Local time in the tests' zone (America/New_York). */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();

// New fakes for each test, since cached files, the stored check time and the request counts would
// otherwise carry over and decide whether the next refresh runs. Noon leaves room to move the
// clock within the same local day.
beforeEach(() => {
  now = local(2025, 3, 8, 12);
  http = new FakeHttp();
  files = new FakeLangFiles();
  assets = new FakeLangAssets();
  store = new MemoryKeyValueStore();
  locales = ['en-US'];
});

// Locales are tried in order, each first with its country and then as the bare language. English
// ends the search even without a pack, so "en-GB" before "es-ES" gives "en" although Spanish is
// there. "es-419" falls to "es" and not to the sibling "es-mx". An unreadable tag is skipped, and
// an empty list gives "en".
describe('resolving the choice "phone"', () => {
  it.each([
    [['es-MX', 'en-US'], ['es'], 'es'],
    [['fr-FR', 'en-US'], ['es'], 'en'],
    [['en-GB', 'es-ES'], ['es'], 'en'],
    [['en-GB'], ['en-gb'], 'en-gb'],
    [['pt-BR', 'es'], ['pt', 'pt-br'], 'pt-br'],
    [['pt-BR'], ['pt'], 'pt'],
    [['es-419'], ['es', 'es-mx'], 'es'],
    [['zh-Hant-TW'], ['zh-tw'], 'zh-tw'],
    [['iw-IL'], ['he'], 'he'],
    [['tl-PH'], ['tl'], 'tl'],
    [['de_DE'], ['de'], 'de'],
    [['not a tag!', 'de'], ['de'], 'de'],
    [[], ['de'], 'en'],
  ])('phone %j with packs %j shows %s', async (phone, codes, want) => {
    // Must be set before `started`, because `init` resolves the phone's language while it
    // activates.
    locales = phone;
    for (const code of codes) assets.packs.set(code, pack(code, 1));
    const lang = await started();
    expect([lang.code, lang.phoneCode, lang.choice]).toEqual([want, want, 'phone']);
  });

  // "de" has no pack or entry, "fr" stands at 4 / 10 = 0.4 and is passed over, and "es" at 5 / 10
  // = 0.5 just reaches the limit. The code becomes "es" before its pack has been fetched; until
  // then its texts are shown in English.
  it('counts a language of the index as available only when half of it is translated', async () => {
    locales = ['de-AT', 'fr-FR', 'es'];
    files.put('index.json', index({ fr: { text: '', translated: 4 }, es: { text: '', translated: 5 } }));
    expect((await started()).code).toBe('es');
  });

  // A four-letter script is dropped before the country is read, so "sr-Latn" has no country. Old
  // codes are mapped separately for language and country: "in-ID" changes only its language,
  // "de-DD" only its country.
  it.each([
    ['zh_Hant_TW', 'zh', 'tw'],
    ['sr-Latn', 'sr', ''],
    ['es-419', 'es', '419'],
    ['in-ID', 'id', 'id'],
    ['de-DD', 'de', 'de'],
  ])('reads %s as language %s and country %j', (tag, language, country) => {
    expect(localeParts(tag)).toEqual({ language, country });
  });
});

describe('init', () => {
  // The stored text is trimmed and lower-cased before it is checked. Whatever is then neither
  // "phone", "en" nor a language code leaves the default "phone", as does a missing entry.
  it.each([
    [' ES ', 'es'],
    ['en', 'en'],
    ['Spanish', 'phone'],
    ['', 'phone'],
    [undefined, 'phone'],
  ])('reads the stored choice %j as %s', async (stored, want) => {
    if (stored !== undefined) store.map.set(`${PREFIX}app_lang`, stored);
    const lang = make();
    expect(lang.ready).toBe(false);
    await lang.init(store, PREFIX);
    expect([lang.choice, lang.ready]).toEqual([want, true]);
  });

  // The error is caught around the read alone, so `init` still goes on to load the packs and
  // resolve "phone", here to the German one.
  it('takes a store that cannot be read for the phone language', async () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('gone');
      },
      setItem: async () => {},
      removeItem: async () => {},
    };
    locales = ['de'];
    assets.packs.set('de', pack('de', 1, { Saved: 'Gespeichert' }));
    const lang = make();
    await lang.init(broken, PREFIX);
    expect([lang.choice, lang.t('Saved')]).toEqual(['phone', 'Gespeichert']);
  });

  // Only the German file under its own name may load. The file named for "es" holds a German pack
  // of a higher revision with no strings: were it taken by its content, it could replace the good
  // pack and "Saved" would show in English. The ".tmp" name fails the pattern's end anchor, and
  // the "pt" path is a directory.
  it('loads the cached index and packs, skipping bad and misnamed files', async () => {
    files.put('index.json', index({}, { de: { name: 'Deutsch (Index)' } }));
    files.put('ulv-apps-de.json', pack('de', 4, { Saved: 'Gespeichert' }));
    files.put('ulv-apps-fr.json', '{ not json');
    files.put('ulv-apps-es.json', pack('de', 9));
    files.put('ulv-apps-it.json.tmp', pack('it', 1));
    files.dirs.add(`${files.root}/ulv-apps-pt.json`);
    const lang = await started();
    expect(lang.options.map((o) => o.code)).toEqual(['en', 'de']);
    expect(lang.nameOf('de')).toBe('Deutsch (Index)');
    await lang.setChoice('de');
    expect(lang.t('Saved')).toBe('Gespeichert');
  });
});

describe('translating', () => {
  const plural = `{n} item${S}{n} items`;

  // The index names no fallback for "es-mx", so the part before the hyphen, "es", is used. Each
  // text is looked up on its own: "Discard" comes from "es-mx", "Saved" from "es", and "{n} left"
  // from neither, so its English text is filled.
  it('falls back from the pack to its fallback pack to English, filling placeholders', async () => {
    assets.packs.set('es', pack('es', 1, { Saved: 'Guardado', 'Hi {name}': 'Hola {name}' }));
    assets.packs.set('es-mx', pack('es-mx', 1, { Discard: 'Desechar' }));
    const lang = await started();
    await lang.setChoice('es-mx');
    expect([lang.t('Discard'), lang.t('Saved'), lang.t('{n} left', { n: 3 })]).toEqual([
      'Desechar',
      'Guardado',
      '3 left',
    ]);
    // A placeholder without an argument stays visible, while an argument that is given as null is
    // filled in as "null". Braces around a name with spaces, or one starting with a digit, are no
    // placeholder even when an argument of that name exists.
    expect(lang.t('Hi {name}', { n: 3 })).toBe('Hola {name}');
    expect(lang.t('Hi {name}', { name: null })).toBe('Hola null');
    expect(lang.t('{ name } {1x}', { name: 'x', '1x': 'y' })).toBe('{ name } {1x}');
  });

  // The key is never retried without its context inside a pack. With "es" chosen, the pack does
  // hold a bare "Check" as "Cheque", yet the update button reads "Check": that translation belongs
  // to the payment meaning.
  it('looks a key with a context up whole, in the pack, its fallback, else in English without the context', async () => {
    const update = `app update${S}Check`;
    const cheque = `payment method${S}Check`;
    assets.packs.set(
      'es',
      pack('es', 1, { [cheque]: 'Cheque', Check: 'Cheque', [`due${S}Pay {n}`]: 'Pague {n}' }),
    );
    assets.packs.set('es-mx', pack('es-mx', 1, { [update]: 'Revisar' }));
    const lang = await started();
    await lang.setChoice('es-mx');
    expect([lang.t(update), lang.t(cheque), lang.t(`due${S}Pay {n}`, { n: 4 })]).toEqual([
      'Revisar',
      'Cheque',
      'Pague 4',
    ]);
    // An older pack without the key: the English word, never the translation of the other meaning.
    await lang.setChoice('es');
    expect([lang.t(update), lang.t(`later${S}Pay {n}`, { n: 4 })]).toEqual(['Check', 'Pay 4']);
    await lang.setChoice('en');
    expect(lang.t(cheque)).toBe('Check');
  });

  // Without packs the English rule decides: exactly 1 takes the singular, so 0 reads "0 items".
  it('gives English before init and without packs', () => {
    const lang = make();
    expect(lang.t('Hi {name}', { name: 'Ana' })).toBe('Hi Ana');
    expect([0, 1, 2].map((n) => lang.tn('{n} item', '{n} items', n))).toEqual([
      '0 items',
      '1 item',
      '2 items',
    ]);
  });

  // A pack whose rule gives no usable form is passed over whole, then the fallback is asked, then
  // English. With rule "n" and a count of 5 the index is 5, past the two forms, so the result is
  // "5 cosas" or, without fallback forms, "5 items". The "es" pack states no rule of its own and
  // still tells 1 from other counts.
  it.each([
    // [pack plural rule, pack forms, fallback forms, count, want]
    ['n != 1', ['{n} artículo', '{n} artículos'], undefined, 2, '2 artículos'],
    ['n = 1', ['{n} artículo', '{n} artículos'], undefined, 2, '2 items'],
    ['n = 1', ['{n} artículo', '{n} artículos'], ['{n} cosa', '{n} cosas'], 1, '1 cosa'],
    ['n', ['{n} artículo', '{n} artículos'], undefined, 5, '5 items'],
    ['n', ['{n} artículo', '{n} artículos'], ['{n} cosa', '{n} cosas'], 5, '5 cosas'],
    ['n / 0', ['{n} artículo', '{n} artículos'], undefined, 1, '1 item'],
    ['n != 1', undefined, ['{n} cosa', '{n} cosas'], 3, '3 cosas'],
  ])('rule %s with forms %j (fallback %j) for %d gives %s', async (rule, forms, fallbackForms, n, want) => {
    assets.packs.set(
      'es-mx',
      pack('es-mx', 1, {}, { plural: rule, plurals: forms ? { [plural]: forms } : {} }),
    );
    assets.packs.set('es', pack('es', 1, {}, { plurals: fallbackForms ? { [plural]: fallbackForms } : {} }));
    const lang = await started();
    await lang.setChoice('es-mx');
    expect(lang.tn('{n} item', '{n} items', n)).toBe(want);
  });

  // Just one stop after the placeholder is given up. With "Akku." before "...", the value brings
  // one stop and two remain, which reads "Akku..." with three. "3 Minuten" ends in no stop, so the
  // sentence keeps its own.
  it.each([
    // [English key, its German translation, value of x, shown]
    ['Updated {x}.', 'Aktualisiert {x}.', '2:05 nachm.', 'Aktualisiert 2:05 nachm.'],
    ['Done in {x}.', 'Fertig in {x}.', '3 Min.', 'Fertig in 3 Min.'],
    ['Done in {x}.', 'Fertig in {x}.', '3 Minuten', 'Fertig in 3 Minuten.'],
    ['{x}. Sent.', '{x}. Gesendet.', 'Gespeichert.', 'Gespeichert. Gesendet.'],
    ['Finding {x}...', 'Suche {x}...', 'Akku.', 'Suche Akku...'],
  ])(
    '%s as %j with x = %j reads %j: a value ending in a full stop takes no second one',
    async (key, de, x, want) => {
      // Both plural forms hold the same text, so `tn` must give the same result as `t` whichever
      // form the rule picks.
      const forms = [de, de];
      assets.packs.set(
        'de',
        pack('de', 1, { [key]: de }, { plural: 'n != 1', plurals: { [`${key}${S}${key}`]: forms } }),
      );
      const lang = await started();
      await lang.setChoice('de');
      expect(lang.t(key, { x })).toBe(want);
      expect(lang.tn(key, key, 2, { x })).toBe(want);
      // A placeholder without its value, and the English text, keep their full stop.
      expect(lang.t(key)).toBe(de);
      await lang.setChoice('en');
      expect(lang.t('Updated {x}.', { x: '2:05 p.m.' })).toBe('Updated 2:05 p.m.');
    },
  );

  // A fraction bypasses the pack's rule and takes the form at `forms.length - 1`, here index 1, so
  // even 0.5 reads "Stücke". NaN is not finite and so does not count as a fraction; it finds no
  // form in the pack, and since it is not equal to 1 the English plural is used.
  it('gives a fractional count the last form, and a count that is no number the English rule', async () => {
    assets.packs.set(
      'de',
      pack('de', 1, {}, { plural: 'n != 1', plurals: { [plural]: ['{n} Stück', '{n} Stücke'] } }),
    );
    const lang = await started();
    await lang.setChoice('de');
    expect([1, 2, 1.5, 0.5].map((n) => lang.tn('{n} item', '{n} items', n))).toEqual([
      '1 Stück',
      '2 Stücke',
      '1.5 Stücke',
      '0.5 Stücke',
    ]);
    expect(lang.tn('{n} item', '{n} items', Number.NaN)).toBe('NaN items');
  });

  // The argument replaces only the text that is filled in. The form is still chosen by the count
  // 2, hence "items".
  it('lets a given "n" win over the count', async () => {
    const lang = await started();
    expect(lang.tn('{n} item', '{n} items', 2, { n: 'two' })).toBe('two items');
  });

  // The asset wins only with a strictly higher revision. On a tie at 3 the cached pack stays.
  it.each([
    [2, 3, 'cached'],
    [3, 3, 'cached'],
    [4, 3, 'asset'],
  ])(
    'an asset pack of rev %d and a cached one of rev %d: the %s one is used',
    async (assetRev, cachedRev, want) => {
      assets.packs.set('de', pack('de', assetRev, { Saved: 'asset' }));
      files.put('ulv-apps-de.json', pack('de', cachedRev, { Saved: 'cached' }));
      const lang = await started();
      await lang.setChoice('de');
      expect(lang.t('Saved')).toBe(want);
    },
  );
});

describe('refresh', () => {
  // "Öffnen" has lost the "{n}" of its key, which makes it the bad line the first test expects to
  // be dropped. Its two neighbours are valid and must survive.
  const dePack = pack('de', 2, { Saved: 'Gespeichert (neu)', 'Open {n}': 'Öffnen', Discard: 'Verwerfen' });

  // The app carries revision 1 and the index offers 2 by default, so a refresh has something newer
  // to fetch. The phone is German, so no choice needs to be set, which would start a refresh of
  // its own.
  beforeEach(() => {
    assets.packs.set('de', pack('de', 1, { Saved: 'Gespeichert' }));
    locales = ['de-DE'];
  });

  it('fetches a newer pack, keeps its exact bytes, drops its bad lines and tells the listeners', async () => {
    http.serve('index.json', index({ de: { text: dePack } }));
    http.serve('ulv-apps-de.json', dePack);
    const lang = await started();
    let told = 0;
    // Added after `init`, whose activation has already notified. The count of 1 below shows that a
    // new pack is announced by the activation alone, with no second call for the index.
    lang.addListener(() => told++);
    expect(lang.t('Saved')).toBe('Gespeichert');
    expect(await lang.refresh()).toBe(true);
    expect([lang.t('Saved'), lang.t('Open {n}', { n: 2 }), lang.t('Discard')]).toEqual([
      'Gespeichert (neu)',
      'Open 2',
      'Verwerfen',
    ]);
    expect(told).toBe(1);
    // The file keeps the downloaded bytes, bad line included, because the hash was checked against
    // them. The line is dropped each time the pack is parsed.
    expect(files.text('ulv-apps-de.json')).toBe(dePack);
    // The index is written before the pack, and each goes to a temporary name first and is then
    // renamed, so a write cut short leaves no half file under the final name.
    expect(files.written).toEqual([`${files.root}/index.json.tmp`, `${files.root}/ulv-apps-de.json.tmp`]);
    expect([...files.files.keys()].filter((p) => p.endsWith('.tmp'))).toEqual([]);
    expect(store.map.get(`${PREFIX}lang_last_check`)).toBe(new Date(now).toISOString());
    expect([http.opened, http.closed]).toEqual([1, 1]);

    // The next start finds both on the phone.
    const again = await started();
    expect([again.t('Saved'), again.index.packs.get('de')?.rev]).toEqual(['Gespeichert (neu)', 2]);
  });

  // The two evening times fall on different UTC days but on one local day, so comparing UTC dates
  // would wrongly fetch again. Five minutes past local midnight a fetch is due although less than
  // five hours have passed.
  it('downloads the index at most once a local day unless forced', async () => {
    http.serve('index.json', index({}));
    now = local(2025, 3, 8, 18, 30); // 23:30 UTC
    const lang = await started();
    expect(await lang.refresh()).toBe(false);
    now = local(2025, 3, 8, 19, 30); // 00:30 UTC the next day, still the same day here
    expect(await lang.refresh()).toBe(false);
    expect(http.requested).toHaveLength(1);
    await lang.refresh({ force: true });
    expect(http.requested).toHaveLength(2);
    now = local(2025, 3, 9, 0, 5);
    await lang.refresh();
    expect(http.requested).toHaveLength(3);
  });

  // A check time later than now is ignored, or a clock once set ahead would block refreshes until
  // that day had passed. The first refresh stores the present time, so the second value has to be
  // set after it.
  it('goes on when the last check lies in the future or cannot be read', async () => {
    http.serve('index.json', index({}));
    const lang = await started();
    store.map.set(`${PREFIX}lang_last_check`, new Date(now + 60_000).toISOString());
    await lang.refresh();
    store.map.set(`${PREFIX}lang_last_check`, 'yesterday');
    await lang.refresh();
    expect(http.requested).toHaveLength(2);
  });

  // The time is stored once the index bytes have arrived and before the parsed result is judged,
  // so an unusable index is not downloaded again the same day without force.
  it('records the check even when the index is unusable, and keeps the index it had', async () => {
    files.put('index.json', index({}, { de: { name: 'Deutsch (alt)' } }));
    http.serve('index.json', '{"schema": 2}');
    const lang = await started();
    expect(await lang.refresh()).toBe(false);
    expect(store.map.has(`${PREFIX}lang_last_check`)).toBe(true);
    expect(lang.nameOf('de')).toBe('Deutsch (alt)');
  });

  // The 404 ends the refresh before the time is stored, so the next one may try again on the same
  // day. The client is closed on this path too.
  it('records nothing when the index could not be fetched', async () => {
    const lang = await started();
    expect(await lang.refresh()).toBe(false);
    expect(store.map.has(`${PREFIX}lang_last_check`)).toBe(false);
    expect(http.closed).toBe(1);
  });

  // The entry's revision 1 is no higher than the carried pack's, so no pack is requested. The
  // listeners are told all the same, since a new index can change names and the languages offered.
  it('tells the listeners once when the index came without a new pack', async () => {
    http.serve('index.json', index({ de: { text: dePack, rev: 1 } }));
    const lang = await started();
    let told = 0;
    lang.addListener(() => told++);
    expect(await lang.refresh()).toBe(false);
    expect([told, http.requested]).toEqual([1, [`${BASE}index.json`]]);
  });

  // The last column counts pack requests. A bad name or a declared size over the limit is refused
  // before any download; size, hash and revision can only be checked against the bytes, which
  // costs one. In the last case the pack itself says 2 where its entry promises 3.
  it.each([
    ['a file name that climbs', { file: '../ulv-apps-de.json' }, 0],
    ['a file name from the root', { file: '/lang/ulv-apps-de.json' }, 0],
    ['a declared size past 4 MiB', { bytes: 4_194_305 }, 0],
    ['a wrong SHA-256', { sha256: 'cd'.repeat(32) }, 1],
    ['a size one byte short of the file', { bytes: new TextEncoder().encode(dePack).length - 1 }, 1],
    ['a pack older than its entry', { rev: 3 }, 1],
  ])('never keeps a pack with %s', async (_, spec, fetches) => {
    http.serve('index.json', index({ de: { text: dePack, ...spec } }));
    http.serve('ulv-apps-de.json', dePack);
    http.serve('../ulv-apps-de.json', dePack);
    const lang = await started();
    expect(await lang.refresh()).toBe(false);
    // One request is taken off for the index, which is fetched in each of these cases.
    expect(http.requested.length - 1).toBe(fetches);
    expect(lang.t('Saved')).toBe('Gespeichert');
    expect(files.text('ulv-apps-de.json')).toBeUndefined();
  });

  // The pack declares 136 bytes, so the third chunk of 64 brings the total to 192 and ends the
  // read. With the one queued chunk at most 4 of the 100 are handed out.
  it('stops reading a download as soon as it passes its declared size', async () => {
    const big = new Uint8Array(64 * 100).fill(32);
    http.serve('index.json', index({ de: { text: dePack } }));
    http.serve('ulv-apps-de.json', big, { chunk: 64 });
    const lang = await started();
    expect(await lang.refresh()).toBe(false);
    const limit = new TextEncoder().encode(dePack).length;
    // The chunk that passes the limit, and at most one the stream had already queued.
    expect(http.chunks.get(`${BASE}ulv-apps-de.json`)).toBeLessThanOrEqual(Math.ceil(limit / 64) + 1);
  });

  // Nothing is available at the start, so the phone's "es-MX" shows English. The new index makes
  // both Spanish codes available, and the choice is resolved again before packs are picked, so
  // "es-mx" and its fallback "es" are fetched in this same refresh, in that order.
  it('fetches the pack of the fallback language too, and nothing for English', async () => {
    const esPack = pack('es', 2, { Saved: 'Guardado' });
    const mxPack = pack('es-mx', 2, { Discard: 'Desechar' });
    locales = ['es-MX'];
    http.serve(
      'index.json',
      index(
        { 'es-mx': { text: mxPack }, es: { text: esPack }, en: { text: pack('en', 2) } },
        { 'es-mx': {} },
      ),
    );
    http.serve('ulv-apps-es-mx.json', mxPack);
    http.serve('ulv-apps-es.json', esPack);
    http.serve('ulv-apps-en.json', pack('en', 2));
    const lang = await started();
    expect(lang.code).toBe('en');
    expect(await lang.refresh()).toBe(true);
    expect([lang.code, lang.t('Saved'), lang.t('Discard')]).toEqual(['es-mx', 'Guardado', 'Desechar']);
    expect(http.requested.map((u) => u.slice(BASE.length))).toEqual([
      'index.json',
      'ulv-apps-es-mx.json',
      'ulv-apps-es.json',
    ]);
  });

  // The first call is deliberately not awaited. It marks itself as running before its first await,
  // so the second returns false at once, even though forced, and opens no client.
  it('runs one refresh at a time', async () => {
    http.serve('index.json', index({}));
    const lang = await started();
    const first = lang.refresh({ force: true });
    expect(await lang.refresh({ force: true })).toBe(false);
    await first;
    expect(http.opened).toBe(1);
  });
});

describe('refreshForPicker', () => {
  // The pause is 300,000 ms and counts from the last refresh the picker forced; a call that is
  // turned away does not extend it. At 299,000 ms the call is refused, at exactly 300,000 it goes
  // through.
  it('forces at most one refresh in 5 minutes', async () => {
    http.serve('index.json', index({}));
    const lang = await started();
    await lang.refreshForPicker();
    now += 299_000;
    await lang.refreshForPicker();
    expect(http.requested).toHaveLength(1);
    now += 1_000;
    await lang.refreshForPicker();
    expect(http.requested).toHaveLength(2);
  });

  // An ordinary refresh does not start the picker's own pause. What holds the picker back here is
  // the stored time of the last check.
  it('waits when the index was fetched less than 5 minutes ago', async () => {
    http.serve('index.json', index({}));
    const lang = await started();
    await lang.refresh();
    now += 60_000;
    expect(await lang.refreshForPicker()).toBe(false);
    expect(http.requested).toHaveLength(1);
  });
});

// A check is already stored for today, so a refresh without force would return before making a
// client. The one client opened shows that `setChoice` forces it.
describe('setChoice', () => {
  it.each([
    [' ES ', 'es'],
    ['phone', 'phone'],
    ['EN', 'en'],
  ])('stores %j as %s and forces a refresh', async (choice, want) => {
    http.serve('index.json', index({}));
    now = local(2025, 3, 8, 12);
    store.map.set(`${PREFIX}lang_last_check`, new Date(now).toISOString());
    const lang = await started();
    await lang.setChoice(choice);
    expect([lang.choice, store.map.get(`${PREFIX}app_lang`)]).toEqual([want, want]);
    await Promise.resolve();
    expect(http.opened).toBe(1);
  });

  // These are refused before anything changes: no choice set, nothing stored, no refresh started.
  // "es_MX" fails because a choice, unlike a phone locale, must use a hyphen.
  it.each(['Spanish', 'es_MX', ''])('ignores %j', async (choice) => {
    const lang = await started();
    await lang.setChoice(choice);
    expect([lang.choice, store.map.has(`${PREFIX}app_lang`), http.opened]).toEqual(['phone', false, 0]);
  });

  // Each activation takes a number when it starts and publishes its code and packs together only
  // if no later one has started since, so a slow load cannot overwrite a newer choice. The first
  // call is left unawaited to let the two overlap.
  it('publishes only the latest of overlapping activations', async () => {
    let open: () => void = () => {};
    assets.packs.set('de', pack('de', 1, { Saved: 'Gespeichert' }));
    assets.packs.set('es', pack('es', 1, { Saved: 'Guardado' }));
    const lang = await started();
    assets.gates.set(
      'de',
      new Promise((resolve) => {
        open = resolve;
      }),
    );
    const slow = lang.setChoice('de');
    await lang.setChoice('es');
    open();
    await slow;
    expect([lang.code, lang.t('Saved')]).toEqual(['es', 'Guardado']);
  });
});

describe('options and names', () => {
  // An index entry decides even over a pack on the phone: "fr" is carried but stands at 0.2 and is
  // left out, while "it" at 0.5 is listed with no pack. "de" and "es" have no entry, so they are
  // offered with no completeness. Rows are sorted by lower-cased name, and the index's "italiano"
  // wins over the built-in name.
  it('lists English first, then the offered languages by name, with the choice even without a pack', async () => {
    assets.packs.set('de', pack('de', 1));
    assets.packs.set('fr', pack('fr', 1));
    files.put('ulv-apps-es.json', pack('es', 1));
    files.put(
      'index.json',
      index(
        { fr: { text: '', translated: 2 }, it: { text: '', translated: 5 }, vi: { text: '', translated: 1 } },
        { it: { name: 'italiano' } },
      ),
    );
    const lang = await started();
    await lang.setChoice('pt-br');
    expect(lang.options).toEqual([
      { code: 'en', name: 'English', completeness: undefined },
      { code: 'de', name: 'Deutsch', completeness: undefined },
      { code: 'es', name: 'Español', completeness: undefined },
      { code: 'it', name: 'italiano', completeness: 0.5 },
      { code: 'pt-br', name: 'Português (Brasil)', completeness: undefined },
    ]);
    expect([lang.nameOf('xx'), lang.nameOf('uk')]).toEqual(['xx', 'Українська']);
  });
});

// Only a second part of two letters is kept as a country, in capitals; "419" and "hant" are
// dropped. The language must be one Intl has data for, so "xx" gives none with or without a
// country.
describe('materialLocale', () => {
  it.each([
    ['en', undefined],
    ['de', 'de'],
    ['es-419', 'es'],
    ['pt-br', 'pt-BR'],
    ['zh-hant', 'zh'],
    ['xx', undefined],
    ['xx-yy', undefined],
  ])('for %s is %s', async (code, want) => {
    const lang = await started();
    // None of these codes has a pack here. An explicit choice becomes the shown code regardless,
    // which is what the locale is derived from.
    await lang.setChoice(code);
    expect(lang.materialLocale).toBe(want);
  });
});
