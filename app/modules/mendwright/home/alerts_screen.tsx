// The shop's staff alerts on the repair-shop home: a card with the three newest and the screen
// with all that the feed keeps. Both draw from the one `AlertsFeed`.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/react';
import { eventWhen } from '@ulv/core/dates';
import {
  alertCircleOutline,
  chatbubbleOutline,
  chevronForward,
  cubeOutline,
  logInOutline,
  notificationsOutline,
  refreshOutline,
  returnDownBackOutline,
} from 'ionicons/icons';
import { useEffect } from 'react';
import { type UlvNavigator, useNavigator } from '../../../frame/navigator';
import { useHoldsRoom } from '../../../frame/parts_in_order';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { lazyResume } from '../../../services/lifecycle/lazy_resume';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, ErrorText, Heading, Muted } from '../kit/kit';
import { activeHello } from '../kit/mw_context';
import { pushPage, useOpenContext } from '../kit/nav';
import { workOrderOpener } from '../kit/quick/scan_open';
import { mwCan } from '../kit/search';
import { AlertsFeed, type StaffEvent, staffEventsOn } from './alerts';

const ICONS: Readonly<Record<string, string>> = {
  'workorder.parts_in': cubeOutline,
  'workorder.quote_approved_out': returnDownBackOutline,
  'workorder.quote_declined_out': alertCircleOutline,
  'workorder.checked_in': logInOutline,
  'workorder.message': chatbubbleOutline,
};

/** The alerts that ask for action. */
const ACTION_KINDS: ReadonlySet<string> = new Set(['workorder.parts_in', 'workorder.quote_approved_out']);

export function alertIcon(kind: string): string {
  return ICONS[kind] ?? notificationsOutline;
}

/** "Today" or month/day, then the 24-hour time. */
export function when(time: Date, now: Date = new Date()): string {
  return eventWhen(time, now);
}

/** The row of one alert; a tap opens its work order when it has one. */
export function AlertTile({ event }: { event: StaffEvent }) {
  const context = useOpenContext();
  const open = workOrderOpener();
  const tappable = event.workorderId >= 1 && open !== undefined;
  const action = ACTION_KINDS.has(event.event);
  return (
    <IonItem
      data-testid={`alert-${event.id}`}
      lines="full"
      button={tappable}
      detail={false}
      onClick={tappable ? () => void open(context, event.workorderId) : undefined}
    >
      <span
        slot="start"
        style={{
          borderRadius: '50%',
          width: 32,
          height: 32,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: action
            ? 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.12)'
            : 'var(--ion-color-light)',
          color: action ? 'var(--ion-color-primary)' : 'var(--ion-color-medium)',
        }}
      >
        <IonIcon icon={alertIcon(event.event)} />
      </span>
      <IonLabel className="ion-text-wrap">
        <div style={{ fontWeight: 'bold' }}>{event.title === '' ? t('Alert') : event.title}</div>
        <div
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            whiteSpace: 'pre-line',
          }}
        >
          {[event.body, when(event.at)].filter((part) => part !== '').join('\n')}
        </div>
      </IonLabel>
      {event.workorderId >= 1 ? <IonIcon slot="end" icon={chevronForward} /> : null}
    </IonItem>
  );
}

/** Polls the feed ahead of the card, as start-up brings the card's code in; the card's own poll shares it. */
export function askAhead(): void {
  const hello = activeHello();
  if (staffEventsOn(hello) && !mwCan(hello, 'events')) void AlertsFeed.instance.poll();
}

/** The home card: the three newest alerts, a refresh button and the way to all of them. */
export function AlertsCard({ feed = AlertsFeed.instance }: { feed?: AlertsFeed }) {
  useListenable(feed);
  const navigator = useNavigator();
  // One poll when the card is shown, and one on every return to the foreground while it is.
  useShownEffect(() => {
    void feed.poll();
  }, [feed]);
  useEffect(() => lazyResume(() => void feed.poll()), [feed]);
  // The card's size is known once its first poll has ended.
  useHoldsRoom(!feed.polled);
  const events = feed.events;
  const tip = t('Check for new alerts');
  return (
    <Box>
      <div className="mw-list-head">
        <Heading text={t('Alerts')} />
        <IonButton
          fill="clear"
          data-testid="alerts-refresh"
          title={tip}
          aria-label={tip}
          onClick={() => void feed.poll()}
        >
          <IonIcon slot="icon-only" icon={refreshOutline} />
        </IonButton>
      </div>
      {events.length === 0 ? <Muted text={t('No alerts right now.')} /> : null}
      {events.slice(0, 3).map((event) => (
        <AlertTile key={event.id} event={event} />
      ))}
      {events.length > 3 ? (
        <div>
          <IonButton
            fill="clear"
            size="small"
            data-testid="alerts-all"
            onClick={() => void openAlerts(navigator, feed)}
          >
            {t('All alerts ({list})', { list: events.length })}
          </IonButton>
        </div>
      ) : null}
    </Box>
  );
}

/** Every kept alert, with the last failure above them; pulled down to poll. */
export function AlertsScreen({ feed = AlertsFeed.instance }: { feed?: AlertsFeed }) {
  useListenable(feed);
  useShownEffect(() => {
    void feed.poll();
  }, [feed]);
  const events = feed.events;
  return (
    <IonPage data-testid="alerts-screen">
      <PageHeader title={t('Alerts')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void feed.poll().then(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <ErrorText text={feed.error} />
        {events.length === 0 ? (
          <Muted text={t('No alerts right now. The shop keeps them for about a day.')} />
        ) : null}
        {events.map((event) => (
          <AlertTile key={event.id} event={event} />
        ))}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the alerts screen; completes when it is closed. */
export function openAlerts(
  navigator: UlvNavigator,
  feed: AlertsFeed = AlertsFeed.instance,
): Promise<unknown> {
  return pushPage(navigator, <AlertsScreen feed={feed} />);
}
