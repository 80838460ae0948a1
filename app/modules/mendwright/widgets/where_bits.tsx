// The unit's whereabouts on screen: the chip that names its place (a button with a drop-down arrow
// only when it is given a tap action), a list row's tag, the list of its moves and a box that
// loads a work order and shows that list.

import './where_bits.css';
import { IonIcon } from '@ionic/react';
import { WhereMove, type WhereNow } from '@ulv/core/mendwright/where';
import { businessOutline, busOutline, caretDown, personOutline, storefrontOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { MwShopLoad } from './kit';
import { type JsonMap, obj } from './kit_read';
import {
  type WhereIconKind,
  whereChipText,
  whereIconKind,
  whereMoveFacts,
  whereRowTag,
} from './where_bits.ts';

const ICONS: Readonly<Record<WhereIconKind, string>> = {
  customer: personOutline,
  transit: busOutline,
  outside: businessOutline,
  site: storefrontOutline,
};

/** The icon of a place kind. */
export function whereIcon(place: { kind: string }): string {
  return ICONS[whereIconKind(place)];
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

/** A list row's tag while the unit is away from the shop; nothing otherwise. */
export function WhereRowTag({ row, hello }: { row: JsonMap; hello: unknown }) {
  const tag = whereRowTag(row, hello);
  if (tag === undefined) return null;
  return (
    <span className="mw-where-tag" data-testid={tag.testId}>
      <IonIcon icon={ICONS[tag.icon]} aria-hidden="true" style={{ fontSize: 13 }} />
      <span>{tag.text}</span>
    </span>
  );
}

/** The moves in the order given: where from and to, the note, and date, person and reason. */
export function WhereMovesList({ moves, testId }: { moves: readonly WhereMove[]; testId?: string }) {
  return (
    <div className="mw-where-moves" data-testid={testId}>
      {moves.map((m, i) => {
        const facts = whereMoveFacts(m);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: moves are keyed by their place in the history
          <div key={i} className="mw-where-move" data-testid={`where-move-${i}`}>
            <IonIcon icon={whereIcon(m.to)} aria-hidden="true" style={{ fontSize: 18 }} color="medium" />
            <div>
              <div>
                {m.from === undefined
                  ? t('At {place}', { place: m.to.name })
                  : t('{from} → {to}', { from: m.from.name, to: m.to.name })}
              </div>
              {m.note !== '' ? <div className="mw-where-muted">{m.note}</div> : null}
              {facts !== '' ? <div className="mw-where-muted mw-where-small">{facts}</div> : null}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** Loads the work order and shows where its unit has been; nothing without moves or on failure. */
export function WhereMovesBox({ id, stamp, testId }: { id: number; stamp: string; testId?: string }) {
  return (
    <div data-testid={testId}>
      <MwShopLoad
        key={`where-moves-load-${id}-${stamp}`}
        path="app/workorders/get"
        body={{ id }}
        builder={(state) => {
          if (state.data === undefined || state.error !== undefined) return null;
          const moves = WhereMove.listOf(obj(state.data.workorder));
          if (moves.length === 0) return null;
          return (
            <div className="mw-box" data-testid="where-moves">
              <strong>{t('Where the unit has been')}</strong>
              <WhereMovesList moves={moves} />
            </div>
          );
        }}
      />
    </div>
  );
}
