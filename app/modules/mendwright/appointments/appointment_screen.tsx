// One appointment as the shop returns it: its status moves (confirm, mark done, cancel with a note
// for the customer), the editor, the phone's own reminders and alarm for it, the hand-offs to the
// phone's Clock and calendar, calling and navigating, and its work order and house-call day.
// Appointments are online only: every change is posted directly and never queued.
//
// Opened from an alarm reminder the screen rings (the alarm card with Dismiss and Snooze) and lets
// go of the lock screen when the user moves on from it.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import { ymdOf } from '@ulv/core/dates';
import type { AppointmentStatusBody } from '@ulv/core/mendwright/bodies_appointments';
import { appointmentWrittenOf } from '@ulv/core/mendwright/replies_appointments';
import { useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import type { BodyOf, Route } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { AlarmPerms } from '../../../services/reminders/appointment_notify';
import { AppointmentReminders } from '../../../services/reminders/appointment_reminders';
import {
  ApptOverride,
  type ApptPayload,
  cleanOffsets,
  mapsLink,
  reminderLabel,
} from '../../../services/reminders/appointment_schedule';
import { ZarnelService } from '../../../services/shops/central';
import { demoActive, handoffLaunch } from '../../../services/shops/demo_guard';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { houseCallState, housecallDayOn, openHousecallDay } from '../kit/counter/housecall_bits';
import {
  alert,
  Box,
  ErrorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  ni,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { activeHello, callPhone, pairedAndLive } from '../kit/mw_context';
import { type OpenContext, openWorkOrderHooked } from '../kit/nav_hooks';
import {
  addToPhoneCalendar,
  addToPhoneClock,
  appointmentsOn,
  apptPill,
  apptWhen,
  durationLabel,
  phoneTimeHint,
} from '../kit/notes/appointment_bits';
import { writeBody } from '../kit/write_body';
import { openAppointmentEdit } from './appointment_edit_screen';

/**
 * The number fills only the Snooze button and the toast. The snooze call itself receives just the
 * reminder payload, so changing the value here alters what the user reads, not an argument passed
 * to the reminders service.
 */
export const SNOOZE_MINUTES = 10;

/** The lead times the reminder chooser offers, largest first. */
export const LEAD_CHOICES: readonly number[] = [10080, 2880, 1440, 240, 120, 60, 30, 15, 10, 5, 0];

/** What the screen reaches outside itself; tests replace them. */
export const appointmentDeps = {
  // Each entry is a function, so singletons, the clock and the connection state are looked up at
  // the moment of use. A captured value would go stale when the active shop changes, and a
  // replacement put in by a test would be missed.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  newIdem: (): string => newIdem(),
  reminders: (): AppointmentReminders => AppointmentReminders.instance,
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
  // Read while the buttons are drawn: in demo mode the Call customer button is left out
  // altogether.
  demo: (): boolean => demoActive(),
  releaseLockScreen: (): Promise<void> => AlarmPerms.releaseLockScreen(),
  say: (text: string): void => void toast(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  callPhone: (number: string): void => callPhone(number),
  launch: (link: string): Promise<unknown> => handoffLaunch(link),
  clock: (appt: JsonMap, minutes: number): Promise<string | undefined> => addToPhoneClock(appt, minutes),
  calendar: (appt: JsonMap): Promise<string | undefined> => addToPhoneCalendar(appt),
  now: (): Date => new Date(),
  edit: (navigator: UlvNavigator, existing: JsonMap): Promise<JsonMap | undefined> =>
    openAppointmentEdit(navigator, { existing }),
  workOrder: (context: OpenContext, id: number): Promise<unknown> | undefined =>
    openWorkOrderHooked(context, id),
  housecallDay: (navigator: UlvNavigator): Promise<unknown> => openHousecallDay(navigator),
  // Inside the arrow the name refers to the module function further down, not to this property, so
  // there is no recursion. The screen goes through appointmentDeps.cancelDialog, which lets a test
  // answer the question without a dialog.
  cancelDialog: (): Promise<{ note: string; tell: boolean } | undefined> => cancelDialog(),
  chooseLeads: (leads: readonly number[]): Promise<number[] | undefined> => chooseLeads(leads),
};

/** The body of a status change: id, status, idem, then the note and the notify flag when given. */
export function statusBody(
  id: number,
  status: string,
  idem: string,
  note = '',
  notify?: boolean,
): AppointmentStatusBody {
  // An empty note is left out, while the flag is left out only when undefined, so an explicit
  // false still reaches the shop. For example (7, 'cancelled', 'k', '', false) gives id 7, status
  // cancelled, idem k and notify_customer false, with no note key.
  return {
    id,
    status,
    idem,
    ...(note !== '' ? { note } : {}),
    ...(notify !== undefined ? { notify_customer: notify } : {}),
  };
}

/** The effective lead times and alarm of an appointment: its override, else the settings. */
export function effectiveReminders(
  reminders: AppointmentReminders,
  shopId: string,
  id: number,
): { minutes: number[]; alarm: boolean; own: ApptOverride } {
  // Override and settings are merged field by field with ??, so only a missing value falls back.
  // An override with an empty list means no reminders for this appointment, and alarm false beats
  // a default of true. With own minutes [60, 15] and no own alarm, the leads are 60 and 15 while
  // the alarm follows prefs.alarmLast.
  const own = reminders.overrideOf(shopId, id);
  const minutes = cleanOffsets(own.minutes ?? reminders.prefs.minutes);
  // The untouched override is returned beside the merged values, because a later change to one
  // field must write the other back as it was, including unset.
  return { minutes, alarm: own.alarm ?? reminders.prefs.alarmLast, own };
}

/** The lead time handed to the phone's Clock: the smallest effective one, else 15. */
export function clockLead(reminders: AppointmentReminders, shopId: string | undefined, id: number): number {
  // Without an active shop there is no override to look up, so the fixed lead applies.
  if (shopId === undefined) return 15;
  const { minutes } = effectiveReminders(reminders, shopId, id);
  // Taking the last element relies on cleanOffsets returning the leads largest first: [1440, 60,
  // 15] gives 15. The test is on the length, not on the value, because 0 is a valid lead (at the
  // start time) and must not turn into 15.
  return minutes.length === 0 ? 15 : (minutes[minutes.length - 1] as number);
}

/** The sentence of a refused or unanswered status change. */
function statusFailText(result: PostResult): string {
  // Status 0 is treated as no answer from the shop and gets its own sentence. Any other failed
  // result is worded by ShopError.
  if (result.status === 0) return t('There is no connection to the shop - try again when connected.');
  return new ShopError(result).message;
}

/** The cancel dialog: the note for the customer and whether to tell them; none when kept. */
function cancelDialog(): Promise<{ note: string; tell: boolean } | undefined> {
  // Resolves to undefined for Keep it, and the final ?? turns a null from the modal into undefined
  // too, so callers need one test for "not cancelled".
  return modal<{ note: string; tell: boolean } | undefined>({
    centred: true,
    testId: 'appt-cancel-dialog',
    // The form closes the dialog only through done, whose argument becomes the promise's value.
    content: (done) => <CancelForm done={done} />,
  }).then((v) => v ?? undefined);
}

function CancelForm({ done }: { done: (v: { note: string; tell: boolean } | undefined) => void }) {
  // The submit handler reads the text through noteNow() rather than the rendered note, so it takes
  // the field's value at the moment of the tap.
  const [note, setNote, noteNow] = useFieldState('');
  // Telling the customer is the default; the user has to untick it. The value is sent either way,
  // as true or false.
  const [tell, setTell] = useState(true);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Cancel this appointment?')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput
          data-testid="appt-cancel-note"
          fill="outline"
          label={t('Note for the customer (optional)')}
          labelPlacement="stacked"
          value={note}
          onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        />
        <IonItem lines="none">
          <IonCheckbox
            data-testid="appt-cancel-tell"
            labelPlacement="end"
            justify="start"
            checked={tell}
            onIonChange={(e) => setTell(e.detail.checked)}
          >
            {t('Tell the customer')}
          </IonCheckbox>
        </IonItem>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <IonButton slot="end" fill="clear" data-testid="appt-cancel-keep" onClick={() => done(undefined)}>
            {t('Keep it')}
          </IonButton>
          <IonButton
            slot="end"
            data-testid="appt-cancel-yes"
            onClick={() => done({ note: noteNow().trim(), tell })}
          >
            {t('Cancel appointment')}
          </IonButton>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** The reminder chooser: the cleaned choice, or none when cancelled. */
function chooseLeads(leads: readonly number[]): Promise<number[] | undefined> {
  // An empty array and undefined mean different things here: OK with nothing ticked resolves to a
  // list, which is stored as a choice, while Cancel resolves to undefined and changes nothing.
  return modal<number[] | undefined>({
    centred: true,
    testId: 'appt-rem-dialog',
    content: (done) => <LeadsForm leads={leads} done={done} />,
  }).then((v) => v ?? undefined);
}

function LeadsForm({ leads, done }: { leads: readonly number[]; done: (v: number[] | undefined) => void }) {
  // Works on a copy, made once when the form mounts, so ticking boxes never touches the caller's
  // list and Cancel needs no undo.
  const [chosen, setChosen] = useState<number[]>(() => [...leads]);
  // The lead is filtered out before it is appended, so a repeated "on" event cannot add it twice.
  // Order is not kept here: [60, 15] with 1440 ticked becomes [60, 15, 1440], and OK passes the
  // list through cleanOffsets. The functional update lets quick taps build on each other.
  const flip = (m: number, on: boolean) =>
    setChosen((c) => (on ? [...c.filter((x) => x !== m), m] : c.filter((x) => x !== m)));
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{t('Remind me')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonList lines="none">
          {LEAD_CHOICES.map((m) => (
            <IonItem key={m} className="mw-dense">
              <IonCheckbox
                data-testid={`appt-rem-${m}`}
                labelPlacement="end"
                justify="start"
                checked={chosen.includes(m)}
                onIonChange={(e) => flip(m, e.detail.checked)}
              >
                {reminderLabel(m)}
              </IonCheckbox>
            </IonItem>
          ))}
        </IonList>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <IonButton slot="end" fill="clear" data-testid="appt-rem-cancel" onClick={() => done(undefined)}>
            {t('Cancel')}
          </IonButton>
          <IonButton slot="end" data-testid="appt-rem-ok" onClick={() => done(cleanOffsets(chosen))}>
            {t('OK')}
          </IonButton>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** The reminders box of an active appointment. */
function RemindersBox({ appt }: { appt: JsonMap }) {
  // Subscribes to the reminders service, so a stored override or changed setting redraws the box.
  // The hook has to stay above the early returns, since React needs the same hooks in the same
  // order on every render.
  const reminders = useListenable(appointmentDeps.reminders());
  const shopId = appointmentDeps.activeShopId();
  // Compared with true itself, as the record is loose JSON: a missing or non-boolean field counts
  // as not active.
  if (shopId === undefined || appt.active !== true) return null;
  // On someone else's appointment the box explains where the reminders ring and offers no
  // controls, so no override gets stored from this phone's screen.
  if (appt.mine !== true) {
    return (
      <Box>
        <Heading text={t('Reminders')} />
        <Muted
          text={t('Reminders ring on the phone of the technician it is assigned to.')}
          testId="appt-rem-other"
        />
      </Box>
    );
  }
  const id = ni(appt.id);
  const on = reminders.prefs.enabled;
  // The merged leads are for display, while own is kept for writing. Each store call below
  // replaces the whole override, so the field that was not changed is copied from own and not from
  // the merged value; otherwise today's default would be frozen into this appointment.
  const { minutes, alarm, own } = effectiveReminders(reminders, shopId, id);
  // The leads that the service still plans for this appointment. A lead that is effective but not
  // in this set is shown as passed.
  const planned = new Set(reminders.plannedFor(shopId, appt).map((p) => p.minutesBefore));
  // The smallest lead, which is the one the alarm belongs to; undefined for an empty list, in
  // which case the toggle is disabled and asks for a reminder first.
  const last = minutes[minutes.length - 1];
  const store = (override: ApptOverride) => void reminders.setOverride(shopId, id, override);
  // The chooser starts from the effective leads, so a user without an override begins at the
  // defaults. The active shop is checked again after the dialog, because it may have gone while
  // the dialog was open. The alarm is written back as own.alarm, so if unset it goes on following
  // the settings.
  const change = async () => {
    const choice = await appointmentDeps.chooseLeads(minutes);
    if (choice === undefined || appointmentDeps.activeShopId() === undefined) return;
    store(new ApptOverride(choice, own.alarm));
  };
  return (
    <Box>
      <Heading text={t('Reminders on this phone')} />
      {!on ? (
        <Muted
          text={t('Off - Settings > Appointment reminders > "Remind me about my appointments".')}
          testId="appt-rem-off"
        />
      ) : minutes.length === 0 ? (
        <Muted text={t('No reminders for this appointment.')} testId="appt-rem-none" />
      ) : (
        minutes.map((m, i) => {
          // With leads 1440 and 60, only 60 still planned and the alarm on, the first line ends in
          // "passed" and the second in "ALARM". Both can apply to the last lead once its time is
          // over, since the two tests are independent.
          let line = reminderLabel(m);
          if (!planned.has(m)) line += ` - ${t('passed')}`;
          if (alarm && i === minutes.length - 1) line += ` - ${t('ALARM')}`;
          return <Muted key={m} text={line} testId={`appt-rem-line-${m}`} />;
        })
      )}
      <IonItem lines="none">
        <IonToggle
          data-testid="appt-alarm"
          checked={alarm && minutes.length > 0}
          disabled={minutes.length === 0 || !on}
          onIonChange={(e) => store(new ApptOverride(own.minutes, e.detail.checked))}
        >
          <IonLabel className="ion-text-wrap">
            {t('Alarm')}
            <p data-testid="appt-alarm-sub">
              {last === undefined
                ? t('Pick a reminder first.')
                : t('The last reminder ({last}) rings like an alarm clock, over the lock screen.', {
                    last: reminderLabel(last),
                  })}
            </p>
          </IonLabel>
        </IonToggle>
      </IonItem>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <IonButton fill="outline" data-testid="appt-rem-change" disabled={!on} onClick={() => void change()}>
          {t('Change reminders')}
        </IonButton>
        {own.isEmpty ? null : (
          <IonButton fill="clear" data-testid="appt-rem-default" onClick={() => store(ApptOverride.empty)}>
            {t('Use my defaults')}
          </IonButton>
        )}
      </div>
      {reminders.inexact ? (
        <Muted
          text={t(
            '"Alarms & reminders" is off for this app, so reminders may come a few minutes late and alarms cannot ring exactly. Settings > Appointment reminders.',
          )}
        />
      ) : null}
    </Box>
  );
}

/**
 * The appointment's taps: its status changed through the screen's write guard from the tap (the
 * cancel's question included; the same change sent again after a failure carries the same keys),
 * its edit, the phone's clock and calendar, and the alarm's snooze and dismiss. The lock screen is
 * let go once, when the screen has gone.
 */
function useAppointmentTaps(id: number, from: ApptPayload | undefined) {
  const navigator = useNavigator();
  // Asked after each await before touching the screen or opening a dialog, as the user may have
  // left in the meantime.
  const stillShown = useStillShown();
  // A status change runs through the screen's write guard from the tap (the cancel's question
  // included); the same change sent again after a failure carries the same keys.
  const acting = useBusy({ idem: () => appointmentDeps.newIdem() });
  const busy = acting.busy;
  // Read from the payload at mount only. Snooze and dismiss turn it off, and a later render with
  // the same payload does not bring the banner back.
  const [ringing, setRinging] = useState(() => from?.alarm === true);
  // MwShopLoad receives this ref as stateRef. Through it a status change or an edit swaps in the
  // record the shop returned without another fetch, and pull-to-refresh reloads. It is undefined
  // until the loader has set it, hence the optional calls.
  const loader = useRef<RouteLoadState<'app/appointments/get'> | undefined>(undefined);
  // Held in state so that MwShopLoad gets the same object on every render rather than a new
  // literal each time.
  const [body] = useState(() => ({ id }));

  // Does nothing unless an alarm opened the screen. Edit, work order and house call wait for it
  // before they open the next screen, and the effect below calls it again on leaving, so the
  // release can be requested more than once for one alarm.
  const letGo = async () => {
    if (from?.alarm === true) await appointmentDeps.releaseLockScreen();
  };

  // The lock screen is let go once, when the screen has gone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, when the screen goes
  useShownEffect(() => () => void letGo(), []);

  // Posts the change, then updates the reminders, the shown record and the toast from the shop's
  // answer, so the screen never shows a status the shop did not return. Confirm and Mark done give
  // no notify value, so their body has no notify_customer key; only a cancel sends one.
  const setStatus = async (keys: WriteToken, status: string, note = '', notify?: boolean) => {
    const route = 'app/appointments/status';
    const result = await appointmentDeps.call(
      route,
      writeBody(keys, route, (idem) => statusBody(id, status, idem, note, notify)),
      keys,
    );
    // Must come before the stillShown test: a change the shop accepted is marked as made even if
    // the user has already left. On failure it is not called, which is what lets a retry carry the
    // same keys.
    if (result.ok) keys.made();
    if (!stillShown()) return;
    if (!result.ok) {
      await appointmentDeps.alert(t('Not changed'), statusFailText(result));
      return;
    }
    const answer = appointmentWrittenOf(result.reply);
    const record = answer.appointment;
    const shopId = appointmentDeps.activeShopId();
    // Hands the new record to the reminders service, so the phone's plan follows the change, such
    // as a cancelled appointment. Not awaited, so the screen updates at once.
    if (shopId !== undefined) void appointmentDeps.reminders().applyRow(shopId, record);
    // The wrapper has the shape of the get route's reply, because the view reads
    // state.data.appointment.
    loader.current?.replace({ ok: true, appointment: record });
    const label = s(record.status_label);
    appointmentDeps.say(answer.notified ? t('{status} - the customer was told', { status: label }) : label);
  };

  // Runs inside the write guard, so the buttons stay disabled while the question is open. Keep it,
  // or leaving the screen meanwhile, returns before anything is posted.
  const cancel = async (keys: WriteToken) => {
    const answer = await appointmentDeps.cancelDialog();
    if (answer === undefined || !stillShown()) return;
    await setStatus(keys, 'cancelled', answer.note.trim(), answer.tell);
  };

  // The lock screen is released first, as the editor opens on top of this screen. An undefined
  // result means there is no saved record to show, and the current one stays.
  const edit = async (appt: JsonMap) => {
    await letGo();
    const saved = await appointmentDeps.edit(navigator, appt);
    if (saved !== undefined && stillShown()) loader.current?.replace({ ok: true, appointment: saved });
  };

  // The run function returns a sentence to show the user, or undefined when there is nothing to
  // say. The title names the hand-off in the alert.
  const handoff = async (title: string, run: () => Promise<string | undefined>) => {
    const said = await run();
    if (said !== undefined && stillShown()) await appointmentDeps.alert(title, said);
  };

  // The service is awaited before the banner goes, so if snoozing throws, the banner stays up with
  // its buttons.
  const snooze = async () => {
    if (from !== undefined) await appointmentDeps.reminders().snooze(from);
    if (!stillShown()) return;
    setRinging(false);
    appointmentDeps.say(t('Snoozed for {snoozeMinutes} minutes', { snoozeMinutes: SNOOZE_MINUTES }));
  };

  // Same order as snooze, but without a toast.
  const dismiss = async () => {
    if (from !== undefined) await appointmentDeps.reminders().dismiss(from);
    if (stillShown()) setRinging(false);
  };

  return {
    navigator,
    stillShown,
    busy,
    ringing,
    loader,
    body,
    letGo,
    // The guard supplies the keys, so buttons pass a status only. The promise is dropped here, and
    // failures are reported by the alert inside setStatus.
    setStatus: (status: string) => void acting.run((keys) => setStatus(keys, status)),
    cancel: () => void acting.run(cancel),
    edit,
    handoff,
    snooze,
    dismiss,
  };
}

type AppointmentTaps = ReturnType<typeof useAppointmentTaps>;

export function AppointmentScreen({ id, from }: { id: number; from?: ApptPayload }) {
  const taps = useAppointmentTaps(id, from);

  const view = (state: RouteLoadState<'app/appointments/get'>) => {
    // Only a missing record gives way to the loading view. Once there is data, a later error is
    // shown above the card and the appointment stays readable.
    if (state.data === undefined) return loadingOr(state);
    const appt = state.data.appointment;
    const active = appt.active === true;
    return (
      <>
        {taps.ringing ? (
          <RingingBanner
            appt={appt}
            onDismiss={() => void taps.dismiss()}
            onSnooze={() => void taps.snooze()}
          />
        ) : null}
        <ErrorText text={state.error} />
        <AppointmentCard appt={appt} taps={taps} />
        <RemindersBox appt={appt} />
        {active ? <OnThisPhoneCard appt={appt} handoff={taps.handoff} /> : null}
        {appointmentsOn(appointmentDeps.hello()) ? null : (
          <Muted text={t("This shop's Mendwright is too old for appointments from the phone.")} />
        )}
      </>
    );
  };

  return (
    <IonPage data-testid="appointment-screen">
      <PageHeader title={t('Appointment')} />
      <IonContent>
        <ListRefresher onRefresh={() => taps.loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/appointments/get"
          record="appointment"
          body={taps.body}
          stateRef={taps.loader}
          builder={view}
        />
      </IonContent>
    </IonPage>
  );
}

/** The alarm that opened the screen, with its dismiss and snooze. */
function RingingBanner({
  appt,
  onDismiss,
  onSnooze,
}: {
  appt: JsonMap;
  onDismiss: () => void;
  onSnooze: () => void;
}) {
  return (
    <div
      data-testid="appt-ringing"
      className="mw-box"
      style={{ background: 'var(--ion-color-danger-tint, #f9dedc)' }}
    >
      <strong>
        {t('Alarm: {kind_label} - {customer_name}', {
          kind_label: s(appt.kind_label),
          customer_name: s(appt.customer_name),
        })}
      </strong>
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton data-testid="appt-dismiss" onClick={onDismiss}>
          {t('Dismiss')}
        </IonButton>
        <IonButton fill="outline" data-testid="appt-snooze" onClick={onSnooze}>
          {t('Snooze {snoozeMinutes} min', { snoozeMinutes: SNOOZE_MINUTES })}
        </IonButton>
      </div>
    </div>
  );
}

/** The appointment: what and when, its lines, its house call, and what can be done with it. */
function AppointmentCard({ appt, taps }: { appt: JsonMap; taps: AppointmentTaps }) {
  const phone = s(appt.customer_phone);
  const navigateTo = s(appt.navigate_to);
  const hint = phoneTimeHint(appt);
  const tech = s(appt.technician_name);
  // The blanks are filtered out at the end, so each optional field may simply yield an empty
  // string. The first line is never blank: without a duration 30 is used, and without a technician
  // it says nobody is assigned.
  const lines = [
    `${durationLabel(ni(appt.duration, 30))} - ${tech === '' ? t('nobody assigned yet') : tech}`,
    phone,
    navigateTo,
    s(appt.device_label),
    s(appt.customer_notes) === ''
      ? ''
      : t('Customer: {customer_notes}', { customer_notes: s(appt.customer_notes) }),
    s(appt.notes) === '' ? '' : t('Notes: {notes}', { notes: s(appt.notes) }),
  ].filter((l) => l !== '');
  return (
    <Box>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: '4px 0' }} data-testid="appt-title">
          {`${s(appt.kind_label)} - ${s(appt.customer_name)}`}
        </h2>
        {apptPill(appt, 'appt-status')}
      </div>
      <div data-testid="appt-when">{apptWhen(appt)}</div>
      {hint === '' ? null : <Muted text={hint} testId="appt-phone-time" />}
      {lines.map((l, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sentences shown in their order; two may read alike
        <Muted key={i} text={l} />
      ))}
      <HouseCallLine appt={appt} taps={taps} />
      <AppointmentButtons appt={appt} phone={phone} navigateTo={navigateTo} taps={taps} />
    </Box>
  );
}

/** The appointment's house call: a button to the day's house calls while one can be worked today. */
function HouseCallLine({ appt, taps }: { appt: JsonMap; taps: AppointmentTaps }) {
  const house = appt.house_call;
  // All three tests are needed, since typeof gives 'object' for null and for arrays as well.
  if (typeof house !== 'object' || house === null || Array.isArray(house)) return null;
  const hc = house as JsonMap;
  const text = t('House call {number} - {h}', { number: s(hc.number), h: houseCallState(hc) });
  const hcStatus = s(hc.status);
  // Live connection, a shop that offers house-call days, a start today and a visit not yet
  // finished must all hold; otherwise the same text is shown without a tap. The date test compares
  // the beginning of the string: a start of "2030-05-04 09:00" matches the day "2030-05-04" by the
  // phone's clock.
  const tappable =
    appointmentDeps.live() &&
    housecallDayOn(appointmentDeps.hello()) &&
    s(appt.starts).startsWith(ymdOf(appointmentDeps.now())) &&
    hcStatus !== 'completed' &&
    hcStatus !== 'not_completed';
  if (!tappable) return <Muted text={text} testId="appt-housecall" />;
  return (
    <IonButton
      fill="clear"
      data-testid="appt-housecall"
      onClick={() =>
        void taps.letGo().then(() => {
          // Releasing the lock screen takes time, so the screen is checked again before another is
          // pushed.
          if (taps.stillShown()) void appointmentDeps.housecallDay(taps.navigator);
        })
      }
    >
      {text}
    </IonButton>
  );
}

/** Call, navigate, open the work order, edit, and the status changes an appointment can take. */
function AppointmentButtons({
  appt,
  phone,
  navigateTo,
  taps,
}: {
  appt: JsonMap;
  phone: string;
  navigateTo: string;
  taps: AppointmentTaps;
}) {
  // Gates edit and the status changes, which are posted directly. Call, navigate and work order do
  // not depend on it.
  const live = appointmentDeps.live();
  const active = appt.active === true;
  // Only a positive id brings up the work order button.
  const woId = ni(appt.workorder_id);
  const { busy, navigator, stillShown } = taps;
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {phone !== '' && !appointmentDeps.demo() ? (
        <IonButton fill="outline" data-testid="appt-call" onClick={() => appointmentDeps.callPhone(phone)}>
          {t('Call customer')}
        </IonButton>
      ) : null}
      {navigateTo !== '' ? (
        <IonButton
          fill="outline"
          data-testid="appt-navigate"
          onClick={() => void appointmentDeps.launch(mapsLink(navigateTo))}
        >
          {t('Navigate')}
        </IonButton>
      ) : null}
      {woId > 0 ? (
        <IonButton
          fill="outline"
          data-testid="appt-wo"
          onClick={() =>
            void taps.letGo().then(() => appointmentDeps.workOrder({ navigator, stillShown }, woId))
          }
        >
          {t('Work order {workorder_number}', { workorder_number: s(appt.workorder_number) })}
        </IonButton>
      ) : null}
      {live ? (
        <IonButton
          fill="outline"
          data-testid="appt-edit"
          disabled={busy}
          onClick={() => void taps.edit(appt)}
        >
          {t('Edit')}
        </IonButton>
      ) : null}
      {live && s(appt.status) === 'requested' ? (
        <IonButton data-testid="appt-confirm" disabled={busy} onClick={() => taps.setStatus('confirmed')}>
          {t('Confirm')}
        </IonButton>
      ) : null}
      {live && active ? (
        <IonButton
          fill="outline"
          data-testid="appt-done"
          disabled={busy}
          onClick={() => taps.setStatus('completed')}
        >
          {t('Mark done')}
        </IonButton>
      ) : null}
      {live && active ? (
        <IonButton
          fill="outline"
          color="danger"
          data-testid="appt-cancel"
          disabled={busy}
          onClick={taps.cancel}
        >
          {t('Cancel')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** What the phone itself can hold of an active appointment: a Clock alarm, a calendar entry. */
function OnThisPhoneCard({
  appt,
  handoff,
}: {
  appt: JsonMap;
  handoff: (title: string, run: () => Promise<string | undefined>) => Promise<void>;
}) {
  // May be undefined, in which case clockLead uses 15. The lead itself is computed in the tap
  // handler, so reminders changed just before are taken into account.
  const shopId = appointmentDeps.activeShopId();
  return (
    <Box>
      <Heading text={t('On this phone')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        <IonButton
          fill="outline"
          data-testid="appt-clock"
          onClick={() =>
            void handoff(t('Add to phone Clock'), () =>
              appointmentDeps.clock(appt, clockLead(appointmentDeps.reminders(), shopId, ni(appt.id))),
            )
          }
        >
          {t('Add to phone Clock')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="appt-calendar"
          onClick={() => void handoff(t('Add to calendar'), () => appointmentDeps.calendar(appt))}
        >
          {t('Add to calendar')}
        </IonButton>
      </div>
      <Muted
        text={t(
          'The Clock app\'s alarms have no date, so "Add to phone Clock" works only within 24 hours of the appointment.',
        )}
      />
    </Box>
  );
}

/** Pushes one appointment's screen (`from`: the reminder it was opened from); completes when closed. */
export async function openAppointment(
  context: Pick<OpenContext, 'navigator'>,
  id: number,
  from?: ApptPayload,
): Promise<void> {
  // The key holds the id, so React does not carry state such as the ringing flag or the request
  // body from one appointment to another. The from prop is spread in only when given, leaving it
  // absent rather than set to undefined.
  await context.navigator.push(
    <AppointmentScreen key={`appt:${id}`} id={id} {...(from === undefined ? {} : { from })} />,
  );
}
