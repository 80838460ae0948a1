// The splash shown while the app starts: logo, the edition's tag and line, the version line and a
// progress circle on a dark background. It calls `onDone` once its time is up. index.html draws the
// same picture before any script has loaded; the time counts from when that first showed, and this
// page takes index.html's splash away once it is drawn itself.
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { removeBootSplash, splashShownFor } from '../frame/boot_splash';
import type { Flavor } from '../frame/flavor';
import { useShownEffect } from '../frame/use_owned';
import { appVersionLine } from '../frame/version_info';

export const SPLASH_MS = 1200;
/** The attribute the splash's page takes as its time is up; the style sheet hides it then. */
export const SPLASH_GONE = 'data-splash-gone';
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
  /** How long the splash has been on screen already (index.html's); it stays up for the rest. */
  shownForMs?: number;
}

/** What the browser's task scheduler offers where it has one (`scheduler.postTask`). */
interface TaskScheduler {
  postTask(
    run: () => void,
    options: { priority: 'user-blocking'; delay: number; signal: AbortSignal },
  ): Promise<unknown>;
}

/**
 * Runs `run` once `ms` have passed, ahead of the work waiting in the page's queue where the browser
 * lets a task say it is urgent: the splash's time is the person's, and on a slow phone the chunks
 * and answers coming in beneath it would otherwise hold it up long after its time. Answers the stop.
 */
function afterAtFront(run: () => void, ms: number): () => void {
  const tasks = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (typeof tasks?.postTask !== 'function' || typeof AbortController === 'undefined') {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  }
  const stop = new AbortController();
  tasks.postTask(run, { priority: 'user-blocking', delay: ms, signal: stop.signal }).catch(() => undefined);
  return () => stop.abort();
}

/** Frames the page waits at most to be drawn before index.html's splash goes anyway. */
const MAX_WAIT_FRAMES = 30;

/** Runs `then` once the element is drawn and visible (or after a few frames at the latest). */
function whenDrawn(el: () => HTMLElement | null, then: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return () => {};
  }
  let frame = 0;
  let id = 0;
  const check = () => {
    const page = el();
    const drawn =
      page !== null && !page.classList.contains('ion-page-invisible') && (page.checkVisibility?.() ?? true);
    if (drawn || ++frame >= MAX_WAIT_FRAMES) then();
    else id = requestAnimationFrame(check);
  };
  id = requestAnimationFrame(check);
  return () => cancelAnimationFrame(id);
}

/**
 * Keeps the pages drawn beneath the splash (those before it) out of the accessibility tree while it
 * is up, those drawn later too; answers the undoing, which leaves alone what others marked.
 */
function hideBeneath(splash: HTMLElement): () => void {
  const marked: Element[] = [];
  const mark = () => {
    for (let page = splash.previousElementSibling; page; page = page.previousElementSibling)
      if (page.classList.contains('ion-page') && !page.hasAttribute('aria-hidden')) {
        page.setAttribute('aria-hidden', 'true');
        marked.push(page);
      }
  };
  mark();
  const watch = new MutationObserver(mark);
  if (splash.parentElement) watch.observe(splash.parentElement, { childList: true });
  return () => {
    watch.disconnect();
    for (const page of marked) page.removeAttribute('aria-hidden');
  };
}

/**
 * The progress circle: an arc that only turns. Turning is all the compositor has to do on its own
 * thread, frame after frame, so the circle keeps going without a style or paint of the page on the
 * main thread, which the app's start has to itself.
 */
function SplashCircle() {
  return (
    <div className="ulv-splash-circle" aria-hidden="true">
      <svg viewBox="0 0 50 50" aria-hidden="true">
        <circle cx="25" cy="25" r="20" />
      </svg>
    </div>
  );
}

export function SplashScreen({
  flavor,
  onDone,
  durationMs = SPLASH_MS,
  version,
  build,
  fallbackVersion,
  shownForMs,
}: SplashScreenProps) {
  const done = useRef(onDone);
  done.current = onDone;
  const given = useRef(shownForMs);
  const page = useRef<HTMLElement>(null);
  // Undoes the hiding of the pages beneath from the accessibility tree.
  const uncover = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    // How long index.html's splash has shown is read when the timer is set, not when this page was
    // drawn: a slow phone may take a while between the two, and that time was splash time too.
    const shownFor = given.current ?? splashShownFor();
    return afterAtFront(
      () => {
        // Off the screen at once, in this task: the page beneath shows in the next frame even while
        // the app is still busy drawing it.
        page.current?.setAttribute(SPLASH_GONE, '');
        uncover.current?.();
        done.current();
      },
      Math.max(0, durationMs - shownFor),
    );
  }, [durationMs]);
  useShownEffect(() => {
    const stop = whenDrawn(() => page.current, removeBootSplash);
    // Gone before it was drawn (its time was up at once): the next page stands in its place.
    return () => {
      stop();
      removeBootSplash();
    };
  }, []);
  // The pages beneath join the accessibility tree again as the splash leaves the screen.
  useEffect(() => {
    const undo = page.current ? hideBeneath(page.current) : undefined;
    uncover.current = undo;
    return () => {
      uncover.current = undefined;
      undo?.();
    };
  }, []);
  const [logoOk, setLogoOk] = useState(true);
  const shownVersion = version.trim() === '' ? fallbackVersion : version;
  return (
    <IonPage data-testid="splash" className="ulv-splash-page" ref={page}>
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
          <SplashCircle />
        </div>
      </IonContent>
    </IonPage>
  );
}
