// The totals of an invoice record (subtotal, discounts, taxes, total, paid and due) and a line's
// muted facts.

import { dueOf, lineQtyPrice } from '@ulv/core/invoice/lines';
import { saleSavingsOf } from '@ulv/core/mendwright/promos';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { lineKindLabel } from '../kit/docs/line_kinds';
import { type JsonMap, n, obj, s } from '../kit/kit_read';
import { ZelleInstructions } from '../kit/pay/zelle';
import type { InvoiceFacts, Money } from './invoice_facts';

/** One totals row: the label filling the width, the amount at its end. */
function totRow(label: string, amount: string, { bold = false, testId }: { bold?: boolean; testId: string }) {
  return (
    <div
      key={testId}
      data-testid={testId}
      style={{ display: 'flex', marginTop: 4, fontWeight: bold ? 700 : undefined }}
    >
      <span style={{ flex: 1 }}>{label}</span>
      <span>{amount}</span>
    </div>
  );
}

/** The word for a line's stock type: the shop's codes "I" and "NI" in words, any other as it stands. */
function invTypeText(code: string): string {
  if (code === 'I') return t('Inventory');
  if (code === 'NI') return t('Non-inventory');
  return code;
}

/** A line's muted facts: quantity and price, kind, type and whether it is taxed, in the app's words. */
export function lineFacts(line: JsonMap, m: Money, hello: unknown): string {
  const kind = s(line.kind);
  const qtyPrice = lineQtyPrice(kind, n(line.qty), m(line.unit_price), { unitWord: t('hrs'), per: t('/hr') });
  const parts = [qtyPrice, lineKindLabel(kind, hello), invTypeText(s(line.inv_type))];
  if (n(line.taxable) !== 0) parts.push(t('taxable'));
  return parts.join(' - ');
}

/** The totals rows of the document, in order. */
export function totalsRows(f: InvoiceFacts): ReactNode[] {
  const inv = f.invoice;
  const m = f.m;
  const rows: ReactNode[] = [totRow(t('Subtotal'), m(inv.subtotal), { testId: 'inv-subtotal' })];
  if (n(inv.discount) !== 0)
    rows.push(totRow(t('Discount'), `-${m(inv.discount)}`, { testId: 'inv-discount' }));
  const taxes = Object.values(obj(inv.tax_detail)).map(obj);
  if (taxes.length > 0) {
    taxes.forEach((tax, i) => {
      rows.push(totRow(`${s(tax.label)} ${s(tax.rate)}%`, m(tax.tax), { testId: `inv-tax-${i}` }));
    });
  } else {
    const taxLabel = s(obj(f.hello.shop).tax_label);
    rows.push(totRow(taxLabel !== '' ? taxLabel : t('Tax'), m(inv.tax), { testId: 'inv-tax' }));
  }
  rows.push(totRow(t('Total'), m(inv.total), { bold: true, testId: 'inv-total' }));
  if (saleSavingsOf(inv) > 0) {
    rows.push(
      <div key="savings" data-testid="invoice-sale-savings" style={{ marginTop: 4, fontWeight: 700 }}>
        {t('You saved {inv}', { inv: m(inv.sale_savings) })}
      </div>,
    );
  }
  if (!f.estimate) {
    rows.push(totRow(t('amount paid\u0004Paid'), m(inv.paid), { testId: 'inv-paid' }));
    const due = dueOf(n(inv.balance), (x) => m(x), { status: f.status });
    rows.push(totRow(due.label, due.amount, { bold: true, testId: 'inv-due' }));
    const zelle = s(inv.zelle_instructions).trim();
    if (zelle !== '') rows.push(<ZelleInstructions key="zelle" text={zelle} />);
  }
  const received = inv.deposit_received;
  if (received === true || (typeof received === 'number' && received !== 0)) {
    rows.push(totRow(t('Deposit received'), m(inv.deposit), { testId: 'inv-deposit' }));
  } else if (n(inv.deposit) > 0) {
    rows.push(totRow(t('Deposit due'), m(inv.deposit), { testId: 'inv-deposit' }));
  }
  return rows;
}
