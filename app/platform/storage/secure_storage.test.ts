/*
 * Runs the native secure backend against a mocked plugin that keeps values in a map and logs
 * configuration calls. The platform mock reports a native platform, so the factory picks the
 * plugin backend. The steps of the test depend on their order, since they share one map and one
 * log.
 */
import { describe, expect, it, vi } from 'vitest';

const log: string[] = [];
const kept = new Map<string, string>();

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    setKeyPrefix: async (p: string) => log.push(`prefix ${p}`),
    setSynchronize: async (s: boolean) => log.push(`sync ${s}`),
    setDefaultKeychainAccess: async (a: number) => log.push(`access ${a}`),
    getItem: async (k: string) => {
      // This key always fails to read, while keys() below still lists it.
      if (k === 'broken') throw Object.assign(new Error('Invalid data'), { code: 'invalidData' });
      return kept.get(k) ?? null;
    },
    setItem: async (k: string, v: string) => void kept.set(k, v),
    removeItem: async (k: string) => void kept.delete(k),
    keys: async () => [...kept.keys(), 'broken'],
  },
}));

const { PluginSecureBackend, platformSecureBackend } = await import('./secure_storage');

describe('PluginSecureBackend', () => {
  it('configures the plugin once, then carries text values as they are', async () => {
    const backend = platformSecureBackend();
    expect(backend).toBeInstanceOf(PluginSecureBackend);
    expect(await backend.read('ulv.shop.s1')).toBeUndefined();
    await backend.write('ulv.shop.s1', '{"seed":"x"}');
    await backend.write('ulv.pin', '2024-01-01T00:00:00.000Z');
    expect(await backend.read('ulv.pin')).toBe('2024-01-01T00:00:00.000Z');
    // The rejected read of 'broken' is caught inside readAll, so the other two entries still come
    // back.
    expect(await backend.readAll()).toEqual({
      'ulv.shop.s1': '{"seed":"x"}',
      'ulv.pin': '2024-01-01T00:00:00.000Z',
    });
    expect(await backend.keys()).toEqual(['ulv.shop.s1', 'ulv.pin', 'broken']);
    await backend.delete('ulv.shop.s1');
    expect(kept.has('ulv.shop.s1')).toBe(false);
    // Seven backend calls each await the configuration, yet three entries appear: the first call's
    // promise is reused.
    expect(log).toEqual(['prefix ulv_', 'sync false', 'access 3']);
  });
});
