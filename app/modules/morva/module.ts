// The field module's declaration. Its home loads with its own chunk the first time it is shown;
// the start hook loads the field services lazily as well, and leaves them for after the first
// page's rows on a phone none of whose shops shows the field module.

import { carOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { chunkView, moduleRow } from '../../frame/chunk_view';
import { FirstRows } from '../../frame/first_rows';
import { type ModuleEdition, ModuleEntry, type ModuleHomeProps } from '../../frame/module_entry';
import { loadedChunk } from '../../frame/use_chunk';
import { ZarnelService } from '../../services/shops/central';

const MORVA_ID = 'morva';

/** The field services' start, once per process; none before the start hook ran. */
let started: Promise<void> | undefined;
/** The edition the start hook was given. */
let edition: ModuleEdition | undefined;

/** Brings the field services up, once per process; a start whose chunk did not load is tried again on the next call. */
function startOnce(given: ModuleEdition): Promise<void> {
  started ??= import('./services/morva_start').then(
    (m) => m.startMorva(given),
    (error: unknown) => {
      started = undefined;
      throw error;
    },
  );
  return started;
}

/** The home's chunk, loaded once the field services are up (the home hands them to its screens). */
const loadHome = async () => {
  if (edition !== undefined) await startOnce(edition).catch(() => undefined);
  return import('./screens/morva_home');
};

/** The home, drawn once its chunk is in; a chunk that did not load fails the page. */
const MorvaHomeEntry = chunkView(loadHome, (m, props: ModuleHomeProps) => createElement(m.MorvaHome, props));

/** Whether a paired shop shows the field module: its changes may wait in the outbox. */
function anyShopShows(service: ZarnelService): boolean {
  return service.shops.some((shop) => service.modulesFor(shop).shown.some((m) => m.id === MORVA_ID));
}

/**
 * The start hook: brings the field services up before the first page when a paired shop shows the
 * field module; otherwise once the first page's rows are on screen, in idle time (the field home
 * still waits for them should a shop that shows it be paired before). Runs once at start-up.
 */
export async function startMorvaHook(
  given: ModuleEdition,
  service: ZarnelService = ZarnelService.instance,
): Promise<void> {
  edition = given;
  if (anyShopShows(service)) return startOnce(given);
  FirstRows.instance.later(() =>
    startOnce(given).catch((error: unknown) => {
      console.debug(`module ${MORVA_ID} did not start: ${String(error)}`);
    }),
  );
}

let made: ModuleEntry | undefined;

/** The declaration, built on first use. */
export function morvaModuleEntry(): ModuleEntry {
  made ??= new ModuleEntry({
    routes: () => import('./services/morva_routes'),
    info: moduleRow(MORVA_ID),
    icon: carOutline,
    home: MorvaHomeEntry,
    start: (given) => startMorvaHook(given),
    // The page shown is the home, whose chunk is in by then.
    helpAnchor: () => loadedChunk(loadHome)?.morvaHelpAnchor() ?? 'getting-around',
  });
  return made;
}

export const morvaModule: ModuleEntry = morvaModuleEntry();
