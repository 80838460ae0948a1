// One piece of collateral as the counter describes it, the body it is sent as, the first problem
// that keeps it from being pawned, and the body of a new loan as a whole. No screens here.

import { AMOUNT_MAX, activeMoneyStyle, numberRefusalText, readTypedNumber } from '@ulv/core/invoice/lines';
import type { PawnLineBody, PawnSaveBody } from '@ulv/core/metals/replies';
import { t } from '../../l10n/lang';
import { cents2, type MetalsVocab, typedAmount, typedQuantity } from './api';

/** One collateral line; every field as typed. `new PawnLine()` is a new line. */
export class PawnLine {
  category = 'jewelry';
  description = '';
  metal = 'gold';
  karat = '';
  weight = '';
  stoneType = '';
  brand = '';
  model = '';
  serial = '';
  notFirearm = false;
  photoIdem = '';

  /** The line's body; a metal line carries its metal, karat, weight and the shop's unit. */
  toJson(vocab: MetalsVocab): PawnLineBody {
    const metal = vocab.isMetal(this.category);
    const karat = metal ? typedQuantity(this.karat) : undefined;
    const weight = metal ? typedQuantity(this.weight) : undefined;
    const typed = (key: 'brand' | 'model' | 'serial', value: string) =>
      value.trim() !== '' ? { [key]: value.trim() } : {};
    return {
      category: this.category,
      description: this.description.trim(),
      metal: metal ? this.metal : 'none',
      ...(karat !== undefined ? { karat } : {}),
      ...(weight !== undefined ? { weight } : {}),
      ...(metal ? { unit: vocab.weightUnit } : {}),
      qty: 1,
      ...(this.stoneType !== '' ? { stone_type: this.stoneType } : {}),
      ...typed('brand', this.brand),
      ...typed('model', this.model),
      ...typed('serial', this.serial),
      ...(this.notFirearm ? { not_firearm: true } : {}),
      ...(this.photoIdem !== '' ? { photo_idem: this.photoIdem } : {}),
    };
  }

  /** Whether the line is a metal line whose weight reads above 0 (it is quoted by weight). */
  quotable(vocab: MetalsVocab): boolean {
    const weight = typedQuantity(this.weight.trim());
    return vocab.isMetal(this.category) && weight !== undefined && weight > 0;
  }

  /** The first problem of the line, or the empty text. */
  problem(vocab: MetalsVocab): string {
    if (vocab.isMetal(this.category)) {
      // A typed karat or weight that does not read would be left out of the line: it is refused.
      for (const [field, text] of [
        [t('Karat'), this.karat],
        [t('Weight ({unit})', { unit: vocab.weightUnit }), this.weight],
      ] as const) {
        if (text.trim() === '' || typedQuantity(text) !== undefined) continue;
        const read = readTypedNumber(text, activeMoneyStyle(), { places: 3, max: AMOUNT_MAX });
        return t('{field}: {problem}', { field, problem: numberRefusalText(read) ?? t('Enter a number.') });
      }
    }
    const weight = typedQuantity(this.weight);
    if (this.description.trim() === '' && !(weight !== undefined && weight > 0))
      return t('Describe the piece.');
    if (this.category === 'watch' && this.serial.trim() === '') return t('A watch needs its serial number.');
    if ((this.category === 'jewelry' || this.category === 'gem') && this.stoneType === '')
      return t('Say what the stones are (or no stones).');
    if (vocab.looksLikeFirearm(this.description) && !this.notFirearm)
      return t('This looks like a firearm - confirm "not a firearm" to go on.');
    return '';
  }

  /** A copy to change (the screen keeps lines as values). */
  copy(): PawnLine {
    return Object.assign(new PawnLine(), this);
  }
}

/** What the new loan is made of, as the screen holds it. */
export interface PawnSaveInput {
  /** The picked customer's id; 0 or less when none is picked. */
  customerId: number;
  /** The idem of a queued licence scan standing for the customer the shop will make. */
  scannedIdem: string;
  principal: string;
  lines: readonly PawnLine[];
  payout: string;
  notes: string;
  signature: string;
  idChecked: boolean;
  amlAck: boolean;
}

/** The body of a new loan (after the "idem" the write puts first). */
export function pawnSaveBody(input: PawnSaveInput, vocab: MetalsVocab): PawnSaveBody {
  const principal = typedAmount(input.principal);
  return {
    ...(input.customerId >= 1 ? { customer_id: input.customerId } : { customer_idem: input.scannedIdem }),
    principal: principal === undefined ? 0 : cents2(principal),
    lines: input.lines.map((line) => line.toJson(vocab)),
    payout_method: input.payout,
    ...(input.notes.trim() !== '' ? { notes: input.notes.trim() } : {}),
    ...(input.signature !== '' ? { signature: input.signature } : {}),
    id_verified: input.idChecked,
    ...(input.amlAck ? { aml_ack: true } : {}),
  };
}
