// The truck pool: the loads by totals at the dock with their progress, and a scan bar that opens
// a truck's pool load from its label (the truck then counts as checked there). A label that names
// one row of the list opens it at once; otherwise the shop is asked which loads wait for it.

import { IonContent, IonPage } from '@ionic/react';
import { distCan } from '@ulv/core/warehouse/distributor';
import type { PoolRow } from '@ulv/core/warehouse/distributor_replies';
import { str, toInt } from '@ulv/core/warehouse/json';
import { isPoolLoad } from '@ulv/core/warehouse/pool';
import { whStatusWord } from '@ulv/core/warehouse/status_words';
import { truckMatches } from '@ulv/core/warehouse/wholesale';
import { type ReactElement, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { activeHello, dot, FloorCard, FloorRowsList, Muted } from '../../widgets/floor/floor_bits';
import { useFloorShopLoad } from '../../widgets/floor/floor_load';
import { TRUCK_ROUTE, truckBody, useFloorLookup } from '../../widgets/floor/floor_lookup';
import { PageHeader } from '../../widgets/page/page_header';
import { ScanBar } from '../../widgets/scanning/scan_bar';
import { PoolLoadScreen } from './pool_load_screen';

/** A pool row's title, subtitle and trailing text. */
export function poolRowTexts(row: PoolRow, hello: unknown): [string, string, string] {
  const title = dot([
    row.number,
    row.truckCode !== '' ? row.truckCode : row.truckName,
    row.routeName !== '' ? row.routeName : row.routeCode,
  ]);
  const subtitle = dot([
    whStatusWord(row, hello, 'load'),
    row.loadDate,
    t('{on} of {n} on', { on: row.unitsOn, n: row.units }),
    tn('{n} stop', '{n} stops', row.stops),
  ]);
  return [title, subtitle, row.linesLeft !== 0 ? t('{n} to load', { n: row.linesLeft }) : t('all on')];
}

export interface TruckPoolScreenProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
}

function PoolList({ ctx, io, hello, source }: Required<TruckPoolScreenProps>) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useFloorShopLoad('app/distributor/pools', {}, io, { followsReturn: true });
  const [message, setMessage] = useState('');
  const trucks = useFloorLookup(TRUCK_ROUTE, truckBody, io);
  const helloNow = hello();
  const rows = list.data?.rows ?? [];

  /** Opens the pool load of the load id and number (a listed row, or a load the truck lookup found). */
  const open = (row: { readonly id: number; readonly number: string }, truck = '') => {
    void navigator.push(
      <PoolLoadScreen
        ctx={ctx}
        loadId={row.id}
        number={row.number}
        truck={truck}
        io={io}
        hello={hello}
        source={source}
      />,
    );
  };

  const onTruck = async (code: string) => {
    const matching = rows.filter((row) => truckMatches(code, row.truck));
    const [only] = matching;
    if (matching.length === 1 && only) {
      // A lookup still under way no longer speaks, nor holds the bar busy.
      trucks.drop();
      setMessage('');
      open(only, code);
      return;
    }
    const answer = await trucks.look(code);
    if (answer === undefined || !shown()) return;
    if ('error' in answer) {
      setMessage(answer.error);
      return;
    }
    const { truck, loads } = answer.found.reply;
    const pools = loads.filter(isPoolLoad);
    const name = truck ? truck.code : code;
    const [pool] = pools;
    if (pools.length === 1 && pool) {
      setMessage('');
      open({ id: toInt(pool.id), number: str(pool.number) }, name);
    } else if (pools.length >= 2) {
      setMessage(
        tn(
          '{name}: {n} pool load - choose it below.',
          '{name}: {n} pool loads - choose one below.',
          pools.length,
          {
            name,
          },
        ),
      );
    } else if (loads.length > 0) {
      setMessage(
        t('{name}: no pool load is waiting for this truck (its loads are loaded per order - use Loading).', {
          name,
        }),
      );
    } else {
      setMessage(t('{name}: no pool load is waiting for this truck.', { name }));
    }
  };

  return (
    <FloorRowsList
      testId="truck-pool"
      list={list}
      top={
        <div style={{ margin: '8px 10px 0' }}>
          <ScanBar
            onCode={(code) => void onTruck(code)}
            label={t("Scan the truck's label to open its pool load")}
            hint={t('Truck code or plate')}
            message={message}
            busy={trucks.busy}
            continuous
            source={source}
          />
        </div>
      }
      intro={t("Trucks loaded with the day's totals per product. Which box is whose is decided at the door.")}
      rowTexts={(row) => poolRowTexts(row, helloNow)}
      rowTestId={(row) => `pool-${row.id}`}
      onOpen={(row) => open(row)}
      emptyTestId="pool-none"
      emptyText={t('No pool load at the dock.')}
    />
  );
}

/** The truck pool of the active shop. */
export function TruckPoolScreen({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
}: TruckPoolScreenProps) {
  // Whether this shop and account load by totals is worked out once, when the screen opens.
  const [allowed] = useState(() => distCan(hello(), 'pool', ctx.shop.shopKind));
  let body: ReactElement;
  if (!allowed) {
    body = (
      <div data-testid="truck-pool-off">
        <FloorCard>
          <Muted
            text={t(
              'No truck on this shop is loaded by totals, or your account may not pick and load. Ask the office.',
            )}
          />
        </FloorCard>
      </div>
    );
  } else {
    body = <PoolList ctx={ctx} io={io} hello={hello} source={source} />;
  }
  return (
    <IonPage data-testid="truck-pool-screen">
      <PageHeader title={t('Truck pool')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
