// What the shop switches on of the repair shop's outside features; apart from their pieces, so that
// a screen asks whether a feature is on without loading the feature's parts.

import { mwCan } from '../search';

/** Whether the shop offers the day close. */
export function dayCloseOn(hello: unknown): boolean {
  return mwCan(hello, 'dayclose');
}

/** Whether a quote may be sent for approval by text or e-mail. */
export function quoteSmsOn(hello: unknown): boolean {
  return mwCan(hello, 'quote_sms');
}

/** Whether the customer list offers the managed fleet. */
export function fleetOn(hello: unknown): boolean {
  return mwCan(hello, 'fleet');
}

/** Whether a work order lists and asks for Pellow tests. */
export function pellowRequestsOn(hello: unknown): boolean {
  return mwCan(hello, 'pellow_requests');
}

/** Whether a work order lists its parts and asks for needed ones. */
export function partsFromWoOn(hello: unknown): boolean {
  return mwCan(hello, 'parts_from_wo');
}

/** Whether the customer timeline is offered. */
export function timelineOn(hello: unknown): boolean {
  return mwCan(hello, 'timeline');
}
