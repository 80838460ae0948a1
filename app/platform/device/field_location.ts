// The field shift's position: the permission (read, asked, the app's settings page), a continuous
// stream kept alive on the phone by a foreground-service notification, one current position with
// a time limit and the last known one. On the phone the stream is the community background
// location plugin; it has no web side, so a browser streams with its own position watch
// (@capacitor/geolocation's, over navigator.geolocation) and is asked for the permission the way a
// browser asks: by a first request for a position. Positions come out as plain numbers, times in
// milliseconds.

import { Capacitor, registerPlugin } from '@capacitor/core';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { BackgroundGeolocationPlugin, Location } from '@capacitor-community/background-geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';

/** One position of the platform. */
export interface PlatformPosition {
  readonly lat: number;
  readonly lng: number;
  /** Metres; none when the platform gives no finite value. */
  readonly accuracy: number | undefined;
  /** When it was taken, milliseconds since 1970. */
  readonly timeMs: number;
}

/**
 * The location permission as the field shift needs it: all the time, while the app is in use,
 * refused (may be asked again), refused for good, or not known.
 */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unknown';

/** The stream's options: the foreground-service notification's title and text. */
export interface StreamOptions {
  readonly title: string;
  readonly text: string;
}

let plugin: BackgroundGeolocationPlugin | undefined;

function backgroundGeolocation(): BackgroundGeolocationPlugin {
  plugin ??= registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return plugin;
}

const finiteOrNone = (n: unknown): number | undefined =>
  typeof n === 'number' && Number.isFinite(n) ? n : undefined;

function fromLocation(l: Location): PlatformPosition {
  return {
    lat: l.latitude,
    lng: l.longitude,
    accuracy: finiteOrNone(l.accuracy),
    timeMs: Math.floor(finiteOrNone(l.time) ?? Date.now()),
  };
}

function fromPosition(p: Position): PlatformPosition {
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    accuracy: finiteOrNone(p.coords.accuracy),
    timeMs: Math.floor(p.timestamp),
  };
}

function permissionOf(state: string | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      // The plugin does not tell "all the time" from "while in use"; the browser has only the latter.
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'unknown';
  }
}

/** The location permission now, without asking; failures reach the caller. */
export async function locationPermission(): Promise<LocationPermission> {
  const now = await Geolocation.checkPermissions();
  return permissionOf(now.location === 'granted' ? now.location : (now.coarseLocation ?? now.location));
}

/** Asks the user for the location permission; failures reach the caller. */
export async function requestLocationPermission(): Promise<LocationPermission> {
  if (!Capacitor.isNativePlatform()) return requestInBrowser();
  const asked = await Geolocation.requestPermissions();
  return permissionOf(
    asked.location === 'granted' ? asked.location : (asked.coarseLocation ?? asked.location),
  );
}

/**
 * A browser has no permission request of its own: it asks the user when a position is first asked
 * for. The permission is read back afterwards; where the browser cannot tell it, a position given
 * means it was allowed.
 */
async function requestInBrowser(): Promise<LocationPermission> {
  let given = false;
  try {
    await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 60_000, maximumAge: 60_000 });
    given = true;
  } catch {
    // Refused, or no position came: the permission read below tells which.
  }
  try {
    return await locationPermission();
  } catch {
    return given ? 'whileInUse' : 'denied';
  }
}

/** Opens the app's page of the system settings; failures are ignored. */
export async function openAppSettings(): Promise<void> {
  try {
    if (!Capacitor.isNativePlatform()) return;
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  } catch {
    // Nothing to open.
  }
}

/**
 * Opens a continuous position stream; answers its stop. Every position goes to `onPosition`;
 * errors of the stream are dropped (it goes on). Failing to open it reaches the caller.
 */
export async function startPositionStream(
  options: StreamOptions,
  onPosition: (position: PlatformPosition) => void,
): Promise<() => Promise<void>> {
  if (!Capacitor.isNativePlatform()) {
    const watch = await Geolocation.watchPosition(
      { enableHighAccuracy: false, maximumAge: 0 },
      (p, error) => {
        if (error || !p) return;
        onPosition(fromPosition(p));
      },
    );
    return () => Geolocation.clearWatch({ id: watch });
  }
  const bg = backgroundGeolocation();
  const id = await bg.addWatcher(
    {
      backgroundTitle: options.title,
      backgroundMessage: options.text,
      requestPermissions: false,
      stale: false,
      distanceFilter: 0,
    },
    (location, error) => {
      if (error || !location) return;
      onPosition(fromLocation(location));
    },
  );
  return () => bg.removeWatcher({ id });
}

/** One fresh position with high accuracy within the time limit; failures reach the caller. */
export async function freshPosition(timeoutMs: number): Promise<PlatformPosition> {
  return fromPosition(
    await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 }),
  );
}

/** The position the platform kept from before, or none; failures reach the caller. */
export async function lastKnownPosition(): Promise<PlatformPosition | undefined> {
  const p = await Geolocation.getCurrentPosition({
    enableHighAccuracy: false,
    timeout: 1000,
    maximumAge: Number.POSITIVE_INFINITY,
  });
  return p ? fromPosition(p) : undefined;
}
