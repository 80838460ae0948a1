// Whether the shop hands out pickup codes for its work orders.

import { mwPickupFeaturesOn } from '../home_items';
import { mwCan } from '../search';

/** The shop offers pickup codes and the home's pickup features are on. */
export function pickupCodeOn(hello: unknown): boolean {
  return mwCan(hello, 'pickup_code') && mwPickupFeaturesOn(hello);
}
