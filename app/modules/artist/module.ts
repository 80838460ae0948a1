// The booth-sales module's declaration. Its screens live in their own chunks and load when the
// module opens: the home and the named screen "work" are drawn as soon as their chunk is in.

import { moduleTable } from '@ulv/core/modules';
import { colorPaletteOutline } from 'ionicons/icons';
import { createElement, useEffect, useState } from 'react';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';

export const ARTIST_ID = 'artist';

/** A whole number of a screen argument: a number truncated, a text that reads as one, else 0. */
export function argNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value.trim()) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}

interface Screens {
  home: typeof import('./screens/booth_home');
  work: typeof import('./screens/work_screen');
}

let loaded: Screens | undefined;
let loading: Promise<Screens> | undefined;

/** Loads the screens' chunks once; a failed load is tried again on the next call. */
function loadScreens(): Promise<Screens> {
  loading ??= Promise.all([import('./screens/booth_home'), import('./screens/work_screen')]).then(
    ([home, work]) => {
      loaded = { home, work };
      return loaded;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * The screens, drawn as soon as their chunks are in; chunks that did not load fail the page as a
 * failed lazy page would (the app's boundary offers to draw it again).
 */
function useScreens(): Screens | undefined {
  const [view, setView] = useState<{ screens?: Screens; error?: unknown }>(() => ({ screens: loaded }));
  useEffect(() => {
    if (view.screens || view.error !== undefined) return;
    let live = true;
    loadScreens().then(
      (screens) => {
        if (live) setView({ screens });
      },
      (error: unknown) => {
        if (live) setView({ error: error ?? new Error('the booth-sales screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [view]);
  if (view.error !== undefined) throw view.error;
  return view.screens;
}

function ArtistHome(props: ModuleHomeProps) {
  const screens = useScreens();
  return screens ? createElement(screens.home.BoothHome, props) : null;
}

/** The named screen "work": the work of "work_id" at the show of "show_id". */
function ArtistWorkScreen({ ctx, args }: ModuleScreenProps) {
  const screens = useScreens();
  return screens
    ? createElement(screens.work.WorkScreen, {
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
