// The day close: the shop's count of the cash drawer, the card and Zelle settlements, the other
// methods, the jobs picked up still owing and what does not match, for today or an earlier day.
// Each line opens the work order or invoice behind it; the day itself is closed on the website.

import { IonButtons, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import { type DayAsked, type DayClose, type DayCount, otherMethods } from '@ulv/core/mendwright/replies_day';
import { warningOutline } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { ERROR_COLOR, pickDay, SUCCESS_COLOR, shopMoney, shortDate } from '../kit/counter/day_facts';
import { Box, Heading, Muted } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { openInvoice, openWorkOrder } from '../kit/nav';
import type { OpenContext } from '../kit/nav_hooks';
import { DayLoadContent, Line, PickDayButton, useDayLoad } from './day_bits';

/**
 * Today goes out as an empty body with no date key, so the device's calendar does not name the
 * day; a chosen day is sent as the text ymdOf makes of it.
 */
export function dayCloseBody(day: Date | undefined): DayAsked {
  return day === undefined ? {} : { date: ymdOf(day) };
}

/**
 * A function and not a constant, so the text is looked up when it is needed and not once when the
 * module loads.
 */
const noDayCloseText = () => t('This shop has no day close yet.');

/** The closing line: who closed the day and when. */
export function closedText(closed: { readonly by: string; readonly at: string }): string {
  const by = closed.by;
  // The formatted text is what gets tested below, so a time that formats to nothing is left out
  // like a missing one.
  const at = shopDate(closed.at);
  // The fullest wording is tried first and each later line drops a part. With by "Ann" and no time
  // the result is "Closed by Ann"; with neither it is plain "Closed".
  if (by !== '' && at !== '') return t('Closed by {by} at {at}', { by, at });
  if (by !== '') return t('Closed by {by}', { by });
  if (at !== '') return t('Closed at {at}', { at });
  return t('Closed');
}

/**
 * Passed on unchanged from the core package, so it can also be imported through this module.
 */
export { otherMethods };

/**
 * The screen keeps no state of its own: useDayLoad holds the chosen day and its reply, and
 * choosing another day goes back through it. An undefined day stands for today throughout, in the
 * title as in the request.
 */
export function DayCloseScreen({ date }: { date?: Date }) {
  const hello = activeHello();
  const navigator = useNavigator();
  const shown = useStillShown();
  const { day, reply, error, loading, reload, choose } = useDayLoad(
    'app/dayclose',
    dayCloseBody,
    noDayCloseText,
    date,
  );
  // The rows open work orders and invoices with this pair: the navigator, and the check whether
  // this screen is still the one shown.
  const context = { navigator, stillShown: shown };
  // Binds the shop's hello once, so the sections below can format an amount from its value alone.
  const money = (value: number) => shopMoney(value, hello);

  const pick = async () => {
    // The picked flag is needed beside the day because an undefined day is a value of its own
    // here, today, and could not also mean that the picker was dismissed.
    const { picked, day: next } = await pickDay(day, 'dayclose-date-picker');
    // The picker may stay open for a while; if the screen was left meanwhile, the choice is
    // dropped instead of starting a load for it.
    if (!picked || !shown()) return;
    choose(next);
  };

  return (
    <IonPage data-testid="dayclose-screen">
      <PageHeader
        title={day === undefined ? t('Day close - today') : t('Day close - {date}', { date: shortDate(day) })}
        end={
          <IonButtons>
            <PickDayButton testId="dayclose-pick-date" onPick={() => void pick()} />
          </IonButtons>
        }
      />
      <DayLoadContent loading={loading} answered={reply !== undefined} error={error} reload={reload}>
        {reply === undefined ? null : (
          <DayCloseBody r={reply} money={money} hello={hello} context={context} />
        )}
      </DayLoadContent>
      <HelpExitBar anchor="day-close" />
    </IonPage>
  );
}

/** What the day close sections are drawn with. */
interface DayParts {
  money: (value: number) => string;
  hello: JsonMap;
}

/** The day's close: whether it is closed, the drawer, the money in, what is owed and what to check. */
function DayCloseBody({ r, money, hello, context }: DayParts & { r: DayClose; context: OpenContext }) {
  // The drawer box is left out when the reply has no cash part. The pickups and mismatches boxes
  // are drawn even for empty lists, where they say so in words, so that nothing found can be told
  // from nothing sent.
  return (
    <>
      {r.date === '' ? null : <Muted text={t('Day: {date}', { date: shopDate(r.date, { time: false }) })} />}
      <DayClosedLine closed={r.closed} notes={r.notes} />
      {r.cash !== undefined ? <DayCashBox cash={r.cash} money={money} hello={hello} /> : null}
      <DayMoneyInBox r={r} money={money} hello={hello} />
      <DayPickupsBox pickups={r.unpaidPickups} money={money} context={context} />
      <DayMismatchesBox mismatches={r.mismatches} context={context} />
    </>
  );
}

/** Closed (by whom, when) or still to close, with the close's notes. */
function DayClosedLine({ closed, notes }: { closed: DayClose['closed']; notes: string }) {
  // An undefined closed record is what marks the day as open. The notes stand outside that choice
  // and show in both cases unless they are empty.
  return (
    <div style={{ margin: '6px 0' }}>
      {closed !== undefined ? (
        <div
          data-testid="dayclose-closed"
          style={{ fontWeight: 'bold', color: SUCCESS_COLOR, padding: '0 16px' }}
        >
          {closedText(closed)}
        </div>
      ) : (
        <div data-testid="dayclose-open" style={{ padding: '0 16px' }}>
          {t('Not closed yet - count the drawer and close the day on the website (Day close).')}
        </div>
      )}
      {notes === '' ? null : <Muted text={notes} />}
    </div>
  );
}

/** The cash drawer: the opening float, what is expected and what was counted. */
function DayCashBox({ cash, money, hello }: DayParts & { cash: NonNullable<DayClose['cash']> }) {
  // Signed: above zero the drawer holds too much, below zero too little. The label carries the
  // sign and the amount is printed without it, so -3.5 reads "Short" with 3.50 in the error
  // colour. The row appears only once a count exists.
  const overShort = cash.overShort;
  return (
    <Box>
      <Heading text={t('Cash drawer')} />
      {cash.opening !== undefined ? (
        <Line label={t('Opening float')} value={money(cash.opening)} testId="dayclose-cash-opening" />
      ) : null}
      <Line label={t('Expected')} value={money(cash.expected)} testId="dayclose-cash-expected" />
      {cash.counted !== undefined ? (
        <>
          <Line label={t('Counted')} value={money(cash.counted)} testId="dayclose-cash-counted" />
          <Line
            label={overShort === 0 ? t('Over / short') : overShort > 0 ? t('Over') : t('Short')}
            value={shopMoney(Math.abs(overShort), hello)}
            color={overShort === 0 ? SUCCESS_COLOR : ERROR_COLOR}
            testId="dayclose-cash-over-short"
          />
        </>
      ) : null}
    </Box>
  );
}

/** The money in: card, Zelle, other ways, invoices paid, deposits, club renewals, refunds. */
function DayMoneyInBox({ r, money, hello }: DayParts & { r: DayClose }) {
  const { card, zelle } = r;
  const renewals = r.clubRenewals;
  // A count of 3 with a total of 250 gives the label "Invoices paid (3)" and the value 250 as
  // money. The club renewals do not use it because their count sits inside the translated
  // sentence.
  const countRow = (id: string, label: string, o: DayCount) => (
    <Line label={`${label} (${o.count})`} value={money(o.total)} testId={`dayclose-${id}`} />
  );
  // Card amounts are compared with half a cent of tolerance, so floating-point noise stays quiet
  // while 120.00 against 119.99 turns red. Without a Square connection nothing is compared and the
  // sub line asks for a check by hand. The counted rows test only whether their object is there,
  // so a count of 0 is still listed.
  return (
    <Box>
      <Heading text={t('Money in')} />
      {card !== undefined ? (
        <Line
          label={t('Card (Square)')}
          sub={
            !card.connected
              ? t('Square not connected - check the settlement by hand')
              : t('Square settled {settled}', { settled: money(card.settled) })
          }
          value={money(card.recorded)}
          color={card.connected && Math.abs(card.recorded - card.settled) > 0.005 ? ERROR_COLOR : undefined}
          testId="dayclose-card"
        />
      ) : null}
      {zelle !== undefined ? (
        <Line
          label={t('Zelle received')}
          sub={
            zelle.unmatched === 0
              ? t('matched {matched}', { matched: money(zelle.matched) })
              : t('matched {matched} - not matched {unmatched}', {
                  matched: money(zelle.matched),
                  unmatched: money(zelle.unmatched),
                })
          }
          value={money(zelle.received)}
          color={zelle.unmatched === 0 ? undefined : ERROR_COLOR}
          testId="dayclose-zelle"
        />
      ) : null}
      {r.other.map(([label, amount], i) => (
        <Line
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
          key={`${label}-${i}`}
          label={label}
          value={shopMoney(amount, hello)}
          testId={`dayclose-other-${label}`}
        />
      ))}
      {r.invoicesPaid ? countRow('invoices-paid', t('Invoices paid'), r.invoicesPaid) : null}
      {r.deposits ? countRow('deposits', t('Deposits taken'), r.deposits) : null}
      {renewals ? (
        <Line
          label={t('Club renewals this month ({count})', { count: renewals.count })}
          value={shopMoney(renewals.total, hello)}
          testId="dayclose-club-renewals"
        />
      ) : null}
      {r.refunds ? countRow('refunds', t('Refunds'), r.refunds) : null}
    </Box>
  );
}

/** The units picked up that still owe, each opening its work order. */
function DayPickupsBox({
  pickups,
  money,
  context,
}: {
  pickups: DayClose['unpaidPickups'];
  money: (value: number) => string;
  context: OpenContext;
}) {
  return (
    <Box>
      <Heading text={t('Picked up, still owing')} />
      {pickups.length === 0 ? <Muted text={t('None.')} /> : null}
      {pickups.map((p, i) => {
        // An id below 1 means there is no work order to open. The row is still drawn, since the
        // money is owed either way, but a tap on it does nothing.
        const wo = p.woId;
        return (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: pickups without an id keep their place
            key={i}
            button
            detail={false}
            lines="none"
            data-testid={`dayclose-pickup-${p.woIdText}`}
            onClick={() => {
              if (wo >= 1) void openWorkOrder(context, wo);
            }}
          >
            <IonLabel className="ion-text-wrap">{`${p.woNumber} - ${p.customer}`}</IonLabel>
            <div slot="end" style={{ fontWeight: 'bold', color: ERROR_COLOR }}>
              {money(p.balance)}
            </div>
          </IonItem>
        );
      })}
    </Box>
  );
}

/** What does not match, each opening its invoice or work order. */
function DayMismatchesBox({
  mismatches,
  context,
}: {
  mismatches: DayClose['mismatches'];
  context: OpenContext;
}) {
  // The success line replaces the rows when the list is empty; the two never show together.
  return (
    <Box>
      <Heading text={t('To check')} />
      {mismatches.length === 0 ? (
        <div data-testid="dayclose-no-mismatch" style={{ color: SUCCESS_COLOR, padding: '0 16px' }}>
          {t('Everything matches.')}
        </div>
      ) : null}
      {mismatches.map((m, i) => {
        const invoice = m.invoiceId;
        const wo = m.workorderId;
        const text = m.text;
        return (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the key is the position
            key={i}
            button
            detail={false}
            lines="none"
            data-testid={`dayclose-mismatch-${i}`}
            onClick={() => {
              // The invoice wins when a mismatch names both: invoice 12 with work order 5 opens
              // invoice 12 only. With neither id the tap does nothing.
              if (invoice >= 1) void openInvoice(context, invoice);
              else if (wo >= 1) void openWorkOrder(context, wo);
            }}
          >
            <IonIcon slot="start" icon={warningOutline} style={{ color: ERROR_COLOR }} />
            <IonLabel className="ion-text-wrap">{text}</IonLabel>
          </IonItem>
        );
      })}
    </Box>
  );
}
