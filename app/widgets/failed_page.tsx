// In the place of a pushed page that failed (its chunk did not load, or its drawing failed): the
// page's back button, the sentence and "Try again". And the page opened while its chunk could not
// be had (`pageOfChunk`), which stands on the stack or in the detail pane and draws the page once
// its chunk is in.

import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { FailedMessage, failedText } from '../frame/failed_views';
import { ChunkLoadError, usePartChunk } from '../frame/use_chunk';
import { PageHeader } from './page_header';

export function FailedPage({ retry, error }: { retry: () => void; error: unknown }) {
  return (
    <IonPage data-testid="page-failed">
      <PageHeader title="" />
      <IonContent>
        <FailedMessage text={failedText(error)} retry={retry} />
      </IonContent>
    </IonPage>
  );
}

type Load<T> = () => Promise<T>;

/**
 * A page whose chunk did not load as it was opened: it loads it afresh, says so with "Try again"
 * while it fails (and loads again when the connection returns), and is the page once it is in.
 */
function ChunkPage<T>({ load, draw }: { load: Load<T>; draw: (chunk: T) => ReactElement }) {
  const part = usePartChunk(load);
  if (part.chunk !== undefined) return draw(part.chunk);
  if (part.failed) return <FailedPage retry={part.retry} error={new ChunkLoadError(load, undefined)} />;
  return (
    <IonPage data-testid="page-loading">
      <PageHeader title="" />
      <IonContent>
        <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
          <IonSpinner />
        </div>
      </IonContent>
    </IonPage>
  );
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
