// The appointment editor: books a new appointment or changes one on the active shop (customer, the
// day and time on the shop's wall clock, length, kind, the address of an on-site visit, technician,
// staff notes, whether the shop tells the customer). The shop's dry run of the same request comes
// first and its warnings are shown; only then is the appointment written. Online only: nothing is
// ever queued. It closes with the saved record, or nothing when left unsaved.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
  IonToggle,
} from '@ionic/react';
import type { PostResult } from '@ulv/core/client';
import type { AppointmentFields } from '@ulv/core/mendwright/bodies_appointments';
import { appointmentWrittenOf } from '@ulv/core/mendwright/replies_appointments';
import { calendarOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { BodyOf, Route } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import type { CallToken, WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { CustomerAsked } from '../../../services/customer_bodies';
import type { CustomerRead } from '../../../services/customer_replies';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { AppointmentReminders } from '../../../services/reminders/appointment_reminders';
import { ZarnelService } from '../../../services/shops/central';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, ErrorText, type JsonMap, Label, Muted, NeedText, ni, obj, SaveButton, s } from '../kit/kit';
import { Choice, DiscardGuard } from '../kit/kit_parts';
import { activeHello } from '../kit/mw_context';
import { type ApptPrefill, pickCustomer } from '../kit/nav_hooks';
import { apptKinds, dayLabel, durationLabel, hm, wallOf } from '../kit/notes/appointment_bits';
import { contactAddress } from '../kit/quick/contact_sheet';
import { stampFor } from '../kit/write_body';
import {
  type NoteDay,
  type NoteTime,
  noteDayPicker,
  noteTimePicker,
  technicianChoices,
  ymdText,
} from '../technotes/technote_edit_screen';

export type { ApptPrefill } from '../kit/nav_hooks';

/**
 * Zero ids and empty texts mean nothing chosen. A customerId of 0 opens the editor with no
 * customer, and save refuses to send until one is picked.
 */
const EMPTY_PREFILL: ApptPrefill = {
  customerId: 0,
  customerName: '',
  deviceId: 0,
  deviceLabel: '',
  workOrderId: 0,
  workOrderNumber: '',
  address: '',
};

/**
 * Lengths in minutes, from a quarter of an hour to eight hours.
 */
const DURATIONS: readonly number[] = [15, 30, 45, 60, 90, 120, 180, 240, 480];

/** What the editor reaches outside itself; tests replace them. */
export const apptEditDeps = {
  now: (): Date => new Date(),
  newIdem: (): string => newIdem(),
  // The services are looked up inside the functions, at each call, rather than when this module
  // loads.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  get: (route: 'app/customers/get', body: CustomerAsked): Promise<CustomerRead> =>
    OutboxService.instance.get(route, body),
  hello: (): unknown => activeHello(),
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  applyRow: (shopId: string, row: JsonMap): Promise<void> =>
    AppointmentReminders.instance.applyRow(shopId, row),
  say: (text: string): void => void toast(text),
  pickCustomer: (navigator: UlvNavigator, stillShown: () => boolean) =>
    pickCustomer({ navigator, stillShown }),
  warn: (title: string, lines: readonly string[], yes: string): Promise<boolean> =>
    warnDialog(title, lines, yes),
  pickDate: noteDayPicker('appt-date-picker'),
  pickTime: noteTimePicker('appt-time-picker'),
};

/** The dry run's warnings as a dialog; true for the book-anyway button. */
function warnDialog(title: string, lines: readonly string[], yes: string): Promise<boolean> {
  // Only an explicit true counts as consent. Whatever else the dialog ends with becomes false, so
  // the save stops as it does for "Change".
  return modal<boolean>({
    centred: true,
    testId: 'appt-warnings',
    content: (done) => (
      <div className="ion-padding">
        <h2>{title}</h2>
        {lines.map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: sentences shown in their order; two may read alike
          <p key={i} data-testid="appt-warning">
            <IonIcon icon={warningOutline} color="warning" /> {line}
          </p>
        ))}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
          <IonButton fill="clear" data-testid="appt-warn-change" onClick={() => done(false)}>
            {t('Change')}
          </IonButton>
          <IonButton data-testid="appt-warn-book" onClick={() => done(true)}>
            {yes}
          </IonButton>
        </div>
      </div>
    ),
  }).then((v) => v === true);
}

/** The proposed start of a new appointment: the next full hour of one hour from now. */
export function proposedStart(now: Date): { day: NoteDay; time: NoteTime } {
  // Adding an hour of milliseconds lets Date carry the day, month and year; the minutes are then
  // dropped. At 23:30 on December 27 this gives 00:30 on the 28th and so 00:00 on the 28th; at
  // 14:35 it gives 15:00.
  const at = new Date(now.getTime() + 3_600_000);
  return {
    day: { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() },
    time: { hour: at.getHours(), minute: 0 },
  };
}

/** The durations offered: the standard ones and the record's own, ascending. */
export function durationChoices(existing: JsonMap | undefined): number[] {
  // A record of 75 minutes puts 75 between 60 and 90. For a new appointment the value is 60, which
  // the set already holds, so the list stays as it is. The comparison by number matters: a plain
  // sort compares as text and would put 120 before 15.
  const own = existing === undefined ? 60 : ni(existing.duration, 60);
  return [...new Set([...DURATIONS, own])].sort((a, b) => a - b);
}

/** The kinds offered: the five, and the record's own kind when it is none of them. */
export function kindChoices(kind: string, existing: JsonMap | undefined): [string, string][] {
  // The pairs are copied into a new array, so the push below does not alter the list that
  // apptKinds returned.
  const kinds = apptKinds().map(([k, l]): [string, string] => [k, l]);
  if (!kinds.some(([k]) => k === kind)) {
    // A record without a label for its kind shows the kind's raw text, so the chip is not left
    // blank.
    const label = s(existing?.kind_label);
    kinds.push([kind, label === '' ? kind : label]);
  }
  return kinds;
}

/**
 * The form's values in the editor's own terms, between the hook's state and the request body. An
 * id of 0 means none; save lets only a customerId above 0 through to here.
 */
interface Fields {
  customerId: number;
  /**
   * The month counts from 1, unlike a Date's, so code that builds a day from a Date adds one.
   */
  day: NoteDay;
  time: NoteTime;
  /**
   * In minutes.
   */
  duration: number;
  kind: string;
  technicianId: number;
  deviceId: number;
  workOrderId: number;
  /**
   * Held as typed, spaces included; apptFields trims it.
   */
  address: string;
  notes: string;
  notify: boolean;
}

/** The request body of the fields; a change carries the record's id last. */
export function apptFields(f: Fields, existing: JsonMap | undefined): AppointmentFields {
  // The day and time are joined as wall clock text, such as "2026-12-28 09:05", with no zone
  // attached. The typed address goes out only for an on-site visit. For other kinds the record's
  // stored address is sent back unchanged, or an empty text for a new appointment, so a prefilled
  // address does not reach the shop unless the visit is on site. A new appointment gets no id key
  // at all.
  return {
    customer_id: f.customerId,
    starts: `${ymdText(f.day)} ${hm(f.time.hour, f.time.minute)}`,
    duration: f.duration,
    kind: f.kind,
    technician_id: f.technicianId,
    device_id: f.deviceId,
    workorder_id: f.workOrderId,
    address: f.kind === 'onsite' ? f.address.trim() : s(existing?.address),
    notes: f.notes.trim(),
    notify_customer: f.notify,
    ...(existing !== undefined ? { id: ni(existing.id) } : {}),
  };
}

/** The sentence of a refused or unanswered booking. */
function sayFailure(result: PostResult): string {
  // Status 0 means that no answer came, so there is no shop sentence to show and the text says
  // what to do instead.
  if (result.status === 0) {
    return t(
      'Not saved - there is no connection to the shop. Appointments are booked online only (never queued), so try again when connected.',
    );
  }
  return new ShopError(result).message;
}

/**
 * The fields with a place for an error beneath them, by their names in the request. A refusal
 * naming another field is shown only as the form's general error.
 */
const SHOWN_FIELDS = new Set(['customer_id', 'starts', 'technician_id']);

/**
 * The appointment's form: what it holds as drawn and as it stands when a tap comes (`...Now()`),
 * whether the appointment moved (the notify switch follows that while untouched), whether it
 * changed, and the save's state.
 */
function useAppointmentForm(existing: JsonMap | undefined, prefill: ApptPrefill | undefined) {
  const page = usePage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const isNew = existing === undefined;
  const p = prefill ?? EMPTY_PREFILL;
  // Book and Save run through the page's write guard from the tap; the same appointment sent again
  // carries the same keys, so the shop books it once.
  const acting = useBusy({ idem: () => apptEditDeps.newIdem() });
  // Worked out once, on the first draw, so a new appointment's proposed start does not drift while
  // the form stays open. For a change the stored start is read back as day and time; when it can't
  // be read, the current moment is used.
  const [start] = useState(() => {
    if (existing === undefined) return proposedStart(apptEditDeps.now());
    const at = wallOf(s(existing.starts)) ?? apptEditDeps.now();
    return {
      day: { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() },
      time: { hour: at.getHours(), minute: at.getMinutes() },
    };
  });
  const durations = durationChoices(existing);
  // The record decides for a change and the prefill for a new appointment; the two are not mixed.
  // The same holds for the device, the work order and the address below.
  const [customer, setCustomer, customerNow] = useFieldState(() =>
    isNew
      ? { id: p.customerId, name: p.customerName }
      : { id: ni(existing.customer_id), name: s(existing.customer_name) },
  );
  const [device, setDevice, deviceNow] = useFieldState(() =>
    isNew
      ? { id: p.deviceId, label: p.deviceLabel }
      : { id: ni(existing.device_id), label: s(existing.device_label) },
  );
  const [workOrder, setWorkOrder, workOrderNow] = useFieldState(() =>
    isNew
      ? { id: p.workOrderId, number: p.workOrderNumber }
      : { id: ni(existing.workorder_id), number: s(existing.workorder_number) },
  );
  // What the form holds, as it stands when a tap comes (`...Now()`): the texts typed, and what the
  // pickers and choices set, each as it was set rather than as last drawn.
  const [day, setDay, dayNow] = useFieldState<NoteDay>(start.day);
  const [time, setTime, timeNow] = useFieldState<NoteTime>(start.time);
  const [duration, setDuration, durationNow] = useFieldState(() => {
    const d = isNew ? 60 : ni(existing.duration, 60);
    return durations.includes(d) ? d : 60;
  });
  const [kind, setKind, kindNow] = useFieldState(() =>
    isNew ? 'dropoff' : s(existing.kind, 'dropoff') || 'dropoff',
  );
  const [technicianId, setTechnicianId, technicianNow] = useFieldState(() =>
    isNew ? ni(obj(obj(apptEditDeps.hello()).user).id) : ni(existing.technician_id),
  );
  // A prefilled address is held here from the start, though its input is drawn only for an on-site
  // visit. Switching to on-site then shows it without asking the shop.
  const [address, setAddress, addressNow] = useFieldState(() => (isNew ? p.address : s(existing.address)));
  const [notes, setNotes, notesNow] = useFieldState(() => (isNew ? '' : s(existing.notes)));
  // A new appointment starts with the customer being told, a change with the switch off until
  // something moves.
  const [notify, setNotify, notifyNow] = useFieldState(isNew);
  // Only the setter and the reader are kept, because nothing drawn depends on whether the switch
  // was touched.
  const [, setNotifyTouched, notifyTouchedNow] = useFieldState(false);
  const [busy, setBusy] = useState(false);
  // Goes to DiscardGuard beside dirty: after a successful write the form still differs from the
  // record it was opened with, so dirty alone could not tell that the work is kept.
  const [saved, setSaved] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Keyed by the request's field names, such as customer_id or starts, so a field named in the
  // shop's refusal can be used as the key directly.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});

  // Must give the same shape as the stored starts text, because movedWith compares the two as
  // plain strings.
  const startsText = (d: NoteDay, tm: NoteTime) => `${ymdText(d)} ${hm(tm.hour, tm.minute)}`;

  /** Whether the appointment moved: with the changes given, the rest of the form as it stands. */
  const movedWith = (o: {
    day?: NoteDay;
    time?: NoteTime;
    duration?: number;
    kind?: string;
    address?: string;
  }) => {
    // A new appointment has no earlier state to have moved from.
    if (existing === undefined) return false;
    // Start, length, kind and address count as a move. With a stored "2026-12-28 10:00", picking
    // 11:00 gives "2026-12-28 11:00" and so true; picking 10:00 again gives false. Technician,
    // notes and customer are left out here and are added only for dirty.
    return (
      startsText(o.day ?? dayNow(), o.time ?? timeNow()) !== s(existing.starts) ||
      (o.duration ?? durationNow()) !== ni(existing.duration, 60) ||
      (o.kind ?? kindNow()) !== s(existing.kind) ||
      (o.address ?? addressNow()).trim() !== s(existing.address)
    );
  };
  const moved = movedWith({});

  /** The notify rule: for a change whose switch is untouched, notify follows whether it moved. */
  const touchedWhen = (o: Parameters<typeof movedWith>[0]) => {
    // A new appointment keeps its switch as it is. For a change the switch goes both ways: on when
    // the appointment moves and off again when it is put back, until the user sets it by hand.
    if (!isNew && !notifyTouchedNow()) setNotify(movedWith(o));
  };

  // For a new appointment only a customer or some notes count as work that could be lost; a
  // different day or kind alone does not. For a change, dirty is wider than moved and takes in the
  // notes, the technician and the customer.
  const dirty = isNew
    ? !(customer.id === 0 && notes === '')
    : moved ||
      notes !== s(existing.notes) ||
      technicianId !== ni(existing.technician_id) ||
      customer.id !== ni(existing.customer_id);

  return {
    page,
    navigator,
    stillShown,
    isNew,
    acting,
    durations,
    customer,
    setCustomer,
    customerNow,
    device,
    setDevice,
    deviceNow,
    workOrder,
    setWorkOrder,
    workOrderNow,
    day,
    setDay,
    dayNow,
    time,
    setTime,
    timeNow,
    duration,
    setDuration,
    durationNow,
    kind,
    setKind,
    kindNow,
    technicianId,
    setTechnicianId,
    technicianNow,
    address,
    setAddress,
    addressNow,
    notes,
    setNotes,
    notesNow,
    notify,
    setNotify,
    notifyNow,
    setNotifyTouched,
    busy,
    setBusy,
    saved,
    setSaved,
    error,
    setError,
    fieldErrors,
    setFieldErrors,
    touchedWhen,
    dirty,
  };
}

/**
 * Taken from the hook's return value, so the pickers, the save and the field parts below keep in
 * step with it without a second list of members.
 */
type AppointmentForm = ReturnType<typeof useAppointmentForm>;

/** The form's pickers: the customer (with the visit's address filled from them), the kind, the day and time. */
function appointmentPicks(form: AppointmentForm) {
  // The pickers share one order: wait for the choice, stop if there is none or the page has gone,
  // set the value, then apply the notify rule where the choice can move the appointment. The
  // customer picker has no such last step, as the customer is not part of that rule.
  const { navigator, stillShown, addressNow, setAddress, customerNow, setCustomer, setDevice, setWorkOrder } =
    form;
  const { setKind, kindNow, touchedWhen, setFieldErrors, dayNow, setDay, timeNow, setTime } = form;
  const fillAddress = async (customerId: number) => {
    // With no customer there is no address to ask for.
    if (customerId <= 0) return;
    try {
      const answer = await apptEditDeps.get('app/customers/get', { id: customerId });
      const line = contactAddress(answer.customer);
      // Checked again after the wait: the page may have closed, or the user may have typed an
      // address in the meantime, and typed text must not be overwritten.
      if (stillShown() && line !== '' && addressNow().trim() === '') setAddress(line);
    } catch {
      // The address stays for the user to type.
    }
  };

  const chooseKind = (k: string) => {
    setKind(k);
    touchedWhen({ kind: k });
    // Asked for only while the address is blank, so switching from on-site to drop-off and back
    // does not fetch a second time. It is not awaited: the kind changes at once and the address
    // follows when the answer comes.
    if (k === 'onsite' && addressNow().trim() === '') void fillAddress(customerNow().id);
  };

  const pickTheCustomer = async () => {
    const picked = await apptEditDeps.pickCustomer(navigator, stillShown);
    if (picked === undefined || !stillShown()) return;
    // The device and the work order belong to the customer they were linked with. Going from
    // customer 801 to 802 clears both, while picking 801 again leaves them in place.
    if (picked.id !== customerNow().id) {
      setDevice({ id: 0, label: '' });
      setWorkOrder({ id: 0, number: '' });
    }
    setCustomer({ id: picked.id, name: picked.name });
    // Takes away only the customer's error; messages under other fields stay until the next save.
    setFieldErrors((fe) => {
      const { customer_id: _, ...rest } = fe;
      return rest;
    });
    // The picked id is handed over directly. For other kinds nothing is fetched here; chooseKind
    // does it if the visit becomes on-site later.
    if (kindNow() === 'onsite' && addressNow().trim() === '') await fillAddress(picked.id);
  };

  const pickDate = async () => {
    const now = apptEditDeps.now();
    // The years run from last year to three years ahead: in 2026 the picker is given 2025 and
    // 2029.
    const picked = await apptEditDeps.pickDate(dayNow(), now.getFullYear() - 1, now.getFullYear() + 3);
    if (picked === undefined || !stillShown()) return;
    setDay(picked);
    touchedWhen({ day: picked });
  };

  const pickTime = async () => {
    const picked = await apptEditDeps.pickTime(timeNow());
    if (picked === undefined || !stillShown()) return;
    setTime(picked);
    touchedWhen({ time: picked });
  };

  return { chooseKind, pickTheCustomer, pickDate, pickTime };
}

/**
 * Book or Save, through the page's write guard from the tap: the shop checks the form first (its
 * warnings asked about), then takes it with the write's keys; the saved record closes the page.
 */
function appointmentSave(form: AppointmentForm, existing: JsonMap | undefined) {
  // Everything is read through the ...Now() readers at the time of the save, not from the values
  // of the last draw.
  const { page, stillShown, isNew, acting, customerNow, dayNow, timeNow, durationNow, kindNow } = form;
  const { technicianNow, deviceNow, workOrderNow, addressNow, notesNow, notifyNow } = form;
  const { setFieldErrors, setBusy, setError, setSaved } = form;
  // The guard hands saveWith the write's keys. The dry run and the write get the same token, and
  // keys.made() reports success on it.
  const save = () => acting.run(saveWith);
  const saveWith = async (keys: WriteToken) => {
    setFieldErrors({});
    // The form as it stands when the tap comes, the text typed just before it included.
    const customer = customerNow();
    // Stops before busy is set and before any request, so a missing customer costs no call to the
    // shop.
    if (customer.id <= 0) {
      setFieldErrors({ customer_id: t('Pick the customer.') });
      return;
    }
    setBusy(true);
    setError(undefined);
    const route = isNew ? 'app/appointments/create' : 'app/appointments/update';
    // Built once and used for both requests, so what the shop is asked to write is what it has
    // just checked, even if the form's text changes while the dry run is under way.
    const body = apptFields(
      {
        customerId: customer.id,
        day: dayNow(),
        time: timeNow(),
        duration: durationNow(),
        kind: kindNow(),
        technicianId: technicianNow(),
        deviceId: deviceNow().id,
        workOrderId: workOrderNow().id,
        address: addressNow(),
        notes: notesNow(),
        notify: notifyNow(),
      },
      existing,
    );
    try {
      // check_only makes this the dry run. It goes to the same route as the write, but without the
      // idem or updated member that the write gets below.
      const dry = await apptEditDeps.call(route, { ...body, check_only: true }, keys);
      // Once the page has gone there is nobody to answer the warnings, so nothing is written.
      if (!stillShown()) return;
      // Read before the ok test because a refusal uses it too: the name of the refused field comes
      // from the same reader as the warnings.
      const checked = appointmentWrittenOf(dry.reply);
      if (!dry.ok) {
        const sentence = sayFailure(dry);
        setError(sentence);
        const field = checked.field;
        // The same sentence then stands in two places, under the field and in the general error,
        // so it is seen wherever the user looks.
        if (SHOWN_FIELDS.has(field)) setFieldErrors({ [field]: sentence });
        return;
      }
      const warnings = checked.warnings;
      if (warnings.length > 0) {
        // The form is not busy while the question is open, and becomes busy again only for the
        // write. After a "no" the finally block leaves it ready for another try.
        setBusy(false);
        const yes = await apptEditDeps.warn(
          isNew ? t('Book it anyway?') : t('Save it anyway?'),
          warnings.map((w) => (w.message === '' ? w.code : w.message)),
          isNew ? t('Book anyway') : t('Save anyway'),
        );
        if (!yes || !stillShown()) return;
        setBusy(true);
      }
      // A new appointment carries idem, whose blank is filled by stampFor from the write's keys. A
      // change carries updated, the stamp of the record as it was opened, which lets the shop
      // answer qzr_stale when someone else has changed it since.
      const write = await apptEditDeps.call(
        route,
        stampFor(
          keys,
          route,
          existing === undefined ? { ...body, idem: BLANK_IDEM } : { ...body, updated: s(existing.updated) },
        ),
        keys,
      );
      // Comes before the check for the page: the shop has taken the write even if the user has
      // left, and the keys must be told so either way.
      if (write.ok) keys.made();
      if (!stillShown()) return;
      // A refused or unanswered write leaves the page open with everything typed, so the user can
      // try again or go back.
      if (!write.ok) {
        setError(
          write.code === 'qzr_stale'
            ? t(
                'Someone changed this appointment on the shop since you opened it. Go back and open it again.',
              )
            : sayFailure(write),
        );
        return;
      }
      const written = appointmentWrittenOf(write.reply);
      const record = written.appointment;
      const shopId = apptEditDeps.activeShopId();
      // The reminders are updated on the side. The appointment is already saved at this point, so
      // a failure here is ignored and does not hold up closing the page.
      if (shopId !== undefined) void apptEditDeps.applyRow(shopId, record).catch(() => undefined);
      // Set before the page closes, so the discard guard already counts the work as kept.
      setSaved(true);
      apptEditDeps.say(
        isNew
          ? written.notified
            ? t('Booked - confirmation sent to the customer')
            : t('Booked')
          : t('Saved'),
      );
      page.close(record);
    } finally {
      // Runs on each way out after busy was set, the early returns and a thrown error included.
      // State is left alone once the page has gone.
      if (stillShown()) setBusy(false);
    }
  };

  return save;
}

export function AppointmentEditScreen({ existing, prefill }: { existing?: JsonMap; prefill?: ApptPrefill }) {
  // The hook holds all state; the pickers and the save are plain functions built anew from it at
  // each draw. They stay correct across their waits because they use the form's readers instead of
  // drawn values.
  const form = useAppointmentForm(existing, prefill);
  const { isNew, busy, customer, device, workOrder, technicianId, fieldErrors } = form;
  const picks = appointmentPicks(form);
  const save = appointmentSave(form, existing);
  const choices = technicianChoices(apptEditDeps.hello(), technicianId, existing, {
    nobody: t('Nobody yet'),
    gone: (tech, row) => {
      // Uses the name stored in the record first and falls back to the technician's number when
      // there is none.
      const name = s(row?.technician_name);
      return name === '' ? t('Technician {tech}', { tech }) : name;
    },
  });
  // The select needs a value that is among its options, so an id missing from them is drawn as 0.
  // This affects the display only; the form's technicianId stays as it was.
  const shownTech = choices.some((c) => c.id === technicianId) ? technicianId : 0;
  // Empty parts are dropped before joining, so a device alone reads "Laptop" with no dash, and
  // with neither part the line is not drawn.
  const linked = [
    device.label,
    workOrder.number === '' ? '' : t('Work order {workorderNumber}', { workorderNumber: workOrder.number }),
  ]
    .filter((x) => x !== '')
    .join(' - ');

  // While a save is running the key action gets no handler and the save button is marked busy, so
  // neither starts another one. The guard wraps the whole page because leaving by any control
  // inside it can lose the form.
  return (
    <DiscardGuard dirty={form.dirty} saved={form.saved}>
      <IonPage data-testid="appointment-edit">
        <KeyActions onSave={busy ? undefined : () => void save()}>
          <PageHeader title={isNew ? t('New appointment') : t('Change appointment')} />
          <IonContent className="ion-padding">
            <Box>
              <Label text={t('Customer')} />
              <IonButton
                fill="outline"
                expand="block"
                data-testid="appt-customer"
                disabled={busy}
                onClick={() => void picks.pickTheCustomer()}
              >
                {customer.id > 0 ? customer.name : t('Find the customer')}
              </IonButton>
              <NeedText text={fieldErrors.customer_id} />
              {linked === '' ? null : <Muted text={linked} testId="appt-linked" />}
              <WhenFields
                form={form}
                onDate={() => void picks.pickDate()}
                onTime={() => void picks.pickTime()}
              />
              <KindFields form={form} existing={existing} onKind={picks.chooseKind} />
              <Label text={t('Technician')} />
              <IonSelect
                aria-label={t('Technician')}
                data-testid="appt-tech"
                fill="outline"
                interface="popover"
                disabled={busy}
                value={shownTech}
                onIonChange={(e) => form.setTechnicianId(ni(e.detail.value))}
              >
                {choices.map((c) => (
                  <IonSelectOption key={c.id} value={c.id}>
                    {c.label}
                  </IonSelectOption>
                ))}
              </IonSelect>
              <NeedText text={fieldErrors.technician_id} />
              <NotesAndNotify form={form} />
            </Box>
            <ErrorText text={form.error} />
            <SaveButton
              testId="appt-save"
              busy={busy}
              label={isNew ? t('Book appointment') : t('Save changes')}
              onSave={() => void save()}
            />
          </IonContent>
        </KeyActions>
      </IonPage>
    </DiscardGuard>
  );
}

/** When (the shop's time) and for how long. */
function WhenFields({
  form,
  onDate,
  onTime,
}: {
  form: AppointmentForm;
  onDate: () => void;
  onTime: () => void;
}) {
  // The date and time are drawn from the form, and their pickers live in appointmentPicks. The
  // length is handled here, since the select gives its value directly and there is nothing to wait
  // for.
  const { busy, day, time, duration, durations, fieldErrors } = form;
  return (
    <>
      <Label text={t("When (the shop's time)")} />
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          data-testid="appt-date"
          disabled={busy}
          onClick={onDate}
        >
          <IonIcon slot="start" icon={calendarOutline} />
          {dayLabel(ymdText(day))}
        </IonButton>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          data-testid="appt-time"
          disabled={busy}
          onClick={onTime}
        >
          <IonIcon slot="start" icon={timeOutline} />
          {hm(time.hour, time.minute)}
        </IonButton>
      </div>
      <NeedText text={fieldErrors.starts} />
      <Label text={t('How long')} />
      <IonSelect
        aria-label={t('How long')}
        data-testid="appt-duration"
        fill="outline"
        interface="popover"
        disabled={busy}
        value={duration}
        onIonChange={(e) => {
          // The new length is passed to the notify rule as well, so a change from 60 to 90 minutes
          // turns an untouched switch on.
          const d = ni(e.detail.value, 60);
          form.setDuration(d);
          form.touchedWhen({ duration: d });
        }}
      >
        {durations.map((d) => (
          <IonSelectOption key={d} value={d}>
            {durationLabel(d)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/** What the appointment is, and the visit's address for one on site. */
function KindFields({
  form,
  existing,
  onKind,
}: {
  form: AppointmentForm;
  existing: JsonMap | undefined;
  onKind: (kind: string) => void;
}) {
  // The address stays in the form while its input is hidden, so a text typed for an on-site visit
  // is back when the user returns to that kind.
  const { kind, address } = form;
  return (
    <>
      <Label text={t('What')} />
      <Choice options={kindChoices(kind, existing)} value={kind} keyPrefix="appt-kind" onPick={onKind} />
      {kind === 'onsite' ? (
        <>
          <Label text={t('Address for the visit')} />
          <IonInput
            aria-label={t('Address for the visit')}
            data-testid="appt-address"
            fill="outline"
            autocapitalize="words"
            placeholder={t('Street, city')}
            value={address}
            onIonInput={(e) => {
              // An emptied input may report no value, which becomes an empty text here rather than
              // the word "undefined" or "null".
              const a = String(e.detail.value ?? '');
              form.setAddress(a);
              form.touchedWhen({ address: a });
            }}
          />
        </>
      ) : null}
    </>
  );
}

/** The staff's notes, and whether the customer is told. */
function NotesAndNotify({ form }: { form: AppointmentForm }) {
  // Typing notes does not call the notify rule: they are for staff, so a new gate code alone gives
  // no reason to write to the customer.
  const { isNew, notes, notify, busy } = form;
  return (
    <>
      <Label text={t('Notes (staff only)')} />
      <IonTextarea
        data-testid="appt-notes"
        aria-label={t('Notes (staff only)')}
        fill="outline"
        rows={2}
        autoGrow
        placeholder={t('Gate code, what to bring...')}
        value={notes}
        onIonInput={(e) => form.setNotes(String(e.detail.value ?? ''))}
      />
      <IonItem lines="none">
        <IonToggle
          data-testid="appt-notify"
          checked={notify}
          disabled={busy}
          onIonChange={(e) => {
            // Marking the switch as touched ends the automatic rule for the rest of this edit,
            // whichever way the user set it.
            form.setNotify(e.detail.checked);
            form.setNotifyTouched(true);
          }}
        >
          <IonLabel className="ion-text-wrap">
            {isNew ? t('Send confirmation to customer') : t('Send the new details to the customer')}
            <p>{t("The shop's own appointment e-mail (and text, when the shop texts appointments).")}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
    </>
  );
}

/** Pushes the editor (a change of `existing`, else a new one with the prefill); the saved record, or none. */
export async function openAppointmentEdit(
  navigator: UlvNavigator,
  { existing, prefill }: { existing?: JsonMap; prefill?: ApptPrefill } = {},
): Promise<JsonMap | undefined> {
  // Each prop is passed only when given. If both are, the record decides and the prefill is not
  // used, because the form counts as new only without a record.
  const result = await navigator.push<JsonMap>(
    <AppointmentEditScreen {...(existing ? { existing } : {})} {...(prefill ? { prefill } : {})} />,
  );
  // Callers get undefined for an editor left unsaved, also where the navigator's result is null.
  return result ?? undefined;
}
