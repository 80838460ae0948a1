// The general shop module's shop routes: each a read or a change (see app/frame/routes.ts).

import { change, declareRoutes, read } from '../../../frame/routes';

export const SHOP_ROUTES = declareRoutes({
  'app/customers/create': change(),
  'app/customers/get': read(),
  'app/customers/list': read(),
  'app/customers/update': change(),
  'app/dayclose': read(),
  'app/documents/get': read(),
  'app/documents/list': read(),
  'app/invoices/add_labor': change(),
  'app/invoices/get': read(),
  'app/invoices/save': change(),
  'app/jobs/create': change(),
  'app/jobs/get': read(),
  'app/jobs/list': read(),
  'app/jobs/stage': change(),
  'app/jobs/update': change(),
  'app/lookup': read(),
  'app/marketer/approve': change(),
  'app/marketer/blocks': read(),
  'app/marketer/forms': read(),
  'app/marketer/note_send': change(),
  'app/marketer/path_pause': change(),
  'app/marketer/path_resume': change(),
  'app/marketer/paths': read(),
  'app/marketer/precheck': read(),
  'app/marketer/preview': read(),
  'app/marketer/results': read(),
  'app/marketer/results_scan': change(),
  'app/marketer/send': change(),
  'app/marketer/send_prepare': read(),
  'app/marketer/suggest': read(),
  'app/marketer/test': change(),
  'app/notes': change(),
  'app/pay/payables': read(),
  'app/pay/sale-recent': read(),
  'app/payments/taken': change(),
  'app/photos/list': read(),
  'app/photos/upload': change(),
  'app/signatures': change(),
  'app/sms/event': change(),
  'app/staff': read(),
});

declare module '../../../frame/routes' {
  interface DeclaredTables {
    shop: typeof SHOP_ROUTES;
  }
}

/**
 * The stage actions a shop's manifest names (each a route under "app/jobs/" that the job screen
 * posts as a change): declared for the run time, as the shop names them; a screen sends one only
 * through the run-time check of `requireChange`.
 */
export const SHOP_ACTION_ROUTES = declareRoutes({
  'app/jobs/{action}': change(),
});
