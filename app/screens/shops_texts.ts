// The short texts of the shops screen, kept apart so other screens can use them too.
import { kindLabel } from '@ulv/core/deeplink';
import { t } from '../l10n/lang';

/** The label of a pairing's device kind. */
export function shopKindLabel(kind: string): string {
  switch (kind) {
    case 'staff':
      return t('Staff phone (Ulv Morva + Zarnel)');
    case 'zarnel':
      return t('Zarnel');
    case 'dropoff':
      return t('Drop-off site (check-in only)');
    case 'morva':
      return t('Ulv Morva');
    case 'pellow':
      return t('Pellow kit');
    default: {
      const labels = kindLabel();
      return Object.hasOwn(labels, kind) ? (labels[kind] ?? kind) : kind;
    }
  }
}

/** What forgetting a pairing on this phone means. */
export function forgetText(kind: string): string {
  const text = t(
    'The key is deleted from THIS app only; the shop is not told. The shop still lists the key under Device pairing - if this phone may be lost or in the wrong hands, ask the office to revoke it there.',
  );
  if (kind !== 'staff') return text;
  return `${text}\n\n${t('The other Ulv app on this phone keeps working with its own copy of the key.')}`;
}

/** What unpairing means. */
export function unpairText(kind: string): string {
  const parts = [t("The shop is told to revoke this phone's key and the key is deleted from the phone.")];
  if (kind === 'staff') {
    parts.push(
      t(
        'Ulv Morva / Ulv Zarnel on this phone stops working too (the shop revokes the key; it is the same Staff key).',
      ),
    );
  }
  parts.push(`"${t('Forget on this phone only')}"${t(' deletes the key here without telling the shop.')}`);
  return parts.join('\n\n');
}
