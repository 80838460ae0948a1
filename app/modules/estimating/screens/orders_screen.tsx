// The estimating module's home: the shop's repair orders, searched by number, customer, plate, make
// or model, open ones or all, each with its total and what still waits for the customer's yes.
// From here a VIN is scanned and an order's estimate opened. The list is read again whenever it is
// seen again and after every change the shop took; only the newest read's answer is shown, so a
// slow older reply never replaces a newer search.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { EstOrderRow } from '@ulv/core/estimating/records';
import { humanizeKey } from '@ulv/core/status';
import { barcodeOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { t, tn } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { moneyText } from '../../../services/shops/money_format';
import { HomeShowAll } from '../../../widgets/lists/home_show_all';
import { FamilyPill } from '../../../widgets/lists/status_bits';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { CameraScanScreen } from '../../../widgets/scanning/camera_scan';
import { EST_ID, estGet, failText } from '../api';
import { estimatingHomeItems } from '../home_items';
import { EstimateScreen } from './estimate_screen';
import { openVinScreen, VIN_FORMATS } from './vin_screen';
import './orders_screen.css';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { RefreshButton } from '../../../widgets/page/refresh_button';

const ORDERS = 'app/estimating/orders/list';

/** How long typing pauses before the list is asked for. */
export const SEARCH_PAUSE_MS = 350;

type Filter = 'open' | 'all';

export interface OrdersScreenProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  prefs?: HomeItemsPrefs;
}

/** One row of the orders list. */
export function OrderRow({ row, onOpen }: { row: EstOrderRow; onOpen: (row: EstOrderRow) => void }) {
  const id = row.mark;
  const sub = [row.customerName, row.plate, row.complaint].filter((p) => p !== '').join(' · ');
  const owed = row.unauthorised;
  const waiting = row.pendingLines;
  let status: React.ReactNode;
  if (owed !== '' && owed !== '0.00') {
    status = (
      <div data-testid={`est-needs-yes-${id}`} className="est-row-needs-yes">
        {t('needs yes {amount}', { amount: moneyText(owed) })}
      </div>
    );
  } else if (waiting <= 0) {
    const label = row.stageLabel;
    const stage = row.stage;
    status = (
      <FamilyPill
        label={label !== '' ? label : humanizeKey(stage)}
        status={stage}
        testId={`est-stage-${id}`}
      />
    );
  } else {
    status = (
      <div data-testid={`est-waiting-${id}`} className="est-row-note">
        {tn('{n} waiting', '{n} waiting', waiting)}
      </div>
    );
  }
  return (
    <IonItem button detail={false} lines="full" data-testid={`est-order-${id}`} onClick={() => onOpen(row)}>
      <IonLabel className="est-row-label">
        <div data-testid={`est-order-title-${id}`} className="est-row-title">
          {`${row.number}  ·  ${row.title}`}
        </div>
        <div data-testid={`est-order-sub-${id}`} className="est-row-sub">
          {sub}
        </div>
      </IonLabel>
      <div slot="end" className="est-row-end">
        <div data-testid={`est-order-total-${id}`} className="est-row-total">
          {moneyText(row.total)}
        </div>
        {status}
      </div>
    </IonItem>
  );
}

export function OrdersScreen({
  ctx,
  io = ModuleIO.instance,
  prefs = HomeItemsPrefs.instance,
}: OrdersScreenProps) {
  useListenable(prefs);
  const nav = useNavigator();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  // What the list was last asked for: the chosen filter and the search after a pause in the typing.
  const [plan, setPlan] = useState<{ filter: Filter; q: string }>({ filter: 'open', q: '' });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const read = useShopQuery(
    ORDERS,
    { q: plan.q, stage: plan.filter, per: 50 },
    // Read again when an estimate opened from a row closes (see `open`), not when any page over the
    // list closes: the VIN screen changes no order.
    { get: estGet(io, ORDERS), shopId: ctx.shop.id },
  );
  const load = read.reload;
  const rows = read.data?.rows ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.loading || (read.data === undefined && read.failure === undefined);

  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
    },
    [],
  );

  const typed = (value: string) => {
    setSearch(value);
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const q = value.trim();
      // The same words as the list shows are asked for again.
      if (q === plan.q) void load();
      else setPlan((p) => ({ ...p, q }));
    }, SEARCH_PAUSE_MS);
  };

  const pick = (filter: Filter) => {
    // A chip asks with the words typed so far; the chosen chip stays chosen and loads again.
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    const q = search.trim();
    if (filter === plan.filter && q === plan.q) void load();
    else setPlan({ filter, q });
  };

  const view = prefs.view(EST_ID, estimatingHomeItems(ctx), { shopId: ctx.shop.id });
  const scanShown = ctx.can('vin') && view.shown('scan_vin', { showAll: prefs.showAll(EST_ID) });

  const openEstimate = async (orderId: number) => {
    await nav.push(<EstimateScreen ctx={ctx} orderId={orderId} io={io} />);
  };

  const open = async (row: EstOrderRow) => {
    await openEstimate(row.id);
    if (shown()) void load();
  };

  const scanVin = async () => {
    const code = await CameraScanScreen.open(
      nav,
      t('Point at the VIN barcode (door jamb or windshield)'),
      VIN_FORMATS,
    );
    if (code === undefined || !shown()) return;
    await openVinScreen(nav, { ctx, vin: code, vehicleId: 0, openOrder: (id) => void openEstimate(id), io });
  };

  let body: React.ReactNode;
  if (loading && rows.length === 0) {
    body = (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner data-testid="est-orders-loading" />
      </div>
    );
  } else if (error !== '') {
    body = (
      <div style={{ padding: 24, textAlign: 'center' }}>
        <p data-testid="est-orders-error">{error}</p>
        <IonButton data-testid="est-orders-retry" onClick={() => void load()}>
          {t('Try again')}
        </IonButton>
      </div>
    );
  } else if (rows.length > 0) {
    body = (
      <IonList data-testid="est-orders">
        {rows.map((row, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a row without an id still takes its place
          <OrderRow key={`${row.mark}-${index}`} row={row} onOpen={(r) => void open(r)} />
        ))}
      </IonList>
    );
  } else {
    body = (
      <p data-testid="est-orders-empty" style={{ padding: 24, textAlign: 'center' }}>
        {t('No repair orders match.')}
      </p>
    );
  }

  return (
    <div data-testid="est-orders-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonToolbar>
        <IonTitle>{t('Repair orders')}</IonTitle>
        <IonButtons slot="end">
          {scanShown ? (
            <IonButton
              data-testid="est-scan-vin"
              title={t('Scan a VIN')}
              aria-label={t('Scan a VIN')}
              onClick={() => void scanVin()}
            >
              <IonIcon slot="icon-only" icon={barcodeOutline} />
            </IonButton>
          ) : null}
          <RefreshButton testId="est-orders-refresh" onRefresh={() => void load()} />
        </IonButtons>
      </IonToolbar>
      <SearchBar
        data-testid="est-search"
        placeholder={t('Number, customer, plate, make or model')}
        value={search}
        debounce={0}
        onIonInput={(e) => typed(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 4, padding: '0 8px' }}>
        {(['open', 'all'] as const).map((f) => (
          <TapChip
            key={f}
            data-testid={`est-filter-${f}`}
            data-chosen={plan.filter === f ? 'true' : 'false'}
            outline={plan.filter !== f}
            color={plan.filter === f ? 'primary' : undefined}
            onClick={() => pick(f)}
          >
            <IonLabel>{f === 'open' ? t('status\u0004Open') : t('All')}</IonLabel>
          </TapChip>
        ))}
        <span style={{ flex: 1 }} />
        <HomeShowAll listKey={EST_ID} view={view} prefs={prefs} />
      </div>
      <IonContent style={{ flex: '1 1 auto' }}>
        <ListRefresher onRefresh={load} />
        {body}
      </IonContent>
    </div>
  );
}
