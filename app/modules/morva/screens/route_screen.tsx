// One multi-stop route on the phone: its heading with the office's notes and the progress, the
// next stop, the office's reorder notice, the finished summary with the removal from the phone,
// and every stop in the route's order. It shows the phone's copy at once and then refreshes it
// from the shop; the proof of delivery comes back to this page by its name.

import { IonButton, IonContent, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RouteStop } from '@ulv/core/morva/multistop';
import { nextStop, routeProgress, stopStatus } from '@ulv/core/morva/multistop_progress';
import type { RouteState } from '@ulv/core/morva/multistop_store';
import { QueueCounts } from '@ulv/core/queue_counts';
import { type ReactElement, useCallback, useState } from 'react';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { argbToCss } from '../../../frame/theme';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { VirtualRows } from '../../../widgets/lists/virtual_rows';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { MorvaService } from '../services/morva_service';
import { RouteService } from '../services/route_service';
import { bits, PendingBanner } from '../widgets/bits';
import {
  NEXT_STOP_COLOR,
  NoteBar,
  RouteCard,
  RouteHeading,
  RouteProgressBar,
  routeMeta,
  routeMuted,
  routePageName,
  StopBadge,
  stopTitle,
  stopWindowText,
  WarnBox,
} from '../widgets/route_bits';
import { PendingScreen } from './pending_screen';
import { openRouteStop } from './route_stop_screen';

/**
 * Written as alpha, red, green, blue. The card takes the number as it is, while a CSS style needs
 * argbToCss first.
 */
const DONE_COLOR = 0xff2e7d32;
/**
 * Fills the counts until the first read of the outbox has finished.
 */
const NO_COUNTS = new QueueCounts(0, 0, 0, 0);
/** Routes with more stops draw only the stop rows on screen. */
const STOPS_DRAWN_WHOLE = 40;

/** The page name of a route: "morva/route/" + route id. */
export const routeName = routePageName;

/** Whether a stop's finish on the phone still waits for the shop. */
export function stopWaiting(state: RouteState, stop: RouteStop): boolean {
  // A stop with no local entry and one whose entry holds no finish both end up as null, so neither
  // counts as waiting.
  const done = state.local.get(stop.id)?.done ?? null;
  // Either sign that the shop knows is enough to end the wait: the finish is marked as sent, or
  // the shop's own status for the stop is among the done ones. A stop finished as delivered on the
  // phone therefore waits while the route still lists it as open, and stops waiting once the
  // stored copy says "delivered".
  return done !== null && !done.sent && !state.doneStatuses.includes(stop.status);
}

/** What the route page opens outside itself; tests replace them. */
export const routeScreenHooks = {
  openStop: openRouteStop,
  // Callers look the hook up on the object at the moment of the tap, so a replacement takes effect
  // without drawing the page again.
  openPending: (nav: UlvNavigator): Promise<unknown> => nav.push(<PendingScreen />),
};

/**
 * Both services are optional and fall back to the shared instances; a caller that passes its own
 * should keep the same objects between renders, because the reads depend on them.
 */
export interface RouteScreenProps {
  routeId: string;
  routes?: RouteService;
  service?: MorvaService;
}

export function RouteScreen({
  routeId,
  routes = RouteService.instance,
  service = MorvaService.instance,
}: RouteScreenProps) {
  const nav = useNavigator();
  const page = usePage();
  // A function rather than a value, so code that has been waiting can ask again whether the page
  // is still there.
  const shown = useStillShown();
  const { route, loaded, note, counts, refresh } = useRouteReads(routes, service, routeId, shown);
  // Removing the route runs from the tap on, its question included: a double tap asks once.
  const acting = useBusy();
  const openStop = (stop: RouteStop) => void routeScreenHooks.openStop(nav, routeId, stop.id);

  // Asks, forgets the route, then closes the page, in that order. The whole chain is one busy run,
  // and the same busy flag disables the remove button while it lasts.
  const remove = () =>
    acting.run(async () => {
      try {
        const yes = await bits.ask(
          t('Remove this route from the phone?'),
          t('The shop keeps everything.'),
          t('Remove'),
          {
            no: t('Keep'),
          },
        );
        // A no leaves the phone's copy and the page untouched.
        if (!yes) return;
        // Awaited before the close, so a removal that fails leaves the page open to show the
        // reason.
        await routes.forget(routeId);
        // The user may have left while the question or the removal was pending, so the page closes
        // only if it is still shown. A root page stays, and has no page below it to return to.
        if (shown() && !page.isRoot) page.close();
      } catch (error) {
        // Anything can be thrown, so a value that is not an Error is turned into text.
        if (shown())
          await bits.showMessage(t('Not done'), error instanceof Error ? error.message : String(error));
      }
    });

  // Three states are drawn here. Before the first read ends the content is blank, so the "not on
  // the phone" text does not flash up; after it, a null route shows that text and a stored one
  // shows the full page. A route forgotten while the page is open moves it to the second state at
  // the next read.
  return (
    <IonPage data-testid="route-screen">
      <PageHeader title={route !== null ? route.doc.route.number : t('Route')} />
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        {route === null ? (
          <IonContent>
            {loaded ? <RouteGone onBack={() => (page.isRoot ? undefined : page.close())} /> : null}
          </IonContent>
        ) : (
          <>
            <PendingBanner
              waiting={counts.pending}
              attention={counts.held}
              onTap={() => void routeScreenHooks.openPending(nav)}
            />
            <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <IonContent data-testid="route-stops">
                <IonRefresher
                  slot="fixed"
                  onIonRefresh={(e) => {
                    // The refresher spins until complete is called, so it is called whether the
                    // refresh succeeds or fails.
                    void refresh().finally(() => e.detail.complete());
                  }}
                >
                  <IonRefresherContent />
                </IonRefresher>
                <RouteHeadCard state={route} />
                {route.reordered !== null ? (
                  <ReorderNotice
                    version={route.reordered}
                    onDismiss={() => void routes.ackReorder(routeId).catch(() => undefined)}
                  />
                ) : null}
                <RouteNext
                  state={route}
                  busy={acting.busy}
                  onRemove={() => void remove()}
                  onOpen={openStop}
                />
                {note !== '' ? <NoteBar text={note} /> : null}
                <RouteHeading text={t('All stops ({n})', { n: String(route.doc.stops.length) })} />
                <RouteStops state={route} onOpen={openStop} />
                <div style={{ height: 16 }} />
              </IonContent>
            </div>
          </>
        )}
      </div>
      <HelpExitBar anchor="routes" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** A route the phone no longer has, and the way back to the routes. */
function RouteGone({ onBack }: { onBack: () => void }) {
  return (
    <div style={{ textAlign: 'center', padding: 24 }}>
      <p data-testid="route-gone" style={routeMuted()}>
        {t('This route is not on the phone. Pull to refresh on the Routes list, or take it again.')}
      </p>
      <IonButton data-testid="back-to-routes" onClick={onBack}>
        {t('Back to routes')}
      </IonButton>
    </div>
  );
}

/** The route's heading: its title, number, date and version, the office's notes and the progress. */
function RouteHeadCard({ state }: { state: RouteState }) {
  const summary = state.doc.route;
  // Collects the parts of the small line and joins them at the end, so an empty date leaves no
  // stray separator: "R-100 · 2026-12-27 · version 3" becomes "R-100 · version 3".
  const meta = [summary.number];
  if (summary.routeDate !== '') meta.push(summary.routeDate);
  meta.push(t('version {n}', { n: String(state.doc.version) }));
  // Notes can be absent; treating that as empty text leaves one test for whether to draw the
  // block.
  const notes = summary.notes ?? '';
  return (
    <RouteCard testId="route-card">
      <div style={{ fontSize: 18, fontWeight: 'bold' }}>
        {summary.title !== '' ? summary.title : summary.number}
      </div>
      <div style={routeMeta()}>{meta.join(' · ')}</div>
      {notes !== '' ? (
        <div data-testid="route-notes" style={{ margin: '6px 0' }}>
          {t('Office: {notes}', { notes })}
        </div>
      ) : null}
      <RouteProgressBar progress={routeProgress(state)} />
    </RouteCard>
  );
}

/** The office changed the order of the stops still to do; a tap dismisses it. */
function ReorderNotice({ version, onDismiss }: { version: number; onDismiss: () => void }) {
  // A native button brings focus and keyboard use, and its own border, padding and background are
  // removed so only the box inside shows. The width gives up 24px to match the 12px margin on
  // either side.
  return (
    <button
      type="button"
      data-testid="reorder-notice"
      onClick={onDismiss}
      style={{
        display: 'block',
        width: 'calc(100% - 24px)',
        margin: '8px 12px',
        padding: 0,
        border: 0,
        background: 'none',
        font: 'inherit',
        textAlign: 'start',
      }}
    >
      <WarnBox
        text={t(
          'The office changed the order of the stops still to do (version {n}). Stops you already did are kept. Tap to dismiss.',
          { n: String(version) },
        )}
      />
    </button>
  );
}

/** What comes next: the finished route's summary and its removal, else the next stop. */
function RouteNext({
  state,
  busy,
  onRemove,
  onOpen,
}: {
  state: RouteState;
  /**
   * True while a removal is running, its question included.
   */
  busy: boolean;
  onRemove: () => void;
  onOpen: (stop: RouteStop) => void;
}) {
  // Progress and the next stop are worked out from the same state on every draw, so the card
  // cannot disagree with the stops it was given.
  const progress = routeProgress(state);
  const next = nextStop(state);
  // Tested before the next stop, because a finished route has its own card. Complete means every
  // stop is finished on the phone, whether or not the shop knows: one delivered and one refused
  // stop, both unsent, already show "1 delivered · 0 part delivered · 1 refused · 0 skipped", with
  // two proofs still to go and the button disabled. Removal opens only when unsent reaches 0,
  // since forgetting the route earlier would drop it while proofs are outstanding.
  if (progress.complete) {
    return (
      <RouteCard testId="route-complete" accent={DONE_COLOR}>
        <div style={{ fontSize: 18, fontWeight: 'bold' }}>{t('Route complete')}</div>
        <div data-testid="route-complete-counts">
          {[
            tn('{n} delivered', '{n} delivered', progress.delivered),
            tn('{n} part delivered', '{n} part delivered', progress.partial),
            tn('{n} refused', '{n} refused', progress.refused),
            tn('{n} skipped', '{n} skipped', progress.skipped),
          ].join(' · ')}
        </div>
        <div data-testid="route-complete-proofs" style={routeMuted()}>
          {progress.unsent === 0
            ? t('The shop has every proof of delivery.')
            : tn(
                '{n} proof of delivery is still on the phone - it goes to the shop as soon as there is signal.',
                '{n} proofs of delivery are still on the phone - they go to the shop as soon as there is signal.',
                progress.unsent,
              )}
        </div>
        <IonButton
          data-testid="remove-route"
          disabled={progress.unsent !== 0 || busy}
          style={{ '--background': argbToCss(DONE_COLOR), '--color': '#fff', marginTop: 8 }}
          onClick={onRemove}
        >
          {t('Done - remove from the phone')}
        </IonButton>
      </RouteCard>
    );
  }
  // Reached by a route without stops, which is not complete and has nothing to open.
  if (next === null) return null;
  // The card and its button lead to the same stop. For the first of two stops the heading reads
  // "Next stop · 1 of 2", and a stop with no time window and one line reads "Any time · 1 line".
  return (
    <RouteCard testId="next-stop" accent={NEXT_STOP_COLOR} onTap={() => onOpen(next)}>
      <RouteHeading
        text={t('Next stop · {index} of {total}', {
          index: String(progress.nextIndex),
          total: String(progress.total),
        })}
        spacing="0 0 4px"
      />
      <div style={{ fontSize: 18, fontWeight: 'bold' }}>{stopTitle(next)}</div>
      <div>{next.address}</div>
      <div
        style={routeMeta()}
      >{`${stopWindowText(next)} · ${tn('{n} line', '{n} lines', next.lines.length)}`}</div>
      <IonButton
        data-testid="go-next-stop"
        style={{ '--background': argbToCss(NEXT_STOP_COLOR), '--color': '#fff', marginTop: 8 }}
        onClick={(e) => {
          // The button lies inside a card that is tappable itself; without this the click would
          // bubble up and open the stop a second time.
          e.stopPropagation();
          onOpen(next);
        }}
      >
        {t('Go to the next stop')}
      </IonButton>
    </RouteCard>
  );
}

/** Every stop in the route's order, the next one marked; a long route draws only the rows on screen. */
function RouteStops({ state, onOpen }: { state: RouteState; onOpen: (stop: RouteStop) => void }) {
  // Found once for the whole list, then compared by id in each row. It is null when nothing is
  // left to do, and then no row is accented.
  const next = nextStop(state);
  return (
    <VirtualRows
      items={state.doc.stops}
      keyOf={(s) => s.id}
      row={(stop, index) => {
        // Most of a fresh route has no local entry, and the status is then worked out with null in
        // its place.
        const local = state.local.get(stop.id) ?? null;
        // The number is the row's position plus one, not the stop's own seq, so it follows the
        // order of the list. The badge takes the status and the waiting mark separately: a refused
        // stop the shop has not seen shows "REFUSED ⟳", and later plain "REFUSED".
        return (
          <RouteCard
            key={stop.id}
            testId={`stop-${stop.id}`}
            accent={next !== null && next.id === stop.id ? NEXT_STOP_COLOR : null}
            onTap={() => onOpen(stop)}
          >
            <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <b style={{ fontSize: 16, flex: 1 }}>{`${index + 1}. ${stopTitle(stop)}`}</b>
              <StopBadge
                status={stopStatus(stop, local, state.doneStatuses)}
                waiting={stopWaiting(state, stop)}
              />
            </div>
            <div style={routeMeta()}>{stop.address}</div>
          </RouteCard>
        );
      }}
      estimate={76}
      virtualFrom={STOPS_DRAWN_WHOLE}
    />
  );
}

/**
 * The page's reads: the phone's copy of the route at once and whenever it changes, then the
 * shop's (with the sentence of a refresh that found no shop), and the outbox's counts.
 */
function useRouteReads(routes: RouteService, service: MorvaService, routeId: string, shown: () => boolean) {
  // Null both before the first read and when the phone has no such route; the loaded flag tells
  // the two apart.
  const [route, setRoute] = useState<RouteState | null>(null);
  const [loaded, setLoaded] = useState(false);
  // Empty text means no note bar.
  const [note, setNote] = useState('');
  const [counts, setCounts] = useState<QueueCounts>(NO_COUNTS);

  // Reads the phone only. It serves the first draw, every change notice and the end of each
  // refresh, so all of them update the page in the same way.
  const readLocal = useCallback(async () => {
    const state = await routes.get(routeId);
    const c = await service.pendingCounts();
    // Checked after both reads, so a page that closed meanwhile is not updated, and the route and
    // counts on screen come from the same pass.
    if (!shown()) return;
    setRoute(state);
    setCounts(c);
    setLoaded(true);
  }, [routes, service, routeId, shown]);

  // Asks the shop first, then reads the phone again, because the page draws only what is stored
  // and never the answer itself.
  const refresh = useCallback(async () => {
    const result = await routes.refresh(routeId);
    if (shown()) {
      // A null state means the shop gave no route, and the result's message says why. A later
      // success sets the text back to empty, which removes the bar. The trim drops the space left
      // at the end when the message is empty.
      setNote(
        result.state === null
          ? t('Offline - showing the route as it is on the phone. {message}', {
              message: result.message,
            }).trim()
          : '',
      );
    }
    // Runs after a refresh without a route too, so the page still shows the phone's current copy
    // and counts.
    await readLocal();
  }, [routes, routeId, shown, readLocal]);

  // Depends on the two memoised callbacks: a different route id makes new ones, and the listeners
  // and reads start over for it. Functions created afresh on each draw would restart all of this
  // every time.
  useShownEffect(() => {
    // A failed read is dropped and the page keeps what it last showed.
    const onChange = () => void readLocal().catch(() => undefined);
    // Both listeners are in place before the first read, so a change made during that read still
    // leads to another one.
    const offRoutes = routes.addListener(onChange);
    // Changes in the service matter here because the outbox counts come from it.
    const offField = service.addListener(onChange);
    // The phone's copy goes first so the page has content without waiting for the network.
    void readLocal()
      .then(() => refresh())
      .catch(() => undefined);
    // Started beside the reads and not awaited, so sending waiting work does not hold up the page.
    void service.flushOutbox().catch(() => undefined);
    // Drops both listeners, so a closed page is not called again.
    return () => {
      offRoutes();
      offField();
    };
  }, [routes, service, readLocal, refresh]);

  return { route, loaded, note, counts, refresh };
}

/** The route's page; completes when it closes. */
export function routePage(
  routeId: string,
  deps: Pick<RouteScreenProps, 'routes' | 'service'> = {},
): ReactElement {
  // The key holds the route id, so another route in the same place mounts a new page instead of
  // inheriting the old one's route, note and loaded flag.
  return <RouteScreen key={routeName(routeId)} routeId={routeId} {...deps} />;
}

/** Pushes the route's page under its name; completes when it closes. */
export function openRoute(nav: UlvNavigator, routeId: string): Promise<unknown> {
  // No services are passed, so the page uses the shared instances. For route R1 the name is
  // "morva/route/R1", the name other pages need to come back to it.
  return nav.push(routePage(routeId), { name: routeName(routeId) });
}
