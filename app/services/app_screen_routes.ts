// The shop routes only the app's own screens send (the quick sale, the payables, the report settings, the pickup, the leads, the clubs, the adoption
// corner, an item's label, a shop photo, a truck's loading, a job's ready notice, a customer's language, translation and the message log, and the house calls' day and routes): each a read or a change with
// its body and the reader of its reply (see app/frame/routes.ts). This table loads from a chunk of
// its own (app_routes.ts asks for it at start-up), so that its readers stay out of the first load.

import {
  type AdoptionListAsked,
  type AdoptionListRead,
  type AdoptionTextAsked,
  type AdoptionTextRead,
  adoptionListOf,
  adoptionTextOf,
  type PriceGuideAsked,
  type PriceGuideRead,
  priceGuideOf,
} from '@ulv/core/adoption_replies';
import { type ClubMembersAsked, type ClubMembersRead, clubMembersReadOf } from '@ulv/core/club_members';
import type { ClubTouchSent } from '@ulv/core/clubs';
import {
  type ClubRenewalTextAsked,
  type ClubRenewalTextRead,
  type ClubRenewed,
  type ClubRenewSent,
  type ClubTouched,
  clubRenewalTextOf,
  clubRenewedOf,
  clubTouchedOf,
} from '@ulv/core/clubs_replies';
import type { HcCheckBody, HcDay, HcReorderBody, HcTodayBody } from '@ulv/core/housecalls';
import type { ItemLabelAsked } from '@ulv/core/item_label';
import { type ItemLabelRead, itemLabelReadOf } from '@ulv/core/item_label_reply';
import { type LeadsAsked, type LeadsRead, leadsReadOf } from '@ulv/core/lead_list';
import type { LeadTouchSent } from '@ulv/core/leads';
import {
  type LeadText,
  type LeadTextAsked,
  type LeadTouched,
  leadTextOf,
  leadTouchedOf,
} from '@ulv/core/leads_replies';
import type {
  HousecallTechnicianBody,
  MwIdBody,
  ReportDetailBody,
  ReportsSummaryBody,
  TechNoteListBody,
  WoFindBody,
} from '@ulv/core/mendwright/bodies_work';
import { type DayAsked, type DayClose, dayCloseOf } from '@ulv/core/mendwright/replies_day';
import { type WoFound, type WoRead, woFoundOf, woReadOf } from '@ulv/core/mendwright/replies_job';
import { type TechNoteList, techNoteListOf } from '@ulv/core/mendwright/replies_technotes';
import { type ReportsSummaryRead, reportsSummaryReadOf } from '@ulv/core/mendwright/reports';
import {
  type HousecallMoved,
  housecallMovedOf,
  type ReportDetailRead,
  reportDetailReadOf,
} from '@ulv/core/mendwright/reports_detail';
import { type ReportSettingsReply, reportSettingsReplyOf } from '@ulv/core/mendwright/reports_settings';
import type { ReplyRecord } from '@ulv/core/mendwright/values';
import type {
  PayablesAsked,
  QsSaleBody,
  SaleCancelBody,
  SaleItemsAsked,
  SalePriceAsked,
  SaleReceiptBody,
  SaleRecentAsked,
} from '@ulv/core/pay/pay_bodies';
import { type PayablesRead, payablesReadOf } from '@ulv/core/pay/pay_replies';
import {
  type SaleCancelled,
  type SaleItemsFound,
  type SaleMade,
  type SalePriced,
  type SaleReceiptSent,
  type SalesRecent,
  saleCancelledOf,
  saleItemsFoundOf,
  saleMadeOf,
  salePricedOf,
  saleReceiptSentOf,
  salesRecentOf,
} from '@ulv/core/pay/sale_replies';
import type { PickupCompleteSent, PickupLookupAsked } from '@ulv/core/pickup';
import {
  type PickupCompleted,
  type PickupLookupRead,
  pickupCompletedOf,
  pickupLookupOf,
} from '@ulv/core/pickup_replies';
import type { ReadyNotifySent } from '@ulv/core/ready';
import { type ReadyNotifyRead, readyNotifyReadOf } from '@ulv/core/ready_replies';
import type { TapRoute, TapTimes } from '@ulv/core/taproute';
import type {
  TapBestBody,
  TapCandidatesBody,
  TapCustomersBody,
  TapLocateBody,
  TapLocationsBody,
  TapPlanBody,
  TapRouteBody,
  TapSaveBody,
  TapStartBody,
  TapTimesBody,
} from '@ulv/core/taproute_bodies';
import type { PlanCandidates, TapPlan } from '@ulv/core/taproute_plan';
import {
  type HcNextRead,
  type HcRead,
  type HcStepsWritten,
  type HcWritten,
  hcDayOf,
  hcNextReadOf,
  hcStepsWrittenOf,
  hcWrittenOf,
  planCandidatesOf,
  type TapBestOrder,
  type TapLocations,
  type TapOffers,
  type TapPlaced,
  type TapRouteWritten,
  tapBestOrderOf,
  tapLocationsOf,
  tapOffersOf,
  tapPlacedOf,
  tapPlanOf,
  tapRouteOf,
  tapRouteWrittenOf,
  tapTimesOf,
} from '@ulv/core/taproute_replies';
import { type LoadScanReply, loadScanOf } from '@ulv/core/warehouse/loading_replies';
import { type TruckLookupAsked, type TruckLookupRead, truckLookupOf } from '@ulv/core/warehouse/truck';
import type { LoadBody, LoadScanBody } from '@ulv/core/warehouse/warehouse';
import { change, declareRoutes, type NoBody, read, readAndChange } from '../frame/routes';
import type { CustomerLangSent, MessageLogSent, TranslateAsked } from './app_bodies';
import {
  type CustomerLangSaved,
  customerLangSavedOf,
  type LoadDispatched,
  loadDispatchedOf,
  type ShopPhotoAsked,
  type ShopPhotoRead,
  type ShopSaid,
  shopPhotoOf,
  shopSaidOf,
  type Translated,
  translatedOf,
} from './app_replies';
import type { CustomerAsked, CustomerCreateSent, CustomersAsked } from './customer_bodies';
import {
  type CustomerCreated,
  type CustomerRead,
  type CustomersRead,
  customerCreatedOf,
  customerReadOf,
  customersReadOf,
} from './customer_replies';

/** The report settings (and the older shops' goals) as they are read: nothing is asked with them. */
export type ReportSettingsAsked = NoBody;

/** The report settings as they are saved: the goals by card key (none clears one), the lost-customer days. */
export type ReportSettingsSaved = {
  /**
   * May be left out, but if given it must be the literal 1: a plain number variable does not
   * type-check here. A body of another version would need this type widened first.
   */
  readonly v?: 1;
  /**
   * Required even when the days are all that changes, though an empty map satisfies the type. A
   * null and a missing key are different things to send: { a: 5, b: null } sets a goal for a and
   * clears the one for b, and says nothing at all of a third card. Code that builds this map
   * should therefore not strip nulls, or a cleared goal would never reach the shop. The keys are
   * plain strings, so a misspelt card key passes the type checker.
   */
  readonly goals: Readonly<Record<string, number | null>>;
  /**
   * Optional, and unlike a goal it takes no null, so the type offers no way to clear the days: a
   * body either gives a number or leaves the member out. The type sets no range, so zero, negative
   * and fractional values compile; a form that fills this in has to do its own checking.
   */
  readonly lapsed_days?: number;
};

/**
 * Each entry ties a path to the body it takes and the function that reads its answer; the choice
 * of read or change belongs to the route's meaning, not to its path. Some readers serve several
 * routes (shopSaidOf reads both app/loading/all_on and app/message-log, tapRouteWrittenOf both
 * saving and starting a route), so altering one alters all its users. A part in braces stands for
 * a value: app/workorders/12/ready is read by the {id}/ready entry. The two report settings paths
 * take different bodies for asking and saving but share one answer, which is what readAndChange
 * declares.
 */
export const APP_SCREEN_ROUTES = declareRoutes({
  'app/loading/all_on': change<LoadBody, ShopSaid>(shopSaidOf),
  'app/loading/dispatch': change<LoadBody, LoadDispatched>(loadDispatchedOf),
  // Sent by the truck's loading and by the pool's: the two modules' screens share it.
  'app/loading/scan': change<LoadScanBody, LoadScanReply>(loadScanOf),
  'app/loading/truck': read<TruckLookupAsked, TruckLookupRead>(truckLookupOf),
  'app/photos/get': read<ShopPhotoAsked, ShopPhotoRead>(shopPhotoOf),
  'app/inventory/label': read<ItemLabelAsked, ItemLabelRead>(itemLabelReadOf),
  'app/adoption/list': read<AdoptionListAsked, AdoptionListRead>(adoptionListOf),
  'app/adoption/price-guide': read<PriceGuideAsked, PriceGuideRead>(priceGuideOf),
  'app/adoption/text': read<AdoptionTextAsked, AdoptionTextRead>(adoptionTextOf),
  'app/clubs/members': read<ClubMembersAsked, ClubMembersRead>(clubMembersReadOf),
  'app/clubs/renew': change<ClubRenewSent, ClubRenewed>(clubRenewedOf),
  'app/clubs/renewal-text': read<ClubRenewalTextAsked, ClubRenewalTextRead>(clubRenewalTextOf),
  'app/clubs/touch': change<ClubTouchSent, ClubTouched>(clubTouchedOf),
  'app/customers/create': change<CustomerCreateSent, CustomerCreated>(customerCreatedOf),
  'app/customers/get': read<CustomerAsked, CustomerRead>(customerReadOf),
  'app/customers/lang': change<CustomerLangSent, CustomerLangSaved>(customerLangSavedOf),
  'app/customers/list': read<CustomersAsked, CustomersRead>(customersReadOf),
  'app/leads': read<LeadsAsked, LeadsRead>(leadsReadOf),
  'app/leads/text': read<LeadTextAsked, LeadText>(leadTextOf),
  'app/leads/touch': change<LeadTouchSent, LeadTouched>(leadTouchedOf),
  'app/message-log': change<MessageLogSent, ShopSaid>(shopSaidOf),
  'app/pay/payables': read<PayablesAsked, PayablesRead>(payablesReadOf),
  'app/pay/sale': change<QsSaleBody, SaleMade>(saleMadeOf),
  'app/pay/sale-cancel': change<SaleCancelBody, SaleCancelled>(saleCancelledOf),
  'app/pay/sale-items': read<SaleItemsAsked, SaleItemsFound>(saleItemsFoundOf),
  'app/pay/sale-price': read<SalePriceAsked, SalePriced>(salePricedOf),
  'app/pay/sale-receipt': change<SaleReceiptBody, SaleReceiptSent>(saleReceiptSentOf),
  'app/pay/sale-recent': read<SaleRecentAsked, SalesRecent>(salesRecentOf),
  'app/pickup/complete': change<PickupCompleteSent, PickupCompleted>(pickupCompletedOf),
  'app/pickup/lookup': read<PickupLookupAsked, PickupLookupRead>(pickupLookupOf),
  'app/translate': read<TranslateAsked, Translated>(translatedOf),
  'app/workorders/{id}/ready': change<ReadyNotifySent, ReadyNotifyRead>(readyNotifyReadOf),
  // The repair shop's screens read a work order and find one by its code, and so do the outbox's
  // card-payment lines (the names of a document) and a house call's print card.
  'app/workorders/find': read<WoFindBody, ReplyRecord<WoFound>>(woFoundOf),
  'app/workorders/get': read<MwIdBody, WoRead>(woReadOf),
  'app/housecalls/reorder': change<HcReorderBody, HcWritten>(hcWrittenOf),
  'app/housecalls/route': read<TapRouteBody, HcRead<TapRoute>>(tapRouteOf),
  'app/housecalls/route/best': read<TapBestBody, TapBestOrder>(tapBestOrderOf),
  'app/housecalls/route/candidates': read<TapCandidatesBody, HcRead<PlanCandidates>>(planCandidatesOf),
  'app/housecalls/route/customers': read<TapCustomersBody, TapOffers>(tapOffersOf),
  'app/housecalls/route/locate': read<TapLocateBody, TapPlaced>(tapPlacedOf),
  'app/housecalls/route/locations': read<TapLocationsBody, TapLocations>(tapLocationsOf),
  'app/housecalls/route/plan': read<TapPlanBody, HcRead<TapPlan>>(tapPlanOf),
  'app/housecalls/route/save': change<TapSaveBody, TapRouteWritten>(tapRouteWrittenOf),
  'app/housecalls/route/start': change<TapStartBody, TapRouteWritten>(tapRouteWrittenOf),
  'app/housecalls/route/times': read<TapTimesBody, HcRead<TapTimes>>(tapTimesOf),
  'app/housecalls/today': read<HcTodayBody, HcRead<HcDay>>(hcDayOf),
  'app/housecalls/visit/{id}/check': change<HcCheckBody, HcStepsWritten>(hcStepsWrittenOf),
  'app/housecalls/visit/{id}/next': read<NoBody, HcNextRead>(hcNextReadOf),
  'app/technotes/list': read<TechNoteListBody, TechNoteList>(techNoteListOf),
  'app/reports/goals': readAndChange<ReportSettingsAsked, ReportSettingsSaved, ReportSettingsReply>(
    [],
    reportSettingsReplyOf,
  ),
  'app/reports/settings': readAndChange<ReportSettingsAsked, ReportSettingsSaved, ReportSettingsReply>(
    [],
    reportSettingsReplyOf,
  ),
  'app/reports/detail': read<ReportDetailBody, ReportDetailRead>(reportDetailReadOf),
  'app/reports/housecall-technician': change<HousecallTechnicianBody, HousecallMoved>(housecallMovedOf),
  'app/reports/summary': read<ReportsSummaryBody, ReportsSummaryRead>(reportsSummaryReadOf),
  'app/dayclose': read<DayAsked, DayClose>(dayCloseOf),
});

/**
 * Adds to the types of the route module and produces no code. The path must lead to the same
 * module the functions above are imported from, or the types would be added to nothing that those
 * functions use. It works as an addition, and not as a new module, because this file has imports
 * and exports of its own. The types are known to the whole program at compile time, while the
 * table itself arrives with its chunk: a call to one of these routes that compiles says nothing
 * about whether the table has loaded yet.
 */
declare module '../frame/routes' {
  // TypeScript merges interfaces of the same name, so this member joins the one app_routes.ts adds
  // under app, and neither file has to import the other's table type. A type alias could not be
  // extended this way, so it has to stay an interface, with the same name as in the route module.
  interface DeclaredTables {
    /**
     * The key must differ from the other tables' keys: a second member called app with another
     * type would be a compile error. Taking typeof the constant keeps the paths, bodies and
     * answers in step with the table, so a route added above needs no second entry here. That
     * holds as long as the constant is left without a wider type annotation, which would lose the
     * exact paths. The key exists in types alone; nothing in this file uses it at run time.
     */
    appScreens: typeof APP_SCREEN_ROUTES;
  }
}
