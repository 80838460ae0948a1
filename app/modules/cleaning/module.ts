// The cleaning module's declaration. Its screens load with their own chunk the first time one of
// them is shown; the declaration itself holds nothing else.

import { moduleTable } from '@ulv/core/modules';
import { sparklesOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

type ScreensChunk = typeof import('./screens/today_screen');

let chunk: Promise<ScreensChunk> | undefined;
let loaded: ScreensChunk | undefined;

/** Loads the screens' chunk once; a failed load is tried again on the next call. */
function loadScreens(): Promise<ScreensChunk> {
  chunk ??= import('./screens/today_screen').then(
    (m) => {
      loaded = m;
      return m;
    },
    (error: unknown) => {
      chunk = undefined;
      throw error;
    },
  );
  return chunk;
}

/** Draws a screen of the chunk once the chunk is in; a chunk that did not load fails the page. */
function ChunkScreen<P extends object>({
  pick,
  props,
}: {
  pick: (m: ScreensChunk) => ComponentType<P>;
  props: P;
}) {
  const [state, setState] = useState<{ view?: ComponentType<P>; error?: unknown }>(() => ({
    view: loaded ? pick(loaded) : undefined,
  }));
  useEffect(() => {
    if (state.view || state.error !== undefined) return;
    let live = true;
    loadScreens().then(
      (m) => {
        if (live) setState({ view: pick(m) });
      },
      (error: unknown) => {
        if (live) setState({ error: error ?? new Error('the cleaning screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [state, pick]);
  if (state.error !== undefined) throw state.error;
  return state.view ? createElement(state.view, props) : null;
}

const pickToday = (m: ScreensChunk) => m.CleaningTodayScreen;
const pickVisit = (m: ScreensChunk) => m.CleaningVisitScreen;
const pickPay = (m: ScreensChunk) => m.CleaningPayScreen;
const pickClock = (m: ScreensChunk) => m.CleaningClockScreen;

type RouteView = Awaited<ReturnType<ScreensChunk['loadRouteScreen']>>;

/** The route screen comes in a chunk of its own (it brings the map), after the screens' chunk. */
function RouteChunk({ ctx }: { ctx: ModuleScreenProps['ctx'] }) {
  const [state, setState] = useState<{ view?: RouteView; error?: unknown }>({});
  useEffect(() => {
    let live = true;
    loadScreens()
      .then((m) => m.loadRouteScreen())
      .then(
        (view) => {
          if (live) setState({ view });
        },
        (error: unknown) => {
          if (live) setState({ error: error ?? new Error('the route screen did not load') });
        },
      );
    return () => {
      live = false;
    };
  }, []);
  if (state.error !== undefined) throw state.error;
  return state.view ? createElement(state.view, { ctx }) : null;
}

function CleaningHome(props: ModuleHomeProps) {
  return createElement(ChunkScreen<ModuleHomeProps>, { pick: pickToday, props });
}

function CleaningVisit(props: ModuleScreenProps) {
  return createElement(ChunkScreen<ModuleScreenProps>, { pick: pickVisit, props });
}

function CleaningPay(props: ModuleScreenProps) {
  return createElement(ChunkScreen<{ ctx: ModuleScreenProps['ctx'] }>, {
    pick: pickPay,
    props: { ctx: props.ctx },
  });
}

function CleaningClock(props: ModuleScreenProps) {
  return createElement(ChunkScreen<{ ctx: ModuleScreenProps['ctx'] }>, {
    pick: pickClock,
    props: { ctx: props.ctx },
  });
}

function CleaningRoute(props: ModuleScreenProps) {
  return createElement(RouteChunk, { ctx: props.ctx });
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
