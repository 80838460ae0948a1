// The unit's whereabouts as a chip: "Where the unit is: {place}" with an icon for the kind of
// place; a button with a drop-down arrow only when it is given a tap action.

import { IonIcon } from '@ionic/react';
import type { WhereNow } from '@ulv/core/mendwright/where';
import { busOutline, caretDown, homeOutline, personOutline, storefrontOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';

function iconOf(where: WhereNow): string {
  if (where.kind === 'customer') return personOutline;
  if (where.kind === 'transit') return busOutline;
  if (where.vendor || where.kind === 'vendor') return storefrontOutline;
  return homeOutline;
}

export function WhereChip({
  where,
  onTap,
  testId,
}: {
  where: WhereNow;
  onTap?: () => void;
  testId?: string;
}) {
  const text = t('Where the unit is: {place}', { place: where.name === '' ? where.key : where.name });
  const body = (
    <>
      <IonIcon icon={iconOf(where)} aria-hidden="true" />
      <span>{text}</span>
      {onTap !== undefined ? <IonIcon icon={caretDown} aria-hidden="true" /> : null}
    </>
  );
  if (onTap === undefined) {
    return (
      <span className="mw-where-chip" data-testid={testId}>
        {body}
      </span>
    );
  }
  return (
    <button type="button" className="mw-where-chip" data-testid={testId} onClick={onTap}>
      {body}
    </button>
  );
}
