// The parts of the job screen that load after its first drawing: the tabs other than the overview
// (with the stage cards they show) and what the screen does when it is used. Each is one loader, so
// that the screen and its views know a chunk by it.

import { loadedChunk } from '../../../frame/use_chunk';

export type JobDeeds = typeof import('./job_deeds');
export type JobTabsChunk = typeof import('./job_tabs');

export const loadJobDeeds = (): Promise<JobDeeds> => import('./job_deeds');
export const loadJobTabs = (): Promise<JobTabsChunk> => import('./job_tabs');

/** The screen's deeds: the loaded chunk when it is in, else a load of it (afresh after a failure). */
export async function jobDeeds(): Promise<JobDeeds> {
  return loadedChunk(loadJobDeeds) ?? loadJobDeeds();
}
