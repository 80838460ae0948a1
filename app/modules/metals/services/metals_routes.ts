// The metals module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import {
  type IdScanReply,
  idScanOf,
  type MetalsBodies,
  type MetalsDone,
  type MetalsSent,
  metalsDoneOf,
  type PawnAsked,
  type PawnCustomersReply,
  type PawnPaidReply,
  type PawnQuote,
  type PawnReply,
  type PawnSaveReply,
  type PawnSearchAsked,
  type PawnsReply,
  pawnCustomersOf,
  pawnOf,
  pawnPaidOf,
  pawnQuoteOf,
  pawnSaveOf,
  pawnsOf,
  type QuoteBody,
} from '@ulv/core/metals/replies';
import { change, declareRoutes, read } from '../../../frame/routes';

/** A pawn-loan change's body as sent. */
type Sent<R extends keyof MetalsBodies> = MetalsSent<MetalsBodies[R]>;

/**
 * The path string inside each Sent<...> must be a key of MetalsBodies, so a misspelt one fails to
 * compile; it has to be kept equal to the property name beside it by hand. Payment, redeem and
 * renew share pawnPaidOf, so a change to that reader reaches all three replies.
 */
export const METALS_ROUTES = declareRoutes({
  'app/metals/customers': read<PawnSearchAsked, PawnCustomersReply>(pawnCustomersOf),
  'app/metals/idscan_find': change<Sent<'app/metals/idscan_find'>, IdScanReply>(idScanOf),
  'app/metals/pawn': read<PawnAsked, PawnReply>(pawnOf),
  'app/metals/pawn_payment': change<Sent<'app/metals/pawn_payment'>, PawnPaidReply>(pawnPaidOf),
  'app/metals/pawn_quote': read<QuoteBody, PawnQuote>(pawnQuoteOf),
  'app/metals/pawn_redeem': change<Sent<'app/metals/pawn_redeem'>, PawnPaidReply>(pawnPaidOf),
  'app/metals/pawn_renew': change<Sent<'app/metals/pawn_renew'>, PawnPaidReply>(pawnPaidOf),
  'app/metals/pawn_save': change<Sent<'app/metals/pawn_save'>, PawnSaveReply>(pawnSaveOf),
  'app/metals/pawns': read<PawnSearchAsked, PawnsReply>(pawnsOf),
  'app/metals/photo': change<Sent<'app/metals/photo'>, MetalsDone>(metalsDoneOf),
});

/**
 * Type-level only: this augmentation adds nothing at run time, and its path must resolve to the
 * same module that declareRoutes is imported from.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    /**
     * Taken with typeof, so a route added to or removed from METALS_ROUTES changes this type
     * without a second edit here.
     */
    metals: typeof METALS_ROUTES;
  }
}
