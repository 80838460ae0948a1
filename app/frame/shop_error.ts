// The failure of a call to a shop as screens and modules see it, below the services that raise it.

import { errorText, type PostResult, shopMessage } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';

/**
 * The failure a screen sees when the shop refused a change or a read: carries the result, whether
 * it answers a change (then a "not found" says what was refused, not that a record is gone), and
 * whether the change was kept on the phone all the same (only then does "no answer" say so). Its
 * sentence is worked out in the language of the moment.
 */
export class ShopError extends Error {
  readonly result: PostResult;
  readonly kept: boolean;
  readonly change: boolean;

  constructor(
    result: PostResult,
    { kept = false, change = false }: { kept?: boolean; change?: boolean } = {},
  ) {
    super();
    this.name = 'ShopError';
    this.result = result;
    this.kept = kept;
    this.change = change;
    Object.defineProperty(this, 'message', {
      get: () => errorText(result.code, result.reply, result.status, { kept, change }),
      enumerable: false,
      configurable: true,
    });
  }

  get reply(): JsonObject {
    return this.result.reply;
  }

  get status(): number {
    return this.result.status;
  }

  get code(): string {
    return this.result.code;
  }

  /** The shop's own words in its answer ("message"); empty when it gave none or no answer came. */
  get said(): string {
    return shopMessage(this.result);
  }

  /** What to show for the failure: the shop's own words when it gave some, else the sentence. */
  get words(): string {
    return this.said !== '' ? this.said : this.message;
  }

  override toString(): string {
    return this.message;
  }
}
