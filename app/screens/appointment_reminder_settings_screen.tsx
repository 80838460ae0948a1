// The page "Appointment reminders": reminders on or off, the default lead times, whether the last
// one rings as an alarm, the list of what rang, and what the phone must allow for them to ring,
// with a way to grant each missing permission. Every change goes through the reminder service.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  alarmOutline,
  alertCircleOutline,
  checkmarkCircleOutline,
  checkmarkOutline,
  informationCircleOutline,
  notificationsCircleOutline,
  timeOutline,
  timerOutline,
} from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { modal } from '../frame/dialogs';
import { useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { t, tn } from '../l10n/lang';
import { appPlatform } from '../platform/device/app_platform';
import { lazyResume } from '../services/lifecycle/lazy_resume';
import { AlarmPerms } from '../services/reminders/appointment_notify';
import { AppointmentReminders } from '../services/reminders/appointment_reminders';
import {
  type ApptReminderPrefs,
  cleanOffsets,
  reminderLabel,
} from '../services/reminders/appointment_schedule';
import { TechNoteReminders } from '../services/reminders/technote_reminders';
import { PageFooter } from '../widgets/page/page_footer';
import { PageHeader } from '../widgets/page/page_header';
import { SwitchItem } from '../widgets/settings/switch_item';
import { AppointmentHistoryScreen } from './appointment_history_screen';

/** The lead times the picker offers, in order. */
export const LEAD_CHOICES: readonly number[] = [10080, 2880, 1440, 240, 120, 60, 30, 15, 10, 5, 0];

/** The stored leads as the row's subtitle; "None" for none. */
export function leadsSubtitle(minutes: readonly number[]): string {
  // Leads are shown in the order they are stored, with no sorting here: [1440, 60, 15] reads "1
  // day before, 1 hour before, 15 minutes before".
  return minutes.length === 0 ? t('None') : minutes.map(reminderLabel).join(', ');
}

/** The picker's content: one check row per choice, "Cancel" and "OK". */
export function LeadPicker({
  initial,
  close,
}: {
  /**
   * May hold values the list has no row for, such as 45. They cannot be unticked here, but they
   * stay in the set and count when OK is pressed.
   */
  initial: readonly number[];
  /**
   * `undefined` means cancelled, while an empty array is a real answer meaning no reminders.
   * Callers must keep the two apart.
   */
  close: (value: number[] | undefined) => void;
}): ReactElement {
  // The working copy is filled once, on the first render, so ticks touch neither `initial` nor the
  // stored settings until OK. A later change of `initial` is not picked up.
  const [working, setWorking] = useState(() => new Set(initial));
  const flip = (m: number) =>
    setWorking((set) => {
      // React compares state by reference, so changing the old set in place and returning it would
      // leave the rows undrawn. The copy gives each flip a new reference.
      const next = new Set(set);
      if (next.has(m)) next.delete(m);
      else next.add(m);
      return next;
    });
  // Ticking sets no upper limit; the limit comes with OK, where `cleanOffsets` turns the set, kept
  // in insertion order, into the list to store. Starting from 15 and 45 and ticking the ten other
  // choices leaves twelve values, of which OK returns the six largest: 10080, 2880, 1440, 240,
  // 120, 60.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Default reminders')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          {LEAD_CHOICES.map((m) => (
            <IonItem
              key={m}
              button
              detail={false}
              data-testid={`pref-rem-${m}`}
              aria-checked={working.has(m)}
              role="checkbox"
              onClick={() => flip(m)}
            >
              <IonIcon
                slot="start"
                icon={checkmarkOutline}
                style={{ visibility: working.has(m) ? 'visible' : 'hidden' }}
              />
              <IonLabel>{reminderLabel(m)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <IonButtons slot="end">
            <IonButton data-testid="pref-rem-cancel" onClick={() => close(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton
              data-testid="pref-rem-ok"
              fill="solid"
              onClick={() => close(cleanOffsets([...working]))}
            >
              {t('OK')}
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/**
 * Default for the screen's `pickLeads` prop. It stores nothing itself: the promise carries the
 * picker's answer back to `pick`, which decides whether to save.
 */
async function pickLeadsInModal(initial: readonly number[]): Promise<number[] | undefined> {
  return modal<number[] | undefined>({
    centred: true,
    testId: 'pref-rem-picker',
    // The modal's own `close` goes straight to the picker, so the value given on OK or Cancel is
    // what the promise resolves to.
    content: (close) => <LeadPicker initial={initial} close={close} />,
  });
}

/**
 * The answers of the last finished check. The four optional fields are missing until then, which
 * `PermRow` treats differently from `false`.
 */
interface PermState {
  notifications?: boolean;
  exact?: boolean;
  fullScreen?: boolean;
  battery?: boolean;
  /**
   * Required, unlike the others, because it decides whether a row exists at all; it starts as
   * `false`, so the Samsung row appears only after a check has found that maker.
   */
  samsung: boolean;
}

/**
 * One permission line, drawn from `allowed` alone. It keeps no state, so after a tap on Allow it
 * changes only when the screen's next check delivers a new answer.
 */
function PermRow({
  testId,
  allowed,
  title,
  on,
  off,
  allow,
}: {
  testId: string;
  /**
   * `undefined` stands for "not checked yet".
   */
  allowed: boolean | undefined;
  title: string;
  on: string;
  off: string;
  /**
   * Reachable only while the row reads as refused, since the button is not drawn otherwise.
   */
  allow: () => void;
}) {
  // Only an explicit `false` counts as refused. Testing for truthiness instead would show every
  // row red, with an Allow button, from opening the page until the first check answers.
  const ok = allowed !== false;
  return (
    <IonItem lines="none" data-testid={testId}>
      <IonIcon
        slot="start"
        icon={ok ? checkmarkCircleOutline : alertCircleOutline}
        color={ok ? undefined : 'danger'}
      />
      <IonLabel className="ion-text-wrap">
        {title}
        <p>{ok ? on : off}</p>
      </IonLabel>
      {ok ? null : (
        <IonButton slot="end" data-testid={`${testId}-allow`} onClick={allow}>
          {t('Allow')}
        </IonButton>
      )}
    </IonItem>
  );
}

/** The checks the alarms need of the phone that the settings page can ask for. */
type AlarmPermsUsed = Pick<
  typeof AlarmPerms,
  | 'notifications'
  | 'exact'
  | 'fullScreen'
  | 'batteryUnrestricted'
  | 'manufacturer'
  | 'askNotifications'
  | 'openExact'
  | 'openFullScreen'
  | 'openBattery'
>;

/** What the phone must allow for the reminders to ring, each with the way to allow it. */
function PhonePermissions({
  state,
  perms,
  check,
  browser,
}: {
  state: PermState;
  perms: AlarmPermsUsed;
  /**
   * Used only after the notification question. The other Allow buttons open a page of the phone,
   * and the answer is read when the app resumes.
   */
  check: () => Promise<void>;
  /**
   * Adds a note above the rows; the permission rows themselves are drawn either way.
   */
  browser: boolean;
}) {
  // Asking for notifications is chained to `check`, so that row is read again as soon as the
  // question is done. The three `open...` calls are not chained, because the user decides on the
  // phone's page after the call; the screen's resume handler reads those answers.
  return (
    <>
      <IonItemDivider>
        <IonLabel>
          <strong>{t('What the phone must allow')}</strong>
        </IonLabel>
      </IonItemDivider>
      {browser ? (
        <IonItem lines="none">
          <IonNote className="ion-text-wrap" data-testid="pref-appt-browser">
            {t('In this browser, reminders ring only while the app is open.')}
          </IonNote>
        </IonItem>
      ) : null}
      <PermRow
        testId="perm-notifications"
        allowed={state.notifications}
        title={t('Notifications')}
        on={t('Allowed.')}
        off={t('Off - no reminder can show. Tap Allow.')}
        allow={() => void perms.askNotifications().then(check)}
      />
      <PermRow
        testId="perm-exact"
        allowed={state.exact}
        title={t('Alarms & reminders')}
        on={t('Allowed - reminders ring on the minute.')}
        off={t(
          'Off (Android 12+ asks for it; Android 14 turns it off for new installs) - reminders may come several minutes late and an alarm cannot ring exactly. Allow opens the phone\'s "Alarms & reminders" page.',
        )}
        allow={() => void perms.openExact()}
      />
      <PermRow
        testId="perm-fullscreen"
        allowed={state.fullScreen}
        title={t('Full-screen alarms')}
        on={t('Allowed - an alarm lights the screen over the lock screen.')}
        off={t(
          'Off (Android 14+ asks for it) - an alarm still rings, but only as a notification at the top, not over the lock screen. Allow opens the phone\'s "Full screen notifications" page.',
        )}
        allow={() => void perms.openFullScreen()}
      />
      <PermRow
        testId="perm-battery"
        allowed={state.battery}
        title={t('Battery')}
        on={t('Not restricted.')}
        off={t(
          'Battery optimization may hold reminders back on some phones. Allow opens the list: pick this app, then "Don\'t optimize" / "Unrestricted".',
        )}
        allow={() => void perms.openBattery()}
      />
      {state.samsung ? (
        <IonItem lines="none" data-testid="perm-samsung">
          <IonIcon slot="start" icon={informationCircleOutline} />
          <IonLabel className="ion-text-wrap">
            {t('Samsung')}
            <p>
              {t(
                'Settings > Battery > Background usage limits - make sure Zarnel is not in Sleeping or Deep sleeping apps.',
              )}
            </p>
          </IonLabel>
          <IonButton slot="end" onClick={() => void perms.openBattery()}>
            {t('Open')}
          </IonButton>
        </IonItem>
      ) : null}
    </>
  );
}

/**
 * Every prop has a default taken from the running app, so the page can be opened with none. The
 * tests replace them with fakes to control the answers, the resume event and the picker.
 */
export function AppointmentReminderSettingsScreen({
  reminders = AppointmentReminders.instance,
  callbacks = TechNoteReminders.instance,
  perms = AlarmPerms,
  onResume = lazyResume,
  pickLeads = pickLeadsInModal,
  browser = appPlatform() === 'web',
}: {
  reminders?: AppointmentReminders;
  /**
   * Only its refused count is read here; the settings on this page belong to `reminders`.
   */
  callbacks?: TechNoteReminders;
  perms?: AlarmPermsUsed;
  /**
   * Must return the function that ends the subscription, as the page's effect hands it back for
   * cleanup.
   */
  onResume?: (handler: () => void) => () => void;
  /**
   * Gets the present leads; resolves to `undefined` to leave them unchanged.
   */
  pickLeads?: (initial: readonly number[]) => Promise<number[] | undefined>;
  /** In a browser reminders ring only while the page is open. */
  browser?: boolean;
}) {
  // Settings, history, last error and refused counts are read straight from the services while
  // rendering, not copied into state. These two subscriptions are what redraws the page when they
  // change.
  useListenable(reminders);
  useListenable(callbacks);
  const navigator = useNavigator();
  // Asked after the awaits in `check`, as the page may have been left while the phone was
  // answering.
  const shown = useStillShown();
  const [state, setState] = useState<PermState>({ samsung: false });

  // Reads the five answers one after another and stores them in a single update, so the rows
  // change together. If one read rejects, the update is not reached and the previous answers stay.
  const check = async () => {
    const notifications = await perms.notifications();
    const exact = await perms.exact();
    const fullScreen = await perms.fullScreen();
    const battery = await perms.batteryUnrestricted();
    const maker = await perms.manufacturer();
    // Started without waiting for it, and before the test for a page still shown, so it also runs
    // when the user has already left.
    void reminders.checkAlarmWarning();
    // The maker is compared in lower case, so "Samsung" and "SAMSUNG" both bring up the extra row.
    if (shown())
      setState({ notifications, exact, fullScreen, battery, samsung: maker.toLowerCase() === 'samsung' });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the checks read the page's latest props
  useShownEffect(() => {
    // Coming back to the app may mean a permission was just changed on a phone page, so the rows
    // are read again first and the reminders synced after that check has resolved.
    const stop = onResume(() => {
      void check().then(() => reminders.syncAll({ fetch: false }));
    });
    // `check` is passed for both outcomes: the permission rows do not depend on the stored
    // settings, so a failed load must not leave them unread.
    void reminders.load().then(check, check);
    // Ends the resume subscription; without it the handler would go on running checks for a page
    // that is gone.
    return stop;
  }, []);

  // The settings as of this render. Code that waits for the user must read `reminders.prefs` again
  // afterwards.
  const prefs = reminders.prefs;
  // Takes a whole settings object, so callers start from `copyWith` to keep the other fields. A
  // failed write is swallowed here, which avoids an unhandled rejection; the controls go on
  // showing what the service holds.
  const set = (next: ApptReminderPrefs) => void reminders.setPrefs(next).catch(() => undefined);
  const pick = async () => {
    // Checked in the handler as well as through the row's `disabled`, because a click can still
    // arrive: the test clicks the row with reminders off and expects 1440, 60, 15 to stay.
    if (!reminders.prefs.enabled) return;
    const result = await pickLeads(prefs.minutes);
    // Builds on the service's present settings and not on `prefs`, so a change made while the
    // picker was open is not overwritten. An empty array passes the test and is stored, which then
    // reads "None".
    if (result !== undefined) set(reminders.prefs.copyWith({ minutes: result }));
  };
  // With no entries the history row explains what it lists instead of showing a count.
  const count = reminders.history.entries.length;
  // One line covers both services: 2 refused appointment reminders and 1 refused callback give 3
  // and the plural text, and 0 hides the line.
  const refused = reminders.refusedCount + callbacks.refusedCount;

  // Turning reminders off disables the lead and alarm rows but keeps them visible with their
  // stored values, as `copyWith` changes only `enabled`. The history row and the permissions stay
  // usable.
  return (
    <IonPage data-testid="appt-reminder-settings">
      <PageHeader title={t('Appointment reminders')} />
      <IonContent>
        <IonList>
          <SwitchItem
            icon={alarmOutline}
            testId="pref-appt-enabled"
            checked={prefs.enabled}
            onChange={(on) => set(prefs.copyWith({ enabled: on }))}
            title={t('Remind me about my appointments')}
            note={t(
              'Every active appointment assigned to you, from every paired shop on Mendwright with appointments.',
            )}
          />
          <IonItem
            lines="none"
            button
            detail
            data-testid="pref-appt-minutes"
            disabled={!prefs.enabled}
            onClick={() => void pick()}
          >
            <IonIcon slot="start" icon={notificationsCircleOutline} />
            <IonLabel className="ion-text-wrap">
              {t('Default reminders')}
              <p data-testid="pref-appt-minutes-text">{leadsSubtitle(prefs.minutes)}</p>
            </IonLabel>
          </IonItem>
          <SwitchItem
            icon={timerOutline}
            testId="pref-appt-alarm"
            checked={prefs.alarmLast}
            disabled={!prefs.enabled}
            onChange={(on) => set(prefs.copyWith({ alarmLast: on }))}
            title={t('Last reminder is an alarm')}
            note={t(
              'Rings like an alarm clock until you dismiss it, over the lock screen and in Do Not Disturb when the phone lets alarms through. Each appointment can change it.',
            )}
          />
          <IonItem
            lines="none"
            button
            detail
            data-testid="pref-appt-history"
            onClick={() => void AppointmentHistoryScreen.open(navigator)}
          >
            <IonIcon slot="start" icon={timeOutline} />
            <IonLabel className="ion-text-wrap">
              {t('Recent alarms & reminders')}
              <p>
                {count > 0
                  ? t('{n} in the last 30 days', { n: count })
                  : t('What rang on this phone and what was done about it')}
              </p>
            </IonLabel>
          </IonItem>
          {reminders.lastError !== undefined ? (
            <IonItem lines="none">
              <IonLabel color="danger" className="ion-text-wrap" data-testid="pref-appt-error">
                {t('Last check with the shop failed: {error} - the reminders already on the phone stay.', {
                  error: reminders.lastError,
                })}
              </IonLabel>
            </IonItem>
          ) : null}
          {refused > 0 ? (
            <IonItem lines="none">
              <IonLabel color="danger" className="ion-text-wrap" data-testid="pref-appt-refused">
                {tn(
                  '{n} reminder could not be set on this phone.',
                  '{n} reminders could not be set on this phone.',
                  refused,
                )}
              </IonLabel>
            </IonItem>
          ) : null}
          <PhonePermissions state={state} perms={perms} check={check} browser={browser} />
          <IonItemDivider />
          <IonItem lines="none">
            <IonNote className="ion-text-wrap">
              <small>
                {t(
                  "Reminders are set on the phone itself from each appointment's time in the shop's time zone, so they ring without a connection and come back after a restart. The app updates them when it opens, when you pull to refresh, when the shop says an appointment was booked, moved or canceled for you, and about every 15 minutes in the background while online (when Android lets it run).",
                )}
              </small>
            </IonNote>
          </IonItem>
        </IonList>
      </IonContent>
    </IonPage>
  );
}
