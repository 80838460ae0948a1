// The invoice and estimate editor: starts a new document for a customer or loads one of the shop,
// and edits the document type (new documents only), the technician, the problem and work-done
// texts, the lines (with the labour-hours line at the shop's rate), the discount, the deposit where
// corrections are allowed, the notes and the due day, with a local preview of the totals. Saving
// goes through the outbox: a paid invoice is saved as a correction, a changed deposit asks why,
// and an invoice of a work order that is still open beneath can be printed and left with "Save,
// print and return". It completes with "deleted" when the document was deleted here, else none.
// The editor's state and its pure steps are in invoice_edit_state.ts, the save in
// invoice_edit_save.ts; this file is the page and its parts.

import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  amountFieldText,
  freeLine,
  KIND_LABOR,
  laborRateText,
  lineTotal,
  parseNumber,
  round2,
  typedAmountRefusal,
  typedQtyRefusal,
} from '@ulv/core/invoice/lines';
import { keptTax, money, previewTotals, shopTaxes, TaxClass } from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import { type PriceRights, priceRights } from '@ulv/core/mendwright/prices';
import { saveReturnText, savingText } from '@ulv/core/save_return';
import { addOutline, printOutline, removeCircleOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useFormRead } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import type { InvoiceAsked } from '../../../services/app_route_bodies';
import type { InvoiceRead } from '../../../services/app_route_replies';
import type { CustomerAsked } from '../../../services/customer_bodies';
import type { CustomerRead } from '../../../services/customer_replies';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { KeyActions } from '../../../widgets/page/counter_keys';
import { PageHeader } from '../../../widgets/page/page_header';
import { documentPrintingOn } from '../../../widgets/printing/shop_print';
import { deleteDocument } from '../kit/docs/delete_doc';
import { invoiceDeleteOn, isQuoteDoc, isServiceDoc } from '../kit/docs/delete_doc_rules';
import { Box, ErrorText, errorText, Heading, Label, Muted } from '../kit/kit';
import { Choice, DiscardGuard, type Options } from '../kit/kit_parts';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { currencyOf } from '../kit/mw_context';
import { SaleBadge, WasPrice } from '../kit/sales_chip';
import { invoiceEditDeps, saveInvoiceEdit } from './invoice_edit_save';
import {
  addCatalogLine,
  addHoursLine,
  addLine,
  changeKind,
  chargedLine,
  type EditLine,
  type EditState,
  type FieldName,
  isPaidDoc,
  type LineRules,
  lineKindsOf,
  loadedState,
  newDocState,
  noTaxBox,
  priceEditable,
  removeLine,
  rulesOf,
  saleOn,
  setDesc,
  setInvType,
  setPrice,
  setQty,
  setTaxable,
  snapshotOf,
  techOptions,
} from './invoice_edit_state';
import {
  invoiceWorkorderId,
  savePrintReturnBusy,
  savePrintReturnNoPrinter,
  savePrintReturnNote,
  savePrintReturnText,
} from './save_print_texts';

// ---------------------------------------------------------------------------
// The page

export interface InvoiceEditProps {
  /**
   * A value of 0 means a new document. With 0 the editor starts filled at once and reads nothing
   * of an invoice; with another number it stays empty until app/invoices/get has answered for that
   * id.
   */
  id: number;
  /**
   * Matters only while id is 0: it goes into the new document's state and names the customer to
   * read. A loaded document brings its own customer.
   */
  customerId: number;
  /**
   * Goes into the new document's state beside customerId, and into the save as well. When the
   * caller leaves it out it is an empty text.
   */
  customerIdem?: string;
}

/**
 * Holds everything the editor knows and hands it down to the cards, which keep no values of their
 * own. A new document gets its state in the first render; a loaded one has none until the read
 * replies, so a spinner or the load error stands in its place. Edits come back through `update`,
 * and save, delete and the catalog pick are started here because they outlast a tap and must check
 * that the page is still shown.
 */
export function InvoiceEditScreen({ id, customerId, customerIdem = '' }: InvoiceEditProps) {
  const page = usePage();
  const navigator = useNavigator();
  // Asked after awaited steps: the page may have been left meanwhile, and its state must then not
  // be set nor the page closed a second time.
  const stillShown = useStillShown();
  // Read once per mounting, since the list of dependencies is empty. Rules, price rights, currency
  // and the new document's first state thus all rest on the same settings, even if the hello
  // changes while the editor is open.
  const hello = useMemo(() => invoiceEditDeps.hello(), []);
  const r = useMemo(() => rulesOf(hello), [hello]);
  const rights = useMemo(() => priceRights(hello), [hello]);
  const cur = currencyOf(hello);
  // Kept stable by currency code and symbol, so the function handed to the cards and to the save
  // changes only when the currency does.
  const fmt = useCallback((a: number) => money(a, cur.code, cur.symbol), [cur.code, cur.symbol]);
  const isNew = id === 0;
  // The editor's values, as drawn and as they stand when a tap comes (`stateNow()`): the fields of
  // the body and the lines hand their text on into it.
  const [state, setState, stateNow] = useFieldState<EditState | undefined>(() =>
    isNew ? newDocState(hello, customerId, customerIdem) : undefined,
  );
  // The snapshot that later edits are compared with. A new document has it from the first render;
  // for a loaded one it stays undefined until the read sets it, and as long as it is undefined the
  // page does not count as changed.
  const [start, setStart] = useState<string | undefined>(() =>
    state === undefined ? undefined : snapshotOf(state),
  );
  // Save, save and print, and delete run through the page's write guard from the tap; `busy`
  // follows a save to its very end (the printing after it included).
  const acting = useBusy({ idem: () => invoiceEditDeps.newIdem() });
  // Switched by the save and the delete themselves, apart from the write guard's own
  // `acting.busy`. Buttons look at both joined in `busy`, so they stay off until the later of the
  // two has ended.
  const [busyState, setBusyState] = useState(false);
  const busy = busyState || acting.busy;
  const [saved, setSaved] = useState(false);
  // Remembers which save button was pressed, so the print button changes its words only for a save
  // that prints.
  const [thenPrint, setThenPrint] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Does nothing once the page has been left, because a save can report its end after that.
  const setBusy = (on: boolean) => {
    if (stillShown()) setBusyState(on);
  };
  // Takes a change, not a finished state: the change is applied to the newest state, so two edits
  // in quick succession build on each other. Before a document is loaded there is nothing to
  // change, and undefined stays undefined.
  const update = (change: (s: EditState) => EditState) =>
    setState((now) => (now === undefined ? now : change(now)));

  // A new document starts at once and reads its customer's name; a document of the shop is read
  // once. Then the editor owns the values.
  const customer = useFormRead<CustomerRead, CustomerAsked>(
    'app/customers/get',
    { id: customerId },
    (reply) => update((st) => ({ ...st, customerName: s(reply.customer.name) })),
    {
      // The read goes through invoiceEditDeps with the route written out. It runs only for a new
      // document with a known customer; with customer 0 the head card shows the word "Customer"
      // instead of a name.
      get: (_route, body) => invoiceEditDeps.get('app/customers/get', body),
      enabled: isNew && customerId !== 0,
    },
  );
  const read = useFormRead<InvoiceRead, InvoiceAsked>(
    'app/invoices/get',
    { id },
    (reply) => {
      // The same loaded state fills the editor and the snapshot. Loading can itself add an empty
      // labour-hours line, so a snapshot of the raw reply would make an untouched document look
      // changed.
      const loaded = loadedState(reply.invoice, hello);
      setState(loaded);
      setStart(snapshotOf(loaded));
    },
    { get: (_route, body) => invoiceEditDeps.get('app/invoices/get', body), enabled: !isNew },
  );
  // Shown only while there is no state, in place of the spinner. Once the editor is filled,
  // messages come through `error` above the save buttons.
  const loadError = read.failure === undefined ? undefined : errorText(read.failure);
  const customerFailure = customer.failure;
  // A customer that can't be read does not close the editor: the failure becomes the message above
  // the save buttons and the new document stays open for typing. The effect depends on the failure
  // alone, so a message cleared by a save does not come back with the next render.
  useEffect(() => {
    if (customerFailure !== undefined) setError(errorText(customerFailure));
  }, [customerFailure]);

  const doc = state?.doc;
  // While the document is still loading `doc` is undefined here, so these derived values must cope
  // with having no document.
  const paid = isPaidDoc(id, doc);
  const canTech = mwCan(hello, 'invoice_technician');
  // A new document has no work order behind it, so it gets 0, and the lookup below is skipped for
  // 0.
  const woId = isNew ? 0 : invoiceWorkorderId(doc);
  // Decides whether "Save, print and return" is offered at all: the cards get only the fact that
  // something was found, while the save gets the found value itself.
  const origin = woId > 0 ? invoiceEditDeps.first(woId) : undefined;
  // Compares texts, not a flag set by typing: a word typed and then taken out again gives the
  // opening snapshot, and the document counts as unchanged.
  const dirty = state !== undefined && start !== undefined && snapshotOf(state) !== start;

  // The write guard calls saveNow with its write token, which travels on to saveInvoiceEdit as
  // `keys`. Both save buttons and the keyboard action come through here; the keyboard one saves
  // without printing.
  const save = (print = false) => acting.run((keys) => saveNow(print, keys));
  const saveNow = async (print: boolean, keys: WriteToken) => {
    // Reads the state as it stands at the tap. The `state` of the last render could lack the last
    // letters typed just before Save.
    const st = stateNow();
    // Nothing is saved before a document is there, nor while an earlier save or delete has
    // switched busyState on.
    if (st === undefined || busyState) return;
    // An old message, such as a failed customer read, is cleared first, so what shows afterwards
    // belongs to this save.
    setError(undefined);
    setThenPrint(print);
    // The save gets the values as they were at the tap plus callbacks into this page, and no
    // access to the hooks. It closes the page, switches busy and shows errors only through these
    // callbacks, which is why they must all be passed on.
    await saveInvoiceEdit(st, print, {
      id,
      customerIdem,
      hello,
      rules: r,
      fmt,
      navigator,
      stillShown,
      woId,
      origin,
      keys,
      // The save chooses the result; it becomes what the opener of this page receives.
      close: (result) => page.close(result),
      setBusy,
      setError,
      // Tells DiscardGuard that the changes are stored. `dirty` can still be true at that point,
      // because the opening snapshot is not renewed after a save.
      saved: () => setSaved(true),
    });
  };

  // Runs inside the write guard like the save. The quote and service flags are taken from the
  // loaded document, and its number is handed on as text.
  const remove = async (keys: WriteToken) => {
    if (busyState || doc === undefined) return;
    setBusy(true);
    const gone = await deleteDocument(stillShown, id, true, s(doc.number), keys, {
      quote: isQuoteDoc(doc),
      service: isServiceDoc(doc),
    });
    // If the page was left while the delete ran, neither its state nor its closing is touched any
    // more.
    if (!stillShown()) return;
    setBusy(false);
    // Without a completed delete the editor simply stays open with its values and its buttons
    // working again.
    if (gone) {
      // Set before the close, so DiscardGuard knows of it when a document with unsaved edits is
      // deleted.
      setSaved(true);
      page.close('deleted');
    }
  };

  // The picker gets the currency code and gives undefined when no item was chosen, which leaves
  // the lines as they are. The line is added to the state as it stands when the picker returns,
  // not as it stood when the picker opened.
  const fromCatalog = async () => {
    const item = await invoiceEditDeps.pickCatalog(navigator, cur.code);
    if (item === undefined || !stillShown()) return;
    update((st) => addCatalogLine(st, item, r));
  };

  // -------------------------------------------------------------------------
  // The page

  const title = isNew ? t('New document') : t('Edit');
  // Left undefined for a new document, before loading, and where the hello does not allow
  // deleting, so the header then has no button at its end.
  const deleteButton =
    !isNew && doc !== undefined && invoiceDeleteOn(hello) ? (
      <IonButton
        data-testid="invoice-delete"
        title={t('Delete')}
        aria-label={t('Delete')}
        disabled={busy}
        onClick={() => void acting.run(remove)}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    ) : undefined;

  // DiscardGuard wraps the whole page and works from `dirty` and `saved`. The keyboard save is
  // taken away while busy, just as the buttons are disabled.
  return (
    <DiscardGuard dirty={dirty} saved={saved}>
      <IonPage data-testid="invoice-edit-screen">
        <KeyActions onSave={busy ? undefined : () => void save()}>
          <PageHeader title={title} end={deleteButton} />
          <IonContent className="ion-padding">
            {state === undefined ? (
              loadError === undefined ? (
                <IonSpinner data-testid="invoice-edit-loading" />
              ) : (
                <ErrorText text={loadError} />
              )
            ) : (
              <EditorBody
                state={state}
                isNew={isNew}
                paid={paid}
                canTech={canTech}
                busy={busy}
                thenPrint={thenPrint}
                error={error}
                rights={rights}
                rules={r}
                hello={hello}
                fmt={fmt}
                origin={origin !== undefined}
                update={update}
                onSave={(print) => void save(print)}
                onCatalog={() => void fromCatalog()}
              />
            )}
          </IonContent>
        </KeyActions>
      </IonPage>
    </DiscardGuard>
  );
}

/**
 * One set of properties serves the three cards and, with a line added, each line editor. It is
 * spread down whole, so a new property reaches all of them without further wiring.
 */
interface BodyProps {
  state: EditState;
  isNew: boolean;
  paid: boolean;
  canTech: boolean;
  busy: boolean;
  thenPrint: boolean;
  /**
   * Undefined when there is nothing to report; shown directly above the save buttons.
   */
  error: string | undefined;
  rights: PriceRights;
  rules: LineRules;
  hello: JsonMap;
  fmt: (amount: number) => string;
  /**
   * Only whether an origin was found. The value itself stays with the page and goes to the save.
   */
  origin: boolean;
  /**
   * Cards pass a function of the current state and must not build on the `state` they were drawn
   * with, which may be older than the last edit.
   */
  update: (change: (s: EditState) => EditState) => void;
  onSave: (print: boolean) => void;
  onCatalog: () => void;
}

/**
 * An emptied Ionic field may report null or undefined; both become an empty text, so the state
 * holds texts and never the word "null".
 */
const textOf = (e: { detail: { value?: string | null } }): string => String(e.detail.value ?? '');

/** The setter of one of the form's text fields. */
function fieldSetter(update: BodyProps['update']) {
  // Works in two steps: the name first, then the text. field('problem')('Dead') replaces
  // fields.problem and copies the other fields from the newest state, so typing in one box cannot
  // undo another.
  return (name: FieldName) => (text: string) =>
    update((st) => ({ ...st, fields: { ...st.fields, [name]: text } }));
}

/**
 * Draws the cards once a state exists; the page does not render it before that, which is why
 * `state` is not optional in the cards.
 */
function EditorBody(p: BodyProps) {
  return (
    <>
      <DocumentHeadCard {...p} />
      <LinesCard {...p} />
      <NotesAndSaveCard {...p} />
    </>
  );
}

/** The document's head: its number or kind, the customer, the technician, the problem and work done. */
function DocumentHeadCard(p: BodyProps) {
  const { state, update } = p;
  const doc = state.doc;
  const field = fieldSetter(update);
  // The list also includes the document's own technician when the shop's list no longer has them,
  // so opening an old document does not seem to empty the choice.
  const techs = techOptions(p.hello, state.techId, doc);
  // The select needs a value that is among its options, so an id without an option is drawn as 0,
  // "No technician". This changes only what is drawn: state.techId keeps its number until someone
  // picks.
  const techValue = techs.some(([id]) => id === state.techId) ? state.techId : 0;
  return (
    <Box>
      <Heading text={p.isNew ? t('New document') : t('Edit {number}', { number: s(doc.number) })} />
      {p.paid ? (
        <Muted
          testId="paid-correction-note"
          text={t(
            'This invoice is paid. Saving asks first, keeps the payments and shows what is owed after the correction.',
          )}
        />
      ) : null}
      <div data-testid="invoice-customer" style={{ fontSize: 16 }}>
        {state.customerName === '' ? t('Customer') : state.customerName}
      </div>
      {p.isNew ? (
        <Choice
          keyPrefix="newdoc"
          options={[
            ['invoice', t('Invoice')],
            ['estimate', t('Estimate')],
          ]}
          value={s(doc.doc_type)}
          onPick={(type) => update((st) => ({ ...st, doc: { ...st.doc, doc_type: type } }))}
        />
      ) : null}
      {p.canTech ? (
        <>
          <Label text={t('Technician')} />
          <IonSelect
            aria-label={t('Technician')}
            data-testid="inv-tech"
            fill="outline"
            interface="popover"
            disabled={p.busy}
            value={techValue}
            onIonChange={(e) => update((st) => ({ ...st, techId: ni(e.detail.value) }))}
          >
            {techs.map(([id, name]) => (
              <IonSelectOption key={id} value={id}>
                {name}
              </IonSelectOption>
            ))}
          </IonSelect>
          {state.techId === 0 && doc.hc_no_technician === true ? (
            <Muted testId="inv-hc-notech" text={t('No technician - nobody earns this house call')} />
          ) : null}
        </>
      ) : null}
      <TextArea
        label={t('Problem')}
        testId="inv-problem"
        value={state.fields.problem}
        onText={field('problem')}
      />
      <TextArea
        label={t('Work done')}
        testId="inv-work-done"
        value={state.fields.work_done}
        onText={field('work_done')}
      />
    </Box>
  );
}

/** The lines with their adding buttons, the deposit, the discount and the totals' preview. */
function LinesCard(p: BodyProps) {
  const { state, update, rules: r, fmt } = p;
  const doc = state.doc;
  const field = fieldSetter(update);
  // Worked out once for all lines. Without the right to change prices the discount kind is left
  // out, so a line cannot be turned into a discount by picking its kind.
  const kinds = lineKindsOf(p.hello, p.rights);
  const shop = obj(p.hello.shop);
  const classes = maps(shop.tax_classes).map((c) => TaxClass.fromShop(c));
  // The document's own rate wins, even when it is 0; only a missing or null rate falls back to the
  // shop's. A document at 0 in a shop at 8 is previewed without tax, which a plain "or" would turn
  // into 8.
  const rate = doc.tax_rate !== undefined && doc.tax_rate !== null ? n(doc.tax_rate) : n(shop.tax_rate);
  // Judged on the typed text, while the preview below reads the same text as a number and takes 0
  // when it can't. An unreadable discount therefore shows its message beside a total with no
  // discount taken off.
  const discountProblem = typedAmountRefusal(state.fields.discount, t('Enter an amount.'));
  // What the shop will charge: a catalog line at its item's sale price while the sale holds.
  const preview = previewTotals(
    state.lines.map(chargedLine),
    classes,
    r.rule,
    parseNumber(state.fields.discount) ?? 0,
    rate,
  );
  // The labour-hours button appears only when the state has a labour rate and no hours line, so it
  // comes back after that line is removed. The discount field is drawn but disabled without the
  // right to change prices, and the deposit is drawn only where corrections are allowed.
  return (
    <Box>
      <Heading text={t('Lines')} />
      {p.rights.prices ? null : (
        <Muted
          testId="inv-price-note"
          text={
            p.rights.freeText
              ? t(
                  'Prices come from the catalog and the shop (your account does not have "Change prices"). You may type a price on a new free-text line.',
                )
              : t(
                  'Prices, the discount and the quoted estimate come from the shop: your account does not have "Change prices".',
                )
          }
        />
      )}
      {state.lines.map((e) => (
        <LineEditor key={e.key} e={e} {...p} kinds={kinds} />
      ))}
      {state.labor !== undefined && state.hoursKey === undefined ? (
        <IonButton fill="outline" data-testid="add-labor" onClick={() => update((st) => addHoursLine(st, r))}>
          <IonIcon slot="start" icon={timeOutline} />
          {t('Labor hours')}
        </IonButton>
      ) : null}
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton fill="outline" data-testid="from-catalog" onClick={p.onCatalog}>
          {t('From catalog')}
        </IonButton>
        <IonButton
          fill="outline"
          data-testid="free-line"
          onClick={() => update((st) => addLine(st, freeLine(r.rule), true, r))}
        >
          <IonIcon slot="start" icon={addOutline} />
          {t('Free text line')}
        </IonButton>
      </div>
      {state.corrections ? (
        <>
          <Label text={t('Deposit')} />
          <IonInput
            data-testid="inv-deposit"
            aria-label={t('Deposit')}
            {...figureField()}
            fill="outline"
            inputmode="decimal"
            value={state.deposit}
            onIonInput={(e) => {
              // The text is taken from the event right away; the change handed to `update` then
              // holds a plain text and does not depend on the event when it runs.
              const text = textOf(e);
              update((st) => ({ ...st, deposit: text }));
            }}
          />
          <Muted text={t('Changing it asks why - the shop logs it')} />
        </>
      ) : null}
      <Label text={t('Discount (amount)')} />
      <IonInput
        data-testid="inv-discount"
        aria-label={t('Discount (amount)')}
        {...figureField()}
        fill="outline"
        inputmode="decimal"
        disabled={!p.rights.prices}
        value={state.fields.discount}
        onIonInput={(e) => field('discount')(textOf(e))}
      />
      {discountProblem !== undefined ? (
        <p data-testid="inv-discount-problem" role="alert" className="mw-field-problem">
          {discountProblem}
        </p>
      ) : null}
      <div className="mw-box" data-testid="inv-preview">
        <Muted text={t('Preview (the shop computes the real totals)')} />
        <div>{t('Subtotal {subtotal}', { subtotal: fmt(preview.subtotal) })}</div>
        {preview.discount !== 0 ? (
          <div>{t('Discount -{discount}', { discount: fmt(preview.discount) })}</div>
        ) : null}
        <div>{t('Tax {tax}', { tax: fmt(preview.tax) })}</div>
        <strong data-testid="preview-total">{t('Total {total}', { total: fmt(preview.total) })}</strong>
      </div>
    </Box>
  );
}

/** The notes, the due day, and Save (with printing on the way back where the editor came from a page). */
function NotesAndSaveCard(p: BodyProps) {
  const { state, update } = p;
  const field = fieldSetter(update);
  // Used twice: it enables the print button and picks the note under it, so a disabled button is
  // explained by the missing printer.
  const printingOn = documentPrintingOn(p.hello);
  // The print button also needs invoiceEditDeps.live(), asked at each render, whereas the plain
  // save is held back only by `busy`. While busy the plain button shows the saving text for either
  // kind of save.
  return (
    <Box>
      <TextArea
        label={t('Note for the customer')}
        testId="inv-notes-public"
        value={state.fields.notes_public}
        onText={field('notes_public')}
      />
      <TextArea
        label={t('Internal note')}
        testId="inv-notes-internal"
        value={state.fields.notes_internal}
        onText={field('notes_internal')}
      />
      <Label text={t('Due (YYYY-MM-DD)')} />
      <IonInput
        aria-label={t('Due (YYYY-MM-DD)')}
        data-testid="inv-due"
        fill="outline"
        value={state.fields.due}
        onIonInput={(e) => field('due')(textOf(e))}
      />
      <ErrorText text={p.error} />
      <IonButton expand="block" data-testid="save-return" disabled={p.busy} onClick={() => p.onSave(false)}>
        {p.busy ? savingText() : saveReturnText()}
      </IonButton>
      {p.origin ? (
        <>
          <IonButton
            expand="block"
            fill="outline"
            data-testid="save-print-return"
            disabled={p.busy || !printingOn || !invoiceEditDeps.live()}
            onClick={() => p.onSave(true)}
          >
            <IonIcon slot="start" icon={printOutline} />
            {p.busy && p.thenPrint ? savePrintReturnBusy() : savePrintReturnText()}
          </IonButton>
          <Muted
            testId="save-print-return-note"
            text={printingOn ? savePrintReturnNote() : savePrintReturnNoPrinter()}
          />
        </>
      ) : null}
    </Box>
  );
}

/**
 * Draws one line and sends its edits back by the line's key, not its place, since adding lines can
 * put a labour line before or between others. Any labour line is worded in hours and rate, but
 * only the line with hoursKey shows the shop's rate in place of the choices of kind and stock.
 */
function LineEditor(p: BodyProps & { e: EditLine; kinds: Options }) {
  const { e, update, rules: r, fmt } = p;
  const line = e.line;
  const labor = line.kind === KIND_LABOR;
  const hours = e.key === p.state.hoursKey;
  // Depends on the line as well as on the account: without "Change prices", a saved or a catalog
  // line is locked, while a new free-text line can stay open if free prices are allowed.
  const editable = priceEditable(line, p.rights);
  const key = e.key;
  const rate = p.state.labor;
  // What the shop would do, as opposed to what is ticked. A box can be ticked and the line still
  // go untaxed under the shop's rule; the note then says so in red.
  const taxed = shopTaxes(line, r.rule);
  // Both problems are judged on the typed texts at each render and only drawn here; they do not
  // stop the typing.
  const priceProblem = typedAmountRefusal(e.price, t('Enter a price.'));
  const qtyProblem = typedQtyRefusal(e.qty, t('Enter a number.'));
  // Undefined when the line has no sale or its typed price has ended it, and the sale row then
  // disappears.
  const sale = saleOn(e);
  // The total is taken from the charged line, not from the price field. A line listed at 80 and on
  // sale at 64 keeps 80 in the field, yet a quantity of 2 totals 128. On the hours line, a price
  // of 70 against a rate of 80 brings up the button that puts 80 back through setPrice, as if it
  // had been typed.
  return (
    <div
      data-testid={`line-${key}`}
      style={{ borderBottom: '1px solid var(--ion-color-light-shade)', paddingBottom: 8 }}
    >
      <IonTextarea
        data-testid={`line-desc-${key}`}
        fill="outline"
        autoGrow
        rows={1}
        aria-label={t('Description')}
        placeholder={t('Description')}
        value={e.desc}
        onIonInput={(ev) => {
          const text = textOf(ev);
          // Looked up by key when the change runs; `e` is the line as drawn and may already be
          // outdated.
          update((st) => setDesc(st, key, text));
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IonInput
          fill="outline"
          data-testid={`line-qty-${key}`}
          aria-label={labor ? t('Hours') : t('Quantity')}
          {...figureField()}
          style={{ flex: 3, textAlign: 'right', minWidth: labor ? 60 : 80 }}
          inputmode="decimal"
          placeholder={hours ? '0' : undefined}
          value={e.qty}
          onIonInput={(ev) => {
            const text = textOf(ev);
            // The typed text itself is stored, so a half-typed number stays as it is in the field
            // instead of being rewritten.
            update((st) => setQty(st, key, text));
          }}
        />
        {labor ? <span data-testid={`labor-hours-tag-${key}`}>{t(' hrs')}</span> : null}
        <span data-testid={`line-sep-${key}`} style={{ whiteSpace: 'pre' }}>
          {labor ? '  @  ' : '  x  '}
        </span>
        <IonInput
          fill="outline"
          data-testid={`line-price-${key}`}
          aria-label={labor ? t('Rate') : t('Price')}
          {...figureField()}
          style={{ flex: 4, textAlign: 'right', minWidth: labor ? 80 : 100 }}
          inputmode="decimal"
          disabled={!editable}
          value={e.price}
          onIonInput={(ev) => {
            const text = textOf(ev);
            // Goes through setPrice because a price typed by hand can end a catalog line's sale.
            update((st) => setPrice(st, key, text));
          }}
        />
        {labor ? <span data-testid={`labor-rate-tag-${key}`}>{t(' /hr')}</span> : null}
        <strong data-testid={`line-total-${key}`} style={{ flex: 4, textAlign: 'right' }}>
          {fmt(lineTotal(chargedLine(e)))}
        </strong>
      </div>
      {sale !== undefined ? (
        <div
          data-testid={`line-sale-${key}`}
          style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 6, rowGap: 2 }}
        >
          <SaleBadge badge={sale.badge} />
          <span>{t('{price} each on sale', { price: fmt(sale.price) })}</span>
          <WasPrice text={t('was {listPrice}', { listPrice: fmt(sale.listPrice) })} />
        </div>
      ) : null}
      {qtyProblem !== undefined ? (
        <p data-testid={`line-qty-problem-${key}`} role="alert" className="mw-field-problem">
          {qtyProblem}
        </p>
      ) : null}
      {priceProblem !== undefined ? (
        <p data-testid={`line-price-problem-${key}`} role="alert" className="mw-field-problem">
          {priceProblem}
        </p>
      ) : null}
      {hours && rate !== undefined ? (
        <>
          <span data-testid={`hours-line-${key}`} />
          <Muted testId="labor-rate-note" text={laborRateText(rate, fmt)} />
          {editable && round2(line.unitPrice) !== rate.rate ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid="labor-use-rate"
              onClick={() => update((st) => setPrice(st, key, amountFieldText(rate.rate)))}
            >
              {t('Use the {urgencyLabel} rate ({rate})', {
                urgencyLabel: rate.urgencyLabel,
                rate: fmt(rate.rate),
              })}
            </IonButton>
          ) : null}
        </>
      ) : (
        <>
          <Choice
            keyPrefix={`kind-${key}`}
            options={p.kinds}
            value={line.kind}
            onPick={(kind) => update((st) => changeKind(st, key, kind, r.rule))}
          />
          <Choice
            keyPrefix={`inv-${key}`}
            options={[
              ['NI', t('Non-inventory')],
              ['I', t('Inventory')],
            ]}
            value={line.invType}
            onPick={(inv) => update((st) => setInvType(st, key, inv))}
          />
        </>
      )}
      {noTaxBox(line.kind, r.rule) ? (
        keptTax(line, r.rule) ? (
          <Muted
            testId={`line-kept-tax-${key}`}
            text={t(
              'Taxed when it was saved, and it stays taxed (saved documents keep their tax). New labor lines are not taxed.',
            )}
          />
        ) : null
      ) : (
        <IonItem lines="none" data-testid={`line-tax-${key}`}>
          <IonCheckbox
            slot="start"
            aria-label={t('Taxable')}
            checked={line.taxable}
            onIonChange={(ev) => {
              // Compared with true so that setTaxable gets a plain boolean.
              const on = ev.detail.checked === true;
              update((st) => setTaxable(st, key, on));
            }}
          />
          <IonLabel>
            <strong>{t('Taxable')}</strong>
            <p
              data-testid={`line-tax-note-${key}`}
              style={taxed ? undefined : { color: 'var(--ion-color-danger)' }}
            >
              {line.taxable
                ? taxed
                  ? t('Tax is added')
                  : t('Not taxed: the shop taxes parts only (labor is not taxable)')
                : t('No tax on this line')}
            </p>
          </IonLabel>
        </IonItem>
      )}
      {line.invType === 'I' && line.itemId === 0 ? (
        <Muted
          text={t('Inventory needs a stock-tracked catalog item; the shop will save this as Non-inventory.')}
        />
      ) : null}
      <IonButton
        fill="clear"
        size="small"
        color="danger"
        data-testid={`line-remove-${key}`}
        onClick={() => update((st) => removeLine(st, key))}
      >
        <IonIcon slot="start" icon={removeCircleOutline} />
        {t('Remove line')}
      </IonButton>
    </div>
  );
}

/** A labelled text box of the document's own texts. */
function TextArea({
  label,
  testId,
  value,
  onText,
}: {
  label: string;
  testId: string;
  value: string;
  /**
   * Called on each input with the whole text of the box, not just the letters added; an emptied
   * box gives an empty text.
   */
  onText: (text: string) => void;
}) {
  // The label is given twice, once as visible text and once as the name for screen readers, since
  // the two are not tied together in the page.
  return (
    <>
      <Label text={label} />
      <IonTextarea
        aria-label={label}
        data-testid={testId}
        fill="outline"
        autoGrow
        rows={2}
        value={value}
        onIonInput={(e) => onText(textOf(e))}
      />
    </>
  );
}

/** Pushes the editor of a document (0 = new, for the customer); "deleted" when deleted there, else none. */
export async function openInvoiceEdit(
  navigator: UlvNavigator,
  { id, customerId = 0 }: { id: number; customerId?: number },
): Promise<unknown> {
  // The key ties the editor to its document: state is set up when the page is mounted, so another
  // id must get a fresh editor. The promise settles with what the page was closed with.
  return navigator.push(<InvoiceEditScreen key={`inv-edit:${id}`} id={id} customerId={customerId} />);
}
