// The home card of the shop's diagnostic sticks, read only: a one-line summary and a warning dot,
// opening the list of every stick with its reports and flags (in its own chunk).

import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { PellowSticks } from '@ulv/core/pellowinbox';
import { chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { ReadAhead } from '../../../frame/read_ahead';
import { ZarnelService } from '../../../services/shops/central';
import { pellowSticksOn } from '../kit/home_items';
import { MwShopLoad, type RouteLoadState } from '../kit/kit';
import { shopLoadDeps } from '../kit/kit_load';
import type { JsonMap } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { pushPage } from '../kit/nav';
import { FLAG, flagged, STICKS_BODY, UsbIcon } from '../kit/notes/pellow_stick_bits';

export { pellowSticksOn };

const sticksAhead = new ReadAhead<JsonMap>();

/** Asks for the card's read ahead of it, as start-up brings the card's code in. */
export function askAhead(): void {
  if (!pellowSticksOn(activeHello())) return;
  sticksAhead.ask(ZarnelService.instance.activeId, 'sticks', () =>
    shopLoadDeps.get('app/pellows/sticks', STICKS_BODY),
  );
}

/** The home card: the summary with a warning dot; nothing while it has no answer. */
export function PellowSticksCard() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const loader = useRef<RouteLoadState<'app/pellows/sticks'> | undefined>(undefined);
  const [early] = useState(() => sticksAhead.take(ZarnelService.instance.activeId, 'sticks'));
  return (
    <MwShopLoad
      path="app/pellows/sticks"
      body={STICKS_BODY}
      early={early}
      stateRef={loader}
      builder={(state) => {
        if (state.data === undefined) return null;
        const sticks = PellowSticks.parse(state.data);
        const flags = flagged(sticks);
        const open = async () => {
          await pushPage(
            navigator,
            await pageOfChunk(loadSticksScreen, ({ PellowSticksScreen }) => (
              <PellowSticksScreen sticks={sticks} />
            )),
          );
          if (stillShown()) void loader.current?.reload();
        };
        return (
          <div className="mw-box" data-testid="home-pellow-sticks">
            <IonItem button detail={false} lines="none" className="mw-dense" onClick={() => void open()}>
              <span slot="start" style={{ position: 'relative', display: 'inline-flex' }}>
                <UsbIcon />
                {flags ? (
                  <span
                    data-testid="pellow-sticks-flag"
                    style={{
                      position: 'absolute',
                      top: 0,
                      right: -2,
                      width: 10,
                      height: 10,
                      borderRadius: '50%',
                      background: FLAG,
                    }}
                  />
                ) : null}
              </span>
              <IonLabel className="ion-text-wrap">
                <div data-testid="pellow-sticks-text">{sticks.cardText}</div>
                {flags ? (
                  <div data-testid="pellow-sticks-flags" style={{ color: FLAG, fontSize: 13 }}>
                    {sticks.flagText}
                  </div>
                ) : null}
              </IonLabel>
              <IonIcon slot="end" icon={chevronForward} />
            </IonItem>
          </div>
        );
      }}
    />
  );
}

// The chunks of the pages opened from here, each known by its loader.
const loadSticksScreen = () => import('../pellow/pellow_sticks_screen');
