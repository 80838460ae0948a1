// The user guides carried in the app: app/help/assets/help/<edition>.md, each bundled as its own
// lazily loaded text chunk, so the guide loads only when the help page opens.

/** Reads a guide's text by its asset path ("assets/help/zarnel.md"). */
export interface HelpAssets {
  readText(path: string): Promise<string>;
}

const GUIDES = import.meta.glob<string>('./assets/help/*.md', { query: '?raw', import: 'default' });

export const bundledHelpAssets: HelpAssets = {
  async readText(path) {
    const load = GUIDES[`./${path}`];
    if (!load) throw new Error(`no guide ${path}`);
    return load();
  },
};
