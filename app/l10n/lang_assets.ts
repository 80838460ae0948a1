// The language packs carried in the app: app/l10n/assets/lang/ulv-apps-<code>.json, each bundled
// as its own lazily loaded text chunk.

/** The packs carried in the app. */
export interface LangAssets {
  /** Asset names, such as "assets/lang/ulv-apps-de.json". */
  list(): Promise<string[]>;
  readText(name: string): Promise<string>;
}

const PACKS = import.meta.glob<string>('./assets/lang/*.json', { query: '?raw', import: 'default' });

/** Asset name ("assets/lang/ulv-apps-de.json") to the loader of its text. */
function byName(): Map<string, () => Promise<string>> {
  return new Map(Object.entries(PACKS).map(([path, load]) => [path.replace(/^\.\//, ''), load]));
}

export const bundledLangAssets: LangAssets = {
  async list() {
    return [...byName().keys()];
  },
  async readText(name) {
    const load = byName().get(name);
    if (!load) throw new Error(`no asset ${name}`);
    return load();
  },
};
