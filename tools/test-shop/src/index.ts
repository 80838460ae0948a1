// The local test shop: a shop server for integration tests, end-to-end tests and `npm start`.

import { ADOPTION_TEST_PATH, adoptionTestHandler } from './routes/adoption';
import { APPOINTMENTS_TEST_PATH, appointmentsTestHandler } from './routes/appointments';
import { ARTIST_TEST_PATH, artistTestHandler } from './routes/artist';
import { CLEANING_TEST_PATH, cleaningTestHandler } from './routes/cleaning';
import { COUNTER_TEST_PATH, counterTestHandler } from './routes/counter';
import { CUSTOMERS_TEST_PATH, customersTestHandler } from './routes/customers';
import { installDemoSite } from './routes/demo_site';
import { DISTRIBUTOR_TEST_PATH, distributorTestHandler } from './routes/distributor';
import { DROPOFF_TEST_PATH, dropoffTestHandler } from './routes/dropoff';
import { ESTIMATING_TEST_PATH, estimatingTestHandler } from './routes/estimating';
import { FOLLOW_UP_TEST_PATH, followUpTestHandler } from './routes/follow_up';
import {
  HC_ROUTE_TEST_PATH,
  housecallRouteTestHandler,
  TILES_PREFIX,
  tilesHandler,
} from './routes/housecall_route';
import { HOUSECALLS_TEST_PATH, housecallsTestHandler } from './routes/housecalls';
import { builtInRoutes, defaultHello } from './routes/index';
import { INVENTORY_TEST_PATH, inventoryTestHandler } from './routes/inventory';
import { JOB_TEST_PATH, jobTestHandler } from './routes/job';
import { LANG_PREFIX, langHandler } from './routes/lang';
import { LOADING_TEST_PATH, loadingTestHandler } from './routes/loading';
import { MARKETER_TEST_PATH, marketerTestHandler } from './routes/marketer';
import { MW_HOME_TEST_PATH, mwHomeTestHandler } from './routes/mendwright';
import { MESSAGES_TEST_PATH, messagesTestHandler } from './routes/messages';
import { METALS_TEST_PATH, metalsTestHandler } from './routes/metals';
import { MORVA_TEST_PATH, morvaTestHandler } from './routes/morva';
import { MORVA_EXPENSE_TEST_PATH, morvaExpenseTestHandler } from './routes/morva_expense';
import { MORVA_ROUTE_TEST_PATH, morvaRouteTestHandler } from './routes/morva_route';
import { MW_CHECKIN_PATH, mwCheckinHandler } from './routes/mw_checkin';
import { DOC_MONEY_TEST_PATH, docMoneyTestHandler } from './routes/mw_doc_money';
import { MW_DOCUMENTS_TEST_PATH, mwDocumentsTestHandler } from './routes/mw_documents';
import { MW_INVOICES_TEST_PATH, mwInvoicesTestHandler } from './routes/mw_invoices';
import { OUTSIDE_TEST_PATH, outsideTestHandler } from './routes/mw_outside';
import { MW_PAYMENTS_TEST_PATH, mwPaymentsTestHandler } from './routes/mw_payments';
import { MW_PELLOW_PATH, mwPellowHandler } from './routes/mw_pellow';
import { MW_SIGNATURES_PATH, mwSignaturesHandler } from './routes/mw_signatures';
import { MW_STORIES_TEST_PATH, mwStoriesTestHandler } from './routes/mw_stories';
import { MW_WORKORDERS_TEST_PATH, mwWorkOrdersTestHandler } from './routes/mw_workorders';
import { NOTICES_TEST_PATH, noticesTestHandler } from './routes/notices';
import {
  DIRECTIONS_PREFIX,
  directionsHandler,
  MAPBOX_TILES_PREFIX,
  mapboxTilesHandler,
  ONSITE_TEST_PATH,
  onsiteTestHandler,
} from './routes/onsite';
import { PAY_TEST_PATH, payTestHandler } from './routes/pay';
import { PICKING_TEST_PATH, pickingTestHandler } from './routes/picking';
import { PICKUP_TEST_PATH, pickupTestHandler } from './routes/pickup';
import { PUSH_TEST_PATH, pushTestHandler } from './routes/push';
import { RECEIVING_TEST_PATH, receivingTestHandler } from './routes/receiving';
import { REMINDERS_TEST_PATH, remindersTestHandler } from './routes/reminders';
import { CLIENT_REPORTS_TEST_PATH, clientReportsTestHandler } from './routes/report';
import { REPORTS_TEST_PREFIX, reportsTestHandler } from './routes/reports';
import { SALE_TEST_PATH, saleTestHandler } from './routes/sale';
import { SERVICE_REPORT_TEST_PATH, serviceReportTestHandler } from './routes/service_report';
import { SHOP_TEST_PATH, shopTestHandler } from './routes/shop';
import { TEST_CODES_PREFIX, testCodesHandler } from './routes/test_codes';
import { TRUCK_POOL_TEST_PATH, truckPoolTestHandler } from './routes/truck_pool';
import { installUpdateHost } from './routes/update';
import { RECORD_FILES_PATH, recordFilesHandler, UPLOADS_PATH, uploadsHandler } from './routes/uploads';
import { WO_ACTIONS_TEST_PATH, woActionsTestHandler } from './routes/wo_actions';
import { type TestShop, type TestShopOptions, TestShopServer } from './server';

export type { AddDeviceOptions } from './devices';
export { ok, refused } from './replies';
export {
  DEFAULT_DEMO_SHOPS,
  DEMO_PREFIX,
  DEMO_SITE_NAME,
  type DemoLinkForm,
  type DemoScript,
  type DemoShopFixture,
  type DemoSite,
  demoSiteOf,
} from './routes/demo_site';
export { resetFollowUp } from './routes/follow_up';
export {
  type ArtistState,
  artistHelloModule,
  artistState,
  type BookedCard,
  type BookedVouch,
  type CardState,
  cardState,
  cleaningAnnouncement,
  clientReportsOf,
  type MailTestState,
  MW_HOME_TEST_PATH,
  mailTestState,
  mwHomeHellos,
  type ReportsState,
  reportsState,
} from './routes/index';
export {
  packageBytes,
  sha256Hex,
  UPDATE_CHANNELS,
  type UpdateChannelName,
  type UpdateHostState,
  type UpdateScript,
  updateHostOf,
} from './routes/update';
export { ANY_ROUTE } from './scripts';
export {
  CLOCK_WINDOW_SECONDS,
  type GetHandler,
  type HelloInput,
  type IssuedCode,
  type PairingCodeOptions,
  type ServeOptions,
  type TestShop,
  type TestShopOptions,
} from './server';
export { type PostAnswer, type SignedPost, type SigningKey, signDevice, signedPost } from './signer';
export type * from './types';
export { type RepairWorld, repairWorld, resetRepairWorld } from './world/repair';

/** Starts a test shop on 127.0.0.1 (port 0 unless given) with every built-in route. */
export async function startTestShop(options: TestShopOptions = {}): Promise<TestShop> {
  const shop = new TestShopServer(options, defaultHello(), builtInRoutes);
  // The shop's origin also plays the maker's language host.
  shop.serve(LANG_PREFIX, langHandler());
  shop.serve(TEST_CODES_PREFIX, testCodesHandler(shop));
  shop.serve(UPLOADS_PATH, uploadsHandler(shop));
  shop.serve(RECORD_FILES_PATH, recordFilesHandler());
  shop.serve(MW_SIGNATURES_PATH, mwSignaturesHandler());
  shop.serve(CUSTOMERS_TEST_PATH, customersTestHandler());
  shop.serve(MW_PELLOW_PATH, mwPellowHandler());
  shop.serve(REPORTS_TEST_PREFIX, reportsTestHandler(shop));
  shop.serve(PAY_TEST_PATH, payTestHandler());
  shop.serve(CLIENT_REPORTS_TEST_PATH, clientReportsTestHandler());
  shop.serve(ARTIST_TEST_PATH, artistTestHandler());
  shop.serve(PICKUP_TEST_PATH, pickupTestHandler());
  shop.serve(SALE_TEST_PATH, saleTestHandler());
  shop.serve(SHOP_TEST_PATH, shopTestHandler());
  shop.serve(MARKETER_TEST_PATH, marketerTestHandler());
  shop.serve(HOUSECALLS_TEST_PATH, housecallsTestHandler());
  shop.serve(MORVA_TEST_PATH, morvaTestHandler());
  shop.serve(MORVA_ROUTE_TEST_PATH, morvaRouteTestHandler());
  shop.serve(MORVA_EXPENSE_TEST_PATH, morvaExpenseTestHandler());
  shop.serve(DROPOFF_TEST_PATH, dropoffTestHandler());
  shop.serve(CLEANING_TEST_PATH, cleaningTestHandler(shop));
  shop.serve(ESTIMATING_TEST_PATH, estimatingTestHandler());
  shop.serve(METALS_TEST_PATH, metalsTestHandler());
  shop.serve(MESSAGES_TEST_PATH, messagesTestHandler());
  shop.serve(NOTICES_TEST_PATH, noticesTestHandler());
  shop.serve(PUSH_TEST_PATH, pushTestHandler());
  shop.serve(REMINDERS_TEST_PATH, remindersTestHandler());
  shop.serve(APPOINTMENTS_TEST_PATH, appointmentsTestHandler());
  shop.serve(RECEIVING_TEST_PATH, receivingTestHandler(shop));
  shop.serve(PICKING_TEST_PATH, pickingTestHandler(shop));
  shop.serve(LOADING_TEST_PATH, loadingTestHandler(shop));
  shop.serve(DISTRIBUTOR_TEST_PATH, distributorTestHandler(shop));
  shop.serve(TRUCK_POOL_TEST_PATH, truckPoolTestHandler(shop));
  shop.serve(FOLLOW_UP_TEST_PATH, followUpTestHandler());
  shop.serve(HC_ROUTE_TEST_PATH, housecallRouteTestHandler());
  shop.serve(INVENTORY_TEST_PATH, inventoryTestHandler());
  shop.serve(ADOPTION_TEST_PATH, adoptionTestHandler());
  shop.serve(JOB_TEST_PATH, jobTestHandler());
  shop.serve(MW_PAYMENTS_TEST_PATH, mwPaymentsTestHandler());
  shop.serve(MW_CHECKIN_PATH, mwCheckinHandler());
  shop.serve(COUNTER_TEST_PATH, counterTestHandler());
  shop.serve(MW_STORIES_TEST_PATH, mwStoriesTestHandler());
  shop.serve(MW_HOME_TEST_PATH, mwHomeTestHandler(shop));
  shop.serve(OUTSIDE_TEST_PATH, outsideTestHandler());
  shop.serve(WO_ACTIONS_TEST_PATH, woActionsTestHandler());
  shop.serve(SERVICE_REPORT_TEST_PATH, serviceReportTestHandler());
  shop.serve(DOC_MONEY_TEST_PATH, docMoneyTestHandler());
  shop.serve(MW_INVOICES_TEST_PATH, mwInvoicesTestHandler());
  shop.serve(MW_DOCUMENTS_TEST_PATH, mwDocumentsTestHandler());
  shop.serve(MW_WORKORDERS_TEST_PATH, mwWorkOrdersTestHandler());
  shop.serve(TILES_PREFIX, tilesHandler());
  shop.serve(DIRECTIONS_PREFIX, directionsHandler());
  shop.serve(MAPBOX_TILES_PREFIX, mapboxTilesHandler());
  shop.serve(ONSITE_TEST_PATH, onsiteTestHandler());
  // It also plays the maker's demo site, whose demo shops are this shop under their own namespaces.
  installDemoSite(shop);
  // And the maker's update host, with the release information and package of each edition.
  installUpdateHost(shop);
  await shop.listen(options.port ?? 0);
  // A kept shop answers what it was sent before it stopped, before anything new.
  await shop.replayKept();
  return shop;
}
