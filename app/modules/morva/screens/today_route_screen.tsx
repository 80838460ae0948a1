// Today's route: the worker's house calls of today in the order of the day, reordered by dragging
// a card's handle or sorted again from where the phone is. From a card the worker opens the call,
// navigates, calls the customer, tells them they are running late, marks arrival and finishes.
// The day is read through the one loader: again whenever the screen is seen again and after every
// change the shop took.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
} from '@ionic/react';
import { ymdOf } from '@ulv/core/dates';
import { LatLng } from '@ulv/core/morva/calls';
import { CompletionError } from '@ulv/core/morva/checklist';
import { purposeOf } from '@ulv/core/morva/genericjob';
import { distanceMeters, formatDistance } from '@ulv/core/morva/geo';
import { callKindStyle, type ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { hcIdOf } from '@ulv/core/morva/onsite';
import type { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import {
  calendarOutline,
  callOutline,
  checkmarkCircleOutline,
  locateOutline,
  locationOutline,
  navigateOutline,
  refreshOutline,
  reorderThreeOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import { promptChecked } from '../../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { ShopError } from '../../../frame/shop_error';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import type { MessageRendered } from '../../../services/message_replies';
import { demoActive } from '../../../services/shops/demo_guard';
import {
  type MessageChannel,
  previewAndSendMessage,
  smsBodyUri,
} from '../../../widgets/customers/message_flow';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { selectAllOnFocus } from '../../../widgets/forms/figure_field';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import { MorvaService } from '../services/morva_service';
import { morvaEndpoints } from '../services/morva_shift';
import { navigate as handOff } from '../services/navigate';
import { OnSiteService } from '../services/onsite_service';
import {
  officeSeqs,
  reordered,
  runningLateText,
  shopBase,
  TodayRoute,
  type TodayStop,
} from '../services/today_route';
import { bits, errorWords, KindBadge } from '../widgets/bits';

const muted = { color: 'var(--ion-color-medium)' };

/** The minutes of the running-late field: a whole number from 1 to 1439 after trimming, else none. */
export function lateMinutes(text: string): number | undefined {
  const s = text.trim();
  if (!/^\d+$/.test(s)) return undefined;
  const n = Number(s);
  return n >= 1 && n <= 1439 ? n : undefined;
}

const loadCallScreen = () => import('./call_screen');

/** What the screen does outside itself; tests replace them. */
export const todayHooks = {
  demoActive: (): boolean => demoActive(),
  /** Opens the call screen of a stop and waits until it is closed. */
  openCall: async (nav: UlvNavigator, callId: string, service: MorvaService): Promise<void> => {
    await nav.push(await pageOfChunk(loadCallScreen, (m) => m.callScreenPage(callId, false, service)));
  },
  /** The message preview of a text the shop rendered; the channel it went by, or none. */
  previewAndSend: (
    shown: () => boolean,
    launch: (uri: string) => Promise<boolean>,
    message: JsonObject,
    logTarget: JsonObject,
    kept: WriteToken,
  ): Promise<MessageChannel | undefined> =>
    previewAndSendMessage(shown, false, t('Running late'), launch, message, true, logTarget, 'on_my_way', {
      kept,
    }),
};

/** The running-late dialog: minutes, or none when cancelled. */
export async function askLateMinutes(): Promise<number | undefined> {
  const text = await promptChecked({
    title: t('Running late'),
    message: t('About how many minutes until you get there?'),
    value: '15',
    suffix: t('min'),
    note: t('Next you see the text. Nothing is sent until you press Send in your messages app.'),
    inputmode: 'numeric',
    onFocus: selectAllOnFocus,
    valid: (s) => lateMinutes(s) !== undefined,
    cancel: t('Cancel'),
    ok: t('Next'),
    testId: 'late-dialog',
    inputTestId: 'late-minutes',
    okTestId: 'late-ok',
  });
  return text === undefined ? undefined : lateMinutes(text);
}

/** The reorder group reports where a card ends up; the move counts the place before removal. */
export function dropIndex(from: number, to: number): number {
  return to > from ? to + 1 : to;
}

/** Saves the stops' order as today's, with the office's sequences of the moment. */
export function saveDayOrder(route: TodayRoute, shopId: string, stops: readonly TodayStop[]): Promise<void> {
  return route.saveOrder(
    shopId,
    ymdOf(route.now()),
    stops.map((s) => s.call.id),
    officeSeqs(stops),
  );
}

interface CardProps {
  index: number;
  stop: TodayStop;
  before: TodayStop | undefined;
  onSite: boolean;
  busy: boolean;
  call: boolean;
  settings: ShopMorvaInfo;
  onOpen: () => void;
  onNavigate: () => void;
  onCall: () => void;
  onLate: () => void;
  onArrived: () => void;
  onDone: () => void;
}

/** One stop of the list. */
export function StopCard(p: CardProps) {
  const call = p.stop.call;
  const style = callKindStyle(call, p.settings);
  const facts = [bits.windowText(call.windowStart, call.windowEnd)];
  const prev = p.before?.at ?? null;
  if (prev !== null && p.stop.at !== null) facts.push(formatDistance(distanceMeters(prev, p.stop.at)));
  if (p.stop.at === null) facts.push(t('not on the map'));
  const btn = (prefix: string, icon: string, text: string, action: () => void): ReactNode => (
    <IonButton
      key={prefix}
      fill="clear"
      size="small"
      data-testid={`${prefix}-${call.id}`}
      disabled={p.busy}
      onClick={(e) => {
        e.stopPropagation();
        action();
      }}
    >
      <IonIcon slot="start" icon={icon} style={{ fontSize: 18 }} />
      {text}
    </IonButton>
  );
  const phone = (call.customerPhone ?? '').trim();
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card with buttons inside cannot be one button.
    <div
      role="button"
      tabIndex={0}
      data-testid={`today-stop-${call.id}`}
      onClick={p.onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') p.onOpen();
      }}
      style={{
        margin: '6px 12px',
        padding: '8px 8px 4px',
        borderRadius: 8,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', gap: 8, alignItems: 'flex-start' }}>
        <IonReorder data-testid={`today-drag-${call.id}`} onClick={(e) => e.stopPropagation()}>
          <IonIcon icon={reorderThreeOutline} style={{ fontSize: 24 }} />
        </IonReorder>
        <span
          style={{
            flex: 'none',
            width: 22,
            height: 22,
            borderRadius: 11,
            fontSize: 12,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: 'var(--ion-color-step-150, #ddd)',
          }}
        >
          {p.index + 1}
        </span>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center' }}>
            <KindBadge kind={call.kindKey} label={style.label} purpose={purposeOf(call, p.settings)} />
            <b>{call.number}</b>
            {p.onSite ? (
              <b data-testid={`today-onsite-${call.id}`} style={{ color: 'var(--ulv-success)' }}>
                {t('On site')}
              </b>
            ) : null}
          </div>
          {call.customerName ? <div>{call.customerName}</div> : null}
          <div>{call.address}</div>
          <div style={{ ...muted, fontSize: 12 }} data-testid={`today-facts-${call.id}`}>
            {facts.join(' · ')}
          </div>
        </div>
      </div>
      {/* A button turned off while an action or a read runs lets a tap through to what lies under
          it: the row keeps such a tap from opening the stop, as if the card had been tapped. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the row only keeps taps on its buttons to itself. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keys reach the buttons themselves. */}
      <div
        style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end' }}
        onClick={(e) => e.stopPropagation()}
      >
        {btn('today-nav', navigateOutline, t('Navigate'), p.onNavigate)}
        {phone !== '' && p.call ? btn('today-call', callOutline, t('Call'), p.onCall) : null}
        {p.onSite ? null : btn('today-late', timeOutline, t('Running late'), p.onLate)}
        {p.onSite ? btn('today-done', checkmarkCircleOutline, t('Done'), p.onDone) : null}
        {p.onSite ? null : btn('today-arrived', locationOutline, t('Arrived'), p.onArrived)}
      </div>
    </div>
  );
}

/** One read of the day: the stops in order, how they were come by, and the phone's visits. */
interface TodayRead {
  readonly stops: readonly TodayStop[];
  /** The phone's stored board stood in for the shop's. */
  readonly fromCache: boolean;
  /** Read without a position given, from the shop's base. */
  readonly fromShop: boolean;
  /** In the office's order. */
  readonly office: boolean;
  readonly visits: ReadonlyMap<string, Visit>;
}

const NO_STOPS: TodayRead = {
  stops: [],
  fromCache: false,
  fromShop: false,
  office: false,
  visits: new Map(),
};
const NO_BODY = {};

export function TodayRouteScreen({
  service = MorvaService.instance,
  route = TodayRoute.instance,
  onSite = OnSiteService.instance,
}: {
  service?: MorvaService;
  route?: TodayRoute;
  onSite?: OnSiteService;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  // One action of the day at a time, from the tap on: a second tap (on any stop's buttons) while
  // one runs starts nothing. A failure says why.
  const acting = useBusy();
  const today = useTodayReads(service, route, shown);
  const writes = useTodayWrites({ nav, shown, service, route, onSite, acting, today });
  const { stops, visits, fromCache } = today;
  const working = acting.busy || today.read.loading;
  const load = () => writes.guard(() => today.read.reload());
  const callOn = !todayHooks.demoActive();
  const settings = service.shopInfo();
  return (
    <IonPage data-testid="today-route-screen">
      <PageHeader
        title={t("Today's route")}
        end={
          <>
            <IonButton
              data-testid="today-sort-here"
              title={t('Sort from here')}
              aria-label={t('Sort from here')}
              disabled={working || stops === undefined || stops.length === 0}
              onClick={() => void writes.sortFromHere()}
            >
              <IonIcon slot="icon-only" icon={locateOutline} />
            </IonButton>
            <RefreshButton testId="today-refresh" disabled={working} onRefresh={() => void load()} />
          </>
        }
      />
      <IonContent>
        {stops !== undefined ? (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(e) => {
              void load().finally(() => e.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        ) : null}
        {stops === undefined ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <IonSpinner data-testid="today-loading" />
          </div>
        ) : stops.length === 0 ? (
          <TodayEmpty fromCache={fromCache} busy={working} onReload={() => void load()} />
        ) : (
          <>
            {fromCache ? <TodayOffline /> : null}
            <p data-testid="today-summary" style={{ ...muted, fontSize: 12, margin: '8px 12px 0' }}>
              {daySummary(stops.length, today.office, today.fromShop)}
            </p>
            <IonReorderGroup
              data-testid="today-list"
              disabled={false}
              onIonReorderEnd={(e) => {
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (to === undefined || from === to) return;
                writes.onReorder(from, dropIndex(from, to));
              }}
            >
              {stops.map((stop, i) => (
                <StopCard
                  key={stop.call.id}
                  index={i}
                  stop={stop}
                  before={i === 0 ? undefined : stops[i - 1]}
                  onSite={(visits.get(stop.call.id)?.arrivedAt ?? null) !== null}
                  busy={working}
                  call={callOn}
                  settings={settings}
                  onOpen={() => void writes.openCall(stop)}
                  onNavigate={() => void writes.navigate(stop)}
                  onCall={() => void writes.callCustomer(stop)}
                  onLate={() => void writes.late(stop)}
                  onArrived={() => void writes.arrived(stop)}
                  onDone={() => void writes.done(stop)}
                />
              ))}
            </IonReorderGroup>
          </>
        )}
      </IonContent>
      <HelpExitBar anchor="route" fallbackAnchor="house-calls" />
    </IonPage>
  );
}

/** The line over the list: how many stops, in whose order, and that they can be dragged. */
function daySummary(n: number, office: boolean, fromShop: boolean): string {
  return [
    tn('{n} stop', '{n} stops', n, { n: String(n) }),
    ...(office ? [t("in the office's order")] : fromShop ? [t('sorted from the shop')] : []),
    t('hold and drag to change the order'),
  ].join(' · ');
}

/** A day without stops, and "Check again". */
function TodayEmpty({
  fromCache,
  busy,
  onReload,
}: {
  fromCache: boolean;
  busy: boolean;
  onReload: () => void;
}) {
  return (
    <div
      data-testid="today-empty"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}
    >
      <IonIcon icon={calendarOutline} style={{ fontSize: 48 }} />
      <p style={{ textAlign: 'center' }}>
        {fromCache
          ? t('No stops for you today on the phone, and the shop cannot be reached right now.')
          : t('No stops for you today. New jobs appear here when the shop gives them to you.')}
      </p>
      <IonButton fill="outline" data-testid="today-reload" disabled={busy} onClick={onReload}>
        <IonIcon slot="start" icon={refreshOutline} />
        {t('Check again')}
      </IonButton>
    </div>
  );
}

/** The word that the list is the one last saved on the phone. */
function TodayOffline() {
  return (
    <div
      data-testid="today-offline"
      style={{
        padding: '8px 12px',
        background: 'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
        color: 'var(--ion-color-danger-shade, var(--ion-color-danger))',
      }}
    >
      {t('The shop cannot be reached: this is the list last saved on the phone.')}
    </div>
  );
}

/**
 * The page's read of the day through the loader (again when the page is seen again and after every
 * change the shop took); a failed read says why.
 */
function useTodayReads(service: MorvaService, route: TodayRoute, shown: () => boolean) {
  /** Reads the day for the active shop; with a position the stops are sorted from there. */
  const readDay = useCallback(
    async ({ here = null, resort = false }: { here?: LatLng | null; resort?: boolean } = {}) => {
      const shopId = service.activeShopId;
      if (shopId === undefined) return NO_STOPS;
      const got = await route.load(shopId, { here, resort });
      const visits = service.getVisits(shopId);
      const base = shopBase(service.shopInfo(shopId));
      const fromShop = here === null && got.start !== null && base !== null && got.start.equals(base);
      return { stops: [...got.stops], fromCache: got.fromCache, fromShop, office: got.office, visits };
    },
    [service, route],
  );
  const read = useShopQuery<TodayRead, typeof NO_BODY>(morvaEndpoints.calls, NO_BODY, {
    shopId: service.activeShopId ?? '',
    followsReturn: true,
    get: () => readDay(),
  });
  const day = read.data;

  // Each failed read says why.
  const failure = read.failure;
  useEffect(() => {
    if (failure !== undefined && shown()) void bits.showMessage(t('Not done'), errorWords(failure));
  }, [failure, shown]);

  return {
    readDay,
    read,
    day,
    // A failed first read shows the empty day; a shown list stays.
    stops: day?.stops ?? (read.failure !== undefined ? [] : undefined),
    visits: day?.visits ?? NO_STOPS.visits,
    fromCache: day?.fromCache ?? false,
    fromShop: day?.fromShop ?? false,
    office: day?.office ?? false,
  };
}

type TodayReads = ReturnType<typeof useTodayReads>;

/** The page's writes on the day and its stops, one at a time from the tap on (`guard`). */
function useTodayWrites({
  nav,
  shown,
  service,
  route,
  onSite,
  acting,
  today,
}: {
  nav: UlvNavigator;
  shown: () => boolean;
  service: MorvaService;
  route: TodayRoute;
  onSite: OnSiteService;
  acting: Busy;
  today: TodayReads;
}) {
  const { read, readDay, stops, day } = today;
  const load = read.reload;
  const guard = (action: (kept: WriteToken) => Promise<void>) =>
    acting.run(async (kept) => {
      try {
        await action(kept);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Not done'), errorWords(error));
      }
    });

  const sortFromHere = () =>
    guard(async () => {
      const fix = await service.platform.location.currentFix();
      const sorted = await readDay({
        here: fix === null ? null : new LatLng(fix.lat, fix.lng),
        resort: true,
      });
      if (shown()) read.replace(sorted);
      if (shown())
        await bits.toast(
          fix === null ? t('No position yet - sorted by time window') : t('Sorted from where you are'),
        );
    });

  const onReorder = (from: number, to: number) => {
    const shopId = service.activeShopId;
    if (shopId === undefined || stops === undefined || day === undefined) return;
    const next = reordered(stops, from, to);
    read.replace({ ...day, stops: next });
    void saveDayOrder(route, shopId, next).catch(() => undefined);
  };

  const openCall = async (stop: TodayStop) => {
    await todayHooks.openCall(nav, stop.call.id, service);
    // Back from the call: the day is read again (a read, which no guard holds).
    if (!shown()) return;
    try {
      await load();
    } catch (error) {
      if (shown()) await bits.showMessage(t('Not done'), errorWords(error));
    }
  };

  const done = (stop: TodayStop) =>
    guard(async (kept) => {
      const call = stop.call;
      const style = callKindStyle(call, service.shopInfo());
      const yes = await bits.ask(
        t('{action}?', { action: style.finish }),
        `${call.number} - ${call.address}`,
        style.finish,
        {
          no: t('Cancel'),
        },
      );
      if (!yes) return;
      try {
        const result = await service.finishVisit(call.id, 'completed', kept);
        if (shown()) {
          const text = result.delivered
            ? t('{done} - the shop has it', { done: style.finished })
            : result.held
              ? t('{number} - the shop refused it: see Waiting to send', { number: call.number })
              : t('{done} - saved, it goes when there is signal', { done: style.finished });
          await bits.toast(text);
        }
      } catch (error) {
        if (!(error instanceof CompletionError)) throw error;
        if (shown()) {
          const m = error.message;
          await bits.showMessage(t('Finish it on the job'), `${m.charAt(0).toUpperCase()}${m.slice(1)}.`);
          await todayHooks.openCall(nav, call.id, service);
        }
      }
      await load();
    });

  const arrived = (stop: TodayStop) =>
    guard(async (kept) => {
      await service.markArrived(stop.call, kept);
      await load();
    });

  const callCustomer = (stop: TodayStop) =>
    guard(async () => {
      const phone = (stop.call.customerPhone ?? '').trim();
      if (phone !== '') await service.platform.launcher.open(`tel:${phone}`);
    });

  const navigate = (stop: TodayStop) =>
    guard(async () => {
      await handOff.openNavigation(stop.at, stop.call.address, null, service);
    });

  const late = (stop: TodayStop) => guard((kept) => runningLate(stop, kept, shown, service, onSite));

  return { guard, sortFromHere, onReorder, openCall, done, arrived, callCustomer, navigate, late };
}

/**
 * Tells the customer of a stop the worker runs late: the shop's on-my-way text with the minutes
 * asked, else a text of the phone's own, else that there is no number to text.
 */
async function runningLate(
  stop: TodayStop,
  kept: WriteToken,
  shown: () => boolean,
  service: MorvaService,
  onSite: OnSiteService,
): Promise<void> {
  const minutes = await askLateMinutes();
  if (minutes === undefined || !shown()) return;
  const call = stop.call;
  const phone = (call.customerPhone ?? '').trim();
  const launch = (uri: string) => service.platform.launcher.open(uri);
  if (onSite.onMyWayOn()) {
    let reply: MessageRendered | undefined;
    try {
      reply = await onSite.renderOnMyWay(call, minutes);
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
    }
    if (reply !== undefined) {
      if (!shown()) return;
      const body = reply.body.trim();
      const message: MessageRendered = {
        ...reply,
        body:
          body !== ''
            ? `${t('Sorry, running late. ')}${body}`
            : runningLateText(call, minutes, onSite.techFirst()),
        to_phone: reply.to_phone.trim() === '' && phone !== '' ? phone : reply.to_phone,
      };
      const channel = await todayHooks.previewAndSend(
        shown,
        launch,
        message,
        { hc_id: hcIdOf(call.id) },
        kept,
      );
      if (channel !== undefined && shown())
        await bits.toast(
          channel === 'own'
            ? t('Your own text - logged on the job')
            : t('Running late message logged on the job'),
        );
      return;
    }
  }
  if (phone !== '') {
    const body = runningLateText(call, minutes, onSite.techFirst());
    await launch(smsBodyUri(phone, body, 'android'));
    return;
  }
  if (shown())
    await bits.showMessage(
      t('Running late'),
      t('There is no phone number for this customer. Call the office.'),
    );
}
