// The booth-sales module's declaration. Its screens live in their own chunks and load when the
// module opens: the home and the named screen "work" are drawn as soon as their chunk is in.

import { moduleTable } from '@ulv/core/modules';
import { colorPaletteOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

export const ARTIST_ID = 'artist';

/** A whole number of a screen argument: a number truncated, a text that reads as one, else 0. */
export function argNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

// The home and the work screen load together, the first time either is shown.
const loadScreens = () => Promise.all([import('./screens/booth_home'), import('./screens/work_screen')]);

function ArtistHome(props: ModuleHomeProps) {
  const screens = useChunk(loadScreens);
  return screens ? createElement(screens[0].BoothHome, props) : null;
}

/** The named screen "work": the work of "work_id" at the show of "show_id". */
function ArtistWorkScreen({ ctx, args }: ModuleScreenProps) {
  const screens = useChunk(loadScreens);
  return screens
    ? createElement(screens[1].WorkScreen, {
        ctx,
        workId: argNumber(args.work_id),
        showId: argNumber(args.show_id),
        pieceId: 0,
      })
    : null;
}

function info() {
  const row = moduleTable.get(ARTIST_ID);
  if (!row) throw new Error('the module table has no artist row');
  return row;
}

export const artistModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: colorPaletteOutline,
  home: ArtistHome,
  screens: new Map([['work', ArtistWorkScreen]]),
  helpAnchor: () => 'booth-sales',
});
