// The repair-shop shell's tabs and what screens hand them, apart from the shell so that the
// screens the shell shows can switch tabs without importing it.

import type { Lead } from '@ulv/core/leads';
import type { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import type { UlvNavigator } from '../../app/navigator';

/** The shell's tabs, in bar order. */
export const mwTabs = [
  'home',
  'checkin',
  'sale',
  'workOrders',
  'customers',
  'invoices',
  'reports',
  'serviceRequests',
  'technotes',
] as const;
export type MwTab = (typeof mwTabs)[number];

/** The arguments a screen hands to a tab. */
export interface MwTabArgs {
  query?: string;
  scan?: boolean;
  customerId?: number;
  lead?: Lead;
  serviceRequest?: ServiceRequest;
}

/** What a screen reads of the shell above it to switch tabs (the shell's state is one). */
export interface MwTabSwitch {
  readonly navigator: UlvNavigator;
  go(tab: MwTab, args?: MwTabArgs): void;
}
