// The pawn-loan module's declaration: its row of the module table, its icon, the open loans as
// its home, the named screens "pawn" and "new_pawn" and its home items. The screens and the home
// items load in their own chunks the first time they are needed.

import { businessOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const METALS_ID = 'metals';

const loadScreens = () => import('./screens/pawns_screen');
const pawnLoading = () => createElement('div', { className: 'ion-page', 'data-testid': 'pawn-page-loading' });

// The loan screen with the module's reader of the loan id it is opened for.
const loadPawn = () => Promise.all([import('./screens/pawns_screen'), import('./api')]);

const PawnsHome = chunkView(loadScreens, (m, { ctx }: ModuleHomeProps) =>
  createElement(m.PawnsScreen, { ctx }),
);

/** A pushed page must be a page from the start; it stays empty until its chunk is in. */
const PawnNamed = chunkView(
  loadPawn,
  ([{ PawnScreen }, { i }], { ctx, args }: ModuleScreenProps) =>
    createElement(PawnScreen, { ctx, pawnId: i(args.pawn_id) }),
  pawnLoading,
);

const NewPawnNamed = chunkView(
  loadScreens,
  ({ NewPawnScreen, PawnScreen }, { ctx }: ModuleScreenProps) =>
    createElement(NewPawnScreen, {
      ctx,
      openLoan: (id: number) => createElement(PawnScreen, { ctx, pawnId: id }),
    }),
  pawnLoading,
);

export const metalsModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/metals_routes'),
  info: moduleRow(METALS_ID),
  icon: businessOutline,
  home: PawnsHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['pawn', PawnNamed],
    ['new_pawn', NewPawnNamed],
  ]),
  homeCatalog: async () => ({ items: (await import('./home_items')).metalsHomeItems }),
});
