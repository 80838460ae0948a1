// The shop's refusal of a status change the login may not make.

import type { PostResult } from '../client';

/** True when the shop refused with "qzr_status_not_allowed". */
export function isStatusNotAllowed(result: PostResult): boolean {
  return result.code === 'qzr_status_not_allowed';
}
