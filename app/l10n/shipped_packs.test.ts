// @vitest-environment node
// The packs the app carries: every line of them survives the checks, and they cover the texts
// the core library shows.
import { errorTexts } from '@ulv/core/client';
import { monthsLong, monthsShort } from '@ulv/core/dates';
import { fallbackPayMethods } from '@ulv/core/mendwright/payments';
import { resetTranslateHooks } from '@ulv/core/translate';
import { afterEach, describe, expect, it } from 'vitest';
import { connectCoreTranslation, Lang, t, tn } from './lang';
import { bundledLangAssets } from './lang_assets';
import { LangPack } from './lang_pack';
import { FakeLangFiles } from './test_support/fake_lang_files';
import { leaveShippedLang, showShippedLang } from './test_support/shipped_lang';

/**
 * These tests check each carried pack in two ways: parsed directly, to compare its keys and forms
 * with the raw JSON, and through a live `Lang`, to see what `t`, `tn` and the core's texts really
 * answer. The live route has a fixed order: install the `Lang`, await its `init`, connect the
 * core's hooks, and only then ask for texts. The installed `Lang` and the hooks are shared by the
 * whole module, so they are reset after each test. The names are awaited at load time because
 * `it.each` builds its tests before any of them runs.
 */
const names = await bundledLangAssets.list();

// Runs after a failed test too, so a language left on by one test cannot answer in the next.
afterEach(() => {
  resetTranslateHooks();
  Lang.resetForTests();
});

describe('the shipped packs', () => {
  it('are at least two', () => {
    // `it.each` over an empty list registers no tests at all, so without this check a build that
    // carries no packs would pass the per-pack tests below.
    expect(names.length).toBeGreaterThanOrEqual(2);
  });

  it.each(names)('%s keeps every line it carries', async (name) => {
    const text = await bundledLangAssets.readText(name);
    const raw = JSON.parse(text) as { strings: object; plurals: Record<string, string[]> };
    // The code is what stands between "ulv-apps-" and ".json": a name ending in "ulv-apps-de.json"
    // gives "de".
    const pack = LangPack.parse(text, /ulv-apps-(.+)\.json$/.exec(name)?.[1]);
    // This must hold before the plural check below means anything: with no rule, the optional
    // chaining there would yield undefined three times, a set of size 1, and pass.
    expect(pack?.plural).toBeDefined();
    // The keys are compared as lists, so a line that `LangPack.parse` dropped shows up as missing,
    // and one that moved shows up too.
    expect([...(pack?.strings.keys() ?? [])]).toEqual(Object.keys(raw.strings));
    expect([...(pack?.plurals.keys() ?? [])]).toEqual(Object.keys(raw.plurals));
    for (const forms of Object.values(raw.plurals)) {
      // Counts the different forms that 1, 2 and 5 ask for. If 1 takes one form and 2 and 5 share
      // another, the set has size 2 and the entry needs at least two forms.
      expect(new Set([1, 2, 5].map((n) => pack?.plural?.indexFor(n))).size).toBeLessThanOrEqual(forms.length);
    }
  });

  it.each(names)(
    '%s tells the two meanings of one English word apart and says whole sentences',
    async (name) => {
      const pack = LangPack.parse(await bundledLangAssets.readText(name))!;
      const s = (key: string) => pack.strings.get(key);
      expect(s('app update\u0004Check')).toBeDefined();
      expect(s('app update\u0004Check')).not.toBe(s('payment method\u0004Check'));
      // Sentences once glued from pieces or around a lower-cased word each carry their own translation.
      const sentences = [
        'No contacted leads.',
        'No booked leads match.',
        'No all leads.',
        'Not a {word} label: {code} is not a {word} this shop knows.',
        'Not an {word} label: {code} is not an {word} this shop knows.',
        'Scan an {word} label',
        '{vendor} - {days} - OVERDUE',
        'Convert back to work order?',
        'Collect {amount}',
        'My deliveries',
        'New order',
      ];
      // Keeps the sentences that are missing or equal to their English key, so a failure lists
      // exactly the ones left untranslated.
      expect(sentences.filter((k) => s(k) === undefined || s(k) === k)).toEqual([]);
      // Only its presence is checked, not that it differs from the long month: in German both are
      // "Mai".
      expect(s('short month\u0004May')).toBeDefined();
      // The bare word must stay out of the pack, since it could carry only one of the two
      // meanings.
      expect(pack.strings.has('Check')).toBe(false);
    },
  );

  // The Spanish row is the one that proves short and long May are looked up separately ("may",
  // "mayo"); the German row has the same text for both.
  it.each([
    ['de', 'Prüfen', 'Scheck', 'Mai', 'Mai'],
    ['es', 'Comprobar', 'Cheque', 'may', 'mayo'],
  ])('in %s the update button reads %j, the cheque %j, May short %j and long %j', async (code, ...want) => {
    // The language files start empty and the locale list holds one code, so the texts have to come
    // from the carried pack of that code.
    const lang = new Lang({ assets: bundledLangAssets, files: new FakeLangFiles(), locales: () => [code] });
    Lang.resetForTests(lang);
    await lang.init({ getItem: () => undefined, setItem: async () => {}, removeItem: async () => {} }, 'x');
    // Has to come before the core functions below are called, as they ask for their texts through
    // these hooks.
    connectCoreTranslation();
    const cheque = fallbackPayMethods().find((m) => m.key === 'check')?.label;
    // Month lists count from zero, so index 4 is May.
    expect([t('app update\u0004Check'), cheque, monthsShort()[4], monthsLong()[4]]).toEqual(want);
  });

  // German says "Von" for both meanings of From but "An" and "Bis" for To; Spanish splits both
  // words. Between them the rows show that each context reaches its own line.
  it.each([
    ['de', ['An', 'Von', 'Von', 'Bis', 'Arbeit', 'Auftrag {number}']],
    ['es', ['Para', 'De', 'Desde', 'Hasta', 'Tareas', 'Trabajo {number}']],
  ])(
    'in %s an e-mail goes to and comes from its people, a date range runs from one day to another, and the job and its work tab read apart',
    async (code, want) => {
      // Throws when the service settles on another code, so a missing pack fails here and not as a
      // puzzling text difference.
      await showShippedLang(code);
      const S = '\u0004';
      expect(
        [
          `e-mail recipients${S}To`,
          `e-mail sender${S}From`,
          `date range${S}From`,
          `date range${S}To`,
          `job work${S}Work`,
          'Job {number}',
        ].map((k) => t(k)),
      ).toEqual(want);
      // Skipped when the expectation above fails; the `afterEach` at the top makes the same two
      // resets in either case.
      leaveShippedLang();
    },
  );

  // The codes are worked out while the tests are being collected, so a name that does not fit the
  // pattern throws before any test runs.
  it.each(names.map((n) => /ulv-apps-(.+)\.json$/.exec(n)![1]!))(
    '%s translates every refusal sentence of the shop client',
    async (code) => {
      // Taken while the hooks are still reset, so these are the English sentences. Moving this
      // below the connection would compare the translation with itself and report every sentence.
      const english = errorTexts();
      const lang = new Lang({ assets: bundledLangAssets, files: new FakeLangFiles(), locales: () => [code] });
      Lang.resetForTests(lang);
      await lang.init({ getItem: () => undefined, setItem: async () => {}, removeItem: async () => {} }, 'x');
      connectCoreTranslation();
      // The second call answers in the pack's language; what stays in the list are the codes whose
      // sentence did not change.
      const untranslated = [...errorTexts()].filter(([c, sentence]) => sentence === english.get(c));
      expect(untranslated).toEqual([]);
    },
  );
});

describe('counted texts', () => {
  afterEach(leaveShippedLang);

  const S = '\u0004';
  // [singular, plural, arguments, German for 0 1 2 5, Spanish for 0 1 2 5]
  it.each<[string, string, Record<string, unknown>, string[], string[]]>([
    [
      '{n} timer running',
      '{n} timers running',
      {},
      ['0 Timer laufen', '1 Timer läuft', '2 Timer laufen', '5 Timer laufen'],
      [
        '0 temporizadores en marcha',
        '1 temporizador en marcha',
        '2 temporizadores en marcha',
        '5 temporizadores en marcha',
      ],
    ],
    [
      '{n} short',
      '{n} short',
      {},
      ['0 fehlen', '1 fehlt', '2 fehlen', '5 fehlen'],
      ['faltan 0', 'falta 1', 'faltan 2', 'faltan 5'],
    ],
    [
      'Interest ({n} period at {rate}%)',
      'Interest ({n} periods at {rate}%)',
      { rate: 10 },
      [
        'Zinsen (0 Zeiträume zu 10 %)',
        'Zinsen (1 Zeitraum zu 10 %)',
        'Zinsen (2 Zeiträume zu 10 %)',
        'Zinsen (5 Zeiträume zu 10 %)',
      ],
      [
        'Intereses (0 períodos al 10 %)',
        'Intereses (1 período al 10 %)',
        'Intereses (2 períodos al 10 %)',
        'Intereses (5 períodos al 10 %)',
      ],
    ],
    [
      '{n} line still to load',
      '{n} lines still to load',
      {},
      [
        '0 Positionen noch zu laden',
        '1 Position noch zu laden',
        '2 Positionen noch zu laden',
        '5 Positionen noch zu laden',
      ],
      [
        '0 líneas aún por cargar',
        '1 línea aún por cargar',
        '2 líneas aún por cargar',
        '5 líneas aún por cargar',
      ],
    ],
    [
      '{n} line',
      '{n} lines',
      {},
      ['0 Positionen', '1 Position', '2 Positionen', '5 Positionen'],
      ['0 líneas', '1 línea', '2 líneas', '5 líneas'],
    ],
    [
      'for {n} order',
      'for {n} orders',
      {},
      ['für 0 Aufträge', 'für 1 Auftrag', 'für 2 Aufträge', 'für 5 Aufträge'],
      ['para 0 pedidos', 'para 1 pedido', 'para 2 pedidos', 'para 5 pedidos'],
    ],
    [
      '{n} stop',
      '{n} stops',
      {},
      ['0 Halte', '1 Halt', '2 Halte', '5 Halte'],
      ['0 paradas', '1 parada', '2 paradas', '5 paradas'],
    ],
    [
      '{n} waiting to send',
      '{n} waiting to send',
      {},
      [
        '0 warten auf das Senden',
        '1 wartet auf das Senden',
        '2 warten auf das Senden',
        '5 warten auf das Senden',
      ],
      ['0 pendientes de envío', '1 pendiente de envío', '2 pendientes de envío', '5 pendientes de envío'],
    ],
    [
      '{n} unit into stock, {damaged}.',
      '{n} units into stock, {damaged}.',
      { damaged: '…' },
      [
        '0 Einheiten ins Lager, ….',
        '1 Einheit ins Lager, ….',
        '2 Einheiten ins Lager, ….',
        '5 Einheiten ins Lager, ….',
      ],
      [
        '0 unidades al stock, ….',
        '1 unidad al stock, ….',
        '2 unidades al stock, ….',
        '5 unidades al stock, ….',
      ],
    ],
    [
      '{done} of {total} stop done',
      '{done} of {total} stops done',
      { done: 0 },
      [
        '0 von 0 Halten erledigt',
        '0 von 1 Halt erledigt',
        '0 von 2 Halten erledigt',
        '0 von 5 Halten erledigt',
      ],
      ['0 de 0 paradas hechas', '0 de 1 parada hecha', '0 de 2 paradas hechas', '0 de 5 paradas hechas'],
    ],
  ])('%s / %s for 0, 1, 2 and 5', async (one, many, args, de, es) => {
    // Both languages run in one test: each call installs a new `Lang` over the last, and the code
    // given to `expect` tells which one failed.
    for (const [code, want] of [
      ['de', de],
      ['es', es],
    ] as const) {
      await showShippedLang(code);
      // Texts with {total} count by their total, so n goes in under that name as well: n = 1 with
      // done 0 gives "0 von 1 Halt erledigt". The spread leaves the row's own arguments unchanged
      // for the next count.
      const counted = (n: number) => tn(one, many, n, one.includes('{total}') ? { ...args, total: n } : args);
      expect([0, 1, 2, 5].map(counted), code).toEqual(want);
    }
  });

  it.each(names)('%s has a form for each count and no "(e)", "(s)" or "/" forms', async (name) => {
    const raw = JSON.parse(await bundledLangAssets.readText(name)) as {
      strings: Record<string, string>;
      plurals: Record<string, string[]>;
    };
    // Matches a letter followed by a bracketed ending, as in "Halt(e)", or a slash pair whose
    // second word ends in e, as in "jeder/jede". It has no g flag, so repeated `test` calls keep
    // no position between texts.
    const glued = /\p{L}\((?:e|n|en|s|es|r|a|as|os)\)|\p{L}\/\p{L}+e\b/u;
    const forms = Object.values(raw.plurals).flat();
    expect(forms.filter((f) => glued.test(f))).toEqual([]);
    // A plain string is reported only when it also holds a count placeholder: "{n} Halt(e)" is
    // caught, "Halt(e)" alone is not.
    expect(
      Object.values(raw.strings).filter((v) => glued.test(v) && /\{n\}|\{count\}|\{qty\}/.test(v)),
    ).toEqual([]);
    // An English key that counts says so through the plural rules, never with "(s)".
    expect(Object.keys(raw.strings).filter((k) => /\((?:s|es)\)/.test(k) && /\{/.test(k))).toEqual([]);
    for (const [key, f] of Object.entries(raw.plurals)) expect(f.length, key.split(S)[0]).toBe(2);
  });
});
