// The photo vocabulary upload items are built from: what a photo belongs to,
// the photo kept on the phone, its metadata body, file facts, picture-type
// sniffing, and the upload body that carries the file's bytes.

import { b64Encode, hex, sha256 } from './bytes';
import { member, textForm } from './text_form';

export type JsonObject = Record<string, unknown>;

/** One step of the shrink ladder. */
export class LadderStep {
  constructor(
    readonly side: number,
    readonly quality: number,
  ) {
    Object.freeze(this);
  }

  equals(other: LadderStep): boolean {
    return this.side === other.side && this.quality === other.quality;
  }
}

/** The photo shrink ladder, indexed by an item's `step`. */
export const SHRINK_LADDER: readonly LadderStep[] = Object.freeze([
  new LadderStep(1600, 0.8),
  new LadderStep(1280, 0.75),
  new LadderStep(1024, 0.7),
  new LadderStep(800, 0.6),
]);

/** A new photo is saved at the first step whose JPEG is at most this big. */
export const PHOTO_SAVE_MAX = 716_800;
/** The most a photo may weigh at the last step, or after a shrink. */
export const PHOTO_HARD_MAX = 1_572_864;

export interface FileFacts {
  readonly bytes: number;
  readonly sha256: string;
}

/** An upload whose local file cannot be used; its message is the sentence to show. */
export class UploadFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UploadFileError';
  }
}

function isSet(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text !== '';
}

/** What a photo or document belongs to. */
export class PhotoTarget {
  readonly docType: string | undefined;
  readonly docId: number | undefined;
  readonly docIdem: string | undefined;
  readonly checkinIdem: string | undefined;

  constructor(f: {
    docType?: string | null | undefined;
    docId?: number | null | undefined;
    docIdem?: string | null | undefined;
    checkinIdem?: string | null | undefined;
  }) {
    this.docType = f.docType ?? undefined;
    this.docId = f.docId ?? undefined;
    this.docIdem = f.docIdem ?? undefined;
    this.checkinIdem = f.checkinIdem ?? undefined;
    Object.freeze(this);
  }

  get key(): string {
    if (isSet(this.checkinIdem)) return `checkin:${this.checkinIdem}`;
    if (isSet(this.docIdem)) return `${this.docType ?? 'null'}:idem:${this.docIdem}`;
    return `${this.docType ?? 'null'}:${this.docId ?? 'null'}`;
  }

  get isWorkorder(): boolean {
    return this.docType === 'workorder';
  }

  toJson(): JsonObject {
    if (isSet(this.checkinIdem)) return { checkin_idem: this.checkinIdem };
    if (isSet(this.docIdem)) return { doc_type: this.docType ?? null, doc_idem: this.docIdem };
    return { doc_type: this.docType ?? null, doc_id: this.docId ?? null };
  }

  equals(other: PhotoTarget): boolean {
    return this.key === other.key;
  }

  toString(): string {
    return `PhotoTarget(${this.key})`;
  }
}

/** One photo kept on the phone. */
export interface PhotoCapture {
  readonly id: string;
  readonly step: number;
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly mime: string;
  /** Milliseconds since 1970, UTC. */
  readonly takenAt: number;
}

export function fileFacts(data: Uint8Array): FileFacts {
  return { bytes: data.length, sha256: hex(sha256(data)) };
}

/** The picture type the bytes begin with. */
export function sniffMime(data: Uint8Array): 'image/jpeg' | 'image/png' | 'image/webp' | undefined {
  const at = (i: number) => data[i];
  if (data.length >= 3 && at(0) === 0xff && at(1) === 0xd8 && at(2) === 0xff) return 'image/jpeg';
  if (data.length >= 4 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47)
    return 'image/png';
  if (data.length >= 12) {
    const ascii = (from: number) => String.fromCharCode(...data.subarray(from, from + 4));
    if (ascii(0) === 'RIFF' && ascii(8) === 'WEBP') return 'image/webp';
  }
  return undefined;
}

function expectedSize(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value === undefined || value === null) return undefined;
  const text = textForm(value);
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
}

function failureText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export type FileReader = (file: string) => Promise<Uint8Array>;

/** The body with "data" (the file's bytes in base64), once the file is the one that was queued. */
export async function uploadBodyWithData<B extends JsonObject>(
  body: B,
  file: string | null | undefined,
  readFile: FileReader,
): Promise<B & { readonly data: string }> {
  if (!isSet(file)) throw new UploadFileError('the photo or signature file is missing on the phone');
  let data: Uint8Array;
  try {
    data = await readFile(file);
  } catch (e) {
    throw new UploadFileError(`the photo or signature file is missing on the phone (${failureText(e)})`);
  }
  const facts = fileFacts(data);
  const sha = member(body, 'sha256');
  if (
    facts.bytes === expectedSize(member(body, 'bytes')) &&
    sha !== undefined &&
    sha !== null &&
    facts.sha256 === textForm(sha)
  ) {
    return { ...body, data: b64Encode(data) };
  }
  throw new UploadFileError('the photo or signature file on the phone has changed or is damaged');
}

/** The item keys an upload for the target waits for. */
export function photoRefs(target: PhotoTarget): string[] {
  if (isSet(target.docIdem)) return [target.docIdem];
  if (isSet(target.checkinIdem)) return [target.checkinIdem];
  return [];
}

/** The first n UTF-16 units, without splitting a surrogate pair at the end. */
export function cutWhole(text: string, n: number): string {
  if (text.length <= n) return text;
  const code = text.charCodeAt(n - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}

/** The metadata body of a photo upload. */
export function photoMeta(
  target: PhotoTarget,
  capture: PhotoCapture,
  caption: string,
  stage: string | null | undefined,
): JsonObject {
  const body: JsonObject = { v: 1, ...target.toJson() };
  body.photo_id = capture.id;
  body.mime = 'image/jpeg';
  body.bytes = capture.bytes;
  body.sha256 = capture.sha256;
  const text = cutWhole(caption.trim(), 255);
  if (text !== '') body.caption = text;
  if (isSet(stage) && target.isWorkorder) body.stage = stage;
  if (!isSet(target.checkinIdem)) {
    const at = new Date(capture.takenAt);
    if (!Number.isNaN(at.getTime())) body.taken_at = at.toISOString();
  }
  return body;
}

/** A photo taken on this phone for a shop, remembered until the shop has it. */
export class LocalPhoto {
  constructor(
    readonly photoId: string,
    readonly uri: string,
    /** As the user typed it, not trimmed. */
    readonly caption: string,
    /** The key of the `PhotoTarget` it was taken for. */
    readonly target: string,
    /** Milliseconds since the epoch when it was remembered. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { photo_id: this.photoId, uri: this.uri, caption: this.caption, target: this.target, at: this.at };
  }

  /** Any JSON value: none unless an object; missing texts read as empty, "at" only as a number. */
  static fromJson(value: unknown): LocalPhoto | undefined {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    const text = (key: string) => {
      const v = member(value as JsonObject, key);
      return v === undefined || v === null ? '' : textForm(v);
    };
    const at = member(value as JsonObject, 'at');
    return new LocalPhoto(
      text('photo_id'),
      text('uri'),
      text('caption'),
      text('target'),
      typeof at === 'number' && Number.isFinite(at) ? Math.trunc(at) + 0 : 0,
    );
  }
}
