// The Reports tab: sales per period, the sales tax collected, house calls and service requests
// against the comparison chosen, and the report cards the user chose, from one summary request.
// The last good summary of each shop is kept on the phone and shown, marked, while the shop cannot
// be reached. A tap on a figure opens the records behind it in the detail sheet.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPopover,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/lines';
import {
  decodeReportsCache,
  encodeReportsCache,
  type ReportCard,
  ReportCompare,
  type ReportCompareMode,
  type ReportCountPeriod,
  type ReportPeriod,
  ReportsSummary,
  reportCardsInOrder,
  reportCompareLabels,
  reportsKeepKey,
} from '@ulv/core/mendwright/reports';
import {
  reportCardFileName,
  reportCountText,
  reportExcludedText,
  reportGoalText,
  reportHousecallsText,
  reportOtherCurrencyText,
  reportRangeText,
  reportSavedText,
  reportsLineLabel,
  reportsMonthLabels,
  reportsSalesLineIds,
  reportsTaxLineIds,
  reportTaxableText,
} from '@ulv/core/mendwright/reports_texts';
import type { JsonObject } from '@ulv/core/queue_item';
import {
  chevronForward,
  cloudOfflineOutline,
  ellipsisVertical,
  openOutline,
  trendingDownOutline,
  trendingUpOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import { useNavigator, usePageOnTop, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { ReportCardsSettingsScreen } from '../../../screens/report_cards_settings_screen';
import {
  reportCardCsvBytes,
  reportCardPdf,
  reportOpenUrl,
  reportShare,
} from '../../../services/documents/report_card_export';
import { AppLockService } from '../../../services/lifecycle/app_lock_service';
import { lazyResume } from '../../../services/lifecycle/lazy_resume';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ReportCardsPrefs, reportSettingsSaved } from '../../../services/prefs/report_cards_prefs';
import { ZarnelService } from '../../../services/shops/central';
import { moneyText, shopCurrency } from '../../../services/shops/money_format';
import { Box, ErrorText, errorText, Heading, Muted } from '../kit/kit';
import { liveShell } from '../kit/mw_live';
import { mwCan } from '../kit/search';
import { openReportDetail } from './report_detail_sheet';
import './reports_screen.css';
import type { ReadRoute } from '../../../frame/routes';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../../widgets/lists/items_block';

/** What one read of the summary brought: the figures and when they were received. */
interface Figures {
  readonly summary: ReportsSummary;
  readonly savedAt: Date;
}

/** The stored copy read last, with its figures: the tab opened again reads the same copy once. */
let lastCopy: { text: string; figures: Figures | undefined } | undefined;

/** The figures of a stored copy; none for a copy that cannot be read. */
function storedFigures(text: string | null | undefined): Figures | undefined {
  if (typeof text === 'string' && lastCopy?.text === text) return lastCopy.figures;
  const copy = decodeReportsCache(text);
  const summary = copy === undefined ? undefined : ReportsSummary.of(copy.reply);
  const figures =
    copy === undefined || summary === undefined ? undefined : { summary, savedAt: copy.savedAt };
  if (typeof text === 'string') lastCopy = { text, figures };
  return figures;
}

/** The shop refused the login (not a missing answer): its figures may not be shown. */
function refusedLogin(error: unknown): boolean {
  return error instanceof ShopError && (error.status === 401 || error.status === 403);
}

/** The most whole days a custom comparison may span. */
export const reportCompareMaxDays = 400;

/** What the tab reads, stores and asks with; tests replace them. */
export const reportsDeps = {
  get: (route: ReadRoute, body: JsonObject): Promise<JsonObject> => OutboxService.instance.get(route, body),
  service: (): ZarnelService => ZarnelService.instance,
  prefs: (): ReportCardsPrefs => ReportCardsPrefs.instance,
  lock: (): AppLockService => AppLockService.instance,
  now: (): Date => new Date(),
  /** The custom range dialog, preset to the stored range; none when it is closed. */
  pickRange: pickRangeDialog,
};

/** Whether the shop offers reports. */
export function reportsOn(hello: unknown): boolean {
  return mwCan(hello, 'reports');
}

export function reportsForbiddenText(): string {
  return t("Reports are for the shop's administrators. This account is not one.");
}

const SALES_LABELS = (): Record<string, string> => ({
  this_week: t('This week'),
  last_week: t('Last week'),
  this_month: t('This month to date'),
  last_month: t('Last month'),
});
const TAX_LABELS = (): Record<string, string> => ({
  this_month: t('This month so far'),
  last_month: t('Last month'),
});

const GREEN = '#388e3c';
const ERROR = 'var(--ion-color-danger, #b3261e)';

/** The custom comparison: two day pickers in one dialog, 1 January ten years back to today. */
export async function pickRangeDialog(preset: { from: string; to: string } | undefined, now: Date) {
  const min = `${now.getFullYear() - 10}-01-01`;
  const max = ymdOf(now);
  return modal<{ from: string; to: string } | undefined>({
    centred: true,
    testId: 'reports-range',
    content: (close) => <RangeDialog min={min} max={max} preset={preset} close={close} />,
  });
}

function RangeDialog({
  min,
  max,
  preset,
  close,
}: {
  min: string;
  max: string;
  preset: { from: string; to: string } | undefined;
  close: (value: { from: string; to: string } | undefined) => void;
}) {
  const [from, setFrom] = useState(preset?.from ?? max);
  const [to, setTo] = useState(preset?.to ?? max);
  const day = (v: unknown) => (typeof v === 'string' ? v.slice(0, 10) : '');
  return (
    <div style={{ padding: 12, maxHeight: '90vh', overflow: 'auto' }}>
      <Heading text={t('Compare this month so far with')} />
      <DateTimePicker
        data-testid="reports-range-from"
        presentation="date"
        min={min}
        max={max}
        value={from}
        onIonChange={(e) => setFrom(day(e.detail.value))}
      />
      <DateTimePicker
        data-testid="reports-range-to"
        presentation="date"
        min={min}
        max={max}
        value={to}
        onIonChange={(e) => setTo(day(e.detail.value))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="reports-range-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="reports-range-ok" onClick={() => close({ from, to })}>
          {t('OK')}
        </IonButton>
      </div>
    </div>
  );
}

/** A change of a card as "+12%" or "-2.5%" (the decimal mark in the phone's style). */
export function changeFigure(pct: number): string {
  const figure = numberText(pct, Number.isInteger(pct) ? 0 : 1, { fixed: true });
  return `${pct >= 0 ? '+' : ''}${figure}%`;
}

/** How far a goal bar is filled: 0 to 1. */
export function goalFill(pct: number): number {
  return Math.min(1, Math.max(0, pct / 100));
}

export function ReportsScreen() {
  const service = reportsDeps.service();
  const prefs = reportsDeps.prefs();
  const lock = reportsDeps.lock();
  useListenable(prefs);
  useListenable(lock);
  const navigator = useNavigator();
  const shown = useStillShown();
  const shell = liveShell();
  const onTop = usePageOnTop();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [shopId] = useState(() => service.activeId);
  const cacheKey = shopId === undefined ? undefined : reportsKeepKey(service.flavor.storageName, shopId);
  // The stored copy and the shop's card choices are read at once, so the first frame shows the
  // copy (marked) instead of a spinner while the shop is asked.
  const [first] = useState(() => {
    if (shopId === undefined || cacheKey === undefined) return undefined;
    prefs.loadNow(shopId);
    return storedFigures(service.kv.getItem(cacheKey));
  });
  const monthsOfLast = useRef<number | undefined>(undefined);

  // The figures of the shop, read with the stored comparison and month count; each good answer is
  // kept on the phone. A refusal of the login (401, 403) takes the stored copy away too.
  const read = useShopQuery<Figures, JsonObject>(
    'app/reports/summary',
    {},
    {
      shopId: shopId ?? '',
      followsReturn: true,
      get: async (route) => {
        const compare = shopId === undefined ? new ReportCompare() : prefs.compare(shopId);
        const months = await prefs.loadMonths();
        monthsOfLast.current = months;
        try {
          const reply = await reportsDeps.get(route, { ...compare.body, months });
          const parsed = ReportsSummary.of(reply);
          if (parsed === undefined) throw new Error(t('The shop sent no figures.'));
          if (shopId !== undefined) await prefs.noteCards(shopId, parsed.cards);
          const now = reportsDeps.now();
          if (cacheKey !== undefined)
            await service.kv.setItem(
              cacheKey,
              encodeReportsCache(reply as Parameters<typeof encodeReportsCache>[0], now),
            );
          return { summary: parsed, savedAt: now };
        } catch (e) {
          if (refusedLogin(e) && cacheKey !== undefined)
            await service.kv.removeItem(cacheKey).catch(() => undefined);
          throw e;
        }
      },
    },
  );
  // A refused login takes the figures off the screen until a read brings new ones.
  const dropped = useRef<{ data: Figures | undefined } | undefined>(undefined);
  if (refusedLogin(read.failure)) dropped.current = { data: read.data };
  const showable = dropped.current === undefined || dropped.current.data !== read.data;
  const figures = showable ? (read.data ?? first) : undefined;
  const summary = figures?.summary;
  const savedAt = figures?.savedAt;
  // Not up to date: the stored copy before the first answer, or the figures kept beside a failure.
  const stale = summary !== undefined && (read.data === undefined || read.failure !== undefined);
  const failure = read.failure;
  const error =
    failure === undefined
      ? undefined
      : failure instanceof ShopError && failure.status === 403
        ? reportsForbiddenText()
        : read.error;
  const loading = read.loading;

  // A reload while one runs waits for the running one.
  const running = useRef<Promise<void> | undefined>(undefined);
  const readAgain = read.reload;
  const reload = useCallback((): Promise<void> => {
    if (running.current !== undefined) return running.current;
    const run = readAgain().finally(() => {
      running.current = undefined;
    });
    running.current = run;
    return run;
  }, [readAgain]);

  // Start: the listeners, then the first load (the preferences and the stored copy are read).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once for the screen's life
  useShownEffect(() => {
    const prefsChanged = () => {
      if (monthsOfLast.current !== undefined && prefs.months !== monthsOfLast.current) void reload();
      else redraw();
    };
    const stopPrefs = prefs.addListener(prefsChanged);
    const stopSaved = reportSettingsSaved.addListener(() => void reload());
    return () => {
      stopPrefs();
      stopSaved();
    };
  }, []);

  // Active: its tab is the shell's current one, no page lies over the shell, the app is not locked.
  const active = (shell === undefined || shell.current === 'reports') && onTop && !lock.locked;
  const wasActive = useRef<boolean | undefined>(undefined);
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = active;
    if (before === false && active) void reload();
  }, [active, reload]);
  useEffect(() => {
    if (!active) return undefined;
    return lazyResume(() => void reload());
  }, [active, reload]);

  const money = (value: number): string => {
    const own = shopCurrency();
    const code = summary !== undefined && summary.currency !== '' ? summary.currency : own.code;
    return moneyText(
      value,
      code === own.code && own.symbol !== undefined ? { code, symbol: own.symbol } : { code },
    );
  };

  const open = (metric: string, periodId: string, label: string) => {
    void openReportDetail(navigator, summary?.currency ?? '', metric, () => reload(), periodId, label);
  };

  const tappable = (
    key: string,
    drill: boolean,
    metric: string,
    id: string,
    label: string,
    body: React.ReactNode,
  ) => {
    if (!drill) return body;
    return (
      <IonItem
        key={key}
        button
        detail={false}
        lines="none"
        data-testid={`${key}-tap`}
        onClick={() => open(metric, id, label)}
      >
        {body}
        <IonIcon slot="end" icon={chevronForward} />
      </IonItem>
    );
  };

  const labelOf = (id: string, labels: Record<string, string>, from: string, label: string) => {
    const today = summary === undefined ? undefined : isoDay(summary.today);
    return reportsLineLabel(id, labels, from, label, today ?? reportsDeps.now());
  };

  const line = (prefix: 'reports-sales' | 'reports-tax', id: string, period: ReportPeriod | undefined) => {
    const labels = prefix === 'reports-sales' ? SALES_LABELS() : TAX_LABELS();
    const label = labelOf(id, labels, period?.from ?? '', period?.label ?? '');
    const key = `${prefix}-${period === undefined ? label : id}`;
    const excluded = period === undefined ? '' : reportExcludedText(summary?.excludeTag ?? '', period, money);
    const other = period !== undefined && prefix === 'reports-sales' ? reportOtherCurrencyText(period) : '';
    // The label and range on the left, the figures on the right, the notes on lines of their own.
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
    const metric = prefix === 'reports-sales' ? 'sales' : 'tax';
    return tappable(key, period?.drill === true, metric, id, label, body);
  };

  const countLine = (
    prefix: 'reports-hc' | 'reports-sr',
    metric: 'housecalls' | 'service_requests',
    id: string,
    period: ReportCountPeriod | undefined,
  ) => {
    const label = labelOf(id, reportsMonthLabels(), period?.from ?? '', period?.label ?? '');
    const key = `${prefix}-${period === undefined ? label : id}`;
    const value =
      period === undefined
        ? '-'
        : metric === 'housecalls'
          ? reportHousecallsText(period.count)
          : tn('{n} received', '{n} received', period.count);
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
    return tappable(key, period?.drill === true, metric, id, label, body);
  };

  const pickCompare = async (mode: ReportCompareMode) => {
    if (shopId === undefined) return;
    let choice: ReportCompare;
    if (mode === 'custom') {
      const stored = prefs.compare(shopId);
      const preset =
        isoDay(stored.from) !== undefined && isoDay(stored.to) !== undefined
          ? { from: stored.from, to: stored.to }
          : undefined;
      const range = await reportsDeps.pickRange(preset, reportsDeps.now());
      if (range === undefined || !shown()) return;
      choice = new ReportCompare('custom', range.from, range.to);
      if (!choice.valid) {
        void toast(t('Pick at most {reportCompareMaxDays} days.', { reportCompareMaxDays }));
        return;
      }
    } else {
      choice = new ReportCompare(mode);
    }
    await prefs.setCompare(shopId, choice);
    await reload();
  };

  const comparePicker = (s: ReportsSummary) => {
    const selected = shopId === undefined ? 'last_period' : prefs.compare(shopId).mode;
    return (
      <Box testId="reports-compare">
        <Heading text={t('Compare with')} />
        <div style={{ display: 'flex', flexWrap: 'wrap', padding: '0 12px' }}>
          {[...reportCompareLabels()].map(([mode, label]) => (
            <TapChip
              key={mode}
              data-testid={`reports-compare-${mode}`}
              disabled={shopId === undefined}
              color={mode === selected ? 'primary' : undefined}
              outline={mode !== selected}
              aria-pressed={mode === selected}
              onClick={() => void pickCompare(mode)}
            >
              {label}
            </TapChip>
          ))}
        </div>
        {s.compare !== undefined && s.compare.label !== '' ? (
          <Muted
            testId="reports-compare-label"
            text={t('This month so far against {label}', { label: s.compare.label })}
          />
        ) : null}
      </Box>
    );
  };

  const share = async (card: ReportCard, kind: 'csv' | 'pdf') => {
    try {
      if (kind === 'csv') {
        await reportShare(reportCardFileName(card, 'csv'), reportCardCsvBytes(card), 'text/csv');
      } else {
        const shopName = service.active?.shop ?? '';
        const note =
          savedAt === undefined ? '' : t('Figures from {savedAt}', { savedAt: reportSavedText(savedAt) });
        const bytes = await reportCardPdf(card, money, shopName, note);
        await reportShare(reportCardFileName(card, 'pdf'), bytes, 'application/pdf');
      }
    } catch (e) {
      if (shown()) void toast(t('Could not share the card: {e}', { e: errorText(e) }));
    }
  };

  const openLink = async (url: string) => {
    let ok = false;
    try {
      new URL(url);
      ok = await reportOpenUrl(url);
    } catch {
      ok = false;
    }
    if (!ok && shown()) void toast(t('Could not open {url}', { url }));
  };

  const cards = (s: ReportsSummary) => {
    if (shopId === undefined || s.cards.length === 0) return null;
    const chosen = reportCardsInOrder(s.cards, prefs.choices(shopId), s.groups, prefs.order(shopId));
    const more = s.cards.length - chosen.length;
    return (
      <>
        {chosen.map((card) => (
          <CardBox key={card.id} card={card} money={money} onShare={share} onLink={openLink} />
        ))}
        <div style={{ padding: '4px 12px' }}>
          <IonButton
            fill="outline"
            data-testid="reports-choose-cards"
            onClick={() => void ReportCardsSettingsScreen.open(navigator)}
          >
            {more > 0 ? t('Choose cards ({shownCards} more)', { shownCards: more }) : t('Choose cards')}
          </IonButton>
        </div>
      </>
    );
  };

  const footer = (s: ReportsSummary) => {
    const parts: string[] = [];
    if (s.basis !== '') parts.push(s.basis);
    if (s.source !== '') parts.push(t('The same figures as {source} on the website.', { source: s.source }));
    if (s.periods.some((p) => p.drill)) parts.push(t('Tap a figure to see what makes it up.'));
    if (!stale && savedAt !== undefined)
      parts.push(t('Updated {savedAt}.', { savedAt: reportSavedText(savedAt) }));
    return parts.length === 0 ? null : <Muted testId="reports-footer" text={parts.join(' ')} />;
  };

  const body = (s: ReportsSummary) => {
    const periodIds = s.periods.map((p) => p.id);
    const find = (id: string) => s.periods.find((p) => p.id === id);
    const hcIds = s.housecalls.map((p) => p.id);
    const srIds = s.serviceRequests.map((p) => p.id);
    return (
      <>
        {s.compare === undefined ? null : comparePicker(s)}
        <Box testId="reports-sales">
          <Heading text={t('Sales')} />
          {reportsSalesLineIds(periodIds).map((id) => line('reports-sales', id, find(id)))}
        </Box>
        <Box testId="reports-tax">
          <Heading text={t('Sales tax collected')} />
          {reportsTaxLineIds(periodIds).map((id) => line('reports-tax', id, find(id)))}
        </Box>
        {s.housecalls.length === 0 ? null : (
          <Box testId="reports-housecalls">
            <Heading text={t('House calls')} />
            {reportsTaxLineIds(hcIds).map((id) =>
              countLine('reports-hc', 'housecalls', id, ReportsSummary._find(s.housecalls, id)),
            )}
          </Box>
        )}
        {s.serviceRequests.length === 0 ? null : (
          <Box testId="reports-requests">
            <Heading text={t('Service requests')} />
            {reportsTaxLineIds(srIds).map((id) =>
              countLine('reports-sr', 'service_requests', id, ReportsSummary._find(s.serviceRequests, id)),
            )}
          </Box>
        )}
        {cards(s)}
        {footer(s)}
      </>
    );
  };

  return (
    <IonContent data-testid="reports-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <ItemsBlock data-testid="reports-list" lines="none">
        {summary !== undefined && stale && savedAt !== undefined ? (
          <div
            data-testid="reports-stale"
            style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 16px' }}
          >
            <IonIcon icon={cloudOfflineOutline} />
            <span>{t('Not up to date: figures from {savedAt}', { savedAt: reportSavedText(savedAt) })}</span>
          </div>
        ) : null}
        {summary === undefined || !stale ? <ErrorText text={error} /> : null}
        {summary === undefined && loading ? (
          <div className="mw-center">
            <IonSpinner name="circular" />
          </div>
        ) : null}
        {summary === undefined ? null : body(summary)}
      </ItemsBlock>
    </IonContent>
  );
}

function isoDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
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
function CardBox({
  card,
  money,
  onShare,
  onLink,
}: {
  card: ReportCard;
  money: (v: number) => string;
  onShare: (card: ReportCard, kind: 'csv' | 'pdf') => Promise<void>;
  onLink: (url: string) => Promise<void>;
}) {
  const [menu, setMenu] = useState<Event | undefined>(undefined);
  const key = `reports-card-${card.id}`;
  const change = card.change?.pct;
  const up = change !== undefined && change >= 0;
  const tint = up ? GREEN : ERROR;
  const goal = card.goal;
  const tip = t('Share this card');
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
                    setMenu(undefined);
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
