// The native channel "ulv_app_update" and what self-update needs of the platform: the system's
// package installer, the files of the download in the app's temporary directory, and HTTP with
// redirects left to the caller.

/** The methods of the channel, as the native side answers them. */
export interface AppUpdatePlugin {
  /** Whether the system lets this app install packages; a missing value counts as no. */
  canInstall(): Promise<{ value?: boolean | null }>;
  /** Starts the system's install prompt for the file at the absolute path. */
  install(options: { path: string }): Promise<void>;
  /** Opens the system page that allows installs from this app. */
  openInstallSettings(): Promise<void>;
}

/** The system's package installer. */
export interface AppInstaller {
  /** Whether this platform installs app packages at all: a browser never does. */
  readonly installs: boolean;
  canInstall(): Promise<boolean>;
  install(path: string): Promise<void>;
  openInstallSettings(): Promise<void>;
}

/** One entry of a directory. */
export interface UpdateDirEntry {
  path: string;
  isFile: boolean;
  /** Last modification, in ms since the epoch. */
  mtimeMs: number;
}

/** A file being written chunk by chunk. */
export interface UpdateFileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Flushes and closes the file; a second call does nothing. */
  close(): Promise<void>;
}

/** The file operations of a download. Paths are absolute, below `tempDir`. */
export interface UpdateFiles {
  /** The app's temporary directory. */
  tempDir(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Creates a directory with its parents; an existing one is no error. */
  mkdirs(path: string): Promise<void>;
  /** The entries directly in a directory. */
  list(dir: string): Promise<UpdateDirEntry[]>;
  /** Deletes a file; a missing file is no error. */
  delete(path: string): Promise<void>;
  /** Creates or truncates the file for writing. */
  openWrite(path: string): Promise<UpdateFileWriter>;
  /** Renames a file over any file at `to`. */
  rename(from: string, to: string): Promise<void>;
}

/** A reply whose headers have arrived; its body is still unread. */
export interface UpdateReply {
  status: number;
  /** The reply is a redirect (its status is 3xx or the platform says so). */
  redirected: boolean;
  /** The "location" header, when the reply has one. */
  location: string | undefined;
  /**
   * The platform followed nothing but hid where the redirect leads (a browser's fetch with
   * manual redirects answers an opaque reply): the target cannot be checked.
   */
  hiddenTarget: boolean;
  body: ReadableStream<Uint8Array> | null;
}

/** A GET that never follows redirects by itself. */
export interface UpdateHttpClient {
  /** Resolves when the headers have arrived, rejects after `headersTimeoutMs` without them. */
  get(url: string, headersTimeoutMs: number): Promise<UpdateReply>;
  /** Aborts every request and body of this client that is still open. */
  close(): void;
}
