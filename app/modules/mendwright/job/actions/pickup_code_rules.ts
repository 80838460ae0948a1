// Whether the shop hands out pickup codes for its work orders, and the body that asks the shop
// whether a code the customer says is the work order's.

import type { PickupVerifyBody } from '@ulv/core/mendwright/bodies_workorders';
import { mwPickupFeaturesOn } from '../../kit/home_items';
import { mwCan } from '../../kit/search';

/** The shop offers pickup codes and the home's pickup features are on. */
export function pickupCodeOn(hello: unknown): boolean {
  return mwCan(hello, 'pickup_code') && mwPickupFeaturesOn(hello);
}

/** The body of "app/workorders/pickup-verify": the work order and the code, trimmed. */
export function pickupVerifyBody(id: number, code: string): PickupVerifyBody {
  return { wo_id: id, code: code.trim() };
}
