// The home's part of today's counter: the date button and the card of the shop's day, opening the
// today screen (in its own chunk); kept apart from the screen so that the home draws them without
// loading it.

import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { DaySummaryBody } from '@ulv/core/mendwright/bodies_work';
import type { DaySummary } from '@ulv/core/mendwright/replies_day';
import { chevronForward, statsChartOutline, todayOutline } from 'ionicons/icons';
import { useState } from 'react';
import { openOfChunk } from '../../../frame/chunk_page';
import { type UlvNavigator, useNavigator } from '../../../frame/navigator';
import { ReadAhead } from '../../../frame/read_ahead';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import {
  ERROR_COLOR,
  shopMoney,
  shortDate,
  summaryBody,
  summaryOn,
  todayDeps,
} from '../kit/counter/day_facts';
import { activeHello } from '../kit/mw_context';
import { dayCloseOn } from '../kit/shop_offers';
import { DayCloseLink } from './day_close_link';

const loadToday = () => import('../reports/today_screen');

/** Pushes the today screen (in its place, saying so, when its code did not load); completes when it is closed. */
async function openTodayScreen(navigator: UlvNavigator): Promise<unknown> {
  return openOfChunk(navigator, loadToday, (m) => m.openToday);
}

/** The home's date button: today's short date, opening the today screen. */
export function TodayDateButton({ clock = () => new Date() }: { clock?: () => Date }) {
  const navigator = useNavigator();
  if (!summaryOn(activeHello())) return null;
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="home-today-date"
      onClick={() => void openTodayScreen(navigator)}
    >
      <IonIcon slot="start" icon={todayOutline} style={{ fontSize: 18 }} />
      {shortDate(clock())}
    </IonButton>
  );
}

const SUMMARY_BODY = summaryBody(undefined);
const summaryAhead = new ReadAhead<DaySummary>();

/** Asks for the card's read ahead of it, as start-up brings the card's code in. */
export function askAhead(): void {
  if (!summaryOn(activeHello())) return;
  summaryAhead.ask(ZarnelService.instance.activeId, 'today', () =>
    todayDeps.get('app/summary/today', SUMMARY_BODY),
  );
}

/** The home's card of today's summary; nothing while there is no reply. */
export function TodayCard() {
  const hello = activeHello();
  const navigator = useNavigator();
  const [early] = useState(() => summaryAhead.take(ZarnelService.instance.activeId, 'today'));
  // Read again whenever the home is seen again and after every change the shop took; a failed
  // read shows no card.
  const read = useShopQuery<DaySummary, DaySummaryBody>('app/summary/today', SUMMARY_BODY, {
    get: (_route, body) => todayDeps.get('app/summary/today', body),
    ...(early === undefined ? {} : { early }),
    enabled: summaryOn(hello),
    followsReturn: true,
  });
  const data = read.failure === undefined ? read.data : undefined;
  if (!summaryOn(hello) || data === undefined) return null;
  const checkins = data.checkins;
  const pickups = data.pickups;
  const timers = data.openTimers.length;
  const parts = [
    tn('{n} check-in', '{n} check-ins', checkins),
    tn('{n} pickup', '{n} pickups', pickups),
    t('{amount} in', { amount: shopMoney(data.payments.total, hello) }),
  ];
  if (timers > 0) parts.push(tn('{n} timer running', '{n} timers running', timers));
  const warn = data.uncheckedCardPayments + data.incomingBankUnmatched;
  return (
    <div className="mw-box" data-testid="home-today-card" style={{ marginTop: 8 }}>
      <IonItem
        button
        detail={false}
        lines="none"
        data-testid="home-today-open"
        onClick={() => void openTodayScreen(navigator).then(() => read.reload())}
      >
        <IonIcon slot="start" icon={statsChartOutline} />
        <IonLabel className="ion-text-wrap">
          <div style={{ fontWeight: 'bold' }}>{t('Today')}</div>
          <div data-testid="home-today-line">{parts.join(' - ')}</div>
          {warn > 0 ? (
            <div data-testid="home-today-warn" style={{ color: ERROR_COLOR, fontSize: 12 }}>
              {t('{warn} to check', { warn })}
            </div>
          ) : null}
        </IonLabel>
        <IonIcon slot="end" icon={chevronForward} />
      </IonItem>
      {dayCloseOn(hello) ? <DayCloseLink /> : null}
    </div>
  );
}
