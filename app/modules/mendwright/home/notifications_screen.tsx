// The shop's events for the active shop, newest first, as the events service keeps them: read
// ones in normal weight, a tap marks one read and opens what it is about; and the module's opener
// of events, which a tapped phone notification uses as well.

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
import { type AppEvent, appointmentIdOf, isAppointmentEvent } from '@ulv/core/mendwright/events';
import {
  alertCircleOutline,
  calendarNumberOutline,
  calendarOutline,
  cashOutline,
  chatbubbleOutline,
  chevronForward,
  closeCircleOutline,
  cubeOutline,
  headsetOutline,
  notificationsOffOutline,
  notificationsOutline,
  personAddOutline,
  returnDownBackOutline,
  settingsOutline,
  swapHorizontalOutline,
} from 'ionicons/icons';
import { toast } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { NotificationSettingsScreen } from '../../../screens/notification_settings_screen';
import { EventsService } from '../../../services/notifications/events_service';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, ErrorText, Muted } from '../kit/kit';

/**
 * Keyed by the event's kind. Booked and assigned appointments share one icon on purpose of the
 * table's test, which expects the other kinds to differ from each other and from the bell; a new
 * entry needs an icon not used here yet.
 */
const ICONS: Readonly<Record<string, string>> = {
  assigned: personAddOutline,
  status_changed: swapHorizontalOutline,
  customer_reply: chatbubbleOutline,
  parts_arrived: cubeOutline,
  quote_approved_out: returnDownBackOutline,
  quote_declined_out: alertCircleOutline,
  payment_recorded: cashOutline,
  service_request: headsetOutline,
  appointment_assigned: calendarOutline,
  appointment_booked: calendarOutline,
  appointment_changed: calendarNumberOutline,
  appointment_cancelled: closeCircleOutline,
};

/** The icon of an event kind; the plain bell for a kind not in the table. */
export function eventIcon(kind: string): string {
  // Looks at own keys only: a kind such as "toString" would otherwise find the inherited function
  // and hand that to the icon.
  return Object.hasOwn(ICONS, kind) ? (ICONS[kind] as string) : notificationsOutline;
}

/**
 * Groups 1 to 3 are the date, 4 to 6 the time and 7 the zone. Time, seconds and zone may each be
 * missing, a fraction of a second is matched but not captured, and the colon in an offset is
 * optional.
 */
const STAMP = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:?\d{2})?$/i;

/** A shop time stamp as a moment: without a zone phone-local, with one converted; none when unreadable. */
function stampOf(text: string): Date | undefined {
  // Only the first space becomes a "T", which turns "2024-03-05 07:04:09" into the form the
  // pattern takes. A further space, as before an offset, leaves the text unreadable.
  const m = STAMP.exec(text.trim().replace(' ', 'T'));
  if (!m) return undefined;
  // Groups that did not match count as 0, so a date alone means midnight.
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as number[];
  const zone = m[7];
  let at: Date;
  if (zone === undefined) {
    // The Date constructor counts months from 0 and takes the parts in the phone's zone.
    at = new Date(y as number, (mo as number) - 1, d, h, mi, s);
  } else {
    const utc = Date.UTC(y as number, (mo as number) - 1, d, h, mi, s);
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      // Without the colon both spellings slice alike: "+05:30" becomes "+0530", hours 05 and
      // minutes 30, so the offset is 330 minutes.
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
    }
    // The offset is how far the zone runs ahead of UTC, so it is taken away: 12:00+05:30 is 06:30
    // UTC, and a negative offset moves the moment later.
    at = new Date(utc - offset * 60_000);
  }
  // A day or an hour out of range (2024-02-30, 25:00) is not a time.
  if (zone === undefined && (at.getMonth() !== (mo as number) - 1 || at.getDate() !== d)) return undefined;
  // Hour and minute are tested as read from the text, because Date rolls them over: 07:75 would
  // become 08:15 on the same day and pass the day check above.
  return Number.isNaN(at.getTime()) || (h as number) > 23 || (mi as number) > 59 ? undefined : at;
}

/** The time line of an event: "Today" or month/day and the 24-hour time; an unreadable text as it came. */
export function when(text: string, now: Date = new Date()): string {
  const at = stampOf(text);
  return at === undefined ? text : eventWhen(at, now);
}

/** What the event opener opens with; tests swap them. */
export const eventOpeners = {
  // Each opener imports its page when called, so showing the list does not load the code of the
  // pages it can lead to.
  appointment: async (navigator: UlvNavigator, id: number): Promise<unknown> =>
    (await import('../appointments/appointment_screen')).openAppointment({ navigator }, id),
  // A function, not a value: whether the navigator is still attached is asked at the moment the
  // opener needs it, which may be well after the import. The navigator answers because no
  // component is at hand here to use the hook.
  workOrder: async (navigator: UlvNavigator, id: number): Promise<unknown> =>
    (await import('../kit/nav')).openWorkOrder({ navigator, stillShown: () => navigator.attached }, id),
  customer: async (navigator: UlvNavigator, id: number): Promise<unknown> =>
    (await import('../customers/customer_screen')).openCustomerScreen(
      { navigator, stillShown: () => navigator.attached },
      id,
    ),
};

/**
 * Opens what an event is about as a page: an appointment event's appointment, else its work
 * order, else its customer; nothing for an event about none. Gives no sentence.
 */
export async function openMwEvent(navigator: UlvNavigator, event: AppEvent): Promise<string | null> {
  // Having an appointment id is not enough. A changed appointment with id 42 and work order 7
  // opens the appointment, while a booking with id 42 and customer 5 opens the customer. An
  // appointment event without an id falls through to the work order, then the customer.
  const appointment = appointmentIdOf(event);
  // The openers are not awaited, so the caller has its answer while the page is still loading.
  if (isAppointmentEvent(event) && appointment > 0) void eventOpeners.appointment(navigator, appointment);
  else if (event.woId >= 1) void eventOpeners.workOrder(navigator, event.woId);
  else if (event.customerId >= 1) void eventOpeners.customer(navigator, event.customerId);
  return null;
}

/**
 * The fixed size and "flex: none" keep the circle round beside a long text; the colour tells
 * unread from read along with the title's weight.
 */
function Badge({ kind, unread }: { kind: string; unread: boolean }) {
  return (
    <span
      slot="start"
      style={{
        borderRadius: '50%',
        width: 32,
        height: 32,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: unread
          ? 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.12)'
          : 'var(--ion-color-light)',
        color: unread ? 'var(--ion-color-primary)' : 'var(--ion-color-medium)',
      }}
    >
      <IonIcon icon={eventIcon(kind)} />
    </span>
  );
}

/**
 * Holds no state: the read mark and the tap come from the list, so a row changes when the screen
 * renders again.
 */
function EventRow({ event, read, onOpen }: { event: AppEvent; read: boolean; onOpen: () => void }) {
  // Empty parts are dropped, so an event without a body shows its time alone, with no blank line.
  // The parts are joined by a line break, which "pre-line" keeps, and share one limit of three
  // lines.
  const lines = [event.body, event.createdAt === '' ? '' : when(event.createdAt)].filter((l) => l !== '');
  // Decides the chevron only. The row stays a button either way, since a tap also marks an event
  // read that leads nowhere.
  const leads = event.woId > 0 || event.customerId > 0;
  return (
    <IonItem data-testid={`event-${event.id}`} lines="full" button detail={false} onClick={onOpen}>
      <Badge kind={event.kind} unread={!read} />
      <IonLabel className="ion-text-wrap">
        <div data-testid={`event-title-${event.id}`} style={{ fontWeight: read ? 'normal' : 'bold' }}>
          {event.heading}
        </div>
        {lines.length > 0 ? (
          <div
            style={{
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              whiteSpace: 'pre-line',
            }}
          >
            {lines.join('\n')}
          </div>
        ) : null}
      </IonLabel>
      {leads ? <IonIcon slot="end" icon={chevronForward} data-testid={`event-chevron-${event.id}`} /> : null}
    </IonItem>
  );
}

/**
 * Keeps no copy of the events: list, read marks, settings and last error are read from the service
 * at each render. The service is a prop so that tests can give their own in place of the shared
 * instance.
 */
export function NotificationsScreen({ events = EventsService.instance }: { events?: EventsService }) {
  // Without this subscription a poll or a new read mark would change the service and leave the
  // page as it was drawn.
  useListenable(events);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  useShownEffect(() => {
    // A rejected poll is dropped here, as nothing awaits it; the error text on the page comes from
    // the service's last error instead.
    void events.poll().catch(() => undefined);
  }, [events]);
  const open = async (event: AppEvent) => {
    // The service marks the event read and has it opened; it answers with a sentence to show, or
    // null when there is nothing to say. The user may have left during the wait, so the toast asks
    // first whether the page is still shown.
    const sentence = await events.open(navigator, event);
    if (sentence && stillShown()) void toast(sentence);
  };
  // The answer is false when the phone refuses, and then the card stays beside the toast; once
  // allowed, the card goes. The card shows for any setting other than true, so one never chosen
  // counts as off.
  const turnOn = async () => {
    const on = await events.setEnabled(true);
    if (!on && stillShown())
      void toast(t("The phone did not allow notifications - turn them on in the phone's settings."));
  };
  const list = events.events;
  // Used twice below, as the tooltip and as the spoken label, since the button has only an icon.
  const tip = t('Notification settings');
  return (
    <IonPage data-testid="events-screen">
      <PageHeader
        title={t('Notifications')}
        end={
          <>
            <IonButton
              data-testid="events-read-all"
              disabled={events.unread === 0}
              onClick={() => void events.markAllRead()}
            >
              {t('Mark all read')}
            </IonButton>
            <IonButton
              data-testid="events-settings"
              title={tip}
              aria-label={tip}
              onClick={() => void NotificationSettingsScreen.open(navigator)}
            >
              <IonIcon slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            // The catch comes before the then, so the refresher is completed after a failed poll
            // too; otherwise its spinner would keep turning.
            void events
              .poll()
              .catch(() => undefined)
              .then(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {events.prefs.enabled !== true ? (
          <div data-testid="events-off">
            <Box>
              <div style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
                <IonIcon icon={notificationsOffOutline} style={{ fontSize: 24, flex: 'none' }} />
                <div>
                  <div style={{ fontWeight: 'bold' }}>{t('Phone notifications are off')}</div>
                  <div>
                    {t(
                      'This list still fills when the app is open. Turn them on to be told when the app is closed.',
                    )}
                  </div>
                  <IonButton
                    fill="clear"
                    size="small"
                    data-testid="events-turn-on"
                    onClick={() => void turnOn()}
                  >
                    {t('Turn on')}
                  </IonButton>
                </div>
              </div>
            </Box>
          </div>
        ) : null}
        <ErrorText text={events.lastError ?? undefined} />
        {list.length === 0 ? (
          <div style={{ textAlign: 'center', marginTop: 32 }}>
            <Muted text={t('Nothing yet.')} testId="events-empty" />
          </div>
        ) : null}
        {list.map((event) => (
          <EventRow
            key={event.id}
            event={event}
            read={events.isRead(event.id)}
            onOpen={() => void open(event)}
          />
        ))}
      </IonContent>
    </IonPage>
  );
}
