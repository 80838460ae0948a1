// Stored signatures read back: a signature record the shop lists carries its picture inline, or
// names a shop route that serves it. Pictures fetched from the shop are kept in memory for the
// app's run under the active shop's id and the record's id; inline ones are never cached.

import { b64Decode } from '@ulv/core/bytes';
import { routeName } from '@ulv/core/client';
import { str } from '@ulv/core/warehouse/json';
import { type RouteNamed, routeOfNames } from '../../frame/routes';
import type { SignaturePictureAsked } from '../../services/media_bodies';
import type { SignaturePicture } from '../../services/media_replies';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';

/** Inline picture keys, in order of preference. */
const INLINE_KEYS = ['png_base64', 'data', 'data_url', 'image', 'thumb_data'] as const;

const _imageCache = new Map<string, Uint8Array>();

/** The shop routes that serve a stored signature's picture. */
export type SignaturePictureRoute =
  'app/signatures/get' | RouteNamed<'app/signatures/{id}'> | RouteNamed<'app/signatures/{id}/image'>;

const isPictureRoute = routeOfNames([
  'app/signatures/get',
  'app/signatures/{id}',
  'app/signatures/{id}/image',
]);

/** The replaceable reach of the loader: the shop read and the active shop's id. */
export const signatureImageHooks = {
  get: (route: SignaturePictureRoute, body: SignaturePictureAsked): Promise<SignaturePicture> =>
    OutboxService.instance.get(route, body),
  shopId: (): string => ZarnelService.instance.activeId ?? '',
};

const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null && !Array.isArray(record)
    ? (record as Record<string, unknown>)[key]
    : undefined;

/** The picture bytes a record or reply carries inline; nothing when none decodes. */
export function signatureImageBytes(record: unknown): Uint8Array | undefined {
  for (const key of INLINE_KEYS) {
    let text = str(field(record, key));
    if (text === '') continue;
    if (text.startsWith('data:')) text = text.slice(text.indexOf(',') + 1);
    text = text.trim();
    if (text === '') continue;
    try {
      return b64Decode(text);
    } catch {}
  }
  return undefined;
}

/** The shop route that serves a record's picture; nothing when it names none of the signatures' picture routes. */
export function signatureImageRoute(record: unknown): SignaturePictureRoute | undefined {
  let text = str(field(record, 'url'));
  if (text === '') return undefined;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) {
    try {
      const link = new URL(text);
      text = link.searchParams.get('rest_route') ?? link.pathname;
    } catch {}
  }
  const at = text.indexOf('/wp-json/');
  if (at >= 0) text = text.slice(at + '/wp-json/'.length);
  const route = routeName(text);
  // A route the shop names is read only when it is one of the signatures' picture routes.
  return isPictureRoute(route) ? (route as SignaturePictureRoute) : undefined;
}

function idOf(value: unknown): unknown {
  if (typeof value === 'number') return Math.trunc(value);
  const text = str(value).trim();
  return /^-?\d+$/.test(text) ? Number.parseInt(text, 10) : value;
}

/** A record's picture: inline, else from the cache, else fetched once from the shop; nothing when none. */
export async function loadSignatureImage(record: unknown): Promise<Uint8Array | undefined> {
  const inline = signatureImageBytes(record);
  if (inline) return inline;
  const id = field(record, 'id');
  const key = `${signatureImageHooks.shopId()}:${str(id)}`;
  const cached = _imageCache.get(key);
  if (cached) return cached;
  const route = signatureImageRoute(record);
  if (route === undefined) return undefined;
  try {
    const bytes = signatureImageBytes(await signatureImageHooks.get(route, { id: idOf(id) }));
    if (bytes) _imageCache.set(key, bytes);
    return bytes;
  } catch {
    return undefined;
  }
}

/** Forgets the fetched pictures (tests). */
export function clearSignatureImagesForTests(): void {
  _imageCache.clear();
}
