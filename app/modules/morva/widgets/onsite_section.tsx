// The call screen's on-site card: the on-my-way text with an arrival time before the worker gets
// there, the running stay at the door with its clock, leaving against the shop's checklist, the
// customer's signature at the door (kept on the phone and retried when there is no signal) and
// the stays recorded so far. It keeps nothing of its own: everything comes from the on-site service,
// the outbox and the call. Its small pieces are in onsite_bits.tsx, the leave sheet in
// leave_sheet.tsx.

import { IonButton, IonChip, IonIcon, IonLabel } from '@ionic/react';
import type { HouseCall } from '@ulv/core/morva/calls';
import { hcIdOf, onSiteClock, VisitRow } from '@ulv/core/morva/onsite';
import type { Visit } from '@ulv/core/morva/visits';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { chatbubbleOutline, createOutline, timerOutline } from 'ionicons/icons';
import { type RefObject, useCallback, useRef, useState } from 'react';
import { modal } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { MessageRendered } from '../../../services/message_replies';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { demoActive } from '../../../services/shops/demo_guard';
import { previewAndSendMessage } from '../../../widgets/customers/message_flow';
import { useBusy } from '../../../widgets/forms/busy';
import {
  type DoorSignature,
  type LocalVisit,
  OnSiteService,
  type WaitingSignature,
} from '../services/onsite_service';
import { bits, errorWords } from './bits';
import { leaveFlow } from './leave_sheet';
import {
  clock,
  EtaDialog,
  isoClock,
  line,
  ONSITE_TICK_MS,
  openDoorPad,
  SigRow,
  WaitingSigRow,
} from './onsite_bits';

export { LeaveSheet, LeaveSheetBody, leaveBeforeFinish, leaveFlow } from './leave_sheet';
export {
  clock,
  EtaDialog,
  etaMinutesOf,
  isoClock,
  ONSITE_TICK_MS,
  openDoorPad,
  openShopDoorPad,
  SigRow,
  setOpenDoorPad,
  Thumb,
  WaitingSigRow,
} from './onsite_bits';

const RED = '#b3261e';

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
  const { lists, runningRef } = useOnSiteLists(service, outbox, call, shown);
  const writes = useOnSiteWrites(nav, shown, call, service);
  const busy = writes.busy;
  const visitsOn = service.visitsOn();
  const sigOn = service.doorSignatureOn();
  const onMyWayOn = service.onMyWayOn();
  const last = lists.visits.at(-1);
  const running = last !== undefined && last.leftAt === null ? last : undefined;
  runningRef.current = running !== undefined;
  if (!visitsOn && !sigOn && !onMyWayOn) return null;
  const phone = (call.customerPhone ?? '').trim();
  const phoneOk = phone !== '' && !demoActive(service.central());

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
        <OnMyWayButton phoneOk={phoneOk} busy={busy} onTap={() => void writes.guard(writes.onMyWay)} />
      ) : null}
      {visitsOn && running !== undefined ? (
        <StayRow
          since={running.arrivedAt}
          now={service.field().platform.now()}
          busy={busy}
          onLeave={() => void writes.guard(writes.leave)}
        />
      ) : null}
      {visitsOn && running === undefined && visit.arrivedAt !== null ? (
        <IonButton
          data-testid="visit-arrive"
          disabled={busy}
          onClick={() =>
            void writes.guard(async (kept) => {
              await service.arrive(call, kept);
            })
          }
        >
          {lists.visits.length === 0 ? t('Arrived (start the visit)') : t('Back on site')}
        </IonButton>
      ) : null}
      {sigOn ? (
        <IonButton
          data-testid="door-sign"
          fill="outline"
          disabled={busy}
          onClick={() => void writes.guard(writes.sign)}
        >
          <IonIcon slot="start" icon={createOutline} />
          {t('Customer signature')}
        </IonButton>
      ) : null}
      <DoorSignatures call={call} kept={lists.signatures} />
      {lists.waiting.map((w) => (
        <WaitingSigRow
          key={`wait-${w.item.id}`}
          item={w.item}
          held={w.held}
          onRetry={(id) =>
            void writes.guard(async (token) => {
              await outbox.retryHeld(id, token).catch(() => undefined);
            })
          }
        />
      ))}
      {lists.heldLeaves.map((held) => (
        <HeldLeaveRow
          key={`held-leave-${held.id}`}
          held={held}
          busy={busy}
          onAgain={() => void writes.guard(() => writes.leaveAgain(held))}
        />
      ))}
      {visitsOn && (shopRows(call).length > 0 || lists.visits.length > 0) ? (
        <VisitsList call={call} visits={lists.visits} />
      ) : null}
    </div>
  );
}

/** The on-my-way text to the customer, or why there is none. */
function OnMyWayButton({ phoneOk, busy, onTap }: { phoneOk: boolean; busy: boolean; onTap: () => void }) {
  return (
    <IonButton data-testid="text-on-my-way" fill="outline" disabled={busy || !phoneOk} onClick={onTap}>
      <IonIcon slot="start" icon={chatbubbleOutline} />
      {phoneOk ? t('Text the customer: On my way') : t('On my way text (no phone on file)')}
    </IonButton>
  );
}

/** The running stay: its clock since the arrival, and "Leave". */
function StayRow({
  since,
  now,
  busy,
  onLeave,
}: {
  /** When the stay began, in milliseconds. */
  since: number;
  now: number;
  busy: boolean;
  onLeave: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
      <IonChip data-testid="onsite-chip">
        <IonIcon icon={timerOutline} style={{ color: 'var(--ulv-success)' }} />
        <IonLabel>{t('On site {time}', { time: onSiteClock(now - since) })}</IonLabel>
      </IonChip>
      <IonButton
        data-testid="visit-leave"
        disabled={busy}
        style={{ '--background': RED, '--color': '#fff' }}
        onClick={onLeave}
      >
        {t('Leave')}
      </IonButton>
    </div>
  );
}

/** The signatures at the door the shop has for the call, then those only the phone keeps. */
function DoorSignatures({ call, kept }: { call: HouseCall; kept: readonly DoorSignature[] }) {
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
  const keptSigs = kept.filter((s) => s.id === null || s.id === undefined || !knownIds.has(textForm(s.id)));
  return (
    <>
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
    </>
  );
}

/** A leave the shop refused for its checklist, with the button that ticks it and leaves again. */
function HeldLeaveRow({ held, busy, onAgain }: { held: QueueItem; busy: boolean; onAgain: () => void }) {
  return (
    <div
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
      <IonButton fill="outline" data-testid={`leave-again-${held.id}`} disabled={busy} onClick={onAgain}>
        {t('Tick the checklist')}
      </IonButton>
    </div>
  );
}

/** The stays so far: the shop's visits of the call when it sent them, else those the phone kept. */
function VisitsList({ call, visits }: { call: HouseCall; visits: readonly LocalVisit[] }) {
  const rows = shopRows(call);
  return (
    <div style={{ marginTop: 10 }}>
      <b>{t('Visits')}</b>
      {rows.length > 0
        ? rows.map((r, k) => {
            let text = `${isoClock(r.arrivedAt)} - ${r.leftAt !== '' ? isoClock(r.leftAt) : t('on site')}${minutesText(r.minutes)}`;
            if (r.missing.length > 0) text += ` - ${t('missing: {list}', { list: r.missing.join(', ') })}`;
            return line(`shop-visit-${k}`, text);
          })
        : visits.map((v, k) => {
            let text = `${clock(v.arrivedAt)} - ${v.leftAt !== null ? clock(v.leftAt) : t('on site')}${minutesText(v.minutes)}`;
            if (v.overridden) text += ` - ${t('left anyway')}`;
            if (v.missing.length > 0) text += ` - ${t('missing: {list}', { list: v.missing.join(', ') })}`;
            if (v.queued) text += ` - ${t('waiting to send')}`;
            return line(`my-visit-${k}`, text);
          })}
    </div>
  );
}

/**
 * The card's reads: the call's stays, door signatures, waiting signatures and held leaves, read on
 * showing and whenever the on-site service or the outbox changes; a running stay's clock drawn
 * again every `ONSITE_TICK_MS`.
 */
function useOnSiteLists(
  service: OnSiteService,
  outbox: OutboxPart,
  call: HouseCall,
  shown: () => boolean,
): { lists: Lists; runningRef: RefObject<boolean> } {
  const [lists, setLists] = useState<Lists>({ visits: [], signatures: [], waiting: [], heldLeaves: [] });
  const [, setBeat] = useState(0);
  // Whether a stay runs, as the card last drew it: only then is its clock drawn again.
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

  return { lists, runningRef };
}

/** The card's writes: on my way, leaving (again), the signature at the door; one at a time from the tap on. */
function useOnSiteWrites(nav: UlvNavigator, shown: () => boolean, call: HouseCall, service: OnSiteService) {
  // On my way, arriving, leaving and the signature run one at a time from the tap on.
  const acting = useBusy();

  const guard = (action: (kept: WriteToken) => Promise<void>) =>
    acting.run(async (kept) => {
      try {
        await action(kept);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Not saved'), errorWords(error));
      }
    });

  const phone = (call.customerPhone ?? '').trim();

  const onMyWay = async (kept: WriteToken) => {
    const estimate = service.etaFor(call);
    if (!shown()) return;
    const minutes = await modal<number | undefined>({
      centred: true,
      testId: 'eta-modal',
      content: (close) => <EtaDialog estimate={estimate} close={close} />,
    });
    if (minutes === undefined || minutes === null) return;
    let rendered: MessageRendered;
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
    const copy: MessageRendered = {
      ...rendered,
      to_phone: rendered.to_phone.trim() === '' && phone !== '' ? phone : rendered.to_phone,
    };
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

  return { busy: acting.busy, guard, onMyWay, leave, leaveAgain, sign };
}
