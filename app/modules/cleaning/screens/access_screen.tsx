// A home's access info, read through the one loader afresh each time the screen opens and only
// then (the shop logs each opening), and held only while the screen is shown.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonSpinner,
} from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import { usePage } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText } from '../api';
import { CLEANING_READS } from '../services/cleaning_routes';

export function CleaningAccessScreen({
  homeId,
  heading,
  note,
}: {
  homeId: number;
  heading: string;
  note: string;
}) {
  const page = usePage();
  // Nothing of the access info stays once the screen is gone: the loader's answers go with it.
  const read = useShopQuery(CLEANING_READS.access, { home_id: homeId }, { manual: true });
  const access = read.data?.access;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const loading = read.loading;

  const title =
    access && access.entry !== '' ? t('Access info - {entry}', { entry: access.entry }) : t('Access info');
  return (
    <IonPage data-testid="clean-access-screen">
      <PageHeader title={title} />
      <IonContent className="ion-padding">
        {heading === '' ? null : <h2 className="ulv-title-medium">{heading}</h2>}
        <div className="clean-note-card" data-testid="clean-access-note">
          <IonIcon icon={eyeOutline} />
          <span>{note === '' ? t('Access info is private: opening it is logged.') : note}</span>
        </div>
        {loading ? <IonSpinner data-testid="clean-access-loading" /> : null}
        {error === '' ? null : (
          <p className="clean-error" data-testid="clean-access-error">
            {error}
          </p>
        )}
        {access ? (
          access.fields.length === 0 ? (
            <p data-testid="clean-access-empty">{t('Nothing more is written down for this home.')}</p>
          ) : (
            <IonList lines="full">
              {access.fields.map(([label, value], i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the fields are a fixed list in the shop's order
                <IonItem key={`${i}-${label}`} data-testid={`clean-access-field-${i}`}>
                  <IonLabel className="ion-text-wrap">
                    <p>{label}</p>
                    <div className="clean-access-value">{value}</div>
                  </IonLabel>
                </IonItem>
              ))}
            </IonList>
          )
        ) : null}
        <IonButton expand="block" data-testid="clean-access-close" onClick={() => page.close()}>
          {t('Close')}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
