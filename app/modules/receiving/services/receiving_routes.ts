// The receiving module's shop routes: each a read or a change, with its body's type and its reply's
// reader (see app/frame/routes.ts).

import {
  type RcvFindAsked,
  type RcvFindReply,
  type RcvPosAsked,
  type RcvPosReply,
  type RcvPostReply,
  type RcvReceiptAsked,
  type RcvReceiptReply,
  type RcvScanReply,
  rcvFindOf,
  rcvPosOf,
  rcvPostOf,
  rcvReceiptOf,
  rcvScanOf,
} from '@ulv/core/warehouse/receiving_replies';
import type { RcvPostBody, RcvScanBody, RcvStartBody } from '@ulv/core/warehouse/warehouse';
import { change, declareRoutes, read } from '../../../frame/routes';

/**
 * Each key is the route as sent, and the function given is the reader that turns the shop's JSON
 * into the typed reply. Starting a receipt answers with the receipt itself, so it shares
 * rcvReceiptOf with the plain read.
 */
export const RECEIVING_ROUTES = declareRoutes({
  'app/receiving/find': read<RcvFindAsked, RcvFindReply>(rcvFindOf),
  'app/receiving/pos': read<RcvPosAsked, RcvPosReply>(rcvPosOf),
  'app/receiving/post': change<RcvPostBody, RcvPostReply>(rcvPostOf),
  'app/receiving/receipt': read<RcvReceiptAsked, RcvReceiptReply>(rcvReceiptOf),
  'app/receiving/scan': change<RcvScanBody, RcvScanReply>(rcvScanOf),
  'app/receiving/start': change<RcvStartBody, RcvReceiptReply>(rcvReceiptOf),
});

/**
 * Merges this table's type into the shared interface and adds nothing at run time. Because it uses
 * typeof, a route added above is included without a second edit.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    receiving: typeof RECEIVING_ROUTES;
  }
}
