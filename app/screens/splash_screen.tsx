// The splash shown while the app starts: logo, the edition's tag and line, the version line and a
// progress circle on a dark background. It calls `onDone` once its time is up.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { Flavor } from '../app/flavor';
import { appVersionLine } from '../app/version_info';

export const SPLASH_MS = 1200;
const LOGO_SIZE = 96;

export interface SplashScreenProps {
  flavor: Flavor;
  onDone: () => void;
  durationMs?: number;
  /** The version and build read from the platform at start-up. */
  version: string;
  build: string;
  /** The version the central service was started with, for when the platform gave none. */
  fallbackVersion: string;
}

export function SplashScreen({
  flavor,
  onDone,
  durationMs = SPLASH_MS,
  version,
  build,
  fallbackVersion,
}: SplashScreenProps) {
  const done = useRef(onDone);
  done.current = onDone;
  useEffect(() => {
    const timer = setTimeout(() => done.current(), durationMs);
    return () => clearTimeout(timer);
  }, [durationMs]);
  const [logoOk, setLogoOk] = useState(true);
  const shownVersion = version.trim() === '' ? fallbackVersion : version;
  return (
    <IonPage data-testid="splash">
      <IonContent className="ulv-splash">
        <div className="ulv-splash-column">
          {logoOk ? (
            <img
              src={`${import.meta.env.BASE_URL}assets/UlvLogo.png`}
              width={LOGO_SIZE}
              height={LOGO_SIZE}
              alt=""
              onError={() => setLogoOk(false)}
            />
          ) : (
            <div style={{ width: LOGO_SIZE, height: LOGO_SIZE }} />
          )}
          <div className="ulv-splash-tag">{flavor.tag.toUpperCase()}</div>
          <div className="ulv-splash-line">{flavor.splashLine}</div>
          <div className="ulv-splash-version" data-testid="splash-version">
            {appVersionLine(flavor, shownVersion, build)}
          </div>
          <IonSpinner name="circular" />
        </div>
      </IonContent>
    </IonPage>
  );
}
