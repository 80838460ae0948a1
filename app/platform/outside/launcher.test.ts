/*
 * Checks which links are handed on and by which route: window.open in a browser, the App Launcher
 * plugin on the phone. The plugin is replaced by two mocks that agree unless a test queues one
 * other answer, and a test becomes the phone by making isNativePlatform return true. A launcher
 * that rejects must come out as false, not as an error.
 */
import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canOpenOutside, openOutside } from './launcher';

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must exist earlier still;
 * vi.hoisted sees to that.
 */
const openUrl = vi.hoisted(() => vi.fn(async (_: { url: string }) => ({ completed: true })));
const canOpenUrl = vi.hoisted(() => vi.fn(async (_: { url: string }) => ({ value: true })));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: { openUrl, canOpenUrl } }));

// Puts window.open and isNativePlatform back, so one test's phone does not reach the next, and
// empties the launcher mocks' call records for the exact counts.
afterEach(() => {
  vi.restoreAllMocks();
  openUrl.mockClear();
  canOpenUrl.mockClear();
});

/**
 * The link as given, then as URL writes it: outer spaces go, the scheme turns lower case, a bare
 * host gains its slash. The space in the mailto query becomes %20, while the one in the tel path
 * stays.
 */
const ALLOWED = [
  ['https://shop.example/track?id=1', 'https://shop.example/track?id=1'],
  ['HTTP://shop.example', 'http://shop.example/'],
  [' tel:+1 555 0100 ', 'tel:+1 555 0100'],
  ['sms:+15550100?body=ready', 'sms:+15550100?body=ready'],
  ['mailto:desk@shop.example?subject=Repair 12', 'mailto:desk@shop.example?subject=Repair%2012'],
  ['waze://?ll=52.1,4.3&navigate=yes', 'waze://?ll=52.1,4.3&navigate=yes'],
  ['google.navigation:q=52.1,4.3', 'google.navigation:q=52.1,4.3'],
  [
    'comgooglemaps://?daddr=52.1,4.3&directionsmode=driving',
    'comgooglemaps://?daddr=52.1,4.3&directionsmode=driving',
  ],
  ['maps://?daddr=52.1,4.3&dirflg=d', 'maps://?daddr=52.1,4.3&dirflg=d'],
  ['geo:52.1,4.3?q=52.1,4.3', 'geo:52.1,4.3?q=52.1,4.3'],
] as const;

/**
 * The URL parser drops the line break and lowers the case, so the second entry is refused as
 * javascript. The last two have no scheme and fail to parse.
 */
const REFUSED = [
  'javascript:alert(1)',
  ' JAVA\nSCRIPT:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'blob:https://shop.example/1',
  'ulvzarnel://pair?code=UL1-abc',
  '/relative/path',
  '',
];

describe('opening links outside the app', () => {
  it.each(ALLOWED)('opens %s in a new window without a handle on the app', async (uri, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await openOutside(uri)).toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith(opened, '_blank', 'noopener,noreferrer');
  });

  it.each(REFUSED)('refuses %j and opens nothing', async (uri) => {
    const open = vi.spyOn(window, 'open');
    expect(await openOutside(uri)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });

  it('on the phone hands an allowed link to the launcher, and answers whether it was taken', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await openOutside('tel:+15550100')).toBe(true);
    expect(openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'tel:+15550100' });
    openUrl.mockResolvedValueOnce({ completed: false });
    expect(await openOutside('waze://?ll=1,2')).toBe(false);
    openUrl.mockRejectedValueOnce(new Error('no app takes it'));
    expect(await openOutside('https://shop.example')).toBe(false);
    expect(await openOutside('javascript:alert(1)')).toBe(false);
    // Three calls: tel, waze and https. The javascript link is refused before the launcher is
    // reached.
    expect(openUrl).toHaveBeenCalledTimes(3);
  });
});

describe('canOpenOutside', () => {
  it.each([
    ['https://www.google.com/maps/dir/?api=1', true],
    ['http://shop.example', true],
    ['waze://', false],
    ['google.navigation:q=1%20Main%20St', false],
    ['not a link', false],
  ])('in the browser, %s', async (uri, can) => {
    expect(await canOpenOutside(uri)).toBe(can);
    expect(canOpenUrl).not.toHaveBeenCalled();
  });

  it('asks the launcher on the phone, a failure counting as no', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    expect(await canOpenOutside('waze://')).toBe(true);
    expect(canOpenUrl).toHaveBeenCalledWith({ url: 'waze://' });
    canOpenUrl.mockRejectedValueOnce(new Error('no'));
    expect(await canOpenOutside('waze://')).toBe(false);
  });
});
