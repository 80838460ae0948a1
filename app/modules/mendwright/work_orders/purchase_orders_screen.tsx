// One purchase order (an order of parts from a supplier) as the shop holds it: number, status,
// supplier, dates, notes, the ordered lines with what came in and what is still to come, and the
// totals. Where the shop lets orders be reopened and the order names where it goes back to, the
// status chip reopens it after asking, through the outbox.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { DocListBody, MwIdBody, MwIdChangeBody } from '@ulv/core/mendwright/bodies_work';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import { savedText } from '@ulv/core/save_return';
import { caretDown, lockOpenOutline } from 'ionicons/icons';
import { type MouseEvent, useMemo, useRef } from 'react';
import { toast } from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { ListLine } from '../../../widgets/lists/list_line';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  ChoiceRows,
  DocListPage,
  DocSearchField,
  optionsOf,
  useDocListState,
} from '../invoices/invoices_screen';
import { showReopenChoices } from '../kit/docs/reopen_menu';
import { poReopenOn } from '../kit/docs/reopen_rules';
import {
  alert,
  Box,
  confirm,
  ErrorText,
  Heading,
  loadingOr,
  Muted,
  MwRow,
  MwShopLoad,
  Pill,
  type RouteLoadState,
  type ShopLoadState,
  statusColorOf,
} from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../kit/mw_context';
import { writeBody } from '../kit/write_body';

/**
 * Taken from `submit` itself, so the item built here has to keep matching what the outbox accepts.
 */
type Item = Parameters<ModuleIO['submit']>[0];

/** What the page sends, asks and says with; tests swap them. */
export const purchaseOrderDeps = {
  // `ModuleIO.instance` is read inside the function, at each call, not when this module is loaded.
  submit: (item: Item, token: WriteToken) => ModuleIO.instance.submit(item, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  confirm: (title: string, message: string, ok: string): Promise<boolean> => confirm(title, message, { ok }),
  choose: showReopenChoices,
  say: (text: string): void => void toast(text),
  live: (): boolean => pairedAndLive(),
  hello: (): JsonMap => activeHello(),
};

/** The money text of an amount in the shop's currency, the amount read leniently. */
export function poCash(hello: unknown): (amount: unknown) => string {
  // The currency is read once here and kept by the returned function, so one formatter serves
  // every amount of a page.
  const cur = currencyOf(hello);
  return (amount) => moneyText(n(amount), cur.code, cur.symbol);
}

/** A quantity without needless decimals, in the phone's style: 2.0 is "2", a missing one "0". */
export function qtyText(value: unknown): string {
  // A fraction is kept as it is: 1.5 gives "1.5".
  return numberText(n(value), 6);
}

/** A line's sub-line: its SKU, quantity and cost, what came in, and what is still to come. */
export function poLineSub(line: JsonMap, cash: (v: unknown) => string): string {
  // Parts are collected first and joined last, so a part left out leaves no stray dash. With SKU
  // S1, quantity 2, cost 3, 1 received and 1 remaining, the result is "S1 - 2 x $3.00 - received 1
  // - 1 to come".
  const parts: string[] = [];
  if (s(line.sku) !== '') parts.push(s(line.sku));
  parts.push(t('{qty} x {cost}', { qty: qtyText(line.qty), cost: cash(line.unit_cost) }));
  // Unlike the SKU and the remainder, this part always shows, so a line with no receipts reads
  // "received 0".
  parts.push(t('received {received}', { received: qtyText(line.received) }));
  // A remainder that is missing, zero or below zero adds nothing.
  if (n(line.remaining) > 0) parts.push(t('{qty} to come', { qty: qtyText(line.remaining) }));
  return parts.join(' - ');
}

/** The text of the reopen confirmation. */
export function poReopenText(po: JsonMap, backTo: string): string {
  const number = s(po.number);
  // Tests the status code, not `status_label`, which is display text. The sentence about stock
  // appears only for "received"; an order in "ordered" gets the short question.
  return s(po.status) === 'received'
    ? t('{number} goes back to {backTo}. Stock already received stays in stock.', { number, backTo })
    : t('{number} goes back to {backTo}.', { number, backTo });
}

/**
 * Reopens the order after asking, through the outbox; reloads after it went or was kept. With the
 * kept keys of the write, the same reopening sent again after a failure carries the same keys.
 */
export async function reopenPurchaseOrder(
  anchor: Element,
  id: number,
  po: JsonMap,
  state: Pick<ShopLoadState, 'reload'>,
  stillShown: () => boolean,
  keys: WriteToken,
): Promise<void> {
  // Only the object is held here; its entries are looked up at each call below, so a swapped entry
  // takes effect.
  const d = purchaseOrderDeps;
  // `to` is the status code and goes into the outbox label; `backTo` is the wording for the menu
  // and the question, falling back to the code when the shop sends no label. For example "ordered"
  // and "Ordered".
  const to = s(po.reopen_to);
  const backTo = s(po.reopen_to_label) !== '' ? s(po.reopen_to_label) : to;
  const picked = await d.choose(anchor, [
    { backTo, key: 'po-chip-reopen', title: t('Reopen'), icon: lockOpenOutline },
  ]);
  // Compare with `undefined`, not for truthiness: the only entry has index 0. The page may also
  // have been left while the menu was open, hence the second test.
  if (picked === undefined || !stillShown()) return;
  // Checked after the pick and before the question, so a phone no longer paired gets the reason at
  // once and nothing reaches the outbox.
  if (!d.live()) {
    await d.alert(t('Reopen'), t("This phone's pairing was removed by the shop - pair it again to reopen."));
    return;
  }
  if (!(await d.confirm(t('Reopen this purchase order?'), poReopenText(po, backTo), t('Reopen')))) return;
  // The question is another wait during which the user can leave; past this point the write is
  // sent.
  if (!stillShown()) return;
  // The body names the order but not the status it returns to; `to` is never sent as a field of
  // its own. The keys come from `keys`, which is what lets a repeat after a failure carry the same
  // ones.
  const body = writeBody(keys, 'app/purchase-orders/reopen', (idem): MwIdChangeBody => ({ id, idem }));
  try {
    const sent = await d.submit(
      {
        kind: 'po_reopen',
        route: 'app/purchase-orders/reopen',
        body,
        label: `${s(po.number)} -> ${to}`,
      },
      keys,
    );
    // Reached only when the submit did not throw. Calling it earlier would mark the write as done
    // before its outcome is known, and a retry could then no longer count on the same keys.
    keys.made();
    // A queued write has not reached the shop yet, so the text says it is saved on the phone and
    // does not claim the order is reopened.
    if (stillShown()) d.say(sent.queued ? savedText(true, t('Reopening')) : t('Purchase order reopened.'));
    // Not awaited, so the action ends without waiting for the new data. It runs for a queued write
    // too, and whether or not the page is still shown.
    void state.reload();
  } catch (error) {
    // Only the shop's own refusal becomes an alert; any other error goes on to the caller.
    if (!(error instanceof ShopError)) throw error;
    if (stillShown()) await d.alert(t('Reopen'), error.message);
  }
}

/** The page of one purchase order. */
export function PurchaseOrderScreen({ id }: { id: number }) {
  const stillShown = useStillShown();
  // Memoized so that `body` stays the same object between renders and changes only with `id`.
  const body = useMemo((): MwIdBody => ({ id }), [id]);
  const loadRef = useRef<RouteLoadState<'app/purchase-orders/get'> | undefined>(undefined);
  return (
    <IonPage data-testid="po-screen">
      <PageHeader title={t('Purchase order')} />
      <IonContent>
        <MwShopLoad
          path="app/purchase-orders/get"
          body={body}
          stateRef={loadRef}
          builder={(state) =>
            state.data === undefined ? (
              loadingOr(state)
            ) : (
              <PurchaseOrderBody id={id} state={state} stillShown={stillShown} />
            )
          }
        />
      </IonContent>
    </IonPage>
  );
}

/**
 * Rendered only once the load has data, so the hooks in here start with the first loaded order,
 * not with the loading view.
 */
function PurchaseOrderBody({
  id,
  state,
  stillShown,
}: {
  id: number;
  state: RouteLoadState<'app/purchase-orders/get'>;
  stillShown: () => boolean;
}) {
  // An answer without an order falls back to an empty one, which renders as blank texts and no
  // lines.
  const po = state.data?.po ?? {};
  // The reopening runs from the tap on the chip, its menu and question included.
  const acting = useBusy({ idem: () => purchaseOrderDeps.newIdem() });
  const hello = purchaseOrderDeps.hello();
  const cash = poCash(hello);
  // Prefers the shop's wording and falls back to the raw status code, so the pill still says
  // something without a label.
  const pillText = s(po.status_label) !== '' ? s(po.status_label) : s(po.status);
  const pill = <Pill text={pillText} color={statusColorOf(po, undefined, 'po')} testId="po-status" />;
  // Both are needed: the shop's permission and a status to go back to. Without either, the same
  // pill is shown with no tap action.
  const chip = poReopenOn(hello) && s(po.reopen_to) !== '';
  const lines = maps(po.lines);
  const totals = obj(po.totals);
  // The count in the totals line comes from the shop's totals, not from the length of `lines`.
  const count = ni(totals.lines);
  // Each key serves three times below: as the field tested for being empty, as the React key and
  // in the test id. The texts are built for all three dates, but a date the order lacks is not
  // rendered.
  const dates: [string, string][] = [
    ['ordered_at', t('Ordered {ordered_at}', { ordered_at: s(po.ordered_at) })],
    ['expected', t('Expected {expected}', { expected: s(po.expected) })],
    ['received_at', t('Received {received_at}', { received_at: s(po.received_at) })],
  ];
  return (
    <ItemsBlock data-testid="po-detail" lines="none" style={{ padding: 12 }}>
      <ErrorText text={state.error} />
      <Box>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, fontSize: 22 }} data-testid="po-number">
            {s(po.number)}
          </div>
          {chip ? (
            <TapChip
              data-testid="po-closed-chip"
              onClick={(e: MouseEvent<HTMLIonChipElement>) => {
                // Read before the asynchronous work starts: React clears `currentTarget` once the
                // handler returns, and the menu needs the chip as its anchor.
                const anchor = e.currentTarget;
                // The run covers menu, question and submit together, and hands over the `keys`
                // that the write uses.
                void acting.run((keys) => reopenPurchaseOrder(anchor, id, po, state, stillShown, keys));
              }}
              style={{
                minHeight: 40,
                borderRadius: 20,
                display: 'inline-flex',
                alignItems: 'center',
              }}
            >
              {pill}
              <IonIcon
                icon={caretDown}
                aria-hidden="true"
                style={{ fontSize: 22, color: 'var(--ion-color-medium, var(--ion-text-color))' }}
              />
            </TapChip>
          ) : (
            pill
          )}
        </div>
        <div data-testid="po-supplier" style={{ marginTop: 4, fontSize: 16, fontWeight: 500 }}>
          {s(po.supplier)}
        </div>
        {dates.map(([key, text]) =>
          s(po[key]) !== '' ? <Muted key={key} text={text} testId={`po-${key}`} /> : null,
        )}
        {s(po.notes) !== '' ? <div style={{ marginTop: 6 }}>{s(po.notes)}</div> : null}
      </Box>
      <Heading text={t('Lines')} />
      {lines.map((line) => (
        <MwRow
          key={s(line.id)}
          testId={`po-line-${s(line.id)}`}
          title={s(line.description)}
          sub={poLineSub(line, cash)}
          right={cash(line.line_total)}
        />
      ))}
      {lines.length === 0 ? <Muted text={t('No lines.')} /> : null}
      <ListLine />
      <div style={{ display: 'flex', padding: '0 16px' }} data-testid="po-totals">
        <span style={{ flex: 1 }}>
          {tn(
            '{n} line - {qty} ordered, {received} received',
            '{n} lines - {qty} ordered, {received} received',
            count,
            {
              qty: qtyText(totals.qty),
              received: qtyText(totals.received),
            },
          )}
        </span>
        <span style={{ fontWeight: 700 }} data-testid="po-total">
          {cash(totals.total)}
        </span>
      </div>
    </ItemsBlock>
  );
}

// ---------------------------------------------------------------------------
// The list of purchase orders

export const PO_STATUSES = [
  ['', markText('All')],
  ['open', markText('status\u0004Open')],
  ['draft', markText('Draft')],
  ['ordered', markText('Ordered')],
  ['partial', markText('Partly received')],
  ['received', markText('Received')],
  ['cancelled', markText('Canceled')],
] as const;

/** A purchase-order row's sub-line: its status words and, when it names one, the expected date. */
export function poRowSub(row: JsonMap): string {
  // With the label "Ordered" and no expected date the result is just "Ordered"; empty parts are
  // filtered out before joining, so no dash is left hanging at either end.
  const status = s(row.status_label) !== '' ? s(row.status_label) : s(row.status);
  const expected = s(row.expected);
  return [status, expected !== '' ? t('expected {expected}', { expected }) : '']
    .filter((p) => p !== '')
    .join(' - ');
}

/** The shop's purchase orders, searched and filtered, a page at a time. */
export function PurchaseOrdersScreen({ q = '' }: { q?: string }) {
  const state = useDocListState(q);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Rebuilt only when the search, the status or the page changes, so other renders pass on the
  // same object.
  const body = useMemo(
    (): DocListBody => ({ q: state.query, status: state.status, page: state.page }),
    [state.query, state.status, state.page],
  );
  const cash = poCash(purchaseOrderDeps.hello());
  // Takes the `load` of the list the row was drawn from, so that coming back refreshes that list.
  const open = async (id: number, load: ShopLoadState) => {
    // The push settles when the order's page is closed. The order may have been reopened there, so
    // the list is loaded again afterwards, unless the list itself has gone by then.
    await navigator.push(<PurchaseOrderScreen key={`po:${id}`} id={id} />);
    if (stillShown()) void load.reload();
  };
  return (
    <IonPage data-testid="pos-screen">
      <PageHeader title={t('Purchase orders')} />
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <div style={{ padding: '0 8px' }}>
            <DocSearchField testId="pos-q" hint={t('Number, supplier')} state={state} />
          </div>
          <ChoiceRows>
            <Choice
              options={optionsOf(PO_STATUSES)}
              value={state.status}
              keyPrefix="pos-status"
              onPick={state.pickStatus}
            />
          </ChoiceRows>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <MwShopLoad
              path="app/purchase-orders/list"
              body={body}
              builder={(load) => (
                <DocListPage
                  load={load}
                  state={state}
                  listKey={`pos-page-${state.page}`}
                  nearMatches={false}
                  row={(row, i) => (
                    <MwRow
                      key={`${s(row.id)}-${i}`}
                      testId={`pos-row-${s(row.id)}`}
                      title={`${s(row.number)} - ${s(row.supplier)}`}
                      sub={poRowSub(row)}
                      right={cash(row.total)}
                      onTap={() => void open(ni(row.id), load)}
                    />
                  )}
                />
              )}
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
