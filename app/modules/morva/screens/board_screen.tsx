// The board of calls, the body of the field home: whether the phone is on shift and how its
// position is shared, the shift button, the field outbox band, and the worker's own calls and the
// shop's open calls. A tap opens my call or claims an open one. The board is read through the one
// loader: again whenever it is seen again and after every change the shop took; on shift also
// every minute (off shift it has no timer at all).

import { IonContent, IonProgressBar, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type CallsBoard, callDistance, type HouseCall, LatLng } from '@ulv/core/morva/calls';
import { collectText, payText } from '@ulv/core/morva/evidence';
import { purposeOf } from '@ulv/core/morva/genericjob';
import { formatDistance } from '@ulv/core/morva/geo';
import {
  boardTitle,
  callKindStyle,
  type ShopMorvaInfo,
  sectionTitles,
  showKindBadges,
} from '@ulv/core/morva/kinds';
import type { CheckinFix } from '@ulv/core/morva/schedule';
import type { QueueCounts } from '@ulv/core/queue_counts';
import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { argbToCss } from '../../../frame/theme';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { useBusy } from '../../../widgets/forms/busy';
import type { BoardLoad } from '../services/morva_board';
import { MorvaService } from '../services/morva_service';
import { morvaEndpoints } from '../services/morva_shift';
import type { BoundShift } from '../services/morva_store';
import { RouteService } from '../services/route_service';
import { bits, CollectPill, KindBadge, PendingBanner, PriorityBadge } from '../widgets/bits';
import { SHIFT_GREEN as GREEN, ShiftBand } from '../widgets/shift_band';
import { openCallScreen } from './call_screen';
import { PendingScreen } from './pending_screen';
import { openRoutes } from './routes_screen';

/** How often the board reloads itself while the phone is on shift. */
export const BOARD_REFRESH_MS = 60_000;

const BLUE = '#4264fb';

/** The call statuses the phone words itself; a context keeps them apart from the buttons. */
const CALL_STATUS_WORDS: Readonly<Record<string, string>> = {
  open: 'call status\u0004open',
  assigned: 'call status\u0004assigned',
  en_route: 'call status\u0004en route',
  arrived: 'call status\u0004arrived',
  on_site: 'call status\u0004on site',
  completed: 'call status\u0004completed',
  cancelled: 'call status\u0004cancelled',
};

/** A call's status for the card: a known one in the phone's words, another with its first "_" read as a blank. */
export function statusWords(status: string): string {
  return Object.hasOwn(CALL_STATUS_WORDS, status)
    ? t(CALL_STATUS_WORDS[status] ?? status)
    : status.replace('_', ' ');
}

/** What the board opens outside itself; tests replace them. */
export const boardHooks = {
  openCall: (nav: UlvNavigator, callId: string, service: MorvaService): Promise<unknown> =>
    openCallScreen(nav, callId, false, service),
  openPending: (nav: UlvNavigator): Promise<unknown> => nav.push(<PendingScreen />),
  openRoutes: (nav: UlvNavigator): Promise<unknown> => openRoutes(nav),
  /** Whether the active shop plans multi-stop routes. */
  routesOn: (service: MorvaService): boolean => new RouteService(() => service).routesInfo() !== null,
};

const ROUTES_BLUE = 0xff4264fb;

const EMPTY: CallsBoard = { open: [], mine: [], serverTime: null };

/** One read of the board: the board load and, read with it, the shift, its fix and the counts. */
interface BoardRead {
  readonly got: BoardLoad;
  readonly bound: BoundShift;
  readonly fix: CheckinFix | null;
  readonly counts: QueueCounts;
}

const NO_BODY = {};

/** One call of the board; drawn again only when its own inputs change (a change notice keeps them). */
export const CallCard = memo(function CallCard({
  call,
  mine,
  badges,
  fix,
  settings,
  onTap: tap,
}: {
  call: HouseCall;
  mine: boolean;
  badges: boolean;
  fix: CheckinFix | null;
  settings: ShopMorvaInfo;
  /** Given the call; none when the card does not react. */
  onTap: ((call: HouseCall) => void) | undefined;
}) {
  const onTap = tap === undefined ? undefined : () => tap(call);
  const style = callKindStyle(call, settings);
  const here = fix === null ? null : LatLng.tryFrom(fix.lat, fix.lng);
  const metres = here === null || call.latLng === null ? null : callDistance(call, here);
  const line = [bits.windowText(call.windowStart, call.windowEnd)];
  if ((call.jobType ?? '').trim() !== '') line.push(call.jobType ?? '');
  if (mine) line.push(statusWords(call.status));
  const collect = collectText(call.collect);
  const pay = payText(call.pay, call.collect?.currency ?? 'USD');
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card of several lines reads better as a div.
    <div
      role="button"
      tabIndex={0}
      data-testid={`call-${call.id}`}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onTap?.();
      }}
      style={{
        margin: '6px 12px',
        padding: '8px 10px',
        borderRadius: 8,
        borderLeft: mine ? `5px solid ${GREEN}` : undefined,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, flexWrap: 'wrap' }}>
        <PriorityBadge priority={call.priority} />
        {badges ? (
          <KindBadge kind={call.kindKey} label={style.label} purpose={purposeOf(call, settings)} />
        ) : null}
        <b style={{ flex: 1, fontSize: 15 }}>{call.number}</b>
        {metres !== null ? (
          <b data-testid={`call-distance-${call.id}`} style={{ color: BLUE }}>
            {formatDistance(metres)}
          </b>
        ) : null}
      </div>
      <div style={{ fontSize: 15 }}>{call.address}</div>
      <div data-testid={`call-line-${call.id}`} style={{ fontSize: 12, color: 'var(--ion-color-medium)' }}>
        {line.join(' · ')}
      </div>
      {mine && call.seq >= 1 ? (
        <div data-testid={`call-seq-${call.id}`} style={{ fontSize: 12 }}>
          {t('Stop {n} of your day', { n: String(call.seq) })}
        </div>
      ) : null}
      {(call.summary ?? '') !== '' ? <div style={{ fontSize: 13 }}>{call.summary}</div> : null}
      {collect !== null || pay !== null ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center', marginTop: 4 }}>
          {collect !== null ? <CollectPill text={collect} /> : null}
          {pay !== null ? <b style={{ fontSize: 12, color: 'var(--ulv-warning-text)' }}>{pay}</b> : null}
        </div>
      ) : null}
    </div>
  );
});

/** The shop's field settings, kept while they read the same so the cards keep theirs. */
function sameSettings(old: ShopMorvaInfo, next: ShopMorvaInfo): ShopMorvaInfo {
  return JSON.stringify(old.raw) === JSON.stringify(next.raw) ? old : next;
}

/** The guard's names of the shift switch and of a claim (one claim at a time). */
const CLAIM = 'claim';

export function BoardScreen({
  service = MorvaService.instance,
  central = ZarnelService.instance,
}: {
  service?: MorvaService;
  central?: ZarnelService;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const reads = useBoardReads(service, central, shown);
  const writes = useBoardWrites(nav, shown, service, reads);
  const { board, settings, counts, load, answer } = reads;
  const record = central.ready ? central.active : undefined;
  const reloadAfter = (opened: Promise<unknown>) => {
    void opened.then(() => (shown() ? load() : undefined));
  };
  return (
    <div data-testid="board-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ShiftBand service={service} central={central} onToggled={load} read={answer} />
      {record?.revoked !== undefined ? <RevokedBanner /> : null}
      {reads.checkinRefusal !== undefined ? <CheckinRefused text={reads.checkinRefusal} /> : null}
      <PendingBanner
        waiting={counts?.pending ?? 0}
        attention={counts?.held ?? 0}
        onTap={() => reloadAfter(boardHooks.openPending(nav))}
      />
      {boardHooks.routesOn(service) ? (
        <RoutesBanner onTap={() => reloadAfter(boardHooks.openRoutes(nav))} />
      ) : null}
      {reads.message !== '' ? <BoardMessage text={reads.message} /> : null}
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <IonContent data-testid="board-list">
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void load().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
          {reads.loading && reads.shift === undefined ? (
            <IonProgressBar data-testid="board-loading" type="indeterminate" />
          ) : null}
          <BoardCalls
            board={board}
            settings={settings}
            fix={reads.fix}
            onTapMine={writes.tapMine}
            onTapOpen={settings.canClaim ? writes.tapOpen : undefined}
          />
        </IonContent>
      </div>
    </div>
  );
}

/** The word that the shop revoked this phone. */
function RevokedBanner() {
  return (
    <div
      data-testid="revoked-banner"
      style={{
        padding: 10,
        fontWeight: 'bold',
        background: 'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
      }}
    >
      {t('The shop revoked this phone. Pair it again from the shops list.')}
    </div>
  );
}

/** Why the last check-in was not kept on the phone. */
function CheckinRefused({ text }: { text: string }) {
  return (
    <div
      data-testid="checkin-refused"
      role="alert"
      style={{ padding: 10, background: 'var(--ulv-warning-bg)', color: 'var(--ulv-warning-text)' }}
    >
      {text}
    </div>
  );
}

/** The way to the delivery routes. */
function RoutesBanner({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="routes-banner"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        padding: 10,
        border: 0,
        textAlign: 'start',
        font: 'inherit',
        fontWeight: 'bold',
        fontSize: 15,
        background: argbToCss(ROUTES_BLUE),
        color: '#fff',
      }}
    >
      {t('➜ Delivery routes - take a whole route, stop by stop')}
    </button>
  );
}

/** Why the list is not the shop's fresh one. */
function BoardMessage({ text }: { text: string }) {
  return (
    <div
      data-testid="board-message"
      style={{
        padding: '6px 12px',
        fontSize: 12,
        background: 'var(--ulv-warning-bg)',
        color: 'var(--ulv-warning-text)',
      }}
    >
      {text}
    </div>
  );
}

/** The worker's calls, then (where the shop shows its open board) the open ones, each under its heading. */
function BoardCalls({
  board,
  settings,
  fix,
  onTapMine,
  onTapOpen,
}: {
  board: CallsBoard;
  settings: ShopMorvaInfo;
  fix: CheckinFix | null;
  onTapMine: (call: HouseCall) => void;
  /** Claims an open call; none where the worker may not claim. */
  onTapOpen: ((call: HouseCall) => void) | undefined;
}) {
  const openBoard = settings.openBoard;
  const visible = openBoard ? [...board.mine, ...board.open] : board.mine;
  const sections = sectionTitles(boardTitle(visible, settings));
  const badges = showKindBadges(visible, settings) || visible.some((c) => purposeOf(c, settings) !== null);
  return (
    <>
      <BoardHeading text={sections.mine} n={board.mine.length} testId="board-mine-heading" />
      {board.mine.length === 0 ? (
        <BoardEmpty text={sections.noneMine} testId="board-mine-empty" />
      ) : (
        board.mine.map((c) => (
          <CallCard
            key={c.id}
            call={c}
            mine
            badges={badges}
            fix={fix}
            settings={settings}
            onTap={onTapMine}
          />
        ))
      )}
      {openBoard ? (
        <>
          <BoardHeading text={sections.open} n={board.open.length} testId="board-open-heading" />
          {board.open.length === 0 ? (
            <BoardEmpty text={sections.noneOpen} testId="board-open-empty" />
          ) : (
            board.open.map((c) => (
              <CallCard
                key={c.id}
                call={c}
                mine={false}
                badges={badges}
                fix={fix}
                settings={settings}
                onTap={onTapOpen}
              />
            ))
          )}
        </>
      ) : null}
    </>
  );
}

/** A section's heading with its count. */
function BoardHeading({ text, n, testId }: { text: string; n: number; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{ margin: '12px 12px 4px', color: 'var(--ion-color-primary)', fontSize: 15, fontWeight: 'bold' }}
    >
      {t('{section} ({n})', { section: text, n: String(n) })}
    </div>
  );
}

/** An empty section. */
function BoardEmpty({ text, testId }: { text: string; testId: string }) {
  return (
    <div data-testid={testId} style={{ margin: '4px 12px', color: 'var(--ion-color-medium)' }}>
      {text}
    </div>
  );
}

/**
 * The board's reads through the loader (only the newest lands; one that throws keeps the calls
 * shown), with the shift, the last position and the outbox's counts, read again on every change
 * and every `BOARD_REFRESH_MS` while on shift.
 */
function useBoardReads(service: MorvaService, central: ZarnelService, shown: () => boolean) {
  const [fix, setFix] = useState<CheckinFix | null>(null);
  const [shift, setShift] = useState<BoundShift | undefined>(undefined);
  const [counts, setCounts] = useState<QueueCounts | undefined>(undefined);
  const [checkinRefusal, setCheckinRefusal] = useState(() => service.checkinRefusal);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const loadRef = useRef<() => Promise<void>>(async () => undefined);
  const [settings, setSettings] = useState<ShopMorvaInfo>(() => service.shopInfo());
  const takeSettings = useCallback(
    () => setSettings((old) => sameSettings(old, service.shopInfo())),
    [service],
  );

  const syncTimer = useCallback((on: boolean) => {
    if (on && timer.current === undefined) {
      timer.current = setInterval(() => void loadRef.current(), BOARD_REFRESH_MS);
    } else if (!on && timer.current !== undefined) {
      clearInterval(timer.current);
      timer.current = undefined;
    }
  }, []);

  // Only the newest read lands; a read that throws keeps the calls shown before.
  const read = useShopQuery<BoardRead, typeof NO_BODY>(morvaEndpoints.calls, NO_BODY, {
    shopId: service.activeShopId ?? '',
    followsReturn: true,
    get: async () => {
      await service.ensureShopInfoCurrent();
      const got = await service.loadBoard();
      const bound = service.getShift();
      const fix = bound.shift.onShift ? service.getLastFix() : null;
      const counts = await service.pendingCounts();
      return { got, bound, fix, counts };
    },
  });
  const load = read.reload;
  const answer = read.data;
  let message = '';
  if (read.error !== undefined) message = t('Could not load the list. {error}', { error: read.error });
  else if (answer?.got.stale === true)
    message = t('Offline - showing the last list. {error}', { error: answer.got.error ?? '' }).trim();
  // Each new read: its shift, fix and counts, and the timer that goes with the shift.
  useLayoutEffect(() => {
    if (answer === undefined) return;
    takeSettings();
    setShift(answer.bound);
    setFix(answer.fix);
    setCounts(answer.counts);
    syncTimer(answer.bound.shift.onShift);
  }, [answer, takeSettings, syncTimer]);
  loadRef.current = load;

  const refreshState = useCallback(async () => {
    const bound = service.getShift();
    const c = await service.pendingCounts();
    if (!shown()) return;
    takeSettings();
    setShift(bound);
    setCounts(c);
    setCheckinRefusal(service.checkinRefusal);
    syncTimer(bound.shift.onShift);
  }, [service, shown, syncTimer, takeSettings]);

  useShownEffect(() => {
    const onChange = () => void refreshState().catch(() => undefined);
    const a = service.addListener(onChange);
    const b = central.addListener(onChange);
    void service.flushOutbox().catch(() => undefined);
    return () => {
      a();
      b();
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
    };
  }, [service, central, refreshState]);

  return {
    load,
    answer,
    board: answer?.got.board ?? EMPTY,
    loading: read.loading,
    message,
    fix,
    shift,
    counts,
    checkinRefusal,
    settings,
  };
}

type BoardReads = ReturnType<typeof useBoardReads>;

/** The board's taps: a call of the worker's opened, an open call claimed (one claim at a time). */
function useBoardWrites(nav: UlvNavigator, shown: () => boolean, service: MorvaService, reads: BoardReads) {
  // A claim runs from the tap on, its question included: a double tap asks once and claims once
  // (the shift band guards its switch the same way).
  const acting = useBusy();
  const { load } = reads;
  const onShift = reads.shift?.shift.onShift === true;

  const openCall = async (id: string) => {
    await boardHooks.openCall(nav, id, service);
    if (shown()) await load();
  };
  // The cards keep one tap action each, so a change notice draws none of them again.
  const latest = useRef({ openCall, claim: (_call: HouseCall) => Promise.resolve() });
  const tapMine = useCallback((call: HouseCall) => void latest.current.openCall(call.id), []);
  const tapOpen = useCallback((call: HouseCall) => void latest.current.claim(call), []);

  const claim = (call: HouseCall) =>
    acting.runFor(CLAIM, async (token) => {
      if (!onShift) {
        await bits.showMessage(
          t('Start your shift first'),
          t('Calls can be claimed only while you are on shift.'),
        );
        return;
      }
      const collect = collectText(call.collect);
      const text = [
        call.address,
        bits.windowText(call.windowStart, call.windowEnd),
        ...(collect ? [collect] : []),
      ].join('\n');
      const yes = await bits.ask(t('Claim {number}?', { number: call.number }), text, t('Claim'));
      if (!yes || !shown()) return;
      const got = await service.claim(call, token);
      if (!shown()) return;
      if (got.kind === 'claimed' && got.call) {
        await openCall(got.call.id);
        return;
      }
      await bits.showMessage(got.kind === 'taken' ? t('Someone else got it') : t('Not claimed'), got.message);
      if (shown()) await load();
    });

  latest.current = { openCall, claim };
  return { tapMine, tapOpen };
}
