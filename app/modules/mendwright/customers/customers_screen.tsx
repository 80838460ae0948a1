// The shop's customers, searched page by page: one row per customer with contact, balance, club
// and value, in the order the user chose when the shop offers ordering. As the shell's tab a
// customer opens beside the list (or as a page); as a picker the chosen customer goes on to a new
// invoice, or back to the screen that asked for one.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
} from '@ionic/react';
import { closeMatchesOf } from '@ulv/core/close_matches';
import { CustomerSort } from '@ulv/core/customer_sort';
import { customerSortValue, customersListBody } from '@ulv/core/mendwright/customer_sort';
import { money } from '@ulv/core/mendwright/lines';
import { caretDown, checkmark, swapVertical } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import {
  customerSortCache,
  loadCustomerSort,
  saveCustomerSort,
} from '../../../services/prefs/customer_sort_prefs';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar, searchHintRoom } from '../../../widgets/forms/search_bar';
import { useTextController } from '../../../widgets/forms/text_controller';
import { ListDetail, useListDetailMaybe, useListDetailTitle } from '../../../widgets/lists/list_detail';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { clubPillFor } from '../kit/counter/club_bits';
import { customerValueChip } from '../kit/customer_value';
import {
  ErrorText,
  type JsonMap,
  loadingOr,
  Muted,
  MwPager,
  MwRow,
  MwShopLoad,
  n,
  ni,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { activeHello } from '../kit/mw_context';
import type { MwTabArgs } from '../kit/mw_tabs';
import { navHooks, type OpenContext, openCustomer } from '../kit/nav_hooks';
import { openFleetPage } from '../kit/nav_pages';
import { mwCan } from '../kit/search';
import { fleetOn } from '../kit/shop_offers';

/** The page size the list asks for. */
export const CUSTOMERS_PER = 30;

/** What the list is for: the shell's tab, the start of a new invoice, or a picker that returns the customer. */
export type CustomersMode = 'tab' | 'invoice' | 'pick';

/** A customer row's title: the name, with the company in brackets when it says something more. */
export function customerRowTitle(row: JsonMap): string {
  const name = s(row.name);
  const company = s(row.company);
  return company !== '' && row.company !== row.name ? `${name} (${company})` : name;
}

/** A customer row's sub-line: phone, e-mail and city, the filled ones. */
export function customerRowSub(row: JsonMap): string {
  return [s(row.phone), s(row.email), s(row.city)].filter((p) => p !== '').join(' - ');
}

/** The text at a row's right: the value of the order shown, then what the customer owes. */
export function customerRowRight(row: JsonMap, shown: CustomerSort): string | undefined {
  const lines: string[] = [];
  const value = customerSortValue(row, shown);
  if (value !== undefined) lines.push(value);
  const balance = n(row.balance);
  if (balance > 0) lines.push(t('owes {balance}', { balance: money(balance) }));
  return lines.length === 0 ? undefined : lines.join('\n');
}

/** The order's menu as a rounded pill: the current order, a tick beside it in the menu. */
export function CustomerSortPill({
  sort,
  onSort,
}: {
  sort: CustomerSort;
  onSort: (sort: CustomerSort) => void;
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <IonButton
        size="small"
        fill="outline"
        shape="round"
        title={t('Sort customers')}
        data-testid="customers-sort"
        onClick={() => setOpen(true)}
      >
        <IonIcon slot="start" icon={swapVertical} />
        <span data-testid="customers-sort-label">{CustomerSort.label(sort)}</span>
        <IonIcon slot="end" icon={caretDown} />
      </IonButton>
      <IonPopover isOpen={open} onDidDismiss={() => setOpen(false)}>
        <IonList lines="none">
          {CustomerSort.values.map((option) => (
            <IonItem
              key={option}
              button
              detail={false}
              data-testid={`customers-sort-${CustomerSort.key(option)}`}
              onClick={() => {
                setOpen(false);
                onSort(option);
              }}
            >
              <IonIcon
                slot="start"
                icon={checkmark}
                style={{ visibility: option === sort ? 'visible' : 'hidden' }}
              />
              <IonLabel>{CustomerSort.label(option)}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** One customer row; marked while the customer is open beside the list. */
function CustomerRow({ row, shown, onOpen }: { row: JsonMap; shown: CustomerSort; onOpen: () => void }) {
  const selected = useListDetailTitle() === `cust:${ni(row.id)}`;
  const pill = clubPillFor(row);
  const value = customerValueChip(row);
  const badge =
    pill && value ? (
      <span style={{ display: 'inline-flex', gap: 4 }}>
        {pill}
        {value}
      </span>
    ) : (
      (pill ?? value)
    );
  return (
    <MwRow
      testId={`customer-${s(row.id)}`}
      title={customerRowTitle(row)}
      sub={customerRowSub(row)}
      right={customerRowRight(row, shown)}
      badge={badge}
      selected={selected}
      onTap={onOpen}
    />
  );
}

/** The shell's customers tab: the list, with an opened customer beside it on a wide screen. */
export function CustomersTab({ args }: { args: MwTabArgs }) {
  return (
    <ListDetail
      list={<CustomersScreen initial={args.query ?? ''} />}
      placeholder={t('Pick a customer to see them here.')}
    />
  );
}

/** The customer list, searched page by page. */
export function CustomersScreen({ initial = '', mode = 'tab' }: { initial?: string; mode?: CustomersMode }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const pane = useListDetailMaybe();
  const context: OpenContext = { navigator, stillShown, pane };
  const picker = mode !== 'tab';
  const q = useListenable(useTextController(initial));
  const [query, setQuery] = useState(initial);
  const [page, setPage] = useState(1);
  const [sort, setSortState] = useState<CustomerSort | undefined>(() => customerSortCache());
  const field = useRef<HTMLIonSearchbarElement>(null);
  const hello = activeHello();
  const sortOn = !picker && mwCan(hello, 'customer_sort');

  useEffect(() => {
    if (sort !== undefined) return;
    let open = true;
    void loadCustomerSort().then((stored) => {
      if (open) setSortState(stored);
    });
    return () => {
      open = false;
    };
  }, [sort]);

  const asked: CustomerSort = sortOn ? (sort ?? 'name') : 'name';
  const body = useMemo(
    () => customersListBody({ q: query, page, per: CUSTOMERS_PER, sort: asked }),
    [query, page, asked],
  );

  const setSort = (next: CustomerSort) => {
    if (next === sort) return;
    setSortState(next);
    setPage(1);
    void saveCustomerSort(next);
  };

  const open = (id: number, name: string) => {
    if (mode === 'pick') {
      navigator.pop({ id, name });
      return;
    }
    if (mode === 'invoice') {
      navigator.pop();
      void navHooks.invoiceEdit?.(navigator, { id: 0, customerId: id });
      return;
    }
    void openCustomer(context, id);
  };

  const openNew = () => void navHooks.customerEdit?.(navigator, { id: 0, forInvoice: mode === 'invoice' });

  const submit = () => {
    setPage(1);
    setQuery(q.text.trim());
  };

  const list = (state: RouteLoadState<'app/customers/list'>) => {
    if (state.data === undefined) return loadingOr(state);
    const rows = state.data.rows;
    const shown: CustomerSort = sortOn ? CustomerSort.of(state.data.sort) : 'name';
    const per = state.data.per > 0 ? state.data.per : CUSTOMERS_PER;
    const total = state.data.total;
    const pager = <MwPager page={page} per={per} total={total} onPage={setPage} />;
    return (
      <div key={`customers-page-${page}`} data-testid={`customers-page-${page}`}>
        <ErrorText text={state.error} />
        <CloseMatchNote
          shown={closeMatchesOf(state.data) && rows.length > 0}
          q={s(state.body.q)}
          controller={q}
        />
        {sortOn ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
            <CustomerSortPill sort={sort ?? 'name'} onSort={setSort} />
          </div>
        ) : null}
        {pager}
        {rows.length === 0 ? <Muted text={t('No customers found.')} testId="customers-empty" /> : null}
        <IonList lines="full">
          {rows.map((row, i) => (
            <CustomerRow
              // biome-ignore lint/suspicious/noArrayIndexKey: rows without an id still show
              key={`${s(row.id)}-${i}`}
              row={row}
              shown={shown}
              onOpen={() => open(ni(row.id), s(row.name))}
            />
          ))}
        </IonList>
        {pager}
      </div>
    );
  };

  const content = (
    <KeyActions onSearch={() => void field.current?.setFocus()} onNew={openNew}>
      <div
        data-testid="customers-screen"
        style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}
      >
        {/* The buttons keep the width of their labels; the search takes the rest, or a line of its own where the rest cannot show its hint. */}
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 4, padding: '0 8px' }}>
          <SearchBar
            ref={field}
            style={{ flex: `1 1 ${searchHintRoom(t('Name, company, phone, e-mail, city'))}px` }}
            data-testid="customers-q"
            placeholder={t('Name, company, phone, e-mail, city')}
            enterkeyhint="search"
            value={q.text}
            onIonInput={(e) => q.setText(String(e.detail.value ?? ''))}
            onIonClear={() => q.setText('')}
            onKeyDown={(e) => {
              if (e.key === 'Enter') submit();
            }}
          />
          {!picker && fleetOn(hello) ? (
            <IonButton
              fill="outline"
              style={{ flex: 'none' }}
              data-testid="customers-fleet"
              onClick={() => void openFleetPage(navigator)}
            >
              {t('Fleet')}
            </IonButton>
          ) : null}
          <IonButton data-testid="customers-new" style={{ flex: 'none' }} onClick={openNew}>
            {t('New')}
          </IonButton>
        </div>
        {sortOn && sort === undefined ? (
          <div className="mw-center" data-testid="customers-sort-wait">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <MwShopLoad path="app/customers/list" body={body} builder={list} />
        )}
      </div>
    </KeyActions>
  );

  if (!picker) return <IonContent>{content}</IonContent>;
  return (
    <IonPage data-testid="customers-picker">
      <PageHeader title={t('Pick a customer')} />
      <IonContent>{content}</IonContent>
    </IonPage>
  );
}

/** Pushes the list as a picker; the chosen customer, or none when backed out. */
export async function pickCustomerFromList(
  context: OpenContext,
): Promise<{ id: number; name: string } | undefined> {
  if (!context.stillShown()) return undefined;
  const picked = await context.navigator.push<{ id: number; name: string }>(<CustomersScreen mode="pick" />);
  return picked === undefined || picked.id < 1 ? undefined : picked;
}

/** Pushes the list whose chosen customer goes on to a new invoice. */
export function openInvoiceCustomerPicker(navigator: UlvNavigator): Promise<unknown> {
  return navigator.push(<CustomersScreen mode="invoice" />);
}
