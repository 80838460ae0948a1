// First of all: the icons' rule for screen readers, before Ionic defines its icon element.
import './frame/quiet_icons';
import { IonApp, IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { createElement, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type OtherTabShown, type RootShown, runUlv } from './app/run_ulv';
import { UlvApp } from './app/ulv_app';
import { markStartup, removeBootSplash } from './frame/boot_splash';
import { type DropoffHomeProps, Flavor } from './frame/flavor';
import { setupIonic } from './frame/ionic_setup';
import type { UlvNavigator } from './frame/navigator';
import { useChunk } from './frame/use_chunk';
import { t } from './l10n/lang';
import { allModules } from './modules/index';
import { errorLogRootOptions } from './services/logs/error_log';

markStartup('script');
const element = document.getElementById('root');
// Errors React catches or that end a render reach the error log once start-up has installed it.
const root = element ? createRoot(element, errorLogRootOptions()) : undefined;

// The e2e build opens its widget harness pages on the app's navigator; other builds leave them out.
const harness =
  import.meta.env.VITE_E2E === '1'
    ? (navigator: UlvNavigator) => import('./harness/widget_harness').then((m) => m.installHarness(navigator))
    : undefined;

function show({ flavor, links, splashMs }: RootShown): void {
  root?.render(
    <StrictMode>
      <UlvApp flavor={flavor} links={links} splashMs={splashMs} onNavigator={harness} />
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

/** The page of a browser tab while another tab owns the store: the app's name and the take-over. */
function OtherTab({ flavor, takeOver }: OtherTabShown) {
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState<string | undefined>();
  const onTakeOver = (): void => {
    setBusy(true);
    setFailed(undefined);
    takeOver().catch((error: unknown) => {
      setBusy(false);
      setFailed(error instanceof Error ? error.message : String(error));
    });
  };
  return (
    <IonApp>
      <IonPage data-testid="other-tab">
        <IonHeader>
          <IonToolbar>
            <IonTitle data-testid="edition-name">{flavor.appName}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding">
          <p>
            {t('{app} is open in another tab. Only one tab at a time keeps changes and sends them.', {
              app: flavor.appName,
            })}
          </p>
          <IonButton data-testid="take-over" disabled={busy} onClick={onTakeOver}>
            {t('Use here')}
          </IonButton>
          {failed !== undefined && (
            <p data-testid="take-over-failed">{t('This tab could not take over: {why}', { why: failed })}</p>
          )}
        </IonContent>
      </IonPage>
    </IonApp>
  );
}

function showOtherTab(page: OtherTabShown): void {
  document.title = page.flavor.appName;
  removeBootSplash();
  root?.render(
    <StrictMode>
      <OtherTab {...page} />
    </StrictMode>,
  );
}

// Start-up reaches these platform modules one step after another; fetching them all now lets the
// steps find them loaded instead of waiting for each in turn.
for (const load of [
  () => import('./platform/device/app_info'),
  () => import('./platform/storage/tab_lock'),
  () => import('./platform/storage/files'),
  () => import('./platform/storage/lang_files'),
  () => import('./l10n/lang_assets'),
  () => import('./platform/storage/secure_storage'),
  () => import('./platform/storage/rn_legacy_secure'),
  () => import('./platform/lifecycle/app_lifecycle'),
  () => import('./platform/http/network'),
  () => import('./platform/lifecycle/app_links'),
]) {
  load().catch(() => {});
}

// The drop-off site's pages load only when a drop-off pairing is shown; a chunk that does not load
// fails the page, whose boundary says so in its place and tries again.
const loadDropoff = () => import('./modules/mendwright/dropoff/dropoff_navigator');

function DropoffHome(props: DropoffHomeProps) {
  const chunk = useChunk(loadDropoff);
  return chunk ? createElement(chunk.dropoffHome, props) : null;
}

// The build setting VITE_EDITION "morva" makes the field-staff edition, which carries the field module.
const flavor =
  import.meta.env.VITE_EDITION === 'morva'
    ? Flavor.morva(allModules.filter((m) => m.info.id === 'morva'))
    : Flavor.zarnel(allModules, { dropoffHome: DropoffHome });
// Start-up reaches the modules' start hooks after those steps: their chunks are fetched now too.
for (const entry of flavor.modules) entry.fetchStartChunk();
runUlv(flavor, show, { showOtherTab }).catch((error: unknown) => {
  console.error('start-up failed', error);
  setupIonic();
  removeBootSplash();
  root?.render(
    <NotStarted name={flavor.appName} why={error instanceof Error ? error.message : String(error)} />,
  );
});
