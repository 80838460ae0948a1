// The repair-shop module's shop routes: each a read or a change (see app/frame/routes.ts), with its
// body's type and its reply's reader where it declares them. The bodies and readers are core's
// (core/src/mendwright/bodies_*.ts, replies_*.ts); what this file imports loads at start-up, so it
// takes types and the light readers only, of the routes the home and its parts send. The routes
// only the module's screens send are in a second table (mendwright_screen_routes.ts), which the
// module's declaration notes and which loads once the first page's rows are drawn.
//
// A few routes are declared by the app's own table (app/services/app_routes.ts) or the general
// shop's too: the first table to load gives their reader, so they are declared here as those
// tables declare them.

import type {
  CheckinTicketsBody,
  DeviceLookupBody,
  DropoffCheckinBody,
  DropoffTicketBody,
  WarrantyCheckBody,
} from '@ulv/core/mendwright/bodies_checkin';
import type {
  ClockBody,
  ClubAddBody,
  ClubRemoveBody,
  ClubRenewBody,
} from '@ulv/core/mendwright/bodies_counter';
import type {
  InvoiceKeysBody,
  InvoiceListBody,
  InvoiceTerminalBody,
  MarkPaidBody,
  PaidAlreadyBody,
  PayLinkBody,
  ReopenUnpaidBody,
} from '@ulv/core/mendwright/bodies_invoices';
import type { FileBody, FileDeleteBody, PhotoAnnotateBody } from '@ulv/core/mendwright/bodies_media';
import type { CatalogBody, CouponBody, CouponRemoveBody } from '@ulv/core/mendwright/bodies_pay';
import type {
  PellowAttachBody,
  PellowClaimBody,
  PellowInboxBody,
  PellowUnclaimedBody,
} from '@ulv/core/mendwright/bodies_pellow';
import type { OffsiteListBody, OffsiteReturnBody, OffsiteSendBody } from '@ulv/core/mendwright/bodies_places';
import type {
  DaySummaryBody,
  DocListBody,
  JobGetBody,
  MwIdBody,
  MwIdChangeBody,
  MwKeys,
  QuoteSendBody,
  SearchBody,
  ServiceRequestsBody,
  SiteUpdateBody,
  TermsBody,
  VendorSaveBody,
  WoLabelLookupBody,
  WoNoteBody,
  WoPartBody,
  WoStatusBody,
  WoTimeBody,
} from '@ulv/core/mendwright/bodies_work';
import type {
  DepositLinkBody,
  PartNeedBody,
  PellowRequestBody,
  PickupVerifyBody,
  ServiceReportBody,
  TookUnitBody,
  WoAdoptBody,
  WoDepositTerminalBody,
  WoDiagBody,
  WoInvoiceBody,
  WoListBody,
  WoPaidAlreadyBody,
  WoTakePaymentBody,
  WoUpdateBody,
  WoWorkBody,
} from '@ulv/core/mendwright/bodies_workorders';
import {
  type CheckinTickets,
  checkinTicketsOf,
  type DeviceLookup,
  type DropoffCheckedIn,
  type DropoffTicket,
  deviceLookupOf,
  dropoffCheckedInOf,
  dropoffTicketOf,
  type WarrantyChecked,
  warrantyCheckedOf,
} from '@ulv/core/mendwright/replies_checkin';
import { type MwWritten, mwWrittenOf } from '@ulv/core/mendwright/replies_common';
import {
  type ClockStatus,
  type ClubPlans,
  type ClubWritten,
  clockStatusOf,
  clubPlansOf,
  clubWrittenOf,
} from '@ulv/core/mendwright/replies_counter';
import { type DaySummary, daySummaryOf } from '@ulv/core/mendwright/replies_day';
import {
  type ConvertedBack,
  convertedBackOf,
  type DocListRead,
  docListOf,
  type InvoiceCouponed,
  invoiceCouponedOf,
  type PurchaseOrderRead,
  purchaseOrderOf,
  type QuoteSent,
  quoteSentOf,
  type ServiceRequestsRead,
  serviceRequestsOf,
  type ToWorkorderMade,
  toWorkorderMadeOf,
} from '@ulv/core/mendwright/replies_documents';
import {
  type JobRead,
  jobReadOf,
  type LabelFound,
  labelFoundOf,
  type WoList,
  type WoStatusMoved,
  woListOf,
  woStatusMovedOf,
} from '@ulv/core/mendwright/replies_job';
import { type StoredFile, storedFileOf } from '@ulv/core/mendwright/replies_media';
import {
  type PaymentRecorded,
  paymentRecordedOf,
  type ReopenUnpaidRead,
  reopenUnpaidReadOf,
} from '@ulv/core/mendwright/replies_paid';
import {
  type CatalogPage,
  type CouponChecked,
  catalogPageOf,
  couponCheckedOf,
  type UncheckedPayments,
  uncheckedPaymentsOf,
} from '@ulv/core/mendwright/replies_pay';
import {
  type FleetRead,
  fleetReadOf,
  type PellowAttached,
  type PellowClaimed,
  type PellowHtml,
  type PellowInboxRead,
  type PellowReportRead,
  type PellowSticksRead,
  type PellowUnclaimed,
  pellowAttachedOf,
  pellowClaimedOf,
  pellowHtmlOf,
  pellowInboxReadOf,
  pellowReportReadOf,
  pellowSticksReadOf,
  pellowUnclaimedOf,
} from '@ulv/core/mendwright/replies_pellow';
import {
  type OffsiteList,
  type OffsiteWritten,
  offsiteListOf,
  offsiteWrittenOf,
} from '@ulv/core/mendwright/replies_places';
import {
  type MwDone,
  mwDoneOf,
  type SalesList,
  type SearchFound,
  type ShopTermsRead,
  salesListOf,
  searchFoundOf,
  termsReadOf,
  type VendorChoices,
  vendorChoicesOf,
} from '@ulv/core/mendwright/replies_work';
import {
  type DepositLinkSent,
  depositLinkSentOf,
  type PartNeedWritten,
  type PickupVerified,
  partNeedWrittenOf,
  pickupVerifiedOf,
  type TookUnit,
  tookUnitOf,
  type WoAdopted,
  type WoDocMade,
  type WoParts,
  type WoUpdated,
  woAdoptedOf,
  woDocMadeOf,
  woPartsOf,
  woUpdatedOf,
} from '@ulv/core/mendwright/replies_workorders';
import type { ReplyRecord } from '@ulv/core/mendwright/values';
import { type PayReplied, payRepliedOf } from '@ulv/core/pay/pay_replies';
import { change, declareRoutes, type NoBody, read } from '../../../frame/routes';

/**
 * Each key is a path pattern and each entry ties that path to its kind, body type and reply
 * reader. {id} stands for one segment, so app/workorders/7/work is typed by
 * app/workorders/{id}/work, and a path may hold two, as a work line's delete does. The kind
 * matters to callers' types: pickup-verify is declared with read, so its body is found through
 * ReadBodyOf, and turning it into a change would break those uses. Several routes share a reader
 * on purpose of shape: clock start, stop and status all give a ClockStatus, so editing a shared
 * reader alters the record of each route that names it.
 */
export const MENDWRIGHT_ROUTES = declareRoutes({
  'app/catalog': read<CatalogBody, ReplyRecord<CatalogPage>>(catalogPageOf),
  'app/checkin/tickets': read<CheckinTicketsBody, ReplyRecord<CheckinTickets>>(checkinTicketsOf),
  'app/checkin/warranty-check': read<WarrantyCheckBody, ReplyRecord<WarrantyChecked>>(warrantyCheckedOf),
  'app/clock/start': change<ClockBody, ReplyRecord<ClockStatus>>(clockStatusOf),
  'app/clock/status': read<NoBody, ReplyRecord<ClockStatus>>(clockStatusOf),
  'app/clock/stop': change<ClockBody, ReplyRecord<ClockStatus>>(clockStatusOf),
  'app/clubs': read<NoBody, ReplyRecord<ClubPlans>>(clubPlansOf),
  'app/coupons/check': read<CouponBody, ReplyRecord<CouponChecked>>(couponCheckedOf),
  'app/customers/club-add': change<ClubAddBody, ReplyRecord<ClubWritten>>(clubWrittenOf),
  'app/customers/club-remove': change<ClubRemoveBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/customers/club-renew': change<ClubRenewBody, ReplyRecord<ClubWritten>>(clubWrittenOf),
  'app/devices/lookup': read<DeviceLookupBody, ReplyRecord<DeviceLookup>>(deviceLookupOf),
  'app/files/delete': change<FileDeleteBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/files/get': read<FileBody, ReplyRecord<StoredFile>>(storedFileOf),
  'app/fleet': read<NoBody, ReplyRecord<FleetRead>>(fleetReadOf),
  'app/invoices/list': read<InvoiceListBody, ReplyRecord<DocListRead>>(docListOf),
  'app/invoices/{id}/convert-back': change<InvoiceKeysBody, ReplyRecord<ConvertedBack>>(convertedBackOf),
  'app/invoices/{id}/coupon': change<CouponBody, ReplyRecord<InvoiceCouponed>>(invoiceCouponedOf),
  'app/invoices/{id}/coupon-remove': change<CouponRemoveBody, ReplyRecord<InvoiceCouponed>>(
    invoiceCouponedOf,
  ),
  'app/invoices/{id}/delete': change<InvoiceKeysBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/invoices/{id}/deposit-terminal': change<WoDepositTerminalBody, ReplyRecord<PayReplied>>(payRepliedOf),
  'app/invoices/{id}/paid-already': change<PaidAlreadyBody, ReplyRecord<PaymentRecorded>>(paymentRecordedOf),
  // The payment's watch page follows the payment a terminal's, a pay link's or a deposit's start answers.
  'app/invoices/{id}/pay-link': change<PayLinkBody, ReplyRecord<PayReplied>>(payRepliedOf),
  'app/invoices/{id}/reopen-unpaid': change<ReopenUnpaidBody, ReplyRecord<ReopenUnpaidRead>>(
    reopenUnpaidReadOf,
  ),
  'app/invoices/{id}/take-deposit': change<WoTakePaymentBody, ReplyRecord<PaymentRecorded>>(
    paymentRecordedOf,
  ),
  'app/invoices/{id}/terminal': change<InvoiceTerminalBody, ReplyRecord<PayReplied>>(payRepliedOf),
  'app/invoices/{id}/to-workorder': change<InvoiceKeysBody, ReplyRecord<ToWorkorderMade>>(toWorkorderMadeOf),
  'app/job/get': read<JobGetBody, ReplyRecord<JobRead>>(jobReadOf),
  'app/offsite/list': read<OffsiteListBody, OffsiteList>(offsiteListOf),
  'app/offsite/return': change<OffsiteReturnBody, ReplyRecord<OffsiteWritten>>(offsiteWrittenOf),
  'app/offsite/send': change<OffsiteSendBody, ReplyRecord<OffsiteWritten>>(offsiteWrittenOf),
  'app/payments-unchecked': read<NoBody, ReplyRecord<UncheckedPayments>>(uncheckedPaymentsOf),
  'app/pellow-reports/unclaimed': read<PellowUnclaimedBody, ReplyRecord<PellowUnclaimed>>(pellowUnclaimedOf),
  'app/pellow-reports/{id}/claim': change<PellowClaimBody, ReplyRecord<PellowClaimed>>(pellowClaimedOf),
  // The inbox, a report and the sticks are read by core's kit-report parsers (pellowinbox.ts), with
  // their words, as they came: the start-up table does not load them.
  'app/pellows/reports': read<PellowInboxBody, PellowInboxRead>(pellowInboxReadOf),
  'app/pellows/reports/{id}': read<NoBody, PellowReportRead>(pellowReportReadOf),
  'app/pellows/reports/{id}/attach': change<PellowAttachBody, ReplyRecord<PellowAttached>>(pellowAttachedOf),
  'app/pellows/reports/{id}/html': read<NoBody, ReplyRecord<PellowHtml>>(pellowHtmlOf),
  'app/pellows/sticks': read<NoBody, PellowSticksRead>(pellowSticksReadOf),
  'app/photos/annotate': change<PhotoAnnotateBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/purchase-orders/get': read<MwIdBody, ReplyRecord<PurchaseOrderRead>>(purchaseOrderOf),
  'app/purchase-orders/list': read<DocListBody, ReplyRecord<DocListRead>>(docListOf),
  'app/purchase-orders/reopen': change<MwIdChangeBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/quotes/list': read<DocListBody, ReplyRecord<DocListRead>>(docListOf),
  'app/quotes/{id}/send': change<QuoteSendBody, ReplyRecord<QuoteSent>>(quoteSentOf),
  'app/sales': read<NoBody, SalesList>(salesListOf),
  'app/search': read<SearchBody, SearchFound>(searchFoundOf),
  'app/service-calls/list': read<DocListBody, ReplyRecord<DocListRead>>(docListOf),
  'app/service-requests/list': read<ServiceRequestsBody, ReplyRecord<ServiceRequestsRead>>(serviceRequestsOf),
  'app/sites/update': change<SiteUpdateBody, MwDone>(mwDoneOf),
  'app/summary/today': read<DaySummaryBody, DaySummary>(daySummaryOf),
  'app/terms': read<TermsBody, ShopTermsRead>(termsReadOf),
  'app/vendors/list': read<NoBody, VendorChoices>(vendorChoicesOf),
  'app/vendors/save': change<VendorSaveBody, MwDone>(mwDoneOf),
  'app/workorders/invoice': change<WoInvoiceBody, ReplyRecord<WoDocMade>>(woDocMadeOf),
  'app/workorders/list': read<WoListBody, ReplyRecord<WoList>>(woListOf),
  'app/workorders/lookup-label': read<WoLabelLookupBody, ReplyRecord<LabelFound>>(labelFoundOf),
  'app/workorders/note': change<WoNoteBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/part': change<WoPartBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/pdf': read<MwIdBody, ReplyRecord<StoredFile>>(storedFileOf),
  'app/workorders/pickup-verify': read<PickupVerifyBody, ReplyRecord<PickupVerified>>(pickupVerifiedOf),
  'app/workorders/status': change<WoStatusBody, ReplyRecord<WoStatusMoved>>(woStatusMovedOf),
  'app/workorders/time': change<WoTimeBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/update': change<WoUpdateBody, ReplyRecord<WoUpdated>>(woUpdatedOf),
  'app/workorders/{id}/adopt': change<WoAdoptBody, ReplyRecord<WoAdopted>>(woAdoptedOf),
  'app/workorders/{id}/customer-took-unit': change<TookUnitBody, ReplyRecord<TookUnit>>(tookUnitOf),
  'app/workorders/{id}/delete': change<MwKeys, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/{id}/deposit': change<DepositLinkBody, ReplyRecord<DepositLinkSent>>(depositLinkSentOf),
  // A deposit sent to the terminal is followed by the payment's watch page, as an invoice's is.
  'app/workorders/{id}/deposit-terminal': change<WoDepositTerminalBody, ReplyRecord<PayReplied>>(
    payRepliedOf,
  ),
  'app/workorders/{id}/diag': change<WoDiagBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/{id}/paid-already': change<WoPaidAlreadyBody, ReplyRecord<PaymentRecorded>>(
    paymentRecordedOf,
  ),
  'app/workorders/{id}/parts': read<NoBody, ReplyRecord<WoParts>>(woPartsOf),
  'app/workorders/{id}/parts/need': change<PartNeedBody, ReplyRecord<PartNeedWritten>>(partNeedWrittenOf),
  'app/workorders/{id}/pellow-request': change<PellowRequestBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/{id}/service-report': read<ServiceReportBody, ReplyRecord<StoredFile>>(storedFileOf),
  'app/workorders/{id}/take-payment': change<WoTakePaymentBody, ReplyRecord<PaymentRecorded>>(
    paymentRecordedOf,
  ),
  'app/workorders/{id}/work': change<WoWorkBody, ReplyRecord<MwWritten>>(mwWrittenOf),
  'app/workorders/{id}/work/{id}/delete': change<MwKeys, ReplyRecord<MwWritten>>(mwWrittenOf),
  'dropoff/checkin': change<DropoffCheckinBody, ReplyRecord<DropoffCheckedIn>>(dropoffCheckedInOf),
  'dropoff/ticket': read<DropoffTicketBody, ReplyRecord<DropoffTicket>>(dropoffTicketOf),
  'invoices/{id}/mark-paid': change<MarkPaidBody, ReplyRecord<PaymentRecorded>>(paymentRecordedOf),
});

/**
 * Merges this table's type into the frame's DeclaredTables, which is how ReadBodyOf, ChangeBodyOf
 * and ReplyOf come to know these paths. Because it uses typeof, a route added or retyped above
 * needs no second edit here. The block is erased when compiled: the readers become available
 * through the declareRoutes call, which runs when this module is imported, so a test that calls
 * replyOf imports the module just for that effect. The property name must stay unlike that of
 * other tables, since merged interfaces may not give one property two different types.
 */
declare module '../../../frame/routes' {
  interface DeclaredTables {
    mendwright: typeof MENDWRIGHT_ROUTES;
  }
}
