// The interfaces the platform adapters implement: file access for the key-value store and the
// language directory, and the platform's secure key storage. The services above use them; the
// adapters in this folder and the test fakes provide them.

/** A file that was read whole but whose bytes are not UTF-8 text: damage, not a failure to read. */
export class NotTextError extends Error {
  constructor(path: string, options?: { cause?: unknown }) {
    super(`not UTF-8 text: ${path}`, options);
    this.name = 'NotTextError';
  }
}

/** File access the key-value store needs. Paths are the ones `appSupportDir` leads to. */
export interface StoreFiles {
  /** The application support directory (it may not exist yet; the store creates it). */
  appSupportDir(): Promise<string>;
  /** Creates a directory with any missing parents; an existing directory is no error. */
  mkdirs(path: string): Promise<void>;
  /** Whether the file exists; rejects when that cannot be told (never guesses "no"). */
  exists(path: string): Promise<boolean>;
  /**
   * The whole file as UTF-8 text; rejects when it cannot be read, and with `NotTextError` when
   * it was read but its bytes are not UTF-8.
   */
  readText(path: string): Promise<string>;
  /** Creates or truncates the file and writes the text as UTF-8, flushed to the device. */
  writeTextDurable(path: string, text: string): Promise<void>;
  /** Renames a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** The platform's secure key storage, as every caller uses it. */
export interface SecureBackend {
  /** The value under the key, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removes the key; a missing key is no error. */
  delete(key: string): Promise<void>;
  /** Every key with its value (keys whose value cannot be read are left out). */
  readAll(): Promise<Record<string, string>>;
}

/** One entry of a directory. */
export interface LangDirEntry {
  path: string;
  isFile: boolean;
}

/** The language directory and the file operations on it. */
export interface LangFiles {
  /** The language directory (it may not exist yet). */
  dir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory and its parents; an existing one is no error. */
  mkdirs(path: string): Promise<void>;
  /** The entries directly in a directory. */
  list(dir: string): Promise<LangDirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or truncates the file and writes the bytes, flushed to the device. */
  writeBytesDurable(path: string, data: Uint8Array): Promise<void>;
  /** Renames a file over any file at `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** One entry directly in a directory of the photo files. */
export interface PhotoDirEntry {
  name: string;
  isFile: boolean;
}

/**
 * The app's private files of pictures and documents. A path is relative to the app's own storage,
 * or absolute when it begins with "/"; the directories are joined with "/".
 */
export interface PhotoFs {
  /** The application support directory (it may not exist yet). */
  supportDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory and its parents; an existing one is no error. */
  mkdirs(path: string): Promise<void>;
  /** The entries directly in a directory, not recursively. */
  list(dir: string): Promise<PhotoDirEntry[]>;
  /** Rejects with an error `isNotFound` recognises when the file does not exist. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Replaces the file as a whole (written beside it, then renamed over it), flushed to the device. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** The file's last modification, in milliseconds since the epoch. */
  modifiedAt(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** The platform's URI of a file, for handing it to another app. */
  uriOf(path: string): Promise<string>;
  isNotFound(error: unknown): boolean;
}
