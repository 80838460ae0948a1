// What a business module hands the quick-sale screen, and what the flow reads the shop with.

import type { QsConfig, QsCustomer, QsResult } from '@ulv/core/pay/sale';
import type { ModuleIO } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import type { NetStatus } from '../../services/shops/net_status';
import type { PayContext } from '../../widgets/payments/shop_take_payment';

/** What a business module hands the quick-sale screen. */
export interface QsHost {
  /** The session's key: the shop's id and the module. */
  readonly key: string;
  /** The shop's quick-sale settings; none when the sale is off for this shop and user. */
  config(): QsConfig | undefined;
  findCustomers(q: string): Promise<QsCustomer[]>;
  /** Runs the module's payment flow for the made sale; completes when it is over. */
  takePayment(ctx: PayContext, result: QsResult, token: WriteToken): Promise<void>;
  /** The made sale read again (balance, bill, canceled); none when it could not be read. */
  refresh(result: QsResult): Promise<QsResult | undefined>;
  /** Shows the made bill for printing. */
  printBill?: (ctx: PayContext, result: QsResult) => Promise<void>;
}

export interface SaleFlowDeps {
  io?: () => ModuleIO;
  net?: () => NetStatus;
}

/** The reads the flow asks as the sale is made up: the items found, the shop's price of the lines. */
export type FlowRoute = 'app/pay/sale-items' | 'app/pay/sale-price';

/** What one read of the flow brought: the shop's reply as its route's reader reads it, or why there is none. */
export type FlowRead<T> =
  { readonly ok: true; readonly reply: T } | { readonly ok: false; readonly failure: unknown };
