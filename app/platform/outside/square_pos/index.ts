// The app's own native channel to the Square Point of Sale app. Its Android side is native code
// outside this web build; the browser gets the web side, where the app is never installed.
import { registerPlugin } from '@capacitor/core';
import type { SquarePosPlugin } from './definitions';

export type { SquareChargeAnswer, SquareChargeArgs, SquarePosPlugin } from './definitions';

export const SquarePos = registerPlugin<SquarePosPlugin>('ulv/square_pos', {
  web: () => import('./web').then((m) => new m.SquarePosWeb()),
});
