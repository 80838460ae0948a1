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
  /**
   * The whole file as `readText` reads it, or undefined when there is no such file: one look at
   * the file where `exists` and `readText` take two. Rejects as `readText` does, and when whether
   * the file is there cannot be told (never guesses "none").
   */
  readIfAny?(path: string): Promise<string | undefined>;
  /** Creates or truncates the file and writes the text as UTF-8, flushed to the device. */
  writeTextDurable(path: string, text: string): Promise<void>;
  /** Renames a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Appends UTF-8 text, creating the file when missing, flushed to the device before answering.
   * Files that have it let the store journal small changes.
   */
  append?(path: string, text: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove?(path: string): Promise<void>;
}

/** Files of the app's own that several writers append to and one reader takes whole. */
export interface InboxFiles extends StoreFiles {
  append(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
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
  /** Every key, no value read or opened (keys whose value cannot be read are listed too). */
  keys(): Promise<string[]>;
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

/** A tapped notification, or an action chosen on one: its payload and the action's id (none for a tap). */
export interface NotifyAction {
  payload: string;
  actionId?: string;
}

/** A notification channel; channels exist only where the platform has them (Android). */
export interface NotifyChannel {
  id: string;
  name: string;
  description: string;
  /** The alarm kind: maximum importance and the alarm sound and audio usage. */
  alarm: boolean;
}

/** One notification to post now or at an instant. */
export interface NotifyPost {
  id: number;
  channelId: string;
  title: string;
  body: string;
  payload: string;
  /** An update of a notification already showing makes no new sound, where the platform can tell. */
  onlyAlertOnce?: boolean;
  /** The registered set of actions the notification offers. */
  actionTypeId?: string;
  /** Shown as an alarm: it cannot be swiped away and stays when tapped. */
  alarm?: boolean;
}

/** A named set of actions a notification can offer; `foreground` actions bring the app up. */
export interface NotifyActionType {
  id: string;
  actions: { id: string; title: string; foreground: boolean }[];
}

/** When a scheduled notification may fire: an alarm clock, exactly even while idle, or roughly. */
export type NotifyMode = 'alarmClock' | 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

/** The platform's local notifications, as the notification layer of the app uses them. */
export interface NotifyFacility {
  /**
   * Starts listening for taps and actions (each later one goes to `onAction`); answers the action
   * that launched the app, when the platform kept one for the first listener.
   */
  init(onAction: (action: NotifyAction) => void): Promise<NotifyAction | undefined>;
  /** Whether the platform has notification channels. */
  readonly hasChannels: boolean;
  createChannel(channel: NotifyChannel): Promise<void>;
  show(post: NotifyPost): Promise<void>;
  schedule(post: NotifyPost, atMs: number, mode: NotifyMode): Promise<void>;
  /** Cancels a notification, shown or scheduled. */
  cancel(id: number): Promise<void>;
  /** The ids of the notifications showing now. */
  delivered(): Promise<number[]>;
  /** Whether the user lets the app post notifications. */
  enabled(): Promise<boolean>;
  /** Asks the user; answers whether notifications are allowed now. */
  requestPermission(): Promise<boolean>;
  /** Registers (or replaces) sets of actions. */
  registerActions(types: NotifyActionType[]): Promise<void>;
  /** Whether the app may schedule exact alarms; rejects where the platform cannot tell. */
  exactAllowed(): Promise<boolean>;
  /** Opens the system page that allows exact alarms. */
  openExactSettings(): Promise<void>;
}

/**
 * The app's own native channel "ulv_alarm_perms": what can keep an alarm from ringing on the phone
 * beyond the notification and exact-alarm permissions.
 */
export interface AlarmPermsPlugin {
  manufacturer(): Promise<{ value: string }>;
  batteryUnrestricted(): Promise<{ value: boolean }>;
  canFullScreen(): Promise<{ value: boolean }>;
  releaseLockScreen(): Promise<void>;
  openBatterySettings(): Promise<void>;
  openFullScreenSettings(): Promise<void>;
}

/**
 * The app's own native channel "ulv_push" over the phone's push service: whether pushes can reach
 * the phone, its push token, and the push message that launched the app (kept until taken).
 */
export interface PushChannelPlugin {
  status(): Promise<{ available: boolean; reason: string }>;
  token(): Promise<{ token: string | null }>;
  takeOpened(): Promise<{ message: Record<string, unknown> | null }>;
  /** "token" with {token}, "opened" with the tapped message; the answer stops listening. */
  listen(onEvent: (method: string, data: Record<string, unknown>) => void): Promise<() => void>;
}

/** The app's own native channel "ulv_widget": the home-screen widget's figures. */
export interface WidgetChannelPlugin {
  update(options: { data: Record<string, string> }): Promise<void>;
  clear(): Promise<void>;
}

/** One run of the periodic background task, as the scheduler hands it over. */
export interface BackgroundRun {
  taskName: string;
  input: Record<string, unknown>;
}

/** The periodic task as it is registered with the scheduler. */
export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  periodSeconds: number;
  /** Runs only with a network connection of any kind. */
  needsNetwork: boolean;
  input: Record<string, unknown>;
}

/** The platform's periodic background-work scheduler. */
export interface BackgroundScheduler {
  /**
   * Initialises the scheduler with the entry point every run goes to, and registers the task;
   * a task already registered under its unique name is left as it is. Rejects where there is no
   * scheduler, with a sentence that says so.
   */
  schedule(task: PeriodicTask, dispatch: (run: BackgroundRun) => Promise<boolean>): Promise<void>;
}
