// The bodies of the repair shop's routes of places: the outside places of its settings and the
// trips of units to outside vendors. Types only, so the route table takes none of their code.

/** An outside place's fields as the phone sends them, each text trimmed. */
export type PlaceFields = {
  readonly name: string;
  readonly address: string;
  readonly phone: string;
  readonly note: string;
  readonly vendor: boolean;
};

/** A new outside place. */
export type PlaceCreateBody = {
  readonly idem: string;
  readonly place: PlaceFields;
};

/** The fields of an outside place that changed, or whether it is offered. */
export type PlaceChanges = Partial<PlaceFields> & { readonly active?: boolean };

/** An outside place changed. */
export type PlaceUpdateBody = {
  readonly idem: string;
  readonly id: number;
  readonly place: PlaceChanges;
};

/** An outside place removed. */
export type PlaceDeleteBody = {
  readonly idem: string;
  readonly id: number;
};

/** A work order's unit sent to an outside vendor. */
export type OffsiteSendBody = {
  readonly idem: string;
  readonly workorder_id: number;
  readonly vendor: string;
  readonly vendor_ref?: string;
  readonly kind?: string;
  readonly expected_back?: string;
  readonly cost?: number;
  readonly notes?: string;
};

/** A unit back from its vendor, repaired (`ok`) or not. */
export type OffsiteReturnBody = {
  readonly idem: string;
  readonly id: number;
  readonly ok: boolean;
  readonly note?: string;
};

/** The trips of units to vendors of one status, so many of them. */
export type OffsiteListBody = { readonly v?: 1; readonly status: 'sent' | 'returned'; readonly per: number };
