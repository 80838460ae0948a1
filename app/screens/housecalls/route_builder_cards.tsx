// The parts of the route builder's page: a stop's card with its handle and buttons, and the
// offers under the map (open calls and near customers, or the customers a search found).

import { IonIcon, IonItem, IonReorder } from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { TapCall, TapCustomer, TapStop, TapTimes } from '@ulv/core/taproute';
import { wazeUrl } from '@ulv/core/taproute_links';
import {
  addCircleOutline,
  briefcaseOutline,
  closeCircleOutline,
  locationOutline,
  locationSharp,
  navigateOutline,
} from 'ionicons/icons';
import { memo } from 'react';
import { t } from '../../l10n/lang';

export const BLUE = '#2271B1';
export const ORANGE = '#DBA617';
const GOLDENROD = '#B8860B';

/** A distance in metres as the offer list words it; empty without one. */
export function dist(meters: number | undefined): string {
  if (meters === undefined) return '';
  if (meters < 1000) return t('{n} m', { n: Math.trunc(meters) });
  return t('{n} mi', { n: numberText(meters / 1609.344, 1, { fixed: true }) });
}

/** Whether a record has both coordinates. */
export const hasPos = (p: { lat: number | undefined; lng: number | undefined }): boolean =>
  p.lat !== undefined && p.lng !== undefined;

export interface CardActions {
  addCustomer(customer: TapCustomer): void;
  addCall(call: TapCall): void;
  remove(key: string): void;
  changeLocation(key: string): void;
  addNear(key: string, after: boolean): void;
  launch(link: string, app: string): void;
}

/** The line under a stop's name. */
export function stopSub(
  s: TapStop,
  routePlan2: boolean,
  times: TapTimes | undefined,
  visitDefault: number,
): string {
  const minutes =
    s.visitMin > 0 ? s.visitMin : s.shopVisitMin > 0 && s.shopVisitMin !== visitDefault ? s.shopVisitMin : 0;
  const eta = times?.of(s.key)?.etaText ?? s.plannedText;
  return [
    s.address,
    s.windowText,
    routePlan2 && !s.closed && eta !== '' ? t('ETA {time}', { time: eta }) : '',
    routePlan2 && minutes > 0 ? t('{n} min', { n: minutes }) : '',
    s.hcId === 0 ? t('new house call') : '',
    s.closed ? t('done') : '',
    hasPos(s) ? '' : t('no map position'),
  ]
    .filter((x) => x !== '')
    .join(' - ');
}

// The place number of a card is a CSS counter, so a new order re-renders no card. A card out of
// view is not laid out or painted (its contents change on every drop), except while a drag handle
// is held: the reorder group measures every card as the drag starts. The counter counts the cards
// themselves, since a card that is not laid out keeps the counters of its insides to itself.
export const PLACE_CSS = [
  '.tr-stops { counter-reset: tr-place; }',
  '.tr-stops .tr-place::before { content: counter(tr-place); }',
  '.tr-card { counter-increment: tr-place; display: flex; align-items: center; gap: 8px; padding: 8px 0; border-bottom: 1px solid var(--ion-color-step-150, #ddd); background: var(--ion-item-background, var(--ion-background-color, #fff)); content-visibility: auto; contain-intrinsic-size: auto 56px; }',
  '.tr-stops.tr-held .tr-card { content-visibility: visible; }',
  '.tr-btn { font: inherit; font-size: 0.85em; color: var(--ion-color-primary, #3880ff); background: transparent; border: none; padding: 4px 8px; border-radius: 4px; cursor: pointer; }',
  '.tr-btn-outline { border: 1px solid currentColor; }',
  '.tr-btn:disabled { opacity: 0.5; cursor: default; }',
  '.tr-icon-btn { font-size: 1.4em; line-height: 0; }',
].join(' ');

// The same elements in every card and every drawing: React passes over them when a card is drawn
// again with another stop.
const HANDLE = <IonReorder />;
const WAZE_ICON = <IonIcon icon={navigateOutline} />;
const REMOVE_ICON = <IonIcon icon={closeCircleOutline} />;

export const StopCard = memo(function StopCard({
  stop: s,
  sub,
  canEdit,
  busy,
  routePlan2,
  actions,
  onHold,
}: {
  stop: TapStop;
  sub: string;
  canEdit: boolean;
  busy: boolean;
  routePlan2: boolean;
  actions: CardActions;
  /** The drag handle is pressed. */
  onHold: () => void;
}) {
  const waze = s.closed ? '' : wazeUrl(s.lat, s.lng, s.address);
  return (
    <div data-testid={`tr-stop-${s.key}`} className="tr-card">
      {canEdit && (
        // The key sits on a plain wrapper, so a new place never updates the handle element.
        <span data-testid={`tr-drag-${s.key}`} className="tr-drag" onPointerDown={onHold}>
          {HANDLE}
        </span>
      )}
      <span
        className="tr-place"
        style={{
          borderRadius: '50%',
          minWidth: 22,
          textAlign: 'center',
          background: 'var(--ion-color-step-150, #ddd)',
        }}
      />
      <div style={{ flex: 1 }}>
        <div>
          {[s.number, s.name, s.siteLabel !== '' ? `(${s.siteLabel})` : ''].filter((x) => x !== '').join(' ')}
        </div>
        <small data-testid={routePlan2 ? `tr-sub-${s.key}` : undefined}>{sub}</small>
        {routePlan2 && canEdit && (
          <div>
            {s.canPickLocation && (
              <button
                type="button"
                className="tr-btn tr-btn-outline"
                data-testid={`tr-loc-${s.key}`}
                disabled={busy}
                onClick={() => actions.changeLocation(s.key)}
              >
                {s.siteLabel !== '' ? s.siteLabel : t('Main address - pick location')}
              </button>
            )}
            <button
              type="button"
              className="tr-btn tr-btn-clear"
              data-testid={`tr-add-before-${s.key}`}
              disabled={busy}
              onClick={() => actions.addNear(s.key, false)}
            >
              {t('Add before')}
            </button>
            <button
              type="button"
              className="tr-btn tr-btn-clear"
              data-testid={`tr-add-after-${s.key}`}
              disabled={busy}
              onClick={() => actions.addNear(s.key, true)}
            >
              {t('Add after')}
            </button>
          </div>
        )}
      </div>
      {waze !== '' && (
        <button
          type="button"
          className="tr-btn tr-icon-btn"
          data-testid={`tr-waze-${s.key}`}
          title={t('Waze to this stop')}
          aria-label={t('Waze to this stop')}
          onClick={() => actions.launch(waze, 'Waze')}
        >
          {WAZE_ICON}
        </button>
      )}
      {canEdit && !s.closed && (
        <button
          type="button"
          className="tr-btn tr-icon-btn"
          data-testid={`tr-remove-${s.key}`}
          title={t('Remove')}
          aria-label={t('Remove')}
          onClick={() => actions.remove(s.key)}
        >
          {REMOVE_ICON}
        </button>
      )}
    </div>
  );
});

function OfferRow({
  id,
  icon,
  colour,
  head,
  under,
  taps,
  tap,
}: {
  id: string;
  icon: string;
  colour: string;
  head: string;
  under: string;
  taps: boolean;
  tap: () => void;
}) {
  return (
    <IonItem
      data-testid={id}
      button={taps}
      detail={false}
      disabled={!taps}
      onClick={taps ? tap : undefined}
      lines="none"
    >
      <IonIcon slot="start" icon={icon} style={{ color: colour }} />
      <div style={{ flex: 1 }}>
        <div>{head}</div>
        {under !== '' && <small>{under}</small>}
      </div>
      <IonIcon slot="end" icon={addCircleOutline} />
    </IonItem>
  );
}

/** The offers under the map: open calls and near customers, or the search results. */
export const Offers = memo(function Offers({
  calls,
  customers,
  found,
  taps,
  actions,
}: {
  calls: readonly TapCall[];
  customers: readonly TapCustomer[];
  found: readonly TapCustomer[] | undefined;
  taps: boolean;
  actions: CardActions;
}) {
  return (
    // The offers grow with the page (at most the calls and 15 customers), so no row is cut off by a
    // box of its own that scrolls.
    <div data-testid="tr-pick">
      {found === undefined ? (
        <>
          {calls.map((c) => (
            <OfferRow
              key={`h${c.hcId}`}
              id={`tr-call-${c.hcId}`}
              icon={briefcaseOutline}
              colour={GOLDENROD}
              head={`${c.number} ${c.name}`}
              under={[c.address, c.windowText, c.mine ? t('yours') : t('open board')]
                .filter((x) => x !== '')
                .join(' - ')}
              taps={taps}
              tap={() => actions.addCall(c)}
            />
          ))}
          {customers.slice(0, 15).map((c) => (
            <OfferRow
              key={`c${c.id}`}
              id={`tr-near-${c.id}`}
              icon={locationOutline}
              colour={BLUE}
              head={c.name}
              under={[c.address, dist(c.distanceM)].filter((x) => x !== '').join(' - ')}
              taps={taps}
              tap={() => actions.addCustomer(c)}
            />
          ))}
        </>
      ) : found.length === 0 ? (
        <p>{t('No customer found.')}</p>
      ) : (
        found.map((c) => (
          <OfferRow
            key={`f${c.id}`}
            id={`tr-found-${c.id}`}
            icon={hasPos(c) ? locationSharp : locationOutline}
            colour={BLUE}
            head={c.name}
            under={[c.address, hasPos(c) ? '' : t('position looked up when added')]
              .filter((x) => x !== '')
              .join(' - ')}
            taps={taps}
            tap={() => actions.addCustomer(c)}
          />
        ))
      )}
    </div>
  );
});
