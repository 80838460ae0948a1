// A browser has no Square Point of Sale app: it answers as a phone without it. Its store page
// opens in a new window.
import { CapacitorException, type ExceptionCode, WebPlugin } from '@capacitor/core';
import { openOutside } from '../launcher';
import {
  SQUARE_POS_STORE_URL,
  type SquareChargeAnswer,
  type SquareChargeArgs,
  type SquarePosPlugin,
} from './definitions';

export class SquarePosWeb extends WebPlugin implements SquarePosPlugin {
  async charge(_options: SquareChargeArgs): Promise<SquareChargeAnswer> {
    // Rejected as the native side rejects a charge it cannot hand over: with the answer table's code.
    throw new CapacitorException(
      'The Square Point of Sale app is not installed on this phone.',
      'NOT_INSTALLED' as ExceptionCode,
    );
  }

  async recoverResult(_options: { requestId: string }): Promise<{ value: SquareChargeAnswer | null }> {
    return { value: null };
  }

  async isInstalled(): Promise<{ value: boolean }> {
    return { value: false };
  }

  async openPlayStore(): Promise<void> {
    await openOutside(SQUARE_POS_STORE_URL);
  }
}
