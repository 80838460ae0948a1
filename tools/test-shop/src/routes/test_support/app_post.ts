// The signed app post the route tests send to a running test shop, and the fixed day a test's
// shop may start on.
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { type Device, signedPost, type TestShop } from '../../index';

type Row = Record<string, unknown>;
/** A reply's list of objects, or none when it holds no list. */
export const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
/** A reply's object, or an empty one when it holds none. */
export const obj = (v: unknown): Row => (typeof v === 'object' && v !== null ? (v as Row) : {});

/** Posts `body` to the app route `route` (below /qzr/v1/), signed by `key`. */
export function appPost(
  shop: Pick<TestShop, 'url'>,
  key: Device,
  route: string,
  body: Record<string, unknown>,
) {
  return signedPost({
    url: `${shop.url}/qzr/v1/${route}`,
    signedPath: `/qzr/v1/${route}`,
    key,
    body: JSON.stringify(body),
  });
}

/** Posts as `appPost` does and gives the shop's reply; anything but a 2xx fails the test. */
export async function appReply(
  shop: Pick<TestShop, 'url'>,
  key: Device,
  route: string,
  body: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  const got = await appPost(shop, key, route, body);
  expect(got.status, `${route} ${JSON.stringify(body)}: ${JSON.stringify(got.reply)}`).toBeLessThan(300);
  return got.reply;
}

/**
 * Every test of the file runs at the local moment `at` ("YYYY-MM-DDTHH:MM:SS"): the shop it
 * starts dates what it seeds from that day, whatever today is. Only the date is faked; a test may
 * move it on with `vi.setSystemTime`.
 */
export function atShopMoment(at: string): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date(at), toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
