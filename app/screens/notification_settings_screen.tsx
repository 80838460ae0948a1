// The notification settings page: the phone's notifications of shop events on or off, as a whole
// and per event kind. It keeps nothing of its own: it shows the events service's preferences.

import {
  IonContent,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonToggle,
} from '@ionic/react';
import { eventKindLabels } from '@ulv/core/mendwright/events';
import { notificationsOutline } from 'ionicons/icons';
import { toast } from '../frame/dialogs';
import { type UlvNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { markText, t } from '../l10n/lang';
import { EventsService } from '../services/notifications/events_service';
import { PageHeader } from '../widgets/page/page_header';
import { SwitchItem } from '../widgets/settings/switch_item';

/** The event kinds offered, in order, with their labels (English keys). */
export const EVENT_KINDS: readonly (readonly [string, string])[] = [
  ['assigned', markText('Assigned to me')],
  ['status_changed', markText('Status changes')],
  ['customer_reply', markText('Customer replies')],
  ['parts_arrived', markText('Parts arrived')],
  ['payment_recorded', markText('Payments recorded')],
  ['service_request', markText('New service requests')],
  ['appointment_assigned', markText('Appointments booked for me')],
  ['appointment_changed', markText('My appointments moved or changed')],
  ['appointment_cancelled', markText('My appointments canceled or reassigned')],
];

/** The label of an event kind: the offered ones translated, others from the core's table, else the kind. */
export function eventKindLabel(kind: string): string {
  // A plain scan over the pairs, comparing the first member of each. The table holds the English
  // text as the key, and the translation happens here on each call, so the label follows the
  // language in force when it is asked for.
  const offered = EVENT_KINDS.find(([k]) => k === kind);
  if (offered) return t(offered[1]);
  // The fallback steps in for a kind missing from the core's table, so a kind unknown to both
  // tables, say "foo", is shown as "foo" rather than as a blank.
  return eventKindLabels().get(kind) ?? kind;
}

/**
 * The words are also the translation key: both uses, the passing message and the red line under
 * the main switch, put them through the translator. Changing them changes the key too.
 */
export const REFUSED_TEXT =
  "The phone did not allow notifications - turn them on in the phone's settings for this app.";

export function NotificationSettingsScreen({
  events = EventsService.instance,
  say = (text: string) => void toast(text),
}: {
  events?: EventsService;
  say?: (text: string) => void;
}) {
  // The page redraws when the service reports a change. The switches take their position from the
  // preferences read below on each draw, with no copy in the page, so without this they would go
  // on showing the old choice.
  useListenable(events);
  const shown = useStillShown();
  const prefs = events.prefs;
  // A failed read is swallowed, and the page goes on with whatever preferences the service already
  // holds.
  useShownEffect(() => {
    // Shown before the shop events started (another edition's start-up): read the stored choices.
    void events.load().catch(() => undefined);
  }, [events]);

  // Turning on can fail without an error: anything but true from the service counts as a refusal.
  // With a refused permission the preference stays false, so the switch shows off again and the
  // message says why. Turning off says nothing, whatever comes back.
  const setEnabled = async (on: boolean) => {
    const now = await events.setEnabled(on);
    // The wait may outlast the page, so whether it is still shown is asked after it and not
    // before.
    if (on && now !== true && shown()) say(t(REFUSED_TEXT));
  };

  // The service keeps the kinds that are switched off, not those that are on: a kind absent from
  // that set shows as ticked. While the main switch is off the kind switches are locked but keep
  // their ticks, so the choices are there again when it is turned back on.
  return (
    <IonPage data-testid="notification-settings">
      <PageHeader title={t('Notifications')} />
      <IonContent>
        <IonList>
          <SwitchItem
            icon={notificationsOutline}
            testId="pref-events"
            checked={prefs.enabled}
            onChange={(on) => void setEnabled(on)}
            title={t('Phone notifications')}
            note={t(
              'New work orders for you, status changes, customer replies, parts, payments and service requests (shops on Mendwright 1.40 or later).',
            )}
          />
          {prefs.enabled && events.permissionRefused ? (
            <IonItem lines="none">
              <IonLabel color="danger" className="ion-text-wrap" data-testid="pref-events-refused">
                {t(REFUSED_TEXT)}
              </IonLabel>
            </IonItem>
          ) : null}
          <IonItemDivider />
          {EVENT_KINDS.map(([kind]) => (
            <IonItem key={kind} lines="none">
              <IonToggle
                data-testid={`pref-event-${kind}`}
                checked={!prefs.off.has(kind)}
                disabled={!prefs.enabled}
                onIonChange={(e) => void events.setKind(kind, e.detail.checked)}
              >
                <IonLabel className="ion-text-wrap">{eventKindLabel(kind)}</IonLabel>
              </IonToggle>
            </IonItem>
          ))}
          <IonItemDivider />
          <IonItem lines="none">
            <IonNote className="ion-text-wrap" data-testid="pref-events-note">
              {t(
                'The app checks the shop when you open it, every 15 minutes while it is open, and about every 15 minutes in the background (Android may wait longer to save battery). No Google or Firebase account is used.',
              )}
            </IonNote>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
NotificationSettingsScreen.open = (nav: UlvNavigator): Promise<unknown> =>
  nav.push(<NotificationSettingsScreen />);
