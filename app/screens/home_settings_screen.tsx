// The page "Show on home screen": for the active shop, each module with home items and its
// buttons, cards, lists and bottom-bar tabs as chips to switch on or off (kept per shop and
// module), back to the shop's defaults; for the repair-shop home also the rows per list and the
// default sort. The page keeps no state: it draws what the two preference stores hold.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonLabel,
  IonPage,
  IonSegment,
  IonSegmentButton,
} from '@ionic/react';
import { type HomeGroup, type HomeItem, type ListSort, listSorts } from '@ulv/core/home_items';
import { ulvT } from '@ulv/core/translate';
import { checkmark, eyeOffOutline, lockClosed, refreshOutline } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState } from 'react';
import { sayIfNotSaved } from '../frame/dialogs';
import { type HomeCatalog, ModuleContext, type ModuleEntry } from '../frame/module_entry';
import type { UlvNavigator } from '../frame/navigator';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { HomeItemsPrefs } from '../services/prefs/home_items_prefs';
import { HomePrefs } from '../services/prefs/home_prefs';
import { ZarnelService } from '../services/shops/central';
import { TapChip } from '../widgets/forms/tap_chip';
import { PageHeader } from '../widgets/page/page_header';

/** One module of the page: its declaration, its loaded home catalogue and what it works for. */
export interface HomeSettingsModule {
  readonly entry: ModuleEntry;
  readonly catalog: HomeCatalog;
  readonly ctx: ModuleContext;
}

/**
 * The active shop's shown modules (hello order) that this edition carries with home items whose
 * catalogue has loaded (`loadHomeSettingsModules` loads them).
 */
export function homeSettingsModules(service: ZarnelService = ZarnelService.instance): HomeSettingsModule[] {
  const shop = service.active;
  if (!shop) return [];
  const out: HomeSettingsModule[] = [];
  for (const module of service.modulesFor(shop).shown) {
    const entry = service.flavor.entry(module.id);
    const catalog = entry?.homeCatalog;
    if (entry && catalog) out.push({ entry, catalog, ctx: new ModuleContext(shop, module) });
  }
  return out;
}

/** The active shop's shown modules that this edition carries with home items not loaded yet. */
function waitingEntries(service: ZarnelService): ModuleEntry[] {
  const shop = service.active;
  if (!shop) return [];
  return service
    .modulesFor(shop)
    .shown.map((m) => service.flavor.entry(m.id))
    .filter((e): e is ModuleEntry => e?.hasHomeItems === true && e.homeCatalog === undefined);
}

/**
 * Loads the home catalogues of the active shop's shown modules; answers whether one came in that
 * was not there before. A catalogue that does not load is left off the page.
 */
export async function loadHomeSettingsModules(
  service: ZarnelService = ZarnelService.instance,
): Promise<boolean> {
  const loaded = await Promise.allSettled(waitingEntries(service).map((e) => e.loadHomeCatalog()));
  return loaded.some((r) => r.status === 'fulfilled' && r.value !== undefined);
}

const GROUP_TITLES: Readonly<Record<HomeGroup, string>> = {
  button: 'Buttons',
  card: 'Cards',
  list: 'Lists',
  tab: 'Bottom bar',
};

const SORT_LABELS: Readonly<Record<ListSort, string>> = {
  shop: 'Shop order',
  date: 'Date',
  number: 'Number',
  customer: 'Customer',
};

const ROWS = [10, 25, 50] as const;
const FULL_NOTE = 'Up to 7 on the bar - turn one off to pick another';

const dividerStyle: CSSProperties = {
  border: 'none',
  borderTop: '1px solid var(--ion-color-step-150, rgba(0, 0, 0, 0.12))',
  margin: '12px 0',
};

function Divider() {
  return <hr style={dividerStyle} />;
}

export interface HomeItemChipProps {
  label: string;
  shown: boolean;
  /** None for an item that is always shown. */
  action?: () => void;
  /** The bar is full and this tab is off. */
  full?: boolean;
  testId: string;
}

/** One item as a pill: highlighted when shown, dim when hidden, faded when the bar is full. */
export function HomeItemChip({ label, shown, action, full = false, testId }: HomeItemChipProps) {
  const tooltip =
    action === undefined
      ? t('Always shown')
      : full
        ? t(FULL_NOTE)
        : shown
          ? t('Shown - tap to hide')
          : t('Hidden - tap to show');
  const spoken = `${label}, ${shown ? 'shown' : 'hidden'}${action === undefined ? ', always shown' : ''}${full ? ', the bar is full' : ''}`;
  const style: CSSProperties = {
    display: 'inline-flex',
    alignItems: 'center',
    gap: 6,
    margin: 4,
    padding: '6px 12px',
    borderRadius: 999,
    font: 'inherit',
    color: 'inherit',
    border: `1px solid ${shown ? 'var(--ion-color-primary)' : 'var(--ion-color-step-300, #999)'}`,
    background: shown
      ? 'rgba(var(--ion-color-primary-rgb, 26, 115, 232), 0.16)'
      : 'var(--ion-background-color, #fff)',
    opacity: full ? 0.45 : 1,
    fontWeight: shown ? 700 : 400,
    cursor: action === undefined || full ? 'default' : 'pointer',
  };
  return (
    <button
      type="button"
      data-testid={testId}
      data-shown={shown ? 'true' : 'false'}
      aria-pressed={action === undefined ? undefined : shown}
      aria-disabled={full || undefined}
      aria-label={spoken}
      title={tooltip}
      style={style}
      onClick={() => {
        if (!full) action?.();
      }}
    >
      <IonIcon aria-hidden icon={shown ? (action === undefined ? lockClosed : checkmark) : eyeOffOutline} />
      <span style={shown ? undefined : { opacity: 0.6 }}>{label}</span>
    </button>
  );
}

function ModuleSection({
  module,
  showTitle,
  items,
}: {
  module: HomeSettingsModule;
  showTitle: boolean;
  items: HomeItemsPrefs;
}) {
  const { entry, catalog: home, ctx } = module;
  const id = entry.info.id;
  const shopId = ctx.shop.id;
  const catalog: readonly HomeItem[] = home.items(ctx);
  const view = items.view(id, catalog, {
    ...(home.extras !== undefined ? { extras: home.extras } : {}),
    ...(home.maxTabs !== undefined ? { maxTabs: home.maxTabs } : {}),
    shopId,
  });
  const catalogHasTabs = catalog.some((i) => i.group === 'tab');
  const barFull = view.maxTabs !== undefined && view.tabsOn >= view.maxTabs;

  return (
    <section data-testid={`home-items-${id}`}>
      {showTitle && <h2 className="ion-padding-horizontal">{entry.info.shownTitle()}</h2>}
      {(['button', 'card', 'list', 'tab'] as const).map((group) => {
        const inGroup = view.items.filter((i) => i.group === group);
        if (inGroup.length === 0 && !(group === 'tab' && catalogHasTabs)) return null;
        const someTabOff = inGroup.some((i) => !i.on);
        return (
          <div key={group} className="ion-padding-horizontal">
            <h3 style={{ fontSize: '0.9em', margin: '8px 0 4px' }}>{ulvT(GROUP_TITLES[group])}</h3>
            <div style={{ display: 'flex', flexWrap: 'wrap' }}>
              {group === 'tab' && <HomeItemChip label={t('Home')} shown testId={`home-chip-${id}-home`} />}
              {inGroup.map((item) => (
                <HomeItemChip
                  key={item.id}
                  label={item.label}
                  shown={item.on}
                  full={item.group === 'tab' && !item.on && barFull}
                  action={() => void sayIfNotSaved(items.setOn(id, view, item.id, !item.on, shopId))}
                  testId={`home-chip-${id}-${item.id}`}
                />
              ))}
            </div>
            {group === 'tab' && barFull && someTabOff && (
              <p data-testid={`home-tabs-full-${id}`} style={{ fontSize: '0.85em' }}>
                {t(FULL_NOTE)}
              </p>
            )}
          </div>
        );
      })}
      <div className="ion-padding-horizontal" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span data-testid={`home-items-state-${id}`} style={{ flex: 1 }}>
          {view.custom ? t('Your own choice on this phone.') : t("Following the shop's defaults.")}
        </span>
        <IonButton
          fill="outline"
          size="small"
          disabled={!view.custom}
          data-testid={`home-items-defaults-${id}`}
          // biome-ignore lint/correctness/useHookAtTopLevel: a method of the preference store, not a hook
          onClick={() => void sayIfNotSaved(items.useShopDefaults(id, shopId))}
        >
          <IonIcon slot="start" icon={refreshOutline} />
          {t('Use shop defaults')}
        </IonButton>
      </div>
      <Divider />
    </section>
  );
}

export interface HomeSettingsScreenProps {
  service?: ZarnelService;
  items?: HomeItemsPrefs;
  layouts?: HomePrefs;
}

export function HomeSettingsScreen({
  service = ZarnelService.instance,
  items = HomeItemsPrefs.instance,
  layouts = HomePrefs.instance,
}: HomeSettingsScreenProps) {
  useListenable(items);
  useListenable(layouts);
  // The active shop's shown modules: a shop switched to, or a module shown later, brings its items.
  const shop = service.active;
  const shown = shop
    ? service
        .modulesFor(shop)
        .shown.map((m) => m.id)
        .join(' ')
    : '';
  const [settled, setSettled] = useState<string | undefined>(undefined);
  useEffect(() => {
    if (shown === '') return;
    let live = true;
    void loadHomeSettingsModules(service).then(() => {
      if (live) setSettled(shown);
    });
    return () => {
      live = false;
    };
  }, [service, shown]);
  // While home items are still loading the page says nothing of what the shop offers.
  const loading = settled !== shown && waitingEntries(service).length > 0;
  const modules = homeSettingsModules(service);
  const listSettings =
    (modules.length === 0 && !loading) || modules.some((m) => m.entry.info.id === 'mendwright');
  const layout = layouts.layout;

  return (
    <IonPage data-testid="home-settings-screen">
      <PageHeader title={t('Show on home screen')} />
      <IonContent>
        <div className="ion-padding">
          <strong>{t('Show on home screen')}</strong>
          <p style={{ margin: '4px 0 0' }}>
            {t(
              'Highlighted = shown, dim = hidden. Tap to change. The shop sets the starting choice; once you change one, this phone keeps yours. "Show all" on the home screen shows everything for a moment.',
            )}
          </p>
        </div>
        {modules.map((m) => (
          <ModuleSection key={m.entry.info.id} module={m} showTitle={modules.length > 1} items={items} />
        ))}
        {modules.length === 0 && !loading && (
          <p className="ion-padding" data-testid="home-items-none">
            {t('Nothing to choose at this shop.')}
          </p>
        )}
        {listSettings && (
          <>
            <Divider />
            <div className="ion-padding-horizontal">
              <IonLabel>{t('Rows in each list')}</IonLabel>
              <IonSegment
                data-testid="home-pref-rows"
                value={String(layout.rows)}
                onIonChange={(e) => {
                  const rows = Number(e.detail.value);
                  if (ROWS.some((r) => r === rows) && rows !== layouts.layout.rows) {
                    void sayIfNotSaved(layouts.set(layouts.layout.copyWith({ rows })));
                  }
                }}
              >
                {ROWS.map((r) => (
                  <IonSegmentButton key={r} value={String(r)} data-testid={`home-pref-rows-${r}`}>
                    <IonLabel>{r}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
            </div>
            <Divider />
            <div className="ion-padding-horizontal" data-testid="home-pref-sort">
              <IonLabel>{t('Default sort')}</IonLabel>
              <div style={{ display: 'flex', flexWrap: 'wrap' }}>
                {listSorts.map((sort) => (
                  <TapChip
                    key={sort}
                    data-testid={`home-pref-sort-${sort}`}
                    aria-pressed={layout.sort === sort ? 'true' : 'false'}
                    color={layout.sort === sort ? 'primary' : undefined}
                    outline={layout.sort !== sort}
                    onClick={() => void sayIfNotSaved(layouts.set(layouts.layout.copyWith({ sort })))}
                  >
                    {layout.sort === sort && <IonIcon icon={checkmark} />}
                    <IonLabel>{ulvT(SORT_LABELS[sort])}</IonLabel>
                  </TapChip>
                ))}
              </div>
              <p style={{ fontSize: '0.85em' }}>
                {t(
                  'Each list also has its own sort button. "Shop order" keeps the shop\'s order (open work orders most urgent first).',
                )}
              </p>
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page (it brings the modules' home items in); the wait ends when it is closed. */
HomeSettingsScreen.open = (nav: UlvNavigator): Promise<unknown> => nav.push(<HomeSettingsScreen />);
