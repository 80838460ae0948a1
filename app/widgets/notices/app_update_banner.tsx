// The strip at the top of the shop page while a newer version of the app is known and the user
// has not put it off: "Update" leads to the settings, "Not now" hides it for that version.
import { IonButton, IonIcon } from '@ionic/react';
import { cloudDownloadOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { AppUpdateService } from '../../services/self_update/self_update';

const stripStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  gap: 8,
  width: '100%',
  padding: '4px 12px',
  background: 'rgba(var(--ion-color-secondary-rgb, 0, 100, 150), 0.18)',
  color: 'var(--ion-text-color, #1b1b1f)',
};

export function AppUpdateBanner({
  onOpen,
  service = AppUpdateService.instance,
}: {
  onOpen: () => void;
  service?: AppUpdateService;
}) {
  useListenable(service);
  const latest = service.latest;
  if (!service.showBanner || !latest) return null;
  return (
    <div data-testid="update-banner" role="status" style={stripStyle}>
      <IonIcon icon={cloudDownloadOutline} />
      <span style={{ flex: 1 }}>
        {t('{app} {version} is available', { app: service.appName, version: latest.version })}
      </span>
      <IonButton fill="clear" size="small" data-testid="update-banner-open" onClick={onOpen}>
        {t('Update')}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        data-testid="update-banner-dismiss"
        onClick={() => void service.dismissBanner()}
      >
        {t('Not now')}
      </IonButton>
    </div>
  );
}
