// The shop's offer to record a payment that was made but never recorded ("paid already").

import { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import { mwFlagOn } from './reopen_bits';

/** The shop takes payments made earlier and never recorded. */
export function paidAlreadyOn(hello: unknown): boolean {
  return mwFlagOn(hello, 'paid_already');
}

/** The record's paid-already offer when the shop takes such payments and the record offers one. */
export function paidAlreadyOf(record: unknown, hello: unknown): PaidAlreadyBlock | undefined {
  if (!paidAlreadyOn(hello)) return undefined;
  const block = PaidAlreadyBlock.of(record);
  return block?.offered === true ? block : undefined;
}
