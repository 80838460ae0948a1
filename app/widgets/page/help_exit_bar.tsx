// The bar at the bottom of many pages: its help button opens the user guide at the page's help
// anchor (else at the fallback anchor), and its exit control asks before leaving the app. Where
// the app cannot be closed (a browser tab) there is no exit control.

import { IonButton, IonButtons, IonIcon, IonToolbar } from '@ionic/react';
import { exitOutline, helpCircleOutline } from 'ionicons/icons';
import { AppPages } from '../../frame/app_pages';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { AppExit } from '../../services/lifecycle/app_exit';
import { PageFooter } from './page_footer';

export function HelpExitBar({ anchor, fallbackAnchor }: { anchor: string; fallbackAnchor?: string }) {
  const shown = useStillShown();
  const nav = useNavigator();
  return (
    <PageFooter data-testid="help-exit-bar" data-help-anchor={anchor}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton
            data-testid="help-exit-bar-help"
            onClick={() =>
              void AppPages.help(nav, anchor, fallbackAnchor === undefined ? {} : { fallbackAnchor })
            }
          >
            <IonIcon slot="start" icon={helpCircleOutline} />
            {t('Help')}
          </IonButton>
        </IonButtons>
        {AppExit.offered ? (
          <IonButtons slot="end">
            <IonButton data-testid="help-exit-bar-exit" onClick={() => void AppExit.confirmAndExit(shown)}>
              <IonIcon slot="start" icon={exitOutline} />
              {t('Exit')}
            </IonButton>
          </IonButtons>
        ) : null}
      </IonToolbar>
    </PageFooter>
  );
}
