// The pawn module's home items: one "New pawn loan" button where the shop makes pawn loans and
// the pairing may open them.

import { HomeItem } from '@ulv/core/home_items';
import type { ModuleContext } from '../../frame/module_entry';
import { t } from '../../l10n/lang';

/** The home items of the module for a context. */
export function metalsHomeItems(ctx: ModuleContext): HomeItem[] {
  return ctx.can('pawn') && ctx.can('pawn_create')
    ? [new HomeItem('new_pawn', t('New pawn loan'), 'button', true)]
    : [];
}
