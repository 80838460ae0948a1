// The catch weight of a box: the net weight its GS1 label gives (AI 310n in kilograms, 320n in
// pounds, n the number of decimals), shown in the unit the item is sold by.

import type { Gs1Result, Gs1Value } from '../gs1';
import { numberText } from '../invoice/lines';

/** Kilograms in one pound. */
export const KG_PER_LB = 0.45359237;

/** Rounded to 3 decimals, halves away from zero. */
export function round3(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 1000)) / 1000 + 0;
}

/** The weight of one box. */
export class BoxWeight {
  constructor(
    /** In `unit`, rounded to 3 decimals. */
    readonly weight: number,
    /** The preferred unit when one was given, else the label's. */
    readonly unit: string,
    /** As the label gives it, rounded to 3 decimals. */
    readonly labelWeight: number,
    /** "kg" or "lb". */
    readonly labelUnit: string,
    /** "mapping" from a weight target of the table, "builtin" found by the AI alone. */
    readonly source: 'mapping' | 'builtin',
  ) {}

  equals(other: BoxWeight): boolean {
    return (
      this.weight === other.weight &&
      this.unit === other.unit &&
      this.labelWeight === other.labelWeight &&
      this.labelUnit === other.labelUnit &&
      this.source === other.source
    );
  }

  toString(): string {
    return `BoxWeight(${weightText(this.unit, this.weight)} from ${weightText(this.labelUnit, this.labelWeight)}, ${this.source})`;
  }
}

/** A weight and its unit. */
export interface UnitWeight {
  readonly unit: string;
  readonly weight: number;
}

const NUMBER_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A target's weight when it is a number or numeric text above 0. */
function positiveWeight(value: Gs1Value | undefined): number | undefined {
  let n: number | undefined;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'bigint') n = Number(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    n = NUMBER_TEXT.test(text) ? Number(text) : undefined;
  }
  return n !== undefined && Number.isFinite(n) && n > 0 ? n : undefined;
}

const WEIGHT_AI = /^3[12]0[0-5]$/;
const SIX_DIGITS = /^\d{6}$/;

/** The weight of the first pair of AI 3100 to 3105 or 3200 to 3205 with six digits of data. */
export function builtinWeight(pairs: Iterable<readonly [string, string]>): UnitWeight | undefined {
  for (const [ai, data] of pairs) {
    if (!WEIGHT_AI.test(ai) || !SIX_DIGITS.test(data)) continue;
    return {
      unit: ai.charCodeAt(1) === 49 ? 'kg' : 'lb',
      weight: round3(Number(data) / 10 ** (ai.charCodeAt(3) - 48)),
    };
  }
  return undefined;
}

/**
 * The weight in the other unit, rounded to 3 decimals: from "kg" to pounds, from any other unit
 * to kilograms; kept when the units agree or one is empty.
 */
export function convertWeight(from: string, to: string, weight: number): number {
  if (from === to || from === '' || to === '') return round3(weight);
  return round3(from === 'kg' ? weight / KG_PER_LB : weight * KG_PER_LB);
}

/**
 * The weight with at most 3 decimals, no trailing zeros, then the unit: "2.5 kg", "3 kg"; the
 * decimal mark in the phone's style.
 */
export function weightText(unit: string, weight: number): string {
  return `${numberText(round3(weight), 3)} ${unit}`;
}

function* errorFreePairs(result: Gs1Result): Generator<readonly [string, string]> {
  for (const f of result.fields) if (f.error === '') yield [f.ai, f.data];
}

/** The box's weight in the preferred unit (empty: the label's): a mapped weight target first, else by AI. */
export function boxWeight(result: Gs1Result | null | undefined, preferred = ''): BoxWeight | undefined {
  if (!result?.gs1) return undefined;
  let label: UnitWeight | undefined;
  let source: BoxWeight['source'] = 'mapping';
  for (const [target, unit] of [
    ['weight_kg', 'kg'],
    ['weight_lb', 'lb'],
  ] as const) {
    const weight = positiveWeight(result.targets.get(target));
    if (weight !== undefined) {
      label = { unit, weight: round3(weight) };
      break;
    }
  }
  if (label === undefined) {
    label = builtinWeight(errorFreePairs(result));
    if (label === undefined || !(label.weight > 0)) return undefined;
    source = 'builtin';
  }
  const unit = preferred !== '' ? preferred : label.unit;
  return new BoxWeight(convertWeight(label.unit, unit, label.weight), unit, label.weight, label.unit, source);
}
