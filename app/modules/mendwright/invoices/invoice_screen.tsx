// One document of the invoice family (an invoice, a quote, a service request) as the shop holds
// it: customer, lines, totals and taxes, the due row, payments and their corrections, deposits,
// coupons, photos and documents, with its status chip, its payment buttons and its actions sheet.
// The screen keeps no state: the loader over "app/invoices/get" holds the reply; actions reload it
// or put the invoice the shop answered in place.

import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { peopleDate } from '@ulv/core/dates';
import { payMethodsOf, payMethodWord } from '@ulv/core/mendwright/payments';
import { couponsOf, couponsOn, lineSaleOf, paidReceiptOffer } from '@ulv/core/mendwright/promos';
import { PhotoTarget } from '@ulv/core/photos';
import { statusLabel } from '@ulv/core/status';
import { caretDown, menuOutline } from 'ionicons/icons';
import { type MouseEvent, useCallback, useMemo, useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageFooter } from '../../../widgets/page/page_footer';
import { PageHeader } from '../../../widgets/page/page_header';
import { type DocContext, recordInvoicePayment, takeInvoicePayment } from '../kit/docs/doc_actions';
import { AttachDocumentButton, DocFilesSection, docFilesOn } from '../kit/docs/doc_files';
import { ReopenPick } from '../kit/docs/work_order_screen_bits';
import {
  Box,
  ErrorText,
  Heading,
  loadingOr,
  Muted,
  MwShopLoad,
  type RouteLoadState,
  StatusPill,
} from '../kit/kit';
import { type JsonMap, maps, ni, obj, s } from '../kit/kit_read';
import { PhotoStrip } from '../kit/media/photo_strip';
import { callPhone, canDeletePhoto } from '../kit/mw_context';
import { type OpenContext, openCustomer } from '../kit/nav_hooks';
import { depositEditOn } from '../kit/pay/deposit_corrections';
import { DepositRowsList } from '../kit/pay/deposit_rows';
import { PaymentLine } from '../kit/pay/payment_lines';
import { PendingPaymentLines } from '../kit/pay/pending_payment_lines';
import { CouponRow } from '../kit/pay/promos';
import { invoiceTakePaymentOn } from '../kit/pay/take_payment';
import { SaleBadge, WasPrice } from '../kit/sales_chip';
import {
  type Host,
  invoicePageOf,
  openInvoiceActions,
  reopenUnpaid,
  setInvoiceStatus,
} from './invoice_actions';
import {
  CorrectablePaymentLine,
  correctPayment,
  InvoiceCorrectionButtons,
} from './invoice_correction_dialogs';
import { correctionsAllowed, paymentEditOn } from './invoice_corrections';
import { InvoiceDeviceBox, InvoiceWorkOrderLink, ReceiptOfferBox } from './invoice_device';
import { type InvoiceFacts, invoiceFacts, issuedLine } from './invoice_facts';
import { invoiceScreenDeps } from './invoice_screen_deps';
import { lineFacts, totalsRows } from './invoice_totals';
import { QuoteApprovalBox } from './quote_approval_box';

/** Rows with a key each: the row's id and its place (ids may repeat or be missing). */
function keyed(rows: JsonMap[]): (readonly [string, JsonMap])[] {
  // The place makes the key unique even when ids repeat: two rows with id 9 become 9:0 and 9:1.
  // The price is that a row which moves to another place gets a new key and is mounted afresh, so
  // a row should not hold state that must outlive a reorder.
  return rows.map((row, i) => [`${s(row.id)}:${i}`, row] as const);
}

/** The screen of one invoice record. */
export function InvoiceScreen({ id }: { id: number }) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // MwShopLoad puts its state in here, which lets the callbacks below reach the current load
  // without depending on it. They keep their identity when a reply arrives, and until the first
  // load is there the ref is undefined, so they do nothing.
  const loadRef = useRef<RouteLoadState<'app/invoices/get'> | undefined>(undefined);
  // Keeps the same object from render to render until the id changes. A literal in the JSX would
  // be a new object each time, and a comparison by reference would take it for a new request.
  const body = useMemo(() => ({ id }), [id]);
  const reload = useCallback(() => {
    // Actions call this after dialogs and writes, by which time the user may have left the page;
    // then nothing is loaded. The promise is dropped on purpose, as callers do not wait for the
    // reload.
    if (stillShown()) void loadRef.current?.reload();
  }, [stillShown]);
  // The one object the cards and the actions get for reaching the page: navigation, the id, and
  // two ways to bring the document up to date. Use reload when the shop has to be asked again, and
  // replaceInvoice when its answer already contains the new invoice.
  const host = useMemo<Host>(
    () => ({
      context: { navigator, stillShown },
      id,
      reload,
      replaceInvoice: (invoice) => {
        const state = loadRef.current;
        // Without a loaded reply there is nothing to put the invoice into, and a page that has
        // been left must not be changed.
        if (state?.data === undefined || !stillShown()) return;
        // Swaps the invoice and keeps the other fields of the reply. The new state renders the
        // builder again, which works out fresh facts, so cards do not have to be told about the
        // change.
        state.replace({ ...state.data, invoice });
      },
    }),
    [navigator, stillShown, id, reload],
  );
  return (
    <IonPage data-testid="invoice-screen">
      <PageHeader title={t('Invoice')} />
      <IonContent>
        <ListRefresher onRefresh={() => loadRef.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad
          path="app/invoices/get"
          record="invoice"
          body={body}
          stateRef={loadRef}
          builder={(state) =>
            state.data === undefined ? (
              loadingOr(state)
            ) : (
              <InvoiceBody
                host={host}
                error={state.error}
                facts={invoiceFacts(state.data.invoice, invoiceScreenDeps.hello(), invoiceScreenDeps.live())}
              />
            )
          }
        />
      </IonContent>
      <PageFooter>
        <HelpExitBar anchor="invoices" />
      </PageFooter>
    </IonPage>
  );
}

/** The loaded document's cards. */
export function InvoiceBody({
  host,
  facts: f,
  error,
}: {
  host: Host;
  /**
   * Worked out anew on each render of the loader from the invoice, the shop's hello and whether
   * the pairing is live. Treat it as read-only: a change made to it would be lost at the next
   * render.
   */
  facts: InvoiceFacts;
  /**
   * The body is rendered only when there is data, so an error here belongs to a load that left an
   * earlier document in place. It is shown above that document instead of hiding it.
   */
  error?: string | undefined;
}) {
  const inv = f.invoice;
  const id = host.id;
  const hello = f.hello;
  // Every write of the screen runs from the tap on, before its dialog or sheet: a double tap
  // writes once, and a write sent again unchanged carries its keys again.
  const acting = useBusy({ idem: () => invoiceScreenDeps.newIdem() });
  // The type is 'invoice' for estimates and service requests as well, since they are all records
  // behind the same id. The memo keeps one target for the photo strip and the documents until the
  // id changes.
  const target = useMemo(() => new PhotoTarget({ docType: 'invoice', docId: id }), [id]);
  // Read before the JSX because the list also decides whether the box appears. An editable
  // document shows it even when empty, so that a code can be entered; a document that is not
  // editable shows it only if it already has coupons, and then with live false.
  const coupons = couponsOf(inv);
  return (
    <div style={{ padding: 12 }} data-testid="invoice-body">
      <ErrorText text={error} />
      <InvoiceHeadCard host={host} facts={f} acting={acting} />
      <InvoiceDeviceBox document={inv} />
      {f.quoteTexting ? (
        <QuoteApprovalBox key={`quote-approval-${id}`} id={id} quote={inv} reload={host.reload} />
      ) : null}
      <InvoiceMoneyCard host={host} facts={f} acting={acting} />
      {couponsOn(hello) && (f.editable || coupons.length > 0) ? (
        <Box>
          <Heading text={t('Coupons')} />
          <CouponRow
            invoiceId={id}
            coupons={coupons}
            money={(a) => f.m(a)}
            onInvoice={host.replaceInvoice}
            live={f.editable && f.live}
          />
        </Box>
      ) : null}
      <InvoiceButtonsCard host={host} facts={f} acting={acting} />
      <InvoiceFilesCards host={host} facts={f} target={target} />
    </div>
  );
}

type InvoiceCardProps = { host: Host; facts: InvoiceFacts; acting: Busy };

/** The document's head: number and status chip (its menu), customer, phone, issue, work order, problem. */
function InvoiceHeadCard({ host, facts: f, acting }: InvoiceCardProps) {
  const inv = f.invoice;
  const hello = f.hello;
  // The customer may be missing from the reply; obj lets the reads below go on without a check at
  // each field.
  const customer = obj(inv.customer);
  const phone = s(customer.phone);
  const issued = issuedLine(inv, inv.workorder);
  // Runs inside acting.run, so the token in keys belongs to this tap. It is passed on to whichever
  // action is picked, which is how a write started from the menu or the sheet carries the tap's
  // keys.
  const onChip = async (anchor: HTMLElement, keys: WriteToken) => {
    // With nothing to reopen, a menu would have a single useful entry, so the chip goes straight
    // to the actions sheet. The return also lets the code below use reopenTarget as a definite
    // value.
    if (f.reopenTarget === undefined) {
      await openInvoiceActions(host, f, keys);
      return;
    }
    // The menu is given the label of the status the document would go back to, and whether the
    // entry for reopening as unpaid belongs in it.
    const pick = await invoiceScreenDeps.reopenMenu(anchor, f.label(f.reopenTarget), 'inv', {
      unpaid: f.unpaidOffered,
    });
    // The three picks are tested one by one and there is no final else: closing the menu without a
    // choice matches none of them and ends the tap without a write.
    if (pick === ReopenPick.reopen) await setInvoiceStatus(host, f, f.reopenTarget, keys);
    else if (pick === ReopenPick.unpaid) await reopenUnpaid(host, f, keys);
    else if (pick === ReopenPick.more) await openInvoiceActions(host, f, keys);
  };

  return (
    <Box>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }} data-testid="inv-heading">
          <Heading text={`${f.estimate ? t('Estimate') : t('Invoice')} ${f.number}`} />
        </div>
        <TapChip
          data-testid="inv-status-chip"
          onClick={(e: MouseEvent<HTMLElement>) => {
            // Taken before the handler returns. React clears currentTarget once the event has been
            // dispatched, while the menu needs the element later, inside the asynchronous run.
            const anchor = e.currentTarget;
            void acting.run((keys) => onChip(anchor, keys));
          }}
          style={{
            minHeight: 40,
            borderRadius: 20,
            display: 'inline-flex',
            alignItems: 'center',
          }}
        >
          <StatusPill row={inv} hello={hello} kind="invoice" testId="inv-status" />
          <IonIcon icon={caretDown} aria-hidden="true" />
        </TapChip>
      </div>
      <button
        type="button"
        data-testid="inv-customer"
        onClick={() => void openCustomer(host.context, ni(customer.id))}
        style={{
          alignSelf: 'flex-start',
          textAlign: 'start',
          background: 'none',
          border: 'none',
          padding: 0,
          color: 'var(--ion-color-primary)',
          fontSize: 17,
          cursor: 'pointer',
        }}
      >
        {s(customer.name)}
      </button>
      {phone !== '' ? (
        <div style={{ marginTop: 2 }}>
          <button
            type="button"
            data-testid="inv-phone"
            onClick={() => void callPhone(phone)}
            style={{
              background: 'none',
              border: 'none',
              padding: 0,
              color: 'var(--ion-color-primary)',
              cursor: 'pointer',
            }}
          >
            {phone}
          </button>
        </div>
      ) : null}
      <Muted text={issued} testId="inv-issued" />
      <InvoiceWorkOrderLink document={inv} reload={host.reload} context={host.context} />
      {s(inv.problem) !== '' ? <Muted text={t('Problem: {problem}', { problem: s(inv.problem) })} /> : null}
      {s(inv.work_done) !== '' ? (
        <Muted text={t('Work done: {work_done}', { work_done: s(inv.work_done) })} />
      ) : null}
    </Box>
  );
}

/** The lines, totals and payments, with their corrections, deposits and what waits to be confirmed. */
function InvoiceMoneyCard({ host, facts: f, acting }: InvoiceCardProps) {
  const inv = f.invoice;
  const m = f.m;
  const hello = f.hello;
  // Controls the buttons for adding a missed payment and correcting the deposit. Estimates take no
  // payments, and a correction needs the shop at once, hence the live check.
  const correctable = !f.estimate && f.live && correctionsAllowed(inv, hello);
  // Controls the pen on the single payment rows and is judged apart from the buttons above. It
  // asks for the shop's payment_edit ability and for corrections.allowed to be exactly true, so a
  // 1 or a missing field leaves the rows plain.
  const payEdit = !f.estimate && f.live && paymentEditOn(hello) && obj(inv.corrections).allowed === true;
  const lines = keyed(maps(inv.lines));
  // Rows of deposits already taken. Their list further down appears when the shop has deposit
  // editing on and there is at least one row; with a revoked pairing it still appears, but not
  // enabled.
  const depositRows = maps(inv.deposit_rows);
  // Undefined unless the document carries an offer for a paid receipt, in which case the box
  // closes the card.
  const receiptOffer = paidReceiptOffer(inv);
  return (
    <Box>
      {lines.length === 0 ? <Muted text={t('No lines yet.')} /> : null}
      {lines.map(([rowKey, line]) => {
        // Set when the line was sold at a sale price. The badge and the old list price then stand
        // under the description, while the amount on the right stays the line total the shop sent.
        const sale = lineSaleOf(line);
        return (
          <div
            key={rowKey}
            data-testid={`inv-line-${s(line.id)}`}
            style={{
              display: 'flex',
              gap: 8,
              padding: '6px 0',
              borderBottom: '1px solid var(--ion-color-step-150, var(--ion-text-color))',
            }}
          >
            <div style={{ flex: 1 }}>
              <div>{s(line.description)}</div>
              <Muted text={lineFacts(line, m, hello)} />
              {sale !== undefined ? (
                <div
                  data-testid={`line-sale-${s(line.id)}`}
                  style={{ display: 'flex', flexWrap: 'wrap', columnGap: 6, rowGap: 2, marginTop: 3 }}
                >
                  <SaleBadge badge={sale.badge} />
                  <WasPrice text={t('was {listPrice}', { listPrice: m(line.list_price) })} />
                </div>
              ) : null}
            </div>
            <div>{m(line.line_total)}</div>
          </div>
        );
      })}
      {totalsRows(f)}
      {keyed(maps(inv.payments)).map(([rowKey, p]) => {
        // One text for both kinds of row, so a payment reads the same whether or not it can be
        // corrected: date, method word, amount, reference. The method key is turned into its word
        // with the help of hello, so 'cash' reads "Cash".
        const text = `${peopleDate(p.paid_on, undefined, true)} ${payMethodWord(p.method, hello)} ${m(p.amount)} ${s(p.reference)}`;
        return payEdit ? (
          <CorrectablePaymentLine
            key={rowKey}
            payment={p}
            text={text}
            disabled={acting.busy}
            onCorrect={() =>
              void acting.run(async (keys) => {
                // The pen's whole course, dialog included, runs within the busy guard, and the
                // tap's keys go along to the write. The answer tells whether anything was changed.
                const changed = await correctPayment(
                  { stillShown: host.context.stillShown },
                  inv,
                  (a) => m(a),
                  {
                    payment: p,
                    keys,
                  },
                );
                // A cancelled dialog leaves the page as it is. After a change the document is
                // loaded again, because a corrected amount also moves the paid and due rows.
                if (changed) host.reload();
              })
            }
          />
        ) : (
          <PaymentLine key={rowKey} payment={p} text={text} testId={`inv-pay-${s(p.id)}`} />
        );
      })}
      {correctable ? (
        <InvoiceCorrectionButtons invoice={inv} money={(a) => m(a)} reload={host.reload} acting={acting} />
      ) : null}
      {depositEditOn(hello) && depositRows.length > 0 ? (
        <DepositRowsList
          rows={depositRows}
          money={(a) => m(a)}
          enabled={f.live}
          methods={payMethodsOf(hello)}
          context={{ stillShown: host.context.stillShown }}
          onChanged={host.reload}
          note={obj(inv.deposit_edit).allowed === false ? s(obj(inv.deposit_edit).why) : ''}
        />
      ) : null}
      <PendingPaymentLines document={inv} money={(a) => m(a)} onChanged={host.reload} />
      {receiptOffer !== undefined ? <ReceiptOfferBox offer={receiptOffer} /> : null}
    </Box>
  );
}

/** Take payment, record a payment and the actions; why the document cannot be edited. */
function InvoiceButtonsCard({ host, facts: f, acting }: InvoiceCardProps) {
  const inv = f.invoice;
  const id = host.id;
  const m = f.m;
  const hello = f.hello;
  // The same navigator and stillShown as in the host, under the field names the shared document
  // actions expect.
  const doc: DocContext = { nav: host.context.navigator, shown: host.context.stillShown };
  // Three conditions for both payment buttons: the document may be edited, something is owed, and
  // the pairing is live. A sent invoice with 17 open qualifies; the same invoice with editable
  // false does not, although its balance is unchanged. "Take payment" further needs the shop to
  // have taking payments on, while "Record payment" needs nothing more.
  const payable = f.editable && f.balanceDue && f.live;
  return (
    <Box>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
        {payable && invoiceTakePaymentOn(hello) ? (
          <IonButton
            data-testid="invoice-take-payment"
            style={{ '--background': '#006AFF', '--color': '#fff' }}
            disabled={acting.busy}
            onClick={() =>
              void acting.run((keys) =>
                takeInvoicePayment(doc, inv, id, (a) => m(a), host.replaceInvoice, host.reload, keys),
              )
            }
          >
            {t('Take payment')}
          </IonButton>
        ) : null}
        {payable ? (
          <IonButton
            data-testid="invoice-mark-paid"
            disabled={acting.busy}
            onClick={() =>
              void acting.run((keys) =>
                recordInvoicePayment(doc, inv, id, (a) => m(a), host.replaceInvoice, host.reload, {
                  keys,
                }),
              )
            }
          >
            {t('Record payment')}
          </IonButton>
        ) : null}
        <IonButton
          fill="outline"
          data-testid="inv-actions"
          onClick={() => void acting.run((keys) => openInvoiceActions(host, f, keys))}
        >
          <IonIcon slot="start" icon={menuOutline} aria-hidden="true" />
          {t('Actions')}
        </IonButton>
      </div>
      {!f.editable ? (
        <div style={{ marginTop: 6 }}>
          <Muted
            testId="inv-not-editable"
            text={
              f.paidCorrectable
                ? t('Paid. To fix a mistake, Edit saves a correction (it asks first; the payments stay).')
                : t('This document cannot be edited in its status ({invoice}).', {
                    invoice: statusLabel(inv, hello, 'invoice'),
                  })
            }
          />
        </div>
      ) : null}
    </Box>
  );
}

/** The document's photos, and its documents where the shop keeps them. */
function InvoiceFilesCards({
  host,
  facts: f,
  target,
}: {
  host: Host;
  facts: InvoiceFacts;
  /**
   * Made once in the body and used for photos and documents alike, so both attach to the same
   * record.
   */
  target: PhotoTarget;
}) {
  const inv = f.invoice;
  const id = host.id;
  const hello = f.hello;
  // Decides two places together: the attach button beside the photos and the documents section
  // below them. They have to agree, or a file could be attached without a list to show it in.
  const docs = docFilesOn(hello);
  return (
    <>
      <Box>
        <Heading text={t('Photos')} />
        <PhotoStrip
          photos={maps(inv.photos)}
          target={target}
          targetKeys={[`invoice:${id}`]}
          canAdd={f.live}
          onChanged={host.reload}
          canDelete={(photo) => canDeletePhoto(hello, photo)}
          extraButtons={
            docs ? (
              <AttachDocumentButton
                target={target}
                hello={hello}
                existing={maps(inv.files).length}
                onDone={host.reload}
              />
            ) : undefined
          }
        />
      </Box>
      {docs ? (
        <div data-testid="inv-documents">
          <Box>
            <Heading text={t('Documents')} />
            <DocFilesSection
              docs={maps(inv.files)}
              target={target}
              canDelete={(file) => f.live && canDeletePhoto(hello, file)}
              onChanged={host.reload}
            />
          </Box>
        </div>
      ) : null}
    </>
  );
}

// Runs when this module is loaded. This module already imports invoice_actions, so an import the
// other way round would make a cycle; the holder lets that code build the page without one. The
// key carries the id, so a different invoice mounts a new screen.
invoicePageOf.current = (id) => <InvoiceScreen key={`inv-${id}`} id={id} />;

/** Opens the invoice screen of the id, in the detail pane of a wide layout or as a page. */
export async function openInvoicePage(context: OpenContext, id: number): Promise<unknown> {
  // The id in the key makes React drop the old screen when another invoice takes its place.
  // Without it the component could be reused, with the former document still in its loader.
  const page = <InvoiceScreen key={`inv:${id}`} id={id} />;
  // In a wide layout the detail pane shows the page, known there by the same string as the key.
  // Either way the caller gets the promise of whichever one opened the page.
  if (context.pane !== undefined) return context.pane.show(page, `inv:${id}`);
  return context.navigator.push(page);
}
