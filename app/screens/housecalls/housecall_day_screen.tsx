// The technician's house calls of the day: one card per visit in the shop's order, the next stop
// with one large button into the chosen navigation app, whole-route links of up to ten stops, the
// customer's number and notes, and on each card the visit steps to tick, skipping a stop on the
// phone and completing the visit (payment and signature at the door, or the pickup page for a
// visit with a work order), after which the next stop is offered. Stops are dragged into a new
// order by their handles. Only the newest load's answer is shown.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonReorder,
  IonReorderGroup,
  IonSpinner,
  IonToggle,
} from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import { dialDigits } from '@ulv/core/clubs';
import {
  HcDay,
  type HcStep,
  type HcVisit,
  hcCheckBody,
  hcNavUrl,
  hcNextOf,
  hcRefusalText,
  hcReorderBody,
  hcStepsOf,
  hcTodayBody,
} from '@ulv/core/housecalls';
import { markPaidBody, type PayMethod } from '@ulv/core/mendwright/payments';
import { HousecallRoutes, MwRoutes } from '@ulv/core/mendwright/routes';
import { pickNavCandidate } from '@ulv/core/morva/navapps';
import type { JsonObject, NewItem } from '@ulv/core/queue';
import {
  type HcNav,
  hcNavCandidates,
  hcNavNames,
  hcNavOffered,
  hcNextAfter,
  hcWholeRoute,
  type TapLeg,
} from '@ulv/core/taproute';
import { member } from '@ulv/core/text_form';
import { str, toNum } from '@ulv/core/warehouse/json';
import {
  calendarOutline,
  chevronDown,
  chevronUp,
  mapOutline,
  navigateOutline,
  radioButtonOff,
  radioButtonOn,
  refreshOutline,
  reorderTwoOutline,
} from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { alert as alertDialog, choose, modal, notice, toast } from '../../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../../frame/navigator';
import { useShownEffect } from '../../frame/use_owned';
import { t } from '../../l10n/lang';
import { appPlatform } from '../../platform/app_platform';
import { canOpenOutside } from '../../platform/launcher';
import { demoActive, handoffLaunch } from '../../services/demo_guard';
import { loadHcNav, saveHcNav } from '../../services/hc_nav_prefs';
import {
  isoWithOffset,
  newIdem,
  OutboxService,
  ShopError,
  type Submitted,
  withKey,
} from '../../services/outbox_service';
import { requireHouseCallAddress } from '../../widgets/address_bits';
import { callPhone } from '../../widgets/call_phone';
import { HelpExitBar } from '../../widgets/help_exit_bar';
import { LangBadge, langBadgeShows, translateOn } from '../../widgets/lang_badge';
import { PageHeader } from '../../widgets/page_header';
import { activeShopHello } from '../../widgets/payments_to_confirm';
import { SignaturePadScreen, type SignatureResult } from '../../widgets/signature_pad';
import { translateHook } from '../../widgets/translator';
import { _money, askPickupPayment, PickupScreen, type PickupSquareHook } from '../pickup_screen';
import { PlanHousecallsScreen } from './plan_housecalls_screen';
import { openRouteBuilder } from './route_builder_screen';

const DONE_GREEN = '#1B5E20';
const TOLERANCE = 0.005;
const SIGNATURE_MAX_BYTES = 300_000;

/** Marks the technician arrived at a visit (the field edition). */
export type HcArrivedHook = (nav: UlvNavigator, visit: HcVisit) => void | Promise<void>;
/** Closes the visit in the field module; the sentence to show, or none. */
export type HcCloseHook = (nav: UlvNavigator, visit: HcVisit) => Promise<string | undefined>;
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
  get: (route: string, body: JsonObject = {}): Promise<JsonObject> => OutboxService.instance.get(route, body),
  submit: (item: NewItem): Promise<Submitted> => OutboxService.instance.submit(item),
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
function navLabel(nav: HcNav): string {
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
export function _alert(title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'hc-alert' });
}

/** The sentence of a failure: the call refusal's own words, else the shop's, else the error's. */
function failureText(error: unknown): string {
  if (error instanceof ShopError) return hcRefusalText(error.code) ?? error.message;
  return error instanceof Error ? error.message : String(error);
}

/** "House calls {date}", or "House calls today" without a date. */
export function hcDayTitle(day: HcDay | undefined): string {
  const date = day?.date ?? '';
  return date !== '' ? t('House calls {date}', { date }) : t('House calls today');
}

function stepsLine(visit: HcVisit, money: (n: number) => string): string {
  const done = visit.steps.filter((s) => s.done).length;
  const parts: string[] = [];
  if (visit.windowText !== '') parts.push(visit.windowText);
  parts.push(t('steps {done}/{total}', { done, total: visit.steps.length }));
  if (visit.workOrderNumber !== '') parts.push(visit.workOrderNumber);
  if (visit.invoiceBalance > TOLERANCE)
    parts.push(t('owes {amount}', { amount: money(visit.invoiceBalance) }));
  return parts.join(' - ');
}

const chip = (color?: string, bold = false, small = false) => ({
  display: 'inline-block',
  marginInlineEnd: 6,
  fontWeight: bold ? 700 : 400,
  fontSize: small ? '0.8em' : undefined,
  color,
});

const GREY = 'var(--ion-color-medium)';

/** A header button that shows only an icon; its label is the tooltip and the screen-reader name. */
function HeaderIconButton({
  testId,
  label,
  icon,
  onClick,
}: {
  testId: string;
  label: string;
  icon: string;
  onClick: () => void;
}): ReactElement {
  return (
    <IonButton data-testid={testId} title={label} aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}

export function HousecallDayScreen({
  payMethods,
  pickupCard,
  showEveryone,
  helpAnchor,
  canBuildRoute,
  canPlan,
  routePlan2,
  arrived,
  close,
  voice,
}: HousecallDayProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [day, setDayState] = useState<HcDay | undefined>();
  const [error, setError] = useState('');
  const [busy, setBusyState] = useState(false);
  const [everyone, setEveryone] = useState(false);
  const [expanded, setExpandedState] = useState<ReadonlySet<number>>(new Set());
  const [skipped, setSkippedState] = useState<ReadonlySet<number>>(new Set());
  const [navApp, setNavAppState] = useState<HcNav>('waze');
  const generation = useRef(0);
  // What the async steps read: always the latest, set together with the state.
  const now = useRef({ day, expanded, skipped, navApp, everyone });

  const setDay = (d: HcDay) => {
    now.current.day = d;
    setDayState(d);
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
  const setBusy = (b: boolean) => {
    if (shown()) setBusyState(b);
  };
  const money = (n: number) => _money(n, hcDayHooks.hello());
  const hello = hcDayHooks.hello();
  const os = hcDayHooks.hcOs();

  const load = async (): Promise<void> => {
    const mine = ++generation.current;
    const latest = () => shown() && generation.current === mine;
    setError('');
    try {
      const reply = await hcDayHooks.get('app/housecalls/today', hcTodayBody(now.current.everyone));
      if (!latest()) return;
      const read = HcDay.parse(reply);
      setDay(read);
      const next = read.next;
      if (now.current.expanded.size === 0 && next !== undefined) setExpanded(new Set([next.hcId]));
    } catch (e) {
      if (!latest()) return;
      if (now.current.day === undefined) setDay(new HcDay('', [], [], 0));
      if (e instanceof ShopError && e.status === 404) {
        setError(t('This shop has no house-call day for the app yet (needs Mendwright 1.41.0).'));
      } else setError(failureText(e));
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the day is read once when the screen opens
  useShownEffect(() => {
    void load();
    void hcDayHooks.loadNav(hcDayHooks.hcOs(), voice !== undefined).then(
      (stored) => {
        if (shown()) setNavApp(stored);
      },
      () => undefined,
    );
  }, []);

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

  // -------------------------------------------------------------------------
  // Navigation hand-offs

  const withAddress = async (visit: HcVisit): Promise<HcVisit | undefined> => {
    if (visit.address.trim() !== '') return visit;
    const typed = await requireHouseCallAddress({ alive: shown }, visit.customerId, visit.customerName);
    if (typed === undefined || !shown()) return undefined;
    await load();
    const again = now.current.day?.visits.find((v) => v.hcId === visit.hcId);
    return again !== undefined && again.address.trim() !== '' ? again : undefined;
  };

  const noMapsApp = (visit: HcVisit) =>
    _alert(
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

  const go = async (given: HcVisit, choice?: HcNav): Promise<void> => {
    const visit = await withAddress(given);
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

  const navigate = async (given: HcVisit): Promise<void> => {
    const visit = await withAddress(given);
    if (visit === undefined || !shown()) return;
    const link = hcNavUrl(visit, hcDayHooks.hcOs());
    if (link === '') {
      await _alert(t('Navigate'), t('This stop has no address.'));
      return;
    }
    const opened = await launch(link);
    if (!opened && shown()) await noMapsApp(visit);
  };

  const openLeg = async (leg: TapLeg): Promise<void> => {
    const opened = await launch(leg.url);
    if (!opened && shown()) await _alert(t('Whole route'), t('Google Maps did not open on this device.'));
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

  // -------------------------------------------------------------------------
  // Order

  const onReorder = (from: number, to: number) => {
    const d = now.current.day;
    if (d === undefined) return;
    const visits = [...d.visits];
    const [moved] = visits.splice(from, 1);
    if (moved === undefined) return;
    visits.splice(from < to ? to - 1 : to, 0, moved);
    setDay(new HcDay(d.date, d.steps, visits, d.nextHcId));
    void (async () => {
      try {
        await hcDayHooks.submit({
          kind: 'hc_reorder',
          route: 'app/housecalls/reorder',
          body: hcReorderBody(
            newIdem(),
            visits.map((v) => v.hcId),
          ),
          label: t('Stop order: {list}', { list: visits.map((v) => v.number).join(', ') }),
        });
      } catch (e) {
        if (!(e instanceof ShopError) || !shown()) return;
        await _alert(t('Order not saved'), failureText(e));
        if (shown()) await load();
      }
    })();
  };

  // -------------------------------------------------------------------------
  // Visit steps

  const tick = async (visit: HcVisit, step: HcStep, done: boolean): Promise<void> => {
    replace(visit.withStep(step.key, done));
    const label = done
      ? t('{number}: step done - {step}', { number: visit.number, step: step.label })
      : t('{number}: step undone - {step}', { number: visit.number, step: step.label });
    try {
      const sent = await hcDayHooks.submit({
        kind: 'hc_step',
        route: HousecallRoutes.check(visit.hcId),
        body: hcCheckBody(newIdem(), step.key, done),
        label,
      });
      if (!shown()) return;
      const reply = sent.reply;
      const steps = reply === undefined ? undefined : member(reply, 'steps');
      if (!sent.queued && reply !== undefined && Array.isArray(steps)) {
        const doneWord = Object.hasOwn(reply, 'steps_done')
          ? member(reply, 'steps_done') === true
          : undefined;
        replace(currentOf(visit).withSteps(hcStepsOf(steps), doneWord));
      }
    } catch (e) {
      if (!shown()) return;
      replace(visit);
      if (e instanceof ShopError) await _alert(t('Not saved'), failureText(e));
    }
  };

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

  const complete = async (visit: HcVisit): Promise<void> => {
    if (!visit.stepsDone) {
      await _alert(t('Not yet'), t('Tick every visit step first.'));
      return;
    }
    setBusy(true);
    try {
      if (visit.workOrderId < 1) {
        if (visit.invoiceId > 0 && visit.invoiceBalance > TOLERANCE) {
          const payment = await hcDayHooks.askPayment(payMethods, visit.invoiceBalance);
          if (!shown()) return;
          if (payment !== undefined) {
            const amount = toNum(member(payment, 'amount'));
            const paidOn = member(payment, 'paid_on');
            await hcDayHooks.submit({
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
            });
            if (!shown()) return;
          }
        }
        const signature = await hcDayHooks.hcSignatureCapture(nav, visit.customerName);
        if (!shown()) return;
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
          );
          if (!shown()) return;
        }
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
        if (picked !== true || !shown()) {
          setBusy(false);
          return;
        }
      }
      let said: string | undefined;
      if (close !== undefined) {
        said = await close(nav, visit);
        if (!shown()) return;
      }
      void toast(said !== undefined && said !== '' ? said : t('{number} done.', { number: visit.number }));
      await load();
      if (!shown()) return;
    } catch (e) {
      if (shown()) {
        await _alert(t('Not completed'), failureText(e));
        setBusy(false);
      }
      return;
    }
    try {
      const reply = await hcDayHooks.get(HousecallRoutes.next(visit.hcId));
      if (!shown()) return;
      let next = hcNextOf(reply);
      const skip = now.current.skipped;
      if (next !== undefined && skip.has(next.hcId)) {
        next = hcNextAfter(now.current.day?.visits ?? [], visit.hcId, skip);
      }
      await promptNext(next);
    } catch {
      // No next stop offered: an older shop, offline or refused.
    }
    setBusy(false);
  };

  // -------------------------------------------------------------------------
  // The view

  const next = nextOf(day, skipped);
  const legs = day === undefined ? [] : hcWholeRoute(day.visits, skipped);
  const appName = navLabel(navApp);
  const translateCall = translateHook.translateCall;

  const toggle = (id: number) => {
    const open = new Set(expanded);
    if (open.has(id)) open.delete(id);
    else open.add(id);
    setExpanded(open);
  };

  const card = (visit: HcVisit, index: number): ReactElement => {
    const id = visit.hcId;
    const open = expanded.has(id);
    const onSite = visit.visitId > 0 && !visit.closed;
    const isSkipped = skipped.has(id) && !visit.closed;
    const badge = langBadgeShows(visit.lang, hello);
    const small: ReactElement[] = [];
    if (!visit.closed) {
      if (navApp !== 'google')
        small.push(
          <IonButton
            key="g"
            size="small"
            fill="outline"
            data-testid={`hc-gmaps-${id}`}
            disabled={busy}
            onClick={() => void go(visit, 'google')}
          >
            Google Maps
          </IonButton>,
        );
      if (os === 'ios' && navApp !== 'apple')
        small.push(
          <IonButton
            key="a"
            size="small"
            fill="outline"
            data-testid={`hc-apple-${id}`}
            disabled={busy}
            onClick={() => void go(visit, 'apple')}
          >
            Apple Maps
          </IonButton>,
        );
      if (navApp !== 'waze')
        small.push(
          <IonButton
            key="w"
            size="small"
            fill="outline"
            data-testid={`hc-waze-${id}`}
            disabled={busy}
            onClick={() => void go(visit, 'waze')}
          >
            Waze
          </IonButton>,
        );
    }
    small.push(
      <IonButton
        key="n"
        size="small"
        fill="outline"
        data-testid={`hc-nav-${id}`}
        disabled={busy}
        onClick={() => void navigate(visit)}
      >
        {t('Navigate')}
      </IonButton>,
    );
    if (translateCall !== undefined && translateOn(hello) && badge)
      small.push(
        <IonButton
          key="tr"
          size="small"
          fill="outline"
          data-testid={`hc-translate-${id}`}
          onClick={() => void translateCall(nav, visit.lang, visit.customerName)}
        >
          {t('Translate')}
        </IonButton>,
      );
    if (visit.phone !== '' && !hcDayHooks.demoActive())
      small.push(
        <IonButton
          key="c"
          size="small"
          fill="outline"
          data-testid={`hc-call-${id}`}
          disabled={busy}
          onClick={() => {
            if (dialDigits(visit.phone) !== '') callPhone(visit.phone, launch);
          }}
        >
          {t('Call')}
        </IonButton>,
      );
    if (arrived !== undefined && visit.visitId <= 0 && !visit.closed)
      small.push(
        <IonButton
          key="ar"
          size="small"
          fill="outline"
          data-testid={`hc-arrived-${id}`}
          disabled={busy}
          onClick={() =>
            void (async () => {
              await arrived(nav, visit);
              if (shown()) await load();
            })()
          }
        >
          {t('Arrived')}
        </IonButton>,
      );
    if (!visit.closed && visit.visitId <= 0 && !skipped.has(id))
      small.push(
        <IonButton
          key="s"
          size="small"
          fill="outline"
          data-testid={`hc-skip-${id}`}
          disabled={busy}
          onClick={() => skip(visit)}
        >
          {t('Skip stop')}
        </IonButton>,
      );
    return (
      <div
        key={id}
        data-testid={`hc-visit-${id}`}
        style={{
          margin: '8px 12px',
          borderRadius: 12,
          border: '1px solid var(--ion-color-step-150, #ddd)',
          background: visit.closed ? 'var(--ion-color-step-100, #eee)' : undefined,
        }}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: the row holds the drag handle, which is a control of its own */}
        <div
          role="button"
          tabIndex={0}
          data-testid={`hc-head-${id}`}
          style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 8, cursor: 'pointer' }}
          onClick={() => toggle(id)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') toggle(id);
          }}
        >
          <IonReorder data-testid={`hc-drag-${id}`} onClick={(e) => e.stopPropagation()}>
            <IonIcon icon={reorderTwoOutline} style={{ fontSize: 24 }} />
          </IonReorder>
          <span
            style={{
              minWidth: 28,
              height: 28,
              borderRadius: 14,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'var(--ion-color-primary)',
              color: 'var(--ion-color-primary-contrast)',
              fontWeight: 700,
            }}
          >
            {index + 1}
          </span>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div>
              <span style={chip(undefined, true)}>{visit.number}</span>
              {visit.jobType !== '' ? <span style={chip()}>{visit.jobType}</span> : null}
              {visit.closed ? <span style={chip(DONE_GREEN, true)}>{t('Done')}</span> : null}
              {onSite ? (
                <span data-testid={`hc-onsite-${id}`} style={chip(DONE_GREEN, true)}>
                  {t('On site')}
                </span>
              ) : null}
              {!visit.closed && !onSite ? (
                <span style={chip(GREY, false, true)}>{visit.statusLabel}</span>
              ) : null}
              {isSkipped ? (
                <span data-testid={`hc-skipped-${id}`} style={chip('var(--ion-color-danger)', true)}>
                  {t('Skipped')}
                </span>
              ) : null}
            </div>
            {visit.customerName !== '' ? (
              <div>
                {visit.customerName}{' '}
                {badge ? (
                  <span data-testid={`hc-lang-${id}`}>
                    <LangBadge code={visit.lang} hello={hello} />
                  </span>
                ) : null}
              </div>
            ) : null}
            <div data-testid={`hc-address-${id}`}>{visit.address}</div>
            <div
              data-testid={`hc-line-${id}`}
              style={{ fontSize: '0.85em', color: visit.stepsDone ? DONE_GREEN : GREY }}
            >
              {stepsLine(visit, money)}
            </div>
          </div>
          <IonIcon icon={open ? chevronUp : chevronDown} />
        </div>
        {open ? (
          <div data-testid={`hc-open-${id}`} style={{ padding: '0 12px 12px' }}>
            {visit.summary !== '' ? <p style={{ margin: '4px 0' }}>{visit.summary}</p> : null}
            {visit.techNotes.map((line) => (
              <p key={line} style={{ margin: '2px 0', color: GREY, fontSize: '0.9em' }}>
                {line}
              </p>
            ))}
            {!visit.closed ? (
              <IonButton
                expand="block"
                data-testid={`hc-go-${id}`}
                disabled={busy}
                style={{ height: 52, fontSize: 17, fontWeight: 700 }}
                onClick={() => void go(visit)}
              >
                {appName}
              </IonButton>
            ) : null}
            <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 4 }}>
              {small}
            </div>
            {visit.steps.length === 0 ? (
              <p style={{ color: GREY }}>{t('The shop set no visit steps.')}</p>
            ) : (
              <IonList lines="none">
                {visit.steps.map((step) => {
                  const sub = step.done ? [step.by, step.at].filter((x) => x !== '').join(' ') : '';
                  return (
                    <IonItem key={step.key}>
                      <IonCheckbox
                        data-testid={`hc-step-${id}-${step.key}`}
                        labelPlacement="end"
                        justify="start"
                        checked={step.done}
                        disabled={busy || visit.closed}
                        onIonChange={(e) => void tick(currentOf(visit), step, e.detail.checked)}
                      >
                        <span className="ion-text-wrap">
                          {step.label}
                          {sub !== '' ? (
                            <span
                              data-testid={`hc-step-sub-${id}-${step.key}`}
                              style={{ display: 'block', fontSize: '0.8em', color: GREY }}
                            >
                              {sub}
                            </span>
                          ) : null}
                        </span>
                      </IonCheckbox>
                    </IonItem>
                  );
                })}
              </IonList>
            )}
            {!visit.closed ? (
              <IonButton
                expand="block"
                data-testid={`hc-complete-${id}`}
                disabled={!visit.stepsDone || busy}
                onClick={() => void complete(currentOf(visit))}
              >
                {visit.stepsDone ? t('Complete visit') : t('Complete visit (tick every step)')}
              </IonButton>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  };

  const end = (
    <>
      {showEveryone ? (
        <IonToggle
          data-testid="hc-all"
          checked={everyone}
          labelPlacement="start"
          onIonChange={(e) => {
            now.current.everyone = e.detail.checked;
            setEveryone(e.detail.checked);
            void load();
          }}
        >
          {t('Everyone')}
        </IonToggle>
      ) : null}
      {canBuildRoute ? (
        <HeaderIconButton
          testId="hc-build-route"
          label={t('Build my route')}
          icon={mapOutline}
          onClick={() => void buildRoute()}
        />
      ) : null}
      {canPlan ? (
        <HeaderIconButton
          testId="hc-plan"
          label={t('Plan house calls')}
          icon={calendarOutline}
          onClick={() => void planCalls()}
        />
      ) : null}
      <HeaderIconButton
        testId="hc-nav-pref"
        label={t('Navigate with: {app}', { app: appName })}
        icon={navigateOutline}
        onClick={() => void pickNav()}
      />
      <HeaderIconButton
        testId="hc-refresh"
        label={t('Refresh')}
        icon={refreshOutline}
        onClick={() => void load()}
      />
    </>
  );

  return (
    <IonPage data-testid="hc-day">
      <PageHeader
        title={
          // Wraps instead of being cut short, so the date stays in sight beside the header buttons.
          <span style={{ display: 'block', whiteSpace: 'normal', lineHeight: 1.2, fontSize: '0.9em' }}>
            {hcDayTitle(day)}
          </span>
        }
        end={end}
      />
      <IonContent>
        {day === undefined ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
            <IonSpinner data-testid="hc-loading" />
          </div>
        ) : (
          <>
            {error !== '' ? (
              <p data-testid="hc-error" style={{ color: 'var(--ion-color-danger)', padding: '0 16px' }}>
                {error}
              </p>
            ) : null}
            {next !== undefined ? (
              <div
                data-testid="hc-next"
                style={{
                  margin: 12,
                  padding: 12,
                  borderRadius: 12,
                  background: 'rgba(var(--ion-color-primary-rgb, 56, 128, 255), 0.12)',
                }}
              >
                <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div data-testid="hc-next-title" style={{ fontWeight: 700 }}>
                      {t('Next stop: {number}', { number: next.number })}
                      {next.customerName !== '' ? ` - ${next.customerName}` : ''}
                    </div>
                    <div data-testid="hc-next-sub">
                      {next.address}
                      {next.windowText !== '' ? ` - ${next.windowText}` : ''}
                    </div>
                  </div>
                  <IonButton
                    fill="clear"
                    data-testid="hc-next-nav"
                    disabled={busy}
                    onClick={() => void navigate(next)}
                  >
                    {t('Navigate')}
                  </IonButton>
                </div>
                <IonButton
                  expand="block"
                  data-testid="hc-next-go"
                  disabled={busy}
                  style={{ height: 56, fontSize: 18, fontWeight: 700 }}
                  onClick={() => void go(next)}
                >
                  {t('{app} to {number}', { app: appName, number: next.number })}
                </IonButton>
              </div>
            ) : null}
            {legs.length > 0 ? (
              <div style={{ padding: '0 12px' }}>
                {legs.map((leg) => (
                  <IonButton
                    key={leg.leg}
                    fill="outline"
                    data-testid={leg.leg === 1 ? 'hc-whole-route' : `hc-whole-route-${leg.leg}`}
                    onClick={() => void openLeg(leg)}
                  >
                    {legs.length === 1
                      ? t('Whole route (Google Maps)')
                      : t('Whole route {leg}', { leg: leg.label })}
                  </IonButton>
                ))}
                {legs.length > 1 ? (
                  <p data-testid="hc-legs-note" style={{ color: GREY, fontSize: '0.85em' }}>
                    {t('Google Maps takes 10 stops a link: open the next leg at the last stop of this one.')}
                  </p>
                ) : null}
              </div>
            ) : null}
            {day.visits.length === 0 && error === '' ? (
              <p data-testid="hc-empty" style={{ textAlign: 'center', padding: 24 }}>
                {t('No house calls for you today.')}
              </p>
            ) : null}
            <IonReorderGroup
              data-testid="hc-list"
              disabled={false}
              onIonReorderEnd={(e) => {
                const { from, to } = e.detail;
                e.detail.complete(false);
                if (to === undefined || from === to) return;
                // The group names the final place; the move counts places before the card is taken out.
                onReorder(from, from < to ? to + 1 : to);
              }}
            >
              {day.visits.map((v, i) => card(v, i))}
            </IonReorderGroup>
          </>
        )}
      </IonContent>
      <HelpExitBar anchor={helpAnchor} fallbackAnchor="house-calls" />
    </IonPage>
  );
}
