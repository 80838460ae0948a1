// The photos and documents kept on the phone for a shop: the upload of each is queued in the
// outbox, and the photos taken here are remembered per shop (the newest 200) so that screens can
// show them before the shop has them. The outbox service holds one and answers for it.

import {
  cutWhole,
  LocalPhoto,
  type PhotoCapture,
  type PhotoTarget,
  photoMeta,
  photoRefs,
} from '@ulv/core/photos';
import type { OutboxWriter } from '@ulv/core/queue';
import type { JsonObject, NewItem, QueueItem } from '@ulv/core/queue_item';
import type { ShrinkResult } from '@ulv/core/send';
import { StateError } from '@ulv/core/shops';
import type { Clock } from '@ulv/core/storage_port';
import { member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { ZarnelService } from '../shops/central';
import type { DocCapture } from '../storage/photo_files';
import { NOT_PAIRED_TEXT, newIdem } from './outbox_items';

/** The photo files of the phone, as the flush uses them (the photo service lends them). */
export interface OutboxFiles {
  readBytes(file: string): Promise<Uint8Array>;
  shrinkPhoto(file: string, step: number | undefined): Promise<ShrinkResult | null | undefined>;
  /** Deletes the files no outbox refers to any more. */
  collectGarbage(inUse: ReadonlySet<string>): Promise<unknown>;
  /** Stores a document's bytes as they are; the file is held until `release`. */
  keepDocument(bytes: Uint8Array): Promise<DocCapture>;
  /** Gives up the hold a kept photo or document has until its upload is queued. */
  release(file: string): void;
}

/** The most photos taken on this phone a shop's list remembers. */
export const LOCAL_PHOTOS_MAX = 200;

/** What the kept photos and documents use of the outbox service. */
export interface OutboxPhotosHost {
  readonly central: ZarnelService;
  readonly clock: Clock;
  readonly files: OutboxFiles | undefined;
  boxFor(id: string): OutboxWriter;
  /** The stored text of a shop's list of photos taken on this phone, and its writing. */
  photoList(shopId: string): string | null | undefined;
  setPhotoList(shopId: string, text: string): Promise<void>;
  /** Queues the change for the active shop and starts a flush. */
  queue(item: NewItem, token: WriteToken): Promise<QueueItem>;
  notify(): void;
}

export class OutboxPhotos {
  readonly #host: OutboxPhotosHost;

  constructor(host: OutboxPhotosHost) {
    this.#host = host;
  }

  /** The upload of a kept photo for its target. */
  photoItem(
    target: PhotoTarget,
    capture: PhotoCapture,
    caption: string,
    stage?: string | null | undefined,
  ): NewItem {
    const checkin = target.checkinIdem !== undefined && target.checkinIdem !== '';
    const trimmed = caption.trim();
    return {
      kind: checkin ? 'dropoff_photo' : 'photo_upload',
      route: checkin ? 'dropoff/photos/upload' : 'app/photos/upload',
      body: photoMeta(target, capture, caption, stage),
      label: trimmed === '' ? t('Photo') : t('Photo: {caption}', { caption: trimmed }),
      file: capture.path,
      refs: photoRefs(target),
      step: capture.step,
    };
  }

  /**
   * Captures a photo, queues its upload and remembers it for the shop. The capture's hold on its
   * file is given up once the upload is queued (or could not be).
   */
  async addPhoto(
    capture: () => Promise<PhotoCapture>,
    target: PhotoTarget,
    token: WriteToken,
    { caption = '', stage }: { caption?: string; stage?: string | null | undefined } = {},
  ): Promise<PhotoCapture> {
    if (!this.#host.central.active) throw new StateError(NOT_PAIRED_TEXT);
    const photo = await capture();
    try {
      await this.#host.queue(this.photoItem(target, photo, caption, stage), token);
    } finally {
      this.#host.files?.release(photo.path);
    }
    await this.rememberLocalPhotos([[photo, caption]], target);
    return photo;
  }

  /** Appends the photos to the active shop's list (the newest 200 kept). */
  async rememberLocalPhotos(
    pairs: readonly (readonly [PhotoCapture, string])[],
    target: PhotoTarget,
  ): Promise<void> {
    const shop = this.#host.central.active;
    if (!shop || pairs.length === 0) return;
    const at = this.#host.clock();
    const list = [
      ...(await this._allLocal(shop.id)),
      ...pairs.map(([c, caption]) => new LocalPhoto(c.id, c.path, caption, target.key, at)),
    ].slice(-LOCAL_PHOTOS_MAX);
    await this.#host.setPhotoList(shop.id, JSON.stringify(list.map((p) => p.toJson())));
    this.#host.notify();
  }

  /** A shop's remembered photos, oldest first; a damaged list reads as empty. */
  async _allLocal(shopId: string): Promise<LocalPhoto[]> {
    try {
      const value: unknown = JSON.parse(this.#host.photoList(shopId) ?? '[]');
      if (!Array.isArray(value)) return [];
      return value.map((v) => LocalPhoto.fromJson(v)).filter((p): p is LocalPhoto => p !== undefined);
    } catch {
      return [];
    }
  }

  /** The active shop's remembered photos taken for one of the target keys, in stored order. */
  async localPhotos(keys: readonly string[]): Promise<LocalPhoto[]> {
    const id = this.#host.central.activeId;
    if (id === undefined) return [];
    const wanted = new Set(keys);
    return (await this._allLocal(id)).filter((p) => wanted.has(p.target));
  }

  /** "pending" while an upload of the photo waits, "held" while one is held, else none. */
  async photoState(photoId: string): Promise<'pending' | 'held' | undefined> {
    const id = this.#host.central.activeId;
    return id === undefined ? undefined : this.#host.boxFor(id).photoState(photoId);
  }

  /** The upload of a kept document for its target. */
  documentItem(
    target: PhotoTarget,
    capture: DocCapture,
    fileName: string,
    mime: string,
    note: string,
  ): NewItem {
    const body: JsonObject = { v: 1, ...target.toJson(), filename: fileName };
    if (mime !== '') body.mime = mime;
    body.bytes = capture.bytes;
    body.sha256 = capture.sha256;
    const text = cutWhole(note.trim(), 255);
    if (text !== '') body.note = text;
    body.idem = newIdem();
    return {
      kind: 'file_upload',
      route: 'app/files/upload',
      body,
      label: t('Document: {filename}', { filename: fileName }),
      file: capture.path,
      refs: photoRefs(target),
    };
  }

  /** Keeps the document's bytes as a file and queues its upload. */
  async addDocument(
    target: PhotoTarget,
    bytes: Uint8Array,
    fileName: string,
    mime: string,
    note: string,
    token: WriteToken,
  ): Promise<QueueItem> {
    if (!this.#host.central.active) throw new StateError(NOT_PAIRED_TEXT);
    const files = this.#host.files;
    if (!files) throw new Error(t('photo files cannot be sent from this phone yet'));
    const capture = await files.keepDocument(bytes);
    try {
      return await this.#host.queue(this.documentItem(target, capture, fileName, mime, note), token);
    } finally {
      files.release(capture.path);
    }
  }

  /** The active shop's document uploads for the target: pending ones, then held ones. */
  async localDocuments(target: PhotoTarget): Promise<[QueueItem, 'pending' | 'held'][]> {
    const id = this.#host.central.activeId;
    if (id === undefined) return [];
    const box = this.#host.boxFor(id);
    const type = str(target.docType);
    const docId = str(target.docId);
    const matches = (i: QueueItem) =>
      i.kind === 'file_upload' &&
      str(member(i.body, 'doc_type')) === type &&
      str(member(i.body, 'doc_id')) === docId;
    return [
      ...(await box.pending()).filter(matches).map((i): [QueueItem, 'pending'] => [i, 'pending']),
      ...(await box.held()).filter(matches).map((i): [QueueItem, 'held'] => [i, 'held']),
    ];
  }
}
