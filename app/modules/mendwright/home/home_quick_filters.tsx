// The home's quick filters: the work orders waiting on parts, with their count, and the units out
// at outside vendors, each where the shop offers it and its home item shows.

import { IonButton, IonIcon } from '@ionic/react';
import type { HomeView } from '@ulv/core/home_items';
import { canFlag, outsideOn, waitingPartsBody } from '@ulv/core/mendwright/outside';
import { busOutline, hourglassOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { ReadAhead } from '../../../frame/read_ahead';
import { t } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../../services/shops/central';
import { MW_ID, mwHomeView } from '../kit/home_items';
import { MwShopLoad, type RouteLoadState } from '../kit/kit';
import { shopLoadDeps } from '../kit/kit_load';
import type { JsonMap } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { openWaitingPartsPage } from '../kit/nav_pages';
import { openOutsideScreen } from './home_lists';

/**
 * Sent by both the early read and the button's own load, so an answer asked for ahead matches the
 * question the button would ask.
 */
const COUNT_BODY = waitingPartsBody(1);
/**
 * Lives at module level because the asking happens before the component mounts: `askAhead` puts
 * the read in, `HomeQuickFilters` takes it out.
 */
const countAhead = new ReadAhead<JsonMap>();

/** Asks for the waiting count ahead of the button, as start-up brings the filters' code in. */
export function askAhead(): void {
  const hello = activeHello();
  const showAll = HomeItemsPrefs.instance.showAll(MW_ID);
  // The same two conditions as `waiting` in the component; keep them in step, or a read is made
  // for a button that is not drawn, or a drawn button has no early read.
  if (!canFlag(hello, 'wo_statuses_filter') || !mwHomeView(hello).shown('waiting_parts', { showAll })) return;
  // The shop id and 'waiting' must match the `take` in the component.
  countAhead.ask(ZarnelService.instance.activeId, 'waiting', () =>
    shopLoadDeps.get('app/workorders/list', COUNT_BODY),
  );
}

export function HomeQuickFilters({
  hello,
  view,
  showAll,
}: {
  hello: unknown;
  view: HomeView;
  showAll: boolean;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Handed to the load as its `stateRef`, so `openWaiting` can reach the count from outside the
  // builder. It stays undefined while the waiting button is not drawn.
  const count = useRef<RouteLoadState<'app/workorders/list'> | undefined>(undefined);
  // Taken in the state's initializer, so later renders keep the first result instead of calling
  // `take` again.
  const [early] = useState(() => countAhead.take(ZarnelService.instance.activeId, 'waiting'));
  const waiting = canFlag(hello, 'wo_statuses_filter') && view.shown('waiting_parts', { showAll });
  const outside = outsideOn(hello) && view.shown('outside', { showAll });
  // Must stay below the hooks: `hello` or the view can change between renders, and React needs the
  // same hooks called each time.
  if (!waiting && !outside) return null;
  const openWaiting = async () => {
    await openWaitingPartsPage(navigator);
    // Runs after the page's promise resolves, so the count is read anew only then, and only if the
    // home is still shown.
    if (stillShown()) void count.current?.reload();
  };
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
      {waiting ? (
        <MwShopLoad
          path="app/workorders/list"
          body={COUNT_BODY}
          early={early}
          stateRef={count}
          followsReturn
          builder={(state) => (
            <IonButton
              size="small"
              fill="outline"
              data-testid="home-waiting-parts"
              onClick={() => void openWaiting()}
            >
              <IonIcon slot="start" icon={hourglassOutline} />
              {t('Waiting on parts ({n})', { n: state.data?.total ?? 0 })}
            </IonButton>
          )}
        />
      ) : null}
      {outside ? (
        <IonButton
          size="small"
          fill="outline"
          data-testid="home-outside"
          onClick={() => void openOutsideScreen(navigator)}
        >
          <IonIcon slot="start" icon={busOutline} />
          {t('Outside')}
        </IonButton>
      ) : null}
    </div>
  );
}
