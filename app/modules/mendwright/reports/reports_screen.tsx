// The Reports tab: sales per period, the sales tax collected, house calls and service requests
// against the comparison chosen, and the report cards the user chose, from one summary request.
// The last good summary of each shop is kept on the phone and shown, marked, while the shop cannot
// be reached. A tap on a figure opens the records behind it in the detail sheet.

import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import {
  decodeReportsCache,
  encodeReportsCache,
  type ReportCard,
  ReportCompare,
  type ReportCompareMode,
  ReportsSummary,
  reportCardsInOrder,
  reportsKeepKey,
} from '@ulv/core/mendwright/reports';
import {
  reportCardFileName,
  reportSavedText,
  reportsSalesLineIds,
  reportsTaxLineIds,
} from '@ulv/core/mendwright/reports_texts';
import type { JsonObject } from '@ulv/core/queue_item';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import { useNavigator, usePageOnTop, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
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
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { DateTimePicker } from '../../../widgets/forms/date_time_picker';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import {
  CardBox,
  CompareBox,
  countLine,
  figureLine,
  isoDay,
  type LineContext,
  type LineOpen,
} from './reports_lines';

export { changeFigure, goalFill } from './reports_lines';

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
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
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

export function ReportsScreen() {
  const rd = useReportsRead();
  const reload = useReportsReload(rd);
  const { summary, savedAt, stale } = rd;
  const money = reportsMoney(summary);
  const acts = reportsActions(rd, reload, money);
  return (
    <IonContent data-testid="reports-screen">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <ItemsBlock data-testid="reports-list" lines="none">
        {summary !== undefined && stale && savedAt !== undefined ? (
          <ReportsStaleLine savedAt={savedAt} />
        ) : null}
        {summary === undefined || !stale ? <ErrorText text={rd.error} /> : null}
        {summary === undefined && rd.loading ? (
          <div className="mw-center">
            <IonSpinner name="circular" />
          </div>
        ) : null}
        {summary === undefined ? null : (
          <ReportsBody
            s={summary}
            rd={rd}
            money={money}
            open={acts.open}
            pickCompare={acts.pickCompare}
            share={acts.share}
            openLink={acts.openLink}
          />
        )}
      </ItemsBlock>
    </IonContent>
  );
}

/** What the tab read: the shop, its figures (or the stored copy) and the state of the read. */
type ReportsRead = ReturnType<typeof useReportsRead>;

function useReportsRead() {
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
      get: async () => {
        const compare = shopId === undefined ? new ReportCompare() : prefs.compare(shopId);
        const months = await prefs.loadMonths();
        monthsOfLast.current = months;
        try {
          const reply = await reportsDeps.get('app/reports/summary', { ...compare.body, months });
          const parsed = reply.summary;
          if (parsed === undefined) throw new Error(t('The shop sent no figures.'));
          if (shopId !== undefined) await prefs.noteCards(shopId, parsed.cards);
          const now = reportsDeps.now();
          if (cacheKey !== undefined) await service.kv.setItem(cacheKey, encodeReportsCache(reply.sent, now));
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
  return {
    service,
    prefs,
    lock,
    navigator,
    shown,
    shell,
    onTop,
    redraw,
    shopId,
    monthsOfLast,
    read,
    summary,
    savedAt,
    stale,
    error,
    loading: read.loading,
  };
}

/** The tab's reload (one at a time), asked again when the preferences or the card settings change
 * and when the tab comes back to the front. */
function useReportsReload(rd: ReportsRead): () => Promise<void> {
  const { prefs, monthsOfLast, redraw, shell, onTop, lock } = rd;
  // A reload while one runs waits for the running one.
  const running = useRef<Promise<void> | undefined>(undefined);
  const readAgain = rd.read.reload;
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
  return reload;
}

/** An amount in the summary's currency, with the shop's own sign when it is the shop's currency. */
function reportsMoney(summary: ReportsSummary | undefined): (value: number) => string {
  return (value: number): string => {
    const own = shopCurrency();
    const code = summary !== undefined && summary.currency !== '' ? summary.currency : own.code;
    return moneyText(
      value,
      code === own.code && own.symbol !== undefined ? { code, symbol: own.symbol } : { code },
    );
  };
}

/** The tab's taps: a figure's records, the comparison, sharing a card and opening its link. */
function reportsActions(rd: ReportsRead, reload: () => Promise<void>, money: (value: number) => string) {
  const { shopId, prefs, shown, service, savedAt, navigator, summary } = rd;
  const open = (metric: string, periodId: string, label: string) => {
    void openReportDetail(navigator, summary?.currency ?? '', metric, () => reload(), periodId, label);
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
  return { open, pickCompare, share, openLink };
}

/** The line over figures the shop could not be asked for. */
function ReportsStaleLine({ savedAt }: { savedAt: Date }) {
  return (
    <div
      data-testid="reports-stale"
      style={{ display: 'flex', gap: 8, alignItems: 'center', padding: '8px 16px' }}
    >
      <IonIcon icon={cloudOfflineOutline} />
      <span>{t('Not up to date: figures from {savedAt}', { savedAt: reportSavedText(savedAt) })}</span>
    </div>
  );
}

/** The figures: the comparison, sales, tax, house calls and service requests, the cards and the foot. */
function ReportsBody({
  s,
  rd,
  money,
  open,
  pickCompare,
  share,
  openLink,
}: {
  s: ReportsSummary;
  rd: ReportsRead;
  money: (value: number) => string;
  open: LineOpen;
  pickCompare: (mode: ReportCompareMode) => Promise<void>;
  share: (card: ReportCard, kind: 'csv' | 'pdf') => Promise<void>;
  openLink: (url: string) => Promise<void>;
}) {
  const { shopId, prefs } = rd;
  const lines: LineContext = { summary: s, money, open, now: () => reportsDeps.now() };
  const periodIds = s.periods.map((p) => p.id);
  const find = (id: string) => s.periods.find((p) => p.id === id);
  const hcIds = s.housecalls.map((p) => p.id);
  const srIds = s.serviceRequests.map((p) => p.id);
  return (
    <>
      {s.compare === undefined ? null : (
        <CompareBox
          compareLabel={s.compare.label}
          selected={shopId === undefined ? 'last_period' : prefs.compare(shopId).mode}
          disabled={shopId === undefined}
          onPick={(mode) => void pickCompare(mode)}
        />
      )}
      <Box testId="reports-sales">
        <Heading text={t('Sales')} />
        {reportsSalesLineIds(periodIds).map((id) => figureLine(lines, 'reports-sales', id, find(id)))}
      </Box>
      <Box testId="reports-tax">
        <Heading text={t('Sales tax collected')} />
        {reportsTaxLineIds(periodIds).map((id) => figureLine(lines, 'reports-tax', id, find(id)))}
      </Box>
      {s.housecalls.length === 0 ? null : (
        <Box testId="reports-housecalls">
          <Heading text={t('House calls')} />
          {reportsTaxLineIds(hcIds).map((id) =>
            countLine(lines, 'reports-hc', 'housecalls', id, ReportsSummary._find(s.housecalls, id)),
          )}
        </Box>
      )}
      {s.serviceRequests.length === 0 ? null : (
        <Box testId="reports-requests">
          <Heading text={t('Service requests')} />
          {reportsTaxLineIds(srIds).map((id) =>
            countLine(
              lines,
              'reports-sr',
              'service_requests',
              id,
              ReportsSummary._find(s.serviceRequests, id),
            ),
          )}
        </Box>
      )}
      {shopId === undefined || s.cards.length === 0 ? null : (
        <ReportCards
          chosen={reportCardsInOrder(s.cards, prefs.choices(shopId), s.groups, prefs.order(shopId))}
          all={s.cards.length}
          money={money}
          onShare={share}
          onLink={openLink}
          onChoose={() => void ReportCardsSettingsScreen.open(rd.navigator)}
        />
      )}
      <ReportsFooter s={s} stale={rd.stale} savedAt={rd.savedAt} />
    </>
  );
}

/** The chosen report cards, and the button that chooses them. */
function ReportCards({
  chosen,
  all,
  money,
  onShare,
  onLink,
  onChoose,
}: {
  chosen: ReportCard[];
  all: number;
  money: (value: number) => string;
  onShare: (card: ReportCard, kind: 'csv' | 'pdf') => Promise<void>;
  onLink: (url: string) => Promise<void>;
  onChoose: () => void;
}) {
  const more = all - chosen.length;
  return (
    <>
      {chosen.map((card) => (
        <CardBox key={card.id} card={card} money={money} onShare={onShare} onLink={onLink} />
      ))}
      <div style={{ padding: '4px 12px' }}>
        <IonButton fill="outline" data-testid="reports-choose-cards" onClick={onChoose}>
          {more > 0 ? t('Choose cards ({shownCards} more)', { shownCards: more }) : t('Choose cards')}
        </IonButton>
      </div>
    </>
  );
}

/** What the figures are based on, where else they are seen, that they open, and when they came. */
function ReportsFooter({
  s,
  stale,
  savedAt,
}: {
  s: ReportsSummary;
  stale: boolean;
  savedAt: Date | undefined;
}) {
  const parts: string[] = [];
  if (s.basis !== '') parts.push(s.basis);
  if (s.source !== '') parts.push(t('The same figures as {source} on the website.', { source: s.source }));
  if (s.periods.some((p) => p.drill)) parts.push(t('Tap a figure to see what makes it up.'));
  if (!stale && savedAt !== undefined)
    parts.push(t('Updated {savedAt}.', { savedAt: reportSavedText(savedAt) }));
  return parts.length === 0 ? null : <Muted testId="reports-footer" text={parts.join(' ')} />;
}
