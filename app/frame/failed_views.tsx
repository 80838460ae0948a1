// What stands in the place of a view that failed: a part whose chunk did not load, or a page or
// place whose drawing failed. Each says so in a short sentence with a button that tries again; the
// boundary around a page or place (`FailedBoundary`) draws it there, so the rest of the app stays.

import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import { t } from '../l10n/lang';
import { FailedBoundary } from './failed_boundary';
import { ChunkLoadError, type PartChunk, usePartChunk } from './use_chunk';

/** The sentence for a page or place that failed: a chunk that did not load, or a drawing that failed. */
export function failedText(error: unknown): string {
  return error instanceof ChunkLoadError
    ? t('This page did not load. Check the connection and try again.')
    : t('This page could not be shown.');
}

/** The sentence and "Try again", centred in the place of what failed. */
export function FailedMessage({ text, retry }: { text: string; retry: () => void }) {
  return (
    <div
      data-testid="place-failed"
      role="alert"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        padding: '32px 16px',
        textAlign: 'center',
      }}
    >
      <p style={{ margin: 0 }}>{text}</p>
      <IonButton data-testid="place-failed-retry" onClick={retry}>
        {t('Try again')}
      </IonButton>
    </div>
  );
}

/** In the place of a part whose chunk did not load: one short line and "Try again"; nothing otherwise. */
export function PartFailed({ part }: { part: PartChunk<unknown> }) {
  if (!part.failed) return null;
  return (
    <span
      data-testid="part-failed"
      role="alert"
      style={{ display: 'inline-flex', alignItems: 'center', gap: 4, flexWrap: 'wrap', fontSize: '0.875em' }}
    >
      <span>{t('This part did not load.')}</span>
      <IonButton
        size="small"
        fill="clear"
        data-testid="part-failed-retry"
        style={{ margin: 0 }}
        onClick={part.retry}
      >
        {t('Try again')}
      </IonButton>
    </span>
  );
}

/**
 * A part of a view whose code is a chunk of its own, loaded once `wanted` (a view that seldom shows
 * it keeps that code out of its first load): nothing until the chunk is in, then what `draw` makes
 * of it; a load that failed is said in the part's place, with a way to try again.
 */
export function LazyPart<T>({
  load,
  wanted = true,
  draw,
}: {
  load: () => Promise<T>;
  wanted?: boolean;
  draw: (chunk: T) => ReactNode;
}) {
  const part = usePartChunk(load, wanted);
  if (!wanted) return null;
  if (part.failed) return <PartFailed part={part} />;
  return part.chunk === undefined ? null : draw(part.chunk);
}

/** Draws the children, or in their place the sentence of what failed with "Try again". */
export function FailedPlace({ children }: { children: ReactNode }) {
  return (
    <FailedBoundary fallback={(retry, error) => <FailedMessage text={failedText(error)} retry={retry} />}>
      {children}
    </FailedBoundary>
  );
}
