// The bodies of the app's routes of photos, documents and signatures: what the phone sends with
// each. Types only, so the route table takes none of the senders' code.

/** The keys a change carries so that the same change sent again is one change at the shop. */
type ChangeKeys = { readonly v?: 1; readonly idem?: string; readonly idempotency_key?: string };

/** What a photo or document belongs to, as the phone names it in an upload. */
export type UploadTarget =
  | { readonly doc_type: string | null; readonly doc_id: number | null }
  | { readonly doc_type: string | null; readonly doc_idem: string }
  | { readonly checkin_idem: string };

/**
 * A photo kept on the phone, as the outbox sends it: its target, its id and the facts of its file,
 * then the file itself in base64 ("data", added as it leaves the phone).
 */
export type PhotoUploadSent = ChangeKeys &
  UploadTarget & {
    readonly photo_id: string;
    readonly mime: string;
    readonly bytes: number;
    readonly sha256: string;
    readonly caption?: string;
    readonly stage?: string;
    readonly taken_at?: string;
    readonly data?: string;
  };

/** A photo of one of the general shop's records, sent at once with its bytes in base64. */
export type RecordPhotoSent = ChangeKeys & {
  readonly ref_type: string;
  readonly ref_id: number;
  readonly photo_id: string;
  readonly mime: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly data: string;
  readonly taken_at: string;
};

/** The body of "app/photos/upload": a photo kept on the phone, or one of a general shop's record. */
export type PhotosUploadSent = PhotoUploadSent | RecordPhotoSent;

/** The body of "dropoff/photos/upload": a photo of a drop-off's check-in, named by the check-in's key. */
export type DropoffPhotoSent = PhotoUploadSent & { readonly checkin_idem: string };

/** The body of "app/files/upload": a document kept on the phone, with its file in base64 as it leaves. */
export type FileUploadSent = ChangeKeys &
  UploadTarget & {
    readonly filename: string;
    readonly mime?: string;
    readonly bytes: number;
    readonly sha256: string;
    readonly note?: string;
    readonly data?: string;
  };

/**
 * A name the write guard checks a tap's token against before the phone keeps a photo or a document
 * for its upload: nothing is sent under it, so nothing compiles as its body.
 */
export type KeptNotSent = never;

/** What a record's photos are listed by: a general shop's record, or a document of the repair shop. */
export type PhotoListAsked =
  | { readonly v?: 1; readonly ref_type: string; readonly ref_id: number }
  | { readonly v?: 1; readonly doc_type: string; readonly doc_id: number };

/** The body of "app/photos/delete": the shop's photo. */
export type PhotoDeleteSent = ChangeKeys & { readonly photo_id: string };

/** A signature of a general shop's record (a job): its kind, picture and signer. */
export type RecordSignatureSent = ChangeKeys & {
  readonly ref_type: string;
  readonly ref_id: number;
  readonly kind: string;
  readonly png_base64: string;
  readonly signer_name: string;
  readonly signed_at: string;
};

/** A signature at a house call's door. */
export type DoorSignatureSent = ChangeKeys & {
  readonly hc_id: number | string;
  readonly kind: string;
  readonly png_base64: string;
  readonly signer_name: string;
  readonly signed_at: string;
};

/** A customer's signature on a work order's papers, with the terms' version signed. */
export type WorkOrderSignatureSent = ChangeKeys & {
  readonly wo_id: number;
  readonly kind: string;
  readonly png_base64: string;
  readonly signer_name: string;
  readonly terms_version: string;
  readonly signed_at: string;
};

/** The body of "app/signatures": a work order's, a house call's or a general shop's record's signature. */
export type SignatureSent = WorkOrderSignatureSent | DoorSignatureSent | RecordSignatureSent;

/**
 * What a stored signature's picture is asked with: the record's id, a whole number when it reads as
 * one, else as the record gave it.
 */
export type SignaturePictureAsked = { readonly v?: 1; readonly id: unknown };
