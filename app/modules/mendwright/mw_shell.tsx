// The repair-shop module's home screen: its tabs, laid out as a bottom bar on phones, a rail on
// short landscape screens and a row of tab buttons on wide ones. Every visited tab stays alive in
// one stack; screens anywhere in the module switch tabs through `MendwrightShellState.go`.

import './mw_shell.css';
import { IonBadge, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  analyticsOutline,
  buildOutline,
  cartOutline,
  documentTextOutline,
  headsetOutline,
  homeOutline,
  logInOutline,
  peopleOutline,
  receiptOutline,
} from 'ionicons/icons';
import { type ComponentType, type ReactElement, useEffect, useReducer, useState } from 'react';
import { useBottomBarRoom } from '../../frame/bottom_bar';
import { FailedPlace } from '../../frame/failed_views';
import { FirstRows } from '../../frame/first_rows';
import { ShownScope, type UlvNavigator, useNavigator } from '../../frame/navigator';
import { useChunk } from '../../frame/use_chunk';
import { useListenable } from '../../frame/use_listenable';
import { isShortLandscape, isWideLayout, useWindowSize } from '../../frame/window_size';
import { markText, t } from '../../l10n/lang';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../services/shops/central';
import { ListDetail } from '../../widgets/lists/list_detail';
import { KeyActions } from '../../widgets/page/counter_keys';
import { barLabelFit, barLabelSize, labelScale } from '../../widgets/page/label_fit';
import { PageHeader } from '../../widgets/page/page_header';
import { HomeScreen, homeSearchFocus } from './home/home_screen';
import { mwHomeView } from './kit/home_items';
import { liveShell, registerShell, unregisterShell } from './kit/mw_live';
import {
  argsGiven,
  MwShellContext,
  type MwShellHandle,
  type MwTab,
  type MwTabArgs,
  mwTabs,
} from './kit/mw_tabs';
import { loadWorkOrderScreen } from './kit/nav';
import { openRequestsBadge, openRequestsCount } from './quick/open_requests';
import { askWoListAtTap } from './work_orders/wo_list_plan';

export { argsGiven, type MwTab, type MwTabArgs, mwTabs } from './kit/mw_tabs';

interface TabInfo {
  title: string;
  label: string;
  icon: string;
  /** The home item that switches the tab on; none for home. */
  item: string | undefined;
}

const TABS: Readonly<Record<MwTab, TabInfo>> = {
  home: { title: markText('Home'), label: markText('Home'), icon: homeOutline, item: undefined },
  checkin: { title: markText('Check in'), label: markText('Check in'), icon: logInOutline, item: 'checkin' },
  sale: { title: markText('Sale'), label: markText('Sale'), icon: cartOutline, item: 'sale' },
  workOrders: {
    title: markText('Work orders'),
    // A bar label of its own, so a language can name the tab more shortly than its title.
    label: markText('tab bar\u0004Work orders'),
    icon: buildOutline,
    item: 'work_orders_tab',
  },
  customers: {
    title: markText('Customers'),
    label: markText('Customers'),
    icon: peopleOutline,
    item: 'customers',
  },
  invoices: {
    title: markText('Invoices'),
    label: markText('tab bar\u0004Invoices'),
    icon: receiptOutline,
    item: 'invoices_tab',
  },
  reports: {
    title: markText('Reports'),
    label: markText('Reports'),
    icon: analyticsOutline,
    item: 'reports',
  },
  serviceRequests: {
    title: markText('Service requests'),
    label: markText('Requests'),
    icon: headsetOutline,
    item: 'service_requests_tab',
  },
  technotes: {
    title: markText('Tech notes'),
    label: markText('Notes'),
    icon: documentTextOutline,
    item: 'technotes_tab',
  },
};

/** The tab's title, in the shown language. */
export function mwTabTitle(tab: MwTab): string {
  return t(TABS[tab].title);
}

/** The tab's bar label, in the shown language. */
export function mwTabLabel(tab: MwTab): string {
  return t(TABS[tab].label);
}

export type MwTabScreen = ComponentType<{ args: MwTabArgs }>;

const loadSaleTab = () => import('./quick/sale_tab');
const loadReports = () => import('./reports/reports_screen');
const loadTechNotes = () => import('./technotes/technotes_screen');
const loadCustomers = () => import('./customers/customers_screen');
const loadCheckin = () => import('./checkin/checkin_screen');
/** The Work orders list's chunk once it is in. */
let workOrdersChunk: typeof import('./work_orders/work_orders_screen') | undefined;
const loadWorkOrders = () =>
  import('./work_orders/work_orders_screen').then((chunk) => {
    workOrdersChunk = chunk;
    return chunk;
  });
const loadInvoices = () => import('./invoices/invoices_screen');
const loadServiceRequests = () => import('./quick/service_request_screen');

/** The Sale tab: the quick-sale screen, in a chunk of its own loaded when the tab is first opened. */
function SaleTab() {
  const chunk = useChunk(loadSaleTab);
  return chunk ? <chunk.MwSaleTab /> : null;
}

/** The Reports tab, in a chunk of its own loaded when the tab is first opened. */
function ReportsTab() {
  const chunk = useChunk(loadReports);
  return chunk ? <chunk.ReportsScreen /> : null;
}

/** The Notes tab: the tech-note list, in a chunk of its own loaded when the tab is first opened. */
function TechNotesTab() {
  const chunk = useChunk(loadTechNotes);
  return chunk ? <chunk.TechNotesScreen embedded /> : null;
}

/** The Check in tab: the check-in form, in a chunk of its own loaded when the tab is first opened. */
function CheckInTabView({ args }: { args: MwTabArgs }) {
  const chunk = useChunk(loadCheckin);
  return chunk ? <chunk.CheckInTab args={args} /> : null;
}

/** The Work orders tab: the list with the tab's search text and scan flag, in a chunk of its own. */
function WorkOrdersTab({ args }: { args: MwTabArgs }) {
  // The chunk the home warmed is drawn at once: an import() of it again would wait its turn behind
  // the page's network tasks, the list's first read among them.
  const chunk = useChunk(loadWorkOrders, workOrdersChunk === undefined) ?? workOrdersChunk;
  const list = chunk ? <chunk.WorkOrdersScreen query={args.query ?? ''} scan={args.scan === true} /> : null;
  return <ListDetail list={list} placeholder={t('Pick a work order to see it here.')} />;
}

/** The Invoices tab: the invoice list with the tab's search text, an opened one beside it on a wide screen. */
function InvoicesTab({ args }: { args: MwTabArgs }) {
  const chunk = useChunk(loadInvoices);
  const list = chunk ? (
    <IonContent>
      <chunk.InvoicesScreen q={args.query ?? ''} />
    </IonContent>
  ) : null;
  return <ListDetail list={list} placeholder={t('Pick an invoice to see it here.')} />;
}

/** The Customers tab: the customer list, in a chunk of its own loaded when the tab is first opened. */
function CustomersTabView({ args }: { args: MwTabArgs }) {
  const chunk = useChunk(loadCustomers);
  return chunk ? <chunk.CustomersTab args={args} /> : null;
}

/** The Service requests tab: the open requests, in a chunk of their own loaded when first opened. */
function ServiceRequestsTab() {
  const chunk = useChunk(loadServiceRequests);
  return chunk ? <chunk.ServiceRequestsScreen /> : null;
}

/** The tabs whose screens this build has. */
export const builtTabScreens: Readonly<Partial<Record<MwTab, MwTabScreen>>> = {
  home: HomeScreen,
  checkin: CheckInTabView,
  sale: SaleTab,
  workOrders: WorkOrdersTab,
  reports: ReportsTab,
  technotes: TechNotesTab,
  customers: CustomersTabView,
  invoices: InvoicesTab,
  serviceRequests: ServiceRequestsTab,
};

/**
 * Loads the chunks of the roads the home leads to most, each in an idle period once its first rows
 * are on screen: the screen its rows open and the Work orders tab's list when the tab is on the
 * bar. A chunk that does not load here loads when its page is opened.
 */
export function warmHomeRoads(): void {
  FirstRows.instance.later(() => loadWorkOrderScreen().catch(() => undefined));
  if (mwTabShown('workOrders')) FirstRows.instance.later(() => loadWorkOrders().catch(() => undefined));
}

/** Whether the tab is on the bar: home always; another when the module's home view holds its item on. */
export function mwTabShown(tab: MwTab, view = mwHomeView()): boolean {
  const item = TABS[tab].item;
  return item === undefined || view.shown(item);
}

// ---------------------------------------------------------------------------
// The shell state

interface BuiltTab {
  args: MwTabArgs;
  serial: number;
}

export class MendwrightShellState implements MwShellHandle {
  current: MwTab = 'home';
  serial = 0;
  readonly built = new Map<MwTab, BuiltTab>([['home', { args: {}, serial: 0 }]]);
  /** The navigator id of the page last pushed for a tab. */
  readonly pushed = new Map<MwTab, number>();
  mounted = false;
  rebuild: () => void = () => {};

  constructor(
    readonly navigator: UlvNavigator,
    readonly screens: Readonly<Partial<Record<MwTab, MwTabScreen>>>,
    readonly shown: (tab: MwTab) => boolean,
  ) {}

  /** The shell above the caller, else the last registered one while it is mounted. */
  static of(context?: MendwrightShellState): MendwrightShellState | undefined {
    if (context) return context;
    const live = liveShell();
    return live instanceof MendwrightShellState ? live : undefined;
  }

  /** Switches to a tab; a tab not on the bar opens as a page of its own, a tab not built opens home. */
  go(wanted: MwTab, args?: MwTabArgs): void {
    const given = argsGiven(args);
    const tab = this.screens[wanted] ? wanted : 'home';
    // A list about to be drawn afresh has its first rows asked for now, before the tab's drawing
    // and while the list's chunk may still be on its way (it loads after the home's rows).
    if (tab === 'workOrders' && (given || !this.built.has(tab) || !this.shown(tab)))
      askWoListAtTap(args?.query ?? '');
    if (tab === 'home' || this.shown(tab)) {
      this.current = tab;
      if (!given && this.built.has(tab)) {
        this.rebuild();
        return;
      }
      this.serial += 1;
      this.built.set(tab, { args: args ?? {}, serial: this.serial });
      this.rebuild();
      return;
    }
    const last = this.pushed.get(tab);
    if (!given && last !== undefined && this.navigator.topId === last) return;
    this.serial += 1;
    const Screen = this.screens[tab];
    if (!Screen) return;
    void this.navigator.push(
      <PushedTab key={`mw-${tab}-${this.serial}`} tab={tab}>
        <Screen args={args ?? {}} />
      </PushedTab>,
    );
    this.pushed.set(tab, this.navigator.topId);
  }

  /** Pops pages until the shell's own page is in front. */
  returnToShell(): void {
    if (this.navigator.depth > 0) this.navigator.popToRoot();
  }
}

function PushedTab({ tab, children }: { tab: MwTab; children: ReactElement }) {
  return (
    <IonPage data-testid={`mw-pushed-${tab}`}>
      <PageHeader title={mwTabTitle(tab)} />
      <IonContent>{children}</IonContent>
    </IonPage>
  );
}

/** The count of open service requests on the tab's icon; none while unknown or below 1. */
export function OpenRequestsBadge() {
  const count = useListenable(openRequestsCount).value;
  const text = openRequestsBadge(count);
  if (text === undefined) return null;
  return (
    <IonBadge
      color="danger"
      data-testid="mw-tab-sr-badge"
      style={{ position: 'absolute', top: -6, left: '50%', fontSize: 10, whiteSpace: 'nowrap' }}
    >
      {text}
    </IonBadge>
  );
}

function TabButton({
  tab,
  current,
  onGo,
  className,
  iconSize,
  labelSize,
  label,
}: {
  tab: MwTab;
  current: boolean;
  onGo: (tab: MwTab) => void;
  className: string;
  iconSize: number;
  labelSize?: number;
  label: string;
}) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={current}
      aria-label={mwTabTitle(tab)}
      title={mwTabTitle(tab)}
      data-testid={`mw-tab-${tab}`}
      className={`${className}${current ? ' mw-current' : ''}`}
      onClick={() => onGo(tab)}
    >
      <span className="mw-tab-icon" style={{ position: 'relative' }}>
        <IonIcon icon={TABS[tab].icon} style={{ fontSize: `${iconSize}px` }} />
        {tab === 'serviceRequests' ? <OpenRequestsBadge /> : null}
      </span>
      <span
        className="mw-tab-label ulv-bar-label"
        style={labelSize === undefined ? undefined : { fontSize: `${labelSize}px` }}
      >
        {label}
      </span>
    </button>
  );
}

/** The room a bar tab's label has inside its share: the tab's own inner space left and right. */
const BAR_TAB_EDGES = 4;

/**
 * The phone's bottom bar: every tab an equal share of the width; each label at the bar's size, on
 * one line where it fits, else on two (broken at a blank or a soft hyphen), shrunk to its share.
 */
export function MwBottomBar({
  tabs,
  current,
  onGo,
  labelSize,
  width,
}: {
  tabs: readonly MwTab[];
  current: MwTab;
  onGo: (tab: MwTab) => void;
  labelSize: number;
  /** The width the bar has. */
  width: number;
}) {
  const room = width / Math.max(1, tabs.length) - BAR_TAB_EDGES;
  const barRoom = useBottomBarRoom();
  return (
    <div className="mw-bar" data-testid="mw-bar" data-bottom-bar role="tablist" ref={barRoom}>
      {tabs.map((tab) => (
        <TabButton
          key={tab}
          tab={tab}
          current={tab === current}
          onGo={onGo}
          className="mw-bar-item"
          iconSize={22}
          labelSize={barLabelFit(mwTabLabel(tab), labelSize, room)}
          label={mwTabLabel(tab)}
        />
      ))}
    </div>
  );
}

export function MendwrightShell({
  screens = builtTabScreens,
}: {
  /** The tabs' screens; tests give their own. */
  screens?: Readonly<Partial<Record<MwTab, MwTabScreen>>>;
}) {
  const navigator = useNavigator();
  const prefs = useListenable(HomeItemsPrefs.instance);
  useListenable(ZarnelService.instance);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => {
    // The open-requests count starts unknown with each shell.
    openRequestsCount.value = undefined;
    return new MendwrightShellState(navigator, screens, (tab) => mwTabShown(tab));
  });
  const { width, height } = useWindowSize();
  state.rebuild = bump;

  useEffect(() => {
    state.mounted = true;
    registerShell(state);
    return () => {
      state.mounted = false;
      unregisterShell(state);
    };
  }, [state]);

  void prefs;
  const view = mwHomeView();
  const shownTabs = mwTabs.filter(
    (tab) => (tab === 'home' || screens[tab] !== undefined) && mwTabShown(tab, view),
  );
  if (!shownTabs.includes(state.current)) state.current = 'home';
  const go = (tab: MwTab) => state.go(tab);

  const pages = (
    <div className="mw-pages">
      {[...state.built].map(([tab, b]) => {
        const Screen = screens[tab];
        if (!Screen) return null;
        return (
          <div
            key={tab}
            data-testid={`mw-page-${tab}`}
            className="mw-page"
            style={tab === state.current ? undefined : { display: 'none' }}
          >
            <ShownScope shown={tab === state.current}>
              {/* A tab that fails shows it in its own place: the bar and the other tabs stay. */}
              <FailedPlace key={`mw-${tab}-${b.serial}`}>
                <Screen args={b.args} />
              </FailedPlace>
            </ShownScope>
          </div>
        );
      })}
    </div>
  );

  // The search key goes home and, once the home is drawn, puts the cursor in its search field.
  const search = () => {
    state.returnToShell();
    state.go('home');
    requestAnimationFrame(() => homeSearchFocus.action?.());
  };
  const checkIn = () => {
    state.returnToShell();
    state.go('checkin');
  };

  let body: ReactElement;
  if (isWideLayout(width, height)) {
    body = (
      <div className="mw-shell mw-wide">
        <div className="mw-tabrow" role="tablist">
          {shownTabs.map((tab) => (
            <TabButton
              key={tab}
              tab={tab}
              current={tab === state.current}
              onGo={go}
              className="mw-tabrow-item"
              iconSize={24}
              label={mwTabTitle(tab)}
            />
          ))}
        </div>
        {pages}
      </div>
    );
  } else if (isShortLandscape(width, height)) {
    const size = 10.5 * labelScale(10.5);
    body = (
      <div className="mw-shell mw-row">
        <div className="mw-rail" data-testid="mw-rail" role="tablist">
          {shownTabs.map((tab) => (
            <TabButton
              key={tab}
              tab={tab}
              current={tab === state.current}
              onGo={go}
              className="mw-rail-item"
              iconSize={20}
              labelSize={size}
              label={mwTabLabel(tab)}
            />
          ))}
        </div>
        <div className="mw-rail-divider" />
        {pages}
      </div>
    );
  } else {
    body = (
      <div className="mw-shell">
        {pages}
        {shownTabs.length >= 2 ? (
          <MwBottomBar
            tabs={shownTabs}
            current={state.current}
            onGo={go}
            labelSize={barLabelSize(shownTabs.map(mwTabLabel), width)}
            width={width}
          />
        ) : null}
      </div>
    );
  }

  return (
    <MwShellContext.Provider value={state}>
      <KeyActions onSearch={search} onCheckIn={checkIn} global>
        {body}
      </KeyActions>
    </MwShellContext.Provider>
  );
}

export default MendwrightShell;
