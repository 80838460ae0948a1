// The technician's house-call day as the screen holds it: the day read through the one loader,
// the cards open and the stops skipped on the phone, the chosen navigation app, and everything the
// screen's controls do (`useHousecallDay`): the hand-offs to navigation apps, the order of the
// stops, the visit steps, skipping and completing a visit and the prompt for the next stop. The
// screen's reach outside itself is `hcDayHooks`; the cards are drawn by `housecall_day_rows`.
// Every operation works on the one state `useHcDayState` holds (and on the latest of it after each
// wait, `now`); `useHousecallDay` gathers the operations by concern and draws nothing.

import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import {
  HcDay,
  type HcStep,
  type HcTodayBody,
  type HcVisit,
  hcCheckBody,
  hcNavUrl,
  hcRefusalText,
  hcReorderBody,
  hcTodayBody,
} from '@ulv/core/housecalls';
import { markPaidBody, type PayMethod } from '@ulv/core/mendwright/payments';
import { HousecallRoutes, MwRoutes } from '@ulv/core/mendwright/routes';
import { pickNavCandidate } from '@ulv/core/morva/navapps';
import type { JsonObject } from '@ulv/core/queue_item';
import type { TapLeg } from '@ulv/core/taproute';
import {
  type HcNav,
  hcNavCandidates,
  hcNavNames,
  hcNavOffered,
  hcNextAfter,
  hcWholeRoute,
} from '@ulv/core/taproute_links';
import { member } from '@ulv/core/text_form';
import { str, toNum } from '@ulv/core/warehouse/json';
import { radioButtonOff, radioButtonOn } from 'ionicons/icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { alert as alertDialog, choose, modal, notice, toast } from '../../frame/dialogs';
import type { ChangeItem } from '../../frame/module_io';
import { type UlvNavigator, useNavigator, useStillShown } from '../../frame/navigator';
import type { ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { ShopError } from '../../frame/shop_error';
import { useShopQuery } from '../../frame/shop_query';
import { useShownEffect } from '../../frame/use_owned';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { appPlatform } from '../../platform/device/app_platform';
import { canOpenOutside } from '../../platform/outside/launcher';
import { isoWithOffset, newIdem, withKey } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import { loadHcNav, saveHcNav } from '../../services/prefs/hc_nav_prefs';
import { demoActive, handoffLaunch } from '../../services/shops/demo_guard';
import { requireHouseCallAddress } from '../../widgets/addresses/address_bits';
import { useBusy } from '../../widgets/forms/busy';
import { activeShopHello } from '../../widgets/payments/payments_to_confirm';
import { SignaturePadScreen, type SignatureResult } from '../../widgets/photos/signature_pad';
import type { PickupSquareHook } from '../pickup_hooks';
import { askPickupPayment, pickupMoney } from '../pickup_payment';
import { PickupScreen } from '../pickup_screen';
import { PlanHousecallsScreen } from './plan_housecalls_screen';
import { openRouteBuilder } from './route_builder_screen';

export const TOLERANCE = 0.005;
const SIGNATURE_MAX_BYTES = 300_000;

/** Marks the technician arrived at a visit (the field edition). */
export type HcArrivedHook = (nav: UlvNavigator, visit: HcVisit, token: WriteToken) => void | Promise<void>;
/** Closes the visit in the field module; the sentence to show, or none. */
export type HcCloseHook = (
  nav: UlvNavigator,
  visit: HcVisit,
  token: WriteToken,
) => Promise<string | undefined>;
/** Opens the field module's spoken navigation to the visit; true when it took over. */
export type HcVoiceHook = (nav: UlvNavigator, visit: HcVisit) => Promise<boolean>;

/** What the route builder is opened with. */
export interface HcRouteBuilderArgs {
  date: string;
  helpAnchor: string;
  techId: number;
  techName: string;
  routePlan2: boolean;
}

/**
 * The screen's reach outside itself, each replaceable: the platform word, the probe of another
 * app, the demo-aware hand-off, the door signature, the shop, the navigation-app choice and the
 * screens it opens.
 */
export const hcDayHooks = {
  hcOs: (): string => (appPlatform() === 'ios' ? 'ios' : 'android'),
  hcCanOpen: (uri: string): Promise<boolean> => canOpenOutside(uri),
  hcLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  hcSignatureCapture: (nav: UlvNavigator, signerName: string): Promise<SignatureResult | undefined> =>
    SignaturePadScreen.open(nav, signerName, {
      maxBytes: SIGNATURE_MAX_BYTES,
      title: t('Signature at the door'),
      prompt: t('Ask the customer to sign that the visit is done.'),
      doneLabel: t('Done'),
      sheet: true,
    }),
  get: <R extends ReadRoute>(route: R, body?: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken): Promise<Submitted<ReplyOf<R>>> =>
    OutboxService.instance.submit(item, token),
  hello: (): JsonObject => activeShopHello() as JsonObject,
  demoActive: (): boolean => demoActive(),
  askPayment: (methods: readonly PayMethod[], balance: number): Promise<JsonObject | undefined> =>
    askPickupPayment(methods, balance),
  pickNav: (offered: readonly HcNav[], current: HcNav): Promise<HcNav | undefined> =>
    pickNavDialog(offered, current),
  loadNav: (os: string, voice: boolean): Promise<HcNav> => loadHcNav(os, voice),
  saveNav: (choice: HcNav): Promise<void> => saveHcNav(choice),
  /** The plan screen; true when it changed the day. */
  openPlan: (nav: UlvNavigator, routePlan2: boolean): Promise<unknown> =>
    nav.push(<PlanHousecallsScreen helpKey="plan-house-calls" routePlan2={routePlan2} />),
  /** The route builder of the day; true after a save. */
  openRouteBuilder: (nav: UlvNavigator, args: HcRouteBuilderArgs): Promise<unknown> =>
    openRouteBuilder(nav, args),
};

export interface HousecallDayProps {
  payMethods: readonly PayMethod[];
  pickupCard?: PickupSquareHook | undefined;
  showEveryone: boolean;
  helpAnchor: string;
  canBuildRoute: boolean;
  canPlan: boolean;
  routePlan2: boolean;
  arrived?: HcArrivedHook | undefined;
  close?: HcCloseHook | undefined;
  voice?: HcVoiceHook | undefined;
}

/** The label of a navigation app. */
export function navLabel(nav: HcNav): string {
  return hcNavNames().get(nav) ?? nav;
}

/** The navigation-app dialog: one row per offered app, the current one marked. */
export function NavPickList({
  offered,
  current,
  onPick,
}: {
  offered: readonly HcNav[];
  current: HcNav;
  onPick: (nav: HcNav) => void;
}) {
  return (
    <div className="ion-padding" data-testid="hc-nav-pick">
      <h2 style={{ marginTop: 0 }}>{t('Navigate with')}</h2>
      <IonList lines="none">
        {offered.map((nav) => (
          <IonItem
            key={nav}
            button
            detail={false}
            data-testid={`hc-nav-pick-${nav}`}
            onClick={() => onPick(nav)}
          >
            <IonIcon slot="start" icon={nav === current ? radioButtonOn : radioButtonOff} />
            <IonLabel className="ion-text-wrap">
              {navLabel(nav)}
              {nav === 'waze' ? (
                <p>{t('One stop at a time - the next one comes up after each visit')}</p>
              ) : null}
            </IonLabel>
          </IonItem>
        ))}
      </IonList>
    </div>
  );
}

function pickNavDialog(offered: readonly HcNav[], current: HcNav): Promise<HcNav | undefined> {
  return modal<HcNav>({
    centred: true,
    testId: 'hc-nav-dialog',
    content: (close) => <NavPickList offered={offered} current={current} onPick={close} />,
  });
}

/** A dialog with the title, the text and one "OK" button. */
export function alert(title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'hc-alert' });
}

/** The sentence of a failure: the call refusal's own words, else the shop's, else the error's. */
export function failureText(error: unknown): string {
  if (error instanceof ShopError) return hcRefusalText(error.code) ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

/** "House calls {date}", or "House calls today" without a date. */
export function hcDayTitle(day: HcDay | undefined): string {
  const date = day?.date ?? '';
  return date !== '' ? t('House calls {date}', { date }) : t('House calls today');
}

/** The day with no date, no steps and no visits, shown when the first read failed. */
const NO_DAY = new HcDay('', [], [], 0);

/** The guard's name of a visit's completion; a new stop order's is the order itself. */
const COMPLETE = 'complete';

/** The screen's state and operations, for `HousecallDayScreen` and its cards. */
export function useHousecallDay(props: HousecallDayProps) {
  const s = useHcDayState(props.voice);
  const visits = hcDayVisits(s);
  const handoffs = useHcHandoffs(s, props.voice);
  const screens = useHcRouteScreens(s, props.routePlan2);
  const onReorder = useHcOrder(s);
  const tick = useHcVisitSteps(s, visits);
  const onward = useHcOnward(s, handoffs);
  const finish = useHcCompletion(s, onward, props);
  const { day, expanded, skipped } = s;

  const next = visits.nextOf(day, skipped);
  const legs = day === undefined ? [] : hcWholeRoute(day.visits, skipped);

  const toggle = (id: number) => {
    const open = new Set(expanded);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    s.setExpanded(open);
  };

  return {
    nav: s.nav,
    day,
    error: s.error,
    busy: s.busy,
    everyone: s.everyone,
    expanded,
    skipped,
    navApp: s.navApp,
    next,
    legs,
    money: s.money,
    hello: s.hello,
    os: s.os,
    launch: handoffs.launch,
    /** The field edition's "Arrived" is offered. */
    arrives: props.arrived !== undefined,
    load: s.load,
    setEveryone: s.setEveryone,
    toggle,
    go: handoffs.go,
    navigate: handoffs.navigate,
    openLeg: handoffs.openLeg,
    pickNav: handoffs.pickNav,
    planCalls: screens.planCalls,
    buildRoute: screens.buildRoute,
    onReorder,
    tick,
    skip: onward.skip,
    complete: finish.complete,
    currentOf: visits.currentOf,
    arrive: finish.arrive,
  };
}

/** What `useHousecallDay` gives the screen and its cards. */
export type HousecallDay = ReturnType<typeof useHousecallDay>;

/**
 * The day's one state: the read of the day, the cards open, the stops skipped and the navigation
 * app, each setter keeping `now` (what the async steps read: always the latest) in step.
 */
function useHcDayState(voice: HcVoiceHook | undefined) {
  const nav = useNavigator();
  const shown = useStillShown();
  // A completion runs from the tap to its end once: a second tap meanwhile asks and records nothing.
  const acting = useBusy({ idem: () => newIdem() });
  const busy = acting.busyFor(COMPLETE);
  const [everyone, setEveryoneState] = useState(false);
  const [expanded, setExpandedState] = useState<ReadonlySet<number>>(new Set());
  const [skipped, setSkippedState] = useState<ReadonlySet<number>>(new Set());
  const [navApp, setNavAppState] = useState<HcNav>('waze');
  const read = useShopQuery<HcDay, HcTodayBody>('app/housecalls/today', hcTodayBody(everyone), {
    get: (_route, body) => hcDayHooks.get('app/housecalls/today', body),
  });
  // A failed first read shows an empty day, so that the loading view gives way to the error.
  const day = read.data ?? (read.failure !== undefined ? NO_DAY : undefined);
  // The error of the newest read, cleared while the next one runs.
  const error =
    read.failure === undefined || read.loading
      ? ''
      : read.failure instanceof ShopError && read.failure.status === 404
        ? t('This shop has no house-call day for the app yet (needs Mendwright 1.41.0).')
        : failureText(read.failure);
  // What the async steps read: always the latest, set together with the state.
  const now = useRef({ day, expanded, skipped, navApp, everyone });
  now.current.day = day;
  // The day as changed on the phone (a ticked step, a new order), which is no read of the shop.
  const changedHere = useRef<HcDay | undefined>(undefined);
  const load = read.reload;

  const setDay = (d: HcDay) => {
    now.current.day = d;
    changedHere.current = d;
    read.replace(d);
  };
  /** Shows everyone's house calls or only the technician's: the day is read for it. */
  const setEveryone = (on: boolean) => {
    now.current.everyone = on;
    setEveryoneState(on);
  };
  const setExpanded = (e: ReadonlySet<number>) => {
    now.current.expanded = e;
    setExpandedState(e);
  };
  const setSkipped = (s: ReadonlySet<number>) => {
    now.current.skipped = s;
    setSkippedState(s);
  };
  const setNavApp = (n: HcNav) => {
    now.current.navApp = n;
    setNavAppState(n);
  };
  // A read that finds no card open opens the next stop's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new answer of the shop opens a card
  useLayoutEffect(() => {
    const got = read.data;
    if (got === undefined || got === changedHere.current) return;
    const next = got.next;
    if (now.current.expanded.size === 0 && next !== undefined) setExpanded(new Set([next.hcId]));
  }, [read.data]);

  const money = (n: number) => pickupMoney(n, hcDayHooks.hello());
  const hello = hcDayHooks.hello();
  const os = hcDayHooks.hcOs();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stored choice is read once when the screen opens
  useShownEffect(() => {
    void hcDayHooks.loadNav(hcDayHooks.hcOs(), voice !== undefined).then(
      (stored) => {
        if (shown()) setNavApp(stored);
      },
      () => undefined,
    );
  }, []);

  return {
    nav,
    shown,
    acting,
    busy,
    everyone,
    expanded,
    skipped,
    navApp,
    day,
    error,
    now,
    load,
    setDay,
    setEveryone,
    setExpanded,
    setSkipped,
    setNavApp,
    money,
    hello,
    os,
  };
}

type HcDayState = ReturnType<typeof useHcDayState>;

/** The visits of the day as the phone holds them: the next stop, one visit put in place, the newest copy. */
function hcDayVisits({ now, setDay }: HcDayState) {
  /** The stop to go to next: the shop's, unless it was skipped here. */
  const nextOf = (d: HcDay | undefined, skip: ReadonlySet<number>): HcVisit | undefined => {
    if (d === undefined) return undefined;
    const next = d.next;
    if (next !== undefined && !skip.has(next.hcId)) return next;
    return hcNextAfter(d.visits, 0, skip);
  };

  const replace = (visit: HcVisit) => {
    const d = now.current.day;
    if (d === undefined) return;
    setDay(
      new HcDay(
        d.date,
        d.steps,
        d.visits.map((v) => (v.hcId === visit.hcId ? visit : v)),
        d.nextHcId,
      ),
    );
  };

  const currentOf = (visit: HcVisit): HcVisit =>
    now.current.day?.visits.find((v) => v.hcId === visit.hcId) ?? visit;

  return { nextOf, replace, currentOf };
}

type HcDayVisits = ReturnType<typeof hcDayVisits>;

/** The hand-offs to navigation apps: one stop, its plain map link, a leg of the whole route, the app chosen. */
function useHcHandoffs(
  { nav, shown, acting, now, load, setNavApp }: HcDayState,
  voice: HcVoiceHook | undefined,
) {
  // A visit without an address is given one first, which the shop is told: the hand-offs run as
  // the visit's guarded write.
  const withAddress = async (visit: HcVisit, token: WriteToken): Promise<HcVisit | undefined> => {
    if (visit.address.trim() !== '') return visit;
    const typed = await requireHouseCallAddress(
      { alive: shown },
      visit.customerId,
      visit.customerName,
      token,
    );
    if (typed === undefined || !shown()) return undefined;
    await load();
    const again = now.current.day?.visits.find((v) => v.hcId === visit.hcId);
    return again !== undefined && again.address.trim() !== '' ? again : undefined;
  };

  const noMapsApp = (visit: HcVisit) =>
    alert(
      t('Navigate'),
      t('No maps app opened on this device. The address is {address}.', { address: visit.address }),
    );

  const launch = async (uri: string): Promise<boolean> => {
    try {
      return await hcDayHooks.hcLaunch(uri);
    } catch {
      return false;
    }
  };

  const go = (given: HcVisit, choice?: HcNav): Promise<void> =>
    acting.runFor(`nav:${given.hcId}`, (token) => goWith(given, choice, token));

  const goWith = async (given: HcVisit, choice: HcNav | undefined, token: WriteToken): Promise<void> => {
    const visit = await withAddress(given, token);
    if (visit === undefined || !shown()) return;
    let app = choice ?? now.current.navApp;
    if (app === 'voice') {
      if (voice !== undefined && (await voice(nav, visit))) return;
      if (!shown()) return;
      app = 'waze';
    }
    const platform = hcDayHooks.hcOs();
    const taken = await pickNavCandidate(hcNavCandidates(app, visit, platform), (uri) =>
      hcDayHooks.hcCanOpen(uri),
    );
    const opened = taken !== undefined && (await launch(taken.link));
    if (!shown()) return;
    if (!opened) {
      await noMapsApp(visit);
      return;
    }
    if (app === 'waze' && taken.app !== 'waze') {
      const store =
        platform === 'ios'
          ? 'https://apps.apple.com/app/id323229106'
          : 'https://play.google.com/store/apps/details?id=com.waze';
      void notice({
        message:
          taken.app === 'google'
            ? t('Waze is not installed - opened Google Maps.')
            : t('Waze is not installed - opened the map in the browser.'),
        durationMs: 6000,
        testId: 'hc-no-waze',
        action: { text: t('Get Waze'), testId: 'hc-get-waze', run: () => void launch(store) },
      });
    }
  };

  const navigate = (given: HcVisit): Promise<void> =>
    acting.runFor(`nav:${given.hcId}`, (token) => navigateWith(given, token));

  const navigateWith = async (given: HcVisit, token: WriteToken): Promise<void> => {
    const visit = await withAddress(given, token);
    if (visit === undefined || !shown()) return;
    const link = hcNavUrl(visit, hcDayHooks.hcOs());
    if (link === '') {
      await alert(t('Navigate'), t('This stop has no address.'));
      return;
    }
    const opened = await launch(link);
    if (!opened && shown()) await noMapsApp(visit);
  };

  const openLeg = async (leg: TapLeg): Promise<void> => {
    const opened = await launch(leg.url);
    if (!opened && shown()) await alert(t('Whole route'), t('Google Maps did not open on this device.'));
  };

  const pickNav = async () => {
    const chosen = await hcDayHooks.pickNav(
      hcNavOffered(hcDayHooks.hcOs(), voice !== undefined),
      now.current.navApp,
    );
    if (chosen === undefined || !shown()) return;
    setNavApp(chosen);
    void hcDayHooks.saveNav(chosen);
  };

  return { launch, go, navigate, openLeg, pickNav };
}

type HcHandoffs = ReturnType<typeof useHcHandoffs>;

/** The plan and route-builder screens opened over the day; the day is read again after a change. */
function useHcRouteScreens({ nav, shown, now, load, setSkipped }: HcDayState, routePlan2: boolean) {
  const afterRouteScreen = (changed: unknown) => {
    if (changed !== true || !shown()) return;
    setSkipped(new Set());
    void load();
  };

  const planCalls = async () => {
    afterRouteScreen(await hcDayHooks.openPlan(nav, routePlan2));
  };

  const buildRoute = async () => {
    afterRouteScreen(
      await hcDayHooks.openRouteBuilder(nav, {
        date: now.current.day?.date ?? '',
        helpAnchor: 'housecall-day',
        techId: 0,
        techName: '',
        routePlan2,
      }),
    );
  };

  return { planCalls, buildRoute };
}

/** A dropped card: the new order shown at once and sent to the shop. */
function useHcOrder({ shown, acting, now, load, setDay }: HcDayState) {
  return (from: number, to: number) => {
    const d = now.current.day;
    if (d === undefined) return;
    const visits = [...d.visits];
    const [moved] = visits.splice(from, 1);
    if (moved === undefined) return;
    visits.splice(from < to ? to - 1 : to, 0, moved);
    setDay(new HcDay(d.date, d.steps, visits, d.nextHcId));
    // The order a drop makes is sent once while it is on its way; another order goes at once.
    const ids = visits.map((v) => v.hcId);
    void acting.runFor(`order:${ids.join(',')}`, async (kept) => {
      try {
        await hcDayHooks.submit(
          {
            kind: 'hc_reorder',
            route: 'app/housecalls/reorder',
            body: hcReorderBody(kept.keysFor(ids).idem, ids),
            label: t('Stop order: {list}', { list: visits.map((v) => v.number).join(', ') }),
          },
          kept,
        );
        kept.made();
      } catch (e) {
        if (!(e instanceof ShopError) || !shown()) return;
        await alert(t('Order not saved'), failureText(e));
        if (shown()) await load();
      }
    });
  };
}

/** A visit step's tick, as an item of the day's guarded write: each step stays tickable by itself. */
function useHcVisitSteps({ shown, acting }: HcDayState, { replace, currentOf }: HcDayVisits) {
  const tickOnce = async (visit: HcVisit, step: HcStep, done: boolean, kept: WriteToken): Promise<void> => {
    replace(visit.withStep(step.key, done));
    const label = done
      ? t('{number}: step done - {step}', { number: visit.number, step: step.label })
      : t('{number}: step undone - {step}', { number: visit.number, step: step.label });
    try {
      const sent = await hcDayHooks.submit(
        {
          kind: 'hc_step',
          route: HousecallRoutes.check(visit.hcId),
          body: hcCheckBody(newIdem(), step.key, done),
          label,
        },
        kept,
      );
      if (!shown()) return;
      const steps = sent.reply?.steps;
      if (!sent.queued && steps !== undefined)
        replace(currentOf(visit).withSteps(steps, sent.reply?.stepsDone));
    } catch (e) {
      if (!shown()) return;
      replace(visit);
      if (e instanceof ShopError) await alert(t('Not saved'), failureText(e));
    }
  };

  return (visit: HcVisit, step: HcStep, done: boolean): Promise<void> =>
    acting.runFor(`step:${visit.hcId}:${step.key}`, (kept) => tickOnce(visit, step, done, kept));
}

/** Onward from a stop: the prompt for the next one, and skipping a stop on the phone. */
function useHcOnward({ shown, now, setExpanded, setSkipped }: HcDayState, { go, navigate }: HcHandoffs) {
  const promptNext = async (visit: HcVisit | undefined, skippedNumber = ''): Promise<void> => {
    if (visit === undefined) {
      if (skippedNumber !== '') void toast(t('No stop left after {number}.', { number: skippedNumber }));
      return;
    }
    setExpanded(new Set([...now.current.expanded, visit.hcId]));
    const lines: string[] = [];
    if (visit.customerName !== '') lines.push(visit.customerName);
    lines.push(visit.address);
    if (visit.windowText !== '') lines.push(visit.windowText);
    const app = now.current.navApp;
    const answer = await choose<'later' | 'navigate' | 'go'>({
      title: t('Next stop: {number}', { number: visit.number }),
      message: lines.join('\n'),
      testId: 'hc-next-dialog',
      choices: [
        { label: t('Later'), value: 'later', testId: 'hc-next-later' },
        { label: t('Navigate'), value: 'navigate', testId: 'hc-next-navigate' },
        { label: navLabel(app), value: 'go', testId: 'hc-next-go-dialog', filled: true },
      ],
    });
    if (!shown()) return;
    if (answer === 'navigate') await navigate(visit);
    else if (answer === 'go') await go(visit, app);
  };

  const skip = (visit: HcVisit) => {
    const skip = new Set([...now.current.skipped, visit.hcId]);
    setSkipped(skip);
    const open = new Set(now.current.expanded);
    open.delete(visit.hcId);
    setExpanded(open);
    const d = now.current.day;
    if (d !== undefined) void promptNext(hcNextAfter(d.visits, visit.hcId, skip), visit.number);
  };

  return { promptNext, skip };
}

type HcOnward = ReturnType<typeof useHcOnward>;

/**
 * Completing a visit: without a work order the payment and the signature at the door, with one the
 * pickup page; then the field module's close, a new read and the prompt for the next stop. And
 * the field edition's "Arrived".
 */
function useHcCompletion(
  s: HcDayState,
  { promptNext }: HcOnward,
  { payMethods, pickupCard, arrived, close }: HousecallDayProps,
) {
  const { nav, shown, acting, now, load } = s;
  const atTheDoor = useHcAtTheDoor(s, payMethods);

  const completeOnce = async (visit: HcVisit, kept: WriteToken): Promise<void> => {
    if (!visit.stepsDone) {
      await alert(t('Not yet'), t('Tick every visit step first.'));
      return;
    }
    try {
      if (visit.workOrderId < 1) {
        if (!(await atTheDoor(visit, kept))) return;
      } else {
        const picked = await nav.push<boolean>(
          <PickupScreen
            ticketNumber={visit.workOrderNumber !== '' ? visit.workOrderNumber : String(visit.workOrderId)}
            payMethods={payMethods}
            onSquare={pickupCard}
            helpAnchor="housecall-day"
            pendingMethods={new Set()}
            canApplyNow={false}
          />,
        );
        if (picked !== true || !shown()) return;
      }
      let said: string | undefined;
      if (close !== undefined) {
        said = await close(nav, visit, kept);
        if (!shown()) return;
      }
      void toast(said !== undefined && said !== '' ? said : t('{number} done.', { number: visit.number }));
      await load();
      if (!shown()) return;
    } catch (e) {
      if (shown()) await alert(t('Not completed'), failureText(e));
      return;
    }
    try {
      const reply = await hcDayHooks.get(HousecallRoutes.next(visit.hcId));
      if (!shown()) return;
      let next = reply.next;
      const skip = now.current.skipped;
      if (next !== undefined && skip.has(next.hcId)) {
        next = hcNextAfter(now.current.day?.visits ?? [], visit.hcId, skip);
      }
      await promptNext(next);
    } catch {
      // No next stop offered: an older shop, offline or refused.
    }
  };

  const complete = (visit: HcVisit): Promise<void> =>
    acting.runFor(COMPLETE, (kept) => completeOnce(visit, kept));

  const arrive = (visit: HcVisit) =>
    acting.runFor(`arrive:${visit.hcId}`, async (token) => {
      if (arrived === undefined) return;
      await arrived(nav, visit, token);
      if (shown()) await load();
    });

  return { complete, arrive };
}

/**
 * A visit without a work order closed at the door: the invoice's balance taken when the user
 * gives a payment, then the customer's signature. False when the page went away meanwhile.
 */
function useHcAtTheDoor({ nav, shown, money }: HcDayState, payMethods: readonly PayMethod[]) {
  return async (visit: HcVisit, kept: WriteToken): Promise<boolean> => {
    if (visit.invoiceId > 0 && visit.invoiceBalance > TOLERANCE) {
      const payment = await hcDayHooks.askPayment(payMethods, visit.invoiceBalance);
      if (!shown()) return false;
      if (payment !== undefined) {
        const amount = toNum(member(payment, 'amount'));
        const paidOn = member(payment, 'paid_on');
        await hcDayHooks.submit(
          {
            kind: 'invoice_paid',
            route: MwRoutes.invoiceMarkPaid(visit.invoiceId),
            body: markPaidBody(newIdem(), str(member(payment, 'method')), amount, {
              reference: str(member(payment, 'reference')),
              ...(paidOn === undefined ? {} : { paidOn }),
            }),
            label: t('{invoice} paid {amount} at {number}', {
              invoice: visit.invoiceNumber !== '' ? visit.invoiceNumber : t('Invoice'),
              amount: money(amount),
              number: visit.number,
            }),
          },
          kept,
        );
        if (!shown()) return false;
      }
    }
    const signature = await hcDayHooks.hcSignatureCapture(nav, visit.customerName);
    if (!shown()) return false;
    if (signature !== undefined) {
      await hcDayHooks.submit(
        withKey({
          kind: 'hc_signature',
          route: 'app/signatures',
          body: {
            hc_id: visit.hcId,
            kind: 'visit',
            png_base64: b64Encode(signature.png),
            signer_name: signature.signerName,
            signed_at: isoWithOffset(signature.signedAt),
          },
          label: t('Signature at the door, {number}', { number: visit.number }),
        }),
        kept,
      );
      if (!shown()) return false;
    }
    return true;
  };
}
