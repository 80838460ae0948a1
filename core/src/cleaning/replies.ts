// The readers of the cleaning shop's replies, one per route (the route table gives each to its
// route, and the transports hand the screens what it reads): any JSON in, a record out, never an
// error. Each answers a plain record (the records of ./records.ts inside it), so that what a read
// of any route answers is a record of text keys.

import { isJsonObject, member } from '../text_form';
import { obj, str } from '../warehouse/json';
import {
  CleaningAccess,
  CleaningClock,
  CleaningPay,
  CleaningRouteDay,
  CleaningVisit,
  cleaningClocks,
  cleaningMyClock,
  cleaningVisitsFrom,
} from './records';
import type { CleaningOnMyWay } from './texts';

export type { CleaningOnMyWay } from './texts';

type Reply = Readonly<Record<string, unknown>>;

/** The visits of a day ("app/cleaning/today"), in reply order. */
export type CleaningDay = { readonly visits: readonly CleaningVisit[] };

export function cleaningDayOf(reply: Reply): CleaningDay {
  return { visits: Object.freeze(cleaningVisitsFrom(reply)) };
}

/**
 * One visit ("app/cleaning/visit"): none when the reply holds no visit (its "visit" is no object,
 * or an empty one), which the screen shows as a failed read, never as an empty visit.
 */
export type CleaningVisitReply = { readonly visit: CleaningVisit | undefined };

export function cleaningVisitOf(reply: Reply): CleaningVisitReply {
  const held = member(reply, 'visit');
  return { visit: isJsonObject(held) && Object.keys(held).length > 0 ? CleaningVisit.from(held) : undefined };
}

/** The routes of a day ("app/cleaning/route"). */
export type CleaningRouteReply = { readonly day: CleaningRouteDay };

export function cleaningRouteDayOf(reply: Reply): CleaningRouteReply {
  return { day: CleaningRouteDay.from(reply) };
}

/** A home's access info ("app/cleaning/access"). */
export type CleaningAccessReply = { readonly access: CleaningAccess };

export function cleaningAccessOf(reply: Reply): CleaningAccessReply {
  return { access: CleaningAccess.from(reply) };
}

/** A cleaner's pay ("app/cleaning/mypay"). */
export type CleaningPayReply = { readonly pay: CleaningPay };

export function cleaningPayOf(reply: Reply): CleaningPayReply {
  return { pay: CleaningPay.from(reply) };
}

/**
 * The clocks ("app/cleaning/clock"): asked with nothing, the user's own (`mine`, none when the
 * login is not linked to a cleaner); asked with "all", everyone's (`people`).
 */
export type CleaningClocks = {
  readonly mine: CleaningClock | undefined;
  readonly people: readonly CleaningClock[];
};

export function cleaningClocksOf(reply: Reply): CleaningClocks {
  return { mine: cleaningMyClock(reply), people: Object.freeze(cleaningClocks(reply)) };
}

/** A stored photo's bytes ("app/cleaning/photo_get"), in base64; none when the reply has no text. */
export type CleaningPhotoFile = { readonly data: string | undefined };

export function cleaningPhotoFileOf(reply: Reply): CleaningPhotoFile {
  const data = member(reply, 'data');
  return { data: typeof data === 'string' ? data : undefined };
}

export function cleaningOnMyWayOf(reply: Reply): CleaningOnMyWay {
  const text = member(reply, 'text');
  const told = isJsonObject(text);
  const t = told ? obj(text) : {};
  return {
    texted: member(reply, 'texted') === true,
    duplicate: member(reply, 'duplicate') === true,
    told,
    status: str(member(t, 'status')),
    reason: str(member(t, 'reason')),
  };
}

/** Arrive: whether the cleaner had arrived here before. */
export type CleaningArrival = { readonly already: boolean };

export function cleaningArrivalOf(reply: Reply): CleaningArrival {
  return { already: member(reply, 'already') === true };
}

/** A tip: the amount the shop recorded, when it says. */
export type CleaningTipRecorded = { readonly recorded: number | undefined };

export function cleaningTipOf(reply: Reply): CleaningTipRecorded {
  const recorded = member(reply, 'recorded');
  return { recorded: typeof recorded === 'number' ? recorded : undefined };
}

/** A punch: the clock as it is now, when the reply carries it, and the minutes of a stint clocked out. */
export type CleaningPunch = {
  readonly clock: CleaningClock | undefined;
  readonly minutes: number | undefined;
};

export function cleaningPunchOf(reply: Reply): CleaningPunch {
  const minutes = member(reply, 'minutes');
  return {
    clock: CleaningClock.from(member(reply, 'clock')),
    minutes: typeof minutes === 'number' && Number.isFinite(minutes) ? Math.trunc(minutes) : undefined,
  };
}

/** A change whose answer the screens read no further than that the shop took it: its message. */
export type CleaningTaken = { readonly message: string };

export function cleaningTakenOf(reply: Reply): CleaningTaken {
  return { message: str(member(reply, 'message')) };
}
