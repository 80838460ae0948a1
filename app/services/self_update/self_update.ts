// Self-update outside any app store: the maker publishes, per edition, a release-information file
// and the Android package on its update host. The service reads the release information, tells
// whether it names a newer version than the installed one, downloads the package into the app's
// temporary directory while checking its size and SHA-256 fingerprint, and hands the verified file
// to the system's installer. Every request goes to the update host only; redirects are followed
// here, one by one, and each target must pass the same test.

import { Sha256Hasher } from '@ulv/core/bytes';
import { numberText } from '@ulv/core/invoice/numbers';
import { Listenable } from '@ulv/core/listenable';
import { type Clock, type KeyValueStore, systemClock } from '@ulv/core/storage_port';
import { isJsonObject, member, parseJson } from '@ulv/core/text_form';
import { waitClock, waitOver } from '@ulv/core/waits';
import { str } from '@ulv/core/warehouse/json';
import type { Flavor } from '../../frame/flavor';
import { t } from '../../l10n/lang';
import { appPlatform } from '../../platform/device/app_platform';
import { AndroidAppInstaller } from '../../platform/lifecycle/app_update';
import type {
  AppInstaller,
  UpdateFiles,
  UpdateHttpClient,
  UpdateReply,
} from '../../platform/lifecycle/app_update/definitions';
import { fetchUpdateClient } from '../../platform/lifecycle/app_update/update_http';
import { buildUpdateHost, type UpdateHost } from './self_update_host';
import { updateStart } from './update_start';

export type UpdateStatus =
  'idle' | 'checking' | 'upToDate' | 'available' | 'error' | 'needsPermission' | 'downloading' | 'installing';

/** Time limits (ms). */
export const LATEST_TIMEOUT_MS = 20_000;
export const DOWNLOAD_HEADERS_TIMEOUT_MS = 30_000;
export const CHUNK_SILENCE_MS = 60_000;
/** Downloads older than this are swept at start (ms). */
export const SWEEP_AGE_MS = 3_600_000;
/** The first request and at most three redirects. */
const MAX_SENDS = 4;

const VERSION = /^\d+(\.\d+)*$/;
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*$/;
const SHA = /^[0-9a-f]{64}$/;

/** A failure of self-update, with the sentence the user sees (already translated). */
export class UpdateError extends Error {
  constructor(sentence: string) {
    super(sentence);
    this.name = 'UpdateError';
  }
}

/** Release information that cannot be read; `reason` names what is wrong. */
export class UpdateFormatError extends Error {
  constructor(readonly reason: string) {
    super(`release information: ${reason}`);
    this.name = 'UpdateFormatError';
  }
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const unreachable = () =>
  new UpdateError(t('Could not reach the update server. Check the internet connection and try again.'));

/** The edition's channel on the update host. */
export class UpdateChannel {
  constructor(
    readonly name: 'zarnel' | 'morva',
    readonly host: UpdateHost,
  ) {
    Object.freeze(this);
  }

  /** The release information's address (no query). */
  get latest(): string {
    return `${this.host.origin}/${this.name}/latest.json`;
  }

  file(name: string): string {
    return `${this.host.origin}/${this.name}/${encodeURIComponent(name)}`;
  }
}

/** A published package. Immutable. */
export class UpdateFile {
  constructor(
    readonly name: string,
    /** 64 lower-case hexadecimal digits. */
    readonly sha256: string,
    readonly bytes: number,
  ) {
    Object.freeze(this);
  }
}

/** A whole number above or at 0 from an integer, a real without fraction or a text of digits. */
function wholeOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!/^[0-9]+$/.test(text)) return undefined;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/** The package described by an object, or none when any part of it is not as published. */
function fileOf(value: unknown, ending: string): UpdateFile | undefined {
  if (!isJsonObject(value)) return undefined;
  const name = str(member(value, 'file')).trim();
  const sha = str(member(value, 'sha256')).trim().toLowerCase();
  const size = wholeOf(member(value, 'bytes'));
  if (!FILE_NAME.test(name) || name.includes('..') || !name.toLowerCase().endsWith(ending)) return undefined;
  if (!SHA.test(sha) || size === undefined || size <= 0) return undefined;
  return new UpdateFile(name, sha, size);
}

/** The release information. Immutable. */
export class LatestInfo {
  constructor(
    readonly version: string,
    readonly versionCode: number,
    /** As published; may be empty. */
    readonly released: string,
    readonly android: UpdateFile,
    /** Read and checked, never used on the phone. */
    readonly windows: UpdateFile | undefined,
  ) {
    Object.freeze(this);
  }

  /** Reads the published JSON; throws `UpdateFormatError` with a short reason. */
  static parse(text: string): LatestInfo {
    const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
    let value: unknown;
    try {
      value = parseJson(body);
    } catch {
      throw new UpdateFormatError('not JSON');
    }
    if (!isJsonObject(value)) throw new UpdateFormatError('not a JSON object');
    const version = str(member(value, 'version')).trim();
    if (!VERSION.test(version)) throw new UpdateFormatError('version');
    const code = wholeOf(member(value, 'version_code'));
    if (code === undefined || code <= 0) throw new UpdateFormatError('version_code');
    const android = fileOf(value, '.apk');
    if (!android) throw new UpdateFormatError('file / sha256 / bytes');
    const released = str(member(value, 'released')).trim();
    return new LatestInfo(version, code, released, android, fileOf(member(value, 'windows'), '.zip'));
  }
}

/** True exactly for https (or the loopback scheme of a test host) to the update host on its port. */
export function isAllowedUpdateUrl(uri: string, host: UpdateHost = buildUpdateHost()): boolean {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return false;
  }
  return (
    url.protocol === host.protocol &&
    url.hostname.toLowerCase() === host.hostname &&
    url.username === '' &&
    url.password === '' &&
    url.port === host.port
  );
}

/** Lets go of a body nobody reads; its errors do not matter. */
function drain(body: ReadableStream<Uint8Array> | null): void {
  body?.cancel().catch(() => undefined);
}

/**
 * The only way self-update talks to the network: a GET whose redirects are followed here, each
 * target checked first. Answers the first reply that is no redirect, its body unread.
 */
export async function sendPinned(
  client: UpdateHttpClient,
  uri: string,
  timeoutMs: number,
  host: UpdateHost = buildUpdateHost(),
): Promise<UpdateReply> {
  let url = uri;
  for (let sent = 0; ; sent++) {
    if (sent >= MAX_SENDS) {
      throw new UpdateError(t('The update server redirected too many times. Try again later.'));
    }
    const elsewhere = () =>
      new UpdateError(t('The update server sent the app to another address; nothing was downloaded.'));
    if (!isAllowedUpdateUrl(url, host)) throw elsewhere();
    const reply = await client.get(url, timeoutMs);
    if (reply.hiddenTarget) {
      // The platform hides where the redirect leads, so the target cannot be checked.
      drain(reply.body);
      throw elsewhere();
    }
    if (!reply.redirected && (reply.status < 300 || reply.status > 399)) return reply;
    drain(reply.body);
    const location = (reply.location ?? '').trim();
    if (location === '') {
      throw new UpdateError(
        t('The update server answered {status}. Try again later.', { status: reply.status }),
      );
    }
    try {
      url = new URL(location, url).href;
    } catch {
      throw elsewhere();
    }
  }
}

/** The next chunk, or a failure when none comes within `ms`. */
async function readWithin(
  reader: ReadableStreamDefaultReader<Uint8Array>,
  ms: number,
): Promise<ReadableStreamReadResult<Uint8Array>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const silence = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no data in time')), ms);
  });
  try {
    return await Promise.race([reader.read(), silence]);
  } finally {
    clearTimeout(timer);
  }
}

/** The whole body as text, read within `ms`. */
async function readAllText(body: ReadableStream<Uint8Array> | null, ms: number): Promise<string> {
  if (!body) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder('utf-8');
  // On the awake clock: a clock moved while the body comes in neither cuts it off nor lets it run on.
  const deadline = waitClock.awake() + ms;
  let text = '';
  try {
    for (;;) {
      const { done, value } = await readWithin(reader, Math.max(0, deadline - waitClock.awake()));
      if (done) break;
      text += decoder.decode(value, { stream: true });
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  return text + decoder.decode();
}

/** Reads the release information of the channel; throws `UpdateError`. */
export async function fetchLatest(
  client: UpdateHttpClient,
  channel: UpdateChannel,
  clock: Clock = systemClock,
): Promise<LatestInfo> {
  // The time in the query keeps every cache on the way from answering.
  const uri = `${channel.latest}?t=${Math.trunc(clock())}`;
  let reply: UpdateReply;
  try {
    reply = await sendPinned(client, uri, LATEST_TIMEOUT_MS, channel.host);
  } catch (error) {
    if (error instanceof UpdateError) throw error;
    throw unreachable();
  }
  if (reply.status !== 200) {
    drain(reply.body);
    throw new UpdateError(
      t('The update server answered {status}. Try again later.', { status: reply.status }),
    );
  }
  let text: string;
  try {
    text = await readAllText(reply.body, LATEST_TIMEOUT_MS);
  } catch {
    throw unreachable();
  }
  try {
    return LatestInfo.parse(text);
  } catch (error) {
    if (error instanceof UpdateFormatError) {
      throw new UpdateError(
        t('The update information online is not readable ({detail}). Try again later.', {
          detail: error.reason,
        }),
      );
    }
    throw error;
  }
}

/** Deletes a file and ignores that it failed. */
async function deleteQuietly(files: UpdateFiles, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // Swept at a later start.
  }
}

/**
 * Downloads the package into `directory`, hashing and writing each chunk as it arrives. Answers
 * the path of the verified file; on any failure the partial file is deleted and an `UpdateError`
 * thrown.
 */
export async function downloadVerified(
  client: UpdateHttpClient,
  uri: string,
  file: UpdateFile,
  directory: string,
  onProgress: (received: number, total: number) => void,
  files: UpdateFiles,
  host: UpdateHost = buildUpdateHost(),
): Promise<string> {
  await files.mkdirs(directory);
  const part = `${directory}/${file.name}.part`;
  const final = `${directory}/${file.name}`;
  for (const path of [part, final]) if (await files.exists(path)) await files.delete(path);

  let reply: UpdateReply;
  try {
    reply = await sendPinned(client, uri, DOWNLOAD_HEADERS_TIMEOUT_MS, host);
  } catch (error) {
    if (error instanceof UpdateError) throw error;
    throw unreachable();
  }
  if (reply.status !== 200) {
    drain(reply.body);
    throw new UpdateError(
      t('The download failed (server answered {status}). Nothing was installed.', { status: reply.status }),
    );
  }

  const out = await files.openWrite(part);
  const hash = new Sha256Hasher();
  const reader = reply.body?.getReader();
  let received = 0;
  let done = false;
  try {
    while (reader) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await readWithin(reader, CHUNK_SILENCE_MS);
      } catch {
        throw new UpdateError(
          t('The download was interrupted. Check the internet connection and try again.'),
        );
      }
      if (chunk.done) break;
      received += chunk.value.length;
      if (received > file.bytes) {
        throw new UpdateError(
          t('The download is larger than published; it was deleted and nothing was installed.'),
        );
      }
      hash.add(chunk.value);
      await out.write(chunk.value);
      onProgress(received, file.bytes);
    }
    await out.close();
    if (received !== file.bytes) {
      throw new UpdateError(
        t('The download is incomplete ({got} of {total} bytes); it was deleted and nothing was installed.', {
          got: received,
          total: file.bytes,
        }),
      );
    }
    if (hash.hexDigest() !== file.sha256) {
      throw new UpdateError(
        t(
          'The download does not match the published fingerprint (SHA-256); it was deleted and nothing was installed.',
        ),
      );
    }
    await files.rename(part, final);
    done = true;
    return final;
  } catch (error) {
    if (error instanceof UpdateError) throw error;
    throw new UpdateError(t('The update could not be installed: {error}', { error: textOf(error) }));
  } finally {
    if (!done) {
      reader?.cancel().catch(() => undefined);
      await out.close().catch(() => undefined);
      await deleteQuietly(files, part);
    }
  }
}

/** The dot-separated numbers of a version, without a "+" or "-" suffix; none when it has none. */
function versionParts(text: string): bigint[] | undefined {
  const head = text.trim().split(/[+-]/, 1)[0] ?? '';
  if (!VERSION.test(head)) return undefined;
  return head.split('.').map((n) => BigInt(n));
}

/** -1, 0 or 1 as `a` is older, the same or newer than `b`; none when either is no version. */
export function compareVersions(a: string, b: string): -1 | 0 | 1 | undefined {
  const x = versionParts(a);
  const y = versionParts(b);
  if (!x || !y) return undefined;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const p = x[i] ?? 0n;
    const q = y[i] ?? 0n;
    if (p !== q) return p < q ? -1 : 1;
  }
  return 0;
}

/** With a numeric build number the version code decides; otherwise the version texts do. */
export function isNewer(latest: LatestInfo, build: string, version: string): boolean {
  const b = build.trim();
  if (/^[+-]?\d+$/.test(b)) return Number(b) < latest.versionCode;
  return compareVersions(latest.version, version) === 1;
}

/** At most one automatic check per local calendar day, counted from the last successful one. */
export function autoCheckDue(autoCheck: boolean, lastCheck: Date | undefined, now: Date): boolean {
  if (!autoCheck) return false;
  if (lastCheck === undefined || lastCheck.getTime() > now.getTime()) return true;
  return (
    lastCheck.getFullYear() !== now.getFullYear() ||
    lastCheck.getMonth() !== now.getMonth() ||
    lastCheck.getDate() !== now.getDate()
  );
}

/** "N KB" below one MB (rounded up), else "N.N MB". */
export function sizeLabel(bytes: number): string {
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  return `${numberText(bytes / 1_048_576, 1, { fixed: true })} MB`;
}

function dateOf(text: string | null | undefined): Date | undefined {
  if (!text) return undefined;
  const at = new Date(text);
  return Number.isNaN(at.getTime()) ? undefined : at;
}

export interface AppUpdateDeps {
  httpClient?: () => UpdateHttpClient;
  installer?: AppInstaller;
  /** The download's files, in the app's temporary directory. */
  files?: UpdateFiles;
  clock?: Clock;
  host?: UpdateHost;
}

const BUSY: ReadonlySet<UpdateStatus> = new Set(['checking', 'downloading', 'installing']);

export class AppUpdateService extends Listenable {
  static #instance: AppUpdateService | undefined;

  readonly #makeClient: () => UpdateHttpClient;
  readonly #installer: AppInstaller;
  #files: UpdateFiles | undefined;
  readonly #clock: Clock;
  readonly #host: UpdateHost;

  #appName = 'Ulv Zarnel';
  #channel: UpdateChannel;
  #version = '';
  #build = '';
  #kv: KeyValueStore | undefined;
  #prefix = '';
  #status: UpdateStatus = 'idle';
  #latest: LatestInfo | undefined;
  #message = '';
  #progress: number | undefined;
  #autoCheck = true;
  #dismissedCode = 0;
  /** The installer is being asked, before the download's status is set. */
  #asking = false;

  constructor(deps: AppUpdateDeps = {}) {
    super();
    this.#makeClient = deps.httpClient ?? fetchUpdateClient;
    this.#installer = deps.installer ?? new AndroidAppInstaller();
    this.#files = deps.files;
    this.#clock = deps.clock ?? systemClock;
    this.#host = deps.host ?? buildUpdateHost();
    this.#channel = new UpdateChannel('zarnel', this.#host);
  }

  /**
   * The process's service. Made after start-up has read the store (once the first rows are drawn,
   * or when a screen asks first), it takes what start-up kept at once (`updateStart`).
   */
  static get instance(): AppUpdateService {
    if (AppUpdateService.#instance === undefined) {
      const made = new AppUpdateService();
      const start = updateStart();
      // Nothing in it waits: the settings are read before this returns.
      if (start) void made.init(start.build, start.flavor, start.kv, start.version);
      AppUpdateService.#instance = made;
    }
    return AppUpdateService.#instance;
  }

  /** Replaces the process's instance (tests), or forgets it. */
  static resetForTests(instance?: AppUpdateService): void {
    AppUpdateService.#instance = instance;
  }

  /** Whether it has taken the edition, the store and the version (`init`). */
  get initialised(): boolean {
    return this.#kv !== undefined;
  }
  get appName(): string {
    return this.#appName;
  }
  get channel(): UpdateChannel {
    return this.#channel;
  }
  get version(): string {
    return this.#version;
  }
  get build(): string {
    return this.#build;
  }
  get status(): UpdateStatus {
    return this.#status;
  }
  get latest(): LatestInfo | undefined {
    return this.#latest;
  }
  get message(): string {
    return this.#message;
  }
  /** The download's progress from 0 to 1; none while no size is known. */
  get progress(): number | undefined {
    return this.#progress;
  }
  get autoCheck(): boolean {
    return this.#autoCheck;
  }
  get dismissedCode(): number {
    return this.#dismissedCode;
  }

  #key(name: string): string {
    return `${this.#prefix}${name}`;
  }

  /** The platform's files, loaded when first needed (not before the first screen). */
  async #filesNow(): Promise<UpdateFiles> {
    this.#files ??= new (
      await import('../../platform/lifecycle/app_update/update_files')
    ).CapacitorUpdateFiles();
    return this.#files;
  }

  /** Takes the edition, the store and the installed version, and loads the settings. */
  async init(build: string, flavor: Flavor, kv: KeyValueStore, version: string): Promise<void> {
    this.#appName = flavor.appName;
    this.#channel = new UpdateChannel(flavor.id === 'morva' ? 'morva' : 'zarnel', this.#host);
    this.#kv = kv;
    this.#prefix = flavor.storageName;
    this.#version = version;
    this.#build = build;
    this.#status = 'idle';
    this.#latest = undefined;
    this.#message = '';
    this.#progress = undefined;
    this.#autoCheck = kv.getItem(this.#key('update_auto')) !== '0';
    const dismissed = (kv.getItem(this.#key('update_dismissed')) ?? '').trim();
    this.#dismissedCode = /^\d+$/.test(dismissed) ? Number(dismissed) : 0;
    this.notify();
  }

  /** The quiet check of a start: at most one a calendar day while automatic checks are on. */
  async autoCheckAtStart(): Promise<void> {
    void this._sweep();
    const last = dateOf(this.#kv?.getItem(this.#key('update_last_check')));
    if (autoCheckDue(this.#autoCheck, last, new Date(this.#clock()))) await this.check(true);
  }

  /** Deletes downloads older than an hour; every error is ignored. */
  async _sweep(): Promise<void> {
    try {
      const files = await this.#filesNow();
      const dir = `${await files.tempDir()}/updates`;
      if (!(await files.exists(dir))) return;
      const now = this.#clock();
      for (const entry of await files.list(dir)) {
        // A file stamped while the clock was ahead is kept no longer than the age.
        if (entry.isFile && waitOver(entry.mtimeMs + SWEEP_AGE_MS, now, SWEEP_AGE_MS))
          await deleteQuietly(files, entry.path);
      }
    } catch {
      // Tried again at the next start.
    }
  }

  /** Reads the release information; a quiet check says nothing when it fails. */
  async check(quiet = false): Promise<void> {
    if (BUSY.has(this.#status) || this.#asking) return;
    this._set('checking');
    const client = this.#makeClient();
    try {
      const latest = await fetchLatest(client, this.#channel, this.#clock);
      // A time that cannot be stored only means the next start checks again.
      await this.#kv
        ?.setItem(this.#key('update_last_check'), new Date(this.#clock()).toISOString())
        .catch(() => undefined);
      this.#latest = latest;
      this._set(this.hasUpdate ? 'available' : 'upToDate');
    } catch (error) {
      if (quiet) this._set('idle');
      else if (error instanceof UpdateError) this._set('error', error.message);
      else this._set('error', t('The update check failed: {error}', { error: textOf(error) }));
    } finally {
      client.close();
    }
  }

  /** Downloads, verifies and hands over the newer package. */
  async downloadAndInstall(): Promise<void> {
    const latest = this.#latest;
    if (!latest || !this.hasUpdate || BUSY.has(this.#status) || this.#asking) return;
    // A browser (or a build without the installer's native side) has no installer to ask, and
    // Android's permission steps would lead nowhere.
    if (!this.installs) {
      this._set('error', this.noInstallText);
      return;
    }
    let can: boolean;
    this.#asking = true;
    try {
      can = await this.#installer.canInstall();
    } catch (error) {
      this._set('error', t('Could not ask Android about installing: {error}', { error: textOf(error) }));
      return;
    } finally {
      this.#asking = false;
    }
    if (!can) {
      this._set('needsPermission', this.permissionHelp);
      return;
    }
    this.#progress = 0;
    this._set('downloading');
    const client = this.#makeClient();
    try {
      const files = await this.#filesNow();
      const dir = `${await files.tempDir()}/updates`;
      if (await files.exists(dir)) {
        for (const entry of await files.list(dir)) if (entry.isFile) await files.delete(entry.path);
      }
      const onProgress = (received: number, total: number) => {
        const next = total > 0 ? received / total : undefined;
        const shown = this.#progress;
        // The tile moves in steps of at least one per cent, and always shows the end.
        if (next !== undefined && shown !== undefined && Math.abs(next - shown) < 0.01 && received < total)
          return;
        this.#progress = next;
        this.notify();
      };
      const path = await downloadVerified(
        client,
        this.#channel.file(latest.android.name),
        latest.android,
        dir,
        onProgress,
        files,
        this.#host,
      );
      this.#progress = undefined;
      this._set(
        'installing',
        t('Verified. Android now asks you to install version {version}.', { version: latest.version }),
      );
      // The system's installer takes over from here: the status stays until the app restarts.
      await this.#installer.install(path);
    } catch (error) {
      this.#progress = undefined;
      if (error instanceof UpdateError) this._set('error', error.message);
      else this._set('error', t('The update could not be installed: {error}', { error: textOf(error) }));
    } finally {
      client.close();
    }
  }

  /** Opens the system setting that lets this app install packages; its errors are ignored. */
  async openInstallSettings(): Promise<void> {
    try {
      await this.#installer.openInstallSettings();
    } catch {
      // Nothing to tell: the help says where the setting is.
    }
  }

  async setAutoCheck(on: boolean): Promise<void> {
    this.#autoCheck = on;
    this.notify();
    await this.#kv?.setItem(this.#key('update_auto'), on ? '1' : '0');
  }

  /** Hides the banner for the latest version; a later version shows it again. */
  async dismissBanner(): Promise<void> {
    const latest = this.#latest;
    if (!latest) return;
    this.#dismissedCode = latest.versionCode;
    this.notify();
    await this.#kv?.setItem(this.#key('update_dismissed'), String(latest.versionCode));
  }

  /** Whether this platform installs app updates at all (a browser does not). */
  get installs(): boolean {
    return this.#installer.installs;
  }

  /** Why nothing can be installed here: a browser, or a phone build without the installer. */
  get noInstallText(): string {
    return appPlatform() === 'web'
      ? t('This browser cannot install app updates.')
      : t('This build of the app cannot install updates.');
  }

  get hasUpdate(): boolean {
    return this.#latest !== undefined && isNewer(this.#latest, this.#build, this.#version);
  }

  get showBanner(): boolean {
    return this.#autoCheck && this.hasUpdate && this.#latest?.versionCode !== this.#dismissedCode;
  }

  get permissionHelp(): string {
    return t(
      'Android needs your OK before {app} can install its own update. Tap "Allow installs", turn on "Allow from this source", come back and tap "Download and install" again.',
      { app: this.#appName },
    );
  }

  /** The second line of the settings tile. */
  get statusLine(): string {
    switch (this.#status) {
      case 'idle':
        return t('Tap Check to look for a newer version');
      case 'checking':
        return t('Checking...');
      case 'upToDate':
        return t('Up to date');
      case 'available':
      case 'needsPermission': {
        const latest = this.#latest;
        if (!latest) return '';
        const details: string[] = [];
        if (latest.released !== '') details.push(t('released {date}', { date: latest.released }));
        details.push(sizeLabel(latest.android.bytes));
        return t('Version {version} available ({details})', {
          version: latest.version,
          details: details.join(', '),
        });
      }
      case 'downloading':
        return this.#progress === undefined
          ? t('Downloading...')
          : t('Downloading... {percent}%', { percent: Math.floor(this.#progress * 100) });
      default:
        // error and installing
        return this.#message;
    }
  }

  /** Sets the status and its text, and tells the listeners. */
  _set(status: UpdateStatus, text = ''): void {
    this.#status = status;
    this.#message = text;
    this.notify();
  }
}
