// The general shop module's shop routes: each a read or a change (see app/frame/routes.ts) with its
// body's type and its reply's reader. A route the app itself or the repair shop also sends is
// declared with the same reader as there, whichever table is in first: the app's own routes by the
// app's declaration itself, the repair shop's as the shop sent them (their screens read the JSON).

import type {
  CampaignResultsBody,
  CampaignSendBody,
  CampaignSuggestBody,
  ContactApproveBody,
  MarketerFormsBody,
  NoteSendBody,
  PathToggleBody,
  ResultsScanBody,
  ShopActionBody,
  ShopAddLaborBody,
  ShopDocumentBody,
  ShopDocumentsListBody,
  ShopIdBody,
  ShopInvoiceSaveBody,
  ShopJobCreateBody,
  ShopJobsListBody,
  ShopJobUpdateBody,
  ShopLookupBody,
  ShopNoteBody,
  ShopPaymentTakenBody,
  ShopStageBody,
  ShopTextEventBody,
} from '@ulv/core/shop/bodies';
import {
  type CampaignPreview,
  type CampaignResultRows,
  type CampaignSuggested,
  type CampaignTestSent,
  campaignPreviewOf,
  campaignResultRowsOf,
  campaignSuggestedOf,
  campaignTestSentOf,
  type ListPrecheck,
  listPrecheckOf,
  type MarketerForms,
  type MarketerPathChanged,
  type MarketerPaths,
  marketerFormsOf,
  marketerPathChangedOf,
  marketerPathsOf,
  type NoteSent,
  noteSentOf,
  type ResultsScan,
  resultsScanOf,
  type SendPrepared,
  type ShopBlocks,
  sendPreparedOf,
  shopBlocksOf,
} from '@ulv/core/shop/marketer';
import {
  type ShopDocRows,
  type ShopDocumentReply,
  type ShopJobReply,
  type ShopJobRows,
  type ShopJobWritten,
  type ShopLookup,
  type ShopPaymentTaken,
  type ShopStaff,
  type ShopTaken,
  type ShopTextSent,
  shopDocRowsOf,
  shopDocumentReplyOf,
  shopJobReplyOf,
  shopJobRowsOf,
  shopJobWrittenOf,
  shopLookupOf,
  shopPaymentTakenOf,
  shopStaffOf,
  shopTakenOf,
  shopTextSentOf,
} from '@ulv/core/shop/records';
import {
  type ChangeRoute,
  change,
  declareRoutes,
  type NoBody,
  type ReadRoute,
  read,
} from '../../../frame/routes';

export const SHOP_ROUTES = declareRoutes({
  'app/documents/get': read<ShopDocumentBody, ShopDocumentReply>(shopDocumentReplyOf),
  'app/documents/list': read<ShopDocumentsListBody, ShopDocRows>(shopDocRowsOf),
  'app/invoices/add_labor': change<ShopAddLaborBody, ShopTaken>(shopTakenOf),
  'app/invoices/save': change<ShopInvoiceSaveBody, ShopTaken>(shopTakenOf),
  'app/jobs/create': change<ShopJobCreateBody, ShopJobWritten>(shopJobWrittenOf),
  'app/jobs/get': read<ShopIdBody, ShopJobReply>(shopJobReplyOf),
  'app/jobs/list': read<ShopJobsListBody, ShopJobRows>(shopJobRowsOf),
  'app/jobs/stage': change<ShopStageBody, ShopJobWritten>(shopJobWrittenOf),
  'app/jobs/update': change<ShopJobUpdateBody, ShopJobWritten>(shopJobWrittenOf),
  'app/lookup': read<ShopLookupBody, ShopLookup>(shopLookupOf),
  'app/marketer/approve': change<ContactApproveBody, ShopTaken>(shopTakenOf),
  'app/marketer/blocks': read<NoBody, ShopBlocks>(shopBlocksOf),
  'app/marketer/forms': read<MarketerFormsBody, MarketerForms>(marketerFormsOf),
  'app/marketer/note_send': change<NoteSendBody, NoteSent>(noteSentOf),
  'app/marketer/path_pause': change<PathToggleBody, MarketerPathChanged>(marketerPathChangedOf),
  'app/marketer/path_resume': change<PathToggleBody, MarketerPathChanged>(marketerPathChangedOf),
  'app/marketer/paths': read<NoBody, MarketerPaths>(marketerPathsOf),
  'app/marketer/precheck': read<ShopIdBody, ListPrecheck>(listPrecheckOf),
  'app/marketer/preview': read<ShopIdBody, CampaignPreview>(campaignPreviewOf),
  'app/marketer/results': read<CampaignResultsBody, CampaignResultRows>(campaignResultRowsOf),
  'app/marketer/results_scan': change<ResultsScanBody, ResultsScan>(resultsScanOf),
  'app/marketer/send': change<CampaignSendBody, ShopTaken>(shopTakenOf),
  'app/marketer/send_prepare': read<ShopIdBody, SendPrepared>(sendPreparedOf),
  'app/marketer/suggest': read<CampaignSuggestBody, CampaignSuggested>(campaignSuggestedOf),
  'app/marketer/test': change<ShopIdBody, CampaignTestSent>(campaignTestSentOf),
  'app/notes': change<ShopNoteBody, ShopTaken>(shopTakenOf),
  'app/payments/taken': change<ShopPaymentTakenBody, ShopPaymentTaken>(shopPaymentTakenOf),
  'app/sms/event': change<ShopTextEventBody, ShopTextSent>(shopTextSentOf),
  'app/staff': read<NoBody, ShopStaff>(shopStaffOf),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    shop: typeof SHOP_ROUTES;
  }
}

/**
 * The stage actions a shop's manifest names (each a route under "app/jobs/" that the job screen
 * posts as a change): declared for the run time, as the shop names them; a screen sends one only
 * through the run-time check of `requireChange` (so no route of text compiles as one of them). The
 * body is a `ShopActionBody`; the answer is read no further than that the shop took it.
 */
export const SHOP_ACTION_ROUTES = declareRoutes({
  'app/jobs/{action}': change<ShopActionBody, ShopTaken>(shopTakenOf),
});

/** The routes the general shop sends that the app's own tables declare, once for every module. */
type AppTableRoute =
  | 'app/customers/create'
  | 'app/customers/get'
  | 'app/customers/list'
  | 'app/customers/update'
  | 'app/invoices/get'
  | 'app/photos/list'
  | 'app/photos/upload'
  | 'app/signatures';

/** The routes of the general shop's reads. */
export type ShopReadRoute = Extract<ReadRoute, keyof typeof SHOP_ROUTES | AppTableRoute>;

/** The routes of the general shop's changes. */
export type ShopChangeRoute = Extract<ChangeRoute, keyof typeof SHOP_ROUTES | AppTableRoute>;
