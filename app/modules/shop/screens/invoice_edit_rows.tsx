// The rows of the shop document editor: a line as read, a line being edited, the optional chip and
// the totals box.

import {
  IonButton,
  IonCheckbox,
  IonChip,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import {
  dueOf,
  KIND_LABOR,
  laborRateText,
  lineQtyPrice,
  lineTotal,
  typedAmountRefusal,
} from '@ulv/core/invoice/lines';
import { humanizeKey } from '@ulv/core/status';
import { trashOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { figureField } from '../../../widgets/forms/figure_field';
import { num } from '../doc_totals';
import { s } from '../manifest';
import { type InvoiceEditor, type JsonMap, num2, qtyProblemOf, type Row } from './invoice_editor';

/**
 * Turns an amount into display text. The argument is unknown because TotalsBox hands over invoice
 * fields straight from the JSON map, so an implementation has to cope with an absent or
 * non-numeric value as well as the plain numbers the rows pass.
 */
export type Money = (amount: unknown) => string;

/**
 * Draws a line without inputs. The price and the line total depend on editor.money, while the
 * locked note and the optional chip appear either way.
 */
export function ReadRow({ editor, row, money }: { editor: InvoiceEditor; row: Row; money: Money }) {
  const l = row.line;
  // Text the row already carries is shown unchanged; only an empty one is built below from the
  // line's figures.
  let qp = row.qtyPrice;
  if (qp === '') {
    // Without money the built text leaves the price out: a labor line gives its quantity and unit
    // word, any other kind "Qty" and the number.
    if (editor.money)
      qp = lineQtyPrice(l.kind, l.qty, money(l.unitPrice), {
        per: editor.per(row),
        unitWord: editor.word(row),
      });
    else qp = l.kind === KIND_LABOR ? `${num2(l.qty)} ${editor.word(row)}` : t('Qty {n}', { n: num2(l.qty) });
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

/**
 * Holds no state of its own: the fields show the text kept on the row, so a half-typed figure
 * stays as typed, while the line total comes from row.line. Each input calls an editor setter with
 * the row's n and then asks for a redraw.
 */
export function EditRow({
  editor,
  row,
  money,
  redraw,
}: {
  editor: InvoiceEditor;
  row: Row;
  money: Money;
  /**
   * The setters' results are ignored and no React state changes here, so without this call the
   * problems, the total and the fields would keep showing the old row.
   */
  redraw: () => void;
}) {
  const l = row.line;
  const labor = l.kind === KIND_LABOR;
  // Not the same test as labor, which looks only at the line's kind and picks labels, widths and
  // the "@" or "x" separator. This one adds the "0" placeholder and the rate note, and takes the
  // kind choice away.
  const hours = editor.isHours(row);
  const n = row.n;
  // Both checks read the typed text on every draw, so a message comes and goes with the
  // keystrokes; undefined means nothing to show. They only display a problem and do not hold back
  // the edit.
  const priceProblem = typedAmountRefusal(row.priceText, t('Enter a price.'));
  const qtyProblem = qtyProblemOf(row.qtyText, t('Enter a number.'));
  // The edit must run before the redraw, since drawing reads the row again.
  const change = (fn: () => void) => {
    fn();
    redraw();
  };
  // A kind missing from editor.kinds leaves the select without a value and shows its humanized key
  // as placeholder, so the line keeps that kind until the user picks another. Changing the kind
  // can also make the tax box appear or vanish, as noTaxBox is asked again on each draw.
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
            {...figureField('ivc-num')}
            style={{ width: labor ? 60 : 80 }}
            data-testid={`ivc-qty-${n}`}
            aria-label={labor ? t('Hours') : t('Quantity')}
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
            {...figureField('ivc-num')}
            style={{ width: labor ? 80 : 100 }}
            data-testid={`ivc-price-${n}`}
            aria-label={labor ? t('Rate') : t('Price')}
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

/**
 * Sets two sources side by side: while editable, the top row follows the editor's current lines,
 * but the rows below repeat the invoice passed in. After an unsaved edit the two can therefore
 * disagree.
 */
export function TotalsBox({
  editor,
  invoice,
  money,
}: {
  editor: InvoiceEditor;
  invoice: JsonMap;
  money: Money;
}) {
  // A value that num cannot read counts as zero, so its row is left out; a negative amount such as
  // -5 still counts and is shown.
  const nonZero = (v: unknown) => {
    const n = num(v);
    return n !== undefined && n !== 0;
  };
  const paid = nonZero(invoice.paid);
  // An unreadable balance is taken as 0. The label and the amount both come from dueOf, which also
  // gets the status, and they are drawn only when something has been paid.
  const due = dueOf(num(invoice.balance) ?? 0, (x) => money(x), { status: s(invoice.status) });
  // A plain function called inline, not a component.
  const row = (label: string, value: string, testId?: string, bold = false) => (
    <div className={`ivc-total-row${bold ? ' shop-bold' : ''}`}>
      <span>{label}</span>
      <span data-testid={testId}>{value}</span>
    </div>
  );
  // Discount disappears at zero, but subtotal, tax and total are drawn even then.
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
