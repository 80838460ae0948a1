// The signed app post the route tests send to a running test shop.
import { type Device, signedPost, type TestShop } from '../../index';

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
