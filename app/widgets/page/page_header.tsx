import './page_header.css';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { type MouseEvent, type ReactNode, useContext } from 'react';
import { NavigatorContext, usePage } from '../../frame/navigator';
import { BackButton } from './bar_buttons';

/**
 * The app bar of a page pushed on the navigator: a back button, the title and optional buttons at
 * the end; `below` goes under the toolbar inside the header (a progress bar). The back button's default address keeps it shown inside the navigator, which only
 * learns that it can go back after the page is attached. A tap on it runs the navigator's back
 * action, so the page's leave guard is asked as for the browser's and the phone's back buttons; on
 * a page shown as an overlay of its own it closes that page.
 */
export function PageHeader({ title, end, below }: { title: ReactNode; end?: ReactNode; below?: ReactNode }) {
  const navigator = useContext(NavigatorContext);
  const page = usePage();
  const back = (event: MouseEvent) => {
    if (!navigator && page.isRoot) return;
    // Caught on the way down, before the back button pops the page itself.
    event.stopPropagation();
    event.preventDefault();
    if (navigator) void navigator.back();
    else page.close();
  };
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start" onClickCapture={back}>
          <BackButton defaultHref="#" />
        </IonButtons>
        <IonTitle>
          <span className="ulv-page-title">{title}</span>
        </IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
