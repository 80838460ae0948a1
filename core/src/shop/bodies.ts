// The bodies the general shop's screens send, by route. A change goes out with the "idem" of its
// write first (the module's write puts it there) and, sent from a form that keeps its keys, the
// form's "idempotency_key"; the rest is what the screen gives.

/** What a change carries besides its own keys. */
export type ShopKeys = { readonly idem: string; readonly idempotency_key?: string };

/** The body a screen gives for a change: the change's body without the keys its write adds. */
export type ShopGiven<B> = B extends unknown ? Omit<B, keyof ShopKeys> : never;

/** A record by its id. */
export type ShopIdBody = { readonly id: number };

/**
 * The jobs: the words searched, the open ones or one stage, one customer's, and how many at most.
 */
export type ShopJobsListBody = {
  readonly q?: string;
  readonly open?: true;
  readonly stage?: string;
  readonly customer_id?: number;
  readonly per: number;
};

/**
 * The values of a look-up of one kind: the words searched, or the one value by its id; a look-up
 * that depends on another field carries that field's value under its key (a customer's also as
 * "customer_id").
 */
export type ShopLookupBody = {
  readonly kind: string;
  readonly q: string;
  readonly id?: number;
  readonly [parent: string]: unknown;
};

/** The documents of one type: the words searched, one job's. */
export type ShopDocumentsListBody = { readonly type: string; readonly q?: string; readonly job_id?: number };

/** One document by its type and id. */
export type ShopDocumentBody = { readonly type: string; readonly id: number };

/** A job moved to another stage from the stage the phone had, at the moment of the tap. */
export type ShopStageBody = ShopKeys & {
  readonly id: number;
  readonly stage: string;
  readonly base_stage: string;
  readonly at: number;
};

/** A new job: its fields, and the new customer made with it. */
export type ShopJobCreateBody = ShopKeys & {
  readonly job: Readonly<Record<string, unknown>>;
  readonly customer_idem?: string;
};

/** A job changed: what changed of its fields, and when it was loaded. */
export type ShopJobUpdateBody = ShopKeys & {
  readonly id: number;
  readonly job: Readonly<Record<string, unknown>>;
  readonly updated?: string;
};

/** One of the shop's own actions on a job (the manifest names its route). */
export type ShopActionBody = ShopKeys & { readonly id: number };

/** A text the shop sends for a record ("on_my_way"). */
export type ShopTextEventBody = ShopKeys & {
  readonly event: string;
  readonly ref_type: string;
  readonly ref_id: number;
};

/** A note on a record, for the staff or the customer too, at the moment it was written. */
export type ShopNoteBody = ShopKeys & {
  readonly ref_type: string;
  readonly ref_id: number;
  readonly text: string;
  readonly visibility: 'customer' | 'staff';
  readonly at: number;
};

/** A payment taken another way; "apply_now" asks the shop to apply it at once. */
export type ShopPaymentTakenBody = ShopKeys & {
  readonly ref_type: string;
  readonly ref_id: number;
  readonly amount: number;
  readonly method: string;
  readonly reference?: string;
  readonly apply_now?: 1;
};

/** A document's lines as edited. */
export type ShopInvoiceSaveBody = ShopKeys & {
  readonly kind: string;
  readonly id: number;
  readonly lines: readonly Readonly<Record<string, unknown>>[];
};

/** Hours of labour added to a document. */
export type ShopAddLaborBody = ShopKeys & {
  readonly kind: string;
  readonly id: number;
  readonly hours: number;
  readonly rate?: number;
  readonly description: string;
};

/** The sign-up forms' figures over the last days. */
export type MarketerFormsBody = { readonly days: number };

/** One result group of a campaign. */
export type CampaignResultsBody = { readonly id: number; readonly category: string };

/** The fields of a campaign to suggest better wording for, with the model asked. */
export type CampaignSuggestBody = {
  readonly id: number;
  readonly idem: string;
  readonly fields: Readonly<Record<string, string>>;
  readonly model?: string;
};

/** A campaign sent now or on its schedule, with the list check's choices when there was one. */
export type CampaignSendBody = {
  readonly idem: string;
  readonly id: number;
  readonly token: string;
  readonly mode: 'now' | 'schedule';
  readonly send_anyway?: boolean;
  readonly exclude_bad?: boolean;
  readonly exclude_role?: boolean;
};

/** A contact marked approved. */
export type ContactApproveBody = { readonly contact_id: number };

/** The one-time follow-up note to an unsubscriber. */
export type NoteSendBody = { readonly idem: string; readonly contact_id: number };

/** The bounce mailbox read now, and the results e-mailed. */
export type ResultsScanBody = { readonly idem: string; readonly id: number; readonly send: true };

/** An automation path paused or resumed. */
export type PathToggleBody = { readonly id: number; readonly idem: string };

/** A customer by its id (the repair shop reads the same route). */
export type ShopCustomerBody = { readonly id: number };

/** Customers found by the words typed. */
export type ShopCustomersListBody = { readonly q: string; readonly per: number; readonly page?: number };

/** The day close of one day. */
export type ShopDayCloseBody = { readonly date: string };

/** A new customer; "allow_duplicate" makes it beside one the shop takes for the same. */
export type ShopCustomerCreateBody = ShopKeys & {
  readonly customer: Readonly<Record<string, unknown>>;
  readonly allow_duplicate?: true;
};
