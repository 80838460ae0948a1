// @vitest-environment node
// The packs the app carries: every line of them survives the checks, and they cover the texts
// the core library shows.
import { errorTexts } from '@ulv/core/client';
import { resetTranslateHooks } from '@ulv/core/translate';
import { afterEach, describe, expect, it } from 'vitest';
import { connectCoreTranslation, Lang } from './lang';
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
