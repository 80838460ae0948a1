// The repair-shop shell's tab names and the arguments a screen hands to a tab, apart from the
// shell itself so that the screens the shell draws can name tabs without importing it.

import type { Lead } from '@ulv/core/leads';
import type { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import { createContext, useContext } from 'react';
import type { UlvNavigator } from '../../../frame/navigator';
import { type LiveShell, liveShell } from './mw_live';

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

/** Whether any argument is set. */
export function argsGiven(args: MwTabArgs | undefined): boolean {
  if (args === undefined) return false;
  return (
    (args.query ?? '') !== '' ||
    args.scan === true ||
    (args.customerId ?? 0) !== 0 ||
    args.lead !== undefined ||
    args.serviceRequest !== undefined
  );
}

/** What a screen asks of the shell above it: its navigator and a switch of tab. */
export interface MwShellHandle extends LiveShell {
  readonly navigator: UlvNavigator;
  go(tab: MwTab, args?: MwTabArgs): void;
}

/** The shell above a screen; the shell provides it around its pages. */
export const MwShellContext = createContext<MwShellHandle | undefined>(undefined);

function isShellHandle(shell: LiveShell | undefined): shell is MwShellHandle {
  return shell !== undefined && typeof (shell as Partial<MwShellHandle>).go === 'function';
}

/** The shell above the caller, else the last one still mounted, else none. */
export function useMwShellHandle(): MwShellHandle | undefined {
  const above = useContext(MwShellContext);
  if (above) return above;
  const live = liveShell();
  return isShellHandle(live) ? live : undefined;
}
