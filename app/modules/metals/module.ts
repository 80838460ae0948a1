// The pawn-loan module's declaration: its row of the module table, its icon, the open loans as
// its home, the named screens "pawn" and "new_pawn" and its home items. The screens and the home
// items load in their own chunks the first time they are needed.

import { moduleTable } from '@ulv/core/modules';
import { businessOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

const METALS_ID = 'metals';

const loadScreens = () => import('./screens/pawns_screen');
// The loan screen with the module's reader of the loan id it is opened for.
const loadPawn = () => Promise.all([import('./screens/pawns_screen'), import('./api')]);

function PawnsHome({ ctx }: ModuleHomeProps) {
  const chunk = useChunk(loadScreens);
  return chunk ? createElement(chunk.PawnsScreen, { ctx }) : null;
}

/** A pushed page must be a page from the start; it stays empty until its chunk is in. */
function PawnNamed({ ctx, args }: ModuleScreenProps) {
  const chunk = useChunk(loadPawn);
  if (!chunk) return createElement('div', { className: 'ion-page', 'data-testid': 'pawn-page-loading' });
  const [{ PawnScreen }, { i }] = chunk;
  return createElement(PawnScreen, { ctx, pawnId: i(args.pawn_id) });
}

function NewPawnNamed({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadScreens);
  if (!chunk) return createElement('div', { className: 'ion-page', 'data-testid': 'pawn-page-loading' });
  const { PawnScreen } = chunk;
  return createElement(chunk.NewPawnScreen, {
    ctx,
    openLoan: (id: number) => createElement(PawnScreen, { ctx, pawnId: id }),
  });
}

function info() {
  const row = moduleTable.get(METALS_ID);
  if (!row) throw new Error('the module table has no metals row');
  return row;
}

export const metalsModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: businessOutline,
  home: PawnsHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['pawn', PawnNamed],
    ['new_pawn', NewPawnNamed],
  ]),
  homeCatalog: async () => ({ items: (await import('./home_items')).metalsHomeItems }),
});
