// The phone's platform bundle of the field service and its adapters: the position source with
// the shift's foreground-service notification, the battery, the arrival notifications, speech,
// the kept files and opening links in other apps. Every adapter turns a platform failure into a
// plain answer (none, false or nothing); only starting and stopping the stream pass failures on.

import { hex, randomBytes } from '@ulv/core/bytes';
import { CheckinFix } from '@ulv/core/morva/schedule';
import { NotAPicture } from '@ulv/core/picture';
import { systemClock } from '@ulv/core/storage_port';
import { StoredWaits, waitClockOf } from '@ulv/core/waits';
import { t } from '../../../l10n/lang';
import type { PhotoDirEntry, PhotoFs } from '../../../platform/definitions';
import { batteryPercent, speakText, stopSpeaking } from '../../../platform/device/field_device';
import {
  freshPosition,
  type LocationPermission,
  lastKnownPosition,
  locationPermission,
  type PlatformPosition,
  startPositionStream,
} from '../../../platform/device/field_location';
import { canOpenOutside, openOutside } from '../../../platform/outside/launcher';
import type { PictureAnswer, PictureJob } from '../../../platform/pictures/picture_jobs';
import { runPictureJob } from '../../../platform/pictures/picture_worker';
import { CapacitorPhotoFs } from '../../../platform/storage/picture_files';
import { LocalNotify } from '../../../services/notifications/local_notify';
import { fileNameOf, pathOf } from '../../../services/storage/photo_files';
import type {
  MorvaBattery,
  MorvaFiles,
  MorvaLauncher,
  MorvaLocation,
  MorvaNotifier,
  MorvaPlatform,
  MorvaSpeaker,
  UpdatesMode,
} from './morva_ports';

/** The arrival notifications' channel. */
export const ARRIVALS_CHANNEL = 'arrivals';
/** What the position source uses of the platform; the phone's by default. */
export interface LocationFacility {
  permission(): Promise<LocationPermission>;
  stream(
    options: { title: string; text: string },
    onPosition: (p: PlatformPosition) => void,
  ): Promise<() => Promise<void>>;
  fresh(timeoutMs: number): Promise<PlatformPosition>;
  lastKnown(): Promise<PlatformPosition | undefined>;
  now(): number;
}

const phoneLocation: LocationFacility = {
  permission: locationPermission,
  stream: startPositionStream,
  fresh: freshPosition,
  lastKnown: lastKnownPosition,
  now: systemClock,
};

/**
 * The position source. The platform's stream has no interval of its own, so at most one fix per
 * interval is passed on (the first, then the first one the interval after the last passed one).
 */
export class GeolocatorLocation implements MorvaLocation {
  #stop: (() => Promise<void>) | undefined;

  constructor(
    readonly app: string,
    readonly facility: LocationFacility = phoneLocation,
  ) {}

  get running(): boolean {
    return this.#stop !== undefined;
  }

  async start(ms: number, onFix: (fix: CheckinFix) => void): Promise<UpdatesMode> {
    await this.stop();
    const permission = await this.facility.permission();
    let lastPassed: number | undefined;
    this.#stop = await this.facility.stream(
      {
        title: t('{app}: on shift', { app: this.app }),
        text: t('Sharing your location with your shop until you end your shift.'),
      },
      (position) => {
        // The gap between fixes passed on, on the awake clock, which no setting of the wall clock moves.
        const at = waitClockOf(this.facility.now).awake();
        if (lastPassed !== undefined && at - lastPassed < ms) return;
        lastPassed = at;
        try {
          onFix(this._fix(position));
        } catch {
          // A failing receiver does not end the stream.
        }
      },
    );
    return permission === 'always' ? 'background' : 'foreground';
  }

  async stop(): Promise<void> {
    const stop = this.#stop;
    this.#stop = undefined;
    if (stop) await stop();
  }

  async currentFix(): Promise<CheckinFix | null> {
    try {
      return this._fix(await this.facility.fresh(10_000));
    } catch {
      // Time-out, no permission or location off: the last known position.
    }
    try {
      const last = await this.facility.lastKnown();
      return last ? this._fix(last) : null;
    } catch {
      return null;
    }
  }

  _fix(p: PlatformPosition): CheckinFix {
    const accuracy = p.accuracy !== undefined && Number.isFinite(p.accuracy) ? p.accuracy : null;
    return new CheckinFix(p.lat, p.lng, accuracy, Math.floor(p.timeMs));
  }
}

/** The battery charge: whole percent from the platform; a negative value or a failure is none. */
export class PlusBattery implements MorvaBattery {
  constructor(readonly percent: () => Promise<number> = batteryPercent) {}

  async level(): Promise<number | null> {
    try {
      const p = await this.percent();
      return p < 0 ? null : p / 100;
    } catch {
      return null;
    }
  }
}

/** A broadcast of texts: any number of listeners; a value sent while nobody listens is lost. */
export class Broadcast<T> {
  readonly #listeners = new Set<(value: T) => void>();

  listen(fn: (value: T) => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  send(value: T): void {
    for (const fn of [...this.#listeners]) fn(value);
  }
}

/** The arrival notifications over the app's local-notification service. */
export class LocalNotifier implements MorvaNotifier {
  /** The ids carried by tapped arrival notifications. */
  static readonly taps = new Broadcast<string>();
  /** The id of the arrival notification whose tap launched the app, once the set-up took it. */
  static launchId: string | null = null;

  #ready: Promise<void> | undefined;

  constructor(readonly notify: () => LocalNotify = () => LocalNotify.instance) {}

  /** The 32-bit FNV-1a hash of the id's code units, kept within 31 bits. */
  static idFor(id: string): number {
    let h = 2166136261;
    for (let i = 0; i < id.length; i++) {
      h ^= id.charCodeAt(i);
      h = Math.imul(h, 16777619) & 0x7fffffff;
    }
    return h >>> 0;
  }

  idFor(id: string): number {
    return LocalNotifier.idFor(id);
  }

  /** The one-time set-up, shared by every caller. */
  _init(): Promise<void> {
    this.#ready ??= (async () => {
      const notify = this.notify();
      notify.onOther = (payload) => LocalNotifier.taps.send(payload);
      await notify.init();
      const launch = notify.takeFallbackLaunch();
      if (launch !== null && launch !== '') LocalNotifier.launchId = launch;
      await notify.channel(
        ARRIVALS_CHANNEL,
        t('Arrivals'),
        t('Tells you when you reach a job, so you can mark yourself arrived.'),
      );
    })();
    return this.#ready;
  }

  async arrival(id: string, title: string, body: string): Promise<void> {
    try {
      await this._init();
      const facility = await this.notify().facility();
      await facility.show({ id: this.idFor(id), channelId: ARRIVALS_CHANNEL, title, body, payload: id });
    } catch {
      // A notification that cannot be shown is left out.
    }
  }

  async dismiss(id: string): Promise<void> {
    try {
      await this._init();
      await this.notify().cancel(this.idFor(id));
    } catch {
      // Nothing to remove.
    }
  }

  async ensurePermission(): Promise<boolean> {
    try {
      await this._init();
      return await this.notify().ensurePermission();
    } catch {
      return false;
    }
  }

  async ensureReady(): Promise<void> {
    try {
      await this._init();
    } catch {
      // The notifications stay off; nothing else depends on them.
    }
  }
}

/** Speech in American English at half speed, configured on its first use. */
export class TtsSpeaker implements MorvaSpeaker {
  configured = false;

  constructor(
    readonly engine: {
      speak(text: string, lang: string, rate: number): Promise<void>;
      stop(): Promise<void>;
    } = { speak: speakText, stop: stopSpeaking },
  ) {}

  async speak(text: string): Promise<void> {
    try {
      this.configured = true;
      await this.engine.speak(text, 'en-US', 0.5);
    } catch {
      // Silence.
    }
  }

  async stop(): Promise<void> {
    try {
      await this.engine.stop();
    } catch {
      // Already silent.
    }
  }
}

/** Links handed to other apps. */
export class UrlLauncher implements MorvaLauncher {
  async canOpen(link: string): Promise<boolean> {
    try {
      return await canOpenOutside(link);
    } catch {
      return false;
    }
  }

  async open(link: string): Promise<boolean> {
    try {
      return await openOutside(link);
    } catch {
      return false;
    }
  }
}

/** How long a kept file stays after its last change whatever refers to it. */
export const KEPT_FILE_GRACE_MS = 3_600_000;

// The job runner comes with this module, so a picture taken offline is still made ready.
async function platformPictureJob(job: PictureJob): Promise<PictureAnswer> {
  return runPictureJob(job);
}

/**
 * The kept photo and signature files, in the "morva" folder (created on first use), by their bare
 * names only; the pictures are encoded in one-off background workers.
 */
export class DeviceFiles implements MorvaFiles {
  #dir: Promise<void> | undefined;

  constructor(
    readonly fs: PhotoFs = new CapacitorPhotoFs(),
    readonly runJob: (job: PictureJob) => Promise<PictureAnswer> = platformPictureJob,
    readonly now: () => number = systemClock,
  ) {
    this.#grace = new StoredWaits(KEPT_FILE_GRACE_MS, this.now, 'longest');
  }

  /**
   * The hour an unnamed file is kept after it was written: from its write, for a file this run
   * wrote; else from its time on disk, where one stamped while the clock was ahead is kept an hour
   * from when it is first seen, never a year.
   */
  readonly #grace: StoredWaits<string>;

  static readonly dir = 'morva';

  /** The kept file's path for a path, "file://" URI or name: its bare name inside the folder. */
  static pathOf(reference: string): string {
    const bare = fileNameOf(pathOf(reference));
    if (bare === '' || bare === '.' || bare === '..') throw new Error('not a kept file name');
    return `${DeviceFiles.dir}/${bare}`;
  }

  #ensureDir(): Promise<void> {
    this.#dir ??= this.fs.mkdirs(DeviceFiles.dir).catch((error: unknown) => {
      this.#dir = undefined;
      throw error;
    });
    return this.#dir;
  }

  async keep(bytes: Uint8Array, name: string): Promise<string> {
    await this.#ensureDir();
    const path = DeviceFiles.pathOf(name);
    await this.fs.writeBytes(path, bytes);
    this.#grace.start(path, KEPT_FILE_GRACE_MS);
    return path;
  }

  async read(reference: string): Promise<Uint8Array> {
    try {
      return await this.fs.readBytes(DeviceFiles.pathOf(reference));
    } catch {
      throw new Error(t('the photo/signature file is missing on the phone'));
    }
  }

  async delete(reference: string | null | undefined): Promise<void> {
    if (reference === null || reference === undefined || reference === '') return;
    try {
      await this.fs.delete(DeviceFiles.pathOf(reference));
    } catch {
      // Already gone.
    }
  }

  async collectGarbage(inUse: ReadonlySet<string>): Promise<number> {
    const names = new Set([...inUse].map((r) => fileNameOf(pathOf(r))));
    let entries: PhotoDirEntry[];
    try {
      entries = await this.fs.list(DeviceFiles.dir);
    } catch {
      return 0;
    }
    let deleted = 0;
    try {
      for (const entry of entries) {
        if (!entry.isFile || names.has(entry.name)) continue;
        const path = `${DeviceFiles.dir}/${entry.name}`;
        // A file written in this run by its write, another by its time on disk.
        const until = this.#grace.heldUntil(path) ?? (await this.fs.modifiedAt(path)) + KEPT_FILE_GRACE_MS;
        if (!this.#grace.over(path, until)) continue;
        await this.fs.delete(path);
        deleted += 1;
      }
    } catch {
      // What was deleted so far is told.
    }
    return deleted;
  }

  async #bytesOf(job: PictureJob, notAPicture: () => string): Promise<Uint8Array> {
    const answer = await this.runJob(job);
    if (!answer.ok) throw new NotAPicture(answer.notAPicture ? notAPicture() : answer.message);
    if (!answer.bytes) throw new Error(notAPicture());
    return answer.bytes;
  }

  encodeJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array> {
    return this.#bytesOf({ op: 'jpegAtSide', bytes, side, quality }, () =>
      t('the camera did not return a picture'),
    );
  }

  scalePng(bytes: Uint8Array, width: number): Promise<Uint8Array> {
    return this.#bytesOf({ op: 'pngAtWidth', bytes, width }, () =>
      t('the signature pad did not return a PNG'),
    );
  }
}

/** n secure random bytes as lower-case hexadecimal. */
export function randomHexOf(n: number): string {
  return hex(randomBytes(n));
}

/** The phone's bundle, with the edition's app name for the shift notification. */
export function realMorvaPlatform(app: string): MorvaPlatform {
  return {
    location: new GeolocatorLocation(app),
    battery: new PlusBattery(),
    notifier: new LocalNotifier(),
    files: new DeviceFiles(),
    launcher: new UrlLauncher(),
    speaker: new TtsSpeaker(),
    randomHex: randomHexOf,
    now: systemClock,
  };
}
