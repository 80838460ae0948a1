// The first step of a quick order: finding the customer by code, name or phone, and choosing the
// delivery address when the customer has several; then the customer's tick list opens over it.
// Nothing here writes to the shop, and no price is shown. The customers are read through the one
// loader: again when the list is seen again and after every change the shop took.

import { IonButton, IonContent, IonInput, IonPage } from '@ionic/react';
import { distCan, newTitle, orderWord } from '@ulv/core/warehouse/distributor';
import type { CustomersAsked, QoCustomer, ShipTo } from '@ulv/core/warehouse/distributor_replies';
import { useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import { useShopQuery } from '../../frame/shop_query';
import { t, tn } from '../../l10n/lang';
import {
  activeHello,
  dot,
  ErrorText,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
} from '../../widgets/floor/floor_bits';
import { useFieldState } from '../../widgets/forms/field_state';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { PageHeader } from '../../widgets/page/page_header';
import { QoOrderScreen } from './qo_order_screen';

/** The first default address, else the first address, else none. */
export const defaultShipTo = (ships: readonly ShipTo[]): ShipTo | undefined =>
  ships.find((s) => s.isDefault) ?? ships[0];

/**
 * An address without a name is titled "Address", so an unnamed default one reads "Address
 * (default)".
 */
function addressRowTitle(ship: ShipTo): string {
  const name = ship.name !== '' ? ship.name : t('Address');
  return ship.isDefault ? t('{name} (default)', { name }) : name;
}

export interface QuickOrderScreenProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  /** The active shop's app hello. */
  hello?: () => unknown;
}

/**
 * `hello` is a function called on each render, so the rights and the title follow the hello as it
 * stands then, not as it stood when the screen opened.
 */
export function QuickOrderScreen({
  ctx,
  io = ModuleIO.instance,
  hello = activeHello,
}: QuickOrderScreenProps) {
  const navigator = useNavigator();
  const field = useRef<HTMLIonInputElement>(null);
  const [text, setText, textNow] = useFieldState('');
  // The id of the customer whose addresses are unfolded, 0 for none. One number for the whole list
  // means that unfolding a customer folds the one open before.
  const [open, setOpen] = useState(0);

  const kind = ctx.shop.shopKind;
  const helloNow = hello();
  const allowed = distCan(helloNow, 'quick_order', kind);
  const title = newTitle(orderWord(helloNow, kind));

  // The term searched; on opening, when quick orders are allowed, the customers the shop offers
  // without one. Only the newest search's answer lands; a failed one keeps the rows shown.
  const [term, setTerm] = useState<string | undefined>(() => (allowed ? '' : undefined));
  // `term` has three states: undefined asks nothing, an empty string asks for the list without a
  // term, and other text is sent as `q`. Undefined gives {} here as well, but `enabled` below
  // keeps that from being sent.
  const asked: CustomersAsked = term !== undefined && term !== '' ? { q: term } : {};
  const load = useShopQuery('app/distributor/customers', asked, {
    // The route is written out again instead of passing the argument on, which ties the call to
    // this one route and its body type.
    get: (_route, body: CustomersAsked) => io.get('app/distributor/customers', body),
    shopId: io.activeShopId,
    enabled: term !== undefined,
    followsReturn: true,
  });
  // Undefined until a first answer has landed, which differs from an empty list: the first shows
  // the loading view, the second "No customer matches."
  const rows = load.data?.rows;
  const error = load.error;
  const busy = load.loading;

  // Setting the same term again would change no state and so ask nothing, which is why a repeated
  // search reloads instead. With "lake" in force, typing " lake " trims to the same term and reads
  // the customers again; "lakes" becomes the new term and is asked for through the changed body.
  const search = (typed: string) => {
    const q = typed.trim();
    if (q === term) void load.reload();
    else setTerm(q);
  };

  // Opens the order screen for one customer and address. Address 0 stands for "none chosen": the
  // order then leaves `ship_to_id` out when it asks for the tick list.
  const start = (row: QoCustomer, ship: ShipTo | undefined) => {
    void navigator.push(
      <QoOrderScreen
        ctx={ctx}
        customerId={row.id}
        shipToId={ship !== undefined ? ship.id : 0}
        company={row.company}
        code={row.code}
        io={io}
        hello={hello}
      />,
    );
  };

  // Draws one customer. With no or one address a tap opens the order directly; with two or more it
  // unfolds the addresses, and a tap on one of those opens the order for it.
  const customerCard = (row: QoCustomer) => {
    const id = row.id;
    const ships = row.shipTo;
    const several = ships.length >= 2;
    const main = defaultShipTo(ships);
    // Empty parts drop out of the joined text. A customer with phone 555-1 and one address reads
    // "555-1 · 1 Quay · next day 2027-03-02"; one with three addresses shows their count and no
    // day, since the day can differ by address.
    const subtitle = dot([
      row.phone,
      several ? tn('{n} delivery address', '{n} delivery addresses', ships.length) : (main?.address ?? ''),
      !several && main !== undefined && main.nextDay !== '' ? t('next day {day}', { day: main.nextDay }) : '',
    ]);
    // Checking `several` too keeps a card folded when a reload brings the open customer back with
    // fewer than two addresses.
    const unfolded = several && open === id;
    return (
      <div key={id} data-testid={`customer-${id}`}>
        <FloorCard>
          <FloorRow
            title={dot([row.code, row.company])}
            subtitle={subtitle}
            {...(several ? { fold: unfolded ? 'open' : 'closed' } : {})}
            onTap={() => {
              // A second tap on the open customer sets 0 and folds it. The updater form compares
              // with the latest value rather than the one this render saw.
              if (several) setOpen((now) => (now === id ? 0 : id));
              else start(row, main);
            }}
          />
          {row.creditHold ? <ErrorText text={t('Credit hold - the order will wait for the office')} /> : null}
          {unfolded
            ? ships.map((ship) => (
                <FloorRow
                  key={ship.id}
                  testId={`ship-${ship.id}`}
                  title={addressRowTitle(ship)}
                  subtitle={dot([
                    ship.address,
                    ship.nextDay !== ''
                      ? t('next day {day}', { day: ship.nextDay })
                      : t('no delivery day known'),
                  ])}
                  onTap={() => start(row, ship)}
                />
              ))
            : null}
        </FloorCard>
      </div>
    );
  };

  // This return has to stay below the hooks above: React needs them called in the same order on
  // every render, whether or not quick orders are allowed.
  if (!allowed) {
    return (
      <IonPage data-testid="quick-order-screen">
        <PageHeader title={t('Quick order')} />
        <IonContent>
          <div data-testid="quick-order-off">
            <FloorCard>
              <Muted
                text={t(
                  'Quick order entry is switched off on this shop, or your account may not take orders. Ask the office.',
                )}
              />
            </FloorCard>
          </div>
        </IonContent>
      </IonPage>
    );
  }

  // Takes the field's live value first and the stored text only when the field gives null or
  // undefined, so a field that was emptied counts as an empty search and lists the customers
  // without a term.
  const submit = () => search(String(field.current?.value ?? textNow()));
  return (
    <IonPage data-testid="quick-order-screen">
      <PageHeader title={title} />
      <IonContent>
        <ItemsBlock data-testid="quick-order" style={{ paddingBottom: 24, background: 'transparent' }}>
          <FloorCard title={title}>
            <Muted
              text={t(
                'Find the customer: code, name or phone. Their usual items come first on the next screen - no prices.',
              )}
            />
            <IonInput
              ref={field}
              data-testid="customer-search"
              fill="outline"
              labelPlacement="floating"
              label={t('Customer')}
              placeholder={t('Code, name or phone')}
              aria-label={t('Customer')}
              value={text}
              enterkeyhint="search"
              autocorrect={false}
              spellcheck={false}
              style={{ alignSelf: 'stretch', marginTop: 8 }}
              onIonInput={(e) => setText(String(e.detail.value ?? ''))}
              onKeyDown={(e) => {
                // Enter runs the same `submit` as the button, but it is not held back by `busy`: a
                // new search can start while an earlier one is loading, and the newest one's
                // answer is the one shown.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  submit();
                }
              }}
            />
            <IonButton
              data-testid="customer-search-button"
              fill="solid"
              color="light"
              disabled={busy}
              style={{ marginTop: 8 }}
              onClick={submit}
            >
              {busy ? t('Searching...') : t('Search')}
            </IonButton>
          </FloorCard>
          <ErrorText text={error} />
          {rows === undefined && error === undefined ? <LoadingView /> : null}
          {rows !== undefined && rows.length === 0 ? (
            <div style={{ margin: 12 }}>
              <Muted text={t('No customer matches.')} />
            </div>
          ) : null}
          {(rows ?? []).map(customerCard)}
        </ItemsBlock>
      </IonContent>
    </IonPage>
  );
}
