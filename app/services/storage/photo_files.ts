// The one owner of the app's picture and document files: photos and documents kept until the
// outbox has uploaded them ("zarnel"), a cache of shop images ("zarnel-thumbs") and files written
// for the share sheet ("zarnel-share"), all in the application support directory.
//
// A kept photo is stored only once it is small enough for the shop. The clean-up after each whole
// flush deletes the kept files that no outbox refers to and that are an hour old or more. A photo
// a screen has kept but not queued yet is pinned in memory until the screen queues or drops it,
// so the clean-up never takes it however long the screen stays open.

import { b64Decode, hex, randomBytes } from '@ulv/core/bytes';
import { fileFacts, type PhotoCapture, UploadFileError } from '@ulv/core/photos';
import type { Clock } from '@ulv/core/storage_port';
import { systemClock } from '@ulv/core/storage_port';
import { StoredWaits } from '@ulv/core/waits';
import { t } from '../../l10n/lang';
import type { PhotoFs } from '../../platform/definitions';
import type { ShareRequest } from '../../platform/outside/share';
import { NotAPicture, Pictures, type Shrunk } from './photo_files_pictures';

export const PHOTO_DIR = 'zarnel';
export const THUMB_DIR = 'zarnel-thumbs';
export const SHARE_DIR = 'zarnel-share';
/** A kept file no outbox refers to is deleted once it is this old. */
export const STALE_AFTER_MS = 3_600_000;

/** A photo that no ladder step made small enough; the message is the sentence to show. */
export class CaptureTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CaptureTooLarge';
  }
}

/** One kept document. */
export interface DocCapture {
  readonly path: string;
  readonly bytes: number;
  readonly sha256: string;
}

/** A stored photo after a further shrink. */
export interface PhotoShrunk {
  readonly bytes: number;
  readonly sha256: string;
  readonly step: number;
}

export type ShareSheet = (request: ShareRequest) => Promise<void>;

export interface PhotoServiceDeps {
  fs?: PhotoFs | (() => Promise<PhotoFs>);
  pictures?: Pictures;
  clock?: Clock;
  random?: (n: number) => Uint8Array;
  share?: ShareSheet;
}

async function platformFs(): Promise<PhotoFs> {
  const { CapacitorPhotoFs } = await import('../../platform/storage/picture_files');
  return new CapacitorPhotoFs();
}

async function platformShare(request: ShareRequest): Promise<void> {
  return (await import('../../platform/outside/share')).shareSheet(request);
}

/** The last piece of a path, split at every "/" and every backslash. */
export function fileNameOf(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** A plain path as it is; a "file://" URI as the path it names. */
export function pathOf(reference: string): string {
  if (!reference.startsWith('file://')) return reference;
  try {
    return decodeURIComponent(new URL(reference).pathname);
  } catch {
    return reference.slice('file://'.length);
  }
}

/** An image id kept to A-Z, a-z, 0-9, "_" and "-". */
export function safe(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '');
}

/** The longest name a shared file is given. */
export const SHARED_NAME_MAX = 120;
/** The longest ending after the last dot that still counts as an extension when a name is cut. */
const EXTENSION_MAX = 16;

/**
 * A name cut to `SHARED_NAME_MAX` characters, its extension (the last dot and what follows, when
 * that is short) kept whole and the cut taken from the part before it.
 */
export function cutName(name: string): string {
  if (name.length <= SHARED_NAME_MAX) return name;
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 && name.length - dot <= EXTENSION_MAX ? name.slice(dot) : '';
  return name.slice(0, SHARED_NAME_MAX - ext.length).trimEnd() + ext;
}

/**
 * The name of a shared file: safe characters only, trimmed, no leading dots, at most 120 characters;
 * "document" when nothing is left.
 */
export function sharedName(name: string): string {
  const kept = name
    .replace(/[^A-Za-z0-9._ -]/g, '')
    .trim()
    .replace(/^\.+/, '');
  return kept === '' ? 'document' : cutName(kept);
}

/**
 * The name of a shared PDF: safe characters only (no spaces), no leading dots, ending in ".pdf",
 * at most 120 characters; "document.pdf" when nothing is left before the ending.
 */
export function pdfName(name: string): string {
  const kept = name.replace(/[^A-Za-z0-9._-]/g, '');
  const base = (kept.endsWith('.pdf') ? kept.slice(0, -'.pdf'.length) : kept).replace(/^\.+/, '');
  return cutName(`${base === '' ? 'document' : base}.pdf`);
}

/**
 * Picture bytes made small enough to upload (HEIC turned into JPEG first), with the step of the
 * ladder that fitted; nothing when no step fits or the picture cannot be decoded.
 */
export async function compressInBackground(bytes: Uint8Array): Promise<Shrunk | undefined> {
  try {
    return await PhotoService.instance.pictures.compressInBackground(bytes);
  } catch (error) {
    if (error instanceof NotAPicture) return undefined;
    throw error;
  }
}

export class PhotoService {
  static #instance: PhotoService | undefined;

  readonly #fs: () => Promise<PhotoFs>;
  readonly #pictures: Pictures;
  readonly #clock: Clock;
  /**
   * The hour an unnamed file is kept after it was written: from its write, for a file this run
   * wrote; else from its time on disk, where one stamped while the clock was ahead (or seen after
   * it was moved back) is kept an hour from when it is first seen, never a year. Once seen, no
   * setting of the clock ends a file's hour early.
   */
  readonly #stale: StoredWaits<string>;
  readonly #random: (n: number) => Uint8Array;
  readonly #share: ShareSheet;
  /** File names kept by screens that have not queued them yet, with how many holds each has. */
  readonly #pins = new Map<string, number>();

  constructor(deps: PhotoServiceDeps = {}) {
    const fs = deps.fs ?? platformFs;
    let made: Promise<PhotoFs> | undefined;
    // Made once; a making that failed (its code did not load) is tried again on the next use.
    const make = (f: () => Promise<PhotoFs>) =>
      f().catch((error: unknown) => {
        made = undefined;
        throw error;
      });
    this.#fs = typeof fs === 'function' ? () => (made ??= make(fs)) : async () => fs;
    this.#pictures = deps.pictures ?? Pictures.instance;
    this.#clock = deps.clock ?? systemClock;
    this.#stale = new StoredWaits(STALE_AFTER_MS, this.#clock, 'longest');
    this.#random = deps.random ?? randomBytes;
    this.#share = deps.share ?? platformShare;
  }

  static get instance(): PhotoService {
    PhotoService.#instance ??= new PhotoService();
    return PhotoService.#instance;
  }

  static resetForTests(instance?: PhotoService): void {
    PhotoService.#instance = instance;
  }

  get pictures(): Pictures {
    return this.#pictures;
  }

  pathOf(reference: string): string {
    return pathOf(reference);
  }

  // -------------------------------------------------------------------------
  // Pins

  /** Keeps the file from the clean-up until as many `release` calls have come. */
  pin(reference: string): void {
    const name = fileNameOf(pathOf(reference));
    this.#pins.set(name, (this.#pins.get(name) ?? 0) + 1);
  }

  /** Gives up one hold on the file (after its upload was queued, or when the screen drops it). */
  release(reference: string): void {
    const name = fileNameOf(pathOf(reference));
    const n = this.#pins.get(name) ?? 0;
    if (n <= 1) this.#pins.delete(name);
    else this.#pins.set(name, n - 1);
  }

  isPinned(reference: string): boolean {
    return this.#pins.has(fileNameOf(pathOf(reference)));
  }

  // -------------------------------------------------------------------------
  // Directories

  async #dir(name: string): Promise<string> {
    const fs = await this.#fs();
    const path = `${await fs.supportDir()}/${name}`;
    if (!(await fs.exists(path))) await fs.mkdirs(path);
    return path;
  }

  photoDir(): Promise<string> {
    return this.#dir(PHOTO_DIR);
  }

  thumbDir(): Promise<string> {
    return this.#dir(THUMB_DIR);
  }

  shareDir(): Promise<string> {
    return this.#dir(SHARE_DIR);
  }

  #newId(): string {
    return hex(this.#random(16));
  }

  // -------------------------------------------------------------------------
  // Kept photos and documents

  /**
   * Shrinks the picture (HEIC converted first) and stores it. The file comes back pinned: the
   * caller releases it once its upload is queued or when it drops the photo.
   */
  async keepPhoto(bytes: Uint8Array): Promise<PhotoCapture> {
    const shrunk = await this.#pictures.compressInBackground(bytes);
    if (!shrunk) throw new CaptureTooLarge(t('the photo could not be made small enough - try again'));
    const id = this.#newId();
    const path = `${await this.photoDir()}/${id}.jpg`;
    await this.#keep(path, shrunk.bytes);
    const facts = fileFacts(shrunk.bytes);
    return {
      id,
      path,
      bytes: facts.bytes,
      sha256: facts.sha256,
      mime: 'image/jpeg',
      takenAt: this.#clock(),
      step: shrunk.step,
    };
  }

  /** Stores the document's bytes as they are; pinned like a kept photo. */
  async keepDocument(bytes: Uint8Array): Promise<DocCapture> {
    const path = `${await this.photoDir()}/${this.#newId()}.doc`;
    await this.#keep(path, bytes);
    const facts = fileFacts(bytes);
    return { path, bytes: facts.bytes, sha256: facts.sha256 };
  }

  /**
   * Pinned before the write, so a clean-up running meanwhile never sees it unprotected; its hour
   * runs from the write on the awake clock.
   */
  async #keep(path: string, bytes: Uint8Array): Promise<void> {
    this.pin(path);
    try {
      await (await this.#fs()).writeBytes(path, bytes);
      this.#stale.start(path, STALE_AFTER_MS);
    } catch (error) {
      this.release(path);
      throw error;
    }
  }

  /** The stored file's bytes; `UploadFileError` when it does not exist. */
  async readBytes(reference: string): Promise<Uint8Array> {
    const fs = await this.#fs();
    try {
      return await fs.readBytes(pathOf(reference));
    } catch (error) {
      if (fs.isNotFound(error))
        throw new UploadFileError(t('the photo or signature file is missing on this device'));
      throw error;
    }
  }

  /** Rewrites a stored photo one or more ladder steps smaller; none when no later step fits. */
  async shrinkPhoto(reference: string, step: number | null | undefined): Promise<PhotoShrunk | undefined> {
    const bytes = await this.readBytes(reference);
    const shrunk = await this.#pictures.shrinkInBackground(bytes, step);
    if (!shrunk) return undefined;
    await (await this.#fs()).writeBytes(pathOf(reference), shrunk.bytes);
    this.#stale.start(pathOf(reference), STALE_AFTER_MS);
    const facts = fileFacts(shrunk.bytes);
    return { bytes: facts.bytes, sha256: facts.sha256, step: shrunk.step };
  }

  /**
   * Deletes the files of the photo directory that no reference in use names (matched by file
   * name), that no screen holds and that are an hour old or more. Never fails: the first failure
   * ends the pass, and the files deleted until then are counted.
   */
  async collectGarbage(inUse: ReadonlySet<string>): Promise<number> {
    const names = new Set([...inUse].map((r) => fileNameOf(pathOf(r))));
    let deleted = 0;
    try {
      const fs = await this.#fs();
      const dir = await this.photoDir();
      for (const entry of await fs.list(dir)) {
        if (!entry.isFile || names.has(entry.name) || this.#pins.has(entry.name)) continue;
        const path = `${dir}/${entry.name}`;
        // A file written in this run by its write, another by its time on disk.
        const until = this.#stale.heldUntil(path) ?? (await fs.modifiedAt(path)) + STALE_AFTER_MS;
        if (!this.#stale.over(path, until)) continue;
        // A screen may have kept it while its time was read.
        if (this.#pins.has(entry.name)) continue;
        await fs.delete(path);
        deleted += 1;
      }
    } catch {
      // The next pass goes on where this one stopped.
    }
    return deleted;
  }

  // -------------------------------------------------------------------------
  // Image cache and shared files

  async cacheImage(id: string, variant: string, data: string): Promise<string> {
    const bytes = b64Decode(data);
    const path = `${await this.thumbDir()}/${safe(id)}-${variant}`;
    await (await this.#fs()).writeBytes(path, bytes);
    return path;
  }

  async cachedImage(id: string, variant: string): Promise<string | undefined> {
    const path = `${await this.thumbDir()}/${safe(id)}-${variant}`;
    return (await (await this.#fs()).exists(path)) ? path : undefined;
  }

  async writeShared(name: string, data: string): Promise<string> {
    return this.#writeShare(sharedName(name), data);
  }

  async writePdf(name: string, data: string): Promise<string> {
    return this.#writeShare(pdfName(name), data);
  }

  async #writeShare(name: string, data: string): Promise<string> {
    const bytes = b64Decode(data);
    const path = `${await this.shareDir()}/${name}`;
    await (await this.#fs()).writeBytes(path, bytes);
    return path;
  }

  /**
   * Writes the bytes as one file of the share directory, replacing any file of that name, and opens
   * the share sheet with it, titled with its name; completes when the sheet returns.
   */
  async shareFile(name: string, bytes: Uint8Array, mime: string): Promise<void> {
    const fs = await this.#fs();
    const kept = sharedName(name);
    const path = `${await this.shareDir()}/${kept}`;
    await fs.writeBytes(path, bytes);
    const file = { uri: await fs.uriOf(path), name: kept, mime, bytes: () => fs.readBytes(path) };
    await this.#share({ text: '', subject: kept, files: [file] });
  }

  /**
   * Writes a base64 PDF into the share directory (`writePdf`) and offers that file with the text,
   * titled with the subject (the file's name when none is given).
   */
  async sharePdf(
    name: string,
    data: string,
    text: string,
    { subject }: { subject?: string } = {},
  ): Promise<void> {
    const path = await this.writePdf(name, data);
    const fs = await this.#fs();
    const file = {
      uri: await fs.uriOf(path),
      name: fileNameOf(path),
      mime: 'application/pdf',
      bytes: () => fs.readBytes(path),
    };
    await this.#share({ text, subject: subject ?? fileNameOf(path), files: [file] });
  }

  /** Opens the share sheet with the text, the subject (none when empty) and the pictures. */
  async shareOut(
    text: string,
    paths: readonly string[],
    { subject = '' }: { subject?: string } = {},
  ): Promise<true> {
    const fs = await this.#fs();
    const files = await Promise.all(
      paths.map(async (reference) => {
        const path = pathOf(reference);
        return {
          uri: await fs.uriOf(path),
          name: fileNameOf(path),
          mime: 'image/jpeg',
          bytes: () => fs.readBytes(path),
        };
      }),
    );
    await this.#share({ text, subject, files });
    return true;
  }
}

/** How screens open the share sheet with text and pictures. */
export const shareOut = (
  text: string,
  paths: readonly string[],
  options: { subject?: string } = {},
): Promise<true> => PhotoService.instance.shareOut(text, paths, options);
