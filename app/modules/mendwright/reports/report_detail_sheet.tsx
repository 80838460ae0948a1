// The records behind one figure of the Reports tab for one period, in a bottom sheet: the invoices
// of a sales or sales-tax figure, the house calls of a house-call count, the service requests of a
// request count. From a row the invoice editor, the house-call technician change or the request
// opens; a saved change reloads the sheet and tells the Reports tab to reload its figures.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonProgressBar,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import type { ReportDetailBody } from '@ulv/core/mendwright/bodies_work';
import {
  type ReportDetail as Detail,
  type HousecallMoved,
  type ReportHousecallRow,
  type ReportRequestRow,
  type ReportSaleRow,
  type ReportTechnician,
  reportPayChangeText,
  reportPayStateText,
} from '@ulv/core/mendwright/reports_detail';
import { reportCountText, reportHousecallsText, reportRangeText } from '@ulv/core/mendwright/reports_texts';
import { checkmarkOutline, constructOutline } from 'ionicons/icons';
import { type ReactElement, type ReactNode, useRef, useState } from 'react';
import { modal, toast } from '../../../frame/dialogs';
import { NavigatorProvider, type UlvNavigator, usePage, useStillShown } from '../../../frame/navigator';
import type { ChangeBodyOf, ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { moneyText, shopCurrency } from '../../../services/shops/money_format';
import { BLANK_IDEM, useBusy } from '../../../widgets/forms/busy';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { ListLine } from '../../../widgets/lists/list_line';
import { PageHeader } from '../../../widgets/page/page_header';
import { Box, ErrorText, errorText, Heading, Muted, MwRow } from '../kit/kit';
import { openInvoiceEdit, openWorkOrder } from '../kit/nav';
import { stampFor } from '../kit/write_body';

/** What the sheet and the change page send with; tests replace them. */
export const reportDetailDeps = {
  // The outbox instance is looked up inside the call and not when the module loads, so importing
  // this module does not touch the service.
  get: <R extends ReadRoute>(route: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    OutboxService.instance.get(route, body),
  // The token comes from the page's write guard and goes along with the body it was used to stamp.
  post: <R extends ChangeRoute>(route: R, body: ChangeBodyOf<R>, token: WriteToken): Promise<ReplyOf<R>> =>
    OutboxService.instance.post(route, body, token),
  newIdem: (): string => newIdem(),
  /** Pushes a page from the sheet; the sheet steps aside while it is open. */
  push: <T = unknown>(navigator: UlvNavigator, page: ReactElement): Promise<T | undefined> =>
    navigator.push<T>(page),
};

/**
 * Built on each call so the titles follow the language in use then. The keys are the metric ids
 * sent to the shop; the sheet shows the bare id for a metric that is not listed here.
 */
export function reportMetricTitles(): Readonly<Record<string, string>> {
  return {
    sales: t('Sales'),
    tax: t('Sales tax collected'),
    housecalls: t('House calls'),
    service_requests: t('Service requests'),
  };
}

/**
 * Shown for a failed read with status 0, which is how a shop that gave no answer is reported;
 * other failures keep their own text.
 */
export function reportOfflineText(): string {
  return t(
    'The shop cannot be reached right now. Pull down on the Reports tab to try again when you are back online.',
  );
}

/** Money in the code (empty = the shop's own); the shop's symbol only with its own code. */
export function reportMoney(value: number, code: string): string {
  const own = shopCurrency();
  // For a shop on USD with the symbol "$", an empty code becomes USD and keeps the "$". A code of
  // CAD is passed on without a symbol, so the shop's own sign never stands beside another
  // currency's amount.
  const c = code === '' ? own.code : code;
  return moneyText(
    value,
    c === own.code && own.symbol !== undefined ? { code: c, symbol: own.symbol } : { code: c },
  );
}

/**
 * One day is written as a range that starts and ends on it, which keeps the dates in the rows in
 * the same format as the period under the title.
 */
const oneDay = (date: string) => reportRangeText(date, date);

/**
 * The label has a fixed width and may not shrink, so the values of fields given the same width
 * line up in a column. The value can be selected for copying.
 */
function Field({ label, value, width }: { label: string; value: ReactNode; width: number }) {
  return (
    <div style={{ display: 'flex', gap: 8, padding: '2px 16px' }}>
      <span className="mw-muted" style={{ width, flex: 'none', padding: 0 }}>
        {label}
      </span>
      <span style={{ userSelect: 'text' }}>{value}</span>
    </div>
  );
}

// ---------------------------------------------------------------------------
// The technician change

/** The technicians offered: the call's own first when the shop's list lacks it. */
export function housecallOptions(call: ReportHousecallRow, technicians: readonly ReportTechnician[]) {
  // The entries are copied into a new array, so putting one in front below leaves the caller's
  // list untouched.
  const list = technicians.map((x) => ({ id: x.id, name: x.name }));
  // A call by technician 5, "Old Hand", with a list of Ann (1) and Rosa (2) gives Old Hand, Ann,
  // Rosa, so the picker can show who has the call now. An id below 1 means nobody has it, and
  // nothing is added.
  if (call.technicianId >= 1 && !list.some((x) => x.id === call.technicianId)) {
    list.unshift({ id: call.technicianId, name: call.technicianName });
  }
  return list;
}

/**
 * A saved change closes the page with the shop's reply as its result, which openHousecall waits
 * for. Without a reply the sheet takes it that nothing was changed.
 */
export function HousecallTechScreen({
  call,
  technicians,
  currency,
}: {
  call: ReportHousecallRow;
  technicians: readonly ReportTechnician[];
  currency: string;
}) {
  const page = usePage();
  const shown = useStillShown();
  // Starts on the call's own technician, or on an id below 1 when there is none; both keep Save
  // off until another one is picked.
  const [tech, setTech] = useState(call.technicianId);
  // Save runs through the page's write guard from the tap; a retry for the same technician carries
  // the same keys, another technician gets keys of its own.
  const acting = useBusy({ idem: () => reportDetailDeps.newIdem() });
  const saving = acting.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  const options = housecallOptions(call, technicians);
  const money = (v: number) => reportMoney(v, currency);
  // With technician 1 on the call, picking 1 leaves Save off and picking 2 turns it on. With none
  // on the call, the starting 0 fails the first test.
  const canSave = !saving && tech >= 1 && tech !== call.technicianId;

  const save = async (keys: WriteToken) => {
    // The button's condition is tested again, so a save reached in any other way cannot send the
    // same technician or none at all.
    if (!(tech >= 1 && tech !== call.technicianId)) return;
    setError(undefined);
    const route = 'app/reports/housecall-technician';
    try {
      // The body is written with a blank idem and goes through stampFor with the guard's keys
      // before it is sent. Two failed taps for technician 2 therefore carry the same idem, and a
      // later one for technician 5 carries a different one.
      const reply = await reportDetailDeps.post(
        route,
        stampFor(keys, route, { v: 1, call_id: call.id, technician_id: tech, idem: BLANK_IDEM }),
        keys,
      );
      // Reached only when the post did not throw, so a failed save leaves its keys for the retry.
      // It comes before the shown check because the change was taken even if the page has been
      // left since.
      keys.made();
      if (shown()) page.close(reply);
    } catch (e) {
      // Once the page is gone there is nowhere to show the message, so the failure ends here.
      if (!shown()) return;
      // Status 0 means no answer came and gets the offline wording; any other failure goes through
      // errorText.
      setError(
        e instanceof ShopError && e.status === 0
          ? t('The shop cannot be reached - nothing was changed. Try again when you are back online.')
          : errorText(e),
      );
    }
  };

  const payState = reportPayStateText(call.techPayState);
  // Describes the call as it was loaded, not the technician just picked, so it stays put while the
  // picker moves. Ann with 45 and the state "owed" reads "Ann $45.00 (owed)"; an empty state drops
  // the brackets, and no technician gives "-".
  const pays =
    call.technicianId >= 1
      ? `${call.technicianName} ${money(call.techPay)}${payState === '' ? '' : ` (${payState})`}`
      : '-';
  // Fields with empty text are left out. The picker gets undefined when the current id is not
  // among the options, as with a call nobody has, so no name looks chosen. Picker and Save are
  // both off while a save runs.
  return (
    <IonPage data-testid="hc-tech-screen">
      <PageHeader title={call.customerName !== '' ? call.customerName : t('House call')} />
      <IonContent>
        <Box>
          <Field width={80} label={t('Day')} value={oneDay(call.date)} />
          {call.number === '' ? null : <Field width={80} label={t('Call')} value={call.number} />}
          {call.statusLabel === '' ? null : <Field width={80} label={t('Status')} value={call.statusLabel} />}
          {call.summary === '' ? null : <Field width={80} label={t('What')} value={call.summary} />}
          {call.invoiceId >= 1 ? (
            <Field
              width={80}
              label={t('Invoice')}
              value={`${call.invoiceNumber} - ${money(call.invoiceTotal)}`}
            />
          ) : null}
          <Field width={80} label={t('Pays')} value={<span data-testid="hc-tech-pays">{pays}</span>} />
        </Box>
        {options.length > 0 ? (
          <IonItem>
            <IonSelect
              data-testid="hc-tech-picker"
              label={t('Who did this house call?')}
              labelPlacement="stacked"
              interface="popover"
              disabled={saving}
              value={options.some((o) => o.id === tech) ? tech : undefined}
              onIonChange={(e) => setTech(Number(e.detail.value))}
            >
              {options.map((o) => (
                <IonSelectOption key={o.id} value={o.id} data-testid={`hc-tech-${o.id}`}>
                  {o.name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
        ) : (
          <Muted text={t('The shop sent no technicians to choose from.')} />
        )}
        <Muted
          text={t(
            'Their technician pay moves with the call. Pay already paid out is not changed: the next payroll takes it back from one and pays the other.',
          )}
        />
        <ErrorText text={error} />
        <div style={{ padding: '8px 16px' }}>
          <IonButton data-testid="hc-tech-save" disabled={!canSave} onClick={() => void acting.run(save)}>
            {saving ? (
              <IonSpinner slot="start" name="circular" />
            ) : (
              <IonIcon slot="start" icon={checkmarkOutline} />
            )}
            {t('Save')}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

// ---------------------------------------------------------------------------
// A request the shop sent without its full record

export function ReportRequestScreen({ row, navigator }: { row: ReportRequestRow; navigator: UlvNavigator }) {
  const shown = useStillShown();
  // A request without a customer name is headed by its id, for example "Request #3".
  const title = row.customerName !== '' ? row.customerName : t('Request #{id}', { id: row.id });
  return (
    <IonPage data-testid="report-sr-screen">
      <PageHeader title={t('Service request')} />
      <IonContent>
        <Box>
          <Heading text={title} />
          <Field width={90} label={t('Received')} value={oneDay(row.date)} />
          {row.source === '' ? null : (
            <Field width={90} label={t('request source\u0004From')} value={row.source} />
          )}
          {row.statusLabel === '' ? null : <Field width={90} label={t('Status')} value={row.statusLabel} />}
          {row.summary === '' ? null : <Field width={90} label={t('Problem')} value={row.summary} />}
        </Box>
        {row.workOrderId >= 1 ? (
          <div style={{ padding: '8px 16px' }}>
            <IonButton
              data-testid="report-sr-wo"
              onClick={() => void openWorkOrder({ navigator, stillShown: shown }, row.workOrderId)}
            >
              <IonIcon slot="start" icon={constructOutline} />
              {row.workOrderNumber === ''
                ? t('Open work order')
                : t('Open work order {workOrderNumber}', { workOrderNumber: row.workOrderNumber })}
            </IonButton>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

// ---------------------------------------------------------------------------
// The sheet

export interface ReportDetailProps {
  /**
   * Sent to the shop as it is, and also decides which headline, sub line and kind of rows are
   * drawn.
   */
  metric: string;
  periodId: string;
  /**
   * Used only in the title; the request carries periodId.
   */
  periodLabel: string;
  /**
   * Used for the sheet's amounts while no detail is loaded, or when the detail names no currency
   * itself.
   */
  currency: string;
  /**
   * Called after the invoice editor closes and after a technician change, but not after a request
   * page. Its result is neither awaited nor used.
   */
  onChanged: () => unknown;
  navigator: UlvNavigator;
}

/** Hides the sheet while a page opened from it is open, so the page shows above the shell. */
async function overSheet<T>(from: HTMLElement | null, open: () => Promise<T>): Promise<T> {
  // Looks upwards from an element inside the sheet. Outside an ion-modal nothing is found, and the
  // page opens without anything being hidden.
  const sheet = from?.closest('ion-modal') as HTMLElement | null | undefined;
  // Only the visibility changes, so the sheet stays mounted and keeps its loaded rows for when the
  // page closes.
  if (sheet) sheet.style.visibility = 'hidden';
  try {
    // The await matters: returning the bare promise would run the finally block at once and bring
    // the sheet back while the page is still open.
    return await open();
  } finally {
    // Clearing the inline value hands visibility back to the stylesheet. This also happens when
    // open throws, so an error cannot leave the sheet hidden.
    if (sheet) sheet.style.visibility = '';
  }
}

export function ReportDetailSheet({
  metric,
  periodId,
  periodLabel,
  currency,
  onChanged,
  navigator,
}: ReportDetailProps) {
  // Gives overSheet an element inside the modal to start its search from.
  const here = useRef<HTMLDivElement>(null);
  const r = useReportDetail({ metric, periodId, currency, onChanged, navigator }, here);
  const { detail, loading, load, money } = r;
  const title = `${reportMetricTitles()[metric] ?? metric} - ${periodLabel}`;

  // The spinner is for the first load only. On later loads the old rows stay on screen under a
  // progress bar. A tax reply without tax totals falls back to the plain line with count and
  // headline, and a metric that is neither sales, tax nor house calls is drawn as requests.
  return (
    <div ref={here} className="ion-page" data-testid="report-detail-sheet">
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().then(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <ItemsBlock data-testid="report-detail-list">
          <h3 className="mw-heading" data-testid="report-detail-title" style={{ padding: '0 16px' }}>
            {title}
          </h3>
          {detail === undefined ? null : <Muted text={reportRangeText(detail.from, detail.to)} />}
          <ErrorText text={r.error} />
          {detail === undefined && loading ? (
            <div className="mw-center">
              <IonSpinner name="circular" />
            </div>
          ) : null}
          {detail === undefined ? null : (
            <>
              {metric === 'tax' && detail.taxTotals !== undefined ? (
                <>
                  <TaxHeader d={detail} money={money} />
                  <Muted text={reportSubline(metric, detail, money)} testId="report-detail-sub" />
                </>
              ) : (
                <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px', gap: 8 }}>
                  <span data-testid="report-detail-sub" style={{ flex: 1 }}>
                    {reportSubline(metric, detail, money)}
                  </span>
                  <span data-testid="report-detail-total" style={{ fontSize: 22, fontWeight: 'bold' }}>
                    {reportHeadline(metric, detail, money)}
                  </span>
                </div>
              )}
              {loading ? <IonProgressBar type="indeterminate" /> : null}
              <ListLine />
              {metric === 'sales' || metric === 'tax' ? (
                <SaleRows
                  d={detail}
                  tax={metric === 'tax'}
                  money={money}
                  onEdit={(id) => void r.editInvoice(id)}
                />
              ) : metric === 'housecalls' ? (
                <HousecallRows d={detail} money={money} onOpen={(row) => void r.openHousecall(row)} />
              ) : (
                <RequestRows d={detail} onOpen={(row) => void r.openRequest(row)} />
              )}
              {detail.truncated ? (
                <Muted
                  testId="report-detail-truncated"
                  text={t("The first {rows} are shown - the rest are on the shop's website.", {
                    rows: detail.rows.length,
                  })}
                />
              ) : null}
            </>
          )}
        </ItemsBlock>
      </IonContent>
    </div>
  );
}

/** The records behind the figure, read again after every change the shop took (a reply that is no
 * list is a failed read), and the pages opened from them. */
function useReportDetail(
  { metric, periodId, currency, onChanged, navigator }: Omit<ReportDetailProps, 'periodLabel'>,
  here: { readonly current: HTMLDivElement | null },
) {
  const shown = useStillShown();
  // The query goes through reportDetailDeps and not straight to the outbox, so a test's
  // replacement is used here too. The body holds metric and period, and each reload asks for the
  // same two again.
  const read = useShopQuery<Detail, ReportDetailBody>(
    'app/reports/detail',
    { v: 1, metric, period: periodId },
    {
      get: async (_route, body) => {
        const parsed = (await reportDetailDeps.get('app/reports/detail', body)).detail;
        // Throwing turns a reply without a list into a failed read with a message; returned as it
        // is, it would look like a sheet that has not loaded yet.
        if (parsed === undefined) throw new Error(t('The shop sent no list.'));
        return parsed;
      },
    },
  );
  const detail = read.data;
  const failure = read.failure;
  // No failure gives no text, a shop that did not answer gets the offline hint, and anything else
  // keeps the query's own error text.
  const error =
    failure === undefined
      ? undefined
      : failure instanceof ShopError && failure.status === 0
        ? reportOfflineText()
        : read.error;
  const load = read.reload;

  // The currency named in the reply wins over the one handed in, but an empty one does not count
  // as named.
  const code = detail !== undefined && detail.currency !== '' ? detail.currency : currency;
  const money = (v: number) => reportMoney(v, code);

  // The caller is told first and not waited for, so its reload runs beside the sheet's own and a
  // slow one does not hold up the rows.
  const changed = async () => {
    void onChanged();
    await load();
  };

  const editInvoice = async (id: number) => {
    // The editor's result is not looked at, so closing it reloads the sheet and the figures
    // whether or not something was saved.
    await overSheet(here.current, () => openInvoiceEdit(navigator, { id }));
    if (shown()) await changed();
  };

  const openHousecall = async (row: ReportHousecallRow) => {
    // The technicians to choose from come with the detail, so without one there is nothing to open
    // the page with.
    if (detail === undefined) return;
    const reply = await overSheet(here.current, () =>
      reportDetailDeps.push<HousecallMoved>(
        navigator,
        <HousecallTechScreen call={row} technicians={detail.technicians} currency={detail.currency} />,
      ),
    );
    // No reply means the page was left without a saved change: no toast, no reload. The same holds
    // when the sheet itself has closed in the meantime.
    if (reply === undefined || reply === null || !shown()) return;
    // With Rosa at +45 and Ann at -45 the toast reads "Technician changed. Pay: Rosa +$45.00, Ann
    // -$45.00". It is not awaited, so the reload starts straight away.
    void toast(t('Technician changed. Pay: {money}', { money: reportPayChangeText(reply, money) }));
    await changed();
  };

  const openRequest = async (row: ReportRequestRow) => {
    await overSheet(here.current, () =>
      reportDetailDeps.push(navigator, <ReportRequestScreen row={row} navigator={navigator} />),
    );
    // Only the sheet is read again, so a new status or work order shows in its row; the figures on
    // the tab are not asked for anew.
    if (shown()) await load();
  };
  return { detail, loading: read.loading, error, load, money, editInvoice, openHousecall, openRequest };
}

/** The figure's total, as the sheet's headline. */
function reportHeadline(metric: string, d: Detail, money: (v: number) => string): string {
  if (metric === 'tax') return money(d.total('tax'));
  if (metric === 'housecalls') return reportHousecallsText(d.total('count'));
  if (metric === 'service_requests') return tn('{n} received', '{n} received', d.total('count'));
  // Sales land here, and so does any metric not named above.
  return money(d.total('amount'));
}

/** The line under the title: the count, what was invoiced, or what the requests came to. */
function reportSubline(metric: string, d: Detail, money: (v: number) => string): string {
  if (metric === 'sales' || metric === 'tax') return reportCountText(d.total('count'));
  if (metric === 'housecalls') return t('Invoiced {amount}', { amount: money(d.total('amount')) });
  // The converted count picks singular or plural and the open count is only filled in: 1 converted
  // and 2 open gives "1 turned into a work order, 2 open".
  return tn(
    '{n} turned into a work order, {open} open',
    '{n} turned into work orders, {open} open',
    d.total('converted'),
    { open: d.total('open') },
  );
}

/** The tax figures over the rows, and the invoices left out of them. */
function TaxHeader({ d, money }: { d: Detail; money: (v: number) => string }) {
  const tt = d.taxTotals;
  // The sheet draws this only when the tax totals are there; the test lets the code below use them
  // without checking each time.
  if (tt === undefined) return null;
  const count = reportCountText(tt.excludedCount);
  // The figures are printed as the detail holds them, with nothing added up here. A reply with
  // amount 1000 and taxable 600 but no non-taxable figure already arrives with 400. The left-out
  // line needs at least one excluded invoice.
  return (
    <>
      <div className="mw-box" data-testid="report-tax-header">
        <Line label={t('Taxable sales')} value={money(tt.taxable)} testId="report-tax-taxable" />
        <Line label={t('Non-taxable')} value={money(tt.nontaxable)} testId="report-tax-nontaxable" />
        <ListLine inset />
        <Line label={t('Sales tax collected')} value={money(tt.tax)} testId="report-tax-collected" stressed />
      </div>
      {tt.excludedCount >= 1 ? (
        <div
          data-testid="report-tax-excluded"
          style={{ fontStyle: 'italic', fontSize: 12, padding: '0 16px' }}
        >
          {d.excludeTag !== ''
            ? t('Left out (tag {tag}): {count}, {taxable} taxable, {tax} tax - not in these figures', {
                tag: d.excludeTag,
                count,
                taxable: money(tt.excludedTaxable),
                tax: money(tt.excludedTax),
              })
            : t('Left out: {count}, {taxable} taxable, {tax} tax - not in these figures', {
                count,
                taxable: money(tt.excludedTaxable),
                tax: money(tt.excludedTax),
              })}
        </div>
      ) : null}
    </>
  );
}

/** One invoice of the sales or the tax; a grey one is left out of the total. */
function SaleItem({
  row,
  grey,
  tax,
  money,
  onEdit,
}: {
  row: ReportSaleRow;
  /**
   * Set by the caller from the row's excluded flag; it fades the row and adds "-grey" to its test
   * id, but not to those of the sub line and the amount.
   */
  grey: boolean;
  tax: boolean;
  money: (v: number) => string;
  onEdit: (id: number) => void;
}) {
  const metric = tax ? 'tax' : 'sales';
  const key = `report-row-${row.id}`;
  const sub = [oneDay(row.date)];
  // Only a missing taxable part is skipped; a taxable part of 0 is still printed, since it says
  // something about the invoice.
  if (metric === 'tax' && row.taxable !== undefined)
    sub.push(t('Taxable {taxable}', { taxable: money(row.taxable) }));
  // A row that is not editable is disabled and has no click handler. In the tax view the bold
  // amount is the tax with the invoice total under it, so tax 8 on a total of 100 reads "$8.00"
  // over "of $100.00".
  return (
    <IonItem
      key={row.id}
      lines="full"
      button={row.editable}
      disabled={!row.editable}
      detail={false}
      data-testid={grey ? `${key}-grey` : key}
      style={grey ? { opacity: 0.5 } : undefined}
      onClick={row.editable ? () => onEdit(row.id) : undefined}
    >
      <IonLabel className="ion-text-wrap">
        <div>{[row.number, row.customerName].filter((x) => x !== '').join(' - ')}</div>
        <div className="mw-row-sub" data-testid={`${key}-sub`}>
          {sub.join(' - ')}
        </div>
      </IonLabel>
      <div slot="end" style={{ textAlign: 'right' }}>
        <div data-testid={`${key}-amount`} style={{ fontWeight: 'bold' }}>
          {money(metric === 'tax' ? row.tax : row.total)}
        </div>
        {metric === 'tax' ? (
          <div style={{ fontSize: 12 }}>{t('of {total}', { total: money(row.total) })}</div>
        ) : null}
      </div>
    </IonItem>
  );
}

/** The invoices behind the sales or the tax, those left out under them. */
function SaleRows({
  d,
  tax,
  money,
  onEdit,
}: {
  d: Detail;
  tax: boolean;
  money: (v: number) => string;
  onEdit: (id: number) => void;
}) {
  const rows = d.sales;
  // Both filters keep the order the rows came in; the split only moves the excluded ones below the
  // others.
  const kept = rows.filter((r) => !r.excluded);
  const left = rows.filter((r) => r.excluded);
  const tag =
    d.excludeTag !== '' ? t('Left out (tag {excludeTag})', { excludeTag: d.excludeTag }) : t('Left out');
  // With only excluded rows, the "No invoices" text comes first and the left-out block still
  // follows. In its heading the count is taken from the rows listed here, while the two amounts
  // come from the detail's excluded totals. The hint to tap appears only if at least one row, kept
  // or left out, can be edited.
  return (
    <>
      {kept.length === 0 ? <Muted text={t('No invoices in this period.')} /> : null}
      {kept.map((r) => (
        <SaleItem key={r.id} row={r} grey={false} tax={tax} money={money} onEdit={onEdit} />
      ))}
      {left.length > 0 ? (
        <>
          <ListLine inset />
          <div
            data-testid="report-excluded-head"
            style={{ fontStyle: 'italic', fontSize: 12, padding: '0 16px' }}
          >
            {t('{tag}: {count}, {sales} sales, {tax} tax - not in the total', {
              tag,
              count: reportCountText(left.length),
              sales: money(d.excludedTotal('amount')),
              tax: money(d.excludedTotal('tax')),
            })}
          </div>
          {left.map((r) => (
            <SaleItem key={r.id} row={r} grey tax={tax} money={money} onEdit={onEdit} />
          ))}
        </>
      ) : null}
      {rows.some((r) => r.editable) ? <Muted text={t('Tap an invoice to correct it.')} /> : null}
    </>
  );
}

/** The house calls, each opening the change of its technician. */
function HousecallRows({
  d,
  money,
  onOpen,
}: {
  d: Detail;
  money: (v: number) => string;
  onOpen: (row: ReportHousecallRow) => void;
}) {
  const rows = d.housecalls;
  if (rows.length === 0) return <Muted text={t('No house calls in this period.')} />;
  return (
    <>
      {rows.map((r) => {
        // Up to two lines for the right side, joined by a line break: the invoice total when there
        // is an invoice, then the technician's pay.
        const right: string[] = [];
        if (r.invoiceId >= 1) right.push(money(r.invoiceTotal));
        // Tested against zero and not for being above it, so a negative pay would show as well; a
        // pay of 0 leaves the line out.
        if (r.techPay !== 0) {
          const state = reportPayStateText(r.techPayState);
          right.push(
            t('Tech {techPay}{pay}', { techPay: money(r.techPay), pay: state === '' ? '' : ` (${state})` }),
          );
        }
        return (
          <MwRow
            key={r.id}
            testId={`report-row-${r.id}`}
            title={r.customerName !== '' ? r.customerName : t('House call {number}', { number: r.number })}
            sub={[
              oneDay(r.date),
              r.technicianName !== '' ? r.technicianName : t('No technician'),
              r.statusLabel,
            ]
              .filter((x) => x !== '')
              .join(' - ')}
            right={right.join('\n')}
            onTap={() => onOpen(r)}
          />
        );
      })}
      <Muted text={t('Tap a house call to change who did it - their pay moves with it.')} />
    </>
  );
}

/** The service requests, each opening its request. */
function RequestRows({ d, onOpen }: { d: Detail; onOpen: (row: ReportRequestRow) => void }) {
  const rows = d.requests;
  if (rows.length === 0) return <Muted text={t('No service requests in this period.')} />;
  // The right side shows the best thing known: the work order's number, the words "Work order"
  // when only its id is there, and the request's status when there is no work order.
  return rows.map((r) => (
    <MwRow
      key={r.id}
      testId={`report-row-${r.id}`}
      title={r.customerName !== '' ? r.customerName : t('Request #{id}', { id: r.id })}
      sub={[oneDay(r.date), r.summary, r.source].filter((x) => x !== '').join(' - ')}
      right={
        r.workOrderId >= 1 ? (r.workOrderNumber !== '' ? r.workOrderNumber : t('Work order')) : r.statusLabel
      }
      onTap={() => onOpen(r)}
    />
  ));
}

/**
 * A label and amount row for the tax header. Stressed enlarges the row and makes the amount bold,
 * which sets the collected tax apart from the figures above it.
 */
function Line({
  label,
  value,
  testId,
  stressed = false,
}: {
  label: string;
  value: string;
  testId: string;
  stressed?: boolean;
}) {
  return (
    <div style={{ display: 'flex', padding: '2px 16px', fontSize: stressed ? 17 : undefined }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span
        data-testid={testId}
        style={{ fontWeight: stressed ? 'bold' : undefined, fontSize: stressed ? 18 : undefined }}
      >
        {value}
      </span>
    </div>
  );
}

/** Opens the detail sheet over the Reports tab; completes when it is closed. */
export async function openReportDetail(
  navigator: UlvNavigator,
  currency: string,
  metric: string,
  onChanged: () => unknown,
  periodId: string,
  periodLabel: string,
): Promise<void> {
  // The sheet opens at 0.85 of the height and can be dragged down to 0.4; the 0 stop lets a
  // further drag close it. The await ends when the modal does, so a caller can wait for the sheet
  // to be gone.
  await modal<void>({
    breakpoints: [0, 0.4, 0.85],
    initialBreakpoint: 0.85,
    testId: 'report-detail',
    // The content is wrapped in the caller's navigator, so the hooks used inside the sheet work
    // with the same one that its pages are pushed on.
    content: () => (
      <NavigatorProvider navigator={navigator}>
        <ReportDetailSheet
          metric={metric}
          periodId={periodId}
          periodLabel={periodLabel}
          currency={currency}
          onChanged={onChanged}
          navigator={navigator}
        />
      </NavigatorProvider>
    ),
  });
}
