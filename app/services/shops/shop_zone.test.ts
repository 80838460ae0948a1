/*
 * Checks how a shop's zone text becomes an offset in minutes, a readable name, and an answer that
 * appears just while the phone's own offset differs. Stub sources feed the hello in, and a fixed
 * winter and summer moment bring out daylight saving. The last two tests compare with the
 * process's own zone, so their results depend on it being America/New_York.
 */
import { describe, expect, it } from 'vitest';
import type { HelloSource } from './shop_date_style';
import { shopOffsetAway, shopZoneAway, shopZoneOf, zoneName, zoneOffsetMinutes } from './shop_zone';

// The suite keeps the phone in America/New_York.
const winter = new Date(Date.UTC(2026, 11, 31, 12));
/**
 * Months count from zero: 6 is July, and the 11 above is December.
 */
const summer = new Date(Date.UTC(2026, 6, 1, 12));

const source = (shop: unknown): HelloSource => ({
  activeId: 's1',
  appHelloOf: () => (shop === undefined ? {} : { shop }),
  deviceHelloOf: () => undefined,
});

describe("the shop's zone", () => {
  it.each([
    ['UTC', winter, 0],
    ['+05:30', winter, 330],
    ['-0800', winter, -480],
    ['Europe/Berlin', winter, 60],
    ['Europe/Berlin', summer, 120],
    ['America/New_York', summer, -240],
    ['Asia/Kolkata', winter, 330],
    ['Mars/Olympus', winter, undefined],
  ])('%s is %s minutes east of UTC on %s', (zone, at, minutes) => {
    // Berlin in summer formats as "GMT+02:00", so 2 * 60 + 0 gives 120. Intl throws on
    // Mars/Olympus, and the catch turns that into undefined.
    expect(zoneOffsetMinutes(zone, at as Date)).toBe(minutes);
  });

  it.each([
    ['UTC', 'en_US', 'UTC'],
    ['+01:00', 'en_US', 'UTC+01:00'],
    ['Europe/Berlin', 'de_DE', 'MEZ'],
    ['Europe/Berlin', 'en_US', 'GMT+1'],
    ['America/Chicago', 'en_US', 'CST'],
  ])('%s reads as people read it in %s: %s', (zone, locale, name) => {
    expect(zoneName(zone, winter, locale)).toBe(name);
  });

  it('is read from the app hello\'s "shop" map, trimmed, and nothing else', () => {
    expect(shopZoneOf(source({ timezone: ' UTC ' }))).toBe('UTC');
    expect(shopZoneOf(source({ name: 'Shop' }))).toBe('');
    expect(shopZoneOf(source('no map'))).toBe('');
    expect(
      shopZoneOf({ activeId: undefined, appHelloOf: () => undefined, deviceHelloOf: () => undefined }),
    ).toBe('');
  });

  it('is named only while the phone keeps another time', () => {
    expect(shopZoneAway(source({ timezone: 'America/New_York' }), winter, 'en_US')).toBeUndefined();
    expect(shopZoneAway(source({ timezone: '-05:00' }), winter, 'en_US')).toBeUndefined();
    // New York is at -300 minutes in winter, equal to this fixed offset, but at -240 in summer, so
    // the same zone is named just here.
    expect(shopZoneAway(source({ timezone: '-05:00' }), summer, 'en_US')).toBe('UTC-05:00');
    expect(shopZoneAway(source({ timezone: 'UTC' }), winter, 'de_DE')).toBe('UTC');
    expect(shopZoneAway(source({ timezone: 'Europe/Berlin' }), winter, 'de_DE')).toBe('MEZ');
    expect(shopZoneAway(source({}), winter, 'en_US')).toBeUndefined();
    // The unknown offset ends the call before zoneName, which would otherwise fall back to the raw
    // zone text.
    expect(shopZoneAway(source({ timezone: 'Mars/Olympus' }), winter, 'en_US')).toBeUndefined();
  });

  it('gives the offset of the shop only while the phone keeps another time', () => {
    expect(shopOffsetAway(source({ timezone: 'Europe/Berlin' }), winter)).toBe(60);
    expect(shopOffsetAway(source({ timezone: 'Europe/Berlin' }), summer)).toBe(120);
    expect(shopOffsetAway(source({ timezone: 'America/New_York' }), summer)).toBeUndefined();
    expect(shopOffsetAway(source({ timezone: '-05:00' }), summer)).toBe(-300);
    expect(shopOffsetAway(source({}), winter)).toBeUndefined();
    expect(shopOffsetAway(source({ timezone: 'Mars/Olympus' }), winter)).toBeUndefined();
  });
});
