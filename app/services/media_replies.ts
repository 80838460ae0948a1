// The readers of the replies of the app's routes of photos, documents and signatures: each takes
// any value, never throws and gives its defaults for what is missing or of another type. Light:
// the route table loads them at start-up.

import { member, textForm } from '@ulv/core/text_form';
import { type JsonObject, obj, objs, str } from '@ulv/core/warehouse/json';
import type { Read } from './app_replies';

/** A whole number of the shop's, or 0. */
function wholeOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The text form of a present value, or none for a missing or null one. */
function textOrNone(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** An upload the shop took: its own id for it, and a photo's id back. */
export type Uploaded = Read<{
  /** The shop's id of the upload; 0 when it named none. */
  readonly id: number;
  /** The photo's id, as the phone sent it; empty for a document or when the shop named none. */
  readonly photoId: string;
}>;

/** The answer of an upload ("app/photos/upload", "dropoff/photos/upload", "app/files/upload"); any value reads. */
export function uploadedOf(reply: unknown): Uploaded {
  const r = obj(reply);
  return { id: wholeOf(member(r, 'id')), photoId: str(member(r, 'photo_id')) };
}

/** A record's photos as the shop lists them. */
export type PhotoList = Read<{
  /** Each photo's row as the shop sent it ("rows", else the older "photos"); objects only. */
  readonly rows: readonly JsonObject[];
}>;

/** The answer of "app/photos/list"; any value reads. */
export function photoListOf(reply: unknown): PhotoList {
  const r = obj(reply);
  return { rows: objs(Object.hasOwn(r, 'rows') ? member(r, 'rows') : member(r, 'photos')) };
}

/** A shop photo deleted. */
export type PhotoDeleted = Read<{ readonly deleted: boolean }>;

/** The answer of "app/photos/delete"; any value reads. */
export function photoDeletedOf(reply: unknown): PhotoDeleted {
  return { deleted: member(obj(reply), 'deleted') === true };
}

/** A signature the shop took: its id, where its picture is served and when it was signed. */
export type SignatureSaved = Read<{
  /** The shop's id of the signature as it sent it; none when it sent none. */
  readonly id: unknown;
  /** The address of its picture; empty when none. */
  readonly url: string;
  /** When it was signed, as the shop wrote it; none when it did not say. */
  readonly signedAt: string | undefined;
}>;

/** The answer of "app/signatures"; any value reads. */
export function signatureSavedOf(reply: unknown): SignatureSaved {
  const r = obj(reply);
  return {
    id: member(r, 'id') ?? undefined,
    url: textOrNone(member(r, 'url')) ?? '',
    signedAt: textOrNone(member(r, 'signed_at')),
  };
}

/**
 * A stored signature's picture as the shop serves it: the texts it may carry it in, by the shop's
 * names (a PNG in base64, a data address), each empty when not sent.
 */
export type SignaturePicture = Read<{
  readonly png_base64: string;
  readonly data: string;
  readonly data_url: string;
  readonly image: string;
  readonly thumb_data: string;
}>;

/** The answer of a stored signature's picture ("app/signatures/get", "app/signatures/{id}[/image]"). */
export function signaturePictureOf(reply: unknown): SignaturePicture {
  const r = obj(reply);
  return {
    png_base64: str(member(r, 'png_base64')),
    data: str(member(r, 'data')),
    data_url: str(member(r, 'data_url')),
    image: str(member(r, 'image')),
    thumb_data: str(member(r, 'thumb_data')),
  };
}
