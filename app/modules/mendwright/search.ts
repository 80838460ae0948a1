// The module's capability test, behind every feature test of the repair-shop screens.

import { maps, obj, s } from './widgets/kit_read';

/** True when the hello's "can", or the "can" of its "mendwright" module entry, holds `flag` as JSON true. */
export function mwCan(hello: unknown, flag: string): boolean {
  const h = obj(hello);
  if (obj(h.can)[flag] === true) return true;
  for (const m of maps(h.modules)) {
    if (s(m.id) === 'mendwright' && obj(m.can)[flag] === true) return true;
  }
  return false;
}
