// The chip that names where the unit is (a button with a drop-down arrow only when it is given a
// tap action) and the icons of the kinds of place, apart from the moves' dialogs, so that a screen
// that shows the chip does not load them.

import './where_bits.css';
import { IonIcon } from '@ionic/react';
import { type WhereNow, whereOn } from '@ulv/core/mendwright/where';
import { businessOutline, busOutline, caretDown, personOutline, storefrontOutline } from 'ionicons/icons';
import { t } from '../../../../l10n/lang';
import { type JsonMap, ni, obj } from '../kit_read';
import { type WhereIconKind, whereChipText, whereIconKind } from './where_texts';

/** The icon of each kind of place. */
export const WHERE_ICONS: Readonly<Record<WhereIconKind, string>> = {
  customer: personOutline,
  transit: busOutline,
  outside: businessOutline,
  site: storefrontOutline,
};

/** The icon of a place kind. */
export function whereIcon(place: { kind: string }): string {
  return WHERE_ICONS[whereIconKind(place)];
}

/** Whether a job's unit may be moved from its chip: a work order's, where the shop offers moves. */
export function whereMovable(job: JsonMap, hello: unknown): boolean {
  return ni(obj(job.workorder).id) >= 1 && whereOn(hello);
}

/** Where the unit is: secondary colours at a shop site, tertiary ones while it is away. */
export function WhereChip({
  where,
  onTap,
  testId,
}: {
  where: WhereNow;
  onTap?: () => void;
  testId?: string;
}) {
  const text = whereChipText(where);
  const label = t('Where the unit is: {place}', { place: text });
  const className = `mw-where-chip ${where.away ? 'mw-where-away' : 'mw-where-site'}`;
  const body = (
    <>
      <IonIcon icon={whereIcon(where)} aria-hidden="true" style={{ fontSize: 16 }} />
      <span className="mw-where-text" data-testid="where-chip-text">
        {text}
      </span>
      {onTap !== undefined ? (
        <IonIcon
          icon={caretDown}
          aria-hidden="true"
          style={{ fontSize: 18 }}
          data-testid="where-chip-arrow"
        />
      ) : null}
    </>
  );
  if (onTap === undefined) {
    return (
      <span
        className={className}
        data-testid={testId}
        role="img"
        aria-label={label}
        data-tone={where.away ? 'away' : 'site'}
      >
        {body}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={className}
      data-testid={testId}
      aria-label={label}
      data-tone={where.away ? 'away' : 'site'}
      onClick={onTap}
    >
      {body}
    </button>
  );
}
