// The figure lines of the Reports tab (sales, tax, house calls and service requests, each opening
// the records behind it where the shop allows), the comparison's chips, and one report card with
// its share menu.

import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import {
  type ReportCard,
  type ReportCompareMode,
  type ReportCountPeriod,
  type ReportPeriod,
  type ReportsSummary,
  reportCompareLabels,
} from '@ulv/core/mendwright/reports';
import {
  reportCountText,
  reportExcludedText,
  reportGoalText,
  reportHousecallsText,
  reportOtherCurrencyText,
  reportRangeText,
  reportsLineLabel,
  reportsMonthLabels,
  reportTaxableText,
} from '@ulv/core/mendwright/reports_texts';
import {
  chevronForward,
  ellipsisVertical,
  openOutline,
  trendingDownOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { t, tn } from '../../../l10n/lang';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { Box, Heading, Muted } from '../kit/kit';

/**
 * Built on each call, so t() runs while a line is drawn and not once when the module loads. The
 * keys are period ids. An id without an entry, such as month_ago_2, reaches reportsLineLabel with
 * the period's from date and own label to go by.
 */
const SALES_LABELS = (): Record<string, string> => ({
  this_week: t('This week'),
  last_week: t('Last week'),
  this_month: t('This month to date'),
  last_month: t('Last month'),
});
/**
 * Tax knows two fixed ids where sales knows four; figureLine picks the table by its prefix.
 */
const TAX_LABELS = (): Record<string, string> => ({
  this_month: t('This month so far'),
  last_month: t('Last month'),
});

/**
 * Used for a rise and for a goal that has reached 100; a fall takes ERROR.
 */
const GREEN = '#388e3c';
const ERROR = 'var(--ion-color-danger, #b3261e)';

/** A change of a card as "+12%" or "-2.5%" (the decimal mark in the phone's style). */
export function changeFigure(pct: number): string {
  // Whole numbers get no decimal and others get one, so 12 gives "12" and -2.5 gives "-2.5". The
  // minus is already part of the number, so the next line adds a sign only from zero up: 0 reads
  // "+0%".
  const figure = numberText(pct, Number.isInteger(pct) ? 0 : 1, { fixed: true });
  return `${pct >= 0 ? '+' : ''}${figure}%`;
}

/** How far a goal bar is filled: 0 to 1. */
export function goalFill(pct: number): number {
  // Both ends are clamped: 130 gives 1, 40 gives 0.4 and -5 gives 0. The card uses the result for
  // the bar's width and for aria-valuenow, so neither leaves 0 to 100.
  return Math.min(1, Math.max(0, pct / 100));
}

/** Opens the records behind one figure. */
export type LineOpen = (metric: string, periodId: string, label: string) => void;

/** What the figure lines draw with: the summary, its money and the opening of a figure. */
export interface LineContext {
  /**
   * figureLine reads excludeTag from it for the note on excluded sales, and labelOf reads today.
   */
  summary: ReportsSummary;
  money: (value: number) => string;
  /**
   * Called from tappable with the metric, the period's id and the label as it was drawn, so the
   * opened view can carry the same wording.
   */
  open: LineOpen;
  /** Today, when the summary does not say. */
  now: () => Date;
}

/** A line that opens its records on a tap where the shop allows it, else the line itself. */
function tappable(
  lines: LineContext,
  key: string,
  drill: boolean,
  metric: string,
  id: string,
  label: string,
  body: ReactNode,
): ReactNode {
  // The body has its own key, so it can stand in a list unwrapped. When it is wrapped, the IonItem
  // becomes the outermost element and needs that key too. The "-tap" test id exists only on the
  // wrapped form, which is how a test tells the two apart.
  if (!drill) return body;
  return (
    <IonItem
      key={key}
      button
      detail={false}
      lines="none"
      data-testid={`${key}-tap`}
      onClick={() => lines.open(metric, id, label)}
    >
      {body}
      <IonIcon slot="end" icon={chevronForward} />
    </IonItem>
  );
}

/**
 * Gives sales, tax and count lines one way to reach their label; they differ only in the table
 * they pass.
 */
function labelOf(
  lines: LineContext,
  id: string,
  labels: Record<string, string>,
  from: string,
  label: string,
) {
  // isoDay gives undefined for an empty or unreadable date, and then the clock from the context
  // stands in. The day matters for month names: seen from 2026-12-27, a period from 2026-09-01
  // reads "September" while one from 2025-11-01 reads "November 2025".
  const today = isoDay(lines.summary.today);
  return reportsLineLabel(id, labels, from, label, today ?? lines.now());
}

/** One period's sales or tax: the label and range on the left, the figures on the right, the notes
 * on lines of their own. */
export function figureLine(
  lines: LineContext,
  prefix: 'reports-sales' | 'reports-tax',
  id: string,
  period: ReportPeriod | undefined,
): ReactNode {
  // A period may be undefined: the line is still drawn, with "-" as its amount and without range,
  // count or notes.
  const { money, summary } = lines;
  const labels = prefix === 'reports-sales' ? SALES_LABELS() : TAX_LABELS();
  // Without a period the date and the shop's label become empty strings, which leaves the id and
  // the table to supply the text.
  const label = labelOf(lines, id, labels, period?.from ?? '', period?.label ?? '');
  // A line without a period is keyed by its translated label, one with a period by its id:
  // "reports-sales-This week" against "reports-sales-last_month". Test ids are built on this key,
  // so they change with it.
  const key = `${prefix}-${period === undefined ? label : id}`;
  // An empty string means no note, and the matching element below is then left out.
  const excluded = period === undefined ? '' : reportExcludedText(summary.excludeTag, period, money);
  // Sales lines alone carry the note on other currencies; a tax line leaves it empty even where
  // the period has such amounts.
  const other = period !== undefined && prefix === 'reports-sales' ? reportOtherCurrencyText(period) : '';
  const body = (
    <div key={key} data-testid={key} className="rp-line">
      <LineLabel label={label} period={period} />
      <div className="rp-line-figures">
        <div data-testid={`${key}-amount`} className="rp-figure">
          {period === undefined ? '-' : money(prefix === 'reports-sales' ? period.amount : period.tax)}
        </div>
        {period !== undefined && prefix === 'reports-tax' && period.taxable !== undefined ? (
          <div data-testid={`${key}-taxable`} className="rp-small">
            {reportTaxableText(period.taxable, money)}
          </div>
        ) : null}
        {period === undefined ? null : <div className="rp-small">{reportCountText(period.count)}</div>}
      </div>
      {excluded === '' ? null : (
        <div data-testid={`${key}-excluded`} className="rp-line-note">
          {excluded}
        </div>
      )}
      {other === '' ? null : (
        <div data-testid={`${key}-other-currency`} className="rp-line-note">
          {other}
        </div>
      )}
    </div>
  );
  // The metric handed to open is the prefix without "reports-".
  const metric = prefix === 'reports-sales' ? 'sales' : 'tax';
  // Compared with true, so a missing period and an unset drill both give a plain line.
  return tappable(lines, key, period?.drill === true, metric, id, label, body);
}

/** One month's house calls or service requests. */
export function countLine(
  lines: LineContext,
  prefix: 'reports-hc' | 'reports-sr',
  metric: 'housecalls' | 'service_requests',
  id: string,
  period: ReportCountPeriod | undefined,
): ReactNode {
  // The metric, not the prefix, chooses the wording below. The types do not tie the two together,
  // so a caller has to pair reports-hc with housecalls and reports-sr with service_requests.
  const { money } = lines;
  // Same fallback to empty strings as in figureLine, but with the month labels as the table.
  const label = labelOf(lines, id, reportsMonthLabels(), period?.from ?? '', period?.label ?? '');
  const key = `${prefix}-${period === undefined ? label : id}`;
  const value =
    period === undefined
      ? '-'
      : metric === 'housecalls'
        ? reportHousecallsText(period.count)
        : tn('{n} received', '{n} received', period.count);
  // The plural follows converted, not count or open: with 3 received, 1 converted and 2 open, the
  // English text is "1 turned into a work order, 2 open". Without a period the string is empty and
  // the small line is dropped.
  const small =
    period === undefined
      ? ''
      : metric === 'housecalls'
        ? t('Invoiced {amount}', { amount: money(period.amount) })
        : tn(
            '{n} turned into a work order, {open} open',
            '{n} turned into work orders, {open} open',
            period.converted,
            {
              open: period.open,
            },
          );
  const body = (
    <div key={key} data-testid={key} className="rp-line">
      <LineLabel label={label} period={period} />
      <div className="rp-line-figures">
        <div data-testid={`${key}-count`} className="rp-figure">
          {value}
        </div>
        {small === '' ? null : (
          <div data-testid={`${key}-small`} className="rp-small">
            {small}
          </div>
        )}
      </div>
    </div>
  );
  return tappable(lines, key, period?.drill === true, metric, id, label, body);
}

/** The comparison's chips, and what this month is set against. */
export function CompareBox({
  compareLabel,
  selected,
  disabled,
  onPick,
}: {
  /**
   * Empty when there is nothing to name, which hides the sentence under the chips.
   */
  compareLabel: string;
  /**
   * Matched against the mode keys; a value that equals none of them leaves all chips outlined and
   * unpressed.
   */
  selected: string;
  disabled: boolean;
  /**
   * Also called for the chip that is already selected, since no check is made here. For "custom"
   * that lets the user pick a new range.
   */
  onPick: (mode: ReportCompareMode) => void;
}) {
  return (
    <Box testId="reports-compare">
      <Heading text={t('Compare with')} />
      <div style={{ display: 'flex', flexWrap: 'wrap', padding: '0 12px' }}>
        {[...reportCompareLabels()].map(([mode, label]) => (
          <TapChip
            key={mode}
            data-testid={`reports-compare-${mode}`}
            disabled={disabled}
            color={mode === selected ? 'primary' : undefined}
            outline={mode !== selected}
            aria-pressed={mode === selected}
            onClick={() => onPick(mode)}
          >
            {label}
          </TapChip>
        ))}
      </div>
      {compareLabel !== '' ? (
        <Muted
          testId="reports-compare-label"
          text={t('This month so far against {label}', { label: compareLabel })}
        />
      ) : null}
    </Box>
  );
}

/**
 * Reads a leading yyyy-mm-dd and ignores what follows, so "2026-12-27T14:05" gives the same day as
 * "2026-12-27". Text that does not start that way, the empty string included, gives undefined.
 */
export function isoDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  // Built from parts to get midnight in local time. Parsing the bare date text would mean midnight
  // UTC, which is still the day before in zones west of it. Months count from 0, so "12" becomes
  // 11.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** The left side of a figure line: its label, and the days it covers under it. */
function LineLabel({ label, period }: { label: string; period: { from: string; to: string } | undefined }) {
  return (
    <div className="rp-line-label">
      {label}
      {period === undefined ? null : (
        <div className="rp-line-range">{reportRangeText(period.from, period.to)}</div>
      )}
    </div>
  );
}

/** One report card: heading with its share menu, change, goal, rows and link. */
export function CardBox({
  card,
  money,
  onShare,
  onLink,
}: {
  card: ReportCard;
  money: (v: number) => string;
  /**
   * Gets the whole card, not its id, so the receiver needs no lookup.
   */
  onShare: (card: ReportCard, kind: 'csv' | 'pdf') => Promise<void>;
  onLink: (url: string) => Promise<void>;
}) {
  // Holds the click that opened the menu and doubles as the open flag: undefined means closed. The
  // popover needs the event to place itself beside the button, so a plain boolean would not do.
  const [menu, setMenu] = useState<Event | undefined>(undefined);
  const key = `reports-card-${card.id}`;
  const change = card.change?.pct;
  // Zero counts as up, so "+0%" comes with the rising arrow in green.
  const up = change !== undefined && change >= 0;
  const tint = up ? GREEN : ERROR;
  // The bar is capped but the text and colour use the goal as it came: at 130 the fill is 100%
  // wide and green, while reportGoalText still sees 130.
  const goal = card.goal;
  const tip = t('Share this card');
  // The empty text needs both a card without rows and a text to show; a card with rows never draws
  // it. Change, goal and link are each left out when the card has none.
  return (
    <Box testId={key}>
      <div className="rp-card-head">
        <Heading text={card.title} />
        <IonButton
          fill="clear"
          data-testid={`${key}-menu`}
          title={tip}
          aria-label={tip}
          onClick={(e) => setMenu(e.nativeEvent)}
        >
          <IonIcon slot="icon-only" icon={ellipsisVertical} />
        </IonButton>
        {menu === undefined ? null : (
          <IonPopover isOpen event={menu} onDidDismiss={() => setMenu(undefined)}>
            <IonList>
              {(
                [
                  ['csv', t('Share as CSV')],
                  ['pdf', t('Share as PDF')],
                ] as const
              ).map(([kind, label]) => (
                <IonItem
                  key={kind}
                  button
                  detail={false}
                  data-testid={`${key}-${kind}`}
                  onClick={() => {
                    // Closes the menu before sharing starts, so the popover does not stay open
                    // while the export runs.
                    setMenu(undefined);
                    // The promise is not awaited here, so onShare has to deal with its own
                    // failures.
                    void onShare(card, kind);
                  }}
                >
                  <IonLabel>{label}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          </IonPopover>
        )}
      </div>
      {card.subtitle === '' ? null : <Muted text={card.subtitle} />}
      {change === undefined ? null : (
        <div className="rp-change">
          <IonIcon icon={up ? trendingUpOutline : trendingDownOutline} style={{ color: tint }} />
          <span data-testid={`${key}-change`} style={{ fontWeight: 'bold', color: tint }}>
            {changeFigure(change)}
          </span>
          {card.change?.label ? <span className="mw-muted">{card.change.label}</span> : null}
        </div>
      )}
      {goal === undefined ? null : (
        <div data-testid={`${key}-goal`} className="rp-goal">
          <div
            data-testid={`${key}-goal-bar`}
            role="progressbar"
            aria-label={t('Goal')}
            aria-valuenow={Math.round(goalFill(goal.pct) * 100)}
            className="rp-goal-bar"
          >
            <div
              data-testid={`${key}-goal-fill`}
              className="rp-goal-fill"
              style={{
                width: `${goalFill(goal.pct) * 100}%`,
                background: goal.pct >= 100 ? GREEN : 'var(--ion-color-primary)',
              }}
            />
          </div>
          <div data-testid={`${key}-goal-text`} className="rp-small">
            {reportGoalText(goal, money)}
          </div>
        </div>
      )}
      {card.rows.length === 0 && card.empty !== '' ? (
        <Muted testId={`${key}-empty`} text={card.empty} />
      ) : null}
      {card.rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows keep the shop's order
        <div key={i} className={row.strong ? 'rp-row rp-strong' : 'rp-row'}>
          <div className="rp-row-label">
            {row.label}
            {row.sub === '' ? null : <div className="mw-muted rp-row-sub">{row.sub}</div>}
          </div>
          <div className="rp-row-value">{row.text(money)}</div>
        </div>
      ))}
      {card.link === undefined ? null : (
        <IonButton fill="clear" data-testid={`${key}-link`} onClick={() => void onLink(card.link?.url ?? '')}>
          <IonIcon slot="start" icon={openOutline} />
          {t('Open on the website')}
        </IonButton>
      )}
    </Box>
  );
}
