// "Where the unit has been": a work order's moves, loaded by the box itself so that a new stamp
// (the present place and since) loads them afresh. A failed read shows nothing; the host screen
// reports its own load errors.

import { IonIcon } from '@ionic/react';
import { WhereMove } from '@ulv/core/mendwright/where';
import { locationOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { shopDate } from '../../../services/date_format';
import { MwShopLoad } from './kit';
import { obj } from './kit_read';

/** The list of moves, in the order given. */
export function WhereMovesList({ moves }: { moves: readonly WhereMove[] }) {
  return (
    <div className="where-moves-list">
      {moves.map((move, i) => {
        const line = [shopDate(move.at), move.by].filter((p) => p !== '').join(' · ');
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: moves are keyed by their position
          <div key={i} className="where-move" data-testid={`where-move-${i}`}>
            <IonIcon icon={locationOutline} className="where-move-icon" />
            <div className="where-move-texts">
              <div>
                {move.from === undefined
                  ? t('At {place}', { place: move.to.name })
                  : t('{from} → {to}', { from: move.from.name, to: move.to.name })}
              </div>
              {move.note === '' ? null : <div className="where-move-muted">{move.note}</div>}
              {line === '' ? null : <div className="where-move-small">{line}</div>}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** Loads the work order and shows its moves; nothing while loading, on failure or without moves. */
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
            <div className="mw-box where-moves" data-testid="where-moves">
              <div className="where-moves-title">{t('Where the unit has been')}</div>
              <WhereMovesList moves={moves} />
            </div>
          );
        }}
      />
    </div>
  );
}
