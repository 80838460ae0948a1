// The repair-shop shell's chunk, loaded once: by the module's home when it is drawn, and at
// start-up for a shop that shows the module, so the chunk is in while the splash still shows.

import type { ComponentType } from 'react';
import { markStartup } from '../../frame/boot_splash';

type ShellChunk = typeof import('./mw_shell');

let shellChunk: Promise<ShellChunk> | undefined;
let loadedShell: ComponentType | undefined;

/** Loads the shell's chunk once; a failed load is tried again on the next call. */
export function loadShellChunk(): Promise<ShellChunk> {
  shellChunk ??= import('./mw_shell').then(
    (m) => {
      // On the start-up timeline: the benchmark's split of the home's first rows.
      markStartup('home-shell-in');
      loadedShell = m.default;
      return m;
    },
    (error: unknown) => {
      shellChunk = undefined;
      throw error;
    },
  );
  return shellChunk;
}

/** The shell, from its chunk loaded once. */
export function loadMendwrightShell(): Promise<ComponentType> {
  return loadShellChunk().then((m) => m.default);
}

/** The shell once its chunk is in; none before. */
export function shellLoaded(): ComponentType | undefined {
  return loadedShell;
}
