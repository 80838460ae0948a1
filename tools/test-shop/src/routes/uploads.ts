// Photo and document uploads: "app/photos/upload", "dropoff/photos/upload" and "app/files/upload".
// The shop checks that the file's bytes are the ones the body describes (size and SHA-256), keeps
// what it received per shop for the tests, reads a JPEG's pixel size and EXIF orientation, and
// answers with its own id. A photo of a work order or a document (by its id, or a work order by its
// check-in's idem) joins that record's photos in the repair shop's world, where the photo and
// mark-up routes below find it. GET /test/uploads[?keyId=...] lists what arrived, without the bytes;
// with &data=1 each photo carries its bytes in base64 ("data"), as the shop keeps them.
//
// The photos and documents of repair records (uploads_fixtures.json: the files of the world's work
// order 7201 and invoice 7251): the records' "photos" and "files" lists, laid over the work-order
// and invoice reads of the other areas, with the documents each device uploaded; "app/photos/annotate" (a marked-up copy
// added once per idempotency key), "app/photos/delete" (refusal scriptable), "app/files/get" and
// "app/files/delete". Each device key sees its own changes, read back (and a refusal scripted)
// through GET /test/record-files?keyId=KEYID[&refuse_delete=1].

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crc32, deflateSync } from 'node:zlib';
import { ok, refused } from '../replies';
import type { GetHandler } from '../server';
import type { HandlerResult, JsonObject, RouteHandler, RouteTable, ShopRequest, ShopView } from '../types';
import { repairWorld } from '../world/repair';
import recordFixtures from './uploads_fixtures.json';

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
/** The base64 of each document the shop took, for "app/files/get". */
const fileData = new WeakMap<ReceivedUpload, string>();
/** The base64 of each photo the shop took, for the tests that look at its pixels. */
const photoData = new WeakMap<ReceivedUpload, string>();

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
  (photo ? photoData : fileData).set(record, data);
  // A photo of a repair record joins that record's photos in the shop's world.
  if (photo && !dropoff) repairWorld(request.keyId).receivePhoto(meta, data, record.mime ?? 'image/jpeg');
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
    const query = new URL(req.url ?? '/', shop.origin).searchParams;
    const keyId = query.get('keyId');
    const withData = query.get('data') === '1';
    const list = uploadState(shop)
      .received.filter((u) => keyId === null || u.keyId === keyId)
      .map((u) => {
        const data = withData ? photoData.get(u) : undefined;
        return data === undefined ? u : { ...u, data };
      });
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

// ---------------------------------------------------------------------------
// Photos and documents of repair records

export const RECORD_FILES_PATH = '/test/record-files';

/** What one device changed on the records' photos and documents. */
export interface RecordFilesState {
  annotates: JsonObject[];
  photoDeletes: JsonObject[];
  fileDeletes: JsonObject[];
  /** The marked-up copies: the record key, the new row and the PNG. */
  copies: { record: string; key: string; row: JsonObject; png: string }[];
  deletedPhotos: Set<string>;
  deletedFiles: Set<string>;
  /** The next photo deletes are refused. */
  refuseDelete: boolean;
}

const recordStates = new Map<string, RecordFilesState>();

export function recordFilesState(keyId: string): RecordFilesState {
  let state = recordStates.get(keyId);
  if (state === undefined) {
    state = {
      annotates: [],
      photoDeletes: [],
      fileDeletes: [],
      copies: [],
      deletedPhotos: new Set(),
      deletedFiles: new Set(),
      refuseDelete: false,
    };
    recordStates.set(keyId, state);
  }
  return state;
}

const idText = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '');
const workorderRecords = recordFixtures.workorders as Record<string, JsonObject>;
const invoiceRecords = recordFixtures.invoices as Record<string, JsonObject>;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A picture of the record photos: a 1600 by 1200 RGB PNG of soft colour bands, made once. */
let recordPicture: string | undefined;
function recordPhotoData(): string {
  if (recordPicture === undefined) {
    const width = 1600;
    const height = 1200;
    const rows = Buffer.alloc(height * (width * 3 + 1));
    for (let y = 0; y < height; y++) {
      const at = y * (width * 3 + 1);
      for (let x = 0; x < width; x++) {
        rows[at + 1 + x * 3] = 120 + Math.round((100 * x) / width);
        rows[at + 2 + x * 3] = 140 + Math.round((80 * y) / height);
        rows[at + 3 + x * 3] = 200;
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 2, 0, 0, 0], 8);
    recordPicture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(rows)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]).toString('base64');
  }
  return recordPicture;
}

function seededPhotos(): Map<string, string> {
  const out = new Map<string, string>();
  for (const [kind, list] of [
    ['workorder', workorderRecords],
    ['invoice', invoiceRecords],
  ] as const) {
    for (const [id, record] of Object.entries(list)) {
      for (const row of (record.photos ?? []) as JsonObject[]) out.set(idText(row.photo_id), `${kind}:${id}`);
    }
  }
  return out;
}
const SEEDED_PHOTOS = seededPhotos();

/** The record's photos and files as this device sees them. */
function recordLists(shop: ShopView, keyId: string, kind: string, id: string, seed: JsonObject) {
  const state = recordFilesState(keyId);
  const key = `${kind}:${id}`;
  const photos = [
    ...((seed.photos ?? []) as JsonObject[]),
    ...state.copies.filter((c) => c.record === key).map((c) => c.row),
  ]
    .filter((r) => !state.deletedPhotos.has(idText(r.photo_id)))
    .concat(repairWorld(keyId).photosOf(kind === 'invoice' ? 'invoice' : 'workorder', Number(id)));
  const uploaded = uploadState(shop)
    .received.filter(
      (u) =>
        u.keyId === keyId &&
        u.route === 'app/files/upload' &&
        idText(u.meta.doc_type) === kind &&
        idText(u.meta.doc_id) === id,
    )
    .map((u) => ({
      file_id: `u${u.id}`,
      filename: u.meta.filename ?? null,
      mime: u.mime ?? '',
      bytes: u.size,
      note: u.meta.note ?? '',
      user: { id: 1, name: 'Test Staff' },
    }));
  const files = [...((seed.files ?? []) as JsonObject[]), ...uploaded].filter(
    (f) => !state.deletedFiles.has(idText(f.file_id)),
  );
  return { photos, files };
}

function recordReader(
  kind: 'workorder' | 'invoice',
  seeds: Record<string, JsonObject>,
  base: RouteHandler | undefined,
): RouteHandler {
  return async (request, shop) => {
    const id = idText(request.payload.id);
    const seed = seeds[id];
    const answer = base ? await base(request, shop) : refused(404, 'qzr_not_found', 'No such document.');
    const record = answer.body[kind];
    if (seed === undefined || (answer.status ?? 200) !== 200 || typeof record !== 'object' || record === null)
      return answer;
    return ok({ ...answer.body, [kind]: { ...record, ...recordLists(shop, request.keyId, kind, id, seed) } });
  };
}

/** The record whose photo this is, for this device: a seeded one or a marked-up copy. */
function photoRecord(keyId: string, photoId: string): string | undefined {
  const state = recordFilesState(keyId);
  if (state.deletedPhotos.has(photoId)) return undefined;
  return SEEDED_PHOTOS.get(photoId) ?? state.copies.find((c) => idText(c.row.photo_id) === photoId)?.record;
}

/** The shop's file of a document: a seeded one (a small PDF) or one this device uploaded. */
function fileOf(
  shop: ShopView,
  keyId: string,
  fileId: string,
): { filename: string; mime: string; data: string } | undefined {
  if (recordFilesState(keyId).deletedFiles.has(fileId)) return undefined;
  for (const record of [...Object.values(workorderRecords), ...Object.values(invoiceRecords)]) {
    const file = ((record.files ?? []) as JsonObject[]).find((f) => idText(f.file_id) === fileId);
    if (file !== undefined) {
      const pdf = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n%%EOF\n').toString(
        'base64',
      );
      return { filename: idText(file.filename), mime: idText(file.mime), data: pdf };
    }
  }
  const upload = uploadState(shop).received.find((u) => u.keyId === keyId && `u${u.id}` === fileId);
  const data = upload === undefined ? undefined : fileData.get(upload);
  if (upload === undefined || data === undefined) return undefined;
  return { filename: idText(upload.meta.filename), mime: upload.mime ?? '', data };
}

/** The record routes over the areas' own reads of work orders, invoices and photos. */
export function recordFilesRoutesOver(base: RouteTable): RouteTable {
  const photoGet = base['app/photos/get'];
  const photoDelete = base['app/photos/delete'];
  return {
    'app/workorders/get': recordReader('workorder', workorderRecords, base['app/workorders/get']),
    'app/invoices/get': recordReader('invoice', invoiceRecords, base['app/invoices/get']),
    'app/photos/get': (request, shop) => {
      const id = idText(request.payload.photo_id);
      const sent = repairWorld(request.keyId).photo(id);
      if (sent !== undefined) return ok({ data: sent.data, mime: sent.mime });
      if (photoRecord(request.keyId, id) === undefined) {
        return photoGet ? photoGet(request, shop) : refused(404, 'qzr_not_found', 'That photo is not here.');
      }
      const copy = recordFilesState(request.keyId).copies.find((c) => idText(c.row.photo_id) === id);
      return ok({ data: copy?.png ?? recordPhotoData(), mime: 'image/png' });
    },
    'app/photos/delete': (request, shop) => {
      const state = recordFilesState(request.keyId);
      const id = idText(request.payload.photo_id);
      const world = repairWorld(request.keyId);
      if (world.photo(id) !== undefined) {
        state.photoDeletes.push(structuredClone(request.payload));
        if (state.refuseDelete) return refused(403, 'qzr_forbidden', 'Only a manager may delete photos.');
        world.deletePhoto(id);
        return ok({ deleted: true });
      }
      if (photoRecord(request.keyId, id) === undefined) {
        return photoDelete
          ? photoDelete(request, shop)
          : refused(404, 'qzr_not_found', 'That photo is not here.');
      }
      state.photoDeletes.push(structuredClone(request.payload));
      if (state.refuseDelete) return refused(403, 'qzr_forbidden', 'Only a manager may delete photos.');
      state.deletedPhotos.add(id);
      return ok({ deleted: true });
    },
    'app/photos/annotate': (request) => {
      const state = recordFilesState(request.keyId);
      const body = request.payload;
      state.annotates.push(structuredClone(body));
      const world = repairWorld(request.keyId);
      const id = idText(body.photo_id);
      const sent = world.photo(id);
      const record = photoRecord(request.keyId, id);
      if (sent === undefined && record === undefined)
        return refused(404, 'qzr_not_found', 'That photo is not here.');
      const png = typeof body.png_base64 === 'string' ? body.png_base64 : '';
      if (png === '') return refused(400, 'qzr_bad_request', 'No picture.');
      const key = idText(body.idempotency_key);
      // A photo a phone sent is marked up in the world, beside it on its record.
      if (sent !== undefined) return ok({ photo_id: world.markUp(sent, key, png).photo_id });
      const before = state.copies.find((c) => c.key === key);
      if (before !== undefined) return ok({ photo_id: before.row.photo_id ?? null });
      const row = { photo_id: `m${state.copies.length + 1}`, caption: 'Marked up', stage: 'other' };
      state.copies.push({ record: record ?? '', key, row, png });
      return ok({ photo_id: row.photo_id });
    },
    'app/files/get': (request, shop) => {
      const file = fileOf(shop, request.keyId, idText(request.payload.file_id));
      if (file === undefined) return refused(404, 'qzr_not_found', 'That document is not here.');
      return ok({ ...file });
    },
    'app/files/delete': (request, shop) => {
      const state = recordFilesState(request.keyId);
      const id = idText(request.payload.file_id);
      state.fileDeletes.push(structuredClone(request.payload));
      if (fileOf(shop, request.keyId, id) === undefined)
        return refused(404, 'qzr_not_found', 'That document is not here.');
      state.deletedFiles.add(id);
      return ok({ deleted: true });
    },
  };
}

/** The hello member of record photos and documents: mark-up, documents, deletes and their limits. */
export function recordFilesHello(reply: JsonObject): JsonObject {
  const can = typeof reply.can === 'object' && reply.can !== null ? (reply.can as JsonObject) : {};
  return {
    ...reply,
    can: { ...can, annotate: true, doc_files: true, delete: true },
    doc_file: { max_bytes: 5242880, max_per_doc: 30 },
  };
}

/** GET /test/record-files?keyId=...[&refuse_delete=1|0]: what that device sent. */
export function recordFilesHandler(): GetHandler {
  return (path: string, req: IncomingMessage, res: ServerResponse) => {
    if (path !== RECORD_FILES_PATH) return false;
    const query = new URL(req.url ?? '/', 'http://x').searchParams;
    const state = recordFilesState(query.get('keyId') ?? '');
    const refuse = query.get('refuse_delete');
    if (refuse !== null) state.refuseDelete = refuse === '1';
    const text = JSON.stringify({
      annotates: state.annotates,
      photoDeletes: state.photoDeletes,
      fileDeletes: state.fileDeletes,
    });
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
    return true;
  };
}
