// The phone's operating-system version through @capacitor/device (in a browser, the version of
// the system the browser reports).
import { Device } from '@capacitor/device';

/** The operating-system version text; rejects when the platform cannot tell. */
export async function osVersion(): Promise<string> {
  const info = await Device.getInfo();
  return info.osVersion;
}
