// The splash that index.html draws before any script has loaded (the same picture as the splash
// page, so the user sees one splash), and the marks start-up leaves on the page's performance
// timeline: when the splash first showed, when the scripts ran, each start-up step, the end of the
// splash. `npm run bench` reads them to split the time to the home shell.

/** The element of index.html's splash. */
export const BOOT_SPLASH_ID = 'ulv-boot-splash';
/** Every start-up mark's name begins with this. */
export const STARTUP_MARK = 'ulv:';
/** The mark index.html sets as its splash first shows. */
export const SPLASH_SHOWN_MARK = `${STARTUP_MARK}splash-shown`;

/** Leaves the mark `ulv:` + name on the page's timeline; nothing where there is no timeline. */
export function markStartup(name: string): void {
  try {
    globalThis.performance?.mark?.(`${STARTUP_MARK}${name}`);
  } catch {
    // A timeline that refuses marks only loses the benchmark's split.
  }
}

/** How long the splash has been on screen: since index.html first showed it, else 0. */
export function splashShownFor(): number {
  try {
    const at = globalThis.performance?.getEntriesByName?.(SPLASH_SHOWN_MARK)[0]?.startTime;
    return at === undefined ? 0 : Math.max(0, performance.now() - at);
  } catch {
    return 0;
  }
}

/** Takes index.html's splash away once a page of the app stands in its place. */
export function removeBootSplash(): void {
  globalThis.document?.getElementById(BOOT_SPLASH_ID)?.remove();
}
