// The campaign tool's bar of further screens on the jobs list. So far only whether it shows: the
// bar and its screens come with the campaign tool.

import { activeShopHello } from '../../../widgets/active_hello';
import { grants } from './campaign_screens';

export const MarketerMoreBar = {
  /** True when the marketer grants "paths" or the sign-up forms module grants "forms_stats". */
  shows(hello: unknown = activeShopHello()): boolean {
    return grants(hello, 'marketer', 'paths') || grants(hello, 'marketer_forms', 'forms_stats');
  },
};
