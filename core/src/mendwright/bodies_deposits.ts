// The bodies of the repair shop's routes of deposits and documents: the deposits still held, a
// deposit's correction, a document printed on the shop's printer and an invoice's label. Types only, so the route
// table takes none of the screens' code.

import type { MwKeys } from './bodies_work';

/** A deposit's fields the correction changes, each only where the shop lets it change. */
export type DepositFields = {
  readonly amount?: number;
  readonly method?: string;
  readonly paid_on?: string;
  readonly reference?: string;
};

/** A deposit corrected or cancelled (a gateway charge refunded), with the amount it was and why. */
export type DepositCorrectBody = MwKeys &
  DepositFields & {
    readonly idem: string;
    readonly action: 'edit' | 'cancel';
    readonly was: number;
    readonly refund?: true;
    readonly reason: string;
  };

/** A document printed on the shop's document printer: the copies, and a service report's copy. */
export type DocumentPrintBody = MwKeys & {
  readonly copies: number;
  readonly idem: string;
  readonly copy?: 'customer' | 'staff';
};

/** An invoice's label printed on the shop's label printer: how many copies, with the print's key. */
export type InvoiceLabelBody = MwKeys & { readonly copies: number; readonly idem: string };
