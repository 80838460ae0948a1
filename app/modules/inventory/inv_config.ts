// What the inventory screens read of the shop's announcement of the module: the permissions and
// words (`InvFlags`), the adjustment reasons, the stock locations, the user's default location and
// the blind rule. Read afresh at every call; nothing is kept. Kept apart from the screen parts so
// the module's declaration can read it without loading any screen.

import { helloCan } from '@ulv/core/modules';
import { type InvFlags, invFlags, type ReasonOption, reasonOptions } from '@ulv/core/warehouse/inv_flags';
import { jsNumber, objs, str, toInt } from '@ulv/core/warehouse/json';
import type { ModuleContext } from '../../frame/module_entry';
import { activeHello } from '../../widgets/shop/active_hello';

/** One stock location the shop offers the user. */
export interface InvLocation {
  readonly id: number;
  readonly name: string;
}

/** The inventory configuration of one module context. */
export class InvConfig {
  constructor(
    readonly flags: InvFlags,
    readonly reasons: readonly ReasonOption[],
    readonly locations: readonly InvLocation[],
    readonly locationId: number,
  ) {
    Object.freeze(this);
  }

  /**
   * No quantities are shown: the user may count but not post counts, or may not see stock at all.
   */
  get blind(): boolean {
    return (this.flags.count && !this.flags.countPost) || !this.flags.seeStock;
  }
}

/** The locations of the announcement's "locations": those with a whole id above 0, in order. */
function locationsOf(value: unknown): InvLocation[] {
  const out: InvLocation[] = [];
  for (const entry of objs(value)) {
    const n = jsNumber(entry.id);
    const id = n === undefined ? 0 : Math.trunc(n);
    if (id > 0) out.push({ id, name: str(entry.name) });
  }
  return out;
}

/** The configuration read from the module's announcement. */
export function invConfig(context: Pick<ModuleContext, 'module'>): InvConfig {
  const manifest = context.module.manifest as Record<string, unknown>;
  return new InvConfig(
    invFlags(manifest),
    reasonOptions(manifest.reasons) ?? [],
    locationsOf(manifest.locations),
    toInt(manifest.location_id),
  );
}

/**
 * Whether the user may do `key` here: the module's own announcement grants it, or else the active
 * shop's app hello does (its "can", its field block's or the repair-shop module's).
 */
export function invCan(
  context: Pick<ModuleContext, 'can'>,
  key: string,
  hello: () => Record<string, unknown> | undefined = activeHello,
): boolean {
  if (context.can(key)) return true;
  return helloCan(hello(), key);
}
