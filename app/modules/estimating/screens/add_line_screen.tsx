// Adding to one repair order's estimate: a labour operation, a part with its quantity or a canned
// job found in the shop's catalogue, or a fee or sublet line typed by hand. The screen closes as
// soon as the shop took the addition or the phone queued it, and also when the shop refuses it
// because the order would pass what the customer authorised. Only the newest search's answer is
// shown.

import './estimate_screen.css';
import {
  IonButton,
  IonContent,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
} from '@ionic/react';
import type { EstGiven } from '@ulv/core/estimating/bodies';
import type { EstCatalogRow, EstWritten } from '@ulv/core/estimating/records';
import { sentNumberText } from '@ulv/core/invoice/lines';
import { useEffect, useRef, useState } from 'react';
import { fields, toast } from '../../../frame/dialogs';
import { ModuleIO, type SubmitResult } from '../../../frame/module_io';
import { type UlvNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { ChangeBodyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t } from '../../../l10n/lang';
import { moneyText } from '../../../services/shops/money_format';
import { useBusy } from '../../../widgets/forms/busy';
import { useDiscardGuard } from '../../../widgets/forms/discard_guard';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField, selectAllOnFocus } from '../../../widgets/forms/figure_field';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { estWrite, failText, OverCeiling, typedNumber, typedNumberProblem } from '../api';

/** What the screen answers: the addition's result and words, or the shop's over-ceiling refusal. */
export interface AddLineOutcome {
  readonly result?: SubmitResult<EstWritten>;
  readonly text: string;
  readonly refusal?: OverCeiling;
}

export type AddTab = 'labour' | 'parts' | 'canned' | 'free';

const TABS: readonly { key: AddTab; label: string }[] = [
  { key: 'labour', label: markText('Labor') },
  { key: 'parts', label: markText('Parts') },
  { key: 'canned', label: markText('Canned jobs') },
  { key: 'free', label: markText('Free line') },
];

/** The search route of a tab; none for the free line. */
export function routeOf(tab: AddTab): SearchRoute | undefined {
  switch (tab) {
    case 'labour':
      return 'app/estimating/labour/search';
    case 'parts':
      return 'app/estimating/parts/search';
    case 'canned':
      return 'app/estimating/canned/search';
    case 'free':
      return undefined;
  }
}

/** The routes of the catalogue searches. */
type SearchRoute =
  'app/estimating/labour/search' | 'app/estimating/parts/search' | 'app/estimating/canned/search';

/** The routes a line is added by. */
type AddRoute = 'app/estimating/line/add' | 'app/estimating/canned/add';

/** The line under a row's name, by tab. */
export function rowDetails(tab: AddTab, row: EstCatalogRow): string {
  const join = (parts: string[], sep: string) => parts.filter((p) => p !== '').join(sep);
  if (tab === 'labour') {
    const hours = sentNumberText(row.bookHours);
    return join([row.opCode, row.category, hours !== '' ? t('{n} h', { n: hours }) : ''], ' · ');
  }
  if (tab === 'parts') {
    return join([row.partNumber, row.brand, t('in stock {n}', { n: row.inStock })], ' · ');
  }
  return row.items.map((item) => `${item.name} x${item.qty}`).join(', ');
}

const SEARCH_DELAY_MS = 300;

export interface AddLineScreenProps {
  orderId: number;
  io?: ModuleIO;
}

/**
 * The search asked for: the first tab at once, each tab the user settles on with the words typed so
 * far, and the words once typing pauses. The loader keyed by it lands only the newest answer.
 */
function useAddLineSearch(io: ModuleIO) {
  const [tab, setTab] = useState<AddTab>('labour');
  const [query, setQuery] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [asked, setAsked] = useState({ tab, q: '' });
  const route = routeOf(asked.tab);
  const found = useShopQuery(
    route ?? 'app/estimating/labour/search',
    { q: asked.q, limit: 40 },
    {
      get: (_path, body) => io.get(route ?? 'app/estimating/labour/search', body),
      enabled: route !== undefined,
    },
  );

  useEffect(() => () => clearTimeout(timer.current), []);

  const typed = (value: string) => {
    setQuery(value);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setAsked({ tab, q: value.trim() }), SEARCH_DELAY_MS);
  };

  const choose = (next: AddTab) => {
    if (next === tab) return;
    clearTimeout(timer.current);
    setTab(next);
    setAsked({ tab: next, q: query.trim() });
  };

  return {
    tab,
    query,
    typed,
    choose,
    rows: found.data?.rows ?? [],
    error: found.failure === undefined ? '' : failText(found.failure),
    searching: found.loading,
  };
}

// A typed price or quantity the reader refuses is said under its field and sends nothing; an
// empty quantity is one.
const priceProblemOf = (text: string) =>
  text.trim() === '' ? undefined : typedNumberProblem(text.trim(), { price: true });
const qtyProblemOf = (text: string) => (text.trim() === '' ? undefined : typedNumberProblem(text.trim()));

/** The free line's fields, kept by the screen so that nothing typed is lost. */
function useFreeLine() {
  const [kind, setKind] = useState<'fee' | 'sublet'>('fee');
  const [name, setName, nameNow] = useFieldState('');
  const [price, setPrice, priceNow] = useFieldState('');
  const [qty, setQty, qtyNow] = useFieldState('1');
  const priceProblem = priceProblemOf(price);
  const qtyProblem = qtyProblemOf(qty);
  const typedSome = name.trim() !== '' || price.trim() !== '' || qty.trim() !== '1';
  return {
    kind,
    setKind,
    name,
    setName,
    nameNow,
    price,
    setPrice,
    priceNow,
    qty,
    setQty,
    qtyNow,
    priceProblem,
    qtyProblem,
    typedSome,
  };
}

type FreeLine = ReturnType<typeof useFreeLine>;

/** A quantity the reader refuses asks again with what was typed and the reader's sentence. */
async function askQty(partName: string, shown: () => boolean): Promise<number | undefined> {
  let typedQty = '1';
  let problem: string | undefined;
  for (;;) {
    const answer = await fields<'add' | 'cancel'>({
      title: partName,
      ...(problem === undefined ? {} : { message: problem }),
      testId: 'add-qty-dialog',
      fields: [
        {
          name: 'qty',
          label: t('Quantity'),
          value: typedQty,
          inputmode: 'decimal',
          onFocus: selectAllOnFocus,
          testId: 'add-qty',
        },
      ],
      choices: [
        { label: t('Cancel'), value: 'cancel', testId: 'add-qty-cancel' },
        { label: t('Add'), value: 'add', filled: true, testId: 'add-qty-add' },
      ],
    });
    if (answer?.value !== 'add' || !shown()) return undefined;
    typedQty = (answer.texts.qty ?? '').trim();
    const n = typedNumber(typedQty);
    if (n !== undefined) return n;
    problem = typedNumberProblem(typedQty);
  }
}

/**
 * The screen's additions, each the guarded write of the tap that starts it (its token handed in):
 * the screen closes with the addition's result, or with the shop's over-ceiling refusal.
 */
function useAddLineWrites(orderId: number, io: ModuleIO, tab: AddTab, free: FreeLine) {
  const shown = useStillShown();
  const page = usePage();
  const [busy, setBusy] = useState(false);
  const onDone = (outcome: AddLineOutcome) => page.close(outcome);

  const add = async <R extends AddRoute>(
    route: R,
    body: EstGiven<ChangeBodyOf<R>>,
    done: string,
    kept: WriteToken,
  ) => {
    setBusy(true);
    try {
      const result = await estWrite(route, body, done, kept, io);
      if (shown()) onDone({ result, text: done });
    } catch (e) {
      const refusal = OverCeiling.from(e);
      if (refusal) {
        if (shown()) onDone({ refusal, text: '' });
      } else if (shown()) {
        void toast(failText(e));
      }
    }
    if (shown()) setBusy(false);
  };

  const pick = async (row: EstCatalogRow, kept: WriteToken) => {
    const done = t('Added {name}', { name: row.name });
    if (tab === 'labour') {
      await add('app/estimating/line/add', { order_id: orderId, kind: 'labour', op_id: row.id }, done, kept);
    } else if (tab === 'parts') {
      const n = await askQty(row.name, shown);
      if (n === undefined || !shown()) return;
      await add(
        'app/estimating/line/add',
        { order_id: orderId, kind: 'part', part_id: row.id, qty: n },
        done,
        kept,
      );
    } else if (tab === 'canned') {
      await add('app/estimating/canned/add', { order_id: orderId, job_id: row.id }, done, kept);
    }
  };

  const addFree = async (kept: WriteToken) => {
    // The fields as they stand when the tap comes.
    const { kind, nameNow, priceNow, qtyNow } = free;
    const lineName = nameNow().trim();
    const typedPrice = priceNow();
    const typedQty = qtyNow();
    const unitPrice = typedNumber(typedPrice.trim(), { price: true });
    const priceProblem = priceProblemOf(typedPrice);
    const qtyProblem = qtyProblemOf(typedQty);
    if (priceProblem !== undefined || qtyProblem !== undefined) {
      const [field, problem] =
        priceProblem !== undefined ? [t('Price'), priceProblem] : [t('Qty'), qtyProblem ?? ''];
      void toast(t('{field}: {problem}', { field, problem }));
      return;
    }
    if (lineName === '' || unitPrice === undefined) {
      void toast(t('Give the line a name and a price.'));
      return;
    }
    await add(
      'app/estimating/line/add',
      {
        order_id: orderId,
        kind,
        name: lineName,
        unit_price: unitPrice,
        qty: typedNumber(typedQty.trim()) ?? 1,
      },
      t('Added {name}', { name: lineName }),
      kept,
    );
  };

  return { busy, pick, addFree };
}

export function AddLineScreen({ orderId, io = ModuleIO.instance }: AddLineScreenProps) {
  const search = useAddLineSearch(io);
  const free = useFreeLine();
  const writes = useAddLineWrites(orderId, io, search.tab, free);
  const busy = writes.busy;
  // One line at a time from the tap (its quantity question included); sent again, the same line.
  const acting = useBusy();
  // A free line typed by hand is asked about before back drops it.
  useDiscardGuard(!busy && free.typedSome);

  return (
    <IonPage data-testid="add-screen">
      <PageHeader
        title={t('Add to the estimate')}
        below={<AddTabs tab={search.tab} choose={search.choose} />}
      />
      <IonContent>
        <div style={{ pointerEvents: busy ? 'none' : undefined, height: '100%' }}>
          {search.tab === 'free' ? (
            <FreeLineForm free={free} busy={busy} onAdd={() => void acting.run(writes.addFree)} />
          ) : (
            <div style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
              <SearchBar
                data-testid="add-search"
                placeholder={t('Search')}
                value={search.query}
                debounce={0}
                onIonInput={(e) => search.typed(String(e.detail.value ?? ''))}
              />
              {busy ? <IonProgressBar type="indeterminate" data-testid="add-busy" /> : null}
              <FoundRows
                tab={search.tab}
                search={search}
                onPick={(row) => void acting.run((kept) => writes.pick(row, kept))}
              />
            </div>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The tabs under the title: labour, parts, canned jobs and a free line. */
function AddTabs({ tab, choose }: { tab: AddTab; choose: (next: AddTab) => void }) {
  return (
    <IonSegment
      scrollable
      data-testid="add-tabs"
      value={tab}
      onIonChange={(e) => {
        const next = TABS.find((x) => x.key === e.detail.value);
        if (next) choose(next.key);
      }}
    >
      {TABS.map((x) => (
        <IonSegmentButton
          key={x.key}
          value={x.key}
          data-testid={`add-tab-${x.key}`}
          onClick={() => choose(x.key)}
        >
          <IonLabel>{t(x.label)}</IonLabel>
        </IonSegmentButton>
      ))}
    </IonSegment>
  );
}

/** The search's rows, or its spinner, failure or "Nothing found.". */
function FoundRows({
  tab,
  search,
  onPick,
}: {
  tab: AddTab;
  search: Pick<ReturnType<typeof useAddLineSearch>, 'rows' | 'error' | 'searching'>;
  onPick: (row: EstCatalogRow) => void;
}) {
  const { rows, error, searching } = search;
  if (searching) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner data-testid="add-searching" />
      </div>
    );
  }
  if (error !== '') {
    return (
      <div data-testid="add-error" style={{ padding: 24, textAlign: 'center' }}>
        {error}
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div data-testid="add-empty" style={{ padding: 24, textAlign: 'center' }}>
        {t('Nothing found.')}
      </div>
    );
  }
  return (
    <IonList>
      {rows.map((row, index) => {
        const low = tab === 'parts' && row.low;
        return (
          <IonItem
            // biome-ignore lint/suspicious/noArrayIndexKey: rows stand in the shop's order
            key={index}
            button
            detail={false}
            lines={index < rows.length - 1 ? 'full' : 'none'}
            data-testid={`add-row-${index}`}
            onClick={() => onPick(row)}
          >
            <IonLabel>
              <div>{row.name}</div>
              <p
                data-testid={`add-row-details-${index}`}
                data-low={low ? 'true' : 'false'}
                style={{
                  color: low ? 'var(--ulv-error, var(--ion-color-danger))' : undefined,
                  ...(tab === 'canned'
                    ? {
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                        whiteSpace: 'normal',
                      }
                    : {}),
                }}
              >
                {rowDetails(tab, row)}
              </p>
            </IonLabel>
            <span slot="end">{moneyText(row.price)}</span>
          </IonItem>
        );
      })}
    </IonList>
  );
}

/** A fee or sublet line typed by hand: its kind, description, price and quantity. */
function FreeLineForm({ free, busy, onAdd }: { free: FreeLine; busy: boolean; onAdd: () => void }) {
  const { kind, setKind, name, setName, price, setPrice, qty, setQty, priceProblem, qtyProblem } = free;
  return (
    <div data-testid="add-free" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: 16 }}>
      <IonSegment
        data-testid="add-free-kind"
        value={kind}
        onIonChange={(e) => setKind(e.detail.value === 'sublet' ? 'sublet' : 'fee')}
      >
        <IonSegmentButton value="fee" data-testid="add-kind-fee" onClick={() => setKind('fee')}>
          <IonLabel>{t('Fee / free line')}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="sublet" data-testid="add-kind-sublet" onClick={() => setKind('sublet')}>
          <IonLabel>{t('Sublet')}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <IonInput
        data-testid="add-free-name"
        fill="outline"
        label={t('Description')}
        labelPlacement="floating"
        value={name}
        onIonInput={(e) => setName(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <IonInput
            data-testid="add-free-price"
            fill="outline"
            label={t('Price')}
            labelPlacement="floating"
            inputmode="decimal"
            value={price}
            onIonInput={(e) => setPrice(String(e.detail.value ?? ''))}
          >
            <span slot="start">$</span>
          </IonInput>
          {priceProblem !== undefined ? (
            <p data-testid="add-free-price-problem" role="alert" className="est-field-problem">
              {priceProblem}
            </p>
          ) : null}
        </div>
        <div style={{ width: 100 }}>
          <IonInput
            data-testid="add-free-qty"
            {...figureField()}
            fill="outline"
            label={t('Qty')}
            labelPlacement="floating"
            inputmode="decimal"
            value={qty}
            onIonInput={(e) => setQty(String(e.detail.value ?? ''))}
          />
          {qtyProblem !== undefined ? (
            <p data-testid="add-free-qty-problem" role="alert" className="est-field-problem">
              {qtyProblem}
            </p>
          ) : null}
        </div>
      </div>
      <IonButton data-testid="add-free-add" disabled={busy} onClick={onAdd}>
        {t('Add to the estimate')}
      </IonButton>
    </div>
  );
}

/** Opens the add line screen for the order; its outcome, or none when the user left it. */
export function openAddLine(
  nav: UlvNavigator,
  props: AddLineScreenProps,
): Promise<AddLineOutcome | undefined> {
  return nav.push<AddLineOutcome>(<AddLineScreen {...props} />);
}
