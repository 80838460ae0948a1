// The bodies of the repair shop's diagnostic-kit (Pellow) routes: the unclaimed reports and a
// claim of one, the report inbox and a report attached to a work order. Types only, so the route
// table takes none of the screens' code.

import type { MwKeys } from './bodies_work';

/** A page of the unclaimed reports, matched by words when any are typed. */
export type PellowUnclaimedBody = { readonly page: number; readonly per: number; readonly q?: string };

/** What a claim does with an unclaimed report: a customer's (with a new work order), a work order's, or dismissed. */
export type PellowClaim =
  | { readonly customer_id: number; readonly create_workorder?: true; readonly siblings: boolean }
  | { readonly workorder_number: string }
  | { readonly action: 'dismiss'; readonly reason?: string };

/** A claim of an unclaimed report, with the keys of its write. */
export type PellowClaimBody = MwKeys & PellowClaim;

/** A page of the report inbox: since a mark or before a row, of a customer, a work order or a status. */
export type PellowInboxBody = {
  readonly since?: number;
  readonly before?: number;
  readonly customer_id?: number;
  readonly workorder_id?: number;
  readonly status?: string;
  readonly limit?: number;
};

/** A report attached to a work order, by its id or else by its typed number. */
export type PellowAttachBody = MwKeys & {
  readonly idem: string;
  readonly workorder_id?: number;
  readonly workorder_number?: string;
};
