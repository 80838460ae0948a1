// The repair shop's quick-sale host: the Sale tab sells over the counter through the shared sale
// screen; a repair-shop sale becomes an invoice, so the host re-reads that invoice for what is
// still owed and takes its payment through the invoice payment flow.

import { parseNumber } from '@ulv/core/invoice/lines';
import { QsCustomer, type QsResult, qsConfigOfHello } from '@ulv/core/pay/sale';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import type { QsHost } from '../../../screens/sale/sale_host';
import type { InvoiceRead } from '../../../services/app_route_replies';
import { moneyText } from '../../../services/shops/money_format';
import { takeInvoicePayment } from '../kit/docs/doc_actions';
import { s } from '../kit/kit_read';
import { activeHello } from '../kit/mw_context';

const VOID = new Set(['void', 'cancelled', 'canceled']);

/** An amount of the sale as money: in the sale's currency when it names one, else the shop's. */
export function saleMoney(currency: string): (amount: number) => string {
  const code = currency.trim();
  return (amount) => moneyText(amount, code === '' ? {} : { code });
}

/** The sale read again from its invoice: the balance, the bill and whether it was voided; none when not told. */
export async function mwSaleRefresh(
  result: QsResult,
  io: ModuleIO = ModuleIO.instance,
): Promise<QsResult | undefined> {
  let reply: InvoiceRead;
  try {
    reply = await io.get('app/invoices/get', { id: result.id });
  } catch (error) {
    if (error instanceof ShopError) return undefined;
    throw error;
  }
  const bill = reply.invoice;
  if (!Object.hasOwn(bill, 'balance')) return undefined;
  const raw = bill.balance;
  const balance =
    typeof raw === 'number' ? (Number.isFinite(raw) ? raw : undefined) : parseNumber(s(raw).trim());
  if (balance === undefined) return undefined;
  return result.fresh(balance, { bill, voided: VOID.has(s(bill.status).toLowerCase()) });
}

/** The repair shop's host of the quick-sale screen, for the shop active now. */
export function mwSaleHost(io: () => ModuleIO = () => ModuleIO.instance): QsHost {
  return {
    key: `${io().activeShopId ?? ''}|mendwright`,
    config: () => qsConfigOfHello(activeHello()),
    findCustomers: async (q) => {
      const reply = await io().get('app/customers/list', { q, page: 1, per: 20 });
      return reply.rows.map((row) => QsCustomer.fromRow(row)).filter((c): c is QsCustomer => c !== undefined);
    },
    takePayment: async (ctx, result, token) => {
      if (Object.keys(result.bill).length === 0) return;
      await takeInvoicePayment(
        ctx,
        result.bill,
        result.id,
        saleMoney(result.currency),
        () => {},
        () => {},
        token,
      );
    },
    refresh: (result) => mwSaleRefresh(result, io()),
  };
}
