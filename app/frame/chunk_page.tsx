// The page opened while its chunk could not be had (`pageOfChunk`): it stands on the stack or in
// the detail pane in the page's place, shows the failed page's view (the root's: the sentence,
// the back button and "Try again") and is the page once its chunk is in.

import type { ReactElement } from 'react';
import { FailedPageView, UlvNavigator } from './navigator';
import { ChunkLoadError, usePartChunk } from './use_chunk';

type Load<T> = () => Promise<T>;

/**
 * A page whose chunk did not load as it was opened: it loads it afresh as it is drawn (on
 * "Try again", and when the connection returns), and says so once that load failed, until it is
 * in. While its own load is under way it is a bare page: a "Try again" then would do nothing.
 */
/**
 * The bare page that holds the chunk's place meanwhile: the page element the navigator shows, in
 * the page background. Plain elements, so that the frame's openers load no component library.
 */
function StandIn() {
  return <div className="ion-page" style={{ background: 'var(--ion-background-color, #fff)' }} />;
}

function ChunkPage<T>({ load, draw }: { load: Load<T>; draw: (chunk: T) => ReactElement }) {
  const part = usePartChunk(load);
  if (part.chunk !== undefined) return draw(part.chunk);
  if (!part.failed) return <StandIn />;
  const failure = new ChunkLoadError(load, undefined);
  if (!FailedPageView.draw) throw failure;
  return FailedPageView.draw(part.retry, failure);
}

/**
 * The page `draw` makes of the chunk `load` answers, loaded before the page is opened so that it
 * opens whole. When the chunk cannot be had (no connection), the page opens all the same, in its
 * own place, with its failure and a way to try again: a tap never ends in nothing. `load` is kept
 * by identity (a module's constant), as every chunk loader is.
 */
export async function pageOfChunk<T>(
  load: Load<T>,
  draw: (chunk: T) => ReactElement,
  key?: string,
): Promise<ReactElement> {
  try {
    return draw(await load());
  } catch {
    return <ChunkPage key={key} load={load} draw={draw} />;
  }
}

/** A page's opener: it pushes its page on the navigator it is given and completes when it leaves. */
export type PageOpener = (navigator: UlvNavigator) => Promise<unknown>;

/** A navigator that keeps the page an opener pushes instead of showing it. */
class KeptPage extends UlvNavigator {
  page: ReactElement | undefined;

  constructor() {
    super(undefined, null);
  }

  override push<T = unknown>(page: ReactElement): Promise<T | undefined> {
    this.page ??= page;
    return new Promise<never>(() => undefined);
  }
}

/** The page an opener pushes: openers push their page as they are called, before any wait. */
function pageOf(opener: PageOpener): ReactElement {
  const kept = new KeptPage();
  void opener(kept);
  if (kept.page === undefined) throw new Error('the opener pushed no page');
  return kept.page;
}

/**
 * Opens a page through the opener its chunk `load` exports (`opener` picks it out of the chunk).
 * When the chunk cannot be had, the page opens all the same in its own place, as `pageOfChunk`
 * opens it, and is the page that opener pushes once the chunk is in.
 */
export async function openOfChunk<T>(
  navigator: UlvNavigator,
  load: Load<T>,
  opener: (chunk: T) => PageOpener,
): Promise<unknown> {
  let chunk: T;
  try {
    chunk = await load();
  } catch {
    return navigator.push(<ChunkPage load={load} draw={(c) => pageOf(opener(c))} />);
  }
  return opener(chunk)(navigator);
}
