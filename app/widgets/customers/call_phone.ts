// The hand-off of a phone number to the dialler.

import { dialDigits } from '@ulv/core/contact_links';
import { handoffLaunch } from '../../services/shops/demo_guard';

/** Dials the main number (nothing while a demo shop is active); the launcher's answer is not used. */
export function callPhone(number: string, launch: (uri: string) => Promise<boolean> = handoffLaunch): void {
  void launch(`tel:${dialDigits(number)}`).catch(() => false);
}
