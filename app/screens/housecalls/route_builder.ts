// The route builder's steps (`useRouteBuilder`): reading the shop's copy of the route and the
// offers near the phone, the customer search, adding a customer, an open call or a stop before or
// after another, moving a stop to another location, removing and reordering stops, handing a link
// to a navigation app, and the shop's best order, the start time and the save. Each step works on
// the builder's one state (`route_builder_state`) and reads its newest value after every wait;
// it draws nothing.

import type { LatLng } from '@ulv/core/morva/calls';
import {
  routeAlarms,
  routeStartOffer,
  type TapCall,
  TapCustomer,
  TapDraft,
  type TapLocation,
  type TapRoute,
  TapStop,
  type TapTimes,
  trRefusalText,
} from '@ulv/core/taproute';
import {
  type TapCustomersBody,
  trBestBody,
  trCustomersBody,
  trLocateBody,
  trLocationsBody,
  trRouteBody,
  trSaveBody,
  trStartBody,
  trTimesBody,
} from '@ulv/core/taproute_bodies';
import type { TapPlan } from '@ulv/core/taproute_plan';
import type { TapOffers, TapRouteWritten } from '@ulv/core/taproute_replies';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { flushSync } from 'react-dom';
import { confirm, alert as dialogAlert, toast } from '../../frame/dialogs';
import type { ChangeItem } from '../../frame/module_io';
import { useLeaveGuard, useNavigator, usePage, useStillShown } from '../../frame/navigator';
import type { ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { useShopQuery, useShopSearch } from '../../frame/shop_query';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import { routeAlarmScheduler, routeAlarmText } from '../../services/reminders/route_alarms';
import { handoffLaunch } from '../../services/shops/demo_guard';
import { useBusy } from '../../widgets/forms/busy';
import { type CardActions, hasPos } from './route_builder_cards';
import { oneDraft, useRouteBuilderState } from './route_builder_state';
import {
  openRouteCustomerSearch,
  openRouteTimes,
  pickRouteLocation,
  type RouteTimesChoice,
  stopsText,
  trLocate,
} from './route_plan2_bits';

/** The routes the route screens read. */
export type RouteReadRoute = Extract<ReadRoute, `app/housecalls/route${string}`>;

/** The routes the route screens change. */
export type RouteChangeRoute = Extract<ChangeRoute, `app/housecalls/route${string}`>;

/** The shop as the route screens reach it: direct reads and changes through the outbox. */
export interface RouteIo {
  get<R extends RouteReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>>;
  submit<R extends RouteChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>>;
}

export interface RouteBuilderProps {
  /** "YYYY-MM-DD" or empty (the shop chooses). */
  date: string;
  helpAnchor: string;
  techId: number;
  techName: string;
  plan?: TapPlan | undefined;
  routePlan2: boolean;
  io?: RouteIo;
  launch?: (link: string) => Promise<boolean>;
}

/** One read of the route builder: the shop's copy of the route and the offers near the phone. */
interface RouteRead {
  route: TapRoute;
  offers: TapOffers;
}

/** The sentence of a failure of a route request. */
export function routeReason(error: unknown): string {
  if (error instanceof ShopError) return trRefusalText(error.code) ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

/** The search's key while nothing is asked (nothing is sent then). */
const NO_SEARCH: TapCustomersBody = { limit: 30 };

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The route builder's state and steps, for `RouteBuilderScreen` and its cards. */
export function useRouteBuilder(props: RouteBuilderProps) {
  const b = useRouteBuilderBase(props);
  const { read, load, loading, error } = useRouteRead(b, props.plan);
  const finder = useRouteFinder(b);
  useRouteLeaveGuard(b);
  const stops = routeStopSteps(b, finder.setFound);
  const writes = routeWrites(b);
  const actions = useCardActions(b, stops);

  return {
    state: b.state,
    acting: b.acting,
    read,
    load,
    loading,
    error,
    found: finder.found,
    actions,
    runSearch: finder.runSearch,
    setSearch: (text: string) => b.dispatch({ type: 'search', text }),
    moved: stops.moved,
    doLaunch: stops.doLaunch,
    best: writes.best,
    setStart: writes.setStart,
    save: writes.save,
  };
}

/** What every step of the builder works with: the page, its one state, the shop and the props. */
function useRouteBuilderBase({
  date: dateArg,
  techId,
  techName,
  routePlan2,
  io = OutboxService.instance,
  launch = (link) => handoffLaunch(link),
}: RouteBuilderProps) {
  const navigator = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const { state, dispatch, current } = useRouteBuilderState(dateArg);
  // One of Best order, Set times and Save at a time, from the tap (its question included).
  const acting = useBusy();
  const setBusy = (busy: boolean) => dispatch({ type: 'busy', busy });

  const where = () => {
    const s = current();
    return { date: s.date, lat: s.phone?.lat, lng: s.phone?.lng, techId };
  };

  const say = (title: string, text: string) =>
    dialogAlert({ title, message: text, ok: t('OK'), testId: 'tr-alert' });

  return {
    dateArg,
    techId,
    techName,
    routePlan2,
    io,
    launch,
    navigator,
    page,
    shown,
    state,
    dispatch,
    current,
    acting,
    setBusy,
    where,
    say,
  };
}

type RouteBuilderBase = ReturnType<typeof useRouteBuilderBase>;

/**
 * The shop's copy of the route and the offers near the phone, read when the page opens and when
 * it starts again from the shop's copy; the page owns the stops from there on, so a change the
 * shop took meanwhile reads nothing (the loader is held once an answer is taken).
 */
function useRouteRead(
  { dateArg, techId, io, shown, state, dispatch, current }: RouteBuilderBase,
  plan: TapPlan | undefined,
) {
  const read = useShopQuery<RouteRead, { date: string; techId: number }>(
    'app/housecalls/route',
    { date: dateArg, techId },
    {
      enabled: !state.owned,
      get: async () => {
        let position: LatLng | null = null;
        try {
          position = await trLocate();
        } catch {
          position = null;
        }
        if (shown()) dispatch({ type: 'phone', phone: position });
        const place = { date: current().date, lat: position?.lat, lng: position?.lng, techId };
        const route = await io.get('app/housecalls/route', trRouteBody(place));
        const offers = await io.get('app/housecalls/route/customers', trCustomersBody(place));
        return { route, offers };
      },
    },
  );
  const load = read.reload;
  const loading = read.loading;
  const error =
    read.failure === undefined || loading
      ? undefined
      : read.failure instanceof ShopError && read.failure.status === 404
        ? t('This shop cannot build routes from the phone yet (needs a newer Mendwright).')
        : routeReason(read.failure);

  // Each answer is taken into the page's own state, the planner's stops over the first one.
  // Taken in before the answer is drawn, so that the planner's stops show at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new answer of the shop is taken in
  useLayoutEffect(() => {
    const got = read.data;
    if (got === undefined) return;
    dispatch({
      type: 'loaded',
      route: got.route,
      customers: got.offers.customers,
      calls: got.offers.calls,
      plan,
    });
  }, [read.data]);

  return { read, load, loading, error };
}

/**
 * The customer search: a search of two letters or more, with the route's day and the phone's
 * position when it was asked; none asked shows the offers.
 */
function useRouteFinder({ io, shown, current, where, say }: RouteBuilderBase) {
  const finder = useShopSearch<TapOffers, TapCustomersBody, TapCustomersBody | undefined>(
    'app/housecalls/route/customers',
    undefined,
    (asked) => asked ?? NO_SEARCH,
    (asked) => ({
      get: (_route, body) => io.get('app/housecalls/route/customers', body),
      enabled: asked !== undefined,
    }),
  );
  const found = finder.asked === undefined || finder.data === undefined ? undefined : finder.data.customers;
  const setFound = (none: undefined) => void finder.ask(none);
  // A failed search is said once, as it comes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each failure once
  useEffect(() => {
    if (finder.failure !== undefined && shown()) void say(t('Search'), routeReason(finder.failure));
  }, [finder.failure]);

  const runSearch = () => {
    const q = current().search.trim();
    void finder.ask(q.length < 2 ? undefined : trCustomersBody({ ...where(), q }));
  };

  return { found, setFound, runSearch };
}

/** Leaving with stops added or moved and not saved asks first. */
function useRouteLeaveGuard({ shown, dispatch, current }: RouteBuilderBase) {
  useLeaveGuard(async () => {
    if (!current().dirty) return true;
    const leave = await confirm({
      title: t('Leave without saving?'),
      message: t('The stops you added or moved are not saved.'),
      cancel: t('Stay'),
      ok: t('Leave'),
      okTestId: 'tr-leave',
      testId: 'tr-leave-dialog',
    });
    if (!leave || !shown()) return false;
    dispatch({ type: 'clean' });
    return true;
  });
}

/**
 * The steps on the stops: adding a customer (at a location the shop places), an open call or a
 * stop before or after another, moving a stop to another location, removing, dragging, and
 * handing a link to a navigation app.
 */
function routeStopSteps(b: RouteBuilderBase, setFound: (none: undefined) => void) {
  const { techId, routePlan2, io, launch, shown, dispatch, current, setBusy, where, say } = b;
  const stopFor = routeStopFor(b);

  /** Puts a changed draft in place; a refused change says the name is on the route already. */
  const added = (result: { stops: readonly TapStop[]; done: boolean }, name: string) => {
    if (!result.done) {
      void toast(t('{name} is already on the route.', { name }));
      return;
    }
    dispatch({ type: 'edited', stops: result.stops });
    setFound(undefined);
  };

  const withLocations = async (customer: TapCustomer): Promise<TapCustomer> => {
    if (!routePlan2 || customer.locationsSent) return customer;
    try {
      const body = trLocationsBody({ customerId: customer.id, date: where().date, techId });
      const reply = await io.get('app/housecalls/route/locations', body);
      return customer.withLocations(reply.locations);
    } catch {
      return customer;
    }
  };

  const addCustomer = async (given: TapCustomer, at?: number) => {
    if (!current().canEdit) return;
    setBusy(true);
    try {
      const customer = await withLocations(given);
      if (!shown()) return;
      let location: TapLocation | undefined;
      if (routePlan2 && customer.askLocation) {
        location = await pickRouteLocation(customer.name, customer.locations);
        if (location === undefined || !shown()) return;
      }
      const stop = await stopFor(customer, location);
      if (stop === undefined || !shown()) return;
      added(
        oneDraft(current().stops, (d) => (at === undefined ? d.add(stop) : d.insert(at, stop))),
        customer.name,
      );
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const addCall = (call: TapCall) => {
    if (!current().canEdit) return;
    const stop = TapStop.ofCall(call);
    added(
      oneDraft(current().stops, (d) => d.add(stop)),
      call.number,
    );
  };

  const addNear = async (index: number, after: boolean) => {
    const s = current();
    if (!routePlan2 || !s.canEdit || s.busy) return;
    const stop = s.stops[index];
    const name = stop && stop.name !== '' ? stop.name : t('stop {n}', { n: index + 1 });
    const title = `${after ? t('Add after') : t('Add before')} ${name}`;
    const customer = await openRouteCustomerSearch(title, async (q) => {
      const reply = await io.get('app/housecalls/route/customers', trCustomersBody({ ...where(), q }));
      return [...reply.customers];
    });
    if (customer !== undefined && shown()) await addCustomer(customer, after ? index + 1 : index);
  };

  const changeLocation = async (index: number) => {
    const stop = current().stops[index];
    if (!stop) return;
    const chosen = await pickRouteLocation(stop.name, stop.locations, stop.siteId);
    if (chosen === undefined || chosen.siteId === stop.siteId || !shown()) return;
    setBusy(true);
    try {
      const customer = new TapCustomer(
        stop.customerId,
        stop.name,
        stop.address,
        undefined,
        undefined,
        undefined,
        stop.locations,
        true,
      );
      const next = await stopFor(customer, chosen);
      if (next === undefined || !shown()) return;
      const placed = next.withVisit(stop.visitMin);
      added(
        oneDraft(current().stops, (d) => d.replaceAt(index, placed)),
        `${stop.name} (${chosen.title})`,
      );
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const removeAt = (index: number) => dispatch({ type: 'removed', index });

  /** A finished drag; `to` is where the card ended, as the reorder group reports it. */
  const moved = (from: number, to: number) => {
    // The dropped card and the numbered markers show the new place before the next frame.
    flushSync(() => dispatch({ type: 'moved', from, to }));
  };

  const doLaunch = async (link: string, app: string) => {
    if (link === '') return;
    try {
      const opened = await launch(link);
      if (!opened && shown()) await say(app, t('{app} did not open on this device.', { app }));
    } catch {
      // A hand-off that throws is the same as one that did not open, said nothing more.
    }
  };

  return { addCustomer, addCall, addNear, changeLocation, removeAt, moved, doLaunch };
}

type RouteStopSteps = ReturnType<typeof routeStopSteps>;

/**
 * The stop of a customer at a location: where the customer's own position will do, at once;
 * else placed by the shop, the failure said and none given.
 */
function routeStopFor({ techId, io, shown, where, say }: RouteBuilderBase) {
  return async (customer: TapCustomer, location: TapLocation | undefined): Promise<TapStop | undefined> => {
    const siteId = location?.siteId ?? 0;
    if (siteId === 0 && hasPos(customer)) return TapStop.ofCustomer(customer, location);
    try {
      const s = where();
      const reply = await io.get(
        'app/housecalls/route/locate',
        trLocateBody({ customerId: customer.id, date: s.date, siteId, techId }),
      );
      // Only a real position goes on the map; without one the stop keeps its address.
      return TapStop.ofCustomer(customer, location, {
        lat: reply.position?.lat,
        lng: reply.position?.lng,
        ...(siteId > 0 && reply.address !== '' ? { address: reply.address } : {}),
      });
    } catch (e) {
      if (shown()) {
        const address =
          location !== undefined && location.address !== ''
            ? location.address
            : customer.address !== ''
              ? customer.address
              : t('none on file');
        await say(
          customer.name,
          e instanceof ShopError && e.code === 'qzr_no_position'
            ? t('No map position - fix the address ({address}).', { address })
            : routeReason(e),
        );
      }
      return undefined;
    }
  };
}

/** The route's times as the saves ask them: the route's name, the times dialog, the visits and reminders. */
function routeTimes({ techId, techName, io, navigator, dispatch, current, where }: RouteBuilderBase) {
  const routeName = () => {
    const d = current().date;
    const base = techId > 0 && techName !== '' ? t('Route of {name}', { name: techName }) : t('My route');
    return d === '' ? base : `${base} ${d}`;
  };

  const askTimes = (canSkip: boolean, okLabel?: string): Promise<RouteTimesChoice | undefined> => {
    const s = current();
    return openRouteTimes(navigator, {
      stops: s.stops,
      startTime: routeStartOffer(s.route),
      defaultVisitMin: s.visitDefault,
      okLabel,
      canSkip,
      estimate: async (startTime, visitMin, perStop) => {
        const copy = current().stops.map((x) => {
          const m = perStop.get(x.key);
          return m === undefined ? x : x.withVisit(m);
        });
        return io.get(
          'app/housecalls/route/times',
          trTimesBody({ ...where(), draft: new TapDraft(copy), startTime, visitMin }),
        );
      },
    });
  };

  const applyVisits = (choice: RouteTimesChoice) => {
    const next = current().stops.map((x) => {
      if (x.closed) return x;
      const m = choice.perStop.get(x.key) ?? 0;
      return m === x.visitMin ? x : x.withVisit(m);
    });
    dispatch({ type: 'visits', stops: next });
  };

  const alarms = async (choice: RouteTimesChoice, est: TapTimes | undefined): Promise<string> => {
    if (!choice.wantsAlarm) return '';
    if (est === undefined || est.startTs === undefined)
      return t('No reminder set - the times could not be worked out yet.');
    const list = routeAlarms(est, choice.remindBefore, new Date(), choice.leaveNow);
    const key = `${techId}|${est.date !== '' ? est.date : current().date}`;
    const result = await routeAlarmScheduler.schedule(key, list);
    if (list.length === 0) return t('No reminder set - the start time has already passed.');
    const first = list[0]!.at;
    return routeAlarmText(result, `${first.getHours()}:${two(first.getMinutes())}`);
  };

  const timesOfReply = (sent: Submitted<TapRouteWritten>, choice: RouteTimesChoice): TapTimes | undefined =>
    (sent.queued ? undefined : sent.reply?.times) ?? choice.estimate;

  return { routeName, askTimes, applyVisits, alarms, timesOfReply };
}

/** The steps that talk to the shop about the whole route: the save, the start time and the best order. */
function routeWrites(b: RouteBuilderBase) {
  const { techId, routePlan2, io, page, shown, dispatch, current, setBusy, where, say } = b;
  const { routeName, askTimes, applyVisits, alarms, timesOfReply } = routeTimes(b);

  const save = async (token: WriteToken) => {
    let choice: RouteTimesChoice | undefined;
    if (routePlan2 && current().stops.some((x) => !x.closed)) {
      choice = await askTimes(true);
      if (choice === undefined || !shown()) return;
      applyVisits(choice);
    }
    setBusy(true);
    try {
      const s = current();
      const timed = choice !== undefined && choice.startTime !== '';
      const body = trSaveBody({
        ...where(),
        draft: new TapDraft(s.stops),
        requestId: newIdem(),
        ...(timed ? { startTime: choice!.startTime, visitMin: choice!.visitMin } : {}),
      });
      const count = stopsText(s.stops.length);
      const label = timed
        ? t('{route}: {stops}, start {time}', { route: routeName(), stops: count, time: choice!.startTime })
        : t('{route}: {stops}', { route: routeName(), stops: count });
      const sent = await io.submit(
        {
          kind: 'hc_route_save',
          route: 'app/housecalls/route/save',
          body,
          label,
        },
        token,
      );
      if (!shown()) return;
      const sentence = choice === undefined ? '' : await alarms(choice, timesOfReply(sent, choice));
      if (!shown()) return;
      const head = sent.queued
        ? t('Route saved on the phone - it goes to the shop when there is signal.')
        : t('Route saved.');
      void toast(sentence === '' ? head : `${head} ${sentence}`);
      dispatch({ type: 'clean' });
      page.close(true);
    } catch (e) {
      if (shown()) await say(t('Route not saved'), routeReason(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const setStart = async (token: WriteToken) => {
    const choice = await askTimes(false, t('Set times'));
    if (choice === undefined || choice.startTime === '' || !shown()) return;
    setBusy(true);
    applyVisits(choice);
    try {
      const s = current();
      const visit = new Map<number, number>();
      for (const x of s.stops) if (x.hcId >= 1 && x.visitMin > 0) visit.set(x.hcId, x.visitMin);
      const body = trStartBody({
        date: s.date,
        requestId: newIdem(),
        startTime: choice.startTime,
        techId,
        visit,
        visitMin: choice.visitMin,
      });
      const sent = await io.submit(
        {
          kind: 'hc_route_start',
          route: 'app/housecalls/route/start',
          body,
          label: t('{route}: start {time}', { route: routeName(), time: choice.startTime }),
        },
        token,
      );
      if (!shown()) return;
      const est = timesOfReply(sent, choice);
      dispatch({ type: 'started', times: est, stops: sent.reply?.route?.stops });
      const sentence = await alarms(choice, est);
      if (!shown()) return;
      const head = sent.queued
        ? t('Start time saved on the phone - it goes to the shop when there is signal.')
        : t('Start time {time} saved.', { time: choice.startTime });
      void toast(sentence === '' ? head : `${head} ${sentence}`);
    } catch (e) {
      if (shown()) await say(t('Start time not saved'), routeReason(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const best = async () => {
    if (current().stops.length === 0) return;
    setBusy(true);
    try {
      const reply = await io.get(
        'app/housecalls/route/best',
        trBestBody({ ...where(), draft: new TapDraft(current().stops) }),
      );
      if (!shown()) return;
      const next = oneDraft(current().stops, (d) => {
        d.applyOrder(reply.order);
        return true;
      }).stops;
      dispatch({ type: 'ordered', stops: next, totals: reply.totals, startLabel: reply.startLabel });
    } catch (e) {
      if (shown()) await say(t('Best order'), routeReason(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return { save, setStart, best };
}

/** The cards' actions: one object for the life of the page, each running the newest step. */
function useCardActions({ current }: RouteBuilderBase, steps: RouteStopSteps) {
  const { addCustomer, addCall, removeAt, changeLocation, addNear, doLaunch } = steps;
  const acts = useRef({ addCustomer, addCall, removeAt, changeLocation, addNear, doLaunch });
  acts.current = { addCustomer, addCall, removeAt, changeLocation, addNear, doLaunch };
  return useMemo<CardActions>(() => {
    const at = (key: string) => current().stops.findIndex((x) => x.key === key);
    return {
      addCustomer: (c) => void acts.current.addCustomer(c),
      addCall: (c) => acts.current.addCall(c),
      remove: (key) => {
        const i = at(key);
        if (i >= 0) acts.current.removeAt(i);
      },
      changeLocation: (key) => {
        const i = at(key);
        if (i >= 0) void acts.current.changeLocation(i);
      },
      addNear: (key, after) => {
        const i = at(key);
        if (i >= 0) void acts.current.addNear(i, after);
      },
      launch: (link, app) => void acts.current.doLaunch(link, app),
    };
  }, [current]);
}
