// The token of a write no tap starts. Each such write names its reason here, so the list below is
// every way the app changes a shop's records without a person's tap. Only the services that make
// those writes import this file, each naming its own reasons (the write check holds it, through any
// re-export); screens and widgets cannot: their writes take the token of the tap's guarded run.

import { KeptKey } from '@ulv/core/sync';
import { grantUnattended, type UnattendedToken } from '../frame/write_token_grant';

export type { UnattendedToken };

/** Why a write is sent with no tap behind it: every such reason of the app. */
export type UnattendedReason =
  /** The outbox sends the changes it kept, each with the keys it was kept with. */
  | 'outbox flush'
  /**
   * A card payment the Square app took whose record never reached the outbox (the app was closed
   * on the way back) is kept in the outbox, with the keys it was taken with, before a flush.
   */
  | 'card payment adopted'
  /** A card payment thrown away on the phone is reported to its shop, once it is stored. */
  | 'card payment report'
  /** The phone's push address is told to each shop whose push alerts are on, when it is new. */
  | 'push registration'
  /** The shop's notices shown on the notices page are marked seen at the shop as the page opens. */
  | 'notices seen'
  /** A field shift's timed check-in, sent from the position stream at the shift's interval. */
  | 'shift check-in'
  /**
   * A field visit marked arrived by the phone itself, after two minutes inside the arrival zone (the
   * worker chose automatic arrival).
   */
  | 'arrival zone';

/**
 * A token, with fresh kept keys, for one write sent for the named reason. Its type names the
 * reason, and only the ways in of that reason's writes take it; the write check holds that each
 * reason is named by its own services only.
 */
export function unattended<R extends UnattendedReason>(why: R): UnattendedToken<R> {
  return grantUnattended(new KeptKey(), why);
}
