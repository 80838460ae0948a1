// The page of one claimed call while the worker goes there and works on site: the call's card,
// on my way, navigation and arrival (asked when the phone comes near), the visit checklist with
// its tick times, notes for the shop, and the finish or the report that it could not be done.
// The page works on the phone's visit of the call; every change goes through the field service.
// Its sections are in call_sections.tsx, its "Can't complete" questions in call_reasons.tsx.

import './call_screen.css';
import { IonContent, IonPage } from '@ionic/react';
import type { HouseCall, LatLng } from '@ulv/core/morva/calls';
import { canFinish, finishBlockers, unsupportedText } from '@ulv/core/morva/evidence_finish';
import { purposeOf, type ReasonOption, reasonsFor } from '@ulv/core/morva/genericjob';
import { distanceMeters, isNearDestination } from '@ulv/core/morva/geo';
import { callKindStyle } from '@ulv/core/morva/kinds';
import type { NavApp } from '@ulv/core/morva/navapps';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import type { Visit } from '@ulv/core/morva/visits';
import { type ReactElement, type RefObject, useCallback, useRef, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { demoActive } from '../../../services/shops/demo_guard';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { ensureNotificationPermission } from '../services/morva_permissions';
import { MorvaService } from '../services/morva_service';
import { morvaSquare } from '../services/morva_start';
import { navigate as handOff } from '../services/navigate';
import { OnSiteService } from '../services/onsite_service';
import { bits, errorWords } from '../widgets/bits';
import { ErrandSection } from '../widgets/errand_section';
import { EvidenceSection } from '../widgets/evidence_section';
import { JobDetails } from '../widgets/job_details';
import { leaveBeforeFinish, OnSiteSection } from '../widgets/onsite_section';
import { MorvaReadyPanel, ShopPrintPanel } from '../widgets/shop_print_panel';
import { askReasonText, pickReason } from './call_reasons';
import {
  ArrivalRow,
  CallCard,
  CallGone,
  CallMoveButtons,
  ChecklistCard,
  FinishButtons,
  UnsupportedNote,
} from './call_sections';

export {
  askReasonText,
  pickReason,
  type ReasonAnswer,
  ReasonDialog,
  ReasonPickerDialog,
} from './call_reasons';
export { hhmmss } from './call_sections';

/** How often the page checks the position while the worker is on the way. */
export const WATCH_MS = 15_000;
/** A stored fix younger than this may raise the in-zone question. */
export const FRESH_FIX_MS = 120_000;

const loadMap = () => import('./map_screen');

/** What the page does outside itself; tests replace them. */
export const callHooks = {
  demoActive: (): boolean => demoActive(),
  /** Opens the field map of a call and waits until it is closed. */
  openMap: async (nav: UlvNavigator, callId: string, service: MorvaService): Promise<unknown> => {
    return nav.push(await pageOfChunk(loadMap, (m) => <m.MapScreen callId={callId} service={service} />));
  },
  /** A fresh fix: the platform's current position, else its last known, else none. */
  freshFix: (service: MorvaService): Promise<CheckinFix | null> => service.platform.location.currentFix(),
};

/** Whether the call shows an errand section: an errand with items or a spending limit. */
const hasErrandSection = (call: HouseCall): boolean =>
  call.errand !== null && (call.errand.items.length > 0 || call.errand.limit !== null);

const sameSpot = (a: HouseCall, b: HouseCall) =>
  a.address === b.address && a.lat === b.lat && a.lng === b.lng;

export function CallScreen({
  callId,
  askOnOpen,
  square,
  service = MorvaService.instance,
  onsite = OnSiteService.instance,
}: {
  callId: string;
  askOnOpen: boolean;
  square?: SquarePosService;
  service?: MorvaService;
  /** The stays at the door; the app's own unless a test gives another. */
  onsite?: OnSiteService;
}) {
  const page = usePage();
  const nav = useNavigator();
  const shown = useStillShown();
  // Finishing from the tap on, before the question: a double tap finishes the visit once. On my
  // way and the hand-off to the navigation app run the same way.
  const asking = useBusy();
  const busy = asking.busy;
  const reads = useCallReads({ callId, askOnOpen, service, shown, asking });
  const writes = useCallWrites({ callId, service, onsite, shown, close: () => page.close(), reads });
  const { visit, loaded } = reads;
  const settings = service.shopInfo();
  const style = visit ? callKindStyle(visit.call, settings) : undefined;
  const call = visit?.call;
  return (
    <IonPage data-testid="call-screen">
      <PageHeader title={style?.label ?? ''} />
      <IonContent>
        {loaded && !visit ? <CallGone onBack={() => page.close()} /> : null}
        {visit && call && style ? (
          <div className="call-body">
            <CallCard
              call={call}
              style={style}
              purpose={purposeOf(call, settings)}
              distance={reads.distance}
              showPhone={!callHooks.demoActive()}
              onPhone={(phone) => void service.platform.launcher.open(`tel:${phone}`).catch(() => false)}
            />
            <JobDetails call={call} />
            <ShopPrintPanel call={call} />
            <MorvaReadyPanel call={call} />
            <CallMoveButtons
              visit={visit}
              busy={busy}
              navLabel={reads.navApp === undefined ? t('Navigate') : handOff.navLabel(reads.navApp)}
              onMyWay={() => void asking.run((token) => writes.onMyWay(call, token))}
              onNavigate={() => void asking.run(() => writes.navigate(visit))}
              onMap={() => void callHooks.openMap(nav, callId, service)}
            />
            <ArrivalRow
              arrivedAt={visit.arrivedAt}
              busy={busy}
              onArrived={() => void asking.run((token) => service.markArrived(call, token))}
            />
            <OnSiteSection visit={visit} service={onsite} />
            <ChecklistCard
              visit={visit}
              notes={reads.notes}
              onTick={(itemId, text) =>
                void asking.runFor(itemId, (token) => writes.onTick(visit, itemId, text, token))
              }
              onNotes={reads.typeNotes}
              onNotesDone={reads.saveNotes}
              onSaveReturn={() => void writes.saveAndReturn()}
            />
            {hasErrandSection(call) ? (
              <ErrandSection call={call} evidence={visit.evidence} busy={busy} />
            ) : null}
            {call.generic && !hasErrandSection(call) ? (
              <EvidenceSection
                call={call}
                evidence={visit.evidence}
                locked={busy}
                squareService={square}
                service={service}
              />
            ) : null}
            <UnsupportedNote text={unsupportedText(call)} />
            <FinishButtons
              text={finishText(visit, style.finish)}
              disabled={!canFinish(call, visit.ticks, visit.evidence) || visit.arrivedAt === null || busy}
              busy={busy}
              onFinish={() => void asking.run((token) => writes.askFinish(visit, token))}
              onCantComplete={() => void asking.run((token) => writes.cantComplete(visit, token))}
            />
          </div>
        ) : null}
      </IonContent>
      <HelpExitBar anchor="calls" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** The finish's label: the kind's own word, with what still blocks it. */
function finishText(visit: Visit, finish: string): string {
  const call = visit.call;
  return canFinish(call, visit.ticks, visit.evidence)
    ? finish
    : `${finish} (${finishBlockers(call, visit.ticks, visit.evidence).join(', ')})`;
}

/** What the page reads and keeps: the visit, its destination and the shift, the distance, the notes. */
interface CallReads {
  readonly visit: Visit | undefined;
  /** The visit was looked for once. */
  readonly loaded: boolean;
  readonly distance: number | null;
  readonly navApp: NavApp | undefined;
  /** The notes as typed. */
  readonly notes: string;
  readonly typeNotes: (text: string) => void;
  /** Keeps the notes typed on the phone's visit when they changed. */
  readonly saveNotes: () => void;
  readonly notesRef: RefObject<string>;
  readonly savedNotes: RefObject<string | undefined>;
  readonly destRef: RefObject<LatLng | null>;
  readonly onShiftRef: RefObject<boolean>;
  /** A finish is under way: the page reads the visit no more. */
  readonly finishing: RefObject<boolean>;
  readonly stopWatch: () => void;
}

/**
 * The page's reads: the visit from the field service on showing and whenever it changes, and
 * while the worker is on the way, the position every `WATCH_MS`, asking on arrival in the zone.
 */
function useCallReads({
  callId,
  askOnOpen,
  service,
  shown,
  asking,
}: {
  callId: string;
  askOnOpen: boolean;
  service: MorvaService;
  shown: () => boolean;
  asking: Busy;
}): CallReads {
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [distance, setDistance] = useState<number | null>(null);
  // The phone asks on its own whether the worker has arrived; the tap on yes starts the arrival's
  // guarded write, so a second answer of a question asked twice records nothing more.
  const askRun = asking.run;
  const askArrived = useCallback(
    async (v: Visit, title: string, text: string) => {
      await bits.ask(title, text, t("I've arrived"), {
        no: t('Not yet'),
        onYes: () =>
          void askRun(async (token) => {
            if (shown()) await service.markArrived(v.call, token);
          }),
      });
    },
    [askRun, service, shown],
  );
  const [navApp, setNavApp] = useState<NavApp | undefined>(undefined);
  const [notes, setNotes] = useState('');

  const visitRef = useRef<Visit | undefined>(undefined);
  const destRef = useRef<LatLng | null>(null);
  const onShiftRef = useRef(false);
  const finishing = useRef(false);
  const zoneAsked = useRef(false);
  const openAsked = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const notesRef = useRef('');
  const savedNotes = useRef<string | undefined>(undefined);

  const stopWatch = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const checkPosition = useCallback(
    async (first: boolean) => {
      let fix: CheckinFix | null;
      try {
        fix = first
          ? (service.getLastFix() ?? (await callHooks.freshFix(service)))
          : await callHooks.freshFix(service);
      } catch {
        return;
      }
      const v = visitRef.current;
      const dest = destRef.current;
      if (fix === null || !v || dest === null || !shown() || timer.current === undefined) return;
      setDistance(distanceMeters(fix, dest));
      // A fix stamped after now (the clock was moved back since) is no young fix.
      const age = service.platform.now() - fix.timestamp;
      const young = age >= 0 && age < FRESH_FIX_MS;
      if (!young || zoneAsked.current || !isNearDestination(fix, dest, fix.accuracy ?? 0)) return;
      zoneAsked.current = true;
      await askArrived(
        v,
        t('Looks like you are there'),
        t('You are within about 100 m of {address}.', { address: v.call.address }),
      );
    },
    [service, shown, askArrived],
  );

  const syncWatch = useCallback(() => {
    const v = visitRef.current;
    const on = v !== undefined && v.arrivedAt === null && destRef.current !== null && onShiftRef.current;
    if (!on) {
      stopWatch();
      return;
    }
    if (timer.current !== undefined) return;
    timer.current = setInterval(() => void checkPosition(false), WATCH_MS);
    void checkPosition(true);
  }, [checkPosition, stopWatch]);

  const maybeConfirmArrival = useCallback(async () => {
    const v = visitRef.current;
    if (!askOnOpen || !v || openAsked.current) return;
    openAsked.current = true;
    if (v.arrivedAt !== null) return;
    await askArrived(v, t("You're at {address}", { address: v.call.address }), t('Mark yourself arrived?'));
  }, [askOnOpen, askArrived]);

  const reload = useCallback(async () => {
    const next = service.getVisit(callId);
    const bound = service.getShift();
    if (!shown() || finishing.current) return;
    const before = visitRef.current;
    let dest = destRef.current;
    if (next && (!before || !sameSpot(before.call, next.call))) {
      dest = service.destinationOf(next.call);
      if (!shown()) return;
    }
    visitRef.current = next;
    destRef.current = dest;
    onShiftRef.current = bound.shift.onShift;
    setVisit(next);
    setLoaded(true);
    if (next) {
      if (savedNotes.current === undefined) savedNotes.current = next.notes;
      if (notesRef.current === '' && next.notes !== '') {
        notesRef.current = next.notes;
        setNotes(next.notes);
      }
    }
    syncWatch();
    await maybeConfirmArrival();
  }, [callId, service, shown, syncWatch, maybeConfirmArrival]);

  const saveNotes = useCallback(() => {
    const text = notesRef.current;
    if (savedNotes.current === undefined || text === savedNotes.current) return;
    savedNotes.current = text;
    void service.setNotes(callId, text).catch(() => undefined);
  }, [callId, service]);

  useShownEffect(() => {
    const stop = service.addListener(() => {
      if (!finishing.current) void reload();
    });
    void reload();
    try {
      const app = service.getNavApp();
      setNavApp(app);
    } catch {
      // no stored choice: the plain label stays
    }
    return () => {
      stop();
      stopWatch();
      saveNotes();
    };
  }, [service, reload, stopWatch, saveNotes]);

  const typeNotes = (text: string) => {
    notesRef.current = text;
    setNotes(text);
  };

  return {
    visit,
    loaded,
    distance,
    navApp,
    notes,
    typeNotes,
    saveNotes,
    notesRef,
    savedNotes,
    destRef,
    onShiftRef,
    finishing,
    stopWatch,
  };
}

/** What the page's taps do, each run by the tap's guard. */
interface CallWrites {
  readonly onMyWay: (call: HouseCall, token: WriteToken) => Promise<void>;
  readonly navigate: (v: Visit) => Promise<void>;
  readonly onTick: (v: Visit, itemId: string, text: string, token: WriteToken) => Promise<void>;
  readonly saveAndReturn: () => Promise<void>;
  readonly askFinish: (v: Visit, token: WriteToken) => Promise<void>;
  readonly cantComplete: (v: Visit, token: WriteToken) => Promise<void>;
}

/** The page's writes: on my way, navigation, ticks, the notes, and the finish or its report. */
function useCallWrites({
  callId,
  service,
  onsite,
  shown,
  close,
  reads,
}: {
  callId: string;
  service: MorvaService;
  onsite: OnSiteService;
  shown: () => boolean;
  close: () => void;
  reads: CallReads;
}): CallWrites {
  const { destRef, onShiftRef, notesRef, savedNotes, finishing, stopWatch, navApp } = reads;

  const prepareArrival = async (call: HouseCall) => {
    if (!onShiftRef.current || destRef.current === null) return;
    try {
      await service.startNavigation(call, destRef.current);
    } catch {
      // the zone is a help, not a must
    }
    if (shown()) await ensureNotificationPermission(shown);
  };

  const onMyWay = async (call: HouseCall, token: WriteToken) => {
    await service.markEnRoute(call, token);
    await prepareArrival(call);
  };

  const navigate = async (v: Visit) => {
    if (v.arrivedAt === null) await prepareArrival(v.call);
    await handOff.openNavigation(destRef.current, v.call.address, navApp ?? null, service);
  };

  const onTick = async (v: Visit, itemId: string, text: string, token: WriteToken) => {
    if (v.arrivedAt === null) {
      const yes = await bits.ask(
        t('Mark yourself arrived first?'),
        t('The checklist is for the visit itself.'),
        t("I've arrived"),
        { no: t('Cancel') },
      );
      if (!yes || !shown()) return;
      await service.markArrived(v.call, token);
      await service.setTick(callId, itemId, true);
      return;
    }
    const at = v.ticks.get(itemId);
    if (at !== undefined && at !== 0) {
      const yes = await bits.ask(t('Untick this item?'), text, t('Untick'), { no: t('Keep ticked') });
      if (yes && shown()) await service.setTick(callId, itemId, false);
      return;
    }
    await service.setTick(callId, itemId, true);
  };

  const saveAndReturn = async () => {
    const text = notesRef.current;
    await service.setNotes(callId, text);
    savedNotes.current = text;
    if (!shown()) return;
    void bits.toast(t('Saved - it goes to the shop when you finish'));
    close();
  };

  const finish = async (
    v: Visit,
    outcome: 'completed' | 'not_completed',
    token: WriteToken,
    reason = '',
    option?: ReasonOption,
  ) => {
    const style = callKindStyle(v.call, service.shopInfo());
    // A stay at the door still running ends first, against the shop's leave checklist.
    if (!(await leaveBeforeFinish(v.call, shown, onsite)) || !shown()) return;
    const text = notesRef.current;
    await service.setNotes(callId, text);
    savedNotes.current = text;
    finishing.current = true;
    let delivered: boolean;
    try {
      delivered = (await service.finishVisit(callId, outcome, token, reason, option)).delivered;
    } catch (error) {
      finishing.current = false;
      if (shown()) await bits.showMessage(t('Not finished'), errorWords(error));
      return;
    }
    if (!shown()) return;
    stopWatch();
    await bits.showMessage(
      outcome === 'completed' ? style.finished : t('Reported to the shop'),
      delivered
        ? t('The shop has it.')
        : t('Saved on the phone - it will be sent as soon as there is signal (see Pending).'),
    );
    if (shown()) close();
  };

  const askFinish = async (v: Visit, token: WriteToken) => {
    const style = callKindStyle(v.call, service.shopInfo());
    const text = v.call.generic
      ? t(
          'The {noun}, your checklist, photos, signature and amount collected go to the shop, which closes the job.',
          { noun: style.noun },
        )
      : t('The {noun}, your checklist go to the shop, which closes the job.', { noun: style.noun });
    const yes = await bits.ask(t('{action}?', { action: style.finish }), text, style.finish);
    if (yes && shown()) await finish(v, 'completed', token);
  };

  const cantComplete = async (v: Visit, token: WriteToken) => {
    const reasons = reasonsFor(v.call, service.shopInfo());
    if (reasons !== null && reasons.length > 0) {
      const answer = await pickReason(reasons);
      if (answer && shown()) await finish(v, 'not_completed', token, answer.note, answer.choice);
      return;
    }
    const text = (await askReasonText())?.trim() ?? '';
    if (text !== '' && shown()) await finish(v, 'not_completed', token, text);
  };

  return { onMyWay, navigate, onTick, saveAndReturn, askFinish, cantComplete };
}

/**
 * Opens the call screen with the module's card point-of-sale service and waits until it is closed:
 * the one way to open a call, from the board, Today's route or a tapped arrival.
 */
export function openCallScreen(
  nav: UlvNavigator,
  callId: string,
  askOnOpen: boolean,
  service: MorvaService = MorvaService.instance,
): Promise<unknown> {
  return nav.push(callScreenPage(callId, askOnOpen, service));
}

/** The call's page as `openCallScreen` opens it. */
export function callScreenPage(
  callId: string,
  askOnOpen: boolean,
  service: MorvaService = MorvaService.instance,
): ReactElement {
  return <CallScreen callId={callId} askOnOpen={askOnOpen} square={morvaSquare.pos} service={service} />;
}
