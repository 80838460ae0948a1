/*
 * Runs both permission flows against scripted permission states and dialog answers, checking the
 * outcome together with the titles of the dialogs opened. Each test builds its own kit, whose
 * lists are used up from the front as the flow asks. The notification tests also initialise the
 * service with a fake platform and look into its key store directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocationPermission } from '../../../platform/device/field_location';
import { fakePlatform } from '../test_support/fake_platform';
import {
  ensureNotificationPermission,
  ensureShiftPermissions,
  type PermissionDeps,
} from './morva_permissions';
import { MorvaService } from './morva_service';

vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

function deps(now: LocationPermission, answers: boolean[], requested: LocationPermission[] = []) {
  const asked: string[] = [];
  const store = new Map<string, string>();
  const service = new MorvaService(
    () =>
      ({
        flavor: { storageName: 'ulv-zarnel' },
        kv: {
          getItem: (k: string) => store.get(k),
          setItem: async (k: string, v: string) => {
            store.set(k, v);
          },
          removeItem: async (k: string) => {
            store.delete(k);
          },
        },
      }) as never,
  );
  const d: PermissionDeps = {
    check: async () => now,
    // With no scripted result left, a request leaves the permission as it was.
    request: async () => requested.shift() ?? now,
    openSettings: vi.fn(async () => undefined),
    ask: async (title) => {
      asked.push(title);
      return answers.shift() ?? false;
    },
    service: () => service,
  };
  return { d, asked, store, service };
}

describe('location before a shift', () => {
  // In the "denied" row the first yes leads to a request that gives "whileInUse", so the flow goes
  // on to the second dialog, where the no ends it at "foregroundOnly".
  it.each([
    ['always', [], [], 'background', []],
    ['whileInUse', [false], [], 'foregroundOnly', ['Keep checking in when the screen is off']],
    ['whileInUse', [true], ['always'], 'background', ['Keep checking in when the screen is off']],
    ['deniedForever', [true], [], 'denied', ['Location is off']],
    ['unknown', [false], [], 'denied', ['Location while on shift']],
    [
      'denied',
      [true, false],
      ['whileInUse'],
      'foregroundOnly',
      ['Location while on shift', 'Keep checking in when the screen is off'],
    ],
    ['unknown', [true], ['deniedForever'], 'denied', ['Location while on shift']],
  ] as const)('with %s and the answers %j gives %s', async (now, answers, requested, outcome, titles) => {
    // Copies, because the kit shifts entries off its lists and the table's are read-only.
    const k = deps(now, [...answers], [...requested]);
    expect(await ensureShiftPermissions(() => true, k.d)).toBe(outcome);
    expect(k.asked).toEqual(titles);
  });

  it('opens no dialog once the screen is gone', async () => {
    const k = deps('whileInUse', [true]);
    expect(await ensureShiftPermissions(() => false, k.d)).toBe('foregroundOnly');
    // A yes would end in "foregroundOnly" too, as the request would still give "whileInUse"; only
    // the empty list shows that no dialog opened.
    expect(k.asked).toEqual([]);
  });
});

describe('notifications before an arrival watch', () => {
  it('answers no without a dialog after a stored "0", whatever the system allows', async () => {
    const k = deps('always', [true]);
    await k.service.init(fakePlatform());
    k.store.set('ulv-zarnel:notifyAsked', '0');
    expect(await ensureNotificationPermission(() => true, k.d)).toBe(false);
    expect(k.asked).toEqual([]);
  });

  it('asks once and keeps the answer', async () => {
    const k = deps('always', [true]);
    await k.service.init(fakePlatform());
    expect(await ensureNotificationPermission(() => true, k.d)).toBe(true);
    expect(k.store.get('ulv-zarnel:notifyAsked')).toBe('1');
    // The single scripted yes is used up, so a second dialog would get a no; the true here rests
    // on the stored "1".
    expect(await ensureNotificationPermission(() => true, k.d)).toBe(true);
    expect(k.asked).toEqual(['Tell you when you arrive?']);
  });
});
