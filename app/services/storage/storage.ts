// The app's small persistent state: string values under string keys in one JSON file
// (`StorageService`), and the platform's secure key storage for secrets (`SecureService`).
// Both reach the platform only through the adapter interfaces declared here; the platform
// implementations live in app/platform/ and are loaded on first use.

import { Listenable } from '@ulv/core/listenable';
import { isPairingKey } from '@ulv/core/shops';
import type { SecureStore } from '@ulv/core/storage_port';
import { ulvT } from '@ulv/core/translate';
import { NotTextError, type SecureBackend, type StoreFiles } from '../../platform/definitions';

export type { SecureBackend, StoreFiles } from '../../platform/definitions';

export interface StorageOptions {
  /** The time in ms, used to name a damaged store file when it is moved aside. */
  now?: () => number;
  /** Waits between two tries of a read that failed at load (ms given). */
  sleep?: (ms: number) => Promise<void>;
}

/** How often a failing check or read of the store file is tried at load before start-up stops. */
export const READ_TRIES = 4;
/** The wait before the second try; it doubles for every further try (ms). */
export const READ_RETRY_MS = 150;

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A write of the store file that did not reach the disk; the value stays in memory. */
export class StoreWriteError extends Error {
  constructor(cause: unknown) {
    // Through the core's hook: this module is also loaded outside the app (tools, benchmarks).
    super(ulvT('the phone could not save to its storage'), { cause });
    this.name = 'StoreWriteError';
  }
}

/** The store file could not be checked or read at load, even after several tries. */
export class StoreReadError extends Error {
  constructor(cause: unknown) {
    super(
      ulvT(
        "the phone could not read the app's saved data (its storage did not answer) - nothing was changed. Close the app and open it again; if this keeps happening, restart the phone.",
      ),
      { cause },
    );
    this.name = 'StoreReadError';
  }
}

export const STORE_FILE_SUFFIX = '-kv.json';
export const TEMP_SUFFIX = '.tmp';
/** Beside the store file: the changes stored since its last whole write, one JSON line each. */
export const JOURNAL_SUFFIX = '.journal';
export const CORRUPT_INFIX = '.corrupt-';

async function platformFiles(): Promise<StoreFiles> {
  const { CapacitorStoreFiles } = await import('../../platform/storage/files');
  return new CapacitorStoreFiles();
}

/**
 * The key-value store: one instance per process, opened once at start-up. Every read is served
 * from the in-memory map; every change rewrites the whole file, one write after another. A write
 * that fails rejects its caller; the value stays in memory, so the next write that lands carries
 * it. Listeners hear when writes start or stop failing.
 *
 * Where the files can append, `journalItem` stores a small change as one line appended to the
 * journal beside the file instead of the whole file; the load replays the journal over the file.
 * While the journal holds lines every change is appended to it too, before the whole file is
 * written and the journal removed, so a journal left behind by a stop between those two steps
 * replays to the file it was folded into.
 */
export class StorageService extends Listenable {
  static #instance: StorageService | undefined;
  static #opening: Promise<StorageService> | undefined;

  /** The store file: application support directory, "/", storage name, "-kv.json". */
  readonly file: string;
  readonly #files: StoreFiles;
  readonly #now: () => number;
  readonly #sleep: (ms: number) => Promise<void>;
  #map = new Map<string, string>();
  /** Each member already encoded as `"key":"value"`, in the map's order, so a write only joins them. */
  #members = new Map<string, string>();
  #chain: Promise<void> = Promise.resolve();
  /** Writes scheduled and not yet ended. */
  #writes = 0;
  /** True while a damaged store file could not be moved aside: writes must not replace it. */
  #held = false;
  #setAsidePath: string | undefined;
  /** The last write that ended failed; cleared by the next one that lands. */
  #failing = false;
  #failureNoticeTaken = false;
  /** The journal file may hold lines (or will, once the appends scheduled have landed). */
  #journaled = false;
  /**
   * The keys the journal's lines may set, or none when that is not known (a journal that could
   * not be read, or one left beside a file moved aside). A whole write appends the change's line
   * to the journal first only for such a key: a line left for another key gives that key's latest
   * value, so a journal replayed over the file written never takes a key back.
   */
  #journalKeys: Set<string> | undefined = new Set();

  private constructor(file: string, files: StoreFiles, options: StorageOptions) {
    super();
    this.file = file;
    this.#files = files;
    this.#now = options.now ?? Date.now;
    this.#sleep = options.sleep ?? sleepFor;
  }

  /**
   * The process's store. The first call finds and creates the application support directory and
   * loads the file; later calls return the same store, whatever name they pass.
   */
  static open(name: string, files?: StoreFiles): Promise<StorageService> {
    const existing = StorageService.#instance;
    if (existing) return Promise.resolve(existing);
    if (!StorageService.#opening) {
      StorageService.#opening = (async () => {
        const store = await StorageService.create(name, files ?? (await platformFiles()));
        StorageService.#instance = store;
        return store;
      })().finally(() => {
        StorageService.#opening = undefined;
      });
    }
    return StorageService.#opening;
  }

  /** The opened store; throws when `open` has not completed yet. */
  static get instance(): StorageService {
    const store = StorageService.#instance;
    if (!store) throw new Error('StorageService is not open');
    return store;
  }

  /** Builds and loads a store that is not kept as the process's store (tests, tools). */
  static async create(
    name: string,
    files: StoreFiles,
    options: StorageOptions = {},
  ): Promise<StorageService> {
    const support = await files.appSupportDir();
    const dir = support.length > 1 && support.endsWith('/') ? support.slice(0, -1) : support;
    const store = new StorageService(`${dir}/${name}${STORE_FILE_SUFFIX}`, files, options);
    // The directory is made (where missing) while the file is read: a missing directory holds no
    // file, and the first write comes after both. A directory that cannot be made ends the open.
    const [made, loaded] = await Promise.allSettled([files.mkdirs(support), store._load()]);
    if (made.status === 'rejected') throw made.reason;
    if (loaded.status === 'rejected') throw loaded.reason;
    return store;
  }

  /** Forgets the process's store so the next `open` builds a new one. */
  static resetForTests(): void {
    StorageService.#instance = undefined;
    StorageService.#opening = undefined;
  }

  /** Where a damaged store file was moved at load, if one was. */
  get setAsidePath(): string | undefined {
    return this.#setAsidePath;
  }

  /** The file found at load was damaged: moved aside, or left in place with every write held back. */
  get damaged(): boolean {
    return this.#setAsidePath !== undefined || this.#held;
  }

  /** The last write failed (none has landed since). */
  get failing(): boolean {
    return this.#failing;
  }

  /** True once per process, the first time it is asked while writes are failing. */
  takeFailureNotice(): boolean {
    if (!this.#failing || this.#failureNoticeTaken) return false;
    this.#failureNoticeTaken = true;
    return true;
  }

  /** True while a write is scheduled or under way. */
  get writing(): boolean {
    return this.#writes > 0;
  }

  /** Resolves (never rejects) once every write scheduled so far has ended, landed or failed. */
  whenWritten(): Promise<void> {
    return this.#chain;
  }

  getItem(key: string): string | undefined {
    return this.#map.get(key);
  }

  /**
   * Sets the value at once; resolves when the write scheduled by this call has landed, rejects
   * with `StoreWriteError` when it failed (the value stays in memory).
   */
  setItem(key: string, value: string): Promise<void> {
    this.#map.set(key, value);
    this.#members.set(key, encodeMember(key, value));
    return this._flush(key, journalLine(key, value));
  }

  /**
   * Sets the value at once, like `setItem`, and lands it as one line appended to the journal, which
   * costs the size of the value rather than of the whole store. Files that cannot append get the
   * whole file written.
   */
  journalItem(key: string, value: string): Promise<void> {
    const files = this.#files;
    if (!files.append || this.#held) return this.setItem(key, value);
    this.#map.set(key, value);
    this.#members.set(key, encodeMember(key, value));
    this.#journaled = true;
    this.#journalKeys?.add(key);
    return this.#chained(() => files.append!(this.journalFile, journalLine(key, value)));
  }

  /** Removes the key at once (a missing key is no error) and rewrites the file. */
  removeItem(key: string): Promise<void> {
    this.#map.delete(key);
    this.#members.delete(key);
    return this._flush(key, journalLine(key));
  }

  get journalFile(): string {
    return this.file + JOURNAL_SUFFIX;
  }

  /**
   * Replaces the map from the file. A file that was read but is not one JSON object (not JSON,
   * not UTF-8, or JSON of another kind) is moved aside (same folder, ".corrupt-" and the time in
   * ms appended) before anything is written, and the store starts empty. A check or read that
   * fails is tried again a few times; when it keeps failing the load fails with
   * `StoreReadError` and the file stays as it is.
   */
  async _load(): Promise<void> {
    this.#map = new Map();
    this.#members = new Map();
    this.#setAsidePath = undefined;
    this.#held = false;
    this.#journaled = false;
    this.#journalKeys = new Set();
    // The journal is read beside the file rather than after it: at start-up each look at the
    // platform's storage waits its turn behind the page's other work. One that is not replayed (the
    // file was moved aside, or the load failed) is left to end unheard.
    const journal = this.#files.append ? this.#readIfAny(this.journalFile) : undefined;
    journal?.catch(() => undefined);
    let text: string | undefined;
    let notText = false;
    try {
      text = await this.#readIfAny(this.file);
    } catch (error) {
      if (!(error instanceof NotTextError)) throw error;
      notText = true;
    }
    if (text === undefined && !notText) {
      await this.#replayJournal(journal);
      this.#encodeMembers();
      return;
    }
    let decoded: Map<string, string> | undefined;
    try {
      decoded = text === undefined ? undefined : decodeStore(text);
    } catch {
      decoded = undefined;
    }
    if (decoded) {
      this.#map = decoded;
      await this.#replayJournal(journal);
      this.#encodeMembers();
      return;
    }
    await this.#setAside();
    // The journal's lines belong to the file moved aside: the next whole write removes them.
    this.#journaled = this.#files.append !== undefined;
    this.#journalKeys = undefined;
  }

  #encodeMembers(): void {
    for (const [key, value] of this.#map) this.#members.set(key, encodeMember(key, value));
  }

  /**
   * Applies the journal's lines over the map, in order. A line cut short by a stop mid-append, or
   * otherwise not one entry, is passed over: each line begins with its own line break, so the
   * lines after it are whole. The lines are ASCII, so a cut never splits a character.
   */
  async #replayJournal(journal: Promise<string | undefined> | undefined): Promise<void> {
    if (!journal) return;
    let text: string | undefined;
    try {
      text = await journal;
    } catch (error) {
      if (!(error instanceof NotTextError)) throw error;
      // Bytes no append of ours writes: nothing in it can be trusted, the next whole write removes it.
      this.#journaled = true;
      this.#journalKeys = undefined;
      return;
    }
    if (text === undefined) return;
    this.#journaled = true;
    for (const line of text.split('\n')) {
      const entry = journalEntry(line);
      if (!entry) continue;
      this.#journalKeys?.add(entry.key);
      if (entry.value === undefined) this.#map.delete(entry.key);
      else this.#map.set(entry.key, entry.value);
    }
  }

  /**
   * The file's text, or undefined when there is none, each step tried again as `#tryRead` does. In
   * one look where the files offer it: at start-up every turn of the platform's storage waits
   * behind the page's other work.
   */
  async #readIfAny(path: string): Promise<string | undefined> {
    const files = this.#files;
    const { readIfAny } = files;
    if (readIfAny) return this.#tryRead(() => readIfAny.call(files, path));
    if (!(await this.#tryRead(() => files.exists(path)))) return undefined;
    return this.#tryRead(() => files.readText(path));
  }

  /** Runs a read step, trying it again after a growing wait; bytes that are no text are no failure to retry. */
  async #tryRead<T>(step: () => Promise<T>): Promise<T> {
    let wait = READ_RETRY_MS;
    for (let attempt = 1; ; attempt++) {
      try {
        return await step();
      } catch (error) {
        if (error instanceof NotTextError) throw error;
        if (attempt >= READ_TRIES) throw new StoreReadError(error);
      }
      await this.#sleep(wait);
      wait *= 2;
    }
  }

  /**
   * Chains a write of the whole map as it is now after the previous write. The answer rejects
   * with `StoreWriteError` when this write fails; the chain goes on with the next write. While
   * the journal holds lines, the change (`line`) is appended to it first and the journal is
   * removed once the file is written.
   */
  _flush(key?: string, line?: string): Promise<void> {
    const text = joinMembers(this.#members.values());
    const files = this.#files;
    if (!this.#journaled || !files.append || !files.remove) return this.#chained(() => this.#write(text));
    this.#journaled = false;
    const keys = this.#journalKeys;
    const appended = line !== undefined && (keys === undefined || key === undefined || keys.has(key));
    // The keys whose lines the journal holds until it is removed: those of the writes after this
    // one are added as they come.
    this.#journalKeys = keys === undefined ? undefined : new Set(keys);
    return this.#chained(async () => {
      try {
        if (appended) await files.append!(this.journalFile, line);
        await this.#write(text);
      } catch (error) {
        this.#journaled = true;
        throw error;
      }
      // The file has landed; a journal left in place replays to it, and the next write removes it.
      await files.remove!(this.journalFile).then(
        () => {
          if (!this.#journaled) this.#journalKeys = new Set();
        },
        () => {
          this.#journaled = true;
        },
      );
    });
  }

  /** Runs a write after the previous one; rejects with `StoreWriteError` when it fails. */
  #chained(write: () => Promise<void>): Promise<void> {
    const idle = this.#writes === 0;
    this.#writes += 1;
    const run = async () => {
      try {
        await write();
      } catch (error) {
        this.#setFailing(true);
        throw new StoreWriteError(error);
      } finally {
        this.#writes -= 1;
      }
      this.#setFailing(false);
    };
    // With no write before it, this one starts at once: its first file call is made before the
    // caller goes on.
    const link = idle ? run() : this.#chain.then(run);
    this.#chain = link.catch(() => {});
    return link;
  }

  #setFailing(failing: boolean): void {
    if (this.#failing === failing) return;
    this.#failing = failing;
    this.notify();
  }

  async #write(text: string): Promise<void> {
    if (this.#held) throw new Error('the damaged store file could not be moved aside');
    const temp = this.file + TEMP_SUFFIX;
    await this.#files.writeTextDurable(temp, text);
    await this.#files.rename(temp, this.file);
  }

  async #setAside(): Promise<void> {
    let stamp = this.#now();
    let target = `${this.file}${CORRUPT_INFIX}${stamp}`;
    try {
      // Never replace an earlier copy made in the same millisecond.
      for (let tries = 0; tries < 100 && (await this.#files.exists(target)); tries++) {
        stamp += 1;
        target = `${this.file}${CORRUPT_INFIX}${stamp}`;
      }
      await this.#files.rename(this.file, target);
      this.#setAsidePath = target;
      return;
    } catch {
      // Fall through: the file may still be there.
    }
    let stillThere = true;
    try {
      stillThere = await this.#files.exists(this.file);
    } catch {
      stillThere = true;
    }
    // Keep the damaged bytes: this process runs from memory only.
    if (stillThere) this.#held = true;
  }
}

/** One journal line: the key and its value, or the key alone when it was removed. */
function journalLine(key: string, value?: string): string {
  const json = JSON.stringify(value === undefined ? [key] : [key, value]);
  return `\n${json.replace(/[^\x20-\x7e]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}`;
}

function journalEntry(line: string): { key: string; value: string | undefined } | undefined {
  if (line === '') return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (!Array.isArray(entry) || typeof entry[0] !== 'string') return undefined;
  if (entry.length === 1) return { key: entry[0], value: undefined };
  if (entry.length === 2 && typeof entry[1] === 'string') return { key: entry[0], value: entry[1] };
  return undefined;
}

function encodeMember(key: string, value: string): string {
  return `${JSON.stringify(key)}:${JSON.stringify(value)}`;
}

function joinMembers(members: Iterable<string>): string {
  let out = '{';
  let first = true;
  for (const member of members) {
    if (!first) out += ',';
    first = false;
    out += member;
  }
  return `${out}}`;
}

/** The store file's text for a map: one JSON object of strings in the map's order, no indentation. */
export function encodeStore(map: ReadonlyMap<string, string>): string {
  const members: string[] = [];
  for (const [key, value] of map) members.push(encodeMember(key, value));
  return joinMembers(members);
}

/**
 * The map a store file holds, members in file order (also keys that look like numbers), every
 * value in its text form: strings as they are, numbers with the digits as written, true, false and
 * null as those words, arrays and objects as compact JSON. Undefined when the text is not one JSON
 * object.
 */
export function decodeStore(text: string): Map<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  // JSON.parse has checked the syntax; walk the top level once more to keep the file's order.
  const map = new Map<string, string>();
  let i = skipSpace(text, skipSpace(text, 0) + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return map;
  for (;;) {
    const keyEnd = stringEnd(text, i);
    const key = stringAt(text, i, keyEnd);
    i = skipSpace(text, skipSpace(text, keyEnd) + 1);
    const valueEnd = valueEndAt(text, i);
    map.set(key, textForm(text, i, valueEnd));
    i = skipSpace(text, valueEnd);
    if (text.charCodeAt(i) !== COMMA) return map;
    i = skipSpace(text, i + 1);
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

/** How the key-value store fares, as screens are told: failing writes, a damaged file set aside. */
export interface StoreStatus {
  /** Where a damaged store file was moved at load, if one was. */
  readonly setAsidePath: string | undefined;
  /** True once, the first time writes are found failing. */
  takeFailureNotice(): boolean;
  /** Listens to the store's changes of state; the answer removes the listener. */
  addListener(listener: () => void): () => void;
}

/** What a store tells of its state, and nothing of its values. */
export function storeStatusOf(store: StorageService): StoreStatus {
  return Object.freeze({
    get setAsidePath() {
      return store.setAsidePath;
    },
    takeFailureNotice: () => store.takeFailureNotice(),
    addListener: (listener: () => void) => store.addListener(listener),
  });
}

function skipSpace(text: string, i: number): number {
  let j = i;
  while (isSpace(text.charCodeAt(j))) j++;
  return j;
}

/** The index after the closing quote of the string that opens at `i`. */
function stringEnd(text: string, i: number): number {
  let from = i + 1;
  for (;;) {
    const quote = text.indexOf('"', from);
    let k = quote - 1;
    while (text.charCodeAt(k) === BACKSLASH) k--;
    if ((quote - 1 - k) % 2 === 0) return quote + 1;
    from = quote + 1;
  }
}

function stringAt(text: string, start: number, end: number): string {
  const inner = text.slice(start + 1, end - 1);
  return inner.includes('\\') ? (JSON.parse(text.slice(start, end)) as string) : inner;
}

/** The index after the JSON value that starts at `i`. */
function valueEndAt(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c === QUOTE) return stringEnd(text, i);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) {
    let depth = 0;
    let j = i;
    for (;;) {
      const d = text.charCodeAt(j);
      if (d === QUOTE) {
        j = stringEnd(text, j);
        continue;
      }
      if (d === OPEN_BRACE || d === OPEN_BRACKET) depth++;
      else if (d === CLOSE_BRACE || d === CLOSE_BRACKET) {
        depth--;
        if (depth === 0) return j + 1;
      }
      j++;
    }
  }
  let j = i;
  for (;;) {
    const d = text.charCodeAt(j);
    if (Number.isNaN(d) || isSpace(d) || d === COMMA || d === CLOSE_BRACE || d === CLOSE_BRACKET) return j;
    j++;
  }
}

function textForm(text: string, start: number, end: number): string {
  const c = text.charCodeAt(start);
  if (c === QUOTE) return stringAt(text, start, end);
  const raw = text.slice(start, end);
  if (c === OPEN_BRACE || c === OPEN_BRACKET) return JSON.stringify(JSON.parse(raw));
  return raw;
}

async function platformSecureBackend(): Promise<SecureBackend> {
  const { platformSecureBackend } = await import('../../platform/storage/secure_storage');
  return platformSecureBackend();
}

/** A backend that loads the platform's one on first use, so this module stays free of plugins. */
function lazyBackend(load: () => Promise<SecureBackend>): SecureBackend {
  let backend: Promise<SecureBackend> | undefined;
  const get = (): Promise<SecureBackend> => {
    backend ??= load().catch((error: unknown) => {
      backend = undefined;
      throw error;
    });
    return backend;
  };
  return {
    read: async (key) => (await get()).read(key),
    write: async (key, value) => (await get()).write(key, value),
    delete: async (key) => (await get()).delete(key),
    readAll: async () => (await get()).readAll(),
    keys: async () => (await get()).keys(),
  };
}

/** The refusal of a pairing's secure entry to anyone but the central service. */
export const PAIRING_KEPT_TEXT = 'a pairing key is kept by the central service only';

/**
 * The platform's secure key storage, one instance per process, configured once by its backend and
 * used the same way by every caller. Secrets (shop seeds, the app-lock PIN record, held passcodes)
 * go here, never to the key-value store. The pairings' entries (a shop's record with its seed) are
 * not among what it answers: reading, writing or deleting one is refused and the listings leave
 * them out. The store with them is handed once (`pairings`), to the central service as it starts.
 */
export class SecureService {
  static #instance: SecureService | undefined;

  readonly #backend: SecureBackend;
  /**
   * The values read from the backend, kept for this run: the phone's keystore (or the browser's
   * decryption) is asked once a key, not on every request that needs the shop's seed. Only values
   * the backend gave are kept; a write or a delete forgets its key, so the read after it asks the
   * backend what it kept.
   */
  readonly #known = new Map<string, string>();
  /** The read under way for a key, which a read asked for meanwhile shares. */
  readonly #reading = new Map<string, Promise<string | undefined>>();
  /** How many times a key was forgotten: a read that began before the last time keeps nothing. */
  readonly #changes = new Map<string, number>();
  #handedPairings = false;

  constructor(backend: SecureBackend) {
    this.#backend = backend;
  }

  static get instance(): SecureService {
    SecureService.#instance ??= new SecureService(lazyBackend(platformSecureBackend));
    return SecureService.#instance;
  }

  /** Replaces the process's instance (a fresh one over a fake backend), or forgets it. */
  static resetForTests(instance?: SecureService): void {
    SecureService.#instance = instance;
  }

  /**
   * The secure storage with the pairings' entries, handed once: the central service takes it as
   * it starts, and any later call is refused.
   */
  pairings(): SecureStore {
    if (this.#handedPairings) throw new Error(PAIRING_KEPT_TEXT);
    this.#handedPairings = true;
    return Object.freeze({
      read: (key: string) => this.#read(key),
      write: (key: string, value: string) => this.#write(key, value),
      delete: (key: string) => this.#delete(key),
      readAll: () => this.#backend.readAll(),
      keys: () => this.#backend.keys(),
    });
  }

  #refuse(key: string): void {
    if (isPairingKey(key)) throw new Error(PAIRING_KEPT_TEXT);
  }

  /** The value under the key, or undefined when there is none. */
  async read(key: string): Promise<string | undefined> {
    this.#refuse(key);
    return this.#read(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.#refuse(key);
    await this.#write(key, value);
  }

  async delete(key: string): Promise<void> {
    this.#refuse(key);
    await this.#delete(key);
  }

  /** All keys with their values, the pairings' left out. */
  async readAll(): Promise<Record<string, string>> {
    return Object.fromEntries(
      Object.entries(await this.#backend.readAll()).filter(([key]) => !isPairingKey(key)),
    );
  }

  /** All keys, no value read, the pairings' left out. */
  async keys(): Promise<string[]> {
    return (await this.#backend.keys()).filter((key) => !isPairingKey(key));
  }

  #read(key: string): Promise<string | undefined> {
    const known = this.#known.get(key);
    if (known !== undefined) return Promise.resolve(known);
    const under = this.#reading.get(key);
    if (under) return under;
    const change = this.#changes.get(key) ?? 0;
    const reading = this.#backend.read(key).then(
      (value) => {
        if (this.#reading.get(key) === reading) this.#reading.delete(key);
        if (value !== undefined && (this.#changes.get(key) ?? 0) === change) this.#known.set(key, value);
        return value;
      },
      (error: unknown) => {
        if (this.#reading.get(key) === reading) this.#reading.delete(key);
        throw error;
      },
    );
    this.#reading.set(key, reading);
    return reading;
  }

  #write(key: string, value: string): Promise<void> {
    return this.#changing(key, () => this.#backend.write(key, value));
  }

  #delete(key: string): Promise<void> {
    return this.#changing(key, () => this.#backend.delete(key));
  }

  /** Runs a change of the key, forgetting what was read of it as it starts and as it ends. */
  async #changing(key: string, change: () => Promise<void>): Promise<void> {
    this.#forget(key);
    try {
      await change();
    } finally {
      this.#forget(key);
    }
  }

  #forget(key: string): void {
    this.#known.delete(key);
    this.#reading.delete(key);
    this.#changes.set(key, (this.#changes.get(key) ?? 0) + 1);
  }
}
