// The page "Reports cards": which of the shop's extra report cards the Reports tab shows and in
// which order, by the shop's card groups, with a search, all on / all off per group, drag handles,
// a "New" mark on cards that arrived since the last visit and a way back to the shop's starter set.
// The choices stay on this phone (ReportCardsPrefs).

import './report_cards_settings_screen.css';
import {
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonReorder,
  IonReorderGroup,
  IonText,
  IonToggle,
} from '@ionic/react';
import { errorText } from '@ulv/core/client';
import type { ReportsSummaryBody } from '@ulv/core/mendwright/bodies_work';
import {
  decodeReportsCache,
  type ReportCard,
  type ReportCardSection,
  ReportsSummary,
  reportCardSections,
  reportCardsOrdered,
  reportsKeepKey,
} from '@ulv/core/mendwright/reports';
import { closeCircle, reorderTwoOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { UlvNavigator } from '../frame/navigator';
import { replyOf } from '../frame/routes';
import { ShopError } from '../frame/shop_error';
import { failureText, useShopQuery } from '../frame/shop_query';
import { useListenable } from '../frame/use_listenable';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';
import { ReportCardsPrefs } from '../services/prefs/report_cards_prefs';
import { ZarnelService } from '../services/shops/central';
import { PageHeader } from '../widgets/page/page_header';

/** Whether the card matches the trimmed, lower-cased query (an empty query matches every card). */
export function reportCardMatches(card: ReportCard, query: string): boolean {
  // The query is normalised here, so callers can hand over the raw field text: " TAX " finds a
  // card titled "Sales tax".
  const q = query.trim().toLowerCase();
  // Title and subtitle are searched separately, so a query that runs from the end of one into the
  // start of the other finds nothing.
  return q === '' || card.title.toLowerCase().includes(q) || card.subtitle.toLowerCase().includes(q);
}

/** The ids after a drop from place `from` to place `to`, both final positions. */
export function reportCardsMoved(ids: readonly string[], from: number, to: number): string[] {
  // Works on a copy, because the caller's list is read-only and still in use by the drawn rows.
  const moved = [...ids];
  // Taking the id out first closes the gap, so `to` needs no correction when a card moves down: a,
  // b, c from 0 to 2 becomes b, c and then b, c, a.
  const [id] = moved.splice(from, 1);
  // A `from` at or past the end removes nothing, and the ids come back in their old order.
  if (id === undefined) return moved;
  // The place is held between 0 and the shortened length: with three ids, a `to` of 9 becomes 2,
  // which is the end, and -1 becomes 0.
  moved.splice(Math.max(0, Math.min(to, moved.length)), 0, id);
  return moved;
}

/**
 * The query, the read and the decoding of the reply must all name the same route.
 */
const SUMMARY_ROUTE = 'app/reports/summary';

/** The Reports tab's last answer kept on this phone, when it names cards. */
function keptSummary(service: ZarnelService, shopId: string): ReportsSummary | undefined {
  // Reading, decoding and parsing share one try: a damaged copy counts as no copy, and the page
  // then waits for the shop.
  try {
    // The key holds both the storage name and the shop id, so one shop's cards are not shown for
    // another.
    const copy = decodeReportsCache(service.kv.getItem(reportsKeepKey(service.flavor.storageName, shopId)));
    const saved = copy ? ReportsSummary.parse(copy.reply) : undefined;
    // A copy without cards is dropped, so a defined result always has something to draw. The error
    // text further down relies on this.
    return saved && saved.cards.length > 0 ? saved : undefined;
  } catch {
    return undefined;
  }
}

/** Why the shop's cards could not be read. */
function cardsReadError(failure: unknown): string {
  if (!(failure instanceof ShopError)) return failureText(failure);
  // Status 0 is told as a missing connection; any other status gets its text from the shop's code,
  // reply and status.
  return failure.status === 0
    ? t('No connection to the shop - open this again when online.')
    : errorText(failure.result.code, failure.reply, failure.status);
}

export function ReportCardsSettingsScreen({
  service = ZarnelService.instance,
  prefs = ReportCardsPrefs.instance,
}: {
  service?: ZarnelService;
  prefs?: ReportCardsPrefs;
}) {
  // Choices, order and "New" marks are read from prefs during render, so a change there has to
  // redraw the page.
  useListenable(prefs);
  // The shop is fixed at the first render. Every read and write below uses this id, even if
  // another shop becomes active while the page is open.
  const [shopId] = useState(() => service.activeId);
  const [query, setQuery] = useState('');
  // The cards kept from the Reports tab's last answer, shown until the shop answers.
  // The phone's choices are read with it, for the first frame.
  const [kept] = useState(() => {
    if (shopId === undefined) return undefined;
    // Must run in this initializer, before the render body asks prefs for choices and order;
    // otherwise the first frame could show toggles without the phone's choices.
    prefs.loadNow(shopId);
    return keptSummary(service, shopId);
  });

  // Read once when the page opens.
  const read = useShopQuery<ReportsSummary, ReportsSummaryBody>(
    SUMMARY_ROUTE,
    { v: 1 },
    {
      shopId: shopId ?? '',
      enabled: shopId !== undefined,
      manual: true,
      get: async (_route, body) => {
        // The phone's choices are loaded before the shop's cards are taken, so that the new ones are told.
        if (shopId !== undefined) await prefs.load(shopId);
        const result = await service.read(SUMMARY_ROUTE, body, shopId === undefined ? {} : { shopId });
        const summary = result.ok ? replyOf(SUMMARY_ROUTE, result.reply).summary : undefined;
        // An ok reply that holds no summary is thrown too, so the query ends as a failure instead
        // of passing on undefined data.
        if (summary === undefined) throw new ShopError(result);
        // Awaited before the summary is returned, so the new cards are noted by the time the
        // shop's list is drawn. A rejection here fails the read as well.
        if (shopId !== undefined) await prefs.noteCards(shopId, summary.cards);
        return summary;
      },
    },
  );
  // The shop's answer replaces the kept copy as soon as it is there.
  const summary = read.data ?? kept;
  const cards = summary?.cards ?? [];
  const groups = summary?.groups;
  const loading = read.data === undefined && read.failure === undefined;
  // With a kept copy on screen a failed read stays silent, and the kept cards remain usable.
  const error = read.failure === undefined || kept !== undefined ? '' : cardsReadError(read.failure);

  // The new cards count as seen when the page really closes, not at React's development remount.
  useShownEffect(
    () => () => {
      // Runs only as the effect's cleanup. The page is going away, so a failed write is swallowed
      // rather than left as an unhandled rejection.
      if (shopId !== undefined) void prefs.seen(shopId).catch(() => undefined);
    },
    [prefs, shopId],
  );

  const choices = shopId === undefined ? new Map<string, boolean>() : prefs.choices(shopId);
  const order = shopId === undefined ? [] : prefs.order(shopId);
  const fresh = shopId === undefined ? new Set<string>() : prefs.fresh(shopId);
  // A choice made on this phone wins over the shop's own setting. `??` keeps a stored false: a
  // card the shop has on stays off once switched off here.
  const isOn = (c: ReportCard) => choices.get(c.id) ?? c.on;
  const searching = query.trim() !== '';
  const sections = shopId === undefined ? [] : reportCardSections(cards, groups, order);
  const listed = (s: ReportCardSection) =>
    searching ? s.cards.filter((c) => reportCardMatches(c, query)) : s.cards;
  // Looks over all cards, not per group, so the sentence appears only when every group is empty.
  const noMatch = searching && !cards.some((c) => reportCardMatches(c, query));
  // Decides whether the way back to the starter set is offered. Any stored choice counts, even one
  // equal to the shop's own; without choices, the id sequences are compared, so "b,a,c" against
  // "a,b,c" counts as changed.
  const changed =
    choices.size > 0 ||
    reportCardsOrdered(cards, order)
      .map((c) => c.id)
      .join(',') !== cards.map((c) => c.id).join(',');

  // Rows get a handle only outside a search, where the list drawn is the whole group.
  const row = (c: ReportCard, handle: boolean) => (
    <IonItem key={c.id} data-testid={`report-card-row-${c.id}`} lines="none">
      {handle && (
        <IonReorder slot="start" data-testid={`report-card-${c.id}-drag`}>
          <IonIcon icon={reorderTwoOutline} />
        </IonReorder>
      )}
      <IonToggle
        data-testid={`report-card-${c.id}`}
        checked={isOn(c)}
        justify="space-between"
        onIonChange={(e) => shopId !== undefined && void prefs.set(shopId, c.id, e.detail.checked)}
      >
        <IonLabel className="ion-text-wrap">
          {c.title}
          {fresh.has(c.id) && (
            <IonBadge data-testid={`report-card-${c.id}-new`} className="ion-margin-start">
              {t('New')}
            </IonBadge>
          )}
          {c.subtitle !== '' && <p>{c.subtitle}</p>}
        </IonLabel>
      </IonToggle>
    </IonItem>
  );

  const block = (s: ReportCardSection) => {
    const list = listed(s);
    // A group with no listed card vanishes along with its heading and buttons.
    if (list.length === 0 || shopId === undefined) return null;
    // Only listed cards: during a search that leaves two of a group's five, "All on" and "All off"
    // change just those two.
    const ids = list.map((c) => c.id);
    return (
      <section key={s.id}>
        <div data-testid={`report-cards-section-${s.id}`} className="report-cards-head">
          <h2 className="report-cards-head-name">{s.label}</h2>
          <div className="report-cards-head-buttons">
            <IonButton
              fill="clear"
              data-testid={`report-cards-all-on-${s.id}`}
              disabled={list.every(isOn)}
              onClick={() => void prefs.setAll(shopId, ids, true)}
            >
              {t('All on')}
            </IonButton>
            <IonButton
              fill="clear"
              data-testid={`report-cards-all-off-${s.id}`}
              disabled={!list.some(isOn)}
              onClick={() => void prefs.setAll(shopId, ids, false)}
            >
              {t('All off')}
            </IonButton>
          </div>
        </div>
        {searching ? (
          list.map((c) => row(c, false))
        ) : (
          <IonReorderGroup
            data-testid={`report-cards-list-${s.id}`}
            disabled={false}
            onIonReorderEnd={(e) => {
              const { from, to } = e.detail;
              // Passing false tells Ionic not to move the DOM nodes itself; React draws the new
              // order once prefs changes. It comes before the early return because Ionic holds the
              // drag open until complete is called.
              e.detail.complete(false);
              // A drop without a target or on its own place writes nothing, so it does not store
              // an order.
              if (to === undefined || from === to) return;
              // Handles exist only without a search, so ids is the full group here and both places
              // index straight into it.
              void prefs.reorder(shopId, reportCardsMoved(ids, from, to));
            }}
          >
            {list.map((c) => row(c, true))}
          </IonReorderGroup>
        )}
      </section>
    );
  };

  return (
    <IonPage data-testid="report-cards-screen">
      <PageHeader title={t('Reports cards')} />
      <IonContent className="ion-padding">
        <p>
          {t(
            'The extra cards under Sales and Sales tax on the Reports tab. Your choice and your order are kept on this phone, for this shop. Drag a card by its handle to move it.',
          )}
        </p>
        {loading && shopId !== undefined && cards.length === 0 && (
          <IonProgressBar type="indeterminate" data-testid="report-cards-loading" />
        )}
        {error !== '' && (
          <p data-testid="report-cards-error">
            <IonText color="danger">{error}</IonText>
          </p>
        )}
        {!loading && cards.length === 0 && error === '' && (
          <p data-testid="report-cards-none">
            {t("This shop sends no extra cards yet - update the shop's plugin.")}
          </p>
        )}
        {cards.length > 1 && (
          <IonItem lines="none">
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
            <IonInput
              data-testid="report-cards-search"
              aria-label={t('Find a card')}
              placeholder={t('Find a card')}
              value={query}
              onIonInput={(e) => setQuery(String(e.detail.value ?? ''))}
            />
            {query.trim() !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                data-testid="report-cards-search-clear"
                title={t('Clear')}
                aria-label={t('Clear')}
                onClick={() => setQuery('')}
              >
                <IonIcon icon={closeCircle} />
              </IonButton>
            )}
          </IonItem>
        )}
        {noMatch && <p data-testid="report-cards-no-match">{t('No card matches.')}</p>}
        {sections.map(block)}
        {cards.length > 0 && shopId !== undefined && changed && (
          <IonButton
            fill="clear"
            data-testid="report-cards-reset"
            onClick={() => void prefs.clear(shopId, cards)}
          >
            {t("Use the shop's starter set")}
          </IonButton>
        )}
      </IonContent>
    </IonPage>
  );
}

// Pushed without props, so the page uses the shared service and prefs instances; the caller gets
// the promise of the push.
ReportCardsSettingsScreen.open = (nav: UlvNavigator): Promise<unknown> =>
  nav.push(<ReportCardsSettingsScreen />);
