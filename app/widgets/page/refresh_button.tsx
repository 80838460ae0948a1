// The Refresh button of a page's bar: the refresh icon, with "Refresh" as its tip and its name.

import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { t } from '../../l10n/lang';

export function RefreshButton({
  testId,
  onRefresh,
  disabled,
  fill,
}: {
  testId: string;
  onRefresh: () => void;
  disabled?: boolean;
  fill?: 'clear';
}) {
  return (
    <IonButton
      {...(fill !== undefined ? { fill } : {})}
      data-testid={testId}
      title={t('Refresh')}
      aria-label={t('Refresh')}
      {...(disabled !== undefined ? { disabled } : {})}
      onClick={onRefresh}
    >
      <IonIcon slot="icon-only" icon={refreshOutline} />
    </IonButton>
  );
}
