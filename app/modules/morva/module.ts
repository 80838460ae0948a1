// The field module's declaration. Its home loads with its own chunk the first time it is shown;
// the start hook loads the field services lazily as well.

import { moduleTable } from '@ulv/core/modules';
import { carOutline } from 'ionicons/icons';
import { type ComponentType, createElement, useEffect, useState } from 'react';
import { type ModuleEdition, ModuleEntry, type ModuleHomeProps } from '../../frame/module_entry';

type HomeChunk = typeof import('./screens/morva_home');

let chunk: Promise<HomeChunk> | undefined;
let loaded: HomeChunk | undefined;

/** Loads the home's chunk once; a failed load is tried again on the next call. */
function loadHome(): Promise<HomeChunk> {
  chunk ??= import('./screens/morva_home').then(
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

/** The home, drawn once its chunk is in; a chunk that did not load fails the page. */
function MorvaHomeEntry(props: ModuleHomeProps) {
  const [state, setState] = useState<{ view?: ComponentType<ModuleHomeProps>; error?: unknown }>(() => ({
    view: loaded?.MorvaHome,
  }));
  useEffect(() => {
    if (state.view || state.error !== undefined) return;
    let live = true;
    loadHome().then(
      (m) => {
        if (live) setState({ view: m.MorvaHome });
      },
      (error: unknown) => {
        if (live) setState({ error: error ?? new Error('the field screens did not load') });
      },
    );
    return () => {
      live = false;
    };
  }, [state]);
  if (state.error !== undefined) throw state.error;
  return state.view ? createElement(state.view, props) : null;
}

/** Brings the field services up; runs once at start-up. */
async function startMorvaLazily(edition: ModuleEdition): Promise<void> {
  const { startMorva } = await import('./services/morva_start');
  await startMorva(edition);
}

function info() {
  const row = moduleTable.get('morva');
  if (!row) throw new Error('the module table has no morva row');
  return row;
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function morvaModuleEntry(): ModuleEntry {
  made ??= new ModuleEntry({
    info: info(),
    icon: carOutline,
    home: MorvaHomeEntry,
    start: startMorvaLazily,
    // The page shown is the home, whose chunk is in by then.
    helpAnchor: () => loaded?.morvaHelpAnchor() ?? 'getting-around',
  });
  return made;
}

export const morvaModule: ModuleEntry = morvaModuleEntry();
