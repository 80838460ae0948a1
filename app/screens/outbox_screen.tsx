// "Waiting to send": every change the phone still holds for the active shop, the changes the shop
// refused ("need attention") and the last answers the shop gave. From here the user sends
// everything now, asks the shop which changes already arrived, retries or throws away a refused
// change, re-applies or discards one that collided with an edit on the shop, and vouches that a
// refused card payment was really charged. All data comes from the outbox service; the screen
// keeps only view state.
//
// At a drop-off site the phone stands at a counter where customers come and go: there the rows
// name no one and show no body, only what kind of change each is, when it was saved and how it
// stands, and nothing can be thrown away.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { dayTimeText } from '@ulv/core/dates';
import { helloCan } from '@ulv/core/modules';
import { itemKey, type QueueItem } from '@ulv/core/queue_item';
import { isConflictCode, type SyncState } from '@ulv/core/syncstatus';
import { isJsonObject, member } from '@ulv/core/text_form';
import { truthy } from '@ulv/core/warehouse/json';
import { checkmarkCircle, warningOutline } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useCallback, useState } from 'react';
import { choose, confirm, toast } from '../frame/dialogs';
import { type UlvNavigator, useStillShown } from '../frame/navigator';
import { ShopError } from '../frame/shop_error';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { t, tn } from '../l10n/lang';
import { type SquareNames, squareItemLine, squareItemWords } from '../services/card_payments/square_records';
import { squareVouchOn, squareWaitingItem } from '../services/card_payments/square_vouch';
import type { RecentAnswer } from '../services/outbox/outbox_answers';
import { kindLabel } from '../services/outbox/outbox_kinds';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { useBusy } from '../widgets/forms/busy';
import { VirtualRows } from '../widgets/lists/virtual_rows';
import { OutboxPage } from '../widgets/outbox/outbox_open';
import { HelpExitBar } from '../widgets/page/help_exit_bar';
import { PageHeader } from '../widgets/page/page_header';
import { askSquareVouch } from '../widgets/payments/square_vouch_dialog';
import { SquareVouchSubject } from '../widgets/payments/square_vouch_subject';

export interface TitlePiece {
  readonly text: string;
  readonly bold: boolean;
}

/** A row's title: the kind's label in bold, then the item's label without a repeat of it. */
export function outboxRowTitle(item: QueueItem): TitlePiece[] {
  const kind = kindLabel(item.kind);
  const label = item.label ?? '';
  return label.startsWith(kind)
    ? [
        { text: kind, bold: true },
        { text: label.slice(kind.length), bold: false },
      ]
    : [
        { text: kind, bold: true },
        { text: ` ${label}`, bold: false },
      ];
}

/** The status word of a row. */
export function outboxRowStatus(item: QueueItem, held: boolean, state: SyncState | undefined): string {
  if (state) return state.short;
  if (held) return isConflictCode(item.lastCode) ? t('Conflict - changed on the shop') : t('Failed');
  return item.attempts === 0 ? t('Queued') : t('Queued - tried {count}x', { count: item.attempts });
}

const SHOWN_TEXT_MAX = 200;

function shortened(value: unknown): unknown {
  if (typeof value === 'string') {
    return value.length > SHOWN_TEXT_MAX
      ? `${value.slice(0, SHOWN_TEXT_MAX)}... (${value.length} characters)`
      : value;
  }
  if (Array.isArray(value)) return value.map(shortened);
  if (isJsonObject(value))
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), shortened(v)]));
  return value;
}

/** Whether the active shop is a drop-off site, whose outbox shows nothing of the customers. */
export function outboxSealed(central: ZarnelService = ZarnelService.instance): boolean {
  return central.active?.kind === 'dropoff';
}

/** The route and the body of an item, long texts shortened. */
export function outboxPayloadText(item: QueueItem): string {
  return `${item.route}\n${JSON.stringify(shortened(item.body), null, 2)}`;
}

/** The shop recorded part of the write: sending it again would record it twice. */
export function leftBehindHeld(item: QueueItem): boolean {
  return item.lastCode === 'qzr_write' && (item.serverFails ?? 0) === 0;
}

/** Whether the active shop can say which changes it already has. */
export function syncStatusOn(central: ZarnelService = ZarnelService.instance): boolean {
  const id = central.activeId;
  if (id === undefined) return false;
  for (const hello of [central.appHelloOf(id), central.deviceHelloOf(id)]) {
    if (!hello) continue;
    if (helloCan(hello, 'sync_status')) return true;
    const offline = member(hello, 'offline');
    if (isJsonObject(offline) && truthy(member(offline, 'sync_status'))) return true;
  }
  return false;
}

/** The local day and time an item was saved, in the phone's order and clock: "Jan 1, 2027 3:28 AM". */
function whenText(ms: number): string {
  return dayTimeText(new Date(ms), { year: true });
}

const ERROR = { color: 'var(--ion-color-danger)' } as const;

/** The card of a row; a refused change has a red border. */
function rowStyle(isHeld: boolean): CSSProperties {
  return {
    margin: '8px 0',
    padding: 12,
    borderRadius: 12,
    background: 'var(--ion-card-background, var(--ion-background-color-step-50, #f4f4f4))',
    border: isHeld ? '2px solid var(--ion-color-danger)' : undefined,
  };
}

/** The status badge of a row: red when refused, green when the shop has it. */
function badgeStyle(isHeld: boolean, state: SyncState | undefined): CSSProperties {
  const colours = isHeld
    ? { background: 'rgba(var(--ion-color-danger-rgb), 0.16)', color: 'var(--ion-color-danger)' }
    : state?.state === 'done'
      ? { background: '#c8e6c9', color: '#1b5e20' }
      : { background: 'rgba(var(--ion-color-tertiary-rgb), 0.16)', color: 'var(--ion-color-tertiary)' };
  return { ...colours, fontSize: 12, borderRadius: 8, padding: '2px 8px', whiteSpace: 'nowrap' };
}

function say(title: string, message: string, testId?: string): Promise<unknown> {
  return choose({
    title,
    message,
    ...(testId === undefined ? {} : { testId, messageTestId: `${testId}-text` }),
    choices: [
      {
        label: t('OK'),
        value: true,
        filled: true,
        ...(testId === undefined ? {} : { testId: `${testId}-ok` }),
      },
    ],
  });
}

/** The guard's name of the list's own writes (send now, check); a row's is its item's id. */
const LIST = 'list';

export interface OutboxScreenProps {
  /** A page of its own, titled, with the help-and-exit bar; else the bare list for embedding. */
  asPage?: boolean;
  outbox?: OutboxService;
  central?: ZarnelService;
}

export function OutboxScreen({
  asPage = false,
  outbox = OutboxService.instance,
  central = ZarnelService.instance,
}: OutboxScreenProps) {
  useListenable(outbox);
  useListenable(central);
  const shown = useStillShown();
  const sealed = outboxSealed(central);
  const { pending, held, names, acting, load } = useOutboxLists(outbox, central, shown);
  const rowActions = useOutboxRowActions(outbox, central, acting, load, names, shown);
  const { check, sendNow } = useOutboxListActions(outbox, acting, load, sealed, shown);
  const conflicts = held.filter((i) => isConflictCode(i.lastCode)).length;
  const answers: RecentAnswer[] = [...outbox.recentAnswers].reverse().slice(0, 20);
  // Held changes first; a long queue draws only the rows on screen.
  const waiting = [
    ...held.map((item) => ({ item, held: true })),
    ...pending.map((item) => ({ item, held: false })),
  ];
  const row = (item: QueueItem, isHeld: boolean): ReactNode => {
    const state = outbox.syncStates.get(itemKey(item));
    return sealed ? (
      <SealedOutboxRow key={item.id} item={item} isHeld={isHeld} state={state} retry={rowActions.retry} />
    ) : (
      <OutboxRow key={item.id} item={item} isHeld={isHeld} state={state} names={names} actions={rowActions} />
    );
  };

  const list = (
    <div data-testid="outbox-list">
      {!sealed && conflicts > 0 && <ConflictBanner count={conflicts} />}
      <OutboxListButtons
        busy={acting.busyFor(LIST)}
        canCheck={syncStatusOn(central) && pending.length + held.length > 0}
        sendNow={sendNow}
        check={check}
      />
      {held.length > 0 && (
        <p style={ERROR}>
          {t(
            '"Need attention": the shop refused these changes. They stay on this device - read the reason, fix it on the shop if needed, then Retry.',
          )}
        </p>
      )}
      <VirtualRows
        data-testid="outbox-rows"
        items={waiting}
        keyOf={(w) => String(w.item.id)}
        row={(w) => row(w.item, w.held)}
        estimate={110}
      />
      {held.length === 0 && pending.length === 0 && (
        <p data-testid="outbox-empty" style={{ textAlign: 'center' }}>
          {t('Nothing waiting - everything reached the shop.')}
        </p>
      )}
      {answers.length > 0 && <SentAnswers answers={answers} sealed={sealed} />}
    </div>
  );

  if (!asPage) return list;
  return (
    <IonPage data-testid="outbox-screen">
      <PageHeader title={t('Sync - waiting to send')} />
      <IonContent className="ion-padding">{list}</IonContent>
      <HelpExitBar anchor="offline" />
    </IonPage>
  );
}

/** The changes waiting and refused, the card payments' names, read again whenever the outbox changes. */
function useOutboxLists(outbox: OutboxService, central: ZarnelService, shown: () => boolean) {
  // Each row's action and the list's own (send now, check) are writes of their own, each from the
  // tap on: a second tap while one runs starts nothing, and the other rows stay tappable.
  const acting = useBusy();
  const [pending, setPending] = useState<QueueItem[]>([]);
  const [held, setHeld] = useState<QueueItem[]>([]);
  const [names, setNames] = useState<Map<string, SquareNames>>(new Map());

  const load = useCallback(async () => {
    const nextPending = await outbox.pendingItems();
    const nextHeld = await outbox.heldItems();
    let nextNames = new Map<string, SquareNames>();
    const shop = central.activeId;
    if (shop !== undefined) {
      try {
        nextNames = outbox.squareNamesOf(shop);
      } catch {
        nextNames = new Map();
      }
    }
    if (!shown()) return;
    setPending(nextPending);
    setHeld(nextHeld);
    setNames(nextNames);
  }, [outbox, central, shown]);

  useShownEffect(() => {
    void load();
    return outbox.addListener(() => void load());
  }, [outbox, load]);

  return { pending, held, names, acting, load };
}

type Acting = ReturnType<typeof useBusy>;

/** What a row can do with its change: throw it away, re-apply, retry, vouch for its card charge. */
interface OutboxRowActions {
  readonly discard: (item: QueueItem) => Promise<unknown>;
  readonly reapply: (item: QueueItem) => Promise<unknown>;
  readonly retry: (item: QueueItem) => Promise<unknown>;
  readonly vouch: (item: QueueItem, subject: SquareVouchSubject) => Promise<unknown>;
  /** The card charge a refused change can be vouched for; none when it cannot (or is waiting). */
  readonly vouchOf: (item: QueueItem) => SquareVouchSubject | undefined;
  /** Whether the row's vouch runs, here or from another view. */
  readonly vouching: (item: QueueItem, subject: SquareVouchSubject) => boolean;
}

/** Asks before a change is thrown away, twice when a card was charged for it. */
async function sureToThrowAway(item: QueueItem, shown: () => boolean): Promise<boolean> {
  const sure = await confirm({
    title: t('Throw this change away?'),
    message: t('It never reaches the shop. This cannot be undone.'),
    cancel: t('Keep it'),
    ok: t('Throw away'),
    danger: true,
  });
  if (!sure || !shown()) return false;
  const card = squareItemWords(item);
  if (!card) return true;
  return confirm({
    title: t('The customer WAS charged'),
    message: t(
      '{document}: Square took {amount} (ref {ref}). Thrown away, it is never recorded on the shop. Tell the office first - they record it by hand or refund it in Square.',
      { document: card.label, amount: card.amount, ref: card.ref },
    ),
    cancel: t('Keep it'),
    ok: t('The office knows - throw away'),
    danger: true,
    testId: 'discard-square',
    cancelTestId: 'discard-square-keep',
    okTestId: 'discard-square-yes',
  });
}

/** The rows' writes, each guarded by its item's id. */
function useOutboxRowActions(
  outbox: OutboxService,
  central: ZarnelService,
  acting: Acting,
  load: () => Promise<void>,
  names: ReadonlyMap<string, SquareNames>,
  shown: () => boolean,
): OutboxRowActions {
  const vouchOf = (item: QueueItem): SquareVouchSubject | undefined => {
    const shop = central.activeId;
    if (shop === undefined || !squareVouchOn(central.appHelloOf(shop))) return undefined;
    const subject = SquareVouchSubject.ofHeld(shop, item, names.get(itemKey(item)));
    if (!subject) return undefined;
    const rid = subject.requestId;
    if (
      outbox.squareVouchWaiting.has(rid) ||
      outbox.squareDeclined.has(rid) ||
      outbox.squareMarks.get(rid) === 'sent'
    ) {
      return undefined;
    }
    return subject;
  };

  const discard = (item: QueueItem) =>
    acting.runFor(String(item.id), async () => {
      if (!(await sureToThrowAway(item, shown))) return;
      const card = squareItemWords(item);
      await outbox.discardHeld(item.id);
      const shop = central.activeId;
      if (card && shop !== undefined) await outbox.reportSquareDiscard(shop, item);
      await load();
    });

  const reapply = (item: QueueItem) =>
    acting.runFor(String(item.id), async (token) => {
      const yes = await confirm({
        title: t('Re-apply your change?'),
        message: t(
          "The record changed on the shop since you saved this. Re-apply sends your change again on top of the shop's version. Discard keeps the shop's version.",
        ),
        cancel: t('Cancel'),
        ok: t('Re-apply'),
        okTestId: 'reapply-go',
      });
      if (!yes) return;
      await outbox.reapply(item, token);
      await load();
    });

  const retry = (item: QueueItem) =>
    acting.runFor(String(item.id), async (token) => {
      await outbox.retryHeld(item.id, token);
      await load();
    });

  const vouch = (item: QueueItem, subject: SquareVouchSubject) =>
    acting.runFor(String(item.id), async (token) => {
      await askSquareVouch(shown, subject, token, { outbox, central });
      await load();
    });

  const vouching = (item: QueueItem, subject: SquareVouchSubject) =>
    acting.busyFor(String(item.id)) || outbox.squareVouchClaims.has(`${subject.shop}|${subject.requestId}`);

  return { discard, reapply, retry, vouch, vouchOf, vouching };
}

/** The list's own writes: ask the shop which changes it has, and send everything now. */
function useOutboxListActions(
  outbox: OutboxService,
  acting: Acting,
  load: () => Promise<void>,
  sealed: boolean,
  shown: () => boolean,
) {
  const check = () =>
    acting.runFor(LIST, async () => {
      try {
        const states = await outbox.checkSyncStatus();
        if (!shown()) return;
        if (!states || states.size === 0) {
          void toast(t('Nothing to check.'));
        } else {
          const done = [...states.values()].filter((s) => s.state === 'done').length;
          void toast(
            t('The shop has {done} of {total} - see each item. "Send now" sends the rest.', {
              done,
              total: states.size,
            }),
          );
        }
      } catch (error) {
        const text =
          error instanceof ShopError && error.result.status === 404
            ? t('This shop cannot be asked yet (needs Mendwright 1.41.0).')
            : error instanceof Error
              ? error.message
              : String(error);
        await say(t('Could not check'), text).catch(() => undefined);
      } finally {
        await load();
      }
    });

  const sendNow = () =>
    acting.runFor(LIST, async () => {
      const before = outbox.recentCheckins.length;
      const report = await outbox.flushAll();
      if (!shown()) return;
      await load();
      if (!report || !shown()) return;
      const counts = [tn('{n} sent', '{n} sent', report.sent)];
      if (report.waiting > 0) counts.push(tn('{n} still waiting', '{n} still waiting', report.waiting));
      if (report.held > 0) counts.push(tn('{n} needs attention', '{n} need attention', report.held));
      let text = `${counts.join(', ')}.`;
      const checkins = outbox.recentCheckins.slice(before);
      if (checkins.length > 0) {
        const lines = checkins.map((c) => {
          const label = sealed ? t('Check-in') : c.label;
          return c.number !== '' ? `${label}: ${c.number}` : t('{label}: sent', { label });
        });
        text += `\n\n${lines.join('\n')}`;
      }
      if (report.stoppedBy) text += `\n\n${report.stoppedBy}`;
      await say(t('Waiting to send'), text, 'outbox-summary');
    });

  return { check, sendNow };
}

/** Changes the shop had changed meanwhile: nothing was overwritten. */
function ConflictBanner({ count }: { count: number }) {
  return (
    <div data-testid="conflict-banner" style={{ display: 'flex', gap: 8, alignItems: 'center', ...ERROR }}>
      <IonIcon icon={warningOutline} />
      <b>
        {t(
          'Changed on the shop since you saved this - review ({count}). Nothing was overwritten: Re-apply your change, or Discard it.',
          { count },
        )}
      </b>
    </div>
  );
}

/** Send now, and Check with the shop when it can be asked and something waits. */
function OutboxListButtons({
  busy,
  canCheck,
  sendNow,
  check,
}: {
  busy: boolean;
  canCheck: boolean;
  sendNow: () => Promise<unknown>;
  check: () => Promise<unknown>;
}) {
  return (
    <div>
      <IonButton data-testid="send-now" disabled={busy} onClick={() => void sendNow()}>
        {busy ? t('Sending...') : t('Send now')}
      </IonButton>
      {canCheck && (
        <IonButton data-testid="sync-check" fill="outline" disabled={busy} onClick={() => void check()}>
          {t('Check with the shop')}
        </IonButton>
      )}
    </div>
  );
}

/** The kind of a row's change (its label after it) and its status badge. */
function RowHead({
  item,
  isHeld,
  state,
  title,
}: {
  item: QueueItem;
  isHeld: boolean;
  state: SyncState | undefined;
  title: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
      {title}
      <span data-testid={`status-${item.id}`} style={badgeStyle(isHeld, state)}>
        {outboxRowStatus(item, isHeld, state)}
      </span>
    </div>
  );
}

/** When a row's change was saved and how often it was tried. */
function SavedLine({ item }: { item: QueueItem }) {
  return (
    <div style={{ fontSize: 12 }}>
      {t('saved {when} - tries {count}', { when: whenText(item.createdAt), count: item.attempts })}
    </div>
  );
}

/** A row of a drop-off site: the kind, when it was saved and how it stands; Retry when refused. */
function SealedOutboxRow({
  item,
  isHeld,
  state,
  retry,
}: {
  item: QueueItem;
  isHeld: boolean;
  state: SyncState | undefined;
  retry: (item: QueueItem) => Promise<unknown>;
}) {
  return (
    <div data-testid={`${isHeld ? 'held' : 'pending'}-${item.id}`} style={rowStyle(isHeld)}>
      <RowHead
        item={item}
        isHeld={isHeld}
        state={state}
        title={<b style={{ flex: 1 }}>{kindLabel(item.kind)}</b>}
      />
      <SavedLine item={item} />
      {isHeld && !leftBehindHeld(item) && (
        <IonButton size="small" data-testid={`held-retry-${item.id}`} onClick={() => void retry(item)}>
          {t('Retry')}
        </IonButton>
      )}
    </div>
  );
}

/** A change's row: what it is and how it stands, why the shop refused it, and what can be done. */
function OutboxRow({
  item,
  isHeld,
  state,
  names,
  actions,
}: {
  item: QueueItem;
  isHeld: boolean;
  state: SyncState | undefined;
  names: ReadonlyMap<string, SquareNames>;
  actions: OutboxRowActions;
}) {
  const conflict = isHeld && isConflictCode(item.lastCode);
  const cardLine = squareItemLine(item, names.get(itemKey(item)));
  const subject = isHeld && !conflict ? actions.vouchOf(item) : undefined;
  const title = outboxRowTitle(item);
  return (
    <div data-testid={`${isHeld ? 'held' : 'pending'}-${item.id}`} style={rowStyle(isHeld)}>
      <RowHead
        item={item}
        isHeld={isHeld}
        state={state}
        title={
          <span style={{ flex: 1 }}>
            {title.map((p) => (p.bold ? <b key="b">{p.text}</b> : <span key="p">{p.text}</span>))}
          </span>
        }
      />
      {cardLine !== undefined && (
        <div style={{ fontWeight: 600 }} data-testid={`square-line-${item.id}`}>
          {cardLine}
        </div>
      )}
      <SavedLine item={item} />
      {state && (
        <div data-testid={`shop-says-${item.id}`}>{t('The shop says: {text}.', { text: state.text })}</div>
      )}
      {!isHeld && item.file !== undefined && item.file !== '' && (
        <div>{t('The photo is kept on this phone until it is sent.')}</div>
      )}
      {conflict && (
        <div style={{ ...ERROR, fontWeight: 700 }} data-testid={`conflict-${item.id}`}>
          {t('Changed on the shop since you saved this - review')}
        </div>
      )}
      {item.lastError !== undefined && item.lastError !== '' && <div style={ERROR}>{item.lastError}</div>}
      {isHeld && (
        <details data-testid={`held-details-${item.id}`}>
          <summary>{t('Details')}</summary>
          <pre style={{ fontSize: 11, userSelect: 'text', whiteSpace: 'pre-wrap' }}>
            {outboxPayloadText(item)}
          </pre>
        </details>
      )}
      <HeldRowButtons item={item} isHeld={isHeld} conflict={conflict} subject={subject} actions={actions} />
    </div>
  );
}

/** What can be done with a refused change: re-apply or discard, vouch, retry or throw away. */
function HeldRowButtons({
  item,
  isHeld,
  conflict,
  subject,
  actions,
}: {
  item: QueueItem;
  isHeld: boolean;
  conflict: boolean;
  subject: SquareVouchSubject | undefined;
  actions: OutboxRowActions;
}) {
  const { discard, reapply, retry, vouch } = actions;
  return (
    <>
      {conflict && (
        <div>
          <IonButton size="small" data-testid={`reapply-${item.id}`} onClick={() => void reapply(item)}>
            {t('Re-apply')}
          </IonButton>
          <IonButton
            size="small"
            fill="outline"
            data-testid={`discard-${item.id}`}
            onClick={() => void discard(item)}
          >
            {t('Discard')}
          </IonButton>
        </div>
      )}
      {subject && (
        <IonButton
          size="small"
          data-testid={`held-vouch-${item.id}`}
          disabled={actions.vouching(item, subject)}
          onClick={() => void vouch(item, subject)}
        >
          {t('Charge was made')}
        </IonButton>
      )}
      {isHeld && !conflict && leftBehindHeld(item) && (
        <div>
          <p data-testid={`held-left-behind-${item.id}`}>
            {t(
              'Not sent again: sending it again would record it twice. Sort it out on the shop as it says, then throw this away.',
            )}
          </p>
          <IonButton
            size="small"
            fill="outline"
            data-testid={`held-discard-${item.id}`}
            onClick={() => void discard(item)}
          >
            {t('Throw away')}
          </IonButton>
        </div>
      )}
      {isHeld && !conflict && !leftBehindHeld(item) && (
        <div>
          <IonButton size="small" data-testid={`held-retry-${item.id}`} onClick={() => void retry(item)}>
            {t('Retry')}
          </IonButton>
          {!squareWaitingItem(item) && (
            <IonButton
              size="small"
              fill="outline"
              data-testid={`held-discard-${item.id}`}
              onClick={() => void discard(item)}
            >
              {t('Throw away')}
            </IonButton>
          )}
        </div>
      )}
    </>
  );
}

/** The last answers the shop gave, newest first. */
function SentAnswers({ answers, sealed }: { answers: readonly RecentAnswer[]; sealed: boolean }) {
  return (
    <div>
      <h3 style={{ fontWeight: 700 }}>{t('Sent')}</h3>
      {answers.map((a, i) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: an answer has no id; its place in the list is its key
          key={`${a.at}-${i}`}
          data-testid={`sent-${i}`}
          style={{ display: 'flex', gap: 8, margin: '6px 0' }}
        >
          <IonIcon icon={checkmarkCircle} style={{ color: 'var(--ion-color-success)', flex: 'none' }} />
          <div>
            <div>
              {!sealed && a.label !== '' && a.label !== a.kind
                ? `${kindLabel(a.kind)} - ${a.label}`
                : kindLabel(a.kind)}
            </div>
            <div style={{ fontSize: 12 }}>
              {a.ref !== ''
                ? t('{ref} - sent {when}', { ref: a.ref, when: whenText(a.at) })
                : t('sent {when}', { when: whenText(a.at) })}
            </div>
            {!sealed && a.note !== '' && (
              <div style={ERROR} data-testid={`sent-note-${i}`}>
                {a.note}
              </div>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

OutboxScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<OutboxScreen asPage />);

// The outbox signs open this page.
OutboxPage.open = OutboxScreen.open;
