// The pawn module's home: the shop's open loans, searched by loan number, customer or phone, each
// with what was lent, when it is due and what redeems it today. From here a loan opens and a new
// one starts; a new loan the shop opened at once opens straight after. The list is read again
// whenever it is seen again and after every change the shop took; only the newest read's answer
// is shown.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import type { PawnRow as PawnRowRecord, PawnSearchAsked } from '@ulv/core/metals/replies';
import { add } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { useListenable } from '../../../frame/use_listenable';
import { t } from '../../../l10n/lang';
import { HomeItemsPrefs } from '../../../services/prefs/home_items_prefs';
import { shopDate } from '../../../services/shops/date_format';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { HomeShowAll } from '../../../widgets/lists/home_show_all';
import { FamilyPill } from '../../../widgets/lists/status_bits';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { failText, METALS_ID, metalsRead, moneyIn } from '../api';
import { metalsHomeItems } from '../home_items';
import { LoadState } from '../widgets/kit';
import { NewPawnScreen } from './new_pawn_screen';
import { PawnScreen } from './pawn_screen';

/** How long typing pauses before the list is asked for. */
export const SEARCH_PAUSE_MS = 350;

export interface PawnsScreenProps {
  ctx: ModuleContext;
  io?: ModuleIO;
  prefs?: HomeItemsPrefs;
}

/** One open loan of the list. */
function PawnRow({ row, onOpen }: { row: PawnRowRecord; onOpen: () => void }) {
  const id = row.key;
  const label = row.statusLabel;
  return (
    <IonItem button detail={false} lines="full" data-testid={`pawn-${id}`} onClick={onOpen}>
      <IonLabel>
        <h3 data-testid={`pawn-title-${id}`}>{`${row.number} · ${row.customerName}`}</h3>
        <p data-testid={`pawn-sub-${id}`}>
          {t('{amount} · due {date}', {
            amount: moneyIn(row, row.principal),
            date: shopDate(row.due, { time: false }),
          })}
        </p>
      </IonLabel>
      <div slot="end" className="metals-end">
        {row.payoffToday !== undefined ? (
          <span data-testid={`pawn-payoff-${id}`} className="metals-bold">
            {moneyIn(row, row.payoffToday)}
          </span>
        ) : null}
        {label !== '' ? <FamilyPill label={label} status={row.status} testId={`pawn-status-${id}`} /> : null}
      </div>
    </IonItem>
  );
}

export function PawnsScreen({
  ctx,
  io = ModuleIO.instance,
  prefs = HomeItemsPrefs.instance,
}: PawnsScreenProps) {
  useListenable(prefs);
  const nav = useNavigator();
  const shown = useStillShown();
  const allowed = ctx.can('pawn');
  const [search, setSearch] = useState('');
  // The search the list was last asked with; it follows the field after a pause in the typing.
  const [query, setQuery] = useState('');
  const searchTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const list = useShopQuery(
    'app/metals/pawns',
    { q: query, per: 50 },
    {
      get: (_route, body: PawnSearchAsked) => metalsRead('app/metals/pawns', body, io),
      shopId: ctx.shop.id,
      enabled: allowed,
      followsReturn: true,
    },
  );
  const load = list.reload;
  const rows = list.data?.rows ?? [];
  const error = list.failure === undefined ? '' : failText(list.failure);
  // The spinner only until the first read has ended; a pull-down keeps the rows on screen.
  const loading = allowed && list.data === undefined && list.failure === undefined;

  useEffect(
    () => () => {
      if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    },
    [],
  );

  const typed = (value: string) => {
    setSearch(value);
    if (searchTimer.current !== undefined) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = undefined;
      const q = value.trim();
      // The same words as the list shows are asked for again.
      if (q === query) void load();
      else setQuery(q);
    }, SEARCH_PAUSE_MS);
  };

  const openLoan = async (id: number) => {
    await nav.push(<PawnScreen ctx={ctx} pawnId={id} io={io} />);
    if (shown()) void load();
  };

  const newLoan = async () => {
    const answer = await nav.push<number>(<NewPawnScreen ctx={ctx} io={io} />);
    if (!shown()) return;
    if (typeof answer === 'number' && answer > 0) {
      await openLoan(answer);
      return;
    }
    void load();
  };

  if (!allowed) {
    return (
      <div className="metals-center" data-testid="pawns-not-pawn">
        {t('This shop does not make pawn loans (Settings > Store > Shop type on the website).')}
      </div>
    );
  }

  const view = prefs.view(METALS_ID, metalsHomeItems(ctx), { shopId: ctx.shop.id });
  const newShown = ctx.can('pawn_create') && view.shown('new_pawn', { showAll: prefs.showAll(METALS_ID) });

  return (
    <div data-testid="pawns-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <SearchBar
        data-testid="pawn-search"
        placeholder={t('Loan number, customer, phone')}
        value={search}
        debounce={0}
        onIonInput={(e) => typed(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
        <HomeShowAll listKey={METALS_ID} view={view} prefs={prefs} />
      </div>
      <IonContent style={{ flex: '1 1 auto' }}>
        <ListRefresher onRefresh={load} />
        <LoadState
          loading={loading}
          error={error}
          answered={list.data !== undefined}
          onRetry={() => void load()}
        >
          {rows.length === 0 ? (
            <div className="metals-center" data-testid="pawns-empty">
              {t('No open loans.')}
            </div>
          ) : (
            <IonList data-testid="pawns-list">
              {rows.map((row, index) => (
                <PawnRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: a row without an id still takes its place
                  key={`${row.key}-${index}`}
                  row={row}
                  onOpen={() => void openLoan(row.id)}
                />
              ))}
            </IonList>
          )}
          <div style={{ height: 88 }} />
        </LoadState>
        {newShown ? (
          <BottomFab>
            <IonButton data-testid="pawn-new" className="ulv-fab-extended" onClick={() => void newLoan()}>
              <IonIcon slot="start" icon={add} aria-hidden="true" />
              {t('New pawn loan')}
            </IonButton>
          </BottomFab>
        ) : null}
      </IonContent>
    </div>
  );
}

// The module's other screens come in this chunk too.
export { NewPawnScreen } from './new_pawn_screen';
export { PawnScreen } from './pawn_screen';
