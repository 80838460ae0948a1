// A field platform bundle for tests: a position source fed by hand, a battery, a notifier that
// records what it shows, a launcher, a clock moved by hand and counting random hexadecimal.

import type { CheckinFix } from '@ulv/core/morva/schedule';
import type {
  MorvaFiles,
  MorvaLauncher,
  MorvaLocation,
  MorvaNotifier,
  MorvaPlatform,
  UpdatesMode,
} from '../services/morva_ports';

export class FakeLocation implements MorvaLocation {
  running = false;
  readonly starts: number[] = [];
  stops = 0;
  onFix: ((fix: CheckinFix) => void) | undefined;
  /** What `currentFix` answers. */
  next: CheckinFix | null = null;
  mode: UpdatesMode = 'foreground';

  async start(ms: number, onFix: (fix: CheckinFix) => void): Promise<UpdatesMode> {
    this.starts.push(ms);
    this.running = true;
    this.onFix = onFix;
    return this.mode;
  }

  async stop(): Promise<void> {
    this.stops += 1;
    this.running = false;
  }

  async currentFix(): Promise<CheckinFix | null> {
    return this.next;
  }
}

export class FakeNotifier implements MorvaNotifier {
  readonly shown: { id: string; title: string; body: string }[] = [];
  readonly dismissed: string[] = [];
  allowed = true;
  ready = 0;

  async arrival(id: string, title: string, body: string): Promise<void> {
    this.shown.push({ id, title, body });
  }

  async dismiss(id: string): Promise<void> {
    this.dismissed.push(id);
  }

  async ensurePermission(): Promise<boolean> {
    return this.allowed;
  }

  async ensureReady(): Promise<void> {
    this.ready += 1;
  }
}

export class FakeLauncher implements MorvaLauncher {
  installed = new Set<string>();
  readonly opened: string[] = [];

  async canOpen(link: string): Promise<boolean> {
    return this.installed.has(link);
  }

  async open(link: string): Promise<boolean> {
    this.opened.push(link);
    return true;
  }
}

/** Kept files in memory; the picture work answers what `jpeg` and `png` give and is recorded. */
export class FakeFiles implements MorvaFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly deleted: string[] = [];
  readonly jpegAsks: { side: number; quality: number }[] = [];
  readonly pngAsks: number[] = [];
  readonly collected: ReadonlySet<string>[] = [];
  /** How many files a garbage collection says it deleted. */
  garbage = 0;
  jpeg: (bytes: Uint8Array, side: number, quality: number) => Uint8Array = () => jpegOf(1000);
  png: (bytes: Uint8Array, width: number) => Uint8Array = () => pngOf(1000);

  async keep(bytes: Uint8Array, name: string): Promise<string> {
    const path = `morva/${name}`;
    this.files.set(path, bytes.slice());
    return path;
  }

  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('the photo/signature file is missing on the phone');
    return bytes.slice();
  }

  async delete(path: string | null | undefined): Promise<void> {
    if (path === null || path === undefined || path === '') return;
    if (this.files.delete(path)) this.deleted.push(path);
  }

  async collectGarbage(inUse: ReadonlySet<string>): Promise<number> {
    this.collected.push(new Set(inUse));
    return this.garbage;
  }

  async encodeJpeg(bytes: Uint8Array, side: number, quality: number): Promise<Uint8Array> {
    this.jpegAsks.push({ side, quality });
    return this.jpeg(bytes, side, quality);
  }

  async scalePng(bytes: Uint8Array, width: number): Promise<Uint8Array> {
    this.pngAsks.push(width);
    return this.png(bytes, width);
  }
}

/** Bytes of the length that begin as a JPEG. */
export function jpegOf(length: number): Uint8Array {
  const b = new Uint8Array(length);
  b.set([0xff, 0xd8, 0xff].slice(0, length));
  return b;
}

/** Bytes of the length that begin as a PNG. */
export function pngOf(length: number): Uint8Array {
  const b = new Uint8Array(length);
  b.set([0x89, 0x50, 0x4e, 0x47].slice(0, length));
  return b;
}

export interface FakePlatform extends MorvaPlatform {
  readonly location: FakeLocation;
  readonly notifier: FakeNotifier;
  readonly launcher: FakeLauncher;
  readonly files: FakeFiles;
  clock: { now: number };
  batteryLevel: number | null;
}

/** A bundle whose clock starts at `start` ms and whose random hex counts up. */
export function fakePlatform(start = Date.UTC(2025, 2, 7, 9, 5)): FakePlatform {
  let n = 0;
  const clock = { now: start };
  const p: FakePlatform = {
    location: new FakeLocation(),
    notifier: new FakeNotifier(),
    launcher: new FakeLauncher(),
    clock,
    batteryLevel: null,
    battery: { level: async () => p.batteryLevel },
    files: new FakeFiles(),
    speaker: { speak: async () => undefined, stop: async () => undefined },
    randomHex: (bytes) => {
      n += 1;
      return n.toString(16).padStart(bytes * 2, '0');
    },
    now: () => clock.now,
  };
  return p;
}
