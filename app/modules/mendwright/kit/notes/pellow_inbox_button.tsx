// The home's way into the diagnostic-kit (Pellow) report inbox, with the count of reports since the
// last look, and the per-shop seen mark it counts from; kept apart from the inbox screen (which it
// opens through the module's hook) so that the home draws it without loading the screen.

import { IonButton, IonIcon } from '@ionic/react';
import { PellowInbox, pellowInboxBody } from '@ulv/core/pellowinbox';
import type { JsonObject } from '@ulv/core/queue_item';
import { fileTrayFullOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../../frame/navigator';
import { ReadAhead } from '../../../../frame/read_ahead';
import type { ReadRoute } from '../../../../frame/routes';
import { t, tn } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { MwShopLoad, type RouteLoadState } from '../kit';
import { shopLoadDeps } from '../kit_load';
import type { JsonMap } from '../kit_read';
import { navHooks } from '../nav_hooks';

/** What the inbox reads and keeps with; tests swap them. */
export const pellowInboxDeps = {
  get: (route: ReadRoute, body: JsonObject): Promise<unknown> => OutboxService.instance.get(route, body),
  storageName: (): string => ZarnelService.instance.flavor.storageName,
  activeShopId: (): string | undefined => ZarnelService.instance.activeId,
  getItem: (key: string): string | null | undefined => ZarnelService.instance.kv.getItem(key),
  setItem: (key: string, value: string): Promise<void> | void =>
    ZarnelService.instance.kv.setItem(key, value),
};

/** The key of the active shop's seen mark. */
export function pellowSeenKey(): string {
  return `${pellowInboxDeps.storageName()}:mw:pellow-inbox-seen:${pellowInboxDeps.activeShopId() ?? ''}`;
}

/** The active shop's seen mark; 0 when none is kept or it cannot be read. */
export function loadPellowSeen(): number {
  try {
    const stored = pellowInboxDeps.getItem(pellowSeenKey());
    if (typeof stored !== 'string' || !/^\d+$/.test(stored.trim())) return 0;
    return Number.parseInt(stored.trim(), 10);
  } catch {
    return 0;
  }
}

/** Raises the seen mark to the cursor; never lowers it. */
export async function savePellowSeen(cursor: number): Promise<void> {
  if (cursor <= 0 || cursor <= loadPellowSeen()) return;
  await pellowInboxDeps.setItem(pellowSeenKey(), String(cursor));
}

const countAhead = new ReadAhead<JsonMap>();

/** Asks for the button's count ahead of it, as start-up brings the button's code in. */
export function askAhead(): void {
  const since = loadPellowSeen();
  countAhead.ask(pellowInboxDeps.activeShopId(), String(since), () =>
    shopLoadDeps.get('app/pellows/reports', pellowInboxBody(1, { since })),
  );
}

/** The home's way into the inbox, with the count of reports since the last look. */
export function PellowInboxButton({ style }: { style?: CSSProperties } = {}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Read as the button is first drawn: the button takes its place in the home's rows at once.
  const [seen, setSeen] = useState<number | undefined>(() => loadPellowSeen());
  const [early] = useState(() => countAhead.take(pellowInboxDeps.activeShopId(), String(seen)));
  const loader = useRef<RouteLoadState<'app/pellows/reports'> | undefined>(undefined);
  useEffect(() => {
    const mark = loadPellowSeen();
    if (stillShown()) setSeen(mark);
  }, [stillShown]);
  if (seen === undefined) return null;
  const press = async () => {
    await (await navHooks.pellowInbox?.())?.openPellowInbox(navigator, {});
    if (!stillShown()) return;
    setSeen(loadPellowSeen());
    void loader.current?.reload();
  };
  return (
    <MwShopLoad
      path="app/pellows/reports"
      body={pellowInboxBody(1, { since: seen })}
      early={early}
      stateRef={loader}
      builder={(state) => {
        const n = state.data === undefined ? 0 : PellowInbox.parse(state.data).newCount;
        const hot = n >= 1;
        const color = hot ? 'var(--ion-color-danger)' : undefined;
        return (
          <IonButton
            size="small"
            fill="outline"
            style={style}
            data-testid="home-pellow-inbox"
            onClick={() => void press()}
          >
            <IonIcon slot="start" icon={fileTrayFullOutline} style={{ fontSize: 18, color }} />
            <span
              data-testid="home-pellow-inbox-label"
              data-hot={hot ? 'yes' : 'no'}
              style={{
                color,
                fontWeight: hot ? 700 : undefined,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                minWidth: 0,
              }}
            >
              {n !== 0 ? tn('Pellow reports ({n} new)', 'Pellow reports ({n} new)', n) : t('Pellow reports')}
            </span>
          </IonButton>
        );
      }}
    />
  );
}
