// The views a module declares for code that comes in a chunk of its own: each draws what its
// chunk holds once the chunk is in, and until then nothing, or a bare page where the navigator
// needs a page to show. Also the module table's row a module declares itself with.

import { IonContent, IonPage } from '@ionic/react';
import { moduleTable } from '@ulv/core/modules';
import { type ComponentType, createElement, type ReactNode } from 'react';
import { useChunk } from './use_chunk';

/**
 * A view drawn by `draw` from what `load` brings and the view's props; until that is in, what
 * `waiting` draws (nothing unless given).
 */
export function chunkView<M, P extends object>(
  load: () => Promise<M>,
  draw: (chunk: M, props: P) => ReactNode,
  waiting: () => ReactNode = () => null,
): ComponentType<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: each view is made once, when its module is declared, never while drawing
  return function ChunkView(props: P) {
    const chunk = useChunk(load);
    return chunk === undefined ? waiting() : draw(chunk, props);
  };
}

/** An empty page, standing in for a pushed screen while its chunk comes in. */
export function standInPage(): ReactNode {
  return createElement(IonPage, null, createElement(IonContent));
}

/** The module table's row of a module; a module without one is a fault of the build. */
export function moduleRow(id: string) {
  const row = moduleTable.get(id);
  if (!row) throw new Error(`the module table has no ${id} row`);
  return row;
}
