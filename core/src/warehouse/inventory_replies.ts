// The inventory module's replies as the app reads them ("app/inventory/...", and the Adoption
// corner's "app/adoption/..." routes the item screen uses), and the bodies its reads are asked
// with; its changes' bodies are built in inventory.ts (`moveBody`, `countBody`), item_create.ts,
// item_edit.ts and adoption.ts.
//
// An item and the item rows of a list stay the shop's records as well (`InvRecord`): the item
// editor, the Adoption corner's fields and the item wording (`stockLine`, `itemLabel`, ...) read
// them by the shop's member names, as they read the rows of the app's item lookup. What the
// inventory screens read of a reply themselves is read into typed members here.

import type { JsonObject } from '../queue_item';
import { member } from '../text_form';
import { type RowStatus, recordOf, rowStatusOf } from './floor_replies';
import { field, type JsonObject as JsonMap, jsNumber, obj, objs, str, toInt, toNum, truthy } from './json';

/** An item, or an item row of a list, as the shop sent it. */
export type InvRecord = JsonMap;

/** A quantity as the inventory reads one: a number, or the text of one; 0 otherwise. */
const qtyOf = (value: unknown): number => jsNumber(value) ?? 0;

/** The body of "app/inventory/item". */
export type ItemAsked = { readonly id: number };

/** The body of "app/inventory/low": one location's low items, or every location's. */
export type LowAsked = { readonly location_id?: number };

/** The body of "app/inventory/po". */
export type PoAsked = { readonly id: number };

/** The body of "app/inventory/pos": the purchase orders of one status. */
export type PosAsked = { readonly status: string };

/** The body of "app/adoption/listings". */
export type ListingsAsked = { readonly item_id: number };

/** The body of "app/adoption/categories": the listing's title eBay suggests categories for. */
export type CategoriesAsked = { readonly q?: string };

/** One entry of an item's stock history. */
export type InvMove = {
  readonly qty: number;
  /** The shop's word for the reason, else the reason's key. */
  readonly reason: string;
  readonly user: string;
  readonly created: string;
  readonly location: string;
  readonly note: string;
};

/** One open purchase order of an item. */
export type InvOpenPo = RowStatus & {
  readonly poId: number;
  readonly number: string;
  readonly received: number;
  readonly qty: number;
};

/** What one location holds of an item. */
export type InvLocationStock = { readonly name: string; readonly qty: number };

/** One item as the item screen shows it. */
export type InvItem = {
  /** The item as the shop sent it, for the editor, the Adoption corner card and the item wording. */
  readonly record: InvRecord;
  readonly name: string;
  readonly description: string;
  /** Its low-stock level; 0 for none. */
  readonly lowStock: number;
  readonly stock: number;
  readonly serialised: boolean;
  /** It is in the Adoption corner. */
  readonly adoption: boolean;
  /** When its label was printed last; none when the shop sent nothing of it. */
  readonly labelLastPrinted: InvRecord | undefined;
  readonly moves: readonly InvMove[];
  readonly openPos: readonly InvOpenPo[];
  readonly locations: readonly InvLocationStock[];
};

/** One item; any value reads (an item with no members when the shop sent none). */
export function invItemOf(value: unknown): InvItem {
  const item = obj(value);
  const at = (key: string) => member(item, key);
  return {
    record: item,
    name: str(at('name')),
    description: str(at('description')),
    lowStock: qtyOf(at('low_stock')),
    stock: qtyOf(at('stock')),
    serialised: truthy(at('serialised')),
    adoption: truthy(at('adoption')),
    labelLastPrinted: recordOf(at('label_last_printed')),
    moves: objs(at('moves')).map((move) => {
      const label = str(move.reason_label);
      return {
        qty: qtyOf(move.qty),
        reason: label !== '' ? label : str(move.reason),
        user: str(move.user),
        created: str(move.created),
        location: str(move.location),
        note: str(move.note),
      };
    }),
    openPos: objs(at('open_pos')).map((po) => ({
      ...rowStatusOf(po),
      poId: toInt(po.po_id),
      number: str(po.number),
      received: qtyOf(po.received),
      qty: qtyOf(po.qty),
    })),
    locations: objs(at('locations')).map((l) => ({ name: str(l.name), qty: qtyOf(l.qty) })),
  };
}

/** The reply of "app/inventory/item". */
export type InvItemReply = { readonly item: InvItem };

export function invItemReplyOf(reply: JsonObject): InvItemReply {
  return { item: invItemOf(member(reply, 'item')) };
}

/** The reply of "app/inventory/low": the items at or under their low-stock level. */
export type InvLowReply = {
  readonly rows: readonly InvRecord[];
  /** The shop keeps its stock figures from this account. */
  readonly blind: boolean;
};

export function invLowOf(reply: JsonObject): InvLowReply {
  return { rows: objs(member(reply, 'rows')), blind: member(reply, 'blind') === true };
}

/** One line of a purchase order as its receiving screen reads it. */
export type InvPoLine = {
  /** The purchase order's line; 0 when the shop gave none. */
  readonly id: number;
  /** The part's SKU and name (or description), joined by " · ". */
  readonly title: string;
  readonly qty: number;
  readonly received: number;
  readonly remaining: number;
  /** The part tracks serial numbers. */
  readonly serialised: boolean;
};

function poLineOf(row: JsonMap): InvPoLine {
  const n = jsNumber(row.po_item_id);
  const name = str(row.name) !== '' ? str(row.name) : str(row.description);
  const s = row.serialised;
  return {
    id: n === undefined ? 0 : Math.trunc(n),
    title: [str(row.sku), name].filter((p) => p !== '').join(' · '),
    qty: qtyOf(row.qty),
    received: qtyOf(row.received),
    remaining: qtyOf(row.remaining),
    serialised: s === true || toInt(s) !== 0,
  };
}

/** A purchase order's status and the day it is expected, as its status line says them. */
export type PoStatus = RowStatus & { readonly expected: string };

/** One purchase order with its lines. */
export type InvPo = PoStatus & {
  readonly number: string;
  readonly supplier: string;
  /** It may be received in its status. */
  readonly receivable: boolean;
  readonly lines: readonly InvPoLine[];
};

/** The reply of "app/inventory/po". */
export type InvPoReply = { readonly po: InvPo };

export function invPoOf(reply: JsonObject): InvPoReply {
  const po = obj(member(reply, 'po'));
  return {
    po: {
      ...rowStatusOf(po),
      expected: str(po.expected),
      number: str(po.number),
      supplier: str(po.supplier),
      receivable: po.receivable !== false,
      lines: objs(po.lines).map(poLineOf),
    },
  };
}

/** One open purchase order as the receiving list shows it. */
export type InvPoRow = PoStatus & {
  /** Its id as the shop wrote it. */
  readonly key: string;
  readonly id: number;
  readonly number: string;
  readonly supplier: string;
  readonly remaining: number;
};

/** The reply of "app/inventory/pos". */
export type InvPosReply = { readonly rows: readonly InvPoRow[] };

export function invPosOf(reply: JsonObject): InvPosReply {
  return {
    rows: objs(member(reply, 'rows')).map((row) => ({
      ...rowStatusOf(row),
      expected: str(row.expected),
      key: str(row.id),
      id: toInt(row.id),
      number: str(row.number),
      supplier: str(row.supplier),
      remaining: qtyOf(row.remaining),
    })),
  };
}

/** What the shop made of a count: the reply of "app/inventory/count". */
export type CountReply = {
  /** The bin was counted again after this count was made. */
  readonly superseded: boolean;
  /** False when the count went on the counter's count sheet rather than into stock. */
  readonly posted: boolean | undefined;
  /** The count sheet's number, when it went on one. */
  readonly sheet: string;
  /** What the count changed; none when the shop says nothing of it. */
  readonly delta: number | undefined;
  /** What the shop expected in stock. */
  readonly expected: number;
};

/** The reply of "app/inventory/count". */
export function countReplyOf(reply: Record<string, unknown>): CountReply {
  const posted = field(reply, 'posted');
  const number = field(field(reply, 'count'), 'number');
  const rawDelta = field(reply, 'delta');
  return {
    superseded: field(reply, 'superseded') === true,
    posted: typeof posted === 'boolean' ? posted : undefined,
    sheet: truthy(number) ? str(number) : '',
    delta: rawDelta === undefined || rawDelta === null ? undefined : jsNumber(rawDelta),
    expected: toNum(field(reply, 'expected')),
  };
}

/** The reply of "app/inventory/adjust": the item's stock now. */
export type InvStockReply = { readonly stock: number };

export function invStockOf(reply: JsonObject): InvStockReply {
  return { stock: qtyOf(member(reply, 'stock')) };
}

/** The reply of "app/inventory/receive": the item's stock now, or the lines received on the order. */
export type InvReceiveReply = { readonly stock: number; readonly received: number };

export function invReceiveOf(reply: JsonObject): InvReceiveReply {
  return { stock: qtyOf(member(reply, 'stock')), received: toInt(member(reply, 'received')) };
}

/** The reply of "app/inventory/move": what the two bins hold now. */
export type InvMoveReply = { readonly fromQty: number; readonly toQty: number };

export function invMoveOf(reply: JsonObject): InvMoveReply {
  return {
    fromQty: qtyOf(field(member(reply, 'from'), 'qty')),
    toQty: qtyOf(field(member(reply, 'to'), 'qty')),
  };
}

/** The reply of "app/inventory/create": the item the shop made; 0 when the reply names none. */
export type ItemCreatedReply = { readonly itemId: number };

export function itemCreatedOf(reply: JsonObject): ItemCreatedReply {
  return { itemId: toInt(field(member(reply, 'item'), 'id')) };
}

/** What a change answers when nothing of its reply is read: whether the shop said "ok". */
export type InvDone = { readonly ok: boolean };

export function invDoneOf(reply: JsonObject): InvDone {
  return { ok: member(reply, 'ok') === true };
}

/** One listing of an item on a marketplace. */
export type AdoptionListing = {
  /** The listing as the shop sent it, for the Adoption corner's price and end rules. */
  readonly record: InvRecord;
  readonly id: number;
  readonly platform: string;
  readonly status: string;
  readonly url: string;
  readonly created: string;
  /** Why it failed; empty when it did not. */
  readonly error: string;
  readonly price: number | undefined;
};

/** One listing; any value reads. */
export function adoptionListingOf(value: unknown): AdoptionListing {
  const l = obj(value);
  return {
    record: l,
    id: Math.trunc(jsNumber(l.id) ?? 0),
    platform: str(l.platform),
    status: str(l.status),
    url: str(l.url),
    created: str(l.created),
    error: str(l.error),
    price: jsNumber(l.price),
  };
}

/** The reply of "app/adoption/listings": the item's listings. */
export type ListingsReply = { readonly listings: readonly AdoptionListing[] };

export function listingsOf(reply: JsonObject): ListingsReply {
  return { listings: objs(member(reply, 'listings')).map(adoptionListingOf) };
}

/** The reply of "app/adoption/listing": the listing made or recorded. */
export type ListingReply = { readonly listing: AdoptionListing };

export function listingOf(reply: JsonObject): ListingReply {
  return { listing: adoptionListingOf(member(reply, 'listing')) };
}

/** One eBay category eBay suggests for a title. */
export type ListingCategory = { readonly id: string; readonly name: string; readonly path: string };

/** The reply of "app/adoption/categories". */
export type CategoriesReply = { readonly categories: readonly ListingCategory[] };

export function categoriesOf(reply: JsonObject): CategoriesReply {
  return {
    categories: objs(member(reply, 'categories')).map((c) => ({
      id: str(c.id),
      name: str(c.name),
      path: str(c.path),
    })),
  };
}

/** The reply of "app/adoption/set": the item's Adoption corner row as the shop keeps it now. */
export type AdoptionSetReply = {
  /** The item the shop sent back, else the reply itself. */
  readonly row: InvRecord;
  /** The public description the shop keeps. */
  readonly blurb: string;
};

export function adoptionSetOf(reply: JsonObject): AdoptionSetReply {
  const inner = obj(member(reply, 'item'));
  const row = Object.keys(inner).length > 0 ? inner : obj(reply);
  return { row, blurb: str(row.blurb) };
}
