// The readers of the replies of the repair shop's diagnostic-kit (Pellow) routes: the unclaimed
// reports and a claim, a report attached, a report's page and the managed clients' fleet. Any JSON
// in, a record full of defaults out, never an error; light, for the route table that loads at
// start-up.

import { type JsonMap, maps, ni, obj, s } from './values';

/** A page of the unclaimed reports, each as the shop sent it. */
export type PellowUnclaimed = {
  readonly reports: readonly JsonMap[];
  /** How many there are in all. */
  readonly total: number;
  /** Whether the login may claim to a customer, when the reply says ("pii" true); none when it does not. */
  readonly pii: boolean | undefined;
};

export function pellowUnclaimedOf(reply: unknown): PellowUnclaimed {
  const r = obj(reply);
  return {
    reports: maps(r.reports),
    total: ni(r.total),
    pii: Object.hasOwn(r, 'pii') ? r.pii === true : undefined,
  };
}

/** A claim taken: the shop's sentence and the work order it made or named (0 when none). */
export type PellowClaimed = {
  readonly ok: boolean;
  /** Trimmed; empty when the shop sent none. */
  readonly message: string;
  readonly workorderId: number;
};

export function pellowClaimedOf(reply: unknown): PellowClaimed {
  const r = obj(reply);
  return { ok: r.ok === true, message: s(r.message).trim(), workorderId: ni(r.workorder_id) };
}

/** A report attached: the number of the work order it went to (trimmed; empty when none). */
export type PellowAttached = {
  readonly workorderNumber: string;
};

export function pellowAttachedOf(reply: unknown): PellowAttached {
  return { workorderNumber: s(obj(obj(reply).workorder).number).trim() };
}

/** A report's full page as HTML text (empty when absent). */
export type PellowHtml = {
  readonly html: string;
};

export function pellowHtmlOf(reply: unknown): PellowHtml {
  return { html: s(obj(reply).html) };
}

/** The managed clients, each with its machines, as the shop sent them. */
export type FleetRead = {
  readonly customers: readonly JsonMap[];
};

export function fleetReadOf(reply: unknown): FleetRead {
  return { customers: maps(obj(reply).customers) };
}
