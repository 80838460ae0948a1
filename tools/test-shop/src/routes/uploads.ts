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
  /** The encoder quality (1 to 100) whose standard luminance table the JPEG carries, when it does. */
  quality: number | undefined;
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

// The standard luminance quantisation table of JPEG (natural order), and the zigzag order a table
// is stored in.
const STD_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];

/** The quality whose scaled standard table equals the stored one (8-bit, zigzag order). */
function qualityOf(table: Uint8Array): number | undefined {
  for (let q = 1; q <= 100; q++) {
    const scale = q < 50 ? Math.floor(5000 / q) : 200 - 2 * q;
    const same = ZIGZAG.every((natural, i) => {
      const want = Math.min(255, Math.max(1, Math.floor(((STD_LUMA[natural] ?? 0) * scale + 50) / 100)));
      return table[i] === want;
    });
    if (same) return q;
  }
  return undefined;
}

export interface JpegFacts {
  width?: number;
  height?: number;
  orientation?: number;
  quality?: number;
}

/** A JPEG's pixel size, orientation tag and encoder quality, read from its segments. */
export function jpegFacts(b: Uint8Array): JpegFacts {
  const facts: JpegFacts = {};
  if (b[0] !== 0xff || b[1] !== 0xd8) return facts;
  let at = 2;
  while (at + 4 <= b.length && b[at] === 0xff) {
    const marker = b[at + 1] ?? 0;
    const length = u16(b, at + 2);
    if (marker === 0xe1 && facts.orientation === undefined) {
      const o = exifOrientation(b, at + 4, at + 2 + length);
      if (o !== undefined) facts.orientation = o;
    }
    if (marker === 0xdb && facts.quality === undefined) {
      // One or more tables: a byte of precision and id, then 64 entries.
      for (let t = at + 4; t + 65 <= at + 2 + length; t += 65) {
        if ((b[t] ?? 0) >> 4 !== 0) break;
        if (((b[t] ?? 0) & 15) === 0) facts.quality = qualityOf(b.subarray(t + 1, t + 65));
      }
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
    quality: facts.quality,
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
