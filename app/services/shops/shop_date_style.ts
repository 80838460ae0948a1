// The active shop's date style, read from the hello replies a source holds. Kept apart from the
// date texts, which read the central service, so that the central service can use it too.

import { ShopDateStyle } from '@ulv/core/dates';
import { isJsonObject, member } from '@ulv/core/text_form';
import { platformLocales } from '../../platform/device/locales';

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
    // Asked for every date and amount drawn: each tag is taken apart once.
    let known = localeOfTag.get(tag);
    if (known === undefined) {
      const locale = new Intl.Locale(tag);
      known = [locale.language, locale.script, locale.region]
        .filter((p) => p !== undefined && p !== '')
        .join('_');
      localeOfTag.set(tag, known);
    }
    return known;
  } catch {
    return 'en_US';
  }
}

const localeOfTag = new Map<string, string>();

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

/**
 * The active shop's date style as `shopDateStyle` reads it, made again only when the active shop,
 * its hello replies or the phone's locale change: every date drawn asks for it.
 */
function shopDateStyleReader(source: HelloSource): () => ShopDateStyle {
  let last:
    | { id: string | undefined; app: unknown; device: unknown; locale: string; style: ShopDateStyle }
    | undefined;
  return () => {
    const locale = deviceLocale();
    let id: string | undefined;
    let app: unknown;
    let device: unknown;
    try {
      id = source.activeId;
      app = id === undefined ? undefined : source.appHelloOf(id);
      device = id === undefined ? undefined : source.deviceHelloOf(id);
    } catch {
      return shopDateStyle(source, locale);
    }
    const kept = last;
    if (kept && kept.id === id && kept.app === app && kept.device === device && kept.locale === locale)
      return kept.style;
    const style = shopDateStyle(source, locale);
    last = { id, app, device, locale, style };
    return style;
  };
}

const readers = new WeakMap<HelloSource, () => ShopDateStyle>();

/** The source's date style as `shopDateStyle` gives it, kept while what it is read from stays the same. */
export function keptShopDateStyle(source: HelloSource): ShopDateStyle {
  let reader = readers.get(source);
  if (reader === undefined) {
    reader = shopDateStyleReader(source);
    readers.set(source, reader);
  }
  return reader();
}
