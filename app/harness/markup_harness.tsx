// Harness page of the mark-up worker: it hands the flattening to a browser test, which makes its
// own pictures (up to 12 million pixels, or noise that does not compress) and reads the PNG back.
// Only the e2e build carries it; its words are not translated.

import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { runMarkupJob } from '../platform/pictures/markup_job';

declare global {
  interface Window {
    /** The mark-up flattening in its worker, for a browser test: bytes and strokes in, PNG out. */
    ulvFlattenMarkup?: typeof runMarkupJob;
  }
}

/** A page that hands the mark-up worker to the browser test. */
export function MarkupFlattenHarness() {
  useEffect(() => {
    window.ulvFlattenMarkup = runMarkupJob;
    return () => {
      window.ulvFlattenMarkup = undefined;
    };
  }, []);
  return (
    <IonPage data-testid="harness-markup-flatten">
      <IonContent className="ion-padding">Mark-up flattening</IonContent>
    </IonPage>
  );
}
