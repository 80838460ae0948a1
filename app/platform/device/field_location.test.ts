import { beforeEach, describe, expect, it, vi } from 'vitest';

const platform = vi.hoisted(() => ({
  native: false,
  watched: [] as ((p: unknown, error?: unknown) => void)[],
  cleared: [] as string[],
  positionAsked: 0,
  positionGiven: true,
  permission: 'granted' as string | undefined,
  requested: 0,
  added: 0,
}));

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  Capacitor: { isNativePlatform: () => platform.native },
  registerPlugin: () => ({
    addWatcher: async () => {
      platform.added += 1;
      return 'bg-1';
    },
    removeWatcher: async () => undefined,
  }),
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    watchPosition: async (_options: unknown, callback: (p: unknown, error?: unknown) => void) => {
      platform.watched.push(callback);
      return '7';
    },
    clearWatch: async ({ id }: { id: string }) => {
      platform.cleared.push(id);
    },
    getCurrentPosition: async () => {
      platform.positionAsked += 1;
      if (!platform.positionGiven) throw new Error('User denied Geolocation');
      return { coords: { latitude: 1, longitude: 2, accuracy: 5 }, timestamp: 9 };
    },
    checkPermissions: async () => {
      if (platform.permission === undefined) throw new Error('Permissions API not available in this browser');
      return { location: platform.permission, coarseLocation: platform.permission };
    },
    requestPermissions: async () => {
      platform.requested += 1;
      return { location: 'granted', coarseLocation: 'granted' };
    },
  },
}));

const { requestLocationPermission, startPositionStream } = await import('./field_location');

beforeEach(() => {
  Object.assign(platform, {
    native: false,
    watched: [],
    cleared: [],
    positionAsked: 0,
    positionGiven: true,
    permission: 'granted',
    requested: 0,
    added: 0,
  });
});

describe('the position stream', () => {
  it("streams with the browser's own watch and stops it", async () => {
    const got: unknown[] = [];
    const stop = await startPositionStream({ title: 'on shift', text: 'sharing' }, (p) => got.push(p));
    platform.watched[0]?.({ coords: { latitude: 39.8, longitude: -89.63, accuracy: 12 }, timestamp: 1000.7 });
    platform.watched[0]?.(null, new Error('timeout'));
    expect(got).toEqual([{ lat: 39.8, lng: -89.63, accuracy: 12, timeMs: 1000 }]);
    await stop();
    expect(platform.cleared).toEqual(['7']);
    expect(platform.added).toBe(0);
  });

  it('keeps the background plugin on the phone', async () => {
    platform.native = true;
    await startPositionStream({ title: 'on shift', text: 'sharing' }, () => undefined);
    expect(platform.added).toBe(1);
    expect(platform.watched).toEqual([]);
  });
});

describe('asking for the permission', () => {
  it.each([
    ['allowed', true, 'granted', 'whileInUse'],
    ['refused', false, 'denied', 'deniedForever'],
    ['allowed where the browser cannot tell', true, undefined, 'whileInUse'],
    ['refused where the browser cannot tell', false, undefined, 'denied'],
  ])('a browser asks by asking for a position: %s', async (_what, given, permission, want) => {
    platform.positionGiven = given;
    platform.permission = permission;
    expect(await requestLocationPermission()).toBe(want);
    expect(platform.positionAsked).toBe(1);
    expect(platform.requested).toBe(0);
  });

  it("asks the phone's own question on the phone", async () => {
    platform.native = true;
    expect(await requestLocationPermission()).toBe('whileInUse');
    expect(platform.requested).toBe(1);
    expect(platform.positionAsked).toBe(0);
  });
});
