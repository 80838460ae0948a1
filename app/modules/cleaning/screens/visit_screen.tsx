// The cleaner's working screen for one visit: the home and how to get in, the room checklist with
// ticks that show at once, before and after photos per room, on my way, arrive, done, could not
// get in, a tip handed over and the access info. Every change goes through the outbox. The visit
// is read through the one loader, again after every change the shop took.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { b64Decode } from '@ulv/core/bytes';
import type { CleaningIdBody } from '@ulv/core/cleaning/bodies';
import {
  CleaningManifest,
  type CleaningPhoto,
  type CleaningTask,
  type CleaningVisit,
  tasksByRoom,
  whole,
} from '@ulv/core/cleaning/records';
import { cleaningStatusLabel, clockTime, minutesText, roomLabel } from '@ulv/core/cleaning/texts';
import {
  addCircleOutline,
  carOutline,
  checkmarkCircleOutline,
  handLeftOutline,
  image,
  imageOutline,
  keyOutline,
  locationOutline,
  lockClosedOutline,
} from 'ionicons/icons';
import { createElement, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { modal, sheet } from '../../../frame/dialogs';
import type { ModuleContext, ModuleScreenProps, ScreenArgs } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { ReadRoute } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { MissingRecordError } from '../../../frame/shop_record';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { compressInBackground } from '../../../services/storage/photo_files';
import { useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { PageHeader } from '../../../widgets/page/page_header';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photos/photo_source';
import { cleaningArrive, cleaningOnMyWay, cleaningRecordTip } from '../actions';
import {
  type CleaningChange,
  type CleanScreen,
  cleaningChanges,
  cleanMoney,
  cleanRead,
  cleanSay,
  cleanWrite,
  failCode,
  failText,
  queuedText,
} from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';
import { type DoneAnswer, DoneDialog, LockoutDialog, PhotoViewer } from '../widgets/visit_dialogs';
import { CleaningAccessScreen } from './access_screen';

/** Picture bytes made small enough for the shop, or nothing. Replaceable (tests). */
export let shrinkCleaningPhoto: (bytes: Uint8Array) => Promise<Uint8Array | undefined> = async (bytes) =>
  (await compressInBackground(bytes))?.bytes;

export function setShrinkCleaningPhoto(fn: typeof shrinkCleaningPhoto | undefined): void {
  shrinkCleaningPhoto = fn ?? (async (bytes) => (await compressInBackground(bytes))?.bytes);
}

/** The label of a photo phase: "Before", "After", any other with its first letter upper-cased. */
export function phaseLabel(phase: string): string {
  if (phase === '') return '';
  if (phase === 'before') return t('Before');
  if (phase === 'after') return t('After');
  return phase[0]?.toUpperCase() + phase.slice(1);
}

/** The visit id of the named screen's arguments: "visit_id", else "id", as a whole number. */
export function visitIdOf(args: ScreenArgs): number {
  const given = args.visit_id;
  return whole(given === undefined || given === null ? args.id : given);
}

/** The chip key's room part: lower case, spaces as "-", "general" for the empty room. */
function roomKey(room: string): string {
  return room === '' ? 'general' : room.toLowerCase().replaceAll(' ', '-');
}

/**
 * The delivered changes after which the visit is read again: a photo, a lockout, done, on my way,
 * arrive and a tip. A delivered tick is not: a read then could undo a second tick still on its way
 * (a failed tick reads again by itself).
 */
const READ_AGAIN_AFTER: ReadonlySet<string> = new Set([
  'app/cleaning/photo',
  'app/cleaning/lockout',
  'app/cleaning/done',
  'app/cleaning/on_my_way',
  'app/cleaning/arrive',
  'app/cleaning/tip',
]);

export function CleaningVisitScreen({ ctx, args }: ModuleScreenProps) {
  return <VisitView ctx={ctx} id={visitIdOf(args)} />;
}

/** The visit of the read's answer; an answer without its visit is a failed read, never an empty visit. */
async function readVisit(_route: ReadRoute, body: CleaningIdBody): Promise<CleaningVisit> {
  const { visit } = await cleanRead(CLEANING_READS.visit, body);
  if (visit === undefined) throw new MissingRecordError('visit');
  return visit;
}

/** The photo chips' count of photos kept on the phone, by "room|phase". */
type Waiting = ReadonlyMap<string, number>;

/**
 * The visit as the screen shows it: the loader's newest answer, changed on the phone by ticks
 * until the next answer, and the photos still waiting on the phone.
 */
function useVisitReads(id: number, shown: () => boolean) {
  const [visit, setVisit] = useState<CleaningVisit | undefined>(undefined);
  const [waiting, setWaiting] = useState<Waiting>(new Map());
  const current = useRef<CleaningVisit | undefined>(undefined);
  current.current = visit;
  const waitingRef = useRef(waiting);
  waitingRef.current = waiting;

  const read = useShopQuery(
    CLEANING_READS.visit,
    { id },
    {
      get: readVisit,
      readsAgainFor: (route) => READ_AGAIN_AFTER.has(route),
    },
  );
  const error = read.failure === undefined ? '' : failText(read.failure);

  /** The photos that left the phone stop counting as waiting: the shop's answer shows them. */
  const settle = useCallback(async () => {
    let pending: Awaited<ReturnType<ModuleIO['pending']>>;
    try {
      pending = await ModuleIO.instance.pending();
    } catch {
      return;
    }
    if (!shown()) return;
    const still = new Map<string, number>();
    for (const item of pending) {
      if (item.route !== 'app/cleaning/photo' || whole(item.body.visit_id) !== id) continue;
      const key = `${String(item.body.room ?? '')}|${String(item.body.phase ?? '')}`;
      still.set(key, (still.get(key) ?? 0) + 1);
    }
    setWaiting((w) => {
      const next = new Map<string, number>();
      for (const [key, n] of w) {
        const left = Math.min(n, still.get(key) ?? 0);
        if (left > 0) next.set(key, left);
      }
      return next;
    });
  }, [id, shown]);

  // Each new answer is the visit shown (ticks change it on the phone until the next answer).
  const answer = read.data;
  useLayoutEffect(() => {
    if (answer === undefined) return;
    current.current = answer;
    setVisit(answer);
    if (waitingRef.current.size > 0) void settle();
  }, [answer, settle]);

  /** The visit as a tick leaves it, shown at once. */
  const show = useCallback((next: CleaningVisit) => {
    current.current = next;
    setVisit(next);
  }, []);
  /** One more photo of the room and phase waits on the phone. */
  const waitFor = useCallback((key: string) => {
    setWaiting((w) => new Map([...w, [key, (w.get(key) ?? 0) + 1]]));
  }, []);

  return { visit, current, show, waiting, waitFor, error, loading: read.loading, load: read.reload };
}

/** The photo's source: the only one, else the one the person picks. */
async function chooseSource(): Promise<PhotoSource | undefined> {
  const sources = photoSources();
  if (sources.length === 1) return sources[0];
  return sheet<PhotoSource>({
    entries: sources.map((s) => ({ label: photoSourceLabel(s), value: s, testId: `clean-photo-src-${s}` })),
    testId: 'clean-photo-sources',
  });
}

/** The visit's writes, each the guarded write of the tap that starts it (its token handed in). */
function useVisitWrites(
  m: CleaningManifest,
  reads: ReturnType<typeof useVisitReads>,
  screen: CleanScreen,
  say: (text: string) => void,
) {
  const { current, show, waitFor, load } = reads;
  const shown = screen.shown;

  /** Sends one change with the form's kept keys; true only when the shop took it at once. */
  const write = async (change: CleaningChange, label: string, keys: WriteToken): Promise<boolean> => {
    try {
      const result = await cleanWrite(change, label, keys);
      if (!shown()) return false;
      if (result.queued) {
        say(queuedText());
        return false;
      }
      return true;
    } catch (e) {
      if (!shown()) return false;
      say(failText(e));
      if (failCode(e) === 'qzr_status_locked') void load();
      return false;
    }
  };

  const tick = async (task: CleaningTask, done: boolean, keys: WriteToken) => {
    const v = current.current;
    if (!v) return;
    show(v.withTick(task.id, done));
    const label = t('{room}: {task}', { room: roomLabel(task.room), task: task.task });
    try {
      const result = await cleanWrite(cleaningChanges.tick(task.id, done), label, keys);
      if (result.queued && shown()) say(queuedText());
    } catch (e) {
      if (!shown()) return;
      say(failText(e));
      void load();
    }
  };

  const photo = async (room: string, phase: string, keys: WriteToken) => {
    const v = current.current;
    if (!v) return;
    const source = await chooseSource();
    if (source === undefined || !shown()) return;
    let shrunk: Uint8Array | undefined;
    try {
      const bytes = await pickPhotoBytes(screen, source);
      if (bytes === undefined || !shown()) return;
      shrunk = await shrinkCleaningPhoto(bytes);
    } catch (e) {
      if (shown()) say(failText(e));
      return;
    }
    if (!shown()) return;
    if (shrunk === undefined) {
      say(t('That picture could not be made small enough - try another.'));
      return;
    }
    if (m.photoMax > 0 && shrunk.length > m.photoMax) {
      say(t('That picture is too big for the shop.'));
      return;
    }
    const label =
      room === ''
        ? t('{phase} photo', { phase: phaseLabel(phase) })
        : t('{phase} photo - {room}', { phase: phaseLabel(phase), room });
    try {
      const result = await cleanWrite(cleaningChanges.photo(v.id, shrunk, phase, room), label, keys);
      if (!shown()) return;
      if (result.queued) {
        waitFor(`${room}|${phase}`);
        say(queuedText());
      } else {
        say(t('{phase} photo saved.', { phase: phaseLabel(phase) }));
        void load();
      }
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  const viewPhoto = async (p: CleaningPhoto) => {
    try {
      const { data } = await cleanRead(CLEANING_READS.photo, { id: p.id });
      if (data === undefined || !shown()) return;
      const bytes = b64Decode(data);
      const caption = [phaseLabel(p.phase), p.room, p.created].filter((x) => x !== '').join(' · ');
      await modal<undefined>({
        testId: 'clean-photo-dialog',
        content: (close) => createElement(PhotoViewer, { bytes, caption, close }),
      });
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  const lockout = async (keys: WriteToken) => {
    const v = current.current;
    if (!v) return;
    const note = await modal<string | undefined>({
      testId: 'clean-lockout',
      centred: true,
      content: (close) => createElement(LockoutDialog, { close }),
    });
    if (note === undefined || !shown()) return;
    const label = t('Could not get in: {address}', { address: v.home.address });
    if (await write(cleaningChanges.lockout(v.id, note), label, keys)) {
      say(t('The office knows you could not get in.'));
      void load();
    }
  };

  const done = async (keys: WriteToken) => {
    const v = current.current;
    if (!v) return;
    const answer = await modal<DoneAnswer | undefined>({
      testId: 'clean-done',
      content: (close) =>
        createElement(DoneDialog, {
          left: v.tasksLeft,
          arrivedTime: v.arrived ? clockTime(v.arrivedAt) : undefined,
          close,
        }),
    });
    if (answer === undefined || !shown()) return;
    const change = cleaningChanges.done(v.id, whole(answer.minutes.trim()), answer.notes);
    if (await write(change, t('Done: {address}', { address: v.home.address }), keys)) {
      say(t('Marked done.'));
      void load();
    }
  };

  return { tick, photo, viewPhoto, lockout, done };
}

/** The visit's writes as the sections call them, each through the one guarded write action. */
type VisitActs = {
  readonly busy: boolean;
  readonly busyFor: (id: string) => boolean;
  /** Runs a write as the guarded write of the tap; the visit is read again when it says so. */
  readonly run: (action: (token: WriteToken) => Promise<boolean>) => void;
  readonly runFor: (id: string, action: (token: WriteToken) => Promise<void>) => void;
  readonly start: (action: (token: WriteToken) => Promise<void>) => void;
};

function VisitView({ ctx, id }: { ctx: ModuleContext; id: number }) {
  const m = useMemo(() => CleaningManifest.from(ctx.module.manifest, ctx.module.can), [ctx]);
  const navigator = useNavigator();
  const shown = useStillShown();
  const screen = useMemo(() => ({ shown }), [shown]);
  const say = useCallback((text: string) => cleanSay(screen, text), [screen]);
  const reads = useVisitReads(id, shown);
  const { visit, current, waiting, error, loading, load } = reads;
  const writes = useVisitWrites(m, reads, screen, say);

  // One action of the visit at a time, from the tap on: a double tap asks and sends once. A task's
  // tick is an item of its own, so other tasks stay tickable while one is on its way.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const acts: VisitActs = {
    busy: acting.busy,
    busyFor: acting.busyFor,
    run: (action) =>
      void acting.run(async (token) => {
        const reload = await action(token);
        if (reload && shown()) void load();
      }),
    runFor: (key, action) => void acting.runFor(key, action),
    start: (action) => void acting.run(action),
  };

  const access = () => {
    const v = current.current;
    if (!v) return;
    void navigator.push(
      <CleaningAccessScreen
        homeId={v.home.id}
        heading={v.home.label === '' ? v.home.address : v.home.label}
        note={m.accessNote}
      />,
    );
  };

  const title = visit ? (visit.home.label === '' ? visit.home.address : visit.home.label) : m.nounOne;
  return (
    <IonPage data-testid="clean-visit-screen">
      <PageHeader
        title={title}
        end={<RefreshButton testId="clean-visit-refresh" onRefresh={() => void load()} />}
      />
      <IonContent>
        {loading && !visit ? (
          <div className="clean-center">
            <IonSpinner data-testid="clean-visit-loading" />
          </div>
        ) : !visit ? (
          <p className="clean-center clean-error" data-testid="clean-visit-error">
            {error}
          </p>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
            <div className="ion-padding clean-visit">
              <VisitHome m={m} v={visit} error={error} acts={acts} onAccess={access} />
              <VisitMoves m={m} v={visit} screen={screen} acts={acts} done={writes.done} />
              <div className="clean-divider" />
              <VisitChecklist m={m} v={visit} waiting={waiting} acts={acts} writes={writes} />
              <div className="clean-divider" />
              <VisitPhotos m={m} v={visit} onView={(p) => void writes.viewPhoto(p)} />
              <div className="clean-divider" />
              <VisitEndings m={m} v={visit} screen={screen} acts={acts} lockout={writes.lockout} />
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** The home: the read's failure, the address, the visit's line and times, the home's notes, the way in. */
function VisitHome({
  m,
  v,
  error,
  acts,
  onAccess,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  error: string;
  acts: VisitActs;
  onAccess: () => void;
}) {
  const summary = v.home.access;
  const times = [
    v.arrived ? t('Arrived {time}', { time: clockTime(v.arrivedAt) }) : '',
    v.leftAt !== '' ? t('left {time}', { time: clockTime(v.leftAt) }) : '',
    v.status === 'done' && v.minutes > 0 ? t('{time} on site', { time: minutesText(v.minutes) }) : '',
  ].filter((p) => p !== '');
  return (
    <>
      {error === '' ? null : (
        <p className="clean-error" data-testid="clean-visit-error">
          {error}
        </p>
      )}
      <h2 className="ulv-title-medium">{v.home.address}</h2>
      <p data-testid="clean-visit-line">
        {[v.date, v.window, v.service, v.isReclean ? t('Re-clean') : '', cleaningStatusLabel(v.status)]
          .filter((p) => p !== '')
          .join(' · ')}
      </p>
      {v.arrived || v.minutes > 0 ? <p data-testid="clean-times">{times.join(' · ')}</p> : null}
      {v.home.heads.map((h) => (
        <p key={h} className="clean-head-line" data-testid={`clean-head-${h.split(':')[0]}`}>
          {h}
        </p>
      ))}
      {v.home.size === '' ? null : <p data-testid="clean-size">{v.home.size}</p>}
      {v.home.parking === '' ? null : <p>{t('Parking: {parking}', { parking: v.home.parking })}</p>}
      {v.home.notes === '' ? null : <p>{t('Notes: {notes}', { notes: v.home.notes })}</p>}
      <p data-testid="clean-access-line">
        {summary.onFile
          ? summary.label === ''
            ? t('Getting in: access info on file')
            : t('Getting in: {method}', { method: summary.label })
          : t('Getting in: nothing on file')}
      </p>
      {m.canAccess && summary.canOpen ? (
        <IonButton fill="outline" data-testid="clean-access" disabled={acts.busy} onClick={onAccess}>
          <IonIcon slot="start" icon={keyOutline} />
          {t('Show access info - this is logged')}
        </IonButton>
      ) : null}
      {v.notes === '' ? null : <p>{t('Office notes: {notes}', { notes: v.notes })}</p>}
    </>
  );
}

/** On my way, arrive and done, with what on my way does. */
function VisitMoves({
  m,
  v,
  screen,
  acts,
  done,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  screen: CleanScreen;
  acts: VisitActs;
  done: (token: WriteToken) => Promise<void>;
}) {
  const omw = m.canOnMyWay && v.open && !v.arrived;
  const arrive = m.canArrive && v.open && !v.arrived;
  const doneOk = m.canComplete && v.open;
  return (
    <>
      {omw || arrive || doneOk ? (
        <div className="clean-actions">
          {omw ? (
            <IonButton
              fill="outline"
              data-testid="clean-omw"
              disabled={acts.busy}
              onClick={() => acts.run((token) => cleaningOnMyWay(screen, m, v, token))}
            >
              <IonIcon slot="start" icon={carOutline} />
              {t('On my way')}
            </IonButton>
          ) : null}
          {arrive ? (
            <IonButton
              color="secondary"
              data-testid="clean-arrive"
              disabled={acts.busy}
              onClick={() => acts.run((token) => cleaningArrive(screen, v, token))}
            >
              <IonIcon slot="start" icon={locationOutline} />
              {t('Arrive')}
            </IonButton>
          ) : null}
          {doneOk ? (
            <IonButton data-testid="clean-done" disabled={acts.busy} onClick={() => acts.start(done)}>
              <IonIcon slot="start" icon={checkmarkCircleOutline} />
              {t('Done')}
            </IonButton>
          ) : null}
        </div>
      ) : null}
      {omw ? (
        <p className="clean-muted" data-testid="clean-omw-hint">
          {m.texting
            ? t('On my way texts the customer.')
            : t('Texting is off: On my way is recorded, no text goes out.')}
        </p>
      ) : null}
    </>
  );
}

/** The checklist: its progress, and room by room the photo chips and the tasks to tick. */
function VisitChecklist({
  m,
  v,
  waiting,
  acts,
  writes,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  waiting: Waiting;
  acts: VisitActs;
  writes: Pick<ReturnType<typeof useVisitWrites>, 'tick' | 'photo'>;
}) {
  const groups = tasksByRoom(v.tasks);
  const canTick = m.canTick && v.open;
  const chips = (room: string) =>
    m.canPhotos ? (
      <PhotoChips m={m} v={v} room={room} waiting={waiting} acts={acts} photo={writes.photo} />
    ) : null;
  return (
    <>
      <h3 data-testid="clean-progress">
        {v.progress === '' ? t('Checklist') : t('Checklist - {progress}', { progress: v.progress })}
      </h3>
      {v.tasks.length === 0 ? (
        <>
          <p>{t('No checklist on this visit.')}</p>
          {chips('')}
        </>
      ) : null}
      {groups.map(([room, tasks]) => (
        <div key={`room-${room}`} className="clean-room">
          <h4>{roomLabel(room)}</h4>
          {chips(room)}
          <IonList lines="none">
            {tasks.map((task) =>
              task.kind === 'note' ? (
                <IonItem key={task.id} data-testid={`clean-note-${task.id}`}>
                  <IonLabel className="ion-text-wrap">{task.task}</IonLabel>
                </IonItem>
              ) : (
                <IonItem key={task.id}>
                  <IonCheckbox
                    data-testid={`clean-task-${task.id}`}
                    labelPlacement="end"
                    justify="start"
                    checked={task.done}
                    disabled={!canTick || acts.busyFor(`tick-${task.id}`)}
                    onIonChange={(e) =>
                      // A change while the task's last one is on its way sends nothing; the box
                      // shows the visit's tick again once that one has ended.
                      acts.runFor(`tick-${task.id}`, (keys) => writes.tick(task, e.detail.checked, keys))
                    }
                  >
                    <span className="ion-text-wrap">{task.task}</span>
                    {task.note === '' ? null : <span className="clean-task-note">{task.note}</span>}
                  </IonCheckbox>
                </IonItem>
              ),
            )}
          </IonList>
        </div>
      ))}
    </>
  );
}

/** A room's photo chips, one per phase: the photos it has and the ones waiting on the phone. */
function PhotoChips({
  m,
  v,
  room,
  waiting,
  acts,
  photo,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  room: string;
  waiting: Waiting;
  acts: VisitActs;
  photo: (room: string, phase: string, keys: WriteToken) => Promise<void>;
}) {
  return (
    <div className="clean-chips">
      {m.phases.map((phase) => {
        const n = v.photosOf(room, phase).length;
        const w = waiting.get(`${room}|${phase}`) ?? 0;
        const text = [phaseLabel(phase), n >= 1 ? String(n) : '', w > 0 ? t('+{n} waiting', { n: w }) : '']
          .filter((p) => p !== '')
          .join(' · ');
        return (
          <TapChip
            key={phase}
            outline
            disabled={acts.busy}
            data-testid={`clean-photo-${roomKey(room)}-${phase}`}
            onClick={() => acts.start((keys) => photo(room, phase, keys))}
          >
            <IonIcon icon={n === 0 ? addCircleOutline : image} style={{ fontSize: 18 }} />
            <IonLabel>{text}</IonLabel>
          </TapChip>
        );
      })}
    </div>
  );
}

/** The visit's photos to open, and the tips recorded on it. */
function VisitPhotos({
  m,
  v,
  onView,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  onView: (p: CleaningPhoto) => void;
}) {
  const rooms = tasksByRoom(v.tasks).length;
  return (
    <>
      <h3>{t('Photos ({n})', { n: v.photoList.length })}</h3>
      <IonList lines="none">
        {v.photoList.map((p) => (
          <IonItem
            key={p.id}
            button
            detail={false}
            data-testid={`clean-photo-row-${p.id}`}
            onClick={() => onView(p)}
          >
            <IonIcon slot="start" icon={p.phase === 'before' ? imageOutline : image} />
            <IonLabel>
              <div>{[phaseLabel(p.phase), p.room].filter((x) => x !== '').join(' · ')}</div>
              <p>{p.created}</p>
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
      {rooms >= 2 && v.photoList.length === 0 ? (
        <p className="clean-muted">{t('Use the Before / After buttons under each room.')}</p>
      ) : null}
      {v.tips > 0 ? (
        <p data-testid="clean-visit-tips">
          {t('Tips recorded on this visit: {amount}', { amount: cleanMoney(v.tips, m.currency) })}
        </p>
      ) : null}
    </>
  );
}

/** Could not get in, and a tip handed over. */
function VisitEndings({
  m,
  v,
  screen,
  acts,
  lockout,
}: {
  m: CleaningManifest;
  v: CleaningVisit;
  screen: CleanScreen;
  acts: VisitActs;
  lockout: (token: WriteToken) => Promise<void>;
}) {
  return (
    <div className="clean-actions">
      {m.canComplete && v.open ? (
        <IonButton
          fill="outline"
          data-testid="clean-lockout"
          disabled={acts.busy}
          onClick={() => acts.start(lockout)}
        >
          <IonIcon slot="start" icon={lockClosedOutline} />
          {t('Could not get in')}
        </IonButton>
      ) : null}
      {m.canRecordTip && v.tipOk ? (
        <IonButton
          fill="outline"
          data-testid="clean-tip"
          disabled={acts.busy}
          onClick={() => acts.run((token) => cleaningRecordTip(screen, m, v, m.currency, token))}
        >
          <IonIcon slot="start" icon={handLeftOutline} />
          {t('Record a tip handed over')}
        </IonButton>
      ) : null}
    </div>
  );
}
