// The kit's chip rows (sort bar, single and multiple choice), the collapsible form section and the
// guard that asks before a form page with unsaved changes is left.

import { IonIcon, IonLabel } from '@ionic/react';
import { arrowDown, arrowUp, caretDown, caretForward } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { useLeaveGuard } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { confirmDiscard } from './kit';

export type Options = readonly (readonly [key: string, label: string])[];

/**
 * A row of sort chips; the chosen one carries the direction and reverses it when tapped. The row
 * stays one line (it scrolls sideways where its chips need more), so it is as high in every
 * language and a place held for it fits it.
 */
export function SortBar({
  options,
  sort,
  dir,
  onSort,
  keyPrefix,
}: {
  options: Options;
  sort: string;
  dir: 'asc' | 'desc';
  onSort: (key: string, dir: 'asc' | 'desc') => void;
  keyPrefix: string;
}) {
  const word = dir === 'asc' ? t('ascending') : t('descending');
  return (
    <div className="mw-chip-row" style={{ flexWrap: 'nowrap' }}>
      {options.map(([key, label]) => {
        const chosen = key === sort;
        const tip = chosen
          ? t('Sorted by {o}, {descending} - tap to reverse', { o: label, descending: word })
          : t('Sort by {o}', { o: label });
        return (
          <TapChip
            key={key}
            data-testid={`${keyPrefix}-${key}`}
            outline={!chosen}
            color={chosen ? 'primary' : undefined}
            onClick={() => onSort(key, chosen ? (dir === 'asc' ? 'desc' : 'asc') : dir)}
          >
            <IonLabel>
              <span title={tip}>{label}</span>
            </IonLabel>
            {chosen ? <IonIcon icon={dir === 'asc' ? arrowUp : arrowDown} aria-label={word} /> : null}
          </TapChip>
        );
      })}
    </div>
  );
}

/** One chip per option; the chosen one is selected. */
export function Choice({
  options,
  value,
  onPick,
  keyPrefix,
}: {
  options: Options;
  value: string;
  onPick: (key: string) => void;
  keyPrefix: string;
}) {
  return (
    <div className="mw-chip-row">
      {options.map(([key, label]) => (
        <TapChip
          key={key}
          data-testid={`${keyPrefix}-${key}`}
          outline={key !== value}
          color={key === value ? 'primary' : undefined}
          aria-pressed={key === value ? 'true' : 'false'}
          onClick={() => onPick(key)}
        >
          <IonLabel>{label}</IonLabel>
        </TapChip>
      ))}
    </div>
  );
}

/** One filter chip per option; the caller adds or removes the tapped key. */
export function MultiChoice({
  options,
  values,
  onToggle,
  keyPrefix,
}: {
  options: Options;
  values: readonly string[];
  onToggle: (key: string) => void;
  keyPrefix: string;
}) {
  return (
    <div className="mw-chip-row">
      {options.map(([key, label]) => {
        const on = values.includes(key);
        return (
          <TapChip
            key={key}
            data-testid={`${keyPrefix}-${key}`}
            outline={!on}
            color={on ? 'primary' : undefined}
            aria-pressed={on ? 'true' : 'false'}
            onClick={() => onToggle(key)}
          >
            <IonLabel>{label}</IonLabel>
          </TapChip>
        );
      })}
    </div>
  );
}

/** A collapsible card section, closed at first; the count says how many of its fields are set. */
export function Section({
  title,
  summary,
  children,
  count = 0,
}: {
  title: string;
  summary: string;
  children?: ReactNode;
  count?: number;
}) {
  const [open, setOpen] = useState(false);
  return (
    <div className="mw-box mw-section">
      <button
        type="button"
        className="mw-section-head"
        data-testid={`section-${title}`}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <IonIcon icon={open ? caretDown : caretForward} />
        <strong>{title}</strong>
        {count > 0 ? <span className="mw-section-count">{t('  - {count} set', { count })}</span> : null}
      </button>
      {!open && summary !== '' ? <div className="mw-section-summary">{summary}</div> : null}
      {open ? <div className="mw-section-body">{children}</div> : null}
    </div>
  );
}

/** Asks before a dirty, unsaved form page is left; a page saved or untouched leaves freely. */
export function DiscardGuard({
  dirty,
  saved,
  children,
}: {
  dirty: boolean;
  saved: boolean;
  children?: ReactNode;
}) {
  useLeaveGuard(() => (!dirty || saved ? true : confirmDiscard()));
  return <>{children}</>;
}
