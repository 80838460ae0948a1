// Leads: the feature test, the home button that counts new leads, the leads page opener, and the
// hand-over from a booked lead to a new check-in.

import { IonButton, IonIcon } from '@ionic/react';
import type { LeadsAsked } from '@ulv/core/lead_list';
import type { Lead } from '@ulv/core/leads';
import { idCardOutline } from 'ionicons/icons';
import { type CSSProperties, useRef } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import type { UlvNavigator } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { MwShopLoad, type RouteLoadState } from '../kit/kit';
import { liveShell } from '../kit/mw_live';
import type { MwShellHandle } from '../kit/mw_tabs';
import { mwCan } from '../kit/search';

export function leadsOn(hello: unknown): boolean {
  return mwCan(hello, 'leads');
}

/** Where a lead hand-over runs: the shell above the caller (else the live one) and its navigator. */
export interface LeadContext {
  readonly shell?: MwShellHandle;
  readonly navigator?: UlvNavigator;
}

/** The label of the leads button: none known yet, none new, or how many new. */
export function leadsLabel(newCount: number | undefined): string {
  if (newCount === undefined) return t('Leads');
  if (newCount === 0) return t('Leads (none new)');
  return t('Leads ({n} new)', { n: newCount });
}

const BODY: LeadsAsked = { status: 'new', page: 1, per: 1 };

/** The home button for leads; the count of new leads is read again on every tap. */
export function LeadsButton({
  style,
  className,
  onOpen,
}: {
  style?: CSSProperties;
  className?: string;
  onOpen: () => void;
}) {
  const state = useRef<RouteLoadState<'app/leads'> | undefined>(undefined);
  return (
    <MwShopLoad
      path="app/leads"
      body={BODY}
      stateRef={state}
      builder={(load) => {
        const fresh = load.data?.counts.fresh;
        const alarm = (fresh ?? 0) >= 1;
        const color = alarm ? 'var(--ion-color-danger)' : undefined;
        return (
          <IonButton
            data-testid="home-leads"
            fill="outline"
            size="small"
            className={className}
            style={style}
            onClick={() => {
              onOpen();
              void state.current?.reload();
            }}
          >
            <IonIcon slot="start" icon={idCardOutline} style={{ color }} />
            <span
              data-testid="home-leads-label"
              style={{
                color,
                fontWeight: alarm ? 'bold' : undefined,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {leadsLabel(fresh)}
            </span>
          </IonButton>
        );
      }}
    />
  );
}

/**
 * Pushes the leads page on the New tab, a booking handed to a new check-in; completes when it
 * closes. The page loads its chunk on first use.
 */
export async function openLeads(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(
    await pageOfChunk(loadLeadsScreen, ({ LeadsScreen }) => (
      <LeadsScreen
        tab="fresh"
        helpAnchor="leads"
        onBooked={(context, customerId, lead) => leadBookedCheckin(context, customerId, lead)}
      />
    )),
  );
}

/** A booked lead becomes a new check-in: back to the shell's first page, on the Check in tab. */
export function leadBookedCheckin(context: LeadContext, customerId: number, lead: Lead): void {
  // The live shell is read through its registration, so the shell may show the leads button.
  const shell = context.shell ?? (liveShell() as MwShellHandle | undefined);
  if (!shell) return;
  const navigator = context.navigator ?? shell.navigator;
  if (navigator.depth > 0) navigator.popToRoot();
  shell.go('checkin', { query: '', scan: false, customerId, lead });
}

// The chunks of the pages opened from here, each known by its loader.
const loadLeadsScreen = () => import('../../../screens/leads_screen');
