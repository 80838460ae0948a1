// Building one day's house-call route on a map: the shop's copy of the route (or a plan handed
// in by the planner), nearby customers and open calls as dots and as a short list, stops added,
// reordered by their handles, removed or moved to another location, and one stop or the whole
// route handed to a navigation app. Saving, the start time and the shop's best order talk to the
// shop about the whole route; a timed save or start may set reminders on the phone. The page
// answers true after a save and false when left without one.

import { IonButton, IonContent, IonIcon, IonPage, IonReorderGroup, IonSpinner } from '@ionic/react';
import { TapDraft, type TapLeg, type TapStop, type TapTimes } from '@ulv/core/taproute';
import { draftWholeRoute } from '@ulv/core/taproute_links';
import type { TapPlan } from '@ulv/core/taproute_plan';
import { arrowForward, refreshOutline, searchOutline } from 'ionicons/icons';
import { useCallback, useMemo, useState } from 'react';
import type { UlvNavigator } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import { type MapDot, type Point, RouteMap } from '../../widgets/addresses/route_map';
import { HelpExitBar } from '../../widgets/page/help_exit_bar';
import { PageHeader } from '../../widgets/page/page_header';
import { type RouteBuilderProps, useRouteBuilder } from './route_builder';
import { BLUE, type CardActions, Offers, ORANGE, PLACE_CSS, StopCard, stopSub } from './route_builder_cards';
import type { RouteBuilderState } from './route_builder_state';

const PHONE = 'rgba(0, 0, 0, 0.87)';

/** The position of a record that has both coordinates. */
const pos = (p: { lat: number | undefined; lng: number | undefined }): Point[] =>
  p.lat !== undefined && p.lng !== undefined ? [{ lat: p.lat, lng: p.lng }] : [];

/** The route's title. */
export function routeTitle(
  date: string,
  techId: number,
  techName: string,
  plan: TapPlan | undefined,
): string {
  const withDate = (s: string) => (date === '' ? s : `${s} ${date}`);
  if (plan === undefined && techId === 0) return date === '' ? t('Build my route') : withDate(t('My route'));
  const name = techName !== '' ? techName : (plan?.techName ?? '');
  return withDate(name !== '' ? t('Plan for {name}', { name }) : t('Plan'));
}

export function RouteBuilderScreen(props: RouteBuilderProps) {
  const { helpAnchor, techId, techName, plan, routePlan2 } = props;
  const rb = useRouteBuilder(props);
  const { state, acting, loading, error, actions } = rb;
  const { stops, customers, calls, date, canEdit, busy, dirty } = state;
  const { points, dots } = useRouteMapDots(state, actions);
  const legs = useMemo(() => draftWholeRoute(new TapDraft(stops)), [stops]);
  const { held, hold } = useHeldCards();
  const canStart = routePlan2 && !dirty && canEdit && stops.some((s) => !s.closed && s.hcId > 0);

  return (
    <IonPage data-testid="route-builder">
      <style>{PLACE_CSS}</style>
      <PageHeader
        title={routeTitle(date, techId, techName, plan)}
        end={
          <IonButton
            data-testid="tr-refresh"
            title={t("Start again from the shop's copy")}
            aria-label={t("Start again from the shop's copy")}
            disabled={busy}
            onClick={() => void rb.load()}
          >
            <IonIcon icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        {loading ? (
          <div style={{ textAlign: 'center' }}>
            <IonSpinner data-testid="tr-loading" />
          </div>
        ) : (
          <>
            <RouteNotes error={error} plan={plan} canEdit={canEdit} />
            <RouteSearchBar
              search={state.search}
              canEdit={canEdit}
              onSearch={rb.setSearch}
              onGo={() => void rb.runSearch()}
            />
            <RouteMap points={points} dots={dots} />
            <Offers
              calls={calls}
              customers={customers}
              found={rb.found}
              taps={canEdit && !busy}
              actions={actions}
            />
            <hr />
            <small data-testid="tr-totals">{routeSummary(state, routePlan2)}</small>
            <RouteButtons
              busy={busy}
              canEdit={canEdit}
              canStart={canStart}
              dirty={dirty}
              stopCount={stops.length}
              onBest={() => void acting.run(rb.best)}
              onStart={() => void acting.run(rb.setStart)}
              onSave={() => void acting.run(rb.save)}
            />
            <RouteWholeRoute legs={legs} onLaunch={(url) => void rb.doLaunch(url, 'Google Maps')} />
            <RouteStops
              stops={stops}
              canEdit={canEdit}
              busy={busy}
              times={state.times}
              visitDefault={state.visitDefault}
              routePlan2={routePlan2}
              held={held}
              actions={actions}
              onHold={hold}
              onMoved={rb.moved}
            />
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={helpAnchor} fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** The map's points to fit and its dots: the stops numbered, the offers tappable while the route can change. */
function useRouteMapDots(state: RouteBuilderState, actions: CardActions) {
  const { stops, customers, calls, phone, canEdit } = state;
  const points = useMemo<Point[]>(
    () => [...stops.flatMap(pos), ...customers.flatMap(pos).slice(0, 40), ...(phone ? [phone] : [])],
    [stops, customers, phone],
  );
  const dots = useMemo<MapDot[]>(() => {
    const all: MapDot[] = [
      ...customers.flatMap((c) =>
        pos(c).map((at) => ({
          key: `tr-pin-c-${c.id}`,
          at,
          size: 22,
          colour: BLUE,
          onTap: () => actions.addCustomer(c),
        })),
      ),
      ...calls.flatMap((c) =>
        pos(c).map((at) => ({
          key: `tr-pin-h-${c.hcId}`,
          at,
          size: 24,
          colour: ORANGE,
          onTap: () => actions.addCall(c),
        })),
      ),
      ...stops.flatMap((s, i) =>
        pos(s).map((at) => ({
          key: `tr-pin-s-${i}`,
          at,
          size: 26,
          colour: 'var(--ion-color-primary, #3880ff)',
          text: String(i + 1),
        })),
      ),
      ...(phone ? [{ key: 'tr-me', at: phone, size: 16, colour: PHONE }] : []),
    ];
    return canEdit ? all : all.map(({ onTap: _, ...d }) => d);
  }, [stops, customers, calls, phone, canEdit, actions]);
  return { points, dots };
}

/** Every card is laid out from a press on a drag handle until the pointer is lifted. */
function useHeldCards() {
  const [held, setHeld] = useState(false);
  const hold = useCallback(() => {
    setHeld(true);
    const done = new AbortController();
    const release = () => {
      done.abort();
      setHeld(false);
    };
    window.addEventListener('pointerup', release, { signal: done.signal });
    window.addEventListener('pointercancel', release, { signal: done.signal });
  }, []);
  return { held, hold };
}

/** The line under the map: where the route starts, its times and the shop's totals. */
function routeSummary(state: RouteBuilderState, routePlan2: boolean): string {
  const { startLabel, times, totals } = state;
  return [
    startLabel !== '' ? t('From {time}', { time: startLabel }) : '',
    routePlan2 && times && times.startTime !== ''
      ? times.endText !== ''
        ? t('start {time}, done about {end}', { time: times.startTime, end: times.endText })
        : t('start {time}', { time: times.startTime })
      : '',
    totals?.text ?? '',
    totals?.note ?? '',
  ]
    .filter((x) => x !== '')
    .join(' - ');
}

/** What is said above the route: the read's failure, the planner's left-out customers, a view-only route. */
function RouteNotes({
  error,
  plan,
  canEdit,
}: {
  error: string | undefined;
  plan: TapPlan | undefined;
  canEdit: boolean;
}) {
  return (
    <>
      {error !== undefined && (
        <p data-testid="tr-error" style={{ color: 'var(--ion-color-danger)' }}>
          {error}
        </p>
      )}
      {plan !== undefined && plan.skipped.length > 0 && (
        <div
          data-testid="tr-skipped"
          style={{ background: 'var(--ion-color-danger-tint, #fdd)', padding: 8, borderRadius: 8 }}
        >
          <strong>
            {tn(
              '{n} customer is left out of the route until the address is fixed:',
              '{n} customers are left out of the route until the address is fixed:',
              plan.skipped.length,
            )}
          </strong>
          {plan.skipped.map((k, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
            <div key={i}>{k.message !== '' ? k.message : k.name}</div>
          ))}
        </div>
      )}
      {!canEdit && error === undefined && (
        <p data-testid="tr-view-only" className="mw-muted">
          {t(
            'You can look at this route but not change it (the shop has switched off technicians building their own).',
          )}
        </p>
      )}
    </>
  );
}

/** The customer search box and its go button. */
function RouteSearchBar({
  search,
  canEdit,
  onSearch,
  onGo,
}: {
  search: string;
  canEdit: boolean;
  onSearch: (text: string) => void;
  onGo: () => void;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
      <IonIcon icon={searchOutline} aria-hidden="true" />
      <input
        data-testid="tr-search"
        placeholder={t('Find a customer (name, phone, street)')}
        style={{ flex: 1 }}
        disabled={!canEdit}
        value={search}
        onChange={(e) => onSearch(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onGo();
        }}
      />
      <IonButton fill="clear" data-testid="tr-search-go" disabled={!canEdit} onClick={onGo}>
        <IonIcon icon={arrowForward} />
      </IonButton>
    </div>
  );
}

/** The steps on the whole route: the shop's best order, the start time and the save. */
function RouteButtons({
  busy,
  canEdit,
  canStart,
  dirty,
  stopCount,
  onBest,
  onStart,
  onSave,
}: {
  busy: boolean;
  canEdit: boolean;
  canStart: boolean;
  dirty: boolean;
  stopCount: number;
  onBest: () => void;
  onStart: () => void;
  onSave: () => void;
}) {
  return (
    <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
      <IonButton
        data-testid="tr-best"
        fill="outline"
        disabled={busy || !canEdit || stopCount < 2}
        onClick={onBest}
      >
        {t('Best order')}
      </IonButton>
      {canStart && (
        <IonButton data-testid="tr-times" fill="outline" disabled={busy} onClick={onStart}>
          {t('Start time')}
        </IonButton>
      )}
      <IonButton data-testid="tr-save" disabled={busy || !canEdit || !dirty} onClick={onSave}>
        {t('Save')}
      </IonButton>
    </div>
  );
}

/** The whole route in Google Maps: one link, or one per leg of a long route. */
function RouteWholeRoute({ legs, onLaunch }: { legs: readonly TapLeg[]; onLaunch: (url: string) => void }) {
  if (legs.length === 1) {
    return (
      <IonButton fill="clear" data-testid="tr-whole-route" onClick={() => onLaunch(legs[0]!.url)}>
        {t('Open whole route in Google Maps')}
      </IonButton>
    );
  }
  return (
    <>
      {legs.length > 1 &&
        legs.map((l) => (
          <IonButton
            key={l.leg}
            fill="clear"
            data-testid={`tr-whole-route-${l.leg}`}
            onClick={() => onLaunch(l.url)}
          >
            {t('Google Maps {leg}', { leg: l.label })}
          </IonButton>
        ))}
    </>
  );
}

/** The stops as cards, dragged into a new order by their handles. */
function RouteStops({
  stops,
  canEdit,
  busy,
  times,
  visitDefault,
  routePlan2,
  held,
  actions,
  onHold,
  onMoved,
}: {
  stops: readonly TapStop[];
  canEdit: boolean;
  busy: boolean;
  times: TapTimes | undefined;
  visitDefault: number;
  routePlan2: boolean;
  held: boolean;
  actions: CardActions;
  onHold: () => void;
  onMoved: (from: number, to: number) => void;
}) {
  return (
    <>
      {stops.length === 0 && (
        <p data-testid="tr-empty">{t('No stops yet: tap a customer (blue) or an open call (orange).')}</p>
      )}
      <IonReorderGroup
        data-testid="tr-stops"
        className={held ? 'tr-stops tr-held' : 'tr-stops'}
        disabled={!canEdit}
        onIonReorderEnd={(e) => {
          const { from, to } = e.detail;
          e.detail.complete(false);
          if (to !== undefined) onMoved(from, to);
        }}
      >
        {stops.map((s, i) => (
          // Cards are kept by place: a new order changes the cards' contents and moves no
          // element, which for the toolkit's elements is much cheaper.
          <StopCard
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={i}
            stop={s}
            sub={stopSub(s, routePlan2, times, visitDefault)}
            canEdit={canEdit}
            busy={busy}
            routePlan2={routePlan2}
            actions={actions}
            onHold={onHold}
          />
        ))}
      </IonReorderGroup>
    </>
  );
}

/** Opens the route builder; true after a save. */
export function openRouteBuilder(
  navigator: UlvNavigator,
  props: RouteBuilderProps,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<RouteBuilderScreen {...props} />);
}
