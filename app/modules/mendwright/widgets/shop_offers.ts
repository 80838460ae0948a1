// What the shop switches on that the home asks before it draws: the capability tests of widgets
// whose own code (appointments, clubs, call-back notes) loads only with the screens using them.

import { mwCan } from '../search';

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
