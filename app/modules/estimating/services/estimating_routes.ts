// The estimating module's shop routes: each a read or a change (see app/frame/routes.ts) with its
// body's type and its reply's reader.

import type {
  EstAuthoriseBody,
  EstCannedAddBody,
  EstInspectionBody,
  EstItemBody,
  EstLineAddBody,
  EstLineRemoveBody,
  EstLineUpdateBody,
  EstMediaDeleteBody,
  EstMediaUploadBody,
  EstOrderBody,
  EstOrdersBody,
  EstSearchBody,
  EstSendBody,
  EstStartBody,
  EstVehicleBody,
  EstVinBody,
  EstVinSaveBody,
} from '@ulv/core/estimating/bodies';
import {
  type EstCatalog,
  type EstDeclined,
  type EstInspectionReply,
  type EstimateReply,
  type EstMediaList,
  type EstOrders,
  type EstVinDecoded,
  type EstVinSaved,
  type EstWritten,
  estCatalogOf,
  estDeclinedOf,
  estInspectionOf,
  estimateReplyOf,
  estMediaOf,
  estOrdersOf,
  estVinDecodedOf,
  estVinSavedOf,
  estWrittenOf,
} from '@ulv/core/estimating/records';
import { type ChangeRoute, change, declareRoutes, type ReadRoute, read } from '../../../frame/routes';

/**
 * Each entry ties a route to its body type, its reply type and the reader for that reply. The two
 * types exist only for the compiler; the reader is the one argument passed at run time, so it must
 * match the reply type beside it. Choosing read or change also decides which callers may use the
 * route, since reads and changes are typed apart. The three searches share one body and one
 * catalogue reader. Changes answer with EstWritten, except vin/save, whose own reply carries the
 * names of the fields it filled in.
 */
export const ESTIMATING_ROUTES = declareRoutes({
  'app/estimating/authorise': change<EstAuthoriseBody, EstWritten>(estWrittenOf),
  'app/estimating/canned/add': change<EstCannedAddBody, EstWritten>(estWrittenOf),
  'app/estimating/canned/search': read<EstSearchBody, EstCatalog>(estCatalogOf),
  'app/estimating/declined/list': read<EstVehicleBody, EstDeclined>(estDeclinedOf),
  'app/estimating/estimate/get': read<EstOrderBody, EstimateReply>(estimateReplyOf),
  'app/estimating/estimate/send': change<EstSendBody, EstWritten>(estWrittenOf),
  'app/estimating/inspection/get': read<EstOrderBody, EstInspectionReply>(estInspectionOf),
  'app/estimating/inspection/item': change<EstItemBody, EstWritten>(estWrittenOf),
  'app/estimating/inspection/start': change<EstStartBody, EstWritten>(estWrittenOf),
  'app/estimating/labour/search': read<EstSearchBody, EstCatalog>(estCatalogOf),
  'app/estimating/line/add': change<EstLineAddBody, EstWritten>(estWrittenOf),
  'app/estimating/line/remove': change<EstLineRemoveBody, EstWritten>(estWrittenOf),
  'app/estimating/line/update': change<EstLineUpdateBody, EstWritten>(estWrittenOf),
  'app/estimating/media/delete': change<EstMediaDeleteBody, EstWritten>(estWrittenOf),
  'app/estimating/media/list': read<EstInspectionBody, EstMediaList>(estMediaOf),
  'app/estimating/media/upload': change<EstMediaUploadBody, EstWritten>(estWrittenOf),
  'app/estimating/orders/list': read<EstOrdersBody, EstOrders>(estOrdersOf),
  'app/estimating/parts/search': read<EstSearchBody, EstCatalog>(estCatalogOf),
  'app/estimating/vin/decode': read<EstVinBody, EstVinDecoded>(estVinDecodedOf),
  'app/estimating/vin/save': change<EstVinSaveBody, EstVinSaved>(estVinSavedOf),
});

/**
 * Declaration merging adds this table's type to the frame's DeclaredTables and produces no code at
 * run time. The path must resolve to the same module the helpers above are imported from, or the
 * merge would not reach that interface. The property name has to stay unique: a second declaration
 * of estimating with a different type is a compile error.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    estimating: typeof ESTIMATING_ROUTES;
  }
}

/** The routes of the estimating module's reads. */
export type EstReadRoute = Extract<ReadRoute, `app/estimating/${string}`>;

/** The routes of the estimating module's changes. */
export type EstChangeRoute = Extract<ChangeRoute, `app/estimating/${string}`>;
