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

/** A diagnosis saved: the symptom keys ticked and each judged component's result and note. */
export type WoDiagBody = MwKeys & {
  readonly symptoms: readonly string[];
  readonly components: Readonly<Record<string, { readonly result: 'bad' | 'ok'; readonly note: string }>>;
};

/** A work line added: what was done and what else the technician filled in (trimmed, the empty
 * ones left out), and whether the customer sees it. */
export type WoWorkBody = MwKeys & {
  readonly what: string;
  readonly detail?: string;
  readonly component?: string;
  readonly item_id?: number;
  readonly part_desc?: string;
  readonly qty?: number;
  readonly serial_out?: string;
  readonly serial_in?: string;
  readonly vendor?: string;
  readonly visible: boolean;
};

/** A copy of the service report: the staff's or the customer's. */
export type ServiceReportBody = { readonly copy: 'staff' | 'customer' };

/** A test asked of the diagnostic kit, with the technician's note when there is one. */
export type PellowRequestBody = MwKeys & { readonly test: string; readonly note?: string };

/** A part the job needs: a stock item or a named part, how many, and a note when there is one. */
export type PartNeedBody = MwKeys & {
  readonly item_id?: number;
  readonly name: string;
  readonly qty: number;
  readonly note?: string;
};

/** The customer took the unit home over a quote, from the status the work order had. */
export type TookUnitBody = MwKeys & { readonly base_status?: string };

/** A unit moved to the adoption corner: its condition, price and blurb where given. */
export type WoAdoptBody = MwKeys & {
  readonly condition?: string;
  readonly price?: number;
  readonly blurb?: string;
};

/** A work order's label printed: how many copies. */
export type WoLabelBody = MwKeys & { readonly copies: number };

/** The unit moved to another place: where to, the note (cut to its length) and the place it was
 * seen at, when those are given. */
export type WoMoveBody = MwKeys & {
  readonly to: string;
  readonly note?: string;
  readonly base_where?: string;
};

/** The deposit's pay link sent to the customer by text or by e-mail. */
export type DepositLinkBody = MwKeys & { readonly action: 'send'; readonly channel: 'sms' | 'email' };

/** A payment taken on a work order: the amount and way, whether it pays the job in full, and the
 * reference, day, card payment, coupon and "apply now" where given. */
export type WoTakePaymentBody = MwKeys & {
  readonly amount: number;
  readonly method: string;
  readonly reference?: string;
  readonly paid_on?: unknown;
  readonly full: unknown;
  readonly square?: Readonly<Record<string, unknown>>;
  readonly coupon_code?: string;
  readonly apply_now?: 1;
};

/** The work order's deposit sent to a counter terminal: the amount, and the terminal and coupon
 * where given. */
export type WoDepositTerminalBody = MwKeys & {
  readonly amount: number;
  readonly device_id?: string;
  readonly coupon_code?: string;
};

/** A payment the customer already made, recorded on the work order. */
export type WoPaidAlreadyBody = MwKeys & {
  readonly method: string;
  readonly paid_on: string;
  readonly amount: number;
  readonly reference?: string;
  readonly note?: string;
  readonly receipt?: true;
  readonly apply_now?: 1;
};
