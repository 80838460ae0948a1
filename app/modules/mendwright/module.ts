// The repair-shop module's declaration: how the module frame presents it. Its shell, its named
// screen, its home items and its start hook each load from chunks of their own.

import { buildOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useMemo, useState } from 'react';
import { chunkView, moduleRow, standInPage } from '../../frame/chunk_view';
import { FirstRows } from '../../frame/first_rows';
import { ModuleEntry, type ModuleHomeProps, type ModuleScreenProps } from '../../frame/module_entry';
import { tableLater } from '../../frame/routes';
import { MW_ID, mendwrightHelpAnchor } from './kit/mw_live';
import { loadMendwrightShell, shellLoaded } from './shell_chunk';

/**
 * The module's home: the shell, drawn as soon as its chunk is in. Not a lazy component under a
 * suspense boundary: React holds back content revealed from a boundary's fallback for a while,
 * which would keep the first rows of the home lists off the screen for no reason. Under the
 * splash it is never part of the root's first drawing, even when its chunk is in by then: that
 * drawing puts the splash up and sets its time, and the shell follows it.
 */
function MendwrightHome(_props: ModuleHomeProps) {
  const [shell, setShell] = useState<{ view?: ComponentType; error?: unknown }>(() => ({
    view: FirstRows.instance.pageIsShown ? shellLoaded() : undefined,
  }));
  useEffect(() => {
    if (shell.view || shell.error !== undefined) return;
    let live = true;
    loadMendwrightShell().then(
      (view) => {
        // Drawn in one go, beneath the splash too, so that the splash gives way to rows already
        // drawn. Drawn in pieces that leave the page its turns, each piece would be followed by a
        // frame, and on a slow phone the rows would come far later; a splash that leaves up to a
        // drawing's length late shows them at once.
        if (live) setShell((was) => (was.view === view ? was : { view }));
      },
      (error: unknown) => {
        if (live) setShell({ error: error ?? new Error('the repair-shop screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [shell]);
  // The same element from one drawing to the next, so the home drawn again for a second setting
  // does not draw the shell again.
  const view = shell.view;
  const drawn = useMemo(() => (view ? createElement(view) : null), [view]);
  // A chunk that did not load fails the page as a failed lazy page would: the app's boundary
  // shows its sentence with a button that draws it again.
  if (shell.error !== undefined) throw shell.error;
  return drawn;
}

const loadPlaces = () => import('./outside/places_screen');
const loadStart = () => import('./mw_start');

/** The named screen "places": the Locations screen, in its own chunk. */
const PlacesView = chunkView(
  loadPlaces,
  (m, _props: ModuleScreenProps) => createElement(m.PlacesScreen),
  // A page stands in while the screen's chunk comes in, so the navigator has a page to show.
  standInPage,
);

let made: ModuleEntry | undefined;

/** The declaration, built on first use, with the later table of the module's screens noted. */
export function mendwrightModuleEntry(): ModuleEntry {
  // The table of the routes only the module's screens send.
  if (made === undefined) tableLater(() => import('./services/mendwright_screen_routes'));
  made ??= new ModuleEntry({
    routes: () => import('./services/mendwright_routes'),
    info: moduleRow(MW_ID),
    icon: buildOutline,
    home: MendwrightHome,
    screens: new Map([['places', PlacesView]]),
    start: async (flavor) => (await loadStart()).startMendwright(flavor),
    prepare: async () => (await loadStart()).prepareMendwrightHome(),
    startChunk: loadStart,
    helpAnchor: mendwrightHelpAnchor,
    homeCatalog: async () => {
      const m = await import('./kit/home_items');
      return { items: () => m.mwHomeItems(), extras: m.mwHomeExtras, maxTabs: m.MW_MAX_TABS };
    },
  });
  return made;
}

export const mendwrightModule: ModuleEntry = mendwrightModuleEntry();
