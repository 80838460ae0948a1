// The bodies the repair shop's work screens send, by route: the work orders, the job, stories,
// tech notes, reports, the lists of documents and the vendors and sites. A change carries the
// "idem" of its write and the "idempotency_key" of its form (the write guard's token stamps them);
// the rest is what the screen gives.

/** What a change may carry besides its own keys. */
export type MwKeys = { readonly idem?: string; readonly idempotency_key?: string };

/** One record by its id. */
export type MwIdBody = { readonly id: number };

/** A change of one record by its id. */
export type MwIdChangeBody = MwKeys & MwIdBody;

/** A page of the stories: the user's own or all, of one status or every one. */
export type StoryListBody = { readonly mine: boolean; readonly status?: string; readonly page: number };

/** A new story or blog entry, of a work order or of none. */
export type StoryCreateBody = MwKeys & {
  readonly wo_id?: number;
  readonly kind: 'blog' | 'post';
  readonly title: string;
  readonly body: string;
  readonly transcript: string;
  readonly photo_ids: readonly number[];
  readonly status: 'draft' | 'approved';
};

/** A kept story's new title, text, photos and status. */
export type StoryUpdateBody = MwKeys & {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly photo_ids: readonly number[];
  readonly status: 'draft' | 'approved';
};

/** The combined search: the words, the kinds of record asked for, the page, and the general
 * search's flag where the person asked for it. */
export type SearchBody = {
  readonly q: string;
  readonly types: readonly string[];
  readonly page: number;
  readonly per: number;
  readonly general?: true;
};

/** The shop's terms, in a language when one is asked for. */
export type TermsBody = { readonly lang?: string };

/** A signature given for a work order. */
export type SignatureBody = MwKeys & {
  readonly wo_id: number;
  readonly kind: string;
  readonly png_base64: string;
  readonly signer_name: string;
  readonly terms_version: string;
  readonly signed_at: string;
};

/** A vendor added or changed: every text trimmed, the id only for a vendor the shop knows. */
export type VendorSaveBody = MwKeys & {
  readonly id?: number;
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly email: string;
  readonly notes: string;
};

/** A site's changed fields. */
export type SiteUpdateBody = MwKeys & {
  readonly id: number;
  readonly site: Readonly<Record<string, unknown>>;
};

/** The comparison the summary is worked out against: the last period (nothing sent), the same
 * period a year back, or a range of days. */
export type ReportCompareBody =
  | { readonly compare?: undefined }
  | { readonly compare: 'last_year' }
  | { readonly compare: 'custom'; readonly compare_from: string; readonly compare_to: string };

/** The reports' summary: its comparison and how many months of house calls and requests. */
export type ReportsSummaryBody = ReportCompareBody & { readonly v?: 1; readonly months?: number };

/** The records behind one figure of one period. */
export type ReportDetailBody = { readonly v: 1; readonly metric: string; readonly period: string };

/** A house call moved to another technician. */
export type HousecallTechnicianBody = MwKeys & {
  readonly v: 1;
  readonly call_id: number;
  readonly technician_id: number;
};

/** A page of quotes, service calls or purchase orders: the words searched, the status, the page. */
export type DocListBody = { readonly q: string; readonly status: string; readonly page: number };

/** A quote sent to the customer for approval, by text or by e-mail. */
export type QuoteSendBody = MwKeys & { readonly channel: 'sms' | 'email' };

/** The open service requests, a page of them. */
export type ServiceRequestsBody = { readonly open: true; readonly page: number; readonly per_page: number };

/** A page of tech notes: open, done or all, due or overdue, the user's own, searched, or those of a
 * customer or a work order. */
export type TechNoteListBody = {
  readonly v?: 1;
  readonly status: 'open' | 'done' | 'all';
  readonly due?: 'due' | 'overdue';
  readonly mine?: true;
  readonly q?: string;
  readonly page?: number;
  readonly per: number;
  readonly customer_id?: number;
  readonly workorder_id?: number;
};

/** What a tech note holds that its editor sends. */
export type TechNoteFields = {
  readonly body: string;
  readonly contact_name: string;
  readonly contact_phone: string;
  readonly callback_at: string;
  readonly assigned_to: number;
};

/** A new tech note, of a customer or a work order where it was written for one. */
export type TechNoteCreateBody = MwKeys &
  TechNoteFields & { readonly customer_id?: number; readonly workorder_id?: number };

/** A kept tech note's new fields. */
export type TechNoteUpdateBody = MwKeys & TechNoteFields & { readonly id: number };

/** A tech note linked to a customer and a work order (both 0 unlinks it). */
export type TechNoteLinkBody = MwIdChangeBody & {
  readonly customer_id: number;
  readonly workorder_id: number;
};

/** A job, by its work order, its invoice, or (neither known) an empty job key. */
export type JobGetBody = { readonly wo: number } | { readonly invoice: number } | { readonly job: string };

/** The day's summary: today, or the day asked for. */
export type DaySummaryBody = { readonly date?: string };

/** A work order found by a scanned or typed code, with the list's sort where it asks. */
export type WoFindBody = {
  readonly v?: 1;
  readonly scan: string;
  readonly sort?: string;
  readonly dir?: string;
};

/** The work order a label names. */
export type WoLabelLookupBody = { readonly code: string };

/** A note on a work order, seen by the customer or for the shop only. */
export type WoNoteBody = MwIdChangeBody & { readonly text: string; readonly customer_visible: boolean };

/** A part the work order needs. */
export type WoPartBody = MwIdChangeBody & { readonly description: string; readonly qty: number };

/** The work order's timer started or stopped, or minutes added by hand. */
export type WoTimeBody = MwIdChangeBody &
  ({ readonly action: 'start' | 'stop' } | { readonly action: 'add'; readonly minutes: number });

/** A work order's new status, from the status it had, with the note and how the customer is told
 * (or, "notify_customer" false, that the customer is not). */
export type WoStatusBody = MwIdChangeBody & {
  readonly status: string;
  readonly base_status?: string;
  readonly note?: string;
  readonly notify_email?: boolean;
  readonly notify_sms?: boolean;
  readonly notify_customer?: false;
};
