// The cleaning module's declaration. Its screens load with their own chunk the first time one of
// them is shown; the declaration itself holds nothing else.

import { sparklesOutline } from 'ionicons/icons';
import { type ComponentType, createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

const loadScreens = () => import('./screens/today_screen');
// The route screen comes in a chunk of its own (it brings the map), after the screens' chunk.
const loadRoute = () => loadScreens().then((m) => m.loadRouteScreen());

const CleaningHome = chunkView(loadScreens, (m, props: ModuleHomeProps) =>
  createElement(m.CleaningTodayScreen, props),
);

const CleaningVisit = chunkView(loadScreens, (m, props: ModuleScreenProps) =>
  createElement(m.CleaningVisitScreen, props),
);

const CleaningPay = chunkView(loadScreens, (m, { ctx }: ModuleScreenProps) =>
  createElement(m.CleaningPayScreen, { ctx }),
);

const CleaningClock = chunkView(loadScreens, (m, { ctx }: ModuleScreenProps) =>
  createElement(m.CleaningClockScreen, { ctx }),
);

const CleaningRoute = chunkView(loadRoute, (view, { ctx }: ModuleScreenProps) =>
  createElement(view, { ctx }),
);

export const cleaningModule: ModuleEntry = new ModuleEntry({
  routes: () => import('./services/cleaning_routes'),
  info: moduleRow('cleaning'),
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
