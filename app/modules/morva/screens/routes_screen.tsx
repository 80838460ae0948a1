// The board of multi-stop routes: the driver's own routes (from the shop's list and from the
// phone's store) and, where the shop allows it, the open routes anyone may take whole. A tap opens
// one of the driver's routes or takes an open one. It always works on the active shop.

import { IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type RouteSummary, RoutesBoard } from '@ulv/core/morva/multistop';
import { RouteClaimKind } from '@ulv/core/morva/multistop_fetch';
import { routeProgress } from '@ulv/core/morva/multistop_progress';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import { QueueCounts } from '@ulv/core/queue_counts';
import { type ReactElement, useCallback, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { bits, PendingBanner } from '../widgets/bits';
import {
  NoteBar,
  RouteCard,
  RouteHeading,
  RouteProgressBar,
  routeMeta,
  routeMuted,
} from '../widgets/route_bits';
import { PendingScreen } from './pending_screen';
import { openRoute } from './route_screen';

const MINE_COLOR = 0xff2e7d32;
const NO_COUNTS = new QueueCounts(0, 0, 0, 0);

/** One row of the board: whether it is the driver's, its summary and its state on the phone. */
export interface RouteRow {
  readonly mine: boolean;
  readonly summary: RouteSummary;
  /**
   * Null when the phone has no copy; the card then has no progress bar, and a route of the
   * driver's asks for a pull to refresh.
   */
  readonly state: RouteState | null;
}

/** The rows of "My routes": the shop's list first, then routes only the phone still holds. */
export function mineRows(board: RoutesBoard, onPhone: readonly RouteState[]): RouteRow[] {
  // Joins the two lists by route id. With A and B from the shop and A and P on the phone, the rows
  // are A with its state, B with null, then P with the summary stored on the phone. For A the
  // shop's summary is the one shown.
  const byId = new Map(onPhone.map((s) => [s.doc.route.id, s]));
  const listed = new Set(board.mine.map((r) => r.id));
  const rows: RouteRow[] = board.mine.map((summary) => ({
    mine: true,
    summary,
    state: byId.get(summary.id) ?? null,
  }));
  for (const state of onPhone) {
    if (!listed.has(state.doc.route.id)) rows.push({ mine: true, summary: state.doc.route, state });
  }
  return rows;
}

/** The rows of "Open routes": the shop's open routes that are not on the phone. */
export function openRows(board: RoutesBoard, onPhone: readonly RouteState[]): RouteRow[] {
  // A route the phone holds is left out even if the shop still calls it open, since mineRows
  // already shows it; otherwise the driver could be asked to take a route already in hand.
  const held = new Set(onPhone.map((s) => s.doc.route.id));
  return board.open.filter((r) => !held.has(r.id)).map((summary) => ({ mine: false, summary, state: null }));
}

/** What the board opens outside itself; tests replace them. */
export const routesScreenHooks = {
  // The screen calls through this object at the time of the tap, so a replaced member takes
  // effect; the inner openRoute is the imported function, not this member.
  openRoute: (nav: UlvNavigator, routeId: string): Promise<unknown> => openRoute(nav, routeId),
  openPending: (nav: UlvNavigator): Promise<unknown> => nav.push(<PendingScreen />),
};

export interface RoutesScreenProps {
  routes?: RouteService;
  service?: MorvaService;
}

export function RoutesScreen({
  routes = RouteService.instance,
  service = MorvaService.instance,
}: RoutesScreenProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [board, setBoard] = useState<RoutesBoard>(RoutesBoard.empty);
  const [onPhone, setOnPhone] = useState<readonly RouteState[]>([]);
  const [note, setNote] = useState('');
  // False until the first loadLocal ends, so for that moment the board acts as off shift and
  // refuses a claim.
  const [onShift, setOnShift] = useState(false);
  const [counts, setCounts] = useState<QueueCounts>(NO_COUNTS);
  // A claim runs from the tap on, its question included: a double tap asks once and claims once.
  const acting = useBusy();
  const busy = acting.busy;

  // Reads the phone's routes, the shift and the queue counts, without asking the shop for its
  // list. The states are set together after the last await, behind one check, so a screen that has
  // gone away is not updated.
  const loadLocal = useCallback(async () => {
    const states = await routes.onPhone();
    const shift = service.getShift().shift.onShift;
    const c = await service.pendingCounts();
    if (!shown()) return;
    setOnPhone(states);
    setOnShift(shift);
    setCounts(c);
  }, [routes, service, shown]);

  const load = useCallback(async () => {
    const result = await routes.load();
    if (shown()) {
      // The board is set even when it comes from the cache; only the note tells the two apart.
      // Rows are worked out on render, so until loadLocal ends this new board is joined with the
      // phone list read before.
      setBoard(result.board);
      setNote(
        result.fromCache
          ? t('Offline - showing the routes on the phone. {error}', { error: result.error ?? '' }).trim()
          : '',
      );
    }
    await loadLocal();
  }, [routes, shown, loadLocal]);

  // The listeners are in place before the first load, so a change made while it runs is noticed. A
  // change re-reads only the phone; calling load there would ask the shop again. Nobody awaits
  // these calls, so their failures are swallowed to avoid unhandled rejections.
  useShownEffect(() => {
    const onChange = () => void loadLocal().catch(() => undefined);
    const offRoutes = routes.addListener(onChange);
    const offField = service.addListener(onChange);
    void load().catch(() => undefined);
    void service.flushOutbox().catch(() => undefined);
    return () => {
      offRoutes();
      offField();
    };
  }, [routes, service, load, loadLocal]);

  const info = service.shopInfo();
  const canClaim = info.canClaim;
  const openBoard = info.openBoard;

  const claim = (summary: RouteSummary) =>
    acting.run(async (token) => {
      if (!onShift) {
        await bits.showMessage(
          t('Start your shift first'),
          t('Routes can be taken only while you are on shift.'),
        );
        return;
      }
      // For a route titled North loop with 2 stops this gives "North loop", a new line, "2 stops",
      // a blank line and the sentence about the whole route. A route date follows the count after
      // a dot; an empty title or date leaves no gap.
      let text = summary.title !== '' ? `${summary.title}\n` : '';
      text += tn('{n} stop', '{n} stops', summary.stopsTotal);
      if (summary.routeDate !== '') text += ` · ${summary.routeDate}`;
      text += `\n\n${t('You take the WHOLE route, in the order the office planned.')}`;
      const yes = await bits.ask(t('Take {number}?', { number: summary.number }), text, t('Take route'), {
        no: t('Cancel'),
      });
      // The question can stay open for long; if the screen is gone by the answer, even a yes sends
      // nothing.
      if (!yes || !shown()) return;
      try {
        const result = await routes.claim(summary.id, token);
        // From here on the claim has been answered, so leaving only drops the message, the opening
        // and the reload, not the claim.
        if (!shown()) return;
        switch (result.kind) {
          case RouteClaimKind.claimed:
            if (result.message !== '') await bits.showMessage(t('Route taken'), result.message);
            // Not awaited, so the reload below and the end of the busy state do not wait for the
            // route screen.
            void routesScreenHooks.openRoute(nav, summary.id);
            break;
          case RouteClaimKind.taken:
            await bits.showMessage(t('Someone else got it'), result.message);
            break;
          case RouteClaimKind.forbidden:
            await bits.showMessage(t('Not allowed'), result.message);
            break;
          default:
            await bits.showMessage(t('Not taken'), result.message);
        }
        // Reloads after a refusal too: a route someone else took would otherwise stay on the board
        // as open. A failure here lands in the same catch as a failed claim.
        if (shown()) await load();
      } catch (error) {
        if (shown())
          await bits.showMessage(t('Not done'), error instanceof Error ? error.message : String(error));
      }
    });

  const row = (r: RouteRow): ReactElement => {
    const { summary, state, mine } = r;
    const progress = state === null ? null : routeProgress(state);
    // Work done on the phone counts before the shop knows of it, so a finished route reads
    // "Complete" even while the shop's label is still "Open".
    const complete = (progress?.complete ?? false) || summary.complete;
    const meta = [tn('{n} stop', '{n} stops', summary.stopsTotal)];
    if (summary.routeDate !== '') meta.push(summary.routeDate);
    if (!mine && canClaim) meta.push(t('tap to take the whole route'));
    if (mine && state === null) meta.push(t('not downloaded yet - pull to refresh'));
    // The driver's own route opens with or without a phone copy. An open route starts a claim if
    // the shop allows it, and otherwise gets null, which leaves the card without a tap.
    const onTap = mine
      ? () => void routesScreenHooks.openRoute(nav, summary.id)
      : canClaim
        ? () => void claim(summary)
        : null;
    return (
      <RouteCard
        key={`${mine ? 'mine' : 'open'}-${summary.id}`}
        testId={mine ? `route-${summary.id}` : `claim-route-${summary.id}`}
        accent={mine ? MINE_COLOR : null}
        onTap={busy ? null : onTap}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <b style={{ fontSize: 16, flex: 1 }}>{summary.number}</b>
          <span data-testid="route-status" style={routeMeta()}>
            {complete ? t('route status\u0004Complete') : summary.statusLabel}
          </span>
        </div>
        {summary.title !== '' ? <div>{summary.title}</div> : null}
        <div data-testid="route-meta" style={routeMeta()}>
          {meta.join(' · ')}
        </div>
        {progress !== null ? <RouteProgressBar progress={progress} /> : null}
      </RouteCard>
    );
  };

  const section = (title: string, rows: RouteRow[], empty: string, testId: string): ReactElement => (
    <div data-testid={testId}>
      <RouteHeading text={t('{section} ({n})', { section: title, n: String(rows.length) })} />
      {rows.length === 0 ? <p style={{ ...routeMuted(), padding: '0 12px' }}>{empty}</p> : rows.map(row)}
    </div>
  );

  return (
    <IonPage data-testid="routes-screen">
      <PageHeader title={t('Routes')} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {!onShift && canClaim ? (
          <NoteBar text={t('Off shift: start your shift on the first screen to take a route.')} />
        ) : null}
        <PendingBanner
          waiting={counts.pending}
          attention={counts.held}
          onTap={() => void routesScreenHooks.openPending(nav)}
        />
        {note !== '' ? <NoteBar text={note} /> : null}
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <IonContent data-testid="routes-list">
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // finally ends the pull spinner after a failed load as well; Ionic keeps it
                // turning until complete is called.
                void load().finally(() => e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {section(
              t('My routes'),
              mineRows(board, onPhone),
              t('No route is yours right now.'),
              'routes-mine',
            )}
            {openBoard
              ? section(
                  t('Open routes'),
                  openRows(board, onPhone),
                  t('No open routes right now.'),
                  'routes-open',
                )
              : null}
          </IonContent>
        </div>
      </div>
      <HelpExitBar anchor="routes" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** Pushes the routes board; completes when it closes. */
export function openRoutes(nav: UlvNavigator): Promise<unknown> {
  // No props are passed, so this board uses the shared service instances.
  return nav.push(<RoutesScreen />);
}
