// The invoice and estimate editor: starts a new document for a customer or loads one of the shop,
// and edits the document type (new documents only), the technician, the problem and work-done
// texts, the lines (with the labour-hours line at the shop's rate), the discount, the deposit where
// corrections are allowed, the notes and the due day, with a local preview of the totals. Saving
// goes through the outbox: a paid invoice is saved as a correction, a changed deposit asks why,
// and an invoice of a work order that is still open beneath can be printed and left with "Save,
// print and return". It completes with "deleted" when the document was deleted here, else none.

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
  badQtyLines,
  defaultTaxable,
  findHoursLine,
  freeLine,
  KIND_LABOR,
  LABOR_ABOVE,
  LaborInfo,
  Line,
  laborHoursLine,
  laborOrdered,
  laborPositionOf,
  laborRateText,
  lineTotal,
  numberFieldText,
  parseNumber,
  round2,
  taxRuleOf,
  typedAmountRefusal,
} from '@ulv/core/invoice/lines';
import {
  keptTax,
  lineForShop,
  lineFromCatalog,
  money,
  paidCorrectionResult,
  previewTotals,
  shopTaxes,
  TaxClass,
} from '@ulv/core/mendwright/lines';
import { mwCan } from '@ulv/core/mendwright/outside';
import { type PriceRights, priceRights } from '@ulv/core/mendwright/prices';
import type { NewItem } from '@ulv/core/queue';
import { savedText, saveReturnText, savingText } from '@ulv/core/save_return';
import { addOutline, printOutline, removeCircleOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { notice } from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t, tn } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox_service';
import { KeyActions } from '../../../widgets/counter_keys';
import { PageHeader } from '../../../widgets/page_header';
import { documentPrintingOn } from '../../../widgets/shop_print';
import { WoOrigin, type WoRoute } from '../nav';
import { CatalogPicker } from '../widgets/catalog_picker';
import { invoiceDeleteOn, isQuoteDoc, isServiceDoc } from '../widgets/delete_doc';
import { deleteDocument } from '../widgets/delete_doc.tsx';
import { askCorrectionReason } from '../widgets/invoice_correction_dialogs';
import { correctionsAllowed } from '../widgets/invoice_corrections';
import { alert, Box, confirm, ErrorText, errorText, Heading, Label, Muted } from '../widgets/kit';
import { Choice, DiscardGuard, type Options } from '../widgets/kit_parts';
import { arr, entries, type JsonMap, maps, n, ni, obj, s } from '../widgets/kit_read';
import { activeHello, currencyOf, pairedAndLive } from '../widgets/mw_context';
import {
  invoiceWorkorderId,
  notLinkedText,
  notPrintedQueued,
  printInvoiceNow,
  savePrintReturnBusy,
  savePrintReturnNoPrinter,
  savePrintReturnNote,
  savePrintReturnText,
  workorderNamesInvoice,
} from '../widgets/save_print_return.ts';
import { askNotPrinted } from '../widgets/save_print_return.tsx';

// ---------------------------------------------------------------------------
// The editor's state, changed by pure steps

/** One line on the page: its values, its key, and the texts of its three fields. */
export interface EditLine {
  /**
   * Identity of the line on the page, counted up from 1. React, `hoursKey` and the change steps
   * find a line by it, so it must not be given out twice, not even after a removal.
   */
  readonly key: number;
  /**
   * The values that totals, checks and saving work with. The three texts below are what the fields
   * show, so text that does not read as a number stays visible while the line itself holds 0.
   */
  readonly line: Line;
  /** The taxable flag no longer follows the kind (set by hand, or from the document or catalog). */
  readonly taxTouched: boolean;
  readonly desc: string;
  readonly qty: string;
  readonly price: string;
}

/** The six document fields the page edits as text, in their order. */
export const FIELD_NAMES = [
  'problem',
  'work_done',
  'notes_public',
  'notes_internal',
  'due',
  'discount',
] as const;
/**
 * Derived from the list, so a name added there also reaches the empty fields, the loading and the
 * snapshot. `fieldsBody` writes its names out by hand and has to be extended separately.
 */
export type FieldName = (typeof FIELD_NAMES)[number];

/**
 * Everything the page edits, as one value. The steps below return a new state instead of changing
 * the given one, so they can run inside a React state updater and be tested without the page.
 */
export interface EditState {
  /**
   * The document as loaded, or the seed of a new one. On the page only `doc_type` of a new
   * document changes in it; typed texts and lines live beside it, so its status, number and
   * `updated` stamp stay those of the load.
   */
  readonly doc: JsonMap;
  readonly lines: readonly EditLine[];
  /**
   * The highest key given out so far. Removing a line does not lower it.
   */
  readonly keys: number;
  /**
   * Key of the labour-hours line, undefined when there is none. `addHoursLine` does nothing while
   * it is set, which keeps the document at one such line.
   */
  readonly hoursKey: number | undefined;
  readonly labor: LaborInfo | undefined;
  readonly techId: number;
  readonly customerName: string;
  readonly fields: Readonly<Record<FieldName, string>>;
  readonly deposit: string;
  /**
   * The deposit as loaded. Saving compares the typed deposit with it to decide whether a reason is
   * needed.
   */
  readonly oldDeposit: number;
  /**
   * Decides both whether the deposit field is shown and whether a deposit is sent. It is false for
   * a new document and for a loaded one whose type is not "invoice".
   */
  readonly corrections: boolean;
}

/** What the line steps read of the shop: its tax rule ("" for none) and whether labour goes above. */
export interface LineRules {
  readonly rule: string;
  readonly above: boolean;
}

export function rulesOf(hello: unknown): LineRules {
  // A missing tax rule becomes the empty text, so the line steps can compare the rule as a plain
  // string.
  return { rule: taxRuleOf(hello) ?? '', above: laborPositionOf(hello) === LABOR_ABOVE };
}

const isLabor = (e: EditLine): boolean => e.line.kind === KIND_LABOR;

/** A line for the page with the next key. */
function editLine(
  state: Pick<EditState, 'keys'>,
  line: Line,
  taxTouched: boolean,
  qty?: string,
): [EditLine, number] {
  // A fresh state has `keys` 0, so its first line gets key 1. The caller must store the returned
  // number as its new `keys`, or the next line would take the same key.
  const key = state.keys + 1;
  return [
    {
      key,
      line,
      taxTouched,
      desc: line.description,
      qty: qty ?? numberFieldText(line.qty, { places: 2 }),
      price: amountFieldText(line.unitPrice),
    },
    key,
  ];
}

/** Where a new line goes: labour after the last labour line when above, else last; others before labour below. */
export function placeIndex(lines: readonly EditLine[], line: Line, above: boolean): number {
  // With labour above and the lines [labor, part], a labour line goes to index 1 and a part to
  // index 2. With labour below and [part, labor], a part goes to index 1, just before the labour,
  // and a labour line to index 2.
  const first = lines.findIndex(isLabor);
  const last = lines.findLastIndex(isLabor);
  // Without any labour line `last` is -1, so labour that belongs above lands at index 0, the top.
  if (line.kind === KIND_LABOR) return above ? last + 1 : lines.length;
  return above || first < 0 ? lines.length : first;
}

/** The state with the line placed; `fresh` lines let their taxable flag follow their kind. */
export function addLine(state: EditState, line: Line, fresh: boolean, r: LineRules): EditState {
  // `fresh` is turned round into `taxTouched`: a fresh line may still have its flag set by a kind
  // change, while a catalog line keeps the flag it came with.
  const [e, keys] = editLine(state, line, !fresh);
  const at = placeIndex(state.lines, line, r.above);
  return { ...state, keys, lines: [...state.lines.slice(0, at), e, ...state.lines.slice(at)] };
}

/** The state with the labour-hours line at the rate (quantity empty); unchanged without a rate or with one. */
export function addHoursLine(state: EditState, r: LineRules): EditState {
  // Without a rate there is nothing to price the line with, and a second hours line would leave
  // the first one untracked, since `hoursKey` holds a single key.
  if (state.labor === undefined || state.hoursKey !== undefined) return state;
  const line = laborHoursLine(state.labor, r.rule);
  // The empty text replaces the quantity's number text, so the field starts blank and shows its
  // placeholder. `linesToSend` leaves the line out for as long as its quantity is not above 0.
  const [e, keys] = editLine(state, line, false, '');
  const at = placeIndex(state.lines, line, r.above);
  return {
    ...state,
    keys,
    hoursKey: e.key,
    lines: [...state.lines.slice(0, at), e, ...state.lines.slice(at)],
  };
}

/** Labour has no taxable box under the "parts" rule. */
export function noTaxBox(kind: string, rule: string): boolean {
  return kind === KIND_LABOR && rule === 'parts';
}

/**
 * The one place where a line is swapped for its changed copy. The other lines keep their object
 * identity, and a key that is no longer there leaves the lines as they were.
 */
function changeLine(state: EditState, key: number, change: (e: EditLine) => EditLine): EditState {
  return { ...state, lines: state.lines.map((e) => (e.key === key ? change(e) : e)) };
}

/** The line takes the kind; its taxable flag follows the rules of the kind change. */
export function changeKind(state: EditState, key: number, kind: string, rule: string): EditState {
  return changeLine(state, key, (e) => {
    // Read from the old kind before the copy below, because leaving a kind without a tax box is
    // treated differently from other changes.
    const wasNoBox = noTaxBox(e.line.kind, rule);
    let line = e.line.copy({ kind });
    let taxTouched = e.taxTouched;
    // The checkbox is hidden for this kind, so the flag is cleared with it; otherwise a flag
    // nobody can see would stay on the line.
    if (noTaxBox(kind, rule)) line = line.copy({ taxable: false });
    else if (wasNoBox) {
      // The cleared flag came from the labour kind and not from the user, so it is worked out
      // anew. Under the "parts" rule, a line changed from part to labor loses its flag, and
      // changed back to part it gets the default for a part and follows its kind again.
      line = line.copy({ taxable: defaultTaxable(kind, rule) });
      // The remaining case: a line with a catalog item, or one whose flag was set by hand or
      // loaded, keeps its flag through the kind change.
      taxTouched = false;
    } else if (!taxTouched && line.itemId === 0) line = line.copy({ taxable: defaultTaxable(kind, rule) });
    return { ...e, line, taxTouched };
  });
}

export function setTaxable(state: EditState, key: number, taxable: boolean): EditState {
  // Marking the flag as touched keeps later kind changes from overwriting the user's choice,
  // except a change to or from labour under the "parts" rule.
  return changeLine(state, key, (e) => ({ ...e, line: e.line.copy({ taxable }), taxTouched: true }));
}

export function setDesc(state: EditState, key: number, text: string): EditState {
  // The text is written twice: `desc` feeds the field and the line's description feeds the
  // snapshot, the messages and the save.
  return changeLine(state, key, (e) => ({ ...e, desc: text, line: e.line.copy({ description: text }) }));
}

export function setQty(state: EditState, key: number, text: string): EditState {
  // Text that does not read as a number, or an empty field, counts as 0. On the hours line that
  // means the line is not sent.
  return changeLine(state, key, (e) => ({
    ...e,
    qty: text,
    line: e.line.copy({ qty: parseNumber(text) ?? 0 }),
  }));
}

export function setPrice(state: EditState, key: number, text: string): EditState {
  // An unreadable price counts as 0 in the line total and the preview, so the number alone cannot
  // reveal a typing mistake. That is why `badAmountText` judges the kept text and not the line's
  // value.
  return changeLine(state, key, (e) => ({
    ...e,
    price: text,
    line: e.line.copy({ unitPrice: parseNumber(text) ?? 0 }),
  }));
}

export function setInvType(state: EditState, key: number, invType: string): EditState {
  return changeLine(state, key, (e) => ({ ...e, line: e.line.copy({ invType }) }));
}

export function removeLine(state: EditState, key: number): EditState {
  // Removing the hours line also clears `hoursKey`. This brings back the "Labor hours" button and
  // lets `addHoursLine` work again; a stale key would block both.
  return {
    ...state,
    lines: state.lines.filter((e) => e.key !== key),
    hoursKey: state.hoursKey === key ? undefined : state.hoursKey,
  };
}

/** A document's amount as its field starts: a number of the shop written as the phone reads one. */
function amountStart(value: unknown): string {
  // The value counts as a number when it is one or is plain digits with an optional minus and
  // decimal part: "12.50" is read as 12.5 and written by `amountFieldText`. A text such as "1,234"
  // does not match and is shown as it came.
  const text = s(value).trim();
  return typeof value === 'number' || /^-?\d+(?:\.\d+)?$/.test(text)
    ? amountFieldText(Number(text))
    : s(value);
}

const emptyFields = (): Record<FieldName, string> =>
  Object.fromEntries(FIELD_NAMES.map((f) => [f, ''])) as Record<FieldName, string>;

/** A new document for the customer; the hello's login is its technician and its rate gives the hours line. */
export function newDocState(hello: unknown, customerId: number, customerIdem: string): EditState {
  // The seed holds both the customer's id and its idem; which one is sent is decided at saving.
  // The name starts empty because the page fetches it afterwards.
  const start: EditState = {
    doc: { doc_type: 'invoice', customer_id: customerId, customer_idem: customerIdem },
    lines: [],
    keys: 0,
    hoursKey: undefined,
    labor: LaborInfo.fromHello(hello),
    techId: ni(obj(obj(hello).user).id),
    customerName: '',
    fields: emptyFields(),
    deposit: '0',
    oldDeposit: 0,
    corrections: false,
  };
  // The hours line is added before the page takes its first snapshot, so the prepared empty line
  // does not count as a change by the user.
  return addHoursLine(start, rulesOf(hello));
}

/** The state of a document read from the shop. */
export function loadedState(given: JsonMap, hello: unknown): EditState {
  // A deep copy, so the editor's state shares no object with the shop's reply.
  const doc = structuredClone(given);
  const r = rulesOf(hello);
  const type = s(doc.doc_type);
  const fields = emptyFields();
  // The discount is the one amount among these fields, so it alone is rewritten in the form the
  // amount reader expects; the others are taken over as text.
  for (const f of FIELD_NAMES) fields[f] = f === 'discount' ? amountStart(doc[f]) : s(doc[f]);
  const objects = arr(doc.lines);
  const lines = objects.map((o) => Line.fromShop(o));
  const labor = LaborInfo.fromShop(doc.labor);
  let hoursAt: number | undefined;
  if (labor !== undefined) {
    // If at least one line carries the `labor_hours` mark, the marks decide, and a line without it
    // counts as false. If none does, no flags are passed and `findHoursLine` has to judge by the
    // lines themselves.
    const flagged = maps(objects).some((o) => Object.hasOwn(o, 'labor_hours'));
    // Mapped over `objects` and not over the filtered `maps(objects)`, so each flag keeps the
    // index of its line.
    const flags = flagged ? objects.map((o) => obj(o).labor_hours === true) : undefined;
    hoursAt = findHoursLine(lines, flags);
  }
  let keys = 0;
  let hoursKey: number | undefined;
  const edit = lines.map((line, i) => {
    // Passed as touched, so changing the kind of a loaded line does not silently replace the tax
    // flag the document was saved with.
    const [e, key] = editLine({ keys }, line, true);
    keys = key;
    // The index is turned into a key here, before `laborOrdered` may move the lines. After the
    // reordering the same index could point at a different line.
    if (i === hoursAt) hoursKey = key;
    return e;
  });
  const state: EditState = {
    doc,
    lines: laborOrdered(edit, isLabor, r.above),
    keys,
    hoursKey,
    labor,
    techId: ni(doc.technician_id),
    customerName: s(obj(doc.customer).name),
    fields,
    deposit: Object.hasOwn(doc, 'deposit') && doc.deposit !== null ? amountStart(doc.deposit) : '0',
    oldDeposit: n(doc.deposit),
    corrections: type === 'invoice' && correctionsAllowed(doc, hello),
  };
  // A loaded invoice or estimate with a rate but no hours line gets an empty one to type into.
  // Left empty, it is not sent.
  return labor !== undefined && hoursKey === undefined && (type === 'invoice' || type === 'estimate')
    ? addHoursLine(state, r)
    : state;
}

/** The text the page compares to tell whether anything changed. */
export function snapshotOf(state: EditState): string {
  // JSON leaves out undefined properties, so a missing type is written as null to keep it visible
  // in the compared text.
  const doc = state.doc.doc_type;
  // Only what the user can change takes part. The customer's name is left out, so its late arrival
  // does not make the page look edited. Lines count by their values, so retyping a quantity that
  // reads as the same number is no change.
  return JSON.stringify({
    doc: doc === undefined ? null : doc,
    tech: state.techId,
    deposit: state.deposit,
    ...Object.fromEntries(FIELD_NAMES.map((f) => [f, state.fields[f]])),
    lines: state.lines.map((e) => e.line.toJson()),
  });
}

/** The lines sent: all but an hours line without hours, in the shop's labour order. */
export function linesToSend(state: EditState, above: boolean): Line[] {
  // The test is written as not above 0, so that NaN would also count as no hours. An hours line at
  // 0 is dropped and one at 0.5 is kept; other lines stay whatever their quantity, for
  // `badQtyText` to judge.
  const kept = state.lines.filter((e) => !(e.key === state.hoursKey && !(e.line.qty > 0))).map((e) => e.line);
  return laborOrdered(kept, (l) => l.kind === KIND_LABOR, above);
}

/** The sentence that stops a save with bad quantities; none when every line may go. */
export function badQtyText(lines: readonly Line[]): string | undefined {
  // Expects the result of `linesToSend`, where an empty hours line is already gone; given the
  // page's lines, that prepared line could stop the save.
  const bad = badQtyLines(lines);
  if (bad.length === 0) return undefined;
  // The lines are named by description. Two bad lines, one called "Screen" and one without text,
  // read as "Screen; (no description)".
  const join = bad
    .map((l) => (l.description.trim() === '' ? t('(no description)') : l.description))
    .join('; ');
  return t('The quantity must be more than 0: {join}. A credit is a Discount line.', { join });
}

/** The sentence that stops a save with a typed price or discount the amount reader refuses; none when all read. */
export function badAmountText(state: EditState): string | undefined {
  for (const e of state.lines) {
    // The same condition as in `linesToSend`: a line that will not be sent must not stop the save
    // because of its price text. The two tests have to stay alike.
    if (e.key === state.hoursKey && !(e.line.qty > 0)) continue;
    const problem = typedAmountRefusal(e.price, t('Enter a price.'));
    // Lines are checked in page order and the first refused price ends the search, so one problem
    // is reported at a time and the discount is looked at last.
    if (problem === undefined) continue;
    const field = e.line.description.trim() === '' ? t('(no description)') : e.line.description;
    return t('{field}: {problem}', { field, problem });
  }
  const discount = typedAmountRefusal(state.fields.discount, t('Enter an amount.'));
  return discount === undefined
    ? undefined
    : t('{field}: {problem}', { field: t('Discount (amount)'), problem: discount });
}

/** The document fields sent, in their order. */
export function fieldsBody(state: EditState, hello: unknown): JsonMap {
  // The texts are sent even when empty. A discount that cannot be read would become 0 here, but
  // `badAmountText` has already stopped the save in that case.
  const f = state.fields;
  const out: JsonMap = {
    problem: f.problem,
    work_done: f.work_done,
    notes_public: f.notes_public,
    notes_internal: f.notes_internal,
    discount: parseNumber(f.discount) ?? 0,
  };
  // Without this right the technician is left out of the body altogether, as the page does not
  // show the choice then.
  if (mwCan(hello, 'invoice_technician')) out.technician_id = state.techId;
  // An empty due day is left out of the body and not sent as an empty text.
  if (f.due !== '') out.due = f.due;
  return out;
}

/** The line kinds offered: the hello's, else the built-in ones; "discount" only with "Change prices". */
export function lineKindsOf(hello: unknown, rights: PriceRights): Options {
  // The filter runs before the emptiness test. A hello that offers just "discount" to an account
  // without "Change prices" therefore falls back to the built-in kinds, not to an empty choice.
  const own = entries(obj(obj(hello).invoice).line_kinds).filter(([k]) => rights.prices || k !== 'discount');
  if (own.length > 0) return own;
  const built: [string, string][] = [
    ['labor', t('Labor')],
    ['part', t('Part')],
    ['service', t('Service')],
    ['fee', t('Fee')],
  ];
  if (rights.prices) built.push(['discount', t('Discount')]);
  return built;
}

/** The technicians offered: none, the hello's, and the document's own when the hello lacks it. */
export function techOptions(hello: unknown, techId: number, doc: JsonMap): [number, string][] {
  // Id 0 stands for nobody and is the first entry, so the choice is not empty even when the hello
  // names no technicians.
  const out: [number, string][] = [[0, t('No technician')]];
  for (const x of maps(obj(obj(hello).checkin).technicians)) out.push([Math.trunc(n(x.id)), s(x.name)]);
  // With technician 7 on the document and just 3 and 5 in the hello, an entry for 7 is added under
  // the document's own name for it, or as "Technician 7" when that is empty. Without the entry the
  // page would show "No technician" for an assigned document.
  if (techId > 0 && !out.some(([id], i) => i > 0 && id === techId)) {
    const name = s(doc.technician);
    out.push([techId, name !== '' ? name : t('Technician {tech}', { tech: techId })]);
  }
  return out;
}

/** A line's price may be typed: with "Change prices", or a new free-text line where free prices are allowed. */
export function priceEditable(line: Line, rights: PriceRights): boolean {
  if (rights.prices) return true;
  // A line counts as new while it has no id above 0. With free text allowed, a new line without a
  // catalog item is editable, while the same line with id 12 is not, because it has been saved
  // before.
  return !((line.id ?? 0) > 0) && line.itemId === 0 && rights.freeText;
}

// ---------------------------------------------------------------------------
// What the editor reaches outside itself; tests swap them

export const invoiceEditDeps = {
  get: (route: string, body: JsonMap): Promise<JsonMap> => OutboxService.instance.get(route, body as never),
  // Goes straight to the shop and answers with an `ok` flag instead of queueing. The reopening of
  // a paid invoice uses it because the save needs the answer before it can go on.
  call: (route: string, body: JsonMap) => OutboxService.instance.call(route, body as never),
  // The path for saves. When the answer says `queued`, the shop has not replied yet, so the page
  // must not read an id or a balance from it.
  submit: (item: NewItem) => ModuleIO.instance.submit(item),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (message: string): void => void notice({ message }),
  hello: (): JsonMap => activeHello(),
  live: (): boolean => pairedAndLive(),
  pickCatalog: (navigator: UlvNavigator, currency: string): Promise<JsonMap | undefined> =>
    CatalogPicker.open({ navigator }, currency),
  /** Puts the invoice screen of the new document in place of the editor. */
  showInvoice: async (navigator: UlvNavigator, id: number): Promise<void> => {
    // Imported on demand, so the editor does not pull in the invoice screen until a new document
    // has been created.
    const { InvoiceScreen } = await import('./invoice_screen');
    // The replacement is not awaited, so the save that called this ends without waiting for the
    // invoice screen to close.
    void navigator.replace(<InvoiceScreen key={`inv:${id}`} id={id} />);
  },
  returnBelow: (navigator: UlvNavigator, origin: WoRoute): void =>
    void WoOrigin.returnBelow(navigator, origin),
  first: (workOrderId: number): WoRoute | undefined => WoOrigin.first(workOrderId),
};

// ---------------------------------------------------------------------------
// The page

export interface InvoiceEditProps {
  /**
   * 0 stands for a new document; any other id is loaded from the shop.
   */
  id: number;
  customerId: number;
  /**
   * When not empty, it names the customer of a new document in place of `customerId`.
   */
  customerIdem?: string;
}

/**
 * Holds the editor's state and the steps that reach outside: loading, saving, deleting and the
 * catalog. Loading sets the state and a snapshot of it, `dirty` compares the two, and `EditorBody`
 * changes the state through `update`. After each wait the code asks `stillShown` before it touches
 * the page, because the user may have left meanwhile.
 */
export function InvoiceEditScreen({ id, customerId, customerIdem = '' }: InvoiceEditProps) {
  const page = usePage();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Read once, so the rights, the tax rule and the currency stay the same while the document is
  // being edited.
  const hello = useMemo(() => invoiceEditDeps.hello(), []);
  const r = useMemo(() => rulesOf(hello), [hello]);
  const rights = useMemo(() => priceRights(hello), [hello]);
  const cur = currencyOf(hello);
  const fmt = useCallback((a: number) => money(a, cur.code, cur.symbol), [cur.code, cur.symbol]);
  const [state, setState] = useState<EditState | undefined>(undefined);
  // Renewed on each render, so that `save` works with the latest rendered state even when it is
  // called through an older callback.
  const stateRef = useRef<EditState | undefined>(undefined);
  stateRef.current = state;
  const [loadError, setLoadError] = useState<string | undefined>(undefined);
  // Undefined before the load is decided, "none" when no document was obtained, otherwise the
  // snapshot the page started with. In the first two cases the page does not count as changed.
  const [start, setStart] = useState<string | undefined>(undefined);
  const [busy, setBusyState] = useState(false);
  // The state `busy` changes only with a render, so a second tap in the same moment would still
  // see false. The ref changes at once and is what `save` and `remove` test.
  const busyRef = useRef(false);
  const [saved, setSaved] = useState(false);
  const [thenPrint, setThenPrint] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const setBusy = (on: boolean) => {
    busyRef.current = on;
    // The ref is set even after the page has gone, but the state is touched only while the page is
    // shown.
    if (stillShown()) setBusyState(on);
  };
  // Steps are applied to the newest state inside the updater, so two quick changes do not
  // overwrite each other. Before the document is there, a step does nothing.
  const update = (change: (s: EditState) => EditState) =>
    setState((now) => (now === undefined ? now : change(now)));

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the page starts
  useShownEffect(() => {
    // The starting snapshot is taken once. After a successful load the `take(undefined)` in the
    // finally block is ignored; after a failed one it records "none".
    let taken = false;
    const take = (s: EditState | undefined) => {
      if (taken) return;
      taken = true;
      setStart(s === undefined ? 'none' : snapshotOf(s));
    };
    void (async () => {
      if (id === 0) {
        const fresh = newDocState(hello, customerId, customerIdem);
        // A new document can be edited at once; just the customer's name comes later from the
        // shop.
        setState(fresh);
        take(fresh);
        if (customerId === 0) return;
        try {
          const reply = await invoiceEditDeps.get('app/customers/get', { id: customerId });
          // Merges the name into the current state and not into `fresh`, which would throw away
          // what was typed while the request ran.
          if (stillShown()) update((st) => ({ ...st, customerName: s(obj(reply.customer).name) }));
        } catch (e) {
          // Shown inside the editor, which stays usable without the name. A document that fails to
          // load sets `loadError` instead, which takes the editor's place.
          if (stillShown()) setError(errorText(e));
        }
        return;
      }
      try {
        const reply = await invoiceEditDeps.get('app/invoices/get', { id });
        if (!stillShown()) return;
        const loaded = loadedState(obj(reply.invoice), hello);
        setState(loaded);
        take(loaded);
      } catch (e) {
        if (stillShown()) setLoadError(errorText(e));
      } finally {
        take(undefined);
      }
    })();
  }, []);

  const doc = state?.doc;
  const isNew = id === 0;
  const paid = !isNew && doc !== undefined && s(doc.status) === 'paid';
  const canTech = mwCan(hello, 'invoice_technician');
  const woId = isNew ? 0 : invoiceWorkorderId(doc);
  // The route of the work order this invoice belongs to, if one is open beneath. Without it there
  // is nowhere to return to and "Save, print and return" is not offered.
  const origin = woId > 0 ? invoiceEditDeps.first(woId) : undefined;
  // Compares the text of the whole state with the start, so a change that is typed back again
  // leaves the page unchanged.
  const dirty = state !== undefined && start !== undefined && start !== 'none' && snapshotOf(state) !== start;
  const context = { stillShown };

  // -------------------------------------------------------------------------
  // Saving

  const refusal = async (e: unknown, reopened: boolean) => {
    if (!stillShown()) return;
    // Failures that did not come from the shop have no code or status to examine, so their text is
    // shown as it is.
    if (!(e instanceof ShopError)) {
      setError(errorText(e));
      return;
    }
    // The `updated` stamp sent with the save no longer matches the shop. The dialog asks for a
    // reload, and what was typed stays on the page.
    if (e.code === 'qzr_stale') {
      await alert(
        t('Changed on the shop'),
        t('Someone changed this invoice since you opened it. Reload it and make your change again.'),
      );
      return;
    }
    // For a locked status the shop's own sentence is preferred, if it sent one; other codes use
    // the message of the error.
    const own = s(e.reply.message).trim();
    const reason = e.code === 'qzr_status_locked' && own !== '' ? own : e.message;
    // By now the reopening has already happened on the shop, so the message has to say that the
    // invoice is open although the correction failed.
    const message = reopened
      ? t(
          'The invoice was opened on the shop for this correction, but the correction was not saved: {reason} It shows as open until it is saved or marked paid again.',
          { reason },
        )
      : reason;
    setError(message);
    // These refusals are shown in a dialog as well as under the form.
    if (
      e.status === 403 ||
      e.status === 409 ||
      e.code === 'qzr_status_locked' ||
      e.code === 'qzr_forbidden'
    ) {
      await alert(t('Not saved'), message);
    }
  };

  const reopenForCorrection = async (docId: number): Promise<string> => {
    // Puts a paid invoice back to open and returns its new `updated` stamp. The save must send
    // that stamp, because the one on the loaded document dates from before the status change.
    const result = await invoiceEditDeps.call('app/invoices/status', { id: docId, status: 'open' });
    // Thrown into the catch of `save`. The caller has not set `reopened` yet, so the refusal does
    // not claim that the invoice was opened.
    if (!result.ok) throw new ShopError(result);
    return s(obj(obj(result.reply).invoice).updated);
  };

  const printAndReturn = async (queued: boolean, docId: number) => {
    const from = origin;
    try {
      // A queued save has not reached the shop, so nothing is printed. The user is told so and may
      // return to the work order or stay.
      if (queued) {
        const answer = await askNotPrinted(context, notPrintedQueued(), { again: false });
        if (answer === 'return' && stillShown() && from !== undefined)
          invoiceEditDeps.returnBelow(navigator, from);
        return;
      }
      // `printInvoiceNow` gives undefined on success and otherwise the reason. An answer other
      // than "stay" or "return" goes round again and prints once more.
      while (stillShown()) {
        const why = await printInvoiceNow(context, docId);
        if (why === undefined) break;
        const answer = await askNotPrinted(context, why);
        if (!stillShown() || answer === 'stay') return;
        if (answer === 'return') {
          if (from !== undefined) invoiceEditDeps.returnBelow(navigator, from);
          return;
        }
      }
      if (!stillShown()) return;
      const named = await workorderNamesInvoice(woId, docId);
      if (!stillShown()) return;
      // Just a definite false brings the note that the work order does not name this invoice; the
      // return below follows either way.
      if (named === false) await alert(t('Work order'), notLinkedText());
      if (stillShown() && from !== undefined) invoiceEditDeps.returnBelow(navigator, from);
    } finally {
      // `save` leaves the busy state on when it hands over to printing, so it is released here, on
      // each way out.
      setBusy(false);
    }
  };

  const save = async (print = false) => {
    const st = stateRef.current;
    // The ref, not the rendered state, stops a second save from a double tap or from the key while
    // one is running.
    if (st === undefined || busyRef.current) return;
    setError(undefined);
    setThenPrint(print);
    const lines = linesToSend(st, r.above);
    // Price and discount texts are checked before quantities, and one message is shown at a time.
    // Both checks run before the page turns busy, so returning here needs no clean-up.
    const bad = badAmountText(st) ?? badQtyText(lines);
    if (bad !== undefined) {
      setError(bad);
      return;
    }
    setBusy(true);
    const fields = fieldsBody(st, hello);
    if (st.corrections && !isNew) {
      const amount = parseNumber(st.deposit);
      // An empty or unreadable deposit stops the save. Without this check it could be mistaken for
      // a change to nothing.
      if (amount === undefined || amount < 0) {
        setError(t('Enter the deposit amount (0 or more).'));
        setBusy(false);
        return;
      }
      // Amounts are compared with a margin of half of 0.01, so "40" against a stored 40.00 asks
      // nothing, while 40.01 differs by 0.01 and asks for a reason. An unchanged deposit is not
      // sent.
      if (Math.abs(amount - st.oldDeposit) >= 0.005) {
        const reason = await askCorrectionReason(
          context,
          t('Why does the deposit change?'),
          `${fmt(st.oldDeposit)} -> ${fmt(amount)}`,
        );
        // Closing the question without a reason cancels the whole save, not just the deposit, and
        // nothing has been sent yet.
        if (reason === undefined || !stillShown()) {
          setBusy(false);
          return;
        }
        fields.deposit = amount;
        fields.deposit_reason = reason;
      }
    }
    // Asked before the first request, so declining leaves the invoice on the shop as it was.
    if (paid) {
      const yes = await confirm(
        t('This invoice is already paid. Save the correction anyway?'),
        t(
          'The payments stay on it. The shop works out the total again and shows what is still owed (or what was over-paid).',
        ),
        { ok: t('Save correction') },
      );
      if (!yes || !stillShown()) {
        setBusy(false);
        return;
      }
    }
    const wire = lines.map((l) => lineForShop(l, r.rule));
    // Remembers how far the save got, so that the catch can word the refusal accordingly.
    let reopened = false;
    let printing = false;
    try {
      if (isNew) {
        // A type other than "estimate" is sent as "invoice".
        const type = s(st.doc.doc_type) === 'estimate' ? 'estimate' : 'invoice';
        // One of the two is sent, not both; the idem comes first when the page was given one.
        const owner: JsonMap =
          customerIdem !== '' ? { customer_idem: customerIdem } : { customer_id: ni(st.doc.customer_id) };
        const sent = await invoiceEditDeps.submit({
          kind: 'invoice_create',
          route: 'app/invoices/create',
          body: {
            idem: invoiceEditDeps.newIdem(),
            invoice: { ...fields, doc_type: type, ...owner },
            lines: wire,
          } as never,
          label: t('{doc} for {customer}', { doc: type, customer: st.customerName }),
        });
        if (!stillShown()) return;
        // `dirty` still compares with the starting snapshot and stays true after a save, so
        // `DiscardGuard` needs this flag to know that nothing would be lost.
        setSaved(true);
        invoiceEditDeps.say(savedText(sent.queued, t('Saved')));
        // A queued document has no id from the shop yet, so the editor just closes. Otherwise the
        // invoice screen takes its place under the id in the reply.
        if (sent.queued) page.close(undefined);
        else await invoiceEditDeps.showInvoice(navigator, ni(obj(sent.reply).id));
        return;
      }
      const correctPaid = mwCan(hello, 'correct_paid');
      let stamp = s(st.doc.updated);
      // There are two ways to correct a paid invoice. With the `correct_paid` right, one update
      // carries the flag and the loaded stamp. Without it, the invoice is first set to open, and
      // the update carries the stamp that step returned.
      if (paid && !correctPaid) {
        stamp = await reopenForCorrection(id);
        // Set after the reopening has succeeded, so just a later failure is reported as an invoice
        // left open.
        reopened = true;
        if (!stillShown()) return;
      }
      const number = s(st.doc.number);
      const sent = await invoiceEditDeps.submit({
        kind: 'invoice_update',
        route: 'app/invoices/update',
        body: {
          id,
          updated: stamp,
          invoice: fields,
          lines: wire,
          ...(paid && correctPaid ? { correct_paid: true } : {}),
        } as never,
        label: paid ? t('{number} correction', { number }) : number,
      });
      if (!stillShown()) return;
      setSaved(true);
      invoiceEditDeps.say(savedText(sent.queued, paid ? t('Correction saved') : t('Saved')));
      const reply = obj(sent.reply);
      if (!sent.queued && paid) {
        const correction = obj(reply.correction);
        // Tests for the property and not for its value, because a balance of 0 is a valid answer
        // and must not fall through to the invoice's balance.
        const balance = Object.hasOwn(correction, 'balance')
          ? n(correction.balance)
          : n(obj(reply.invoice).balance);
        await alert(t('Correction saved'), paidCorrectionResult(balance, fmt));
        if (!stillShown()) return;
      }
      // The number of lines whose Inventory mark the shop changed. It is reported before the page
      // closes, since the user would not see it here afterwards.
      const coerced = ni(reply.coerced);
      if (!sent.queued && coerced > 0) {
        await alert(
          t('Saved'),
          tn(
            '{n} line marked Inventory is not a stock-tracked catalog item, so the shop saved it as Non-inventory.',
            '{n} lines marked Inventory are not stock-tracked catalog items, so the shop saved them as Non-inventory.',
            coerced,
          ),
        );
        if (!stillShown()) return;
      }
      if (!print) {
        page.close(undefined);
        return;
      }
      // Set before the wait, so that the finally block leaves the busy state to `printAndReturn`
      // and the buttons stay locked during printing.
      printing = true;
      await printAndReturn(sent.queued, id);
    } catch (e) {
      await refusal(e, reopened);
    } finally {
      if (!printing) setBusy(false);
    }
  };

  const remove = async () => {
    if (busyRef.current || doc === undefined) return;
    setBusy(true);
    // Covers the question and the request alike, which is why the page is busy from before it; a
    // false result leaves the editor open with its changes.
    const gone = await deleteDocument(stillShown, id, true, s(doc.number), {
      quote: isQuoteDoc(doc),
      service: isServiceDoc(doc),
    });
    if (!stillShown()) return;
    setBusy(false);
    if (gone) {
      setSaved(true);
      // This value is what the opener receives, so it can tell a deletion from an ordinary close.
      page.close('deleted');
    }
  };

  const fromCatalog = async () => {
    const item = await invoiceEditDeps.pickCatalog(navigator, cur.code);
    if (item === undefined || !stillShown()) return;
    // Not fresh: the line keeps the taxable flag of the catalog item when its kind is changed.
    update((st) => addLine(st, lineFromCatalog(item), false, r));
  };

  // -------------------------------------------------------------------------
  // The page

  const title = isNew ? t('New document') : t('Edit');
  const deleteButton =
    !isNew && doc !== undefined && invoiceDeleteOn(hello) ? (
      <IonButton
        data-testid="invoice-delete"
        title={t('Delete')}
        aria-label={t('Delete')}
        disabled={busy}
        onClick={() => void remove()}
      >
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
    ) : undefined;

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

interface BodyProps {
  state: EditState;
  isNew: boolean;
  paid: boolean;
  canTech: boolean;
  busy: boolean;
  /**
   * Tells which of the two saves was started last, so that the print button shows its busy text
   * just for its own.
   */
  thenPrint: boolean;
  error: string | undefined;
  rights: PriceRights;
  rules: LineRules;
  hello: JsonMap;
  fmt: (amount: number) => string;
  origin: boolean;
  update: (change: (s: EditState) => EditState) => void;
  onSave: (print: boolean) => void;
  onCatalog: () => void;
}

/**
 * Ionic may report null or undefined for an emptied field; both become the empty text, so the
 * steps receive a string.
 */
const textOf = (e: { detail: { value?: string | null } }): string => String(e.detail.value ?? '');

function EditorBody(p: BodyProps) {
  const { state, update, rules: r, fmt } = p;
  const doc = state.doc;
  // Builds the change handler of one text field. It merges into the state at the time of the
  // update, so the other fields keep what was typed in them.
  const field = (name: FieldName) => (text: string) =>
    update((st) => ({ ...st, fields: { ...st.fields, [name]: text } }));
  const kinds = lineKindsOf(p.hello, p.rights);
  const shop = obj(p.hello.shop);
  const classes = maps(shop.tax_classes).map((c) => TaxClass.fromShop(c));
  // The document's own rate wins even when it is 0; a missing or null rate falls back to the
  // shop's. A plain truth test would tax a document saved at 0 with today's shop rate.
  const rate = doc.tax_rate !== undefined && doc.tax_rate !== null ? n(doc.tax_rate) : n(shop.tax_rate);
  const discountProblem = typedAmountRefusal(state.fields.discount, t('Enter an amount.'));
  // Worked out from the numbers on the lines, so a refused discount counts as 0 here while its
  // problem is shown beside the field.
  const preview = previewTotals(
    state.lines.map((e) => e.line),
    classes,
    r.rule,
    parseNumber(state.fields.discount) ?? 0,
    rate,
  );
  const printingOn = documentPrintingOn(p.hello);
  const techs = techOptions(p.hello, state.techId, doc);
  // The select needs a value it has an option for. A technician not on the list is shown as 0, and
  // the state keeps the real id until another one is picked.
  const techValue = techs.some(([id]) => id === state.techId) ? state.techId : 0;

  return (
    <>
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
          <IonButton
            fill="outline"
            data-testid="add-labor"
            onClick={() => update((st) => addHoursLine(st, r))}
          >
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
              fill="outline"
              inputmode="decimal"
              value={state.deposit}
              onIonInput={(e) => {
                // The text is read before `update`, because the updater may run after the event
                // has been handled.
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
    </>
  );
}

/**
 * One line of the document. The hours line shows the shop's rate and a way back to it where other
 * lines show the choices of kind and inventory, so its kind cannot be changed here. The tax part
 * depends on the rule and the kind.
 */
function LineEditor(p: BodyProps & { e: EditLine; kinds: Options }) {
  const { e, update, rules: r, fmt } = p;
  const line = e.line;
  const labor = line.kind === KIND_LABOR;
  // False for each line when `hoursKey` is undefined, as keys are numbers from 1 up.
  const hours = e.key === p.state.hoursKey;
  // Without the right to change it, the price field is disabled and the button that puts the
  // shop's rate back is hidden too.
  const editable = priceEditable(line, p.rights);
  const key = e.key;
  const rate = p.state.labor;
  // Whether the rule really taxes the line, which can differ from its checkbox. A line marked
  // taxable that the rule leaves untaxed gets a note in the danger colour.
  const taxed = shopTaxes(line, r.rule);
  // Judged from the typed text on each render, so the problem appears while typing, before a save
  // is tried.
  const priceProblem = typedAmountRefusal(e.price, t('Enter a price.'));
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
        placeholder={t('Description')}
        value={e.desc}
        onIonInput={(ev) => {
          const text = textOf(ev);
          update((st) => setDesc(st, key, text));
        }}
      />
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IonInput
          fill="outline"
          data-testid={`line-qty-${key}`}
          style={{ flex: 3, textAlign: 'right', minWidth: labor ? 60 : 80 }}
          inputmode="decimal"
          placeholder={hours ? '0' : undefined}
          value={e.qty}
          onIonInput={(ev) => {
            const text = textOf(ev);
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
          style={{ flex: 4, textAlign: 'right', minWidth: labor ? 80 : 100 }}
          inputmode="decimal"
          disabled={!editable}
          value={e.price}
          onIonInput={(ev) => {
            const text = textOf(ev);
            update((st) => setPrice(st, key, text));
          }}
        />
        {labor ? <span data-testid={`labor-rate-tag-${key}`}>{t(' /hr')}</span> : null}
        <strong data-testid={`line-total-${key}`} style={{ flex: 4, textAlign: 'right' }}>
          {fmt(lineTotal(line))}
        </strong>
      </div>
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
            checked={line.taxable}
            onIonChange={(ev) => {
              // Compared with true, so a missing value counts as unchecked and the step receives a
              // real boolean.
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
  onText: (text: string) => void;
}) {
  return (
    <>
      <Label text={label} />
      <IonTextarea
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
  // The key ties the page to its document, so an editor for another id starts with its own state.
  // The promise gives what the page closes with: "deleted" after a deletion, undefined after a
  // plain save. With id 0 and no customer, the editor starts without asking for a name.
  return navigator.push(<InvoiceEditScreen key={`inv-edit:${id}`} id={id} customerId={customerId} />);
}
