// The app's settings page: which app and shop it runs against, the app-wide display and list
// settings of the central service, and the ways to the other settings pages. It changes nothing
// itself except through the central service's setters and the unpairing of a demo shop.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonToggle,
} from '@ionic/react';
import { placesManageOn } from '@ulv/core/mendwright/where';
import { reachedAddress } from '@ulv/core/shop_host';
import type { ShopRecord } from '@ulv/core/shops';
import {
  add,
  alarmOutline,
  albumsOutline,
  barChartOutline,
  bugOutline,
  chatbubbleEllipsesOutline,
  contrastOutline,
  exitOutline,
  helpCircleOutline,
  homeOutline,
  informationCircleOutline,
  keyOutline,
  languageOutline,
  listOutline,
  locationOutline,
  lockClosedOutline,
  mailOutline,
  notificationsOutline,
  receiptOutline,
  remove,
  storefrontOutline,
  textOutline,
  timerOutline,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { AppPages } from '../frame/app_pages';
import { pageOfChunk } from '../frame/chunk_page';
import { shopIsDemo } from '../frame/demo_mode';
import { confirm, sayIfNotSaved } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { shopVersionLine, VersionInfo, versionLabel } from '../frame/version_info';
import { Lang, t } from '../l10n/lang';
import { appPlatform } from '../platform/device/app_platform';
import { AppExit } from '../services/lifecycle/app_exit';
import { ApiLog } from '../services/logs/api_log';
import { canReport } from '../services/logs/problem_report';
import { PushService } from '../services/notifications/push_service';
import { AppUpdateService } from '../services/self_update/self_update';
import { type ThemeMode, UlvTextSize, ZarnelService } from '../services/shops/central';
import { activeMailTest } from '../services/shops/mail_test';
import { useBusy } from '../widgets/forms/busy';
import { ListLine } from '../widgets/lists/list_line';
import { ModuleNavigation } from '../widgets/page/module_nav';
import { PageHeader } from '../widgets/page/page_header';
import { BtScanSettingsCard } from '../widgets/scanning/bt_scan_settings_card';
import { AppUpdateTile } from '../widgets/settings/app_update_tile';
import { ReportMonthsTile } from '../widgets/settings/report_months_tile';
import { ApiLogScreen } from './api_log_screen';
import { HelpScreen } from './help_screen';
import { HomeSettingsScreen } from './home_settings_screen';
import { LanguageScreenOpen, languageSummary } from './language_screen';
import { MailTestScreen } from './mail_test_screen';
import { NotificationSettingsScreen } from './notification_settings_screen';
import { ReportCardsSettingsScreen } from './report_cards_settings_screen';
import { ReportProblemScreen } from './report_problem_screen';
import { ReportSettingsTile } from './report_settings_screen';
import { SecurityScreen } from './security_screen';

/** The most rows a home list loads. */
export const LOAD_MAX = 50;

/** A grant of the hello's "can" object or of any module's: true, or a number of at least 1. */
function grants(hello: Readonly<Record<string, unknown>> | undefined, name: string): boolean {
  // Before a shop has answered there is no hello, and nothing is granted.
  if (hello === undefined) return false;
  // Takes an unknown value because the hello comes from the shop and its shape is not assured;
  // each malformed form ends in false and none throws.
  const granted = (can: unknown): boolean => {
    // A list is an object to typeof as well, so it is ruled out by name: a "can" of ['reports']
    // grants nothing.
    if (typeof can !== 'object' || can === null || Array.isArray(can)) return false;
    const value = (can as Record<string, unknown>)[name];
    // The tests are strict on purpose of type: 1 and 2 pass, while 0, 0.5, NaN and the text 'yes'
    // do not.
    return value === true || (typeof value === 'number' && value >= 1);
  };
  const modules = hello.modules;
  // One source is enough, so a false at the top does not cancel a module's grant. With modules [{
  // id: 'x' }, { can: { reports: 1 } }] the first entry fails and the second grants. The optional
  // access lets a null entry count as no grant.
  return (
    granted(hello.can) ||
    (Array.isArray(modules) && modules.some((m) => granted((m as { can?: unknown })?.can)))
  );
}

/** Whether the hello lets this user see the Reports tab. */
export const reportsOn = (hello: Readonly<Record<string, unknown>> | undefined): boolean =>
  grants(hello, 'reports');

/** Whether the hello lets this user pick the extra report cards. */
export const reportCardsOn = (hello: Readonly<Record<string, unknown>> | undefined): boolean =>
  grants(hello, 'report_cards');

/** The value a load-count button sends: one step of 5, kept within 1 to 50. */
export function loadCountStep(value: number, up: boolean): number {
  // The step is added first and the limits applied after it: 20 down gives 15, 5 down gives 0 and
  // is raised to 1, 48 up gives 53 and is cut to 50. Going up from 1 gives 6, then 11, so the
  // counts need not be multiples of 5.
  return Math.min(LOAD_MAX, Math.max(1, value + (up ? 5 : -5)));
}

/**
 * A row with a count between a minus and a plus button. It keeps no count of its own: a press
 * sends the next value to onChange, and the number shown changes only when the caller draws the
 * row again with a new value. The buttons are disabled at 1 and at LOAD_MAX, the same limits
 * loadCountStep keeps.
 */
function LoadCountTile({
  testId,
  icon,
  title,
  subtitle,
  value,
  onChange,
}: {
  /**
   * Also the stem of three further ids, with -minus, -value and -plus added, so it has to be
   * unique on the page.
   */
  testId: string;
  icon: string;
  title: string;
  subtitle: string;
  value: number;
  /**
   * Gets the new count itself, already within the limits, and not the size of the step.
   */
  onChange: (n: number) => void;
}) {
  return (
    <IonItem data-testid={testId}>
      <IonIcon slot="start" icon={icon} />
      <IonLabel className="ion-text-wrap">
        {title}
        <p>{subtitle}</p>
      </IonLabel>
      <IonButtons slot="end">
        <IonButton
          data-testid={`${testId}-minus`}
          title={t('Fewer')}
          aria-label={t('Fewer')}
          disabled={value <= 1}
          onClick={() => onChange(loadCountStep(value, false))}
        >
          <IonIcon slot="icon-only" icon={remove} />
        </IonButton>
        <span data-testid={`${testId}-value`} style={{ minWidth: '2.5ch', textAlign: 'center' }}>
          {value}
        </span>
        <IonButton
          data-testid={`${testId}-plus`}
          title={t('More')}
          aria-label={t('More')}
          disabled={value >= LOAD_MAX}
          onClick={() => onChange(loadCountStep(value, true))}
        >
          <IonIcon slot="icon-only" icon={add} />
        </IonButton>
      </IonButtons>
    </IonItem>
  );
}

/**
 * Kept as a function so that the import starts when the page is asked for, not when the settings
 * page is loaded.
 */
const loadPushSettings = () => import('./push_settings_screen');

/** The shop's push alerts page, loaded as it is opened. */
async function openPushSettings(nav: UlvNavigator): Promise<unknown> {
  // The chunk is awaited before the push, so the navigator receives a page that is ready to draw.
  return nav.push(await pageOfChunk(loadPushSettings, (m) => <m.PushSettingsScreen />));
}

/**
 * The common row of this page. A click handler is what makes it a button; a row without one is
 * plain text. Line breaks in the subtitle are kept by its pre-line style, and the about and shop
 * rows rely on that to put several lines into one paragraph.
 */
function Row({
  icon,
  title,
  subtitle,
  testId,
  subtitleTestId,
  onClick,
  arrow = false,
  iconColor,
}: {
  icon: string;
  title: string;
  /**
   * Left undefined, no paragraph is drawn at all. It may be an element as well as text, which the
   * about row uses.
   */
  subtitle?: ReactNode;
  testId?: string;
  subtitleTestId?: string;
  onClick?: () => void;
  /**
   * Chosen apart from the click handler, because some rows open something without showing an
   * arrow. It is always passed on, so Ionic's own choice for iOS buttons does not apply.
   */
  arrow?: boolean;
  iconColor?: string;
}) {
  return (
    <IonItem
      data-testid={testId}
      button={onClick !== undefined}
      detail={arrow}
      onClick={onClick}
      lines="none"
    >
      <IonIcon slot="start" icon={icon} color={iconColor} />
      <IonLabel className="ion-text-wrap">
        {title}
        {subtitle !== undefined && (
          <p data-testid={subtitleTestId} style={{ whiteSpace: 'pre-line' }}>
            {subtitle}
          </p>
        )}
      </IonLabel>
    </IonItem>
  );
}

/** What the page takes from the central service when it is built. */
interface Taken {
  /**
   * Undefined while no shop is paired; the other two fields then have nothing to show.
   */
  shop: ShopRecord | undefined;
  /**
   * The modules whose version at the shop is too new for this app, as one text such as "inventory
   * 2.0", with commas between several.
   */
  newer: string;
  shopLine: string;
}

/**
 * Reads the active shop and the texts derived from it in one go, so that the three values belong
 * to the same shop.
 */
function take(service: ZarnelService): Taken {
  const shop = service.active;
  if (!shop) return { shop, newer: '', shopLine: '' };
  // Each module becomes its id and version with a space between, and the pieces are joined with
  // commas in the order the service gives them.
  const newer = service
    .modulesFor(shop)
    .newer.map((m) => `${m.id} ${m.version}`)
    .join(', ');
  return { shop, newer, shopLine: shopVersionLine(service.appHelloOf(shop.id)) };
}

/** The name of the damaged store file this start moved aside, if it moved one. */
function setAsideName(service: ZarnelService): string | undefined {
  // The store status may be missing altogether, which is treated like a start that moved nothing.
  const path = service.storeStatus?.setAsidePath;
  // Cuts after the last slash, so only the file name reaches the page and not the folders above
  // it. In a path without a slash lastIndexOf gives -1, the cut starts at 0 and the whole text is
  // kept.
  return path === undefined ? undefined : path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The labels are kept as source texts and go through t() when the segment is drawn, so they follow
 * a change of language. The order here is the order of the buttons, and the modes also serve to
 * check the value a change event reports.
 */
const THEME_LABELS: readonly [ThemeMode, string][] = [
  ['system', 'Phone'],
  ['light', 'Light'],
  ['dark', 'Dark'],
];

/**
 * Each part may be left out, in which case the app's shared instance is used; a test passes its
 * own service, log or push instead.
 */
export interface SettingsScreenProps {
  service?: ZarnelService;
  log?: ApiLog;
  lang?: Lang;
  version?: VersionInfo;
  /** The platform the app runs on ("android", "ios", "web"); the platform adapter's by default. */
  platform?: string;
  update?: AppUpdateService;
  /** Whether the active shop has push settings. */
  push?: PushService;
}

/**
 * The page itself holds little: it subscribes to its sources, takes the shop once, and joins the
 * rows built by the functions below. What those rows read directly from the service is fresh at
 * each draw, while the shop and its two texts stay as first taken.
 */
export function SettingsScreen({
  service = ZarnelService.instance,
  log = ApiLog.instance,
  lang = Lang.instance,
  version = VersionInfo.instance,
  platform = appPlatform(),
  update = AppUpdateService.instance,
  push = PushService.instance,
}: SettingsScreenProps) {
  // These four subscriptions redraw the page when a setting, the log, the language or the push
  // state changes. The tiles depend on this: they show what the service holds and keep no copy of
  // their own.
  useListenable(service);
  useListenable(log);
  useListenable(lang);
  useListenable(push);
  const nav = useNavigator();
  // A function rather than a flag, because it is asked after a wait, when the value of an earlier
  // draw could be out of date.
  const shown = useStillShown();
  // The initializer runs only on the first draw, so later changes of the service do not swap the
  // shop under an open page. After a demo shop is unpaired its rows therefore stay as they were
  // until the page closes.
  const [{ shop, newer, shopLine }] = useState(() => take(service));
  // False without a shop, so an unpaired app gets the rows that are held back from drop-off sites
  // only.
  const dropoff = shop?.kind === 'dropoff';
  const { appName, counterEdition } = editionOf(service);
  // Called here and not in shopRows, because it uses a hook: shopRows runs only with a shop, and
  // hooks must run in the same order at each draw.
  const forgetDemo = useForgetDemo(service, nav, shown);
  // Falls back on the service's version while the version info has none, and ends with the
  // platform, as in "v2.0.0 - android".
  const versionText = `${versionLabel(version.version === '' ? service.version : version.version, version.build)} - ${platform}`;

  // The order of these calls is the order on the page. The builders are plain functions and not
  // components, so they must not call hooks, and since their rows end up in a single list, each
  // key has to be unique across all of them.
  const rows: ReactNode[] = [
    ...aboutRows({ service, nav, shown, update, appName, versionText, shopLine }),
    ...(shop ? shopRows({ service, shop, newer, forgetDemo }) : []),
    ...mailTestRows(service, nav, dropoff),
    ...lookRows(service, lang, nav),
    ...settingsPageRows({ service, push, nav, shop, dropoff, counterEdition }),
    ...homeListRows(service),
    ...troubleRows(service, log, nav),
  ];
  return (
    <IonPage data-testid="settings-screen">
      <PageHeader title={t('Settings')} />
      <IonContent>
        <IonList>{rows}</IonList>
      </IonContent>
    </IonPage>
  );
}

/** The edition's name, and whether it is the counter edition (which it is before any is set). */
function editionOf(service: ZarnelService): { appName: string; counterEdition: boolean } {
  // Both reads stay inside the try, so a service whose flavor cannot be read yet still gets a page
  // with a name and the counter edition's rows.
  try {
    return { appName: service.flavor.appName, counterEdition: service.flavor.id === 'zarnel' };
  } catch {
    // No edition yet: the counter edition.
    return { appName: 'Ulv Zarnel', counterEdition: true };
  }
}

/** Forgetting the demo shop unpairs from the tap on: a second tap asks nothing more. */
function useForgetDemo(service: ZarnelService, nav: UlvNavigator, shown: () => boolean) {
  // One guard for the whole action, from the question to the end of the unpairing.
  const acting = useBusy();
  // Returns a function of the shop's id, so the hook can be set up even when there is no shop to
  // forget.
  return (id: string) =>
    acting.run(async (token) => {
      // Asked inside the guarded run, so the guard already holds while the dialog is open and a
      // second tap cannot open another one.
      const yes = await confirm({
        title: t('Forget the demo shop?'),
        message: t('This phone is unpaired from the demo shop. You can pair it again with a new code.'),
        cancel: t('Cancel'),
        ok: t('Forget'),
        testId: 'forget-demo-confirm',
        cancelTestId: 'forget-demo-cancel',
        okTestId: 'forget-demo-ok',
        danger: true,
      });
      // A refusal ends the run here with nothing changed, and the row can be tapped again.
      if (!yes) return;
      // The token handed out by the guard is passed on to the unpairing, which is why this call
      // has to stay inside the run.
      await service.unpair(id, token);
      // The user may have left during the unpairing. Going to the root is then skipped, so that a
      // page opened since is not closed under them.
      if (shown()) nav.popToRoot();
    });
}

/** The app and its version (a damaged store file set aside at start), its update, help and exit. */
function aboutRows({
  service,
  nav,
  shown,
  update,
  appName,
  versionText,
  shopLine,
}: {
  service: ZarnelService;
  nav: UlvNavigator;
  /**
   * Handed on to the exit question, so it can tell whether this page is still on screen.
   */
  shown: () => boolean;
  update: AppUpdateService;
  appName: string;
  versionText: string;
  /**
   * Joined to the version text with a line break when there is one, as in "v2.0.0 - android"
   * followed by "Shop: Mendwright 3.4.5".
   */
  shopLine: string;
}): ReactNode[] {
  // Read from the service at each draw. Undefined after a clean start, and then the about row has
  // no damaged line.
  const setAside = setAsideName(service);
  const rows: ReactNode[] = [
    <Row
      key="about"
      icon={informationCircleOutline}
      title={appName}
      subtitle={
        <>
          {shopLine === '' ? versionText : `${versionText}\n${shopLine}`}
          {setAside === undefined ? null : (
            <span data-testid="settings-about-damaged">
              {`\n${t('The saved data was found damaged at start and kept as {file} - send it with a problem report.', { file: setAside })}`}
            </span>
          )}
        </>
      }
      subtitleTestId="settings-about-version"
    />,
    <AppUpdateTile key="update" service={update} />,
    <Row
      key="help"
      icon={helpCircleOutline}
      title={t('Help')}
      subtitle={t('The user guide: how to use every screen')}
      testId="settings-help"
      arrow
      onClick={() => void HelpScreen.open(nav, 'settings')}
    />,
  ];
  // A browser tab has no app to close: the exit row is the phone's only.
  if (AppExit.offered) {
    // Added at the end of the group, so the rows above keep their places whether or not the app
    // can be closed.
    rows.push(
      <Row
        key="exit"
        icon={exitOutline}
        title={t('Exit')}
        subtitle={t('Close {app}', { app: appName })}
        testId="settings-exit"
        onClick={() => void AppExit.confirmAndExit(shown, service)}
      />,
    );
  }
  return rows;
}

/** The shop paired, its pairing, forgetting a demo shop, the modules that need a newer app. */
function shopRows({
  service,
  shop,
  newer,
  forgetDemo,
}: {
  service: ZarnelService;
  /**
   * Required here, unlike in settingsPageRows: the caller leaves this group out when no shop is
   * paired.
   */
  shop: ShopRecord;
  newer: string;
  forgetDemo: (id: string) => Promise<unknown>;
}): ReactNode[] {
  // Two different kinds meet in this line: the first is the kind of pairing, such as zarnel or
  // dropoff, the last is the kind of shop, which may not be known yet. An example is "zarnel key
  // key777777 - kiosk/v2 - kind not known yet".
  const kindLine = `${shop.kind} key ${shop.keyId} - ${shop.ns} - ${shop.shopKind === '' ? 'kind not known yet' : shop.shopKind}`;
  const rows: ReactNode[] = [];
  // The shop's address goes through reachedAddress, so a host with letters from mixed scripts is
  // shown in its xn-- form and a lookalike name can be noticed.
  rows.push(
    <ListLine key="d-shop" />,
    <Row
      key="shop"
      icon={storefrontOutline}
      title={t('Shop')}
      subtitle={`${shop.displayName}\n${reachedAddress(shop.url)}`}
    />,
    <Row key="pairing" icon={keyOutline} title={t('Pairing')} subtitle={kindLine} />,
  );
  // Only a demo shop gets a way to unpair on this page; for other shops the row is absent, not
  // disabled.
  if (shopIsDemo(service, shop.id)) {
    rows.push(
      <Row
        key="demo"
        icon={trashOutline}
        title={t('Forget the demo shop')}
        subtitle={t('Unpair this phone from the demo shop')}
        testId="settings-forget-demo"
        onClick={() => void forgetDemo(shop.id)}
      />,
    );
  }
  // Left out when no module is too new, so the row's presence already says that an app update is
  // needed.
  if (newer !== '') {
    rows.push(
      <Row key="newer" icon={albumsOutline} title={t('Modules that need an app update')} subtitle={newer} />,
    );
  }
  return rows;
}

/** The shop's e-mail test mode, on or off; none at a drop-off site. */
function mailTestRows(service: ZarnelService, nav: UlvNavigator, dropoff: boolean): ReactNode[] {
  const mail = activeMailTest(service);
  // A drop-off site gets no row even when its hello carries a mail test; the pairing kind wins
  // over the data.
  if (!mail || dropoff) return [];
  // The state shows twice while the mode is on, in the red icon and in the address named, because
  // every e-mail is then diverted there.
  return [
    <Row
      key="mail"
      icon={mailOutline}
      iconColor={mail.on ? 'danger' : undefined}
      title={t('E-mail test mode')}
      subtitle={
        mail.on
          ? t('ON - every e-mail goes to {to}', { to: mail.to })
          : t('Off - send every e-mail to one address while you test')
      }
      testId="settings-mail-test"
      arrow
      onClick={() => void MailTestScreen.open(nav)}
    />,
  ];
}

/** How the app looks: its appearance, text size and language, and the job timer. */
function lookRows(service: ZarnelService, lang: Lang, nav: UlvNavigator): ReactNode[] {
  // These rows need no shop and are shown for every pairing. Their controls take their state from
  // the service, so a change shows once the service has accepted it and redraws the page.
  return [
    <ListLine key="d-mail" />,
    <IonItem key="theme" lines="none">
      <IonIcon slot="start" icon={contrastOutline} />
      <IonLabel>
        {t('Appearance')}
        <IonSegment
          data-testid="pref-theme"
          value={service.themeMode}
          onIonChange={(e) => {
            // The event's value is loosely typed, so it is looked up among the known modes; a
            // value not in the table gives undefined and is ignored below.
            const mode = THEME_LABELS.find(([m]) => m === e.detail.value)?.[0];
            // A change event that only repeats the current mode saves nothing.
            if (mode !== undefined && mode !== service.themeMode)
              void sayIfNotSaved(service.setThemeMode(mode));
          }}
        >
          {THEME_LABELS.map(([mode, label]) => (
            <IonSegmentButton key={mode} value={mode} data-testid={`pref-theme-${mode}`}>
              <IonLabel>{t(label)}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </IonLabel>
    </IonItem>,
    <ListLine key="d-theme" />,
    <IonItem key="size" lines="none">
      <IonIcon slot="start" icon={textOutline} />
      <IonLabel className="ion-text-wrap">
        {t('Text size')}
        <IonSegment
          data-testid="pref-text-size"
          value={service.textSize.name}
          onIonChange={(e) => {
            // The segment works with names while the setter takes the size itself, so the name is
            // turned back into its entry. An unknown name finds none and changes nothing.
            const size = UlvTextSize.values.find((s) => s.name === e.detail.value);
            if (size !== undefined && size !== service.textSize)
              void sayIfNotSaved(service.setTextSize(size));
          }}
        >
          {UlvTextSize.values.map((size) => (
            <IonSegmentButton key={size.name} value={size.name} data-testid={`pref-text-size-${size.name}`}>
              <IonLabel>{size.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <p>{t("Small is the usual look. The phone's own text size still applies on top.")}</p>
      </IonLabel>
    </IonItem>,
    <ListLine key="d-size" />,
    <Row
      key="language"
      icon={languageOutline}
      title={t('Language')}
      subtitle={languageSummary(lang)}
      testId="settings-language"
      subtitleTestId="settings-language-now"
      arrow
      onClick={() => void LanguageScreenOpen.open(nav)}
    />,
    <ListLine key="d-language" />,
    <IonItem key="timer" lines="none">
      <IonIcon slot="start" icon={timerOutline} />
      <IonToggle
        data-testid="pref-job-timer"
        checked={service.showJobTimer}
        onIonChange={(e) => void sayIfNotSaved(service.setShowJobTimer(e.detail.checked))}
      >
        <IonLabel className="ion-text-wrap">
          {t('Show the job timer')}
          <p>{t('Time tracking on work orders. Off hides the Time section.')}</p>
        </IonLabel>
      </IonToggle>
    </IonItem>,
    <ListLine key="d-timer" />,
  ];
}

/** The ways to the other settings pages this shop and edition have. */
function settingsPageRows({
  service,
  push,
  nav,
  shop,
  dropoff,
  counterEdition,
}: {
  service: ZarnelService;
  push: PushService;
  nav: UlvNavigator;
  /**
   * May be undefined: some of these rows belong to the app and are offered before any pairing.
   */
  shop: ShopRecord | undefined;
  dropoff: boolean;
  counterEdition: boolean;
}): ReactNode[] {
  const rows: ReactNode[] = [];
  // Tests only for a drop-off site, so the home page row is there without a shop too.
  if (!dropoff) {
    rows.push(
      <Row
        key="home"
        icon={homeOutline}
        title={t('Show on home screen')}
        subtitle={t('Which buttons, cards, lists and tabs show; rows, default sort')}
        testId="pref-home-page"
        arrow
        onClick={() => void HomeSettingsScreen.open(nav)}
      />,
    );
    // The notifications row depends on the edition as well, but not on a paired shop.
    if (counterEdition) {
      rows.push(
        <Row
          key="notifications"
          icon={notificationsOutline}
          title={t('Notifications')}
          subtitle={t('What the shop tells this phone, and when')}
          testId="settings-notifications"
          arrow
          onClick={() => void NotificationSettingsScreen.open(nav)}
        />,
      );
    }
  }
  // Everything in this block needs a shop's id, its hello or its modules, so here a paired shop is
  // required on top of not being a drop-off site.
  if (shop && !dropoff) {
    // Undefined until a hello is known; the grant checks below take that as no grant.
    const hello = service.appHelloOf(shop.id);
    // Asks whether the shop has push settings at all, not whether they are on: a shop with push
    // switched off must keep the row, since it leads to the page for changing that.
    if (push.blockOf(shop.id)) {
      rows.push(
        <Row
          key="push"
          icon={notificationsOutline}
          title={t('Push alerts')}
          subtitle={t('Which alerts this shop pushes to this phone')}
          testId="settings-push"
          arrow
          onClick={() => void openPushSettings(nav)}
        />,
      );
    }
    // Checked apart from the Reports tab's grant below, so a hello with only one of the two gets
    // only that one's rows.
    if (reportCardsOn(hello)) {
      rows.push(
        <Row
          key="report-cards"
          icon={barChartOutline}
          title={t('Reports cards')}
          subtitle={t('Pick the extra cards on the Reports tab')}
          testId="settings-report-cards"
          arrow
          onClick={() => void ReportCardsSettingsScreen.open(nav)}
        />,
      );
    }
    // The settings tile has the shop's id in its key, so another shop would get a new tile instead
    // of one still holding the state of the last.
    if (reportsOn(hello)) {
      rows.push(
        <ReportMonthsTile key="report-months" />,
        <ReportSettingsTile key={`report-settings-${shop.id}`} shopId={shop.id} service={service} />,
      );
    }
    const modules = new ModuleNavigation(() => service);
    // Two things must hold: the hello lets the login manage places, and the module's places page
    // can be opened for this shop. The second check uses the same module and page names as the
    // click, so the two have to be changed together.
    if (placesManageOn(hello ?? {}) && modules.canOpen(shop, 'mendwright', 'places')) {
      rows.push(
        <Row
          key="places"
          icon={locationOutline}
          title={t('Locations')}
          subtitle={t('Your shops, outside places and vendors where a unit can be')}
          testId="settings-places"
          arrow
          onClick={() => void modules.open(nav, shop, 'mendwright', 'places')}
        />,
      );
    }
  }
  // Stands outside the block for a shop, so the reminders can be set before any pairing. Moving it
  // up there would hide it from an unpaired app and change the order of the rows.
  if (!dropoff && counterEdition) {
    rows.push(
      <Row
        key="appointment-reminders"
        icon={alarmOutline}
        title={t('Appointment reminders')}
        subtitle={t('When this phone reminds you of your appointments, and alarms')}
        testId="settings-appointment-reminders"
        arrow
        onClick={() => void AppPages.reminderSettings(nav)}
      />,
    );
  }
  return rows;
}

/** How many work orders and invoices the home lists load. */
function homeListRows(service: ZarnelService): ReactNode[] {
  // Both tiles read their count from the service at each draw and send changes through its
  // setters. That closes the circle for the buttons: a press saves, the service reports the
  // change, and the page draws the new number. The maximum named in the texts is LOAD_MAX itself,
  // so it cannot drift from the limit the buttons keep.
  return [
    <LoadCountTile
      key="open"
      testId="pref-open-to-load"
      icon={listOutline}
      title={t('Open work orders to load')}
      subtitle={t('How many of the most recent open work orders the Home screen loads (max {max}).', {
        max: LOAD_MAX,
      })}
      value={service.openToLoad}
      onChange={(n) => void sayIfNotSaved(service.setOpenToLoad(n))}
    />,
    <LoadCountTile
      key="recent"
      testId="pref-recent-to-load"
      icon={receiptOutline}
      title={t('Recent invoices to load')}
      subtitle={t('How many of the most recent invoices the Home screen loads (max {max}).', {
        max: LOAD_MAX,
      })}
      value={service.recentToLoad}
      onChange={(n) => void sayIfNotSaved(service.setRecentToLoad(n))}
    />,
    <ListLine key="d-load" />,
  ];
}

/** The scanner, the app lock, a problem report and the API log. */
function troubleRows(service: ZarnelService, log: ApiLog, nav: UlvNavigator): ReactNode[] {
  // This group needs no shop and comes last for every pairing. The report row, with the line after
  // it, appears only when canReport allows it. The log page is given the log this screen was
  // passed, so both show the same one.
  return [
    // A card among the rows: an item of the list as the rows are (Ionic's list and its items are
    // a list and its items by role, not <ul> and <li>).
    // biome-ignore lint/a11y/useSemanticElements: an item of Ionic's list, which is no <ul>
    <div key="btscan" role="listitem">
      <BtScanSettingsCard />
    </div>,
    <ListLine key="d-btscan" />,
    <Row
      key="security"
      icon={lockClosedOutline}
      title={t('Security')}
      subtitle={t('App lock: fingerprint / face or a PIN')}
      testId="settings-security"
      onClick={() => void SecurityScreen.open(nav)}
    />,
    ...(canReport(service)
      ? [
          <Row
            key="report"
            icon={chatbubbleEllipsesOutline}
            title={t('Report a problem')}
            subtitle={t("Send a note to the shop with the app's log")}
            testId="settings-report"
            onClick={() => void ReportProblemScreen.open(nav)}
          />,
          <ListLine key="d-report" />,
        ]
      : []),
    <Row
      key="log"
      icon={bugOutline}
      title={t('API log')}
      subtitle={t('For troubleshooting - tap to show')}
      testId="settings-api-log"
      onClick={() => void nav.push(<ApiLogScreen log={log} />)}
    />,
  ];
}

/** Pushes the page; the wait ends when it is closed. */
SettingsScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<SettingsScreen />);
