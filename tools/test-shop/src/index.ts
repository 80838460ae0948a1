// The local test shop: a shop server for integration tests, end-to-end tests and `npm start`.

import { builtInRoutes, defaultHello } from './routes/index';
import { LANG_PREFIX, langHandler } from './routes/lang';
import { type TestShop, type TestShopOptions, TestShopServer } from './server';

export type { AddDeviceOptions } from './devices';
export { ok, refused } from './replies';
export { ANY_ROUTE } from './scripts';
export {
  CLOCK_WINDOW_SECONDS,
  type GetHandler,
  type HelloInput,
  type IssuedCode,
  type PairingCodeOptions,
  type TestShop,
  type TestShopOptions,
} from './server';
export { type PostAnswer, type SignedPost, type SigningKey, signDevice, signedPost } from './signer';
export type * from './types';

/** Starts a test shop on 127.0.0.1 (port 0 unless given) with every built-in route. */
export async function startTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const shop = new TestShopServer(options, defaultHello(), builtInRoutes);
  // The shop's origin also plays the maker's language host.
  shop.serve(LANG_PREFIX, langHandler());
  await shop.listen(options.port ?? 0);
  return shop;
}
