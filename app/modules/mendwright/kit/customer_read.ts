// One customer's record as the shop keeps it ("app/customers/get"), read through the loader for
// the parts of a job that need more of the customer than the job carries (whom to text, and at
// which number).

import { ModuleIO } from '../../../frame/module_io';
import { useShopQuery } from '../../../frame/shop_query';
import type { CustomerAsked } from '../../../services/customer_bodies';
import type { CustomerRead } from '../../../services/customer_replies';
import type { JsonMap } from './kit_read';

/** Where the record is read; tests replace it. */
export const customerReadDeps = {
  getCustomer: (id: number): Promise<CustomerRead> => ModuleIO.instance.get('app/customers/get', { id }),
};

/** A change to a customer's record may change whom and where to text. */
const customerChange = (route: string): boolean => route.startsWith('app/customers/');

/**
 * The record of customer `id`: none for no customer (an id below 1), while held (`enabled`
 * false), before its answer, or when it could not be read. Only the answer for the id asked for
 * shows; it is read again after a delivered change to a customer.
 */
export function useCustomer(id: number, { enabled = true }: { enabled?: boolean } = {}): JsonMap | undefined {
  const read = useShopQuery<CustomerRead, CustomerAsked>(
    'app/customers/get',
    { id },
    {
      get: (_route, body) => customerReadDeps.getCustomer(body.id),
      enabled: enabled && id > 0,
      readsAgainFor: customerChange,
    },
  );
  return read.data !== undefined && read.body.id === id ? read.data.customer : undefined;
}
