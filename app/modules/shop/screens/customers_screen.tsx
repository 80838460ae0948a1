// The general shop's customers, called by the shop's own noun: a search over "app/customers/list",
// one row per customer with its reference, contact and what it owes (only what the shop's privacy
// settings let the phone show), and a button to add one. The list is read again whenever it is
// seen again and after every change the shop took; only the newest search's answer is shown.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { article } from '@ulv/core/article';
import { closeMatchesOf } from '@ulv/core/close_matches';
import { numberOfText } from '@ulv/core/warehouse/json';
import { personAddOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import { moneyText } from '../../../services/shops/money_format';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TextController } from '../../../widgets/forms/text_controller';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { failText, i, s } from '../api';
import type { ShopManifest } from '../manifest';
import { mailStatusChip } from '../marketer/campaign_results';
import type { CustomerSaved } from '../widgets/field_form';
import { RefreshedLoad } from '../widgets/kit';
import { CustomerEditScreen } from './customer_edit_screen';
import { CustomerScreen } from './customer_screen';

type JsonMap = Record<string, unknown>;

/** How long typing rests before the list asks the shop. */
export const CUSTOMER_SEARCH_PAUSE_MS = 350;

/** A balance as a number; 0 for none and for text that is no number. */
function balanceOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  const text = s(value).trim();
  const n = text === '' ? undefined : numberOfText(text);
  return n !== undefined && Number.isFinite(n) ? n : 0;
}

/** The detail line of a customer row: reference, then (unless detail is limited) phone, e-mail and what is owed. */
export function customerDetail(manifest: ShopManifest, row: JsonMap): string {
  const ref = s(row.ref);
  const parts = [ref !== '' ? ref : s(row.reference)];
  if (!manifest.privacy.customerLimited) {
    parts.push(s(row.phone), s(row.email));
    const balance = balanceOf(row.balance);
    if (balance !== 0) parts.push(t('owes {amount}', { amount: moneyText(balance) }));
  }
  return parts.filter((p) => p !== '').join(' · ');
}

/** The list tile of one customer row. */
function customerTile(manifest: ShopManifest, row: JsonMap, onTap: () => void): ReactElement {
  const detail = customerDetail(manifest, row);
  return (
    <IonItem
      key={s(row.id)}
      button
      detail={false}
      lines="full"
      data-testid={`cust-${i(row.id)}`}
      onClick={onTap}
    >
      <IonLabel>
        <h3 className="shop-tile-title">{s(row.name)}</h3>
        {detail !== '' ? <p className="shop-tile-sub">{detail}</p> : null}
      </IonLabel>
      <div slot="end">{mailStatusChip(row)}</div>
    </IonItem>
  );
}

/** The shop's customers: search, one row per customer, "New {noun}". */
export function CustomersScreen({ manifest }: { manifest: ShopManifest }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [controller] = useState(() => new TextController());
  useListenable(controller);
  // The search the list was last asked with; it follows the field after a pause in the typing.
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const list = useShopQuery('app/customers/list', { q: query, per: 50 }, { followsReturn: true });
  const load = list.reload;
  const rows = list.data?.rows ?? [];
  // The close-match note speaks of the answer shown, and not beside a failed read.
  const closeMatches = list.data !== undefined && list.failure === undefined && closeMatchesOf(list.data);
  const lastQuery = typeof list.body.q === 'string' ? list.body.q : '';
  const error = list.failure === undefined ? '' : failText(list.failure);
  const loading = list.data === undefined && list.failure === undefined;

  useEffect(() => () => clearTimeout(timer.current), []);

  const typed = (text: string) => {
    controller.text = text;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const q = text.trim();
      // The same words as the list shows are asked for again.
      if (q === query) void load();
      else setQuery(q);
    }, CUSTOMER_SEARCH_PAUSE_MS);
  };

  const open = async (id: number) => {
    await nav.push(<CustomerScreen manifest={manifest} customerId={id} />);
    if (shown()) void load();
  };

  const add = async () => {
    const saved = await nav.push<CustomerSaved>(<CustomerEditScreen manifest={manifest} />);
    if (saved === undefined || !shown()) return;
    if (saved.id > 0) await open(saved.id);
    else void load();
  };

  const noun = manifest.customerNoun;
  return (
    <div className="shop-column" data-testid="shop-customers">
      <SearchBar
        data-testid="cust-search"
        value={controller.text}
        debounce={0}
        placeholder={t(article(noun.lower) === 'an' ? 'Find an {thing}' : 'Find a {thing}', {
          thing: noun.lower,
        })}
        onIonInput={(e) => typed(e.detail.value ?? '')}
      />
      <CloseMatchNote shown={closeMatches && rows.length > 0} q={lastQuery} controller={controller} />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={list.data !== undefined} reload={load}>
          {rows.length === 0 ? (
            <p className="shop-center" data-testid="cust-none">
              {t('No {nouns} match.', { nouns: noun.lowerMany })}
            </p>
          ) : (
            <IonList>{rows.map((row) => customerTile(manifest, row, () => void open(i(row.id))))}</IonList>
          )}
          <div style={{ height: 80 }} />
        </RefreshedLoad>
        {manifest.customersEdit ? (
          <BottomFab>
            <IonButton data-testid="cust-add" className="ulv-fab-extended" onClick={() => void add()}>
              <IonIcon slot="start" icon={personAddOutline} aria-hidden="true" />
              <span className="ulv-fab-label">{t('New {noun}', { noun: noun.lower })}</span>
            </IonButton>
          </BottomFab>
        ) : null}
      </IonContent>
    </div>
  );
}
