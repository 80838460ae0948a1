// The root of the app: the theme, the toolkit's language, the navigator with its first page (the
// splash, then the home shell when a shop is paired, else the setup screen), the page wrappers
// around it, and the intake of incoming app links.

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './ulv_app.css';

import { IonApp, IonButton, IonNav } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { PairingError } from '@ulv/core/pairing';
import {
  cloneElement,
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from 'react';
import { AppHooks } from '../frame/app_hooks';
import { AppPages, RootNavigator } from '../frame/app_pages';
import { markStartup } from '../frame/boot_splash';
import { prepareDialogs, toast } from '../frame/dialogs';
import { FailedBoundary } from '../frame/failed_boundary';
import { failedText, PartFailed } from '../frame/failed_views';
import { FirstRows } from '../frame/first_rows';
import type { Flavor } from '../frame/flavor';
import { FailedPageView, type NavElement, NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { OpenLinks } from '../frame/open_links';
import { brightnessOf, textScaleFactor, ulvTheme } from '../frame/theme';
import { ChunkLoadError, useChunk, usePartChunk } from '../frame/use_chunk';
import { useListenable } from '../frame/use_listenable';
import { VersionInfo } from '../frame/version_info';
import { Lang, t } from '../l10n/lang';
import type { LinkStream } from '../platform/lifecycle/app_links';
import { HomeShell } from '../screens/home_shell';
import { SPLASH_MS, SplashScreen } from '../screens/splash_screen';
import { PushService } from '../services/notifications/push_service';
import { ZarnelService } from '../services/shops/central';
import { CounterShortcuts } from '../widgets/page/counter_keys';
import { DemoBandHost } from '../widgets/page/demo_band';
import { FailedPage } from '../widgets/page/failed_page';
import { confirmPairing } from './lazy_pages';
import { LinkIntake } from './link_intake';
import { AppLockGate } from './lock_gate';
import { loadShopsScreen } from './open_shops';
import { PhoneButtons } from './phone_buttons';

// A pushed page that fails shows this page in its place on the stack, on every navigator.
FailedPageView.draw = (retry, error) => <FailedPage retry={retry} error={error} />;

/** The setup screen's chunk (it opens the other pages through their lazy openers). */
const loadSetupScreen = () => import('../screens/setup_screen');

export interface UlvAppProps {
  flavor: Flavor;
  /** The platform's stream of app links; none when the platform gives none. */
  links?: LinkStream;
  splashMs?: number;
  service?: ZarnelService;
  lang?: Lang;
  /** Handed the navigator once it exists; answers how to undo what it put there. */
  onNavigator?: (navigator: UlvNavigator) => Promise<() => void>;
}

/**
 * Whether the splash is still up. Its own small store, so that the splash's leaving draws the
 * splash alone again and nothing of the app around it.
 */
class SplashGate extends Listenable {
  up = true;

  end(): void {
    if (!this.up) return;
    this.up = false;
    this.notify();
  }
}

/** The gate outside an app: no splash. */
const NO_SPLASH = new SplashGate();
NO_SPLASH.up = false;

const SplashContext = createContext<{
  gate: SplashGate;
  done: () => void;
  flavor: Flavor | undefined;
  ms: number;
}>({
  gate: NO_SPLASH,
  done: () => {},
  flavor: undefined,
  ms: SPLASH_MS,
});

/** Changes whenever everything on screen must be built again (a change of language). */
const RebuildContext = createContext(0);

function subscribeDark(onChange: () => void): () => void {
  const mq =
    typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;
  mq?.addEventListener?.('change', onChange);
  return () => mq?.removeEventListener?.('change', onChange);
}

function systemDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-color-scheme: dark)').matches;
}

/** Writes the theme and the text scale on the document's root. */
function useThemeOnDocument(flavor: Flavor, service: ZarnelService, lang: Lang): void {
  const dark = useSyncExternalStore(subscribeDark, systemDark);
  const brightness = brightnessOf(service.themeMode, dark);
  const size = service.textSize;
  const locale = lang.materialLocale;
  useEffect(() => {
    const root = document.documentElement;
    const theme = ulvTheme(flavor.brandColor, brightness, size);
    for (const [name, value] of Object.entries(theme.vars)) root.style.setProperty(name, value);
    root.classList.toggle('ion-palette-dark', brightness === 'dark');
    root.classList.toggle('ulv-compact', theme.compact);
    root.style.colorScheme = brightness;
    // Ionic's own texts and date controls follow the document's language.
    root.lang = locale ?? 'en-US';
  }, [flavor.brandColor, brightness, size, locale]);
}

/** Scales every text by the chosen size on top of the theme's type scale and the phone's own. */
export function UlvTextScale({ factor, children }: { factor: number; children: ReactNode }) {
  useEffect(() => {
    const root = document.documentElement;
    root.style.setProperty('--ulv-text-factor', String(factor));
    // The theme's type is 0.9 of the toolkit's; the phone's own scale is the browser's base size.
    root.style.fontSize = `calc(var(--ulv-type-scale, 0.9) * ${factor} * 100%)`;
  }, [factor]);
  return <>{children}</>;
}

/**
 * The first page: the splash, then the home shell or the setup screen as the shops say. The page
 * that follows the splash is drawn beneath it while it shows, out of sight (the style sheet keeps a
 * page before the splash's transparent), so that the splash gives way to a page already drawn; the
 * splash's leaving draws only the splash again, not the page beneath.
 */
function RootPage({ service }: { service: ZarnelService }) {
  useListenable(service);
  useContext(RebuildContext);
  // An unpaired phone's setup screen loads while the splash shows.
  const setup = useChunk(loadSetupScreen, service.shops.length === 0);
  return (
    <>
      {service.shops.length > 0 ? (
        <HomeShell service={service} />
      ) : setup ? (
        <setup.SetupScreen adding={false} service={service} />
      ) : null}
      <RootSplash service={service} />
    </>
  );
}

/** The splash over the first page while start-up's time for it runs. */
function RootSplash({ service }: { service: ZarnelService }) {
  const { gate, done, flavor, ms } = useContext(SplashContext);
  // The splash has left the screen already when the gate ends (its page hides itself); taking it
  // out of the tree waits its turn behind a drawing of the page beneath.
  useListenable(gate);
  if (!gate.up || !flavor) return null;
  const info = VersionInfo.instance;
  return (
    <SplashScreen
      flavor={flavor}
      onDone={done}
      durationMs={ms}
      version={info.version}
      build={info.build}
      fallbackVersion={service.version}
    />
  );
}

/** Builds a pushed page again when the language changes. */
function Rebuild({ children }: { children: ReactElement }) {
  useContext(RebuildContext);
  return cloneElement(children);
}

/** What stands in place of the app while a page cannot be drawn. */
export function appFailedText(): string {
  return t(
    'This page could not be shown. Switch to another shop or forget the one that fails, or try again.',
  );
}

/** The sentence for what failed: a chunk that did not load is the connection's, not the shop's. */
function rootFailedText(error: unknown): string {
  return error instanceof ChunkLoadError ? failedText(error) : appFailedText();
}

const failedBandStyle = {
  flex: '0 0 auto',
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  padding: 'calc(var(--ion-safe-area-top, 0px) + 8px) 12px 8px',
  background: 'var(--ulv-warning-bg, #fff4ce)',
  color: 'var(--ulv-warning-text, #5c4400)',
  borderBottom: '1px solid var(--ulv-warning-edge, #e0b400)',
} as const;

/** The sentence and a button that tries the failed page again. */
function AppFailedBand({ text, retry }: { text: string; retry: () => void }) {
  return (
    <div data-testid="app-failed" role="alert" style={failedBandStyle}>
      <span style={{ flex: '1 1 auto' }}>{text}</span>
      <IonButton size="small" fill="outline" data-testid="app-failed-retry" onClick={retry}>
        {t('Try again')}
      </IonButton>
    </div>
  );
}

/**
 * In place of a page that failed: the sentence above the shops screen, on a navigator of its own.
 * Nothing here fails into the root's boundary: the shops screen's chunk that does not load says so
 * in its place, and the shops screen that fails while drawing leaves the sentence standing.
 */
function AppFailedView({
  service,
  text,
  retry,
}: {
  service: ZarnelService;
  text: string;
  retry: () => void;
}) {
  const navigator = useMemo(() => new UlvNavigator(), []);
  const navRef = useCallback(
    (el: HTMLIonNavElement | null) => navigator.attach((el ?? undefined) as NavElement | undefined),
    [navigator],
  );
  const shops = usePartChunk(loadShopsScreen);
  const screen = shops.chunk;
  const root = useCallback(
    () => (screen ? <screen.ShopsScreen service={service} /> : null),
    [service, screen],
  );
  return (
    <div className="ulv-safe-area">
      <AppFailedBand text={text} retry={retry} />
      <div className="ulv-nav-area" style={{ ['--ion-safe-area-top' as string]: '0px' }}>
        {shops.failed ? (
          <div style={{ padding: '8px 12px' }}>
            <PartFailed part={shops} />
          </div>
        ) : null}
        <FailedBoundary fallback={() => null}>
          <NavigatorProvider navigator={navigator}>
            <div className="ulv-nav-box">{screen ? <IonNav ref={navRef} root={root} /> : null}</div>
          </NavigatorProvider>
        </FailedBoundary>
      </div>
    </div>
  );
}

/** Changes when another shop becomes active or the paired shops change. */
function shopsKey(service: ZarnelService): string {
  return `${service.activeId ?? ''}|${service.shops.map((s) => s.id).join(',')}`;
}

export function UlvApp({
  flavor,
  links,
  splashMs = SPLASH_MS,
  service = ZarnelService.instance,
  lang = Lang.instance,
  onNavigator,
}: UlvAppProps) {
  useListenable(service);
  useListenable(lang);
  const navigator = useMemo(() => new UlvNavigator((page) => <Rebuild>{page}</Rebuild>), []);
  const gate = useMemo(() => new SplashGate(), []);
  useThemeOnDocument(flavor, service, lang);

  const intake = useMemo(
    () =>
      new LinkIntake(flavor.app, {
        openPairCode(code) {
          if (!navigator.attached) return;
          let parsed: ReturnType<ZarnelService['parse']>;
          try {
            parsed = service.parse(code);
          } catch (e) {
            if (e instanceof PairingError) {
              void toast(e.message);
              return;
            }
            throw e;
          }
          // Paired from a link, over whatever was open: the new shop is the active one now, so
          // the pages of the shop before it go and the new shop's home shows.
          void confirmPairing(navigator, parsed, service).then((paired) => {
            if (paired === true) navigator.popToRoot();
          });
        },
        openShopLink(link) {
          if (!navigator.attached) return;
          void OpenLinks.open(navigator, link, service).then((sentence) => {
            if (sentence !== undefined) void toast(sentence);
          });
        },
        openScreen(name) {
          const opener = AppHooks.widgetScreenOpener;
          if (navigator.attached && opener) opener(navigator, name);
        },
        ready() {
          AppHooks.appReady?.();
        },
      }),
    [flavor.app, navigator, service],
  );

  useEffect(() => {
    if (!links) return;
    return links.listen((link) => intake.take(link));
  }, [links, intake]);

  useEffect(() => {
    RootNavigator.current = navigator;
    return () => {
      if (RootNavigator.current === navigator) RootNavigator.current = undefined;
    };
  }, [navigator]);

  // A tapped push message opens once the navigator exists and the splash is over.
  useEffect(() => {
    const push = PushService.instance;
    const ready = () => push.appReady();
    push.noticesOpener = (nav) => AppPages.shopNotifications(nav);
    AppHooks.appReady = ready;
    return () => {
      if (AppHooks.appReady === ready) AppHooks.appReady = undefined;
    };
  }, []);

  const done = useCallback(() => {
    markStartup('splash-done');
    gate.end();
    intake.splashDone();
    // The dialogs' parts load once the first page's rows are on screen, not in its first drawing.
    FirstRows.instance.later(prepareDialogs);
    // The first page is on screen once the splash is gone: start-up's work left for later may run.
    FirstRows.instance.pageShown();
  }, [intake, gate]);

  const splash = useMemo(() => ({ gate, done, flavor, ms: splashMs }), [gate, done, flavor, splashMs]);
  const root = useCallback(() => <RootPage service={service} />, [service]);
  const navRef = useCallback(
    (el: HTMLIonNavElement | null) => navigator.attach((el ?? undefined) as NavElement | undefined),
    [navigator],
  );
  const rootNavigator = useCallback(() => (navigator.attached ? navigator : undefined), [navigator]);

  useEffect(() => {
    document.title = flavor.appName;
  }, [flavor.appName]);

  // What the caller puts on this navigator (the e2e build's widget harness pages) goes with it.
  useEffect(() => {
    if (!onNavigator) return;
    let stop: (() => void) | undefined;
    let gone = false;
    void onNavigator(navigator).then((undo) => {
      if (gone) undo();
      else stop = undo;
    });
    return () => {
      gone = true;
      stop?.();
    };
  }, [navigator, onNavigator]);

  return (
    <IonApp>
      <FailedBoundary
        resetKey={shopsKey(service)}
        fallback={(retry, error) => (
          // The failure view cannot fail into the boundary that draws it: should it fail, the
          // sentence and its button stand alone.
          <FailedBoundary fallback={() => <AppFailedBand text={rootFailedText(error)} retry={retry} />}>
            {/* The lock covers the fallback as it covers the pages. */}
            <AppLockGate appName={flavor.appName}>
              <AppFailedView service={service} text={rootFailedText(error)} retry={retry} />
            </AppLockGate>
          </FailedBoundary>
        )}
      >
        <RebuildContext.Provider value={lang.listenableVersion}>
          <SplashContext.Provider value={splash}>
            <NavigatorProvider navigator={navigator}>
              <div className="ulv-safe-area">
                <UlvTextScale factor={textScaleFactor(service.textSize)}>
                  <CounterShortcuts navigator={rootNavigator}>
                    <AppLockGate appName={flavor.appName}>
                      <div className="ulv-nav-area">
                        <DemoBandHost service={service}>
                          <PhoneButtons>
                            <div className="ulv-nav-box">
                              <IonNav ref={navRef} root={root} animated />
                            </div>
                          </PhoneButtons>
                        </DemoBandHost>
                      </div>
                    </AppLockGate>
                  </CounterShortcuts>
                </UlvTextScale>
              </div>
            </NavigatorProvider>
          </SplashContext.Provider>
        </RebuildContext.Provider>
      </FailedBoundary>
    </IonApp>
  );
}
