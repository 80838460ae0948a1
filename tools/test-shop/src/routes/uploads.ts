// Photo and document uploads: "app/photos/upload", "dropoff/photos/upload" and "app/files/upload".
// The shop checks that the file's bytes are the ones the body describes (size and SHA-256), keeps
// what it received per shop for the tests, reads a JPEG's pixel size and EXIF orientation, and
// answers with its own id. GET /test/uploads[?keyId=...] lists what arrived, without the bytes.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteTable, ShopRequest, ShopView } from '../types';

export const UPLOADS_PATH = '/test/uploads';

/** One upload the shop took. */
export interface ReceivedUpload {
  /** The shop's id for it, counting from 1. */
  id: number;
  route: string;
  keyId: string;
  /** The body without its "data". */
  meta: JsonObject;
  size: number;
  sha256: string;
  mime: string | undefined;
  /** A JPEG's pixel size. */
  width: number | undefined;
  height: number | undefined;
  /** A JPEG's EXIF orientation tag, when it carries one. */
  orientation: number | undefined;
}

/** One shop's uploads; tests may set a size above which photos are refused as too large. */
export interface UploadState {
  received: ReceivedUpload[];
  /** Photos larger than this are answered 413 "qzr_too_large". */
  maxPhotoBytes: number;
}

const states = new WeakMap<ShopView, UploadState>();

export function uploadState(shop: ShopView): UploadState {
  let state = states.get(shop);
  if (state === undefined) {
    state = { received: [], maxPhotoBytes: Number.POSITIVE_INFINITY };
    states.set(shop, state);
  }
  return state;
}

function u16(b: Uint8Array, at: number, little = false): number {
  const x = b[at] ?? 0;
  const y = b[at + 1] ?? 0;
  return little ? x | (y << 8) : (x << 8) | y;
}

function u32(b: Uint8Array, at: number, little: boolean): number {
  return little
    ? (u16(b, at, true) | (u16(b, at + 2, true) << 16)) >>> 0
    : ((u16(b, at) << 16) | u16(b, at + 2)) >>> 0;
}

/** The orientation tag of an APP1 Exif segment's first IFD. */
function exifOrientation(b: Uint8Array, start: number, end: number): number | undefined {
  if (String.fromCharCode(...b.subarray(start, start + 6)) !== 'Exif\0\0') return undefined;
  const tiff = start + 6;
  const little = b[tiff] === 0x49;
  const ifd = tiff + u32(b, tiff + 4, little);
  const count = u16(b, ifd, little);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) break;
    if (u16(b, entry, little) === 0x0112) return u16(b, entry + 8, little);
  }
  return undefined;
}

/** A JPEG's pixel size and orientation tag, read from its segments. */
export function jpegFacts(b: Uint8Array): { width?: number; height?: number; orientation?: number } {
  const facts: { width?: number; height?: number; orientation?: number } = {};
  if (b[0] !== 0xff || b[1] !== 0xd8) return facts;
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1] ?? 0;
    const length = u16(b, at + 2);
    if (marker === 0xe1 && facts.orientation === undefined) {
      const o = exifOrientation(b, at + 4, at + 2 + length);
      if (o !== undefined) facts.orientation = o;
    }
    const frame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (frame) {
      facts.height = u16(b, at + 5);
      facts.width = u16(b, at + 7);
      return facts;
    }
    at += 2 + length;
  }
  return facts;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

function upload(request: ShopRequest, shop: ShopView, photo: boolean): HandlerResult {
  const dropoff = request.route.startsWith('dropoff/');
  if (dropoff ? request.kind !== 'dropoff' : !COUNTER_KINDS.has(request.kind)) {
    return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot upload here.`);
  }
  const { data, ...meta } = request.payload;
  if (typeof data !== 'string' || data === '')
    return refused(400, 'qzr_bad_upload', 'The upload has no data.');
  const bytes = new Uint8Array(Buffer.from(data, 'base64'));
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  if (numberOf(meta.bytes) !== bytes.length || meta.sha256 !== sha256) {
    return refused(400, 'qzr_bad_upload', 'The file is not the one the upload describes.');
  }
  const state = uploadState(shop);
  if (photo && bytes.length > state.maxPhotoBytes) {
    return refused(413, 'qzr_too_large', 'The photo is too large.');
  }
  const facts = jpegFacts(bytes);
  const record: ReceivedUpload = {
    id: state.received.length + 1,
    route: request.route,
    keyId: request.keyId,
    meta,
    size: bytes.length,
    sha256,
    mime: typeof meta.mime === 'string' ? meta.mime : undefined,
    width: facts.width,
    height: facts.height,
    orientation: facts.orientation,
  };
  state.received.push(record);
  return ok({ id: record.id, ...(photo ? { photo_id: meta.photo_id ?? null } : {}) });
}

export const uploadRoutes: RouteTable = {
  'app/photos/upload': (request, shop) => upload(request, shop, true),
  'dropoff/photos/upload': (request, shop) => upload(request, shop, true),
  'app/files/upload': (request, shop) => upload(request, shop, false),
};

/** GET /test/uploads[?keyId=...]: what the shop received, oldest first. */
export function uploadsHandler(shop: ShopView & { origin: string }): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== UPLOADS_PATH) return false;
    const keyId = new URL(req.url ?? '/', shop.origin).searchParams.get('keyId');
    const list = uploadState(shop).received.filter((u) => keyId === null || u.keyId === keyId);
    const text = JSON.stringify({ uploads: list });
    res.writeHead(200, {
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(text),
      'Cache-Control': 'no-store',
    });
    res.end(text);
    return true;
  };
}
