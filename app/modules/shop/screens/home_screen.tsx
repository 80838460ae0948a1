// The general shop module's home screen: the tabs the shop's manifest offers (a search-and-
// overview home, the jobs list, the customers, the day's takings, the quick sale) under a bottom bar, with the
// staff list in a slim top bar. The home tab searches jobs and customers, and shows the privacy
// rules, the payments waiting for the office, the documents still owed and the other modules'
// buttons. Also the module's quick-sale host, which sells through the active shop's payments
// module, takes the payment with the module-wide take-payment flow and reads what a made sale
// still owes from today's sales or the payables.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTabBar,
  IonTabButton,
} from '@ionic/react';
import { closeMatchesOf } from '@ulv/core/close_matches';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import { Payable } from '@ulv/core/pay/pay_module';
import { QsCustomer, type QsResult } from '@ulv/core/pay/sale';
import type { ShopJobRow } from '@ulv/core/shop/records';
import { idCardOutline, personOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useMemo, useRef, useState } from 'react';
import { useBottomBarRoom } from '../../../frame/bottom_bar';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { useWindowSize } from '../../../frame/window_size';
import { t } from '../../../l10n/lang';
import { ShopPayablesCard } from '../../../screens/payables_screen';
import { PaymentsToConfirmChip } from '../../../screens/payments_to_confirm_screen';
import type { QsHost } from '../../../screens/sale/sale_host';
import { SaleScreen } from '../../../screens/sale/sale_screen';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { ZarnelService } from '../../../services/shops/central';
import { moneyText } from '../../../services/shops/money_format';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { useTextController } from '../../../widgets/forms/text_controller';
import { HomeShowAll } from '../../../widgets/lists/home_show_all';
import { barLabelFit, barLabelSize } from '../../../widgets/page/label_fit';
import { useHomeButtons } from '../../../widgets/page/module_nav';
import { activePayModule, takeShopPayment } from '../../../widgets/payments/shop_take_payment';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, i, s, shopRead } from '../api';
import { SHOP_ID, type ShopTabInfo, shopHomeView, shownTabs } from '../home_tabs';
import type { ShopManifest } from '../manifest';
import { RefreshedLoad, SectionTitle } from '../widgets/kit';
import { PrivacyRules } from '../widgets/sections';
import { CustomerScreen } from './customer_screen';
import { CustomersScreen } from './customers_screen';
import { DayCloseScreen, StaffScreen } from './dayclose_screen';
import { DocumentsScreen } from './documents_screen';
import { JobsScreen, jobTile, NewJobButton, newJob, openJob } from './jobs_screen';

export { items, shopHomeItems } from '../home_tabs';

type JsonMap = Record<string, unknown>;

/** How long typing rests before the home tab asks the shop. */
export const HOME_SEARCH_PAUSE_MS = 350;

function tabView(manifest: ShopManifest, id: ShopTabInfo['id']): ReactElement {
  switch (id) {
    case 'jobs':
      return <JobsScreen manifest={manifest} />;
    case 'customers':
      return <CustomersScreen manifest={manifest} />;
    case 'documents':
      return <DocumentsScreen manifest={manifest} />;
    case 'dayclose':
      return <DayCloseScreen />;
    case 'sale':
      return <SaleTab />;
    default:
      return <HomeTab manifest={manifest} />;
  }
}

function SaleTab() {
  const host = useMemo(() => shopSaleHost(), []);
  return (
    <IonContent>
      <SaleScreen host={host} />
    </IonContent>
  );
}

/** The search field's hint: what the home tab searches, in the shop's words. */
export function homeSearchHint(manifest: ShopManifest): string {
  const jobs = manifest.jobNoun.lowerMany;
  const customers = manifest.customerNoun.lowerMany;
  if (manifest.jobs && manifest.customers) return t('Search {a} and {b}', { a: jobs, b: customers });
  if (manifest.jobs) return t('Search {a}', { a: jobs });
  if (manifest.customers) return t('Search {a}', { a: customers });
  return t('Search');
}

/** The room a bar tab's label has inside its share: the tab's own inner space left and right. */
const SHOP_TAB_EDGES = 4;

/** The module's home: its tabs, the bottom bar with two or more, and the staff bar. */
export function ShopHomeScreen({ manifest }: { manifest: ShopManifest }) {
  const nav = useNavigator();
  const { width } = useWindowSize();
  useListenable(HomeItemsPrefs.instance);
  const [selected, setSelected] = useState(0);
  // The messages at the foot of the screen stand above the tab bar, as above the repair shop's.
  const barRoom = useBottomBarRoom();
  const view = shopHomeView(manifest);
  const tabs = shownTabs(manifest, view);
  if (tabs.length === 0)
    return (
      <div className="shop-nothing" data-testid="shop-nothing">
        {t('Your account has nothing to use on the phone at this shop yet. Ask the owner.')}
      </div>
    );
  const index = Math.min(Math.max(selected, 0), tabs.length - 1);
  const current = tabs[index] as ShopTabInfo;
  // Every tab an equal share of the bar, its label shrunk to fit (as the repair shop's bar does).
  const labelSize = barLabelSize(
    tabs.map((tab) => tab.label),
    width,
    undefined,
    500,
  );
  const room = width / Math.max(1, tabs.length) - SHOP_TAB_EDGES;
  const staffBar = manifest.flag('staff') && view.shown('staff');
  return (
    <div className="shop-home" data-testid="shop-home">
      {staffBar ? (
        <div className="shop-topbar" data-testid="shop-topbar">
          <span className="shop-topbar-title">{current.label}</span>
          <IonButton
            fill="clear"
            data-testid="shop-staff"
            title={t('Staff')}
            aria-label={t('Staff')}
            onClick={() => void nav.push(<StaffScreen />)}
          >
            <IonIcon slot="icon-only" icon={idCardOutline} />
          </IonButton>
        </div>
      ) : null}
      <div className="shop-body" key={`shop-body-${current.id}`} data-testid={`shop-body-${current.id}`}>
        {tabView(manifest, current.id)}
      </div>
      {tabs.length >= 2 ? (
        // The toolkit's tab bar hands its ref to a component of its own, not to the element.
        <div className="shop-tabbar" ref={barRoom}>
          <IonTabBar data-testid="shop-tabs">
            {tabs.map((tab, n) => (
              <IonTabButton
                key={tab.id}
                tab={tab.id}
                selected={n === index}
                data-testid={`shop-tab-${tab.id}`}
                onClick={() => setSelected(n)}
              >
                <IonIcon icon={tab.icon} aria-hidden="true" />
                <IonLabel
                  className="ulv-bar-label"
                  style={{ fontSize: `${barLabelFit(tab.label, labelSize, room, 500)}px` }}
                >
                  {tab.label}
                </IonLabel>
              </IonTabButton>
            ))}
          </IonTabBar>
        </div>
      ) : null}
    </div>
  );
}

/** The buttons the other modules offer on this home, rebuilt as the shops and choices change. */
function ModuleButtons() {
  const nav = useNavigator();
  const central = useListenable(ZarnelService.instance);
  useListenable(HomeItemsPrefs.instance);
  const shop = central.active;
  const buttons = useHomeButtons(shop, SHOP_ID);
  if (buttons.length === 0) return null;
  return (
    <div className="shop-module-buttons">
      {buttons.map((button) => (
        <IonButton
          key={button.key}
          fill="outline"
          data-testid={button.key}
          onClick={() => void button.open(nav)}
        >
          {button.label}
        </IonButton>
      ))}
    </div>
  );
}

interface HomeRows {
  jobs: readonly ShopJobRow[];
  customers: JsonMap[];
  closeMatches: boolean;
  query: string;
}

const NO_ROWS: HomeRows = { jobs: [], customers: [], closeMatches: false, query: '' };

/** The home tab: search over jobs and customers, and the overview of what waits. */
export function HomeTab({ manifest }: { manifest: ShopManifest }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const prefs = useListenable(HomeItemsPrefs.instance);
  const controller = useListenable(useTextController());
  // The search the tab was last asked with; it follows the field after a pause or on submit.
  const [query, setQuery] = useState('');
  const [cardReload, setCardReload] = useState(0);
  const reads = useRef(0);
  // The manifest is read afresh on each drawing; a load asks with the one shown now.
  const shownManifest = useRef(manifest);
  shownManifest.current = manifest;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const view = shopHomeView(manifest, prefs);
  const showAll = prefs.showAll(SHOP_ID);
  const searching = controller.text.trim() !== '';
  const jobsOn = manifest.jobs && (searching || view.shown('open_jobs', { showAll }));
  const cardOn = !searching && activePayModule() !== undefined && view.shown('take_payment', { showAll });
  const newJobOn = manifest.jobsCreate && view.shown('new_job', { showAll });

  // The open jobs, or the jobs and customers that match the search; read again whenever the tab is
  // seen again and after every change the shop took.
  const read = useShopQuery<HomeRows, { q: string }>(
    'app/jobs/list',
    { q: query },
    {
      followsReturn: true,
      get: async (_route, { q }) => {
        const m = shownManifest.current;
        // The card loads itself when it first shows; later loads ask it again.
        if (reads.current > 0) setCardReload((n) => n + 1);
        reads.current += 1;
        const [jobs, customers] = await Promise.all([
          m.jobs
            ? shopRead('app/jobs/list', q === '' ? { open: true, per: 30 } : { q, per: 30 })
            : Promise.resolve(undefined),
          m.customers && q !== ''
            ? shopRead('app/customers/list', { q, per: 10 })
            : Promise.resolve(undefined),
        ]);
        return {
          jobs: jobs === undefined ? [] : jobs.rows,
          customers: customers === undefined ? [] : customers.rows,
          closeMatches: customers !== undefined && closeMatchesOf(customers),
          query: q,
        };
      },
    },
  );
  const load = read.reload;
  const rows = read.data ?? NO_ROWS;
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner only until the first answer; later loads keep the rows on screen.
  const loading = read.data === undefined && read.failure === undefined;

  useEffect(() => () => clearTimeout(timer.current), []);

  /** Asks with the text in the field now: a new search, or the same one again. */
  const ask = (text: string) => {
    const q = text.trim();
    if (q === query) void load();
    else setQuery(q);
  };
  const typed = (text: string) => {
    controller.text = text;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => ask(text), HOME_SEARCH_PAUSE_MS);
  };
  const submitted = () => {
    clearTimeout(timer.current);
    ask(controller.text);
  };

  const startNew = async () => {
    const id = await newJob(nav, manifest);
    if (id === undefined || !shown()) return;
    if (id > 0) await openJob(nav, manifest, id);
    if (shown()) void load();
  };

  const jobs = manifest.jobNoun;
  const customers = manifest.customerNoun;
  return (
    <div className="shop-column" data-testid="shop-home-tab">
      <SearchBar
        data-testid="shop-home-search"
        value={controller.text}
        debounce={0}
        enterkeyhint="search"
        inputmode="search"
        placeholder={homeSearchHint(manifest)}
        onIonInput={(e) => typed(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') submitted();
        }}
      />
      <HomeShowAll listKey={SHOP_ID} view={view} />
      <ModuleButtons />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={read.data !== undefined} reload={load}>
          <PrivacyRules manifest={manifest} />
          {confirmPaymentsOn(activeShopHello()) ? (
            <PaymentsToConfirmChip money={(a) => moneyText(a)} />
          ) : null}
          {cardOn ? <ShopPayablesCard money={(a) => moneyText(a)} reload={cardReload} /> : null}
          {jobsOn ? (
            <>
              <SectionTitle
                testId="home-jobs-title"
                title={searching ? jobs.many : t('Open {nouns}', { nouns: jobs.lowerMany })}
              />
              {rows.jobs.length === 0 ? (
                <p className="shop-muted" data-testid="home-jobs-none">
                  {searching
                    ? t('No {nouns} match.', { nouns: jobs.lowerMany })
                    : t('No {nouns} open.', { nouns: jobs.lowerMany })}
                </p>
              ) : (
                <IonList>
                  {rows.jobs.map((row) =>
                    jobTile(manifest, row, async () => {
                      await openJob(nav, manifest, row.id);
                      if (shown()) void load();
                    }),
                  )}
                </IonList>
              )}
            </>
          ) : null}
          {searching && manifest.customers ? (
            <>
              <SectionTitle testId="home-customers-title" title={customers.many} />
              <CloseMatchNote
                shown={rows.closeMatches && rows.customers.length > 0}
                q={rows.query}
                controller={controller}
              />
              {rows.customers.length === 0 ? (
                <p className="shop-muted" data-testid="home-customers-none">
                  {t('No {nouns} match.', { nouns: customers.lowerMany })}
                </p>
              ) : (
                <IonList>
                  {rows.customers.map((row) => (
                    <IonItem
                      key={s(row.id)}
                      data-testid={`home-cust-${i(row.id)}`}
                      lines="full"
                      button
                      detail={false}
                      onClick={() =>
                        void nav.push(<CustomerScreen manifest={manifest} customerId={i(row.id)} />)
                      }
                    >
                      <IonIcon slot="start" icon={personOutline} aria-hidden="true" />
                      <IonLabel>{s(row.name)}</IonLabel>
                    </IonItem>
                  ))}
                </IonList>
              )}
            </>
          ) : null}
          <div style={{ height: 80 }} />
        </RefreshedLoad>
        {newJobOn ? (
          <NewJobButton manifest={manifest} testId="home-new-job" onClick={() => void startNew()} />
        ) : null}
      </IonContent>
    </div>
  );
}

/** Amounts in the sale's currency when it names one, else in the shop's. */
const moneyOf =
  (currency: string) =>
  (amount: number): string =>
    currency === '' ? moneyText(amount) : moneyText(amount, { code: currency });

/** What a made sale still owes, read again from the shop; none when it cannot be read. */
export async function shopSaleRefresh(
  result: QsResult,
  io: ModuleIO = ModuleIO.instance,
): Promise<QsResult | undefined> {
  try {
    const { rows: recent } = await io.get('app/pay/sale-recent', { mine: true });
    const hit = recent.find((s) => s.id === result.id);
    if (hit !== undefined) return result.fresh(hit.balance, { voided: hit.isVoid });
    const { rows } = await io.get('app/pay/payables', { q: result.number });
    const owed = rows.find((p) => p.id === result.id);
    return owed === undefined ? undefined : result.fresh(owed.balance);
  } catch (error) {
    if (error instanceof ShopError) return undefined;
    throw error;
  }
}

/** The quick-sale host of the general shop module, for the shop active now. */
export function shopSaleHost(): QsHost {
  const io = () => ModuleIO.instance;
  return {
    key: `${io().activeShopId ?? ''}|shop`,
    config: () => activePayModule()?.sale,
    findCustomers: async (q) => {
      const reply = await io().get('app/customers/list', { q, per: 20 });
      return reply.rows.map((row) => QsCustomer.fromRow(row)).filter((c): c is QsCustomer => c !== undefined);
    },
    takePayment: async (ctx, result, token) => {
      const module = activePayModule();
      if (module === undefined) return;
      const payable = new Payable(result.id, result.number, '', '', result.balance, result.currency);
      await takeShopPayment(ctx, moneyOf(result.currency), module, payable, token);
    },
    refresh: (result) => shopSaleRefresh(result, io()),
  };
}
