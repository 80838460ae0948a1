// The settings row of self-update: the installed version and what the last check found, the
// check button, the download's progress, Android's permission help with its button, the download
// button while a newer version is known (in a browser, which installs nothing, a line saying so),
// and the switch for the daily automatic check. It stands in the settings list, so each of its
// parts is an item of that list.
import { IonButton, IonIcon, IonItem, IonLabel, IonProgressBar, IonSpinner, IonToggle } from '@ionic/react';
import { cloudDownloadOutline, downloadOutline, settingsOutline, timeOutline } from 'ionicons/icons';
import { useListenable } from '../../frame/use_listenable';
import { versionLabel } from '../../frame/version_info';
import { t } from '../../l10n/lang';
import { AppUpdateService } from '../../services/self_update/self_update';

export function AppUpdateTile({ service = AppUpdateService.instance }: { service?: AppUpdateService }) {
  useListenable(service);
  const status = service.status;
  const busy = status === 'downloading' || status === 'installing';
  const offerDownload =
    service.installs &&
    service.hasUpdate &&
    (status === 'available' || status === 'needsPermission' || status === 'error');
  return (
    <>
      <IonItem data-testid="settings-update" lines="none">
        <IonIcon slot="start" icon={cloudDownloadOutline} />
        <IonLabel className="ion-text-wrap">
          {t('Check for updates')}
          <p
            data-testid="update-status"
            style={{
              whiteSpace: 'pre-line',
              ...(status === 'error' ? { color: 'var(--ion-color-danger)' } : {}),
            }}
          >
            {`${t('Installed: ')}${versionLabel(service.version, service.build)}\n${service.statusLine}`}
          </p>
        </IonLabel>
        {status === 'checking' ? (
          <IonSpinner slot="end" name="circular" data-testid="update-checking" />
        ) : (
          <IonButton
            slot="end"
            fill="clear"
            data-testid="update-check"
            disabled={busy}
            onClick={() => void service.check()}
          >
            {t('app update\u0004Check')}
          </IonButton>
        )}
      </IonItem>
      {status === 'downloading' ? (
        // biome-ignore lint/a11y/useSemanticElements: an item of Ionic's list, which is no <ul>
        <div role="listitem">
          <IonProgressBar
            data-testid="update-progress"
            {...(service.progress === undefined ? { type: 'indeterminate' } : { value: service.progress })}
          />
        </div>
      ) : null}
      {status === 'needsPermission' ? (
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap">
            <p data-testid="update-permission-help">{service.message}</p>
          </IonLabel>
        </IonItem>
      ) : null}
      {!service.installs && service.hasUpdate && status !== 'error' ? (
        <IonItem lines="none">
          <IonLabel className="ion-text-wrap">
            <p data-testid="update-no-install">{service.noInstallText}</p>
          </IonLabel>
        </IonItem>
      ) : null}
      {offerDownload ? (
        // biome-ignore lint/a11y/useSemanticElements: an item of Ionic's list, which is no <ul>
        <div
          role="listitem"
          className="ion-padding-horizontal"
          style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}
        >
          {status === 'needsPermission' ? (
            <IonButton
              fill="outline"
              data-testid="update-allow"
              onClick={() => void service.openInstallSettings()}
            >
              <IonIcon slot="start" icon={settingsOutline} />
              {t('Allow installs')}
            </IonButton>
          ) : null}
          <IonButton data-testid="update-install" onClick={() => void service.downloadAndInstall()}>
            <IonIcon slot="start" icon={downloadOutline} />
            {t('Download and install')}
          </IonButton>
        </div>
      ) : null}
      <IonItem lines="none">
        <IonIcon slot="start" icon={timeOutline} />
        <IonToggle
          data-testid="pref-update-auto"
          checked={service.autoCheck}
          onIonChange={(e) => void service.setAutoCheck(e.detail.checked)}
        >
          <IonLabel className="ion-text-wrap">
            {t('Check for updates once a day')}
            <p>{t('Quietly, when the app starts; a note on the home screen when one is out')}</p>
          </IonLabel>
        </IonToggle>
      </IonItem>
    </>
  );
}
