// The app's root navigator as seen from a service that opens a page for a tapped notification:
// the one the root app put in the frame's slot, so services never import the screens.

import { RootNavigator } from '../../frame/app_pages';
import type { UlvNavigator } from '../../frame/navigator';

/** The root navigator when it is attached. */
export async function rootNavigatorOf(): Promise<UlvNavigator | undefined> {
  return RootNavigator.current?.attached ? RootNavigator.current : undefined;
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The root navigator for opening a page, asked every 250 ms for ten seconds (a tap can start the
 * app), then given 400 ms for the first page to settle; none when it never came or is gone by then.
 * `find` stands in for the app's own (tests).
 */
export async function settledRootNavigator(
  find: (() => UlvNavigator | undefined) | undefined,
  wait: (ms: number) => Promise<void>,
): Promise<UlvNavigator | undefined> {
  let navigator: UlvNavigator | undefined;
  for (let i = 0; i < 40 && !navigator; i++) {
    navigator = find ? find() : await rootNavigatorOf();
    if (!navigator) await wait(250);
  }
  if (!navigator) return undefined;
  await wait(400);
  return navigator.attached ? navigator : undefined;
}
