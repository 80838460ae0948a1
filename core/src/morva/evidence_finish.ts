// The finish rules of a field job: what its evidence still lacks (photos, checklist ticks, the
// signature, the money collected, the age check, the errand's details), the words of what stands
// in the way, and whether the job can be finished.

import { ulvT, ulvTn } from '../translate';
import type { ChecklistItem, Collect, HouseCall } from './calls';
import type { ErrandInfo } from './errand';
import {
  type AgeCheck,
  type Collected,
  ERRAND_PAY_METHODS,
  type ErrandEvidence,
  type Evidence,
  parseAmount,
  purposeCount,
  referenceRequired,
  toCents,
} from './evidence';

// ---------------------------------------------------------------------------
// Finish rules

/** Ticks of a checklist: item id to the tick time in milliseconds; 0 counts as not ticked. */
export type Ticks = ReadonlyMap<string, number>;

const ALL_METHODS: readonly string[] = Object.freeze([
  'cash',
  'card',
  'check',
  'other',
  'zelle',
  'venmo',
  'paypal',
]);

/** Photos the call needs: 0 unless it requires photos, else its minimum, at least 1. */
export function photosNeeded(call: HouseCall): number {
  if (!call.requires.includes('photos')) return 0;
  return Math.max(1, call.photosMin ?? 1);
}

/** Checklist items without a tick (a tick of 0 is none). */
export function untickedCount(items: readonly ChecklistItem[], ticks: Ticks): number {
  let n = 0;
  for (const item of items) if ((ticks.get(item.id) ?? 0) === 0) n++;
  return n;
}

function requirementMet(word: string, call: HouseCall, evidence: Evidence): boolean {
  switch (word) {
    case 'signature':
      return evidence.signature !== null;
    case 'photos':
      return evidence.photos.length >= photosNeeded(call);
    case 'before_after':
      return purposeCount(evidence, 'before') > 0 && purposeCount(evidence, 'after') > 0;
    case 'collect':
      return collectedOk(call.collect, evidence.collected);
    case 'age_check':
      return ageCheckOk(evidence.ageCheck);
    default:
      return true;
  }
}

/** The call's requirement words that the evidence does not meet, in the call's order, then the errand's. */
export function unmetRequirements(call: HouseCall, evidence: Evidence): string[] {
  const unmet = call.requires.filter((word) => !requirementMet(word, call, evidence));
  return [...unmet, ...errandUnmet(call, evidence)];
}

export function hasErrandDetail(errand: ErrandInfo | null): errand is ErrandInfo {
  return errand?.detail === true;
}

/**
 * What the errand still lacks: "errand_items", "errand_spent" (only for a completed finish),
 * "errand_method" and "receipt" (when money was spent).
 */
export function errandUnmet(
  call: HouseCall,
  evidence: Evidence,
  options: { readonly completed?: boolean } = {},
): string[] {
  const errand = call.errand;
  if (!hasErrandDetail(errand)) return [];
  const done = evidence.errand;
  const amount = parseAmount(done.amount);
  const unmet: string[] = [];
  if (options.completed ?? true) {
    if (errand.items.some((item) => !done.ticks.has(item.id))) unmet.push('errand_items');
    if (amount === undefined && [...done.ticks.values()].some((t) => t.status !== 'na')) {
      unmet.push('errand_spent');
    }
  }
  if (amount === undefined || !(amount > 0)) return unmet;
  if (!ERRAND_PAY_METHODS.has(done.method)) unmet.push('errand_method');
  if (purposeCount(evidence, 'receipt') === 0) unmet.push('receipt');
  return unmet;
}

/** Whether the amount spent is above the errand's limit (equal is not over). */
export function errandOverLimit(errand: ErrandInfo | null, done: ErrandEvidence): boolean {
  if (errand === null || errand.limit === null) return false;
  const amount = parseAmount(done.amount);
  if (amount === undefined) return false;
  return toCents(amount) > toCents(errand.limit);
}

/** The collect's methods when it lists any, else all seven. */
export function allowedMethods(collect: Collect | null): readonly string[] {
  return collect !== null && collect.methods.length > 0 ? collect.methods : ALL_METHODS;
}

/** Whether the collected payment is complete: amount, an allowed method, a check number, enough money. */
export function collectedOk(collect: Collect | null, collected: Collected | null): boolean {
  if (collected === null) return false;
  const amount = parseAmount(collected.amount);
  if (amount === undefined) return false;
  if (collected.method === '' || !allowedMethods(collect).includes(collected.method)) return false;
  if (referenceRequired(collected.method) && (collected.reference ?? '').trim() === '') return false;
  return toCents(amount) >= toCents(collect?.amount ?? 0);
}

/** Whether the ID was checked: present, over age and with its kind named. */
export function ageCheckOk(check: AgeCheck | null): boolean {
  return check?.overAge === true && check.idType !== '';
}

function blockerOf(word: string, call: HouseCall, evidence: Evidence): string {
  switch (word) {
    case 'signature':
      return ulvT('signature');
    case 'photos': {
      const n = photosNeeded(call) - evidence.photos.length;
      return ulvTn('{n} photo', '{n} photos', n);
    }
    case 'collect': {
      const c = evidence.collected;
      return c !== null && c.method === 'check' && (c.reference ?? '').trim() === ''
        ? ulvT('check number')
        : ulvT('amount collected');
    }
    case 'before_after': {
      const missing: string[] = [];
      if (purposeCount(evidence, 'before') === 0) missing.push(ulvT('before photo'));
      if (purposeCount(evidence, 'after') === 0) missing.push(ulvT('after photo'));
      return missing.join(' + ');
    }
    case 'age_check':
      return ulvT('ID check');
    case 'errand_items': {
      const ticks = evidence.errand.ticks;
      const n = call.errand?.items.filter((item) => !ticks.has(item.id)).length ?? 0;
      return ulvTn('{n} item to tick', '{n} items to tick', n);
    }
    case 'errand_spent':
      return ulvT('amount spent');
    case 'errand_method':
      return ulvT('how it was paid');
    case 'receipt':
      return ulvT('receipt photo');
    default:
      return word;
  }
}

/** Short phrases, in order, of what still stops the job from being finished; empty when nothing does. */
export function finishBlockers(call: HouseCall, ticks: Ticks, evidence: Evidence): string[] {
  const blockers: string[] = [];
  if (call.requiresOther.length > 0) blockers.push(ulvT('update the app'));
  const unticked = untickedCount(call.checklist, ticks);
  if (unticked > 0) blockers.push(ulvT('{n} to tick', { n: unticked }));
  for (const word of unmetRequirements(call, evidence)) blockers.push(blockerOf(word, call, evidence));
  return blockers;
}

/** True exactly when `finishBlockers` is empty. */
export function canFinish(call: HouseCall, ticks: Ticks, evidence: Evidence): boolean {
  return (
    call.requiresOther.length === 0 &&
    untickedCount(call.checklist, ticks) === 0 &&
    unmetRequirements(call, evidence).length === 0
  );
}

/** The sentence for a job that needs what this version cannot do; null when it needs nothing unknown. */
export function unsupportedText(call: HouseCall): string | null {
  if (call.requiresOther.length === 0) return null;
  return ulvT('This job needs {what}, which this version of Ulv Morva cannot do - update the app.', {
    what: call.requiresOther.join(', '),
  });
}
