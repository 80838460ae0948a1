// The body of a write run by a screen's write guard: built with the kept keys of its form, so the
// same write to the same route sent again carries the same "idem" and "idempotency_key", and
// another write of the screen (another route or another body) gets keys of its own.

import type { KeptKey } from '@ulv/core/sync';
import type { WriteToken } from '../../../frame/write_token';
import { BLANK_IDEM } from '../../../widgets/forms/busy';

/** The body with the kept keys (a form's, or a run's token over them) for sending it to `route`. */
export function stampFor<T extends Record<string, unknown>>(
  keys: Pick<KeptKey, 'stamp'>,
  route: string,
  body: T,
): T {
  const { idem: _idem, idempotency_key: _key, ...rest } = body;
  return keys.stamp(body, { route, body: rest });
}

/** The body `build` makes for `route`, of the kept "idem" and with the kept keys stamped on. */
export function writeBody<T extends Record<string, unknown>>(
  keys: WriteToken,
  route: string,
  build: (idem: string) => T,
): T {
  return stampFor(keys, route, build(BLANK_IDEM));
}
