// The leads page: enquiries from the shop's website, Yelp, Google and elsewhere, by status, searched
// on the shop. A lead tapped opens its sheet (lead_sheet.tsx), from which staff call, text, e-mail or
// answer on the reply page through the phone's own apps, record each contact, and book, lose or
// reopen the lead. The app never sends a message itself: it opens the other app and then asks what
// happened. Only the newest load's answer is applied.

import { IonItem, IonLabel } from '@ionic/react';
import { type Lead, LeadCounts, type LeadTab, LeadTabX, leadAgeText, leadTabs } from '@ulv/core/leads';
import { modal } from '../frame/dialogs';
import { useNavigator, useStillShown } from '../frame/navigator';
import { ShopError } from '../frame/shop_error';
import { t } from '../l10n/lang';
import { OutboxService } from '../services/outbox/outbox_service';
import { Muted } from '../widgets/floor/floor_bits';
import { RowLines, TabbedListPage } from '../widgets/lists/tabbed_list_page';
import { useTabbedSearch } from '../widgets/lists/tabbed_search';
import { LeadSheet } from './lead_sheet';
import { type LeadBooked, type LeadContext, STALE_RED, StatusPill, sentenceOf } from './leads_kit';

export { LeadSheet, type LeadSheetProps, leadJson, recordLeadTouch } from './lead_sheet';
export { alert, hasCan, type LeadBooked, type LeadContext, leadsHooks, StatusPill } from './leads_kit';

/** The label of a tab. */
export function tabLabel(tab: LeadTab): string {
  return LeadTabX.label(tab);
}

/** The note of a tab without leads: one whole sentence per tab, with or without a search. */
export function emptyNoteFor(tab: LeadTab, searching: boolean): string {
  switch (tab) {
    case 'fresh':
      return t('No new leads.');
    case 'contacted':
      return searching ? t('No contacted leads match.') : t('No contacted leads.');
    case 'booked':
      return searching ? t('No booked leads match.') : t('No booked leads.');
    case 'lost':
      return searching ? t('No lost leads match.') : t('No lost leads.');
    case 'all':
      return searching ? t('No all leads match.') : t('No all leads.');
  }
}

/** A lead's row: name and age, up to three lines, the status pill. */
export function LeadRow({ lead: l, onTap }: { lead: Lead; onTap: () => void }) {
  const asked = [l.request, l.notes].filter((s) => s !== '').join(' - ');
  const lines = [
    [l.sourceText, l.phone !== '' ? l.phone : l.email].filter((s) => s !== '').join(' - '),
    asked.length > 90 ? `${asked.slice(0, 90)}...` : asked,
    [l.lastTouch?.text ?? '', l.ticketNumber].filter((s) => s !== '').join(' - '),
  ].filter((s) => s !== '');
  return (
    <IonItem button detail={false} data-testid={`lead-${l.id}`} onClick={onTap}>
      <IonLabel className="ion-text-wrap">
        <h2 style={{ display: 'flex', gap: 8 }}>
          <strong style={{ flex: 1 }}>{l.name !== '' ? l.name : t('(no name)')}</strong>
          <span
            data-testid={`lead-age-${l.id}`}
            style={{
              fontSize: 12,
              fontWeight: l.stale ? 'bold' : 'normal',
              color: l.stale ? STALE_RED : 'var(--ion-color-medium)',
            }}
          >
            {leadAgeText(l.ageMinutes)}
          </span>
        </h2>
        <RowLines lines={lines} testId={`lead-lines-${l.id}`} />
      </IonLabel>
      <div slot="end">
        <StatusPill lead={l} />
      </div>
    </IonItem>
  );
}

// ---------------------------------------------------------------------------
// The page

export interface LeadsScreenProps {
  onBooked?: LeadBooked | undefined;
  helpAnchor?: string;
  tab?: LeadTab;
}

const NO_COUNTS = LeadCounts.parse(undefined);

export function LeadsScreen({ onBooked, helpAnchor = 'leads', tab = 'fresh' }: LeadsScreenProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useTabbedSearch(
    tab,
    '',
    'app/leads',
    (tb: LeadTab, search) => ({ status: LeadTabX.status(tb), search, page: 1, per: 50 }),
    (route, body) => OutboxService.instance.get(route, body),
  );
  const page = list.data;
  // While another tab or search is read, or after it failed, its rows are not the earlier ones.
  const leads = list.current ? page?.leads : list.failure !== undefined && !list.loading ? [] : undefined;
  const counts = page?.counts ?? NO_COUNTS;
  const total = list.current ? (page?.total ?? 0) : 0;
  const failure = list.loading ? undefined : list.failure;
  const error =
    failure === undefined
      ? undefined
      : failure instanceof ShopError && failure.status === 404
        ? t('This shop has no leads for the app yet (needs Mendwright 1.41.0).')
        : sentenceOf(failure);
  const { tab: tabNow, search, load } = list;

  const open = async (l: Lead) => {
    let changed = false;
    const pageContext: LeadContext = { shown, navigator };
    await modal<boolean | undefined>({
      testId: 'lead-modal',
      content: (close) => (
        <LeadSheet
          lead={l}
          onBooked={onBooked === undefined ? undefined : (id, booked) => onBooked(pageContext, id, booked)}
          onChanged={() => {
            changed = true;
          }}
          close={close}
        />
      ),
    });
    if (changed && shown()) await load();
  };

  const countOf = (tb: LeadTab): number => counts[tb];
  const emptyNote = emptyNoteFor(tabNow, search.trim() !== '');

  return (
    <TabbedListPage
      name="leads"
      title={t('Leads')}
      tabs={leadTabs}
      label={(tb) => `${tabLabel(tb)} (${countOf(tb)})`}
      list={list}
      placeholder={t('Search: name, phone, e-mail, the request')}
      error={error}
      rows={leads?.map((l) => <LeadRow key={l.id} lead={l} onTap={() => void open(l)} />)}
      empty={emptyNote}
      more={
        leads !== undefined && leads.length < total ? (
          <Muted
            text={t('Showing the first {n} of {total} - search to narrow the list.', {
              n: leads.length,
              total,
            })}
          />
        ) : undefined
      }
      helpAnchor={helpAnchor}
    />
  );
}
