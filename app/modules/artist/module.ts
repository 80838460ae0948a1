// The booth-sales module's declaration. Its screens live in their own chunks and load when the
// module opens: the home and the named screen "work" are drawn as soon as their chunk is in.

import { colorPaletteOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const ARTIST_ID = 'artist';

/** A whole number of a screen argument: a number truncated, a text that reads as one, else 0. */
export function argNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

// The home and the work screen load together, the first time either is shown.
const loadScreens = () => Promise.all([import('./screens/booth_home'), import('./screens/work_screen')]);

const ArtistHome = chunkView(loadScreens, ([home], props: ModuleHomeProps) =>
  createElement(home.BoothHome, props),
);

/** The named screen "work": the work of "work_id" at the show of "show_id". */
const ArtistWorkScreen = chunkView(loadScreens, ([, work], { ctx, args }: ModuleScreenProps) =>
  createElement(work.WorkScreen, {
    ctx,
    workId: argNumber(args.work_id),
    showId: argNumber(args.show_id),
    pieceId: 0,
  }),
);

export const artistModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/artist_routes'),
  info: moduleRow(ARTIST_ID),
  icon: colorPaletteOutline,
  home: ArtistHome,
  screens: new Map([['work', ArtistWorkScreen]]),
  helpAnchor: () => 'booth-sales',
});
