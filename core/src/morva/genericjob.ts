// The parts of a field job a shop may word in its own terms: the reasons a
// worker may give for not completing it, a link attached to it, its purpose
// and its place in the worker's order. Shop texts are made plain and bounded
// before they are shown; shop code words must fit `morvaCodeRx`.

import { member } from '../text_form';
import { ulvT } from '../translate';
import { cut, mergeSort, numOrNull, obj } from './readers';

/** A run of control characters. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it finds
export const control = /[\x00-\x1F\x7F]+/g;

/** A shop's code word: a lower-case letter, then 1 to 29 lower-case letters, digits or "_". */
export const morvaCodeRx = /^[a-z][a-z0-9_]{1,29}$/;

const REASON_LABEL_MAX = 80;
const LINK_LABEL_MAX = 120;
const REASONS_BEFORE_OTHER = 39;
const REASON_TEXT_MAX = 2000;
const SEQ_MAX = 1_000_000;

const PURPOSES: ReadonlySet<string> = new Set(['delivery', 'pickup', 'visit']);

// The standard reasons, in their order, with the phone's own text of each.
const STANDARD_REASONS: Readonly<Record<string, string>> = {
  no_answer: 'Nobody answered',
  wrong_address: 'Wrong or unknown address',
  refused: 'The customer refused it',
  not_ready: 'It was not ready',
  no_access: 'Could not get in',
  weather_vehicle: 'Weather or vehicle trouble',
  customer_cancelled: 'The customer canceled',
  other: 'Something else',
};

const STANDARD_CODES: ReadonlySet<string> = new Set(Object.keys(STANDARD_REASONS));

/** What these rules read of a shop's field-work settings (`ShopMorvaInfo` has it all). */
export interface JobSettings {
  has(word: string): boolean;
  /** Kind word (lower case) to "delivery", "pickup" or "visit". */
  readonly kindPurposes: ReadonlyMap<string, string>;
  readonly reasons: readonly ReasonOption[] | null;
  readonly photoPurposes: readonly string[];
}

/** One reason a worker may pick for not completing a job. */
export class ReasonOption {
  constructor(
    readonly code: string,
    /** Plain text, at most 80 characters; empty only for the "other" the phone adds itself. */
    readonly label: string,
    readonly standard: boolean,
  ) {
    Object.freeze(this);
  }

  toJson(): { code: string; label: string; standard: boolean } {
    return { code: this.code, label: this.label, standard: this.standard };
  }
}

/** A link attached to a job: what it is (a code word) and its label. */
export class CallLink {
  constructor(
    readonly type: string,
    readonly label: string | null,
  ) {
    Object.freeze(this);
  }

  toJson(): { type: string; label?: string } {
    return this.label === null ? { type: this.type } : { type: this.type, label: this.label };
  }
}

/** Notes, reason and reason code of a job finished as not completed. */
export interface NotCompletedFields {
  readonly notes: string;
  readonly reason: string;
  readonly reasonCode: string;
}

/** A shop text made plain: control-character runs to one blank, trimmed, at most `max` characters. */
export function plainShopText(value: unknown, max: number): string {
  if (typeof value !== 'string') return '';
  const text = value.replace(control, ' ').trim();
  return text.length > max ? cut(text, max).trimEnd() : text;
}

/** The phone's text of a standard reason code, else null. */
export function standardReasonText(code: string): string | null {
  return STANDARD_CODES.has(code) ? ulvT(STANDARD_REASONS[code] as string) : null;
}

/** A shop's reason list: at most 40 options, always ending with "other"; null when it gives none. */
export function parseReasons(value: unknown): ReasonOption[] | null {
  if (!Array.isArray(value)) return null;
  const taken = new Set<string>();
  const kept: ReasonOption[] = [];
  let other: ReasonOption | null = null;
  for (const entry of value) {
    const o = obj(entry);
    if (o === null) continue;
    const code = member(o, 'code');
    if (typeof code !== 'string' || !morvaCodeRx.test(code) || taken.has(code)) continue;
    const label = plainShopText(member(o, 'label'), REASON_LABEL_MAX);
    // Unlabelled: skipped without taking the code, so a later labelled entry still counts.
    if (label === '') continue;
    taken.add(code);
    const option = new ReasonOption(code, label, STANDARD_CODES.has(code));
    if (code === 'other') other = option;
    else if (kept.length < REASONS_BEFORE_OTHER) kept.push(option);
  }
  if (kept.length === 0 && other === null) return null;
  kept.push(other ?? new ReasonOption('other', '', true));
  return kept;
}

/** A link from any value: an object whose "type" is a code word; else null. */
export function parseLink(value: unknown): CallLink | null {
  const o = obj(value);
  if (o === null) return null;
  const type = member(o, 'type');
  if (typeof type !== 'string' || !morvaCodeRx.test(type)) return null;
  const label = plainShopText(member(o, 'label'), LINK_LABEL_MAX);
  return new CallLink(type, label === '' ? null : label);
}

/** The office's sequence number: 0 for none, else 1..1000000. */
export function parseSeq(value: unknown): number {
  const n = numOrNull(value);
  if (n === null || n < 1) return 0;
  return Math.min(SEQ_MAX, Math.floor(n));
}

/** "delivery", "pickup" or "visit" from a text (trimmed, any case); else null. */
export function parsePurpose(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const word = value.trim().toLowerCase();
  return PURPOSES.has(word) ? word : null;
}

/** The job's own purpose, else the shop's purpose for its kind when the shop offers purposes. */
export function purposeOf(
  call: { readonly purpose: string | null; readonly kindKey: string },
  settings: JobSettings | null | undefined,
): string | null {
  if (call.purpose !== null) return call.purpose;
  if (settings?.has('purpose') !== true) return null;
  return settings.kindPurposes.get(call.kindKey.toLowerCase()) ?? null;
}

/**
 * The worker's order: calls with a sequence first, by sequence (equal numbers keep their
 * order), then the others as they were. The list itself when no call has a sequence.
 */
export function orderBySeq<T extends { readonly seq: number }>(calls: T[]): T[] {
  const withSeq = calls.filter((c) => c.seq > 0);
  if (withSeq.length === 0) return calls;
  mergeSort(withSeq, (a, b) => a.seq - b.seq);
  return [...withSeq, ...calls.filter((c) => !(c.seq > 0))];
}

/** The reasons offered for a job: its own, else the shop's when it words them; null for none. */
export function reasonsFor(
  call: { readonly reasons: readonly ReasonOption[] | null },
  settings: JobSettings | null | undefined,
): readonly ReasonOption[] | null {
  if (call.reasons !== null) return call.reasons;
  return settings?.has('reasons') === true ? settings.reasons : null;
}

/** The text shown for an option: the phone's own for a standard code, else the shop's label. */
export function reasonDisplay(option: ReasonOption): string {
  return option.standard ? (standardReasonText(option.code) ?? option.label) : option.label;
}

/**
 * What a not-completed finish records. For "other" the typed text is the reason and must not be
 * blank (a RangeError "say what happened" otherwise); for any other option the typed text joins
 * the notes.
 */
export function notCompletedFields(option: ReasonOption, typed: string, notes: string): NotCompletedFields {
  const said = typed.trim();
  const note = notes.trim();
  if (option.code === 'other') {
    if (said === '') throw new RangeError('say what happened');
    return { notes: note, reason: cut(said, REASON_TEXT_MAX), reasonCode: 'other' };
  }
  const reason = option.label !== '' ? option.label : (standardReasonText(option.code) ?? option.code);
  return {
    notes: [said, note].filter((t) => t !== '').join('\n\n'),
    reason: cut(reason, REASON_TEXT_MAX),
    reasonCode: option.code,
  };
}

/** Whether the shop keeps photos taken as proof. */
export function offersProofPhoto(settings: JobSettings | null | undefined): boolean {
  return settings?.photoPurposes.includes('proof') === true;
}
