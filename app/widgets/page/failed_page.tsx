// In the place of a pushed page that failed (its chunk did not load, or its drawing failed): the
// page's back button, the sentence and "Try again".

import { IonContent, IonPage } from '@ionic/react';
import { FailedMessage, failedText } from '../../frame/failed_views';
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
