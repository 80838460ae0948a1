// Whether the login may change a repair's status, and the shop's refusal of such a change.

import { canChangeStatusIn } from '@ulv/core/mendwright/status_perm';
import { ShopError as ModuleShopError } from '../../../frame/module_io';
import { ShopError as OutboxShopError } from '../../../frame/shop_error';
import { t } from '../../../l10n/lang';

/** The first record that says decides, then the hello. */
export function mayChangeStatus(
  hello: unknown,
  { job, workorder }: { job?: unknown; workorder?: unknown } = {},
): boolean {
  return canChangeStatusIn(hello, [job, workorder]);
}

/** A shop failure whose result carries "qzr_status_not_allowed". */
export function isStatusRefusal(error: unknown): boolean {
  return (
    (error instanceof ModuleShopError || error instanceof OutboxShopError) &&
    error.result.code === 'qzr_status_not_allowed'
  );
}

export function statusNotAllowedText(): string {
  return t("This shop does not let your login change a repair's status in the app.");
}
