// The two permission flows the field screens run: location (at best all the time) before a shift
// starts, and notifications before an arrival watch is set. Each asks the worker first in the
// field module's own words, and opens no dialog once the asking screen is gone.

import { t } from '../../../l10n/lang';
import {
  type LocationPermission,
  locationPermission,
  openAppSettings,
  requestLocationPermission,
} from '../../../platform/device/field_location';
import { ask, type StillShown } from '../widgets/bits';
import { MorvaService } from './morva_service';

export type PermissionOutcome = 'background' | 'foregroundOnly' | 'denied';

/** What the flows use of the platform and the dialogs; the phone's by default. */
export interface PermissionDeps {
  check(): Promise<LocationPermission>;
  request(): Promise<LocationPermission>;
  openSettings(): Promise<void>;
  ask: typeof ask;
  service: () => MorvaService;
}

export const permissionDeps: PermissionDeps = {
  check: locationPermission,
  request: requestLocationPermission,
  openSettings: openAppSettings,
  ask,
  service: () => MorvaService.instance,
};

async function _ensure(shown: StillShown, d: PermissionDeps = permissionDeps): Promise<PermissionOutcome> {
  let now = await d.check();
  if (now === 'deniedForever') {
    if (
      shown() &&
      (await d.ask(
        t('Location is off'),
        t('Turn location on for Ulv Morva in the phone settings to go on shift.'),
        t('Open settings'),
      ))
    )
      await d.openSettings();
    return 'denied';
  }
  if (now === 'denied' || now === 'unknown') {
    if (!shown()) return 'denied';
    const go = await d.ask(
      t('Location while on shift'),
      t(
        'Ulv Morva shares your location with your shop ONLY between Start shift and End shift - every few minutes, and when you are on your way, arrive and finish a visit. It also powers turn-by-turn directions. Nothing is sent when you are off shift.',
      ),
      t('Continue'),
      { no: t('Not now') },
    );
    if (!go) return 'denied';
    now = await d.request();
    if (now === 'denied' || now === 'deniedForever') return 'denied';
  }
  if (now === 'always') return 'background';
  if (!shown()) return 'foregroundOnly';
  const more = await d.ask(
    t('Keep checking in when the screen is off'),
    t(
      'So the shop still sees you while the phone is in your pocket, choose "Allow all the time" on the next screen. A notification "Ulv Morva: on shift" shows whenever location is being shared, and it stops at End shift.',
    ),
    t('Continue'),
    { no: t('Not now') },
  );
  if (!more) return 'foregroundOnly';
  return (await d.request()) === 'always' ? 'background' : 'foregroundOnly';
}

/** The location flow before a shift starts; a function value set to the flow on first use. */
export let ensureShiftPermissions: (shown: StillShown, deps?: PermissionDeps) => Promise<PermissionOutcome> =
  _ensure;

/** Puts another flow in place (tests). */
export function setShiftPermissionFlow(flow: typeof ensureShiftPermissions): void {
  ensureShiftPermissions = flow;
}

/** The notification question before an arrival watch, asked at most once per phone. */
export async function ensureNotificationPermission(
  shown: StillShown,
  d: PermissionDeps = permissionDeps,
): Promise<boolean> {
  const service = d.service();
  const key = service.key('notifyAsked');
  const asked = service._text(key);
  if (asked === '1') return service.platform.notifier.ensurePermission();
  if (asked === '0' || !shown()) return false;
  const allow = await d.ask(
    t('Tell you when you arrive?'),
    t(
      'While Waze or Google Maps is on screen, Ulv Morva can pop up a notification when you reach the job, so you can mark yourself arrived with one tap. It only uses your shift location; nothing extra is sent.',
    ),
    t('Allow'),
    { no: t('Not now') },
  );
  await service._kv().setItem(key, allow ? '1' : '0');
  if (!allow) return false;
  return service.platform.notifier.ensurePermission();
}
