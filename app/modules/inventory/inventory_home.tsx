// The inventory module's home: scan a barcode or a shelf label, or type a name, SKU or barcode.
// One lookup decides what the code was: a bin (the home goes to that bin, and stock work from
// there goes to it), exactly one item (its screen opens), or anything else (the shop's search for
// the code, page by page). Also the module's buttons and, for shops with several locations, the
// location the clerk works in.

import { IonButton, IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import { article } from '@ulv/core/article';
import type { HomeItem } from '@ulv/core/home_items';
import type { JsonObject } from '@ulv/core/queue_item';
import { scanText } from '@ulv/core/warehouse/inventory';
import { objs, toInt } from '@ulv/core/warehouse/json';
import { asBin, type Bin } from '@ulv/core/warehouse/warehouse';
import { addOutline, heartOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { type UlvNavigator, useNavigator, useStillShown } from '../../frame/navigator';
import { useMorePages } from '../../frame/shop_query';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import {
  type AdoptionAdd,
  AdoptionCornerScreen,
  type AdoptionEdit,
  openAdoptionCorner,
} from '../../screens/adoption_corner_screen';
import type { InventoryLookupAsked } from '../../services/app_route_bodies';
import type { InventoryLookedUp } from '../../services/app_route_replies';
import { HomeItemsPrefs } from '../../services/prefs/home_items_prefs';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { LOOKUP_ROUTE } from '../../widgets/floor/bin_picker';
import {
  ErrorText,
  errorWords,
  FloorRow,
  LoadingView,
  Muted,
  WholesaleNoticeBox,
} from '../../widgets/floor/floor_bits';
import { useFloorLookup } from '../../widgets/floor/floor_lookup';
import { TapChip } from '../../widgets/forms/tap_chip';
import { HomeShowAll } from '../../widgets/lists/home_show_all';
import { ScanBar } from '../../widgets/scanning/scan_bar';
import { canAddItem, openAddItem } from './inv_add_screen';
import { type InvConfig, invCan, invConfig, invQty, itemLabel, stockLine, useFloorLoad } from './inv_common';
import { canEditItem, openEditItem } from './inv_edit_screen';
import { inventoryHomeItems } from './inv_home_items';
import { InvItemScreen } from './inv_item_screen';
import { InvLowScreen } from './inv_low_screen';
import { InvPosScreen } from './inv_receive_screen';

export const PER_PAGE = 30;
const HOME_KEY = 'inventory';

/** The body of a scanned or typed code. */
export function scanBody(code: string, gsSub: string): InventoryLookupAsked {
  return gsSub === '' ? { scan: code, raw: code } : { scan: code, raw: code, gs_sep: gsSub };
}

/** A list page's body. */
export const pageBody = (q: string, page: number): InventoryLookupAsked => ({ q, page, per: PER_PAGE });

/** What a lookup reply says the code was. */
export type LookupVerdict =
  | { kind: 'bin'; bin: Bin; rows: JsonObject[] }
  | { kind: 'item'; id: number; scanned: string }
  | { kind: 'search'; empty: boolean };

/** Reads a lookup reply for a code. */
export function lookupVerdict(reply: InventoryLookedUp, code: string): LookupVerdict {
  const rows = reply.rows;
  const match = reply.match;
  const bin = match === 'bin' ? asBin(reply.bin) : undefined;
  if (bin) return { kind: 'bin', bin, rows };
  if (match !== '' && rows.length === 1)
    return { kind: 'item', id: toInt(rows[0]?.id), scanned: match === 'search' ? '' : code };
  return { kind: 'search', empty: rows.length === 0 };
}

/** The second line of a row: what it holds, in the bin the home is at when it is at one. */
export function rowSub(row: JsonObject, cfg: InvConfig, atBin: boolean): string {
  if (cfg.blind || row.blind === true) return t('quantities hidden while you count');
  if (!atBin) return stockLine(row);
  return `${t('{n} in this {word}', { n: invQty(row.bin_qty), word: cfg.flags.locationWord })} · ${stockLine(row)}`;
}

/** The Adoption corner's add and edit actions, each only when the user may add or edit items. */
export function adoptionActions(ctx: ModuleContext): { add?: AdoptionAdd; edit?: AdoptionEdit } {
  return {
    ...(canAddItem(ctx) ? { add: (nav: UlvNavigator) => openAddItem(nav, ctx, { adoption: true }) } : {}),
    ...(canEditItem(ctx)
      ? {
          edit: (nav: UlvNavigator, row: JsonObject) =>
            openEditItem(nav, ctx, toInt(row.id), { adoption: true }),
        }
      : {}),
  };
}

/** The Adoption corner browse screen with the inventory's add and edit actions. */
export function InvAdoptionCorner({ ctx }: { ctx: ModuleContext }) {
  return <AdoptionCornerScreen {...adoptionActions(ctx)} />;
}

export interface InventoryHomeProps {
  ctx: ModuleContext;
  /** The module's home items; the module's own list unless given. */
  homeItems?: (ctx: ModuleContext) => HomeItem[];
  prefs?: HomeItemsPrefs;
  gsSub?: () => string;
}

export function InventoryHome(props: InventoryHomeProps) {
  const [cfg] = useState(() => invConfig(props.ctx));
  if (!cfg.flags.view) {
    return (
      <div data-testid="module-inventory" style={{ padding: 16 }}>
        <Muted text={t('Your account on this shop cannot see the inventory. Ask the shop administrator.')} />
      </div>
    );
  }
  return <HomeBody {...props} cfg={cfg} />;
}

interface AtBin {
  bin: Bin;
  rows: JsonObject[];
}

function HomeBody({
  ctx,
  homeItems = inventoryHomeItems,
  cfg,
  prefs = HomeItemsPrefs.instance,
  gsSub = () => HidScanSource.instance.gsSub,
}: InventoryHomeProps & { cfg: InvConfig }) {
  const list = useHomeList();
  useListenable(prefs);
  const home = useHomeActions(ctx, cfg, list, gsSub);
  const { load, more, query } = list;
  const { atBin } = home;
  const word = cfg.flags.locationWord;

  const view = prefs.view(HOME_KEY, homeItems(ctx), { shopId: ctx.shop.id });
  const showAll = prefs.showAll(HOME_KEY);
  const itemShown = (id: string) => view.shown(id, { showAll });

  const data = load.data;
  const rows = atBin ? atBin.rows : [...(data?.rows ?? []), ...more.rows];
  const total = data?.total ?? 0;

  return (
    <IonContent data-testid="module-inventory">
      <IonRefresher slot="fixed" onIonRefresh={(e) => void load.reload().then(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <WholesaleNoticeBox shop={ctx.shop} />
      <div style={{ padding: '0 10px' }}>
        <HomeScanBar
          cfg={cfg}
          onCode={(code) => void home.lookup(code)}
          message={home.message}
          busy={home.busy}
        />
        {home.unmatched !== '' && canAddItem(ctx) ? (
          <AddScannedButton sku={home.unmatched} onAdd={() => void home.add(home.unmatched)} />
        ) : null}
        <HomeShowAll listKey={HOME_KEY} view={view} prefs={prefs} />
        {cfg.locations.length >= 2 ? (
          <LocationChips
            cfg={cfg}
            locationId={home.locationId}
            disabled={atBin !== undefined}
            onChoose={home.setChosenLocation}
          />
        ) : null}
        <HomeButtons
          ctx={ctx}
          cfg={cfg}
          itemShown={itemShown}
          locationId={home.locationId}
          onAdd={() => void home.add()}
        />
        {atBin ? (
          <AtBinBanner word={word} label={atBin.bin.label} onLeave={() => home.setAtBin(undefined)} />
        ) : null}
        {!atBin && query !== '' ? <ResultsFor query={query} onClear={() => list.search('')} /> : null}
        {atBin ? null : <ErrorText text={load.error} />}
        {!atBin && load.loading && data === undefined ? <LoadingView /> : null}
        <HomeRows rows={rows} cfg={cfg} atBin={atBin !== undefined} onOpen={(id) => home.open(id)} />
        {atBin && rows.length === 0 ? <Muted text={t('Nothing is in this {word}.', { word })} /> : null}
        {!atBin && data !== undefined && rows.length === 0 ? <Muted text={t('Nothing found.')} /> : null}
        {!atBin && total > more.pages * PER_PAGE ? (
          <IonButton
            fill="outline"
            expand="block"
            data-testid="inv-more"
            disabled={more.loading}
            onClick={() => void home.nextPage()}
          >
            {t('More')}
          </IonButton>
        ) : null}
      </div>
    </IonContent>
  );
}

/**
 * The home's list: the first page through the loader, for the query asked for last (none at
 * first), and the pages after it; `search` asks for a new query from its first page.
 */
function useHomeList() {
  const load = useFloorLoad(LOOKUP_ROUTE, pageBody('', 1));
  const [query, setQuery] = useState('');
  // The pages after the first, of the search asked for last.
  const more = useMorePages<JsonObject>(
    LOOKUP_ROUTE,
    (page) => pageBody(query, page),
    (answer) => objs(answer.rows),
    { get: (route, body) => ModuleIO.instance.get(route, body) },
  );

  const search = (q: string) => {
    setQuery(q);
    more.restart();
    // The loader reads its body object at every read: the new query is put into it.
    Object.assign(load.query, pageBody(q, 1));
    void load.reload();
  };

  return { load, more, query, search };
}

type HomeList = ReturnType<typeof useHomeList>;

/**
 * What the home does: a scanned or typed code looked up (the floor's lookup, so only the newest
 * one speaks) and what it was (a bin the home goes to, an item whose screen opens, else a search),
 * the location worked in, an item opened or added, and the list's next page.
 */
function useHomeActions(ctx: ModuleContext, cfg: InvConfig, list: HomeList, gsSub: () => string) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [chosenLocation, setChosenLocation] = useState(0);
  const [atBin, setAtBin] = useState<AtBin | undefined>();
  const [message, setMessage] = useState('');
  const scans = useFloorLookup(LOOKUP_ROUTE, (code) => scanBody(code, gsSub()), ModuleIO.instance);
  const [unmatched, setUnmatched] = useState('');
  const { load, more, search } = list;

  const locationId = atBin ? atBin.bin.id : chosenLocation !== 0 ? chosenLocation : cfg.locationId;

  const open = (id: number, scanned = '') =>
    void nav.push(
      <InvItemScreen
        ctx={ctx}
        id={id}
        locationId={locationId}
        binLabel={atBin?.bin.label ?? ''}
        scanned={scanned}
      />,
    );

  const lookup = async (text: string) => {
    const code = scanText(text);
    if (code === undefined) return;
    setMessage('');
    setUnmatched('');
    const answer = await scans.look(code);
    if (answer === undefined || !shown()) return;
    if ('error' in answer) {
      setMessage(t('Could not look it up: {error}', { error: answer.error }));
      return;
    }
    const verdict = lookupVerdict(answer.found.reply, code);
    if (verdict.kind === 'bin') setAtBin({ bin: verdict.bin, rows: verdict.rows });
    else if (verdict.kind === 'item') open(verdict.id, verdict.scanned);
    else {
      search(code);
      if (verdict.empty) {
        setMessage(t('Not found: nothing in the catalog matches {code}.', { code }));
        if (code.length <= 80) setUnmatched(code);
      }
    }
  };

  const add = async (sku = '') => {
    await openAddItem(nav, ctx, { sku });
    if (shown()) void load.reload();
  };

  const nextPage = async () => {
    const failure = await more.more();
    if (failure !== undefined && shown()) setMessage(errorWords(failure));
  };

  return {
    atBin,
    setAtBin,
    locationId,
    setChosenLocation,
    message,
    unmatched,
    busy: scans.busy,
    lookup,
    open,
    add,
    nextPage,
  };
}

/** The scan bar: a barcode, or the label of a bin where the shop keeps stock by location. */
function HomeScanBar({
  cfg,
  onCode,
  message,
  busy,
}: {
  cfg: InvConfig;
  onCode: (code: string) => void;
  message: string;
  busy: boolean;
}) {
  const word = cfg.flags.locationWord;
  return (
    <ScanBar
      onCode={onCode}
      label={
        cfg.flags.locationRequired
          ? t(
              article(word) === 'an'
                ? 'Point at a barcode or an {thing} label'
                : 'Point at a barcode or a {thing} label',
              {
                thing: word,
              },
            )
          : t('Point at the barcode or the shelf label')
      }
      hint={t('Name, SKU or barcode')}
      message={message}
      busy={busy}
    />
  );
}

/** The offer to add a code nothing matched as a new item's SKU. */
function AddScannedButton({ sku, onAdd }: { sku: string; onAdd: () => void }) {
  return (
    <IonButton
      fill="outline"
      expand="block"
      data-testid="inv-add-scanned"
      onClick={onAdd}
      style={{ overflow: 'hidden' }}
    >
      <IonIcon slot="start" icon={addOutline} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {t('Add {sku} as a new item', { sku })}
      </span>
    </IonButton>
  );
}

/** The shop's locations, the one worked in chosen; held while the home is at a bin. */
function LocationChips({
  cfg,
  locationId,
  disabled,
  onChoose,
}: {
  cfg: InvConfig;
  locationId: number;
  disabled: boolean;
  onChoose: (id: number) => void;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {cfg.locations.map((loc) => {
        const selected = loc.id === locationId;
        return (
          <TapChip
            key={loc.id}
            data-testid={`loc-${loc.id}`}
            outline={!selected}
            color={selected ? 'primary' : undefined}
            aria-pressed={selected ? 'true' : 'false'}
            disabled={disabled}
            onClick={() => onChoose(loc.id)}
          >
            {loc.name}
          </TapChip>
        );
      })}
    </div>
  );
}

/** The module's buttons the home shows: add an item, low stock, receive, the Adoption corner. */
function HomeButtons({
  ctx,
  cfg,
  itemShown,
  locationId,
  onAdd,
}: {
  ctx: ModuleContext;
  cfg: InvConfig;
  itemShown: (id: string) => boolean;
  locationId: number;
  onAdd: () => void;
}) {
  const nav = useNavigator();
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
      {canAddItem(ctx) && itemShown('add_item') ? (
        <IonButton fill="outline" size="small" data-testid="inv-add" onClick={onAdd}>
          <IonIcon slot="start" icon={addOutline} />
          {t('Add item')}
        </IonButton>
      ) : null}
      {itemShown('low_stock') ? (
        <IonButton
          fill="outline"
          size="small"
          data-testid="inv-low"
          onClick={() => void nav.push(<InvLowScreen ctx={ctx} locationId={locationId} />)}
        >
          {t('Low stock')}
        </IonButton>
      ) : null}
      {cfg.flags.receive && itemShown('receive') ? (
        <IonButton
          fill="outline"
          size="small"
          data-testid="inv-receive"
          onClick={() => void nav.push(<InvPosScreen ctx={ctx} />)}
        >
          {t('Receive')}
        </IonButton>
      ) : null}
      {invCan(ctx, 'adoption') && itemShown('adoption') ? (
        <IonButton
          fill="outline"
          size="small"
          data-testid="inv-adoption"
          onClick={() => {
            const { add: addAction, edit } = adoptionActions(ctx);
            void openAdoptionCorner(nav, addAction, edit);
          }}
        >
          <IonIcon slot="start" icon={heartOutline} />
          {t('Adoption corner')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** The bin the home is at, where counts and changes go, and the way out of it. */
function AtBinBanner({ word, label, onLeave }: { word: string; label: string; onLeave: () => void }) {
  return (
    <div
      data-testid="at-bin"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        margin: '6px 0',
        padding: '6px 10px',
        borderRadius: 8,
        background: 'var(--ulv-warning-bg)',
        color: 'var(--ulv-warning-text)',
      }}
    >
      <span style={{ flex: 1 }} data-testid="at-bin-text">
        {t('At {word} {label} - counts and changes go to this {word}', { word, label })}
      </span>
      <IonButton fill="clear" size="small" data-testid="at-bin-leave" onClick={onLeave}>
        {t('Leave')}
      </IonButton>
    </div>
  );
}

/** Which search the list shows, and its clearing. */
function ResultsFor({ query, onClear }: { query: string; onClear: () => void }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <span style={{ flex: 1 }}>
        <Muted text={t('Results for "{query}"', { query })} />
      </span>
      <IonButton fill="clear" size="small" data-testid="inv-clear" onClick={onClear}>
        {t('Clear')}
      </IonButton>
    </div>
  );
}

/** The items listed: each with what it holds, opening its screen. */
function HomeRows({
  rows,
  cfg,
  atBin,
  onOpen,
}: {
  rows: readonly JsonObject[];
  cfg: InvConfig;
  atBin: boolean;
  onOpen: (id: number) => void;
}) {
  return (
    <div data-testid="inv-rows">
      {rows.map((row, i) => (
        <FloorRow
          // biome-ignore lint/suspicious/noArrayIndexKey: pages may repeat a row the shop moved between them
          key={i}
          testId={`item-${toInt(row.id)}`}
          title={itemLabel(row)}
          subtitle={rowSub(row, cfg, atBin)}
          onTap={() => onOpen(toInt(row.id))}
        />
      ))}
    </div>
  );
}
