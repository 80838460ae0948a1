// The home shell: the active shop's modules as a navigation rail (wide screens) or a drawer
// (narrow ones) with the selected module's home as the body, the shop switcher and the app's own
// entries. Until a newly paired shop has answered its first hello it shows a connecting view; when
// it shows no module it says why.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenu,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { HelloModule, ModuleVisibility } from '@ulv/core/modules';
import type { ShopRecord } from '@ulv/core/shops';
import { isJsonObject, member } from '@ulv/core/text_form';
import {
  checkmark,
  cloudUploadOutline,
  exitOutline,
  fileTrayOutline,
  helpCircleOutline,
  languageOutline,
  settingsOutline,
  storefrontOutline,
  syncOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppPages } from '../frame/app_pages';
import { toast } from '../frame/dialogs';
import { FailedBoundary } from '../frame/failed_boundary';
import { FailedMessage, FailedPlace, failedText } from '../frame/failed_views';
import { useAfterFirstRows } from '../frame/first_rows';
import { type Flavor, opensDropoffForm } from '../frame/flavor';
import { ModuleContext, type ModuleEntry } from '../frame/module_entry';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { isShortLandscape, isWideLayout, useWindowSize } from '../frame/window_size';
import { t } from '../l10n/lang';
import { AppExit } from '../services/lifecycle/app_exit';
import { ZarnelService } from '../services/shops/central';
import { translateHook, translateOn } from '../widgets/customers/translate_hook';
import { AppUpdateSlot, MailTestSlot } from '../widgets/notices/notice_slots';
import { NotificationsBellButton } from '../widgets/notices/notifications_bell';
import { OutboxBadgeButton } from '../widgets/outbox/outbox_badge';
import { openOutboxPage } from '../widgets/outbox/outbox_open';
import { MenuButton } from '../widgets/page/bar_buttons';
import { closeDrawer } from '../widgets/page/drawer';
import { SquareWaitingSlot } from '../widgets/payments/square_waiting_slot';
import { shopAddressLine, switchShopAndSay } from './shops_texts';

/** Where the help opens when the shown module names no section of its own. */
export const HOME_HELP_ANCHOR = 'getting-around';

/** The help anchor of the selected module's page, else the home shell's. */

/**
 * The shell's frame around the module's pages: the toolkit makes every page content outside a menu
 * or an overlay a main landmark, and the page shown inside the frame has one of its own, so the
 * frame gives up the one it was given (set once, when the toolkit has drawn it) and leaves one main
 * part to the page.
 */
function ShellFrame({ children }: { children: ReactNode }) {
  // The page content element the `role` attribute is taken from; it is null until React has
  // mounted the frame, so it is read inside the effect.
  const frame = useRef<HTMLIonContentElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (el === null) return;
    let live = true;
    // `componentOnReady` is called only if the element has it. Without it
    // `Promise.resolve(undefined)` still resolves, so the attribute is removed either way.
    // Removing it before the toolkit has drawn the element would be too early, as the toolkit
    // could then still set it.
    void Promise.resolve(el.componentOnReady?.()).then(() => {
      if (live) el.removeAttribute('role');
    });
    // Unmounting before the element is ready turns the pending removal into a no-op.
    return () => {
      live = false;
    };
  }, []);
  return (
    <IonContent ref={frame} scrollY={false} className="ulv-full-width">
      {children}
    </IonContent>
  );
}

export function helpAnchorOf(entry: ModuleEntry | undefined): string {
  // No module, a module without `helpAnchor`, and a `helpAnchor()` that gives undefined or an
  // empty string all end in the same place: the shell's own `HOME_HELP_ANCHOR`.
  const anchor = entry?.helpAnchor?.() ?? '';
  return anchor === '' ? HOME_HELP_ANCHOR : anchor;
}

/** The shown modules this edition carries, each with the shop's announcement. */
export function shellModules(
  service: ZarnelService,
  shop: ShopRecord,
): { entry: ModuleEntry; module: HelloModule }[] {
  // The result keeps the order of `modulesFor(shop).shown`, but a module the flavor has no entry
  // for is left out. Positions can therefore differ from the source list: with a, b and c shown
  // and b not carried, a is at 0 and c at 1. `ShopShell` stores its selection as a position in
  // this list, not in the source one.
  const out: { entry: ModuleEntry; module: HelloModule }[] = [];
  for (const module of service.modulesFor(shop).shown) {
    const entry = service.flavor.entry(module.id);
    if (entry) out.push({ entry, module });
  }
  return out;
}

/** Why a shop shows no module. */
export function noModulesReason(service: ZarnelService, shop: ShopRecord, vis: ModuleVisibility): string {
  // The checks below run in order and the first that matches gives the text, so moving one changes
  // what users read. A shop that is both revoked and not verified, for example, is told that it
  // was disconnected, not that it has yet to answer.
  const app = service.flavor.appName;
  if (shop.revoked !== undefined)
    return t('The shop has disconnected this phone - pair again with a new code.');
  if (shop.kind === 'dropoff') {
    return t('This is a drop-off site pairing; this build of {app} has no drop-off counter screens.', {
      app,
    });
  }
  // Stands before the `verified` test, so a shop with newer modules is told to update the app even
  // when it is not verified.
  if (vis.newer.length > 0) {
    return t('This shop offers {modules} in a newer version - update the app.', {
      modules: vis.newer.map((m) => m.id).join(', '),
    });
  }
  if (!shop.verified) return t('The shop has not answered yet - press the sync button when you are online.');
  if (shop.kind === 'morva') {
    // The device hello may be absent, so it is tested for being an object before its member is
    // read. A missing `morva` member and a null one count the same; with any other value the code
    // goes on to the hidden modules and the closing text.
    const hello = service.deviceHelloOf(shop.id);
    const morva = isJsonObject(hello) ? member(hello, 'morva') : undefined;
    if (morva === undefined || morva === null) return t('This shop does not run Ulv Morva for this key.');
  }
  // `hidden` holds plain ids, while `newer` above holds objects with an `id`. With one hidden
  // module, mendwright, the text reads "This shop offers mendwright, which this build of Ulv
  // Zarnel does not show here."
  if (vis.hidden.length > 0) {
    return t('This shop offers {modules}, which this build of {app} does not show here.', {
      modules: vis.hidden.join(', '),
      app,
    });
  }
  // Reached when none of the cases above applies.
  return t('The shop does not list any module for this person yet.');
}

export function NoModulesScreen({
  shop,
  visibility,
  service,
}: {
  shop: ShopRecord;
  visibility: ModuleVisibility;
  service: ZarnelService;
}) {
  return (
    <div className="ulv-no-modules ion-padding" data-testid="no-modules">
      <IonIcon icon={fileTrayOutline} className="ulv-big-icon" />
      <h2>{shop.displayName}</h2>
      <p data-testid="no-modules-reason">{noModulesReason(service, shop, visibility)}</p>
    </div>
  );
}

/** How long the notice of failing storage stays (ms). */
export const STORAGE_NOTICE_MS = 10_000;

/** Tells the user once per run, the first time writes of the phone's storage fail. */
function useStorageFailingNotice(service: ZarnelService): void {
  // A service may come without a store status; the effect then does nothing and sets up no
  // listener.
  const store = service.storeStatus;
  useEffect(() => {
    if (!store) return undefined;
    // `takeFailureNotice()` both asks and claims: once it has answered true, later calls in the
    // same run do not, so a second failed write or a remounted shell stays silent. Call it only
    // where the toast really follows, or the one notice is lost.
    const check = () => {
      if (store.takeFailureNotice()) {
        void toast(
          t(
            "The phone's storage is failing: changes it cannot save are not kept. Free up space on the phone or restart it.",
          ),
          STORAGE_NOTICE_MS,
        );
      }
    };
    // Checks at once, because a write may have failed before this shell was mounted, and then
    // listens for later failures. The value `addListener` returns is handed to React as the
    // effect's cleanup.
    check();
    return store.addListener(check);
  }, [store]);
}

/** Shows the active shop's shell; a fresh shell state for every shop. */
export function HomeShell({ service = ZarnelService.instance }: { service?: ZarnelService }) {
  // Redraws on changes of the service, which is how a switch of the active shop gets here. Both
  // hooks must stay above the early return for a missing shop, since React needs the same hooks in
  // the same order on every render.
  useListenable(service);
  useStorageFailingNotice(service);
  const shop = service.active;
  if (!shop) return <IonPage data-testid="home-empty" />;
  // The shop id in the key makes React mount a new `ShopShell` on a switch, so the selected module
  // and the `asked` and `answered` flags of one shop do not carry over to the next.
  return <ShopShell key={`shop-${shop.id}`} shop={shop} service={service} />;
}

export function ShopSwitcher({
  shop,
  service,
  onManage,
}: {
  shop: ShopRecord;
  service: ZarnelService;
  onManage: () => void;
}) {
  // One value does two jobs: its presence means the menu is open, and the click event tells the
  // popover where to appear.
  const [at, setAt] = useState<Event | undefined>(undefined);
  // What was chosen runs once the menu is gone, so a switch of shop never unmounts an open menu.
  const chosen = useRef<(() => void) | undefined>(undefined);
  // Stores the action and only closes the menu; `dismissed` runs the action later, when the
  // popover reports that it is gone.
  const choose = (run: () => void) => {
    chosen.current = run;
    setAt(undefined);
  };
  // Also runs when the user closes the menu without choosing. `chosen.current` is then undefined
  // and nothing is run.
  const dismissed = () => {
    setAt(undefined);
    // The action is taken out and the ref cleared before it runs, so that a later dismissal
    // without a choice cannot repeat it.
    const run = chosen.current;
    chosen.current = undefined;
    run?.();
  };
  return (
    <>
      <IonButton
        data-testid="shop-switcher"
        title={t('Switch shop')}
        aria-label={t('Switch shop')}
        onClick={(e) => setAt(e.nativeEvent)}
      >
        <IonIcon slot="icon-only" icon={storefrontOutline} />
      </IonButton>
      <IonPopover isOpen={at !== undefined} event={at} onDidDismiss={dismissed}>
        <IonList data-testid="shop-switcher-menu">
          {service.shops.map((s) => (
            <IonItem
              key={s.id}
              button
              detail={false}
              lines="none"
              data-testid={`switcher-shop-${s.id}`}
              onClick={() => choose(() => void switchShopAndSay(service, s))}
            >
              <IonIcon
                slot="start"
                icon={checkmark}
                style={{ visibility: s.id === shop.id ? 'visible' : 'hidden' }}
              />
              <IonLabel>
                {s.displayName}
                {shopAddressLine(s) === '' ? null : (
                  <p data-testid={`switcher-host-${s.id}`}>{shopAddressLine(s)}</p>
                )}
              </IonLabel>
            </IonItem>
          ))}
          <IonItemDivider className="ulv-divider" />
          <IonItem
            button
            detail={false}
            lines="none"
            data-testid="switcher-manage"
            onClick={() => choose(onManage)}
          >
            <IonLabel>{t('Manage shops...')}</IonLabel>
          </IonItem>
        </IonList>
      </IonPopover>
    </>
  );
}

/**
 * One entry serves both layouts: the rail draws `railLabel`, the drawer draws `drawerLabel`, and
 * both call the same `run`.
 */
interface AppEntry {
  id: string;
  railLabel: string;
  drawerLabel: string;
  icon: string;
  /**
   * Used by the rail, and by the drawer when `drawerTestId` is not given. An entry with neither,
   * such as shops or settings, gets no test id in either layout.
   */
  testId?: string;
  /** The drawer row's key, when it is not the rail's. */
  drawerTestId?: string;
  run: () => void;
  /** A divider goes before it in the drawer. */
  groupStart?: boolean;
}

/**
 * Works out in each render which modules show, whether the first hello is still awaited and which
 * layout fits the window, then hands the same header and body to the rail or the drawer layout.
 * Its state lives as long as the shop stays active, because `HomeShell` keys it by shop id.
 */
export function ShopShell({ shop, service }: { shop: ShopRecord; service: ZarnelService }) {
  useListenable(service);
  const nav = useNavigator();
  const shown = useStillShown();
  const { width, height } = useWindowSize();
  // A position in `modules`, not a module id. Read `index` below instead of this, as the list can
  // shrink between renders.
  const [selected, setSelected] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // `asked` means that this shell has sent its own first hello; `answered` means that the request
  // has finished, whatever it brought.
  const [asked, setAsked] = useState(false);
  const [answered, setAnswered] = useState(false);
  const menu = useRef<HTMLIonMenuElement>(null);
  // The drawer's rows join once the first rows are on screen, or as soon as it starts to open.
  const drawerLater = useAfterFirstRows();
  // Goes to true on the first opening and is not set back, so the rows stay mounted once the
  // drawer has been opened.
  const [drawerOpened, setDrawerOpened] = useState(false);

  const flavor = service.flavor;
  const vis = service.modulesFor(shop);
  const modules = shellModules(service, shop);
  // Falls back to the first module when the selection is past the end: with `selected` at 2 and
  // the list down to two modules, 2 < 2 is false and `index` is 0. With no modules `index` is also
  // 0 and `modules[index]` is undefined.
  const index = selected < modules.length ? selected : 0;

  // True while an empty shell may just mean that no app hello has come yet. A revoked shop, or one
  // with newer or hidden modules, already has a reason to show, so it does not wait; neither does
  // a kind not listed here, such as `morva`.
  const waiting =
    modules.length === 0 &&
    shop.revoked === undefined &&
    (shop.kind === 'zarnel' || shop.kind === 'staff' || shop.kind === 'dropoff') &&
    service.appHelloOf(shop.id) === undefined &&
    vis.newer.length === 0 &&
    vis.hidden.length === 0;
  // Asks only if no hello is under way and no time of an earlier one is recorded, so opening the
  // shell does not double a request made elsewhere.
  const shouldAsk = waiting && !service.helloPending(shop.id) && service.helloAt(shop.id) === undefined;

  // Writes the fallback back into the state. Without this, a list that shrank and later grew again
  // would make the selection jump back to the old position.
  useEffect(() => {
    if (selected !== index) setSelected(index);
  }, [selected, index]);

  // `asked` is set before the request starts, so the render it causes leaves this effect at the
  // first line and no second hello goes out from this shell.
  useEffect(() => {
    if (!shouldAsk || asked) return;
    setAsked(true);
    void service.refreshHelloQuietly({ id: shop.id }).then(() => {
      // The user may have left the page by the time the hello returns; `shown()` is asked at that
      // moment, not when the request was sent.
      if (shown()) setAnswered(true);
    });
  }, [shouldAsk, asked, service, shop.id, shown]);

  // This return must stay below the hooks above, or their number would change between renders. The
  // effects above therefore also run for a drop-off shop, and its first hello is still asked for.
  const dropoffHome = flavor.dropoffHome;
  if (dropoffHome && opensDropoffForm(flavor, shop)) return <DropoffShell Home={dropoffHome} shop={shop} />;

  // The manual check from the bar. While `refreshing` is true the bar draws a spinner in place of
  // the button, so it cannot be pressed a second time.
  const refresh = async () => {
    setRefreshing(true);
    const answer = await service.refreshHello({ id: shop.id });
    // Once the page is no longer shown, neither the state nor a toast is touched.
    if (!shown()) return;
    setRefreshing(false);
    void toast(answer.message);
  };

  const showShops = () => void AppPages.shops(nav, service);
  // Closing is not waited for and a failure to close is swallowed, so the action that goes with it
  // is not held up.
  const closeMenu = () => void closeDrawer(menu.current).catch(() => undefined);
  const entries = shellEntries({ nav, service, shop, shown, showShops, helpEntry: modules[index]?.entry });

  // Undefined when no module shows; the title, the help entry and the content each handle that
  // case.
  const current = modules[index];
  // Takes the shop's own name if it is more than blanks, then the selected module's title, then
  // the display name. A shop named "Corner Fix" keeps that title whichever module is selected.
  const title =
    shop.shop.trim() !== '' ? shop.shop.trim() : current ? current.entry.info.shownTitle() : shop.displayName;
  // Width alone does not decide: 900 by 800 is wide and 899 by 800 is not, but 1200 by 480 counts
  // as short landscape and keeps the drawer, with the compact bar.
  const wide = isWideLayout(width, height);
  const compact = isShortLandscape(width, height);
  // `asked && !answered` keeps the spinner until this shell's own request has finished. If that
  // brings no app hello and nothing else is pending, the view changes to the reason text even
  // though `waiting` is still true.
  const connecting = waiting && (service.helloPending(shop.id) || (asked && !answered));

  // `menuId` links the bar's button to the drawer, and `mainId` links the drawer to the element it
  // belongs to. Each pair must stay equal; the shop id keeps them distinct between shops.
  const menuId = `shell-menu-${shop.id}`;
  const mainId = `shell-main-${shop.id}`;
  const header = (
    <ShellHeader
      title={title}
      wide={wide}
      compact={compact}
      menuId={menuId}
      actions={
        <ShellActions
          shop={shop}
          service={service}
          refreshing={refreshing}
          refresh={() => void refresh()}
          showShops={showShops}
        />
      }
    />
  );

  const body = (
    <div className="ulv-shell-body">
      <AppUpdateSlot onOpen={() => void AppPages.settings(nav)} />
      <MailTestSlot service={service} />
      <SquareWaitingSlot />
      <div className="ulv-shell-page">
        <ShellContent
          shop={shop}
          service={service}
          connecting={connecting}
          current={current}
          visibility={vis}
        />
      </div>
    </div>
  );

  // Crossing the width limit keeps the selected module, which is state of this component. The
  // header and body sit at other places in the two trees, though, so React mounts the module's
  // home anew and its local state is lost.
  if (wide) {
    return (
      <IonPage data-testid="home-shell">
        {header}
        <ShellFrame>
          <div className="ulv-shell-row">
            <ShellRail modules={modules} index={index} select={setSelected} entries={entries} />
            <div className="ulv-rail-divider" />
            {body}
          </div>
        </ShellFrame>
      </IonPage>
    );
  }

  // The drawer and the element with `mainId` are siblings, as Ionic's menu expects: `contentId`
  // must name an element outside the menu.
  return (
    <IonPage data-testid="home-shell">
      <IonMenu
        ref={menu}
        menuId={menuId}
        contentId={mainId}
        type="overlay"
        data-testid="nav-drawer"
        onIonWillOpen={() => setDrawerOpened(true)}
      >
        <IonContent>
          {drawerLater || drawerOpened ? (
            <ShellDrawer
              shop={shop}
              modules={modules}
              index={index}
              select={setSelected}
              entries={entries}
              closeMenu={closeMenu}
            />
          ) : null}
        </IonContent>
      </IonMenu>
      <div className="ion-page" id={mainId}>
        {header}
        <ShellFrame>{body}</ShellFrame>
      </div>
    </IonPage>
  );
}

/**
 * Derived from `shellModules`, so a change to what that returns reaches the rail, drawer and
 * content props through the type checker.
 */
type ShellModule = ReturnType<typeof shellModules>[number];

/** A drop-off site's own form in place of the shell; a form that fails says so on its page. */
function DropoffShell({ Home, shop }: { Home: NonNullable<Flavor['dropoffHome']>; shop: ShopRecord }) {
  // This form replaces the whole shell, so its fallback has to bring a page of its own. A module's
  // home fails inside `FailedPlace` instead, with the shell still around it.
  return (
    <FailedBoundary
      fallback={(retry, error) => (
        <IonPage data-testid="page-failed">
          <IonContent>
            <FailedMessage text={failedText(error)} retry={retry} />
          </IonContent>
        </IonPage>
      )}
    >
      <Home shop={shop} />
    </FailedBoundary>
  );
}

/** The app's own places after the modules: waiting to send, shops, language, translate, settings, help, exit. */
function shellEntries({
  nav,
  service,
  shop,
  shown,
  showShops,
  helpEntry,
}: {
  nav: UlvNavigator;
  service: ZarnelService;
  shop: ShopRecord;
  shown: () => boolean;
  showShops: () => void;
  /**
   * Undefined when no module shows; help then opens at the shell's own anchor.
   */
  helpEntry: ShellModule['entry'] | undefined;
}): AppEntry[] {
  // Built anew in each render of the shell, so labels follow the current language, and the
  // translate entry appears once its hook is set and the shop's app hello allows it.
  return [
    {
      id: 'outbox',
      railLabel: t('Waiting'),
      drawerLabel: t('Waiting to send'),
      icon: cloudUploadOutline,
      drawerTestId: 'drawer-outbox',
      run: () => void AppPages.outbox(nav),
      groupStart: true,
    },
    {
      id: 'shops',
      railLabel: t('Shops'),
      drawerLabel: t('Shops'),
      icon: storefrontOutline,
      run: showShops,
    },
    {
      id: 'language',
      railLabel: t('Language'),
      drawerLabel: t('Language'),
      icon: languageOutline,
      testId: 'menu-language',
      run: () => void AppPages.language(nav),
    },
    ...(translateHook.translateCall !== undefined && translateOn(service.appHelloOf(shop.id))
      ? [
          {
            id: 'translate',
            railLabel: t('Translate'),
            drawerLabel: t('Translate'),
            icon: languageOutline,
            testId: 'rail-translate',
            drawerTestId: 'drawer-translate',
            // The hook is a changeable field, so it is read again at the tap; if it has been
            // cleared since the list was drawn, nothing happens.
            run: () => void translateHook.translateCall?.(nav, '', ''),
          },
        ]
      : []),
    {
      id: 'settings',
      railLabel: t('Settings'),
      drawerLabel: t('Settings'),
      icon: settingsOutline,
      run: () => void AppPages.settings(nav),
    },
    {
      id: 'help',
      railLabel: t('Help'),
      drawerLabel: t('Help'),
      icon: helpCircleOutline,
      testId: 'help-button',
      // The anchor is worked out at the tap, so a module whose `helpAnchor()` changes with its own
      // state gives the current one.
      run: () => void AppPages.help(nav, helpAnchorOf(helpEntry), { fallbackAnchor: HOME_HELP_ANCHOR }),
      groupStart: true,
    },
    {
      id: 'exit',
      railLabel: t('Exit'),
      drawerLabel: t('Exit'),
      icon: exitOutline,
      testId: 'exit-button',
      run: () => void AppExit.confirmAndExit(shown, service),
    },
  ].filter((e) => e.id !== 'exit' || AppExit.offered);
}

/** The module's home, or the wait for the shop's first hello, or why no module shows. */
function ShellContent({
  shop,
  service,
  connecting,
  current,
  visibility,
}: {
  shop: ShopRecord;
  service: ZarnelService;
  connecting: boolean;
  current: ShellModule | undefined;
  /**
   * Passed on to `NoModulesScreen`, which draws its reason from the same visibility the shell used
   * to decide whether to wait.
   */
  visibility: ReturnType<ZarnelService['modulesFor']>;
}) {
  // Tested first, but it cannot hide a module: `connecting` needs `waiting`, and that needs an
  // empty module list.
  if (connecting) {
    return (
      <div className="ulv-connecting" data-testid="home-connecting">
        <IonSpinner name="circular" />
        <p>{t('Connecting to {shop}...', { shop: shop.displayName })}</p>
      </div>
    );
  }
  if (current) {
    // The key on `FailedPlace` is the module id, so choosing another module mounts a fresh
    // boundary and the failure of one does not stay on screen for the next. The context is a new
    // object in each render, so a home should not treat a changed `ctx` reference as a changed
    // shop or module.
    const Home = current.entry.home;
    // A module's home that fails shows it in its own place: the shell around it stays.
    return (
      <FailedPlace key={current.entry.info.id}>
        <Home ctx={new ModuleContext(shop, current.module)} />
      </FailedPlace>
    );
  }
  return <NoModulesScreen shop={shop} visibility={visibility} service={service} />;
}

/** The shell's bar: the drawer button on a narrow screen, the title and the actions. */
function ShellHeader({
  title,
  wide,
  compact,
  menuId,
  actions,
}: {
  title: string;
  wide: boolean;
  compact: boolean;
  menuId: string;
  /**
   * Comes ready-made from `ShopShell`, so the bar itself needs neither the shop nor the service.
   */
  actions: ReactNode;
}) {
  return (
    <IonHeader>
      <IonToolbar className={compact ? 'ulv-compact-bar' : undefined}>
        {wide ? null : (
          <IonButtons slot="start">
            <MenuButton menu={menuId} autoHide={false} data-testid="drawer-button" />
          </IonButtons>
        )}
        <IonTitle className={compact ? 'ulv-title-medium' : undefined} data-testid="shell-title">
          {title}
        </IonTitle>
        {actions}
      </IonToolbar>
    </IonHeader>
  );
}

/** The bar's actions: the notices, the outbox, the connection check and the shop switcher. */
function ShellActions({
  shop,
  service,
  refreshing,
  refresh,
  showShops,
}: {
  shop: ShopRecord;
  service: ZarnelService;
  refreshing: boolean;
  refresh: () => void;
  showShops: () => void;
}) {
  const nav = useNavigator();
  return (
    <IonButtons slot="end">
      <NotificationsBellButton />
      <OutboxBadgeButton onOpen={() => openOutboxPage(nav)} />
      {refreshing ? (
        <IonSpinner name="circular" className="ulv-sync-spinner" data-testid="sync-busy" />
      ) : (
        <IonButton
          data-testid="sync-button"
          title={t('Check the connection')}
          aria-label={t('Check the connection')}
          onClick={refresh}
        >
          <IonIcon slot="icon-only" icon={syncOutline} />
        </IonButton>
      )}
      <ShopSwitcher shop={shop} service={service} onManage={showShops} />
    </IonButtons>
  );
}

/** The wide screen's rail: the modules, then the app's own places. */
function ShellRail({
  modules,
  index,
  select,
  entries,
}: {
  modules: readonly ShellModule[];
  /**
   * The position in `modules` to highlight; a click hands the same kind of position to `select`.
   */
  index: number;
  select: (i: number) => void;
  entries: readonly AppEntry[];
}) {
  const setSelected = select;
  // Draws modules and entries as one run of buttons. `groupStart` has no effect here, as it only
  // places dividers in the drawer.
  return (
    <nav className="ulv-rail" data-testid="nav-rail">
      {modules.map((m, i) => (
        <button
          type="button"
          key={m.entry.info.id}
          className={`ulv-rail-item${i === index ? ' ulv-selected' : ''}`}
          onClick={() => setSelected(i)}
        >
          <IonIcon icon={m.entry.icon} />
          <span>{m.entry.info.shownTitle()}</span>
        </button>
      ))}
      {entries.map((e) => (
        <button type="button" key={e.id} className="ulv-rail-item" data-testid={e.testId} onClick={e.run}>
          <IonIcon icon={e.icon} />
          <span>{e.railLabel}</span>
        </button>
      ))}
    </nav>
  );
}

/** The narrow screen's drawer: the shop, its modules, then the app's own places. */
function ShellDrawer({
  shop,
  modules,
  index,
  select,
  entries,
  closeMenu,
}: {
  shop: ShopRecord;
  modules: readonly ShellModule[];
  index: number;
  select: (i: number) => void;
  entries: readonly AppEntry[];
  closeMenu: () => void;
}) {
  const setSelected = select;
  // Empty parts are dropped from the line under the shop's name, so no stray dash appears: a user
  // name "Counter" with kind "staff" gives "Counter - staff", and without a user name just
  // "staff".
  return (
    <>
      <div className="ulv-drawer-header ion-padding">
        <div className="ulv-title-medium">{shop.displayName}</div>
        <div className="ulv-drawer-sub">{[shop.userName, shop.kind].filter((p) => p !== '').join(' - ')}</div>
      </div>
      <IonList>
        <IonItemDivider className="ulv-divider" />
        {modules.map((m, i) => (
          <IonItem
            key={m.entry.info.id}
            button
            detail={false}
            lines="none"
            data-testid={`drawer-${m.entry.info.id}`}
            className={i === index ? 'ulv-selected' : undefined}
            onClick={() => {
              // Selecting only changes the state of the shell, so the drawer has to be closed here
              // by hand; no page is pushed that would cover it.
              setSelected(i);
              closeMenu();
            }}
          >
            <IonIcon slot="start" icon={m.entry.icon} />
            <IonLabel>{m.entry.info.shownTitle()}</IonLabel>
          </IonItem>
        ))}
        {entries.map((e) => (
          <div key={e.id}>
            {e.groupStart ? <IonItemDivider className="ulv-divider" /> : null}
            <IonItem
              button
              detail={false}
              lines="none"
              data-testid={e.drawerTestId ?? e.testId}
              onClick={() => {
                // Closing is started first but not awaited, so `run` begins while the drawer may
                // still be sliding shut. Because `closeMenu` swallows its own rejection, a drawer
                // that fails to close does not keep the entry from opening.
                closeMenu();
                e.run();
              }}
            >
              <IonIcon slot="start" icon={e.icon} />
              <IonLabel>{e.drawerLabel}</IonLabel>
            </IonItem>
          </div>
        ))}
      </IonList>
    </>
  );
}
