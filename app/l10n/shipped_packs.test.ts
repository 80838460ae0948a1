// @vitest-environment node
// The packs the app carries: every line of them survives the checks, and they cover the texts
// the core library shows.
import { errorTexts } from '@ulv/core/client';
import { _monthsLong, _monthsShort } from '@ulv/core/dates';
import { fallbackPayMethods } from '@ulv/core/mendwright/payments';
import { resetTranslateHooks } from '@ulv/core/translate';
import { afterEach, describe, expect, it } from 'vitest';
import { connectCoreTranslation, Lang, t } from './lang';
import { bundledLangAssets } from './lang_assets';
import { LangPack } from './lang_pack';
import { FakeLangFiles } from './test_support/fake_lang_files';

const names = await bundledLangAssets.list();

afterEach(() => {
  resetTranslateHooks();
  Lang.resetForTests();
});

describe('the shipped packs', () => {
  it('are at least two', () => {
    expect(names.length).toBeGreaterThanOrEqual(2);
  });

  it.each(names)('%s keeps every line it carries', async (name) => {
    const text = await bundledLangAssets.readText(name);
    const raw = JSON.parse(text) as { strings: object; plurals: Record<string, string[]> };
    const pack = LangPack.parse(text, /ulv-apps-(.+)\.json$/.exec(name)?.[1]);
    expect(pack?.plural).toBeDefined();
    expect([...(pack?.strings.keys() ?? [])]).toEqual(Object.keys(raw.strings));
    expect([...(pack?.plurals.keys() ?? [])]).toEqual(Object.keys(raw.plurals));
    for (const forms of Object.values(raw.plurals)) {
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
      expect(sentences.filter((k) => s(k) === undefined || s(k) === k)).toEqual([]);
      expect(s('short month\u0004May')).toBeDefined();
      expect(pack.strings.has('Check')).toBe(false);
    },
  );

  it.each([
    ['de', 'Prüfen', 'Scheck', 'Mai', 'Mai'],
    ['es', 'Comprobar', 'Cheque', 'may', 'mayo'],
  ])('in %s the update button reads %j, the cheque %j, May short %j and long %j', async (code, ...want) => {
    const lang = new Lang({ assets: bundledLangAssets, files: new FakeLangFiles(), locales: () => [code] });
    Lang.resetForTests(lang);
    await lang.init({ getItem: () => undefined, setItem: async () => {}, removeItem: async () => {} }, 'x');
    connectCoreTranslation();
    const cheque = fallbackPayMethods().find((m) => m.key === 'check')?.label;
    expect([t('app update\u0004Check'), cheque, _monthsShort()[4], _monthsLong()[4]]).toEqual(want);
  });

  it.each(names.map((n) => /ulv-apps-(.+)\.json$/.exec(n)![1]!))(
    '%s translates every refusal sentence of the shop client',
    async (code) => {
      const english = errorTexts();
      const lang = new Lang({ assets: bundledLangAssets, files: new FakeLangFiles(), locales: () => [code] });
      Lang.resetForTests(lang);
      await lang.init({ getItem: () => undefined, setItem: async () => {}, removeItem: async () => {} }, 'x');
      connectCoreTranslation();
      const untranslated = [...errorTexts()].filter(([c, sentence]) => sentence === english.get(c));
      expect(untranslated).toEqual([]);
    },
  );
});
