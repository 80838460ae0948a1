// The shop's quotes or service calls as a page of their own: a search, the status chips, and a
// page of rows between two pagers; a row opens its document beside the list on a wide layout.
// A shop without its own quote list is asked for its estimates among the invoices.

import { IonContent, IonPage } from '@ionic/react';
import { numberCustomerDate } from '@ulv/core/invoice/lines';
import type { DocListBody } from '@ulv/core/mendwright/bodies_work';
import { useMemo, useRef } from 'react';
import { markText, t } from '../../../l10n/lang';
import { ListDetail } from '../../../widgets/lists/list_detail';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { MwRow, MwShopLoad, StatusPill } from '../kit/kit';
import { Choice } from '../kit/kit_parts';
import { type JsonMap, n, ni, s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';
import { quotesOn } from '../kit/search';
import {
  ChoiceRows,
  DocListPage,
  DocSearchField,
  docMoney,
  openDocRow,
  optionsOf,
  useDocListState,
  useDocSelected,
  useListContext,
} from './invoices_screen';

/** Which documents the list shows. */
export type DocKind = 'quotes' | 'serviceCalls';

/**
 * Shares its name with the type, so `DocKind` serves both as a type and as a holder of values.
 * `satisfies` checks the values against the union while `as const` keeps them literal.
 */
export const DocKind = {
  quotes: 'quotes',
  serviceCalls: 'serviceCalls',
} as const satisfies Record<string, DocKind>;

/**
 * Each pair is the status word sent in the request and the text of its chip. The empty word
 * belongs to 'All' and is also sent, as `status: ''`.
 */
export const QUOTE_STATUSES = [
  ['', markText('All')],
  ['draft', markText('Draft')],
  ['sent', markText('Sent')],
  ['approved', markText('Approved')],
  ['declined', markText('Declined')],
  ['converted', markText('Converted')],
] as const;

/**
 * The prefix before 'Open' gives that text a translation key of its own, apart from a plain
 * 'Open'. The words differ from those of quotes, so the two lists cannot be swapped.
 */
export const SERVICE_CALL_STATUSES = [
  ['', markText('All')],
  ['open', markText('status\u0004Open')],
  ['scheduled', markText('Scheduled')],
  ['converted', markText('Converted')],
  ['declined', markText('Declined')],
  ['paid', markText('Paid')],
] as const;

/** The key word of a list's widget keys. */
export function docKeyWord(kind: DocKind): string {
  // Service calls shorten to 'services', so call 741 has the row id 'services-row-741'. The row,
  // status, search and page keys all build on this word.
  return kind === 'quotes' ? 'quotes' : 'services';
}

/** The route and body a list asks: quotes fall back to the invoices' estimates without their own list. */
export function docListRequest(
  kind: DocKind,
  hello: unknown,
  query: string,
  status: string,
  page: number,
):
  | { path: 'app/service-calls/list' | 'app/quotes/list'; body: DocListBody }
  | { path: 'app/invoices/list'; body: DocListBody & { readonly doc_type: 'estimate' } } {
  // Service calls are settled first, so the shop's quote switch has no effect on them. For quotes
  // without that switch, 'a', 'sent' and page 2 go to the invoices route with the same three
  // fields plus `doc_type: 'estimate'`, which narrows that list to estimates.
  const body: DocListBody = { q: query, status, page };
  if (kind === 'serviceCalls') return { path: 'app/service-calls/list', body };
  if (quotesOn(hello)) return { path: 'app/quotes/list', body };
  return { path: 'app/invoices/list', body: { ...body, doc_type: 'estimate' } };
}

/**
 * A component rather than inline markup because `useDocSelected` is a hook: each row needs its own
 * call, and the number of rows changes between loads.
 */
function DocRow({ row, word, onOpen }: { row: JsonMap; word: string; onOpen: () => void }) {
  const hello = activeHello();
  const id = s(row.id);
  return (
    <MwRow
      testId={`${word}-row-${id}`}
      title={numberCustomerDate(s(row.number), s(row.customer_name), row.issued)}
      right={docMoney(row, hello)(n(row.total))}
      status={<StatusPill row={row} hello={hello} kind="invoice" testId={`${word}-status-${id}`} />}
      selected={useDocSelected(row)}
      onTap={onOpen}
    />
  );
}

function DocList({ kind, q }: { kind: DocKind; q: string }) {
  // One state feeds the search field, the chips, the pager and the request, so a change in any of
  // them leads to a new request; `q` is the search it starts from.
  const state = useDocListState(q);
  const context = useListContext();
  // Lets the search key move the focus into the field, which is rendered further down.
  const field = useRef<HTMLIonSearchbarElement>(null);
  const word = docKeyWord(kind);
  const hello = activeHello();
  // `docListRequest` builds a new body on each call. The memo keeps the same object until one of
  // the listed inputs changes, so other re-renders do not look like a new request.
  const request = useMemo(
    () => docListRequest(kind, hello, state.query, state.status, state.page),
    [kind, hello, state.query, state.status, state.page],
  );
  // The search and the chips stand outside the loader, so they stay in place while rows load, and
  // only the block below them scrolls. Row keys join the id with the index, so a repeated or blank
  // id does not clash.
  return (
    <IonContent>
      <KeyActions onSearch={() => void field.current?.setFocus()}>
        <div
          data-testid={`${word}-screen`}
          style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <div style={{ padding: '0 8px' }}>
            <DocSearchField
              testId={`${word}-q`}
              hint={t('Number, customer, phone, problem')}
              state={state}
              fieldRef={field}
            />
          </div>
          <ChoiceRows>
            <Choice
              options={optionsOf(kind === 'quotes' ? QUOTE_STATUSES : SERVICE_CALL_STATUSES)}
              value={state.status}
              keyPrefix={`${word}-status`}
              onPick={state.pickStatus}
            />
          </ChoiceRows>
          <div style={{ flex: 1, overflowY: 'auto' }}>
            <MwShopLoad
              path={request.path}
              body={request.body}
              builder={(load) => (
                <DocListPage
                  load={load}
                  state={state}
                  listKey={`${word}-page-${state.page}`}
                  nearMatches
                  row={(row, i) => (
                    <DocRow
                      key={`${s(row.id)}-${i}`}
                      row={row}
                      word={word}
                      onOpen={() => void openDocRow(context, ni(row.id), load)}
                    />
                  )}
                />
              )}
            />
          </div>
        </div>
      </KeyActions>
    </IonContent>
  );
}

/** The quotes or service calls as a page, with an opened document beside them on a wide layout. */
export function DocListScreen({ kind, q = '' }: { kind: DocKind; q?: string }) {
  // The list is a component of its own so that its hooks run inside `ListDetail` rather than here.
  // `minHeight: 0` lets the flex child shrink below its content, without which the inner scroll
  // area would grow instead of scrolling.
  return (
    <IonPage data-testid={`${docKeyWord(kind)}-list`}>
      <PageHeader title={kind === 'quotes' ? t('Quotes') : t('Service calls')} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <ListDetail
          list={<DocList kind={kind} q={q} />}
          placeholder={
            kind === 'quotes' ? t('Pick a quote to see it here.') : t('Pick a service call to see it here.')
          }
        />
      </div>
    </IonPage>
  );
}
