// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RnLegacySecurePlugin } from '../../platform/storage/rn_legacy_secure/definitions';
import { RnLegacySecureWeb } from '../../platform/storage/rn_legacy_secure/web';
import { RnLegacyService } from './rn_legacy_service';

/**
 * The overrides are assigned onto a real web instance, so a method that a test does not name keeps
 * its web answer.
 */
function channel(over: Partial<RnLegacySecurePlugin>): RnLegacySecurePlugin {
  return Object.assign(new RnLegacySecureWeb(), over);
}

describe('RnLegacyService', () => {
  it('gives the rows in their text forms, in the order given', async () => {
    const service = new RnLegacyService(
      channel({
        // Only a null or missing `value` as a whole gives undefined; a null inside a row, as for
        // `d`, becomes the text 'null'.
        readAsyncStorage: async () => ({
          value: { 'ulv-zarnel:b': 'x', 'ulv-zarnel:a': 5, c: true, d: null },
        }),
      }),
    );
    // Spreading the Map into pairs makes the comparison depend on order: `b` before `a` would fail
    // if the service sorted its keys.
    expect([...((await service.readAsyncStorage()) ?? [])]).toEqual([
      ['ulv-zarnel:b', 'x'],
      ['ulv-zarnel:a', '5'],
      ['c', 'true'],
      ['d', 'null'],
    ]);
  });

  it('answers as a phone without the older app on the web', async () => {
    const service = new RnLegacyService(new RnLegacySecureWeb());
    // The last answer is false because `deleteSecure` accepts nothing but a `value` of exactly
    // true.
    expect([
      await service.readAsyncStorage(),
      await service.secureKeys(),
      await service.readSecure('k'),
      await service.deleteSecure('k'),
    ]).toEqual([undefined, [], undefined, false]);
  });

  it('passes the key to the secure calls', async () => {
    const asked: string[] = [];
    const service = new RnLegacyService(
      channel({
        secureKeys: async () => ({ value: ['a', 7] }),
        readSecure: async ({ key }) => {
          asked.push(`read ${key}`);
          return { value: `v-${key}` };
        },
        deleteSecure: async ({ key }) => {
          asked.push(`delete ${key}`);
          return { value: true };
        },
      }),
    );
    expect(await service.secureKeys()).toEqual(['a', '7']);
    // Array elements are awaited left to right, so the read is logged before the delete.
    expect([await service.readSecure('a'), await service.deleteSecure('a')]).toEqual(['v-a', true]);
    expect(asked).toEqual(['read a', 'delete a']);
  });

  it('passes a failure of the channel on', async () => {
    const service = new RnLegacyService(
      channel({
        readAsyncStorage: async () => {
          throw new Error('not implemented on android');
        },
      }),
    );
    // `toThrow` with a string matches part of the message, so the platform's name at its end does
    // not matter.
    await expect(service.readAsyncStorage()).rejects.toThrow('not implemented');
  });
});
