// The work-order details editor: one field per detail the login may edit, starting from the work
// order's values; saving sends only the fields that changed ("wo_update" through the outbox; a
// change of a device password is posted at once and never kept on the phone), and the work order
// can be deleted from here.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonPage,
  IonTextarea,
  IonToolbar,
} from '@ionic/react';
import { classify, type PostResult } from '@ulv/core/client';
import type { WoUpdateBody } from '@ulv/core/mendwright/bodies_workorders';
import type { WoUpdated } from '@ulv/core/mendwright/replies_workorders';
import { savedText } from '@ulv/core/save_return';
import { statusLabel } from '@ulv/core/status';
import { ulvT } from '@ulv/core/translate';
import { calendarOutline, eyeOffOutline, eyeOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { modal, toast } from '../../../../frame/dialogs';
import { type ChangeItem, ModuleIO, ShopError } from '../../../../frame/module_io';
import { useNavigator, usePage, useStillShown } from '../../../../frame/navigator';
import { type BodyOf, type ChangeRoute, type ReadRoute, type Route, replyOf } from '../../../../frame/routes';
import { useShopQuery } from '../../../../frame/shop_query';
import type { CallToken, WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { useBusy } from '../../../../widgets/forms/busy';
import { DateTimePicker } from '../../../../widgets/forms/date_time_picker';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { type TextController, useTextController } from '../../../../widgets/forms/text_controller';
import { KeyActions } from '../../../../widgets/page/counter_keys';
import { PageFooter } from '../../../../widgets/page/page_footer';
import { PageHeader } from '../../../../widgets/page/page_header';
import { usePrivateScreen } from '../../../../widgets/page/private_screen';
import { deleteDocument } from '../../kit/docs/delete_doc';
import { workorderDeleteOn } from '../../kit/docs/delete_doc_rules';
import { alert, ErrorText, Label, Muted } from '../../kit/kit';
import { Choice, DiscardGuard, type Options } from '../../kit/kit_parts';
import { entries, type JsonMap, maps, ni, obj, s } from '../../kit/kit_read';
import { DictateButton } from '../../kit/media/dictation';
import {
  WO_EDIT_KEYS,
  WO_SECRET_KEYS,
  WO_TEXT_KEYS,
  type WoEditKey,
  woChangedFields,
  woEditableFields,
  woEditInitial,
  woEditLabels,
  woEditPrices,
  woFieldNames,
  woNotTaken,
  woQuoteProblem,
  woStatusLocked,
} from '../../kit/wo_edit_fields';
import { writeBody } from '../../kit/write_body';

/** What the editor reads, sends and asks with; tests swap them. */
export const woDetailsDeps = {
  // The editor looks up this and the other members on the object at the moment of each call, so a
  // member swapped after the module has loaded still takes effect.
  get: (path: ReadRoute, body: JsonMap): Promise<JsonMap> =>
    ModuleIO.instance.get(path, body as Parameters<ModuleIO['get']>[1]),
  // Hands back the raw post result, a refusal included, so the caller must classify it before
  // taking the write as done. The device password branch of `save` uses this one.
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>): Promise<PostResult> =>
    OutboxService.instance.call(route, body, ...token),
  // The way for changes that hold no device password. Its answer says whether the write was
  // queued, and a queued one may come without a reply.
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
  notAllSaved: (title: string, text: string): Promise<void> => alert(title, text),
  // `min` and `max` are days in the form `isoDay` writes. The promise gives undefined when the
  // picker ends without a day, and `pickDue` then leaves the field as it is.
  pickDate: (initial: Date, min: string, max: string): Promise<Date | undefined> =>
    modal<Date>({
      centred: true,
      testId: 'wo-edit-due-picker',
      content: (close) => (
        <DateTimePicker
          presentation="date"
          min={min}
          max={max}
          value={isoDay(initial)}
          showDefaultButtons
          onIonChange={(e) => {
            // Ionic types this value as a string, a list of strings or null, so only a single
            // string that starts with a full day closes the picker.
            const raw = e.detail.value;
            if (typeof raw === 'string' && /^\d{4}-\d{2}-\d{2}/.test(raw)) {
              // The day is rebuilt from its parts in local time. Handing "2026-03-05" straight to
              // `Date` would read it as UTC midnight, which is still 4 March west of Greenwich.
              // Months count from zero, so the parts 2026, 3, 5 become `new Date(2026, 2, 5)`.
              const [y, m, d] = raw.slice(0, 10).split('-').map(Number);
              close(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1));
            }
          }}
        />
      ),
    }),
  // `pickDue` takes the allowed years and the fallback day from here, so a fixed clock makes both
  // predictable.
  now: (): Date => new Date(),
};

/**
 * Keeps month and day at two digits: 3 becomes "03", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** A day as the due field holds it: year, two-digit month and day. */
export function isoDay(date: Date): string {
  // Uses the local day, matching how the picker builds its date, so 5 March 2026 gives
  // "2026-03-05". The fixed width, with the year first, is what lets `pickDue` compare days as
  // plain text.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The due text as a date, or none when it is not one. */
function parseDue(text: string): Date | undefined {
  // The whole text must be a day once outer spaces are gone; "5.3.2026" or a day followed by a
  // time gives none. The result only chooses where the picker opens, so the typed text is never
  // rewritten from it.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/**
 * A function and not a constant, so the sentence is translated when it is shown and not when the
 * module loads. `save` puts it in place of the shop's own message for the code "qzr_stale".
 */
const STALE = () =>
  t(
    'This work order was changed on the shop since you opened it, so nothing was saved. Your changes are still here: note them, go back (the work order reloads) and make them again.',
  );
/**
 * Shown when a post with a device password ends neither delivered nor rejected. The typed values
 * stay in the form, so the same save can be tried again.
 */
const SECRET_OFFLINE = () =>
  t(
    'Could not reach the shop. A device password is never kept on the phone, so nothing was saved - try again when the phone is online (or save without changing the password).',
  );

/**
 * The fields drawn as a growing box by `WoEditField`; a text key left out of this set gets a
 * single line.
 */
const LONG: ReadonlySet<WoEditKey> = new Set([
  'problem',
  'condition_in',
  'diagnosis',
  'resolution',
  'notes_internal',
]);
/**
 * The fields of the first card. The card is drawn when at least one of them is editable, so a
 * login that may edit none sees no empty heading.
 */
const INTAKE: readonly WoEditKey[] = [
  'device_id',
  'device_passcode',
  'problem',
  'passcode',
  'condition_in',
  'accessories',
];

/** The technician choices: unassigned, the hello's technicians, and the work order's own when missing. */
export function techOptions(wo: JsonMap, hello: unknown, start: string): Options {
  // The key "0" stands for nobody, and the check on `start` below relies on that.
  const out: [string, string][] = [['0', t('Unassigned')]];
  for (const tech of maps(obj(obj(hello).checkin).technicians)) out.push([s(tech.id), s(tech.name)]);
  // Without this the current technician would have no entry to show as picked. With start "12" and
  // only technician 3 in the hello, the keys become "0", "3", "12", and the last one reads
  // "Technician 12" when the work order gives no name.
  if (start !== '0' && !out.some(([k]) => k === start)) {
    const name = s(obj(wo.technician).name);
    out.push([start, name !== '' ? name : t('Technician {technician_id}', { technician_id: start })]);
  }
  return out;
}

/** The device choices: none, the customer's devices, and the work order's own when missing. */
export function deviceOptions(wo: JsonMap, devices: Options, start: string): Options {
  // A fresh array, so the push below never touches the list held by the devices query.
  const out: [string, string][] = [
    ['0', t('No device')],
    ...devices.map(([k, l]): [string, string] => [k, l]),
  ];
  // The customer's devices are empty while the read runs and after it fails. The work order's own
  // device is still offered then, so the current pick stays visible.
  if (start !== '0' && !out.some(([k]) => k === start)) {
    const label = s(obj(wo.device).label);
    out.push([start, label !== '' ? label : t('This device')]);
  }
  return out;
}

/**
 * Turns an object of value and label into choice pairs: `{ low: 'Low' }` gives one pair with the
 * key "low" and the text "Low".
 */
const entryOptions = (value: unknown): Options =>
  entries(obj(value)).map(([k, v]): [string, string] => [k, s(v)]);

/** The status choices: the work order's own list when it has one, else the hello's. */
export function statusOptions(wo: JsonMap, hello: unknown): Options {
  // The two lists are never merged: one entry in the work order's own list is enough to set the
  // hello's list aside.
  const own = entryOptions(obj(wo.edit).statuses);
  return own.length > 0 ? own : entryOptions(obj(obj(hello).workorder).statuses);
}

/**
 * One shared empty list, so its identity stays the same from render to render while there is no
 * data.
 */
const NO_OPTIONS: Options = [];

/**
 * Draws the editor from two hooks: `useWoDetailsForm` holds the values and what changed,
 * `useWoDetailsWrites` acts on them. The save key, the Save button and the Delete button all go
 * through `acting.run`, which passes the write its keys. The page closes with true after a save
 * and with "deleted" after a delete, so the opener can tell them apart.
 */
export function WoDetailsEditScreen({ wo, hello }: { wo: JsonMap; hello: JsonMap }) {
  const navigator = useNavigator();
  const f = useWoDetailsForm(wo, hello);
  const { save, remove, pickDue } = useWoDetailsWrites(wo, f);
  const { acting, editable, labels, text, set, number } = f;
  // The look is spread last and adds only what differs for one field, such as a hint or a button
  // at its end.
  const input = (key: WoEditKey, o: WoFieldLook = {}) => (
    <WoEditField key={key} name={key} label={labels[key]} value={text[key] ?? ''} set={set} {...o} />
  );
  // Draws a password field and gives the toggle its present state, so a tap turns that state
  // round.
  const secret = (key: WoEditKey) => (
    <WoEditSecret
      key={key}
      name={key}
      label={labels[key]}
      value={text[key] ?? ''}
      set={set}
      open={f.shown.has(key)}
      onToggle={() => f.toggleShown(key, f.shown.has(key))}
    />
  );
  // Only these two keys have a dictation controller, which is why the lookup can be cast to one.
  const dictate = (key: 'problem' | 'diagnosis') => (
    <div slot="end">
      <DictateButton controller={f.dictated[key] as TextController} testId="woedit-dictate" />
    </div>
  );
  // The fields named in the note that points to the website. Status is left out because
  // `WoStatusPick` gives its own explanation when it is locked.
  const notHere = WO_EDIT_KEYS.filter((k) => k !== 'status' && !editable.has(k));

  return (
    <DiscardGuard dirty={f.dirty} saved={f.done}>
      <KeyActions onSave={() => void acting.run(save)}>
        <IonPage data-testid="wo-details-edit">
          <PageHeader
            title={`${t('Edit')}${number === '' ? '' : ` - ${number}`}`}
            end={
              workorderDeleteOn(hello) ? (
                <IonButton
                  data-testid="wo-delete"
                  title={t('Delete')}
                  aria-label={t('Delete')}
                  disabled={acting.busy}
                  onClick={() => void acting.run(remove)}
                >
                  <IonIcon slot="icon-only" icon={trashOutline} />
                </IonButton>
              ) : undefined
            }
          />
          <IonContent>
            {INTAKE.some((k) => editable.has(k)) ? (
              <WoEditCard title={t('Device & intake')}>
                {editable.has('device_id') ? (
                  <>
                    <Label text={labels.device_id} />
                    <Choice
                      options={deviceOptions(wo, f.devices, f.initial.device_id)}
                      value={f.device}
                      onPick={f.setDevice}
                      keyPrefix="wo-edit-device"
                    />
                  </>
                ) : s(obj(wo.device).label) !== '' ? (
                  <Muted text={s(obj(wo.device).label)} />
                ) : null}
                {editable.has('device_passcode') && f.device !== '0' ? secret('device_passcode') : null}
                {editable.has('problem') ? input('problem', { end: dictate('problem') }) : null}
                {editable.has('passcode') ? secret('passcode') : null}
                {editable.has('condition_in') ? input('condition_in') : null}
                {editable.has('accessories') ? input('accessories', { hint: t('charger, case, ...') }) : null}
              </WoEditCard>
            ) : null}
            <WoEditCard title={t('Diagnosis & work')}>
              {input('diagnosis', { end: dictate('diagnosis') })}
              {input('resolution')}
              {input('estimate_amount', { decimal: true, disabled: !f.prices })}
              {f.quoteProblem !== undefined ? (
                <p data-testid="wo-edit-estimate_amount-problem" role="alert" className="mw-field-problem">
                  {f.quoteProblem}
                </p>
              ) : null}
              {f.prices ? null : (
                <Muted text={t('The quoted price needs "Change prices" on the shop - ask the owner.')} />
              )}
            </WoEditCard>
            <WoEditCard title={t('Job')}>
              <WoStatusPick wo={wo} hello={hello} f={f} />
              <Label text={labels.technician_id} />
              <Choice
                options={techOptions(wo, hello, f.initial.technician_id)}
                value={f.tech}
                onPick={f.setTech}
                keyPrefix="wo-edit-tech"
              />
              {input('due', { hint: t('YYYY-MM-DD'), end: <DuePickButton onPick={() => void pickDue()} /> })}
              <WoRankPicks hello={hello} f={f} />
              {editable.has('notes_internal')
                ? input('notes_internal', { hint: t('only the shop sees these') })
                : null}
            </WoEditCard>
            {notHere.length > 0 ? (
              <Muted
                testId="wo-edit-not-here"
                text={t(
                  '{fields}: change on the website (this shop does not take them from the phone yet). Notes, parts and time have their own buttons on the work order.',
                  { fields: woFieldNames(notHere) },
                )}
              />
            ) : null}
            <ErrorText text={f.error} />
          </IonContent>
          <PageFooter>
            <IonToolbar>
              <div style={{ display: 'flex', gap: 8, padding: '0 8px' }}>
                <IonButton fill="outline" style={{ flex: 1 }} onClick={() => void navigator.back()}>
                  {t('Cancel')}
                </IonButton>
                <IonButton
                  style={{ flex: 2 }}
                  disabled={acting.busy || !f.dirty}
                  data-testid="wo-edit-save"
                  onClick={() => void acting.run(save)}
                >
                  {f.saving ? ulvT('Saving...') : ulvT('Save & return')}
                </IonButton>
              </div>
            </IonToolbar>
          </PageFooter>
        </IonPage>
      </KeyActions>
    </DiscardGuard>
  );
}

/** The editor's form: what was there, what is typed and picked, what changed, the devices. */
type WoDetailsForm = ReturnType<typeof useWoDetailsForm>;

/**
 * Holds all state of the editor. Each `useFieldState` gives the value for drawing, its setter and
 * a reader for the value as it stands now; drawing uses the first, while a save or a pick of the
 * due day uses the reader.
 */
function useWoDetailsForm(wo: JsonMap, hello: JsonMap) {
  const page = usePage();
  const stillShown = useStillShown();
  // The baseline that typed and picked values are compared with. It is worked out again only when
  // another work order object comes in.
  const initial = useMemo(() => woEditInitial(wo), [wo]);
  // Decides more than what is drawn: `formOf` also hands it to `woChangedFields` when it works out
  // the changes.
  const editable = useMemo(() => woEditableFields(hello, wo), [hello, wo]);
  const statusLocked = useMemo(() => woStatusLocked(hello, wo), [hello, wo]);
  // When false, the quoted price is locked, a note says why, and its text is not checked for a
  // problem.
  const prices = useMemo(() => woEditPrices(hello, wo), [hello, wo]);
  const labels = woEditLabels();
  // All text fields share one map with an entry for each text key, a missing start value being
  // empty text, so the inputs have a string from the first render.
  const [text, setText, textNow] = useFieldState<Record<string, string>>(() =>
    Object.fromEntries(WO_TEXT_KEYS.map((k) => [k, initial[k] ?? ''])),
  );
  const [tech, setTech, techNow] = useFieldState(initial.technician_id);
  const [device, setDevice, deviceNow] = useFieldState(initial.device_id);
  const [status, setStatus, statusNow] = useFieldState(initial.status);
  const [priority, setPriority, priorityNow] = useFieldState(initial.priority);
  const [urgency, setUrgency, urgencyNow] = useFieldState(initial.urgency);
  // The keys of the password fields now in plain view. It starts empty, so both fields open
  // hidden.
  const [shown, setShown] = useState<ReadonlySet<string>>(new Set());
  // The screen counts as private only while at least one password can be read on it.
  usePrivateScreen(shown.size > 0);
  // Save and Delete run through the page's write guard from the tap; `deleting` tells the two apart
  // on screen. A save sent again unchanged carries the same keys.
  const acting = useBusy({ idem: () => woDetailsDeps.newIdem() });
  // `acting.busy` is true during a delete too; this flag keeps the Save button from reading
  // "Saving..." then.
  const [deleting, setDeleting] = useState(false);
  const saving = acting.busy && !deleting;
  // Tells the discard guard that the work is finished. The fields still differ from the baseline
  // after a save, so `dirty` alone would look like unsaved changes.
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const number = s(wo.number);

  /** What the fields change and whether the typed quote is read, from the fields' values. */
  const formOf = (values: Record<string, string>) => {
    const changes = woChangedFields(initial, values, editable, prices);
    // Checked only where the login may both edit and price the field, so nobody is stopped by a
    // quote they cannot correct.
    const quoteProblem =
      prices && editable.has('estimate_amount') ? woQuoteProblem(values.estimate_amount ?? '') : undefined;
    // An unreadable quote counts as dirty on its own. With "12.345" typed Save therefore stays
    // enabled, and tapping it shows the reason.
    return { changes, quoteProblem, dirty: Object.keys(changes).length > 0 || quoteProblem !== undefined };
  };
  // Joins the text map and the picks into the one flat set of values that `woChangedFields` takes.
  const valuesOf = (typed: Record<string, string>, picked: Record<string, string>) => ({
    ...typed,
    ...picked,
  });
  // Works on the rendered values, for the Save button, the guard and the line under the quote;
  // `save` asks `formNow` instead.
  const { dirty, quoteProblem } = formOf(
    valuesOf(text, { technician_id: tech, device_id: device, status, priority, urgency }),
  );
  /** The form as it stands when a tap comes, the text typed just before it included. */
  const formNow = () =>
    formOf(
      valuesOf(textNow(), {
        technician_id: techNow(),
        device_id: deviceNow(),
        status: statusNow(),
        priority: priorityNow(),
        urgency: urgencyNow(),
      }),
    );

  // The customer is read only when the device may be changed, as the list has no other use here.
  const devices = useWoDevices(wo, editable.has('device_id'));
  const dictated = useWoDictation(initial, setText);

  // The way for typed text and for the picked due day. Problem and diagnosis also pass it to their
  // dictation controller: its listener writes the controller's whole text into the form, so a
  // controller left behind would overwrite what was typed.
  const set = (key: string, value: string) => {
    dictated[key]?.setText(value);
    // Builds on the latest map and not on the rendered one, so two quick changes to different
    // fields both survive.
    setText((v) => ({ ...v, [key]: value }));
  };
  const toggleShown = (key: string, open: boolean) =>
    setShown((now) => {
      // A new set is needed because React skips the render when state keeps the same reference.
      const next = new Set(now);
      // `open` is the state before the tap, so a field in plain view is taken out and thereby
      // hidden.
      if (open) next.delete(key);
      else next.add(key);
      return next;
    });
  return {
    page,
    stillShown,
    initial,
    editable,
    statusLocked,
    prices,
    labels,
    text,
    tech,
    setTech,
    device,
    setDevice,
    status,
    setStatus,
    priority,
    setPriority,
    urgency,
    setUrgency,
    shown,
    toggleShown,
    acting,
    setDeleting,
    saving,
    done,
    setDone,
    error,
    setError,
    number,
    quoteProblem,
    dirty,
    formNow,
    textNow,
    devices,
    dictated,
    set,
  };
}

/** The customer's devices are the device choices; a failed read leaves them empty. */
function useWoDevices(wo: JsonMap, wanted: boolean): Options {
  // Takes the id on the customer object first and the one under `edit` when that is missing or
  // zero. A work order with only `edit.customer_id` 7 reads customer 7; with neither, the query
  // stays disabled.
  const customer = ni(obj(wo.customer).id) || ni(obj(wo.edit).customer_id);
  const devicesRead = useShopQuery<Options, JsonMap>(
    'app/customers/get',
    { id: customer },
    {
      // Reduces each device to its id and a label. A device with id 32 and no label is offered as
      // "Device 32".
      get: async (route, body) =>
        maps((await woDetailsDeps.get(route, body)).devices).map((d): [string, string] => [
          s(d.id),
          s(d.label) === '' ? t('Device {id}', { id: s(d.id) }) : s(d.label),
        ]),
      enabled: wanted && customer > 0,
      manual: true,
    },
  );
  return devicesRead.data ?? NO_OPTIONS;
}

/** Dictation writes into the problem and the diagnosis through controllers of their own. */
function useWoDictation(
  initial: Record<string, string>,
  setText: (change: (was: Record<string, string>) => Record<string, string>) => void,
): Record<string, TextController> {
  // Both hooks run on each render in a fixed order, as React requires. The keys must be text keys
  // of the form, because the listeners write under the same names.
  const dictated: Record<string, TextController> = {
    problem: useTextController(initial.problem),
    diagnosis: useTextController(initial.diagnosis),
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the controllers live as long as the page
  useEffect(() => {
    // Each listener replaces only its own key and keeps the rest of the map, so dictating a
    // problem leaves a typed diagnosis alone.
    const stops = Object.entries(dictated).map(([key, c]) =>
      c.addListener(() => setText((v) => ({ ...v, [key]: c.text }))),
    );
    // Takes the listeners off when the page goes, so a late dictation result no longer writes into
    // its form.
    return () => {
      for (const stop of stops) stop();
    };
  }, []);
  return dictated;
}

/** Save (at once for a device password, else through the outbox), delete, and the due day's pick. */
function useWoDetailsWrites(wo: JsonMap, f: WoDetailsForm) {
  const { page, stillShown, number, setError, setDone } = f;
  // The shared end of both ways to save. It is called only while the page is still shown.
  const succeed = (changes: JsonMap, queued: boolean, reply: WoUpdated | undefined) => {
    // A queued save has no answer from the shop to compare with, so nothing can count as lost yet.
    // For a direct one, sending passcode "1234" and getting "9999" back lists the passcode as not
    // taken.
    const lost = queued ? [] : woNotTaken(changes, reply?.workorder);
    // Set before the page closes, so the guard already knows the changes are dealt with.
    setDone(true);
    const close = () => page.close(true);
    // With something lost, the "saved" toast is skipped and the page closes only after the message
    // has been dismissed. The result is still true, since the save itself went through.
    if (lost.length > 0) {
      void woDetailsDeps
        .notAllSaved(
          t('Not all saved'),
          t(
            'The shop did not save: {lost}. Its Mendwright does not take these from the phone yet - change them on the website.',
            { lost: woFieldNames(lost) },
          ),
        )
        .then(close);
      return;
    }
    woDetailsDeps.say(savedText(queued, t('Work order saved')));
    close();
  };

  // Reads the form as it is now, stops on nothing to save or on a bad quote, then sends one body
  // by one of two ways. Failures end in the error text, with the typed values untouched.
  const save = async (keys: WriteToken) => {
    const { changes, quoteProblem, dirty } = f.formNow();
    // The save key can arrive while the button is disabled, so the check has to stand here as
    // well.
    if (!dirty) return;
    // A bad quote holds back the whole save, other changed fields included. The label is put in
    // front because this error stands at the bottom of the page, away from its field.
    if (quoteProblem !== undefined) {
      setError(t('{field}: {problem}', { field: f.labels.estimate_amount, problem: quoteProblem }));
      return;
    }
    setError(undefined);
    const route = 'app/workorders/update';
    // The body carries only the changed fields. The work order's `updated` value goes along as it
    // was when the editor opened; an empty one is left out entirely and not sent as blank text.
    const body = writeBody(keys, route, (idem): WoUpdateBody => {
      const updated = s(wo.updated);
      return { id: ni(wo.id), idem, fields: changes, ...(updated !== '' ? { updated } : {}) };
    });
    try {
      // One password among the changes sends the whole body this way. A new problem text typed
      // together with a passcode is thus posted at once too, and neither reaches the outbox.
      if (Object.keys(changes).some((k) => WO_SECRET_KEYS.has(k))) {
        const result = await woDetailsDeps.call(route, body, keys);
        const verdict = classify(result);
        // A refusal is thrown so that the catch below words it just as it does for the outbox way.
        if (verdict.outcome === 'rejected') throw new ShopError(result);
        // What is left is a post that did not get through, for example without a network.
        // Returning here keeps the form open with its values and does not reach `keys.made()`.
        if (verdict.outcome !== 'delivered') {
          if (stillShown()) setError(SECRET_OFFLINE());
          return;
        }
        // Stands before the page check, so a delivered write is marked even when the user has
        // already left the page.
        keys.made();
        if (stillShown()) succeed(changes, false, replyOf(route, result.reply));
      } else {
        // The label names the entry after the work order, as in "WO-101 edit". Offline the answer
        // comes back as queued, without a reply.
        const answer = await woDetailsDeps.submit(
          {
            kind: 'wo_update',
            route,
            body,
            label: `${number} edit`,
          },
          keys,
        );
        // Reached for a queued write as well as a delivered one: once the outbox has taken it,
        // this save is complete.
        keys.made();
        if (stillShown()) succeed(changes, answer.queued, answer.reply);
      }
    } catch (failure) {
      // The page is gone, so there is nowhere left to show the error.
      if (!stillShown()) return;
      if (failure instanceof ShopError) {
        // The code for a stale work order gets the longer sentence that tells the user how to go
        // on; other refusals show the message of the error itself.
        setError(failure.result.code === 'qzr_stale' ? STALE() : failure.message);
      } else {
        setError(failure instanceof Error ? failure.message : String(failure));
      }
    }
  };

  // Deletes through the shared document dialog and closes only when the document is really gone.
  const remove = async (keys: WriteToken) => {
    f.setDeleting(true);
    const gone = await deleteDocument(stillShown, ni(wo.id), false, number, keys);
    if (!stillShown()) return;
    // Also reset when the user declines or the delete fails. Otherwise a later save would never
    // show "Saving...".
    f.setDeleting(false);
    if (gone) {
      // Edits may still be unsaved at this point, so the guard has to be told before the page
      // closes.
      setDone(true);
      page.close('deleted');
    }
  };

  // Opens the calendar on the typed day when it fits the range, else on today. On 27 December 2026
  // the range runs from "2024-01-01" to "2029-01-01", so a typed "2026-03-05" is kept as the start
  // and "2031-01-01" is not.
  const pickDue = async () => {
    const now = woDetailsDeps.now();
    const min = `${now.getFullYear() - 2}-01-01`;
    const max = `${now.getFullYear() + 3}-01-01`;
    const parsed = parseDue(f.textNow().due ?? '');
    // Plain text comparison works because both sides are written year first with fixed widths.
    const inRange = parsed !== undefined && isoDay(parsed) >= min && isoDay(parsed) <= max;
    const picked = await woDetailsDeps.pickDate(inRange ? parsed : now, min, max);
    // Goes through `set` like typed text, so the picked day counts as a change in the same way.
    if (picked !== undefined && stillShown()) f.set('due', isoDay(picked));
  };
  return { save, remove, pickDue };
}

/** One card of the editor, under its heading. */
function WoEditCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div className="mw-box" style={{ margin: 8 }}>
      <h3 className="mw-heading">{title}</h3>
      {children}
    </div>
  );
}

/** How a text field looks: its hint, what stands at its end, a number's keyboard, locked. */
interface WoFieldLook {
  /**
   * Shown as the placeholder, so it disappears once the field holds text.
   */
  hint?: string;
  end?: ReactNode;
  /**
   * Asks for the decimal keyboard and adds the props of `figureField`. The input type stays text,
   * so an amount like "1.234,50" arrives exactly as typed and can be judged by `woQuoteProblem`.
   */
  decimal?: boolean;
  disabled?: boolean;
}

/** A text field of the form: a growing box for the long ones, a line for the others. */
function WoEditField({
  name,
  label,
  value,
  set,
  hint,
  end,
  decimal,
  disabled,
}: WoFieldLook & {
  /**
   * Also chooses between box and line, forms the test id and is the key handed to `set`.
   */
  name: WoEditKey;
  label: string;
  value: string;
  set: (key: string, value: string) => void;
}) {
  // Props shared by both kinds of input, so label, lock and test id cannot drift apart between
  // them.
  const common = {
    label,
    labelPlacement: 'stacked' as const,
    value,
    placeholder: hint,
    disabled: disabled === true,
    'data-testid': `wo-edit-${name}`,
  };
  return (
    <IonItem>
      {LONG.has(name) ? (
        <IonTextarea
          {...common}
          autoGrow
          inputmode="text"
          onIonInput={(e) => set(name, e.detail.value ?? '')}
        />
      ) : (
        <IonInput
          {...common}
          type="text"
          inputmode={decimal ? 'decimal' : 'text'}
          {...(decimal ? figureField() : {})}
          onIonInput={(e) => set(name, String(e.detail.value ?? ''))}
        />
      )}
      {end}
    </IonItem>
  );
}

/** A password field, hidden until shown. */
function WoEditSecret({
  name,
  label,
  value,
  set,
  open,
  onToggle,
}: {
  name: WoEditKey;
  label: string;
  value: string;
  set: (key: string, value: string) => void;
  /**
   * Held by the form and not here, because the private screen setting depends on it.
   */
  open: boolean;
  onToggle: () => void;
}) {
  // Showing the password changes only the input type, never the value. Correction, capitals and
  // spell check are off so that the keyboard does not alter what is typed.
  return (
    <IonItem>
      <IonInput
        label={label}
        labelPlacement="stacked"
        type={open ? 'text' : 'password'}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        autocomplete="off"
        value={value}
        data-testid={`wo-edit-${name}`}
        onIonInput={(e) => set(name, String(e.detail.value ?? ''))}
      />
      <IonButton
        slot="end"
        fill="clear"
        data-testid={`wo-edit-${name}-show`}
        title={open ? t('Hide') : t('Show')}
        aria-label={open ? t('Hide') : t('Show')}
        onClick={onToggle}
      >
        <IonIcon slot="icon-only" icon={open ? eyeOffOutline : eyeOutline} />
      </IonButton>
    </IonItem>
  );
}

/** The status: picked here where the login may, else shown with why it may not be changed. */
function WoStatusPick({ wo, hello, f }: { wo: JsonMap; hello: JsonMap; f: WoDetailsForm }) {
  // Three outcomes: a picker when the status is editable and there are choices, plain text with a
  // reason when it is locked, and nothing in the remaining cases.
  const statuses = statusOptions(wo, hello);
  if (f.editable.has('status') && statuses.length > 0) {
    return (
      <>
        <Label text={f.labels.status} />
        <Choice options={statuses} value={f.status} onPick={f.setStatus} keyPrefix="wo-edit-status" />
        <Muted text={t('Set here, the customer is not e-mailed or texted - use Change status for that.')} />
      </>
    );
  }
  if (!f.statusLocked) return null;
  return (
    <>
      <Label text={f.labels.status} />
      <div data-testid="wo-edit-status-readonly">{statusLabel(wo, hello)}</div>
      <Muted
        testId="wo-edit-status-not-allowed"
        text={t("This shop does not let your login change a repair's status in the app.")}
      />
    </>
  );
}

/** The priority and the urgency, where the shop has them. */
function WoRankPicks({ hello, f }: { hello: JsonMap; f: WoDetailsForm }) {
  // Both lists come from the hello alone. An empty one hides its picker, and the value then stays
  // as the work order gave it.
  const priorities = entryOptions(obj(obj(hello).workorder).priorities);
  const urgencies = entryOptions(obj(obj(hello).workorder).urgency);
  return (
    <>
      {priorities.length > 0 ? (
        <>
          <Label text={f.labels.priority} />
          <Choice
            options={priorities}
            value={f.priority}
            onPick={f.setPriority}
            keyPrefix="wo-edit-priority"
          />
        </>
      ) : null}
      {urgencies.length > 0 ? (
        <>
          <Label text={f.labels.urgency} />
          <Choice options={urgencies} value={f.urgency} onPick={f.setUrgency} keyPrefix="wo-edit-urgency" />
        </>
      ) : null}
    </>
  );
}

/** The due day's calendar button. */
function DuePickButton({ onPick }: { onPick: () => void }) {
  return (
    <IonButton
      slot="end"
      fill="clear"
      data-testid="wo-edit-due-pick"
      title={t('Pick a date')}
      aria-label={t('Pick a date')}
      onClick={onPick}
    >
      <IonIcon slot="icon-only" icon={calendarOutline} />
    </IonButton>
  );
}
