// What the leads page and its lead sheet share: where a lead action runs, the reach outside the
// app (the other apps, the clock), the status pill, and what the active shop lets this login do.

import type { Lead } from '@ulv/core/leads';
import { helloCan } from '@ulv/core/modules';
import { alert as alertDialog } from '../frame/dialogs';
import type { UlvNavigator } from '../frame/navigator';
import { t } from '../l10n/lang';
import { ZarnelService } from '../services/shops/central';
import { demoActive, handoffLaunch } from '../services/shops/demo_guard';
import { Pill } from './club_pills';

/** Where a lead action runs: whether its view is still shown, and the navigator below it. */
export interface LeadContext {
  shown(): boolean;
  navigator?: UlvNavigator;
}

/** Continues after a booking with the customer id and the lead (the check-in hand-over). */
export type LeadBooked = (context: LeadContext, customerId: number, lead: Lead) => void | Promise<void>;

/** The replaceable reach of the leads screen: the other apps and the clock. */
export const leadsHooks = {
  /** Opens a link in another app; whether it opened. No call, text or e-mail on a demo shop. */
  leadsLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  now: (): Date => new Date(),
  demoActive: (): boolean => demoActive(),
};

/** A dialog with the title, the text and one "OK" button; completes when it is closed. */
export function alert(_context: LeadContext, title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'lead-alert' });
}

export const STALE_RED = '#B71C1C';
const NEW_BLUE = '#4264FB';
const STATUS_COLORS: Readonly<Record<string, string>> = {
  contacted: '#8A5300',
  booked: '#1B5E20',
};

function pillColor(l: Lead): string {
  if (l.status === 'new') return l.stale ? STALE_RED : NEW_BLUE;
  return STATUS_COLORS[l.status] ?? '#5F6368';
}

export function StatusPill({ lead, onTap }: { lead: Lead; onTap?: () => void }) {
  const pill = (
    <Pill text={`${lead.statusText}${onTap ? ' ▾' : ''}`} color={pillColor(lead)} testId="lead-status-pill" />
  );
  if (onTap === undefined) return pill;
  return (
    <button
      type="button"
      data-testid={`lead-status-reopen-${lead.id}`}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      {pill}
    </button>
  );
}

export function sentenceOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Whether the active shop's hello (its app hello, else its device hello) grants the name. */
export function hasCan(name: string, service: ZarnelService = ZarnelService.instance): boolean {
  try {
    const id = service.activeId ?? '';
    const hello = service.appHelloOf(id) ?? service.deviceHelloOf(id);
    return helloCan(hello, name);
  } catch {
    return false;
  }
}
