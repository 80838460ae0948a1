// Building one day's house-call route on a map: the shop's copy of the route (or a plan handed
// in by the planner), nearby customers and open calls as dots and as a short list, stops added,
// reordered by their handles, removed or moved to another location, and one stop or the whole
// route handed to a navigation app. Saving, the start time and the shop's best order talk to the
// shop about the whole route; a timed save or start may set reminders on the phone. The page
// answers true after a save and false when left without one.

import { IonButton, IonContent, IonIcon, IonPage, IonReorderGroup, IonSpinner } from '@ionic/react';
import { TapDraft } from '@ulv/core/taproute';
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
import { BLUE, Offers, ORANGE, PLACE_CSS, StopCard, stopSub } from './route_builder_cards';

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
  const {
    state,
    acting,
    load,
    loading,
    error,
    found,
    actions,
    runSearch,
    setSearch,
    moved,
    doLaunch,
    best,
    setStart,
    save,
  } = useRouteBuilder(props);
  const { stops, customers, calls, phone, totals, startLabel, date, canEdit, busy, dirty } = state;
  const { visitDefault, times, search } = state;

  const title = routeTitle(date, techId, techName, plan);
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
  const offerTaps = canEdit && !busy;
  const legs = useMemo(() => draftWholeRoute(new TapDraft(stops)), [stops]);
  // Every card is laid out from a press on a drag handle until the pointer is lifted.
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
  const summary = [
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
  const canStart = routePlan2 && !dirty && canEdit && stops.some((s) => !s.closed && s.hcId > 0);

  return (
    <IonPage data-testid="route-builder">
      <style>{PLACE_CSS}</style>
      <PageHeader
        title={title}
        end={
          <IonButton
            data-testid="tr-refresh"
            title={t("Start again from the shop's copy")}
            aria-label={t("Start again from the shop's copy")}
            disabled={busy}
            onClick={() => void load()}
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
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                data-testid="tr-search"
                placeholder={t('Find a customer (name, phone, street)')}
                style={{ flex: 1 }}
                disabled={!canEdit}
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void runSearch();
                }}
              />
              <IonButton
                fill="clear"
                data-testid="tr-search-go"
                disabled={!canEdit}
                onClick={() => void runSearch()}
              >
                <IonIcon icon={arrowForward} />
              </IonButton>
            </div>
            <RouteMap points={points} dots={dots} />
            <Offers calls={calls} customers={customers} found={found} taps={offerTaps} actions={actions} />
            <hr />
            <small data-testid="tr-totals">{summary}</small>
            <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
              <IonButton
                data-testid="tr-best"
                fill="outline"
                disabled={busy || !canEdit || stops.length < 2}
                onClick={() => void acting.run(best)}
              >
                {t('Best order')}
              </IonButton>
              {canStart && (
                <IonButton
                  data-testid="tr-times"
                  fill="outline"
                  disabled={busy}
                  onClick={() => void acting.run(setStart)}
                >
                  {t('Start time')}
                </IonButton>
              )}
              <IonButton
                data-testid="tr-save"
                disabled={busy || !canEdit || !dirty}
                onClick={() => void acting.run(save)}
              >
                {t('Save')}
              </IonButton>
            </div>
            {legs.length === 1 && (
              <IonButton
                fill="clear"
                data-testid="tr-whole-route"
                onClick={() => void doLaunch(legs[0]!.url, 'Google Maps')}
              >
                {t('Open whole route in Google Maps')}
              </IonButton>
            )}
            {legs.length > 1 &&
              legs.map((l) => (
                <IonButton
                  key={l.leg}
                  fill="clear"
                  data-testid={`tr-whole-route-${l.leg}`}
                  onClick={() => void doLaunch(l.url, 'Google Maps')}
                >
                  {t('Google Maps {leg}', { leg: l.label })}
                </IonButton>
              ))}
            {stops.length === 0 && (
              <p data-testid="tr-empty">
                {t('No stops yet: tap a customer (blue) or an open call (orange).')}
              </p>
            )}
            <IonReorderGroup
              data-testid="tr-stops"
              className={held ? 'tr-stops tr-held' : 'tr-stops'}
              disabled={!canEdit}
              onIonReorderEnd={(e) => {
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (to !== undefined) moved(from, to);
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
                  onHold={hold}
                />
              ))}
            </IonReorderGroup>
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={helpAnchor} fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** Opens the route builder; true after a save. */
export function openRouteBuilder(
  navigator: UlvNavigator,
  props: RouteBuilderProps,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<RouteBuilderScreen {...props} />);
}
