// Every route area the shop serves. A new area is one file beside this one, added here.

import type { RouteTable } from '../types';
import { adoptionRoutes } from './adoption';
import { appRoutes } from './app';
import { appointmentRoutes } from './appointments';
import { artistRoutes } from './artist';
import { cardRoutes } from './card';
import { cleaningRoutes } from './cleaning';
import { counterRoutesOver } from './counter';
import { customersRoutesOver } from './customers';
import { deviceRoutes } from './device';
import { distributorRoutes } from './distributor';
import { dropoffRoutes } from './dropoff';
import { estimatingRoutes } from './estimating';
import { followUpRoutes } from './follow_up';
import { housecallRouteRoutes } from './housecall_route';
import { housecallRoutes } from './housecalls';
import { inventoryRoutes } from './inventory';
import { itemBitsRoutes } from './item_bits';
import { jobNoteClockRoutes, jobRoutes } from './job';
import { loadingRoutes } from './loading';
import { mailRoutes } from './mail';
import { marketerRoutesOver } from './marketer';
import { mendwrightRoutes } from './mendwright';
import { messageRoutes } from './messages';
import { metalsRoutes } from './metals';
import { morvaRoutes } from './morva';
import { morvaExpenseRoutes } from './morva_expense';
import { morvaRouteRoutes } from './morva_route';
import { mwCatalogRoutes } from './mw_catalog';
import { mwCheckinRoutesOver } from './mw_checkin';
import { mwContactRoutes } from './mw_contact';
import { docMoneyRoutes, docMoneyRoutesOver } from './mw_doc_money';
import { mwDocumentsRoutesOver } from './mw_documents';
import { mwInvoicesRoutesOver } from './mw_invoices';
import { outsideRoutes } from './mw_outside';
import { mwPaymentRoutesOver } from './mw_payments';
import { mwPellowRoutes } from './mw_pellow';
import { mwSearchRoutes } from './mw_search';
import { mwSignatureRoutesOver } from './mw_signatures';
import { mwStoriesRoutes } from './mw_stories';
import { mwWorkOrdersRoutesOver } from './mw_workorders';
import { noticeRoutes } from './notices';
import { onsiteRoutes } from './onsite';
import { payRoutes } from './pay';
import { payablesRoutes } from './payables';
import { pickingRoutes } from './picking';
import { pickupRoutes } from './pickup';
import { pushRoutes } from './push';
import { receivingRoutes } from './receiving';
import { reminderRoutes } from './reminders';
import { reportRoutes } from './report';
import { reportsRoutes } from './reports';
import { saleRoutes } from './sale';
import { serviceReportRoutes } from './service_report';
import { shopRoutesOver } from './shop';
import { syncRoutes } from './sync';
import { truckPoolRoutes } from './truck_pool';
import { recordFilesRoutesOver, uploadRoutes } from './uploads';
import { wholesaleRoutes } from './wholesale';
import { woActionsRoutes } from './wo_actions';

export { defaultHello } from './app';
export { type ArtistState, artistHelloModule, artistState } from './artist';
export { type BookedCard, type BookedVouch, type CardState, cardState } from './card';
export { cleaningAnnouncement } from './cleaning';
export { type DistributorState, distributorState } from './distributor';
export { JOB_TEST_PATH, jobState, jobTestHandler } from './job';
export { type LoadingState, loadingState } from './loading';
export { type MailTestState, mailTestState } from './mail';
export { MW_HOME_TEST_PATH, mwHomeHellos } from './mendwright';
export { MW_DOCUMENTS_TEST_PATH, mwDocumentsState, mwDocumentsTestHandler } from './mw_documents';
export { MW_INVOICES_TEST_PATH, mwInvoicesState, mwInvoicesTestHandler } from './mw_invoices';
export { MW_PAYMENTS_TEST_PATH, mwPaymentsState, mwPaymentsTestHandler } from './mw_payments';
export { MW_STORIES_TEST_PATH, mwStoriesState, mwStoriesTestHandler } from './mw_stories';
export { MW_WORKORDERS_TEST_PATH, mwWorkOrdersState, mwWorkOrdersTestHandler } from './mw_workorders';
export { type PickingState, pickingState } from './picking';
export { type ReceivingState, receivingState } from './receiving';
export { CLIENT_REPORTS_TEST_PATH, clientReportsOf, clientReportsTestHandler } from './report';
export { type ReportsState, reportsState } from './reports';
export { SERVICE_REPORT_TEST_PATH, serviceReportState, serviceReportTestHandler } from './service_report';
export {
  RECORD_FILES_PATH,
  type ReceivedUpload,
  recordFilesHandler,
  recordFilesState,
  type UploadState,
  uploadState,
} from './uploads';
export { WO_ACTIONS_TEST_PATH, woActionsState, woActionsTestHandler } from './wo_actions';

const areaRoutes: RouteTable = {
  ...deviceRoutes,
  ...appRoutes,
  ...adoptionRoutes,
  ...artistRoutes,
  ...cardRoutes,
  ...cleaningRoutes,
  ...distributorRoutes,
  ...dropoffRoutes,
  ...estimatingRoutes,
  ...followUpRoutes,
  ...housecallRouteRoutes,
  ...housecallRoutes,
  ...inventoryRoutes,
  ...itemBitsRoutes,
  ...loadingRoutes,
  ...mailRoutes,
  ...mendwrightRoutes,
  ...messageRoutes,
  ...metalsRoutes,
  ...morvaRoutes,
  ...morvaExpenseRoutes,
  ...morvaRouteRoutes,
  ...mwCatalogRoutes,
  ...mwContactRoutes,
  ...mwPellowRoutes,
  ...docMoneyRoutes,
  ...outsideRoutes,
  ...mwSearchRoutes,
  ...mwStoriesRoutes,
  ...noticeRoutes,
  ...onsiteRoutes,
  ...payRoutes,
  ...payablesRoutes,
  ...pickingRoutes,
  ...pickupRoutes,
  ...pushRoutes,
  ...receivingRoutes,
  ...reminderRoutes,
  // Over the reminders' list, which it answers once a device's appointments are on.
  ...appointmentRoutes,
  ...reportRoutes,
  ...reportsRoutes,
  ...saleRoutes,
  ...syncRoutes,
  ...truckPoolRoutes,
  ...uploadRoutes,
  // Over the card and contact areas, whose work orders and customers it hands back to them.
  ...jobRoutes,
  ...jobNoteClockRoutes,
  // Over the job hub's work orders, whose reads it passes on with the actions' changes laid over.
  ...woActionsRoutes,
  // Over the actions' work orders, whose reads it passes on with the service report laid over.
  ...serviceReportRoutes,
  // After the hellos it answers for under its own namespace.
  ...wholesaleRoutes,
};

// The counter payments of quick-sale invoices over the routes above, which answer every other id.
const counterRoutes: RouteTable = { ...areaRoutes, ...mwPaymentRoutesOver(areaRoutes) };

// The documents that carry money corrections over the reads above.
const moneyDocRoutes: RouteTable = { ...counterRoutes, ...docMoneyRoutesOver(counterRoutes) };

// The invoice screen's invoices and what is done from it over the reads above.
const invoiceRoutes: RouteTable = { ...moneyDocRoutes, ...mwInvoicesRoutesOver(moneyDocRoutes) };

// The photos and documents of repair records over the reads of work orders, invoices and photos.
const recordRoutes: RouteTable = { ...invoiceRoutes, ...recordFilesRoutesOver(invoiceRoutes) };

// Repair work orders' signatures and terms over the house calls' signatures and the records' reads.
const signedRoutes: RouteTable = { ...recordRoutes, ...mwSignatureRoutesOver(recordRoutes) };

// Counter check-ins, with the customers and work orders they name, over the routes above.
const checkinRoutes: RouteTable = { ...signedRoutes, ...mwCheckinRoutesOver(signedRoutes) };

// The counter's deposits, deposit links, service requests and niggles over the check-ins.
const counterExtrasRoutes: RouteTable = { ...checkinRoutes, ...counterRoutesOver(checkinRoutes) };

// The repair shop's customer list and records over the routes above.
const customerRoutes: RouteTable = { ...counterExtrasRoutes, ...customersRoutesOver(counterExtrasRoutes) };

// The general shop answers under its own namespace over the routes above.
const shopRoutes: RouteTable = { ...customerRoutes, ...shopRoutesOver(customerRoutes) };

// The campaign tool over the general shop, for the devices it is switched on for.
const campaignRoutes: RouteTable = { ...shopRoutes, ...marketerRoutesOver(shopRoutes) };

// The work-order page's work orders over everything above, for the devices switched to it.
const workOrderRoutes: RouteTable = { ...campaignRoutes, ...mwWorkOrdersRoutesOver(campaignRoutes) };

// The document lists and the conversions over everything above.
export const builtInRoutes: RouteTable = { ...workOrderRoutes, ...mwDocumentsRoutesOver(workOrderRoutes) };
