// The club memberships page: the shop's members by the state of their membership (current,
// expiring within 30 days, expired), searched on the shop; the member sheet, from which staff call
// or text a member about the renewal through the phone's own apps and record that contact; and the
// renewal, which always records a payment the shop puts on an invoice. The app never sends a text
// itself. Nothing of the list is kept on the phone; only the newest load's answer is applied.

import { IonItem, IonLabel, IonNote } from '@ionic/react';
import { ClubCounts, type ClubMember, type ClubTab, clubDaysText, clubTabs } from '@ulv/core/clubs';
import { useRef } from 'react';
import { modal } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { markText, t } from '../l10n/lang';
import { OutboxService } from '../services/outbox/outbox_service';
import { shopDate } from '../services/shops/date_format';
import { RowLines, TabbedListPage } from '../widgets/lists/tabbed_list_page';
import { useTabbedSearch } from '../widgets/lists/tabbed_search';
import { money, sentenceOf } from './club_contacts';
import { ClubMemberSheet } from './club_member_sheet';
import { StatusPill } from './club_pills';
import { type ClubRenewFlow, manualClubRenewFlow, morvaClubPayMethods } from './club_renewal';

const EMPTY_NOTES: Readonly<Record<ClubTab, readonly [string, string]>> = {
  current: [markText('No current members match.'), markText('No current members.')],
  expiring: [
    markText("Nobody's membership ends in the next 30 days."),
    markText("Nobody's membership ends in the next 30 days."),
  ],
  expired: [markText('No expired memberships match.'), markText('No expired memberships.')],
};

const TAB_LABELS: Readonly<Record<ClubTab, string>> = {
  current: 'Current',
  expiring: 'Expiring',
  expired: 'Expired',
};

export interface ClubsScreenProps {
  renewFlow?: ClubRenewFlow | undefined;
  openCustomer?: ((navigator: UlvNavigator, customerId: number) => void) | undefined;
  q?: string;
  helpAnchor?: string;
  tab?: ClubTab;
}

/** A member's row: title, up to four lines and the status pill. */
export function ClubMemberRow({ member: m, onOpen }: { member: ClubMember; onOpen: () => void }) {
  const pay = m.lastPayment;
  const lines = [
    [m.club, m.number !== '' ? `#${m.number}` : ''].filter((s) => s !== '').join(' '),
    m.expires === ''
      ? ''
      : [
          m.status === 'expired'
            ? t('Ended {date}', { date: shopDate(m.expires, { time: false }) })
            : t('Expires {date}', { date: shopDate(m.expires, { time: false }) }),
          clubDaysText(m.daysLeft),
        ]
          .filter((s) => s !== '')
          .join(' - '),
    pay === undefined
      ? ''
      : t('Last paid {amount} {method} {date}', {
          amount: money(pay.amount),
          method: pay.method,
          date: shopDate(pay.date, { time: false }),
        }),
    m.lastTouch?.text ?? '',
  ].filter((s) => s !== '');
  return (
    <IonItem button detail={false} data-testid={`club-member-${m.membershipId}`} onClick={onOpen}>
      <IonLabel className="ion-text-wrap">
        <h2>
          {m.priority ? '★ ' : ''}
          {m.name !== '' ? m.name : t('(no name)')}
        </h2>
        <RowLines lines={lines} testId="club-member-lines" />
      </IonLabel>
      <div slot="end">
        <StatusPill status={m.status} />
      </div>
    </IonItem>
  );
}

const NO_COUNTS = ClubCounts.parse(undefined);

export function ClubsScreen({
  renewFlow,
  openCustomer,
  q = '',
  helpAnchor = 'clubs',
  tab = 'current',
}: ClubsScreenProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useTabbedSearch(
    tab,
    q,
    'app/clubs/members',
    (status: ClubTab, search) => ({ status, search }),
    (route, body) => OutboxService.instance.get(route, body),
  );
  const page = list.data;
  const pageRef = useRef(page);
  pageRef.current = page;
  // While another tab or search is read, or after it failed, its rows are not the earlier ones.
  const members = list.current ? page?.members : list.failure !== undefined && !list.loading ? [] : undefined;
  const counts = page?.counts ?? NO_COUNTS;
  const more = list.current && page?.more === true;
  const error = list.failure === undefined || list.loading ? undefined : sentenceOf(list.failure);
  // The shop's word for a membership stays when a later reply names none.
  const word = useRef('');
  if (page !== undefined && page.word !== '') word.current = page.word;
  const { tab: tabNow, search, load } = list;

  const open = async (m: ClubMember) => {
    const flow = renewFlow ?? manualClubRenewFlow(morvaClubPayMethods());
    const renewed = await modal<boolean | undefined>({
      testId: 'club-member-modal',
      content: (close) => (
        <ClubMemberSheet
          member={m}
          renewFlow={flow}
          openCustomer={openCustomer === undefined ? undefined : (id) => openCustomer(navigator, id)}
          onChanged={(changed) => {
            const now = pageRef.current;
            if (!shown() || now === undefined) return;
            list.replace({
              ...now,
              members: now.members.map((x) => (x.membershipId === changed.membershipId ? changed : x)),
            });
          }}
          close={close}
        />
      ),
    });
    if (renewed === true && shown()) void load();
  };

  const countOf = (tb: ClubTab): number => counts[tb];
  const blankSearch = search.trim() === '';
  const notes = EMPTY_NOTES[tabNow];

  return (
    <TabbedListPage
      name="clubs"
      title={word.current !== '' ? `${word.current}s` : t('Clubs')}
      tabs={clubTabs}
      label={(tb) => `${t(TAB_LABELS[tb])} (${countOf(tb)})`}
      list={list}
      placeholder={t('Search: name, phone, member number, club')}
      error={error}
      rows={members?.map((m) => (
        <ClubMemberRow key={m.membershipId} member={m} onOpen={() => void open(m)} />
      ))}
      empty={t(blankSearch ? notes[1] : notes[0])}
      more={more ? <IonNote>{t('Showing the first 200 - search to narrow the list.')}</IonNote> : undefined}
      helpAnchor={helpAnchor}
    />
  );
}
