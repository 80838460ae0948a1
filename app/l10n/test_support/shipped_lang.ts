// The language service of a test, showing one of the packs the app carries, with the core's
// translation hooks pointed at it; `leaveShippedLang` puts both back.
import { resetTranslateHooks } from '@ulv/core/translate';
import { connectCoreTranslation, Lang } from '../lang';
import { bundledLangAssets } from '../lang_assets';
import { FakeLangFiles } from './fake_lang_files';

/** Makes `t`, `tn`, `ulvT` and `ulvTn` answer in the shipped pack of the code ("de", "es"). */
export async function showShippedLang(code: string): Promise<Lang> {
  const lang = new Lang({ assets: bundledLangAssets, files: new FakeLangFiles(), locales: () => [code] });
  Lang.resetForTests(lang);
  await lang.init({ getItem: () => undefined, setItem: async () => {}, removeItem: async () => {} }, 'test_');
  connectCoreTranslation();
  if (lang.code !== code) throw new Error(`no shipped pack for ${code}`);
  return lang;
}

/** Back to English and a fresh language service. */
export function leaveShippedLang(): void {
  resetTranslateHooks();
  Lang.resetForTests();
}
