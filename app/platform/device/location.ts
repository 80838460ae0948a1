// The phone's position over @capacitor/geolocation: the permission (asked once when not yet
// given), one current fix at medium accuracy within a time limit, else the position the platform
// kept from before. Only two numbers forming a valid position come back; anything else is none.

import { Geolocation } from '@capacitor/geolocation';
import { LatLng } from '@ulv/core/morva/calls';

const granted = (state: string | undefined) => state === 'granted';

/** Whether the app may read the position, asking the user once when it is not decided yet. */
async function allowed(): Promise<boolean> {
  try {
    const now = await Geolocation.checkPermissions();
    if (granted(now.location) || granted(now.coarseLocation)) return true;
    if (now.location === 'denied') return false;
  } catch {
    // The browser without the permissions API: asking is the only way to know.
  }
  const asked = await Geolocation.requestPermissions();
  return granted(asked.location) || granted(asked.coarseLocation);
}

/** One position of the phone, or none when refused or not found. */
export async function currentPosition(timeoutMs = 8000): Promise<LatLng | null> {
  try {
    if (!(await allowed())) return null;
  } catch {
    return null;
  }
  try {
    const fix = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: timeoutMs,
      maximumAge: 0,
    });
    const p = LatLng.tryFrom(fix.coords.latitude, fix.coords.longitude);
    if (p) return p;
  } catch {
    // Fall back to the cached fix below.
  }
  try {
    const last = await Geolocation.getCurrentPosition({
      enableHighAccuracy: false,
      timeout: 1000,
      maximumAge: Number.POSITIVE_INFINITY,
    });
    return LatLng.tryFrom(last.coords.latitude, last.coords.longitude);
  } catch {
    return null;
  }
}
