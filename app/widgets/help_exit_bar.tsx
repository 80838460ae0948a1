// The bar at the bottom of many pages. It carries the page's help anchor for the help button of the
// help document, which this build does not have yet; its exit control asks before leaving the app.
// Where the app cannot be closed (a browser tab) there is no exit control, and so no bar yet.
import { IonButton, IonButtons, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { exitOutline } from 'ionicons/icons';
import { AppExit } from '../app/app_exit';
import { useStillShown } from '../app/navigator';
import { t } from '../l10n/lang';

export function HelpExitBar({ anchor }: { anchor: string }) {
  const shown = useStillShown();
  if (!AppExit.offered) return null;
  return (
    <IonFooter data-testid="help-exit-bar" data-help-anchor={anchor}>
      <IonToolbar>
        <IonButtons slot="end">
          <IonButton data-testid="help-exit-bar-exit" onClick={() => void AppExit.confirmAndExit(shown)}>
            <IonIcon slot="start" icon={exitOutline} />
            {t('Exit')}
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonFooter>
  );
}
