// The cleaning module's declaration. Its screens load with their own chunk the first time one of
// them is shown; the declaration itself holds nothing else.

import { moduleTable } from '@ulv/core/modules';
import { sparklesOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { useChunk } from '../../frame/use_chunk';

const loadScreens = () => import('./screens/today_screen');
// The route screen comes in a chunk of its own (it brings the map), after the screens' chunk.
const loadRoute = () => loadScreens().then((m) => m.loadRouteScreen());

function CleaningHome(props: ModuleHomeProps) {
  const chunk = useChunk(loadScreens);
  return chunk ? createElement(chunk.CleaningTodayScreen, props) : null;
}

function CleaningVisit(props: ModuleScreenProps) {
  const chunk = useChunk(loadScreens);
  return chunk ? createElement(chunk.CleaningVisitScreen, props) : null;
}

function CleaningPay({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadScreens);
  return chunk ? createElement(chunk.CleaningPayScreen, { ctx }) : null;
}

function CleaningClock({ ctx }: ModuleScreenProps) {
  const chunk = useChunk(loadScreens);
  return chunk ? createElement(chunk.CleaningClockScreen, { ctx }) : null;
}

function CleaningRoute({ ctx }: ModuleScreenProps) {
  const view = useChunk(loadRoute);
  return view ? createElement(view, { ctx }) : null;
}

function info() {
  const row = moduleTable.get('cleaning');
  if (!row) throw new Error('the module table has no cleaning row');
  return row;
}

export const cleaningModule: ModuleEntry = new ModuleEntry({
  info: info(),
  icon: sparklesOutline,
  home: CleaningHome,
  screens: new Map<string, ComponentType<ModuleScreenProps>>([
    ['visit', CleaningVisit],
    ['route', CleaningRoute],
    ['mypay', CleaningPay],
    ['clock', CleaningClock],
  ]),
  helpAnchor: () => 'cleaning',
});
