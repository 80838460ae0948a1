import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Flavor } from './app/flavor';
import { type RootShown, runUlv } from './app/run_ulv';
import { UlvApp } from './app/ulv_app';
import { t } from './l10n/lang';
import { allModules } from './modules/index';

const element = document.getElementById('root');
const root = element ? createRoot(element) : undefined;

function show({ flavor, links, splashMs }: RootShown): void {
  root?.render(
    <StrictMode>
      <UlvApp flavor={flavor} links={links} splashMs={splashMs} />
    </StrictMode>,
  );
}

/** The page of an app that could not start: its name and why. */
function NotStarted({ name, why }: { name: string; why: string }) {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle data-testid="edition-name">{name}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p data-testid="start-failed">{t('The app could not start: {why}', { why })}</p>
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

// Start-up reaches these platform modules one step after another; fetching them all now lets the
// steps find them loaded instead of waiting for each in turn.
for (const load of [
  () => import('./platform/app_info'),
  () => import('./platform/files'),
  () => import('./platform/lang_files'),
  () => import('./l10n/lang_assets'),
  () => import('./platform/secure_storage'),
  () => import('./platform/rn_legacy_secure'),
  () => import('./platform/app_lifecycle'),
  () => import('./platform/network'),
  () => import('./platform/app_links'),
]) {
  load().catch(() => {});
}

const flavor = Flavor.zarnel(allModules);
runUlv(flavor, show).catch((error: unknown) => {
  console.error('start-up failed', error);
  setupIonicReact({ mode: 'md' });
  root?.render(
    <NotStarted name={flavor.appName} why={error instanceof Error ? error.message : String(error)} />,
  );
});
