// What the shop switches on that the home and the rows ask before they draw: the capability tests
// of widgets and outside features whose own code (appointments, clubs, call-back notes, the day
// close, quotes by text, status messages, pickup, the fleet, Pellow tests, parts from a work
// order, the timeline, repair stories) loads only with the screens using them.

import { mwPickupFeaturesOn } from './home_items';
import { mwCan } from './search';

/** The shop offers repair stories. */
export function storiesOn(hello: unknown): boolean {
  return mwCan(hello, 'stories');
}

/** The shop offers appointments. */
export function appointmentsOn(hello: unknown): boolean {
  return mwCan(hello, 'appointments');
}

/** The shop offers the clubs page and its entries. */
export function clubsOn(hello: unknown): boolean {
  return mwCan(hello, 'clubs');
}

/** The shop runs the club campaign (the expiring chip on the home, together with the clubs). */
export function clubCampaignHelloOn(hello: unknown): boolean {
  return mwCan(hello, 'club_campaign');
}

/** The shop offers call-back notes. */
export function technotesOn(hello: unknown): boolean {
  return mwCan(hello, 'technotes');
}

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

/** The shop offers status messages. */
export function messagesOn(hello: unknown): boolean {
  return mwCan(hello, 'messages');
}

/** Whether the shop offers pickup in the app (and the home's pickup item is on). */
export function pickupOn(hello: unknown): boolean {
  return mwCan(hello, 'pickup') && mwPickupFeaturesOn(hello);
}
