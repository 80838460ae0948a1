// The artist module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import {
  type ArtistCatalog,
  type ArtistLabelReply,
  type ArtistPayableReply,
  type ArtistReserveReply,
  type ArtistSale,
  type ArtistSaleBody,
  type ArtistWorkReply,
  artistCatalogOf,
  artistLabelOf,
  artistPayableReplyOf,
  artistReserveOf,
  artistSaleOf,
  artistWorkOf,
  type CancelBody,
  type CatalogAsked,
  type LabelAsked,
  type PayableAsked,
  type WorkAsked,
} from '@ulv/core/artist/replies';
import { change, declareRoutes, read } from '../../../frame/routes';

/**
 * The table pairs each path with the reader that turns its reply into the type named beside it.
 * Cancel and payable share one reader, so a cancelled payable comes back in the same form as one
 * that was read. Reserve and sell take the same body but answer differently.
 */
export const ARTIST_ROUTES = declareRoutes({
  'app/artist/cancel': change<CancelBody, ArtistPayableReply>(artistPayableReplyOf),
  'app/artist/catalog': read<CatalogAsked, ArtistCatalog>(artistCatalogOf),
  'app/artist/payable': read<PayableAsked, ArtistPayableReply>(artistPayableReplyOf),
  'app/artist/reserve': change<ArtistSaleBody, ArtistReserveReply>(artistReserveOf),
  'app/artist/scan': read<LabelAsked, ArtistLabelReply>(artistLabelOf),
  'app/artist/sell': change<ArtistSaleBody, ArtistSale>(artistSaleOf),
  'app/artist/work': read<WorkAsked, ArtistWorkReply>(artistWorkOf),
});

/**
 * Merges the table's type into the frame's interface, with no effect at run time. Since it is
 * `typeof` the table, a route added above is known here without a second edit.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    artist: typeof ARTIST_ROUTES;
  }
}
