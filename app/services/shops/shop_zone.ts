// The zone the active shop's clock times are in, as its app hello names it ("shop"."timezone": a
// zone name such as "America/Chicago", or a fixed offset "+01:00" or "UTC"), and the name people
// read after such a time while the phone keeps another time.

import { fixedOffsetMinutes } from '@ulv/core/dates';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { deviceLocale, type HelloSource } from './shop_date_style';

// Asked for every shop time drawn: one formatter per zone and locale.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string, locale: string, timeZoneName: 'longOffset' | 'short'): Intl.DateTimeFormat {
  const key = `${zone}|${locale}|${timeZoneName}`;
  let f = formatters.get(key);
  if (f === undefined) {
    f = new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName });
    formatters.set(key, f);
  }
  return f;
}

const zoneNamePart = (f: Intl.DateTimeFormat, at: Date): string =>
  f.formatToParts(at).find((p) => p.type === 'timeZoneName')?.value ?? '';

/** Minutes east of UTC of a zone at a moment; none for a zone the platform does not know. */
export function zoneOffsetMinutes(zone: string, at: Date): number | undefined {
  const fixed = fixedOffsetMinutes(zone);
  if (fixed !== undefined) return fixed;
  try {
    const name = zoneNamePart(formatter(zone.trim(), 'en-US', 'longOffset'), at);
    if (name === 'GMT') return 0;
    const m = /^GMT([+-])(\d{2}):(\d{2})$/.exec(name);
    if (!m) return undefined;
    const minutes = Number(m[2]) * 60 + Number(m[3]);
    return m[1] === '-' ? -minutes : minutes;
  } catch {
    return undefined;
  }
}

/** The zone's name as people read it at a moment, in the phone's locale ("UTC", "GMT+1", "MEZ"). */
export function zoneName(zone: string, at: Date, locale: string = deviceLocale()): string {
  const text = zone.trim();
  if (fixedOffsetMinutes(text) !== undefined) return text.toUpperCase() === 'UTC' ? 'UTC' : `UTC${text}`;
  try {
    return zoneNamePart(formatter(text, locale.replaceAll('_', '-'), 'short'), at) || text;
  } catch {
    return text;
  }
}

/** The zone the active shop names in its app hello, trimmed; empty when it names none. */
export function shopZoneOf(source: HelloSource): string {
  try {
    const id = source.activeId;
    const hello = id === undefined ? undefined : source.appHelloOf(id);
    const shop = hello === undefined ? undefined : member(hello, 'shop');
    return isJsonObject(shop) ? str(member(shop, 'timezone')).trim() : '';
  } catch {
    return '';
  }
}

/**
 * Minutes east of UTC of the active shop's zone at a moment while the phone keeps another time
 * then; none while the phone is in step with the shop's clock, or when the shop names no zone the
 * platform knows.
 */
export function shopOffsetAway(source: HelloSource, at: Date = new Date()): number | undefined {
  const zone = shopZoneOf(source);
  if (zone === '') return undefined;
  const offset = zoneOffsetMinutes(zone, at);
  return offset === undefined || offset === -at.getTimezoneOffset() ? undefined : offset;
}

/**
 * The name of the active shop's zone while the phone keeps another time at `now`; none while the
 * phone is in step with the shop's clock, or when the shop names no zone the platform knows.
 */
export function shopZoneAway(
  source: HelloSource,
  now: Date = new Date(),
  locale: string = deviceLocale(),
): string | undefined {
  const zone = shopZoneOf(source);
  if (zone === '') return undefined;
  const offset = zoneOffsetMinutes(zone, now);
  if (offset === undefined || offset === -now.getTimezoneOffset()) return undefined;
  return zoneName(zone, now, locale);
}
