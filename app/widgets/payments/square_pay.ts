// Sentences of card payments on shop documents that the shop has not confirmed with Square yet.

import { t } from '../../l10n/lang';

/** Said when Square took the card but the shop still waits for Square to confirm the payment. */
export function pendingVerificationSentence(): string {
  return t(
    'Square took the card. The shop has not confirmed it with Square yet, so it is NOT on the invoice yet - it is added by itself as soon as Square confirms it. Do NOT charge the customer again.',
  );
}
