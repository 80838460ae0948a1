// The shop's invoices and estimates a page at a time: a search, the document kind and status
// chips, and one row per document with its total and what is still due. The quote, service-call
// and purchase-order lists are built from the same parts (the search state, the field and the
// page of rows between two pagers).

import { IonButton, IonList } from '@ionic/react';
import { numberCustomerDate } from '@ulv/core/invoice/lines';
import type { InvoiceListBody } from '@ulv/core/mendwright/bodies_invoices';
import { money, stillDue } from '@ulv/core/mendwright/lines';
import type { DocListRead } from '@ulv/core/mendwright/replies_documents';
import { type ReactNode, type RefObject, useMemo, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useListenable } from '../../../frame/use_listenable';
import { isShortLandscape, useWindowSize } from '../../../frame/window_size';
import { markText, t, tn } from '../../../l10n/lang';
import { CloseMatchNote } from '../../../widgets/forms/close_match_note';
import { SearchBar, searchHintRoom } from '../../../widgets/forms/search_bar';
import { type TextController, useTextController } from '../../../widgets/forms/text_controller';
import { useListDetailMaybe, useListDetailTitle } from '../../../widgets/lists/list_detail';
import { KeyActions } from '../../../widgets/page/counter_keys';
import {
  ErrorText,
  loadingOr,
  Muted,
  MwPager,
  MwRow,
  MwShopLoad,
  type ShopLoadState,
  StatusPill,
} from '../kit/kit';
import { Choice, type Options } from '../kit/kit_parts';
import { type JsonMap, n, ni, s } from '../kit/kit_read';
import { activeHello, currencyOfDoc } from '../kit/mw_context';
import { navHooks, type OpenContext } from '../kit/nav_hooks';

/** The page size when the shop's answer names none. */
export const DOC_LIST_PER = 25;

// ---------------------------------------------------------------------------
// The parts every document list is built from

/** The search, status and page of a list: what its body is made of. */
export interface DocListState {
  /** The search field's text. */
  readonly controller: TextController;
  /** The search being shown. */
  readonly query: string;
  readonly status: string;
  readonly page: number;
  readonly setPage: (page: number) => void;
  /** The field's trimmed text becomes the search, on page 1. */
  readonly submit: () => void;
  /** A status is taken, on page 1. */
  readonly pickStatus: (key: string) => void;
}

/** A list's state, starting with the search text; the field's controller is released with the list. */
export function useDocListState(q: string): DocListState {
  const controller = useListenable(useTextController(q));
  const [query, setQuery] = useState(q);
  const [status, setStatus] = useState('');
  const [page, setPage] = useState(1);
  return {
    controller,
    query,
    status,
    page,
    setPage,
    submit: () => {
      setQuery(controller.text.trim());
      setPage(1);
    },
    pickStatus: (key) => {
      setStatus(key);
      setPage(1);
    },
  };
}

/** The options of a chip row, labels in the shown language. */
export function optionsOf(rows: readonly (readonly [string, string])[]): Options {
  return rows.map(([key, label]) => [key, t(label)] as const);
}

/** A list's search field: the keyboard's search key submits it. */
export function DocSearchField({
  testId,
  hint,
  state,
  fieldRef,
}: {
  testId: string;
  hint: string;
  state: DocListState;
  fieldRef?: RefObject<HTMLIonSearchbarElement | null>;
}) {
  return (
    <SearchBar
      ref={fieldRef}
      data-testid={testId}
      // Beside the row's buttons while its hint has the room there, else on a line of its own.
      style={{ flex: `1 1 ${searchHintRoom(hint)}px` }}
      placeholder={hint}
      enterkeyhint="search"
      value={state.controller.text}
      onIonInput={(e) => state.controller.setText(String(e.detail.value ?? ''))}
      onIonClear={() => state.controller.setText('')}
      onKeyDown={(e) => {
        if (e.key === 'Enter') state.submit();
      }}
    />
  );
}

/**
 * One page of a list's answer: the loader's error, the near-match note when the list has one,
 * the pager, "Nothing found." for no rows, the rows in the shop's order and the pager again.
 */
export function DocListPage({
  load,
  state,
  listKey,
  nearMatches,
  row,
}: {
  load: ShopLoadState<DocListRead, { readonly q?: string }>;
  state: DocListState;
  listKey: string;
  nearMatches: boolean;
  row: (row: JsonMap, index: number) => ReactNode;
}) {
  if (load.data === undefined) return <>{loadingOr(load)}</>;
  const { rows, per, total } = load.data;
  const pager = (
    <MwPager page={state.page} per={per > 0 ? per : DOC_LIST_PER} total={total} onPage={state.setPage} />
  );
  return (
    <div data-testid={listKey}>
      <ErrorText text={load.error} />
      {nearMatches ? (
        <CloseMatchNote
          shown={load.data.closeMatches && rows.length > 0}
          q={s(load.body.q)}
          controller={state.controller}
        />
      ) : null}
      {pager}
      {rows.length === 0 ? <Muted text={t('Nothing found.')} testId={`${listKey}-empty`} /> : null}
      <IonList lines="full">{rows.map(row)}</IonList>
      {pager}
    </div>
  );
}

/** Opens a document (the job hub or the invoice page, beside the list on a wide layout), then reloads. */
export async function openDocRow(context: OpenContext, id: number, load: ShopLoadState): Promise<void> {
  await navHooks.invoice?.(context, id);
  if (context.stillShown()) void load.reload();
}

/** A document row's money in its own currency, else the shop's. */
export function docMoney(row: JsonMap, hello: unknown): (amount: number) => string {
  const cur = currencyOfDoc(row, hello);
  return (amount) => money(amount, cur.code, cur.symbol);
}

/** The document open beside the list is this row's. */
export function useDocSelected(row: JsonMap): boolean {
  return useListDetailTitle() === `inv:${ni(row.id)}`;
}

/** The opening context of a list: its navigator, whether it is shown, the detail pane. */
export function useListContext(): OpenContext {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const pane = useListDetailMaybe();
  return useMemo(() => ({ navigator, stillShown, pane }), [navigator, stillShown, pane]);
}

/** The controls above a list: side by side in a scrolling row on a short landscape screen. */
export function ChoiceRows({ children }: { children: ReactNode }) {
  const { width, height } = useWindowSize();
  const short = isShortLandscape(width, height);
  return (
    <div
      style={
        short
          ? { display: 'flex', overflowX: 'auto', gap: 8, padding: '0 8px' }
          : { display: 'flex', flexDirection: 'column', padding: '0 8px' }
      }
    >
      {children}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The invoice list

export const DOC_TYPES = [
  ['invoice', markText('Invoices')],
  ['estimate', markText('Estimates')],
] as const;

// Context keys where a language makes the word agree with "invoice" (Spanish "Todas", "Cerrada").
export const INVOICE_STATUSES = [
  ['', markText('invoice status\u0004All')],
  ['draft', markText('Draft')],
  ['unpaid', markText('Unpaid')],
  ['overdue', markText('Overdue')],
  ['partial', markText('Partial')],
  ['paid', markText('Paid')],
  ['closed', markText('invoice status\u0004Closed')],
  ['void', markText('Void')],
] as const;

/** The body of "app/invoices/list". */
export function invoicesListBody(
  query: string,
  status: string,
  docType: string,
  page: number,
): InvoiceListBody {
  return { q: query, status, doc_type: docType, page };
}

/** A row's right side: its total, and on a second line what is still due when that differs. */
export function invoiceRowRight(row: JsonMap, cash: (amount: number) => string): string {
  const head = cash(n(row.total));
  const due = stillDue(n(row.total), n(row.balance));
  return due === undefined ? head : `${head}\n${t('({balance} due)', { balance: cash(due) })}`;
}

/** A row's photo count, none without photos. */
export function invoiceRowSub(row: JsonMap): string | undefined {
  const count = ni(row.photos);
  return count >= 1 ? tn('{n} photo', '{n} photos', count, { n: count }) : undefined;
}

function InvoiceRow({ row, onOpen }: { row: JsonMap; onOpen: () => void }) {
  const hello = activeHello();
  const id = s(row.id);
  return (
    <MwRow
      testId={`invoice-${id}`}
      title={numberCustomerDate(s(row.number), s(row.customer_name), row.issued)}
      sub={invoiceRowSub(row)}
      right={invoiceRowRight(row, docMoney(row, hello))}
      status={<StatusPill row={row} hello={hello} kind="invoice" testId={`invoice-status-${id}`} />}
      selected={useDocSelected(row)}
      onTap={onOpen}
    />
  );
}

/** Pushes the customer list whose chosen customer goes on to a new invoice. */
async function newInvoice(navigator: UlvNavigator): Promise<void> {
  await navHooks.invoiceCustomerPicker?.(navigator);
}

/** The invoices and estimates, searched and filtered, a page at a time. */
export function InvoicesScreen({ q = '' }: { q?: string }) {
  const state = useDocListState(q);
  const [docType, setDocType] = useState('invoice');
  const context = useListContext();
  const field = useRef<HTMLIonSearchbarElement>(null);
  const { width, height } = useWindowSize();
  const short = isShortLandscape(width, height);
  const body = useMemo(
    () => invoicesListBody(state.query, state.status, docType, state.page),
    [state.query, state.status, docType, state.page],
  );
  const openNew = () => void newInvoice(context.navigator);
  return (
    <KeyActions onSearch={() => void field.current?.setFocus()} onNew={openNew}>
      <div data-testid="invoices-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'flex-end',
            gap: 4,
            padding: short ? '0 4px' : '0 8px',
          }}
        >
          <DocSearchField
            testId="invoices-q"
            hint={t('Number, customer, phone, problem')}
            state={state}
            fieldRef={field}
          />
          <IonButton data-testid="invoices-new" onClick={openNew}>
            {t('New')}
          </IonButton>
        </div>
        <ChoiceRows>
          <Choice
            options={optionsOf(DOC_TYPES)}
            value={docType}
            keyPrefix="doctype"
            onPick={(key) => {
              setDocType(key);
              state.setPage(1);
            }}
          />
          <Choice
            options={optionsOf(INVOICE_STATUSES)}
            value={state.status}
            keyPrefix="invstatus"
            onPick={state.pickStatus}
          />
        </ChoiceRows>
        <div style={{ flex: 1, overflowY: 'auto' }}>
          <MwShopLoad
            path="app/invoices/list"
            body={body}
            followsReturn
            builder={(load) => (
              <DocListPage
                load={load}
                state={state}
                listKey={`invoices-page-${state.page}`}
                nearMatches
                row={(row, i) => (
                  <InvoiceRow
                    key={`${s(row.id)}-${i}`}
                    row={row}
                    onOpen={() => void openDocRow(context, ni(row.id), load)}
                  />
                )}
              />
            )}
          />
        </div>
      </div>
    </KeyActions>
  );
}
