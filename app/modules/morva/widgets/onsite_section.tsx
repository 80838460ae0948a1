// The call screen's on-site card: the on-my-way text with an arrival time before the worker gets
// there, the running stay at the door with its clock, leaving against the shop's checklist, the
// customer's signature at the door (kept on the phone and retried when there is no signal) and
// the stays recorded so far. It keeps nothing of its own: everything comes from the on-site service,
// the outbox and the call.

import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonTextarea,
} from '@ionic/react';
import { b64Decode } from '@ulv/core/bytes';
import type { HouseCall } from '@ulv/core/morva/calls';
import {
  hcIdOf,
  missingRequired,
  onSiteClock,
  type VisitChecklistItem,
  VisitRow,
} from '@ulv/core/morva/onsite';
import type { Visit } from '@ulv/core/morva/visits';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { chatbubbleOutline, createOutline, timerOutline } from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { demoActive } from '../../../services/shops/demo_guard';
import { previewAndSendMessage } from '../../../widgets/customers/message_flow';
import { useBusy } from '../../../widgets/forms/busy';
import { figureField } from '../../../widgets/forms/figure_field';
import { loadSignatureImage } from '../../../widgets/photos/signature_images';
import { pngDataUrl, SignaturePadScreen, type SignatureResult } from '../../../widgets/photos/signature_pad';
import {
  ChecklistRefused,
  type DoorSignature,
  type LeaveResult,
  type LocalVisit,
  OnSiteService,
  type WaitingSignature,
} from '../services/onsite_service';
import { bits, errorWords } from './bits';

/** How often a running stay's clock is drawn again. */
export const ONSITE_TICK_MS = 20_000;

const RED = '#b3261e';

const two = (n: number) => String(n).padStart(2, '0');

/** A moment (milliseconds since 1970) as local "HH:MM". */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An ISO-8601 date-time as local "HH:MM"; a text that does not parse as it is. */
export function isoClock(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return text;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : clock(ms);
}

function _line(key: string, text: string) {
  return (
    <div key={key} data-testid={key} style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>
      {text}
    </div>
  );
}

/** Whether the arrival-time field holds whole minutes above 0 and under a day. */
export function etaMinutesOf(text: string): number | undefined {
  const s = text.trim();
  if (!/^\d+$/.test(s)) return undefined;
  const n = Number.parseInt(s, 10);
  return n > 0 && n < 1440 ? n : undefined;
}

/** The arrival-time dialog's content: the minutes typed, or nothing. */
function EtaDialog({
  estimate,
  close,
}: {
  estimate: number | null;
  close: (minutes: number | undefined) => void;
}) {
  const [text, setText] = useState(estimate === null ? '' : String(estimate));
  const minutes = etaMinutesOf(text);
  return (
    <div data-testid="eta-dialog" style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>{t('On my way')}</h2>
      <p>
        {estimate !== null
          ? t('Arriving in about (from your route):')
          : t('How many minutes until you get there?')}
      </p>
      <IonInput
        data-testid="eta-minutes"
        aria-label={
          estimate !== null
            ? t('Arriving in about (from your route):')
            : t('How many minutes until you get there?')
        }
        {...figureField()}
        fill="outline"
        type="number"
        inputmode="numeric"
        autoFocus={estimate === null}
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      >
        <span slot="end">{t('min')}</span>
      </IonInput>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="eta-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="eta-ok" disabled={minutes === undefined} onClick={() => close(minutes)}>
          {t('Next')}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the door signature pad: the shop's pad with the customer's name, as a sheet. */
export function openShopDoorPad(nav: UlvNavigator, customerName = ''): Promise<SignatureResult | undefined> {
  return SignaturePadScreen.open(nav, customerName, {
    title: t('Customer signature'),
    prompt: t('Ask the customer to sign for the visit.'),
    doneLabel: t('Done'),
    sheet: true,
    maxBytes: 300_000,
  });
}

/** The pad of a door signature; the shop's pad unless replaced. */
export let openDoorPad: (nav: UlvNavigator, customerName?: string) => Promise<SignatureResult | undefined> =
  openShopDoorPad;

/** Puts another pad in place (tests), or the shop's pad again. */
export function setOpenDoorPad(fn: typeof openDoorPad | undefined): void {
  openDoorPad = fn ?? openShopDoorPad;
}

/** The 120 x 45 picture of a signature: the picture, the pen when it is missing, nothing while loading. */
function Thumb({ bytes, missing, testId }: { bytes?: Uint8Array; missing: boolean; testId?: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid={testId}
      data-missing={missing && bytes === undefined ? 'true' : undefined}
      style={{
        width: 120,
        height: 45,
        flex: '0 0 auto',
        background: '#fff',
        border: '1px solid var(--ion-color-step-250, #c4c7c5)',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {bytes !== undefined ? (
        broken ? null : (
          <img
            alt=""
            src={pngDataUrl(bytes)}
            onError={() => setBroken(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )
      ) : missing ? (
        <IonIcon
          data-testid="sig-pen"
          icon={createOutline}
          style={{ fontSize: 18, color: 'rgba(0,0,0,0.54)' }}
        />
      ) : null}
    </div>
  );
}

/** A signature the shop or the phone holds, with its picture loaded once. */
function SigRow({ map }: { map: JsonObject }) {
  const shown = useStillShown();
  const [picture, setPicture] = useState<{ bytes?: Uint8Array } | undefined>(undefined);
  const first = useRef(map);
  useShownEffect(() => {
    let live = true;
    void loadSignatureImage(first.current).then((bytes) => {
      if (live && shown()) setPicture({ bytes });
    });
    return () => {
      live = false;
    };
  }, [shown]);
  const text = (k: string) => {
    const v = member(map, k);
    return v === undefined || v === null ? '' : textForm(v);
  };
  const id = text('id');
  const signedAt = text('signed_at');
  const words = [text('signer_name'), signedAt === '' ? '' : isoClock(signedAt)].filter((s) => s !== '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
      <Thumb
        testId={`door-sig-thumb-${id !== '' ? id : signedAt}`}
        bytes={picture?.bytes}
        missing={picture !== undefined && picture.bytes === undefined}
      />
      <b style={{ color: 'var(--ulv-success)' }}>{words.join(' - ')}</b>
    </div>
  );
}

const decoded = (item: QueueItem): Uint8Array | undefined => {
  const text = member(item.body, 'png_base64');
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const bytes = b64Decode(text);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
};

/** A door signature still in the outbox: "waiting to sync", or "not sent" with a retry once held. */
function WaitingSigRow({
  item,
  held,
  onRetry,
}: {
  item: QueueItem;
  held: boolean;
  onRetry: (id: string) => void;
}) {
  const bytes = decoded(item);
  const name = member(item.body, 'signer_name');
  return (
    <div
      data-testid={`door-sig-waiting-${item.id}`}
      style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}
    >
      <Thumb bytes={bytes} missing={bytes === undefined} />
      <span>
        {`${typeof name === 'string' ? name : ''} - `}
        <span style={{ color: held ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)' }}>
          {held ? t('not sent') : t('waiting to sync')}
        </span>
      </span>
      {held ? (
        <IonButton fill="clear" data-testid={`door-sig-retry-${item.id}`} onClick={() => onRetry(item.id)}>
          {t('Retry')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** A text member of a held leave's body; empty for anything else. */
const bodyText = (item: QueueItem | undefined, key: string): string => {
  const v = item === undefined ? undefined : member(item.body, key);
  return typeof v === 'string' ? v : '';
};

/** The ticks a held leave was sent with. */
const bodyTicks = (item: QueueItem | undefined): ReadonlyMap<string, boolean> => {
  const ticks = item === undefined ? undefined : member(item.body, 'checklist');
  if (!isJsonObject(ticks)) return new Map();
  return new Map(Object.entries(ticks).map(([k, v]) => [k, v === true]));
};

/**
 * The leave sheet's content: the checklist, a note and, with required items open, a reason. With
 * `held`, a leave the shop refused for its checklist goes again: its note and ticks as they were.
 * A checklist the phone has never read (`known` false) says so; the leave is kept all the same, and
 * a refusal for the checklist reads it from the shop to be ticked.
 */
export function LeaveSheetBody({
  call,
  checklist,
  service,
  close,
  known = true,
  held,
}: {
  call: HouseCall;
  checklist: readonly VisitChecklistItem[];
  service: OnSiteService;
  close: (result: LeaveResult | undefined) => void;
  known?: boolean;
  held?: QueueItem;
}) {
  const [items, setItems] = useState<{ list: readonly VisitChecklistItem[]; known: boolean }>({
    list: checklist,
    known,
  });
  const [ticks, setTicks] = useState<ReadonlyMap<string, boolean>>(() => bodyTicks(held));
  const [note, setNote] = useState(() => bodyText(held, 'note'));
  const [reason, setReason] = useState(() => bodyText(held, 'reason'));
  const [missing, setMissing] = useState<string[]>([]);
  // Busy from the tap on: a double tap on "Leave" leaves once.
  const { busy: saving, run } = useBusy();
  const [error, setError] = useState('');
  const tapAt = useRef<number | undefined>(undefined);
  // The held leave to send again: after a refusal of it, the one the outbox holds now.
  const again = useRef(held);
  const stillShown = useStillShown();
  const list = items.list;

  const tick = (key: string) => {
    const next = new Map(ticks);
    next.set(key, ticks.get(key) !== true);
    setTicks(next);
    if (missing.length > 0 && missingRequired(list, next).length === 0) setMissing([]);
  };

  const send = (override: boolean) =>
    run(async (token) => {
      const all = new Map(list.map((i) => [i.key, ticks.get(i.key) === true]));
      if (!override) {
        const open = missingRequired(list, all);
        if (open.length > 0) {
          setMissing(open.map((i) => i.label));
          return;
        }
      }
      tapAt.current ??= service.field().platform.now();
      setError('');
      try {
        const result =
          again.current !== undefined
            ? await service.leaveAgain(again.current, note, override, reason, all, token)
            : await service.leave(call, tapAt.current, note, override, reason, all, token);
        close(result);
      } catch (e) {
        if (!stillShown()) return;
        if (e instanceof ChecklistRefused) {
          if (e.held !== undefined) again.current = e.held;
          // The shop wants a checklist the sheet does not show: it is read from the shop to be ticked.
          const fresh = list.length === 0 ? await service.checklistAfresh() : list;
          if (!stillShown()) return;
          if (fresh !== list) setItems({ list: fresh, known: service.checklistKnown() });
          const named = e.missing.length > 0 ? [...e.missing] : [];
          const open = missingRequired(
            fresh,
            new Map(fresh.map((i) => [i.key, ticks.get(i.key) === true])),
          ).map((i) => i.label);
          setMissing(named.length > 0 ? named : open.length > 0 ? open : [e.message]);
        } else setError(errorWords(e));
      }
    });

  return (
    <div data-testid="leave-sheet" style={{ padding: 16, overflowY: 'auto', maxHeight: '100%' }}>
      <h2 style={{ marginTop: 0 }}>{t('Leaving {number}', { number: call.number })}</h2>
      {list.length === 0 ? (
        <p data-testid="leave-no-checklist">
          {items.known
            ? t('The shop set no leave checklist.')
            : t(
                "The shop's leave checklist is not known on this phone yet. Your leave and note are kept; if the shop asks for its checklist, you can tick it then.",
              )}
        </p>
      ) : null}
      {list.map((item) => (
        <IonItem
          key={item.key}
          data-testid={`leave-tick-${item.key}`}
          button
          detail={false}
          disabled={saving}
          onClick={() => tick(item.key)}
        >
          <IonCheckbox slot="start" checked={ticks.get(item.key) === true} aria-label={item.label} />
          <IonLabel>
            {item.label}
            {item.required ? <p>{t('required')}</p> : null}
          </IonLabel>
        </IonItem>
      ))}
      <IonTextarea
        data-testid="leave-note"
        aria-label={t('Note for the shop (optional)')}
        fill="outline"
        placeholder={t('Note for the shop (optional)')}
        rows={2}
        autoGrow
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        style={{ marginTop: 12 }}
      />
      {missing.length > 0 ? (
        <>
          <div
            data-testid="leave-missing"
            style={{
              marginTop: 12,
              padding: 10,
              borderRadius: 8,
              fontWeight: 600,
              background:
                'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
            }}
          >
            {t('Not done yet: {list}', { list: missing.join(', ') })}
          </div>
          <IonInput
            data-testid="leave-reason"
            aria-label={t('Why are you leaving anyway?')}
            fill="outline"
            placeholder={t('Why are you leaving anyway?')}
            value={reason}
            onIonInput={(e) => setReason(String(e.detail.value ?? ''))}
            style={{ marginTop: 8 }}
          />
        </>
      ) : null}
      {error !== '' ? (
        <p data-testid="leave-error" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      ) : null}
      <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
        <IonButton
          fill="outline"
          data-testid="leave-stay"
          disabled={saving}
          onClick={() => close(undefined)}
          style={{ flex: 1 }}
        >
          {t('Stay')}
        </IonButton>
        {missing.length === 0 ? (
          <IonButton
            data-testid="leave-send"
            disabled={saving}
            onClick={() => void send(false)}
            style={{ flex: 1 }}
          >
            {saving ? t('Saving...') : t('Leave')}
          </IonButton>
        ) : (
          <IonButton
            data-testid="leave-anyway"
            disabled={saving || reason.trim() === ''}
            onClick={() => void send(true)}
            style={{ flex: 1, '--background': RED, '--color': '#fff' }}
          >
            {t('Leave anyway')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

/** The leave sheet as a bottom sheet: what leaving gave, or nothing. */
export function LeaveSheet(
  call: HouseCall,
  checklist: readonly VisitChecklistItem[],
  service: OnSiteService = OnSiteService.instance,
  { known = true, held }: { known?: boolean; held?: QueueItem } = {},
): Promise<LeaveResult | undefined> {
  return modal<LeaveResult | undefined>({
    testId: 'leave-modal',
    content: (close) => (
      <LeaveSheetBody
        call={call}
        checklist={checklist}
        service={service}
        close={close}
        known={known}
        held={held}
      />
    ),
  }).then((r) => r ?? undefined);
}

/**
 * The leaving flow of a call: the shop's leave checklist in the leave sheet, then a short message of
 * how it went. True when the worker left, false when the sheet was closed without leaving. With
 * `held`, the leave the shop refused for its checklist goes again, its note kept.
 */
export async function leaveFlow(
  call: HouseCall,
  shown: () => boolean,
  service: OnSiteService = OnSiteService.instance,
  held?: QueueItem,
): Promise<boolean> {
  const checklist = held === undefined ? await service.checklist() : await service.checklistAfresh();
  if (!shown()) return false;
  const result = await LeaveSheet(call, checklist, service, { known: service.checklistKnown(), held });
  if (result === undefined || !shown()) return false;
  void bits.toast(
    result.queued
      ? t('Left - saved on the phone, it goes to the shop when there is signal')
      : result.minutes === null
        ? t('Left')
        : t('Left after {n} min', { n: String(result.minutes) }),
  );
  return true;
}

/**
 * Ends the call's stay at the door before the visit is finished: a visit that ends with the worker
 * still on site leaves through the leaving flow, so the shop's visit record is closed too. True when
 * no stay runs or the worker left; false when they chose to stay.
 */
export async function leaveBeforeFinish(
  call: HouseCall,
  shown: () => boolean,
  service: OnSiteService = OnSiteService.instance,
): Promise<boolean> {
  if (!service.visitsOn() || service.current(call.id) === null) return true;
  return leaveFlow(call, shown, service);
}

interface Lists {
  readonly visits: readonly LocalVisit[];
  readonly signatures: readonly DoorSignature[];
  readonly waiting: readonly WaitingSignature[];
  /** The call's leaves the shop refused for its checklist, held on the phone. */
  readonly heldLeaves: readonly QueueItem[];
}

type OutboxPart = Pick<OutboxService, 'addListener' | 'retryHeld'>;

const shopRows = (call: HouseCall): VisitRow[] => {
  const list = member(call.raw, 'visits');
  return Array.isArray(list) ? list.filter(isJsonObject).map((v) => VisitRow.fromJson(v)) : [];
};

const minutesText = (n: number | null) => (n === null ? '' : ` ${t('({n} min)', { n: String(n) })}`);

/** The on-site card of a call; nothing at all when the shop allows none of its parts. */
export function OnSiteSection({
  visit,
  service = OnSiteService.instance,
  outbox = OutboxService.instance,
}: {
  visit: Visit;
  service?: OnSiteService;
  outbox?: OutboxPart;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const call = visit.call;
  const [lists, setLists] = useState<Lists>({ visits: [], signatures: [], waiting: [], heldLeaves: [] });
  // On my way, arriving, leaving and the signature run one at a time from the tap on.
  const acting = useBusy();
  const busy = acting.busy;
  const [, setBeat] = useState(0);
  const runningRef = useRef(false);

  const load = useCallback(async () => {
    const visits = service.visitsOf(call.id);
    const signatures = service.doorSignatures(call.id);
    const waiting = await service.waitingSignatures(call.id).catch(() => []);
    const heldLeaves = await service.heldLeaves(call.id).catch(() => []);
    if (shown()) setLists({ visits, signatures, waiting, heldLeaves });
  }, [service, call.id, shown]);

  useShownEffect(() => {
    const stops = [service.addListener(() => void load()), outbox.addListener(() => void load())];
    void load();
    // The shop's leave checklist is read (and kept on the phone) while the call is open with signal,
    // so that a leave without signal later has it.
    if (service.visitsOn()) void service.checklist().catch(() => undefined);
    const timer = setInterval(() => {
      if (shown() && runningRef.current) setBeat((b) => b + 1);
    }, ONSITE_TICK_MS);
    return () => {
      for (const stop of stops) stop();
      clearInterval(timer);
    };
  }, [service, outbox, load, shown]);

  const visitsOn = service.visitsOn();
  const sigOn = service.doorSignatureOn();
  const onMyWayOn = service.onMyWayOn();
  const last = lists.visits.at(-1);
  const running = last !== undefined && last.leftAt === null ? last : undefined;
  runningRef.current = running !== undefined;
  if (!visitsOn && !sigOn && !onMyWayOn) return null;

  const guard = (action: (kept: WriteToken) => Promise<void>) =>
    acting.run(async (kept) => {
      try {
        await action(kept);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Not saved'), errorWords(error));
      }
    });

  const phone = (call.customerPhone ?? '').trim();
  const phoneOk = phone !== '' && !demoActive(service.central());

  const onMyWay = async (kept: WriteToken) => {
    const estimate = service.etaFor(call);
    if (!shown()) return;
    const minutes = await modal<number | undefined>({
      centred: true,
      testId: 'eta-modal',
      content: (close) => <EtaDialog estimate={estimate} close={close} />,
    });
    if (minutes === undefined || minutes === null) return;
    let rendered: JsonObject;
    try {
      rendered = await service.renderOnMyWay(call, minutes);
    } catch (error) {
      if (error instanceof ShopError) {
        if (shown()) await bits.showMessage(t('On my way'), error.message);
        return;
      }
      throw error;
    }
    if (!shown()) return;
    const copy: JsonObject = { ...rendered };
    const to = member(copy, 'to_phone');
    if ((typeof to !== 'string' || to.trim() === '') && phone !== '') copy.to_phone = phone;
    const launcher = service.field().platform.launcher;
    const answer = await previewAndSendMessage(
      shown,
      false,
      t('On my way'),
      (uri) => launcher.open(uri),
      copy,
      true,
      { hc_id: hcIdOf(call.id) },
      'on_my_way',
      service.shopSmsOn()
        ? {
            kept,
            shopSend: async (text) =>
              (await service.sendOnMyWayFromShop(call, minutes, text, kept)) ?? undefined,
          }
        : { kept },
    );
    if (answer === undefined || !shown()) return;
    void bits.toast(
      answer === 'shop'
        ? t('Sent from the shop - logged on the job')
        : answer === 'own'
          ? t('Your own text - logged on the job')
          : t('On my way message logged on the job'),
    );
  };

  const leave = async () => {
    await leaveFlow(call, shown, service);
  };

  const leaveAgain = async (held: QueueItem) => {
    await leaveFlow(call, shown, service, held);
  };

  const sign = async (kept: WriteToken) => {
    const got = await openDoorPad(nav, call.customerName ?? '');
    if (got === undefined || !shown()) return;
    const queued = await service.sendDoorSignature(call, got.png, got.signerName, got.signedAt, kept);
    if (!shown()) return;
    void bits.toast(
      queued
        ? t('Signature saved on the phone - it goes to the shop when there is signal')
        : t('Signature saved'),
    );
  };

  const callSigs = (() => {
    const list = member(call.raw, 'signatures');
    return Array.isArray(list) ? list.filter(isJsonObject) : [];
  })();
  const knownIds = new Set(
    callSigs
      .map((m) => member(m, 'id'))
      .filter((v) => v !== undefined && v !== null)
      .map((v) => textForm(v)),
  );
  const keptSigs = lists.signatures.filter(
    (s) => s.id === null || s.id === undefined || !knownIds.has(textForm(s.id)),
  );
  const rows = shopRows(call);
  const now = service.field().platform.now();

  return (
    <div
      data-testid="onsite-section"
      style={{
        padding: 12,
        borderRadius: 8,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16, color: 'var(--ion-color-primary)' }}>
        {t('On site')}
      </div>
      {onMyWayOn && visit.arrivedAt === null && running === undefined ? (
        <IonButton
          data-testid="text-on-my-way"
          fill="outline"
          disabled={busy || !phoneOk}
          onClick={() => void guard(onMyWay)}
        >
          <IonIcon slot="start" icon={chatbubbleOutline} />
          {phoneOk ? t('Text the customer: On my way') : t('On my way text (no phone on file)')}
        </IonButton>
      ) : null}
      {visitsOn && running !== undefined ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
          <IonChip data-testid="onsite-chip">
            <IonIcon icon={timerOutline} style={{ color: 'var(--ulv-success)' }} />
            <IonLabel>{t('On site {time}', { time: onSiteClock(now - running.arrivedAt) })}</IonLabel>
          </IonChip>
          <IonButton
            data-testid="visit-leave"
            disabled={busy}
            style={{ '--background': RED, '--color': '#fff' }}
            onClick={() => void guard(leave)}
          >
            {t('Leave')}
          </IonButton>
        </div>
      ) : null}
      {visitsOn && running === undefined && visit.arrivedAt !== null ? (
        <IonButton
          data-testid="visit-arrive"
          disabled={busy}
          onClick={() =>
            void guard(async (kept) => {
              await service.arrive(call, kept);
            })
          }
        >
          {lists.visits.length === 0 ? t('Arrived (start the visit)') : t('Back on site')}
        </IonButton>
      ) : null}
      {sigOn ? (
        <IonButton data-testid="door-sign" fill="outline" disabled={busy} onClick={() => void guard(sign)}>
          <IonIcon slot="start" icon={createOutline} />
          {t('Customer signature')}
        </IonButton>
      ) : null}
      {callSigs.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the shop's list keeps its order.
        <SigRow key={`shop-${i}`} map={m} />
      ))}
      {keptSigs.map((s, i) => (
        <SigRow
          // biome-ignore lint/suspicious/noArrayIndexKey: the kept list keeps its order.
          key={`kept-${i}-${s.signedAt}`}
          map={{
            id: (s.id ?? null) as JsonObject[string],
            kind: 'visit',
            signer_name: s.signerName,
            signed_at: s.signedAt,
            url: s.url,
          }}
        />
      ))}
      {lists.waiting.map((w) => (
        <WaitingSigRow
          key={`wait-${w.item.id}`}
          item={w.item}
          held={w.held}
          onRetry={(id) => void outbox.retryHeld(id).catch(() => undefined)}
        />
      ))}
      {lists.heldLeaves.map((held) => (
        <div
          key={`held-leave-${held.id}`}
          data-testid={`leave-held-${held.id}`}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'space-between',
            gap: 8,
            marginTop: 6,
          }}
        >
          <span style={{ color: 'var(--ion-color-danger)' }}>
            {t('Leave not sent: the shop wants its leave checklist ticked.')}
          </span>
          <IonButton
            fill="outline"
            data-testid={`leave-again-${held.id}`}
            disabled={busy}
            onClick={() => void guard(() => leaveAgain(held))}
          >
            {t('Tick the checklist')}
          </IonButton>
        </div>
      ))}
      {visitsOn && (rows.length > 0 || lists.visits.length > 0) ? (
        <div style={{ marginTop: 10 }}>
          <b>{t('Visits')}</b>
          {rows.length > 0
            ? rows.map((r, k) => {
                let text = `${isoClock(r.arrivedAt)} - ${r.leftAt !== '' ? isoClock(r.leftAt) : t('on site')}${minutesText(r.minutes)}`;
                if (r.missing.length > 0)
                  text += ` - ${t('missing: {list}', { list: r.missing.join(', ') })}`;
                return _line(`shop-visit-${k}`, text);
              })
            : lists.visits.map((v, k) => {
                let text = `${clock(v.arrivedAt)} - ${v.leftAt !== null ? clock(v.leftAt) : t('on site')}${minutesText(v.minutes)}`;
                if (v.overridden) text += ` - ${t('left anyway')}`;
                if (v.missing.length > 0)
                  text += ` - ${t('missing: {list}', { list: v.missing.join(', ') })}`;
                if (v.queued) text += ` - ${t('waiting to send')}`;
                return _line(`my-visit-${k}`, text);
              })}
        </div>
      ) : null}
    </div>
  );
}

/** The arrival-time dialog's content. */
/** The thumbnail of a signature. */
/** A row of a signature the shop or the phone holds. */
/** A row of a door signature in the outbox. */
export { EtaDialog, SigRow, Thumb, WaitingSigRow };
