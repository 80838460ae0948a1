// Pictures the shop keeps, on the phone: one shop photo as a cached local file, a picture at one
// of the shop's addresses read through the app's one HTTP transport, either one drawn from a
// `blob:` address (`useShopPicture`), the image view that shows a shop photo (with a fallback
// picture), and the state of an item's photo strip, which lists the shop's photos of the item
// beside the ones still waiting on the phone.

import { IonIcon } from '@ionic/react';
import { hex, sha256 } from '@ulv/core/bytes';
import { Listenable } from '@ulv/core/listenable';
import { type LocalPhoto, PhotoTarget, sniffMime } from '@ulv/core/photos';
import { type JsonObject, str } from '@ulv/core/warehouse/json';
import { imageOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactElement, useState } from 'react';
import { ModuleIO } from '../../frame/module_io';
import { useShownEffect } from '../../frame/use_owned';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { fetchPlainClient, type PlainHttpClient, type PlainReply } from '../../platform/http/plain_http';
import type { ShopPhotoAsked, ShopPhotoRead } from '../../services/app_replies';
import { newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import { PhotoService, safe } from '../../services/storage/photo_files';
import { errorWords } from '../floor/floor_bits';
import { type PhotoSource, pickPhotoBytes } from './photo_source';

/** The read of a shop photo, "app/photos/get", as its route's reader reads it. */
export type PhotoGet = (path: 'app/photos/get', body: ShopPhotoAsked) => Promise<ShopPhotoRead>;

/** The cache name of a photo: the active shop's id with the photo's, so two shops never mix. */
function cacheKey(photoId: string, shopId: string | undefined): string {
  return shopId === undefined || shopId === '' ? photoId : `${shopId}-${photoId}`;
}

/**
 * A local file holding the shop photo: the cached one when there is one, else the inline data or
 * the shop's answer written to the cache. Failures of the read are passed on.
 */
export async function shopPhotoFile(
  photoId: string,
  size: string,
  options: { get?: PhotoGet | undefined; inline?: string; io?: ModuleIO; photos?: PhotoService } = {},
): Promise<string> {
  const io = options.io ?? ModuleIO.instance;
  const photos = options.photos ?? PhotoService.instance;
  // An id with nothing left once cleaned would share one cache name: such a photo is read each
  // time and written under a name of its own.
  const named = safe(photoId) !== '';
  const key = named ? cacheKey(photoId, io.activeShopId) : `once-${newIdem()}`;
  const cached = named ? await photos.cachedImage(key, size) : undefined;
  if (cached !== undefined) return cached;
  let data = options.inline ?? '';
  if (data === '') {
    const get: PhotoGet = options.get ?? ((path, body) => io.get(path, body));
    data = (await get('app/photos/get', { photo_id: photoId, size })).data;
  }
  return photos.cacheImage(key, size, data);
}

export interface ShopPhotoImageProps {
  photoId: string;
  size?: 'thumb' | 'full';
  inline?: string;
  width?: number;
  height?: number;
  fit?: CSSProperties['objectFit'];
  get?: PhotoGet;
  fallback?: string;
  testId?: string;
  /** Rounded corners, in pixels. */
  radius?: number;
}

/** The file a shop photo view shows: its own, else the fallback's; nothing when neither can be had. */
export async function load(p: ShopPhotoImageProps): Promise<string | undefined> {
  const inline = p.inline ?? '';
  if (p.photoId === '' && inline === '') return undefined;
  const key = p.photoId !== '' ? p.photoId : `inline-${hex(sha256(inline))}`;
  try {
    return await shopPhotoFile(key, p.size ?? 'thumb', { inline, get: p.get });
  } catch {
    const fallback = p.fallback ?? '';
    if (fallback === '') return undefined;
    try {
      return await shopPhotoFile(`${key}-fallback`, 'thumb', { inline: fallback, get: p.get });
    } catch {
      return undefined;
    }
  }
}

/** Why a shop picture is not shown: the shop says its link is gone, or it could not be loaded. */
export type PictureFailure = 'expired' | 'unavailable';

/** A picture that could not be had, and why. */
export class PictureLoadError extends Error {
  constructor(
    readonly failure: PictureFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PictureLoadError';
  }
}

/** How long one picture at a shop's address may take. */
const PICTURE_TIMEOUT_MS = 30_000;

/** The statuses with which a shop says the link of a picture is no longer good. */
const LINK_GONE: ReadonlySet<number> = new Set([403, 404, 410]);

/**
 * The bytes of a picture at one of the shop's addresses (an inspection's photo), read through the
 * app's one HTTP transport: natively on the phone, so the picture of an http shop is no mixed
 * content for the web view, which an `<img>` pointing at the shop would be. A 403, 404 or 410 is a
 * link the shop says is gone ("expired"); an address that is not http(s), no answer, any other
 * status or an empty body is a picture that could not be loaded ("unavailable").
 */
export async function shopPictureBytes(
  address: string,
  client: () => PlainHttpClient = fetchPlainClient,
): Promise<Uint8Array> {
  const url = address.trim();
  if (!/^https?:\/\//i.test(url)) throw new PictureLoadError('unavailable', 'no web address');
  const http = client();
  let reply: PlainReply;
  try {
    reply = await http.send({
      method: 'GET',
      url,
      headers: { Accept: 'image/*' },
      timeoutMs: PICTURE_TIMEOUT_MS,
    });
  } catch (e) {
    throw new PictureLoadError('unavailable', e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  } finally {
    http.close();
  }
  if (LINK_GONE.has(reply.status)) throw new PictureLoadError('expired', `HTTP ${reply.status}`);
  if (reply.status < 200 || reply.status > 299 || reply.bytes.length === 0) {
    throw new PictureLoadError('unavailable', `HTTP ${reply.status}`);
  }
  return reply.bytes;
}

/** A shop picture on screen: its `blob:` address once read, or why it is not shown. */
export interface ShopPicture {
  readonly url?: string;
  readonly failed?: PictureFailure;
  /** Marks the drawn picture as one that could not be shown (its bytes were no picture). */
  readonly broke: () => void;
}

/**
 * A shop picture drawn from a `blob:` address: its bytes read by `read` when the component is
 * shown and again when `key` changes, the address let go when it is replaced or the component
 * leaves. A failed read says why (`PictureLoadError`; anything else could not be loaded).
 */
export function useShopPicture(read: () => Promise<Uint8Array>, key: string): ShopPicture {
  const [state, setState] = useState<{ url?: string; failed?: PictureFailure }>({});
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` names what `read` reads
  useShownEffect(() => {
    let shown = true;
    let url: string | undefined;
    setState((was) => (was.url === undefined && was.failed === undefined ? was : {}));
    read().then(
      (bytes) => {
        if (!shown) return;
        url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: sniffMime(bytes) ?? 'image/jpeg' }));
        setState({ url });
      },
      (e: unknown) => {
        if (shown) setState({ failed: e instanceof PictureLoadError ? e.failure : 'unavailable' });
      },
    );
    return () => {
      shown = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [key]);
  return { ...state, broke: () => setState({ failed: 'unavailable' }) };
}

/** One shop photo: a placeholder while it loads, the picture, or a broken-picture sign. */
export function ShopPhotoImage(p: ShopPhotoImageProps) {
  // It loads once, when created.
  const picture = useShopPicture(async () => {
    const file = await load(p);
    if (file === undefined) throw new PictureLoadError('unavailable', 'no photo');
    return PhotoService.instance.readBytes(file);
  }, '');
  if (picture.url !== undefined && picture.failed === undefined) {
    return (
      <img
        src={picture.url}
        alt=""
        data-testid={p.testId}
        style={{ width: p.width, height: p.height, objectFit: p.fit ?? 'cover', borderRadius: p.radius }}
        onError={picture.broke}
      />
    );
  }
  const failed = picture.failed !== undefined;
  return photoPlaceholder(p.width, p.height, {
    icon: failed ? imageOutline : undefined,
    testId: p.testId,
    state: failed ? 'failed' : 'loading',
    radius: p.radius,
  });
}

/** What a photo placeholder may carry besides its size. */
export interface PlaceholderOptions {
  /** The icon in the box's middle; none leaves it empty. */
  readonly icon?: string | undefined;
  readonly testId?: string | undefined;
  /** Why it stands there ("loading", "failed"), for the tests. */
  readonly state?: string | undefined;
  readonly radius?: number | undefined;
}

/**
 * The box shown in a photo's place: that size (the room it is given when none), the theme's
 * highest surface-container colour (its background colour when the theme has none) and the icon,
 * when one is given, in the on-surface-variant colour.
 */
export function photoPlaceholder(width?: number, height?: number, p: PlaceholderOptions = {}): ReactElement {
  return (
    <div
      data-testid={p.testId}
      data-state={p.state}
      style={{
        width,
        height,
        borderRadius: p.radius,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        background: 'var(--ulv-surface-container-highest, var(--ion-background-color, #eeeeee))',
        color: 'var(--ulv-on-surface-variant, var(--ion-text-color, #444444))',
      }}
    >
      {p.icon !== undefined ? <IonIcon icon={p.icon} aria-label={t('Picture not available')} /> : null}
    </div>
  );
}

export type PhotoUploadState = 'pending' | 'held';

/** What the strip needs of the outbox service. */
export type StripOutbox = Pick<OutboxService, 'localPhotos' | 'photoState' | 'addListener'>;

/** The state of an item's photo strip: the shop's photos and those still waiting on the phone. */
export class ItemPhotoStripState extends Listenable {
  #target: PhotoTarget | undefined;
  rows: JsonObject[] = [];
  local: [LocalPhoto, PhotoUploadState][] = [];
  error: string | undefined;
  busy = false;
  loaded = false;
  disposed = false;
  readonly #io: ModuleIO;
  readonly #outbox: StripOutbox;
  readonly #adder: (() => Pick<OutboxService, 'addPhoto'>) | undefined;
  readonly #stop: () => void;

  constructor(
    readonly itemId: number,
    deps: { io?: ModuleIO; outbox?: StripOutbox; adder?: Pick<OutboxService, 'addPhoto'> } = {},
  ) {
    super();
    this.#io = deps.io ?? ModuleIO.instance;
    this.#outbox = deps.outbox ?? OutboxService.instance;
    const adder = deps.adder;
    this.#adder = adder === undefined ? undefined : () => adder;
    this.#stop = this.#outbox.addListener(() => void this._loadLocal());
    void this._reload();
  }

  get target(): PhotoTarget {
    this.#target ??= new PhotoTarget({ docType: 'item', docId: this.itemId });
    return this.#target;
  }

  /** Reads the shop's photos of the item, then the waiting ones. */
  async _reload(): Promise<void> {
    try {
      const reply = await this.#io.get('app/photos/list', { doc_type: 'item', doc_id: this.itemId });
      if (!this.disposed) {
        this.rows = [...reply.rows];
        this.error = undefined;
        this.loaded = true;
        this.#tell();
      }
    } catch (error) {
      if (!this.disposed) {
        this.error = errorWords(error);
        this.loaded = true;
        this.#tell();
      }
    }
    await this._loadLocal();
  }

  /** The item's photos kept on the phone that are queued or held and not yet listed by the shop. */
  async _loadLocal(): Promise<void> {
    try {
      const kept = await this.#outbox.localPhotos([this.target.key]);
      const listed = new Set(this.rows.map((r) => str(r.photo_id)));
      const out: [LocalPhoto, PhotoUploadState][] = [];
      for (const photo of kept) {
        if (listed.has(photo.photoId)) continue;
        const state = await this.#outbox.photoState(photo.photoId);
        if (state !== undefined) out.push([photo, state]);
      }
      if (!this.disposed) {
        this.local = out;
        this.#tell();
      }
    } catch {
      // The waiting photos stay as they were.
    }
  }

  /**
   * Adds a photo of the source, as the guarded write of the tap (`token`): its bytes kept as a
   * photo file whose upload waits in the outbox, shown at once as a waiting photo. Failures are
   * told through `say`; a cancelled pick tells nothing.
   */
  async _add(source: PhotoSource, say: (text: string) => Promise<void>, token: WriteToken): Promise<void> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhotoBytes(undefined, source);
    } catch (error) {
      if (!this.disposed) await say(errorWords(error));
      return;
    }
    if (bytes === undefined || this.disposed) return;
    const picked = bytes;
    this.busy = true;
    this.#tell();
    try {
      const adder = this.#adder?.() ?? OutboxService.instance;
      await adder.addPhoto(() => PhotoService.instance.keepPhoto(picked), this.target, token);
      await this._loadLocal();
    } catch (error) {
      if (!this.disposed) await say(errorWords(error));
    } finally {
      this.busy = false;
      this.#tell();
    }
  }

  /** Deletes a shop photo, as the guarded write of the tap (`token`), then lists again; a failure is passed on. */
  async _delete(photoId: string, token: WriteToken): Promise<void> {
    await this.#io.post('app/photos/delete', { photo_id: photoId }, token);
    void this._reload();
  }

  #tell(): void {
    if (!this.disposed) this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.#stop();
  }
}
