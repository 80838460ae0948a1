// The picking home: the shop's pick lists still to pick, or the finished ones, and a tap opens one
// on the pick list screen. It only reads; picks and completions made on the list show here once
// the module transport reports them.

import { IonChip, IonLabel, IonList, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type JsonObject, objs, str, toInt } from '@ulv/core/warehouse/json';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import { useState } from 'react';
import type { ModuleHomeProps } from '../../app/module_entry';
import { ModuleIO } from '../../app/module_io';
import { ModuleNav, type ModuleNavigation } from '../../app/module_nav';
import { useNavigator } from '../../app/navigator';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/central';
import {
  activeHello,
  dot,
  ErrorText,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
  useFloorShopLoad,
  WholesaleNoticeBox,
} from '../../widgets/floor_bits';
import { PickListScreen } from './pick_list_screen';

export interface PickingHomeProps extends ModuleHomeProps {
  io?: ModuleIO;
  hello?: () => unknown;
  /** The module navigator the pick list screen asks about pick-by-totals (tests give their own). */
  nav?: Pick<ModuleNavigation, 'contextFor' | 'canOpen' | 'open'>;
  /** Where the shop's stored hellos are read (the old-plugin notice). */
  central?: Pick<ZarnelService, 'appHelloOf'>;
}

type Which = 'open' | 'done';

/** A pick list row's title, subtitle and trailing text. */
export function pickListRowTexts(row: JsonObject, hello: unknown): [string, string, string] {
  const what = dot([str(row.number), str(row.warehouse)]);
  const title = row.mine === true ? t('{what} · yours', { what }) : what;
  const picker = str(row.picker);
  const subtitle = dot([
    whStatusLabel(row, hello, 'pick_list'),
    str(row.for_date),
    picker !== '' ? picker : t('not assigned'),
    t('{n} order(s)', { n: toInt(row.orders) }),
  ]);
  return [title, subtitle, `${toInt(row.lines_done)} / ${toInt(row.lines_total)}`];
}

export function PickingHome({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
  nav = ModuleNav,
  central = ZarnelService.instance,
}: PickingHomeProps) {
  const navigator = useNavigator();
  const [which, setWhich] = useState<Which>('open');
  // A new status makes a new loader: its data start empty, so the loading view shows.
  const list = useFloorShopLoad('app/picking/lists', { status: which }, io);
  const helloNow = hello();
  const rows = objs(list?.data?.rows);
  const answered = list?.data !== undefined;

  const open = (row: JsonObject) => {
    void navigator.push(
      <PickListScreen
        ctx={ctx}
        listId={toInt(row.id)}
        number={str(row.number)}
        io={io}
        hello={hello}
        nav={nav}
      />,
    );
  };

  return (
    <>
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void (list?.reload() ?? Promise.resolve()).then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <IonList data-testid="module-picking" style={{ paddingBottom: 24, background: 'transparent' }}>
        <WholesaleNoticeBox shop={ctx.shop} central={central} />
        <div style={{ display: 'flex', gap: 6, margin: '8px 10px 0' }}>
          {(['open', 'done'] as const).map((status) => (
            <IonChip
              key={status}
              data-testid={`pick-which-${status}`}
              data-chosen={which === status ? 'true' : 'false'}
              outline={which !== status}
              color={which === status ? 'primary' : undefined}
              onClick={() => setWhich(status)}
            >
              <IonLabel>{status === 'open' ? t('To pick') : t('Done')}</IonLabel>
            </IonChip>
          ))}
        </div>
        <ErrorText text={list?.error} />
        {!answered && (list === undefined || list.loading) ? <LoadingView /> : null}
        {rows.length > 0 ? (
          <FloorCard>
            {rows.map((row) => {
              const [title, subtitle, trailing] = pickListRowTexts(row, helloNow);
              return (
                <FloorRow
                  key={toInt(row.id)}
                  testId={`pick-list-${toInt(row.id)}`}
                  title={title}
                  subtitle={subtitle}
                  trailing={trailing}
                  onTap={() => open(row)}
                />
              );
            })}
          </FloorCard>
        ) : null}
        {answered && rows.length === 0 ? (
          <div data-testid="pick-no-lists" style={{ margin: '8px 16px 0' }}>
            <Muted text={which === 'open' ? t('No pick lists to pick.') : t('No finished pick lists.')} />
          </div>
        ) : null}
      </IonList>
    </>
  );
}
