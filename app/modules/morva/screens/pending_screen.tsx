// What still waits for the active shop: the queued items and the ones the shop refused and the
// outbox holds back ("Need attention"). The worker sends now, retries a held item or throws one
// away after a warning. The outbox button of the field home shows the count and opens it.

import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { clock24, monthDayYear } from '@ulv/core/dates';
import type { QueueCounts } from '@ulv/core/queue_counts';
import type { QueueItem } from '@ulv/core/queue_item';
import type { FlushReport } from '@ulv/core/queue_send';
import { isJsonObject, member, textForm } from '@ulv/core/text_form';
import { lowerCaseNouns } from '@ulv/core/translate';
import { toNum } from '@ulv/core/warehouse/json';
import { cloudUploadOutline } from 'ionicons/icons';
import { type CSSProperties, useCallback, useRef, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { markText, t, tn } from '../../../l10n/lang';
import { kindLabel } from '../../../services/outbox/outbox_kinds';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { MorvaService } from '../services/morva_service';
import { leaveWantsChecklist, OnSiteService } from '../services/onsite_service';
import { ask, showMessage } from '../widgets/bits';
import { leaveFlow } from '../widgets/onsite_section';

const LABELS: Readonly<Record<string, string>> = {
  checkin: markText('Location check-in'),
  status: markText('Status'),
  complete: markText('Completion'),
  upload: markText('Photo / signature'),
  route_stop: markText('Arrived at stop'),
  route_upload: markText('Stop photo / signature'),
  pod: markText('Proof of delivery'),
};

/**
 * The kind's label, translated. The field kinds have their own words; a change the outbox sends
 * for the field home (an expense, an arrival) is named as the outbox names it, and only a kind
 * neither knows shows as itself.
 */
export function pendingKindLabel(kind: string): string {
  const label = LABELS[kind];
  return label === undefined ? kindLabel(kind) : t(label);
}

function text(body: unknown, key: string): string {
  const v = isJsonObject(body) ? member(body, key) : undefined;
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

/** A size in kilobytes: the value (read as the shop's JSON numbers are, else 0) ÷ 1024, rounded half up. */
export function kb(bytes: unknown): string {
  const n = typeof bytes === 'number' || typeof bytes === 'string' ? toNum(bytes) : 0;
  return t('{kb} KB', { kb: String(Math.floor(n / 1024 + 0.5)) });
}

/** The local date and time as month/day/year, hh:mm. */
export function when(ms: number): string {
  const d = new Date(ms);
  return `${monthDayYear(d)}, ${clock24(d)}`;
}

/** One line that says what a queued item is, from its body. */
export function describeQueueItem(item: Pick<QueueItem, 'kind' | 'body' | 'label'>): string {
  const b = item.body;
  const route = text(b, 'route_id');
  const stop = text(b, 'stop_id');
  switch (item.kind) {
    case 'route_stop':
      return t('route {route} stop {stop}', { route, stop });
    case 'route_upload':
      return t('route {route} stop {stop} - {type} ({size})', {
        route,
        stop,
        type: text(b, 'type'),
        size: kb(isJsonObject(b) ? member(b, 'bytes') : undefined),
      });
    case 'pod':
      return t('route {route} stop {stop} - {outcome}', { route, stop, outcome: text(b, 'outcome') });
    case 'checkin':
      return text(b, 'event');
    case 'status':
      return `${text(b, 'call_id')} ${text(b, 'status')}`;
    case 'upload':
      return `${text(b, 'call_id')} - ${text(b, 'type')} (${kb(isJsonObject(b) ? member(b, 'bytes') : undefined)})`;
    case 'complete':
      return `${text(b, 'call_id')} - ${text(b, 'outcome') === 'completed' ? t('completed') : t("can't complete")}`;
    default:
      return item.label ?? '';
  }
}

/** The outbox dialog's text of a flush's report. */
export function flushSummary(report: FlushReport): string {
  const parts = [tn('{n} sent', '{n} sent', report.sent)];
  if (report.waiting > 0) parts.push(tn('{n} still waiting', '{n} still waiting', report.waiting));
  if (report.held > 0) parts.push(tn('{n} needs attention', '{n} need attention', report.held));
  if (report.gone.length > 0)
    parts.push(
      tn(
        '{n} removed (the office took the job away - see History)',
        '{n} removed (the office took the job away - see History)',
        report.gone.length,
      ),
    );
  let out = `${parts.join(', ')}.`;
  if (report.stoppedBy !== undefined && report.stoppedBy !== '') out += `\n\n${report.stoppedBy}`;
  return out;
}

/** The throw-away question's text for an item of the kind. */
export function throwAwayText(kind: string): string {
  if (kind === 'complete' || kind === 'pod') {
    return t(
      'This is a {kind}: the shop will NEVER get it, with its photos and signature. Only do this when the office told you the job is closed.',
      // German keeps a noun's capital inside a sentence.
      { kind: lowerCaseNouns() ? pendingKindLabel(kind).toLowerCase() : pendingKindLabel(kind) },
    );
  }
  return t('The shop will never get it.');
}

const muted = { color: 'var(--ion-color-medium)' };
const danger = { color: 'var(--ion-color-danger)' };

function ItemCard({
  item,
  held,
  busy,
  onRetry,
  onTick,
  onThrowAway,
}: {
  item: QueueItem;
  held: boolean;
  busy: boolean;
  onRetry: () => void;
  /** A leave the shop refused for its checklist goes again through the leave sheet, not as it is. */
  onTick: (() => void) | undefined;
  onThrowAway: () => void;
}) {
  return (
    <div
      data-testid={`${held ? 'h' : 'p'}-${item.id}`}
      style={{
        margin: '8px 12px',
        padding: 10,
        borderRadius: 8,
        border: held ? '2px solid var(--ion-color-danger)' : '1px solid var(--ion-color-step-200, #ddd)',
      }}
    >
      <div>
        <b>{pendingKindLabel(item.kind)}</b> {describeQueueItem(item)}
      </div>
      <div style={{ ...muted, fontSize: 12 }}>
        {t('queued {when} · tries {n}', { when: when(item.createdAt), n: String(item.attempts) })}
      </div>
      {item.lastError !== undefined && item.lastError !== '' ? (
        <div style={{ ...danger, fontSize: 12 }}>{item.lastError}</div>
      ) : null}
      {held ? (
        <div>
          {onTick !== undefined ? (
            <IonButton size="small" data-testid={`tick-${item.id}`} disabled={busy} onClick={onTick}>
              {t('Tick the checklist')}
            </IonButton>
          ) : (
            <IonButton size="small" data-testid={`retry-${item.id}`} disabled={busy} onClick={onRetry}>
              {t('Retry')}
            </IonButton>
          )}
          <IonButton
            size="small"
            fill="clear"
            color="danger"
            data-testid={`discard-${item.id}`}
            disabled={busy}
            onClick={onThrowAway}
          >
            {t('Throw away')}
          </IonButton>
        </div>
      ) : null}
    </div>
  );
}

/** The guard's name of "Send now"; a held change's is its item's id. */
const SEND_NOW = 'send-now';

export function PendingScreen({
  service = MorvaService.instance,
  outbox = OutboxService.instance,
  onsite = OnSiteService.instance,
}: {
  service?: MorvaService;
  /** The outbox that sends what waits: each item it stores as sent or refused reloads the rows. */
  outbox?: Pick<OutboxService, 'addListener'>;
  /** The stays at the door, whose leaves refused for the checklist go again from here. */
  onsite?: OnSiteService;
}) {
  const shown = useStillShown();
  const [queued, setQueued] = useState<QueueItem[]>([]);
  const [held, setHeld] = useState<QueueItem[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Send now and each held change's retry or throwing away run from the tap on: a second tap
  // meanwhile starts nothing (a card's question included).
  const acting = useBusy();
  const sending = acting.busyFor(SEND_NOW);

  // Deliveries reload the rows one after another: only the newest read may show.
  const newest = useRef(0);
  const load = useCallback(async () => {
    const mine = ++newest.current;
    const [p, h] = [await service.pendingItems(), await service.heldItems()];
    if (!shown() || mine !== newest.current) return;
    setQueued(p);
    setHeld(h);
    setLoaded(true);
  }, [service, shown]);

  useShownEffect(() => {
    const again = () => void load().catch(() => undefined);
    again();
    const a = service.addListener(again);
    const b = outbox.addListener(again);
    return () => {
      a();
      b();
    };
  }, [service, outbox, load]);

  const sendNow = () =>
    acting.runFor(SEND_NOW, async () => {
      const report: FlushReport | undefined = await service.flushOutbox();
      await load();
      if (report && shown()) await showMessage(t('Outbox'), flushSummary(report));
    });

  const retry = (item: QueueItem) =>
    acting.runFor(String(item.id), async (token) => {
      await service.retryHeld(item.id, token);
      await load();
    });

  // The call of a held leave, when the phone still has it: its leave sheet opens with the note kept.
  const callOf = (item: QueueItem) =>
    leaveWantsChecklist(item) ? service.getVisit(textForm(member(item.body, 'hc_id')))?.call : undefined;
  const tickAgain = (item: QueueItem) =>
    acting.runFor(String(item.id), async () => {
      const call = callOf(item);
      if (call === undefined) return;
      await leaveFlow(call, shown, onsite, item);
      if (shown()) await load();
    });

  const throwAway = (item: QueueItem) =>
    acting.runFor(String(item.id), async () => {
      const yes = await ask(t('Throw this away?'), throwAwayText(item.kind), t('Throw away'), {
        destructive: true,
      });
      if (!yes) return;
      await service.discardHeld(item.id);
      await load();
    });

  const rows = [
    ...held.map((i) => ({ item: i, held: true })),
    ...queued.map((i) => ({ item: i, held: false })),
  ];
  return (
    <IonPage data-testid="pending-screen">
      <PageHeader title={t('Waiting to send')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void load()
              .catch(() => undefined)
              .finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div style={{ padding: '8px 12px' }}>
          <IonButton
            expand="block"
            color="success"
            style={{ '--color': '#fff' }}
            data-testid="send-now"
            disabled={sending}
            onClick={() => void sendNow()}
          >
            {sending ? t('Sending...') : t('Send now')}
          </IonButton>
          {held.length > 0 ? (
            <p style={{ ...danger, fontSize: 13 }} data-testid="held-note">
              {t(
                '"Need attention": the shop refused these completions or proofs of delivery (the job or route changed or was closed in the office). They stay on the phone. Ask the office, then Retry.',
              )}
            </p>
          ) : null}
        </div>
        {!loaded ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <IonSpinner data-testid="pending-loading" />
          </div>
        ) : rows.length === 0 ? (
          <p style={{ ...muted, textAlign: 'center', padding: 24 }} data-testid="pending-empty">
            {t('Nothing waiting - everything reached the shop.')}
          </p>
        ) : (
          rows.map((r) => (
            <ItemCard
              key={`${r.held ? 'h' : 'p'}-${r.item.id}`}
              item={r.item}
              held={r.held}
              busy={sending || acting.busyFor(String(r.item.id))}
              onRetry={() => void retry(r.item)}
              onTick={r.held && callOf(r.item) !== undefined ? () => void tickAgain(r.item) : undefined}
              onThrowAway={() => void throwAway(r.item)}
            />
          ))
        )}
      </IonContent>
      <HelpExitBar anchor="offline" />
    </IonPage>
  );
}

/** The outbox button's tooltip of the counts. */
export function pendingTooltip(counts: QueueCounts | undefined): string {
  const n = counts === undefined ? 0 : counts.pending + counts.held;
  if (counts === undefined || n === 0) return t('Waiting to send');
  const base = t('Waiting to send ({n})', { n: String(n) });
  if (counts.held === 0) return base;
  return `${base} - ${tn('{n} needs attention', '{n} need attention', counts.held)}`;
}

/** The field home's outbox button: the icon with the count of what waits; the owner says what a tap does. */
export function MorvaPendingButton({
  onPressed,
  style,
  service = MorvaService.instance,
  outbox = OutboxService.instance,
}: {
  onPressed: () => void;
  /** The style of the row the button stands in. */
  style?: CSSProperties;
  service?: MorvaService;
  outbox?: Pick<OutboxService, 'addListener'>;
}) {
  const [counts, setCounts] = useState<QueueCounts | undefined>(undefined);
  const generation = useRef(0);
  useShownEffect(() => {
    let live = true;
    const load = () => {
      const mine = ++generation.current;
      service.pendingCounts().then(
        (c) => {
          if (live && mine === generation.current) setCounts(c);
        },
        () => {
          if (live && mine === generation.current) setCounts(undefined);
        },
      );
    };
    load();
    const a = service.addListener(load);
    const b = outbox.addListener(load);
    return () => {
      live = false;
      a();
      b();
    };
  }, [service, outbox]);
  const n = counts === undefined ? 0 : counts.pending + counts.held;
  const h = counts?.held ?? 0;
  const tip = pendingTooltip(counts);
  return (
    <IonButton
      fill="clear"
      data-testid="morva-pending"
      title={tip}
      aria-label={tip}
      style={style}
      onClick={onPressed}
    >
      <IonIcon icon={cloudUploadOutline} />
      {n > 0 ? (
        <IonBadge
          data-testid="morva-pending-count"
          data-tone={h > 0 ? 'error' : 'calm'}
          color={h > 0 ? 'danger' : 'tertiary'}
          style={{ marginInlineStart: 2 }}
        >
          {n}
        </IonBadge>
      ) : null}
    </IonButton>
  );
}
