// The tech-note editor: writes a new call-back note or changes one (text, contact, an optional
// call-back day and time on the shop's wall clock, the technician it is for) and sends it through
// the outbox, so that a note written offline waits on the phone. It closes with the saved note
// row, an empty object when the change waits on the phone, or nothing when left unsaved.
//
// Call-back values are the shop's wall-clock texts "YYYY-MM-DD HH:MM": they are built from the
// picked numbers and never pass through a time zone.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { calendarOutline, close, timeOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import type { UlvNavigator } from '../../../frame/navigator';
import { usePage, useStillShown } from '../../../frame/navigator';
import { openingFocus } from '../../../frame/page_focus';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { LocalNotify } from '../../../services/notifications/local_notify';
import { newIdem } from '../../../services/outbox/outbox_items';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { useFieldState } from '../../../widgets/forms/field_state';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, type JsonMap, Label, Muted, maps, NeedText, ni, obj, SaveButton, s } from '../kit/kit';
import { DiscardGuard } from '../kit/kit_parts';
import { activeHello } from '../kit/mw_context';
import { dayLabel, hm, wallOf } from '../kit/notes/appointment_bits';
import { type NoteChangeSent, sendNoteChange } from '../kit/notes/technote_bits';

/** What a new note starts with when it is made from a customer, a work order or a job. */
export interface NotePrefill {
  customerId?: number;
  customerName?: string;
  workorderId?: number;
  workorderNumber?: string;
  contactName?: string;
  contactPhone?: string;
}

/** A call-back day. */
export interface NoteDay {
  year: number;
  month: number;
  day: number;
}

/** A call-back time of day. */
export interface NoteTime {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day. */
export function ymdText(d: NoteDay): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}

/** The text of more than 40 characters cut to its first 40 and "..."; a shorter one whole. */
export function shortened(text: string): string {
  return text.length > 40 ? `${text.slice(0, 40)}...` : text;
}

/** The call-back value: "" without a day; else the day and the time (09:00 when none). */
export function callbackValue(day: NoteDay | undefined, time: NoteTime | undefined): string {
  if (day === undefined) return '';
  const at = time ?? { hour: 9, minute: 0 };
  return `${ymdText(day)} ${hm(at.hour, at.minute)}`;
}

/** The day and time of a row's "callback_at"; none when it is unreadable. */
export function callbackOf(value: unknown): { day: NoteDay; time: NoteTime } | undefined {
  const at = wallOf(s(value));
  if (at === undefined) return undefined;
  return {
    day: { year: at.getFullYear(), month: at.getMonth() + 1, day: at.getDate() },
    time: { hour: at.getHours(), minute: at.getMinutes() },
  };
}

/**
 * The choices of "For": anyone, the login, the hello's technicians and a technician gone from it.
 * Another editor names the first choice and the gone technician its own way.
 */
export function technicianChoices(
  hello: unknown,
  assigned: number,
  row: JsonMap | undefined,
  {
    nobody = t('Anyone'),
    gone = (id: number, r: JsonMap | undefined) => {
      const name = s(r?.assigned_name);
      return name === '' ? t('Technician {assigned}', { assigned: id }) : name;
    },
  }: { nobody?: string; gone?: (id: number, row: JsonMap | undefined) => string } = {},
): { id: number; label: string }[] {
  const h = obj(hello);
  const user = obj(h.user);
  const me = ni(user.id);
  const meName = s(user.name);
  const techs = maps(obj(h.checkin).technicians).map((x) => ({ id: ni(x.id), name: s(x.name) }));
  const out = [{ id: 0, label: nobody }];
  if (me > 0 && !techs.some((x) => x.id === me))
    out.push({ id: me, label: t('{name} (me)', { name: meName }) });
  for (const x of techs) {
    out.push({ id: x.id, label: x.id === me && me > 0 ? t('{name} (me)', { name: x.name }) : x.name });
  }
  if (assigned > 0 && !techs.some((x) => x.id === assigned) && assigned !== me) {
    out.push({ id: assigned, label: gone(assigned, row) });
  }
  return out;
}

/** The picked day as "YYYY-MM-DD" text; none when nothing was picked. */
function readDay(value: unknown): NoteDay | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s(value));
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/** The picked time from "HH:MM" or an ISO text with a time; none when nothing was picked. */
function readTime(value: unknown): NoteTime | undefined {
  const text = s(value);
  const m = /(?:^|T)(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  return { hour: Number(m[1]), minute: Number(m[2]) };
}

/** A day picker between 1 January of `fromYear` and 1 January of `toYear`; none when cancelled. */
export function noteDayPicker(
  testId: string,
): (start: NoteDay, fromYear: number, toYear: number) => Promise<NoteDay | undefined> {
  return (start, fromYear, toYear) =>
    modal<NoteDay | undefined>({
      centred: true,
      testId,
      content: (done) => (
        <DateTimePicker
          presentation="date"
          min={`${fromYear}-01-01`}
          max={`${toYear}-01-01`}
          value={ymdText(start)}
          showDefaultButtons
          onIonChange={(e) => done(readDay(e.detail.value))}
          onIonCancel={() => done(undefined)}
        />
      ),
    }).then((d) => d ?? undefined);
}

/** A 24-hour time picker opened on `start`; none when cancelled. */
export function noteTimePicker(testId: string): (start: NoteTime) => Promise<NoteTime | undefined> {
  return (start) =>
    modal<NoteTime | undefined>({
      centred: true,
      testId,
      content: (done) => (
        <DateTimePicker
          presentation="time"
          hourCycle="h23"
          value={`2000-01-01T${hm(start.hour, start.minute)}:00`}
          showDefaultButtons
          onIonChange={(e) => done(readTime(e.detail.value))}
          onIonCancel={() => done(undefined)}
        />
      ),
    }).then((d) => d ?? undefined);
}

/** The pickers and what else the editor reaches outside itself; tests replace them. */
export const noteEditDeps = {
  now: (): Date => new Date(),
  newIdem: (): string => newIdem(),
  ensurePermission: (): Promise<boolean> => LocalNotify.instance.ensurePermission(),
  say: (text: string): void => void toast(text),
  /** The date picker between 1 January of `fromYear` and 1 January of `toYear`; none when cancelled. */
  pickDate: noteDayPicker('note-date-picker'),
  /** The time picker; none when cancelled. */
  pickTime: noteTimePicker('note-time-picker'),
};

/** The note editor's page: a change of `existing`, else a new note with the prefill. */
export function TechNoteEditScreen({
  existing,
  prefill = {},
}: {
  existing?: JsonMap;
  prefill?: NotePrefill;
}) {
  const page = usePage();
  const stillShown = useStillShown();
  const isNew = existing === undefined;
  const start = useMemo(() => callbackOf(existing?.callback_at), [existing]);
  const [body, setBody, bodyNow] = useFieldState(() => (isNew ? '' : s(existing.body)));
  const [name, setName, nameNow] = useFieldState(() =>
    isNew ? s(prefill.contactName) : s(existing.contact_name),
  );
  const [phone, setPhone, phoneNow] = useFieldState(() =>
    isNew ? s(prefill.contactPhone) : s(existing.contact_phone),
  );
  const [day, setDay, dayNow] = useFieldState<NoteDay | undefined>(start?.day);
  const [time, setTime, timeNow] = useFieldState<NoteTime | undefined>(start?.time);
  const [assigned, setAssigned, assignedNow] = useFieldState(() => (isNew ? 0 : ni(existing.assigned_to)));
  // Save runs through the page's write guard from the tap; the same note saved again after a
  // failure carries the same keys.
  const acting = useBusy({ idem: () => noteEditDeps.newIdem() });
  const busy = acting.busy;
  const [saved, setSaved] = useState(false);
  const [hint, setHint] = useState<string | undefined>(undefined);
  const callback = callbackValue(day, time);

  const dirty = isNew
    ? body.trim() !== '' || name.trim() !== '' || phone.trim() !== '' || day !== undefined
    : body !== s(existing.body) ||
      name !== s(existing.contact_name) ||
      phone !== s(existing.contact_phone) ||
      callback !== s(existing.callback_at) ||
      assigned !== ni(existing.assigned_to);

  const choices = technicianChoices(activeHello(), assigned, existing);
  const shownAssigned = choices.some((c) => c.id === assigned) ? assigned : 0;

  const pickDate = async () => {
    const now = noteEditDeps.now();
    const today = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
    const picked = await noteEditDeps.pickDate(
      dayNow() ?? today,
      now.getFullYear() - 1,
      now.getFullYear() + 3,
    );
    if (picked === undefined || !stillShown()) return;
    setDay(picked);
    if (timeNow() === undefined) setTime({ hour: Math.min(23, now.getHours() + 1), minute: 0 });
  };

  const pickTime = async () => {
    const picked = await noteEditDeps.pickTime(timeNow() ?? { hour: 9, minute: 0 });
    if (picked === undefined || !stillShown()) return;
    setTime(picked);
    if (dayNow() === undefined) {
      const now = noteEditDeps.now();
      setDay({ year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() });
    }
  };

  const save = () => acting.run(saveWith);
  const saveWith = async (keys: WriteToken) => {
    // The note as it stands when the tap comes, the text typed just before it included.
    const text = bodyNow().trim();
    if (text === '') {
      setHint(t('Write the note.'));
      return;
    }
    setHint(undefined);
    const fields = {
      body: text,
      contact_name: nameNow().trim(),
      contact_phone: phoneNow().trim(),
      callback_at: callbackValue(dayNow(), timeNow()),
      assigned_to: assignedNow(),
    };
    let result: NoteChangeSent | undefined;
    if (isNew) {
      const customerId = prefill.customerId ?? 0;
      const workorderId = prefill.workorderId ?? 0;
      result = await sendNoteChange(
        stillShown,
        {
          idem: BLANK_IDEM,
          ...fields,
          ...(customerId > 0 ? { customer_id: customerId } : {}),
          ...(workorderId > 0 ? { workorder_id: workorderId } : {}),
        },
        'technote_create',
        t('New note: {trim}', { trim: shortened(text) }),
        'app/technotes/create',
        { keys },
      );
    } else {
      result = await sendNoteChange(
        stillShown,
        { id: ni(existing.id), idem: BLANK_IDEM, ...fields },
        'technote_update',
        t('Note changed'),
        'app/technotes/update',
        { keys },
      );
    }
    if (result === undefined || !stillShown()) return;
    if (fields.callback_at !== '') {
      await noteEditDeps.ensurePermission().catch(() => false);
      if (!stillShown()) return;
    }
    setSaved(true);
    const delivered = !result.kept;
    if (delivered) noteEditDeps.say(isNew ? t('Note added') : t('Note saved'));
    const note = result.reply?.note ?? {};
    page.close(delivered && Object.keys(note).length > 0 ? note : {});
  };

  const forWhat = [
    s(prefill.customerName),
    s(prefill.workorderNumber) === ''
      ? ''
      : t('Work order {workorderNumber}', { workorderNumber: s(prefill.workorderNumber) }),
  ]
    .filter((p) => p !== '')
    .join(' - ');

  return (
    <DiscardGuard dirty={dirty} saved={saved}>
      <IonPage data-testid="technote-edit">
        <KeyActions onSave={busy ? undefined : () => void save()}>
          <PageHeader title={isNew ? t('New tech note') : t('Change note')} />
          <IonContent className="ion-padding">
            <Box>
              {isNew && forWhat !== '' ? (
                <Muted text={t('For {forWhat}', { forWhat })} testId="note-for" />
              ) : null}
              <NoteTextFields
                isNew={isNew}
                body={body}
                name={name}
                phone={phone}
                hint={hint}
                onBody={(typed) => {
                  setBody(typed);
                  setHint(undefined);
                }}
                onName={setName}
                onPhone={setPhone}
              />
              <NoteCallbackRow
                day={day}
                time={time}
                busy={busy}
                onDate={() => void pickDate()}
                onTime={() => void pickTime()}
                onClear={() => {
                  setDay(undefined);
                  setTime(undefined);
                }}
              />
              <NoteAssignedPick choices={choices} value={shownAssigned} busy={busy} onPick={setAssigned} />
            </Box>
            <SaveButton
              testId="note-save"
              busy={busy}
              label={isNew ? t('Add note') : t('Save changes')}
              onSave={() => void save()}
            />
          </IonContent>
        </KeyActions>
      </IonPage>
    </DiscardGuard>
  );
}

/** The note's text (with what is missing under it), and the name and phone to call back. */
function NoteTextFields({
  isNew,
  body,
  name,
  phone,
  hint,
  onBody,
  onName,
  onPhone,
}: {
  isNew: boolean;
  body: string;
  name: string;
  phone: string;
  hint: string | undefined;
  onBody: (typed: string) => void;
  onName: (typed: string) => void;
  onPhone: (typed: string) => void;
}) {
  return (
    <>
      <Label text={t('Note')} />
      <IonTextarea
        data-testid="note-body"
        aria-label={t('Note')}
        fill="outline"
        placeholder={t('Call back about the laptop quote...')}
        autocapitalize="sentences"
        rows={3}
        autoGrow
        autofocus={isNew}
        {...(isNew ? openingFocus : {})}
        value={body}
        onIonInput={(e) => onBody(String(e.detail.value ?? ''))}
      />
      <NeedText text={hint} />
      <Label text={t('Name (optional)')} />
      <IonInput
        data-testid="note-name"
        aria-label={t('Name (optional)')}
        fill="outline"
        autocapitalize="words"
        value={name}
        onIonInput={(e) => onName(String(e.detail.value ?? ''))}
      />
      <Label text={t('Phone (optional)')} />
      <IonInput
        data-testid="note-phone"
        aria-label={t('Phone (optional)')}
        fill="outline"
        type="tel"
        inputmode="tel"
        value={phone}
        onIonInput={(e) => onPhone(String(e.detail.value ?? ''))}
      />
    </>
  );
}

/** The call-back's day and time, and the button that takes it off. */
function NoteCallbackRow({
  day,
  time,
  busy,
  onDate,
  onTime,
  onClear,
}: {
  day: NoteDay | undefined;
  time: NoteTime | undefined;
  busy: boolean;
  onDate: () => void;
  onTime: () => void;
  onClear: () => void;
}) {
  return (
    <>
      <Label text={t("Call back (the shop's time, optional)")} />
      <div style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          data-testid="note-date"
          disabled={busy}
          onClick={onDate}
        >
          <IonIcon slot="start" icon={calendarOutline} />
          {day === undefined ? t('Date') : dayLabel(ymdText(day))}
        </IonButton>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          data-testid="note-time"
          disabled={busy}
          onClick={onTime}
        >
          <IonIcon slot="start" icon={timeOutline} />
          {time === undefined ? t('Time') : hm(time.hour, time.minute)}
        </IonButton>
        {day !== undefined ? (
          <IonButton
            fill="clear"
            data-testid="note-callback-clear"
            title={t('No call-back')}
            aria-label={t('No call-back')}
            onClick={onClear}
          >
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        ) : null}
      </div>
      {day !== undefined ? <Muted text={t('Your phone reminds you then.')} /> : null}
    </>
  );
}

/** Whom the note is for. */
function NoteAssignedPick({
  choices,
  value,
  busy,
  onPick,
}: {
  choices: ReturnType<typeof technicianChoices>;
  value: number;
  busy: boolean;
  onPick: (id: number) => void;
}) {
  return (
    <>
      <Label text={t('assigned to\u0004For')} />
      <IonSelect
        aria-label={t('assigned to\u0004For')}
        data-testid="note-assigned"
        fill="outline"
        interface="popover"
        disabled={busy}
        value={value}
        onIonChange={(e) => onPick(ni(e.detail.value))}
      >
        {choices.map((c) => (
          <IonSelectOption key={c.id} value={c.id}>
            {c.label}
          </IonSelectOption>
        ))}
      </IonSelect>
    </>
  );
}

/**
 * Pushes the editor (a change of `existing`, else a new note with the prefill); completes with the
 * saved note row, an empty object when the change waits on the phone, or none when left unsaved.
 */
export async function openTechNoteEdit(
  navigator: UlvNavigator,
  { existing, prefill }: { existing?: JsonMap; prefill?: NotePrefill } = {},
): Promise<JsonMap | undefined> {
  const result = await navigator.push<JsonMap>(
    <TechNoteEditScreen {...(existing ? { existing } : {})} {...(prefill ? { prefill } : {})} />,
  );
  return result ?? undefined;
}
