// The one place from which repair-shop screens open other repair-shop screens, and the pages that
// belong to a work order (`WoOrigin`), so that an editor reached from a work order can return to
// the screen below it.

import type { ClubTab } from '@ulv/core/clubs';
import type { ReactElement } from 'react';
import type { UlvNavigator } from '../../app/navigator';
import { openClubsScreen } from './widgets/club_bits';

/** The route name of a page pushed for a work order. */
export const WO_ROUTE_NAME = 'mendwright/workorder';

/** A page pushed for a work order: its place on the navigator while it is live. */
export interface WoRoute {
  readonly name: typeof WO_ROUTE_NAME;
  readonly navigator: UlvNavigator;
  /** The navigator's id of the page; 0 until it is pushed. */
  id: number;
  live: boolean;
}

/** Pushes a page; completes with the value it is popped with. */
export function pushPage<T = unknown>(navigator: UlvNavigator, page: ReactElement): Promise<T | undefined> {
  return navigator.push<T>(page);
}

class WoOriginStack {
  readonly #entries: { route: WoRoute; id: number }[] = [];

  /** Pushes the screen as a page of the work order; completes with the value it is popped with. */
  push<T = unknown>(
    navigator: UlvNavigator,
    workOrderId: number,
    screen: ReactElement,
  ): Promise<T | undefined> {
    const route: WoRoute = { name: WO_ROUTE_NAME, navigator, id: 0, live: true };
    this.#entries.push({ route, id: workOrderId });
    const done = navigator.push<T>(screen);
    route.id = navigator.topId;
    void done.then(() => {
      route.live = false;
      for (let i = this.#entries.length - 1; i >= 0; i--) {
        if (this.#entries[i]?.route === route) this.#entries.splice(i, 1);
      }
    });
    return done;
  }

  /** The oldest live page of the work order, or none. */
  first(workOrderId: number): WoRoute | undefined {
    return this.#entries.find((e) => e.id === workOrderId && e.route.live)?.route;
  }

  /** Pops every page above the route and the route itself (never the first page); false when it is gone. */
  returnBelow(navigator: UlvNavigator, route: WoRoute): boolean {
    if (!route.live) return false;
    while (navigator.depth > 0) {
      const top = navigator.topId;
      navigator.pop();
      if (top === route.id) break;
    }
    return true;
  }

  /** Entries still held (tests). */
  get size(): number {
    return this.#entries.length;
  }
}

export const WoOrigin = new WoOriginStack();

/** Puts a new page with the screen in place of the current one; completes when it is popped. */
export function replaceWith<T = unknown>(
  navigator: UlvNavigator,
  screen: ReactElement,
): Promise<T | undefined> {
  return navigator.replace<T>(screen);
}

/** The outbox as a page of its own; the page loads its chunk on first use. */
export async function openOutbox(navigator: UlvNavigator): Promise<unknown> {
  return (await import('../../screens/outbox_screen')).OutboxScreen.open(navigator);
}

/**
 * The club memberships page on the tab (the current members by default) with the search text.
 * A member's customer cannot be opened from it until the customer screen is in this module.
 */
export function openClubs(
  navigator: UlvNavigator,
  { q = '', tab = 'current' }: { q?: string; tab?: ClubTab } = {},
): Promise<unknown> {
  return openClubsScreen(navigator, undefined, q, tab);
}
