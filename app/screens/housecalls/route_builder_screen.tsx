// Building one day's house-call route on a map: the shop's copy of the route (or a plan handed
// in by the planner), nearby customers and open calls as dots and as a short list, stops added,
// reordered by their handles, removed or moved to another location, and one stop or the whole
// route handed to a navigation app. Saving, the start time and the shop's best order talk to the
// shop about the whole route; a timed save or start may set reminders on the phone. The page
// answers true after a save and false when left without one.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
} from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { LatLng } from '@ulv/core/morva/calls';
import type { JsonObject, NewItem } from '@ulv/core/queue';
import {
  draftWholeRoute,
  routeAlarms,
  routeStartOffer,
  TapCall,
  TapCustomer,
  TapDraft,
  TapLocation,
  type TapPlan,
  TapRoute,
  TapStop,
  TapTimes,
  TapTotals,
  trBestBody,
  trCustomersBody,
  trLocateBody,
  trRefusalText,
  trRouteBody,
  trSaveBody,
  trStartBody,
  trTimesBody,
  wazeUrl,
} from '@ulv/core/taproute';
import { obj, objs, str, toNum } from '@ulv/core/warehouse/json';
import {
  addCircleOutline,
  arrowForward,
  briefcaseOutline,
  closeCircleOutline,
  locationOutline,
  locationSharp,
  navigateOutline,
  refreshOutline,
  searchOutline,
} from 'ionicons/icons';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { confirm, alert as dialogAlert, toast } from '../../frame/dialogs';
import {
  type UlvNavigator,
  useLeaveGuard,
  useNavigator,
  usePage,
  useStillShown,
} from '../../frame/navigator';
import { useShopQuery, useShopSearch } from '../../frame/shop_query';
import { t, tn } from '../../l10n/lang';
import { handoffLaunch } from '../../services/demo_guard';
import { newIdem, OutboxService, ShopError, type Submitted } from '../../services/outbox_service';
import { routeAlarmScheduler, routeAlarmText } from '../../services/route_alarms';
import { useBusy } from '../../widgets/busy';
import { HelpExitBar } from '../../widgets/help_exit_bar';
import { PageHeader } from '../../widgets/page_header';
import { type MapDot, type Point, RouteMap } from '../../widgets/route_map';
import {
  openRouteCustomerSearch,
  openRouteTimes,
  pickRouteLocation,
  type RouteTimesChoice,
  stopsText,
  trLocate,
} from './route_plan2_bits';

/** The shop as the route screens reach it: direct reads and changes through the outbox. */
export interface RouteIo {
  get(route: string, body?: Readonly<JsonObject>): Promise<JsonObject>;
  submit(item: NewItem): Promise<Submitted>;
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

export const BLUE = '#2271B1';
export const ORANGE = '#DBA617';
const GOLDENROD = '#B8860B';
const PHONE = 'rgba(0, 0, 0, 0.87)';

/** One read of the route builder: the shop's copy of the route and the offers near the phone. */
interface RouteRead {
  route: TapRoute;
  offers: JsonObject;
}

/** The sentence of a failure of a route request. */
export function routeReason(error: unknown): string {
  if (error instanceof ShopError) return trRefusalText(error.code) ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

/** A distance in metres as the offer list words it; empty without one. */
export function _dist(meters: number | undefined): string {
  if (meters === undefined) return '';
  if (meters < 1000) return t('{n} m', { n: Math.trunc(meters) });
  return t('{n} mi', { n: numberText(meters / 1609.344, 1, { fixed: true }) });
}

const hasPos = (p: { lat: number | undefined; lng: number | undefined }): boolean =>
  p.lat !== undefined && p.lng !== undefined;

/** The position of a record that has both coordinates. */
const pos = (p: { lat: number | undefined; lng: number | undefined }): Point[] =>
  p.lat !== undefined && p.lng !== undefined ? [{ lat: p.lat, lng: p.lng }] : [];

function oneDraft(
  stops: readonly TapStop[],
  change: (d: TapDraft) => boolean | undefined,
): {
  stops: readonly TapStop[];
  done: boolean;
} {
  const d = new TapDraft(stops);
  const done = change(d) !== false;
  return { stops: d.stops, done };
}

/** The route's title. */
export function routeTitle(
  date: string,
  techId: number,
  techName: string,
  plan: TapPlan | undefined,
): string {
  const withDate = (s: string) => (date === '' ? s : `${s} ${date}`);
  if (plan === undefined && techId === 0) return date === '' ? t('Build my route') : withDate(t('My route'));
  const name = techName !== '' ? techName : (plan?.techName ?? '');
  return withDate(name !== '' ? t('Plan for {name}', { name }) : t('Plan'));
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

export function RouteBuilderScreen({
  date: dateArg,
  helpAnchor,
  techId,
  techName,
  plan,
  routePlan2,
  io = OutboxService.instance,
  launch = (link) => handoffLaunch(link),
}: RouteBuilderProps) {
  const navigator = useNavigator();
  const page = usePage();
  const shown = useStillShown();
  const [stops, setStops] = useState<readonly TapStop[]>([]);
  const [customers, setCustomers] = useState<readonly TapCustomer[]>([]);
  const [calls, setCalls] = useState<readonly TapCall[]>([]);
  const [phone, setPhone] = useState<LatLng | null>(null);
  const [totals, setTotals] = useState<TapTotals | undefined>(undefined);
  const [startLabel, setStartLabel] = useState('');
  const [date, setDate] = useState(dateArg);
  const [canEdit, setCanEdit] = useState(false);
  const [busy, setBusy] = useState(false);
  // One of Best order, Set times and Save at a time, from the tap (its question included).
  const acting = useBusy();
  const [dirty, setDirty] = useState(false);
  const [route, setRoute] = useState<TapRoute | undefined>(undefined);
  const [visitDefault, setVisitDefault] = useState(45);
  const [times, setTimes] = useState<TapTimes | undefined>(undefined);
  const [search, setSearch] = useState('');
  const planApplied = useRef(false);
  const now = { stops, date, phone, canEdit, busy, dirty, route, visitDefault, search };
  const latest = useRef(now);
  latest.current = now;

  const where = () => {
    const s = latest.current;
    return { date: s.date, lat: s.phone?.lat, lng: s.phone?.lng, techId };
  };

  const say = (title: string, text: string) =>
    dialogAlert({ title, message: text, ok: t('OK'), testId: 'tr-alert' });

  // The shop's copy of the route and the offers near the phone, read when the page opens and when
  // it starts again from the shop's copy; the page owns the stops from there on, so a change the
  // shop took meanwhile reads nothing (the loader is held once an answer is taken).
  const [owned, setOwned] = useState(false);
  const read = useShopQuery<RouteRead, JsonObject>(
    'app/housecalls/route',
    { date: dateArg, techId },
    {
      enabled: !owned,
      get: async () => {
        let position: LatLng | null = null;
        try {
          position = await trLocate();
        } catch {
          position = null;
        }
        if (shown()) setPhone(position);
        const place = { date: latest.current.date, lat: position?.lat, lng: position?.lng, techId };
        const reply = await io.get('app/housecalls/route', trRouteBody(place));
        const offers = await io.get('app/housecalls/route/customers', trCustomersBody(place));
        return { route: TapRoute.parse(reply), offers };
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
    const r = got.route;
    setOwned(true);
    setRoute(r);
    if (r.visitMinDefault > 0) setVisitDefault(r.visitMinDefault);
    setTimes(r.times);
    if (r.date !== '') setDate(r.date);
    setCanEdit(r.canEdit);
    setStops(r.stops);
    setTotals(r.totals);
    setStartLabel(r.startLabel);
    setCustomers(objs(got.offers.customers).map((c) => TapCustomer.parse(c)));
    setCalls(objs(got.offers.calls).map((c) => TapCall.parse(c)));
    setDirty(false);
    if (plan !== undefined && !planApplied.current && plan.stops.length > 0) {
      planApplied.current = true;
      setStops(plan.stops);
      setTotals(plan.totals);
      if (plan.startLabel !== '') setStartLabel(plan.startLabel);
      setDirty(r.canEdit);
      setTimes(undefined);
    }
  }, [read.data]);

  // The customer search: a search of two letters or more, with the route's day and the phone's
  // position when it was asked; none asked shows the offers.
  const finder = useShopSearch<JsonObject, JsonObject, JsonObject | undefined>(
    'app/housecalls/route/customers',
    undefined,
    (asked) => asked ?? {},
    (asked) => ({ get: (route, body) => io.get(route, body), enabled: asked !== undefined }),
  );
  const found =
    finder.asked === undefined || finder.data === undefined
      ? undefined
      : objs(finder.data.customers).map((c) => TapCustomer.parse(c));
  const setFound = (none: undefined) => void finder.ask(none);
  // A failed search is said once, as it comes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each failure once
  useEffect(() => {
    if (finder.failure !== undefined && shown()) void say(t('Search'), routeReason(finder.failure));
  }, [finder.failure]);

  useLeaveGuard(async () => {
    if (!latest.current.dirty) return true;
    const leave = await confirm({
      title: t('Leave without saving?'),
      message: t('The stops you added or moved are not saved.'),
      cancel: t('Stay'),
      ok: t('Leave'),
      okTestId: 'tr-leave',
      testId: 'tr-leave-dialog',
    });
    if (!leave || !shown()) return false;
    setDirty(false);
    latest.current = { ...latest.current, dirty: false };
    return true;
  });

  /** Puts a changed draft in place; a refused change says the name is on the route already. */
  const added = (result: { stops: readonly TapStop[]; done: boolean }, name: string) => {
    if (!result.done) {
      void toast(t('{name} is already on the route.', { name }));
      return;
    }
    latest.current = { ...latest.current, stops: result.stops };
    setStops(result.stops);
    setDirty(true);
    setFound(undefined);
    setTimes(undefined);
  };

  const withLocations = async (customer: TapCustomer): Promise<TapCustomer> => {
    if (!routePlan2 || customer.locationsSent) return customer;
    try {
      const s = where();
      const body: JsonObject = { customer_id: customer.id };
      if (s.date !== '') body.date = s.date;
      if (techId > 0) body.tech_id = techId;
      const reply = await io.get('app/housecalls/route/locations', body);
      return customer.withLocations(TapLocation.list(reply.locations));
    } catch {
      return customer;
    }
  };

  const stopFor = async (
    customer: TapCustomer,
    location: TapLocation | undefined,
  ): Promise<TapStop | undefined> => {
    const siteId = location?.siteId ?? 0;
    if (siteId === 0 && hasPos(customer)) return TapStop.ofCustomer(customer, location);
    try {
      const s = where();
      const reply = await io.get(
        'app/housecalls/route/locate',
        trLocateBody({ customerId: customer.id, date: s.date, siteId, techId }),
      );
      const lat = toNum(reply.lat);
      const lng = toNum(reply.lng);
      // Only a real position goes on the map; without one the stop keeps its address.
      const valid =
        typeof reply.lat === 'number' &&
        typeof reply.lng === 'number' &&
        Math.abs(lat) <= 90 &&
        Math.abs(lng) <= 180 &&
        !(lat === 0 && lng === 0);
      const replyAddress = str(reply.address);
      return TapStop.ofCustomer(customer, location, {
        lat: valid ? lat : undefined,
        lng: valid ? lng : undefined,
        ...(siteId > 0 && replyAddress !== '' ? { address: replyAddress } : {}),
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

  const addCustomer = async (given: TapCustomer, at?: number) => {
    if (!latest.current.canEdit) return;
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
        oneDraft(latest.current.stops, (d) => (at === undefined ? d.add(stop) : d.insert(at, stop))),
        customer.name,
      );
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const addCall = (call: TapCall) => {
    if (!latest.current.canEdit) return;
    const stop = TapStop.ofCall(call);
    added(
      oneDraft(latest.current.stops, (d) => d.add(stop)),
      call.number,
    );
  };

  const runSearch = () => {
    const q = latest.current.search.trim();
    void finder.ask(q.length < 2 ? undefined : trCustomersBody({ ...where(), q }));
  };

  const addNear = async (index: number, after: boolean) => {
    const s = latest.current;
    if (!routePlan2 || !s.canEdit || s.busy) return;
    const stop = s.stops[index];
    const name = stop && stop.name !== '' ? stop.name : t('stop {n}', { n: index + 1 });
    const title = `${after ? t('Add after') : t('Add before')} ${name}`;
    const customer = await openRouteCustomerSearch(title, async (q) => {
      const reply = await io.get('app/housecalls/route/customers', trCustomersBody({ ...where(), q }));
      return objs(reply.customers).map((c) => TapCustomer.parse(c));
    });
    if (customer !== undefined && shown()) await addCustomer(customer, after ? index + 1 : index);
  };

  const changeLocation = async (index: number) => {
    const stop = latest.current.stops[index];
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
        oneDraft(latest.current.stops, (d) => d.replaceAt(index, placed)),
        `${stop.name} (${chosen.title})`,
      );
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const removeAt = (index: number) => {
    const next = oneDraft(latest.current.stops, (d) => {
      d.removeAt(index);
      return true;
    }).stops;
    latest.current = { ...latest.current, stops: next };
    setStops(next);
    setDirty(true);
    setTimes(undefined);
  };

  /** A finished drag; `to` is where the card ended, as the reorder group reports it. */
  const moved = (from: number, to: number) => {
    if (!latest.current.canEdit || from === to) return;
    const next = oneDraft(latest.current.stops, (d) => {
      d.move(from, from < to ? to + 1 : to);
      return true;
    }).stops;
    latest.current = { ...latest.current, stops: next };
    // The dropped card and the numbered markers show the new place before the next frame.
    flushSync(() => {
      setStops(next);
      setDirty(true);
      setTimes(undefined);
    });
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

  // -------------------------------------------------------------------------
  // Save, start time, best order, reminders

  const routeName = () => {
    const d = latest.current.date;
    const base = techId > 0 && techName !== '' ? t('Route of {name}', { name: techName }) : t('My route');
    return d === '' ? base : `${base} ${d}`;
  };

  const askTimes = (canSkip: boolean, okLabel?: string): Promise<RouteTimesChoice | undefined> => {
    const s = latest.current;
    return openRouteTimes(navigator, {
      stops: s.stops,
      startTime: routeStartOffer(s.route),
      defaultVisitMin: s.visitDefault,
      okLabel,
      canSkip,
      estimate: async (startTime, visitMin, perStop) => {
        const copy = latest.current.stops.map((x) => {
          const m = perStop.get(x.key);
          return m === undefined ? x : x.withVisit(m);
        });
        const reply = await io.get(
          'app/housecalls/route/times',
          trTimesBody({ ...where(), draft: new TapDraft(copy), startTime, visitMin }),
        );
        return TapTimes.parse(reply);
      },
    });
  };

  const applyVisits = (choice: RouteTimesChoice) => {
    const next = latest.current.stops.map((x) => {
      if (x.closed) return x;
      const m = choice.perStop.get(x.key) ?? 0;
      return m === x.visitMin ? x : x.withVisit(m);
    });
    latest.current = { ...latest.current, stops: next };
    setStops(next);
  };

  const alarms = async (choice: RouteTimesChoice, est: TapTimes | undefined): Promise<string> => {
    if (!choice.wantsAlarm) return '';
    if (est === undefined || est.startTs === undefined)
      return t('No reminder set - the times could not be worked out yet.');
    const list = routeAlarms(est, choice.remindBefore, new Date(), choice.leaveNow);
    const key = `${techId}|${est.date !== '' ? est.date : latest.current.date}`;
    const result = await routeAlarmScheduler.schedule(key, list);
    if (list.length === 0) return t('No reminder set - the start time has already passed.');
    const first = list[0]!.at;
    return routeAlarmText(result, `${first.getHours()}:${two(first.getMinutes())}`);
  };

  const timesOfReply = (sent: Submitted, choice: RouteTimesChoice): TapTimes | undefined => {
    const raw = sent.queued ? undefined : sent.reply?.times;
    return typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? TapTimes.parse(raw)
      : choice.estimate;
  };

  const save = async () => {
    let choice: RouteTimesChoice | undefined;
    if (routePlan2 && latest.current.stops.some((x) => !x.closed)) {
      choice = await askTimes(true);
      if (choice === undefined || !shown()) return;
      applyVisits(choice);
    }
    setBusy(true);
    try {
      const s = latest.current;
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
      const sent = await io.submit({
        kind: 'hc_route_save',
        route: 'app/housecalls/route/save',
        body,
        label,
      });
      if (!shown()) return;
      const sentence = choice === undefined ? '' : await alarms(choice, timesOfReply(sent, choice));
      if (!shown()) return;
      const head = sent.queued
        ? t('Route saved on the phone - it goes to the shop when there is signal.')
        : t('Route saved.');
      void toast(sentence === '' ? head : `${head} ${sentence}`);
      setDirty(false);
      latest.current = { ...latest.current, dirty: false };
      page.close(true);
    } catch (e) {
      if (shown()) await say(t('Route not saved'), routeReason(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const setStart = async () => {
    const choice = await askTimes(false, t('Set times'));
    if (choice === undefined || choice.startTime === '' || !shown()) return;
    setBusy(true);
    applyVisits(choice);
    try {
      const s = latest.current;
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
      const sent = await io.submit({
        kind: 'hc_route_start',
        route: 'app/housecalls/route/start',
        body,
        label: t('{route}: start {time}', { route: routeName(), time: choice.startTime }),
      });
      if (!shown()) return;
      const est = timesOfReply(sent, choice);
      setTimes(est);
      if (sent.reply !== undefined && Array.isArray(sent.reply.stops)) {
        const r = TapRoute.parse(sent.reply);
        latest.current = { ...latest.current, stops: r.stops };
        setStops(r.stops);
      }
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
    if (latest.current.stops.length === 0) return;
    setBusy(true);
    try {
      const reply = await io.get(
        'app/housecalls/route/best',
        trBestBody({ ...where(), draft: new TapDraft(latest.current.stops) }),
      );
      if (!shown()) return;
      const next = oneDraft(latest.current.stops, (d) => {
        d.applyOrder(Array.isArray(reply.stops) ? reply.stops : []);
        return true;
      }).stops;
      latest.current = { ...latest.current, stops: next };
      setStops(next);
      setTimes(undefined);
      setTotals(TapTotals.parse(reply.totals));
      setStartLabel(str(obj(reply.start).label));
      setDirty(true);
    } catch (e) {
      if (shown()) await say(t('Best order'), routeReason(e));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // -------------------------------------------------------------------------
  // What the screen shows

  const title = routeTitle(date, techId, techName, plan);
  const acts = useRef({ addCustomer, addCall, removeAt, changeLocation, addNear, doLaunch });
  acts.current = { addCustomer, addCall, removeAt, changeLocation, addNear, doLaunch };
  const actions = useMemo<CardActions>(() => {
    const at = (key: string) => latest.current.stops.findIndex((x) => x.key === key);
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
  }, []);
  const points = useMemo<Point[]>(
    () => [...stops.flatMap(pos), ...customers.flatMap(pos).slice(0, 40), ...(phone ? [phone] : [])],
    [stops, customers, phone],
  );
  const dots = useMemo<MapDot[]>(() => {
    const all: MapDot[] = [
      ...customers.flatMap((c) =>
        pos(c).map((at) => ({
          key: `tr-pin-c-${c.id}`,
          at,
          size: 22,
          colour: BLUE,
          onTap: () => actions.addCustomer(c),
        })),
      ),
      ...calls.flatMap((c) =>
        pos(c).map((at) => ({
          key: `tr-pin-h-${c.hcId}`,
          at,
          size: 24,
          colour: ORANGE,
          onTap: () => actions.addCall(c),
        })),
      ),
      ...stops.flatMap((s, i) =>
        pos(s).map((at) => ({
          key: `tr-pin-s-${i}`,
          at,
          size: 26,
          colour: 'var(--ion-color-primary, #3880ff)',
          text: String(i + 1),
        })),
      ),
      ...(phone ? [{ key: 'tr-me', at: phone, size: 16, colour: PHONE }] : []),
    ];
    return canEdit ? all : all.map(({ onTap: _, ...d }) => d);
  }, [stops, customers, calls, phone, canEdit, actions]);
  const offerTaps = canEdit && !busy;
  const legs = useMemo(() => draftWholeRoute(new TapDraft(stops)), [stops]);
  const summary = [
    startLabel !== '' ? t('From {time}', { time: startLabel }) : '',
    routePlan2 && times && times.startTime !== ''
      ? times.endText !== ''
        ? t('start {time}, done about {end}', { time: times.startTime, end: times.endText })
        : t('start {time}', { time: times.startTime })
      : '',
    totals?.text ?? '',
    totals?.note ?? '',
  ]
    .filter((x) => x !== '')
    .join(' - ');
  const canStart = routePlan2 && !dirty && canEdit && stops.some((s) => !s.closed && s.hcId > 0);

  return (
    <IonPage data-testid="route-builder">
      <style>{PLACE_CSS}</style>
      <PageHeader
        title={title}
        end={
          <IonButton
            data-testid="tr-refresh"
            title={t("Start again from the shop's copy")}
            aria-label={t("Start again from the shop's copy")}
            disabled={busy}
            onClick={() => void load()}
          >
            <IonIcon icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        {loading ? (
          <div style={{ textAlign: 'center' }}>
            <IonSpinner data-testid="tr-loading" />
          </div>
        ) : (
          <>
            {error !== undefined && (
              <p data-testid="tr-error" style={{ color: 'var(--ion-color-danger)' }}>
                {error}
              </p>
            )}
            {plan !== undefined && plan.skipped.length > 0 && (
              <div
                data-testid="tr-skipped"
                style={{ background: 'var(--ion-color-danger-tint, #fdd)', padding: 8, borderRadius: 8 }}
              >
                <strong>
                  {tn(
                    '{n} customer is left out of the route until the address is fixed:',
                    '{n} customers are left out of the route until the address is fixed:',
                    plan.skipped.length,
                  )}
                </strong>
                {plan.skipped.map((k, i) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: the list never changes
                  <div key={i}>{k.message !== '' ? k.message : k.name}</div>
                ))}
              </div>
            )}
            {!canEdit && error === undefined && (
              <p data-testid="tr-view-only" className="mw-muted">
                {t(
                  'You can look at this route but not change it (the shop has switched off technicians building their own).',
                )}
              </p>
            )}
            <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                data-testid="tr-search"
                placeholder={t('Find a customer (name, phone, street)')}
                style={{ flex: 1 }}
                disabled={!canEdit}
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') void runSearch();
                }}
              />
              <IonButton
                fill="clear"
                data-testid="tr-search-go"
                disabled={!canEdit}
                onClick={() => void runSearch()}
              >
                <IonIcon icon={arrowForward} />
              </IonButton>
            </div>
            <RouteMap points={points} dots={dots} />
            <Offers calls={calls} customers={customers} found={found} taps={offerTaps} actions={actions} />
            <hr />
            <small data-testid="tr-totals">{summary}</small>
            <div style={{ display: 'flex', gap: 4, flexWrap: 'wrap' }}>
              <IonButton
                data-testid="tr-best"
                fill="outline"
                disabled={busy || !canEdit || stops.length < 2}
                onClick={() => void acting.run(best)}
              >
                {t('Best order')}
              </IonButton>
              {canStart && (
                <IonButton
                  data-testid="tr-times"
                  fill="outline"
                  disabled={busy}
                  onClick={() => void acting.run(setStart)}
                >
                  {t('Start time')}
                </IonButton>
              )}
              <IonButton
                data-testid="tr-save"
                disabled={busy || !canEdit || !dirty}
                onClick={() => void acting.run(save)}
              >
                {t('Save')}
              </IonButton>
            </div>
            {legs.length === 1 && (
              <IonButton
                fill="clear"
                data-testid="tr-whole-route"
                onClick={() => void doLaunch(legs[0]!.url, 'Google Maps')}
              >
                {t('Open whole route in Google Maps')}
              </IonButton>
            )}
            {legs.length > 1 &&
              legs.map((l) => (
                <IonButton
                  key={l.leg}
                  fill="clear"
                  data-testid={`tr-whole-route-${l.leg}`}
                  onClick={() => void doLaunch(l.url, 'Google Maps')}
                >
                  {t('Google Maps {leg}', { leg: l.label })}
                </IonButton>
              ))}
            {stops.length === 0 && (
              <p data-testid="tr-empty">
                {t('No stops yet: tap a customer (blue) or an open call (orange).')}
              </p>
            )}
            <IonReorderGroup
              data-testid="tr-stops"
              className="tr-stops"
              disabled={!canEdit}
              onIonReorderEnd={(e) => {
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (to !== undefined) moved(from, to);
              }}
            >
              {stops.map((s, i) => (
                // Cards are kept by place: a new order changes the cards' contents and moves no
                // element, which for the toolkit's elements is much cheaper.
                <StopCard
                  // biome-ignore lint/suspicious/noArrayIndexKey: see above
                  key={i}
                  stop={s}
                  sub={stopSub(s, routePlan2, times, visitDefault)}
                  canEdit={canEdit}
                  busy={busy}
                  routePlan2={routePlan2}
                  actions={actions}
                />
              ))}
            </IonReorderGroup>
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={helpAnchor} fallbackAnchor="house-calls" />
    </IonPage>
  );
}

interface CardActions {
  addCustomer(customer: TapCustomer): void;
  addCall(call: TapCall): void;
  remove(key: string): void;
  changeLocation(key: string): void;
  addNear(key: string, after: boolean): void;
  launch(link: string, app: string): void;
}

/** The line under a stop's name. */
function stopSub(s: TapStop, routePlan2: boolean, times: TapTimes | undefined, visitDefault: number): string {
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

// The place number of a card is a CSS counter, so a new order re-renders no card.
const PLACE_CSS = [
  '.tr-stops { counter-reset: tr-place; }',
  '.tr-stops .tr-place::before { counter-increment: tr-place; content: counter(tr-place); }',
  '.tr-card { display: flex; align-items: center; gap: 8px; padding: 8px 0; border-bottom: 1px solid var(--ion-color-step-150, #ddd); background: var(--ion-item-background, var(--ion-background-color, #fff)); }',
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

const StopCard = memo(function StopCard({
  stop: s,
  sub,
  canEdit,
  busy,
  routePlan2,
  actions,
}: {
  stop: TapStop;
  sub: string;
  canEdit: boolean;
  busy: boolean;
  routePlan2: boolean;
  actions: CardActions;
}) {
  const waze = s.closed ? '' : wazeUrl(s.lat, s.lng, s.address);
  return (
    <div data-testid={`tr-stop-${s.key}`} className="tr-card">
      {canEdit && (
        // The key sits on a plain wrapper, so a new place never updates the handle element.
        <span data-testid={`tr-drag-${s.key}`} className="tr-drag">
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
const Offers = memo(function Offers({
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
              under={[c.address, _dist(c.distanceM)].filter((x) => x !== '').join(' - ')}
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

/** Opens the route builder; true after a save. */
export function openRouteBuilder(
  navigator: UlvNavigator,
  props: RouteBuilderProps,
): Promise<boolean | undefined> {
  return navigator.push<boolean>(<RouteBuilderScreen {...props} />);
}
