// The campaign tool's screens as the shop module's record screens see them. So far only the
// marketer's permission test: the campaign editor comes with the campaign tool.

import { obj, objs } from '@ulv/core/warehouse/json';
import { activeShopHello } from '../../../widgets/active_hello';

/**
 * Whether the hello's "modules" list has the module with true under the permission. Read from the
 * list itself: "marketer_forms" is no id the module registry takes.
 */
export function grants(hello: unknown, module: string, permission: string): boolean {
  return objs(obj(hello).modules).some((m) => m.id === module && obj(m.can)[permission] === true);
}

/** True when the active shop's "marketer" module grants the permission. */
export function marketerFlag(permission: string, hello: unknown = activeShopHello()): boolean {
  return grants(hello, 'marketer', permission);
}
