// The job screen's Work tab: the work-order stage card, the diagnosis while diagnosing, the notes
// with a box to add one, photos and documents, the check-in checklist, the job's Pellow reports,
// bench time with the labor timer, and the tech notes. Also what the other tabs share of the
// screen (`JobTabHost`) and the screen's two writes of this tab: a note and the diagnosis.

import './job_tabs.css';
import { IonButton, IonIcon, IonToggle } from '@ionic/react';
import type { WoUpdateBody } from '@ulv/core/mendwright/bodies_workorders';
import { PhotoTarget } from '@ulv/core/photos';
import type { JsonObject } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import { statusMeaning } from '@ulv/core/status_colors';
import {
  createOutline,
  documentTextOutline,
  fileTrayFullOutline,
  readerOutline,
  saveOutline,
  squareOutline,
} from 'ionicons/icons';
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PartFailed } from '../../../frame/failed_views';
import type { ChangeItem } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import { useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { usePartChunk } from '../../../frame/use_chunk';
import { useListenable } from '../../../frame/use_listenable';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { type GuardedWrite, useBusy } from '../../../widgets/forms/busy';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { ControllerField, type TextFieldElement } from '../../../widgets/forms/text_field';
import { ClockChip } from '../kit/counter/clock_chip';
import { clockOn } from '../kit/counter/labor_clock';
import { AttachDocumentButton, docFilesOn } from '../kit/docs/doc_files';
import { alert, errorText, Muted, type ShopLoadState } from '../kit/kit';
import { type JsonMap, maps, ni, obj, s } from '../kit/kit_read';
import { DictateButton } from '../kit/media/dictation';
import { annotateOn } from '../kit/media/photo_markup';
import { PhotoStrip, type PhotoStripHandle } from '../kit/media/photo_strip';
import { activeHello, canDeletePhoto, pairedAndLive } from '../kit/mw_context';
import { navHooks, type PellowInboxChunk } from '../kit/nav_hooks';
import { type JobWaiting, NOTHING_WAITS, WaitingMark } from '../kit/pending_changes';
import { mwCanValue, woEditBlocked } from '../kit/wo_edit_fields';
import { writeBody } from '../kit/write_body';
import type { WoActions } from './actions/wo_actions';
import { noteWhen } from './job_days';
import { jobInvoice, jobNotes, type MoneyFormat, noteCustomerVisible } from './job_facts';
import { cleanSay, JobSection } from './job_screen_summary';
import { JobTechNotes } from './job_technotes';

/** What the job tabs use of the job screen. */
export interface JobTabHost {
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
  /** The screen is busy (a read or a write of its own runs). */
  readonly busy: boolean;
  readonly setBusy: (flag: boolean) => void;
  /**
   * Runs the action through the screen's write guard (from the tap, with its kept keys) unless the
   * screen is busy or another guarded action runs.
   */
  readonly guard: (action: GuardedWrite) => Promise<void>;
  /** The problem dialog of a failed call, with "Try again" running `retry`. */
  readonly problem: (title: string, error: unknown, retry: () => Promise<unknown>) => Promise<void>;
  /** Loads the work order's action set (with its own problem dialog), or none. */
  readonly loadWo: (id: number) => Promise<WoActions | undefined>;
  /** The card of one stage of the job, or nothing. */
  readonly stageCard: (job: JsonMap, load: ShopLoadState, key: string, money: MoneyFormat) => ReactNode;
  /** Where the note box puts its focus function, for the screen's "Add note". */
  readonly noteFocus: RefObject<(() => void) | null>;
  readonly photoStrip?: RefObject<PhotoStripHandle | null>;
}

/** How the Work tab sends its changes; tests swap them. */
export const jobWorkDeps = {
  submit: (item: ChangeItem, token: WriteToken) => OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  showJobTimer: (): boolean => {
    try {
      return ZarnelService.instance.showJobTimer;
    } catch {
      return false;
    }
  },
  say: (text: string): void => cleanSay(text),
};

/** Runs one action of the work order's action set, then reloads the job. */
export async function woDo(
  host: JobTabHost,
  woId: number,
  load: ShopLoadState,
  action: (actions: WoActions) => Promise<unknown>,
): Promise<void> {
  if (host.busy) return;
  const actions = await host.loadWo(woId);
  if (actions === undefined || !host.stillShown()) return;
  await action(actions);
  if (host.stillShown()) void load.reload();
}

/** Whether the user may add a note to the job's work order. */
export function mayAddNote(
  job: JsonMap,
  hello: unknown = activeHello(),
  live: boolean = pairedAndLive(),
): boolean {
  if (ni(obj(job.workorder).id) <= 0 || !live) return false;
  if (mwCanValue(hello, 'workorders') === false) return false;
  return mwCanValue(hello, 'notes') !== false;
}

/**
 * Sends one note; true when it was delivered or queued. With the kept keys of the write, the same
 * note sent again (after a failure, or through "Try again") carries the same keys.
 */
export async function addNote(
  host: JobTabHost,
  workorderId: number,
  number: string,
  text: string,
  load: ShopLoadState,
  customerVisible: boolean,
  keys: WriteToken,
): Promise<boolean> {
  const route = 'app/workorders/note';
  const body: JsonObject = writeBody(
    keys,
    route,
    (idem): JsonObject => ({ id: workorderId, idem, text, customer_visible: customerVisible }),
  );
  try {
    const sent = await jobWorkDeps.submit(
      {
        kind: 'wo_note',
        route,
        body,
        label: t('{number} note', { number }),
      },
      keys,
    );
    keys.made();
    if (host.stillShown()) jobWorkDeps.say(savedText(sent.queued, t('Note saved')));
    void load.reload();
    return true;
  } catch (error) {
    if (!(error instanceof ShopError)) throw error;
    if (!host.stillShown()) return false;
    let retried = false;
    await host.problem(t('Add note'), error, async () => {
      retried = await addNote(host, workorderId, number, text, load, customerVisible, keys);
    });
    return retried;
  }
}

/** Sends the work order's diagnosis; true when it was delivered or queued. */
export async function saveDiagnosis(
  host: JobTabHost,
  job: JsonMap,
  diagnosis: string,
  load: ShopLoadState,
  keys: WriteToken,
): Promise<boolean> {
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  if (id < 1) return false;
  host.setBusy(true);
  const route = 'app/workorders/update';
  const body = writeBody(keys, route, (idem): WoUpdateBody => {
    const updated = s(wo.updated);
    return { id, idem, fields: { diagnosis }, ...(updated !== '' ? { updated } : {}) };
  });
  const number = s(wo.number) === '' ? s(job.number) : s(wo.number);
  let failure: unknown;
  try {
    const sent = await jobWorkDeps.submit(
      {
        kind: 'wo_update',
        route,
        body,
        label: t('{number} diagnosis', { number }),
      },
      keys,
    );
    keys.made();
    if (host.stillShown()) jobWorkDeps.say(savedText(sent.queued, t('Diagnosis saved')));
  } catch (error) {
    failure = error;
  } finally {
    host.setBusy(false);
  }
  if (failure === undefined) {
    void load.reload();
    return true;
  }
  if (!(failure instanceof ShopError)) throw failure;
  if (!host.stillShown()) return false;
  let retried = false;
  await host.problem(t('Save diagnosis'), failure, async () => {
    retried = await saveDiagnosis(host, job, diagnosis, load, keys);
  });
  return retried;
}

/** The controller of a box's field, made with the box and released with it; the box redraws on each change. */
function useController(initial: string): TextController {
  return useListenable(useTextController(initial));
}

/** The box that adds a note; it keeps the text until the note was taken. */
function NoteBox({
  add,
  focus,
}: {
  add: (text: string, visible: boolean, keys: WriteToken) => Promise<boolean>;
  focus: RefObject<(() => void) | null>;
}) {
  const stillShown = useStillShown();
  const controller = useController('');
  // The note goes through the box's write guard from the tap; the same note sent again after a
  // failure carries the same keys.
  const acting = useBusy({ idem: () => jobWorkDeps.newIdem() });
  const busy = acting.busy;
  const [visible, setVisible] = useState(false);
  const field = useRef<TextFieldElement>(null);
  useEffect(() => {
    const target = focus as { current: (() => void) | null };
    const focusField = () => void field.current?.setFocus();
    target.current = focusField;
    return () => {
      if (target.current === focusField) target.current = null;
    };
  }, [focus]);
  const text = controller.text.trim();

  const save = async (keys: WriteToken) => {
    if (text === '') return;
    let taken = false;
    try {
      taken = await add(text, visible, keys);
    } catch (error) {
      if (stillShown()) await alert(t('Add note'), errorText(error));
    }
    if (!stillShown()) return;
    if (taken) {
      setVisible(false);
      controller.setText('');
    }
  };

  return (
    <div className="job-note-box">
      <div className="job-box-field">
        <ControllerField
          multi
          fill="outline"
          ref={field}
          className="job-note-text"
          testId="job-note-text"
          label={t('Add a note')}
          labelPlacement="stacked"
          helperText={
            visible ? t('The customer sees this on their status page') : t('Internal: only the shop sees it')
          }
          rows={1}
          autocapitalize="sentences"
          controller={controller}
        />
        <DictateButton controller={controller} testId="job-note-dictate" tooltip={t('Dictate a note')} />
      </div>
      <IonToggle
        data-testid="job-note-visible"
        className="job-note-visible"
        checked={visible}
        labelPlacement="end"
        justify="start"
        onIonChange={(e) => setVisible(e.detail.checked)}
      >
        {t('Customer can see this')}
      </IonToggle>
      <IonButton
        className="job-tonal"
        fill="solid"
        data-testid="job-note-save"
        disabled={text === '' || busy}
        onClick={() => void acting.run(save)}
      >
        <IonIcon slot="start" icon={createOutline} />
        {t('Add note')}
      </IonButton>
    </div>
  );
}

/** The box that edits the diagnosis; a reload keeps the user's unsaved text. */
function DiagnosisBox({
  diagnosis,
  save,
}: {
  diagnosis: string;
  save: (text: string, keys: WriteToken) => Promise<boolean>;
}) {
  const stillShown = useStillShown();
  const controller = useController(diagnosis);
  const saved = useRef(diagnosis);
  const loaded = useRef(diagnosis);
  // The save goes through the box's write guard from the tap, with the kept keys of its text.
  const acting = useBusy({ idem: () => jobWorkDeps.newIdem() });
  const busy = acting.busy;
  // A new diagnosis from the shop replaces the field's text unless the user has changed it.
  useLayoutEffect(() => {
    if (loaded.current === diagnosis) return;
    loaded.current = diagnosis;
    if (controller.text === saved.current) {
      saved.current = diagnosis;
      controller.setText(diagnosis);
    }
  }, [diagnosis, controller]);
  const text = controller.text.trim();
  const same = text === saved.current.trim();

  const run = async (keys: WriteToken) => {
    if (same) return;
    let taken = false;
    try {
      taken = await save(text, keys);
    } catch (error) {
      if (stillShown()) await alert(t('Save diagnosis'), errorText(error));
    }
    if (!stillShown()) return;
    if (taken) saved.current = text;
  };

  return (
    <div className="job-diagnosis-box">
      <div className="job-box-field">
        <ControllerField
          multi
          fill="outline"
          className="job-diagnosis-text"
          testId="job-diagnosis-text"
          label={t('What is wrong')}
          labelPlacement="stacked"
          placeholder={t('What you found, and what it needs')}
          rows={3}
          autocapitalize="sentences"
          controller={controller}
        />
        <DictateButton
          controller={controller}
          testId="job-diagnosis-dictate"
          tooltip={t('Dictate the diagnosis')}
        />
      </div>
      <IonButton
        className="job-tonal"
        fill="solid"
        data-testid="job-diagnosis-save"
        disabled={busy || same}
        onClick={() => void acting.run(run)}
      >
        <IonIcon slot="start" icon={saveOutline} />
        {t('Save diagnosis')}
      </IonButton>
    </div>
  );
}

const noPellow = (): Promise<PellowInboxChunk> => Promise.reject(new Error('no report inbox'));

const isVoid = (m: JsonMap) => m.void === true || s(m.status) === 'void';

/** The stage first offered for a new photo of a work order in that status. */
export function photoStageFor(status: string): string {
  if (status === 'ready' || status === 'completed') return 'after';
  return status === 'new' ? 'checkin' : 'during';
}

/** The blocks of the Work tab, in order. */
export function JobWorkTab({
  host,
  job,
  load,
  money,
  waiting = NOTHING_WAITS,
}: {
  host: JobTabHost;
  job: JsonMap;
  load: ShopLoadState;
  money: MoneyFormat;
  /** What waits on the phone for the job: its notes come first, each with its mark. */
  waiting?: JobWaiting;
}) {
  const hello = activeHello();
  const live = pairedAndLive();
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  const has = id >= 1;
  const status = s(wo.status);
  const notes = jobNotes(job);
  const number = s(job.number);
  const reload = () => void load.reload();
  const bench = obj(wo.bench);
  const timerOn = bench.timer_on === true;
  const timeMin = ni(bench.time_min);
  const checklist = Array.isArray(wo.checklist) ? wo.checklist : [];
  // The report inbox comes in a chunk of its own, asked for once the tab shows a work order.
  const pellowPart = usePartChunk(
    navHooks.pellowInbox ?? noPellow,
    has && navHooks.pellowInbox !== undefined,
  );
  const pellow = pellowPart.chunk;

  return (
    <>
      {host.stageCard(job, load, 'workorder', money)}
      {has ? null : <Muted text={t('No work order on this job.')} testId="job-no-workorder" />}
      {has && statusMeaning(status) === 'diagnosing' && woEditBlocked(hello, live) === undefined ? (
        <JobDiagnosisSection host={host} job={job} load={load} waiting={waiting} />
      ) : null}
      {has || notes.length > 0 || waiting.notes.length > 0 ? (
        <JobNotesSection
          host={host}
          job={job}
          load={load}
          notes={notes}
          waiting={waiting}
          mayAdd={mayAddNote(job, hello, live)}
        />
      ) : null}
      {has ? <JobPhotosSection host={host} wo={wo} hello={hello} live={live} reload={reload} /> : null}
      {has && checklist.length > 0 ? <JobChecklistSection checklist={checklist} /> : null}
      {has && pellow?.pellowInboxOn(hello) ? (
        <JobPellowSection
          onOpen={() =>
            void (async () => {
              const woNumber = s(wo.number) === '' ? number : s(wo.number);
              await pellow?.openPellowInbox(host.navigator, { workorderId: id, workorderNumber: woNumber });
              if (host.stillShown()) reload();
            })()
          }
        />
      ) : (
        <PartFailed part={pellowPart} />
      )}
      {has && (jobWorkDeps.showJobTimer() || timerOn || timeMin > 0) ? (
        <JobTimeSection
          id={id}
          number={number}
          timerOn={timerOn}
          timeMin={timeMin}
          clock={clockOn(hello) && live}
          reload={reload}
        />
      ) : null}
      {has ? <JobTechNotes job={job} /> : null}
    </>
  );
}

/** The diagnosis being written, and the estimate made from it while the job has none. */
function JobDiagnosisSection({
  host,
  job,
  load,
  waiting,
}: {
  host: JobTabHost;
  job: JsonMap;
  load: ShopLoadState;
  waiting: JobWaiting;
}) {
  const wo = obj(job.workorder);
  const id = ni(wo.id);
  const estimateOn = maps(job.quotes).every(isVoid) && jobInvoice(job) === undefined;
  return (
    <JobSection title={t('Diagnosis')} testId="job-diagnosis">
      <DiagnosisBox
        key={`job-diagnosis-${id}`}
        diagnosis={s(wo.diagnosis)}
        save={(text, keys) => saveDiagnosis(host, job, text, load, keys)}
      />
      {waiting.diagnosis !== undefined ? <WaitingMark held={false} testId="job-diagnosis-waiting" /> : null}
      {estimateOn ? (
        <IonButton
          fill="outline"
          data-testid="job-create-estimate"
          className="job-left-button"
          disabled={host.busy}
          onClick={() =>
            void host.guard((keys) => woDo(host, id, load, (a) => a.withKeys(keys).makeInvoice('estimate')))
          }
        >
          <IonIcon slot="start" icon={documentTextOutline} />
          {t('Create estimate')}
        </IonButton>
      ) : null}
    </JobSection>
  );
}

/** The note box, the notes still waiting on the phone, then the job's notes. */
function JobNotesSection({
  host,
  job,
  load,
  notes,
  waiting,
  mayAdd,
}: {
  host: JobTabHost;
  job: JsonMap;
  load: ShopLoadState;
  notes: JsonMap[];
  waiting: JobWaiting;
  mayAdd: boolean;
}) {
  const id = ni(obj(job.workorder).id);
  const number = s(job.number);
  return (
    <JobSection title={t('Notes')} testId="job-notes">
      {mayAdd ? (
        <NoteBox
          key={`job-note-${id}`}
          focus={host.noteFocus}
          add={(text, visible, keys) => addNote(host, id, number, text, load, visible, keys)}
        />
      ) : null}
      {notes.length === 0 && waiting.notes.length === 0 ? <Muted text={t('No notes yet.')} /> : null}
      {waiting.notes.map((note, i) => (
        <div key={note.id} className="job-dense-row" data-testid={`job-waiting-note-${i}`}>
          <IonIcon icon={readerOutline} className="job-row-icon" />
          <div className="job-row-texts">
            <div className="job-row-title">{note.text}</div>
            {note.customerVisible ? <div className="job-row-sub">{t('customer sees this')}</div> : null}
            <WaitingMark held={note.held} />
          </div>
        </div>
      ))}
      {notes.map((note, i) => {
        const sub = [s(note.user), noteWhen(note), noteCustomerVisible(note) ? t('customer sees this') : '']
          .filter((p) => p !== '')
          .join(' - ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are keyed by their position
          <div key={i} className="job-dense-row" data-testid={`job-work-note-${i}`}>
            <IonIcon icon={readerOutline} className="job-row-icon" />
            <div className="job-row-texts">
              <div className="job-row-title">{s(note.text)}</div>
              {sub === '' ? null : <div className="job-row-sub">{sub}</div>}
            </div>
          </div>
        );
      })}
    </JobSection>
  );
}

/** The work order's photos, with the gallery's photos and the documents counted under them. */
function JobPhotosSection({
  host,
  wo,
  hello,
  live,
  reload,
}: {
  host: JobTabHost;
  wo: JsonMap;
  hello: JsonMap;
  live: boolean;
  reload: () => void;
}) {
  const id = ni(wo.id);
  const files = maps(wo.files);
  const legacy = ni(wo.legacy_photos);
  const target = new PhotoTarget({ docType: 'workorder', docId: id });
  return (
    <JobSection title={t('Photos')} testId="job-photos">
      <PhotoStrip
        handle={host.photoStrip}
        photos={maps(wo.photos)}
        target={target}
        targetKeys={[`workorder:${id}`]}
        canAdd={live}
        defaultStage={photoStageFor(s(wo.status))}
        onChanged={reload}
        canDelete={(photo) => canDeletePhoto(hello, photo)}
        canMarkUp={annotateOn(hello) && live}
        extraButtons={
          docFilesOn(hello) ? (
            <AttachDocumentButton target={target} hello={hello} existing={files.length} onDone={reload} />
          ) : null
        }
      />
      {legacy > 0 ? (
        <Muted
          testId="job-legacy-photos"
          text={tn(
            "{n} more photo from the website's gallery is on the shop.",
            "{n} more photos from the website's gallery are on the shop.",
            legacy,
            { n: legacy },
          )}
        />
      ) : null}
      {files.length > 0 ? (
        <Muted
          testId="job-files"
          text={tn(
            '{n} document - open the work order to see it.',
            '{n} documents - open the work order to see them.',
            files.length,
            { n: files.length },
          )}
        />
      ) : null}
    </JobSection>
  );
}

/** The check-in checklist, as it was ticked. */
function JobChecklistSection({ checklist }: { checklist: readonly unknown[] }) {
  return (
    <JobSection title={t('Checklist')} testId="job-checklist">
      {checklist.map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the list only shows, in its order
        <div key={i} className="job-check-row">
          <IonIcon icon={squareOutline} className="job-check-icon" />
          <span>{s(entry)}</span>
        </div>
      ))}
    </JobSection>
  );
}

/** The button to this ticket's Pellow reports. */
function JobPellowSection({ onOpen }: { onOpen: () => void }) {
  return (
    <JobSection title={t('Pellow reports')} testId="job-pellow">
      <IonButton fill="outline" className="job-left-button" data-testid="job-pellow-inbox" onClick={onOpen}>
        <IonIcon slot="start" icon={fileTrayFullOutline} />
        {t("This ticket's Pellow reports")}
      </IonButton>
    </JobSection>
  );
}

/** The time booked, and the labor clock's chip. */
function JobTimeSection({
  id,
  number,
  timerOn,
  timeMin,
  clock,
  reload,
}: {
  id: number;
  number: string;
  timerOn: boolean;
  timeMin: number;
  clock: boolean;
  reload: () => void;
}) {
  return (
    <JobSection title={t('labor time\u0004Time')} testId="job-time">
      <Muted
        testId="job-time-total"
        text={
          timerOn
            ? t('Total {timeMin} min - a timer is running', { timeMin })
            : t('Total {timeMin} min', { timeMin })
        }
      />
      {clock ? (
        <div className="job-left-button">
          <ClockChip woId={id} number={number} onChanged={reload} />
        </div>
      ) : null}
    </JobSection>
  );
}
