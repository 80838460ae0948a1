// The shop's documents (invoices, quotes, estimates and the other types its manifest lists): the
// list of one type with a search and, when no type was chosen, a chip per type; and one document
// read-only with its customer, lines, totals, balance and payments, and the ways on from it: edit
// its lines, add labour, take a payment or note one taken another way. Both are read again after
// every change the shop took (the list also whenever it is seen again); only the newest read's
// answer is shown, and a document reply without its document is a failed read.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { dueOf, sentNumberText } from '@ulv/core/invoice/lines';
import { confirmPaymentsOn } from '@ulv/core/mendwright/take_payment';
import type { Payable, PayModule } from '@ulv/core/pay/pay_module';
import type { ShopDocumentsListBody } from '@ulv/core/shop/bodies';
import { type ShopDocLine, type ShopDocRow, type ShopDocument, shopDocumentOf } from '@ulv/core/shop/records';
import { humanizeKey, labelForKey } from '@ulv/core/status';
import { cashOutline, createOutline, timeOutline } from 'ionicons/icons';
import { type ReactElement, useRef, useState } from 'react';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { MissingRecordError } from '../../../frame/shop_record';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { PageHeader } from '../../../widgets/page/page_header';
import { TopBarTitle } from '../../../widgets/page/top_bar_title';
import { PendingForRecord } from '../../../widgets/payments/payments_to_confirm';
import { payCardWays } from '../../../widgets/payments/shop_square_pos';
import { activePayModule, findPayable, type PayContext } from '../../../widgets/payments/shop_take_payment';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, moneyIn, shopRead } from '../api';
import { documentTotalRows, num } from '../doc_totals';
import { InvoicesModule } from '../invoices';
import type { Option, ShopManifest } from '../manifest';
import { RefreshedLoad, SectionTitle } from '../widgets/kit';
import { paymentTaken, ShopTakePaymentButton } from '../widgets/sections';
import { addLaborToDocument } from './add_labor';
import { ShopInvoiceEditScreen } from './invoice_edit_screen';
import '../documents.css';
import { inSentence } from '@ulv/core/translate';
import type { WriteToken } from '../../../frame/write_token';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TapChip } from '../../../widgets/forms/tap_chip';

/** The request body of a list load: the type, the trimmed search when not empty, the job when above 0. */
export function documentsListBody(type: string, q: string, jobId: number): ShopDocumentsListBody {
  const query = q.trim();
  return { type, ...(query === '' ? {} : { q: query }), ...(jobId > 0 ? { job_id: jobId } : {}) };
}

/** The status words of a row or document: the shop's label, else the key made readable. */
function statusText(row: { readonly status: string; readonly statusLabel: string }): string {
  return row.statusLabel !== '' ? row.statusLabel : humanizeKey(row.status);
}

const joined = (parts: readonly string[], sep: string): string => parts.filter((p) => p !== '').join(sep);

/** The documents of one type: searchable, with type chips when no type was chosen. */
export function DocumentsScreen({
  manifest,
  type,
  jobId = 0,
}: {
  manifest: ShopManifest;
  type?: string;
  jobId?: number;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const first = type ?? manifest.docTypes[0]?.key ?? '';
  const [search, setSearch] = useState('');
  // What the list was last asked for: the type and the search as it was when asked.
  const [plan, setPlan] = useState({ type: first, q: '' });
  const current = plan.type;

  const read = useShopQuery('app/documents/list', plan, {
    get: (_route, asked) => shopRead('app/documents/list', documentsListBody(asked.type, asked.q, jobId)),
    followsReturn: true,
  });
  const load = read.reload;
  const rows = read.data?.rows ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner before the first answer and while another type is read.
  const loading =
    (read.data === undefined && read.failure === undefined) || (read.loading && read.body.type !== current);

  /** Asks for the type with the search typed now: a new list, or the same one again. */
  const ask = (kind: string) => {
    if (kind === plan.type && search === plan.q) void load();
    else setPlan({ type: kind, q: search });
  };
  const choose = (key: string) => ask(key);

  const embedded = type === undefined && jobId <= 0;
  const chips = type === undefined && manifest.docTypes.length > 1;
  const option: Option | undefined = manifest.docTypes.find((o) => o.key === current);
  const label = option?.label ?? humanizeKey(current);
  const docs = inSentence(label);

  const open = async (row: ShopDocRow) => {
    await nav.push(<DocumentScreen manifest={manifest} type={current} id={row.id} />);
    if (shown()) void load();
  };

  const body = (
    <div className="shop-column" data-testid="shop-documents">
      <SearchBar
        data-testid="docs-search"
        value={search}
        debounce={0}
        enterkeyhint="search"
        inputmode="search"
        placeholder={t('Find in {docs}', { docs })}
        onIonInput={(e) => setSearch(e.detail.value ?? '')}
        onKeyDown={(e) => {
          if (e.key === 'Enter') ask(current);
        }}
      />
      {chips ? (
        <div className="shop-chips" role="toolbar">
          {manifest.docTypes.map((o) => (
            <TapChip
              key={o.key}
              data-testid={`doctype-${o.key}`}
              outline={o.key !== current}
              color={o.key === current ? 'primary' : undefined}
              aria-pressed={o.key === current}
              onClick={() => choose(o.key)}
            >
              {o.label}
            </TapChip>
          ))}
        </div>
      ) : null}
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={read.data !== undefined} reload={load}>
          {rows.length === 0 ? (
            <div className="shop-center">
              <p data-testid="docs-empty">{t('No {docs} here.', { docs })}</p>
            </div>
          ) : (
            <IonList>
              {rows.map((row) => (
                <DocumentRow key={row.id} row={row} onTap={() => void open(row)} />
              ))}
            </IonList>
          )}
        </RefreshedLoad>
      </IonContent>
    </div>
  );
  if (embedded) return body;
  return (
    <IonPage data-testid="shop-documents-page">
      <PageHeader title={<TopBarTitle testId="docs-title" text={label} />} />
      {body}
    </IonPage>
  );
}

function DocumentRow({ row, onTap }: { row: ShopDocRow; onTap: () => void }) {
  const title = joined([row.number, row.customerName], ' · ');
  const sub = joined([statusText(row), shopDate(row.issued)], ' · ');
  const balance = num(row.balance) ?? 0;
  return (
    <IonItem data-testid={`doc-${row.id}`} lines="full" button detail={false} onClick={onTap}>
      <IonLabel>
        <h3 className="shop-tile-title">{title}</h3>
        {sub !== '' ? <p className="shop-tile-sub">{sub}</p> : null}
      </IonLabel>
      <div slot="end" className="shop-doc-amounts">
        <span className="shop-doc-total">{moneyIn(row, row.total)}</span>
        {balance > 0 ? (
          <small data-testid={`doc-due-${row.id}`}>
            {t('due {amount}', { amount: moneyIn(row, row.balance) })}
          </small>
        ) : null}
      </div>
    </IonItem>
  );
}

/** The text under a line: the shop's own quantity-and-price text, else quantity × price. */
export function lineSubText(document: ShopDocument, line: ShopDocLine): string {
  if (line.qtyPrice !== '') return line.qtyPrice;
  const qty = sentNumberText(line.qty);
  return qty !== '' ? `${qty} × ${moneyIn(document, line.unitPrice)}` : '';
}

interface Pay {
  module: PayModule | undefined;
  payable: Payable | undefined;
}

const NO_PAY: Pay = { module: undefined, payable: undefined };

/** The way to pay a document with a balance: its payable in the phone's pay module, if any. */
async function findDocumentPay(loaded: ShopDocument | undefined): Promise<Pay> {
  const module = activePayModule();
  const balance = num(loaded?.balance) ?? 0;
  if (module === undefined || loaded === undefined || !(balance > 0)) return NO_PAY;
  const found = await findPayable(loaded.number, balance);
  return found === undefined ? NO_PAY : { module, payable: found };
}

/** The document before the first answer: every key missing. */
const NO_DOCUMENT = shopDocumentOf({});

/**
 * The document (a reply without it is a failed read) and, for each answer, the way to pay it,
 * looked up for the document of that answer (only the newest answer's lands).
 */
function useDocumentReads(type: string, id: number) {
  const read = useShopQuery(
    'app/documents/get',
    { type, id },
    {
      get: async (_route, body) => {
        const { document } = await shopRead('app/documents/get', body);
        if (document === undefined) throw new MissingRecordError('document');
        return document;
      },
    },
  );
  // Each answer: the sections that read for themselves start again.
  const answers = useRef<{ reply: ShopDocument | undefined; count: number }>({ reply: undefined, count: 0 });
  if (read.data !== answers.current.reply)
    answers.current = { reply: read.data, count: answers.current.count + 1 };
  const loads = answers.current.count;
  const reply = read.data;
  const chained = { type, id, answer: loads };
  const payRead = useShopQuery<Pay, typeof chained>('app/pay/payables', chained, {
    get: () => findDocumentPay(reply),
    enabled: reply !== undefined,
    readsAgainFor: () => false,
  });
  return {
    document: read.data ?? NO_DOCUMENT,
    answered: read.data !== undefined,
    error: read.failure === undefined ? '' : failText(read.failure),
    loading: read.data === undefined && read.failure === undefined,
    load: read.reload,
    loads,
    pay: (payRead.body.answer === loads ? payRead.data : undefined) ?? NO_PAY,
  };
}

/** One document of the shop, read-only, with the ways on from it. */
export function DocumentScreen({ manifest, type, id }: { manifest: ShopManifest; type: string; id: number }) {
  const nav = useNavigator();
  const shown = useStillShown();
  // One payment or labor line at a time, from the tap (its dialog included).
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const ctx: PayContext = { nav, shown };
  const { document, answered, error, loading, load, loads, pay } = useDocumentReads(type, id);

  const option = manifest.docTypes.find((o) => o.key === type);
  const typeLabel = option?.label ?? humanizeKey(type);
  const number = document.number;
  const money = (amount: unknown) => moneyIn(document, amount);
  const hello = activeShopHello();
  const header = joined([statusText(document), shopDate(document.issued)], ' · ');

  return (
    <IonPage data-testid="shop-document-screen">
      <PageHeader title={<TopBarTitle testId="doc-title" text={number !== '' ? number : typeLabel} />} />
      <IonContent>
        <RefreshedLoad loading={loading} error={error} answered={answered} reload={load}>
          <IonList lines="none">
            <IonItem data-testid="doc-head">
              <IonLabel className="ion-text-wrap">
                <h2>{document.customerName}</h2>
                {header !== '' ? <p>{header}</p> : null}
              </IonLabel>
            </IonItem>
          </IonList>
          <DocumentLines document={document} money={money} />
          <DocumentEditButtons
            type={type}
            id={id}
            editable={!loading && document.editable}
            run={acting.run}
            load={load}
          />
          <div className="shop-divider" />
          <DocumentTotals document={document} money={money} />
          <DocumentPayments document={document} money={money} />
          {manifest.payments && !loading ? (
            <PendingForRecord
              key={`doc-pending-${id}-${loads}`}
              refType="document"
              refId={id}
              money={money}
              canConfirm={confirmPaymentsOn(hello)}
              onChanged={() => void load()}
            />
          ) : null}
          <DocumentPayButton
            ctx={ctx}
            manifest={manifest}
            id={id}
            document={document}
            pay={pay}
            money={money}
            run={acting.run}
            load={load}
          />
        </RefreshedLoad>
      </IonContent>
    </IonPage>
  );
}

/** The document's lines, each with its quantity and price and its total. */
function DocumentLines({ document, money }: { document: ShopDocument; money: (amount: unknown) => string }) {
  return (
    <>
      <SectionTitle title={t('Lines')} testId="doc-lines-title" />
      <IonList lines="none" className="shop-dense">
        {document.lines.map((line, n) => {
          const sub = lineSubText(document, line);
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the lines are shown in the shop's order
            <IonItem key={n} data-testid={`doc-line-${n}`}>
              <IonLabel className="ion-text-wrap">
                <h3>{line.description}</h3>
                {sub !== '' ? <p data-testid={`doc-line-qp-${n}`}>{sub}</p> : null}
              </IonLabel>
              <span slot="end">{money(line.total)}</span>
            </IonItem>
          );
        })}
      </IonList>
    </>
  );
}

/** Editing the document's lines and adding labour, as far as the shop's invoices module lets it. */
function DocumentEditButtons({
  type,
  id,
  editable: shopEditable,
  run,
  load,
}: {
  type: string;
  id: number;
  editable: boolean;
  run: Busy['run'];
  load: () => Promise<void>;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const module = InvoicesModule.of(activeShopHello());
  const editable = module !== undefined && shopEditable && module.edits(type);
  const editButtons: ReactElement[] = [];
  if (editable && module.canEdit)
    editButtons.push(
      <IonButton
        key="edit"
        fill="outline"
        data-testid="doc-edit"
        onClick={async () => {
          await nav.push(<ShopInvoiceEditScreen kind={type} id={id} />);
          if (shown()) void load();
        }}
      >
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        {t('Edit')}
      </IonButton>,
    );
  if (editable && module.canAddLabor)
    editButtons.push(
      <IonButton
        key="labor"
        fill="outline"
        data-testid="doc-add-labor"
        onClick={() =>
          void run(async (kept) => {
            if ((await addLaborToDocument({ shown }, id, type, kept)) && shown()) void load();
          })
        }
      >
        <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
        {t('Add labor')}
      </IonButton>,
    );
  return editButtons.length > 0 ? <div className="shop-doc-buttons">{editButtons}</div> : null;
}

/** The document's totals under its lines, and what is still owed. */
function DocumentTotals({ document, money }: { document: ShopDocument; money: (amount: unknown) => string }) {
  const balance = num(document.balance) ?? 0;
  const due = dueOf(balance, (x) => money(x), { status: document.status });
  return (
    <IonList lines="none" className="shop-dense">
      {documentTotalRows(document.values).map((row) => {
        const n = num(row.amount);
        const amount = row.negative && n !== undefined ? money(-Math.abs(n)) : money(row.amount);
        const strong = row.key === 'total' ? 'shop-semibold' : undefined;
        return (
          <IonItem key={row.key} data-testid={`doc-total-${row.key}`}>
            <IonLabel className={strong}>{row.label}</IonLabel>
            <span slot="end" className={strong}>
              {amount}
            </span>
          </IonItem>
        );
      })}
      <IonItem data-testid="doc-balance-row">
        <IonLabel className="shop-bold" data-testid="doc-balance-label">
          {due.label}
        </IonLabel>
        {due.amount !== '' ? (
          <span slot="end" className="shop-bold" data-testid="doc-balance">
            {due.amount}
          </span>
        ) : null}
      </IonItem>
    </IonList>
  );
}

/** The payments made on the document. */
function DocumentPayments({
  document,
  money,
}: {
  document: ShopDocument;
  money: (amount: unknown) => string;
}) {
  if (document.payments.length === 0) return null;
  return (
    <>
      <SectionTitle title={t('Payments')} testId="doc-payments-title" />
      <IonList lines="none" className="shop-dense">
        {document.payments.map((p, n) => {
          const method = p.methodLabel !== '' ? p.methodLabel : labelForKey(p.method, {}, 'payment');
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: payments are shown in the shop's order
            <IonItem key={n} data-testid={`doc-payment-${n}`}>
              <IonLabel>{joined([method, shopDate(p.at)], ' · ')}</IonLabel>
              <span slot="end">{money(p.amount)}</span>
            </IonItem>
          );
        })}
      </IonList>
    </>
  );
}

/** Taking a payment on what is still owed, or noting one taken another way. */
function DocumentPayButton({
  ctx,
  manifest,
  id,
  document,
  pay,
  money,
  run,
  load,
}: {
  ctx: PayContext;
  manifest: ShopManifest;
  id: number;
  document: ShopDocument;
  pay: Pay;
  money: (amount: unknown) => string;
  run: Busy['run'];
  load: () => Promise<void>;
}) {
  const balance = num(document.balance) ?? 0;
  const recordDocs = manifest.payments && manifest.refOk('document');
  const payModule = pay.module;
  const payable = pay.payable;
  const take =
    payModule !== undefined &&
    payable !== undefined &&
    balance > 0 &&
    (payCardWays(payModule) || (!recordDocs && payModule.record));
  let payButton: ReactElement | null = null;
  if (take && payModule !== undefined && payable !== undefined)
    payButton = (
      <ShopTakePaymentButton
        primary
        payModule={payModule}
        payables={[payable]}
        money={money}
        onDone={() => void load()}
        {...(recordDocs
          ? {
              onRecord: (_p: Payable, amount: number, token: WriteToken) =>
                paymentTaken(ctx, manifest, 'document', id, amount, token),
            }
          : {})}
      />
    );
  else if (recordDocs && balance > 0)
    payButton = (
      <IonButton
        data-testid="doc-pay"
        onClick={() =>
          void run(async (token) => {
            if ((await paymentTaken(ctx, manifest, 'document', id, document.balance, token)) && ctx.shown())
              void load();
          })
        }
      >
        <IonIcon slot="start" icon={cashOutline} aria-hidden="true" />
        {t('Payment taken')}
      </IonButton>
    );
  return payButton !== null ? <div className="shop-doc-pay">{payButton}</div> : null;
}
