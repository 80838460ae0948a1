// The day close: the shop's count of the cash drawer, the card and Zelle settlements, the other
// methods, the jobs picked up still owing and what does not match, for today or an earlier day.
// Each line opens the work order or invoice behind it; the day itself is closed on the website.

import { IonButtons, IonIcon, IonItem, IonLabel, IonPage } from '@ionic/react';
import { ClubRenewalsMonth } from '@ulv/core/clubs';
import { ymdOf } from '@ulv/core/dates';
import type { JsonObject } from '@ulv/core/queue_item';
import { warningOutline } from 'ionicons/icons';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  ERROR_COLOR,
  methodAmount,
  pickDay,
  SUCCESS_COLOR,
  shopMoney,
  shortDate,
} from '../kit/counter/day_facts';
import { Box, Heading, Muted } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { openInvoice, openWorkOrder } from '../kit/nav';
import type { OpenContext } from '../kit/nav_hooks';
import { DayLoadContent, Line, PickDayButton, useDayLoad } from './day_bits';

export function dayCloseBody(day: Date | undefined): JsonObject {
  return day === undefined ? {} : { date: ymdOf(day) };
}

const noDayCloseText = () => t('This shop has no day close yet.');

/** The closing line: who closed the day and when. */
export function closedText(closed: JsonMap): string {
  const by = s(closed.by);
  const at = shopDate(s(closed.at));
  if (by !== '' && at !== '') return t('Closed by {by} at {at}', { by, at });
  if (by !== '') return t('Closed by {by}', { by });
  if (at !== '') return t('Closed at {at}', { at });
  return t('Closed');
}

/** The further methods: label and amount, those whose amount is not 0, in reply order. */
export function otherMethods(value: unknown): [string, number][] {
  const out: [string, number][] = [];
  if (Array.isArray(value)) {
    for (const entry of maps(value)) {
      const label = entry.label !== undefined && entry.label !== null ? s(entry.label) : s(entry.method);
      out.push([label, methodAmount(entry.amount)]);
    }
  } else {
    for (const [label, amount] of Object.entries(obj(value))) out.push([label, methodAmount(amount)]);
  }
  return out.filter(([, amount]) => amount !== 0);
}

const present = (reply: JsonMap, key: string) => reply[key] !== undefined && reply[key] !== null;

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
  const context = { navigator, stillShown: shown };
  const money = (value: unknown) => shopMoney(n(value), hello);

  const pick = async () => {
    const { picked, day: next } = await pickDay(day, 'dayclose-date-picker');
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
  money: (value: unknown) => string;
  hello: JsonMap;
}

/** The day's close: whether it is closed, the drawer, the money in, what is owed and what to check. */
function DayCloseBody({ r, money, hello, context }: DayParts & { r: JsonMap; context: OpenContext }) {
  const closed = obj(r.closed);
  const cash = obj(r.cash);
  return (
    <>
      {s(r.date) === '' ? null : (
        <Muted text={t('Day: {date}', { date: shopDate(r.date, { time: false }) })} />
      )}
      <DayClosedLine closed={closed} />
      {Object.keys(cash).length > 0 ? <DayCashBox cash={cash} money={money} hello={hello} /> : null}
      <DayMoneyInBox r={r} money={money} hello={hello} />
      <DayPickupsBox pickups={maps(r.unpaid_pickups)} money={money} context={context} />
      <DayMismatchesBox mismatches={maps(r.mismatches)} context={context} />
    </>
  );
}

/** Closed (by whom, when) or still to close, with the close's notes. */
function DayClosedLine({ closed }: { closed: JsonMap }) {
  return (
    <div style={{ margin: '6px 0' }}>
      {Object.keys(closed).length > 0 ? (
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
      {s(closed.notes) === '' ? null : <Muted text={s(closed.notes)} />}
    </div>
  );
}

/** The cash drawer: the opening float, what is expected and what was counted. */
function DayCashBox({ cash, money, hello }: DayParts & { cash: JsonMap }) {
  const overShort = n(cash.over_short);
  return (
    <Box>
      <Heading text={t('Cash drawer')} />
      {'opening' in cash ? (
        <Line label={t('Opening float')} value={money(cash.opening)} testId="dayclose-cash-opening" />
      ) : null}
      <Line label={t('Expected')} value={money(cash.expected)} testId="dayclose-cash-expected" />
      {present(cash, 'counted') ? (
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
function DayMoneyInBox({ r, money, hello }: DayParts & { r: JsonMap }) {
  const card = obj(r.card);
  const zelle = obj(r.zelle);
  const renewals = ClubRenewalsMonth.parse(r.club_renewals);
  const cardDiff = Math.abs(n(card.recorded) - n(card.settled)) > 0.005;
  const unmatched = n(zelle.unmatched);
  const countRow = (id: string, label: string, value: unknown) => {
    const o = obj(value);
    return <Line label={`${label} (${ni(o.count)})`} value={money(o.total)} testId={`dayclose-${id}`} />;
  };
  return (
    <Box>
      <Heading text={t('Money in')} />
      {Object.keys(card).length > 0 ? (
        <Line
          label={t('Card (Square)')}
          sub={
            card.connected === false
              ? t('Square not connected - check the settlement by hand')
              : t('Square settled {settled}', { settled: money(card.settled) })
          }
          value={money(card.recorded)}
          color={card.connected !== false && cardDiff ? ERROR_COLOR : undefined}
          testId="dayclose-card"
        />
      ) : null}
      {Object.keys(zelle).length > 0 ? (
        <Line
          label={t('Zelle received')}
          sub={
            unmatched === 0
              ? t('matched {matched}', { matched: money(zelle.matched) })
              : t('matched {matched} - not matched {unmatched}', {
                  matched: money(zelle.matched),
                  unmatched: money(unmatched),
                })
          }
          value={money(zelle.received)}
          color={unmatched === 0 ? undefined : ERROR_COLOR}
          testId="dayclose-zelle"
        />
      ) : null}
      {otherMethods(r.other).map(([label, amount], i) => (
        <Line
          // biome-ignore lint/suspicious/noArrayIndexKey: labels may repeat
          key={`${label}-${i}`}
          label={label}
          value={shopMoney(amount, hello)}
          testId={`dayclose-other-${label}`}
        />
      ))}
      {present(r, 'invoices_paid') ? countRow('invoices-paid', t('Invoices paid'), r.invoices_paid) : null}
      {present(r, 'deposits') ? countRow('deposits', t('Deposits taken'), r.deposits) : null}
      {renewals ? (
        <Line
          label={t('Club renewals this month ({count})', { count: renewals.count })}
          value={shopMoney(renewals.total, hello)}
          testId="dayclose-club-renewals"
        />
      ) : null}
      {present(r, 'refunds') ? countRow('refunds', t('Refunds'), r.refunds) : null}
    </Box>
  );
}

/** The units picked up that still owe, each opening its work order. */
function DayPickupsBox({
  pickups,
  money,
  context,
}: {
  pickups: JsonMap[];
  money: (value: unknown) => string;
  context: OpenContext;
}) {
  return (
    <Box>
      <Heading text={t('Picked up, still owing')} />
      {pickups.length === 0 ? <Muted text={t('None.')} /> : null}
      {pickups.map((p, i) => {
        const wo = ni(p.wo_id);
        return (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: pickups without an id keep their place
            key={i}
            button
            detail={false}
            lines="none"
            data-testid={`dayclose-pickup-${s(p.wo_id)}`}
            onClick={() => {
              if (wo >= 1) void openWorkOrder(context, wo);
            }}
          >
            <IonLabel className="ion-text-wrap">{`${s(p.wo_number)} - ${s(p.customer)}`}</IonLabel>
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
function DayMismatchesBox({ mismatches, context }: { mismatches: JsonMap[]; context: OpenContext }) {
  return (
    <Box>
      <Heading text={t('To check')} />
      {mismatches.length === 0 ? (
        <div data-testid="dayclose-no-mismatch" style={{ color: SUCCESS_COLOR, padding: '0 16px' }}>
          {t('Everything matches.')}
        </div>
      ) : null}
      {mismatches.map((m, i) => {
        const invoice = ni(m.invoice_id);
        const wo = ni(m.workorder_id);
        const text = m.text !== undefined && m.text !== null ? s(m.text) : s(m.kind);
        return (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: the key is the position
            key={i}
            button
            detail={false}
            lines="none"
            data-testid={`dayclose-mismatch-${i}`}
            onClick={() => {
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
