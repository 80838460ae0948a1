// Whether the login may change a work order's status (or move a unit), read from the records a
// screen holds and from the shop's hello, and the shop's refusal of a status change.

import type { PostResult } from '../client';
import { isJsonObject, member } from '../text_form';
import { str } from '../warehouse/json';

const KEY = 'can_change_status';

/** True when the shop refused with "qzr_status_not_allowed". */
export function isStatusNotAllowed(result: PostResult): boolean {
  return result.code === 'qzr_status_not_allowed';
}

/** True for the boolean false, the number 0 and the text "0". */
export function no(value: unknown): boolean {
  return value === false || value === 0 || value === '0';
}

/** The flag of one map: none unless it holds the key; else yes unless the value says no. */
export function statusFlagOf(value: unknown): boolean | undefined {
  if (!isJsonObject(value) || !Object.hasOwn(value, KEY)) return undefined;
  return !no(value[KEY]);
}

/**
 * Whether the login may change statuses: the first of the records (in order), the hello's
 * "can" and the "can" of its repair-shop module entries that holds the key decides; a shop that
 * says nothing allows. It only shapes the screens: the shop refuses what the login may not do.
 */
export function canChangeStatusIn(hello: unknown, records: readonly unknown[]): boolean {
  for (const record of records) {
    const flag = statusFlagOf(record);
    if (flag !== undefined) return flag;
  }
  const h = isJsonObject(hello) ? hello : {};
  const fromCan = statusFlagOf(member(h, 'can'));
  if (fromCan !== undefined) return fromCan;
  const modules = member(h, 'modules');
  if (!Array.isArray(modules)) return true;
  for (const m of modules) {
    if (!isJsonObject(m) || str(member(m, 'id')) !== 'mendwright') continue;
    const flag = statusFlagOf(member(m, 'can'));
    if (flag !== undefined) return flag;
  }
  return true;
}
