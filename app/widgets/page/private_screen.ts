// A screen that shows a secret (a device passcode) marks itself private while it is shown: the
// phone keeps it out of screenshots and the recent-apps view. In a browser this does nothing.
import { useShownEffect } from '../../frame/use_owned';
import { holdPrivacy } from '../../platform/device/privacy_screen';

/** Keeps the app private while the calling screen is shown and `on` holds. */
export function usePrivateScreen(on = true): void {
  useShownEffect(() => (on ? holdPrivacy() : undefined), [on]);
}
