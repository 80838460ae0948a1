// The text button "Day close" of the home and the day's summary, kept apart from the day close
// screen so that they draw it without loading the screen.

import { IonButton, IonIcon } from '@ionic/react';
import { cashOutline } from 'ionicons/icons';
import { useNavigator } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { activeHello } from '../kit/mw_context';
import { openDayClosePage } from '../kit/nav_pages';
import { dayCloseOn } from '../kit/shop_offers';

/** The text button "Day close" when the shop offers it, opening today's day close. */
export function DayCloseLink() {
  const navigator = useNavigator();
  if (!dayCloseOn(activeHello())) return null;
  return (
    <IonButton
      fill="clear"
      size="small"
      data-testid="home-dayclose"
      onClick={() => void openDayClosePage(navigator, undefined)}
    >
      <IonIcon slot="start" icon={cashOutline} style={{ fontSize: 18 }} />
      {t('Day close')}
    </IonButton>
  );
}
