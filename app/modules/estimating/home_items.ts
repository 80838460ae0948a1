// The estimating module's home items: one "Scan a VIN" button, offered only where the shop grants
// VIN scanning.

import { HomeItem } from '@ulv/core/home_items';
import type { ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';

/** The home items of the module for a context. */
export function estimatingHomeItems(ctx: ModuleContext): HomeItem[] {
  return ctx.can('vin') ? [new HomeItem('scan_vin', t('Scan a VIN'), 'button', true)] : [];
}
