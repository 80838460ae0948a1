// An item's photos, its labels and a customer's address: "app/photos/list", "get" and "delete"
// (the Widget's two photos and the photos uploaded for a document), "app/inventory/label" (the
// sample label printer, an Adoption corner label PDF whose name climbs folders, and the service
// item the shop has no label for) and "app/customers/update" (an address; a ZIP of letters is
// refused). A deleted photo is gone for the device that deleted it, so tests side by side stay
// apart.

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable, ShopRequest, ShopView } from '../types';
import { uploadState } from './uploads';

// A 1x1 JPEG.
export const DOT_JPEG =
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';

/** A one-page PDF. */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n%%EOF\n').toString('base64');

/** The inventory item whose photos the shop keeps (the Widget); the first carries its thumbnail in the list. */
export const PHOTO_ITEM = 501;
/** The inventory item the shop has no label for (a service, Diagnosis). */
export const NO_LABEL_ITEM = 503;
export const LABEL_PRINTER = 'Zebra ZD421';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

interface ItemBitsState {
  /** Photo ids each device key deleted. */
  deleted: Map<string, Set<string>>;
  /** Customers by id: their address fields as last sent. */
  addresses: Map<number, JsonObject>;
}

const states = new WeakMap<ShopView, ItemBitsState>();

export function itemBitsState(shop: ShopView): ItemBitsState {
  let state = states.get(shop);
  if (state === undefined) {
    state = { deleted: new Map(), addresses: new Map() };
    states.set(shop, state);
  }
  return state;
}

const text = (v: unknown) => (typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '');

function scope(request: ShopRequest) {
  return COUNTER_KINDS.has(request.kind)
    ? undefined
    : refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the counter modules.`);
}

/** The photo ids the device deleted. */
function deletedBy(shop: ShopView, keyId: string): Set<string> {
  const all = itemBitsState(shop).deleted;
  let ids = all.get(keyId);
  if (ids === undefined) {
    ids = new Set();
    all.set(keyId, ids);
  }
  return ids;
}

/** The rows of a document: the sample item's two photos, then the photos uploaded for it. */
function rowsOf(shop: ShopView, keyId: string, docType: string, docId: string): JsonObject[] {
  const rows: JsonObject[] = [];
  if (docType === 'item' && docId === String(PHOTO_ITEM)) {
    rows.push({ photo_id: 12, thumb_data: DOT_JPEG, caption: 'Front' }, { photo_id: 'p13', caption: 'Back' });
  }
  for (const u of uploadState(shop).received) {
    if (u.route !== 'app/photos/upload' || text(u.meta.doc_type) !== docType || text(u.meta.doc_id) !== docId)
      continue;
    rows.push({ photo_id: text(u.meta.photo_id) || String(u.id), caption: text(u.meta.caption) });
  }
  const deleted = deletedBy(shop, keyId);
  return rows.filter((r) => !deleted.has(text(r.photo_id)));
}

export const itemBitsRoutes: RouteTable = {
  'app/photos/list': (request, shop) => {
    const refusal = scope(request);
    if (refusal) return refusal;
    return ok({
      rows: rowsOf(shop, request.keyId, text(request.payload.doc_type), text(request.payload.doc_id)),
    });
  },
  'app/photos/get': (request, shop) => {
    const refusal = scope(request);
    if (refusal) return refusal;
    const id = text(request.payload.photo_id);
    if (id === '' || deletedBy(shop, request.keyId).has(id))
      return refused(404, 'qzr_not_found', 'That photo is not here.');
    return ok({ data: DOT_JPEG, mime: 'image/jpeg' });
  },
  'app/photos/delete': (request, shop) => {
    const refusal = scope(request);
    if (refusal) return refusal;
    const id = text(request.payload.photo_id);
    if (id === '') return refused(400, 'qzr_bad_request', 'Which photo?');
    deletedBy(shop, request.keyId).add(id);
    return ok({ deleted: true });
  },
  'app/inventory/label': (request) => {
    const refusal = scope(request);
    if (refusal) return refusal;
    const body = request.payload;
    const id = Number(body.id);
    if (!(id > 0)) return refused(400, 'qzr_bad_request', 'Which item?');
    if (id === NO_LABEL_ITEM) return ok({});
    if (body.pdf === true) {
      const filename =
        body.label === 'adoption' ? `../../outside/adoption label ${id}.pdf` : `label-${id}.pdf`;
      return ok({ printed: false, data: PDF, filename });
    }
    return ok({ printed: true, printer_name: LABEL_PRINTER, copies: body.copies });
  },
  'app/customers/update': (request, shop) => {
    const refusal = scope(request);
    if (refusal) return refusal;
    const id = Number(request.payload.id);
    const customer = request.payload.customer;
    if (!(id > 0) || typeof customer !== 'object' || customer === null || Array.isArray(customer))
      return refused(400, 'qzr_bad_request', 'Which customer?');
    const fields = customer as JsonObject;
    if (/[a-z]/i.test(text(fields.zip))) {
      return refused(422, 'qzr_bad_zip', 'The ZIP code is not valid.');
    }
    const state = itemBitsState(shop);
    state.addresses.set(id, { ...(state.addresses.get(id) ?? {}), ...fields });
    return ok({ id, customer: state.addresses.get(id) ?? {} });
  },
};
