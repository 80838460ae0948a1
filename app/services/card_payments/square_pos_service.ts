// The app's bridge to the outside Square Point of Sale app over the channel "ulv/square_pos": the
// point-of-sale interface the card-payment flow needs, the flows over the right stores, and the
// keys of the counter side's card stores.

import { hex, randomBytes } from '@ulv/core/bytes';
import { type SquareNative, SquarePosFlow } from '@ulv/core/morva/squarepos';
import {
  NativeChargeResult,
  type SquareCharge,
  SquareNativeException,
} from '@ulv/core/morva/squarepos_charge';
import type { SquareEnv } from '@ulv/core/morva/squarepos_offer';
import type { KeyValueStore } from '@ulv/core/storage_port';
import { isJsonObject, member } from '@ulv/core/text_form';
import { t } from '../../l10n/lang';
import { type SquareChargeArgs, SquarePos, type SquarePosPlugin } from '../../platform/outside/square_pos';

/** The counter side's card stores of a shop; fixed texts in both editions. */
export const zarnelSquareLedgerKey = (shopId: string): string => `ulv-zarnel:squareLedger:${shopId}`;
export const zarnelSquarePendingKey = (shopId: string): string => `ulv-zarnel:squarePending:${shopId}`;
export const zarnelSquareUnrecordedKey = (shopId: string): string => `ulv-zarnel:squareUnrecorded:${shopId}`;

/** A charge's request id: 16 secure random bytes as 32 lower-case hex digits. */
export function randomHex32(): string {
  return hex(randomBytes(16));
}

function noSupport(): SquareNativeException {
  return new SquareNativeException('NO_MODULE', t('This build of the app has no Square support.'));
}

/** The code of a channel failure: what the native side reported, upper case; empty when it gave none. */
function channelCode(error: unknown): string {
  const code =
    isJsonObject(error) || error instanceof Error
      ? member(error as Record<string, unknown>, 'code')
      : undefined;
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

export class SquarePosService implements SquareNative {
  /** Card payments through the outside app are switched on for this user of the service. */
  readonly enabled: boolean;
  /** The platform can run the outside app. */
  readonly supported: boolean;

  constructor(
    readonly channel: SquarePosPlugin = SquarePos,
    { enabled = true, supported = true }: { enabled?: boolean; supported?: boolean } = {},
  ) {
    this.enabled = enabled;
    this.supported = supported;
  }

  get #on(): boolean {
    return this.enabled && this.supported;
  }

  get env(): SquareEnv {
    return { supported: this.supported, enabled: this.enabled };
  }

  /**
   * Hands the charge to the outside app and waits for the user to come back. A refusal of the
   * native side reaches the flow as `SquareNativeException` with its code upper-cased; a channel
   * without a native side as "NO_MODULE"; any other failure unchanged.
   */
  async charge(charge: SquareCharge): Promise<NativeChargeResult> {
    if (!this.#on) throw noSupport();
    let answer: unknown;
    try {
      // The core's channel arguments are the seven members the channel takes.
      answer = await this.channel.charge(charge.toChannelArgs() as unknown as SquareChargeArgs);
    } catch (error) {
      const code = channelCode(error);
      if (code === 'UNIMPLEMENTED') throw noSupport();
      if (code !== '') {
        const message = error instanceof Error ? error.message : '';
        throw new SquareNativeException(code, message);
      }
      throw error;
    }
    return NativeChargeResult.fromMap(answer);
  }

  async recoverResult(requestId: string): Promise<NativeChargeResult | undefined> {
    if (!this.#on) return undefined;
    try {
      const { value } = await this.channel.recoverResult({ requestId });
      return value === null || value === undefined ? undefined : NativeChargeResult.fromMap(value);
    } catch {
      return undefined;
    }
  }

  async isInstalled(): Promise<boolean> {
    if (!this.#on) return false;
    try {
      return (await this.channel.isInstalled()).value === true;
    } catch {
      return false;
    }
  }

  async openPlayStore(): Promise<void> {
    if (!this.#on) return;
    try {
      await this.channel.openPlayStore();
    } catch {
      // Nothing to tell: the store page simply did not open.
    }
  }

  /** The card-payment flow over the given stores, with this service when it can run charges. */
  flow(
    store: KeyValueStore,
    ledgerKey: string | undefined,
    pendingKey: string | undefined,
    unrecordedKey: string,
  ): SquarePosFlow {
    return new SquarePosFlow({
      native: this.#on ? this : undefined,
      env: this.env,
      storage: store,
      now: () => Math.floor(Date.now()),
      newId: randomHex32,
      ledgerKey,
      pendingKey,
      unrecordedKey,
    });
  }
}
