// The user guide of an edition: one Markdown text among the app's assets, read into a title, an
// introduction and sections with anchor ids. A section heading is "## Title", optionally ending in
// "{#id}"; without one the id is the title made into a slug. Parsed guides are kept for the life
// of the process, so a second opening shows the guide at once.

import { bundledHelpAssets, type HelpAssets } from './help_assets';

/** Splits a query into its lower-case words. */
function wordsOf(query: string): string[] {
  return query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** One section of a guide. Immutable. */
export class HelpSection {
  constructor(
    readonly id: string,
    readonly title: string,
    /** Markdown, trimmed. */
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  /** Every word of the query occurs in the title or the body (no words: every section matches). */
  matches(query: string): boolean {
    const words = wordsOf(query);
    if (words.length === 0) return true;
    const text = `${this.title}\n${this.body}`.toLowerCase();
    return words.every((w) => text.includes(w));
  }
}

const HEADING = /^##\s+(.*?)\s*(?:\{#([A-Za-z0-9_-]+)\})?\s*$/;

/** The title as an anchor id: lower case, each run of other characters than a-z and 0-9 a "-". */
export function slugOf(title: string): string {
  return title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

const cache = new Map<string, HelpDoc>();

/** A parsed guide. Immutable. */
export class HelpDoc {
  constructor(
    /** Empty when the guide has none. */
    readonly title: string,
    /** Markdown, trimmed. */
    readonly intro: string,
    readonly sections: readonly HelpSection[],
  ) {
    Object.freeze(this);
  }

  /** Reads a guide's text; never fails (text without headings is all introduction). */
  static parse(text: string): HelpDoc {
    let title = '';
    let intro = '';
    const sections: HelpSection[] = [];
    let current: { id: string; title: string; body: string } | undefined;
    const close = () => {
      if (current) sections.push(new HelpSection(current.id, current.title, current.body.trim()));
    };
    for (const raw of text.split(/\r\n|\n|\r/)) {
      const line = raw.trimEnd();
      if (title === '' && current === undefined && line.startsWith('# ')) {
        title = line.slice(2).trim();
        continue;
      }
      const heading = line.startsWith('## ') ? HEADING.exec(line) : null;
      if (heading) {
        close();
        const name = (heading[1] ?? '').trim();
        current = { id: heading[2] ?? slugOf(name), title: name, body: '' };
        continue;
      }
      if (current) current.body += `${line}\n`;
      else intro += `${line}\n`;
    }
    close();
    return new HelpDoc(title, intro.trim(), Object.freeze(sections));
  }

  /** The guide at an asset path, from the cache when it was read before; nothing is cached on failure. */
  static async load(path: string, assets: HelpAssets = bundledHelpAssets): Promise<HelpDoc> {
    const known = cache.get(path);
    if (known) return known;
    const doc = HelpDoc.parse(await assets.readText(path));
    cache.set(path, doc);
    return doc;
  }

  /** Forgets every parsed guide (tests). */
  static clearCacheForTests(): void {
    cache.clear();
  }

  /** The index of the first section with the id; none for none or an empty id. */
  indexOf(id: string | undefined): number | undefined {
    if (id === undefined || id === '') return undefined;
    const at = this.sections.findIndex((s) => s.id === id);
    return at < 0 ? undefined : at;
  }

  /** The sections that match the query, in guide order. */
  search(query: string): HelpSection[] {
    return this.sections.filter((s) => s.matches(query));
  }
}

/** The guide of an edition: the field edition's for Ulv Morva, else the counter edition's. */
export function helpAssetFor(flavorId: string | undefined): string {
  return flavorId === 'morva' ? 'assets/help/morva.md' : 'assets/help/zarnel.md';
}
