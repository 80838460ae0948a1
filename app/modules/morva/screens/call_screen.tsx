// The page of one claimed call while the worker goes there and works on site: the call's card,
// on my way, navigation and arrival (asked when the phone comes near), the visit checklist with
// its tick times, notes for the shop, and the finish or the report that it could not be done.
// The page works on the phone's visit of the call; every change goes through the field service.

import './call_screen.css';
import { IonButton, IonContent, IonIcon, IonPage, IonRadio, IonRadioGroup, IonTextarea } from '@ionic/react';
import type { HouseCall, LatLng } from '@ulv/core/morva/calls';
import { remaining } from '@ulv/core/morva/checklist';
import { canFinish, finishBlockers, unsupportedText } from '@ulv/core/morva/evidence_finish';
import { purposeOf, type ReasonOption, reasonDisplay, reasonsFor } from '@ulv/core/morva/genericjob';
import { distanceMeters, formatDistance, isNearDestination } from '@ulv/core/morva/geo';
import { callKindStyle, isPlainHouseCall } from '@ulv/core/morva/kinds';
import type { NavApp } from '@ulv/core/morva/navapps';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import type { Visit } from '@ulv/core/morva/visits';
import { documentTextOutline } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useCallback, useRef, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { modal } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { openingFocus } from '../../../frame/page_focus';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { demoActive } from '../../../services/shops/demo_guard';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { ensureNotificationPermission } from '../services/morva_permissions';
import { MorvaService } from '../services/morva_service';
import { morvaSquare } from '../services/morva_start';
import { navigate as handOff } from '../services/navigate';
import { OnSiteService } from '../services/onsite_service';
import { bits, errorWords, KindBadge, PriorityBadge } from '../widgets/bits';
import { ChecklistRow } from '../widgets/checklist_row';
import { ErrandSection } from '../widgets/errand_section';
import { EvidenceSection } from '../widgets/evidence_section';
import { JobDetails } from '../widgets/job_details';
import { leaveBeforeFinish, OnSiteSection } from '../widgets/onsite_section';
import { MorvaReadyPanel, ShopPrintPanel } from '../widgets/shop_print_panel';

/** How often the page checks the position while the worker is on the way. */
export const WATCH_MS = 15_000;
/** A stored fix younger than this may raise the in-zone question. */
export const FRESH_FIX_MS = 120_000;

const RED = '#b3261e';
const BLUE = '#4264fb';
const GREEN = '#2e7d32';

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

const two = (n: number) => String(n).padStart(2, '0');

/** An arrival time as local "HH:MM:SS". */
export function hhmmss(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The free-text "Can't complete" dialog, for calls without a list of reasons. */
export function ReasonDialog({ close }: { close: (text: string | undefined) => void }) {
  const [text, setText] = useState('');
  const ready = text.trim() !== '';
  return (
    <div data-testid="reason-dialog" style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>{t("Can't complete")}</h2>
      <p>{t('Tell the shop why (customer not home, parts needed, ...).')}</p>
      <IonTextarea
        data-testid="reason-field"
        fill="outline"
        label={t('Reason')}
        labelPlacement="floating"
        autoGrow
        rows={2}
        autofocus
        {...openingFocus}
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="reason-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="reason-send"
          style={{ '--background': RED, '--color': '#fff' }}
          disabled={!ready}
          onClick={() => close(text.trim())}
        >
          {t('Send')}
        </IonButton>
      </div>
    </div>
  );
}

export interface ReasonAnswer {
  readonly choice: ReasonOption;
  readonly note: string;
}

/** The "Can't complete" choice among the call's or the shop's reasons, with a note. */
export function ReasonPickerDialog({
  reasons,
  close,
}: {
  reasons: readonly ReasonOption[];
  close: (answer: ReasonAnswer | undefined) => void;
}) {
  const [choice, setChoice] = useState<ReasonOption | undefined>(undefined);
  const [note, setNote] = useState('');
  const other = choice?.code === 'other';
  const ready = choice !== undefined && (!other || note.trim() !== '');
  return (
    <div data-testid="reason-picker" style={{ padding: 16, maxHeight: '80vh', overflowY: 'auto' }}>
      <h2 style={{ marginTop: 0 }}>{t("Can't complete")}</h2>
      <p>{t('Why could it not be done?')}</p>
      <IonRadioGroup
        value={choice?.code}
        onIonChange={(e) => setChoice(reasons.find((r) => r.code === e.detail.value))}
      >
        {reasons.map((r) => (
          <div key={r.code} style={{ padding: '6px 0' }}>
            <IonRadio
              data-testid={`reason-${r.code}`}
              value={r.code}
              labelPlacement="end"
              justify="start"
              onClick={() => setChoice(reasons.find((x) => x.code === r.code))}
            >
              {reasonDisplay(r)}
            </IonRadio>
          </div>
        ))}
      </IonRadioGroup>
      <IonTextarea
        data-testid="reason-note"
        aria-label={other ? t('Say what happened in a few words.') : t('Add a note for the shop (optional)')}
        fill="outline"
        placeholder={other ? t('Say what happened in a few words.') : t('Add a note for the shop (optional)')}
        autoGrow
        rows={2}
        maxlength={2000}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="reason-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="reason-send"
          style={{ '--background': RED, '--color': '#fff' }}
          disabled={!ready}
          onClick={() => {
            if (choice !== undefined && ready) close({ choice, note: note.trim() });
          }}
        >
          {t('Send')}
        </IonButton>
      </div>
    </div>
  );
}

/** Asks for a free-text reason; the trimmed text, or none. */
export function askReasonText(): Promise<string | undefined> {
  return modal<string | undefined>({
    centred: true,
    testId: 'reason-modal',
    content: (close) => <ReasonDialog close={close} />,
  }).then((v) => v ?? undefined);
}

/** Asks for one of the reasons with a note; the answer, or none. */
export function pickReason(reasons: readonly ReasonOption[]): Promise<ReasonAnswer | undefined> {
  return modal<ReasonAnswer | undefined>({
    centred: true,
    testId: 'reason-modal',
    content: (close) => <ReasonPickerDialog reasons={reasons} close={close} />,
  }).then((v) => v ?? undefined);
}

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
  const [visit, setVisit] = useState<Visit | undefined>(undefined);
  const [loaded, setLoaded] = useState(false);
  const [distance, setDistance] = useState<number | null>(null);
  // Finishing from the tap on, before the question: a double tap finishes the visit once. On my
  // way and the hand-off to the navigation app run the same way.
  const asking = useBusy();
  const busy = asking.busy;
  // The phone asks on its own whether the worker has arrived; the answer is the arrival's guarded
  // write, so a second answer of a question asked twice records nothing more.
  const askRun = asking.run;
  const askArrived = useCallback(
    (v: Visit, title: string, text: string) =>
      askRun(async (token) => {
        const yes = await bits.ask(title, text, t("I've arrived"), { no: t('Not yet') });
        if (yes && shown()) await service.markArrived(v.call, token);
      }),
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
    page.close();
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
    if (shown()) page.close();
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

  const settings = service.shopInfo();
  const style = visit ? callKindStyle(visit.call, settings) : undefined;

  let body: ReactNode = null;
  if (loaded && !visit) {
    body = (
      <div data-testid="call-gone" className="call-gone">
        <p className="call-gone-text">
          {t('This call is not on the phone any more (finished or reassigned).')}
        </p>
        <IonButton data-testid="call-gone-back" onClick={() => page.close()}>
          {t('Back to calls')}
        </IonButton>
      </div>
    );
  } else if (visit && style) {
    const call = visit.call;
    const purpose = purposeOf(call, settings);
    const total = call.checklist.length;
    const done = total - remaining(call.checklist, visit.ticks).length;
    const finishable = canFinish(call, visit.ticks, visit.evidence);
    const finishText = finishable
      ? style.finish
      : `${style.finish} (${finishBlockers(call, visit.ticks, visit.evidence).join(', ')})`;
    const unsupported = unsupportedText(call);
    const phone = (call.customerPhone ?? '').trim();
    const name = (call.customerName ?? '').trim();
    const facts = [bits.windowText(call.windowStart, call.windowEnd)];
    if ((call.jobType ?? '').trim() !== '') facts.push(call.jobType ?? '');
    body = (
      <div className="call-body">
        <div data-testid="call-card" className="call-card">
          <div className="call-card-head">
            <PriorityBadge priority={call.priority} />
            {isPlainHouseCall(call) && purpose === null ? null : (
              <KindBadge kind={call.kindKey} label={style.label} purpose={purpose} />
            )}
            <b data-testid="call-number" className="call-number">
              {call.number}
            </b>
            {distance !== null ? (
              <b data-testid="call-distance" className="call-distance">
                {formatDistance(distance)}
              </b>
            ) : null}
          </div>
          <div data-testid="call-address" className="call-address">
            {call.address}
          </div>
          <div data-testid="call-window" className="call-muted">
            {facts.join(' · ')}
          </div>
          {name !== '' ? (
            <div className="call-line">
              {name}
              {phone !== '' && !callHooks.demoActive() ? (
                <button
                  type="button"
                  data-testid="call-customer"
                  onClick={() => void service.platform.launcher.open(`tel:${phone}`).catch(() => false)}
                  className="call-phone"
                >
                  {`  ☎ ${phone}`}
                </button>
              ) : null}
            </div>
          ) : null}
          {call.link?.label ? (
            <div data-testid="call-link" className="call-line call-link">
              <IonIcon icon={documentTextOutline} />
              {call.link.label}
            </div>
          ) : null}
          {(call.summary ?? '') !== '' ? <div className="call-line">{call.summary}</div> : null}
          {(call.notes ?? '') !== '' ? (
            <div data-testid="call-dispatcher" className="call-line call-dispatcher">
              {t('Dispatcher: {notes}', { notes: call.notes ?? '' })}
            </div>
          ) : null}
          {call.details.map((d, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the shop's lines have no ids and keep their order.
            <div key={i} className="call-line">
              <b>{`${d.label}: `}</b>
              {d.value}
            </div>
          ))}
        </div>
        <JobDetails call={call} />
        <ShopPrintPanel call={call} />
        <MorvaReadyPanel call={call} />
        <div className="call-buttons">
          {visit.enRouteAt === null && visit.arrivedAt === null ? (
            <IonButton
              data-testid="on-my-way"
              style={{ '--background': BLUE }}
              disabled={busy}
              onClick={() => void asking.run((token) => onMyWay(call, token))}
            >
              {t('On my way')}
            </IonButton>
          ) : null}
          <IonButton
            data-testid="navigate-button"
            style={{ '--background': '#34a853' }}
            disabled={busy}
            onClick={() => void asking.run(() => navigate(visit))}
          >
            {navApp === undefined ? t('Navigate') : handOff.navLabel(navApp)}
          </IonButton>
        </div>
        <IonButton
          fill="clear"
          data-testid="map-preview"
          onClick={() => void callHooks.openMap(nav, callId, service)}
        >
          {t('Map preview')}
        </IonButton>
        {visit.arrivedAt === null ? (
          <IonButton
            data-testid="arrived-button"
            style={{ '--background': GREEN }}
            disabled={busy}
            onClick={() => void asking.run((token) => service.markArrived(call, token))}
          >
            {t("I've arrived")}
          </IonButton>
        ) : (
          <b data-testid="arrived-at" className="call-arrived">
            {t('Arrived {time}', { time: hhmmss(visit.arrivedAt) })}
          </b>
        )}
        <OnSiteSection visit={visit} service={onsite} />
        <div data-testid="checklist-card" className="call-checklist">
          <div data-testid="checklist-heading" className="call-checklist-heading">
            {t('Checklist ({done}/{total})', { done: String(done), total: String(total) })}
          </div>
          {total === 0 ? (
            <div data-testid="no-checklist" className="call-muted">
              {t('The shop set no checklist for this visit.')}
            </div>
          ) : null}
          {call.checklist.map((item) => (
            <ChecklistRow
              key={item.id}
              testId={`tick-${item.id}`}
              text={item.text}
              tickedAt={visit.ticks.get(item.id)}
              onTap={() => void asking.runFor(item.id, (token) => onTick(visit, item.id, item.text, token))}
            />
          ))}
          <div className="call-notes-label">{t('Notes for the shop')}</div>
          <IonTextarea
            data-testid="notes-field"
            aria-label={t('Notes for the shop')}
            fill="outline"
            placeholder={t('Optional')}
            autoGrow
            rows={2}
            value={notes}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              notesRef.current = text;
              setNotes(text);
            }}
            onIonBlur={saveNotes}
          />
          <div className="call-save-row">
            <IonButton
              data-testid="save-return"
              style={{ '--background': BLUE, minHeight: 44 }}
              aria-label={t('Save the checklist and notes and go back to the list')}
              onClick={() => void saveAndReturn()}
            >
              {t('Save & return')}
            </IonButton>
          </div>
        </div>
        {hasErrandSection(call) ? <ErrandSection call={call} evidence={visit.evidence} busy={busy} /> : null}
        {call.generic && !hasErrandSection(call) ? (
          <EvidenceSection
            call={call}
            evidence={visit.evidence}
            locked={busy}
            squareService={square}
            service={service}
          />
        ) : null}
        {unsupported !== null ? (
          <div data-testid="call-unsupported" className="call-unsupported">
            {unsupported}
          </div>
        ) : null}
        <IonButton
          data-testid="finish-button"
          expand="block"
          style={{ '--background': GREEN, minHeight: 48 }}
          disabled={!finishable || visit.arrivedAt === null || busy}
          onClick={() => void asking.run((token) => askFinish(visit, token))}
        >
          {finishText}
        </IonButton>
        <IonButton
          data-testid="cant-complete"
          fill="clear"
          color="danger"
          className="call-cant"
          disabled={busy}
          onClick={() => void asking.run((token) => cantComplete(visit, token))}
        >
          {t("Can't complete")}
        </IonButton>
      </div>
    );
  }

  return (
    <IonPage data-testid="call-screen">
      <PageHeader title={style?.label ?? ''} />
      <IonContent>{body}</IonContent>
      <HelpExitBar anchor="calls" fallbackAnchor="house-calls" />
    </IonPage>
  );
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
