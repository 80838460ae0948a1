// Whether the shop offers the labor clock, and the clock's state asked for at start-up beside the
// home's first lists (its strip over the home takes its place first); kept apart from the clock's
// views so that start-up asks without them.

import { mwCan } from '@ulv/core/mendwright/outside_home';
import type { ClockStatus } from '@ulv/core/mendwright/replies_counter';
import { awakeNow } from '@ulv/core/waits';
import type { ReplyOf } from '../../../../frame/routes';
import { ZarnelService } from '../../../../services/shops/central';
import { askEarly, type EarlyRead, earlyReadKey } from '../kit_load';

/** The clock's views are offered only while the shop's hello grants "clock". */
export function clockOn(hello: unknown): boolean {
  return mwCan(hello, 'clock');
}

const STATUS = 'app/clock/status' as const;
const KEY = earlyReadKey(STATUS, {});
/** How long a state asked for ahead may stand for the clock's first refresh. */
const EARLY_FOR_MS = 15_000;
const early = new Map<string, EarlyRead>();

/** Asks the shop for the clock's state now (`at`, on the awake clock), unless that was asked. */
export function askClockStatusEarly(shopId: string, at: number): void {
  if (!early.has(KEY)) askEarly(early, STATUS, {}, shopId, at);
}

/**
 * The clock's state asked for ahead, once: the active shop's, when recent; none otherwise, and the
 * clock then asks for itself.
 */
export function takeEarlyClockStatus(clock = awakeNow): Promise<ClockStatus> | undefined {
  const entry = early.get(KEY);
  early.clear();
  if (!entry || entry.shopId !== ZarnelService.instance.active?.id) return undefined;
  if (clock() - entry.at > EARLY_FOR_MS) return undefined;
  // The loader's way in read it by the route's reader.
  return entry.reply as Promise<ReplyOf<typeof STATUS>>;
}

/** Forgets the state asked for ahead (tests). */
export function forgetEarlyClockStatus(): void {
  early.clear();
}
