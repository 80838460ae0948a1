// The campaign tool's bar of further screens on the jobs list. So far only whether it shows: the
// bar and its screens come with the campaign tool.

import { obj, objs } from '@ulv/core/warehouse/json';
import { activeShopHello } from '../../../widgets/active_hello';

/**
 * Whether the hello's "modules" list has the module with true under the permission. Read from the
 * list itself: "marketer_forms" is no id the module registry takes.
 */
function grants(hello: unknown, module: string, permission: string): boolean {
  return objs(obj(hello).modules).some((m) => m.id === module && obj(m.can)[permission] === true);
}

export const MarketerMoreBar = {
  /** True when the marketer grants "paths" or the sign-up forms module grants "forms_stats". */
  shows(hello: unknown = activeShopHello()): boolean {
    return grants(hello, 'marketer', 'paths') || grants(hello, 'marketer_forms', 'forms_stats');
  },
};
