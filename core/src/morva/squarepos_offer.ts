// When a card payment through Square Point of Sale is offered for a house call or an amount, and why
// it is not.

import { AMOUNT_MAX } from '../invoice/numbers';
import { ulvT } from '../translate';
import type { HouseCall } from './calls';
import { type SquarePayment, toCents } from './evidence_money';
import type { SquarePosConfig } from './squarepos_setup';

// ---------------------------------------------------------------------------
// Offers

/** Why a card payment is not offered; each member with its wire name. */
export const SquareOfferWhy = {
  notAndroid: 'not_android',
  noModule: 'no_module',
  notConfigured: 'not_configured',
  noCollect: 'no_collect',
  cardNotAllowed: 'card_not_allowed',
  currencyMismatch: 'currency_mismatch',
  alreadyPaid: 'already_paid',
} as const;
export type SquareOfferWhy = keyof typeof SquareOfferWhy;

/** What the platform offers the card code. */
export interface SquareEnv {
  /** The platform can run the point-of-sale app (Android). */
  readonly supported: boolean;
  /** Card payments through the point-of-sale app are switched on for this build and module. */
  readonly enabled: boolean;
}

/** Whether a card payment may be offered, and for how many cents. Immutable. */
export class SquareOffer {
  private constructor(
    readonly ok: boolean,
    readonly amountCents: number,
    /** The config's currency when accepted, empty when refused. */
    readonly currency: string,
    readonly why: SquareOfferWhy | undefined,
    /** The refusal sentence; empty when accepted. */
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  static accepted(amountCents: number, currency: string): SquareOffer {
    return new SquareOffer(true, amountCents, currency, undefined, '');
  }

  static refused(why: SquareOfferWhy, message: string): SquareOffer {
    return new SquareOffer(false, 0, '', why, message);
  }

  toString(): string {
    return this.ok || this.why === undefined
      ? `SquareOffer(ok, ${this.amountCents} ${this.currency})`
      : `SquareOffer(${SquareOfferWhy[this.why]}: ${this.message})`;
  }
}

/** The cents a field job asks for (0 without a collect block). */
export function jobCents(job: HouseCall): number {
  return job.collect ? toCents(job.collect.amount) : 0;
}

/** Whether a card payment may be taken for a field job, given the card payment already collected. */
export function squareOffer(
  job: HouseCall,
  config: SquarePosConfig | undefined,
  env: SquareEnv,
  paid: SquarePayment | undefined,
): SquareOffer {
  if (paid) return SquareOffer.refused('alreadyPaid', ulvT('This job is already paid by card.'));
  const collect = job.collect;
  const cents = jobCents(job);
  if (!collect || cents <= 0)
    return SquareOffer.refused('noCollect', ulvT('Nothing to collect on this job.'));
  if (collect.methods.length > 0 && !collect.methods.includes('card')) {
    return SquareOffer.refused('cardNotAllowed', ulvT('The shop does not take cards on this job.'));
  }
  if (!config) return SquareOffer.refused('notConfigured', ulvT('Square is not set up for this shop.'));
  if (!env.supported) {
    return SquareOffer.refused('notAndroid', ulvT('Card payments through Square work on Android only.'));
  }
  if (!env.enabled)
    return SquareOffer.refused('noModule', ulvT('This build of Ulv Morva has no Square support.'));
  const currency = collect.currency.toUpperCase();
  if (currency !== config.currency) {
    return SquareOffer.refused(
      'currencyMismatch',
      `This job is in ${currency} but the shop's Square account takes ${config.currency}.`,
    );
  }
  return SquareOffer.accepted(cents, config.currency);
}

/** Whether a typed amount may be taken by card; an empty currency is not compared. */
export function squareAmountOffer(
  currency: string,
  config: SquarePosConfig | undefined,
  env: SquareEnv,
  amount: number,
): SquareOffer {
  // Infinity, 1e20 and amounts whose cents a double cannot hold are no amount to charge.
  if (amount > AMOUNT_MAX)
    return SquareOffer.refused('noCollect', ulvT('Enter an amount of at most 1000000000.'));
  const cents = Number.isFinite(amount) ? toCents(amount) : 0;
  if (!(cents >= 1)) return SquareOffer.refused('noCollect', ulvT('Enter an amount greater than zero.'));
  if (!config) return SquareOffer.refused('notConfigured', ulvT('Square is not set up for this shop.'));
  if (!env.supported) {
    return SquareOffer.refused('notAndroid', ulvT('Card payments through Square work on Android only.'));
  }
  if (!env.enabled)
    return SquareOffer.refused('noModule', ulvT('This build of the app has no Square support.'));
  const code = currency.trim().toUpperCase();
  if (code !== '' && code !== config.currency) {
    return SquareOffer.refused(
      'currencyMismatch',
      `This is in ${code} but the shop's Square account takes ${config.currency}.`,
    );
  }
  return SquareOffer.accepted(cents, config.currency);
}
