// The phone's preferred locales, most preferred first, as BCP 47 tags. A WebView reports the
// phone's own language list through navigator.languages.

interface LanguageList {
  languages?: readonly string[];
  language?: string;
}

/** The tags in order; a single "en-US" when the list cannot be read or is empty. */
export function platformLocales(): string[] {
  try {
    const nav = (globalThis as { navigator?: LanguageList }).navigator;
    const list = nav?.languages?.filter((tag) => typeof tag === 'string' && tag !== '') ?? [];
    if (list.length > 0) return [...list];
    if (typeof nav?.language === 'string' && nav.language !== '') return [nav.language];
  } catch {
    // Fall through to the default.
  }
  return ['en-US'];
}
