// In-memory language directory and app assets for tests.
import type { LangDirEntry, LangFiles } from '../lang';
import type { LangAssets } from '../lang_assets';

/**
 * Holds a language directory and the app's packs in maps, so that a `Lang` can run in a test
 * without a disk or a bundle. Files and directories are keyed by full path; `put` and `text` take
 * bare names and join them to the root. A test can hold back the reading of a pack by setting a
 * gate for its code.
 */
export class FakeLangFiles implements LangFiles {
  /** Path to bytes. */
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  /** Paths in the order they were written. */
  readonly written: string[] = [];
  readonly root: string;

  constructor(root = '/support/lang') {
    this.root = root;
  }

  async dir(): Promise<string> {
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.dirs.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    this.dirs.add(path);
  }

  async list(dir: string): Promise<LangDirEntry[]> {
    const out: LangDirEntry[] = [];
    for (const path of this.files.keys()) {
      // Lists direct children only: under "/support/lang", "/support/lang/de.json" leaves
      // "de.json" and is listed, while a rest such as "a/b" still has a slash and is skipped.
      if (path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/'))
        out.push({ path, isFile: true });
    }
    for (const path of this.dirs) {
      if (path.startsWith(`${dir}/`) && !path.slice(dir.length + 1).includes('/'))
        out.push({ path, isFile: false });
    }
    return out;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const data = this.files.get(path);
    if (!data) throw new Error(`no file ${path}`);
    return data;
  }

  async writeBytesDurable(path: string, data: Uint8Array): Promise<void> {
    this.written.push(path);
    // Stores a copy, so a caller that reuses its buffer cannot change the file afterwards.
    this.files.set(path, new Uint8Array(data));
  }

  async rename(from: string, to: string): Promise<void> {
    // Read first: a missing source throws before anything is deleted or replaced.
    const data = await this.readBytes(from);
    this.files.delete(from);
    this.files.set(to, data);
  }

  /** A file's text. */
  text(name: string): string | undefined {
    const data = this.files.get(`${this.root}/${name}`);
    return data && new TextDecoder().decode(data);
  }

  /**
   * Leaves `written` alone, so that list shows only what went through `writeBytesDurable`.
   */
  put(name: string, text: string): void {
    this.dirs.add(this.root);
    this.files.set(`${this.root}/${name}`, new TextEncoder().encode(text));
  }
}

/** Packs carried in the app: language code to pack text. */
export class FakeLangAssets implements LangAssets {
  readonly packs: Map<string, string>;
  /** Code to a promise that reading its pack waits for (to hold an activation back). */
  readonly gates = new Map<string, Promise<void>>();

  constructor(packs: Record<string, string> = {}) {
    this.packs = new Map(Object.entries(packs));
  }

  async list(): Promise<string[]> {
    return [...this.packs.keys()].map((code) => `assets/lang/ulv-apps-${code}.json`);
  }

  async readText(name: string): Promise<string> {
    const code = /ulv-apps-(.+)\.json$/.exec(name)?.[1] ?? '';
    // Waits before looking the pack up, so a pack changed during the wait is read as changed.
    // Without a gate this awaits undefined and goes on.
    await this.gates.get(code);
    const text = this.packs.get(code);
    if (text === undefined) throw new Error(`no asset ${name}`);
    return text;
  }
}
