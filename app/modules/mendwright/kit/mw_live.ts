// The live repair-shop shell, kept apart from the shell's own code so that the module's
// declaration and its start can answer for it without loading the shell.

/** The module id. */
export const MW_ID = 'mendwright';

/** What the declaration and the openers read of a shell. */
export interface LiveShell {
  readonly current: string;
  readonly mounted: boolean;
}

let last: LiveShell | undefined;

/** The shell that registered itself last. */
export function registerShell(shell: LiveShell): void {
  last = shell;
}

/** Drops the registration when it is still this shell's. */
export function unregisterShell(shell: LiveShell): void {
  if (last === shell) last = undefined;
}

/** The last registered shell while it is mounted. */
export function liveShell(): LiveShell | undefined {
  return last?.mounted ? last : undefined;
}

const ANCHORS: Readonly<Record<string, string>> = {
  home: 'home',
  checkin: 'checkin',
  sale: 'sale',
  workOrders: 'work-orders',
  customers: 'customers',
  invoices: 'invoices',
  reports: 'reports',
  serviceRequests: 'home',
  technotes: 'home',
};

/** The help section of the tab the live shell shows; "home" without one. */
export function mendwrightHelpAnchor(): string {
  return ANCHORS[liveShell()?.current ?? 'home'] ?? 'home';
}
