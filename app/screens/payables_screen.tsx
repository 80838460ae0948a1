// What the shop's payments module still has owed, as the home card listing the first of them and
// the searchable page of them all behind it, both read through the one loader; a row's tap takes
// a payment on it (`widgets/payments/shop_take_payment`).

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonContent,
  IonIcon,
  IonInput,
  IonList,
  IonPage,
  IonSpinner,
  IonText,
} from '@ionic/react';
import type { PayModule } from '@ulv/core/pay/pay_module';
import { inSentence } from '@ulv/core/translate';
import { searchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useNavigator, useStillShown } from '../frame/navigator';
import { useShopQuery, useShopSearch } from '../frame/shop_query';
import { t } from '../l10n/lang';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { useNamedClear } from '../widgets/forms/search_bar';
import { ListNote } from '../widgets/lists/items_block';
import { ListRefresher } from '../widgets/lists/tabbed_list';
import { PageHeader } from '../widgets/page/page_header';
import { payCardWays } from '../widgets/payments/shop_square_pos';
import {
  activePayModule,
  type PayContext,
  payableTile,
  readPayables,
} from '../widgets/payments/shop_take_payment';

/**
 * Turns an amount into the text on screen, as 12.5 into "$12.50" in the tests; the caller supplies
 * it, so nothing here fixes a currency format.
 */
type Money = (amount: number) => string;

/** A payable list's row cap on the home card. */
const CARD_ROWS = 5;

/** The home card asks for everything still owed. */
const OWED = { q: '' };

/** The home card of what is still owed; nothing at all without a pay module or rows. */
export function ShopPayablesCard({ money, reload = 0 }: { money: Money; reload?: number }) {
  const nav = useNavigator();
  const shown = useStillShown();
  // Without a pay module this is undefined: `offers` is then false, no request goes out, and the
  // card returns null further down.
  const module = activePayModule();
  // Only a module that offers a card way or recording lists what is owed.
  const offers = module !== undefined && (payCardWays(module) || module.record);
  // The hook must run on every render, so `enabled` holds the request back instead of an early
  // return: a shop that offers no way to take payment is never asked for its list.
  const owed = useShopQuery('app/pay/payables', OWED, { get: readPayables, enabled: offers });
  const acting = useBusy();
  // Rows already read are hidden too once `offers` turns false. A first read that failed leaves no
  // data, so it ends in an empty list and no card rather than an error.
  const rows = offers ? (owed.data ?? []) : [];
  // Taken out of the query result so that the effect below can depend on this function alone.
  const load = owed.reload;
  // A new `reload` asks the shop again.
  const asked = useRef(reload);
  // The first read belongs to the query, so the mount must not ask twice: with `reload` 0 the ref
  // also holds 0 and the effect returns. A change to 1 differs, is remembered and loads once; a
  // later run caused by `offers` or `load` finds 1 equal to 1 and does nothing. A number that
  // arrives while `offers` is false is remembered without a load.
  useEffect(() => {
    if (asked.current === reload) return;
    asked.current = reload;
    if (offers) void load();
  }, [reload, offers, load]);

  // This return stays below all the hooks, because React needs them called in the same order on
  // each render.
  if (module === undefined || rows.length === 0) return null;
  const ctx: PayContext = { nav, shown };
  // From 25 rows on, the count reads as a lower bound: 24 rows give "24", 25 give "25+". The
  // request names no page size, so the length is only what the answer held.
  const count = rows.length >= 25 ? `${rows.length}+` : String(rows.length);
  const noun = inSentence(rows.length === 1 ? module.nounOne : module.nounMany);
  return (
    <IonCard data-testid="home-take-payment">
      <IonCardContent>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div style={{ flex: 1 }}>
            <h2>{t('Take payment')}</h2>
            <p>{t('{count} {noun} still owed', { count, noun })}</p>
          </div>
          {rows.length > CARD_ROWS ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid="home-take-payment-all"
              onClick={async () => {
                // The reload waits for the push to finish, so the card asks again after the full
                // list was used. The card itself may be gone by then, hence the `shown()` check.
                await nav.push(<PayablesScreen module={module} money={money} />);
                if (shown()) void load();
              }}
            >
              {t('See all')}
            </IonButton>
          ) : null}
        </div>
      </IonCardContent>
      <IonList lines="full">
        {rows.slice(0, CARD_ROWS).map((p) => payableTile(ctx, acting, module, p, money, () => void load()))}
      </IonList>
    </IonCard>
  );
}

/** The searchable page of everything still owed. */
export function PayablesScreen({ module, money }: { module: PayModule; money: Money }) {
  const nav = useNavigator();
  const shown = useStillShown();
  // `search` is the text as last drawn, while `searchNow` gives the text at the moment of a key
  // press or refresh, even if no render has followed the typing yet.
  const [search, setSearch, searchNow] = useFieldState('');
  // Starts with an empty search, which lists everything owed. Each asked text becomes a request
  // body, so "zz" is sent as q "zz" with 50 rows per page.
  const list = useShopSearch('app/pay/payables', '', (q) => ({ q, per: 50 }), { get: readPayables });
  const rows = list.data ?? [];
  // The spinner only until the first read has ended.
  const loading = list.data === undefined && list.failure === undefined;
  // Enter, pull to refresh and a finished payment all come through here, so each keeps the text
  // now in the field. Outer spaces are dropped: " zz " asks for "zz".
  const load = () => list.ask(searchNow().trim());

  // One busy state is handed to all the rows, as on the card, rather than one per row.
  const acting = useBusy();
  const searchField = useRef<HTMLIonInputElement>(null);
  useNamedClear(searchField);
  const ctx: PayContext = { nav, shown };
  return (
    <IonPage data-testid="payables-screen">
      <PageHeader
        title={t('Take payment')}
        below={
          <IonInput
            ref={searchField}
            data-testid="payables-search"
            className="ion-padding-horizontal"
            aria-label={t('Search number or customer')}
            placeholder={t('Search number or customer')}
            enterkeyhint="search"
            inputmode="search"
            clearInput
            value={search}
            onIonInput={(e) => setSearch(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              // Typing changes only the field; the shop is asked on Enter. Pressing it again with
              // the same text reads again.
              if (e.key === 'Enter') void load();
            }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          </IonInput>
        }
      />
      <IonContent>
        {loading ? (
          <div className="ion-text-center ion-padding">
            <IonSpinner data-testid="payables-loading" />
          </div>
        ) : (
          <>
            <ListRefresher onRefresh={load} />
            <IonList data-testid="payables-list">
              {list.error !== undefined ? (
                <ListNote>
                  <IonText color="danger" data-testid="payables-error">
                    <p className="ion-padding-horizontal">{list.error}</p>
                  </IonText>
                </ListNote>
              ) : null}
              {rows.length === 0 && list.error === undefined ? (
                <ListNote>
                  <p className="ion-padding" data-testid="payables-empty">
                    {search.trim() !== '' ? t('Nothing owed matches.') : t('Nothing owed.')}
                  </p>
                </ListNote>
              ) : null}
              {rows.map((p) => payableTile(ctx, acting, module, p, money, () => void load()))}
            </IonList>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
