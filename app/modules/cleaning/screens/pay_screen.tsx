// What a cleaner has earned over a period: visits, time on site and on the clock, pay, tips and the
// total, and the tips one by one. The shop computes every figure; the phone picks the period and,
// for a user who may see everyone's pay, the cleaner. The pay is read through the one loader: only
// the newest read's answer lands, and it is read again after every change the shop took.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { cleaningPayBody } from '@ulv/core/cleaning/bodies';
import { CleaningManifest, type CleaningPay, whole } from '@ulv/core/cleaning/records';
import { minutesText } from '@ulv/core/cleaning/texts';
import { parseYmd, ymdOf } from '@ulv/core/dates';
import { handLeftOutline } from 'ionicons/icons';
import { useMemo, useState } from 'react';
import { modal } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import { cleanMoney, cleanSay, failCode, failText } from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';
import { personTitle } from './clock';
import { type DayRange, firstPayDay, PERIODS, Period, pickRefusal, range } from './pay_period';
import './cleaning.css';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { RefreshButton } from '../../../widgets/page/refresh_button';

/**
 * The default branch labels Period.thisMonth, and with it any value the three cases do not name,
 * so a period added later reads "This month" until it gets its own case.
 */
function periodLabel(p: Period): string {
  switch (p) {
    case Period.lastMonth:
      return t('Last month');
    case Period.last7:
      return t('Last 7 days');
    case Period.custom:
      return t('Pick dates');
    default:
      return t('This month');
  }
}

/** Two day pickers, from and to, with the longest range as a hint; closes with both days or none. */
function RangeSheet({
  first,
  last,
  start,
  maxDays,
  close,
}: {
  /**
   * Both pickers get the same bounds, first and last, so no day outside them is offered on either
   * side.
   */
  first: Date;
  last: Date;
  start: DayRange;
  /**
   * Only words the hint. The limit itself is applied by pick, through pickRefusal, after the sheet
   * has closed.
   */
  maxDays: number;
  /**
   * Called with undefined for "no choice", which pick takes as leave everything as it was.
   */
  close: (picked: { from: Date; to: Date } | undefined) => void;
}) {
  // The start days seed the state once, when the sheet opens. Edits stay in the sheet until OK, so
  // Cancel has nothing to undo on the screen behind it.
  const [from, setFrom] = useState(start.from);
  const [to, setTo] = useState(start.to);
  const day = (value: unknown, keep: string) => {
    // The picker types its value loosely, so anything but a string keeps the day already held. A
    // string is cut to its first ten characters: "2025-03-04T08:05:00" becomes "2025-03-04".
    const text = typeof value === 'string' ? value.slice(0, 10) : keep;
    // Text that is no day is dropped as well, so an odd change event cannot replace a good day
    // with one that OK would fail to parse.
    return parseYmd(text) ? text : keep;
  };
  return (
    <IonContent className="ion-padding" data-testid="pay-range-sheet">
      <h2 className="ulv-title-medium">{t('Pick dates')}</h2>
      <IonNote data-testid="pay-range-hint">{tn('At most {n} day', 'At most {n} days', maxDays)}</IonNote>
      <p>{t('date range\u0004From')}</p>
      <DateTimePicker
        data-testid="pay-range-from"
        presentation="date"
        min={ymdOf(first)}
        max={ymdOf(last)}
        value={from}
        onIonChange={(e) => setFrom(day(e.detail.value, from))}
      />
      <p>{t('date range\u0004To')}</p>
      <DateTimePicker
        data-testid="pay-range-to"
        presentation="date"
        min={ymdOf(first)}
        max={ymdOf(last)}
        value={to}
        onIonChange={(e) => setTo(day(e.detail.value, to))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
        <IonButton fill="clear" data-testid="pay-range-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="pay-range-ok"
          onClick={() => {
            // The state holds text while close hands over dates, hence the parse here. If either
            // day does not parse, the sheet closes as if cancelled. The two days are not compared
            // with each other here; pick passes them to pickRefusal before it uses them.
            const a = parseYmd(from);
            const b = parseYmd(to);
            close(a && b ? { from: a, to: b } : undefined);
          }}
        >
          {t('OK')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/**
 * Period, custom range and cleaner are the only choices kept as state. Each render turns them into
 * a range and a request body, and a changed body is what starts a new read, so the handlers mostly
 * just set state. The answer then feeds the title, the currency and PayBody.
 */
export function CleaningPayScreen({ ctx }: { ctx: ModuleContext }) {
  // Rebuilt only when ctx changes. The manifest supplies the limits and rights used below: the
  // longest range, the fallback currency, the noun for visits and whether everyone's pay may be
  // seen.
  const m = useMemo(() => CleaningManifest.from(ctx.module.manifest, ctx.module.can), [ctx]);
  const shown = useStillShown();
  // The object cleanSay takes as the screen it speaks for. The memo keeps it the same object for
  // as long as shown is the same function.
  const screen = useMemo(() => ({ shown }), [shown]);
  // Fixed when the screen opens, so the ranges, the picker's last day and the comparison in choose
  // all count from one day. A screen left open past midnight keeps the day it was opened on.
  const [today] = useState(() => new Date());
  const [period, setPeriod] = useState(Period.thisMonth);
  const [customRange, setCustomRange] = useState<DayRange | undefined>(undefined);
  // 0 means the user's own pay, the "Me" entry of the picker. Ids above 0 come from the crew list.
  const [cleanerId, setCleanerId] = useState(0);
  // Worked out on each render instead of being stored, so the range can never disagree with the
  // period and custom days it comes from.
  const shownRange = range(period, today, customRange);

  // A new range or cleaner is read at once; the figures shown stay until its answer, and a failed
  // read shows its words in their place.
  const read = useShopQuery(CLEANING_READS.myPay, cleaningPayBody(cleanerId, shownRange.from, shownRange.to));
  const load = read.reload;
  // Undefined until a first answer has come; the title, the money format and the body below each
  // allow for that.
  const pay = read.data?.pay;
  // An empty string stands for "no failure" in the tests further down, for this read and for the
  // crew's alike.
  const error = read.failure === undefined ? '' : failText(read.failure);
  const errorCode = read.failure === undefined ? '' : failCode(read.failure);
  const loading = read.loading;

  // The crew to pick from, for a user who may see everyone's pay: read once, since no change this
  // phone sends adds or removes a cleaner; a failed read says so where the picker would be.
  const crew = useShopQuery(
    CLEANING_READS.clock,
    { all: 1 },
    { enabled: m.canAllPay, readsAgainFor: () => false },
  );
  // Empty until the crew has been read, and an empty list keeps the picker hidden. The user's own
  // pay does not wait for it.
  const people = crew.data?.people ?? [];
  const crewError = crew.failure === undefined ? '' : failText(crew.failure);
  /** Reads the figures again, and the crew too when it could not be read. */
  const reload = () => Promise.all([load(), crewError === '' ? undefined : crew.reload()]);

  // The fixed periods go straight to choose. Custom dates first wait for the sheet, and neither
  // the period nor the range changes until the picked days have passed the check.
  const pick = async (p: Period) => {
    if (p === Period.custom) {
      // The sheet starts at the range now on screen, whichever chip is on, so a user can open it
      // from "Last 7 days" and adjust those days.
      const picked = await modal<{ from: Date; to: Date } | undefined>({
        testId: 'pay-range-dialog',
        content: (close) => (
          <RangeSheet
            first={firstPayDay(today)}
            last={today}
            start={range(period, today, customRange)}
            maxDays={m.payDaysMax}
            close={close}
          />
        ),
      });
      // The wait may end with no choice, or after the user has left the screen. In both cases no
      // state is set and no message shown.
      if (!picked || !shown()) return;
      // Checked before anything is stored, so a refused range leaves the earlier period, days and
      // figures standing and only says why.
      const refusal = pickRefusal(picked.from, picked.to, m.payDaysMax);
      if (refusal !== '') {
        cleanSay(screen, refusal);
        return;
      }
      // Turned back into day text, the form DayRange holds and the request body is built from. The
      // value goes to choose directly because customRange in this call is still the one from
      // before setCustomRange; the new state is seen only on the next render.
      const picks = { from: ymdOf(picked.from), to: ymdOf(picked.to) };
      setCustomRange(picks);
      choose(p, picks);
      return;
    }
    // The custom days are not cleared when a fixed period is chosen.
    choose(p, customRange);
  };

  /** Sets the period; a range that stays the same is read again at once, a new one by its change. */
  const choose = (p: Period, custom: DayRange | undefined) => {
    // Compared with the range of the current render. Tapping the chip that is already on, or
    // picking by hand the two days already shown, leaves the request body as it was, so without
    // the load call the tap would do nothing. For a different range that call is left out, since
    // the changed body is read anyway.
    const next = range(p, today, custom);
    setPeriod(p);
    if (next.from === shownRange.from && next.to === shownRange.to) void load();
  };

  // The currency of the pay wins, then the manifest's, then USD, so amounts can be formatted even
  // when neither names one.
  const code = pay?.currency ?? (m.currency === '' ? 'USD' : m.currency);
  const money = (amount: number) => cleanMoney(amount, code, pay?.currencySymbol ?? '');
  // The name comes from the answer and not from the picker, so it needs a pay that has landed and
  // carries a name. Going back to 0 gives "My pay" at once.
  const title = cleanerId > 0 && pay && pay.name !== '' ? t('Pay - {name}', { name: pay.name }) : t('My pay');
  // The order of the branches matters: the spinner shows only while there are no figures yet, and
  // a failure is tested before the pay, so old figures never stand beside an error. The hint to
  // pick a cleaner is added only for users who may have the picker; its line break needs the
  // clean-pre-line class. The picker's value is made a whole number of at least 0 before it
  // becomes the cleaner id.
  return (
    <IonPage data-testid="pay-screen">
      <PageHeader
        title={title}
        end={<RefreshButton testId="pay-refresh" onRefresh={() => void reload()} />}
      />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {m.canAllPay && crewError !== '' ? (
          <p className="clean-error ion-padding-horizontal" data-testid="pay-who-error">
            {crewError}
          </p>
        ) : null}
        {m.canAllPay && people.length > 0 ? (
          <IonItem lines="none">
            <IonSelect
              data-testid="pay-who"
              label={t('Cleaner')}
              interface="popover"
              value={cleanerId}
              onIonChange={(e) => setCleanerId(Math.max(0, whole(e.detail.value)))}
            >
              <IonSelectOption value={0}>{t('Me')}</IonSelectOption>
              {people.map((p) => (
                <IonSelectOption key={p.cleanerId} value={p.cleanerId}>
                  {personTitle(p)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        ) : null}
        <div className="clean-chip-row">
          {PERIODS.map((p) => (
            <TapChip
              key={p}
              data-testid={`pay-period-${p}`}
              color={p === period ? 'primary' : undefined}
              outline={p !== period}
              aria-pressed={p === period ? 'true' : 'false'}
              onClick={() => void pick(p)}
            >
              <IonLabel>{periodLabel(p)}</IonLabel>
            </TapChip>
          ))}
        </div>
        <p className="ion-padding-horizontal" data-testid="pay-range">
          {t('{from} to {to}', { from: shownRange.from, to: shownRange.to })}
        </p>
        {loading && !pay && error === '' ? (
          <div className="clean-center">
            <IonSpinner data-testid="pay-loading" />
          </div>
        ) : error !== '' ? (
          <p className="clean-error ion-padding-horizontal clean-pre-line" data-testid="pay-error">
            {errorCode === 'qzr_no_cleaner' && m.canAllPay
              ? t('{error}\nPick a cleaner above.', { error })
              : error}
          </p>
        ) : pay ? (
          <PayBody m={m} pay={pay} money={money} />
        ) : null}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The test id sits on the whole row, so its text is title and value together. The big flag only
 * adds the total's style.
 */
function Row({ title, value, testId, big }: { title: string; value: string; testId: string; big?: boolean }) {
  return (
    <div className={big ? 'clean-pay-row clean-pay-total' : 'clean-pay-row'} data-testid={testId}>
      <span>{title}</span>
      <span className="clean-pay-value">{value}</span>
    </div>
  );
}

/**
 * Prints the answer's figures as they came and adds nothing up, so Total is pay.total and not the
 * sum of the rows above it. The clocked row is left out at 0 minutes, while the other rows stay
 * even at zero. The money function already carries the currency, so each amount here is formatted
 * alike.
 */
function PayBody({ m, pay, money }: { m: CleaningManifest; pay: CleaningPay; money: (n: number) => string }) {
  const basis = pay.basisText;
  return (
    <div className="ion-padding-horizontal">
      {basis === '' ? null : (
        <p className="clean-muted" data-testid="pay-basis">
          {basis}
        </p>
      )}
      <div className="clean-pay-card">
        <Row
          title={t('{things} done', { things: m.nounMany })}
          value={String(pay.visits)}
          testId="pay-visits"
        />
        <Row title={t('Time on site')} value={minutesText(pay.minutes)} testId="pay-minutes" />
        {pay.clockedMinutes > 0 ? (
          <Row title={t('Clocked')} value={minutesText(pay.clockedMinutes)} testId="pay-clocked" />
        ) : null}
        <Row title={t('Pay')} value={money(pay.pay)} testId="pay-pay" />
        <Row title={t('Tips')} value={money(pay.tips)} testId="pay-tips" />
        <div className="clean-divider" />
        <Row title={t('Total')} value={money(pay.total)} testId="pay-total" big />
      </div>
      <p className="clean-muted">{t("Tips are yours: they are never the shop's takings.")}</p>
      <h3 className="ulv-title-small">{t('Tips ({n})', { n: pay.tipList.length })}</h3>
      {pay.tipList.length === 0 ? (
        <p className="clean-muted" data-testid="pay-no-tips">
          {t('No tips in this period.')}
        </p>
      ) : (
        <IonList lines="none">
          {pay.tipList.map((tip) => (
            <IonItem key={tip.id} data-testid={`pay-tip-${tip.id}`}>
              <IonIcon slot="start" icon={handLeftOutline} />
              <IonLabel className="ion-text-wrap">
                <h3>{tip.home === '' ? tip.date : `${tip.date} · ${tip.home}`}</h3>
                <p>{tip.how}</p>
              </IonLabel>
              <span slot="end">{money(tip.amount)}</span>
            </IonItem>
          ))}
        </IonList>
      )}
    </div>
  );
}
