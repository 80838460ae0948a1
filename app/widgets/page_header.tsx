import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';

/**
 * The app bar of a page pushed on the navigator: a back button, the title and optional buttons at
 * the end; `below` goes under the toolbar inside the header (a progress bar). The back button's default address keeps it shown inside the navigator, which only
 * learns that it can go back after the page is attached.
 */
export function PageHeader({ title, end, below }: { title: ReactNode; end?: ReactNode; below?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonBackButton defaultHref="#" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
