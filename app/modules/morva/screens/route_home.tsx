// What a driver of a shop with multi-stop routes sees first: the shift band (on or off shift, how
// the position is shared, Start or End shift), the next stop of the route in progress with the
// route's progress, one tap from the stop, and the ways to all routes and to the board of single
// jobs. Without a route in progress the home is the board itself, the band on top of it.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { routeProgress } from '@ulv/core/morva/multistop_progress';
import { listOutline, navigateOutline } from 'ionicons/icons';
import { type ReactElement, useCallback, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { type NextOnPhone, RouteService } from '../services/route_service';
import {
  NEXT_STOP_COLOR,
  RouteCard,
  RouteHeading,
  RouteProgressBar,
  routeMeta,
  stopTitle,
  stopWindowText,
} from '../widgets/route_bits';
import { openRouteStop } from './route_stop_screen';
import { openRoutes } from './routes_screen';

/** What the home opens outside itself; tests replace them. */
export const routeHomeHooks = {
  openStop: (nav: UlvNavigator, routeId: string, stopId: string): Promise<unknown> =>
    openRouteStop(nav, routeId, stopId),
  openRoutes: (nav: UlvNavigator): Promise<unknown> => openRoutes(nav),
};

export interface RouteHomeProps {
  /** The board of single jobs, shown when no route has a stop to do. */
  board: ReactElement;
  routes?: RouteService;
  /** The shift band shown over the route (the field home's; the board shows its own). */
  shiftBand?: ReactElement;
}

export function RouteHome({ board, routes = RouteService.instance, shiftBand }: RouteHomeProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [next, setNext] = useState<NextOnPhone | null>(null);
  const [boardShown, setBoardShown] = useState(false);

  const load = useCallback(async () => {
    const got = await routes.nextOnPhone();
    if (shown()) setNext(got);
  }, [routes, shown]);

  useShownEffect(() => {
    const off = routes.addListener(() => void load().catch(() => undefined));
    void load().catch(() => undefined);
    return off;
  }, [routes, load]);

  if (next === null) return board;
  const route = next.state.doc.route;
  const stop = next.stop;
  if (boardShown) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <button
          type="button"
          data-testid="back-to-route"
          onClick={() => setBoardShown(false)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            width: '100%',
            padding: '8px 12px',
            border: 0,
            font: 'inherit',
            textAlign: 'start',
            background: 'var(--ulv-warning-bg)',
            color: 'var(--ulv-warning-text)',
          }}
        >
          <IonIcon icon={navigateOutline} />
          <span>
            {t('Route {number}: next stop {stop}', { number: route.number, stop: stopTitle(stop) })}
          </span>
        </button>
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>{board}</div>
      </div>
    );
  }
  const progress = routeProgress(next.state);
  return (
    <IonContent data-testid="route-home">
      {shiftBand}
      <RouteCard
        testId="home-next-stop"
        accent={NEXT_STOP_COLOR}
        onTap={() => void routeHomeHooks.openStop(nav, route.id, stop.id)}
      >
        <RouteHeading
          text={t('{number} · next stop · {index} of {total}', {
            number: route.number,
            index: String(progress.nextIndex),
            total: String(progress.total),
          })}
          spacing="0 0 4px"
        />
        <div data-testid="home-stop-title" style={{ fontSize: 18, fontWeight: 'bold' }}>
          {stopTitle(stop)}
        </div>
        <div>{stop.address}</div>
        <div data-testid="home-stop-meta" style={routeMeta()}>
          {`${stopWindowText(stop)} · ${tn('{n} line', '{n} lines', stop.lines.length)}`}
        </div>
        <RouteProgressBar progress={progress} />
      </RouteCard>
      <div style={{ display: 'flex', gap: 8, padding: '0 12px' }}>
        <IonButton
          data-testid="all-routes"
          fill="outline"
          style={{ flex: 1 }}
          onClick={() => void routeHomeHooks.openRoutes(nav)}
        >
          <IonIcon slot="start" icon={navigateOutline} />
          {t('All routes')}
        </IonButton>
        <IonButton
          data-testid="show-board"
          fill="outline"
          style={{ flex: 1 }}
          onClick={() => setBoardShown(true)}
        >
          <IonIcon slot="start" icon={listOutline} />
          {t('Board')}
        </IonButton>
      </div>
    </IonContent>
  );
}
