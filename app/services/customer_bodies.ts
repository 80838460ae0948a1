// The bodies of the customer routes the repair shop's and the general shop's customer pages both
// send: each module's, the route's body either. Types only, so the screens' route table takes none
// of the pages' code.

import type { MwKeys } from '@ulv/core/mendwright/bodies_work';
import type { MwCustomersListBody } from '@ulv/core/mendwright/customer_sort';
import type { ShopCustomerBody, ShopCustomerCreateBody, ShopCustomersListBody } from '@ulv/core/shop/bodies';

/** A new customer as the repair shop's page sends it: its fields, beside a duplicate when asked. */
export type MwCustomerCreateBody = MwKeys & {
  readonly customer: Readonly<Record<string, unknown>>;
  readonly allow_duplicate?: true;
};

/** A new customer, from either module's page. */
export type CustomerCreateSent = ShopCustomerCreateBody | MwCustomerCreateBody;

/** One customer by its id (both modules ask alike). */
export type CustomerAsked = ShopCustomerBody;

/** Customers found by the words typed, a page of them, from either module's pages. */
export type CustomersAsked = ShopCustomersListBody | MwCustomersListBody;
