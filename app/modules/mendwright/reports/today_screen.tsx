// Today's counter: the summary of the shop's day in full, on a screen that can also show an
// earlier day (the home's date button and card open it).

import { IonButton, IonButtons, IonIcon, IonPage } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  ERROR_COLOR,
  elapsedText,
  pickDay,
  SUCCESS_COLOR,
  shopMoney,
  shortDate,
  summaryBody,
} from '../kit/counter/day_facts';
import { Box, Heading, Muted } from '../kit/kit';
import { activeHello } from '../kit/mw_context';
import { openDayClosePage } from '../kit/nav_pages';
import { dayCloseOn } from '../kit/shop_offers';
import { DayLoadContent, Line, PickDayButton, useDayLoad } from './day_bits';

/**
 * A function rather than a constant, so t runs each time the text is needed and not once while the
 * module loads.
 */
const noSummaryText = () => t('This shop has no daily summary yet.');

/**
 * Draws what useDayLoad holds: day names the chosen date, reply the summary, and choose switches
 * to another date. An undefined day stands for today, which is why the title falls back to the
 * word Today and the day close page receives day as it is.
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

  // Runs from the date button: it shows the picker with the current day marked as its starting
  // point, then hands the answer to choose.
  const pick = async () => {
    const { picked, day: next } = await pickDay(day, 'today-date-picker');
    // The picker reports a dismissal through picked, apart from the date, because an undefined
    // date is itself a valid value for this screen. The shown check comes after the wait, as the
    // screen may have been closed while the picker was open.
    if (!picked || !shown()) return;
    choose(next);
  };

  // Called on every render, also while loading or after a failure, so without a reply it must give
  // null before any field is read.
  const body = () => {
    if (reply === undefined) return null;
    const pay = reply.payments;
    const unchecked = reply.uncheckedCardPayments;
    const bank = reply.incomingBankUnmatched;
    const timers = reply.openTimers;
    // The test id is built from a fixed id and not from the label, so it stays the same in every
    // language.
    const count = (label: string, value: number, id: string) => (
      <Line label={label} value={String(value)} testId={`today-${id}`} />
    );
    return (
      <>
        {reply.date === '' ? null : (
          <Muted text={t('Day: {date}', { date: shopDate(reply.date, { time: false }) })} />
        )}
        <Box>
          <Heading text={t('Counter')} />
          {count(t('Check-ins'), reply.checkins, 'checkins')}
          {count(t('Pickups'), reply.pickups, 'pickups')}
          {count(t('Invoices sent'), reply.invoicesSent, 'invoices')}
          {count(t('Waiting on parts'), reply.waitingOnParts, 'parts')}
          {count(t('House calls today'), reply.houseCallsToday, 'housecalls')}
          {count(t('New leads'), reply.leadsNew, 'leads')}
        </Box>
        <Box>
          <Heading text={t('Money in')} />
          <Line
            label={tn('Total ({n} payment)', 'Total ({n} payments)', pay.count)}
            value={shopMoney(pay.total, hello)}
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
            // The tuple list is const, so method is one of the literal keys of pay and the lookup
            // is type-checked.
            const amount = pay[method];
            // A method without money gets no row, while the total above stays. With cash 40 and
            // the rest 0, the box shows the total and Cash. A negative amount is not 0 and would
            // keep its row.
            if (amount === 0) return null;
            return (
              <Line
                key={method}
                label={label}
                value={shopMoney(amount, hello)}
                testId={`today-pay-${method}`}
              />
            );
          })}
          <Line
            label={t('Card payments not checked with Square')}
            value={String(unchecked)}
            color={unchecked >= 1 ? ERROR_COLOR : undefined}
            testId="today-unchecked"
          />
          <Line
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
            <Line
              // biome-ignore lint/suspicious/noArrayIndexKey: timers have no id of their own
              key={i}
              label={timer.woNumber}
              sub={timer.user}
              value={elapsedText(timer.elapsedS)}
              color={SUCCESS_COLOR}
              testId={`today-timer-${i}`}
            />
          ))}
        </Box>
      </>
    );
  };

  // Decides whether the header offers the day close button, which opens for the same day that is
  // on show.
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
                onClick={() => void openDayClosePage(navigator, day)}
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
  // Hands back the promise of push, so a caller can wait for the closing and then refresh its own
  // figures.
  return navigator.push(<TodayScreen />);
}
