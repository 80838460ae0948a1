// The bodies of the repair shop's work-order routes: the list, the document made from a work order,
// its PDF, the pickup code's check and a work order's changed fields. Types only, so the route table
// takes none of their code.

import type { MwKeys } from './bodies_work';

/** A page of work orders: the words searched, open ones only, the sort, the statuses and where the
 * unit is, as the list, the home and the search ask. */
export type WoListBody = {
  readonly q?: string;
  readonly open?: boolean;
  readonly page: number;
  readonly per?: number;
  readonly sort?: string;
  readonly dir?: string;
  readonly statuses?: readonly string[];
  readonly where?: string;
};

/** An invoice or an estimate made from a work order. */
export type WoInvoiceBody = MwKeys & { readonly id: number; readonly type: 'invoice' | 'estimate' };

/** The code the customer gave, checked against the work order's pickup code. */
export type PickupVerifyBody = { readonly wo_id: number; readonly code: string };

/** A work order's changed fields, with the copy's "updated" stamp the shop holds the edit to. */
export type WoUpdateBody = MwKeys & {
  readonly id: number;
  readonly fields: Readonly<Record<string, unknown>>;
  readonly updated?: string;
};
