// Today's counter: the summary of the shop's day on the home (a date button and a card) and in
// full on a screen that can also show an earlier day.

import { IonButton, IonButtons, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import type { JsonObject } from '@ulv/core/queue';
import { cashOutline, chevronForward, statsChartOutline, todayOutline } from 'ionicons/icons';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { HelpExitBar } from '../../../widgets/help_exit_bar';
import { PageHeader } from '../../../widgets/page_header';
import { pushPage } from '../nav';
import { mwCan } from '../search';
import {
  _Line,
  countOf,
  DayLoadContent,
  ERROR_COLOR,
  elapsedText,
  methodAmount,
  PickDayButton,
  pickDay,
  SUCCESS_COLOR,
  shopMoney,
  shortDate,
  todayDeps,
  useDayLoad,
} from '../widgets/day_bits';
import { Box, Heading, Muted } from '../widgets/kit';
import { type JsonMap, maps, n, obj, s } from '../widgets/kit_read';
import { activeHello } from '../widgets/mw_context';
import { dayCloseOn } from '../widgets/tier2_bits';
import { DayCloseLink, openDayClose } from './dayclose_screen';

export { _Line, _months, countOf, elapsedText, shortDate } from '../widgets/day_bits';

/** Whether the shop offers the daily summary. */
export function summaryOn(hello: unknown): boolean {
  // The home's button, card and wrapper all ask here before drawing. TodayScreen does not ask; it
  // hands noSummaryText to its load instead.
  return mwCan(hello, 'summary');
}

/** {} for today, {"date"} for another day. */
export function summaryBody(day: Date | undefined): JsonObject {
  // Today is sent as no date at all, not as the phone's own date. Only a picked day puts a date in
  // the body.
  return day === undefined ? {} : { date: ymdOf(day) };
}

/**
 * Kept as a function so that t() runs when the text is asked for, not once when the module loads.
 */
const noSummaryText = () => t('This shop has no daily summary yet.');

/**
 * useDayLoad holds the chosen day and the reply for it. The picker changes the day through choose,
 * body() turns the reply into boxes, and DayLoadContent gets those boxes together with the loading
 * and error state.
 */
export function TodayScreen() {
  const hello = activeHello();
  const navigator = useNavigator();
  const shown = useStillShown();
  const { day, reply, error, loading, reload, choose } = useDayLoad(
    'app/summary/today',
    summaryBody,
    noSummaryText,
    undefined,
  );

  const pick = async () => {
    // The picked flag is needed beside the day because an undefined day already means today, so it
    // cannot also stand for a closed picker.
    const { picked, day: next } = await pickDay(day, 'today-date-picker');
    // The picker can stay open for a while, so after the wait the screen may no longer be the one
    // shown; a choice made then is dropped.
    if (!picked || !shown()) return;
    choose(next);
  };

  const body = () => {
    // body() is called on each render, also before the first answer, so this check must come
    // before the reads of reply below.
    if (reply === undefined) return null;
    const pay = obj(reply.payments);
    const unchecked = countOf(reply.unchecked_card_payments);
    const bank = countOf(reply.incoming_bank_unmatched);
    const timers = maps(reply.open_timers);
    // The reply's key and the test id are passed apart because they can differ: 'invoices_sent' is
    // drawn under 'today-invoices'. A count of zero is still drawn, as "0".
    const count = (label: string, key: string, id: string) => (
      <_Line label={label} value={String(countOf(reply[key]))} testId={`today-${id}`} />
    );
    return (
      <>
        {s(reply.date) === '' ? null : <Muted text={t('Day: {date}', { date: s(reply.date) })} />}
        <Box>
          <Heading text={t('Counter')} />
          {count(t('Check-ins'), 'checkins', 'checkins')}
          {count(t('Pickups'), 'pickups', 'pickups')}
          {count(t('Invoices sent'), 'invoices_sent', 'invoices')}
          {count(t('Waiting on parts'), 'waiting_on_parts', 'parts')}
          {count(t('House calls today'), 'house_calls_today', 'housecalls')}
          {count(t('New leads'), 'leads_new', 'leads')}
        </Box>
        <Box>
          <Heading text={t('Money in')} />
          <_Line
            label={tn('Total ({n} payment)', 'Total ({n} payments)', countOf(pay.count))}
            value={shopMoney(n(pay.total), hello)}
            testId="today-total"
          />
          {(
            [
              ['cash', t('Cash')],
              ['card', t('Card')],
              ['zelle', t('Zelle')],
              ['other', t('Other')],
            ] as const
          ).map(([method, label]) => {
            const amount = methodAmount(pay[method]);
            // A method with nothing taken gets no row, while the total above stays even at zero.
            // Only an exact zero is left out, so a negative amount would still be drawn.
            if (amount === 0) return null;
            return (
              <_Line
                key={method}
                label={label}
                value={shopMoney(amount, hello)}
                testId={`today-pay-${method}`}
              />
            );
          })}
          <_Line
            label={t('Card payments not checked with Square')}
            value={String(unchecked)}
            color={unchecked >= 1 ? ERROR_COLOR : undefined}
            testId="today-unchecked"
          />
          <_Line
            label={t('Bank deposits not matched')}
            value={String(bank)}
            color={bank >= 1 ? ERROR_COLOR : undefined}
            testId="today-bank"
          />
        </Box>
        <Box>
          <Heading text={t('Timers running')} />
          {timers.length === 0 ? <Muted text={t('None.')} /> : null}
          {timers.map((timer, i) => (
            <_Line
              // biome-ignore lint/suspicious/noArrayIndexKey: timers have no id of their own
              key={i}
              label={s(timer.wo_number)}
              sub={s(timer.user)}
              value={elapsedText(Math.trunc(n(timer.elapsed_s)))}
              color={SUCCESS_COLOR}
              testId={`today-timer-${i}`}
            />
          ))}
        </Box>
      </>
    );
  };

  // The day close is offered separately from the summary, so its button has its own check. It is
  // handed the day on screen, undefined for today, so both screens speak of the same day.
  const dayClose = dayCloseOn(hello);
  return (
    <IonPage data-testid="today-screen">
      <PageHeader
        title={day === undefined ? t('Today') : shortDate(day)}
        end={
          <IonButtons>
            {dayClose ? (
              <IonButton
                data-testid="today-dayclose"
                title={t('Day close')}
                aria-label={t('Day close')}
                onClick={() => void openDayClose(navigator, day)}
              >
                <IonIcon slot="icon-only" icon={cashOutline} />
              </IonButton>
            ) : null}
            <PickDayButton testId="today-pick-date" onPick={() => void pick()} />
          </IonButtons>
        }
      />
      <DayLoadContent loading={loading} answered={reply !== undefined} error={error} reload={reload}>
        {body()}
      </DayLoadContent>
      <HelpExitBar anchor="home" />
    </IonPage>
  );
}

/** Pushes the today screen; completes when it is closed. */
export function openToday(navigator: UlvNavigator): Promise<unknown> {
  // TodayCard relies on this promise: it reads its figures again once the screen has closed.
  return pushPage(navigator, <TodayScreen />);
}

/** The home's date button: today's short date, opening the today screen. */
export function TodayDateButton({ clock = () => new Date() }: { clock?: () => Date }) {
  const navigator = useNavigator();
  // This return has to stay below useNavigator, since React needs the same hooks to run on every
  // render.
  if (!summaryOn(activeHello())) return null;
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="home-today-date"
      onClick={() => void openToday(navigator)}
    >
      <IonIcon slot="start" icon={todayOutline} style={{ fontSize: 18 }} />
      {shortDate(clock())}
    </IonButton>
  );
}

/** The home's card of today's summary; nothing while there is no reply. */
export function TodayCard() {
  const hello = activeHello();
  const navigator = useNavigator();
  // Read again whenever the home is seen again and after every change the shop took; a failed
  // read shows no card.
  const read = useShopQuery<JsonMap, JsonObject>('app/summary/today', summaryBody(undefined), {
    // get is looked up on todayDeps at each read, so a replacement put there takes effect from the
    // next read.
    get: (route, body) => todayDeps.get(route, body),
    enabled: summaryOn(hello),
    followsReturn: true,
  });
  // Data counts only while there is no failure, so figures from an earlier read are never drawn
  // after a failed one.
  const data = read.failure === undefined ? read.data : undefined;
  // enabled above only governs the reading. The hook has to run either way, so the card itself is
  // held back here, after it.
  if (!summaryOn(hello) || data === undefined) return null;
  const pay = obj(data.payments);
  const checkins = countOf(data.checkins);
  const pickups = countOf(data.pickups);
  const timers = maps(data.open_timers).length;
  // These three parts are shown even at zero, so the line keeps its shape on a quiet day.
  const parts = [
    tn('{n} check-in', '{n} check-ins', checkins),
    tn('{n} pickup', '{n} pickups', pickups),
    t('{amount} in', { amount: shopMoney(n(pay.total), hello) }),
  ];
  // Timers join the line only when some run: 3 check-ins, 1 pickup and 2 timers end the line with
  // "2 timers running", and with no timers it ends at the amount.
  if (timers > 0) parts.push(tn('{n} timer running', '{n} timers running', timers));
  // Both kinds of open money are added into one number: 2 unchecked card payments and 1 unmatched
  // deposit give "3 to check". TodayScreen lists them on separate rows.
  const warn = countOf(data.unchecked_card_payments) + countOf(data.incoming_bank_unmatched);
  // The day-close link sits outside the tappable item, so a tap on it does not also open the today
  // screen.
  return (
    <div className="mw-box" data-testid="home-today-card" style={{ marginTop: 8 }}>
      <IonItem
        button
        detail={false}
        lines="none"
        data-testid="home-today-open"
        onClick={() => void openToday(navigator).then(() => read.reload())}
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

/**
 * What the home shows of the day: the date button and the card when the shop offers the summary,
 * else the day-close link alone when it offers the day close.
 */
export function TodayHome() {
  const hello = activeHello();
  // TodayCard draws its own DayCloseLink, so one added to this branch would appear twice once the
  // card is there.
  if (summaryOn(hello)) {
    return (
      <div data-testid="home-today">
        <TodayDateButton />
        <TodayCard />
      </div>
    );
  }
  // Reached only without the summary; a shop that offers neither gets nothing on the home.
  return dayCloseOn(hello) ? <DayCloseLink /> : null;
}
