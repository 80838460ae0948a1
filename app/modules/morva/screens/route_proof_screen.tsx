// The proof of delivery of one route stop: the outcome, the count handed over of each line with the
// reason of a shortfall, the receiver and the signature, photos, the payment collected and notes
// for the office. Every change to the lines, name, payment or notes is written into the stop's
// draft at once, so it outlives the page; the outcome and its reason live only on the page until
// the stop is recorded. Recording hands the stop to the route service, which queues the proof;
// the page then goes back to the route's page and opens the next stop. Its cards are in
// route_proof_cards.tsx.

import { IonContent, IonPage } from '@ionic/react';
import { Collected } from '@ulv/core/morva/evidence';
import type { RouteLine, RouteStop } from '@ulv/core/morva/multistop';
import { isStopDone, nextStop } from '@ulv/core/morva/multistop_progress';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import { LineDraft, lineDelivered, type PodDraft, podBlockers, suggestOutcome } from '@ulv/core/morva/pod';
import { useCallback, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { bits, errorWords } from '../widgets/bits';
import { takePhoto } from '../widgets/photo_capture';
import { routeMuted, routePageName } from '../widgets/route_bits';
import { openSignaturePad } from '../widgets/signature_pad';
import {
  type ChangeDraft,
  collectedOf,
  type Fields,
  outcomeLabel,
  ProofCollectCard,
  ProofLinesCard,
  ProofNotesCard,
  ProofOutcomeCard,
  ProofPhotosCard,
  ProofReceiverCard,
  ProofStopCard,
  RecordProofButton,
  readCount,
  type SetField,
} from './route_proof_cards';

export { type CountRead, outcomeLabel, readCount } from './route_proof_cards';

/** Opens a stop's page (named after the stop) on the navigator. */
export type OpenStop = (nav: UlvNavigator, routeId: string, stopId: string) => Promise<unknown>;

export interface RouteProofScreenProps {
  routeId: string;
  stopId: string;
  /** Opens the next stop once this one is recorded. */
  openStop: OpenStop;
  routes?: RouteService;
  service?: MorvaService;
}

export function RouteProofScreen({
  routeId,
  stopId,
  openStop,
  routes = RouteService.instance,
  service = MorvaService.instance,
}: RouteProofScreenProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const reads = useProofReads(routes, routeId, stopId, shown);
  const outcome = useProofOutcome(reads.setField);
  const writes = useProofWrites({ nav, shown, routes, routeId, stopId, openStop, reads, outcome });
  const { route, stop, draft } = reads;
  return (
    <IonPage data-testid="route-proof-screen">
      <PageHeader title={t('Proof of delivery')} />
      <IonContent>
        {route === null || stop === null ? (
          <ProofNote testId="proof-loading" text={t('Loading...')} />
        ) : draft === null ? (
          <ProofNote testId="proof-done" text={t('This stop is already recorded.')} />
        ) : (
          <ProofList
            stop={stop}
            draft={draft}
            reads={reads}
            outcome={outcome}
            writes={writes}
            service={service}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** The page while the stop loads, or once it is recorded. */
function ProofNote({ testId, text }: { testId: string; text: string }) {
  return (
    <p data-testid={testId} style={{ ...routeMuted(), textAlign: 'center', padding: 24 }}>
      {text}
    </p>
  );
}

/** The cards of a stop still to record, top to bottom. */
function ProofList({
  stop,
  draft,
  reads,
  outcome: chosen,
  writes,
  service,
}: {
  stop: RouteStop;
  draft: PodDraft;
  reads: ProofReads;
  outcome: ProofOutcome;
  writes: ProofWrites;
  service: MorvaService;
}) {
  const { fields, setField, reasons } = reads;
  const outcome = chosen.chosen ?? suggestOutcome(stop, draft);
  const notMade = outcome === 'refused' || outcome === 'skipped';
  const label = outcomeLabel().get(outcome) ?? outcome;
  const blockers = podBlockers(stop, draft, outcome, chosen.reason);
  // A count the reader refuses holds the stop until it reads: the draft keeps the count before it.
  const countRefused =
    !notMade &&
    stop.lines.some((line) => 'refusal' in readCount(fields[`count:${line.lineId}`] ?? '', line.qty));
  const needs = new Set(stop.requires);
  const collect = stop.collect;
  const typed = (key: 'receivedBy' | 'notes') => (text: string) => {
    setField(key, text);
    writes.change((x) => {
      x[key] = text;
      return x;
    });
  };
  return (
    <div data-testid="proof-list" style={{ paddingBottom: 24 }}>
      <ProofStopCard stop={stop} />
      <ProofOutcomeCard
        outcome={outcome}
        onOutcome={chosen.setChosen}
        reasons={reasons}
        outcomeReason={chosen.reason}
        onReason={chosen.pickReason}
        typedReason={fields.outcomeReason ?? ''}
        onTypedReason={chosen.typeReason}
      />
      {!notMade && stop.lines.length > 0 ? (
        <ProofLinesCard
          stop={stop}
          draft={draft}
          reasons={reasons}
          fields={fields}
          setField={setField}
          setCount={writes.setCount}
          setLine={writes.setLine}
        />
      ) : null}
      {outcome !== 'skipped' ? (
        <ProofReceiverCard
          draft={draft}
          needs={needs}
          receivedBy={fields.receivedBy ?? ''}
          onReceivedBy={typed('receivedBy')}
          onSign={() => void writes.sign(draft)}
          onSignAgain={() => void writes.signAgain()}
          service={service}
        />
      ) : null}
      <ProofPhotosCard
        draft={draft}
        required={needs.has('photos') && outcome !== 'skipped'}
        photoLimit={Math.min(service.uploadCapsOf().photosMax, 6)}
        onTake={() => void writes.takePhoto()}
        onRemove={(uploadId) => void writes.removePhoto(uploadId)}
        service={service}
      />
      {collect !== null && outcome !== 'skipped' ? (
        <ProofCollectCard
          collect={collect}
          collected={collectedOf(draft)}
          required={needs.has('collect')}
          fields={fields}
          setField={setField}
          setCollected={writes.setCollected}
        />
      ) : null}
      <ProofNotesCard notes={fields.notes ?? ''} onNotes={typed('notes')} />
      <RecordProofButton
        label={label}
        blockers={blockers}
        disabled={blockers.length > 0 || countRefused || writes.busy}
        notMade={notMade}
        onRecord={() => writes.recordAsked(outcome, label)}
      />
    </div>
  );
}

/** What the page has read: the route and the stop, the stop's draft, the shop's reasons, the typed fields. */
interface ProofReads {
  readonly route: RouteState | null;
  readonly stop: RouteStop | null;
  readonly draft: PodDraft | null;
  readonly setDraft: (edit: (d: PodDraft | null) => PodDraft | null) => void;
  readonly reasons: ReadonlyMap<string, string>;
  readonly fields: Fields;
  readonly setField: SetField;
  /** Reads the route and the draft again, and puts the draft into the fields. */
  readonly load: () => Promise<void>;
}

/** The page's reads: the stop and its draft, read on showing and after each capture. */
function useProofReads(
  routes: RouteService,
  routeId: string,
  stopId: string,
  shown: () => boolean,
): ProofReads {
  const [route, setRoute] = useState<RouteState | null>(null);
  const [stop, setStop] = useState<RouteStop | null>(null);
  const [draft, setDraft] = useState<PodDraft | null>(null);
  const [reasons, setReasons] = useState<ReadonlyMap<string, string>>(new Map());
  const [fields, setFields] = useState<Fields>({});
  const reasonCodes = useRef<ReadonlyMap<string, string>>(new Map());

  const setField = useCallback((key: string, text: string) => {
    setFields((f) => (f[key] === text ? f : { ...f, [key]: text }));
  }, []);

  /** Puts the draft into the text fields; a field's text is replaced only when it differs. */
  const syncFields = useCallback((s: RouteStop, d: PodDraft, codes: ReadonlyMap<string, string>) => {
    setFields((f) => {
      const next: Fields = { ...f };
      next.receivedBy = d.receivedBy;
      next.notes = d.notes;
      next.amount = d.collected?.amount ?? '';
      next.reference = d.collected?.reference ?? '';
      for (const line of s.lines) {
        next[`count:${line.lineId}`] = String(lineDelivered(s, d, line.lineId));
        const why = d.lines.get(line.lineId)?.reason ?? '';
        next[`why:${line.lineId}`] = codes.has(why) ? '' : why;
      }
      return Object.keys(next).every((k) => next[k] === f[k]) &&
        Object.keys(f).length === Object.keys(next).length
        ? f
        : next;
    });
  }, []);

  const load = useCallback(async () => {
    const state = await routes.get(routeId);
    const s = state?.stop(stopId) ?? null;
    let d: PodDraft | null = null;
    if (state !== null && s !== null && !isStopDone(s, state.local.get(s.id) ?? null, state.doneStatuses)) {
      d = await routes.draft(routeId, s);
    }
    if (!shown()) return;
    const codes = routes.routesInfo()?.reasons ?? new Map<string, string>();
    reasonCodes.current = codes;
    setRoute(state);
    setStop(s);
    setDraft(d);
    setReasons(codes);
    if (d !== null && s !== null) syncFields(s, d, codes);
  }, [routes, routeId, stopId, shown, syncFields]);

  useShownEffect(() => {
    void load().catch(() => undefined);
  }, [load]);

  return { route, stop, draft, setDraft, reasons, fields, setField, load };
}

/** The outcome chosen on the page (none: the one the counts suggest) and its reason. */
interface ProofOutcome {
  readonly chosen: string | null;
  readonly setChosen: (code: string) => void;
  /** A reason code of the shop's, or the text typed. */
  readonly reason: string;
  readonly pickReason: (code: string) => void;
  readonly typeReason: (text: string) => void;
}

/** The outcome and its reason, which live only on the page until the stop is recorded. */
function useProofOutcome(setField: SetField): ProofOutcome {
  const [chosen, setChosen] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  return {
    chosen,
    setChosen,
    reason,
    pickReason: (code) => {
      setField('outcomeReason', '');
      setReason(code);
    },
    typeReason: (text) => {
      setField('outcomeReason', text);
      setReason(text);
    },
  };
}

/** What the page changes: the draft, its captures, and the stop recorded. */
interface ProofWrites {
  readonly change: ChangeDraft;
  readonly setLine: (lineId: string, delivered: number, reason?: string) => void;
  readonly setCount: (line: RouteLine, n: number) => void;
  readonly setCollected: (given: { amount?: string; method?: string; reference?: string }) => void;
  readonly takePhoto: () => Promise<void>;
  readonly removePhoto: (uploadId: string) => Promise<void>;
  readonly sign: (d: PodDraft) => Promise<void>;
  readonly signAgain: () => Promise<void>;
  /** Asks, then records the stop with the outcome, from the tap on. */
  readonly recordAsked: (outcome: string, label: string) => void;
  /** A recording is under way. */
  readonly busy: boolean;
}

/** The page's writes, on the stop the reads found (each is a tap's, when there is a stop). */
function useProofWrites({
  nav,
  shown,
  routes,
  routeId,
  stopId,
  openStop,
  reads,
  outcome,
}: {
  nav: UlvNavigator;
  shown: () => boolean;
  routes: RouteService;
  routeId: string;
  stopId: string;
  openStop: OpenStop;
  reads: ProofReads;
  outcome: ProofOutcome;
}): ProofWrites {
  // Recording from the tap on, before the question, so a double tap records the stop once.
  const { busy, run } = useBusy();
  const { stop: s, setDraft, setField, load } = reads;

  /** The one way the page changes the draft: its own copy at once, then the stored one. */
  const change: ChangeDraft = (edit) => {
    if (s === null) return;
    setDraft((d) => (d === null ? d : edit(d.copy())));
    void routes.updateDraft(routeId, s, edit).catch(() => undefined);
  };

  const setLine = (lineId: string, delivered: number, reason?: string) => {
    change((d) => {
      const lines = new Map(d.lines);
      lines.set(lineId, new LineDraft(delivered, reason ?? d.lines.get(lineId)?.reason ?? ''));
      d.lines = lines;
      return d;
    });
  };

  const setCount = (line: RouteLine, n: number) => {
    const clamped = Math.max(0, Math.min(n, line.qty));
    setField(`count:${line.lineId}`, String(clamped));
    setLine(line.lineId, clamped);
  };

  const setCollected = (given: { amount?: string; method?: string; reference?: string }) => {
    change((x) => {
      const now = x.collected;
      x.collected = new Collected(
        given.amount ?? now?.amount ?? '',
        given.method ?? now?.method ?? '',
        given.reference ?? now?.reference ?? null,
      );
      return x;
    });
  };

  const doTakePhoto = async () => {
    if (s === null) return;
    try {
      const bytes = await takePhoto(nav);
      if (bytes === undefined || !shown()) return;
      await routes.addStopPhoto(routeId, s, bytes);
      await load();
    } catch (error) {
      if (shown()) await bits.showMessage(t('Photo not saved'), errorWords(error));
    }
  };

  const removePhoto = async (uploadId: string) => {
    if (s === null) return;
    const yes = await bits.ask(t('Remove this photo?'), '', t('Remove'), {
      no: t('Keep'),
      destructive: true,
    });
    if (!yes) return;
    await routes.removeStopPhoto(routeId, s, uploadId);
    await load();
  };

  const sign = async (d: PodDraft) => {
    if (s === null) return;
    try {
      const name = d.receivedBy !== '' ? d.receivedBy : s.customer.name;
      const got = await openSignaturePad(nav, name);
      if (got === undefined || !shown()) return;
      await routes.setStopSignature(routeId, s, got.png, got.signedBy);
      await load();
    } catch (error) {
      if (shown()) await bits.showMessage(t('Signature not saved'), errorWords(error));
    }
  };

  const signAgain = async () => {
    if (s === null) return;
    await routes.clearStopSignature(routeId, s);
    await load();
  };

  const record = async (chosen: string, token: WriteToken) => {
    try {
      const result = await routes.recordStop(routeId, stopId, chosen, outcome.reason.trim(), token);
      const after = await routes.get(routeId);
      const next = after === null ? null : nextStop(after);
      nav.popUntil(routePageName(routeId));
      if (next !== null) void openStop(nav, routeId, next.id);
      if (result.held && nav.attached) {
        await bits.showMessage(
          t('Not accepted by the shop'),
          t('The shop refused this proof - see Waiting to send.'),
        );
      } else if (!result.delivered && nav.attached) {
        await bits.showMessage(
          t('Saved on the phone'),
          t('The proof goes to the shop as soon as there is signal. Carry on with the next stop.'),
        );
      }
    } catch (error) {
      if (shown()) await bits.showMessage(t('Not recorded'), errorWords(error));
    }
  };

  const recordAsked = (chosen: string, label: string) =>
    void run(async (token) => {
      const yes = await bits.ask(
        t('Record this stop as {outcome}?', { outcome: label.toLowerCase() }),
        t('It goes to the shop and you move on to the next stop.'),
        t('Record'),
        { no: t('Cancel') },
      );
      if (yes && shown()) await record(chosen, token);
    });

  return {
    change,
    setLine,
    setCount,
    setCollected,
    takePhoto: doTakePhoto,
    removePhoto,
    sign,
    signAgain,
    recordAsked,
    busy,
  };
}
