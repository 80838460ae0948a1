// The readers of the replies of the repair shop's diagnostic-kit (Pellow) routes: the unclaimed
// reports and a claim, the inbox, one report, a report attached, a report's page, the shop's kits
// and the managed clients' fleet. Any JSON in, a record full of defaults out, never an error;
// light, for the route table that loads at start-up.

import { objs, toInt, truthy } from '../warehouse/json';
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

/**
 * A page of the kit reports' inbox, its keys as the shop names them, so that `PellowInbox.parse`
 * takes it as it takes the reply.
 */
export type PellowInboxRead = {
  readonly reports: readonly JsonMap[];
  /** The newest report's id; 0 when not told. */
  readonly cursor: number;
  /** How many reports came since the seen mark; 0 when not told. */
  readonly new_count: number;
  /** Older reports remain. */
  readonly more: boolean;
};

export function pellowInboxReadOf(reply: unknown): PellowInboxRead {
  const r = obj(reply);
  return {
    reports: objs(r.reports),
    cursor: toInt(r.cursor),
    new_count: toInt(r.new_count),
    more: truthy(r.more),
  };
}

/** One kit report, as the shop sent it (empty when it sent none), for `PellowReport.parse`. */
export type PellowReportRead = {
  readonly report: JsonMap;
};

export function pellowReportReadOf(reply: unknown): PellowReportRead {
  return { report: obj(obj(reply).report) };
}

/** The shop's kits and their warnings, its keys as the shop names them, for `PellowSticks.parse`. */
export type PellowSticksRead = {
  readonly count: number;
  readonly revoked: number;
  /** Seconds since the last report; none when the shop has had none. */
  readonly last_report_ago_s?: number;
  readonly flags: {
    readonly no_report_7d: number;
    readonly archive_off: number;
    readonly unpaired_attempts_7d: number;
  };
  readonly sticks: readonly JsonMap[];
};

export function pellowSticksReadOf(reply: unknown): PellowSticksRead {
  const r = obj(reply);
  const flags = obj(r.flags);
  const ago = r.last_report_ago_s;
  return {
    count: toInt(r.count),
    revoked: toInt(r.revoked),
    ...(ago === undefined || ago === null ? {} : { last_report_ago_s: toInt(ago) }),
    flags: {
      no_report_7d: toInt(flags.no_report_7d),
      archive_off: toInt(flags.archive_off),
      unpaired_attempts_7d: toInt(flags.unpaired_attempts_7d),
    },
    sticks: objs(r.sticks),
  };
}
