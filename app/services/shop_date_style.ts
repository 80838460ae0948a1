// The active shop's date style, read from the hello replies a source holds. Kept apart from the
// date texts, which read the central service, so that the central service can use it too.

import { ShopDateStyle } from '@ulv/core/dates';
import { isJsonObject, member } from '@ulv/core/text_form';
import { platformLocales } from '../platform/locales';

/** What the formatting reads of the central service. */
export interface HelloSource {
  readonly activeId: string | undefined;
  appHelloOf(id: string): Record<string, unknown> | undefined;
  deviceHelloOf(id: string): Record<string, unknown> | undefined;
}

/** The phone's locale: language, then script and region when present, joined by "_" ("en_US"). */
export function deviceLocale(locales: () => readonly string[] = platformLocales): string {
  try {
    const tag = locales()[0];
    if (tag === undefined || tag === '') return 'en_US';
    const locale = new Intl.Locale(tag);
    return [locale.language, locale.script, locale.region]
      .filter((p) => p !== undefined && p !== '')
      .join('_');
  } catch {
    return 'en_US';
  }
}

function hasDateKeys(hello: Record<string, unknown> | undefined): boolean {
  if (!hello) return false;
  const shop = member(hello, 'shop');
  if (!isJsonObject(shop)) return false;
  const has = (k: string) => {
    const v = member(shop, k);
    return v !== undefined && v !== null;
  };
  return has('date_format') || has('date_order');
}

/** The active shop's date style: its app hello's, else its device hello's, else the locale's. */
export function shopDateStyle(source: HelloSource, locale: string = deviceLocale()): ShopDateStyle {
  let hello: Record<string, unknown> | undefined;
  try {
    const id = source.activeId;
    if (id !== undefined) {
      hello = source.appHelloOf(id);
      if (!hasDateKeys(hello)) hello = source.deviceHelloOf(id) ?? hello;
    }
  } catch {
    hello = undefined;
  }
  return ShopDateStyle.ofHello(hello, locale);
}
