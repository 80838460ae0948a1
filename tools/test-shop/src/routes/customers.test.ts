/*
 * Checks that the two per-device switches of the customers test route show up in the hello. Both
 * tests share one started shop, and each adds a device, flips a switch over plain GET, then reads
 * the hello again through `appPost`. A switch is set back to 0 before its test ends.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from '../index';
import { appPost } from './test_support/app_post';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('the customers of the repair shop', () => {
  it("keeps its customers' languages for a device scripted to, and Vera speaks Spanish", async () => {
    const device = shop.addDevice();
    const can = async () =>
      ((await appPost(shop, device, 'app/hello', {})).reply as { can: Record<string, unknown> }).can;
    const script = async (lang: string) =>
      (await (
        await fetch(`${shop.origin}/test/customers?key=${device.keyId}&lang=${lang}`)
      ).json()) as unknown;
    // The grant is left out of "can" when off, not sent as false, hence undefined here and after
    // the reset.
    expect((await can()).lang).toBeUndefined();
    expect(await script('1')).toEqual({ lang: true, ai: false });
    expect((await can()).lang).toBe(true);
    const vera = (await appPost(shop, device, 'app/customers/get', { id: 7001 })).reply as {
      customer: Record<string, unknown>;
    };
    expect(vera.customer).toMatchObject({ name: 'Vera Ormsby', lang: 'es' });
    expect(await script('0')).toEqual({ lang: false, ai: false });
    expect((await can()).lang).toBeUndefined();
  });

  it("names the shop's machine translation for a device scripted to", async () => {
    const device = shop.addDevice();
    // Reads the reply's top-level "lang" object, not the boolean `can.lang` of the test above; it
    // may be absent, so callers use `?.`.
    const lang = async () =>
      ((await appPost(shop, device, 'app/hello', {})).reply as { lang?: Record<string, unknown> }).lang;
    const script = async (ai: string) =>
      (await (await fetch(`${shop.origin}/test/customers?key=${device.keyId}&ai=${ai}`)).json()) as unknown;
    expect((await lang())?.ai).toBeUndefined();
    // The switches are independent: ai=1 leaves "lang" false.
    expect(await script('1')).toEqual({ lang: false, ai: true });
    expect((await lang())?.ai).toBe(true);
    expect(await script('0')).toEqual({ lang: false, ai: false });
    expect((await lang())?.ai).toBeUndefined();
  });
});
