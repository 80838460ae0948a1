// The general shop module's home screen: so far its quick-sale host, which sells through the
// active shop's payments module, takes the payment with the module-wide take-payment flow and
// reads what a made sale still owes from today's sales or the payables.

import { Payable, payablesOf } from '@ulv/core/pay/pay_module';
import { QsCustomer, type QsResult, qsRecentOf } from '@ulv/core/pay/sale';
import { member } from '@ulv/core/text_form';
import { ModuleIO, ShopError } from '../../../app/module_io';
import { moneyText } from '../../../services/money_format';
import type { QsHost } from '../../../widgets/sale_screen';
import { activePayModule, takeShopPayment } from '../../../widgets/shop_take_payment';

/** Amounts in the sale's currency when it names one, else in the shop's. */
const moneyOf =
  (currency: string) =>
  (amount: number): string =>
    currency === '' ? moneyText(amount) : moneyText(amount, { code: currency });

/** What a made sale still owes, read again from the shop; none when it cannot be read. */
export async function shopSaleRefresh(
  result: QsResult,
  io: ModuleIO = ModuleIO.instance,
): Promise<QsResult | undefined> {
  try {
    const recent = qsRecentOf(await io.get('app/pay/sale-recent', { mine: true }));
    const hit = recent.find((s) => s.id === result.id);
    if (hit !== undefined) return result.fresh(hit.balance, { voided: hit.isVoid });
    const payables = payablesOf(await io.get('app/pay/payables', { q: result.number }));
    const owed = payables.find((p) => p.id === result.id);
    return owed === undefined ? undefined : result.fresh(owed.balance);
  } catch (error) {
    if (error instanceof ShopError) return undefined;
    throw error;
  }
}

/** The quick-sale host of the general shop module, for the shop active now. */
export function shopSaleHost(): QsHost {
  const io = () => ModuleIO.instance;
  return {
    key: `${io().activeShopId ?? ''}|shop`,
    config: () => activePayModule()?.sale,
    findCustomers: async (q) => {
      const reply = await io().get('app/customers/list', { q, per: 20 });
      const rows = member(reply, 'rows');
      return (Array.isArray(rows) ? rows : [])
        .map((row) => QsCustomer.fromRow(row))
        .filter((c): c is QsCustomer => c !== undefined);
    },
    takePayment: async (ctx, result) => {
      const module = activePayModule();
      if (module === undefined) return;
      const payable = new Payable(result.id, result.number, '', '', result.balance, result.currency);
      await takeShopPayment(ctx, moneyOf(result.currency), module, payable);
    },
    refresh: (result) => shopSaleRefresh(result, io()),
  };
}
