// The lines of one shop document (invoice, quote or estimate) edited on the phone: descriptions,
// quantities, prices, kinds and the taxable tick, lines added and removed, labour hours at the
// shop's rate. The whole list goes back with "app/invoices/save"; the shop works out the tax and
// the totals, the phone previews only the sum of the lines. Also the quick way to put worked hours
// on a document without opening the editor (`addLaborToDocument`). The line arithmetic is the
// shared one of the invoice core.

import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonContent,
  IonIcon,
  IonInput,
  IonNote,
  IonPage,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  AMOUNT_MAX,
  activeMoneyStyle,
  amountFieldText,
  badQtyLines,
  dueOf,
  findHoursLine,
  KIND_LABOR,
  LaborInfo,
  Line,
  laborHoursLine,
  laborOrdered,
  laborRateText,
  lineQtyPrice,
  lineTotal,
  numberFieldText,
  numberRefusalText,
  numberText,
  parseNumber,
  readTypedNumber,
  round2,
  typedAmountRefusal,
} from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue';
import { humanizeKey } from '@ulv/core/status';
import { addOutline, timeOutline, trashOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { useLeaveGuard, usePage, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { activeShopHello } from '../../../widgets/active_hello';
import { KeyActions } from '../../../widgets/counter_keys';
import { PageHeader } from '../../../widgets/page_header';
import { TopBarTitle } from '../../../widgets/top_bar_title';
import { failText, moneyIn, queuedText, shopRead, shopWrite } from '../api';
import { _num } from '../doc_totals';
import { InvoicesModule, invoicesModuleOf } from '../invoices';
import { asMap, asRows, b, s } from '../manifest';
import { confirm, toast } from '../widgets/kit';
import '../documents.css';
import { useFormRead } from '../../../frame/shop_query';

type JsonMap = Record<string, unknown>;

/**
 * A number as short text: 2 for 2.0, else its decimals with none at the end (1.5), written with the
 * decimal mark of the phone's number style as the line's quantity-and-price text writes it.
 */
export function _num2(n: number): string {
  return numberText(Number.isFinite(n) ? n : 0, 6);
}

/** A number as sent: a whole value below 10^15 as an integer, any other as a decimal. */
export function _jsNum(n: number): number {
  return Number.isInteger(n) && Math.abs(n) < 1e15 ? Math.trunc(n) + 0 : n;
}

/** A typed quantity (up to three decimals, a leading minus kept); none when it cannot be read. */
export function _readQty(text: string): number | undefined {
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
  if (read.ok) return read.value;
  return read.problem === 'negative' ? -read.size : undefined;
}

/** Why a typed quantity or hours cannot be read: the number reader's sentence, else `fallback`; none when empty or read. */
export function _qtyProblem(text: string, fallback: string): string | undefined {
  if (text.trim() === '' || _readQty(text) !== undefined) return undefined;
  return (
    numberRefusalText(readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX })) ?? fallback
  );
}

/** One line on screen. */
export interface _Row {
  readonly line: Line;
  readonly n: number;
  readonly unit: string;
  readonly locked: boolean;
  readonly extra: JsonMap;
  readonly invType: string;
  readonly qtyPrice: string;
  readonly optional: boolean;
  readonly descText: string;
  readonly qtyText: string;
  readonly priceText: string;
}

/** The labour settings of one document: its own "labor" map first, else the shop's module. */
export interface LaborSettings {
  readonly taxable: boolean;
  readonly on: boolean;
  readonly above: boolean;
  readonly unitWord: string;
}

export function laborSettingsOf(labor: JsonMap, mod: InvoicesModule): LaborSettings {
  const position = s(labor.position);
  const unit = s(labor.unit_word);
  return {
    taxable: Object.hasOwn(labor, 'taxable') ? b(labor.taxable) : mod.laborTaxable,
    on: Object.hasOwn(labor, 'mode') ? s(labor.mode) === 'offered' : mod.laborOffered,
    above: position !== '' ? position === 'above' : mod.laborAbove,
    unitWord: unit !== '' ? unit : mod.unitWord,
  };
}

const DEFAULT_KINDS: readonly (readonly [string, string])[] = [
  ['labor', 'Labor'],
  ['part', 'Part'],
  ['other', 'Other'],
];

/**
 * The editor's rows and rules without the page: loading a reply into rows, placing, editing,
 * the dirty test, the preview sum and the lines to send.
 */
export class InvoiceEditor {
  invoice: JsonMap | undefined;
  kinds: [string, string][] = [];
  money = false;
  editable = false;
  rows: _Row[] = [];
  counter = 0;
  hoursRow: number | undefined;
  labor: LaborInfo | undefined;
  settings: LaborSettings = laborSettingsOf({}, InvoicesModule.defaults);
  saved = '';

  /** Reads a reply of "app/invoices/get" into rows. */
  apply(reply: JsonMap, hello: unknown): void {
    const mod = InvoicesModule.of(hello) ?? InvoicesModule.defaults;
    const invoice = asMap(reply.invoice);
    this.invoice = invoice;
    this.rows = [];
    this.hoursRow = undefined;
    this.money = Object.hasOwn(reply, 'money') ? b(reply.money) : mod.canMoney;
    this.editable =
      this.money && (Object.hasOwn(reply, 'editable') ? b(reply.editable) : b(invoice.editable));
    let kinds = Object.entries(asMap(reply.kinds));
    if (kinds.length === 0) kinds = Object.entries(asMap(asMap(invoicesModuleOf(hello).extra).kinds));
    this.kinds =
      kinds.length > 0
        ? kinds.map(([key, label]) => [key, s(label)])
        : DEFAULT_KINDS.map(([key, label]) => [key, t(label)]);
    const invoiceLabor = asMap(invoice.labor);
    const laborMap = Object.keys(invoiceLabor).length > 0 ? invoiceLabor : asMap(reply.labor);
    this.labor = LaborInfo.fromShop(laborMap);
    this.settings = laborSettingsOf(laborMap, mod);

    const maps = asRows(invoice.lines);
    const lines = maps.map((m) => Line.fromShop(m));
    const flagged = maps.some((m) => Object.hasOwn(m, 'labor_hours'));
    const hours = flagged
      ? findHoursLine(
          lines,
          maps.map((m) => b(m.labor_hours)),
        )
      : findHoursLine(lines);
    const rows = maps.map((m, index) => {
      const line = lines[index] as Line;
      const row = this.#row(line, {
        unit: s(m.unit),
        locked: b(m.locked),
        extra: asMap(m.extra),
        invType: s(m.inv_type),
        qtyPrice: s(m.qty_price),
      });
      if (index === hours) this.hoursRow = row.n;
      return row;
    });
    this.rows = laborOrdered(rows, (r) => r.line.kind === KIND_LABOR, this.settings.above);
    if (this.editable && this.settings.on && this.labor !== undefined && this.hoursRow === undefined)
      this.#addHoursLine(0);
    this.saved = this.snapshot();
  }

  #row(
    line: Line,
    o: { unit: string; locked?: boolean; extra?: JsonMap; invType?: string; qtyPrice?: string },
  ): _Row {
    const extra = o.extra ?? {};
    return {
      line,
      n: ++this.counter,
      unit: o.unit,
      locked: o.locked ?? false,
      extra,
      invType: o.invType ?? '',
      qtyPrice: o.qtyPrice ?? '',
      optional: b(extra.optional),
      descText: line.description,
      qtyText: numberFieldText(line.qty),
      priceText: amountFieldText(line.unitPrice),
    };
  }

  isHours(row: _Row): boolean {
    return row.n === this.hoursRow;
  }

  /** The kind has no taxable tick: labour while labour is not taxed. */
  noTaxBox(kind: string): boolean {
    return kind === KIND_LABOR && !this.settings.taxable;
  }

  boxFor(kind: string): boolean {
    return kind === KIND_LABOR ? this.settings.taxable : true;
  }

  /** Puts a row where its kind goes: labour after the labour rows or at the end, others by them. */
  #place(row: _Row): void {
    const isLabor = (r: _Row) => r.line.kind === KIND_LABOR;
    const above = this.settings.above;
    if (isLabor(row)) {
      if (!above) this.rows.push(row);
      else {
        let last = -1;
        this.rows.forEach((r, index) => {
          if (isLabor(r)) last = index;
        });
        this.rows.splice(last + 1, 0, row);
      }
      return;
    }
    const firstLabor = this.rows.findIndex(isLabor);
    if (above || firstLabor < 0) this.rows.push(row);
    else this.rows.splice(firstLabor, 0, row);
  }

  #addHoursLine(hours: number): void {
    if (this.labor === undefined) return;
    const line = laborHoursLine(this.labor, this.settings.taxable ? 'lines' : 'parts').copy({ qty: hours });
    const row = { ...this.#row(line, { unit: 'hr' }), qtyText: hours > 0 ? numberFieldText(hours) : '' };
    this.#place(row);
    this.hoursRow = row.n;
  }

  /** "+ Labor hour": one more hour on the hours row, or an hours row of one hour. */
  plusHour(): void {
    const index = this.rows.findIndex((r) => this.isHours(r));
    const row = this.rows[index];
    if (row === undefined) {
      this.#addHoursLine(1);
      return;
    }
    const qty = round2(row.line.qty + 1);
    this.rows[index] = { ...row, line: row.line.copy({ qty }), qtyText: numberFieldText(qty) };
  }

  /** The kind of a new line: "part", else "other", else the first offered. */
  newKind(): string {
    const keys = this.kinds.map(([key]) => key);
    if (keys.includes('part')) return 'part';
    if (keys.includes('other')) return 'other';
    return keys[0] ?? 'part';
  }

  addLine(): void {
    const kind = this.newKind();
    const line = new Line({
      id: undefined,
      itemId: 0,
      kind,
      description: '',
      qty: 1,
      unitPrice: 0,
      taxable: this.boxFor(kind),
      taxClass: '',
      invType: '',
      savedTaxed: false,
    });
    this.#place(this.#row(line, { unit: '' }));
  }

  #change(n: number, fn: (row: _Row) => _Row): void {
    const index = this.rows.findIndex((r) => r.n === n);
    const row = this.rows[index];
    if (row !== undefined) this.rows[index] = fn(row);
  }

  setDescription(n: number, text: string): void {
    this.#change(n, (r) => ({ ...r, descText: text, line: r.line.copy({ description: text }) }));
  }

  setQty(n: number, text: string): void {
    this.#change(n, (r) => ({ ...r, qtyText: text, line: r.line.copy({ qty: _readQty(text) ?? 0 }) }));
  }

  setPrice(n: number, text: string): void {
    this.#change(n, (r) => ({
      ...r,
      priceText: text,
      line: r.line.copy({ unitPrice: parseNumber(text) ?? 0 }),
    }));
  }

  setTaxable(n: number, on: boolean): void {
    this.#change(n, (r) => ({ ...r, line: r.line.copy({ taxable: on }) }));
  }

  setKind(n: number, kind: string | undefined): void {
    if (kind === undefined || kind === '') return;
    const index = this.rows.findIndex((r) => r.n === n);
    const row = this.rows[index];
    if (row === undefined) return;
    const old = row.line.kind;
    let taxable = row.line.taxable;
    if (this.noTaxBox(kind)) taxable = false;
    else if (this.noTaxBox(old)) taxable = this.boxFor(kind);
    const changed = { ...row, line: row.line.copy({ kind, taxable }) };
    this.rows.splice(index, 1);
    this.#place(changed);
  }

  remove(n: number): void {
    this.rows = this.rows.filter((r) => r.n !== n);
    if (this.hoursRow === n) this.hoursRow = undefined;
  }

  #counted(r: _Row): boolean {
    // An hours line whose typed hours do not read is kept, so that the save stops on it.
    return !(this.isHours(r) && !(r.line.qty > 0) && !this.#unreadable(r));
  }

  snapshot(): string {
    return this.rows
      .filter((r) => this.#counted(r))
      .map((r) => {
        const l = r.line;
        return [
          l.id ?? '',
          l.itemId,
          l.kind,
          l.description,
          l.qty,
          l.unitPrice,
          l.taxable,
          l.taxClass,
          l.invType,
        ].join('\u001f');
      })
      .join('|');
  }

  dirty(): boolean {
    return this.invoice !== undefined && this.snapshot() !== this.saved;
  }

  /** The sum of the line totals before tax, rounded to cents. */
  linesNow(): number {
    return round2(this.rows.reduce((sum, r) => sum + lineTotal(r.line), 0));
  }

  /** A typed quantity or price that is not empty and cannot be read. */
  #unreadable(r: _Row): boolean {
    const qty = r.qtyText.trim();
    const price = r.priceText.trim();
    return (qty !== '' && _readQty(qty) === undefined) || (price !== '' && parseNumber(price) === undefined);
  }

  /** The rows to send, in labour order; blank rows dropped. */
  toSend(): _Row[] {
    const rows = this.rows.filter((r) => {
      if (!this.#counted(r)) return false;
      if (r.locked) return true;
      return r.line.description.trim() !== '' || round2(r.line.unitPrice) !== 0 || this.#unreadable(r);
    });
    return laborOrdered(rows, (r) => r.line.kind === KIND_LABOR, this.settings.above);
  }

  /** Why the rows cannot be saved as they are; none when they can. */
  problem(rows: readonly _Row[]): string | undefined {
    const named = (list: readonly _Row[]) =>
      list
        .map((r) => (r.line.description.trim() !== '' ? r.line.description.trim() : t('(no description)')))
        .join('; ');
    const open = rows.filter((r) => !r.locked);
    const unreadable = open.filter((r) => this.#unreadable(r));
    if (unreadable.length > 0)
      return t('Check the quantity and price: {lines}.', { lines: named(unreadable) });
    const bad = new Set(badQtyLines(open.map((r) => r.line)));
    const badRows = open.filter((r) => bad.has(r.line));
    if (badRows.length > 0) return t('The quantity must be more than 0: {lines}.', { lines: named(badRows) });
    return undefined;
  }

  /** One row as the shop takes it. */
  forShop(r: _Row): JsonObject {
    const l = r.line;
    const out: JsonObject = {};
    if (l.id !== undefined && l.id > 0) out.id = l.id;
    out.item_id = l.itemId;
    out.kind = l.kind;
    out.description = l.description;
    out.qty = _jsNum(l.qty);
    out.unit_price = _jsNum(round2(l.unitPrice));
    out.taxable = !this.noTaxBox(l.kind) && l.taxable;
    if (l.taxClass !== '') out.tax_class = l.taxClass;
    if (r.invType !== '') out.inv_type = r.invType;
    if (r.unit !== '') out.unit = r.unit;
    out.extra = r.extra as JsonObject;
    return out;
  }

  /** The unit word of a row: its own unit unless "hr", else the document's. */
  word(r: _Row): string {
    return r.unit !== '' && r.unit !== 'hr' ? r.unit : this.settings.unitWord;
  }

  per(r: _Row): string {
    return r.unit !== '' && r.unit !== 'hr' ? `/${r.unit}` : '/hr';
  }

  kindLabel(key: string): string {
    const label = this.kinds.find(([k]) => k === key)?.[1] ?? '';
    return label !== '' ? label : humanizeKey(key);
  }
}

const REFUSED_WITH_DIALOG: ReadonlySet<number> = new Set([400, 403, 409]);

/** The lines of one document, edited; answers true after a save, false after "Discard". */
export function ShopInvoiceEditScreen({ kind, id }: { kind: string; id: number }) {
  const page = usePage();
  const shown = useStillShown();
  const [editor] = useState(() => new InvoiceEditor());
  const [, setVersion] = useState(0);
  const redraw = useCallback(() => setVersion((v) => v + 1), []);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const left = useRef(false);
  const saveKey = useRef<string | undefined>(undefined);

  // The document is read once; then the editor owns its lines.
  const read = useFormRead(
    'app/invoices/get',
    { kind, id },
    (reply) => {
      editor.apply(reply, activeShopHello());
      redraw();
    },
    { get: shopRead },
  );
  const loadError = read.failure === undefined ? '' : failText(read.failure);

  useLeaveGuard(async () => {
    if (left.current || !editor.dirty()) return true;
    const discard = await confirm(t('Discard changes?'), t('Your changes to the lines are not saved.'), {
      ok: t('Discard'),
    });
    if (discard && shown()) {
      left.current = true;
      return true;
    }
    return false;
  });

  const save = async () => {
    if (savingRef.current || editor.invoice === undefined) return;
    const rows = editor.toSend();
    const problem = editor.problem(rows);
    if (problem !== undefined) {
      setError(problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    setError('');
    const io = ModuleIO.instance;
    saveKey.current ??= io.newIdem();
    const number = s(editor.invoice.number);
    const label = number !== '' ? t('{number} lines', { number }) : t('Invoice lines');
    try {
      const sent = await shopWrite(
        'app/invoices/save',
        { kind, id, lines: rows.map((r) => editor.forShop(r)) },
        label,
        { idem: saveKey.current, io },
      );
      if (!shown()) return;
      left.current = true;
      void toast(sent.queued ? queuedText() : t('Saved'));
      page.close(true);
    } catch (e) {
      saveKey.current = undefined;
      savingRef.current = false;
      if (!shown()) return;
      const words = failText(e);
      setError(words);
      setSaving(false);
      if (e instanceof ShopError && REFUSED_WITH_DIALOG.has(e.status)) {
        await dialogs.choose({
          title: e.status === 409 ? t('This can no longer be changed') : t('Not saved'),
          message: words,
          choices: [{ label: t('OK'), value: true, testId: 'ivc-alert-ok', filled: true }],
          testId: 'ivc-alert',
        });
      }
    }
  };

  const invoice = editor.invoice;
  const number = invoice === undefined ? '' : s(invoice.number);
  const title = number !== '' ? t('Edit {number}', { number }) : t('Edit');
  const money = (amount: unknown) => moneyIn(invoice, amount);

  let body: ReactNode;
  if (invoice === undefined) {
    body =
      loadError !== '' ? (
        <p className="shop-error-text ivc-pad" data-testid="ivc-error">
          {loadError}
        </p>
      ) : (
        <div className="shop-center">
          <IonSpinner name="circular" />
        </div>
      );
  } else {
    body = (
      <div className="ivc-pad">
        {!editor.money ? (
          <IonNote className="ivc-notice" data-testid="ivc-no-money">
            {t('Prices are hidden for your login, so the lines are read only.')}
          </IonNote>
        ) : !editor.editable ? (
          <IonNote className="ivc-notice" data-testid="ivc-readonly">
            {s(invoice.locked_reason) !== ''
              ? s(invoice.locked_reason)
              : t('This document can no longer be changed.')}
          </IonNote>
        ) : null}
        {editor.rows.map((row) =>
          row.locked || !editor.editable ? (
            <ReadRow key={row.n} editor={editor} row={row} money={money} />
          ) : (
            <EditRow key={row.n} editor={editor} row={row} money={money} redraw={redraw} />
          ),
        )}
        {editor.editable ? (
          <div className="ivc-buttons">
            <IonButton
              fill="outline"
              data-testid="ivc-add-line"
              disabled={saving}
              onClick={() => {
                editor.addLine();
                redraw();
              }}
            >
              <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
              {t('Add line')}
            </IonButton>
            {editor.settings.on && editor.labor !== undefined ? (
              <IonButton
                fill="outline"
                data-testid="ivc-plus-hour"
                disabled={saving}
                onClick={() => {
                  editor.plusHour();
                  redraw();
                }}
              >
                <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
                {t('+ Labor hour')}
              </IonButton>
            ) : null}
          </div>
        ) : null}
        {editor.money ? <TotalsBox editor={editor} invoice={invoice} money={money} /> : null}
        {error !== '' ? (
          <p className="shop-error-text ivc-error" data-testid="ivc-error">
            {error}
          </p>
        ) : null}
        {editor.editable ? (
          <IonButton expand="block" data-testid="ivc-save" disabled={saving} onClick={() => void save()}>
            {saving ? t('Saving...') : t('Save')}
          </IonButton>
        ) : null}
      </div>
    );
  }

  return (
    <IonPage data-testid="shop-invoice-edit">
      <PageHeader title={<TopBarTitle testId="ivc-title" text={title} />} />
      <IonContent>
        <KeyActions
          {...(editor.editable && !saving && invoice !== undefined ? { onSave: () => void save() } : {})}
        >
          {body}
        </KeyActions>
      </IonContent>
    </IonPage>
  );
}

type Money = (amount: unknown) => string;

function ReadRow({ editor, row, money }: { editor: InvoiceEditor; row: _Row; money: Money }) {
  const l = row.line;
  let qp = row.qtyPrice;
  if (qp === '') {
    if (editor.money)
      qp = lineQtyPrice(l.kind, l.qty, money(l.unitPrice), {
        per: editor.per(row),
        unitWord: editor.word(row),
      });
    else
      qp = l.kind === KIND_LABOR ? `${_num2(l.qty)} ${editor.word(row)}` : t('Qty {n}', { n: _num2(l.qty) });
  }
  return (
    <div className="ivc-line" data-testid={`ivc-line-${row.n}`}>
      <div className="ivc-line-main">
        <div className="shop-semibold">{l.description}</div>
        <div data-testid={`ivc-qp-${row.n}`}>{qp}</div>
        {row.locked ? (
          <small data-testid={`ivc-locked-${row.n}`}>{t('Locked - made by the work')}</small>
        ) : null}
        {row.optional ? <OptionalChip n={row.n} /> : null}
      </div>
      {editor.money ? <span className="shop-bold">{money(lineTotal(l))}</span> : null}
    </div>
  );
}

function OptionalChip({ n }: { n: number }) {
  return (
    <IonChip className="ivc-optional" data-testid={`ivc-optional-${n}`}>
      {t('optional')}
    </IonChip>
  );
}

function EditRow({
  editor,
  row,
  money,
  redraw,
}: {
  editor: InvoiceEditor;
  row: _Row;
  money: Money;
  redraw: () => void;
}) {
  const l = row.line;
  const labor = l.kind === KIND_LABOR;
  const hours = editor.isHours(row);
  const n = row.n;
  const priceProblem = typedAmountRefusal(row.priceText, t('Enter a price.'));
  const qtyProblem = _qtyProblem(row.qtyText, t('Enter a number.'));
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  return (
    <div className="ivc-line" data-testid={`ivc-line-${n}`}>
      <div className="ivc-line-main">
        <IonTextarea
          fill="outline"
          data-testid={`ivc-desc-${n}`}
          aria-label={t('Description')}
          placeholder={t('Description')}
          autoGrow
          rows={1}
          value={row.descText}
          onIonInput={(e) => change(() => editor.setDescription(n, String(e.detail.value ?? '')))}
        />
        <div className="ivc-qp-row">
          <IonInput
            fill="outline"
            className="ivc-num"
            style={{ width: labor ? 60 : 80 }}
            data-testid={`ivc-qty-${n}`}
            aria-label={t('Quantity')}
            inputmode="decimal"
            {...(hours ? { placeholder: '0' } : {})}
            value={row.qtyText}
            onIonInput={(e) => change(() => editor.setQty(n, String(e.detail.value ?? '')))}
          />
          {labor ? <span data-testid={`ivc-unit-${n}`}>{` ${editor.word(row)}`}</span> : null}
          <span className="ivc-sep" data-testid={`ivc-sep-${n}`}>
            {labor ? '  @  ' : '  x  '}
          </span>
          <IonInput
            fill="outline"
            className="ivc-num"
            style={{ width: labor ? 80 : 100 }}
            data-testid={`ivc-price-${n}`}
            aria-label={t('Price')}
            inputmode="decimal"
            value={row.priceText}
            onIonInput={(e) => change(() => editor.setPrice(n, String(e.detail.value ?? '')))}
          />
          {labor ? <span data-testid={`ivc-per-${n}`}>{` ${editor.per(row)}`}</span> : null}
          <span className="ivc-line-total shop-bold">{money(lineTotal(l))}</span>
        </div>
        {qtyProblem !== undefined ? (
          <p className="shop-field-problem" data-testid={`ivc-qty-problem-${n}`} role="alert">
            {qtyProblem}
          </p>
        ) : null}
        {priceProblem !== undefined ? (
          <p className="shop-field-problem" data-testid={`ivc-price-problem-${n}`} role="alert">
            {priceProblem}
          </p>
        ) : null}
        {row.optional ? <OptionalChip n={n} /> : null}
        {hours ? (
          <>
            <span data-testid={`ivc-hours-line-${n}`} />
            {editor.labor !== undefined ? (
              <small data-testid="ivc-rate-note">{laborRateText(editor.labor, (x) => money(x))}</small>
            ) : null}
          </>
        ) : null}
        <div className="ivc-row-tools">
          {!hours && editor.kinds.length > 1 ? (
            <IonSelect
              data-testid={`ivc-kind-${n}`}
              aria-label={t('Kind')}
              interface="popover"
              value={editor.kinds.some(([k]) => k === l.kind) ? l.kind : undefined}
              placeholder={humanizeKey(l.kind)}
              onIonChange={(e) => change(() => editor.setKind(n, e.detail.value as string | undefined))}
            >
              {editor.kinds.map(([key]) => (
                <IonSelectOption key={key} value={key}>
                  {editor.kindLabel(key)}
                </IonSelectOption>
              ))}
            </IonSelect>
          ) : null}
          {!editor.noTaxBox(l.kind) ? (
            <IonCheckbox
              data-testid={`ivc-tax-${n}`}
              labelPlacement="end"
              checked={l.taxable}
              onIonChange={(e) => change(() => editor.setTaxable(n, e.detail.checked === true))}
            >
              {t('Taxable')}
            </IonCheckbox>
          ) : null}
          <IonButton
            fill="clear"
            color="danger"
            data-testid={`ivc-remove-${n}`}
            onClick={() => change(() => editor.remove(n))}
          >
            <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
            {t('Remove line')}
          </IonButton>
        </div>
      </div>
    </div>
  );
}

function TotalsBox({ editor, invoice, money }: { editor: InvoiceEditor; invoice: JsonMap; money: Money }) {
  const nonZero = (v: unknown) => {
    const n = _num(v);
    return n !== undefined && n !== 0;
  };
  const paid = nonZero(invoice.paid);
  const due = dueOf(_num(invoice.balance) ?? 0, (x) => money(x), { status: s(invoice.status) });
  const row = (label: string, value: string, testId?: string, bold = false) => (
    <div className={`ivc-total-row${bold ? ' shop-bold' : ''}`}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
  return (
    <div className="ivc-totals" data-testid="ivc-totals">
      {editor.editable ? (
        <>
          {row(t('Lines now (before tax)'), money(editor.linesNow()), 'ivc-lines-now')}
          <small>{t('The shop works out the tax and the totals when you save.')}</small>
          <div className="shop-divider" />
        </>
      ) : null}
      {row(t('Subtotal'), money(invoice.subtotal))}
      {nonZero(invoice.discount) ? row(t('Discount'), money(invoice.discount)) : null}
      {row(t('Tax'), money(invoice.tax))}
      {row(t('Total'), money(invoice.total), 'ivc-total', true)}
      {paid ? row(t('amount paid\u0004Paid'), money(invoice.paid)) : null}
      {paid ? row(due.label, due.amount, 'ivc-due') : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Adding labour to a document

/** What the add-labour dialog answers. */
export interface LaborAnswer {
  readonly hours: number;
  readonly rate: number | undefined;
  readonly description: string;
}

/** The add-labour dialog: hours, rate and description, with the error line under them. */
function AddLaborDialog({
  rate,
  description,
  unitWord,
  onDone,
}: {
  rate: number | undefined;
  description: string;
  unitWord: string;
  onDone: (answer: LaborAnswer | undefined) => void;
}) {
  const [hours, setHours] = useState('1');
  const [rateText, setRateText] = useState(rate === undefined ? '' : amountFieldText(rate));
  const [desc, setDesc] = useState(description);
  const [error, setError] = useState('');
  const ok = () => {
    const h = _readQty(hours.trim());
    if (h === undefined || !(h > 0)) {
      setError(
        _qtyProblem(hours.trim(), t('Enter the hours (more than 0).')) ?? t('Enter the hours (more than 0).'),
      );
      return;
    }
    const typed = rateText.trim();
    const r = typed === '' ? undefined : parseNumber(typed);
    const refused = typedAmountRefusal(typed, t('Enter the rate as a number, or leave it empty.'));
    if (refused !== undefined) {
      setError(refused);
      return;
    }
    const d = desc.trim();
    onDone({ hours: h, rate: r, description: d !== '' ? d : 'Labor' });
  };
  return (
    <IonContent className="ion-padding" data-testid="addlabor-dialog">
      <h2>{t('Add labor')}</h2>
      <IonInput
        fill="outline"
        data-testid="addlabor-hours"
        label={t('Hours ({unit})', { unit: unitWord })}
        labelPlacement="stacked"
        inputmode="decimal"
        value={hours}
        onIonInput={(e) => setHours(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        data-testid="addlabor-rate"
        label={t('Rate an hour')}
        labelPlacement="stacked"
        inputmode="decimal"
        value={rateText}
        onIonInput={(e) => setRateText(String(e.detail.value ?? ''))}
      />
      <IonInput
        fill="outline"
        data-testid="addlabor-desc"
        label={t('Description')}
        labelPlacement="stacked"
        value={desc}
        onIonInput={(e) => setDesc(String(e.detail.value ?? ''))}
      />
      {error !== '' ? (
        <p className="shop-error-text ivc-error" data-testid="addlabor-hours-error">
          {error}
        </p>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="addlabor-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="addlabor-ok" onClick={ok}>
          {t('Add')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The add-labour dialog, by its own name. */
export const _AddLaborDialog = AddLaborDialog;

/**
 * Puts worked hours on a document through the shop; true when the labour was sent or queued,
 * false when the user cancelled, the page went away or the shop refused it.
 */
export async function addLaborToDocument(
  ctx: { shown: () => boolean },
  id: number,
  kind: string,
): Promise<boolean> {
  const mod = InvoicesModule.of(activeShopHello()) ?? InvoicesModule.defaults;
  let rate = mod.laborRate;
  let description = 'Labor';
  let number = '';
  try {
    const reply = await shopRead('app/invoices/get', { kind, id });
    const invoice = asMap(reply.invoice);
    number = s(invoice.number);
    const own = asMap(invoice.labor);
    const labor = Object.keys(own).length > 0 ? own : asMap(reply.labor);
    if (typeof labor.rate === 'number' && Number.isFinite(labor.rate)) rate = labor.rate;
    if (s(labor.description) !== '') description = s(labor.description);
  } catch {
    // The shop's defaults stand.
  }
  if (!ctx.shown()) return false;
  const answer = await dialogs.modal<LaborAnswer | undefined>({
    centred: true,
    testId: 'addlabor-modal',
    content: (close) => (
      <AddLaborDialog rate={rate} description={description} unitWord={mod.unitWord} onDone={close} />
    ),
  });
  if (answer === undefined || !ctx.shown()) return false;
  const body: JsonObject = { kind, id, hours: _jsNum(answer.hours) };
  if (answer.rate !== undefined) body.rate = _jsNum(answer.rate);
  body.description = answer.description;
  const label = number !== '' ? t('{number} labor', { number }) : t('Invoice labor');
  try {
    const sent = await shopWrite('app/invoices/add_labor', body, label);
    if (ctx.shown()) void toast(sent.queued ? queuedText() : t('Labor added'));
    return true;
  } catch (e) {
    if (ctx.shown())
      await dialogs.choose({
        title: t('Labor not added'),
        message: failText(e),
        messageTestId: 'addlabor-error',
        choices: [{ label: t('OK'), value: true, testId: 'addlabor-error-ok', filled: true }],
      });
    return false;
  }
}
