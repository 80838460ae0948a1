// What a scanned or typed text is before a screen asks the shop about it: nothing, a repair label
// (a work-order link), a document number or anything else; and the camera's repeat filter.

import { waitOver } from '../storage_port';
import { hashFields } from '../warehouse/hash_fields';

/** The class of a scanned text. */
export const ScanKind = {
  empty: 'empty',
  /** A document label: a work-order link. */
  label: 'label',
  /** A document number such as "WO-1234" or "#1234". */
  number: 'number',
  /** Anything else, other links too. */
  serial: 'serial',
} as const;
export type ScanKind = (typeof ScanKind)[keyof typeof ScanKind];

/** A classified scan. */
export class ScanResult {
  constructor(
    readonly kind: ScanKind,
    /** The trimmed text; a number without its leading "#". */
    readonly code: string,
    /** The "k" token of a document label of the token form, else nothing. */
    readonly token: string | undefined = undefined,
  ) {}

  equals(other: ScanResult): boolean {
    return this.kind === other.kind && this.code === other.code && this.token === other.token;
  }

  hashCode(): number {
    return hashFields([this.kind, this.code, this.token ?? '\u0000']);
  }

  toString(): string {
    return `ScanResult(${this.kind}, ${this.code}, ${this.token ?? 'null'})`;
  }
}

const WEB = /^https?:\/\//i;
const DOC_NUMBER = /^(?:[A-Za-z]{1,6}-)?#?\d{1,10}$/;
const TOKEN = /^[A-Za-z0-9_-]{6,64}$/;
const WO_ID = /^\d{1,10}$/;

/**
 * The decoded value of the first query parameter of that name (compared exactly, undecoded), up
 * to a "#"; "+" reads as a blank. Nothing when there is none or its percent-encoding is broken.
 */
export function queryParam(url: string, name: string): string | undefined {
  const q = url.indexOf('?');
  if (q < 0) return undefined;
  let query = url.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  for (const piece of query.split('&')) {
    const eq = piece.indexOf('=');
    if ((eq < 0 ? piece : piece.slice(0, eq)) !== name) continue;
    const raw = eq < 0 ? '' : piece.slice(eq + 1);
    try {
      return decodeURIComponent(raw.replaceAll('+', ' '));
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The work-order id of a work-order label link ("qzr_wo" of 1 to 10 digits above 0), or nothing. */
export function parseLabelQr(text: string): number | undefined {
  const t = text.trim();
  if (!WEB.test(t)) return undefined;
  const wo = queryParam(t, 'qzr_wo');
  if (wo === undefined || !WO_ID.test(wo)) return undefined;
  const id = Number(wo);
  return id > 0 ? id : undefined;
}

/** Sorts a scanned or typed text into empty, label, number or serial. */
export function classifyScan(text: string): ScanResult {
  const t = text.trim();
  if (t === '') return new ScanResult(ScanKind.empty, '');
  if (!WEB.test(t)) {
    if (DOC_NUMBER.test(t)) return new ScanResult(ScanKind.number, t.startsWith('#') ? t.slice(1) : t);
    return new ScanResult(ScanKind.serial, t);
  }
  if (parseLabelQr(t) !== undefined) return new ScanResult(ScanKind.label, t);
  const token = queryParam(t, 'k');
  if (queryParam(t, 'qzr_doc') === 'workorder' && token !== undefined && TOKEN.test(token)) {
    return new ScanResult(ScanKind.label, t, token);
  }
  return new ScanResult(ScanKind.serial, t);
}

/** Whether the text is a work-order label: the camera's accept test where only a label will do. */
export function isLabelQr(text: string): boolean {
  return classifyScan(text).kind === ScanKind.label;
}

/** The least time between two camera reads passed on. */
export const CAMERA_READ_GAP_MS = 1200;
/** The least time before the same code is passed on again. */
export const CAMERA_SAME_CODE_MS = 2500;

/**
 * Whether a camera read is passed on, given the time and code of the last read passed on (an
 * empty code when none was): not within 1200 ms of it, nor the same code within 2500 ms. The times
 * are read on one clock, the awake clock of the app's waits where the camera page reads them.
 */
export function scanAllowed(lastAt: number, lastCode: string, code: string, now: number): boolean {
  if (lastCode === '') return true;
  // A clock set back since the last read holds the next one back no longer than the gap.
  if (!waitOver(lastAt + CAMERA_READ_GAP_MS, now, CAMERA_READ_GAP_MS)) return false;
  return code !== lastCode || waitOver(lastAt + CAMERA_SAME_CODE_MS, now, CAMERA_SAME_CODE_MS);
}
