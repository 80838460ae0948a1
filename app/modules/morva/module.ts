// The field module's declaration. Its home loads with its own chunk the first time it is shown;
// the start hook loads the field services lazily as well.

import { moduleTable } from '@ulv/core/modules';
import { carOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { type ModuleEdition, ModuleEntry, type ModuleHomeProps } from '../../frame/module_entry';
import { loadedChunk, useChunk } from '../../frame/use_chunk';

const loadHome = () => import('./screens/morva_home');

/** The home, drawn once its chunk is in; a chunk that did not load fails the page. */
function MorvaHomeEntry(props: ModuleHomeProps) {
  const chunk = useChunk(loadHome);
  return chunk ? createElement(chunk.MorvaHome, props) : null;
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
    helpAnchor: () => loadedChunk(loadHome)?.morvaHelpAnchor() ?? 'getting-around',
  });
  return made;
}

export const morvaModule: ModuleEntry = morvaModuleEntry();
