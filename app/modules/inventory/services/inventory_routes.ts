// The inventory module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import type { AdoptionSetBody, DirectListingBody, ManualListingBody } from '@ulv/core/adoption';
import type { ItemCreateBody } from '@ulv/core/item_create';
import type { ItemEditBody } from '@ulv/core/item_edit';
import type { AdjustBody, CountBody, MoveBody, ReceiveBody } from '@ulv/core/warehouse/inventory';
import {
  type AdoptionSetReply,
  adoptionSetOf,
  type CategoriesAsked,
  type CategoriesReply,
  type CountReply,
  categoriesOf,
  countReplyOf,
  type InvDone,
  type InvItemReply,
  type InvLowReply,
  type InvMoveReply,
  type InvPoReply,
  type InvPosReply,
  type InvReceiveReply,
  type InvStockReply,
  type ItemAsked,
  type ItemCreatedReply,
  invDoneOf,
  invItemReplyOf,
  invLowOf,
  invMoveOf,
  invPoOf,
  invPosOf,
  invReceiveOf,
  invStockOf,
  itemCreatedOf,
  type ListingReply,
  type ListingsAsked,
  type ListingsReply,
  type LowAsked,
  listingOf,
  listingsOf,
  type PoAsked,
  type PosAsked,
} from '@ulv/core/warehouse/inventory_replies';
import { change, declareRoutes, read } from '../../../frame/routes';

/** The body of "app/adoption/end": the listing taken down. */
export type ListingEndBody = { readonly listing_id: number; readonly idempotency_key?: string };

/**
 * The type arguments vanish at run time, so the reader passed in is what shapes a reply: for
 * 'app/inventory/move', { from: { qty: '2' } } comes back as { fromQty: 2, toQty: 0 }. Callers
 * name a route by its exact key, so renaming one means changing them too. 'app/adoption/listing'
 * accepts either of two bodies, and the two routes that reply with InvDone share one reader.
 */
export const INVENTORY_ROUTES = declareRoutes({
  'app/adoption/categories': read<CategoriesAsked, CategoriesReply>(categoriesOf),
  'app/adoption/end': change<ListingEndBody, InvDone>(invDoneOf),
  'app/adoption/listing': change<ManualListingBody | DirectListingBody, ListingReply>(listingOf),
  'app/adoption/listings': read<ListingsAsked, ListingsReply>(listingsOf),
  'app/adoption/set': change<AdoptionSetBody, AdoptionSetReply>(adoptionSetOf),
  'app/inventory/adjust': change<AdjustBody, InvStockReply>(invStockOf),
  'app/inventory/count': change<CountBody, CountReply>(countReplyOf),
  'app/inventory/create': change<ItemCreateBody, ItemCreatedReply>(itemCreatedOf),
  'app/inventory/item': read<ItemAsked, InvItemReply>(invItemReplyOf),
  'app/inventory/low': read<LowAsked, InvLowReply>(invLowOf),
  'app/inventory/move': change<MoveBody, InvMoveReply>(invMoveOf),
  'app/inventory/po': read<PoAsked, InvPoReply>(invPoOf),
  'app/inventory/pos': read<PosAsked, InvPosReply>(invPosOf),
  'app/inventory/receive': change<ReceiveBody, InvReceiveReply>(invReceiveOf),
  'app/inventory/update': change<ItemEditBody, InvDone>(invDoneOf),
});

/**
 * Merges this table's type into the frame's DeclaredTables, which lets the frame's types know
 * these routes without importing this module. The path must resolve to the same module as the
 * import above, or the merge misses its interface. Because the entry is a typeof, a route added to
 * the table needs no second edit here. The key "inventory" has to stay unique among the merged
 * declarations, since the compiler rejects one property with two different types.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    inventory: typeof INVENTORY_ROUTES;
  }
}
