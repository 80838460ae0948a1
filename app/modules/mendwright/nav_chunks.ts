// The chunks of the feature screens that the kit's openers put on pages (kit/nav.tsx and
// kit/nav_pages.tsx), installed by the module's start: the module's root is the one place that
// names the features, so the kit and each feature reach another feature's screen through these.

import { navChunks } from './kit/nav_hooks';

const chunks: typeof navChunks = {
  job: () => import('./job/job_screen'),
  workOrder: () => import('./job/work_order/work_order_screen'),
  purchaseOrders: () => import('./work_orders/purchase_orders_screen'),
  docList: () => import('./invoices/doc_list_screen'),
  woEdit: () => import('./job/work_order/wo_edit_screen'),
  sales: () => import('./invoices/sales_screen'),
  pellowReports: () => import('./pellow/pellow_reports_screen'),
  waitingParts: () => import('./work_orders/waiting_parts_screen'),
  notifications: () => import('./home/notifications_screen'),
  dayClose: () => import('./reports/dayclose_screen'),
  fleet: () => import('./customers/fleet_screen'),
};

/** Fills the kit's chunk hooks; the same loaders every time, so calling it again changes nothing. */
export function installNavChunks(): void {
  Object.assign(navChunks, chunks);
}
