// What the field service needs of the phone, as one bundle handed to it at start: the position
// source, the battery, the arrival notifier, the kept files, the link opener, the speaker, secure
// random hexadecimal and the clock. The phone's bundle is `realMorvaPlatform`; tests hand fakes.

import type { CheckinFix } from '@ulv/core/morva/schedule';

/** How the running position stream may take positions: also off screen, or only on screen. */
export type UpdatesMode = 'background' | 'foreground';

export interface MorvaLocation {
  /** Starts the stream (stopping a running one first); answers the mode it runs in. */
  start(intervalMs: number, onFix: (fix: CheckinFix) => void): Promise<UpdatesMode>;
  stop(): Promise<void>;
  /** One fresh fix, or none. */
  currentFix(): Promise<CheckinFix | null>;
  readonly running: boolean;
}

export interface MorvaBattery {
  /** The charge from 0 to 1, or none. */
  level(): Promise<number | null>;
}

export interface MorvaNotifier {
  /** Shows the one notification of the watch id, replacing an earlier one of that id. */
  arrival(id: string, title: string, body: string): Promise<void>;
  dismiss(id: string): Promise<void>;
  ensurePermission(): Promise<boolean>;
  ensureReady(): Promise<void>;
}

/** The phone's kept photo and signature files, and the picture work done before a file is kept. */
export interface MorvaFiles {
  /** Stores the bytes under the name; answers the stored file's path. */
  keep(bytes: Uint8Array, name: string): Promise<string>;
  /** The bytes of a kept file (a path or "file://" URI); fails when it is missing. */
  read(path: string): Promise<Uint8Array>;
  /** Deletes a kept file; an empty path, a missing file or a failure is nothing. */
  delete(path: string | null | undefined): Promise<void>;
  /** Deletes the kept files not in use and older than an hour; answers how many went. */
  collectGarbage(inUse: ReadonlySet<string>): Promise<number>;
  /** The picture upright as JPEG, its longer side at most `side`, at `quality` (0 to 1). */
  encodeJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array>;
  /** The PNG drawn again at `width` pixels. */
  scalePng(bytes: Uint8Array, width: number): Promise<Uint8Array>;
}

export interface MorvaLauncher {
  canOpen(link: string): Promise<boolean>;
  open(link: string): Promise<boolean>;
}

export interface MorvaSpeaker {
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

export interface MorvaPlatform {
  readonly location: MorvaLocation;
  readonly battery: MorvaBattery;
  readonly notifier: MorvaNotifier;
  readonly files: MorvaFiles;
  readonly launcher: MorvaLauncher;
  readonly speaker: MorvaSpeaker;
  /** n secure random bytes as 2n lower-case hexadecimal digits. */
  readonly randomHex: (n: number) => string;
  /** Milliseconds since 1970. */
  readonly now: () => number;
}
