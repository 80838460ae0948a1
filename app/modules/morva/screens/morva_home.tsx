// The field module's home: a bar of shortcuts to the field screens with the shop's name and, below
// it, the place of the job board. It opens the job or stop of a tapped arrival notification, and
// hands the house-call day screen its arrival and voice-navigation actions. On a counter-edition
// phone whose staff pairing belongs in the separate Ulv Morva app, it only points there.

import { IonButton, IonContent, IonIcon } from '@ionic/react';
import type { HcVisit } from '@ulv/core/housecalls';
import { helloCan } from '@ulv/core/modules';
import { CompletionError } from '@ulv/core/morva/checklist';
import { parseStopWatchId } from '@ulv/core/morva/multistop_progress';
import {
  bagHandleOutline,
  buildOutline,
  callOutline,
  carOutline,
  heartOutline,
  listOutline,
  mapOutline,
  optionsOutline,
  peopleOutline,
  receiptOutline,
  speedometerOutline,
  timeOutline,
} from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { pageOfChunk } from '../../../frame/chunk_page';
import type { ModuleContext, ModuleHomeProps } from '../../../frame/module_entry';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { MorvaService } from '../services/morva_service';
import { morvaSquare } from '../services/morva_start';
import { RouteService } from '../services/route_service';
import { showToast } from '../widgets/bits';
import { ShiftBand } from '../widgets/shift_band';
import { BoardScreen } from './board_screen';
import { openCallScreen } from './call_screen';
import { MorvaSettingsScreen } from './morva_settings_screen';
import { MorvaPendingButton, PendingScreen } from './pending_screen';
import { RouteHome } from './route_home';
import { RouteStopScreen, routeStopName } from './route_stop_screen';

// The bar's pages, each loaded as it is opened.
const loadTodayRoute = () => import('./today_route_screen');
const loadHistory = () => import('./history_screen');
const loadExpense = () => import('./expense_screen');
const loadMileage = () => import('./mileage_screen');
const loadAdoption = () => import('../../../screens/adoption_corner_screen');
const loadClubs = () => import('../../../screens/clubs_screen');
const loadLeads = () => import('../../../screens/leads_screen');
const loadRenewal = () => import('../../../screens/club_renewal');
/**
 * The pickup page needs the payment methods that the renewal module makes, so both chunks load
 * together. The pair's order matters: the builder in the bar takes the page module first and the
 * renewal module second.
 */
const loadPickup = () => Promise.all([import('../../../screens/pickup_screen'), loadRenewal()]);
const loadHousecallDay = () =>
  Promise.all([import('../../../screens/housecalls/housecall_day_screen'), loadRenewal()]);
const loadPlanHousecalls = () => import('../../../screens/housecalls/plan_housecalls_screen');
/**
 * Not a bar page: hcVoice opens it for a call that is on the phone.
 */
const loadMap = () => import('./map_screen');

/** The link that opens the separate field app. */
export const MORVA_APP_LINK = 'ulvmorva://pair';

/** Whether the shop grants the field worker a feature: its app hello, else its device hello. */
export function fieldCan(key: string, shopId: string | undefined, central = ZarnelService.instance): boolean {
  // Without a shop id there is no hello to look up, so nothing is granted.
  if (shopId === undefined) return false;
  // Either hello is enough. The device hello is asked when the app hello does not grant the key,
  // so a key missing from the first can still be granted by the second.
  if (helloCan(central.appHelloOf(shopId), key)) return true;
  return helloCan(central.deviceHelloOf(shopId), key);
}

/** Where a tapped arrival goes: the stop screen of a route stop, else the call screen. */
export const morvaHomeHooks = {
  // openArrival calls both entries through this object at the moment of the tap, so an entry
  // replaced on the object takes effect at the next tap. The stop page is pushed under a name
  // built from both ids.
  openStop: async (nav: UlvNavigator, routeId: string, stopId: string): Promise<void> => {
    await nav.push(<RouteStopScreen routeId={routeId} stopId={stopId} fromArrival />, {
      name: routeStopName(routeId, stopId),
    });
  },
  openCall: async (nav: UlvNavigator, callId: string, askArrival: boolean): Promise<void> => {
    await openCallScreen(nav, callId, askArrival);
  },
};

/** The field module's help anchor. */
export function morvaHelpAnchor(service: MorvaService = MorvaService.instance): string {
  // A flavor other than 'morva' gives 'house-calls'. In the field edition a shop with route info
  // gives 'routes', and one without it gives 'board'.
  try {
    const central = service.central();
    if (central.flavor.id !== 'morva') return 'house-calls';
    const id = central.activeId;
    // With no active shop the route lookup is skipped and the answer becomes 'board'. The
    // RouteService is made for this one question around the service passed in, so the shared
    // instance is not involved.
    const routes = id === undefined ? false : new RouteService(() => service).routesInfo(id) !== null;
    return routes ? 'routes' : 'board';
  } catch {
    // A throw from central() or from the route lookup ends here, so the help button still gets an
    // anchor to open.
    return 'getting-around';
  }
}

/** Opens the job or stop an arrival notification carried. */
export function openArrival(nav: UlvNavigator, id: string, shown: () => boolean): void {
  // shown() is asked when the tap is handled, not when the listener was set, so a tap that comes
  // after the home has left the screen opens nothing.
  if (!shown()) return;
  // One id string carries both kinds of target. When it parses as a route stop, its route and stop
  // ids are used; when the parser gives null, the whole string is taken as a call id and the call
  // screen is told to ask about the arrival.
  const stop = parseStopWatchId(id);
  if (stop !== null) void morvaHomeHooks.openStop(nav, stop.routeId, stop.stopId);
  else void morvaHomeHooks.openCall(nav, id, true);
}

/**
 * The key doubles as React key and test id, so it must be unique in the bar. The label is not
 * drawn beside the icon; it serves as tooltip and accessible name.
 */
interface BarButton {
  key: string;
  label: string;
  icon: string;
  open: () => Promise<unknown>;
}

/**
 * The button list is built anew on each render from the shop's current grants. Today's route and
 * History need no grant, the others are added in the order they appear on the bar, and the pending
 * and settings buttons follow after the list.
 */
function Bar({
  ctx,
  nav,
  fieldEdition,
  service,
}: {
  ctx: ModuleContext;
  nav: UlvNavigator;
  fieldEdition: boolean;
  service: MorvaService;
}) {
  const shopId = ctx.shop.id;
  // Ties the check to the home's shop and to the central of the service passed in, in place of the
  // default central of fieldCan.
  const can = (key: string) => fieldCan(key, shopId, service.central());
  // Planning takes both grants; route_plan without tap_route_edit gives false. The same value
  // shows the plan button below and is handed to the house-call day screen, so the two agree.
  const canPlan = can('route_plan') && can('tap_route_edit');
  const push = (page: ReactElement) => nav.push(page);
  const buttons: BarButton[] = [
    {
      key: 'morva-today',
      label: t("Today's route"),
      icon: mapOutline,
      // The push waits for pageOfChunk, so a chunk that fails to load puts no page on the
      // navigator. The other chunk-loaded pages of the bar follow the same pattern.
      open: async () =>
        push(await pageOfChunk(loadTodayRoute, (m) => <m.TodayRouteScreen service={service} />)),
    },
    {
      key: 'morva-history',
      label: t('History'),
      icon: timeOutline,
      open: async () => push(await pageOfChunk(loadHistory, (m) => <m.HistoryScreen service={service} />)),
    },
  ];
  // The expense service's own grant: "expenses" for the home's shop.
  if (can('expenses')) {
    buttons.push({
      key: 'morva-expense',
      label: t('Add expense'),
      icon: receiptOutline,
      open: async () => push(await pageOfChunk(loadExpense, (m) => <m.ExpenseScreen />)),
    });
  }
  // The mileage service's own grant: "mileage" for the home's shop.
  if (can('mileage')) {
    buttons.push({
      key: 'morva-mileage',
      label: t('Mileage'),
      icon: speedometerOutline,
      open: async () => push(await pageOfChunk(loadMileage, (m) => <m.MileageScreen />)),
    });
  }
  // The adoption corner and the clubs need the field edition as well as the grant, so a
  // counter-edition phone does not show them here even when the shop grants them.
  if (fieldEdition && can('adoption')) {
    buttons.push({
      key: 'morva-adoption',
      label: t('Adoption corner'),
      icon: heartOutline,
      open: async () => push(await pageOfChunk(loadAdoption, (m) => <m.AdoptionCornerScreen />)),
    });
  }
  if (fieldEdition && can('clubs')) {
    buttons.push({
      key: 'morva-clubs',
      label: t('Clubs'),
      icon: peopleOutline,
      open: async () =>
        push(await pageOfChunk(loadClubs, (m) => <m.ClubsScreen q="" tab="current" helpAnchor="clubs" />)),
    });
  }
  if (can('leads')) {
    buttons.push({
      key: 'morva-leads',
      label: t('Leads'),
      icon: callOutline,
      open: async () =>
        push(await pageOfChunk(loadLeads, (m) => <m.LeadsScreen helpAnchor="leads" tab="fresh" />)),
    });
  }
  if (can('pickup')) {
    buttons.push({
      key: 'morva-pickup',
      label: t('Pickup'),
      icon: bagHandleOutline,
      // The page opens blank, with no ticket number and no pending methods. Its payment methods
      // are asked from the renewal chunk when the page is built, which is why that chunk must have
      // arrived too.
      open: async () =>
        push(
          await pageOfChunk(loadPickup, ([pickup, renewal]) => (
            <pickup.PickupScreen
              ticketNumber=""
              payMethods={renewal.morvaClubPayMethods()}
              helpAnchor="pickup"
              pendingMethods={new Set()}
              canApplyNow={false}
            />
          )),
        ),
    });
  }
  if (can('housecall_day')) {
    buttons.push({
      key: 'morva-housecalls',
      label: t('House calls today'),
      icon: buildOutline,
      // The day screen gets its arrival, close and voice actions from the functions below. Arrival
      // and close are bound to this home's shop, while voice looks the call up without a shop id.
      // canPlan was worked out when the bar was rendered; the other grants are asked when the page
      // is built.
      open: async () =>
        push(
          await pageOfChunk(loadHousecallDay, ([day, renewal]) => (
            <day.HousecallDayScreen
              payMethods={renewal.morvaClubPayMethods()}
              showEveryone={false}
              helpAnchor="housecall-day"
              canBuildRoute={can('tap_route')}
              canPlan={canPlan}
              routePlan2={can('route_plan2')}
              arrived={(n, visit, token) => hcArrived(n, visit, shopId, token, service)}
              close={(n, visit, token) => hcClose(n, visit, shopId, token, service)}
              voice={(n, visit) => hcVoice(n, visit, service)}
            />
          )),
        ),
    });
  }
  if (canPlan) {
    buttons.push({
      key: 'morva-plan-housecalls',
      label: t('Plan house calls'),
      icon: listOutline,
      open: async () =>
        push(
          await pageOfChunk(loadPlanHousecalls, (m) => (
            <m.PlanHousecallsScreen helpKey="plan-house-calls" routePlan2={can('route_plan2')} />
          )),
        ),
    });
  }
  return (
    <div
      data-testid="morva-bar"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        padding: '4px 8px',
        borderBottom: '1px solid var(--ion-color-step-150, #ddd)',
      }}
    >
      <span data-testid="morva-shop-name" style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {ctx.shop.displayName}
      </span>
      {buttons.map((b) => (
        <IonButton
          key={b.key}
          fill="clear"
          data-testid={b.key}
          title={b.label}
          aria-label={b.label}
          style={SHORTCUT}
          onClick={() => void b.open()}
        >
          <IonIcon icon={b.icon} />
        </IonButton>
      ))}
      <MorvaPendingButton style={SHORTCUT} onPressed={() => void push(<PendingScreen />)} />
      <IonButton
        fill="clear"
        style={SHORTCUT}
        data-testid="morva-settings"
        title={t('Morva settings')}
        aria-label={t('Morva settings')}
        onClick={() => void push(<MorvaSettingsScreen square={morvaSquare.pos} />)}
      >
        <IonIcon icon={optionsOutline} />
      </IonButton>
    </div>
  );
}

/** The house-call day's arrival: marks the call arrived when it is on the phone. */
export async function hcArrived(
  _nav: UlvNavigator,
  visit: HcVisit,
  shopId: string | undefined,
  token: WriteToken,
  service: MorvaService = MorvaService.instance,
): Promise<void> {
  // The day's visit only supplies the id, turned into a string for the lookup. What gets marked is
  // the call of the phone's own copy, so a call that is not on the phone changes nothing and leads
  // to the toast.
  const kept = service.getVisit(String(visit.hcId), shopId);
  if (kept) {
    // With no shop id the options stay an empty object, so the service sees no shopId key at all
    // rather than one set to undefined.
    await service.markArrived(kept.call, token, shopId === undefined ? {} : { shopId });
    return;
  }
  await showToast(t('Open the Board first so the call is on the phone, then mark yourself arrived there.'));
}

/** The house-call day's close: finishes the phone's visit of the call; the sentence to show. */
export async function hcClose(
  _nav: UlvNavigator,
  visit: HcVisit,
  shopId: string | undefined,
  token: WriteToken,
  service: MorvaService = MorvaService.instance,
): Promise<string> {
  const number = visit.number;
  const kept = service.getVisit(String(visit.hcId), shopId);
  // Nothing is finished without the phone's copy; the sentence sends the worker to the Board
  // instead.
  if (!kept) return t('{number}: close the call from the Board (it is not on the phone yet).', { number });
  try {
    const result = await service.finishVisit(kept.call.id, 'completed', token);
    // The checks run in order: delivered first, then held, and what is neither counts as saved for
    // later. For instance, delivered false with held true gives the refusal sentence that points
    // to Waiting to send.
    if (result.delivered) return t('{number} completed - the shop has it', { number });
    if (result.held) return t('{number} - the shop refused it: see Waiting to send', { number });
    return t('{number} completed - saved, it goes when there is signal', { number });
  } catch (error) {
    // A CompletionError is turned into a sentence carrying its own message, so the worker learns
    // what to finish on the job screen. Other errors go on to the caller instead of passing for a
    // close.
    if (error instanceof CompletionError)
      return t('{number}: finish it on the job screen - {message}', { number, message: error.message });
    throw error;
  }
}

/** The house-call day's voice navigation: the field map for a call on the phone, else the day hands it on. */
export async function hcVoice(
  nav: UlvNavigator,
  visit: HcVisit,
  service: MorvaService = MorvaService.instance,
): Promise<boolean> {
  const callId = String(visit.hcId);
  // False tells the day screen that nothing was opened here, so it can hand the navigation on.
  if (!service.getVisit(callId)) return false;
  // The page is awaited but the push is only started, so true is returned without waiting for the
  // push to settle.
  void nav.push(await pageOfChunk(loadMap, (m) => <m.MapScreen callId={callId} service={service} />));
  return true;
}

/** Whether this phone's field work belongs in the separate field app. */
export async function otherAppFlag(
  kind: string,
  service: MorvaService = MorvaService.instance,
): Promise<boolean> {
  const central = service.central();
  // Only a staff pairing outside the 'morva' flavor can give true, and these checks come first so
  // that the launcher is not asked without need.
  if (central.flavor.id === 'morva' || kind !== 'staff') return false;
  // The platform is read below only once the service says it has one.
  if (!service.hasPlatform) return false;
  try {
    // The await is needed inside the try: returning the bare promise would let a rejection escape
    // the catch.
    return await service.platform.launcher.canOpen(MORVA_APP_LINK);
  } catch {
    // A launcher that cannot answer counts as the field app being absent, which keeps the board
    // usable on this phone.
    return false;
  }
}

const ROOT = { display: 'flex', flexDirection: 'column', height: '100%' } as const;

/** A shortcut's icon button: a tap target of 44, so the shop's name keeps room beside the row. */
const SHORTCUT = {
  minWidth: 44,
  margin: 0,
  ['--padding-start' as string]: '6px',
  ['--padding-end' as string]: '6px',
} as const;

/**
 * Shows the bar above the board, or only a pointer to the separate field app once otherAppFlag has
 * answered true. Arrival taps are listened for in both views, since the effect belongs to this
 * component and not to the board.
 */
export function MorvaHome({
  ctx,
  service = MorvaService.instance,
  routes = RouteService.instance,
}: ModuleHomeProps & { service?: MorvaService; routes?: RouteService }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const shopId = ctx.shop.id;
  const kind = ctx.shop.kind;
  // Undefined until the launcher has answered; the normal home is shown meanwhile.
  const [other, setOther] = useState<boolean | undefined>(undefined);

  // Subscribes to arrival taps, takes up a launch tap, then asks for the other app and for fresh
  // shop info. A change of service, shop or kind runs the cleanup and starts all of it again.
  useShownEffect(() => {
    const stop = service.arrivalTaps((tap) => openArrival(nav, tap.id, shown));
    let frame: number | undefined;
    // The tap that launched the app is taken when its page opens, not before: a frame called off
    // (the view gone at once) leaves it for the next showing.
    if (service.launchTap !== undefined) {
      frame = requestAnimationFrame(() => {
        // Read again inside the frame, because the tap may have been taken since the frame was
        // requested. It is cleared before the job is opened, so a later run of the effect does not
        // open it a second time.
        const launch = service.launchTap;
        if (launch === undefined) return;
        service.launchTap = undefined;
        openArrival(nav, launch, shown);
      });
    }
    void otherAppFlag(kind, service).then((flag) => {
      // The answer arrives after a wait, so it is dropped when the home is no longer shown.
      if (shown()) setOther(flag);
    });
    // Refreshing the shop info is a best effort: a failure is swallowed and the home stays as it
    // is.
    void service.ensureShopInfoCurrent(shopId).catch(() => undefined);
    return () => {
      stop();
      // Calling the frame off keeps launchTap set, as it is cleared only when the frame runs.
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [service, nav, shown, shopId, kind]);

  const fieldEdition = service.central().flavor.id === 'morva';
  if (other === true) {
    return (
      <div data-testid="module-morva" style={ROOT}>
        <IonContent>
          <div
            data-testid="drive-in-morva"
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, padding: 32 }}
          >
            <IonIcon icon={carOutline} style={{ fontSize: 48 }} />
            <p style={{ textAlign: 'center' }}>{t('Driving is done in Ulv Morva on this phone.')}</p>
            <IonButton
              data-testid="open-morva-app"
              onClick={() => void service.platform.launcher.open(MORVA_APP_LINK)}
            >
              {t('Open Ulv Morva')}
            </IonButton>
          </div>
        </IonContent>
      </div>
    );
  }
  // The route home needs both the field edition and route info for this shop. It is given the
  // board and the shift band as ready elements; in the other cases the board stands alone in the
  // same place.
  return (
    <div data-testid="module-morva" style={ROOT}>
      <Bar ctx={ctx} nav={nav} fieldEdition={fieldEdition} service={service} />
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {fieldEdition && routes.routesInfo(shopId) !== null ? (
          <RouteHome
            board={<BoardScreen service={service} />}
            routes={routes}
            shiftBand={<ShiftBand service={service} />}
          />
        ) : (
          <BoardScreen service={service} />
        )}
      </div>
    </div>
  );
}
