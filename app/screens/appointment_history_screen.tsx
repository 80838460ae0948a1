// "Recent alarms & reminders": what the appointment reminders did on this phone in the last 30
// days, newest first, with what was done about each; a tap opens the appointment on its shop.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonNote, IonPage } from '@ionic/react';
import { clock24, dayText } from '@ulv/core/dates';
import { alarmOutline, notificationsOutline } from 'ionicons/icons';
import { confirm, toast } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';
import type { ApptOutcome, ApptRing } from '../services/reminders/appointment_history';
import { ApptHooks } from '../services/reminders/appointment_hooks';
import { AppointmentReminders } from '../services/reminders/appointment_reminders';
import { ZarnelService } from '../services/shops/central';
import { PageHeader } from '../widgets/page/page_header';

/**
 * Keyed by the outcome type, so an outcome added there without words here fails to compile. The
 * words are English and are translated on each call of outcomeWords.
 */
const OUTCOME_WORDS: Record<ApptOutcome, string> = {
  missed: 'Rang (no action seen)',
  dismissed: 'Dismissed',
  snoozed: 'Snoozed',
  opened: 'Opened',
  navigate: 'Navigate',
  call: 'Call customer',
};

export function outcomeWords(outcome: ApptOutcome): string {
  return t(OUTCOME_WORDS[outcome]);
}

/** "Tue Mar 5, 09:07" in the phone's local time. */
export function historyWhen(moment: Date): string {
  return `${dayText(moment, { weekday: true })}, ${clock24(moment)}`;
}

/**
 * An entry without a shop name skips that part and leaves no empty one between the dashes:
 * "Reminder Tue Mar 5, 09:07 - Rang (no action seen)".
 */
export function historySubtitle(entry: ApptRing): string {
  const when = historyWhen(entry.at);
  const parts = [entry.alarm ? t('Alarm {when}', { when }) : t('Reminder {when}', { when })];
  if (entry.shopName !== '') parts.push(entry.shopName);
  parts.push(outcomeWords(entry.outcome));
  return parts.join(' - ');
}

/**
 * Kept in English and translated where it is said.
 */
export const UNPAIRED_TEXT = 'That shop is no longer paired with this phone.';

export function AppointmentHistoryScreen({
  reminders = AppointmentReminders.instance,
  central = ZarnelService.instance,
  say = (text: string) => void toast(text),
}: {
  reminders?: AppointmentReminders;
  central?: ZarnelService;
  say?: (text: string) => void;
}) {
  // The entries are read from the history at each render and not copied into state, so this redraw
  // is what brings new or cleared entries to the screen.
  useListenable(reminders);
  const navigator = useNavigator();
  const shown = useStillShown();
  useShownEffect(() => {
    // A failed harvest is dropped silently, and the list goes on showing what the history already
    // holds.
    void reminders.harvest().catch(() => undefined);
  }, [reminders]);
  const entries = reminders.history.entries;

  const open = async (entry: ApptRing) => {
    // Read once before any wait, so the function that was checked is the one called at the end.
    const opener = ApptHooks.apptOpener;
    // Checked before anything is switched: an entry of a shop that has since been unpaired leaves
    // the active shop as it was and opens nothing.
    if (!central.shops.some((s) => s.id === entry.shopId) || !opener || entry.appointmentId < 1) {
      say(t(UNPAIRED_TEXT));
      return;
    }
    // An appointment id belongs to its own shop, so the switch must be over before the opener
    // runs. It is skipped when that shop is already active.
    if (entry.shopId !== central.activeId) await central.switchShop(entry.shopId);
    // Switching takes time, and if the page was left meanwhile the appointment must not open over
    // whatever is shown now.
    if (shown()) await opener(navigator, entry.appointmentId);
  };

  const clear = async () => {
    const yes = await confirm({
      title: t('Clear the list?'),
      message: t('Only this list goes - no reminder or appointment changes.'),
      cancel: t('Keep'),
      ok: t('Clear'),
      okTestId: 'appt-history-clear-yes',
    });
    // Any answer but yes leaves the list alone. Once it is empty, the "Clear" button goes too,
    // since the header shows it only with entries.
    if (yes) await reminders.clearHistory();
  };

  // A row's key joins the id with the moment, so two entries with one id but different times stay
  // apart. An entry with an empty title is shown as "Appointment".
  return (
    <IonPage data-testid="appt-history">
      <PageHeader
        title={t('Recent alarms & reminders')}
        end={
          entries.length > 0 ? (
            <IonButton data-testid="appt-history-clear" onClick={() => void clear()}>
              {t('Clear')}
            </IonButton>
          ) : undefined
        }
      />
      <IonContent>
        {entries.length === 0 ? (
          <div className="ion-padding ion-text-center" data-testid="appt-history-empty">
            {t(
              'Nothing yet. Reminders and alarms that rang on this phone in the last 30 days show here, with what was done about them.',
            )}
          </div>
        ) : (
          <IonList>
            {entries.map((entry) => (
              <IonItem
                key={`${entry.id}-${entry.at.getTime()}`}
                data-testid={`appt-history-${entry.id}-${entry.at.getTime()}`}
                button
                detail
                onClick={() => void open(entry)}
              >
                <IonIcon slot="start" icon={entry.alarm ? alarmOutline : notificationsOutline} />
                <IonLabel className="ion-text-wrap">
                  {entry.title || t('Appointment')}
                  <p>{historySubtitle(entry)}</p>
                </IonLabel>
              </IonItem>
            ))}
            <IonItem lines="none">
              <IonNote className="ion-text-wrap">
                <small>
                  {t(
                    '"Rang (no action seen)": its time came and no button was pressed that the app saw. The phone does not tell an app that its notification actually showed, so a reminder the phone held back (battery limits, notifications off) looks the same.',
                  )}
                </small>
              </IonNote>
            </IonItem>
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; the wait ends when it is closed. */
AppointmentHistoryScreen.open = (nav: UlvNavigator): Promise<unknown> =>
  nav.push(<AppointmentHistoryScreen />);
